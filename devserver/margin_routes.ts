// Each product's margin over a range, from the shop's accepted sales: the realised margin of
// what sold (at the prices and costs the sales carried), the same for the earlier and the
// recent half of the range, and the margin at today's price and cost. A product whose recent
// margin is below its earlier one is eroding. For members who may see the figures.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { forbidden, invalid } from './http_errors';
import { ledgerOf, standingSales, type LedgerSale } from './shop_ledger';
import type { DevState } from './state';

const _dayMs = 86_400_000;
const _rangeDays: Readonly<Record<string, number>> = { today: 1, week: 7, month: 30 };

interface _Takings {
  revenueMinor: number;
  profitMinor: number;
}

const _none = (): _Takings => ({ revenueMinor: 0, profitMinor: 0 });

/** Profit over revenue; absent without revenue. */
function _margin(t: _Takings): number | undefined {
  return t.revenueMinor > 0 ? t.profitMinor / t.revenueMinor : undefined;
}

interface _ProductTakings {
  readonly all: _Takings;
  readonly earlier: _Takings;
  readonly recent: _Takings;
  lastPriceMinor: number;
  lastCostMinor: number;
}

/** The range's window ending with today (UTC): [start, end) in milliseconds. */
function _window(nowMs: number, range: string): { start: number; end: number } {
  const days = _rangeDays[range];
  if (days === undefined) throw invalid('"range" must be today, week or month');
  const end = Math.floor(nowMs / _dayMs) * _dayMs + _dayMs;
  return { start: end - days * _dayMs, end };
}

export async function marginRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get<{ Querystring: { range?: string } }>('/api/reporting/margins', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'VIEW_FINANCIALS')) throw forbidden('Margins are not available for this role');
    const range = request.query.range ?? 'month';
    const { start, end } = _window(state.now(), range);
    const middle = start + (end - start) / 2;
    const books = ledgerOf(state).books(context.shop.id);
    // A voided sale no longer counts in the shop's figures.
    const sales = standingSales(books).filter((s: LedgerSale) => {
      const at = Date.parse(s.completedAt);
      return at >= start && at < end;
    });

    const overall = _none();
    const byProduct = new Map<string, _ProductTakings>();
    for (const sale of sales) {
      const half = Date.parse(sale.completedAt) < middle ? 'earlier' : 'recent';
      for (const line of sale.lines) {
        let p = byProduct.get(line.productId);
        if (!p) byProduct.set(line.productId, (p = { all: _none(), earlier: _none(), recent: _none(), lastPriceMinor: 0, lastCostMinor: 0 }));
        const revenue = line.unitPriceMinor * line.quantity;
        const profit = (line.unitPriceMinor - line.unitCostMinor) * line.quantity;
        for (const t of [overall, p.all, p[half]]) {
          t.revenueMinor += revenue;
          t.profitMinor += profit;
        }
        p.lastPriceMinor = line.unitPriceMinor;
        p.lastCostMinor = line.unitCostMinor;
      }
    }

    // The best sellers first; ties by name.
    const products = [...byProduct.entries()]
      .map(([productId, p]) => {
        const known = books.products.get(productId);
        const priceMinor = known?.priceMinor ?? p.lastPriceMinor;
        const costMinor = known?.costMinor ?? p.lastCostMinor;
        const recent = _margin(p.recent);
        const earlier = _margin(p.earlier);
        return {
          product_id: productId,
          name: known?.name ?? '',
          price_minor: priceMinor,
          cost_minor: costMinor,
          current_margin: priceMinor > 0 ? (priceMinor - costMinor) / priceMinor : 0,
          ...(p.all.revenueMinor > 0 ? { realized_margin: _margin(p.all) } : {}),
          ...(recent !== undefined ? { realized_margin_recent: recent } : {}),
          ...(earlier !== undefined ? { realized_margin_earlier: earlier } : {}),
          eroding: recent !== undefined && earlier !== undefined && recent < earlier,
          revenue: p.all.revenueMinor,
        };
      })
      .sort((a, b) => b.revenue - a.revenue || a.name.localeCompare(b.name))
      .map(({ revenue: _revenue, ...json }) => json);

    return {
      range,
      overall_realized_margin: _margin(overall) ?? 0,
      eroding_count: products.filter((p) => p.eroding).length,
      products,
    };
  });
}
