// A one-axis drag recogniser over pointer events (touch, pen, mouse). It accepts a drag once
// the pointer has moved past the slop along its axis, and gives it up when the pointer moved
// past the slop across the axis first (a scroll). Distances count from where the pointer went
// down. An inner recogniser that accepts a pointer keeps the outer ones from taking it.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  type DragEvent,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { VelocityTracker } from './velocity_tracker';

/** The time of a pointer event in milliseconds; tests put a controlled clock here. */
export type GestureClock = (event: PointerEvent) => number;

export const GestureClockContext = createContext<GestureClock>((event) => event.timeStamp);

export interface DragCallbacks {
  /** The drag was accepted. */
  onStart?(): void;
  /** Movement along the axis since the last update (the first one counts from the pointer-down). */
  onUpdate(delta: number): void;
  /** The pointer was lifted (or the drag was cancelled, with velocity 0); pixels per second. */
  onEnd(velocity: number): void;
}

export interface DragHandlers {
  onPointerDown(e: ReactPointerEvent<Element>): void;
  onPointerMove(e: ReactPointerEvent<Element>): void;
  onPointerUp(e: ReactPointerEvent<Element>): void;
  onPointerCancel(e: ReactPointerEvent<Element>): void;
  onClickCapture(e: MouseEvent<Element>): void;
  onDragStartCapture(e: DragEvent<Element>): void;
}

const _touchSlop = 18;
const _precisePointerSlop = 1;

/** Which recogniser holds each pointer, so that only the innermost one drags. */
const _claims = new Map<number, object>();

interface _Track {
  pointerId: number;
  startMain: number;
  startCross: number;
  last: number;
  slop: number;
  accepted: boolean;
}

export function useDragGesture(axis: 'x' | 'y', callbacks: DragCallbacks): DragHandlers {
  const clock = useContext(GestureClockContext);
  const [recogniser] = useState(() => new _Recogniser(axis));
  useLayoutEffect(() => recogniser.configure(callbacks, clock));
  return recogniser.handlers;
}

class _Recogniser {
  private _callbacks: DragCallbacks = { onUpdate: () => {}, onEnd: () => {} };
  private _clock: GestureClock = (e) => e.timeStamp;
  private readonly _tracker = new VelocityTracker();
  private _track: _Track | null = null;
  private _suppressClick = false;
  readonly handlers: DragHandlers;

  constructor(private readonly _axis: 'x' | 'y') {
    this.handlers = {
      onPointerDown: (re) => this._down(re.nativeEvent),
      onPointerMove: (re) => this._move(re.nativeEvent, re.currentTarget),
      onPointerUp: (re) => this._end(re.nativeEvent, false),
      onPointerCancel: (re) => this._end(re.nativeEvent, true),
      onClickCapture: (e) => {
        if (!this._suppressClick) return;
        this._suppressClick = false;
        e.preventDefault();
        e.stopPropagation();
      },
      // The browser's own drag and drop (of selected text, a link, an image) would cancel the pointer.
      onDragStartCapture: (e) => e.preventDefault(),
    };
  }

  configure(callbacks: DragCallbacks, clock: GestureClock): void {
    this._callbacks = callbacks;
    this._clock = clock;
  }

  private _main(e: PointerEvent): number {
    return this._axis === 'x' ? e.clientX : e.clientY;
  }

  private _cross(e: PointerEvent): number {
    return this._axis === 'x' ? e.clientY : e.clientX;
  }

  private _down(e: PointerEvent): void {
    this._suppressClick = false;
    if (this._track || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this._track = {
      pointerId: e.pointerId,
      startMain: this._main(e),
      startCross: this._cross(e),
      last: this._main(e),
      slop: e.pointerType === 'mouse' ? _precisePointerSlop : _touchSlop,
      accepted: false,
    };
    this._tracker.reset();
    this._tracker.add(this._clock(e), this._main(e));
  }

  private _move(e: PointerEvent, target: Element): void {
    const t = this._track;
    if (!t || t.pointerId !== e.pointerId) return;
    const position = this._main(e);
    this._tracker.add(this._clock(e), position);
    if (!t.accepted) {
      const along = Math.abs(position - t.startMain);
      const across = Math.abs(this._cross(e) - t.startCross);
      const holder = _claims.get(e.pointerId);
      if ((holder && holder !== this) || (across > t.slop && across >= along)) {
        this._track = null;
        return;
      }
      if (along <= t.slop) return;
      t.accepted = true;
      _claims.set(e.pointerId, this);
      this._suppressClick = true;
      target.setPointerCapture?.(e.pointerId);
      // A mouse drag would otherwise select the text it passes over.
      if (e.pointerType === 'mouse') target.ownerDocument.getSelection()?.removeAllRanges();
      this._callbacks.onStart?.();
    }
    const delta = position - t.last;
    t.last = position;
    if (delta !== 0) this._callbacks.onUpdate(delta);
  }

  private _end(e: PointerEvent, cancelled: boolean): void {
    const t = this._track;
    if (!t || t.pointerId !== e.pointerId) return;
    this._track = null;
    if (_claims.get(e.pointerId) === this) _claims.delete(e.pointerId);
    if (!t.accepted) return;
    let velocity = 0;
    if (!cancelled) {
      const now = this._clock(e);
      const delta = this._main(e) - t.last;
      if (delta !== 0) {
        this._tracker.add(now, this._main(e));
        this._callbacks.onUpdate(delta);
      }
      velocity = this._tracker.velocity(now);
    }
    this._callbacks.onEnd(velocity);
  }
}
