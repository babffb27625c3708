// What every section of the sign-in state shares: its collaborators, the state and how it is
// replaced, the stored shop context, and the steps several sections take (permissions,
// memberships, push registration, quick sign-in bookkeeping at ready).
import type { DeviceAuthenticator } from '../../platform/device_auth';
import type { SecureStore } from '../../platform/secure_storage';
import type { ApiClient } from '../api_client';
import { type DeviceIdentity, DeviceNaming } from './device_identity';
import { PushSessionContext, PushTokenService } from '../notifications/push_tokens';
import { DeviceAuthStatus, OnReadyResult, QuickSignIn, QuickSignInOffer } from './quick_signin';
import type { SessionRequestGate } from './request_gate';
import { shopPermissionKeys, storedShopPermissionKeys, TokenStore } from './token_store';
import { readRealAppVersion } from '../update/app_update';
import { Broadcast } from './broadcast';
import { DeviceRegistrar } from './device_registration';
import { humanizeSessionError } from './session_errors';
import { SessionStage, SessionState, type SessionFields } from './session_state';
import { logFailure } from '../../platform/log';

/** Time in the background after which the app lock locks a ready session. */
export const appLockAfterMs = 30_000;
export const maxRememberedIdentifiers = 5;

export const shopContextKeys = ['organization_id', 'shop_id', 'shop_name', 'role', 'device_id', 'device_token', 'user_id', 'permissions', 'superuser'];
export const lockKeys = ['session_locked', 'backgrounded_at_epoch_ms'];

/** How the sections read and replace the controller's state. */
export interface SessionStatePort {
  state(): SessionState;
  setState(next: SessionState): void;
}

export interface SessionCoreDeps {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  readonly gate: SessionRequestGate;
  readonly authenticator: DeviceAuthenticator;
  readonly identityLoader: () => Promise<DeviceIdentity>;
  readonly clock: () => Date;
  readonly monotonicMs: () => number;
  readonly deviceName?: (() => Promise<string>) | undefined;
  readonly appVersion?: (() => Promise<string | undefined>) | undefined;
  /** The controller's refresh, which the device registration asks for a new access token. */
  readonly refreshAccessToken: () => Promise<string | null>;
}

export class SessionCore {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  readonly gate: SessionRequestGate;
  readonly tokens: TokenStore;
  readonly quick: QuickSignIn;
  readonly devices: DeviceRegistrar;
  readonly push: PushTokenService;
  readonly offers = new Broadcast<QuickSignInOffer>();
  readonly identityLoader: () => Promise<DeviceIdentity>;
  readonly clock: () => Date;
  private readonly _monotonicSource: () => number;
  private readonly _startedAt: number;
  /** A password sign-in has not yet reached a shop: the quick sign-in offer is due there. */
  offerPending = false;
  disposed = false;
  /** Work that must reach the server while the user may still send: each sign-out runs it first. */
  private readonly _beforeSignOut = new Set<() => Promise<void>>();

  constructor(
    private readonly _holder: SessionStatePort,
    deps: SessionCoreDeps,
  ) {
    const { api, storage } = deps;
    this.api = api;
    this.storage = storage;
    this.gate = deps.gate;
    this.tokens = new TokenStore(storage, this.gate);
    this.quick = new QuickSignIn(this.tokens, storage, api, deps.authenticator);
    this.push = new PushTokenService(storage);
    this.identityLoader = deps.identityLoader;
    this.clock = deps.clock;
    this._monotonicSource = deps.monotonicMs;
    this._startedAt = this._monotonicSource();
    this.devices = new DeviceRegistrar(
      {
        state: () => this.state,
        alive: () => !this.disposed,
        update: (change) => this.update(change),
        refreshAccessToken: deps.refreshAccessToken,
      },
      {
        api,
        storage,
        identityLoader: this.identityLoader,
        clock: this.clock,
        deviceName: deps.deviceName ?? (() => DeviceNaming.displayName()),
        appVersion: deps.appVersion ?? (() => readRealAppVersion()),
      },
    );
  }

  get state(): SessionState {
    return this._holder.state();
  }

  async applyLock(): Promise<void> {
    this.gate.locked = true;
    this.set(SessionState.locked);
    await this.tryWrite('session_locked', '1');
  }

  /** The cached permissions of the shop in scope, none when it has none cached. */
  async restorePermissionsCache(): Promise<void> {
    const { shopId } = this.state;
    const [codesKey, superuserKey] = shopId === undefined ? [] : shopPermissionKeys(shopId);
    const stored = codesKey === undefined ? null : await this.storage.read(codesKey);
    const superuser = superuserKey !== undefined && (await this.storage.read(superuserKey)) === '1';
    const permissions = new Set((stored ?? '').split('\n').filter((code) => code.trim() !== ''));
    this.update((s) => s.copyWith({ permissions, superuser }));
  }

  async loadPermissions(): Promise<void> {
    const { userToken, shopId } = this.state;
    if (userToken === undefined || shopId === undefined) return;
    try {
      const { codes, superuser } = await this.api.fetchMyPermissions(shopId, userToken);
      const [codesKey, superuserKey] = shopPermissionKeys(shopId);
      await this.storage.write(codesKey, [...codes].join('\n'));
      await this.storage.write(superuserKey, superuser ? '1' : '0');
      this.update((s) => s.copyWith({ permissions: new Set(codes), superuser }));
    } catch (error) {
      logFailure('auth', 'loading the permissions', error);
      // The cached permissions stay until the next load.
    }
  }

  /** A failure goes into the state's error unless `quiet` (the error of the step before then stays). */
  async loadMemberships({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const token = this.state.userToken;
    if (token === undefined) return;
    try {
      const memberships = await this.api.myMemberships(token);
      this.update((s) => s.copyWith({ memberships }));
    } catch (error) {
      if (!quiet) this.update((s) => s.copyWith({ error: humanizeSessionError(error) }));
    }
  }

  /** Quick sign-in bookkeeping when a shop becomes ready, and the turn-on offer after a password sign-in. */
  async atReady(): Promise<void> {
    const { userId, shopId, shopName } = this.state;
    if (userId === undefined) return;
    let result: OnReadyResult;
    try {
      result = await this.quick.onReady(userId, shopId, shopName);
    } catch (error) {
      logFailure('auth', 'quick sign-in bookkeeping at ready', error);
      result = OnReadyResult.notArmed;
    }
    if (!this.offerPending) return;
    this.offerPending = false;
    if (result === OnReadyResult.ownerMatches) return;
    try {
      if ((await this.quick.status()) !== DeviceAuthStatus.ready) return;
      if ((await this.declinedUserIds()).has(userId)) return;
      if (!this.offers.closed) this.offers.add(new QuickSignInOffer(userId));
    } catch (error) {
      logFailure('auth', 'the quick sign-in offer', error);
      // No offer this time.
    }
  }

  async declinedUserIds(): Promise<Set<string>> {
    try {
      const stored = await this.storage.read('quick_signin_offer_declined_user_ids');
      if (!stored) return new Set();
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return new Set();
      return new Set(decoded.filter((id): id is string => typeof id === 'string'));
    } catch (error) {
      logFailure('auth', 'reading the declined quick sign-in offers', error);
      return new Set();
    }
  }

  pushContext(): PushSessionContext | null {
    const { userToken, shopId, deviceId } = this.state;
    return userToken !== undefined && shopId !== undefined && deviceId !== undefined ? new PushSessionContext() : null;
  }

  async registerPushToken(): Promise<void> {
    const context = this.pushContext();
    if (!context) return;
    try {
      await this.push.registerIfPermitted(context);
    } catch (error) {
      logFailure('push', 'registering the push token', error);
      // Push is best effort.
    }
  }

  /** Adds a step every sign-out runs before it ends the session at the server; gives its removal. */
  addBeforeSignOut(step: () => Promise<void>): () => void {
    this._beforeSignOut.add(step);
    return () => this._beforeSignOut.delete(step);
  }

  /** Runs the steps before a sign-out, in order, while a user token is held; a failing step is logged and skipped. */
  async runBeforeSignOut(): Promise<void> {
    if (this.state.userToken === undefined) return;
    for (const step of [...this._beforeSignOut]) {
      try {
        await step();
      } catch (error) {
        logFailure('auth', 'a step before signing out', error);
        // Signing out never fails on a step's account.
      }
    }
  }

  async revokePushToken(): Promise<void> {
    const context = this.pushContext();
    if (!context) return;
    try {
      await this.push.revoke(context);
    } catch (error) {
      logFailure('push', 'revoking the push token', error);
      // Push is best effort.
    }
  }
  // ---- helpers ----

  /** A ready state's shop and device values as stored. */
  async storedShop(shopId: string, deviceToken: string): Promise<Partial<SessionFields>> {
    const organizationId = await this.readOptional('organization_id');
    const shopName = await this.readOptional('shop_name');
    const role = await this.readOptional('role');
    const deviceId = await this.readOptional('device_id');
    const userId = await this.readOptional('user_id');
    return { stage: SessionStage.ready, organizationId, shopId, shopName, role, deviceId, deviceToken, userId };
  }

  async readOptional(key: string): Promise<string | undefined> {
    return (await this.storage.read(key)) ?? undefined;
  }

  monotonic(): number {
    return this._monotonicSource() - this._startedAt;
  }

  /** Replaces the state; nothing once disposed (background work may still finish). */
  set(next: SessionState): void {
    if (!this.disposed) this._holder.setState(next);
  }

  /** Builds the next state from the value current now; nothing once disposed. */
  update(change: (state: SessionState) => SessionState): void {
    if (!this.disposed) this._holder.setState(change(this.state));
  }

  /** The keys of the stored shop context, the cached permissions of the shop stored in scope among them. */
  async storedShopContextKeys(): Promise<string[]> {
    return [...shopContextKeys, ...(await storedShopPermissionKeys(this.storage))];
  }

  /** Removes the keys one after another; a failed removal is skipped. */
  async deleteKeys(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        logFailure('auth', 'removing a stored key', error);
        // The next key is tried.
      }
    }
  }

  async tryWrite(key: string, value: string): Promise<void> {
    try {
      await this.storage.write(key, value);
    } catch (error) {
      logFailure('auth', 'storing a key', error);
      // Best effort: the caller goes on without it.
    }
  }
}
