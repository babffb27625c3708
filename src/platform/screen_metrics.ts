// The screen as layout and motion see it: its size in logical pixels, how much of its bottom
// the on-screen keyboard covers, whether the device asks apps to disable animations and how
// large the user wants text, followed as they change. On the web and in the Android WebView
// these are the window's size, the part of it the visual viewport leaves out at the bottom,
// the `prefers-reduced-motion` media feature and the root font size.

export interface ScreenMetricsValue {
  /** Logical (CSS) pixels. */
  readonly width: number;
  readonly height: number;
  /** The device asks apps to disable animations. */
  readonly reduceMotion: boolean;
  /** Logical pixels at the bottom covered by the on-screen keyboard; 0 while it is hidden. */
  readonly keyboardInset: number;
  /** How much larger than asked the user wants text: 1 for the usual size, 1.5 for half as large again. */
  readonly textScale: number;
}

export interface ScreenMetrics {
  /** The metrics now; null when the host has no screen to measure. */
  current(): ScreenMetricsValue | null;
  /** Calls the listener after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

const _reducedMotionQuery = '(prefers-reduced-motion: reduce)';

interface _VisualViewport {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

interface _Window {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly visualViewport?: _VisualViewport | null;
  matchMedia?(query: string): MediaQueryList;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
  readonly document?: Document;
  getComputedStyle?(element: Element): CSSStyleDeclaration;
}

/** The page's root font size against the usual 16 px: the user's text-size setting. */
function _textScaleOf(win: _Window): number {
  const root = win.document?.documentElement;
  const size = root && win.getComputedStyle ? Number.parseFloat(win.getComputedStyle(root).fontSize) : Number.NaN;
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export class WebScreenMetrics implements ScreenMetrics {
  private readonly _query: MediaQueryList | null;
  // One value per change, so a reader sees the same object until something changes.
  private _value: ScreenMetricsValue | null;

  constructor(private readonly _window: _Window | undefined = globalThis.window) {
    this._query = _window?.matchMedia ? _window.matchMedia(_reducedMotionQuery) : null;
    this._value = this._measure();
  }

  current(): ScreenMetricsValue | null {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    const win = this._window;
    if (!win) return () => {};
    // One set of window listeners for every subscriber: each change is measured once and told
    // to all of them (a measure per subscriber would find the value already updated and keep
    // the change from every subscriber but the first).
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._listen(win);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stopListening?.();
    };
  }

  private readonly _listeners = new Set<() => void>();
  private _stopListening: (() => void) | undefined;

  private _listen(win: _Window): void {
    const changed = () => {
      const next = this._measure();
      const prev = this._value;
      if (
        prev &&
        next &&
        prev.width === next.width &&
        prev.height === next.height &&
        prev.reduceMotion === next.reduceMotion &&
        prev.keyboardInset === next.keyboardInset &&
        prev.textScale === next.textScale
      ) {
        return;
      }
      this._value = next;
      for (const listener of [...this._listeners]) listener();
    };
    const viewport = win.visualViewport;
    win.addEventListener('resize', changed);
    viewport?.addEventListener('resize', changed);
    viewport?.addEventListener('scroll', changed);
    this._query?.addEventListener('change', changed);
    this._stopListening = () => {
      win.removeEventListener('resize', changed);
      viewport?.removeEventListener('resize', changed);
      viewport?.removeEventListener('scroll', changed);
      this._query?.removeEventListener('change', changed);
      this._stopListening = undefined;
    };
  }

  private _measure(): ScreenMetricsValue | null {
    const win = this._window;
    if (!win) return null;
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      reduceMotion: this._query?.matches ?? false,
      keyboardInset: _keyboardInset(win),
      textScale: _textScaleOf(win),
    };
  }
}

/**
 * What the visual viewport leaves out below itself. A host that shrinks the window for the
 * keyboard leaves nothing out; a pinch zoom shrinks the viewport too, but is no keyboard.
 */
function _keyboardInset(win: _Window): number {
  const viewport = win.visualViewport;
  if (!viewport || viewport.scale > 1.001) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.offsetTop - viewport.height));
}

const _fakeDefaults: ScreenMetricsValue = { width: 390, height: 844, reduceMotion: false, keyboardInset: 0, textScale: 1 };

/** A phone in portrait with animations on, no keyboard and text at its usual size, unless told otherwise. */
export class FakeScreenMetrics implements ScreenMetrics {
  private readonly _listeners = new Set<() => void>();
  private _value: ScreenMetricsValue | null;

  constructor(value: Partial<ScreenMetricsValue> | null = {}) {
    this._value = value && { ..._fakeDefaults, ...value };
  }

  current(): ScreenMetricsValue | null {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the metrics and tells the listeners, as a rotation or a system switch would. */
  set(change: Partial<ScreenMetricsValue>): void {
    this._value = { ..._fakeDefaults, ...this._value, ...change };
    for (const l of [...this._listeners]) l();
  }
}

let _instance: ScreenMetrics | null = null;

export function screenMetrics(): ScreenMetrics {
  _instance ??= new WebScreenMetrics();
  return _instance;
}

export function setScreenMetrics(facility: ScreenMetrics): void {
  _instance = facility;
}
