// Each product's margin over a range, from the shop's accepted sales and orders handed over:
// the realised margin of what sold (at what it was paid after its share of the discount, and
// the costs the sales carried, net of refunds and voids), the same for the earlier and the
// recent half of the range, and the margin at today's price and cost. A product whose recent
// margin is below its earlier one is eroding. For members who may see the figures.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { forbidden } from './http_errors';
import { deliveryFeesKey } from '../src/contracts/report_keys';
import { within } from './money_moves';
import { rangeWindow, shopMoves } from './report_routes';
import { ledgerOf } from './shop_ledger';
import type { DevState } from './state';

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

export async function marginRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get<{ Querystring: { range?: string } }>('/api/reporting/margins', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'VIEW_FINANCIALS')) throw forbidden('Margins are not available for this role');
    const range = request.query.range ?? 'month';
    const { start, end, shopDays } = rangeWindow(state, context.shop.id, range);
    const middle = start + (end - start) / 2;
    const books = ledgerOf(state).books(context.shop.id);
    // What each product sold for after its share of the discount, net of what was given back
    // on the range's days; a voided sale gives back all of it.
    const moves = within(shopMoves(state, context.shop.id, shopDays), start, end);

    const overall = _none();
    const byProduct = new Map<string, _ProductTakings>();
    for (const move of moves) {
      const half = move.atMs < middle ? 'earlier' : 'recent';
      move.lines.forEach((line, i) => {
        // An order's delivery fee is no product's margin.
        if (line.productId === deliveryFeesKey) return;
        let p = byProduct.get(line.productId);
        if (!p) byProduct.set(line.productId, (p = { all: _none(), earlier: _none(), recent: _none(), lastPriceMinor: 0, lastCostMinor: 0 }));
        for (const t of [overall, p.all, p[half]]) {
          t.revenueMinor += line.paidMinor;
          t.profitMinor += line.paidMinor - line.costMinor;
        }
        if (move.kind === 'SALE') {
          p.lastPriceMinor = move.sale.lines[i]!.unitPriceMinor;
          p.lastCostMinor = move.sale.lines[i]!.unitCostMinor;
        }
      });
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
