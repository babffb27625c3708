// Timers that fire only when a test says so, for code that takes injected timers.
import { setImmediate as nextTurn } from 'node:timers/promises';

interface _Timer {
  readonly id: number;
  readonly ms: number;
  readonly callback: () => void;
}

export class ManualTimers {
  private _next = 1;
  private readonly _pending: _Timer[] = [];
  /** The delays of the timers fired so far, in order. */
  readonly fired: number[] = [];

  setTimeout = (callback: () => void, ms: number): unknown => {
    const timer = { id: this._next++, ms, callback };
    this._pending.push(timer);
    return timer.id;
  };

  clearTimeout = (handle: unknown): void => {
    const i = this._pending.findIndex((t) => t.id === handle);
    if (i >= 0) this._pending.splice(i, 1);
  };

  /** The delays of the timers waiting now. */
  get pending(): number[] {
    return this._pending.map((t) => t.ms);
  }

  /**
   * Lets real I/O run until a timer of the given delay is waiting, then fires the oldest such
   * timer. Fails when none appears (the code under test is not waiting on that time).
   */
  async fire(ms: number): Promise<void> {
    for (let turn = 0; !this._pending.some((t) => t.ms === ms); turn++) {
      if (turn > 5_000) throw new Error(`No ${ms} ms timer was set; waiting: ${this.pending.join(', ') || 'none'}`);
      await nextTurn();
    }
    const i = this._pending.findIndex((t) => t.ms === ms);
    const [timer] = this._pending.splice(i, 1);
    this.fired.push(ms);
    timer!.callback();
  }
}
