// The shop's figures and records as the server reports them from uploaded events: the home
// dashboard and a range's analytics (for members who may see financials), the sync conflicts
// with their resolution, and the provenance of one accepted event (for managers).
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { writeTypedJson } from '../src/contracts/typed_json';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { orderStockShortKind } from '../src/contracts/order_conflicts';
import { orderBookOf, type OrderTaking } from './order_book';
import { reportedSales } from './refund_routes';
import { roundAway } from './rounding';
import { ledgerOf, standingSales, type LedgerConflict, type LedgerSale } from './shop_ledger';
import type { DevMembership, DevState } from './state';

export const dayMs = 86_400_000;

/** Managing the shop's records: seeing the figures or managing the staff. */
export function mayManage(state: DevState, membership: DevMembership): boolean {
  return state.may(membership, 'VIEW_FINANCIALS') || state.may(membership, 'MANAGE_STAFF');
}

function _requireManager(state: DevState, context: ShopContext, what: string): void {
  if (!mayManage(state, context.membership)) throw forbidden(`${what} is for managers and owners`);
}

export function requireFinancials(state: DevState, context: ShopContext): void {
  if (!state.may(context.membership, 'VIEW_FINANCIALS')) throw forbidden('The figures are not available for this role');
}

function _conflictJson(c: LedgerConflict) {
  return { conflict_id: c.conflictId, kind: c.kind, status: c.status, aggregate_id: c.aggregateId, computed_result: c.computedResult };
}

export const startOfUtcDay = (ms: number): number => Math.floor(ms / dayMs) * dayMs;

export const saleMs = (sale: LedgerSale): number => Date.parse(sale.completedAt);

export function metricsOf(sales: readonly LedgerSale[]) {
  let sales_minor = 0;
  let collected_minor = 0;
  let gross_profit_minor = 0;
  let items = 0;
  for (const sale of sales) {
    sales_minor += sale.totalMinor;
    for (const p of sale.payments) if (p.method !== 'CREDIT') collected_minor += p.amountMinor;
    for (const l of sale.lines) {
      gross_profit_minor += roundAway((l.unitPriceMinor - l.unitCostMinor) * l.quantity);
      items += l.quantity;
    }
  }
  const sale_count = sales.length;
  const item_count = roundAway(items);
  return {
    sales_minor,
    collected_minor,
    gross_profit_minor,
    sale_count,
    item_count,
    avg_sale_minor: sale_count > 0 ? Math.trunc(sales_minor / sale_count) : 0,
    avg_items_per_sale: sale_count > 0 ? (item_count / sale_count).toFixed(2) : '0.00',
  };
}

/** Sales figures with the order takings of the same window added: each order counts once. */
export function withOrderTakings(metrics: ReturnType<typeof metricsOf>, takings: readonly OrderTaking[]): ReturnType<typeof metricsOf> {
  if (takings.length === 0) return metrics;
  const sales_minor = metrics.sales_minor + takings.reduce((sum, t) => sum + t.salesMinor, 0);
  const sale_count = metrics.sale_count + takings.reduce((sum, t) => sum + t.saleCount, 0);
  const item_count = metrics.item_count + roundAway(takings.reduce((sum, t) => sum + t.items, 0));
  return {
    sales_minor,
    collected_minor: metrics.collected_minor + takings.reduce((sum, t) => sum + t.collectedMinor, 0),
    gross_profit_minor: metrics.gross_profit_minor + takings.reduce((sum, t) => sum + t.grossProfitMinor, 0),
    sale_count,
    item_count,
    avg_sale_minor: sale_count > 0 ? Math.trunc(sales_minor / sale_count) : 0,
    avg_items_per_sale: sale_count > 0 ? (item_count / sale_count).toFixed(2) : '0.00',
  };
}

const _rangeDays: Readonly<Record<string, number>> = { today: 1, week: 7, month: 30 };

/** A range's window in UTC days ending today: [start, end) and its length in days; 400 for an unknown range. */
export function rangeWindow(state: DevState, range: string): { start: number; end: number; days: number } {
  const days = _rangeDays[range];
  if (days === undefined) throw invalid('"range" must be today, week or month');
  const end = startOfUtcDay(state.now()) + dayMs;
  return { start: end - days * dayMs, end, days };
}

export async function reportRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const books = (context: ShopContext) => ledgerOf(state).books(context.shop.id);

  app.get('/api/reporting/dashboard', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const shop = books(context);
    const today = startOfUtcDay(state.now());
    const todays = reportedSales(state, context.shop.id, standingSales(shop)).filter((s) => saleMs(s) >= today);
    const payments = todays.flatMap((s) => s.payments);
    const orders = orderBookOf(ledgerOf(state)).takingsOf(context.shop.id, today, today + dayMs);
    return {
      sales_today_minor: todays.reduce((sum, s) => sum + s.totalMinor, 0) + orders.reduce((sum, t) => sum + t.salesMinor, 0),
      collected_today_minor: payments.reduce((sum, p) => sum + p.amountMinor, 0) + orders.reduce((sum, t) => sum + t.collectedMinor, 0),
      outstanding_credit_minor: standingSales(shop).flatMap((s) => s.payments).filter((p) => p.method === 'CREDIT').reduce((sum, p) => sum + p.amountMinor, 0),
      low_stock_count: [...shop.balances.values()].filter((q) => q <= 0).length,
      open_conflicts: shop.openConflicts,
    };
  });

  app.get<{ Querystring: { range?: string } }>('/api/reporting/analytics', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const range = request.query.range ?? 'month';
    const { start, end, days } = rangeWindow(state, range);
    const sales = reportedSales(state, context.shop.id, standingSales(books(context)));
    const orders = orderBookOf(ledgerOf(state));
    const within = (from: number, to: number) => withOrderTakings(metricsOf(sales.filter((s) => saleMs(s) >= from && saleMs(s) < to)), orders.takingsOf(context.shop.id, from, to));
    const series = [];
    for (let day = start; day < end; day += dayMs) {
      series.push({ date: new Date(day).toISOString().slice(0, 10), sales_minor: within(day, day + dayMs).sales_minor });
    }
    return {
      range,
      from: new Date(start).toISOString().slice(0, 10),
      to: new Date(end - dayMs).toISOString().slice(0, 10),
      current: within(start, end),
      previous: within(start - days * dayMs, start),
      series,
    };
  });

  app.get('/api/conflicts', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    return books(context).conflicts.map(_conflictJson);
  });

  app.post<{ Params: { conflictId: string } }>('/api/conflicts/:conflictId/resolve', access.needs('VIEW_FINANCIALS', 'MANAGE_STAFF'), async (request) => {
    const context = requireShopMember(state, request);
    _requireManager(state, context, 'Reconciling conflicts');
    const conflict = books(context).conflicts.find((c) => c.conflictId === request.params.conflictId);
    if (!conflict) throw notFound('Unknown conflict');
    // Keeping the sale would close an order's shortfall with its holds and back-orders untouched.
    if (conflict.kind === orderStockShortKind) {
      throw new ApiError(409, 'CONFLICT_KIND_MISMATCH', "An order's stock conflict is resolved from the order: restock, substitute or accept the back-order");
    }
    if (conflict.status === 'OPEN') {
      // The sale stands as recorded; the shortfall is left for the next stock count.
      conflict.status = 'RESOLVED';
      conflict.computedResult = { ...conflict.computedResult, resolution: 'SALE_KEPT', resolved_by: context.user.id };
    }
    return _conflictJson(conflict);
  });

  app.get<{ Params: { eventId: string } }>('/api/reporting/why/event/:eventId', access.needs('VIEW_FINANCIALS', 'MANAGE_STAFF'), async (request) => {
    const context = requireShopMember(state, request);
    _requireManager(state, context, 'The full trace');
    const accepted = ledgerOf(state).accepted.get(request.params.eventId);
    if (!accepted || accepted.envelope.shopId !== context.shop.id) throw notFound('The server holds no such event');
    const { envelope } = accepted;
    return {
      event_id: envelope.eventId,
      event_type: envelope.eventType,
      actor_id: envelope.actorId,
      origin_device_id: envelope.originDeviceId,
      origin_sequence: envelope.originSequence,
      occurred_at: envelope.occurredAt,
      server_accepted_at: new Date(accepted.acceptedAtMs).toISOString(),
      // Plain JSON numbers: the reply is read by any client.
      payload: JSON.parse(writeTypedJson(envelope.payload)) as unknown,
    };
  });
}
