/*
 * Covers the values behind held carts without a database: the stored text of the lines and its
 * strict reading, the totals, and the choice of a label. Encoding and decoding are checked as a
 * pair, since what one writes the other must accept.
 */
import { describe, expect, it } from 'vitest';
import { CartLine, decodeHeldLines, encodeHeldLines, HeldCart, holdLabel, HoldLimitException } from './held_carts';

describe('held cart lines', () => {
  it('stores the four keys of each line compactly and reads them back without held price or flag', () => {
    // The held price and the missing flag are set here to show that they are not stored; a resume
    // works them out again from the catalogue.
    const lines = [
      new CartLine({ productId: 'P1', name: 'Shaah "Kenya"', priceMinor: 1500, qty: 2, heldPriceMinor: 1400, missing: true }),
      new CartLine({ productId: 'P2', name: 'Sonkor', priceMinor: 0, qty: 1 }),
    ];
    const text = encodeHeldLines(lines);
    expect(text).toBe('[{"product_id":"P1","name":"Shaah \\"Kenya\\"","price_minor":1500,"qty":2},{"product_id":"P2","name":"Sonkor","price_minor":0,"qty":1}]');
    expect(decodeHeldLines(text)).toEqual([
      new CartLine({ productId: 'P1', name: 'Shaah "Kenya"', priceMinor: 1500, qty: 2 }),
      new CartLine({ productId: 'P2', name: 'Sonkor', priceMinor: 0, qty: 1 }),
    ]);
  });

  // The price 1.0 is refused although it equals 1: the typed parser keeps the two apart, where
  // plain JSON.parse would not.
  it.each([
    ['not JSON', '[{"product_id":'],
    ['not an array', '{"product_id":"P1"}'],
    ['a line that is not an object', '["P1"]'],
    ['a missing name', '[{"product_id":"P1","price_minor":1,"qty":1}]'],
    ['a real price', '[{"product_id":"P1","name":"x","price_minor":1.0,"qty":1}]'],
    ['a text quantity', '[{"product_id":"P1","name":"x","price_minor":1,"qty":"1"}]'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeHeldLines(text)).toThrow();
  });

  it('refuses a line of part units', () => {
    expect(() => new CartLine({ productId: 'P1', name: 'x', priceMinor: 100, qty: 1.5 })).toThrow(TypeError);
  });

  it('keeps the held price and flag when the quantity changes', () => {
    const line = new CartLine({ productId: 'P1', name: 'x', priceMinor: 1700, qty: 1, heldPriceMinor: 1500, missing: false });
    expect(line.withQty(3)).toEqual(new CartLine({ productId: 'P1', name: 'x', priceMinor: 1700, qty: 3, heldPriceMinor: 1500 }));
  });

  it('totals a held cart', () => {
    const cart = new HeldCart({
      holdId: 'H',
      label: 'Hold 1',
      heldByName: null,
      createdAt: new Date(0),
      lines: [new CartLine({ productId: 'a', name: 'a', priceMinor: 250, qty: 2 }), new CartLine({ productId: 'b', name: 'b', priceMinor: 100, qty: 3 })],
    });
    // 250 × 2 + 100 × 3 = 800, and 2 + 3 = 5 units.
    expect([cart.totalMinor, cart.itemCount]).toEqual([800, 5]);
  });
});

describe('hold labels', () => {
  // A typed label is only trimmed and may repeat one in use. Automatic labels fill the first gap,
  // so 1 and 3 taken gives 2. The comparison is exact: "hold 1" and "Hold 1 " do not block "Hold
  // 1".
  it.each([
    ['  Table 4  ', ['Table 4'], 'Table 4'],
    [undefined, [], 'Hold 1'],
    [null, ['Hold 1', 'Hold 3', 'Table 5'], 'Hold 2'],
    ['   ', ['Hold 1', 'Hold 2'], 'Hold 3'],
    ['', ['hold 1', 'Hold 1 '], 'Hold 1'],
  ])('%j with %j held gives %j', (given, held, label) => {
    expect(holdLabel(given, held)).toBe(label);
  });

  it('names the limit error by its type', () => {
    expect(String(new HoldLimitException())).toBe('HoldLimitException');
  });
});
