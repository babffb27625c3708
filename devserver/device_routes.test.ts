import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiClient, apiErrorCode } from '../src/data/api_client';
import { buildRegistrationMessage, decodeBase64Url } from '../src/contracts/device_proof';
import type { RunningDevServer } from './listen';
import { DevState } from './state';
import { newAccount, newIdentity, newShop, registerDevice, testPassword, type TestAccount } from '../src/testing/test_accounts';
import { startStandInShop } from '../src/testing/stand_in_shop';

/**
 * Server time in milliseconds. The `now` closure below reads this variable itself, so a later
 * assignment moves the server's time at once.
 */
let clock: number;
let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;

beforeEach(async () => {
  // A whole second, so that `clock / 1000` equals the integer `iat` of a token issued at this
  // time.
  clock = Date.UTC(2025, 0, 1);
  ({ server, client, owner, shopId } = await startStandInShop(new DevState({ now: () => clock, deviceLimit: 2 })));
});
afterEach(() => server.close());

/**
 * A call that succeeds yields 'OK' instead of a code, so a refusal that fails to happen shows up
 * as a plain mismatch in the assertion.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);
const days = (n: number) => n * 24 * 3600_000;

describe('device registration', () => {
  it('gives challenges only to members of the shop', async () => {
    const stranger = await newAccount(client);
    expect(await codeOf(client.deviceChallenge(shopId, stranger.tokens.accessToken))).toBe('FORBIDDEN');
    // No shop is given in these options, so the request is refused for its missing `x-shop-id`
    // header before membership is looked at.
    expect(await codeOf(client.post('/api/devices/challenge', undefined, client.opts(owner.tokens.accessToken)))).toBe('INVALID');
  });

  it('registers the same key again as the same device', async () => {
    const identity = await newIdentity();
    const first = await registerDevice(client, owner.tokens.accessToken, shopId, identity);
    const again = await registerDevice(client, owner.tokens.accessToken, shopId, identity);
    expect(again.deviceId).toBe(first.deviceId);
    expect(server.state.devices.size).toBe(1);
  });

  // Each row is handed a real challenge and gets one thing wrong. The 86 letters and `==` decode
  // to 64 bytes, the length of an Ed25519 signature, so that row reaches the verification. The
  // unknown challenge is correctly signed, so just its lookup can fail.
  it.each<[string, (args: { challenge: string; userId: string; publicKey: string; sign: (m: Uint8Array) => string }) => Record<string, string | undefined>, string]>([
    ['no proof', () => ({}), 'PROOF_REQUIRED'],
    ['a signature by another key', ({ challenge }) => ({ challenge, signature: 'A'.repeat(86) + '==' }), 'INVALID_PROOF'],
    ['a signature over another shop', ({ challenge, userId, publicKey, sign }) => ({ challenge, signature: sign(buildRegistrationMessage(challenge, publicKey, userId, userId)) }), 'INVALID_PROOF'],
    ['an unknown challenge', ({ userId, publicKey, sign }) => ({ challenge: 'AAAA', signature: sign(buildRegistrationMessage('AAAA', publicKey, shopId, userId)) }), 'INVALID_CHALLENGE'],
  ])('refuses a registration with %s', async (_name, proof, code) => {
    const identity = await newIdentity();
    const { challenge, userId } = await client.deviceChallenge(shopId, owner.tokens.accessToken);
    const fields = proof({ challenge, userId, publicKey: identity.publicKeyBase64, sign: (m) => identity.signBytes(m) });
    const call = client.registerDevice({ ...fields, publicKey: identity.publicKeyBase64, deviceName: 'Phone', shopId, token: owner.tokens.accessToken });
    expect(await codeOf(call)).toBe(code);
    expect(server.state.devices.size).toBe(0);
  });

  it('uses a challenge once, and only within five minutes', async () => {
    const identity = await newIdentity();
    const { challenge, userId } = await client.deviceChallenge(shopId, owner.tokens.accessToken);
    const signed = {
      challenge,
      signature: identity.signBytes(buildRegistrationMessage(challenge, identity.publicKeyBase64, shopId, userId)),
      publicKey: identity.publicKeyBase64,
      deviceName: 'Phone',
      shopId,
      token: owner.tokens.accessToken,
    };
    // At exactly five minutes the challenge is already refused, as the server treats an expiry
    // equal to the present time as past.
    clock += 5 * 60_000;
    expect(await codeOf(client.registerDevice(signed))).toBe('INVALID_CHALLENGE');
    // Back at the time of issue the challenge would be in date again, so the second refusal shows
    // that the failed attempt used it up.
    clock -= 5 * 60_000;
    expect(await codeOf(client.registerDevice(signed))).toBe('INVALID_CHALLENGE');
  });

  it('refuses a public key that is not 32 bytes', async () => {
    const { challenge } = await client.deviceChallenge(shopId, owner.tokens.accessToken);
    // `AAAA` is sound base64 but decodes to 3 bytes. The key is checked before the proof, so the
    // one-letter signature plays no part.
    const call = client.registerDevice({ challenge, signature: 'x', publicKey: 'AAAA', deviceName: 'Phone', shopId, token: owner.tokens.accessToken });
    expect(await codeOf(call)).toBe('INVALID');
  });

  it('stops at the device limit of the account in the shop', async () => {
    await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    expect(await codeOf(registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity()))).toBe('DEVICE_LIMIT');
  });
});

describe('device tokens', () => {
  it('carry readable issue and expiry times, 30 days apart', async () => {
    const { deviceToken } = await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    // The part before the dot is the claims as base64url JSON, readable without the server's key.
    const claims = JSON.parse(new TextDecoder().decode(decodeBase64Url(deviceToken.split('.')[0]!))) as { iat: number; exp: number };
    expect(claims.iat).toBe(clock / 1000);
    expect(claims.exp - claims.iat).toBe(30 * 24 * 3600);
  });

  it('renew until they expire, then answer DEVICE_TOKEN_EXPIRED; recovery by the user still works', async () => {
    const device = await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    // The first token runs to day 30. The one renewed on day 29 runs to day 59, so on day 31 the
    // first is refused and the second still renews.
    clock += days(29);
    const renewed = await client.renewDeviceToken(device.deviceToken);
    clock += days(2);
    expect(await codeOf(client.renewDeviceToken(device.deviceToken))).toBe('DEVICE_TOKEN_EXPIRED');
    await expect(client.renewDeviceToken(renewed.deviceToken)).resolves.toBeDefined();
    const fresh = await client.login(owner.email, testPassword);
    // Recovery takes a user's access token and the device id, so it does not matter that the
    // device's first token has expired.
    await expect(client.recoverDeviceToken(device.deviceId, shopId, fresh.accessToken)).resolves.toBeDefined();
  });

  it('refuse a user token as a device token', async () => {
    // Both kinds of token are signed with the same key; the `typ` claim is what tells them apart.
    expect(await codeOf(client.renewDeviceToken(owner.tokens.accessToken))).toBe('UNAUTHORIZED');
  });

  it('stop for a revoked device, whose recovery answers 403; an unknown device answers 404', async () => {
    const device = await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    // The guard reads the device record on each request, so a token issued before this stops
    // working without being changed.
    server.state.devices.get(device.deviceId)!.revoked = true;
    const renewal = await client.renewDeviceToken(device.deviceToken).catch((e: unknown) => e);
    expect(renewal).toMatchObject({ status: 401 });
    expect(apiErrorCode(renewal)).toBe('DEVICE_REVOKED');
    const recovery = await client.recoverDeviceToken(device.deviceId, shopId, owner.tokens.accessToken).catch((e: unknown) => e);
    expect(recovery).toMatchObject({ status: 403 });
    const unknown = await client.recoverDeviceToken('no-such-device', shopId, owner.tokens.accessToken).catch((e: unknown) => e);
    expect(unknown).toMatchObject({ status: 404 });
  });

  it("are not recovered for another user's device", async () => {
    const device = await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    const other = await newAccount(client);
    // Membership lets this user past the shop guard, so the 404 comes from the ownership check on
    // the device.
    server.state.memberships.push({ userId: server.state.userByEmail(other.email)!.id, shopId, organizationId: '', role: 'Cashier' });
    const recovery = await client.recoverDeviceToken(device.deviceId, shopId, other.tokens.accessToken).catch((e: unknown) => e);
    expect(recovery).toMatchObject({ status: 404 });
  });
});

describe('the device list', () => {
  it("lists the shop's devices to every member of it, a cashier too, and to nobody else", async () => {
    const first = await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    const second = await registerDevice(client, owner.tokens.accessToken, shopId, await newIdentity());
    server.state.devices.get(second.deviceId)!.revoked = true;
    const otherShop = (await newShop(client, owner, 'Duka Xamar')).shopId;
    // This device must stay out of the first shop's list.
    await registerDevice(client, owner.tokens.accessToken, otherShop, await newIdentity());
    const cashier = await newAccount(client);
    server.state.memberships.push({ userId: server.state.userByEmail(cashier.email)!.id, shopId, organizationId: '', role: 'Cashier' });

    for (const member of [owner, cashier]) {
      const devices = await client.listDevices(shopId, member.tokens.accessToken);
      // An exact match: two entries in order of registration, the revoked one still listed.
      expect(devices.map((d) => [d.deviceId, d.status])).toEqual([
        [first.deviceId, 'ACTIVE'],
        [second.deviceId, 'REVOKED'],
      ]);
    }
    const stranger = await newAccount(client);
    expect(await codeOf(client.listDevices(shopId, stranger.tokens.accessToken))).toBe('FORBIDDEN');
  });
});
