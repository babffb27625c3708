// The engine bench in Chromium: the app's worker engine on its OPFS file pool, as it ships.
import { LocalDb } from '../../src/data/local_db/local_db';
import { openLocalDbConnection } from '../../src/data/local_db/local_db_open';
import { WebAppDirectories } from '../../src/platform/app_directories';
import { MemorySecureStore } from '../../src/platform/secure_storage';
import { WorkerSqlEngine } from '../../src/platform/sql/worker_sql_engine';
import { measureEngine, type EngineFigures } from '../engine_passes';

/**
 * Runs the shared passes on a pool directory named after the current time, so each run starts with
 * an empty database, and returns plain figures that can be passed out of the page.
 */
async function run(options: { sales: number; passes: number }): Promise<EngineFigures> {
  const engine = new WorkerSqlEngine({ poolDirectory: `bench-${Date.now()}` });
  const db = new LocalDb(() => openLocalDbConnection({ engine, directories: new WebAppDirectories(), keyStore: new MemorySecureStore() }));
  try {
    // Without this await, the finally block would close the database mid-run.
    return await measureEngine(db, options);
  } finally {
    // The database closes through the worker, so the worker ends last.
    await db.close();
    engine.terminate();
  }
}

Object.assign(window, { engineBench: { run }, ready: true });
