// Helpers for tests that need a signed-in account, a shop and a registered device on the
// stand-in server, made through the app's own client.
import type { ApiClient, AuthTokens, OnboardResult, RegisterDeviceResult } from '../data/api_client';
import type { CurrentShop } from '../data/shop';
import { DeviceIdentityLoader, type DeviceIdentity } from '../data/session/device_identity';
import { buildRegistrationMessage } from '../contracts/device_proof';
import { MemorySecureStore } from '../platform/secure_storage';

export const testPassword = 'correct horse battery';

let _counter = 0;

export interface TestAccount {
  readonly email: string;
  readonly tokens: AuthTokens;
}

export async function newAccount(client: ApiClient, email = `user${++_counter}@example.so`): Promise<TestAccount> {
  await client.register({ email, password: testPassword, language: 'en', name: '', username: '' });
  return { email, tokens: await client.login(email, testPassword) };
}

export async function newShop(client: ApiClient, account: TestAccount, name = 'Duka Hodan'): Promise<OnboardResult> {
  return client.onboard('Hodan Trading', name, account.tokens.accessToken);
}

export function newIdentity(): Promise<DeviceIdentity> {
  return new DeviceIdentityLoader(() => new MemorySecureStore()).loadOrCreate();
}

/** Challenge, proof and registration, as the session does it. */
export async function registerDevice(
  client: ApiClient,
  accessToken: string,
  shopId: string,
  identity: DeviceIdentity,
): Promise<RegisterDeviceResult> {
  const { challenge, userId } = await client.deviceChallenge(shopId, accessToken);
  const message = buildRegistrationMessage(challenge, identity.publicKeyBase64, shopId, userId);
  return client.registerDevice({
    challenge,
    signature: identity.signBytes(message),
    publicKey: identity.publicKeyBase64,
    deviceName: 'Test phone',
    shopId,
    token: accessToken,
  });
}

export interface RegisteredPhone {
  /** The shop as the app holds it once this phone has entered it. */
  readonly shop: CurrentShop;
  readonly identity: DeviceIdentity;
}

/** A new owner with a new shop "Duka Hodan" and this phone registered in it. */
export async function ownerWithPhone(client: ApiClient): Promise<RegisteredPhone> {
  const account = await newAccount(client);
  const { organizationId, shopId } = await newShop(client, account);
  const identity = await newIdentity();
  const device = await registerDevice(client, account.tokens.accessToken, shopId, identity);
  return {
    identity,
    shop: {
      organizationId,
      shopId,
      shopName: 'Duka Hodan',
      deviceId: device.deviceId,
      userToken: account.tokens.accessToken,
      deviceToken: device.deviceToken,
      userId: device.userId,
    },
  };
}
