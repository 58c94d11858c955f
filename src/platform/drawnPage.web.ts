import { type ReactElement, startTransition } from 'react';
import { hydrateRoot } from 'react-dom/client';

import type { Brightness } from '@/theme/buildTheme';

/**
 * The built pages arrive drawn in both themes, the stored one shown (the head's script chose it).
 * Keeps that drawing as the root the client takes over and drops the other; the theme it was
 * drawn in and its address, or null for a page that arrived empty (the development server).
 */
export function takeOverDrawnPage(): { brightness: Brightness; address: string } | null {
  const drawings = Array.from(document.querySelectorAll<HTMLElement>('[data-scheme]'));
  if (drawings.length === 0) return null;
  const brightness =
    document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
  for (const drawing of drawings) {
    if (drawing.dataset.scheme !== brightness) {
      drawing.remove();
      continue;
    }
    drawing.id = 'root';
    drawing.removeAttribute('data-scheme');
  }
  return { brightness, address: `${window.location.pathname}${window.location.search}` };
}

/**
 * Takes the drawing over as a transition, so that the work is cut into short tasks and a tap or
 * a typed key is handled between them rather than after the whole page.
 */
export function takeOver(app: ReactElement): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The drawn page has no root');
  startTransition(() => {
    hydrateRoot(root, app);
  });
}
