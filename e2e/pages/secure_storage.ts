/*
 * Offers writes, reads and deletes on both storage areas, and a raw dump that goes past the
 * storage class to IndexedDB, so a test can look for a written value in what is really kept.
 */
import { WebSecureStorage } from '../../src/platform/secure_storage';

const storage = new WebSecureStorage('gorsane-secure-test');

// Raw IndexedDB contents, to prove that nothing is kept in clear.
async function rawDump(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which takes the database as it stands. The storage must have
    // created its object stores beforehand, or the transactions below fail.
    const req = indexedDB.open('gorsane-secure-test');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const key = await new Promise<CryptoKey>((resolve, reject) => {
    const req = db.transaction('keys').objectStore('keys').get('default');
    req.onsuccess = () => resolve(req.result as CryptoKey);
    req.onerror = () => reject(req.error);
  });
  // An open connection would block a later upgrade or deletion of the database.
  db.close();
  const text = values
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // Latin-1 maps each byte to one character, so ASCII text stored in clear would stay
      // searchable.
      return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(data);
    })
    .join('|');
  return JSON.stringify({ text, extractable: key.extractable });
}

Object.assign(window, {
  store: {
    write: (which: 'default' | 'encryptedPreferences', k: string, v: string) => storage[which].write(k, v),
    read: (which: 'default' | 'encryptedPreferences', k: string) => storage[which].read(k),
    remove: (which: 'default' | 'encryptedPreferences', k: string) => storage[which].delete(k),
    removeAll: (which: 'default' | 'encryptedPreferences', keys: string[]) => storage[which].deleteAll(keys),
    rawDump,
  },
  ready: true,
});
