// The road into the app in Chromium, against the stand-in server serving the built app: a new
// owner creates an account, confirms the address through the mailed link, signs out and in
// again, and resets a forgotten password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { launchBrowser, startBuiltApp, type BuiltApp } from './harness';

interface OutboxMail {
  readonly kind: string;
  readonly link: string;
}

describe('signing in and onboarding in Chromium', () => {
  let browser: Browser;
  let app: BuiltApp;
  let base: string;
  const state = new DevState();

  beforeAll(async () => {
    app = await startBuiltApp({ state });
    base = app.url;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** A phone-sized window on the app, past its first-start introduction, at the signed-out gate. */
  async function openApp(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/`);
    await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();
    return { context, page, errors };
  }

  const toast = (page: Page) => page.locator('[data-tw-toast] [role=status]');
  const rootView = (page: Page, name: string) => page.locator(`[data-root-view="${name}"]`);

  async function mail(to: string, kind: string): Promise<string> {
    const mails = (await (await fetch(`${base}/__dev/outbox?to=${encodeURIComponent(to)}`)).json()) as OutboxMail[];
    const found = mails.filter((m) => m.kind === kind).at(-1);
    if (!found) throw new Error(`No ${kind} mail for ${to}`);
    return found.link;
  }

  it('creates an account, confirms the e-mail from the outbox, signs in past a wrong password, and signs out back to the gate', async () => {
    const { context, page, errors } = await openApp();
    const email = 'hodan.warsame@example.so';
    const password = 'a long shop password';

    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('textbox', { name: 'Your name (optional)' }).fill('Hodan Warsame');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('[data-key="a3_password"]').fill(password);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Welcome back, Hodan');
    await page.getByText(`We sent a link to ${email}.`, { exact: false }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: /^Resend in \d+s$/ }).isDisabled()).toBe(true);

    // The link of the mail, opened in the browser.
    const mailPage = await context.newPage();
    await mailPage.goto(await mail(email, 'verify-email'));
    await mailPage.getByRole('button', { name: 'Confirm my email' }).click();
    await mailPage.getByText('Your email is confirmed.', { exact: false }).waitFor();
    await mailPage.close();
    expect(state.userByEmail(email)?.emailVerified).toBe(true);

    // On into the account area: the app learns of the confirmation when asked.
    await page.getByRole('button', { name: 'Continue' }).click();
    await rootView(page, 'accountArea').waitFor();
    await page.getByRole('button', { name: 'I verified it' }).click();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor({ state: 'detached' });

    // Out again, through the one sign-out flow: quick sign-in is not armed, so no sheet asks.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Signed out');
    await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();

    // In again: the one remembered address is filled in; a wrong password first.
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    const identifier = page.getByRole('textbox', { name: 'Email' });
    await expect.poll(() => identifier.inputValue()).toBe(email);
    const secret = page.locator('[data-key="a2_password"]');
    await secret.fill('not my password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Wrong password. Try again, or reset it.');
    await page.getByRole('button', { name: 'Reset' }).waitFor();
    expect(await secret.inputValue()).toBe('');

    await secret.fill(password);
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
    await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'the old password' }),
    });

    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const sheet = page.locator('[data-key="a4_form"]');
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await page.getByText('If an account exists for a•••@example.so, your reset link is on its way.').waitFor();
    await page.getByText("Didn't get it? Resend in 1:00").waitFor();

    const mailPage = await context.newPage();
    await mailPage.goto(await mail(email, 'password-reset'));
    await mailPage.getByLabel('New password').fill('the new password');
    await mailPage.getByRole('button', { name: 'Save the new password' }).click();
    await mailPage.getByText('Your password is changed.', { exact: false }).waitFor();
    await mailPage.close();

    await page.locator('[data-key="a4_back"]').getByRole('button', { name: 'Back to sign in' }).click();
    await page.locator('[data-key="a4_confirmation"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="a2_password"]').fill('the new password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await rootView(page, 'accountArea').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
