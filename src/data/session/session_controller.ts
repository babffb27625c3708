// The sign-in state machine every screen follows: restore at start, sign-in and
// registration, shop selection, the app lock and quick sign-in, sign-out, the password
// change, and the access-token refresh with the end of a session the server rejected.
// Each section lives in its own file over one shared `SessionCore`; this class is their face.
//
// Everything runs on the UI event loop. The state is immutable and replaced whole; an
// operation that waits on storage or the network reads the state afresh after each wait.
import { deviceAuthenticator, type DeviceAuthenticator } from '../../platform/device_auth';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { SecureStore } from '../../platform/secure_storage';
import { SessionRequestGate } from './request_gate';
import type { ApiClient, Membership, RegisterArgs } from '../api_client';
import { DeviceIdentity } from './device_identity';
import type { DeviceAuthStatus, QuickSignInModality, QuickSignInOffer, QuickSignInProfile, QuickSignInResult } from './quick_signin';
import type { SignOutPlan } from './token_store';
import { StateHolder } from '../state/state_holder';
import type { Broadcast } from './broadcast';
import { SessionLock } from './lock';
import { SessionPassword } from './password';
import { SessionRestore } from './restore';
import { SessionCore } from './session_core';
import { receiptDisplayName, SessionState } from './session_state';
import { SessionSignIn } from './sign_in';
import { SessionSignOut } from './sign_out';
import { logFailure } from '../../platform/log';

export { appLockAfterMs, maxRememberedIdentifiers } from './session_core';
export { passwordChangeFailedBeforeCommit } from './password';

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

/** Forwards every lifecycle change to the controller, in order (the root view does it once); gives the stop function. */
export function forwardLifecycle(lifecycle: AppLifecycle, controller: SessionController): () => void {
  return lifecycle.subscribe((state) => {
    void controller.handleLifecycle(state);
  });
}

export class SessionController extends StateHolder<SessionState> {
  private readonly _c: SessionCore;
  private readonly _restore: SessionRestore;
  private readonly _signIn: SessionSignIn;
  private readonly _lock: SessionLock;
  private readonly _signOut: SessionSignOut;
  private readonly _password: SessionPassword;

  constructor(api: ApiClient, storage: SecureStore, gate?: SessionRequestGate, options: SessionControllerOptions = {}) {
    super(SessionState.signedOut);
    this._c = new SessionCore(
      { state: () => this.state, setState: (next) => this.setState(next) },
      {
        api,
        storage,
        gate: gate ?? (api.gate instanceof SessionRequestGate ? api.gate : new SessionRequestGate()),
        authenticator: options.authenticator ?? deviceAuthenticator(),
        identityLoader: options.identityLoader ?? (() => DeviceIdentity.loadOrCreate()),
        clock: options.clock ?? (() => new Date()),
        monotonicMs: options.monotonicMs ?? (() => performance.now()),
        deviceName: options.deviceName,
        appVersion: options.appVersion,
        refreshAccessToken: () => this.refreshAccessToken(),
      },
    );
    this._restore = new SessionRestore(this._c);
    this._signIn = new SessionSignIn(this._c, this._restore);
    this._lock = new SessionLock(this._c, this._restore, this._signIn);
    this._signOut = new SessionSignOut(this._c);
    this._password = new SessionPassword(this._c);
  }

  get gate(): SessionRequestGate {
    return this._c.gate;
  }

  /** Offers to turn quick sign-in on, made when a password sign-in first reaches a shop. */
  get quickSignInOffers(): Broadcast<QuickSignInOffer> {
    return this._c.offers;
  }

  dispose(): void {
    this._c.disposed = true;
    this._c.offers.close();
  }

  // ---- restore, access-token refresh and dead session ----

  /** Cold start: decides from storage alone whether there is a session, locked or not, and rebuilds it. */
  restore(): Promise<void> {
    return this._restore.restore();
  }

  /** A new access token, or null; concurrent callers share one refresh. */
  refreshAccessToken(): Promise<string | null> {
    return this._restore.refreshAccessToken();
  }

  /** Called by the REST client after a refresh gave no token: ends the session when the server rejected it. */
  onRefreshFailed(): Promise<void> {
    return this._restore.onRefreshFailed();
  }

  /** The sign-in screen has shown the notice. */
  acknowledgeDeadSessionNotice(): void {
    this._restore.acknowledgeDeadSessionNotice();
  }

  /** Loads the user's permissions in the shop again (a member waiting for a role asks); a failure keeps the cached ones. */
  refreshPermissions(): Promise<void> {
    return this._c.loadPermissions();
  }

  /** Loads the user's shops again (after joining one by code). */
  refreshMemberships(): Promise<void> {
    return this._c.loadMemberships();
  }

  // ---- sign-in, registration and shop selection ----

  /** Never fails: failures go into the state. */
  signInWithPassword(identifier: string, password: string): Promise<void> {
    return this._signIn.signInWithPassword(identifier, password);
  }

  /** Creates the account and signs in; gives the development verification token of the reply. */
  registerWithPassword(args: RegisterArgs): Promise<string | undefined> {
    return this._signIn.registerWithPassword(args);
  }

  /** The identifiers offered on the sign-in screen, newest first. */
  rememberedIdentifiers(): Promise<string[]> {
    return this._signIn.rememberedIdentifiers();
  }

  /** Creates an organization with its first shop and enters it; gives the new shop's membership. */
  onboard(organizationName: string, shopName: string): Promise<Membership | undefined> {
    return this._signIn.onboard(organizationName, shopName);
  }

  /** Registers this device to the shop and makes it the shop in scope; failures go into the state. */
  selectShop(membership: Membership): Promise<void> {
    return this._signIn.selectShop(membership);
  }

  /** Leaves the shop in scope; storage failures do not stop it. */
  clearShopContext(): Promise<void> {
    return this._signIn.clearShopContext();
  }

  /** Back to the choice of shop. */
  switchShop(): Promise<void> {
    return this._signIn.switchShop();
  }

  /** Looks again whether the e-mail address is verified (the refresh's reply says). */
  refreshEmailStatus(): Promise<void> {
    return this._signIn.refreshEmailStatus();
  }

  resendVerification(): Promise<boolean> {
    return this._signIn.resendVerification();
  }

  // ---- device registration and device token ----

  reconcileDeviceRegistration(): Promise<void> {
    return this._c.devices.reconcile();
  }

  /** Every sync pass calls it first. */
  ensureDeviceTokenFresh(): Promise<void> {
    return this._c.devices.ensureFresh();
  }

  /** The sync transport calls it when the server answers "DEVICE_TOKEN_EXPIRED", and retries once with the token. */
  renewDeviceToken(): Promise<string | null> {
    return this._c.devices.renew();
  }

  // ---- app lock, unlock and quick sign-in ----

  /** The root view forwards every lifecycle change; they are handled one after another, in order. */
  handleLifecycle(state: AppLifecycleState): Promise<void> {
    return this._lock.handleLifecycle(state);
  }

  setAppLockEnabled(on: boolean): Promise<void> {
    return this._lock.setAppLockEnabled(on);
  }

  appLockEnabled(): Promise<boolean> {
    return this._lock.appLockEnabled();
  }

  /** Unlocks with the device prompt: locally when only the app is locked, otherwise with the server. */
  unlockQuickSignIn(): Promise<QuickSignInResult> {
    return this._lock.unlockQuickSignIn();
  }

  enableQuickSignIn(): Promise<QuickSignInResult> {
    return this._lock.enableQuickSignIn();
  }

  disableQuickSignIn(): Promise<boolean> {
    return this._lock.disableQuickSignIn();
  }

  forgetQuickAccount(): Promise<boolean> {
    return this._lock.forgetQuickAccount();
  }

  hasBiometricCredential(): Promise<boolean> {
    return this._lock.hasBiometricCredential();
  }

  quickStatus(): Promise<DeviceAuthStatus> {
    return this._lock.quickStatus();
  }

  quickModality(): Promise<QuickSignInModality> {
    return this._lock.quickModality();
  }

  quickSignInProfile(): Promise<QuickSignInProfile> {
    return this._lock.quickSignInProfile();
  }

  /** The texts of the device prompt, in the current language. */
  setPromptReasons(enableReason: string, unlockReason: string): void {
    this._lock.setPromptReasons(enableReason, unlockReason);
  }

  /** A declined user is never offered quick sign-in again on this device. */
  declineQuickSignInOffer(userId: string): Promise<void> {
    return this._lock.declineQuickSignInOffer(userId);
  }

  // ---- sign-out ----

  /**
   * Adds a step that every sign-out by the user runs first, while the session can still reach
   * the server (before the logout ends it); a failing step does not stop the sign-out. Gives
   * the step's removal.
   */
  beforeSignOut(step: () => Promise<void>): () => void {
    return this._c.addBeforeSignOut(step);
  }

  signOutWithPlan(plan: SignOutPlan): Promise<void> {
    return this._signOut.signOutWithPlan(plan);
  }

  /** The plain sign-out: the session keys go, quick sign-in stays. */
  signOut(): Promise<void> {
    return this._signOut.signOut();
  }

  /** Signs out but keeps quick sign-in armed with the last refresh token; false when it could not. */
  signOutKeepQuick(): Promise<boolean> {
    return this._signOut.signOutKeepQuick();
  }

  signOutForgetQuick(): Promise<void> {
    return this._signOut.signOutForgetQuick();
  }

  // ---- password change ----

  /** Changes the password and ends the session on this device. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._password.changePassword(currentPassword, newPassword);
  }

  /** The name shown as the person serving on receipts. */
  async displayName(): Promise<string | undefined> {
    try {
      return receiptDisplayName(await this._c.storage.read('display_name'));
    } catch (error) {
      logFailure('auth', 'reading the display name', error);
      return undefined;
    }
  }
}
