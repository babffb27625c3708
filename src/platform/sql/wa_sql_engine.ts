// The WebAssembly SQLite build with the multiple-ciphers extension, set up to speak
// SQLCipher 4. The same engine serves the Web Worker (on the OPFS access-handle pool) and
// Node tests (in memory); only the file system and its file operations differ.
import * as SQLite from '@journeyapps/wa-sqlite';
import { executeEachInTransaction, SqlError, sqliteCodeName, type SqlChanges, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue } from './sql_engine';
import { logFailure } from '../log';

type _Api = ReturnType<typeof SQLite.Factory>;

/** A loaded WebAssembly module with one registered file system wrapped for encryption. */
export interface WaRuntime {
  readonly sqlite3: _Api;
  /** The name of the encrypting wrapper around the file system; databases open on it. */
  readonly vfsName: string;
}

interface _Vfs {
  readonly name: string;
}

/**
 * Loads the module, registers `vfs` and wraps it for encryption. Without the wrapper
 * `PRAGMA key` fails with "Encryption is not supported by the VFS".
 */
export async function createWaRuntime(
  loadModule: () => Promise<unknown>,
  makeVfs: (module: unknown) => Promise<_Vfs>,
): Promise<WaRuntime> {
  const module = (await loadModule()) as { ccall(name: string, ret: string, types: string[], args: unknown[]): number };
  const sqlite3 = SQLite.Factory(module);
  const vfs = await makeVfs(module);
  sqlite3.vfs_register(vfs as never, false);
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 1]);
  if (rc !== SQLite.SQLITE_OK) throw new SqlError('Could not wrap the file system for encryption', sqliteCodeName(rc));
  return { sqlite3, vfsName: `multipleciphers-${vfs.name}` };
}

function _toSqlError(error: unknown): unknown {
  if (error instanceof SQLite.SQLiteError) {
    const code = typeof error.code === 'number' ? error.code : SQLite.SQLITE_ERROR;
    return new SqlError(error.message, sqliteCodeName(code));
  }
  return error;
}

function _bind(sqlite3: _Api, stmt: number, params: readonly SqlValue[]): void {
  params.forEach((v, i) => {
    const at = i + 1;
    if (v === null) sqlite3.bind_null(stmt, at);
    else if (typeof v === 'string') sqlite3.bind_text(stmt, at, v);
    else if (typeof v === 'bigint') sqlite3.bind_int64(stmt, at, v);
    else if (v instanceof Uint8Array) sqlite3.bind_blob(stmt, at, v);
    else if (Number.isInteger(v)) {
      // The package's own binder sends integers beyond 32 bits as doubles.
      if (v === (v | 0)) sqlite3.bind_int(stmt, at, v);
      else sqlite3.bind_int64(stmt, at, BigInt(v));
    } else sqlite3.bind_double(stmt, at, v);
  });
}

function _quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const _createPrefix = /^CREATE (TABLE|UNIQUE INDEX|INDEX|VIEW|TRIGGER) /;

class _WaConnection implements SqlConnection {
  private _closed = false;

  constructor(
    private readonly sqlite3: _Api,
    private readonly db: number,
    private readonly onClose: () => void,
  ) {}

  private async _run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<{ rows: SqlRow[]; changes: SqlChanges }> {
    if (this._closed) throw new Error('The database connection is closed');
    const { sqlite3, db } = this;
    const rows: SqlRow[] = [];
    try {
      // Like the native engine, only the first statement of the text runs.
      for await (const stmt of sqlite3.statements(db, sql)) {
        _bind(sqlite3, stmt, params);
        let names: string[] | null = null;
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          if (!wantRows) continue;
          names ??= sqlite3.column_names(stmt);
          const row: SqlRow = {};
          names.forEach((name, i) => {
            const value = sqlite3.column(stmt, i);
            // Blobs are views into the module's memory: copy them out.
            row[name] = value instanceof Uint8Array ? value.slice() : (value as SqlValue);
          });
          rows.push(row);
        }
        break;
      }
    } catch (error) {
      throw _toSqlError(error);
    }
    return { rows, changes: { changes: sqlite3.changes(db), lastInsertRowid: sqlite3.last_insert_id(db) } };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this._run(sql, params, true)).rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    return (await this._run(sql, params, false)).changes;
  }

  executeInTransaction(statements: readonly string[]): Promise<void> {
    return executeEachInTransaction((sql) => this.execute(sql), statements);
  }

  /** This build has no `sqlcipher_export`: copy through the attached database in one transaction. */
  async exportTo(schema: string): Promise<void> {
    const target = _quoteIdent(schema);
    const objects = await this.query(
      "SELECT type, name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
    );
    const qualified = (sql: string): string => {
      const m = _createPrefix.exec(sql);
      if (!m) throw new Error(`Cannot copy this schema object: ${sql.slice(0, 40)}`);
      return `${m[0]}${target}.${sql.slice(m[0].length)}`;
    };
    await this.execute('BEGIN');
    try {
      for (const o of objects.filter((x) => x.type === 'table')) {
        await this.execute(qualified(String(o.sql)));
        const table = _quoteIdent(String(o.name));
        await this.execute(`INSERT INTO ${target}.${table} SELECT * FROM main.${table}`);
      }
      const sequence = await this.query("SELECT 1 FROM main.sqlite_master WHERE name = 'sqlite_sequence'");
      if (sequence.length > 0) {
        await this.execute(`DELETE FROM ${target}.sqlite_sequence`);
        await this.execute(`INSERT INTO ${target}.sqlite_sequence SELECT * FROM main.sqlite_sequence`);
      }
      for (const o of objects.filter((x) => x.type !== 'table')) await this.execute(qualified(String(o.sql)));
      await this.execute('COMMIT');
    } catch (error) {
      await this.execute('ROLLBACK').catch((rollback: unknown) => logFailure('db', 'rolling the copy back', rollback));
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
    try {
      await this.sqlite3.close(this.db);
    } catch (error) {
      throw _toSqlError(error);
    }
  }
}

/** File operations of the file system under the runtime. */
export interface WaFiles {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Called with no connection open. */
  rename(from: string, to: string): Promise<void>;
}

export class WaSqlEngine implements SqlEngine {
  private _open = 0;

  constructor(
    private readonly runtime: () => Promise<WaRuntime>,
    private readonly files: WaFiles,
  ) {}

  /** How many connections are open (a rename needs none). */
  get openConnections(): number {
    return this._open;
  }

  async open(path: string): Promise<SqlConnection> {
    const { sqlite3, vfsName } = await this.runtime();
    let db: number;
    try {
      db = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, vfsName);
    } catch (error) {
      throw _toSqlError(error);
    }
    this._open += 1;
    const connection = new _WaConnection(sqlite3, db, () => {
      this._open -= 1;
    });
    try {
      // Make this build read and write SQLCipher 4 files; it must precede the key.
      await connection.execute("PRAGMA cipher='sqlcipher'");
      await connection.execute('PRAGMA legacy=4');
      // These file systems have no shared memory: a connection in write-ahead mode keeps its
      // log index in its own memory, which exclusive locking allows. It must precede the
      // first read, since a file already in that mode cannot be read without it.
      await connection.execute('PRAGMA locking_mode=EXCLUSIVE');
    } catch (error) {
      await connection.close().catch((closing: unknown) => logFailure('db', 'closing the database', closing));
      throw error;
    }
    return connection;
  }

  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  deleteFile(path: string): Promise<void> {
    return this.files.delete(path);
  }

  async renameFile(from: string, to: string): Promise<void> {
    if (this._open > 0) throw new Error('Files cannot be renamed while a connection is open');
    if (!(await this.files.exists(from))) throw new Error(`No file to rename at ${from}`);
    await this.files.rename(from, to);
  }
}

/** The path a URL-based file system stores a name under ("/dir/name"). */
export function vfsPath(name: string): string {
  return new URL(name, 'file://localhost/').pathname;
}
