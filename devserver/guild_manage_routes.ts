// The guild's writes, with its roles enforced: only the master changes roles, details and
// leadership and disbands; the master and delegates decide join requests, suspend and reinstate,
// mint and revoke invites, and create, assign and archive tasks; a member sets the status only
// of tasks assigned to them; a suspended member acts on nothing (its reads stay allowed).
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { forbidden, invalid, notFound } from './http_errors';
import { guildBookOf, type DevGuildMember, type GuildBook } from './guild_book';
import { anyRole, guildActor, guildCaller, guildConflict, isoOf, leaders, masterOnly, memberJson, pageOf } from './guild_http';
import type { DevState } from './state';
import { bodyOf, nameText, optionalText, text } from './validate';

/**
 * Anchored at both ends, so the whole handle must fit: "bakaaro_guild" passes, while "ab" is too
 * short and "Bakaaro" has a capital.
 */
const _handleRule = /^[a-z0-9_]{3,32}$/;

/**
 * People are named here by referral account id, not user id, so an id from a member row can be
 * compared directly. The due date is kept as ISO text and the other times as milliseconds.
 */
export interface DevGuildTask {
  readonly id: string;
  readonly guildId: string;
  title: string;
  description: string | null;
  assigneeReferralAccountId: string | null;
  dueAt: string | null;
  /** "OPEN", "IN_PROGRESS", "DONE" or "ARCHIVED". */
  status: string;
  readonly createdByReferralAccountId: string;
  readonly createdAtMs: number;
  updatedAtMs: number;
}

/**
 * Tasks live beside the book, not in it. Keying by the book gives each server state its own list
 * and lets the list go when the book does.
 */
const _tasks = new WeakMap<GuildBook, DevGuildTask[]>();

/** The guild tasks of the server, oldest first. */
export function guildTasksOf(book: GuildBook): DevGuildTask[] {
  let list = _tasks.get(book);
  // The new list is stored before it is returned, so a caller's push reaches the list later calls
  // see.
  if (!list) _tasks.set(book, (list = []));
  return list;
}

function _taskJson(task: DevGuildTask) {
  return {
    task_id: task.id,
    guild_id: task.guildId,
    title: task.title,
    description: task.description,
    assignee_referral_account_id: task.assigneeReferralAccountId,
    due_at: task.dueAt,
    status: task.status,
    created_by_referral_account_id: task.createdByReferralAccountId,
    created_at: isoOf(task.createdAtMs),
    updated_at: isoOf(task.updatedAtMs),
  };
}

/**
 * Registers the routes over one book, whose objects the handlers change in place. No handler
 * awaits anything, so its checks and its changes run without another request in between. Handlers
 * check first and write last; keep that order, since nothing rolls back a half-made change.
 */
export async function guildManageRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const book = guildBookOf(state);
  type GuildParams = { Params: { guildId: string } };

  /** An active or suspended member of the guild, by referral account id. */
  const targetOf = (guildId: string, referralAccountId: string): DevGuildMember => {
    // Someone who left and joined again has two rows with the same referral account id. Skipping
    // LEFT rows finds the current one, where a match on the id alone would stop at the old one.
    const target = book.membersOf(guildId).find((m) => m.referralAccountId === referralAccountId && m.status !== 'LEFT');
    if (!target) throw notFound('No such member');
    return target;
  };

  // ---- join requests

  app.get<GuildParams>('/api/guilds/:guildId/join-requests', access.account, async (request) => {
    // Uses the read check, so a suspended delegate still sees the list; the role is therefore
    // tested separately on the next line.
    const { guild, member } = guildCaller(state, book, request);
    if (!leaders.includes(member.role)) throw forbidden('Only the master or a delegate sees join requests');
    const { limit, offset } = pageOf(request.query);
    // Filtered before paging, so limit and offset count this guild's pending requests alone:
    // offset 50 with limit 50 gives the 51st to the 100th. The map keeps insertion order, so the
    // oldest come first.
    const pending = [...book.joinRequests.values()].filter((r) => r.guildId === guild.id && r.status === 'PENDING');
    return {
      join_requests: pending.slice(offset, offset + limit).map((r) => {
        // Looks through the rows of all guilds, including those of members who left. An applicant
        // who never belonged to one has no row and shows rank E with 0 points.
        const standing = book.members.find((m) => m.userId === r.userId);
        return {
          request_id: r.id,
          referral_account_id: book.referralAccountOf(r.userId),
          rank: standing?.rank ?? 'E',
          window_points: standing?.windowPoints ?? 0,
          created_at: isoOf(r.createdAtMs),
        };
      }),
    };
  });

  app.post<{ Params: { guildId: string; requestId: string } }>('/api/guilds/:guildId/join-requests/:requestId/decide', access.account, async (request) => {
    const { guild } = guildActor(state, book, request, leaders);
    const decision = text(bodyOf(request), 'decision', { pattern: /^(APPROVE|REJECT)$/ });
    const joinRequest = book.joinRequests.get(request.params.requestId);
    // A request of another guild gets the same answer as an unknown one. A decided request does
    // too, so approving twice cannot add the member twice.
    if (!joinRequest || joinRequest.guildId !== guild.id || joinRequest.status !== 'PENDING') throw notFound('No such pending request');
    if (decision === 'APPROVE') {
      // The applicant may have joined another guild while this request waited. The conflict is
      // thrown before anything changes, so the request stays pending and can still be rejected.
      if (book.currentMembership(joinRequest.userId)) throw guildConflict('The applicant is already in a guild');
      book.addMember(guild.id, joinRequest.userId, 'MEMBER');
      joinRequest.status = 'APPROVED';
      book.record(guild.id, 'GUILD_JOIN_REQUEST_APPROVED', joinRequest.userId);
      // Goes to the applicant's own history, which is separate from the guild's events recorded
      // above.
      book.recordMine(joinRequest.userId, 'GUILD_JOINED');
    } else {
      joinRequest.status = 'REJECTED';
      book.record(guild.id, 'GUILD_JOIN_REQUEST_REJECTED', joinRequest.userId);
    }
    return { status: joinRequest.status };
  });

  // ---- members

  const memberAction = (path: string, act: (target: DevGuildMember, guildId: string, role: unknown) => void, roles: readonly string[]) =>
    app.post<{ Params: { guildId: string; memberId: string } }>(`/api/guilds/:guildId/members/:memberId/${path}`, access.account, async (request) => {
      // The guards shared by the three actions run first, so each action below checks just its own
      // rule.
      const { guild, userId } = guildActor(state, book, request, roles);
      const target = targetOf(guild.id, request.params.memberId);
      // Comes before the master check, so a master who names themselves is told this and not that
      // the master cannot be changed.
      if (target.userId === userId) throw forbidden('You cannot do that to yourself');
      // Keeps the guild from losing its master through these actions: the role moves through the
      // transfer route instead.
      if (target.role === 'MASTER') throw forbidden('The master cannot be changed here');
      // The role is handed on unchecked, as unknown; suspend and reinstate ignore it, and the role
      // action checks it itself.
      act(target, guild.id, bodyOf(request)['role']);
      // Built after the action, so the reply shows the member as changed.
      return memberJson(target, userId);
    });

  memberAction(
    'suspend',
    (target, guildId) => {
      if (target.status !== 'ACTIVE') throw guildConflict('Only an active member can be suspended');
      // The role is left alone, so a suspended delegate is a delegate again once reinstated. The
      // membership still counts meanwhile, so another guild's approval of this person ends in a
      // conflict.
      target.status = 'SUSPENDED';
      book.record(guildId, 'GUILD_MEMBER_SUSPENDED', target.userId);
    },
    leaders,
  );
  memberAction(
    'reinstate',
    (target, guildId) => {
      // Members who left were already dropped when the target was looked up, so this refuses those
      // who are active.
      if (target.status !== 'SUSPENDED') throw guildConflict('Only a suspended member can be reinstated');
      target.status = 'ACTIVE';
      book.record(guildId, 'GUILD_MEMBER_REINSTATED', target.userId);
    },
    leaders,
  );
  memberAction(
    'role',
    (target, guildId, role) => {
      // Leaving MASTER out means this route cannot make a second master. The check also narrows
      // the unknown value to a role that may be stored.
      if (role !== 'DELEGATE' && role !== 'MEMBER') throw invalid('"role" must be DELEGATE or MEMBER', 'role');
      target.role = role;
      book.record(guildId, 'GUILD_MEMBER_ROLE_CHANGED', target.userId);
    },
    masterOnly,
  );

  // ---- invites

  app.post<{ Params: { guildId: string; tokenId: string } }>('/api/guilds/:guildId/invite-tokens/:tokenId/revoke', access.account, async (request) => {
    const { guild } = guildActor(state, book, request, leaders);
    // The map is keyed by token hash, but the path carries the invite's id, so the values are
    // searched. Matching the guild as well keeps leaders to their own guild's invites.
    const invite = [...book.invites.values()].find((i) => i.id === request.params.tokenId && i.guildId === guild.id);
    if (!invite) throw notFound('No such invite');
    // A second revoke succeeds, so a retry after a timed-out one ends well.
    invite.revoked = true;
    return { revoked: true };
  });

  // ---- the guild itself

  app.put<GuildParams>('/api/guilds/:guildId', access.account, async (request) => {
    const { guild, userId } = guildActor(state, book, request, masterOnly);
    const body = bodyOf(request);
    const name = nameText(body, 'name', { trim: true, max: 80 });
    const handle = text(body, 'handle', { pattern: _handleRule, max: 32 });
    const visibility = text(body, 'visibility', { pattern: /^(PUBLIC|PRIVATE)$/ });
    // A description left out counts as empty and clears the old one, since this route replaces the
    // details as a whole.
    const description = optionalText(body, 'description', { min: 0, max: 500 }) ?? '';
    // The lookup matches ids as well as handles, so text equal to another guild's id is also
    // taken. Keeping one's own handle finds this same guild and passes.
    const holder = book.guildByHandleOrId(handle);
    if (holder && holder.id !== guild.id) throw guildConflict('That handle is taken');
    // Runs after every check, so a refused edit changes nothing. The guild is changed in place
    // because the book's map holds this same object. An empty description is stored as null,
    // though the reply gives it as empty text.
    Object.assign(guild, { name, handle, visibility, description: description === '' ? null : description });
    book.record(guild.id, 'GUILD_UPDATED', userId);
    return { guild_id: guild.id, name, handle, visibility, description };
  });

  app.post<GuildParams>('/api/guilds/:guildId/transfer', access.account, async (request) => {
    const { guild, member, userId } = guildActor(state, book, request, masterOnly);
    const body = bodyOf(request);
    const target = targetOf(guild.id, text(body, 'to_referral_account_id'));
    // The pattern admits just the two lower roles, which is what makes the cast to a guild role
    // hold.
    const demoteTo = text(body, 'demote_to', { pattern: /^(DELEGATE|MEMBER)$/ }) as DevGuildMember['role'];
    // Were target and caller the same row, the two assignments below would make them master and
    // then demote them, leaving the guild with none.
    if (target.userId === userId) throw invalid('Choose another member', 'to_referral_account_id');
    // A suspended master would be refused by every route that needs an active caller, including
    // this one, so nobody could hand the guild on.
    if (target.status !== 'ACTIVE') throw guildConflict('Leadership goes to an active member only');
    target.role = 'MASTER';
    member.role = demoteTo;
    book.record(guild.id, 'GUILD_MASTER_TRANSFERRED', userId);
    return { status: 'TRANSFERRED' };
  });

  app.post<GuildParams>('/api/guilds/:guildId/leave', access.account, async (request) => {
    // The read check is enough here, so a suspended member can still leave.
    const { guild, member, userId } = guildCaller(state, book, request);
    if (member.role === 'MASTER') throw guildConflict('The master hands over leadership or disbands the guild first');
    // The row is kept and marked, so it can still be listed, while the person no longer has a
    // current membership and may join elsewhere.
    member.status = 'LEFT';
    book.record(guild.id, 'GUILD_MEMBER_LEFT', userId);
    return { status: 'LEFT' };
  });

  app.post<GuildParams>('/api/guilds/:guildId/disband', access.account, async (request) => {
    const { guild, userId } = guildActor(state, book, request, masterOnly);
    // Frees the members to join another guild; rows already marked LEFT are simply set again.
    for (const m of book.membersOf(guild.id)) m.status = 'LEFT';
    book.record(guild.id, 'GUILD_DISBANDED', userId);
    // From here the guild's routes answer that it is unknown, and its invites stop being usable.
    // The events stay in the book, as they are kept by guild id.
    book.guilds.delete(guild.id);
    return { status: 'DISBANDED' };
  });

  // ---- tasks

  const taskOf = (guildId: string, taskId: string): DevGuildTask => {
    // The guild must match too, so a task id from another guild reads as unknown.
    const task = guildTasksOf(book).find((t) => t.id === taskId && t.guildId === guildId);
    if (!task) throw notFound('No such task');
    return task;
  };
  // Shared by creating and assigning: a missing or null value means nobody, and anything else must
  // name an active member of this guild.
  const assigneeOf = (guildId: string, value: unknown): string | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw invalid('"assignee_referral_account_id" must be text', 'assignee_referral_account_id');
    const member = targetOf(guildId, value);
    if (member.status !== 'ACTIVE') throw invalid('Tasks go to active members', 'assignee_referral_account_id');
    return member.referralAccountId;
  };

  app.get<GuildParams>('/api/guilds/:guildId/tasks', access.account, async (request) => {
    const { guild, member } = guildCaller(state, book, request);
    const { limit, offset } = pageOf(request.query);
    // Only the exact value "me" narrows the list; without it the caller sees all the guild's
    // tasks, archived ones included.
    const mine = (request.query as Record<string, unknown>)['assignee'] === 'me';
    const tasks = guildTasksOf(book).filter((t) => t.guildId === guild.id && (!mine || t.assigneeReferralAccountId === member.referralAccountId));
    return { tasks: tasks.slice(offset, offset + limit).map(_taskJson) };
  });

  app.post<GuildParams>('/api/guilds/:guildId/tasks', access.account, async (request, reply) => {
    const { guild, member } = guildActor(state, book, request, leaders);
    const body = bodyOf(request);
    const dueAt = optionalText(body, 'due_at', { max: 40 });
    // Must run before the task is built, where toISOString would throw a RangeError on an
    // unreadable date. A readable one is stored in UTC: "2025-03-15T12:00:00+03:00" becomes
    // "2025-03-15T09:00:00.000Z".
    if (dueAt !== undefined && Number.isNaN(Date.parse(dueAt))) throw invalid('"due_at" must be a date-time', 'due_at');
    // The title, description and assignee are checked while the object is being built, so a
    // refusal throws before the task reaches the list.
    const task: DevGuildTask = {
      id: state.newId(),
      guildId: guild.id,
      title: nameText(body, 'title', { trim: true, max: 140 }),
      description: optionalText(body, 'description', { max: 2000 }) ?? null,
      assigneeReferralAccountId: assigneeOf(guild.id, body['assignee_referral_account_id']),
      dueAt: dueAt === undefined ? null : new Date(dueAt).toISOString(),
      status: 'OPEN',
      createdByReferralAccountId: member.referralAccountId,
      createdAtMs: state.now(),
      updatedAtMs: state.now(),
    };
    // Appending is what keeps the list oldest first.
    guildTasksOf(book).push(task);
    book.record(guild.id, 'GUILD_TASK_CREATED', member.userId);
    return reply.code(201).send(_taskJson(task));
  });

  app.post<{ Params: { guildId: string; taskId: string } }>('/api/guilds/:guildId/tasks/:taskId/assign', access.account, async (request) => {
    const { guild, userId } = guildActor(state, book, request, leaders);
    const task = taskOf(guild.id, request.params.taskId);
    // Sending null, or no assignee at all, takes the task away from whoever had it. The status is
    // not touched.
    task.assigneeReferralAccountId = assigneeOf(guild.id, bodyOf(request)['assignee_referral_account_id']);
    task.updatedAtMs = state.now();
    book.record(guild.id, 'GUILD_TASK_ASSIGNED', userId);
    return _taskJson(task);
  });

  app.post<{ Params: { guildId: string; taskId: string } }>('/api/guilds/:guildId/tasks/:taskId/status', access.account, async (request) => {
    const { guild, member, userId } = guildActor(state, book, request, anyRole);
    const task = taskOf(guild.id, request.params.taskId);
    // Leaders pass for any task. An unassigned task holds null, which equals no member's id, so
    // plain members are refused.
    if (member.role === 'MEMBER' && task.assigneeReferralAccountId !== member.referralAccountId) throw forbidden('Only the assignee or a leader sets this status');
    if (task.status === 'ARCHIVED') throw guildConflict('The task is archived');
    // ARCHIVED is not accepted here, so that status comes from the archive route alone, and the
    // check above stops this route from undoing it.
    task.status = text(bodyOf(request), 'status', { pattern: /^(OPEN|IN_PROGRESS|DONE)$/ });
    task.updatedAtMs = state.now();
    book.record(guild.id, 'GUILD_TASK_STATUS_CHANGED', userId);
    return _taskJson(task);
  });

  app.post<{ Params: { guildId: string; taskId: string } }>('/api/guilds/:guildId/tasks/:taskId/archive', access.account, async (request) => {
    const { guild, userId } = guildActor(state, book, request, leaders);
    const task = taskOf(guild.id, request.params.taskId);
    // The task stays in the list under its new status. Archiving again succeeds and moves the
    // update time on.
    task.status = 'ARCHIVED';
    task.updatedAtMs = state.now();
    book.record(guild.id, 'GUILD_TASK_ARCHIVED', userId);
    return _taskJson(task);
  });
}
