// The SQL engine in Node: the native SQLCipher 4 build, which runs every statement on its
// own thread pool. Used by tests, benchmarks and tools; the app itself runs the worker engine.
import sqlite3 from '@journeyapps/sqlcipher';
import { existsSync } from 'node:fs';
import { open as openFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { executeEachInTransaction, SqlError, type SqlChanges, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue } from './sql_engine';

/**
 * Only errors whose code starts with `SQLITE_` become `SqlError`; anything else passes through
 * unchanged, so a host failure stays distinguishable. The driver's code prefix is cut from the
 * text: "SQLITE_ERROR: no such table: t" becomes "no such table: t".
 */
function _toSqlError(error: unknown): unknown {
  const e = error as { code?: unknown; message?: unknown };
  if (error instanceof Error && typeof e.code === 'string' && e.code.startsWith('SQLITE_')) {
    const message = error.message.replace(/^SQLITE_[A-Z_]+: /, '');
    return new SqlError(message, e.code);
  }
  return error;
}

/**
 * Throws rather than rounding. Both callers run it inside a Promise executor, so the throw reaches
 * them as a rejection and no statement is run.
 */
function _bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((v) => {
    if (typeof v === 'bigint') {
      // 9007199254740991 still passes, while 9007199254740992 is refused, because from there on
      // neighbouring integers share one double.
      if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new RangeError('Integer parameter is outside the range this engine binds exactly');
      }
      return Number(v);
    }
    // The Buffer is a view of the same bytes, not a copy. Without the offset and length, a
    // subarray would bind its whole backing buffer.
    if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    return v;
  });
}

class _NodeConnection implements SqlConnection {
  constructor(private readonly db: sqlite3.Database) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      this.db.all(sql, _bindable(params), (error: Error | null, rows: SqlRow[]) => {
        if (error) reject(_toSqlError(error));
        else resolve(rows);
      });
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    return new Promise((resolve, reject) => {
      // The driver hands over the counters on `this`, so this callback must stay a plain function;
      // an arrow function would see the connection instead.
      this.db.run(sql, _bindable(params), function (this: sqlite3.RunResult, error: Error | null) {
        if (error) reject(_toSqlError(error));
        else resolve({ changes: this.changes, lastInsertRowid: this.lastID });
      });
    });
  }

  async exportTo(schema: string): Promise<void> {
    // The name is spliced into the SQL text, so it must be a bare identifier: `encrypted` passes,
    // `a'b` or `1a` throws before any statement runs.
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema)) throw new Error(`Not a database name: ${schema}`);
    await this.query(`SELECT sqlcipher_export('${schema}');`);
  }

  executeInTransaction(statements: readonly string[]): Promise<void> {
    return executeEachInTransaction((sql) => this.execute(sql), statements);
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.db.close((error) => (error ? reject(_toSqlError(error)) : resolve()));
    });
  }
}

export class NodeSqlEngine implements SqlEngine {
  open(path: string): Promise<SqlConnection> {
    return new Promise((resolve, reject) => {
      const db = new sqlite3.Database(path, sqlite3.OPEN_READWRITE | sqlite3.OPEN_CREATE, (error) => {
        if (error) reject(_toSqlError(error));
        else resolve(new _NodeConnection(db));
      });
    });
  }

  async fileExists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async deleteFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async renameFile(from: string, to: string): Promise<void> {
    await rename(from, to);
    // Make the new directory entry durable before anyone relies on it.
    const dir = await openFile(dirname(to), 'r');
    // The rename has already happened here, so a failing sync rejects with the file under its new
    // name. The directory handle is closed either way.
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }
}
