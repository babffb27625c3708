import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../../devserver/listen';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { MemorySecureStore } from '../../platform/secure_storage';
import { DeviceIdentityLoader } from '../session/device_identity';
import { buildRegistrationMessage } from '../../contracts/device_proof';
import { PasswordChangePermit, SessionRequestGate } from '../session/request_gate';
import { ApiClient, AuthException, Membership, type RegisterArgs } from '.';

const password = 'correct horse battery';

describe('account calls against the stand-in server', () => {
  let server: RunningDevServer;
  let client: ApiClient;
  // One server serves the whole group, so its accounts and mails pile up from test to test. The
  // client is built here because the server's URL is known only once it has started.
  beforeAll(async () => {
    server = await startDevServer();
    client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
  });
  afterAll(() => server.close());

  // Numbers the accounts so that each call registers a new e-mail address and user name; a
  // repeated address would be refused with EMAIL_TAKEN on the shared server.
  let n = 0;
  const newAccount = async (extra: Partial<RegisterArgs> = {}) => {
    n += 1;
    const email = `amina${n}@example.so`;
    const result = await client.register({ email, password, language: 'so', name: 'Amina Warsame', username: `amina_${n}`, ...extra });
    return { email, username: `amina_${n}`, result };
  };

  it('registers, verifies the e-mail, signs in by e-mail or user name, refreshes and signs out', async () => {
    const { email, username, result } = await newAccount();
    // The newest mail belongs to this registration only as long as nothing else sends mail in
    // between.
    const mail = server.state.outbox.at(-1)!;
    expect(mail).toMatchObject({ to: email, kind: 'verify-email' });
    expect(result.devVerificationToken).toBe(mail.token);

    // Signing in works before the address is verified. The flag comes with the tokens, so these
    // keep saying false and the change shows up in the refreshed set.
    const first = await client.login(email, password);
    expect(first.emailVerified).toBe(false);
    await client.post('/api/auth/verify-email', { token: mail.token });

    const refreshed = await client.refresh(first.refreshToken);
    expect(refreshed.emailVerified).toBe(true);
    expect(refreshed.refreshToken).not.toBe(first.refreshToken);
    // A refresh replaces the refresh token, and the old one is refused from then on; a caller must
    // store the new token or lose the sign-in.
    await expect(client.refresh(first.refreshToken)).rejects.toMatchObject({ code: 'UNAUTHORIZED', status: 401 });

    // The user name was registered in lower case, so this sign-in also shows that case does not
    // matter. It opens a second session beside the refreshed one.
    const byName = await client.login(username.toUpperCase(), password);
    await client.logout(byName.refreshToken);
    await expect(client.refresh(byName.refreshToken)).rejects.toBeInstanceOf(AuthException);
    // The first session outlives both the logout of the second and the earlier attempt to reuse
    // its replaced token: a logout ends just the sign-in whose token it is given.
    await expect(client.refresh(refreshed.refreshToken)).resolves.toBeDefined();
  });

  it('never hands out the development verification token in a release build', async () => {
    // The same server gives the token to an ordinary client, as the registration test shows, so it
    // is the release flag on the client that holds it back.
    const release = new ApiClient(new SessionRequestGate(), { baseUrl: server.url, releaseBuild: true });
    const result = await release.register({ email: 'release@example.so', password, language: 'en', name: '', username: '' });
    expect(result.devVerificationToken).toBeUndefined();
  });

  it('refuses a wrong password and a taken e-mail address with the server code', async () => {
    const { email } = await newAccount();
    await expect(client.login(email, 'wrong password')).rejects.toMatchObject({ code: 'UNAUTHORIZED', status: 401 });
    // The address is sent in upper case to show that it counts as taken whatever its case.
    await expect(client.register({ email: email.toUpperCase(), password, language: '', name: '', username: '' })).rejects.toMatchObject({
      code: 'EMAIL_TAKEN',
      status: 409,
    });
  });

  it('onboards a shop, lists it among the memberships, and registers this device to it', async () => {
    const { email } = await newAccount();
    const { accessToken } = await client.login(email, password);
    const shop = await client.onboard('Warsame Trading', 'Duka Hodan', accessToken);
    // The access token was issued before the shop existed and still lists it, so onboarding does
    // not call for a new sign-in.
    expect(await client.myMemberships(accessToken)).toEqual([new Membership(shop.organizationId, shop.shopId, 'Duka Hodan', 'Manager')]);

    const identity = await new DeviceIdentityLoader(() => new MemorySecureStore()).loadOrCreate();
    // The challenge has to come first: the signed message covers its text and the user id returned
    // with it, along with the public key and the shop id. The registration below must send the
    // same challenge, key and shop that were signed.
    const challenge = await client.deviceChallenge(shop.shopId, accessToken);
    const message = buildRegistrationMessage(challenge.challenge, identity.publicKeyBase64, shop.shopId, challenge.userId);
    const registered = await client.registerDevice({
      appVersion: '1.4.0',
      challenge: challenge.challenge,
      deviceName: 'Samsung SM-A145F',
      publicKey: identity.publicKeyBase64,
      shopId: shop.shopId,
      signature: identity.signBytes(message),
      token: accessToken,
    });
    expect(registered.userId).toBe(challenge.userId);
    // The test never passes a platform; the client adds "android" to the body itself.
    expect(server.state.devices.get(registered.deviceId)).toMatchObject({ name: 'Samsung SM-A145F', platform: 'android', appVersion: '1.4.0' });

    const renewed = await client.renewDeviceToken(registered.deviceToken);
    expect(renewed.deviceToken).not.toBe(registered.deviceToken);
    // A renewal needs nothing but the current device token, whereas a recovery works from the
    // device id, the shop and the user's access token. The recovered token is then renewed to
    // prove that it is accepted.
    const recovered = await client.recoverDeviceToken(registered.deviceId, shop.shopId, accessToken);
    await expect(client.renewDeviceToken(recovered.deviceToken)).resolves.toBeDefined();
  });

  it('changes the password with a permit: every sign-in ends and the new password works', async () => {
    const { email } = await newAccount();
    const before = await client.login(email, password);
    const permit = new PasswordChangePermit();
    // The change returns a fresh set of tokens. The old refresh and access tokens both stop
    // working, so the caller has to switch to this set to stay signed in.
    const after = await client.changePasswordWithPermit(permit, password, 'a new long secret', before.accessToken);
    expect(permit.invalidated).toBe(true);
    await expect(client.refresh(before.refreshToken)).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    await expect(client.myMemberships(before.accessToken)).rejects.toMatchObject({ status: 401 });
    await expect(client.myMemberships(after.accessToken)).resolves.toEqual([]);
    await expect(client.login(email, 'a new long secret')).resolves.toBeDefined();

    // The first permit is already invalidated, so this attempt carries its own. The catch turns
    // the rejection into a value; had the call succeeded, `wrong` would hold tokens and fail the
    // match. The server's code is checked inside the response body here.
    const wrong = await client
      .changePasswordWithPermit(new PasswordChangePermit(), 'not it', 'another long secret', after.accessToken)
      .catch((e: unknown) => e);
    expect(wrong).toMatchObject({ status: 400, response: { data: { code: 'WRONG_CURRENT_PASSWORD' } } });
  });

  it('requests a password reset and resends the verification, answering alike for unknown addresses', async () => {
    const { email } = await newAccount();
    // The outbox already holds mail from earlier tests, so only what is added after this point is
    // compared. Four requests yield two mails: the unknown address gets the same successful
    // answer, but nothing is sent to it.
    const mails = server.state.outbox.length;
    await client.requestPasswordReset(email);
    await client.requestPasswordReset('nobody@example.so');
    await client.resendVerification(email);
    await client.resendVerification('nobody@example.so');
    const sent = server.state.outbox.slice(mails);
    expect(sent.map((m) => [m.to, m.kind])).toEqual([
      [email, 'password-reset'],
      [email, 'verify-email'],
    ]);
    await client.post('/api/auth/reset-password', { token: sent[0]!.token, new_password: 'reset long secret' });
    await expect(client.login(email, 'reset long secret')).resolves.toBeDefined();
    await expect(client.login(email, password)).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
  });
});

describe('request bodies, headers and reply shapes', () => {
  let server: LoopbackServer;
  let client: ApiClient;
  // A fixed clock makes the fallback for an unreadable expiry predictable: that row below expects
  // exactly this moment.
  const now = new Date('2025-01-02T03:04:05Z');
  beforeEach(async () => {
    server = await startLoopbackServer();
    client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url, now: () => now });
  });
  afterEach(() => server.close());

  // Gives the same body to every request whatever its path, so a test that makes several calls
  // needs one body with the fields of them all.
  const reply = (body: unknown) => {
    server.handler = () => ({ body });
  };
  // The body is compared as raw text, which pins the key order and the absence of keys; comparing
  // parsed objects would miss a change of order.
  const sentBody = () => server.requests.at(-1)!.body;

  // Empty names are left out rather than sent as "", and so is the language "fr", while "en" goes
  // through.
  it.each<[string, Partial<RegisterArgs>, string]>([
    ['empty names', { language: 'en', name: '', username: '' }, '{"email":"a@b.so","password":"pw","language":"en"}'],
    ['another language', { language: 'fr', name: 'Amina', username: 'amina' }, '{"email":"a@b.so","password":"pw","username":"amina","name":"Amina"}'],
  ])('register with %s sends only the keys that apply, in order', async (_name, args, body) => {
    reply({ user_id: 'u-1' });
    const result = await client.register({ email: 'a@b.so', password: 'pw', language: '', name: '', username: '', ...args });
    expect(sentBody()).toBe(body);
    expect(result.devVerificationToken).toBeUndefined();
  });

  // A missing challenge and signature are dropped from the body, but a missing app version is sent
  // as an empty text.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['without a challenge', {}, '{"public_key":"pk","device_name":"Tecno","platform":"android","app_version":""}'],
    [
      'with a challenge',
      { challenge: 'ch', signature: 'sig', appVersion: '2.0.1' },
      '{"challenge":"ch","signature":"sig","public_key":"pk","device_name":"Tecno","platform":"android","app_version":"2.0.1"}',
    ],
  ])('registerDevice %s sends its body in order', async (_name, args, body) => {
    reply({ device_id: 'd', user_id: 'u', device_token: 't', organization_id: 'o' });
    await client.registerDevice({ deviceName: 'Tecno', publicKey: 'pk', shopId: 's-1', token: 'user', ...args });
    expect(sentBody()).toBe(body);
    expect(server.requests.at(-1)!.headers).toMatchObject({ authorization: 'Bearer user', 'x-shop-id': 's-1' });
  });

  it('sends the user bearer and shop header where the call needs them, and the device bearer for the renewal', async () => {
    // One body for four calls: the permission list, the device token with its expiry, and the join
    // token. It has no access or refresh token, so the login cannot succeed.
    reply({ permissions: [], device_token: 't', expires_at: 'x', token: 'j' });
    await client.fetchMyPermissions('s-1', 'user');
    await client.renewDeviceToken('device');
    // Only the login's request matters here; its rejection is swallowed so that the next call
    // still runs.
    await client.login('amina', 'pw').catch(() => undefined);
    await client.mintJoinToken('s-2', 'user');
    // Relies on the calls being awaited one by one and on a new server per test: the requests then
    // stand in call order from the first.
    const [permissions, renew, login, mint] = server.requests;
    expect(permissions!.headers).toMatchObject({ authorization: 'Bearer user', 'x-shop-id': 's-1' });
    expect(renew!.headers.authorization).toBe('Bearer device');
    expect(renew!.headers['x-shop-id']).toBeUndefined();
    // The renewal sends no body, hence no content type; the bearer token alone identifies the
    // device.
    expect(renew!.headers['content-type']).toBeUndefined();
    expect(login!.headers.authorization).toBeUndefined();
    expect(mint!.method).toBe('POST');
    expect(mint!.body).toBe('');
  });

  // Replies that are sparse or odd but still usable: a missing shop name becomes "", a missing
  // permission list an empty set, and the entries 5 and true become the texts "5" and "true". An
  // expiry of "soon" falls back to the client's clock.
  it.each<[string, unknown, (c: ApiClient) => Promise<unknown>, unknown]>([
    ['a join without a shop name', {}, (c) => c.redeemJoinToken('jt', 'user'), { shopName: '' }],
    ['a join', { shop_name: 'Duka', organization_id: 'o', shop_id: null, already_member: true }, (c) => c.redeemJoinToken('jt', 'user'), { shopName: 'Duka' }],
    ['a join token with an unreadable expiry', { token: 'jt', expires_at: 'soon' }, (c) => c.mintJoinToken('s', 'user'), { token: 'jt', expiresAt: now, shopName: '' }],
    ['a join token', { token: 'jt', expires_at: '2025-02-01T00:00:00Z', shop_name: 'Duka' }, (c) => c.mintJoinToken('s', 'user'), { token: 'jt', expiresAt: new Date('2025-02-01T00:00:00Z'), shopName: 'Duka' }],
    ['permissions without a list', {}, (c) => c.fetchMyPermissions('s', 'user'), { codes: new Set(), superuser: false }],
    ['permissions with numbers', { permissions: ['SELL', 5, true], superuser: true }, (c) => c.fetchMyPermissions('s', 'user'), { codes: new Set(['SELL', '5', 'true']), superuser: true }],
    ['an empty membership list', [], (c) => c.myMemberships('user'), []],
    ['tokens without expires_in', { access_token: 'a', refresh_token: 'r' }, (c) => c.refresh('r'), { accessToken: 'a', refreshToken: 'r', emailVerified: false }],
  ])('reads %s', async (_name, body, call, expected) => {
    reply(body);
    // toEqual ignores properties that are undefined and does not compare classes, so a row needs
    // to list just the fields that have a value.
    expect(await call(client)).toEqual(expected);
  });

  // The strict side of the same readers. A field that may be absent must still have the right type
  // when present: no permission list is fine but the text "SELL" is not, and likewise for
  // expires_in. An empty membership list is accepted, null is not.
  it.each<[string, unknown, (c: ApiClient) => Promise<unknown>]>([
    ['a challenge without expires_at', { challenge: 'c', user_id: 'u' }, (c) => c.deviceChallenge('s', 'user')],
    ['a renewal without expires_at', { device_token: 't' }, (c) => c.renewDeviceToken('device')],
    ['a recovery without a token', { expires_at: 'x' }, (c) => c.recoverDeviceToken('d-1', 's', 'user')],
    ['a registration without organization_id', { device_id: 'd', user_id: 'u', device_token: 't' }, (c) => c.registerDevice({ deviceName: 'n', publicKey: 'k', shopId: 's', token: 'user' })],
    ['a membership list of null', null, (c) => c.myMemberships('user')],
    ['a membership without a role', [{ organization_id: 'o', shop_id: 's', shop_name: 'n' }], (c) => c.myMemberships('user')],
    ['permissions that are not a list', { permissions: 'SELL' }, (c) => c.fetchMyPermissions('s', 'user')],
    ['a join whose already_member is text', { already_member: 'yes' }, (c) => c.redeemJoinToken('jt', 'user')],
    ['tokens without a refresh token', { access_token: 'a' }, (c) => c.login('i', 'p')],
    ['tokens whose expires_in is text', { access_token: 'a', refresh_token: 'r', expires_in: 'soon' }, (c) => c.login('i', 'p')],
    ['a registration without user_id', { dev_verification_token: 't' }, (c) => c.register({ email: 'e', password: 'p', language: '', name: '', username: '' })],
    ['an onboarding without a shop id', { organization_id: 'o' }, (c) => c.onboard('o', 's', 'user')],
    ['a reply that is not an object', [], (c) => c.onboard('o', 's', 'user')],
  ])('fails on %s with a type error', async (_name, body, call) => {
    reply(body);
    // The failure must arrive as a rejected promise; an error thrown directly by the call would
    // escape before `rejects` could see it.
    await expect(call(client)).rejects.toBeInstanceOf(TypeError);
  });
});
