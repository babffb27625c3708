// The road into the app in Chromium, against the stand-in server serving the built app: a new
// owner creates an account, confirms the address through the mailed link, signs out and in
// again, and resets a forgotten password.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { confirmEmailFromMail, createAccount, openAppAtGate, outboxLink } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('signing in and onboarding in Chromium', () => {
  // Both tests share this server state, so each uses an e-mail address of its own.
  const state = new DevState();
  const opened = builtAppForFile(state);

  // Each call gives a test its own context, page and error list. The tests end by closing the
  // context.
  const openApp = () => openAppAtGate(opened.browser, opened.app.url);

  // The message is read from the aria-label of the status element. The tests poll it, since one
  // toast replaces another some time after the click that causes it.
  const toast = (page: Page) => page.locator('[data-tw-toast] [role=status]');
  const rootView = (page: Page, name: string) => page.locator(`[data-root-view="${name}"]`);


  it('creates an account, confirms the e-mail from the outbox, signs in past a wrong password, and signs out back to the gate', async () => {
    const { context, page, errors } = await openApp();
    const email = 'hodan.warsame@example.so';
    const password = 'a long shop password';

    await expectNoSeriousA11yViolations(page);
    await createAccount(page, { name: 'Hodan Warsame', email, password });
    // The greeting uses only the first word of the name `Hodan Warsame`.
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Welcome back, Hodan');
    await expectNoSeriousA11yViolations(page);
    await page.getByText(`We sent a link to ${email}.`, { exact: false }).waitFor();
    // The label counts down, so the pattern accepts whatever number of seconds is showing, and the
    // button must stay disabled meanwhile.
    await expect.poll(() => page.getByRole('button', { name: /^Resend in \d+s$/ }).isDisabled()).toBe(true);

    // The link of the mail, opened in the browser.
    await confirmEmailFromMail(context, opened.app.url, email);
    // Read straight from the server's state, which lives in this process. The app's page has not
    // yet been told, which is why it is asked to check further down.
    expect(state.userByEmail(email)?.emailVerified).toBe(true);

    // On into the account area: the app learns of the confirmation when asked.
    await page.getByRole('button', { name: 'Continue' }).click();
    await rootView(page, 'accountArea').waitFor();
    await page.getByRole('button', { name: 'I verified it' }).click();
    // Waiting for the heading to leave the DOM proves the app took in the confirmation, before the
    // accessibility check looks at the settled page.
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor({ state: 'detached' });
    await expectNoSeriousA11yViolations(page);

    // Out again, through the one sign-out flow: quick sign-in is not armed, so no sheet asks.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Signed out');
    await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();

    // In again: the one remembered address is filled in; a wrong password first.
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    const identifier = page.getByRole('textbox', { name: 'Email' });
    // Nothing is typed here: the address must have outlived the sign-out on this device. The fill
    // can come after the field appears, hence the poll.
    await expect.poll(() => identifier.inputValue()).toBe(email);
    await expectNoSeriousA11yViolations(page);
    const secret = page.locator('[data-key="a2_password"]');
    await secret.fill('not my password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Wrong password. Try again, or reset it.');
    await page.getByRole('button', { name: 'Reset' }).waitFor();
    // A refused password is cleared from the field, while the address stays, so the retry below
    // fills in only the password.
    expect(await secret.inputValue()).toBe('');

    await secret.fill(password);
    // The retry goes through the Enter key, so both ways of submitting the form are covered: the
    // button above and the keyboard here.
    await secret.press('Enter');
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Signed in');
    await rootView(page, 'accountArea').waitFor();
    // Confirmed on the server, so no banner this time.
    expect(await page.getByRole('heading', { name: 'Verify your email' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resets a forgotten password through the mailed link, then signs in with the new one', async () => {
    const { context, page, errors } = await openApp();
    const email = 'asha@example.so';
    // The account is made by a direct request, not in the app, so this browser has no address to
    // remember and the test types it in.
    await fetch(`${opened.app.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'the old password' }),
    });

    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const sheet = page.locator('[data-key="a4_form"]');
    // The sheet takes over the address already typed on the sign-in form, so it is not entered
    // twice.
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(email);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    // The confirmation shows the address masked, `asha` becoming `a•••`, and its wording does not
    // say whether such an account exists.
    await page.getByText('If an account exists for a•••@example.so, your reset link is on its way.').waitFor();
    await page.getByText("Didn't get it? Resend in 1:00").waitFor();
    await expectNoSeriousA11yViolations(page);

    // The mailed link opens in a second tab of the same context, while the app's page stays on the
    // confirmation it is returned to later.
    const mailPage = await context.newPage();
    await mailPage.goto(await outboxLink(opened.app.url, email, 'password-reset'));
    await expectNoSeriousA11yViolations(mailPage);
    await mailPage.getByLabel('New password').fill('the new password');
    await mailPage.getByRole('button', { name: 'Save the new password' }).click();
    // The change must be acknowledged before the tab closes, or the sign-in below could run ahead
    // of the new password.
    await mailPage.getByText('Your password is changed.', { exact: false }).waitFor();
    await mailPage.close();

    await page.locator('[data-key="a4_back"]').getByRole('button', { name: 'Back to sign in' }).click();
    await page.locator('[data-key="a4_confirmation"]').waitFor({ state: 'detached' });
    // Only the password is filled in: the form must still hold the address typed before the reset,
    // or this sign-in would fail.
    await page.locator('[data-key="a2_password"]').fill('the new password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await rootView(page, 'accountArea').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
