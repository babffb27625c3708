// Purchasing in Chromium against the stand-in server serving the built app: the owner adds a
// supplier, records a purchase of two products from it, and finds both receipts on the
// purchases list and on the supplier's page; after the sync pass they read synced and the stock
// list holds the new quantities. On a Somali phone the same screens read in Somali.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

/** The shell's words the road clicks, by language; a More link is found by its English key and named in the language. */
const _shell = { en: { more: 'More', back: 'Back' }, so: { more: 'Dheeraad', back: 'Dib u noqo' } } as const;
/**
 * Either "en" or "so", taken from the keys of the word table, so a language added there is
 * accepted by the helpers below.
 */
type Lang = keyof typeof _shell;

/**
 * Opens a screen from the More tab. The row is found by its English key in `data-link`, whatever
 * the phone's language, while `title` must be both the button's name and the level 1 heading of
 * the screen it opens. English calls can leave `title` out because it falls back to the key.
 */
async function openFromMore(page: Page, link: string, title = link, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('tab', { name: _shell[lang].more }).click();
  await page.locator(`[data-link="${link}"]`).getByRole('button', { name: title }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * `heading` names the screen being left, not the one returned to. Waiting until it is detached
 * keeps the next step from matching rows or buttons of the screen still on its way out.
 */
async function back(page: Page, heading: string, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('button', { name: _shell[lang].back }).click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor({ state: 'detached' });
}

/**
 * Reads the receipt rows once, without waiting for them, across the whole page. A list still
 * loading gives an empty array, so callers poll first.
 */
const rowTexts = (page: Page) => page.locator('[data-receipt]').allTextContents();

describe('purchasing in Chromium', () => {
  // Both tests share this server state, so each makes its own shop under its own e-mail address.
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('adds a supplier, records a purchase of two products from it, and sees the receipts synced and the stock raised', async () => {
    const { app, browser } = opened;
    // The opening quantities, 2 and 1, are the base for the stock figures checked at the end.
    const shop = await shopOnServer(app.url, state, {
      email: 'hodan.purchases@example.so',
      products: [
        { name: 'Sugar 1kg', price_minor: 150, quantity: 2 },
        { name: 'Tea 250g', price_minor: 90, quantity: 1 },
      ],
    });
    // The ids are used in the order the products were given: sugar first, then tea.
    const [sugarId, teaId] = shop.productIds;
    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');

    // The supplier, added in the sheet.
    await openFromMore(page, 'Suppliers');
    await page.getByRole('heading', { name: 'No suppliers yet' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Add supplier' }).click();
    const addSheet = page.getByRole('dialog', { name: 'Add supplier' });
    // The spaces around the name are deliberate: the list must show it trimmed, as "Hodan
    // Traders".
    await addSheet.getByRole('textbox', { name: 'Supplier name' }).fill('  Hodan Traders ');
    // The audit is limited to the open dialog here; the page behind it was audited just before.
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await addSheet.getByRole('button', { name: 'Save' }).click();
    await addSheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-supplier]').allTextContents()).toEqual(['Hodan Traders']);
    await back(page, 'Suppliers');

    // The purchase: 5 of sugar and 3 of tea from it.
    await openFromMore(page, 'Purchases');
    await page.getByRole('heading', { name: 'No purchases yet' }).waitFor();
    await page.getByRole('button', { name: 'Record purchase' }).click();
    const sheet = page.getByRole('dialog', { name: 'Record purchase' });
    const supplier = sheet.getByRole('combobox', { name: 'Supplier (optional)' });
    // Polled because the options may still be loading. The comparison also fixes that "No
    // supplier" comes first.
    await expect.poll(() => supplier.locator('option').allTextContents()).toEqual(['No supplier', 'Hodan Traders']);
    await supplier.selectOption({ label: 'Hodan Traders' });
    // The first line is filled in before a second is added. With two lines the same name matches
    // two boxes, and Playwright refuses to act on an ambiguous locator.
    await sheet.getByRole('combobox', { name: 'Product' }).selectOption({ label: 'Sugar 1kg' });
    await sheet.getByRole('textbox', { name: 'Quantity' }).fill('5');
    await sheet.getByRole('button', { name: 'Add another product' }).click();
    // `nth` counts from zero, so 1 is the line just added.
    await sheet.getByRole('combobox', { name: 'Product' }).nth(1).selectOption({ label: 'Tea 250g' });
    await sheet.getByRole('textbox', { name: 'Quantity' }).nth(1).fill('3');
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await sheet.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Purchase recorded' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    // Keeps the product, supplier and quantity and drops whatever stands between them, which can
    // vary. A row reading "Tea 250g, x · Hodan Traders, y+3" becomes "Tea 250g · Hodan Traders+3".
    // A row without the supplier does not match, stays whole and fails the comparison. The line
    // entered last is listed first.
    expect((await rowTexts(page)).map((t) => t.replace(/^(Tea 250g|Sugar 1kg).*?( · Hodan Traders).*?(\+\d+)$/, '$1$2$3'))).toEqual(['Tea 250g · Hodan Traders+3', 'Sugar 1kg · Hodan Traders+5']);
    await expectNoSeriousA11yViolations(page);

    // After the sync pass the server holds both receipts with the supplier.
    const books = ledgerOf(state).books(shop.shopId);
    // Reads the server's own books in this process, not the page. Here the receipts stand in the
    // order they were entered, the reverse of the list on screen. The longer timeout leaves room
    // for the sync pass to run.
    await expect.poll(() => books.receipts.map((r) => [r.productId, r.quantity, r.supplierName]), { timeout: 30_000 }).toEqual([
      [sugarId, 5, 'Hodan Traders'],
      [teaId, 3, 'Hodan Traders'],
    ]);
    await back(page, 'Purchases');
    await openFromMore(page, 'Purchases');
    // Two rows must be there before the next check, since `some` on an empty list is false and
    // would pass with nothing shown.
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    expect((await rowTexts(page)).some((t) => t.includes('not synced'))).toBe(false);
    await back(page, 'Purchases');

    // The supplier's page lists them too.
    await openFromMore(page, 'Suppliers');
    await page.locator('[data-supplier]').getByRole('button', { name: 'Hodan Traders' }).click();
    await page.getByRole('heading', { name: 'Hodan Traders', level: 1 }).waitFor();
    // The same trimming without the supplier part: the name and the quantity are kept, and
    // anything between them is dropped.
    await expect.poll(async () => (await rowTexts(page)).map((t) => t.replace(/^(Tea 250g|Sugar 1kg).*?(\+\d+)$/, '$1$2'))).toEqual(['Tea 250g+3', 'Sugar 1kg+5']);
    expect((await rowTexts(page)).some((t) => t.includes('not synced'))).toBe(false);
    await expectNoSeriousA11yViolations(page);
    await back(page, 'Hodan Traders');
    await back(page, 'Suppliers');

    // The stock list holds the new quantities.
    await page.getByRole('tab', { name: 'Stock' }).click();
    await page.getByRole('heading', { name: 'Stock', level: 1 }).waitFor();
    // Looks inside the stock area's main region, so the same product shown in another area is not
    // read. Should the row occur more than once there, the last one counts.
    const qty = (id: string) => page.locator('[data-key="stock"]').getByRole('main').locator(`[data-key="stock-${id}"]`).last().locator('[data-key="stock-qty"]').textContent();
    // 2 in stock plus 5 bought makes 7; for tea, 1 plus 3 makes 4.
    await expect.poll(() => qty(sugarId!)).toBe('7');
    await expect.poll(() => qty(teaId!)).toBe('4');

    // Checked last so that errors from the whole road count, not just those of the first screens.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads in Somali on a Somali phone: suppliers, a purchase and margins', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, { email: 'hodan.iibsi@example.so', products: [{ name: 'Sugar 1kg', price_minor: 150, quantity: 2 }] });
    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShopInSomali(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('so');

    // The English key finds the row; the Somali title names the button and the heading.
    await openFromMore(page, 'Suppliers', 'Alaab-qeybiyeyaal', 'so');
    await page.getByRole('heading', { name: 'Weli alaab-qeybiye ma jiro' }).waitFor();
    await page.getByText('Ku dar alaab-qeybiyaha ugu horreeya ee aad alaabta ka soo qaadato.').waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Ku dar alaab-qeybiye' }).click();
    const addSheet = page.getByRole('dialog', { name: 'Ku dar alaab-qeybiye' });
    await addSheet.getByRole('textbox', { name: 'Magaca alaab-qeybiyaha' }).fill('Xamar Traders');
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await addSheet.getByRole('button', { name: 'Kaydi' }).click();
    await addSheet.waitFor({ state: 'detached' });
    await page.locator('[data-supplier]').getByRole('button', { name: 'Xamar Traders' }).click();
    await page.getByRole('heading', { name: 'Xamar Traders', level: 1 }).waitFor();
    // This has to come before the purchase below, while the supplier has no receipts.
    await page.getByText('Weli rasiid lamid ah alaab-qeybiyahan ma jiro.').waitFor();
    await expectNoSeriousA11yViolations(page);
    await back(page, 'Xamar Traders', 'so');
    await back(page, 'Alaab-qeybiyeyaal', 'so');

    await openFromMore(page, 'Purchases', 'Iibsiga', 'so');
    await page.getByRole('heading', { name: 'Weli iibsi ma jiro' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Diiwaan geli iibsi' }).click();
    const sheet = page.getByRole('dialog', { name: 'Diiwaan geli iibsi' });
    const supplier = sheet.getByRole('combobox', { name: 'Alaab-qeybiye (ikhtiyaari)' });
    await expect.poll(() => supplier.locator('option').allTextContents()).toEqual(['Alaab-qeybiye ma jiro', 'Xamar Traders']);
    // `exact` is needed because Playwright otherwise matches part of a name, and "Alaab" also
    // begins the supplier box's name, "Alaab-qeybiye (ikhtiyaari)".
    await sheet.getByRole('combobox', { name: 'Alaab', exact: true }).selectOption({ label: 'Sugar 1kg' });
    await sheet.getByRole('textbox', { name: 'Tiro', exact: true }).fill('4');
    // Checks the button's Somali wording without pressing it; this purchase keeps a single line.
    await sheet.getByRole('button', { name: 'Ku dar alaab kale' }).waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await sheet.getByRole('button', { name: 'Kaydi' }).click();
    await page.getByRole('status').filter({ hasText: 'Iibsiga waa la diiwaan geliyay' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => rowTexts(page)).toHaveLength(1);
    // The middle group is optional, so the row passes whether or not the sync pass has already
    // run: "Sugar 1kghadda · lama isku xirin+4" or "Sugar 1kghadda+4". The words run together
    // because the text of neighbouring elements is joined without spaces. No supplier was chosen,
    // so none may appear.
    expect((await rowTexts(page))[0]).toMatch(/^Sugar 1kghadda( · lama isku xirin)?\+4$/);
    await expectNoSeriousA11yViolations(page);
    await back(page, 'Iibsiga', 'so');

    await openFromMore(page, 'Margins', 'Faaiidada saafiga', 'so');
    const period = page.getByRole('radiogroup', { name: 'Muddada' });
    expect(await period.getByRole('radio').allTextContents()).toEqual(['Maanta', 'Toddobaad', 'Bil']);
    // The shop has bought stock but sold nothing, so the margins screen must still show its empty
    // state.
    await page.getByRole('heading', { name: 'Iib kuma jiro muddadan' }).waitFor();
    await page.getByText('Faaiidada saafigu waxay muuqataa marka alaab la iibiyo muddada.').waitFor();
    await expectNoSeriousA11yViolations(page);

    // Read again at the end, to show that moving through the screens has not changed the page's
    // language.
    expect(await page.locator('html').getAttribute('lang')).toBe('so');
    expect(errors).toEqual([]);
    await context.close();
  });
});
