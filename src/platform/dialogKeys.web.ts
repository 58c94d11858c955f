import { type RefObject, useEffect, useRef } from 'react';

/** The element itself when the keyboard can reach it, else the first one inside it that can. */
function _focusable(node: unknown): HTMLElement | null {
  if (!(node instanceof HTMLElement)) return null;
  return node.tabIndex >= 0 ? node : node.querySelector<HTMLElement>('[tabindex="0"]');
}

/**
 * While the calling component is mounted, the keyboard focus is on `first` and Escape calls
 * `onEscape` (null: Escape does nothing); when it unmounts, the focus goes back to where it was.
 */
export function useDialogKeys(first: RefObject<unknown>, onEscape: (() => void) | null): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const opener = document.activeElement;
    _focusable(first.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || escape.current === null) return;
      event.preventDefault();
      escape.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [first]);
}
