// Kysely over our SQL engine: one connection, opened by the first query; a transaction holds
// it until it ends and every other statement queues behind it, first come first served. A
// transaction's BEGIN, and the writes marked with `deferredWrite`, go to the engine together
// with the transaction's next statement or its COMMIT, in one step: with the engine in a
// worker, each costs no message of its own. A transaction of deferred writes alone is one
// step (`runInTransaction`), and so is a `readsThenTransaction`.
import {
  DeleteQueryNode,
  InsertQueryNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  UpdateQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { runInTransaction, runStatements, type SqlChanges, type SqlConnection, type SqlRow, type SqlStatement, type SqlValue } from './sql_engine';

/**
 * Turns a query parameter into a bindable value: booleans as 1 or 0, dates as whole seconds
 * since the epoch (the fraction dropped toward the earlier second).
 */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new TypeError('An invalid date cannot be stored');
    return Math.floor(ms / 1000);
  }
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`A value of type ${value === undefined ? 'undefined' : typeof value} cannot be bound to a statement`);
}

const _rowless = /^\s*(insert|update|delete|replace|create|drop|alter|begin|commit|end|rollback|savepoint|release|attach|detach|vacuum|reindex|analyze)\b/i;

function _returnsRows(query: CompiledQuery): boolean {
  const node = query.query;
  if (SelectQueryNode.is(node)) return true;
  if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node)) return node.returning !== undefined;
  // Raw statements: anything but a plain write or schema statement may return rows.
  return !_rowless.test(query.sql) || /\breturning\b/i.test(query.sql);
}

const _begin: SqlStatement = { sql: 'BEGIN', params: [], rows: false };
const _commit: SqlStatement = { sql: 'COMMIT', params: [], rows: false };
const _deferred = new WeakSet<CompiledQuery>();

/**
 * Marks a write whose outcome nobody reads. Inside a transaction it waits to go with the
 * transaction's next statement or its COMMIT, in order, and its failure is the failure of
 * that step (so the transaction rolls back); outside one it runs at once.
 */
export function deferredWrite<R>(query: CompiledQuery<R>): CompiledQuery<R> {
  _deferred.add(query);
  return query;
}

const _steps = new WeakMap<CompiledQuery, { before: readonly CompiledQuery[]; inTransaction: readonly CompiledQuery[] }>();

/** What one query of a `readsThenTransaction` gave: the rows of a read, or what a write changed. */
export type StepResult = { readonly rows: Record<string, unknown>[] } | { readonly changes: number };

/**
 * Queries for one step of the engine, outside any transaction: `before` one after another,
 * then `inTransaction` between BEGIN IMMEDIATE and COMMIT, rolled back when one fails. The
 * result's rows are one `StepResult` per query, `before` first. A failure in `before` stops
 * the step before the transaction begins; the failure is the query's.
 */
export function readsThenTransaction(before: readonly CompiledQuery[], inTransaction: readonly CompiledQuery[]): CompiledQuery<StepResult> {
  const step: CompiledQuery<StepResult> = { sql: '-- step', parameters: [], query: before[0]?.query ?? inTransaction[0]!.query, queryId: { queryId: 'step' } };
  _steps.set(step, { before, inTransaction });
  return step;
}

function _statementOf(query: CompiledQuery): SqlStatement {
  return { sql: query.sql, params: query.parameters.map(toSqlValue), rows: _returnsRows(query) };
}

function _result<R>(statement: SqlStatement, value: SqlRow[] | SqlChanges): QueryResult<R> {
  if (statement.rows) return { rows: value as R[] };
  const { changes, lastInsertRowid } = value as SqlChanges;
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

class _Connection implements DatabaseConnection {
  /** A transaction was begun and its BEGIN waits for the next step. */
  private _beginWaiting = false;
  /** Deferred writes of the transaction, waiting for the next step. */
  private _waiting: SqlStatement[] = [];
  /** The engine holds a transaction this connection began. */
  private _inTransaction = false;

  constructor(readonly sql: SqlConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const step = _steps.get(query);
    if (step) return this._step(step.before, step.inTransaction) as Promise<QueryResult<R>>;
    const statement = _statementOf(query);
    if (_deferred.has(query) && (this._beginWaiting || this._inTransaction)) {
      this._waiting.push(statement);
      return { rows: [] };
    }
    return _result(statement, await this._run(statement));
  }

  /** Runs the statement after whatever waits for it, in one step; the first failure among them is its failure. */
  private async _run(statement: SqlStatement): Promise<SqlRow[] | SqlChanges> {
    if (!this._beginWaiting && this._waiting.length === 0) {
      return statement.rows ? this.sql.query(statement.sql, statement.params) : this.sql.execute(statement.sql, statement.params);
    }
    const begins = this._beginWaiting;
    const statements = [...(begins ? [_begin] : []), ...this._waiting, statement];
    this._beginWaiting = false;
    this._waiting = [];
    const outcomes = await runStatements(this.sql, statements);
    if (begins && outcomes[0]!.ok) this._inTransaction = true;
    for (const outcome of outcomes) if (!outcome.ok) throw outcome.error;
    return (outcomes.at(-1) as { value: SqlRow[] | SqlChanges }).value;
  }

  private async _step(before: readonly CompiledQuery[], inTransaction: readonly CompiledQuery[]): Promise<QueryResult<StepResult>> {
    if (this._beginWaiting || this._inTransaction) throw new Error('A step with a transaction of its own cannot run inside a transaction');
    const queries = [...before, ...inTransaction];
    const statements = queries.map(_statementOf);
    const values = await runInTransaction(this.sql, statements.slice(before.length), statements.slice(0, before.length));
    // Plain objects, so the row mapping of a plugin reaches them.
    const rows = values.map((v, i): StepResult => (statements[i]!.rows ? { rows: (v as SqlRow[]).map((r) => ({ ...r })) } : { changes: (v as SqlChanges).changes }));
    return { rows };
  }

  begin(): void {
    this._beginWaiting = true;
  }

  /**
   * A transaction that ran nothing sends nothing; one of deferred writes alone goes in one step,
   * rolled back there when one fails.
   */
  async commit(): Promise<void> {
    if (this._beginWaiting) {
      const writes = this._waiting;
      this._beginWaiting = false;
      this._waiting = [];
      if (writes.length > 0) await runInTransaction(this.sql, writes);
      return;
    }
    await this._run(_commit);
    this._inTransaction = false;
  }

  /** The writes still waiting are dropped; nothing to undo when BEGIN never ran or failed. */
  async rollback(): Promise<void> {
    this._beginWaiting = false;
    this._waiting = [];
    if (!this._inTransaction) return;
    this._inTransaction = false;
    await this.sql.execute('ROLLBACK');
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported by this database');
  }
}

class _Queue {
  private _busy = false;
  private readonly _waiting: Array<() => void> = [];

  async lock(): Promise<void> {
    if (!this._busy) {
      this._busy = true;
      return;
    }
    await new Promise<void>((resolve) => this._waiting.push(resolve));
  }

  unlock(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._busy = false;
  }
}

export interface SqlDialectConfig {
  /** Opens the connection; called once, at the first query (again after a failed attempt). */
  open(): Promise<SqlConnection>;
}

class _Driver implements Driver {
  private readonly _queue = new _Queue();
  private _connection: _Connection | null = null;

  constructor(private readonly config: SqlDialectConfig) {}

  async init(): Promise<void> {
    this._connection = new _Connection(await this.config.open());
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this._queue.lock();
    if (!this._connection) {
      this._queue.unlock();
      throw new Error('The database is closed');
    }
    return this._connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as _Connection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as _Connection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as _Connection).rollback();
  }

  async releaseConnection(): Promise<void> {
    this._queue.unlock();
  }

  async destroy(): Promise<void> {
    // Wait for the statement or transaction in progress, then close.
    await this._queue.lock();
    const connection = this._connection;
    this._connection = null;
    this._queue.unlock();
    await connection?.sql.close();
  }
}

/** A Kysely dialect for SQLite over one `SqlConnection`. */
export class SqlEngineDialect implements Dialect {
  constructor(private readonly config: SqlDialectConfig) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new _Driver(this.config);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
