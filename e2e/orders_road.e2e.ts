// Orders in Chromium against the stand-in server serving the built app: the owner opens the
// orders from More, takes a delivery order while the server cannot be reached, sees it wait
// under "Open", brings the server back, follows the order through its steps to delivered with
// cash, finds the stock taken off, sets the order policy, and sees the detail beside the list
// from 600 wide; then the same owner on a Somali phone, which has no orders of its own.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { orderBookOf } from '../devserver/order_book';
import { orderPoliciesOf } from '../devserver/order_policy';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { deliverToPayment, openAppAtGate, phoneViewport, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

const cards = (page: Page) => page.locator('[data-key="orders"] [data-order-id]');

describe('orders in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('takes a delivery order offline, follows it to delivered once the server is back, and sets the order policy', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, { email: 'hodan.orders@example.so', products: [{ name: 'Rice 5kg', price_minor: 250, quantity: 5 }] });
    const productId = shop.productIds[0]!;
    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');

    // The catalogue arrives with 5 in stock.
    await page.getByRole('tab', { name: 'Stock' }).click();
    const stockQty = () => page.locator(`[data-key="stock"] [data-key="stock-${productId}"] [data-key="stock-qty"]`).last().textContent();
    await expect.poll(stockQty).toBe('5');

    // More › Orders: none yet.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Orders', exact: true }).click();
    const orders = page.locator('[data-key="orders"]');
    await orders.getByRole('heading', { level: 1, name: 'Orders' }).waitFor();
    await orders.getByRole('heading', { name: 'No orders yet' }).waitFor();
    await expectNoSeriousA11yViolations(page);

    // The server cannot be reached: a delivery order of 3 is taken on the phone.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await orders.getByRole('button', { name: 'New order' }).click();
    const form = page.locator('[data-key="new-order"]');
    await form.getByRole('heading', { level: 1, name: 'New phone order' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await form.getByRole('button', { name: 'Search to add' }).click();
    const sheet = page.getByRole('dialog', { name: 'Search products' });
    await sheet.getByText('5 available').waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await sheet.getByText('Rice 5kg').click();
    await sheet.waitFor({ state: 'detached' });
    const more = form.getByRole('button', { name: 'Add one more: Rice 5kg' });
    await more.click();
    await more.click();
    await form.getByRole('radio', { name: 'Delivery' }).click();
    await form.getByRole('textbox', { name: 'Area or landmark' }).fill('near the Hodan market');
    await form.getByRole('textbox', { name: 'Buyer phone' }).fill('+252 61-555-0101');
    expect(await form.locator('[data-key="order-total"]').textContent()).toBe('$7.50');
    expect(await form.getByRole('region', { name: 'Shown to the customer' }).textContent()).toContain('The rules show when you are online.');
    await expectNoSeriousA11yViolations(page);
    await form.getByRole('button', { name: 'Place order' }).click();

    // On a phone the new order's detail opens; back in the list it waits under "Open".
    const detail = page.locator('[data-key="order-detail"]');
    await detail.getByRole('heading', { level: 1, name: 'New order' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await detail.getByRole('button', { name: 'Back' }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await orders.getByRole('button', { name: /^Open/ }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => cards(page).allTextContents()).toHaveLength(1);
    expect(await cards(page).first().textContent()).toMatch(/^New orderPhone\$7\.501 item · Delivery · near the Hodan market · (Just now|\dm ago)Confirmed$/);

    // The server is back: the sync pass takes the order up and the server numbers it.
    await page.unroute('**/api/**');
    const book = orderBookOf(ledgerOf(state));
    await expect.poll(() => [...book.orders.values()].map((o) => [o.orderNumber, o.status, o.deliveryArea]), { timeout: 60_000 }).toEqual([[1001, 'CONFIRMED', 'near the Hodan market']]);
    await cards(page).first().click();
    await detail.getByRole('heading', { level: 1, name: 'Order #1001' }).waitFor({ timeout: 30_000 });
    await expectNoSeriousA11yViolations(page);

    // Ready, out for delivery, delivered with cash.
    const payment = await deliverToPayment(page, detail);
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await payment.getByRole('button', { name: 'Cash · Received $7.50' }).click();
    await payment.waitFor({ state: 'detached' });
    await detail.getByRole('toolbar', { name: 'Order steps' }).waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Back' }).click();
    await orders.getByRole('button', { name: /^Closed/ }).click();
    await expect.poll(() => cards(page).first().textContent()).toMatch(/^#1001Phone\$7\.50.*Delivered$/);
    await expect.poll(() => book.orders.get([...book.orders.keys()][0]!)!.status, { timeout: 60_000 }).toBe('DELIVERED');

    // The stock list shows what is left.
    await orders.getByRole('button', { name: 'Back' }).click();
    await orders.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect.poll(stockQty).toBe('2');
    await expect.poll(() => ledgerOf(state).books(shop.shopId).balances.get(productId), { timeout: 30_000 }).toBe(2);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Orders', exact: true }).click();

    // The order policy: a 5 dollar deposit for this shop.
    await orders.getByRole('button', { name: 'Order settings' }).click();
    const settings = page.locator('[data-key="order-settings"]');
    await settings.getByRole('textbox', { name: 'Hold stock for (hours)' }).waitFor();
    const preview = settings.getByRole('region', { name: 'Shown to the customer' });
    await expect.poll(() => preview.getByRole('listitem').allTextContents()).toEqual(['No deposit needed', 'Stock is held for 24 hours']);
    await settings.getByRole('radio', { name: 'Fixed amount' }).click();
    expect(await settings.getByRole('textbox', { name: 'Deposit amount' }).inputValue()).toBe('5.00');
    await expect.poll(() => preview.getByRole('listitem').allTextContents()).toEqual(['Deposit of $5.00 to start the hold', 'Stock is held for 24 hours']);
    await expectNoSeriousA11yViolations(page);
    await settings.getByRole('button', { name: 'Save settings' }).click();
    await page.getByText('Saved.').waitFor();
    expect(orderPoliciesOf(ledgerOf(state)).effective('shop', shop.shopId, state.shops.get(shop.shopId)!.organizationId).settings).toMatchObject({ deposit_mode: 'FIXED', deposit_value: 500 });
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.waitFor({ state: 'detached' });

    // From 600 wide the detail stands beside the list; at 599 it opens as a page.
    await page.setViewportSize({ width: 600, height: phoneViewport.height });
    await orders.getByRole('button', { name: /^Closed/ }).click();
    await cards(page).first().click();
    await orders.locator('[data-key="orders-detail-pane"]').getByRole('main', { name: 'Order #1001' }).waitFor();
    expect(await detail.count()).toBe(0);
    expect(await cards(page).first().getAttribute('aria-current')).toBe('true');
    await expectNoSeriousA11yViolations(page);
    await page.setViewportSize({ width: 599, height: phoneViewport.height });
    await orders.locator('[data-key="orders-detail-pane"]').waitFor({ state: 'detached' });
    await cards(page).first().click();
    await detail.getByRole('heading', { level: 1, name: 'Order #1001' }).waitFor();

    expect(errors).toEqual([]);
    await context.close();

    // The same owner on a Somali phone.
    const somali = await openAppAtGate(browser, app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    await so.getByRole('tab', { name: 'Dheeraad' }).click();
    await so.locator('[data-key="more"]').getByRole('button', { name: 'Dalabyada', exact: true }).click();
    const soOrders = so.locator('[data-key="orders"]');
    await soOrders.getByRole('heading', { level: 1, name: 'Dalabyada' }).waitFor();
    // Orders live on the phone that took them: this one has none yet.
    await soOrders.getByRole('heading', { name: 'Weli dalab ma jiro' }).waitFor();
    expect(await soOrders.getByRole('group', { name: 'Dalabyada' }).getByRole('button').allTextContents()).toEqual(['Adiga ku u baahan0', 'Furan0', 'Diyaar0', 'Gaarsiin0', 'Xidhan']);
    await expectNoSeriousA11yViolations(so);
    await soOrders.getByRole('button', { name: 'Dalab cusub' }).click();
    const soForm = so.locator('[data-key="new-order"]');
    await soForm.getByRole('heading', { level: 1, name: 'Dalab telefoon cusub' }).waitFor();
    await expect.poll(() => soForm.getByRole('region', { name: 'Waxa macmiilka loo tusayo' }).getByRole('listitem').allTextContents()).toEqual(['Dhigaal looma baahna', 'Alaabta waa la xidhayaa 24 saac']);
    await expectNoSeriousA11yViolations(so);
    await soForm.getByRole('button', { name: 'Xir' }).click();
    await soForm.waitFor({ state: 'detached' });
    await soOrders.getByRole('button', { name: 'Dejinta dalabyada' }).click();
    const soSettings = so.locator('[data-key="order-settings"]');
    await soSettings.getByRole('textbox', { name: 'Qiyaasta dhigaalka' }).waitFor();
    await expectNoSeriousA11yViolations(so);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 240_000);
});
