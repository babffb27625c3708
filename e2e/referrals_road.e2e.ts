// Referrals and the payout method in Chromium, against the stand-in server serving the built
// app: an owner enrols from More › Referrals, copies the referral link to the system
// clipboard, sets a mobile-money payout method through its confirmation and sees the saved
// card; then, in Somali, the account area's Referrals section shows the same referrer.
import { beforeAll, describe, expect, it } from 'vitest';
import { referralBookOf } from '../devserver/referral_routes';
import { DevState } from '../devserver/state';
import { openAppAtGate, phoneViewport, shopOnServer, signInAndEnterShop, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// Walks one owner through a single journey that shares a DevState between the server and the test,
// so what the page shows is checked against what the server holds. The shop is made before the
// test. Inside it the steps depend on each other: the code exists only after enrolment, the saved
// card only after the confirmed payout method, and the Somali section at the end must show the
// code read near the start. Page errors are collected throughout and checked last.
describe('referrals and the payout method in Chromium', () => {
  let shop: ShopOnServer;
  const state = new DevState();
  const opened = builtAppForFile(state);

  beforeAll(async () => {
    shop = await shopOnServer(opened.app.url, state, { email: 'hodan.owner@example.so', products: [] });
  });

  it('enrols, copies the link, saves a mobile-money payout method and shows it; the account area shows it in Somali', async () => {
    // Chromium guards clipboard reads with a permission, and the test reads the clipboard back to
    // see what the copy buttons wrote, so the context gets both permissions up front.
    const context = await opened.browser.newContext({ viewport: phoneViewport, permissions: ['clipboard-read', 'clipboard-write'] });
    // The helper gets the context made above together with a close that does nothing, so closing
    // stays with the test, in its last line.
    const { page, errors } = await openAppAtGate({ context, close: async () => {} }, opened.app.url);
    await signInAndEnterShop(page, shop);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-link="Referrals"]').getByRole('button').click();

    const referrals = page.getByRole('main', { name: 'Referrals' });
    await referrals.getByRole('heading', { name: 'Become a referrer' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await referrals.getByRole('button', { name: 'Enroll as a referrer' }).click();
    await page.getByText("You're enrolled. Here's your referral code.").waitFor();
    // Read only after the enrolment message, since until then the book may hold no account and the
    // index would give undefined. The first account is this owner's, because the state belongs to
    // this file and nobody else enrols.
    const code = [...referralBookOf(state).accounts.values()][0]!.code;
    await expect.poll(() => page.locator('[data-key="referral_code"]').textContent()).toBe(code);
    const link = `${opened.app.url}/?ref=${code}`;
    expect(await page.locator('[data-key="referral_link"]').textContent()).toBe(link);
    await referrals.getByRole('img', { name: 'Others can scan this code or open the link to sign up with your referral.' }).waitFor();

    await referrals.getByRole('button', { name: 'Copy link' }).click();
    await page.getByText('Referral link copied.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await expectNoSeriousA11yViolations(page);

    // The payout method, from the referrals screen.
    await referrals.getByRole('button', { name: 'Payout method' }).click();
    const payout = page.getByRole('main', { name: 'Payout method' });
    await payout.getByRole('heading', { name: 'Add a payout method' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await payout.getByRole('button', { name: 'Add payout method' }).click();
    const editor = page.locator('[data-key="payout_method_editor"]');
    await editor.getByRole('radio', { name: 'Mobile money' }).waitFor();
    await editor.getByRole('combobox', { name: 'Provider' }).selectOption({ label: 'ZAAD' });
    // The spaces around the number are deliberate: the server must end up with '+252634567890'
    // without them.
    await editor.getByRole('textbox', { name: 'Mobile money number' }).fill(' +252634567890 ');
    // This first save has no account holder name, so the editor answers with a message. The
    // provider and number stay filled in, and only the name is added before the second save.
    await editor.getByRole('button', { name: 'Save payout method' }).click();
    await editor.getByText("Enter the account holder's name.").waitFor();
    await editor.getByRole('textbox', { name: 'Account holder name' }).fill('Hodan Ali');
    await expectNoSeriousA11yViolations(page);
    await editor.getByRole('button', { name: 'Save payout method' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm payout method' });
    await confirm.getByText('Payouts will be sent using this method. Save it now?').waitFor();
    await expectNoSeriousA11yViolations(page);
    // Role names match by substring, so 'Save' would also fit 'Save payout method' in the editor.
    // Looking inside the dialog picks the confirming button.
    await confirm.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Payout method saved.').waitFor();
    // textContent joins neighbouring elements without a space, hence '7890Updated'. The number
    // +252634567890 gives the ending 7890, and the date is matched by its shape because it changes
    // with the day of the run.
    await expect.poll(() => page.locator('[data-key="payout_saved_card"]').textContent()).toMatch(/^ZAAD · ending 7890Updated \d{4}-\d{2}-\d{2}$/);
    expect([...referralBookOf(state).accounts.values()][0]!.payoutMethod).toMatchObject({ type: 'MOBILE_MONEY', provider: 'ZAAD', msisdn: '+252634567890', accountName: 'Hodan Ali' });
    await payout.getByRole('button', { name: 'Replace' }).waitFor();
    await expectNoSeriousA11yViolations(page);

    // Back on More, its own "Payout method" link shows the same card.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await referrals.getByRole('button', { name: 'Copy link' }).waitFor();
    // Two steps back are needed: the first returned to the referrals screen, and this one reaches
    // More, where the link rows are.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.locator('[data-link="Payout method"]').getByRole('button').click();
    await expect.poll(() => page.locator('[data-key="payout_saved_card"]').textContent()).toMatch(/^ZAAD · ending 7890/);
    await page.getByRole('button', { name: 'Back' }).first().click();

    // Switch shop: the account area's Referrals section, in Somali.
    await page.getByRole('button', { name: 'Switch shop' }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Soomaali' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('so');
    await page.getByRole('tab', { name: 'Soo-jeedin' }).click();
    const section = page.getByRole('region', { name: 'Soo-jeedinta' });
    await section.getByRole('heading', { name: 'KOODHKAAGA SOO-JEEDINTA' }).waitFor();
    // The same code as on the phone's first screen, so the account area reads the same enrolment
    // and made no second one.
    expect(await section.locator('[data-key="referral_code"]').textContent()).toBe(code);
    await section.getByRole('button', { name: 'Koobi koodhka' }).click();
    await page.getByText('Koodhka soo-jeedinta waa la koobiyay.').waitFor();
    // The clipboard last held the whole link, so finding the bare code here proves that this
    // button wrote something new.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
