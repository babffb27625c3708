// The device's own check of its user: a biometric or the screen lock (PIN, pattern,
// password), shown as the platform's prompt, and the query of what the device has enrolled.
//
// In a browser and in the Android WebView the check is WebAuthn with a platform
// authenticator and required user verification: the first prompt creates a credential bound
// to this device, later prompts ask for an assertion with it. Only the authenticator's
// "user verified" flag counts; the credential never leaves the device and nothing is sent
// to the server.
import { base64Decode, base64Encode } from '../contracts/encoding';
import type { SecureStore } from './secure_storage';
import { secureStorage } from './secure_storage';
import { logFailure } from './log';

/** Enrolled biometric kinds, as the platform names them. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** The platform's error codes of the prompt. */
export const DeviceAuthCode = {
  notEnrolled: 'NotEnrolled',
  passcodeNotSet: 'PasscodeNotSet',
  notAvailable: 'NotAvailable',
  lockedOut: 'LockedOut',
  permanentlyLockedOut: 'PermanentlyLockedOut',
  inProgress: 'auth_in_progress',
  /** The browser's own dialog was refused, cancelled or ran out of time while making the credential. */
  notConfirmed: 'NotConfirmed',
  unknown: 'Unknown',
} as const;

/**
 * Why a browser cannot make or use its credential, when it can tell: it has no authenticator
 * that checks its user, the user refused the browser's dialog, or the page's address is not
 * one WebAuthn accepts (not https, or an IP address instead of a name such as localhost).
 */
export type DeviceAuthReason = 'noAuthenticator' | 'refused' | 'insecureAddress';

/** A failure of the prompt that the platform names with a code, and the reason when it knows one. */
export class DeviceAuthError extends Error {
  override name = 'DeviceAuthError';
  constructor(
    readonly code: string,
    message = `Device authentication failed: ${code}`,
    readonly reason?: DeviceAuthReason,
  ) {
    super(message);
  }
}

export interface DeviceAuthenticator {
  /**
   * Shows the prompt with the reason. True when the user passed it, false when it was
   * cancelled or dismissed; a platform failure throws `DeviceAuthError`.
   */
  authenticate(reason: string): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Whether the device can check its user at all (biometric or screen lock). */
  isDeviceSupported(): Promise<boolean>;
}

type _Answer = boolean | DeviceAuthError | Error;

/** In-memory authenticator for tests: scripted answers, failures and held prompts. */
export class FakeDeviceAuthenticator implements DeviceAuthenticator {
  supported = true;
  biometrics: BiometricKind[] = ['fingerprint'];
  /** Thrown by the two queries while set. */
  queryError: Error | null = null;
  /** The reasons of every prompt shown, in order. */
  readonly prompts: string[] = [];
  private readonly _answers: Array<_Answer | Promise<_Answer>> = [];

  /** The next prompts answer these, in order; afterwards prompts pass. */
  answer(...answers: _Answer[]): void {
    this._answers.push(...answers);
  }

  /** The next prompt fails with the platform code. */
  failNext(code: string): void {
    this._answers.push(new DeviceAuthError(code));
  }

  /** The next prompt stays open until the returned function answers it (passed by default). */
  holdNext(): (answer?: _Answer) => void {
    let release!: (answer: _Answer) => void;
    this._answers.push(new Promise<_Answer>((resolve) => (release = resolve)));
    return (answer = true) => release(answer);
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const answer = await (this._answers.shift() ?? true);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (this.queryError) throw this.queryError;
    return [...this.biometrics];
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.supported;
  }
}

const _credentialKey = 'device_auth_credential_id';
const _userVerifiedFlag = 0x04;
// The flags byte follows the 32-byte hash of the relying party id.
const _flagsOffset = 32;

export interface WebAuthnAuthenticatorOptions {
  /** Where the credential id is kept (not a secret, but tied to this installation). */
  store?: SecureStore;
  /** How long the browser's prompt may stay open. */
  timeoutMs?: number;
  /** The page's WebAuthn entry points; the browser's own when absent. */
  credentials?: CredentialsContainer | undefined;
  publicKeyCredential?: typeof PublicKeyCredential | undefined;
  /** Whether the page is a secure context; the browser's own answer when absent. */
  secureContext?: boolean | undefined;
}

function _random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function _userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > _flagsOffset && (bytes[_flagsOffset]! & _userVerifiedFlag) !== 0;
}

/** WebAuthn with a platform authenticator; reports `NotAvailable` where the browser has none. */
export class WebAuthnDeviceAuthenticator implements DeviceAuthenticator {
  private readonly _store: () => SecureStore;
  private readonly _timeoutMs: number;
  private readonly _credentials: CredentialsContainer | undefined;
  private readonly _pkc: typeof PublicKeyCredential | undefined;
  private readonly _secureContext: boolean | undefined;
  private _inProgress = false;

  constructor(options: WebAuthnAuthenticatorOptions = {}) {
    const given = options.store;
    this._store = given ? () => given : () => secureStorage().default;
    this._timeoutMs = options.timeoutMs ?? 60_000;
    this._credentials = options.credentials ?? globalThis.navigator?.credentials;
    this._pkc = options.publicKeyCredential ?? globalThis.PublicKeyCredential;
    this._secureContext = options.secureContext ?? globalThis.isSecureContext;
  }

  async isDeviceSupported(): Promise<boolean> {
    await this._requirePlatformAuthenticator();
    return true;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    await this._requirePlatformAuthenticator();
    // The browser does not say which kind of check its authenticator uses.
    return [];
  }

  async authenticate(_reason: string): Promise<boolean> {
    // The browser shows its own words; the reason cannot be passed on.
    if (this._inProgress) throw new DeviceAuthError(DeviceAuthCode.inProgress);
    this._inProgress = true;
    let enrolling = false;
    try {
      await this._requirePlatformAuthenticator();
      const stored = await this._store().read(_credentialKey);
      if (stored !== null) return await this._assert(base64Decode(stored));
      enrolling = true;
      // Nothing was made that a retry could use: a refusal here says why.
      if (!(await this._enrol())) throw _refused();
      return true;
    } catch (error) {
      if (enrolling && _named(error, 'NotAllowedError', 'AbortError')) throw _refused();
      return this._outcomeOf(error);
    } finally {
      this._inProgress = false;
    }
  }

  private async _requirePlatformAuthenticator(): Promise<void> {
    const pkc = this._pkc;
    let available = false;
    try {
      available =
        this._credentials !== undefined &&
        typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
        (await pkc.isUserVerifyingPlatformAuthenticatorAvailable());
    } catch (error) {
      logFailure('platform', 'checking for a platform authenticator', error);
      available = false;
    }
    if (!available) {
      // The browser hides WebAuthn from a page it does not count as secure.
      const reason = this._secureContext === false ? 'insecureAddress' : 'noAuthenticator';
      throw new DeviceAuthError(DeviceAuthCode.notAvailable, undefined, reason);
    }
  }

  /** The first prompt: a new credential, created only with the user verified. */
  private async _enrol(): Promise<boolean> {
    const credential = (await this._credentials!.create({
      publicKey: {
        rp: { name: 'Gorsane' },
        user: { id: _random(16), name: 'gorsane-device', displayName: 'Gorsane' },
        challenge: _random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: this._timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!_userVerified(response.getAuthenticatorData())) return false;
    await this._store().write(_credentialKey, base64Encode(new Uint8Array(credential.rawId)));
    return true;
  }

  private async _assert(credentialId: Uint8Array): Promise<boolean> {
    const assertion = (await this._credentials!.get({
      publicKey: {
        challenge: _random(32),
        allowCredentials: [{ type: 'public-key', id: credentialId as Uint8Array<ArrayBuffer>, transports: ['internal'] }],
        userVerification: 'required',
        timeout: this._timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    return _userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  private _outcomeOf(error: unknown): boolean {
    if (error instanceof DeviceAuthError) throw error;
    // The browser reports a cancelled or timed-out prompt as NotAllowedError.
    if (_named(error, 'NotAllowedError', 'AbortError')) return false;
    // "This is an invalid domain": the relying party must be a name, never an IP address.
    if (_named(error, 'SecurityError')) throw new DeviceAuthError(DeviceAuthCode.notAvailable, undefined, 'insecureAddress');
    if (_named(error, 'NotSupportedError')) throw new DeviceAuthError(DeviceAuthCode.notAvailable, undefined, 'noAuthenticator');
    throw new DeviceAuthError(DeviceAuthCode.unknown);
  }
}

function _named(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

function _refused(): DeviceAuthError {
  return new DeviceAuthError(DeviceAuthCode.notConfirmed, undefined, 'refused');
}

let _instance: DeviceAuthenticator | null = null;

export function deviceAuthenticator(): DeviceAuthenticator {
  _instance ??= new WebAuthnDeviceAuthenticator();
  return _instance;
}

export function setDeviceAuthenticator(authenticator: DeviceAuthenticator): void {
  _instance = authenticator;
}
