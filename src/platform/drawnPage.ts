import type { ReactElement } from 'react';

import type { Brightness } from '@/theme/buildTheme';

/** A page that arrived prerendered (the web only). */
export interface DrawnPage {
  brightness: Brightness;
  drawnAddress: string;
  address: string;
}

/** Android draws every page itself: nothing arrives drawn. */
export function takeOverDrawnPage(): DrawnPage | null {
  return null;
}

/** Nothing to take over on Android. */
export function takeOver(_app: ReactElement): void {
  throw new Error('Nothing arrives drawn on this platform');
}

export function applyNow(change: () => void): void {
  change();
}

export function markHydrated(): void {}
