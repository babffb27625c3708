/*
 * Drives secure storage in a real Chromium page through its global `store`, checking that values
 * survive a reload, stay apart per store and do not appear as plain text in the raw dump. One page
 * is opened before the tests and shared by both, so keys left by the first are still there in the
 * second. Calls run inside the page and hand their results back for the assertions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageServerForFile } from './harness';

type Which = 'default' | 'encryptedPreferences';
/**
 * Only a type for the compiler: callbacks given to page.evaluate are serialized and run in the
 * page, where `store` has to exist as a global.
 */
declare const store: {
  write(which: Which, k: string, v: string): Promise<void>;
  read(which: Which, k: string): Promise<string | null>;
  remove(which: Which, k: string): Promise<void>;
  removeAll(which: Which, keys: string[]): Promise<void>;
  rawDump(): Promise<string>;
};

describe('web secure storage in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/secure_storage.html');
  let page: Page;

  beforeAll(async () => {
    page = await (await opened.browser.newContext()).newPage();
    await page.goto(`${opened.server.url}/e2e/pages/secure_storage.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  });

  it('keeps values across a reload, apart per store, and never in clear', async () => {
    const secret = 'refresh-token-5f1c9e0d';
    await page.evaluate((s) => store.write('default', 'refresh_token', s), secret);
    await page.evaluate(() => store.write('encryptedPreferences', 'refresh_token', 'other'));
    await page.reload();
    // The reload discards the page's globals, so the ready flag must be awaited again before
    // `store` is used.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    expect(await page.evaluate(() => store.read('default', 'refresh_token'))).toBe(secret);
    expect(await page.evaluate(() => store.read('encryptedPreferences', 'refresh_token'))).toBe('other');
    expect(await page.evaluate(() => store.read('default', 'missing'))).toBeNull();

    const dump = JSON.parse(await page.evaluate(() => store.rawDump())) as { text: string; extractable: boolean };
    expect(dump.extractable).toBe(false);
    expect(dump.text).not.toContain(secret);

    await page.evaluate(() => store.remove('default', 'refresh_token'));
    expect(await page.evaluate(() => store.read('default', 'refresh_token'))).toBeNull();
    expect(await page.evaluate(() => store.read('encryptedPreferences', 'refresh_token'))).toBe('other');
  });

  it('removes several keys of one store at once, missing ones too, and leaves the rest', async () => {
    await page.evaluate(async () => {
      for (const k of ['a', 'b', 'kept']) await store.write('default', k, `value-${k}`);
      await store.write('encryptedPreferences', 'a', 'other store');
      // The unknown key sits between two written ones, so `b` coming back null shows that a
      // missing key does not stop the removal.
      await store.removeAll('default', ['a', 'never-written', 'b']);
      await store.removeAll('default', []);
    });
    const read = (which: Which, k: string) => page.evaluate(([w, key]) => store.read(w as Which, key!), [which, k]);
    expect([await read('default', 'a'), await read('default', 'b'), await read('default', 'kept')]).toEqual([null, null, 'value-kept']);
    expect(await read('encryptedPreferences', 'a')).toBe('other store');
  });
});
