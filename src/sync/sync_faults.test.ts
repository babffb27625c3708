// Seeded runs of recording (sales, receipts, stocktakes, cash) and syncing through a network
// that loses requests and replies, sends requests twice, holds replies back while later
// passes run, a server that restarts, and refreshes of the balances from the server. Each run is deterministic for its seed: a pass runs alone until it ends or
// waits on a held reply, so requests reach the proxy in the same order every time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseTypedJson, type JsonObject } from '../contracts/typed_json';
import { cashImpactOf } from '../contracts/cash_effects';
import { balances, eventRows } from '../testing/shop_repository_test_support';
import { stockEffectsOf } from '../contracts/stock_effects';
import { eventually } from '../testing/eventually';
import type { FaultAction } from '../testing/fault_proxy';
import { pick, random } from '../testing/seeded_random';
import { SyncRig } from '../testing/sync_rig';

const uploadFaults: ReadonlyArray<readonly [FaultAction, number]> = [
  ['pass', 45],
  ['dropRequest', 10],
  ['dropReply', 15],
  ['duplicate', 10],
  ['hold', 20],
];

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

async function run(seed: number, steps: number): Promise<void> {
  const rng = random(seed);
  rig.proxy.plan = (request) => {
    if (request.url === '/api/sync/ingest') return pick(rng, uploadFaults);
    return rng() < 0.1 ? 'dropRequest' : 'pass';
  };
  const repo = rig.repository();
  const products = [];
  for (const name of ['Sugar', 'Rice', 'Oil']) products.push(await repo.createProduct({ name, priceMinor: 1000, identifiers: [] }));
  const running = new Set<Promise<void>>();
  // Quiet: every pass still running waits on a held reply.
  const quiet = () => eventually(() => expect(running.size).toBe(rig.proxy.heldCount));

  for (let step = 0; step < steps; step++) {
    const what = pick(rng, [
      ['record', 30],
      ['pass', 45],
      ['settle', 15],
      ['restart', 5],
      ['down', 5],
      ['refresh', 8],
    ] as const);
    if (what === 'record') {
      for (let n = 1 + Math.floor(rng() * 3); n > 0; n--) {
        const productId = products[Math.floor(rng() * products.length)]!;
        const kind = rng();
        if (kind < 0.4) await repo.commitSale({ lines: [{ productId, priceMinor: 1000, qty: 1 + Math.floor(rng() * 3) }] });
        else if (kind < 0.7) await repo.receiveStock(productId, 5);
        else if (kind < 0.85) await repo.adjustToCount(productId, Math.floor(rng() * 10));
        else await repo.recordCashMovement({ amountMinor: 250, kind: 'CASH_IN' });
      }
    } else if (what === 'pass') {
      const pass = rig.engine().syncNow().then(() => {}, () => {});
      running.add(pass);
      void pass.then(() => running.delete(pass));
    } else if (what === 'settle') {
      if (rig.proxy.heldCount > 0) rig.proxy.settleHeld(Math.floor(rng() * rig.proxy.heldCount), rng() < 0.7 ? 'send' : 'cut');
    } else if (what === 'refresh') {
      // The catalogue and balances from the server, with what is still to send laid over them;
      // one that meets a fault fails as a screen's would, and the run goes on.
      await repo.refreshFromServer().then(
        () => {},
        () => {},
      );
    } else if (what === 'restart') {
      await rig.stopServer();
      await rig.startServer();
    } else if (rig.serverUp) {
      await rig.stopServer();
    } else {
      await rig.startServer();
    }
    await quiet();
  }

  // Quiescence: the network heals, held replies arrive, passes run until nothing is pending.
  rig.proxy.plan = () => 'pass';
  await rig.startServer();
  rig.proxy.releaseHeld();
  await Promise.all(running);
  for (let i = 0; i < 50 && (await rig.db.counts()).pending > 0; i++) await rig.engine().syncNow();
}

async function checkInvariants(): Promise<void> {
  const rows = await eventRows(rig.db);
  const books = rig.ledger.books(rig.shop.shopId);
  // Every local row acknowledged; no event lost, none invented.
  expect(rows.filter((r) => r.syncStatus !== 'ACKNOWLEDGED').map((r) => r.eventType)).toEqual([]);
  expect(new Set(rig.ledger.accepted.keys())).toEqual(new Set(rows.map((r) => r.eventId)));
  // None applied twice.
  expect([...rig.ledger.applications.entries()].filter(([, n]) => n !== 1)).toEqual([]);
  // The server's books are the sum of the device's events, as the device's own tables are.
  const expected = new Map<string, number>();
  let cash = 0;
  for (const r of rows) {
    for (const { productId, delta } of stockEffectsOf(r.eventType, parseTypedJson(r.payloadJson) as JsonObject)) {
      expected.set(productId, (expected.get(productId) ?? 0) + delta);
    }
    cash += cashImpactOf(r.eventType, r.payloadJson);
  }
  const server = Object.fromEntries(books.balances);
  expect(server).toEqual(Object.fromEntries([...Object.keys(server)].map((id) => [id, expected.get(id) ?? 0])));
  expect(server).toEqual(await balances(rig.db));
  expect(books.cashMinor).toBe(cash);
}

describe('sync under faults', () => {
  // Seeds kept: each meets every kind of fault, in its own order, with restarts between.
  // (Seeds 1 to 50 find no fault since refreshes joined the runs; one that does is added here.)
  it.each([1, 7, 9, 13, 31])('seed %i: nothing lost, nothing applied twice, everything acknowledged', async (seed) => {
    await run(seed, 60);
    await checkInvariants();
    const faults = new Set(rig.proxy.log.filter((l) => l.startsWith('POST /api/sync/ingest') && !l.endsWith('pass')).map((l) => l.split(' ')[2]));
    expect([...faults].sort()).toEqual(['dropReply', 'dropRequest', 'duplicate', 'hold']);
  }, 60_000);

  // More seeds on request: FAULT_SEEDS=100,101,… npx vitest run src/sync/sync_faults.test.ts
  const extra = (process.env.FAULT_SEEDS ?? '').split(',').filter(Boolean).map(Number);
  it.runIf(extra.length > 0).each(extra)('explore seed %i', async (seed) => {
    await run(seed, 60);
    await checkInvariants();
  }, 60_000);
});
