// At the counter in Chromium against the stand-in server serving the built app, in English and
// in Somali: a mobile-money tender above the total is refused with its limit and then mended, a
// delivery fee typed with cents is saved and shown with them, and a shift opened before a reload
// is still open after it and closes. Then two phones sell the last unit: the server books both,
// the second with a conflict, and the second phone's drawer reads the server's figure without
// counting its own sale again. Axe runs on each screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { orderPoliciesOf } from '../devserver/order_policy';
import { DevState } from '../devserver/state';
import { amountDialog, openAppAtGate, pullHome, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

type Locale = 'en' | 'so';

/** The names the road taps by and the texts it reads, in each language. */
const words = {
  en: {
    sell: 'Sell',
    add: 'Add Milk',
    cart: 'View cart',
    charge: 'Charge $12.50',
    payment: 'Payment',
    method: 'Payment method 1',
    mobileMoney: 'Mobile Money',
    amount: 'Amount 1',
    limit: 'Mobile Money can pay at most $12.50',
    complete: 'Complete sale',
    noChange: 'No change due',
    newSale: 'New sale',
    more: 'More',
    orders: 'Orders',
    orderSettings: 'Order settings',
    offerDelivery: 'Offer delivery',
    deliveryFee: 'Delivery fee',
    hold: 'Hold stock for (hours)',
    saveSettings: 'Save settings',
    saved: 'Saved.',
    back: 'Back',
    money: 'Money',
    manage: 'Manage',
    shifts: 'Shifts',
    openShift: 'Open shift',
    float: 'Opening cash float',
    open: 'Open',
    shiftOpened: 'Shift opened',
    shiftOpen: 'Shift open',
    noShift: 'No shift open',
    closeShift: 'Close shift',
    counted: 'Counted cash',
    close: 'Close',
    closed: 'Shift closed',
    done: 'Done',
    openShop: /^Open your shop/i,
  },
  so: {
    sell: 'Iibi',
    add: 'Ku dar Milk',
    cart: 'Eeg gaariga',
    charge: 'Bixi $12.50',
    payment: 'Lacag bixin',
    method: 'Habka lacag bixinta 1',
    mobileMoney: 'Lacag Mobile',
    amount: 'Qadarka 1',
    limit: 'Lacag Mobile ugu badnaan waxay bixin kartaa $12.50',
    complete: 'Dhammaystir iibka',
    noChange: 'Baaqi lagu leh ma jiro',
    newSale: 'Iib cusub',
    more: 'Dheeraad',
    orders: 'Dalabyada',
    orderSettings: 'Dejinta dalabyada',
    offerDelivery: 'Bixi gaarsiin',
    deliveryFee: 'Qiimaha gaarsiinta',
    hold: 'Xidh alaabta muddo (saac)',
    saveSettings: 'Kaydi dejinta',
    saved: 'La kaydiyay.',
    back: 'Dib u noqo',
    money: 'Lacag',
    manage: 'Maamul',
    shifts: 'Shaqooyinka',
    openShift: 'Fur shaqada',
    float: 'Lacagta furitaanka',
    open: 'Fur',
    shiftOpened: 'Shaqada waa la furay',
    shiftOpen: 'Shaqo furan',
    noShift: 'Shaqo furan ma jirto',
    closeShift: 'Xir shaqada',
    counted: 'Lacagta la tiriyay',
    close: 'Xir',
    closed: 'Shaqada waa la xiray',
    done: 'Dhammaystiran',
    openShop: /^Fur dukaankaaga/i,
  },
};

/**
 * Goes from the tab bar to the shifts screen, so it works both before and after the reload. It
 * returns only when the screen's heading is there, which lets callers look for its buttons and
 * texts straight away.
 */
async function openShifts(page: Page, locale: Locale): Promise<void> {
  const t = words[locale];
  await page.getByRole('tab', { name: t.money }).click();
  await page.getByRole('region', { name: t.manage }).getByRole('button', { name: t.shifts }).click();
  await page.getByRole('heading', { name: t.shifts, level: 1 }).waitFor();
}

describe('at the counter in Chromium', () => {
  // The same state object backs the running server and is read directly by the tests, so they can
  // check what was booked without a request. Both tests share it, which is why each run signs up
  // its own email and reads only its own shop.
  const state = new DevState();
  const opened = builtAppForFile(state);

  it.each<[Locale, string]>([
    ['en', 'ayaan.counter.en@example.so'],
    ['so', 'ayaan.counter.so@example.so'],
  ])('refuses change from mobile money, keeps a fee of 2.50 and a shift across a reload (%s)', async (locale, email) => {
    const t = words[locale];
    // Prices are in minor units: 1250 is the $12.50 that the charge button and the limit text
    // show.
    const shop = await shopOnServer(opened.app.url, state, { email, products: [{ name: 'Milk', price_minor: 1250, quantity: 5 }] });
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    // The choice between the two functions is made first, then the chosen one is called and its
    // promise awaited.
    await (locale === 'so' ? signInAndEnterShopInSomali : signInAndEnterShop)(page, shop);

    // Milk 12.50 paid by mobile money typed as 15.00: refused with its limit, then mended.
    await page.getByRole('tab', { name: t.sell }).click();
    await page.getByRole('button', { name: t.add }).click();
    await page.getByRole('button', { name: t.cart }).click();
    await page.getByRole('button', { name: t.charge }).click();
    await page.getByRole('heading', { name: t.payment, level: 1 }).waitFor();
    await page.getByRole('combobox', { name: t.method }).selectOption({ label: t.mobileMoney });
    const amount = page.getByRole('textbox', { name: t.amount });
    await amount.fill('15');
    await page.getByText(t.limit).waitFor();
    expect(await amount.getAttribute('aria-invalid')).toBe('true');
    const complete = page.getByRole('button', { name: t.complete });
    expect(await complete.isDisabled()).toBe(true);
    // The balance still ends in $0.00 with 15 typed against 12.50: the 2.50 too much does not
    // appear there as change or as a negative rest.
    expect(await page.locator('[data-key="payment-balance"]').textContent()).toMatch(/\$0\.00$/);
    await expectNoSeriousA11yViolations(page);
    await amount.fill('12.50');
    // The sale can be completed only after the refusal is withdrawn, so its text must be gone
    // before the click.
    await page.getByText(t.limit).waitFor({ state: 'detached' });
    await complete.click();
    await page.getByText(t.noChange).waitFor();
    await expectNoSeriousA11yViolations(page);
    // The sale may reach the server after the screen has finished, hence the poll. Comparing the
    // whole list also proves that there is one sale with one payment, at 1250 and not the 1500
    // typed first.
    await expect.poll(() => [...ledgerOf(state).books(shop.shopId).sales.values()].map((s) => s.payments), { timeout: 30_000 }).toEqual([[{ method: 'MOBILE_MONEY', amountMinor: 1250 }]]);
    await page.getByRole('button', { name: t.newSale }).click();

    // A delivery fee typed as 2.50 is saved as 250 and shown as 2.50 when the settings open again.
    await page.getByRole('tab', { name: t.more }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: t.orders, exact: true }).click();
    const orders = page.locator('[data-key="orders"]');
    const settings = page.locator('[data-key="order-settings"]');
    await orders.getByRole('button', { name: t.orderSettings }).click();
    await settings.getByRole('textbox', { name: t.hold }).waitFor();
    const offer = settings.getByRole('switch', { name: t.offerDelivery });
    // A click toggles the switch, so it is made only when delivery is off; otherwise it would turn
    // off what the test needs on.
    if ((await offer.getAttribute('aria-checked')) !== 'true') await offer.click();
    await settings.getByRole('textbox', { name: t.deliveryFee }).fill('2.50');
    // The preview is read before saving, so it must follow the typed value. The expected line is
    // written in English here, so the Somali run skips it.
    if (locale === 'en') await expect.poll(() => settings.getByRole('region', { name: 'Shown to the customer' }).getByRole('listitem').allTextContents()).toContain('Delivery fee $2.50');
    await settings.getByRole('button', { name: t.saveSettings }).click();
    await page.getByText(t.saved).waitFor();
    const organizationId = state.shops.get(shop.shopId)!.organizationId;
    // Read once, without a poll, so the saved message may appear only after the server has stored
    // the policy. Settings other than these two are ignored by the match.
    expect(orderPoliciesOf(ledgerOf(state)).effective('shop', shop.shopId, organizationId).settings).toMatchObject({ delivery_enabled: true, delivery_fee_minor: 250 });
    await settings.getByRole('button', { name: t.back }).click();
    // The view has to be gone before it is opened again; otherwise the fee could be read from the
    // old field, which still holds what was typed.
    await settings.waitFor({ state: 'detached' });
    await orders.getByRole('button', { name: t.orderSettings }).click();
    // The field is polled because the stored value may be filled in after the view appears. It
    // must read 2.50, so the 250 is turned back with both decimals kept.
    await expect.poll(() => settings.getByRole('textbox', { name: t.deliveryFee }).inputValue()).toBe('2.50');
    await expectNoSeriousA11yViolations(page);
    await settings.getByRole('button', { name: t.back }).click();
    await settings.waitFor({ state: 'detached' });
    await orders.getByRole('button', { name: t.back }).click();
    await orders.waitFor({ state: 'detached' });

    // A shift opened with a float of 20.00 is still open after a reload, and closes.
    await openShifts(page, locale);
    await page.getByRole('button', { name: t.openShift }).click();
    await amountDialog(page, t.openShift, t.float, '20', t.open);
    // The reload must wait for this message, or it could cut off the opening of the shift.
    await page.getByRole('status').filter({ hasText: t.shiftOpened }).waitFor();
    await page.reload();
    // After a reload the app may come up in the shop or in the account area. Either one ends the
    // wait, and from the account area the shop is opened by hand before going on.
    const restored = page.locator('[data-root-view="shell"], [data-root-view="accountArea"]');
    await restored.first().waitFor();
    if ((await restored.first().getAttribute('data-root-view')) === 'accountArea') {
      await page.getByRole('button', { name: t.openShop }).click();
      await page.locator('[data-root-view="shell"]').waitFor();
    }
    await openShifts(page, locale);
    // The exact match matters: "Shaqo furan" is also the start of "Shaqo furan ma jirto", the text
    // for no open shift, so a loose match would pass when the shift was lost.
    await page.getByText(t.shiftOpen, { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: t.closeShift }).click();
    await amountDialog(page, t.closeShift, t.counted, '20', t.close);
    const closed = page.getByRole('dialog', { name: t.closed });
    // Three amounts in order, the last being the variance. The milk was paid by mobile money, so
    // the drawer should hold just the float of 20.00; counting 20.00 leaves 0.00.
    await expect.poll(() => closed.locator('[data-key="shift-variance"]').textContent()).toMatch(/\$20\.00.*\$20\.00.*\$0\.00/);
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await closed.getByRole('button', { name: t.done }).click();
    await page.getByText(t.noShift, { exact: true }).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('two phones sell the last unit: the second drawer reads the server figure without counting its sale twice', async () => {
    const shop = await shopOnServer(opened.app.url, state, { email: 'ayaan.two@example.so', products: [{ name: 'Bread', price_minor: 500, quantity: 1 }] });
    // Each phone is a browser context of its own, so the two share no storage or session although
    // both sign in to the same shop.
    const phones = [await openAppAtGate(opened.browser, opened.app.url), await openAppAtGate(opened.browser, opened.app.url)];
    for (const { page } of phones) {
      await signInAndEnterShop(page, shop);
      await page.getByRole('tab', { name: 'Sell' }).click();
      // Waiting for the product on both phones matters, since requests to the server are cut off
      // next and it could no longer be fetched.
      await page.getByRole('button', { name: 'Add Bread' }).waitFor();
    }

    // Both sell the one loaf for 5.00 cash while the server cannot be reached.
    for (const { page } of phones) {
      // Only calls under /api/ fail, with the error of a lost connection; the app's own files
      // still load. The route is set per page, so each phone can be reconnected separately.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Add Bread' }).click();
      await page.getByRole('button', { name: 'View cart' }).click();
      await page.getByRole('button', { name: 'Charge $5.00' }).click();
      await page.getByRole('button', { name: 'Complete sale' }).click();
      await page.getByRole('button', { name: 'New sale' }).click();
    }

    // Back online one after the other: the server books both sales, the second with a conflict.
    const books = ledgerOf(state).books(shop.shopId);
    // The second phone stays cut off until the first one's sale is booked, which fixes the order:
    // the count must be 1 after the first phone and 2 after the second.
    for (const [i, { page }] of phones.entries()) {
      await page.unroute('**/api/**');
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect
        .poll(
          async () => {
            // Each poll pulls the home screen down again, so a refresh that came too early is
            // simply repeated until the sale arrives or 45 seconds pass.
            await pullHome(page);
            return books.sales.size;
          },
          { timeout: 45_000 },
        )
        .toBe(i + 1);
    }
    // Both sales count although there was one loaf: 500 + 500 = 1000.
    expect(books.cashMinor).toBe(1000);

    // The second phone's drawer: the server's 10.00, its own sale not added again.
    const second = phones[1]!.page;
    await second.getByRole('tab', { name: 'Money' }).click();
    await second.getByRole('region', { name: 'Manage' }).getByRole('button', { name: 'Cash drawer' }).click();
    const card = second.locator('[data-key="cash-card"]');
    // Reads the element right after the "Expected" label. Adding the phone's own 5.00 to the
    // server's 10.00 would show $15.00, and the poll gives the figure time to settle.
    await expect.poll(() => card.getByText('Expected', { exact: true }).locator('xpath=following-sibling::*[1]').textContent(), { timeout: 30_000 }).toBe('$10.00');
    await expectNoSeriousA11yViolations(second);

    for (const { context, errors } of phones) {
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
