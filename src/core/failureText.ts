import { type FailureKind, ShownError } from '@/core/shownError';

/**
 * What shows for a failure that carries no text of ours: a store's own words (English, on every
 * platform) or a fault of the program. Neither is an answer of the service, so neither is called
 * one.
 */
export const FAULT_TEXT = 'مشکلی پیش آمد؛ دوباره تلاش کنید.';

/** What a failed request shows the user: always a Persian sentence. */
export function failureText(error: unknown): string {
  return error instanceof ShownError ? error.message : FAULT_TEXT;
}

/** A failure as a page shows it, and what the page offers after it. */
export interface Failure {
  /** The Persian sentence shown. */
  readonly text: string;
  /** Worth repeating as it was: the page offers "تلاش دوباره". */
  readonly retry: boolean;
  /** The service no longer takes the session: the user signs in again. */
  readonly signIn: boolean;
}

// The one place that reads a failure's kind.
const _retried: readonly FailureKind[] = ['timeout', 'cannot-connect', 'server'];

/** What follows a failure, decided by its kind: time-outs, lost connections and server errors
 * are passing, a refused session means signing in again, the rest are the answer. */
export function failureOf(error: unknown): Failure {
  const kind = error instanceof ShownError ? error.kind : null;
  return {
    text: failureText(error),
    retry: kind !== null && _retried.includes(kind),
    signIn: kind === 'unauthorized',
  };
}

/** A failure the page finds itself, before or instead of asking the service. */
export function noted(text: string): Failure {
  return { text, retry: false, signIn: false };
}
