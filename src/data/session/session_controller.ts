// The sign-in state machine every screen follows: restore at start, sign-in and
// registration, shop selection, the app lock and quick sign-in, sign-out, the password
// change, and the access-token refresh with the end of a session the server rejected.
//
// Everything runs on the UI event loop. The state is immutable and replaced whole; an
// operation that waits on storage or the network reads the state afresh after each wait.
import { describeError, log } from '../../platform/log';
import { deviceAuthenticator, type DeviceAuthenticator } from '../../platform/device_auth';
import { AppLifecycleState, type AppLifecycle } from '../../platform/lifecycle';
import type { SecureStore } from '../../platform/secure_storage';
import {
  apiErrorCode,
  AuthException,
  HttpFailure,
  Membership,
  networkFailureMessage,
  provablyNotSent,
  type ApiClient,
  type AuthTokens,
  type OnboardResult,
  type RegisterArgs,
} from '../api_client';
import { readRealAppVersion } from '../app_update';
import { DeviceIdentity, DeviceNaming } from '../device_identity';
import { PushSessionContext, PushTokenService } from '../push_tokens';
import {
  DeviceAuthStatus,
  firstNameOf,
  maskIdentifier,
  OnReadyResult,
  QuickSignIn,
  QuickSignInFailed,
  QuickSignInFailure,
  QuickSignInOffer,
  type QuickSignInModality,
  type QuickSignInProfile,
  type QuickSignInResult,
} from '../quick_signin';
import { PasswordChangeNotStarted, SessionLockedException, SessionRequestGate } from '../request_gate';
import { RestoreVerdict, SignOutPlan, TokenStore } from '../token_store';
import type { TokenLease } from '../token_mutex';
import { StateHolder } from '../state_holder';
import { Broadcast } from './broadcast';
import { SingleFlight } from '../single_flight';
import { DeviceRegistrar } from './device_registration';
import { humanizeSessionError, somethingWentWrong } from './session_errors';
import { receiptDisplayName, SessionStage, SessionState, type SessionFields } from './session_state';

/** Time in the background after which the app lock locks a ready session. */
export const appLockAfterMs = 30_000;
export const maxRememberedIdentifiers = 5;

const _shopContextKeys = ['organization_id', 'shop_id', 'shop_name', 'role', 'device_id', 'device_token', 'user_id', 'permissions', 'superuser'];
const _lockKeys = ['session_locked', 'backgrounded_at_epoch_ms'];

export interface SessionControllerOptions {
  /** Loads the device's signing identity; `DeviceIdentity.loadOrCreate` when absent. */
  identityLoader?: () => Promise<DeviceIdentity>;
  /** The wall clock. */
  clock?: () => Date;
  /** A monotonic reading in milliseconds; `performance.now` when absent. */
  monotonicMs?: () => number;
  /** The device's biometric or screen-lock prompt. */
  authenticator?: DeviceAuthenticator;
  deviceName?: () => Promise<string>;
  appVersion?: () => Promise<string | undefined>;
}

/**
 * Whether a failed change-password request certainly did not change the password: it was
 * held back, the server refused it (4xx), or it provably never left the device.
 */
export function passwordChangeFailedBeforeCommit(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  if (error.cause instanceof SessionLockedException) return true;
  if (error.response) return error.response.status >= 400 && error.response.status <= 499;
  return error.kind === 'connectionTimeout' || provablyNotSent(error);
}

/** Forwards every lifecycle change to the controller, in order (the root view does it once); gives the stop function. */
export function forwardLifecycle(lifecycle: AppLifecycle, controller: SessionController): () => void {
  return lifecycle.subscribe((state) => {
    void controller.handleLifecycle(state);
  });
}

export class SessionController extends StateHolder<SessionState> {
  private readonly _api: ApiClient;
  private readonly _storage: SecureStore;
  private readonly _gate: SessionRequestGate;
  private readonly _tokens: TokenStore;
  private readonly _quick: QuickSignIn;
  private readonly _devices: DeviceRegistrar;
  private readonly _push: PushTokenService;
  private readonly _offers = new Broadcast<QuickSignInOffer>();
  private readonly _identityLoader: () => Promise<DeviceIdentity>;
  private readonly _clock: () => Date;
  private readonly _monotonicSource: () => number;
  private readonly _startedAt: number;
  private _offerPending = false;
  private readonly _refresh = new SingleFlight<string | null>();
  private _refreshSaidDead = false;
  private _pausedAt: number | null = null;
  private _lifecycleQueue: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(api: ApiClient, storage: SecureStore, gate?: SessionRequestGate, options: SessionControllerOptions = {}) {
    super(SessionState.signedOut);
    this._api = api;
    this._storage = storage;
    this._gate = gate ?? (api.gate instanceof SessionRequestGate ? api.gate : new SessionRequestGate());
    this._tokens = new TokenStore(storage, this._gate);
    this._quick = new QuickSignIn(this._tokens, storage, api, options.authenticator ?? deviceAuthenticator());
    this._push = new PushTokenService(storage);
    this._identityLoader = options.identityLoader ?? (() => DeviceIdentity.loadOrCreate());
    this._clock = options.clock ?? (() => new Date());
    this._monotonicSource = options.monotonicMs ?? (() => performance.now());
    this._startedAt = this._monotonicSource();
    this._devices = new DeviceRegistrar(
      {
        state: () => this.state,
        alive: () => !this._disposed,
        update: (change) => this._update(change),
        refreshAccessToken: () => this.refreshAccessToken(),
      },
      {
        api,
        storage,
        identityLoader: this._identityLoader,
        clock: this._clock,
        deviceName: options.deviceName ?? (() => DeviceNaming.displayName()),
        appVersion: options.appVersion ?? (() => readRealAppVersion()),
      },
    );
  }

  get gate(): SessionRequestGate {
    return this._gate;
  }

  /** Offers to turn quick sign-in on, made when a password sign-in first reaches a shop. */
  get quickSignInOffers(): Broadcast<QuickSignInOffer> {
    return this._offers;
  }

  dispose(): void {
    this._disposed = true;
    this._offers.close();
  }

  // ---- restore and resume ----

  /** Cold start: decides from storage alone whether there is a session, locked or not, and rebuilds it. */
  async restore(): Promise<void> {
    await this._quick.adoptLegacyIfNeeded();
    if ((await this._tokens.inspectForRestore()) === RestoreVerdict.failClosed) {
      const clearing = this._tokens.clearAll();
      this._set(SessionState.signedOut);
      await clearing;
      return;
    }
    await this._tokens.scrubResidualQuick();
    if ((await this._storage.read('session_locked')) === '1') {
      // A locked session stays locked across restarts until it is unlocked.
      this._gate.locked = true;
      this._set(SessionState.locked);
      return;
    }
    const refresh = await this._tokens.readRefresh();
    if (refresh !== null && (await this._coldStartShouldLock())) await this._applyLock();
    else await this._resumeFromStorage();
  }

  private async _coldStartShouldLock(): Promise<boolean> {
    if ((await this._storage.read('app_lock_enabled')) !== '1') return false;
    const stored = (await this._storage.read('backgrounded_at_epoch_ms')) ?? '';
    const at = /^[+-]?\d+$/.test(stored) ? Number(stored) : Number.NaN;
    const now = this._clock().getTime();
    // No trustworthy time away (missing, unreadable, or in the future) locks.
    if (!Number.isSafeInteger(at) || at > now) return true;
    return now - at >= appLockAfterMs;
  }

  private async _applyLock(): Promise<void> {
    this._gate.locked = true;
    this._set(SessionState.locked);
    await this._tryWrite('session_locked', '1');
  }

  private async _resumeFromStorage({ refreshNow = true }: { refreshNow?: boolean } = {}): Promise<void> {
    const refresh = await this._storage.read('refresh_token');
    const access = await this._storage.read('user_token');
    if (refresh === null && access === null) {
      this._set(SessionState.signedOut);
      return;
    }
    const shopId = await this._storage.read('shop_id');
    const deviceToken = await this._storage.read('device_token');
    if (shopId !== null && deviceToken !== null) {
      const subject = await this._readOptional('subject');
      this._set(new SessionState({ userToken: access ?? undefined, subject, ...(await this._storedShop(shopId, deviceToken)) }));
      await this._restorePermissionsCache();
      if (await this._sessionLives(refresh, refreshNow)) {
        await this.reconcileDeviceRegistration();
        await this.ensureDeviceTokenFresh();
        await this._loadPermissions();
        await this._registerPushToken();
        await this._atReady();
      } else {
        await this._deadSession();
      }
      return;
    }
    const lives = refresh === null || !refreshNow || (await this._refreshLives());
    if (!lives) {
      await this._deadSession();
      return;
    }
    const token = await this._storage.read('user_token');
    const subject = await this._storage.read('subject');
    this._set(new SessionState({ stage: SessionStage.needsShop, userToken: token ?? undefined, subject: subject ?? undefined }));
    await this._loadMemberships();
  }

  /** With a shop in scope: no refresh token is dead; otherwise alive unless a refresh was rejected. */
  private async _sessionLives(refresh: string | null, refreshNow: boolean): Promise<boolean> {
    if (refresh === null) return false;
    if (!refreshNow) return true;
    return this._refreshLives();
  }

  /** A device without a network keeps working from what it stored. */
  private async _refreshLives(): Promise<boolean> {
    const token = await this.refreshAccessToken();
    return token !== null || !this._refreshSaidDead;
  }

  private async _restorePermissionsCache(): Promise<void> {
    const stored = await this._storage.read('permissions');
    const superuser = (await this._storage.read('superuser')) === '1';
    const permissions = new Set((stored ?? '').split('\n').filter((code) => code.trim() !== ''));
    this._update((s) => s.copyWith({ permissions, superuser }));
  }

  private async _loadPermissions(): Promise<void> {
    const { userToken, shopId } = this.state;
    if (userToken === undefined || shopId === undefined) return;
    try {
      const { codes, superuser } = await this._api.fetchMyPermissions(shopId, userToken);
      await this._storage.write('permissions', [...codes].join('\n'));
      await this._storage.write('superuser', superuser ? '1' : '0');
      this._update((s) => s.copyWith({ permissions: new Set(codes), superuser }));
    } catch {
      // The cached permissions stay until the next load.
    }
  }

  /** A failure goes into the state's error unless `quiet` (the error of the step before then stays). */
  private async _loadMemberships({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const token = this.state.userToken;
    if (token === undefined) return;
    try {
      const memberships = await this._api.myMemberships(token);
      this._update((s) => s.copyWith({ memberships }));
    } catch (error) {
      if (!quiet) this._update((s) => s.copyWith({ error: humanizeSessionError(error) }));
    }
  }

  /** Loads the user's shops again (after joining one by code). */
  refreshMemberships(): Promise<void> {
    return this._loadMemberships();
  }

  /** Quick sign-in bookkeeping when a shop becomes ready, and the turn-on offer after a password sign-in. */
  private async _atReady(): Promise<void> {
    const { userId, shopId, shopName } = this.state;
    if (userId === undefined) return;
    let result: OnReadyResult;
    try {
      result = await this._quick.onReady(userId, shopId, shopName);
    } catch {
      result = OnReadyResult.notArmed;
    }
    if (!this._offerPending) return;
    this._offerPending = false;
    if (result === OnReadyResult.ownerMatches) return;
    try {
      if ((await this._quick.status()) !== DeviceAuthStatus.ready) return;
      if ((await this._declinedUserIds()).has(userId)) return;
      if (!this._offers.closed) this._offers.add(new QuickSignInOffer(userId));
    } catch {
      // No offer this time.
    }
  }

  private async _declinedUserIds(): Promise<Set<string>> {
    try {
      const stored = await this._storage.read('quick_signin_offer_declined_user_ids');
      if (!stored) return new Set();
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return new Set();
      return new Set(decoded.filter((id): id is string => typeof id === 'string'));
    } catch {
      return new Set();
    }
  }

  private _pushContext(): PushSessionContext | null {
    const { userToken, shopId, deviceId } = this.state;
    return userToken !== undefined && shopId !== undefined && deviceId !== undefined ? new PushSessionContext() : null;
  }

  private async _registerPushToken(): Promise<void> {
    const context = this._pushContext();
    if (!context) return;
    try {
      await this._push.registerIfPermitted(context);
    } catch {
      // Push is best effort.
    }
  }

  private async _revokePushToken(): Promise<void> {
    const context = this._pushContext();
    if (!context) return;
    try {
      await this._push.revoke(context);
    } catch {
      // Push is best effort.
    }
  }

  // ---- access-token refresh and dead session ----

  /** A new access token, or null; concurrent callers share one refresh. */
  refreshAccessToken(): Promise<string | null> {
    return this._refresh.run(() => this._performRefresh());
  }

  private _performRefresh(): Promise<string | null> {
    return this._tokens.protect(async (lease) => {
      this._refreshSaidDead = false;
      // A clearing, sign-out or password change is under way: nothing to refresh.
      if (this._gate.closingForCleanup || this._gate.signedOutCommitted) return null;
      const refresh = await this._tokens.readRefresh();
      if (refresh === null) {
        this._refreshSaidDead = true;
        return null;
      }
      let tokens: AuthTokens;
      try {
        tokens = await this._api.refresh(refresh);
      } catch (error) {
        if (error instanceof AuthException) {
          this._refreshSaidDead = error.status === 401 || error.status === 400 || error.code === 'UNAUTHORIZED';
        }
        return null;
      }
      try {
        await this._tokens.commit(tokens.accessToken, tokens.refreshToken, { lease });
      } catch {
        // The new access token still serves this run.
      }
      this._update((s) => s.copyWith({ userToken: tokens.accessToken, emailVerified: tokens.emailVerified }));
      return tokens.accessToken;
    });
  }

  /** Called by the REST client after a refresh gave no token: ends the session when the server rejected it. */
  async onRefreshFailed(): Promise<void> {
    if (this._refreshSaidDead && this.state.stage !== SessionStage.signedOut) await this._deadSession();
  }

  private async _deadSession(): Promise<void> {
    await this._tokens.clearAll();
    this._set(SessionState.deadSession);
  }

  /** The sign-in screen has shown the notice. */
  acknowledgeDeadSessionNotice(): void {
    if (this.state.deadSessionNotice) this._set(this.state.copyWith({ deadSessionNotice: false }));
  }

  // ---- sign-in, registration and shop selection ----

  /** Never fails: failures go into the state. */
  async signInWithPassword(identifier: string, password: string): Promise<void> {
    this._update((s) => s.copyWith({ busy: true, clearError: true }));
    try {
      const subject = identifier.trim();
      const tokens = await this._api.login(subject, password);
      const email = subject.includes('@') ? subject : undefined;
      await this._establishSession(tokens, receiptDisplayName(subject), email, subject);
    } catch (error) {
      this._reportSignInFailure(error);
    }
  }

  /** Creates the account and signs in; gives the development verification token of the reply. */
  async registerWithPassword(args: RegisterArgs): Promise<string | undefined> {
    this._update((s) => s.copyWith({ busy: true, clearError: true }));
    try {
      const email = args.email.trim();
      const result = await this._api.register({ ...args, email });
      const tokens = await this._api.login(email, args.password);
      const displayName = receiptDisplayName(args.name) ?? receiptDisplayName(args.username);
      await this._establishSession(tokens, displayName, email, email, { registeredFirstName: firstNameOf(args.name) });
      return result.devVerificationToken;
    } catch (error) {
      this._reportSignInFailure(error);
      return undefined;
    }
  }

  private _reportSignInFailure(error: unknown): void {
    const errorCode = error instanceof AuthException ? error.code : apiErrorCode(error);
    const retryAfterSeconds = error instanceof AuthException ? error.retryAfterSeconds : undefined;
    this._update((s) => s.copyWith({ busy: false, error: humanizeSessionError(error), errorCode, retryAfterSeconds }));
  }

  /** The session set-up shared by sign-in and registration; every storage step is awaited before the next. */
  private async _establishSession(
    tokens: AuthTokens,
    displayName: string | undefined,
    email: string | undefined,
    subject: string,
    { registeredFirstName }: { registeredFirstName?: string | undefined } = {},
  ): Promise<void> {
    if (this._gate.closingForCleanup || this._gate.signedOutCommitted) {
      // An earlier clearing is unfinished: finish it, or refuse to mix two sessions.
      if (!(await this._tokens.clearAll())) {
        this._update((s) => s.copyWith({ busy: false, error: somethingWentWrong }));
        return;
      }
    }
    await this._deleteKeys(_shopContextKeys);
    await this._deleteKeys(_lockKeys);
    if (registeredFirstName === undefined) await this._deleteKeys(['registered_first_name']);
    else await this._storage.write('registered_first_name', registeredFirstName);
    if (displayName === undefined) await this._storage.delete('display_name');
    else await this._storage.write('display_name', displayName);
    await this._tokens.commit(tokens.accessToken, tokens.refreshToken, { copyToQuick: false });
    await this._storage.write('subject', subject);
    const masked = maskIdentifier(subject);
    if (masked !== undefined) await this._storage.write('account_masked_identifier', masked);
    await this._rememberIdentifier(subject);
    this._gate.openForNewSession();
    this._offerPending = true;
    this._update((s) =>
      s.copyWith({
        stage: SessionStage.needsShop,
        userToken: tokens.accessToken,
        subject,
        emailVerified: tokens.emailVerified,
        email: email ?? s.email,
        busy: false,
        locked: false,
        deadSessionNotice: false,
      }),
    );
    await this._loadMemberships();
  }

  private async _rememberIdentifier(identifier: string): Promise<void> {
    const trimmed = identifier.trim();
    if (trimmed === '') return;
    const lower = trimmed.toLowerCase();
    const others = (await this.rememberedIdentifiers()).filter((entry) => entry.toLowerCase() !== lower);
    const kept = [trimmed, ...others].slice(0, maxRememberedIdentifiers);
    await this._storage.write('remembered_identifiers', kept.join('\n'));
  }

  /** The identifiers offered on the sign-in screen, newest first. */
  async rememberedIdentifiers(): Promise<string[]> {
    const stored = await this._storage.read('remembered_identifiers');
    if (!stored) return [];
    return stored.split('\n').filter((entry) => entry.trim() !== '');
  }

  /**
   * Creates an organization with its first shop and enters it. Once the server has created
   * them it gives the new shop's membership, also when entering failed, and reloads the
   * user's shops either way: a retry enters that shop instead of creating another business.
   */
  async onboard(organizationName: string, shopName: string): Promise<Membership | undefined> {
    const token = this.state.userToken;
    if (token === undefined) return undefined;
    this._update((s) => s.copyWith({ busy: true, clearError: true }));
    let created: OnboardResult;
    try {
      created = await this._api.onboard(organizationName, shopName, token);
    } catch (error) {
      this._update((s) => s.copyWith({ busy: false, error: humanizeSessionError(error) }));
      return undefined;
    }
    const membership = new Membership(created.organizationId, created.shopId, shopName, 'Manager');
    await this.selectShop(membership);
    await this._loadMemberships({ quiet: true });
    return membership;
  }

  /** Registers this device to the shop and makes it the shop in scope; failures go into the state. */
  async selectShop(membership: Membership): Promise<void> {
    const token = this.state.userToken;
    if (token === undefined) return;
    this._update((s) => s.copyWith({ busy: true, clearError: true }));
    try {
      const identity = await this._identityLoader();
      const registered = await this._devices.registerWithProof(token, membership.shopId, identity);
      await this._storage.write('organization_id', membership.organizationId);
      await this._storage.write('shop_id', membership.shopId);
      await this._storage.write('shop_name', membership.shopName);
      await this._storage.write('role', membership.role);
      await this._storage.write('device_id', registered.deviceId);
      await this._storage.write('device_token', registered.deviceToken);
      await this._storage.write('user_id', registered.userId);
      await this._storage.write('registered_public_key', identity.publicKeyBase64);
      this._update((s) =>
        s.copyWith({
          stage: SessionStage.ready,
          organizationId: membership.organizationId,
          shopId: membership.shopId,
          shopName: membership.shopName,
          role: membership.role,
          deviceId: registered.deviceId,
          deviceToken: registered.deviceToken,
          userId: registered.userId,
          busy: false,
        }),
      );
    } catch (error) {
      this._update((s) => s.copyWith({ busy: false, error: humanizeSessionError(error), errorCode: apiErrorCode(error) }));
      return;
    }
    await this._loadPermissions();
    await this._registerPushToken();
    await this._atReady();
  }

  /** Leaves the shop in scope; storage failures do not stop it. */
  async clearShopContext(): Promise<void> {
    await this._revokePushToken();
    await this._deleteKeys([..._shopContextKeys, 'quick_shop_name', 'quick_shop_id', 'push_token']);
    const { userToken, subject, memberships, emailVerified } = this.state;
    this._set(new SessionState({ stage: SessionStage.needsShop, userToken, subject, memberships, emailVerified }));
  }

  /** Back to the choice of shop. */
  async switchShop(): Promise<void> {
    await this.clearShopContext();
    await this._loadMemberships();
  }

  /** Looks again whether the e-mail address is verified (the refresh's reply says). */
  async refreshEmailStatus(): Promise<void> {
    if (this.state.emailVerified) return;
    try {
      await this.refreshAccessToken();
    } catch {
      // Reported nowhere: the banner asks again later.
    }
  }

  async resendVerification(): Promise<boolean> {
    const email = this.state.contactEmail;
    if (email === undefined) return false;
    try {
      await this._api.resendVerification(email);
      return true;
    } catch {
      return false;
    }
  }

  // ---- device registration and device token ----

  reconcileDeviceRegistration(): Promise<void> {
    return this._devices.reconcile();
  }

  /** Every sync pass calls it first. */
  ensureDeviceTokenFresh(): Promise<void> {
    return this._devices.ensureFresh();
  }

  /** The sync transport calls it when the server answers "DEVICE_TOKEN_EXPIRED", and retries once with the token. */
  renewDeviceToken(): Promise<string | null> {
    return this._devices.renew();
  }

  // ---- app lock and unlock ----

  /**
   * The root view forwards every lifecycle change. Changes are handled one after another, in
   * order, each timed by the monotonic clock when it arrived.
   */
  handleLifecycle(state: AppLifecycleState): Promise<void> {
    const at = { monotonic: this._monotonic(), wallMs: this._clock().getTime() };
    const run = this._lifecycleQueue.then(() => this._onLifecycle(state, at));
    this._lifecycleQueue = run.catch(() => undefined);
    return run;
  }

  private async _onLifecycle(lifecycle: AppLifecycleState, at: { monotonic: number; wallMs: number }): Promise<void> {
    if (lifecycle === AppLifecycleState.paused) {
      if (this.state.stage !== SessionStage.ready || !(await this.appLockEnabled())) return;
      this._pausedAt = at.monotonic;
      await this._tryWrite('backgrounded_at_epoch_ms', String(at.wallMs));
    } else if (lifecycle === AppLifecycleState.resumed) {
      const pausedAt = this._pausedAt;
      this._pausedAt = null;
      if (pausedAt !== null && this.state.stage === SessionStage.ready && at.monotonic - pausedAt >= appLockAfterMs) {
        await this._applyLock();
      }
    }
  }

  async setAppLockEnabled(on: boolean): Promise<void> {
    if (on) await this._tryWrite('app_lock_enabled', '1');
    else await this._deleteKeys(['app_lock_enabled', 'backgrounded_at_epoch_ms']);
  }

  async appLockEnabled(): Promise<boolean> {
    try {
      return (await this._storage.read('app_lock_enabled')) === '1';
    } catch {
      return false;
    }
  }

  /**
   * Unlocks with the device prompt: locally when only the app is locked (the session is still
   * valid), otherwise with the server, which exchanges the stored token for new ones.
   */
  async unlockQuickSignIn(): Promise<QuickSignInResult> {
    const locally =
      (await this._storage.read('session_locked')) === '1' &&
      (await this._storage.read('app_lock_enabled')) === '1' &&
      (await this._tokens.readRefresh()) !== null;
    if (locally) {
      const result = await this._quick.unlockLocal();
      if (result.ok) {
        this._gate.locked = false;
        await this._deleteKeys(_lockKeys);
        this._set(SessionState.signedOut);
        await this._resumeFromStorage({ refreshNow: false });
      }
      return result;
    }
    this._update((s) => s.copyWith({ busy: true, clearError: true }));
    const result = await this._quick.unlock();
    if (result.ok && result.tokens) {
      await this._afterUnlock(result.tokens);
    } else if (!result.ok && result.failure === QuickSignInFailure.sessionRejected) {
      this._set(SessionState.deadSession);
    } else if (!result.ok && result.failure === QuickSignInFailure.offline) {
      this._update((s) => s.copyWith({ busy: false, error: networkFailureMessage }));
    } else {
      // The unlock screen shows its own text for the failure.
      this._update((s) => s.copyWith({ busy: false, clearError: true }));
    }
    return result;
  }

  private async _afterUnlock(tokens: AuthTokens): Promise<void> {
    this._gate.openForNewSession();
    await this._deleteKeys(_lockKeys);
    const shopId = await this._storage.read('shop_id');
    const deviceToken = await this._storage.read('device_token');
    const subject = await this._readOptional('subject');
    const base = { userToken: tokens.accessToken, subject, emailVerified: tokens.emailVerified };
    if (shopId === null || deviceToken === null) {
      this._set(new SessionState({ ...base, stage: SessionStage.needsShop }));
      await this._loadMemberships();
      return;
    }
    this._set(new SessionState({ ...base, ...(await this._storedShop(shopId, deviceToken)) }));
    await this._restorePermissionsCache();
    await this.ensureDeviceTokenFresh();
    await this._loadPermissions();
    await this._syncShopAfterUnlock();
    if (this.state.stage === SessionStage.ready) {
      await this._registerPushToken();
      await this._atReady();
    }
  }

  /** The user may have lost the shop, or its name changed, while the session was suspended. */
  private async _syncShopAfterUnlock(): Promise<void> {
    const { userToken, shopId } = this.state;
    if (userToken === undefined || shopId === undefined) return;
    let memberships: Membership[];
    try {
      memberships = await this._api.myMemberships(userToken);
    } catch {
      return;
    }
    const found = memberships.findLast((m) => m.shopId === shopId);
    if (!found) {
      await this.clearShopContext();
      this._update((s) => s.copyWith({ memberships }));
      return;
    }
    try {
      await this._storage.write('shop_name', found.shopName);
      await this._storage.write('quick_shop_name', found.shopName);
    } catch {
      // The stored name catches up at the next unlock.
    }
    this._update((s) => s.copyWith({ shopName: found.shopName, memberships }));
  }

  // ---- quick sign-in ----

  async enableQuickSignIn(): Promise<QuickSignInResult> {
    const { stage, shopId, shopName } = this.state;
    const userId = this.state.userId ?? (await this._storage.read('user_id')) ?? undefined;
    if (stage !== SessionStage.ready || !userId) return new QuickSignInFailed(QuickSignInFailure.unknown);
    return this._quick.enable(shopId, shopName, userId);
  }

  disableQuickSignIn(): Promise<boolean> {
    return this._quick.disable();
  }

  forgetQuickAccount(): Promise<boolean> {
    return this._quick.forgetAccount();
  }

  hasBiometricCredential(): Promise<boolean> {
    return this._quick.isArmed();
  }

  quickStatus(): Promise<DeviceAuthStatus> {
    return this._quick.status();
  }

  quickModality(): Promise<QuickSignInModality> {
    return this._quick.modality();
  }

  async quickSignInProfile(): Promise<QuickSignInProfile> {
    const masked = await this._storage.read('quick_masked_identifier');
    const firstName = firstNameOf(await this._storage.read('quick_first_name'));
    const shopName = await this._storage.read('quick_shop_name');
    const modality = await this._quick.modality();
    return {
      maskedIdentifier: masked || undefined,
      firstName,
      shopName: shopName || undefined,
      modality,
      locked: this.state.locked,
    };
  }

  /** The texts of the device prompt, in the current language. */
  setPromptReasons(enableReason: string, unlockReason: string): void {
    this._quick.enablePromptText = enableReason;
    this._quick.unlockPromptText = unlockReason;
  }

  /** A declined user is never offered quick sign-in again on this device. */
  async declineQuickSignInOffer(userId: string): Promise<void> {
    const declined = await this._declinedUserIds();
    declined.add(userId);
    await this._tryWrite('quick_signin_offer_declined_user_ids', JSON.stringify([...declined]));
  }

  // ---- sign-out ----

  async signOutWithPlan(plan: SignOutPlan): Promise<void> {
    switch (plan) {
      case SignOutPlan.keepQuick:
        await this.signOutKeepQuick();
        return;
      case SignOutPlan.forgetQuick:
        await this._signOutForgetQuick();
        return;
      case SignOutPlan.full:
        await this.signOut();
        return;
    }
  }

  /** The plain sign-out: the session keys go, quick sign-in stays. */
  async signOut(): Promise<void> {
    await this._revokePushToken();
    await this._logoutAtServer();
    if (!(await this._tokens.clearSession())) {
      // A token could not be removed: clear everything behind the tombstone, so the next
      // start does not restore a session the user signed out of.
      log('auth', 'sign-out could not remove a token; clearing everything');
      await this._tokens.clearAll();
    }
    this._set(SessionState.signedOut);
  }

  /** Signs out but keeps quick sign-in armed with the last refresh token; false when it could not. */
  async signOutKeepQuick(): Promise<boolean> {
    await this._revokePushToken();
    if (await this._tokens.signOutKeep()) {
      this._set(SessionState.signedOut);
      return true;
    }
    await this._signOutForgetQuick({ pushAlreadyRevoked: true });
    return false;
  }

  signOutForgetQuick(): Promise<void> {
    return this._signOutForgetQuick();
  }

  private async _signOutForgetQuick({ pushAlreadyRevoked = false }: { pushAlreadyRevoked?: boolean } = {}): Promise<void> {
    if (!pushAlreadyRevoked) await this._revokePushToken();
    await this._logoutAtServer();
    await this._tokens.clearAll();
    this._set(SessionState.signedOut);
  }

  /** Ends the refresh token at the server; sign-out never fails on the server's account. */
  private async _logoutAtServer(): Promise<void> {
    try {
      const refresh = await this._tokens.readRefresh();
      if (refresh !== null) await this._api.logout(refresh);
    } catch (error) {
      log('auth', 'logout at the server failed', { error: describeError(error) });
    }
  }

  // ---- password change ----

  /**
   * Changes the password and ends the session on this device. Fails with
   * `PasswordChangeNotStarted` when the tombstone could not be committed, or with the
   * request's failure, having given the session back (the change certainly did not happen)
   * or cleared it (it may have).
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const token = this.state.userToken;
    if (token === undefined) return;
    await this._tokens.protect(async (lease) => {
      const permit = await this._tokens.armPasswordChange({ lease });
      if (!permit) throw PasswordChangeNotStarted.instance;
      let tokens: AuthTokens;
      try {
        tokens = await this._api.changePasswordWithPermit(permit, currentPassword, newPassword, token);
      } catch (error) {
        if (passwordChangeFailedBeforeCommit(error) && (await this._tokens.reopenAfterPreSendFailure(permit, { lease }))) {
          throw error;
        }
        await this._clearQuickBeforeSignedOut(lease);
        const clearing = this._tokens.clearAll({ lease });
        this._set(SessionState.deadSession);
        await clearing;
        throw error;
      }
      await this._clearQuickBeforeSignedOut(lease);
      this._set(SessionState.signedOut);
      await this._quick.afterPasswordChange(tokens, { lease });
    });
  }

  private async _clearQuickBeforeSignedOut(lease: TokenLease): Promise<void> {
    try {
      await this._tokens.clearQuick({ lease });
    } catch {
      // clearAll follows and removes the quick keys again.
    }
  }

  /** The name shown as the person serving on receipts. */
  async displayName(): Promise<string | undefined> {
    try {
      return receiptDisplayName(await this._storage.read('display_name'));
    } catch {
      return undefined;
    }
  }

  // ---- helpers ----

  /** A ready state's shop and device values as stored. */
  private async _storedShop(shopId: string, deviceToken: string): Promise<Partial<SessionFields>> {
    const organizationId = await this._readOptional('organization_id');
    const shopName = await this._readOptional('shop_name');
    const role = await this._readOptional('role');
    const deviceId = await this._readOptional('device_id');
    const userId = await this._readOptional('user_id');
    return { stage: SessionStage.ready, organizationId, shopId, shopName, role, deviceId, deviceToken, userId };
  }

  private async _readOptional(key: string): Promise<string | undefined> {
    return (await this._storage.read(key)) ?? undefined;
  }

  private _monotonic(): number {
    return this._monotonicSource() - this._startedAt;
  }

  /** Replaces the state; nothing once disposed (background work may still finish). */
  private _set(next: SessionState): void {
    if (!this._disposed) this.setState(next);
  }

  /** Builds the next state from the value current now; nothing once disposed. */
  private _update(change: (state: SessionState) => SessionState): void {
    if (!this._disposed) this.setState(change(this.state));
  }

  /** Removes the keys one after another; a failed removal is skipped. */
  private async _deleteKeys(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this._storage.delete(key);
      } catch {
        // The next key is tried.
      }
    }
  }

  private async _tryWrite(key: string, value: string): Promise<void> {
    try {
      await this._storage.write(key, value);
    } catch {
      // Best effort: the caller goes on without it.
    }
  }
}
