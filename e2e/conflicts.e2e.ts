/*
 * Opens the conflicts page in Chromium and checks the list, the keyboard path to reconciling, and
 * the trace sheet of a sale. The page talks to a small loopback server that is started afresh for
 * each test and whose address open passes in the query. Reconciling posts to that server, which
 * flips the resolved flag, and the next listing then reports c-1 as RESOLVED. The requests the
 * server records let the trace test count its lookups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { pageServerForFile } from './harness';
import { startLoopbackServer, type LoopbackServer } from '../src/testing/loopback_server';

describe('the conflicts screen and the trace sheet in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/conflicts.html');
  let api: LoopbackServer;
  let resolved = false;

  // A fresh server also means an empty request log, which the count of trace lookups relies on.
  beforeEach(async () => {
    resolved = false;
    api = await startLoopbackServer(
      (request) => {
        // Dropping the query lets a path match whatever parameters the page adds.
        const path = request.url.split('?')[0];
        if (path === '/api/conflicts') {
          return {
            body: [
              { conflict_id: 'c-1', kind: 'INVENTORY_OVERSELL', status: resolved ? 'RESOLVED' : 'OPEN' },
              { conflict_id: 'c-2', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'RESOLVED' },
            ],
          };
        }
        if (path === '/api/conflicts/c-1/resolve') {
          resolved = true;
          return { body: {} };
        }
        if (path === '/api/reporting/why/event/E-1') {
          return { body: { event_id: 'E-1', event_type: 'SALE_COMPLETED', actor_id: 'u-1', origin_device_id: 'd-1', server_accepted_at: '2024-03-07T06:05:00Z', payload: { approver_id: 'u-1' } } };
        }
        if (path === '/api/authorization/staff') return { body: [{ user_id: 'u-1', name: 'Hodan Ali', role_id: 'r-1' }] };
        if (path === '/api/devices') return { body: [{ device_id: 'd-1', device_name: 'Counter phone' }] };
        return { body: {} };
      },
      { cors: true },
    );
  });
  afterEach(() => api.close());

  async function open(theme = 'light'): Promise<Page> {
    // The fixed time zone makes the times in the sheet independent of the machine running the
    // test.
    const context = await opened.browser.newContext({ viewport: { width: 390, height: 760 }, timezoneId: 'Africa/Mogadishu' });
    const page = await context.newPage();
    await page.goto(`${opened.server.url}/e2e/pages/conflicts.html?api=${encodeURIComponent(api.url)}&theme=${theme}`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await page.getByRole('region', { name: 'Needs review' }).waitFor();
    return page;
  }

  it.each(['light', 'dark'])('lists the conflicts as a screen reader meets them, and reconciles from the keyboard (%s)', async (theme) => {
    const page = await open(theme);
    const main = page.getByRole('main', { name: 'Conflicts' });
    // The locator is strict, so this also holds that main has a single article: c-2, already
    // resolved, is not one.
    await expect.poll(() => main.getByRole('article').getAttribute('aria-label')).toBe('Stock conflict');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Conflicts');
    expect(await page.getByRole('region', { name: 'Resolved' }).textContent()).toContain('order device event not applied');
    await expectNoSeriousA11yViolations(page);

    // Back button first, then the one action of the card.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reconcile');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Conflict reconciled');
    await page.getByRole('region', { name: 'Needs review' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('region', { name: 'Resolved' }).getByText('Resolved', { exact: true }).count()).toBe(2);
    await page.context().close();
  });

  it("opens an acknowledged event's trace in a sheet with its rows in the device's time, and one not yet synced as pending", async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as { openTrace(a: boolean): void }).openTrace(true));
    const sheet = page.getByRole('dialog', { name: 'Sale 4,500' });
    await expect.poll(() => sheet.textContent()).toContain('Counter phone');
    const text = await sheet.textContent();
    // Labels and values run together because textContent joins them without spaces. The server's
    // 06:05 UTC reads 09:05 in Mogadishu, three hours ahead, and the id u-1 becomes Hodan Ali,
    // both as actor and as approver, by way of the staff list.
    for (const part of ['WhoHodan Ali', 'DeviceCounter phone', 'Time2024-03-07 09:05', 'ApproverHodan Ali', 'Total4,500']) expect(text).toContain(part);
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await page.evaluate(() => (window as unknown as { closeTop(): void }).closeTop());
    // The next sheet has the same name, so the first must be gone before it can be looked up.
    await sheet.waitFor({ state: 'detached' });

    await page.evaluate(() => (window as unknown as { openTrace(a: boolean): void }).openTrace(false));
    await expect.poll(() => page.getByRole('dialog', { name: 'Sale 4,500' }).getByRole('status').textContent()).toBe('Pending sync');
    // The one lookup belongs to the acknowledged event; opening the pending one asked the server
    // for no trace.
    expect(api.requests.filter((r) => r.url.startsWith('/api/reporting/why/')).length).toBe(1);
    await page.context().close();
  });
});
