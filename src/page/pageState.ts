import type { TextInput } from 'react-native';

import { Observable } from '@/core/observable';
import { failureText } from '@/core/failureText';

type Timer = ReturnType<typeof setTimeout>;

/** A text field's value and its view, owned by a page state and released with the page. */
export class TextFieldState {
  value: string;
  ref: TextInput | null = null;

  constructor(initial = '') {
    this.value = initial;
  }

  /** For the field's `ref` prop. */
  readonly bind = (view: TextInput | null): void => {
    this.ref = view;
  };

  /** Drops the view: nothing may reach a field of a removed page. */
  release(): void {
    this.ref = null;
  }
}

/**
 * The changing fields of one page and the operations on them. The view redraws after every
 * `changed()`; after every wait an operation checks `mounted` and changes nothing once the page
 * is gone. Attaching and detaching may repeat (development mode mounts twice).
 */
export abstract class PageState extends Observable {
  private _mounted = false;
  private _hasStarted = false;
  private readonly _timeouts = new Set<Timer>();
  private readonly _intervals = new Set<Timer>();
  private readonly _fields: TextFieldState[] = [];
  private readonly _running = new Set<string>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Whether the page has ever appeared (and so its first loads have been asked for). */
  get hasStarted(): boolean {
    return this._hasStarted;
  }

  /** Asks the view to redraw; ignored once the page is removed. */
  protected changed(): void {
    if (!this._mounted) return;
    this.notify();
  }

  /** Runs `fn` after `ms`, unless the page is removed first. */
  protected setTimeout(fn: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      this._timeouts.delete(timer);
      if (this._mounted) fn();
    }, ms);
    this._timeouts.add(timer);
    return timer;
  }

  protected setInterval(fn: () => void, ms: number): Timer {
    const timer = setInterval(() => {
      if (this._mounted) fn();
    }, ms);
    this._intervals.add(timer);
    return timer;
  }

  protected clearTimer(timer: Timer | null | undefined): void {
    if (timer == null) return;
    clearTimeout(timer);
    clearInterval(timer);
    this._timeouts.delete(timer);
    this._intervals.delete(timer);
  }

  /** Whether the action of that name is under way. */
  protected isRunning(action: string): boolean {
    return this._running.has(action);
  }

  /**
   * Runs one action of the page: skipped while an action of the same name is under way, which
   * is busy meanwhile. `showError` gets '' as the action starts and the Persian text of its
   * failure. After a wait, `work` checks `mounted` itself before it changes anything; busy is
   * cleared only while the page is on screen.
   */
  protected async run(
    action: string,
    work: () => Promise<void>,
    showError: (text: string) => void,
  ): Promise<void> {
    if (this._running.has(action)) return;
    this._running.add(action);
    showError('');
    this.changed();
    try {
      await work();
    } catch (error) {
      if (this.mounted) showError(failureText(error));
    }
    if (!this.mounted) return;
    this._running.delete(action);
    this.changed();
  }

  protected textField(initial = ''): TextFieldState {
    const field = new TextFieldState(initial);
    this._fields.push(field);
    return field;
  }

  /** Called when the page appears; start timers and first loads here. */
  protected onStart(): void {}

  /** Called when the page is removed, after its timers are cancelled. */
  protected onStop(): void {}

  /** @internal The binding hook's side of the page. */
  readonly _binding = {
    attach: (): void => {
      if (this._mounted) return;
      this._mounted = true;
      this._hasStarted = true;
      this.onStart();
    },
    detach: (): void => {
      if (!this._mounted) return;
      this._mounted = false;
      for (const timer of this._timeouts) clearTimeout(timer);
      for (const timer of this._intervals) clearInterval(timer);
      this._timeouts.clear();
      this._intervals.clear();
      for (const field of this._fields) field.release();
      this.onStop();
    },
  };
}
