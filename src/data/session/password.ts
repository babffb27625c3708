// The password change, which ends the session on this device.
import { HttpFailure, provablyNotSent, type AuthTokens } from '../api_client';
import { PasswordChangeNotStarted, SessionLockedException } from './request_gate';
import type { TokenLease } from './token_mutex';
import { SessionState } from './session_state';
import { type SessionCore } from './session_core';
import { logFailure } from '../../platform/log';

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

export class SessionPassword {
  constructor(private readonly _c: SessionCore) {}

  /**
   * Changes the password and ends the session on this device. Fails with
   * `PasswordChangeNotStarted` when the tombstone could not be committed, or with the
   * request's failure, having given the session back (the change certainly did not happen)
   * or cleared it (it may have).
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const token = this._c.state.userToken;
    if (token === undefined) return;
    await this._c.tokens.protect(async (lease) => {
      const permit = await this._c.tokens.armPasswordChange({ lease });
      if (!permit) throw PasswordChangeNotStarted.instance;
      let tokens: AuthTokens;
      try {
        tokens = await this._c.api.changePasswordWithPermit(permit, currentPassword, newPassword, token);
      } catch (error) {
        if (passwordChangeFailedBeforeCommit(error) && (await this._c.tokens.reopenAfterPreSendFailure(permit, { lease }))) {
          throw error;
        }
        await this._clearQuickBeforeSignedOut(lease);
        const clearing = this._c.tokens.clearAll({ lease });
        this._c.set(SessionState.deadSession);
        await clearing;
        throw error;
      }
      await this._clearQuickBeforeSignedOut(lease);
      this._c.set(SessionState.signedOut);
      await this._c.quick.afterPasswordChange(tokens, { lease });
    });
  }

  private async _clearQuickBeforeSignedOut(lease: TokenLease): Promise<void> {
    try {
      await this._c.tokens.clearQuick({ lease });
    } catch (error) {
      logFailure('auth', 'clearing quick sign-in', error);
      // clearAll follows and removes the quick keys again.
    }
  }
}
