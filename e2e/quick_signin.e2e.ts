// Quick sign-in in Chromium, through the browser's own WebAuthn prompt answered by a virtual
// platform authenticator with user verification: the offer after a password sign-in, the
// sign-out sheet that keeps it, the unlock from the welcome, and the welcome of a browser whose
// authenticator has gone.
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { openAppAtGate, type OpenedApp } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('quick sign-in in Chromium', () => {
  let base: string;
  const state = new DevState();
  const opened = builtAppForFile(state);
  const email = 'faadumo@example.so';
  const password = 'a long shop password';

  beforeAll(async () => {
    // WebAuthn needs a domain as the relying party: "localhost" is one, an IP address is not.
    base = opened.app.url.replace('127.0.0.1', 'localhost');
    // The owner and her shop, made through the server's API as the onboarding would.
    const post = async (path: string, body: object, token?: string) => {
      const reply = await fetch(`${opened.app.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
      return (await reply.json()) as Record<string, unknown>;
    };
    await post('/api/auth/register', { email, password });
    state.userByEmail(email)!.emailVerified = true;
    const { access_token: token } = await post('/api/auth/login', { identifier: email, password });
    await post('/api/onboard', { organization_name: 'Faadumo Trading', shop_name: 'Duka Faadumo' }, token as string);
  });

  const toast = (page: Page) => page.locator('[data-tw-toast] [role=status]');
  const rootView = (page: Page, name: string) => page.locator(`[data-root-view="${name}"]`);

  /** A phone-sized window at the gate, with a virtual platform authenticator that verifies its user. */
  async function openApp(): Promise<OpenedApp & { cdp: CDPSession; authenticatorId: string }> {
    const atGate = await openAppAtGate(opened.browser, base);
    const cdp = await atGate.context.newCDPSession(atGate.page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });
    return { ...atGate, cdp, authenticatorId };
  }

  /** From the password sign-in screen into the shop. */
  async function signInToShop(page: Page): Promise<void> {
    await page.locator('[data-key="a2_password"]').fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await rootView(page, 'accountArea').waitFor();
    await page.getByText('Enter shop').click();
    await rootView(page, 'shell').waitFor();
  }

  /** Out through the More area and the sign-out sheet, keeping quick sign-in. */
  async function signOutKeepingQuick(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const sheet = page.locator('[data-key="frame_Q6_sheet"]');
    await sheet.waitFor();
    expect(await sheet.getByRole('switch', { name: 'Keep quick sign-in' }).getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Signed out');
    await sheet.waitFor({ state: 'detached' });
  }

  /** From the gate, signed in by password, to the Security screen of the account area's settings, in the language given. */
  async function openSecurityInAccountArea(page: Page, locale: 'en' | 'so') {
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('[data-key="a2_password"]').fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await rootView(page, 'accountArea').waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.locator('[data-key="account_settings"]');
    if (locale === 'so') {
      await settings.getByRole('radio', { name: 'Soomaali' }).click();
      await settings.getByRole('heading', { level: 1, name: 'Dejinta' }).waitFor();
    }
    const title = locale === 'so' ? 'Amniga' : 'Security';
    await settings.getByRole('button', { name: title }).click();
    const security = page.locator('[data-key="frame_Q7"]');
    await security.getByRole('heading', { name: title }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
    const toggle = security.getByRole('switch', { name: locale === 'so' ? 'Gelitaanka degdegga ah' : 'Quick sign-in' });
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    return { security, toggle };
  }

  const _texts = {
    en: {
      noAuthenticator: 'This browser has no screen lock or security key to confirm it is you.',
      on: 'Quick sign-in is on',
      onRow: 'On for this phone',
    },
    so: {
      noAuthenticator: 'Browser-kan ma laha xidhitaan shaashad ama fure amni oo xaqiijiya inaad adigu tahay.',
      on: 'Gelitaanka degdegga ah waa daaran yahay',
      onRow: 'Waa daaran yahay taleefankan',
    },
  } as const;

  it.each<'en' | 'so'>(['en', 'so'])(
    'in the account area (%s), the Security screen says why without an authenticator, then turns quick sign-in on with one',
    async (locale) => {
      const texts = _texts[locale];
      const atGate = await openAppAtGate(opened.browser, base);
      const { context, page, errors } = atGate;
      const { security, toggle } = await openSecurityInAccountArea(page, locale);
      await expectNoSeriousA11yViolations(page);

      // A plain browser: no authenticator, so no credential can be made, and the toast says why.
      await toggle.click();
      await expect.poll(() => toast(page).getAttribute('aria-label')).toBe(texts.noAuthenticator);
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await expectNoSeriousA11yViolations(page);

      // With an authenticator that verifies its user, the same switch turns it on outside a shop.
      const cdp = await context.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
      });
      await toggle.click();
      await expect.poll(() => toast(page).getAttribute('aria-label')).toBe(texts.on);
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      expect(await security.locator('[data-key="q7_quick_row"]').textContent()).toContain(texts.onRow);
      expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
      await expectNoSeriousA11yViolations(page);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('at an IP address the browser refuses to make the credential, and the Security screen says the address is the reason', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });
    const { toggle } = await openSecurityInAccountArea(page, 'en');
    await toggle.click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Quick sign-in needs a secure address. Open the app at https:// or localhost.');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns quick sign-in on from the offer, keeps it at sign-out and comes back with the device prompt; without the authenticator the welcome says it is unavailable', async () => {
    const { context, page, cdp, authenticatorId, errors } = await openApp();

    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await signInToShop(page);

    // The offer comes once the shop is open; the browser does not say which check it uses.
    const offer = page.locator('[data-key="frame_Q1_sheet"]');
    await offer.getByRole('heading', { name: 'Sign in faster next time' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await offer.getByRole('button', { name: 'Turn on quick sign-in' }).click();
    await expect.poll(() => toast(page).getAttribute('aria-label')).toBe('Quick sign-in is on');
    await offer.waitFor({ state: 'detached' });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    // Out, keeping quick sign-in: the gate shows the quick welcome, which unlocks by itself.
    await signOutKeepingQuick(page);
    await rootView(page, 'shell').waitFor();
    const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(after.credentials[0]!.signCount).toBeGreaterThan(credentials[0]!.signCount);

    // The authenticator goes: the welcome cannot unlock and says so in place.
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    await signOutKeepingQuick(page);
    const welcome = page.locator('[data-root-view="signedOutGate"] [data-key="frame_Q3"]');
    // Signed in on this phone by the password only, the profile has no first name to greet.
    await welcome.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor();
    expect(await welcome.locator('[data-key="q3_masked"]').textContent()).toBe('f•••@example.so');
    expect(await welcome.locator('[data-key="q3_shop"]').textContent()).toBe('Duka Faadumo');
    const unavailable = welcome.locator('[data-key="q8_unavailable"]');
    await unavailable.waitFor();
    await expectNoSeriousA11yViolations(page);
    expect(await unavailable.getAttribute('aria-label')).toBe("Something went wrong. Try again.. Quick sign-in isn't available right now.");
    await welcome.getByRole('button', { name: 'Touch to open your shop' }).click();
    await welcome.locator('[data-key="q8_unavailable"]').waitFor();
    expect(await rootView(page, 'signedOutGate').count()).toBe(1);

    // The password still works.
    await welcome.getByRole('button', { name: 'Use password instead' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(email);
    await signInToShop(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
