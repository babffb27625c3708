// A shop's money through one day in Chromium against the stand-in server serving the built
// app, where every figure read must be the money that moved: a discounted cash sale with the
// customer's note typed before the discount (change given from it), its refund at the amount
// the server books, a delivery order whose fee is collected in cash at the hand-over, and the
// drawer counted to its expected figure with no variance; then, on a Somali phone, another
// sale refunded and the drawer counted again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { orderBookOf } from '../devserver/order_book';
import { refundBooksOf } from '../devserver/refund_routes';
import { shopSettingsOf } from '../devserver/shop_settings_routes';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { deliverToPayment, enterReceipt, openAppAtGate, openPayment, openScanner, sellAndSync, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

/** The drawer's words, by the app's language. */
const _drawer = {
  en: { money: 'Money', manage: 'Manage', drawer: 'Cash drawer', field: 'Enter counted amount', record: 'Record count', recorded: 'Count recorded to the ledger', today: "Today's cash", balanced: 'Balanced' },
  so: { money: 'Lacag', manage: 'Maamul', drawer: 'Sanduuqa lacagta', field: 'Geli qadarka la tiriyay', record: 'Diiwaan geli tirinta', recorded: 'Tirinta waa lagu diiwaan geliyay diiwaanka', today: 'Lacagta maanta', balanced: 'Isku dheeli tiran' },
};
type Lang = keyof typeof _drawer;

async function openDrawer(page: Page, lang: Lang): Promise<void> {
  const words = _drawer[lang];
  await page.getByRole('tab', { name: words.money }).click();
  await page.getByRole('region', { name: words.manage }).getByRole('button', { name: words.drawer }).click();
  await page.getByRole('heading', { name: words.drawer, level: 1 }).waitFor();
}

/** Counts the drawer at `amount` once its expected figure reads `expected`; the card then shows no variance. */
async function countDrawer(page: Page, lang: Lang, expected: string, amount: string): Promise<void> {
  const words = _drawer[lang];
  const card = page.locator('[data-key="cash-card"]');
  await expect.poll(() => card.textContent(), { timeout: 30_000 }).toMatch(new RegExp(`^[^$]*\\${expected}`));
  await page.getByRole('textbox', { name: words.field }).fill(amount);
  await page.getByRole('button', { name: words.record }).click();
  await page.getByRole('status').filter({ hasText: words.recorded }).waitFor();
  await expect.poll(() => card.locator('[data-key="variance"]').textContent()).toBe('$0.00');
}

describe('a money day in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('sells with a discount and typed change, refunds what was booked, hands an order over with its fee for cash and counts the drawer to no variance, in English and Somali', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, {
      email: 'hodan.moneyday@example.so',
      products: [
        { name: 'Cooking oil 1L', price_minor: 1250, quantity: 10 },
        { name: 'Rice 25kg', price_minor: 4500, quantity: 5 },
      ],
    });
    // Refunds by line, none waiting for approval.
    shopSettingsOf(state, shop.shopId).set('partial_refunds', 'true').set('refund_approval_threshold_minor', '100000');
    const books = ledgerOf(state).books(shop.shopId);
    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);

    // $12.50 in the cart; the customer hands over 20, then gets 2.50 off.
    await openPayment(page, 'Cooking oil 1L');
    const tendered = page.getByRole('textbox', { name: 'Amount 1' });
    await tendered.fill('20');
    await page.getByRole('button', { name: /^Discount/ }).click();
    const discount = page.getByRole('dialog', { name: 'Discount' });
    await discount.getByRole('textbox', { name: 'Discount' }).fill('2.50');
    await discount.getByRole('button', { name: 'Apply' }).click();
    await discount.waitFor({ state: 'detached' });
    expect(await tendered.inputValue()).toBe('20');
    const balance = page.locator('[data-key="payment"] main');
    await expect.poll(() => balance.textContent()).toMatch(/Total\$10\.00.*Paid\$20\.00Change\$10\.00$/);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Complete sale' }).click();
    const receipt = page.getByRole('article', { name: 'Receipt' });
    await receipt.getByText('Synced').waitFor({ timeout: 45_000 });
    expect(await receipt.textContent()).toContain('Discount−$2.50Total$10.00Cash$20.00Change$10.00');
    const complete = await page.locator('[data-key="sale-complete"]').getByRole('main').textContent();
    expect(complete).toContain('Change to give');
    expect(complete).toContain('Cash $20.00 · Total $10.00');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'New sale' }).click();
    const [sale] = [...books.sales.values()];
    // The payload keeps what stayed in the drawer: the total, not the note handed over.
    expect([sale!.totalMinor, sale!.payments.map((p) => [p.method, p.amountMinor])]).toEqual([1000, [['CASH', 1000]]]);

    // Its refund is offered and shown at what the server books: the discounted total.
    await openScanner(page);
    await enterReceipt(page, shop.shopId, sale!.serverSaleId);
    await page.getByRole('dialog', { name: 'GORSANE RECEIPT' }).getByRole('button', { name: 'Refund items' }).click();
    await page.getByRole('heading', { name: 'Refund', level: 1 }).waitFor();
    await page.getByRole('checkbox', { name: 'Cooking oil 1L' }).check();
    await expectNoSeriousA11yViolations(page, { include: '[data-key="partial-refund"]' });
    await page.getByRole('button', { name: 'Refund $10.00' }).click();
    await page.getByText('Give back to the customer').waitFor();
    expect(await page.locator('[data-key="refund-result-amount"]').textContent()).toBe('$10.00');
    expect(await page.locator('[data-key="refund-result-rows"]').textContent()).toContain('Left to refund$0.00');
    await expectNoSeriousA11yViolations(page, { include: '[data-key="refund-result"]' });
    expect(refundBooksOf(state, shop.shopId).refunds.map((r) => [r.amountMinor, r.cashMinor])).toEqual([[1000, 1000]]);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('main', { name: 'Scan' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // A delivery fee of 2.00 in the order settings.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Orders', exact: true }).click();
    const orders = page.locator('[data-key="orders"]');
    await orders.getByRole('button', { name: 'Order settings' }).click();
    const settings = page.locator('[data-key="order-settings"]');
    await settings.getByRole('textbox', { name: 'Delivery fee' }).fill('2');
    await settings.getByRole('button', { name: 'Save settings' }).click();
    await page.getByText('Saved.').waitFor();
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.waitFor({ state: 'detached' });

    // An order of $45.00 delivered: the buyer is told $47.00.
    await orders.getByRole('button', { name: 'New order' }).click();
    const form = page.locator('[data-key="new-order"]');
    await form.getByRole('button', { name: 'Search to add' }).click();
    const search = page.getByRole('dialog', { name: 'Search products' });
    await search.getByText('Rice 25kg').click();
    await search.waitFor({ state: 'detached' });
    await form.getByRole('radio', { name: 'Delivery' }).click();
    await form.getByRole('textbox', { name: 'Area or landmark' }).fill('near the Hodan market');
    await form.getByRole('textbox', { name: 'Buyer phone' }).fill('+252 61-555-0101');
    await expect.poll(() => form.locator('[data-key="order-total"]').textContent()).toBe('$47.00');
    await expectNoSeriousA11yViolations(page);
    await form.getByRole('button', { name: 'Place order' }).click();
    const book = orderBookOf(ledgerOf(state));
    await expect.poll(() => [...book.orders.values()].map((o) => [o.status, o.totalMinor]), { timeout: 60_000 }).toEqual([['CONFIRMED', 4700]]);

    // Ready, out for delivery, delivered: $47.00 taken in cash.
    const detail = page.locator('[data-key="order-detail"]');
    await detail.getByRole('heading', { level: 1, name: 'Order #1001' }).waitFor({ timeout: 30_000 });
    const payment = await deliverToPayment(page, detail);
    await payment.getByText('Collect $47.00, then hand the order over.').waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await payment.getByRole('button', { name: 'Cash · Received $47.00' }).click();
    await payment.waitFor({ state: 'detached' });
    await detail.getByRole('toolbar', { name: 'Order steps' }).waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Back' }).click();
    await orders.getByRole('button', { name: 'Back' }).click();
    await orders.waitFor({ state: 'detached' });

    // The drawer: the sale's cash, less its refund, and the order's; counted, it balances.
    await openDrawer(page, 'en');
    await countDrawer(page, 'en', '$47.00', '47');
    const today = page.getByRole('region', { name: _drawer.en.today });
    // This phone's own cash events, then the refund (the server's, in the expected figure only)
    // as what the figure holds beyond them, so the list adds up to it.
    const rows = async () => (await today.getByRole('listitem').allTextContents()).map((t) => t.replace(/Just now|\d+m ago/, ''));
    await expect.poll(rows).toEqual(['Order hand-over+$47.00', 'Cash sale+$10.00', 'Before today and elsewhereOther phones, refunds, expenses-$10.00']);
    await expectNoSeriousA11yViolations(page);
    await expect.poll(() => books.cashCounts.map((c) => [c.countedMinor, c.expectedMinor, c.varianceMinor]), { timeout: 30_000 }).toEqual([[4700, 4700, 0]]);
    await expect.poll(() => book.orders.get([...book.orders.keys()][0]!)!.status, { timeout: 60_000 }).toBe('DELIVERED');
    expect(books.cashMinor).toBe(4700);

    // The day's takings: the refunded sale off them, the order's counted once.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Money', level: 1 }).waitFor();
    await expect.poll(() => page.locator('[data-key="money-collected"]').textContent(), { timeout: 30_000 }).toBe('$47.00');
    expect(await page.locator('[data-key="money-hero-caption"]').textContent()).toBe('1 sale · $47.00 sales');
    // The reconciliation reads the same sales.
    await expect.poll(() => page.locator('[data-key="recon-strip"]').textContent(), { timeout: 30_000 }).toBe('Balanced$47.00 sales · traces to the event ledger');
    await expectNoSeriousA11yViolations(page);

    // Another sale, for the Somali phone to refund.
    await sellAndSync(page, 'Cooking oil 1L', 1);
    const other = [...books.sales.values()].find((s) => s.serverSaleId !== sale!.serverSaleId)!;
    expect(errors).toEqual([]);
    await context.close();

    // The same owner on a Somali phone: that sale refunded, and the drawer counted again.
    const somali = await openAppAtGate(browser, app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    await openScanner(so, 'so');
    await enterReceipt(so, shop.shopId, other.serverSaleId, 'so');
    await so.getByRole('dialog', { name: 'RASIIDHKA GORSANE' }).getByRole('button', { name: 'Soo celi alaabaha' }).click();
    await so.getByRole('heading', { name: 'Soo celin', level: 1 }).waitFor();
    await so.getByRole('checkbox', { name: 'Cooking oil 1L' }).check();
    await expectNoSeriousA11yViolations(so, { include: '[data-key="partial-refund"]' });
    await so.getByRole('button', { name: 'Soo celi $12.50' }).click();
    await so.getByText('U celi macmiilka').waitFor();
    expect(await so.locator('[data-key="refund-result-amount"]').textContent()).toBe('$12.50');
    await expectNoSeriousA11yViolations(so, { include: '[data-key="refund-result"]' });
    await so.getByRole('button', { name: 'Dhammaystiran' }).click();
    await so.getByRole('main', { name: 'Sawir' }).waitFor();
    await so.getByRole('button', { name: 'Dib u noqo' }).click();

    await openDrawer(so, 'so');
    await countDrawer(so, 'so', '$47.00', '47');
    // A phone of its own: no cash events of its own today, the server's figure all the same, which
    // the list shows as carried from elsewhere.
    const carried = so.getByRole('region', { name: _drawer.so.today }).locator('[data-key="cash-carried"]');
    await expect.poll(() => carried.textContent()).toBe('Maanta ka hor iyo meelo kaleTaleefanno kale, celin, kharash+$47.00');
    await expectNoSeriousA11yViolations(so);
    await expect.poll(() => books.cashCounts.map((c) => c.varianceMinor), { timeout: 30_000 }).toEqual([0, 0]);
    expect(books.cashMinor).toBe(4700);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 300_000);
});
