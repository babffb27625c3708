/*
 * Drives the toast on a gesture test page with real mouse input and checks when a swipe removes
 * it, where it sits and how its lifetime bar moves. Each test opens the page afresh through open,
 * which sets the page variable that the other helpers read, so it has to be called first. Toasts
 * are shown by functions of the page itself, and results are read from its state and from computed
 * styles and boxes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { authToastTopOffset } from '../src/ui/widgets/auth_toast';
import { gesturePageSuite, inputAt, viewport } from './gesture_page';

declare const showToast: (fields: { kind: string; title: string; body?: string; placement?: 'top' | 'bottom' }) => void;
declare const toastState: () => { shown: boolean; serial: number };
declare const openDialog: () => void;

const W = viewport.width;
const H = viewport.height;

describe('sign-in toast in Chromium', () => {
  const suite = gesturePageSuite();
  let page: Page;

  async function open(reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
    page = await suite.open({ reducedMotion });
  }

  const input = (t: number, act: () => Promise<unknown>) => inputAt(page, t, act);

  /** A mouse drag across the toast's middle by `dx`, in `steps` moves 20 ms apart, released at `releaseAt`. */
  async function swipe(dx: number, steps: number, releaseAt: number) {
    // Read before the press, because the toast moves with the mouse. It must be on screen already.
    const box = (await page.locator('[data-tw-toast]').boundingBox())!;
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width / 2;
    await page.mouse.move(x0, y);
    await input(0, () => page.mouse.down());
    // With dx -60 and 3 steps the mouse is at -20, -40 and -60 px after 20, 40 and 60 ms.
    for (let i = 1; i <= steps; i++) await input(i * 20, () => page.mouse.move(x0 + (dx * i) / steps, y));
    // After three steps the last move is at 60 ms. A release at 60 keeps the speed of the drag,
    // while one at 400 follows 340 ms without movement, so only distance can count.
    await input(releaseAt, () => page.mouse.up());
  }

  const rect = (selector: string) =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }, selector);

  // The toast is W - 32 wide, 16 px free on each side, so 0.45 of that lies just past the 0.4
  // limit. The two quick cases differ in speed: 60 px in 60 ms is 1000 px/s and removes it, 40 px
  // in 60 ms is about 666 px/s and doesn't.
  it.each([
    { case: 'a slow swipe right past 0.4 of the width', dx: 0.45 * (W - 32), releaseAt: 400, gone: true },
    { case: 'a slow swipe left past 0.4 of the width', dx: -0.45 * (W - 32), releaseAt: 400, gone: true },
    { case: 'a short flick left', dx: -60, releaseAt: 60, gone: true },
    { case: 'a short swipe left at 666 px/s', dx: -40, releaseAt: 60, gone: false },
    { case: 'a short slow swipe', dx: 60, releaseAt: 400, gone: false },
  ])('$case: removed = $gone', async ({ dx, releaseAt, gone }) => {
    await open();
    await page.evaluate(() => showToast({ kind: 'info', title: 'Signed out' }));
    await swipe(dx, 3, releaseAt);
    if (gone) {
      // It slides out to its side (a toast that timed out would not), then goes.
      await page.waitForFunction((side) => {
        const el = document.querySelector('[data-tw-dismissible] > div');
        if (!el) return false;
        const x = new DOMMatrix(getComputedStyle(el).transform).e;
        // The sign must match the side of the swipe, and the shift must cover the toast's full
        // width, with half a pixel left for rounding.
        return Math.sign(x) === side && Math.abs(x) >= el.getBoundingClientRect().width - 0.5;
      }, Math.sign(dx));
      await page.waitForFunction(() => !toastState().shown);
      expect(await page.locator('[data-tw-toast]').count()).toBe(0);
    } else {
      // The toast has to return to a shift of zero; a transform of 'none' also reads as zero here.
      await page.waitForFunction(() => {
        const m = new DOMMatrix(getComputedStyle(document.querySelector('[data-tw-dismissible] > div')!).transform);
        return m.e === 0;
      });
      expect(await page.evaluate(() => toastState().shown)).toBe(true);
    }
  });

  it('gives the next toast a fresh swipe state after one was swiped away', async () => {
    await open();
    await page.evaluate(() => showToast({ kind: 'info', title: 'First' }));
    await swipe(250, 3, 400);
    await page.waitForFunction(() => !toastState().shown);
    await page.evaluate(() => showToast({ kind: 'success', title: 'Second' }));
    const slot = await rect('[data-tw-toast]');
    // A shift left over from the first toast's swipe would put this edge somewhere other than 16.
    expect(slot.left).toBe(16);
    expect(await page.locator('[role="status"]').getAttribute('aria-label')).toBe('Second');
  });

  it('sits below the top row of the pages (their back action stays free) or 16 px above the bottom, 16 px from the sides, above an open dialog', async () => {
    await open();
    // The dialog opens first, so the toast has to be drawn over something already on top.
    await page.evaluate(() => openDialog());
    await page.evaluate(() => showToast({ kind: 'warning', title: "You're offline" }));
    const top = await rect('[data-tw-toast]');
    expect(top).toMatchObject({ left: 16, right: W - 16, top: authToastTopOffset });
    // Where a page's 44 px back button sits (12 below the top, 24 in), nothing of the toast is.
    const overBack = await page.evaluate(() => document.elementFromPoint(24 + 22, 12 + 22)?.closest('[data-tw-toast]') ?? null);
    expect(overBack).toBeNull();
    // Asks what is topmost 20 px inside the toast's corner. If the dialog covered it, the element
    // found would have no toast around it and the result would be false.
    const hit = await page.evaluate(() => {
      const r = document.querySelector('[data-tw-toast]')!.getBoundingClientRect();
      return document.elementFromPoint(r.left + 20, r.top + 20)!.closest('[data-tw-toast]') !== null;
    });
    expect(hit).toBe(true);
    await page.evaluate(() => showToast({ kind: 'success', title: 'Quick sign-in is on', placement: 'bottom' }));
    const bottom = await rect('[data-tw-toast]');
    expect(bottom).toMatchObject({ left: 16, right: W - 16, bottom: H - 16 });
  });

  it.each([
    { motion: 'no-preference' as const, moving: true },
    { motion: 'reduce' as const, moving: false },
  ])('draws the lifetime bar running down unless motion is reduced ($motion)', async ({ motion, moving }) => {
    await open(motion);
    await page.evaluate(() => showToast({ kind: 'info', title: 'Signed out' }));
    // Reads the horizontal scale, where 1 is a full bar; no transform counts as full.
    const scale = () =>
      page.evaluate(() => {
        const t = getComputedStyle(document.querySelector('[data-tw-toast-bar]')!).transform;
        return t === 'none' ? 1 : new DOMMatrix(t).a;
      });
    if (moving) {
      // Anything under 0.99 shows that the bar has started to shrink; its pace isn't checked.
      await expect.poll(scale).toBeLessThan(0.99);
    } else {
      // Two frames give an animation time to start, so a scale of exactly 1 afterwards means the
      // bar stands still.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await scale()).toBe(1);
    }
    // Horizontal scaling leaves the height alone, so 3 px holds whether or not the bar is moving.
    const width = await page.evaluate(() => document.querySelector('[data-tw-toast-bar]')!.getBoundingClientRect().height);
    expect(width).toBe(3);
  });
});
