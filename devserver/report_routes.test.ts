import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode, DeviceSyncApiClient } from '../src/data/api_client';
import type { CurrentShop } from '../src/data/current_shop';
import type { LocalDb } from '../src/data/local_db/local_db';
import { localDbIn, tempFolder } from '../src/testing/local_db_test_support';
import { AllowAllGate } from '../src/data/request_gate';
import { EventTrace, EventTraceStatus } from '../src/data/server_providers';
import { ShopRepository } from '../src/data/shop_repository';
import { eventRows } from '../src/testing/shop_repository_test_support';
import { ServerIds } from '../src/contracts/server_ids';
import { InternetTransport } from '../src/sync/internet_transport';
import { SyncEngine } from '../src/sync/sync_engine';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount, newIdentity, registerDevice } from '../src/testing/test_accounts';

const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

/** A second phone of the shop, signed in by a cashier, with its own database. */
interface CashierPhone {
  readonly shop: CurrentShop;
  readonly db: LocalDb;
  readonly repo: ShopRepository;
  sync(): Promise<unknown>;
  close(): Promise<void>;
}

let rig: SyncRig;
let cashier: CashierPhone;

async function cashierPhone(): Promise<CashierPhone> {
  const client = rig.userClient;
  const account = await newAccount(client);
  const userId = rig.state.userByEmail(account.email)!.id;
  rig.state.memberships.push({ userId, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role: 'Cashier' });
  const identity = await newIdentity();
  const device = await registerDevice(client, account.tokens.accessToken, rig.shop.shopId, identity);
  const shop: CurrentShop = { ...rig.shop, deviceId: device.deviceId, userToken: account.tokens.accessToken, deviceToken: device.deviceToken, userId };
  const folder = tempFolder('gorsane-cashier-');
  const db = localDbIn(folder.dir);
  const syncClient = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: rig.proxy.url });
  return {
    shop,
    db,
    repo: new ShopRepository(db, client, shop, { identity: async () => identity }),
    sync: () =>
      new SyncEngine(db, [new InternetTransport(syncClient, shop.deviceToken, async () => null)], { shopId: shop.shopId, originDeviceId: shop.deviceId }).syncNow(),
    close: async () => {
      await db.close();
      folder.remove();
    },
  };
}

beforeEach(async () => {
  rig = await SyncRig.start();
  cashier = await cashierPhone();
});
afterEach(async () => {
  await cashier.close();
  await rig.close();
});

const owner = () => ({ api: rig.userClient, shopId: rig.shop.shopId, token: rig.shop.userToken });
const asCashier = () => ({ api: rig.userClient, shopId: cashier.shop.shopId, token: cashier.shop.userToken });

describe('an oversold sale', () => {
  it('is answered CONFLICT, kept as an open conflict that a manager resolves, and the dashboard follows', async () => {
    const phone = rig.repository();
    const productId = await phone.createProduct({ name: 'Rice 5kg', priceMinor: 4500, identifiers: [] });
    await phone.receiveStock(productId, 3);
    await phone.commitSale({ lines: [{ productId, priceMinor: 4500, qty: 2 }] });
    await rig.engine().syncNow();
    expect([...(await rig.statuses()).values()]).toEqual(['ACKNOWLEDGED', 'ACKNOWLEDGED', 'ACKNOWLEDGED']);

    // The cashier's phone sold the same rice without seeing the owner's sale.
    const receipt = await cashier.repo.commitSale({ lines: [{ productId, priceMinor: 4500, qty: 2 }] });
    await cashier.sync();
    const [row] = await eventRows(cashier.db);
    expect(row!.syncStatus).toBe('CONFLICTED');

    const { api, shopId, token } = owner();
    const [conflict] = await api.listConflicts(shopId, token);
    expect(conflict).toMatchObject({ kind: 'INVENTORY_OVERSELL', status: 'OPEN', aggregateId: ServerIds.v5(receipt.eventId), code: 'INVENTORY_OVERSELL' });
    expect((await api.dashboard(shopId, token)).openConflicts).toBe(1);
    // The sale stands as recorded.
    expect(await api.listBalances(shopId, token)).toEqual([{ productId, quantity: -1 }]);
    expect((await api.fetchSaleDetail(ServerIds.v5(receipt.eventId), shopId, token))?.totalMinor).toBe(9000);

    const c = asCashier();
    expect((await c.api.listConflicts(c.shopId, c.token)).map((x) => x.status)).toEqual(['OPEN']);
    expect(await codeOf(c.api.resolveConflict(conflict!.conflictId, c.shopId, c.token))).toBe('FORBIDDEN');
    expect(await codeOf(api.resolveConflict('no-such-conflict', shopId, token))).toBe('NOT_FOUND');

    await api.resolveConflict(conflict!.conflictId, shopId, token);
    expect((await api.listConflicts(shopId, token)).map((x) => [x.status, x.isOpen])).toEqual([['RESOLVED', false]]);
    expect((await api.dashboard(shopId, token)).openConflicts).toBe(0);
    // Resolving again changes nothing.
    await api.resolveConflict(conflict!.conflictId, shopId, token);
    expect((await api.listConflicts(shopId, token)).map((x) => x.status)).toEqual(['RESOLVED']);
  });

  it("does not conflict with the same phone's own sales, which upload ahead of its receipts", async () => {
    const phone = rig.repository();
    const productId = await phone.createProduct({ name: 'Oil 1l', priceMinor: 3000, identifiers: [] });
    await rig.engine().syncNow();
    await phone.receiveStock(productId, 5);
    await phone.commitSale({ lines: [{ productId, priceMinor: 3000, qty: 4 }] });
    await phone.commitSale({ lines: [{ productId, priceMinor: 3000, qty: 1 }] });
    await rig.engine().syncNow();
    expect(new Set((await rig.statuses()).values())).toEqual(new Set(['ACKNOWLEDGED']));
    expect(await rig.userClient.listConflicts(rig.shop.shopId, rig.shop.userToken)).toEqual([]);
  });
});

describe('the provenance of an event', () => {
  it("names the seller and the phone for the owner, through the staff and device lists; a cashier is refused", async () => {
    const receipt = await rig.repository().commitSale({ lines: [{ productId: 'P1', priceMinor: 900, qty: 1 }] });
    rig.serverNow = Date.UTC(2026, 2, 10, 9, 5);
    await rig.engine().syncNow();

    const { api, shopId, token } = owner();
    const record = await api.fetchEventProvenance(receipt.eventId, shopId, token);
    expect(record).toMatchObject({ actor_id: rig.shop.userId, origin_device_id: rig.shop.deviceId, server_accepted_at: '2026-03-10T09:05:00.000Z' });
    expect(record['payload']).toMatchObject({ total_minor: 900, items: [{ product_id: 'P1', quantity: 1 }] });

    const staff = await api.listStaff(shopId, token);
    const devices = await api.listDevices(shopId, token);
    const trace = EventTrace.resolve(devices, true, record, staff);
    const ownerEmail = rig.state.users.get(rig.shop.userId)!.email;
    expect(trace).toMatchObject({ status: EventTraceStatus.loaded, actor: ownerEmail, device: 'Test phone', acceptedAt: new Date(Date.UTC(2026, 2, 10, 9, 5)) });
    expect(trace.approver).toBeUndefined();

    const c = asCashier();
    expect(await codeOf(c.api.fetchEventProvenance(receipt.eventId, c.shopId, c.token))).toBe('FORBIDDEN');
    expect(await codeOf(api.fetchEventProvenance('01HZZZZZZZZZZZZZZZZZZZZZZZ', shopId, token))).toBe('NOT_FOUND');
  });
});

describe('reports and administration lists', () => {
  it.each([
    ['the dashboard', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.dashboard(a.shopId, a.token)],
    ['the analytics', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.fetchAnalytics('week', a.shopId, a.token)],
    ['the staff list', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.listStaff(a.shopId, a.token)],
    ['the device list', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.listDevices(a.shopId, a.token)],
    ['the conflict list', 'OK', (a: ReturnType<typeof owner>) => a.api.listConflicts(a.shopId, a.token)],
  ])('%s answers the owner, and a cashier with %s', async (_name, cashierCode, call) => {
    expect(await codeOf(call(owner()))).toBe('OK');
    expect(await codeOf(call(asCashier()))).toBe(cashierCode);
    const stranger = await newAccount(rig.userClient);
    expect(await codeOf(call({ api: rig.userClient, shopId: rig.shop.shopId, token: stranger.tokens.accessToken }))).toBe('FORBIDDEN');
  });

  it("gives today's figures on the dashboard and a range's analytics against the period before", async () => {
    // The phone's clock agrees with the server's.
    const clock = { now: new Date(rig.serverNow - 7 * 86_400_000) };
    const phone = new ShopRepository(rig.db, rig.userClient, rig.shop, { identity: async () => rig.identity, now: () => clock.now });
    await phone.commitSale({ lines: [{ productId: 'P3', priceMinor: 700, qty: 1 }] });
    clock.now = new Date(rig.serverNow);
    await phone.commitSale({ lines: [{ productId: 'P1', priceMinor: 1000, qty: 2 }], tenders: [{ method: 'CASH', amountMinor: 1500 }, { method: 'CREDIT', amountMinor: 500 }] });
    await phone.commitSale({ lines: [{ productId: 'P2', priceMinor: 500, qty: 3 }] });
    await rig.engine().syncNow();
    const { api, shopId, token } = owner();
    expect(await api.dashboard(shopId, token)).toMatchObject({ salesTodayMinor: 3500, collectedTodayMinor: 3500, outstandingCreditMinor: 500, openConflicts: 0 });

    const week = await api.fetchAnalytics('week', shopId, token);
    expect([week.range, week.from, week.to, week.series.length]).toEqual(['week', '2026-03-04', '2026-03-10', 7]);
    expect(week.current).toMatchObject({ salesMinor: 3500, collectedMinor: 3000, saleCount: 2, itemCount: 5, avgSaleMinor: 1750, avgItemsPerSale: '2.50' });
    // The sale of a week ago is the previous period.
    expect(week.previous).toMatchObject({ salesMinor: 700, saleCount: 1 });
    expect(week.series.map((p) => p.salesMinor)).toEqual([0, 0, 0, 0, 0, 0, 3500]);
    expect((await api.fetchAnalytics('today', shopId, token)).current.salesMinor).toBe(3500);
    expect(await codeOf(api.fetchAnalytics('year', shopId, token))).toBe('INVALID');
  });

  it('lists the staff with their roles and the devices by name', async () => {
    const { api, shopId, token } = owner();
    expect((await api.listStaff(shopId, token)).map((s) => [s.role, s.status])).toEqual([
      ['Manager', 'ACTIVE'],
      ['Cashier', 'ACTIVE'],
    ]);
    expect((await api.listDevices(shopId, token)).map((d) => [d.deviceId, d.deviceName, d.status])).toEqual([
      [rig.shop.deviceId, 'Test phone', 'ACTIVE'],
      [cashier.shop.deviceId, 'Test phone', 'ACTIVE'],
    ]);
  });
});
