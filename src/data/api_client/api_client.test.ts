/*
 * Runs `ApiClient` against a real loopback server and checks both what the caller gets and which
 * requests arrived. Each test gets a fresh server and log buffer, sets `server.handler` to script
 * the replies, then makes its calls and reads `server.requests`. Tests about time-outs and retries
 * inject `ManualTimers` and fire delays by their exact length, so the order of the fired values is
 * itself part of what is checked. Host lookups are scripted where a connection must hang or fail
 * before anything is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LookupFunction } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { real } from '../../contracts/typed_json';
import { setLogSink } from '../../platform/log';
import { nodePhaseTransport } from '../../platform/http_phases_node';
import { ManualTimers } from '../../testing/manual_timers';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { AllowAllGate, PasswordChangePermit, SessionLockedException, SessionRequestGate } from '../session/request_gate';
import {
  ApiClient,
  ApiHostError,
  AuthException,
  HttpFailure,
  apiErrorCode,
  apiPath,
  checkApiHost,
  pathSegment,
  typedNumbersExtra,
  type ApiClientOptions,
} from '.';

/**
 * Enough for `AuthTokens.fromJson`: both required tokens are present, and `user_id` is left out
 * because it is optional.
 */
const tokenReply = { access_token: 'acc', refresh_token: 'ref', expires_in: 900, email_verified: false };

let server: LoopbackServer;
let logLines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  server = await startLoopbackServer();
  logLines = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` needs to undo the capture.
  restoreSink = setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  setLogSink(restoreSink);
  await server.close();
});

/**
 * The options are spread last, so a test can override the defaults. Passing undefined as the gate
 * selects a new, open one.
 */
function clientOf(gate = new SessionRequestGate(), options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(gate, { baseUrl: server.url, phaseTransport: nodePhaseTransport(), ...options });
}

/**
 * A promise that resolves is mapped to undefined, so a call that succeeds unexpectedly fails the
 * instance check instead of slipping through.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

/** Resolves names by script: each lookup takes the next step ("hang" never answers). */
function scriptedLookup(steps: Array<'hang' | 'notFound' | 'ok'>): LookupFunction {
  return ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    // Takes the step out of the caller's array; once the array is used up, or when it starts
    // empty, lookups succeed.
    const step = steps.shift() ?? 'ok';
    // Without a callback the socket stays in its connecting phase, so the connect time-out is what
    // ends the attempt.
    if (step === 'hang') return;
    if (step === 'notFound') {
      // Shaped like Node's own lookup error, since the client has to recognise from it that no
      // connection was ever opened.
      const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', syscall: 'getaddrinfo', hostname });
      callback(error, options.all ? [] : '', 4);
      return;
    }
    // Node's lookup contract has two forms: with `all` the callback takes a list of addresses,
    // otherwise one address and its family.
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  }) as unknown as LookupFunction;
}

describe('the request gate', () => {
  it.each(['locked', 'signedOutCommitted', 'closingForCleanup'] as const)(
    'holds back a user request while %s: SESSION_LOCKED, and nothing reaches the server',
    async (flag) => {
      const gate = new SessionRequestGate();
      // One flag is set per row, which shows that each of the three closes the gate by itself.
      gate[flag] = true;
      const client = clientOf(gate);
      const failure = await failureOf(client.get('/api/products', client.opts('user-token', { shopId: 'shop-1' })));
      expect(failure.kind).toBe('cancelled');
      expect(failure.cause).toBe(SessionLockedException.instance);
      expect(apiErrorCode(failure)).toBe('SESSION_LOCKED');
      expect(server.requests).toHaveLength(0);
    },
  );

  // The rows pass for two reasons. The upload and the renewal are on device-token paths, which the
  // gate exempts even with a bearer token; sign-in and the health probe send no authorization
  // header, so the gate is not asked.
  it.each<[string, string, (c: ApiClient) => Promise<unknown>]>([
    ['the sync upload', '/api/sync/ingest', (c) => c.post('/api/sync/ingest', { events: [] }, c.opts('device-token'))],
    ['the device-token renewal', '/api/devices/token/renew', (c) => c.renewDeviceToken('device-token')],
    ['sign-in', '/api/auth/login', (c) => c.login('amina@example.so', 'pw')],
    ['the health probe', '/healthz', (c) => c.probeServerHealth()],
  ])('lets %s pass a closed gate', async (_name, path, call) => {
    // One body holds the fields for all the rows, so the same handler serves whichever call is
    // made.
    server.handler = () => ({ body: { ...tokenReply, device_token: 'd', expires_at: '2030-01-01T00:00:00Z', status: 'ok' } });
    const gate = new SessionRequestGate();
    gate.locked = true;
    gate.closingForCleanup = true;
    await call(clientOf(gate));
    expect(server.requests.map((r) => r.url)).toEqual([path]);
  });

  it('lets the change-password request through with its consumed permit, once, and on no other path', async () => {
    server.handler = () => ({ body: tokenReply });
    const gate = new SessionRequestGate();
    gate.closeForCleanup();
    const client = clientOf(gate);
    const permit = new PasswordChangePermit();

    const tokens = await client.changePasswordWithPermit(permit, 'old secret', 'new secret', 'user-token');
    expect(tokens.accessToken).toBe('acc');
    expect(server.requests[0]!.url).toBe('/api/auth/change-password');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ current_password: 'old secret', new_password: 'new secret' });
    expect(permit.invalidated).toBe(true);

    // The permit is already spent, so the call fails before a request config exists; the path in
    // the failure is the one handed to `sessionLockedFailure`.
    const again = await failureOf(client.changePasswordWithPermit(permit, 'old secret', 'new secret', 'user-token'));
    expect(apiErrorCode(again)).toBe('SESSION_LOCKED');
    expect(again.request.path).toBe('/api/auth/change-password');

    // This permit is consumed but attached by hand to another path, so what must hold the request
    // back is the path check in `authorises`, not a missing or unused permit.
    const other = new PasswordChangePermit();
    other.consumeFor();
    const elsewhere = await failureOf(
      client.post('/api/products', {}, { ...client.opts('user-token'), extra: { tw_password_change_permit: other } }),
    );
    expect(apiErrorCode(elsewhere)).toBe('SESSION_LOCKED');
    expect(server.requests).toHaveLength(1);
  });

  it('never holds back the device-sync client', async () => {
    const client = new ApiClient(AllowAllGate.instance, { baseUrl: server.url });
    await client.get('/api/products', client.opts('user-token'));
    expect(server.requests).toHaveLength(1);
  });
});

describe('401 refresh and replay', () => {
  // The reply depends only on the bearer token: "old" gets a 401, anything else succeeds. A replay
  // therefore works only if it really carries the new token.
  const rejectOld = () => {
    server.handler = (r) =>
      r.headers.authorization === 'Bearer old' ? { status: 401, body: { code: 'UNAUTHORIZED' } } : { body: { ok: true } };
  };

  it('refreshes once and replays once, keeping method, body, query and headers', async () => {
    rejectOld();
    const client = clientOf();
    client.refreshHook = vi.fn(async () => 'new');
    const result = await client.put(
      '/api/stock/levels',
      { product_id: 'p-1', quantity: real(2) },
      { ...client.opts('old', { shopId: 'shop-1' }), query: { page: 2, q: 'tea & sugar' } },
    );
    expect(result).toEqual({ ok: true });
    expect(client.refreshHook).toHaveBeenCalledTimes(1);
    const [first, replay] = server.requests;
    expect(server.requests).toHaveLength(2);
    expect(replay!.method).toBe('PUT');
    expect(replay!.url).toBe(first!.url);
    // The space becomes `+` and the ampersand `%26`, so the value stays one parameter. The replay
    // builds its URL again from the same `params` and must arrive at the same text.
    expect(replay!.url).toBe('/api/stock/levels?page=2&q=tea+%26+sugar');
    // `real(2)` is written as `2.0`, where a plain number would give `2`. The replay gets the body
    // as text already encoded, and `_encodeBody` passes strings through; encoding it again would
    // wrap it in quotes.
    expect(replay!.body).toBe('{"product_id":"p-1","quantity":2.0}');
    expect(replay!.body).toBe(first!.body);
    expect(replay!.headers['x-shop-id']).toBe('shop-1');
    expect(replay!.headers['content-type']).toBe(first!.headers['content-type']);
    expect(replay!.headers.authorization).toBe('Bearer new');
    expect(replay!.headers['x-tw-retried']).toBe('true');
    expect(first!.headers['x-tw-retried']).toBeUndefined();
  });

  it('keeps the number kinds of a reply when asked, also on the replay', async () => {
    // The success body is given as text because a JavaScript object could not express the
    // difference between `2.0` and `2`.
    server.handler = (r) =>
      r.headers.authorization === 'Bearer old' ? { status: 401, body: { code: 'UNAUTHORIZED' } } : { body: '{"n":2.0,"m":3}' };
    const client = clientOf();
    client.refreshHook = vi.fn(async () => 'new');
    // The extra has to be copied to the replay as well, since the reply being decoded here is the
    // second one.
    const typed = await client.get('/api/x', { ...client.opts('old'), extra: { [typedNumbersExtra]: true } });
    expect(typed).toEqual({ n: real(2), m: 3 });
    expect(await client.get('/api/x', client.opts('new'))).toEqual({ n: 2, m: 3 });
  });

  it('passes a second 401 on the replay on, without another refresh', async () => {
    server.handler = () => ({ status: 401, body: { code: 'UNAUTHORIZED' } });
    const client = clientOf();
    client.refreshHook = vi.fn(async () => 'new');
    const failure = await failureOf(client.get('/api/products', client.opts('old')));
    expect(failure.status).toBe(401);
    // The new token in the failure shows that the replay's 401 is what reaches the caller, not the
    // first one.
    expect(failure.request.headers['authorization']).toBe('Bearer new');
    expect(client.refreshHook).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });

  it('lets concurrent 401s share one refresh, each replaying once with the new token', async () => {
    rejectOld();
    // Notes the requests whose reply bytes reached the client, so the refresh is released
    // only after all three 401s are in hand.
    const answered = new Set<object>();
    const transport = nodePhaseTransport();
    const client = clientOf(undefined, {
      phaseTransport: (listener) =>
        transport({
          ...listener,
          // Each request has its own listener object, so the size of the set counts requests; a
          // reply that arrives in several chunks is still counted once.
          received: () => {
            answered.add(listener);
            listener.received();
          },
        }),
    });
    // Assigned when the hook runs, so the loop below waits for it as well as for the three
    // answers.
    let release!: (token: string) => void;
    client.refreshHook = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const calls = ['/api/a', '/api/b', '/api/c'].map((path) => client.get(path, client.opts('old')));
    while (answered.size < 3 || !release) await nextTurn();
    // Bytes received are not yet a failure handled. These extra turns let all three 401s reach the
    // shared refresh; one that came after its end would start a second refresh.
    for (let i = 0; i < 20; i++) await nextTurn();
    release('new');
    expect(await Promise.all(calls)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(client.refreshHook).toHaveBeenCalledTimes(1);
    // The first three requests are the rejected originals. The replays may arrive in any order,
    // hence the sort.
    const replays = server.requests.slice(3);
    expect(replays.map((r) => r.url).sort()).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(replays.every((r) => r.headers.authorization === 'Bearer new')).toBe(true);
  });

  // Each row breaks a different condition for a replay: an auth path, the two device-token paths,
  // no authorization header, and the retried mark already set.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['a sign-in path', (c) => c.post('/api/auth/change-password', {}, c.opts('old'))],
    ['the sync upload', (c) => c.post('/api/sync/ingest', {}, c.opts('old'))],
    ['the device-token renewal', (c) => c.renewDeviceToken('old')],
    ['a request without a bearer token', (c) => c.get('/api/products')],
    ['a request already replayed', (c) => c.get('/api/products', { headers: { authorization: 'Bearer old', 'x-tw-retried': 'true' } })],
  ])('passes a 401 on %s on without a refresh', async (_name, call) => {
    server.handler = () => ({ status: 401, body: { code: 'UNAUTHORIZED' } });
    const client = clientOf();
    client.refreshHook = vi.fn(async () => 'new');
    const failure = await failureOf(call(client));
    expect(failure.status).toBe(401);
    expect(client.refreshHook).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(1);
  });

  // The refresh-failed hook reports a refresh that ran and gave no token. With no refresh hook
  // nothing ran, so it must stay silent.
  it('passes a 401 on while the refresh hook is unset, without the refresh-failed hook', async () => {
    rejectOld();
    const client = clientOf();
    client.refreshFailedHook = vi.fn();
    expect((await failureOf(client.get('/api/products', client.opts('old')))).status).toBe(401);
    expect(client.refreshFailedHook).not.toHaveBeenCalled();
  });

  // Both rows end alike because `_runRefresh` turns an error of the hook into null. The caller
  // gets the original 401, not the hook's error.
  it.each<[string, () => Promise<string | null>]>([
    ['yields no token', async () => null],
    ['fails', async () => Promise.reject(new Error('refresh broke'))],
  ])('calls the refresh-failed hook and passes the first 401 on when the refresh %s', async (_name, hook) => {
    rejectOld();
    const client = clientOf();
    client.refreshHook = hook;
    client.refreshFailedHook = vi.fn();
    const failure = await failureOf(client.get('/api/products', client.opts('old')));
    expect(failure.status).toBe(401);
    expect(failure.request.headers['authorization']).toBe('Bearer old');
    expect(client.refreshFailedHook).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });

  it('does not replay when the gate closed during the refresh', async () => {
    rejectOld();
    const gate = new SessionRequestGate();
    const client = clientOf(gate);
    // The gate is open when the 401 arrives, so the refresh starts, and closed by the time the
    // replay passes the request interceptor. That second check is what stops it.
    client.refreshHook = async () => {
      gate.locked = true;
      return 'new';
    };
    expect(apiErrorCode(await failureOf(client.get('/api/products', client.opts('old'))))).toBe('SESSION_LOCKED');
    expect(server.requests).toHaveLength(1);
  });
});

describe('the sign-in POST and its retries', () => {
  let timers: ManualTimers;
  beforeEach(() => {
    timers = new ManualTimers();
    server.handler = () => ({ body: tokenReply });
  });

  // The host must be a name: Node skips the lookup for a literal IP address, and the scripted
  // steps would then have no effect.
  const localClient = (steps: Array<'hang' | 'notFound' | 'ok'>) =>
    new ApiClient(new SessionRequestGate(), {
      baseUrl: `http://localhost:${server.port}`,
      timers,
      phaseTransport: nodePhaseTransport({ lookup: scriptedLookup(steps) }),
    });

  it('after two connection time-outs succeeds, pausing 400 ms and then 800 ms', async () => {
    const login = localClient(['hang', 'hang', 'ok']).login('amina', 'pw');
    // Attempt 1 hangs for the 8,000 ms connect limit and pauses 400 × 1; attempt 2 hangs as long
    // and pauses 400 × 2 = 800; attempt 3 connects.
    for (const ms of [8_000, 400, 8_000, 800]) await timers.fire(ms);
    expect((await login).accessToken).toBe('acc');
    expect(server.requests).toHaveLength(1);
    expect(logLines).toEqual([
      '[auth] POST /api/auth/login attempt 1/3 failed: type=connectionTimeout',
      '[auth] POST /api/auth/login attempt 2/3 failed: type=connectionTimeout',
    ]);
  });

  it('gives NETWORK after exactly three connection time-outs', async () => {
    const login = localClient(['hang', 'hang', 'hang']).login('amina', 'pw');
    // The handler is attached before time moves, so the rejection during the loop is not reported
    // as unhandled.
    const settled = login.catch((e: unknown) => e);
    // The list ends with a time-out and no pause, because the third attempt is the last.
    for (const ms of [8_000, 400, 8_000, 800, 8_000]) await timers.fire(ms);
    const error = (await settled) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect([error.code, error.message, error.status]).toEqual(['NETWORK', 'Cannot reach the server. Check your connection.', undefined]);
    expect(logLines).toHaveLength(3);
    expect(server.requests).toHaveLength(0);
  });

  it('retries a failed host lookup, which proves nothing was sent', async () => {
    const login = localClient(['notFound', 'notFound', 'ok']).login('amina', 'pw');
    // Only the pauses are fired: a failed lookup ends the attempt at once, without waiting for the
    // connect limit.
    for (const ms of [400, 800]) await timers.fire(ms);
    expect((await login).refreshToken).toBe('ref');
    expect(logLines[0]).toBe('[auth] POST /api/auth/login attempt 1/3 failed: type=connectionError');
  });

  // A refusal is a connection failure too, but it does not count as proof that nothing was sent,
  // so there is one log line and no pause.
  it('does not retry a refused connection', async () => {
    const client = new ApiClient(new SessionRequestGate(), {
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      timers,
      phaseTransport: nodePhaseTransport(),
    });
    await expect(client.login('amina', 'pw')).rejects.toMatchObject({ code: 'NETWORK' });
    expect(timers.fired).toEqual([]);
    expect(logLines).toHaveLength(1);
  });

  it('does not retry a receive time-out: the request may have reached the server', async () => {
    server.handler = () => ({ hang: true });
    const login = localClient([]).login('amina', 'pw').catch((e: unknown) => e);
    // Time may move only once the request has arrived; then the 12,000 ms receive limit is the one
    // that ends it.
    while (server.requests.length === 0) await nextTurn();
    await timers.fire(12_000);
    expect(await login).toMatchObject({ code: 'NETWORK' });
    expect(server.requests).toHaveLength(1);
    // Nothing pending means that no retry pause was started and that the ended request cleared its
    // own timer.
    expect(timers.pending).toEqual([]);
  });

  it('never retries the refresh, even when nothing was sent', async () => {
    // The second step would let another attempt succeed, so ending in NETWORK shows that none was
    // made.
    const refresh = localClient(['hang', 'ok']).refresh('ref').catch((e: unknown) => e);
    await timers.fire(8_000);
    expect(await refresh).toMatchObject({ code: 'NETWORK' });
    expect(timers.pending).toEqual([]);
  });

  // A missing code becomes `ERROR`, and a message that is absent or null becomes the fixed text.
  // An object body counts as the server's answer, so nothing is logged or retried.
  it.each<[number, unknown, [string, string]]>([
    [401, { code: 'UNAUTHORIZED', message: 'x' }, ['UNAUTHORIZED', 'x']],
    [400, {}, ['ERROR', 'Request failed']],
    [429, { code: 'TOO_MANY_REQUESTS', message: null }, ['TOO_MANY_REQUESTS', 'Request failed']],
  ])('raises at once on a %i reply with a JSON object body', async (status, body, [code, message]) => {
    server.handler = () => ({ status, body });
    const error = await clientOf(undefined, { timers }).login('amina', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ code, message, status });
    expect(server.requests).toHaveLength(1);
    expect(logLines).toEqual([]);
  });

  // Neither body is a JSON object, so there is no code to raise: the HTML stays text after parsing
  // fails, and a list is not accepted as an object.
  it.each<[string, unknown]>([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['a JSON list', []],
  ])('ends a 5xx with %s as NETWORK after one attempt', async (_name, body) => {
    server.handler = () => ({ status: 502, body });
    await expect(clientOf(undefined, { timers }).login('amina', 'pw')).rejects.toMatchObject({ code: 'NETWORK' });
    expect(server.requests).toHaveLength(1);
    expect(logLines).toEqual(['[auth] POST /api/auth/login attempt 1/3 failed: type=badResponse']);
  });
});

describe('time-outs', () => {
  it('uses one deadline, a receive time-out, where the host reports no phases', async () => {
    server.handler = () => ({ hang: true });
    const timers = new ManualTimers();
    // It has to be null: undefined would select the process's own phase transport.
    const client = clientOf(undefined, { timers, phaseTransport: null });
    const failure = failureOf(client.get('/api/products'));
    // The single deadline is the connect and receive limits together: 8,000 + 12,000 ms.
    await timers.fire(20_000);
    expect((await failure).kind).toBe('receiveTimeout');
    expect(apiErrorCode(await failure)).toBe('OFFLINE');
  });

  it('gives the health probe 3 s to answer once connected', async () => {
    server.handler = () => ({ hang: true });
    const timers = new ManualTimers();
    const probe = clientOf(undefined, { timers }).probeServerHealth();
    // The probe shortens the send and receive limits to 3,000 ms and keeps the default connect
    // limit. The time-out becomes false rather than an error.
    await timers.fire(3_000);
    expect(await probe).toBe(false);
  });
});

describe('probeServerHealth', () => {
  // The status text is compared exactly, so "OK" is not enough, and a 503 fails before its
  // otherwise good body is looked at.
  it.each<[string, number, unknown, boolean]>([
    ['{"status":"ok"}', 200, { status: 'ok' }, true],
    ['{"status":"OK"}', 200, { status: 'OK' }, false],
    ['a JSON list', 200, [{ status: 'ok' }], false],
    ['a 503', 503, { status: 'ok' }, false],
    ['plain text', 200, 'ok', false],
  ])('answers %s with %s', async (_name, status, body, expected) => {
    server.handler = () => ({ status, body });
    expect(await clientOf().probeServerHealth()).toBe(expected);
  });

  it('answers false when nothing listens', async () => {
    const client = new ApiClient(new SessionRequestGate(), { baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(await client.probeServerHealth()).toBe(false);
  });
});

describe('the API host', () => {
  // A trailing slash is dropped, so request paths that begin with one join cleanly, while a path
  // prefix such as `/v1` is kept. Plain http is accepted for loopback hosts.
  it.each([
    ['https://api.gorsane.so', 'https://api.gorsane.so'],
    ['https://api.gorsane.so/v1/', 'https://api.gorsane.so/v1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (address, base) => {
    expect(checkApiHost(address)).toBe(base);
  });

  // The rows cover plain http to a public and to a private network address, another scheme,
  // credentials, a query, and a missing scheme. The constructor applies the same check, so such a
  // client cannot be built.
  it.each(['http://api.gorsane.so', 'http://192.168.1.5:8080', 'ftp://api.gorsane.so', 'https://u:p@api.gorsane.so', 'https://api.gorsane.so/?x=1', 'api.gorsane.so'])(
    'refuses %s',
    (address) => {
      expect(() => checkApiHost(address)).toThrow(ApiHostError);
      expect(() => new ApiClient(new SessionRequestGate(), { baseUrl: address })).toThrow(ApiHostError);
    },
  );
});

describe('ids in paths', () => {
  it('are encoded as one segment, and dot segments are refused before sending', async () => {
    expect(pathSegment('01HZX-sale_1')).toBe('01HZX-sale_1');
    // Dots inside a longer id are harmless once its slashes are encoded, because the whole id is
    // then a single segment.
    expect(pathSegment('a/../b?x#y%')).toBe('a%2F..%2Fb%3Fx%23y%25');
    // `encodeURIComponent` leaves dots as they are and URL parsing resolves dot segments, so
    // encoding alone would let these ids change the path.
    for (const id of ['', '.', '..']) expect(() => pathSegment(id)).toThrow(TypeError);
    server.handler = () => ({ body: { device_token: 'd', expires_at: '2030-01-01T00:00:00Z' } });
    const client = clientOf();
    await client.recoverDeviceToken('../../api/admin?x', 'shop-1', 'user-token');
    expect(server.requests[0]!.url).toBe('/api/devices/..%2F..%2Fapi%2Fadmin%3Fx/token');
    await expect(client.recoverDeviceToken('..', 'shop-1', 'user-token')).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(1);
  });

  it('give each interpolated value of a path template its own encoded segment', () => {
    // Only the interpolated values are encoded; the slashes of the template itself still separate
    // segments.
    expect(apiPath`/api/guilds/${'g 1/x'}/members/${'m?1'}/role`).toBe('/api/guilds/g%201%2Fx/members/m%3F1/role');
    expect(() => apiPath`/api/x/${'..'}`).toThrow(TypeError);
  });

  it('never leave the API host, even when a path is an absolute address', async () => {
    const client = clientOf();
    // With `allowAbsoluteUrls` off the address is treated as a path below the base URL, so the
    // request and its bearer token arrive at the loopback server.
    await client.get('http://elsewhere.example/steal', client.opts('user-token'));
    expect(server.requests).toHaveLength(1);
  });
});
