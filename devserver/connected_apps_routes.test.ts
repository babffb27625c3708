// The stand-in's connected-apps endpoints, through the app's own repository.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, apiErrorCode } from '../src/data/api_client';
import { ConnectedAppsRepository } from '../src/data/connected_apps';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, newShop, testPassword, type TestAccount } from '../src/testing/test_accounts';
import { connectedAppsOf, maxPseudonymCustomers } from './connected_apps_routes';
import { startDevServer, type RunningDevServer } from './listen';
import { DevState } from './state';

/**
 * Every server-side time in these tests comes from this variable. The state reads it through a
 * closure, and nothing here moves it after setup, so durations can be asserted exactly.
 */
let clock: number;
let server: RunningDevServer;
let state: DevState;
let client: ApiClient;
let owner: TestAccount;
let org: string;
let repo: ConnectedAppsRepository;

// The order matters: the server needs the state, the client needs the server's address, and the
// shop needs a signed-in owner. A fresh state for each test also means fresh connected-apps books,
// because those are keyed by the state object.
beforeEach(async () => {
  // Months count from zero in Date.UTC, so this is 10 March 2025, 09:00 UTC.
  clock = Date.UTC(2025, 2, 10, 9);
  state = new DevState({ now: () => clock });
  server = await startDevServer({ state });
  client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
  owner = await newAccount(client);
  org = (await newShop(client, owner)).organizationId;
  repo = new ConnectedAppsRepository(client, owner.tokens.accessToken);
});
afterEach(() => server.close());

/**
 * Posts straight to the seeding door without an access token. A refusal comes back as its status
 * with no ids instead of throwing, so tests can assert 400 and 404. On 201 the ids follow the
 * order of the connections sent, which is why tests can use ids[0] and ids[1].
 */
async function seed(body: unknown, organizationId = org): Promise<{ status: number; ids: string[] }> {
  const reply = await fetch(`${server.url}/__dev/organizations/${encodeURIComponent(organizationId)}/connected-apps`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, ids: reply.status === 201 ? ((await reply.json()) as { connection_ids: string[] }).connection_ids : [] };
}

/**
 * Settles either way into a plain value, "OK" or the error's code, so a refused call and an
 * accepted one can be compared with the same assertion.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

describe('connected-apps endpoints', () => {
  it('gives the owner the overview, revokes one and then all, and lists ended ones for 30 days', async () => {
    // The first id holds a slash and a space so that revoking it also proves the id survives being
    // placed in a URL path. The third connection ended on 1 January, 68 days before the clock, so
    // the overview must leave it out.
    const { ids } = await seed({
      connections: [
        { connection_id: 'a/b c', name: 'Claude', verified_label: 'Anthropic', client_host: 'claude.ai', last_used_at: '2025-03-09T10:00:00Z' },
        { name: 'My bot', kind: 'PAT', expires_at: '2025-04-09T00:00:00Z' },
        { name: 'Old one', status: 'REVOKED', revoked_reason: 'ADMIN', ended_at: '2025-01-01T00:00:00Z' },
      ],
    });
    const overview = await repo.overview(org);
    expect([overview.mcpUrl !== '', overview.serverEnabled, overview.activePatCount, overview.maxActivePats, overview.shops.map((s) => s.name)]).toEqual([true, true, 1, 10, ['Duka Hodan']]);
    expect(overview.connections.map((c) => [c.connectionId, c.status, c.isPat])).toEqual([
      ['a/b c', 'ACTIVE', false],
      [ids[1], 'ACTIVE', true],
    ]);
    expect(overview.connections[0]!.lastUsedAt).toEqual(new Date('2025-03-09T10:00:00Z'));

    // The first call ends the connection and counts 1. The second finds it already ended and
    // counts 0 without an error. Revoking all then has only the PAT left to end.
    expect(await repo.revoke(org, 'a/b c')).toBe(1);
    expect(await repo.revoke(org, 'a/b c')).toBe(0);
    expect(await repo.revokeAll(org)).toBe(1);
    expect(await repo.revokeAll(org)).toBe(0);
    const after = await repo.overview(org);
    expect(after.live).toEqual([]);
    expect(after.ended.map((c) => [c.status, c.revokedReason])).toEqual([
      ['REVOKED', 'USER'],
      ['REVOKED', 'USER'],
    ]);
    // Moves the end times back 31 days by changing the server's own records, one day past the 30
    // the overview still lists, so both entries drop out without the clock moving.
    for (const c of connectedAppsOf(state, org).connections) c.endedAtMs = clock - 31 * 24 * 60 * 60 * 1000;
    expect((await repo.overview(org)).connections).toEqual([]);
    // An id that was never there is an error, unlike an ended connection, which answers 0.
    await expect(codeOf(repo.revoke(org, 'nobody'))).resolves.toBe('NOT_FOUND');
  });

  it('lets only the owner in: others get no businesses and AI_CONNECTIONS_OWNER_ONLY', async () => {
    const stranger = await newAccount(client);
    const theirs = new ConnectedAppsRepository(client, stranger.tokens.accessToken);
    expect(await theirs.organizations()).toEqual([]);
    expect((await repo.organizations()).map((o) => o.organizationId)).toEqual([org]);
    // The last call comes from the real owner but names an unknown business. It must get the same
    // code as a stranger naming a real one.
    for (const call of [() => theirs.overview(org), () => theirs.policy(org), () => theirs.revokeAll(org), () => theirs.activity(org), () => repo.overview('not-an-org')]) {
      await expect(codeOf(call())).resolves.toBe('AI_CONNECTIONS_OWNER_ONLY');
    }
    // Only a refusal is required here; the exact code for a bad access token is left open.
    await expect(codeOf(new ConnectedAppsRepository(client, 'forged').overview(org))).resolves.not.toBe('OK');
  });

  it('records every view of the codes and caps the customers at 500', async () => {
    // One customer over the cap, 501 in all, is the smallest list that must be cut and flagged as
    // truncated.
    const customers = Array.from({ length: maxPseudonymCustomers + 1 }, (_, i) => ({ code: `C${i}`, name: `Customer ${i}` }));
    const { ids } = await seed({ connections: [{ name: 'Claude', staff: [{ code: 'S1', label: 'Staff 1', name: 'Amina' }], customers }] });
    const codes = await repo.pseudonyms(org, ids[0]!);
    expect([codes.staff, codes.customers.length, codes.customersTruncated]).toEqual([[{ code: 'S1', label: 'Staff 1', name: 'Amina' }], 500, true]);
    // The second view has to add a second log entry, since views are not merged.
    await repo.pseudonyms(org, ids[0]!);
    const page = await repo.activity(org, { connectionId: ids[0]! });
    expect(page.items.map((i) => [i.action, i.clientLabel])).toEqual([
      ['PSEUDONYM_MAP_VIEWED', 'Claude'],
      ['PSEUDONYM_MAP_VIEWED', 'Claude'],
    ]);
  });

  it('pages the activity newest first by cursor, with connection and day filters', async () => {
    // Entries get ids 1 to 4 in this order. The first and last lie just outside the days 5 to 6
    // March used below: one is an hour before the 5th begins, the other eight hours after the 6th
    // ends.
    const { ids } = await seed({
      connections: [{ name: 'Claude' }, { name: 'ChatGPT' }],
      activity: [
        { connection: 0, action: 'MCP_TOOL_CALLED', tool: 'low_stock', outcome: 'OK', at: '2025-03-04T23:00:00Z' },
        { connection: 1, action: 'MCP_TOOL_CALLED', tool: 'sales_summary', outcome: 'DENIED', at: '2025-03-05T08:00:00Z' },
        { connection: 0, action: 'CONNECTED_APP_GRANTED', at: '2025-03-06T08:00:00Z' },
        { action: 'MCP_POLICY_CHANGED', at: '2025-03-07T08:00:00Z' },
      ],
    });
    // Of four entries this page takes ids 4, 3 and 2 and hands back 2 as the cursor. The next page
    // asks for ids below 2, gets entry 1 alone, and has no further cursor.
    const first = await repo.activity(org, { limit: 3 });
    expect(first.items.map((i) => i.action)).toEqual(['MCP_POLICY_CHANGED', 'CONNECTED_APP_GRANTED', 'MCP_TOOL_CALLED']);
    const second = await repo.activity(org, { limit: 3, cursor: first.nextCursor });
    expect([second.items.map((i) => i.tool), second.nextCursor]).toEqual([['low_stock'], undefined]);
    expect((await repo.activity(org, { connectionId: ids[0]! })).items.map((i) => i.action)).toEqual(['CONNECTED_APP_GRANTED', 'MCP_TOOL_CALLED']);
    // Sent through the client directly, with the day texts just as the server parses them. Both
    // days count in full, so the entries at 08:00 on the 5th and on the 6th match.
    const days = await client.connectedAppsCall({ method: 'GET', path: '/api/connected-apps/activity', organizationId: org, query: { from: '2025-03-05', to: '2025-03-06' } }, owner.tokens.accessToken);
    expect((days as { items: Array<{ action: string }> }).items.map((i) => i.action)).toEqual(['CONNECTED_APP_GRANTED', 'MCP_TOOL_CALLED']);
    // Limits just outside 1 to 100, a day in the wrong shape, a day February does not have, and a
    // cursor with a sign.
    for (const query of [{ limit: 0 }, { limit: 101 }, { from: '5 March' }, { to: '2025-02-30' }, { cursor: -1 }]) {
      await expect(codeOf(client.connectedAppsCall({ method: 'GET', path: '/api/connected-apps/activity', organizationId: org, query }, owner.tokens.accessToken))).resolves.toBe('INVALID');
    }
  });

  it('serves the policy with its catalogue, and the seeding door refuses bad input', async () => {
    await seed({ policy_enabled: false, server_enabled: false });
    const policy = await repo.policy(org);
    // The catalogue's first group has a null category on the wire, which the repository gives as
    // undefined, and its tool cannot be switched off.
    expect([policy.enabled, policy.catalog[0]!.category, policy.catalog[0]!.tools[0]!.canDisable]).toEqual([false, undefined, false]);
    expect(connectedAppsOf(state, org).serverEnabled).toBe(false);
    expect((await seed({ connections: [{ name: 'x', kind: 'BOT' }] })).status).toBe(400);
    // Index 4 points at nothing, because this request seeds no connections of its own.
    expect((await seed({ activity: [{ action: 'X', connection: 4 }] })).status).toBe(400);
    expect((await seed({}, 'unknown')).status).toBe(404);
  });

  it('saves a policy checked against the catalogue, and fails while the stand-in is told to', async () => {
    const saved = await repo.savePolicy(org, (await repo.policy(org)).copyWith({ categories: ['SALES', 'CREDIT'], disabledTools: ['low_stock'], showStaffNames: true }));
    expect([saved.categories, saved.disabledTools, saved.showStaffNames, saved.catalog.length]).toEqual([['SALES', 'CREDIT'], ['low_stock'], true, 6]);
    // Starts from a valid body and lays the given fields over it, so each bad case below is
    // refused for its one change.
    const put = (data: Record<string, unknown>) =>
      codeOf(client.connectedAppsCall({ method: 'PUT', path: '/api/connected-apps/policy', organizationId: org, data: { enabled: true, categories: [], disabled_tools: [], show_staff_names: false, ...data } }, owner.tokens.accessToken));
    // In turn: an unknown category, a tool that cannot be disabled, text in place of a boolean,
    // and a key that is not a setting.
    for (const bad of [{ categories: ['WEATHER'] }, { disabled_tools: ['list_shops'] }, { enabled: 'yes' }, { catalog: [] }]) await expect(put(bad)).resolves.toBe('INVALID');
    await seed({ fail_policy_saves: true });
    await expect(put({})).resolves.not.toBe('OK');
    // One entry, from the first save. Neither the refused bodies nor the failed save may reach the
    // log.
    expect((await repo.activity(org)).items.map((i) => i.action)).toEqual(['MCP_POLICY_CHANGED']);
  });

  it('creates a token only with the account password, lists it as a PAT, and stops at the limit', async () => {
    const shopId = (await repo.overview(org)).shops[0]!.shopId;
    // The spaces around the name check trimming: the token is listed below as "My bot".
    const request = (password: string | undefined) => ({ name: ' My bot ', expiresInDays: 30, shopIds: [shopId], password: password as string });
    await expect(codeOf(repo.createPat(org, request('wrong password')))).resolves.toBe('STEP_UP_REQUIRED');
    await expect(codeOf(repo.createPat(org, request('')))).resolves.toBe('STEP_UP_REQUIRED');
    const created = await repo.createPat(org, request(testPassword));
    expect(created.token).toMatch(/^gpat_/);
    expect(created.expiresAt).toEqual(new Date(clock + 30 * 24 * 60 * 60 * 1000));
    const overview = await repo.overview(org);
    expect([overview.activePatCount, overview.live.map((c) => [c.name, c.kind])]).toEqual([1, [['My bot', 'PAT']]]);
    // Searches everything stored for the business, so the secret must not have ended up in a
    // connection or in a log entry.
    expect(JSON.stringify(connectedAppsOf(state, org))).not.toContain(created.token);
    await expect(codeOf(repo.createPat(org, { ...request(testPassword), shopIds: ['elsewhere'] }))).resolves.toBe('INVALID');
    // Starts at 1 because one token already exists; nine more make ten, and the eleventh must be
    // refused.
    for (let i = 1; i < 10; i += 1) await repo.createPat(org, request(testPassword));
    await expect(codeOf(repo.createPat(org, request(testPassword)))).resolves.toBe('PAT_LIMIT_REACHED');
  });
});
