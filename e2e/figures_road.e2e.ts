// Figures that tell the truth, in Chromium against the stand-in serving the built app. The owner
// sells while offline: Home and Money show that sale as this phone's only, and once back online
// the shop's figures replace them without a pull. A page whose code cannot be fetched shows the
// failure card; Back returns to a working app, and the page opens once its code can be had. On
// a fresh Somali phone, offline, a range never read says it could not load the figures (never
// $0.00) and Retry reads them once online.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { openAppAtGate, openPaymentForOne, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('the figures in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);
  let shop: ShopOnServer;

  beforeAll(async () => {
    shop = await shopOnServer(opened.app.url, state, { email: 'amina.owner@example.so', products: [{ name: 'Rice 5kg', price_minor: 900, quantity: 10 }] });
  });

  const analyticsReads = () => state.requestLog.filter((r) => r.startsWith('GET /api/reporting/analytics')).length;

  /** One bag of rice for cash, the sale left waiting: the phone is offline. */
  async function sellOneBagOffline(page: Page): Promise<void> {
    await openPaymentForOne(page, 'Rice 5kg', '$9.00');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('article', { name: 'Receipt' }).getByText('Waiting to sync').waitFor();
    await page.getByRole('button', { name: 'New sale' }).click();
  }

  const smsChunk = '**/assets/sms_validation_screen-*.js';

  /**
   * Opens the SMS validation page from More with its code refused: gives the failure card
   * (once its text reads `text`), how often the code was asked for, and the way to let it load.
   */
  async function openPageWithoutItsCode(page: Page, { more, link, text }: { more: string; link: RegExp; text: string }) {
    let asked = 0;
    await page.route(smsChunk, (route) => {
      asked += 1;
      return route.abort();
    });
    await page.getByRole('tab', { name: more }).click();
    await page.getByRole('button', { name: link }).click();
    const failure = page.locator('[data-key="render-failure"]');
    await failure.getByRole('alert').waitFor();
    expect(await failure.getByRole('heading', { level: 1 }).textContent()).toBe(text);
    await expectNoSeriousA11yViolations(page);
    return { failure, asked: () => asked, allow: () => page.unroute(smsChunk) };
  }

  it("reads this phone's sales offline, the shop's once back online, and survives a page that fails", async () => {
    const owner = await openAppAtGate(opened.browser, opened.app.url);
    const page = owner.page;
    await signInAndEnterShop(page, shop);
    const home = page.locator('[data-key="home"]');
    await expect.poll(() => home.locator('[data-key="hero-sales"]').textContent()).toBe('$0.00');
    // The catalogue reaches the phone on a pass of its own: the rice is on the Sell screen before
    // the phone goes offline.
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page.getByRole('button', { name: 'Add Rice 5kg' }).waitFor();

    await owner.context.setOffline(true);
    await sellOneBagOffline(page);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => home.locator('[data-key="hero-sales"]').textContent()).toBe('$9.00');
    expect(await home.locator('[data-key="device-only"]').textContent()).toBe("This phone's sales only");
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('tab', { name: 'Money' }).click();
    const money = page.locator('[data-key="money"]');
    await expect.poll(() => money.locator('[data-key="money-collected"]').textContent()).toBe('$9.00');
    expect(await money.locator('[data-key="device-only"]').textContent()).toBe("This phone's sales only");
    await expectNoSeriousA11yViolations(page);

    // Back online, the pass uploads the sale and the figures are read again: no pull.
    const reads = analyticsReads();
    await owner.context.setOffline(false);
    await expect.poll(() => money.locator('[data-key="device-only"]').count()).toBe(0);
    expect(analyticsReads()).toBeGreaterThan(reads);
    expect(await money.locator('[data-key="money-collected"]').textContent()).toBe('$9.00');
    expect(ledgerOf(state).books(shop.shopId).sales.size).toBe(1);
    expect(await home.locator('[data-key="device-only"]').count()).toBe(0);
    expect(await home.locator('[data-key="hero-sales"]').textContent()).toBe('$9.00');

    // A page whose code cannot be fetched: the card, and Back to a working More screen.
    const { failure, asked, allow } = await openPageWithoutItsCode(page, {
      more: 'More',
      link: /SMS validation/,
      text: 'Something went wrong. Your work is safe; please try again.',
    });
    // The failed fetch is not asked again and again while the card shows.
    const askedWhileShown = asked();
    await page.waitForTimeout(500);
    expect(asked()).toBe(askedWhileShown);
    await failure.getByRole('button', { name: 'Back' }).click();
    await failure.waitFor({ state: 'detached' });
    await allow();
    await page.getByRole('button', { name: /SMS validation/ }).click();
    await page.getByRole('heading', { name: 'SMS validation', level: 1 }).waitFor();
    expect(await failure.count()).toBe(0);
    await owner.context.close();
  }, 240_000);

  it('on a fresh Somali phone offline, a range never read says the figures could not be loaded; Retry reads them online', async () => {
    const phone = await openAppAtGate(opened.browser, opened.app.url);
    const page = phone.page;
    await signInAndEnterShopInSomali(page, shop);
    expect(await page.locator('html').getAttribute('lang')).toBe('so');
    await page.getByRole('tab', { name: 'Lacag' }).click();
    const money = page.locator('[data-key="money"]');
    await expect.poll(() => money.locator('[data-key="money-collected"]').textContent()).toBe('$9.00');

    await phone.context.setOffline(true);
    await money.getByRole('radio', { name: 'Toddobaad' }).click();
    const failed = money.locator('[data-key="figures-failed"]');
    await failed.waitFor();
    expect(await failed.getByRole('heading').textContent()).toBe('Tirooyinka lama soo dejin karin');
    expect(await money.locator('[data-key="money-collected"]').count()).toBe(0);
    expect(await money.textContent()).not.toContain('$0.00 iib');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('tab', { name: 'Guriga' }).click();
    const home = page.locator('[data-key="home"]');
    await home.locator('[data-key="figures-failed"]').waitFor();
    expect(await home.locator('[data-key="hero-sales"]').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);

    await phone.context.setOffline(false);
    await home.locator('[data-key="figures-failed"]').getByRole('button', { name: 'Isku day mar kale' }).click();
    await expect.poll(() => home.locator('[data-key="hero-sales"]').textContent()).toBe('$9.00');
    expect(await home.locator('[data-key="hero-title"]').textContent()).toBe('Iibka toddobaadkan');
    await expectNoSeriousA11yViolations(page);

    // The failure card in Somali, and Try again once the code can be had.
    const somaliPage = await openPageWithoutItsCode(page, {
      more: 'Dheeraad',
      link: /Xaqiijinta SMS/,
      text: 'Wax baa qaldamay. Shaqadaadu waa ammaan; fadlan mar kale isku day.',
    });
    await somaliPage.allow();
    await somaliPage.failure.getByRole('button', { name: 'Mar kale isku day' }).click();
    await page.getByRole('heading', { name: 'Xaqiijinta SMS', level: 1 }).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }, 240_000);
});
