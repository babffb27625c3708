// The guild's reply models. Figures are read leniently (a number or a numeric text);
// texts, truth values and dates are strict: a value of another type fails the reading.
import type { JsonObject } from '../../contracts/typed_json';
import {
  boolOr,
  dateTimeOf,
  lenientInt,
  listOf,
  optionalDateTime,
  optionalLenientInt,
  optionalObject,
  optionalText,
  textOr,
} from './reply_readers';

/** The lowest guild rank letter, and the one a missing rank reads as. */
export const lowestGuildRank = 'E';

/** The current shop's standing in a guild. */
export interface GuildMe {
  readonly inGuild: boolean;
  readonly guildId: string | undefined;
  readonly guildName: string | undefined;
  /** "MASTER", "DELEGATE" or "MEMBER". */
  readonly role: string | undefined;
  readonly rank: string;
  readonly rankInGuild: number | undefined;
  readonly guildMemberCount: number | undefined;
  readonly poolShareThisCycleMinor: number;
  readonly windowPoints: number;
  readonly sustainedPoints: number;
}

export const GuildMe = {
  /** A shop outside any guild. */
  notInGuild: Object.freeze<GuildMe>({
    inGuild: false,
    guildId: undefined,
    guildName: undefined,
    role: undefined,
    rank: lowestGuildRank,
    rankInGuild: undefined,
    guildMemberCount: undefined,
    poolShareThisCycleMinor: 0,
    windowPoints: 0,
    sustainedPoints: 0,
  }),

  fromJson(json: JsonObject): GuildMe {
    boolOr(json, 'eligible', false);
    return {
      inGuild: boolOr(json, 'in_guild', false),
      guildId: optionalText(json, 'guild_id'),
      guildName: optionalText(json, 'guild_name'),
      role: optionalText(json, 'role'),
      rank: textOr(json, 'rank', lowestGuildRank),
      rankInGuild: optionalLenientInt(json, 'rank_in_guild'),
      guildMemberCount: optionalLenientInt(json, 'guild_member_count'),
      poolShareThisCycleMinor: lenientInt(json, 'pool_share_this_cycle_minor'),
      windowPoints: lenientInt(json, 'window_points'),
      sustainedPoints: lenientInt(json, 'sustained_points'),
    };
  },
};

/** One row of the member list and of the leaderboard. */
export interface GuildMember {
  readonly referralAccountId: string;
  readonly rank: string;
  readonly poolRewardThisCycleMinor: number;
  readonly isMe: boolean;
  readonly role: string | undefined;
  /** "ACTIVE", "SUSPENDED" or another value for members who left. */
  readonly status: string | undefined;
}

export const GuildMember = {
  fromJson(json: JsonObject): GuildMember {
    dateTimeOf(json, 'joined_at');
    dateTimeOf(json, 'ended_at');
    return {
      referralAccountId: textOr(json, 'referral_account_id', ''),
      rank: textOr(json, 'rank', lowestGuildRank),
      poolRewardThisCycleMinor: lenientInt(json, 'pool_reward_this_cycle_minor'),
      isMe: boolOr(json, 'is_me', false),
      role: optionalText(json, 'role'),
      status: optionalText(json, 'status'),
    };
  },
};

/** The reply of a guild creation: nothing is kept, a completed call means the guild exists. */
export class GuildSummary {
  static fromJson(json: JsonObject): GuildSummary {
    for (const key of ['guild_id', 'name', 'handle']) optionalText(json, key);
    return new GuildSummary();
  }
}

export interface GuildProfile {
  readonly name: string;
  readonly handle: string;
  /** "PUBLIC" or "PRIVATE". */
  readonly visibility: string;
  readonly description: string | undefined;
}

export const GuildProfile = {
  fromJson(json: JsonObject): GuildProfile {
    optionalText(json, 'avatar_ref');
    optionalText(json, 'status');
    return {
      name: textOr(json, 'name', ''),
      handle: textOr(json, 'handle', ''),
      visibility: textOr(json, 'visibility', ''),
      description: optionalText(json, 'description'),
    };
  },
};

export interface GuildTier {
  readonly rank: string;
  readonly signerBps: number;
}

export const GuildTier = {
  fromJson(json: JsonObject): GuildTier {
    optionalText(json, 'display_name');
    return { rank: textOr(json, 'rank', lowestGuildRank), signerBps: lenientInt(json, 'signer_bps') };
  },
};

export interface GuildConfig {
  readonly guildFeeBps: number;
  readonly tiers: readonly GuildTier[];
}

export const GuildConfig = {
  fromJson(json: JsonObject): GuildConfig {
    return { guildFeeBps: lenientInt(json, 'guild_fee_bps'), tiers: listOf(json, 'tiers', GuildTier.fromJson) };
  },
};

/** A guild found by its handle, shown before asking to join. */
export interface GuildResolveProfile {
  readonly guildId: string;
  readonly name: string;
  readonly handle: string;
  readonly visibility: string;
  readonly activeMemberCount: number;
}

export const GuildResolveProfile = {
  fromJson(json: JsonObject): GuildResolveProfile {
    optionalText(json, 'status');
    return {
      guildId: textOr(json, 'guild_id', ''),
      name: textOr(json, 'name', ''),
      handle: textOr(json, 'handle', ''),
      visibility: textOr(json, 'visibility', ''),
      activeMemberCount: lenientInt(json, 'active_member_count'),
    };
  },
};

/** The reply of a request to join: nothing is kept. */
export class GuildJoinRequestResult {
  static fromJson(json: JsonObject): GuildJoinRequestResult {
    optionalText(json, 'request_id');
    optionalText(json, 'status');
    return new GuildJoinRequestResult();
  }
}

export interface GuildJoinRedeemResult {
  readonly guildId: string;
  readonly guildName: string;
}

export const GuildJoinRedeemResult = {
  fromJson(json: JsonObject): GuildJoinRedeemResult {
    optionalText(json, 'status');
    boolOr(json, 'already_requested', false);
    return { guildId: textOr(json, 'guild_id', ''), guildName: textOr(json, 'guild_name', '') };
  },
};

/** One pending request to join, as the guild's leaders see it. */
export interface GuildJoinRequest {
  readonly requestId: string;
  readonly rank: string;
  readonly windowPoints: number;
  readonly createdAt: Date | undefined;
}

export const GuildJoinRequest = {
  fromJson(json: JsonObject): GuildJoinRequest {
    optionalText(json, 'referral_account_id');
    return {
      requestId: textOr(json, 'request_id', ''),
      rank: textOr(json, 'rank', lowestGuildRank),
      windowPoints: lenientInt(json, 'window_points'),
      createdAt: optionalDateTime(json, 'created_at'),
    };
  },
};

/** A minted invite; the invite link and QR code are built from `token`. */
export interface GuildInviteToken {
  readonly joinTokenId: string;
  readonly token: string;
  readonly expiresAt: Date | undefined;
  readonly guildName: string;
}

export const GuildInviteToken = {
  fromJson(json: JsonObject): GuildInviteToken {
    optionalText(json, 'kind');
    return {
      joinTokenId: textOr(json, 'join_token_id', ''),
      token: textOr(json, 'token', ''),
      expiresAt: optionalDateTime(json, 'expires_at'),
      guildName: textOr(json, 'guild_name', ''),
    };
  },
};

export interface GuildTask {
  readonly taskId: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly assigneeReferralAccountId: string | undefined;
  /** "OPEN", "IN_PROGRESS", "DONE" or "ARCHIVED". */
  readonly status: string;
}

export const GuildTask = {
  fromJson(json: JsonObject): GuildTask {
    optionalText(json, 'guild_id');
    optionalText(json, 'created_by_referral_account_id');
    for (const key of ['due_at', 'created_at', 'updated_at']) dateTimeOf(json, key);
    return {
      taskId: textOr(json, 'task_id', ''),
      title: textOr(json, 'title', ''),
      description: optionalText(json, 'description'),
      assigneeReferralAccountId: optionalText(json, 'assignee_referral_account_id'),
      status: textOr(json, 'status', 'OPEN'),
    };
  },
};

/** One event of the guild's activity feed. */
export interface GuildActivityEntry {
  readonly eventType: string;
  readonly actorUserId: string | undefined;
  readonly occurredAt: Date | undefined;
}

export const GuildActivityEntry = {
  fromJson(json: JsonObject): GuildActivityEntry {
    optionalObject(json, 'payload');
    return {
      eventType: textOr(json, 'event_type', ''),
      actorUserId: optionalText(json, 'actor_user_id'),
      occurredAt: optionalDateTime(json, 'occurred_at'),
    };
  },
};

/** One event of the shop's own guild history. */
export interface MyGuildActivityEntry {
  readonly kind: string;
  readonly at: Date | undefined;
}

export const MyGuildActivityEntry = {
  fromJson(json: JsonObject): MyGuildActivityEntry {
    optionalObject(json, 'detail');
    return { kind: textOr(json, 'kind', ''), at: optionalDateTime(json, 'at') };
  },
};

/** One settlement period of the reward pool, with the calling shop's own line. */
export interface GuildSettlement {
  readonly periodStart: Date | undefined;
  readonly periodEnd: Date | undefined;
  /** "OPEN", "LOCKED" and others. */
  readonly status: string;
  readonly poolInMinor: number;
  readonly distributedMinor: number;
  readonly carryForwardOutMinor: number;
  readonly myContributionPoints: number;
  readonly myRewardMinor: number;
}

export const GuildSettlement = {
  fromJson(json: JsonObject): GuildSettlement {
    const myLine = optionalObject(json, 'my_line') ?? {};
    return {
      periodStart: optionalDateTime(json, 'period_start'),
      periodEnd: optionalDateTime(json, 'period_end'),
      status: textOr(json, 'status', 'OPEN'),
      poolInMinor: lenientInt(json, 'pool_in_minor'),
      distributedMinor: lenientInt(json, 'distributed_minor'),
      carryForwardOutMinor: lenientInt(json, 'carry_forward_out_minor'),
      myContributionPoints: lenientInt(myLine, 'contribution_points'),
      myRewardMinor: lenientInt(myLine, 'reward_minor'),
    };
  },
};
