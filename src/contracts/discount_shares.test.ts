/*
 * Checks that splitting money loses nothing: a discount's shares add up to the discount, and
 * refunds of a line's units add up to what was paid for it.
 */
import { describe, expect, it } from 'vitest';
import { discountShares, linesPaid, refundShareMinor } from './discount_shares';

describe("a sale's discount over its lines", () => {
  // With 50 over three lines of 100, each share is 16.67 and rounds to 17; the last line takes 50
  // − 34 = 16.
  it.each([
    ['one line takes it all', [2000], 200, [200]],
    ['in proportion to line totals', [1000, 2000], 300, [100, 200]],
    ['a half goes away from zero', [100, 100], 1, [1, 0]],
    ['rounded to the nearest', [100, 100, 100], 50, [17, 17, 16]],
    ['the last line takes what rounding left', [1000, 1000, 1000], 100, [33, 33, 34]],
    ['no discount', [500, 700], 0, [0, 0]],
    ['lines worth nothing leave it on the last', [0, 0], 50, [0, 50]],
    ['a negative discount (a surcharge) rounds away too', [100, 100, 100], -50, [-17, -17, -16]],
  ])('%s', (_case, totals, discount, shares) => {
    expect(discountShares(totals, discount)).toEqual(shares);
    expect(discountShares(totals, discount).reduce((a, b) => a + b, 0)).toBe(discount);
  });

  it('gives what each line was paid', () => {
    expect(linesPaid([1000, 2000], 300)).toEqual([900, 1800]);
    expect(linesPaid([], 0)).toEqual([]);
  });
});

describe('what refunding units of a line gives back', () => {
  // Each refund is the difference of two rounded running totals. For 2900 over 3 units these are
  // 967, 1933 and 2900, giving 967, 966 and 967. Units beyond those sold are capped, so asking for
  // 5 with one of 2 already refunded gives back 500.
  it.each([
    // 3 × 10.00 less 1.00, a unit at a time: the three add up to the 29.00 paid.
    ['3 × 10.00 − 1.00, first unit', 2900, 3, 0, 1, 967],
    ['3 × 10.00 − 1.00, second unit', 2900, 3, 1, 1, 966],
    ['3 × 10.00 − 1.00, third unit', 2900, 3, 2, 1, 967],
    ['2 × 10.00 − 2.00', 1800, 2, 0, 1, 900],
    ['2 × 10.00 − 10.00', 1000, 2, 1, 1, 500],
    ['10 × 10.00 − 90.00, one unit', 1000, 10, 0, 1, 100],
    ['a unit worth nothing', 1, 3, 0, 1, 0],
    ['all at once', 2900, 3, 0, 3, 2900],
    ['a real quantity keeps its decimal half', 1, 0.2, 0, 0.1, 1],
    ['no more than was sold', 1000, 2, 1, 5, 500],
  ])('%s', (_case, paid, sold, before, quantity, back) => {
    expect(refundShareMinor(paid, sold, before, quantity)).toBe(back);
  });

  it('adds up to what was paid however the units are split', () => {
    for (const split of [[1, 1, 1, 1, 1, 1, 1], [2, 5], [3, 3, 1], [7]]) {
      let before = 0;
      let back = 0;
      for (const q of split) {
        back += refundShareMinor(1003, 7, before, q);
        // Must follow the refund call, which needs the units refunded before it; the running
        // totals then cancel out and leave 1003.
        before += q;
      }
      expect(back).toBe(1003);
    }
  });
});
