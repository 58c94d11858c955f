import { type RefObject, useEffect, useRef } from 'react';

// What the keyboard can reach inside a dialog: react-native-web's pressables and fields.
const _STOPS = '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input, textarea';

/** The element itself when the keyboard can reach it, else the first one inside it that can. */
function _focusable(node: unknown): HTMLElement | null {
  if (!(node instanceof HTMLElement)) return null;
  return node.tabIndex >= 0 ? node : node.querySelector<HTMLElement>('[tabindex="0"]');
}

function _stops(box: unknown): HTMLElement[] {
  if (!(box instanceof HTMLElement)) return [];
  return Array.from(box.querySelectorAll<HTMLElement>(_STOPS)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && !el.closest('[aria-hidden="true"]'),
  );
}

/**
 * While the calling component is mounted, the keyboard focus is on `first` and held inside
 * `box` (Tab and Shift+Tab go round its controls; focus that lands outside comes back), and
 * Escape calls `onEscape` (null: Escape does nothing); when it unmounts, the focus goes back to
 * the control it was on, or to the top of the page.
 */
export function useDialogKeys(
  box: RefObject<unknown>,
  first: RefObject<unknown>,
  onEscape: (() => void) | null,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const opener = document.activeElement;
    const toFirst = () => (_focusable(first.current) ?? _stops(box.current)[0])?.focus();
    toFirst();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        const stops = _stops(box.current);
        if (stops.length === 0) return;
        event.preventDefault();
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? 0 : (at + step + stops.length) % stops.length;
        stops[next].focus();
        return;
      }
      if (event.key !== 'Escape' || escape.current === null) return;
      event.preventDefault();
      escape.current();
    };
    const onFocusIn = (event: FocusEvent) => {
      const inside = box.current instanceof Node && box.current.contains(event.target as Node);
      if (!inside) toFirst();
    };
    // Caught before any control of the page below can act on the key.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus();
        return;
      }
      // Opened over no control: the next Tab starts from the top of the page, in every browser,
      // rather than from where the dialog was.
      const body = document.body;
      const had = body.getAttribute('tabindex');
      body.tabIndex = -1;
      body.focus({ preventScroll: true });
      if (had === null) body.removeAttribute('tabindex');
      else body.setAttribute('tabindex', had);
    };
  }, [box, first]);
}
