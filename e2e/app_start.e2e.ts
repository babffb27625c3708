import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../devserver/server';
import { launchBrowser } from './harness';

describe('built app on the stand-in server', () => {
  let browser: Browser;
  let server: FastifyInstance;
  let base: string;
  const outDir = mkdtempSync(join(tmpdir(), 'gorsane-dist-'));

  beforeAll(async () => {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    server = await buildServer({ staticDir: outDir });
    base = await server.listen({ port: 0, host: '127.0.0.1' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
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
    // The first start introduces the permissions once, over the gate.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('[data-root-view="signedOutGate"]').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
