// The Stock area in Chromium at 4× CPU throttle with 5,000 products, against the stand-in server
// serving the built app: from a keystroke in the search to the filtered list on screen (goal
// p95 ≤ 50 ms), timed from the input event to the next frame after the list holds what passes.
// The clearing keystroke (search → empty, which draws the whole list again) is reported apart
// from the others, with its own goal of the same 50 ms.
//
// BENCH_BEFORE_DIST=<folder of an earlier `vite build`> measures that build too, its rounds
// interleaved with this build's, and prints the ratios.
import type { CDPSession, Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop } from '../e2e/app_road';
import { launchBrowser, startBuiltApp, type BuiltApp } from '../e2e/harness';
import { comparison, earlierBuild, summary, timed } from './page_timing';

const catalogue = 5000;
const cpuThrottle = 4;
const rounds = 12;
const queries = ['P', 'Pr', 'Product 1', 'Product 12', 'Product 123', 'Product 1234', 'x', ''];
const products = Array.from({ length: catalogue }, (_, i) => ({ name: `Product ${String(i + 1).padStart(4, '0')}`, price_minor: 100, quantity: 50 }));

interface StockPage {
  readonly label: string;
  readonly app: BuiltApp;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly rendered: number;
  /** Every keystroke but the clearing one. */
  readonly typing: number[];
  readonly clearing: number[];
}

async function openStock(label: string, builtDir: string | null, browser: Parameters<typeof openAppAtGate>[0]): Promise<StockPage> {
  const state = new DevState();
  const app = await startBuiltApp({ state, ...(builtDir ? { builtDir } : {}) });
  const shop = await shopOnServer(app.url, state, { email: 'stock.bench@example.so', products });
  const { page } = await openAppAtGate(browser, app.url);
  await signInAndEnterShop(page, shop);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.locator(`[data-key="stock"] [data-item-count="${catalogue + 1}"]`).waitFor({ timeout: 60_000 });
  const rendered = await page.locator('[data-key="stock"] [data-key^="stock-"]:not([data-key="stock-qty"])').count();
  const cdp = await page.context().newCDPSession(page);
  return { label, app, page, cdp, rendered, typing: [], clearing: [] };
}

/**
 * A round of keystrokes in the search, each until the list holds exactly the products that
 * pass (the section heading and one row each, or the empty card) and shows the first of them.
 */
async function typeRound(s: StockPage): Promise<void> {
  const names = products.map((p) => p.name);
  await s.page.bringToFront();
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  for (const query of queries) {
    const passing = query === '' ? names : names.filter((n) => n.toLowerCase().includes(query.toLowerCase()));
    const time = await timed(
      s.page,
      `const input = document.querySelector('[data-key="stock"] input[type="search"]');
       Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, arg.query);
       input.dispatchEvent(new Event('input', { bubbles: true }));`,
      `const list = document.querySelector('[data-key="stock"] [data-item-count]');
       if (!list || list.getAttribute('data-item-count') !== String(arg.items)) return false;
       const first = document.querySelector('[data-key="stock"] [data-key^="stock-"]:not([data-key="stock-qty"])');
       return arg.first === null ? first === null : first !== null && first.textContent.includes(arg.first);`,
      { query, items: 1 + Math.max(1, passing.length), first: passing[0] ?? null },
    );
    (query === '' ? s.clearing : s.typing).push(time);
  }
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const pages: StockPage[] = [];
  try {
    const before = earlierBuild();
    if (before) pages.push(await openStock('before', before, browser));
    pages.push(await openStock(before ? 'now' : 'this build', null, browser));
    for (let round = 0; round < rounds; round++) {
      for (const s of round % 2 === 0 ? pages : [...pages].reverse()) await typeRound(s);
    }
    console.log(`Chromium, ${cpuThrottle}× CPU throttle, ${catalogue} products (${pages.at(-1)!.rendered} rows rendered of ${catalogue})`);
    console.table(
      pages.flatMap((s) => {
        const of = (measure: string) => (pages.length > 1 ? `${s.label}: ${measure}` : measure);
        return [
          summary(of('keystroke in the search → stock list'), s.typing, { p95: 50 }),
          summary(of('clearing keystroke (search → empty) → whole list'), s.clearing, { p95: 50 }),
        ];
      }),
    );
    if (pages.length > 1) {
      const [was, now] = pages as [StockPage, StockPage];
      console.table([comparison('keystroke in the search', was.typing, now.typing), comparison('clearing keystroke', was.clearing, now.clearing)]);
    }
  } finally {
    await browser.close();
    for (const s of pages) await s.app.close();
  }
}

await main();
