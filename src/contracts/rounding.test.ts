/*
 * Runs the rounding helpers over tables of inputs and expected results, concentrating on halves,
 * negative values and results that could come out as negative zero or a tiny binary residue.
 */
import { describe, expect, it } from 'vitest';
import { fractionPercent, roundHalfAwayFromZero, roundQuantity, wholePercent, wholePercentText } from './rounding';

describe('rounding money', () => {
  it.each([
    [499.5, 500],
    [116.5, 117],
    [2.4999, 2],
    [-2.5, -3],
    [-0.4, 0],
    [0, 0],
  ])('%s rounds to %s', (x, r) => {
    // Object.is tells 0 from -0: for -0.4 the sign times the rounded size is -1 * 0, which is -0,
    // and the result must still be plain 0.
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});

describe('whole percents', () => {
  it.each([
    // A decimal half stays a half however the product comes out in binary.
    [0.145, 15],
    [0.255, 26],
    [-0.125, -13],
    [0, 0],
  ])('the fraction %s is %s%%', (fraction, percent) => {
    expect(fractionPercent(fraction)).toBe(percent);
  });

  it.each([
    [29, 200, 15, '15'],
    [-29, 200, -15, '-15'],
    [1, 3, 33, '33'],
    [-1, 1000, 0, '-0'],
  ])('%s of %s is %s, written %j', (part, whole, percent, text) => {
    expect(wholePercent(part, whole)).toBe(percent);
    expect(wholePercentText(part, whole)).toBe(text);
  });

  it('writes "0" for a share of nothing', () => {
    // Dividing 500 by 0 would give Infinity, so the zero whole has to be caught before the
    // division.
    expect(wholePercentText(5, 0)).toBe('0');
  });
});

describe('stock quantities', () => {
  it.each([
    // 0.1 + 0.2 kg received and 0.3 kg sold.
    [0.1 + 0.2 - 0.3, 0],
    [0.3 - (0.1 + 0.2), 0],
    [1.0005, 1.001],
    [-1.0005, -1.001],
    [2.0004, 2],
    [48, 48],
  ])('%s is held as %s', (quantity, held) => {
    expect(Object.is(roundQuantity(quantity), held)).toBe(true);
  });
});
