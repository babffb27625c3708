import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { launchBrowser, startBuiltApp, type BuiltApp } from './harness';

describe('built app on the stand-in server', () => {
  let browser: Browser;
  let app: BuiltApp;
  let base: string;

  beforeAll(async () => {
    app = await startBuiltApp();
    base = app.url;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('answers /healthz and serves the page, also on deep links', async () => {
    const health = await fetch(`${base}/healthz`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const page = await browser.newPage();
    for (const path of ['/', '/some/deep/link']) {
      await page.goto(`${base}${path}`);
      await expect.poll(() => page.title()).toBe('Gorsane');
      await page.getByText('Gorsane', { exact: true }).first().waitFor();
    }
    const api = await fetch(`${base}/api/nothing-here`);
    expect(api.status).toBe(404);
  });

  it('starts on the splash and then shows the signed-out screens', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Every screen the root view showed, in order, from the first frame on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { seenScreens: seen });
      new MutationObserver(() => {
        const key = document.querySelector('[data-root-view]')?.getAttribute('data-root-view');
        if (key && seen.at(-1) !== key) seen.push(key);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/`);
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
    expect(seen).toEqual(['splash', 'signedOutGate']);
    await expectNoSeriousA11yViolations(page);
    // The first start introduces the permissions once, over the gate.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
