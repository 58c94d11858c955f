import { useSyncExternalStore } from 'react';

const _never = () => () => undefined;

/**
 * False in a page drawn at build time and in the client's first render over it, true from then
 * on (and always where nothing arrives drawn): what only the client can draw the same way waits
 * for it, so that the drawing is hydrated as it is.
 */
export function useHydrated(): boolean {
  return useHydratedValue(true, false);
}

/**
 * `drawn` in a page drawn at build time and in the client's first render over it, `value` from
 * then on. Where the two are equal the page is taken over without a redraw of the caller.
 */
export function useHydratedValue<T>(value: T, drawn: T): T {
  return useSyncExternalStore(
    _never,
    () => value,
    () => drawn,
  );
}
