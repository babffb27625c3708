// Device registration and device tokens.
import type { JsonObject } from '../../contracts/typed_json';
import { defineApiOperations, pathSegment } from './api_client';
import { replyObject, requiredText } from './reply_readers';

/** The platform name every registration sends, agreed with the server. */
export const devicePlatform = 'android';

export interface DeviceChallenge {
  /** Base64url of the challenge bytes. */
  readonly challenge: string;
  readonly userId: string;
}

export interface RegisterDeviceResult {
  readonly deviceId: string;
  readonly userId: string;
  readonly deviceToken: string;
}

export interface RenewedDeviceToken {
  readonly deviceToken: string;
}

export interface RegisterDeviceArgs {
  appVersion?: string | undefined;
  challenge?: string | undefined;
  deviceName: string;
  /** Standard base64 of the raw Ed25519 public key. */
  publicKey: string;
  shopId: string;
  /** Standard base64 Ed25519 signature of the registration message. */
  signature?: string | undefined;
  token: string;
}

function _renewed(json: JsonObject): RenewedDeviceToken {
  const deviceToken = requiredText(json, 'device_token');
  requiredText(json, 'expires_at');
  return { deviceToken };
}

export const deviceOperations = defineApiOperations({
  async deviceChallenge(shopId: string, token: string): Promise<DeviceChallenge> {
    const reply = replyObject(await this.post('/api/devices/challenge', undefined, this.opts(token, { shopId })));
    const result = { challenge: requiredText(reply, 'challenge'), userId: requiredText(reply, 'user_id') };
    requiredText(reply, 'expires_at');
    return result;
  },

  async registerDevice(args: RegisterDeviceArgs): Promise<RegisterDeviceResult> {
    const body: Record<string, string> = {};
    if (args.challenge !== undefined) body['challenge'] = args.challenge;
    if (args.signature !== undefined) body['signature'] = args.signature;
    body['public_key'] = args.publicKey;
    body['device_name'] = args.deviceName;
    body['platform'] = devicePlatform;
    body['app_version'] = args.appVersion ?? '';
    const reply = replyObject(await this.post('/api/devices', body, this.opts(args.token, { shopId: args.shopId })));
    const result = {
      deviceId: requiredText(reply, 'device_id'),
      userId: requiredText(reply, 'user_id'),
      deviceToken: requiredText(reply, 'device_token'),
    };
    requiredText(reply, 'organization_id');
    return result;
  },

  /** A new device token through the user's credentials. */
  async recoverDeviceToken(deviceId: string, shopId: string, token: string): Promise<RenewedDeviceToken> {
    const path = `/api/devices/${pathSegment(deviceId)}/token`;
    return _renewed(replyObject(await this.post(path, undefined, this.opts(token, { shopId }))));
  },

  /** A new device token through the current one (a device-authenticated path). */
  async renewDeviceToken(deviceToken: string): Promise<RenewedDeviceToken> {
    return _renewed(replyObject(await this.post('/api/devices/token/renew', undefined, this.opts(deviceToken))));
  },
});

export type DeviceOperations = typeof deviceOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends DeviceOperations {}
}
