import type { ReactElement } from 'react';

import type { JsonObject } from '@/core/json';
import type { Brightness } from '@/theme/buildTheme';

/** A page that arrived prerendered (the web only). */
export interface PrerenderedPage {
  brightness: Brightness;
  prerenderedAddress: string;
  address: string;
  answer: JsonObject | null;
}

/** Android draws every page itself: nothing arrives drawn. */
export function findPrerenderedPage(): PrerenderedPage | null {
  return null;
}

/** Nothing to hydrate on Android. */
export function hydratePrerendered(_app: ReactElement): void {
  throw new Error('Nothing arrives drawn on this platform');
}

export function applyNow(change: () => void): void {
  change();
}

export function takeEarlyTyping(): void {}

export function markHydrated(): void {}

export function nextTask(): Promise<void> {
  return Promise.resolve();
}
