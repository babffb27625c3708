/*
 * Drives the screen metrics through a hand-made window whose size, motion setting and visual
 * viewport change on demand. fakeWindow() collects the listeners that the metrics register; its
 * helpers change a value first and then call those listeners, because the metrics measure again
 * inside the event. The listener counts show that window listeners exist while somebody subscribes
 * and are gone after the last stop. Object identity matters as much as the values: an unchanged
 * measurement must return the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeScreenMetrics, WebScreenMetrics } from './screen_metrics';

/** A window with a size, resize events and a reduced-motion media query that tests can flip. */
function fakeWindow(width: number, reduce: boolean | null) {
  const resize = new Set<() => void>();
  const change = new Set<() => void>();
  const query = {
    matches: reduce ?? false,
    // The event type is ignored, and a Set holds a function once however often it is added.
    addEventListener: (_: string, l: () => void) => change.add(l),
    removeEventListener: (_: string, l: () => void) => change.delete(l),
  } as unknown as MediaQueryList;
  const win = {
    innerWidth: width,
    innerHeight: 800,
    matchMedia: reduce === null ? undefined : vi.fn((q: string) => {
      // Fails loudly if the media query text changes, instead of answering for a query nobody
      // meant.
      if (q !== '(prefers-reduced-motion: reduce)') throw new Error(`unexpected query ${q}`);
      return query;
    }),
    addEventListener: (_: string, l: () => void) => resize.add(l),
    removeEventListener: (_: string, l: () => void) => resize.delete(l),
  };
  return {
    win,
    resizeTo(w: number) {
      win.innerWidth = w;
      // Iterates over a copy, so a listener may remove itself during the call.
      for (const l of [...resize]) l();
    },
    setReduce(r: boolean) {
      (query as { matches: boolean }).matches = r;
      for (const l of [...change]) l();
    },
    get listeners() {
      return resize.size + change.size;
    },
  };
}

describe('WebScreenMetrics', () => {
  it('reads the window and the reduced-motion setting, and follows their changes', () => {
    const host = fakeWindow(390, false);
    const metrics = new WebScreenMetrics(host.win);
    const first = metrics.current();
    expect(first).toEqual({ width: 390, height: 800, reduceMotion: false, keyboardInset: 0, textScale: 1 });
    // toBe, not toEqual: readers may compare by identity to see whether anything changed.
    expect(metrics.current()).toBe(first);

    const listener = vi.fn();
    const stop = metrics.subscribe(listener);
    host.resizeTo(700);
    expect(metrics.current()?.width).toBe(700);
    host.setReduce(true);
    expect(metrics.current()?.reduceMotion).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);

    // A resize event that changes nothing tells nobody and keeps the same value.
    const same = metrics.current();
    // The width is already 700, so the event fires but the new measurement equals the old one.
    host.resizeTo(700);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(metrics.current()).toBe(same);

    stop();
    expect(host.listeners).toBe(0);
  });

  it('tells every subscriber of a change, with one set of window listeners between them', () => {
    const host = fakeWindow(390, false);
    const metrics = new WebScreenMetrics(host.win);
    const [a, b] = [vi.fn(), vi.fn()];
    const stopA = metrics.subscribe(a);
    const stopB = metrics.subscribe(b);
    host.resizeTo(600);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    stopA();
    host.resizeTo(599);
    // Stopping a must leave the shared window listeners in place, or b would miss the change to
    // 599.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    expect(host.listeners).toBeGreaterThan(0);
    stopB();
    expect(host.listeners).toBe(0);
  });

  it('takes the keyboard inset from the visual viewport, ignoring a pinch zoom', () => {
    const host = fakeWindow(390, false);
    const listeners = new Set<() => void>();
    const viewport = {
      height: 800,
      offsetTop: 0,
      scale: 1,
      // The metrics add the same callback for resize and scroll; the Set keeps one, so each move
      // below triggers one measurement.
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
    const metrics = new WebScreenMetrics({ ...host.win, visualViewport: viewport });
    const seen: number[] = [];
    const stop = metrics.subscribe(() => seen.push(metrics.current()!.keyboardInset));
    const moveViewport = (change: Partial<typeof viewport>) => {
      Object.assign(viewport, change);
      for (const l of [...listeners]) l();
    };
    // 800 - 0 - 480.4 is 319.6, which rounds to 320.
    moveViewport({ height: 480.4 });
    // With the visual viewport scrolled down by 20, 300 of the window lie below it.
    moveViewport({ height: 480, offsetTop: 20 });
    // At scale 2 the inset counts as 0 rather than 400. The next move also gives 0, so it notifies
    // nobody: four moves, three entries in seen.
    moveViewport({ height: 400, offsetTop: 0, scale: 2 });
    moveViewport({ height: 800, scale: 1 });
    expect(seen).toEqual([320, 300, 0]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('counts motion as allowed when the host cannot say, and has no metrics without a window', () => {
    // null leaves matchMedia undefined on the fake window, so there is no query to ask.
    expect(new WebScreenMetrics(fakeWindow(390, null).win).current()?.reduceMotion).toBe(false);
    // An undefined argument selects the default, globalThis.window, so null here depends on a test
    // environment that has no window.
    const none = new WebScreenMetrics(undefined);
    expect(none.current()).toBeNull();
    expect(() => none.subscribe(() => {})()).not.toThrow();
  });

  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['', 1],
  ])('reads a root font size of "%s" as a text scale of %d', (fontSize, scale) => {
    const host = fakeWindow(390, false);
    // The scale needs both the root element and getComputedStyle; the other tests supply neither
    // and get 1. Here 24px gives 24 / 16 = 1.5.
    const win = { ...host.win, document: { documentElement: {} } as Document, getComputedStyle: () => ({ fontSize }) as CSSStyleDeclaration };
    expect(new WebScreenMetrics(win).current()?.textScale).toBe(scale);
  });
});

describe('FakeScreenMetrics', () => {
  it('is a phone with motion until told otherwise, and tells its listeners', () => {
    const fake = new FakeScreenMetrics();
    const listener = vi.fn();
    fake.subscribe(listener);
    fake.set({ reduceMotion: true });
    expect(fake.current()).toEqual({ width: 390, height: 844, reduceMotion: true, keyboardInset: 0, textScale: 1 });
    expect(listener).toHaveBeenCalledOnce();
    // An explicit null is kept as it is, while leaving the argument out gives the phone defaults.
    expect(new FakeScreenMetrics(null).current()).toBeNull();
  });
});
