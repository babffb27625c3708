// The orders endpoints of the stand-in server: the server's copy of an order (404 until a
// device's placing reached it) and the writes only the server can make. The writes that change
// one order carry an "idempotency-key": a repeated key gets the first answer again (idempotency.ts).
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { creditCustomersOf } from './cash_routes';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { keyedWrite } from './idempotency';
import { ledgerOf } from './shop_ledger';
import { orderStockShortKind } from '../src/contracts/order_conflicts';
import { goodsTotal, openOrderStatuses, orderBookOf, prepaymentMarked, reserveOrder, stockArrived, type DevOrder } from './order_book';
import type { DevState } from './state';
import { bodyOf, optionalText, text, type Body } from './validate';

/** The server's reply for one order, as the app reads it; the customer named from the shop's customers. */
export function orderJson(state: DevState, order: DevOrder) {
  // Both delivery_missing flags hang on this: a pickup order reports false for each even when its
  // area and phone are null, while a delivery order reports true for whichever one is still null.
  const delivery = order.fulfilment === 'DELIVERY';
  // The lookup uses the shop that has the order now, so after an assignment the name comes from
  // the new shop's customers. An order without a customer, or with an id not found there, still
  // gets a reply, with a null name.
  const customer = order.customerId === null ? undefined : creditCustomersOf(state, order.shopId).find((c) => c.id === order.customerId);
  return {
    summary: {
      order_id: order.orderId,
      order_number: order.orderNumber,
      status: order.status,
      payment_state: order.paymentState,
      version: order.version,
      total_minor: order.totalMinor,
      deposit_due_minor: order.depositDueMinor,
      currency: 'USD',
      hold_until: order.holdUntil,
      shop_id: order.shopId,
      channel: order.channel,
      fulfilment: order.fulfilment,
    },
    customer: { name: customer?.name ?? null, phone: order.buyerPhone, delivery_area: order.deliveryArea },
    delivery_missing: { area: delivery && order.deliveryArea === null, buyer_phone: delivery && order.buyerPhone === null },
    policy: {},
    lines: order.lines.map((l) => ({
      line_no: l.lineNo,
      order_line_id: l.orderLineId,
      product_id: l.productId,
      name: l.name,
      quantity: l.quantity,
      unit_price_minor: l.unitPriceMinor,
      held: l.held,
      backorder: l.backorder,
    })),
    timeline: order.timeline.map((t) => ({ event_type: t.eventType, at: t.at, payload: t.payload })),
  };
}

export const orderNotFound = (): ApiError => new ApiError(404, 'ORDER_NOT_FOUND', 'The server has no such order');

/** The order as the member's shop may see it: the shop that has it or the shop that placed it. */
export function orderFor(state: DevState, context: ShopContext, orderId: string): DevOrder {
  const order = orderBookOf(ledgerOf(state)).orders.get(orderId);
  // An unknown id and an order of an unrelated shop throw the same 404, so the answer does not
  // reveal that the order exists. Being the origin shop is enough, which lets the placing shop go
  // on reading an order that was assigned elsewhere.
  if (!order || (order.shopId !== context.shop.id && order.originShopId !== context.shop.id)) throw orderNotFound();
  return order;
}

/**
 * One matching permission is enough. An empty list would refuse everybody, since some() is false
 * on an empty array.
 */
export function requireAnyPermission(state: DevState, context: ShopContext, permissions: readonly string[]): void {
  if (!permissions.some((p) => state.may(context.membership, p))) throw forbidden(`This needs ${permissions.join(' or ')}`);
}

/**
 * Writes call this before they touch the order, so a refused one leaves its fields and version as
 * they were.
 */
export function requireOpen(order: DevOrder): void {
  if (!openOrderStatuses.includes(order.status)) throw new ApiError(409, 'ILLEGAL_TRANSITION', `The order is ${order.status}`);
}

/** A phone as the server takes it: blanks and dashes dropped, one leading "+", 6 to 15 digits. */
export function buyerPhoneShape(text: string): string | null {
  // Separators go first so that a "+" after leading blanks is still found. "+12 34-56" and
  // "123456" both end as "+123456"; "12345" is too short, and "(12) 3456" keeps its brackets, so
  // both give null.
  const digits = text.replace(/[\s-]/g, '').replace(/^\+/, '');
  return /^[0-9]{6,15}$/.test(digits) ? `+${digits}` : null;
}

export async function orderRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const viewers = ['VIEW_ORDERS', 'FULFIL_ORDER', 'MANAGE_ORDERS'];

  app.get<{ Params: { orderId: string } }>('/api/orders/:orderId', access.needs(...viewers), async (request) => {
    const context = requireShopMember(state, request);
    requireAnyPermission(state, context, viewers);
    return orderJson(state, orderFor(state, context, request.params.orderId));
  });

  /** A keyed write on one order, for members with one of the permissions. */
  const orderWrite = (method: 'PUT' | 'POST', url: string, permissions: readonly string[], work: (order: DevOrder, body: Body, context: ShopContext) => unknown) =>
    app.route<{ Params: { orderId: string } }>({
      method,
      url,
      ...access.needs(...permissions),
      handler: async (request, reply) => {
        const context = requireShopMember(state, request);
        // The permission check, the lookup and the change all sit inside the callback, so a repeat
        // that is answered with the first reply does not run the work or raise the version a
        // second time.
        return keyedWrite(state, context, request, reply, () => {
          requireAnyPermission(state, context, permissions);
          return work(orderFor(state, context, request.params.orderId), bodyOf(request), context);
        });
      },
    });

  // Every check comes before the first assignment: a good area sent with a bad phone changes
  // neither. The caller sends no version here, and the version rises by one even when both fields
  // change.
  orderWrite('PUT', '/api/orders/:orderId/delivery-contact', ['FULFIL_ORDER', 'MANAGE_ORDERS'], (order, body) => {
    // The bounds are wide on purpose of the checks below: an empty or 121-character area passes
    // them and then gets the 422 with its own error code. An area of blanks trims to length 0 and
    // is refused the same way.
    const area = optionalText(body, 'delivery_area', { min: 0, max: 1000 });
    const phone = optionalText(body, 'buyer_phone', { min: 0, max: 1000 });
    if (area === undefined && phone === undefined) throw invalid('Give "delivery_area" or "buyer_phone"');
    if (order.fulfilment !== 'DELIVERY') throw new ApiError(409, 'ILLEGAL_TRANSITION', 'Not a delivery order');
    requireOpen(order);
    const trimmedArea = area?.trim();
    if (trimmedArea !== undefined && (trimmedArea.length < 1 || trimmedArea.length > 120)) {
      throw new ApiError(422, 'DELIVERY_AREA_REQUIRED', 'The delivery area must have 1 to 120 characters', {}, 'delivery_area');
    }
    // Undefined means the phone was not sent and stays as it is; null means it was sent but has no
    // valid shape. The two must stay distinct.
    const shapedPhone = phone === undefined ? undefined : buyerPhoneShape(phone);
    if (shapedPhone === null) throw new ApiError(422, 'BUYER_PHONE_REQUIRED', 'The buyer phone must have 6 to 15 digits', {}, 'buyer_phone');
    if (trimmedArea !== undefined) order.deliveryArea = trimmedArea;
    if (shapedPhone !== undefined) order.buyerPhone = shapedPhone;
    order.version += 1;
    return orderJson(state, order);
  });

  orderWrite('POST', '/api/orders/:orderId/payment-received', ['FULFIL_ORDER'], (order, body, context) => {
    const kind = text(body, 'kind');
    const received = body['received'];
    if (kind !== 'DEPOSIT' && kind !== 'BALANCE') throw invalid('"kind" must be DEPOSIT or BALANCE', 'kind');
    if (typeof received !== 'boolean') throw invalid('"received" must be true or false', 'received');
    requireOpen(order);
    const next = _paymentAfter(order, kind, received);
    if (next === null) throw new ApiError(409, 'PAYMENT_SIGNAL_REJECTED', `A ${kind} ${received ? 'record' : 'undo'} does not apply to ${order.paymentState}`);
    // The old state has to be kept before the next line overwrites it, because undoing the balance
    // returns to it. From DEPOSIT_VERIFIED, recording the balance gives PAYMENT_VERIFIED, and the
    // undo gives DEPOSIT_VERIFIED again.
    if (kind === 'BALANCE' && received) order.paymentStateBefore = order.paymentState;
    order.paymentState = next;
    order.version += 1;
    // Called once the new payment state and version are on the order, so it works from the updated
    // order.
    prepaymentMarked(orderBookOf(ledgerOf(state)), order, context.shop.id, state.now(), context.user.id);
    const at = new Date(state.now()).toISOString();
    // Deposit and balance records have their own event types, but both undos share one; the kind
    // in the payload tells them apart.
    order.timeline.push({ eventType: received ? (kind === 'DEPOSIT' ? 'ORDER_DEPOSIT_VERIFIED' : 'ORDER_PAYMENT_VERIFIED') : 'ORDER_PAYMENT_RECORD_UNDONE', at, payload: { kind } });
    return orderJson(state, order);
  });

  orderWrite('POST', '/api/orders/:orderId/assign', ['MANAGE_ORDERS'], (order, body) => {
    _requireVersion(order, body);
    requireOpen(order);
    // Candidates come from the organisation of the order, and both the automatic and the named
    // choice are limited to them.
    const sameOrganization = [...state.shops.values()].filter((shop) => shop.organizationId === order.organizationId);
    let target: string;
    // Automatic choice takes the first other shop in the map's insertion order: with shops A, B, C
    // and the order at B, it goes to A. If there is no other shop the order stays where it is, yet
    // the version and timeline still advance.
    if (body['auto'] === true) target = sameOrganization.find((shop) => shop.id !== order.shopId)?.id ?? order.shopId;
    else {
      target = text(body, 'shop_id', { max: 200 });
      if (!sameOrganization.some((shop) => shop.id === target)) throw invalid('"shop_id" is not a shop of this organisation', 'shop_id');
    }
    // Only the holding shop changes; originShopId stays. A former holder that did not place the
    // order can no longer reach it through orderFor.
    order.shopId = target;
    order.version += 1;
    order.timeline.push({ eventType: 'ORDER_ASSIGNED', at: new Date(state.now()).toISOString(), payload: { shop_id: target } });
    return orderJson(state, order);
  });

  // The path names a conflict, so orderWrite does not fit: the order is found through the
  // conflict's aggregateId.
  app.post<{ Params: { conflictId: string } }>('/api/orders/conflicts/:conflictId/resolve', access.needs('MANAGE_ORDERS'), async (request, reply) => {
    const context = requireShopMember(state, request);
    return keyedWrite(state, context, request, reply, () => {
      requireAnyPermission(state, context, ['MANAGE_ORDERS']);
      const ledger = ledgerOf(state);
      const books = ledger.books(context.shop.id);
      // Only the books of the member's own shop are searched, and a conflict of another kind gets
      // the same 404 as an unknown id.
      const conflict = books.conflicts.find((c) => c.conflictId === request.params.conflictId && c.kind === orderStockShortKind);
      if (!conflict) throw notFound('No such order conflict');
      // Stops a second resolution sent under a new key, which would otherwise reserve stock and
      // log the event again.
      if (conflict.status !== 'OPEN') throw new ApiError(409, 'CONFLICT_ALREADY_RESOLVED', 'The conflict is resolved');
      const order = orderFor(state, context, conflict.aggregateId);
      const body = bodyOf(request);
      const resolution = text(body, 'resolution');
      const at = new Date(state.now()).toISOString();
      switch (resolution) {
        // Unlike the other two resolutions, this one asks for neither order_id nor version.
        case 'restock':
          // The missing units came in: hold again what the stock now allows.
          for (const line of order.lines) line.held = line.backorder = 0;
          conflict.status = 'RESOLVED';
          reserveOrder(orderBookOf(ledger), books, order, conflict.eventId, at, () => state.newId());
          break;
        case 'accept_backorder':
          if (text(body, 'order_id') !== order.orderId) throw invalid('"order_id" is not the order of the conflict', 'order_id');
          _requireVersion(order, body);
          conflict.status = 'RESOLVED';
          // Stock that came in while the conflict was open goes to the back-order now.
          stockArrived(orderBookOf(ledger), books, order.shopId, order.lines.map((l) => l.productId));
          break;
        case 'substitute': {
          if (text(body, 'order_id') !== order.orderId) throw invalid('"order_id" is not the order of the conflict', 'order_id');
          _requireVersion(order, body);
          const lineId = body['order_line_id'];
          // Without a line id the first line with a back-order is taken; a given id may name any
          // line of the order. Finding none ends in the same error either way.
          const line = lineId === null || lineId === undefined ? order.lines.find((l) => l.backorder > 0) : order.lines.find((l) => l.orderLineId === lineId);
          if (!line) throw invalid('"order_line_id" is not a line of the order', 'order_line_id');
          const product = books.products.get(text(body, 'product_id', { max: 200 }));
          if (!product) throw invalid('"product_id" is not a product of the shop', 'product_id');
          // The price the phone showed for the substitute, when it sends one.
          const price = _substitutePrice(body) ?? product.priceMinor;
          // The product, name and price are replaced in place, so the line keeps its id and
          // quantity. All the request's checks are done by now, so a refused substitute leaves the
          // order untouched.
          line.productId = product.productId;
          line.name = product.name;
          line.unitPriceMinor = price;
          // Must follow the price change. With goods of 1300 after the swap and a delivery fee of
          // 200, the total becomes 1500.
          order.totalMinor = goodsTotal(order.lines) + order.deliveryFeeMinor;
          // The counts of all lines are cleared, not just the substituted one, because the whole
          // order is handed to reserveOrder again.
          for (const l of order.lines) l.held = l.backorder = 0;
          conflict.status = 'RESOLVED';
          reserveOrder(orderBookOf(ledger), books, order, conflict.eventId, at, () => state.newId());
          break;
        }
        default:
          throw invalid('"resolution" must be restock, substitute or accept_backorder', 'resolution');
      }
      // Spreading the old result first keeps its other fields. This closing part is shared by the
      // three resolutions; an unknown one has already thrown.
      conflict.computedResult = { ...conflict.computedResult, resolution, resolved_by: context.user.id };
      order.version += 1;
      order.timeline.push({ eventType: 'ORDER_CONFLICT_RESOLVED', at, payload: { conflict_id: conflict.conflictId, resolution } });
      return orderJson(state, order);
    });
  });
}

/**
 * Null means no price was sent and the caller falls back to the product's own price. A sent 0 is a
 * real price and is kept, since the caller uses ??.
 */
function _substitutePrice(body: Body): number | null {
  const price = body['unit_price_minor'];
  if (price === undefined || price === null) return null;
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) throw invalid('"unit_price_minor" must be a whole amount of 0 or more', 'unit_price_minor');
  return price;
}

/**
 * Guards against writing over a change the caller has not seen: version 7 against an order at 8
 * gives the 409. A version sent as "7" or 7.5 is refused as invalid before the comparison.
 */
function _requireVersion(order: DevOrder, body: Body): void {
  const version = body['version'];
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) throw invalid('"version" must be a whole number', 'version');
  if (version !== order.version) throw new ApiError(409, 'ORDER_VERSION_CONFLICT', 'The order changed since it was read');
}

/** The payment state a record or undo leads to; null when it does not apply. */
function _paymentAfter(order: DevOrder, kind: 'DEPOSIT' | 'BALANCE', received: boolean): string | null {
  const state = order.paymentState;
  if (kind === 'DEPOSIT') {
    // A deposit can be recorded only while one is awaited and the amount due is above zero; its
    // undo works only from DEPOSIT_VERIFIED, so not once the balance is recorded.
    if (received) return state === 'AWAITING_DEPOSIT' && order.depositDueMinor > 0 ? 'DEPOSIT_VERIFIED' : null;
    return state === 'DEPOSIT_VERIFIED' ? 'AWAITING_DEPOSIT' : null;
  }
  // The balance may be recorded from any state but PAYMENT_VERIFIED, even while the deposit is
  // still awaited.
  if (received) return state === 'PAYMENT_VERIFIED' ? null : 'PAYMENT_VERIFIED';
  // AWAITING_PAYMENT is the fallback for a paid order that has no earlier state kept.
  return state === 'PAYMENT_VERIFIED' ? (order.paymentStateBefore ?? 'AWAITING_PAYMENT') : null;
}
