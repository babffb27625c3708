// A health probe whose answer is reused for a while, so that checks close together cost one
// request. The time of an answer is taken before its probe starts.

export const probeCacheMs = 10_000;

export class CachedProbe {
  private _result: boolean | null = null;
  private _at: number | null = null;

  constructor(
    private readonly _probe: () => Promise<boolean>,
    /** Device-local time in epoch milliseconds. */
    private readonly _now: () => number = Date.now,
    readonly lifetimeMs = probeCacheMs,
  ) {}

  /** The remembered answer while it is fresh (whether true or false), else a new probe's. */
  async answer(): Promise<boolean> {
    const now = this._now();
    if (this._result !== null && this._at !== null && now - this._at < this.lifetimeMs) return this._result;
    const result = await this._probe();
    this.remember(result, now);
    return result;
  }

  /** Takes `result` as the answer of a probe made at `at`. */
  remember(result: boolean, at: number = this._now()): void {
    this._result = result;
    this._at = at;
  }
}
