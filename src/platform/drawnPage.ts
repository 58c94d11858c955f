import type { ReactElement } from 'react';

import type { Brightness } from '@/theme/buildTheme';

/** Android draws every page itself: nothing arrives drawn. */
export function takeOverDrawnPage(): { brightness: Brightness; address: string } | null {
  return null;
}

/** Nothing to take over on Android. */
export function takeOver(_app: ReactElement): void {
  throw new Error('Nothing arrives drawn on this platform');
}
