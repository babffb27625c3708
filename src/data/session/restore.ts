// Restore at a cold start and resume from storage, the access-token refresh (one at a time),
// and the end of a session the server rejected.
import { AuthException, type AuthTokens } from '../api_client';
import { RestoreVerdict } from './token_store';
import { SingleFlight } from './single_flight';
import { SessionStage, SessionState } from './session_state';
import { appLockAfterMs, type SessionCore } from './session_core';
import { logFailure } from '../../platform/log';

export class SessionRestore {
  private readonly _refresh = new SingleFlight<string | null>();
  private _refreshSaidDead = false;

  constructor(private readonly _c: SessionCore) {}

  /** Cold start: decides from storage alone whether there is a session, locked or not, and rebuilds it. */
  async restore(): Promise<void> {
    await this._c.quick.adoptLegacyIfNeeded();
    if ((await this._c.tokens.inspectForRestore()) === RestoreVerdict.failClosed) {
      const clearing = this._c.tokens.clearAll();
      this._c.set(SessionState.signedOut);
      await clearing;
      return;
    }
    await this._c.tokens.scrubResidualQuick();
    if ((await this._c.storage.read('session_locked')) === '1') {
      // A locked session stays locked across restarts until it is unlocked.
      this._c.gate.locked = true;
      this._c.set(SessionState.locked);
      return;
    }
    const refresh = await this._c.tokens.readRefresh();
    if (refresh !== null && (await this._coldStartShouldLock())) await this._c.applyLock();
    else await this.resumeFromStorage();
  }

  private async _coldStartShouldLock(): Promise<boolean> {
    if ((await this._c.storage.read('app_lock_enabled')) !== '1') return false;
    const stored = (await this._c.storage.read('backgrounded_at_epoch_ms')) ?? '';
    const at = /^[+-]?\d+$/.test(stored) ? Number(stored) : Number.NaN;
    const now = this._c.clock().getTime();
    // No trustworthy time away (missing, unreadable, or in the future) locks.
    if (!Number.isSafeInteger(at) || at > now) return true;
    return now - at >= appLockAfterMs;
  }


  async resumeFromStorage({ refreshNow = true }: { refreshNow?: boolean } = {}): Promise<void> {
    const refresh = await this._c.storage.read('refresh_token');
    const access = await this._c.storage.read('user_token');
    if (refresh === null && access === null) {
      this._c.set(SessionState.signedOut);
      return;
    }
    const shopId = await this._c.storage.read('shop_id');
    const deviceToken = await this._c.storage.read('device_token');
    if (shopId !== null && deviceToken !== null) {
      const subject = await this._c.readOptional('subject');
      this._c.set(new SessionState({ userToken: access ?? undefined, subject, ...(await this._c.storedShop(shopId, deviceToken)) }));
      await this._c.restorePermissionsCache();
      if (await this._sessionLives(refresh, refreshNow)) {
        await this._c.devices.reconcile();
        await this._c.devices.ensureFresh();
        await this._c.loadPermissions();
        await this._c.registerPushToken();
        await this._c.atReady();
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
    const token = await this._c.storage.read('user_token');
    const subject = await this._c.storage.read('subject');
    // The refresh just made, if any, named the user.
    const userId = this._c.state.userId;
    this._c.set(new SessionState({ stage: SessionStage.needsShop, userToken: token ?? undefined, subject: subject ?? undefined, userId }));
    await this._c.loadMemberships();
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

  /** A new access token, or null; concurrent callers share one refresh. */
  refreshAccessToken(): Promise<string | null> {
    return this._refresh.run(() => this._performRefresh());
  }

  private _performRefresh(): Promise<string | null> {
    return this._c.tokens.protect(async (lease) => {
      this._refreshSaidDead = false;
      // A clearing, sign-out or password change is under way: nothing to refresh.
      if (this._c.gate.closingForCleanup || this._c.gate.signedOutCommitted) return null;
      const refresh = await this._c.tokens.readRefresh();
      if (refresh === null) {
        this._refreshSaidDead = true;
        return null;
      }
      let tokens: AuthTokens;
      try {
        tokens = await this._c.api.refresh(refresh);
      } catch (error) {
        if (error instanceof AuthException) {
          this._refreshSaidDead = error.status === 401 || error.status === 400 || error.code === 'UNAUTHORIZED';
        }
        return null;
      }
      try {
        await this._c.tokens.commit(tokens.accessToken, tokens.refreshToken, { lease });
      } catch (error) {
        logFailure('auth', 'storing the renewed tokens', error);
        // The new access token still serves this run.
      }
      // A known user id stays: in a shop it is the registration's, the events' actor.
      this._c.update((s) => s.copyWith({ userToken: tokens.accessToken, emailVerified: tokens.emailVerified, userId: s.userId ?? tokens.userId }));
      return tokens.accessToken;
    });
  }

  /** Called by the REST client after a refresh gave no token: ends the session when the server rejected it. */
  async onRefreshFailed(): Promise<void> {
    if (this._refreshSaidDead && this._c.state.stage !== SessionStage.signedOut) await this._deadSession();
  }

  private async _deadSession(): Promise<void> {
    await this._c.tokens.clearAll();
    this._c.set(SessionState.deadSession);
  }

  /** The sign-in screen has shown the notice. */
  acknowledgeDeadSessionNotice(): void {
    if (this._c.state.deadSessionNotice) this._c.set(this._c.state.copyWith({ deadSessionNotice: false }));
  }
}
