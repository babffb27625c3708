/*
 * Runs the page's global clip object in a real Chromium page and checks what its write and read
 * return. Both tests load the page through open, which waits for the ready flag. Each makes its
 * own context, since permissions and the presence of the clipboard are settled there first.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageServerForFile } from './harness';

declare const clip: { write(text: string): Promise<boolean>; read(): Promise<string | null> };

describe('web clipboard in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/clipboard.html');

  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${opened.server.url}/e2e/pages/clipboard.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    return page;
  }

  it('puts plain text on the system clipboard and reports it; reading is never tried', async () => {
    const context = await opened.browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await open(context);
    const link = 'https://gorsane.app/?ref=AB+12%C3%A9';
    expect(await page.evaluate((t) => clip.write(t), link)).toBe(true);
    // Read back through the browser's own API instead of clip, so the plus sign and the %C3%A9
    // must have arrived unchanged.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Even with the permission granted the app does not read: elsewhere a read would prompt.
    expect(await page.evaluate(() => clip.read())).toBeNull();
    await context.close();
  });

  it('reports a write the browser refuses', async () => {
    const context = await opened.browser.newContext({ permissions: [] });
    // As on a page served over plain http, where browsers give no Clipboard API.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }));
    // An init script reaches just the pages loaded after it was added, so open has to come second
    // here.
    const page = await open(context);
    expect(await page.evaluate(() => clip.write('lost'))).toBe(false);
    await context.close();
  });
});
