/*
 * Covers the two calls whose method and path come from the caller: how they build a request, how
 * differently they treat replies, and which paths they refuse before anything is sent. The orders
 * call adds its path to a fixed root and insists on an object, while the connected-apps call takes
 * a whole path and hands the reply back as decoded. The last tests follow a 401 through refresh
 * and replay, and a server error code through to the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  credentialsOf,
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  requestLine,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';
import { ApiPathError, apiErrorCode, checkGenericPath, type ApiClient } from '.';

/**
 * The connected-apps call builds its own headers and leaves the shop id out, so its rows expect
 * none.
 */
const bearer = { shopId: undefined };

describe('generic orders and connected-apps calls', () => {
  const fixture = useLoopbackClient();

  // Paths arrive already encoded and must go out untouched: "o%2F1" stays as it is, since encoding
  // it again would give "o%252F1" and name another order. The idempotency key and organization id
  // are expected among the credentials, not in the body.
  itSendsEachRequest(fixture, [
    ['ordersCall on the root', (c) => c.ordersCall({ method: 'GET', path: '' }, S, T), 'GET /api/orders'],
    ['ordersCall below the root', (c) => c.ordersCall({ method: 'POST', path: '/settings/preview', body: { window_days: 3 } }, S, T), 'POST /api/orders/settings/preview {"window_days":3}'],
    [
      'ordersCall with a query and an idempotency key',
      (c) => c.ordersCall({ method: 'PUT', path: '/o%2F1/contact', body: { phone: '+25261' }, idempotencyKey: 'ph-1-0', query: { status: 'OPEN', limit: 20 } }, S, T),
      'PUT /api/orders/o%2F1/contact?status=OPEN&limit=20 {"phone":"+25261"}',
      { idempotencyKey: 'ph-1-0' },
    ],
    ['connectedAppsCall without an organization', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/connected-apps' }, T), 'GET /api/connected-apps', bearer],
    [
      'connectedAppsCall with an organization, data and a query',
      (c) => c.connectedAppsCall({ method: 'POST', path: '/api/connected-apps/tokens', data: { name: 'Ledger' }, organizationId: 'org-1', query: { page: 2 } }, T),
      'POST /api/connected-apps/tokens?page=2 {"name":"Ledger"}',
      { ...bearer, organizationId: 'org-1' },
    ],
    ['connectedAppsCall deleting', (c) => c.connectedAppsCall({ method: 'DELETE', path: '/api/connected-apps/apps/a1' }, T), 'DELETE /api/connected-apps/apps/a1', bearer],
  ]);

  // The two calls differ on purpose. The orders call turns null into {} so that callers can read
  // fields at once, while the connected-apps call passes arrays and texts through and gives
  // undefined for an empty reply.
  itReadsEachReply(fixture, [
    ['an orders reply of null as an empty map', null, (c) => c.ordersCall({ method: 'GET', path: '/settings' }, S, T), {}],
    ['an orders reply object', { orders: [], total: 0 }, (c) => c.ordersCall({ method: 'GET', path: '' }, S, T), { orders: [], total: 0 }],
    ['a connected-apps array unchanged', [{ app_id: 'a1' }], (c) => c.connectedAppsCall({ method: 'GET', path: '/api/connected-apps' }, T), [{ app_id: 'a1' }]],
    ['a connected-apps text unchanged', 'ok', (c) => c.connectedAppsCall({ method: 'POST', path: '/api/connected-apps/revoke-all' }, T), 'ok'],
    ['an empty connected-apps reply as none', '', (c) => c.connectedAppsCall({ method: 'POST', path: '/api/connected-apps/revoke-all' }, T), undefined],
  ]);

  itRefusesEachReply(fixture, [
    ['an orders reply that is an array', [], (c) => c.ordersCall({ method: 'GET', path: '' }, S, T)],
    ['an orders reply that is a text', 'ok', (c) => c.ordersCall({ method: 'GET', path: '' }, S, T)],
  ]);

  // The rows reach different checks. Addresses, "/healthz" and relative paths fail the "/api/"
  // prefix; a raw backslash, "?", "#" or space fails the character pattern; "..", "%2E%2e" and
  // "%5C" pass both and are caught segment by segment. The slash rule for orders matters because
  // "settings" would otherwise become "/api/orderssettings", which the later checks would accept.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['an absolute address', (c) => c.connectedAppsCall({ method: 'GET', path: 'https://elsewhere.example/api/x' }, T)],
    ['a network-path reference', (c) => c.connectedAppsCall({ method: 'GET', path: '//elsewhere.example/api/x' }, T)],
    ['a path outside /api/', (c) => c.connectedAppsCall({ method: 'GET', path: '/healthz' }, T)],
    ['a relative path', (c) => c.connectedAppsCall({ method: 'GET', path: 'api/connected-apps' }, T)],
    ['a dot-dot segment', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/connected-apps/../auth/change-password' }, T)],
    ['an encoded dot-dot segment', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/x/%2E%2e/y' }, T)],
    ['a backslash', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/x\\..\\y' }, T)],
    ['an encoded backslash', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/x/%5C' }, T)],
    ['a query in the path', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/x?to=elsewhere' }, T)],
    ['a fragment', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/x#y' }, T)],
    ['an unencoded space', (c) => c.connectedAppsCall({ method: 'GET', path: '/api/x y' }, T)],
    ['an orders path without its slash', (c) => c.ordersCall({ method: 'GET', path: 'settings' }, S, T)],
    ['an orders path climbing out', (c) => c.ordersCall({ method: 'GET', path: '/../auth/logout' }, S, T)],
    ['an orders path to another host', (c) => c.ordersCall({ method: 'GET', path: '@elsewhere.example' }, S, T)],
  ])('refuses %s before sending', async (_name, call) => {
    // Both calls are async, so an error thrown by the path check arrives as a rejection.
    await expect(call(fixture.client)).rejects.toBeInstanceOf(ApiPathError);
    // The error alone would not prove that nothing was sent; the empty request list does.
    expect(fixture.server.requests).toHaveLength(0);
  });

  // The path comes back exactly as given, with "%20" still encoded. The dots in "v1.2" are allowed
  // because only a segment that is wholly "." or ".." is refused.
  it('accepts an encoded path with the characters a path may hold', () => {
    expect(checkGenericPath("/api/x/a%20b/~user/v1.2/k=v;p/@me/it's")).toBe("/api/x/a%20b/~user/v1.2/k=v;p/@me/it's");
  });

  it('refreshes and replays on a 401 like every call, keeping the idempotency key', async () => {
    let calls = 0;
    // The first request gets a 401 and later ones succeed, so the call can only resolve if it is
    // sent again.
    fixture.server.handler = () => (++calls === 1 ? { status: 401, body: { code: 'UNAUTHORIZED' } } : { body: { order_id: 'o1' } });
    // Supplies the token that the replay must carry in place of the rejected one.
    fixture.client.refreshHook = () => Promise.resolve('fresh-token');
    const reply = await fixture.client.ordersCall({ method: 'POST', path: '/o1/payments', body: { amount_minor: 100 }, idempotencyKey: 'ph-9' }, S, T);
    expect(reply).toEqual({ order_id: 'o1' });
    const [first, replay] = fixture.server.requests;
    // Method, path and body must be the same in both requests.
    expect(requestLine(replay!)).toBe(requestLine(first!));
    // Only the token changes. A payment replayed without its original key could not be matched to
    // the first attempt.
    expect(credentialsOf(replay!)).toEqual({ authorization: 'Bearer fresh-token', shopId: S, idempotencyKey: 'ph-9' });
    expect(replay!.headers['x-tw-retried']).toBe('true');
  });

  it('passes a server failure on with its code', async () => {
    fixture.reply({ code: 'ORDER_ALREADY_PAID' }, 409);
    // The catch turns the rejection into a value, so its code can be read below.
    const failure = await fixture.client.connectedAppsCall({ method: 'POST', path: '/api/connected-apps/revoke-all' }, T).catch((e: unknown) => e);
    expect(apiErrorCode(failure)).toBe('ORDER_ALREADY_PAID');
  });
});
