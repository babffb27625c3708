// What starts the background checks: a periodic timer, every change of the device's links
// (a repeat of the same links is no change), and one start as soon as the current task ends.
import { onDistinctLinks, type Connectivity, type LinkKind } from '../../platform/connectivity';

export class PeriodicTrigger {
  private _timer: ReturnType<typeof setInterval> | null;
  private _stopLinks: (() => void) | null;

  /** `fire` gets the reported links for a link change, nothing for the timer and the first start. */
  constructor(periodMs: number, connectivity: Connectivity, fire: (links?: readonly LinkKind[]) => void) {
    this._timer = setInterval(() => fire(), periodMs);
    this._stopLinks = onDistinctLinks(connectivity, (links) => fire(links));
    queueMicrotask(() => {
      if (this._timer !== null) fire();
    });
  }

  /** Cancels the timer and the subscription (and the first start, when it has not run). */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._stopLinks?.();
    this._timer = null;
    this._stopLinks = null;
  }
}
