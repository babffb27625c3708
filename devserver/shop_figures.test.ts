// The shop's figures tried as an accountant would: each expected figure below is worked out by
// hand from the money that moved, not from the reporting code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/data/api_client';
import { OrdersApi } from '../src/data/orders/orders_api';
import { EventEnvelope } from '../src/contracts/event_envelope';
import { real, type JsonObject } from '../src/contracts/typed_json';
import { startStandInShop } from '../src/testing/stand_in_shop';
import type { TestAccount } from '../src/testing/test_accounts';
import type { RunningDevServer } from './listen';
import { ledgerOf, type LedgerSale } from './shop_ledger';
import { shopSettingsOf } from './shop_settings_routes';
import { DevState } from './state';

/**
 * Day 0 of the tests, 9 March 2026, at midnight UTC. Times are written as day, hour and minute
 * from here: at(0, 23, 59) is one minute before Tuesday, at(1, 12) is Tuesday noon.
 */
const monday = Date.UTC(2026, 2, 9);
const at = (day: number, hh: number, mm = 0) => monday + day * 86_400_000 + (hh * 60 + mm) * 60_000;
/**
 * The server reads its time through this object, so assigning clock.now in the middle of a test
 * moves the server's "today" without a restart.
 */
const clock = { now: at(1, 12) };

let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;
const token = () => owner.tokens.accessToken;

beforeEach(async () => {
  // Some tests move the clock, so it is put back to Tuesday noon before the new state starts
  // reading it.
  clock.now = at(1, 12);
  ({ server, client, owner, shopId } = await startStandInShop(new DevState({ now: () => clock.now })));
  const settings = shopSettingsOf(server.state, shopId);
  settings.set('partial_refunds', 'true');
  // Far above the largest refund made here (2000), so that no test's refund reaches the threshold.
  settings.set('refund_approval_threshold_minor', '100000000');
  const products = ledgerOf(server.state).books(shopId).products;
  for (const [productId, name, priceMinor, costMinor] of [
    ['tea', 'Tea', 1000, 640],
    ['coffee', 'Coffee', 2000, 1200],
  ] as const) {
    products.set(productId, { productId, name, unit: 'each', priceMinor, costMinor, identifiers: [] });
  }
});
afterEach(() => server.close());

/**
 * Not reset between tests: sale and event ids stay unique over the whole run, even though each
 * test has a new DevState.
 */
let _n = 0;
interface Line {
  readonly productId: string;
  readonly quantity: number;
  readonly unitPriceMinor: number;
  readonly unitCostMinor?: number;
}

/** A synced sale as the server's books hold it. */
function sale(lines: readonly Line[], totalMinor: number, whenMs: number, payments = [{ method: 'CASH', amountMinor: totalMinor }], actorId?: string): string {
  _n += 1;
  // A line that names no cost gets 0, so tests that leave it out should not be read for profit.
  const s: LedgerSale = {
    serverSaleId: `sale-${_n}`,
    eventId: `event-${_n}`,
    actorId: actorId ?? server.state.userByEmail(owner.email)!.id,
    completedAt: new Date(whenMs).toISOString(),
    totalMinor,
    lines: lines.map((l) => ({ unitCostMinor: 0, ...l })),
    payments,
    status: 'COMPLETED',
  };
  ledgerOf(server.state).books(shopId).sales.set(s.serverSaleId, s);
  return s.serverSaleId;
}

/**
 * The default time is read at each call, so a sale made after the clock has moved falls at the new
 * time.
 */
const twoTeas = (totalMinor: number, whenMs = clock.now) => sale([{ productId: 'tea', quantity: 2, unitPriceMinor: 1000, unitCostMinor: 640 }], totalMinor, whenMs);
/**
 * Unlike sale(), this goes through the API, so the refund is dated by clock.now and the server
 * works out the amount that comes back.
 */
const refund = async (saleId: string, quantity: number, productId = 'tea') => (await client.refundSale(saleId, { lines: [{ productId, quantity }] }, shopId, token())).amountMinor;
const today = async () => (await client.fetchAnalytics('today', shopId, token())).current;

describe('gross profit', () => {
  it('is what the sale was sold for less what its goods cost, everywhere it is shown', async () => {
    // 2 × Tea at 10.00 (cost 6.40) with 2.00 off: sold for 18.00, goods cost 12.80.
    const id = twoTeas(1800);
    expect((await today()).grossProfitMinor).toBe(520);
    expect((await client.fetchBreakdown('product', 'today', shopId, token())).rows.map((r) => [r.key, r.salesMinor, r.grossProfitMinor])).toEqual([['tea', 1800, 520]]);
    expect((await client.fetchBreakdown('staff', 'today', shopId, token())).rows.map((r) => r.grossProfitMinor)).toEqual([520]);
    const detail = await client.fetchSaleDetail(id, shopId, token());
    // The line's profit is before the sale's discount: 2000 − 1280 = 720. Taking off the 200 gives
    // the sale's 520.
    expect([detail?.profitMinor, detail?.discountMinor, detail?.lines.map((l) => l.lineProfitMinor)]).toEqual([520, 200, [720]]);
    expect((await client.fetchStaffPerformance('today', shopId, token()))[0]!.grossProfitMinor).toBe(520);
    // The margin is measured on the 1800 paid, not on the list price of 2000.
    expect((await client.fetchMargins('today', shopId, token())).products[0]!.realizedMargin).toBeCloseTo(520 / 1800, 12);
  });

  it("gives each product its share of the sale's discount, in proportion to its line total", async () => {
    // Tea 10.00 + Coffee 20.00 less 3.00: Tea paid 9.00 (cost 6.40), Coffee 18.00 (cost 12.00).
    sale(
      [
        { productId: 'tea', quantity: 1, unitPriceMinor: 1000, unitCostMinor: 640 },
        { productId: 'coffee', quantity: 1, unitPriceMinor: 2000, unitCostMinor: 1200 },
      ],
      2700,
      clock.now,
    );
    const rows = (await client.fetchBreakdown('product', 'today', shopId, token())).rows.map((r) => [r.key, r.salesMinor, r.grossProfitMinor]);
    // The 300 off is split 1000 : 2000, so 100 falls on the tea and 200 on the coffee. Profits are
    // then 900 − 640 = 260 and 1800 − 1200 = 600; together they make the sale's 860.
    expect(rows).toEqual([
      ['coffee', 1800, 600],
      ['tea', 900, 260],
    ]);
    const margins = (await client.fetchMargins('today', shopId, token())).products.map((p) => [p.name, p.realizedMargin]);
    expect(margins).toEqual([
      ['Coffee', 600 / 1800],
      ['Tea', 260 / 900],
    ]);
  });
});

describe('a refunded unit', () => {
  // Where the paid total does not divide evenly, the amounts follow the rounded running share,
  // less what has gone back already. For 2900 over 3 units the running shares are 967, 1933 and
  // 2900, which gives 967, 966, 967. Rounding each unit alone would give 967 three times, one more
  // than was paid. In the third row nine units stay sold, so the sale remains COMPLETED.
  it.each([
    ['2 × 10.00 − 2.00', [{ productId: 'tea', quantity: 2, unitPriceMinor: 1000 }], 1800, [900, 900], 'REFUNDED'],
    ['2 × 10.00 − 10.00', [{ productId: 'tea', quantity: 2, unitPriceMinor: 1000 }], 1000, [500, 500], 'REFUNDED'],
    ['10 × 10.00 − 90.00, one unit', [{ productId: 'tea', quantity: 10, unitPriceMinor: 1000 }], 1000, [100], 'COMPLETED'],
    ['3 × 10.00 − 1.00, a unit at a time', [{ productId: 'tea', quantity: 3, unitPriceMinor: 1000 }], 2900, [967, 966, 967], 'REFUNDED'],
    // 3 units paid 0.01 in all: the first is worth nothing but still goes back.
    ['3 × 1.00 − 2.99', [{ productId: 'tea', quantity: 3, unitPriceMinor: 100 }], 1, [0, 1, 0], 'REFUNDED'],
  ])('gives back what the customer paid for it: %s', async (_case, lines, total, amounts, status) => {
    const id = sale(lines, total, clock.now);
    const given: number[] = [];
    // One after the other, never in parallel: what a unit is worth depends on the refunds booked
    // before it.
    for (const _a of amounts) given.push((await refund(id, 1))!);
    expect(given).toEqual(amounts);
    const refundable = await client.fetchRefundable(id, shopId, token());
    expect(refundable.alreadyRefundedMinor).toBe(amounts.reduce((a, b) => a + b, 0));
    expect((await client.fetchSaleDetail(id, shopId, token()))?.status).toBe(status);
  });

  it('is refused once every unit is back, whatever money is left', async () => {
    // A sale given away whole: nothing was paid, so the first refund returns 0 but still uses up
    // the only unit. The second must fail on the quantity, as the money alone (0 left of 0) could
    // not tell the two apart.
    const id = sale([{ productId: 'tea', quantity: 1, unitPriceMinor: 100 }], 0, clock.now, []);
    expect(await refund(id, 1)).toBe(0);
    // The catch turns the rejection into a value. If the refund went through, its result would be
    // turned into text instead and the expected message would be missing.
    expect(String(await client.refundSale(id, { lines: [{ productId: 'tea', quantity: 1 }] }, shopId, token()).catch((e: unknown) => e))).toContain('Cannot refund that much');
  });

  it("leaves the sale's figures at what the shop kept", async () => {
    // One of 2 × Tea with 10.00 off goes back: 5.00 back, and its 6.40 of goods with it.
    const id = twoTeas(1000);
    await refund(id, 1);
    const current = await today();
    // Sales are 1000 − 500 = 500. The goods kept by the customer cost 640, so profit is 500 − 640
    // = −140: a loss is shown as it is, not cut off at zero. The sale still counts as one, with
    // one item left in it.
    expect([current.salesMinor, current.grossProfitMinor, current.itemCount, current.saleCount]).toEqual([500, -140, 1, 1]);
  });
});

describe('a refund or void', () => {
  it('counts on the day it was paid out, and no earlier day changes', async () => {
    const id = sale([{ productId: 'tea', quantity: 1, unitPriceMinor: 1000, unitCostMinor: 640 }], 1000, at(0, 23, 59));
    // Two minutes after the sale, but on the next day. The clock must move before the refund is
    // made, since that is what dates it.
    clock.now = at(1, 0, 1);
    await refund(id, 1);
    const week = await client.fetchAnalytics('week', shopId, token());
    // The week's series ends with today, so its last two points are Monday and Tuesday.
    expect(week.series.slice(-2).map((p) => p.salesMinor)).toEqual([1000, -1000]);
    // Over the week the refund cancels the money and the profit, 360 − 360, yet the sale itself
    // still counts as made.
    expect([week.current.salesMinor, week.current.saleCount, week.current.grossProfitMinor]).toEqual([0, 1, 0]);
    const tuesday = await today();
    // The goods come back with the money, so Tuesday loses the profit and not the whole price:
    // −1000 + 640 = −360. Items go to −1, while the sale count stays at 0, because a refund is not
    // a negative sale.
    expect([tuesday.salesMinor, tuesday.collectedMinor, tuesday.grossProfitMinor, tuesday.saleCount, tuesday.itemCount]).toEqual([-1000, -1000, -360, 0, -1]);
    expect(await client.dashboard(shopId, token())).toMatchObject({ salesTodayMinor: -1000, collectedTodayMinor: -1000 });
    const recon = await client.fetchReconciliation('today', shopId, token());
    // Line items and discounts describe sales completed in the range, of which Tuesday has none.
    // The refund row alone has to explain the headline of −1000.
    expect(recon.sales.checks).toEqual([
      { label: 'Line items', valueMinor: 0 },
      { label: 'Discounts', valueMinor: 0 },
      { label: 'Refunds', valueMinor: -1000 },
    ]);
    expect(recon.collected.checks).toEqual([{ label: 'Refunds · Cash', valueMinor: -1000 }]);
    expect(recon.balanced).toBe(true);
    // Tuesday's list: no sale of its own, and the refund of Monday's as a row that adds up to the headline.
    const list = await client.fetchSalesList('today', undefined, shopId, token());
    expect([list.totalMinor, list.saleCount, list.sales.map((s) => [s.saleId, s.kind, s.totalMinor, s.completedAt])]).toEqual([-1000, 0, [[id, 'REFUND', -1000, new Date(at(1, 0, 1)).toISOString()]]]);
    const staff = (await client.fetchStaffPerformance('today', shopId, token()))[0]!;
    expect([staff.salesMinor, staff.saleCount, staff.refundCount]).toEqual([-1000, 0, 1]);
  });

  it('voided the next day keeps its day, and is listed under the day it was voided', async () => {
    const id = sale([{ productId: 'tea', quantity: 1, unitPriceMinor: 1000 }], 1000, at(0, 10));
    await client.voidSale(id, false, shopId, token());
    const week = await client.fetchAnalytics('week', shopId, token());
    // A void behaves like a refund here: Monday keeps its 1000 and Tuesday carries the −1000.
    expect(week.series.slice(-2).map((p) => p.salesMinor)).toEqual([1000, -1000]);
    const list = await client.fetchSalesList('today', undefined, shopId, token());
    // The one row is the void itself with a negative total; the Monday sale is not listed beside
    // it.
    expect(list.sales.map((s) => [s.kind, s.status, s.totalMinor])).toEqual([['VOID', 'VOIDED', -1000]]);
    expect((await client.fetchStaffPerformance('today', shopId, token()))[0]!.voidCount).toBe(1);
  });
});

describe("the shop's days", () => {
  it.each([
    // 22:30 UTC on Monday is 01:30 on Tuesday in Somalia (UTC+3).
    ['SO', 'Africa/Nairobi', 1000, '01'],
    // With no country, the shop's days are UTC days: the sale was yesterday.
    [undefined, 'UTC', 0, undefined],
  ])('are cut in the time zone of its country %s', async (country, zone, todaySales, hour) => {
    // The test without a country leaves the setting unset, which is what makes shopTimeZone answer
    // UTC.
    if (country !== undefined) shopSettingsOf(server.state, shopId).set('country', country);
    // Monday 22:30 UTC with the clock at Tuesday noon UTC: the same instant is today's in UTC+3
    // and yesterday's in UTC.
    sale([{ productId: 'tea', quantity: 1, unitPriceMinor: 1000 }], 1000, at(0, 22, 30));
    expect((await today()).salesMinor).toBe(todaySales);
    const hours = await client.fetchBreakdown('hour', 'today', shopId, token());
    // Hour keys are local too, 01 and not 22. An hour without sales has no row, so the UTC shop
    // gets an empty list and not a list of zeros.
    expect([hours.timeZone, hours.rows.map((r) => r.key)]).toEqual([zone, hour === undefined ? [] : [hour]]);
    expect((await client.fetchSalesList('today', undefined, shopId, token())).sales.length).toBe(todaySales > 0 ? 1 : 0);
  });
});

describe('the sale detail', () => {
  it('shows its discount, what was refunded and its state, its total as sold', async () => {
    const id = sale([{ productId: 'tea', quantity: 2, unitPriceMinor: 1000, unitCostMinor: 640 }], 1800, clock.now);
    await refund(id, 2);
    const detail = await client.fetchSaleDetail(id, shopId, token());
    // The total and the payment stay at the 1800 first taken. What went back is only in
    // refundedMinor, so a reader must subtract it to know what the shop kept.
    expect([detail?.totalMinor, detail?.discountMinor, detail?.refundedMinor, detail?.status, detail?.payments.map((p) => p.amountMinor)]).toEqual([1800, 200, 1800, 'REFUNDED', [1800]]);
  });
});

describe('staff figures and margins', () => {
  it('are net of what was given back, and a standing shortfall counts once', async () => {
    // The three sales fall between 11:00 and 11:27 today, before the cash counts below, and the
    // refunds are made at noon.
    const a = sale([{ productId: 'tea', quantity: 1, unitPriceMinor: 1000, unitCostMinor: 640 }], 1000, clock.now - 3_600_000);
    const b = sale([{ productId: 'coffee', quantity: 1, unitPriceMinor: 2000 }], 2000, clock.now - 3_000_000);
    sale([{ productId: 'coffee', quantity: 1, unitPriceMinor: 3000 }], 3000, clock.now - 2_000_000);
    await refund(a, 1);
    await refund(b, 1, 'coffee');
    const counts = ledgerOf(server.state).books(shopId).cashCounts;
    const me = server.state.userByEmail(owner.email)!.id;
    // One 5.00 short, found by three counts with no cash moving between them.
    for (const minutes of [10, 20, 30]) {
      // Pushed newest first, at 11:50, 11:40 and 11:30, so the result cannot lean on the entries
      // being in order of time.
      counts.push({ countedMinor: 0, expectedMinor: 500, varianceMinor: -500, countedAt: new Date(clock.now - minutes * 60_000).toISOString(), deviceId: 'd', actorId: me, seq: null, prevHash: null, hash: null });
    }
    const [row] = await client.fetchStaffPerformance('today', shopId, token());
    // Only the 3000 sale is left after the two full refunds. The variance is −500: adding up the
    // three counts would report −1500 for a single missing 5.00.
    expect([row!.salesMinor, row!.saleCount, row!.refundCount, row!.cashVarianceMinor]).toEqual([3000, 1, 2, -500]);
    const detail = await client.fetchStaffPerformanceDetail(me, 'today', shopId, token());
    expect([detail.current.salesMinor, detail.current.saleCount]).toEqual([3000, 1]);
    const byStaff = (await client.fetchBreakdown('staff', 'today', shopId, token())).rows.map((r) => r.salesMinor);
    expect(byStaff).toEqual([3000]);
    // Tea's only sale went back whole: it earned nothing, so it has no realised margin.
    const tea = (await client.fetchMargins('today', shopId, token())).products.find((p) => p.name === 'Tea');
    // Undefined and not 0: with nothing earned there is no amount to divide by, and a margin of 0
    // would claim that the tea was sold at cost.
    expect(tea?.realizedMargin).toBeUndefined();
  });
});

describe('the reconciliation', () => {
  it('balances a credit sale with nothing collected', async () => {
    // The credit payment covers the total but brings in no money, so sales show 2000 while
    // collected shows 0 with no rows at all.
    sale([{ productId: 'coffee', quantity: 1, unitPriceMinor: 2000 }], 2000, clock.now, [{ method: 'CREDIT', amountMinor: 2000 }]);
    const recon = await client.fetchReconciliation('today', shopId, token());
    expect(recon.collected).toMatchObject({ aggregateMinor: 0, checks: [], balanced: true });
    expect(recon.sales).toMatchObject({ aggregateMinor: 2000, balanced: true });
  });
});

describe("a drill-down's headline", () => {
  it('is the row it came from', async () => {
    // Tea 10.00 + Coffee 20.00 paid 6.00 cash + 24.00 mobile money.
    const id = sale(
      [
        { productId: 'tea', quantity: 1, unitPriceMinor: 1000 },
        { productId: 'coffee', quantity: 1, unitPriceMinor: 2000 },
      ],
      3000,
      clock.now,
      [
        { method: 'CASH', amountMinor: 600 },
        { method: 'MOBILE_MONEY', amountMinor: 2400 },
      ],
    );
    // Pairs the list's headline with each row's total, because under a filter the two measure
    // different things.
    const headline = async (filter: string) => {
      const list = await client.fetchSalesList('today', filter, shopId, token());
      return [list.totalMinor, list.sales.map((s) => [s.saleId, s.totalMinor])];
    };
    // The headline counts the part of the sale that matches the filter, 600 in cash, while the row
    // keeps the whole 3000.
    expect(await headline('method:CASH')).toEqual([600, [[id, 3000]]]);
    expect(await headline('product:tea')).toEqual([1000, [[id, 3000]]]);
    // Net of refunds, as the rows are: the tea back (paid 10.00, cash first: 6.00 cash, 4.00 mobile money).
    await refund(id, 1);
    // The refund of 1000 uses up the 600 of cash, then takes 400 from mobile money, leaving 2400 −
    // 400 = 2000. The sale stays in the list even where its matching part has come down to 0.
    expect(await headline('method:CASH')).toEqual([0, [[id, 3000]]]);
    expect(await headline('method:MOBILE_MONEY')).toEqual([2000, [[id, 3000]]]);
    expect(await headline('product:tea')).toEqual([0, [[id, 3000]]]);
    const byMethod = (await client.fetchBreakdown('method', 'today', shopId, token())).rows.map((r) => [r.key, r.salesMinor]);
    // Cash keeps its row at 0, in line with the drill-down above, which still finds the sale.
    expect(byMethod).toEqual([
      ['MOBILE_MONEY', 2000],
      ['CASH', 0],
    ]);
  });
});

/**
 * Shared by the event ids, the sequence numbers and the ids handed to the ledger, so no two of
 * them clash. Sequence numbers therefore rise from event to event but may have gaps.
 */
let _events = 0;
/**
 * Set by the hook of the order tests below; upload() reads it as the default actor at each call,
 * so it must not be used before that hook has run.
 */
let ownerId: string;
/** An event of a phone of the shop, booked by the server at `acceptedAtMs`. */
function upload(eventType: string, aggregateId: string, payload: JsonObject, occurredAtMs: number, acceptedAtMs = occurredAtMs, actorId = ownerId): void {
  _events += 1;
  const envelope = new EventEnvelope({
    eventId: `E-${_events}`,
    eventType,
    schemaVersion: 1,
    organizationId: server.state.shops.get(shopId)!.organizationId,
    shopId,
    aggregateType: eventType === 'SALE_COMPLETED' ? 'sale' : 'order',
    aggregateId,
    actorId,
    originDeviceId: 'phone-1',
    originSequence: _events,
    correlationId: `C-${_events}`,
    causationId: `C-${_events}`,
    occurredAt: new Date(occurredAtMs).toISOString(),
    payload,
  });
  ledgerOf(server.state).accept(envelope, acceptedAtMs, () => `id-${++_events}`);
}

/** A delivery order of 2 × Tea at 10.00 with a 2.00 fee (22.00), placed by another member and made ready to go out. */
function deliveryOrder(orderId: string, placedMs: number): void {
  const books = ledgerOf(server.state).books(shopId);
  // Tea is 12.00 by the time the order reaches the server; the buyer was told 10.00.
  books.products.set('tea', { ...books.products.get('tea')!, priceMinor: 1200 });
  books.balances.set('tea', 10);
  // The total uses the price the buyer was told: 2 × 1000 + 200 = 2200, where the current price
  // would give 2600. A placer who is not the owner shows up any figure that credits the order to
  // whoever took it.
  upload(
    'ORDER_PLACED_OFFLINE',
    orderId,
    { order_id: orderId, channel: 'PHONE', fulfilment: 'DELIVERY', delivery_area: 'Hodan', lines: [{ product_id: 'tea', quantity: real(2), unit_price_minor: 1000 }], delivery_fee_minor: 200, total_minor: 2200 },
    placedMs,
    placedMs,
    'placer',
  );
  // Both steps are sent at the placing time and by the owner, leaving only the delivery for the
  // test to date.
  for (const step of ['ORDER_READY_OFFLINE', 'ORDER_DISPATCHED_OFFLINE']) upload(step, orderId, { order_id: orderId }, placedMs);
}

/**
 * Each payment is a pair of method and amount in minor units. Without acceptedMs the phone counts
 * as online and the event is booked the moment it happens.
 */
const deliver = (orderId: string, payments: Array<[string, number]>, occurredMs: number, acceptedMs = occurredMs) =>
  upload('ORDER_DELIVERED_OFFLINE', orderId, { order_id: orderId, payments: payments.map(([method, amount]) => ({ method, amount_minor: amount })) }, occurredMs, acceptedMs);

/** A cash sale of one coffee at 20.00 (cost 12.00). */
const coffeeSale = (whenMs: number) => sale([{ productId: 'coffee', quantity: 1, unitPriceMinor: 2000, unitCostMinor: 1200 }], 2000, whenMs);

/** The server's reply as it came, with the counts the app's readers leave out. */
const reply = async (path: string) => (await client.get(path, client.opts(token(), { shopId }))) as JsonObject;
/**
 * Each row becomes a tuple in this order: key, label, sales, collected, gross profit, sale count,
 * item count. The expectations below rely on these positions.
 */
const rowsOf = async (by: string, range = 'today') =>
  ((await reply(`/api/reporting/breakdown?range=${range}&by=${by}`))['rows'] as JsonObject[]).map((r) => [r['key'], r['label'], r['sales_minor'], r['collected_minor'], r['gross_profit_minor'], r['sale_count'], r['item_count']]);

describe('an order handed over', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which creates the server and the owner that this line
    // needs.
    ownerId = server.state.userByEmail(owner.email)!.id;
  });

  it('counts as a sale in every breakdown, list and staff figure, once', async () => {
    deliveryOrder('O-1', at(1, 9));
    coffeeSale(at(1, 10, 15));
    deliver('O-1', [['CASH', 2200]], at(1, 11, 30));

    // The day's books: the coffee 20.00 (profit 8.00) and the order 22.00, of which 2 × Tea
    // 20.00 at what the buyer was told (cost 12.80, profit 7.20) and the fee 2.00 (no goods).
    const { current } = await client.fetchAnalytics('today', shopId, token());
    // Sales are 2000 + 2200, profit 800 + 720 = 1520, and items 1 + 2 = 3: the delivery fee adds
    // to sales but is no item. Its 200 is also missing from the profit.
    expect([current.salesMinor, current.collectedMinor, current.grossProfitMinor, current.saleCount, current.itemCount]).toEqual([4200, 4200, 1520, 2, 3]);
    expect(await client.dashboard(shopId, token())).toMatchObject({ salesTodayMinor: 4200, collectedTodayMinor: 4200 });

    // Both payments were cash, so they share a row. Profit and items are 0 in a breakdown by
    // method.
    expect(await rowsOf('method')).toEqual([['CASH', 'Cash', 4200, 4200, 0, 2, 0]]);
    // The money adds up to the headline, 2000 + 2000 + 200 = 4200, but the sale counts do not: the
    // order stands in both the tea row and the fee row, giving 3 for 2 sales.
    expect(await rowsOf('product')).toEqual([
      ['coffee', 'Coffee', 2000, 2000, 800, 1, 1],
      ['tea', 'Tea', 2000, 2000, 720, 1, 2],
      ['DELIVERY_FEES', 'Delivery fees', 200, 200, 0, 1, 0],
    ]);
    // The order falls under 11, when it was handed over, not under 9, when it was placed.
    expect((await rowsOf('hour')).map((r) => [r[0], r[2]])).toEqual([
      ['10', 2000],
      ['11', 2200],
    ]);
    expect((await rowsOf('staff')).map((r) => [r[0], r[2], r[4], r[5]])).toEqual([[ownerId, 4200, 1520, 2]]);

    const [performance] = await client.fetchStaffPerformance('today', shopId, token());
    expect([performance!.actorId, performance!.salesMinor, performance!.grossProfitMinor, performance!.saleCount, performance!.itemCount]).toEqual([ownerId, 4200, 1520, 2, 3]);
    const detail = await client.fetchStaffPerformanceDetail(ownerId, 'today', shopId, token());
    expect([detail.current.salesMinor, detail.current.saleCount]).toEqual([4200, 2]);

    // Tea earned 7.20 on 20.00; the fee is no product's margin.
    const margins = await client.fetchMargins('today', shopId, token());
    expect(margins.products.map((p) => [p.name, p.realizedMargin])).toEqual([
      ['Coffee', 0.4],
      ['Tea', 0.36],
    ]);
    // The divisor is the 4000 of goods sold, without the fee of 200: 1520 / 4000 = 0.38.
    expect(margins.overallRealizedMargin).toBeCloseTo(1520 / 4000, 12);

    const list = await client.fetchSalesList('today', undefined, shopId, token());
    expect([list.totalMinor, list.saleCount]).toEqual([4200, 2]);
    // Newest first, each dated by its completion, which for an order is the hand-over. A plain
    // sale has no order id.
    expect(list.sales.map((s) => [s.kind, s.orderId, s.totalMinor, s.tender, s.completedAt])).toEqual([
      ['ORDER', 'O-1', 2200, 'Cash', new Date(at(1, 11, 30)).toISOString()],
      ['SALE', undefined, 2000, 'Cash', new Date(at(1, 10, 15)).toISOString()],
    ]);
    const drill = async (filter: string) => {
      const l = await client.fetchSalesList('today', filter, shopId, token());
      return [l.totalMinor, l.saleCount, l.sales.map((s) => s.kind)];
    };
    expect(await drill('method:CASH')).toEqual([4200, 2, ['ORDER', 'SALE']]);
    // The order's row matches for its tea alone, so the headline is 2000 and not 2200; the fee has
    // its own filter below.
    expect(await drill('product:tea')).toEqual([2000, 1, ['ORDER']]);
    expect(await drill('product:DELIVERY_FEES')).toEqual([200, 1, ['ORDER']]);
    expect(await drill(`staff:${ownerId}`)).toEqual([4200, 2, ['ORDER', 'SALE']]);

    // The reconciliation keeps the order on its own lines; the cash row is the sale's alone.
    const recon = await client.fetchReconciliation('today', shopId, token());
    expect(recon.sales).toMatchObject({ aggregateMinor: 4200, balanced: true });
    // The order enters whole, fee included, on the Orders line. Counting its tea under Line items
    // as well would bring the sum to 6200 instead of 4200.
    expect(recon.sales.checks.map((c) => [c.label, c.valueMinor])).toEqual([
      ['Line items', 2000],
      ['Discounts', 0],
      ['Orders', 2200],
    ]);
    expect(recon.collected).toMatchObject({ aggregateMinor: 4200, balanced: true });
    // The order was paid in cash too, but its 2200 stands only under the hand-overs, so this Cash
    // row differs from the 4200 in the breakdown by method.
    expect(recon.collected.checks.map((c) => [c.label, c.valueMinor])).toEqual([
      ['Cash', 2000],
      ['Order hand-overs', 2200],
    ]);
  });

  it('handed over Monday 23:50 offline and uploaded Tuesday 00:05 is Monday’s, beside the sale made with it', async () => {
    clock.now = at(1, 0, 5);
    deliveryOrder('O-1', at(0, 20));
    coffeeSale(at(0, 23, 45));
    // Happened at 23:50 on Monday, accepted at 00:05 on Tuesday, which is also where the clock
    // stands. Dating by acceptance would split the evening's 4200 over two days.
    deliver('O-1', [['CASH', 2200]], at(0, 23, 50), at(1, 0, 5));

    const { current } = await client.fetchAnalytics('today', shopId, token());
    expect([current.salesMinor, current.saleCount]).toEqual([0, 0]);
    expect((await client.fetchSalesList('today', undefined, shopId, token())).sales).toEqual([]);
    const week = await reply('/api/reporting/analytics?range=week');
    expect((week['series'] as JsonObject[]).slice(-2).map((d) => [d['date'], d['sales_minor']])).toEqual([
      ['2026-03-09', 4200],
      ['2026-03-10', 0],
    ]);
    // Both fall in hour 23 of Monday, so they make one row with two sales.
    expect((await rowsOf('hour', 'week')).map((r) => [r[0], r[2], r[5]])).toEqual([['23', 4200, 2]]);
  });

  it('counts for the member who handed it over, one who has left the shop since included', async () => {
    deliveryOrder('O-1', at(1, 9));
    // This test adds no member called courier, so the figures have to come from the actor id of
    // the event alone.
    upload('ORDER_DELIVERED_OFFLINE', 'O-1', { order_id: 'O-1', payments: [{ method: 'CASH', amount_minor: 2200 }] }, at(1, 11), at(1, 11), 'courier');
    const detail = await client.fetchStaffPerformanceDetail('courier', 'today', shopId, token());
    expect([detail.current.salesMinor, detail.current.grossProfitMinor, detail.current.saleCount]).toEqual([2200, 720, 1]);
    // Only the courier has a row: neither the placer nor the owner, who sent the ready and
    // dispatch steps, gets a share.
    expect((await rowsOf('staff')).map((r) => [r[0], r[2]])).toEqual([['courier', 2200]]);
  });

  it('paid partly before: the prepayment is collected the day it was marked, and is sales of "Order prepayments" at the hand-over', async () => {
    const orders = new OrdersApi(client, token(), shopId);
    await orders.saveSettings('shop', 0, { deposit_mode: 'FIXED', deposit_value: 1000 });
    // Back to Monday 15:00 before the deposit is marked. That call goes through the API and is
    // dated by the clock, unlike the uploads, which carry their own times.
    clock.now = at(0, 15);
    deliveryOrder('O-1', at(0, 9));
    await orders.paymentReceived('O-1', 'DEPOSIT', true);
    clock.now = at(1, 12);
    // PREPAID stands for the deposit already taken on Monday. It completes the 2200 due, 1000 +
    // 1200, but must not be collected a second time.
    deliver('O-1', [['PREPAID', 1000], ['CASH', 1200]], at(1, 11));

    // Monday: 10.00 collected, no sale. Tuesday: the 22.00 sale, 12.00 of it collected.
    const week = await client.fetchAnalytics('week', shopId, token());
    expect([week.current.salesMinor, week.current.collectedMinor, week.current.saleCount]).toEqual([2200, 2200, 1]);
    const { current } = await client.fetchAnalytics('today', shopId, token());
    expect([current.salesMinor, current.collectedMinor, current.saleCount]).toEqual([2200, 1200, 1]);
    expect(await client.dashboard(shopId, token())).toMatchObject({ salesTodayMinor: 2200, collectedTodayMinor: 1200 });
    // Today the prepayment is 1000 of sales with nothing collected. Both rows count the same
    // order, so their sale counts add up to 2 for one sale.
    expect(await rowsOf('method')).toEqual([
      ['CASH', 'Cash', 1200, 1200, 0, 1, 0],
      ['PREPAID', 'Order prepayments', 1000, 0, 0, 1, 0],
    ]);
    // The week takes in Monday, so the 1000 now shows as collected as well, and the collected
    // column reaches 2200.
    expect(await rowsOf('method', 'week')).toEqual([
      ['CASH', 'Cash', 1200, 1200, 0, 1, 0],
      ['PREPAID', 'Order prepayments', 1000, 1000, 0, 1, 0],
    ]);
    const list = await client.fetchSalesList('today', 'method:PREPAID', shopId, token());
    // As with other methods, the headline is the prepaid part of the order, not its whole 2200.
    expect([list.totalMinor, list.saleCount, list.sales.map((s) => s.orderId)]).toEqual([1000, 1, ['O-1']]);
    // The week's list has the order once: the prepayment is no row of its own.
    expect((await client.fetchSalesList('week', undefined, shopId, token())).sales.map((s) => [s.kind, s.totalMinor])).toEqual([['ORDER', 2200]]);

    const recon = await client.fetchReconciliation('week', shopId, token());
    // The hand-over line holds only the 1200 paid at the door. With the prepayment on its own
    // line, the two sum to 2200 and the order is not collected twice.
    expect(recon.collected.checks.map((c) => [c.label, c.valueMinor])).toEqual([
      ['Order prepayments', 1000],
      ['Order hand-overs', 1200],
    ]);
    expect([recon.sales.aggregateMinor, recon.collected.aggregateMinor, recon.balanced]).toEqual([2200, 2200, true]);
  });
});
