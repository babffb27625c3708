/*
 * Pins the rules by which reply fields are read, calling the readers directly on small values. The
 * number readers turn unusable input into undefined or 0, while the strict readers accept null or
 * absence where the field is optional and throw a TypeError on a wrong type. Date reading combines
 * the two: bad text gives null, a value that is not text throws. The last suite checks the token
 * shapes through the statics of ApiClient.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedJson, real, type JsonObject } from '../../contracts/typed_json';
import {
  ApiClient,
  asDouble,
  asInt,
  boolOr,
  dateTimeOf,
  lenientInt,
  listOf,
  optionalText,
  parseIsoDateTime,
  replyList,
  replyObject,
  requiredText,
  textOr,
} from '.';

describe('asInt', () => {
  // Fractions are cut toward zero, not rounded down, so -2.9 gives -2. Text such as "7.9" is not a
  // plain integer and takes the route through asDouble before it is cut. Booleans, lists and empty
  // text are not coerced the way Number() would: true stays undefined instead of becoming 1.
  it.each<[unknown, number | undefined]>([
    ['7', 7],
    [7.9, 7],
    ['7.9', 7],
    [-2.9, -2],
    ['-12.7', -12],
    [real(3.0), 3],
    [' 42 ', 42],
    ['x', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
    [[1], undefined],
  ])('of %j is %s', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('keeps 0 for an absent lenient integer and never fails', () => {
    expect(lenientInt({ n: 'junk' }, 'n')).toBe(0);
    expect(lenientInt({}, 'n')).toBe(0);
    expect(lenientInt({ n: '12' }, 'n')).toBe(12);
  });
});

describe('asDouble', () => {
  // Exponents and a missing leading digit are accepted: "-1e3" gives -1000 and ".5" gives 0.5.
  // Empty text is undefined, where Number("") would give 0.
  it.each<[unknown, number | undefined]>([
    [2, 2],
    [real(2.5), 2.5],
    ['2.5', 2.5],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['abc', undefined],
    ['', undefined],
    [false, undefined],
    [null, undefined],
  ])('of %j is %s', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('the strict readers', () => {
  // One field for each kind of value the readers tell apart; "bad" is a proper list whose element
  // is not an object.
  const json: JsonObject = { name: 'Duka', empty: null, flag: true, count: 3, list: [{ a: 1 }], bad: [1] };

  it('read the expected types and defaults', () => {
    expect(requiredText(json, 'name')).toBe('Duka');
    expect(optionalText(json, 'empty')).toBeUndefined();
    expect(optionalText(json, 'absent')).toBeUndefined();
    expect(textOr(json, 'absent', 'fallback')).toBe('fallback');
    expect(boolOr(json, 'flag', false)).toBe(true);
    // A null flag takes the fallback, here true, so the result cannot be mistaken for a null
    // coerced to false.
    expect(boolOr(json, 'empty', true)).toBe(true);
    expect(listOf(json, 'list', (o) => o['a'])).toEqual([1]);
    expect(listOf(json, 'absent', (o) => o)).toEqual([]);
  });

  // The reads are wrapped in functions so that they run inside the assertion; called directly in
  // the table they would throw while the tests are being collected.
  it.each<[string, () => unknown]>([
    ['an absent required text', () => requiredText(json, 'absent')],
    ['a number as text', () => requiredText(json, 'count')],
    ['a number as optional text', () => optionalText(json, 'count')],
    ['a number as text with a default', () => textOr(json, 'count', '')],
    ['a number as a bool', () => boolOr(json, 'count', false)],
    ['a list of numbers as a list of objects', () => listOf(json, 'bad', (o) => o)],
    ['an object as a list', () => listOf({ l: {} }, 'l', (o) => o)],
    ['a list as the whole reply object', () => replyObject([])],
    ['null as a reply list', () => replyList(null, (o) => o)],
  ])('fail the call on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('never put the value into the error text', () => {
    // 42 stands where a token would be, and the expected message names only the key, which keeps
    // field values out of logged errors.
    expect(() => requiredText({ access_token: 42 }, 'access_token')).toThrow('Reply field "access_token" is not text');
  });

  it('read typed JSON as well as plain JSON', () => {
    const typed = parseTypedJson('{"n":"1","list":[{"q":2.0}]}') as JsonObject;
    expect(listOf(typed, 'list', (o) => asDouble(o['q']))).toEqual([2]);
  });
});

describe('date-times', () => {
  // The zone offset is subtracted to reach UTC: 10:20 at -01:30 becomes 11:50, and 10:20:30 at
  // +03:00 becomes 07:20:30. Fraction digits beyond milliseconds are dropped, so .123456 gives
  // .123.
  it('parse ISO 8601 with a zone as that instant, and without one as local time', () => {
    expect(parseIsoDateTime('2024-03-05T10:20:30Z')?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
    expect(parseIsoDateTime('2024-03-05T10:20:30.123456+03:00')?.toISOString()).toBe('2024-03-05T07:20:30.123Z');
    expect(parseIsoDateTime('2024-03-05 10:20-0130')?.toISOString()).toBe('2024-03-05T11:50:00.000Z');
    const local = parseIsoDateTime('2024-03-05T10:20:30');
    // Compared through the local getters, so the result does not depend on the machine's zone.
    // Months count from 0, hence 2 for March.
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours(), local?.getMinutes()]).toEqual([2024, 2, 5, 10, 20]);
    const dateOnly = parseIsoDateTime('2024-03-05');
    expect([dateOnly?.getDate(), dateOnly?.getHours()]).toEqual([5, 0]);
  });

  // 2024-02-30 matches the pattern and the day range but rolls over to 1 March, and the changed
  // day gives it away. Month 13 and hour 25 fail the range checks; the other texts do not match
  // the pattern.
  it.each(['', 'tomorrow', '2024-02-30T00:00:00Z', '2024-13-01', '2024-03-05T25:00:00Z', '05/03/2024'])(
    'give none for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('read null or absent as none, and fail on another type', () => {
    expect(dateTimeOf({ at: null }, 'at')).toBeNull();
    expect(dateTimeOf({}, 'at')).toBeNull();
    expect(() => dateTimeOf({ at: 5 }, 'at')).toThrow(TypeError);
  });
});

describe('token shapes', () => {
  // The lengths 64 and 65 sit on either side of the upper limit, and the empty text is just under
  // the lower one.
  it.each<[string, boolean]>([
    ['abc_DEF-123', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['has.dot', false],
    ['has space', false],
  ])('reference token %j is valid: %s', (text, valid) => {
    expect(ApiClient.isValidRefToken(text)).toBe(valid);
  });

  // The last row has a permitted length of 16, so only the slash can be the cause of its refusal.
  it.each<[string, boolean]>([
    ['a'.repeat(16), true],
    ['a'.repeat(15), false],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    [`${'a'.repeat(15)}/`, false],
  ])('claim token of %j is valid: %s', (text, valid) => {
    expect(ApiClient.isValidClaimToken(text)).toBe(valid);
  });
});
