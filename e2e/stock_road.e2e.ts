// The Stock area in Chromium against the stand-in server serving the built app: the owner
// receives stock and takes it back within the undo window, receives again, swipes a row to
// its edit screen, counts the product, reads its movements newest first and their trace, and
// after the sync pass the server's balance is the counted one and the movements read synced.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop, swipeTowardsStart } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

async function receive(page: Page, name: string, quantity: string): Promise<void> {
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Receive stock — pick a product' });
  await sheet.getByText(name).click();
  const dialog = page.getByRole('dialog', { name: `Receive ${name}` });
  const field = dialog.getByRole('textbox', { name: 'Quantity received' });
  expect(await field.inputValue()).toBe('10');
  await field.fill(quantity);
  await dialog.getByRole('button', { name: 'Receive', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the Stock area in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('receives, undoes, counts and explains a product; the server ends at the counted balance', async () => {
    const shop = await shopOnServer(opened.app.url, state, { email: 'hodan.warsame@example.so', products: [{ name: 'Sugar 1kg', price_minor: 150, quantity: 2 }] });
    const productId = shop.productIds[0]!;
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');

    await page.getByRole('tab', { name: 'Stock' }).click();
    await page.getByRole('heading', { name: 'Stock', level: 1 }).waitFor();
    const row = page.locator('[data-key="stock"]').getByRole('main').locator(`[data-key="stock-${productId}"]`);
    const qty = () => row.last().locator('[data-key="stock-qty"]').textContent();
    await expect.poll(qty).toBe('2');
    // Low at 2: listed under both headings.
    expect(await row.count()).toBe(2);
    await expectNoSeriousA11yViolations(page);

    // Receive 5 and take it back from the notice.
    await receive(page, 'Sugar 1kg', '5');
    const notice = page.getByRole('status').filter({ hasText: 'Received 5 × Sugar 1kg' });
    await notice.waitFor();
    await expect.poll(qty).toBe('7');
    await expectNoSeriousA11yViolations(page);
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(qty).toBe('2');

    await receive(page, 'Sugar 1kg', '3');
    await page.getByRole('status').filter({ hasText: 'Received 3 × Sugar 1kg' }).waitFor();
    await expect.poll(qty).toBe('5');
    expect(await row.count()).toBe(1);

    // A swipe towards the start opens the edit screen; back again, the row is still listed.
    await swipeTowardsStart(page, row);
    await page.locator('[data-key="edit_product"]').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-key="edit_product"]').waitFor({ state: 'detached' });
    await expect.poll(qty).toBe('5');

    // Count it to 4.
    await page.getByRole('button', { name: 'Count', exact: true }).click();
    await page.getByRole('heading', { name: 'Stocktake', level: 1 }).waitFor();
    // Online, the balances are read again before the first product shows.
    await page.getByText('1 / 1 counted').waitFor();
    expect(await page.locator('[data-key="expected"]').textContent()).toBe('5');
    await page.getByRole('textbox', { name: 'Physical count' }).fill('4');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Save & finish' }).click();
    await page.getByText('Counted 1 product.').waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('heading', { name: 'Stocktake', level: 1 }).waitFor({ state: 'detached' });
    await expect.poll(qty).toBe('4');

    // The movements, newest first.
    const movements = () => page.locator('[data-movement]').evaluateAll((rows) => rows.map((r) => r.textContent));
    await row.getByText('Sugar 1kg').click();
    await page.getByRole('heading', { name: 'Why 4?' }).waitFor();
    await expect.poll(async () => (await movements()).length).toBe(4);
    const titles = (await movements()).map((t) => t!.replace(/(just now|\d+m ago).*$/, ''));
    expect(titles).toEqual(['Adjustment (STOCKTAKE)', 'Received', 'Adjustment (UNDO_RECEIVE)', 'Received']);
    await expectNoSeriousA11yViolations(page);

    // After the sync pass the server holds the counted balance.
    await expect.poll(() => ledgerOf(state).books(shop.shopId).balances.get(productId), { timeout: 30_000 }).toBe(4);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Why 4?' }).waitFor({ state: 'detached' });
    await row.getByText('Sugar 1kg').click();
    await page.getByRole('heading', { name: 'Why 4?' }).waitFor();
    await expect.poll(async () => (await movements()).filter((t) => t?.includes('not synced')).length, { timeout: 30_000 }).toBe(0);
    expect((await movements()).map((t) => t!.match(/[+-][\d.]+$/)?.[0])).toEqual(['-1', '+3', '-5', '+5']);

    // A movement's trace, from the keyboard.
    await page.locator('[data-movement]').first().getByRole('button').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Adjustment (STOCKTAKE)' });
    await sheet.getByText('Synced').waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });

    expect(errors).toEqual([]);
    await context.close();
  });
});
