// Quick sign-in: a returning user gets back in, or unlocks a locked sign-in, with the
// device's biometric or screen-lock check instead of the password. Arming copies the refresh
// token into a slot of its own; signing in exchanges that copy for new tokens. The prompt
// runs outside the token lock; everything after it runs under the lock.
import { deviceAuthenticator, DeviceAuthError, type DeviceAuthenticator, type DeviceAuthReason } from '../../platform/device_auth';
import type { SecureStore } from '../../platform/secure_storage';
import { AuthException, type ApiClient, type AuthTokens } from '../api_client';
import type { TokenStore } from './token_store';
import type { LockOptions, TokenLease } from './token_mutex';
import { logFailure } from '../../platform/log';

export enum QuickSignInFailure {
  inProgress = 'inProgress',
  noScreenLock = 'noScreenLock',
  unavailable = 'unavailable',
  notConfirmed = 'notConfirmed',
  notEnrolled = 'notEnrolled',
  lockedOut = 'lockedOut',
  permanentlyLockedOut = 'permanentlyLockedOut',
  sessionRejected = 'sessionRejected',
  offline = 'offline',
  unknown = 'unknown',
}

export enum DeviceAuthStatus {
  ready = 'ready',
  noScreenLock = 'noScreenLock',
  unavailable = 'unavailable',
}

export enum QuickSignInModality {
  fingerprint = 'fingerprint',
  face = 'face',
  neutral = 'neutral',
}

export enum OnReadyResult {
  notArmed = 'notArmed',
  ownerMatches = 'ownerMatches',
  replaced = 'replaced',
}

export class QuickSignInOk {
  readonly ok = true;
  /** The new tokens after an unlock with the server; none after arming or a local unlock. */
  constructor(readonly tokens?: AuthTokens | undefined) {}
}

export class QuickSignInFailed {
  readonly ok = false;
  constructor(
    readonly failure: QuickSignInFailure,
    /** Only for `lockedOut`: how long the device refuses prompts. */
    readonly retryAfterMs?: number | undefined,
    /** Why the browser could not make or use its credential, when it said. */
    readonly reason?: DeviceAuthReason | undefined,
  ) {}
}

export type { DeviceAuthReason };

export type QuickSignInResult = QuickSignInOk | QuickSignInFailed;

/** A turn-on offer for the user who just signed in with the password. */
export class QuickSignInOffer {
  constructor(readonly userId: string) {}
}

/** What the quick sign-in screen shows. */
export interface QuickSignInProfile {
  readonly maskedIdentifier: string | undefined;
  readonly firstName: string | undefined;
  readonly shopName: string | undefined;
  readonly modality: QuickSignInModality;
  readonly locked: boolean;
}

export const lockedOutRetryMs = 30_000;
const _bullets = '\u2022\u2022\u2022';

/** The first word of a name; none for an empty text or one that looks like an address. */
export function firstNameOf(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed.includes('@')) return undefined;
  return trimmed.split(/\s+/u)[0];
}

/** "a•••" for a name, "a•••@example.so" for an address; the first character is one code point. */
export function maskIdentifier(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  const at = trimmed.indexOf('@');
  if (at <= 0) return `${first}${_bullets}`;
  return `${first}${_bullets}@${trimmed.slice(at + 1)}`;
}

const _failed = (failure: QuickSignInFailure): QuickSignInFailed => new QuickSignInFailed(failure);

const _platformCodes: ReadonlyMap<string, QuickSignInFailed> = new Map([
  ['NotEnrolled', _failed(QuickSignInFailure.notEnrolled)],
  ['PasscodeNotSet', _failed(QuickSignInFailure.noScreenLock)],
  ['NotAvailable', _failed(QuickSignInFailure.unavailable)],
  ['LockedOut', new QuickSignInFailed(QuickSignInFailure.lockedOut, lockedOutRetryMs)],
  ['PermanentlyLockedOut', _failed(QuickSignInFailure.permanentlyLockedOut)],
  ['auth_in_progress', _failed(QuickSignInFailure.inProgress)],
  ['NotConfirmed', _failed(QuickSignInFailure.notConfirmed)],
]);

export class QuickSignIn {
  enablePromptText = 'Confirm to turn on quick sign-in';
  unlockPromptText = 'Sign in to Gorsane';
  private _busy = false;

  constructor(
    private readonly tokens: TokenStore,
    private readonly storage: SecureStore,
    private readonly api: ApiClient,
    private readonly authenticator: DeviceAuthenticator = deviceAuthenticator(),
  ) {}

  static mapPlatformCode(code: string): QuickSignInFailed {
    return _platformCodes.get(code) ?? _failed(QuickSignInFailure.unknown);
  }

  async status(): Promise<DeviceAuthStatus> {
    return (await this._status()).status;
  }

  /** The status with the reason the platform gave for `unavailable`, which the prompt's failure carries. */
  private async _status(): Promise<{ status: DeviceAuthStatus; reason?: DeviceAuthReason | undefined }> {
    try {
      const supported = await this.authenticator.isDeviceSupported();
      const enrolled = await this.authenticator.getAvailableBiometrics();
      return { status: !supported && enrolled.length === 0 ? DeviceAuthStatus.noScreenLock : DeviceAuthStatus.ready };
    } catch (error) {
      logFailure('auth', 'reading the device prompt status', error);
      return { status: DeviceAuthStatus.unavailable, reason: error instanceof DeviceAuthError ? error.reason : undefined };
    }
  }

  async modality(): Promise<QuickSignInModality> {
    try {
      const enrolled = await this.authenticator.getAvailableBiometrics();
      const fingerprint = enrolled.includes('fingerprint');
      const face = enrolled.includes('face');
      if (fingerprint && !face) return QuickSignInModality.fingerprint;
      if (face && !fingerprint) return QuickSignInModality.face;
      return QuickSignInModality.neutral;
    } catch (error) {
      logFailure('auth', 'reading the device prompt kinds', error);
      return QuickSignInModality.neutral;
    }
  }

  isArmed(): Promise<boolean> {
    return this.tokens.isQuickArmed();
  }

  /** Arms quick sign-in for the user after a prompt; a failed arming leaves no quick keys. */
  enable(shopId: string | undefined, shopName: string | undefined, userId: string): Promise<QuickSignInResult> {
    return this._promptLed(this.enablePromptText, () =>
      this.tokens.protect(async (lease) => {
        let refresh: string | null;
        try {
          refresh = await this.storage.read('refresh_token');
        } catch (error) {
          logFailure('auth', 'reading the refresh token', error);
          return _failed(QuickSignInFailure.unknown);
        }
        if (refresh === null) return _failed(QuickSignInFailure.unknown);
        try {
          await this.storage.write('quick_user_id', userId);
          await this._writeDisplayKeys(shopId, shopName);
          await this.tokens.writeQuick(refresh, { lease });
          // The marker goes last: until it is written, quick sign-in is not armed.
          await this.storage.write('biometric_kind', 'copy');
          return new QuickSignInOk();
        } catch (error) {
          logFailure('auth', 'storing quick sign-in', error);
          await this.tokens.clearQuick({ lease });
          return _failed(QuickSignInFailure.unknown);
        }
      }),
    );
  }

  /** The prompt, then new tokens from the server for the stored refresh token or the quick copy. */
  unlock(): Promise<QuickSignInResult> {
    return this._promptLed(this.unlockPromptText, () =>
      this.tokens.protect(async (lease) => {
        const token = await this.tokens.readForUnlock();
        if (token === null) return _failed(QuickSignInFailure.unknown);
        let fresh: AuthTokens;
        try {
          fresh = await this.api.refresh(token);
        } catch (error) {
          return this._unlockFailure(error, lease);
        }
        try {
          await this.tokens.commit(fresh.accessToken, fresh.refreshToken, { lease });
        } catch (error) {
          logFailure('auth', 'storing the renewed tokens', error);
          // The new tokens still hold for this run; the next refresh stores a pair again.
        }
        return new QuickSignInOk(fresh);
      }),
    );
  }

  /** The prompt alone: the app lock's unlock of a session that is still valid. */
  unlockLocal(): Promise<QuickSignInResult> {
    return this._promptLed(this.unlockPromptText, async () => new QuickSignInOk());
  }

  /** Keeps quick sign-in in step with the user who reached a shop. */
  onReady(userId: string, shopId: string | undefined, shopName: string | undefined): Promise<OnReadyResult> {
    return this.tokens.protect(async (lease) => {
      if (!(await this.tokens.isQuickArmed())) return OnReadyResult.notArmed;
      if ((await this.storage.read('quick_user_id')) === userId) {
        try {
          await this._writeDisplayKeys(shopId, shopName);
        } catch (error) {
          logFailure('auth', 'storing the quick sign-in names', error);
          // The screen shows the old names until the next time.
        }
        return OnReadyResult.ownerMatches;
      }
      await this._endQuickCopyAtServer();
      await this.tokens.clearQuick({ lease });
      return OnReadyResult.replaced;
    });
  }

  /** Ends the quick copy at the server, then disarms. */
  forgetAccount(): Promise<boolean> {
    return this.tokens.protect(async (lease) => {
      await this._endQuickCopyAtServer();
      return this.tokens.clearQuick({ lease });
    });
  }

  disable(): Promise<boolean> {
    return this.tokens.clearQuick();
  }

  /** Brings a quick copy of the earlier form (no marker, a plain subject) into the current form. */
  adoptLegacyIfNeeded(): Promise<void> {
    return this.tokens.protect(async (lease) => {
      try {
        if ((await this.tokens.readQuickToken()) === null) return;
        if (await this.tokens.isQuickArmed()) return;
        if ((await this.storage.read('quick_user_id')) !== null) return;
        const refresh = await this.storage.read('refresh_token');
        const userId = await this.storage.read('user_id');
        if (refresh === null || !userId) {
          await this.tokens.clearQuick({ lease });
          return;
        }
        await this.storage.write('quick_user_id', userId);
        const masked = maskIdentifier(await this.storage.read('biometric_subject'));
        if (masked !== undefined) await this.storage.write('quick_masked_identifier', masked);
        await this.storage.delete('biometric_subject');
        await this.storage.write('biometric_kind', 'copy');
      } catch (error) {
        logFailure('auth', 'converting the earlier quick sign-in record', error);
        // Left as it is; the restore verdict decides what a half-converted record means.
      }
    });
  }

  /** After a password change every token ends: the new one at the server, all of them here. */
  async afterPasswordChange(tokens: AuthTokens, options: LockOptions = {}): Promise<void> {
    try {
      await this.api.logout(tokens.refreshToken);
    } catch (error) {
      logFailure('auth', 'logout at the server', error);
      // Storage is cleared whatever the server said.
    }
    try {
      await this.tokens.clearAll(options);
    } catch (error) {
      logFailure('auth', 'clearing the stored session', error);
      // clearAll reports by its result; nothing more to do here.
    }
  }

  /** None when the user passed the prompt; otherwise the failure. */
  private async _prompt(reason: string): Promise<QuickSignInFailed | null> {
    const { status, reason: why } = await this._status();
    if (status === DeviceAuthStatus.noScreenLock) return _failed(QuickSignInFailure.noScreenLock);
    if (status === DeviceAuthStatus.unavailable) return new QuickSignInFailed(QuickSignInFailure.unavailable, undefined, why);
    try {
      return (await this.authenticator.authenticate(reason)) ? null : _failed(QuickSignInFailure.notConfirmed);
    } catch (error) {
      if (!(error instanceof DeviceAuthError)) return _failed(QuickSignInFailure.unknown);
      const mapped = QuickSignIn.mapPlatformCode(error.code);
      return error.reason === undefined ? mapped : new QuickSignInFailed(mapped.failure, mapped.retryAfterMs, error.reason);
    }
  }

  /** One prompt-led operation at a time: a second one answers `inProgress` without a prompt. */
  private async _promptLed(reason: string, after: () => Promise<QuickSignInResult>): Promise<QuickSignInResult> {
    if (this._busy) return _failed(QuickSignInFailure.inProgress);
    this._busy = true;
    try {
      return (await this._prompt(reason)) ?? (await after());
    } finally {
      this._busy = false;
    }
  }

  private async _unlockFailure(error: unknown, lease: TokenLease): Promise<QuickSignInFailed> {
    if (!(error instanceof AuthException)) return _failed(QuickSignInFailure.unknown);
    const status = error.status;
    if (status === 401) {
      await this.tokens.clearAll({ lease });
      return _failed(QuickSignInFailure.sessionRejected);
    }
    if (status === undefined || status === 429 || status >= 500) return _failed(QuickSignInFailure.offline);
    return _failed(QuickSignInFailure.unknown);
  }

  private async _endQuickCopyAtServer(): Promise<void> {
    try {
      const copy = await this.tokens.readQuickToken();
      if (copy !== null) await this.api.logout(copy);
    } catch (error) {
      logFailure('auth', 'ending the quick sign-in token at the server', error);
      // A logout that fails never stops the clean-up.
    }
  }

  private async _writeDisplayKeys(shopId: string | undefined, shopName: string | undefined): Promise<void> {
    const masked = await this.storage.read('account_masked_identifier');
    if (masked !== null) await this.storage.write('quick_masked_identifier', masked);
    const firstName = firstNameOf(await this.storage.read('registered_first_name'));
    if (firstName !== undefined) await this.storage.write('quick_first_name', firstName);
    if (shopName !== undefined) await this.storage.write('quick_shop_name', shopName);
    if (shopId !== undefined) await this.storage.write('quick_shop_id', shopId);
  }
}
