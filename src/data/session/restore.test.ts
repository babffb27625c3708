/*
 * Checks what a cold start makes of stored sign-in data. A first controller signs in against the
 * rig's server and is disposed, stored values are altered where a case needs it, and a second
 * controller over the same storage runs `restore`. The table covers the decision itself (signed
 * out, locked, ready, no shop, rejected), and the tests after it look at what a resume refreshes,
 * keeps or registers again. Storage, clock and server state live in `rig`, so the stored values
 * have to be prepared before the second controller restores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { SessionRig, testPassword } from '../../testing/session_rig';
import { SessionStage } from './session_state';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * Assigned anew before each test, and replaced once more by the device limit test. Helpers and
 * table rows therefore read the variable when they run and must not capture its value earlier.
 */
let rig: SessionRig;
let scripted: LoopbackServer;
beforeEach(async () => {
  rig = await SessionRig.start();
  // A server that answers the refresh as a test says, and everything else with 500.
  scripted = await startLoopbackServer();
});
afterEach(async () => {
  await scripted.close();
  await rig.close();
});

type Server = 'stand-in' | 'offline' | 'refresh 400' | 'refresh 500';

/**
 * Call it inside a test, since both servers exist only after `beforeEach`. The two refresh cases
 * also install the scripted server's answer as a side effect.
 */
async function urlOf(server: Server): Promise<string> {
  if (server === 'stand-in') return rig.server.url;
  if (server === 'offline') return `http://127.0.0.1:${await closedPort()}`;
  // A 400 marks the session dead through its status alone, because the code `INVALID` is not
  // `UNAUTHORIZED`. A 500 matches none of the rejecting conditions, so the refresh gives null and
  // the session lives on.
  const status = server === 'refresh 400' ? 400 : 500;
  scripted.handler = () => ({ status, body: { code: status === 400 ? 'INVALID' : 'INTERNAL', message: 'no' } });
  return scripted.url;
}

/** A session of an earlier run of the app: signed in, with a shop unless said otherwise. */
async function earlierRun({ shop = true, quick = false } = {}): Promise<void> {
  if (shop) {
    const { controller } = await rig.readySession();
    // Checked here so that a setup that failed to arm quick sign-in shows up at once and not as a
    // puzzling restore result.
    if (quick) expect(await controller.enableQuickSignIn()).toMatchObject({ ok: true });
    controller.dispose();
    return;
  }
  const email = await rig.account();
  const { controller } = rig.open();
  // No shop is selected, so a later restore lacks a stored shop and takes the memberships branch
  // instead of the ready one.
  await controller.signInWithPassword(email, testPassword);
  controller.dispose();
}

/**
 * Writes straight into the rig's storage, past the controller, as if an earlier run had left these
 * values.
 */
const set = (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) rig.storage.values.set(key, value);
};
/** The app lock, which is offered only with quick sign-in armed. */
const lockOn = async (awayMs: number | string | null, tokens = true) => {
  // With `tokens` false no refresh token is stored, and restore then skips the app lock check
  // however long the time away was.
  if (tokens) await earlierRun({ quick: true });
  set({ app_lock_enabled: '1' });
  if (awayMs === null) rig.storage.values.delete('backgrounded_at_epoch_ms');
  else set({ backgrounded_at_epoch_ms: typeof awayMs === 'number' ? String(rig.now - awayMs) : awayMs });
};

/**
 * An omitted `locked` or `dead` is checked as false, while an omitted `cleared` checks nothing.
 */
interface Outcome {
  stage: SessionStage;
  locked?: boolean;
  dead?: boolean;
  /** The stored sign-in is gone (tokens and tombstone). */
  cleared?: boolean;
}

/**
 * Each preparation is a function because the table is built while the file loads, before any rig
 * exists.
 */
const rows: Array<[string, () => Promise<unknown> | unknown, Server, Outcome]> = [
  ['the tombstone with valid tokens', async () => (await earlierRun(), set({ signed_out: '1' })), 'stand-in', { stage: SessionStage.signedOut, cleared: true }],
  ['an access token without a refresh token', async () => (await earlierRun(), rig.storage.values.delete('refresh_token')), 'stand-in', { stage: SessionStage.signedOut, cleared: true }],
  ['quick sign-in armed without its user id', async () => (await earlierRun(), set({ biometric_kind: 'copy', biometric_refresh_token: 'q' })), 'stand-in', { stage: SessionStage.signedOut, cleared: true }],
  ['unreadable storage', async () => (await earlierRun(), rig.storage.failNext('read', new Error('keystore'), 'signed_out')), 'stand-in', { stage: SessionStage.signedOut, cleared: true }],
  ['a locked session with the app lock off', async () => (await earlierRun(), set({ session_locked: '1' })), 'stand-in', { stage: SessionStage.signedOut, locked: true }],
  ['app lock on, in the background exactly 30 000 ms', () => lockOn(30_000), 'stand-in', { stage: SessionStage.signedOut, locked: true }],
  ['app lock on, in the background 29 999 ms', () => lockOn(29_999), 'stand-in', { stage: SessionStage.ready }],
  ['app lock on, no background time', () => lockOn(null), 'stand-in', { stage: SessionStage.signedOut, locked: true }],
  ['app lock on, a background time that is not a number', () => lockOn('yesterday'), 'stand-in', { stage: SessionStage.signedOut, locked: true }],
  ['app lock on, a background time later than the clock', () => lockOn(-1), 'stand-in', { stage: SessionStage.signedOut, locked: true }],
  ['app lock on, long away, but no tokens', () => lockOn(3_600_000, false), 'stand-in', { stage: SessionStage.signedOut }],
  ['no tokens', () => undefined, 'stand-in', { stage: SessionStage.signedOut }],
  ['tokens and a shop', () => earlierRun(), 'stand-in', { stage: SessionStage.ready }],
  ['tokens and a shop, no network', () => earlierRun(), 'offline', { stage: SessionStage.ready }],
  ['tokens and a shop, refresh answered 500', () => earlierRun(), 'refresh 500', { stage: SessionStage.ready }],
  ['tokens and a shop, refresh answered 400', () => earlierRun(), 'refresh 400', { stage: SessionStage.signedOut, dead: true, cleared: true }],
  ['tokens and no shop', () => earlierRun({ shop: false }), 'stand-in', { stage: SessionStage.needsShop }],
  [
    'tokens and no shop, the sign-in revoked at the server',
    async () => {
      await earlierRun({ shop: false });
      // The rig is fresh, so the first user is the one `earlierRun` just created. The stored
      // tokens stay untouched, and restore learns of the revocation from the refresh.
      rig.state.revokeSessionsOf([...rig.state.users.values()][0]!.id);
    },
    'stand-in',
    { stage: SessionStage.signedOut, dead: true, cleared: true },
  ],
];

describe('restore', () => {
  it.each(rows)('with %s', async (_name, prepare, server, outcome) => {
    await prepare();
    // Taken after the preparation and before the restore, so later comparisons show what the
    // restore itself changed.
    const before = rig.stored();
    const { controller, gate } = rig.open({ url: await urlOf(server) });
    await controller.restore();
    const state = controller.state;

    expect(state.stage).toBe(outcome.stage);
    expect(state.locked).toBe(outcome.locked ?? false);
    expect(state.deadSessionNotice).toBe(outcome.dead ?? false);
    // The gate holds its own lock flag, set separately from the state, so both are checked.
    expect(gate.locked).toBe(outcome.locked ?? false);
    if (outcome.locked) {
      expect(rig.storage.values.get('session_locked')).toBe('1');
      // Locked in memory only: the tokens and the shop stay stored for the unlock.
      expect(state.userToken).toBeUndefined();
      // An unchanged token also shows that no refresh ran, since an online refresh replaces it.
      expect(rig.storage.values.get('refresh_token')).toBe(before['refresh_token']);
    }
    if (outcome.cleared) {
      expect(rig.storage.values.has('refresh_token')).toBe(false);
      expect(rig.storage.values.has('user_token')).toBe(false);
      expect(rig.storage.values.has('signed_out')).toBe(false);
    }
    if (outcome.stage === SessionStage.ready) {
      // Offline these values can come only from storage, where the earlier run left them,
      // superuser flag included.
      expect(state).toMatchObject({ shopId: before['shop_id'], shopName: 'Duka Hodan', deviceId: before['device_id'], userId: before['user_id'], superuser: true });
      expect(state.permissions).toEqual(new Set(['*']));
    }
  });

  it('refreshes the tokens and loads the permissions of a session it resumes online', async () => {
    await earlierRun();
    const before = rig.stored();
    const shop = before['shop_id'];
    // Seeds a cache that differs from the server's answer, so the final values prove that the load
    // overwrote it.
    set({ [`permissions:${shop}`]: 'OLD_CODE', [`superuser:${shop}`]: '0' });
    const { controller } = rig.open();
    await controller.restore();
    expect(rig.storage.values.get('refresh_token')).not.toBe(before['refresh_token']);
    expect(rig.storage.values.get('user_token')).toBe(controller.state.userToken);
    expect(rig.stored()).toMatchObject({ [`permissions:${shop}`]: '*', [`superuser:${shop}`]: '1' });
  });

  it('keeps working from storage offline: the stored token and the cached permissions', async () => {
    await earlierRun();
    const shop = rig.stored()['shop_id'];
    // Splits into three lines; the middle one is blank after trimming and is dropped, leaving two
    // codes.
    set({ [`permissions:${shop}`]: 'SELL_PRODUCT\n  \nREFUND', [`superuser:${shop}`]: '0' });
    const before = rig.stored();
    const { controller } = rig.open({ url: await urlOf('offline') });
    await controller.restore();
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, userToken: before['user_token'], superuser: false });
    expect(controller.state.permissions).toEqual(new Set(['SELL_PRODUCT', 'REFUND']));
    // Compares the whole store: failed requests must not alter or remove anything.
    expect(rig.stored()).toEqual(before);
  });

  it('resumes a shop without an access token, which the shop context then carries as empty', async () => {
    await earlierRun();
    // The refresh token remains, so this does not count as having no session, and the failed
    // refresh is no rejection.
    rig.storage.values.delete('user_token');
    const { controller } = rig.open({ url: await urlOf('offline') });
    await controller.restore();
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, userToken: undefined });
  });

  it('loads the memberships of a session without a shop', async () => {
    await earlierRun({ shop: false });
    const { controller, api } = rig.open();
    // Goes through the API directly, so no shop context is stored and restore has to find the shop
    // by loading the memberships.
    await api.onboard('Hodan Trading', 'Duka Guled', rig.storage.values.get('user_token')!);
    await controller.restore();
    expect(controller.state.memberships.map((m) => m.shopName)).toEqual(['Duka Guled']);
  });

  it('registers again at resume when the device key is no longer the registered one', async () => {
    await earlierRun();
    const before = rig.stored();
    // Without the stored key the next identity gets a new key pair, which no longer matches the
    // registered public key.
    rig.storage.values.delete('device_private_key');
    const { controller } = rig.open();
    await controller.restore();
    const identity = await rig.identity();
    expect(identity.publicKeyBase64).not.toBe(before['registered_public_key']);
    expect(rig.storage.values.get('registered_public_key')).toBe(identity.publicKeyBase64);
    expect(controller.state.deviceId).not.toBe(before['device_id']);
    expect(rig.state.devices.get(controller.state.deviceId!)!.publicKey).toBe(identity.publicKeyBase64);
  });

  it('shows a full shop when the new key cannot be registered, and stays ready', async () => {
    // Closes the rig from `beforeEach` first, because `afterEach` will close only its replacement.
    await rig.close();
    rig = await SessionRig.start({ deviceLimit: 1 });
    await earlierRun();
    rig.storage.values.delete('device_private_key');
    const { controller } = rig.open();
    await controller.restore();
    // The ready state is set before the registration is tried, so a refusal adds an error without
    // ending the session.
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, errorCode: 'DEVICE_LIMIT' });
  });
});
