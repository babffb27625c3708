/*
 * Runs the permission and join-code routes through the app's own API client against a development
 * server started afresh for each test. Every test begins with a founder and one shop, and reaches
 * into `server.state` where no client call sets up what it needs. Time comes from the `clock`
 * variable, so expiry is tested by moving it instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiClient, apiErrorCode } from '../src/data/api_client';
import type { RunningDevServer } from './listen';
import { DevState } from './state';
import { newAccount, type TestAccount } from '../src/testing/test_accounts';
import { startStandInShop } from '../src/testing/stand_in_shop';

let clock: number;
let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 1);
  // The server reads `clock` through the closure at each call, so a later assignment in a test
  // takes effect at once.
  ({ server, client, owner, shopId } = await startStandInShop(new DevState({ now: () => clock })));
});
afterEach(() => server.close());

/**
 * Turns a call into a comparable string: 'OK' when it resolves, else the API error code of the
 * rejection.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

describe('permissions in the shop in scope', () => {
  it('gives the founder every permission, and others only those of their role', async () => {
    expect(await client.fetchMyPermissions(shopId, owner.tokens.accessToken)).toEqual({ codes: new Set(['*']), superuser: true });
    const cashier = await newAccount(client);
    const userId = server.state.userByEmail(cashier.email)!.id;
    // Written straight into the state because joining by code gives just the pending role, never
    // "Cashier".
    server.state.memberships.push({ userId, shopId, organizationId: '', role: 'Cashier' });
    const { codes, superuser } = await client.fetchMyPermissions(shopId, cashier.tokens.accessToken);
    expect(superuser).toBe(false);
    expect(codes).toContain('SELL_PRODUCT');
    expect(codes).not.toContain('MANAGE_STAFF');
  });

  it('refuses a stranger and a request without the shop header', async () => {
    const stranger = await newAccount(client);
    expect(await codeOf(client.fetchMyPermissions(shopId, stranger.tokens.accessToken))).toBe('FORBIDDEN');
    // Same founder, same route, but no shop id in the options: the answer is INVALID, not
    // FORBIDDEN.
    expect(await codeOf(client.get('/api/authorization/me', client.opts(owner.tokens.accessToken)))).toBe('INVALID');
  });
});

describe('joining by code', () => {
  it('lets a new member in with pending access; a second join says already a member', async () => {
    const minted = await client.mintJoinToken(shopId, owner.tokens.accessToken);
    // The clock stands still during the test, so the expiry is exactly 15 minutes after minting.
    expect(minted).toMatchObject({ shopName: 'Duka Hodan', expiresAt: new Date(clock + 15 * 60_000) });
    const joiner = await newAccount(client);
    expect(await client.redeemJoinToken(minted.token, joiner.tokens.accessToken)).toEqual({ shopName: 'Duka Hodan' });
    expect((await client.myMemberships(joiner.tokens.accessToken)).map((m) => m.role)).toEqual(['Pending access']);
    expect(await client.fetchMyPermissions(shopId, joiner.tokens.accessToken)).toEqual({ codes: new Set(), superuser: false });
    // Posts directly because `redeemJoinToken` gives back just the shop name, not
    // `already_member`. The same code works again, as joining does not spend it.
    const again = await client.post('/api/authorization/join', { token: minted.token }, client.opts(joiner.tokens.accessToken));
    expect(again).toMatchObject({ already_member: true, shop_id: shopId });
  });

  it('refuses an expired or unknown code, and minting by a member who does not manage staff', async () => {
    const minted = await client.mintJoinToken(shopId, owner.tokens.accessToken);
    const joiner = await newAccount(client);
    expect(await codeOf(client.redeemJoinToken('no-such-code', joiner.tokens.accessToken))).toBe('INVALID_TOKEN');
    // Lands exactly on the expiry time, which already counts as expired because the route compares
    // with `<=`.
    clock += 15 * 60_000;
    // Signs in anew at the moved time, so that INVALID_TOKEN speaks of the join code and not of an
    // older access token.
    const fresh = await client.login(joiner.email, 'correct horse battery');
    expect(await codeOf(client.redeemJoinToken(minted.token, fresh.accessToken))).toBe('INVALID_TOKEN');

    // The first code has expired by now, so the founder signs in again and mints another.
    const pending = await client.mintJoinToken(shopId, (await client.login(owner.email, 'correct horse battery')).accessToken);
    await client.redeemJoinToken(pending.token, fresh.accessToken);
    // Joined as "Pending access", whose role grants nothing yet.
    expect(await codeOf(client.mintJoinToken(shopId, fresh.accessToken))).toBe('NO_ROLE_YET');
  });
});
