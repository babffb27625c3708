// What the guild's routes share: the caller's membership of the guild in the path, paging,
// and the member rows as the server sends them.
import type { FastifyRequest } from 'fastify';
import { requireUser } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import type { DevGuild, DevGuildMember, GuildBook } from './guild_book';
import type { DevState } from './state';
import type { Body } from './validate';

export const guildConflict = (message: string): ApiError => new ApiError(409, 'CONFLICT', message);

const _maxPage = 100;

export function pageOf(query: unknown): { limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const read = (key: string, fallback: number, max: number) => {
    if (q[key] === undefined) return fallback;
    const n = Number(q[key]);
    if (!Number.isInteger(n) || n < 0 || n > max) throw invalid('"limit" and "offset" must be whole numbers in range');
    return n;
  };
  return { limit: read('limit', 50, _maxPage), offset: read('offset', 0, Number.MAX_SAFE_INTEGER) };
}

export const isoOf = (ms: number): string => new Date(ms).toISOString();

export function wholeNumber(body: Body, key: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw invalid(`"${key}" must be a whole number from ${min}`, key);
  return v;
}

export function memberJson(member: DevGuildMember, viewerId: string) {
  return {
    referral_account_id: member.referralAccountId,
    rank: member.rank,
    role: member.role,
    status: member.status,
    is_me: member.userId === viewerId,
    pool_reward_this_cycle_minor: member.poolShareMinor,
    joined_at: isoOf(member.joinedAtMs),
  };
}

export interface GuildCaller {
  readonly guild: DevGuild;
  readonly member: DevGuildMember;
  readonly userId: string;
}

/** The guild of the path and the caller's membership of it (active or suspended); reads need no more. */
export function guildCaller(state: DevState, book: GuildBook, request: FastifyRequest<{ Params: { guildId: string } }>): GuildCaller {
  const { user } = requireUser(state, request);
  const guild = book.guilds.get(request.params.guildId);
  const member = book.currentMembership(user.id);
  if (!guild) throw notFound('Unknown guild');
  if (!member || member.guildId !== guild.id) throw forbidden('Not a member of this guild');
  return { guild, member, userId: user.id };
}

/** A caller who may act: active, and in one of the roles given. A suspended member acts on nothing. */
export function guildActor(state: DevState, book: GuildBook, request: FastifyRequest<{ Params: { guildId: string } }>, roles: readonly string[]): GuildCaller {
  const caller = guildCaller(state, book, request);
  if (caller.member.status !== 'ACTIVE') throw forbidden('Suspended members cannot act in the guild');
  if (!roles.includes(caller.member.role)) throw forbidden(roles.length === 1 ? 'Only the master can do that' : 'Only the master or a delegate can do that');
  return caller;
}

export const leaders: readonly string[] = ['MASTER', 'DELEGATE'];
export const masterOnly: readonly string[] = ['MASTER'];
export const anyRole: readonly string[] = ['MASTER', 'DELEGATE', 'MEMBER'];
