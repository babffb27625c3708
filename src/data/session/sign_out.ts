// Sign-out in its three forms; the server's logout never makes it fail.
import { describeError, log } from '../../platform/log';
import { SignOutPlan } from './token_store';
import { SessionState } from './session_state';
import { type SessionCore } from './session_core';

export class SessionSignOut {
  constructor(private readonly _c: SessionCore) {}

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
    await this._c.runBeforeSignOut();
    await this._c.revokePushToken();
    await this._logoutAtServer();
    if (!(await this._c.tokens.clearSession())) {
      // A token could not be removed: clear everything behind the tombstone, so the next
      // start does not restore a session the user signed out of.
      log('auth', 'sign-out could not remove a token; clearing everything');
      await this._c.tokens.clearAll();
    }
    this._c.set(SessionState.signedOut);
  }

  /** Signs out but keeps quick sign-in armed with the last refresh token; false when it could not. */
  async signOutKeepQuick(): Promise<boolean> {
    await this._c.runBeforeSignOut();
    await this._c.revokePushToken();
    if (await this._c.tokens.signOutKeep()) {
      this._c.set(SessionState.signedOut);
      return true;
    }
    await this._signOutForgetQuick({ prepared: true });
    return false;
  }

  signOutForgetQuick(): Promise<void> {
    return this._signOutForgetQuick();
  }

  /** `prepared`: the steps before sign-out have run and the push token is revoked already. */
  private async _signOutForgetQuick({ prepared = false }: { prepared?: boolean } = {}): Promise<void> {
    if (!prepared) {
      await this._c.runBeforeSignOut();
      await this._c.revokePushToken();
    }
    await this._logoutAtServer();
    await this._c.tokens.clearAll();
    this._c.set(SessionState.signedOut);
  }

  /** Ends the refresh token at the server; sign-out never fails on the server's account. */
  private async _logoutAtServer(): Promise<void> {
    try {
      const refresh = await this._c.tokens.readRefresh();
      if (refresh !== null) await this._c.api.logout(refresh);
    } catch (error) {
      log('auth', 'logout at the server failed', { error: describeError(error) });
    }
  }
}
