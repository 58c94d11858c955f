/*
 * Turns CSS media queries into partial preference changes handed to a callback.
 */
import type { SystemPrefsChange, SystemPrefsState } from './systemPrefs.types';

const _queries: [keyof SystemPrefsState, string][] = [
  ['moreContrast', '(prefers-contrast: more)'],
  ['reduceMotion', '(prefers-reduced-motion: reduce)'],
];

/** Reports the browser's contrast and motion preferences now and on every change. */
export function watchSystemPrefs(report: (change: SystemPrefsChange) => void): void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  for (const [key, query] of _queries) {
    const media = window.matchMedia(query);
    // Runs before `watchSystemPrefs` returns, one key per call: with only reduced motion on, `{
    // moreContrast: false }`, then `{ reduceMotion: true }`.
    report({ [key]: media.matches });
    media.addEventListener('change', (event) => report({ [key]: event.matches }));
  }
}
