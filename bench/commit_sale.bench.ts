// One sale on the native engine: `commitSale` of five lines paid with two tenders (numbered,
// signed, stored with its balances and receipt), against writing the same rows (counter,
// event, five balances, receipt) in one plain transaction without signing. Goal: ratio < 2.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ulid } from 'ulid';
import { ApiClient } from '../src/data/api_client';
import { DeviceIdentityLoader } from '../src/data/session/device_identity';
import { LocalDb } from '../src/data/local_db/local_db';
import { openLocalDbConnection } from '../src/data/local_db/local_db_open';
import { localBalancesTable, localProductsTable, localReceiptsTable, metaTable } from '../src/data/local_db/local_tables';
import { AllowAllGate } from '../src/data/session/request_gate';
import { ShopRepository, type CommitSaleRequest } from '../src/data/shop_repository';
import { FixedAppDirectories } from '../src/platform/app_directories';
import { MemorySecureStore } from '../src/platform/secure_storage';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';

/**
 * Runs two writers in turn against one temporary database, so both meet the same growing file. The
 * products and one real sale have to be stored first, because the plain writer copies its event
 * and receipt from that sale. Each writer then gets three timed passes, and the fastest pass of
 * each goes into the ratio. Signing and numbering are measured separately afterwards, to show
 * where the difference comes from.
 */
const warmUp = 50;
const rounds = 400;
const products = ['P1', 'P2', 'P3', 'P4', 'P5'];

/**
 * The lines come to 250 + 500 + 750 × 1.5 + 1000 + 1250 = 4125 minor units. After the 1500 tender
 * 2625 remain, so 3000 in cash leaves 375 over.
 */
const sale: CommitSaleRequest = {
  lines: products.map((productId, i) => ({ productId, priceMinor: 250 * (i + 1), qty: i === 2 ? 1.5 : 1 })),
  tenders: [
    { amountMinor: 1500, method: 'EVC_PLUS' },
    { amountMinor: 3000, method: 'CASH' }, // 41.25 due: the cash covers the rest, with change
  ],
  methodLabels: new Map([['EVC_PLUS', 'EVC Plus']]),
  customerLast4: '4321',
  servedBy: 'amina',
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'gorsane-bench-'));
  const db = new LocalDb(() =>
    openLocalDbConnection({ engine: new NodeSqlEngine(), directories: new FixedAppDirectories(dir), keyStore: new MemorySecureStore() }),
  );
  const keys = new DeviceIdentityLoader(() => new MemorySecureStore());
  const shop = { organizationId: 'org-1', shopId: 'shop-1', shopName: 'Hodan Store', deviceId: 'device-1', userToken: '', deviceToken: '', userId: 'user-1' };
  const repo = new ShopRepository(db, new ApiClient(AllowAllGate.instance, { baseUrl: 'http://127.0.0.1:9' }), shop, { identity: () => keys.loadOrCreate() });
  try {
    for (const productId of products) {
      await db.upsert(localProductsTable, { productId, shopId: 'shop-1', name: `Product ${productId}`, priceMinor: 250, costMinor: 100 });
      await db.upsert(localBalancesTable, { productId, shopId: 'shop-1', quantity: 1e6 });
    }
    // A stored sale gives the plain writer rows of the same size as the repository's.
    const receipt = await repo.commitSale(sale);
    // Read while the first sale is the only one stored: the query has no filter or order, so later
    // it could return another event.
    const stored = await db.kysely.selectFrom('localEvents').selectAll().executeTakeFirstOrThrow();
    const snapshot = await db.kysely.selectFrom('localReceipts').select('snapshotJson').executeTakeFirstOrThrow();

    let n = 1_000_000;
    const plain = () =>
      db.transaction(async (tx) => {
        n += 1;
        await tx.upsert(metaTable, { key: 'bench_sequence', value: String(n) });
        // New ids keep the copies apart, while payload, envelope and signature are reused as
        // stored, so no signing is timed here. The undefined fields override the stored values
        // that the spread brings along.
        await tx.appendEvent({ ...stored, localEventId: ulid(), eventId: ulid(), originSequence: n, syncStatus: undefined, retryCount: undefined, createdAt: undefined });
        // The quantity depends on n, so no round rewrites an unchanged balance: the first call has
        // n = 1,000,001 and writes -1, the next writes -2.
        for (const productId of products) await tx.upsert(localBalancesTable, { productId, shopId: 'shop-1', quantity: 1e6 - n });
        await tx.upsert(localReceiptsTable, { serverSaleUuid: ulid(), shopId: 'shop-1', snapshotJson: snapshot.snapshotJson, createdAt: receipt.occurredAt });
      });
    // Drops the receipt, since perCall takes a body that resolves to nothing.
    const commit = () => repo.commitSale(sale).then(() => {});

    // Gives the mean of calls awaited one after another, with the warm-up calls left off the
    // clock: 400 rounds in 800 ms make 2 ms per call.
    const perCall = async (body: () => Promise<void>): Promise<number> => {
      for (let i = 0; i < warmUp; i += 1) await body();
      const start = performance.now();
      for (let i = 0; i < rounds; i += 1) await body();
      return (performance.now() - start) / rounds;
    };
    // Alternate the two so drift of the machine or the file size touches both alike.
    const times = { commit: [] as number[], plain: [] as number[] };
    for (let pass = 0; pass < 3; pass += 1) {
      times.plain.push(await perCall(plain));
      times.commit.push(await perCall(commit));
    }
    // Other work on the machine can only slow a pass, so the minimum is the steadiest figure: 2.1,
    // 1.9 and 2.4 give 1.9.
    const best = (xs: number[]) => Math.min(...xs);
    // Two parts of commitSale that the plain writer does not have.
    const identity = await keys.loadOrCreate();
    const signStart = performance.now();
    // The index makes each signed message different.
    for (let i = 0; i < rounds; i += 1) identity.sign(`${stored.envelopeJson}${i}`);
    const signMs = (performance.now() - signStart) / rounds;
    // Takes 450 sequence numbers, warm-up included, so it stays after the sale passes.
    const numberMs = await perCall(() => db.nextSequence().then(() => {}));

    console.table([
      { case: 'commitSale (5 lines, 2 tenders)', 'ms per sale': best(times.commit).toFixed(3) },
      { case: 'same rows, one plain transaction', 'ms per sale': best(times.plain).toFixed(3) },
      { case: 'in commitSale: numbering (its own transaction)', 'ms per sale': numberMs.toFixed(3) },
      { case: 'in commitSale: one Ed25519 signature', 'ms per sale': signMs.toFixed(3) },
      { case: 'ratio commitSale / plain (goal < 2)', 'ms per sale': (best(times.commit) / best(times.plain)).toFixed(2) },
    ]);
  } finally {
    // Close first: some systems refuse to delete a file that is still open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
