import { BAD_DATA_TEXT, ShownError } from '@/core/shownError';

/** What a failed request shows the user: always a Persian sentence. */
export function failureText(error: unknown): string {
  if (error instanceof ShownError) return String(error);
  // The readers fail with a BadDataError; a platform decoder's own error, should one slip
  // through, means nothing to the user either.
  if (error instanceof SyntaxError || error instanceof TypeError) return BAD_DATA_TEXT;
  return error instanceof Error ? error.message : String(error);
}
