// Orders placed offline against the stand-in server on loopback: the placing syncs, the order
// gets its number on the next look-up and its buyer phone goes up once; a placing the server
// could not apply reads as refused with the server's code.
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncRig } from '../../testing/sync_rig';
import { isOnlineProvider } from '../connectivity/connectivity_providers';
import { localProductsTable } from '../local_db/local_tables';
import { OrdersApi } from './orders_api';
import type { OrdersLocal } from './orders_local';
import {
  OrderSyncKind,
  orderSyncStateProvider,
  ordersApiProvider,
  ordersContactUploaderProvider,
  ordersLocalProvider,
  ordersRevisionProvider,
  serverOrderLookupProvider,
} from './orders_providers';
import { orderBookOf } from '../../../devserver/order_book';

let rig: SyncRig;
let orders: OrdersLocal;
let store: ReturnType<typeof createStore>;
// Each test gets its own rig and its own store, so provider values cached by one test, and the
// revision count, do not carry over to the next. The online state is set by hand and does not
// follow the rig's server being stopped.
beforeEach(async () => {
  rig = await SyncRig.start();
  orders = rig.repository().orders;
  store = createStore();
  store.set(ordersLocalProvider, orders);
  store.set(ordersApiProvider, new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId));
  store.set(isOnlineProvider, true);
});
afterEach(() => rig.close());

/**
 * Runs up to five rounds and stops early once nothing is pending. The limit keeps an event that
 * stays pending from looping forever; reaching it raises no error, so the tests check the outcome
 * themselves.
 */
async function sync(): Promise<void> {
  for (let i = 0; i < 5 && (await rig.db.counts()).pending > 0; i++) await rig.engine().syncNow();
}

const contactUploads = () => rig.state.requestLog.filter((line) => line.endsWith('/delivery-contact'));

describe('orders against the stand-in server', () => {
  // The placing is made and first synced with the server stopped, so it must stay pending and not
  // be lost. Once acknowledged, the local order still has no number: that arrives with the
  // look-up.
  it('syncs an order placed offline, copies its number in on the next look-up and uploads its buyer phone once', async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Rice 5kg', priceMinor: 4500, identifiers: [] });
    await repo.receiveStock(productId, 5);
    await rig.stopServer();
    const id = await orders.place({ fulfilment: 'DELIVERY', buyerPhone: '+252 61 555 0101', deliveryArea: 'Hodan', lines: [{ productId, quantity: 2 }] });
    await rig.engine().syncNow();
    expect(await orders.placedEventStatus(id)).toBe('PENDING_SYNC');
    await rig.startServer();
    await sync();
    expect(await orders.placedEventStatus(id)).toBe('ACKNOWLEDGED');
    expect((await orders.detail(id))!.order.orderNumber).toBeNull();

    // The subscription keeps the look-up mounted in the store until `stop` is called.
    const stop = store.sub(serverOrderLookupProvider(id), () => undefined);
    const lookup = await store.get(serverOrderLookupProvider(id));
    expect(lookup.order?.orderNumber).toBe(1001);
    // The number and the contact mark may be written locally after the look-up's own promise
    // settles, so the revision is polled before the local order is read.
    await expect.poll(() => store.get(ordersRevisionProvider)).toBe(1);
    expect((await orders.detail(id))!.order).toMatchObject({ orderNumber: 1001, contactSynced: true });
    expect(orderBookOf(rig.ledger).orders.get(id)).toMatchObject({ buyerPhone: '+252615550101', deliveryArea: 'Hodan' });
    expect(await store.get(orderSyncStateProvider(id))).toEqual({ kind: OrderSyncKind.onServer });

    // A further explicit run finds nothing left to send, and the request log confirms a single
    // upload in all.
    expect(await store.get(ordersContactUploaderProvider)!.run()).toBe(0);
    expect(contactUploads()).toHaveLength(1);
    stop();
  });

  // Of 5 received, two lines of the same product hand over 2 + 1 = 3, leaving 2, and 3 × 250 = 750
  // is paid in cash. The first refresh must not put the unsent 3 back on the shelf, and the one
  // after the sync must not take them off again, which would give -1.
  it('keeps a hand-over not yet sent off the shelf when the stock is read again from the server, and after it is sent', async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Rice 5kg', priceMinor: 250, identifiers: [] });
    await repo.receiveStock(productId, 5);
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 2 }, { productId, quantity: 1 }] });
    await sync();
    await orders.markReady(id);
    await orders.fulfil(id, [{ method: 'CASH', amountMinor: 750 }]);
    const balance = async () => (await repo.stock()).find((e) => e.product.productId === productId)?.qty;
    expect(await balance()).toBe(2);
    await repo.refreshFromServer();
    expect(await balance()).toBe(2);
    await sync();
    await repo.refreshFromServer();
    expect(await balance()).toBe(2);
    expect(rig.ledger.books(rig.shop.shopId).balances.get(productId)).toBe(2);
  });

  it('reads a placing the server acknowledged but did not apply as refused, with the server code', async () => {
    // Written straight into the local table, without `createProduct`, so the sync has no product
    // creation to send and the server cannot resolve the order's line.
    await rig.db.insert(localProductsTable, { productId: 'local-only', shopId: rig.shop.shopId, name: 'Not on the server', priceMinor: 100 });
    const id = await orders.place({ fulfilment: 'PICKUP', lines: [{ productId: 'local-only', quantity: 1 }] });
    expect(await store.get(orderSyncStateProvider(id))).toEqual({ kind: OrderSyncKind.pendingUpload });
    await sync();
    // The state was already read once as pending; raising the revision makes the store work it out
    // again after the sync.
    store.set(ordersRevisionProvider, (r) => r + 1);
    expect(await store.get(orderSyncStateProvider(id))).toEqual({ kind: OrderSyncKind.refused, code: 'INVALID' });
  });
});
