// Messages between the page and the SQL worker. Every request carries an id that its reply
// repeats; connections are numbered handles owned by the worker.
import type { SqlChanges, SqlRow, SqlStatement, SqlValue } from './sql_engine';

export type WorkerRequest = { id: number } & (
  | { op: 'init'; poolDirectory: string }
  | { op: 'start' }
  | { op: 'open'; path: string }
  | { op: 'query' | 'execute'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'exportTo'; handle: number; schema: string }
  | { op: 'executeInTransaction'; handle: number; statements: readonly string[] }
  | { op: 'close'; handle: number }
  | { op: 'fileExists' | 'deleteFile'; path: string }
  | { op: 'renameFile'; from: string; to: string }
);

export interface WorkerFailure {
  name: string;
  message: string;
  /** The SQLite result-code name when the engine reported the failure. */
  code: string | null;
}

/** A batch's outcomes as they cross to the page: the value is the batch's reply value. */
export type WorkerOutcome = { ok: true; value: SqlRow[] | SqlChanges } | { ok: false; error: WorkerFailure };

export type WorkerReply = { id: number } & ({ ok: true; value: unknown } | { ok: false; error: WorkerFailure });
