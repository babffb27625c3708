// The SQL engine behind the local database: open a file, run one statement with bound
// values, read its rows, close. Two implementations speak SQLCipher 4: the native build in
// Node (node_sql_engine.ts) and the WebAssembly build in a dedicated Web Worker for the
// browser and the Android WebView (worker_sql_engine.ts). The same WebAssembly engine runs
// in memory in Node as the fake (wa_sql_engine_node.ts). The process's engine is
// `sqlEngine()` / `setSqlEngine()` in worker_sql_engine.ts.
import { logFailure } from '../log';

/** A value bound to a statement or read from a result row. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, by column label. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlChanges {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowid: number;
}

/** One statement of a batch: read as rows (`query`) when `rows`, else run (`execute`). */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly rows: boolean;
}

/** What became of one statement of a batch. */
export type SqlOutcome = { readonly ok: true; readonly value: SqlRow[] | SqlChanges } | { readonly ok: false; readonly error: unknown };

export interface SqlConnection {
  /**
   * Runs the statements in order in one step of the engine (one message to a worker),
   * stopping at the first that fails: the outcomes end with that failure, and the statements
   * after it did not run. Optional: `runStatements` runs them one by one without it.
   */
  batch?(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  /** Runs one statement and returns its result rows (none for a statement without rows). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that returns no rows and reports what it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlChanges>;
  /**
   * Copies the schema and rows of `main` into the attached database `schema`, as SQLCipher's
   * `sqlcipher_export` does: tables, their rows, AUTOINCREMENT counters, indexes, views and
   * triggers; not the user version.
   */
  exportTo(schema: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /**
   * Starts loading the engine ahead of its first statement, so that work overlaps whatever
   * comes before (the first statement waits for it anyway). A failure here is only logged:
   * the next call meets it again and reports it.
   */
  start?(): void;
  /**
   * Opens (creating when missing) the database file at `path`, without a key: the caller
   * runs `PRAGMA key` as the first statement when the file is encrypted.
   */
  open(path: string): Promise<SqlConnection>;
  fileExists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Moves `from` over `to` in one step, replacing `to` when it exists. */
  renameFile(from: string, to: string): Promise<void>;
}

/** `connection.batch`, or the same one statement after another where the engine has none. */
export async function runStatements(connection: SqlConnection, statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
  if (connection.batch) return connection.batch(statements);
  const outcomes: SqlOutcome[] = [];
  for (const { sql, params, rows } of statements) {
    try {
      outcomes.push({ ok: true, value: rows ? await connection.query(sql, params) : await connection.execute(sql, params) });
    } catch (error) {
      outcomes.push({ ok: false, error });
      break;
    }
  }
  return outcomes;
}

/**
 * Runs the statements in order in one transaction (BEGIN IMMEDIATE … COMMIT), as one batch
 * (one call to a worker). When one fails the transaction is rolled back and that failure is
 * thrown: none of the statements stays applied. A failed rollback is only logged: the
 * statement's failure is the one reported, and SQLite ends the transaction with the
 * connection in any case.
 */
export async function executeInTransaction(connection: SqlConnection, statements: readonly string[]): Promise<void> {
  await runInTransaction(
    connection,
    statements.map((sql) => _statement(sql)),
  );
}

/**
 * `executeInTransaction` of statements with values, preceded in the same batch by `before`,
 * which runs outside the transaction (a failure there stops the batch before it begins).
 * Returns the value of each statement of `before` and then of `statements`, in order.
 */
export async function runInTransaction(
  connection: SqlConnection,
  statements: readonly SqlStatement[],
  before: readonly SqlStatement[] = [],
): Promise<Array<SqlRow[] | SqlChanges>> {
  const steps = [...before, _statement('BEGIN IMMEDIATE'), ...statements, _statement('COMMIT')];
  const outcomes = await runStatements(connection, steps);
  const failedAt = outcomes.findIndex((o) => !o.ok);
  if (failedAt < 0) return outcomes.slice(0, before.length).concat(outcomes.slice(before.length + 1, -1)).map((o) => (o as { value: SqlRow[] | SqlChanges }).value);
  // Only a transaction that began needs ending.
  if (failedAt > before.length) await connection.execute('ROLLBACK').catch((rollback: unknown) => logFailure('db', 'rolling the transaction back', rollback));
  throw (outcomes[failedAt] as { error: unknown }).error;
}

function _statement(sql: string): SqlStatement {
  return { sql, params: [], rows: false };
}

const _primaryCodes: Record<number, string> = {
  1: 'SQLITE_ERROR',
  2: 'SQLITE_INTERNAL',
  3: 'SQLITE_PERM',
  4: 'SQLITE_ABORT',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  7: 'SQLITE_NOMEM',
  8: 'SQLITE_READONLY',
  9: 'SQLITE_INTERRUPT',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  12: 'SQLITE_NOTFOUND',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  15: 'SQLITE_PROTOCOL',
  16: 'SQLITE_EMPTY',
  17: 'SQLITE_SCHEMA',
  18: 'SQLITE_TOOBIG',
  19: 'SQLITE_CONSTRAINT',
  20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE',
  22: 'SQLITE_NOLFS',
  23: 'SQLITE_AUTH',
  24: 'SQLITE_FORMAT',
  25: 'SQLITE_RANGE',
  26: 'SQLITE_NOTADB',
};

/** The primary result-code name ("SQLITE_NOTADB") of an SQLite result code, extended or not. */
export function sqliteCodeName(resultCode: number): string {
  return _primaryCodes[resultCode & 0xff] ?? 'SQLITE_ERROR';
}

/**
 * A failure reported by the SQLite engine itself (as opposed to a failure of the host, the
 * worker or the caller). `code` is the primary result-code name, the same on every engine.
 */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
