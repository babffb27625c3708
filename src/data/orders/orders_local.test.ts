// The orders store and its projector on a real SQLCipher file, signing with a test device key.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseTypedJson, type JsonObject } from '../../contracts/typed_json';
import { localBalancesTable, localProductsTable } from '../local_db/local_tables';
import { OrderLocalError, OrdersProjector, orderQuantityText, uuidV4From, type OrdersLocal } from './orders_local';
import { balances, eventRows, openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';

/**
 * Both variables are replaced before each test, so no order, stock or clock change carries over
 * from one test to the next.
 */
let f: RepositoryFixture;
let orders: OrdersLocal;
beforeEach(() => {
  f = openRepositoryFixture();
  orders = f.repo.orders;
});
// Closing after each test releases that test's repository before the next `beforeEach` opens
// another.
afterEach(() => f.close());

/**
 * A null `stock` writes no balance row at all, which is a different starting point from a row
 * holding 0. Prices are in minor units, and the order steps below take both price and stock from
 * these two tables.
 */
async function product(productId: string, priceMinor: number, stock: number | null): Promise<void> {
  await f.db.upsert(localProductsTable, { productId, shopId: testShop.shopId, name: `Name of ${productId}`, priceMinor });
  if (stock !== null) await f.db.upsert(localBalancesTable, { productId, shopId: testShop.shopId, quantity: stock });
}

/**
 * Cuts each line down to the product and its stock split. `detail` sorts by line number, so a
 * position in the array is the line's place in the order. An order this shop cannot see gives null
 * from `detail` and makes the helper throw.
 */
async function lines(orderId: string) {
  return (await orders.detail(orderId))!.lines.map((l) => ({ productId: l.productId, quantity: l.quantity, held: l.held, backorder: l.backorder }));
}

/** Everything an order step may touch: events, orders, lines and balances. */
async function snapshot(): Promise<unknown> {
  // Orders and lines are read in a fixed sort order, so two snapshots compare equal whenever the
  // rows are the same. Whole rows are taken, so a changed timestamp or hold shows up as well as a
  // changed status.
  return {
    events: (await eventRows(f.db)).map((r) => r.eventId),
    orders: await f.db.kysely.selectFrom('localOrders').selectAll().orderBy('orderId').execute(),
    lines: await f.db.kysely.selectFrom('localOrderLines').selectAll().orderBy('orderId').orderBy('lineNo').execute(),
    balances: await balances(f.db),
  };
}

async function payloadOf(eventType: string): Promise<JsonObject> {
  // Takes the last event of the type, so a test that places several orders reads the payload of
  // the latest one, provided it asks before placing the next. Without a matching event the next
  // line throws.
  const row = (await eventRows(f.db)).filter((r) => r.eventType === eventType).at(-1)!;
  return parseTypedJson(row.payloadJson) as JsonObject;
}

async function refusal(step: Promise<unknown>): Promise<string> {
  // Success is turned into null rather than passed through, so a step that wrongly goes ahead
  // fails the instance check below instead of slipping by.
  const error = await step.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OrderLocalError);
  // The string form joins the code and the detail, as in `OrderLocalError(INVALID: ...)`, while
  // `message` holds the detail alone. Comparing the string therefore pins both at once.
  return String(error);
}

describe('placing and moving orders', () => {
  it('holds stock for orders in turn, back-orders the rest, refuses steps without storing them, and hands over against payment', async () => {
    await product('P', 250, 5);
    // Of the 5 in stock this order holds 3, and its total is 3 × 250 = 750.
    const first = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 3 }] });
    const placed = (await orders.detail(first))!.order;
    expect(placed).toMatchObject({ status: 'CONFIRMED', needsReview: false, totalMinor: 750, channel: 'PHONE', fulfilment: 'PICKUP', orderNumber: null });
    expect(await lines(first)).toEqual([{ productId: 'P', quantity: 3, held: 3, backorder: 0 }]);
    const [placing] = await eventRows(f.db);
    // Compared as raw text, so the key order counts too: it is the order in which `place` sets the
    // keys. Quantities travel as strings and money as numbers, and `customer_id` and
    // `delivery_area` are left out altogether when not given.
    expect(placing!.payloadJson).toBe(`{"order_id":"${first}","channel":"PHONE","fulfilment":"PICKUP","prepay":false,"delivery_fee_minor":0,"total_minor":750,"lines":[{"product_id":"P","quantity":"3","unit_price_minor":250}]}`);
    // `placedEventStatus` joins the order to its event through this id, so it must name the
    // placing event itself.
    expect(placed.placedEventId).toBe(placing!.eventId);

    // The first order left 5 - 3 = 2 free, so of these 4 units 2 are held and 2 are back-ordered.
    // The order is still accepted as CONFIRMED, with `needsReview` marking the shortage, and its
    // total covers all 4 units.
    const second = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 4 }] });
    expect((await orders.detail(second))!.order).toMatchObject({ status: 'CONFIRMED', needsReview: true, totalMinor: 1000 });
    expect(await lines(second)).toEqual([{ productId: 'P', quantity: 4, held: 2, backorder: 2 }]);
    // Available means the balance less what open orders hold: 5 - 3 - 2 = 0. Placing does not
    // lower the balance itself.
    expect(await orders.projector.available('P')).toBe(0);

    // The projector judges a step inside the transaction that appends its event, so a refusal has
    // to take the event back as well. The snapshot includes event ids to show that.
    const before = await snapshot();
    expect(await refusal(orders.markReady(second))).toBe('OrderLocalError(INSUFFICIENT_AVAILABLE: a line is back-ordered)');
    // Placing already leaves the order CONFIRMED, so confirming it again is not a legal step.
    expect(await refusal(orders.confirm(first))).toBe('OrderLocalError(ILLEGAL_TRANSITION: confirm from CONFIRMED)');
    expect(await snapshot()).toEqual(before);

    await orders.markReady(first);
    // Payments may be split over several methods, and their sum is what is held against the total:
    // 500 + 250 = 750.
    await orders.fulfil(first, [
      { method: 'CASH', amountMinor: 500 },
      { method: 'EVC_PLUS', amountMinor: 250 },
    ]);
    expect(await payloadOf('ORDER_FULFILLED_OFFLINE')).toEqual({
      order_id: first,
      payments: [
        { method: 'CASH', amount_minor: 500 },
        { method: 'EVC_PLUS', amount_minor: 250 },
      ],
    });
    expect((await orders.detail(first))!.order.status).toBe('FULFILLED');
    // The hand-over is what moves the balance, 5 - 3 = 2, and it clears the first order's hold in
    // the same step.
    expect(await balances(f.db)).toEqual({ P: 2 });
    expect(await lines(first)).toEqual([{ productId: 'P', quantity: 3, held: 0, backorder: 0 }]);
    // The second order keeps its split of 2 held and 2 back-ordered. The 2 units left in stock are
    // the ones it already holds, so nothing is free to fill the rest.
    expect(await lines(second)).toEqual([{ productId: 'P', quantity: 4, held: 2, backorder: 2 }]);
    expect(await orders.projector.available('P')).toBe(0);
  });

  type Setup = 'confirmed' | 'ready' | 'out' | 'failed' | 'fulfilled' | 'delivered' | 'cancelled';
  // Each road takes a freshly placed order to its starting state through the public steps, so the
  // state comes with the events, holds and timestamps a real order would have. Longer roads reuse
  // shorter ones through `_roads`, which is safe to name here because the functions run only after
  // the constant is set.
  const _roads: Record<Setup, (o: OrdersLocal, id: string) => Promise<unknown>> = {
    // Nothing to do, since `place` itself ends in CONFIRMED.
    confirmed: async () => {},
    ready: (o, id) => o.markReady(id),
    out: async (o, id) => {
      await o.markReady(id);
      await o.dispatch(id, 'rider-1');
    },
    failed: async (o, id) => {
      await _roads.out(o, id);
      await o.deliveryFailed(id, 'nobody home');
    },
    fulfilled: async (o, id) => {
      await o.markReady(id);
      // 1000 is the exact total of the order the table test places, 2 × 500 with no fee. Changing
      // the price or quantity there means changing the payments here and in `pay` and `short`.
      await o.fulfil(id, [{ method: 'CASH', amountMinor: 1000 }]);
    },
    delivered: async (o, id) => {
      await _roads.out(o, id);
      await o.deliver(id, [{ method: 'CASH', amountMinor: 1000 }]);
    },
    cancelled: (o, id) => o.cancel(id),
  };
  const pay = [{ method: 'CASH', amountMinor: 1000 }];
  // Two payments that add up to 900, which shows that the sum is checked and not the single
  // amounts.
  const short = [
    { method: 'CASH', amountMinor: 600 },
    { method: 'ZAAD', amountMinor: 300 },
  ];
  // The last column is either the status after the step or the full text of the refusal. The test
  // tells them apart by the `OrderLocalError` prefix, so a new refusal row must spell out code and
  // detail exactly.
  const cases: Array<[name: string, fulfilment: string, setup: Setup, step: (o: OrdersLocal, id: string) => Promise<unknown>, outcome: string]> = [
    ['ready from CONFIRMED', 'PICKUP', 'confirmed', (o, id) => o.markReady(id), 'READY'],
    ['dispatch a delivery from READY', 'DELIVERY', 'ready', (o, id) => o.dispatch(id), 'OUT_FOR_DELIVERY'],
    ['delivery failed when out', 'DELIVERY', 'out', (o, id) => o.deliveryFailed(id, 'closed'), 'DELIVERY_FAILED'],
    ['dispatch again after a failed delivery', 'DELIVERY', 'failed', (o, id) => o.dispatch(id), 'OUT_FOR_DELIVERY'],
    ['deliver when out', 'DELIVERY', 'out', (o, id) => o.deliver(id, pay), 'DELIVERED'],
    ['cancel from CONFIRMED', 'PICKUP', 'confirmed', (o, id) => o.cancel(id), 'CANCELLED'],
    ['cancel from READY', 'DELIVERY', 'ready', (o, id) => o.cancel(id), 'CANCELLED'],
    ['cancel after a failed delivery', 'DELIVERY', 'failed', (o, id) => o.cancel(id), 'CANCELLED'],
    ['dispatch a pickup', 'PICKUP', 'ready', (o, id) => o.dispatch(id), 'OrderLocalError(ILLEGAL_TRANSITION: not a delivery order)'],
    ['fulfil a delivery', 'DELIVERY', 'ready', (o, id) => o.fulfil(id, pay), 'OrderLocalError(ILLEGAL_TRANSITION: not a pickup order)'],
    ['cancel when out for delivery', 'DELIVERY', 'out', (o, id) => o.cancel(id), 'OrderLocalError(ILLEGAL_TRANSITION: cancel from OUT_FOR_DELIVERY)'],
    ['deliver against too little', 'DELIVERY', 'out', (o, id) => o.deliver(id, short), 'OrderLocalError(INVALID: payments 900 less than total 1000)'],
    ['fulfil without payments', 'PICKUP', 'ready', (o, id) => o.fulfil(id, []), 'OrderLocalError(INVALID: payments 0 less than total 1000)'],
    ['ready twice', 'PICKUP', 'ready', (o, id) => o.markReady(id), 'OrderLocalError(ILLEGAL_TRANSITION: ready from READY)'],
    ['fulfil before ready', 'PICKUP', 'confirmed', (o, id) => o.fulfil(id, pay), 'OrderLocalError(ILLEGAL_TRANSITION: fulfil from CONFIRMED)'],
    ['delivery failed before dispatch', 'DELIVERY', 'ready', (o, id) => o.deliveryFailed(id, 'x'), 'OrderLocalError(ILLEGAL_TRANSITION: deliver_failed from READY)'],
    ['deliver before dispatch', 'DELIVERY', 'ready', (o, id) => o.deliver(id, pay), 'OrderLocalError(ILLEGAL_TRANSITION: deliver from READY)'],
    ['any step on a fulfilled order', 'PICKUP', 'fulfilled', (o, id) => o.cancel(id), 'OrderLocalError(ILLEGAL_TRANSITION: cancel from FULFILLED)'],
    ['any step on a delivered order', 'DELIVERY', 'delivered', (o, id) => o.dispatch(id), 'OrderLocalError(ILLEGAL_TRANSITION: dispatch from DELIVERED)'],
    ['any step on a cancelled order', 'PICKUP', 'cancelled', (o, id) => o.markReady(id), 'OrderLocalError(ILLEGAL_TRANSITION: ready from CANCELLED)'],
    ['a step on an order that does not exist', 'PICKUP', 'confirmed', (o) => o.confirm('no-such-order'), 'OrderLocalError(ORDER_NOT_FOUND)'],
  ];

  it.each(cases)('%s', async (_name, fulfilment, setup, step, outcome) => {
    await product('P', 500, 10);
    const id = await orders.place({ fulfilment, buyerPhone: '+252 61 5550000', lines: [{ productId: 'P', quantity: 2 }] });
    // The setup runs before the snapshot, so its own events do not count as changes made by the
    // step under test.
    await _roads[setup](orders, id);
    const before = await snapshot();
    if (outcome.startsWith('OrderLocalError')) {
      expect(await refusal(step(orders, id))).toBe(outcome);
      expect(await snapshot()).toEqual(before);
    } else {
      // The clock moves on after the setup, so an `updatedAt` equal to it can only have been
      // written by this step.
      f.clock.now = new Date('2026-03-10T10:00:00Z');
      await step(orders, id);
      const { order } = (await orders.detail(id))!;
      expect(order.status).toBe(outcome);
      expect(order.updatedAt).toEqual(f.clock.now);
      // One accepted step adds exactly one event, with no extra record for the stock it holds or
      // releases.
      expect((await eventRows(f.db)).length).toBe((before as { events: string[] }).events.length + 1);
    }
  });

  it('takes the whole ordered quantity off the stock at delivery, even below zero', async () => {
    await product('P', 500, 3);
    const id = await orders.place({ fulfilment: 'DELIVERY', lines: [{ productId: 'P', quantity: 3 }] });
    // The count drops to 1 while the order still holds 3. The line has no back-order, so
    // `markReady` goes through, and the delivery then leaves 1 - 3 = -2.
    await f.repo.adjustToCount('P', 1);
    await orders.markReady(id);
    await orders.dispatch(id);
    // The total is 3 × 500 = 1500, so this also shows that paying more than the total is accepted;
    // only too little is refused.
    await orders.deliver(id, [{ method: 'CASH', amountMinor: 2000 }]);
    expect(await balances(f.db)).toEqual({ P: -2 });
    expect(await lines(id)).toEqual([{ productId: 'P', quantity: 3, held: 0, backorder: 0 }]);
  });

  it('holds two lines of one product in line order, the second only what the first left', async () => {
    await product('P', 100, 5);
    // With 5 in stock the first line holds 3, and the second gets the remaining 2 and back-orders
    // 1. Holds made by earlier lines of the same order must count, or both lines would claim 3.
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 3 }, { productId: 'P', quantity: 3 }] });
    expect(await lines(id)).toEqual([
      { productId: 'P', quantity: 3, held: 3, backorder: 0 },
      { productId: 'P', quantity: 3, held: 2, backorder: 1 },
    ]);
    // One short line is enough to mark the whole order for review.
    expect((await orders.detail(id))!.order.needsReview).toBe(true);
  });

  it('back-orders everything of a product with negative or no stock', async () => {
    await product('N', 100, -4);
    // A null stock leaves this product without a balance row, so the missing row has to count as
    // nothing available.
    await product('M', 100, null);
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'N', quantity: 1 }, { productId: 'M', quantity: 2 }] });
    expect((await lines(id)).map((l) => l.backorder)).toEqual([1, 2]);
  });

  it('places an order only once: a second placing of the same id changes nothing and raises nothing', async () => {
    await product('P', 100, 5);
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 2 }] });
    const before = await snapshot();
    // The same order id with a different quantity. If the projector wrote it, the line would read
    // 4 and the holds would change, so the untouched quantity of 2 proves the repeat was ignored.
    const payload = { ...(await payloadOf('ORDER_PLACED_OFFLINE')), lines: [{ product_id: 'P', quantity: '4' }] };
    const projector = new OrdersProjector(f.db, testShop.shopId);
    // Calling the projector directly skips the append, so no event row is expected either and the
    // full snapshot can be compared.
    await f.db.transaction((tx) => projector.apply({ buyerPhone: null, eventId: 'E-again', eventType: 'ORDER_PLACED_OFFLINE', now: new Date(), payload }, tx));
    expect(await snapshot()).toEqual(before);
    expect(await lines(id)).toEqual([{ productId: 'P', quantity: 2, held: 2, backorder: 0 }]);
  });

  it('refuses payloads the projector cannot read, storing nothing', async () => {
    await product('P', 100, 5);
    const projector = new OrdersProjector(f.db, testShop.shopId);
    // These payloads go straight to the projector because `place` could not produce them: it sets
    // the PHONE channel itself, stops on empty lines and formats the quantity from a number.
    const apply = (eventType: string, payload: JsonObject) =>
      f.db.transaction((tx) => projector.apply({ buyerPhone: null, eventId: 'E-1', eventType, now: new Date(), payload }, tx));
    const line = { product_id: 'P', quantity: '1' };
    await expect(apply('ORDER_PLACED_OFFLINE', { order_id: 'O', channel: 'WEB', fulfilment: 'PICKUP', lines: [line] })).rejects.toThrow(
      new OrderLocalError('INVALID', 'a phone places IN_STORE or PHONE orders'),
    );
    await expect(apply('ORDER_PLACED_OFFLINE', { order_id: 'O', channel: 'IN_STORE', fulfilment: 'PICKUP', lines: [] })).rejects.toMatchObject({
      code: 'INVALID',
      message: 'an order needs lines',
    });
    await expect(apply('ORDER_PLACED_OFFLINE', { order_id: 'O', channel: 'PHONE', fulfilment: 'PICKUP', lines: [{ product_id: 'P', quantity: 'two' }] })).rejects.toThrow(
      'Invalid double',
    );
    // The payload is well formed but names a product that is not in the local table, so the
    // refusal comes from the lookup and not from parsing.
    await expect(apply('ORDER_PLACED_OFFLINE', { order_id: 'O', channel: 'PHONE', fulfilment: 'PICKUP', lines: [{ product_id: 'X', quantity: '1' }] })).rejects.toMatchObject({
      code: 'PRODUCT_UNRESOLVED',
    });
    // An unknown event type is an error rather than a step that quietly does nothing.
    await expect(apply('ORDER_PAID_OFFLINE', { order_id: 'O' })).rejects.toThrow('not an order event: ORDER_PAID_OFFLINE');
    await expect(apply('ORDER_CANCELLED_OFFLINE', { order_id: 7 })).rejects.toBeInstanceOf(TypeError);
    // The check comes after all the attempts, so it also covers a placing that fails while its
    // lines are being read: no half-written order may stay behind.
    expect(await f.db.kysely.selectFrom('localOrders').selectAll().execute()).toEqual([]);
  });
});

describe('what a placing sends and keeps', () => {
  // The text is built from the number's shortest decimal digits. For 0.1239 the digits give 123
  // thousandths with a 9 next, so it rounds to 124 and reads 0.124. For 1.0005 they give 1000 with
  // a 5 next, so 1001. Very large values stay free of exponent notation because the thousandths
  // are kept as a BigInt.
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [10, '10'],
    [0.1239, '0.124'],
    [3, '3'],
    [0.0004, '0'],
    // Halves go up alike, whichever side of them the binary value lies.
    [1.0005, '1.001'],
    [2.0005, '2.001'],
    [1.0015, '1.002'],
    [0.0005, '0.001'],
    [1.0004999, '1'],
    [123456.7895, '123456.79'],
    [1e-7, '0'],
    [1e21, '1000000000000000000000'],
    [-1.0005, '-1.001'],
  ])('sends the quantity %s as "%s"', (quantity, text) => {
    expect(orderQuantityText(quantity)).toBe(text);
  });

  it('sends an area only for a delivery with one, keeps the buyer phone off every payload, and forgets it at hand-over and cancel', async () => {
    await product('P', 100, 10);
    const phone = '+252615550101';
    // An area of spaces trims to nothing, so the key is left out of the payload and the row stores
    // null.
    const spaces = await orders.place({ fulfilment: 'DELIVERY', deliveryArea: '   ', buyerPhone: phone, lines: [{ productId: 'P', quantity: 1 }] });
    expect(await payloadOf('ORDER_PLACED_OFFLINE')).not.toHaveProperty('delivery_area');
    // A pickup drops both the area and the phone, though both are given here. The customer id
    // still goes out, and the total is 1.5 × 100 = 150.
    const pickup = await orders.place({ fulfilment: 'PICKUP', deliveryArea: 'Hodan', buyerPhone: phone, customerId: 'C-9', lines: [{ productId: 'P', quantity: 1.5 }] });
    expect(await payloadOf('ORDER_PLACED_OFFLINE')).toEqual({
      order_id: pickup,
      channel: 'PHONE',
      fulfilment: 'PICKUP',
      prepay: false,
      customer_id: 'C-9',
      delivery_fee_minor: 0,
      total_minor: 150,
      lines: [{ product_id: 'P', quantity: '1.5', unit_price_minor: 100 }],
    });
    // Spaces around the area and the phone are trimmed before either is sent or stored.
    const delivery = await orders.place({ fulfilment: 'DELIVERY', deliveryArea: '  Hodan ', buyerPhone: ` ${phone} `, lines: [{ productId: 'P', quantity: 1 }] });
    expect((await payloadOf('ORDER_PLACED_OFFLINE')).delivery_area).toBe('Hodan');

    expect((await orders.detail(spaces))!.order).toMatchObject({ buyerPhone: phone, deliveryArea: null });
    expect((await orders.detail(pickup))!.order.buyerPhone).toBeNull();
    expect((await orders.detail(delivery))!.order).toMatchObject({ buyerPhone: phone, deliveryArea: 'Hodan' });
    // The clock does not move in this test, so both deliveries carry the same creation time and
    // the later row comes first. The pickup is missing because it is not a delivery and has no
    // phone stored.
    expect((await orders.pendingContactUploads()).map((o) => o.orderId)).toEqual([delivery, spaces]);

    // The two deliveries end in different ways, one cancelled and one delivered, because both
    // endings must clear the phone.
    await orders.cancel(spaces);
    await orders.markReady(delivery);
    await orders.dispatch(delivery);
    await orders.deliver(delivery, [{ method: 'CASH', amountMinor: 100 }]);
    expect((await orders.detail(spaces))!.order.buyerPhone).toBeNull();
    expect((await orders.detail(delivery))!.order.buyerPhone).toBeNull();
    expect(await orders.pendingContactUploads()).toEqual([]);
    // The search uses just the last digits, so a number stored with another prefix or spacing
    // before them would still be found. The envelope is checked as well as the payload, since it
    // is stored next to it.
    for (const row of await eventRows(f.db)) {
      expect(row.payloadJson).not.toContain('5550101');
      expect(row.envelopeJson).not.toContain('5550101');
    }
  });

  it('refuses an order without lines, with an unknown product (checked before the quantity) or a quantity not above 0, appending nothing', async () => {
    await product('P', 100, 10);
    await expect(orders.place({ fulfilment: 'PICKUP', lines: [] })).rejects.toMatchObject({ code: 'INVALID', message: 'an order needs lines' });
    // This request breaks two rules at once, so the code that comes back shows which check runs
    // first.
    await expect(orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'X', quantity: 0 }] })).rejects.toMatchObject({ code: 'PRODUCT_UNRESOLVED' });
    await expect(orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 0 }] })).rejects.toMatchObject({ code: 'INVALID', message: 'quantity above 0' });
    // All three requests fail before `place` reaches the append, so there is not even an event to
    // undo.
    expect(await eventRows(f.db)).toEqual([]);
  });

  it('draws order ids as version-4 UUIDs from the secure random source', async () => {
    // With all bits set, only the forced ones differ: byte 6 becomes 0x4f, giving the version
    // digit 4, and byte 8 becomes 0xbf, giving the variant digit b. The zero bytes below show the
    // other side, where those bits are set to 4 and 8.
    expect(uuidV4From(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4From(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    await product('P', 100, 10);
    const ids = [await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 1 }] }), await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 1 }] })];
    // The variant digit can be 8, 9, a or b, because its top two bits are fixed and the lower two
    // stay random.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('reading orders', () => {
  it('lists the shop orders newest first, filtered by status, numbers only its own orders and reads the placing state', async () => {
    await product('P', 100, 10);
    const first = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 1 }] });
    // A minute's difference gives the orders distinct creation times, so this list order comes
    // from the time and not from the row order.
    f.clock.now = new Date('2026-03-10T09:31:00Z');
    const second = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 1 }] });
    await orders.cancel(second);
    // A second shop's view of the orders, used to show that reads and updates are bound to the
    // shop id and not to the order id alone.
    const other = f.repositoryFor({ shopId: 'shop-2' }).orders;
    f.clock.now = new Date('2026-03-10T09:32:00Z');
    const theirs = await other.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 1 }] });

    expect((await orders.list()).map((o) => o.orderId)).toEqual([second, first]);
    expect((await orders.list(new Set(['CONFIRMED']))).map((o) => o.orderId)).toEqual([first]);
    // An empty set is a filter that matches nothing, unlike null, which means no filter.
    expect(await orders.list(new Set())).toEqual([]);
    expect(await orders.detail(theirs)).toBeNull();

    // The update matches on order id and shop id together, so for another shop's order it changes
    // no row and raises no error.
    await orders.setOrderNumber(theirs, 77);
    await orders.setOrderNumber(first, 1043);
    expect((await other.detail(theirs))!.order.orderNumber).toBeNull();
    const numbered = (await orders.detail(first))!.order;
    expect(numbered.orderNumber).toBe(1043);
    // The clock stands at 09:32 by now, yet the row keeps its placing time: taking in the server's
    // number does not count as a change to the order.
    expect(numbered.updatedAt).toEqual(new Date('2026-03-10T09:30:00Z'));

    // No sync pass has run, so the placing event is still waiting to be sent.
    expect(await orders.placedEventStatus(first)).toBe('PENDING_SYNC');
    expect(await orders.placedEventStatus(theirs)).toBeNull();
    expect(await orders.placedEventStatus('missing')).toBeNull();
  });
});

describe("an order in the day's figures on the phone", () => {
  it('counts a hand-over as one sale of the order total, and only the money taken then as collected', async () => {
    // Events are stamped by the database's clock: the day is today's.
    f.clock.now = new Date();
    await f.db.upsert(localProductsTable, { productId: 'F', shopId: testShop.shopId, name: 'Flour', priceMinor: 2250, costMinor: 2000 });
    await f.db.upsert(localBalancesTable, { productId: 'F', shopId: testShop.shopId, quantity: 5 });
    // The goods come to 2 × 2250 = 4500, and the fee of 200 brings the total to 4700.
    const id = await orders.place({ fulfilment: 'DELIVERY', deliveryArea: 'Hodan', deliveryFeeMinor: 200, lines: [{ productId: 'F', quantity: 2 }] });
    // Placing alone is not a sale; the figures stay at zero until the goods are handed over.
    expect(await f.repo.todaysLocalSales()).toEqual({ salesMinor: 0, collectedMinor: 0 });
    await orders.markReady(id);
    await orders.dispatch(id);
    // The two payments cover the total of 4700, but PREPAID stands for money not taken at the
    // door, so only the 3700 counts as collected.
    await orders.deliver(id, [{ method: 'PREPAID', amountMinor: 1000 }, { method: 'MOBILE_MONEY', amountMinor: 3700 }]);
    expect(await f.repo.todaysLocalSales()).toEqual({ salesMinor: 4700, collectedMinor: 3700 });
    // Gross profit is 2 × (2250 - 2000) = 500, so the delivery fee counts in the sales but not in
    // the profit. The item count is the quantity of 2, not the single line.
    expect(await f.repo.localMetricsForRange('today')).toEqual({ salesMinor: 4700, collectedMinor: 3700, grossProfitMinor: 500, saleCount: 1, itemCount: 2 });
  });
});

