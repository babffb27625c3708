// Opening the local database file: its place, the key, taking a plain file of an earlier
// release over into an encrypted one, and bringing the schema to the current version.
import { joinPath, type AppDirectories } from '../../platform/app_directories';
import { log } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_storage';
import { SqlError, type SqlConnection, type SqlEngine } from '../../platform/sql/sql_engine';
import { DbKey, escapeSqlString, sqlKeyLiteral } from './db_key';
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
  await connection.close().catch(() => undefined);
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
 * When the database file is missing but an encrypted copy finished beside it (a crash after
 * the copy was made, before it took the file's place), the copy becomes the database.
 */
async function _adoptFinishedCopy(engine: SqlEngine, path: string, keyLiteral: string): Promise<void> {
  const copy = path + encryptedCopySuffix;
  if ((await engine.fileExists(path)) || !(await engine.fileExists(copy))) return;
  const complete = await _withConnection(engine, copy, async (c) => {
    try {
      await c.execute(`PRAGMA key = ${keyLiteral};`);
      const [row] = await c.query('PRAGMA quick_check;');
      return row !== undefined && Object.values(row)[0] === 'ok';
    } catch (error) {
      if (error instanceof SqlError) return false;
      throw error;
    }
  });
  if (!complete) {
    log('db', 'an unfinished encrypted copy is kept aside', { file: copy });
    return;
  }
  await engine.renameFile(copy, path);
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
  await engine.renameFile(copy, path);
  log('db', 'encrypted the plain database file');
}

/** Creates or upgrades the schema in one transaction and leaves the file at the current version. */
export async function applySchema(connection: SqlConnection): Promise<void> {
  const version = await _userVersion(connection);
  if (version > schemaVersion) throw new SchemaVersionError(version);
  const statements = version === 0 ? createStatements() : upgradeStatements(version);
  // One transaction: a crash half-way through an upgrade must not leave a file that the
  // next start would try to alter a second time.
  await connection.execute('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) await connection.execute(statement);
    await connection.execute(`PRAGMA user_version = ${schemaVersion}`);
    await connection.execute('COMMIT');
  } catch (error) {
    await connection.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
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
    await applySchema(connection);
  } catch (error) {
    await _closeQuietly(connection);
    throw error;
  }
  return connection;
}
