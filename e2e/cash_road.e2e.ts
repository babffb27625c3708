// Cash control in Chromium against the stand-in server serving the built app: the owner counts
// the drawer twice and takes cash out while offline, the sync pass brings the counts to the
// server, whose chain check reads intact; a count altered on the server then reads as
// tampering. A shift opens and closes with its variance, an expense is recorded, and a credit
// customer is added from the More screen. On a Somali phone the owner then walks the same screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { amountDialog, openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

/** The shell's words the helpers below look for, by the app's language. */
const _shell = {
  en: { money: 'Money', manage: 'Manage', back: 'Back' },
  so: { money: 'Lacag', manage: 'Maamul', back: 'Dib u noqo' },
};
/**
 * Taken from the keys of _shell, so a language added there with its three words is accepted by
 * both helpers without another change.
 */
type Lang = keyof typeof _shell;

/**
 * Link and heading are separate because they can differ: "Expenses" opens a screen headed "Record
 * expense". Both have to be given in the language named by lang, since that argument translates
 * just the tab and the region around the link.
 */
async function openFromMoney(page: Page, link: string, heading: string, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('tab', { name: _shell[lang].money }).click();
  await page.getByRole('region', { name: _shell[lang].manage }).getByRole('button', { name: link }).click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

/**
 * Waits until the heading has gone. Otherwise a following openFromMoney for the same screen could
 * find the old heading and go on before the new screen is there.
 */
async function back(page: Page, heading: string, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('button', { name: _shell[lang].back }).click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor({ state: 'detached' });
}

describe('cash control in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  // One long test on purpose of its data: the tampered chain, the counts and the customer made on
  // the first phone are what the Somali phone reads at the end, so the steps cannot be reordered
  // freely.
  it('counts offline, syncs an intact ledger, finds a tampered count, runs a shift, an expense and a credit customer, and reads in Somali', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, { email: 'hodan.cash@example.so', products: [{ name: 'Sugar 1kg', price_minor: 150, quantity: 5 }] });
    const { context, page, errors } = await openAppAtGate(browser, app.url);
    await signInAndEnterShop(page, shop);
    // The steps that follow find controls by their English names, so the language is confirmed
    // first; a wrong one fails here rather than as a timeout further on.
    expect(await page.locator('html').getAttribute('lang')).toBe('en');

    await page.getByRole('tab', { name: 'Money' }).click();
    const manage = page.getByRole('region', { name: 'Manage' });
    expect(await manage.getByRole('button').allTextContents()).toEqual(['Cash drawer', 'Expenses', 'Customer credit', 'Shifts']);
    await expectNoSeriousA11yViolations(page);

    // Offline: two counts and a cash out, all on the phone.
    await context.setOffline(true);
    await openFromMoney(page, 'Cash drawer', 'Cash drawer');
    const ledger = page.locator('[data-key="ledger-indicator"]');
    // Without a connection the server cannot check the chain, so the indicator may claim neither
    // an intact ledger nor tampering.
    await expect.poll(() => ledger.textContent(), { timeout: 30_000 }).toBe('Ledger not verified');
    const field = page.getByRole('textbox', { name: 'Enter counted amount' });
    for (const amount of ['0', '1.50']) {
      await field.fill(amount);
      await page.getByRole('button', { name: 'Record count' }).click();
      await page.getByRole('status').filter({ hasText: 'Count recorded to the ledger' }).waitFor();
      // The status note of the first count may still be showing when the second is recorded, so
      // the note alone cannot tell the two apart. The emptied field marks this count as taken and
      // keeps the next fill from being cleared.
      await expect.poll(() => field.inputValue()).toBe('');
    }
    await page.getByRole('button', { name: 'Cash out', exact: true }).click();
    await amountDialog(page, 'Cash out', 'Amount', '5', 'Cash out');
    await page.getByRole('status').filter({ hasText: 'Cash out recorded' }).waitFor();
    const today = page.getByRole('list', { name: "Today's cash" });
    // The list holds the cash out alone; the two counts made just before are absent from it. Being
    // offline, the entry still waits to sync.
    await expect.poll(() => today.getByRole('listitem').allTextContents()).toEqual(['Cash outJust now · Waiting to sync-$5.00']);
    await expectNoSeriousA11yViolations(page);

    // Back online the sync pass takes the counts up; the server's check finds the chain intact.
    await context.setOffline(false);
    // These are the server's own records for the shop, so the poll ends once both counts have
    // arrived there and not merely when the phone reports something.
    const books = ledgerOf(state).books(shop.shopId);
    await expect.poll(() => books.cashCounts.length, { timeout: 30_000 }).toBe(2);
    // The screen is left and opened again before each new reading of the indicator, so that the
    // ledger state is shown afresh.
    await back(page, 'Cash drawer');
    await openFromMoney(page, 'Cash drawer', 'Cash drawer');
    await expect.poll(() => ledger.textContent(), { timeout: 30_000 }).toBe('Ledger intact · 2 counts');
    // The entries "0" and "1.50" arrive as 0 and 150 minor units, in the order they were counted.
    expect(books.cashCounts.map((c) => c.countedMinor)).toEqual([0, 150]);

    // Someone alters the latest count on the server: its stored hash no longer matches.
    const altered = await fetch(`${app.url}/__dev/shops/${shop.shopId}/cash-counts/latest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ counted_minor: 500 }),
    });
    // Confirms that the server took the change, from 150 to 500 on the latest count, before the
    // screen is asked about it.
    expect(altered.status).toBe(200);
    await back(page, 'Cash drawer');
    await openFromMoney(page, 'Cash drawer', 'Cash drawer');
    // One broken count out of two: the earlier count of 0 still matches its hash.
    await expect.poll(() => ledger.textContent(), { timeout: 30_000 }).toBe('Tampering detected · 1 broken');
    await ledger.click();
    const history = page.getByRole('list', { name: 'Count history' });
    // Each row has its time between the amount and the verdict, which varies from run to run. The
    // replace cuts it out, so a row starting "$5.00", then a time, then "Over+$1.50" becomes
    // "$5.00 Over+$1.50". The newest count comes first. Its variance is still that of the original
    // count, 1.50 against the expected 0, while the amount shows the altered 5.00.
    await expect.poll(async () => (await history.getByRole('listitem').allTextContents()).map((t) => t.replace(/^(\$[\d.]+).*?(Short|Over|Balanced)/, '$1 $2'))).toEqual([
      // The altered figure, with the variance it was counted with.
      '$5.00 Over+$1.50',
      '$0.00 Balanced$0.00',
    ]);
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    await back(page, 'Cash drawer');

    // A shift: a float of 20, 25.50 counted at the close.
    await openFromMoney(page, 'Shifts', 'Shifts');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await amountDialog(page, 'Open shift', 'Opening cash float', '20', 'Open');
    await page.getByRole('status').filter({ hasText: 'Shift opened' }).waitFor();
    await page.getByRole('button', { name: 'Close shift' }).click();
    await amountDialog(page, 'Close shift', 'Counted cash', '25.50', 'Close');
    const closed = page.getByRole('dialog', { name: 'Shift closed' });
    // Expected is the float alone, 20.00: the cash out of 5 was made before this shift opened and
    // does not lower it. 25.50 less 20.00 gives 5.50 over. "Done" ends the text because the button
    // lies inside the same element.
    await expect.poll(() => closed.locator('[data-key="shift-variance"]').textContent()).toBe('Shift closedExpected$20.00Counted$25.50Over$5.50Done');
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await closed.getByRole('button', { name: 'Done' }).click();
    await page.getByText('No shift open').waitFor();
    await back(page, 'Shifts');

    // An expense paid from the drawer.
    await openFromMoney(page, 'Expenses', 'Record expense');
    await page.getByRole('textbox', { name: 'Amount' }).fill('3');
    await page.getByRole('textbox', { name: 'Category' }).fill(' Transport ');
    // The switch is on by default and is not touched, which is what makes this an expense paid
    // from the drawer.
    expect(await page.getByRole('switch', { name: 'Paid from cash drawer' }).getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Expense recorded' }).waitFor();
    // Saving closes the screen by itself, so back() is not called here as it is for the drawer and
    // the shifts.
    await page.getByRole('heading', { name: 'Record expense', level: 1 }).waitFor({ state: 'detached' });

    // A credit customer, from the More screen.
    await page.getByRole('tab', { name: 'More' }).click();
    // The entry is called "Customers" here and "Customer credit" on the Money screen; the heading
    // awaited next carries the latter name.
    await page.getByRole('button', { name: 'Customers' }).click();
    await page.getByRole('heading', { name: 'Customer credit', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'No customers yet' }).waitFor();
    await page.getByRole('button', { name: 'Add' }).click();
    const add = page.getByRole('dialog', { name: 'Add customer' });
    await add.getByRole('textbox', { name: 'Name' }).fill('Faadumo Ali');
    await add.getByRole('textbox', { name: 'Phone (optional)' }).fill('0615000000');
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    // A new customer owes nothing yet and is therefore listed under "All settled".
    await page.getByRole('region', { name: 'All settled' }).getByText('Faadumo Ali').waitFor();
    await expectNoSeriousA11yViolations(page);

    expect(errors).toEqual([]);
    await context.close();

    // The same owner on a Somali phone, online: the drawer still reads the tampered chain.
    const somali = await openAppAtGate(browser, app.url);
    // A new context shares no storage with the first phone, so the broken count and the customer
    // seen below have come by way of the server.
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    expect(await so.locator('html').getAttribute('lang')).toBe('so');
    await so.getByRole('tab', { name: 'Lacag' }).click();
    expect(await so.getByRole('region', { name: 'Maamul' }).getByRole('button').allTextContents()).toEqual(['Sanduuqa lacagta', 'Kharashaadka', 'Deynta macaamiisha', 'Shaqooyinka']);
    await expectNoSeriousA11yViolations(so);

    await openFromMoney(so, 'Sanduuqa lacagta', 'Sanduuqa lacagta', 'so');
    const soLedger = so.locator('[data-key="ledger-indicator"]');
    await expect.poll(() => soLedger.textContent(), { timeout: 30_000 }).toBe('Faragelin waa la ogaaday · 1 jaban');
    const soField = so.getByRole('textbox', { name: 'Geli qadarka la tiriyay' });
    await soField.fill('1');
    await so.getByRole('button', { name: 'Diiwaan geli tirinta' }).click();
    await so.getByRole('status').filter({ hasText: 'Tirinta waa lagu diiwaan geliyay diiwaanka' }).waitFor();
    // A count moves no cash, and this phone has no cash events of its own today: the list holds
    // only what the expected figure carries from the other phone.
    await so.getByRole('region', { name: 'Lacagta maanta' }).getByText('Maanta ka hor iyo meelo kale').waitFor();
    await expectNoSeriousA11yViolations(so);
    await soLedger.click();
    const soHistory = so.getByRole('list', { name: 'Taariikhda tirinta' });
    // Two counts from the first phone and the one just made here give three, so the history joins
    // the server's counts with this phone's own.
    await expect.poll(() => soHistory.getByRole('listitem').count(), { timeout: 30_000 }).toBe(3);
    // The newest count is on top with its 1.00. Any of the three verdicts passes, because the
    // expected cash on this phone depends on what the first phone recorded, and the test does not
    // work that figure out.
    expect(await soHistory.getByRole('listitem').first().textContent()).toMatch(/^\$1\.00.*(Ka yar|Ka badan|Isku dheeli tiran)/);
    await expectNoSeriousA11yViolations(so, { include: '[role="dialog"]' });
    await so.keyboard.press('Escape');
    await soHistory.waitFor({ state: 'detached' });
    await back(so, 'Sanduuqa lacagta', 'so');

    await openFromMoney(so, 'Shaqooyinka', 'Shaqooyinka', 'so');
    await so.getByText('Shaqo furan ma jirto').waitFor();
    await so.getByRole('button', { name: 'Fur shaqada' }).click();
    await amountDialog(so, 'Fur shaqada', 'Lacagta furitaanka', '10', 'Fur');
    await so.getByText('Shaqo furan', { exact: true }).waitFor();
    await so.getByRole('button', { name: 'Xir shaqada' }).click();
    await amountDialog(so, 'Xir shaqada', 'Lacagta la tiriyay', '10', 'Xir');
    const soClosed = so.getByRole('dialog', { name: 'Shaqada waa la xiray' });
    // Float and counted cash are both 10.00, so the variance is 0.00 and the verdict is the
    // balanced one, the case the English shift did not reach.
    await expect.poll(() => soClosed.locator('[data-key="shift-variance"]').textContent()).toBe('Shaqada waa la xirayLa filayo$10.00La tiriyay$10.00Isku dheeli tiran$0.00Dhammaystiran');
    await expectNoSeriousA11yViolations(so, { include: '[role="dialog"]' });
    await soClosed.getByRole('button', { name: 'Dhammaystiran' }).click();
    await back(so, 'Shaqooyinka', 'so');

    await openFromMoney(so, 'Kharashaadka', 'Diiwaan geli kharash', 'so');
    await so.getByRole('textbox', { name: 'Qadar' }).fill('2');
    await so.getByRole('textbox', { name: 'Qayb' }).fill('Koronto');
    expect(await so.getByRole('switch', { name: 'Laga bixiyay sanduuqa lacagta' }).getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(so);
    await so.getByRole('button', { name: 'Kaydi' }).click();
    await so.getByRole('status').filter({ hasText: 'Kharashka waa la diiwaan geliyay' }).waitFor();

    await so.getByRole('tab', { name: 'Dheeraad' }).click();
    await so.getByRole('button', { name: 'Macaamiisha' }).click();
    await so.getByRole('heading', { name: 'Deynta macaamiisha', level: 1 }).waitFor();
    // The customer was added on the first phone, so finding the name here shows that it reached
    // the server and came down to another device.
    await so.getByRole('region', { name: 'Dhammaan waa la bixiyay' }).getByText('Faadumo Ali').waitFor();
    // Playwright matches a name as a part of the text unless exact is set, so "Ku dar" could
    // otherwise also match a longer name that contains it.
    await so.getByRole('button', { name: 'Ku dar', exact: true }).click();
    const soAdd = so.getByRole('dialog', { name: 'Ku dar macmiil' });
    await soAdd.getByRole('textbox', { name: 'Magaca' }).waitFor();
    await soAdd.getByRole('textbox', { name: 'Telefoon (ikhtiyaari)' }).waitFor();
    await expectNoSeriousA11yViolations(so, { include: '[role="dialog"]' });
    // The dialog is cancelled: this visit checks its Somali labels and accessibility and adds no
    // second customer.
    await soAdd.getByRole('button', { name: 'Jooji' }).click();
    await soAdd.waitFor({ state: 'detached' });
    await expectNoSeriousA11yViolations(so);

    // Each phone collects its page errors separately, so the second list needs a check of its own.
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 240_000);
});
