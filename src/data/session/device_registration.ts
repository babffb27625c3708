// This device's registration with a shop and its device token: the proof of key
// possession, the check at each resume that the registered key is still the device's key,
// renewal ahead of expiry (single flight, with a back-off after a failed renewal), and
// recovery when the server no longer accepts the token.
import { log } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_storage';
import { apiErrorCode, HttpFailure, type ApiClient, type RegisterDeviceResult } from '../api_client';
import type { DeviceIdentity } from './device_identity';
import { buildRegistrationMessage } from '../../contracts/device_proof';
import { needsRenewal } from './device_token_claims';
import { humanizeSessionError } from './session_errors';
import { SingleFlight } from './single_flight';
import type { SessionState } from './session_state';

/** No renewal starts for this long after one that ended without a token. */
export const renewalBackoffMs = 15 * 60_000;

/** What the registrar needs of the session that owns it. */
export interface DeviceSessionPort {
  state(): SessionState;
  /** False once the session is disposed: background work then leaves the state alone. */
  alive(): boolean;
  /** Replaces the state with a change of the value current at that moment. */
  update(change: (state: SessionState) => SessionState): void;
  refreshAccessToken(): Promise<string | null>;
}

export interface DeviceRegistrarDeps {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  readonly identityLoader: () => Promise<DeviceIdentity>;
  readonly clock: () => Date;
  readonly deviceName: () => Promise<string>;
  readonly appVersion: () => Promise<string | undefined>;
}

function _httpStatus(error: unknown): number | undefined {
  return error instanceof HttpFailure ? error.response?.status : undefined;
}

export class DeviceRegistrar {
  private readonly _renewal = new SingleFlight<string | null>();
  private _renewBackoffUntil: number | null = null;

  constructor(
    private readonly session: DeviceSessionPort,
    private readonly deps: DeviceRegistrarDeps,
  ) {}

  /**
   * Challenge, proof and registration. Without a network the failure is passed on and nothing
   * is registered; any other failure of the challenge step registers without a proof (a
   * server that insists on one refuses it).
   */
  async registerWithProof(userToken: string, shopId: string, identity: DeviceIdentity): Promise<RegisterDeviceResult> {
    const { api } = this.deps;
    let proof: { challenge: string; signature: string } | undefined;
    try {
      const { challenge, userId } = await api.deviceChallenge(shopId, userToken);
      const message = buildRegistrationMessage(challenge, identity.publicKeyBase64, shopId, userId);
      proof = { challenge, signature: identity.signBytes(message) };
    } catch (error) {
      const code = apiErrorCode(error);
      if (code === 'OFFLINE') throw error;
      log('auth', 'device registration goes on without a proof: the challenge step failed', { code, error });
    }
    const deviceName = await this.deps.deviceName();
    const appVersion = await this.deps.appVersion();
    return api.registerDevice({
      appVersion,
      challenge: proof?.challenge,
      deviceName,
      publicKey: identity.publicKeyBase64,
      shopId,
      signature: proof?.signature,
      token: userToken,
    });
  }

  /** Saves a registration in storage and state. */
  async persist(result: RegisterDeviceResult, identity: DeviceIdentity): Promise<void> {
    const { storage } = this.deps;
    await storage.write('device_id', result.deviceId);
    await storage.write('device_token', result.deviceToken);
    await storage.write('user_id', result.userId);
    await storage.write('registered_public_key', identity.publicKeyBase64);
    if (this.session.alive()) {
      this.session.update((s) => s.copyWith({ deviceId: result.deviceId, deviceToken: result.deviceToken, userId: result.userId }));
    }
  }

  /** At each resume into a shop: registers again when the device key is not the one registered. */
  async reconcile(): Promise<void> {
    const { userToken, shopId } = this.session.state();
    if (userToken === undefined || shopId === undefined) return;
    try {
      const identity = await this.deps.identityLoader();
      if ((await this.deps.storage.read('registered_public_key')) === identity.publicKeyBase64) return;
      await this.persist(await this.registerWithProof(userToken, shopId, identity), identity);
    } catch (error) {
      // Anything but a full shop is tried again at the next resume.
      if (apiErrorCode(error) === 'DEVICE_LIMIT') {
        this.session.update((s) => s.copyWith({ error: humanizeSessionError(error), errorCode: 'DEVICE_LIMIT' }));
      }
    }
  }

  /** Renews the device token when its own claims say it is time. */
  async ensureFresh(): Promise<void> {
    const token = this.session.state().deviceToken;
    if (token !== undefined && needsRenewal(token, this.deps.clock())) await this.renew();
  }

  /** A new device token, or null; overlapping callers share one renewal. */
  renew(): Promise<string | null> {
    const backingOff = this._renewBackoffUntil !== null && this.deps.clock().getTime() < this._renewBackoffUntil;
    if (backingOff && !this._renewal.running) return Promise.resolve(null);
    return this._renewal.run(() => this._performRenew());
  }

  private async _performRenew(): Promise<string | null> {
    const token = this.session.state().deviceToken ?? (await this.deps.storage.read('device_token'));
    if (!token) return null;
    let result: string | null;
    try {
      const renewed = await this.deps.api.renewDeviceToken(token);
      result = await this._storeRenewed(renewed.deviceToken);
    } catch (error) {
      const rejected = apiErrorCode(error) === 'DEVICE_TOKEN_EXPIRED' || _httpStatus(error) === 401;
      result = rejected ? await this._recover() : null;
    }
    if (result === null) this._renewBackoffUntil = this.deps.clock().getTime() + renewalBackoffMs;
    return result;
  }

  private async _storeRenewed(token: string): Promise<string> {
    await this.deps.storage.write('device_token', token);
    if (this.session.alive()) this.session.update((s) => s.copyWith({ deviceToken: token }));
    return token;
  }

  /** A new token through the user's credentials; a new registration when the server no longer knows the device. */
  private async _recover(): Promise<string | null> {
    const { api, storage } = this.deps;
    const state = this.session.state();
    const shopId = state.shopId ?? (await storage.read('shop_id'));
    const deviceId = state.deviceId ?? (await storage.read('device_id'));
    if (!shopId) return null;
    const userToken = state.userToken ?? (await storage.read('user_token')) ?? (await this.session.refreshAccessToken());
    if (!userToken) return null;
    if (deviceId) {
      try {
        const recovered = await api.recoverDeviceToken(deviceId, shopId, userToken);
        return await this._storeRenewed(recovered.deviceToken);
      } catch (error) {
        const status = _httpStatus(error);
        // Revoked (403) or unknown (404): only a new registration helps.
        if (status !== 403 && status !== 404) return null;
      }
    }
    try {
      const identity = await this.deps.identityLoader();
      const registered = await this.registerWithProof(userToken, shopId, identity);
      await this.persist(registered, identity);
      return registered.deviceToken;
    } catch (error) {
      const code = apiErrorCode(error);
      if (this.session.alive() && (code === 'DEVICE_LIMIT' || code === 'DEVICE_TOKEN_EXPIRED')) {
        this.session.update((s) => s.copyWith({ error: humanizeSessionError(error), errorCode: code }));
      }
      return null;
    }
  }
}
