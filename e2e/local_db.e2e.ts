/*
 * Drives a page in Chromium whose global localDb object keeps SQLite databases in named file
 * pools, and checks what survives when the page goes away. A test sends its work into the page
 * through page.evaluate, in most cases reloads to end the worker, then reads the database back.
 * Stored files are inspected before rows are read, because reading the rows opens the database and
 * can change those files: the log is folded in, a plain file becomes encrypted. The marker string
 * ties the two views together, absent from the encrypted bytes yet present in the payload read
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageServerForFile } from './harness';

interface StoredFile {
  path: string;
  plainHeader: boolean;
  containsMarker: boolean;
}
/**
 * Typings only: the object lives in the browser page, so it can be used only inside page.evaluate
 * callbacks. Those callbacks cannot see the test's variables, which is why markers are passed in
 * as arguments.
 */
declare const localDb: {
  open(pool: string, options?: { started?: boolean }): void;
  append(ids: string[], marker: string): Promise<void>;
  pragma(name: string): Promise<unknown>;
  /**
   * Returns nothing to await, so page.evaluate comes back while the appends go on; progress shows
   * in window.appended.
   */
  appendWithoutEnd(marker: string): void;
  inspect(pool: string): Promise<{ rows: number; distinctSequences: number; counter: number; integrity: unknown }>;
  readPending(pool: string): Promise<Array<{ eventId: string; payloadJson: string }>>;
  close(): Promise<void>;
  writePlainFile(pool: string, eventId: string, marker: string): Promise<void>;
  storedFiles(pool: string, marker: string): Promise<StoredFile[]>;
  failedSchemaBatch(pool: string): Promise<{ error: { name: string; code: unknown }; tables: unknown[]; version: unknown }>;
};

describe('the local database in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/local_db.html');
  let page: Page;

  // Needed after every goto and reload, since each gives a new window on which the ready flag has
  // to be set again.
  const load = async () => {
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  };

  beforeEach(async () => {
    // A new context has storage of its own, so a pool starts empty in each test, while a reload
    // inside the test keeps its files.
    page = await (await opened.browser.newContext()).newPage();
    page.on('pageerror', (e) => console.log(`[page] ${e.message}`));
    await page.goto(`${opened.server.url}/e2e/pages/local_db.html`);
    await load();
  });

  it('keeps what was written in the Web Worker across a reload, in a file that is not plain SQLite', async () => {
    const marker = 'marker-7f3a9c-counter-sale';
    await page.evaluate(async (m) => {
      localDb.open('db-reload');
      await localDb.append(['E1', 'E2', 'E3'], m);
      await localDb.close();
    }, marker);

    await page.reload();
    await load();
    const files = await page.evaluate((m) => localDb.storedFiles('db-reload', m), marker);
    const main = files.find((f) => f.path === '/tallyway.sqlite');
    // A missing file fails here too: find then gives undefined, which matches no object.
    expect(main).toMatchObject({ plainHeader: false, containsMarker: false });

    const rows = await page.evaluate(() => localDb.readPending('db-reload'));
    expect(rows.map((r) => r.eventId)).toEqual(['E1', 'E2', 'E3']);
    // Shows the marker really was stored; without this, containsMarker being false could just mean
    // it was never written.
    expect(JSON.parse(rows[0]!.payloadJson)).toEqual({ marker });
  });

  it('starts the engine ahead of its first statement on the pool it was given', async () => {
    const marker = 'marker-started-engine';
    await page.evaluate(async (m) => {
      localDb.open('db-started', { started: true });
      await localDb.append(['S1', 'S2'], m);
      await localDb.close();
    }, marker);
    const files = await page.evaluate((m) => localDb.storedFiles('db-started', m), marker);
    expect(files.find((f) => f.path === '/tallyway.sqlite')).toMatchObject({ plainHeader: false, containsMarker: false });
    const rows = await page.evaluate(() => localDb.readPending('db-started'));
    expect(rows.map((r) => r.eventId)).toEqual(['S1', 'S2']);
  });

  it('runs the pool in write-ahead mode, and a reload that kills the worker mid-use finds every committed row in the log', async () => {
    const marker = 'marker-wal-5e21';
    const modes = await page.evaluate(async (m) => {
      localDb.open('db-wal');
      await localDb.append(['W1', 'W2', 'W3', 'W4'], m);
      return [await localDb.pragma('journal_mode'), await localDb.pragma('synchronous'), await localDb.pragma('locking_mode')];
    }, marker);
    // Exclusive locking also explains the file list below: SQLite then keeps the log's index in
    // memory and needs no -shm file.
    expect(modes).toEqual(['wal', 2, 'exclusive']);

    // No close: the worker dies with the page, the rows only in the write-ahead log.
    await page.reload();
    await load();
    const files = await page.evaluate((m) => localDb.storedFiles('db-wal', m), marker);
    expect(files.map((f) => f.path).sort()).toEqual(['/tallyway.sqlite', '/tallyway.sqlite-wal']);
    // every is true for an empty list, so this relies on the line above having found two files.
    expect(files.every((f) => !f.containsMarker)).toBe(true);
    const rows = await page.evaluate(() => localDb.readPending('db-wal'));
    expect(rows.map((r) => r.eventId)).toEqual(['W1', 'W2', 'W3', 'W4']);
    // A closed database has taken its log back into the file.
    const after = await page.evaluate((m) => localDb.storedFiles('db-wal', m), marker);
    expect(after.map((f) => f.path)).toEqual(['/tallyway.sqlite']);
  });

  it('keeps every append that returned when a reload kills the worker in the middle of appending', async () => {
    await page.evaluate(() => {
      localDb.open('db-crash');
      localDb.appendWithoutEnd('marker-crash-0b7d');
    });
    await page.waitForFunction(() => (window as unknown as { appended: number }).appended >= 30);
    // Read before the reload, as the count goes with the page. Appends may still commit after this
    // read: with 31 returned, 33 rows found is correct, 30 is a loss.
    const returned = await page.evaluate(() => (window as unknown as { appended: number }).appended);
    await page.reload();
    await load();
    const found = await page.evaluate(() => localDb.inspect('db-crash'));
    expect(found.rows).toBeGreaterThanOrEqual(returned);
    // Equal counts mean no sequence was used twice, and the counter may run ahead of the rows but
    // not fall behind them.
    expect(found.distinctSequences).toBe(found.rows);
    expect(found.counter).toBeGreaterThanOrEqual(found.rows);
    expect(found.integrity).toBe('ok');
  });

  it('runs a batch of schema steps in the worker as one transaction: a failing step leaves no table behind', async () => {
    const result = await page.evaluate(() => localDb.failedSchemaBatch('db-failed-batch'));
    expect(result).toEqual({ error: { name: 'SqlError', code: 'SQLITE_ERROR' }, tables: [], version: 0 });
    // The same file then opens as a new database and keeps what is written to it.
    await page.evaluate(async () => {
      localDb.open('db-failed-batch');
      await localDb.append(['B1'], 'after-failed-batch');
      await localDb.close();
    });
    await page.reload();
    await load();
    const rows = await page.evaluate(() => localDb.readPending('db-failed-batch'));
    expect(rows.map((r) => r.eventId)).toEqual(['B1']);
  });

  it('turns a plain file into an encrypted one inside the file pool', async () => {
    const marker = 'marker-plain-41d2';
    await page.evaluate((m) => localDb.writePlainFile('db-plain', 'P1', m), marker);
    const before = await page.evaluate((m) => localDb.storedFiles('db-plain', m), marker);
    // Also the control for the other tests: it shows storedFiles does detect a plain header and a
    // readable marker when they are there.
    expect(before.find((f) => f.path === '/tallyway.sqlite')).toMatchObject({ plainHeader: true, containsMarker: true });

    // The only database call between the two inspections, so the row must come through the change
    // of format.
    const rows = await page.evaluate(() => localDb.readPending('db-plain'));
    expect(rows.map((r) => r.eventId)).toEqual(['P1']);

    await page.reload();
    await load();
    const after = await page.evaluate((m) => localDb.storedFiles('db-plain', m), marker);
    // Nothing may remain beside the main file, such as a leftover plain copy.
    expect(after.map((f) => f.path).filter((p) => p !== '/tallyway.sqlite')).toEqual([]);
    expect(after.find((f) => f.path === '/tallyway.sqlite')).toMatchObject({ plainHeader: false, containsMarker: false });
    const again = await page.evaluate(() => localDb.readPending('db-plain'));
    expect(again.map((r) => r.eventId)).toEqual(['P1']);
  });
});
