// The connected-apps providers against a loopback server: the business in scope, the overview,
// the feed and the recent-activity family, and what each asks the server.
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogLines } from '../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../testing/scripted_session';
import { ApiClient } from '../api_client';
import { isOnlineProvider } from '../connectivity/connectivity_providers';
import { AllowAllGate } from '../session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../session';
import type { AiOverview } from './models';
import {
  aiActivityFeedProvider,
  aiOrgIdProvider,
  aiOverviewProvider,
  aiOwnedOrgsProvider,
  aiRecentActivityProvider,
  aiSelectedOrgProvider,
  invalidateAiRecentActivity,
} from './providers';

captureLogLines();

/**
 * The handler below reads `owned` and `activity` when a request arrives, so a test can reassign
 * them midway and the next call gets the new answer. `owned` is untyped so that a test can also
 * send something that isn't a list.
 */
let server: LoopbackServer;
let owned: unknown;
let activity: Answer;
beforeEach(async () => {
  owned = [
    { organization_id: 'o1', name: 'One' },
    { organization_id: 'o2', name: 'Two' },
  ];
  activity = { body: { items: [{ id: 1, action: 'MCP_TOOL_CALLED' }] } };
  // The activity path is matched by its start because it carries a query. Whatever matches neither
  // test gets the overview reply.
  server = await startLoopbackServer((request: ReceivedRequest): Answer => {
    if (request.url === '/api/connected-apps/organizations') return { body: owned };
    if (request.url.startsWith('/api/connected-apps/activity')) return activity;
    return { body: { mcp_url: 'https://mcp.example/x' } };
  });
});
afterEach(() => server.close());

/**
 * Each call builds its own store around a real client pointed at the loopback server, so picks and
 * cached values don't pass from one test to the next.
 */
function makeStore({ token = true, online = true } = {}) {
  const store = createStore();
  const session = new ScriptedSessionController();
  store.set(sessionControllerProvider.notifier, session);
  // An undefined access token is what the feed treats as signed out.
  session.show(token ? readyFields : { ...readyFields, userToken: undefined });
  store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
  store.set(isOnlineProvider, online);
  return store;
}

/** Keeps a provider watched, as a screen would, and gives its value. */
async function watched<T>(store: ReturnType<typeof createStore>, provider: Parameters<typeof store.get>[0]): Promise<T> {
  // The subscription comes before the read and is not released, because these entries forget their
  // value once unwatched; a later read would then ask the server again and upset the request
  // counts.
  store.sub(provider, () => {});
  return (await store.get(provider)) as T;
}

/**
 * One text per request in order of arrival: the path with its query, then the organisation header
 * or "-" without one, as in "/api/connected-apps o2".
 */
const lines = () => server.requests.map((r) => `${r.url} ${r.headers['x-organization-id'] ?? '-'}`);

describe('connected-apps providers', () => {
  it('scopes to the first owned business, follows a pick, and falls back when the pick is no longer owned', async () => {
    const store = makeStore();
    // The pick resets to null when its last watcher goes, so the test holds a subscription of its
    // own.
    store.sub(aiSelectedOrgProvider, () => {});
    expect(await watched(store, aiOrgIdProvider)).toBe('o1');
    store.set(aiSelectedOrgProvider, 'o2');
    expect(await store.get(aiOrgIdProvider)).toBe('o2');
    expect((await store.get(aiOverviewProvider('o2'))).mcpUrl).toBe('https://mcp.example/x');
    owned = [{ organization_id: 'o1' }, { organization_id: 'o3' }];
    // Setting the entry without a value invalidates it, so the next read fetches the changed list.
    store.set(aiOwnedOrgsProvider);
    // The pick is still "o2", but the new list holds only "o1" and "o3", so the scope falls back
    // to the first of them.
    expect(await store.get(aiOrgIdProvider)).toBe('o1');
    expect(lines()).toEqual(['/api/connected-apps/organizations -', '/api/connected-apps o2', '/api/connected-apps/organizations -']);
  });

  it('keeps an overview per business: moving the scope does not ask the watched one again', async () => {
    const store = makeStore();
    store.sub(aiSelectedOrgProvider, () => {});
    expect(await watched(store, aiOrgIdProvider)).toBe('o1');
    const first = await watched<AiOverview>(store, aiOverviewProvider('o1'));
    store.set(aiSelectedOrgProvider, 'o2');
    expect(await store.get(aiOrgIdProvider)).toBe('o2');
    // `toBe` asks for the same object, which shows that the watched overview was neither fetched
    // nor built again. "o2" has no line below because nothing read its overview.
    expect(await store.get(aiOverviewProvider('o1'))).toBe(first);
    expect(lines()).toEqual(['/api/connected-apps/organizations -', '/api/connected-apps o1']);
  });

  it('with no owned business: no business in scope and an empty feed, and neither is asked for', async () => {
    owned = [];
    const store = makeStore();
    expect(await watched(store, aiOrgIdProvider)).toBeNull();
    expect(await watched(store, aiActivityFeedProvider)).toEqual([]);
    // Both reads share one request for the list, since the scope stays watched after the first.
    expect(lines()).toEqual(['/api/connected-apps/organizations -']);
  });

  it('the feed asks for 20 entries of the business in scope', async () => {
    const store = makeStore();
    expect(await watched(store, aiActivityFeedProvider)).toHaveLength(1);
    expect(lines()).toEqual(['/api/connected-apps/organizations -', '/api/connected-apps/activity?limit=20 o1']);
  });

  // The first two rows stop before any request. The other two do reach the server, and the failure
  // policy turns the failure into an empty list; this includes a malformed list of businesses,
  // because the scope is awaited inside that policy.
  const empty: Array<[name: string, options: { token?: boolean; online?: boolean }, setUp?: () => void]> = [
    ['offline', { online: false }],
    ['signed out', { token: false }],
    ['failing', {}, () => (activity = { status: 500, body: { code: 'INTERNAL' } })],
    ['failing to list the businesses', {}, () => (owned = { not: 'a list' })],
  ];
  it.each(empty)('the feed is empty, never an error, when %s', async (_name, options, setUp) => {
    // Runs inside the test because `beforeEach` has just reset both answers.
    setUp?.();
    const store = makeStore(options);
    expect(await watched(store, aiActivityFeedProvider)).toEqual([]);
    if (options.online === false || options.token === false) expect(server.requests).toEqual([]);
  });

  it('recent activity asks for 5, per connection or for the business, and swallows failures', async () => {
    const store = makeStore();
    const business = aiRecentActivityProvider({ connectionId: null, org: 'o1' });
    // The two keys are separate objects with equal fields. The family compares fields, so both
    // give the same entry; comparing by identity would create a new entry, and a new request, for
    // each key literal.
    expect(aiRecentActivityProvider({ connectionId: null, org: 'o1' })).toBe(business);
    expect(await watched(store, business)).toHaveLength(1);
    const one = aiRecentActivityProvider({ connectionId: 'c/1', org: 'o1' });
    expect(await watched(store, one)).toHaveLength(1);
    // Both entries already hold one item, so the empty lists below can only come from a second
    // fetch that failed.
    activity = { status: 403, body: { code: 'AI_CONNECTIONS_OWNER_ONLY' } };
    invalidateAiRecentActivity(store.set);
    expect([await store.get(business), await store.get(one)]).toEqual([[], []]);
    // A null connection id leaves `connection_id` out of the query altogether. The business comes
    // from the key, so the list of owned businesses isn't asked for.
    expect(lines()).toEqual([
      '/api/connected-apps/activity?limit=5 o1',
      '/api/connected-apps/activity?connection_id=c%2F1&limit=5 o1',
      '/api/connected-apps/activity?limit=5 o1',
      '/api/connected-apps/activity?connection_id=c%2F1&limit=5 o1',
    ]);
  });
});
