// The app lock (time in the background, taken from the lifecycle) and the unlock, and quick
// sign-in with the device prompt.
import { AppLifecycleState } from '../../platform/lifecycle';
import { type AuthTokens, type Membership, networkFailureMessage } from '../api_client';
import { type DeviceAuthStatus, firstNameOf, QuickSignInFailed, QuickSignInFailure, type QuickSignInModality, type QuickSignInProfile, type QuickSignInResult } from './quick_signin';
import { SessionStage, SessionState } from './session_state';
import { appLockAfterMs, lockKeys, type SessionCore } from './session_core';
import type { SessionRestore } from './restore';
import type { SessionSignIn } from './sign_in';
import { logFailure } from '../../platform/log';

export class SessionLock {
  private _pausedAt: number | null = null;
  private _lifecycleQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _c: SessionCore,
    private readonly _restore: SessionRestore,
    private readonly _signIn: SessionSignIn,
  ) {}

  /**
   * The root view forwards every lifecycle change. Changes are handled one after another, in
   * order, each timed by the monotonic clock when it arrived.
   */
  handleLifecycle(state: AppLifecycleState): Promise<void> {
    const at = { monotonic: this._c.monotonic(), wallMs: this._c.clock().getTime() };
    const run = this._lifecycleQueue.then(() => this._onLifecycle(state, at));
    // The caller of this change sees its failure; the queue only keeps the order.
    this._lifecycleQueue = run.catch(() => undefined);
    return run;
  }

  private async _onLifecycle(lifecycle: AppLifecycleState, at: { monotonic: number; wallMs: number }): Promise<void> {
    if (lifecycle === AppLifecycleState.paused) {
      if (this._c.state.stage !== SessionStage.ready || !(await this.appLockEnabled())) return;
      this._pausedAt = at.monotonic;
      await this._c.tryWrite('backgrounded_at_epoch_ms', String(at.wallMs));
    } else if (lifecycle === AppLifecycleState.resumed) {
      const pausedAt = this._pausedAt;
      this._pausedAt = null;
      if (pausedAt !== null && this._c.state.stage === SessionStage.ready && at.monotonic - pausedAt >= appLockAfterMs) {
        await this._c.applyLock();
      }
    }
  }

  async setAppLockEnabled(on: boolean): Promise<void> {
    if (on) await this._c.tryWrite('app_lock_enabled', '1');
    else await this._c.deleteKeys(['app_lock_enabled', 'backgrounded_at_epoch_ms']);
  }

  async appLockEnabled(): Promise<boolean> {
    try {
      return (await this._c.storage.read('app_lock_enabled')) === '1';
    } catch (error) {
      logFailure('auth', 'reading the app lock setting', error);
      return false;
    }
  }

  /**
   * Unlocks with the device prompt: locally when only the app is locked (the session is still
   * valid), otherwise with the server, which exchanges the stored token for new ones.
   */
  async unlockQuickSignIn(): Promise<QuickSignInResult> {
    const locally =
      (await this._c.storage.read('session_locked')) === '1' &&
      (await this._c.storage.read('app_lock_enabled')) === '1' &&
      (await this._c.tokens.readRefresh()) !== null;
    if (locally) {
      const result = await this._c.quick.unlockLocal();
      if (result.ok) {
        this._c.gate.locked = false;
        await this._c.deleteKeys(lockKeys);
        this._c.set(SessionState.signedOut);
        await this._restore.resumeFromStorage({ refreshNow: false });
      }
      return result;
    }
    this._c.update((s) => s.copyWith({ busy: true, clearError: true }));
    const result = await this._c.quick.unlock();
    if (result.ok && result.tokens) {
      await this._afterUnlock(result.tokens);
    } else if (!result.ok && result.failure === QuickSignInFailure.sessionRejected) {
      this._c.set(SessionState.deadSession);
    } else if (!result.ok && result.failure === QuickSignInFailure.offline) {
      this._c.update((s) => s.copyWith({ busy: false, error: networkFailureMessage }));
    } else {
      // The unlock screen shows its own text for the failure.
      this._c.update((s) => s.copyWith({ busy: false, clearError: true }));
    }
    return result;
  }

  private async _afterUnlock(tokens: AuthTokens): Promise<void> {
    this._c.gate.openForNewSession();
    await this._c.deleteKeys(lockKeys);
    const shopId = await this._c.storage.read('shop_id');
    const deviceToken = await this._c.storage.read('device_token');
    const subject = await this._c.readOptional('subject');
    const base = { userToken: tokens.accessToken, subject, emailVerified: tokens.emailVerified };
    if (shopId === null || deviceToken === null) {
      this._c.set(new SessionState({ ...base, stage: SessionStage.needsShop, userId: tokens.userId }));
      await this._c.loadMemberships();
      return;
    }
    this._c.set(new SessionState({ ...base, ...(await this._c.storedShop(shopId, deviceToken)) }));
    await this._c.restorePermissionsCache();
    await this._c.devices.ensureFresh();
    await this._c.loadPermissions();
    await this._syncShopAfterUnlock();
    if (this._c.state.stage === SessionStage.ready) {
      await this._c.registerPushToken();
      await this._c.atReady();
    }
  }

  /** The user may have lost the shop, or its name changed, while the session was suspended. */
  private async _syncShopAfterUnlock(): Promise<void> {
    const { userToken, shopId } = this._c.state;
    if (userToken === undefined || shopId === undefined) return;
    let memberships: Membership[];
    try {
      memberships = await this._c.api.myMemberships(userToken);
    } catch (error) {
      logFailure('auth', 'loading the shops after unlock', error);
      return;
    }
    const found = memberships.findLast((m) => m.shopId === shopId);
    if (!found) {
      await this._signIn.clearShopContext();
      this._c.update((s) => s.copyWith({ memberships }));
      return;
    }
    try {
      await this._c.storage.write('shop_name', found.shopName);
      await this._c.storage.write('quick_shop_name', found.shopName);
    } catch (error) {
      logFailure('auth', 'storing the shop name', error);
      // The stored name catches up at the next unlock.
    }
    this._c.update((s) => s.copyWith({ shopName: found.shopName, memberships }));
  }

  /**
   * Arms quick sign-in for the signed-in user, in a shop or in the account area. Without a
   * shop the user id is the one the token replies name; when none has come yet (a restart
   * without network), a refresh asks the server.
   */
  async enableQuickSignIn(): Promise<QuickSignInResult> {
    const { stage } = this._c.state;
    if (stage === SessionStage.signedOut) return new QuickSignInFailed(QuickSignInFailure.unknown);
    let userId = this._c.state.userId ?? (stage === SessionStage.ready ? await this._c.storage.read('user_id') : null) ?? undefined;
    if (!userId && stage === SessionStage.needsShop) {
      if ((await this._restore.refreshAccessToken()) === null) {
        await this._restore.onRefreshFailed();
        const ended = this._c.state.stage === SessionStage.signedOut;
        return new QuickSignInFailed(ended ? QuickSignInFailure.sessionRejected : QuickSignInFailure.offline);
      }
      userId = this._c.state.userId;
    }
    if (!userId) return new QuickSignInFailed(QuickSignInFailure.unknown);
    const { shopId, shopName } = this._c.state;
    return this._c.quick.enable(shopId, shopName, userId);
  }

  disableQuickSignIn(): Promise<boolean> {
    return this._c.quick.disable();
  }

  forgetQuickAccount(): Promise<boolean> {
    return this._c.quick.forgetAccount();
  }

  hasBiometricCredential(): Promise<boolean> {
    return this._c.quick.isArmed();
  }

  quickStatus(): Promise<DeviceAuthStatus> {
    return this._c.quick.status();
  }

  quickModality(): Promise<QuickSignInModality> {
    return this._c.quick.modality();
  }

  async quickSignInProfile(): Promise<QuickSignInProfile> {
    const masked = await this._c.storage.read('quick_masked_identifier');
    const firstName = firstNameOf(await this._c.storage.read('quick_first_name'));
    const shopName = await this._c.storage.read('quick_shop_name');
    const modality = await this._c.quick.modality();
    return {
      maskedIdentifier: masked || undefined,
      firstName,
      shopName: shopName || undefined,
      modality,
      locked: this._c.state.locked,
    };
  }

  /** The texts of the device prompt, in the current language. */
  setPromptReasons(enableReason: string, unlockReason: string): void {
    this._c.quick.enablePromptText = enableReason;
    this._c.quick.unlockPromptText = unlockReason;
  }

  /** A declined user is never offered quick sign-in again on this device. */
  async declineQuickSignInOffer(userId: string): Promise<void> {
    const declined = await this._c.declinedUserIds();
    declined.add(userId);
    await this._c.tryWrite('quick_signin_offer_declined_user_ids', JSON.stringify([...declined]));
  }
}
