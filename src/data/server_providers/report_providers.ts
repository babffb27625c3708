// The shop's figures from the server: the home dashboard, a range's analytics, breakdown and
// reconciliation, margins and staff performance. Where the device holds figures of its own
// (its sales, uploaded or not), the dashboard and the analytics show the larger of the two,
// figure by figure, so a sale shows before the server has it and while offline.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { describeError, log } from '../../platform/log';
import type { MarginsResult} from '../api_client';
import { apiErrorCode, Analytics, Breakdown, Dashboard, PeriodMetrics, Reconciliation } from '../api_client';
import type { LocalMetrics } from '../local_sales_metrics';
import { futureProvider } from '../state/future_provider';
import { apiClientProvider, canProvider, currentShopProvider } from '../session';
import { shopRepositoryProvider } from '../shop_providers';
import { shopScopedFamily } from './scoped';

const _emptyMargins: MarginsResult = Object.freeze({ overallRealizedMargin: 0, erodingCount: 0, products: [] });

/** Keyed by a range. */
export const marginsProvider = shopScopedFamily({ name: 'margins', neutral: _emptyMargins, onFailure: 'error' }, (api, shop, range: string) =>
  api.fetchMargins(range, shop.shopId, shop.userToken),
);

/**
 * Keyed by a range. A failed request is an error, not an empty list: the screen must not say
 * "no sales" for figures nobody could fetch.
 */
export const staffPerformanceProvider = shopScopedFamily({ name: 'staff performance', neutral: [], onFailure: 'error' }, (api, shop, range: string) =>
  api.fetchStaffPerformance(range, shop.shopId, shop.userToken),
);

/** An actor id and, after "|", a range ("month" when none); further parts are ignored. */
export function staffDetailKey(key: string): { actorId: string; range: string } {
  const [actorId = '', range] = key.split('|');
  return { actorId, range: range ?? 'month' };
}

/** Keyed by "actor|range"; none without a shop. A failed request (or an answer lacking a period) is an error. */
export const staffPerformanceDetailProvider = shopScopedFamily(
  { name: 'staff performance detail', neutral: undefined, onFailure: 'error' },
  (api, shop, key: string) => {
    const { actorId, range } = staffDetailKey(key);
    return api.fetchStaffPerformanceDetail(actorId, range, shop.shopId, shop.userToken);
  },
);

/** A range and, after ":", a dimension ("method" when none); further parts are ignored. */
export function breakdownKey(key: string): { range: string; dimension: string } {
  const [range = '', dimension] = key.split(':');
  return { range, dimension: dimension ?? 'method' };
}

/** Keyed by "range:dimension". A failed request is an error, so it does not read as a period without sales. */
export const breakdownProvider = shopScopedFamily({ name: 'breakdown', neutral: Breakdown.empty, onFailure: 'error' }, (api, shop, key: string) => {
  const { range, dimension } = breakdownKey(key);
  return api.fetchBreakdown(dimension, range, shop.shopId, shop.userToken);
});

/**
 * Keyed by a range. A failed request is an error, not the balanced empty value: a
 * reconciliation nobody could fetch must not read as balanced.
 */
export const reconciliationProvider = shopScopedFamily(
  { name: 'reconciliation', neutral: Reconciliation.balancedEmpty, onFailure: 'error' },
  (api, shop, range: string) => api.fetchReconciliation(range, shop.shopId, shop.userToken),
);

function _averageItems(itemCount: number, saleCount: number): string {
  return saleCount >= 1 ? (itemCount / saleCount).toFixed(2) : '0.00';
}

/** The server's analytics of a range with the device's own sales merged into the current period. */
export function mergeAnalytics(range: string, server: Analytics | undefined, local: LocalMetrics | undefined): Analytics {
  if (!local) return server ?? Analytics.empty;
  const base = server?.current ?? PeriodMetrics.zero;
  const salesMinor = Math.max(base.salesMinor, local.salesMinor);
  const saleCount = Math.max(base.saleCount, local.saleCount);
  const itemCount = Math.max(base.itemCount, local.itemCount);
  const current = new PeriodMetrics(
    salesMinor,
    Math.max(base.collectedMinor, local.collectedMinor),
    Math.max(base.grossProfitMinor, local.grossProfitMinor),
    saleCount,
    itemCount,
    saleCount >= 1 ? Math.trunc(salesMinor / saleCount) : 0,
    _averageItems(itemCount, saleCount),
  );
  return new Analytics(range, server?.from ?? '', server?.to ?? '', current, server?.previous ?? PeriodMetrics.zero, server?.series ?? []);
}

/** A range of the analytics: "today", "week" or "month". */
export type AnalyticsRange = 'today' | 'week' | 'month';

/** The range the home dashboard and the money screen share; "today" until one is chosen, kept for the process. */
export const analyticsRangeProvider = atom<AnalyticsRange>('today');

/** Keyed by a range; the server is asked first, then the device. Neither failure is an error. */
export const analyticsProvider = atomFamily((range: string) =>
  futureProvider(async (get): Promise<Analytics> => {
    const shop = get(currentShopProvider);
    if (!shop) return Analytics.empty;
    const api = get(apiClientProvider);
    const repository = get(shopRepositoryProvider);
    let server: Analytics | undefined;
    try {
      server = await api.fetchAnalytics(range, shop.shopId, shop.userToken);
    } catch (error) {
      log('providers', 'server analytics failed; using the device figures', { error: describeError(error) });
    }
    let local: LocalMetrics | undefined;
    try {
      local = repository ? await repository.localMetricsForRange(range) : undefined;
    } catch (error) {
      log('providers', 'local analytics failed; using the server figures', { error: describeError(error) });
    }
    return mergeAnalytics(range, server, local);
  }),
);

/**
 * Today's dashboard: restricted without VIEW_FINANCIALS (nothing asked) or when the server
 * forbids it; any other failure reads as zeros, so offline the device's own sales show.
 */
export const dashboardProvider = futureProvider(async (get): Promise<Dashboard> => {
  const shop = get(currentShopProvider);
  if (!shop) return Dashboard.empty;
  if (!get(canProvider('VIEW_FINANCIALS'))) return Dashboard.restrictedView;
  const api = get(apiClientProvider);
  const repository = get(shopRepositoryProvider);
  let server: Dashboard;
  try {
    server = await api.dashboard(shop.shopId, shop.userToken);
  } catch (error) {
    if (apiErrorCode(error) === 'FORBIDDEN') return Dashboard.restrictedView;
    log('providers', 'server dashboard failed; using the device figures', { error: describeError(error) });
    server = Dashboard.empty;
  }
  if (!repository) return server;
  try {
    const local = await repository.todaysLocalSales();
    return {
      ...server,
      restricted: false,
      salesTodayMinor: Math.max(server.salesTodayMinor, local.salesMinor),
      collectedTodayMinor: Math.max(server.collectedTodayMinor, local.collectedMinor),
    };
  } catch (error) {
    log('providers', "reading today's local sales failed", { error: describeError(error) });
    return server;
  }
});
