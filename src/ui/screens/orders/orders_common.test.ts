/*
 * Checks the functions that turn order codes, amounts and times into text, called directly without
 * rendering a screen. Codes go in as the app meets them, inside a hand-built HTTP failure or a
 * local error, and the English or Somali wording that comes out is compared. Many cases sit at an
 * edge, such as an unknown code, a negative time or a fraction that rounds to nothing.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, requestOf } from '../../../data/api_client';
import { OrderLocalError, PolicyPreview } from '../../../data/orders';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { orderErrorText, orderRefusalText, orderStatusLabel, policyLines, timeLeftText, validBuyerPhone } from './orders_common';
import { initialsOf, timelineLabel, unitsHeldText } from './order_detail_screen';

const en = new AppL10nEn();
const so = new AppL10nSo();

/**
 * The body's message is a bare x, so a proper sentence in a result must have been chosen by code
 * or status and not copied from the server.
 */
function serverError(status: number, code: string): HttpFailure {
  return new HttpFailure('badResponse', requestOf(undefined, '/api/orders/O-1'), { status, data: { code, message: 'x' } }, undefined, undefined);
}

describe('orders vocabulary', () => {
  // Every plain object inherits these names, so a careless table lookup would return a function or
  // a prototype instead of nothing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('reads the server text %s as unknown everywhere, never as a property of the table', (text) => {
    expect(orderStatusLabel(en, text)).toBe(text);
    expect(orderErrorText(en, new OrderLocalError(text as never))).toBe('Something went wrong. Try again.');
    // The exact text is left open here; it only has to start like a sentence, which the codes in
    // lower case do not.
    expect(orderErrorText(en, serverError(409, text))).toMatch(/^[A-Z]/);
    expect(orderRefusalText(en, text)).toBe('The server could not create this order. Ask the shop owner to check Conflicts.');
  });

  it.each([
    ['+252 61-555-0101 23', true],
    ['+2526155501', true],
    ['123456', true],
    ['12345', false],
    ['1234567890123456', false],
    ['+25261abc0101', false],
    ['++252615550101', false],
    ['252+615550101', false],
  ])('validBuyerPhone(%j) is %s', (text, valid) => {
    // Spaces and hyphens between digits are accepted, and one plus sign at the very start. Six
    // digits pass while five or sixteen fail, and a letter refuses the whole text.
    expect(validBuyerPhone(text)).toBe(valid);
  });

  it.each([
    [59, '59m'],
    [90, '1h'],
    [25 * 60, '1d'],
    [0, '0m'],
    [-5, '0m'],
  ])('timeLeftText of %s minutes is %s', (minutes, text) => {
    // The table is in minutes and the function takes milliseconds. Only the largest unit is shown,
    // rounded down, so 90 minutes read as 1h, and a time already past reads as 0m.
    expect(timeLeftText(minutes * 60_000)).toBe(text);
  });

  it('words a local and a server refusal alike, and an unknown local one as a general failure', () => {
    const missing = 'The server does not have this order yet.';
    expect(orderErrorText(en, new OrderLocalError('ORDER_NOT_FOUND'))).toBe(missing);
    expect(orderErrorText(en, serverError(404, 'ORDER_NOT_FOUND'))).toBe(missing);
    expect(orderErrorText(en, new OrderLocalError('PRODUCT_UNRESOLVED'))).toBe('Something went wrong. Try again.');
    // The second argument is a detail for developers and does not appear in the text the user
    // gets.
    expect(orderErrorText(en, new OrderLocalError('INVALID', 'quantity above 0'))).toBe("That didn't look right. Please check and try again.");
    expect(orderErrorText(en, serverError(409, 'ORDER_VERSION_CONFLICT'))).toBe('This order changed on another device. Pull to refresh and try again.');
    expect(orderErrorText(so, new OrderLocalError('ILLEGAL_TRANSITION', 'x'))).toBe('Dalabkan ma qaadi karo tallaabadaas hadda.');
    expect(orderErrorText(en, new Error('boom'))).toBe('Something went wrong. Try again.');
    expect(orderRefusalText(en, null)).toBe('The server could not create this order. Ask the shop owner to check Conflicts.');
    expect(orderRefusalText(en, 'INSUFFICIENT_AVAILABLE')).toBe('There was not enough stock on the server. Ask the shop owner to restock or resolve it in Conflicts.');
  });

  it('explains a policy without deposit, expiry or back-order in two lines, and a full one in four', () => {
    expect(policyLines(en, new PolicyPreview({}, 1000, 0, 0))).toEqual(['No deposit needed', 'Stock is held until you decide']);
    // The last two numbers are the deposit and the delivery fee in minor units, 250 and 300, and
    // the 24.7 hours are cut to 24, not rounded to 25.
    const full = new PolicyPreview({ deposit: { required: true }, expiry: { enabled: true, hold_hours: 24.7 }, backorder: { mode: 'ALLOW' } }, 1000, 250, 300);
    expect(policyLines(en, full)).toEqual(['Deposit of $2.50 to start the hold', 'Stock is held for 24 hours', 'Delivery fee $3.00', 'Items out of stock may arrive late']);
    // A deposit marked as required but with an amount of 0 still reads as none needed, so the
    // amount counts and not the flag alone.
    expect(policyLines(en, new PolicyPreview({ backorder: { mode: 'OFF' }, deposit: { required: true } }, 1000, 0, 0))).toEqual(['No deposit needed', 'Stock is held until you decide']);
  });

  it('labels statuses and timeline entries, the device steps as the server ones', () => {
    expect(orderStatusLabel(en, 'FULFILLED')).toBe('Picked up');
    // A status without a label is shown as its raw code, so the user still sees something.
    expect(orderStatusLabel(en, 'ON_HOLD')).toBe('ON_HOLD');
    expect(timelineLabel(en, 'ORDER_READY_OFFLINE')).toBe('Ready');
    expect(timelineLabel(en, 'ORDER_READY')).toBe('Ready');
    expect(timelineLabel(en, 'ORDER_DISPATCHED_OFFLINE')).toBe('Out for delivery');
    expect(timelineLabel(en, 'ORDER_CONFLICT_RAISED')).toBe('Needs review');
    expect(timelineLabel(so, 'ORDER_ASSIGNED')).toBe('La cusboonaysiiyay');
  });

  it('counts held units rounded, and takes initials by the characters people see', () => {
    // 0.4 rounds to 0 but keeps the counting form, while an exact 0 gets its own wording, so the
    // check for zero has to look at the unrounded number.
    expect(unitsHeldText(en, 0.4)).toBe('0 units held');
    expect(unitsHeldText(en, 1)).toBe('1 unit held');
    expect(unitsHeldText(en, 0)).toBe('No stock held');
    expect(unitsHeldText(so, 3)).toBe('3 cutub ayaa la xidhay');
    // The initials come from the first two words, not the first and the last, and extra spaces do
    // not count as words.
    expect(initialsOf('  amina   hassan warsame ')).toBe('AH');
    expect(initialsOf('Cali')).toBe('C');
    expect(initialsOf('')).toBe('');
    // The flag consists of two code points that people see as one character. Taking a single code
    // unit or code point would cut it apart.
    expect(initialsOf('\u00e9lise \u{1F1F8}\u{1F1F4}x')).toBe('\u00c9\u{1F1F8}\u{1F1F4}');
  });
});
