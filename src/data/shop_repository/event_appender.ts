// The one way a business fact enters the local database: an event numbered, stamped, signed
// with the device key and stored together with its projection on the local tables in one
// transaction. Every part of the repository appends through it.
import type { Compilable } from 'kysely';
import { ulid } from 'ulid';
import { canonicalSigningString } from '../../contracts/canonical';
import { EventEnvelope, formatOccurredAt } from '../../contracts/event_envelope';
import { writeTypedJson, type JsonObject } from '../../contracts/typed_json';
import type { ApiClient } from '../api_client';
import type { CurrentShop } from '../shop/current_shop';
import type { DeviceIdentity } from '../session/device_identity';
import type { LocalDb, LocalDbScope } from '../local_db/local_db';

/**
 * Applies an event to the local tables. It runs inside the append's transaction and must
 * read and write through `tx` only (a statement sent to the database itself would wait for
 * the transaction to end); when it throws, the event and every change it made are undone.
 */
export type Projection = (eventId: string, tx: LocalDbScope) => Promise<void>;

/** One step of an order, as the orders store records it through `appendOrderEvent`. */
export interface OrderEventRequest {
  readonly eventType: string;
  readonly orderId: string;
  readonly payload: JsonObject;
  readonly applyProjection: Projection;
}

export interface AppendRequest {
  readonly eventType: string;
  readonly aggregateType: string;
  readonly aggregateId: string;
  readonly correlationId: string;
  readonly causationId: string;
  readonly payload: JsonObject;
  readonly applyProjection: Projection;
  readonly eventId?: string | undefined;
  /** The time stamped on the event; now unless given. */
  readonly at?: Date | undefined;
}

export const noProjection: Projection = async () => {};

export function requireMinor(what: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new TypeError(`${what} must be an integer number of minor units, not ${String(v)}`);
}

/**
 * A figure no event may hold (goods of 0 or less, negative money, a sale its payments do not
 * make up …): the phone records nothing rather than a fact the server would refuse. Names
 * the payload field, as the server's refusal does.
 */
export class ImpossibleFigure extends RangeError {
  override name = 'ImpossibleFigure';

  constructor(
    readonly key: string,
    rule: string,
  ) {
    super(`"${key}" ${rule}`);
  }
}

/** The most goods one line, receipt or adjustment may move. */
const _maxQuantity = 1_000_000;

/** A count of goods taken or given: above 0 and within reach. */
export function requireQuantity(key: string, v: number): void {
  if (!(v > 0 && v <= _maxQuantity)) throw new ImpossibleFigure(key, `must be above 0 and at most ${_maxQuantity}, not ${String(v)}`);
}

/** An amount of money in a payload field: whole minor units, never negative. */
export function requireAmount(key: string, what: string, v: number): void {
  requireMinor(what, v);
  if (v < 0) throw new ImpossibleFigure(key, `must not be negative, not ${v}`);
}

/** What every part of the repository works with. */
export interface RepositoryContext {
  readonly db: LocalDb;
  readonly api: ApiClient;
  readonly shop: CurrentShop;
  readonly now: () => Date;
  readonly events: EventAppender;
}

export class EventAppender {
  constructor(
    private readonly _db: LocalDb,
    private readonly _shop: CurrentShop,
    private readonly _identity: () => Promise<DeviceIdentity>,
    private readonly _now: () => Date,
  ) {}

  /**
   * Numbers (in a transaction of its own, so a number is spent even when the rest fails),
   * stamps and signs the event, then stores it and applies its projection in one
   * transaction. Returns the event id once that has committed.
   */
  append(request: AppendRequest): Promise<string> {
    return this.appendAfterRead(null, () => request);
  }

  /**
   * `append`, with `read` sent to the engine in the same step as the counter (before its
   * transaction, so a failed read spends no number): `build` makes the request from its
   * rows. The event, its projection's writes and the COMMIT then go in one more step when the
   * projection only writes.
   */
  async appendAfterRead<R>(read: Compilable<R> | null, build: (rows: R[]) => AppendRequest): Promise<string> {
    const { sequence: originSequence, rows } = await this._db.nextSequenceAfter(read);
    const request = build(rows);
    // Only a damaged counter gives less; the server would refuse the event for good.
    if (originSequence < 1) throw new ImpossibleFigure('origin_sequence', `must be 1 or more, not ${originSequence}`);
    const occurredAt = formatOccurredAt((request.at ?? this._now()).getTime() * 1000);
    const eventId = request.eventId ?? ulid();
    const unsigned = new EventEnvelope({
      eventId,
      eventType: request.eventType,
      schemaVersion: 1,
      organizationId: this._shop.organizationId,
      shopId: this._shop.shopId,
      aggregateType: request.aggregateType,
      aggregateId: request.aggregateId,
      actorId: this._shop.userId,
      originDeviceId: this._shop.deviceId,
      originSequence,
      correlationId: request.correlationId,
      causationId: request.causationId,
      occurredAt,
      payload: request.payload,
    });
    const canonical = canonicalSigningString(unsigned);
    const identity = await this._identity();
    const envelope = unsigned.withSignature(identity.sign(canonical));
    const payloadJson = writeTypedJson(envelope.payload);
    const envelopeJson = writeTypedJson(envelope.toJson());
    await this._db.transaction(async (tx) => {
      // Sent with the projection's first statement (or the commit): a duplicate id still fails the append.
      await tx.appendEventLater({
        envelopeJson,
        eventId,
        eventType: envelope.eventType,
        localEventId: ulid(),
        organizationId: envelope.organizationId,
        originDeviceId: envelope.originDeviceId,
        originSequence,
        payloadJson,
        shopId: envelope.shopId,
        signature: envelope.signature ?? null,
      });
      await request.applyProjection(eventId, tx);
    });
    return eventId;
  }

  /** An event that starts its own correlation (and is caused by it). */
  appendWithNewCorrelation(eventType: string, aggregateType: string, aggregateId: string, payload: JsonObject, applyProjection: Projection, at?: Date): Promise<string> {
    const correlationId = ulid();
    return this.append({ eventType, aggregateType, aggregateId, correlationId, causationId: correlationId, payload, applyProjection, at });
  }

  /** An "order" event on the order id, correlated by the order id and caused by the event type itself. */
  appendOrderEvent({ eventType, orderId, payload, applyProjection }: OrderEventRequest): Promise<string> {
    return this.append({
      eventType,
      aggregateType: 'order',
      aggregateId: orderId,
      correlationId: orderId,
      causationId: eventType,
      payload,
      applyProjection,
    });
  }
}
