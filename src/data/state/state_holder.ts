// A value that changes over time and tells its listeners at once; the base of the app's
// controllers. `subscribe` and `state` fit React's `useSyncExternalStore` as they are.

export class StateHolder<T> {
  private _state: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  /** Calls the listener after every change of state; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Replaces the state; listeners are told only when it differs. */
  protected setState(next: T): void {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}
