/*
 * Runs the shop providers in a jotai container whose platform parts are in-memory or temporary,
 * with a loopback server behind the API client. A stored session is restored first, which puts
 * shop s-1 in scope; the tests then read providers, change the database or sign out, and read
 * again. What matters is when a provider's value changes: on a refresh, on a new subscription or
 * when the shop goes. The closing table checks the choice of home view on plain session states,
 * without a container.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedAppDirectories } from '../../platform/app_directories';
import { FakeDeviceAuthenticator } from '../../platform/device_auth';
import { MemorySecureStore } from '../../platform/secure_storage';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { ApiClient } from '../api_client';
import { cartProvider } from '../cart/cart_notifier';
import { keyStoreWith, tempFolder } from '../../testing/local_db_test_support';
import { localDbProvider } from '../local_db/local_db';
import {
  appDirectoriesProvider,
  deviceAuthenticatorProvider,
  encryptedPreferencesProvider,
  secureStorageProvider,
  sqlEngineProvider,
} from '../host/platform_providers';
import { apiClientProvider, sessionControllerProvider, sessionRequestGateProvider, SessionState } from '../session';
import { DeviceIdentityLoader } from '../session/device_identity';
import { ShopRepository } from '../shop_repository';
import {
  activityProvider,
  heldCartsProvider,
  HomeView,
  homeViewFor,
  pendingCashDeltaProvider,
  purchasesProvider,
  shopRepositoryProvider,
  stockProvider,
  supplierReceiptsProvider,
} from './shop_providers';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

describe('shop providers', () => {
  let server: LoopbackServer;
  let folder: ReturnType<typeof tempFolder>;

  beforeEach(async () => {
    // Every server call fails: the providers under test read the device only.
    server = await startLoopbackServer(() => ({ status: 500, body: { code: 'INTERNAL', message: 'down' } }));
    folder = tempFolder('gorsane-providers-');
  });
  afterEach(async () => {
    await server.close();
    folder.remove();
  });

  /** A container over a stored session of shop s-1, restored to `ready`. */
  async function readyContainer() {
    const store = createStore();
    const storage = new MemorySecureStore();
    const stored = {
      refresh_token: 'r', user_token: 'access', subject: 'hodan@example.com', organization_id: 'o-1', shop_id: 's-1',
      shop_name: 'Duka Hodan', device_id: 'd-1', device_token: 'device', user_id: 'u-1',
    };
    // Filled before any provider reads the storage. Both tokens are present and neither a sign-out
    // tombstone nor `biometric_kind` is, a state for which the token store's `inspectForRestore`
    // answers `proceed`.
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    store.set(secureStorageProvider, storage);
    store.set(encryptedPreferencesProvider, keyStoreWith());
    store.set(sqlEngineProvider, new NodeSqlEngine());
    store.set(appDirectoriesProvider, new FixedAppDirectories(folder.dir));
    store.set(deviceAuthenticatorProvider, new FakeDeviceAuthenticator());
    // The gate is taken from this container, so the client shares one gate object with everything
    // else that reads that provider.
    store.set(apiClientProvider, new ApiClient(store.get(sessionRequestGateProvider), { baseUrl: server.url }));
    const controller = store.get(sessionControllerProvider.notifier);
    // Followed as a mounted screen would follow it, so session changes reach the entries.
    const unwatch = [store.sub(shopRepositoryProvider, () => undefined), store.sub(heldCartsProvider, () => undefined)];
    await controller.restore();
    // Subscriptions end before the database closes, so no mounted provider is left to react to a
    // closed one.
    const close = async () => {
      for (const stop of unwatch) stop();
      await store.get(localDbProvider).close();
    };
    return { store, controller, close };
  }

  /** A repository over the container's database with a signing key of its own. */
  function writerFor(store: ReturnType<typeof createStore>): ShopRepository {
    // Needs a shop in scope: after a sign-out the provider gives null and this line throws.
    const shop = store.get(shopRepositoryProvider)!.shop;
    const loader = new DeviceIdentityLoader(() => new MemorySecureStore());
    // Writes made here land in the database the providers read, but nothing tells the providers
    // about them; the tests rely on that to see stale values.
    return new ShopRepository(store.get(localDbProvider), store.get(apiClientProvider), shop, { identity: () => loader.loadOrCreate() });
  }

  it('gives a repository only while a shop is in scope, the same one until the shop changes', async () => {
    const { store, controller, close } = await readyContainer();
    const repo = store.get(shopRepositoryProvider);
    expect(repo?.shop).toMatchObject({ shopId: 's-1', organizationId: 'o-1', deviceId: 'd-1', userId: 'u-1' });
    expect(store.get(shopRepositoryProvider)).toBe(repo);
    await controller.signOut();
    expect(store.get(shopRepositoryProvider)).toBeNull();
    await close();
  });

  it('gives the stock after a refresh from the server, the local stock when that fails, and none without a shop', async () => {
    const { store, controller, close } = await readyContainer();
    const db = store.get(localDbProvider);
    // No balance row goes with L1, which is why its quantity is expected to be 0.
    await db.upsert(db.localProducts, { productId: 'L1', shopId: 's-1', name: 'Local', priceMinor: 5, costMinor: 1 });
    // Kept both as the fallback for other addresses and to bring the failure back later.
    const down = server.handler;
    server.handler = (request) =>
      request.url === '/api/products'
        ? { body: [{ product_id: 'P1', name: 'Sugar', price_minor: 900 }] }
        : request.url === '/api/inventory'
          ? { body: [{ product_id: 'P1', quantity: 2 }] }
          : down(request);
    const entries = async () => (await store.get(stockProvider)).map((e) => [e.product.productId, e.qty]);
    expect(await entries()).toEqual([['L1', 0], ['P1', 2]]);

    server.handler = down;
    // P1's product row is still on the device from the first refresh, so only its balance is
    // written. With 1.5 here against the server's 2, the next result shows which source was read.
    await db.upsert(db.localBalances, { productId: 'P1', shopId: 's-1', quantity: 1.5 });
    store.set(stockProvider);
    expect(await entries()).toEqual([['L1', 0], ['P1', 1.5]]);

    await controller.signOut();
    // No explicit refresh is needed this time: losing the shop is enough to change the answer.
    expect(await entries()).toEqual([]);
    await close();
  });

  it('holds carts for the shop in scope under the signed-in identifier, and none once signed out', async () => {
    const { store, controller, close } = await readyContainer();
    const cart = store.get(cartProvider);
    const held = store.get(heldCartsProvider);
    cart.add('p-1', 'Sugar 1 kg', 250);
    const hold = await held.hold();
    // The stored session has no `display_name`; the name expected here is its `subject`.
    expect(hold?.heldByName).toBe('hodan@example.com');
    expect(held.state.map((c) => c.holdId)).toEqual([hold!.holdId]);
    // Holding moves the lines out of the cart, so they are not in both places.
    expect(cart.state).toEqual([]);

    await controller.signOut();
    const after = store.get(heldCartsProvider);
    expect(after).not.toBe(held);
    // The replaced notifier stops: a reload of it changes nothing any more.
    const before = held.state;
    await held.reload();
    // Compares identity, not content: even a reload that produced an equal list would fail here.
    expect(held.state).toBe(before);
    cart.add('p-1', 'Sugar 1 kg', 250);
    expect(await after.hold()).toBeNull();
    await close();
  });

  it('recomputes a future provider when invalidated, and an auto-disposed one when watched anew', async () => {
    const { store, close } = await readyContainer();
    const writer = writerFor(store);
    // These first reads matter: they fill the cached values. Without them the read after the write
    // would be the first one and would already find the event.
    expect(await store.get(activityProvider)).toEqual([]);
    expect(await store.get(pendingCashDeltaProvider)).toBe(0);

    await writer.recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    expect(await store.get(activityProvider)).toEqual([]);
    store.set(activityProvider);
    store.set(pendingCashDeltaProvider);
    expect((await store.get(activityProvider)).map((e) => e.eventType)).toEqual(['CASH_MOVEMENT_RECORDED']);
    // The single CASH_IN of 500 minor units moves the pending sum from 0 to 500.
    expect(await store.get(pendingCashDeltaProvider)).toBe(500);

    const unwatch = store.sub(purchasesProvider, () => undefined);
    expect(await store.get(purchasesProvider)).toEqual([]);
    await writer.receiveStock('p-1', 2, { supplierId: 'sup-1', supplierName: 'Bakaal' });
    // While the subscription lasts, the provider keeps its empty list although the receipt is
    // already stored.
    expect(await store.get(purchasesProvider)).toEqual([]);
    // The only subscription to the purchases ends before the next one starts; a value kept for a
    // watcher may be dropped at this point.
    unwatch();
    const rewatch = store.sub(supplierReceiptsProvider('sup-1'), () => undefined);
    // The receipt shows up without any `set`, unlike the activity list above, which had to be
    // refreshed by hand.
    expect((await store.get(supplierReceiptsProvider('sup-1'))).map((r) => r.supplierName)).toEqual(['Bakaal']);
    expect(await store.get(supplierReceiptsProvider('other'))).toEqual([]);
    rewatch();
    await close();
  });
});

// The rows fix the precedence: superuser or VIEW_FINANCIALS gives the manager view even beside
// SELL_PRODUCT, SELL_PRODUCT wins over ADJUST_INVENTORY, and receiving or adjusting alone gives
// the stock view.
describe('homeViewFor', () => {
  it.each<[string, Partial<ConstructorParameters<typeof SessionState>[0]>, HomeView]>([
    ['superuser', { superuser: true }, HomeView.manager],
    ['financials', { permissions: new Set(['VIEW_FINANCIALS', 'SELL_PRODUCT']) }, HomeView.manager],
    ['sell and adjust', { permissions: new Set(['SELL_PRODUCT', 'ADJUST_INVENTORY']) }, HomeView.salesStaff],
    ['receive only', { permissions: new Set(['RECEIVE_STOCK']) }, HomeView.stockStaff],
    ['adjust only', { permissions: new Set(['ADJUST_INVENTORY']) }, HomeView.stockStaff],
    ['nothing', {}, HomeView.minimal],
  ])('%s → %s', (_name, fields, view) => {
    // Fields a row leaves out take the session state's defaults, so the `nothing` row also checks
    // that those defaults grant no larger view.
    expect(homeViewFor(new SessionState(fields))).toBe(view);
  });
});
