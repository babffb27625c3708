// The sales behind the shop's figures, computed from accepted sales: a range's breakdown by
// product, payment method, staff or hour, the reconciliation of sales (and orders handed over)
// against collected money, the list of a range's sales (optionally of one method, product or
// member of staff), one sale's detail, and voiding a sale. The figures need "VIEW_FINANCIALS";
// without it the list and the detail give only the caller's own sales. A refund or void comes off
// the figures of the day it was completed (a sale given back whole on its own day counts no
// sale); a voided sale stays in its day's list, marked, and a day's list shows under its sales
// the refunds and voids of earlier sales, so its rows add up to its headline.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { forbidden, invalid, notFound } from './http_errors';
import { prepaidMethod } from './order_book';
import { deliveryFeesKey } from '../src/contracts/report_keys';
import { lineProfit, voidsOf, within, type MoneyMove } from './money_moves';
import { discountOf, lineCostMinor, lineTotalMinor } from './sale_money';
import { metricsOf, rangeWindow, requireFinancials, shopMoves } from './report_routes';
import { roundAway } from './rounding';
import { ledgerOf, type LedgerProduct, type LedgerSale, type ShopBooks } from './shop_ledger';
import { refundedPartOf, requireVoidable, restockOf } from './refund_routes';
import { shopSettingsOf } from './shop_settings_routes';
import type { DevState } from './state';
import { bodyOf } from './validate';

const _methodNames: Readonly<Record<string, string>> = {
  CASH: 'Cash',
  MOBILE_MONEY: 'Mobile money',
  CARD: 'Card',
  CREDIT: 'Customer credit',
  BANK: 'Bank transfer',
  [prepaidMethod]: 'Order prepayments',
};

interface _Row {
  key: string;
  label: string;
  sales_minor: number;
  collected_minor: number;
  gross_profit_minor: number;
  sale_count: number;
  item_count: number;
}

const _lineProfit = (l: LedgerSale['lines'][number]): number => roundAway((l.unitPriceMinor - l.unitCostMinor) * l.quantity);

/** A breakdown row's or a list's key of a move: the sales of one method or one product count their part. */
const _methodPart = (payments: MoneyMove['payments'], method: string): number => payments.reduce((sum, p) => sum + (p.method === method ? p.amountMinor : 0), 0);
const _productPart = (m: MoneyMove, productId: string): number => m.lines.reduce((sum, l) => sum + (l.productId === productId ? l.paidMinor : 0), 0);

export async function salesReportRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const booksOf = (context: ShopContext): ShopBooks => ledgerOf(state).books(context.shop.id);

  const actorLabel = (actorId: string): string => {
    const user = state.users.get(actorId);
    return user?.name ?? user?.username ?? user?.email ?? 'Unknown';
  };
  const methodLabel = (shopId: string, method: string): string =>
    state.paymentMethodsOf(shopId).find((m) => m.kind === method && m.displayName !== '')?.displayName ?? (Object.hasOwn(_methodNames, method) ? _methodNames[method] : undefined) ?? method;
  const productName = (products: ReadonlyMap<string, LedgerProduct>, productId: string): string =>
    productId === deliveryFeesKey ? 'Delivery fees' : (products.get(productId)?.name ?? '(unnamed)');

  /** The money moves of a range (sales, and refunds and voids on their own days), oldest first, with the range's days. */
  const movesOfRange = (context: ShopContext, range: unknown) => {
    const window = rangeWindow(state, context.shop.id, range);
    return { window, moves: within(shopMoves(state, context.shop.id, window.shopDays), window.start, window.end) };
  };

  app.get<{ Querystring: { range?: string; by?: string } }>('/api/reporting/breakdown', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const range = request.query.range ?? 'month';
    const by = request.query.by ?? 'product';
    if (!['product', 'method', 'staff', 'hour'].includes(by)) throw invalid('"by" must be product, method, staff or hour');
    const { window, moves } = movesOfRange(context, range);
    const products = booksOf(context).products;
    const rows = new Map<string, _Row>();
    const rowOf = (key: string, label: string): _Row => {
      let row = rows.get(key);
      if (!row) rows.set(key, (row = { key, label, sales_minor: 0, collected_minor: 0, gross_profit_minor: 0, sale_count: 0, item_count: 0 }));
      return row;
    };
    const addMove = (row: _Row, move: MoneyMove) => {
      const m = metricsOf([move]);
      row.sales_minor += m.sales_minor;
      row.collected_minor += m.collected_minor;
      row.gross_profit_minor += m.gross_profit_minor;
      row.sale_count += m.sale_count;
      for (const l of move.lines) row.item_count += l.quantity;
    };
    const counts = (move: MoneyMove) => (move.counts ? 1 : 0);
    for (const move of moves) {
      // A refund or void counts for the seller, on the day it was completed; an order for the
      // member who handed it over.
      if (by === 'staff') addMove(rowOf(move.sellerId, actorLabel(move.sellerId)), move);
      else if (by === 'hour') {
        const hour = window.shopDays.hourOf(move.atMs);
        addMove(rowOf(hour, `${hour}:00`), move);
      } else if (by === 'method') {
        // A prepayment is collected on its own day, and is sales of its method at the hand-over.
        for (const method of new Set([...move.payments, ...move.collected].map((p) => p.method))) {
          const row = rowOf(method, methodLabel(context.shop.id, method));
          row.sales_minor += _methodPart(move.payments, method);
          row.collected_minor += _methodPart(move.collected, method);
          if (move.payments.some((p) => p.method === method)) row.sale_count += counts(move);
        }
      } else {
        const seen = new Set<string>();
        for (const line of move.lines) {
          const row = rowOf(line.productId, productName(products, line.productId));
          row.sales_minor += line.paidMinor;
          row.collected_minor += line.paidMinor;
          row.gross_profit_minor += lineProfit(line);
          row.item_count += line.quantity;
          if (!seen.has(line.productId)) row.sale_count += counts(move);
          seen.add(line.productId);
        }
      }
    }
    // A sale given back whole on its own day leaves nothing in its rows.
    const standing = [...rows.values()].filter((r) => r.sales_minor !== 0 || r.collected_minor !== 0 || r.gross_profit_minor !== 0 || r.sale_count !== 0 || Math.abs(r.item_count) > 1e-9);
    const ordered = standing.map((r) => ({ ...r, item_count: roundAway(r.item_count) || 0 }));
    ordered.sort(by === 'hour' ? (a, b) => a.key.localeCompare(b.key) : (a, b) => b.sales_minor - a.sales_minor || a.label.localeCompare(b.label));
    return { range, by, rows: ordered, time_zone: window.shopDays.timeZone };
  });

  app.get<{ Querystring: { range?: string } }>('/api/reporting/reconciliation', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const range = request.query.range ?? 'month';
    const { moves } = movesOfRange(context, range);
    const sum = (values: Iterable<number>) => [...values].reduce((total, v) => total + v, 0);
    const ofKind = (kind: MoneyMove['kind']) => moves.filter((m) => m.kind === kind);
    const shown = (label: string, value: number) => (value !== 0 ? [{ label, value_minor: value }] : []);
    // Orders handed over in the range count as the figures count them: their totals are sales;
    // a prepayment is collected on the day it was marked received, the rest at the hand-over.
    const ordersTotal = sum(ofKind('ORDER').map((m) => m.totalMinor));
    const salesTotal = metricsOf(moves).sales_minor;
    // The sales side: the lines the sales were rung up from, less discounts, refunds and voids.
    const sold = moves.flatMap((m) => (m.kind === 'SALE' ? [m.sale] : []));
    const lineTotal = sum(sold.map((s) => sum(s.lines.map(lineTotalMinor))));
    const salesChecks = [
      { label: 'Line items', value_minor: lineTotal },
      { label: 'Discounts', value_minor: -sum(sold.map(discountOf)) },
      ...shown('Refunds', sum(ofKind('REFUND').map((m) => m.totalMinor))),
      ...shown('Voids', sum(ofKind('VOID').map((m) => m.totalMinor))),
      ...shown('Orders', ordersTotal),
    ];
    // The collected side: each method's money in hand from sales, less what refunds and voids
    // paid back by it, and the order money taken in the range (never again under its method).
    const byMethod = (kind: MoneyMove['kind']) => {
      const totals = new Map<string, number>();
      for (const p of ofKind(kind).flatMap((m) => m.collected)) totals.set(p.method, (totals.get(p.method) ?? 0) + p.amountMinor);
      return [...totals].filter(([, v]) => v !== 0);
    };
    const collectedOfKind = (kind: MoneyMove['kind']) => sum(ofKind(kind).flatMap((m) => m.collected.map((p) => p.amountMinor)));
    const collectedChecks = [
      ...byMethod('SALE').map(([method, value]) => ({ label: methodLabel(context.shop.id, method), value_minor: value })),
      ...byMethod('REFUND').map(([method, value]) => ({ label: `Refunds · ${methodLabel(context.shop.id, method)}`, value_minor: value })),
      ...byMethod('VOID').map(([method, value]) => ({ label: `Voids · ${methodLabel(context.shop.id, method)}`, value_minor: value })),
      ...shown('Order prepayments', collectedOfKind('PREPAYMENT')),
      ...shown('Order hand-overs', collectedOfKind('ORDER')),
    ];
    const collected = metricsOf(moves).collected_minor;
    const salesBalanced = salesChecks.reduce((sum, c) => sum + c.value_minor, 0) === salesTotal;
    const collectedBalanced = collectedChecks.reduce((sum, c) => sum + c.value_minor, 0) === collected;
    return {
      range,
      sales: { label: 'sales', aggregate_minor: salesTotal, checks: salesChecks, balanced: salesBalanced },
      collected: { label: 'collected', aggregate_minor: collected, checks: collectedChecks, balanced: collectedBalanced },
      balanced: salesBalanced && collectedBalanced,
    };
  });

  const tenderOf = (shopId: string, sale: Pick<LedgerSale, 'payments'>): string => [...new Set(sale.payments.map((p) => methodLabel(shopId, p.method)))].join(' + ');

  app.get<{ Querystring: { range?: string; filter?: string } }>('/api/reporting/sales', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const range = request.query.range ?? 'month';
    let { moves } = movesOfRange(context, range);
    // What was marked received of an order before its hand-over is no sale of the list.
    moves = moves.filter((m) => m.kind !== 'PREPAYMENT');
    if (!state.may(context.membership, 'VIEW_FINANCIALS')) moves = moves.filter((m) => m.sellerId === context.user.id);
    // The headline counts what the row it came from counts: a method's payments, a product's
    // share, or the sales; each net of what was given back in the range.
    let part = (m: MoneyMove): number => m.totalMinor;
    const filter = request.query.filter;
    if (filter !== undefined && filter !== '') {
      const colon = filter.indexOf(':');
      const kind = colon < 0 ? '' : filter.slice(0, colon);
      const key = filter.slice(colon + 1);
      if (kind === 'method') {
        moves = moves.filter((m) => (m.sale?.payments ?? m.payments).some((p) => p.method === key));
        part = (m) => _methodPart(m.payments, key);
      } else if (kind === 'product') {
        moves = moves.filter((m) => (m.sale?.lines ?? m.lines).some((l) => l.productId === key));
        part = (m) => _productPart(m, key);
      } else if (kind === 'staff') moves = moves.filter((m) => m.sellerId === key);
      else throw invalid('"filter" must be method:, product: or staff: followed by a key');
    }
    const refundedOf = (s: LedgerSale): number => refundedPartOf(state, context.shop.id, s).amountMinor;
    const listed = new Set(moves.flatMap((m) => (m.kind === 'SALE' ? [m.sale.serverSaleId] : [])));
    // The range's sales and orders handed over, newest first, and under them the refunds and
    // voids of earlier sales, as rows of their own with what they gave back. An order's row
    // names the order, whose detail it opens.
    const saleRows = moves
      .filter((m) => m.kind === 'SALE' || m.kind === 'ORDER')
      .reverse()
      .map((m) =>
        m.sale
          ? {
              sale_id: m.sale.serverSaleId,
              completed_at: m.sale.completedAt,
              actor_label: actorLabel(m.sale.actorId),
              total_minor: m.sale.totalMinor,
              tender: tenderOf(context.shop.id, m.sale),
              status: m.sale.status,
              refunded_minor: refundedOf(m.sale),
              kind: 'SALE',
            }
          : {
              sale_id: m.order.orderId,
              order_id: m.order.orderId,
              completed_at: new Date(m.atMs).toISOString(),
              actor_label: actorLabel(m.actorId),
              total_minor: m.totalMinor,
              tender: tenderOf(context.shop.id, m),
              status: 'COMPLETED',
              refunded_minor: 0,
              kind: 'ORDER',
            },
      );
    const reversalRows = moves
      .filter((m): m is Extract<MoneyMove, { sale: LedgerSale }> => (m.kind === 'REFUND' || m.kind === 'VOID') && !listed.has(m.sale.serverSaleId))
      .reverse()
      .map((m) => ({
        sale_id: m.sale.serverSaleId,
        completed_at: new Date(m.atMs).toISOString(),
        actor_label: actorLabel(m.actorId),
        total_minor: m.totalMinor,
        tender: tenderOf(context.shop.id, m.sale),
        status: m.sale.status,
        refunded_minor: 0,
        kind: m.kind,
      }));
    return {
      range,
      total_minor: moves.reduce((sum, m) => sum + part(m), 0),
      sale_count: metricsOf(moves).sale_count,
      sales: [...saleRows, ...reversalRows],
    };
  });

  /** A sale of the shop the caller may see: anyone's with "VIEW_FINANCIALS", else only their own. */
  const visibleSale = (context: ShopContext, saleId: string): LedgerSale => {
    const sale = booksOf(context).sales.get(saleId);
    const mayView = sale !== undefined && (state.may(context.membership, 'VIEW_FINANCIALS') || sale.actorId === context.user.id);
    if (!mayView) throw notFound('Unknown sale');
    return sale;
  };

  app.get<{ Params: { saleId: string } }>('/api/reporting/sale/:saleId', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const sale = visibleSale(context, request.params.saleId);
    const products = booksOf(context).products;
    const lines = sale.lines.map((l) => ({
      product_id: l.productId,
      product_name: productName(products, l.productId),
      quantity: l.quantity,
      unit_price_minor: l.unitPriceMinor,
      unit_cost_minor: l.unitCostMinor,
      line_total_minor: lineTotalMinor(l),
      line_profit_minor: _lineProfit(l),
    }));
    const lineCost = sale.lines.reduce((sum, l) => sum + lineCostMinor(l), 0);
    return {
      sale_id: sale.serverSaleId,
      event_id: sale.eventId,
      completed_at: sale.completedAt,
      actor_label: actorLabel(sale.actorId),
      status: sale.status,
      total_minor: sale.totalMinor,
      // What the sale was sold for less what its goods cost: the lines' profit less the discount.
      profit_minor: sale.totalMinor - lineCost,
      discount_minor: discountOf(sale),
      refunded_minor: refundedPartOf(state, context.shop.id, sale).amountMinor,
      lines,
      payments: sale.payments.map((p) => ({ method: p.method, method_label: methodLabel(context.shop.id, p.method), amount_minor: p.amountMinor })),
    };
  });

  app.post<{ Params: { saleId: string } }>('/api/sales/:saleId/void', access.needs('VOID_TRANSACTION'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'VOID_TRANSACTION')) throw forbidden('Forbidden');
    const body = bodyOf(request);
    if (body['restock'] !== undefined && typeof body['restock'] !== 'boolean') throw invalid('"restock" must be true or false', 'restock');
    const books = booksOf(context);
    const sale = books.sales.get(request.params.saleId);
    if (!sale) throw notFound('Unknown sale');
    requireVoidable(state, context.shop.id, sale);
    sale.status = 'VOIDED';
    voidsOf(state).set(sale.serverSaleId, { atMs: state.now(), actorId: context.user.id });
    books.cashMinor -= sale.payments.reduce((sum, p) => sum + (p.method === 'CASH' ? p.amountMinor : 0), 0);
    const restock = restockOf(shopSettingsOf(state, context.shop.id), body['restock']);
    if (restock) for (const l of sale.lines) books.moveStock(l.productId, l.quantity);
    return { status: 'VOIDED', pending_approval: false };
  });
}
