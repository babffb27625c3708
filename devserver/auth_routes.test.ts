/*
 * Exercises registration, sign-in, password checks and the several kinds of token over HTTP. The
 * server takes its time from the `clock` variable, so a test ages locks and tokens by adding to it
 * instead of waiting. Most calls use the app's client; plain fetch is used where the status and
 * the headers are both needed. E-mailed tokens are picked up from the server's outbox, since
 * nothing else reveals them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, AuthException, apiErrorCode, type HttpFailure } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { startDevServer, type RunningDevServer } from './listen';
import { DevState } from './state';
import { newAccount, newShop, testPassword } from '../src/testing/test_accounts';

let clock: number;
let server: RunningDevServer;
let client: ApiClient;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 1);
  // The function reads `clock` at every call, so a later `clock +=` takes effect in the running
  // server at once.
  server = await startDevServer({ state: new DevState({ now: () => clock }) });
  client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
});
afterEach(() => server.close());

const minutes = (n: number) => n * 60_000;

describe('passwords', () => {
  it('are stored as salted scrypt hashes', async () => {
    await newAccount(client, 'a@example.so');
    await newAccount(client, 'b@example.so');
    const hashes = [...server.state.users.values()].map((u) => u.passwordHash);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(testPassword))).toBe(true);
    // Both accounts have the same password, so different hashes show that each has its own salt.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it('lock the sign-in for 15 minutes after five wrong attempts', async () => {
    const { email } = await newAccount(client);
    for (let i = 0; i < 5; i++) await expect(client.login(email, 'wrong password')).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    // The right password is refused as well: while the lock holds, it makes no difference what is
    // typed.
    await expect(client.login(email, testPassword)).rejects.toMatchObject({ code: 'TOO_MANY_REQUESTS', status: 429 });
    // All five failures happened at the same instant, so they leave the window together.
    clock += minutes(15) + 1;
    await expect(client.login(email, testPassword)).resolves.toBeDefined();
  });

  it('say how long the lock lasts in Retry-After, counted from the oldest failure that keeps it', async () => {
    const { email } = await newAccount(client);
    // The sixth attempt, at 5 minutes, meets the lock and is not counted as a failure. If it were,
    // five would remain after the first one expired, and the sign-in at the end would still be
    // refused.
    for (let i = 0; i < 6; i++) {
      await expect(client.login(email, 'wrong password')).rejects.toMatchObject({ code: i < 5 ? 'UNAUTHORIZED' : 'TOO_MANY_REQUESTS' });
      clock += minutes(1);
    }
    // Failures at 0…4 minutes; now is 6 minutes: the first one leaves the window at 15.
    const reply = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: email, password: testPassword }),
    });
    // 15 − 6 = 9 minutes, which is 540 seconds.
    expect([reply.status, reply.headers.get('retry-after'), ((await reply.json()) as { code: string }).code]).toEqual([429, '540', 'TOO_MANY_REQUESTS']);
    // The time is now 14 minutes 59.5 seconds. The half second left is rounded up to 1, so the
    // client is not told to retry at once.
    clock += minutes(9) - 500;
    await expect(client.login(email, testPassword)).rejects.toMatchObject({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 1 });
    // At exactly 15 minutes the oldest failure no longer counts, leaving four, one below the
    // limit.
    clock += 500;
    await expect(client.login(email, testPassword)).resolves.toBeDefined();
  });

  it('count every check of the password against one counter per account, with Retry-After on each refusal', async () => {
    const account = await newAccount(client);
    const { shopId, organizationId } = await newShop(client, account);
    const post = (path: string, body: object, token?: string) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-organization-id': organizationId, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    // Reassigned after the later sign-in; the helpers below read it at the time of each call.
    let token = account.tokens.accessToken;
    const changePassword = (current: string) => post('/api/auth/change-password', { current_password: current, new_password: 'a brand new secret' }, token);
    const newAccessToken = (password: string) => post('/api/connected-apps/tokens', { password, name: 'Books', expires_in_days: 7, shop_ids: [shopId] }, token);
    // The address is sent in capitals to show that another spelling of it does not get a counter
    // of its own.
    const signIn = (password: string) => post('/api/auth/login', { identifier: account.email.toUpperCase(), password });
    // All five requests are started before any answer is awaited, so the counter must also hold
    // for overlapping calls. Each route has its own status for a wrong password: 400, 403 and 401.
    const wrong = [changePassword('guess 1'), changePassword('guess 2'), newAccessToken('guess 3'), newAccessToken('guess 4'), signIn('guess 5')];
    expect((await Promise.all(wrong)).map((r) => r.status)).toEqual([400, 400, 403, 403, 401]);
    clock += minutes(1);
    for (const right of [changePassword(testPassword), newAccessToken(testPassword), signIn(testPassword)]) {
      const reply = await right;
      // One minute of the 15 has passed, so 14 × 60 = 840 seconds remain, whichever route is
      // asked.
      expect([reply.status, reply.headers.get('retry-after'), ((await reply.json()) as { code: string }).code]).toEqual([429, String(14 * 60), 'TOO_MANY_REQUESTS']);
    }
    // Open again once the failures have left the window; a success clears the counter.
    clock += minutes(14);
    const again = await signIn(testPassword);
    expect(again.status).toBe(200);
    // The first access token is 15 minutes old by now, so the calls below use the new one.
    token = ((await again.json()) as { access_token: string }).access_token;
    // Four new failures stay one below the limit, so the right password is still accepted on the
    // next line.
    for (let i = 0; i < 4; i += 1) expect((await newAccessToken(`guess ${6 + i}`)).status).toBe(403);
    expect((await newAccessToken(testPassword)).status).toBe(201);
  });

  it('answers an unknown account like a wrong password', async () => {
    // The same code and message as for a wrong password, so the answer does not reveal whether the
    // address has an account.
    await expect(client.login('nobody@example.so', testPassword)).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
      message: 'Wrong email/username or password',
    });
  });
});

describe('tokens', () => {
  it('refuse an expired or forged access token', async () => {
    const { tokens } = await newAccount(client);
    const [body, signature] = tokens.accessToken.split('.') as [string, string];
    // Keeps the body and changes only the end of the signature. 'BB' is used when it already ends
    // in 'AA', so the text always differs from the real one.
    const forged = `${body}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    expect(apiErrorCode(await client.myMemberships(forged).catch((e: unknown) => e))).toBe('UNAUTHORIZED');
    // After 16 minutes the access token has expired, but the refresh token still works and yields
    // a new one. The empty list is a success: this account has no shop.
    clock += minutes(16);
    expect(apiErrorCode(await client.myMemberships(tokens.accessToken).catch((e: unknown) => e))).toBe('UNAUTHORIZED');
    const fresh = await client.refresh(tokens.refreshToken);
    await expect(client.myMemberships(fresh.accessToken)).resolves.toEqual([]);
  });

  it('end a sign-in whose refresh token is older than 30 days', async () => {
    const { tokens } = await newAccount(client);
    clock += 31 * 24 * 3600_000;
    await expect(client.refresh(tokens.refreshToken)).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
  });

  it('make a sign-out end the access token of that sign-in too', async () => {
    const { tokens } = await newAccount(client);
    await client.logout(tokens.refreshToken);
    // The clock has not moved, so the token has not expired. It is refused because its sign-in has
    // ended, which a check of signature and expiry alone would miss.
    expect((await client.myMemberships(tokens.accessToken).catch((e: unknown) => e)) as HttpFailure).toMatchObject({ status: 401 });
  });
});

describe('input', () => {
  it.each<[string, Record<string, unknown> | unknown[]]>([
    ['a malformed e-mail address', { email: 'not-an-email', password: testPassword }],
    ['a short password', { email: 'a@example.so', password: 'short' }],
    ['a password that is not text', { email: 'a@example.so', password: 12345678 }],
    ['a user name with an @', { email: 'a@example.so', password: testPassword, username: 'a@b' }],
    ['an unknown language', { email: 'a@example.so', password: testPassword, language: 'fr' }],
    ['a list for a body', []],
  ])('refuses a registration with %s, creating nothing', async (_name, body) => {
    const error = await client.authPost('/api/auth/register', body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ code: 'INVALID', status: 400 });
    // Each body must be refused before the account is stored.
    expect(server.state.users.size).toBe(0);
  });

  it('answers malformed JSON and unknown paths with a JSON error', async () => {
    // The text breaks off after the colon, so it fails in parsing, before the route's own checks;
    // the error still has the usual JSON shape with a code.
    const bad = await client.post('/api/auth/login', '{"identifier":', {}).catch((e: unknown) => e);
    expect(bad).toMatchObject({ status: 400, response: { data: { code: 'INVALID' } } });
    const missing = await client.get('/api/nothing-here').catch((e: unknown) => e);
    expect(missing).toMatchObject({ status: 404, response: { data: { code: 'NOT_FOUND' } } });
  });
});

describe('e-mail tokens', () => {
  it('verify once, only for their own purpose, and expire after a day', async () => {
    const { email, tokens } = await newAccount(client);
    const verify = server.state.outbox.find((m) => m.to === email && m.kind === 'verify-email')!;
    await client.requestPasswordReset(email);
    // The newest message is the reset just requested; the verification mail from registration
    // comes before it.
    const reset = server.state.outbox.at(-1)!;

    // The reset token is genuine and fresh, so only its purpose can be wrong. The failed try must
    // not use up the verification token, which is redeemed next.
    await expect(client.authPost('/api/auth/verify-email', { token: reset.token })).rejects.toMatchObject({ code: 'INVALID_TOKEN' });
    await client.authPost('/api/auth/verify-email', { token: verify.token });
    await expect(client.authPost('/api/auth/verify-email', { token: verify.token })).rejects.toMatchObject({ code: 'INVALID_TOKEN' });
    // The tokens from registration predate the verification; a refresh picks up the new status.
    expect((await client.refresh(tokens.refreshToken)).emailVerified).toBe(true);

    // One millisecond past 24 hours since the reset was requested.
    clock += 24 * 3600_000 + 1;
    await expect(client.authPost('/api/auth/reset-password', { token: reset.token, new_password: 'brand new secret' })).rejects.toMatchObject({
      code: 'INVALID_TOKEN',
    });
  });

  it('a password reset ends every sign-in of the account', async () => {
    const { email, tokens } = await newAccount(client);
    await client.requestPasswordReset(email);
    await client.authPost('/api/auth/reset-password', { token: server.state.outbox.at(-1)!.token, new_password: 'brand new secret' });
    // No time has passed, so the reset itself must have ended the sign-in, not the refresh token's
    // age.
    await expect(client.refresh(tokens.refreshToken)).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
  });

  it('keeps only hashes of the tokens it sent', async () => {
    const { email } = await newAccount(client);
    const sent = server.state.outbox.find((m) => m.to === email)!.token;
    expect(server.state.emailTokens.has(sent)).toBe(false);
    // One entry shows that the token was recorded, so the check above does not pass merely because
    // the map is empty.
    expect(server.state.emailTokens.size).toBe(1);
  });
});
