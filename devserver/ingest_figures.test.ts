/*
 * Feeds signed events to the server's ingest route and checks both the verdict on each and what
 * the shop's books hold afterwards. Events are first recorded by the rig's own repository, then
 * changed and signed again by `signed`, and sent in one batch by `ingest`. This way a refusal
 * comes from the changed content and not from a broken signature. Results are matched to events by
 * position, and the effects are read from the ledger, the order book or the user API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canonicalSigningString } from '../src/contracts/canonical';
import { EventEnvelope, type EventEnvelopeFields } from '../src/contracts/event_envelope';
import { real, type JsonObject } from '../src/contracts/typed_json';
import { SyncEngine } from '../src/sync/sync_engine';
import { SyncRig } from '../src/testing/sync_rig';
import { genuineEventOrder, impossibleFigures, possibleFigures, queuedOrderId, recordGenuineEvents, type GenuineEvent } from '../src/testing/impossible_figures';
import { duplicateIdentifierKind } from './shop_ledger';
import { orderBookOf } from './order_book';

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/**
 * Posts the batch itself instead of going through the sync engine, so a test can send events the
 * phone never recorded. The checksum is taken over the very events sent, in the same order, and
 * the request carries the device's token, not the user's.
 */
async function ingest(events: readonly EventEnvelope[]) {
  const body = { events: events.map((e) => e.toJson()), checksum: SyncEngine.checksum(events) };
  const reply = (await rig.syncClient.post('/api/sync/ingest', body, { headers: { authorization: `Bearer ${rig.shop.deviceToken}` } })) as JsonObject;
  return reply['results'] as Array<{ event_id: string; status: string; reason?: string }>;
}

/**
 * The genuine envelope changed and signed again by the phone's key, under a new event id; a
 * changed sale is another sale, with its own sale id.
 */
function signed(base: EventEnvelope, change: Partial<EventEnvelopeFields>, eventId: string, { sameSale = false } = {}): EventEnvelope {
  // The payload is settled first because the sale id may need replacing in it, and it is then
  // spread after `change` so that this version wins.
  let payload = change.payload ?? base.payload;
  // A new id is given only while the payload still carries the base's own `sale_id`: a row that
  // changes that field keeps its value, and `sameSale` keeps the original to provoke a duplicate.
  // The test looks at the base's type, so a sale built from a product event keeps the id it was
  // given.
  if (!sameSale && base.eventType === 'SALE_COMPLETED' && payload['sale_id'] === base.payload['sale_id']) payload = { ...payload, sale_id: `S-${eventId}` };
  // The old signature is cleared last, since it belongs to the unchanged event; the new one is
  // made over the canonical string of the finished envelope.
  const unsigned = new EventEnvelope({ ...base, ...change, payload, eventId, signature: undefined });
  return unsigned.withSignature(rig.identity.sign(canonicalSigningString(unsigned)));
}

/** Everything the server's books hold, to show that nothing was booked. */
function booked() {
  // Gives counts and a copied array of balances, not the live maps. A snapshot holding the maps
  // themselves would change along with the books and still compare equal after a booking.
  const books = rig.ledger.books(rig.shop.shopId);
  return {
    accepted: rig.ledger.accepted.size,
    products: books.products.size,
    balances: [...books.balances],
    sales: books.sales.size,
    receipts: books.receipts.length,
    cashMinor: books.cashMinor,
    counts: books.cashCounts.length,
    conflicts: books.conflicts.length,
    orders: orderBookOf(rig.ledger).orders.size,
    takings: orderBookOf(rig.ledger).takings.length,
  };
}

/**
 * Asks as the shop's user, to see what the app would be shown.
 */
const read = (path: string) => rig.userClient.get(path, rig.userClient.opts(rig.shop.userToken, { shopId: rig.shop.shopId }));

describe('the ingest books only figures that can be true', () => {
  let genuine: Map<GenuineEvent, EventEnvelope>;
  // Events are paired with their kinds by position, so `recordGenuineEvents` has to record in the
  // order `genuineEventOrder` lists. Nothing is ingested here: each test decides what reaches the
  // server, and when.
  beforeEach(async () => {
    await recordGenuineEvents(rig.repository());
    const events = await rig.recorded();
    genuine = new Map(genuineEventOrder.map((kind, i) => [kind, events[i]!]));
  });

  it('refuses each impossible figure, naming its field, and books nothing of it', async () => {
    // Taken before anything is sent, so the books must return to exactly this after the batch.
    const empty = booked();
    const events = impossibleFigures.map((row, i) => signed(genuine.get(row.base)!, row.change(genuine.get(row.base)!), `E-impossible-${i}`));
    const results = await ingest(events);
    // The row's name is compared along with the verdict, so a failure shows which figure was let
    // through. The reason must open with the row's own field: an event refused for some other
    // cause does not pass.
    expect(results.map((r, i) => [impossibleFigures[i]!.name, r.status, r.reason?.startsWith(`BAD_PAYLOAD: "${impossibleFigures[i]!.key}"`)])).toEqual(
      impossibleFigures.map((row) => [row.name, 'REJECTED', true]),
    );
    expect(booked()).toEqual(empty);

    // The events each row started from are genuine: only the change was refused.
    expect((await ingest([...genuine.values()])).map((r) => r.status)).toEqual(Array(genuine.size).fill('ACCEPTED'));
  });

  // The genuine events go in first because their cash is part of the total. The sum checked below
  // comes to 11,751: 2,500 from the genuine events and 9,251 from the rows.
  it('takes what is valid by design', async () => {
    await ingest([...genuine.values()]);
    const events = possibleFigures.map((row, i) => signed(genuine.get(row.base)!, row.change(genuine.get(row.base)!), `E-possible-${i}`));
    const results = await ingest(events);
    // A reason of `undefined` is required as well as the status, so a row accepted with a remark
    // would fail.
    expect(results.map((r, i) => [possibleFigures[i]!.name, r.status, r.reason])).toEqual(possibleFigures.map((row) => [row.name, 'ACCEPTED', undefined]));
    // 3,000 cash sold, 500 out (the order was paid in mobile money); then 500 in, as an opening
    // float and refunded; the cash kept of the overpaid sale (2,000), of the half kilo (751), of
    // the sale without subtotal and discount (3,000) and of the sale with the wrong clock (3,000).
    expect(rig.ledger.books(rig.shop.shopId).cashMinor).toBe(3000 - 500 + 500 + 500 - 500 + 2000 + 751 + 3000 + 3000);
    // The queued placing keeps the total it carries, its line priced by the catalogue.
    expect(orderBookOf(rig.ledger).orders.get(queuedOrderId)).toMatchObject({ totalMinor: 1400, lines: [expect.objectContaining({ unitPriceMinor: 1500 })] });
  });

  // Unlike the impossible figures above, a negative quantity in an order line does not get the
  // event rejected. The event is accepted, the order step is not applied, and an open question is
  // left in the books as a conflict.
  it('keeps refusing an order step it cannot apply through its conflict', async () => {
    await ingest([...genuine.values()]);
    const productId = genuine.get('product')!.payload['product_id'] as string;
    await rig.repository().orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    // The placing was recorded last, after the genuine events. It is not sent itself; only the
    // altered copy is, so the conflict can come from nothing else.
    const placed = (await rig.recorded()).at(-1)!;
    const lines = (placed.payload['lines'] as JsonObject[]).map((l) => ({ ...l, quantity: real(-2) }));
    const [result] = await ingest([signed(placed, { payload: { ...placed.payload, lines } }, 'E-order')]);
    expect(result).toMatchObject({ status: 'ACCEPTED' });
    const conflicts = rig.ledger.books(rig.shop.shopId).conflicts;
    // Comparing the whole list also shows that the genuine events sent before left no conflict of
    // their own.
    expect(conflicts.map((c) => [c.kind, c.computedResult['code']])).toEqual([['ORDER_DEVICE_EVENT_NOT_APPLIED', 'INVALID']]);
  });
});

describe('a product name the phone refuses since', () => {
  it('is still taken from an event queued before, under the older rule', async () => {
    await recordGenuineEvents(rig.repository());
    const [product] = await rig.recorded();
    // A control character, a right-to-left override and a pair of direction isolates: characters
    // that do not show in the name but can disturb how it is displayed.
    const names = ['Sugar\u0007 1kg', 'Sugar \u202E1kg', 'Sugar \u2066Xamar\u2069'];
    // Sequence numbers from 100 keep these apart from the recorded events, while the payload still
    // names the same product.
    const events = names.map((name, i) => signed(product!, { originSequence: 100 + i, payload: { ...product!.payload, name } }, `E-older-${i}`));
    expect((await ingest([product!, ...events])).map((r) => r.status)).toEqual(['ACCEPTED', 'ACCEPTED', 'ACCEPTED', 'ACCEPTED']);
  });
});

describe('a product created offline with a code another product holds', () => {
  // Refusing the whole product would strand the sales made of it offline. So the clashing barcode
  // alone is dropped: the product is booked, its QR code works, and its sale of 700 counts.
  it('is taken without that code, with a conflict for a manager, and its sales count', async () => {
    const repo = rig.repository();
    const first = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, identifiers: [{ kind: 'barcode', value: '6001' }] });
    const [created] = await rig.recorded();
    // A second phone, offline, gave the same barcode to a product of its own.
    const second = signed(created!, { aggregateId: 'P-other', originSequence: 9, payload: { ...created!.payload, product_id: 'P-other', name: 'Sugar (loose)', identifiers: [{ kind: 'barcode', value: '6001' }, { kind: 'qr', value: 'Q-7' }] } }, 'E-second');
    // Built from the product's envelope because this phone's repository never held P-other. The
    // figures agree with each other, 1 × 700 less no discount and 700 paid, so the sale has no
    // reason of its own to be refused.
    const sale = signed(created!, { eventType: 'SALE_COMPLETED', aggregateType: 'sale', originSequence: 10, payload: { sale_id: 'S-1', total_minor: 700, subtotal_minor: 700, discount_minor: 0, items: [{ product_id: 'P-other', quantity: real(1), unit_price_minor: 700, unit_cost_minor: 0 }], payments: [{ method: 'CASH', amount_minor: 700 }] } }, 'E-sale');

    // The order matters: the product comes before the sale that names it, and the first holder of
    // the barcode before both.
    const results = await ingest([created!, second, sale]);
    expect(results.map((r) => [r.status, r.reason])).toEqual([
      ['ACCEPTED', undefined],
      ['CONFLICT', duplicateIdentifierKind],
      ['ACCEPTED', undefined],
    ]);
    // The barcode still leads to the product that had it first, and the QR code, which nobody else
    // held, to the second.
    expect(await read('/api/products/lookup/barcode/6001')).toMatchObject({ product_id: first });
    expect(await read('/api/products/lookup/qr/Q-7')).toMatchObject({ product_id: 'P-other', name: 'Sugar (loose)' });
    expect(await read('/api/cash/summary')).toEqual({ expected_minor: 700 });
    // The conflict lists the dropped code and, in `held_by`, the product that has it, which is
    // what a manager needs to decide.
    expect(await read('/api/conflicts')).toEqual([
      expect.objectContaining({ kind: duplicateIdentifierKind, status: 'OPEN', aggregate_id: 'P-other', computed_result: { code: duplicateIdentifierKind, product_id: 'P-other', identifiers: [{ kind: 'barcode', value: '6001', held_by: first }] } }),
    ]);
  });

  // The update sends the full list of codes again, so the check for duplicates has to leave out
  // the product being updated. Otherwise each edit of a product with a barcode would open a
  // conflict.
  it('opens no conflict when a product names its own code again', async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Tea', priceMinor: 100, identifiers: [{ kind: 'barcode', value: '7001' }] });
    await repo.updateProduct({ productId, name: 'Tea 250g', priceMinor: 120, costMinor: 0, identifiers: [{ kind: 'barcode', value: '7001' }] });
    expect((await ingest(await rig.recorded())).map((r) => r.status)).toEqual(['ACCEPTED', 'ACCEPTED']);
    expect(rig.ledger.books(rig.shop.shopId).conflicts).toEqual([]);
  });
});

describe('a sale in the books', () => {
  let sale: EventEnvelope;
  // Only the product is ingested here. The sale, 2 × 1,500 = 3,000 in cash, is recorded but held
  // back, so each test sends its own version of it into books without sales.
  beforeEach(async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, identifiers: [] });
    await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }] });
    const [created, sold] = await rig.recorded();
    await ingest([created!]);
    sale = sold!;
  });

  // The second event has its own event id and sequence, so it is not a resend of the first;
  // `sameSale` leaves the sale id as the one thing they share. Counted twice, the cash would be
  // 6,000 instead of 3,000.
  it('is booked once: a second event under its sale id is refused and its cash not counted', async () => {
    const again = signed(sale, { originSequence: 9 }, 'E-again', { sameSale: true });
    expect((await ingest([sale, again])).map((r) => [r.status, r.reason])).toEqual([
      ['ACCEPTED', undefined],
      ['REJECTED', 'DUPLICATE_SALE_ID: the shop already holds this sale'],
    ]);
    const books = rig.ledger.books(rig.shop.shopId);
    expect([books.sales.size, books.cashMinor, rig.ledger.accepted.has('E-again')]).toEqual([1, 3000, false]);
  });

  // Both spellings name 10:00 UTC: the comma is a decimal sign for the half second, and 13:00 at
  // +03:00 is three hours ahead. The books keep one form, UTC with milliseconds, whatever the
  // phone wrote.
  it.each([
    ['a decimal comma', '2026-12-31T10:00:00,500Z', '2026-12-31T10:00:00.500Z'],
    ['an offset', '2026-12-31T13:00:00+03:00', '2026-12-31T10:00:00.000Z'],
  ])('is booked at the instant its occurred_at gives, written with %s', async (_name, occurredAt, instant) => {
    const [result] = await ingest([signed(sale, { occurredAt }, 'E-when')]);
    expect(result).toMatchObject({ status: 'ACCEPTED' });
    expect([...rig.ledger.books(rig.shop.shopId).sales.values()].map((s) => s.completedAt)).toEqual([instant]);
  });

  // A date without a time or an offset is read in the machine's own zone. At UTC+3, for example,
  // the stored instant is 2026-12-30T21:00:00.000Z, so the expected value is computed and not
  // written out.
  it('is booked at local midnight when its occurred_at is a basic date alone', async () => {
    await ingest([signed(sale, { occurredAt: '20261231' }, 'E-day')]);
    const [booked] = [...rig.ledger.books(rig.shop.shopId).sales.values()];
    // Months count from zero in this constructor, so 11 is December.
    expect(booked!.completedAt).toBe(new Date(2026, 11, 31).toISOString());
  });
});
