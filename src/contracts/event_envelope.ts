import { isJsonObject, type JsonObject } from './typed_json';

export interface EventEnvelopeFields {
  eventId: string;
  eventType: string;
  schemaVersion: number;
  organizationId: string;
  shopId: string;
  aggregateType: string;
  aggregateId: string;
  actorId: string;
  originDeviceId: string;
  originSequence: number;
  correlationId: string;
  causationId: string;
  occurredAt: string;
  payload: JsonObject;
  signature?: string | undefined;
}

type _FieldKind = 'text' | 'integer' | 'object';

// JSON keys in the order of the JSON form, with their field names and kinds.
const _fields: ReadonlyArray<readonly [string, keyof EventEnvelopeFields, _FieldKind]> = [
  ['event_id', 'eventId', 'text'],
  ['event_type', 'eventType', 'text'],
  ['schema_version', 'schemaVersion', 'integer'],
  ['organization_id', 'organizationId', 'text'],
  ['shop_id', 'shopId', 'text'],
  ['aggregate_type', 'aggregateType', 'text'],
  ['aggregate_id', 'aggregateId', 'text'],
  ['actor_id', 'actorId', 'text'],
  ['origin_device_id', 'originDeviceId', 'text'],
  ['origin_sequence', 'originSequence', 'integer'],
  ['correlation_id', 'correlationId', 'text'],
  ['causation_id', 'causationId', 'text'],
  ['occurred_at', 'occurredAt', 'text'],
  ['payload', 'payload', 'object'],
];

const _matches = (kind: _FieldKind, v: unknown): boolean =>
  kind === 'text' ? typeof v === 'string' : kind === 'integer' ? Number.isSafeInteger(v) : isJsonObject(v);

/** One business fact as the device records, signs and uploads it. Immutable. */
export class EventEnvelope implements EventEnvelopeFields {
  readonly eventId!: string;
  readonly eventType!: string;
  readonly schemaVersion!: number;
  readonly organizationId!: string;
  readonly shopId!: string;
  readonly aggregateType!: string;
  readonly aggregateId!: string;
  readonly actorId!: string;
  readonly originDeviceId!: string;
  readonly originSequence!: number;
  readonly correlationId!: string;
  readonly causationId!: string;
  readonly occurredAt!: string;
  readonly payload!: JsonObject;
  readonly signature: string | undefined;

  constructor(fields: EventEnvelopeFields) {
    Object.assign(this, fields);
    this.signature = fields.signature ?? undefined;
    Object.freeze(this);
  }

  /** The same envelope carrying a signature. */
  withSignature(signature: string): EventEnvelope {
    return new EventEnvelope({ ...this, signature });
  }

  /** JSON form with the keys in their fixed order; `signature` only when present. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, field] of _fields) out[key] = this[field] as JsonObject[string];
    if (this.signature !== undefined) out.signature = this.signature;
    return out;
  }

  /**
   * Strict reader: every field but `signature` must be present with its kind (integers must
   * be JSON integers, so a schema_version of 1.0 is refused). A null signature means none.
   */
  static fromJson(json: unknown): EventEnvelope {
    if (!isJsonObject(json)) throw new TypeError('Event envelope must be a JSON object');
    const fields: Record<string, unknown> = {};
    for (const [key, field, kind] of _fields) {
      const v = json[key];
      if (!_matches(kind, v)) {
        throw new TypeError(
          v === undefined ? `Event envelope is missing "${key}"` : `Event envelope field "${key}" must be ${kind}`,
        );
      }
      fields[field] = v;
    }
    const sig = json.signature;
    if (sig !== undefined && sig !== null && typeof sig !== 'string') {
      throw new TypeError('Event envelope field "signature" must be text');
    }
    fields.signature = sig ?? undefined;
    return new EventEnvelope(fields as unknown as EventEnvelopeFields);
  }
}

/**
 * UTC ISO 8601 text of an instant in epoch microseconds: three digits of milliseconds, and
 * three more of microseconds only when they are not zero.
 */
export function formatOccurredAt(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const iso = new Date(millis).toISOString(); // yyyy-mm-ddThh:mm:ss.mmmZ
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
