import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, saleTotals } from './sale_totals';

describe('rounding money', () => {
  it.each([
    [499.5, 500],
    [116.5, 117],
    [2.4999, 2],
    [-2.5, -3],
    [-0.4, 0],
    [0, 0],
  ])('%s rounds to %s', (x, r) => {
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});

describe('the figures of a sale', () => {
  it('clamps the discount to zero when a returned line makes the subtotal negative', () => {
    expect(saleTotals([{ productId: 'P', priceMinor: 500, qty: -1 }], 100, [])).toMatchObject({ subtotalMinor: -500, discountMinor: 0, totalMinor: -500 });
  });

  it.each([
    ['a fractional price', [{ productId: 'P', priceMinor: 1.5, qty: 1 }], 0, []],
    ['an infinite quantity', [{ productId: 'P', priceMinor: 100, qty: Infinity }], 0, []],
    ['a fractional discount', [{ productId: 'P', priceMinor: 100, qty: 1 }], 0.5, []],
    ['a fractional tender', [{ productId: 'P', priceMinor: 100, qty: 1 }], 0, [{ amountMinor: 99.99, method: 'CASH' }]],
  ])('refuses %s', (_case, lines, discount, tenders) => {
    expect(() => saleTotals(lines, discount, tenders)).toThrow(TypeError);
  });
});
