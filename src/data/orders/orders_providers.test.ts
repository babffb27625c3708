// The order providers over a real SQLCipher file and a scripted orders server on loopback.
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogLines } from '../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../testing/scripted_session';
import { openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';
import { ApiClient } from '../api_client';
import { isOnlineProvider } from '../connectivity/connectivity_providers';
import { localDbProvider } from '../local_db/local_db';
import { localBalancesTable, localEventsTable, localProductsTable } from '../local_db/local_tables';
import { OrdersApi } from './orders_api';
import type { OrdersLocal } from './orders_local';
import {
  heldByProductFutureProvider,
  heldByProductProvider,
  OrderSyncKind,
  orderSyncStateProvider,
  OrdersContactUploader,
  ordersLocalProvider,
  ordersApiProvider,
  ordersRevisionProvider,
  serverOrderLookupProvider,
  ServerLookupKind,
  shopCountryProvider,
  deliveryFeeOf,
} from './orders_providers';
import { AllowAllGate } from '../session/request_gate';
import { shopSettingsProvider } from '../server_providers/shop_admin_providers';
import { apiClientProvider, sessionControllerProvider } from '../session';

/**
 * The uploader test compares this whole list, so one unexpected log line is enough to fail it.
 */
const lines = captureLogLines();

let f: RepositoryFixture;
let server: LoopbackServer;
let orders: OrdersLocal;
let api: OrdersApi;
let store: ReturnType<typeof createStore>;
/** The server's order numbers by order id; an order not here answers 404. */
let numbers: Map<string, number>;
/**
 * Like the other scripted values below and above, it is read when a request arrives, so a test
 * changes the server's next answer by assigning it.
 */
let contactStatus: number;
let conflicts: unknown[];
let shopSettings: Record<string, unknown>;

/**
 * Matches on the path without its query. An order id missing from `numbers` and a path that no
 * pattern knows both end in the same 404, so a request to an unscripted route looks like an order
 * the server does not have.
 */
function answer(request: ReceivedRequest): Answer {
  const path = request.url.split('?')[0]!;
  if (path === '/api/conflicts') return { body: conflicts };
  if (path === `/api/shops/${testShop.shopId}/settings`) return { body: shopSettings };
  const contact = /^\/api\/orders\/([^/]+)\/delivery-contact$/.exec(path);
  // Every status but 200 carries the same body, because the uploader decides by the status alone.
  if (contact) return { status: contactStatus, body: contactStatus === 200 ? {} : { code: 'INVALID', message: 'no' } };
  const detail = /^\/api\/orders\/([^/]+)$/.exec(path);
  const number = detail ? numbers.get(decodeURIComponent(detail[1]!)) : undefined;
  if (number === undefined) return { status: 404, body: { code: 'ORDER_NOT_FOUND', message: 'none' } };
  return {
    body: { summary: { order_id: detail![1], order_number: number, status: 'CONFIRMED', payment_state: 'UNPAID', version: 1, total_minor: 0 } },
  };
}

const sent = () => server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);

// The server starts before the client because the client needs its URL. The contact uploader is
// not set here: its provider builds it from the local store and API client set below, so a look-up
// in these tests really uploads contacts.
beforeEach(async () => {
  f = openRepositoryFixture();
  server = await startLoopbackServer(answer);
  numbers = new Map();
  contactStatus = 200;
  conflicts = [];
  shopSettings = {};
  orders = f.repo.orders;
  const client = new ApiClient(AllowAllGate.instance, { baseUrl: server.url });
  api = new OrdersApi(client, testShop.userToken, testShop.shopId);
  store = createStore();
  store.set(localDbProvider, f.db);
  store.set(apiClientProvider, client);
  store.set(ordersLocalProvider, orders);
  store.set(ordersApiProvider, api);
  store.set(isOnlineProvider, true);
  await f.db.upsert(localProductsTable, { productId: 'P', shopId: testShop.shopId, name: 'Rice', priceMinor: 100 });
  // More than the orders of any one test add up to, so their lines are held in full and none is
  // back-ordered.
  await f.db.upsert(localBalancesTable, { productId: 'P', shopId: testShop.shopId, quantity: 10 });
});
afterEach(async () => {
  await server.close();
  await f.close();
});

/**
 * A pickup order is given the phone too, but the projector stores it for a delivery only.
 * `place('PICKUP')` therefore leaves no contact to upload.
 */
const place = (fulfilment = 'DELIVERY', buyerPhone: string | null = '+252615550101') =>
  orders.place({ fulfilment, buyerPhone, lines: [{ productId: 'P', quantity: 2 }] });

/**
 * The look-up moves the revision in a microtask after its promise resolves, and the run that
 * follows makes real HTTP requests. No promise covers all of that, so this waits on timers, about
 * 50 ms in all.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the server look-up of one order', () => {
  it('copies a new number in and moves the revision once, then settles; an equal number moves nothing', async () => {
    // A pickup order keeps the contact uploader out of the count: the copied number is the one
    // change that can move the revision.
    const id = await place('PICKUP');
    numbers.set(id, 1043);
    const lookup = serverOrderLookupProvider(id);
    // Mounting the look-up is what gives it the means to move the revision. With a plain `get` the
    // number would still be copied, but the revision would stay 0.
    const stop = store.sub(lookup, () => undefined);
    expect((await store.get(lookup)).kind).toBe(ServerLookupKind.found);
    await settle();
    expect(store.get(ordersRevisionProvider)).toBe(1);
    expect((await orders.detail(id))!.order.orderNumber).toBe(1043);
    const found = await store.get(lookup);
    expect(found.order?.orderNumber).toBe(1043);
    await settle();
    expect(store.get(ordersRevisionProvider)).toBe(1);
    // One request for the first run and one for the run the moved revision caused. A waiting
    // contact would add more, since the uploader asks for the order itself before it sends.
    expect(sent().filter((r) => r === `GET /api/orders/${id}`)).toHaveLength(2);

    // Writing no value forces another run. The local number is already 1043, so nothing changes
    // and the revision stays at 1.
    store.set(lookup);
    await store.get(lookup);
    await settle();
    expect(store.get(ordersRevisionProvider)).toBe(1);
    stop();
  });

  it('is offline without a connection and sends nothing', async () => {
    const id = await place();
    // The look-up checks the connection before it calls the API, hence the empty request list.
    store.set(isOnlineProvider, false);
    expect((await store.get(serverOrderLookupProvider(id))).kind).toBe(ServerLookupKind.offline);
    expect(server.requests).toEqual([]);
  });

  it('reads pending while the placing waits to go up, then refused with the conflict code once acknowledged and still missing', async () => {
    const id = await place();
    const state = orderSyncStateProvider(id);
    expect(await store.get(state)).toEqual({ kind: OrderSyncKind.pendingUpload });
    expect((await store.get(serverOrderLookupProvider(id))).kind).toBe(ServerLookupKind.missing);

    const { placedEventId } = (await orders.detail(id))!.order;
    // No sync loop runs here, so the placing event is marked as acknowledged by hand.
    await f.db.update(localEventsTable, { syncStatus: 'ACKNOWLEDGED' }, (eb) => eb('eventId', '=', placedEventId));
    conflicts = [
      {
        conflict_id: 'C-1',
        kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED',
        status: 'OPEN',
        aggregate_id: id,
        computed_result: { code: 'PRODUCT_UNRESOLVED', reason: 'unknown product' },
      },
    ];
    // Neither the event row nor the scripted conflicts are atoms, so changing them recomputes
    // nothing. Moving the revision reruns the look-up, and the sync state that depends on it.
    store.set(ordersRevisionProvider, (r) => r + 1);
    expect(await store.get(state)).toEqual({ kind: OrderSyncKind.refused, code: 'PRODUCT_UNRESOLVED' });

    // A found order is reported before the local event status is read, so the acknowledged event
    // and the open conflict no longer count.
    numbers.set(id, 7);
    store.set(serverOrderLookupProvider(id));
    expect(await store.get(state)).toEqual({ kind: OrderSyncKind.onServer });
  });
});

describe('the contact uploader', () => {
  it('uploads a known order once, marks a contact the server refuses as done without counting it, keeps it on a server error', async () => {
    const uploader = new OrdersContactUploader(orders, api);
    const unknown = await place();
    const known = await place();
    numbers.set(known, 1);
    // The order without a number gets a 404 on the uploader's first request and is skipped without
    // a log line, so just one goes up.
    expect(await uploader.run()).toBe(1);
    const contacts = server.requests.filter((r) => r.url.endsWith('/delivery-contact'));
    expect(contacts.map((r) => [r.url, r.body])).toEqual([[`/api/orders/${known}/delivery-contact`, '{"buyer_phone":"+252615550101"}']]);
    expect(contacts[0]!.headers['idempotency-key']).toMatch(/^ph-\d+-\d+$/);
    expect((await orders.pendingContactUploads()).map((o) => o.orderId)).toEqual([unknown]);

    numbers.set(unknown, 2);
    // The order is now found but sending its contact fails. A 500 is not among the statuses taken
    // as final, so the failure is logged and the contact stays pending.
    contactStatus = 500;
    expect(await uploader.run()).toBe(0);
    expect((await orders.detail(unknown))!.order.contactSynced).toBe(false);
    expect(lines).toEqual(['[orders] uploading a delivery contact failed error=HttpFailure status=500']);

    // 422 is final: the contact is marked as synced so that it is not offered again, yet the count
    // rises only after a successful upload.
    contactStatus = 422;
    expect(await uploader.run()).toBe(0);
    expect((await orders.detail(unknown))!.order.contactSynced).toBe(true);

    server.requests.length = 0;
    // Already marked as synced, the order is not in the pending list, so not even the request that
    // checks for it is sent.
    expect(await uploader.run({ onlyOrderId: known })).toBe(0);
    expect(server.requests).toEqual([]);
  });
});

describe('held stock and the shop country', () => {
  it('gives one entry per holding line, with the order number, and nothing for closed orders', async () => {
    // Two lines of one product: their holds add up to 3 + 1 = 4, while the order is listed once
    // per line.
    const two = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'P', quantity: 3 }, { productId: 'P', quantity: 1 }] });
    const closed = await place('PICKUP');
    // Cancelling sets the holds to 0 and leaves the open statuses, so these 2 do not join the 4.
    await orders.cancel(closed);
    await orders.setOrderNumber(two, 1043);
    const held = await store.get(heldByProductFutureProvider);
    expect([...held]).toEqual([
      [
        'P',
        {
          held: 4,
          orders: [
            { number: 1043, orderId: two },
            { number: 1043, orderId: two },
          ],
        },
      ],
    ]);
    // This view is empty until the first read has finished, so it is watched and given time before
    // it is checked.
    const stop = store.sub(heldByProductProvider, () => undefined);
    await settle();
    expect(store.get(heldByProductProvider).get('P')?.held).toBe(4);
    stop();
  });

  it('stores a two-letter country from the settings in upper case, ignores another length, and falls back to "SO"', async () => {
    const session = new ScriptedSessionController();
    store.set(sessionControllerProvider.notifier, session);
    const watching = store.sub(sessionControllerProvider, () => undefined);
    // Without a shop in scope the country is "SO" at once and the settings are never read, so the
    // checks below need this session.
    session.show(readyFields);
    const stored = () => f.db.kysely.selectFrom('meta').select('value').where('key', '=', 'shop_country:shop-1').executeTakeFirst();

    // Three letters are rejected, and with nothing stored the default is returned.
    shopSettings = { country: 'USA' };
    expect(await store.get(shopCountryProvider)).toBe('SO');
    expect(await stored()).toBeUndefined();

    shopSettings = { country: 'so ' };
    store.set(shopCountryProvider);
    // The settings are read once and kept: ask for them anew, as the settings screen would.
    store.set(shopSettingsProvider);
    expect(await store.get(shopCountryProvider)).toBe('SO');
    // "so " is trimmed and put in upper case. The result equals the default, so the stored row is
    // what shows that the setting was taken.
    expect(await stored()).toEqual({ value: 'SO' });

    shopSettings = { country: 'USA' };
    store.set(shopSettingsProvider);
    store.set(shopCountryProvider);
    expect(await store.get(shopCountryProvider)).toBe('SO');
    // Going offline recomputes the country, which now comes from the stored row without looking at
    // the settings.
    store.set(isOnlineProvider, false);
    expect(await store.get(shopCountryProvider)).toBe('SO');
    watching();
  });
});

describe('the delivery fee of the order settings', () => {
  // Only an explicit `false` turns the fee off; a missing `delivery_enabled` counts as on. 2.5
  // fails the safe-integer check and becomes 0 instead of being rounded.
  it.each([
    ['a fee with delivery on', { delivery_enabled: true, delivery_fee_minor: 200 }, 200],
    ['a fee with delivery not named', { delivery_fee_minor: 200 }, 200],
    ['delivery off', { delivery_enabled: false, delivery_fee_minor: 200 }, 0],
    ['no fee', {}, 0],
    ['a fee that is not a whole amount', { delivery_fee_minor: 2.5 }, 0],
    ['a fee as text', { delivery_fee_minor: '200' }, 0],
  ])('reads %s', (_name, settings, fee) => {
    expect(deliveryFeeOf(settings)).toBe(fee);
  });
});

