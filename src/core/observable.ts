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

  protected notify(): void {
    this._revision++;
    // A copy, so a listener that subscribes or unsubscribes does not upset this round.
    for (const listener of [...this._listeners]) listener();
  }
}
