// Sync against the real stand-in server on loopback: an account with its shop and a
// registered device, the device's database (a real SQLCipher file) and repository, and the
// fault proxy between the device and the server, which can be stopped and started again on
// the same memory (as a real server keeps its database across restarts).
import { sql } from 'kysely';
import { startDevServer, type RunningDevServer } from '../../devserver/listen';
import { ledgerOf, type DevLedger } from '../../devserver/shop_ledger';
import { DevState } from '../../devserver/state';
import { ownerWithPhone } from './test_accounts';
import { EventEnvelope } from '../contracts/event_envelope';
import { parseTypedJson } from '../contracts/typed_json';
import { ApiClient, DeviceSyncApiClient } from '../data/api_client';
import type { CurrentShop } from '../data/shop';
import type { DeviceIdentity } from '../data/session/device_identity';
import type { LocalDb } from '../data/local_db/local_db';
import { localDbIn, tempFolder } from './local_db_test_support';
import { AllowAllGate, SessionRequestGate } from '../data/session/request_gate';
import { ShopRepository } from '../data/shop_repository';
import { InternetTransport } from '../sync/internet_transport';
import { SyncEngine } from '../sync/sync_engine';
import { FaultProxy } from './fault_proxy';

export class SyncRig {
  private _server: RunningDevServer | null;
  readonly renewals: string[] = [];

  private constructor(
    private readonly _clock: { now: number },
    readonly state: DevState,
    server: RunningDevServer,
    readonly proxy: FaultProxy,
    readonly db: LocalDb,
    private readonly _removeFolder: () => void,
    readonly identity: DeviceIdentity,
    readonly shop: CurrentShop,
    /** The device-token client, through the proxy. */
    readonly syncClient: DeviceSyncApiClient,
    /** A user client, through the proxy. */
    readonly userClient: ApiClient,
  ) {
    this._server = server;
  }

  static async start(): Promise<SyncRig> {
    const clock = { now: Date.UTC(2026, 2, 10, 9) };
    const state = new DevState({ now: () => clock.now });
    const server = await startDevServer({ state });
    const proxy = await FaultProxy.start(server.url);
    const userClient = new ApiClient(new SessionRequestGate(), { baseUrl: proxy.url });
    const { shop, identity } = await ownerWithPhone(userClient);
    const folder = tempFolder('gorsane-sync-');
    return new SyncRig(
      clock,
      state,
      server,
      proxy,
      localDbIn(folder.dir),
      folder.remove,
      identity,
      shop,
      new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: proxy.url }),
      userClient,
    );
  }

  /** The server's wall clock in epoch milliseconds; tests move it. */
  get serverNow(): number {
    return this._clock.now;
  }

  set serverNow(value: number) {
    this._clock.now = value;
  }

  get ledger(): DevLedger {
    return ledgerOf(this.state);
  }

  get serverUp(): boolean {
    return this._server !== null;
  }

  /** The device's repository for its shop, signing with the registered key. */
  repository(shop: Partial<CurrentShop> = {}): ShopRepository {
    return new ShopRepository(this.db, this.userClient, { ...this.shop, ...shop }, { identity: async () => this.identity });
  }

  /** A new engine with one internet transport, as the sync service builds for every pass. */
  engine(deviceToken = this.shop.deviceToken): SyncEngine {
    const renew = async () => {
      const renewed = await this.syncClient.renewDeviceToken(deviceToken).catch(() => null);
      if (renewed) this.renewals.push(renewed.deviceToken);
      return renewed?.deviceToken ?? null;
    };
    const transport = new InternetTransport(this.syncClient, deviceToken, renew);
    return new SyncEngine(this.db, [transport], { shopId: this.shop.shopId, originDeviceId: this.shop.deviceId });
  }

  /** Stops the server; its memory stays for the next start. */
  async stopServer(): Promise<void> {
    const server = this._server;
    this._server = null;
    this.proxy.target = null;
    await server?.close();
  }

  async startServer(): Promise<void> {
    if (this._server) return;
    this._server = await startDevServer({ state: this.state });
    this.proxy.target = this._server.url;
  }

  /** The device's stored envelopes, in storage order, as the engine would upload them. */
  async recorded(): Promise<EventEnvelope[]> {
    const rows = await this.db.kysely.selectFrom('localEvents').select('envelopeJson').orderBy(sql`rowid`).execute();
    return rows.map((r) => EventEnvelope.fromJson(parseTypedJson(r.envelopeJson)));
  }

  /** The sync status of every local event, by event id. */
  async statuses(): Promise<Map<string, string>> {
    const rows = await this.db.kysely.selectFrom('localEvents').select(['eventId', 'syncStatus']).execute();
    return new Map(rows.map((r) => [r.eventId, r.syncStatus]));
  }

  async close(): Promise<void> {
    await this.proxy.close();
    await this._server?.close();
    await this.db.close();
    this._removeFolder();
  }
}
