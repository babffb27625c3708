/*
 * Checks the last-shop store and its provider over an in-memory secure store, from the key a write
 * lands under to the value read back and the error passed on.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage';
import { lastShopIdProvider, lastShopStoreProvider } from './last_shop';
import { secureStorageProvider } from '../host/platform_providers';

describe('LastShopStore', () => {
  it('remembers the last shop; the provider reads again when refreshed', async () => {
    const store = createStore();
    const storage = new MemorySecureStore();
    store.set(secureStorageProvider, storage);
    expect(await store.get(lastShopIdProvider)).toBeNull();
    await store.get(lastShopStoreProvider).write('s-2');
    expect(storage.values.get('last_used_shop_id')).toBe('s-2');
    // Still null, because the atom keeps the promise of its first read and the write went past it;
    // the refresh below is what makes it read storage again.
    expect(await store.get(lastShopIdProvider)).toBeNull();
    store.set(lastShopIdProvider);
    expect(await store.get(lastShopIdProvider)).toBe('s-2');
  });

  it('fails with the storage error', async () => {
    const store = createStore();
    const storage = new MemorySecureStore();
    store.set(secureStorageProvider, storage);
    storage.failNext('write', new Error('keystore'));
    await expect(store.get(lastShopStoreProvider).write('s-1')).rejects.toThrow('keystore');
  });
});
