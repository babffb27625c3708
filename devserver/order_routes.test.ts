import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode } from '../src/data/api_client';
import type { OrdersLocal } from '../src/data/orders/orders_local';
import { OrdersApi } from '../src/data/orders/orders_api';
import { localProductsTable } from '../src/data/local_db/local_tables';
import { ShopRepository } from '../src/data/shop_repository';
import { SyncRig } from '../src/testing/sync_rig';
import { orderBookOf } from './order_book';

/**
 * These three are replaced before each test. The order book hangs on the rig's ledger, so the
 * expected order numbers 1001 and 1002 rely on a new rig each time.
 */
let rig: SyncRig;
let orders: OrdersLocal;
let productId: string;
beforeEach(async () => {
  rig = await SyncRig.start();
  const repo = rig.repository();
  orders = repo.orders;
  productId = await repo.createProduct({ name: 'Rice 5kg', priceMinor: 250, identifiers: [] });
  // The product and its receipt wait on the device until a test syncs. The 5 units are the base
  // for the held and back-ordered figures below.
  await repo.receiveStock(productId, 5);
});
afterEach(() => rig.close());

/**
 * Turns either outcome into a text to compare: a call that goes through gives "OK", so an expected
 * refusal that does not come fails the test instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);
/**
 * Headers given here are spread last, so they win over the client's own of the same name.
 */
const opts = (headers: Record<string, string> = {}) => {
  const o = rig.userClient.opts(rig.shop.userToken, { shopId: rig.shop.shopId });
  return { ...o, headers: { ...o.headers, ...headers } };
};
/**
 * The cast is not checked at run time; a field the server leaves out shows up as undefined in the
 * expectations.
 */
const getOrder = (id: string) => rig.userClient.get(`/api/orders/${id}`, opts()) as Promise<{ summary: Record<string, unknown>; lines: Record<string, unknown>[]; timeline: Record<string, unknown>[] }>;
/**
 * The default key is drawn anew on each call, so two plain calls count as two separate writes.
 * Null sends no key at all, and a fixed text makes a repeat.
 */
const putContact = (id: string, body: unknown, key: string | null = `k-${Math.random()}`) =>
  rig.userClient.put(`/api/orders/${id}/delivery-contact`, body, opts(key === null ? {} : { 'idempotency-key': key }));

/**
 * Runs up to five rounds while events are pending. It does not throw when some remain after that,
 * so a stuck event shows in the expectations that follow.
 */
async function sync(): Promise<void> {
  for (let i = 0; i < 5 && (await rig.db.counts()).pending > 0; i++) await rig.engine().syncNow();
}

/**
 * Lists resolved conflicts as well as open ones, of more than one kind, so the tests filter by
 * kind or id.
 */
const conflicts = () => rig.userClient.listConflicts(rig.shop.shopId, rig.shop.userToken);

describe('orders on the stand-in server', () => {
  it('numbers placed orders per shop, holds its own stock, follows the steps and takes stock off at hand-over', async () => {
    const first = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 3 }] });
    const second = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 4 }] });
    // The placing is still queued on the device, so the server does not know the order yet.
    expect(await codeOf(getOrder(first))).toBe('ORDER_NOT_FOUND');
    await sync();

    const a = await getOrder(first);
    const b = await getOrder(second);
    // The server books a placing as CONFIRMED at once, with version 1. The total is 3 × 250, and
    // without a deposit in the default settings the order waits for the whole payment.
    expect(a.summary).toMatchObject({ order_number: 1001, status: 'CONFIRMED', total_minor: 750, payment_state: 'AWAITING_PAYMENT', version: 1 });
    expect(b.summary).toMatchObject({ order_number: 1002, total_minor: 1000 });
    expect(a.lines).toMatchObject([{ line_no: 1, held: 3, backorder: 0 }]);
    // Of 5 units the first order holds 3, which leaves min(4, 5 − 3) = 2 for this one and 2 on
    // back-order. That shortage is what puts the conflict on its timeline.
    expect(b.lines).toMatchObject([{ line_no: 1, held: 2, backorder: 2 }]);
    expect(b.timeline.map((t) => t.event_type)).toEqual(['ORDER_PLACED', 'ORDER_CONFLICT_RAISED']);

    await orders.markReady(first);
    await orders.fulfil(first, [{ method: 'CASH', amountMinor: 750 }]);
    await sync();
    // Version 1 from the placing, then one more for each applied step: ready and hand-over.
    expect((await getOrder(first)).summary).toMatchObject({ status: 'FULFILLED', version: 3, payment_state: 'PAYMENT_VERIFIED' });
    // 5 less the 3 handed over. The 2 units the second order holds stay in the balance, because a
    // hold reduces what is available and not the stock itself.
    expect(await rig.userClient.listBalances(rig.shop.shopId, rig.shop.userToken)).toEqual([{ productId, quantity: 2 }]);
    // Six events: the product, the receipt, two placings, the ready step and the hand-over.
    expect(rig.ledger.applications.size).toBe(6);
  });

  it("places orders under the shop's policy: its deposit on the goods and the fee, and its hold; the organisation's when the shop has none", async () => {
    const settings = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
    // Each scope counts its own versions, so the first save names 0 here and again for the shop
    // below.
    await settings.saveSettings('organization', 0, { deposit_mode: 'FIXED', deposit_value: 100, expiry_enabled: false });
    const fromOrganization = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    await sync();
    // From this save on the shop's own settings win over the organisation's. The deposit value is
    // in hundredths of a percent, so 2000 asks 20 %.
    await settings.saveSettings('shop', 0, { deposit_mode: 'PERCENT', deposit_value: 2000, delivery_enabled: true, delivery_fee_minor: 500, expiry_enabled: true, hold_hours: 12 });
    const delivery = await orders.place({ fulfilment: 'DELIVERY', deliveryArea: 'Hodan', buyerPhone: '615550101', deliveryFeeMinor: 500, lines: [{ productId, quantity: 2 }] });
    await sync();
    // The policy goes with the order when it reaches the server; a later change leaves it be.
    await settings.saveSettings('shop', 1, { deposit_mode: 'NONE', expiry_enabled: true, hold_hours: 24 });

    // The fixed deposit of min(100, 250) came from the organisation, the only scope saved when
    // this order arrived. Its expiry was off, so the order has no hold limit.
    expect((await getOrder(fromOrganization)).summary).toMatchObject({ total_minor: 250, deposit_due_minor: 100, payment_state: 'AWAITING_DEPOSIT', hold_until: null });
    const placed = await getOrder(delivery);
    // 20 % of the goods (500) and the fee the phone told the buyer (500), which the total holds.
    expect(placed.summary).toMatchObject({ total_minor: 1000, deposit_due_minor: 200, payment_state: 'AWAITING_DEPOSIT' });
    // The timeline entry and the hold limit are worked out from the same instant, so the
    // difference is exactly the 12 hours and needs no tolerance.
    const at = Date.parse(String(placed.timeline[0]!.at));
    expect(Date.parse(String(placed.summary.hold_until))).toBe(at + 12 * 3_600_000);
  });

  it('acknowledges a step it cannot apply and leaves a conflict with the code and reason', async () => {
    // Written to the device's table alone: the device can place an order for this product, while
    // the server's books have no such product.
    await rig.db.insert(localProductsTable, { productId: 'local-only', shopId: rig.shop.shopId, name: 'Not on the server', priceMinor: 100 });
    const unknown = await orders.place({ fulfilment: 'DELIVERY', lines: [{ productId: 'local-only', quantity: 1 }] });
    const known = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    await sync();
    // Cancelling from READY is a legal step, so this order must add no conflict to the one the
    // unknown product causes.
    await orders.markReady(known);
    await orders.cancel(known);
    await sync();

    // The refused placing is acknowledged too; a refusal shows as a conflict and not as a failed
    // event.
    expect([...(await rig.statuses()).values()].every((s) => s === 'ACKNOWLEDGED')).toBe(true);
    expect(await codeOf(getOrder(unknown))).toBe('ORDER_NOT_FOUND');
    const refusals = (await conflicts()).filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED');
    // The product lookup throws before the order is stored, which is why the order is not found
    // above. The exact match also shows there is no "cash_minor", a key added when the event's
    // cash impact is not 0.
    expect(refusals.map((c) => [c.aggregateId, c.computedResult])).toEqual([
      [unknown, { code: 'INVALID', reason: 'unknown product local-only', event_type: 'ORDER_PLACED_OFFLINE' }],
    ]);
    expect((await getOrder(known)).summary.status).toBe('CANCELLED');
  });

  it('refuses a step out of the server order, as a conflict, leaving the order as it was', async () => {
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    await sync();
    // Changes the server's copy alone. The device still has the order as open and lets the cancel
    // through, so the refusal has to come from the server's status machine.
    orderBookOf(rig.ledger).orders.get(id)!.status = 'FULFILLED';
    await orders.cancel(id);
    await sync();
    const [refusal] = (await conflicts()).filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED');
    expect(refusal!.computedResult).toEqual({ code: 'ILLEGAL_TRANSITION', reason: 'ORDER_CANCELLED_OFFLINE from FULFILLED', event_type: 'ORDER_CANCELLED_OFFLINE' });
    // The status check throws before anything on the order is changed, so the version stays at 1.
    expect((await getOrder(id)).summary).toMatchObject({ status: 'FULFILLED', version: 1 });
  });

  it('takes a delivery contact under a key, answers a repeated request with its first answer, refuses the key with another phone, and refuses a malformed phone with 422', async () => {
    const id = await orders.place({ fulfilment: 'DELIVERY', lines: [{ productId, quantity: 1 }] });
    // The contact goes straight to the server, which has no such order before the sync.
    expect(await codeOf(putContact(id, { buyer_phone: '+252615550101' }))).toBe('ORDER_NOT_FOUND');
    await sync();
    expect((await getOrder(id)) as unknown).toMatchObject({ delivery_missing: { area: true, buyer_phone: true } });

    // Without an idempotency key the write is refused, even though the phone is well formed.
    expect(await codeOf(putContact(id, { buyer_phone: '+252615550101' }, null))).toBe('INVALID');
    // The phone comes back without its spaces and hyphen, and the area without the blanks around
    // it.
    const first = await putContact(id, { buyer_phone: '+252 61-555 0101', delivery_area: ' Hodan ' }, 'same-key');
    expect(first).toMatchObject({ customer: { phone: '+252615550101', delivery_area: 'Hodan' }, delivery_missing: { area: false, buyer_phone: false } });
    // The same two values in the other order still count as the same request, so the comparison
    // under a key must not depend on the order of the fields.
    expect(await putContact(id, { delivery_area: ' Hodan ', buyer_phone: '+252 61-555 0101' }, 'same-key')).toEqual(first);
    // Another phone under the same key is another request: refused, and the first contact stays.
    expect(await codeOf(putContact(id, { buyer_phone: '+252619999999' }, 'same-key'))).toBe('IDEMPOTENCY_KEY_REUSED');
    // One version step for three requests under the key: the repeat and the refused phone changed
    // nothing.
    expect((await getOrder(id)) as unknown).toMatchObject({ summary: { version: 2 }, customer: { phone: '+252615550101' } });

    // Keeps the error itself, since codeOf would drop the status that is checked next.
    const failure = await putContact(id, { buyer_phone: '12345' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 422 });
    expect(apiErrorCode(failure)).toBe('BUYER_PHONE_REQUIRED');
    // An area of blanks counts as no area.
    expect(await codeOf(putContact(id, { delivery_area: '   ' }))).toBe('DELIVERY_AREA_REQUIRED');
  });

  it('looks a key up on its own order and route: the same key on another order is another write', async () => {
    const a = await orders.place({ fulfilment: 'DELIVERY', lines: [{ productId, quantity: 1 }] });
    const b = await orders.place({ fulfilment: 'DELIVERY', lines: [{ productId, quantity: 1 }] });
    await sync();
    await putContact(a, { delivery_area: 'Hodan' }, 'one-key');
    const other = await putContact(b, { delivery_area: 'Waberi' }, 'one-key');
    expect(other).toMatchObject({ summary: { order_id: b }, customer: { delivery_area: 'Waberi' } });
    expect(((await getOrder(a)) as unknown as { customer: unknown }).customer).toMatchObject({ delivery_area: 'Hodan' });
    // A third use of the key, now on another route of order a. Version 2 is what the contact write
    // left, and the assignment makes it 3.
    const assigned = (await rig.userClient.post(`/api/orders/${a}/assign`, { auto: true, version: 2 }, opts({ 'idempotency-key': 'one-key' }))) as { summary: Record<string, unknown> };
    expect(assigned.summary).toMatchObject({ order_id: a, version: 3 });
  });

  // Follows the same key rule as putContact: a new key by default, none for null.
  const post = (path: string, body: unknown, key: string | null = `k-${Math.random()}`) =>
    rig.userClient.post(path, body, opts(key === null ? {} : { 'idempotency-key': key })) as Promise<{ summary: Record<string, unknown>; timeline: Record<string, unknown>[] }>;
  const paymentState = async (id: string) => (await getOrder(id)).summary.payment_state;

  it('moves the payment state both ways by kind, refuses a record that does not apply, and needs FULFIL_ORDER', async () => {
    const plain = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    await sync();
    // No deposit is due on this order, so there is no deposit to mark as received.
    expect(await codeOf(post(`/api/orders/${plain}/payment-received`, { kind: 'DEPOSIT', received: true }))).toBe('PAYMENT_SIGNAL_REJECTED');
    // Placed once the shop asks for a deposit, the next order waits for it.
    await new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId).saveSettings('shop', 0, { deposit_mode: 'FIXED', deposit_value: 100 });
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    await sync();
    // Leaving the key out passes undefined, which brings in post's random default, so each such
    // call is a new write and not a replay.
    const pay = (kind: string, received: boolean, key?: string) => post(`/api/orders/${id}/payment-received`, { kind, received }, key);
    expect(await paymentState(id)).toBe('AWAITING_DEPOSIT');

    const first = await pay('DEPOSIT', true, 'deposit-key');
    expect(first.summary.payment_state).toBe('DEPOSIT_VERIFIED');
    expect(await pay('DEPOSIT', true, 'deposit-key')).toEqual(first);
    // Undoing the deposit puts the order back to waiting for it.
    await pay('DEPOSIT', false);
    expect(await paymentState(id)).toBe('AWAITING_DEPOSIT');
    // The full payment can be recorded straight from AWAITING_DEPOSIT, without the deposit first.
    // A second record has nothing left to mark and is refused.
    await pay('BALANCE', true);
    expect(await paymentState(id)).toBe('PAYMENT_VERIFIED');
    expect(await codeOf(pay('BALANCE', true))).toBe('PAYMENT_SIGNAL_REJECTED');
    // The undo returns to the state held before the full payment, here AWAITING_DEPOSIT and not
    // AWAITING_PAYMENT.
    await pay('BALANCE', false);
    expect(await paymentState(id)).toBe('AWAITING_DEPOSIT');
    expect(await codeOf(post(`/api/orders/${id}/payment-received`, { kind: 'BALANCE', received: true }, null))).toBe('INVALID');

    const cashier = [...rig.state.roles.values()].find((r) => r.shopId === rig.shop.shopId && r.name === 'Cashier')!;
    // The role changes under the same token. The order is back at AWAITING_DEPOSIT, where this
    // record was accepted before, so the refusal below comes from the role.
    rig.state.membership(rig.shop.userId, rig.shop.shopId)!.role = cashier.name;
    expect(await codeOf(pay('BALANCE', true))).toBe('FORBIDDEN');
    expect((await getOrder(id)).summary.order_number).toBe(1002);
  });

  it('assigns only with the current version, to a shop of the organisation or by itself', async () => {
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    await sync();
    // The server's order is at version 1, so 0 is stale. Neither this refusal nor the next one
    // moves the version, which lets the accepted request still name 1.
    expect(await codeOf(post(`/api/orders/${id}/assign`, { version: 0, auto: true }))).toBe('ORDER_VERSION_CONFLICT');
    expect(await codeOf(post(`/api/orders/${id}/assign`, { version: 1, shop_id: 'elsewhere' }))).toBe('INVALID');
    const assigned = await post(`/api/orders/${id}/assign`, { version: 1, auto: true });
    // The version rises even though the order stays with the same shop.
    expect(assigned.summary).toMatchObject({ shop_id: rig.shop.shopId, version: 2 });
    expect(assigned.timeline.map((t) => t.event_type)).toEqual(['ORDER_PLACED', 'ORDER_ASSIGNED']);
  });

  it('raises a stock conflict on an order whose held stock a later sale took, and resolves it by the chosen way', async () => {
    const repo = rig.repository();
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 3 }] });
    await sync();
    // Stock covered the order when it was placed, so the conflict found later can come only from
    // the sale.
    expect((await getOrder(id)).timeline.map((t) => t.event_type)).toEqual(['ORDER_PLACED']);
    await repo.commitSale({ lines: [{ productId, priceMinor: 250, qty: 4 }] });
    await sync();
    const order = await getOrder(id);
    // The sale leaves 5 − 4 = 1 unit against 3 held, so the order gives up 2 of its holds to
    // back-order.
    expect(order.lines).toMatchObject([{ held: 1, backorder: 2 }]);
    const raised = order.timeline.find((t) => t.event_type === 'ORDER_CONFLICT_RAISED')!;
    // The timeline entry carries the conflict's id, which links the order to the shop's conflict
    // list and to the resolve route.
    const conflictId = (raised.payload as { conflict_id: string }).conflict_id;
    expect((await conflicts()).find((c) => c.conflictId === conflictId)).toMatchObject({ kind: 'ORDER_STOCK_SHORT', isOpen: true, aggregateId: id });

    const resolve = (body: unknown) => post(`/api/orders/conflicts/${conflictId}/resolve`, body);
    expect(await codeOf(resolve({ resolution: 'accept_backorder', order_id: id, version: 0 }))).toBe('ORDER_VERSION_CONFLICT');
    // Read again because giving up holds raised the order's version.
    const version = (await getOrder(id)).summary.version;
    const resolved = await resolve({ resolution: 'accept_backorder', order_id: id, version });
    expect(resolved.timeline.at(-1)).toMatchObject({ event_type: 'ORDER_CONFLICT_RESOLVED', payload: { resolution: 'accept_backorder' } });
    expect((await conflicts()).find((c) => c.conflictId === conflictId)).toMatchObject({ status: 'RESOLVED' });
    // A conflict is resolved once. The key is new here, so this is a second attempt and not a
    // replay of the first answer.
    expect(await codeOf(resolve({ resolution: 'restock' }))).toBe('CONFLICT_ALREADY_RESOLVED');
  });

  it('restocks an order: holds again what the stock allows once the units came in', async () => {
    const repo = rig.repository();
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 7 }] });
    await sync();
    // Brings the balance to 10, enough for all 7, but stock that arrives passes over an order
    // whose conflict is still open. The holds therefore stay at 5 until the restock.
    await repo.receiveStock(productId, 5);
    await sync();
    const conflictId = (await conflicts()).find((c) => c.kind === 'ORDER_STOCK_SHORT')!.conflictId;
    expect((await getOrder(id)).lines).toMatchObject([{ held: 5, backorder: 2 }]);
    const restocked = (await post(`/api/orders/conflicts/${conflictId}/resolve`, { resolution: 'restock' })) as unknown as { lines: unknown };
    expect(restocked.lines).toMatchObject([{ held: 7, backorder: 0 }]);
  });

  it('takes the delivery fee from the placing, not from its own settings, and checks the hand-over against goods and fee', async () => {
    const settings = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
    // The server's fee of 300 differs from the 200 in the placing on purpose: a total of 4700
    // shows which of the two was used, where 4800 would mean the settings.
    await settings.saveSettings('shop', 0, { delivery_enabled: true, delivery_fee_minor: 300 });
    const repo = rig.repository();
    const sack = await repo.createProduct({ name: 'Flour 25kg', priceMinor: 4500, identifiers: [] });
    await repo.receiveStock(sack, 3);
    const id = await orders.place({ fulfilment: 'DELIVERY', deliveryArea: 'Hodan', buyerPhone: '615550101', deliveryFeeMinor: 200, lines: [{ productId: sack, quantity: 1 }] });
    expect((await orders.detail(id))!.order.totalMinor).toBe(4700);
    await sync();
    expect((await getOrder(id)).summary).toMatchObject({ total_minor: 4700 });
    // Read from the book itself to see the fee apart from the total.
    expect(orderBookOf(rig.ledger).orders.get(id)).toMatchObject({ deliveryFeeMinor: 200 });

    await orders.markReady(id);
    await orders.dispatch(id);
    // The device refuses this hand-over itself, before any sync, because 4500 covers the goods but
    // not the fee. The order stays out for delivery, so the next call can still deliver it.
    await expect(orders.deliver(id, [{ method: 'CASH', amountMinor: 4500 }])).rejects.toMatchObject({ code: 'INVALID', message: 'payments 4500 less than total 4700' });
    await orders.deliver(id, [{ method: 'CASH', amountMinor: 4700 }]);
    await sync();
    expect((await getOrder(id)).summary).toMatchObject({ status: 'DELIVERED' });
  });

  it("counts a prepayment on the day it was marked received and an order's takings once, in the day's sales and collected money", async () => {
    const settings = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
    await settings.saveSettings('shop', 0, { deposit_mode: 'FIXED', deposit_value: 1000 });
    // The phone's clock and the server's agree: the hand-over counts on the day it happened.
    const repo = new ShopRepository(rig.db, rig.userClient, rig.shop, { identity: async () => rig.identity, now: () => new Date(rig.serverNow) });
    // Hides the outer `orders` within this test, so the steps below take their time from the
    // repository with the server's clock.
    const orders = repo.orders;
    const sack = await repo.createProduct({ name: 'Flour 25kg', priceMinor: 4500, costMinor: 4000, identifiers: [] });
    await repo.receiveStock(sack, 3);
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: sack, quantity: 1 }] });
    await sync();
    // Reads each figure from both the dashboard and the analytics, in this order: sales,
    // collected, sales, collected, sale count, gross profit. The two sources have to agree.
    const figures = async () => {
      const dashboard = await rig.userClient.dashboard(rig.shop.shopId, rig.shop.userToken);
      const { current } = await rig.userClient.fetchAnalytics('today', rig.shop.shopId, rig.shop.userToken);
      return [dashboard.salesTodayMinor, dashboard.collectedTodayMinor, current.salesMinor, current.collectedMinor, current.saleCount, current.grossProfitMinor];
    };
    expect(await figures()).toEqual([0, 0, 0, 0, 0, 0]);

    await settings.paymentReceived(id, 'DEPOSIT', true);
    // A deposit is money collected but not yet a sale, so sales, count and profit stay at 0.
    expect(await figures()).toEqual([0, 1000, 0, 1000, 0, 0]);
    // The undo is booked as a taking of −1000 beside the first one, and the two add up to 0.
    await settings.paymentReceived(id, 'DEPOSIT', false);
    expect(await figures()).toEqual([0, 0, 0, 0, 0, 0]);
    await settings.paymentReceived(id, 'DEPOSIT', true);

    await orders.markReady(id);
    // The prepaid 1000 counts because the shop has marked that much received; with 3500 in cash it
    // makes the total of 4500.
    await orders.fulfil(id, [{ method: 'PREPAID', amountMinor: 1000 }, { method: 'CASH', amountMinor: 3500 }]);
    await sync();
    expect((await getOrder(id)).summary).toMatchObject({ status: 'FULFILLED' });
    // The deposit was collected when it was marked; the hand-over adds the sale and the rest.
    expect(await figures()).toEqual([4500, 4500, 4500, 4500, 1, 500]);
    // The reconciliation reads the same sales and collected money, and balances.
    const recon = await rig.userClient.fetchReconciliation('today', rig.shop.shopId, rig.shop.userToken);
    expect(recon.sales).toMatchObject({ aggregateMinor: 4500, balanced: true, checks: [{ label: 'Line items', valueMinor: 0 }, { label: 'Discounts', valueMinor: 0 }, { label: 'Orders', valueMinor: 4500 }] });
    // The three deposit entries, 1000 − 1000 + 1000, leave 1000. The hand-over adds just its cash
    // of 3500, so the prepaid part is not collected twice.
    expect(recon.collected).toMatchObject({
      aggregateMinor: 4500,
      balanced: true,
      checks: [
        { label: 'Order prepayments', valueMinor: 1000 },
        { label: 'Order hand-overs', valueMinor: 3500 },
      ],
    });
  });

  it('refuses a hand-over whose prepaid part the shop never marked received', async () => {
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 2 }] });
    await orders.markReady(id);
    // The device accepts this hand-over and queues it; the refusal comes from the server at the
    // sync.
    await orders.fulfil(id, [{ method: 'PREPAID', amountMinor: 500 }]);
    await sync();
    expect((await getOrder(id)).summary).toMatchObject({ status: 'READY' });
    const [refusal] = (await conflicts()).filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED');
    // The claim of 500 counts as min(500, 0), since nothing was marked received. The ready step
    // before it was applied, so the order stays at READY.
    expect(refusal!.computedResult).toMatchObject({ code: 'INVALID', reason: 'payments 0 less than total 500' });
  });

  it('holds again, once stock arrives, an order whose back-order was accepted, so it can be made ready on both sides', async () => {
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 7 }] });
    await sync();
    const conflictId = (await conflicts()).find((c) => c.kind === 'ORDER_STOCK_SHORT')!.conflictId;
    const api = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
    // The resolution goes to the server first, and the device is then told of it separately. Both
    // sides need it before they agree about the order.
    await api.resolveConflict({ conflictId, orderId: id, resolution: 'accept_backorder', version: (await getOrder(id)).summary.version as number });
    await orders.resolved(id, 'accept_backorder');
    expect((await orders.detail(id))!.order.needsReview).toBe(false);
    // Accepting the back-order closes the conflict but brings no units: 2 are still missing, so
    // the device refuses the step and the order can be made ready later.
    await expect(orders.markReady(id)).rejects.toMatchObject({ code: 'INSUFFICIENT_AVAILABLE' });

    await rig.repository().receiveStock(productId, 2);
    await sync();
    // The balance is now 7 with 5 held, so the 2 free units go to the back-order. This works
    // because no stock conflict is open on the order any more.
    expect((await getOrder(id)).lines).toMatchObject([{ held: 7, backorder: 0 }]);
    await orders.markReady(id);
    expect((await orders.detail(id))!.lines).toMatchObject([{ held: 7, backorder: 0 }]);
    await sync();
    expect((await getOrder(id)).summary).toMatchObject({ status: 'READY' });
    // An empty list shows that the server applied the ready step and did not merely acknowledge
    // it.
    expect((await conflicts()).filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED')).toEqual([]);
  });

  it('gives stock that came in while the conflict was open to the back-order once it is accepted', async () => {
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 7 }] });
    await sync();
    await rig.repository().receiveStock(productId, 2);
    await sync();
    // The shop has 7 units by now, yet the open conflict keeps the 2 new ones from the order.
    expect((await getOrder(id)).lines).toMatchObject([{ held: 5, backorder: 2 }]);
    const conflictId = (await conflicts()).find((c) => c.kind === 'ORDER_STOCK_SHORT')!.conflictId;
    const api = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
    await api.resolveConflict({ conflictId, orderId: id, resolution: 'accept_backorder', version: (await getOrder(id)).summary.version as number });
    // Accepting the back-order takes up the waiting units at once, without another receipt.
    expect((await getOrder(id)).lines).toMatchObject([{ held: 7, backorder: 0 }]);
    await orders.resolved(id, 'accept_backorder');
    await orders.markReady(id);
    await sync();
    expect((await getOrder(id)).summary).toMatchObject({ status: 'READY' });
  });
  describe('an order is what the buyer was told', () => {
    // Tea at 10.00 on this phone; a second phone then raised it to 12.00 on the server.
    async function teaRaisedElsewhere(): Promise<string> {
      const repo = rig.repository();
      const tea = await repo.createProduct({ name: 'Tea', priceMinor: 1000, identifiers: [] });
      await repo.receiveStock(tea, 50);
      await sync();
      // Needs the sync before it, because the server's books must already have the product. The
      // device is not told of the new price and goes on at 1000.
      rig.ledger.books(rig.shop.shopId).products.get(tea)!.priceMinor = 1200;
      return tea;
    }

    it('keeps the prices the phone placed at, books the hand-over and its cash, and both sides count 48 left', async () => {
      const tea = await teaRaisedElsewhere();
      const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: tea, quantity: 2 }] });
      await orders.markReady(id);
      // 2 × 1000 as the buyer was told. Priced at the server's 1200 the order would total 2400,
      // and this payment would be refused as too small.
      await orders.fulfil(id, [{ method: 'CASH', amountMinor: 2000 }]);
      await sync();

      const order = await getOrder(id);
      expect(order.summary).toMatchObject({ status: 'FULFILLED', total_minor: 2000, payment_state: 'PAYMENT_VERIFIED' });
      expect(order.lines).toMatchObject([{ unit_price_minor: 1000, quantity: 2 }]);
      expect((await conflicts()).filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED')).toEqual([]);
      expect(await rig.userClient.cashExpectedMinor(rig.shop.shopId, rig.shop.userToken)).toBe(2000);
      const balances = await rig.userClient.listBalances(rig.shop.shopId, rig.shop.userToken);
      expect(balances.find((b) => b.productId === tea)).toEqual({ productId: tea, quantity: 48 });
      const repo = rig.repository();
      // Takes the server's figures over to the device, where 50 − 2 must still read 48 and the
      // hand-over must not be taken off a second time.
      await repo.refreshFromServer();
      expect(await repo.balanceFor(tea)).toBe(48);
    });

    it('puts a substitute line at the price the phone showed for it', async () => {
      const tea = await teaRaisedElsewhere();
      const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 7 }] });
      await sync();
      const conflictId = (await conflicts()).find((c) => c.kind === 'ORDER_STOCK_SHORT')!.conflictId;
      // Supplies the server's own line id and the current version, both of which the resolution
      // names. The device is told by line number instead.
      const server = await getOrder(id);
      const api = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
      const lineId = server.lines[0]!['order_line_id'] as string;
      await api.resolveConflict({ conflictId, orderId: id, orderLineId: lineId, productId: tea, unitPriceMinor: 1000, resolution: 'substitute', version: server.summary.version as number });
      await orders.resolved(id, 'substitute', { lineNo: 1, productId: tea, unitPriceMinor: 1000 });

      const after = await getOrder(id);
      // 7 × 1000. The server's price for the substitute would give 8400, and the line it replaced
      // came to 1750.
      expect(after.summary).toMatchObject({ total_minor: 7000 });
      expect(after.lines).toMatchObject([{ product_id: tea, unit_price_minor: 1000 }]);
      expect((await orders.detail(id))!.order.totalMinor).toBe(7000);
      expect((await orders.detail(id))!.lines).toMatchObject([{ productId: tea, unitPriceMinor: 1000, lineTotalMinor: 7000 }]);
    });
  });
});

