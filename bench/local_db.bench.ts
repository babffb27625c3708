// Appending event rows to the local database on the native engine: 1,000 rows in one
// transaction, and 1,000 rows each in its own transaction (as the counter appends them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalDb } from '../src/data/local_db/local_db';
import { openLocalDbConnection } from '../src/data/local_db/local_db_open';
import type { InsertOf } from '../src/data/local_db/local_tables';
import { FixedAppDirectories } from '../src/platform/app_directories';
import { MemorySecureStore } from '../src/platform/secure_storage';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';

/**
 * Times the same append under two transaction patterns in one temporary database, which shows what
 * a commit per row costs. Both cases write to the same table, so the second starts with 1,000 rows
 * already there. The results are printed only after the stored rows have been counted.
 */
const rows = 1000;

/**
 * Builds a row whose ids carry the run's prefix, so a-E1 and b-E1 can share a table although
 * originSequence restarts at 1 in each run.
 */
function event(run: string, n: number): InsertOf<'localEvents'> {
  return {
    localEventId: `${run}-L${n}`,
    eventId: `${run}-E${n}`,
    eventType: 'SALE_COMPLETED',
    organizationId: 'org-1',
    shopId: 'shop-1',
    originDeviceId: 'device-1',
    originSequence: n,
    payloadJson: JSON.stringify({ sale_id: `${run}-${n}`, total_minor: 1500, lines: [{ product_id: 'P1', quantity: 1.0 }] }),
    envelopeJson: JSON.stringify({ event_id: `${run}-E${n}`, signature: 'x'.repeat(88) }),
    signature: 'x'.repeat(88),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'gorsane-bench-'));
  const db = new LocalDb(() =>
    openLocalDbConnection({ engine: new NodeSqlEngine(), directories: new FixedAppDirectories(dir), keyStore: new MemorySecureStore() }),
  );
  try {
    await db.counts(); // open and create the file before timing

    const results: Array<{ case: string; rows: number; seconds: string; 'rows/s': number }> = [];
    // The rate is worked out from the constant, not from what the body did, so every body must
    // append exactly `rows` events: 1,000 rows in 0.25 s give 4,000 rows/s.
    const time = async (name: string, body: () => Promise<void>) => {
      const start = performance.now();
      await body();
      const seconds = (performance.now() - start) / 1000;
      results.push({ case: name, rows, seconds: seconds.toFixed(3), 'rows/s': Math.round(rows / seconds) });
    };

    await time('one transaction', () =>
      db.transaction(async (tx) => {
        for (let n = 1; n <= rows; n += 1) await tx.appendEvent(event('a', n));
      }),
    );
    await time('1,000 transactions', async () => {
      // Each transaction is awaited before the next begins, so the commits never overlap.
      for (let n = 1; n <= rows; n += 1) await db.transaction((tx) => tx.appendEvent(event('b', n)));
    });

    // Both cases together must leave 2 × 1,000 = 2,000 events, and event() sets no sync status, so
    // they have to count as pending by default.
    if ((await db.counts()).pending !== 2 * rows) throw new Error('not every row was stored');
    console.table(results);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
