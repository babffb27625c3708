/*
 * Runs the page's device prompt against Chromium's WebAuthn support, first with no authenticator
 * and then with a virtual one added over the DevTools protocol. The page hands back each result as
 * a plain value or an error code, so the tests compare outcomes instead of catching errors. Each
 * test opens a fresh context, and in the second one the steps build on each other through the
 * credential enrolled at the first prompt.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { pageServerForFile } from './harness';

interface Outcome<T> {
  value?: T;
  code?: string;
}
declare const deviceAuth: {
  supported(): Promise<Outcome<boolean>>;
  biometrics(): Promise<Outcome<string[]>>;
  authenticate(): Promise<Outcome<boolean>>;
  both(): Promise<Array<Outcome<boolean>>>;
};

describe('the device prompt on WebAuthn in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/device_auth.html');

  // The DevTools session is bound to this page, so an authenticator added through it serves this
  // page and does not carry over to the other test.
  async function open(): Promise<{ page: Page; cdp: CDPSession }> {
    const page = await (await opened.browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    // WebAuthn needs a domain as the relying party: "localhost" is one, an IP address is not.
    await page.goto(`${opened.server.url.replace('127.0.0.1', 'localhost')}/e2e/pages/device_auth.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    return { page, cdp };
  }

  it('reports unavailable where the browser has no platform authenticator', async () => {
    const { page } = await open();
    expect(await page.evaluate(() => deviceAuth.supported())).toEqual({ code: 'NotAvailable' });
    expect(await page.evaluate(() => deviceAuth.biometrics())).toEqual({ code: 'NotAvailable' });
    expect(await page.evaluate(() => deviceAuth.authenticate())).toEqual({ code: 'NotAvailable' });
    await page.context().close();
  });

  it('enrols one credential at the first prompt, asserts with it later, and refuses an unverified user', async () => {
    const { page, cdp } = await open();
    // The WebAuthn domain has to be enabled before an authenticator can be added to it.
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: false, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    expect(await page.evaluate(() => deviceAuth.supported())).toEqual({ value: true });
    expect(await page.evaluate(() => deviceAuth.biometrics())).toEqual({ value: [] });

    expect(await page.evaluate(() => deviceAuth.authenticate())).toEqual({ value: true });
    expect(await page.evaluate(() => deviceAuth.authenticate())).toEqual({ value: true });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Two prompts have succeeded by now, so a single credential shows that the second one used the
    // first's instead of enrolling again.
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.signCount).toBeGreaterThanOrEqual(1);

    // A second prompt while one is open is refused at once.
    const [first, second] = await page.evaluate(() => deviceAuth.both());
    expect(first).toEqual({ value: true });
    expect(second).toEqual({ code: 'auth_in_progress' });

    // The credential stays in place and only the user check now fails, which must come back as the
    // value false and not as an error code.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await page.evaluate(() => deviceAuth.authenticate())).toEqual({ value: false });
    await page.context().close();
  });
});
