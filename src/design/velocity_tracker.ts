// Release velocity of a drag, from the pointer's recent positions.

/** Samples further apart than this mean the pointer stopped in between. */
const _stopGapMs = 40;
/** Only the last stretch of the movement counts. */
const _horizonMs = 100;
const _minFlingVelocity = 50;
const _maxFlingVelocity = 8000;

interface _Sample {
  t: number;
  p: number;
}

export class VelocityTracker {
  private _samples: _Sample[] = [];

  reset(): void {
    this._samples = [];
  }

  /** A position along the axis (logical pixels) at a time (milliseconds). */
  add(timeMs: number, position: number): void {
    this._samples.push({ t: timeMs, p: position });
    if (this._samples.length > 20) this._samples.shift();
  }

  /** Pixels per second at `nowMs`; 0 when the pointer rested before it, or moved too slowly to fling. */
  velocity(nowMs: number): number {
    const newest = this._samples[this._samples.length - 1];
    if (!newest || nowMs - newest.t > _stopGapMs) return 0;
    let oldest = newest;
    for (let i = this._samples.length - 2; i >= 0; i--) {
      const s = this._samples[i]!;
      if (newest.t - s.t > _horizonMs || oldest.t - s.t > _stopGapMs) break;
      oldest = s;
    }
    const dt = newest.t - oldest.t;
    if (dt <= 0) return 0;
    const v = ((newest.p - oldest.p) * 1000) / dt;
    if (Math.abs(v) < _minFlingVelocity) return 0;
    return Math.max(-_maxFlingVelocity, Math.min(_maxFlingVelocity, v));
  }
}
