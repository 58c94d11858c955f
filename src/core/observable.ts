// The one way a store tells its views that it changed: the views subscribe, the store notifies.

export type Listener = () => void;

export abstract class Observable {
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  /** Returns the unsubscribe call. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Grows with every notification: a view whose revision is behind redraws. */
  readonly revision = (): number => this._revision;

  private _heldBack: boolean | null = null;

  /**
   * Keeps its notifications back until the call returned is made, which tells one if any was
   * kept: what arrives in several steps is drawn in one.
   */
  holdBack(): () => void {
    this._heldBack ??= false;
    return () => {
      const kept = this._heldBack;
      this._heldBack = null;
      if (kept === true) this.notify();
    };
  }

  protected notify(): void {
    if (this._heldBack !== null) {
      this._heldBack = true;
      return;
    }
    this._revision++;
    // A copy, so a listener that subscribes or unsubscribes does not upset this round.
    for (const listener of [...this._listeners]) listener();
  }
}
