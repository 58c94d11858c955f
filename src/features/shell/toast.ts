// Short messages at the foot of the page in front (a copied address, an undo). One at a time:
// a new one replaces the one showing.
import { Observable } from '@/core/observable';
import { useObservable } from '@/hooks/useObservable';

export interface Toast {
  text: string;
  action?: { label: string; onPress: () => void };
  /** Milliseconds on screen. */
  duration?: number;
}

export type ShownToast = Toast & { id: number };

class _Toasts extends Observable {
  current: ShownToast | null = null;
  private _next = 1;

  show(toast: Toast): void {
    this.current = { ...toast, id: this._next++ };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}

const _toasts = new _Toasts();

export function showToast(toast: Toast): void {
  _toasts.show(toast);
}

/** Says what was taken away, with a few seconds to put it back. */
export function showUndoToast(text: string, undo: () => void): void {
  _toasts.show({ text, action: { label: 'بازگرداندن', onPress: undo }, duration: 5000 });
}

export function dismissToast(id: number): void {
  _toasts.dismiss(id);
}

export function useToast(): ShownToast | null {
  return useObservable(_toasts).current;
}
