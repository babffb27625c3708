// Reports and staff performance in Chromium against the stand-in server serving the built app.
// Two members of the shop have rung up sales on the server. At 599 wide a report row drills
// into a page of its sales; at 600 wide into the second pane beside the report. Staff
// performance ranks the two sellers, and one seller's "View their sales" lists only theirs.
// The same road in Somali at 600 wide.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { cashierOnServer, openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { designFixedColours, expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// The rank badge of the leading seller: white digits on the accent teal, as the design fixes it.
const allowColours = [...designFixedColours, { foreground: '#ffffff', background: '#17b892', why: "the first rank's badge, white on the accent teal" }];

describe('reports and staff performance in Chromium', () => {
  // The sales are seeded once and both tests only read them, so the figures below hold for the
  // English and the Somali run alike.
  const state = new DevState();
  const opened = builtAppForFile(state);
  const ownerEmail = 'hodan.reports@example.so';
  const cashierEmail = 'yusuf.reports@example.so';
  let shop: ShopOnServer;

  beforeAll(async () => {
    shop = await shopOnServer(opened.app.url, state, {
      email: ownerEmail,
      products: [
        { name: 'Rice 5kg', price_minor: 900, quantity: 10 },
        { name: 'Tea 1kg', price_minor: 3000, quantity: 10 },
      ],
    });
    // Both accounts have to exist before the sales are written, because each sale looks up its
    // seller's id by e-mail.
    await cashierOnServer(opened.app.url, state, shop.shopId, cashierEmail);
    // The sales as the server holds them once both phones have synced.
    const books = ledgerOf(state).books(shop.shopId);
    // The ids come in the order the products were listed above, rice first and tea second.
    const [rice, tea] = shop.productIds as [string, string];
    // Puts one finished cash sale of a single item straight into the server's books, `n` minutes
    // old, so sale 1 is the newest. Each item costs 500, so a rice sale earns 900 - 500 = 400 and
    // a tea sale 3000 - 500 = 2500.
    const sale = (n: number, email: string, productId: string, priceMinor: number) =>
      books.sales.set(`sale-${n}`, {
        serverSaleId: `sale-${n}`,
        eventId: `event-${n}`,
        actorId: state.userByEmail(email)!.id,
        completedAt: new Date(Date.now() - n * 60_000).toISOString(),
        totalMinor: priceMinor,
        lines: [{ productId, quantity: 1, unitPriceMinor: priceMinor, unitCostMinor: 500 }],
        payments: [{ method: 'CASH', amountMinor: priceMinor }],
        status: 'COMPLETED',
      });
    sale(1, ownerEmail, rice, 900);
    sale(2, ownerEmail, rice, 900);
    sale(3, cashierEmail, tea, 3000);
    // Per product that makes rice 3 × 900 = 2700 and tea 3000. Per seller, the cashier has 3900
    // and the owner 1800. Both splits add up to 5700.
    sale(4, cashierEmail, rice, 900);
  });

  // The labels are parameters so that both languages share the helper. `reports` names the button
  // as well as the title of the screen it opens.
  async function openReports(page: Page, more: string, reports: string): Promise<void> {
    await page.getByRole('tab', { name: more }).click();
    await page.getByRole('button', { name: reports }).click();
    await page.locator('[data-key="reports"]').getByRole('heading', { name: reports, level: 1 }).waitFor();
  }

  const rowTexts = (page: Page) => page.locator('[data-key="reports"] [data-key="breakdown-row"]').allTextContents();

  it('drills to a page at 599 wide and into the second pane at 600, and lists one seller\'s sales from staff performance', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    // The width is set before signing in, so the report is first laid out narrow, one pixel below
    // the two-pane width.
    await page.setViewportSize({ width: 599, height: 844 });
    await signInAndEnterShop(page, shop);
    await openReports(page, 'More', 'Reports');
    // Rows are sorted by sales. Tea has 3000 of 5700, or 53 %, with a profit of 2500. Rice has
    // 2700, or 47 %, with 2700 - 3 × 500 = 1200.
    await expect.poll(() => rowTexts(page)).toEqual(['Tea 1kg53% · profit $25.00$30.00', 'Rice 5kg47% · profit $12.00$27.00']);
    await expect.poll(() => page.locator('[data-key="reports"] [data-key="recon-strip"]').textContent()).toBe('Balanced — sales, collected, and events reconcile.');
    expect(await page.locator('[data-key="drill-pane"]').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);

    // Narrow: the row opens its sales as a page of their own.
    await page.getByRole('button', { name: /^Rice 5kg/ }).click();
    const list = page.locator('[data-key="sales-list"]');
    await list.getByRole('heading', { name: 'Rice 5kg', level: 1 }).waitFor();
    await expect.poll(() => list.locator('[data-key="sales-headline"]').textContent()).toBe('$27.00 · 3 sales');
    await expectNoSeriousA11yViolations(page);
    await list.getByRole('button', { name: 'Back' }).click();
    // The list page must be gone before the resize, so the wide layout starts from the report
    // itself.
    await list.waitFor({ state: 'detached' });

    // Wide: the same report in two panes; a row fills the second.
    await page.setViewportSize({ width: 600, height: 844 });
    const pane = page.locator('[data-key="drill-pane"]');
    // The pane starts on its prompt: the rice row opened while narrow is not carried over into it.
    await pane.getByRole('heading', { name: 'Select a breakdown row' }).waitFor();
    await page.getByRole('button', { name: /^Tea 1kg/ }).click();
    await pane.getByRole('heading', { name: 'Tea 1kg', level: 1 }).waitFor();
    await expect.poll(() => pane.locator('[data-key="sales-headline"]').textContent()).toBe('$30.00 · 1 sale');
    // The report's own title is still there, so the drill filled the pane and did not replace the
    // report.
    expect(await page.locator('[data-key="reports"]').getByRole('heading', { name: 'Reports', level: 1 }).count()).toBe(1);
    await expectNoSeriousA11yViolations(page);
    // Another range empties the pane.
    await page.getByRole('radio', { name: 'Week' }).click();
    // A selection belongs to the range it was made in, so changing the range brings the prompt
    // back.
    await pane.getByRole('heading', { name: 'Select a breakdown row' }).waitFor();

    // Staff performance from the report: the two sellers ranked by their sales.
    await page.getByRole('button', { name: 'Staff performance' }).click();
    const ranked = page.locator('[data-key="staff-performance"]');
    await ranked.getByRole('heading', { name: 'Staff performance', level: 1 }).waitFor();
    const cards = ranked.locator('[data-key="performance-card"]');
    await expect.poll(() => cards.count()).toBe(2);
    // Each card reads rank, seller, sales, profit with margin, and number of sales, joined without
    // spaces. The cashier leads with 3900 and a profit of 3900 - 2 × 500 = 2900, a margin of 74 %.
    // The owner has 1800 and 800, or 44 %.
    expect(await cards.allTextContents()).toEqual([`1${cashierEmail}Sales$39.00Profit$29.00 · 74%Sales2`, `2${ownerEmail}Sales$18.00Profit$8.00 · 44%Sales2`]);
    await expectNoSeriousA11yViolations(page, { allowColours });

    // The owner's detail on the month, and the sales they rang up, none of the cashier's.
    await cards.nth(1).getByRole('button').click();
    const detail = page.locator('[data-key="staff-performance-detail"]');
    await detail.getByRole('heading', { name: ownerEmail, level: 1 }).waitFor();
    // The margin is 800 / 1800, or 44 %, and the two items are the owner's two sales of one item
    // each.
    await expect.poll(() => detail.locator('[data-key="kpi-caption"]').allTextContents()).toEqual(['new', '44% margin', 'new', '2 items']);
    await expectNoSeriousA11yViolations(page);
    await detail.getByRole('button', { name: 'View their sales' }).click();
    const theirs = page.locator('[data-key="sales-list"]');
    await theirs.getByRole('heading', { name: `${ownerEmail} · sales`, level: 1 }).waitFor();
    await expect.poll(() => theirs.locator('[data-key="sales-headline"]').textContent()).toBe('$18.00 · 2 sales');
    expect(await theirs.getByText(`Sales rung up by ${ownerEmail}`).count()).toBe(1);
    // Sale rows are the buttons whose text starts with a dollar amount. Splitting on the dot
    // separator leaves the seller as the second part.
    const sellers = (await theirs.getByRole('button').filter({ hasText: /^\$/ }).allTextContents()).map((t) => t.split(' · ')[1]);
    // Two entries, both the owner's: a sale of the cashier's would show up as a third entry or
    // another address.
    expect(sellers).toEqual([ownerEmail, ownerEmail]);
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    // Three minutes for the whole road, which takes in a sign-in, several screens and repeated
    // accessibility scans.
    await context.close();
  }, 180_000);

  it('does the same in Somali at 600 wide', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await page.setViewportSize({ width: 600, height: 844 });
    // Signs in to the same shop from a new context, so the language and the layout are what differ
    // from the first test.
    await signInAndEnterShopInSomali(page, shop);

    await openReports(page, 'Dheeraad', 'Warbixinno');
    const pane = page.locator('[data-key="drill-pane"]');
    await pane.getByRole('heading', { name: 'Dooro saf faahfaahineed' }).waitFor();
    await page.getByRole('radio', { name: 'Shaqaale' }).click();
    // The breakdown is now per seller, with shares of total sales: 3900 / 5700 is 68 % and 1800 /
    // 5700 is 32 %.
    await expect.poll(() => rowTexts(page)).toEqual([`${cashierEmail}68% ee iibka$39.00`, `${ownerEmail}32% ee iibka$18.00`]);
    await page.getByRole('button', { name: new RegExp(`^${ownerEmail.replace('.', '\\.')}`) }).click();
    await pane.getByRole('heading', { name: ownerEmail, level: 1 }).waitFor();
    // The same two sales as in the English run, with only the noun translated.
    await expect.poll(() => pane.locator('[data-key="sales-headline"]').textContent()).toBe('$18.00 · 2 iib');
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Waxqabadka shaqaalaha' }).click();
    const ranked = page.locator('[data-key="staff-performance"]');
    await expect.poll(() => ranked.locator('[data-key="performance-card"]').count()).toBe(2);
    // The figures equal the English card's. Only the labels change, and `Iibka` stands for both
    // the sales amount and the number of sales.
    expect(await ranked.locator('[data-key="performance-card"]').first().textContent()).toBe(`1${cashierEmail}Iibka$39.00Faaiido$29.00 · 74%Iibka2`);
    await expectNoSeriousA11yViolations(page, { allowColours });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
