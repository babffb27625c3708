/*
 * Checks the path of an amount from typed text to a number, to minor units and back to field text.
 * The tables pin the accepted spellings, the rounding and the fallbacks: null from `readDecimal`,
 * but 0 from `readMinor`.
 */
import { describe, expect, it } from 'vitest';
import { minorFieldText, readDecimal, readMinor } from './typed_amount';

describe('readDecimal', () => {
  it.each([
    ['12.5', 12.5],
    [' 12 ', 12],
    ['+3', 3],
    ['-1.25', -1.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['007', 7],
  ])('%j reads %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // "1e400" passes the pattern but overflows to Infinity, and "٣" fails because `\d` matches ASCII
  // digits only.
  it.each(['', '   ', '.', '-', '12abc', '1,5', '0x10', 'NaN', 'Infinity', '1e400', '1.2.3', '1e', '--1', '1 000', '٣'])('%j is not a number', (text) => {
    expect(readDecimal(text)).toBeNull();
  });
});

describe('readMinor', () => {
  it.each([
    ['12.5', 1250],
    ['19.99', 1999],
    ['0.125', 13],
    ['1.005', 100],
    [' 12 ', 1200],
    ['-0.125', -13],
    ['-1.5', -150],
    ['0.004', 0],
    ['-0', 0],
    ['12abc', 0],
    ['1,5', 0],
    ['0x10', 0],
    ['', 0],
    ['1e300', 0],
  ])('%j gives %d minor units', (text, minor) => {
    // `Object.is` tells -0 from 0, so "-0" must come out as plain 0.
    expect(Object.is(readMinor(text), minor)).toBe(true);
  });
});

describe('minorFieldText', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    [123_456_789, '1234567.89'],
  ])('%d reads %j', (minor, text) => {
    expect(minorFieldText(minor)).toBe(text);
  });

  // 1999 becomes "19.99", which times 100 falls just under 1999 in floating point; the rounding
  // brings it back.
  it('reads back what it wrote', () => {
    for (const minor of [0, 1, 99, 1250, 1999, -150, 100_000_01]) expect(readMinor(minorFieldText(minor))).toBe(minor);
  });
});
