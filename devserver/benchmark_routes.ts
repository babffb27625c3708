// The anonymous price benchmark. A shop opts in (an owner or manager: "MANAGE_SHOP") and then
// contributes its catalogue prices, kept by product name without the shop's identity in any
// answer; opting out withdraws them. A shop that takes part looks a product up and gets its
// region's price spread once at least three shops contribute that product, else only how many do.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, forbidden, invalid } from './http_errors';
import { ledgerOf } from './shop_ledger';
import { shopSettingsOf } from './shop_settings_routes';
import type { DevState } from './state';
import { bodyOf } from './validate';

/** The fewest contributing shops a benchmark is shown for. */
export const benchmarkMinimumShops = 3;

interface _Taking {
  optedIn: boolean;
  /** Contributed prices by canonical product name. */
  prices: Map<string, number>;
}

const _takings = new WeakMap<DevState, Map<string, _Taking>>();

function _takingOf(state: DevState, shopId: string): _Taking {
  let shops = _takings.get(state);
  if (!shops) _takings.set(state, (shops = new Map()));
  let taking = shops.get(shopId);
  if (!taking) shops.set(shopId, (taking = { optedIn: false, prices: new Map() }));
  return taking;
}

/** Names compare without case and runs of white space. */
export const canonicalProductKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();

const _regionOf = (state: DevState, shopId: string): string => shopSettingsOf(state, shopId).get('country') ?? 'unknown';

/** The value at fraction `q` of the sorted prices, interpolated between neighbours and rounded. */
function _quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return Math.round(sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low));
}

export async function benchmarkRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  const requireManager = (context: ShopContext): void => {
    if (!state.may(context.membership, 'MANAGE_SHOP')) throw forbidden('Only an owner or manager can change benchmarking');
  };

  app.get('/api/benchmark/opt-in', access.memberWithRole, async (request) => {
    const { shop } = requireShopMember(state, request);
    return { opted_in: _takingOf(state, shop.id).optedIn };
  });

  app.put('/api/benchmark/opt-in', access.needs('MANAGE_SHOP'), async (request) => {
    const context = requireShopMember(state, request);
    requireManager(context);
    const optedIn = bodyOf(request)['opted_in'];
    if (typeof optedIn !== 'boolean') throw invalid('"opted_in" must be true or false', 'opted_in');
    const taking = _takingOf(state, context.shop.id);
    taking.optedIn = optedIn;
    if (!optedIn) taking.prices.clear();
    return { opted_in: optedIn };
  });

  app.post('/api/benchmark/contribute', access.needs('MANAGE_SHOP'), async (request) => {
    const context = requireShopMember(state, request);
    requireManager(context);
    const taking = _takingOf(state, context.shop.id);
    if (!taking.optedIn) throw new ApiError(409, 'NOT_OPTED_IN', 'Opt in to benchmarking before contributing');
    // The shop's current catalogue replaces what it gave before.
    taking.prices.clear();
    for (const product of ledgerOf(state).books(context.shop.id).products.values()) {
      const key = canonicalProductKey(product.name);
      if (key !== '' && product.priceMinor > 0) taking.prices.set(key, product.priceMinor);
    }
    return { contributed: taking.prices.size };
  });

  app.get<{ Querystring: { product?: string } }>('/api/benchmark', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'VIEW_FINANCIALS')) throw forbidden('The benchmark is not available for this role');
    if (!_takingOf(state, context.shop.id).optedIn) throw forbidden('Take part in benchmarking to see benchmarks');
    const key = canonicalProductKey(typeof request.query.product === 'string' ? request.query.product : '');
    if (key === '') throw invalid('"product" must name a product', 'product');
    const region = _regionOf(state, context.shop.id);
    const prices: number[] = [];
    for (const [shopId, taking] of _takings.get(state) ?? []) {
      const price = taking.prices.get(key);
      if (taking.optedIn && price !== undefined && _regionOf(state, shopId) === region) prices.push(price);
    }
    prices.sort((a, b) => a - b);
    const own = [...ledgerOf(state).books(context.shop.id).products.values()].find((p) => canonicalProductKey(p.name) === key);
    const yourPrice = own !== undefined && own.priceMinor > 0 ? own.priceMinor : null;
    const enough = prices.length >= benchmarkMinimumShops;
    const reply: Record<string, unknown> = {
      canonical_key: key,
      region_band: region,
      enough_data: enough,
      contributor_count: prices.length,
      your_price_minor: yourPrice,
    };
    if (enough) {
      const p25 = _quantile(prices, 0.25);
      const p75 = _quantile(prices, 0.75);
      Object.assign(reply, { median_price_minor: _quantile(prices, 0.5), p25_price_minor: p25, p75_price_minor: p75 });
      if (yourPrice !== null) reply['your_position'] = yourPrice < p25 ? 'BELOW' : yourPrice > p75 ? 'ABOVE' : 'TYPICAL';
    }
    return reply;
  });
}
