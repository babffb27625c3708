/// <reference lib="webworker" />
// The dedicated Web Worker that owns the WebAssembly SQLite engine on the OPFS access-handle
// pool. It answers the messages of worker_sql_engine.ts one at a time, in arrival order.
import loadMcModule from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { renameInPool } from './opfs_pool_files';
import { runStatements, type SqlConnection, type SqlValue } from './sql_engine';
import { createWaRuntime, WaSqlEngine, type WaRuntime } from './wa_sql_engine';
import type { WorkerFailure, WorkerOutcome, WorkerReply, WorkerRequest } from './worker_protocol';

// The pool's default of six files is tight for a database, its write-ahead log, an attached
// copy and that copy's journal.
const _poolCapacity = 10;

/**
 * Both belong to the same loaded module, so they are created and dropped together.
 */
interface _State {
  runtime: WaRuntime;
  vfs: AccessHandlePoolVFS;
}

/**
 * Read when the pool is created and again by a rename, so it must be set before the first request
 * that loads the module.
 */
let _poolDirectory = 'gorsane-sql';
/**
 * Holds the promise rather than its result, so callers that arrive during loading share one module
 * and one pool.
 */
let _state: Promise<_State> | null = null;
let _engine: WaSqlEngine | null = null;
/**
 * Connections cannot be posted to the page, so it gets a number instead. Numbers only go up and
 * are not reused: a stale handle finds nothing rather than someone else's connection.
 */
const _connections = new Map<number, SqlConnection>();
let _nextHandle = 1;

async function _createState(): Promise<_State> {
  let vfs: AccessHandlePoolVFS | null = null;
  const runtime = await createWaRuntime(
    () => loadMcModule({ locateFile: () => wasmUrl }),
    async (module) => {
      vfs = await AccessHandlePoolVFS.create(_poolDirectory, module);
      // A pool of six files gets four more; one that already has ten or more is left as it is.
      if (vfs.getCapacity() < _poolCapacity) await vfs.addCapacity(_poolCapacity - vfs.getCapacity());
      return vfs;
    },
  );
  // `createWaRuntime` returns only the runtime, so the callback keeps the file system in `vfs`. It
  // has been awaited by now and is set.
  return { runtime, vfs: vfs! };
}

function _stateNow(): Promise<_State> {
  // A failed load clears the field before rethrowing: those waiting get the error, and the next
  // request tries again instead of meeting the same rejected promise.
  _state ??= _createState().catch((error: unknown) => {
    _state = null;
    throw error;
  });
  return _state;
}

function _theEngine(): WaSqlEngine {
  // The engine gets a function, not a runtime, and asks it at each open. It can therefore outlive
  // a rename, which discards the state, and keep its count of open connections.
  _engine ??= new WaSqlEngine(async () => (await _stateNow()).runtime, {
    exists: async (path) => {
      // The answer comes back through this 4-byte buffer, read as a little-endian integer; nonzero
      // means the file exists.
      const out = new DataView(new ArrayBuffer(4));
      (await _stateNow()).vfs.jAccess(path, 0, out);
      return out.getInt32(0, true) !== 0;
    },
    delete: async (path) => {
      (await _stateNow()).vfs.jDelete(path, 0);
    },
    rename: async (from, to) => {
      // The pool holds every file's access handle: release them, rewrite the headers, and
      // start over on a fresh module so no file system is registered twice.
      const state = await _stateNow();
      // Cleared before the pool is closed, so even if a later step fails, the next request builds
      // a new state and does not use a closed pool.
      _state = null;
      await state.vfs.close();
      await renameInPool(_poolDirectory, from, to);
    },
  });
  return _engine;
}

function _connection(handle: number): SqlConnection {
  const c = _connections.get(handle);
  if (!c) throw new Error('The database connection is closed');
  return c;
}

async function _handle(request: WorkerRequest): Promise<unknown> {
  const engine = _theEngine();
  switch (request.op) {
    case 'init':
      // An open pool cannot change directory, so `init` is refused once loading has begun.
      if (_state) throw new Error('The SQL worker is already running');
      _poolDirectory = request.poolDirectory;
      return null;
    case 'start':
      await _stateNow();
      return null;
    case 'open': {
      const connection = await engine.open(request.path);
      // Numbered only after the open succeeded, so a failed open leaves no entry behind.
      const handle = _nextHandle++;
      _connections.set(handle, connection);
      return handle;
    }
    case 'query':
      return _connection(request.handle).query(request.sql, request.params as SqlValue[]);
    case 'execute':
      return _connection(request.handle).execute(request.sql, request.params as SqlValue[]);
    case 'batch': {
      const outcomes = await runStatements(_connection(request.handle), request.statements);
      // A failed statement does not fail the batch request. Its error is turned into a plain
      // record, because posting an Error would lose its `code`.
      return outcomes.map((o): WorkerOutcome => (o.ok ? o : { ok: false, error: _failure(o.error) }));
    }
    case 'exportTo':
      return _connection(request.handle).exportTo(request.schema);
    case 'executeInTransaction':
      return _connection(request.handle).executeInTransaction(request.statements);
    case 'close': {
      const c = _connections.get(request.handle);
      // Removed before closing, so the handle is dead even if the close fails. Closing an unknown
      // handle does nothing, whereas other requests on it throw.
      _connections.delete(request.handle);
      await c?.close();
      return null;
    }
    case 'fileExists':
      return engine.fileExists(request.path);
    case 'deleteFile':
      return engine.deleteFile(request.path);
    case 'renameFile':
      return engine.renameFile(request.from, request.to);
  }
}

/** A failure as it crosses to the page. */
function _failure(error: unknown): WorkerFailure {
  const e = error as { name?: unknown; message?: unknown; code?: unknown };
  return {
    name: typeof e.name === 'string' ? e.name : 'Error',
    message: typeof e.message === 'string' ? e.message : String(error),
    code: typeof e.code === 'string' ? e.code : null,
  };
}

let _queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Each request starts after the previous one has replied, even where that one had to wait in the
  // middle. Failures of `_handle` are caught inside, so one failed request does not break the
  // chain for those behind it.
  _queue = _queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: (await _handle(request)) ?? null };
    } catch (error) {
      reply = { id: request.id, ok: false, error: _failure(error) };
    }
    self.postMessage(reply);
  });
};
