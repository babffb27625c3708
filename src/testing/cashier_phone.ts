// A second phone of a sync rig's shop: a cashier's account with its own device and database,
// for runs where two phones of one shop sell.
import type { CurrentShop } from '../data/shop/current_shop';
import type { LocalDb } from '../data/local_db/local_db';
import { DeviceSyncApiClient } from '../data/api_client';
import { AllowAllGate } from '../data/session/request_gate';
import { ShopRepository } from '../data/shop_repository';
import { InternetTransport } from '../sync/internet_transport';
import { SyncEngine } from '../sync/sync_engine';
import { localDbIn, tempFolder } from './local_db_test_support';
import type { SyncRig } from './sync_rig';
import { newAccount, newIdentity, registerDevice } from './test_accounts';

export interface CashierPhone {
  readonly shop: CurrentShop;
  readonly db: LocalDb;
  /** The phone's repository, on `now` when given. */
  readonly repo: ShopRepository;
  /** The phone's repository with its own clock. */
  repoAt(now: () => Date): ShopRepository;
  sync(): Promise<unknown>;
  close(): Promise<void>;
}

/** A cashier of the rig's shop, signed in on a phone of their own that syncs through the rig's proxy. */
export async function cashierPhoneOf(rig: SyncRig, now?: () => Date): Promise<CashierPhone> {
  const client = rig.userClient;
  const account = await newAccount(client);
  const userId = rig.state.userByEmail(account.email)!.id;
  rig.state.memberships.push({ userId, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role: 'Cashier' });
  const identity = await newIdentity();
  const device = await registerDevice(client, account.tokens.accessToken, rig.shop.shopId, identity);
  const shop: CurrentShop = { ...rig.shop, deviceId: device.deviceId, userToken: account.tokens.accessToken, deviceToken: device.deviceToken, userId };
  const folder = tempFolder('gorsane-cashier-');
  const db = localDbIn(folder.dir);
  const syncClient = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: rig.proxy.url });
  const repoAt = (clock: () => Date) => new ShopRepository(db, client, shop, { identity: async () => identity, now: clock });
  return {
    shop,
    db,
    repo: now === undefined ? new ShopRepository(db, client, shop, { identity: async () => identity }) : repoAt(now),
    repoAt,
    sync: () =>
      new SyncEngine(db, [new InternetTransport(syncClient, shop.deviceToken, async () => null)], { shopId: shop.shopId, originDeviceId: shop.deviceId }).syncNow(),
    close: async () => {
      await db.close();
      folder.remove();
    },
  };
}
