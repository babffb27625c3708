/*
 * Pins the text form of typed JSON in both directions: how numbers and strings are written, how
 * number literals are sorted into integers and `Real` values, and which input is refused with
 * `TypedJsonError`. The round trip joins the two halves, since text that is read and written again
 * must not change.
 */
import { describe, expect, it } from 'vitest';
import { formatReal, maxJsonDepth, parseTypedJson, real, Real, TypedJsonError, writeTypedJson } from './typed_json';

describe('formatReal', () => {
  it.each([
    [2, '2.0'],
    [0.5, '0.5'],
    [100, '100.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [-2.5, '-2.5'],
  ])('%s is written as %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => formatReal(x)).toThrow(TypedJsonError);
  });
});

describe('writeTypedJson', () => {
  it('keeps integers and reals apart and keeps key order', () => {
    expect(writeTypedJson({ b: 2, a: real(2), c: [1, real(1.5), 0.25], d: null, e: true })).toBe(
      '{"b":2,"a":2.0,"c":[1,1.5,0.25],"d":null,"e":true}',
    );
  });

  it('escapes only what JSON must and leaves non-ASCII and "/" alone', () => {
    expect(writeTypedJson('a"b\\c\t\n\u0001/é\ud800')).toBe('"a\\"b\\\\c\\t\\n\\u0001/é\\ud800"');
  });

  it('refuses integers it cannot write exactly', () => {
    expect(() => writeTypedJson(2 ** 53)).toThrow(/range/);
  });
});

describe('parseTypedJson', () => {
  it('reads literals with a fraction or exponent as reals and others as integers', () => {
    const v = parseTypedJson('{"i":2,"r":2.0,"e":1e2,"n":-0,"s":"x\\u00e9"}') as Record<string, unknown>;
    expect(v.i).toBe(2);
    expect(v.r).toBeInstanceOf(Real);
    expect((v.r as Real).value).toBe(2);
    expect(v.e).toBeInstanceOf(Real);
    // The literal -0 has no fraction or exponent, so it is read as an integer and loses its sign;
    // toBe would tell -0 from 0.
    expect(v.n).toBe(0);
    expect(v.s).toBe('xé');
  });

  it('round-trips stored text byte for byte', () => {
    const text = '{"z":1,"a":[2.0,-0.0,1e+21,1.5e-7,{"k":"v\\t"}],"m":{"b":false,"a":null}}';
    // Byte equality holds only for text already in the writer's form: no spaces, and reals spelled
    // as formatReal spells them. A literal 1e2 would come back as 100.0.
    expect(writeTypedJson(parseTypedJson(text))).toBe(text);
  });

  it('refuses integers beyond 2^53 rather than rounding them', () => {
    // As a double this literal becomes 9007199254740992, one less, so accepting it would silently
    // change the number.
    expect(() => parseTypedJson('{"n":9007199254740993}')).toThrow(/too large/);
    expect(parseTypedJson('9007199254740991')).toBe(9007199254740991);
  });

  it.each(['', '{', '{"a":}', '[1,]', '01', '"\u0001"', 'nul', '{"a":1} x', "{'a':1}"])('refuses %j', (text) => {
    expect(() => parseTypedJson(text)).toThrow(TypedJsonError);
  });

  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('reads %s nested up to the limit and refuses deeper ones, however deep, with its own error', (_kind, nested) => {
    expect(() => parseTypedJson(nested(maxJsonDepth))).not.toThrow();
    // The depth is checked before each descent, so even 200,000 levels stop at level 257 with
    // TypedJsonError instead of running into a stack overflow's RangeError.
    for (const depth of [maxJsonDepth + 1, 10_000, 200_000]) {
      const error = (() => {
        try {
          parseTypedJson(nested(depth));
        } catch (e) {
          return e;
        }
        return undefined;
      })();
      expect(error).toBeInstanceOf(TypedJsonError);
      expect((error as Error).message).toMatch(/nested deeper than 256 levels/);
    }
  });

  it('stores a "__proto__" key as data', () => {
    const v = parseTypedJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    // With a plain assignment the key would set the object's prototype, and Object.keys would come
    // back empty.
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
