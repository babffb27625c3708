/*
 * Drives a dev server and two phones of one shop, an owner's and a cashier's, and checks what the
 * server reports about the events they upload. A test records sales, stock or orders through a
 * phone's repository, syncs them, then reads the result over the HTTP client as the owner or as
 * the cashier. Uploads must finish before the reads, because the reports are built from what has
 * reached the server. The rig and the cashier's phone are shared variables, rebuilt for each test,
 * so no sale, setting or clock change carries over to the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode } from '../src/data/api_client';
import { cashierPhoneOf, type CashierPhone } from '../src/testing/cashier_phone';
import { OrdersApi } from '../src/data/orders/orders_api';
import { EventTrace, EventTraceStatus } from '../src/data/server_providers';
import { ShopRepository } from '../src/data/shop_repository';
import { eventRows } from '../src/testing/shop_repository_test_support';
import { ServerIds } from '../src/contracts/server_ids';
import { SyncRig } from '../src/testing/sync_rig';
import { shopSettingsOf } from './shop_settings_routes';
import { newAccount } from '../src/testing/test_accounts';

/**
 * Turns a call's outcome into one string, 'OK' or the error's code, so that allowed and refused
 * calls compare the same way and an unexpected success shows up as 'OK' instead of passing
 * unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

/**
 * Assigned anew before each test, so helpers must read it when called and not keep a copy from
 * load time.
 */
let rig: SyncRig;
let cashier: CashierPhone;

beforeEach(async () => {
  rig = await SyncRig.start();
  // The cashier's phone is built on the running rig, so the rig has to be started first.
  cashier = await cashierPhoneOf(rig);
});
afterEach(async () => {
  // Closed in the reverse order of setup: the phone depends on the rig and goes first.
  await cashier.close();
  await rig.close();
});

/**
 * A function and not a constant, because the rig does not exist while the module loads and is a
 * different one in each test.
 */
const owner = () => ({ api: rig.userClient, shopId: rig.shop.shopId, token: rig.shop.userToken });
/**
 * Uses the same HTTP client as the owner; the cashier's token is what makes the server apply the
 * lesser rights.
 */
const asCashier = () => ({ api: rig.userClient, shopId: cashier.shop.shopId, token: cashier.shop.userToken });

describe('an oversold sale', () => {
  it('is answered CONFLICT, kept as an open conflict that a manager resolves, and the dashboard follows', async () => {
    const phone = rig.repository();
    const productId = await phone.createProduct({ name: 'Rice 5kg', priceMinor: 4500, identifiers: [] });
    await phone.receiveStock(productId, 3);
    await phone.commitSale({ lines: [{ productId, priceMinor: 4500, qty: 2 }] });
    await rig.engine().syncNow();
    // Product, receipt and sale are the three events. The server now holds 3 - 2 = 1 bag, one too
    // few for the cashier's sale of two that follows.
    expect([...(await rig.statuses()).values()]).toEqual(['ACKNOWLEDGED', 'ACKNOWLEDGED', 'ACKNOWLEDGED']);

    // The cashier's phone sold the same rice without seeing the owner's sale.
    const receipt = await cashier.repo.commitSale({ lines: [{ productId, priceMinor: 4500, qty: 2 }] });
    await cashier.sync();
    const [row] = await eventRows(cashier.db);
    // The conflict reaches the selling phone too: its own event is marked, although the server has
    // kept the sale.
    expect(row!.syncStatus).toBe('CONFLICTED');

    const { api, shopId, token } = owner();
    const [conflict] = await api.listConflicts(shopId, token);
    // The server's id of a sale is derived from the phone's event id, so the test can name the
    // sale without asking the server for it.
    expect(conflict).toMatchObject({ kind: 'INVENTORY_OVERSELL', status: 'OPEN', aggregateId: ServerIds.v5(receipt.eventId), code: 'INVENTORY_OVERSELL' });
    expect((await api.dashboard(shopId, token)).openConflicts).toBe(1);
    // The sale stands as recorded.
    expect(await api.listBalances(shopId, token)).toEqual([{ productId, quantity: -1 }]);
    // The full 2 × 4500 stays on the sale; the oversell does not cut it down to the one bag that
    // was there.
    expect((await api.fetchSaleDetail(ServerIds.v5(receipt.eventId), shopId, token))?.totalMinor).toBe(9000);

    const c = asCashier();
    // A cashier may see the conflict but not settle it, so reading and resolving are checked
    // separately.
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
    // The product goes up alone first, which leaves the receipt and both sales to travel together
    // in the next sync. Counted ahead of the receipt, the sales would take the stock to -4 and
    // then -5, though the phone itself never sold more than the 5 it had received.
    await rig.engine().syncNow();
    await phone.receiveStock(productId, 5);
    await phone.commitSale({ lines: [{ productId, priceMinor: 3000, qty: 4 }] });
    await phone.commitSale({ lines: [{ productId, priceMinor: 3000, qty: 1 }] });
    await rig.engine().syncNow();
    // The set folds equal statuses together, so one stray status fails the check whatever the
    // number of events.
    expect(new Set((await rig.statuses()).values())).toEqual(new Set(['ACKNOWLEDGED']));
    expect(await rig.userClient.listConflicts(rig.shop.shopId, rig.shop.userToken)).toEqual([]);
  });
});

describe("an order's stock conflict", () => {
  it("is refused by the generic resolve, which leaves it and the order as they were for the order's own resolutions", async () => {
    const phone = rig.repository();
    const productId = await phone.createProduct({ name: 'Sugar 1kg', priceMinor: 200, identifiers: [] });
    await phone.receiveStock(productId, 1);
    // Three are ordered with one in stock, which gives the line checked below: 1 held, 2 on
    // backorder, and a stock conflict that belongs to the order and not to a sale.
    const orderId = await phone.orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 3 }] });
    // An order may need more than one round to upload. The limit of five ends the loop if
    // something stays pending, so the test fails on its checks instead of running on.
    for (let i = 0; i < 5 && (await rig.db.counts()).pending > 0; i++) await rig.engine().syncNow();
    const { api, shopId, token } = owner();
    const conflict = (await api.listConflicts(shopId, token)).find((c) => c.kind === 'ORDER_STOCK_SHORT')!;
    expect(conflict).toMatchObject({ status: 'OPEN', aggregateId: orderId });
    // Fetches the order as the server sends it, so that comparing two reads also catches a change
    // in the version or in a field the test does not name.
    const order = () => api.get(`/api/orders/${orderId}`, api.opts(token, { shopId })) as Promise<{ summary: { version: number }; lines: unknown[] }>;
    const before = await order();
    expect(before.lines).toMatchObject([{ held: 1, backorder: 2 }]);

    // Keeps the error itself, which codeOf would reduce to its code, because the HTTP status is
    // checked as well. A call that wrongly succeeds leaves null here.
    const refusal = await api.resolveConflict(conflict.conflictId, shopId, token).then(
      () => null,
      (error: unknown) => error,
    );
    expect(apiErrorCode(refusal)).toBe('CONFLICT_KIND_MISMATCH');
    expect((refusal as { response?: { status: number } }).response?.status).toBe(409);
    expect((await api.listConflicts(shopId, token)).find((c) => c.conflictId === conflict.conflictId)?.status).toBe('OPEN');
    expect((await api.dashboard(shopId, token)).openConflicts).toBe(1);
    // Equality with the earlier read also proves that the version has not moved, which is why that
    // version can still be sent with the order's own resolution below.
    expect(await order()).toEqual(before);

    // The order's own resolution still closes it; the generic one stays refused afterwards.
    await new OrdersApi(api, token, shopId).resolveConflict({ conflictId: conflict.conflictId, orderId, resolution: 'accept_backorder', version: before.summary.version });
    expect((await api.listConflicts(shopId, token)).find((c) => c.conflictId === conflict.conflictId)?.status).toBe('RESOLVED');
    // The kind still decides once the conflict is resolved. Resolving an oversell conflict twice
    // is quietly accepted, but this one gets the mismatch both before and after.
    expect(await codeOf(api.resolveConflict(conflict.conflictId, shopId, token))).toBe('CONFLICT_KIND_MISMATCH');
  });
});

describe('the provenance of an event', () => {
  it("names the seller and the phone for the owner, through the staff and device lists; a cashier is refused", async () => {
    const receipt = await rig.repository().commitSale({ lines: [{ productId: 'P1', priceMinor: 900, qty: 1 }] });
    // Set between the sale and the sync, so the accepted time can only match if it comes from the
    // server's clock at upload. Months count from 0 in Date.UTC: 2 is March.
    rig.serverNow = Date.UTC(2026, 2, 10, 9, 5);
    await rig.engine().syncNow();

    const { api, shopId, token } = owner();
    const record = await api.fetchEventProvenance(receipt.eventId, shopId, token);
    expect(record).toMatchObject({ actor_id: rig.shop.userId, origin_device_id: rig.shop.deviceId, server_accepted_at: '2026-03-10T09:05:00.000Z' });
    expect(record['payload']).toMatchObject({ total_minor: 900, items: [{ product_id: 'P1', quantity: 1 }] });

    const staff = await api.listStaff(shopId, token);
    const devices = await api.listDevices(shopId, token);
    // The record holds only ids. The trace turns them into an email and a device name by looking
    // them up in the staff and device lists, so it needs both lists fetched first.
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
  // The second column is the code a cashier gets. The calls are stored as functions because the
  // table is built while tests are collected, before any rig exists, and because each row runs for
  // three different callers.
  it.each([
    ['the dashboard', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.dashboard(a.shopId, a.token)],
    ['the analytics', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.fetchAnalytics('week', a.shopId, a.token)],
    ['the staff list', 'FORBIDDEN', (a: ReturnType<typeof owner>) => a.api.listStaff(a.shopId, a.token)],
    ['the device list', 'OK', (a: ReturnType<typeof owner>) => a.api.listDevices(a.shopId, a.token)],
    ['the conflict list', 'OK', (a: ReturnType<typeof owner>) => a.api.listConflicts(a.shopId, a.token)],
  ])('%s answers the owner, and a cashier with %s', async (_name, cashierCode, call) => {
    expect(await codeOf(call(owner()))).toBe('OK');
    expect(await codeOf(call(asCashier()))).toBe(cashierCode);
    // Someone with a valid account but no membership of the shop is refused on every row,
    // including the two lists open to a cashier.
    const stranger = await newAccount(rig.userClient);
    expect(await codeOf(call({ api: rig.userClient, shopId: rig.shop.shopId, token: stranger.tokens.accessToken }))).toBe('FORBIDDEN');
  });

  it("gives today's figures on the dashboard and a range's analytics against the period before", async () => {
    // The phone's clock agrees with the server's.
    const clock = { now: new Date(rig.serverNow - 7 * 86_400_000) };
    // The repository asks for the time through the closure, so changing clock.now below moves the
    // same phone from a week ago to today.
    const phone = new ShopRepository(rig.db, rig.userClient, rig.shop, { identity: async () => rig.identity, now: () => clock.now });
    await phone.commitSale({ lines: [{ productId: 'P3', priceMinor: 700, qty: 1 }] });
    clock.now = new Date(rig.serverNow);
    // Two units at 1000 make 2000, split into 1500 cash and 500 on credit. The next sale names no
    // tender and counts as collected in full.
    await phone.commitSale({ lines: [{ productId: 'P1', priceMinor: 1000, qty: 2 }], tenders: [{ method: 'CASH', amountMinor: 1500 }, { method: 'CREDIT', amountMinor: 500 }] });
    await phone.commitSale({ lines: [{ productId: 'P2', priceMinor: 500, qty: 3 }] });
    await rig.engine().syncNow();
    const { api, shopId, token } = owner();
    expect(await api.dashboard(shopId, token)).toMatchObject({ salesTodayMinor: 3500, collectedTodayMinor: 3500, outstandingCreditMinor: 500, openConflicts: 0 });

    const week = await api.fetchAnalytics('week', shopId, token);
    // Both ends are included: 4 to 10 March is seven days, one point each. The older sale is dated
    // 3 March, just outside.
    expect([week.range, week.from, week.to, week.series.length]).toEqual(['week', '2026-03-04', '2026-03-10', 7]);
    // Sales are 2000 + 1500 = 3500, and collected leaves out the 500 on credit. The averages are
    // 3500 / 2 = 1750 and 5 items / 2 sales, the latter sent as text with two decimals.
    expect(week.current).toMatchObject({ salesMinor: 3500, collectedMinor: 3000, saleCount: 2, itemCount: 5, avgSaleMinor: 1750, avgItemsPerSale: '2.50' });
    // The sale of a week ago is the previous period.
    expect(week.previous).toMatchObject({ salesMinor: 700, saleCount: 1 });
    // Days without sales are kept as zeros, oldest first, so today is the last point.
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
    // Both phones carry the same name, so only the device ids tell the rows apart.
    expect((await api.listDevices(shopId, token)).map((d) => [d.deviceId, d.deviceName, d.status])).toEqual([
      [rig.shop.deviceId, 'Test phone', 'ACTIVE'],
      [cashier.shop.deviceId, 'Test phone', 'ACTIVE'],
    ]);
  });
});

describe('the sales behind the figures', () => {
  /** The owner's cash sale of rice and the cashier's mobile-money sale of oil, both synced. */
  async function twoSales() {
    // The phones' clocks agree with the server's.
    const now = () => new Date(rig.serverNow);
    const phone = new ShopRepository(rig.db, rig.userClient, rig.shop, { identity: async () => rig.identity, now });
    // The cost price is what the profit figures rest on: two bags earn 2 × (4500 - 3000) = 3000.
    const rice = await phone.createProduct({ name: 'Rice 5kg', priceMinor: 4500, costMinor: 3000, identifiers: [] });
    const oil = await phone.createProduct({ name: 'Oil 1l', priceMinor: 1500, costMinor: 1000, identifiers: [] });
    // Puts both products on the server before the cashier's phone sells one of them.
    await rig.engine().syncNow();
    const ownerSale = await phone.commitSale({ lines: [{ productId: rice, priceMinor: 4500, qty: 2 }] });
    const cashierSale = await cashier.repoAt(now).commitSale({
      lines: [{ productId: oil, priceMinor: 1500, qty: 1 }],
      tenders: [{ method: 'MOBILE_MONEY', amountMinor: 1500 }],
    });
    await rig.engine().syncNow();
    await cashier.sync();
    // Reports name sales by server id, so the ids are converted here; the cashier's raw event id
    // is kept for the sale detail, which shows both.
    return { rice, oil, ownerSale: ServerIds.v5(ownerSale.eventId), cashierSale: ServerIds.v5(cashierSale.eventId), cashierEventId: cashierSale.eventId };
  }

  it('breaks a range down by product, method, staff and hour, and reconciles sales with collected money', async () => {
    const { rice, oil } = await twoSales();
    const { api, shopId, token } = owner();
    const rows = async (by: string) => (await api.fetchBreakdown(by, 'today', shopId, token)).rows.map((r) => [r.key, r.label, r.salesMinor, r.collectedMinor, r.grossProfitMinor]);
    expect(await rows('product')).toEqual([
      [rice, 'Rice 5kg', 9000, 9000, 3000],
      // The cashier's phone has not fetched the catalogue: it sold the oil at no known cost.
      [oil, 'Oil 1l', 1500, 1500, 1500],
    ]);
    // Profit is not split by payment method: these rows carry 0 although the two sales earned 4500
    // together.
    expect(await rows('method')).toEqual([
      ['CASH', 'Cash', 9000, 9000, 0],
      ['MOBILE_MONEY', 'Mobile money', 1500, 1500, 0],
    ]);
    const ownerEmail = rig.state.users.get(rig.shop.userId)!.email;
    expect((await rows('staff')).map((r) => [r[0], r[1], r[2]])).toEqual([
      [rig.shop.userId, ownerEmail, 9000],
      [cashier.shop.userId, rig.state.users.get(cashier.shop.userId)!.email, 1500],
    ]);
    // Both phones run on the server's clock, so their sales share one hour: 9000 + 1500 sold and
    // 3000 + 1500 profit.
    expect(await rows('hour')).toEqual([['09', '09:00', 10500, 10500, 4500]]);
    expect(await codeOf(api.fetchBreakdown('colour', 'today', shopId, token))).toBe('INVALID');

    const recon = await api.fetchReconciliation('today', shopId, token);
    expect(recon.balanced).toBe(true);
    expect(recon.sales).toMatchObject({ label: 'sales', aggregateMinor: 10500, balanced: true });
    expect(recon.collected.checks).toEqual([
      { label: 'Cash', valueMinor: 9000 },
      { label: 'Mobile money', valueMinor: 1500 },
    ]);

    const c = asCashier();
    expect(await codeOf(c.api.fetchBreakdown('product', 'today', c.shopId, c.token))).toBe('FORBIDDEN');
    expect(await codeOf(c.api.fetchReconciliation('today', c.shopId, c.token))).toBe('FORBIDDEN');
  });

  it("takes completed refunds off the sales, collected, profit and per-method figures and the reconciliation; the lists mark them", async () => {
    const { rice, oil, ownerSale, cashierSale } = await twoSales();
    const { api, shopId, token } = owner();
    // Written straight into the server's settings, without the API. Without it, a refund of one
    // bag out of two is refused as partial.
    shopSettingsOf(rig.state, shopId).set('partial_refunds', 'true');
    // One of the owner's two bags of rice at once; the cashier's oil waits for approval and is approved.
    shopSettingsOf(rig.state, shopId).set('refund_approval_threshold_minor', '100000');
    // 4500 is below the threshold of 100000, so this refund completes at once and opens no
    // request.
    await api.refundSale(ownerSale, { lines: [{ productId: rice, quantity: 1 }] }, shopId, token);
    // A refund waits when its amount is at or above the threshold, so at 0 even the 1500 for the
    // oil needs approval.
    shopSettingsOf(rig.state, shopId).set('refund_approval_threshold_minor', '0');
    await api.refundSale(cashierSale, { lines: [{ productId: oil, quantity: 1 }] }, shopId, token);
    // Read while the oil refund is still waiting. Only the rice has come off, 10500 - 4500 = 6000,
    // which shows that a pending refund changes no figure.
    const before = (await api.fetchAnalytics('today', shopId, token)).current.salesMinor;
    const [request] = await api.listApprovals(shopId, token);
    await api.decideApproval(request!.approvalId, true, shopId, token);

    const current = (await api.fetchAnalytics('today', shopId, token)).current;
    expect(before).toBe(6000);
    // What stays is one bag: 4500 sold at a cost of 3000. The partly refunded sale still counts as
    // a sale, while the one refunded in full drops out of the count.
    expect([current.salesMinor, current.collectedMinor, current.grossProfitMinor, current.saleCount, current.itemCount]).toEqual([4500, 4500, 1500, 1, 1]);
    expect(await api.dashboard(shopId, token)).toMatchObject({ salesTodayMinor: 4500, collectedTodayMinor: 4500 });
    const rows = async (by: string) => (await api.fetchBreakdown(by, 'today', shopId, token)).rows.map((r) => [r.key, r.salesMinor, r.collectedMinor, r.grossProfitMinor]);
    // Mobile money nets to zero and its row disappears, as the oil does from the products below.
    expect(await rows('method')).toEqual([['CASH', 4500, 4500, 0]]);
    expect(await rows('product')).toEqual([[rice, 4500, 4500, 1500]]);
    const recon = await api.fetchReconciliation('today', shopId, token);
    expect(recon.sales).toMatchObject({ aggregateMinor: 4500, balanced: true });
    // Every sale of the day is among its line items; what refunds gave back of them comes off
    // both sides, by the method it was paid back in.
    expect(recon.sales.checks).toEqual([
      { label: 'Line items', valueMinor: 10500 },
      { label: 'Discounts', valueMinor: 0 },
      { label: 'Refunds', valueMinor: -6000 },
    ]);
    // Money goes back in cash first, up to the cash the sale took. The rice was paid in cash, so
    // its 4500 is cash; the oil sale took none, so its 1500 goes back as mobile money. In all,
    // 9000 + 1500 - 4500 - 1500 = 4500.
    expect(recon.collected).toMatchObject({
      aggregateMinor: 4500,
      balanced: true,
      checks: [
        { label: 'Cash', valueMinor: 9000 },
        { label: 'Mobile money', valueMinor: 1500 },
        { label: 'Refunds · Cash', valueMinor: -4500 },
        { label: 'Refunds · Mobile money', valueMinor: -1500 },
      ],
    });
    expect(recon.balanced).toBe(true);

    const list = await api.fetchSalesList('today', undefined, shopId, token);
    // The heading is net of refunds, but the rows keep the total as sold and show the refunded
    // part beside it: 10500 - 6000 = 4500.
    expect([list.totalMinor, list.saleCount]).toEqual([4500, 1]);
    expect(list.sales.map((s) => [s.saleId, s.totalMinor, s.refundedMinor])).toEqual([
      [cashierSale, 1500, 1500],
      [ownerSale, 9000, 4500],
    ]);
    // The cashier's "My sales": the refunded sale shows as refunded and counts for nothing.
    const c = asCashier();
    const own = await c.api.fetchSalesList('today', undefined, c.shopId, c.token);
    expect([own.totalMinor, own.saleCount, own.sales.map((s) => [s.saleId, s.refundedMinor])]).toEqual([0, 0, [[cashierSale, 1500]]]);
  });

  it('lists the sales of a range and of a filter; without the figures a member sees only their own', async () => {
    const { rice, ownerSale, cashierSale, cashierEventId } = await twoSales();
    const { api, shopId, token } = owner();
    const list = await api.fetchSalesList('today', undefined, shopId, token);
    expect([list.totalMinor, list.saleCount]).toEqual([10500, 2]);
    expect(list.sales.map((s) => [s.saleId, s.totalMinor, s.tender])).toEqual([
      [cashierSale, 1500, 'Mobile money'],
      [ownerSale, 9000, 'Cash'],
    ]);
    // A filter is written as a kind, a colon and a value; an unknown kind is refused as INVALID
    // and not ignored.
    const ids = async (filter: string) => (await api.fetchSalesList('week', filter, shopId, token)).sales.map((s) => s.saleId);
    expect(await ids('method:MOBILE_MONEY')).toEqual([cashierSale]);
    expect(await ids(`product:${rice}`)).toEqual([ownerSale]);
    expect(await ids(`staff:${cashier.shop.userId}`)).toEqual([cashierSale]);
    expect(await codeOf(api.fetchSalesList('week', 'colour:red', shopId, token))).toBe('INVALID');

    const detail = await api.fetchSaleDetail(cashierSale, shopId, token);
    expect(detail).toMatchObject({ saleId: cashierSale, eventId: cashierEventId, totalMinor: 1500, profitMinor: 1500, payments: [{ label: 'Mobile money', amountMinor: 1500 }] });
    expect(detail?.lines).toEqual([{ productName: 'Oil 1l', quantity: 1, unitPriceMinor: 1500, unitCostMinor: 0, lineTotalMinor: 1500, lineProfitMinor: 1500 }]);
    // An unknown sale comes back as undefined and not as an error. The cashier gets the same
    // answer below for the owner's sale, so it does not reveal that the sale exists.
    expect(await api.fetchSaleDetail('no-such-sale', shopId, token)).toBeUndefined();

    const c = asCashier();
    const own = await c.api.fetchSalesList('today', undefined, c.shopId, c.token);
    expect([own.totalMinor, own.saleCount, own.sales.map((s) => s.saleId)]).toEqual([1500, 1, [cashierSale]]);
    expect((await c.api.fetchSaleDetail(cashierSale, c.shopId, c.token))?.totalMinor).toBe(1500);
    expect(await c.api.fetchSaleDetail(ownerSale, c.shopId, c.token)).toBeUndefined();
  });

  it('voids a sale once, for holders of VOID_TRANSACTION: it leaves the figures, and a second void is refused', async () => {
    const { ownerSale, cashierSale } = await twoSales();
    const { api, shopId, token } = owner();
    const c = asCashier();
    const refused = await c.api.voidSale(cashierSale, undefined, c.shopId, c.token).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect([apiErrorCode(refused), (refused as { status?: number }).status]).toEqual(['FORBIDDEN', 403]);

    // The second argument says whether the goods go back to stock. For the owner the void takes
    // effect at once, with no approval to wait for.
    expect(await api.voidSale(ownerSale, false, shopId, token)).toEqual({ pendingApproval: false, status: 'VOIDED' });
    expect((await api.fetchAnalytics('today', shopId, token)).current).toMatchObject({ salesMinor: 1500, saleCount: 1 });
    // It stays in its day's list, marked, and counts for nothing there.
    const list = await api.fetchSalesList('today', undefined, shopId, token);
    expect([list.totalMinor, list.saleCount, list.sales.map((s) => [s.saleId, s.status])]).toEqual([1500, 1, [[cashierSale, 'COMPLETED'], [ownerSale, 'VOIDED']]]);
    // Voiding takes the sale out of the figures but leaves its own record at the full 9000.
    expect((await api.fetchSaleDetail(ownerSale, shopId, token))?.totalMinor).toBe(9000);

    const second = await api.voidSale(ownerSale, undefined, shopId, token).then(
      () => undefined,
      (error: unknown) => error as { status?: number; response?: { data?: unknown } },
    );
    expect(second?.status).toBe(409);
    // The message is checked along with the status, since 409 also answers other conflicts.
    expect(JSON.stringify(second?.response?.data)).toContain('not COMPLETED');
    expect(await codeOf(api.voidSale('no-such-sale', undefined, shopId, token))).toBe('NOT_FOUND');
    // Nor can a voided sale be refunded.
    expect(String(await api.refundSale(ownerSale, {}, shopId, token).catch((e: unknown) => e))).toBe('HttpFailure: POST 409 Sale is not COMPLETED (VOIDED)');
  });

  it('restocks a voided sale to the thousandth: 0.1 and 0.2 kg sold, both voided, leaves the 0.3 kg there was', async () => {
    const phone = rig.repository();
    const productId = await phone.createProduct({ name: 'Sugar loose', priceMinor: 100, identifiers: [] });
    await phone.receiveStock(productId, 0.3);
    const sold = [await phone.commitSale({ lines: [{ productId, priceMinor: 100, qty: 0.1 }] }), await phone.commitSale({ lines: [{ productId, priceMinor: 100, qty: 0.2 }] })];
    await rig.engine().syncNow();
    const { api, shopId, token } = owner();
    // Exact equality is the point here: in plain floating point 0.3 - 0.1 - 0.2 leaves about
    // -2.8e-17, which would fail against 0.
    expect(await api.listBalances(shopId, token)).toEqual([{ productId, quantity: 0 }]);
    for (const receipt of sold) await api.voidSale(ServerIds.v5(receipt.eventId), true, shopId, token);
    // Adding 0.1 and 0.2 back in plain floating point gives 0.30000000000000004, so this holds
    // only if the stock is rounded as it moves.
    expect(await api.listBalances(shopId, token)).toEqual([{ productId, quantity: 0.3 }]);
  });

  it('refuses a second refund, and a void, of a sale refunded in full', async () => {
    const { cashierSale } = await twoSales();
    const { api, shopId, token } = owner();
    // Keeps the 1500 refund below the approval threshold. Were it left waiting, the sale would
    // still be COMPLETED and the refusals below would not be reached.
    await api.putShopSettings({ refund_approval_threshold_minor: '100000' }, shopId, token);
    // Naming no lines refunds all that remains, and with nothing left the sale's status becomes
    // REFUNDED.
    expect(await api.refundSale(cashierSale, {}, shopId, token)).toMatchObject({ pendingApproval: false, status: 'COMPLETED' });
    const refused = (call: Promise<unknown>) => call.then(() => 'done', (e: unknown) => String(e));
    expect(await refused(api.refundSale(cashierSale, {}, shopId, token))).toBe('HttpFailure: POST 409 Sale is not COMPLETED (REFUNDED)');
    // The void fails on the sale's status, which is checked before its refunds are searched, so
    // the message names REFUNDED and does not speak of a partly refunded sale.
    expect(await refused(api.voidSale(cashierSale, undefined, shopId, token))).toBe('HttpFailure: POST 409 Sale is not COMPLETED (REFUNDED)');
  });
});
