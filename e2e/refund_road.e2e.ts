// Refunds in Chromium against the stand-in server serving the built app: the owner sets the
// approval threshold in the refund settings, sells two units and lets the sale sync, types the
// receipt's QR text into the scanner's manual entry, refunds one unit and then the rest, and
// after turning refunds off finds another sale's lookup saying so; then, on a Somali phone,
// turns refunds back on and refunds that sale. axe-core checks each screen in both languages.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { refundBooksOf } from '../devserver/refund_routes';
import { ledgerOf } from '../devserver/shop_ledger';
import { shopSettingsOf } from '../devserver/shop_settings_routes';
import { DevState } from '../devserver/state';
import { enterReceipt, openAppAtGate, openScanner, sellAndSync, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// Sells, refunds and changes policy through the page, then reads the server's ledger, settings and
// refund books from the shared DevState to confirm each result. The order matters: a sale has to
// sync before its receipt can be looked up, the first sale is used up by two refunds of one unit
// each, and a second sale is left untouched for the Somali phone. That phone starts from the
// settings the first one saved, so it finds refunds off and has to allow them again.
describe('refunds in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  // Reads the ledger anew at each call, so a sale synced later shows up in the next call but not
  // in an array taken earlier.
  const salesOf = (shop: ShopOnServer) => [...ledgerOf(state).books(shop.shopId).sales.values()];

  /** From the receipt sheet back to the Sell tab. */
  async function leaveScanner(page: Page): Promise<void> {
    // The receipt sheet lies over the scanner, so it is closed first, and Back then leaves the
    // scanner itself.
    await page.getByRole('button', { name: 'Keep scanning' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Sell', level: 1 }).waitFor();
  }

  it('sets the threshold, refunds a unit and then the rest, finds refunds off once they are turned off, and refunds in Somali', async () => {
    const shop = await shopOnServer(opened.app.url, state, { email: 'hodan.refunds@example.so', products: [{ name: 'Cooking oil 1L', price_minor: 1250, quantity: 10 }] });
    // Set straight in the server's settings before the phone enters the shop, because refunding
    // one unit of two depends on it and the steps below never switch it on through a screen.
    shopSettingsOf(state, shop.shopId).set('partial_refunds', 'true');
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);

    // The owner's refund policy: approval from 100.00 up.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Refunds & voids' }).click();
    await page.getByRole('heading', { name: 'Refunds & voids', level: 1 }).waitFor();
    const threshold = page.getByRole('textbox', { name: 'Approval threshold' });
    // With no policy saved yet the form shows its starting values: a threshold of 0.00 and 'Ask'
    // for restocking.
    expect(await threshold.inputValue()).toBe('0.00');
    expect(await page.getByRole('radio', { name: 'Ask' }).getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(page, { include: '[data-key="refund-settings"]' });
    await threshold.fill('100.00');
    await page.getByRole('button', { name: 'Save policy' }).click();
    await page.getByText('Refund policy saved').waitFor();
    await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
    // An exact comparison: saving adds its three keys and must leave partial_refunds as it was.
    // Settings are kept as strings and the threshold in minor units, so 100.00 becomes '10000'.
    expect(Object.fromEntries(shopSettingsOf(state, shop.shopId))).toEqual({
      partial_refunds: 'true',
      refunds_enabled: 'true',
      restock_mode: 'ask',
      refund_approval_threshold_minor: '10000',
    });

    // Two units sold and synced, then the receipt scanned by its QR text.
    await sellAndSync(page, 'Cooking oil 1L', 2);
    // The ledger holds this one sale so far, so the first is the right one. Two units at 1250 make
    // 2500.
    const [sale] = salesOf(shop);
    expect(sale!.totalMinor).toBe(2500);
    await openScanner(page);
    await enterReceipt(page, shop.shopId, sale!.serverSaleId);
    // A locator looks the dialog up again at each use, so this one serves every later receipt in
    // English.
    const sheet = page.getByRole('dialog', { name: 'GORSANE RECEIPT' });
    await sheet.getByRole('button', { name: 'Refund items' }).click();

    // One unit of the two.
    await page.getByRole('heading', { name: 'Refund', level: 1 }).waitFor();
    const picker = page.locator('[data-key="partial-refund"]');
    await picker.getByText('Bought 2 · $12.50 each').waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[data-key="partial-refund"]' });
    await page.getByRole('checkbox', { name: 'Cooking oil 1L' }).check();
    await page.getByRole('button', { name: 'Changed mind' }).click();
    // Ticking a line of two units asks for one of them, so the button reads $12.50 and not $25.00.
    await page.getByRole('button', { name: 'Refund $12.50' }).click();
    await page.getByText('Give back to the customer').waitFor();
    expect(await page.locator('[data-key="refund-result-amount"]').textContent()).toBe('$12.50');
    // Label and amount come joined in textContent. Of 2500 sold, 1250 is now refunded, which
    // leaves 1250, shown as $12.50.
    expect(await page.locator('[data-key="refund-result-rows"]').textContent()).toContain('Left to refund$12.50');
    await expectNoSeriousA11yViolations(page, { include: '[data-key="refund-result"]' });
    await page.getByRole('button', { name: 'Done' }).click();

    // The rest, from the receipt again; then nothing is left.
    await page.getByRole('main', { name: 'Scan' }).waitFor();
    // Done led back to the scanner, so the receipt can be entered again without opening it from
    // Sell.
    await enterReceipt(page, shop.shopId, sale!.serverSaleId);
    await sheet.getByRole('button', { name: 'Refund items' }).click();
    await page.getByRole('checkbox', { name: 'Cooking oil 1L' }).check();
    // No reason is picked this time, so the refund is stored without one and shows as null in the
    // list checked below.
    await page.getByRole('button', { name: 'Refund $12.50' }).click();
    await page.getByText('Give back to the customer').waitFor();
    expect(await page.locator('[data-key="refund-result-rows"]').textContent()).toContain('Left to refund$0.00');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('main', { name: 'Scan' }).waitFor();
    await enterReceipt(page, shop.shopId, sale!.serverSaleId);
    await sheet.getByText('Already fully refunded').waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[data-tw-route]:last-child' });
    // Together the two refunds make 2500, the whole sale. Each is 1250, under the threshold of
    // 10000, and stands as COMPLETED.
    expect(refundBooksOf(state, shop.shopId).refunds.map((r) => [r.amountMinor, r.status, r.reason ?? null])).toEqual([
      [1250, 'COMPLETED', 'Changed mind'],
      [1250, 'COMPLETED', null],
    ]);
    await leaveScanner(page);

    // Refunds turned off: the lookup of another sale says so.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Refunds & voids' }).click();
    await page.getByRole('switch', { name: 'Allow refunds' }).click();
    // The saved 10000 comes back as 100.00, and switching refunds off leaves the field's value
    // alone.
    expect(await page.getByRole('textbox', { name: 'Approval threshold' }).inputValue()).toBe('100.00');
    await page.getByRole('button', { name: 'Save policy' }).click();
    await page.getByText('Refund policy saved').waitFor();
    // The first sale is fully refunded, which has a message of its own, so a sale with something
    // left to refund is needed to see the one for refunds being off.
    await sellAndSync(page, 'Cooking oil 1L', 1);
    // Picked by its id differing from the first sale's, so the order of the ledger doesn't matter.
    const other = salesOf(shop).find((s) => s.serverSaleId !== sale!.serverSaleId)!;
    await openScanner(page);
    await enterReceipt(page, shop.shopId, other.serverSaleId);
    await sheet.getByText('Refunds are off').waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // The same owner on a Somali phone: refunds back on, and the other sale refunded.
    const somali = await openAppAtGate(opened.browser, opened.app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);

    await so.getByRole('tab', { name: 'Dheeraad' }).click();
    await so.getByRole('button', { name: "Soo celin & baabi'in" }).click();
    const allow = so.getByRole('switch', { name: 'Ogolow soo celinta' });
    await allow.waitFor();
    expect(await allow.getAttribute('aria-checked')).toBe('false');
    await expectNoSeriousA11yViolations(so, { include: '[data-key="refund-settings"]' });
    await allow.click();
    await so.getByRole('button', { name: 'Kaydi siyaasadda' }).click();
    await so.getByText('Siyaasadda soo celinta waa la kaydiyay').waitFor();

    await openScanner(so, 'so');
    await enterReceipt(so, shop.shopId, other.serverSaleId, 'so');
    await so.getByRole('dialog', { name: 'RASIIDHKA GORSANE' }).getByRole('button', { name: 'Soo celi alaabaha' }).click();
    await so.getByRole('heading', { name: 'Soo celin', level: 1 }).waitFor();
    await so.getByText('La iibsaday 1 · $12.50 mid kasta').waitFor();
    await so.getByRole('checkbox', { name: 'Cooking oil 1L' }).check();
    await so.getByRole('button', { name: 'Alaab khaldan' }).click();
    await expectNoSeriousA11yViolations(so, { include: '[data-key="partial-refund"]' });
    await so.getByRole('button', { name: 'Soo celi $12.50' }).click();
    await so.getByText('U celi macmiilka').waitFor();
    // The screen shows the reason in Somali, while the refund book below stores the same choice as
    // 'Wrong item', so the stored reason doesn't depend on the phone's language.
    expect(await so.locator('[data-key="refund-result-rows"]').textContent()).toContain('SababtaAlaab khaldan');
    await expectNoSeriousA11yViolations(so, { include: '[data-key="refund-result"]' });
    await so.getByRole('button', { name: 'Dhammaystiran' }).click();
    await so.getByRole('main', { name: 'Sawir' }).waitFor();
    // The newest refund is the last in the book: one unit at 1250, tied to the second sale.
    expect(refundBooksOf(state, shop.shopId).refunds.at(-1)).toMatchObject({ saleId: other.serverSaleId, amountMinor: 1250, reason: 'Wrong item', status: 'COMPLETED' });
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 180_000);
});
