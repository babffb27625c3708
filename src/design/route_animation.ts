// The animation value of a route: 0 when the route is off screen, 1 when it is fully shown.
// A finger can set it directly (scrubbing); otherwise it runs linearly in time towards 0 or 1
// and the transitions map it through their curves. A spring may overshoot, but the value
// seen by transitions stays within 0..1. On the compositor, a timed run changes the value only
// where it ends or stops: the view plays the `tween` itself (as Web Animations), so no script
// runs in its frames.
import { animate, motionValue, type MotionValue } from 'motion';
import { clamp01 } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

interface _Running {
  stop(): void;
}

/** A timed run for the view to play: the value goes linearly from `from` to `to` over `durationMs` from `startedAt` (`performance.now()`). */
export interface Tween {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly startedAt: number;
}

export class RouteAnimation {
  /** The clamped value that transitions read. */
  readonly value: MotionValue<number>;
  private _status: AnimationStatus;
  private _direction: 'forward' | 'reverse' = 'forward';
  /** The direction of the movement that started from rest; held until the value rests again. */
  private _curveDirection: 'forward' | 'reverse' | null = null;
  /** Whether that movement began under a finger. */
  private _byHand = false;
  private _running: _Running | null = null;
  private _finish: ((completed: boolean) => void) | null = null;
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _tween: Tween | null = null;
  private readonly _tweenListeners = new Set<() => void>();

  /**
   * While `instant()` holds, movements jump to their end (reduced motion); asked at each
   * movement. With `onCompositor`, timed runs are `tween`s (springs still move the value).
   */
  constructor(
    initial: number,
    private readonly _instant: () => boolean = () => false,
    private readonly _onCompositor = false,
  ) {
    this.value = motionValue(clamp01(initial));
    this._status = initial >= 1 ? 'completed' : 'dismissed';
  }

  get instant(): boolean {
    return this._instant();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._running !== null;
  }

  /** Whether curves should use their forward form (the one of the movement that began at rest). */
  get curvesForward(): boolean {
    return (this._curveDirection ?? this._direction) === 'forward';
  }

  /** Whether the value has been under a finger since it last rested. */
  get movedByHand(): boolean {
    return this._byHand;
  }

  /** The timed run the view plays now, or null: the value then stands where the view should. */
  get tween(): Tween | null {
    return this._tween;
  }

  /** Called when a tween starts, and when it ends or stops (the value then holds where it got to). */
  onTween(listener: () => void): () => void {
    this._tweenListeners.add(listener);
    return () => this._tweenListeners.delete(listener);
  }

  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  /** Runs to 1; the duration is scaled by the distance left. Resolves true when it got there. */
  forward(durationMs: number): Promise<boolean> {
    return this._tweenTo(1, durationMs);
  }

  /** Runs to 0; the duration is scaled by the distance left. Resolves true when it got there. */
  reverse(durationMs: number): Promise<boolean> {
    return this._tweenTo(0, durationMs);
  }

  /** Sets the value by hand (a finger), stopping any movement. */
  set(v: number): void {
    this.stop();
    this._lockCurve(this._direction);
    this._byHand = true;
    this.value.set(clamp01(v));
    this._settleStatus(this._direction === 'forward' ? 'forward' : 'reverse');
  }

  /** Springs towards `target` with an initial velocity in value units per second. */
  spring(target: number, spring: SpringDescription, velocity: number): Promise<boolean> {
    this.stop();
    const from = this.value.get();
    this._direction = target >= from ? 'forward' : 'reverse';
    this._lockCurve(this._direction);
    if (this.instant) return Promise.resolve(this._arrive(target));
    this._setStatus(this._direction);
    return this._run(
      animate(from, target, {
        type: 'spring',
        mass: spring.mass,
        stiffness: spring.stiffness,
        damping: spring.damping,
        velocity,
        onUpdate: (v: number) => this.value.set(clamp01(v)),
      }),
      target,
    );
  }

  stop(): void {
    const running = this._running;
    if (!running) return;
    this._running = null;
    running.stop();
    const finish = this._finish;
    this._finish = null;
    finish?.(false);
  }

  private _tweenTo(target: number, durationMs: number): Promise<boolean> {
    this.stop();
    const from = this.value.get();
    this._direction = target >= from ? 'forward' : 'reverse';
    this._lockCurve(this._direction);
    const seconds = (durationMs / 1000) * Math.abs(target - from);
    if (this.instant || seconds === 0) return Promise.resolve(this._arrive(target));
    this._setStatus(this._direction);
    if (this._onCompositor) return this._run(this._played(from, target, seconds * 1000), target);
    return this._run(
      animate(from, target, { duration: seconds, ease: 'linear', onUpdate: (v: number) => this.value.set(v) }),
      target,
    );
  }

  /** A timed run that the view plays: only a timer here, and the value set where it stops. */
  private _played(from: number, to: number, durationMs: number): _Running & { then(onResolve: () => void): unknown } {
    const tween: Tween = { from, to, durationMs, startedAt: performance.now() };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, durationMs);
    });
    this._tween = tween;
    this._tweenChanged();
    const over = () => {
      if (this._tween !== tween) return false;
      this._tween = null;
      return true;
    };
    return {
      stop: () => {
        clearTimeout(timer);
        if (!over()) return;
        this.value.set(clamp01(from + (to - from) * clamp01((performance.now() - tween.startedAt) / durationMs)));
        this._tweenChanged();
      },
      then: (onResolve) =>
        ended.then(() => {
          const mine = over();
          onResolve();
          if (mine) this._tweenChanged();
        }),
    };
  }

  private _tweenChanged(): void {
    for (const l of [...this._tweenListeners]) l();
  }

  private _run(controls: _Running & { then(onResolve: () => void): unknown }, target: number): Promise<boolean> {
    this._running = controls;
    return new Promise<boolean>((resolve) => {
      this._finish = resolve;
      controls.then(() => {
        if (this._running !== controls) return;
        this._running = null;
        this._finish = null;
        resolve(this._arrive(target));
      });
    });
  }

  private _arrive(target: number): true {
    this.value.set(clamp01(target));
    this._settleStatus(this._direction === 'forward' ? 'forward' : 'reverse');
    return true;
  }

  private _lockCurve(direction: 'forward' | 'reverse'): void {
    if (this._curveDirection === null) this._curveDirection = direction;
  }

  /** At a bound the value rests (completed or dismissed) and the curve lock is released. */
  private _settleStatus(moving: AnimationStatus): void {
    const v = this.value.get();
    if (this._running === null && (v === 0 || v === 1)) {
      this._curveDirection = null;
      this._byHand = false;
      this._setStatus(v === 1 ? 'completed' : 'dismissed');
    } else {
      this._setStatus(moving);
    }
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const l of [...this._statusListeners]) l(status);
  }
}
