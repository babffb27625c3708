// A member who joined by the shop's code and waits for a role, in Chromium against the stand-in
// server serving the built app: where the day's figures would be, Home says once that the
// owner has given no role yet (English and Somali phones), every read of the shop's data is
// refused as "NO_ROLE_YET", and once the owner gives a role, "Retry" brings the cashier's day.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, testPassword } from '../src/testing/test_accounts';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

const _words = {
  en: { waiting: 'The owner has not given you a role in this shop yet.', retry: 'Retry', today: 'Today' },
  so: { waiting: 'Milkiiluhu weli kuma siin door dukaankan.', retry: 'Isku day mar kale', today: 'Maanta' },
};

describe('a member waiting for a role in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  /** Home's body of a member without a role: the note once, under the day's heading. */
  async function waitingHome(page: Page, lang: keyof typeof _words): Promise<void> {
    const words = _words[lang];
    const body = page.locator('[data-key="home-staff"]');
    await body.getByText(words.waiting).waitFor();
    expect(await page.getByText(words.waiting).count()).toBe(1);
    expect(await body.getByRole('heading', { level: 2 }).first().textContent()).toBe(words.today.toUpperCase());
    expect(await body.getByRole('button', { name: words.retry }).isEnabled()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await expectNoSeriousA11yViolations(page);
  }

  it('tells a member who joined by code that no role is given yet, in both languages, and Retry takes the role once given', async () => {
    const { app, browser } = opened;
    const shop = await shopOnServer(app.url, state, { email: 'faadumo.pending@example.so', products: [{ name: 'Sugar 1kg', price_minor: 150, quantity: 20 }] });
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: app.url });
    const ownerToken = (await api.login(shop.email, shop.password)).accessToken;

    // The member scans the shop's join code and joins as "Pending access".
    const memberEmail = 'hodan.pending@example.so';
    const member = await newAccount(api, memberEmail);
    state.userByEmail(memberEmail)!.emailVerified = true;
    const { token } = await api.mintJoinToken(shop.shopId, ownerToken);
    await api.redeemJoinToken(token, member.tokens.accessToken);
    const membership = state.memberships.find((m) => m.shopId === shop.shopId && m.userId === state.userByEmail(memberEmail)!.id)!;
    expect(membership.role).toBe('Pending access');

    const english = await openAppAtGate(browser, app.url);
    const page = english.page;
    // Every read of the shop's data the phone makes is refused, and says why.
    const refusals: Array<Promise<string>> = [];
    page.on('response', (reply) => {
      if (reply.status() !== 403) return;
      const path = reply.url().replace(app.url, '').split('?')[0]!;
      refusals.push(reply.json().then((body: { code?: string }) => `${path} ${body.code}`));
    });
    await signInAndEnterShop(page, { email: memberEmail, password: testPassword });
    await waitingHome(page, 'en');
    const refused = await Promise.all(refusals);
    expect(refused).toContain('/api/reporting/dashboard NO_ROLE_YET');
    expect(refused.filter((line) => !line.endsWith(' NO_ROLE_YET'))).toEqual([]);

    const somali = await openAppAtGate(browser, app.url);
    await signInAndEnterShopInSomali(somali.page, { email: memberEmail, password: testPassword });
    await waitingHome(somali.page, 'so');

    // Still no role: Retry asks again (its spinner shows meanwhile) and says the same.
    const retry = page.locator('[data-key="no-role-yet"]').getByRole('button', { name: 'Retry' });
    const askedAgain = page.waitForResponse((reply) => reply.url().endsWith('/api/reporting/dashboard'));
    await retry.click();
    await askedAgain;
    await expect.poll(() => retry.isEnabled()).toBe(true);
    expect(await page.getByText(_words.en.waiting).count()).toBe(1);

    // The owner assigns the cashier's role; the member's Retry takes it.
    const cashierRole = (await api.listRoles(shop.shopId, ownerToken)).find((r) => r.name === 'Cashier')!;
    await api.setStaffRole(membership.userId, cashierRole.roleId, shop.shopId, ownerToken);
    await retry.click();
    await page.locator('[data-key="home-staff"]').getByRole('heading', { name: 'YOUR DAY' }).waitFor();
    expect(await page.getByText(_words.en.waiting).count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
    await somali.page.getByRole('button', { name: _words.so.retry }).click();
    await somali.page.locator('[data-key="home-staff"]').getByRole('heading', { name: 'MAALINTAADA' }).waitFor();
    await expectNoSeriousA11yViolations(somali.page);

    expect(english.errors).toEqual([]);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
    await english.context.close();
  }, 240_000);
});
