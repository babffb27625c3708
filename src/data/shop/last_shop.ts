// The shop the user last entered, so the account area can preselect it next time.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { SecureStore } from '../../platform/secure_storage';
import { secureStorageProvider } from '../host/platform_providers';

export const lastUsedShopIdKey = 'last_used_shop_id';

export class LastShopStore {
  constructor(private readonly storage: SecureStore) {}

  /** The remembered shop id; fails with the storage's error. */
  read(): Promise<string | null> {
    return this.storage.read(lastUsedShopIdKey);
  }

  /** Completes once the shop id is stored; fails with the storage's error. */
  write(shopId: string): Promise<void> {
    return this.storage.write(lastUsedShopIdKey, shopId);
  }
}

/** The store over the container's secure store (rebuilt when that store is replaced). */
export const lastShopStoreProvider = atom((get) => new LastShopStore(get(secureStorageProvider)));

/** The remembered shop id; refresh it (`set(lastShopIdProvider)`) to read again. */
export const lastShopIdProvider = atomWithRefresh((get) => get(lastShopStoreProvider).read());
