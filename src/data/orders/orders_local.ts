// The offline store of the shop's customer orders (by phone or in the store, for pickup or
// delivery). Every step is a signed order event appended through the shop repository, applied
// by `OrdersProjector` in the same transaction; the events reach the server with the next sync
// pass. Nothing here talks to the server. It also reads the order tables for the screens.
import { sql } from 'kysely';
import type { JsonObject } from '../../contracts/typed_json';
import { secureRandomBytes } from '../../platform/secure_random';
import type { LocalDb } from '../local_db/local_db';
import { localOrdersTable, type LocalOrder, type LocalOrderLine } from '../local_db/local_tables';
import { OrderChannel, OrderEventType, OrderFulfilment, OrderLocalError, openOrderStatuses, type OrderSubstitute, type OrdersProjector } from './orders_projector';
import { roundHalfAwayFromZero } from '../../contracts/rounding';
import type { ConflictResolution } from './orders_api';
import { ImpossibleFigure, type OrderEventRequest } from '../shop_repository/event_appender';

export {
  OrderChannel,
  OrderEventType,
  OrderFulfilment,
  OrderLocalError,
  OrderStatus,
  openOrderStatuses,
  OrdersProjector,
  type OrderSubstitute,
  parseDecimal,
  prepaidMethod,
} from './orders_projector';

/** Records one order step as an event with its projection; gives the event id. */
export type AppendOrderEvent = (request: OrderEventRequest) => Promise<string>;

export interface OrderLineRequest {
  readonly productId: string;
  readonly quantity: number;
}

export interface OrderPayment {
  readonly amountMinor: number;
  readonly method: string;
}

export interface PlaceOrderRequest {
  readonly buyerPhone?: string | null;
  readonly customerId?: string | null;
  readonly deliveryArea?: string | null;
  /** The delivery fee the buyer was told (minor units); a pickup carries none. */
  readonly deliveryFeeMinor?: number;
  readonly fulfilment: string;
  readonly lines: readonly OrderLineRequest[];
}

/** An order row and its lines by line number. */
export interface LocalOrderView {
  readonly order: LocalOrder;
  readonly lines: readonly LocalOrderLine[];
}

export interface OrdersLocalOptions {
  /** The wall clock (UTC times are stored). */
  readonly now?: () => Date;
  /** The secure random source the order ids are drawn from. */
  readonly randomBytes?: (length: number) => Uint8Array;
}

/**
 * A quantity as an order payload sends it: at most three decimals, no trailing zeros (1.5, 10,
 * 0.124). It rounds the number's shortest decimal form, halves away from zero, so that 1.0005
 * and 2.0005 both go up, whichever side of the half their binary values lie.
 */
export function orderQuantityText(quantity: number): string {
  const fixed = Number.isFinite(quantity) ? _thousandthsText(quantity) : quantity.toFixed(3);
  const text = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return text === '' ? '0' : text;
}

/** A finite number with exactly three decimals, rounded on its shortest decimal digits. */
function _thousandthsText(value: number): string {
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toExponential().split('e');
  let digits = mantissa.replace('.', '');
  // The decimal point stands after this many of `digits`.
  let point = 1 + Number(exponent);
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point + 4, '0');
  const thousandths = BigInt(digits.slice(0, point + 3)) + (digits[point + 3]! >= '5' ? 1n : 0n);
  const text = thousandths.toString().padStart(4, '0');
  const sign = value < 0 && thousandths > 0n ? '-' : '';
  return `${sign}${text.slice(0, -3)}.${text.slice(-3)}`;
}

/** A lowercase version-4 UUID from 16 random bytes. */
export function uuidV4From(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new RangeError('A version-4 id needs 16 random bytes');
  const b = Array.from(bytes.subarray(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A hand-over's payments as sent; money that is not a whole amount of 0 or more is never recorded. */
function _payments(payments: readonly OrderPayment[]): JsonObject[] {
  for (const p of payments) {
    if (!Number.isSafeInteger(p.amountMinor) || p.amountMinor < 0) throw new ImpossibleFigure('amount_minor', `must be a whole amount of 0 or more, not ${String(p.amountMinor)}`);
  }
  return payments.map((p) => ({ method: p.method, amount_minor: p.amountMinor }));
}

export class OrdersLocal {
  private readonly _now: () => Date;
  private readonly _randomBytes: (length: number) => Uint8Array;

  constructor(
    private readonly _db: LocalDb,
    readonly shopId: string,
    private readonly _append: AppendOrderEvent,
    readonly projector: OrdersProjector,
    options: OrdersLocalOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** Places a new order (its buyer phone stays on this device); gives the order id. */
  async place(request: PlaceOrderRequest): Promise<string> {
    if (request.lines.length === 0) throw new OrderLocalError('INVALID', 'an order needs lines');
    const orderId = uuidV4From(this._randomBytes(16));
    let totalMinor = 0;
    const prices: number[] = [];
    for (const line of request.lines) {
      const product = await this._db.kysely.selectFrom('localProducts').select('priceMinor').where('productId', '=', line.productId).executeTakeFirst();
      if (!product) throw new OrderLocalError('PRODUCT_UNRESOLVED');
      if (!(line.quantity > 0)) throw new OrderLocalError('INVALID', 'quantity above 0');
      prices.push(product.priceMinor);
      // The line as the quantity is sent, so the server's sum of the lines is this total.
      totalMinor += roundHalfAwayFromZero(product.priceMinor * Number(orderQuantityText(line.quantity)));
    }
    const delivery = request.fulfilment === OrderFulfilment.delivery;
    const feeMinor = delivery ? (request.deliveryFeeMinor ?? 0) : 0;
    if (!Number.isSafeInteger(feeMinor) || feeMinor < 0) throw new OrderLocalError('INVALID', 'delivery fee not a whole amount');
    const area = request.deliveryArea?.trim() ?? '';
    const phone = request.buyerPhone?.trim() ?? '';
    const payload: JsonObject = { order_id: orderId, channel: OrderChannel.phone, fulfilment: request.fulfilment, prepay: false };
    if (request.customerId !== undefined && request.customerId !== null) payload.customer_id = request.customerId;
    if (delivery && area !== '') payload.delivery_area = area;
    payload.delivery_fee_minor = feeMinor;
    // The order's total is the goods and the fee, as the buyer was told.
    payload.total_minor = totalMinor + feeMinor;
    // Each line at the price the buyer was told, which the server keeps.
    payload.lines = request.lines.map((l, i) => ({ product_id: l.productId, quantity: orderQuantityText(l.quantity), unit_price_minor: prices[i]! }));
    return this._act(OrderEventType.placed, orderId, payload, phone === '' ? null : phone);
  }

  confirm(orderId: string): Promise<string> {
    return this._act(OrderEventType.confirmed, orderId, { order_id: orderId });
  }

  markReady(orderId: string): Promise<string> {
    return this._act(OrderEventType.ready, orderId, { order_id: orderId });
  }

  /** Sends a delivery order out, with whoever delivers it when known. */
  dispatch(orderId: string, assignedTo: string | null = null): Promise<string> {
    const payload: JsonObject = { order_id: orderId };
    if (assignedTo !== null) payload.assigned_to = assignedTo;
    return this._act(OrderEventType.dispatched, orderId, payload);
  }

  deliveryFailed(orderId: string, reason: string): Promise<string> {
    return this._act(OrderEventType.deliveryFailed, orderId, { order_id: orderId, reason });
  }

  /** Hands a pickup order over against its payments. */
  async fulfil(orderId: string, payments: readonly OrderPayment[]): Promise<string> {
    return this._act(OrderEventType.fulfilled, orderId, { order_id: orderId, payments: _payments(payments) });
  }

  async deliver(orderId: string, payments: readonly OrderPayment[]): Promise<string> {
    return this._act(OrderEventType.delivered, orderId, { order_id: orderId, payments: _payments(payments) });
  }

  cancel(orderId: string): Promise<string> {
    return this._act(OrderEventType.cancelled, orderId, { order_id: orderId });
  }

  /** The shop's orders, newest first; only those of `statuses` when given. */
  async list(statuses: ReadonlySet<string> | null = null): Promise<LocalOrder[]> {
    const rows = await this._db.kysely
      .selectFrom('localOrders')
      .selectAll()
      .where('shopId', '=', this.shopId)
      .orderBy('createdAt', 'desc')
      // Times are whole seconds: of two orders placed in one second the later row comes first.
      .orderBy(sql`rowid`, 'desc')
      .execute();
    return statuses === null ? rows : rows.filter((r) => statuses.has(r.status));
  }

  async detail(orderId: string): Promise<LocalOrderView | null> {
    const order = await this._db.kysely
      .selectFrom('localOrders')
      .selectAll()
      .where('orderId', '=', orderId)
      .where('shopId', '=', this.shopId)
      .executeTakeFirst();
    if (!order) return null;
    const lines = await this._db.kysely.selectFrom('localOrderLines').selectAll().where('orderId', '=', orderId).orderBy('lineNo').execute();
    return { order, lines };
  }

  /** Open delivery orders whose buyer phone has not reached the server, newest first. */
  async pendingContactUploads(): Promise<LocalOrder[]> {
    const open = await this.list(new Set(openOrderStatuses));
    return open.filter((o) => o.fulfilment === OrderFulfilment.delivery && o.buyerPhone !== null && !o.contactSynced);
  }

  /**
   * Follows the server's resolution of the order's stock conflict on this phone (the holds, and
   * for "substitute" the line's product), so the order can go on here as it does there.
   */
  async resolved(orderId: string, resolution: ConflictResolution, substitute: OrderSubstitute | null = null): Promise<void> {
    await this._db.transaction((tx) => this.projector.resolved(orderId, resolution, substitute, this._now(), tx));
  }

  /** Copies the server's number in; nothing else of the row changes. */
  async setOrderNumber(orderId: string, orderNumber: number): Promise<void> {
    await this._db.update(localOrdersTable, { orderNumber }, (eb) => eb.and([eb('orderId', '=', orderId), eb('shopId', '=', this.shopId)]));
  }

  /** The buyer phone is on the server, or the server will never take it. */
  async markContactSynced(orderId: string): Promise<void> {
    await this._db.update(localOrdersTable, { contactSynced: true }, (eb) => eb.and([eb('orderId', '=', orderId), eb('shopId', '=', this.shopId)]));
  }

  /** The sync state of the order's placing event; null when the order or its event is missing. */
  async placedEventStatus(orderId: string): Promise<string | null> {
    const result = await sql<{ s: string }>`SELECT e.sync_status AS s FROM local_orders o JOIN local_events e ON e.event_id = o.placed_event_id WHERE o.order_id = ${orderId} AND o.shop_id = ${this.shopId}`.execute(
      this._db.kysely,
    );
    return result.rows[0]?.s ?? null;
  }

  /** Appends the step; the projector decides, inside the append's transaction, whether it may happen. */
  private async _act(eventType: string, orderId: string, payload: JsonObject, buyerPhone: string | null = null): Promise<string> {
    await this._append({
      eventType,
      orderId,
      payload,
      applyProjection: (eventId, tx) => this.projector.apply({ buyerPhone, eventId, eventType, now: this._now(), payload }, tx),
    });
    return orderId;
  }
}
