// The signed-in account's guild and referral data, with or without a shop in scope. Without
// an account nothing is asked and each gives its neutral value.
import { GuildMe, ReferralEarnings, type ApiClient } from '../api_client';
import { accountScopedFamily, accountScopedProvider, sameFields } from './scoped';

export const myGuildProvider = accountScopedProvider({ name: 'my guild', neutral: GuildMe.notInGuild, onFailure: 'error' }, (api, shopId, token) =>
  api.fetchMyGuild(shopId, token),
);

/** Keyed by a guild id: the status of the user's own membership, none when not a member. */
export const guildMembershipStatusProvider = accountScopedFamily(
  { name: 'guild membership status', neutral: undefined as string | undefined, onFailure: 'neutral' },
  async (api, shopId, token, guildId: string) => (await api.fetchGuildMembersFull(guildId, 'all', shopId, token)).find((m) => m.isMe)?.status,
);

export const guildMyActivityProvider = accountScopedProvider({ name: 'my guild activity', neutral: [], onFailure: 'neutral' }, (api, shopId, token) =>
  api.fetchMyGuildActivity(shopId, token),
);

type _GuildCall<T> = (api: ApiClient, guildId: string, shopId: string | undefined, token: string) => Promise<T>;

/** A family keyed by a guild id whose failures read as the neutral value. */
function _perGuild<T>(name: string, neutral: T, call: _GuildCall<T>) {
  return accountScopedFamily({ name, neutral, onFailure: 'neutral' }, (api, shopId, token, guildId: string) => call(api, guildId, shopId, token));
}

export const guildActivityProvider = _perGuild('guild activity', [], (api, id, shopId, token) => api.fetchGuildActivity(id, shopId, token));
export const guildJoinRequestsProvider = _perGuild('guild join requests', [], (api, id, shopId, token) => api.fetchJoinRequests(id, shopId, token));
export const guildProfileProvider = _perGuild('guild profile', undefined, (api, id, shopId, token) => api.fetchGuildProfile(id, shopId, token));
export const guildLeaderboardProvider = _perGuild('guild leaderboard', [], (api, id, shopId, token) => api.fetchGuildLeaderboard(id, shopId, token));
export const guildConfigProvider = _perGuild('guild config', undefined, (api, id, shopId, token) => api.fetchGuildConfig(id, shopId, token));
export const guildSettlementsProvider = _perGuild('guild settlements', [], (api, id, shopId, token) => api.fetchGuildSettlements(id, shopId, token));

export interface GuildMembersKey {
  readonly guildId: string;
  readonly status: string;
}

export const guildMembersProvider = accountScopedFamily(
  { name: 'guild members', neutral: [], onFailure: 'neutral' },
  (api, shopId, token, key: GuildMembersKey) => api.fetchGuildMembersFull(key.guildId, key.status, shopId, token),
  sameFields,
);

export interface GuildTasksKey {
  readonly guildId: string;
  readonly mineOnly: boolean;
}

export const guildTasksProvider = accountScopedFamily(
  { name: 'guild tasks', neutral: [], onFailure: 'neutral' },
  (api, shopId, token, key: GuildTasksKey) => api.fetchGuildTasks(key.guildId, key.mineOnly, shopId, token),
  sameFields,
);

export const myReferralProvider = accountScopedProvider({ name: 'my referral', neutral: undefined, onFailure: 'error' }, (api, shopId, token) =>
  api.fetchMyReferral(shopId, token),
);

export const referralEarningsProvider = accountScopedProvider(
  { name: 'referral earnings', neutral: ReferralEarnings.empty, onFailure: 'neutral' },
  (api, shopId, token) => api.fetchReferralEarnings(shopId, token),
);

/** Keyed by a number of days (the guild earnings view asks for 90). */
export const referralSeriesProvider = accountScopedFamily({ name: 'referral series', neutral: [], onFailure: 'neutral' }, (api, shopId, token, days: number) =>
  api.fetchReferralSeries(days, shopId, token),
);
