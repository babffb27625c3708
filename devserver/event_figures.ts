// What an uploaded event may claim: figures that can be true. Goods are counted above zero and
// within reach (an adjustment's delta is signed), money is never negative, a sale's total is its
// lines (each rounded) less its discount and its payments keep exactly that total, a drawer
// movement is one of the drawer's kinds, a count's variance is its counted less its expected, a
// product's name is readable and of a sane length. A signed event proves which phone sent it,
// not that its figures hold, so they are judged before anything is booked. Dates are not judged:
// a phone with a wrong clock still sold what it sold. Of order steps only the figures are judged
// here: a placing's line prices and its total (when it carries them), a hand-over's payments;
// whether the order may take the step is the order book's, which refuses it through a conflict.
import type { EventEnvelope } from '../src/contracts/event_envelope';
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../src/contracts/typed_json';
import { showsText } from '../src/contracts/readable_name';
import { roundHalfAwayFromZero } from '../src/contracts/rounding';

/** The most goods one line, receipt or adjustment may move. */
const _maxQuantity = 1_000_000;
/** The longest product name an event may give. */
const _maxNameLength = 200;
/** The kinds of drawer movement. */
const _movementKinds: readonly string[] = ['CASH_IN', 'CASH_OUT', 'OPENING', 'CASH_REFUND'];

class _Impossible extends Error {}

const _refuse = (key: string, rule: string): never => {
  throw new _Impossible(`BAD_PAYLOAD: "${key}" ${rule}`);
};

function _number(payload: JsonObject, key: string): number | undefined {
  const v: JsonValue | undefined = payload[key];
  return v === undefined || v === null ? undefined : numberValue(v);
}

function _quantity(payload: JsonObject, key: string): void {
  const n = _number(payload, key);
  if (n === undefined || !(n > 0 && n <= _maxQuantity)) _refuse(key, `must be above 0 and at most ${_maxQuantity}`);
}

/** A money amount that must not be negative; an absent optional one passes. */
function _money(payload: JsonObject, key: string, { optional = false } = {}): number {
  const n = _number(payload, key);
  if (n === undefined && optional) return 0;
  if (n === undefined || !Number.isSafeInteger(n) || n < 0) _refuse(key, 'must be a whole amount of 0 or more');
  return n!;
}

function _objects(payload: JsonObject, key: string): JsonObject[] {
  const v = payload[key] ?? [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) _refuse(key, 'must be a list of objects');
  return v as JsonObject[];
}

function _sale(p: JsonObject): void {
  const items = _objects(p, 'items');
  if (items.length === 0) _refuse('items', 'must list at least one item');
  let lines = 0;
  for (const item of items) {
    _quantity(item, 'quantity');
    // Each line rounded on its own, halves away from zero, as the phone rounds it.
    lines += roundHalfAwayFromZero(_money(item, 'unit_price_minor') * _number(item, 'quantity')!);
    _money(item, 'unit_cost_minor', { optional: true });
  }
  const total = _money(p, 'total_minor');
  // An absent subtotal is the lines'; an absent discount is none.
  const subtotal = _number(p, 'subtotal_minor') === undefined ? lines : _money(p, 'subtotal_minor');
  const discount = _money(p, 'discount_minor', { optional: true });
  if (subtotal !== lines) _refuse('subtotal_minor', `must be what the lines make (${lines})`);
  if (discount > subtotal) _refuse('discount_minor', `must be at most "subtotal_minor" (${subtotal})`);
  if (total !== subtotal - discount) _refuse('total_minor', `must be "subtotal_minor" less "discount_minor" (${subtotal - discount})`);
  // Change is given back before a sale is recorded: what the shop keeps is the total.
  const kept = _objects(p, 'payments').reduce((sum, pay) => sum + _money(pay, 'amount_minor'), 0);
  if (kept !== total) _refuse('payments', `must add up to "total_minor" (${kept} kept of ${total})`);
}

function _product(p: JsonObject): void {
  const name = p['name'];
  if (typeof name === 'string' && name.length > _maxNameLength) _refuse('name', `must be at most ${_maxNameLength} characters`);
  // Judged by the rule names had before controls and bidirectional formatting were refused (the
  // phone refuses those now): a product event a phone queued under that rule is never refused.
  if (typeof name !== 'string' || !showsText(name)) _refuse('name', 'must be readable text');
  _money(p, 'price_minor');
  _money(p, 'cost_minor', { optional: true });
}

function _cashCount(p: JsonObject): void {
  const counted = _money(p, 'counted_minor');
  const expected = _number(p, 'expected_minor');
  if (expected === undefined || !Number.isSafeInteger(expected)) _refuse('expected_minor', 'must be a whole amount');
  if (_number(p, 'variance_minor') !== counted - expected!) _refuse('variance_minor', 'must be "counted_minor" less "expected_minor"');
}

/** An order line's quantity as sent (decimal text, or a number); undefined when it does not read as one above 0. */
function _orderQuantity(line: JsonObject): number | undefined {
  const v = line['quantity'];
  const n = typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v === undefined || v === null ? undefined : numberValue(v);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * A placing with line prices is what the buyer was told: each price a whole amount and the
 * total the lines (each rounded) and the delivery fee. One without them (queued before phones
 * sent prices) keeps its total unjudged; lines the order book cannot read are its to refuse.
 */
function _orderPlaced(p: JsonObject): void {
  _money(p, 'total_minor', { optional: true });
  const lines = p['lines'];
  if (!Array.isArray(lines) || !lines.every(isJsonObject)) return;
  if (!lines.some((l) => l['unit_price_minor'] !== undefined)) return;
  let goods = 0;
  let readable = true;
  for (const line of lines) {
    const price = _money(line, 'unit_price_minor');
    const quantity = _orderQuantity(line);
    if (quantity === undefined) readable = false;
    else goods += roundHalfAwayFromZero(price * quantity);
  }
  const fee = _money(p, 'delivery_fee_minor', { optional: true });
  const total = _money(p, 'total_minor');
  if (readable && total !== goods + fee) _refuse('total_minor', `must be the lines and the delivery fee (${goods + fee})`);
}

function _check(envelope: EventEnvelope): void {
  if (!(envelope.originSequence >= 1)) _refuse('origin_sequence', 'must be 1 or more');
  const p = envelope.payload;
  switch (envelope.eventType) {
    case 'SALE_COMPLETED':
      return _sale(p);
    case 'STOCK_RECEIVED':
      return _quantity(p, 'quantity');
    case 'STOCK_ADJUSTED': {
      const delta = _number(p, 'delta');
      if (delta === undefined || !(Math.abs(delta) <= _maxQuantity)) _refuse('delta', `must be at most ${_maxQuantity} either way`);
      return;
    }
    case 'PRODUCT_CREATED':
    case 'PRODUCT_UPDATED':
      return _product(p);
    case 'CASH_MOVEMENT_RECORDED':
      if (typeof p['kind'] !== 'string' || !_movementKinds.includes(p['kind'])) _refuse('kind', `must be one of ${_movementKinds.join(', ')}`);
      _money(p, 'amount_minor');
      return;
    case 'CASH_COUNTED':
      return _cashCount(p);
    case 'ORDER_PLACED_OFFLINE':
      return _orderPlaced(p);
    case 'ORDER_FULFILLED_OFFLINE':
    case 'ORDER_DELIVERED_OFFLINE':
      for (const pay of _objects(p, 'payments')) _money(pay, 'amount_minor');
      return;
    default:
      return;
  }
}

/** Why the event's figures cannot be true, in the ledger's reason form; none when they can. */
export function impossibleFigureOf(envelope: EventEnvelope): string | undefined {
  try {
    _check(envelope);
    return undefined;
  } catch (error) {
    if (error instanceof _Impossible) return error.message;
    throw error;
  }
}
