// The Home and More areas in Chromium, against the stand-in server serving the built app. A
// cashier sells while the server cannot be reached, sees the sale wait on the home screen and
// pulls it up to the server; the owner then sells more than the server holds, reconciles the
// stock conflict from More › "Sync status", jumps to the Stock area from Home, switches shop
// and signs out.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { testPassword } from '../src/testing/test_accounts';
import { cashierOnServer, openAppAtGate, pullHome, shopOnServer, signInAndEnterShop, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// Follows one product through two sign-ins, a cashier's and then the owner's, over one shared
// server state. The stock carries the story: two bags at the start, one after the cashier's sale,
// and too few for the two the owner sells, which raises the conflict the second test settles. The
// tests therefore depend on their order. What the screens say is checked against the server's
// ledger at the points where a sale should have arrived.
describe('the Home and More areas in Chromium', () => {
  let shop: ShopOnServer;
  const state = new DevState();
  const opened = builtAppForFile(state);
  const cashierEmail = 'yusuf.cashier@example.so';

  // Needs the server that `builtAppForFile` starts in its own `beforeAll`, since it reads
  // `opened.app.url`; that call therefore stands above this hook.
  beforeAll(async () => {
    // Prices are in minor units: 900 is the $9.00 that the sales below are charged. The quantity
    // of 2 is what makes the second test's sale one bag too many.
    shop = await shopOnServer(opened.app.url, state, { email: 'hodan.owner@example.so', products: [{ name: 'Rice 5kg', price_minor: 900, quantity: 2 }] });
    await cashierOnServer(opened.app.url, state, shop.shopId, cashierEmail);
  });

  const row = (page: Page, key: string) => page.locator(`[data-attention="${key}"]`);
  const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

  // Sells through the screens as a user would. `total` is part of the Charge button's name, so a
  // cart that adds up to anything else stops the sale there. It ends on an empty Sell screen, so a
  // caller who wants Home has to go there itself.
  async function sellRice(page: Page, units: number, total: string): Promise<void> {
    await page.getByRole('tab', { name: 'Sell' }).click();
    const add = page.getByRole('button', { name: 'Add Rice 5kg' });
    for (let i = 0; i < units; i++) await add.click();
    await page.getByRole('button', { name: 'View cart' }).click();
    await page.getByRole('button', { name: `Charge ${total}` }).click();
    await page.getByRole('heading', { name: 'Payment', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('button', { name: 'New sale' }).click();
    await page.getByRole('heading', { name: 'Sell', level: 1 }).waitFor();
  }

  it('shows a cashier the staff body, a sale made offline waiting, and a pull to refresh online sending it', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, { email: cashierEmail, password: testPassword });
    const home = page.locator('[data-key="home"]');
    await home.waitFor();
    expect(await home.getByRole('heading', { level: 1 }).textContent()).toBe('Duka Hodan');
    // The part of the day depends on the clock when the test runs, so any of the three will do.
    // The account's email stands where a name would.
    expect(await page.locator('[data-key="home-greeting"]').textContent()).toMatch(/^Good (morning|afternoon|evening), yusuf\.cashier@example\.so$/);
    await home.getByRole('heading', { name: 'YOUR DAY' }).waitFor();
    // `textContent` joins the label and the value with nothing between them, hence "conflictsNot".
    // The same goes for "sync0" and "SellScanSearch" below.
    expect(await row(page, 'conflicts').textContent()).toBe('Sync conflictsNot available for your role');
    expect(await row(page, 'low-stock').textContent()).toBe('Low-stock itemsNot available for your role');
    // Polled because the text is otherwise read just once, and the count may still be settling
    // after sign-in.
    await expect.poll(() => row(page, 'waiting').textContent()).toBe('Waiting to sync0');
    expect(await page.locator('[data-key="home-quick-actions"]').textContent()).toBe('SellScanSearch');
    await expectNoSeriousA11yViolations(page);

    // The server cannot be reached: the sale is kept on the phone and waits.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await sellRice(page, 1, '$9.00');
    await homeTab(page).click();
    await expect.poll(() => row(page, 'waiting').textContent()).toBe('Waiting to sync1');
    expect(await page.locator('[data-key="home-sync"]').textContent()).toBe('Offline · 1');

    // Reachable again: a pull sends it. The pull is the app's own: the page itself never overscrolls.
    await page.unroute('**/api/**');
    // Checks the list, the root element and the body, because Chromium's own pull-to-refresh would
    // reload the page if the overscroll were left to the browser.
    expect(
      await home.locator('[data-tw-refresh-list]').evaluate((list) => [list, document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorY)),
    ).toEqual(['none', 'none', 'none']);
    await pullHome(page);
    await expect.poll(() => row(page, 'waiting').textContent()).toBe('Waiting to sync0');
    expect(await page.locator('[data-key="home-sync"]').textContent()).toBe('Synced');
    // The server holds exactly one sale of 900, so the waiting sale arrived and was not stored
    // twice. One bag is now left for the next test.
    expect([...ledgerOf(state).books(shop.shopId).sales.values()].map((s) => s.totalMinor)).toEqual([900]);

    // More: what a cashier may open.
    await page.getByRole('tab', { name: 'More' }).click();
    const more = page.locator('[data-key="more"]');
    await more.getByRole('heading', { name: 'More', level: 1 }).waitFor();
    expect(await page.locator('[data-key="more-shop"]').textContent()).toBe('Duka Hodan · Cashier');
    expect(await more.getByRole('button', { name: 'Orders' }).count()).toBe(1);
    // A count is read without waiting, so this absence means something only because the heading of
    // the page was awaited first.
    expect(await more.getByRole('region', { name: 'Shop' }).count()).toBe(0);
    expect(await more.locator('[data-link="Staff"]').textContent()).toBe('StaffComing soon');
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lets the owner reconcile the oversold stock from More, reach Stock from Home, switch shop and sign out", async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    await page.locator('[data-key="home"]').waitFor();
    expect(await page.locator('[data-key="home-quick-actions"]').textContent()).toBe('SellReceiveCount');
    await expectNoSeriousA11yViolations(page);

    // The server holds one bag after the cashier's sale; this phone sells two.
    await sellRice(page, 2, '$18.00');
    // No pull is needed this time: the phone is online and the sale goes up by itself. Waiting for
    // the ledger here makes sure the conflict exists before the review page is opened.
    await expect.poll(() => ledgerOf(state).books(shop.shopId).conflicts.map((c) => c.status)).toEqual(['OPEN']);

    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Sync status' }).click();
    const review = page.getByRole('region', { name: 'Needs review' });
    await expect.poll(() => review.getByRole('article').getAttribute('aria-label')).toBe('Stock conflict');
    await expectNoSeriousA11yViolations(page);
    await review.getByRole('button', { name: 'Reconcile' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Conflict reconciled');
    // It was the only open conflict, so the whole "Needs review" region goes away and the entry
    // moves to "Resolved".
    await review.waitFor({ state: 'detached' });
    expect(await page.getByRole('region', { name: 'Resolved' }).textContent()).toContain('Stock conflict');
    await page.getByRole('button', { name: 'Back' }).click();
    // The page must be gone before the next one opens; if both stood at once, "Back" would match
    // two buttons and the click would throw.
    await page.getByRole('heading', { name: 'Conflicts', level: 1 }).waitFor({ state: 'detached' });

    // A link whose screen is not built yet opens a page with its name.
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Price benchmark' }).click();
    await page.getByRole('heading', { name: 'Price benchmark', level: 1 }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Price benchmark', level: 1 }).waitFor({ state: 'detached' });

    await homeTab(page).click();
    await page.locator('[data-key="home"]').getByRole('button', { name: 'Receive' }).click();
    // "Receive" has no tab of its own: it lands in the Stock area, which the selected tab shows.
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Stock');

    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Switch shop' }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    // Switching shop leaves the shop but not the account, so the hub opens it again without asking
    // for the password. Signing out, below, goes back to the gate.
    await page.getByRole('button', { name: /^Open your shop/i }).click();
    await page.locator('[data-root-view="shell"]').waitFor();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Sign out' }).click();
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
