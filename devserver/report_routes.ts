// The shop's figures and records as the server reports them from uploaded events: the home
// dashboard and a range's analytics (for members who may see financials), the sync conflicts
// with their resolution, and the provenance of one accepted event (for managers).
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { writeTypedJson } from '../src/contracts/typed_json';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { orderStockShortKind } from '../src/contracts/order_conflicts';
import { moneyMovesOf, moveProfit, within, type MoneyMove } from './money_moves';
import { roundAway } from './rounding';
import { shopDaysOf, type ShopDays } from './shop_days';
import { ledgerOf, standingSales, type LedgerConflict } from './shop_ledger';
import type { DevMembership, DevState } from './state';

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

/**
 * The figures of a window's money moves: sales and gross profit net of what refunds and voids
 * gave back on their days; a sale counts once, on its own day, unless reversed whole that day,
 * and an order handed over counts once, on the day it was handed over.
 */
export function metricsOf(moves: readonly MoneyMove[]) {
  let sales_minor = 0;
  let collected_minor = 0;
  let gross_profit_minor = 0;
  let items = 0;
  let sale_count = 0;
  for (const move of moves) {
    sales_minor += move.totalMinor;
    for (const p of move.collected) collected_minor += p.amountMinor;
    gross_profit_minor += moveProfit(move);
    for (const l of move.lines) items += l.quantity;
    if (move.counts) sale_count += 1;
  }
  const item_count = roundAway(items) || 0;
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

const _rangeDays: Readonly<Record<string, number>> = { today: 1, week: 7, month: 30 };

export interface RangeWindow {
  /** [start, end): the range's days of the shop, ending with today. */
  readonly start: number;
  readonly end: number;
  readonly days: number;
  /** The start of each of its days, oldest first. */
  readonly dayStarts: readonly number[];
  /** The same number of days just before it. */
  readonly previous: { readonly start: number; readonly end: number };
  readonly shopDays: ShopDays;
}

/** A range's window in the shop's own days, ending with today; an unknown range is refused. */
export function rangeWindow(state: DevState, shopId: string, range: unknown): RangeWindow {
  const days = typeof range === 'string' && Object.hasOwn(_rangeDays, range) ? _rangeDays[range]! : undefined;
  if (days === undefined) throw invalid('"range" must be today, week or month');
  const shopDays = shopDaysOf(state, shopId);
  const today = shopDays.startOfDay(state.now());
  const dayStarts = Array.from({ length: days }, (_d, i) => shopDays.addDays(today, i - days + 1));
  const start = dayStarts[0]!;
  return { start, end: shopDays.addDays(today, 1), days, dayStarts, previous: { start: shopDays.addDays(start, -days), end: start }, shopDays };
}

/** The shop's money moves with their days. */
export function shopMoves(state: DevState, shopId: string, shopDays: ShopDays = shopDaysOf(state, shopId)): MoneyMove[] {
  return moneyMovesOf(state, shopId, shopDays);
}

export async function reportRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const books = (context: ShopContext) => ledgerOf(state).books(context.shop.id);

  app.get('/api/reporting/dashboard', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const shop = books(context);
    const { start, end } = rangeWindow(state, context.shop.id, 'today');
    const todays = within(shopMoves(state, context.shop.id), start, end);
    return {
      sales_today_minor: todays.reduce((sum, m) => sum + m.totalMinor, 0),
      // A sale's payments as they came; an order's money in hand (a prepayment on the day it was marked).
      collected_today_minor: todays.flatMap((m) => (m.sale ? m.payments : m.collected)).reduce((sum, p) => sum + p.amountMinor, 0),
      outstanding_credit_minor: standingSales(shop).flatMap((s) => s.payments).filter((p) => p.method === 'CREDIT').reduce((sum, p) => sum + p.amountMinor, 0),
      low_stock_count: [...shop.balances.values()].filter((q) => q <= 0).length,
      open_conflicts: shop.openConflicts,
    };
  });

  app.get<{ Querystring: { range?: string } }>('/api/reporting/analytics', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const range = request.query.range ?? 'month';
    const window = rangeWindow(state, context.shop.id, range);
    const { start, end, shopDays } = window;
    const moves = shopMoves(state, context.shop.id, shopDays);
    const figures = (from: number, to: number) => metricsOf(within(moves, from, to));
    const series = window.dayStarts.map((day) => ({ date: shopDays.dateOf(day), sales_minor: figures(day, shopDays.addDays(day, 1)).sales_minor }));
    return {
      range,
      from: shopDays.dateOf(start),
      to: shopDays.dateOf(end - 1),
      current: figures(start, end),
      previous: figures(window.previous.start, window.previous.end),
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
