/** A failure whose message is ready to show the user: its text form is the message alone. */
export class ShownError extends Error {
  override toString(): string {
    return this.message;
  }
}
