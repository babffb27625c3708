/*
 * Opens databases on disk and in the web engine's memory and checks what each opening leaves
 * behind. A typical test writes a fixture file, plain or encrypted, dumps its rows, lets the first
 * query on a LocalDb open it, closes it, and then reads the file again over a separate connection.
 * InstrumentedEngine wraps an engine to record its operations in order, or to throw at a chosen
 * one in place of a crash. Closing comes before the file's bytes are compared or moved, since
 * committed rows may still sit in the write-ahead log until then. The log sink is shared by the
 * module and is swapped around each test.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedAppDirectories } from '../../platform/app_directories';
import { setLogSink } from '../../platform/log';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { SqlError, type SqlEngine } from '../../platform/sql/sql_engine';
import { MemoryWaSqlEngine } from '../../platform/sql/wa_sql_engine_node';
import { dbKeyEntry, DbKeyFormatError } from './db_key';
import { LocalDb } from './local_db';
import { encryptedCopySuffix, localIndexes, LocalDbUnreadableError, openLocalDbConnection, UnfinishedCopyError } from './local_db_open';
import {
  dbPath,
  dumpRows,
  InjectedFault,
  InstrumentedEngine,
  keyStoreWith,
  localDbIn,
  schemaSql,
  tablesAtVersion,
  tempFolder,
  testKey,
  withFile,
  writeEncryptedFixture,
  writeFixture,
  writePlainFixture,
} from '../../testing/local_db_test_support';
import { allSchemaEntities } from './local_tables';
import { withCipherLog } from '../../testing/cipher_log';

// The statements as SQLite keeps them in sqlite_master (it drops "IF NOT EXISTS" and ";").
const expectedSchema: Record<string, string> = {
  local_events:
    'CREATE TABLE "local_events" ("local_event_id" TEXT NOT NULL, "event_id" TEXT NOT NULL UNIQUE, "event_type" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "shop_id" TEXT NOT NULL, "origin_device_id" TEXT NOT NULL, "origin_sequence" INTEGER NOT NULL, "payload_json" TEXT NOT NULL, "envelope_json" TEXT NOT NULL, "signature" TEXT NULL, "sync_status" TEXT NOT NULL DEFAULT \'PENDING_SYNC\', "retry_count" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL, "relay_chain" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("local_event_id"))',
  local_balances:
    'CREATE TABLE "local_balances" ("product_id" TEXT NOT NULL, "shop_id" TEXT NOT NULL, "quantity" REAL NOT NULL DEFAULT 0.0, PRIMARY KEY ("product_id"))',
  local_products:
    'CREATE TABLE "local_products" ("product_id" TEXT NOT NULL, "shop_id" TEXT NOT NULL, "name" TEXT NOT NULL, "price_minor" INTEGER NOT NULL, "cost_minor" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("product_id"))',
  local_product_identifiers:
    'CREATE TABLE "local_product_identifiers" ("shop_id" TEXT NOT NULL, "kind" TEXT NOT NULL, "value" TEXT NOT NULL, "product_id" TEXT NOT NULL, PRIMARY KEY ("shop_id", "kind", "value"))',
  meta: 'CREATE TABLE "meta" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"))',
  local_threads:
    'CREATE TABLE "local_threads" ("thread_id" TEXT NOT NULL, "scope" TEXT NOT NULL, "scope_id" TEXT NOT NULL, "thread_kind" TEXT NOT NULL, "last_message_id" TEXT NULL, "last_preview" TEXT NULL, "last_activity_at" INTEGER NULL, "unread_count" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), PRIMARY KEY ("thread_id"))',
  local_messages:
    'CREATE TABLE "local_messages" ("message_id" TEXT NOT NULL, "thread_id" TEXT NOT NULL, "scope" TEXT NOT NULL, "scope_id" TEXT NOT NULL, "author_id" TEXT NOT NULL, "origin_device_id" TEXT NOT NULL, "origin_sequence" INTEGER NOT NULL, "body" TEXT NULL, "reply_to" TEXT NULL, "attachment_refs_json" TEXT NULL, "delivery_state" TEXT NOT NULL DEFAULT \'QUEUED\', "server_ordinal" INTEGER NULL, "client_created_at" INTEGER NOT NULL, PRIMARY KEY ("message_id"))',
  local_notifications:
    'CREATE TABLE "local_notifications" ("notification_id" TEXT NOT NULL, "category_key" TEXT NOT NULL, "scope" TEXT NOT NULL, "scope_id" TEXT NOT NULL, "title_l10n_key" TEXT NOT NULL, "data_json" TEXT NOT NULL, "priority" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "read_at" INTEGER NULL, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "deep_link_target" TEXT NULL, PRIMARY KEY ("notification_id"))',
  local_held_carts:
    'CREATE TABLE "local_held_carts" ("hold_id" TEXT NOT NULL, "shop_id" TEXT NOT NULL, "label" TEXT NOT NULL, "lines_json" TEXT NOT NULL, "held_by_actor_id" TEXT NOT NULL, "held_by_name" TEXT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("hold_id"))',
  local_receipts:
    'CREATE TABLE "local_receipts" ("server_sale_uuid" TEXT NOT NULL, "shop_id" TEXT NOT NULL, "snapshot_json" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("server_sale_uuid"))',
  pending_receipt_emails:
    'CREATE TABLE "pending_receipt_emails" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sale_server_uuid" TEXT NOT NULL, "email" TEXT NOT NULL, "lang" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL)',
  receipt_email_failures:
    'CREATE TABLE "receipt_email_failures" ("sale_server_uuid" TEXT NOT NULL, "masked_email" TEXT NOT NULL, "failed_at" INTEGER NOT NULL, PRIMARY KEY ("sale_server_uuid"))',
  local_orders:
    'CREATE TABLE "local_orders" ("order_id" TEXT NOT NULL, "shop_id" TEXT NOT NULL, "order_number" INTEGER NULL, "status" TEXT NOT NULL, "needs_review" INTEGER NOT NULL DEFAULT 0 CHECK ("needs_review" IN (0, 1)), "channel" TEXT NOT NULL, "fulfilment" TEXT NOT NULL, "total_minor" INTEGER NOT NULL, "customer_id" TEXT NULL, "placed_event_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "delivery_area" TEXT NULL, "buyer_phone" TEXT NULL, "contact_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("contact_synced" IN (0, 1)), PRIMARY KEY ("order_id"))',
  local_order_lines:
    'CREATE TABLE "local_order_lines" ("order_id" TEXT NOT NULL, "line_no" INTEGER NOT NULL, "product_id" TEXT NOT NULL, "name" TEXT NOT NULL, "quantity" REAL NOT NULL, "unit_price_minor" INTEGER NOT NULL, "line_total_minor" INTEGER NOT NULL, "held" REAL NOT NULL DEFAULT 0.0, "backorder" REAL NOT NULL DEFAULT 0.0, PRIMARY KEY ("order_id", "line_no"))',
};

/**
 * The sixteen bytes at the start of an unencrypted SQLite file: fifteen characters and a zero
 * byte. SQLCipher encrypts the file from its first page on, so an encrypted file does not begin
 * with them.
 */
const plainHeader = Buffer.from('SQLite format 3\0', 'latin1');
/**
 * A file shorter than sixteen bytes gives a shorter slice and so counts as not plain; a missing
 * file throws.
 */
const isPlainSqlite = (path: string) => readFileSync(path).subarray(0, 16).equals(plainHeader);

/**
 * Reads the version over a connection of its own. A null `key` opens the file as plain, which the
 * test of newer versions needs; a file made with a generated key needs that key passed in, since
 * the default is the fixtures' key.
 */
async function userVersion(engine: NodeSqlEngine, path: string, key: string | null = testKey): Promise<number> {
  return withFile(engine, path, key, async (c) => Number((await c.query('PRAGMA user_version;'))[0]!.user_version));
}

/** The file is encrypted, at version 9 with the current schema, and holds `before`. */
async function expectCurrentWithRows(path: string, version: number, before: Record<string, unknown>): Promise<void> {
  // A new engine without instrumentation, so these reads neither show up in a test's operation log
  // nor hit its injected fault.
  const engine = new NodeSqlEngine();
  expect(await userVersion(engine, path)).toBe(9);
  // The statements are compared as text. SQLite puts an added column after the last column and
  // before the table's PRIMARY KEY clause, so an upgraded file matches a new one only while new
  // columns are declared last, in the order in which the upgrade adds them.
  expect(await withFile(engine, path, testKey, schemaSql)).toEqual(expectedSchema);
  // The table list is that of the old version, the same one `before` was dumped with, so tables
  // added by the upgrade do not count as a difference.
  expect(await withFile(engine, path, testKey, (c) => dumpRows(c, tablesAtVersion(version)))).toEqual(before);
}

// The opening logs what it does to the files; the tests read those lines here.
let logged: string[] = [];
/**
 * setLogSink returns the sink it replaces; that one is put back after the test.
 */
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  // The sink reads the variable `logged` at the time of the call, so lines go into the array made
  // for the current test.
  restoreSink = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
});

/** Runs the opening until the operation `stop` matches, as a crash there would leave the files. */
async function stopMigrationAt(path: string, stop: (op: string) => boolean): Promise<void> {
  // The operation that matches throws InjectedFault, and the fault must come out through counts(),
  // which started the opening. The path has to be the one dbPath gives for its folder, because
  // localDbIn takes the folder and not the file. Closing afterwards lets the test move or remove
  // the files that the stop left behind.
  const faulty = new InstrumentedEngine(new NodeSqlEngine());
  faulty.failOn = stop;
  const db = localDbIn(dirname(path), faulty);
  await expect(db.counts()).rejects.toBeInstanceOf(InjectedFault);
  await db.close();
}

describe('opening the local database', () => {
  let folder: ReturnType<typeof tempFolder>;
  const engine = new NodeSqlEngine();
  beforeEach(() => {
    folder = tempFolder();
  });
  afterEach(() => folder.remove());

  it('creates the key entry and an encrypted file at version 9 with the fourteen tables on the first opening', async () => {
    // A store without an entry makes the opening generate a key. The other tests mostly use a
    // store that already holds testKey, so that fixtures written with testKey can be opened.
    const keyStore = keyStoreWith(null);
    const db = localDbIn(folder.dir, engine, keyStore);
    // Building a LocalDb touches no file; the first query does the opening.
    expect(existsSync(dbPath(folder.dir))).toBe(false);
    expect(await db.counts()).toEqual({ pending: 0, conflicts: 0 });
    await db.close();

    const key = keyStore.values.get(dbKeyEntry)!;
    // 64 lower-case hex digits at 4 bits each make a key of 256 bits.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const path = dbPath(folder.dir);
    expect(isPlainSqlite(path)).toBe(false);
    expect(await userVersion(engine, path, key)).toBe(9);
    const schema = await withFile(engine, path, key, schemaSql);
    expect(schema).toEqual(expectedSchema);
    // Rows of sqlite_master are numbered as they are added, so ordering by rowid gives the order
    // of creation. The name filter drops SQLite's own tables, here sqlite_sequence, which exists
    // because pending_receipt_emails has an AUTOINCREMENT column.
    const order = await withFile(engine, path, key, (c) =>
      c.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid"),
    );
    expect(order.map((r) => r.name)).toEqual(allSchemaEntities.map((t) => t.entityName));
    // Besides the tables, only the indexes of the reads, and the file in write-ahead mode.
    const others = await withFile(engine, path, key, (c) => c.query("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger') OR (type = 'index' AND name NOT LIKE 'sqlite_autoindex_%')"));
    // SQLite makes the sqlite_autoindex_ entries itself for PRIMARY KEY and UNIQUE, so the query
    // leaves them out. A view or trigger would make this fail, as would an index that localIndexes
    // does not name.
    expect(others).toEqual(localIndexes.map((i) => ({ type: 'index', name: i.name })));
    // Write-ahead mode is recorded in the file itself, so a fresh connection sees it without
    // setting it.
    expect(await withFile(engine, path, key, (c) => c.query('PRAGMA journal_mode;'))).toEqual([{ journal_mode: 'wal' }]);

    // Without the key the file is not readable.
    await expect(withFile(engine, path, null, (c) => c.query('SELECT count(*) FROM sqlite_master;'))).rejects.toMatchObject({
      name: 'SqlError',
      code: 'SQLITE_NOTADB',
    });
  });

  it('opens once however many queries arrive while it opens, and keeps the key across openings', async () => {
    const instrumented = new InstrumentedEngine(engine);
    const keyStore = keyStoreWith(null);
    const db = localDbIn(folder.dir, instrumented, keyStore);
    // The three queries start before the opening has finished and have to share it. Separate
    // openings on an empty key store could each generate a key, and the file can be encrypted with
    // just one of them.
    await Promise.all([db.counts(), db.counts(), db.resolveIdentifier('s', 'barcode', '1')]);
    expect(instrumented.log.filter((l) => l.startsWith('open:'))).toHaveLength(1);
    await db.appendEvent(event('L1', 'E1'));
    await db.close();
    const key = keyStore.values.get(dbKeyEntry);

    // A second LocalDb on the same store stands for a restart of the app. It has to read the
    // stored key and not replace it, or the event written before would be out of reach.
    const again = localDbIn(folder.dir, engine, keyStore);
    expect(await again.counts()).toEqual({ pending: 1, conflicts: 0 });
    await again.close();
    expect(keyStore.values.get(dbKeyEntry)).toBe(key);
  });

  it.each([
    ['plain at version 9', 9],
    ['plain at version 5', 5],
  ])('turns a %s file into an encrypted one with the same rows and the current schema', async (_name, version) => {
    const path = dbPath(folder.dir);
    await writePlainFixture(engine, path, version);
    // Taken with a null key while the file is still plain; after the opening the same rows can be
    // read only with testKey.
    const before = await withFile(engine, path, null, (c) => dumpRows(c, tablesAtVersion(version)));

    const db = localDbIn(folder.dir, engine);
    // The fixture holds the events E1, E2 and E3, of which two are pending.
    expect(await db.counts()).toEqual({ pending: 2, conflicts: 0 });
    await db.close();

    expect(isPlainSqlite(path)).toBe(false);
    expect(existsSync(path + encryptedCopySuffix)).toBe(false);
    await expectCurrentWithRows(path, version, before);
  });

  it('removes a stale encrypted copy before it makes a new one', async () => {
    const path = dbPath(folder.dir);
    await writePlainFixture(engine, path, 9);
    // With the database file in place, a copy beside it is worth nothing, whatever it holds: the
    // file still has the rows and the copy can be made again. When the file is missing the copy is
    // treated quite differently, as the tests further down show.
    writeFileSync(path + encryptedCopySuffix, 'left over from an interrupted export');
    const instrumented = new InstrumentedEngine(engine);
    const db = localDbIn(folder.dir, instrumented);
    expect((await db.pending()).map((e) => e.localEventId)).toEqual(['L3', 'L2']);
    await db.close();

    const deleted = instrumented.log.indexOf(`deleteFile:${path}${encryptedCopySuffix}`);
    const attached = instrumented.log.findIndex((l) => l.startsWith('sql:ATTACH'));
    // indexOf gives -1 for an operation that never ran, and -1 would pass the comparison below, so
    // presence is checked first. Were the ATTACH missing, its -1 would fail that comparison.
    expect(deleted).toBeGreaterThanOrEqual(0);
    expect(deleted).toBeLessThan(attached);
    expect(existsSync(path + encryptedCopySuffix)).toBe(false);
  });

  it('runs the stated statements, carrying the user version, on a path with a single quote', async () => {
    // The path ends up inside an SQL string literal in ATTACH, where a single quote has to be
    // doubled.
    const dir = join(folder.dir, "Ayaan's phone");
    mkdirSync(dir);
    const path = dbPath(dir);
    await writePlainFixture(engine, path, 5);
    const instrumented = new InstrumentedEngine(engine);
    const db = localDbIn(dir, instrumented);
    expect(await db.counts()).toEqual({ pending: 2, conflicts: 0 });
    await db.close();

    // SQLCipher's raw key form: the hex digits inside x'...', with double quotes around the whole.
    // It takes the digits as the key itself and does not derive one from them as it would from a
    // passphrase.
    const literal = `"x'${testKey}'"`;
    // From the first ATTACH up to and including the rename; slice leaves out its end index, hence
    // the + 1.
    const migration = instrumented.log.slice(
      instrumented.log.findIndex((l) => l.startsWith('sql:ATTACH')),
      instrumented.log.indexOf('renameFile') + 1,
    );
    // The order matters. The export does not carry user_version, so it is set by hand, here 5, and
    // it is set last: a copy that has its version has had its rows written. Detaching and closing
    // come before the rename, so that no connection holds either file while the copy takes the
    // other's place.
    expect(migration).toEqual([
      `sql:ATTACH DATABASE '${path.replaceAll("'", "''")}.enc.tmp' AS encrypted KEY ${literal};`,
      'exportTo:encrypted',
      'sql:PRAGMA encrypted.user_version = 5',
      'sql:DETACH DATABASE encrypted;',
      'close',
      'renameFile',
    ]);
    // Setting a key does not fail when the key is wrong; the first read of a page does. This count
    // is such a read, and so it tells whether a file opens.
    expect(instrumented.statements).toContain('SELECT count(*) FROM sqlite_master;');
    expect(instrumented.statements).toContain(`PRAGMA key = ${literal};`);
    expect(isPlainSqlite(path)).toBe(false);
    expect(existsSync(path + encryptedCopySuffix)).toBe(false);
  });

  it('takes up a finished encrypted copy when the database file is missing', async () => {
    const path = dbPath(folder.dir);
    // The finished copy is made by a real opening and then renamed, so it has the schema, version
    // and indexes that the opening itself produces.
    await writePlainFixture(engine, path, 9);
    const first = localDbIn(folder.dir, engine);
    await first.counts();
    await first.close();
    // A crash after the copy was finished and before it took the file's place.
    renameSync(path, path + encryptedCopySuffix);

    const db = localDbIn(folder.dir, engine);
    // An empty database started in place of the copy would give 0 pending here.
    expect(await db.counts()).toEqual({ pending: 2, conflicts: 0 });
    await db.close();
    expect(existsSync(path + encryptedCopySuffix)).toBe(false);
  });

  it('takes up a copy in write-ahead mode only with its log checkpointed into it', async () => {
    const path = dbPath(folder.dir);
    await writePlainFixture(engine, path, 9);
    const first = localDbIn(folder.dir, engine);
    await first.counts();
    await first.close();
    // The copy was written to in write-ahead mode, and the crash left its log beside it.
    const crashed = tempFolder();
    try {
      await withFile(engine, path, testKey, async (c) => {
        await c.query('PRAGMA journal_mode=WAL;');
        // Without automatic checkpoints the update below stays in the -wal file and does not reach
        // the main file while this connection is open.
        await c.execute('PRAGMA wal_autocheckpoint=0;');
        await c.execute("UPDATE local_events SET sync_status = 'ACKNOWLEDGED' WHERE event_id = 'E2'");
        // Copied while the connection is open, since closing the last connection moves the log
        // into the file and deletes it. The pair on disk is then what a crash leaves: a database
        // that still has E2 pending, and a log that says otherwise.
        copyFileSync(path, join(crashed.dir, 'copy'));
        copyFileSync(`${path}-wal`, join(crashed.dir, 'copy-wal'));
      });
      renameSync(join(crashed.dir, 'copy'), path + encryptedCopySuffix);
      // SQLite finds a log by the database's name with -wal added, so the log has to follow the
      // copy to its new name.
      renameSync(join(crashed.dir, 'copy-wal'), `${path}${encryptedCopySuffix}-wal`);
    } finally {
      crashed.remove();
    }
    // With the file gone, the copy and its log are the only source of the rows.
    rmSync(path);

    const db = localDbIn(folder.dir, engine);
    // E2 was pending in the copy and is acknowledged in the log. 1 shows that the log was applied;
    // 2 would mean it was dropped.
    expect(await db.counts()).toEqual({ pending: 1, conflicts: 0 });
    await db.close();
    // Covers the copy, its log and its shared-memory file alike, since their names all contain the
    // suffix. A log left under the old name would no longer belong to a database.
    expect(readdirSync(folder.dir).filter((n) => n.includes(encryptedCopySuffix))).toEqual([]);
  });

  // A copy the opening cannot show to be whole is kept as it is, and no empty database starts.
  it.each<[string, (path: string) => Promise<void>]>([
    ['bytes that are no database', async (path) => writeFileSync(path + encryptedCopySuffix, Buffer.alloc(8192, 7))],
    [
      'a copy attached and never filled',
      async (path) => {
        await writePlainFixture(engine, path, 9);
        // Stopping at the export leaves a copy that was attached and has no tables. The file does
        // exist by then, or reading its bytes in the test below would throw.
        await stopMigrationAt(path, (op) => op === 'exportTo:encrypted');
      },
    ],
    [
      'a copy filled but without its version, the last step',
      async (path) => {
        await writePlainFixture(engine, path, 9);
        // The tables and rows are there, but the version is still 0 as in a new database. Without
        // the version, which is written last, nothing shows that the export came to its end.
        await stopMigrationAt(path, (op) => op.startsWith('sql:PRAGMA encrypted.user_version'));
      },
    ],
    [
      'a copy with its version but a table missing',
      async (path) => {
        await writePlainFixture(engine, path, 9);
        await stopMigrationAt(path, (op) => op === 'renameFile');
        // Stopping at the rename leaves a complete copy at version 9, and dropping a table then
        // makes it incomplete. The version alone is therefore not enough for the opening to accept
        // a copy; the tables count too.
        await withFile(engine, path + encryptedCopySuffix, testKey, (c) => c.execute('DROP TABLE local_order_lines'));
      },
    ],
  ])('keeps aside %s and refuses to start an empty database', async (_name, leave) => {
    const path = dbPath(folder.dir);
    await leave(path);
    // The first case writes no database file, while the other three leave the plain one in place.
    // It has to go, because with it present the opening would delete the copy and make a new one.
    if (existsSync(path)) rmSync(path);
    const bytes = readFileSync(path + encryptedCopySuffix);
    const db = localDbIn(folder.dir, engine);
    // Trying a copy that is not readable fails SQLCipher's page check, on SQLCipher's own log.
    const { result: failure } = await withCipherLog(() => db.counts().catch((error: unknown) => error));
    expect(failure).toBeInstanceOf(UnfinishedCopyError);
    await db.close();
    // Trying the copy must not change it, not even by a write of SQLite's own, since it may be the
    // last place that holds the rows.
    expect(readFileSync(path + encryptedCopySuffix).equals(bytes)).toBe(true);
    // An empty database at this path would make the next opening find a file and treat the copy as
    // stale.
    expect(existsSync(path)).toBe(false);
    expect(logged).toContain(`[db] an unfinished encrypted copy is kept aside file=${path}${encryptedCopySuffix}`);
  });

  it('migrates a plain file in write-ahead mode with the rows still in its log, and leaves no log of it beside the encrypted file', async () => {
    const path = dbPath(folder.dir);
    const crashed = tempFolder();
    try {
      const source = join(crashed.dir, 'plain.sqlite');
      await withFile(engine, source, null, async (c) => {
        await c.query('PRAGMA journal_mode=WAL;');
        await c.execute('PRAGMA wal_autocheckpoint=0;');
        // The fixture is written after the switch to write-ahead mode and with checkpoints off, so
        // its rows are in the log and not yet in the main file. A migration that read the main
        // file alone would lose them.
        await writeFixture(c, 9);
        await c.execute("UPDATE local_events SET sync_status = 'ACKNOWLEDGED' WHERE event_id = 'E2'");
        // Both files are copied before the connection closes, as closing would merge the log and
        // delete it.
        copyFileSync(source, path);
        copyFileSync(`${source}-wal`, `${path}-wal`);
      });
    } finally {
      crashed.remove();
    }
    const db = localDbIn(folder.dir, engine);
    // Two events are pending in the fixture and the update acknowledged E2, so 1 shows that the
    // last write in the log came across as well.
    expect(await db.counts()).toEqual({ pending: 1, conflicts: 0 });
    expect((await db.kysely.selectFrom('localEvents').select('eventId').execute()).map((e) => e.eventId)).toEqual(['E1', 'E2', 'E3']);
    await db.close();
    expect(isPlainSqlite(path)).toBe(false);
    // The whole listing is compared, so a leftover log fails the test. A plain file's log beside
    // the encrypted file would carry the name SQLite looks for when it opens that file.
    expect(readdirSync(folder.dir).sort()).toEqual(['tallyway.sqlite']);
  });

  it('fails with a clear error, deleting nothing, when the stored key does not open the file', async () => {
    const path = dbPath(folder.dir);
    await writeEncryptedFixture(engine, path, 9);
    const bytes = readFileSync(path);
    // A well-formed key that is not the file's, so it passes the format check and fails at the
    // first page read.
    const db = localDbIn(folder.dir, engine, keyStoreWith('f'.repeat(64)));
    const { result: failure, lines } = await withCipherLog(() => db.counts().catch((error: unknown) => error));
    expect(failure).toBeInstanceOf(LocalDbUnreadableError);
    // SQLCipher authenticates pages with an HMAC. Its log line shows that the failure came from
    // the key and not from something earlier in the opening.
    expect(lines.some((line) => line.includes('hmac check failed'))).toBe(true);
    await db.close();
    // The right key may still turn up, so the file must not be replaced by a new one.
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it.each([
    ['upper-case digits', 'A'.repeat(64)],
    ['too short', 'ab'.repeat(31)],
    ['not hex', 'g'.repeat(64)],
    ['a quote inside', `${'a'.repeat(62)}'"`],
  ])('refuses a stored key that is %s and leaves the key and the file as they are', async (_name, badKey) => {
    // Each bad key breaks one rule: 'A' is a hex digit but not lower case, 31 pairs give 62 digits
    // and not 64, and 'g' is not hex. The last case has the full 64 characters, 62 digits and two
    // quotes, so a length check alone would let it through, and the quotes would end the key
    // literal early.
    const path = dbPath(folder.dir);
    await writeEncryptedFixture(engine, path, 9);
    const bytes = readFileSync(path);
    const keyStore = keyStoreWith(badKey);
    const db = localDbIn(folder.dir, engine, keyStore);
    await expect(db.counts()).rejects.toBeInstanceOf(DbKeyFormatError);
    await db.close();
    // Putting a fresh key in place of a malformed one would destroy what is left of the old key,
    // and the file could then not be opened with the store.
    expect(keyStore.values.get(dbKeyEntry)).toBe(badKey);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it.each([
    ['encrypted', writeEncryptedFixture],
    ['plain', writePlainFixture],
  ])('refuses an %s file of a newer schema version and never lowers its version', async (kind, write) => {
    const path = dbPath(folder.dir);
    await write(engine, path, 9);
    await withFile(engine, path, kind === 'plain' ? null : testKey, (c) => c.execute('PRAGMA user_version = 10'));
    const db = localDbIn(folder.dir, engine);
    await expect(db.counts()).rejects.toMatchObject({ name: 'SchemaVersionError', version: 10 });
    await db.close();
    expect(await userVersion(engine, path, kind === 'plain' ? null : testKey)).toBe(10);
    // A plain file stays plain: the version is checked before any encryption starts, and so no
    // copy is left either.
    expect(isPlainSqlite(path)).toBe(kind === 'plain');
    expect(existsSync(path + encryptedCopySuffix)).toBe(false);
  });

  it('passes on failures of the documents directory and of the key store', async () => {
    // Built directly from openLocalDbConnection, so that a directory lookup that fails can be
    // passed in.
    const noDir = new LocalDb(() =>
      openLocalDbConnection({ engine, directories: new FixedAppDirectories('', new Error('no documents directory')), keyStore: keyStoreWith() }),
    );
    await expect(noDir.counts()).rejects.toThrow('no documents directory');
    const store = keyStoreWith(null);
    // The store fails one read and works again afterwards. A failed read must not be taken for a
    // missing entry: the opening would generate a key, and a file encrypted with an earlier one
    // would be lost to it.
    store.failNext('read', new Error('keystore unavailable'));
    const db = localDbIn(folder.dir, engine, store);
    await expect(db.counts()).rejects.toThrow('keystore unavailable');
    // The next query tries again and succeeds; the failed read made no key.
    expect(await db.counts()).toEqual({ pending: 0, conflicts: 0 });
    await db.close();
    expect(store.values.get(dbKeyEntry)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('upgrading an encrypted file', () => {
  let folder: ReturnType<typeof tempFolder>;
  const engine = new NodeSqlEngine();
  beforeEach(() => {
    folder = tempFolder();
  });
  afterEach(() => folder.remove());

  // The trailing space in the pattern keeps CREATE INDEX out; index statements are checked on
  // their own.
  const schemaChanges = (statements: string[]) => statements.filter((s) => /^(CREATE TABLE|ALTER) /.test(s));
  const indexCreations = (statements: string[]) => statements.filter((s) => s.startsWith('CREATE INDEX'));

  // The expected statements, in order, for three starting versions. From version 1, local_orders
  // does not exist yet and is created in its current form, so the three ALTER statements that a
  // version-8 file needs must not run as well. A version-9 file gets no step.
  it.each([
    [
      1,
      [
        'CREATE TABLE IF NOT EXISTS "local_product_identifiers" ("shop_id" TEXT NOT NULL, "kind" TEXT NOT NULL, "value" TEXT NOT NULL, "product_id" TEXT NOT NULL, PRIMARY KEY ("shop_id", "kind", "value"));',
        'ALTER TABLE "local_products" ADD COLUMN "cost_minor" INTEGER NOT NULL DEFAULT 0;',
        ...['local_threads', 'local_messages', 'local_notifications', 'local_held_carts', 'local_receipts', 'pending_receipt_emails'].map(
          (t) => `${expectedSchema[t]!.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')};`,
        ),
        ...['receipt_email_failures', 'local_orders', 'local_order_lines'].map((t) => `${expectedSchema[t]!.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')};`),
      ],
    ],
    [
      8,
      [
        'ALTER TABLE "local_orders" ADD COLUMN "delivery_area" TEXT NULL;',
        'ALTER TABLE "local_orders" ADD COLUMN "buyer_phone" TEXT NULL;',
        'ALTER TABLE "local_orders" ADD COLUMN "contact_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("contact_synced" IN (0, 1));',
      ],
    ],
    [9, []],
  ])('gives a version-%i file exactly its steps and keeps its rows', async (version, steps) => {
    const path = dbPath(folder.dir);
    await writeEncryptedFixture(engine, path, version);
    const before = await withFile(engine, path, testKey, (c) => dumpRows(c, tablesAtVersion(version)));
    const instrumented = new InstrumentedEngine(engine);
    const db = localDbIn(folder.dir, instrumented);
    const events = await db.kysely.selectFrom('localEvents').select('eventId').execute();
    expect(events.map((e) => e.eventId)).toEqual(['E1', 'E2', 'E3']);
    await db.close();

    expect(schemaChanges(instrumented.statements)).toEqual(steps);
    // The indexes come after the versioned steps, outside their transaction.
    const statements = instrumented.statements;
    // Holds for the version-9 file too, which has no step to run: the indexes depend on what the
    // file lacks, not on its version.
    expect(indexCreations(statements)).toHaveLength(localIndexes.length);
    const firstIndex = statements.findIndex((s) => s.startsWith('CREATE INDEX'));
    // Nothing after the first index belongs to the versioned upgrade or its transaction, so the
    // upgrade is already committed when the indexes are made.
    expect(statements.slice(firstIndex).filter((s) => /^(CREATE TABLE|ALTER|BEGIN|COMMIT|PRAGMA user_version)/.test(s))).toEqual([]);
    await expectCurrentWithRows(path, version, before);
  });

  it("replaces an earlier version's upload index and keeps the rows", async () => {
    const path = dbPath(folder.dir);
    await writeEncryptedFixture(engine, path, 9);
    // An index from an earlier version that the current list does not have in this form; the
    // opening has to drop it and not just add its own.
    await withFile(engine, path, testKey, (c) => c.execute('CREATE INDEX "local_events_pending" ON "local_events" ("sync_status", "shop_id", "origin_device_id");'));
    const db = localDbIn(folder.dir, engine);
    expect(await db.counts()).toEqual({ pending: 2, conflicts: 0 });
    await db.close();
    const indexes = await withFile(engine, path, testKey, (c) => c.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name"));
    // The full list of names is compared, so an index left over from before would show up here.
    expect(indexes.map((r) => r.name)).toEqual(localIndexes.map((i) => i.name).sort());
  });

  it('gives old rows the defaults of added columns', async () => {
    const path = dbPath(folder.dir);
    await writeEncryptedFixture(engine, path, 8);
    const db = localDbIn(folder.dir, engine);
    const order = await db.kysely.selectFrom('localOrders').selectAll().executeTakeFirstOrThrow();
    // The added columns have no value in the old row: the two nullable ones read as null, and
    // contact_synced takes its default 0, which the query layer turns into false.
    expect([order.deliveryArea, order.buyerPhone, order.contactSynced]).toEqual([null, null, false]);
    await db.close();

    // localDbIn uses a fixed file name, so the second file needs its own folder.
    const older = tempFolder();
    await writeEncryptedFixture(engine, dbPath(older.dir), 1);
    const old = localDbIn(older.dir, engine);
    const product = await old.kysely.selectFrom('localProducts').selectAll().executeTakeFirstOrThrow();
    // cost_minor is NOT NULL, and SQLite adds such a column to a table only with a default that is
    // not null. The old row takes that default, 0.
    expect(product).toEqual({ productId: 'P1', shopId: 'shop-1', name: 'Sugar 1kg', priceMinor: 1500, costMinor: 0 });
    await old.close();
    older.remove();
  });

  it('leaves the file at its version when an upgrade step fails', async () => {
    const path = dbPath(folder.dir);
    await writeEncryptedFixture(engine, path, 8);
    const faulty = new InstrumentedEngine(engine);
    // Matches the last of the three ALTER statements from version 8, so two columns have already
    // been added when the fault comes.
    faulty.failOn = (op) => op.includes('"contact_synced"');
    const db = localDbIn(folder.dir, faulty);
    await expect(db.counts()).rejects.toBeInstanceOf(InjectedFault);
    await db.close();
    expect(await userVersion(engine, path)).toBe(8);
    const columns = await withFile(engine, path, testKey, (c) => c.query('SELECT name FROM pragma_table_info(\'local_orders\')'));
    // delivery_area was added before the fault, so its absence shows that the steps and the
    // version are rolled back together. Were it still there, the next start would fail on adding
    // it twice.
    expect(columns.map((r) => r.name)).not.toContain('delivery_area');

    // The next start runs the whole step again.
    const again = localDbIn(folder.dir, engine);
    expect(await again.counts()).toEqual({ pending: 2, conflicts: 0 });
    await again.close();
    expect(await withFile(engine, path, testKey, schemaSql)).toEqual(expectedSchema);
  });
});

/**
 * One engine with a place for its files. `bytes` gives a file's content, or null when there is no
 * such file, and `done` removes what `make` created.
 */
interface _EngineCase {
  readonly name: string;
  make(): Promise<{ engine: SqlEngine; dir: string; bytes(path: string): Buffer | null; done(): void }>;
}

const engines: _EngineCase[] = [
  {
    name: 'the native engine',
    // Works on real files in a temporary folder, which `done` removes.
    make: async () => {
      const folder = tempFolder();
      return { engine: new NodeSqlEngine(), dir: folder.dir, bytes: (p) => (existsSync(p) ? readFileSync(p) : null), done: folder.remove };
    },
  },
  {
    name: 'the web engine',
    make: async () => {
      const engine = await MemoryWaSqlEngine.create();
      // The paths exist only inside this engine, so there is nothing to remove from disk.
      // Buffer.from copies the bytes, so a snapshot taken earlier does not change when the engine
      // writes again.
      return { engine, dir: '/documents', bytes: (p) => (engine.fileBytes(p) ? Buffer.from(engine.fileBytes(p)!) : null), done: () => undefined };
    },
  },
];

describe.each(engines)('on $name', ({ make }) => {
  let rig: Awaited<ReturnType<_EngineCase['make']>>;
  beforeEach(async () => {
    rig = await make();
  });
  afterEach(() => rig.done());

  it('runs in write-ahead mode with full sync, and keeps every committed row across a reopening', async () => {
    const db = localDbIn(rig.dir, rig.engine);
    await db.appendEvent(event('L1', 'E1'));
    // Asked over the database's own connection, because `synchronous` is a setting of the
    // connection and is not stored in the file. The value is the single column of the single row.
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(db.kysely)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // SQLite reports FULL as 2. In write-ahead mode this syncs the log at each commit, so a
    // committed row outlives a loss of power.
    expect(await pragma('synchronous')).toBe(2);
    expect(await rig.engine.fileExists(`${dbPath(rig.dir)}-wal`)).toBe(true);
    await db.close();
    // Closing the last connection moves the log into the file and deletes it, so the file alone
    // then holds the rows.
    expect(await rig.engine.fileExists(`${dbPath(rig.dir)}-wal`)).toBe(false);
    const again = localDbIn(rig.dir, rig.engine);
    expect((await again.pending()).map((e) => e.eventId)).toEqual(['E1']);
    await again.close();
  });

  it('writes nothing to a file at the current version when opening it', async () => {
    const first = localDbIn(rig.dir, rig.engine);
    await first.appendEvent(event('L1', 'E1'));
    await first.close();
    // Taken after the close, when the log has been merged; an earlier snapshot would miss the
    // appended event.
    const before = rig.bytes(dbPath(rig.dir));

    const instrumented = new InstrumentedEngine(rig.engine);
    const db = localDbIn(rig.dir, instrumented);
    expect(await db.counts()).toEqual({ pending: 1, conflicts: 0 });
    await db.close();
    expect(instrumented.statements.filter((s) => /^(BEGIN|COMMIT|CREATE|ALTER|PRAGMA user_version =)/.test(s))).toEqual([]);
    expect(rig.bytes(dbPath(rig.dir))!.equals(before!)).toBe(true);
  });

  it.each([
    ['attaching the copy', (op: string) => op.startsWith('sql:ATTACH')],
    ['exporting', (op: string) => op === 'exportTo:encrypted'],
    ['carrying the user version', (op: string) => op.startsWith('sql:PRAGMA encrypted.user_version')],
    ['detaching', (op: string) => op.startsWith('sql:DETACH')],
    ['renaming the copy over the file', (op: string) => op === 'renameFile'],
  ])('keeps a plain file whole when its migration stops at %s, and finishes it on the next start', async (_step, failOn) => {
    // The cases follow the migration's steps in order. Up to the rename, writes go to the copy
    // alone, so a stop at any of these five steps has to leave the plain file as it was.
    const path = dbPath(rig.dir);
    await writePlainFixture(rig.engine, path, 9);
    const before = await withFile(rig.engine, path, null, (c) => dumpRows(c, tablesAtVersion(9)));
    const faulty = new InstrumentedEngine(rig.engine);
    faulty.failOn = failOn;
    const first = localDbIn(rig.dir, faulty);
    await expect(first.counts()).rejects.toBeInstanceOf(InjectedFault);
    await first.close();
    // Still the plain header, even when the copy was already finished and only the rename was
    // missing.
    expect(rig.bytes(path)!.subarray(0, 16).equals(plainHeader)).toBe(true);
    expect(await withFile(rig.engine, path, null, (c) => dumpRows(c, tablesAtVersion(9)))).toEqual(before);

    const second = localDbIn(rig.dir, rig.engine);
    // The second start finds the plain file and possibly a partial copy, and does the migration
    // over from the beginning.
    expect(await second.counts()).toEqual({ pending: 2, conflicts: 0 });
    await second.close();
    expect(await withFile(rig.engine, path, testKey, (c) => dumpRows(c, tablesAtVersion(9)))).toEqual(before);
    // The copy, a log of the database file and a log of the copy. A log that stayed behind could
    // be picked up by a later file of the same name.
    for (const leftover of [encryptedCopySuffix, '-wal', `${encryptedCopySuffix}-wal`]) expect(await rig.engine.fileExists(path + leftover)).toBe(false);
  });
});

describe('the web engine', () => {
  it('migrates a plain file, copying schema, rows and version without sqlcipher_export, and opens it keyed', async () => {
    const engine = await MemoryWaSqlEngine.create();
    const path = '/documents/tallyway.sqlite';
    await writePlainFixture(engine, path, 5);
    const before = await withFile(engine, path, null, (c) => dumpRows(c, tablesAtVersion(5)));
    const db = localDbIn('/documents', engine);
    expect(await db.counts()).toEqual({ pending: 2, conflicts: 0 });
    await db.close();

    expect(await engine.fileExists(path + encryptedCopySuffix)).toBe(false);
    // Read through the engine, since isPlainSqlite looks on the disk and this file exists only in
    // memory.
    expect(Buffer.from(engine.fileBytes(path)!.subarray(0, 16)).equals(plainHeader)).toBe(false);
    expect(await withFile(engine, path, testKey, schemaSql)).toEqual(expectedSchema);
    expect(await withFile(engine, path, testKey, (c) => dumpRows(c, tablesAtVersion(5)))).toEqual(before);
    await expect(withFile(engine, path, null, (c) => c.query('SELECT count(*) FROM sqlite_master;'))).rejects.toBeInstanceOf(SqlError);
  });

  it('writes files that the native engine opens with the same key, and reads its files', async () => {
    const folder = tempFolder();
    try {
      const wa = await MemoryWaSqlEngine.create();
      const web = localDbIn('/d', wa);
      await web.appendEvent(event('L1', 'E1'));
      await web.close();
      // The web database is closed by now, so its log is merged and the bytes of the one file are
      // complete. Both sides use the same default key, so the file can change engines without
      // being encrypted again.
      writeFileSync(dbPath(folder.dir), wa.fileBytes('/d/tallyway.sqlite')!);
      const native = localDbIn(folder.dir);
      expect((await native.pending()).map((e) => e.eventId)).toEqual(['E1']);
      await native.appendEvent(event('L2', 'E2'));
      await native.close();

      // A new engine holds no files, so what it reads can only come from the bytes put in on the
      // next line.
      const back = await MemoryWaSqlEngine.create();
      back.putFile('/d/tallyway.sqlite', readFileSync(dbPath(folder.dir)));
      const again = localDbIn('/d', back);
      // E1 was written by the web engine and E2 by the native one, so both directions are covered.
      expect((await again.pending()).map((e) => e.eventId)).toEqual(['E1', 'E2']);
      await again.close();
    } finally {
      folder.remove();
    }
  });
});

/**
 * Builds an event whose sequence number comes from its local id, so 'L2' gives 2. The id has to be
 * one character followed by digits; other forms give NaN. Events in the same database need
 * different event ids, since that column is UNIQUE.
 */
function event(localEventId: string, eventId: string) {
  return {
    localEventId,
    eventId,
    eventType: 'SALE_COMPLETED',
    organizationId: 'org',
    shopId: 'shop',
    originDeviceId: 'dev',
    originSequence: Number(localEventId.slice(1)),
    payloadJson: '{}',
    envelopeJson: '{}',
    signature: 'sig',
  };
}
