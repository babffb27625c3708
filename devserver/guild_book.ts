// The stand-in server's guilds: each account joins at most one guild at a time under a referral
// account of its own; members hold a rank letter, points and this cycle's pool reward, which
// only the stand-in control changes (the real server works them out from signings). Join
// requests wait for a master or delegate; invites are kept by the hash of their token.
import { randomToken, secretHash } from './crypto';
import type { DevState } from './state';

export type GuildRole = 'MASTER' | 'DELEGATE' | 'MEMBER';

export interface DevGuild {
  readonly id: string;
  name: string;
  handle: string;
  /** "PUBLIC" or "PRIVATE". */
  visibility: string;
  description: string | null;
  feeBps: number;
  readonly createdAtMs: number;
}

export interface DevGuildMember {
  readonly guildId: string;
  readonly userId: string;
  readonly referralAccountId: string;
  role: GuildRole;
  /** "ACTIVE", "SUSPENDED" or "LEFT". */
  status: string;
  rank: string;
  windowPoints: number;
  sustainedPoints: number;
  poolShareMinor: number;
  readonly joinedAtMs: number;
}

export interface DevGuildJoinRequest {
  readonly id: string;
  readonly guildId: string;
  readonly userId: string;
  /** "PENDING", "APPROVED", "REJECTED" or "WITHDRAWN". */
  status: string;
  readonly createdAtMs: number;
}

export interface DevGuildInvite {
  readonly id: string;
  readonly guildId: string;
  readonly tokenHash: string;
  /** "SINGLE_USE" or "REUSABLE". */
  readonly kind: string;
  readonly expiresAtMs: number;
  used: boolean;
  revoked: boolean;
}

export interface DevGuildEvent {
  readonly eventType: string;
  readonly actorUserId: string | null;
  readonly atMs: number;
}

export interface DevMyGuildEvent {
  readonly userId: string;
  readonly kind: string;
  readonly atMs: number;
}

export interface DevSettlement {
  readonly guildId: string;
  readonly periodStart: string;
  readonly periodEnd: string | null;
  readonly status: string;
  readonly poolInMinor: number;
  readonly distributedMinor: number;
  readonly carryForwardOutMinor: number;
  /** By referral account id: the member's contribution points and reward. */
  readonly lines: ReadonlyMap<string, { contributionPoints: number; rewardMinor: number }>;
}

export interface DevEarningPoint {
  readonly atMs: number;
  readonly amountMinor: number;
  /** "SIGNER", "POOL" or another source. */
  readonly source: string;
}

export interface DevReferralEarnings {
  clearedTotalMinor: number;
  pendingTotalMinor: number;
  points: DevEarningPoint[];
}

/** The signer rates of the tiers, lowest first, as the server's own table gives them. */
export const serverTierRates: readonly (readonly [string, number])[] = [
  ['E', 800],
  ['D', 1000],
  ['C', 1200],
  ['B', 1400],
  ['A', 1600],
  ['S', 1800],
  ['SS', 2000],
  ['SSS', 2200],
];

export const defaultGuildFeeBps = 500;
export const guildInviteTtlMs = 7 * 24 * 3600_000;
export const singleUseInviteTtlMs = 10 * 60_000;

export class GuildBook {
  readonly guilds = new Map<string, DevGuild>();
  readonly members: DevGuildMember[] = [];
  readonly joinRequests = new Map<string, DevGuildJoinRequest>();
  readonly invites = new Map<string, DevGuildInvite>();
  /** By guild id, oldest first. */
  readonly events = new Map<string, DevGuildEvent[]>();
  /** Oldest first. */
  readonly myEvents: DevMyGuildEvent[] = [];
  readonly settlements: DevSettlement[] = [];
  /** By user id. */
  readonly earnings = new Map<string, DevReferralEarnings>();
  private readonly _referralAccounts = new Map<string, string>();

  constructor(private readonly _state: DevState) {}

  /** The user's referral account id: made on first use and the same ever after. */
  referralAccountOf(userId: string): string {
    let id = this._referralAccounts.get(userId);
    if (!id) this._referralAccounts.set(userId, (id = this._state.newId()));
    return id;
  }

  /** The user's membership that still counts (active or suspended); a member who left has none. */
  currentMembership(userId: string): DevGuildMember | undefined {
    return this.members.find((m) => m.userId === userId && m.status !== 'LEFT');
  }

  membersOf(guildId: string): DevGuildMember[] {
    return this.members.filter((m) => m.guildId === guildId);
  }

  activeMembersOf(guildId: string): DevGuildMember[] {
    return this.membersOf(guildId).filter((m) => m.status === 'ACTIVE');
  }

  guildByHandleOrId(text: string): DevGuild | undefined {
    for (const guild of this.guilds.values()) if (guild.handle === text || guild.id === text) return guild;
    return undefined;
  }

  addMember(guildId: string, userId: string, role: GuildRole): DevGuildMember {
    const member: DevGuildMember = {
      guildId,
      userId,
      referralAccountId: this.referralAccountOf(userId),
      role,
      status: 'ACTIVE',
      rank: 'E',
      windowPoints: 0,
      sustainedPoints: 0,
      poolShareMinor: 0,
      joinedAtMs: this._state.now(),
    };
    this.members.push(member);
    return member;
  }

  record(guildId: string, eventType: string, actorUserId: string | null): void {
    let list = this.events.get(guildId);
    if (!list) this.events.set(guildId, (list = []));
    list.push({ eventType, actorUserId, atMs: this._state.now() });
  }

  recordMine(userId: string, kind: string): void {
    this.myEvents.push({ userId, kind, atMs: this._state.now() });
  }

  /** A new invite; the token itself is given once, here, and only its hash is kept. */
  mintInvite(guildId: string, kind: string): { invite: DevGuildInvite; token: string } {
    const token = randomToken(24);
    const ttl = kind === 'SINGLE_USE' ? singleUseInviteTtlMs : guildInviteTtlMs;
    const invite: DevGuildInvite = { id: this._state.newId(), guildId, tokenHash: secretHash(token), kind, expiresAtMs: this._state.now() + ttl, used: false, revoked: false };
    this.invites.set(invite.tokenHash, invite);
    return { invite, token };
  }

  /** The invite a token names while it can still be used. */
  usableInvite(token: string): DevGuildInvite | undefined {
    const invite = this.invites.get(secretHash(token));
    if (!invite || invite.revoked || invite.expiresAtMs <= this._state.now()) return undefined;
    if (invite.kind === 'SINGLE_USE' && invite.used) return undefined;
    // A disbanded guild's invites lead nowhere.
    if (!this.guilds.has(invite.guildId)) return undefined;
    return invite;
  }

  pendingRequestOf(guildId: string, userId: string): DevGuildJoinRequest | undefined {
    for (const request of this.joinRequests.values()) {
      if (request.guildId === guildId && request.userId === userId && request.status === 'PENDING') return request;
    }
    return undefined;
  }

  earningsOf(userId: string): DevReferralEarnings {
    let earnings = this.earnings.get(userId);
    if (!earnings) this.earnings.set(userId, (earnings = { clearedTotalMinor: 0, pendingTotalMinor: 0, points: [] }));
    return earnings;
  }
}

const _books = new WeakMap<DevState, GuildBook>();

export function guildBookOf(state: DevState): GuildBook {
  let book = _books.get(state);
  if (!book) _books.set(state, (book = new GuildBook(state)));
  return book;
}
