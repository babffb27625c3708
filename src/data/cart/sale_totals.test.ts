/*
 * Checks the edges of the sale figures: a negative subtotal, and amounts or quantities that must
 * be refused before any arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { saleTotals } from './sale_totals';

describe('the figures of a sale', () => {
  it('clamps the discount to zero when a returned line makes the subtotal negative', () => {
    // The discount's upper bound is the subtotal but never below 0, so with -500 the 100 becomes 0
    // and the total stays -500.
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
