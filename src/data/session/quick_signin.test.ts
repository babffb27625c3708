/*
 * Exercises QuickSignIn on its own, with a real token store, request gate and API client over
 * in-memory storage, a scripted device prompt and a loopback server. A test puts keys straight
 * into storage, scripts the prompt or the server, runs one operation and then compares the result,
 * the prompts shown, the requests sent and the keys left. The storage and the token store are
 * shared by the instances a test creates, so what one call leaves behind is what the next one
 * finds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceAuthError, FakeDeviceAuthenticator, type BiometricKind, type DeviceAuthReason } from '../../platform/device_auth';
import { MemorySecureStore } from '../../platform/secure_storage';
import { closedPort, startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { ApiClient } from '../api_client';
import {
  DeviceAuthStatus,
  firstNameOf,
  maskIdentifier,
  OnReadyResult,
  QuickSignIn,
  QuickSignInFailure,
  QuickSignInModality,
  lockedOutRetryMs,
} from './quick_signin';
import { SessionRequestGate } from './request_gate';
import { TokenStore } from './token_store';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

let server: LoopbackServer;
let storage: MemorySecureStore;
let auth: FakeDeviceAuthenticator;
let tokens: TokenStore;

beforeEach(async () => {
  // The default reply to any request is a new token pair; tests that need a refusal or a failure
  // replace server.handler.
  server = await startLoopbackServer(() => ({ body: { access_token: 'access-2', refresh_token: 'refresh-2', email_verified: true } }));
  storage = new MemorySecureStore();
  auth = new FakeDeviceAuthenticator();
  tokens = new TokenStore(storage, new SessionRequestGate());
});
afterEach(() => server.close());

/**
 * Each call builds a new instance over the same token store and storage, so anything kept in an
 * instance's memory is lost between calls. The API client is given the token store's own gate, so
 * both work with one lock state.
 */
function quick(url = server.url): QuickSignIn {
  return new QuickSignIn(tokens, storage, new ApiClient(tokens.gate, { baseUrl: url }), auth);
}

/**
 * Fills the map directly and not through storage.write, so the setup does not use up a scripted
 * write failure or appear in a list of recorded writes.
 */
const set = (values: Record<string, string>) => Object.entries(values).forEach(([k, v]) => storage.values.set(k, v));
const armed = { biometric_kind: 'copy', biometric_refresh_token: 'quick-1', quick_user_id: 'u-1' };
/**
 * Finds quick keys by prefix, so an unexpected one fails the comparison too. app_lock_enabled has
 * neither prefix and is checked separately where it matters.
 */
const quickKeysStored = () => [...storage.values.keys()].filter((k) => k.startsWith('quick_') || k.startsWith('biometric_')).sort();

describe('the device prompt', () => {
  // Each row maps one outcome of the prompt to a failure. LockedOut is the one that carries a
  // retry time, and a code the mapping does not list falls back to unknown.
  it.each<[string, QuickSignInFailure, () => void, number | undefined]>([
    ['cancelled', QuickSignInFailure.notConfirmed, () => auth.answer(false), undefined],
    ['NotEnrolled', QuickSignInFailure.notEnrolled, () => auth.failNext('NotEnrolled'), undefined],
    ['PasscodeNotSet', QuickSignInFailure.noScreenLock, () => auth.failNext('PasscodeNotSet'), undefined],
    ['NotAvailable', QuickSignInFailure.unavailable, () => auth.failNext('NotAvailable'), undefined],
    ['LockedOut', QuickSignInFailure.lockedOut, () => auth.failNext('LockedOut'), lockedOutRetryMs],
    ['PermanentlyLockedOut', QuickSignInFailure.permanentlyLockedOut, () => auth.failNext('PermanentlyLockedOut'), undefined],
    ['auth_in_progress', QuickSignInFailure.inProgress, () => auth.failNext('auth_in_progress'), undefined],
    ['an unlisted code', QuickSignInFailure.unknown, () => auth.failNext('HardwareGone'), undefined],
    ['an error without a code', QuickSignInFailure.unknown, () => auth.answer(new Error('boom')), undefined],
  ])('%s gives %s', async (_name, failure, script, retryAfterMs) => {
    // The scripts are functions because the table is built before beforeEach has created auth;
    // calling them here reaches the instance of this test.
    script();
    expect(await quick().unlockLocal()).toEqual({ ok: false, failure, retryAfterMs });
    expect(auth.prompts).toEqual(['Sign in to Gorsane']);
  });

  // The first two rows make the device query fail, so no prompt appears; the last two let the
  // prompt open and fail there, so one is recorded. In each case the third argument of the error
  // must come back as reason, next to the general failure.
  it.each<[string, () => void, QuickSignInFailure, DeviceAuthReason, string[]]>([
    [
      'a browser without an authenticator, before any prompt',
      () => (auth.queryError = new DeviceAuthError('NotAvailable', undefined, 'noAuthenticator')),
      QuickSignInFailure.unavailable,
      'noAuthenticator',
      [],
    ],
    [
      'a page that is not a secure context, before any prompt',
      () => (auth.queryError = new DeviceAuthError('NotAvailable', undefined, 'insecureAddress')),
      QuickSignInFailure.unavailable,
      'insecureAddress',
      [],
    ],
    [
      'an address the browser refuses when making the credential',
      () => auth.answer(new DeviceAuthError('NotAvailable', undefined, 'insecureAddress')),
      QuickSignInFailure.unavailable,
      'insecureAddress',
      ['Confirm to turn on quick sign-in'],
    ],
    [
      "a refused browser's dialog",
      () => auth.answer(new DeviceAuthError('NotConfirmed', undefined, 'refused')),
      QuickSignInFailure.notConfirmed,
      'refused',
      ['Confirm to turn on quick sign-in'],
    ],
  ])('turning on with %s says why and arms nothing', async (_name, script, failure, reason, prompts) => {
    // With a refresh token in place the refusal can come only from the device; without one, enable
    // would answer unknown.
    set({ refresh_token: 'refresh-1' });
    script();
    expect(await quick().enable('shop-1', 'Duka Hodan', 'u-1')).toEqual({ ok: false, failure, reason });
    expect(auth.prompts).toEqual(prompts);
    expect(quickKeysStored()).toEqual([]);
  });

  // noScreenLock needs both signs: no support and nothing enrolled. One enrolled fingerprint, or
  // support alone, is enough for ready.
  it.each<[string, boolean, BiometricKind[], Error | null, DeviceAuthStatus]>([
    ['not supported, nothing enrolled', false, [], null, DeviceAuthStatus.noScreenLock],
    ['not supported, a fingerprint enrolled', false, ['fingerprint'], null, DeviceAuthStatus.ready],
    ['supported, nothing enrolled', true, [], null, DeviceAuthStatus.ready],
    ['a failing query', true, [], new Error('no service'), DeviceAuthStatus.unavailable],
  ])('status with %s is %s', async (_name, supported, biometrics, error, status) => {
    Object.assign(auth, { supported, biometrics, queryError: error });
    expect(await quick().status()).toBe(status);
  });

  it.each<[DeviceAuthStatus, QuickSignInFailure]>([
    [DeviceAuthStatus.noScreenLock, QuickSignInFailure.noScreenLock],
    [DeviceAuthStatus.unavailable, QuickSignInFailure.unavailable],
  ])('a device whose status is %s fails with %s without a prompt', async (status, failure) => {
    if (status === DeviceAuthStatus.noScreenLock) Object.assign(auth, { supported: false, biometrics: [] });
    else auth.queryError = new Error('no service');
    expect(await quick().unlockLocal()).toMatchObject({ failure });
    expect(auth.prompts).toEqual([]);
  });

  it.each<[BiometricKind[], QuickSignInModality]>([
    [['fingerprint'], QuickSignInModality.fingerprint],
    [['face', 'weak'], QuickSignInModality.face],
    [['fingerprint', 'face'], QuickSignInModality.neutral],
    [['iris'], QuickSignInModality.neutral],
  ])('modality of %j is %s', async (biometrics, modality) => {
    auth.biometrics = biometrics;
    expect(await quick().modality()).toBe(modality);
  });

  it('shows one prompt at a time: a second operation meanwhile answers inProgress', async () => {
    set({ refresh_token: 'refresh-1' });
    // One instance is kept for both calls. The held prompt leaves unlock() pending while enable()
    // is tried, and enable() has to answer at once instead of waiting its turn. Awaiting unlock()
    // before release() would never finish.
    const q = quick();
    const release = auth.holdNext();
    const unlocking = q.unlock();
    expect(await q.enable('s-1', 'Duka', 'u-1')).toMatchObject({ failure: QuickSignInFailure.inProgress });
    release();
    expect(await unlocking).toMatchObject({ ok: true });
    expect(auth.prompts).toEqual(['Sign in to Gorsane']);
  });
});

describe('enable', () => {
  it('copies the refresh token with the display data, marking it armed last', async () => {
    set({ refresh_token: 'refresh-1', account_masked_identifier: 'a•••@example.so', registered_first_name: 'Amina Warsame' });
    const writes: string[] = [];
    const write = storage.write.bind(storage);
    storage.write = (key, value) => (writes.push(key), write(key, value));
    expect(await quick().enable('s-1', 'Duka Hodan', 'u-1')).toEqual({ ok: true, tokens: undefined });
    // biometric_kind is what marks the copy as armed. Writing it last means that a run cut short
    // before it leaves no mark pointing at incomplete data.
    expect(writes.at(-1)).toBe('biometric_kind');
    expect(Object.fromEntries([...storage.values].filter(([k]) => quickKeysStored().includes(k)))).toEqual({
      biometric_kind: 'copy',
      biometric_refresh_token: 'refresh-1',
      quick_user_id: 'u-1',
      quick_masked_identifier: 'a•••@example.so',
      quick_first_name: 'Amina',
      quick_shop_name: 'Duka Hodan',
      quick_shop_id: 's-1',
    });
    expect(auth.prompts).toEqual(['Confirm to turn on quick sign-in']);
  });

  it('answers unknown and writes nothing without a refresh token', async () => {
    expect(await quick().enable('s-1', 'Duka', 'u-1')).toMatchObject({ failure: QuickSignInFailure.unknown });
    expect(quickKeysStored()).toEqual([]);
  });

  it('leaves no quick key when a write fails', async () => {
    set({ refresh_token: 'refresh-1' });
    // The failure hits the token copy, so quick keys written before it have to be taken back for
    // the list below to be empty.
    storage.failNext('write', new Error('keystore'), 'biometric_refresh_token');
    expect(await quick().enable('s-1', 'Duka', 'u-1')).toMatchObject({ failure: QuickSignInFailure.unknown });
    expect(quickKeysStored()).toEqual([]);
  });
});

describe('unlock with the server', () => {
  it('commits the new pair, the quick copy following it', async () => {
    set({ ...armed });
    const result = await quick().unlock();
    expect(result).toMatchObject({ ok: true, tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ refresh_token: 'quick-1' });
    expect([storage.values.get('refresh_token'), storage.values.get('biometric_refresh_token')]).toEqual(['refresh-2', 'refresh-2']);
  });

  // The last column says whether the storage is wiped. A 401 is a verdict on the token and wipes
  // it. With 503, 429 or no reply the token may still be good, so the answer is offline and the
  // keys stay. A 400 or a malformed reply gives unknown, also without wiping.
  it.each<[string, Answer | 'no reply', QuickSignInFailure, boolean]>([
    ['401', { status: 401, body: { code: 'UNAUTHORIZED', message: 'ended' } }, QuickSignInFailure.sessionRejected, true],
    ['503', { status: 503, body: { code: 'INTERNAL', message: 'down' } }, QuickSignInFailure.offline, false],
    ['429', { status: 429, body: { code: 'TOO_MANY_REQUESTS', message: 'slow' } }, QuickSignInFailure.offline, false],
    ['no reply', 'no reply', QuickSignInFailure.offline, false],
    ['400', { status: 400, body: { code: 'INVALID', message: 'bad' } }, QuickSignInFailure.unknown, false],
    ['a reply of the wrong shape', { body: { access_token: 1 } }, QuickSignInFailure.unknown, false],
  ])('answered %s gives %s', async (_name, answer, failure, wiped) => {
    // refresh_token and shop_id are stored beside the quick keys so that the 401 row proves the
    // whole session goes, not just the quick copy.
    set({ ...armed, refresh_token: 'refresh-1', shop_id: 's-1' });
    let url = server.url;
    if (answer === 'no reply') url = `http://127.0.0.1:${await closedPort()}`;
    else server.handler = () => answer;
    expect(await quick(url).unlock()).toMatchObject({ ok: false, failure });
    if (wiped) expect([...storage.values.keys()]).toEqual([]);
    else expect(storage.values.get('refresh_token')).toBe('refresh-1');
  });

  it('answers unknown after the prompt when there is no token to exchange', async () => {
    expect(await quick().unlock()).toMatchObject({ failure: QuickSignInFailure.unknown });
    // The device is asked before the token is looked up, so one prompt appears although no request
    // can follow.
    expect(auth.prompts).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });
});

describe('keeping quick sign-in in step', () => {
  it('onReady refreshes the shop shown for its owner', async () => {
    set({ ...armed, quick_shop_name: 'Old name' });
    // The shop differs but the user is the same: ownership goes by user id, and a new shop just
    // refreshes the name shown.
    expect(await quick().onReady('u-1', 's-2', 'New name')).toBe(OnReadyResult.ownerMatches);
    expect(storage.values.get('quick_shop_name')).toBe('New name');
  });

  it('onReady for another user ends the old quick copy at the server and disarms', async () => {
    set({ ...armed });
    expect(await quick().onReady('u-2', 's-1', 'Duka')).toBe(OnReadyResult.replaced);
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([['/api/auth/logout', '{"refresh_token":"quick-1"}']]);
    expect(quickKeysStored()).toEqual([]);
    // The replacement is reported once. The first call removed the quick keys, so the same user
    // now finds nothing armed.
    expect(await quick().onReady('u-2', 's-1', 'Duka')).toBe(OnReadyResult.notArmed);
  });

  it('forgetAccount logs the copy out even when the server fails, and disarms', async () => {
    set({ ...armed, app_lock_enabled: '1' });
    // The failing reply must not stop the local part: the call still answers true, the logout is
    // not sent again, and the keys go.
    server.handler = () => ({ status: 500, body: { code: 'INTERNAL', message: 'down' } });
    expect(await quick().forgetAccount()).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(quickKeysStored()).toEqual([]);
    expect(storage.values.has('app_lock_enabled')).toBe(false);
  });

  it('adopts a quick copy of the earlier form, masking its subject', async () => {
    // The earlier form has a copy and a subject but no biometric_kind. The owner is taken from
    // user_id, and the subject is trimmed and masked before the raw text is removed.
    set({ biometric_refresh_token: 'quick-1', biometric_subject: ' amina@example.so', refresh_token: 'refresh-1', user_id: 'u-1' });
    await quick().adoptLegacyIfNeeded();
    expect(storage.values.get('biometric_kind')).toBe('copy');
    expect(storage.values.get('quick_user_id')).toBe('u-1');
    expect(storage.values.get('quick_masked_identifier')).toBe('a•••@example.so');
    expect(storage.values.has('biometric_subject')).toBe(false);
  });

  it('drops a quick copy of the earlier form that has no sign-in behind it', async () => {
    set({ biometric_refresh_token: 'quick-1', biometric_subject: 'amina' });
    await quick().adoptLegacyIfNeeded();
    expect(quickKeysStored()).toEqual([]);
  });
});

describe('texts of the account', () => {
  it.each<[string | undefined, string | undefined]>([
    ['  amina  ', 'a•••'],
    ['@amina', '@•••'],
    ['amina.w@mail.example.so', 'a•••@mail.example.so'],
    ['a@b@c', 'a•••@b@c'],
    ['😀smile', '😀•••'],
    ['   ', undefined],
    [undefined, undefined],
  ])('maskIdentifier(%j) is %j', (text, masked) => {
    expect(maskIdentifier(text)).toBe(masked);
  });

  // The first word is taken after trimming; an address is not a name and gives undefined, as blank
  // text does.
  it.each<[string | undefined, string | undefined]>([
    ['  Amina   Warsame ', 'Amina'],
    ['amina@example.so', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('firstNameOf(%j) is %j', (text, first) => {
    expect(firstNameOf(text)).toBe(first);
  });
});
