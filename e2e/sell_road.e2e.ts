// One sale at the counter in Chromium, against the stand-in server serving the built app: the
// owner signs in and enters the shop, adds the product on the Sell tab, pays part at the till
// and part by wallet with the customer's last four digits, and sees the change and the receipt
// turn synced; the server then holds the signed sale with what each method kept.
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { canonicalSigningString } from '../src/contracts/canonical';
import { base64Decode, utf8 } from '../src/contracts/encoding';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('a sale at the counter in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('sells a product paid at the till and by wallet, and the server holds the signed sale', async () => {
    const shop = await shopOnServer(opened.app.url, state, {
      email: 'amina.duale@example.so',
      products: [{ name: 'Cooking oil 1L', price_minor: 1250, quantity: 6 }],
      methods: [
        { kind: 'MOBILE_MONEY', displayName: 'Wallet' },
        { kind: 'CASH', displayName: 'Till' },
      ],
    });
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');

    // The Sell tab: the product comes from the server's catalogue.
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page.getByRole('heading', { name: 'Sell', level: 1 }).waitFor();
    const add = page.getByRole('button', { name: 'Add Cooking oil 1L' });
    await add.waitFor();
    await expectNoSeriousA11yViolations(page);
    await add.click();
    const bar = page.locator('[data-key="cart-bar"]');
    await expect.poll(() => bar.textContent()).toBe('1 item$12.50View cart');
    await page.getByRole('button', { name: 'View cart' }).click();

    // The cart, then the payment.
    await page.getByRole('heading', { name: 'Cart', level: 1 }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Charge $12.50' }).click();
    await page.getByRole('heading', { name: 'Payment', level: 1 }).waitFor();
    const method1 = page.getByRole('combobox', { name: 'Payment method 1' });
    await method1.waitFor();
    // Cash first, over the sort order.
    expect(await method1.locator('option:checked').textContent()).toBe('Till');
    await page.getByRole('textbox', { name: 'Amount 1' }).fill('10');
    await page.getByRole('button', { name: 'Add another payment' }).click();
    expect(await page.getByRole('combobox', { name: 'Payment method 2' }).locator('option:checked').textContent()).toBe('Wallet');
    await page.getByRole('textbox', { name: 'Amount 2' }).fill('5');
    await page.getByRole('textbox', { name: 'Customer phone (last 4)' }).fill('1234');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Complete sale' }).click();

    // What to hand back, the tenders and the receipt, which turns synced after the pass.
    await page.getByRole('heading', { name: 'Change to give' }).waitFor();
    expect(await page.locator('[data-key="sale-complete-amount"]').textContent()).toBe('$2.50');
    expect(await page.locator('[data-key="sale-complete-tenders"]').textContent()).toBe('Till $10.00 + Wallet $5.00 · Total $12.50');
    const receipt = page.getByRole('article', { name: 'Receipt' });
    await receipt.getByText('Synced').waitFor();
    expect(await receipt.textContent()).toContain('Customer••••1234');
    await expectNoSeriousA11yViolations(page);

    // The server has the sale, signed by this phone, with what each method kept.
    const sales = [...ledgerOf(state).books(shop.shopId).sales.values()];
    expect(sales).toHaveLength(1);
    const sale = sales[0]!;
    expect(sale.totalMinor).toBe(1250);
    expect(sale.payments).toEqual([
      { method: 'CASH', amountMinor: 750 },
      { method: 'MOBILE_MONEY', amountMinor: 500 },
    ]);
    expect(sale.lines.map((l) => [l.productId, l.quantity, l.unitPriceMinor])).toEqual([[shop.productIds[0], 1, 1250]]);
    const { envelope } = ledgerOf(state).accepted.get(sale.eventId)!;
    const device = state.devices.get(envelope.originDeviceId)!;
    expect(ed25519.verify(base64Decode(envelope.signature!), utf8(canonicalSigningString(envelope)), base64Decode(device.publicKey))).toBe(true);
    expect(envelope.payload['customer_phone_last4']).toBe('1234');

    // A new sale starts on the Sell tab with an empty cart.
    await page.getByRole('button', { name: 'New sale' }).click();
    await page.getByRole('heading', { name: 'Sell', level: 1 }).waitFor();
    expect(await bar.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
