// A stream of values for any number of listeners; values added after `close` are dropped.
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** Calls the listener with every later value; returns the function that stops it. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
