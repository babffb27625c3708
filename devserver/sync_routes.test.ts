/*
 * Runs the sync ingest route end to end: a rig's phone repository records signed events, the tests
 * upload them, and the outcome is read from the reply, the server's ledger and the shop's read
 * routes. Tests that use events record first, collect the stored envelopes with `recorded`, then
 * send them through `ingest`; hostile or odd events come from `variant`, which edits a recorded
 * one. The server judges an event by the membership as it stands at upload, so role changes matter
 * only if made before `ingest`. All helpers share the one `rig` variable, replaced before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canonicalSigningString } from '../src/contracts/canonical';
import { EventEnvelope } from '../src/contracts/event_envelope';
import { parseTypedJson, real, type JsonObject, type JsonValue } from '../src/contracts/typed_json';
import { apiErrorCode } from '../src/data/api_client';
import { eventRows } from '../src/testing/shop_repository_test_support';
import { ServerIds } from '../src/contracts/server_ids';
import { SyncEngine } from '../src/sync/sync_engine';
import { SyncRig } from '../src/testing/sync_rig';

/**
 * Tests change the rig's memberships and clock in place, so each one starts its own rig.
 */
let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
// Returning the result of `close()` lets vitest wait for it before the next test starts.
afterEach(() => rig.close());

/**
 * Gives every stored event, not just the new ones, so a second call repeats the earlier envelopes.
 * `parseTypedJson` keeps 3.0 apart from 3; plain `JSON.parse` would merge them and the signature
 * would no longer match.
 */
async function recorded(): Promise<EventEnvelope[]> {
  return (await eventRows(rig.db)).map((r) => EventEnvelope.fromJson(parseTypedJson(r.envelopeJson)));
}

/**
 * Takes raw JSON beside real envelopes, so a test can send what `EventEnvelope` could not express.
 * The checksum covers only the event ids: a tampered payload still passes the batch check and gets
 * its own answer.
 */
function body(events: readonly (EventEnvelope | JsonValue)[], checksum?: string): JsonObject {
  const envelopes = events.map((e) => (e instanceof EventEnvelope ? e.toJson() : e));
  const ids = events.map((e) => (e instanceof EventEnvelope ? e.eventId : String((e as JsonObject)['event_id'])));
  // The phone's own checksum function is used, so each accepted batch also shows that phone and
  // server compute the same value. The cast is there because a raw entry has only an id to offer.
  return { events: envelopes, checksum: checksum ?? SyncEngine.checksum(ids.map((eventId) => ({ eventId }) as EventEnvelope)) };
}

/**
 * Results come back in the order of the batch, which lets tests compare by index. When the server
 * refuses the whole batch the post rejects, so no result list exists.
 */
async function ingest(events: readonly (EventEnvelope | JsonValue)[], { token = rig.shop.deviceToken, checksum }: { token?: string; checksum?: string } = {}) {
  const reply = (await rig.syncClient.post('/api/sync/ingest', body(events, checksum), { headers: { authorization: `Bearer ${token}` } })) as JsonObject;
  return reply['results'] as Array<{ event_id: string; status: string; reason?: string }>;
}

/**
 * Reads go out under the user's token with the shop named, not under the device token that uploads
 * use.
 */
const read = (path: string) => rig.userClient.get(path, rig.userClient.opts(rig.shop.userToken, { shopId: rig.shop.shopId }));

/** The envelope changed by `edit` and signed again by the device (or left with its signature). */
async function variant(base: EventEnvelope, edit: Partial<EventEnvelope>, { resign = true } = {}): Promise<EventEnvelope> {
  // The edited copy loses its old signature before signing. With `resign` false the old signature
  // is put back on the new content, which is how tampering is imitated. The spread yields a plain
  // object, hence the constructor call to get an envelope again.
  const unsigned = new EventEnvelope({ ...base, ...edit, signature: undefined });
  return resign ? unsigned.withSignature(rig.identity.sign(canonicalSigningString(unsigned))) : new EventEnvelope({ ...unsigned, signature: base.signature });
}

describe('POST /api/sync/ingest', () => {
  it('accepts each signed event once, applies it, and answers a repeat ALREADY_ACCEPTED', async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, costMinor: 1100, identifiers: [{ kind: 'barcode', value: '6001' }] });
    await repo.receiveStock(productId, 10);
    const receipt = await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2.5 }] });
    await repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    const events = await recorded();

    const first = await ingest(events);
    // One status for each of the four repository calls above, in the order they were made.
    expect(first.map((r) => r.status)).toEqual(['ACCEPTED', 'ACCEPTED', 'ACCEPTED', 'ACCEPTED']);
    expect((await ingest(events)).map((r) => r.status)).toEqual(Array(4).fill('ALREADY_ACCEPTED'));
    // Two uploads, yet each event was applied once: the repeat is answered without touching the
    // books.
    expect([...rig.ledger.applications.values()]).toEqual([1, 1, 1, 1]);

    // 10 received less 2.5 sold leaves 7.5. The sale brings 2.5 × 1500 = 3750, and the cash
    // movement adds 500 to the drawer.
    expect(await read('/api/inventory')).toEqual([{ product_id: productId, quantity: 7.5, low_stock: false }]);
    expect(await read('/api/products/lookup/barcode/6001')).toMatchObject({ product_id: productId, name: 'Sugar 1kg', price_minor: 1500 });
    expect(await read('/api/cash/summary')).toEqual({ expected_minor: 3750 + 500 });
    const sale = await read(`/api/reporting/sale/${receipt.serverSaleUuid}`);
    // The server's sale id derives from the event id, so the phone's receipt already names the
    // sale the server will report.
    expect(sale).toMatchObject({ sale_id: ServerIds.v5(receipt.eventId), total_minor: 3750, lines: [{ product_id: productId, quantity: 2.5 }] });
  });

  it('answers each event on its own, by the envelope, its signature and its actor', async () => {
    const repo = rig.repository();
    await repo.receiveStock('P1', 3);
    const [good] = await recorded();
    const stranger = rig.state.newId();
    // Each row holds a label, the JSON sent, and the expected status and reason code. Rows meant
    // to fail on shop, device, actor or payload are signed again, so the signature cannot be what
    // refuses them.
    const cases: Array<[string, JsonValue, string, string]> = [
      ['a tampered payload', (await variant(good!, { payload: { product_id: 'P1', quantity: real(300) } }, { resign: false })).toJson(), 'INVALID', 'BAD_SIGNATURE'],
      ['a tampered sequence', (await variant(good!, { originSequence: 99 }, { resign: false })).toJson(), 'INVALID', 'BAD_SIGNATURE'],
      ['no signature', { ...good!.toJson(), event_id: 'E-nosig', signature: null }, 'INVALID', 'SIGNATURE_MISSING'],
      ['an integer where a real was signed', { ...good!.toJson(), payload: { product_id: 'P1', quantity: 3 } }, 'INVALID', 'BAD_SIGNATURE'],
      ['a malformed envelope', { event_id: 'E-bad', event_type: 'STOCK_RECEIVED' }, 'INVALID', 'MALFORMED_ENVELOPE'],
      ['another shop', (await variant(good!, { eventId: 'E-shop', shopId: 'other-shop' })).toJson(), 'UNAUTHORIZED', 'WRONG_SHOP'],
      ['another device', (await variant(good!, { eventId: 'E-dev', originDeviceId: 'other-device' })).toJson(), 'UNAUTHORIZED', 'WRONG_DEVICE'],
      ['an actor who never registered the device', (await variant(good!, { eventId: 'E-actor', actorId: stranger })).toJson(), 'REJECTED', 'ACTOR_NOT_ON_DEVICE'],
      ['a payload its type cannot use', (await variant(good!, { eventId: 'E-pay', payload: { product_id: 'P1' } })).toJson(), 'REJECTED', 'BAD_PAYLOAD'],
    ];
    const results = await ingest(cases.map(([, json]) => json));
    // A reason may carry detail after a colon, so only the code before it is compared.
    expect(results.map((r) => [r.status, r.reason?.split(':')[0]])).toEqual(cases.map(([, , status, reason]) => [status, reason]));
    expect(rig.ledger.accepted.size).toBe(0);
    // The genuine event is still accepted afterwards.
    expect((await ingest([good!]))[0]!.status).toBe('ACCEPTED');
    // Three refused rows carried this same event id, so a refusal does not use up an id. The
    // quantity is 3, not the tampered 300.
    expect(await read('/api/inventory')).toEqual([{ product_id: 'P1', quantity: 3, low_stock: false }]);
  });

  it('holds each balance to thousandths, so an emptied product counts as low', async () => {
    const repo = rig.repository();
    // In floating point 0.1 + 0.2 - 0.3 leaves about 0.00000000000000006, which is above zero.
    // Rounded to thousandths the balance is exactly 0.
    await repo.receiveStock('P1', 0.1);
    await repo.receiveStock('P1', 0.2);
    await repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 200, qty: 0.3 }] });
    await ingest(await recorded());
    expect(await read('/api/inventory')).toEqual([{ product_id: 'P1', quantity: 0, low_stock: true }]);
  });

  it('refuses an event the actor\'s role does not allow', async () => {
    // `find` returns the live membership, so this assignment takes effect at once. The server
    // looks the role up by its name within the shop.
    rig.state.memberships.find((m) => m.userId === rig.shop.userId)!.role = 'Cashier';
    await rig.repository().receiveStock('P1', 3);
    const results = await ingest(await recorded());
    expect(results[0]).toMatchObject({ status: 'REJECTED', reason: 'FORBIDDEN: needs RECEIVE_STOCK' });
  });

  describe('by what the actor may do', () => {
    // Leaving `status` out sets the member active again, so each call fixes both role and
    // standing.
    const actAs = (role: string, status = 'ACTIVE') => {
      const membership = rig.state.memberships.find((m) => m.userId === rig.shop.userId)!;
      membership.role = role;
      membership.status = status;
    };
    /** What the phone records, each its own event, in this order. */
    const recordAll = async () => {
      // The order matters: the expected answers below are matched by position as product update,
      // cash movement, SMS, cash count.
      const repo = rig.repository();
      await repo.updateProduct({ productId: 'P1', name: 'Sugar', priceMinor: 1, costMinor: 0, identifiers: [] });
      await repo.recordCashMovement({ amountMinor: 500_000, kind: 'CASH_IN' });
      await repo.commitSmsReceived({ body: 'Received 5.00', sender: 'EVC' });
      await repo.recordCashCount({ countedMinor: 0, expectedMinor: 0 });
      return recorded();
    };

    it.each<[string, string, string, string[]]>([
      ['"Pending access", which grants nothing', 'Pending access', 'ACTIVE', ['FORBIDDEN: needs RECEIVE_STOCK or ADJUST_INVENTORY', 'FORBIDDEN: needs SELL_PRODUCT', 'FORBIDDEN: needs MANAGE_SHOP', 'ACCEPTED']],
      ['a cashier, who sells but keeps no stock room', 'Cashier', 'ACTIVE', ['FORBIDDEN: needs RECEIVE_STOCK or ADJUST_INVENTORY', 'ACCEPTED', 'FORBIDDEN: needs MANAGE_SHOP', 'ACCEPTED']],
      ['a suspended manager', 'Manager', 'SUSPENDED', ['MEMBERSHIP_SUSPENDED', 'MEMBERSHIP_SUSPENDED', 'MEMBERSHIP_SUSPENDED', 'ACCEPTED']],
    ])('takes from %s only what its role allows, and every cash count', async (_name, role, status, answers) => {
      actAs(role, status);
      const results = await ingest(await recordAll());
      // Refused events show their reason and accepted ones, which have none, their status, so one
      // list covers both.
      expect(results.map((r) => r.reason ?? r.status)).toEqual(answers);
      const books = rig.ledger.books(rig.shop.shopId);
      expect(books.products.size).toBe(0);
      expect(books.sms).toEqual([]);
      // Position 1 is the cash movement, so the drawer holds 500,000 only where that event was
      // accepted.
      expect(books.cashMinor).toBe(answers[1] === 'ACCEPTED' ? 500_000 : 0);
      // The count always joins the chain, so the drawer's next count links to one the server kept.
      expect(books.cashCounts).toHaveLength(1);
    });

    it('checks membership before suspension and suspension before permission', async () => {
      const repo = rig.repository();
      await repo.receiveStock('P1', 3);
      const [event] = await recorded();
      // This member is both suspended and without permission, so the reason returned shows which
      // check runs first. The same event can be sent again below because a refused one is never
      // stored as accepted.
      actAs('Pending access', 'SUSPENDED');
      expect((await ingest([event!]))[0]!.reason).toBe('MEMBERSHIP_SUSPENDED');
      rig.state.memberships.splice(rig.state.memberships.findIndex((m) => m.userId === rig.shop.userId), 1);
      expect((await ingest([event!]))[0]!.reason).toBe('ACTOR_NOT_MEMBER');
      expect(rig.ledger.accepted.size).toBe(0);
    });

    it.each<[string, string, string]>([
      ['placing', 'ORDER_PLACED_OFFLINE', 'needs MANAGE_ORDERS'],
      ['handing over', 'ORDER_FULFILLED_OFFLINE', 'needs FULFIL_ORDER'],
    ])('acknowledges an order step (%s) the actor may not take and leaves only its conflict', async (_name, eventType, reason) => {
      actAs('Cashier');
      await rig.repository().receiveStock('P1', 3);
      const [base] = await recorded();
      // Turns a recorded stock event into an order step and signs it again, so the signature holds
      // and the permission check decides.
      const step = await variant(base!, { eventId: `E-${eventType}`, eventType, aggregateId: 'O-1', payload: { order_id: 'O-1' } });
      expect((await ingest([step]))[0]).toMatchObject({ status: 'ACCEPTED' });
      const conflicts = rig.ledger.books(rig.shop.shopId).conflicts;
      // A cashier's role grants something, so the step is acknowledged and its refusal kept as a
      // conflict; the order itself is not created.
      expect(conflicts.map((c) => [c.kind, c.computedResult['code'], c.computedResult['reason']])).toEqual([['ORDER_DEVICE_EVENT_NOT_APPLIED', 'FORBIDDEN', reason]]);
      expect(await read('/api/orders/O-1').then(() => 'found', apiErrorCode)).toBe('ORDER_NOT_FOUND');
    });

    it('rejects every order step of a member whose role grants nothing, booking none of its cash', async () => {
      actAs('Pending access');
      await rig.repository().receiveStock('P1', 3);
      const [base] = await recorded();
      const placed = await variant(base!, { eventId: 'E-placed', eventType: 'ORDER_PLACED_OFFLINE', aggregateId: 'O-1', payload: { order_id: 'O-1' } });
      const handed = await variant(base!, { eventId: 'E-handed', eventType: 'ORDER_FULFILLED_OFFLINE', aggregateId: 'O-1', payload: { order_id: 'O-1', payments: [{ method: 'CASH', amount_minor: 9999 }] } });
      // Unlike the cashier above, this role has no permission at all, so the steps are rejected
      // outright and the 9999 in cash never reaches the drawer.
      expect((await ingest([placed, handed])).map((r) => [r.status, r.reason])).toEqual([
        ['REJECTED', 'FORBIDDEN: needs MANAGE_ORDERS'],
        ['REJECTED', 'FORBIDDEN: needs FULFIL_ORDER'],
      ]);
      const books = rig.ledger.books(rig.shop.shopId);
      expect([books.cashMinor, books.conflicts.length, rig.ledger.accepted.size]).toEqual([0, 0, 0]);
    });

    it.each<[string, string, string]>([
      ['an unknown order', 'Manager', 'ORDER_NOT_FOUND'],
      ['a member without FULFIL_ORDER', 'Cashier', 'FORBIDDEN'],
    ])('counts the cash of a hand-over refused for %s, and its conflict names the amount', async (_name, role, code) => {
      // The manager passes the permission check and fails because O-9 does not exist; the cashier
      // is refused before that. Both must end with the same cash.
      actAs(role);
      await rig.repository().receiveStock('P1', 3);
      const [base] = await recorded();
      const payments = [
        { method: 'CASH', amount_minor: 750 },
        { method: 'EVC_PLUS', amount_minor: 250 },
      ];
      const handed = await variant(base!, { eventId: 'E-handed', eventType: 'ORDER_FULFILLED_OFFLINE', aggregateId: 'O-9', payload: { order_id: 'O-9', payments } });
      expect((await ingest([handed]))[0]).toMatchObject({ status: 'ACCEPTED' });
      const books = rig.ledger.books(rig.shop.shopId);
      // Only the CASH line counts: 750 of the 1000 paid, since the other 250 came by EVC_PLUS.
      expect(books.cashMinor).toBe(750);
      expect(books.conflicts.map((c) => [c.kind, c.computedResult['code'], c.computedResult['cash_minor']])).toEqual([['ORDER_DEVICE_EVENT_NOT_APPLIED', code, 750]]);
    });

    it('refuses an event type no row names', async () => {
      await rig.repository().receiveStock('P1', 3);
      const [base] = await recorded();
      const odd = await variant(base!, { eventId: 'E-odd', eventType: 'SHOP_DELETED' });
      expect((await ingest([odd]))[0]).toMatchObject({ status: 'REJECTED', reason: 'UNKNOWN_EVENT_TYPE: SHOP_DELETED' });
    });
  });

  // The calls are functions because `rig` is not yet set when this table is built. The all-zero
  // checksum has the right form, so it fails on comparison, while "x" fails on form. A missing id
  // is found before the checksum is compared. The last row posts directly, as `body` needs an
  // array.
  it.each<[string, () => Promise<unknown>, string]>([
    ['without a device token', () => ingest([], { token: rig.shop.userToken }), 'UNAUTHORIZED'],
    ['with a checksum of other events', () => recorded().then((e) => ingest(e, { checksum: '0'.repeat(64) })), 'CHECKSUM_MISMATCH'],
    ['with a checksum that is not hex', () => recorded().then((e) => ingest(e, { checksum: 'x' })), 'INVALID'],
    ['with an event without an id', () => ingest([{ event_type: 'X' }], { checksum: '0'.repeat(64) }), 'INVALID'],
    ['with events that are not a list', () => rig.syncClient.post('/api/sync/ingest', { events: {}, checksum: '0'.repeat(64) }, { headers: { authorization: `Bearer ${rig.shop.deviceToken}` } }), 'INVALID'],
  ])('refuses the whole batch %s and applies nothing', async (_name, call, code) => {
    await rig.repository().receiveStock('P1', 3);
    // Mapping success to "OK" makes an upload that wrongly goes through fail the comparison.
    expect(await call().then(() => 'OK', apiErrorCode)).toBe(code);
    expect(rig.ledger.accepted.size).toBe(0);
  });

  it('refuses an expired device token with DEVICE_TOKEN_EXPIRED', async () => {
    // Device tokens last 30 days, so 31 days on the server's clock is past the end. An empty batch
    // will do, as the token is checked before the body.
    rig.serverNow += 31 * 24 * 3600_000;
    expect(await ingest([]).then(() => 'OK', apiErrorCode)).toBe('DEVICE_TOKEN_EXPIRED');
  });
});
