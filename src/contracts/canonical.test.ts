/*
 * Pins the text that gets signed, the payload digest inside it and the JSON form of an event
 * envelope. One worked envelope feeds the cases, which spread it and replace a single field. The
 * payload cases hash a hand-written stable JSON and compare digests, while the time cases read the
 * milliseconds back out of the signing text. The last groups send the envelope through typed JSON
 * and back, spoil one field at a time, and check how microseconds are formatted.
 */
import { describe, expect, it } from 'vitest';
import { canonicalSigningString, payloadDigest } from './canonical';
import { sha256Hex } from './encoding';
import { EventEnvelope, formatOccurredAt, type EventEnvelopeFields } from './event_envelope';
import { parseTypedJson, real, writeTypedJson, type JsonObject } from './typed_json';

/**
 * The length and hashes below depend on these values, so changing one means working them out anew.
 * The quantity is a real and is written 2.0, and the time has microseconds, so dropping them is
 * visible.
 */
const workedExample: EventEnvelopeFields = {
  eventId: '01HV5Q8M2N3P4R5S6T7V8W9X0Y',
  eventType: 'STOCK_RECEIVED',
  schemaVersion: 1,
  organizationId: 'org-1',
  shopId: 'shop-1',
  aggregateType: 'inventory',
  aggregateId: 'P1',
  actorId: 'user-1',
  originDeviceId: 'device-1',
  originSequence: 42,
  correlationId: '01HV5Q8M2N3P4R5S6T7V8W9X0Z',
  causationId: '01HV5Q8M2N3P4R5S6T7V8W9X0Z',
  occurredAt: '2024-03-05T08:09:10.123456Z',
  payload: { product_id: 'P1', quantity: real(2) },
};

/**
 * Takes field 12, counted from 0, which is the time, the last but one of 14. Splitting works
 * because no field of the example holds the separator.
 */
const millisOf = (occurredAt: string): string =>
  canonicalSigningString(new EventEnvelope({ ...workedExample, occurredAt })).split('\u001f')[12]!;

describe('canonical signing string', () => {
  it('reproduces the worked stock-receipt example', () => {
    const text = canonicalSigningString(new EventEnvelope(workedExample));
    const fields = text.split('\u001f');
    expect(fields).toHaveLength(14);
    expect(fields[12]).toBe('1709626150123');
    expect(fields[13]).toBe('670012c07b0c756dd73d093861c35e3dbf59fee69a3b2bf0e9d9e21f50670b13');
    // The fields take 208 characters and the 13 separators one each. All are ASCII, so 221
    // characters are also 221 bytes.
    expect(new TextEncoder().encode(text)).toHaveLength(221);
    expect(sha256Hex(text)).toBe('c9c46a6f17b2b9227aa984a03d014edcfdfb67b336cca90422a11115d25b24c9');
  });

  it('ignores the signature', () => {
    // The signature is made over this text, so it cannot be part of it.
    const signed = new EventEnvelope(workedExample).withSignature('c2ln');
    expect(canonicalSigningString(signed)).toBe(canonicalSigningString(new EventEnvelope(workedExample)));
  });

  // The second case gives its keys in the opposite order from the worked example and must still
  // reach the digest found in field 13 above.
  it.each<[string, JsonObject, string | null]>([
    ['empty payload', {}, '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a'],
    ['worked example', { quantity: real(2), product_id: 'P1' }, '670012c07b0c756dd73d093861c35e3dbf59fee69a3b2bf0e9d9e21f50670b13'],
  ])('digest of %s', (_name, payload, digest) => {
    expect(payloadDigest(payload)).toBe(digest);
  });

  // Keys compare by code unit: Z (0x5A) comes before _ (0x5F), and _ before b (0x62). For the same
  // reason "total_minor" precedes "totals", as _ is lower than s.
  it.each<[string, JsonObject, string]>([
    ['sorts nested keys, also inside lists, and keeps list order', { b: [{ y: 1, x: 2 }, 3], a: { d: 1, c: 2 } }, '{"a":{"c":2,"d":1},"b":[{"x":2,"y":1},3]}'],
    ['"total_minor" before "totals", upper case before lower', { totals: 1, total_minor: 2, b: 3, Z: 4, _u: 5 }, '{"Z":4,"_u":5,"b":3,"total_minor":2,"totals":1}'],
    ['non-ASCII unescaped, tab escaped', { name: 'Caano\tfresh é' }, '{"name":"Caano\\tfresh é"}'],
    ['integer 2', { q: 2 }, '{"q":2}'],
    ['real 2.0', { q: real(2) }, '{"q":2.0}'],
  ])('stable JSON: %s', (_name, payload, stable) => {
    // The stable JSON is not exported, so the expected text is hashed and the digests are
    // compared.
    expect(payloadDigest(payload)).toBe(sha256Hex(stable));
  });

  it('gives integer and real variants different digests', () => {
    expect(payloadDigest({ q: 2 })).not.toBe(payloadDigest({ q: real(2) }));
  });

  // The first case is -500 µs, or -0.5 ms, which must round down to -1; cutting toward zero would
  // give 0. The zoned cases all name the same instant, and a seventh fraction digit is dropped.
  it.each([
    ['1969-12-31T23:59:59.999500Z', '-1'],
    ['1970-01-01T00:00:00.000999Z', '0'],
    ['2024-03-05T11:09:10.123+03:00', '1709626150123'],
    ['2024-03-05T05:09:10.123-0300', '1709626150123'],
    ['2024-03-05T08:09:10.123Z', '1709626150123'],
    ['2024-03-05 08:09:10.1234567Z', '1709626150123'],
  ])('occurred_at %s gives %s ms', (occurredAt, millis) => {
    expect(millisOf(occurredAt)).toBe(millis);
  });

  it('reads a time without zone as device-local time', () => {
    // Months count from 0 here, so 2 is March. The expected value follows the zone of the machine
    // running the test.
    const local = new Date(2024, 2, 5, 8, 9, 10, 123).getTime();
    expect(millisOf('2024-03-05T08:09:10.123')).toBe(String(local));
  });

  it.each(['yesterday', '2024-03-05T08:09:10.123Q', ''])('fails for an unparseable occurred_at %j', (occurredAt) => {
    expect(() => millisOf(occurredAt)).toThrow();
  });

  // JSON has no form for these numbers, so signing has to fail instead of producing some text.
  it.each([NaN, Infinity])('fails for a payload holding %s', (x) => {
    expect(() => canonicalSigningString(new EventEnvelope({ ...workedExample, payload: { q: real(x) } }))).toThrow();
  });
});

describe('EventEnvelope JSON form', () => {
  // Parses a new object on each call, so a case may spoil its copy without touching the others.
  const json = () => parseTypedJson(writeTypedJson(new EventEnvelope(workedExample).toJson())) as JsonObject;

  it('writes keys in fixed order, leaves out an absent signature and round-trips', () => {
    const env = new EventEnvelope(workedExample);
    const text = writeTypedJson(env.toJson());
    expect(Object.keys(env.toJson())).toEqual([
      'event_id', 'event_type', 'schema_version', 'organization_id', 'shop_id', 'aggregate_type', 'aggregate_id',
      'actor_id', 'origin_device_id', 'origin_sequence', 'correlation_id', 'causation_id', 'occurred_at', 'payload',
    ]);
    expect(text).toContain('"payload":{"product_id":"P1","quantity":2.0}');
    const back = EventEnvelope.fromJson(parseTypedJson(text));
    // Comparing texts instead of objects also catches a changed key order or a 2.0 that came back
    // as 2.
    expect(writeTypedJson(back.toJson())).toBe(text);
    const signed = writeTypedJson(env.withSignature('abc=').toJson());
    expect(signed.endsWith(',"signature":"abc="}')).toBe(true);
    expect(writeTypedJson(EventEnvelope.fromJson(parseTypedJson(signed)).toJson())).toBe(signed);
  });

  it('accepts a null signature as none', () => {
    const back = EventEnvelope.fromJson({ ...json(), signature: null });
    expect(back.signature).toBeUndefined();
    // A key holding undefined would pass the line above, so its absence is checked separately.
    expect('signature' in back.toJson()).toBe(false);
  });

  // Each function breaks one field of a valid envelope, so the refusal can come from that field
  // alone. Integer fields must refuse even a real of equal value, such as 1.0.
  it.each<[string, (j: JsonObject) => void]>([
    ['schema_version 1.0', (j) => (j.schema_version = real(1))],
    ['origin_sequence as text', (j) => (j.origin_sequence = '42')],
    ['missing event_id', (j) => delete j.event_id],
    ['null shop_id', (j) => (j.shop_id = null)],
    ['payload as list', (j) => (j.payload = [])],
    ['payload null', (j) => (j.payload = null)],
    ['signature as number', (j) => (j.signature = 5)],
  ])('refuses %s', (_name, spoil) => {
    const j = json();
    spoil(j);
    expect(() => EventEnvelope.fromJson(j)).toThrow(TypeError);
  });
});

describe('formatOccurredAt', () => {
  // These counts stay below 2^53, so a number holds them exactly. Whole milliseconds give three
  // fraction digits, other values six.
  it.each([
    [1709626150123456, '2024-03-05T08:09:10.123456Z'],
    [1709626150123000, '2024-03-05T08:09:10.123Z'],
    [1709626150000001, '2024-03-05T08:09:10.000001Z'],
  ])('%s µs is %s', (micros, text) => {
    expect(formatOccurredAt(micros)).toBe(text);
  });
});
