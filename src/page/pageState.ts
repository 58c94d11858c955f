import type { TextInput } from 'react-native';

import { type Failure, failureOf, noted } from '@/core/failureText';
import { Observable } from '@/core/observable';

type Timer = ReturnType<typeof setTimeout>;

/** A text field's value and its view, owned by a page state and released with the page. */
export class TextFieldState {
  value: string;
  ref: TextInput | null = null;

  constructor(
    initial = '',
    /** A page drawn ahead keeps what is typed into a named field until the client has it. */
    readonly name?: string,
  ) {
    this.value = initial;
  }

  /** For the field's view: its name on the drawn page (`data-field`, which the web reads). */
  get nameProps(): object {
    return this.name === undefined ? {} : { dataSet: { field: this.name } };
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
 * `changed()`; an operation waits through `still`, so nothing after a wait runs once the page is
 * gone. Attaching and detaching may repeat (development mode mounts twice).
 */
export abstract class PageState extends Observable {
  private _mounted = false;
  private _hasStarted = false;
  private readonly _timeouts = new Set<Timer>();
  private readonly _intervals = new Set<Timer>();
  private readonly _fields: TextFieldState[] = [];
  private readonly _running = new Set<string>();
  private readonly _failures = new Map<string, Failure>();
  private _early: { typed: TextFieldState[]; submitted: () => string | null } | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Whether the page has ever appeared (and so its first loads have been asked for). */
  get hasStarted(): boolean {
    return this._hasStarted;
  }

  /** Asks the view to redraw; ignored once the page is removed. */
  protected changed(): void {
    // Before it starts, a page taken over from its drawing still shows what is typed into it.
    if (this._hasStarted && !this._mounted) return;
    this.notify();
  }

  /**
   * What `promise` gives, while the page is on screen. Once the page is gone it never settles:
   * the operation waiting for it ends there, quietly, whatever the answer was.
   */
  protected still<T>(promise: Promise<T>): Promise<T> {
    return promise.then(
      (value) => (this._mounted ? value : _never<T>()),
      (error: unknown) => (this._mounted ? Promise.reject(error) : _never<T>()),
    );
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

  /** How the last run of that action failed; null while it runs and after it succeeded. */
  errorOf(action: string): Failure | null {
    return this._failures.get(action) ?? null;
  }

  /** Shows a failure by an action without running it: one the page finds itself, or moved. */
  protected fail(action: string, failure: Failure | string): void {
    this._failures.set(action, typeof failure === 'string' ? noted(failure) : failure);
    this.changed();
  }

  protected clearError(action: string): void {
    if (this._failures.delete(action)) this.changed();
  }

  /**
   * Runs one action of the page: skipped while an action of the same name is under way, which
   * is busy meanwhile. Its last failure is cleared as it starts; a new one is kept by its name
   * (`errorOf`) and handed to `failed`. `work` waits through `still`; once the page is gone,
   * nothing more is shown and busy stays as it was.
   */
  protected async run(action: string, work: () => Promise<void>): Promise<void> {
    if (this._running.has(action)) return;
    this._running.add(action);
    this._failures.delete(action);
    this.changed();
    try {
      await work();
    } catch (error) {
      if (this.mounted) {
        const failure = failureOf(error);
        this._failures.set(action, failure);
        this.failed(action, failure);
      }
    }
    if (!this.mounted) return;
    this._running.delete(action);
    this.changed();
  }

  /** Called after an action failed and its failure is kept; decide here what follows it. */
  protected failed(_action: string, _failure: Failure): void {}

  protected textField(initial = '', name?: string): TextFieldState {
    const field = new TextFieldState(initial, name);
    this._fields.push(field);
    return field;
  }

  /**
   * Called as the page starts, before `onStart`, for each named field typed into before the
   * page was taken over (it holds that text now); `submitted`: an Enter was pressed in it.
   */
  protected onEarlyInput(_field: TextFieldState, _submitted: boolean): void {}

  /** Called when the page appears; start timers and first loads here. */
  protected onStart(): void {}

  /** Called when the page is removed, after its timers are cancelled. */
  protected onStop(): void {}

  /** @internal The binding hook's side of the page. */
  readonly _binding = {
    /** Named fields start with what was typed into them on the drawn page. */
    /** True when a named field took a text typed into it. */
    takeEarly: (
      typed: Readonly<Record<string, string>>,
      submitted: () => string | null,
    ): boolean => {
      const fields = this._fields.filter(
        (field) => field.name !== undefined && typed[field.name] !== undefined,
      );
      for (const field of fields) field.value = typed[field.name as string];
      this._early = { typed: fields, submitted };
      return fields.length > 0;
    },
    attach: (): void => {
      if (this._mounted) return;
      this._mounted = true;
      const early = this._hasStarted ? null : this._early;
      this._hasStarted = true;
      this._early = null;
      // An Enter may have come after the state was made, into text typed since.
      const submitted = early?.submitted() ?? null;
      for (const field of this._fields) {
        const entered = field.name !== undefined && field.name === submitted;
        if (entered || early?.typed.includes(field)) this.onEarlyInput(field, entered);
      }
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

function _never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
