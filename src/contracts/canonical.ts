/*
 * Builds the text over which an event is signed. Twelve envelope fields go in as they are,
 * followed by the time in whole milliseconds and a SHA-256 of the payload, joined by a separator.
 * The payload is first written as JSON with sorted keys and no spaces, so equal content gives
 * equal digests whatever order its keys were added in. No state is kept between calls. Any change
 * to field order, key order or number form changes the text, so signer and verifier must change
 * together.
 */
import type { EventEnvelope } from './event_envelope';
import { sha256Hex } from './encoding';
import { isJsonObject, quoteJsonString, TypedJsonError, writeScalar, type JsonValue } from './typed_json';

const _unitSeparator = '\u001f';

/**
 * Walks the value depth first and appends pieces to one shared buffer that the caller joins at the
 * end. Lists keep their order, since it carries meaning; only object keys are sorted, at every
 * depth.
 */
function _writeStable(buffer: string[], value: JsonValue): void {
  if (Array.isArray(value)) {
    buffer.push('[');
    value.forEach((item, i) => {
      if (i > 0) buffer.push(',');
      _writeStable(buffer, item);
    });
    buffer.push(']');
    return;
  }
  if (isJsonObject(value)) {
    // Default sort compares UTF-16 code units, which is the order the server rebuilds.
    const keys = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort();
    buffer.push('{');
    keys.forEach((key, i) => {
      if (i > 0) buffer.push(',');
      buffer.push(quoteJsonString(key), ':');
      // Keys with undefined values were filtered out above, so the assertion holds.
      _writeStable(buffer, value[key]!);
    });
    buffer.push('}');
    return;
  }
  // Integers and reals stay distinct here: 2 is written as 2, real(2) as 2.0, and their digests
  // differ.
  buffer.push(writeScalar(value));
}

function _stablePayloadJson(payload: JsonValue): string {
  const buffer: string[] = [];
  _writeStable(buffer, payload);
  return buffer.join('');
}

const _isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?$/;

/** Whole microseconds since the epoch of an ISO 8601 text; no zone means device-local time. */
export function isoToEpochMicros(text: string): number {
  const m = _isoPattern.exec(text);
  if (!m) throw new TypedJsonError(`occurred_at is not an ISO 8601 date and time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Pads or cuts the fraction to six digits: "123" becomes 123000, "1234567" becomes 123456.
  const micros = Number(frac.slice(0, 6).padEnd(6, '0'));
  let millis: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    // The Date constructor would read years 0 to 99 as 19xx; setFullYear takes them literally.
    local.setFullYear(Number(y), Number(mo) - 1, Number(d));
    local.setHours(Number(h), Number(mi), Number(s), 0);
    millis = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    utc.setUTCHours(Number(h), Number(mi), Number(s), 0);
    millis = utc.getTime();
    const z = zone.trim();
    if (z !== 'z' && z !== 'Z') {
      const sign = z.startsWith('-') ? -1 : 1;
      const digits = z.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // Local time is ahead of UTC for a positive offset, so it is subtracted: 11:09 at +03:00
      // loses 180 minutes and gives 08:09.
      millis -= sign * offsetMinutes * 60_000;
    }
  }
  // The pattern admits six-digit years, but a Date ends near year 275760 and yields NaN beyond it.
  if (!Number.isFinite(millis)) throw new TypedJsonError(`occurred_at is out of range: ${text}`);
  // The fraction counts forward before 1970 too: one second before the epoch plus .9995 is
  // -1000000 + 999500 = -500 µs.
  return millis * 1000 + micros;
}

function _occurredAtMillis(text: string): number {
  // Floor, not truncation, keeps times before 1970 in the right millisecond: -500 µs gives -1.
  return Math.floor(isoToEpochMicros(text) / 1000);
}

/** Lowercase hex SHA-256 of the payload's stable JSON. */
export function payloadDigest(payload: JsonValue): string {
  return sha256Hex(_stablePayloadJson(payload));
}

/** The exact text the device signs and the server rebuilds to verify. */
export function canonicalSigningString(envelope: EventEnvelope): string {
  return [
    envelope.eventId,
    envelope.eventType,
    String(envelope.schemaVersion),
    envelope.organizationId,
    envelope.shopId,
    envelope.aggregateType,
    envelope.aggregateId,
    envelope.actorId,
    envelope.originDeviceId,
    String(envelope.originSequence),
    envelope.correlationId,
    envelope.causationId,
    String(_occurredAtMillis(envelope.occurredAt)),
    payloadDigest(envelope.payload),
  ].join(_unitSeparator);
}
