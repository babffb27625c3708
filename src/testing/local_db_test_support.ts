// Shared by the database tests: temp folders, database files as earlier releases left them,
// and an engine wrapper that records statements and injects faults.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FixedAppDirectories } from '../platform/app_directories';
import { MemorySecureStore } from '../platform/secure_storage';
import { NodeSqlEngine } from '../platform/sql/node_sql_engine';
import { runStatements, type SqlChanges, type SqlConnection, type SqlEngine, type SqlRow, type SqlStatement, type SqlValue } from '../platform/sql/sql_engine';
import { dbKeyEntry, sqlKeyLiteral } from '../data/local_db/db_key';
import { LocalDb } from '../data/local_db/local_db';
import { localDbFileName, openLocalDbConnection } from '../data/local_db/local_db_open';
import { TableDescription } from '../data/local_db/local_schema';
import {
  localBalancesTable,
  localEventsTable,
  localHeldCartsTable,
  localMessagesTable,
  localNotificationsTable,
  localOrderLinesTable,
  localOrdersTable,
  localProductIdentifiersTable,
  localProductsTable,
  localReceiptsTable,
  localThreadsTable,
  metaTable,
  pendingReceiptEmailsTable,
  receiptEmailFailuresTable,
  type LocalTable,
} from '../data/local_db/local_tables';
import { SyncStatus } from '../contracts/sync_status';

/**
 * 16 characters repeated 4 times make 64 hexadecimal digits. The fixtures and the key store share
 * it by default, so a file written by one opens with the other.
 */
export const testKey = '0123456789abcdef'.repeat(4);

/** A fresh temp folder, removed by the returned function. */
export function tempFolder(prefix = 'gorsane-db-'): { dir: string; remove(): void } {
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side get separate
  // folders.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // With `force`, removing a folder that is already gone is no error. Close the database first:
  // some systems refuse to delete an open file.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Pass null for a store that holds no key yet; leaving the argument out gives `testKey`. The entry
 * is put straight into the store's values, so no write has to be awaited.
 */
export function keyStoreWith(key: string | null = testKey): MemorySecureStore {
  const store = new MemorySecureStore();
  if (key !== null) store.values.set(dbKeyEntry, key);
  return store;
}

/** A `LocalDb` over the file in `dir`, as the provider builds it. */
export function localDbIn(dir: string, engine: SqlEngine = new NodeSqlEngine(), keyStore = keyStoreWith()): LocalDb {
  // The default key store is new on each call but holds the same key, so a second `LocalDb` over
  // the same folder can read what the first one wrote.
  return new LocalDb(() => openLocalDbConnection({ engine, directories: new FixedAppDirectories(dir), keyStore }));
}

/**
 * The file name comes from the module that opens the database, so a fixture written to this path
 * follows any change of name.
 */
export function dbPath(dir: string): string {
  return join(dir, localDbFileName);
}

/**
 * `fields` are the field names of the description, such as `costMinor`, not the SQL column names.
 * A name that matches no column is ignored without an error. The table passed in is left
 * unchanged.
 */
function _without(table: LocalTable, fields: string[]): TableDescription {
  return new TableDescription(
    table.key,
    table.entityName,
    table.rowName,
    table.companionName,
    table.columns.filter((c) => !fields.includes(c.field)),
    table.primaryKey,
  );
}

/** The tables a file of schema version `version` (1 to 9) has, as that version created them. */
export function tablesAtVersion(version: number): TableDescription[] {
  // Version 1 has four tables and version 9 has fourteen. The order of the pushes is also the
  // order in which `writeFixture` creates them.
  const tables: TableDescription[] = [localEventsTable, localBalancesTable];
  tables.push(version < 3 ? _without(localProductsTable, ['costMinor']) : localProductsTable);
  if (version >= 2) tables.push(localProductIdentifiersTable);
  tables.push(metaTable);
  if (version >= 4) tables.push(localThreadsTable, localMessagesTable);
  if (version >= 5) tables.push(localNotificationsTable);
  if (version >= 6) tables.push(localHeldCartsTable, localReceiptsTable, pendingReceiptEmailsTable);
  if (version >= 7) tables.push(receiptEmailFailuresTable);
  if (version >= 8) {
    // Version 8 brought the orders table without the three contact columns; version 9 has them.
    tables.push(version === 8 ? _without(localOrdersTable, ['deliveryArea', 'buyerPhone', 'contactSynced']) : localOrdersTable);
    tables.push(localOrderLinesTable);
  }
  return tables;
}

/**
 * Keyed by SQL table and column name and written with the newest columns; `writeFixture` picks the
 * ones a version has. The rows include awkward values on purpose of comparison: nulls, an
 * apostrophe inside JSON and fractional quantities.
 */
const _fixtureRows: Record<string, Record<string, SqlValue>[]> = {
  local_events: [1, 2, 3].map((n) => ({
    local_event_id: `L${n}`,
    event_id: `E${n}`,
    event_type: n === 2 ? 'STOCK_RECEIVED' : 'SALE_COMPLETED',
    organization_id: 'org-1',
    shop_id: 'shop-1',
    origin_device_id: 'dev-1',
    origin_sequence: n,
    payload_json: `{"n":${n},"note":"it's"}`,
    envelope_json: `{"event_id":"E${n}"}`,
    signature: n === 3 ? null : `sig${n}`,
    sync_status: n === 1 ? SyncStatus.acknowledged : SyncStatus.pendingSync,
    retry_count: 0,
    last_error: null,
    relay_chain: null,
    created_at: 1_700_000_000 + n,
  })),
  local_balances: [{ product_id: 'P1', shop_id: 'shop-1', quantity: 2.5 }],
  local_products: [{ product_id: 'P1', shop_id: 'shop-1', name: 'Sugar 1kg', price_minor: 1500, cost_minor: 1200 }],
  local_product_identifiers: [{ shop_id: 'shop-1', kind: 'barcode', value: '6001234567890', product_id: 'P1' }],
  meta: [{ key: 'origin_sequence', value: '3' }],
  local_notifications: [
    {
      notification_id: 'N1',
      category_key: 'stock',
      scope: 'SHOP',
      scope_id: 'shop-1',
      title_l10n_key: 'low_stock',
      data_json: '{}',
      priority: 'NORMAL',
      created_at: 1_700_000_100,
      read_at: null,
      archived: 1,
      deep_link_target: null,
    },
  ],
  local_receipts: [{ server_sale_uuid: 'S1', shop_id: 'shop-1', snapshot_json: '{"total":1500}', created_at: 1_700_000_200 }],
  pending_receipt_emails: [
    { sale_server_uuid: 'S1', email: 'a@example.com', lang: 'so', created_at: 1_700_000_300, attempts: 1, last_error: 'OFFLINE' },
  ],
  local_orders: [
    {
      order_id: 'O1',
      shop_id: 'shop-1',
      order_number: null,
      status: 'PLACED',
      needs_review: 0,
      channel: 'PHONE',
      fulfilment: 'DELIVERY',
      total_minor: 3000,
      customer_id: null,
      placed_event_id: 'E3',
      created_at: 1_700_000_400,
      updated_at: 1_700_000_400,
      delivery_area: 'Hodan',
      buyer_phone: '+252610000000',
      contact_synced: 0,
    },
  ],
  local_order_lines: [
    { order_id: 'O1', line_no: 1, product_id: 'P1', name: 'Sugar 1kg', quantity: 0.5, unit_price_minor: 1500, line_total_minor: 750, held: 0.5, backorder: 0 },
  ],
};

/** Creates the tables of `version` with a few rows each and sets the user version. */
export async function writeFixture(connection: SqlConnection, version: number): Promise<void> {
  for (const table of tablesAtVersion(version)) {
    await connection.execute(table.createTableSql());
    // A table without rows here is still created, just empty.
    for (const row of _fixtureRows[table.entityName] ?? []) {
      // The table's columns lead, not the row's keys: at version 2 the product's `cost_minor` is
      // dropped, as the table lacks it. A column the row does not give becomes NULL, while a 0
      // stays 0.
      const names = table.columns.map((c) => c.name);
      await connection.execute(
        `INSERT INTO "${table.entityName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        names.map((n) => row[n] ?? null),
      );
    }
  }
  await connection.execute(`PRAGMA user_version = ${version}`);
}

/** A plain (unencrypted) file as an earlier release left it. */
export async function writePlainFixture(engine: SqlEngine, path: string, version: number): Promise<void> {
  const c = await engine.open(path);
  await writeFixture(c, version);
  await c.close();
}

/** An encrypted file at `version`, keyed with `key`. */
export async function writeEncryptedFixture(engine: SqlEngine, path: string, version: number, key = testKey): Promise<void> {
  const c = await engine.open(path);
  // The key must be set before the first table is created, because it decides how the file's pages
  // are written.
  await c.execute(`PRAGMA key = ${sqlKeyLiteral(key)};`);
  await writeFixture(c, version);
  await c.close();
}

/** Every row of every table, by table, in row-id order. */
export async function dumpRows(connection: SqlConnection, tables: readonly TableDescription[]): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const t of tables) {
    const names = t.columns.map((c) => `"${c.name}"`).join(', ');
    // The columns read are those of the descriptions passed in, so an older version's tables can
    // be used to compare rows before and after an upgrade. They must exist in the file: SQLite may
    // read an unknown name in double quotes as plain text. Ordering by `rowid` needs tables that
    // have one.
    out[t.entityName] = await connection.query(`SELECT ${names} FROM "${t.entityName}" ORDER BY rowid`);
  }
  return out;
}

/** Opens `path` with the key (or without one) and runs `body`. */
export async function withFile<T>(engine: SqlEngine, path: string, key: string | null, body: (c: SqlConnection) => Promise<T>): Promise<T> {
  const c = await engine.open(path);
  try {
    if (key !== null) await c.execute(`PRAGMA key = ${sqlKeyLiteral(key)};`);
    // The `await` matters: without it `finally` would close the connection while `body` was still
    // using it.
    return await body(c);
  } finally {
    await c.close();
  }
}

/** The `sql` of every table in sqlite_master, by name. */
export async function schemaSql(c: SqlConnection): Promise<Record<string, string>> {
  // The text is what SQLite stored when the table was created or altered, so two schemas can be
  // equal in effect and still differ here in spacing or quoting.
  const rows = await c.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return Object.fromEntries(rows.map((r) => [String(r.name), String(r.sql)]));
}

/**
 * Its own class lets a test tell the planned fault from a real database error.
 */
export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

/**
 * Wraps an engine: records every statement and file operation as text ("sql:…",
 * "exportTo:encrypted", "renameFile", …) and throws `InjectedFault` on the first operation
 * that `failOn` matches. Counts the calls a connection takes (`steps`: one per statement run
 * alone, one per batch), which with the engine in a worker are its messages.
 */
export class InstrumentedEngine implements SqlEngine {
  readonly log: string[] = [];
  failOn: ((operation: string) => boolean) | null = null;
  steps = 0;
  /**
   * There is room for one hold: a second `holdAt` before the first has matched replaces it.
   */
  private _hold: { matches: (operation: string) => boolean; until: Promise<void> } | null = null;

  constructor(readonly inner: SqlEngine) {}

  /** Makes the first statement that `matches` wait, before it runs, until the returned function is called. */
  holdAt(matches: (operation: string) => boolean): () => void {
    // A promise runs its executor at once, so `release` is set by the time it is returned.
    let release!: () => void;
    this._hold = { matches, until: new Promise<void>((resolve) => (release = resolve)) };
    return release;
  }

  private async _held(operation: string): Promise<void> {
    const hold = this._hold;
    if (!hold?.matches(operation)) return;
    // Cleared before the wait, so later statements that match run through while this one is held.
    this._hold = null;
    await hold.until;
  }

  /**
   * The operation is recorded before the fault is thrown, so the log ends with the one that failed
   * although it never reached the inner engine.
   */
  private _step(operation: string): void {
    this.log.push(operation);
    if (this.failOn?.(operation)) {
      // Cleared before throwing, so a rollback or a second attempt is not hit by the same fault.
      this.failOn = null;
      throw new InjectedFault(`fault injected at ${operation}`);
    }
  }

  /** The statements run, in order. */
  get statements(): string[] {
    return this.log.filter((l) => l.startsWith('sql:')).map((l) => l.slice(4));
  }

  async open(path: string): Promise<SqlConnection> {
    this._step(`open:${path}`);
    const c = await this.inner.open(path);
    const query = async (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => {
      // Hold first, then record, then run: a statement that is waiting is not yet in the log,
      // which shows that nothing of it has started.
      await this._held(`sql:${sql}`);
      this._step(`sql:${sql}`);
      return c.query(sql, params);
    };
    const execute = async (sql: string, params?: readonly SqlValue[]): Promise<SqlChanges> => {
      await this._held(`sql:${sql}`);
      this._step(`sql:${sql}`);
      return c.execute(sql, params);
    };
    // The statements of a batch one by one, each recorded and open to a fault.
    const oneByOne: SqlConnection = { query, execute, exportTo: (schema) => c.exportTo(schema), close: () => c.close() };
    // Steps are counted in these outer methods and not in `query` and `execute` above. A batch of
    // three statements therefore adds three log entries but one step.
    return {
      batch: (statements: readonly SqlStatement[]) => {
        this.steps += 1;
        return runStatements(oneByOne, statements);
      },
      query: (sql: string, params?: readonly SqlValue[]) => {
        this.steps += 1;
        return query(sql, params);
      },
      execute: (sql: string, params?: readonly SqlValue[]) => {
        this.steps += 1;
        return execute(sql, params);
      },
      exportTo: async (schema: string) => {
        // Exports are recorded and can fail, but they are not counted as steps and `holdAt` does
        // not reach them.
        this._step(`exportTo:${schema}`);
        return c.exportTo(schema);
      },
      close: async () => {
        // The connection is closed before the step is recorded, so a fault at "close" reports a
        // failure without leaving the file open.
        await c.close();
        this._step('close');
      },
    };
  }

  /**
   * Passed on without a record, so a check for a file can neither fail by injection nor appear in
   * the log.
   */
  async fileExists(path: string): Promise<boolean> {
    return this.inner.fileExists(path);
  }

  async deleteFile(path: string): Promise<void> {
    this._step(`deleteFile:${path}`);
    return this.inner.deleteFile(path);
  }

  async renameFile(from: string, to: string): Promise<void> {
    // Recorded without its paths, unlike a deletion, so a matcher can tell renames apart just by
    // their order.
    this._step('renameFile');
    return this.inner.renameFile(from, to);
  }
}
