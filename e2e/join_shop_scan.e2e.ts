// Joining a shop through the real web camera scanner in Chromium: the owner mints a join code
// on the stand-in server, the camera (Chromium's fake capture device) films its QR code, and a
// new user without a shop scans it from the account hub and joins with pending access.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevState } from '../devserver/state';
import { confirmEmailFromMail, createAccount, openAppAtGate } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { browserFilming, qrModules, type CameraBrowser } from './fake_camera';
import { startBuiltApp, type BuiltApp } from './harness';

describe('joining a shop by its QR code in Chromium', () => {
  let app: BuiltApp;
  let camera: CameraBrowser;
  const state = new DevState();

  async function post(path: string, body: unknown, token?: string, shopId?: string): Promise<Record<string, string>> {
    const reply = await fetch(`${app.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(shopId ? { 'x-shop-id': shopId } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(reply.status, path).toBeLessThan(300);
    return (await reply.json()) as Record<string, string>;
  }

  beforeAll(async () => {
    app = await startBuiltApp({ state });
    const email = 'faadumo.owner@example.so';
    const password = 'the owner password';
    await post('/api/auth/register', { email, password, language: 'en' });
    const { access_token: ownerToken } = await post('/api/auth/login', { identifier: email, password });
    const { shop_id: shopId } = await post('/api/onboard', { organization_name: 'Faadumo Trading', shop_name: 'Duka Faadumo' }, ownerToken);
    const { token } = await post('/api/authorization/staff/join-token', {}, ownerToken, shopId);
    // A 390×844 page covered by a 640×900 picture: the 220-wide window stands a little above
    // the middle (vertical alignment −0.245), at 41 % of the picture's height.
    camera = await browserFilming('join-qr', qrModules(token!), { width: 640, height: 900, centreX: 0.5, centreY: 0.4094, scale: 5 });
  });

  afterAll(async () => {
    await camera?.close();
    await app?.close();
  });

  it('takes a new user from the hub through the camera into the shop, with pending access', async () => {
    const { context, page, errors } = await openAppAtGate(camera.browser, app.url);
    const email = 'hodan.staff@example.so';
    await createAccount(page, { name: 'Hodan Staff', email, password: 'a staff password' });
    await confirmEmailFromMail(context, app.url, email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();

    await page.getByRole('button', { name: 'Join a shop (scan QR)', exact: true }).click();
    const joinPage = page.getByRole('main', { name: 'Join a shop' });
    await joinPage.waitFor();
    // The camera reads the code by itself; the user confirms.
    const join = joinPage.getByRole('button', { name: 'Join shop' });
    await join.waitFor({ timeout: 30_000 });
    expect(await joinPage.getByText('Nothing is joined until you tap Join shop.').isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, { include: '[data-key="frame_A5"]' });
    await join.click();

    await joinPage.getByRole('heading', { name: 'You joined Duka Faadumo' }).waitFor();
    await expectNoSeriousA11yViolations(page, { include: '[data-key="frame_A5"]' });
    await joinPage.getByRole('button', { name: 'Done' }).click();
    await joinPage.waitFor({ state: 'detached' });

    // Back on the hub, the shop is put forward.
    await page.getByRole('button', { name: /^Open your shop.*Duka Faadumo/i }).waitFor();
    const user = state.userByEmail(email)!;
    expect(state.memberships.filter((m) => m.userId === user.id).map((m) => m.role)).toEqual(['Pending access']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });
});
