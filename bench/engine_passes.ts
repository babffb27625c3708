// What the engine bench runs on each SQL engine, the same code in Node and in Chromium:
// `commitSale` back to back (sales a second), and a sync pass that writes the 25
// acknowledgements of one batch, each its own awaited write as the sync engine does it.
import type { EventEnvelope } from '../src/contracts/event_envelope';
import { AckStatus, ApiClient } from '../src/data/api_client';
import type { CurrentShop } from '../src/data/shop';
import { DeviceIdentityLoader } from '../src/data/session/device_identity';
import { pendingBatchSize, type LocalDb } from '../src/data/local_db/local_db';
import { localBalancesTable, localProductsTable } from '../src/data/local_db/local_tables';
import { AllowAllGate } from '../src/data/session/request_gate';
import { ShopRepository, type CommitSaleRequest } from '../src/data/shop_repository';
import { MemorySecureStore } from '../src/platform/secure_storage';
import { SyncEngine, TransferResult, Transport } from '../src/sync/sync_engine';

export interface EngineFigures {
  /** `commitSale` calls completed per second. */
  salesPerSecond: number;
  /** Milliseconds of one pass that uploads a batch of 25 and writes its acknowledgements (median). */
  ackPassMs: number;
}

/** Answers every event as accepted at once, so a pass measures the device's own work. */
export class AcceptingTransport extends Transport {
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async offer(events: readonly EventEnvelope[]): Promise<TransferResult> {
    return new TransferResult(new Map(events.map((e) => [e.eventId, AckStatus.accepted])));
  }
}

const _shop: CurrentShop = { organizationId: 'org-1', shopId: 'shop-1', shopName: 'Hodan Store', deviceId: 'device-1', userToken: '', deviceToken: '', userId: 'user-1' };
const _products = ['P1', 'P2', 'P3', 'P4', 'P5'];
const _sale: CommitSaleRequest = {
  lines: _products.map((productId, i) => ({ productId, priceMinor: 250 * (i + 1), qty: i === 2 ? 1.5 : 1 })),
  tenders: [
    { amountMinor: 1500, method: 'EVC_PLUS' },
    { amountMinor: 3000, method: 'CASH' }, // 41.25 due: the cash covers the rest, with change
  ],
};

/** Runs both measures on a fresh database; `sales` commits are timed after a warm-up, `passes` passes after that. */
export async function measureEngine(db: LocalDb, { sales = 200, passes = 5 } = {}): Promise<EngineFigures> {
  const keys = new DeviceIdentityLoader(() => new MemorySecureStore());
  // Nothing here reaches the server; the client points at a closed port.
  const repo = new ShopRepository(db, new ApiClient(AllowAllGate.instance, { baseUrl: 'http://127.0.0.1:9' }), _shop, { identity: () => keys.loadOrCreate() });
  for (const productId of _products) {
    await db.upsert(localProductsTable, { productId, shopId: _shop.shopId, name: `Product ${productId}`, priceMinor: 250, costMinor: 100 });
    await db.upsert(localBalancesTable, { productId, shopId: _shop.shopId, quantity: 1e6 });
  }
  for (let i = 0; i < 20; i += 1) await repo.commitSale(_sale);

  const start = performance.now();
  for (let i = 0; i < sales; i += 1) await repo.commitSale(_sale);
  const salesPerSecond = sales / ((performance.now() - start) / 1000);

  // Every sale so far is pending: each pass takes the next batch of 25.
  const engine = new SyncEngine(db, [new AcceptingTransport()], { shopId: _shop.shopId, originDeviceId: _shop.deviceId });
  await engine.syncNow();
  const times: number[] = [];
  for (let i = 0; i < passes; i += 1) {
    const passStart = performance.now();
    await engine.syncNow();
    times.push(performance.now() - passStart);
  }
  times.sort((a, b) => a - b);
  if (pendingBatchSize !== 25) throw new Error('the batch is no longer 25 events');
  return { salesPerSecond, ackPassMs: times[Math.floor(times.length / 2)]! };
}
