/*
 * Holds the native engine and the in-memory WebAssembly engine to the same expectations, so that
 * code written against one works on the other. Every test makes its own engine, takes fresh paths
 * from a shared counter and drives the engine through connections. Tests about stored data close
 * the connection and open the file again, so what they read comes from the file and not from the
 * first connection's state. The native engine's files live in one temporary folder, removed after
 * the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeSqlEngine } from './node_sql_engine';
import { SqlError, type SqlEngine } from './sql_engine';
import { MemoryWaSqlEngine } from './wa_sql_engine_node';

const folder = mkdtempSync(join(tmpdir(), 'gorsane-engine-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Shared by both engines and all tests, so no path is handed out twice and no test meets another's
 * tables.
 */
let _files = 0;
const engines: Array<[string, () => Promise<{ engine: SqlEngine; path: () => string }>]> = [
  ['native', async () => ({ engine: new NodeSqlEngine(), path: () => join(folder, `f${++_files}.sqlite`) })],
  ['WebAssembly', async () => ({ engine: await MemoryWaSqlEngine.create(), path: () => `/d/f${++_files}.sqlite` })],
];
const key = `"x'${'5a'.repeat(32)}'"`;

describe.each(engines)('the %s engine', (_name, make) => {
  it('binds and reads every kind of value', async () => {
    const { engine, path } = await make();
    const c = await engine.open(path());
    await c.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB, n TEXT)');
    // 1099511627779 needs more than 32 bits but is exact as a double. Cut to 32 bits it would be
    // 3, so a binder that truncates shows up at once.
    const big = 2 ** 40 + 3;
    const done = await c.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [big, 0.5, "it's", new Uint8Array([0, 255, 7]), null]);
    expect(done).toEqual({ changes: 1, lastInsertRowid: 1 });
    const rows = await c.query('SELECT i, r, s, b, n, typeof(i) AS ti FROM t WHERE s = ?', ["it's"]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ i: big, r: 0.5, s: "it's", n: null, ti: 'integer' });
    // Compares the bytes alone, since the native engine may return a Buffer where the other
    // returns a plain Uint8Array.
    expect([...(rows[0]!.b as Uint8Array)]).toEqual([0, 255, 7]);
    // A statement without rows still runs when sent through `query`; it just yields an empty list.
    expect(await c.query('UPDATE t SET n = ?', ['x'])).toEqual([]);
    expect((await c.execute('UPDATE t SET n = ? WHERE i = ?', ['y', big])).changes).toBe(1);
    await c.close();
  });

  it('reports engine failures as SqlError with the result-code name', async () => {
    const { engine, path } = await make();
    const c = await engine.open(path());
    await c.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await c.execute("INSERT INTO t VALUES ('a')");
    // The name is that of the primary code. An extended code such as 1555 (6 * 256 + 19) keeps
    // only its low byte, 19, in `sqliteCodeName`.
    await expect(c.execute("INSERT INTO t VALUES ('a')")).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_CONSTRAINT' });
    await expect(c.query('SELEKT 1')).rejects.toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringContaining('syntax error') });
    await c.close();
  });

  it('writes an encrypted file that reads back with the key and not without it', async () => {
    const { engine, path } = await make();
    const file = path();
    const c = await engine.open(file);
    await c.execute(`PRAGMA key = ${key};`);
    await c.execute('CREATE TABLE secret (v TEXT)');
    await c.execute("INSERT INTO secret VALUES ('hidden')");
    await c.close();

    const plain = await engine.open(file);
    // Opening without the key succeeds, because SQLite does not read the file until a statement
    // needs it. The first read of the schema is what fails. Both assertions below look at this one
    // promise, so the query runs once.
    const probe = plain.query('SELECT count(*) FROM sqlite_master;');
    await expect(probe).rejects.toBeInstanceOf(SqlError);
    await expect(probe).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    await plain.close();
    const keyed = await engine.open(file);
    await keyed.execute(`PRAGMA key = ${key};`);
    expect(await keyed.query('SELECT v FROM secret')).toEqual([{ v: 'hidden' }]);
    await keyed.close();
  });

  it('exports schema, rows and counters into an attached encrypted database, but not the user version', async () => {
    const { engine, path } = await make();
    const source = path();
    const target = `${source}.enc.tmp`;
    const c = await engine.open(source);
    await c.execute('CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL UNIQUE)');
    await c.execute('CREATE INDEX q_v ON q (v)');
    for (const v of ['a', 'b', 'c']) await c.execute('INSERT INTO q (v) VALUES (?)', [v]);
    // The ids given out were 1, 2 and 3, so the highest remaining id is 2 while the AUTOINCREMENT
    // counter stays at 3. That gap lets the copy show whether the counter came along.
    await c.execute('DELETE FROM q WHERE v = ?', ['c']);
    await c.execute('PRAGMA user_version = 7');
    await c.execute(`ATTACH DATABASE '${target}' AS encrypted KEY ${key};`);
    // The engines get here differently: the native one calls `sqlcipher_export`, the WebAssembly
    // one replays the schema and copies rows table by table.
    await c.exportTo('encrypted');
    await c.execute('DETACH DATABASE encrypted;');
    await c.close();

    const e = await engine.open(target);
    await e.execute(`PRAGMA key = ${key};`);
    expect(await e.query('SELECT id, v FROM q ORDER BY id')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    expect(await e.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'q_v'")).toHaveLength(1);
    // With the counter copied as 3 the next id is 4. Had it been rebuilt from the copied rows, it
    // would be 3.
    expect((await e.execute("INSERT INTO q (v) VALUES ('d')")).lastInsertRowid).toBe(4);
    // The source has version 7 and the copy 0, so a caller that needs the version must set it on
    // the copy itself.
    expect(await e.query('PRAGMA user_version;')).toEqual([{ user_version: 0 }]);
    await e.close();
  });

  it('runs statements in one transaction: all of them stay, or after a failure none, and the file reopens as it was', async () => {
    const { engine, path } = await make();
    const file = path();
    const c = await engine.open(file);
    await c.executeInTransaction(['CREATE TABLE a (v TEXT)', "INSERT INTO a VALUES ('kept')", 'PRAGMA user_version = 3']);
    // The fourth statement fails on a table that does not exist. By then table `b`, the row 'lost'
    // and version 4 have been applied and must be undone; table `c` is never reached.
    const failing = c.executeInTransaction(['CREATE TABLE b (v TEXT)', "INSERT INTO a VALUES ('lost')", 'PRAGMA user_version = 4', 'INSERT INTO missing VALUES (1)', 'CREATE TABLE c (v TEXT)']);
    await expect(failing).rejects.toBeInstanceOf(SqlError);
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringContaining('missing') });
    // The connection is out of the failed transaction and takes the next one.
    await c.executeInTransaction(["INSERT INTO a VALUES ('after')"]);
    await c.close();

    const again = await engine.open(file);
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([{ name: 'a' }]);
    expect(await again.query('SELECT v FROM a ORDER BY rowid')).toEqual([{ v: 'kept' }, { v: 'after' }]);
    // The user version is stored in the database file and follows the transaction, so it is back
    // at 3, not 4.
    expect(await again.query('PRAGMA user_version;')).toEqual([{ user_version: 3 }]);
    await again.close();
  });

  it('tells whether a file exists, deletes it, and renames one file over another', async () => {
    const { engine, path } = await make();
    const a = path();
    const b = path();
    for (const [file, v] of [
      [a, 'from a'],
      [b, 'from b'],
    ]) {
      const c = await engine.open(file!);
      await c.execute('CREATE TABLE t (v TEXT)');
      await c.execute('INSERT INTO t VALUES (?)', [v!]);
      // Both files must be closed before the rename below: the WebAssembly engine refuses to
      // rename while any of its connections is open.
      await c.close();
    }
    await engine.renameFile(a, b);
    expect(await engine.fileExists(a)).toBe(false);
    const c = await engine.open(b);
    // Both files had the same table, so only the row's text tells that `a` replaced `b`.
    expect(await c.query('SELECT v FROM t')).toEqual([{ v: 'from a' }]);
    await c.close();
    await engine.deleteFile(b);
    expect(await engine.fileExists(b)).toBe(false);
    // Deleting a file that is already gone must resolve, not reject.
    await engine.deleteFile(b);
  });
});
