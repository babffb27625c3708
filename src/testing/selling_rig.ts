// The selling screens over real parts: the stand-in server in the test process with an owner,
// a shop and this phone registered, the phone's database (a real SQLCipher file in a temp
// folder) and its repository signing with the registered key. `setUp` puts them into a state
// container as the app would have them after entering the shop.
import type { createStore } from 'jotai';
import { ledgerOf, type DevLedger } from '../../devserver/shop_ledger';
import { ownerWithPhone } from './test_accounts';
import { DeviceSyncApiClient, type ApiClient } from '../data/api_client';
import type { CurrentShop } from '../data/shop';
import type { DeviceIdentity } from '../data/session/device_identity';
import { localDbProvider, type LocalDb } from '../data/local_db/local_db';
import { connectivityProvider } from '../data/host';
import { FakeConnectivity } from '../platform/connectivity';
import { localDbIn, tempFolder } from './local_db_test_support';
import { AllowAllGate } from '../data/session/request_gate';
import { apiClientProvider, deviceSyncApiClientProvider, sessionControllerProvider } from '../data/session';
import { SessionStage, type SessionFields } from '../data/session/session_state';
import { shopRepositoryProvider } from '../data/shop';
import { ShopRepository } from '../data/shop_repository';
import { syncServiceProvider, type SyncService } from '../sync/sync_service';
import { setLogSink } from '../platform/log';
import type { SqlEngine } from '../platform/sql/sql_engine';
import { inProcessBaseUrl, InProcessServer } from './in_process_server';
import { ScriptedSessionController } from './scripted_session';

type Store = ReturnType<typeof createStore>;

export interface SeededProduct {
  readonly name: string;
  readonly priceMinor: number;
  readonly quantity?: number;
}

export class SellingRig {
  readonly controller = new ScriptedSessionController();
  /** The repository's clock; the real time unless a test sets it. */
  now: Date | null = null;
  /** The phone's links (online unless a test changes them). */
  readonly links = new FakeConnectivity();
  private readonly _services: SyncService[] = [];
  private readonly _passes = new Set<Promise<void>>();
  /** The log lines written while the rig is open (the sync loop's among them). */
  readonly logged: string[] = [];
  private readonly _previousSink = setLogSink((line) => this.logged.push(line));

  private constructor(
    readonly server: InProcessServer,
    readonly api: ApiClient,
    readonly shop: CurrentShop,
    readonly identity: DeviceIdentity,
    readonly db: LocalDb,
    private readonly _removeFolder: () => void,
  ) {
    controllerShows(this.controller, shop);
  }

  /** `engine` lets a test inject faults into the phone's database (see `InstrumentedEngine`). */
  static async start({ engine }: { engine?: SqlEngine } = {}): Promise<SellingRig> {
    const server = await InProcessServer.start();
    const api = server.client();
    const { shop, identity } = await ownerWithPhone(api);
    const folder = tempFolder('gorsane-sell-');
    return new SellingRig(server, api, shop, identity, localDbIn(folder.dir, engine), folder.remove);
  }

  get ledger(): DevLedger {
    return ledgerOf(this.server.state);
  }

  /** Products put into the server's catalogue; gives their ids in order. */
  async seed(products: readonly SeededProduct[]): Promise<string[]> {
    const reply = await this.server.app.inject({
      method: 'POST',
      url: `/__dev/shops/${this.shop.shopId}/products`,
      payload: { products: products.map((p) => ({ name: p.name, price_minor: p.priceMinor, quantity: p.quantity ?? 0 })) },
    });
    if (reply.statusCode !== 201) throw new Error(`seeding failed: ${reply.body}`);
    return (reply.json() as { product_ids: string[] }).product_ids;
  }

  repository(): ShopRepository {
    return new ShopRepository(this.db, this.api, this.shop, { identity: async () => this.identity, now: () => this.now ?? new Date() });
  }

  /** The container's entries for this phone in this shop. */
  setUp(store: Store): void {
    store.set(sessionControllerProvider.notifier, this.controller);
    store.set(apiClientProvider, this.api);
    store.set(deviceSyncApiClientProvider, new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: inProcessBaseUrl, adapter: this.server.adapter }));
    store.set(localDbProvider, this.db);
    store.set(connectivityProvider, this.links);
    store.set(shopRepositoryProvider, this.repository());
    // Passes the screens start are followed, so closing waits for them before the database goes.
    const service = store.get(syncServiceProvider.notifier);
    const pass = service.syncNow.bind(service);
    service.syncNow = () => {
      const running = pass();
      this._passes.add(running);
      void running.finally(() => this._passes.delete(running)).catch(() => {});
      return running;
    };
    this._services.push(service);
  }

  /** The owner's session with some fields changed (fewer rights, other memberships). */
  signInWith(overrides: Partial<SessionFields>): void {
    controllerShows(this.controller, this.shop, overrides);
  }

  /** Waits for the sync passes running now. */
  async passesDone(): Promise<void> {
    while (this._passes.size > 0) await Promise.allSettled([...this._passes]);
  }

  async close(): Promise<void> {
    for (const service of this._services) service.dispose();
    await this.passesDone();
    await this.db.close();
    this._removeFolder();
    await this.server.close();
    setLogSink(this._previousSink);
  }
}

function controllerShows(controller: ScriptedSessionController, shop: CurrentShop, overrides: Partial<SessionFields> = {}): void {
  controller.show({
    stage: SessionStage.ready,
    userToken: shop.userToken,
    subject: 'amina@example.so',
    shopId: shop.shopId,
    organizationId: shop.organizationId,
    shopName: shop.shopName,
    role: 'Owner',
    deviceId: shop.deviceId,
    deviceToken: shop.deviceToken,
    userId: shop.userId,
    superuser: true,
    ...overrides,
  });
}
