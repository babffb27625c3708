/*
 * Checks the guild calls of the API client from both ends: which request each one sends, and what
 * it makes of the reply. Tables of rows go to shared helpers that run them against one loopback
 * client, so adding a case usually means adding a row. The first table pins method, path, query
 * and body as text; the next pairs a raw JSON reply with the model read from it; the third lists
 * replies that must make the call fail. A last test stands apart, because it needs an error status
 * and looks at the error itself.
 */
import { describe, expect, it } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';
import { GuildMe, apiErrorCode } from '.';

/**
 * The paging part that list reads carry, in the order the code builds it: limit, then offset, then
 * any filter. Expected requests are compared as text, so a filter has to follow it, as in
 * limit=50&offset=0&status=all. Calls that fetch a single object must not show it.
 */
const page = 'limit=50&offset=0';

describe('guild calls', () => {
  // One fixture serves the whole group. The tables receive the fixture rather than a client, and
  // each row's call is a function of the client, so nothing is sent while the rows are being
  // listed.
  const fixture = useLoopbackClient();

  // A row holds a name, the call, and the request as method, path and JSON body; a fourth item
  // marks calls that must go out without a shop id. Body keys are listed in the order the code
  // adds them. Awkward ids show the escaping: 'g/1 x' must arrive as g%2F1%20x, one path segment,
  // while a space in a query value becomes a plus. The lower-case 'public' must drop the
  // visibility key rather than send it. The due time is built from local time and its expected
  // text through toISOString, so the row holds in whatever time zone the tests run.
  itSendsEachRequest(fixture, [
    ['fetchMyGuild', (c) => c.fetchMyGuild(S, T), 'GET /api/guilds/me'],
    ['fetchMyGuild without a shop', (c) => c.fetchMyGuild(undefined, T), 'GET /api/guilds/me', { shopId: undefined }],
    ['createGuild', (c) => c.createGuild('duka', 'Duka Guild', 'PRIVATE', S, T), 'POST /api/guilds {"name":"Duka Guild","handle":"duka","visibility":"PRIVATE"}'],
    ['createGuild with a lower-case visibility', (c) => c.createGuild('duka', 'D', 'public', S, T), 'POST /api/guilds {"name":"D","handle":"duka"}'],
    ['createGuild with an empty visibility', (c) => c.createGuild('duka', 'D', '', S, T), 'POST /api/guilds {"name":"D","handle":"duka"}'],
    ['fetchGuildProfile', (c) => c.fetchGuildProfile('g/1 x', S, T), 'GET /api/guilds/g%2F1%20x'],
    [
      'editGuild with an empty description',
      (c) => c.editGuild('g1', { name: 'N', handle: 'h', visibility: 'PUBLIC', description: '' }, S, T),
      'PUT /api/guilds/g1 {"name":"N","handle":"h","visibility":"PUBLIC","description":""}',
    ],
    ['fetchGuildConfig', (c) => c.fetchGuildConfig('g1', S, T), 'GET /api/guilds/g1/config'],
    ['transferMaster', (c) => c.transferMaster('g1', 'ra-2', 'DELEGATE', S, T), 'POST /api/guilds/g1/transfer {"to_referral_account_id":"ra-2","demote_to":"DELEGATE"}'],
    ['leaveGuild', (c) => c.leaveGuild('g1', S, T), 'POST /api/guilds/g1/leave'],
    ['disbandGuild', (c) => c.disbandGuild('g1', S, T), 'POST /api/guilds/g1/disband'],
    ['resolveGuildByHandle', (c) => c.resolveGuildByHandle('duka hodan', S, T), 'GET /api/guilds/resolve?handle=duka+hodan'],
    ['requestJoinGuild', (c) => c.requestJoinGuild('g1', S, T), 'POST /api/guilds/g1/join-requests'],
    ['withdrawGuildJoinRequest', (c) => c.withdrawGuildJoinRequest('g1', S, T), 'POST /api/guilds/g1/join-requests/withdraw'],
    ['redeemGuildInvite', (c) => c.redeemGuildInvite('inv-9', T), 'POST /api/guilds/join {"token":"inv-9"}', { shopId: undefined }],
    ['fetchJoinRequests', (c) => c.fetchJoinRequests('g1', S, T), `GET /api/guilds/g1/join-requests?${page}`],
    ['decideJoinRequest', (c) => c.decideJoinRequest('g1', 'r/7', 'APPROVE', S, T), 'POST /api/guilds/g1/join-requests/r%2F7/decide {"decision":"APPROVE"}'],
    ['mintGuildInvite', (c) => c.mintGuildInvite('g1', 'SINGLE_USE', S, T), 'POST /api/guilds/g1/invite-tokens {"kind":"SINGLE_USE"}'],
    ['revokeGuildInvite', (c) => c.revokeGuildInvite('g1', 'jt-3', S, T), 'POST /api/guilds/g1/invite-tokens/jt-3/revoke'],
    ['fetchGuildMembersFull with a filter', (c) => c.fetchGuildMembersFull('g1', 'all', S, T), `GET /api/guilds/g1/members?${page}&status=all`],
    ['fetchGuildMembersFull without a filter', (c) => c.fetchGuildMembersFull('g1', '', S, T), `GET /api/guilds/g1/members?${page}`],
    ['fetchGuildLeaderboard', (c) => c.fetchGuildLeaderboard('g1', S, T), `GET /api/guilds/g1/leaderboard?${page}`],
    ['changeMemberRole', (c) => c.changeMemberRole('g1', 'ra-2', 'MEMBER', S, T), 'POST /api/guilds/g1/members/ra-2/role {"role":"MEMBER"}'],
    ['suspendMember', (c) => c.suspendMember('g1', 'ra-2', S, T), 'POST /api/guilds/g1/members/ra-2/suspend'],
    ['reinstateMember', (c) => c.reinstateMember('g1', 'ra-2', S, T), 'POST /api/guilds/g1/members/ra-2/reinstate'],
    ['fetchGuildTasks for the caller', (c) => c.fetchGuildTasks('g1', true, S, T), `GET /api/guilds/g1/tasks?${page}&assignee=me`],
    ['fetchGuildTasks for everyone', (c) => c.fetchGuildTasks('g1', false, S, T), `GET /api/guilds/g1/tasks?${page}`],
    ['createTask with only a title', (c) => c.createTask('g1', { title: 'Count stock' }, S, T), 'POST /api/guilds/g1/tasks {"title":"Count stock"}'],
    [
      'createTask with everything, the due time in UTC',
      (c) =>
        c.createTask('g1', { title: 'T', description: 'D', assigneeReferralAccountId: 'ra-2', dueAt: new Date(2025, 5, 1, 9, 30) }, S, T),
      `POST /api/guilds/g1/tasks {"title":"T","description":"D","assignee_referral_account_id":"ra-2","due_at":"${new Date(2025, 5, 1, 9, 30).toISOString()}"}`,
    ],
    ['assignTask', (c) => c.assignTask('g1', 't1', 'ra-2', S, T), 'POST /api/guilds/g1/tasks/t1/assign {"assignee_referral_account_id":"ra-2"}'],
    ['assignTask without an assignee', (c) => c.assignTask('g1', 't1', undefined, S, T), 'POST /api/guilds/g1/tasks/t1/assign {"assignee_referral_account_id":null}'],
    ['setTaskStatus', (c) => c.setTaskStatus('g1', 't1', 'IN_PROGRESS', S, T), 'POST /api/guilds/g1/tasks/t1/status {"status":"IN_PROGRESS"}'],
    ['archiveTask', (c) => c.archiveTask('g1', 't1', S, T), 'POST /api/guilds/g1/tasks/t1/archive'],
    ['fetchMyGuildActivity', (c) => c.fetchMyGuildActivity(S, T), `GET /api/guilds/me/activity?${page}`],
    ['fetchGuildActivity', (c) => c.fetchGuildActivity('g1', S, T), `GET /api/guilds/g1/activity?${page}`],
    ['fetchGuildSettlements', (c) => c.fetchGuildSettlements('g1', S, T), `GET /api/guilds/g1/settlements?${page}`],
  ]);

  // A row holds a name, the raw reply, the call and the expected value. Figures may come as text
  // and lose their fraction: 7.9 reads as 7 and '12.5' as 12. A missing or null list key gives an
  // empty list, and a missing rank gives E. Dates that do not parse become undefined without
  // failing the row, and an offset is applied, so 10:00 at +03:00 is 07:00 UTC. Keys that a model
  // does not read may hold anything, which is why 'junk' under window_points does no harm in a
  // leaderboard entry.
  itReadsEachReply(fixture, [
    ['an empty standing as outside any guild', {}, (c) => c.fetchMyGuild(S, T), GuildMe.notInGuild],
    [
      'a standing with text figures',
      { in_guild: true, guild_id: 'g1', role: 'MASTER', rank: 'B', rank_in_guild: '2', guild_member_count: 7.9, window_points: '12.5', eligible: null },
      (c) => c.fetchMyGuild(S, T),
      { ...GuildMe.notInGuild, inGuild: true, guildId: 'g1', role: 'MASTER', rank: 'B', rankInGuild: 2, guildMemberCount: 7, windowPoints: 12 },
    ],
    ['a list reply without its key', {}, (c) => c.fetchGuildLeaderboard('g1', S, T), []],
    ['a list reply whose key is null', { members: null }, (c) => c.fetchGuildMembersFull('g1', 'all', S, T), []],
    [
      'members with a text reward and no rank, in the server order',
      { entries: [{ referral_account_id: 'a', pool_reward_this_cycle_minor: '1200', window_points: 'junk' }, { is_me: true, rank: 'A' }] },
      (c) => c.fetchGuildLeaderboard('g1', S, T),
      [
        { referralAccountId: 'a', rank: 'E', poolRewardThisCycleMinor: 1200, isMe: false, role: undefined, status: undefined },
        { referralAccountId: '', rank: 'A', poolRewardThisCycleMinor: 0, isMe: true, role: undefined, status: undefined },
      ],
    ],
    [
      'a settlement without its own line and status',
      { settlements: [{ period_start: '2025-01-01T00:00:00Z', period_end: 'soon', pool_in_minor: 5000 }] },
      (c) => c.fetchGuildSettlements('g1', S, T),
      [
        {
          periodStart: new Date('2025-01-01T00:00:00Z'),
          periodEnd: undefined,
          status: 'OPEN',
          poolInMinor: 5000,
          distributedMinor: 0,
          carryForwardOutMinor: 0,
          myContributionPoints: 0,
          myRewardMinor: 0,
        },
      ],
    ],
    [
      "a settlement's own line",
      { settlements: [{ status: 'LOCKED', my_line: { contribution_points: '40', reward_minor: 250 } }] },
      (c) => c.fetchGuildSettlements('g1', S, T).then((list) => list.map((s) => [s.status, s.myContributionPoints, s.myRewardMinor])),
      [['LOCKED', 40, 250]],
    ],
    [
      'a task without a status',
      { tasks: [{ task_id: 't1', title: 'Count', due_at: null }] },
      (c) => c.fetchGuildTasks('g1', false, S, T),
      [{ taskId: 't1', title: 'Count', description: undefined, assigneeReferralAccountId: undefined, status: 'OPEN' }],
    ],
    [
      'a tier without a rank',
      { guild_fee_bps: '150', share_bps: 'x', tiers: [{ signer_bps: 300 }] },
      (c) => c.fetchGuildConfig('g1', S, T),
      { guildFeeBps: 150, tiers: [{ rank: 'E', signerBps: 300 }] },
    ],
    [
      'an activity entry whose time does not parse',
      { activity: [{ event_type: 'MEMBER_JOINED', occurred_at: 'yesterday', payload: { a: 1 } }] },
      (c) => c.fetchGuildActivity('g1', S, T),
      [{ eventType: 'MEMBER_JOINED', actorUserId: undefined, occurredAt: undefined }],
    ],
    [
      'an invite',
      { join_token_id: 'jt', token: 'abc', kind: 'REUSABLE', expires_at: '2025-04-01T10:00:00+03:00' },
      (c) => c.mintGuildInvite('g1', 'REUSABLE', S, T),
      { joinTokenId: 'jt', token: 'abc', expiresAt: new Date('2025-04-01T07:00:00Z'), guildName: '' },
    ],
    [
      'a guild found by handle',
      { guild_id: 'g1', name: 'N', active_member_count: '4.0' },
      (c) => c.resolveGuildByHandle('n', S, T),
      { guildId: 'g1', name: 'N', handle: '', visibility: '', activeMemberCount: 4 },
    ],
    ['a redeemed invite', { guild_name: 'N', already_requested: true }, (c) => c.redeemGuildInvite('i', T), { guildId: '', guildName: 'N' }],
  ]);

  // The counterpart of the lenient readings above: a value of the wrong JSON type fails the whole
  // call instead of falling back to a default. The text 'true' is not a truth value, and one bad
  // element spoils its entire list. Some rows aim at keys the models check and then drop, such as
  // eligible, an activity payload or the status of a join request reply. Deleting those seemingly
  // idle reads from the models would break these rows.
  itRefusesEachReply(fixture, [
    ['a member whose is_me is text', { members: [{ is_me: 'true' }] }, (c) => c.fetchGuildMembersFull('g1', '', S, T)],
    ['a list whose element is a text', { tasks: ['t1'] }, (c) => c.fetchGuildTasks('g1', false, S, T)],
    ['a list key that is an object', { activity: {} }, (c) => c.fetchMyGuildActivity(S, T)],
    ['an activity payload that is a text', { activity: [{ payload: 'x' }] }, (c) => c.fetchGuildActivity('g1', S, T)],
    ['an own settlement line that is a text', { settlements: [{ my_line: 'none' }] }, (c) => c.fetchGuildSettlements('g1', S, T)],
    ['a standing whose eligible is a number', { eligible: 1 }, (c) => c.fetchMyGuild(S, T)],
    ['a guild name that is a number', { name: 5 }, (c) => c.fetchGuildProfile('g1', S, T)],
    ['a join request whose created_at is a number', { join_requests: [{ created_at: 5 }] }, (c) => c.fetchJoinRequests('g1', S, T)],
    ['a creation reply that is a list', [], (c) => c.createGuild('h', 'n', undefined, S, T)],
    ['a join request reply whose status is a number', { status: 1 }, (c) => c.requestJoinGuild('g1', S, T)],
  ]);

  // Uses createGuild because its reply model keeps no fields, so a failure that was swallowed
  // would be hard to tell from success by the result alone.
  it('passes a failure on with its server code and leaves nothing half read', async () => {
    // The reply is set before the call starts, since the request goes out as soon as createGuild
    // runs. The body carries only a code, with no message.
    fixture.reply({ code: 'GUILD_HANDLE_TAKEN' }, 409);
    // Catching turns the rejection into an ordinary value to inspect. Had the call resolved,
    // failure would hold a GuildSummary and the next check would have no server code to find.
    const failure = await fixture.client.createGuild('h', 'n', 'PUBLIC', S, T).catch((e: unknown) => e);
    expect(apiErrorCode(failure)).toBe('GUILD_HANDLE_TAKEN');
  });
});
