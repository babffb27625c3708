// The SQL engine of the browser and the Android WebView: every call is a message to one
// dedicated Web Worker (sql_worker.ts) that owns the WebAssembly SQLite engine and its files
// in the origin-private file system, so no statement runs on the page's event loop.
import { SqlError, type SqlChanges, type SqlConnection, type SqlEngine, type SqlOutcome, type SqlRow, type SqlStatement, type SqlValue } from './sql_engine';
import type { WorkerFailure, WorkerOutcome, WorkerReply, WorkerRequest } from './worker_protocol';
import { logFailure } from '../log';

type _Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface WorkerSqlEngineOptions {
  /** The OPFS directory of the file pool (tests use one of their own). */
  poolDirectory?: string;
}

/** The page's form of a failure the worker reported. */
function _errorOf({ name, message, code }: WorkerFailure): Error {
  return code !== null && name === 'SqlError' ? new SqlError(message, code) : new Error(message);
}

class _WorkerConnection implements SqlConnection {
  constructor(
    private readonly engine: WorkerSqlEngine,
    private readonly handle: number,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.engine.call({ op: 'query', handle: this.handle, sql, params }) as Promise<SqlRow[]>;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    return this.engine.call({ op: 'execute', handle: this.handle, sql, params }) as Promise<SqlChanges>;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    const outcomes = (await this.engine.call({ op: 'batch', handle: this.handle, statements })) as WorkerOutcome[];
    return outcomes.map((o) => (o.ok ? o : { ok: false, error: _errorOf(o.error) }));
  }

  async exportTo(schema: string): Promise<void> {
    await this.engine.call({ op: 'exportTo', handle: this.handle, schema });
  }

  async executeInTransaction(statements: readonly string[]): Promise<void> {
    await this.engine.call({ op: 'executeInTransaction', handle: this.handle, statements });
  }

  async close(): Promise<void> {
    await this.engine.call({ op: 'close', handle: this.handle });
  }
}

export class WorkerSqlEngine implements SqlEngine {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor(private readonly options: WorkerSqlEngineOptions = {}) {}

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sql' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(_errorOf(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new Error(`The SQL worker failed: ${event.message || 'it could not start'}`));
    };
    this._worker = worker;
    if (this.options.poolDirectory) {
      void this._post({ op: 'init', poolDirectory: this.options.poolDirectory }).catch((error: unknown) => logFailure('db', 'starting the SQL worker', error));
    }
    return worker;
  }

  private _failAll(error: Error): void {
    for (const p of this._pending.values()) p.reject(error);
    this._pending.clear();
    this._worker?.terminate();
    this._worker = null;
  }

  private _post(body: _Body): Promise<unknown> {
    const id = this._nextId++;
    const promise = new Promise<unknown>((resolve, reject) => this._pending.set(id, { resolve, reject }));
    this._worker!.postMessage({ ...body, id } as WorkerRequest);
    return promise;
  }

  /** Sends one request to the worker and waits for its answer. */
  call(body: _Body): Promise<unknown> {
    this._start();
    return this._post(body);
  }

  /** Starts the worker, which loads the WebAssembly build and opens the file pool. */
  start(): void {
    void this.call({ op: 'start' }).catch((error: unknown) => logFailure('db', 'starting the SQL engine', error));
  }

  async open(path: string): Promise<SqlConnection> {
    const handle = (await this.call({ op: 'open', path })) as number;
    return new _WorkerConnection(this, handle);
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.call({ op: 'fileExists', path })) as boolean;
  }

  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'deleteFile', path });
  }

  async renameFile(from: string, to: string): Promise<void> {
    await this.call({ op: 'renameFile', from, to });
  }

  /** Stops the worker; its open connections end with it. */
  terminate(): void {
    this._failAll(new Error('The SQL worker was stopped'));
  }
}

let _instance: SqlEngine | null = null;

/** The process's SQL engine: the Web Worker engine unless another was installed. */
export function sqlEngine(): SqlEngine {
  _instance ??= new WorkerSqlEngine();
  return _instance;
}

/** Installs the process's SQL engine (the Node engine in tests and tools). */
export function setSqlEngine(engine: SqlEngine): void {
  _instance = engine;
}
