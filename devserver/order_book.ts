// The stand-in server's orders: what devices' ORDER_*_OFFLINE events make of them on the
// server, with the server's own status machine, stock holds against its books, an order number
// per shop, payment states and a timeline. An order is what the buyer was told: the line
// prices and total the placing carries. An order step the server cannot apply is still
// acknowledged (the device's fact stands, the cash it took included) and leaves an
// "ORDER_DEVICE_EVENT_NOT_APPLIED" conflict for a manager, with the code and reason of the
// refusal and the cash taken. Figures that cannot be true are refused at the ingest instead.
import { isJsonObject, numberValue, writeTypedJson, type JsonObject, type JsonValue } from '../src/contracts/typed_json';
import { cashImpactOf } from '../src/contracts/cash_effects';
import type { EventEnvelope } from '../src/contracts/event_envelope';
import { orderEventNotAppliedKind, orderStockShortKind } from '../src/contracts/order_conflicts';
import { depositDueOf, orderPoliciesOf, policyPreview } from './order_policy';
import type { BooksByShop, LedgerConflict, ShopBooks } from './ledger_types';
import { roundAway } from './rounding';
import { occurredAtOf } from './occurred_at';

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
  /** The goods and the delivery fee. */
  totalMinor: number;
  /** The delivery fee the device told the buyer, as its placing carried it. */
  readonly deliveryFeeMinor: number;
  depositDueMinor: number;
  paymentState: string;
  /** The payment state before the full payment was recorded, for an undo. */
  paymentStateBefore: string | null;
  /** What the shop marked received before the hand-over (the deposit, or the whole total). */
  prepaidMinor: number;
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

/** One line of an order as it was handed over: its price as the buyer was told, its cost then. */
export interface OrderTakingLine {
  readonly productId: string;
  readonly quantity: number;
  readonly unitPriceMinor: number;
  readonly unitCostMinor: number;
}

/**
 * Money an order brought a shop, at the time it happened: a prepayment when it was marked
 * received (an undo takes it back then), and the order's sale at its hand-over, with the
 * member who handed it over, its lines and its payments (a prepaid part as far as the shop had
 * marked it received).
 */
export interface OrderTaking {
  readonly kind: 'HAND_OVER' | 'PREPAYMENT';
  readonly shopId: string;
  readonly orderId: string;
  readonly atMs: number;
  readonly actorId: string;
  /** The order's total at its hand-over; 0 for a prepayment. */
  readonly totalMinor: number;
  readonly deliveryFeeMinor: number;
  readonly lines: readonly OrderTakingLine[];
  /** A hand-over's payments; a prepayment's change, under the prepaid method. */
  readonly payments: ReadonlyArray<{ readonly method: string; readonly amountMinor: number }>;
}

/** Every order the server knows, and each shop's last order number. */
export class OrderBook {
  readonly orders = new Map<string, DevOrder>();
  /** The orders' takings in the order they happened. */
  readonly takings: OrderTaking[] = [];
  private readonly _lastNumber = new Map<string, number>();

  nextNumber(shopId: string): number {
    const next = (this._lastNumber.get(shopId) ?? firstOrderNumber - 1) + 1;
    this._lastNumber.set(shopId, next);
    return next;
  }

  /** The shop's order takings. */
  takingsOf(shopId: string): OrderTaking[] {
    return this.takings.filter((t) => t.shopId === shopId);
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

const _books = new WeakMap<BooksByShop, OrderBook>();

export function orderBookOf(ledger: BooksByShop): OrderBook {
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

/** The method a hand-over names for money the shop marked received before it. */
export const prepaidMethod = 'PREPAID';

function _payments(payload: JsonObject): Array<{ method: string; amountMinor: number }> {
  const v = payload['payments'] ?? [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new OrderStepRefused('INVALID', '"payments" must be a list of objects');
  return v.map((p) => {
    const amount = numberValue(p['amount_minor']);
    if (amount === undefined || !Number.isSafeInteger(amount) || amount < 0) throw new OrderStepRefused('INVALID', '"amount_minor" must be a whole amount');
    return { method: typeof p['method'] === 'string' ? p['method'] : '', amountMinor: amount };
  });
}

/** The lines' price × quantity, each rounded on its own, halves away from zero. */
export const goodsTotal = (lines: readonly Pick<DevOrderLine, 'unitPriceMinor' | 'quantity'>[]): number => lines.reduce((sum, l) => sum + roundAway(l.unitPriceMinor * l.quantity), 0);

function _feeMinor(payload: JsonObject): number {
  const v = payload['delivery_fee_minor'];
  if (v === undefined || v === null) return 0;
  const n = numberValue(v);
  if (n === undefined || !Number.isSafeInteger(n) || n < 0) throw new OrderStepRefused('INVALID', '"delivery_fee_minor" must be a whole amount');
  return n;
}

/** How long the settings hold an order's stock, in hours; null when they do not expire holds. */
function _holdHours(settings: Readonly<Record<string, unknown>>): number | null {
  const preview = policyPreview(settings, 'PICKUP', 0);
  return preview.policy.expiry.enabled ? preview.policy.expiry.hold_hours : null;
}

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

const _stockConflictOpen = (books: ShopBooks, order: DevOrder): boolean =>
  books.conflicts.some((c) => c.kind === orderStockShortKind && c.aggregateId === order.orderId && c.status === 'OPEN');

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
    const pending = _stockConflictOpen(books, order);
    order.version += 1;
    if (!pending) raiseOrderConflict(books, orderStockShortKind, order, eventId, at, { code: 'INSUFFICIENT_AVAILABLE', product_ids: order.lines.filter((l) => l.backorder > 0).map((l) => l.productId) }, newId);
  }
}

/**
 * After stock came in (a receipt, a correction upwards): open orders of the shop whose
 * back-order was accepted hold what is now free of those products, oldest order first, so they
 * can be made ready once their stock is there. An order whose conflict is still open waits for
 * its resolution.
 */
export function stockArrived(book: OrderBook, books: ShopBooks, shopId: string, productIds: readonly string[]): void {
  const wanted = new Set(productIds);
  for (const order of book.orders.values()) {
    if (order.shopId !== shopId || !openOrderStatuses.includes(order.status)) continue;
    if (_stockConflictOpen(books, order)) continue;
    let changed = false;
    for (const line of order.lines) {
      if (line.backorder <= 0 || !wanted.has(line.productId)) continue;
      const free = Math.max(0, (books.balances.get(line.productId) ?? 0) - book.heldFor(shopId, line.productId));
      const taken = Math.min(line.backorder, free);
      if (taken <= 0) continue;
      line.held += taken;
      line.backorder -= taken;
      changed = true;
    }
    if (changed) order.version += 1;
  }
}

function _release(order: DevOrder): void {
  for (const line of order.lines) {
    line.held = 0;
    line.backorder = 0;
  }
  order.buyerPhone = null;
}

function _place(ledger: BooksByShop, book: OrderBook, books: ShopBooks, envelope: EventEnvelope, orderId: string, at: string, newId: () => string): void {
  if (book.orders.has(orderId)) return;
  const p = envelope.payload;
  const channel = _text(p, 'channel');
  if (channel !== 'PHONE' && channel !== 'IN_STORE') throw new OrderStepRefused('INVALID', 'the channel must be PHONE or IN_STORE');
  const fulfilment = _text(p, 'fulfilment');
  if (fulfilment !== 'PICKUP' && fulfilment !== 'DELIVERY') throw new OrderStepRefused('INVALID', 'the fulfilment must be PICKUP or DELIVERY');
  const rawLines = p['lines'];
  if (!Array.isArray(rawLines) || rawLines.length === 0 || !rawLines.every(isJsonObject)) throw new OrderStepRefused('INVALID', 'an order needs lines');
  // An order is what the buyer was told: the prices the device used (the ingest has checked
  // that they make its total), whatever the catalogue says by the time the order arrives.
  const told = rawLines.some((line) => line['unit_price_minor'] !== undefined);
  const lines = rawLines.map((line, i): DevOrderLine => {
    const productId = _text(line, 'product_id');
    const product = books.products.get(productId);
    if (!product) throw new OrderStepRefused('INVALID', `unknown product ${productId}`);
    const unitPriceMinor = told ? numberValue(line['unit_price_minor'])! : product.priceMinor;
    return { lineNo: i + 1, orderLineId: newId(), productId, name: product.name, quantity: _quantity(line), unitPriceMinor, held: 0, backorder: 0 };
  });
  const area = _optionalText(p, 'delivery_area')?.trim() ?? '';
  // The fee the device told the buyer, not worked out again: the order's total is the goods
  // and that fee, and the hand-over is checked against it. A placing queued before devices
  // sent line prices keeps the total it carries, its lines priced by the catalogue for the
  // per-product figures.
  const deliveryFeeMinor = _feeMinor(p);
  const carried = numberValue(p['total_minor']);
  const totalMinor = told || (carried !== undefined && Number.isSafeInteger(carried) && carried >= 0) ? carried! : goodsTotal(lines) + deliveryFeeMinor;
  // The shop's policy when the order reaches the server: its deposit (on that total) and how
  // long its stock is held.
  const settings = orderPoliciesOf(ledger).effective('shop', envelope.shopId, envelope.organizationId).settings;
  const depositDueMinor = depositDueOf(settings, totalMinor);
  const expiry = _holdHours(settings);
  const holdUntil = expiry === null ? null : new Date(Date.parse(at) + expiry * 3_600_000).toISOString();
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
    deliveryFeeMinor,
    depositDueMinor,
    paymentState: depositDueMinor > 0 ? 'AWAITING_DEPOSIT' : 'AWAITING_PAYMENT',
    paymentStateBefore: null,
    prepaidMinor: 0,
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

function _step(ledger: BooksByShop, order: DevOrder, envelope: EventEnvelope, at: string): void {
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
      const payments = _payments(p);
      // A prepaid part counts only as far as the shop marked money received; it was counted then.
      const claimed = payments.filter((x) => x.method === prepaidMethod).reduce((sum, x) => sum + x.amountMinor, 0);
      const takenNow = payments.filter((x) => x.method !== prepaidMethod);
      const paid = takenNow.reduce((sum, x) => sum + x.amountMinor, 0) + Math.min(claimed, order.prepaidMinor);
      if (paid < order.totalMinor) throw new OrderStepRefused('INVALID', `payments ${paid} less than total ${order.totalMinor}`);
      const books = ledger.books(order.shopId);
      for (const line of order.lines) books.moveStock(line.productId, -line.quantity);
      // Booked when it happened, as a sale is: an upload after midnight leaves it on its day.
      orderBookOf(ledger).takings.push({
        kind: 'HAND_OVER',
        shopId: envelope.shopId,
        orderId: order.orderId,
        atMs: Date.parse(occurredAtOf(envelope)),
        actorId: envelope.actorId,
        totalMinor: order.totalMinor,
        deliveryFeeMinor: order.deliveryFeeMinor,
        lines: order.lines.map((l) => ({ productId: l.productId, quantity: l.quantity, unitPriceMinor: l.unitPriceMinor, unitCostMinor: books.products.get(l.productId)?.costMinor ?? 0 })),
        payments: [...takenNow, ...(claimed > 0 ? [{ method: prepaidMethod, amountMinor: Math.min(claimed, order.prepaidMinor) }] : [])],
      });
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
export function applyOrderEvent(ledger: BooksByShop, envelope: EventEnvelope, atMs: number, newId: () => string, refusal?: OrderStepRefused): void {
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
    const result: JsonObject = { code: error.code, reason: error.reason, event_type: envelope.eventType };
    // The cash the device took stays in the drawer's figure; a manager counting it short sees why.
    const cash = cashImpactOf(envelope.eventType, writeTypedJson(envelope.payload));
    if (cash !== 0) result['cash_minor'] = cash;
    // Kept off the order's timeline: only stock conflicts are resolved from the order.
    raiseOrderConflict(books, orderEventNotAppliedKind, { orderId }, envelope.eventId, at, result, newId);
  }
}

/** What the payment state says the shop has received of the order before its hand-over. */
export function prepaidFor(order: Pick<DevOrder, 'paymentState' | 'depositDueMinor' | 'totalMinor'>): number {
  if (order.paymentState === 'PAYMENT_VERIFIED') return order.totalMinor;
  if (order.paymentState === 'DEPOSIT_VERIFIED') return Math.min(order.depositDueMinor, order.totalMinor);
  return 0;
}

/** A payment record (or its undo) moves the prepayment, counted as collected on its own day. */
export function prepaymentMarked(book: OrderBook, order: DevOrder, shopId: string, atMs: number, actorId: string): void {
  const now = prepaidFor(order);
  const change = now - order.prepaidMinor;
  order.prepaidMinor = now;
  if (change !== 0) {
    book.takings.push({ kind: 'PREPAYMENT', shopId, orderId: order.orderId, atMs, actorId, totalMinor: 0, deliveryFeeMinor: 0, lines: [], payments: [{ method: prepaidMethod, amountMinor: change }] });
  }
}
