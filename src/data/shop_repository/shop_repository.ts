// The only writer of business facts into the local database. Every fact is an event appended
// through one `EventAppender` (numbered, stamped, signed and stored with its projection in one
// transaction); the parts beside this file hold the sale, stock, cash, notifications, receipt
// e-mail and held-cart sections, and this class is the one face the screens use.
import { sql } from 'kysely';
import { ulid } from 'ulid';
import type { CashMovementRow } from '../../contracts/cash_effects';
import type { EmailResult } from '../../contracts/email_outcome';
import { formatOccurredAt } from '../../contracts/event_envelope';
import type { JsonObject } from '../../contracts/typed_json';
import type { SaleReceipt } from '../../receipt/sale_receipt';
import type { ApiClient } from '../api_client';
import type { CurrentShop } from '../shop/current_shop';
import { DeviceIdentity } from '../session/device_identity';
import type { CartLine, HeldCart } from '../cart/held_carts';
import type { LocalDb, LocalDbScope, WatchedQuery } from '../local_db/local_db';
import type { LocalEvent, LocalProduct, ReceiptEmailFailure } from '../local_db/local_tables';
import type { LocalMetrics, TodaysLocalSales } from './local_sales_metrics';
import { OrdersLocal, OrdersProjector } from '../orders/orders_local';
import { CashBook, type ServerCashFigure } from './cash';
import { EventAppender, noProjection, type OrderEventRequest, type RepositoryContext } from './event_appender';
import { HeldCartStore } from './held_cart_store';
import { NotificationBook } from './notifications';
import { ReceiptEmailQueue } from './receipt_emails';
import { SaleBook, type CommitSaleRequest } from './sale';
import { balanceIn, StockBook, type CreateProductRequest, type ProductMovement, type ReceiptRow, type RefusedStockWrite, type StockEntry, type UpdateProductRequest } from './stock';

export type { OrderEventRequest, Projection } from './event_appender';
export { ImpossibleFigure } from './event_appender';
export type { CommitSaleRequest } from './sale';
export type { ServerCashFigure } from './cash';
export {
  scanCodeKinds,
  stockWriteTypes,
  type CreateProductRequest,
  type ProductIdentifier,
  type ProductMovement,
  type ReceiptRow,
  type RefusedStockWrite,
  type StockEntry,
  type UpdateProductRequest,
} from './stock';

export interface ShopRepositoryOptions {
  /** Where the signing key comes from; the process's device identity when absent. */
  readonly identity?: () => Promise<DeviceIdentity>;
  /** The wall clock. */
  readonly now?: () => Date;
}

const _recentLimit = 100;

export class ShopRepository {
  private readonly _now: () => Date;
  private readonly _events: EventAppender;
  private readonly _sales: SaleBook;
  private readonly _stock: StockBook;
  private readonly _cash: CashBook;
  private readonly _notifications: NotificationBook;
  private readonly _emails: ReceiptEmailQueue;
  private readonly _held: HeldCartStore;

  constructor(
    readonly db: LocalDb,
    readonly api: ApiClient,
    readonly shop: CurrentShop,
    options: ShopRepositoryOptions = {},
  ) {
    const identity = options.identity ?? (() => DeviceIdentity.loadOrCreate());
    this._now = options.now ?? (() => new Date());
    this._events = new EventAppender(db, shop, identity, this._now);
    const context: RepositoryContext = { db, api, shop, now: this._now, events: this._events };
    this._sales = new SaleBook(context);
    this._stock = new StockBook(context);
    this._cash = new CashBook(context);
    this._notifications = new NotificationBook(context);
    this._emails = new ReceiptEmailQueue(db, api, shop, this._now);
    this._held = new HeldCartStore(context);
  }

  /**
   * The callback the orders store records its steps with: an "order" event on the order id,
   * correlated by the order id and caused by the event type itself. Gives the event id.
   */
  readonly appendOrderEvent = (request: OrderEventRequest): Promise<string> => this._events.appendOrderEvent(request);

  /** A new orders store of the shop, recording through `appendOrderEvent` with its own projector. */
  get orders(): OrdersLocal {
    return new OrdersLocal(this.db, this.shop.shopId, this.appendOrderEvent, new OrdersProjector(this.db, this.shop.shopId), { now: this._now });
  }

  // ---- sale

  /**
   * Records a finished sale: one SALE_COMPLETED event whose projection takes the sold
   * quantities off the balances and stores the receipt snapshot; gives that receipt.
   */
  commitSale(request: CommitSaleRequest): Promise<SaleReceipt> {
    return this._sales.commitSale(request);
  }

  /** The shop's local sales and collected money since local midnight. */
  todaysLocalSales(): Promise<TodaysLocalSales> {
    return this._sales.todaysLocalSales();
  }

  /** The shop's local figures over "today", "week" or "month" (any other text: 30 days). */
  localMetricsForRange(range: string): Promise<LocalMetrics> {
    return this._sales.localMetricsForRange(range);
  }

  /** As `localMetricsForRange`, with the figures of the sales the server does not hold yet beside them. */
  localMetricsWithUnsynced(range: string): Promise<{ all: LocalMetrics; notOnServer: LocalMetrics }> {
    return this._sales.localMetricsWithUnsynced(range);
  }

  // ---- stock and catalogue

  receiveStock(productId: string, quantity: number, options: { supplierId?: string | null; supplierName?: string | null } = {}): Promise<void> {
    return this._stock.receiveStock(productId, quantity, options);
  }

  /** Takes back a receipt of `quantity`; nothing is recorded for a quantity not above zero. */
  undoReceiveStock(productId: string, quantity: number): Promise<void> {
    return this._stock.undoReceiveStock(productId, quantity);
  }

  /** A stocktake line: records the difference to the balance and sets the balance to the count. */
  adjustToCount(productId: string, counted: number): Promise<void> {
    return this._stock.adjustToCount(productId, counted);
  }

  /** Records a new product with a zero balance and its identifiers; gives its id. */
  createProduct(request: CreateProductRequest): Promise<string> {
    return this._stock.createProduct(request);
  }

  /** Records an edit of a product; identifiers not given stay stored. */
  updateProduct(request: UpdateProductRequest): Promise<void> {
    return this._stock.updateProduct(request);
  }

  /** The unit this phone last recorded for the product; null when it recorded none. */
  lastRecordedUnit(productId: string): Promise<string | null> {
    return this._stock.lastRecordedUnit(productId);
  }

  /** The shop's local events whose payload mentions the product, newest first. */
  movementsFor(productId: string): Promise<ProductMovement[]> {
    return this._stock.movementsFor(productId);
  }

  /** The current shop's products, in the order the database gives them. */
  products(): Promise<LocalProduct[]> {
    return this._stock.products();
  }

  /** The product's balance (whatever its shop), 0 when it has none. */
  balanceFor(productId: string, scope: LocalDbScope = this.db): Promise<number> {
    return balanceIn(scope, productId);
  }

  /** Each product of the shop with its balance. */
  stock(): Promise<StockEntry[]> {
    return this._stock.stock();
  }

  /** Brings the server's products and balances in, keeping the effect of events it has not seen. */
  refreshFromServer(): Promise<void> {
    return this._stock.refreshFromServer();
  }

  /** The product a scanned code leads to: the local codes first, then the server's. */
  resolveScannedCode(code: string): Promise<LocalProduct | null> {
    return this._stock.resolveScannedCode(code);
  }

  /** The local product of a code, without asking the server. */
  localProductForCode(code: string): Promise<LocalProduct | null> {
    return this._stock.localProductForCode(code);
  }

  /** The shop's 100 latest goods receipts of this device, newest first; unreadable ones are left out. */
  recentReceipts(): Promise<ReceiptRow[]> {
    return this._stock.recentReceipts();
  }

  /** This device's stock and product writes of the shop that the server refused for good, newest first. */
  refusedStockWrites(): Promise<RefusedStockWrite[]> {
    return this._stock.refusedStockWrites();
  }

  // ---- cash

  recordCashMovement(request: { amountMinor: number; kind: string; reason?: string | null }): Promise<void> {
    return this._cash.recordCashMovement(request);
  }

  /** Records a count of the drawer as the next link of this device's chain in this shop; gives the count's time. */
  recordCashCount(request: { countedMinor: number; expectedMinor: number }): Promise<Date> {
    return this._cash.recordCashCount(request);
  }

  /** Keeps the server's expected cash as read now for the shop; `settled` false when cash went up without an answer. */
  keepServerCash(figure: ServerCashFigure, options?: { settled?: boolean }): Promise<void> {
    return this._cash.keepServerCash(figure, options);
  }

  /**
   * The server's expected cash as last read for the shop, carried forward to now, with the
   * read's time; null when it never was, `expectedMinor` null when it cannot be carried forward.
   */
  keptServerCash(): Promise<{ readonly expectedMinor: number | null; readonly readAt: Date } | null> {
    return this._cash.keptServerCash();
  }

  /** Before a call of this phone that moves the server's cash: the kept figure no longer carries forward. */
  unsettleServerCash(): Promise<void> {
    return this._cash.unsettleServerCash();
  }

  /** Whether a cash-moving event of the shop went up and no answer came back yet. */
  awaitsCashAnswer(): Promise<boolean> {
    return this._cash.awaitsCashAnswer();
  }

  /** Whether the server has accepted a cash-moving event of the shop from this phone. */
  holdsAcknowledgedCash(): Promise<boolean> {
    return this._cash.holdsAcknowledgedCash();
  }

  /** The cash effect of the shop's events the server has not accepted yet. */
  pendingCashDeltaMinor(): Promise<number> {
    return this._cash.pendingCashDeltaMinor();
  }

  /** The shift this user opened in the shop on this phone and has not closed; null when none. */
  openShiftId(): Promise<string | null> {
    return this._cash.openShiftId();
  }

  /** Keeps the id of the shift just opened; null forgets it. */
  keepOpenShift(shiftId: string | null): Promise<void> {
    return this._cash.keepOpenShift(shiftId);
  }

  /** Today's events that moved cash, newest first. */
  todaysCashMovements(): Promise<CashMovementRow[]> {
    return this._cash.todaysCashMovements();
  }

  // ---- SMS and the event log

  /**
   * Records a captured payment SMS (it lives only in the event log). Nothing is recorded
   * when both the body and the sender are blank.
   */
  async commitSmsReceived(request: { body: string; sender: string; direction?: string; receivedAt?: Date; simSlot?: string | null }): Promise<void> {
    const { body } = request;
    const sender = request.sender.trim();
    if (body.trim() === '' && sender === '') return;
    const receivedAt = request.receivedAt ?? this._now();
    const payload: JsonObject = { sender, body, received_at: formatOccurredAt(receivedAt.getTime() * 1000) };
    if (request.simSlot) payload.sim_slot = request.simSlot;
    payload.direction = request.direction === 'OUTBOUND' ? 'OUTBOUND' : 'INBOUND';
    const smsId = ulid();
    await this._events.append({
      eventType: 'SMS_RECEIVED',
      aggregateType: 'sms',
      aggregateId: smsId,
      correlationId: smsId,
      causationId: smsId,
      payload,
      applyProjection: noProjection,
    });
  }

  /** The shop's 100 latest events of any type, newest first. */
  recentActivity(): Promise<LocalEvent[]> {
    return this.db.kysely
      .selectFrom('localEvents')
      .selectAll()
      .where('shopId', '=', this.shop.shopId)
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(_recentLimit)
      .execute();
  }

  /**
   * Asks the server for a manager's approval of a refund of `amountMinor`; the request names
   * no sale. Resolves once the server has taken it; its failure reaches the caller.
   */
  async requestRefundApproval(amountMinor: number, reason: string): Promise<void> {
    await this.api.requestApproval(amountMinor, reason, this.shop.shopId, this.shop.userToken);
  }

  // ---- notifications

  /** Fetches the shop's notifications into the local table; never throws (the table keeps what it had). */
  hydrateNotifications(): Promise<void> {
    return this._notifications.hydrateNotifications();
  }

  /** Archives at once on the device, then at the server; undone on the device when the server refuses. */
  archiveNotification(notificationId: string): Promise<void> {
    return this._notifications.archiveNotification(notificationId);
  }

  /** Marks read on the device, then tells the server; a server failure is ignored. */
  markNotificationRead(notificationId: string): Promise<void> {
    return this._notifications.markNotificationRead(notificationId);
  }

  // ---- receipt e-mails

  sendReceiptEmail(receipt: SaleReceipt, address: string, lang: string): Promise<EmailResult> {
    return this._emails.sendReceiptEmail(receipt, address, lang);
  }

  flushReceiptEmails(): Promise<void> {
    return this._emails.flushReceiptEmails();
  }

  watchReceiptEmailFailures(): WatchedQuery<ReceiptEmailFailure[]> {
    return this._emails.watchReceiptEmailFailures();
  }

  watchReceiptEmailFailure(saleServerUuid: string): WatchedQuery<ReceiptEmailFailure | null> {
    return this._emails.watchReceiptEmailFailure(saleServerUuid);
  }

  dismissReceiptEmailFailure(saleServerUuid: string): Promise<number> {
    return this._emails.dismissReceiptEmailFailure(saleServerUuid);
  }

  isSaleSynced(eventId: string): Promise<boolean> {
    return this._emails.isSaleSynced(eventId);
  }

  receiptFor(saleServerUuid: string): Promise<SaleReceipt | null> {
    return this._emails.receiptFor(saleServerUuid);
  }

  // ---- held carts (device-local: no events)

  /** The shop's held carts, oldest first. */
  heldCarts(scope: LocalDbScope = this.db): Promise<HeldCart[]> {
    return this._held.heldCarts(scope);
  }

  /** Puts the lines on hold; a blank label gets the first free "Hold N". */
  holdCart(lines: readonly CartLine[], heldByName: string | null, options: { label?: string | null } = {}): Promise<HeldCart> {
    return this._held.holdCart(lines, heldByName, options);
  }

  /** Takes a held cart back, priced again from the local catalogue; null when there is none. */
  takeHeldCart(holdId: string): Promise<HeldCart | null> {
    return this._held.takeHeldCart(holdId);
  }

  /** Takes a held cart back and holds the current lines in its place, in one transaction. */
  resumeHeldCart(holdId: string, currentLines: readonly CartLine[], heldByName: string | null): Promise<HeldCart | null> {
    return this._held.resumeHeldCart(holdId, currentLines, heldByName);
  }

  /** Deletes the held cart with this id (whatever its shop). */
  discardHeldCart(holdId: string): Promise<void> {
    return this._held.discardHeldCart(holdId);
  }
}
