/*
 * Checks the built app from outside: by plain requests for the health answer and the 404 of an
 * unknown API path, and in Chromium for the page itself and its first start. Both tests use the
 * server and browser that builtAppForFile gives. The second test opens a context of its own, so
 * storage starts empty and the permissions dialog appears; the reload in that same context then
 * proves that the dismissal was remembered.
 */
import { describe, expect, it } from 'vitest';
import { DevState } from '../devserver/state';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('built app on the stand-in server', () => {
  const opened = builtAppForFile(new DevState());

  it('answers /healthz and serves the page, also on deep links', async () => {
    const health = await fetch(`${opened.app.url}/healthz`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const page = await opened.browser.newPage();
    for (const path of ['/', '/some/deep/link']) {
      await page.goto(`${opened.app.url}${path}`);
      await expect.poll(() => page.title()).toBe('Gorsane');
      await page.getByText('Gorsane', { exact: true }).first().waitFor();
    }
    const api = await fetch(`${opened.app.url}/api/nothing-here`);
    expect(api.status).toBe(404);
  });

  it('starts on the splash and then shows the signed-out screens', async () => {
    const context = await opened.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Every screen the root view showed, in order, from the first frame on.
    await page.addInitScript(() => {
      // The init script runs again on every navigation, so the list starts empty after a reload
      // and has to be read before it. Repeats in a row are dropped: splash, splash, signedOutGate
      // is kept as two entries.
      const seen: string[] = [];
      Object.assign(window, { seenScreens: seen });
      new MutationObserver(() => {
        const key = document.querySelector('[data-root-view]')?.getAttribute('data-root-view');
        if (key && seen.at(-1) !== key) seen.push(key);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${opened.app.url}/`);
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
    expect(seen).toEqual(['splash', 'signedOutGate']);
    await expectNoSeriousA11yViolations(page);
    // The first start introduces the permissions once, over the gate.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    // A dialog that never comes cannot be waited for, so a late one gets half a second to show
    // before the count is read once.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
