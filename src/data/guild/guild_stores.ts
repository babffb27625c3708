// What the phone remembers of the guild: the last guild whose workspace was opened (so a
// suspended member, whom the server no longer reports in a guild, still sees it view-only),
// and per guild the rank letter last seen (so a rise is celebrated once).
import { atom } from 'jotai';
import type { SecureStore } from '../../platform/secure_storage';
import { secureStorageProvider } from '../host/platform_providers';

export const lastGuildIdKey = 'last_guild_id';
const _seenRankPrefix = 'guild_last_seen_rank_';

export class LastGuildIdStore {
  constructor(private readonly storage: SecureStore) {}

  /** The stored guild id, or null; fails with the storage's error. */
  read(): Promise<string | null> {
    return this.storage.read(lastGuildIdKey);
  }

  /** Replaces the stored id; there is no delete. */
  write(guildId: string): Promise<void> {
    return this.storage.write(lastGuildIdKey, guildId);
  }
}

export class GuildRankSeenStore {
  constructor(private readonly storage: SecureStore) {}

  static keyOf(guildId: string): string {
    return `${_seenRankPrefix}${guildId}`;
  }

  /** The rank letter last seen in the guild, or null; fails with the storage's error. */
  read(guildId: string): Promise<string | null> {
    return this.storage.read(GuildRankSeenStore.keyOf(guildId));
  }

  write(guildId: string, rank: string): Promise<void> {
    return this.storage.write(GuildRankSeenStore.keyOf(guildId), rank);
  }
}

export const lastGuildIdStoreProvider = atom((get) => new LastGuildIdStore(get(secureStorageProvider)));
export const guildRankSeenStoreProvider = atom((get) => new GuildRankSeenStore(get(secureStorageProvider)));
