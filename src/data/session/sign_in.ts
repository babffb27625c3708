// Sign-in and registration with a password, the remembered identifiers, the first shop of a
// new business, shop selection (the device's registration) and the e-mail verification.
import { apiErrorCode, AuthException, Membership, type AuthTokens, type OnboardResult, type RegisterArgs } from '../api_client';
import { firstNameOf, maskIdentifier } from './quick_signin';
import { humanizeSessionError, somethingWentWrong } from './session_errors';
import { receiptDisplayName, SessionStage, SessionState } from './session_state';
import { lockKeys, maxRememberedIdentifiers, type SessionCore } from './session_core';
import { shopPermissionKeys } from './token_store';
import type { SessionRestore } from './restore';
import { logFailure } from '../../platform/log';

export class SessionSignIn {
  constructor(
    private readonly _c: SessionCore,
    private readonly _restore: SessionRestore,
  ) {}

  /** Never fails: failures go into the state. */
  async signInWithPassword(identifier: string, password: string): Promise<void> {
    this._c.update((s) => s.copyWith({ busy: true, clearError: true }));
    try {
      const subject = identifier.trim();
      const tokens = await this._c.api.login(subject, password);
      const email = subject.includes('@') ? subject : undefined;
      await this._establishSession(tokens, receiptDisplayName(subject), email, subject);
    } catch (error) {
      this._reportSignInFailure(error);
    }
  }

  /** Creates the account and signs in; gives the development verification token of the reply. */
  async registerWithPassword(args: RegisterArgs): Promise<string | undefined> {
    this._c.update((s) => s.copyWith({ busy: true, clearError: true }));
    try {
      const email = args.email.trim();
      const result = await this._c.api.register({ ...args, email });
      const tokens = await this._c.api.login(email, args.password);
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
    const errorField = error instanceof AuthException ? error.field : undefined;
    this._c.update((s) => s.copyWith({ busy: false, error: humanizeSessionError(error), errorCode, retryAfterSeconds, errorField }));
  }

  /** The session set-up shared by sign-in and registration; every storage step is awaited before the next. */
  private async _establishSession(
    tokens: AuthTokens,
    displayName: string | undefined,
    email: string | undefined,
    subject: string,
    { registeredFirstName }: { registeredFirstName?: string | undefined } = {},
  ): Promise<void> {
    if (this._c.gate.closingForCleanup || this._c.gate.signedOutCommitted) {
      // An earlier clearing is unfinished: finish it, or refuse to mix two sessions.
      if (!(await this._c.tokens.clearAll())) {
        this._c.update((s) => s.copyWith({ busy: false, error: somethingWentWrong }));
        return;
      }
    }
    await this._c.deleteKeys(await this._c.storedShopContextKeys());
    await this._c.deleteKeys(lockKeys);
    if (registeredFirstName === undefined) await this._c.deleteKeys(['registered_first_name']);
    else await this._c.storage.write('registered_first_name', registeredFirstName);
    if (displayName === undefined) await this._c.storage.delete('display_name');
    else await this._c.storage.write('display_name', displayName);
    await this._c.tokens.commit(tokens.accessToken, tokens.refreshToken, { copyToQuick: false });
    await this._c.storage.write('subject', subject);
    const masked = maskIdentifier(subject);
    if (masked !== undefined) await this._c.storage.write('account_masked_identifier', masked);
    await this._rememberIdentifier(subject);
    this._c.gate.openForNewSession();
    this._c.offerPending = true;
    this._c.update((s) =>
      s.copyWith({
        stage: SessionStage.needsShop,
        userToken: tokens.accessToken,
        subject,
        userId: tokens.userId,
        emailVerified: tokens.emailVerified,
        email: email ?? s.email,
        busy: false,
        locked: false,
        deadSessionNotice: false,
      }),
    );
    await this._c.loadMemberships();
  }

  private async _rememberIdentifier(identifier: string): Promise<void> {
    const trimmed = identifier.trim();
    if (trimmed === '') return;
    const lower = trimmed.toLowerCase();
    const others = (await this.rememberedIdentifiers()).filter((entry) => entry.toLowerCase() !== lower);
    const kept = [trimmed, ...others].slice(0, maxRememberedIdentifiers);
    await this._c.storage.write('remembered_identifiers', kept.join('\n'));
  }

  /** The identifiers offered on the sign-in screen, newest first. */
  async rememberedIdentifiers(): Promise<string[]> {
    const stored = await this._c.storage.read('remembered_identifiers');
    if (!stored) return [];
    return stored.split('\n').filter((entry) => entry.trim() !== '');
  }

  /**
   * Creates an organization with its first shop and enters it. Once the server has created
   * them it gives the new shop's membership, also when entering failed, and reloads the
   * user's shops either way: a retry enters that shop instead of creating another business.
   */
  async onboard(organizationName: string, shopName: string): Promise<Membership | undefined> {
    const token = this._c.state.userToken;
    if (token === undefined) return undefined;
    this._c.update((s) => s.copyWith({ busy: true, clearError: true }));
    let created: OnboardResult;
    try {
      created = await this._c.api.onboard(organizationName, shopName, token);
    } catch (error) {
      this._c.update((s) => s.copyWith({ busy: false, error: humanizeSessionError(error) }));
      return undefined;
    }
    const membership = new Membership(created.organizationId, created.shopId, shopName, 'Manager');
    await this.selectShop(membership);
    await this._c.loadMemberships({ quiet: true });
    return membership;
  }

  /** Registers this device to the shop and makes it the shop in scope; failures go into the state. */
  async selectShop(membership: Membership): Promise<void> {
    const token = this._c.state.userToken;
    if (token === undefined) return;
    this._c.update((s) => s.copyWith({ busy: true, clearError: true }));
    try {
      const left = await this._c.readOptional('shop_id');
      const identity = await this._c.identityLoader();
      const registered = await this._c.devices.registerWithProof(token, membership.shopId, identity);
      await this._c.storage.write('organization_id', membership.organizationId);
      await this._c.storage.write('shop_id', membership.shopId);
      await this._c.storage.write('shop_name', membership.shopName);
      await this._c.storage.write('role', membership.role);
      await this._c.storage.write('device_id', registered.deviceId);
      await this._c.storage.write('device_token', registered.deviceToken);
      await this._c.storage.write('user_id', registered.userId);
      await this._c.storage.write('registered_public_key', identity.publicKeyBase64);
      this._c.update((s) =>
        s.copyWith({
          stage: SessionStage.ready,
          organizationId: membership.organizationId,
          shopId: membership.shopId,
          shopName: membership.shopName,
          role: membership.role,
          deviceId: registered.deviceId,
          deviceToken: registered.deviceToken,
          userId: registered.userId,
          // Another shop's rights never stand in for this one's: only this shop's cache is read.
          permissions: new Set(),
          superuser: false,
          busy: false,
        }),
      );
      if (left !== undefined && left !== membership.shopId) await this._c.deleteKeys(shopPermissionKeys(left));
      await this._c.restorePermissionsCache();
    } catch (error) {
      this._c.update((s) => s.copyWith({ busy: false, error: humanizeSessionError(error), errorCode: apiErrorCode(error) }));
      return;
    }
    await this._c.loadPermissions();
    await this._c.registerPushToken();
    await this._c.atReady();
  }

  /** Leaves the shop in scope; storage failures do not stop it. */
  async clearShopContext(): Promise<void> {
    await this._c.revokePushToken();
    await this._c.deleteKeys([...(await this._c.storedShopContextKeys()), 'quick_shop_name', 'quick_shop_id', 'push_token']);
    // The account stays signed in, and so does who it is.
    const { userToken, subject, memberships, emailVerified, userId } = this._c.state;
    this._c.set(new SessionState({ stage: SessionStage.needsShop, userToken, subject, memberships, emailVerified, userId }));
  }

  /** Back to the choice of shop. */
  async switchShop(): Promise<void> {
    await this.clearShopContext();
    await this._c.loadMemberships();
  }

  /** Looks again whether the e-mail address is verified (the refresh's reply says). */
  async refreshEmailStatus(): Promise<void> {
    if (this._c.state.emailVerified) return;
    try {
      await this._restore.refreshAccessToken();
    } catch (error) {
      logFailure('auth', 'the e-mail status refresh', error);
      // Reported nowhere: the banner asks again later.
    }
  }

  async resendVerification(): Promise<boolean> {
    const email = this._c.state.contactEmail;
    if (email === undefined) return false;
    try {
      await this._c.api.resendVerification(email);
      return true;
    } catch (error) {
      logFailure('auth', 'resending the verification e-mail', error);
      return false;
    }
  }
}
