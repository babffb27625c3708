// Staff performance: each member's figures for a range from the accepted sales they rang up
// and the orders they handed over, the refunds and voids of those sales on the days they were
// completed, and what the cash counts they made found short or over.
// "VIEW_STAFF_PERFORMANCE" sees every member; "VIEW_OWN_PERFORMANCE" only the caller's own
// figures; anyone else is refused. The detail gives one member's range and the range before it,
// for members of the shop and former staff found in its books only.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { forbidden, notFound } from './http_errors';
import { orderBookOf } from './order_book';
import { refundBooksOf } from './refund_routes';
import { within, type MoneyMove } from './money_moves';
import { metricsOf, rangeWindow, shopMoves } from './report_routes';
import { ledgerOf } from './shop_ledger';
import type { DevState } from './state';

interface _Window {
  readonly start: number;
  readonly end: number;
}

type _Figures = ReturnType<typeof metricsOf> & { refund_count: number; void_count: number; cash_variance_minor: number };

export async function staffPerformanceRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  const nameOf = (userId: string): string => {
    const user = state.users.get(userId);
    return user?.name ?? user?.username ?? user?.email ?? 'Unknown';
  };

  /** Whom the caller may see: everyone, or only themselves. */
  const scopeOf = (context: ShopContext): 'all' | 'own' => {
    if (state.may(context.membership, 'VIEW_STAFF_PERFORMANCE')) return 'all';
    if (state.may(context.membership, 'VIEW_OWN_PERFORMANCE')) return 'own';
    throw forbidden('Staff performance is not available for this role');
  };

  /** Whether the user works in the shop, or once did and appears in its books (a sale, a count, a refund, an order's money). */
  const knownTo = (shopId: string, userId: string): boolean => {
    if (state.membership(userId, shopId)) return true;
    const books = ledgerOf(state).books(shopId);
    return (
      [...books.sales.values()].some((s) => s.actorId === userId) ||
      books.cashCounts.some((c) => c.actorId === userId) ||
      refundBooksOf(state, shopId).refunds.some((r) => r.actorId === userId) ||
      orderBookOf(ledgerOf(state)).takingsOf(shopId).some((t) => t.actorId === userId)
    );
  };

  /**
   * Every actor's figures within the window, by actor id: the sales they rang up as the day's
   * figures count them, a refund or void of one of them on the day it was completed, and the
   * shortfall or surplus each of their counts found beyond what the shop's count before it had.
   */
  const figuresIn = (context: ShopContext, window: _Window): Map<string, _Figures> => {
    const books = ledgerOf(state).books(context.shop.id);
    const inWindow = (ms: number) => ms >= window.start && ms < window.end;
    const bySeller = new Map<string, MoneyMove[]>();
    for (const move of within(shopMoves(state, context.shop.id), window.start, window.end)) {
      // What was marked received of an order before its hand-over is nobody's sale.
      if (move.kind === 'PREPAYMENT') continue;
      bySeller.set(move.sellerId, [...(bySeller.get(move.sellerId) ?? []), move]);
    }
    const variance = new Map<string, number>();
    const counts = [...books.cashCounts].sort((a, b) => Date.parse(a.countedAt) - Date.parse(b.countedAt));
    counts.forEach((count, i) => {
      // A standing shortfall is found again by every count until cash moves: it counts once.
      const found = count.varianceMinor - (i > 0 ? counts[i - 1]!.varianceMinor : 0);
      if (inWindow(Date.parse(count.countedAt))) variance.set(count.actorId, (variance.get(count.actorId) ?? 0) + found);
    });
    const actors = new Set([...bySeller.keys(), ...variance.keys()]);
    const figures = new Map<string, _Figures>();
    for (const actorId of actors) {
      const own = bySeller.get(actorId) ?? [];
      figures.set(actorId, {
        ...metricsOf(own),
        refund_count: own.filter((m) => m.kind === 'REFUND').length,
        void_count: own.filter((m) => m.kind === 'VOID').length,
        cash_variance_minor: variance.get(actorId) ?? 0,
      });
    }
    return figures;
  };

  const row = (actorId: string, figures: _Figures | undefined) => {
    const f = figures ?? { ...metricsOf([]), refund_count: 0, void_count: 0, cash_variance_minor: 0 };
    return {
      actor_id: actorId,
      name: nameOf(actorId),
      sales_minor: f.sales_minor,
      gross_profit_minor: f.gross_profit_minor,
      sale_count: f.sale_count,
      item_count: f.item_count,
      avg_sale_minor: f.avg_sale_minor,
      refund_count: f.refund_count,
      void_count: f.void_count,
      cash_variance_minor: f.cash_variance_minor,
    };
  };

  app.get<{ Querystring: { range?: string } }>('/api/reporting/staff-performance', access.needs('VIEW_STAFF_PERFORMANCE', 'VIEW_OWN_PERFORMANCE'), async (request) => {
    const context = requireShopMember(state, request);
    const scope = scopeOf(context);
    const range = request.query.range ?? 'month';
    const figures = figuresIn(context, rangeWindow(state, context.shop.id, range));
    const rows = [...figures]
      .filter(([actorId]) => scope === 'all' || actorId === context.user.id)
      .map(([actorId, f]) => row(actorId, f))
      .sort((a, b) => b.sales_minor - a.sales_minor || a.name.localeCompare(b.name));
    return { range, rows };
  });

  app.get<{ Params: { actorId: string }; Querystring: { range?: string } }>('/api/reporting/staff-performance/:actorId', access.needs('VIEW_STAFF_PERFORMANCE', 'VIEW_OWN_PERFORMANCE'), async (request) => {
    const context = requireShopMember(state, request);
    const { actorId } = request.params;
    if (scopeOf(context) === 'own' && actorId !== context.user.id) throw forbidden("Only your own performance is available for this role");
    // Names and e-mails of other shops' users stay theirs.
    if (!knownTo(context.shop.id, actorId)) throw notFound('No such member of this shop');
    const range = request.query.range ?? 'month';
    const window = rangeWindow(state, context.shop.id, range);
    const current = figuresIn(context, window).get(actorId);
    const previous = figuresIn(context, window.previous).get(actorId);
    return { actor_id: actorId, name: nameOf(actorId), range, current: row(actorId, current), previous: row(actorId, previous) };
  });
}
