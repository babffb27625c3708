// Applies one order event to the local order tables, inside the transaction that stores the
// event: the one place that decides whether an order may move, reserves stock for its lines
// (holds), records what stays unreserved (back-orders), and at hand-over takes the goods off
// the stock balance. A refusal throws, which undoes the event with every change made here.
import { sql } from 'kysely';
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import type { LocalDbScope } from '../local_db/local_db';
import { localBalancesTable, localOrderLinesTable, localOrdersTable, type LocalOrder } from '../local_db/local_tables';
import { roundHalfAwayFromZero, roundQuantity } from '../../contracts/rounding';

export const OrderStatus = {
  placed: 'PLACED',
  confirmed: 'CONFIRMED',
  ready: 'READY',
  outForDelivery: 'OUT_FOR_DELIVERY',
  deliveryFailed: 'DELIVERY_FAILED',
  fulfilled: 'FULFILLED',
  delivered: 'DELIVERED',
  cancelled: 'CANCELLED',
} as const;

/** The statuses of an order still in progress, whose holds count against availability. */
export const openOrderStatuses: readonly string[] = [
  OrderStatus.placed,
  OrderStatus.confirmed,
  OrderStatus.ready,
  OrderStatus.outForDelivery,
  OrderStatus.deliveryFailed,
];

export const OrderChannel = { phone: 'PHONE', inStore: 'IN_STORE' } as const;
export const OrderFulfilment = { pickup: 'PICKUP', delivery: 'DELIVERY' } as const;

export const OrderEventType = {
  placed: 'ORDER_PLACED_OFFLINE',
  confirmed: 'ORDER_CONFIRMED_OFFLINE',
  ready: 'ORDER_READY_OFFLINE',
  dispatched: 'ORDER_DISPATCHED_OFFLINE',
  deliveryFailed: 'ORDER_DELIVERY_FAILED_OFFLINE',
  fulfilled: 'ORDER_FULFILLED_OFFLINE',
  delivered: 'ORDER_DELIVERED_OFFLINE',
  cancelled: 'ORDER_CANCELLED_OFFLINE',
} as const;

/** The method of a hand-over payment that the shop received before the hand-over (a deposit, or the whole). */
export const prepaidMethod = 'PREPAID';

/** A refusal of the orders store or its projector: a code the screens word, and a detail. */
export class OrderLocalError extends Error {
  override name = 'OrderLocalError';
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
  }

  override toString(): string {
    return `OrderLocalError(${this.code}${this.message === '' ? '' : `: ${this.message}`})`;
  }
}

/** A decimal text as a real; anything else fails as a number-format error. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) throw new SyntaxError(`Invalid double: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

/** The product put in place of an order's line, at the price the phone showed for it. */
export interface OrderSubstitute {
  readonly lineNo: number;
  readonly productId: string;
  /** Absent: the product's price on this phone. */
  readonly unitPriceMinor?: number;
}

export interface OrderEventApplication {
  /** Only a placing carries it; stored for a delivery order only, never in a payload. */
  readonly buyerPhone: string | null;
  readonly eventId: string;
  readonly eventType: string;
  readonly now: Date;
  readonly payload: JsonObject;
}

interface _Rule {
  readonly action: string;
  readonly from: readonly string[];
}

const _rules: Readonly<Record<string, _Rule>> = {
  [OrderEventType.confirmed]: { action: 'confirm', from: [OrderStatus.placed] },
  [OrderEventType.ready]: { action: 'ready', from: [OrderStatus.confirmed] },
  [OrderEventType.dispatched]: { action: 'dispatch', from: [OrderStatus.ready, OrderStatus.deliveryFailed] },
  [OrderEventType.deliveryFailed]: { action: 'deliver_failed', from: [OrderStatus.outForDelivery] },
  [OrderEventType.fulfilled]: { action: 'fulfil', from: [OrderStatus.ready] },
  [OrderEventType.delivered]: { action: 'deliver', from: [OrderStatus.outForDelivery] },
  [OrderEventType.cancelled]: {
    action: 'cancel',
    from: [OrderStatus.placed, OrderStatus.confirmed, OrderStatus.ready, OrderStatus.deliveryFailed],
  },
};

function _text(payload: JsonObject, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function _optionalText(payload: JsonObject, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function _objects(value: JsonValue | undefined, key: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new TypeError(`"${key}" must be a list of objects`);
  return value;
}

/** A line's quantity as sent: a decimal text (a number is taken by its value). */
function _quantity(line: JsonObject): number {
  const value = line['quantity'];
  const n = numberValue(value);
  if (n !== undefined) return n;
  if (typeof value !== 'string') throw new TypeError('"quantity" must be a decimal text');
  return parseDecimal(value);
}

/** The delivery fee the buyer was told; a placing without one has none. */
function _deliveryFee(payload: JsonObject): number {
  const value = payload['delivery_fee_minor'];
  if (value === undefined || value === null) return 0;
  const n = numberValue(value);
  if (n === undefined || !Number.isSafeInteger(n) || n < 0) throw new TypeError('"delivery_fee_minor" must be a whole amount');
  return n;
}

function _linePrice(line: JsonObject): number | null {
  const value = line['unit_price_minor'];
  if (value === undefined || value === null) return null;
  const n = numberValue(value);
  if (n === undefined || !Number.isSafeInteger(n) || n < 0) throw new TypeError('"unit_price_minor" must be a whole amount');
  return n;
}

function _amountMinor(payment: JsonObject): number {
  const n = numberValue(payment['amount_minor']);
  if (n === undefined || !Number.isSafeInteger(n)) throw new TypeError('"amount_minor" must be an integer');
  return n;
}

export class OrdersProjector {
  constructor(
    private readonly _db: LocalDbScope,
    readonly shopId: string,
  ) {}

  /** Applies the event through `tx` (the append's transaction); throws `OrderLocalError` on refusal. */
  async apply(event: OrderEventApplication, tx: LocalDbScope = this._db): Promise<void> {
    const orderId = _text(event.payload, 'order_id');
    if (event.eventType === OrderEventType.placed) return this._place(tx, orderId, event);
    const rule = Object.hasOwn(_rules, event.eventType) ? _rules[event.eventType] : undefined;
    if (!rule) throw new OrderLocalError('INVALID', `not an order event: ${event.eventType}`);
    const order = await this._order(tx, orderId);
    if (!rule.from.includes(order.status)) throw new OrderLocalError('ILLEGAL_TRANSITION', `${rule.action} from ${order.status}`);
    switch (event.eventType) {
      case OrderEventType.confirmed: {
        const backOrdered = await this._reserve(tx, orderId);
        return this._setStatus(tx, orderId, OrderStatus.confirmed, event.now, backOrdered ? true : undefined);
      }
      case OrderEventType.ready: {
        // Once its shortfall is resolved (the back-order accepted), stock that arrived since
        // covers the back-ordered lines; while it waits for review the server decides first.
        const short = order.needsReview ? (await this._lines(tx, orderId)).some((l) => l.backorder > 0) : await this._holdBackOrdered(tx, orderId);
        if (short) throw new OrderLocalError('INSUFFICIENT_AVAILABLE', 'a line is back-ordered');
        return this._setStatus(tx, orderId, OrderStatus.ready, event.now, false);
      }
      case OrderEventType.dispatched:
        if (order.fulfilment !== OrderFulfilment.delivery) throw new OrderLocalError('ILLEGAL_TRANSITION', 'not a delivery order');
        return this._setStatus(tx, orderId, OrderStatus.outForDelivery, event.now);
      case OrderEventType.deliveryFailed:
        return this._setStatus(tx, orderId, OrderStatus.deliveryFailed, event.now);
      case OrderEventType.fulfilled:
        if (order.fulfilment !== OrderFulfilment.pickup) throw new OrderLocalError('ILLEGAL_TRANSITION', 'not a pickup order');
        return this._handOver(tx, order, event, OrderStatus.fulfilled);
      case OrderEventType.delivered:
        return this._handOver(tx, order, event, OrderStatus.delivered);
      default:
        return this._release(tx, orderId, OrderStatus.cancelled, event.now);
    }
  }

  /** Stock on hand of the product less what open orders hold of it; never below 0. */
  async available(productId: string, scope: LocalDbScope = this._db): Promise<number> {
    const balance = await scope.kysely.selectFrom('localBalances').select('quantity').where('productId', '=', productId).executeTakeFirst();
    return Math.max(0, (balance?.quantity ?? 0) - (await this._heldFor(scope, productId)));
  }

  /** What open orders hold of the product, over every order in the database. */
  private async _heldFor(scope: LocalDbScope, productId: string): Promise<number> {
    const [s1, s2, s3, s4, s5] = openOrderStatuses;
    const result = await sql<{ held: number }>`SELECT COALESCE(SUM(l.held), 0.0) AS held FROM local_order_lines l JOIN local_orders o ON o.order_id = l.order_id WHERE l.product_id = ${productId} AND o.status IN (${s1}, ${s2}, ${s3}, ${s4}, ${s5})`.execute(
      scope.kysely,
    );
    return Number(result.rows[0]?.held ?? 0);
  }

  private async _order(scope: LocalDbScope, orderId: string): Promise<LocalOrder> {
    const order = await scope.kysely.selectFrom('localOrders').selectAll().where('orderId', '=', orderId).executeTakeFirst();
    if (!order) throw new OrderLocalError('ORDER_NOT_FOUND');
    return order;
  }

  private _lines(scope: LocalDbScope, orderId: string) {
    return scope.kysely.selectFrom('localOrderLines').selectAll().where('orderId', '=', orderId).orderBy('lineNo').execute();
  }

  private async _place(tx: LocalDbScope, orderId: string, event: OrderEventApplication): Promise<void> {
    const existing = await tx.kysely.selectFrom('localOrders').select('orderId').where('orderId', '=', orderId).executeTakeFirst();
    if (existing) return;
    const { payload } = event;
    const channel = payload['channel'];
    if (channel !== OrderChannel.inStore && channel !== OrderChannel.phone) throw new OrderLocalError('INVALID', 'a phone places IN_STORE or PHONE orders');
    const rawLines = payload['lines'];
    if (rawLines === undefined || rawLines === null || (Array.isArray(rawLines) && rawLines.length === 0)) throw new OrderLocalError('INVALID', 'an order needs lines');
    const lineJson = _objects(rawLines, 'lines');
    const lines = [];
    for (const [i, line] of lineJson.entries()) {
      const productId = _text(line, 'product_id');
      const quantity = _quantity(line);
      const product = await tx.kysely.selectFrom('localProducts').select(['name', 'priceMinor']).where('productId', '=', productId).executeTakeFirst();
      if (!product) throw new OrderLocalError('PRODUCT_UNRESOLVED');
      // The price the buyer was told, as the placing carries it; an older placing has none.
      const unitPriceMinor = _linePrice(line) ?? product.priceMinor;
      lines.push({
        orderId,
        lineNo: i + 1,
        productId,
        name: product.name,
        quantity,
        unitPriceMinor,
        lineTotalMinor: roundHalfAwayFromZero(unitPriceMinor * quantity),
      });
    }
    const fulfilment = _text(payload, 'fulfilment');
    const feeMinor = _deliveryFee(payload);
    await tx.insert(localOrdersTable, {
      orderId,
      shopId: this.shopId,
      status: OrderStatus.placed,
      channel,
      fulfilment,
      totalMinor: lines.reduce((sum, l) => sum + l.lineTotalMinor, 0) + feeMinor,
      customerId: _optionalText(payload, 'customer_id'),
      deliveryArea: _optionalText(payload, 'delivery_area'),
      placedEventId: event.eventId,
      createdAt: event.now,
      updatedAt: event.now,
      buyerPhone: fulfilment === OrderFulfilment.delivery ? event.buyerPhone : null,
    });
    for (const line of lines) await tx.insert(localOrderLinesTable, line);
    const backOrdered = await this._reserve(tx, orderId);
    await this._setStatus(tx, orderId, OrderStatus.confirmed, event.now, backOrdered);
  }

  /**
   * After the server resolved the order's shortfall: "restock" and "substitute" (the line given
   * the product the server put in its place) release the order's own holds and hold its lines
   * again against this phone's stock; "accept_backorder" keeps the holds and takes what has
   * arrived for the back-ordered lines, the rest waiting for stock. A projection write only:
   * the resolution is the server's, no event records it. Through `tx` when one is given.
   */
  async resolved(orderId: string, resolution: 'restock' | 'substitute' | 'accept_backorder', substitute: OrderSubstitute | null, now: Date, tx: LocalDbScope): Promise<void> {
    const order = await this._order(tx, orderId);
    if (!openOrderStatuses.includes(order.status)) return;
    if (resolution === 'accept_backorder') {
      await this._holdBackOrdered(tx, orderId);
      // The back-order is accepted: nothing is left to review, the order goes on as stock comes.
      return this._setStatus(tx, orderId, order.status, now, false);
    }
    if (substitute !== null) await this._substitute(tx, order, substitute);
    await tx.update(localOrderLinesTable, { held: 0, backorder: 0 }, (eb) => eb('orderId', '=', orderId));
    const backOrdered = await this._reserve(tx, orderId);
    await this._setStatus(tx, orderId, order.status, now, backOrdered);
  }

  /**
   * The line carries the other product at the price the phone showed for it (the server was
   * sent the same); the order's total changes by the line alone, its delivery fee kept.
   */
  private async _substitute(tx: LocalDbScope, order: LocalOrder, substitute: OrderSubstitute): Promise<void> {
    const lines = await this._lines(tx, order.orderId);
    const line = lines.find((l) => l.lineNo === substitute.lineNo);
    const product = await tx.kysely.selectFrom('localProducts').select(['name', 'priceMinor']).where('productId', '=', substitute.productId).executeTakeFirst();
    if (!line || !product) throw new OrderLocalError('PRODUCT_UNRESOLVED');
    const unitPriceMinor = substitute.unitPriceMinor ?? product.priceMinor;
    const lineTotalMinor = roundHalfAwayFromZero(unitPriceMinor * line.quantity);
    await tx.update(localOrderLinesTable, { productId: substitute.productId, name: product.name, unitPriceMinor, lineTotalMinor }, (eb) =>
      eb.and([eb('orderId', '=', order.orderId), eb('lineNo', '=', line.lineNo)]),
    );
    await tx.update(localOrdersTable, { totalMinor: order.totalMinor - line.lineTotalMinor + lineTotalMinor }, (eb) => eb('orderId', '=', order.orderId));
  }

  /** Holds what is now available for each back-ordered line in turn; true when some line stays short. */
  private async _holdBackOrdered(tx: LocalDbScope, orderId: string): Promise<boolean> {
    let short = false;
    for (const line of await this._lines(tx, orderId)) {
      if (!(line.backorder > 0)) continue;
      const taken = Math.min(line.backorder, await this.available(line.productId, tx));
      if (taken > 0) {
        await tx.update(localOrderLinesTable, { held: line.held + taken, backorder: line.backorder - taken }, (eb) => eb.and([eb('orderId', '=', orderId), eb('lineNo', '=', line.lineNo)]));
      }
      if (line.backorder - taken > 0) short = true;
    }
    return short;
  }

  /** Holds what is available for each line in turn; true when some line got a back-order. */
  private async _reserve(tx: LocalDbScope, orderId: string): Promise<boolean> {
    let backOrdered = false;
    for (const line of await this._lines(tx, orderId)) {
      const available = await this.available(line.productId, tx);
      const held = line.quantity <= available ? line.quantity : available;
      const backorder = line.quantity - held;
      await tx.update(localOrderLinesTable, { held, backorder }, (eb) => eb.and([eb('orderId', '=', orderId), eb('lineNo', '=', line.lineNo)]));
      if (backorder > 0) backOrdered = true;
    }
    return backOrdered;
  }

  private async _handOver(tx: LocalDbScope, order: LocalOrder, event: OrderEventApplication, status: string): Promise<void> {
    const raw = event.payload['payments'];
    const payments = raw === undefined || raw === null ? [] : _objects(raw, 'payments');
    const paid = payments.reduce((sum, p) => sum + _amountMinor(p), 0);
    if (paid < order.totalMinor) throw new OrderLocalError('INVALID', `payments ${paid} less than total ${order.totalMinor}`);
    for (const line of await this._lines(tx, order.orderId)) {
      const balance = await tx.kysely.selectFrom('localBalances').select('quantity').where('productId', '=', line.productId).executeTakeFirst();
      // The whole ordered quantity leaves the shop, back-ordered part included.
      await tx.upsert(localBalancesTable, { productId: line.productId, shopId: this.shopId, quantity: roundQuantity((balance?.quantity ?? 0) - line.quantity) });
    }
    await this._release(tx, order.orderId, status, event.now);
  }

  /** Holds and back-orders to 0, the new status without review, the buyer phone forgotten. */
  private async _release(tx: LocalDbScope, orderId: string, status: string, now: Date): Promise<void> {
    await tx.update(localOrderLinesTable, { held: 0, backorder: 0 }, (eb) => eb('orderId', '=', orderId));
    await this._setStatus(tx, orderId, status, now, false);
    await tx.update(localOrdersTable, { buyerPhone: null }, (eb) => eb('orderId', '=', orderId));
  }

  private async _setStatus(tx: LocalDbScope, orderId: string, status: string, now: Date, needsReview?: boolean): Promise<void> {
    await tx.update(localOrdersTable, needsReview === undefined ? { status, updatedAt: now } : { status, updatedAt: now, needsReview }, (eb) =>
      eb('orderId', '=', orderId),
    );
  }
}
