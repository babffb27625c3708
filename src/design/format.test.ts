/*
 * Checks the three display formatters row by row, pairing an input with the exact text it must
 * give, so a change in rounding, padding or sign placement fails on the row that shows it.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, money, qtyStr } from './format';

describe('money', () => {
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [1250, '$12.50'],
    [100_000, '$1000.00'],
    [123_456_789, '$1234567.89'],
    [-1250, '$-12.50'],
    [-5, '$-0.05'],
    [9_007_199_254_740_991, '$90071992547409.91'],
  ])('%d minor units read %s', (minor, text) => {
    expect(money(minor)).toBe(text);
  });

  it.each([
    ['', '12.50'],
    ['KES ', 'KES 12.50'],
    ['€', '€12.50'],
  ])('takes the symbol %j', (symbol, text) => {
    expect(money(1250, { symbol })).toBe(text);
  });
});

describe('qtyStr', () => {
  // A quantity is tested for being whole before it is rounded: 1.0004 differs from 1, so it takes
  // the three-decimal branch and reads "1.000", not "1".
  it.each([
    [2.0, '2'],
    [0, '0'],
    [-1.0, '-1'],
    [12000, '12000'],
    [2.5, '2.500'],
    [0.125, '0.125'],
    [1.0004, '1.000'],
    [1.0006, '1.001'],
    [-0.75, '-0.750'],
    [1 / 3, '0.333'],
  ])('%d reads %s', (q, text) => {
    expect(qtyStr(q)).toBe(text);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['amina@example.so', 'A'],
    ['  hodan ', 'H'],
    ['\u00e9lodie', '\u00c9'],
    // Several code points that make one character stay together.
    ['\u{1F469}\u{1F3FD}\u200D\u{1F4BB} dev', '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}'],
    ['\u{1F1F8}\u{1F1F4} Somalia', '\u{1F1F8}\u{1F1F4}'],
    ['e\u0301tienne', 'E\u0301'],
    ['   ', '?'],
    ['', '?'],
    [undefined, '?'],
  ])('%j gives %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
