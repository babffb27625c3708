// Notifications in Chromium, against the stand-in server serving the built app: three of them
// wait for the owner in the shop; after the first sync pass the account hub's bell counts them,
// the list shows them newest first, muting a category drops its rows and the count at once, and
// after a sign-out another user's hub has no badge. On a Somali phone the hub, the list and the
// preferences read in Somali.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { accountAreaDrawn, openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// The seeded notifications travel from the dev endpoint through a sync pass into the phone, and
// the tests read them back as the hub's badge, the list rows and what is left after muting. Both
// tests share one server state and one served app, so each works with its own owner and opens its
// own context. Order matters within a test: the shop is entered first so that a sync pass runs,
// and one-shot reads follow a wait or poll that shows the screen has settled.
describe('notifications in Chromium', () => {
  let owner: ShopOnServer;
  let other: ShopOnServer;
  let somaliOwner: ShopOnServer;
  const state = new DevState();
  const opened = builtAppForFile(state);

  // Goes through the served app's dev endpoint, not the state object. The 201 check makes a
  // refused seed fail in the setup hook instead of surfacing later as a wrong badge count.
  async function seed(shop: ShopOnServer, notifications: readonly object[]): Promise<void> {
    const reply = await fetch(`${opened.app.url}/__dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: shop.email, shop_id: shop.shopId, notifications }),
    });
    expect(reply.status).toBe(201);
  }

  beforeAll(async () => {
    owner = await shopOnServer(opened.app.url, state, { email: 'hodan.owner@example.so', products: [] });
    other = await shopOnServer(opened.app.url, state, { email: 'omar.owner@example.so', products: [] });
    somaliOwner = await shopOnServer(opened.app.url, state, { email: 'xamar.owner@example.so', products: [] });
    // Ages are computed back from the present because the list prints relative times: ago(120) is
    // expected as "2h ago" and ago(30) as "30m ago".
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Listed oldest first, so the newest-first expectation cannot pass on insertion order alone.
    // Two of the three share a category, so muting that one must take the count from 3 to 1.
    await seed(owner, [
      { category_key: 'payment-verification', data_json: { customer_name: 'Amina Noor' }, created_at: ago(120) },
      { category_key: 'low-stock-inventory', data_json: { product_name: 'Rice 5kg' }, created_at: ago(30) },
      { category_key: 'payment-verification', data_json: { preview: 'EVC Plus $12.00' }, created_at: ago(3) },
    ]);
    // One row per category, with ages in different units: 3 * 24 * 60 is 4320 minutes, expected as
    // "3mln kahor", while 5 minutes reads "5daq kahor".
    await seed(somaliOwner, [
      { category_key: 'low-stock-inventory', data_json: { product_name: 'Bariis 5kg' }, created_at: ago(3 * 24 * 60) },
      { category_key: 'payment-verification', data_json: { preview: 'EVC Plus $8.00' }, created_at: ago(5) },
    ]);
  });

  // Locators are resolved again at each use, so these helpers keep working after the page moves
  // between hub, list and shop.
  const bell = (page: Page) => page.locator('[data-key="notification-bell"]');
  const badge = (page: Page) => page.locator('[data-key="notification-badge"]');

  /** Waits until the hub has drawn its sections after a return from the shop, its shop card back. */
  async function hubDrawn(page: Page, openShop: RegExp): Promise<void> {
    await page.locator('[data-root-view="accountArea"]').getByRole('button', { name: openShop }).waitFor();
    await accountAreaDrawn(page);
  }

  it('counts them on the hub, lists them newest first, mutes a category at once, and forgets them at sign-out', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, owner);
    // The first sync pass fetches the notifications into the phone's table.
    await expect.poll(() => state.requestLog.includes('GET /api/notifications'), { timeout: 20_000 }).toBe(true);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Switch shop' }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    // The logged request only shows that the server was asked; the rows may not be stored or
    // counted yet, so the badge is polled as well.
    await expect.poll(() => badge(page).textContent(), { timeout: 15_000 }).toBe('3');
    expect(await bell(page).getAttribute('aria-label')).toBe('Notifications, 3 unread');
    await hubDrawn(page, /^Open your shop/i);
    await expectNoSeriousA11yViolations(page);

    await bell(page).click();
    const list = page.getByRole('main', { name: 'Notifications' });
    await list.waitFor();
    const rows = list.locator('[data-notification]');
    // allTextContents() does not wait for rows to appear, so the count has to settle before the
    // texts are compared in one go.
    await expect.poll(() => rows.count()).toBe(3);
    // Text contents are joined without separators: category label, age, title, then the detail
    // taken from data_json. Both customer_name and preview end up in that last place.
    expect(await rows.allTextContents()).toEqual([
      'Payment verification3m agoPayment verificationEVC Plus $12.00',
      'Low stock30m agoLow stockRice 5kg',
      'Payment verification2h agoPayment verificationAmina Noor',
    ]);
    // Outside a shop nothing can be cleared.
    expect(await list.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Notification preferences' }).click();
    const prefs = page.getByRole('main', { name: 'Notification preferences' });
    await prefs.waitFor();
    await expectNoSeriousA11yViolations(page);
    await prefs.getByRole('switch', { name: 'Payment verification' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await prefs.waitFor({ state: 'detached' });
    // The list stayed mounted beneath the preferences, so the same locator is read again: three
    // rows less the two payment ones leaves the low stock row.
    await expect.poll(() => rows.allTextContents()).toEqual(['Low stock30m agoLow stockRice 5kg']);
    await page.getByRole('button', { name: 'Back' }).click();
    await list.waitFor({ state: 'detached' });
    // Read once without polling, so the hub must already hold the reduced count when the list
    // closes. It also shows that opening the list did not clear the unread row.
    expect(await badge(page).textContent()).toBe('1');

    // Signed out, and another user signed in: no badge.
    await page.getByRole('button', { name: /^Open your shop/i }).click();
    await page.locator('[data-root-view="shell"]').waitFor();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Sign out' }).click();
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    // The second user signs in on the same page and context, so whatever the phone stored for the
    // first owner could still show up; a fresh context would prove nothing.
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(other.email);
    await page.locator('[data-key="a2_password"]').fill(other.password);
    // Role names match by substring unless exact is set, and the gate's own button also contains
    // "Sign in".
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    // count() returns at once, so without this wait the zero badge check could pass on a hub that
    // is not drawn yet.
    await bell(page).waitFor();
    expect(await bell(page).getAttribute('aria-label')).toBe('Notifications');
    expect(await badge(page).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads in Somali on a Somali phone: the bell, the list and the preferences', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShopInSomali(page, somaliOwner);
    await page.getByRole('tab', { name: 'Dheeraad' }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: 'Beddel dukaanka' }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    // Polls the badge itself and not the request log, which is shared and could already hold the
    // first test's entry.
    await expect.poll(() => badge(page).textContent(), { timeout: 20_000 }).toBe('2');
    expect(await bell(page).getAttribute('aria-label')).toBe('Ogeysiisyada, 2 aan la akhrin');
    await hubDrawn(page, /^Fur dukaankaaga/i);
    await expectNoSeriousA11yViolations(page);

    await bell(page).click();
    const list = page.getByRole('main', { name: 'Ogeysiisyada' });
    await list.waitFor();
    const rows = list.locator('[data-notification]');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.allTextContents()).toEqual([
      'Xaqiijinta lacag-bixinta5daq kahorXaqiijinta lacag-bixintaEVC Plus $8.00',
      'Alaab yar3mln kahorAlaab yarBariis 5kg',
    ]);
    await list.getByRole('button', { name: 'Dhammaan' }).waitFor();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Doorashada ogeysiisyada' }).click();
    const prefs = page.getByRole('main', { name: 'Doorashada ogeysiisyada' });
    await prefs.getByText('Dooro ogeysiisyada aad hesho iyo sida ay kuu soo gaaraan.').waitFor();
    await prefs.getByRole('switch', { name: 'Alaab yar' }).waitFor();
    // Matches part of a longer text and asks for at least one hit, so the check does not depend on
    // how many categories carry it.
    expect(await prefs.getByText('Lama demin karo', { exact: false }).count()).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page);
    // This time the older row's category is muted, so the newer payment row must be the one left.
    await prefs.getByRole('switch', { name: 'Alaab yar' }).click();
    await page.getByRole('button', { name: 'Dib u noqo' }).click();
    await prefs.waitFor({ state: 'detached' });
    await expect.poll(() => rows.allTextContents()).toEqual(['Xaqiijinta lacag-bixinta5daq kahorXaqiijinta lacag-bixintaEVC Plus $8.00']);

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('so');
    expect(errors).toEqual([]);
    await context.close();
  });
});
