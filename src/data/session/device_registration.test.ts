import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newIdentity, registerDevice } from '../../testing/test_accounts';
import { setLogSink } from '../../platform/log';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { SessionRig, testPassword } from '../../testing/session_rig';
import { Membership } from '../api_client';
import { renewalBackoffMs } from './device_registration';
import { SessionStage } from './session_state';

let rig: SessionRig;
beforeEach(async () => {
  rig = await SessionRig.start();
});
afterEach(() => rig.close());

const day = 24 * 3600_000;
/**
 * Matches the whole line, so the recovery request, which has the device id in its path, is not
 * counted as a renewal.
 */
const renewals = () => rig.state.requestLog.filter((line) => line === 'POST /api/devices/token/renew').length;

describe('registration with a proof', () => {
  it('goes on without a proof when the challenge step fails, logs it, and the stand-in server refuses it', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally`;
    // otherwise later tests would log into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const email = await rig.account();
      const { controller, api } = rig.open();
      await controller.signInWithPassword(email, testPassword);
      const shop = await api.onboard('Hodan Trading', 'Duka Hodan', controller.state.userToken!);
      // The failure reaches the app as INTERNAL rather than OFFLINE, and only OFFLINE makes
      // `registerWithProof` stop before it sends the registration.
      rig.state.challenges.set = () => {
        throw new Error('challenge store down');
      };
      await controller.selectShop(new Membership(shop.organizationId, shop.shopId, 'Duka Hodan', 'Manager'));
      expect(controller.state).toMatchObject({ stage: SessionStage.needsShop, errorCode: 'PROOF_REQUIRED', busy: false });
      expect(rig.state.devices.size).toBe(0);
      expect(rig.state.requestLog.slice(-2)).toEqual(['POST /api/devices/challenge', 'POST /api/devices']);
      expect(lines.some((line) => line.startsWith('[auth] device registration goes on without a proof') && line.includes('code=INTERNAL'))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  it('asks for the challenge, registers with the signed proof, then loads the permissions and the shops', async () => {
    const email = await rig.account();
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    // Marks the end of the sign-in requests, so that the comparison below covers onboarding alone.
    const from = rig.state.requestLog.length;
    await controller.onboard('Hodan Trading', 'Duka Hodan');
    expect(rig.state.requestLog.slice(from)).toEqual([
      'POST /api/onboard',
      'POST /api/devices/challenge',
      'POST /api/devices',
      'GET /api/authorization/me',
      'GET /api/me/memberships',
    ]);
    expect(rig.state.devices.get(controller.state.deviceId!)!.publicKey).toBe((await rig.identity()).publicKeyBase64);
  });
});

describe('device-token renewal', () => {
  it('renews from the last quarter of the lifetime (7 days of 30), not before', async () => {
    const { controller } = await rig.readySession();
    const first = controller.state.deviceToken;
    // A quarter of 30 days is 7.5 days, capped at 7, so the window opens after 23 days. At 22 days
    // and 23 hours, 7 days and 1 hour are left; the next hour lands exactly on the limit, which
    // counts as due.
    rig.now += 22 * day + 23 * 3600_000;
    await controller.ensureDeviceTokenFresh();
    expect(renewals()).toBe(0);
    rig.now += 3600_000;
    await controller.ensureDeviceTokenFresh();
    expect(renewals()).toBe(1);
    expect(controller.state.deviceToken).not.toBe(first);
    expect(rig.storage.values.get('device_token')).toBe(controller.state.deviceToken);
  });

  it('is single-flight: overlapping callers share one renewal', async () => {
    const { controller } = await rig.readySession();
    // The three calls start before the first can finish, so the later two join the running renewal
    // instead of sending their own.
    const results = await Promise.all([controller.renewDeviceToken(), controller.renewDeviceToken(), controller.renewDeviceToken()]);
    expect(new Set(results).size).toBe(1);
    expect(results[0]).toBe(controller.state.deviceToken);
    expect(renewals()).toBe(1);
    // Once it completed, the next call renews again.
    await controller.renewDeviceToken();
    expect(renewals()).toBe(2);
  });

  it('recovers after DEVICE_TOKEN_EXPIRED through the user, refreshing the expired access token on the way', async () => {
    const { controller } = await rig.readySession();
    const { deviceId } = controller.state;
    rig.now += 29 * day;
    await controller.refreshAccessToken(); // keeps the sign-in alive past the device token
    // Now 31 days have passed, one more than the device token's lifetime, while the refresh at day
    // 29 keeps the user's sign-in usable.
    rig.now += 2 * day;
    const from = rig.state.requestLog.length;
    const token = await controller.renewDeviceToken();
    expect(token).not.toBeNull();
    // `_recover` calls `recoverDeviceToken` once, with the access token held in state. The refresh
    // and the repeated request therefore happen inside that one call.
    expect(rig.state.requestLog.slice(from)).toEqual([
      'POST /api/devices/token/renew',
      `POST /api/devices/${deviceId}/token`,
      'POST /api/auth/refresh',
      `POST /api/devices/${deviceId}/token`,
    ]);
    expect(controller.state).toMatchObject({ deviceId, deviceToken: token });
    expect(rig.storage.values.get('device_token')).toBe(token);
  });

  // Both rows first have the renewal refused, which leads to `_recover`; the 404 or 403 answers
  // the recovery request, and only these two statuses lead on to a new registration.
  it.each<[string, (deviceId: string) => void]>([
    ['unknown to the server (404)', (id) => rig.state.devices.delete(id)],
    ['revoked (403)', (id) => void (rig.state.devices.get(id)!.revoked = true)],
  ])('registers again when the device is %s', async (_name, forget) => {
    const { controller } = await rig.readySession();
    // Taken before the renewal, because `persist` overwrites the stored device id and token.
    const before = rig.stored();
    forget(before['device_id']!);
    const token = await controller.renewDeviceToken();
    const { deviceId, userId } = controller.state;
    expect(deviceId).not.toBe(before['device_id']);
    expect(rig.stored()).toMatchObject({ device_id: deviceId, device_token: token, user_id: userId });
    expect(rig.state.devices.get(deviceId!)).toMatchObject({ revoked: false, publicKey: before['registered_public_key'] });
  });

  it('shows a full shop when the new registration has no room, and backs off', async () => {
    // The rig from `beforeEach` has to be closed here, since `afterEach` closes only the one that
    // `rig` holds at the end.
    await rig.close();
    rig = await SessionRig.start({ deviceLimit: 1 });
    const { controller, api } = await rig.readySession();
    const before = rig.stored();
    rig.state.devices.delete(before['device_id']!);
    // Another identity takes the single place just freed, so this device's attempt to register
    // again meets DEVICE_LIMIT.
    await registerDevice(api, controller.state.userToken!, before['shop_id']!, await newIdentity());
    expect(await controller.renewDeviceToken()).toBeNull();
    expect(controller.state).toMatchObject({ errorCode: 'DEVICE_LIMIT', stage: SessionStage.ready });
    const count = renewals();
    expect(await controller.renewDeviceToken()).toBeNull();
    expect(renewals()).toBe(count);
  });
});

describe('the renewal back-off', () => {
  let scripted: LoopbackServer;
  beforeEach(async () => {
    // A 500 with INTERNAL is neither a 401 nor DEVICE_TOKEN_EXPIRED, so the renewal ends without
    // trying recovery and each attempt costs one request.
    scripted = await startLoopbackServer(() => ({ status: 500, body: { code: 'INTERNAL', message: 'down' } }));
  });
  afterEach(() => scripted.close());

  it('starts no renewal for 15 minutes after one that ended without a token', async () => {
    rig.storage.values.set('device_token', 'stored-device-token');
    const { controller } = rig.open({ url: scripted.url });
    expect(await controller.renewDeviceToken()).toBeNull();
    expect(scripted.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/api/devices/token/renew', 'Bearer stored-device-token']]);

    // At 899,999 ms the clock is still below the end of the back-off; one millisecond later it
    // equals the end, and the strict comparison lets a renewal start.
    rig.now += renewalBackoffMs - 1;
    expect(await controller.renewDeviceToken()).toBeNull();
    expect(scripted.requests).toHaveLength(1);

    rig.now += 1;
    scripted.handler = () => ({ body: { device_token: 'fresh', expires_at: '2025-04-01T00:00:00Z' } });
    expect(await controller.renewDeviceToken()).toBe('fresh');
    expect(rig.storage.values.get('device_token')).toBe('fresh');
  });

  it('gives none without asking, and without a back-off, when there is no device token', async () => {
    const { controller } = rig.open({ url: scripted.url });
    expect(await controller.renewDeviceToken()).toBeNull();
    // `_performRenew` returns before setting a back-off when it finds no token, so this one is
    // tried at once although the clock has not moved.
    rig.storage.values.set('device_token', 'later');
    await controller.renewDeviceToken();
    expect(scripted.requests).toHaveLength(1);
  });

  it('counts a token that cannot be saved as no token', async () => {
    rig.storage.values.set('device_token', 'stored-device-token');
    scripted.handler = () => ({ body: { device_token: 'fresh', expires_at: '2025-04-01T00:00:00Z' } });
    const { controller } = rig.open({ url: scripted.url });
    // The server grants the token, but the failed write throws before the state is updated. That
    // counts as a failed renewal and starts the back-off, so the second call sends nothing.
    rig.storage.failNext('write', new Error('keystore'), 'device_token');
    expect(await controller.renewDeviceToken()).toBeNull();
    expect(await controller.renewDeviceToken()).toBeNull();
    expect(scripted.requests).toHaveLength(1);
  });
});
