// The stand-in server's orders: what devices' ORDER_*_OFFLINE events make of them on the
// server, with the server's own status machine, stock holds against its books, an order number
// per shop, payment states and a timeline. An order step the server cannot apply is still
// acknowledged (the device's fact stands) and leaves an "ORDER_DEVICE_EVENT_NOT_APPLIED"
// conflict for a manager, with the code and reason of the refusal.
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../src/contracts/typed_json';
import type { EventEnvelope } from '../src/contracts/event_envelope';
import { orderPoliciesOf, policyPreview } from './order_policy';
import type { DevLedger, LedgerConflict, ShopBooks } from './shop_ledger';

export interface DevOrderLine {
  readonly lineNo: number;
  readonly orderLineId: string;
  productId: string;
  name: string;
  readonly quantity: number;
  unitPriceMinor: number;
  held: number;
  backorder: number;
}

export interface DevTimelineItem {
  readonly eventType: string;
  readonly at: string;
  readonly payload: Record<string, unknown>;
}

export interface DevOrder {
  readonly orderId: string;
  readonly organizationId: string;
  /** The shop whose device placed the order. */
  readonly originShopId: string;
  /** The shop that has the order now (assignment moves it). */
  shopId: string;
  readonly orderNumber: number;
  status: string;
  readonly channel: string;
  readonly fulfilment: string;
  totalMinor: number;
  depositDueMinor: number;
  paymentState: string;
  /** The payment state before the full payment was recorded, for an undo. */
  paymentStateBefore: string | null;
  version: number;
  holdUntil: string | null;
  readonly customerId: string | null;
  deliveryArea: string | null;
  buyerPhone: string | null;
  readonly lines: DevOrderLine[];
  readonly timeline: DevTimelineItem[];
}

export const openOrderStatuses: readonly string[] = ['PLACED', 'CONFIRMED', 'READY', 'OUT_FOR_DELIVERY', 'DELIVERY_FAILED'];

/** The first order number of every shop. */
export const firstOrderNumber = 1001;

/** Why the server does not apply an order step. */
export class OrderStepRefused extends Error {
  constructor(
    readonly code: string,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** Every order the server knows, and each shop's last order number. */
export class OrderBook {
  readonly orders = new Map<string, DevOrder>();
  private readonly _lastNumber = new Map<string, number>();

  nextNumber(shopId: string): number {
    const next = (this._lastNumber.get(shopId) ?? firstOrderNumber - 1) + 1;
    this._lastNumber.set(shopId, next);
    return next;
  }

  /** What open orders of the shop hold of the product. */
  heldFor(shopId: string, productId: string, except?: DevOrder): number {
    let held = 0;
    for (const order of this.orders.values()) {
      if (order === except || order.shopId !== shopId || !openOrderStatuses.includes(order.status)) continue;
      for (const line of order.lines) if (line.productId === productId) held += line.held;
    }
    return held;
  }
}

const _books = new WeakMap<DevLedger, OrderBook>();

export function orderBookOf(ledger: DevLedger): OrderBook {
  let book = _books.get(ledger);
  if (!book) _books.set(ledger, (book = new OrderBook()));
  return book;
}

export const isOrderEventType = (eventType: string): boolean => /^ORDER_[A-Z_]+_OFFLINE$/.test(eventType);

// ---- reading the device's payload (outside input)

function _text(payload: JsonObject, key: string): string {
  const v = payload[key];
  if (typeof v !== 'string' || v.trim() === '') throw new OrderStepRefused('INVALID', `"${key}" must be a non-empty text`);
  return v;
}

function _optionalText(payload: JsonObject, key: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new OrderStepRefused('INVALID', `"${key}" must be text`);
  return v;
}

function _quantity(line: JsonObject): number {
  const v: JsonValue | undefined = line['quantity'];
  const n = numberValue(v) ?? (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : undefined);
  if (n === undefined || !Number.isFinite(n) || n <= 0) throw new OrderStepRefused('INVALID', '"quantity" must be a decimal above 0');
  return n;
}

function _payments(payload: JsonObject): number {
  const v = payload['payments'] ?? [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new OrderStepRefused('INVALID', '"payments" must be a list of objects');
  return v.reduce((sum, p) => {
    const amount = numberValue(p['amount_minor']);
    if (amount === undefined || !Number.isSafeInteger(amount) || amount < 0) throw new OrderStepRefused('INVALID', '"amount_minor" must be a whole amount');
    return sum + amount;
  }, 0);
}

const _roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

// ---- the server's status machine

interface _Step {
  readonly from: readonly string[];
  readonly to: string;
  readonly timeline: string;
}

const _steps: Readonly<Record<string, _Step>> = {
  ORDER_CONFIRMED_OFFLINE: { from: ['PLACED'], to: 'CONFIRMED', timeline: 'ORDER_CONFIRMED' },
  ORDER_READY_OFFLINE: { from: ['CONFIRMED'], to: 'READY', timeline: 'ORDER_READY' },
  ORDER_DISPATCHED_OFFLINE: { from: ['READY', 'DELIVERY_FAILED'], to: 'OUT_FOR_DELIVERY', timeline: 'ORDER_DISPATCHED' },
  ORDER_DELIVERY_FAILED_OFFLINE: { from: ['OUT_FOR_DELIVERY'], to: 'DELIVERY_FAILED', timeline: 'ORDER_DELIVERY_FAILED' },
  ORDER_FULFILLED_OFFLINE: { from: ['READY'], to: 'FULFILLED', timeline: 'ORDER_FULFILLED' },
  ORDER_DELIVERED_OFFLINE: { from: ['OUT_FOR_DELIVERY'], to: 'DELIVERED', timeline: 'ORDER_DELIVERED' },
  ORDER_CANCELLED_OFFLINE: { from: ['PLACED', 'CONFIRMED', 'READY', 'DELIVERY_FAILED'], to: 'CANCELLED', timeline: 'ORDER_CANCELLED' },
};

/** The kind of an order's stock conflict, resolved only through the order's own resolutions. */
export const orderStockShortKind = 'ORDER_STOCK_SHORT';

/** A conflict of the shop about the order, entered on the order's timeline when it has one. */
export function raiseOrderConflict(books: ShopBooks, kind: string, order: { orderId: string; timeline?: DevTimelineItem[] }, eventId: string, at: string, result: JsonObject, newId: () => string): LedgerConflict {
  const conflict: LedgerConflict = { conflictId: newId(), kind, status: 'OPEN', aggregateId: order.orderId, eventId, computedResult: result };
  books.conflicts.push(conflict);
  order.timeline?.push({ eventType: 'ORDER_CONFLICT_RAISED', at, payload: { conflict_id: conflict.conflictId, kind } });
  return conflict;
}

/**
 * Holds what the shop's stock has left for each line in turn; raises one stock conflict on the
 * order when a line stays short.
 */
export function reserveOrder(book: OrderBook, books: ShopBooks, order: DevOrder, eventId: string, at: string, newId: () => string): void {
  const short: string[] = [];
  for (const line of order.lines) {
    const available = Math.max(0, (books.balances.get(line.productId) ?? 0) - book.heldFor(order.shopId, line.productId));
    line.held = Math.min(line.quantity, available);
    line.backorder = line.quantity - line.held;
    if (line.backorder > 0 && !short.includes(line.productId)) short.push(line.productId);
  }
  if (short.length > 0) raiseOrderConflict(books, orderStockShortKind, order, eventId, at, { code: 'INSUFFICIENT_AVAILABLE', product_ids: short }, newId);
}

/**
 * After stock left the shop (a sale, a correction): where open orders now hold more of a
 * product than the shop has, the newest orders give up holds first, and each order left short
 * gets a stock conflict on its timeline (one while an earlier one is open).
 */
export function stockTaken(book: OrderBook, books: ShopBooks, shopId: string, productIds: readonly string[], eventId: string, at: string, newId: () => string): void {
  const open = [...book.orders.values()].filter((o) => o.shopId === shopId && openOrderStatuses.includes(o.status)).reverse();
  const short = new Set<DevOrder>();
  for (const productId of new Set(productIds)) {
    let over = book.heldFor(shopId, productId) - Math.max(0, books.balances.get(productId) ?? 0);
    for (const order of open) {
      for (const line of order.lines) {
        if (over <= 0) break;
        if (line.productId !== productId || line.held <= 0) continue;
        const taken = Math.min(line.held, over);
        line.held -= taken;
        line.backorder += taken;
        over -= taken;
        short.add(order);
      }
    }
  }
  for (const order of short) {
    const pending = books.conflicts.some((c) => c.kind === orderStockShortKind && c.aggregateId === order.orderId && c.status === 'OPEN');
    order.version += 1;
    if (!pending) raiseOrderConflict(books, orderStockShortKind, order, eventId, at, { code: 'INSUFFICIENT_AVAILABLE', product_ids: order.lines.filter((l) => l.backorder > 0).map((l) => l.productId) }, newId);
  }
}

function _release(order: DevOrder): void {
  for (const line of order.lines) {
    line.held = 0;
    line.backorder = 0;
  }
  order.buyerPhone = null;
}

function _place(ledger: DevLedger, book: OrderBook, books: ShopBooks, envelope: EventEnvelope, orderId: string, at: string, newId: () => string): void {
  if (book.orders.has(orderId)) return;
  const p = envelope.payload;
  const channel = _text(p, 'channel');
  if (channel !== 'PHONE' && channel !== 'IN_STORE') throw new OrderStepRefused('INVALID', 'the channel must be PHONE or IN_STORE');
  const fulfilment = _text(p, 'fulfilment');
  if (fulfilment !== 'PICKUP' && fulfilment !== 'DELIVERY') throw new OrderStepRefused('INVALID', 'the fulfilment must be PICKUP or DELIVERY');
  const rawLines = p['lines'];
  if (!Array.isArray(rawLines) || rawLines.length === 0 || !rawLines.every(isJsonObject)) throw new OrderStepRefused('INVALID', 'an order needs lines');
  const lines = rawLines.map((line, i): DevOrderLine => {
    const productId = _text(line, 'product_id');
    const product = books.products.get(productId);
    if (!product) throw new OrderStepRefused('INVALID', `unknown product ${productId}`);
    return { lineNo: i + 1, orderLineId: newId(), productId, name: product.name, quantity: _quantity(line), unitPriceMinor: product.priceMinor, held: 0, backorder: 0 };
  });
  const area = _optionalText(p, 'delivery_area')?.trim() ?? '';
  const totalMinor = lines.reduce((sum, l) => sum + _roundAway(l.unitPriceMinor * l.quantity), 0);
  // The shop's policy when the order reaches the server: its deposit (on the goods and the
  // delivery fee, as the customer was shown) and how long its stock is held. The order's total
  // stays the goods' total, which is what the device takes at hand-over.
  const policy = policyPreview(orderPoliciesOf(ledger).effective('shop', envelope.shopId, envelope.organizationId).settings, fulfilment, totalMinor);
  const holdUntil = policy.policy.expiry.enabled ? new Date(Date.parse(at) + policy.policy.expiry.hold_hours * 3_600_000).toISOString() : null;
  const order: DevOrder = {
    orderId,
    organizationId: envelope.organizationId,
    originShopId: envelope.shopId,
    shopId: envelope.shopId,
    orderNumber: book.nextNumber(envelope.shopId),
    status: 'CONFIRMED',
    channel,
    fulfilment,
    totalMinor,
    depositDueMinor: policy.deposit_due_minor,
    paymentState: policy.deposit_due_minor > 0 ? 'AWAITING_DEPOSIT' : 'AWAITING_PAYMENT',
    paymentStateBefore: null,
    version: 1,
    holdUntil,
    customerId: _optionalText(p, 'customer_id'),
    deliveryArea: fulfilment === 'DELIVERY' && area !== '' ? area : null,
    buyerPhone: null,
    lines,
    timeline: [{ eventType: 'ORDER_PLACED', at, payload: { event_id: envelope.eventId } }],
  };
  book.orders.set(orderId, order);
  reserveOrder(book, books, order, envelope.eventId, at, newId);
}

function _step(ledger: DevLedger, order: DevOrder, envelope: EventEnvelope, at: string): void {
  const step = _steps[envelope.eventType];
  if (!step) throw new OrderStepRefused('INVALID', `not an order step: ${envelope.eventType}`);
  if (!step.from.includes(order.status)) throw new OrderStepRefused('ILLEGAL_TRANSITION', `${envelope.eventType} from ${order.status}`);
  const p = envelope.payload;
  switch (step.to) {
    case 'READY':
      if (order.lines.some((l) => l.backorder > 0)) throw new OrderStepRefused('INSUFFICIENT_AVAILABLE', 'a line is back-ordered');
      break;
    case 'OUT_FOR_DELIVERY':
      if (order.fulfilment !== 'DELIVERY') throw new OrderStepRefused('ILLEGAL_TRANSITION', 'not a delivery order');
      break;
    case 'DELIVERY_FAILED':
      _optionalText(p, 'reason');
      break;
    case 'FULFILLED':
    case 'DELIVERED': {
      if (step.to === 'FULFILLED' && order.fulfilment !== 'PICKUP') throw new OrderStepRefused('ILLEGAL_TRANSITION', 'not a pickup order');
      const paid = _payments(p);
      if (paid < order.totalMinor) throw new OrderStepRefused('INVALID', `payments ${paid} less than total ${order.totalMinor}`);
      const books = ledger.books(order.shopId);
      for (const line of order.lines) books.balances.set(line.productId, (books.balances.get(line.productId) ?? 0) - line.quantity);
      _release(order);
      order.paymentState = 'PAYMENT_VERIFIED';
      break;
    }
    case 'CANCELLED':
      _release(order);
      break;
  }
  order.status = step.to;
  order.version += 1;
  order.timeline.push({ eventType: step.timeline, at, payload: { event_id: envelope.eventId } });
}

/**
 * Applies an accepted order event. A step the server cannot apply leaves the orders as they
 * were and a conflict in the device's shop, whose `computed_result` names the code and reason;
 * so does a step refused before it was applied (`refusal`, such as a missing permission).
 */
export function applyOrderEvent(ledger: DevLedger, envelope: EventEnvelope, atMs: number, newId: () => string, refusal?: OrderStepRefused): void {
  const book = orderBookOf(ledger);
  const books = ledger.books(envelope.shopId);
  const at = new Date(atMs).toISOString();
  const orderId = typeof envelope.payload['order_id'] === 'string' ? envelope.payload['order_id'] : envelope.aggregateId;
  try {
    if (refusal) throw refusal;
    if (envelope.eventType === 'ORDER_PLACED_OFFLINE') {
      _place(ledger, book, books, envelope, orderId, at, newId);
      return;
    }
    const order = book.orders.get(orderId);
    if (!order || order.organizationId !== envelope.organizationId) throw new OrderStepRefused('ORDER_NOT_FOUND', 'the server has no such order');
    _step(ledger, order, envelope, at);
  } catch (error) {
    if (!(error instanceof OrderStepRefused)) throw error;
    const result = { code: error.code, reason: error.reason, event_type: envelope.eventType };
    // Kept off the order's timeline: only stock conflicts are resolved from the order.
    raiseOrderConflict(books, 'ORDER_DEVICE_EVENT_NOT_APPLIED', { orderId }, envelope.eventId, at, result, newId);
  }
}
