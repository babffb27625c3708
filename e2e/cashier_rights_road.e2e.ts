// What a cashier may do, in Chromium against the stand-in server serving the built app: the
// cashier's Stock list offers no edit of a product (its price is a stock-room task), a refund
// whose first reply is lost is sent again with the same key and pays out once, and once the
// owner suspends the cashier, the phones (English and Somali) say so instead of refunding.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { refundBooksOf } from '../devserver/refund_routes';
import { shopSettingsOf } from '../devserver/shop_settings_routes';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { cashierOnServer, enterReceipt, openAppAtGate, openScanner, sellAndSync, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, swipeTowardsStart } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

const _suspended = {
  en: "Your access to this shop is suspended. Ask the shop's owner.",
  so: 'Gelitaankaaga dukaankan waa la hakiyay. Weydii mulkiilaha dukaanka.',
};

describe("a cashier's rights in Chromium", () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  /** From the scanner, the receipt's refund picker with one unit of the product chosen. */
  async function chooseOneToRefund(page: Page, shopId: string, saleId: string, lang: 'en' | 'so'): Promise<void> {
    const words = lang === 'en' ? { sheet: 'GORSANE RECEIPT', refund: 'Refund items', heading: 'Refund' } : { sheet: 'RASIIDHKA GORSANE', refund: 'Soo celi alaabaha', heading: 'Soo celin' };
    await enterReceipt(page, shopId, saleId, lang);
    await page.getByRole('dialog', { name: words.sheet }).getByRole('button', { name: words.refund }).click();
    await page.getByRole('heading', { name: words.heading, level: 1 }).waitFor();
    await page.getByRole('checkbox', { name: 'Cooking oil 1L' }).check();
  }

  it('offers a cashier no product edit, pays a refund retried after a lost reply once, and words a suspension in both languages', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, { email: 'hodan.rights@example.so', products: [{ name: 'Cooking oil 1L', price_minor: 1250, quantity: 10 }] });
    // Refunds by line, none waiting for approval.
    shopSettingsOf(state, shop.shopId).set('partial_refunds', 'true').set('refund_approval_threshold_minor', '100000');
    const cashierEmail = 'ayaan.cashier@example.so';
    await cashierOnServer(app.url, state, shop.shopId, cashierEmail);
    const cashier = { email: cashierEmail, password: shop.password };
    const books = ledgerOf(state).books(shop.shopId);

    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, cashier);

    // The Stock list: a swipe on the row is no more than a tap, which opens the product.
    await page.getByRole('tab', { name: 'Stock' }).click();
    const row = page.locator('[data-key="stock"]').getByRole('main').locator(`[data-key="stock-${shop.productIds[0]}"]`);
    await expect.poll(() => row.last().locator('[data-key="stock-qty"]').textContent()).toBe('10');
    await expectNoSeriousA11yViolations(page);
    await swipeTowardsStart(page, row.last());
    await page.getByRole('heading', { name: 'Why 10?' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Stock', level: 1 }).waitFor();
    expect(await page.getByRole('heading', { name: 'Edit product' }).count()).toBe(0);
    expect(await page.locator('[data-key="edit_product"]').count()).toBe(0);

    // Two units sold in cash and synced.
    await sellAndSync(page, 'Cooking oil 1L', 2);
    const [sale] = [...books.sales.values()];
    expect([sale!.totalMinor, books.cashMinor]).toEqual([2500, 2500]);

    // One unit refunded; the server books it but its reply never reaches the phone.
    const keys: Array<string | undefined> = [];
    await page.route('**/api/sales/*/refund', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openScanner(page);
    await chooseOneToRefund(page, shop.shopId, sale!.serverSaleId, 'en');
    const refund = page.getByRole('button', { name: 'Refund $12.50' });
    await refund.click();
    await page.getByRole('status').filter({ hasText: 'Could not refund. Please try again.' }).waitFor();
    expect(refundBooksOf(state, shop.shopId).refunds).toHaveLength(1);
    // The choice is kept: the same refund is sent again, under the first try's key.
    expect(await page.getByRole('checkbox', { name: 'Cooking oil 1L' }).isChecked()).toBe(true);
    await refund.click();
    await page.getByText('Give back to the customer').waitFor();
    expect(await page.locator('[data-key="refund-result-amount"]').textContent()).toBe('$12.50');
    expect(await page.locator('[data-key="refund-result-rows"]').textContent()).toContain('Left to refund$12.50');
    await expectNoSeriousA11yViolations(page, { include: '[data-key="refund-result"]' });
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(refundBooksOf(state, shop.shopId).refunds.map((r) => [r.amountMinor, r.status])).toEqual([[1250, 'COMPLETED']]);
    expect(books.cashMinor).toBe(1250);
    await page.unroute('**/api/sales/*/refund');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('main', { name: 'Scan' }).waitFor();

    // The drawer moved once: the sale's cash less one refund.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('region', { name: 'Manage' }).getByRole('button', { name: 'Cash drawer' }).click();
    await page.getByRole('heading', { name: 'Cash drawer', level: 1 }).waitFor();
    await expect.poll(() => page.locator('[data-key="cash-card"]').textContent(), { timeout: 30_000 }).toMatch(/^Expected\$12\.50/);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();

    // The same cashier on a Somali phone, at the refund of the other unit.
    const somali = await openAppAtGate(browser, app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, cashier);
    await openScanner(so, 'so');
    await chooseOneToRefund(so, shop.shopId, sale!.serverSaleId, 'so');
    // And the English phone there too.
    await openScanner(page);
    await chooseOneToRefund(page, shop.shopId, sale!.serverSaleId, 'en');

    // The owner suspends the cashier: neither phone refunds, both say why.
    state.memberships.find((m) => m.shopId === shop.shopId && m.userId === state.userByEmail(cashierEmail)!.id)!.status = 'SUSPENDED';
    await page.getByRole('button', { name: 'Refund $12.50' }).click();
    await page.getByRole('status').filter({ hasText: _suspended.en }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await so.getByRole('button', { name: 'Soo celi $12.50' }).click();
    await so.getByRole('status').filter({ hasText: _suspended.so }).waitFor();
    await expectNoSeriousA11yViolations(so);
    expect(refundBooksOf(state, shop.shopId).refunds).toHaveLength(1);
    expect(books.cashMinor).toBe(1250);

    // A receipt looked up again says the same.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('main', { name: 'Scan' }).waitFor();
    await enterReceipt(page, shop.shopId, sale!.serverSaleId);
    await page.getByRole('dialog', { name: 'GORSANE RECEIPT' }).getByText(_suspended.en).waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[data-tw-route]:last-child' });
    await so.getByRole('button', { name: 'Dib u noqo' }).click();
    await so.getByRole('main', { name: 'Sawir' }).waitFor();
    await enterReceipt(so, shop.shopId, sale!.serverSaleId, 'so');
    await so.getByRole('dialog', { name: 'RASIIDHKA GORSANE' }).getByText(_suspended.so).waitFor();
    await expectNoSeriousA11yViolations(so, { include: '[data-tw-route]:last-child' });

    expect(errors).toEqual([]);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
    await context.close();
  }, 240_000);
});
