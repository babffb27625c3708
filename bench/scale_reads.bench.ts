// The reads a screen or a sync pass makes, as the event log grows to a shop's first two years:
// 1,000, 10,000 and 100,000 events of a shop that records 150 a day, the newest 100 still
// pending. The log grows in one temporary file: a handful of events written by the
// repository (numbered, signed, with their projections) are copied with new ids and older
// times in one SQL statement per step, so generating 100,000 rows takes a second or two.
// Goal for every read: the 100k figure at most 2× the 1k figure. At 1k the log holds less than
// a month, so the month's figures read fewer sales there than at 10k and 100k.
import { sql } from 'kysely';
import { localBalancesTable, localProductsTable } from '../src/data/local_db/local_tables';
import { openRepositoryFixture } from '../src/testing/shop_repository_test_support';
import { SyncEngine } from '../src/sync/sync_engine';
import { AcceptingTransport } from './engine_passes';

const sizes = [1_000, 10_000, 100_000];
const pendingCount = 100;
const eventsPerDay = 150;
const rounds = 5;

async function main(): Promise<void> {
  const fx = openRepositoryFixture();
  const { db, repo, clock } = fx;
  clock.now = new Date();
  try {
    const products = ['P1', 'P2', 'P3', 'P4', 'P5'];
    for (const productId of products) {
      await db.upsert(localProductsTable, { productId, shopId: 'shop-1', name: `Product ${productId}`, priceMinor: 250, costMinor: 100 });
      await db.upsert(localBalancesTable, { productId, shopId: 'shop-1', quantity: 1e6 });
    }
    // The pattern a day repeats: mostly sales, some deliveries, a count correction, cash moved.
    for (let i = 0; i < 6; i += 1) {
      await repo.commitSale({
        lines: products.slice(0, 1 + (i % 5)).map((productId, k) => ({ productId, priceMinor: 250 * (k + 1), qty: k === 1 ? 1.5 : 1 })),
        tenders: [{ amountMinor: 5000, method: i % 2 ? 'CASH' : 'EVC_PLUS' }],
      });
    }
    await repo.receiveStock('P1', 24, { supplierName: 'Hodan Wholesale' });
    await repo.receiveStock('P2', 12);
    await repo.adjustToCount('P3', 40);
    await repo.recordCashMovement({ amountMinor: 2000, kind: 'CASH_OUT', reason: 'transport' });
    await sql`CREATE TEMP TABLE bench_sample AS SELECT row_number() OVER (ORDER BY rowid) - 1 AS k, * FROM local_events`.execute(db.kysely);
    await sql`DELETE FROM local_events`.execute(db.kysely);
    const sampleSize = Number((await sql<{ c: number }>`SELECT count(*) AS c FROM temp.bench_sample`.execute(db.kysely)).rows[0]!.c);

    // Event i (0 = newest) is i / 150 days old; a step adds the older events from `from` to `to`.
    const nowSeconds = Math.floor(clock.now.getTime() / 1000);
    const grow = async (from: number, to: number) => {
      await sql`
        WITH RECURSIVE seq(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${to})
        INSERT INTO local_events (local_event_id, event_id, event_type, organization_id, shop_id, origin_device_id,
          origin_sequence, payload_json, envelope_json, signature, sync_status, retry_count, last_error, relay_chain, created_at)
        SELECT 'L' || i, 'E' || i, s.event_type, s.organization_id, s.shop_id, s.origin_device_id,
          1000000 - i, s.payload_json, replace(s.envelope_json, s.event_id, 'E' || i), s.signature,
          CASE WHEN i < ${pendingCount} THEN 'PENDING_SYNC' ELSE 'ACKNOWLEDGED' END, 0, NULL, NULL,
          ${nowSeconds} - (i * 86400) / ${eventsPerDay}
        FROM seq JOIN temp.bench_sample s ON s.k = i % ${sampleSize}`.execute(db.kysely);
    };

    const syncPass = async () => {
      await sql`UPDATE local_events SET sync_status = 'PENDING_SYNC' WHERE local_event_id IN (${sql.join(
        Array.from({ length: pendingCount }, (_, i) => `L${i}`),
      )})`.execute(db.kysely);
      // As the sync service runs it: the counts, a pass per batch, the counts again.
      const engine = new SyncEngine(db, [new AcceptingTransport()], { shopId: 'shop-1', originDeviceId: 'device-1' });
      const start = performance.now();
      while ((await db.counts()).pending > 0) await engine.syncNow();
      await db.counts();
      return performance.now() - start;
    };
    const timed = (body: () => Promise<unknown>) => async () => {
      const start = performance.now();
      await body();
      return performance.now() - start;
    };
    const reads: Array<[string, () => Promise<number>]> = [
      [`sync pass (${pendingCount} pending)`, syncPass],
      ['todaysLocalSales', timed(() => repo.todaysLocalSales())],
      ['localMetricsForRange (month)', timed(() => repo.localMetricsForRange('month'))],
      ['pendingCashDeltaMinor', timed(() => repo.pendingCashDeltaMinor())],
      ['recentActivity', timed(() => repo.recentActivity())],
      ['counts', timed(() => db.counts())],
    ];

    const table = new Map<string, number[]>(reads.map(([name]) => [name, []]));
    let have = 0;
    for (const size of sizes) {
      const start = performance.now();
      await grow(have, size);
      have = size;
      console.log(`log at ${size.toLocaleString('en')} events (grown in ${((performance.now() - start) / 1000).toFixed(1)} s)`);
      for (const [name, run] of reads) {
        await run(); // warm the cache
        const times: number[] = [];
        for (let r = 0; r < rounds; r += 1) times.push(await run());
        times.sort((a, b) => a - b);
        table.get(name)!.push(times[Math.floor(rounds / 2)]!);
      }
    }
    console.table(
      [...table].map(([name, ms]) => {
        const ratio = ms[ms.length - 1]! / ms[0]!;
        const row: Record<string, string> = { read: name };
        sizes.forEach((size, i) => (row[`${size / 1000}k ms`] = ms[i]!.toFixed(1)));
        row['100k / 1k (goal ≤ 2)'] = `${ratio.toFixed(2)}${ratio <= 2 ? '' : ' over'}`;
        // From 10k on, every window a read looks at (today, the month, the pending rows) is full.
        row['100k / 10k'] = (ms[ms.length - 1]! / ms[ms.length - 2]!).toFixed(2);
        return row;
      }),
    );
  } finally {
    await fx.close();
  }
}

await main();
