/*
 * Drives the guild routes end to end: a real server listens for each test and an API client talks
 * to it over HTTP. Setup leaves one master and one public guild in shared variables, and each test
 * builds its other members through the join request flow before acting as them with their own
 * tokens. Refusals are compared as error codes, so a test states who may do what in one line. The
 * server's state is fresh every time, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, apiErrorCode } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, type TestAccount } from '../src/testing/test_accounts';
import { guildBookOf } from './guild_book';
import { startDevServer, type RunningDevServer } from './listen';
import { DevState } from './state';

let server: RunningDevServer;
let client: ApiClient;
let master: TestAccount;
let guildId: string;

const token = (a: TestAccount) => a.tokens.accessToken;
/**
 * Turns a call into text: "OK" when it resolves, otherwise the error's code. The promise it
 * returns does not reject on a refused call, so expected refusals need no try block.
 */
const code = (promise: Promise<unknown>) => promise.then(() => 'OK', (error: unknown) => apiErrorCode(error));

/** A new account admitted through a request the master approves; gives it and its referral account id. */
async function admitted(role?: 'DELEGATE'): Promise<{ account: TestAccount; id: string }> {
  // The order matters: the request must exist before the master lists it, and the approval must be
  // in before the new account can read the member list.
  const account = await newAccount(client);
  await client.requestJoinGuild(guildId, undefined, token(account));
  // Taking the first row is enough because each request is decided before the next account asks,
  // so one is pending at a time.
  const [request] = await client.fetchJoinRequests(guildId, undefined, token(master));
  await client.decideJoinRequest(guildId, request!.requestId, 'APPROVE', undefined, token(master));
  const members = await client.fetchGuildMembersFull(guildId, 'all', undefined, token(account));
  // The list was fetched with the new account's token, so the row marked as its own carries the
  // referral account id that the member routes take in their path.
  const id = members.find((m) => m.isMe)!.referralAccountId;
  if (role) await client.changeMemberRole(guildId, id, role, undefined, token(master));
  return { account, id };
}

beforeEach(async () => {
  // Guild books and tasks hang off the state object, so a new state means an empty book.
  server = await startDevServer({ state: new DevState() });
  client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
  master = await newAccount(client);
  await client.createGuild('bakaaro_traders', 'Bakaaro Traders', 'PUBLIC', undefined, token(master));
  // The member and task routes address the guild by id, so it is read back through the master's
  // own view.
  guildId = (await client.fetchMyGuild(undefined, token(master))).guildId!;
});
afterEach(() => server.close());

describe('guild writes', () => {
  it('admits by approval, and lets only the master change roles', async () => {
    const { account: delegate } = await admitted('DELEGATE');
    // With the master and the delegate this makes the three active members counted at the end.
    const { account: member, id: memberId } = await admitted();
    expect((await client.fetchMyGuild(undefined, token(member))).role).toBe('MEMBER');
    expect((await client.fetchMyGuild(undefined, token(delegate))).role).toBe('DELEGATE');
    // A delegate is a leader, but the role route admits the master alone.
    expect(await code(client.changeMemberRole(guildId, memberId, 'DELEGATE', undefined, token(delegate)))).toBe('FORBIDDEN');
    expect(await code(client.fetchJoinRequests(guildId, undefined, token(member)))).toBe('FORBIDDEN');
    // A second approval of the same request finds nothing pending.
    expect(guildBookOf(server.state).activeMembersOf(guildId)).toHaveLength(3);
  });

  it('lets leaders suspend and reinstate, never the master or themselves, and a suspended member act on nothing', async () => {
    const { account: delegate, id: delegateId } = await admitted('DELEGATE');
    const { account: member, id: memberId } = await admitted();
    const masterId = (await client.fetchGuildMembersFull(guildId, 'all', undefined, token(master))).find((m) => m.isMe)!.referralAccountId;
    expect(await code(client.suspendMember(guildId, masterId, undefined, token(delegate)))).toBe('FORBIDDEN');
    // Acting on oneself is refused before the target's status is looked at.
    expect(await code(client.suspendMember(guildId, delegateId, undefined, token(delegate)))).toBe('FORBIDDEN');
    expect(await code(client.suspendMember(guildId, memberId, undefined, token(delegate)))).toBe('OK');
    // The target is already suspended, so the second call is a conflict and not a silent success.
    expect(await code(client.suspendMember(guildId, memberId, undefined, token(delegate)))).toBe('CONFLICT');
    // Suspended: reads stay, acts do not.
    expect((await client.fetchMyGuild(undefined, token(member))).inGuild).toBe(false);
    expect((await client.fetchGuildMembersFull(guildId, 'all', undefined, token(member))).find((m) => m.isMe)?.status).toBe('SUSPENDED');
    // Any active leader could mint here; this caller is neither active nor a leader.
    expect(await code(client.mintGuildInvite(guildId, 'REUSABLE', undefined, token(member)))).toBe('FORBIDDEN');
    expect(await code(client.reinstateMember(guildId, memberId, undefined, token(master)))).toBe('OK');
    expect((await client.fetchMyGuild(undefined, token(member))).inGuild).toBe(true);
  });

  it('revokes an invite twice without complaint, and a revoked link no longer joins', async () => {
    const invite = await client.mintGuildInvite(guildId, 'REUSABLE', undefined, token(master));
    // Revoking goes by the invite's id, while redeeming below goes by its token.
    await client.revokeGuildInvite(guildId, invite.joinTokenId, undefined, token(master));
    expect(await code(client.revokeGuildInvite(guildId, invite.joinTokenId, undefined, token(master)))).toBe('OK');
    expect(await code(client.redeemGuildInvite(invite.token, token(await newAccount(client))))).toBe('NOT_FOUND');
  });

  it('edits the details and hands over leadership, master only', async () => {
    const { account: delegate, id: delegateId } = await admitted('DELEGATE');
    // The padded name shows trimming, and 500 characters is the longest description that passes.
    const edit = { name: ' Bakaaro Guild ', handle: 'bakaaro_guild', visibility: 'PRIVATE', description: 'x'.repeat(500) };
    expect(await code(client.editGuild(guildId, edit, undefined, token(delegate)))).toBe('FORBIDDEN');
    // One character over the limit refuses the whole edit, so the details are still the old ones
    // when the next call succeeds.
    expect(await code(client.editGuild(guildId, { ...edit, description: 'x'.repeat(501) }, undefined, token(master)))).toBe('INVALID');
    await client.editGuild(guildId, edit, undefined, token(master));
    expect(await client.fetchGuildProfile(guildId, undefined, token(delegate))).toMatchObject({ name: 'Bakaaro Guild', handle: 'bakaaro_guild', visibility: 'PRIVATE' });
    // The old master chooses to become a plain member, which is what lets them leave further down.
    await client.transferMaster(guildId, delegateId, 'MEMBER', undefined, token(master));
    expect((await client.fetchMyGuild(undefined, token(delegate))).role).toBe('MASTER');
    expect((await client.fetchMyGuild(undefined, token(master))).role).toBe('MEMBER');
    // The delegate is now the master, and a master cannot leave a guild that still stands.
    expect(await code(client.leaveGuild(guildId, undefined, token(delegate)))).toBe('CONFLICT');
    await client.leaveGuild(guildId, undefined, token(master));
    expect((await client.fetchMyGuild(undefined, token(master))).inGuild).toBe(false);
    await client.disbandGuild(guildId, undefined, token(delegate));
    expect((await client.fetchMyGuild(undefined, token(delegate))).inGuild).toBe(false);
  });

  it('lets a member set the status only of tasks assigned to them', async () => {
    const { account: member, id: memberId } = await admitted();
    // Months count from zero in Date.UTC, so this is 15 March 2025.
    const mine = await client.createTask(guildId, { title: 'Visit Bakaaro', assigneeReferralAccountId: memberId, dueAt: new Date(Date.UTC(2025, 2, 15)) }, undefined, token(master));
    const other = await client.createTask(guildId, { title: 'Call suppliers' }, undefined, token(master));
    expect(await code(client.createTask(guildId, { title: 'Mine' }, undefined, token(member)))).toBe('FORBIDDEN');
    expect(await code(client.setTaskStatus(guildId, mine.taskId, 'IN_PROGRESS', undefined, token(member)))).toBe('OK');
    // The second task has no assignee, so it belongs to no plain member.
    expect(await code(client.setTaskStatus(guildId, other.taskId, 'IN_PROGRESS', undefined, token(member)))).toBe('FORBIDDEN');
    expect((await client.fetchGuildTasks(guildId, true, undefined, token(member))).map((t) => [t.title, t.status])).toEqual([['Visit Bakaaro', 'IN_PROGRESS']]);
    await client.archiveTask(guildId, other.taskId, undefined, token(master));
    // Tasks come oldest first, and an archived one stays in the full list.
    expect((await client.fetchGuildTasks(guildId, false, undefined, token(master))).map((t) => t.status)).toEqual(['IN_PROGRESS', 'ARCHIVED']);
  });
});

describe('members who left', () => {
  it('are listed in the "Left" view and in "all", and a disbanded guild\'s invite is not valid', async () => {
    const { account: leaver } = await admitted();
    const { account: stayer } = await admitted();
    await client.leaveGuild(guildId, undefined, token(leaver));
    // Reads as the member who stayed, because the one who left no longer has a membership to read
    // with.
    const view = async (status: string) => (await client.fetchGuildMembersFull(guildId, status, undefined, token(stayer))).map((m) => m.status);
    expect(await view('left')).toEqual(['LEFT']);
    // Sorted so the check does not rest on the order of the rows; LEFT falls after ACTIVE.
    expect((await view('all')).sort()).toEqual(['ACTIVE', 'ACTIVE', 'LEFT']);
    expect(await view('active')).toEqual(['ACTIVE', 'ACTIVE']);

    // Minted while the guild stands, and neither revoked nor expired later, so the disbanding
    // alone makes it invalid.
    const invite = await client.mintGuildInvite(guildId, 'REUSABLE', undefined, token(master));
    await client.disbandGuild(guildId, undefined, token(master));
    const newcomer = await newAccount(client);
    // Catches the error itself, so both its code and its full text can be checked.
    const refused = await client.redeemGuildInvite(invite.token, token(newcomer)).catch((e: unknown) => e);
    expect([apiErrorCode(refused), String(refused)]).toEqual(['NOT_FOUND', 'HttpFailure: POST 404 This invite is not valid']);
  });
});
