// Reading the drawer's cash out of the event log: the cash effect and history label of an
// event, and the last link of a device's cash-count chain. Stored payloads are outside
// input here: a malformed one counts as nothing rather than failing the whole reading.
import { genesisCashCountHash } from './cash_count_chain';
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from './typed_json';
import { parsePayloadObject } from './stored_payload';

/** One line of today's cash history. */
export interface CashMovementRow {
  /** As the event log names it: "Cash sale", "Cash in", "Order hand-over", … */
  readonly label: string;
  /** The signed cash effect in minor units. */
  readonly amountMinor: number;
  /** When the event was stored. */
  readonly at: Date;
  /** The server has accepted the event. */
  readonly synced: boolean;
}

/** A link of a device's cash-count chain. */
export interface CashCountLink {
  readonly hash: string;
  readonly seq: number;
}

class _Malformed extends Error {}

/** An amount cut to an integer towards zero; 0 when missing or null. */
function _amount(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  const n = numberValue(v);
  if (n === undefined) throw new _Malformed();
  return Math.trunc(n) || 0;
}

function _optionalText(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new _Malformed();
  return v;
}

const _movementSign: Readonly<Record<string, number>> = { CASH_IN: 1, OPENING: 1, CASH_OUT: -1, CASH_REFUND: -1 };

/** The steps that hand an order over against its payments, at the counter or at the door. */
const _handOverTypes: readonly string[] = ['ORDER_FULFILLED_OFFLINE', 'ORDER_DELIVERED_OFFLINE'];

/** The event types that can move cash; every other type's effect is 0. */
export const cashEventTypes: readonly string[] = ['CASH_MOVEMENT_RECORDED', 'SALE_COMPLETED', ..._handOverTypes];

/** The "CASH" part of a payments list (a missing list is empty); other methods are not drawer cash. */
function _cashPaid(payload: JsonObject): number {
  const payments = payload.payments ?? null;
  if (payments === null) return 0;
  if (!Array.isArray(payments)) throw new _Malformed();
  let cash = 0;
  for (const p of payments) {
    if (!isJsonObject(p)) throw new _Malformed();
    const method = _optionalText(p.method);
    const amount = _amount(p.amount_minor);
    if (method === 'CASH') cash += amount;
  }
  return cash;
}

function _impact(eventType: string, payload: JsonObject): number {
  if (eventType === 'CASH_MOVEMENT_RECORDED') {
    const kind = _optionalText(payload.kind);
    const amount = _amount(payload.amount_minor);
    return (kind !== null && Object.hasOwn(_movementSign, kind) ? _movementSign[kind]! : 0) * amount || 0;
  }
  // A sale and an order's hand-over bring in the cash part of their payments.
  return _cashPaid(payload);
}

/** The event's effect on the drawer, in minor units; 0 for any payload it cannot read. */
export function cashImpactOf(eventType: string, payloadJson: string): number {
  if (!cashEventTypes.includes(eventType)) return 0;
  const payload = parsePayloadObject(payloadJson);
  if (payload === null) return 0;
  try {
    return _impact(eventType, payload);
  } catch (e) {
    if (e instanceof _Malformed) return 0;
    throw e;
  }
}

const _movementLabels: Readonly<Record<string, string>> = {
  CASH_IN: 'Cash in',
  CASH_OUT: 'Cash out',
  OPENING: 'Opening float',
  CASH_REFUND: 'Cash refund',
};

/** The event's line label in the cash history. */
export function cashLabelOf(eventType: string, payloadJson: string): string {
  if (eventType === 'SALE_COMPLETED') return 'Cash sale';
  if (_handOverTypes.includes(eventType)) return 'Order hand-over';
  if (eventType === 'CASH_MOVEMENT_RECORDED') {
    const kind = parsePayloadObject(payloadJson)?.kind;
    if (typeof kind === 'string' && Object.hasOwn(_movementLabels, kind)) return _movementLabels[kind]!;
  }
  return 'Cash movement';
}

/**
 * The chain's last link among stored count payloads (in storage order): the highest `seq`,
 * the first of equals winning. A payload that cannot be read, a `seq` that is not a number
 * and a `hash` that is not text leave the row out; with no readable row the chain has not
 * started (`seq` 0 and the genesis hash).
 */
export function lastCashCountLink(payloadJsons: Iterable<string>): CashCountLink {
  let best: CashCountLink = { hash: genesisCashCountHash, seq: 0 };
  for (const text of payloadJsons) {
    const payload = parsePayloadObject(text);
    if (payload === null) continue;
    const rawSeq = payload.seq ?? null;
    const seqValue = rawSeq === null ? 0 : numberValue(rawSeq);
    if (seqValue === undefined) continue;
    const seq = Math.trunc(seqValue);
    if (!(seq > best.seq)) continue;
    const rawHash = payload.hash ?? null;
    if (rawHash !== null && typeof rawHash !== 'string') continue;
    best = { hash: rawHash ?? genesisCashCountHash, seq };
  }
  return best;
}
