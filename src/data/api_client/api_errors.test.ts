/*
 * Pins how a failed call is turned into an error code, into an answer on whether the request can
 * have left, and into printed text. Most cases build an HttpFailure by hand and pass it straight
 * to the classifier. Two groups instead post through a real ApiClient to a local server, so the
 * failures the client builds itself are classified too; each starts its server before its cases
 * and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { nodePhaseTransport } from '../../platform/http_phases_node';
import { SessionLockedException, SessionRequestGate } from '../session/request_gate';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import {
  ApiClient,
  AuthException,
  HttpFailure,
  SocketFailure,
  apiErrorCode,
  provablyNotSent,
  requestOf,
  type ApiClientOptions,
  type HttpFailureKind,
} from '.';

/**
 * Without a status there is no response at all, and `data` is dropped: `failure('sendTimeout')`
 * models a call that got no reply. The cast lets rows pass bodies of the wrong shape.
 */
const failure = (kind: HttpFailureKind, status?: number, data: unknown = null, cause?: unknown) =>
  new HttpFailure(kind, requestOf(undefined, '/api/x'), status === undefined ? undefined : { status, data: data as never }, cause, undefined);

describe('apiErrorCode', () => {
  // The rows fix the order of the rules. An AuthException gives INTERNAL despite its own code, as
  // it is no HttpFailure; a locked session is found by its cause before the kind counts. A text
  // code in the body beats the status, so 403 with DEVICE_LIMIT is not FORBIDDEN, while the
  // numeric code 7 is passed over and 404 decides. A status outside the table, such as 422, ends
  // as INTERNAL.
  it.each<[string, unknown, string]>([
    ['an AuthException', new AuthException('UNAUTHORIZED', 'x', 401), 'INTERNAL'],
    ['a type error of a reply reader', new TypeError('Reply field "x" is not text'), 'INTERNAL'],
    ['a held-back request', failure('cancelled', undefined, null, SessionLockedException.instance), 'SESSION_LOCKED'],
    ['a server code', failure('badResponse', 403, { code: 'DEVICE_LIMIT' }), 'DEVICE_LIMIT'],
    ['a server code on any status', failure('badResponse', 500, { code: 'DEVICE_TOKEN_EXPIRED' }), 'DEVICE_TOKEN_EXPIRED'],
    ['a connection time-out', failure('connectionTimeout'), 'OFFLINE'],
    ['a send time-out', failure('sendTimeout'), 'OFFLINE'],
    ['a receive time-out', failure('receiveTimeout'), 'OFFLINE'],
    ['a connection error', failure('connectionError'), 'OFFLINE'],
    ['a 400', failure('badResponse', 400), 'INVALID'],
    ['a 401', failure('badResponse', 401, { message: 'no code' }), 'UNAUTHORIZED'],
    ['a 403', failure('badResponse', 403), 'FORBIDDEN'],
    ['a 404 without a code', failure('badResponse', 404, '<html>missing</html>'), 'NOT_FOUND'],
    ['a 409 with an HTML body', failure('badResponse', 409, '<html>conflict</html>'), 'CONFLICT'],
    ['a 429', failure('badResponse', 429), 'TOO_MANY_REQUESTS'],
    ['a 500', failure('badResponse', 500), 'INTERNAL'],
    ['a 422', failure('badResponse', 422), 'INTERNAL'],
    ['a code that is not text', failure('badResponse', 404, { code: 7 }), 'NOT_FOUND'],
    ['a cancellation', failure('cancelled'), 'INTERNAL'],
    ['a bad certificate', failure('badCertificate'), 'INTERNAL'],
    ['no failure at all', undefined, 'INTERNAL'],
  ])('of %s is %s', (_name, error, code) => {
    expect(apiErrorCode(error)).toBe(code);
  });

  describe('of real replies', () => {
    let server: LoopbackServer;
    beforeAll(async () => {
      server = await startLoopbackServer((r) =>
        r.url === '/api/limit'
          ? { status: 403, body: { code: 'DEVICE_LIMIT', message: 'full' } }
          : { status: 409, body: '<html><body>Conflict</body></html>' },
      );
    });
    afterAll(() => server.close());

    it('reads the code from a JSON body, and the status when the body is not JSON', async () => {
      const client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
      // Catching turns the rejection into a value to inspect. Had the call succeeded, its result
      // would land here and the instance check would fail.
      const limit = await client.post('/api/limit').catch((e: unknown) => e);
      expect(limit).toBeInstanceOf(HttpFailure);
      expect((limit as HttpFailure).kind).toBe('badResponse');
      expect(apiErrorCode(limit)).toBe('DEVICE_LIMIT');
      const html = await client.post('/api/html').catch((e: unknown) => e);
      // The body arrives as plain text, not as a parse error, so the code below can only come from
      // status 409.
      expect((html as HttpFailure).response?.data).toBe('<html><body>Conflict</body></html>');
      expect(apiErrorCode(html)).toBe('CONFLICT');
    });
  });
});

describe('a server that drops the connection before replying', () => {
  let server: net.Server;
  let url: string;
  // Set by each case before it posts; the server looks it up when data arrives, so one server
  // serves every way of dropping.
  let drop: (socket: net.Socket) => void;
  beforeAll(async () => {
    // Waiting for the first data means part of the request has already reached the server when the
    // connection goes, which is why these cases must not count as unsent.
    server = net.createServer((socket) => socket.once('data', () => drop(socket)));
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // Both ways of dropping run with the default options and again with the phase transport, and
  // must give the same result.
  it.each<[string, (socket: net.Socket) => void, () => ApiClientOptions]>([
    ['closes it', (socket) => socket.destroy(), () => ({})],
    ['resets it', (socket) => socket.resetAndDestroy(), () => ({})],
    ['closes it, under the phase timers', (socket) => socket.destroy(), () => ({ phaseTransport: nodePhaseTransport() })],
    ['resets it, under the phase timers', (socket) => socket.resetAndDestroy(), () => ({ phaseTransport: nodePhaseTransport() })],
  ])('%s: a connection error, read as OFFLINE, not as proof that nothing was sent', async (_name, how, options) => {
    drop = how;
    const error = await new ApiClient(new SessionRequestGate(), { baseUrl: url, ...options() }).post('/api/sync/ingest', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect([(error as HttpFailure).kind, apiErrorCode(error), provablyNotSent(error as HttpFailure)]).toEqual(['connectionError', 'OFFLINE', false]);
    // The cause matters to the `false` above: it is the answer for a dropped socket, not the one
    // given when no socket failure is attached.
    expect((error as HttpFailure).cause).toBeInstanceOf(SocketFailure);
  });
});

describe('provablyNotSent', () => {
  const socket = (message: string, code?: string, osMessage?: string) =>
    failure('connectionError', undefined, null, new SocketFailure(message, code, osMessage));

  // True is kept for failures before any connection exists: a connection time-out, or a failed
  // name lookup recognised by its code, its message or the OS message. Everything else here, a
  // refused connection included, is expected to be false.
  it.each<[string, HttpFailure, boolean]>([
    ['a connection time-out', failure('connectionTimeout'), true],
    ['a host name that does not resolve', socket('getaddrinfo ENOTFOUND api.gorsane.so', 'ENOTFOUND'), true],
    ['a temporary resolver failure', socket('getaddrinfo EAI_AGAIN api.gorsane.so', 'EAI_AGAIN'), true],
    ['a message beginning "Failed host lookup"', socket("Failed host lookup: 'api.gorsane.so'"), true],
    ['an OS message "No address associated with hostname"', socket('Connection failed', undefined, 'No address associated with hostname'), true],
    ['"nodename nor servname provided"', socket('nodename nor servname provided, or not known'), true],
    ['a refused connection', socket('connect ECONNREFUSED 127.0.0.1:443', 'ECONNREFUSED'), false],
    ['a reset connection', socket('read ECONNRESET', 'ECONNRESET'), false],
    ['a connection error without a socket failure', failure('connectionError'), false],
    ['a receive time-out', failure('receiveTimeout'), false],
    ['a send time-out', failure('sendTimeout'), false],
    ['a bad response', failure('badResponse', 503), false],
  ])('of %s is %s', (_name, f, expected) => {
    expect(provablyNotSent(f)).toBe(expected);
    // The static method must agree with the free function on every row.
    expect(ApiClient.provablyNotSent(f)).toBe(expected);
  });
});

describe('failure messages', () => {
  it('carry the kind and status, never the path or credentials', () => {
    const f = new HttpFailure('badResponse', { ...requestOf(undefined, '/api/secret'), headers: { authorization: 'Bearer t0ken' } }, { status: 401, data: null }, undefined, undefined);
    expect(f.message).toBe('HTTP 401 (badResponse)');
    expect(String(f)).not.toMatch(/t0ken|secret/);
  });

  // The text is the method, then the status, or the kind when no reply came, then the server's
  // trimmed message or text body. Two paths hold 403 and 404 to show that a search for a status
  // cannot match the path: the first row prints 400.
  it.each<[string, HttpFailure, string]>([
    [
      "a refusal with the server's message, its path holding a status",
      new HttpFailure('badResponse', { ...requestOf(undefined, '/api/sales/403/refund'), method: 'POST' }, { status: 400, data: { code: 'INVALID', message: ' only 1 remain ' } }, undefined, undefined),
      'HttpFailure: POST 400 only 1 remain',
    ],
    ['a refusal with a text body', new HttpFailure('badResponse', { ...requestOf(undefined, '/x'), method: 'PUT' }, { status: 403, data: 'Forbidden' }, undefined, undefined), 'HttpFailure: PUT 403 Forbidden'],
    ['a refusal with no message', new HttpFailure('badResponse', { ...requestOf(undefined, '/x'), method: 'GET' }, { status: 500, data: [1] }, undefined, undefined), 'HttpFailure: GET 500'],
    ['no reply', new HttpFailure('receiveTimeout', { ...requestOf(undefined, '/api/sales/404'), method: 'GET' }, undefined, undefined, undefined), 'HttpFailure: GET receiveTimeout'],
  ])('read as text: %s', (_name, f, text) => {
    expect(String(f)).toBe(text);
  });
});
