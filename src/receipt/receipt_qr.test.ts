/*
 * Fixes the receipt QR text in both directions. Encoding is lenient about the case and dashes of
 * ids but has one output form; decoding accepts just that form, apart from white space at the
 * ends, and answers null for other scans instead of throwing. One shop and sale pair with its
 * handwritten payload serves both halves, so encode and decode are held to the same text and not
 * merely to each other.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, ReceiptQr } from './receipt_qr';

const shop = '5109f10a-dead-beef-cafe-000000000042';
const sale = '2042dd7b-a478-5de2-8d2b-2a218699b559';
const payload = 'GRS1:R:5109F10ADEADBEEFCAFE000000000042:2042DD7BA4785DE28D2B2A218699B559';

describe('ReceiptQr.encode', () => {
  it('writes the prefix, the shop and the sale as upper-case hex', () => {
    expect(ReceiptQr.encode(sale, shop)).toBe(payload);
    // 7 for the prefix, 32 for the shop, 1 colon and 32 for the sale make 72.
    expect(payload).toHaveLength(72);
  });

  it.each([
    ['upper case', sale.toUpperCase(), shop.toUpperCase()],
    ['some dashes left out', '2042dd7ba478-5de2-8d2b2a218699b559', '5109f10a-deadbeef-cafe000000000042'],
    ['no dashes', sale.replaceAll('-', ''), shop.replaceAll('-', '')],
  ])('gives the same payload for ids in %s', (_name, s, h) => {
    expect(ReceiptQr.encode(s, h)).toBe(payload);
  });

  // The trailing line break is refused because `$` without the `m` flag matches only at the very
  // end, and ids are not trimmed.
  it.each([
    ['a ULID', '01ARZ3NDEKTSV4RRFFQ69G5FAV'],
    ['31 digits', '2042dd7b-a478-5de2-8d2b-2a218699b55'],
    ['a non-hex digit', '2042dd7b-a478-5de2-8d2b-2a218699b55g'],
    ['a doubled dash', '2042dd7b--a478-5de2-8d2b-2a218699b559'],
    ['a trailing line break', `${sale}\n`],
    ['nothing', ''],
  ])('refuses %s as either id', (_name, bad) => {
    // Each bad id is tried in both positions. The error names the argument `id` either way, so
    // `invalidValue` is what tells them apart.
    for (const call of [() => ReceiptQr.encode(bad, shop), () => ReceiptQr.encode(sale, bad)]) {
      expect(call).toThrow(ArgumentError);
      expect(call).toThrow(expect.objectContaining({ argumentName: 'id', message: 'not a UUID', invalidValue: bad }));
    }
  });
});

describe('ReceiptQr.decode', () => {
  it('gives back both ids in lower case with dashes', () => {
    expect(ReceiptQr.decode(payload)).toEqual({ saleId: sale, shopId: shop });
    expect(ReceiptQr.decode(ReceiptQr.encode(sale.toUpperCase(), shop.toUpperCase()))).toEqual({ saleId: sale, shopId: shop });
  });

  it.each([` ${payload}`, `${payload}\n`, `\t ${payload} \r\n`])('ignores white space around %j', (scanned) => {
    expect(ReceiptQr.decode(scanned)).toEqual({ saleId: sale, shopId: shop });
  });

  // Trimming touches only the ends, so an inner space still fails. Lower-case hex fails too,
  // although `encode` accepts it in ids.
  it.each([
    ['a space inside', payload.replace(':2042', ': 2042')],
    ['lower-case hex', payload.replace('DEADBEEF', 'deadbeef')],
    ['another prefix', payload.replace('GRS1:R:', 'GRS1:X:')],
    ['another version', payload.replace('GRS1', 'GRS2')],
    ['anything after the sale', `${payload}:X`],
    ['dashed ids', `GRS1:R:${shop.toUpperCase()}:${sale.toUpperCase()}`],
    ['a product barcode', '5012345678900'],
    ['nothing', ''],
  ])('gives nothing for %s', (_name, scanned) => {
    expect(ReceiptQr.decode(scanned)).toBeNull();
  });
});
