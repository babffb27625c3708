// What SQLite plans for each read a sync pass or a screen makes over the event log, on the
// real schema: every one goes through an index, so none grows with the whole log.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { InstrumentedEngine } from '../../testing/local_db_test_support';
import { openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';
import { localIndexes } from './local_db_open';

let engine: InstrumentedEngine;
let f: RepositoryFixture;
beforeEach(async () => {
  engine = new InstrumentedEngine(new NodeSqlEngine());
  f = openRepositoryFixture(engine);
  // A little of everything, in two shops and under two device ids.
  await f.repo.receiveStock('P1', 5);
  await f.repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 900, qty: 1 }] });
  await f.repo.recordCashMovement({ amountMinor: 250, kind: 'CASH_IN' });
  await f.repositoryFor({ shopId: 'shop-2' }).receiveStock('P2', 1);
  await f.repositoryFor({ deviceId: 'device-0' }).commitSale({ lines: [{ productId: 'P1', priceMinor: 900, qty: 1 }] });
});
afterEach(() => f.close());

/** The plan lines of every read of the event log that `read` runs. */
async function plansOf(read: () => Promise<unknown>): Promise<string[][]> {
  const from = engine.statements.length;
  await read();
  const reads = engine.statements.slice(from).filter((s) => /^select\b/i.test(s) && s.includes('"local_events"'));
  expect(reads.length).toBeGreaterThan(0);
  const plans: string[][] = [];
  for (const statement of reads) {
    // Unbound parameters plan as any value would: no statistics are kept.
    const { rows } = await sql.raw(`EXPLAIN QUERY PLAN ${statement}`).execute(f.db.kysely);
    plans.push((rows as Array<{ detail: string }>).map((r) => r.detail));
  }
  return plans;
}

const [pendingIndex, shopTimeIndex] = localIndexes.map((i) => i.name);

describe('the indexes of the event log', () => {
  it.each<[string, (f: RepositoryFixture) => Promise<unknown>, string, { sorted?: boolean }]>([
    ["the sync pass's batch", (f) => f.db.pending({ shopId: testShop.shopId, originDeviceId: testShop.deviceId }), pendingIndex!, {}],
    ['the counts of the shop in scope', (f) => f.db.shopCounts(testShop.shopId, testShop.deviceId), pendingIndex!, {}],
    ['the counts of the whole log', (f) => f.db.counts(), pendingIndex!, {}],
    ["today's local sales", (f) => f.repo.todaysLocalSales(), shopTimeIndex!, {}],
    ["a month's local figures", (f) => f.repo.localMetricsForRange('month'), shopTimeIndex!, {}],
    ['the cash not yet accepted', (f) => f.repo.pendingCashDeltaMinor(), pendingIndex!, {}],
    ['whether cash of this phone reached the server', (f) => f.repo.holdsAcknowledgedCash(), pendingIndex!, {}],
    ['the activity list', (f) => f.repo.recentActivity(), shopTimeIndex!, { sorted: true }],
    ["the stock screen's refused writes", (f) => f.repo.refusedStockWrites(), pendingIndex!, {}],
  ])('serve %s', async (_name, read, index, { sorted = false }) => {
    for (const plan of await plansOf(() => read(f))) {
      expect(plan.some((line) => new RegExp(`^SEARCH local_events USING (COVERING )?INDEX ${index} \\(`).test(line)), plan.join(' | ')).toBe(true);
      expect(plan.filter((line) => line.startsWith('SCAN local_events'))).toEqual([]);
      // Newest first straight from the index: the list reads its 100 rows and stops.
      if (sorted) expect(plan.filter((line) => line.includes('TEMP B-TREE'))).toEqual([]);
    }
  });

  it('leave the results as they were: the cash not yet booked counts every state but acknowledged and conflicted', async () => {
    const before = await f.repo.pendingCashDeltaMinor();
    const [cash] = await f.db.kysely.selectFrom('localEvents').select('localEventId').where('eventType', '=', 'CASH_MOVEMENT_RECORDED').execute();
    for (const [status, counted] of [
      ['UPLOADED', true],
      ['CONFLICTED', false],
      ['REJECTED', true],
      ['ACKNOWLEDGED', false],
    ] as const) {
      await f.db.setStatus(cash!.localEventId, status);
      expect(await f.repo.pendingCashDeltaMinor(), status).toBe(counted ? before : before - 250);
    }
  });
});
