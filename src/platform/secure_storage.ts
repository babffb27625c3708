// Secure key-value storage. Two stores: the default one (sign-in data, the device key) and
// the encrypted-preferences one, which holds only the database key. On the web (and in the
// Android WebView) values are sealed with AES-GCM under a non-extractable WebCrypto key that
// lives in IndexedDB, so nothing readable is ever written to disk.

export interface SecureStore {
  /** The stored text, or null when the key is absent. Storage failures are thrown. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every one of the keys in one step: all of them, or after a failure none. */
  deleteAll(keys: readonly string[]): Promise<void>;
}

export type SecureStoreName = 'default' | 'encryptedPreferences';

export interface SecureStorage {
  readonly default: SecureStore;
  readonly encryptedPreferences: SecureStore;
}

export type StoreOp = 'read' | 'write' | 'delete';

/** In-memory store for tests, with failure injection per operation. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, the next matching operations throw this error (see `failNext`). */
  private readonly _failures: Array<{ op: StoreOp; key?: string | undefined; error: Error }> = [];

  failNext(op: StoreOp, error: Error = new Error(`secure storage ${op} failed`), key?: string): void {
    this._failures.push({ op, key, error });
  }

  private _maybeFail(op: StoreOp, key: string): void {
    const i = this._failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i >= 0) {
      const [f] = this._failures.splice(i, 1);
      throw f!.error;
    }
  }

  async read(key: string): Promise<string | null> {
    this._maybeFail('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._maybeFail('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._maybeFail('delete', key);
    this.values.delete(key);
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this._maybeFail('delete', key);
    for (const key of keys) this.values.delete(key);
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly default = new MemorySecureStore();
  readonly encryptedPreferences = new MemorySecureStore();
}

const _dbName = 'gorsane-secure';
const _keysStore = 'keys';
const _valuesStore = 'values';

function _request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function _openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    db.createObjectStore(_keysStore);
    db.createObjectStore(_valuesStore);
  };
  return _request(req);
}

interface _Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Web store: AES-GCM ciphertext in IndexedDB under a non-extractable key of its own. */
export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storeName: SecureStoreName,
    private readonly dbName: string = _dbName,
  ) {}

  private _database(): Promise<IDBDatabase> {
    this._db ??= _openDb(this.dbName).catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _tx<T>(store: string, mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._database();
    const tx = db.transaction(store, mode);
    const result = await _request(body(tx.objectStore(store)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await this._tx(_keysStore, 'readonly', (s) => s.get(this.storeName) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() refuses to overwrite, so two tabs racing here cannot replace each other's key.
      try {
        await this._tx(_keysStore, 'readwrite', (s) => s.add(key, this.storeName));
        return key;
      } catch {
        // Another tab stored its key first: use that one.
        const winner = await this._tx(_keysStore, 'readonly', (s) => s.get(this.storeName) as IDBRequest<CryptoKey | undefined>);
        if (!winner) throw new Error('Could not create the secure storage key');
        return winner;
      }
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  private _valueKey(key: string): string {
    return `${this.storeName}:${key}`;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this._tx(_valuesStore, 'readonly', (s) => s.get(this._valueKey(key)) as IDBRequest<_Sealed | undefined>);
    if (!sealed) return null;
    const cryptoKey = await this._cryptoKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(this._valueKey(key)) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so sealed values cannot be swapped.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(this._valueKey(key)) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: _Sealed = { iv, data };
    await this._tx(_valuesStore, 'readwrite', (s) => s.put(sealed, this._valueKey(key)));
  }

  async delete(key: string): Promise<void> {
    await this._tx(_valuesStore, 'readwrite', (s) => s.delete(this._valueKey(key)));
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    // One transaction: its deletes commit together or not at all.
    await this._tx(_valuesStore, 'readwrite', (s) => {
      for (const key of keys.slice(0, -1)) s.delete(this._valueKey(key));
      return s.delete(this._valueKey(keys.at(-1)!));
    });
  }
}

export class WebSecureStorage implements SecureStorage {
  readonly default: SecureStore;
  readonly encryptedPreferences: SecureStore;
  constructor(dbName: string = _dbName) {
    this.default = new WebSecureStore('default', dbName);
    this.encryptedPreferences = new WebSecureStore('encryptedPreferences', dbName);
  }
}

let _instance: SecureStorage | null = null;

/** The process's secure storage: the web implementation unless another was installed. */
export function secureStorage(): SecureStorage {
  _instance ??= new WebSecureStorage();
  return _instance;
}

/** Installs the process's secure storage (start-up on a host, or a fake in tests). */
export function setSecureStorage(storage: SecureStorage): void {
  _instance = storage;
}
