/*
 * Checks the state value, the texts made from failures, and the values the container derives from
 * the state. The first groups are pure: they build a `SessionState` by hand and compare what its
 * methods and the derived functions return. The last group builds a jotai store over in-memory
 * storage and a loopback server, so a change made by the controller travels through the state
 * entry to the shop, account and permission entries. There the storage, authenticator and client
 * are set before the controller is first read, because building it takes them from the store.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, AuthException, DeviceSyncApiClient, HttpFailure } from '../api_client';
import { FakeDeviceAuthenticator } from '../../platform/device_auth';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { AllowAllGate } from './request_gate';
import { MemorySecureStore } from '../../platform/secure_storage';
import { deviceAuthenticatorProvider, secureStorageProvider } from '../host/platform_providers';
import { humanizeSessionError } from './session_errors';
import {
  apiClientProvider,
  canProvider,
  currentAccountProvider,
  currentShopProvider,
  deviceSyncApiClientProvider,
  sessionControllerProvider,
  sessionRequestGateProvider,
} from './session_providers';
import { currentAccountOf, currentShopOf, receiptDisplayName, SessionStage, SessionState } from './session_state';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * Names the shop, organization, user and device, the four ids `currentShopOf` insists on, so a row
 * below can blank one and see its effect. The constructor freezes it, which lets the tests share
 * it.
 */
const ready = new SessionState({
  stage: SessionStage.ready,
  userToken: 'access',
  organizationId: 'o-1',
  shopId: 's-1',
  shopName: 'Duka Hodan',
  deviceId: 'd-1',
  deviceToken: 'device',
  userId: 'u-1',
});

describe('SessionState.copyWith', () => {
  // Starts with error, code and wait all set, so a row shows which of them a change drops.
  const failed = new SessionState({ error: 'No room', errorCode: 'DEVICE_LIMIT', retryAfterSeconds: 60 });

  // A code alone already counts as a new failure: `{ errorCode: 'OFFLINE' }` gives no wait, so the
  // old 60 goes, while the text falls back to "No room". `{ busy: true }` is no failure, so the
  // three stay.
  it.each<[string, Parameters<SessionState['copyWith']>[0], string | undefined, string | undefined, number | undefined]>([
    ['a new error without a code drops the old code and wait', { error: 'Offline' }, 'Offline', undefined, undefined],
    ['only busy keeps all three', { busy: true }, 'No room', 'DEVICE_LIMIT', 60],
    ['clearError with a new error clears all three', { clearError: true, error: 'Offline', errorCode: 'OFFLINE', retryAfterSeconds: 5 }, undefined, undefined, undefined],
    ['a code alone keeps the error', { errorCode: 'OFFLINE' }, 'No room', 'OFFLINE', undefined],
    ['a new failure takes its own wait', { error: 'Locked', errorCode: 'TOO_MANY_REQUESTS', retryAfterSeconds: 900 }, 'Locked', 'TOO_MANY_REQUESTS', 900],
  ])('%s', (_name, changes, error, errorCode, retryAfterSeconds) => {
    // An undefined in a row is compared as well, so an old code or wait that was kept by mistake
    // fails the row.
    expect(failed.copyWith(changes)).toMatchObject({ error, errorCode, retryAfterSeconds });
  });

  it('never empties a field by leaving it out, and sets false flags', () => {
    // `copyWith` filters undefined values out before it spreads the changes; without that,
    // `shopName: undefined` would overwrite the name. `false` passes the filter, which is how
    // `busy` can be switched off again.
    const next = ready.copyWith({ shopName: undefined, busy: true }).copyWith({ busy: false });
    expect(next).toMatchObject({ shopName: 'Duka Hodan', busy: false, userToken: 'access' });
    expect(next).not.toBe(ready);
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('derived values', () => {
  it('can: a superuser holds any code, also with no permissions', () => {
    expect(new SessionState({ superuser: true }).can('MANAGE_STAFF')).toBe(true);
    expect(new SessionState({ permissions: new Set(['REFUND']) }).can('REFUND')).toBe(true);
    expect(new SessionState({ permissions: new Set(['REFUND']) }).can('MANAGE_STAFF')).toBe(false);
  });

  // A separate e-mail wins over the subject, and a subject counts as an address when it contains
  // "@".
  it.each<[string, Partial<SessionState>, string | undefined]>([
    ['a user name without an e-mail', { subject: 'amina_w' }, undefined],
    ['an address as subject', { subject: 'amina@example.so' }, 'amina@example.so'],
    ['an e-mail beside a user name', { subject: 'amina_w', email: 'a@x.so' }, 'a@x.so'],
  ])('contactEmail of %s', (_name, fields, email) => {
    expect(new SessionState(fields).contactEmail).toBe(email);
  });

  // Trimming comes before the emptiness check, so three blanks become an empty text and give
  // undefined instead of a blank name on a receipt.
  it.each<[string | undefined, string | undefined]>([
    ['  Amina Warsame ', 'Amina Warsame'],
    ['amina@example.so', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('receiptDisplayName(%j) is %j', (name, shown) => {
    expect(receiptDisplayName(name)).toBe(shown);
  });

  it.each<[string, Partial<SessionState>, object | null]>([
    ['ready', {}, { shopName: 'Duka Hodan', userToken: 'access', deviceToken: 'device', userId: 'u-1' }],
    ['ready without a shop name or device token', { shopName: undefined, deviceToken: undefined }, { shopName: 'Shop', deviceToken: '' }],
    ['ready restored without an access token', { userToken: undefined }, { userToken: '' }],
    ['ready without a device id', { deviceId: undefined }, null],
    ['ready without a user id', { userId: undefined }, null],
    ['needsShop', { stage: SessionStage.needsShop }, null],
  ])('currentShop of %s', (_name, fields, shop) => {
    // Goes through the constructor and not `copyWith`, because an undefined in `fields` has to
    // overwrite the value of `ready` here.
    const state = new SessionState({ ...ready, ...fields });
    if (shop === null) expect(currentShopOf(state)).toBeNull();
    else expect(currentShopOf(state)).toMatchObject(shop);
  });

  // The signed-out row still carries the token "access" from `ready`, so its null comes from the
  // stage check and not from a missing token.
  it.each<[string, Partial<SessionState>, object | null]>([
    ['needsShop', { stage: SessionStage.needsShop, shopId: undefined }, { userToken: 'access', shopId: undefined }],
    ['ready', {}, { userToken: 'access', shopId: 's-1' }],
    ['signed out, even locked', { stage: SessionStage.signedOut, locked: true }, null],
    ['needsShop without a token', { stage: SessionStage.needsShop, userToken: undefined }, null],
  ])('currentAccount of %s', (_name, fields, account) => {
    expect(currentAccountOf(new SessionState({ ...ready, ...fields }))).toEqual(account);
  });
});

describe('humanized failures', () => {
  // Leaving out the status builds a failure that got no reply. With a status, the reply decides
  // the text and the kind is ignored.
  const failure = (kind: ConstructorParameters<typeof HttpFailure>[0], status?: number) =>
    new HttpFailure(kind, { method: 'GET', path: '/', headers: {}, extra: {}, body: undefined, query: {} }, status ? { status, data: null } : undefined, undefined, undefined);

  // An `AuthException` with another code shows its own message, which is why the sign-in text for
  // no network is shorter than the one for a connection failure. A time-out becomes "HttpFailure:
  // Connection failed (receiveTimeout)" and matches on "Connection"; a 403 matches no rule and
  // gets the general text.
  it.each<[string, unknown, string]>([
    ['a refused sign-in', new AuthException('UNAUTHORIZED', 'x', 401), 'Wrong email/username or password.'],
    ['too many attempts', new AuthException('TOO_MANY_REQUESTS', 'x', 429), 'Too many attempts. Please wait a few minutes and try again.'],
    ['no network at sign-in', AuthException.network(), 'Cannot reach the server. Check your connection.'],
    ['another server code', new AuthException('EMAIL_TAKEN', 'Taken', 409), 'Taken'],
    ['a connection failure', failure('connectionError'), 'Cannot reach the server. Check your connection and try again.'],
    ['a time-out', failure('receiveTimeout'), 'Cannot reach the server. Check your connection and try again.'],
    ['a 401 reply', failure('badResponse', 401), 'Sign-in expired. Please sign in again.'],
    ['a 403 reply', failure('badResponse', 403), 'Something went wrong. Please try again.'],
    ['a reply of the wrong shape', new TypeError('Reply field "x" is not text'), 'Something went wrong. Please try again.'],
  ])('%s', (_name, error, text) => {
    expect(humanizeSessionError(error)).toBe(text);
  });
});

describe('the providers', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    // Renewing the device token succeeds and other requests get a 500, so one test can have a
    // failed reload followed by a successful renewal.
    server = await startLoopbackServer((request) =>
      request.url === '/api/devices/token/renew'
        ? { body: { device_token: 'renewed', expires_at: '2025-04-01T00:00:00Z' } }
        : { status: 500, body: { code: 'INTERNAL', message: 'down' } },
    );
  });
  afterEach(() => server.close());

  /** A container as the app makes it, over a storage that holds a session with a shop. */
  function container() {
    const store = createStore();
    const storage = new MemorySecureStore();
    // The permissions key ends in the shop's id. "REFUND" is the one code stored and no superuser
    // entry exists, so another code must be refused after the restore.
    const stored = { refresh_token: 'r', user_token: 'access', organization_id: 'o-1', shop_id: 's-1', shop_name: 'Duka Hodan', device_id: 'd-1', device_token: 'device', user_id: 'u-1', 'permissions:s-1': 'REFUND' };
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    store.set(secureStorageProvider, storage);
    store.set(deviceAuthenticatorProvider, new FakeDeviceAuthenticator());
    // The client shares the store's gate, as in the app, and differs in its base URL. With a gate
    // of its own, the controller could not hold its calls back.
    store.set(apiClientProvider, new ApiClient(store.get(sessionRequestGateProvider), { baseUrl: server.url }));
    return store;
  }

  it('build one controller over the container gate and client, wired to the 401 handling', () => {
    const store = container();
    const controller = store.get(sessionControllerProvider.notifier);
    const api = store.get(apiClientProvider);
    // A second read must give the same controller; two of them would keep separate states over one
    // storage.
    expect(store.get(sessionControllerProvider.notifier)).toBe(controller);
    expect(controller.gate).toBe(store.get(sessionRequestGateProvider));
    expect(api.gate).toBe(controller.gate);
    expect(api.refreshHook).toBeDefined();
    expect(api.refreshFailedHook).toBeDefined();
    // Compares by identity: until `restore` runs, the state is the shared signed-out value.
    expect(store.get(sessionControllerProvider)).toBe(SessionState.signedOut);
    // The sync client is built without a URL argument, so the host variable is set before it is
    // first read. The `finally` undoes this even when an expectation throws, or later tests would
    // see the changed host.
    vi.stubEnv('VITE_API_HOST', server.url);
    try {
      const sync = store.get(deviceSyncApiClientProvider);
      expect(sync).toBeInstanceOf(DeviceSyncApiClient);
      expect(sync.gate).toBe(AllowAllGate.instance);
      // Without the hook, a 401 on the sync client does not set off a refresh of the user's token.
      expect(sync.refreshHook).toBeUndefined();
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('follow the state: a shop appears, permissions count, and an unchanged shop stays the same object', async () => {
    const store = container();
    const controller = store.get(sessionControllerProvider.notifier);
    const seen: unknown[] = [];
    // The subscriptions keep the entries following the controller, and `seen` counts how often the
    // shop entry reports a change.
    store.sub(currentShopProvider, () => seen.push(store.get(currentShopProvider)));
    store.sub(canProvider('REFUND'), () => undefined);
    store.sub(currentAccountProvider, () => undefined);
    expect(store.get(currentShopProvider)).toBeNull();

    await controller.restore();
    const shop = store.get(currentShopProvider);
    expect(shop).toMatchObject({ shopId: 's-1', shopName: 'Duka Hodan', userToken: 'access', deviceToken: 'device' });
    expect(store.get(canProvider('REFUND'))).toBe(true);
    expect(store.get(canProvider('MANAGE_STAFF'))).toBe(false);
    expect(store.get(currentAccountProvider)).toEqual({ userToken: 'access', shopId: 's-1' });

    // The reload meets the 500 and puts an error into the state. That replaces the whole state
    // value, yet no field of the shop differs, so the shop must remain the same object.
    await controller.refreshMemberships();
    expect(store.get(sessionControllerProvider).error).toBeDefined();
    expect(store.get(currentShopProvider)).toBe(shop);
    await controller.renewDeviceToken();
    expect(store.get(currentShopProvider)).toMatchObject({ deviceToken: 'renewed' });
    // Two changes are expected: null to the restored shop, then to the shop with the token
    // "renewed". The failed reload in between adds none.
    expect(seen).toHaveLength(2);
  });
});
