// The counter in Chromium at 4× CPU throttle with 2,000 products in the catalogue, against the
// stand-in server serving the built app: from a tap on a product's add button to its quantity
// in the row (goal ≤ 100 ms), from a keystroke in the search to the filtered list (goal
// ≤ 50 ms), and from "Complete sale" to the sale-complete screen, tapped as soon as the button
// can take it while the payment page slides in (goal: median ≤ 90 ms, p95 ≤ 130 ms) and again
// once the page has settled (goal: median ≤ 60 ms). Each time runs from the input event to the
// next frame after the change is in the page; medians and p95s carry 95% bootstrap intervals.
// The browser keeps its profile on disk.
//
// BENCH_BEFORE_DIST=<folder of an earlier `vite build`> measures that build too, in the same
// browser, its sales interleaved with this build's, and prints the ratios. BENCH_SALES sets
// the sales of each kind (30 unless given).
import type { CDPSession, Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { openAppAtGate, phoneViewport, shopOnServer, signInAndEnterShop, type ShopOnServer } from '../e2e/app_road';
import { launchOnDiskBrowser, startBuiltApp, type BuiltApp } from '../e2e/harness';
import { comparison, earlierBuild, summary } from './page_timing';

const catalogue = 2000;
const cpuThrottle = 4;
const taps = 20;
const sales = Number(process.env.BENCH_SALES ?? 30);
/** How long after "Charge" a settled tap waits: the slide-in takes 340 ms. */
const settleMs = 1200;
const queries = ['P', 'Pr', 'Product 1', 'Product 12', 'Product 123', 'Product 1234', 'x', ''];

/**
 * Runs `pre` in the page, then at the first frame (or change of the page) where `ready` holds
 * runs `act` at an input event, and resolves with the ms until the frame after `done` holds.
 * The page script is a text, so nothing of this file's compiled form reaches the page.
 */
function timed(page: Page, act: string, done: string, arg: unknown, { pre = '', ready = 'return true' }: { pre?: string; ready?: string } = {}): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const arg = ${JSON.stringify(arg)};
    const done = () => { ${done} };
    const ready = () => { ${ready} };
    const deadline = performance.now() + 30000;
    let start = 0;
    let settled = false;
    let observer = null;
    const finish = () => {
      if (settled) return;
      settled = true;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    const check = () => {
      if (settled) return;
      if (done()) finish();
      else if (performance.now() > deadline) { observer.disconnect(); reject(new Error('not done in time')); }
      else requestAnimationFrame(check);
    };
    const go = () => {
      start = performance.now();
      // Checked after every change of the page, and at every frame.
      observer = new MutationObserver(() => { if (done()) finish(); });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      (() => { ${act} })();
      requestAnimationFrame(check);
    };
    (() => { ${pre} })();
    const waiting = new MutationObserver(() => { if (ready()) { waiting.disconnect(); if (!start) go(); } });
    const poll = () => {
      if (start) return;
      if (ready()) { waiting.disconnect(); go(); }
      else if (performance.now() > deadline) { waiting.disconnect(); reject(new Error('never ready')); }
      else requestAnimationFrame(poll);
    };
    waiting.observe(document.body, { subtree: true, childList: true, attributes: true });
    poll();
  })`) as Promise<number>;
}

/** `timed`, and on failure the visible text of the page, to say where it stood. */
async function timedOrExplain(page: Page, act: string, done: string, arg: unknown, options?: { pre?: string; ready?: string }): Promise<number> {
  try {
    return await timed(page, act, done, arg, options);
  } catch (error) {
    console.log(await page.evaluate(() => document.body.innerText));
    throw error;
  }
}

type TapMoment = 'slide-in' | 'settled';

/** One build on its own stand-in server and shop, open at the counter in a page of the browser. */
interface Counter {
  readonly label: string;
  readonly app: BuiltApp;
  readonly shop: ShopOnServer;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Stock refreshes the page has read from the server. */
  refreshes: number;
  readonly tapTimes: number[];
  readonly searchTimes: number[];
  readonly saleTimes: Record<TapMoment, number[]>;
}

const _completeButton = `[...document.querySelectorAll('[data-key="payment"]:not([aria-hidden]) button')].find((b) => b.textContent === 'Complete sale')`;

/**
 * "Complete sale" of the cart, paid in cash, until the sale-complete screen is up: tapped as
 * soon as the payment page can take it, or once it has settled. Then back to a new sale, once
 * the stock refresh that follows a sale has ended and the page is quiet again.
 */
async function sell(c: Counter, moment: TapMoment): Promise<number> {
  const { page, cdp } = c;
  await page.bringToFront();
  await page.getByRole('button', { name: 'View cart' }).click();
  await page.getByRole('button', { name: /^Charge / }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  const time = await timedOrExplain(page, `${_completeButton}.click()`, `return document.querySelector('[data-key="sale-complete-headline"]') !== null`, settleMs, {
    pre: `window.__chargedAt = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('Charge ')).click();`,
    ready: `const b = ${_completeButton};
      const takes = b !== undefined && !b.disabled && !b.hasAttribute('aria-busy') && document.querySelector('[data-key="payment"]:not([aria-hidden]) select') !== null;
      return takes && ${moment === 'settled' ? 'performance.now() - window.__chargedAt >= arg' : 'true'};`,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const before = c.refreshes;
  await page.getByRole('button', { name: 'New sale' }).click();
  await page.locator('[data-key="sale-complete"]').waitFor({ state: 'detached' });
  while (c.refreshes === before) await page.waitForTimeout(50);
  await quiet(page);
  await page.getByRole('button', { name: 'Add Product 0001' }).click();
  return time;
}

/** Resolves once the page has run no long task for a second: the refresh's writes and reads are done. */
function quiet(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const observer = new PerformanceObserver(() => { last = performance.now(); });
    observer.observe({ type: 'longtask' });
    const check = () => {
      if (performance.now() - last >= 1000) { observer.disconnect(); resolve(); }
      else setTimeout(check, 100);
    };
    check();
  })`) as Promise<void>;
}

/** The build in `builtDir` (this build when null) at the counter of a new shop, with its taps and keystrokes timed. */
async function openCounter(label: string, builtDir: string | null, context: Parameters<typeof openAppAtGate>[0]): Promise<Counter> {
  const state = new DevState();
  const app = await startBuiltApp({ state, ...(builtDir ? { builtDir } : {}) });
  const products = Array.from({ length: catalogue }, (_, i) => ({ name: `Product ${String(i + 1).padStart(4, '0')}`, price_minor: 100 + i, quantity: 50 }));
  const shop = await shopOnServer(app.url, state, { email: 'bench@example.so', products });
  const { page } = await openAppAtGate(context, app.url);
  await signInAndEnterShop(page, shop);
  await page.getByRole('tab', { name: 'Sell' }).click();
  await page.locator(`[data-key="sell"] [data-item-count="${catalogue}"]`).waitFor();
  const cdp = await page.context().newCDPSession(page);
  const c: Counter = { label, app, shop, page, cdp, refreshes: 0, tapTimes: [], searchTimes: [], saleTimes: { 'slide-in': [], settled: [] } };
  // After a sale the stock is read again from the server into the local tables; the next sale
  // starts once that refresh has ended, so each time is the sale's own.
  page.on('response', (r) => {
    if (r.url().includes('/api/inventory')) c.refreshes += 1;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });

  // A tap on the add button of a product not yet in the cart, until its row shows the quantity.
  // The list builds only the rows near the screen: each product is scrolled to first, untimed.
  const scrollTo = (index: number) =>
    page.evaluate((i) => {
      const list = document.querySelector<HTMLElement>('[data-key="sell"] [data-item-count]')!;
      let scroller = list.parentElement!;
      while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
      const perRow = list.offsetHeight / Number(list.dataset.itemCount);
      scroller.scrollTop += list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + i * perRow - 200;
    }, index);
  for (let i = 0; i < taps; i++) {
    const id = shop.productIds[i * 97]!;
    await scrollTo(i * 97);
    await page.locator(`[data-product-row="${id}"]`).waitFor();
    c.tapTimes.push(
      await timed(
        page,
        `document.querySelector('[data-product-row="' + arg + '"] button').click()`,
        `return document.querySelector('[data-product-row="' + arg + '"] [data-key="row-qty"]') !== null`,
        id,
      ),
    );
  }
  await scrollTo(0);

  // A keystroke in the search, until the list holds exactly what passes (one row each, or the
  // empty card) and shows the first of them.
  const names = products.map((p) => p.name);
  for (let round = 0; round < 3; round++) {
    for (const query of queries) {
      const passing = query === '' ? names : names.filter((n) => n.toLowerCase().includes(query.toLowerCase()));
      c.searchTimes.push(
        await timed(
          page,
          `const input = document.querySelector('[data-key="sell"] input[type="search"]');
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, arg.query);
           input.dispatchEvent(new Event('input', { bubbles: true }));`,
          `const list = document.querySelector('[data-key="sell"] [data-item-count]');
           if (!list || list.getAttribute('data-item-count') !== String(arg.items)) return false;
           const first = list.querySelector('[data-product-row]');
           return arg.first === null ? first === null : first !== null && first.textContent.includes(arg.first);`,
          { query, items: Math.max(1, passing.length), first: passing[0] ?? null },
        ),
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The first sale, untimed, takes the taps' lines and loads the pages of a sale.
  await sell(c, 'settled');
  return c;
}

async function main(): Promise<void> {
  // On disk, as the installed app stores its files: a private window would put a message to
  // the browser process behind every write of the sale (see `launchOnDiskBrowser`).
  const browser = await launchOnDiskBrowser({ viewport: phoneViewport });
  const counters: Counter[] = [];
  try {
    const before = earlierBuild();
    if (before) counters.push(await openCounter('before', before, browser));
    counters.push(await openCounter(before ? 'now' : 'this build', null, browser));
    // Interleaved, each round in the other order, so a busy spell of the machine falls on both.
    for (let i = 0; i < sales; i++) {
      for (const moment of ['slide-in', 'settled'] as const) {
        for (const c of i % 2 === 0 ? counters : [...counters].reverse()) c.saleTimes[moment].push(await sell(c, moment));
      }
    }

    console.log(`Chromium, ${cpuThrottle}× CPU throttle, ${catalogue} products`);
    const rows = counters.flatMap((c) => {
      const of = (measure: string) => (counters.length > 1 ? `${c.label}: ${measure}` : measure);
      return [
        summary(of('tap on a product → its cart line'), c.tapTimes, { p95: 100 }),
        summary(of('keystroke in the search → filtered list'), c.searchTimes, { p95: 50 }),
        summary(of('"Complete sale" → sale-complete, tapped in the slide-in'), c.saleTimes['slide-in'], { median: 90, p95: 130 }),
        summary(of('"Complete sale" → sale-complete, tapped settled'), c.saleTimes.settled, { median: 60 }),
      ];
    });
    console.table(rows);
    if (counters.length > 1) {
      const [was, now] = counters as [Counter, Counter];
      console.table([
        comparison('"Complete sale", tapped in the slide-in', was.saleTimes['slide-in'], now.saleTimes['slide-in']),
        comparison('"Complete sale", tapped settled', was.saleTimes.settled, now.saleTimes.settled),
      ]);
    }
  } finally {
    await browser.close();
    for (const c of counters) await c.app.close();
  }
}

await main();
