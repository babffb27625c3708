// The account settings in Chromium, against the stand-in server serving the built app: the
// Settings section in both languages, its devices page, and a password change that first
// meets a wrong current password, then signs the account out everywhere and leaves the user
// at sign-in, where only the new password opens the account.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, testPassword } from '../src/testing/test_accounts';
import { openAppAtGate } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('the account settings in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  const toast = (page: Page) => page.locator('[data-tw-toast] [role=status]');
  const rootView = (page: Page, name: string) => page.locator(`[data-root-view="${name}"]`);

  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await page.locator('[data-key="a2_password"]').fill(password);
    if ((await page.getByRole('textbox', { name: 'Email' }).inputValue()) !== email) await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  }

  it('changes the password from Settings: a wrong current one first, then sign-in again with the new one only', async () => {
    const email = 'hodan.settings@example.so';
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url });
    await newAccount(api, email);
    state.userByEmail(email)!.emailVerified = true;
    const newPassword = 'a brand new secret';

    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await signIn(page, email, testPassword);
    await rootView(page, 'accountArea').waitFor();

    // The Settings section, in English and then in Somali, where every text differs.
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.locator('[data-key="account_settings"]');
    await settings.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await settings.locator('[data-key="profile_card"]').textContent()).toBe(`H${email}`);
    await expectNoSeriousA11yViolations(page);
    await settings.getByRole('radio', { name: 'Soomaali' }).click();
    await settings.getByRole('heading', { level: 1, name: 'Dejinta' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('so');
    expect(await settings.getByRole('radio', { name: 'Soomaali' }).getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(page);
    await settings.getByRole('radio', { name: 'English' }).click();
    await settings.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();

    // The devices page: outside a shop there are none.
    await settings.getByRole('button', { name: 'Devices & sessions' }).click();
    const devices = page.locator('[data-key="devices"]');
    await devices.getByRole('heading', { name: 'No devices' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await devices.getByRole('button', { name: 'Back' }).click();
    await devices.waitFor({ state: 'detached' });

    // The form, first with a wrong current password: the session stays and the error sits under the field.
    await settings.getByRole('button', { name: 'Change password' }).click();
    const form = page.locator('[data-key="change_password"]');
    await form.getByRole('heading', { level: 1, name: 'Change password' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    const current = form.getByLabel('Current password', { exact: true });
    await current.fill('not my password');
    await form.getByLabel('New password', { exact: true }).fill(newPassword);
    await form.getByLabel('Confirm new password').fill(newPassword);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => current.getAttribute('aria-invalid')).toBe('true');
    const describedBy = await current.getAttribute('aria-describedby');
    expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe("That isn't your current password. Please try again.");
    await expectNoSeriousA11yViolations(page);

    // Then the right one: signed out everywhere, at sign-in with the toast.
    await current.fill(testPassword);
    await form.getByLabel('Confirm new password').press('Enter');
    await page.locator('[data-key="a2_password"]').waitFor();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Password changed. Sign in again with the new one.');
    await form.waitFor({ state: 'detached' });
    await rootView(page, 'signedOutGate').waitFor({ state: 'attached' });
    const userId = state.userByEmail(email)!.id;
    await expect.poll(() => [...state.sessionsById.values()].filter((s) => s.userId === userId && !s.revoked).length).toBe(0);
    await expectNoSeriousA11yViolations(page);

    // Back leads to the gate, never to the form.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();
    expect(await page.locator('[data-key="change_password"]').count()).toBe(0);

    // The old password is refused; the new one signs in.
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await signIn(page, email, testPassword);
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Wrong password. Try again, or reset it.');
    await signIn(page, email, newPassword);
    await rootView(page, 'accountArea').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
