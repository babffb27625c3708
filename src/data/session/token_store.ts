// The only keeper of the sign-in tokens in secure storage. Everything that reads or changes
// several keys at once runs under the store's lock, so a refresh, a clean-up, arming quick
// sign-in or an unlock never interleave.
import type { SecureStore } from '../../platform/secure_storage';
import { PasswordChangePermit, type SessionRequestGate } from './request_gate';
import { TokenMutex, type LockOptions, type TokenLease } from './token_mutex';
import { logFailure, bestEffort } from '../../platform/log';

/** The session keys, in the order they are deleted. */
export const sessionKeys = [
  'refresh_token',
  'user_token',
  'subject',
  'organization_id',
  'shop_id',
  'shop_name',
  'role',
  'device_id',
  'device_token',
  'user_id',
  'display_name',
  'session_locked',
  'permissions',
  'superuser',
  'backgrounded_at_epoch_ms',
  'account_masked_identifier',
  'registered_first_name',
] as const;

/**
 * The keys of one shop's cached permissions. Each shop has its own, so a phone that entered
 * another shop never takes that shop's rights for this one. (`permissions` and `superuser`
 * among the session keys are the one copy for all shops older versions kept.)
 */
export const shopPermissionKeys = (shopId: string): readonly [codes: string, superuser: string] => [`permissions:${shopId}`, `superuser:${shopId}`];

/** The permission keys of the shop stored in scope; none when there is none or it cannot be read. */
export async function storedShopPermissionKeys(storage: SecureStore): Promise<readonly string[]> {
  const shopId = await bestEffort('auth', 'reading the shop in scope', () => storage.read('shop_id'), null);
  return shopId === null ? [] : shopPermissionKeys(shopId);
}

/** The quick sign-in keys, in the order they are deleted; `biometric_kind` (armed) first. */
export const quickKeys = [
  'biometric_kind',
  'biometric_refresh_token',
  'quick_user_id',
  'quick_masked_identifier',
  'quick_first_name',
  'quick_shop_name',
  'quick_shop_id',
  'app_lock_enabled',
  'biometric_subject',
] as const;

/** While this key exists the stored sign-in state must not be restored. */
export const signedOutTombstone = 'signed_out';

export enum RestoreVerdict {
  proceed = 'proceed',
  failClosed = 'failClosed',
}

export enum SignOutPlan {
  full = 'full',
  keepQuick = 'keepQuick',
  forgetQuick = 'forgetQuick',
}

export interface CommitOptions extends LockOptions {
  /** Also refresh the quick sign-in copy when quick sign-in is armed (default true). */
  copyToQuick?: boolean;
}

export class TokenStore {
  private readonly _mutex = new TokenMutex();

  constructor(
    private readonly storage: SecureStore,
    readonly gate: SessionRequestGate,
  ) {}

  /** Runs an action under the store's lock; pass its lease to the store's operations inside. */
  protect<T>(action: (lease: TokenLease) => Promise<T> | T, options: LockOptions = {}): Promise<T> {
    return this._mutex.protect(action, options);
  }

  commit(accessToken: string, refreshToken: string, options: CommitOptions = {}): Promise<void> {
    const { copyToQuick = true } = options;
    return this.protect(async () => {
      await this.storage.write('refresh_token', refreshToken);
      if (copyToQuick && (await this.isQuickArmed())) {
        await this.storage.write('biometric_refresh_token', refreshToken);
      }
      await this.storage.write('user_token', accessToken);
    }, options);
  }

  readRefresh(): Promise<string | null> {
    return this.storage.read('refresh_token');
  }

  readQuickToken(): Promise<string | null> {
    return this.storage.read('biometric_refresh_token');
  }

  async readForUnlock(): Promise<string | null> {
    return (await this.readRefresh()) ?? (await this.readQuickToken());
  }

  async isQuickArmed(): Promise<boolean> {
    return (await this.storage.read('biometric_kind')) !== null;
  }

  writeQuick(token: string, options: LockOptions = {}): Promise<void> {
    return this.protect(() => this.storage.write('biometric_refresh_token', token), options);
  }

  /**
   * Discards every token and key. The gate closes first, before waiting for the lock, so user
   * requests stop at once. True when no token is left and the tombstone could be removed;
   * otherwise the tombstone stays and the next restore fails closed.
   */
  clearAll(options: LockOptions = {}): Promise<boolean> {
    this.gate.closeForCleanup();
    return this.protect(async () => {
      if (await this._attempt(() => this.storage.write(signedOutTombstone, '1'))) {
        this.gate.signedOutCommitted = true;
      }
      const shopKeys = await storedShopPermissionKeys(this.storage);
      for (const key of ['refresh_token', 'user_token', 'biometric_kind', ...sessionKeys, ...shopKeys, ...quickKeys]) {
        await this._attempt(() => this.storage.delete(key));
      }
      try {
        for (const key of ['refresh_token', 'user_token', 'biometric_refresh_token']) {
          if ((await this.storage.read(key)) !== null) return false;
        }
        await this.storage.delete(signedOutTombstone);
        this.gate.signedOutCommitted = false;
        return true;
      } catch (error) {
        logFailure('auth', 'clearing the session keys', error);
        return false;
      }
    }, options);
  }

  /** Removes the session keys and keeps quick sign-in; false when a token could not be removed. */
  clearSession(options: LockOptions = {}): Promise<boolean> {
    return this.protect(async () => {
      let ok = true;
      const shopKeys = await storedShopPermissionKeys(this.storage);
      for (const key of [...sessionKeys, ...shopKeys]) {
        const deleted = await this._attempt(() => this.storage.delete(key));
        if (!deleted && (key === 'refresh_token' || key === 'user_token')) ok = false;
      }
      return ok;
    }, options);
  }

  /** Sign-out that keeps quick sign-in: the refresh token lives on as the quick copy. */
  signOutKeep(options: LockOptions = {}): Promise<boolean> {
    return this.protect(async () => {
      const armed = await bestEffort('auth', 'reading whether quick sign-in is armed', () => this.isQuickArmed(), false);
      if (!armed) return false;
      const copied = await this._attempt(async () => {
        const refresh = await this.storage.read('refresh_token');
        if (refresh !== null) await this.storage.write('biometric_refresh_token', refresh);
      });
      if (!copied) return false;
      const userTokenGone = await this._attempt(() => this.storage.delete('user_token'));
      const refreshTokenGone = await this._attempt(() => this.storage.delete('refresh_token'));
      await this._attempt(() => this.storage.delete('session_locked'));
      await this._attempt(() => this.storage.delete('backgrounded_at_epoch_ms'));
      if (!userTokenGone || !refreshTokenGone) {
        // A token that could not be removed is met by a lock at the next start.
        await this._attempt(() => this.storage.write('session_locked', '1'));
      }
      return true;
    }, options);
  }

  /** Disarms quick sign-in, `biometric_kind` first, so an interruption leaves it unarmed. */
  clearQuick(options: LockOptions = {}): Promise<boolean> {
    return this.protect(async () => {
      if (!(await this._attempt(() => this.storage.delete('biometric_kind')))) return false;
      for (const key of quickKeys.slice(1)) await this._attempt(() => this.storage.delete(key));
      return true;
    }, options);
  }

  /** Decides whether the stored sign-in may be restored; any doubt fails closed. */
  inspectForRestore(options: LockOptions = {}): Promise<RestoreVerdict> {
    return this.protect(async () => {
      try {
        // Read together: every cold start waits for them.
        const [tombstone, refresh, access, kind] = await Promise.all(
          [signedOutTombstone, 'refresh_token', 'user_token', 'biometric_kind'].map((key) => this.storage.read(key)),
        );
        if (tombstone !== null) {
          this.gate.signedOutCommitted = true;
          this.gate.closeForCleanup();
          return RestoreVerdict.failClosed;
        }
        if (access !== null && refresh === null) return this._failClosed();
        if (kind !== null) {
          const [quickUser, quickToken] = await Promise.all([this.storage.read('quick_user_id'), this.storage.read('biometric_refresh_token')]);
          if (quickUser === null || quickUser === '' || quickToken === null) return this._failClosed();
        }
        return RestoreVerdict.proceed;
      } catch (error) {
        logFailure('auth', 'checking the stored session', error);
        return this._failClosed();
      }
    }, options);
  }

  /** Removes what an interrupted disarm left behind; does nothing while quick sign-in is armed. */
  scrubResidualQuick(options: LockOptions = {}): Promise<void> {
    return this.protect(async () => {
      try {
        if (await this.isQuickArmed()) return;
        // In one step: a start-up on a clean phone pays for one storage write, not eight.
        await this.storage.deleteAll(quickKeys.slice(1));
      } catch (error) {
        logFailure('auth', 'removing what an interrupted disarm left', error);
        // Nothing was removed; the next restore tries again.
      }
    }, options);
  }

  /**
   * Closes the gate and commits the sign-out tombstone before a password change. Gives the
   * permit for the one change-password request, or null (gate reopened) when the tombstone
   * could not be confirmed.
   */
  armPasswordChange(options: LockOptions = {}): Promise<PasswordChangePermit | null> {
    this.gate.closeForCleanup();
    const permit = new PasswordChangePermit();
    return this.protect(async () => {
      let confirmed = false;
      try {
        await this.storage.write(signedOutTombstone, '1');
        confirmed = (await this.storage.read(signedOutTombstone)) === '1';
      } catch (error) {
        logFailure('auth', 'storing the sign-out tombstone', error);
        confirmed = false;
      }
      if (confirmed) {
        this.gate.signedOutCommitted = true;
        return permit;
      }
      permit.invalidate();
      this.gate.reopenAfterAbortedChange();
      return null;
    }, options);
  }

  /** After a change-password request that never reached the server: gives the session back. */
  reopenAfterPreSendFailure(permit: PasswordChangePermit, options: LockOptions = {}): Promise<boolean> {
    return this.protect(async () => {
      permit.invalidate();
      try {
        await this.storage.delete(signedOutTombstone);
        if ((await this.storage.read(signedOutTombstone)) !== null) return false;
      } catch (error) {
        logFailure('auth', 'removing the sign-out tombstone', error);
        return false;
      }
      this.gate.reopenAfterAbortedChange();
      return true;
    }, options);
  }

  private _failClosed(): RestoreVerdict {
    this.gate.closeForCleanup();
    return RestoreVerdict.failClosed;
  }

  /** Runs one storage step; true when it succeeded. */
  private async _attempt(step: () => Promise<unknown>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      logFailure('auth', 'a storage step', error);
      return false;
    }
  }
}
