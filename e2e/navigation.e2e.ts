/*
 * Drives the gesture test page with a real mouse, touch input and the browser's back button, and
 * checks how pages and bottom sheets answer. Each test opens the page through the shared suite,
 * sends pointer events with chosen times, waits for the motion to settle and then reads the route
 * stack and the progress from `probe()`, or positions from computed styles. The chosen times
 * matter as much as the distances: a release long after the last move is judged by distance, one
 * right at the last move by speed as well. Expected positions come from the app's own curves and
 * back button formula.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Curves } from '../src/design/curves';
import { backButtonShift } from '../src/design/back_button';
import { gesturePageSuite, inputAt, viewport, type GesturePageOptions } from './gesture_page';

/**
 * What the test page reports about its navigation. `topScrub` is 1 for a page at rest and 0 for
 * one dragged out by the full width, so 100 px on a width of 400 reads 0.75. `forward` counts the
 * closed pages that a left swipe can still bring back.
 */
interface Probe {
  routes: string[];
  drawn: number;
  forward: number;
  topScrub: number;
  settled: boolean;
  historyLength: number;
}
/**
 * These names exist in the browser page and not in the test process, so they may be called only
 * inside functions handed to `page.evaluate` or `page.waitForFunction`.
 */
declare const probe: () => Probe;
declare const setNow: (t: number) => void;
declare const nav: () => { pop(): boolean } | null;

const W = viewport.width;
const Y = 400;

describe('navigation in Chromium', () => {
  const suite = gesturePageSuite();
  // Set by `open`, and every helper below uses it, so a test has to await `open` before anything
  // else.
  let page: Page;

  async function open(options: GesturePageOptions = {}): Promise<void> {
    page = await suite.open(options);
  }

  const state = () => page.evaluate(() => probe());
  // Releasing the pointer only starts the spring or the closing run, and `drag` does not wait for
  // it; reading the routes or positions before this can catch the page midway.
  const settle = () => page.waitForFunction(() => probe().settled);

  const input = (t: number, act: () => Promise<unknown>) => inputAt(page, t, act);

  /** A mouse drag along y = Y through the (x, time) points; released at `releaseAt` ms. */
  async function drag(points: Array<[number, number]>, releaseAt: number, options: { hold?: () => Promise<void> } = {}) {
    const [[x0, t0], ...rest] = points as [[number, number], ...Array<[number, number]>];
    // The pointer is brought to the starting point before the press, so that this move does not
    // count as part of the drag.
    await page.mouse.move(x0, Y);
    await input(t0, () => page.mouse.down());
    for (const [x, t] of rest) await input(t, () => page.mouse.move(x, Y));
    await options.hold?.();
    await input(releaseAt, () => page.mouse.up());
  }

  /** Evenly spaced points from x0 to x1, `stepMs` apart, starting at time 0. */
  const line = (x0: number, x1: number, steps: number, stepMs: number): Array<[number, number]> =>
    Array.from({ length: steps + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / steps, i * stepMs]);

  const openPage = async (name: string) => {
    // Covered pages stay in the document and can hold a button of the same name; the last match
    // belongs to the page on top.
    await page.getByRole('button', { name: `Open ${name}` }).last().click();
    await settle();
  };

  /** The translation (x) of an element's transform, and its scale and opacity. */
  const look = (selector: string) =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      // For a transform without rotation, `e` is the shift in x and `a` the scale. An element with
      // no transform gives the identity matrix, hence x 0 and scale 1.
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return { x: m.e, scale: m.a, opacity: Number(getComputedStyle(el).opacity) };
    }, selector);

  // Selects the layer that moves when another page covers this one. The layer that slides in and
  // follows the finger is the `div` inside it, which is why tests on the top page add `> div`.
  const layer = (name: string) => `[data-tw-route]:has(> * [data-page="${name}"]) > div`;

  describe('swipe back', () => {
    beforeEach(async () => {
      await open();
      await openPage('A');
    });

    // With a width of 400 the distance limit is 120 px: 50 to 170 springs back and 50 to 171
    // closes. Those drags end at 120 ms and are released at 300, so no speed is left. The next two
    // are released at the moment of the last move, where 65 px in 100 ms is 650 px/s and 70 px is
    // 700 px/s. Both limits must be passed, not just reached. The last path goes out 160 px and
    // returns to 40 px, which shows that the position at release counts and not the farthest
    // point.
    it.each([
      { name: 'exactly 0.3 of the width, released at rest, springs back', path: line(50, 50 + 0.3 * W, 6, 20), releaseAt: 300, closes: false },
      { name: 'just past 0.3 of the width, released at rest, closes', path: line(50, 51 + 0.3 * W, 6, 20), releaseAt: 300, closes: true },
      { name: 'a quarter of the width at exactly 650 px/s springs back', path: line(100, 165, 5, 20), releaseAt: 100, closes: false },
      { name: 'a quarter of the width at 700 px/s closes', path: line(100, 170, 5, 20), releaseAt: 100, closes: true },
      {
        name: '40 % and back to 10 %, released slowly, springs back',
        path: [...line(50, 210, 4, 20), ...line(210, 90, 4, 20).slice(1).map(([x, t]) => [x, t + 100] as [number, number])],
        releaseAt: 400,
        closes: false,
      },
    ])('$name', async ({ path, releaseAt, closes }) => {
      await drag(path, releaseAt);
      await settle();
      const s = await state();
      expect(s.routes).toEqual(closes ? ['Home'] : ['Home', 'A']);
      expect(s.topScrub).toBe(1);
      expect(s.forward).toBe(closes ? 1 : 0);
    });

    it('moves both pages through the transition while dragging, and springs back from a slow short drag', async () => {
      const path = line(50, 150, 5, 20);
      await page.mouse.move(50, Y);
      await input(0, () => page.mouse.down());
      for (const [x, t] of path.slice(1)) await input(t, () => page.mouse.move(x, Y));
      expect((await state()).topScrub).toBeCloseTo(0.75, 10);
      // Two frames are waited for, so that the styles set by the last move are in place before
      // they are read.
      await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const top = await look(`${layer('A')} > div`);
      const below = await look(layer('Home'));
      // The top page goes by the eased progress, not straight by the finger: a quarter of the
      // width dragged leaves a scrub of 0.75, and the curve turns that into the share of the width
      // still covered. The zero digits allow half a pixel of difference.
      expect(top.x).toBeCloseTo(W * (1 - Curves.easeOutCubic(0.75)), 0);
      const curved = Curves.easeInOutCubic(0.75);
      // The page below is moved left by up to 28 % of the width, shrunk to 0.85 and faded to 0.55
      // when fully covered; at a scrub of 0.75 it stands part of the way there.
      expect(below.x).toBeCloseTo(-0.28 * W * curved, 0);
      expect(below.scale).toBeCloseTo(1 - 0.15 * curved, 3);
      expect(below.opacity).toBeCloseTo(1 - 0.45 * curved, 3);
      await input(400, () => page.mouse.up());
      await settle();
      expect(await state()).toMatchObject({ routes: ['Home', 'A'], topScrub: 1 });
      expect((await look(`${layer('A')} > div`)).x).toBe(0);
    });

    it('leaves the first page still: a right drag neither moves, pops nor re-opens', async () => {
      await page.evaluate(() => nav()!.pop());
      await settle();
      expect((await state()).forward).toBe(1);
      // This drag covers 280 px in 140 ms, well past both limits for closing a page, so it is the
      // missing page beneath that keeps Home in place.
      await drag(line(20, 300, 7, 20), 140);
      await settle();
      expect(await state()).toMatchObject({ routes: ['Home'], forward: 1 });
      expect((await look(layer('Home'))).x).toBe(0);
    });
  });

  it('keeps the progress at 1 when the finger goes past the width', async () => {
    await open({ query: '?width=300' });
    await openPage('A');
    await page.mouse.move(10, Y);
    await input(0, () => page.mouse.down());
    await input(20, () => page.mouse.move(200, Y));
    // The finger is now 380 px from its start on a page 300 wide. Without a limit the scrub would
    // fall below 0.
    await input(40, () => page.mouse.move(390, Y));
    expect((await state()).topScrub).toBe(0);
    await input(400, () => page.mouse.up());
    await settle();
    expect((await state()).routes).toEqual(['Home']);
  });

  it('re-opens closed pages with left swipes, B before C, each starting afresh', async () => {
    await open();
    await openPage('A');
    await openPage('B');
    await page.getByRole('button', { name: 'Taps 0' }).last().click();
    // The tap is confirmed on B before C covers it; otherwise the later check for "Taps 0" would
    // prove nothing about a fresh start.
    await expect.poll(() => page.locator('[data-page="B"] button', { hasText: 'Taps 1' }).count()).toBe(1);
    await openPage('C');
    for (let i = 0; i < 2; i++) {
      await page.locator('[data-tw-back-button]').last().click();
      await settle();
    }
    expect(await state()).toMatchObject({ routes: ['Home', 'A'], forward: 2 });

    // Exactly 0.3 of the width to the left, or exactly 650 px/s, is not enough.
    await drag(line(300, 300 - 0.3 * W, 6, 20), 300);
    await drag(line(300, 235, 5, 20), 100);
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'A'], forward: 2 });

    await drag(line(300, 150, 5, 20), 300);
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'A', 'B'], forward: 1 });
    expect(await page.locator('[data-page="B"] button', { hasText: 'Taps 0' }).count()).toBe(1);

    // A quick flick is enough, however short.
    await drag(line(300, 270, 3, 10), 30);
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'A', 'B', 'C'], forward: 0 });

    // The re-opened page swipes back like any other.
    await drag(line(50, 250, 5, 20), 300);
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'A', 'B'], forward: 1 });

    // A new navigation forgets the closed pages: a left swipe then re-opens nothing.
    await openPage('C');
    expect(await state()).toMatchObject({ routes: ['Home', 'A', 'B', 'C'], forward: 0 });
    await drag(line(300, 100, 5, 20), 300);
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'A', 'B', 'C'], forward: 0 });
  });

  it('gives a replaced page no gestures until it is closed and re-opened by a left swipe', async () => {
    await open();
    await openPage('A');
    await page.getByRole('button', { name: 'Replace by B' }).last().click();
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'B'], forward: 0 });
    // At 250 px this would close an ordinary page, so the unchanged routes and the scrub of 1 show
    // that the replaced page takes no drag at all.
    await drag(line(50, 300, 5, 20), 300);
    await settle();
    expect(await state()).toMatchObject({ routes: ['Home', 'B'], topScrub: 1 });

    await page.locator('[data-tw-back-button]').last().click();
    await settle();
    // Brings B back through the closed pages. It is now an ordinary page in the stack, so the same
    // 250 px drag as before closes it.
    await drag(line(300, 100, 5, 20), 300);
    await settle();
    expect((await state()).routes).toEqual(['Home', 'B']);
    await drag(line(50, 300, 5, 20), 300);
    await settle();
    expect((await state()).routes).toEqual(['Home']);
  });

  it('pulls the back button right while dragging, at most about 23.6 px, and springs it home', async () => {
    await open({ query: '?width=300' });
    await openPage('A');
    const button = '[data-page="A"] [data-tw-back-button]';
    const shiftNow = async () => (await look(button)).x;
    await page.mouse.move(10, Y);
    await input(0, () => page.mouse.down());
    await input(20, () => page.mouse.move(10 + 0.3 * 300, Y));
    // The shift is polled, since the style may follow the pointer event a little later. The
    // separate check against 13.3 pins the formula itself, which comparing the page with the same
    // function could not do.
    await expect.poll(shiftNow).toBeCloseTo(backButtonShift(0.3), 1);
    expect(backButtonShift(0.3)).toBeCloseTo(13.3, 1);
    await input(40, () => page.mouse.move(395, Y));
    await expect.poll(shiftNow).toBeCloseTo(backButtonShift(1), 1);
    expect(backButtonShift(1)).toBeCloseTo(23.6, 1);
    // Coming back to 20 leaves 10 px of 300, about 3 % of the width, and the release is 350 ms
    // later, so the page stays and the button has to return to 0.
    await input(50, () => page.mouse.move(20, Y));
    await input(400, () => page.mouse.up());
    await settle();
    expect((await state()).routes).toEqual(['Home', 'A']);
    await expect.poll(shiftNow).toBe(0);
  });

  it('pops the top page on the browser back button, and refuses while the page blocks it', async () => {
    await open();
    const base = (await state()).historyLength;
    await openPage('A');
    await openPage('B');
    // Two pages are open but the history has grown by one entry only: its length does not follow
    // the depth of the stack.
    expect((await state()).historyLength).toBe(base + 1);
    // The outcome is judged by the routes and not by what `goBack` reports, so a rejected call is
    // swallowed here.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settle();
    expect((await state()).routes).toEqual(['Home', 'A']);

    await page.getByRole('button', { name: 'Block' }).last().click();
    // This back press has to leave A open and must not use up the way back: after unblocking, the
    // next press still pops it.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settle();
    expect((await state()).routes).toEqual(['Home', 'A']);
    await page.getByRole('button', { name: 'Unblock' }).last().click();

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settle();
    expect((await state()).routes).toEqual(['Home']);
    // Nothing left to pop: the extra history entry is gone, so the next back leaves the page.
    await expect.poll(async () => page.evaluate(() => (history.state as { gorsaneBack?: boolean } | null)?.gorsaneBack ?? false)).toBe(false);
  });

  it('follows a touch swipe inside the page scroller, and leaves vertical touch pans to scrolling', async () => {
    await open({ touch: true });
    await page.getByRole('button', { name: 'Open A' }).tap();
    await settle();
    const cdp = await page.context().newCDPSession(page);
    const touch = (t: number, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      input(t, () => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] }));
    const scrollTop = () => page.evaluate(() => document.querySelector('[data-page="A"] [data-scroller]')!.scrollTop);

    // Vertical: the scroller moves, the page does not.
    // (Once the browser pans, the pointer is cancelled and moves no longer reach the page.)
    const raw = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await raw('touchStart', 500);
    // Six moves of 30 px carry the finger from 500 up to 320, which scrolls the content down, so
    // `scrollTop` grows from 0.
    for (let i = 1; i <= 6; i++) await raw('touchMove', 500 - i * 30);
    await raw('touchEnd', 320);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    expect(await state()).toMatchObject({ routes: ['Home', 'A'], topScrub: 1 });

    // Horizontal, starting on the scroller: the page follows and closes.
    await touch(1000, 'touchStart', 50, 400);
    // Ten moves of 20 px make 200 px, half of the 400 width, hence the scrub of 0.5. The release
    // comes 240 ms after the last move, so the distance alone closes the page.
    for (let i = 1; i <= 10; i++) await touch(1000 + i * 16, 'touchMove', 50 + i * 20, 400);
    expect((await state()).topScrub).toBeCloseTo(0.5, 10);
    await touch(1400, 'touchEnd', 250, 400);
    await settle();
    expect((await state()).routes).toEqual(['Home']);
  });

  it('closes a bottom sheet dragged down past half its height, and keeps one dragged a little', async () => {
    await open();
    const sheetTop = async () => (await page.locator('[data-tw-sheet]').boundingBox())!.y;
    /** A slow vertical drag from the sheet's handle by `dy` (released long after the last move). */
    const dragSheet = async (dy: number, x: number) => {
      // The grip is 24 px below the sheet's current top, measured anew for each drag because the
      // sheet may have moved.
      const y0 = (await sheetTop()) + 24;
      await page.evaluate(() => setNow(0));
      await page.mouse.move(x, y0);
      await page.mouse.down();
      await page.mouse.move(x, y0 + dy, { steps: 4 });
      await input(400, () => page.mouse.up());
      await settle();
    };
    await page.getByRole('button', { name: 'Sheet' }).click();
    await settle();
    const restingTop = await sheetTop();
    // The sheet is 348 px high on a screen of 700, so its top rests at 352 and half its height is
    // 174: the drag of 100 px below falls short of that, the one of 200 px passes it.
    expect(restingTop).toBe(700 - 348);
    await dragSheet(100, 150);
    expect((await state()).routes).toEqual(['Home', 'popup']);
    expect(await sheetTop()).toBe(restingTop);
    await dragSheet(200, 250);
    expect((await state()).routes).toEqual(['Home']);
    expect(await page.locator('[data-tw-sheet]').count()).toBe(0);
  });

  it('drags a sheet that opens at 60 % of the screen up to 90 % and no further, back down to 60 %, and then closed', async () => {
    await open();
    const sheetTop = async () => (await page.locator('[data-tw-sheet]').boundingBox())!.y;
    const dragSheet = async (dy: number) => {
      const y0 = (await sheetTop()) + 24;
      await page.evaluate(() => setNow(0));
      await page.mouse.move(200, y0);
      await page.mouse.down();
      // Small steps: the first one past the slop must still be over the sheet to be taken up.
      await page.mouse.move(200, y0 + dy, { steps: 20 });
      await input(400, () => page.mouse.up());
      await settle();
    };
    await page.getByRole('button', { name: 'Tall', exact: true }).click();
    await settle();
    // An opening height of 60 % puts the top at 280. The drag of 140 px upwards then brings it to
    // 140, which is a height of 80 %.
    expect(await sheetTop()).toBe(700 * 0.4);
    await dragSheet(-140);
    expect(await sheetTop()).toBe(700 * 0.2);
    // Past 90 % it stays at 90 %, and open.
    await dragSheet(-200);
    // Another 200 px up from 140 would put the top above the screen; it stops at 70, the top of a
    // sheet 90 % high.
    expect(await sheetTop()).toBeCloseTo(700 * 0.1, 5);
    await dragSheet(70);
    expect(await sheetTop()).toBeCloseTo(700 * 0.2, 5);
    expect((await state()).routes).toEqual(['Home', 'popup']);
    // Down past its opening height: it shrinks to 60 % first, then sinks and closes.
    await dragSheet(400);
    expect((await state()).routes).toEqual(['Home']);
    expect(await page.locator('[data-tw-sheet]').count()).toBe(0);
  });

  it('plays a page coming in on the compositor: halfway through its 340 ms both pages stand where the curves put them', async () => {
    await open();
    // The click, the wait and the reading happen in one call inside the page, because round trips
    // between test and browser could let the 340 ms run out first.
    const halfway = await page.evaluate(
      () =>
        new Promise<Array<{ x: number; scale: number; opacity: number; duration: number }>>((resolve) => {
          [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open A')!.click();
          const layers = () => [
            document.querySelector<HTMLElement>('[data-tw-route]:has(> * [data-page="A"]) > div > div'),
            document.querySelector<HTMLElement>('[data-tw-route]:has(> * [data-page="Home"]) > div'),
          ];
          const read = () => {
            const played = layers().map((el) => el?.getAnimations()[0]);
            // The animations may not exist yet right after the click, so each frame looks again
            // until both layers have one.
            if (played.some((a) => a === undefined)) return void requestAnimationFrame(read);
            resolve(
              layers().map((el, i) => {
                const animation = played[i]!;
                // Pausing first and then setting 170 of 340 ms puts both layers at exactly half
                // the run, however late the frame came.
                animation.pause();
                animation.currentTime = 170;
                const style = getComputedStyle(el!);
                const m = new DOMMatrix(style.transform);
                return { x: m.e, scale: m.a, opacity: Number(style.opacity), duration: Number(animation.effect!.getTiming().duration) };
              }),
            );
          };
          read();
        }),
    );
    const [top, below] = halfway as [(typeof halfway)[0], (typeof halfway)[0]];
    expect(top.duration).toBe(340);
    expect(top.x).toBeCloseTo(W * (1 - Curves.easeOutCubic(0.5)), 0);
    const curved = Curves.easeInOutCubic(0.5);
    expect(below.x).toBeCloseTo(-0.28 * W * curved, 0);
    expect(below.scale).toBeCloseTo(1 - 0.15 * curved, 3);
    expect(below.opacity).toBeCloseTo(1 - 0.45 * curved, 3);
    // Where the run ends, the pages rest at their ends, with no animation left on them.
    await settle();
    expect(await look(`${layer('A')} > div`)).toEqual({ x: 0, scale: 1, opacity: 1 });
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  it('shows pages at once when the platform asks for reduced motion', async () => {
    await open({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Open A' }).click();
    // There is deliberately no `settle` before this reading: the page has to be settled as soon as
    // the click is done, and the drag below likewise has to be back at 1 right after release.
    expect(await state()).toMatchObject({ routes: ['Home', 'A'], settled: true });
    await drag(line(50, 100, 2, 20), 300);
    expect(await state()).toMatchObject({ routes: ['Home', 'A'], topScrub: 1, settled: true });
  });
});
