// One run at a time: a caller that comes while a run is under way gets that same run.
export class SingleFlight<T> {
  private _running: Promise<T> | null = null;

  get running(): boolean {
    return this._running !== null;
  }

  run(start: () => Promise<T>): Promise<T> {
    if (this._running) return this._running;
    const run = start();
    this._running = run;
    const clear = (): void => {
      if (this._running === run) this._running = null;
    };
    run.then(clear, clear);
    return run;
  }
}
