/*
 * Runs the guild calls end to end: each test gets a new server on an empty state and talks to it
 * over HTTP through the app's own ApiClient. The setup leaves one account, the master, signed in
 * but without a guild, so a test that needs a guild creates it first. Refusals are compared as
 * short codes. Figures that no client call can set are posted to the "/__dev/" doors, and what no
 * client call shows is read straight from the server's guild book.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, apiErrorCode } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, type TestAccount } from '../src/testing/test_accounts';
import { guildBookOf } from './guild_book';
import { startDevServer, type RunningDevServer } from './listen';
import { DevState } from './state';

/**
 * The state gets a function that reads this variable, not a copy of its value, so assigning to it
 * would move the time of a running server.
 */
let clock: number;
let server: RunningDevServer;
let client: ApiClient;
let master: TestAccount;

beforeEach(async () => {
  // Months count from zero here, so this is midnight UTC on 10 March 2025.
  clock = Date.UTC(2025, 2, 10);
  // The server has to be listening before the client is built, because its address is known only
  // then.
  server = await startDevServer({ state: new DevState({ now: () => clock }) });
  client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
  master = await newAccount(client);
});
// Returning the promise makes the runner wait until the server has closed before the next test
// starts one.
afterEach(() => server.close());

const token = (a: TestAccount) => a.tokens.accessToken;
/**
 * Turns either outcome into a string. A call that should have been refused but succeeds shows up
 * as 'OK' in the failed comparison.
 */
const code = (promise: Promise<unknown>) => promise.then(() => 'OK', (error: unknown) => apiErrorCode(error));
/**
 * fetch resolves on a 4xx or 5xx reply too, so a caller that depends on the outcome has to look at
 * the status itself.
 */
const dev = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * The id is read back through the master's own standing, which works because the creator is an
 * active member at once. Call it once per test: a second guild for the same master is refused.
 */
async function createGuild(handle = 'bakaaro_traders', visibility = 'PUBLIC'): Promise<string> {
  await client.createGuild(handle, 'Bakaaro Traders', visibility, undefined, token(master));
  return (await client.fetchMyGuild(undefined, token(master))).guildId!;
}

describe('guild routes', () => {
  it('creates a guild whose creator is its master, and refuses a bad or taken handle and a second guild', async () => {
    const guildId = await createGuild();
    expect(await client.fetchMyGuild(undefined, token(master))).toMatchObject({
      inGuild: true,
      guildName: 'Bakaaro Traders',
      role: 'MASTER',
      rank: 'E',
      rankInGuild: 1,
      guildMemberCount: 1,
    });
    expect(await client.fetchGuildProfile(guildId, undefined, token(master))).toMatchObject({ handle: 'bakaaro_traders', visibility: 'PUBLIC' });
    // The handle is free and well formed, so the conflict can come only from the rule of one guild
    // per account.
    expect(await code(client.createGuild('other_guild', 'Other', 'PUBLIC', undefined, token(master)))).toBe('CONFLICT');

    // An account without a guild is needed here, otherwise the taken handle below would be hidden
    // behind the conflict of already being in a guild.
    const other = await newAccount(client);
    // One handle for each way to break the rule: two characters where three are needed, a capital,
    // a space, and 33 characters where 32 are allowed.
    for (const handle of ['ab', 'Upper_case', 'with space', 'x'.repeat(33)]) {
      expect(await code(client.createGuild(handle, 'A name', 'PUBLIC', undefined, token(other)))).toBe('INVALID');
    }
    expect(await code(client.createGuild('bakaaro_traders', 'Copy', 'PUBLIC', undefined, token(other)))).toBe('CONFLICT');
    expect(await code(client.createGuild('ok_handle', 'x'.repeat(81), 'PUBLIC', undefined, token(other)))).toBe('INVALID');
    // Exactly 80 characters pass, and so does a visibility left out. Success with the handle just
    // refused also shows that a failed attempt reserves nothing.
    expect(await code(client.createGuild('ok_handle', 'x'.repeat(80), undefined, undefined, token(other)))).toBe('OK');
  });

  it('finds a guild by handle or id, takes one request to join a public guild and lets it be withdrawn', async () => {
    const guildId = await createGuild();
    const joiner = await newAccount(client);
    for (const text of ['bakaaro_traders', guildId]) {
      expect(await client.resolveGuildByHandle(text, undefined, token(joiner))).toEqual({
        guildId,
        name: 'Bakaaro Traders',
        handle: 'bakaaro_traders',
        visibility: 'PUBLIC',
        activeMemberCount: 1,
      });
    }
    expect(await code(client.resolveGuildByHandle('nobody_here', undefined, token(joiner)))).toBe('NOT_FOUND');

    // Asked twice on purpose: both calls succeed, yet the book holds a single request.
    await client.requestJoinGuild(guildId, undefined, token(joiner));
    await client.requestJoinGuild(guildId, undefined, token(joiner));
    const book = guildBookOf(server.state);
    expect([...book.joinRequests.values()].map((r) => r.status)).toEqual(['PENDING']);
    // A request is not membership: the guild's reads stay closed.
    expect(await code(client.fetchGuildLeaderboard(guildId, undefined, token(joiner)))).toBe('FORBIDDEN');
    await client.withdrawGuildJoinRequest(guildId, undefined, token(joiner));
    expect([...book.joinRequests.values()].map((r) => r.status)).toEqual(['WITHDRAWN']);
    // A withdrawn request stays in the book but is no longer pending, so there is nothing left to
    // withdraw.
    expect(await code(client.withdrawGuildJoinRequest(guildId, undefined, token(joiner)))).toBe('NOT_FOUND');
  });

  it('joins a private guild only by invite; a single-use invite works once', async () => {
    const guildId = await createGuild('invite_only', 'PRIVATE');
    const joiner = await newAccount(client);
    expect(await code(client.requestJoinGuild(guildId, undefined, token(joiner)))).toBe('FORBIDDEN');
    const invite = await client.mintGuildInvite(guildId, 'SINGLE_USE', undefined, token(master));
    expect(await client.redeemGuildInvite(invite.token, token(joiner))).toEqual({ guildId, guildName: 'Bakaaro Traders' });
    // Someone with no earlier request, so the refusal can come only from the spent invite.
    const second = await newAccount(client);
    expect(await code(client.redeemGuildInvite(invite.token, token(second)))).toBe('NOT_FOUND');
    expect(await code(client.redeemGuildInvite('made-up-token', token(second)))).toBe('NOT_FOUND');
    // A member may not mint.
    expect(await code(client.mintGuildInvite(guildId, 'REUSABLE', undefined, token(joiner)))).toBe('FORBIDDEN');
  });

  it('reports what the stand-in control sets: ranks, points, a suspension, settlements and earnings', async () => {
    const guildId = await createGuild();
    expect((await dev(`/__dev/guilds/${guildId}/members`, { email: master.email, rank: 'C', window_points: 300, sustained_points: 100, pool_share_minor: 4200 })).status).toBe(200);
    expect(await client.fetchMyGuild(undefined, token(master))).toMatchObject({ rank: 'C', windowPoints: 300, sustainedPoints: 100, poolShareThisCycleMinor: 4200 });
    // Newest first. The clock stands still during the test, so this order comes from the order of
    // recording, not from the timestamps.
    expect((await client.fetchGuildActivity(guildId, undefined, token(master))).map((e) => e.eventType)).toEqual(['RANK_CHANGED', 'GUILD_CREATED']);
    expect((await client.fetchMyGuildActivity(undefined, token(master))).map((e) => e.kind)).toEqual(['RANK_CHANGE']);
    expect(await client.fetchGuildConfig(guildId, undefined, token(master))).toMatchObject({ guildFeeBps: 500, tiers: expect.arrayContaining([{ rank: 'S', signerBps: 1800 }]) });

    await dev(`/__dev/guilds/${guildId}/settlements`, {
      period_start: '2025-02-01T00:00:00Z',
      period_end: '2025-02-28T00:00:00Z',
      pool_in_minor: 9000,
      distributed_minor: 8000,
      carry_forward_out_minor: 1000,
      lines: [{ email: master.email, contribution_points: 40, reward_minor: 2500 }],
    });
    // No status was posted, so the settlement takes the default, LOCKED.
    expect(await client.fetchGuildSettlements(guildId, undefined, token(master))).toMatchObject([
      { status: 'LOCKED', poolInMinor: 9000, myContributionPoints: 40, myRewardMinor: 2500 },
    ]);

    await dev('/__dev/referral/earnings', {
      email: master.email,
      cleared_total_minor: 1200,
      pending_total_minor: 300,
      points: [{ amount_minor: 500, source: 'SIGNER', days_ago: 3 }, { amount_minor: 900, source: 'POOL', days_ago: 120 }],
    });
    expect(await client.fetchReferralEarnings(undefined, token(master))).toMatchObject({ clearedTotalMinor: 1200, pendingTotalMinor: 300 });
    // A window of 90 days keeps the point from 3 days ago and drops the one from 120 days ago.
    expect(await client.fetchReferralSeries(90, undefined, token(master))).toMatchObject([{ amountMinor: 500, source: 'SIGNER' }]);

    // Suspended: no longer reported in a guild, but still reading its own membership.
    await dev(`/__dev/guilds/${guildId}/members`, { email: master.email, status: 'SUSPENDED' });
    expect((await client.fetchMyGuild(undefined, token(master))).inGuild).toBe(false);
    // 'all' is needed: the active filter would leave the suspended master out of the list.
    expect(await client.fetchGuildMembersFull(guildId, 'all', undefined, token(master))).toMatchObject([{ isMe: true, status: 'SUSPENDED', role: 'MASTER' }]);
  });
});
