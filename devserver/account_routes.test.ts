/*
 * Runs the onboarding route on a server started afresh before each test, calling it through the
 * app's own API client. The account is registered through that same client and supplies the access
 * token for the calls. Results are checked from both sides: what the client gets back, and what
 * the server's in-memory state holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, apiErrorCode } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { founderRole } from './authorization_routes';
import { startDevServer, type RunningDevServer } from './listen';
import { newAccount, type TestAccount } from '../src/testing/test_accounts';

let server: RunningDevServer;
let client: ApiClient;
let account: TestAccount;

beforeEach(async () => {
  server = await startDevServer();
  client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
  account = await newAccount(client);
});
afterEach(() => server.close());

/**
 * A call that succeeds gives 'OK', so a request that should have been refused fails the comparison
 * instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

describe('onboarding', () => {
  it('creates the organisation, its first shop and the caller as its owner, with trimmed names', async () => {
    const created = await client.onboard('  Hodan Trading ', ' Duka Hodan  ', account.tokens.accessToken);
    const { state } = server;
    expect(state.organizations.get(created.organizationId)?.name).toBe('Hodan Trading');
    expect(state.shops.get(created.shopId)).toMatchObject({ name: 'Duka Hodan', organizationId: created.organizationId });
    expect(await client.myMemberships(account.tokens.accessToken)).toEqual([
      { organizationId: created.organizationId, shopId: created.shopId, shopName: 'Duka Hodan', role: founderRole },
    ]);
    // The membership stores only a role name; this checks that the name leads to a role granting
    // everything in the new shop.
    expect(await client.fetchMyPermissions(created.shopId, account.tokens.accessToken)).toMatchObject({ superuser: true });
  });

  it.each([
    ['a blank business name', { organization_name: '   ', shop_name: 'Duka Hodan' }],
    ['a blank shop name', { organization_name: 'Hodan Trading', shop_name: '' }],
    ['a missing shop name', { organization_name: 'Hodan Trading' }],
  ])('refuses %s as INVALID and creates nothing', async (_name, body) => {
    expect(await codeOf(client.post('/api/onboard', body, client.opts(account.tokens.accessToken)))).toBe('INVALID');
    // The last case has a good business name, so it would leave an organisation behind if the
    // route stored one before checking the shop name.
    expect(server.state.organizations.size).toBe(0);
    expect(server.state.shops.size).toBe(0);
  });

  it('needs the user bearer token', async () => {
    const body = { organization_name: 'Hodan Trading', shop_name: 'Duka Hodan' };
    expect(await codeOf(client.post('/api/onboard', body))).toBe('UNAUTHORIZED');
    // The body is valid in both calls, so only the token can be the cause.
    expect(await codeOf(client.post('/api/onboard', body, client.opts('not-a-token')))).toBe('UNAUTHORIZED');
    expect(server.state.organizations.size).toBe(0);
  });
});
