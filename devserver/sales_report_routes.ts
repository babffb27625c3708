// The sales behind the shop's figures, computed from accepted sales: a range's breakdown by
// product, payment method, staff or hour, the reconciliation of sales (and orders handed over)
// against collected money, the list of a range's sales (optionally of one method, product or
// member of staff), one sale's detail, and voiding a sale. The figures need "VIEW_FINANCIALS";
// without it the list and the detail give only the caller's own sales. A voided sale leaves the
// figures and the lists; a refund comes off its sale's figures (a sale refunded to the last unit
// leaves them), and the list shows what was refunded of each sale.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { forbidden, invalid, notFound } from './http_errors';
import { orderBookOf } from './order_book';
import { metricsOf, rangeWindow, requireFinancials, saleMs } from './report_routes';
import { roundAway } from './rounding';
import { ledgerOf, standingSales, type LedgerProduct, type LedgerSale, type ShopBooks } from './shop_ledger';
import { netOfRefunds, refundedPartOf, reportedSales, requireVoidable, restockOf } from './refund_routes';
import { shopSettingsOf } from './shop_settings_routes';
import type { DevState } from './state';
import { bodyOf } from './validate';

const _methodNames: Readonly<Record<string, string>> = {
  CASH: 'Cash',
  MOBILE_MONEY: 'Mobile money',
  CARD: 'Card',
  CREDIT: 'Customer credit',
  BANK: 'Bank transfer',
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

const _lineTotal = (l: LedgerSale['lines'][number]): number => roundAway(l.unitPriceMinor * l.quantity);
const _lineProfit = (l: LedgerSale['lines'][number]): number => roundAway((l.unitPriceMinor - l.unitCostMinor) * l.quantity);
const _collected = (sale: LedgerSale): number => sale.payments.reduce((sum, p) => sum + (p.method === 'CREDIT' ? 0 : p.amountMinor), 0);

export async function salesReportRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const booksOf = (context: ShopContext): ShopBooks => ledgerOf(state).books(context.shop.id);

  const actorLabel = (actorId: string): string => {
    const user = state.users.get(actorId);
    return user?.name ?? user?.username ?? user?.email ?? 'Unknown';
  };
  const methodLabel = (shopId: string, method: string): string =>
    state.paymentMethodsOf(shopId).find((m) => m.kind === method && m.displayName !== '')?.displayName ?? (Object.hasOwn(_methodNames, method) ? _methodNames[method] : undefined) ?? method;
  const productName = (products: ReadonlyMap<string, LedgerProduct>, productId: string): string => products.get(productId)?.name ?? '(unnamed)';

  /** The standing sales of a range, oldest first. */
  const salesOfRange = (context: ShopContext, range: unknown): LedgerSale[] => {
    if (typeof range !== 'string') throw invalid('"range" must be today, week or month');
    const { start, end } = rangeWindow(state, range);
    return standingSales(booksOf(context))
      .filter((s) => saleMs(s) >= start && saleMs(s) < end)
      .sort((a, b) => saleMs(a) - saleMs(b));
  };

  app.get<{ Querystring: { range?: string; by?: string } }>('/api/reporting/breakdown', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const range = request.query.range ?? 'month';
    const by = request.query.by ?? 'product';
    if (!['product', 'method', 'staff', 'hour'].includes(by)) throw invalid('"by" must be product, method, staff or hour');
    const sales = reportedSales(state, context.shop.id, salesOfRange(context, range));
    const products = booksOf(context).products;
    const rows = new Map<string, _Row>();
    const rowOf = (key: string, label: string): _Row => {
      let row = rows.get(key);
      if (!row) rows.set(key, (row = { key, label, sales_minor: 0, collected_minor: 0, gross_profit_minor: 0, sale_count: 0, item_count: 0 }));
      return row;
    };
    const addSale = (row: _Row, sale: LedgerSale) => {
      const m = metricsOf([sale]);
      row.sales_minor += m.sales_minor;
      row.collected_minor += m.collected_minor;
      row.gross_profit_minor += m.gross_profit_minor;
      row.sale_count += 1;
      row.item_count += m.item_count;
    };
    for (const sale of sales) {
      if (by === 'staff') addSale(rowOf(sale.actorId, actorLabel(sale.actorId)), sale);
      else if (by === 'hour') {
        const hour = new Date(saleMs(sale)).toISOString().slice(11, 13);
        addSale(rowOf(hour, `${hour}:00`), sale);
      } else if (by === 'method') {
        for (const method of new Set(sale.payments.map((p) => p.method))) {
          const row = rowOf(method, methodLabel(context.shop.id, method));
          const paid = sale.payments.filter((p) => p.method === method).reduce((sum, p) => sum + p.amountMinor, 0);
          row.sales_minor += paid;
          row.collected_minor += method === 'CREDIT' ? 0 : paid;
          row.sale_count += 1;
        }
      } else {
        const seen = new Set<string>();
        for (const line of sale.lines) {
          const row = rowOf(line.productId, productName(products, line.productId));
          row.sales_minor += _lineTotal(line);
          row.collected_minor += _lineTotal(line);
          row.gross_profit_minor += _lineProfit(line);
          row.item_count += line.quantity;
          if (!seen.has(line.productId)) row.sale_count += 1;
          seen.add(line.productId);
        }
      }
    }
    const ordered = [...rows.values()].map((r) => ({ ...r, item_count: roundAway(r.item_count) }));
    ordered.sort(by === 'hour' ? (a, b) => a.key.localeCompare(b.key) : (a, b) => b.sales_minor - a.sales_minor || a.label.localeCompare(b.label));
    return { range, by, rows: ordered };
  });

  app.get<{ Querystring: { range?: string } }>('/api/reporting/reconciliation', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    requireFinancials(state, context);
    const range = request.query.range ?? 'month';
    const counted = salesOfRange(context, range).filter((s) => s.status === 'COMPLETED');
    const parts = counted.map((s) => refundedPartOf(state, context.shop.id, s));
    const sales = counted.map((s, i) => netOfRefunds(s, parts[i]!));
    // The sales side: the sale totals against the lines they were rung up from, less refunds.
    // Orders handed over in the range count as the figures count them: their totals are sales,
    // paid in full at the hand-over; a prepayment is collected on the day it was marked received.
    const { start, end } = rangeWindow(state, range);
    const takings = orderBookOf(ledgerOf(state)).takingsOf(context.shop.id, start, end);
    const ordersTotal = takings.reduce((sum, t) => sum + t.salesMinor, 0);
    const ordersCheck = ordersTotal > 0 ? [{ label: 'Orders', value_minor: ordersTotal }] : [];
    const salesTotal = sales.reduce((sum, s) => sum + s.totalMinor, 0) + ordersTotal;
    const grossTotal = counted.reduce((sum, s) => sum + s.totalMinor, 0);
    const lineTotal = counted.reduce((sum, s) => sum + s.lines.reduce((t, l) => t + _lineTotal(l), 0), 0);
    const refundedTotal = parts.reduce((sum, p) => sum + p.amountMinor, 0);
    const salesChecks = [
      { label: 'Line items', value_minor: lineTotal },
      { label: 'Discounts', value_minor: grossTotal - lineTotal },
      ...(refundedTotal > 0 ? [{ label: 'Refunds', value_minor: -refundedTotal }] : []),
      ...ordersCheck,
    ];
    // The collected side: each payment method's takings, and what went on credit, against the sales.
    const byMethod = new Map<string, number>();
    for (const p of sales.flatMap((s) => s.payments)) byMethod.set(p.method, (byMethod.get(p.method) ?? 0) + p.amountMinor);
    const collectedChecks = [...[...byMethod].map(([method, value]) => ({ label: methodLabel(context.shop.id, method), value_minor: value })), ...ordersCheck];
    const collected = sales.reduce((sum, s) => sum + _collected(s), 0) + takings.reduce((sum, t) => sum + t.collectedMinor, 0);
    const salesBalanced = salesChecks.reduce((sum, c) => sum + c.value_minor, 0) === salesTotal;
    const collectedBalanced = collectedChecks.reduce((sum, c) => sum + c.value_minor, 0) === salesTotal;
    return {
      range,
      sales: { label: 'sales', aggregate_minor: salesTotal, checks: salesChecks, balanced: salesBalanced },
      collected: { label: 'collected', aggregate_minor: collected, checks: collectedChecks, balanced: collectedBalanced },
      balanced: salesBalanced && collectedBalanced,
    };
  });

  const tenderOf = (shopId: string, sale: LedgerSale): string => [...new Set(sale.payments.map((p) => methodLabel(shopId, p.method)))].join(' + ');

  app.get<{ Querystring: { range?: string; filter?: string } }>('/api/reporting/sales', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const range = request.query.range ?? 'month';
    let sales = salesOfRange(context, range);
    if (!state.may(context.membership, 'VIEW_FINANCIALS')) sales = sales.filter((s) => s.actorId === context.user.id);
    const filter = request.query.filter;
    if (filter !== undefined && filter !== '') {
      const colon = filter.indexOf(':');
      const kind = colon < 0 ? '' : filter.slice(0, colon);
      const key = filter.slice(colon + 1);
      if (kind === 'method') sales = sales.filter((s) => s.payments.some((p) => p.method === key));
      else if (kind === 'product') sales = sales.filter((s) => s.lines.some((l) => l.productId === key));
      else if (kind === 'staff') sales = sales.filter((s) => s.actorId === key);
      else throw invalid('"filter" must be method:, product: or staff: followed by a key');
    }
    const newestFirst = [...sales].reverse();
    const refundedOf = (s: LedgerSale): number => refundedPartOf(state, context.shop.id, s).amountMinor;
    // The headline counts what the figures count: sales net of refunds, none refunded whole.
    const counted = reportedSales(state, context.shop.id, sales);
    return {
      range,
      total_minor: counted.reduce((sum, s) => sum + s.totalMinor, 0),
      sale_count: counted.length,
      sales: newestFirst.map((s) => ({
        sale_id: s.serverSaleId,
        completed_at: s.completedAt,
        actor_label: actorLabel(s.actorId),
        total_minor: s.totalMinor,
        tender: tenderOf(context.shop.id, s),
        status: s.status,
        refunded_minor: refundedOf(s),
      })),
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
      line_total_minor: _lineTotal(l),
      line_profit_minor: _lineProfit(l),
    }));
    return {
      sale_id: sale.serverSaleId,
      event_id: sale.eventId,
      completed_at: sale.completedAt,
      actor_label: actorLabel(sale.actorId),
      status: sale.status,
      total_minor: sale.totalMinor,
      profit_minor: lines.reduce((sum, l) => sum + l.line_profit_minor, 0),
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
    books.cashMinor -= sale.payments.reduce((sum, p) => sum + (p.method === 'CASH' ? p.amountMinor : 0), 0);
    const restock = restockOf(shopSettingsOf(state, context.shop.id), body['restock']);
    if (restock) for (const l of sale.lines) books.balances.set(l.productId, (books.balances.get(l.productId) ?? 0) + l.quantity);
    return { status: 'VOIDED', pending_approval: false };
  });
}
