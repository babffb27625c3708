// The app's one sync loop and the sync state the shell and screens show. It starts when its
// entry is first read: a pass every 20 s, one at every change of the device's links, and one
// at once. A pass checks that a shop with a device token is in scope, lets the sign-in state
// renew the device token ahead of expiry, uploads the next batch through a new engine, and
// then runs the chores in order: notifications, queued receipt e-mails, order contacts.
import { atom, type Atom, type WritableAtom } from 'jotai';
import { HttpFailure, SocketFailure, type HttpFailureKind } from '../data/api_client';
import { localDbProvider } from '../data/local_db/local_db';
import { notifierProvider, type NotifierProvider } from '../data/state/notifier_provider';
import { PeriodicTrigger } from '../data/connectivity';
import { ordersContactUploaderProvider, ordersEnabledProvider, ordersRevisionProvider } from '../data/orders';
import { connectivityProvider } from '../data/host';
import { cashExpectedProvider, uploadPassRunningProvider, shopFiguresChangedProvider } from '../data/server_providers';
import { currentShopProvider, deviceSyncApiClientProvider, sessionControllerProvider } from '../data/session';
import { shopRepositoryProvider } from '../data/shop';
import { StateHolder } from '../data/state/state_holder';
import type { Connectivity } from '../platform/connectivity';
import { log } from '../platform/log';
import { InternetTransport } from './internet_transport';
import { SyncEngine, SyncPassResult } from './sync_engine';

export const syncPeriodMs = 20_000;

export enum SyncPhase {
  synced = 'synced',
  syncing = 'syncing',
  offline = 'offline',
}

export interface SyncStatusChange {
  readonly phase?: SyncPhase;
  readonly pending?: number;
  readonly conflicts?: number;
  readonly lastSyncAt?: Date;
  readonly lastError?: string;
  /** Makes `lastError` absent (whatever `lastError` says). */
  readonly clearError?: boolean;
  readonly stuck?: number;
  readonly rejected?: number;
}

export class SyncStatus {
  static readonly initial = new SyncStatus(SyncPhase.synced, 0, 0, null, null);

  constructor(
    readonly phase: SyncPhase,
    /** Events of the shop in scope that this device can still send (of every shop while none is in scope). */
    readonly pending: number,
    /** Events the server answered as conflicts. */
    readonly conflicts: number,
    /** When the last pass ended as completed (device-local). */
    readonly lastSyncAt: Date | null,
    /** The short text of the last failed upload. */
    readonly lastError: string | null,
    /**
     * Events of the shop in scope recorded under an earlier device id of this phone: the
     * server takes them only under that registration's token, so they wait here for good.
     */
    readonly stuck: number = 0,
    /** Events of the shop in scope the server refused for good. */
    readonly rejected: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Every event of the shop in scope that has not reached the server: nothing is synced while this is above 0. */
  get waiting(): number {
    return this.pending + this.stuck;
  }

  /** Values not given stay; an absent `lastSyncAt` cannot be set back to absent. */
  copyWith(change: SyncStatusChange): SyncStatus {
    return new SyncStatus(
      change.phase ?? this.phase,
      change.pending ?? this.pending,
      change.conflicts ?? this.conflicts,
      change.lastSyncAt ?? this.lastSyncAt,
      change.clearError ? null : (change.lastError ?? this.lastError),
      change.stuck ?? this.stuck,
      change.rejected ?? this.rejected,
    );
  }
}

/** How the service reads the container's entries (without following them) and writes them. */
export interface ProviderRef {
  read<T>(entry: Atom<T>): T;
  write<V, A extends unknown[], R>(entry: WritableAtom<V, A, R>, ...args: A): R;
}

const _waitingText = 'Waiting for a connection to sync.';
const _retryText = 'Sync will retry shortly.';

const _kindText: Readonly<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'Connection timeout',
  sendTimeout: 'Send timeout',
  receiveTimeout: 'Receive timeout',
  badCertificate: 'Bad certificate',
  badResponse: 'Bad response',
  cancelled: 'Request cancelled',
  connectionError: 'Connection error',
  unknown: 'Unknown error',
};

/** The operating system's part of a failure (a refused or reset connection), when it has one. */
function _socketText(cause: unknown): string {
  if (cause instanceof SocketFailure) return ` (SocketFailure: ${cause.message})`;
  const code = (cause as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code) ? ` (Socket error ${code})` : '';
}

/** The text form of an error as the log and `humanizeSyncError` read it; never a header or body. */
export function syncErrorText(error: unknown): string {
  if (error instanceof HttpFailure) return `HttpFailure [${_kindText[error.kind]}]: ${error.message}${_socketText(error.cause)}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The user-facing text of an upload failure (English in both languages). */
export function humanizeSyncError(error: unknown): string {
  const text = syncErrorText(error);
  return ['Socket', 'Connection', 'timeout'].some((marker) => text.includes(marker)) ? _waitingText : _retryText;
}

export class SyncService extends StateHolder<SyncStatus> {
  private _disposed = false;
  private _ref: ProviderRef | null = null;
  private _trigger: PeriodicTrigger | null = null;

  constructor() {
    super(SyncStatus.initial);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts the loop over the container's entries; only the first call does anything. */
  start(ref: ProviderRef, connectivity: Connectivity): void {
    if (this._ref !== null || this._disposed) return;
    this._ref = ref;
    // Every link change starts a pass, whatever the links now are.
    this._trigger = new PeriodicTrigger(syncPeriodMs, connectivity, () => this._background());
  }

  /** A pass nobody awaits: a failure outside the upload is logged, and the next occasion retries. */
  private _background(): void {
    this.syncNow().catch((error: unknown) => log('sync', `pass failed: ${syncErrorText(error)}`));
  }

  /** One pass; upload failures end in the status, not here. Nothing happens before `start`. */
  async syncNow(): Promise<void> {
    if (this._disposed || this._ref === null) return;
    const first = this._entries.read(currentShopProvider);
    if (!first || first.deviceToken === '') {
      await this._refreshCounts({ phase: SyncPhase.offline });
      return;
    }
    const controller = this._entries.read(sessionControllerProvider.notifier);
    await controller.ensureDeviceTokenFresh();
    const shop = this._entries.read(currentShopProvider) ?? first;
    const db = this._entries.read(localDbProvider);
    const { pending } = await db.shopCounts(shop.shopId, shop.deviceId);
    if (pending === 0) {
      await this._refreshCounts({ phase: SyncPhase.synced, synced: true });
      await this._hydrateNotifications({ uploaded: false });
      return;
    }
    this._set(this.state.copyWith({ phase: SyncPhase.syncing, clearError: true }));
    try {
      const transport = new InternetTransport(this._entries.read(deviceSyncApiClientProvider), shop.deviceToken, () => controller.renewDeviceToken());
      // Only this shop's and this device's events go out under this device's token.
      const engine = new SyncEngine(db, [transport], { shopId: shop.shopId, originDeviceId: shop.deviceId });
      if ((await this._uploading(() => engine.syncNow())) === SyncPassResult.unavailable) {
        // The server did not answer: not a completed sync, so no time of it and no chores.
        log('sync', `server unreachable; ${pending} event(s) waiting`);
        if (this._disposed) return;
        this._set(this.state.copyWith({ phase: SyncPhase.offline, lastError: _waitingText }));
        await this._refreshCounts();
        return;
      }
      log('sync', `uploaded batch of ${pending} event(s)`);
      await this._refreshCounts({ phase: SyncPhase.synced, synced: true });
      // The server now holds what the figures showed from this phone alone: read them again.
      if (!this._disposed) this._entries.write(shopFiguresChangedProvider);
      await this._hydrateNotifications({ uploaded: true });
    } catch (error) {
      if (this._disposed) return;
      log('sync', `upload failed: ${syncErrorText(error)}`);
      this._set(this.state.copyWith({ phase: SyncPhase.offline, lastError: humanizeSyncError(error) }));
      await this._refreshCounts();
    }
  }

  /**
   * Runs an upload while telling the drawer it runs; after it, the drawer's expected cash is
   * read again as a whole, as acknowledgements moved events from its pending part to the
   * server's.
   */
  private async _uploading<T>(upload: () => Promise<T>): Promise<T> {
    this._entries.write(uploadPassRunningProvider, true);
    try {
      return await upload();
    } finally {
      this._entries.write(cashExpectedProvider);
      this._entries.write(uploadPassRunningProvider, false);
    }
  }

  /**
   * Re-reads the counts: of the shop in scope for its device, or of the whole log while no
   * shop is. Without a phase, the phase stays while events wait and is `synced` otherwise.
   */
  private async _refreshCounts({ phase, synced = false }: { phase?: SyncPhase; synced?: boolean } = {}): Promise<void> {
    const db = this._entries.read(localDbProvider);
    const shop = this._entries.read(currentShopProvider);
    const counts = shop ? await db.shopCounts(shop.shopId, shop.deviceId) : { ...(await db.counts()), stuck: 0, rejected: 0 };
    if (this._disposed) return;
    this._set(
      this.state.copyWith({
        phase: phase ?? (counts.pending > 0 ? this.state.phase : SyncPhase.synced),
        pending: counts.pending,
        conflicts: counts.conflicts,
        stuck: counts.stuck,
        rejected: counts.rejected,
        lastSyncAt: synced ? new Date() : undefined,
      }),
    );
  }

  /** The chores after a pass, each awaited before the next. */
  private async _hydrateNotifications({ uploaded = false }: { uploaded?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    await this._entries.read(shopRepositoryProvider)?.hydrateNotifications();
    await this._flushReceiptEmails();
    await this._uploadOrderContacts(uploaded);
  }

  private async _flushReceiptEmails(): Promise<void> {
    if (this._disposed) return;
    try {
      await this._entries.read(shopRepositoryProvider)?.flushReceiptEmails();
    } catch (error) {
      log('sync', `receipt email flush failed: ${syncErrorText(error)}`);
    }
  }

  private async _uploadOrderContacts(uploaded: boolean): Promise<void> {
    if (this._disposed || !this._entries.read(ordersEnabledProvider)) return;
    try {
      const uploader = this._entries.read(ordersContactUploaderProvider);
      const contacts = uploader ? await uploader.run() : 0;
      if (uploaded || contacts > 0) this._entries.write(ordersRevisionProvider, (r) => r + 1);
    } catch (error) {
      log('sync', `order contact upload failed: ${syncErrorText(error)}`);
    }
  }

  private get _entries(): ProviderRef {
    if (this._ref === null) throw new Error('The sync service has not started');
    return this._ref;
  }

  private _set(status: SyncStatus): void {
    if (!this._disposed) this.setState(status);
  }

  /** Stops the loop; a pass still running sets no state and skips its chores. */
  dispose(): void {
    this._disposed = true;
    this._trigger?.stop();
  }
}

// Built once per container and kept; it starts when first followed (the shell follows it for
// the app's whole life). Its reads and writes go through the getter and setter the entry's
// write function is given, which read the container's current values without following them.
/** Whether following the sync status starts the loop; view tests of screens that do not sync turn it off. */
export const syncLoopEnabledProvider = atom(true);

const _service: WritableAtom<SyncService, [], void> = atom(
  () => new SyncService(),
  (get, set) => {
    if (get(syncLoopEnabledProvider)) get(_service).start({ read: get, write: set }, get(connectivityProvider));
  },
);
_service.onMount = (start) => start();

/** The sync status; `.notifier` gives the `SyncService` (for `syncNow`). */
export const syncServiceProvider: NotifierProvider<SyncStatus, SyncService> = notifierProvider<SyncStatus, SyncService>(_service as Atom<SyncService>);
