// The orders server client against a loopback recorder.
import { describe, expect, it } from 'vitest';
import { credentialsOf, requestLine, testShopId, testToken, useLoopbackClient } from '../../testing/recorded_requests';
import type { JsonObject } from '../../contracts/typed_json';
import { OrdersApi, ServerOrder } from './orders_api';

/**
 * The smallest summary `ServerOrder.fromJson` accepts: it requires each of these six keys, though
 * `status` and `total_minor` are only checked and not kept on the order. Optional keys stay out so
 * that the tests below can spread it and add, replace or drop one key at a time.
 */
const summary = { order_id: 'O-1', order_number: 1043, status: 'CONFIRMED', payment_state: 'UNPAID', version: 3, total_minor: 750 };

describe('OrdersApi requests', () => {
  const fixture = useLoopbackClient();
  // Built anew for each call, inside a running test, so `fixture.client` is read only then. The
  // fixed clock makes the microsecond part of each idempotency key predictable.
  const api = (nowMicros = () => 1_700_000_000_123_456) => new OrdersApi(fixture.client, testToken, testShopId, { nowMicros });

  // `line` holds the method, path and JSON body as one text, so the order in which a method adds
  // its body keys matters: `assign` sets `version` before `shop_id`. `keyed` tells whether the
  // call must carry an idempotency key. `reply` is needed where the method parses the answer
  // strictly, as `detail`, `settings` and `preview` do.
  const rows: Array<[name: string, call: (a: OrdersApi) => Promise<unknown>, line: string, keyed: boolean, reply?: unknown]> = [
    ['detail', (a) => a.detail('O-1'), 'GET /api/orders/O-1', false, { summary }],
    ['detail of an id that needs encoding', (a) => a.detail('a/b c'), 'GET /api/orders/a%2Fb%20c', false, { summary }],
    ['delivery contact with a phone', (a) => a.setDeliveryContact('O-1', '+252615550101'), 'PUT /api/orders/O-1/delivery-contact {"buyer_phone":"+252615550101"}', true],
    ['delivery contact with both', (a) => a.setDeliveryContact('O-1', '+25261', 'Hodan'), 'PUT /api/orders/O-1/delivery-contact {"delivery_area":"Hodan","buyer_phone":"+25261"}', true],
    ['payment received', (a) => a.paymentReceived('O-1', 'DEPOSIT', true), 'POST /api/orders/O-1/payment-received {"kind":"DEPOSIT","received":true}', true],
    ['payment undone', (a) => a.paymentReceived('O-1', 'BALANCE', false), 'POST /api/orders/O-1/payment-received {"kind":"BALANCE","received":false}', true],
    ['assign to a shop', (a) => a.assign('O-1', 'shop-2', 3), 'POST /api/orders/O-1/assign {"version":3,"shop_id":"shop-2"}', true],
    ['assign without a shop', (a) => a.assign('O-1', null, 3), 'POST /api/orders/O-1/assign {"version":3,"auto":true}', true],
    [
      'restock',
      (a) => a.resolveConflict({ conflictId: 'C/1', orderId: 'O-1', resolution: 'restock', version: 3 }),
      'POST /api/orders/conflicts/C%2F1/resolve {"resolution":"restock"}',
      true,
    ],
    [
      'accept the back-order',
      (a) => a.resolveConflict({ conflictId: 'C1', orderId: 'O-1', resolution: 'accept_backorder', version: 3 }),
      'POST /api/orders/conflicts/C1/resolve {"resolution":"accept_backorder","order_id":"O-1","version":3}',
      true,
    ],
    [
      'substitute without a line id',
      (a) => a.resolveConflict({ conflictId: 'C1', orderId: 'O-1', productId: 'P2', resolution: 'substitute', version: 3 }),
      'POST /api/orders/conflicts/C1/resolve {"resolution":"substitute","order_id":"O-1","version":3,"order_line_id":null,"product_id":"P2"}',
      true,
    ],
    [
      'substitute at the price the phone showed',
      (a) => a.resolveConflict({ conflictId: 'C1', orderId: 'O-1', orderLineId: 'L1', productId: 'P2', unitPriceMinor: 1000, resolution: 'substitute', version: 3 }),
      'POST /api/orders/conflicts/C1/resolve {"resolution":"substitute","order_id":"O-1","version":3,"order_line_id":"L1","product_id":"P2","unit_price_minor":1000}',
      true,
    ],
    ['settings', (a) => a.settings('shop'), 'GET /api/orders/settings?scope=shop', false, { scope: 'shop', settings: {} }],
    ['save settings', (a) => a.saveSettings('shop', 4, { window_days: 3 }), 'PUT /api/orders/settings {"scope":"shop","version":4,"settings":{"window_days":3}}', false],
    [
      'preview with a draft',
      (a) => a.preview('DELIVERY', 'shop', 1200, { draft: { a: 1 } }),
      'POST /api/orders/settings/preview {"scope":"shop","settings":{"a":1},"channel":"PHONE","fulfilment":"DELIVERY","subtotal_minor":1200,"prepay":false}',
      false,
      { policy: {}, total_minor: 1200, deposit_due_minor: 0, delivery_fee_minor: 0 },
    ],
    [
      'preview without a draft',
      (a) => a.preview('PICKUP', 'shop', 500),
      'POST /api/orders/settings/preview {"scope":"shop","channel":"PHONE","fulfilment":"PICKUP","subtotal_minor":500,"prepay":false}',
      false,
      { policy: {}, total_minor: 500, deposit_due_minor: 0, delivery_fee_minor: 0 },
    ],
  ];

  // A row without a reply gets an empty object, which is enough for methods that ignore the answer
  // and for `saveSettings`, which then falls back to the sent version plus one.
  it.each(rows)('%s', async (_name, call, line, keyed, reply = {}) => {
    fixture.reply(reply);
    await call(api());
    const request = fixture.onlyRequest();
    expect(requestLine(request)).toBe(line);
    // The key is split off because its counter differs from call to call; what remains must equal
    // the bearer token and the shop id exactly.
    const { idempotencyKey, ...credentials } = credentialsOf(request);
    expect(credentials).toEqual({ authorization: `Bearer ${testToken}`, shopId: testShopId });
    // Only the counter is left open, since it runs on across the whole process and depends on
    // which tests ran before. Rows with `keyed` false cover the reads and also the two settings
    // writes, `saveSettings` and `preview`, which do not ask `_call` for a key.
    if (keyed) expect(idempotencyKey).toMatch(/^ph-1700000000123456-\d+$/);
    else expect(idempotencyKey).toBeUndefined();
  });

  // With the clock held at 42 the time part cannot tell two keys apart, so the counter alone keeps
  // them distinct. The two calls are identical on purpose: a repeated call is a new write with its
  // own key.
  it('makes every key from the microseconds and a counter, so two in one microsecond differ by one', async () => {
    fixture.reply({});
    const a = api(() => 42);
    await a.paymentReceived('O-1', 'DEPOSIT', true);
    await a.paymentReceived('O-1', 'DEPOSIT', true);
    const [first, second] = fixture.server.requests.map((r) => credentialsOf(r).idempotencyKey!);
    // Takes the number after "ph-42-". The test compares the difference and not the values,
    // because the counter's starting point depends on keys made earlier in the process.
    const counter = (key: string) => Number(/^ph-42-(\d+)$/.exec(key)![1]);
    expect(counter(second!)).toBe(counter(first!) + 1);
  });

  // An empty reply to a save of version 4 gives 4 + 1 = 5, while a reply naming version 7 wins
  // over that sum.
  it('gives the saved version from the reply, or the sent one plus one', async () => {
    fixture.reply({});
    expect(await api().saveSettings('shop', 4, {})).toBe(5);
    fixture.reply({ version: 7 });
    expect(await api().saveSettings('shop', 4, {})).toBe(7);
  });

  // Each entry rules out one mistake: C0 has the right order but another kind, C1 the right kind
  // but another order, C2 matches both, and C3 matches too but comes later, so its code must not
  // be returned.
  it('finds the refusal of an order among the conflicts: the first of its kind for that order', async () => {
    fixture.reply([
      { conflict_id: 'C0', kind: 'INVENTORY_OVERSELL', status: 'OPEN', aggregate_id: 'O-1', computed_result: { code: 'X' } },
      { conflict_id: 'C1', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'OPEN', aggregate_id: 'O-2', computed_result: { code: 'OTHER' } },
      { conflict_id: 'C2', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'OPEN', aggregate_id: 'O-1', computed_result: { code: 'PRODUCT_UNRESOLVED', reason: 'unknown product' } },
      { conflict_id: 'C3', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'OPEN', aggregate_id: 'O-1', computed_result: { code: 'LATER' } },
    ]);
    expect(await api().refusalFor('O-1')).toEqual({ code: 'PRODUCT_UNRESOLVED', reason: 'unknown product' });
    expect(await api().refusalFor('O-9')).toBeUndefined();
    // The request names no order, so the narrowing to one order happens in `refusalFor` itself.
    // The first request is picked because the two look-ups above each send one.
    expect(requestLine(fixture.server.requests[0]!)).toBe('GET /api/conflicts');
  });
});

describe('reading the server order', () => {
  // Covers the lenient side of the reader: a deposit of 200.9 loses its fraction and becomes 200,
  // a null delivery area becomes undefined, and a missing flag counts only when it is exactly
  // `true`, so the text "yes" reads as false.
  it('reads a whole reply and leaves what is absent empty', () => {
    const order = ServerOrder.fromJson({
      summary: { ...summary, deposit_due_minor: 200.9, hold_until: '2026-03-10T12:00:00Z', shop_id: 'shop-1', currency: 'USD' },
      customer: { name: 'Amina', phone: '+25261', delivery_area: null },
      delivery_missing: { area: true, buyer_phone: 'yes' },
      lines: [
        { line_no: 1, order_line_id: 'L1' },
        { line_no: 1, order_line_id: 'L1b' },
        { line_no: 2, order_line_id: 'L2' },
      ],
      timeline: [{ event_type: 'ORDER_PLACED', at: '2026-03-10T09:00:00Z' }],
    });
    expect(order).toMatchObject({ orderNumber: 1043, version: 3, depositDueMinor: 200, shopId: 'shop-1', areaMissing: true, buyerPhoneMissing: false });
    expect(order.holdUntil).toEqual(new Date('2026-03-10T12:00:00Z'));
    expect(order.customer).toEqual({ name: 'Amina', phone: '+25261', deliveryArea: undefined });
    // Line number 1 appears twice in the reply; the later `Map.set` replaces the id but keeps the
    // entry's place, so L1b stands first and L1 is gone.
    expect([...order.lineIds]).toEqual([
      [1, 'L1b'],
      [2, 'L2'],
    ]);
    expect(order.timeline).toEqual([{ eventType: 'ORDER_PLACED', at: new Date('2026-03-10T09:00:00Z'), payload: {} }]);

    // With only the required summary, absent objects and lists read as empty, and the deposit
    // falls back to 0.
    const bare = ServerOrder.fromJson({ summary });
    expect(bare).toMatchObject({ depositDueMinor: 0, holdUntil: undefined, areaMissing: false, buyerPhoneMissing: false, timeline: [] });
    expect(bare.lineIds.size).toBe(0);
  });

  // Each row breaks one rule of the strict reading. The timeline row shows that a single
  // unreadable entry fails the whole order instead of being skipped.
  it.each([
    ['no summary', {}],
    ['no order number', { summary: { ...summary, order_number: undefined } }],
    ['a status that is not text', { summary: { ...summary, status: 3 } }],
    ['a total that is not a number', { summary: { ...summary, total_minor: '750' } }],
    ['a timeline time that does not parse', { summary, timeline: [{ event_type: 'X', at: 'yesterday' }] }],
  ])('fails on %s', (_name, json) => {
    // The round trip through JSON drops keys set to undefined, so the order number is truly
    // absent, as it would be in a reply. The call sits in a function so that `toThrow` can catch
    // the error it throws synchronously.
    expect(() => ServerOrder.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(TypeError);
  });

  // `openConflictId` walks the timeline from the end and passes over entries of other types. Here
  // it skips the resolution of C2, stops at the raising of C2 and never reaches C1.
  it('takes the later of two raised conflicts, whatever follows it', () => {
    // The entries share one time, so only their place in the list can decide which conflict is the
    // later one.
    const item = (event_type: string, payload: JsonObject) => ({ event_type, at: '2026-03-10T09:00:00Z', payload });
    const order = ServerOrder.fromJson({
      summary,
      timeline: [item('ORDER_CONFLICT_RAISED', { conflict_id: 'C1' }), item('ORDER_CONFLICT_RAISED', { conflict_id: 'C2' }), item('ORDER_CONFLICT_RESOLVED', { conflict_id: 'C2' })],
    });
    expect(order.openConflictId).toBe('C2');
    expect(ServerOrder.fromJson({ summary }).openConflictId).toBeUndefined();
  });
});
