// The database key: 32 random bytes kept as 64 lowercase hex digits in the encrypted-
// preferences secure store, handed to SQLCipher as a raw key (no passphrase derivation).
import type { SecureStore } from '../../platform/secure_storage';
import { secureRandomBytes } from '../../platform/secure_random';

export const dbKeyEntry = 'db_encryption_key';

const _keyPattern = /^[0-9a-f]{64}$/;

/** The stored key is not a raw key of 64 lowercase hex digits: the database is not opened. */
export class DbKeyFormatError extends Error {
  override readonly name = 'DbKeyFormatError';
  constructor() {
    super(`The stored database key ("${dbKeyEntry}") is not 64 lowercase hex digits; the database was not opened`);
  }
}

export const DbKey = {
  /**
   * The stored key, or a new one written to the store when none (or an empty one) is there.
   * A stored key is returned as it is; `sqlKeyLiteral` refuses one of the wrong form.
   */
  async loadOrCreate(store: SecureStore): Promise<string> {
    const stored = await store.read(dbKeyEntry);
    if (stored !== null && stored !== '') return stored;
    const key = DbKey.toHex(secureRandomBytes(32));
    await store.write(dbKeyEntry, key);
    return key;
  },

  /** Each byte as two lowercase hex digits, high digit first. */
  toHex(bytes: ArrayLike<number>): string {
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

export function isDbKey(key: string): boolean {
  return _keyPattern.test(key);
}

/** SQLCipher's raw-key literal: "x'<64 hex digits>'" in double quotes (69 characters). */
export function sqlKeyLiteral(hexKey: string): string {
  if (!isDbKey(hexKey)) throw new DbKeyFormatError();
  return `"x'${hexKey}'"`;
}

/** The text with every single quote doubled, for use inside a single-quoted SQL literal. */
export function escapeSqlString(text: string): string {
  return text.replaceAll("'", "''");
}
