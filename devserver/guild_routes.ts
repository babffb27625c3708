// The guild calls of the account (no shop needed): the caller's standing, creating a guild
// (handle rule, a unique handle, one guild per account), finding one by handle, asking to join
// and withdrawing, redeeming an invite, and the reads a member makes: profile, commission
// config, leaderboard, members, activity and settlements. The referral earnings summary and
// series live here too, as the guild's earnings view reads them. Stand-in-only doors under
// "/__dev/" set ranks, points, pool shares, settlements and earnings, which the real server
// works out itself.
import { access } from './access';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from './credentials';
import { forbidden, invalid, notFound } from './http_errors';
import { guildActor, guildCaller, guildConflict, isoOf, leaders, memberJson, pageOf, wholeNumber } from './guild_http';
import {
  defaultGuildFeeBps,
  guildBookOf,
  serverTierRates,
  type DevGuild,
  type DevGuildMember,
  type GuildBook,
} from './guild_book';
import type { DevState } from './state';
import { bodyOf, nameText, optionalText, text, type Body } from './validate';

/**
 * The anchors make the whole handle match, not just a part of it. With capitals excluded, two
 * handles can never differ by case alone.
 */
const _handleRule = /^[a-z0-9_]{3,32}$/;

/** The leaderboard's order: this cycle's reward, then sustained points; the earliest member first on a tie. */
function _ranked(book: GuildBook, guildId: string): DevGuildMember[] {
  // Each later comparison counts only when the one before gives 0. With rewards of 500 and 500 and
  // sustained points of 10 and 40, the second member comes first. sort reorders the very array it
  // is called on, so activeMembersOf has to hand out a list that may be reordered.
  return book
    .activeMembersOf(guildId)
    .sort((a, b) => b.poolShareMinor - a.poolShareMinor || b.sustainedPoints - a.sustainedPoints || a.joinedAtMs - b.joinedAtMs);
}

export async function guildRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const book = guildBookOf(state);

  /** The guild of a path, read by its active or suspended members only. */
  const guildForMember = (request: FastifyRequest<{ Params: { guildId: string } }>) => guildCaller(state, book, request);

  // Fastify prefers a fixed path over one with a parameter, so "me" here and "resolve" below are
  // not taken for a guild id.
  app.get('/api/guilds/me', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const member = book.currentMembership(user.id);
    // A suspended member is not reported as in a guild.
    if (!member || member.status !== 'ACTIVE') return { in_guild: false, eligible: true, rank: 'E' };
    // Relies on each membership pointing to a guild in the book. Guilds are added on creation and
    // no route here removes one; a route that did would have to end the memberships too.
    const guild = book.guilds.get(member.guildId)!;
    // One list gives both the rank and the member count. indexOf compares by identity, so the book
    // must return the same member object from both lookups; a copy would give -1 and so a rank of
    // 0.
    const ranked = _ranked(book, guild.id);
    return {
      in_guild: true,
      eligible: true,
      guild_id: guild.id,
      guild_name: guild.name,
      role: member.role,
      rank: member.rank,
      rank_in_guild: ranked.indexOf(member) + 1,
      guild_member_count: ranked.length,
      pool_share_this_cycle_minor: member.poolShareMinor,
      window_points: member.windowPoints,
      sustained_points: member.sustainedPoints,
    };
  });

  // All checks come before the first write, so a refused call leaves no guild, membership or event
  // behind. Malformed input is refused before the two conflicts are looked at.
  app.post('/api/guilds', access.account, async (request, reply) => {
    const { user } = requireUser(state, request);
    const body = bodyOf(request);
    const name = nameText(body, 'name', { trim: true, max: 80 });
    const handle = text(body, 'handle', { pattern: _handleRule, max: 32 });
    // Only the two upper-case words match; a visibility left out means PUBLIC.
    const visibility = optionalText(body, 'visibility', { pattern: /^(PUBLIC|PRIVATE)$/ }) ?? 'PUBLIC';
    if (book.currentMembership(user.id)) throw guildConflict('You are already in a guild');
    // The lookup matches ids as well as handles, so a handle equal to some guild's id is refused
    // too. That keeps a search by either one unambiguous.
    if (book.guildByHandleOrId(handle)) throw guildConflict('That handle is taken');
    const guild: DevGuild = { id: state.newId(), name, handle, visibility, description: null, feeBps: defaultGuildFeeBps, createdAtMs: state.now() };
    // The guild goes in before its first member, so a membership never refers to a guild the book
    // does not have.
    book.guilds.set(guild.id, guild);
    book.addMember(guild.id, user.id, 'MASTER');
    book.record(guild.id, 'GUILD_CREATED', user.id);
    return reply.code(201).send({ guild_id: guild.id, name: guild.name, handle: guild.handle });
  });

  // Open to an account outside the guild, since someone who wants to join has to find its id
  // first. Private guilds are found as well, and the reply's visibility tells the caller whether a
  // plain request can work.
  app.get('/api/guilds/resolve', access.account, async (request) => {
    requireUser(state, request);
    // A query parameter may be missing, or arrive as a list when it is repeated. Anything but a
    // single string ends as not found.
    const handle = (request.query as Record<string, unknown>)['handle'];
    const guild = typeof handle === 'string' ? book.guildByHandleOrId(handle.trim()) : undefined;
    if (!guild) throw notFound('No guild with that handle');
    return {
      guild_id: guild.id,
      name: guild.name,
      handle: guild.handle,
      visibility: guild.visibility,
      status: 'ACTIVE',
      active_member_count: book.activeMembersOf(guild.id).length,
    };
  });

  /** A pending request to join, made once: a second ask gives the same request. */
  const requestToJoin = (guild: DevGuild, userId: string): { requestId: string; alreadyRequested: boolean } => {
    // Comes before any write, and both ways in, the plain request and the invite, pass through it.
    if (book.currentMembership(userId)) throw guildConflict('You are already in a guild');
    const pending = book.pendingRequestOf(guild.id, userId);
    if (pending) return { requestId: pending.id, alreadyRequested: true };
    // Only a pending request is reused. After a withdrawal the next ask therefore makes a new
    // request with its own id, and the withdrawn one stays in the book.
    const request = { id: state.newId(), guildId: guild.id, userId, status: 'PENDING', createdAtMs: state.now() };
    book.joinRequests.set(request.id, request);
    book.record(guild.id, 'GUILD_JOIN_REQUESTED', userId);
    return { requestId: request.id, alreadyRequested: false };
  };

  // A repeated ask gets the same 201 and the same request id as the first, so a client may safely
  // retry.
  app.post<{ Params: { guildId: string } }>('/api/guilds/:guildId/join-requests', access.account, async (request, reply) => {
    const { user } = requireUser(state, request);
    const guild = book.guilds.get(request.params.guildId);
    if (!guild) throw notFound('Unknown guild');
    // Private guilds take members by invite only.
    if (guild.visibility !== 'PUBLIC') throw forbidden('This guild is joined by invite');
    const { requestId } = requestToJoin(guild, user.id);
    return reply.code(201).send({ request_id: requestId, status: 'PENDING' });
  });

  app.post<{ Params: { guildId: string } }>('/api/guilds/:guildId/join-requests/withdraw', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const pending = book.pendingRequestOf(request.params.guildId, user.id);
    if (!pending) throw notFound('No pending request');
    // Changes the stored request in place. It is not deleted, so the book still shows that the
    // account once asked.
    pending.status = 'WITHDRAWN';
    return { status: 'WITHDRAWN' };
  });

  // Visibility is not checked here, which is what makes an invite the way into a private guild.
  // Redeeming leaves the account with a pending request, not a membership, so the guild's member
  // reads stay closed to it.
  app.post('/api/guilds/join', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const token = text(bodyOf(request), 'token', { trim: true, max: 256 });
    const invite = book.usableInvite(token);
    if (!invite) throw notFound('This invite is not valid');
    const guild = book.guilds.get(invite.guildId)!;
    // Must run before the invite is marked: if the account already has a guild this throws, and
    // the invite stays unspent for someone else. An account whose request was already pending gets
    // through and does use the invite.
    const { alreadyRequested } = requestToJoin(guild, user.id);
    // Set on each redemption, whatever the invite's kind. Refusing a spent one is left to
    // usableInvite, on the next attempt.
    invite.used = true;
    return { guild_id: guild.id, guild_name: guild.name, status: 'PENDING', already_requested: alreadyRequested };
  });

  // Minting stays with the guild's leaders; the invite's token is shown once.
  app.post<{ Params: { guildId: string } }>('/api/guilds/:guildId/invite-tokens', access.account, async (request, reply) => {
    // The role check comes before the body is read, so a caller who may not mint is refused as
    // forbidden even when the kind is wrong as well.
    const { guild } = guildActor(state, book, request, leaders);
    const kind = text(bodyOf(request), 'kind', { pattern: /^(SINGLE_USE|REUSABLE)$/ });
    const { invite, token } = book.mintInvite(guild.id, kind);
    return reply
      .code(201)
      .send({ join_token_id: invite.id, token, kind, expires_at: isoOf(invite.expiresAtMs), guild_name: guild.name });
  });

  app.get<{ Params: { guildId: string } }>('/api/guilds/:guildId', access.account, async (request) => {
    const { guild } = guildForMember(request);
    return { guild_id: guild.id, name: guild.name, handle: guild.handle, visibility: guild.visibility, description: guild.description, status: 'ACTIVE' };
  });

  app.get<{ Params: { guildId: string } }>('/api/guilds/:guildId/config', access.account, async (request) => {
    const { guild } = guildForMember(request);
    // Only the fee belongs to the guild; the tier rates are one shared table. Each pair becomes an
    // object, so S with 1800 basis points is sent as rank "S" and signer_bps 1800, which is 18
    // percent.
    return { guild_fee_bps: guild.feeBps, tiers: serverTierRates.map(([rank, bps]) => ({ rank, signer_bps: bps })) };
  });

  app.get<{ Params: { guildId: string } }>('/api/guilds/:guildId/leaderboard', access.account, async (request) => {
    const { guild, userId } = guildForMember(request);
    const { limit, offset } = pageOf(request.query);
    // Ranks the whole guild first and cuts the page afterwards, so positions hold across pages:
    // limit 10 with offset 20 gives places 21 to 30. An offset past the end gives an empty list.
    // The caller's id goes along so that their own row can be marked.
    return { entries: _ranked(book, guild.id).slice(offset, offset + limit).map((m) => memberJson(m, userId)) };
  });

  app.get<{ Params: { guildId: string } }>('/api/guilds/:guildId/members', access.account, async (request) => {
    const { guild, userId } = guildForMember(request);
    const { limit, offset } = pageOf(request.query);
    // Upper or lower case is accepted, and no status means active members only. A repeated
    // parameter is joined into something like "ACTIVE,LEFT", which the check below refuses.
    const status = String((request.query as Record<string, unknown>)['status'] ?? 'active').toUpperCase();
    if (!['ALL', 'ACTIVE', 'SUSPENDED', 'LEFT'].includes(status)) throw invalid('"status" must be all, active, suspended or left');
    // Filters before paging, so limit and offset count only the members that match.
    const members = book.membersOf(guild.id).filter((m) => status === 'ALL' || m.status === status);
    return { members: members.slice(offset, offset + limit).map((m) => memberJson(m, userId)) };
  });

  app.get<{ Params: { guildId: string } }>('/api/guilds/:guildId/activity', access.account, async (request) => {
    const { guild } = guildForMember(request);
    const { limit, offset } = pageOf(request.query);
    // Copied before reversing, because reverse works in place and would turn the stored log around
    // on every read. A guild without events gives an empty list.
    const events = [...(book.events.get(guild.id) ?? [])].reverse();
    return {
      activity: events.slice(offset, offset + limit).map((e) => ({ event_type: e.eventType, actor_user_id: e.actorUserId, occurred_at: isoOf(e.atMs), payload: {} })),
    };
  });

  app.get('/api/guilds/me/activity', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const { limit, offset } = pageOf(request.query);
    // filter already returns a new array, so reversing it leaves the shared log of all accounts in
    // its order.
    const events = book.myEvents.filter((e) => e.userId === user.id).reverse();
    return { activity: events.slice(offset, offset + limit).map((e) => ({ kind: e.kind, at: isoOf(e.atMs), detail: {} })) };
  });

  app.get<{ Params: { guildId: string } }>('/api/guilds/:guildId/settlements', access.account, async (request) => {
    const { guild, member } = guildForMember(request);
    const { limit, offset } = pageOf(request.query);
    // Newest first by the order in which settlements were posted; the period dates are not
    // compared.
    const settlements = book.settlements.filter((s) => s.guildId === guild.id).reverse();
    return {
      settlements: settlements.slice(offset, offset + limit).map((s) => {
        // Looked up by the referral account id, the same key the settlements door stores under. A
        // member without a line still sees the guild's totals, and my_line is then left out of the
        // reply instead of being sent as null.
        const line = s.lines.get(member.referralAccountId);
        return {
          period_start: s.periodStart,
          period_end: s.periodEnd,
          status: s.status,
          pool_in_minor: s.poolInMinor,
          distributed_minor: s.distributedMinor,
          carry_forward_out_minor: s.carryForwardOutMinor,
          ...(line ? { my_line: { contribution_points: line.contributionPoints, reward_minor: line.rewardMinor } } : {}),
        };
      }),
    };
  });

  app.get('/api/referral/earnings/summary', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const earnings = book.earningsOf(user.id);
    // The book keeps just two totals, and the other figures follow from them. The cleared amount
    // also serves as this period's, and the lifetime amount is the sum: 1200 cleared and 300
    // pending give 1500.
    return {
      cleared_total_minor: earnings.clearedTotalMinor,
      pending_total_minor: earnings.pendingTotalMinor,
      cleared_this_period_minor: earnings.clearedTotalMinor,
      lifetime_earned_minor: earnings.clearedTotalMinor + earnings.pendingTotalMinor,
      referred_shop_count: 0,
      period_days: 30,
    };
  });

  app.get('/api/referral/earnings/series', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const days = Number((request.query as Record<string, unknown>)['days'] ?? 30);
    // Text that is no number becomes NaN and an empty value becomes 0, so both are refused here
    // along with fractions such as 7.5.
    if (!Number.isInteger(days) || days < 1 || days > 366) throw invalid('"days" must be a whole number from 1 to 366');
    // Counted back in milliseconds from the state's clock, not the machine's, so a test with a
    // fixed clock gets a fixed window. A point exactly that many days old is still included.
    const since = state.now() - days * 24 * 3600_000;
    const points = book.earningsOf(user.id).points.filter((p) => p.atMs >= since);
    return { points: points.map((p) => ({ at: isoOf(p.atMs), amount_minor: p.amountMinor, source: p.source, state: 'CLEARED' })) };
  });

  // ---- stand-in-only doors

  const memberFor = (guildId: string, email: string): DevGuildMember => {
    // An unknown email, an account without a guild and a member of another guild all end in the
    // same not found.
    const user = state.userByEmail(email);
    const member = user ? book.currentMembership(user.id) : undefined;
    if (!member || member.guildId !== guildId) throw notFound('No such member');
    return member;
  };

  // { "email", "rank"?, "window_points"?, "sustained_points"?, "pool_share_minor"?, "status"?, "role"? }
  app.post<{ Params: { guildId: string } }>('/__dev/guilds/:guildId/members', access.dev, async (request) => {
    const body = bodyOf(request);
    const member = memberFor(request.params.guildId, text(body, 'email'));
    const rank = optionalText(body, 'rank', { min: 0, max: 8 });
    // Events are written only when the rank really changes, so posting the same rank again adds
    // nothing to either log. One entry goes to the guild's activity and one to the member's own.
    if (rank !== undefined && rank !== member.rank) {
      member.rank = rank;
      book.record(member.guildId, 'RANK_CHANGED', member.userId);
      book.recordMine(member.userId, 'RANK_CHANGE');
    }
    // A field left out keeps its present value. The ?? matters: a posted 0 is a real value and
    // replaces the old figure, which || would ignore.
    member.windowPoints = wholeNumber(body, 'window_points') ?? member.windowPoints;
    member.sustainedPoints = wholeNumber(body, 'sustained_points') ?? member.sustainedPoints;
    member.poolShareMinor = wholeNumber(body, 'pool_share_minor') ?? member.poolShareMinor;
    member.status = optionalText(body, 'status', { pattern: /^(ACTIVE|SUSPENDED|LEFT)$/ }) ?? member.status;
    member.role = (optionalText(body, 'role', { pattern: /^(MASTER|DELEGATE|MEMBER)$/ }) as DevGuildMember['role'] | undefined) ?? member.role;
    return { referral_account_id: member.referralAccountId };
  });

  // { "email", "role"? }: puts an account straight into the guild, as an approved request would.
  app.post<{ Params: { guildId: string } }>('/__dev/guilds/:guildId/join', access.dev, async (request, reply) => {
    const guild = book.guilds.get(request.params.guildId);
    if (!guild) throw notFound('Unknown guild');
    const body = bodyOf(request);
    const user = state.userByEmail(text(body, 'email'));
    if (!user) throw notFound('Unknown account');
    if (book.currentMembership(user.id)) throw guildConflict('Already in a guild');
    // MASTER is not accepted by this door; a role left out means MEMBER.
    const role = (optionalText(body, 'role', { pattern: /^(DELEGATE|MEMBER)$/ }) ?? 'MEMBER') as DevGuildMember['role'];
    const member = book.addMember(guild.id, user.id, role);
    book.record(guild.id, 'GUILD_MEMBER_JOINED', user.id);
    return reply.code(201).send({ referral_account_id: member.referralAccountId });
  });

  // { "period_start", "period_end"?, "status"?, "pool_in_minor", "distributed_minor", "carry_forward_out_minor", "lines": [{ "email", "contribution_points", "reward_minor" }] }
  app.post<{ Params: { guildId: string } }>('/__dev/guilds/:guildId/settlements', access.dev, async (request, reply) => {
    const guild = book.guilds.get(request.params.guildId);
    if (!guild) throw notFound('Unknown guild');
    const body = bodyOf(request);
    const rawLines = body['lines'] ?? [];
    if (!Array.isArray(rawLines)) throw invalid('"lines" must be a list');
    // Keyed by referral account, so if a member is listed twice the later line replaces the
    // earlier one.
    const lines = new Map<string, { contributionPoints: number; rewardMinor: number }>();
    for (const raw of rawLines as Body[]) {
      // Each line must name a current member of this guild. One wrong email ends the call before
      // the settlement is stored.
      const member = memberFor(guild.id, text(raw, 'email'));
      lines.set(member.referralAccountId, { contributionPoints: wholeNumber(raw, 'contribution_points') ?? 0, rewardMinor: wholeNumber(raw, 'reward_minor') ?? 0 });
      book.recordMine(member.userId, 'POOL_SETTLEMENT');
    }
    // Amounts are kept as posted and not checked against each other; a caller who wants them to
    // add up sends, for example, 9000 in, 8000 distributed and 1000 carried forward. Settlements
    // of all guilds share this list, which is why the read filters by guild id.
    book.settlements.push({
      guildId: guild.id,
      periodStart: text(body, 'period_start'),
      periodEnd: optionalText(body, 'period_end') ?? null,
      status: optionalText(body, 'status') ?? 'LOCKED',
      poolInMinor: wholeNumber(body, 'pool_in_minor') ?? 0,
      distributedMinor: wholeNumber(body, 'distributed_minor') ?? 0,
      carryForwardOutMinor: wholeNumber(body, 'carry_forward_out_minor') ?? 0,
      lines,
    });
    // The actor is null because a settlement is not the act of one account.
    book.record(guild.id, 'GUILD_POOL_SETTLED', null);
    return reply.code(201).send({});
  });

  // { "email", "cleared_total_minor"?, "pending_total_minor"?, "points"?: [{ "amount_minor", "source", "days_ago"? }] }
  app.post('/__dev/referral/earnings', access.dev, async (request) => {
    const body = bodyOf(request);
    const user = state.userByEmail(text(body, 'email'));
    if (!user) throw notFound('Unknown account');
    // This is the stored object itself, so the assignments below are what the summary and series
    // calls read next.
    const earnings = book.earningsOf(user.id);
    earnings.clearedTotalMinor = wholeNumber(body, 'cleared_total_minor') ?? earnings.clearedTotalMinor;
    earnings.pendingTotalMinor = wholeNumber(body, 'pending_total_minor') ?? earnings.pendingTotalMinor;
    const points = body['points'];
    // A list left out keeps the present points, while a posted one replaces them all, so an empty
    // list clears the series.
    if (points !== undefined) {
      if (!Array.isArray(points)) throw invalid('"points" must be a list');
      // days_ago is turned into a fixed time when posted: 3 means three days before the state's
      // present time, and the point then ages as that clock moves on. Left out, it means now.
      earnings.points = (points as Body[]).map((p) => ({
        atMs: state.now() - (wholeNumber(p, 'days_ago') ?? 0) * 24 * 3600_000,
        amountMinor: wholeNumber(p, 'amount_minor') ?? 0,
        source: text(p, 'source'),
      }));
    }
    return {};
  });
}
