// Client tests against the scripted loopback server: one client per test, and each request
// summarised as what an operation decides: one line of method, path with query and body,
// and the credentials it carried.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SessionRequestGate } from '../data/session/request_gate';
import { ApiClient } from '../data/api_client';
import { startLoopbackServer, type LoopbackServer, type ReceivedRequest } from './loopback_server';

export const testShopId = 'shop-1';
export const testToken = 'user-token';

export interface SentCredentials {
  authorization: string | undefined;
  shopId: string | undefined;
  organizationId?: string | undefined;
  idempotencyKey?: string | undefined;
}

function _header(request: ReceivedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** "METHOD /path?query" followed by the body text when there was one. */
export function requestLine(request: ReceivedRequest): string {
  const head = `${request.method} ${request.url}`;
  return request.body === '' ? head : `${head} ${request.body}`;
}

/** The credential headers; the organization and idempotency headers only when sent. */
export function credentialsOf(request: ReceivedRequest): SentCredentials {
  const sent: SentCredentials = { authorization: _header(request, 'authorization'), shopId: _header(request, 'x-shop-id') };
  const organizationId = _header(request, 'x-organization-id');
  const idempotencyKey = _header(request, 'idempotency-key');
  if (organizationId !== undefined) sent.organizationId = organizationId;
  if (idempotencyKey !== undefined) sent.idempotencyKey = idempotencyKey;
  return sent;
}

export interface LoopbackClient {
  server: LoopbackServer;
  client: ApiClient;
  /** The wall clock the client was given. */
  readonly now: Date;
  /** Answers every request with this body (status 200 unless given). */
  reply(body: unknown, status?: number): void;
  /** The one request of the test. */
  onlyRequest(): ReceivedRequest;
}

/** A fresh loopback server and client around each test of the calling suite. */
export function useLoopbackClient(now = new Date('2025-03-04T05:06:07Z')): LoopbackClient {
  const fixture = { now } as LoopbackClient;
  beforeEach(async () => {
    fixture.server = await startLoopbackServer();
    fixture.client = new ApiClient(new SessionRequestGate(), { baseUrl: fixture.server.url, now: () => now });
  });
  afterEach(() => fixture.server.close());
  fixture.reply = (body, status = 200) => {
    fixture.server.handler = () => ({ status, body });
  };
  fixture.onlyRequest = () => {
    const { requests } = fixture.server;
    if (requests.length !== 1) throw new Error(`Expected one request, the server got ${requests.length}`);
    return requests[0]!;
  };
  return fixture;
}

export type Call = (client: ApiClient) => Promise<unknown>;

/**
 * One operation and the request it must send: the request line, and the credentials where
 * they differ from the user bearer with the test shop's `x-shop-id`; the reply it is given
 * ({} when none is named).
 */
export type RequestRow = [name: string, call: Call, line: string, credentials?: Partial<SentCredentials>, reply?: unknown];

/** A table test: each operation sends exactly its request, once. */
export function itSendsEachRequest(fixture: LoopbackClient, rows: RequestRow[]): void {
  it.each(rows)('%s', async (_name, call, line, credentials = {}, reply = {}) => {
    fixture.reply(reply);
    await call(fixture.client);
    const request = fixture.onlyRequest();
    expect(requestLine(request)).toBe(line);
    expect(credentialsOf(request)).toEqual({ authorization: `Bearer ${testToken}`, shopId: testShopId, ...credentials });
    if (request.body !== '') expect(request.headers['content-type']).toBe('application/json');
  });
}

/** A table test: each reply reads to the expected result. */
export function itReadsEachReply(fixture: LoopbackClient, rows: Array<[name: string, reply: unknown, call: Call, expected: unknown]>): void {
  it.each(rows)('reads %s', async (_name, reply, call, expected) => {
    fixture.reply(reply);
    expect(await call(fixture.client)).toEqual(expected);
  });
}

/** A table test: each reply fails the whole call with a type error. */
export function itRefusesEachReply(fixture: LoopbackClient, rows: Array<[name: string, reply: unknown, call: Call]>): void {
  it.each(rows)('fails on %s', async (_name, reply, call) => {
    fixture.reply(reply);
    await expect(call(fixture.client)).rejects.toBeInstanceOf(TypeError);
  });
}

/** A table test: a 404 reply means "none", while any other failure reaches the caller. */
export function itTreatsNotFoundAsNone(fixture: LoopbackClient, rows: Array<[name: string, call: Call]>): void {
  it.each(rows)('%s: a 404 gives none, a 403 or a 500 fails', async (_name, call) => {
    fixture.reply({ code: 'NOT_FOUND' }, 404);
    await expect(call(fixture.client)).resolves.toBeUndefined();
    for (const status of [403, 500]) {
      fixture.reply({ message: 'no' }, status);
      await expect(call(fixture.client)).rejects.toMatchObject({ name: 'HttpFailure', status });
    }
  });
}
