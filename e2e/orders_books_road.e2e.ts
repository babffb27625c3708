// An order in the books, in Chromium against the stand-in server serving the built app: the
// owner's phone, cut off from the server, takes a pickup order of 2 × Tea at the 10.00 it
// knows while a second phone has raised Tea to 12.00 on the server, and hands it over for
// 20.00 in cash. Once the server is back it books the order as the buyer was told: 20.00 in the
// drawer and 48 of 50 left, on both sides; the product's "Why 48?" list adds up to its balance;
// Money's breakdowns count the order as a sale, and the day's sales list has it as a row marked
// as an order that opens the order. Then the same owner on a Somali phone, where the whole
// balance came from elsewhere.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { orderBookOf } from '../devserver/order_book';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

const stockQty = (page: Page, productId: string) => () => page.locator(`[data-key="stock"] [data-key="stock-${productId}"] [data-key="stock-qty"]`).last().textContent();
const movements = (page: Page) => page.locator('[data-movement]').evaluateAll((rows) => rows.map((r) => r.textContent!.replace(/(just now|hadda|\d+(m ago|daqiiqo ka hor)).*?(?=[+-][\d.]+$|$)/, '')));
const otherChanges = (page: Page) => page.locator('[data-other-changes]').textContent();

const _words = {
  en: { money: 'Money', cash: 'Cash', methods: 'Where · By payment method', products: 'Where · By product', order: 'Order', orderTitle: 'Order #1001', back: 'Back' },
  so: { money: 'Lacag', cash: 'Lacag caddaan', methods: 'Halka · Habka lacag bixinta', products: 'Halka · Alaab ahaan', order: 'Dalab', orderTitle: 'Dalab #1001', back: 'Dib u noqo' },
};

/** Money's figures of the day with the order: its cash, its tea, and the hero's list, whose order row opens the order. */
async function readOrderInMoney(page: Page, lang: keyof typeof _words): Promise<void> {
  const words = _words[lang];
  await page.getByRole('tab', { name: words.money }).click();
  const money = page.locator('[data-key="money"]');
  await expect.poll(() => money.locator('[data-key="money-collected"]').textContent(), { timeout: 30_000 }).toBe('$20.00');
  const methods = money.getByRole('region', { name: words.methods }).locator('[data-key="breakdown-row"]');
  await expect.poll(() => methods.allTextContents()).toEqual([expect.stringMatching(new RegExp(`^${words.cash}\\$20\\.00`))]);
  const products = money.getByRole('region', { name: words.products }).locator('[data-key="breakdown-row"]');
  await expect.poll(() => products.allTextContents()).toEqual([expect.stringMatching(/^Tea.*\$20\.00/)]);
  await expectNoSeriousA11yViolations(page);

  await money.locator('[data-key="money-collected"]').click();
  const list = page.locator('[data-key="sales-list"]');
  const rows = list.getByRole('button').filter({ hasText: /^\$/ });
  await expect.poll(() => rows.allTextContents()).toEqual([expect.stringMatching(new RegExp(`^\\$20\\.00.* · ${words.order}$`))]);
  await expectNoSeriousA11yViolations(page);
  await rows.first().click();
  const detail = page.locator('[data-key="order-detail"]');
  await detail.getByRole('heading', { level: 1, name: words.orderTitle }).waitFor({ timeout: 30_000 });
  await expectNoSeriousA11yViolations(page);
  await detail.getByRole('button', { name: words.back }).click();
  await detail.waitFor({ state: 'detached' });
  await list.getByRole('button', { name: words.back }).click();
  await list.waitFor({ state: 'detached' });
}

describe('an order in the books, in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('books an order placed offline at the old price as the buyer was told, and its stock adds up on both phones', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, { email: 'ayaan.books@example.so', products: [{ name: 'Tea', price_minor: 1000, quantity: 50 }] });
    const tea = shop.productIds[0]!;
    const books = ledgerOf(state).books(shop.shopId);
    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect.poll(stockQty(page, tea)).toBe('50');

    // The server cannot be reached; meanwhile a second phone raises Tea to 12.00 there.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    books.products.get(tea)!.priceMinor = 1200;

    // 2 × Tea at the 10.00 this phone knows.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Orders', exact: true }).click();
    const orders = page.locator('[data-key="orders"]');
    await orders.getByRole('heading', { level: 1, name: 'Orders' }).waitFor();
    await orders.getByRole('button', { name: 'New order' }).click();
    const form = page.locator('[data-key="new-order"]');
    await form.getByRole('heading', { level: 1, name: 'New phone order' }).waitFor();
    await form.getByRole('button', { name: 'Search to add' }).click();
    const search = page.getByRole('dialog', { name: 'Search products' });
    await search.getByText('Tea').click();
    await search.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'Add one more: Tea' }).click();
    expect(await form.locator('[data-key="order-total"]').textContent()).toBe('$20.00');
    await expectNoSeriousA11yViolations(page);
    await form.getByRole('button', { name: 'Place order' }).click();

    // Made ready and handed over for 20.00 in cash, still offline.
    const detail = page.locator('[data-key="order-detail"]');
    await detail.getByRole('heading', { level: 1, name: 'New order' }).waitFor();
    const steps = detail.getByRole('toolbar', { name: 'Order steps' });
    await steps.getByRole('button', { name: 'Mark ready' }).click();
    await steps.getByRole('button', { name: 'Hand over' }).click();
    const payment = page.getByRole('dialog', { name: 'Take payment' });
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await payment.getByRole('button', { name: 'Cash · Received $20.00' }).click();
    await payment.waitFor({ state: 'detached' });
    await steps.waitFor({ state: 'detached' });
    await expectNoSeriousA11yViolations(page);

    // The server is back: it keeps the prices the phone placed at, and books the hand-over.
    await page.unroute('**/api/**');
    const book = orderBookOf(ledgerOf(state));
    await expect.poll(() => [...book.orders.values()].map((o) => [o.status, o.totalMinor, o.lines.map((l) => l.unitPriceMinor)]), { timeout: 60_000 }).toEqual([['FULFILLED', 2000, [1000]]]);
    expect(books.cashMinor).toBe(2000);
    expect(books.balances.get(tea)).toBe(48);
    expect(books.conflicts).toEqual([]);
    await detail.getByRole('heading', { level: 1, name: 'Order #1001' }).waitFor({ timeout: 30_000 });
    expect(await detail.getByRole('main').textContent()).toContain('$20.00');
    await detail.getByRole('button', { name: 'Back' }).click();
    await orders.getByRole('button', { name: /^Closed/ }).click();
    await expect.poll(() => orders.locator('[data-order-id]').first().textContent()).toMatch(/^#1001Phone\$20\.00.*Picked up$/);
    await orders.getByRole('button', { name: 'Back' }).click();
    await orders.waitFor({ state: 'detached' });

    // The drawer holds the 20.00 the phone took.
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('region', { name: 'Manage' }).getByRole('button', { name: 'Cash drawer' }).click();
    await page.getByRole('heading', { name: 'Cash drawer', level: 1 }).waitFor();
    await expect.poll(() => page.locator('[data-key="cash-card"]').textContent(), { timeout: 30_000 }).toMatch(/^Expected[^$]*\$20\.00Counted/);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Cash drawer', level: 1 }).waitFor({ state: 'detached' });
    await readOrderInMoney(page, 'en');

    // 48 left here too, and "Why 48?" adds up: the hand-over's 2 and the 50 served by the server.
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect.poll(stockQty(page, tea), { timeout: 30_000 }).toBe('48');
    await page.locator(`[data-key="stock"] [data-key="stock-${tea}"]`).last().getByText('Tea').click();
    await page.getByRole('heading', { name: 'Why 48?' }).waitFor();
    await expect.poll(() => movements(page)).toEqual(['Order picked up-2', 'ORDER_PLACED_OFFLINE']);
    expect(await otherChanges(page)).toBe('Other changes: other phones, refunds and voids+50');
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();

    // The same owner on a Somali phone: no events of its own, so the one row is the balance.
    const somali = await openAppAtGate(browser, app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    expect(await so.locator('html').getAttribute('lang')).toBe('so');
    await so.getByRole('tab', { name: 'Alaab' }).click();
    await expect.poll(stockQty(so, tea), { timeout: 30_000 }).toBe('48');
    await so.locator(`[data-key="stock"] [data-key="stock-${tea}"]`).last().getByText('Tea').click();
    await so.getByRole('heading', { name: 'Waa maxay sababta 48?' }).waitFor();
    await expect.poll(() => otherChanges(so)).toBe('Isbeddello kale: taleefanno kale, celinno iyo burin+48');
    expect(await movements(so)).toEqual([]);
    await expectNoSeriousA11yViolations(so);
    await so.getByRole('button', { name: 'Dib u noqo' }).click();
    await so.getByRole('heading', { name: 'Waa maxay sababta 48?' }).waitFor({ state: 'detached' });
    await readOrderInMoney(so, 'so');
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 240_000);
});
