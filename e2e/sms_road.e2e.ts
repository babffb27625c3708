// Payment SMS in Chromium, against the stand-in server serving the built app: a manager sells
// by mobile money with the customer's last four digits, types in the confirmation SMS that
// payment produced, syncs, re-checks the matching, and finds the message matched to the sale;
// then the same screens in Somali.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { openAppAtGate, openPayment, pullHome, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations, designFixedColours } from './axe';
import { builtAppForFile } from './harness';

/** The matched pill: the state's green on its own 12 % tint, as the reconciliation screen draws every state. */
const pillColours = [...designFixedColours, { foreground: '#16a34a', background: '#e3f4e9', why: 'the matched pill of the SMS reconciliation, green on its 12 % tint, light' }];

describe('payment SMS in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  // Opens a screen from the More tab and waits for its title. `link` is matched against the
  // data-link attribute, which keeps its English value in Somali too, so a translated screen needs
  // only a different `heading`. When left out, the heading equals the link.
  async function openFromMore(page: Page, link: string, heading = link): Promise<void> {
    await page.getByRole('tab', { name: /^(More|Dheeraad)$/ }).click();
    await page.locator(`[data-key="more"] [data-link="${link}"]`).getByRole('button').click();
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  }

  // Picks the tile by its visible label, then returns only the count inside it, so the assertions
  // compare a bare number.
  const countOf = (page: Page, label: string) => page.locator('[data-stat]').filter({ hasText: label }).locator('[data-part="count"]');

  it('matches a hand-entered confirmation to the mobile-money sale it paid for', async () => {
    // Mobile money is the only method of this shop, so it is preselected at payment. `EVCPlus` is
    // the sender name the message below is entered under.
    const shop = await shopOnServer(opened.app.url, state, {
      email: 'hodan.sms@example.so',
      products: [{ name: 'Cooking oil 1L', price_minor: 1250, quantity: 6 }],
      methods: [{ kind: 'MOBILE_MONEY', displayName: 'EVC Plus', smsSenders: 'EVCPlus' }],
    });
    // Fetched once and kept: the poll after the sync reads `books.sms` again on each try, seeing
    // messages as the server stores them.
    const books = ledgerOf(state).books(shop.shopId);
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);

    // A sale by mobile money, with the customer's last four digits.
    await openPayment(page, 'Cooking oil 1L');
    expect(await page.getByRole('combobox', { name: 'Payment method 1' }).locator('option:checked').textContent()).toBe('EVC Plus');
    // These digits are one half of the match: they are the ending of 252615551234, the number in
    // the message entered later. The amount, $12.50, is the other thing the two share.
    await page.getByRole('textbox', { name: 'Customer phone (last 4)' }).fill('1234');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    // The sale must have reached the server before the message is entered and matched against it.
    await page.getByRole('article', { name: 'Receipt' }).getByText('Synced').waitFor();
    await page.getByRole('button', { name: 'New sale' }).click();

    // The confirmation, typed in on this seller phone.
    await openFromMore(page, 'SMS validation');
    const validation = page.locator('[data-key="sms_validation"]');
    await validation.getByRole('radio', { name: 'Seller', checked: true }).waitFor();
    // A browser cannot read SMS, so the capture section must be absent, and entering by hand is
    // the way left.
    expect(await validation.getByRole('region', { name: 'SMS capture' }).count()).toBe(0);
    await validation.getByText('This device cannot read SMS. Type confirmations here to keep the record.').waitFor();
    await expectNoSeriousA11yViolations(page);
    await validation.getByRole('button', { name: 'Add SMS record' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add SMS record' });
    await sheet.getByRole('textbox', { name: 'Sender' }).fill('EVCPlus');
    await sheet.getByRole('textbox', { name: 'Message' }).fill('[-EVCPlus-] $12.50 ayaad ka heshay 252615551234, Tar: 30/12/26 10:04');
    // Received is already chosen when the sheet opens, so the test saves without touching the
    // direction.
    expect(await sheet.getByRole('radio', { name: 'Received' }).getAttribute('aria-checked')).toBe('true');
    // Limited to the sheet, so the page lying behind it is not judged here.
    await expectNoSeriousA11yViolations(page, { include: '[data-tw-sheet]' });
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });
    await validation.getByRole('button', { name: 'Back' }).click();
    await validation.waitFor({ state: 'detached' });

    // Synced by a pull on Home.
    await page.getByRole('tab', { name: 'Home' }).click();
    await pullHome(page);
    // Exactly one message must arrive. The longer timeout leaves room for the whole sync pass,
    // from the pull to the server's books.
    await expect.poll(() => books.sms.length, { timeout: 15_000 }).toBe(1);

    // Re-checked, and found matched.
    await openFromMore(page, 'SMS validation');
    // The pattern fixes only the start of the name, so the button may carry further text after its
    // title.
    await page.getByRole('button', { name: /^Reconcile SMS/ }).click();
    const reconcile = page.locator('[data-key="sms_reconcile"]');
    await reconcile.getByRole('heading', { level: 1, name: 'Reconcile SMS' }).waitFor();
    // An empty review list does not mean a match: the Matched filter further down is what shows
    // that.
    await reconcile.getByRole('heading', { name: 'Nothing to review' }).waitFor();
    await reconcile.getByRole('button', { name: 'Re-check now' }).click();
    await page.getByText('Checked 1 messages · 1 matched.').waitFor();
    await reconcile.getByRole('radio', { name: 'Matched' }).click();
    const row = reconcile.locator('[data-match]');
    // textContent joins the row's parts without spaces, so the amount line ending in `received`
    // runs straight into the detail line starting with `received`, and the pill's `Matched`
    // follows `EVCPlus`.
    await expect.poll(() => row.textContent()).toBe('$12.50 · receivedreceived · …1234 · EVCPlusMatched');
    await expect.poll(() => countOf(page, 'Matched to a sale').textContent()).toBe('1');
    // The shop's one mobile sale now has its message, so none is left over.
    expect(await countOf(page, 'Mobile sales without an SMS').textContent()).toBe('0');
    // The allowed background is the green at 12 % over white. For red that is 0.12 × 22 + 0.88 ×
    // 255 ≈ 227, or e3 in hex.
    await expectNoSeriousA11yViolations(page, { allowColours: pillColours });
    expect(errors).toEqual([]);
    await context.close();

    // In Somali, on another phone of the same manager.
    const somali = await openAppAtGate(opened.browser, opened.app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    await openFromMore(so, 'SMS validation', 'Xaqiijinta SMS');
    await so.getByRole('radio', { name: 'Iibiye', checked: true }).waitFor();
    await so.getByText('Qalabkani ma akhriyi karo SMS. Halkan ku qor xaqiijinta si aad diiwaanka u haysato.').waitFor();
    await expectNoSeriousA11yViolations(so);
    await so.getByRole('button', { name: /^Isku waafajin SMS/ }).click();
    const dib = so.locator('[data-key="sms_reconcile"]');
    await dib.getByRole('heading', { name: 'Waxba dib loo eegayo ma jiraan' }).waitFor();
    // Re-check is not pressed on this phone, so the message must already count as matched when the
    // list opens.
    await dib.getByRole('radio', { name: 'La waafajiyay' }).click();
    await expect.poll(() => dib.locator('[data-match]').textContent()).toBe('$12.50 · la helayla helay · …1234 · EVCPlusLa waafajiyay');
    await expectNoSeriousA11yViolations(so, { allowColours: pillColours });
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  });
});
