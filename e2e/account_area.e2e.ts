// A new owner's road from the account area into the shop in Chromium, against the stand-in
// server serving the built app: create an account and confirm it, create the first business
// in the sheet, reach the shell; come back after the session ended and find the shop put
// forward, with the shops list keeping its place across a visit to Settings.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { accountAreaDrawn, confirmEmailFromMail, createAccount, openAppAtGate } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('the account area in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  const rootView = (page: Page, name: string) => page.locator(`[data-root-view="${name}"]`);

  /** Businesses of the user made straight on the server, as another phone of theirs would. */
  async function createBusinessesOnServer(email: string, password: string, names: string[]): Promise<void> {
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${opened.app.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const login = (await (await post('/api/auth/login', { identifier: email, password })).json()) as { access_token: string };
    for (const name of names) {
      const reply = await post('/api/onboard', { organization_name: `${name} Trading`, shop_name: name }, login.access_token);
      expect(reply.status).toBe(201);
    }
  }

  it('takes a new owner from a new account to the shell, and back into the same shop after signing in again', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    const email = 'hodan.warsame@example.so';
    const password = 'a long shop password';
    await createAccount(page, { name: 'Hodan Warsame', email, password });
    await confirmEmailFromMail(context, opened.app.url, email);
    await page.getByRole('button', { name: 'Continue' }).click();

    // The hub of someone without a shop, on the first of four sections.
    await rootView(page, 'accountArea').waitFor();
    // The view may still be arriving on a loaded machine: its bar comes with it.
    await page.getByRole('tab', { name: 'Shops' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Shops', 'Referrals', 'Guild', 'Settings']);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Shops');
    await accountAreaDrawn(page);
    await expectNoSeriousA11yViolations(page);
    const createFirst = page.getByRole('button', { name: /^Create your first shop.*not part of a shop yet/ });
    await createFirst.click();
    const sheet = page.getByRole('dialog', { name: 'Create a new business' });
    const create = sheet.getByRole('button', { name: 'Create business' });
    await sheet.getByRole('textbox', { name: 'Business name' }).fill('Hodan Trading');
    await sheet.getByRole('textbox', { name: 'Shop name' }).fill('   ');
    expect(await create.isDisabled()).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('textbox', { name: 'Shop name' }).fill('Duka Hodan');
    await create.click();

    await rootView(page, 'shell').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Home');
    await sheet.waitFor({ state: 'detached' });
    await expectNoSeriousA11yViolations(page);
    expect(state.shops.size).toBe(1);

    // The session ends (as after a password reset on another phone) and the owner signs in
    // again, by now with more businesses, made on another phone.
    const userId = state.userByEmail(email)!.id;
    await createBusinessesOnServer(
      email,
      password,
      ['Bakaaro', 'Xamar', 'Hargeysa', 'Berbera', 'Kismaayo', 'Baydhabo', 'Garoowe', 'Boosaaso'].map((n) => `Duka ${n}`),
    );
    state.revokeSessionsOf(userId);
    await page.reload();
    await rootView(page, 'signedOutGate').waitFor();
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.locator('[data-key="a2_password"]').fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await rootView(page, 'accountArea').waitFor();
    const hero = page.getByRole('button', { name: /^Open your shop/i });
    await expect.poll(() => hero.textContent()).toContain('Duka Hodan');
    const shops = page.getByRole('region', { name: 'Your shops' }).getByRole('button');
    await expect.poll(() => shops.count()).toBe(8);
    expect(await page.getByRole('button', { name: 'Create or join a shop' }).count()).toBe(1);
    await accountAreaDrawn(page);
    await expectNoSeriousA11yViolations(page);

    // The shops list keeps its place while Settings is shown.
    const list = page.locator('[data-root-view="accountArea"] [data-tw-stack-index="0"] [data-tw-refresh-list]');
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(120);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign out' }).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('tab', { name: 'Shops' }).click();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(120);

    await list.evaluate((el) => el.scrollTo(0, 0));
    await hero.click();
    await rootView(page, 'shell').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Home');
    // The same phone: its key registered once per shop.
    expect([...state.devices.values()].filter((d) => d.userId === userId).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
