import type { Brightness } from '@/theme/buildTheme';

/** Android draws every page itself: nothing arrives drawn. */
export function takeOverDrawnPage(): { brightness: Brightness; address: string } | null {
  return null;
}
