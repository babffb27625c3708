/*
 * Follows the database key from its creation in the secure store to the SQL text that carries it,
 * using an in-memory store whose reads can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage';
import { DbKey, dbKeyEntry, DbKeyFormatError, escapeSqlString, sqlKeyLiteral } from './db_key';

describe('DbKey', () => {
  it('makes 64 lowercase hex digits once, stores them, and returns the stored key afterwards', async () => {
    const store = new MemorySecureStore();
    const key = await DbKey.loadOrCreate(store);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(store.values.get(dbKeyEntry)).toBe(key);
    expect(await DbKey.loadOrCreate(store)).toBe(key);
  });

  it('replaces an empty stored key and never makes a key when the store fails to read', async () => {
    const store = new MemorySecureStore();
    store.values.set(dbKeyEntry, '');
    const key = await DbKey.loadOrCreate(store);
    expect(key).toHaveLength(64);

    const failing = new MemorySecureStore();
    failing.failNext('read');
    await expect(DbKey.loadOrCreate(failing)).rejects.toThrow('secure storage read failed');
    // A failed read must not pass for a missing key: a new key written here would replace the one
    // an existing database needs.
    expect(failing.values.size).toBe(0);
  });

  it('writes each byte as two zero-filled digits', () => {
    // Without the zero fill, 1 would give one digit and 32 bytes could come out shorter than 64.
    expect(DbKey.toHex([0, 1, 15, 16, 255])).toBe('00010f10ff');
  });
});

describe('key literal and string escaping', () => {
  it('forms the 69-character raw-key literal', () => {
    const key = '0f'.repeat(32);
    const literal = sqlKeyLiteral(key);
    expect(literal).toBe(`"x'${key}'"`);
    // 64 digits, the x, two single quotes and two double quotes make 69.
    expect(literal).toHaveLength(69);
  });

  // 63 letters and a quote have the right length, so the characters must be checked too.
  it.each(['', 'A'.repeat(64), 'a'.repeat(63), 'a'.repeat(65), `${'a'.repeat(63)}'`, ` ${'a'.repeat(64)}`])('refuses the key %j', (key) => {
    expect(() => sqlKeyLiteral(key)).toThrow(DbKeyFormatError);
  });

  it('doubles every single quote', () => {
    expect(escapeSqlString("/data/Ayaan's 'db'")).toBe("/data/Ayaan''s ''db''");
    expect(escapeSqlString('plain')).toBe('plain');
  });
});
