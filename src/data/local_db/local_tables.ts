// The fourteen tables of the local database. For each: its query-builder type (field names
// in lower camel case; the plugin maps them to the snake-case columns, INTEGER seconds to
// `Date` and 0/1 to booleans), its row record, its companion (every column optional:
// `undefined` is absent, `null` writes NULL), its insert form (the required columns
// required) and its description (columns in table order, key, statements).
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import { column, TableDescription, type ColumnKind } from './local_schema';
import { SyncStatus } from '../../contracts/sync_status';

/**
 * Selects the database clock as a column default; the definition SQL turns it into whole seconds,
 * matching the date-time storage. `localEventsTable` is its one user, so the other tables'
 * required date-times must come from the writer.
 */
const _currentTime = 'currentTime' as const;

// ---- meta

export interface MetaTable {
  key: string;
  value: string;
}

// ---- local_events

export interface LocalEventsTable {
  /**
   * Primary key of the table. `eventId` is separately unique, so storing the same event again
   * under a new local id still fails.
   */
  localEventId: string;
  eventId: string;
  eventType: string;
  organizationId: string;
  shopId: string;
  originDeviceId: string;
  originSequence: number;
  payloadJson: string;
  envelopeJson: string;
  signature: string | null;
  /**
   * `Generated` makes the field optional on insert while rows still read it as a plain string. It
   * has to go with a default in the column list, or the compiler would accept inserts that the
   * integrity check rejects.
   */
  syncStatus: Generated<string>;
  retryCount: Generated<number>;
  lastError: string | null;
  relayChain: string | null;
  createdAt: Generated<Date>;
}

// ---- local_products, local_product_identifiers, local_balances

export interface LocalProductsTable {
  /**
   * The key is the product id alone, so `shopId` does not separate rows: the same product id
   * cannot be stored once for each shop.
   */
  productId: string;
  shopId: string;
  name: string;
  priceMinor: number;
  /**
   * An insert that leaves the cost out stores 0, so a reader cannot tell an unknown cost from a
   * cost of zero.
   */
  costMinor: Generated<number>;
}

/**
 * Shop, kind and value together form the key. A product may therefore have several identifiers,
 * and the same value may point to different products in different shops or under different kinds.
 */
export interface LocalProductIdentifiersTable {
  shopId: string;
  kind: string;
  value: string;
  productId: string;
}

export interface LocalBalancesTable {
  productId: string;
  shopId: string;
  quantity: Generated<number>;
}

// ---- local_threads, local_messages (laid out; nothing writes them)

export interface LocalThreadsTable {
  threadId: string;
  scope: string;
  scopeId: string;
  threadKind: string;
  lastMessageId: string | null;
  lastPreview: string | null;
  /**
   * Null until a writer supplies a time, as the column has no default; `Date` values are stored as
   * whole seconds, so milliseconds do not survive a round trip.
   */
  lastActivityAt: Date | null;
  unreadCount: Generated<number>;
  archived: Generated<boolean>;
}

export interface LocalMessagesTable {
  messageId: string;
  threadId: string;
  scope: string;
  scopeId: string;
  authorId: string;
  originDeviceId: string;
  originSequence: number;
  body: string | null;
  replyTo: string | null;
  attachmentRefsJson: string | null;
  deliveryState: Generated<string>;
  serverOrdinal: number | null;
  clientCreatedAt: Date;
}

// ---- notifications, held carts, receipts, receipt e-mails

export interface LocalNotificationsTable {
  notificationId: string;
  categoryKey: string;
  scope: string;
  scopeId: string;
  titleL10nKey: string;
  /**
   * Held as plain text: neither the integrity check nor row mapping parses it, so malformed JSON
   * would only surface where it is read.
   */
  dataJson: string;
  priority: string;
  createdAt: Date;
  readAt: Date | null;
  archived: Generated<boolean>;
  deepLinkTarget: string | null;
}

export interface LocalHeldCartsTable {
  holdId: string;
  shopId: string;
  label: string;
  linesJson: string;
  heldByActorId: string;
  heldByName: string | null;
  createdAt: Date;
}

export interface LocalReceiptsTable {
  serverSaleUuid: string;
  shopId: string;
  snapshotJson: string;
  createdAt: Date;
}

export interface PendingReceiptEmailsTable {
  /**
   * Assigned by the database on insert. AUTOINCREMENT also keeps SQLite from giving the id of a
   * deleted row to a later one.
   */
  id: Generated<number>;
  saleServerUuid: string;
  email: string;
  lang: string;
  createdAt: Date;
  attempts: Generated<number>;
  lastError: string | null;
}

export interface ReceiptEmailFailuresTable {
  saleServerUuid: string;
  maskedEmail: string;
  failedAt: Date;
}

// ---- orders

export interface LocalOrdersTable {
  orderId: string;
  shopId: string;
  orderNumber: number | null;
  status: string;
  needsReview: Generated<boolean>;
  channel: string;
  fulfilment: string;
  totalMinor: number;
  customerId: string | null;
  placedEventId: string;
  createdAt: Date;
  /**
   * Has no default, and the description contains nothing that refreshes it, so a writer that
   * changes an order must set it itself.
   */
  updatedAt: Date;
  deliveryArea: string | null;
  buyerPhone: string | null;
  contactSynced: Generated<boolean>;
}

export interface LocalOrderLinesTable {
  orderId: string;
  lineNo: number;
  productId: string;
  name: string;
  /**
   * A REAL column, so fractional quantities are kept, unlike the two price fields after it, which
   * are declared INTEGER. TypeScript sees `number` for both and cannot enforce the difference.
   */
  quantity: number;
  unitPriceMinor: number;
  lineTotalMinor: number;
  held: Generated<number>;
  backorder: Generated<number>;
}

/** The database as the query builder sees it. */
export interface LocalDatabase {
  /**
   * Each property name must equal the `key` of its table's description, and its snake-case form
   * must be the SQL table name, because the query builder derives one from the other.
   */
  localEvents: LocalEventsTable;
  localBalances: LocalBalancesTable;
  localProducts: LocalProductsTable;
  localProductIdentifiers: LocalProductIdentifiersTable;
  meta: MetaTable;
  localThreads: LocalThreadsTable;
  localMessages: LocalMessagesTable;
  localNotifications: LocalNotificationsTable;
  localHeldCarts: LocalHeldCartsTable;
  localReceipts: LocalReceiptsTable;
  pendingReceiptEmails: PendingReceiptEmailsTable;
  receiptEmailFailures: ReceiptEmailFailuresTable;
  localOrders: LocalOrdersTable;
  localOrderLines: LocalOrderLinesTable;
}

/**
 * Union of the property names above. `_table` accepts only these as keys, so a new table has to be
 * added to the interface before it can be described.
 */
export type LocalTableName = keyof LocalDatabase;

/** A row record of a table. */
export type RowOf<K extends LocalTableName> = Selectable<LocalDatabase[K]>;
/** A companion (general form): every column optional; `undefined` is absent, `null` writes NULL. */
export type CompanionOf<K extends LocalTableName> = Updateable<LocalDatabase[K]> & { rowid?: number };
/** A companion's insert form: the required columns must be given. */
export type InsertOf<K extends LocalTableName> = Insertable<LocalDatabase[K]> & { rowid?: number };

/**
 * Row types come from `Selectable`, which unwraps `Generated`: `retryCount`, for example, is a
 * plain number here and is present in each full row.
 */
export type MetaData = RowOf<'meta'>;
export type LocalEvent = RowOf<'localEvents'>;
export type LocalProduct = RowOf<'localProducts'>;
export type LocalProductIdentifier = RowOf<'localProductIdentifiers'>;
export type LocalBalance = RowOf<'localBalances'>;
export type LocalThread = RowOf<'localThreads'>;
export type LocalMessage = RowOf<'localMessages'>;
export type LocalNotification = RowOf<'localNotifications'>;
export type LocalHeldCart = RowOf<'localHeldCarts'>;
export type LocalReceipt = RowOf<'localReceipts'>;
export type PendingReceiptEmail = RowOf<'pendingReceiptEmails'>;
export type ReceiptEmailFailure = RowOf<'receiptEmailFailures'>;
export type LocalOrder = RowOf<'localOrders'>;
export type LocalOrderLine = RowOf<'localOrderLines'>;

/**
 * Companion types come from `Updateable`, so leaving out a required column compiles; it is caught
 * at run time by `validate` when inserting. `InsertOf` moves that check to the compiler.
 */
export type MetaCompanion = CompanionOf<'meta'>;
export type LocalEventsCompanion = CompanionOf<'localEvents'>;
export type LocalProductsCompanion = CompanionOf<'localProducts'>;
export type LocalProductIdentifiersCompanion = CompanionOf<'localProductIdentifiers'>;
export type LocalBalancesCompanion = CompanionOf<'localBalances'>;
export type LocalNotificationsCompanion = CompanionOf<'localNotifications'>;
export type LocalHeldCartsCompanion = CompanionOf<'localHeldCarts'>;
export type LocalReceiptsCompanion = CompanionOf<'localReceipts'>;
/**
 * Built without the `rowid` that `CompanionOf` adds. In SQLite an INTEGER PRIMARY KEY is the rowid
 * itself, so `id` already plays that part, and `columnMap` ignores a separate `rowid` for this
 * table.
 */
export type PendingReceiptEmailsCompanion = Updateable<PendingReceiptEmailsTable>;
export type ReceiptEmailFailuresCompanion = CompanionOf<'receiptEmailFailures'>;
export type LocalOrdersCompanion = CompanionOf<'localOrders'>;
export type LocalOrderLinesCompanion = CompanionOf<'localOrderLines'>;

/** A table description tied to its query-builder table and row record. */
export type LocalTable<K extends LocalTableName = LocalTableName> = TableDescription<K, RowOf<K>>;

/**
 * Infers `K` from the key literal, which ties the description to the matching row type. The
 * columns themselves are not compared with the interface, so both must be changed together: a
 * nullable column needs `| null`, a defaulted one `Generated`, and the kind must fit the field's
 * type. Names in `primaryKey` are SQL names and must occur in the column list, where
 * `primaryKeyFields` looks them up.
 */
function _table<K extends LocalTableName>(
  key: K,
  entityName: string,
  rowName: string,
  companionName: string | null,
  columns: ReturnType<typeof column>[],
  primaryKey: string[],
): LocalTable<K> {
  return new TableDescription<K, RowOf<K>>(key, entityName, rowName, companionName, columns, primaryKey);
}

/**
 * An insert with just the nine required columns gets the pending sync status, a retry count of 0
 * and the current time from the database, with the three nullable columns left NULL. List order
 * matters beyond the CREATE TABLE text: integrity failures, JSON keys and text forms follow it
 * too.
 */
export const localEventsTable = _table(
  'localEvents',
  'local_events',
  'LocalEvent',
  'LocalEventsCompanion',
  [
    column('local_event_id', 'text'),
    column('event_id', 'text', { unique: true }),
    column('event_type', 'text'),
    column('organization_id', 'text'),
    column('shop_id', 'text'),
    column('origin_device_id', 'text'),
    column('origin_sequence', 'integer'),
    column('payload_json', 'text'),
    column('envelope_json', 'text'),
    column('signature', 'text', { nullable: true }),
    column('sync_status', 'text', { defaultValue: { constant: SyncStatus.pendingSync } }),
    column('retry_count', 'integer', { defaultValue: { constant: 0 } }),
    column('last_error', 'text', { nullable: true }),
    column('relay_chain', 'text', { nullable: true }),
    column('created_at', 'dateTime', { defaultValue: _currentTime }),
  ],
  ['local_event_id'],
);

/**
 * The constant 0 is written according to the column's kind, giving `"quantity" REAL NOT NULL
 * DEFAULT 0.0`. With `product_id` alone as key there is one balance per product, whatever its
 * shop.
 */
export const localBalancesTable = _table(
  'localBalances',
  'local_balances',
  'LocalBalance',
  'LocalBalancesCompanion',
  [column('product_id', 'text'), column('shop_id', 'text'), column('quantity', 'real', { defaultValue: { constant: 0 } })],
  ['product_id'],
);

export const localProductsTable = _table(
  'localProducts',
  'local_products',
  'LocalProduct',
  'LocalProductsCompanion',
  [
    column('product_id', 'text'),
    column('shop_id', 'text'),
    column('name', 'text'),
    column('price_minor', 'integer'),
    column('cost_minor', 'integer', { defaultValue: { constant: 0 } }),
  ],
  ['product_id'],
);

/**
 * Three key columns cannot be marked on a single column, so the statement ends with `PRIMARY KEY
 * ("shop_id", "kind", "value")`, in the order given here.
 */
export const localProductIdentifiersTable = _table(
  'localProductIdentifiers',
  'local_product_identifiers',
  'LocalProductIdentifier',
  'LocalProductIdentifiersCompanion',
  [column('shop_id', 'text'), column('kind', 'text'), column('value', 'text'), column('product_id', 'text')],
  ['shop_id', 'kind', 'value'],
);

export const metaTable = _table('meta', 'meta', 'MetaData', 'MetaCompanion', [column('key', 'text'), column('value', 'text')], ['key']);

/**
 * With no companion name, `companionText` would fall back to the row name plus "Companion". The
 * `archived` default false becomes `DEFAULT 0`, followed by the check that limits the column to 0
 * and 1.
 */
export const localThreadsTable = _table(
  'localThreads',
  'local_threads',
  'LocalThread',
  null,
  [
    column('thread_id', 'text'),
    column('scope', 'text'),
    column('scope_id', 'text'),
    column('thread_kind', 'text'),
    column('last_message_id', 'text', { nullable: true }),
    column('last_preview', 'text', { nullable: true }),
    column('last_activity_at', 'dateTime', { nullable: true }),
    column('unread_count', 'integer', { defaultValue: { constant: 0 } }),
    column('archived', 'bool', { defaultValue: { constant: false } }),
  ],
  ['thread_id'],
);

/**
 * The string default is quoted when written, giving `DEFAULT 'QUEUED'`. `server_ordinal` may be
 * NULL, so a message can be stored before it has one.
 */
export const localMessagesTable = _table(
  'localMessages',
  'local_messages',
  'LocalMessage',
  null,
  [
    column('message_id', 'text'),
    column('thread_id', 'text'),
    column('scope', 'text'),
    column('scope_id', 'text'),
    column('author_id', 'text'),
    column('origin_device_id', 'text'),
    column('origin_sequence', 'integer'),
    column('body', 'text', { nullable: true }),
    column('reply_to', 'text', { nullable: true }),
    column('attachment_refs_json', 'text', { nullable: true }),
    column('delivery_state', 'text', { defaultValue: { constant: 'QUEUED' } }),
    column('server_ordinal', 'integer', { nullable: true }),
    column('client_created_at', 'dateTime'),
  ],
  ['message_id'],
);

/**
 * `created_at` has no default here, unlike in `localEventsTable`, so an insert without it fails
 * the integrity check instead of taking the database's time.
 */
export const localNotificationsTable = _table(
  'localNotifications',
  'local_notifications',
  'LocalNotification',
  'LocalNotificationsCompanion',
  [
    column('notification_id', 'text'),
    column('category_key', 'text'),
    column('scope', 'text'),
    column('scope_id', 'text'),
    column('title_l10n_key', 'text'),
    column('data_json', 'text'),
    column('priority', 'text'),
    column('created_at', 'dateTime'),
    column('read_at', 'dateTime', { nullable: true }),
    column('archived', 'bool', { defaultValue: { constant: false } }),
    column('deep_link_target', 'text', { nullable: true }),
  ],
  ['notification_id'],
);

/**
 * The actor's id is required but the name may be NULL, so code that displays a held cart has to
 * cope with a missing name.
 */
export const localHeldCartsTable = _table(
  'localHeldCarts',
  'local_held_carts',
  'LocalHeldCart',
  'LocalHeldCartsCompanion',
  [
    column('hold_id', 'text'),
    column('shop_id', 'text'),
    column('label', 'text'),
    column('lines_json', 'text'),
    column('held_by_actor_id', 'text'),
    column('held_by_name', 'text', { nullable: true }),
    column('created_at', 'dateTime'),
  ],
  ['hold_id'],
);

/**
 * Keyed by the sale, so a second plain insert for the same sale conflicts; replacing a snapshot
 * takes an upsert or an update.
 */
export const localReceiptsTable = _table(
  'localReceipts',
  'local_receipts',
  'LocalReceipt',
  'LocalReceiptsCompanion',
  [column('server_sale_uuid', 'text'), column('shop_id', 'text'), column('snapshot_json', 'text'), column('created_at', 'dateTime')],
  ['server_sale_uuid'],
);

/**
 * The auto-increment column carries PRIMARY KEY in its own definition, so `createTableSql` leaves
 * out the closing key clause; SQLite rejects a table with two primary keys. The sale id is not
 * unique here, so one sale may have several pending rows.
 */
export const pendingReceiptEmailsTable = _table(
  'pendingReceiptEmails',
  'pending_receipt_emails',
  'PendingReceiptEmail',
  'PendingReceiptEmailsCompanion',
  [
    column('id', 'integer', { autoIncrement: true }),
    column('sale_server_uuid', 'text'),
    column('email', 'text'),
    column('lang', 'text'),
    column('created_at', 'dateTime'),
    column('attempts', 'integer', { defaultValue: { constant: 0 } }),
    column('last_error', 'text', { nullable: true }),
  ],
  ['id'],
);

/**
 * Keyed by sale, in contrast to the pending table: at most one failure is kept for each sale,
 * however many pending rows it had.
 */
export const receiptEmailFailuresTable = _table(
  'receiptEmailFailures',
  'receipt_email_failures',
  'ReceiptEmailFailure',
  'ReceiptEmailFailuresCompanion',
  [column('sale_server_uuid', 'text'), column('masked_email', 'text'), column('failed_at', 'dateTime')],
  ['sale_server_uuid'],
);

/**
 * Both truth-value columns default to 0, so they can be added to a table that already has rows,
 * which then read as false. `order_number` is nullable, so `order_id` is what identifies an order.
 */
export const localOrdersTable = _table(
  'localOrders',
  'local_orders',
  'LocalOrder',
  'LocalOrdersCompanion',
  [
    column('order_id', 'text'),
    column('shop_id', 'text'),
    column('order_number', 'integer', { nullable: true }),
    column('status', 'text'),
    column('needs_review', 'bool', { defaultValue: { constant: false } }),
    column('channel', 'text'),
    column('fulfilment', 'text'),
    column('total_minor', 'integer'),
    column('customer_id', 'text', { nullable: true }),
    column('placed_event_id', 'text'),
    column('created_at', 'dateTime'),
    column('updated_at', 'dateTime'),
    column('delivery_area', 'text', { nullable: true }),
    column('buyer_phone', 'text', { nullable: true }),
    column('contact_synced', 'bool', { defaultValue: { constant: false } }),
  ],
  ['order_id'],
);

export const localOrderLinesTable = _table(
  'localOrderLines',
  'local_order_lines',
  'LocalOrderLine',
  'LocalOrderLinesCompanion',
  [
    column('order_id', 'text'),
    column('line_no', 'integer'),
    column('product_id', 'text'),
    column('name', 'text'),
    column('quantity', 'real'),
    column('unit_price_minor', 'integer'),
    column('line_total_minor', 'integer'),
    column('held', 'real', { defaultValue: { constant: 0 } }),
    column('backorder', 'real', { defaultValue: { constant: 0 } }),
  ],
  ['order_id', 'line_no'],
);

/** Every table, in the order a new database creates them. */
export const allSchemaEntities: readonly LocalTable[] = [
  localEventsTable,
  localBalancesTable,
  localProductsTable,
  localProductIdentifiersTable,
  metaTable,
  localThreadsTable,
  localMessagesTable,
  localNotificationsTable,
  localHeldCartsTable,
  localReceiptsTable,
  pendingReceiptEmailsTable,
  receiptEmailFailuresTable,
  localOrdersTable,
  localOrderLinesTable,
] as readonly LocalTable[];

/** The kind of every field name of the schema; no name has two kinds. */
export const fieldKinds: ReadonlyMap<string, ColumnKind> = (() => {
  // Keyed by field name without the table, so a lookup needs no knowledge of where a value came
  // from. That works only while fields that share a name also share a kind.
  const kinds = new Map<string, ColumnKind>();
  for (const table of allSchemaEntities) {
    for (const c of table.columns) {
      const known = kinds.get(c.field);
      // Runs while the module loads, so a conflict stops every import of it. `quantity`, for
      // example, is real in both balances and order lines; declaring one of them as integer would
      // throw here.
      if (known && known !== c.kind) throw new Error(`Field ${c.field} has two kinds`);
      kinds.set(c.field, c.kind);
    }
  }
  return kinds;
})();
