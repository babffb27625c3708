// JSON that keeps integers and real numbers apart.
//
// JavaScript has one number type, but signed payloads must tell the integer 2 from the
// real 2.0: the payload digest depends on it. Integers are plain safe-integer numbers;
// real numbers are wrapped in `Real`. A plain number with a fraction can only be a real
// number and is written as one.

export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return formatReal(this.value);
  }
}

/** Marks a number as a real (floating-point) JSON number. */
export const real = (x: number): Real => new Real(x);

export type JsonValue = null | boolean | string | number | Real | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class TypedJsonError extends Error {
  override name = 'TypedJsonError';
}

export const isReal = (v: unknown): v is Real => v instanceof Real;

/** True for a JSON number of either kind. */
export const isJsonNumber = (v: unknown): v is number | Real => typeof v === 'number' || v instanceof Real;

/** The numeric value of a JSON number of either kind, or undefined for anything else. */
export const numberValue = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : v instanceof Real ? v.value : undefined;

export const isJsonObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Real);

/** The shortest text that reads back as the same double, with ".0" when it has no fraction. */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) throw new TypedJsonError(`Cannot write the non-finite number ${x} as JSON`);
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function formatInteger(x: number): string {
  if (!Number.isSafeInteger(x)) {
    throw new TypedJsonError(`The integer ${x} is outside the range that can be written exactly`);
  }
  return String(x === 0 ? 0 : x);
}

/** JSON string literal: quotes, backslash and control characters escaped; lone surrogates as \uXXXX. */
export function quoteJsonString(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) {
      switch (c) {
        case 0x08:
          out += '\\b';
          break;
        case 0x09:
          out += '\\t';
          break;
        case 0x0a:
          out += '\\n';
          break;
        case 0x0c:
          out += '\\f';
          break;
        case 0x0d:
          out += '\\r';
          break;
        default:
          out += `\\u00${c.toString(16).padStart(2, '0')}`;
      }
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i]! + s[i + 1]!;
        i++;
      } else {
        out += `\\u${c.toString(16)}`;
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += `\\u${c.toString(16)}`;
    } else {
      out += s[i]!;
    }
  }
  return `${out}"`;
}

/** Writes a scalar (anything but a list or an object) as JSON text. */
export function writeScalar(value: JsonValue): string {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'string') return quoteJsonString(value);
  if (typeof value === 'number') return Number.isInteger(value) ? formatInteger(value) : formatReal(value);
  if (value instanceof Real) return formatReal(value.value);
  throw new TypedJsonError(`Not a JSON scalar: ${typeof value}`);
}

/** Compact JSON with object keys in their own order. */
export function writeTypedJson(value: JsonValue): string {
  const parts: string[] = [];
  const write = (v: JsonValue): void => {
    if (Array.isArray(v)) {
      parts.push('[');
      v.forEach((item, i) => {
        if (i > 0) parts.push(',');
        write(item);
      });
      parts.push(']');
    } else if (isJsonObject(v)) {
      parts.push('{');
      let first = true;
      for (const key of Object.keys(v)) {
        const item = v[key];
        if (item === undefined) continue;
        if (!first) parts.push(',');
        first = false;
        parts.push(quoteJsonString(key), ':');
        write(item);
      }
      parts.push('}');
    } else if (v === undefined) {
      throw new TypedJsonError('undefined is not a JSON value');
    } else {
      parts.push(writeScalar(v));
    }
  };
  write(value);
  return parts.join('');
}

/** The deepest nesting of lists and objects `parseTypedJson` reads: the reader recurses per level. */
export const maxJsonDepth = 256;

/**
 * Reads JSON text keeping each number literal's kind: a literal with a fraction or an
 * exponent becomes a `Real`, any other an integer. Integers beyond 2^53 are refused, and so
 * is nesting deeper than `maxJsonDepth`, before it could exhaust the stack.
 */
export function parseTypedJson(text: string): JsonValue {
  let i = 0;
  let depth = 0;
  const fail = (what: string): never => {
    throw new TypedJsonError(`Invalid JSON at offset ${i}: ${what}`);
  };
  const skipWs = (): void => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const parseString = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    while (true) {
      if (i >= text.length) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('bad escape');
        }
        start = i;
      } else {
        i++;
      }
    }
  };
  const parseNumber = (): number | Real => {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) return fail('bad number');
    i += m[0].length;
    if (m[1] !== undefined || m[2] !== undefined) return new Real(Number(m[0]));
    const n = Number(m[0]);
    if (!Number.isSafeInteger(n)) {
      throw new TypedJsonError(`The integer ${m[0]} is too large to be read exactly`);
    }
    return n === 0 ? 0 : n;
  };
  const parseValue = (): JsonValue => {
    skipWs();
    const c = text[i];
    if (c !== '{' && c !== '[') return parseItem();
    if (depth >= maxJsonDepth) fail(`nested deeper than ${maxJsonDepth} levels`);
    depth++;
    const value = parseItem();
    depth--;
    return value;
  };
  const parseItem = (): JsonValue => {
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      skipWs();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      while (true) {
        skipWs();
        if (text[i] !== '"') fail('expected a key');
        const key = parseString();
        skipWs();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        // defineProperty so a "__proto__" key is stored as data, never as a prototype.
        Object.defineProperty(obj, key, { value: parseValue(), enumerable: true, writable: true, configurable: true });
        skipWs();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: JsonValue[] = [];
      skipWs();
      if (text[i] === ']') {
        i++;
        return list;
      }
      while (true) {
        list.push(parseValue());
        skipWs();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return parseString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return parseNumber();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return fail('unexpected character');
  };
  const value = parseValue();
  skipWs();
  if (i !== text.length) fail('trailing characters');
  return value;
}
