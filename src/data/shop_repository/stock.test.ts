/*
 * Exercises the stock, product, SMS and history methods of the shop repository against a local
 * database, checking what each call records and what it leaves in the tables. Most tests follow
 * one path: a repository method is called, the stored event is read back, and then the balances,
 * products or identifiers that the call changed are compared. The fixture, which holds the
 * database, the repository and a settable clock, is opened anew for each test, so counts of events
 * start from none. Rows of a second shop are written where a result has to stay within one shop or
 * deliberately reach beyond it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseTypedJson, type JsonObject } from '../../contracts/typed_json';
import { localBalancesTable, localProductIdentifiersTable, localProductsTable } from '../local_db/local_tables';
import { balances, eventRows, onlyEvent, openRepositoryFixture, type RepositoryFixture } from '../../testing/shop_repository_test_support';

let f: RepositoryFixture;
beforeEach(() => {
  f = openRepositoryFixture();
});
afterEach(() => f.close());

/**
 * The aggregate, correlation and causation ids are read from the stored envelope text, so the
 * assertions cover what was serialised with the event.
 */
const envelopeOf = (row: { envelopeJson: string }) => parseTypedJson(row.envelopeJson) as JsonObject;

describe('stock events', () => {
  it('records a receipt on a product without a balance, leaving out empty supplier fields', async () => {
    await f.repo.receiveStock('P1', 2, { supplierId: 'S-9', supplierName: '' });
    const row = await onlyEvent(f.db);
    expect(row.eventType).toBe('STOCK_RECEIVED');
    // Compared as text on purpose: a whole quantity is written as 2.0, and comparing plain parsed
    // numbers would not tell that from 2. The empty supplier name leaves no key behind.
    expect(row.payloadJson).toBe('{"product_id":"P1","quantity":2.0,"supplier_id":"S-9"}');
    const envelope = envelopeOf(row);
    expect(envelope).toMatchObject({ aggregate_type: 'inventory', aggregate_id: 'P1' });
    // A receipt's aggregate is the product, so its correlation id must be something else, and
    // causation repeats that id. Using the product id would tie separate receipts of one product
    // together.
    expect(envelope.correlation_id).toBe(envelope.causation_id);
    expect(envelope.correlation_id).not.toBe('P1');
    expect(await balances(f.db)).toEqual({ P1: 2 });
  });

  it('adds a receipt to the balance there is', async () => {
    await f.db.upsert(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 1.25 });
    await f.repo.receiveStock('P1', 0.5, { supplierName: 'Bakaaro Wholesale' });
    // The quantity is only required to be present here; its amount is proved by the balance, 1.25
    // + 0.5 = 1.75.
    expect((await onlyEvent(f.db)).payload).toEqual({ product_id: 'P1', quantity: expect.anything(), supplier_name: 'Bakaaro Wholesale' });
    expect(await balances(f.db)).toEqual({ P1: 1.75 });
  });

  // NaN belongs in the list because NaN <= 0 is false: a guard written that way would let it
  // through, while one asking for a quantity above zero stops all three.
  it.each([0, -1, Number.NaN])('records nothing when undoing a receipt of %s', async (qty) => {
    await f.repo.undoReceiveStock('P1', qty);
    expect(await eventRows(f.db)).toEqual([]);
  });

  it('takes an undone receipt off the balance', async () => {
    await f.db.upsert(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 4 });
    await f.repo.undoReceiveStock('P1', 1.5);
    const row = await onlyEvent(f.db);
    // An undone receipt is recorded as a new adjustment with a negative delta, and the receipt's
    // own event type is not used again: 4 - 1.5 leaves 2.5.
    expect([row.eventType, row.payloadJson]).toEqual(['STOCK_ADJUSTED', '{"product_id":"P1","delta":-1.5,"reason":"UNDO_RECEIVE"}']);
    expect(await balances(f.db)).toEqual({ P1: 2.5 });
  });

  it('holds each balance to thousandths: 0.1 + 0.2 kg received and 0.3 kg sold leaves 0, not 2.8e-17', async () => {
    const productId = await f.repo.createProduct({ name: 'Sugar (loose)', priceMinor: 200, unit: 'kg', identifiers: [] });
    await f.repo.receiveStock(productId, 0.1);
    await f.repo.receiveStock(productId, 0.2);
    // Strict equality matters: plain addition of 0.1 and 0.2 gives 0.30000000000000004, which
    // would fail here.
    expect(await f.repo.balanceFor(productId)).toBe(0.3);
    await f.repo.commitSale({ lines: [{ productId, priceMinor: 200, qty: 0.3 }] });
    // Object.is tells 0 from -0, so a balance that was rounded to negative zero would fail too.
    expect(Object.is(await f.repo.balanceFor(productId), 0)).toBe(true);
    // An order handed over takes its goods off the same way.
    await f.repo.receiveStock(productId, 0.7);
    const order = await f.repo.orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 0.6 }] });
    await f.repo.orders.markReady(order);
    // The payment matches the goods: 0.6 at 200 is 120. The lines carry no price, so that figure
    // rests on the product created above. Without rounding, 0.7 - 0.6 would leave slightly less
    // than 0.1.
    await f.repo.orders.fulfil(order, [{ method: 'CASH', amountMinor: 120 }]);
    expect(await f.repo.balanceFor(productId)).toBe(0.1);
  });

  it('records a stocktake as the difference and sets the balance to the count', async () => {
    await f.db.upsert(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 7 });
    // A count equal to the balance gives a difference of 0 and records no event, which is why the
    // later count of 5 is the only one in the log, with delta 5 - 7 = -2.
    await f.repo.adjustToCount('P1', 7);
    expect(await eventRows(f.db)).toEqual([]);
    await f.repo.adjustToCount('P1', 5);
    expect((await onlyEvent(f.db)).payloadJson).toBe('{"product_id":"P1","delta":-2.0,"reason":"STOCKTAKE"}');
    expect(await balances(f.db)).toEqual({ P1: 5 });
  });
});

describe('product events', () => {
  it('creates a product without identifiers: a row, a zero balance, no identifier key or rows', async () => {
    const productId = await f.repo.createProduct({ name: 'Rice 5kg', priceMinor: 4500, identifiers: [] });
    const row = await onlyEvent(f.db);
    expect(row.payloadJson).toBe(`{"product_id":"${productId}","name":"Rice 5kg","unit":"each","price_minor":4500,"cost_minor":0}`);
    // Creation uses the new product's id for correlation and causation as well, unlike receipts
    // and edits, whose correlation id differs from the product id.
    expect(envelopeOf(row)).toMatchObject({ aggregate_type: 'product', aggregate_id: productId, correlation_id: productId, causation_id: productId });
    // The product row has no unit; the unit is found only in the event payload, which is where
    // lastRecordedUnit has to get it from.
    expect(await f.repo.products()).toEqual([{ productId, shopId: 'shop-1', name: 'Rice 5kg', priceMinor: 4500, costMinor: 0 }]);
    expect(await balances(f.db)).toEqual({ [productId]: 0 });
    expect(await f.db.kysely.selectFrom('localProductIdentifiers').selectAll().execute()).toEqual([]);
  });

  it('creates a product with its unit and identifiers, which then lead to it', async () => {
    const productId = await f.repo.createProduct({
      name: 'Sugar',
      priceMinor: 1500,
      costMinor: 1200,
      unit: 'kg',
      identifiers: [
        { kind: 'barcode', value: '6001234567890' },
        { kind: 'qr', value: 'SUG-1' },
      ],
    });
    expect((await onlyEvent(f.db)).payload).toMatchObject({
      unit: 'kg',
      identifiers: [
        { kind: 'barcode', value: '6001234567890' },
        { kind: 'qr', value: 'SUG-1' },
      ],
    });
    expect(await f.db.resolveIdentifier('shop-1', 'qr', 'SUG-1')).toBe(productId);
  });

  it.each([
    { given: 'kg', sent: 'kg' },
    { given: undefined, sent: 'each' },
    { given: null, sent: 'each' },
    { given: '  ', sent: 'each' },
  ])('sends the unit $sent when an edit gives $given', async ({ given, sent }) => {
    // P1 has no row and no earlier event here, so the recorded unit can come only from the
    // argument; undefined, null and blank text all end as "each".
    await f.repo.updateProduct({ productId: 'P1', name: 'Sugar', priceMinor: 1600, costMinor: 1200, identifiers: [], unit: given });
    expect((await onlyEvent(f.db)).payload.unit).toBe(sent);
  });

  it('updates the row whatever its shop and adds identifiers, keeping the earlier ones', async () => {
    // The row belongs to shop-2 while the edit comes from the shop-1 repository. The new name and
    // prices must reach it, and its shopId must stay as it was.
    await f.db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-2', name: 'Sugar', priceMinor: 1500, costMinor: 1100 });
    await f.db.upsert(localProductIdentifiersTable, { shopId: 'shop-1', kind: 'barcode', value: 'OLD', productId: 'P1' });
    await f.repo.updateProduct({ productId: 'P1', name: 'Sugar 1kg', priceMinor: 1700, costMinor: 1250, identifiers: [{ kind: 'barcode', value: 'NEW' }] });

    const row = await onlyEvent(f.db);
    expect(row.payloadJson).toBe('{"product_id":"P1","name":"Sugar 1kg","unit":"each","price_minor":1700,"cost_minor":1250,"identifiers":[{"kind":"barcode","value":"NEW"}]}');
    expect(envelopeOf(row)).toMatchObject({ aggregate_type: 'product', aggregate_id: 'P1' });
    expect(envelopeOf(row).correlation_id).not.toBe('P1');
    expect(await f.db.kysely.selectFrom('localProducts').selectAll().execute()).toEqual([
      { productId: 'P1', shopId: 'shop-2', name: 'Sugar 1kg', priceMinor: 1700, costMinor: 1250 },
    ]);
    // Sorting by value makes the result independent of insertion order. OLD must survive an edit
    // that lists only NEW.
    const codes = await f.db.kysely.selectFrom('localProductIdentifiers').select('value').orderBy('value').execute();
    expect(codes.map((c) => c.value)).toEqual(['NEW', 'OLD']);
  });

  it('knows the unit of the latest product event of this shop for the product, and none without one', async () => {
    const kg = await f.repo.createProduct({ name: 'Sugar', priceMinor: 1500, identifiers: [], unit: 'kg' });
    // The name carries the first product's id, so this later payload contains that id as text. A
    // lookup by text alone would answer "box" for the sugar.
    const other = await f.repo.createProduct({ name: `Tea ${kg}`, priceMinor: 300, identifiers: [], unit: 'box' });
    expect(await f.repo.lastRecordedUnit(kg)).toBe('kg');
    // A product whose id only appears inside another product's payload is not that product.
    expect(await f.repo.lastRecordedUnit(other)).toBe('box');

    // Moves the clock on so that the edit is later than the creation by its timestamp as well as
    // by insertion.
    f.clock.now = new Date(f.clock.now.getTime() + 1000);
    await f.repo.updateProduct({ productId: kg, name: 'Sugar', priceMinor: 1500, costMinor: 0, identifiers: [], unit: 'bag' });
    // This is the newest product event for the id, but it belongs to another shop, so "litre" must
    // not be the answer.
    await f.repositoryFor({ shopId: 'shop-2' }).updateProduct({ productId: kg, name: 'Sugar', priceMinor: 1, costMinor: 0, identifiers: [], unit: 'litre' });
    // A receipt is newer still and names the product, yet it carries no unit; the lookup has to
    // pass over it and reach "bag".
    await f.repo.receiveStock(kg, 2);
    expect(await f.repo.lastRecordedUnit(kg)).toBe('bag');
    expect(await f.repo.lastRecordedUnit('never-recorded')).toBeNull();
  });

  it('refuses a price that is not whole minor units without recording anything', async () => {
    await expect(f.repo.createProduct({ name: 'Tea', priceMinor: 10.5, identifiers: [] })).rejects.toThrow(TypeError);
    await expect(f.repo.updateProduct({ productId: 'P1', name: 'Tea', priceMinor: 100, costMinor: Number.NaN, identifiers: [] })).rejects.toThrow(TypeError);
    // Both refusals must come before anything is appended: one fractional price and one NaN cost
    // leave the log empty.
    expect(await eventRows(f.db)).toEqual([]);
  });
});

describe('captured SMS', () => {
  // A null payload means that nothing may be recorded. The sender is trimmed but the body is kept
  // as given. Only the exact text OUTBOUND counts as outbound, so the lower-case form is stored as
  // INBOUND, and an empty slot adds no key. A missing receipt time falls back to the clock; a
  // given one is converted to UTC, so 21:15:30.250 at +03:00 becomes 18:15:30.250Z.
  it.each([
    { case: 'blank body and sender', input: { body: '   ', sender: ' \t' }, payload: null },
    {
      case: 'only a body',
      input: { body: 'You received $5.00 from 615000000', sender: '' },
      payload: { sender: '', body: 'You received $5.00 from 615000000', received_at: '2026-03-10T09:30:00.000Z', direction: 'INBOUND' },
    },
    {
      case: 'outbound in lower case, an empty slot',
      input: { body: 'x', sender: ' EVCPlus ', direction: 'outbound', simSlot: '' },
      payload: { sender: 'EVCPlus', body: 'x', received_at: '2026-03-10T09:30:00.000Z', direction: 'INBOUND' },
    },
    {
      case: 'outbound, a slot and a receipt time',
      input: { body: ' x ', sender: '192', direction: 'OUTBOUND', simSlot: '1', receivedAt: new Date('2026-03-09T21:15:30.250+03:00') },
      payload: { sender: '192', body: ' x ', received_at: '2026-03-09T18:15:30.250Z', sim_slot: '1', direction: 'OUTBOUND' },
    },
  ])('$case', async ({ input, payload }) => {
    await f.repo.commitSmsReceived(input);
    const rows = await eventRows(f.db);
    if (payload === null) {
      expect(rows).toEqual([]);
      return;
    }
    expect(rows).toHaveLength(1);
    expect(parseTypedJson(rows[0]!.payloadJson)).toEqual(payload);
    // toEqual ignores the order of keys, so the order is checked separately: sim_slot, when
    // present, stands before direction.
    expect(Object.keys(parseTypedJson(rows[0]!.payloadJson) as JsonObject)).toEqual(Object.keys(payload));
    const envelope = envelopeOf(rows[0]!);
    expect(envelope).toMatchObject({ event_type: 'SMS_RECEIVED', aggregate_type: 'sms' });
    // One generated id serves as aggregate, correlation and causation, since a captured message
    // has no earlier event to point to.
    expect([envelope.correlation_id, envelope.causation_id]).toEqual([envelope.aggregate_id, envelope.aggregate_id]);
  });
});

describe('a product history', () => {
  it('lists the shop events that mention the product, newest first', async () => {
    const productId = await f.repo.createProduct({ name: 'Tea', priceMinor: 300, identifiers: [] });
    await f.repo.receiveStock(productId, 10);
    await f.repo.receiveStock('OTHER', 1);
    await f.repo.commitSale({ lines: [{ productId, priceMinor: 300, qty: 1 }] });
    // Same product id but another shop, so this receipt must be missing from the history even
    // though it is the newest event.
    await f.repositoryFor({ shopId: 'shop-2' }).receiveStock(productId, 3);

    const movements = await f.repo.movementsFor(productId);
    // The clock is not moved between the writes, so newest first must also hold for events
    // recorded at the same moment.
    expect(movements.map((m) => m.eventType)).toEqual(['SALE_COMPLETED', 'STOCK_RECEIVED', 'PRODUCT_CREATED']);
    expect(movements[0]).toMatchObject({ status: 'PENDING_SYNC', at: expect.any(Date) });
    expect(movements[0]!.payloadJson).toContain(productId);
  });

  it("lists this shop's hand-overs of orders with the product, with what they took of it", async () => {
    const productId = await f.repo.createProduct({ name: 'Tea', priceMinor: 300, identifiers: [] });
    const other = await f.repo.createProduct({ name: 'Milk', priceMinor: 100, identifiers: [] });
    await f.repo.receiveStock(productId, 10);
    await f.repo.receiveStock(other, 10);
    // The product stands on two lines around a different one, so the hand-over must add up its own
    // lines only: 1.5 + 2 = 3.5, without the 1 of milk.
    const order = await f.repo.orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1.5 }, { productId: other, quantity: 1 }, { productId, quantity: 2 }] });
    // An order without the tea, handed over last: its events must not show up in the tea's
    // history.
    const elsewhere = await f.repo.orders.place({ fulfilment: 'PICKUP', lines: [{ productId: other, quantity: 1 }] });
    for (const id of [order, elsewhere]) {
      await f.repo.orders.markReady(id);
      await f.repo.orders.fulfil(id, [{ method: 'CASH', amountMinor: 1200 }]);
    }
    const movements = await f.repo.movementsFor(productId);
    // Only the hand-over carries a quantity taken. Placing the order mentions the product and is
    // listed, but it takes nothing off, so its handedOver stays undefined.
    expect(movements.map((m) => [m.eventType, m.handedOver])).toEqual([
      ['ORDER_FULFILLED_OFFLINE', 3.5],
      ['ORDER_PLACED_OFFLINE', undefined],
      ['STOCK_RECEIVED', undefined],
      ['PRODUCT_CREATED', undefined],
    ]);
  });

  it('matches the id as plain text, not as a pattern', async () => {
    await f.repo.receiveStock('P_1', 1);
    // In an SQL LIKE pattern % stands for any run of characters, so an unescaped P% would find
    // P_1. The second check shows that an underscore in an id still matches itself.
    expect(await f.repo.movementsFor('P%')).toEqual([]);
    expect(await f.repo.movementsFor('P_1')).toHaveLength(1);
  });
});
