// The notification categories a user has muted on this device, kept in secure storage under
// one key per user: the keys one per line, the key removed when the set is empty.
import { atom } from 'jotai';
import type { SecureStore } from '../../platform/secure_storage';
import { secureStorageProvider } from '../host/platform_providers';

const _mutedPrefix = 'notif_muted_categories_';

export class NotificationPrefsStore {
  constructor(private readonly _storage: SecureStore) {}

  private _mutedKey(userId: string): string {
    return `${_mutedPrefix}${userId}`;
  }

  /** The stored set: lines trimmed, blank ones dropped, repeats collapsed. Storage failures reach the caller. */
  async readMuted(userId: string): Promise<Set<string>> {
    const text = await this._storage.read(this._mutedKey(userId));
    if (!text) return new Set();
    return new Set(text.split('\n').map((line) => line.trim()).filter((line) => line !== ''));
  }

  async writeMuted(userId: string, keys: ReadonlySet<string>): Promise<void> {
    if (keys.size === 0) await this._storage.delete(this._mutedKey(userId));
    else await this._storage.write(this._mutedKey(userId), [...keys].join('\n'));
  }
}

export const notificationPrefsStoreProvider = atom((get) => new NotificationPrefsStore(get(secureStorageProvider)));
