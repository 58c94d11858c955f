import type { Brightness } from '@/theme/buildTheme';

/** Android draws every page itself: nothing arrives drawn. */
export function takeOverDrawnPage(): Brightness | null {
  return null;
}
