// The app's one local database: an SQLCipher file opened lazily by its first query, read and
// written through Kysely with typed tables, with watched queries and the event-log operations.
//
// Writing: `insert`, `upsert` and `update` take a table description and a companion, check
// it, and record the table as changed; writes through `kysely` directly must say what they
// changed with `markChanged`. Several writes that belong together go in `transaction`, which
// holds the one connection until it ends (other statements wait) and tells watchers about
// the changed tables only once it has committed:
//
//     await db.transaction(async (tx) => {
//       await tx.appendEvent(event);
//       await tx.upsert(localBalancesTable, { productId, shopId, quantity });
//     });
//
// Inside a transaction use `tx` only: a statement sent to `db` waits for the transaction to end.
// A write whose outcome is not read can go by `writeLater` (or `insertLater`, `upsertLater`):
// in a transaction it is sent with the next statement or the COMMIT, saving a worker message.
import { overridableAtom } from '../state/overridable_atom';
import {
  CamelCasePlugin,
  Kysely,
  sql,
  type Expression,
  type ExpressionBuilder,
  type SqlBool,
  type Compilable,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import { log } from '../../platform/log';
import { deferredWrite, readsThenTransaction, SqlEngineDialect } from '../../platform/sql/kysely_dialect';
import type { SqlConnection } from '../../platform/sql/sql_engine';
import { appDirectoriesProvider, encryptedPreferencesProvider, sqlEngineProvider } from '../host/platform_providers';
import { readColumnValue } from './local_schema';
import { createStatements, openLocalDbConnection, schemaVersion, upgradeStatements } from './local_db_open';
import {
  fieldKinds,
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
  type CompanionOf,
  type InsertOf,
  type LocalDatabase,
  type LocalEvent,
  type LocalEventsCompanion,
  type LocalTable,
  type LocalTableName,
} from './local_tables';
import { pendingSyncStatuses, SyncStatus } from '../../contracts/sync_status';

/** Maps snake-case columns to lower-camel-case fields, INTEGER seconds to `Date` and 0/1 to booleans. */
class _LocalDbPlugin extends CamelCasePlugin {
  protected override mapRow(row: UnknownRow): UnknownRow {
    const mapped = super.mapRow(row);
    for (const [field, value] of Object.entries(mapped)) {
      const kind = fieldKinds.get(field);
      if ((kind === 'bool' || kind === 'dateTime') && (typeof value === 'number' || typeof value === 'bigint')) {
        mapped[field] = readColumnValue(kind, value);
      }
    }
    return mapped;
  }
}

/** A condition on the rows of one table. */
export type RowFilter<K extends LocalTableName> = (eb: ExpressionBuilder<LocalDatabase, K>) => Expression<SqlBool>;

/** The numbers shown for the upload queue. */
export interface EventCounts {
  /** Rows still to upload ("PENDING_SYNC" or "UPLOADED"). */
  pending: number;
  /** Rows refused as conflicts ("CONFLICTED"). */
  conflicts: number;
}

/** The upload queue as one device of one shop sees it. */
export interface ShopEventCounts extends EventCounts {
  /**
   * Rows of the shop still to upload under another device id (an earlier registration of
   * this phone): the server takes a device's events only under that device's own token.
   */
  stuck: number;
  /** Rows of the shop refused for good ("REJECTED"). */
  rejected: number;
}

/** Which pending rows a batch may take. */
export interface PendingScope {
  readonly shopId?: string | undefined;
  readonly originDeviceId?: string | undefined;
}

export const pendingBatchSize = 25;
export { pendingSyncStatuses };

/** Upload order of event types; every other type ranks 8. */
export const eventTypePriority: Readonly<Record<string, number>> = {
  SALE_COMPLETED: 1,
  PAYMENT_RECORDED: 2,
  STOCK_RECEIVED: 3,
  STOCK_ADJUSTED: 3,
  SALE_REFUNDED: 4,
  CASH_MOVEMENT_RECORDED: 5,
  EXPENSE_RECORDED: 6,
};
const _otherPriority = 8;

const _sequenceKey = 'origin_sequence';

function _parseSequence(value: string): number {
  if (!/^[+-]?\d+$/.test(value)) throw new Error(`The stored origin sequence "${value}" is not a decimal integer`);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`The stored origin sequence "${value}" is out of range`);
  return n;
}

// Kysely cannot follow a table chosen at run time; these helpers hold the one cast each.
type _AnyDb = Kysely<LocalDatabase> | Transaction<LocalDatabase>;

/**
 * What `LocalDb` and its transactions share: typed writes and the event-log operations. Code
 * that writes inside its caller's transaction (a projection) takes a `LocalDbScope`.
 */
export abstract class LocalDbScope {
  /** The query builder; its table and field names are those of the row records. */
  abstract readonly kysely: _AnyDb;

  /** Records that these tables changed (for writes made through `kysely` directly). */
  abstract markChanged(...tables: LocalTableName[]): void;

  /** Inserts the companion as a new row; returns its row id. Fails on a duplicate key. */
  async insert<K extends LocalTableName>(table: LocalTable<K>, companion: InsertOf<K>): Promise<number> {
    const result = await this._insertQuery(table, companion).executeTakeFirstOrThrow();
    this.markChanged(table.key);
    return Number(result.insertId ?? 0);
  }

  /**
   * Inserts the companion, or when a row with the same primary key exists sets that row's
   * columns to the companion's present values (taken from SQLite's "excluded" row).
   */
  async upsert<K extends LocalTableName>(table: LocalTable<K>, companion: InsertOf<K>): Promise<void> {
    await this._upsertQuery(table, companion).execute();
    this.markChanged(table.key);
  }

  /**
   * Runs a write whose outcome is not read and records `changed`. Inside a transaction it goes
   * to the engine with the transaction's next statement or its commit, in one step, and its
   * failure fails that step (`deferredWrite`); elsewhere it runs at once.
   */
  async writeLater(query: Compilable, ...changed: LocalTableName[]): Promise<void> {
    await this.kysely.executeQuery(deferredWrite(query.compile()));
    this.markChanged(...changed);
  }

  /** `insert` by `writeLater`. */
  insertLater<K extends LocalTableName>(table: LocalTable<K>, companion: InsertOf<K>): Promise<void> {
    return this.writeLater(this._insertQuery(table, companion), table.key);
  }

  /** `upsert` by `writeLater`. */
  upsertLater<K extends LocalTableName>(table: LocalTable<K>, companion: InsertOf<K>): Promise<void> {
    return this.writeLater(this._upsertQuery(table, companion), table.key);
  }

  private _insertQuery<K extends LocalTableName>(table: LocalTable<K>, companion: InsertOf<K>) {
    table.validate(companion, true);
    const values = _pick(table, companion);
    return Object.keys(values).length === 0 ? this.kysely.insertInto(table.key).defaultValues() : this.kysely.insertInto(table.key).values(values as never);
  }

  private _upsertQuery<K extends LocalTableName>(table: LocalTable<K>, companion: InsertOf<K>) {
    table.validate(companion, true);
    const values = _pick(table, companion);
    const excluded = table.withAlias('excluded');
    return this.kysely
      .insertInto(table.key)
      .values(values as never)
      .onConflict((oc) =>
        oc.columns(table.primaryKeyFields as never).doUpdateSet(Object.fromEntries(Object.keys(values).map((f) => [f, sql.ref(`${excluded.aliasedName}.${f}`)])) as never),
      );
  }

  /** Sets the companion's present columns on the rows `where` selects; returns how many. */
  async update<K extends LocalTableName>(table: LocalTable<K>, companion: CompanionOf<K>, where: RowFilter<K>): Promise<number> {
    table.validate(companion, false);
    const values = _pick(table, companion);
    if (Object.keys(values).length === 0) return 0;
    const result = await (this.kysely.updateTable(table.key) as never as _Updater).set(values).where(where as never).executeTakeFirst();
    this.markChanged(table.key);
    return Number(result.numUpdatedRows);
  }

  /** Deletes the rows `where` selects; returns how many. */
  async delete<K extends LocalTableName>(table: LocalTable<K>, where: RowFilter<K>): Promise<number> {
    const result = await (this.kysely.deleteFrom(table.key) as never as _Deleter).where(where as never).executeTakeFirst();
    this.markChanged(table.key);
    return Number(result.numDeletedRows);
  }

  // ---- event log

  /** Appends an event row (plain insert); fails on a duplicate `localEventId` or `eventId`. */
  appendEvent(companion: InsertOf<'localEvents'>): Promise<number> {
    return this.insert(localEventsTable, companion);
  }

  /** `appendEvent` by `writeLater`: in a transaction, a duplicate fails its next step. */
  appendEventLater(companion: InsertOf<'localEvents'>): Promise<void> {
    return this.insertLater(localEventsTable, companion);
  }

  /** Sets the row's sync status and last error (null when `error` is left out); returns the rows changed. */
  setStatus(localEventId: string, status: string, options: { error?: string | null } = {}): Promise<number> {
    const changes: LocalEventsCompanion = { syncStatus: status, lastError: options.error ?? null };
    return this.update(localEventsTable, changes, (eb) => eb('localEventId', '=', localEventId));
  }

  /**
   * Marks the rows as sent, in one statement, before their batch goes out: from then on the
   * server may hold them whatever becomes of the reply. Only the state changes; each row
   * keeps its last error until an answer writes one.
   */
  async markUploaded(localEventIds: readonly string[]): Promise<number> {
    if (localEventIds.length === 0) return 0;
    return this.update(localEventsTable, { syncStatus: SyncStatus.uploaded }, (eb) => eb('localEventId', 'in', localEventIds));
  }

  /**
   * The next batch to upload: at most 25 rows still to sync, by the rank of their event type
   * and then by origin sequence; of every shop and device, or only of those `of` names.
   */
  async pending(of: PendingScope = {}): Promise<LocalEvent[]> {
    const uploadOrder = (eb: ExpressionBuilder<LocalDatabase, 'localEvents'>) =>
      Object.entries(eventTypePriority)
        .reduce((c, [type, rank]) => c.when('eventType', '=', type).then(rank), eb.case() as never as _Case)
        .else(_otherPriority)
        .end();
    // The order is found on the index alone; only the batch's own rows, envelopes and all,
    // are read from the table.
    let batch = this.kysely.selectFrom('localEvents').select(sql<number>`rowid`.as('rowid')).where('syncStatus', 'in', pendingSyncStatuses);
    if (of.shopId !== undefined) batch = batch.where('shopId', '=', of.shopId);
    if (of.originDeviceId !== undefined) batch = batch.where('originDeviceId', '=', of.originDeviceId);
    batch = batch.orderBy(uploadOrder).orderBy('originSequence').limit(pendingBatchSize);
    return this.kysely
      .selectFrom('localEvents')
      .selectAll()
      .where(sql<number>`rowid`, 'in', batch)
      .orderBy(uploadOrder)
      .orderBy('originSequence')
      .execute() as Promise<LocalEvent[]>;
  }

  /** The pending and conflicted rows of every shop and device. */
  async counts(): Promise<EventCounts> {
    const rows = await this._countsByState([...pendingSyncStatuses, SyncStatus.conflicted]);
    const count = (states: readonly string[]) => rows.filter((r) => states.includes(r.syncStatus)).reduce((n, r) => n + r.n, 0);
    return { pending: count(pendingSyncStatuses), conflicts: count([SyncStatus.conflicted]) };
  }

  /** The queue of one shop for the device `deviceId`: what it can send, what it cannot, what was refused. */
  async shopCounts(shopId: string, deviceId: string): Promise<ShopEventCounts> {
    const rows = await this._countsByState([...pendingSyncStatuses, SyncStatus.conflicted, SyncStatus.rejected], shopId);
    const count = (states: readonly string[], device?: (id: string) => boolean) =>
      rows.filter((r) => states.includes(r.syncStatus) && (device?.(r.originDeviceId) ?? true)).reduce((n, r) => n + r.n, 0);
    return {
      pending: count(pendingSyncStatuses, (id) => id === deviceId),
      stuck: count(pendingSyncStatuses, (id) => id !== deviceId),
      conflicts: count([SyncStatus.conflicted]),
      rejected: count([SyncStatus.rejected]),
    };
  }

  /** Row counts by state and device, of the given states (of one shop when `shopId` is given): one read of the index. */
  private async _countsByState(states: readonly string[], shopId?: string): Promise<Array<{ syncStatus: string; originDeviceId: string; n: number }>> {
    let query = this.kysely
      .selectFrom('localEvents')
      .select((eb) => ['syncStatus', 'originDeviceId', eb.fn.countAll<number>().as('n')])
      .where('syncStatus', 'in', states);
    if (shopId !== undefined) query = query.where('shopId', '=', shopId);
    const rows = await query.groupBy(['syncStatus', 'originDeviceId']).execute();
    return rows.map((r) => ({ syncStatus: r.syncStatus, originDeviceId: r.originDeviceId, n: Number(r.n) }));
  }

  /** The product a scanned code leads to in a shop (exact match), or null. */
  async resolveIdentifier(shopId: string, kind: string, value: string): Promise<string | null> {
    const row = await this.kysely
      .selectFrom('localProductIdentifiers')
      .select('productId')
      .where('shopId', '=', shopId)
      .where('kind', '=', kind)
      .where('value', '=', value)
      .executeTakeFirst();
    return row?.productId ?? null;
  }
}

interface _Updater {
  set(values: unknown): { where(w: never): { executeTakeFirst(): Promise<{ numUpdatedRows: bigint }> } };
}
interface _Deleter {
  where(w: never): { executeTakeFirst(): Promise<{ numDeletedRows: bigint }> };
}
interface _Case {
  when(field: 'eventType', op: '=', value: string): { then(rank: number): _Case };
  else(rank: number): { end(): never };
}

/** The companion's present values under the table's own fields (nothing else is written). */
function _pick(table: LocalTable, companion: object): Record<string, unknown> {
  const values = companion as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of table.presentFields(values)) out[field] = values[field];
  return out;
}

/** A transaction of `LocalDb`: the same operations, on the connection the transaction holds. */
export class LocalDbTransaction extends LocalDbScope {
  constructor(
    readonly kysely: Transaction<LocalDatabase>,
    private readonly changed: Set<LocalTableName>,
  ) {
    super();
  }

  markChanged(...tables: LocalTableName[]): void {
    for (const t of tables) this.changed.add(t);
  }
}

/** A query that runs again whenever one of its tables changes. */
export interface WatchedQuery<T> {
  /** Runs the query now and after every change of its tables; returns the unsubscribe function. */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

interface _Watcher {
  tables: ReadonlySet<LocalTableName>;
  changed(): void;
}

export class LocalDb extends LocalDbScope {
  static readonly schemaVersion = schemaVersion;

  /** How a file gets its tables: all of them when new, the upgrade steps when older. */
  static readonly migration = {
    onCreate: createStatements,
    onUpgrade: upgradeStatements,
  };

  readonly kysely: Kysely<LocalDatabase>;
  private readonly _watchers = new Set<_Watcher>();

  /** `open` runs the opening steps; it is called by the first query, once (again after a failure). */
  constructor(open: () => Promise<SqlConnection>) {
    super();
    this.kysely = new Kysely<LocalDatabase>({ dialect: new SqlEngineDialect({ open }), plugins: [new _LocalDbPlugin()] });
  }

  readonly localEvents = localEventsTable;
  readonly localBalances = localBalancesTable;
  readonly localProducts = localProductsTable;
  readonly localProductIdentifiers = localProductIdentifiersTable;
  readonly meta = metaTable;
  readonly localThreads = localThreadsTable;
  readonly localMessages = localMessagesTable;
  readonly localNotifications = localNotificationsTable;
  readonly localHeldCarts = localHeldCartsTable;
  readonly localReceipts = localReceiptsTable;
  readonly pendingReceiptEmails = pendingReceiptEmailsTable;
  readonly receiptEmailFailures = receiptEmailFailuresTable;
  readonly localOrders = localOrdersTable;
  readonly localOrderLines = localOrderLinesTable;

  markChanged(...tables: LocalTableName[]): void {
    this._notify(new Set(tables));
  }

  /**
   * Runs `body` in one transaction; it commits when `body` resolves and rolls back when it
   * throws. Watchers of the tables it changed run after the commit.
   */
  async transaction<T>(body: (tx: LocalDbTransaction) => Promise<T>): Promise<T> {
    const changed = new Set<LocalTableName>();
    const result = await this.kysely.transaction().execute((trx) => body(new LocalDbTransaction(trx, changed)));
    this._notify(changed);
    return result;
  }

  /** A query over `tables` that emits again after each change of one of them. */
  watch<T>(tables: readonly LocalTableName[], query: () => Promise<T>): WatchedQuery<T> {
    return {
      subscribe: (onValue, onError) => {
        let active = true;
        let running = false;
        let again = false;
        const run = async (): Promise<void> => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          do {
            again = false;
            try {
              const value = await query();
              if (active) onValue(value);
            } catch (error) {
              if (!active) break;
              if (onError) onError(error);
              else log('db', 'a watched query failed', { error });
            }
          } while (again && active);
          running = false;
        };
        const watcher: _Watcher = { tables: new Set(tables), changed: () => void run() };
        this._watchers.add(watcher);
        void run();
        return () => {
          active = false;
          this._watchers.delete(watcher);
        };
      },
    };
  }

  private _notify(changed: ReadonlySet<LocalTableName>): void {
    if (changed.size === 0) return;
    for (const w of [...this._watchers]) if ([...changed].some((t) => w.tables.has(t))) w.changed();
  }

  /**
   * The next origin sequence number, from the "origin_sequence" counter in `meta`, advanced in
   * SQL in a transaction of its own: one step of the engine. A number is never handed out twice.
   */
  async nextSequence(): Promise<number> {
    return (await this.nextSequenceAfter(null)).sequence;
  }

  /**
   * `nextSequence`, with `read` run first in the same step of the engine, outside the
   * counter's transaction: its rows come back with the number. When the read fails, no
   * number is spent.
   */
  async nextSequenceAfter<R>(read: Compilable<R> | null): Promise<{ sequence: number; rows: R[] }> {
    // Only a well-formed counter is advanced: the cast would read damaged text as a number.
    const digits = sql`(CASE WHEN substr("meta"."value", 1, 1) IN ('+', '-') THEN substr("meta"."value", 2) ELSE "meta"."value" END)`;
    const significant = sql`ltrim(${digits}, '0')`;
    const bump = this.kysely
      .insertInto('meta')
      .values({ key: _sequenceKey, value: '1' })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ value: sql<string>`CAST(CAST("meta"."value" AS INTEGER) + 1 AS TEXT)` })
          .where(
            sql<boolean>`${digits} <> '' AND ${digits} NOT GLOB '*[^0-9]*' AND (length(${significant}) < 16 OR (length(${significant}) = 16 AND ${significant} <= '9007199254740991'))`,
          ),
      )
      .returning('value');
    const step = readsThenTransaction(read ? [read.compile()] : [], [bump.compile()]);
    const results = (await this.kysely.executeQuery(step)).rows;
    const bumped = results.at(-1) as { rows: Array<{ value: string }> };
    const rows = read ? ((results[0] as { rows: R[] }).rows) : [];
    if (bumped.rows.length === 0) {
      // Left as it was: say what is wrong with it.
      const stored = await this.kysely.selectFrom('meta').select('value').where('key', '=', _sequenceKey).executeTakeFirstOrThrow();
      _parseSequence(stored.value);
      throw new Error(`The stored origin sequence "${stored.value}" cannot be advanced`);
    }
    return { sequence: _parseSequence(bumped.rows[0]!.value), rows };
  }

  /** Closes the database after the statement or transaction in progress. */
  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

/**
 * The process's local database, built over the engine, directories and key store of the
 * platform providers (set those first in tests). It opens the file at its first query and
 * stays open for the process run; `LocalDb.close` ends it. Settable for tests.
 */
export const localDbProvider = overridableAtom<LocalDb>((get) => {
  const engine = get(sqlEngineProvider);
  const directories = get(appDirectoriesProvider);
  const keyStore = get(encryptedPreferencesProvider);
  return new LocalDb(() => openLocalDbConnection({ engine, directories, keyStore }));
});
