// The sync ingest: a device uploads a batch of signed events under its device token. The
// batch must carry its checksum; each event is answered on its own: ACCEPTED once, then
// ALREADY_ACCEPTED for every repeat of the same signed content, UNAUTHORIZED when it belongs to another shop or device,
// INVALID when its envelope or signature does not hold up, REJECTED when the server will not
// apply it (figures that cannot be true included), CONFLICT when it took a sale that oversold
// another device's stock or a product with a code another product holds (the sale or product
// stands; a conflict record waits for a manager). Accepted events change the shop's books at once.
import type { FastifyInstance } from 'fastify';
import { ed25519 } from '@noble/curves/ed25519.js';
import { canonicalSigningString } from '../src/contracts/canonical';
import { batchChecksum } from '../src/contracts/batch_checksum';
import { base64Decode, utf8 } from '../src/contracts/encoding';
import { EventEnvelope } from '../src/contracts/event_envelope';
import { isJsonObject, parseTypedJson, TypedJsonError, type JsonValue } from '../src/contracts/typed_json';
import { access } from './access';
import { requireDevice } from './credentials';
import { ApiError, invalid } from './http_errors';
import { EventRefused, ledgerOf } from './shop_ledger';
import { isOrderEventType, OrderStepRefused } from './order_book';
import { isActiveMember, type DevDevice, type DevMembership, type DevState } from './state';

/** The most events one upload may carry. */
export const maxIngestBatch = 100;

/** An event type any member of the shop may upload, suspended or without a role. */
const _anyMember = 'ANY_MEMBER';

/**
 * What each event type needs of its actor: one of the permissions, or membership alone. A
 * type without a row is refused.
 */
const _permissionFor: ReadonlyMap<string, readonly string[] | typeof _anyMember> = new Map<string, readonly string[] | typeof _anyMember>([
  ['SALE_COMPLETED', ['SELL_PRODUCT']],
  ['STOCK_RECEIVED', ['RECEIVE_STOCK']],
  ['STOCK_ADJUSTED', ['ADJUST_INVENTORY']],
  // The scan screen lets a seller add an unknown product in order to sell it.
  ['PRODUCT_CREATED', ['SELL_PRODUCT', 'RECEIVE_STOCK']],
  // A price change is a stock-room task.
  ['PRODUCT_UPDATED', ['RECEIVE_STOCK', 'ADJUST_INVENTORY']],
  // The drawer's card is for everyone who takes cash.
  ['CASH_MOVEMENT_RECORDED', ['SELL_PRODUCT']],
  // A count moves no money, and refusing one would break the device's chain of counts: the
  // next count's previous hash would name a count the server never kept.
  ['CASH_COUNTED', _anyMember],
  ['SMS_RECEIVED', ['MANAGE_SHOP']],
  ['ORDER_PLACED_OFFLINE', ['MANAGE_ORDERS']],
  ['ORDER_CONFIRMED_OFFLINE', ['MANAGE_ORDERS']],
  ['ORDER_CANCELLED_OFFLINE', ['MANAGE_ORDERS']],
  ['ORDER_READY_OFFLINE', ['FULFIL_ORDER']],
  ['ORDER_DISPATCHED_OFFLINE', ['FULFIL_ORDER']],
  ['ORDER_DELIVERY_FAILED_OFFLINE', ['FULFIL_ORDER']],
  ['ORDER_DELIVERED_OFFLINE', ['FULFIL_ORDER']],
  ['ORDER_FULFILLED_OFFLINE', ['FULFIL_ORDER']],
]);

export interface IngestResult {
  event_id: string;
  status: 'ACCEPTED' | 'ALREADY_ACCEPTED' | 'CONFLICT' | 'REJECTED' | 'INVALID' | 'UNAUTHORIZED';
  reason?: string;
}

function _grantsNothing(state: DevState, membership: DevMembership): boolean {
  const role = state.roleOf(membership);
  return role === undefined || (!role.superuser && role.permissions.length === 0);
}

function _signatureHolds(envelope: EventEnvelope, device: DevDevice): boolean {
  try {
    const signature = base64Decode(envelope.signature!);
    return ed25519.verify(signature, utf8(canonicalSigningString(envelope)), base64Decode(device.publicKey));
  } catch {
    // A signature or key that does not decode does not hold.
    return false;
  }
}

function _answer(state: DevState, device: DevDevice, json: JsonValue, eventId: string): IngestResult {
  const refuse = (status: IngestResult['status'], reason: string): IngestResult => ({ event_id: eventId, status, reason });
  let envelope: EventEnvelope;
  try {
    envelope = EventEnvelope.fromJson(json);
  } catch (error) {
    return refuse('INVALID', `MALFORMED_ENVELOPE: ${(error as Error).message}`);
  }
  if (envelope.shopId !== device.shopId || envelope.organizationId !== device.organizationId) return refuse('UNAUTHORIZED', 'WRONG_SHOP');
  if (envelope.originDeviceId !== device.id) return refuse('UNAUTHORIZED', 'WRONG_DEVICE');
  if (envelope.signature === undefined) return refuse('INVALID', 'SIGNATURE_MISSING');
  if (!_signatureHolds(envelope, device)) return refuse('INVALID', 'BAD_SIGNATURE');

  const ledger = ledgerOf(state);
  const earlier = ledger.accepted.get(envelope.eventId);
  if (earlier) {
    // A repeat is the same signed content; anything else under a taken id is refused, not dropped.
    if (canonicalSigningString(earlier.envelope) === canonicalSigningString(envelope)) return { event_id: eventId, status: 'ALREADY_ACCEPTED' };
    return refuse('REJECTED', 'DUPLICATE_EVENT_ID: another event was accepted under this id');
  }
  // The device's key proves which phone signed, not who: the actor must be one of its users.
  if (!device.registeredBy.includes(envelope.actorId)) return refuse('REJECTED', 'ACTOR_NOT_ON_DEVICE: the actor never registered this device');
  const membership = state.membership(envelope.actorId, envelope.shopId);
  if (!membership) return refuse('REJECTED', 'ACTOR_NOT_MEMBER');
  const needs = _permissionFor.get(envelope.eventType);
  if (needs === undefined) return refuse('REJECTED', `UNKNOWN_EVENT_TYPE: ${envelope.eventType.slice(0, 64)}`);
  let orderRefusal: OrderStepRefused | undefined;
  if (needs !== _anyMember) {
    if (!isActiveMember(membership)) return refuse('REJECTED', 'MEMBERSHIP_SUSPENDED');
    if (!needs.some((code) => state.may(membership, code))) {
      const reason = `needs ${needs.join(' or ')}`;
      // An order step of a member who may do something is not rejected: the device's fact
      // stands, and the refusal waits as the order's conflict. A role that grants nothing
      // ("Pending access") moves no order and no money.
      if (!isOrderEventType(envelope.eventType) || _grantsNothing(state, membership)) return refuse('REJECTED', `FORBIDDEN: ${reason}`);
      orderRefusal = new OrderStepRefused('FORBIDDEN', reason);
    }
  }
  try {
    const conflict = ledger.accept(envelope, state.now(), () => state.newId(), orderRefusal);
    if (conflict) return { event_id: eventId, status: 'CONFLICT', reason: conflict.kind };
  } catch (error) {
    if (error instanceof EventRefused) return refuse('REJECTED', error.reason);
    throw error;
  }
  return { event_id: eventId, status: 'ACCEPTED' };
}

export async function syncRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  // Envelopes are verified against the exact numbers they were signed with (2.0 is not 2),
  // so the body is read keeping each number literal's kind. Only this module's routes.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseTypedJson(body as string));
    } catch (error) {
      done(error instanceof TypedJsonError || error instanceof SyntaxError ? invalid('The request body is not JSON') : (error as Error), undefined);
    }
  });

  app.post('/api/sync/ingest', access.device, async (request) => {
    const device = requireDevice(state, request);
    const body = request.body as JsonValue;
    if (!isJsonObject(body)) throw invalid('The request body must be a JSON object');
    const { events, checksum } = body;
    if (!Array.isArray(events)) throw invalid('"events" is required and must be a list');
    if (events.length > maxIngestBatch) throw invalid(`"events" holds more than ${maxIngestBatch} events`);
    if (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/.test(checksum)) throw invalid('"checksum" must be 64 lowercase hex digits');
    const ids = events.map((e) => {
      const id = isJsonObject(e) ? e['event_id'] : undefined;
      if (typeof id !== 'string' || id === '') throw invalid('Every event needs a text "event_id"');
      return id;
    });
    if (batchChecksum(ids) !== checksum) {
      throw new ApiError(400, 'CHECKSUM_MISMATCH', 'The checksum does not match the batch');
    }
    return { results: events.map((json, i) => _answer(state, device, json, ids[i]!)) };
  });
}
