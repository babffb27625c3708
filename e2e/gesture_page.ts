// The navigation test page (e2e/pages/navigation.html) and pointer input at controlled times:
// before each input the test sets the page's gesture clock, then waits until the page has
// handled the event, so release speeds come out exact.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pageServerForFile } from './harness';

declare const setNow: (t: number) => void;
declare const pointerEvents: () => number;
declare const nav: () => unknown;

export const viewport = { width: 400, height: 700 };

export interface GesturePageOptions {
  /** Query string of the page, e.g. "?width=300" for a narrower navigator. */
  query?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  touch?: boolean;
}

/** Starts the page server and Chromium around the suite; each `open` gives a fresh page. */
export function gesturePageSuite(): { open(options?: GesturePageOptions): Promise<Page> } {
  const served = pageServerForFile('/e2e/pages/navigation.html');
  let context: BrowserContext | undefined;
  return {
    async open(options = {}) {
      await context?.close();
      const opened = await _openPage(served.browser, served.server.url, options);
      context = opened.context;
      return opened.page;
    },
  };
}

async function _openPage(browser: Browser, serverUrl: string, options: GesturePageOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    reducedMotion: options.reducedMotion ?? 'no-preference',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  await page.goto(`${serverUrl}/e2e/pages/navigation.html${options.query ?? ''}`);
  await page.waitForFunction(() => typeof nav === 'function' && nav() !== null);
  return { context, page };
}

/** One pointer input at gesture time `t` (ms), waiting until the page has handled it. */
export async function inputAt(page: Page, t: number, act: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate(() => pointerEvents());
  await page.evaluate((time) => setNow(time), t);
  await act();
  await page.waitForFunction((n) => pointerEvents() > n, before);
}
