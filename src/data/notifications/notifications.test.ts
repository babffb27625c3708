/*
 * Exercises the notification layer end to end: server lists and read marks go into a local table,
 * and the table, the session and a stored muted set feed the list, the unread count and the
 * preference views. The first group drives a projector and a repository over one database, with a
 * loopback server whose reply each test sets. The second checks the category rules and how a muted
 * set is stored. The third reads the jotai entries while a scripted session changes user, and the
 * last signs out through a real controller to see which owed read marks reach the server first.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage';
import { eventually } from '../../testing/eventually';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import type { NotificationDto } from '../api_client';
import { ApiClient, HttpFailure, requestOf } from '../api_client';
import { localDbProvider } from '../local_db/local_db';
import { keyStoreWith, localDbIn, tempFolder } from '../../testing/local_db_test_support';
import { localNotificationsTable, metaTable } from '../local_db/local_tables';
import { clientCategoryKeyFor, isCategoryMutable, notifCategoryPolicies, serverCategoryKeyFor } from './notification_policy';
import { NotificationPrefsStore } from './notification_prefs_store';
import { NotificationProjector } from './notification_projector';
import {
  locallyMutedCategoriesProvider,
  NotificationTableKeeper,
  notificationTableKeeperProvider,
  notificationPreferencesProvider,
  notificationsListProvider,
  unreadCountProvider,
} from './notification_providers';
import { appDirectoriesProvider, encryptedPreferencesProvider, secureStorageProvider, sqlEngineProvider } from '../host/platform_providers';
import { AllowAllGate } from '../session/request_gate';
import { apiClientProvider, currentShopOf, SessionState, sessionControllerProvider, SessionStage, type SessionController } from '../session';
import { ShopRepository } from '../shop_repository';
import { openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';
import { StateHolder } from '../state/state_holder';
import { FixedAppDirectories } from '../../platform/app_directories';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { streamData } from '../state/stream_provider';
import { captureLogLines } from '../../testing/captured_log';
import { SessionRig } from '../../testing/session_rig';
import { notificationsOf } from '../../../devserver/notification_routes';
import type { LocalDb } from '../local_db/local_db';

// Failures these tests provoke are logged; the lines stay out of the run's output.
const logLines = captureLogLines();

const at = (iso: string) => new Date(iso);

/**
 * Builds a notification that is unread, not archived and scoped to `shop-1`, the shop the
 * fixture's repository works in. `fields` is spread last, so what a test passes wins, even an
 * explicit `undefined`.
 */
function dto(id: string, fields: Partial<NotificationDto> = {}): NotificationDto {
  return {
    notificationId: id,
    categoryKey: 'payment-verification',
    scope: 'SHOP',
    scopeId: 'shop-1',
    titleL10nKey: 'title',
    dataJson: {},
    priority: 'NORMAL',
    createdAt: at('2026-03-10T08:00:00Z'),
    createdAtKnown: true,
    readAt: undefined,
    archived: false,
    deepLinkTarget: undefined,
    ...fields,
  };
}

describe('the projector and the repository operations', () => {
  let f: RepositoryFixture;
  let server: LoopbackServer;
  let answer: Answer;
  let repo: ShopRepository;
  let projector: NotificationProjector;

  // The server's callback reads `answer` at each request, so a test changes the next reply by
  // assigning the variable. A reply that depends on the request, or that must look at the database
  // first, replaces `server.handler` instead.
  beforeEach(async () => {
    f = openRepositoryFixture();
    answer = { body: [] };
    server = await startLoopbackServer(() => answer);
    // The repository and the projector get the clock as a function, so assigning `f.clock.now`
    // moves the time for both without building them again. They also share one database, which
    // lets a test prepare rows through the projector and act through the repository.
    repo = new ShopRepository(f.db, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }), testShop, { identity: f.identity, now: () => f.clock.now });
    projector = new NotificationProjector(f.db, () => f.clock.now);
  });
  // The server goes first because a handler may still read the fixture's database, as the archive
  // test's handler does.
  afterEach(async () => {
    await server.close();
    await f.close();
  });

  // Gives `undefined` when no row has the id, which the test for an unknown id relies on.
  const row = (id: string) => f.db.kysely.selectFrom('localNotifications').selectAll().where('notificationId', '=', id).executeTakeFirst();

  it('writes a list, skipping an empty id, and overwrites what the server says again', async () => {
    // An empty list must pass without an error and without leaving a row; the next check would
    // show one.
    await projector.apply([], testShop.userId);
    await projector.apply([dto(''), dto('N1', { dataJson: { order: 'O-1' }, deepLinkTarget: '/orders/O-1' })], testShop.userId);
    expect(await f.db.kysely.selectFrom('localNotifications').select('notificationId').execute()).toEqual([{ notificationId: 'N1' }]);
    // This copy of N1 has an empty `dataJson` and no link. Both must replace the stored
    // `{"order":"O-1"}` and `/orders/O-1`, which shows that the row is overwritten and not merged
    // field by field.
    await projector.apply([dto('N1', { categoryKey: 'orders', scope: 'ORG', priority: 'HIGH', titleL10nKey: 't2', createdAt: at('2026-03-10T08:30:00Z') })], testShop.userId);
    expect(await row('N1')).toEqual({
      notificationId: 'N1', categoryKey: 'orders', scope: 'ORG', scopeId: 'shop-1', titleL10nKey: 't2', dataJson: '{}', priority: 'HIGH',
      createdAt: at('2026-03-10T08:30:00Z'), readAt: null, archived: false, deepLinkTarget: null,
    });
  });

  // The columns are the server's read time, the local one and the one expected to stay. For
  // example, server 09:00 against local 10:00 keeps 10:00, so a list fetched late can't move a
  // read time back, and a side without a time can't clear the other's.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['read only here', undefined, '2026-03-10T09:00:00Z', '2026-03-10T09:00:00Z'],
    ['read only at the server', '2026-03-10T09:00:00Z', undefined, '2026-03-10T09:00:00Z'],
    ['read later at the server', '2026-03-10T10:00:00Z', '2026-03-10T09:00:00Z', '2026-03-10T10:00:00Z'],
    ['read later here', '2026-03-10T09:00:00Z', '2026-03-10T10:00:00Z', '2026-03-10T10:00:00Z'],
    ['read at the same moment on both sides', '2026-03-10T09:00:00Z', '2026-03-10T09:00:00Z', '2026-03-10T09:00:00Z'],
    ['unread on both sides', undefined, undefined, null],
  ])('keeps the later read time: %s', async (_name, server, local, kept) => {
    // The first list only serves to put the local time into the row; the second plays the server's
    // answer. In this test `server` is the time from the table and hides the loopback server of
    // the same name.
    await projector.apply([dto('N1', { readAt: local ? at(local) : undefined })], testShop.userId);
    await projector.apply([dto('N1', { readAt: server ? at(server) : undefined })], testShop.userId);
    expect((await row('N1'))!.readAt).toEqual(kept ? at(kept) : null);
  });

  it('keeps a notification archived here, and archives one the server reports archived', async () => {
    await projector.apply([dto('N1'), dto('N2')], testShop.userId);
    // From here N1 is archived locally while the next list still says it isn't, and N2 is the
    // reverse. Both must end archived: either side can set the flag, and a list saying `false`
    // doesn't take it away.
    await projector.setArchived('N1', true);
    await projector.apply([dto('N1'), dto('N2', { archived: true })], testShop.userId);
    expect([(await row('N1'))!.archived, (await row('N2'))!.archived]).toEqual([true, true]);
  });

  it('marks read once, keeping the first time; an unknown id writes nothing but is still sent', async () => {
    await projector.apply([dto('N1')], testShop.userId);
    await repo.markNotificationRead('N1');
    f.clock.now = at('2026-03-10T11:00:00Z');
    await repo.markNotificationRead('N1');
    // The fixture's clock stands at 09:30 for the first mark and at 11:00 for the second. The
    // second call is still sent, as the requests below show, but leaves the stored time alone.
    expect((await row('N1'))!.readAt).toEqual(at('2026-03-10T09:30:00Z'));
    // With a 500 the call still resolves: a failed read mark isn't thrown at the caller, unlike a
    // failed archive.
    answer = { status: 500, body: {} };
    await repo.markNotificationRead('unknown');
    expect(await row('unknown')).toBeUndefined();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/notifications/N1/read',
      'POST /api/notifications/N1/read',
      'POST /api/notifications/unknown/read',
    ]);
  });

  it('archives at once and takes it back when the server refuses, passing its error on', async () => {
    await projector.apply([dto('N1')], testShop.userId);
    let archivedWhileAsking: boolean | undefined;
    // Reading the row inside the handler catches the moment when the request is out and not yet
    // answered. That is the only way to see that the row is archived before the reply and not
    // because of it.
    server.handler = async () => {
      archivedWhileAsking = (await row('N1'))!.archived;
      return { status: 403, body: { code: 'FORBIDDEN' } };
    };
    // The refusal must reach the caller as the original `HttpFailure`, and the row must be back to
    // not archived by the time the promise rejects.
    await expect(repo.archiveNotification('N1')).rejects.toMatchObject({ name: 'HttpFailure', status: 403 });
    expect(archivedWhileAsking).toBe(true);
    expect((await row('N1'))!.archived).toBe(false);
    server.handler = () => ({ body: {} });
    await repo.archiveNotification('N1');
    expect((await row('N1'))!.archived).toBe(true);
  });

  it("empties the table before another user's list, and on a clear, with the read marks not sent", async () => {
    await projector.apply([dto('MINE')], testShop.userId);
    answer = { status: 503, body: {} };
    await repo.markNotificationRead('MINE');
    expect(await projector.unsentReads()).toEqual([{ notificationId: 'MINE', shopId: 'shop-1' }]);
    // The second argument names the user the list belongs to. When it differs from the user of the
    // rows already stored, `apply` empties the table and the owed marks before writing, so nothing
    // of one user is shown or sent under the next.
    await projector.apply([dto('THEIRS')], 'someone-else');
    expect(await f.db.kysely.selectFrom('localNotifications').select('notificationId').execute()).toEqual([{ notificationId: 'THEIRS' }]);
    expect(await projector.unsentReads()).toEqual([]);
    await projector.clear();
    expect(await f.db.kysely.selectFrom('localNotifications').select('notificationId').execute()).toEqual([]);
  });

  it('sends a read mark the server did not take again at the next refresh, once taken forgotten', async () => {
    await projector.apply([dto('N1'), dto('N2')], testShop.userId);
    answer = { status: 503, body: {} };
    await repo.markNotificationRead('N1');
    await repo.markNotificationRead('N2');
    // The server still answers 503, so this refresh tries the marks and fails. Both must stay
    // owed, in the order they were made.
    await repo.hydrateNotifications();
    expect(await projector.unsentReads()).toEqual([{ notificationId: 'N1', shopId: 'shop-1' }, { notificationId: 'N2', shopId: 'shop-1' }]);
    // Empties the request log in place, so the check below sees just what the next refresh sends.
    server.requests.splice(0);
    answer = { body: [] };
    await repo.hydrateNotifications();
    // Owed marks go out before the list is fetched, oldest first.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/notifications/N1/read',
      'POST /api/notifications/N2/read',
      'GET /api/notifications?limit=100&offset=0',
    ]);
    expect(await projector.unsentReads()).toEqual([]);
    // The refresh brought an empty list, and N1's row is still there with its read time: a
    // notification missing from a list isn't deleted.
    expect((await row('N1'))!.readAt).not.toBeNull();
  });

  // The flag says whether a status settles the matter. Most 4xx answers would be the same next
  // time, so the mark is dropped; 401, 408, 429 and the 5xx answers may pass later, so it's kept.
  it.each<[number, boolean]>([
    [400, true], [403, true], [404, true], [409, true], [410, true], [422, true],
    [401, false], [408, false], [429, false], [500, false], [503, false],
  ])('a read mark answered %i is dropped for good (%s) or kept for the next pass, when made and when sent again', async (status, final) => {
    // Two marks cover the two moments a status can arrive. N1 is first kept through a 503 and
    // meets the tested status when it's sent again; N2 meets it on its very first try.
    await projector.apply([dto('N1'), dto('N2')], testShop.userId);
    answer = { status: 503, body: {} };
    await repo.markNotificationRead('N1');
    answer = { status, body: { code: 'X' } };
    await repo.markNotificationRead('N2');
    // Only the read marks get the tested status. The list request succeeds, so the outcome can't
    // be blamed on a failed refresh.
    server.handler = ({ url }) => (url.endsWith('/read') ? { status, body: { code: 'X' } } : { body: [] });
    await repo.hydrateNotifications();
    // With 404, N2 is dropped when made and N1 during the refresh, leaving nothing. With 429 both
    // stay, N1 still ahead of N2.
    const kept = final ? [] : [{ notificationId: 'N1', shopId: 'shop-1' }, { notificationId: 'N2', shopId: 'shop-1' }];
    expect(await projector.unsentReads()).toEqual(kept);
    // Either way the device keeps both read.
    expect([(await row('N1'))!.readAt, (await row('N2'))!.readAt].every((at) => at !== null)).toBe(true);
    if (final) expect(logLines.some((line) => line.includes('refused for good'))).toBe(true);
  });

  it('sends a mark under the shop it was made in, never another; one stored without its shop goes once under the current shop', async () => {
    await projector.apply([dto('N1')], testShop.userId);
    answer = { status: 503, body: {} };
    await repo.markNotificationRead('N1');
    // A mark stored before marks kept their shop.
    await f.db.upsert(metaTable, { key: 'notifications_unsent_reads', value: `shop-1\tN1\nOLD` });
    // The stored value holds one mark a line, shop and id parted by a tab; `OLD` has no tab and so
    // no shop. The second repository differs only in its shop: the user is the same, so applying a
    // list there doesn't empty the owed marks.
    const other = new ShopRepository(f.db, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }), { ...testShop, shopId: 'shop-2' }, { identity: f.identity, now: () => f.clock.now });
    server.requests.splice(0);
    // Run from `shop-2` while the server still answers 503. N1 belongs to `shop-1` and must not be
    // tried at all, while `OLD` gets its single try under the current shop.
    await other.hydrateNotifications();
    const sent = () => server.requests.filter((r) => r.url.endsWith('/read')).map((r) => `${r.url} ${r.headers['x-shop-id']}`);
    expect(sent()).toEqual(['/api/notifications/OLD/read shop-2']);
    // Not taken, and still forgotten: its shop cannot be known.
    expect(await projector.unsentReads()).toEqual([{ notificationId: 'N1', shopId: 'shop-1' }]);
    server.requests.splice(0);
    answer = { body: [] };
    // A working server changes nothing for `shop-2`: N1 waits until its own shop refreshes, which
    // the next step does.
    await other.hydrateNotifications();
    expect(sent()).toEqual([]);
    await repo.hydrateNotifications();
    expect(sent()).toEqual(['/api/notifications/N1/read shop-1']);
    expect(await projector.unsentReads()).toEqual([]);
  });

  it('refreshes from the server, and keeps the table as it was when that fails', async () => {
    // A `data_json` that isn't an object doesn't spoil the notification; it's stored as `{}`.
    answer = { body: [{ notification_id: 'N1', category_key: 'messages', created_at: '2026-03-10T07:00:00Z', data_json: 'not an object' }] };
    await repo.hydrateNotifications();
    expect(await row('N1')).toMatchObject({ categoryKey: 'messages', dataJson: '{}', createdAt: at('2026-03-10T07:00:00Z') });
    expect(server.requests[0]!.url).toBe('/api/notifications?limit=100&offset=0');
    answer = { status: 500, body: {} };
    await repo.hydrateNotifications();
    // A creation time of the wrong type makes the whole list fail, so N2 is never written. This is
    // the second of the two logged failures counted at the end; the 500 before it is the first.
    answer = { body: [{ notification_id: 'N2', created_at: 7 }] };
    await repo.hydrateNotifications();
    // A later list without a readable creation time keeps the stored one.
    f.clock.now = at('2026-03-11T12:00:00Z');
    // An unreadable text, unlike a number, doesn't fail the list. The clock was moved on a day so
    // that a row given the current time by mistake would differ visibly from the stored 07:00.
    answer = { body: [{ notification_id: 'N1', category_key: 'messages', created_at: 'garbled' }] };
    await repo.hydrateNotifications();
    expect((await row('N1'))!.createdAt).toEqual(at('2026-03-10T07:00:00Z'));
    expect(await f.db.kysely.selectFrom('localNotifications').select('notificationId').execute()).toEqual([{ notificationId: 'N1' }]);
    expect(logLines.filter((line) => line.startsWith('[notifications] fetching the notifications failed')).length).toBe(2);
  });
});

describe('categories', () => {
  // A key is mutable unless it's one of the protected ones, so an empty key counts as mutable.
  it.each<[string, boolean]>([
    ['approvals', false],
    ['system', false],
    ['systemSecurity', false],
    ['orders', true],
    ['', true],
    ['payment-verification', true],
    ['guild', true],
  ])('%s can be muted: %s', (key, mutable) => {
    expect(isCategoryMutable(key)).toBe(mutable);
  });

  it('maps keys both ways', () => {
    // `systemRoutine` has no counterpart at the server, hence `null`; in the other direction a
    // missing key becomes `systemRoutine`. A key without a mapping, such as `orders`, passes
    // through unchanged.
    expect(serverCategoryKeyFor('systemRoutine')).toBeNull();
    expect(serverCategoryKeyFor('orders')).toBe('orders');
    expect(serverCategoryKeyFor('lowStock')).toBe('low-stock-inventory');
    expect(clientCategoryKeyFor('guild')).toBe('guildGeneral');
    expect(clientCategoryKeyFor('low-stock-inventory')).toBe('lowStock');
    expect(clientCategoryKeyFor('guildGeneral')).toBe('guildGeneral');
    expect(clientCategoryKeyFor(null)).toBe('systemRoutine');
    expect(clientCategoryKeyFor('')).toBe('');
    // There are thirteen policies, and `systemRoutine` drops out because it has no server key,
    // which leaves twelve.
    expect(notifCategoryPolicies.map((p) => serverCategoryKeyFor(p.key)).filter((k) => k !== null).map((k) => clientCategoryKeyFor(k))).toHaveLength(12);
  });

  it('stores a user\'s muted set one key a line, and reads it back trimmed and without repeats', async () => {
    const storage = new MemorySecureStore();
    const prefs = new NotificationPrefsStore(storage);
    // Split into lines and trimmed, this gives `rank`, an empty line, `rank` and `guild`. The
    // empty line and the repeat are left out, and the first appearance sets the order.
    storage.values.set('notif_muted_categories_u1', '  rank \n\n rank\nguild  ');
    expect([...(await prefs.readMuted('u1'))]).toEqual(['rank', 'guild']);
    await prefs.writeMuted('u1', new Set(['messages', 'rank']));
    expect(storage.values.get('notif_muted_categories_u1')).toBe('messages\nrank');
    // An empty set removes the entry instead of storing an empty text, and a missing entry reads
    // back as an empty set.
    await prefs.writeMuted('u1', new Set());
    expect(storage.values.has('notif_muted_categories_u1')).toBe(false);
    expect((await prefs.readMuted('u1')).size).toBe(0);
  });
});

/** A sign-in state a test moves by hand: who is signed in, in which shop. */
class ScriptedSession extends StateHolder<SessionState> {
  /**
   * Passing `null` signs out; an id gives a ready session in `shop-1`. The shop never varies, so a
   * test that changes the id changes the user alone.
   */
  signIn(userId: string | null): void {
    this.setState(
      userId === null
        ? SessionState.signedOut
        : new SessionState({ ...SessionState.signedOut, stage: SessionStage.ready, userToken: 't', organizationId: 'o', shopId: 'shop-1', shopName: 'S', deviceId: 'd', deviceToken: 'dt', userId }),
    );
  }
}

describe('the muted set and the notification entries', () => {
  let folder: ReturnType<typeof tempFolder>;
  let storage: MemorySecureStore;
  let session: ScriptedSession;
  let store: ReturnType<typeof createStore>;
  const stops: Array<() => void> = [];

  beforeEach(() => {
    folder = tempFolder('gorsane-notifications-');
    storage = new MemorySecureStore();
    session = new ScriptedSession(SessionState.signedOut);
    session.signIn('u1');
    store = createStore();
    store.set(secureStorageProvider, storage);
    store.set(encryptedPreferencesProvider, keyStoreWith());
    store.set(sqlEngineProvider, new NodeSqlEngine());
    store.set(appDirectoriesProvider, new FixedAppDirectories(folder.dir));
    // The cast puts a bare state holder where the controller is expected. It offers the state and
    // its changes but none of the controller's own operations, so an entry that called one would
    // fail in these tests.
    store.set(sessionControllerProvider.notifier, session as unknown as SessionController);
  });
  // Subscriptions end before the database they read is closed, and the folder goes last because
  // the database was opened under it. `splice(0)` also empties the shared array, so the next test
  // doesn't call old stops again.
  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    await store.get(localDbProvider).close();
    folder.remove();
  });

  // A jotai subscription mounts an entry and keeps it live between reads. Tests call this before
  // they change the table or the session, so the entries follow those changes as they would on a
  // screen.
  const follow = () => {
    for (const entry of [notificationsListProvider, unreadCountProvider, locallyMutedCategoriesProvider]) stops.push(store.sub(entry, () => undefined));
  };
  const muted = () => [...store.get(locallyMutedCategoriesProvider)];
  const listed = () => streamData(store.get(notificationsListProvider), []).map((n) => n.notificationId);

  // N4 is archived and never shows. The others are created at 08:00, 09:00 and 10:00, so the list
  // is N3, N2, N1; N3 is already read, which makes the unread count 2.
  async function seed(): Promise<void> {
    const projector = new NotificationProjector(store.get(localDbProvider));
    await projector.apply([
      dto('N1', { categoryKey: 'payment-verification', createdAt: at('2026-03-10T08:00:00Z') }),
      dto('N2', { categoryKey: 'approvals', createdAt: at('2026-03-10T09:00:00Z') }),
      dto('N3', { categoryKey: 'payment-verification', createdAt: at('2026-03-10T10:00:00Z'), readAt: at('2026-03-10T10:05:00Z') }),
      dto('N4', { categoryKey: 'rank', archived: true }),
    ], testShop.userId);
  }

  it('lists the notifications not archived, newest first, and counts the unread ones', async () => {
    follow();
    // Checked without waiting, to catch the state before the first rows arrive: the list reports
    // loading, and the count is already a plain 0.
    expect(store.get(notificationsListProvider)).toEqual({ status: 'loading' });
    expect(store.get(unreadCountProvider)).toBe(0);
    await seed();
    await eventually(() => expect(listed()).toEqual(['N3', 'N2', 'N1']));
    expect(store.get(unreadCountProvider)).toBe(2);
    // This is a different projector from the one that seeded the rows. The count still changes,
    // because the entries follow the database and not a particular writer.
    await new NotificationProjector(store.get(localDbProvider)).markRead('N1');
    await eventually(() => expect(store.get(unreadCountProvider)).toBe(1));
  });

  it("leaves another shop's notifications out of the list and the count while a shop is in scope", async () => {
    follow();
    await new NotificationProjector(store.get(localDbProvider)).apply([
      dto('HERE'),
      dto('OTHER_SHOP', { scopeId: 'shop-2' }),
      dto('NO_SHOP_ID', { scopeId: '' }),
      dto('ORGANISATION', { scope: 'ORGANIZATION', scopeId: 'o-9' }),
    ], testShop.userId);
    // These rows share one creation time, so their order isn't fixed and the ids are sorted before
    // comparing. The shop filter leaves out only a `SHOP` row with another shop's id; an empty id
    // or another scope stays.
    await eventually(() => expect(listed().sort()).toEqual(['HERE', 'NO_SHOP_ID', 'ORGANISATION']));
    expect(store.get(unreadCountProvider)).toBe(3);
    // Outside a shop (the account hub) the table shows as it is.
    session.signIn(null);
    await eventually(() => expect(listed()).toHaveLength(4));
  });

  it('hides a muted category from the list and the count at once, and stores the set for the user', async () => {
    follow();
    await seed();
    await eventually(() => expect(listed()).toEqual(['N3', 'N2', 'N1']));
    const notifier = store.get(locallyMutedCategoriesProvider.notifier);
    // The repeated mute below must not add the key twice, and the refused `approvals` must reach
    // neither the list nor the store.
    notifier.mute('payment-verification');
    notifier.mute('approvals'); // cannot be muted
    notifier.mute('payment-verification');
    // No waiting here: the filter works on rows already loaded, so the list changes in the same
    // step as the set. Without the two `payment-verification` rows only N2 is left, and it's
    // unread, so the count is 1.
    expect(listed()).toEqual(['N2']);
    expect(store.get(unreadCountProvider)).toBe(1);
    await eventually(() => expect(storage.values.get('notif_muted_categories_u1')).toBe('payment-verification'));
    notifier.unmute('payment-verification');
    expect(listed()).toEqual(['N3', 'N2', 'N1']);
    await eventually(() => expect(storage.values.has('notif_muted_categories_u1')).toBe(false));
  });

  it('loads the stored set without the keys that cannot be muted', async () => {
    storage.values.set('notif_muted_categories_u1', 'approvals\nrank\nsystem');
    follow();
    await eventually(() => expect(muted()).toEqual(['rank']));
  });

  it('loads nothing from a stored set of keys that cannot be muted, and shrugs off a failing store', async () => {
    storage.values.set('notif_muted_categories_u1', 'approvals\nsystem');
    storage.failNext('write');
    follow();
    // The set is empty both before and after loading, so there's no change to wait for. The pause
    // gives the load time to finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(muted()).toEqual([]);
    // The mute must hold in memory whether or not its write succeeds, and a failing write must not
    // surface as an error here.
    store.get(locallyMutedCategoriesProvider.notifier).mute('rank');
    expect(muted()).toEqual(['rank']);
  });

  it('applies a mute made before the stored set has loaded to that set, never writing over it', async () => {
    storage.values.set('notif_muted_categories_u1', 'rank\nguild');
    // Made in the hub, with no shop and so no user in scope.
    session.signIn(null);
    follow();
    expect(muted()).toEqual([]);
    // The shop is entered; the mute comes before the user's stored set has been read.
    session.signIn('u1');
    // Runs in the same step as the sign-in, so the asynchronous read of the stored set can't have
    // finished. Until it has, the set shows this mute alone.
    store.get(locallyMutedCategoriesProvider.notifier).mute('messages');
    expect(muted()).toEqual(['messages']);
    // Once loaded, the stored `rank` and `guild` come first and the early `messages` is added to
    // them. Writing the early set straight away would have left just `messages` in the store.
    await eventually(() => expect(muted()).toEqual(['rank', 'guild', 'messages']));
    await eventually(() => expect(storage.values.get('notif_muted_categories_u1')).toBe('rank\nguild\nmessages'));
    store.get(locallyMutedCategoriesProvider.notifier).unmute('rank');
    await eventually(() => expect(storage.values.get('notif_muted_categories_u1')).toBe('guild\nmessages'));
  });

  it('empties the table at sign-out, after one try to send the read marks the server has not taken', async () => {
    const server = await startLoopbackServer(() => ({ body: {} }));
    try {
      store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
      // The keeper has to exist before the session changes, since it's the one that reacts to the
      // sign-out.
      const keeper = store.get(notificationTableKeeperProvider);
      follow();
      await seed();
      // Records the mark as owed without asking the server, so the single request seen later can
      // only come from the keeper.
      await new NotificationProjector(store.get(localDbProvider)).keepUnsentRead('N1', 'shop-1');
      await eventually(() => expect(listed()).toHaveLength(3));
      session.signIn(null);
      // The session changes at once, while the sending and emptying run on afterwards. `emptying`
      // is the promise to wait for before looking at the requests or the table.
      await keeper.emptying;
      // The session is already signed out when this is sent, yet the request carries the shop and
      // token it had before. The keeper must hold on to the earlier state to be able to send at
      // all.
      expect(server.requests.map((r) => [r.method, r.url, r.headers['x-shop-id'], r.headers['authorization']])).toEqual([['POST', '/api/notifications/N1/read', 'shop-1', 'Bearer t']]);
      await eventually(() => expect(listed()).toEqual([]));
      expect(await store.get(localDbProvider).kysely.selectFrom('localNotifications').select('notificationId').execute()).toEqual([]);
      // Signing in again and out once more finds nothing to send.
      session.signIn('u2');
      session.signIn(null);
      await keeper.emptying;
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('belongs to the signed-in user: another user gets their own set, and signing out clears it', async () => {
    storage.values.set('notif_muted_categories_u1', 'rank');
    storage.values.set('notif_muted_categories_u2', 'messages\nguild');
    follow();
    await eventually(() => expect(muted()).toEqual(['rank']));
    session.signIn(null);
    expect(muted()).toEqual([]);
    // A mute made while nobody is signed in belongs to nobody: it must not turn up in the set
    // loaded for `u2`.
    store.get(locallyMutedCategoriesProvider.notifier).mute('lowStock');
    session.signIn('u2');
    await eventually(() => expect(muted()).toEqual(['messages', 'guild']));
    // Neither the sign-out nor the change of user may write over the set stored for the first
    // user.
    expect(storage.values.get('notif_muted_categories_u1')).toBe('rank');
  });

  it('gives thirteen preference views in policy order from the muted set alone', async () => {
    storage.values.set('notif_muted_categories_u1', 'rank\nguild');
    follow();
    await eventually(() => expect(muted()).toEqual(['rank', 'guild']));
    const views = await store.get(notificationPreferencesProvider);
    // The views carry the server's key where there is one, so `lowStock` appears as
    // `low-stock-inventory`, while `systemRoutine` keeps its own. Only the two muted categories
    // are disabled.
    expect(views.map((v) => [v.categoryKey, v.enabled, v.channel])).toEqual([
      ['payment-verification', true, 'BOTH'],
      ['payment-cleared', true, 'BOTH'],
      ['cash-and-shifts', true, 'BOTH'],
      ['approvals', true, 'BOTH'],
      ['guild', false, 'IN_APP'],
      ['rank', false, 'IN_APP'],
      ['earnings-payouts', true, 'BOTH'],
      ['messages', true, 'BOTH'],
      ['system', true, 'BOTH'],
      ['systemRoutine', true, 'IN_APP'],
      ['low-stock-inventory', true, 'BOTH'],
      ['customer-credit', true, 'IN_APP'],
      ['staff-access', true, 'IN_APP'],
    ]);
    expect(views[3]!.policy).toMatchObject({ key: 'approvals', mutable: false });
  });

  it('keeps the local table in its own stream: archiving takes a row out at once', async () => {
    follow();
    await seed();
    await eventually(() => expect(listed()).toHaveLength(3));
    // Goes straight through the database's own `update`, with no projector involved. N3 is the
    // newest row, so its leaving is plain to see.
    await store.get(localDbProvider).update(localNotificationsTable, { archived: true }, (eb) => eb('notificationId', '=', 'N3'));
    await eventually(() => expect(listed()).toEqual(['N2', 'N1']));
  });
});

describe('the read marks not sent, at a sign-out against the stand-in', () => {
  let rig: SessionRig;
  let folder: ReturnType<typeof tempFolder>;
  let db: LocalDb;
  // `rig`, `folder` and `db` are set by `owing`, not by a `beforeEach`, so each test in this group
  // has to call it before anything can fail, or this cleanup has nothing valid to close.
  afterEach(async () => {
    await db.close();
    folder.remove();
    await rig.close();
  });

  /** An owner in a shop with a notification on the server whose read mark this phone still owes. */
  async function owing({ quick = false, api }: { quick?: boolean; api?: (real: ApiClient) => ApiClient } = {}) {
    rig = await SessionRig.start();
    const opened = await rig.readySession();
    // Quick sign-in has to be on before the sign-out, since two of the cases are about keeping or
    // forgetting it.
    if (quick) expect((await opened.controller.enableQuickSignIn()).ok).toBe(true);
    const shop = currentShopOf(opened.controller.state)!;
    const reply = await fetch(`${rig.server.url}/__dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: opened.email, shop_id: shop.shopId, notifications: [{ category_key: 'messages' }] }),
    });
    const [id] = ((await reply.json()) as { notification_ids: string[] }).notification_ids;
    folder = tempFolder('gorsane-notifications-');
    db = localDbIn(folder.dir);
    const projector = new NotificationProjector(db);
    // The list is applied before the mark is kept, because `apply` empties the owed marks when the
    // table changes user.
    await projector.apply(await opened.api.fetchNotifications(shop.shopId, shop.userToken), shop.userId);
    await projector.keepUnsentRead(id!, shop.shopId);
    // Only the keeper gets the replaced client; the list above is fetched with the real one. A
    // test can thus make a read mark fail without disturbing the setup.
    const keeper = new NotificationTableKeeper(db, api ? api(opened.api) : opened.api, opened.controller);
    return { ...opened, projector, id: id!, shopId: shop.shopId, keeper };
  }

  const readOnServer = () => notificationsOf(rig.state).map((n) => n.readAtMs !== null);
  /** The read marks and the logout sent since `from`, in order. */
  const sentSince = (from: number) =>
    rig.state.requestLog
      .slice(from)
      .filter((line) => line.endsWith('/read') || line === 'POST /api/auth/logout')
      .map((line) => line.replace(/notifications\/[^/]+\//, 'notifications/N/'));
  const tableIds = () => db.kysely.selectFrom('localNotifications').select('notificationId').execute();

  // The last column is what the server must see, in order. The read mark comes before the logout,
  // while the session is still valid. Keeping quick sign-in sends no logout, so there the mark
  // stands alone.
  it.each<[string, boolean, (c: SessionController) => Promise<unknown>, string[]]>([
    ['a plain sign-out', false, (c) => c.signOut(), ['POST /api/notifications/N/read', 'POST /api/auth/logout']],
    ['a sign-out that forgets quick sign-in', true, (c) => c.signOutForgetQuick(), ['POST /api/notifications/N/read', 'POST /api/auth/logout']],
    ['a sign-out that keeps quick sign-in', true, (c) => c.signOutKeepQuick(), ['POST /api/notifications/N/read']],
  ])('sends them before %s ends the session, then empties the table', async (_name, quick, signOut, sent) => {
    const { controller, keeper } = await owing({ quick });
    // Remembers where the log stands after the setup, so the sign-in and the seeding aren't
    // counted.
    const from = rig.state.requestLog.length;
    await signOut(controller);
    await keeper.emptying;
    expect(controller.state.stage).toBe(SessionStage.signedOut);
    expect(sentSince(from)).toEqual(sent);
    expect(readOnServer()).toEqual([true]);
    expect(await tableIds()).toEqual([]);
  });

  it('drops a mark the server refuses for good and sends the next, then signs out all the same', async () => {
    const { controller, projector, id, shopId, keeper } = await owing();
    // A mark the server has no notification for comes first: it answers "not found".
    await projector.forgetUnsentRead({ notificationId: id, shopId });
    await projector.keepUnsentRead('no-such-notification', shopId);
    // Marks go out in the order they were kept. The real one was forgotten above and is kept again
    // here, which moves it behind the unknown one.
    await projector.keepUnsentRead(id, shopId);
    const from = rig.state.requestLog.length;
    await controller.signOut();
    await keeper.emptying;
    expect(controller.state.stage).toBe(SessionStage.signedOut);
    // Both read requests look the same because the ids are replaced by `N`. That the second was
    // the real one shows in the server's read time, checked next.
    expect(sentSince(from)).toEqual(['POST /api/notifications/N/read', 'POST /api/notifications/N/read', 'POST /api/auth/logout']);
    expect(readOnServer()).toEqual([true]);
    expect(await tableIds()).toEqual([]);
    expect(logLines.some((line) => line.startsWith('[notifications] sending a read mark again (refused for good, dropped) failed'))).toBe(true);
  });

  it('gives up at the first mark that may pass later, keeps the rest for then, and signs out all the same', async () => {
    // The server is busy for the first mark.
    const busy = new HttpFailure('badResponse', requestOf(undefined, '/api/notifications/busy-one/read'), { status: 503, data: null }, undefined, undefined);
    const sent: string[] = [];
    const { controller, projector, id, shopId, keeper } = await owing({
      // The wrapper inherits everything from the real client through its prototype and replaces
      // one method. That method notes each try, fails for `busy-one` and hands any other id to the
      // real client.
      api: (real) =>
        Object.assign(Object.create(real) as ApiClient, {
          markNotificationRead: async (notificationId: string, shop: string, token: string) => {
            sent.push(notificationId);
            if (notificationId === 'busy-one') throw busy;
            return real.markNotificationRead(notificationId, shop, token);
          },
        }),
    });
    // Takes out the mark kept during the setup, so that `busy-one` stands first in the queue.
    await projector.forgetUnsentRead({ notificationId: id, shopId });
    await projector.keepUnsentRead('busy-one', shopId);
    await projector.keepUnsentRead(id, shopId);
    await controller.signOut();
    await keeper.emptying;
    expect(controller.state.stage).toBe(SessionStage.signedOut);
    // A 503 may pass, so the keeper stops there instead of trying the next mark. The real
    // notification therefore stays unread at the server, yet the sign-out completes and the table
    // is still emptied.
    expect(sent).toEqual(['busy-one']);
    expect(readOnServer()).toEqual([false]);
    expect(await tableIds()).toEqual([]);
  });
});
