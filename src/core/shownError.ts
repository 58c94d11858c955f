/** What went wrong, as code decides by it; the message is only ever shown. */
export type FailureKind =
  'timeout' | 'cannot-connect' | 'unauthorized' | 'rejected' | 'server' | 'bad-data';

/**
 * A failure whose message is ready to show the user: its text form is the message alone. `status`
 * is the HTTP status of the answer that failed, when there was an answer.
 */
export class ShownError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The kind of a refusal, by the status of the answer. */
export function kindOfStatus(status: number): FailureKind {
  if (status === 401 || status === 403) return 'unauthorized';
  return status >= 500 ? 'server' : 'rejected';
}

export const BAD_DATA_TEXT = 'پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.';

/** An answer that is not JSON, or not UTF-8: the decoder's own words mean nothing to the user. */
export class BadDataError extends ShownError {
  constructor(readonly detail: string) {
    super('bad-data', BAD_DATA_TEXT);
    this.name = 'BadDataError';
  }
}
