// The counter in Chromium at 4× CPU throttle with 2,000 products in the catalogue, against the
// stand-in server serving the built app: from a tap on a product's add button to its quantity
// in the row (goal ≤ 100 ms), from a keystroke in the search to the filtered list (goal
// ≤ 50 ms), and from "Complete sale" to the sale-complete screen (goal ≤ 300 ms). Each time
// runs from the input event to the next frame after the change is in the page. The browser
// keeps its profile on disk.
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { openAppAtGate, phoneViewport, shopOnServer, signInAndEnterShop } from '../e2e/app_road';
import { launchOnDiskBrowser, startBuiltApp } from '../e2e/harness';

const catalogue = 2000;
const cpuThrottle = 4;
const taps = 20;
const sales = 5;
const queries = ['P', 'Pr', 'Product 1', 'Product 12', 'Product 123', 'Product 1234', 'x', ''];

/**
 * Runs `act` in the page at an input event and resolves with the ms until the frame after `done`
 * holds. The page script is a text, so nothing of this file's compiled form reaches the page.
 */
function timed(page: Page, act: string, done: string, arg: unknown): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const arg = ${JSON.stringify(arg)};
    const done = () => { ${done} };
    const start = performance.now();
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    // Checked after every change of the page, and at every frame.
    const observer = new MutationObserver(() => { if (done()) finish(); });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const deadline = start + 30000;
    const check = () => {
      if (settled) return;
      if (done()) finish();
      else if (performance.now() > deadline) { observer.disconnect(); reject(new Error('not done in time')); }
      else requestAnimationFrame(check);
    };
    (() => { ${act} })();
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/** `timed`, and on failure the visible text of the page, to say where it stood. */
async function timedOrExplain(page: Page, act: string, done: string, arg: unknown): Promise<number> {
  try {
    return await timed(page, act, done, arg);
  } catch (error) {
    console.log(await page.evaluate(() => document.body.innerText));
    throw error;
  }
}

const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
};

async function main(): Promise<void> {
  const state = new DevState();
  const app = await startBuiltApp({ state });
  // On disk, as the installed app stores its files: a private window would put a message to
  // the browser process behind every write of the sale (see `launchOnDiskBrowser`).
  const browser = await launchOnDiskBrowser({ viewport: phoneViewport });
  try {
    const products = Array.from({ length: catalogue }, (_, i) => ({ name: `Product ${String(i + 1).padStart(4, '0')}`, price_minor: 100 + i, quantity: 50 }));
    const shop = await shopOnServer(app.url, state, { email: 'bench@example.so', products });
    const { page } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page.locator(`[data-key="sell"] [data-item-count="${catalogue}"]`).waitFor();
    const cdp = await page.context().newCDPSession(page);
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
    const tapTimes: number[] = [];
    for (let i = 0; i < taps; i++) {
      const id = shop.productIds[i * 97]!;
      await scrollTo(i * 97);
      await page.locator(`[data-product-row="${id}"]`).waitFor();
      tapTimes.push(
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
    const searchTimes: number[] = [];
    const names = products.map((p) => p.name);
    for (let round = 0; round < 3; round++) {
      for (const query of queries) {
        const passing = query === '' ? names : names.filter((n) => n.toLowerCase().includes(query.toLowerCase()));
        searchTimes.push(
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

    // "Complete sale" of a one-line cart paid in cash, until the sale-complete screen is up.
    const saleTimes: number[] = [];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // After a sale the stock is read again from the server into the local tables; the next sale
    // starts once that refresh has ended, so each time is the sale's own.
    let refreshes = 0;
    page.on('response', (r) => {
      if (r.url().includes('/api/inventory')) refreshes += 1;
    });
    for (let i = 0; i < sales; i++) {
      if (i > 0) {
        await page.getByRole('button', { name: 'Add Product 0001' }).click();
      }
      await page.getByRole('button', { name: 'View cart' }).click();
      await page.getByRole('button', { name: /^Charge / }).click();
      const complete = page.getByRole('button', { name: 'Complete sale' });
      await complete.waitFor();
      await page.waitForFunction(() => !(document.querySelector('[data-key="payment"] button[aria-busy]') ?? null) && document.querySelector('[data-key="payment"] select') !== null);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      saleTimes.push(
        await timedOrExplain(
          page,
          `[...document.querySelectorAll('[data-key="payment"] button')].find((b) => b.textContent === 'Complete sale').click()`,
          `return document.querySelector('[data-key="sale-complete-headline"]') !== null`,
          null,
        ),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const before = refreshes;
      await page.getByRole('button', { name: 'New sale' }).click();
      await page.locator('[data-key="sale-complete"]').waitFor({ state: 'detached' });
      while (refreshes === before) await page.waitForTimeout(100);
      // Its transaction (the rows that changed) and the stock list read end well within this.
      await page.waitForTimeout(8000);
    }

    const row = (measure: string, goal: number, xs: number[]) => {
      const s = stats(xs);
      return { measure, 'goal ms': goal, 'median ms': s.median.toFixed(1), 'p95 ms': s.p95.toFixed(1), 'max ms': s.max.toFixed(1), runs: xs.length, within: s.p95 <= goal ? 'yes' : 'NO' };
    };
    console.log(`Chromium, ${cpuThrottle}× CPU throttle, ${catalogue} products`);
    console.table([row('tap on a product → its cart line', 100, tapTimes), row('keystroke in the search → filtered list', 50, searchTimes), row('"Complete sale" → sale-complete screen', 300, saleTimes)]);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
