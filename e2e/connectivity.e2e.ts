/*
 * Drives the connectivity page in a real browser context and switches that context offline and
 * back to see what the page reports. Everything runs on one page, opened before the test and held
 * until it raises its ready flag, so the recorded changes add up from step to step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageServerForFile } from './harness';

declare const links: { check(): Promise<string[]>; changes(): string[][]; distinct(): string[][] };

describe('the web connectivity in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/connectivity.html');
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await opened.browser.newContext();
    page = await context.newPage();
    await page.goto(`${opened.server.url}/e2e/pages/connectivity.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  });

  it('reports a link while online, none once the browser goes offline, and the changes as they come', async () => {
    const online = await page.evaluate(() => links.check());
    expect(online).toHaveLength(1);
    expect(online[0]).not.toBe('none');

    await context.setOffline(true);
    // The change arrives some time after the switch, so the count is polled. It must be exactly 1:
    // the starting state may not count as a change.
    await page.waitForFunction(() => links.changes().length === 1);
    expect(await page.evaluate(() => links.check())).toEqual(['none']);
    await context.setOffline(false);
    await page.waitForFunction(() => links.changes().length === 2);
    const changes = await page.evaluate(() => links.changes());
    expect(changes[0]).toEqual(['none']);
    expect(changes[1]![0]).not.toBe('none');
    expect(await page.evaluate(() => links.distinct())).toEqual(changes);
  });
});
