/*
 * Checks commitSale end to end against a seeded local database, from the cart's figures to the
 * stored rows. A test commits a sale through the repository, then reads back the event payload,
 * the balances and the stored receipt and compares them with what the call returned. The engine
 * and the fixture are shared variables rebuilt before every test, so faults set on the engine and
 * sequence numbers spent do not carry over. The later groups use the engine wrapper to count steps
 * and to fail chosen operations, proving that a sale is stored whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatOccurredAt } from '../../contracts/event_envelope';
import { parseTypedJson, type JsonObject } from '../../contracts/typed_json';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { SaleReceipt } from '../../receipt/sale_receipt';
import { ServerIds } from '../../contracts/server_ids';
import type { Tender } from '../../receipt/tender_allocation';
import { InjectedFault, InstrumentedEngine } from '../../testing/local_db_test_support';
import { localBalancesTable, localProductsTable } from '../local_db/local_tables';
import type { SaleLine } from '../cart/sale_totals';
import { balances, eventRows, onlyEvent, openRepositoryFixture, type RepositoryFixture } from '../../testing/shop_repository_test_support';

let engine: InstrumentedEngine;
let f: RepositoryFixture;
beforeEach(async () => {
  engine = new InstrumentedEngine(new NodeSqlEngine());
  f = openRepositoryFixture(engine);
  // Sugar and tea are in the catalogue but only sugar has a balance row. Other ids used below,
  // such as P-GONE and P-NEW, have no catalogue row, so their cost falls back to 0 and their name
  // to the id.
  await f.db.upsert(localProductsTable, { productId: 'P-SUGAR', shopId: 'shop-1', name: 'Sugar 1kg', priceMinor: 1500, costMinor: 1200 });
  await f.db.upsert(localProductsTable, { productId: 'P-TEA', shopId: 'shop-1', name: 'Tea', priceMinor: 333, costMinor: 100 });
  await f.db.upsert(localBalancesTable, { productId: 'P-SUGAR', shopId: 'shop-1', quantity: 10 });
});
afterEach(() => f.close());

const cash = (amountMinor: number): Tender => ({ amountMinor, method: 'CASH' });
const evc = (amountMinor: number): Tender => ({ amountMinor, method: 'EVC_PLUS' });
const line = (productId: string, priceMinor: number, qty: number): SaleLine => ({ productId, priceMinor, qty });

// In the first case 333 × 1.5 is 499.5, which rounds to 500 before the second line's 200 is added,
// giving 700. A case sets discountStored only where the stored discount differs from the one asked
// for.
describe('the figures of a sale', () => {
  it.each([
    {
      case: 'lines rounded half away from zero',
      lines: [line('P-TEA', 333, 1.5), line('P-X', 100, 2)],
      discount: 0,
      tenders: [cash(700)],
      subtotal: 700,
      total: 700,
      payments: [['CASH', 700]],
      tendered: [700],
      change: 0,
    },
    {
      case: 'a discount above the subtotal',
      lines: [line('P-SUGAR', 1500, 1)],
      discount: 2000,
      tenders: [cash(0)],
      subtotal: 1500,
      total: 0,
      discountStored: 1500,
      payments: [['CASH', 0]],
      tendered: [0],
      change: 0,
    },
    {
      case: 'a negative discount',
      lines: [line('P-SUGAR', 1500, 1)],
      discount: -300,
      tenders: [cash(1500)],
      subtotal: 1500,
      total: 1500,
      discountStored: 0,
      payments: [['CASH', 1500]],
      tendered: [1500],
      change: 0,
    },
    {
      case: 'no tenders: one cash tender of the total',
      lines: [line('P-SUGAR', 1500, 1)],
      discount: 250,
      tenders: [],
      subtotal: 1500,
      total: 1250,
      payments: [['CASH', 1250]],
      tendered: [1250],
      change: 0,
    },
    {
      case: 'cash over mobile money: the cash tender gives the change',
      lines: [line('P-SUGAR', 1250, 1)],
      discount: 0,
      tenders: [evc(500), cash(1000)],
      subtotal: 1250,
      total: 1250,
      payments: [
        ['EVC_PLUS', 500],
        ['CASH', 750],
      ],
      tendered: [500, 1000],
      change: 250,
    },
    {
      case: 'two non-cash tenders over the total: no change',
      lines: [line('P-SUGAR', 1000, 1)],
      discount: 0,
      tenders: [evc(600), { amountMinor: 600, method: 'ZAAD' }],
      subtotal: 1000,
      total: 1000,
      payments: [
        ['EVC_PLUS', 600],
        ['ZAAD', 400],
      ],
      tendered: [600, 600],
      change: 0,
    },
  ])('$case', async ({ lines, discount, tenders, subtotal, total, discountStored, payments, tendered, change }) => {
    const receipt = await f.repo.commitSale({ lines, discountMinor: discount, tenders });
    const { payload } = await onlyEvent(f.db);
    // The discount is held between 0 and the subtotal: 2000 on a sale of 1500 is stored as 1500,
    // and -300 as 0.
    expect(payload).toMatchObject({ subtotal_minor: subtotal, total_minor: total, discount_minor: discountStored ?? discount });
    // The payload carries the money kept, not the money handed over, so its payments add up to the
    // total: 500 by EVC_PLUS and 1000 in cash on 1250 are sent as 500 and 750.
    expect((payload.payments as JsonObject[]).map((p) => [p.method, p.amount_minor])).toEqual(payments);
    expect(receipt).toMatchObject({ subtotalMinor: subtotal, totalMinor: total, changeMinor: change });
    // The receipt keeps both figures of a tender, which is how it can show 1000 handed over, 750
    // kept and 250 given back.
    expect(receipt.tenders.map((t) => [t.kind, t.tenderedMinor, t.keptMinor])).toEqual(payments.map(([m, kept], i) => [m, tendered[i], kept]));
  });

  it('refuses an amount that is not whole minor units before anything is spent', async () => {
    await expect(f.repo.commitSale({ lines: [line('P-SUGAR', 12.5, 1)] })).rejects.toThrow(TypeError);
    await expect(f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 1)], tenders: [cash(99.5)] })).rejects.toThrow(TypeError);
    expect(await eventRows(f.db)).toEqual([]);
    // Drawing a number spends it, so this comes last; getting 1 proves that neither refused sale
    // took one.
    expect(await f.db.nextSequence()).toBe(1);
  });
});

describe('committing a sale', () => {
  it('writes the payload in its key order with the catalogue costs, and the envelope on the sale id', async () => {
    await f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 2), line('P-GONE', 200, 1)], customerLast4: '4321', tenders: [cash(3200)] });
    const row = await onlyEvent(f.db);
    const saleId = row.payload.sale_id as string;
    // The stored text is compared whole because an object comparison would accept any key order.
    // It also pins the quantity written as 2.0 rather than 2, and the cost of 0 for a product the
    // catalogue lacks.
    expect(row.payloadJson).toBe(
      `{"sale_id":"${saleId}","total_minor":3200,"subtotal_minor":3200,"discount_minor":0,"customer_phone_last4":"4321",` +
        '"items":[{"product_id":"P-SUGAR","quantity":2.0,"unit_price_minor":1500,"unit_cost_minor":1200},' +
        '{"product_id":"P-GONE","quantity":1.0,"unit_price_minor":200,"unit_cost_minor":0}],' +
        '"payments":[{"method":"CASH","amount_minor":3200}]}',
    );
    const envelope = parseTypedJson(row.envelopeJson) as JsonObject;
    expect(envelope).toMatchObject({ event_type: 'SALE_COMPLETED', aggregate_type: 'sale', aggregate_id: saleId, correlation_id: saleId, causation_id: saleId });
    // The sale and its event have separate ids; the envelope's aggregate, correlation and
    // causation all point to the sale's.
    expect(saleId).not.toBe(row.eventId);
  });

  // A falsy value is turned into null once, and that null both drops the key from the payload and
  // goes onto the receipt.
  it.each([[undefined], [null], ['']])('leaves out the customer digits when they are %s', async (digits) => {
    const receipt = await f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 1)], customerLast4: digits });
    expect((await onlyEvent(f.db)).payload).not.toHaveProperty('customer_phone_last4');
    expect(receipt.customerLast4).toBeNull();
  });

  it('takes a product on two lines off its balance twice, and sends an unknown product below zero', async () => {
    await f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 1), line('P-NEW', 100, 1), line('P-SUGAR', 1500, 2)] });
    // Sugar goes 10 − 1 − 2 = 7, the second line working from the first one's result. P-NEW has no
    // row, so one is inserted at 0 − 1; stock is allowed below zero and does not block a sale.
    expect(await balances(f.db)).toEqual({ 'P-SUGAR': 7, 'P-NEW': -1 });
  });

  it('stores the receipt under the server sale id of the event and returns the same receipt', async () => {
    const receipt = await f.repo.commitSale({
      lines: [line('P-SUGAR', 1500, 1), line('P-TEA', 333, 1.5), line('P-GONE', 50, 1)],
      tenders: [evc(1000), cash(2000)],
      methodLabels: new Map([['EVC_PLUS', 'EVC Plus']]),
      productNames: new Map([['P-TEA', 'Shaah']]),
      servedBy: 'amina',
    });
    const row = await onlyEvent(f.db);
    expect(receipt.eventId).toBe(row.eventId);
    expect(receipt.saleId).toBe(row.payload.sale_id);
    // The server sale id is computed from the event id alone, so it can be worked out again from
    // the event without asking the server.
    expect(receipt.serverSaleUuid).toBe(ServerIds.v5(row.eventId));
    // The lines make 1500 + 500 + 50 = 2050. EVC_PLUS covers 1000 of it, cash covers the other
    // 1050, and 950 of the 2000 goes back.
    expect(receipt).toMatchObject({ shopId: 'shop-1', shopName: 'Hodan Store', servedBy: 'amina', changeMinor: 950, totalMinor: 2050 });
    // The three lines cover the order in which a name is looked up: the catalogue's for sugar, the
    // request's over the catalogue's for tea, and the bare id for P-GONE.
    expect(receipt.lines.map((l) => [l.name, l.qty, l.unitPriceMinor, l.lineTotalMinor])).toEqual([
      ['Sugar 1kg', 1, 1500, 1500],
      ['Shaah', 1.5, 333, 500],
      ['P-GONE', 1, 50, 50],
    ]);
    expect(receipt.tenders.map((t) => t.label)).toEqual(['EVC Plus', 'CASH']);
    expect(formatOccurredAt(receipt.occurredAtMicros)).toBe('2026-03-10T09:30:00.000Z');

    const stored = await f.db.kysely.selectFrom('localReceipts').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ serverSaleUuid: receipt.serverSaleUuid, shopId: 'shop-1', createdAt: f.clock.now });
    // The snapshot is parsed back into a receipt before comparing, so this also covers the way
    // from the stored text to the receipt that later readers depend on.
    expect(SaleReceipt.fromJson(parseTypedJson(stored[0]!.snapshotJson)).toJson()).toEqual(receipt.toJson());
  });

  // Both mobile tenders share one method code, so a lookup by method alone would print ZAAD for
  // the two of them. Labels are for the receipt only and do not enter the payload.
  it("names each tender on the receipt by its own label before the method's, leaving the payload's methods as they are", async () => {
    const receipt = await f.repo.commitSale({
      lines: [line('P-SUGAR', 1500, 1)],
      tenders: [
        { method: 'MOBILE_MONEY', amountMinor: 500, label: 'EVC Plus' },
        { method: 'MOBILE_MONEY', amountMinor: 500, label: 'ZAAD' },
        { method: 'CASH', amountMinor: 500 },
      ],
      methodLabels: new Map([
        ['MOBILE_MONEY', 'ZAAD'],
        ['CASH', 'Cash'],
      ]),
    });
    expect(receipt.tenders.map((t) => [t.kind, t.label])).toEqual([
      ['MOBILE_MONEY', 'EVC Plus'],
      ['MOBILE_MONEY', 'ZAAD'],
      ['CASH', 'Cash'],
    ]);
    expect((await onlyEvent(f.db)).payload.payments).toEqual([
      { method: 'MOBILE_MONEY', amount_minor: 500 },
      { method: 'MOBILE_MONEY', amount_minor: 500 },
      { method: 'CASH', amount_minor: 500 },
    ]);
  });

  it('leaves no event, balance change or receipt when storing the receipt fails', async () => {
    // The receipt is the last write of the projection, after the balances, so failing it shows
    // that the writes before it are undone too.
    engine.failOn = (op) => op.includes('insert into "local_receipts"');
    await expect(f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 3)] })).rejects.toBeInstanceOf(InjectedFault);
    expect(await eventRows(f.db)).toEqual([]);
    expect(await balances(f.db)).toEqual({ 'P-SUGAR': 10 });
    expect(await f.db.kysely.selectFrom('localReceipts').selectAll().execute()).toEqual([]);
  });
});

describe('the steps of a sale in the engine', () => {
  it('reads the catalogue with the number, then stores event, balances and receipt with the commit: two steps', async () => {
    // Draws a number before counting starts, so that whatever this first call costs the engine
    // stays out of the measured difference.
    await f.db.nextSequence();
    const before = engine.steps;
    await f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 1), line('P-TEA', 333, 2)], tenders: [cash(2166)] });
    expect(engine.steps - before).toBe(2);
    expect((await onlyEvent(f.db)).payload.items).toMatchObject([{ unit_cost_minor: 1200 }, { unit_cost_minor: 100 }]);
  });

  // In plain floating point −0.1 − 0.2 gives −0.30000000000000004, which the exact comparison
  // would reject. Rounding to three decimals at each write keeps such remainders from building up.
  it('takes each line off the balance just written, in thousandths: 10 kg less 0.1 and 0.2 leaves 9.7', async () => {
    await f.repo.commitSale({ lines: [line('P-SUGAR', 100, 0.1), line('P-SUGAR', 100, 0.2), line('P-NEW', 100, 0.1), line('P-NEW', 100, 0.2)] });
    expect(await balances(f.db)).toEqual({ 'P-SUGAR': 9.7, 'P-NEW': -0.3 });
  });

  // After the event's row went to the engine, the commit included: every later failure undoes it.
  const afterEventRow = (op: string) => {
    // The flag outlives the single call: it turns true at the event's insert and stays so, which
    // lets operations with the same text pass if they ran earlier, such as a previous COMMIT. Each
    // use of afterEventRow has its own flag.
    let seen = false;
    return (o: string) => (seen ||= o.includes('insert into "local_events"')) && o.includes(op);
  };
  // The spent flag tells whether the failed sale used up its sequence number. The catalogue is
  // read in the same step that takes the number, so a failure there leaves the number free.
  it.each([
    { what: 'the catalogue read', failOn: (o: string) => o.includes('from "local_products"'), spent: false },
    { what: 'the balance write', failOn: afterEventRow('insert into "local_balances"'), spent: true },
    { what: 'the receipt write', failOn: afterEventRow('insert into "local_receipts"'), spent: true },
    { what: 'the commit', failOn: afterEventRow('sql:COMMIT'), spent: true },
  ])('keeps nothing of a sale whose $what fails, and takes the next sale', async ({ failOn, spent }) => {
    engine.failOn = failOn;
    await expect(f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 3)] })).rejects.toBeInstanceOf(InjectedFault);
    expect(await eventRows(f.db)).toEqual([]);
    expect(await balances(f.db)).toEqual({ 'P-SUGAR': 10 });
    expect(await f.db.kysely.selectFrom('localReceipts').selectAll().execute()).toEqual([]);

    // The fault is not cleared by the test, so this sale also relies on an injected fault striking
    // only once.
    await f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 2)] });
    // A number taken by a sale that failed later is not handed out again: the next event gets 2
    // and leaves a gap at 1.
    expect((await onlyEvent(f.db)).originSequence).toBe(spent ? 2 : 1);
    expect(await balances(f.db)).toEqual({ 'P-SUGAR': 8 });
    expect(await f.db.kysely.selectFrom('localReceipts').selectAll().execute()).toHaveLength(1);
  });

  it('refuses a sale on a damaged counter, reading nothing into it and storing nothing', async () => {
    // The trailing space makes the value something other than a plain decimal integer. Reading it
    // leniently as 7 would carry on numbering from a damaged counter.
    await f.db.upsert(f.db.meta, { key: 'origin_sequence', value: '7 ' });
    await expect(f.repo.commitSale({ lines: [line('P-SUGAR', 1500, 1)] })).rejects.toThrow('not a decimal integer');
    expect(await eventRows(f.db)).toEqual([]);
    expect(await balances(f.db)).toEqual({ 'P-SUGAR': 10 });
    // The raw text must still hold its space, showing that the refused sale neither repaired the
    // counter nor moved it on.
    expect((await f.db.kysely.selectFrom('meta').select('value').where('key', '=', 'origin_sequence').executeTakeFirstOrThrow()).value).toBe('7 ');
  });
});
