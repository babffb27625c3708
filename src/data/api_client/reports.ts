// The server's figures of the shop: the dashboard, a range's analytics, breakdown and
// reconciliation, product margins, staff performance, and the anonymous price benchmark.
// A range is "today", "week" or "month"; a breakdown dimension "product", "method", "staff"
// or "hour". Both are sent as given.
import { type JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations, typedNumbersExtra, type ApiClient } from './api_client';
import { Analytics, Breakdown, Reconciliation } from './money_models';
import { BenchmarkResult, Dashboard, MarginsResult, StaffPerformance, StaffPerformanceDetail } from './report_models';
import { boolOr, figuresReply, figuresReplyKeys, listOf, replyObject } from './reply_readers';

export * from './report_models';

async function _getObject(client: ApiClient, path: string, query: Record<string, string>, shopId: string, token: string): Promise<JsonObject> {
  return replyObject(await client.get(path, { ...client.opts(token, { shopId }), query }));
}

async function _getFigures(
  client: ApiClient,
  path: string,
  query: Record<string, string>,
  keys: readonly string[],
  shopId: string,
  token: string,
): Promise<JsonObject> {
  return figuresReply(await client.get(path, { ...client.opts(token, { shopId }), query }), keys);
}

export const reportOperations = defineApiOperations({
  async dashboard(shopId: string, token: string): Promise<Dashboard> {
    return Dashboard.fromJson(await _getObject(this, '/api/reporting/dashboard', {}, shopId, token));
  },

  async fetchAnalytics(range: string, shopId: string, token: string): Promise<Analytics> {
    return Analytics.fromJson(await _getFigures(this, '/api/reporting/analytics', { range }, figuresReplyKeys.analytics, shopId, token));
  },

  async fetchBreakdown(dimension: string, range: string, shopId: string, token: string): Promise<Breakdown> {
    return Breakdown.fromJson(await _getFigures(this, '/api/reporting/breakdown', { range, by: dimension }, figuresReplyKeys.breakdown, shopId, token));
  },

  async fetchReconciliation(range: string, shopId: string, token: string): Promise<Reconciliation> {
    return Reconciliation.fromJson(await _getFigures(this, '/api/reporting/reconciliation', { range }, figuresReplyKeys.reconciliation, shopId, token));
  },

  async fetchMargins(range: string, shopId: string, token: string): Promise<MarginsResult> {
    return MarginsResult.fromJson(await _getFigures(this, '/api/reporting/margins', { range }, figuresReplyKeys.margins, shopId, token));
  },

  async fetchStaffPerformance(range: string, shopId: string, token: string): Promise<StaffPerformance[]> {
    return listOf(
      await _getFigures(this, '/api/reporting/staff-performance', { range }, figuresReplyKeys.staffPerformance, shopId, token),
      'rows',
      StaffPerformance.fromJson,
    );
  },

  async fetchStaffPerformanceDetail(actorId: string, range: string, shopId: string, token: string): Promise<StaffPerformanceDetail> {
    return StaffPerformanceDetail.fromJson(
      await _getFigures(this, apiPath`/api/reporting/staff-performance/${actorId}`, { range }, figuresReplyKeys.staffPerformanceDetail, shopId, token),
    );
  },

  /** `product` is what the user typed, trimmed. */
  async fetchBenchmark(product: string, shopId: string, token: string): Promise<BenchmarkResult> {
    return BenchmarkResult.fromJson(await _getObject(this, '/api/benchmark', { product }, shopId, token));
  },

  /** Contributes the shop's prices; gives how many product prices went in. */
  async contributeBenchmark(shopId: string, token: string): Promise<number> {
    // The count must be a JSON integer: the reply keeps each number literal's kind.
    const options = { ...this.opts(token, { shopId }), extra: { [typedNumbersExtra]: true } };
    const contributed = replyObject(await this.post('/api/benchmark/contribute', undefined, options))['contributed'];
    if (contributed === undefined || contributed === null) return 0;
    if (typeof contributed !== 'number') throw new TypeError('Reply field "contributed" is not an integer');
    return contributed;
  },

  /** Gives the opt-in the server reports, or the one sent when it reports none. */
  async setBenchmarkOptIn(optedIn: boolean, shopId: string, token: string): Promise<boolean> {
    const reply = await this.put('/api/benchmark/opt-in', { opted_in: optedIn }, this.opts(token, { shopId }));
    return boolOr(replyObject(reply), 'opted_in', optedIn);
  },

  async fetchBenchmarkOptIn(shopId: string, token: string): Promise<boolean> {
    return boolOr(await _getObject(this, '/api/benchmark/opt-in', {}, shopId, token), 'opted_in', false);
  },
});

export type ReportOperations = typeof reportOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends ReportOperations {}
}
