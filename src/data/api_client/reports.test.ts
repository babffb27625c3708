/*
 * Drives the report, staff performance and benchmark calls through one shared loopback client and
 * checks each from both ends. The first table pins the request line a call must send, the second
 * feeds a reply and compares the model that comes out, and the third feeds replies the readers
 * must reject. Together they mark where reading is lenient and where it is strict: margin and
 * benchmark figures may arrive as texts, while dashboard and staff figures may not.
 */
import { describe } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';
import { Analytics, Breakdown, Dashboard, PeriodMetrics } from '.';

/**
 * Serves both as a row of the staff list and as the current period of the staff detail, so the two
 * calls are held to the same reading. Gross profit, item count and the other absent figures must
 * come out as 0. In JavaScript 12.0 and 12 are the same number, so the model is expected to hold
 * 12.
 */
const staffRow = { actor_id: 'u1', name: 'Hodan', sales_minor: 9000, sale_count: 12.0, refund_count: 1 };
/**
 * Builds the expected model from what StaffPerformance.fromJson gives for an empty object: no id,
 * the name "Unknown" and 0 for each figure. The spread comes last so that the given fields replace
 * these defaults; placed first, it would be overwritten by them. staff({}) is thus the expected
 * previous period when the server sends {}.
 */
const staff = (fields: object) => ({
  actorId: '',
  name: 'Unknown',
  salesMinor: 0,
  grossProfitMinor: 0,
  saleCount: 0,
  itemCount: 0,
  avgSaleMinor: 0,
  refundCount: 0,
  voidCount: 0,
  cashVarianceMinor: 0,
  ...fields,
});

// A new report call belongs in the request table and, where its reply has defaults or strict
// fields, in the reading and refusing tables too, since no table covers for another.
describe('report, analytics, staff performance and benchmark calls', () => {
  // Created before the tables because each of them takes it as its first argument.
  const fixture = useLoopbackClient();

  // The expected text is method, path with query, then the JSON body if one is sent. Path and
  // query escape a space differently: the actor id "u 1" becomes u%201, the product "Sugar 1kg"
  // becomes Sugar+1kg. fetchBreakdown takes the dimension before the range but sends range first,
  // then by. Where a last element is given, it is a reply the call can read; the staff detail, for
  // one, needs both period objects or its reader throws before the case can pass.
  itSendsEachRequest(fixture, [
    ['dashboard', (c) => c.dashboard(S, T), 'GET /api/reporting/dashboard'],
    ['fetchAnalytics', (c) => c.fetchAnalytics('week', S, T), 'GET /api/reporting/analytics?range=week', {}, { current: {} }],
    ['fetchBreakdown', (c) => c.fetchBreakdown('hour', 'today', S, T), 'GET /api/reporting/breakdown?range=today&by=hour', {}, { rows: [] }],
    [
      'fetchReconciliation',
      (c) => c.fetchReconciliation('month', S, T),
      'GET /api/reporting/reconciliation?range=month',
      {},
      { sales: {}, collected: {}, balanced: true },
    ],
    ['fetchMargins', (c) => c.fetchMargins('month', S, T), 'GET /api/reporting/margins?range=month', {}, { products: [] }],
    ['fetchStaffPerformance', (c) => c.fetchStaffPerformance('week', S, T), 'GET /api/reporting/staff-performance?range=week', {}, { rows: [] }],
    [
      'fetchStaffPerformanceDetail',
      (c) => c.fetchStaffPerformanceDetail('u 1', 'week', S, T),
      'GET /api/reporting/staff-performance/u%201?range=week',
      {},
      { current: {}, previous: {} },
    ],
    ['fetchBenchmark', (c) => c.fetchBenchmark('Sugar 1kg', S, T), 'GET /api/benchmark?product=Sugar+1kg'],
    ['contributeBenchmark without a body', (c) => c.contributeBenchmark(S, T), 'POST /api/benchmark/contribute'],
    ['setBenchmarkOptIn', (c) => c.setBenchmarkOptIn(true, S, T), 'PUT /api/benchmark/opt-in {"opted_in":true}'],
    ['fetchBenchmarkOptIn', (c) => c.fetchBenchmarkOptIn(S, T), 'GET /api/benchmark/opt-in'],
  ]);

  // Lenient fields take texts and drop the fraction: an eroding count of "3.9" gives 3, a median
  // price of "1500.5" gives 1500, and true counts as 0. A current margin of "x" is no figure and
  // falls back to 0, while a missing realized margin stays undefined, so that no figure is not
  // mistaken for a margin of zero. Without opted_in, setting the flag returns the value sent, here
  // true, but reading it returns false. The inner balanced flag of the reconciliation is read
  // apart from the outer one, hence true and false.
  itReadsEachReply(fixture, [
    ['an empty dashboard', {}, (c) => c.dashboard(S, T), Dashboard.empty],
    [
      'a dashboard, never restricted',
      { sales_today_minor: 12000.5, collected_today_minor: 9000, outstanding_credit_minor: 500, low_stock_count: 3, open_conflicts: 1 },
      (c) => c.dashboard(S, T),
      { restricted: false, salesTodayMinor: 12000, collectedTodayMinor: 9000, outstandingCreditMinor: 500, lowStockCount: 3, openConflicts: 1 },
    ],
    ['an analytics reply of an empty period', { current: {} }, (c) => c.fetchAnalytics('week', S, T), Analytics.empty],
    [
      'analytics',
      { range: 'week', current: { sales_minor: 100 }, series: [{ date: 'd', sales_minor: 100 }] },
      (c) => c.fetchAnalytics('week', S, T),
      new Analytics('week', '', '', new PeriodMetrics(100, 0, 0, 0, 0, 0, '0.00'), PeriodMetrics.zero, [{ salesMinor: 100 }]),
    ],
    ['an empty breakdown', { rows: [] }, (c) => c.fetchBreakdown('product', 'week', S, T), Breakdown.empty],
    [
      'a reconciliation',
      { sales: {}, collected: {}, balanced: true },
      (c) => c.fetchReconciliation('week', S, T).then((r) => [r.balanced, r.sales.balanced]),
      [true, false],
    ],
    [
      'margins given as texts',
      { overall_realized_margin: '0.25', eroding_count: '3.9', products: [{ name: 'Tea', price_minor: '500', current_margin: 'x', realized_margin: 0.2 }] },
      (c) => c.fetchMargins('month', S, T),
      {
        overallRealizedMargin: 0.25,
        erodingCount: 3,
        products: [
          {
            name: 'Tea',
            priceMinor: 500,
            costMinor: 0,
            currentMargin: 0,
            realizedMargin: 0.2,
            realizedMarginRecent: undefined,
            realizedMarginEarlier: undefined,
            eroding: false,
          },
        ],
      },
    ],
    [
      'an eroding count of true',
      { eroding_count: true, overall_realized_margin: null, products: [] },
      (c) => c.fetchMargins('month', S, T),
      { overallRealizedMargin: 0, erodingCount: 0, products: [] },
    ],
    ['an eroding count of "3"', { eroding_count: '3', products: [] }, (c) => c.fetchMargins('month', S, T).then((m) => m.erodingCount), 3],
    ['a staff reply of no rows', { rows: [] }, (c) => c.fetchStaffPerformance('week', S, T), []],
    [
      'staff rows in the server order, a missing name as "Unknown"',
      { rows: [staffRow, { actor_id: 'u2' }] },
      (c) => c.fetchStaffPerformance('week', S, T),
      [staff({ actorId: 'u1', name: 'Hodan', salesMinor: 9000, saleCount: 12, refundCount: 1 }), staff({ actorId: 'u2' })],
    ],
    [
      'a staff detail',
      { actor_id: 'u1', current: staffRow, previous: {} },
      (c) => c.fetchStaffPerformanceDetail('u1', 'week', S, T),
      { current: staff({ actorId: 'u1', name: 'Hodan', salesMinor: 9000, saleCount: 12, refundCount: 1 }), previous: staff({}) },
    ],
    [
      'an empty benchmark',
      {},
      (c) => c.fetchBenchmark('tea', S, T),
      {
        regionBand: 'unknown',
        enoughData: false,
        contributorCount: 0,
        medianPriceMinor: undefined,
        p25PriceMinor: undefined,
        p75PriceMinor: undefined,
        yourPriceMinor: undefined,
        yourPosition: undefined,
      },
    ],
    [
      'a benchmark with text prices',
      { region_band: 'Hargeisa', enough_data: true, contributor_count: '9', median_price_minor: '1500.5', p25_price_minor: 'n/a', your_position: 'ABOVE' },
      (c) => c.fetchBenchmark('tea', S, T).then((b) => [b.regionBand, b.contributorCount, b.medianPriceMinor, b.p25PriceMinor, b.yourPosition]),
      ['Hargeisa', 9, 1500, undefined, 'ABOVE'],
    ],
    ['a contribution count', '{"contributed":4}', (c) => c.contributeBenchmark(S, T), 4],
    ['an empty contribution reply', {}, (c) => c.contributeBenchmark(S, T), 0],
    ['an opt-in reply without the flag', {}, (c) => c.setBenchmarkOptIn(true, S, T), true],
    ['an opt-in reply that says otherwise', { opted_in: false }, (c) => c.setBenchmarkOptIn(true, S, T), false],
    ['an empty opt-in read', {}, (c) => c.fetchBenchmarkOptIn(S, T), false],
  ]);

  // The same kind of value can pass in one model and fail in another: "3" is read as an eroding
  // count but refused as a low stock count. Flags are never converted, so "yes" and "true" fail. A
  // previous period of null fails like a missing one. The contribution count 2.0 is given as raw
  // JSON text because an object literal would be serialized as 2, losing the difference between
  // integer and real that the call checks.
  itRefusesEachReply(fixture, [
    ['a dashboard reply that is a list', [], (c) => c.dashboard(S, T)],
    ['a dashboard figure given as a text', { low_stock_count: '3' }, (c) => c.dashboard(S, T)],
    ['analytics whose items per sale is a number', { current: { avg_items_per_sale: 2.5 } }, (c) => c.fetchAnalytics('week', S, T)],
    ['margins whose products are an object', { products: {} }, (c) => c.fetchMargins('month', S, T)],
    ['a product margin whose eroding flag is a text', { products: [{ eroding: 'yes' }] }, (c) => c.fetchMargins('month', S, T)],
    ['staff rows that are an object', { rows: {} }, (c) => c.fetchStaffPerformance('week', S, T)],
    ['a staff row figure given as a text', { rows: [{ sales_minor: '10' }] }, (c) => c.fetchStaffPerformance('week', S, T)],
    ['a staff detail without the previous period', { current: {} }, (c) => c.fetchStaffPerformanceDetail('u1', 'week', S, T)],
    ['a staff detail whose previous period is null', { current: {}, previous: null }, (c) => c.fetchStaffPerformanceDetail('u1', 'week', S, T)],
    ['a benchmark whose enough_data is a text', { enough_data: 'true' }, (c) => c.fetchBenchmark('tea', S, T)],
    ['a contribution count written as a real', '{"contributed":2.0}', (c) => c.contributeBenchmark(S, T)],
    ['a contribution count given as a text', { contributed: '2' }, (c) => c.contributeBenchmark(S, T)],
    ['an opt-in flag given as a text', { opted_in: 'yes' }, (c) => c.fetchBenchmarkOptIn(S, T)],
  ]);
});
