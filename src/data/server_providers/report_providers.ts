// The shop's figures from the server: the home dashboard, a range's analytics, breakdown and
// reconciliation, margins and staff performance. Where the device holds figures of its own
// (its sales, uploaded or not), the dashboard and the analytics show the larger of the two,
// figure by figure, so a sale shows before the server has it and while offline.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { describeError, log } from '../../platform/log';
import type { MarginsResult} from '../api_client';
import { apiErrorCode, Analytics, Breakdown, Dashboard, PeriodMetrics, Reconciliation } from '../api_client';
import type { LocalMetrics } from '../shop_repository/local_sales_metrics';
import { futureProvider } from '../state/future_provider';
import { apiClientProvider, canProvider, currentShopProvider } from '../session';
import { shopRepositoryProvider } from '../shop/shop_providers';
import { salesListProvider } from './sales_providers';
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

function _metrics(salesMinor: number, collectedMinor: number, grossProfitMinor: number, saleCount: number, itemCount: number): PeriodMetrics {
  const average = saleCount >= 1 ? Math.trunc(salesMinor / saleCount) : 0;
  return new PeriodMetrics(salesMinor, collectedMinor, grossProfitMinor, saleCount, itemCount, average, _averageItems(itemCount, saleCount));
}

/** The device's figures of a range: of all its sales, and of those the server does not hold yet. */
export interface LocalRangeMetrics {
  readonly all: LocalMetrics;
  readonly notOnServer: LocalMetrics;
}

/**
 * The range's figures as the screens show them. With the server's answer, its current period
 * plus this phone's sales it does not hold yet, so a sale shows before it is uploaded and a
 * refund or void booked on the server comes off (the largest of the two, figure by figure,
 * would keep a refunded sale's full amount). Without it, this phone's own sales, marked so.
 */
export function mergeAnalytics(range: string, server: Analytics | undefined, local: LocalRangeMetrics | undefined): Analytics {
  if (!server) {
    if (!local) return Analytics.empty;
    const { all } = local;
    const current = _metrics(all.salesMinor, all.collectedMinor, all.grossProfitMinor, all.saleCount, all.itemCount);
    return new Analytics(range, '', '', current, PeriodMetrics.zero, [], true);
  }
  if (!local || local.notOnServer.saleCount === 0) return server;
  const base = server.current;
  const extra = local.notOnServer;
  const current = _metrics(
    base.salesMinor + extra.salesMinor,
    base.collectedMinor + extra.collectedMinor,
    base.grossProfitMinor + extra.grossProfitMinor,
    base.saleCount + extra.saleCount,
    base.itemCount + extra.itemCount,
  );
  return new Analytics(range, server.from, server.to, current, server.previous, server.series);
}

/** A range of the analytics: "today", "week" or "month". */
export type AnalyticsRange = 'today' | 'week' | 'month';

export const analyticsRanges: readonly AnalyticsRange[] = ['today', 'week', 'month'];

/** The range the home dashboard and the money screen share; "today" until one is chosen, kept for the process. */
export const analyticsRangeProvider = atom<AnalyticsRange>('today');

/**
 * Keyed by a range; the server is asked first, then the device. When the server's figures
 * cannot be read, this phone's own sales stand in (marked `deviceOnly`); with none of those
 * either, the server's failure is the provider's error, never a period of zeros.
 */
export const analyticsProvider = atomFamily((range: string) =>
  futureProvider(async (get): Promise<Analytics> => {
    const shop = get(currentShopProvider);
    if (!shop) return Analytics.empty;
    const api = get(apiClientProvider);
    const repository = get(shopRepositoryProvider);
    let server: Analytics | undefined;
    let serverError: unknown;
    try {
      server = await api.fetchAnalytics(range, shop.shopId, shop.userToken);
    } catch (error) {
      serverError = error;
      log('providers', 'server analytics failed; using the device figures', { error: describeError(error) });
    }
    let local: LocalRangeMetrics | undefined;
    try {
      local = repository ? await repository.localMetricsWithUnsynced(range) : undefined;
    } catch (error) {
      log('providers', 'local analytics failed; using the server figures', { error: describeError(error) });
    }
    if (!server && (local === undefined || local.all.saleCount === 0)) throw serverError;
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

/**
 * Reads the shop's figures again after something changed them: a sale, a refund, a void or a
 * sync pass that uploaded. Every range read so far (not only the one shown) is invalidated: the
 * analytics, breakdowns, reconciliations, sales lists and the dashboard. An entry nobody
 * watches is read again when it is next watched.
 */
export const shopFiguresChangedProvider = atom(null, (_get, set) => {
  for (const range of analyticsProvider.getParams()) set(analyticsProvider(range));
  for (const key of breakdownProvider.getParams()) set(breakdownProvider(key));
  for (const range of reconciliationProvider.getParams()) set(reconciliationProvider(range));
  for (const key of salesListProvider.getParams()) set(salesListProvider(key));
  set(dashboardProvider);
});
