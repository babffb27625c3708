// Shared by the repository tests: a real database file in a temp folder, a device key in a
// memory store, a settable clock and a repository for a shop of the test's choosing.
import { sql } from 'kysely';
import { parseTypedJson, type JsonObject } from '../contracts/typed_json';
import { MemorySecureStore } from '../platform/secure_storage';
import { NodeSqlEngine } from '../platform/sql/node_sql_engine';
import type { SqlEngine } from '../platform/sql/sql_engine';
import { ApiClient } from '../data/api_client';
import type { CurrentShop } from '../data/shop';
import { DeviceIdentityLoader, type DeviceIdentity } from '../data/session/device_identity';
import type { LocalDb } from '../data/local_db/local_db';
import { localDbIn, tempFolder } from './local_db_test_support';
import type { InsertOf, LocalEvent } from '../data/local_db/local_tables';
import { AllowAllGate } from '../data/session/request_gate';
import { ShopRepository } from '../data/shop_repository';

export const testShop: CurrentShop = {
  organizationId: 'org-1',
  shopId: 'shop-1',
  shopName: 'Hodan Store',
  deviceId: 'device-1',
  userToken: 'user-token',
  deviceToken: 'device-token',
  userId: 'user-1',
};

export interface RepositoryFixture {
  db: LocalDb;
  repo: ShopRepository;
  identity: () => Promise<DeviceIdentity>;
  /** The repositories' clock; tests move it. */
  clock: { now: Date };
  /** Another repository over the same database and key. */
  repositoryFor(shop: Partial<CurrentShop>): ShopRepository;
  close(): Promise<void>;
}

/** `engine` lets a test inject faults (see `InstrumentedEngine`). */
export function openRepositoryFixture(engine: SqlEngine = new NodeSqlEngine()): RepositoryFixture {
  const folder = tempFolder('gorsane-repo-');
  const db = localDbIn(folder.dir, engine);
  const keyStore = new MemorySecureStore();
  const loader = new DeviceIdentityLoader(() => keyStore);
  const identity = () => loader.loadOrCreate();
  const clock = { now: new Date('2026-03-10T09:30:00Z') };
  // Nothing in these tests reaches the server; the client points at a closed port.
  const api = new ApiClient(AllowAllGate.instance, { baseUrl: 'http://127.0.0.1:9' });
  const repositoryFor = (shop: Partial<CurrentShop>) => new ShopRepository(db, api, { ...testShop, ...shop }, { identity, now: () => clock.now });
  return {
    db,
    repo: repositoryFor({}),
    identity,
    clock,
    repositoryFor,
    close: async () => {
      await db.close();
      folder.remove();
    },
  };
}

/** Every event row, in storage order. */
export function eventRows(db: LocalDb): Promise<LocalEvent[]> {
  return db.kysely.selectFrom('localEvents').selectAll().orderBy(sql`rowid`).execute();
}

export async function onlyEvent(db: LocalDb): Promise<LocalEvent & { payload: JsonObject }> {
  const rows = await eventRows(db);
  if (rows.length !== 1) throw new Error(`expected one event row, found ${rows.length}`);
  return { ...rows[0]!, payload: parseTypedJson(rows[0]!.payloadJson) as JsonObject };
}

export async function balances(db: LocalDb): Promise<Record<string, number>> {
  const rows = await db.kysely.selectFrom('localBalances').select(['productId', 'quantity']).execute();
  return Object.fromEntries(rows.map((r) => [r.productId, r.quantity]));
}

let _n = 0;
/** An event row written straight into the log, for readers' tests. */
export function storedEvent(fields: Partial<InsertOf<'localEvents'>> & Pick<InsertOf<'localEvents'>, 'eventType' | 'payloadJson'>): InsertOf<'localEvents'> {
  _n += 1;
  return {
    localEventId: `L-${_n}`,
    eventId: `E-${_n}`,
    organizationId: testShop.organizationId,
    shopId: testShop.shopId,
    originDeviceId: testShop.deviceId,
    originSequence: 10_000 + _n,
    envelopeJson: '{}',
    signature: null,
    ...fields,
  };
}
