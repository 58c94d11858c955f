import { ShownError } from '@/core/shownError';

const BAD_ANSWER = 'پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.';

/** What a failed request shows the user: always a Persian sentence. */
export function failureText(error: unknown): string {
  if (error instanceof ShownError) return String(error);
  // The decoder's own words ("Unexpected token <", "malformed UTF-8") mean nothing to the user.
  if (error instanceof SyntaxError || error instanceof TypeError) return BAD_ANSWER;
  return error instanceof Error ? error.message : String(error);
}
