// Opening the local database file: its place, the key, taking a plain file of an earlier
// release over into an encrypted one, and bringing the schema to the current version.
import { joinPath, type AppDirectories } from '../../platform/app_directories';
import { log, logFailure } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_storage';
import { executeInTransaction, SqlError, type SqlConnection, type SqlEngine } from '../../platform/sql/sql_engine';
import { DbKey, DbKeyFormatError, escapeSqlString, sqlKeyLiteral } from './db_key';
import {
  allSchemaEntities,
  localMessagesTable,
  localNotificationsTable,
  localHeldCartsTable,
  localOrderLinesTable,
  localOrdersTable,
  localProductIdentifiersTable,
  localProductsTable,
  localReceiptsTable,
  localThreadsTable,
  pendingReceiptEmailsTable,
  receiptEmailFailuresTable,
} from './local_tables';

export const localDbFileName = 'tallyway.sqlite';
export const schemaVersion = 9;
/** Appended to the database path for the encrypted copy made from a plain file. */
export const encryptedCopySuffix = '.enc.tmp';

/** The file was written by a newer release: it is left as it is. */
export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';
  constructor(readonly version: number) {
    super(`The local database is at schema version ${version}, newer than this app's ${schemaVersion}; it was not opened or changed`);
  }
}

/** The file cannot be read with the stored key (a lost or replaced key, or a damaged file); nothing was changed. */
export class LocalDbUnreadableError extends Error {
  override readonly name = 'LocalDbUnreadableError';
  constructor(cause: unknown) {
    super('The local database cannot be read with the stored key', { cause });
  }
}

/**
 * Whether an opening failed because the file itself cannot be opened as it is (a lost or
 * malformed key, an unreadable or newer file, an unfinished copy): failures that trying again
 * at once will not mend, as opposed to a failing host or engine.
 */
export function isLocalDataUnavailable(error: unknown): boolean {
  return error instanceof LocalDbUnreadableError || error instanceof UnfinishedCopyError || error instanceof SchemaVersionError || error instanceof DbKeyFormatError;
}

/** The statements that give a new file every table, in table order. */
export function createStatements(): string[] {
  return allSchemaEntities.map((t) => t.createTableSql());
}

/** The statements that bring a file at `from` (1 to 8) up to the current version. */
export function upgradeStatements(from: number): string[] {
  const steps: string[] = [];
  if (from < 2) steps.push(localProductIdentifiersTable.createTableSql());
  if (from < 3) steps.push(localProductsTable.addColumnSql('costMinor'));
  if (from < 4) steps.push(localThreadsTable.createTableSql(), localMessagesTable.createTableSql());
  if (from < 5) steps.push(localNotificationsTable.createTableSql());
  if (from < 6) steps.push(localHeldCartsTable.createTableSql(), localReceiptsTable.createTableSql(), pendingReceiptEmailsTable.createTableSql());
  if (from < 7) steps.push(receiptEmailFailuresTable.createTableSql());
  // A table created here has its current definition, so only a version-8 file lacks the
  // three columns that came with version 9.
  if (from < 8) steps.push(localOrdersTable.createTableSql(), localOrderLinesTable.createTableSql());
  if (from === 8) {
    for (const field of ['deliveryArea', 'buyerPhone', 'contactSynced']) steps.push(localOrdersTable.addColumnSql(field));
  }
  return steps;
}

async function _userVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.query('PRAGMA user_version;');
  return Number(row?.user_version ?? 0);
}

async function _closeQuietly(connection: SqlConnection): Promise<void> {
  await connection.close().catch((error: unknown) => logFailure('db', 'closing the database', error));
}

/** Runs `body` on a connection to `path` and closes it; a close failure counts only after success. */
async function _withConnection<T>(engine: SqlEngine, path: string, body: (c: SqlConnection) => Promise<T>): Promise<T> {
  const connection = await engine.open(path);
  let result: T;
  try {
    result = await body(connection);
  } catch (error) {
    await _closeQuietly(connection);
    throw error;
  }
  await connection.close();
  return result;
}

/**
 * An encrypted copy was left beside the database and cannot be shown to be whole (its version,
 * written as the copy's last step, or one of its tables is missing): it was kept aside and the
 * app did not start on an empty database in its place.
 */
export class UnfinishedCopyError extends Error {
  override readonly name = 'UnfinishedCopyError';
  constructor(readonly copyPath: string) {
    super('An unfinished encrypted copy of the local database was kept aside; no empty database was started in its place');
  }
}

/** The tables a file at `version` (1 to the current) has: all but those its upgrade steps create. */
export function tablesAtSchemaVersion(version: number): string[] {
  const created = new Set(upgradeStatements(version));
  return allSchemaEntities.filter((t) => !created.has(t.createTableSql())).map((t) => t.entityName);
}

/** The write-ahead log beside a database file. */
function _walPath(path: string): string {
  return `${path}-wal`;
}

/**
 * Moves a closed, checkpointed file over `to`. A write-ahead log left beside either file
 * would be read as part of the moved one, so the move is refused while one is there.
 */
async function _renameWhole(engine: SqlEngine, from: string, to: string): Promise<void> {
  for (const path of [from, to]) {
    if (await engine.fileExists(_walPath(path))) throw new Error(`A write-ahead log is left beside ${path}; the file was not moved`);
  }
  await engine.renameFile(from, to);
}

/** Whether the keyed connection holds a whole copy: readable, with its version and every table of it. */
async function _isWholeCopy(c: SqlConnection, keyLiteral: string): Promise<boolean> {
  try {
    await c.execute(`PRAGMA key = ${keyLiteral};`);
    const [check] = await c.query('PRAGMA quick_check;');
    if (check === undefined || Object.values(check)[0] !== 'ok') return false;
    const version = await _userVersion(c);
    if (version < 1 || version > schemaVersion) return false;
    const rows = await c.query("SELECT name FROM sqlite_master WHERE type = 'table';");
    const names = new Set(rows.map((r) => String(r.name)));
    if (!tablesAtSchemaVersion(version).every((t) => names.has(t))) return false;
    // A copy counts only with everything in the file itself.
    await c.query('PRAGMA wal_checkpoint(TRUNCATE);');
    return true;
  } catch (error) {
    if (error instanceof SqlError) return false;
    throw error;
  }
}

/**
 * When the database file is missing but an encrypted copy was made beside it (a crash after
 * the copy was made, before it took the file's place), a whole copy becomes the database.
 * Any other copy is kept aside and the opening stops: starting empty would hide the data.
 */
async function _adoptFinishedCopy(engine: SqlEngine, path: string, keyLiteral: string): Promise<void> {
  const copy = path + encryptedCopySuffix;
  if ((await engine.fileExists(path)) || !(await engine.fileExists(copy))) return;
  const whole = await _withConnection(engine, copy, (c) => _isWholeCopy(c, keyLiteral));
  if (!whole || (await engine.fileExists(_walPath(copy)))) {
    log('db', 'an unfinished encrypted copy is kept aside', { file: copy });
    throw new UnfinishedCopyError(copy);
  }
  await _renameWhole(engine, copy, path);
  log('db', 'took up the finished encrypted copy');
}

/**
 * Turns a plain (unencrypted) file at `path` into an encrypted one with the same schema, rows
 * and user version. A file that is not readable without a key is left alone. The copy is
 * made beside the file and then renamed over it in one step, so at every moment one whole
 * copy of the data is on disk.
 */
export async function migratePlainFile(engine: SqlEngine, path: string, keyLiteral: string): Promise<void> {
  const plain = await _withConnection(engine, path, async (c) => {
    try {
      await c.query('SELECT count(*) FROM sqlite_master;');
      return true;
    } catch (error) {
      if (error instanceof SqlError) return false;
      throw error;
    }
  });
  if (!plain) return;

  const copy = path + encryptedCopySuffix;
  if (await engine.fileExists(copy)) await engine.deleteFile(copy);

  await _withConnection(engine, path, async (c) => {
    // SQLCipher's export copies schema and rows but not the user version: carry it across,
    // or the upgrade steps the file still needs would be skipped.
    const version = await _userVersion(c);
    if (version > schemaVersion) throw new SchemaVersionError(version);
    await c.execute(`ATTACH DATABASE '${escapeSqlString(copy)}' AS encrypted KEY ${keyLiteral};`);
    await c.exportTo('encrypted');
    await c.execute(`PRAGMA encrypted.user_version = ${version}`);
    await c.execute('DETACH DATABASE encrypted;');
  });
  await _renameWhole(engine, copy, path);
  log('db', 'encrypted the plain database file');
}

/** The file's version; a file of a newer release is refused before anything is written to it. */
async function _supportedVersion(connection: SqlConnection): Promise<number> {
  const version = await _userVersion(connection);
  if (version > schemaVersion) throw new SchemaVersionError(version);
  return version;
}

/**
 * Creates or upgrades the schema in one transaction and leaves the file at the current
 * version. A file already at the current version is not written to.
 */
export async function applySchema(connection: SqlConnection): Promise<void> {
  const version = await _supportedVersion(connection);
  if (version === schemaVersion) return;
  const statements = version === 0 ? createStatements() : upgradeStatements(version);
  // One transaction: a crash half-way through an upgrade must not leave a file that the
  // next start would try to alter a second time. One call, so a new file costs one trip to
  // the engine's worker instead of one per table.
  await executeInTransaction(connection, [...statements, `PRAGMA user_version = ${schemaVersion}`]);
}

/** An index for what a sync pass or a screen reads. */
export interface LocalIndex {
  readonly name: string;
  /** The table and its indexed columns, as CREATE INDEX takes them. */
  readonly on: string;
}

/**
 * The indexes of the local tables. They stand outside the versioned schema: the tables'
 * stored SQL stays as it is, any reader of the file still works, and a missing index only
 * makes a read slower, so they are created after the schema steps whenever one is missing.
 */
export const localIndexes: readonly LocalIndex[] = [
  // The upload batch and the counts: rows still to sync, of a shop and device, with what the
  // batch is ordered by, so its order is found without reading the rows.
  { name: 'local_events_upload', on: '"local_events" ("sync_status", "shop_id", "origin_device_id", "event_type", "origin_sequence")' },
  // The day's and the range's sales, the activity list: a shop's events by time (the row id
  // closes each entry, so newest-first lists need no sorting).
  { name: 'local_events_shop_time', on: '"local_events" ("shop_id", "created_at")' },
];

/** Indexes earlier versions created that a newer one in `localIndexes` replaces. */
const _replacedIndexes: readonly string[] = ['local_events_pending'];

/** Creates the indexes that are missing and drops replaced ones; a file that is up to date is not written to. */
export async function ensureIndexes(connection: SqlConnection): Promise<void> {
  const rows = await connection.query("SELECT name FROM sqlite_master WHERE type = 'index';");
  const present = new Set(rows.map((r) => String(r.name)));
  for (const index of localIndexes) {
    if (!present.has(index.name)) await connection.execute(`CREATE INDEX IF NOT EXISTS "${index.name}" ON ${index.on};`);
  }
  for (const name of _replacedIndexes) {
    if (present.has(name)) await connection.execute(`DROP INDEX IF EXISTS "${name}";`);
  }
}

/**
 * Write-ahead mode with full sync: a commit appends to the log instead of rewriting pages
 * through a rollback journal, and each commit is still on disk when it returns. An engine
 * without shared memory holds its connections in exclusive locking, set as it opens them.
 */
async function _useWriteAheadLog(connection: SqlConnection): Promise<void> {
  const [row] = await connection.query('PRAGMA journal_mode=WAL;');
  const mode = row === undefined ? undefined : Object.values(row)[0];
  if (mode !== 'wal') log('db', 'the file stays in its journal mode', { mode: String(mode) });
  await connection.execute('PRAGMA synchronous=FULL;');
}

export interface LocalDbOpenOptions {
  engine: SqlEngine;
  directories: AppDirectories;
  /** The encrypted-preferences secure store, which holds the database key. */
  keyStore: SecureStore;
}

/** Runs the opening steps and returns the connection, keyed and at the current schema version. */
export async function openLocalDbConnection({ engine, directories, keyStore }: LocalDbOpenOptions): Promise<SqlConnection> {
  const path = joinPath(await directories.documentsDirectory(), localDbFileName);
  const keyLiteral = sqlKeyLiteral(await DbKey.loadOrCreate(keyStore));

  await _adoptFinishedCopy(engine, path, keyLiteral);
  if (await engine.fileExists(path)) await migratePlainFile(engine, path, keyLiteral);

  const connection = await engine.open(path);
  try {
    await connection.execute(`PRAGMA key = ${keyLiteral};`);
    try {
      await connection.query('SELECT count(*) FROM sqlite_master;');
    } catch (error) {
      if (error instanceof SqlError && error.code === 'SQLITE_NOTADB') throw new LocalDbUnreadableError(error);
      throw error;
    }
    await _supportedVersion(connection);
    await _useWriteAheadLog(connection);
    await applySchema(connection);
    await ensureIndexes(connection);
  } catch (error) {
    await _closeQuietly(connection);
    throw error;
  }
  return connection;
}
