// What an uploaded event may claim: figures that can be true. Goods are counted above zero and
// within reach (an adjustment's delta is signed), money is never negative, a sale keeps exactly
// its total and lists what it sold, a drawer movement is one of the drawer's kinds, a count's
// variance is its counted less its expected, a product's name is readable and of a sane
// length. A signed event proves which phone sent it, not that its figures hold, so they are
// judged before anything is booked. Dates are not judged: a phone with a wrong clock still
// sold what it sold. Order steps are judged by the order book, which refuses them through
// their conflict.
import type { EventEnvelope } from '../src/contracts/event_envelope';
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../src/contracts/typed_json';
import { showsText } from '../src/contracts/readable_name';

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
  for (const item of items) {
    _quantity(item, 'quantity');
    _money(item, 'unit_price_minor');
    _money(item, 'unit_cost_minor', { optional: true });
  }
  const total = _money(p, 'total_minor');
  _money(p, 'subtotal_minor', { optional: true });
  _money(p, 'discount_minor', { optional: true });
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
