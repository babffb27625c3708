// The Stock area in Chromium at 4× CPU throttle with 5,000 products, against the stand-in server
// serving the built app: from a keystroke in the search to the filtered list on screen (goal
// ≤ 50 ms), timed from the input event to the next frame after the list holds what passes.
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop } from '../e2e/app_road';
import { launchBrowser, startBuiltApp } from '../e2e/harness';
import { stats, timed } from './page_timing';

const catalogue = 5000;
const cpuThrottle = 4;
const queries = ['P', 'Pr', 'Product 1', 'Product 12', 'Product 123', 'Product 1234', 'x', ''];

async function main(): Promise<void> {
  const state = new DevState();
  const app = await startBuiltApp({ state });
  const browser = await launchBrowser();
  try {
    const products = Array.from({ length: catalogue }, (_, i) => ({ name: `Product ${String(i + 1).padStart(4, '0')}`, price_minor: 100, quantity: 50 }));
    const shop = await shopOnServer(app.url, state, { email: 'stock.bench@example.so', products });
    const { page } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);
    await page.getByRole('tab', { name: 'Stock' }).click();
    await page.locator(`[data-key="stock"] [data-item-count="${catalogue + 1}"]`).waitFor({ timeout: 60_000 });
    const rendered = await page.locator('[data-key="stock"] [data-key^="stock-"]:not([data-key="stock-qty"])').count();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });

    // A keystroke in the search, until the list holds exactly the products that pass (the
    // section heading and one row each, or the empty card) and shows the first of them.
    const names = products.map((p) => p.name);
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const query of queries) {
        const passing = query === '' ? names : names.filter((n) => n.toLowerCase().includes(query.toLowerCase()));
        times.push(
          await timed(
            page,
            `const input = document.querySelector('[data-key="stock"] input[type="search"]');
             Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, arg.query);
             input.dispatchEvent(new Event('input', { bubbles: true }));`,
            `const list = document.querySelector('[data-key="stock"] [data-item-count]');
             if (!list || list.getAttribute('data-item-count') !== String(arg.items)) return false;
             const first = document.querySelector('[data-key="stock"] [data-key^="stock-"]:not([data-key="stock-qty"])');
             return arg.first === null ? first === null : first !== null && first.textContent.includes(arg.first);`,
            { query, items: 1 + Math.max(1, passing.length), first: passing[0] ?? null },
          ),
        );
      }
    }
    const s = stats(times);
    console.log(`Chromium, ${cpuThrottle}× CPU throttle, ${catalogue} products (${rendered} rows rendered of ${catalogue})`);
    console.table([
      { measure: 'keystroke in the search → stock list', 'goal ms': 50, 'median ms': s.median.toFixed(1), 'p95 ms': s.p95.toFixed(1), 'max ms': s.max.toFixed(1), runs: times.length, within: s.p95 <= 50 ? 'yes' : 'NO' },
    ]);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
