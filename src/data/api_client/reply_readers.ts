// Rules by which JSON replies are read. A value of another type than the rule expects fails
// the whole call with a TypeError (which `apiErrorCode` reads as "INTERNAL"); only the
// lenient number readers never fail. Error texts name the key, never the value.
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../../contracts/typed_json';

function _wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Reply field "${key}" is not ${expected}`);
}

/** The whole reply as an object; any other body fails the call. */
export function replyObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('The reply is not a JSON object');
  return body;
}

/** Fails where `value` holds a number that is not finite, at any depth (JSON's 1e400 reads as Infinity). */
function _requireFinite(value: unknown, key: string): void {
  const n = numberValue(value);
  if (n !== undefined) {
    if (!Number.isFinite(n)) throw _wrongType(key, 'a finite number');
  } else if (Array.isArray(value)) {
    for (const item of value) _requireFinite(item, key);
  } else if (isJsonObject(value)) {
    for (const [k, v] of Object.entries(value)) _requireFinite(v, k);
  }
}

/**
 * A reply of figures: an object holding every key that makes it that reply (absent or null
 * fails, so an error body sent with 200 is no reply of zeros) and no number that is not finite.
 * The fields inside are then read by their own, lenient, rules.
 */
export function figuresReply(body: unknown, requiredKeys: readonly string[]): JsonObject {
  const json = replyObject(body);
  for (const key of requiredKeys) {
    if (json[key] === undefined || json[key] === null) throw new TypeError(`Reply field "${key}" is missing`);
  }
  _requireFinite(json, '(reply)');
  return json;
}

/**
 * The keys without which a reply of figures is not that reply: a 200 that lacks them (an error
 * body, a proxy's page) fails rather than reading as a period of zeros.
 */
export const figuresReplyKeys = {
  analytics: ['current'],
  breakdown: ['rows'],
  reconciliation: ['sales', 'collected', 'balanced'],
  margins: ['products'],
  staffPerformance: ['rows'],
  staffPerformanceDetail: ['current', 'previous'],
  saleDetail: ['sale_id'],
  salesList: ['sales'],
  provenance: ['event_id', 'event_type'],
  paymentMethod: ['payment_method_id', 'display_name'],
} as const satisfies Record<string, readonly string[]>;

/** The whole reply as a list of objects; any other body, null included, fails the call. */
export function replyList<M>(body: unknown, read: (item: JsonObject) => M): M[] {
  if (!Array.isArray(body)) throw new TypeError('The reply is not a JSON array');
  return body.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('A reply list element is not a JSON object');
    return read(item);
  });
}

/** As `replyList`, but a reply without a value (null or an empty body) is the empty list. */
export function replyListOrEmpty<M>(body: unknown, read: (item: JsonObject) => M): M[] {
  return body === null ? [] : replyList(body, read);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw _wrongType(key, 'text');
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw _wrongType(key, 'text');
  return value;
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw _wrongType(key, 'true or false');
  return value;
}

/** An optional JSON number; other types fail. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const n = numberValue(value);
  if (n === undefined) throw _wrongType(key, 'a number');
  return n;
}

/** The truncation toward zero of a finite number, never -0. */
function _truncated(n: number, key: string): number {
  if (!Number.isFinite(n)) throw _wrongType(key, 'a finite number');
  return Math.trunc(n) + 0;
}

/** An optional strict integer: a JSON number truncated toward zero; other types fail. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const n = optionalNumber(json, key);
  return n === undefined ? undefined : _truncated(n, key);
}

/** A strict integer; null or absent gives the fallback. */
export function intOr(json: JsonObject, key: string, fallback = 0): number {
  return optionalInt(json, key) ?? fallback;
}

/** A strict integer that must be there. */
export function requiredInt(json: JsonObject, key: string): number {
  const n = numberValue(json[key]);
  if (n === undefined) throw _wrongType(key, 'a number');
  return _truncated(n, key);
}

/** A tolerant real that never fails: a number, or a text read as a real; 0 otherwise. */
export function realOf(value: unknown): number {
  return numberValue(value) ?? (typeof value === 'string' ? asDouble(value) : undefined) ?? 0;
}

/** A lenient real with the default 0. */
export function lenientReal(json: JsonObject, key: string): number {
  return asDouble(json[key]) ?? 0;
}

/** The text form of a value: texts as they are, anything else as its JSON text (5 gives "5"). */
export function textForm(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : (JSON.stringify(value ?? null) ?? 'null');
}

/**
 * A tolerant integer: numbers and numeric strings truncated toward zero ("12" and "12.7" give
 * 12); anything else gives undefined.
 */
export function asInt(value: unknown): number | undefined {
  const n = numberValue(value);
  if (n !== undefined) return Number.isFinite(n) ? Math.trunc(n) + 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const real = asDouble(text);
  return real !== undefined && Number.isFinite(real) ? Math.trunc(real) + 0 : undefined;
}

/** A tolerant real: finite numbers and numeric strings; anything else (1e400, "NaN") gives undefined. */
export function asDouble(value: unknown): number | undefined {
  const n = numberValue(value);
  if (n !== undefined) return Number.isFinite(n) ? n : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const real = Number(text);
  return Number.isFinite(real) ? real : undefined;
}

const _notFiniteText = /^[+-]?(Infinity|NaN)$/;

/**
 * As `asDouble` for a figure: a number that is not finite (1e400, or a text such as "NaN" or
 * "Infinity") fails the reading rather than reading as none.
 */
export function asFigure(value: unknown, key: string): number | undefined {
  const n = numberValue(value);
  if (n !== undefined && !Number.isFinite(n)) throw _wrongType(key, 'a finite number');
  if (typeof value === 'string') {
    const text = value.trim();
    if (_notFiniteText.test(text) || (asDouble(text) === undefined && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text))) {
      throw _wrongType(key, 'a finite number');
    }
  }
  return asDouble(value);
}

export function lenientInt(json: JsonObject, key: string): number {
  return asInt(json[key]) ?? 0;
}

export function optionalLenientInt(json: JsonObject, key: string): number | undefined {
  return asInt(json[key]);
}

const _isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date or date-time; without a zone it is local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = _isoDateTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    // A day past the month's end (such as 2024-02-30) rolls over: refuse it.
    return local.getDate() === day && !Number.isNaN(local.getTime()) ? local : null;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (utc.getUTCDate() !== day || Number.isNaN(utc.getTime())) return null;
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A date-time field: null or absent reads as the empty text, so both give null, like bad text. */
export function dateTimeOf(json: JsonObject, key: string): Date | null {
  return parseIsoDateTime(optionalText(json, key) ?? '');
}

/** A date-time field that may be missing: none for null, absent or unreadable text. */
export function optionalDateTime(json: JsonObject, key: string): Date | undefined {
  return dateTimeOf(json, key) ?? undefined;
}

/** A list of objects; null or absent gives the empty list. */
export function listOf<M>(json: JsonObject, key: string, read: (item: JsonObject) => M): M[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw _wrongType(key, 'a list');
  return value.map((item: JsonValue) => {
    if (!isJsonObject(item)) throw _wrongType(key, 'a list of objects');
    return read(item);
  });
}

/** An optional nested object; null or absent gives undefined, any other type fails. */
export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw _wrongType(key, 'an object');
  return value;
}

/** A list read as texts (each element in its text form); null or absent gives the empty list. */
export function textListOf(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw _wrongType(key, 'a list');
  return value.map(textForm);
}

/** A nested object; anything else fails. */
export function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw _wrongType(key, 'an object');
  return value;
}

const _refTokenShape = /^[A-Za-z0-9_-]{1,64}$/;
const _claimTokenShape = /^[A-Za-z0-9_-]{16,128}$/;

/** A referral reference token: 1 to 64 letters, digits, "_" or "-". */
export const isValidRefToken = (text: string): boolean => _refTokenShape.test(text);

/** An install-referrer claim token: 16 to 128 of the same characters. */
export const isValidClaimToken = (text: string): boolean => _claimTokenShape.test(text);
