/*
 * Checks that a receipt snapshot survives the trip from text to SaleReceipt and back, and that
 * malformed input is refused. Text goes through parseTypedJson, fromJson, toJson and
 * writeTypedJson, and the result is compared as a string, so key order and number form count as
 * well as values. Refusals are tested at two gates: the strict field reader behind fromJson, and
 * the integer checks in the constructors.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedJson, real, writeTypedJson, type JsonObject, type JsonValue } from '../contracts/typed_json';
import { ReceiptLine, ReceiptTender, SaleReceipt } from './sale_receipt';

// A stored snapshot as it is written: keys in their fixed order, `qty` as a real number.
const stored =
  '{"sale_id":"01HZY3J8E6Q4W6D4Y2N0T5V7XK","event_id":"01ARZ3NDEKTSV4RRFFQ69G5FAV",' +
  '"server_sale_uuid":"2042dd7b-a478-5de2-8d2b-2a218699b559","shop_id":"5109f10a-dead-beef-cafe-000000000042",' +
  '"shop_name":"Hodan Corner Shop","lines":[' +
  '{"name":"Sugar 1kg","qty":2.0,"unit_price_minor":1250,"line_total_minor":2500},' +
  '{"name":"Rice","qty":1.5,"unit_price_minor":333,"line_total_minor":500}],' +
  '"subtotal_minor":3000,"discount_minor":150,"total_minor":2850,"tenders":[' +
  '{"kind":"MOBILE_MONEY","label":"EVC Plus","tendered_minor":1000,"kept_minor":1000},' +
  '{"kind":"CASH","label":"Cash","tendered_minor":2000,"kept_minor":1850}],' +
  '"change_minor":150,"customer_last4":null,"occurred_at":"2024-05-01T21:05:00.123Z","served_by":"Amina"}';

/**
 * Parses the text again on each call, because some tests delete keys from the object they get and
 * must not affect the others.
 */
const storedJson = (): JsonObject => parseTypedJson(stored) as JsonObject;
const read = (json: JsonValue): SaleReceipt => SaleReceipt.fromJson(json);

describe('SaleReceipt JSON', () => {
  // The amounts agree with each other: 2500 + 500 = 3000, less 150 is 2850, and the tenders keep
  // 1000 + 1850 = 2850. SaleReceipt doesn't check these sums, so a changed fixture has to be kept
  // consistent by hand.
  it('reads a stored snapshot and writes it back byte for byte', () => {
    const receipt = read(storedJson());
    expect(receipt.lines[0]).toEqual(
      new ReceiptLine({ name: 'Sugar 1kg', qty: 2, unitPriceMinor: 1250, lineTotalMinor: 2500 }),
    );
    expect(receipt.tenders[1]).toEqual(
      new ReceiptTender({ kind: 'CASH', label: 'Cash', tenderedMinor: 2000, keptMinor: 1850 }),
    );
    expect(receipt.changeMinor).toBe(150);
    expect(receipt.customerLast4).toBeNull();
    expect(receipt.servedBy).toBe('Amina');
    expect(receipt.occurredAt.toISOString()).toBe('2024-05-01T21:05:00.123Z');
    // Equality depends on toJson listing the keys in the stored order and wrapping qty with
    // real(), without which 2.0 would come back as 2.
    expect(writeTypedJson(receipt.toJson())).toBe(stored);
  });

  it('writes a receipt built in code with every key, nulls included, and reads it back equal', () => {
    // The empty customerLast4 is turned into null by the constructor, so it is written as null
    // below. The instant ends in 123456 microseconds, finer than a Date can hold.
    const receipt = new SaleReceipt({
      saleId: 'S1',
      eventId: 'E1',
      serverSaleUuid: 'U1',
      shopId: 'shop',
      shopName: '',
      lines: [new ReceiptLine({ name: 'Tea', qty: 3, unitPriceMinor: 50, lineTotalMinor: 150 })],
      subtotalMinor: 150,
      discountMinor: 0,
      totalMinor: 150,
      tenders: [],
      changeMinor: 0,
      customerLast4: '',
      occurredAtMicros: 1_714_597_500_123_456,
      servedBy: null,
    });
    const text = writeTypedJson(receipt.toJson());
    expect(text).toBe(
      '{"sale_id":"S1","event_id":"E1","server_sale_uuid":"U1","shop_id":"shop","shop_name":"",' +
        '"lines":[{"name":"Tea","qty":3.0,"unit_price_minor":50,"line_total_minor":150}],' +
        '"subtotal_minor":150,"discount_minor":0,"total_minor":150,"tenders":[],"change_minor":0,' +
        '"customer_last4":null,"occurred_at":"2024-05-01T21:05:00.123456Z","served_by":null}',
    );
    // The last three digits of the microseconds survive because the receipt keeps occurredAtMicros
    // as a number; a trip through the occurredAt getter would cut them to 123 milliseconds.
    expect(read(parseTypedJson(text))).toEqual(receipt);
  });

  // The offset is applied before the instant is stored: 00:05 at +03:00 becomes 21:05 UTC on the
  // day before, and 16:35 at -04:30 becomes 21:05 UTC. The expected texts carry three fraction
  // digits for whole milliseconds and six when microseconds remain, so the written form can differ
  // from the one given.
  it.each([
    ['an offset', '2024-05-02T00:05:00.123456+03:00', '2024-05-01T21:05:00.123456Z'],
    ['a whole second', '2024-05-01T21:05:00Z', '2024-05-01T21:05:00.000Z'],
    ['a negative offset', '2024-05-01T16:35:00.5-04:30', '2024-05-01T21:05:00.500Z'],
  ])('reads occurred_at with %s as that instant and writes it in UTC', (_name, given, written) => {
    const receipt = read({ ...storedJson(), occurred_at: given });
    expect(receipt.toJson().occurred_at).toBe(written);
  });

  // optionalText treats an absent key and a null alike, so both read as null; toJson would then
  // write the key with null.
  it('reads absent or null customer digits and served-by as none', () => {
    const json = storedJson();
    delete json.customer_last4;
    delete json.served_by;
    expect(read(json)).toMatchObject({ customerLast4: null, servedBy: null });
    expect(read({ ...storedJson(), served_by: null }).servedBy).toBeNull();
  });

  it('writes an integer qty back as a real number', () => {
    // Here qty is a plain 2, not a real. The reader's number() accepts both kinds, while toJson
    // always writes a real.
    const receipt = read({ ...storedJson(), lines: [{ name: 'Tea', qty: 2, unit_price_minor: 50, line_total_minor: 100 }] });
    expect(writeTypedJson(receipt.toJson().lines!)).toBe('[{"name":"Tea","qty":2.0,"unit_price_minor":50,"line_total_minor":100}]');
  });

  // A valid line and a valid tender. The nested cases below spoil one field of a copy, so the
  // refusal can be put down to that field.
  const line = { name: 'Tea', qty: real(1), unit_price_minor: 50, line_total_minor: 50 };
  const tender = { kind: 'CASH', label: 'Cash', tendered_minor: 50, kept_minor: 50 };
  // Each case replaces one top-level key of a valid receipt. A real such as 2850.0 is refused for
  // an amount even though it is whole, since integer() takes only plain numbers. Null counts as
  // present for a required key and then fails the type check, which covers the tenders and
  // shop_name cases. An unreadable time is rethrown by fromJson as a TypeError, so callers meet
  // one error type.
  it.each<[string, Record<string, unknown>]>([
    ['change_minor missing', { change_minor: undefined }],
    ['occurred_at missing', { occurred_at: undefined }],
    ['total_minor written as a real', { total_minor: real(2850) }],
    ['discount_minor with a fraction', { discount_minor: 1.5 }],
    ['subtotal_minor as text', { subtotal_minor: '3000' }],
    ['a line price written as a real', { lines: [{ ...line, unit_price_minor: real(50) }] }],
    ['a line total missing', { lines: [{ ...line, line_total_minor: undefined }] }],
    ['qty as text', { lines: [{ ...line, qty: '1' }] }],
    ['a kept amount written as a real', { tenders: [{ ...tender, kept_minor: real(50) }] }],
    ['a tender without a label', { tenders: [{ ...tender, label: undefined }] }],
    ['lines not a list', { lines: { ...line } }],
    ['a line that is not an object', { lines: [1] }],
    ['tenders null', { tenders: null }],
    ['shop_name null', { shop_name: null }],
    ['customer_last4 as a number', { customer_last4: 4821 }],
    ['occurred_at that is not a time', { occurred_at: 'yesterday' }],
  ])('refuses a receipt with %s', (_name, change) => {
    // A key set to undefined reads as a missing key.
    expect(() => read({ ...storedJson(), ...change } as JsonObject)).toThrow(TypeError);
  });

  // Given a string, toThrow looks for it within the message. The two checks cover the two failure
  // paths of the reader: an absent key and a value of the wrong type.
  it('names the key that is wrong', () => {
    const json = storedJson();
    delete json.change_minor;
    expect(() => read(json)).toThrow('Sale receipt is missing "change_minor"');
    expect(() => read({ ...storedJson(), total_minor: real(2850) })).toThrow(
      'Sale receipt field "total_minor" must be an integer',
    );
  });

  // These are stopped by the object check at the top of fromJson, before a field is read.
  it.each([null, 'text', [], 3])('refuses %j as a receipt', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('SaleReceipt construction', () => {
  it('holds an empty customer number as none', () => {
    const receipt = read({ ...storedJson(), customer_last4: '' });
    expect(receipt.customerLast4).toBeNull();
    expect(read({ ...storedJson(), customer_last4: '4821' }).customerLast4).toBe('4821');
  });

  it('refuses amounts that are not integers, so a stored receipt always reads back', () => {
    // Spreading the receipt copies its own fields but not toJson or the occurredAt getter, which
    // live on the prototype, so what remains is just what the constructor takes.
    const fields = read(storedJson());
    expect(() => new SaleReceipt({ ...fields, totalMinor: 28.5 })).toThrow(TypeError);
    expect(() => new ReceiptLine({ name: 'Tea', qty: 1, unitPriceMinor: 0.5, lineTotalMinor: 1 })).toThrow(TypeError);
    expect(() => new ReceiptTender({ kind: 'CASH', label: 'Cash', tenderedMinor: NaN, keptMinor: 0 })).toThrow(TypeError);
  });
});
