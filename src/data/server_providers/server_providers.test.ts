/*
 * Checks the server-backed providers by running them in a Jotai store against an HTTP server on
 * loopback, so a test can count the requests sent and look at their paths and headers. File-level
 * hooks build a rig of server, store, scripted session and captured log for each test. A test then
 * moves the session or swaps the server's handler, writes a provider to invalidate it, and reads
 * it again. Tables of providers carry the rules shared by many of them; separate groups cover
 * figures merged with the phone's own records, money replies that must fail, and the refresh after
 * a change.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../platform/log';
import { eventually } from '../../testing/eventually';
import { readyFields, ScriptedSessionController } from '../../testing/scripted_session';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../testing/loopback_server';
import { Analytics, ApiClient, Breakdown, Dashboard, GuildMe, PeriodMetrics, ReferralEarnings, Reconciliation } from '../api_client';
import type { FutureProvider } from '../state/future_provider';
import { AllowAllGate } from '../session/request_gate';
import { apiClientProvider, sessionControllerProvider, SessionStage } from '../session';
import { openRepositoryFixture, storedEvent, type RepositoryFixture } from '../../testing/shop_repository_test_support';
import { clockProvider } from '../host/platform_providers';
import { shopRepositoryProvider } from '../shop/shop_providers';
import { metaTable } from '../local_db/local_tables';
import {
  analyticsProvider,
  approvalsLoadProvider,
  approvalsProvider,
  benchmarkOptInProvider,
  breakdownProvider,
  canManageProvider,
  cashExpectedProvider,
  serverCashMovedProvider,
  cashLedgerVerifyProvider,
  cashServerExpectedProvider,
  conflictsProvider,
  customersProvider,
  dashboardProvider,
  devicesListProvider,
  eventProvenanceProvider,
  guildActivityProvider,
  guildConfigProvider,
  guildJoinRequestsProvider,
  guildLeaderboardProvider,
  guildMembersProvider,
  guildMembershipStatusProvider,
  guildMyActivityProvider,
  guildProfileProvider,
  guildSettlementsProvider,
  guildTasksProvider,
  latestCashCountProvider,
  marginsProvider,
  myGuildProvider,
  myReferralProvider,
  paymentMethodsLoadProvider,
  paymentMethodsProvider,
  permissionCatalogProvider,
  reconciliationProvider,
  referralEarningsProvider,
  referralSeriesProvider,
  refundPolicyProvider,
  rolesListProvider,
  saleDetailProvider,
  salesListProvider,
  shopFiguresChangedProvider,
  shopSettingsLoadProvider,
  shopSettingsProvider,
  smsMatchesProvider,
  smsReconcileProvider,
  staffListProvider,
  staffPerformanceDetailProvider,
  staffPerformanceProvider,
  suppliersProvider,
} from './index';

/**
 * Paths whose empty reply is a list; other paths get an object. The pattern is anchored at both
 * ends, so a deeper path under one of these does not match. For example "/api/suppliers" is
 * answered with [], "/api/reporting/breakdown" with {}.
 */
const _listPaths = /^\/api\/(approvals|customers|suppliers|authorization\/(staff|roles|catalog)|devices|shops\/[^/]+\/payment-methods|sms\/matches|conflicts|cash\/counts)$/;

/** Any path answered with the empty reply of its shape. */
function _emptyReply(request: ReceivedRequest): Answer {
  // The query is cut off first because the pattern ends in "$": a list path with a query would
  // otherwise be answered with {}.
  const path = request.url.split('?')[0]!;
  return { body: _listPaths.test(path) ? [] : {} };
}

/** A ready session of a user who may see the figures. */
const _ready = { ...readyFields, permissions: new Set(['VIEW_FINANCIALS']) };

/**
 * The status 500 is what the tests look for in the provider's error, as response.status.
 */
const _down = (): Answer => ({ status: 500, body: { code: 'INTERNAL', message: 'down' } });

/**
 * What one test works with. It is built anew before each test, so requests, log lines and provider
 * values do not carry over.
 */
interface Rig {
  server: LoopbackServer;
  store: ReturnType<typeof createStore>;
  session: ScriptedSessionController;
  logLines: string[];
  /** Requests that reached the server, as "path?query". */
  paths(): string[];
}

let rig: Rig;
/**
 * The sink that was in place before the test, handed back by setLogSink and put back afterwards.
 */
let restoreSink: LogSink;
/**
 * Stops for the watchers a test leaves running. A test that subscribes adds its stop here, unless
 * it ends the watch itself.
 */
let unwatch: (() => void)[];

// The order matters: the log is captured before anything can write to it, and the session, API
// client and repository are put into the store before the first provider is read. A provider read
// earlier would be computed from the values they replace.
beforeEach(async () => {
  const logLines: string[] = [];
  restoreSink = setLogSink((line) => logLines.push(line));
  const server = await startLoopbackServer(_emptyReply);
  const store = createStore();
  const session = new ScriptedSessionController();
  store.set(sessionControllerProvider.notifier, session);
  store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
  // No local figures unless a test gives a repository.
  store.set(shopRepositoryProvider, null);
  // The session is watched from before its first state is shown until the test ends, so the
  // providers that depend on it follow each later show.
  unwatch = [store.sub(sessionControllerProvider, () => undefined)];
  session.show(_ready);
  // The paths are worked out at each call, so a later call also holds the requests made since. A
  // test that wants just the new ones takes the difference in length or a slice.
  rig = { server, store, session, logLines, paths: () => server.requests.map((r) => r.url) };
});

// Watchers stop before the server closes, so that no watched provider is left to ask a server that
// is gone.
afterEach(async () => {
  for (const stop of unwatch) stop();
  setLogSink(restoreSink);
  await rig.server.close();
});

/**
 * One provider and the two things the loops below need to know of it. A row can be shared by the
 * tests because an atom holds no value itself: values live in the store, and each test has its
 * own.
 */
interface ProviderRow {
  readonly name: string;
  readonly provider: FutureProvider<unknown>;
  readonly neutral: unknown;
  /** What a failing server gives: the provider's error, or the neutral value. */
  readonly onFailure: 'error' | 'neutral';
}

/**
 * Providers that need a shop. A row added here is run through the tests for a missing shop, a
 * signed-out user, a failing server and shared requests; the last of these expects exactly one
 * request per read. The neutral value is expected without a shop even where onFailure is "error":
 * the two cases are separate. The analytics row fails on a failing server because the rig has no
 * repository to take device figures from.
 */
const _shopRows: ProviderRow[] = [
  { name: 'approvals', provider: approvalsProvider, neutral: [], onFailure: 'neutral' },
  { name: 'customers', provider: customersProvider, neutral: [], onFailure: 'error' },
  { name: 'suppliers', provider: suppliersProvider, neutral: [], onFailure: 'error' },
  { name: 'staff list', provider: staffListProvider, neutral: [], onFailure: 'error' },
  { name: 'roles list', provider: rolesListProvider, neutral: [], onFailure: 'error' },
  { name: 'permission catalogue', provider: permissionCatalogProvider, neutral: [], onFailure: 'error' },
  { name: 'devices list', provider: devicesListProvider, neutral: [], onFailure: 'error' },
  { name: 'payment methods', provider: paymentMethodsProvider, neutral: [], onFailure: 'neutral' },
  { name: 'shop settings', provider: shopSettingsProvider, neutral: {}, onFailure: 'neutral' },
  { name: 'benchmark opt-in', provider: benchmarkOptInProvider, neutral: false, onFailure: 'neutral' },
  {
    name: 'SMS reconcile',
    provider: smsReconcileProvider,
    neutral: { unvalidatedMobilePayments: 0, unmatchedReceivedSms: 0, matched: 0, ambiguous: 0 },
    onFailure: 'error',
  },
  { name: 'SMS matches', provider: smsMatchesProvider('UNMATCHED'), neutral: [], onFailure: 'neutral' },
  { name: 'margins', provider: marginsProvider('week'), neutral: { overallRealizedMargin: 0, erodingCount: 0, products: [] }, onFailure: 'error' },
  { name: 'staff performance', provider: staffPerformanceProvider('week'), neutral: [], onFailure: 'error' },
  { name: 'staff performance detail', provider: staffPerformanceDetailProvider('u-7|week'), neutral: undefined, onFailure: 'error' },
  { name: 'breakdown', provider: breakdownProvider('week:staff'), neutral: Breakdown.empty, onFailure: 'error' },
  { name: 'reconciliation', provider: reconciliationProvider('week'), neutral: Reconciliation.balancedEmpty, onFailure: 'error' },
  // A failed read of figures is a failure, never a period of zeros or a list of no sales.
  { name: 'analytics', provider: analyticsProvider('week'), neutral: Analytics.empty, onFailure: 'error' },
  { name: 'sales list', provider: salesListProvider('week|cash'), neutral: { totalMinor: 0, saleCount: 0, sales: [] }, onFailure: 'error' },
  { name: 'conflicts', provider: conflictsProvider, neutral: [], onFailure: 'error' },
  { name: 'event provenance', provider: eventProvenanceProvider('E-1'), neutral: undefined, onFailure: 'neutral' },
  // A failure is never read as a figure: the drawer tells it from 0.
  { name: 'server expected cash', provider: cashServerExpectedProvider, neutral: 0, onFailure: 'error' },
  { name: 'cash chain check', provider: cashLedgerVerifyProvider, neutral: undefined, onFailure: 'neutral' },
  { name: 'latest cash count', provider: latestCashCountProvider, neutral: undefined, onFailure: 'neutral' },
  { name: 'dashboard', provider: dashboardProvider, neutral: Dashboard.empty, onFailure: 'neutral' },
];

/**
 * Providers that need an account but no shop. Each sends one request even when the session has no
 * shop, so the length of this table serves as an expected number of requests below.
 */
const _accountRows: ProviderRow[] = [
  { name: 'my guild', provider: myGuildProvider, neutral: GuildMe.notInGuild, onFailure: 'error' },
  { name: 'guild membership status', provider: guildMembershipStatusProvider('g-1'), neutral: undefined, onFailure: 'neutral' },
  { name: 'my guild activity', provider: guildMyActivityProvider, neutral: [], onFailure: 'neutral' },
  { name: 'guild activity', provider: guildActivityProvider('g-1'), neutral: [], onFailure: 'neutral' },
  { name: 'guild members', provider: guildMembersProvider({ guildId: 'g-1', status: 'ACTIVE' }), neutral: [], onFailure: 'neutral' },
  { name: 'guild join requests', provider: guildJoinRequestsProvider('g-1'), neutral: [], onFailure: 'neutral' },
  { name: 'guild profile', provider: guildProfileProvider('g-1'), neutral: undefined, onFailure: 'neutral' },
  { name: 'guild leaderboard', provider: guildLeaderboardProvider('g-1'), neutral: [], onFailure: 'neutral' },
  { name: 'guild config', provider: guildConfigProvider('g-1'), neutral: undefined, onFailure: 'neutral' },
  { name: 'guild tasks', provider: guildTasksProvider({ guildId: 'g-1', mineOnly: true }), neutral: [], onFailure: 'neutral' },
  { name: 'guild settlements', provider: guildSettlementsProvider('g-1'), neutral: [], onFailure: 'neutral' },
  { name: 'my referral', provider: myReferralProvider, neutral: undefined, onFailure: 'error' },
  { name: 'referral earnings', provider: referralEarningsProvider, neutral: ReferralEarnings.empty, onFailure: 'neutral' },
  { name: 'referral series', provider: referralSeriesProvider(90), neutral: [], onFailure: 'neutral' },
];

describe('server-backed providers', () => {
  // With the stage needsShop and no shop id the user is still signed in. The shop-scoped providers
  // return before they reach the API client, while the account-scoped ones send their call without
  // a shop header.
  it('without a shop gives each shop-scoped neutral value and asks nothing, while account-scoped ones still ask', async () => {
    rig.session.show({ ..._ready, stage: SessionStage.needsShop, shopId: undefined });
    for (const row of _shopRows) expect(await rig.store.get(row.provider), row.name).toEqual(row.neutral);
    // Checked before the account rows are read, since those do send requests and would fill the
    // list.
    expect(rig.paths()).toEqual([]);
    for (const row of _accountRows) await rig.store.get(row.provider);
    expect(rig.server.requests).toHaveLength(_accountRows.length);
    expect(rig.server.requests.every((r) => r.headers['x-shop-id'] === undefined)).toBe(true);
  });

  // An empty session has neither shop nor account, so both kinds of provider take their early
  // return and no call is made.
  it('signed out gives every neutral value and asks nothing', async () => {
    rig.session.show({});
    for (const row of [..._shopRows, ..._accountRows]) expect(await rig.store.get(row.provider), row.name).toEqual(row.neutral);
    expect(rig.paths()).toEqual([]);
  });

  it('on a failing server gives each provider its error or its neutral value, logged', async () => {
    rig.server.handler = _down;
    for (const row of [..._shopRows, ..._accountRows]) {
      const value = rig.store.get(row.provider);
      if (row.onFailure === 'error') await expect(value, row.name).rejects.toMatchObject({ response: { status: 500 } });
      else expect(await value, row.name).toEqual(row.neutral);
    }
    // The number is a lower bound: a provider may log more than one line, but fewer lines than
    // neutral rows means that a failure was swallowed without a trace.
    const neutralRows = [..._shopRows, ..._accountRows].filter((r) => r.onFailure === 'neutral');
    // Each neutral fallback leaves one line naming the failure (redacted to its kind and status).
    expect(rig.logLines.length).toBeGreaterThanOrEqual(neutralRows.length);
    // "access-1" is the token of the ready session. The check holds for every captured line, so an
    // error logged together with its request must not carry the token along.
    expect(rig.logLines.every((l) => l.startsWith('[providers] ') && !l.includes('access-1'))).toBe(true);
  });

  // The rows run one after another on the same rig, so each counts from the number of requests
  // before it. The watchers stay until the test ends; with them in place an auto-disposed provider
  // keeps its value between the steps, and a second request can come only from the invalidation.
  it('lets two watchers of one provider share one request, until it is invalidated', async () => {
    for (const row of [..._shopRows, ..._accountRows]) {
      const before = rig.server.requests.length;
      unwatch.push(rig.store.sub(row.provider, () => undefined), rig.store.sub(row.provider, () => undefined));
      const [a, b] = [rig.store.get(row.provider), rig.store.get(row.provider)];
      // The same promise, not just equal values: two reads that each started a call would give two
      // promises.
      expect(a, row.name).toBe(b);
      // An empty reply is no staff detail (it lacks both periods): only the requests count here.
      await a.catch(() => undefined);
      // The dashboard asks one endpoint; every other provider too.
      expect(rig.server.requests.length - before, row.name).toBe(1);
      // Writing a provider without a value invalidates it. The next read then asks again, which
      // brings the difference from 1 to 2.
      rig.store.set(row.provider);
      await rig.store.get(row.provider).catch(() => undefined);
      expect(rig.server.requests.length - before, row.name).toBe(2);
    }
  });

  // Each pair is one load seen in two ways: the first provider keeps the error for the screen that
  // words it, the second turns it into the neutral value. They must share the load, which the
  // request counts prove: 1 after both were read, 2 after the second was invalidated, 3 after the
  // first.
  it.each<[string, FutureProvider<object>, FutureProvider<object>, object]>([
    ['approvals', approvalsLoadProvider, approvalsProvider, []],
    ['payment methods', paymentMethodsLoadProvider, paymentMethodsProvider, []],
    ['shop settings', shopSettingsLoadProvider, shopSettingsProvider, {}],
  ])('keeps the failure of the %s for their screen, gives the others none, and reloads both on either invalidation', async (_name, load, neverFailing, none) => {
    rig.server.handler = _down;
    unwatch.push(rig.store.sub(load, () => undefined), rig.store.sub(neverFailing, () => undefined));
    await expect(rig.store.get(load)).rejects.toMatchObject({ response: { status: 500 } });
    expect(await rig.store.get(neverFailing)).toEqual(none);
    expect(rig.server.requests).toHaveLength(1);
    expect(rig.logLines.some((l) => l.startsWith('[providers] ') && l.includes('showing its neutral value'))).toBe(true);

    rig.server.handler = _emptyReply;
    // Writing the never-failing provider has to reach the load beneath it. If it renewed just
    // itself, it would read the old failed promise again and the count would stay at 1.
    rig.store.set(neverFailing);
    expect(await rig.store.get(load)).toEqual(none);
    expect(await rig.store.get(neverFailing)).toEqual(none);
    expect(rig.server.requests).toHaveLength(2);
    rig.store.set(load);
    await rig.store.get(neverFailing);
    expect(rig.server.requests).toHaveLength(3);
  });

  // Both halves do the same steps: watch, read, leave, watch again, read again. Suppliers forget
  // their value when the last watcher leaves and so ask twice; customers keep theirs and ask once.
  // That makes the three paths expected at the end.
  it('starts the auto-disposed suppliers over for a new watcher, and keeps a kept provider', async () => {
    const stop = rig.store.sub(suppliersProvider, () => undefined);
    await rig.store.get(suppliersProvider);
    stop();
    const again = rig.store.sub(suppliersProvider, () => undefined);
    await rig.store.get(suppliersProvider);
    again();
    const keptStop = rig.store.sub(customersProvider, () => undefined);
    await rig.store.get(customersProvider);
    keptStop();
    unwatch.push(rig.store.sub(customersProvider, () => undefined));
    await rig.store.get(customersProvider);
    expect(rig.paths()).toEqual(['/api/suppliers', '/api/suppliers', '/api/customers']);
  });

  // Each call passes a new object, so by identity every read would get a provider and a request of
  // its own. The families must compare the fields: equal guild and flag give the same instance,
  // and another flag a different one.
  it('shares one instance between equal record keys and refreshes when the sign-in state changes', async () => {
    expect(guildTasksProvider({ guildId: 'g-1', mineOnly: true })).toBe(guildTasksProvider({ guildId: 'g-1', mineOnly: true }));
    expect(guildTasksProvider({ guildId: 'g-1', mineOnly: true })).not.toBe(guildTasksProvider({ guildId: 'g-1', mineOnly: false }));
    expect(guildMembersProvider({ guildId: 'g-1', status: 'all' })).toBe(guildMembersProvider({ guildId: 'g-1', status: 'all' }));
    unwatch.push(rig.store.sub(staffListProvider, () => undefined));
    await rig.store.get(staffListProvider);
    // Nothing is invalidated here. The changed token alone must make the watched list load again,
    // or it would go on showing what the earlier sign-in had fetched.
    rig.session.show({ ..._ready, userToken: 'access-2' });
    await rig.store.get(staffListProvider);
    expect(rig.server.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  // How the text keys are cut into a request. Breakdown keys split at ":" and fall back to
  // "method"; staff detail keys split at "|" and fall back to "month"; sales keys split at "|" and
  // have no default filter. Parts past the second are dropped: "today|a|b" splits into today, a
  // and b, and asks for range=today with filter=a. In "week|" the second part is empty, which
  // counts as no filter.
  it.each([
    ['week', '/api/reporting/breakdown?range=week&by=method', breakdownProvider],
    ['month:staff', '/api/reporting/breakdown?range=month&by=staff', breakdownProvider],
    ['today:hour:extra', '/api/reporting/breakdown?range=today&by=hour', breakdownProvider],
    ['u-7', '/api/reporting/staff-performance/u-7?range=month', staffPerformanceDetailProvider],
    ['u-7|week|x', '/api/reporting/staff-performance/u-7?range=week', staffPerformanceDetailProvider],
    ['week', '/api/reporting/sales?range=week', salesListProvider],
    ['week|', '/api/reporting/sales?range=week', salesListProvider],
    ['today|x', '/api/reporting/sales?range=today&filter=x', salesListProvider],
    ['today|a|b', '/api/reporting/sales?range=today&filter=a', salesListProvider],
  ] as const)('reads the key %s as the request %s', async (key, path, family: (key: string) => FutureProvider<unknown>) => {
    // The empty object is no valid reply for some of these providers, so their reads fail. That is
    // ignored, because just the request counts here.
    await rig.store.get(family(key)).catch(() => undefined);
    expect(rig.paths()).toEqual([path]);
  });

  // The role text decides only until permissions are loaded: a "Store Manager" passes at first,
  // but not once a loaded set holds neither MANAGE_STAFF nor VIEW_FINANCIALS. Either of these
  // codes is enough for any role, and a superuser needs none.
  it.each([
    ['role text before permissions load', { role: 'Store Manager' }, true],
    ['owner in any case', { role: 'shop OWNER' }, true],
    ['another role', { role: 'Cashier' }, false],
    ['no role', { role: undefined }, false],
    ['loaded permissions without the two codes', { role: 'Store Manager', permissions: new Set(['SELL_PRODUCT']) }, false],
    ['MANAGE_STAFF', { role: 'Cashier', permissions: new Set(['MANAGE_STAFF']) }, true],
    ['VIEW_FINANCIALS', { role: 'Cashier', permissions: new Set(['VIEW_FINANCIALS']) }, true],
    ['a superuser', { role: 'Cashier', superuser: true }, true],
  ] as const)('canManage: %s', (_name, fields, expected) => {
    // Built on readyFields and not on the rig's ready session: that one holds VIEW_FINANCIALS,
    // which by itself would make the rows expecting false come out true.
    rig.session.show({ ...readyFields, ...fields });
    expect(rig.store.get(canManageProvider)).toBe(expected);
  });

  // Three outcomes are kept apart: a 404 is an answer and gives undefined, a 500 is the provider's
  // error, and a missing shop throws before any request. Each sale id is a provider of its own, so
  // S-3 cannot be answered from what S-1 or S-2 read.
  it('passes the sale detail on, none for an unknown sale, and fails without a shop', async () => {
    rig.server.handler = (r) => (r.url.endsWith('/S-1') ? { body: { sale_id: 'S-1', total_minor: 700 } } : { status: 404, body: { code: 'NOT_FOUND' } });
    expect(await rig.store.get(saleDetailProvider('S-1'))).toMatchObject({ saleId: 'S-1', totalMinor: 700, actorLabel: 'Unknown' });
    expect(await rig.store.get(saleDetailProvider('S-2'))).toBeUndefined();
    rig.server.handler = _down;
    await expect(rig.store.get(saleDetailProvider('S-3'))).rejects.toMatchObject({ response: { status: 500 } });
    // S-1 was read with success above. Its provider depends on the current shop, so signing out
    // drops that value, and the next read throws instead of showing the old sale.
    rig.session.show({});
    await expect(rig.store.get(saleDetailProvider('S-1'))).rejects.toThrow('No shop selected');
  });

  it('reads the refund policy from the settings, with the defaults while they load or fail', async () => {
    // Becomes the resolver of the request the server is holding, so the test decides when the
    // settings arrive. Until a request comes in it does nothing.
    let answer: (a: Answer) => void = () => undefined;
    rig.server.handler = () => new Promise<Answer>((resolve) => (answer = resolve));
    unwatch.push(rig.store.sub(refundPolicyProvider, () => undefined));
    const defaults = { refundsEnabled: true, partialRefunds: false, restockMode: 'ask', refundApprovalThresholdMinor: 0 };
    // The settings are still on their way, so the policy is worked out from an empty record and
    // each field takes its default.
    expect(rig.store.get(refundPolicyProvider)).toEqual(defaults);
    // The request must have arrived before it can be answered. An earlier call would hit the
    // placeholder that does nothing, and the settings would stay pending for good.
    await eventually(() => expect(rig.server.requests).toHaveLength(1));
    answer({ body: { refunds_enabled: 'false', partial_refunds: 'true', restock_mode: 'never', refund_approval_threshold_minor: 5000 } });
    // The policy is read without a promise, so the settings are awaited first; otherwise the read
    // could still see the defaults.
    await rig.store.get(shopSettingsProvider);
    expect(rig.store.get(refundPolicyProvider)).toEqual({ refundsEnabled: false, partialRefunds: true, restockMode: 'never', refundApprovalThresholdMinor: 5000 });
    // Flags are compared with the exact text "true", so "TRUE" counts as false. "abc" is not a
    // whole number and gives the threshold 0. The two settings left out fall back to their
    // defaults, so only refundsEnabled differs from them.
    rig.server.handler = () => ({ body: { refunds_enabled: 'TRUE', refund_approval_threshold_minor: 'abc' } });
    rig.store.set(shopSettingsProvider);
    await rig.store.get(shopSettingsProvider);
    expect(rig.store.get(refundPolicyProvider)).toEqual({ ...defaults, refundsEnabled: false });
    // A failed load gives the neutral empty record, not the last settings read, so refunds are
    // enabled again although the reply before had turned them off.
    rig.server.handler = _down;
    rig.store.set(shopSettingsProvider);
    await rig.store.get(shopSettingsProvider);
    expect(rig.store.get(refundPolicyProvider)).toEqual(defaults);
  });
});

describe('merged and cash figures', () => {
  let fixture: RepositoryFixture;
  beforeEach(() => {
    fixture = openRepositoryFixture();
    // The repository's clock is set to the present, so that what the tests record counts among
    // today's and this week's figures.
    fixture.clock.now = new Date();
    // Replaces the null that the file-level setup put here; that setup runs before this hook, so
    // the rig already exists.
    rig.store.set(shopRepositoryProvider, fixture.repo);
  });
  afterEach(() => fixture.close());

  /** Three sales of 4500 in all with 7 items: 2 × 1000, 3 × 500, 2 × 500. */
  async function threeSales() {
    await fixture.repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 1000, qty: 2 }] });
    await fixture.repo.commitSale({ lines: [{ productId: 'P2', priceMinor: 500, qty: 3 }] });
    await fixture.repo.commitSale({ lines: [{ productId: 'P2', priceMinor: 500, qty: 2 }] });
  }

  // An analytics reply in which just the current period varies. The previous period and the series
  // hold small figures of their own, so a test can tell the server's values from the zeros and the
  // empty list of the device-only case.
  const server = (current: Record<string, unknown>) => ({
    range: 'week',
    from: '2026-03-03',
    to: '2026-03-10',
    current,
    previous: { sales_minor: 100, sale_count: 1 },
    series: [{ sales_minor: 40 }],
  });

  it("analytics offline: the device figures marked as this phone's only, averages computed, previous period zero, no dates", async () => {
    await threeSales();
    rig.server.handler = _down;
    const value = await rig.store.get(analyticsProvider('week'));
    // The averages come from the sums: 4500 / 3 sales = 1500 and 7 items / 3 = 2.33. The last
    // argument marks the figures as the device's alone.
    expect(value).toEqual(new Analytics('week', '', '', new PeriodMetrics(4500, 4500, 4500, 3, 7, 1500, '2.33'), PeriodMetrics.zero, [], true));
    expect(rig.logLines).toEqual([expect.stringContaining('[providers] server analytics failed')]);
  });

  // Without sales of its own the phone has nothing to show in place of the server's figures, and
  // zeros would read as a period without trade. An error body sent with status 200 must fail too:
  // it has no current period, which gives a TypeError.
  it("analytics offline on a phone without sales is the server's failure, never zeros", async () => {
    rig.server.handler = _down;
    await expect(rig.store.get(analyticsProvider('week'))).rejects.toMatchObject({ response: { status: 500 } });
    rig.server.handler = () => ({ body: { code: 'INTERNAL' } });
    rig.store.set(analyticsProvider('week'));
    await expect(rig.store.get(analyticsProvider('week'))).rejects.toBeInstanceOf(TypeError);
  });

  it('analytics add the sales the server does not hold yet to its figures, the averages from the sums', async () => {
    await threeSales();
    rig.server.handler = () => ({ body: server({ sales_minor: 9000, collected_minor: 100, sale_count: 2, item_count: 5, avg_sale_minor: 4500, avg_items_per_sale: '2.50' }) });
    const value = await rig.store.get(analyticsProvider('week'));
    // Sums are added: 9000 + 4500 = 13500 sold, 100 + 4500 = 4600 collected, 2 + 3 = 5 sales, 5 +
    // 7 = 12 items. The averages are worked out afresh, 13500 / 5 = 2700 and 12 / 5 = 2.40; the
    // server's 4500 and 2.50 hold for its own two sales and are not used.
    expect(value.current).toEqual(new PeriodMetrics(13500, 4600, 4500, 5, 12, 2700, '2.40'));
    expect([value.range, value.from, value.to, value.previous.salesMinor, value.series, value.deviceOnly]).toEqual(['week', '2026-03-03', '2026-03-10', 100, [{ salesMinor: 40 }], false]);
  });

  it("analytics take a sale the server holds from the server's figures alone, so its refund comes off", async () => {
    await threeSales();
    // Acknowledged sales are in the server's figures already. Added once more they would give 3000
    // + 4500 = 7500, and the refund of 1500 would be hidden.
    await fixture.db.kysely.updateTable('localEvents').set({ syncStatus: 'ACKNOWLEDGED' }).execute();
    // The server booked the three sales and a refund of 1500 of them.
    rig.server.handler = () => ({ body: server({ sales_minor: 3000, collected_minor: 3000, gross_profit_minor: 3000, sale_count: 3, item_count: 5 }) });
    const value = await rig.store.get(analyticsProvider('week'));
    expect([value.current.salesMinor, value.current.collectedMinor, value.current.saleCount]).toEqual([3000, 3000, 3]);
  });

  it("analytics without a repository is the server's answer unchanged, its own averages kept", async () => {
    rig.store.set(shopRepositoryProvider, null);
    // The averages are chosen not to fit the sums (9000 / 2 would be 4500), which shows that
    // nothing is recomputed when there are no device figures to add.
    rig.server.handler = () => ({ body: server({ sales_minor: 9000, sale_count: 2, avg_sale_minor: 1, avg_items_per_sale: '9.99' }) });
    const value = await rig.store.get(analyticsProvider('week'));
    expect(value).toEqual(Analytics.fromJson(server({ sales_minor: 9000, sale_count: 2, avg_sale_minor: 1, avg_items_per_sale: '9.99' }) as never));
    rig.server.handler = _down;
    rig.store.set(analyticsProvider('week'));
    await expect(rig.store.get(analyticsProvider('week'))).rejects.toMatchObject({ response: { status: 500 } });
  });

  // For sales and collected money the higher of the two figures stands, and they are not added:
  // 10000 against 4000 gives 10000, 2000 against 4000 gives 4000. Offline the phone's 1500 + 2500
  // = 4000 stands alone and the other fields stay empty. FORBIDDEN gives the restricted view
  // although the phone has figures, since being refused is not the same as being offline.
  it.each([
    ['server 10000 against local 4000', () => ({ body: { sales_today_minor: 10000, collected_today_minor: 2000, open_conflicts: 2, low_stock_count: 1 } }), { restricted: false, salesTodayMinor: 10000, collectedTodayMinor: 4000, openConflicts: 2, lowStockCount: 1 }],
    ['offline: the device sales of 1500 and 2500', _down, { ...Dashboard.empty, salesTodayMinor: 4000, collectedTodayMinor: 4000 }],
    ['FORBIDDEN', () => ({ status: 403, body: { code: 'FORBIDDEN' } }), Dashboard.restrictedView],
  ] as const)('dashboard: %s', async (_name, handler, expected) => {
    await fixture.repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 1500, qty: 1 }] });
    await fixture.repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 2500, qty: 1 }] });
    rig.server.handler = handler;
    expect(await rig.store.get(dashboardProvider)).toMatchObject(expected);
    rig.logLines.length = 0;
  });

  // The missing permission is known on the phone, so the answer is the shared restricted view
  // itself and the server is not asked.
  it('dashboard without VIEW_FINANCIALS is restricted without a request', async () => {
    rig.session.show({ ...readyFields, permissions: new Set(['SELL_PRODUCT']) });
    expect(await rig.store.get(dashboardProvider)).toBe(Dashboard.restrictedView);
    expect(rig.paths()).toEqual([]);
  });

  // Invalidates before reading; otherwise a second call within a test would get the promise of the
  // first and never see the changed server or cash.
  const expectedNow = async () => {
    rig.store.set(cashExpectedProvider);
    return rig.store.get(cashExpectedProvider);
  };
  // A reply that arrives but is a web page instead of JSON, as a network's sign-in page would be.
  // It must count as a failed read, just like a 500.
  const html = (): Answer => ({ body: '<!doctype html><title>Sign in</title>', contentType: 'text/html' });

  it('expected cash is the pending delta plus the server figure; a failed read stands in the last figure read, with its time', async () => {
    let now = new Date(2026, 2, 10, 9, 0).getTime();
    // The clock looks the variable up at each call, so moving it forward below moves the
    // providers' time as well.
    rig.store.set(clockProvider, { now: () => now });
    await fixture.repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    rig.server.handler = () => ({ body: { expected_minor: 1200 } });
    // The server's 1200 plus the 500 not yet sent. A null asOf means that the figure was read just
    // now and is not a kept one.
    expect(await expectedNow()).toEqual({ known: true, minor: 1700, asOf: null });
    const readAt = new Date(now);
    now += 3_600_000;
    for (const failing of [_down, html]) {
      rig.server.handler = failing;
      expect(await expectedNow()).toEqual({ known: true, minor: 1700, asOf: readAt });
    }
    await fixture.repo.recordCashMovement({ amountMinor: 200, kind: 'CASH_OUT' });
    // The kept figure is the server's 1200, not the earlier sum of 1700, so cash recorded since
    // still counts: 1200 + 500 - 200 = 1500. The time stays that of the last successful read.
    expect(await expectedNow()).toEqual({ known: true, minor: 1500, asOf: readAt });
    // A reply without the figure reads as 0, and is a figure read.
    rig.server.handler = () => ({ body: {} });
    expect(await expectedNow()).toEqual({ known: true, minor: 300, asOf: null });
    rig.server.handler = _down;
    // The zero read just before has replaced the 1200, so the sum is 0 + 300 and its time is an
    // hour later than the first.
    expect(await expectedNow()).toEqual({ known: true, minor: 300, asOf: new Date(now) });
    // Another phone's figure for another shop is not this shop's.
    rig.store.set(shopRepositoryProvider, fixture.repositoryFor({ shopId: 'shop-2' }));
    // The other shop has no kept figure and no cash recorded, so the pending delta alone gives 0,
    // with no time of a read.
    expect(await expectedNow()).toEqual({ known: true, minor: 0, asOf: null });
    expect(rig.logLines.some((l) => l.startsWith('[cash] reading the server expected cash failed'))).toBe(true);
  });

  it('with no server figure ever read is the pending delta alone only while no cash of this phone reached the server', async () => {
    rig.server.handler = _down;
    await fixture.repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    // A new shop counted offline.
    expect(await expectedNow()).toEqual({ known: true, minor: 500, asOf: null });
    const acknowledged = (eventType: string, payloadJson: string) => fixture.db.appendEvent(storedEvent({ eventType, payloadJson, syncStatus: 'ACKNOWLEDGED' }));
    await acknowledged('SALE_COMPLETED', '{"payments":[{"method":"EVC_PLUS","amount_minor":900}]}');
    await acknowledged('CASH_COUNTED', '{"counted_minor":500,"expected_minor":500,"variance_minor":0,"seq":1}');
    // This movement has reached the server, so the pending 500 no longer tells the whole drawer:
    // the server's figure would include the 700, and none was ever read. The answer must be
    // unknown rather than 500.
    await acknowledged('CASH_MOVEMENT_RECORDED', '{"kind":"CASH_IN","amount_minor":700}');
    await fixture.repositoryFor({ shopId: 'shop-2' }).recordCashMovement({ amountMinor: 100, kind: 'CASH_IN' });
    expect(await expectedNow()).toEqual({ known: false });
  });

  it('is unknown while cash went up without an answer, which the server may hold already', async () => {
    rig.server.handler = () => ({ body: { expected_minor: 1200 } });
    // The server took the sale (its figure says 1200), but the reply was lost on the way back.
    const sale = storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: '{"payments":[{"method":"CASH","amount_minor":1200}]}', syncStatus: 'UPLOADED' });
    await fixture.db.appendEvent(sale);
    // If the server holds the sale, adding it would give 2400; if it does not, leaving it out
    // would fall 1200 short. The phone cannot tell which, so it gives no figure.
    expect(await expectedNow()).toEqual({ known: false });
    // Sent without cash, or answered: the sum is known again.
    await fixture.db.appendEvent(storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: '{"payments":[{"method":"EVC_PLUS","amount_minor":900}]}', syncStatus: 'UPLOADED' }));
    // Once the sale is acknowledged it is part of the server's 1200 and is not added. The second
    // sale is still without an answer, but it moved no cash and so leaves the sum known.
    await fixture.db.setStatus(sale.localEventId, 'ACKNOWLEDGED');
    expect(await expectedNow()).toEqual({ known: true, minor: 1200, asOf: null });
  });

  // The server's figure read at 08:00 (0.00, or 10.00 once a sale was booked); then what the
  // phone did; then the summary cannot be read.
  const cashSale = async (minor: number, syncStatus?: string) => {
    const sale = storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: `{"payments":[{"method":"CASH","amount_minor":${minor}}]}`, syncStatus });
    await fixture.db.appendEvent(sale);
    return sale;
  };
  // A kept figure may be carried forward only by cash known to be missing from it. A sale of 700
  // pending at the read gives 0 + 700 later, even if the server rejected it, because the money is
  // in the drawer. A conflicted sale booked before the read is in the 1000 already, so nothing is
  // added. Where it cannot be told what the figure held, or drawer money moved on the server by
  // another way, the result is unknown.
  it.each<[string, { serverMinor: number; before?: () => Promise<unknown>; after: () => Promise<unknown>; expected: { known: boolean; minor?: number } }]>([
    ['a cash sale of 10.00 acknowledged since', { serverMinor: 0, after: async () => fixture.db.setStatus((await cashSale(1000)).localEventId, 'ACKNOWLEDGED'), expected: { known: true, minor: 1000 } }],
    ['a cash sale booked with a conflict since', { serverMinor: 0, after: async () => fixture.db.setStatus((await cashSale(500)).localEventId, 'CONFLICTED'), expected: { known: true, minor: 500 } }],
    ['a sale pending at the read and acknowledged since', { serverMinor: 0, before: () => cashSale(700), after: () => fixture.db.kysely.updateTable('localEvents').set({ syncStatus: 'ACKNOWLEDGED' }).execute(), expected: { known: true, minor: 700 } }],
    ['a sale pending at the read and rejected since', { serverMinor: 0, before: () => cashSale(700), after: () => fixture.db.kysely.updateTable('localEvents').set({ syncStatus: 'REJECTED' }).execute(), expected: { known: true, minor: 700 } }],
    ['a sale booked with a conflict before the read', { serverMinor: 1000, before: () => cashSale(500, 'CONFLICTED'), after: async () => undefined, expected: { known: true, minor: 1000 } }],
    [
      'a figure read while a cash sale went up without an answer',
      { serverMinor: 1000, before: () => cashSale(1000, 'UPLOADED'), after: () => fixture.db.kysely.updateTable('localEvents').set({ syncStatus: 'ACKNOWLEDGED' }).execute(), expected: { known: false } },
    ],
    ['an expense from the drawer sent since', { serverMinor: 0, after: () => rig.store.set(serverCashMovedProvider), expected: { known: false } }],
    ['a figure kept without what was pending at its read', { serverMinor: 0, after: () => fixture.db.upsert(metaTable, { key: 'server_cash:shop-1', value: '{"expected_minor":0,"read_at":"2026-03-10T08:00:00.000Z"}' }), expected: { known: false } }],
  ])('a kept figure carried forward past %s', async (_case, { serverMinor, before, after, expected }) => {
    // The clock stands still at the time of the read, so a known result must carry exactly this
    // time.
    const readAt = new Date('2026-03-10T08:00:00Z');
    rig.store.set(clockProvider, { now: () => readAt.getTime() });
    await before?.();
    rig.server.handler = () => ({ body: { expected_minor: serverMinor } });
    // This read stores the server's figure together with what was pending then, so it has to come
    // between the two steps of the row. Its result is not checked, because with an unanswered sale
    // it is unknown.
    await expectedNow();
    await after();
    rig.server.handler = _down;
    const now = await expectedNow();
    // A time belongs to a known amount only; an unknown result holds nothing but its flag.
    expect(now).toEqual(expected.known ? { ...expected, asOf: readAt } : expected);
  });

  it('takes the latest count by time, the later entry of equal times, and reads the chain check', async () => {
    const count = (at: string, counted: number) => ({ counted_at: at, counted_minor: counted, expected_minor: 900, variance_minor: counted - 900 });
    // The list is out of order on purpose: the last entry is the oldest, so taking the last would
    // give 4. Two entries share 09:00, and the later of them, 3, must win. Its variance is 3 - 900
    // = -897.
    rig.server.handler = (r) =>
      r.url === '/api/cash/counts'
        ? { body: [count('2026-03-10T08:00:00Z', 1), count('2026-03-10T09:00:00Z', 2), count('2026-03-10T09:00:00Z', 3), count('2026-03-10T07:00:00Z', 4)] }
        : { body: { breaks: [], count: 4, intact: true } };
    expect(await rig.store.get(latestCashCountProvider)).toEqual({ countedAt: new Date('2026-03-10T09:00:00Z'), countedMinor: 3, expectedMinor: 900, varianceMinor: -897 });
    expect(await rig.store.get(cashLedgerVerifyProvider)).toEqual({ breaks: 0, count: 4, intact: true });
    // A shop that was never counted has an empty list, which gives no count rather than one of
    // zero.
    rig.server.handler = () => ({ body: [] });
    rig.store.set(latestCashCountProvider);
    expect(await rig.store.get(latestCashCountProvider)).toBeUndefined();
  });
});

describe('money replies', () => {
  interface MoneyRow {
    readonly name: string;
    /**
     * A function that looks the provider up in its family by key. The test calls it once to
     * invalidate and again to read; both calls must give the same instance, or the invalidation
     * would miss the one being read.
     */
    readonly provider: () => FutureProvider<unknown>;
    /** A successful read of nothing: the reply holds its keys and no figures. */
    readonly empty: object;
    readonly emptyValue: unknown;
    /** The empty reply with one figure written as a number JSON cannot hold as a finite one. */
    readonly nonFinite: string;
  }

  // The non-finite replies are written as text because they cannot be built from an object:
  // JSON.stringify turns Infinity into null. JSON.parse, on the other hand, accepts 1e400 and
  // gives Infinity, so a reader has to check for it.
  const rows: MoneyRow[] = [
    {
      name: 'analytics',
      provider: () => analyticsProvider('today'),
      empty: { current: {} },
      emptyValue: Analytics.empty,
      nonFinite: '{"current":{"sales_minor":1e400}}',
    },
    { name: 'breakdown', provider: () => breakdownProvider('today:method'), empty: { rows: [] }, emptyValue: Breakdown.empty, nonFinite: '{"rows":[{"sales_minor":1e400}]}' },
    {
      name: 'reconciliation',
      // In the empty value each side is unbalanced while the whole is balanced: a side without the
      // flag reads as false, and the whole takes the true that the reply states.
      provider: () => reconciliationProvider('today'),
      empty: { sales: {}, collected: {}, balanced: true },
      emptyValue: { sales: { label: '', aggregateMinor: 0, checks: [], balanced: false }, collected: { label: '', aggregateMinor: 0, checks: [], balanced: false }, balanced: true },
      nonFinite: '{"sales":{"aggregate_minor":-1e400},"collected":{},"balanced":true}',
    },
    {
      name: 'margins',
      provider: () => marginsProvider('today'),
      empty: { products: [] },
      emptyValue: { overallRealizedMargin: 0, erodingCount: 0, products: [] },
      nonFinite: '{"overall_realized_margin":1e400,"products":[]}',
    },
    { name: 'staff performance', provider: () => staffPerformanceProvider('today'), empty: { rows: [] }, emptyValue: [], nonFinite: '{"rows":[{"sales_minor":1e400}]}' },
    {
      name: 'sales list',
      provider: () => salesListProvider('today'),
      empty: { sales: [] },
      emptyValue: { totalMinor: 0, saleCount: 0, sales: [] },
      nonFinite: '{"total_minor":1e400,"sales":[]}',
    },
    {
      name: 'sale detail',
      // The reply has to name its sale, so even the empty one carries an id; an object without it
      // is among the replies that must fail.
      provider: () => saleDetailProvider('S-9'),
      empty: { sale_id: 'S-9' },
      emptyValue: { saleId: 'S-9', completedAt: '', actorLabel: 'Unknown', totalMinor: 0, profitMinor: 0, discountMinor: 0, refundedMinor: 0, status: 'COMPLETED', eventId: undefined, lines: [], payments: [] },
      nonFinite: '{"sale_id":"S-9","lines":[{"quantity":1e400}]}',
    },
  ];

  // These are money figures, so a broken reply must never look like a period without trade. The
  // reply that is really empty still has its keys, and that is what sets it apart from {} and from
  // an error body.
  it.each(rows)('$name: a failed read, an error body sent with 200 and a non-finite figure all fail; an empty read is empty', async (row) => {
    const replies: [string, Answer][] = [
      ['a failed read', _down()],
      ['an error body', { body: { code: 'INTERNAL' } }],
      ['an empty object', { body: {} }],
      ['a non-finite figure', { body: row.nonFinite, contentType: 'application/json' }],
    ];
    for (const [what, answer] of replies) {
      rig.server.handler = () => answer;
      // Without this the provider would keep the promise of the reply before, and each later case
      // would pass on the first failure.
      rig.store.set(row.provider());
      await expect(rig.store.get(row.provider()), `${row.name}: ${what}`).rejects.toBeDefined();
    }
    // The same provider must recover after the four failures: once invalidated it gives the empty
    // value, with nothing of the errors left.
    rig.server.handler = () => ({ body: row.empty });
    rig.store.set(row.provider());
    expect(await rig.store.get(row.provider())).toEqual(row.emptyValue);
  });

  // Margins may come as numbers or as text, and Number("Infinity") is a number as well, so a check
  // for valid numbers alone would let it through. One such value in a single product fails the
  // whole reply.
  it.each([
    ['the number 1e400', '{"products":[{"name":"Tea","current_margin":1e400}]}'],
    ['the text "Infinity"', '{"products":[{"name":"Tea","realized_margin":"Infinity"}]}'],
    ['the text "NaN"', '{"overall_realized_margin":"NaN","products":[]}'],
  ])('margins holding %s fail', async (_what, body) => {
    rig.server.handler = () => ({ body, contentType: 'application/json' });
    await expect(rig.store.get(marginsProvider('month'))).rejects.toBeInstanceOf(TypeError);
  });

  // What makes a reply a record is its event id. The error body has none and gives undefined,
  // while a reply with one is passed on with the server's own field names.
  it('a provenance reply that names no event is none, not a record', async () => {
    rig.server.handler = () => ({ body: { code: 'INTERNAL' } });
    expect(await rig.store.get(eventProvenanceProvider('E-9'))).toBeUndefined();
    rig.server.handler = () => ({ body: { event_id: 'E-8', event_type: 'SALE_COMPLETED' } });
    expect(await rig.store.get(eventProvenanceProvider('E-8'))).toEqual({ event_id: 'E-8', event_type: 'SALE_COMPLETED' });
  });
});

describe('figures read again after a change', () => {
  it('reads every range read so far again, with its breakdowns, reconciliation and sales lists, and the dashboard', async () => {
    // Gives each report the smallest reply it accepts. A bare {} would make most of these reads
    // fail, and awaiting them below would end the test.
    rig.server.handler = (request) => {
      const path = request.url.split('?')[0]!;
      const bodies: Record<string, object> = {
        '/api/reporting/analytics': { current: {} },
        '/api/reporting/breakdown': { rows: [] },
        '/api/reporting/reconciliation': { sales: {}, collected: {}, balanced: true },
        '/api/reporting/sales': { sales: [] },
      };
      return { body: bodies[path] ?? {} };
    };
    // Several ranges and kinds, so that a refresh limited to one range or one report would be
    // noticed. In the sales key just "|" separates, so "method:CASH" is the filter as a whole.
    const entries: FutureProvider<unknown>[] = [
      analyticsProvider('today'),
      analyticsProvider('week'),
      breakdownProvider('week:method'),
      reconciliationProvider('month'),
      salesListProvider('today|method:CASH'),
      dashboardProvider,
    ];
    for (const entry of entries) {
      // Each provider is watched and read once first, because the refresh is for figures that were
      // read before.
      unwatch.push(rig.store.sub(entry, () => undefined));
      await rig.store.get(entry);
    }
    const before = rig.paths().length;
    // One write stands for the change and must reach every provider in the list; none of them is
    // invalidated by itself.
    rig.store.set(shopFiguresChangedProvider);
    for (const entry of entries) await rig.store.get(entry);
    // Only the requests after the change are compared, sorted because their order is not part of
    // the rule. The exact list also shows that each provider asked once and no more.
    expect(rig.paths().slice(before).sort()).toEqual([
      '/api/reporting/analytics?range=today',
      '/api/reporting/analytics?range=week',
      '/api/reporting/breakdown?range=week&by=method',
      '/api/reporting/dashboard',
      '/api/reporting/reconciliation?range=month',
      '/api/reporting/sales?range=today&filter=method:CASH',
    ]);
  });
});
