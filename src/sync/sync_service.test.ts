/*
 * Drives the sync loop inside a jotai store against a running test server and checks the status,
 * the server's request log and the logged lines. The setup builds a new store for each test; the
 * helpers record events into the same local database that the loop uploads from. Only the device's
 * sync calls pass through the proxy, so a test can break an upload while notifications, e-mails
 * and contacts still reach the server. The loop must be started before a pass is asked for,
 * because syncNow returns at once until then. The repeating timer is faked, so after the first
 * pass another starts when a test calls for it, advances the clock or changes the links.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSyncApiClient, HttpFailure, requestOf, SocketFailure, type HttpFailureKind } from '../data/api_client';
import { keyStoreWith, tempFolder } from '../testing/local_db_test_support';
import { localDbProvider } from '../data/local_db/local_db';
import { pendingReceiptEmailsTable } from '../data/local_db/local_tables';
import { ordersContactUploaderProvider, ordersRevisionProvider } from '../data/orders';
import { appDirectoriesProvider, connectivityProvider, encryptedPreferencesProvider, secureStorageProvider, sqlEngineProvider } from '../data/host';
import { AllowAllGate } from '../data/session/request_gate';
import { apiClientProvider, currentShopProvider, deviceSyncApiClientProvider, sessionControllerProvider } from '../data/session';
import { ShopRepository } from '../data/shop_repository';
import { cashExpectedProvider, uploadPassRunningProvider } from '../data/server_providers';
import { pendingCashDeltaProvider, shopRepositoryProvider } from '../data/shop';
import { EmailOutcome } from '../contracts/email_outcome';
import { ledgerOf } from '../../devserver/shop_ledger';
import { FixedAppDirectories } from '../platform/app_directories';
import { FakeConnectivity, LinkKind } from '../platform/connectivity';
import { setLogSink } from '../platform/log';
import { NodeSqlEngine } from '../platform/sql/node_sql_engine';
import { eventually } from '../testing/eventually';
import { FaultProxy } from '../testing/fault_proxy';
import { SessionRig, type OpenedSession } from '../testing/session_rig';
import { humanizeSyncError, SyncPhase, syncServiceProvider, SyncStatus, type SyncService } from './sync_service';
import { captureLogLines } from '../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

let session: SessionRig;
let opened: OpenedSession;
let proxy: FaultProxy;
let folder: ReturnType<typeof tempFolder>;
let links: FakeConnectivity;
let store: ReturnType<typeof createStore>;
let logged: string[];
let restoreSink: (line: string) => void;
/**
 * Undo functions of the subscriptions a test makes, shared by all tests in the file; the teardown
 * runs them and empties the list.
 */
const stops: Array<() => void> = [];

beforeEach(async () => {
  // Only the interval functions are faked, so the loop's period moves by hand while setTimeout and
  // network traffic run in real time. It also means the timer count seen by the tests is a count
  // of intervals.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  logged = [];
  restoreSink = setLogSink((line) => logged.push(line));
  session = await SessionRig.start();
  opened = session.open();
  await session.readySession(opened);
  proxy = await FaultProxy.start(session.server.url);
  folder = tempFolder('gorsane-sync-service-');
  links = new FakeConnectivity([LinkKind.wifi]);
  store = createStore();
  store.set(secureStorageProvider, session.storage);
  store.set(encryptedPreferencesProvider, keyStoreWith());
  store.set(sqlEngineProvider, new NodeSqlEngine());
  store.set(appDirectoriesProvider, new FixedAppDirectories(folder.dir));
  // This has to be set before the sync status is first followed: the service takes the
  // connectivity once, at its start, and keeps that object.
  store.set(connectivityProvider, links);
  store.set(sessionControllerProvider.notifier, opened.controller);
  store.set(apiClientProvider, opened.api);
  // The device's sync calls go through the proxy, so a test can take the server away.
  store.set(deviceSyncApiClientProvider, new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: proxy.url }));
  // The listener does nothing; it keeps the sign-in state followed for the whole test instead of
  // merely read now and then.
  stops.push(store.sub(sessionControllerProvider, () => undefined));
});
afterEach(async () => {
  // splice(0) hands over the functions and empties the array in one step, so the next test does
  // not run them again.
  for (const stop of stops.splice(0)) stop();
  // Unfollowing the status does not stop the loop, because its onMount returns no cleanup.
  // Disposing comes before the real timers return, so that the interval is cleared by the same
  // faked functions that made it, and before the database closes.
  store.get(syncServiceProvider.notifier).dispose();
  vi.useRealTimers();
  setLogSink(restoreSink);
  await proxy.close();
  await store.get(localDbProvider).close();
  await session.close();
  folder.remove();
});

/** Starts the loop (as the shell does by following the status) and waits for its first pass. */
async function startLoop(): Promise<SyncService> {
  // Following the entry is what starts the service; reading its notifier alone would build it and
  // leave it idle.
  stops.push(store.sub(syncServiceProvider, () => undefined));
  const service = store.get(syncServiceProvider.notifier);
  // The starting phase is already synced, so the phase cannot tell that a pass has ended; a time
  // of the last sync can, and offline covers a pass that did not complete. The time is set before
  // the chores run, so they may still be going when this returns.
  await eventually(() => expect(service.state.lastSyncAt ?? service.state.phase === SyncPhase.offline).toBeTruthy());
  return service;
}

/** A repository of the shop in scope that signs with the registered device key. */
function writer(): ShopRepository {
  // Each call takes the shop in scope at that moment, so it must come before a sign-out. The
  // exclamation mark only satisfies the type checker.
  return new ShopRepository(store.get(localDbProvider), opened.api, store.get(currentShopProvider)!, { identity: () => session.identity() });
}

const serverLog = () => session.state.requestLog;
const count = (line: string) => serverLog().filter((l) => l === line).length;
/**
 * A pass that reaches its chores fetches the notifications once, so this number serves as the
 * count of such passes.
 */
const notificationFetches = () => count('GET /api/notifications');

describe('the loop', () => {
  it('starts with one pass, one 20 s timer and one link subscription; a link change passes again, a repeat does not', async () => {
    const service = await startLoop();
    expect(store.get(syncServiceProvider.notifier)).toBe(service);
    await eventually(() => expect(notificationFetches()).toBe(1));
    expect(vi.getTimerCount()).toBe(1);
    expect(links.listenerCount).toBe(1);

    vi.advanceTimersByTime(20_000);
    // Each pass is awaited before the next trigger, so the counts 1, 2 and 3 each belong to one
    // known cause.
    await eventually(() => expect(notificationFetches()).toBe(2));
    links.change([LinkKind.mobile]);
    await eventually(() => expect(notificationFetches()).toBe(3));
    links.change([LinkKind.mobile]);
    // The interval last fired at 20,000 ms on the faked clock and is next due at 40,000; this step
    // ends at 39,999, one millisecond short.
    vi.advanceTimersByTime(19_999);
    // That nothing happens cannot be polled for, so a real 50 ms gives an unwanted pass the time
    // to show up in the server's log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notificationFetches()).toBe(3);
  });

  it('stops at dispose: no timer, no subscription, and a pass still running sets no state', async () => {
    const service = await startLoop();
    await writer().receiveStock('P1', 1);
    // A held request reaches the server and only its reply is kept back, which leaves the pass
    // waiting in the middle of its upload.
    proxy.plan = (r) => (r.url === '/api/sync/ingest' ? 'hold' : 'pass');
    const pass = service.syncNow();
    await eventually(() => expect(proxy.heldCount).toBe(1));
    const during = service.state;
    expect(during.phase).toBe(SyncPhase.syncing);
    service.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(links.listenerCount).toBe(0);
    proxy.cutHeld();
    await pass;
    // Compares the object itself, so even a new status with equal values would fail. The cut reply
    // makes the upload throw, and the catch in syncNow returns before setting anything because the
    // service is disposed.
    expect(service.state).toBe(during);
    const fetches = notificationFetches();
    vi.advanceTimersByTime(60_000);
    links.change([LinkKind.none]);
    await service.syncNow();
    expect(notificationFetches()).toBe(fetches);
  });
});

describe('a pass', () => {
  it('with no shop in scope turns offline, shows the counts and asks nothing', async () => {
    const service = await startLoop();
    await writer().receiveStock('P1', 1);
    await opened.controller.signOut();
    // Both logs are measured after the sign-out, so requests of the sign-out itself do not count.
    // Two are needed because sync calls pass the proxy and the other calls go to the server
    // directly.
    const before = serverLog().length;
    const proxied = proxy.log.length;
    await service.syncNow();
    // With no shop in scope the counts cover the whole local log, which is why the one event
    // recorded earlier still shows as pending.
    expect(service.state).toMatchObject({ phase: SyncPhase.offline, pending: 1, conflicts: 0 });
    expect(serverLog().length).toBe(before);
    expect(proxy.log.length).toBe(proxied);
  });

  it('with nothing pending is a completed sync and runs the chores in order, without a new orders revision', async () => {
    const service = await startLoop();
    const receipt = await writer().commitSale({ lines: [{ productId: 'P1', priceMinor: 900, qty: 1 }] });
    await service.syncNow();
    // Queued only after the pass that uploaded the sale, since that pass's chores would already
    // have sent it.
    await store.get(localDbProvider).insert(pendingReceiptEmailsTable, { saleServerUuid: receipt.serverSaleUuid, email: 'hodan@example.so', lang: 'so', createdAt: new Date() });
    store.set(ordersContactUploaderProvider, { run: async () => (serverLog().push('order contacts'), 0) });
    const revision = store.get(ordersRevisionProvider);
    const from = serverLog().length;
    const lastSync = service.state.lastSyncAt!;

    await service.syncNow();
    expect(serverLog().slice(from)).toEqual(['GET /api/notifications', `POST /api/sales/${receipt.serverSaleUuid}/email-receipt`, 'order contacts']);
    expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 0 });
    // Two passes can end within the same millisecond, so an equal time is accepted.
    expect(service.state.lastSyncAt!.getTime()).toBeGreaterThanOrEqual(lastSync.getTime());
    expect(store.get(ordersRevisionProvider)).toBe(revision);

    // Contacts uploaded move the revision even when no event was.
    store.set(ordersContactUploaderProvider, { run: async () => 2 });
    await service.syncNow();
    // The revision moves by one for the pass, not by the 2 contacts.
    expect(store.get(ordersRevisionProvider)).toBe(revision + 1);
  });

  it('uploads the buyer phone of a delivery order in the pass that uploads its placing, and never again', async () => {
    const service = await startLoop();
    const repo = writer();
    const productId = await repo.createProduct({ name: 'Rice 5kg', priceMinor: 4500, identifiers: [] });
    const orderId = await repo.orders.place({ fulfilment: 'DELIVERY', buyerPhone: '+252615550101', lines: [{ productId, quantity: 1 }] });
    await service.syncNow();
    const contact = `PUT /api/orders/${orderId}/delivery-contact`;
    // The contact can go out in the same pass because the chores run after the upload, when the
    // server already has the order.
    expect(serverLog().filter((line) => line.includes('/api/orders/'))).toEqual([`GET /api/orders/${orderId}`, contact]);
    expect((await repo.orders.detail(orderId))!.order.contactSynced).toBe(true);
    // Nothing is pending now, but the chores still run, so the unchanged count shows that the
    // contact itself is skipped.
    await service.syncNow();
    expect(count(contact)).toBe(1);
  });

  it('uploads one batch of 25 of 40, logs the count before the pass, and moves the orders revision', async () => {
    const service = await startLoop();
    const repo = writer();
    for (let i = 0; i < 40; i++) await repo.receiveStock('P1', 1);
    const revision = store.get(ordersRevisionProvider);
    await service.syncNow();
    // The number is the pending count read before the upload, so it says 40 although the batch
    // carried 25.
    expect(logged).toContain('[sync] uploaded batch of 40 event(s)');
    // 40 less 25 leaves 15 pending, yet the phase is synced: it says that the pass completed, not
    // that nothing waits. The rest goes with later passes, as one pass sends one batch.
    expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 15, conflicts: 0, lastError: null });
    expect(store.get(ordersRevisionProvider)).toBe(revision + 1);
    expect(count('POST /api/sync/ingest')).toBe(1);
  });

  it("says an upload runs while it does, then reads the drawer's expected cash again as a whole", async () => {
    const service = await startLoop();
    await writer().recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    stops.push(store.sub(cashExpectedProvider, () => undefined));
    // The whole 500 comes from the pending delta here, as the server has not yet received the
    // cash-in.
    expect(await store.get(cashExpectedProvider)).toEqual({ known: true, minor: 500, asOf: null });
    const summaries = count('GET /api/cash/summary');
    const uploading: boolean[] = [];
    stops.push(store.sub(uploadPassRunningProvider, () => uploading.push(store.get(uploadPassRunningProvider))));
    await service.syncNow();
    expect(uploading).toEqual([true, false]);
    // The cash-in moved from the pending delta into the server's figure: both were read again.
    expect(await store.get(cashExpectedProvider)).toEqual({ known: true, minor: 500, asOf: null });
    expect(count('GET /api/cash/summary')).toBe(summaries + 1);
    // The total is 500 before and after the upload, so only a pending delta of 0 proves that the
    // amount now comes from the server and is not counted twice.
    expect(await store.get(pendingCashDeltaProvider)).toBe(0);
  });

  it('sends a receipt e-mail queued before the sale reached the server right after the pass that uploads it', async () => {
    const service = await startLoop();
    const receipt = await writer().commitSale({ lines: [{ productId: 'P1', priceMinor: 900, qty: 2 }] });
    // Uses the store's own repository, the one whose queue the service flushes in its chores.
    const repository = store.get(shopRepositoryProvider)!;
    expect(await repository.sendReceiptEmail(receipt, 'hodan@example.so', 'so')).toEqual({ outcome: EmailOutcome.queued });
    await service.syncNow();
    expect(session.state.outbox.filter((m) => m.kind === 'receipt').map((m) => ({ to: m.to, kind: m.kind, saleId: m.saleId, lang: m.lang }))).toEqual([
      { to: 'hodan@example.so', kind: 'receipt', saleId: receipt.serverSaleUuid, lang: 'so' },
    ]);
    expect(await store.get(localDbProvider).kysely.selectFrom('pendingReceiptEmails').selectAll().execute()).toEqual([]);
  });

  it('finding the server unreachable is not a completed sync: offline, the time of the last one kept, no chores', async () => {
    const service = await startLoop();
    const lastSync = service.state.lastSyncAt;
    await writer().receiveStock('P1', 1);
    proxy.target = null;
    const fetches = notificationFetches();
    await service.syncNow();
    expect(service.state).toMatchObject({ phase: SyncPhase.offline, pending: 1, lastSyncAt: lastSync, lastError: 'Waiting for a connection to sync.' });
    // Notifications do not pass the proxy and would have reached the server, so the unchanged
    // count shows the chores were skipped, not that they failed.
    expect(notificationFetches()).toBe(fetches);

    proxy.target = session.server.url;
    vi.advanceTimersByTime(20_000);
    await eventually(() => expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 0, lastError: null }));
    // Compares the Date objects, not their times, so it holds even if both passes ended in the
    // same millisecond.
    expect(service.state.lastSyncAt).not.toBe(lastSync);
  });

  it('turns an upload failure into the offline phase and a short text, cleared by the next upload', async () => {
    const service = await startLoop();
    await writer().receiveStock('P1', 1);
    // Only the upload request is lost, so the failure arrives as an exception and takes the catch
    // in syncNow, which writes the log line checked below.
    proxy.plan = (r) => (r.url === '/api/sync/ingest' ? 'dropRequest' : 'pass');
    const lastSync = service.state.lastSyncAt;
    await service.syncNow();
    expect(service.state).toMatchObject({ phase: SyncPhase.offline, pending: 1, lastSyncAt: lastSync });
    expect(service.state.lastError).toBe('Waiting for a connection to sync.');
    expect(logged).toContain('[sync] upload failed: HttpFailure [Connection error]: HTTP request failed (connectionError) (SocketFailure: socket hang up)');

    proxy.plan = () => 'pass';
    const phases: SyncPhase[] = [];
    service.subscribe(() => phases.push(service.state.phase));
    await service.syncNow();
    // The first change a pass with pending events makes is to syncing, and that same change clears
    // the old error text.
    expect(phases[0]).toBe(SyncPhase.syncing);
    expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 0, lastError: null });
  });

  it('overlapping passes each upload; a failure after the other pass acknowledged everything ends synced with the text', async () => {
    const service = await startLoop();
    await writer().receiveStock('P1', 1);
    let uploads = 0;
    // The counter rises only for ingest requests, because the URL test comes first; the first
    // upload is held and the second passes.
    proxy.plan = (r) => (r.url === '/api/sync/ingest' && ++uploads === 1 ? 'hold' : 'pass');
    const first = service.syncNow();
    await eventually(() => expect(proxy.heldCount).toBe(1));
    // Passes do not exclude each other. The event is still unacknowledged here, so this pass sends
    // it again and gets the answer the first one is waiting for.
    await service.syncNow();
    expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 0 });
    proxy.cutHeld();
    await first;
    // The failed first pass sets offline with its text, then re-reads the counts without giving a
    // phase. As pending is 0, that turns the phase to synced, while the text stays because nothing
    // cleared it.
    expect(service.state.phase).toBe(SyncPhase.synced);
    expect(service.state.pending).toBe(0);
    expect(service.state.lastError).not.toBeNull();
    expect(count('POST /api/sync/ingest')).toBe(2);
  });

  it('counts what this device can send for the shop in scope; an earlier registration\'s events are stuck, refused ones shown', async () => {
    const service = await startLoop();
    const shop = store.get(currentShopProvider)!;
    const db = store.get(localDbProvider);
    // Gives a repository that records under altered shop details but into the same database and
    // with the same signing key.
    const as = (change: Partial<typeof shop>) => new ShopRepository(db, opened.api, { ...shop, ...change }, { identity: () => session.identity() });
    await as({ shopId: 'another-shop' }).receiveStock('P1', 1);
    await as({ deviceId: 'an-earlier-device-id' }).receiveStock('P1', 2);
    await as({ userId: 'not-a-member' }).receiveStock('P1', 3);
    // The quantities 1, 2, 3 and 4 differ so that the final balance tells which events the server
    // applied.
    await writer().receiveStock('P1', 4);
    await service.syncNow();
    // The other shop's event waits for that shop; the earlier id's cannot go under this token.
    expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 0, stuck: 1, rejected: 1, waiting: 1 });
    // The event of the unknown user matches this shop and device, so it travels in the same
    // request and is refused by the server; it then counts as rejected, not as waiting.
    expect(count('POST /api/sync/ingest')).toBe(1);
    expect(ledgerOf(session.state).books(shop.shopId).balances.get('P1')).toBe(4);
  });

  it('lets the sign-in state renew a device token close to expiry first, and uploads under the new one', async () => {
    const service = await startLoop();
    await writer().receiveStock('P1', 1);
    const old = store.get(currentShopProvider)!.deviceToken;
    // Moving the clock also ages the access token, so that one is refreshed next, before the log
    // position is taken, and its request stays out of the list compared below.
    session.now += 29 * 24 * 3600_000;
    await opened.controller.refreshAccessToken();
    const from = serverLog().length;
    await service.syncNow();
    // The renewal must come first: syncNow reads the shop again after it, and so uploads with the
    // new token.
    expect(serverLog().slice(from).filter((l) => !l.startsWith('GET'))).toEqual(['POST /api/devices/token/renew', 'POST /api/sync/ingest']);
    expect(store.get(currentShopProvider)!.deviceToken).not.toBe(old);
    expect(service.state).toMatchObject({ phase: SyncPhase.synced, pending: 0 });
  });
});

describe('status', () => {
  it('starts synced with nothing counted and no time; copyWith keeps what it is not given', () => {
    expect(SyncStatus.initial).toMatchObject({ phase: SyncPhase.synced, pending: 0, conflicts: 0, lastSyncAt: null, lastError: null, stuck: 0, rejected: 0 });
    const at = new Date('2026-03-10T09:00:00Z');
    const failed = SyncStatus.initial.copyWith({ phase: SyncPhase.offline, lastError: 'x', lastSyncAt: at });
    expect(failed.copyWith({ pending: 3 })).toMatchObject({ phase: SyncPhase.offline, pending: 3, lastError: 'x', lastSyncAt: at });
    // waiting is pending plus stuck, here 1 + 2 = 3; refused events are left out.
    expect(failed.copyWith({ stuck: 2, rejected: 1 }).copyWith({ pending: 1 })).toMatchObject({ pending: 1, stuck: 2, rejected: 1, waiting: 3 });
    expect(failed.copyWith({ lastError: 'y', clearError: true }).lastError).toBeNull();
  });

  // Only a bad response carries a status and body; the other kinds stand for requests that got no
  // answer.
  const failure = (kind: HttpFailureKind, cause?: unknown) => new HttpFailure(kind, requestOf(undefined, '/api/sync/ingest'), kind === 'badResponse' ? { status: 500, data: null } : undefined, cause, undefined);
  // The choice rests on a case-sensitive search for Socket, Connection or timeout in the error's
  // text. A reset connection of unknown kind matches through the added "Socket error ECONNRESET",
  // while "socket closed" in lower case matches nothing and gets the retry text.
  it.each<[string, unknown, string]>([
    ['a refused connection', failure('connectionError', new SocketFailure('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED', undefined)), 'Waiting for a connection to sync.'],
    ['a connect time-out', failure('connectionTimeout'), 'Waiting for a connection to sync.'],
    ['a receive time-out', failure('receiveTimeout'), 'Waiting for a connection to sync.'],
    ['a reset connection', failure('unknown', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })), 'Waiting for a connection to sync.'],
    ['a server error', failure('badResponse'), 'Sync will retry shortly.'],
    ['an unreadable reply', new TypeError('Reply field "results" is not a list'), 'Sync will retry shortly.'],
    ['a marker in the wrong case', new Error('socket closed'), 'Sync will retry shortly.'],
  ])('says %s in the words the shell shows', (_name, error, text) => {
    expect(humanizeSyncError(error)).toBe(text);
  });
});
