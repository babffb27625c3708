// The guild: membership, the guild itself, joining and invites, members, tasks, activity
// and settlements. The shop id is the account's current shop, sent only when one is in scope.
import { formatOccurredAt } from '../../contracts/event_envelope';
import type { JsonObject, JsonValue } from '../../contracts/typed_json';
import { apiPath, defineApiOperations, type ApiClient, type RequestOptions } from './api_client';
import {
  GuildActivityEntry,
  GuildConfig,
  GuildInviteToken,
  GuildJoinRedeemResult,
  GuildJoinRequest,
  GuildJoinRequestResult,
  GuildMe,
  GuildMember,
  GuildProfile,
  GuildResolveProfile,
  GuildSettlement,
  GuildSummary,
  GuildTask,
  MyGuildActivityEntry,
} from './guild_models';
import { listOf, replyObject } from './reply_readers';

export * from './guild_models';

/**
 * The full set of editable fields. editGuild sends all four each time, so a caller changing one
 * has to fill in the present values of the others.
 */
export interface GuildEdit {
  name: string;
  handle: string;
  /**
   * Goes out exactly as given; the filter that createGuild applies is not used for edits.
   */
  visibility: string;
  /** Sent also when empty. */
  description: string;
}

/**
 * Optional fields left undefined are omitted from the request, so the server can tell "not given"
 * from an empty text.
 */
export interface NewGuildTask {
  title: string;
  description?: string | undefined;
  assigneeReferralAccountId?: string | undefined;
  dueAt?: Date | undefined;
}

/**
 * Matched exactly, including case: 'PRIVATE' passes, 'public' and an empty text do not.
 */
const _visibilities: ReadonlySet<string> = new Set(['PUBLIC', 'PRIVATE']);

/**
 * Paging is added whenever a query object is passed, even an empty one, and left out when the
 * argument is absent. List reads therefore pass {} when they have no filter, while single reads
 * and writes pass nothing. The query's own keys are spread last, so they would override limit or
 * offset.
 */
function _options(client: ApiClient, shopId: string | undefined, token: string, query?: Record<string, unknown>): RequestOptions {
  const options = client.opts(token, { shopId });
  // List reads ask for the first page only.
  if (query) options.query = { limit: 50, offset: 0, ...query };
  return options;
}

/**
 * Shared path of the list reads. `key` is the reply property that holds the array and `read` turns
 * one element into a model. `read` is passed as a bare function, so a model's fromJson must not
 * use `this`.
 */
async function _readList<M>(
  client: ApiClient,
  path: string,
  key: string,
  read: (item: JsonObject) => M,
  shopId: string | undefined,
  token: string,
  query: Record<string, unknown> = {},
): Promise<M[]> {
  // A reply that is not an object is refused, but a missing or null `key` gives an empty list. A
  // misspelt key would therefore look like "no entries" rather than an error.
  return listOf(replyObject(await client.get(path, _options(client, shopId, token, query))), key, read);
}

/**
 * The methods reach the client through `this`, so they have to stay methods: an arrow function
 * here would not see the client.
 */
export const guildOperations = defineApiOperations({
  async fetchMyGuild(shopId: string | undefined, token: string): Promise<GuildMe> {
    // An empty reply object reads the same as GuildMe.notInGuild, so a shop without a guild needs
    // no special case.
    return GuildMe.fromJson(replyObject(await this.get('/api/guilds/me', _options(this, shopId, token))));
  },

  // The handle comes before the name. Both are plain strings, so swapping them still compiles.
  async createGuild(handle: string, name: string, visibility: string | undefined, shopId: string | undefined, token: string): Promise<GuildSummary> {
    const body: Record<string, string> = { name, handle };
    // An unknown visibility is dropped silently, not rejected: 'public' sends only name and
    // handle.
    if (visibility !== undefined && _visibilities.has(visibility)) body['visibility'] = visibility;
    return GuildSummary.fromJson(replyObject(await this.post('/api/guilds', body, _options(this, shopId, token))));
  },

  async fetchGuildProfile(guildId: string, shopId: string | undefined, token: string): Promise<GuildProfile> {
    return GuildProfile.fromJson(replyObject(await this.get(apiPath`/api/guilds/${guildId}`, _options(this, shopId, token))));
  },

  async editGuild(guildId: string, edit: GuildEdit, shopId: string | undefined, token: string): Promise<void> {
    // Picks the fields by name so that extra properties on the caller's object are not sent.
    const { name, handle, visibility, description } = edit;
    await this.put(apiPath`/api/guilds/${guildId}`, { name, handle, visibility, description }, _options(this, shopId, token));
  },

  async fetchGuildConfig(guildId: string, shopId: string | undefined, token: string): Promise<GuildConfig> {
    return GuildConfig.fromJson(replyObject(await this.get(apiPath`/api/guilds/${guildId}/config`, _options(this, shopId, token))));
  },

  /** `demoteTo` is the role the old master takes: "DELEGATE" or "MEMBER". */
  async transferMaster(guildId: string, toReferralAccountId: string, demoteTo: string, shopId: string | undefined, token: string): Promise<void> {
    const body = { to_referral_account_id: toReferralAccountId, demote_to: demoteTo };
    await this.post(apiPath`/api/guilds/${guildId}/transfer`, body, _options(this, shopId, token));
  },

  async leaveGuild(guildId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/leave`, undefined, _options(this, shopId, token));
  },

  async disbandGuild(guildId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/disband`, undefined, _options(this, shopId, token));
  },

  async resolveGuildByHandle(handle: string, shopId: string | undefined, token: string): Promise<GuildResolveProfile> {
    // Sets the query here instead of passing it to _options, which would add limit and offset to a
    // lookup of one guild.
    const options = { ..._options(this, shopId, token), query: { handle } };
    return GuildResolveProfile.fromJson(replyObject(await this.get('/api/guilds/resolve', options)));
  },

  async requestJoinGuild(guildId: string, shopId: string | undefined, token: string): Promise<GuildJoinRequestResult> {
    const reply = await this.post(apiPath`/api/guilds/${guildId}/join-requests`, undefined, _options(this, shopId, token));
    return GuildJoinRequestResult.fromJson(replyObject(reply));
  },

  async withdrawGuildJoinRequest(guildId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/join-requests/withdraw`, undefined, _options(this, shopId, token));
  },

  /** Joins through an invite token; an account-level call that sends no shop id. */
  async redeemGuildInvite(inviteToken: string, token: string): Promise<GuildJoinRedeemResult> {
    // Whether a request already existed is type-checked in the reply but not passed on to the
    // caller.
    return GuildJoinRedeemResult.fromJson(replyObject(await this.post('/api/guilds/join', { token: inviteToken }, this.opts(token))));
  },

  fetchJoinRequests(guildId: string, shopId: string | undefined, token: string): Promise<GuildJoinRequest[]> {
    return _readList(this, apiPath`/api/guilds/${guildId}/join-requests`, 'join_requests', GuildJoinRequest.fromJson, shopId, token);
  },

  /** `decision` is "APPROVE" or "REJECT". */
  async decideJoinRequest(guildId: string, requestId: string, decision: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/join-requests/${requestId}/decide`, { decision }, _options(this, shopId, token));
  },

  /** `kind` is "SINGLE_USE" or "REUSABLE". */
  async mintGuildInvite(guildId: string, kind: string, shopId: string | undefined, token: string): Promise<GuildInviteToken> {
    const reply = await this.post(apiPath`/api/guilds/${guildId}/invite-tokens`, { kind }, _options(this, shopId, token));
    return GuildInviteToken.fromJson(replyObject(reply));
  },

  async revokeGuildInvite(guildId: string, tokenId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/invite-tokens/${tokenId}/revoke`, undefined, _options(this, shopId, token));
  },

  /** `status` filters the members ("all", "active"); empty asks without a filter. */
  fetchGuildMembersFull(guildId: string, status: string, shopId: string | undefined, token: string): Promise<GuildMember[]> {
    const query = status === '' ? {} : { status };
    return _readList(this, apiPath`/api/guilds/${guildId}/members`, 'members', GuildMember.fromJson, shopId, token, query);
  },

  fetchGuildLeaderboard(guildId: string, shopId: string | undefined, token: string): Promise<GuildMember[]> {
    // The rows sit under 'entries', not 'members', though both lists share one model. They keep
    // the server's order.
    return _readList(this, apiPath`/api/guilds/${guildId}/leaderboard`, 'entries', GuildMember.fromJson, shopId, token);
  },

  /** `role` is "DELEGATE" or "MEMBER". */
  async changeMemberRole(guildId: string, memberId: string, role: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/members/${memberId}/role`, { role }, _options(this, shopId, token));
  },

  async suspendMember(guildId: string, memberId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/members/${memberId}/suspend`, undefined, _options(this, shopId, token));
  },

  async reinstateMember(guildId: string, memberId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/members/${memberId}/reinstate`, undefined, _options(this, shopId, token));
  },

  /** `mine` asks for the tasks assigned to the caller only. */
  fetchGuildTasks(guildId: string, mine: boolean, shopId: string | undefined, token: string): Promise<GuildTask[]> {
    const query = mine ? { assignee: 'me' } : {};
    return _readList(this, apiPath`/api/guilds/${guildId}/tasks`, 'tasks', GuildTask.fromJson, shopId, token, query);
  },

  async createTask(guildId: string, task: NewGuildTask, shopId: string | undefined, token: string): Promise<GuildTask> {
    const body: Record<string, string> = { title: task.title };
    // Compares with undefined rather than testing for truth, so an empty description is still
    // sent.
    if (task.description !== undefined) body['description'] = task.description;
    if (task.assigneeReferralAccountId !== undefined) body['assignee_referral_account_id'] = task.assigneeReferralAccountId;
    // getTime counts milliseconds and the formatter is given a thousand times that. For 2025-06-01
    // 09:30 UTC, 1748770200000 becomes 1748770200000000, still within the exact integer range.
    if (task.dueAt !== undefined) body['due_at'] = formatOccurredAt(task.dueAt.getTime() * 1000);
    // The returned task has no due time: the model checks due_at but does not keep it.
    return GuildTask.fromJson(replyObject(await this.post(apiPath`/api/guilds/${guildId}/tasks`, body, _options(this, shopId, token))));
  },

  /** Without an assignee the task is unassigned (the key is sent as null). */
  async assignTask(guildId: string, taskId: string, assigneeReferralAccountId: string | undefined, shopId: string | undefined, token: string): Promise<void> {
    // An undefined value would vanish when the body is turned into JSON, leaving {}; null keeps
    // the key.
    const body: Record<string, JsonValue> = { assignee_referral_account_id: assigneeReferralAccountId ?? null };
    await this.post(apiPath`/api/guilds/${guildId}/tasks/${taskId}/assign`, body, _options(this, shopId, token));
  },

  /** `status` is "OPEN", "IN_PROGRESS" or "DONE". */
  async setTaskStatus(guildId: string, taskId: string, status: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/tasks/${taskId}/status`, { status }, _options(this, shopId, token));
  },

  async archiveTask(guildId: string, taskId: string, shopId: string | undefined, token: string): Promise<void> {
    await this.post(apiPath`/api/guilds/${guildId}/tasks/${taskId}/archive`, undefined, _options(this, shopId, token));
  },

  fetchMyGuildActivity(shopId: string | undefined, token: string): Promise<MyGuildActivityEntry[]> {
    // Shares the 'activity' key with fetchGuildActivity, but entries here carry kind and at
    // instead of event_type and occurred_at, so the two models are not interchangeable.
    return _readList(this, '/api/guilds/me/activity', 'activity', MyGuildActivityEntry.fromJson, shopId, token);
  },

  fetchGuildActivity(guildId: string, shopId: string | undefined, token: string): Promise<GuildActivityEntry[]> {
    return _readList(this, apiPath`/api/guilds/${guildId}/activity`, 'activity', GuildActivityEntry.fromJson, shopId, token);
  },

  fetchGuildSettlements(guildId: string, shopId: string | undefined, token: string): Promise<GuildSettlement[]> {
    // A settlement without my_line reads as zero points and zero reward for the calling shop.
    return _readList(this, apiPath`/api/guilds/${guildId}/settlements`, 'settlements', GuildSettlement.fromJson, shopId, token);
  },
});

/**
 * Derived from the object itself, so a new operation or changed signature reaches the client's
 * type without a second declaration.
 */
export type GuildOperations = typeof guildOperations;

/**
 * Merges types only and adds nothing at run time.
 */
declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends GuildOperations {}
}
