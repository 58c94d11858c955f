// Short messages at the foot of the page in front (a copied address, an undo). One at a time:
// a new one replaces the one showing.
import { useEffect, useState } from 'react';

export interface Toast {
  text: string;
  action?: { label: string; onPress: () => void };
  /** Milliseconds on screen. */
  duration?: number;
}

let _current: (Toast & { id: number }) | null = null;
let _next = 1;
const _listeners = new Set<() => void>();

export function showToast(toast: Toast): void {
  _current = { ...toast, id: _next++ };
  for (const listener of [..._listeners]) listener();
}

export function dismissToast(id: number): void {
  if (_current?.id !== id) return;
  _current = null;
  for (const listener of [..._listeners]) listener();
}

export function useToast(): (Toast & { id: number }) | null {
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  }, []);
  return _current;
}
