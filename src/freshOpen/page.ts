// Android draws every page itself: nothing arrives drawn.
import type { ReactElement } from 'react';

import type { FreshOpen } from './freshOpen';

export function readFreshOpen(): FreshOpen | null {
  return null;
}

/**
 * With `never`, `FocusKey | null` can only be null, so `finishTakeOver` has no focus to restore
 * here.
 */
export type FocusKey = never;

export function hydrate(_app: ReactElement): FocusKey | null {
  throw new Error('Nothing arrives drawn on this platform');
}

export function applyNow(change: () => void): void {
  // Runs the change without forcing a draw, unlike `flushSync` on the web.
  change();
}

export function nextTask(): Promise<void> {
  return Promise.resolve();
}

export function finishTakeOver(_focus: FocusKey | null): void {}

export function markStarted(): void {}
