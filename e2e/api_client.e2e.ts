/*
 * Runs the REST client inside a real Chromium page while a loopback server in the test process
 * plays the backend. Each test calls the page's `api` through `page.evaluate` and checks the
 * outcome it returns, and some also check what the server logged. One page and one server serve
 * the whole file, so the request log is shared state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../src/testing/loopback_server';
import { pageServerForFile } from './harness';

type Outcome = { ok?: unknown; code?: string; status?: number; kind?: string };
/**
 * Exists only in the page: `evaluate` callbacks run there and can't see test variables, so the URL
 * goes in as an argument.
 */
declare const api: {
  login(baseUrl: string): Promise<Outcome>;
  products(baseUrl: string, locked: boolean): Promise<Outcome>;
};

describe('the REST client in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/api_client.html');
  let page: Page;
  let server: LoopbackServer;

  beforeAll(async () => {
    // The page comes from another origin than this server, so without CORS the browser would
    // withhold the replies.
    server = await startLoopbackServer(undefined, { cors: true });
    page = await (await opened.browser.newContext()).newPage();
    await page.goto(`${opened.server.url}/e2e/pages/api_client.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    // Only the log is emptied; the handler stays from the previous test.
    server.requests.length = 0;
  });

  it('signs in without credentials and reads the tokens', async () => {
    server.handler = () => ({ body: { access_token: 'a', refresh_token: 'r', email_verified: true } });
    const result = await page.evaluate((url) => api.login(url), server.url);
    expect(result.ok).toEqual({ accessToken: 'a', refreshToken: 'r', emailVerified: true });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('holds back a user request while the gate is closed', async () => {
    expect(await page.evaluate((url) => api.products(url, true), server.url)).toMatchObject({ code: 'SESSION_LOCKED' });
    expect(server.requests).toHaveLength(0);
  });

  it('answers a 401 with one refresh and one replay that keeps the request', async () => {
    // Only the old token is refused, so the replay succeeds by carrying another one.
    server.handler = (r) => (r.headers.authorization === 'Bearer old' ? { status: 401, body: { code: 'UNAUTHORIZED' } } : { body: { ok: true } });
    expect(await page.evaluate((url) => api.products(url, false), server.url)).toEqual({ ok: { ok: true } });
    // The replay must be the second logged request, directly after the refused one.
    const [first, replay] = server.requests;
    expect(replay).toMatchObject({ method: 'PUT', url: '/api/products', body: first!.body });
    expect(replay!.headers).toMatchObject({ authorization: 'Bearer new', 'x-tw-retried': 'true', 'x-shop-id': 's-1' });
  });

  it('reports a server that cannot be reached as OFFLINE, and sign-in as NETWORK after one attempt', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    expect(await page.evaluate((u) => api.products(u, false), url)).toMatchObject({ code: 'OFFLINE', kind: 'connectionError' });
    expect(await page.evaluate((u) => api.login(u), url)).toMatchObject({ code: 'NETWORK' });
  });

  it('reads the status of an error reply that is not JSON', async () => {
    // The body holds no code, so `NOT_FOUND` has to come from the 404 itself.
    server.handler = () => ({ status: 404, body: '<html>gone</html>' });
    expect(await page.evaluate((url) => api.products(url, false), server.url)).toMatchObject({ code: 'NOT_FOUND', status: 404 });
  });
});
