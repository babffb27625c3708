/*
 * Checks the access gate against the routes' own declarations. One in-memory server is started and
 * seven callers are set up on it through the real client. Then each registered route is called as
 * each caller, and what came back (`seen`) is compared with what the route's declaration implies
 * for that caller (`expected`). The setup has to finish first, because the route tests share its
 * server, shop and callers. A separate group covers the development routes, where the caller's
 * network address decides.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, newShop } from '../src/testing/test_accounts';
import { access, installAccessGate, type DeclaredRoute, type RouteAccess } from './access';
import { buildServer, routeTableOf } from './server';
import { DevState } from './state';

/** Who calls: a bearer token and the permissions its role grants in the shop ("*" all). */
interface _Caller {
  readonly name: string;
  readonly token: string | undefined;
  /**
   * Empty for callers whose id is not recorded; `pathOf` then fills in an id nobody has.
   */
  readonly userId: string;
  /**
   * Consulted only for callers in good standing: `expected` settles the foreign and suspended ones
   * before it looks here.
   */
  readonly grants: readonly string[];
  readonly standing: 'member' | 'suspended' | 'foreign' | 'anonymous';
}

let app: FastifyInstance;
let shopId: string;
let callers: _Caller[];

/**
 * Serves twice, as the role sent to the server and as the grants `expected` reasons from, so the
 * two cannot drift apart.
 */
const managerCodes = ['SELL_PRODUCT', 'REFUND', 'VIEW_ORDERS', 'MANAGE_ORDERS', 'FULFIL_ORDER', 'VIEW_FINANCIALS', 'VIEW_STAFF_PERFORMANCE', 'MANAGE_STAFF', 'RECEIVE_STOCK'];
/**
 * Not sent anywhere: it has to match what the server itself gives its "Cashier" role, or the route
 * sweep reports mismatches for the cashier.
 */
const cashierCodes = ['SELL_PRODUCT', 'REFUND', 'VIEW_ORDERS', 'VIEW_OWN_PERFORMANCE'];

// The order matters: the shop needs its owner, and adding staff needs the shop's id, the owner's
// token and the role ids.
beforeAll(async () => {
  app = await buildServer({ state: new DevState() });
  // The client speaks real HTTP, so the server must listen; port 0 lets the system pick a free
  // one. The calls under test go through `inject` instead.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const client = new ApiClient(new SessionRequestGate(), { baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` });
  const owner = await newAccount(client);
  shopId = (await newShop(client, owner)).shopId;
  const ownerToken = owner.tokens.accessToken;
  const roles = await client.listRoles(shopId, ownerToken);
  // A role name the server does not list throws here and fails the setup, rather than leaving a
  // caller with no role.
  const roleId = (name: string) => roles.find((r) => r.name === name)!.roleId;
  const managerRole = await client.createRole('Floor manager', managerCodes, shopId, ownerToken);
  const staff = async (role: string) => {
    const account = await newAccount(client);
    const member = await client.addStaff(account.email, role, shopId, ownerToken);
    return { token: account.tokens.accessToken, userId: member.userId };
  };
  const manager = await staff(managerRole.roleId);
  const cashier = await staff(roleId('Cashier'));
  const pending = await staff(roleId('Pending access'));
  const suspended = await staff(roleId('Cashier'));
  // Suspended only after joining, so this caller keeps the Cashier role and differs from the
  // cashier in status alone.
  await client.setStaffStatus(suspended.userId, 'SUSPENDED', shopId, ownerToken);
  // The benchmark is shown only to a shop that takes part: the shop does, so its readers get through.
  await app.inject({ method: 'PUT', url: '/api/benchmark/opt-in', headers: { authorization: `Bearer ${ownerToken}`, 'x-shop-id': shopId }, payload: { opted_in: true } });
  // Owns a different shop, yet its calls carry the first shop's id in the header. Its "*"
  // therefore must not help it.
  const outsider = await newAccount(client);
  await newShop(client, outsider, 'Duka Kale');
  callers = [
    { name: 'owner', token: ownerToken, userId: '', grants: ['*'], standing: 'member' },
    { name: 'manager', ...manager, grants: managerCodes, standing: 'member' },
    { name: 'cashier', ...cashier, grants: cashierCodes, standing: 'member' },
    { name: 'Pending access', ...pending, grants: [], standing: 'member' },
    { name: 'suspended cashier', ...suspended, grants: cashierCodes, standing: 'suspended' },
    { name: 'member of another shop', token: outsider.tokens.accessToken, userId: '', grants: ['*'], standing: 'foreign' },
    { name: 'no token', token: undefined, userId: '', grants: [], standing: 'anonymous' },
  ];
});
afterAll(() => app.close());

/** A path of the route with every parameter filled: the shop in scope, the caller's own id, or an id nobody has. */
function pathOf(url: string, caller: _Caller): string {
  // For example, `/api/devices/:deviceId/token` becomes `/api/devices/no-such-deviceid/token`. A
  // route that gets past the gate then typically finds nothing to act on, which still counts as
  // through.
  return url.replace(/:([A-Za-z]+)/g, (_all, name: string) => {
    if (name === 'shopId') return shopId;
    if ((name === 'userId' || name === 'actorId') && caller.userId !== '') return caller.userId;
    return `no-such-${name.toLowerCase()}`;
  });
}

async function call(route: DeclaredRoute, caller: _Caller): Promise<{ status: number; code: string; cacheControl: unknown }> {
  const headers: Record<string, string> = { 'x-shop-id': shopId };
  // With no token the header is left out altogether, not sent empty.
  if (caller.token !== undefined) headers['authorization'] = `Bearer ${caller.token}`;
  const hasBody = route.method === 'POST' || route.method === 'PUT' || route.method === 'PATCH';
  // The empty object lets a writing route parse a body and answer for itself, even if only to
  // reject it. The cast just satisfies the type; the real method is sent.
  const reply = await app.inject({ method: route.method as 'GET', url: pathOf(route.url, caller), headers, ...(hasBody ? { payload: {} } : {}) });
  let code = '';
  try {
    code = String((JSON.parse(reply.body) as { code?: unknown }).code ?? '');
  } catch {
    // A page or an empty reply has no code.
  }
  return { status: reply.statusCode, code, cacheControl: reply.headers['cache-control'] };
}

/** What the gate answers the caller for the declaration: "through" when the route's own work runs. */
function expected(declared: RouteAccess, caller: _Caller): string {
  // The kinds settled in this switch do not depend on the shop; those that fall to the default are
  // judged by standing first, then by grants.
  switch (declared.kind) {
    case 'public':
    case 'dev':
      return 'through';
    case 'account':
      return caller.standing === 'anonymous' ? '401 UNAUTHORIZED' : 'through';
    case 'device':
      // No caller here holds a device token.
      return '401 UNAUTHORIZED';
    default:
      break;
  }
  if (caller.standing === 'anonymous') return '401 UNAUTHORIZED';
  // Standing comes before grants because the foreign caller holds "*" and the suspended one holds
  // cashier codes; checked the other way round, both would be expected to get through.
  if (caller.standing === 'foreign') return '403 FORBIDDEN';
  if (caller.standing === 'suspended') return '403 MEMBERSHIP_SUSPENDED';
  const holds = (code: string) => caller.grants.includes('*') || caller.grants.includes(code);
  // Must precede the empty-grants check, since plain member routes are open even to a role that
  // grants nothing.
  if (declared.kind === 'member') return 'through';
  // A member whose role grants nothing ("Pending access") waits for the owner to give one.
  if (caller.grants.length === 0) return '403 NO_ROLE_YET';
  if (declared.kind === 'member with a role') return 'through';
  // One code of the list is enough. If a route asked for VIEW_FINANCIALS alone, the manager would
  // pass and the cashier would be expected to get 403 FORBIDDEN.
  return declared.anyOf.some(holds) ? 'through' : '403 FORBIDDEN';
}

/** The gate's answer as seen: a refusal the gate gives, or "through" for anything the route itself answers. */
function seen(declared: RouteAccess, reply: { status: number; code: string }): string {
  // On account and device routes a 403 is taken as the route's own answer. Elsewhere these codes
  // are read as the gate's, so a route that itself answers 403 FORBIDDEN shows up as a mismatch.
  const gateCodes = declared.kind === 'account' || declared.kind === 'device' ? ['UNAUTHORIZED'] : ['UNAUTHORIZED', 'FORBIDDEN', 'MEMBERSHIP_SUSPENDED', 'NO_ROLE_YET'];
  if ((reply.status === 401 || reply.status === 403) && gateCodes.includes(reply.code)) return `${reply.status} ${reply.code}`;
  return 'through';
}

describe('who may call each route', () => {
  it('has every route the server registers declare who may call it', async () => {
    const table = routeTableOf(app);
    // A floor, so that an empty or half-filled table cannot pass the next check by having nothing
    // to find.
    expect(table.length).toBeGreaterThanOrEqual(135);
    expect(table.filter((r) => r.access === undefined)).toEqual([]);
    // A route registered without a declaration keeps the server from starting.
    const bare = Fastify();
    // Installed before the route is added, because the refusal is thrown by the registration call
    // itself.
    installAccessGate(bare, new DevState());
    expect(() => bare.get('/api/undeclared', async () => ({}))).toThrow('GET /api/undeclared declares no access');
    const declared = Fastify();
    const routes = installAccessGate(declared, new DevState());
    declared.get('/api/declared', access.member, async () => ({}));
    await declared.ready();
    expect(routes).toEqual([{ method: 'GET', url: '/api/declared', access: { kind: 'member' } }]);
  });

  it('opens to a member whose role grants nothing only its own rights, its devices and its own notifications', () => {
    const open = routeTableOf(app).filter((r) => r.access.kind === 'member').map((r) => `${r.method} ${r.url}`);
    // Both sides are sorted, so registration order is irrelevant. The match is exact: a new route
    // declared plain member fails here until it is listed.
    expect(open.sort()).toEqual(
      [
        'GET /api/authorization/me',
        'POST /api/devices/challenge',
        'POST /api/devices',
        'POST /api/devices/:deviceId/token',
        'GET /api/notifications',
        'POST /api/notifications/:id/read',
        'POST /api/notifications/:id/archive',
      ].sort(),
    );
    // The shop's reads that once let such a member through now wait for a role.
    const reads = [
      '/api/devices',
      '/api/approvals',
      '/api/benchmark/opt-in',
      '/api/cash/summary',
      '/api/cash/counts',
      '/api/cash/counts/history',
      '/api/cash/counts/verify',
      '/api/shops/:shopId/payment-methods',
      '/api/conflicts',
      '/api/reporting/sales',
      '/api/reporting/sale/:saleId',
      '/api/products',
      '/api/inventory',
      '/api/products/lookup/:kind/:value',
      '/api/shops/:shopId/settings',
      '/api/suppliers',
    ];
    // Keyed by path, hence GET only: `/api/devices` is also registered for POST with a different
    // declaration, which would otherwise compete for the same key.
    const declared = new Map(routeTableOf(app).filter((r) => r.method === 'GET').map((r) => [r.url, r.access.kind]));
    // A path missing from the table yields undefined and fails with its name beside it.
    expect(reads.map((url) => [url, declared.get(url)])).toEqual(reads.map((url) => [url, 'member with a role']));
  });

  it('answers every route for each kind of caller as its declaration implies', async () => {
    // Mismatches are gathered and compared once at the end, so a single run names them all.
    const wrong: string[] = [];
    // A set, because the same route would otherwise be listed again for each caller.
    const cached = new Set<string>();
    for (const route of routeTableOf(app)) {
      // Each caller once; the refusals come before any work, so nothing a call does changes the next one's answer.
      for (const caller of callers) {
        const reply = await call(route, caller);
        const want = expected(route.access, caller);
        const got = seen(route.access, reply);
        if (got !== want) wrong.push(`${route.method} ${route.url} as ${caller.name}: wanted ${want}, got ${reply.status} ${reply.code}`);
        if ((route.url.startsWith('/api/') || route.url.startsWith('/__dev/')) && reply.cacheControl !== 'no-store') cached.add(`${route.method} ${route.url}`);
      }
    }
    expect(wrong).toEqual([]);
    // Answers and refusals alike: no browser or proxy keeps a copy of the shop's data (nor of the outbox's reset tokens).
    expect([...cached]).toEqual([]);
  });
});

describe('the development routes', () => {
  // `inject` opens no socket, so the remote address can be set to whatever the case needs.
  const outbox = (server: FastifyInstance, remoteAddress: string) => server.inject({ method: 'GET', url: '/__dev/outbox', remoteAddress }).then((r) => r.statusCode);

  it.each<[string, string, boolean, number]>([
    ['this computer (IPv4)', '127.0.0.1', false, 200],
    ['this computer (IPv6)', '::1', false, 200],
    ['this computer, IPv4 over IPv6', '::ffff:127.0.0.1', false, 200],
    ['another computer', '192.168.1.20', false, 403],
    ['an address that only starts like loopback', '::ffff:10.127.0.1', false, 403],
    ['another computer, with the routes opened', '192.168.1.20', true, 200],
  ])('answer %s: %s', async (_name, remoteAddress, devRoutesOpen, status) => {
    // Each case builds its own server, since the option is given when the server is built.
    const server = await buildServer({ state: new DevState(), devRoutesOpen });
    try {
      expect(await outbox(server, remoteAddress)).toBe(status);
    } finally {
      await server.close();
    }
  });

  it('refuse a caller from another computer on every one of them, and nothing else', async () => {
    const dev = routeTableOf(app).filter((r) => r.access.kind === 'dev');
    expect(dev.map((r) => r.url).every((url) => url.startsWith('/__dev/'))).toBe(true);
    // The converse of the line above: a route under the prefix but declared otherwise would escape
    // the address check.
    expect(routeTableOf(app).filter((r) => r.url.startsWith('/__dev/') && r.access.kind !== 'dev')).toEqual([]);
    for (const route of dev) {
      // Called with the owner's token, the widest grants in the shop, so the 403 comes from the
      // address and not from missing rights.
      const reply = await app.inject({ method: route.method as 'GET', url: pathOf(route.url, callers[0]!), remoteAddress: '203.0.113.9', ...(route.method === 'GET' ? {} : { payload: {} }) });
      // The path is compared along with the status so that a failure names its route.
      expect([route.url, reply.statusCode]).toEqual([route.url, 403]);
    }
    // Same remote address on an ordinary route: any status but 403 will do, as only the refusal
    // matters here.
    expect((await app.inject({ method: 'GET', url: '/api/app/version', remoteAddress: '203.0.113.9' })).statusCode).not.toBe(403);
  });
});
