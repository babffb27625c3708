// Scanning at the counter through the real web camera scanner in Chromium: Chromium's fake
// capture device films an EAN-13 rendered here, one browser per film. A fresh phone of a new
// owner scans a product the shop server knows into the cart; a code nobody knows becomes a
// product from the new-code sheet, which the server accepts after the next sync pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { confirmEmailFromMail, createAccount, openAppAtGate, type OpenedApp } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { browserFilming, ean13Modules, type CameraBrowser } from './fake_camera';
import { startBuiltApp, type BuiltApp } from './harness';

// A phone-sized page covered by a 640×1000 picture: the scan window's centre stands at 46 % of
// the camera area's height, which the picture fills; 3 pixels a module fit the window's width.
const layout = { width: 640, height: 1000, centreX: 0.5, centreY: 0.46, scale: 3 } as const;

describe('scanning at the counter in Chromium', () => {
  let app: BuiltApp;
  const state = new DevState();
  let owners = 0;

  beforeAll(async () => {
    app = await startBuiltApp({ state });
  });
  afterAll(async () => {
    await app?.close();
  });

  /** A new owner's first shop, entered on this phone, with the Sell area open. */
  async function ownerAtSell(camera: CameraBrowser): Promise<OpenedApp & { shopId: string }> {
    const opened = await openAppAtGate(camera.browser, app.url);
    const { context, page } = opened;
    const email = `owner${++owners}@example.so`;
    await createAccount(page, { name: 'Amina Owner', email, password: 'an owner password' });
    await confirmEmailFromMail(context, app.url, email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: /^Create your first shop.*not part of a shop yet/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Create a new business' });
    await sheet.getByRole('textbox', { name: 'Business name' }).fill('Amina Trading');
    await sheet.getByRole('textbox', { name: 'Shop name' }).fill('Duka Amina');
    await sheet.getByRole('button', { name: 'Create business' }).click();
    await page.locator('[data-root-view="shell"]').waitFor();
    const shop = [...state.shops.values()].find((s) => s.name === 'Duka Amina' && state.memberships.some((m) => m.shopId === s.id && m.userId === state.userByEmail(email)!.id));
    return { ...opened, shopId: shop!.id };
  }

  async function openScanner(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await page.getByRole('main', { name: 'Scan' }).waitFor();
  }

  it('puts a product the server knows into the cart of a fresh phone', async () => {
    const camera = await browserFilming('known-ean', ean13Modules('400638133393'), layout);
    try {
      const { context, page, errors, shopId } = await ownerAtSell(camera);
      const seeded = await fetch(`${app.url}/__dev/shops/${shopId}/products`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ products: [{ name: 'Biskit Nadiif', price_minor: 125, barcode: '4006381333931' }] }),
      });
      expect(seeded.status).toBe(201);
      await openScanner(page);
      await page.getByRole('button', { name: 'Cart · 1 item · $1.25' }).waitFor({ timeout: 30_000 });
      await expect.poll(() => page.locator('[data-key="scan-just-added"]').textContent()).toContain('Biskit Nadiif');
      // The fake camera's track offers no torch.
      expect(await page.getByRole('button', { name: 'Torch' }).isDisabled()).toBe(true);
      await expectNoSeriousA11yViolations(page, { include: '[data-key="scan"]' });
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await camera.close();
    }
  });

  it('creates a product for a code nobody knows, and the server accepts it after the next sync pass', async () => {
    const camera = await browserFilming('unknown-ean', ean13Modules('501234567890'), layout);
    try {
      const { context, page, errors, shopId } = await ownerAtSell(camera);
      await openScanner(page);
      const sheet = page.getByRole('dialog', { name: 'Add this product?' });
      await sheet.waitFor({ timeout: 30_000 });
      expect(await sheet.getByText('5012345678900').isVisible()).toBe(true);
      await expectNoSeriousA11yViolations(page, { include: '[data-tw-route]:last-child' });
      await sheet.getByRole('textbox', { name: 'Name' }).fill('Caano Geel');
      await sheet.getByRole('textbox', { name: 'Price' }).fill('2.5');
      await sheet.getByRole('button', { name: 'Add and sell' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Cart · \d+ items? · \$/ }).waitFor();
      await expect.poll(() => page.locator('[data-key="scan-just-added"]').textContent()).toContain('Caano Geel');

      // The screen starts no sync pass itself: the link coming back starts one.
      await context.setOffline(true);
      await context.setOffline(false);
      const books = () => ledgerOf(state).books(shopId);
      await expect
        .poll(() => [...books().products.values()].map((p) => [p.name, p.priceMinor, p.identifiers.map((i) => `${i.kind}:${i.value}`).join()]), { timeout: 45_000 })
        .toEqual([['Caano Geel', 250, 'barcode:5012345678900']]);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await camera.close();
    }
  });
});
