// The only writer of business facts into the local database. Every fact is an event that is
// numbered, stamped, signed with the device key and stored together with its projection on
// the local tables in one transaction; the readers below serve the screens from those tables
// and from the event log.
import { sql } from 'kysely';
import { ulid } from 'ulid';
import { canonicalSigningString } from '../contracts/canonical';
import { cashCountHash } from '../contracts/cash_count_chain';
import { EventEnvelope, formatOccurredAt } from '../contracts/event_envelope';
import { numberValue, real, writeTypedJson, type JsonObject, type JsonValue } from '../contracts/typed_json';
import { log } from '../platform/log';
import type { EmailResult } from '../receipt/email_outcome';
import { ReceiptLine, ReceiptTender, SaleReceipt } from '../receipt/sale_receipt';
import { ServerIds } from '../receipt/server_ids';
import type { Tender } from '../receipt/tender_allocation';
import type { ApiClient } from './api_client';
import { cashImpactOf, cashLabelOf, lastCashCountLink, type CashCountLink, type CashMovementRow } from './cash_ledger';
import type { CurrentShop } from './current_shop';
import { DeviceIdentity } from './device_identity';
import { CartLine, decodeHeldLines, encodeHeldLines, HeldCart, heldCartLimit, holdLabel, HoldLimitException } from './held_carts';
import { pendingSyncStatuses, type LocalDb, type LocalDbScope, type WatchedQuery } from './local_db';
import { metricsWindow, startOfLocalDay, sumLocalMetrics, sumTodaysSales, type LocalMetrics, type TodaysLocalSales } from './local_sales_metrics';
import {
  localBalancesTable,
  localHeldCartsTable,
  localProductIdentifiersTable,
  localProductsTable,
  localReceiptsTable,
  type LocalEvent,
  type LocalProduct,
  type ReceiptEmailFailure,
} from './local_tables';
import { NotificationProjector } from './notification_projector';
import { ReceiptEmailQueue } from './receipt_email_queue';
import { saleTotals, type SaleLine } from './sale_totals';
import { MalformedStockPayload, stockEffectsOf, stockEventTypes } from './stock_effects';
import { parsePayloadObject } from './stored_payload';

/**
 * Applies an event to the local tables. It runs inside the append's transaction and must
 * read and write through `tx` only (a statement sent to the database itself would wait for
 * the transaction to end); when it throws, the event and every change it made are undone.
 */
export type Projection = (eventId: string, tx: LocalDbScope) => Promise<void>;

/** One step of an order, as the orders store records it through `appendOrderEvent`. */
export interface OrderEventRequest {
  readonly eventType: string;
  readonly orderId: string;
  readonly payload: JsonObject;
  readonly applyProjection: Projection;
}

export interface ShopRepositoryOptions {
  /** Where the signing key comes from; the process's device identity when absent. */
  readonly identity?: () => Promise<DeviceIdentity>;
  /** The wall clock. */
  readonly now?: () => Date;
}

/** A code that leads to a product, such as a barcode. */
export interface ProductIdentifier {
  readonly kind: string;
  readonly value: string;
}

export interface StockEntry {
  readonly product: LocalProduct;
  /** The balance; fractional quantities allowed. */
  readonly qty: number;
}

/** A local event that mentions a product, for its history. */
export interface ProductMovement {
  readonly at: Date;
  readonly eventId: string;
  readonly eventType: string;
  readonly payloadJson: string;
  readonly status: string;
}

/** A goods receipt recorded on this device. */
export interface ReceiptRow {
  readonly productId: string;
  readonly productName: string | undefined;
  readonly quantity: number;
  readonly supplierId: string | undefined;
  readonly supplierName: string | undefined;
  readonly createdAt: Date;
  readonly synced: boolean;
}

export interface CommitSaleRequest {
  /** In cart order. */
  readonly lines: readonly SaleLine[];
  readonly customerLast4?: string | null | undefined;
  readonly discountMinor?: number | undefined;
  /** Labels of payment method codes as receipts show them. */
  readonly methodLabels?: ReadonlyMap<string, string> | undefined;
  /** In the order the cashier entered them; none means one cash tender of the total. */
  readonly tenders?: readonly Tender[] | undefined;
  /** Receipt names by product id; the catalogue's name, then the id, when absent. */
  readonly productNames?: ReadonlyMap<string, string> | undefined;
  readonly servedBy?: string | null | undefined;
}

interface _AppendRequest {
  readonly eventType: string;
  readonly aggregateType: string;
  readonly aggregateId: string;
  readonly correlationId: string;
  readonly causationId: string;
  readonly payload: JsonObject;
  readonly applyProjection: Projection;
  readonly eventId?: string | undefined;
}

const _noProjection: Projection = async () => {};
/** The kinds of code a scan tries, in this order. */
export const scanCodeKinds: readonly string[] = ['barcode', 'qr'];
const _acknowledged = 'ACKNOWLEDGED';
const _recentLimit = 100;

function _requireMinor(what: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new TypeError(`${what} must be an integer number of minor units, not ${String(v)}`);
}

function _identifiersJson(identifiers: readonly ProductIdentifier[]): JsonObject {
  return identifiers.length === 0 ? {} : { identifiers: identifiers.map((i) => ({ kind: i.kind, value: i.value })) };
}

// Counts of one device in one shop must not overlap, or two would take the same link; the
// queue is per database, so repositories rebuilt for new tokens share it.
const _cashCountQueues = new WeakMap<LocalDb, Map<string, Promise<void>>>();

export class ShopRepository {
  private readonly _identity: () => Promise<DeviceIdentity>;
  private readonly _now: () => Date;
  private readonly _emails: ReceiptEmailQueue;

  constructor(
    readonly db: LocalDb,
    readonly api: ApiClient,
    readonly shop: CurrentShop,
    options: ShopRepositoryOptions = {},
  ) {
    this._identity = options.identity ?? (() => DeviceIdentity.loadOrCreate());
    this._now = options.now ?? (() => new Date());
    this._emails = new ReceiptEmailQueue(db, api, shop, this._now);
  }

  // ---- event append

  /**
   * Numbers (in a transaction of its own, so a number is spent even when the rest fails),
   * stamps and signs the event, then stores it and applies its projection in one
   * transaction. Returns the event id once that has committed.
   */
  private async _appendEventAndApply(request: _AppendRequest): Promise<string> {
    const originSequence = await this.db.nextSequence();
    const occurredAt = formatOccurredAt(this._now().getTime() * 1000);
    const eventId = request.eventId ?? ulid();
    const unsigned = new EventEnvelope({
      eventId,
      eventType: request.eventType,
      schemaVersion: 1,
      organizationId: this.shop.organizationId,
      shopId: this.shop.shopId,
      aggregateType: request.aggregateType,
      aggregateId: request.aggregateId,
      actorId: this.shop.userId,
      originDeviceId: this.shop.deviceId,
      originSequence,
      correlationId: request.correlationId,
      causationId: request.causationId,
      occurredAt,
      payload: request.payload,
    });
    const canonical = canonicalSigningString(unsigned);
    const identity = await this._identity();
    const envelope = unsigned.withSignature(identity.sign(canonical));
    const payloadJson = writeTypedJson(envelope.payload);
    const envelopeJson = writeTypedJson(envelope.toJson());
    await this.db.transaction(async (tx) => {
      await tx.appendEvent({
        envelopeJson,
        eventId,
        eventType: envelope.eventType,
        localEventId: ulid(),
        organizationId: envelope.organizationId,
        originDeviceId: envelope.originDeviceId,
        originSequence,
        payloadJson,
        shopId: envelope.shopId,
        signature: envelope.signature ?? null,
      });
      await request.applyProjection(eventId, tx);
    });
    return eventId;
  }

  /**
   * The callback the orders store records its steps with: an "order" event on the order id,
   * correlated by the order id and caused by the event type itself. Gives the event id.
   */
  readonly appendOrderEvent = ({ eventType, orderId, payload, applyProjection }: OrderEventRequest): Promise<string> =>
    this._appendEventAndApply({
      eventType,
      aggregateType: 'order',
      aggregateId: orderId,
      correlationId: orderId,
      causationId: eventType,
      payload,
      applyProjection,
    });

  private _appendWithNewCorrelation(eventType: string, aggregateType: string, aggregateId: string, payload: JsonObject, applyProjection: Projection): Promise<string> {
    const correlationId = ulid();
    return this._appendEventAndApply({ eventType, aggregateType, aggregateId, correlationId, causationId: correlationId, payload, applyProjection });
  }

  // ---- sale

  /**
   * Records a finished sale: one SALE_COMPLETED event whose projection takes the sold
   * quantities off the balances and stores the receipt snapshot; gives that receipt.
   */
  async commitSale(request: CommitSaleRequest): Promise<SaleReceipt> {
    const saleId = ulid();
    const lines = request.lines;
    const totals = saleTotals(lines, request.discountMinor ?? 0, request.tenders ?? []);
    const catalogue = await this._productsById(
      lines.map((l) => l.productId),
      this.db,
    );
    const names = lines.map((l) => request.productNames?.get(l.productId) ?? catalogue.get(l.productId)?.name ?? l.productId);
    const occurredAtMicros = this._now().getTime() * 1000;
    const customerLast4 = request.customerLast4 ? request.customerLast4 : null;

    const payload: JsonObject = {
      sale_id: saleId,
      total_minor: totals.totalMinor,
      subtotal_minor: totals.subtotalMinor,
      discount_minor: totals.discountMinor,
      ...(customerLast4 !== null ? { customer_phone_last4: customerLast4 } : {}),
      items: lines.map((l) => ({
        product_id: l.productId,
        quantity: real(l.qty),
        unit_price_minor: l.priceMinor,
        unit_cost_minor: catalogue.get(l.productId)?.costMinor ?? 0,
      })),
      payments: totals.tenders.map((t, i) => ({ method: t.method, amount_minor: totals.keptMinor[i]! })),
    };

    let receipt: SaleReceipt | undefined;
    await this._appendEventAndApply({
      eventType: 'SALE_COMPLETED',
      aggregateType: 'sale',
      aggregateId: saleId,
      correlationId: saleId,
      causationId: saleId,
      payload,
      applyProjection: async (eventId, tx) => {
        await this._takeOffBalances(
          tx,
          lines.map((l) => [l.productId, l.qty]),
        );
        const serverSaleUuid = ServerIds.v5(eventId);
        receipt = new SaleReceipt({
          saleId,
          eventId,
          serverSaleUuid,
          shopId: this.shop.shopId,
          shopName: this.shop.shopName,
          lines: lines.map(
            (l, i) => new ReceiptLine({ name: names[i]!, qty: l.qty, unitPriceMinor: l.priceMinor, lineTotalMinor: totals.lineTotalsMinor[i]! }),
          ),
          subtotalMinor: totals.subtotalMinor,
          discountMinor: totals.discountMinor,
          totalMinor: totals.totalMinor,
          tenders: totals.tenders.map(
            (t, i) =>
              new ReceiptTender({
                kind: t.method,
                label: request.methodLabels?.get(t.method) ?? t.method,
                tenderedMinor: t.amountMinor,
                keptMinor: totals.keptMinor[i]!,
              }),
          ),
          changeMinor: totals.changeMinor,
          customerLast4,
          occurredAtMicros,
          servedBy: request.servedBy ?? null,
        });
        await tx.upsert(localReceiptsTable, {
          serverSaleUuid,
          shopId: this.shop.shopId,
          snapshotJson: writeTypedJson(receipt.toJson()),
          createdAt: new Date(Math.floor(occurredAtMicros / 1000)),
        });
      },
    });
    return receipt!;
  }

  /**
   * Takes each line's quantity off its product's balance, in line order, so a product on
   * two lines loses both. The balances are read in one query and each product is written
   * once with its final quantity.
   */
  private async _takeOffBalances(tx: LocalDbScope, lines: ReadonlyArray<readonly [string, number]>): Promise<void> {
    const ids = [...new Set(lines.map(([id]) => id))];
    if (ids.length === 0) return;
    const rows = await tx.kysely.selectFrom('localBalances').select(['productId', 'quantity']).where('productId', 'in', ids).execute();
    const balances = new Map(ids.map((id) => [id, 0]));
    for (const r of rows) balances.set(r.productId, r.quantity);
    for (const [id, qty] of lines) balances.set(id, balances.get(id)! - qty);
    await tx.kysely
      .insertInto('localBalances')
      .values(ids.map((productId) => ({ productId, shopId: this.shop.shopId, quantity: balances.get(productId)! })))
      .onConflict((oc) => oc.column('productId').doUpdateSet({ shopId: sql.ref('excluded.shopId'), quantity: sql.ref('excluded.quantity') }))
      .execute();
    tx.markChanged('localBalances');
  }

  // ---- stock, products, SMS

  async receiveStock(productId: string, quantity: number, options: { supplierId?: string | null; supplierName?: string | null } = {}): Promise<void> {
    const payload: JsonObject = { product_id: productId, quantity: real(quantity) };
    if (options.supplierId) payload.supplier_id = options.supplierId;
    if (options.supplierName) payload.supplier_name = options.supplierName;
    await this._appendWithNewCorrelation('STOCK_RECEIVED', 'inventory', productId, payload, (_id, tx) => this._addToBalance(tx, productId, quantity));
  }

  /** Takes back a receipt of `quantity`; nothing is recorded for a quantity not above zero. */
  async undoReceiveStock(productId: string, quantity: number): Promise<void> {
    if (!(quantity > 0)) return;
    const payload: JsonObject = { product_id: productId, delta: real(-quantity), reason: 'UNDO_RECEIVE' };
    await this._appendWithNewCorrelation('STOCK_ADJUSTED', 'inventory', productId, payload, (_id, tx) => this._addToBalance(tx, productId, -quantity));
  }

  /** A stocktake line: records the difference to the balance and sets the balance to the count. */
  async adjustToCount(productId: string, counted: number): Promise<void> {
    const delta = counted - (await this.balanceFor(productId));
    if (delta === 0) return;
    const payload: JsonObject = { product_id: productId, delta: real(delta), reason: 'STOCKTAKE' };
    await this._appendWithNewCorrelation('STOCK_ADJUSTED', 'inventory', productId, payload, (_id, tx) => this._setBalance(tx, productId, counted));
  }

  private async _addToBalance(tx: LocalDbScope, productId: string, delta: number): Promise<void> {
    await this._setBalance(tx, productId, (await this.balanceFor(productId, tx)) + delta);
  }

  private _setBalance(tx: LocalDbScope, productId: string, quantity: number): Promise<void> {
    return tx.upsert(localBalancesTable, { productId, shopId: this.shop.shopId, quantity });
  }

  /** Records a new product with a zero balance and its identifiers; gives its id. */
  async createProduct(request: {
    name: string;
    priceMinor: number;
    identifiers: readonly ProductIdentifier[];
    costMinor?: number;
    unit?: string;
  }): Promise<string> {
    const { name, priceMinor, identifiers, costMinor = 0, unit = 'each' } = request;
    _requireMinor('The price', priceMinor);
    _requireMinor('The cost', costMinor);
    const productId = ulid();
    const payload: JsonObject = { product_id: productId, name, unit, price_minor: priceMinor, cost_minor: costMinor, ..._identifiersJson(identifiers) };
    await this._appendEventAndApply({
      eventType: 'PRODUCT_CREATED',
      aggregateType: 'product',
      aggregateId: productId,
      correlationId: productId,
      causationId: productId,
      payload,
      applyProjection: async (_id, tx) => {
        await tx.upsert(localProductsTable, { productId, shopId: this.shop.shopId, name, priceMinor, costMinor });
        await tx.upsert(localBalancesTable, { productId, shopId: this.shop.shopId, quantity: 0 });
        await this._storeIdentifiers(tx, productId, identifiers);
      },
    });
    return productId;
  }

  /**
   * Records an edit of a product. `unit` is the product's unit as the edit screen knows it;
   * "each" is sent only when none is given, so a product sold by weight keeps its unit.
   * Identifiers not given stay stored.
   */
  async updateProduct(request: {
    productId: string;
    name: string;
    priceMinor: number;
    costMinor: number;
    identifiers: readonly ProductIdentifier[];
    unit?: string | null;
  }): Promise<void> {
    const { productId, name, priceMinor, costMinor, identifiers } = request;
    _requireMinor('The price', priceMinor);
    _requireMinor('The cost', costMinor);
    const unit = request.unit?.trim() ? request.unit : 'each';
    const payload: JsonObject = { product_id: productId, name, unit, price_minor: priceMinor, cost_minor: costMinor, ..._identifiersJson(identifiers) };
    await this._appendWithNewCorrelation('PRODUCT_UPDATED', 'product', productId, payload, async (_id, tx) => {
      await tx.update(localProductsTable, { name, priceMinor, costMinor }, (eb) => eb('productId', '=', productId));
      await this._storeIdentifiers(tx, productId, identifiers);
    });
  }

  private async _storeIdentifiers(tx: LocalDbScope, productId: string, identifiers: readonly ProductIdentifier[]): Promise<void> {
    for (const { kind, value } of identifiers) {
      await tx.upsert(localProductIdentifiersTable, { shopId: this.shop.shopId, kind, value, productId });
    }
  }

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
    await this._appendEventAndApply({
      eventType: 'SMS_RECEIVED',
      aggregateType: 'sms',
      aggregateId: smsId,
      correlationId: smsId,
      causationId: smsId,
      payload,
      applyProjection: _noProjection,
    });
  }

  /** The shop's local events whose payload mentions the product, newest first. */
  async movementsFor(productId: string): Promise<ProductMovement[]> {
    const rows = await this.db.kysely
      .selectFrom('localEvents')
      .select(['createdAt', 'eventId', 'eventType', 'payloadJson', 'syncStatus'])
      .where('shopId', '=', this.shop.shopId)
      .where((eb) => eb(eb.fn<number>('instr', ['payloadJson', eb.val(productId)]), '>', 0))
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    return rows.map((r) => ({ at: r.createdAt, eventId: r.eventId, eventType: r.eventType, payloadJson: r.payloadJson, status: r.syncStatus }));
  }

  // ---- cash

  async recordCashMovement(request: { amountMinor: number; kind: string; reason?: string | null }): Promise<void> {
    _requireMinor('The amount', request.amountMinor);
    const payload: JsonObject = { kind: request.kind, amount_minor: request.amountMinor };
    if (request.reason !== undefined && request.reason !== null) payload.reason = request.reason;
    await this._appendWithNewCorrelation('CASH_MOVEMENT_RECORDED', 'cash', this.shop.shopId, payload, _noProjection);
  }

  /**
   * Records a count of the drawer as the next link of this device's chain in this shop.
   * Counts run one at a time, so two never take the same link.
   */
  async recordCashCount(request: { countedMinor: number; expectedMinor: number }): Promise<void> {
    const { countedMinor, expectedMinor } = request;
    _requireMinor('The counted amount', countedMinor);
    _requireMinor('The expected amount', expectedMinor);
    return this._oneCashCountAtATime(async () => {
      const last = await this._lastCashCountLink();
      const seq = last.seq + 1;
      const varianceMinor = countedMinor - expectedMinor;
      const hash = cashCountHash(countedMinor, expectedMinor, varianceMinor, seq, last.hash);
      await this._appendWithNewCorrelation(
        'CASH_COUNTED',
        'cash',
        this.shop.shopId,
        { counted_minor: countedMinor, expected_minor: expectedMinor, variance_minor: varianceMinor, seq, prev_hash: last.hash, hash },
        _noProjection,
      );
    });
  }

  private _oneCashCountAtATime(body: () => Promise<void>): Promise<void> {
    let queues = _cashCountQueues.get(this.db);
    if (!queues) _cashCountQueues.set(this.db, (queues = new Map()));
    const key = `${this.shop.shopId}\u001f${this.shop.deviceId}`;
    const run = (queues.get(key) ?? Promise.resolve()).then(body);
    const tail = run.catch(() => {});
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  }

  private async _lastCashCountLink(): Promise<CashCountLink> {
    const rows = await this.db.kysely
      .selectFrom('localEvents')
      .select('payloadJson')
      .where('shopId', '=', this.shop.shopId)
      .where('eventType', '=', 'CASH_COUNTED')
      .where('originDeviceId', '=', this.shop.deviceId)
      .orderBy(sql`rowid`)
      .execute();
    return lastCashCountLink(rows.map((r) => r.payloadJson));
  }

  /** The cash effect of the shop's events the server has not accepted yet. */
  async pendingCashDeltaMinor(): Promise<number> {
    const rows = await this.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where('shopId', '=', this.shop.shopId)
      .where('syncStatus', '!=', _acknowledged)
      .where('eventType', 'in', ['CASH_MOVEMENT_RECORDED', 'SALE_COMPLETED'])
      .execute();
    return rows.reduce((sum, r) => sum + cashImpactOf(r.eventType, r.payloadJson), 0);
  }

  /** Today's events that moved cash, newest first. */
  async todaysCashMovements(): Promise<CashMovementRow[]> {
    const rows = await this.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson', 'createdAt', 'syncStatus'])
      .where('shopId', '=', this.shop.shopId)
      .where('createdAt', '>=', startOfLocalDay(this._now()))
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    const out: CashMovementRow[] = [];
    for (const r of rows) {
      const amountMinor = cashImpactOf(r.eventType, r.payloadJson);
      if (amountMinor === 0) continue;
      out.push({ label: cashLabelOf(r.eventType, r.payloadJson), amountMinor, at: r.createdAt, synced: r.syncStatus === _acknowledged });
    }
    return out;
  }

  // ---- catalogue and stock

  /** The current shop's products, in the order the database gives them. */
  products(): Promise<LocalProduct[]> {
    return this.db.kysely.selectFrom('localProducts').selectAll().where('shopId', '=', this.shop.shopId).execute();
  }

  /** The product's balance (whatever its shop), 0 when it has none. */
  async balanceFor(productId: string, scope: LocalDbScope = this.db): Promise<number> {
    const row = await scope.kysely.selectFrom('localBalances').select('quantity').where('productId', '=', productId).executeTakeFirst();
    return row?.quantity ?? 0;
  }

  /** Each product of the shop with its balance. */
  async stock(): Promise<StockEntry[]> {
    const out: StockEntry[] = [];
    for (const product of await this.products()) out.push({ product, qty: await this.balanceFor(product.productId) });
    return out;
  }

  /**
   * Brings the server's products and balances into the local tables, in one transaction, and
   * then adds back the stock effect of this shop's events the server has not seen yet (its
   * balances do not hold them). Both lists are fetched before anything is written; local
   * rows the server does not list stay. Failures reach the caller.
   */
  async refreshFromServer(): Promise<void> {
    const { shopId, userToken } = this.shop;
    const products = await this.api.listProducts(shopId, userToken);
    const quantities = new Map((await this.api.listBalances(shopId, userToken)).map((b) => [b.productId, b.quantity]));
    await this.db.transaction(async (tx) => {
      for (const p of products) {
        await tx.upsert(localProductsTable, { productId: p.productId, shopId, name: p.name, priceMinor: p.priceMinor, costMinor: p.costMinor });
        await tx.upsert(localBalancesTable, { productId: p.productId, shopId, quantity: quantities.get(p.productId) ?? 0 });
        for (const { kind, value } of p.identifiers) await tx.upsert(localProductIdentifiersTable, { shopId, kind, value, productId: p.productId });
      }
      await this._reapplyPendingStock(tx, new Set(products.map((p) => p.productId)));
    });
  }

  /** Adds the stock effect of the shop's pending events to the balances of `products`. */
  private async _reapplyPendingStock(tx: LocalDbScope, products: ReadonlySet<string>): Promise<void> {
    if (products.size === 0) return;
    const rows = await tx.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where('shopId', '=', this.shop.shopId)
      .where('syncStatus', 'in', pendingSyncStatuses)
      .where('eventType', 'in', stockEventTypes)
      .execute();
    const deltas = new Map<string, number>();
    for (const row of rows) {
      const payload = parsePayloadObject(row.payloadJson);
      try {
        for (const { productId, delta } of payload ? stockEffectsOf(row.eventType, payload) : []) {
          if (products.has(productId)) deltas.set(productId, (deltas.get(productId) ?? 0) + delta);
        }
      } catch (error) {
        if (!(error instanceof MalformedStockPayload)) throw error;
        log('stock', 'a pending event has no readable stock effect', { eventType: row.eventType });
      }
    }
    for (const [productId, delta] of deltas) await this._setBalance(tx, productId, (await this.balanceFor(productId, tx)) + delta);
  }

  /**
   * The product a scanned code leads to, as scanned (no trimming): the local codes first
   * ("barcode", then "qr"), then the server's; a product the server finds is stored with the
   * code. None when nobody knows the code; server failures only move on to the next kind.
   */
  async resolveScannedCode(code: string): Promise<LocalProduct | null> {
    const { shopId, userToken } = this.shop;
    const local = await this.localProductForCode(code);
    if (local) return local;
    for (const kind of scanCodeKinds) {
      try {
        const found = await this.api.lookupByIdentifier(kind, code, shopId, userToken);
        if (!found) continue;
        await this.db.upsert(localProductsTable, { productId: found.productId, shopId, name: found.name, priceMinor: found.priceMinor, costMinor: found.costMinor });
        await this.db.upsert(localProductIdentifiersTable, { shopId, kind, value: code, productId: found.productId });
        const product = await this._productRow(found.productId);
        if (product) return product;
      } catch {
        // Offline, a server error or an unreadable reply: try the next kind.
      }
    }
    return null;
  }

  /** The local product a code (as scanned) belongs to, as "barcode" and then as "qr"; no server call. */
  async localProductForCode(code: string): Promise<LocalProduct | null> {
    for (const kind of scanCodeKinds) {
      const productId = await this.db.resolveIdentifier(this.shop.shopId, kind, code);
      const product = productId === null ? undefined : await this._productRow(productId);
      if (product) return product;
    }
    return null;
  }

  private _productRow(productId: string): Promise<LocalProduct | undefined> {
    return this.db.kysely.selectFrom('localProducts').selectAll().where('productId', '=', productId).executeTakeFirst();
  }

  /** The product rows of these ids (whatever their shop). */
  private async _productsById(ids: readonly string[], scope: LocalDbScope): Promise<Map<string, LocalProduct>> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return new Map();
    const rows = await scope.kysely.selectFrom('localProducts').selectAll().where('productId', 'in', unique).execute();
    return new Map(rows.map((r) => [r.productId, r]));
  }

  // ---- local sales figures and lists

  private async _salePayloads(from: Date, until?: Date): Promise<string[]> {
    let q = this.db.kysely
      .selectFrom('localEvents')
      .select('payloadJson')
      .where('shopId', '=', this.shop.shopId)
      .where('eventType', '=', 'SALE_COMPLETED')
      .where('createdAt', '>=', from);
    if (until) q = q.where('createdAt', '<', until);
    return (await q.execute()).map((r) => r.payloadJson);
  }

  /** The shop's local sales and collected money since local midnight. */
  async todaysLocalSales(): Promise<TodaysLocalSales> {
    return sumTodaysSales(await this._salePayloads(startOfLocalDay(this._now())));
  }

  /** The shop's local figures over "today", "week" or "month" (any other text: 30 days). */
  async localMetricsForRange(range: string): Promise<LocalMetrics> {
    const { start, end } = metricsWindow(range, this._now());
    return sumLocalMetrics(await this._salePayloads(start, end));
  }

  /** The shop's 100 latest goods receipts of this device, newest first; unreadable ones are left out. */
  async recentReceipts(): Promise<ReceiptRow[]> {
    const rows = await this.db.kysely
      .selectFrom('localEvents')
      .select(['payloadJson', 'createdAt', 'syncStatus'])
      .where('shopId', '=', this.shop.shopId)
      .where('eventType', '=', 'STOCK_RECEIVED')
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(_recentLimit)
      .execute();
    const read = rows.map((r) => ({ row: r, payload: _readGoodsReceipt(r.payloadJson) }));
    const names = await this._productsById(
      read.flatMap((r) => (r.payload ? [r.payload.productId] : [])),
      this.db,
    );
    return read.flatMap(({ row, payload }) =>
      payload
        ? [{ ...payload, productName: names.get(payload.productId)?.name, createdAt: row.createdAt, synced: row.syncStatus === _acknowledged }]
        : [],
    );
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

  // ---- notifications

  /** A new projector over the repository's database, at every use. */
  private get _notificationProjector(): NotificationProjector {
    return new NotificationProjector(this.db, this._now);
  }

  /** Fetches the shop's notifications into the local table; never throws (the table keeps what it had). */
  async hydrateNotifications(): Promise<void> {
    try {
      await this._notificationProjector.apply(await this.api.fetchNotifications(this.shop.shopId, this.shop.userToken));
    } catch {
      // Offline or refused: the next pass tries again.
    }
  }

  /** Archives at once on the device, then at the server; undone on the device when the server refuses. */
  async archiveNotification(notificationId: string): Promise<void> {
    await this._notificationProjector.setArchived(notificationId, true);
    try {
      await this.api.archiveNotification(notificationId, this.shop.shopId, this.shop.userToken);
    } catch (error) {
      await this._notificationProjector.setArchived(notificationId, false);
      throw error;
    }
  }

  /** Marks read on the device, then tells the server; a server failure is ignored. */
  async markNotificationRead(notificationId: string): Promise<void> {
    await this._notificationProjector.markRead(notificationId);
    try {
      await this.api.markNotificationRead(notificationId, this.shop.shopId, this.shop.userToken);
    } catch {
      // The read mark stays on the device; the next refresh keeps it.
    }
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
  async heldCarts(scope: LocalDbScope = this.db): Promise<HeldCart[]> {
    const rows = await scope.kysely
      .selectFrom('localHeldCarts')
      .selectAll()
      .where('shopId', '=', this.shop.shopId)
      .orderBy('createdAt')
      .orderBy(sql`rowid`)
      .execute();
    return rows.map(
      (r) => new HeldCart({ holdId: r.holdId, label: r.label, lines: decodeHeldLines(r.linesJson), heldByName: r.heldByName, createdAt: r.createdAt }),
    );
  }

  /** Puts the lines on hold; a blank label gets the first free "Hold N". */
  holdCart(lines: readonly CartLine[], heldByName: string | null, options: { label?: string | null } = {}): Promise<HeldCart> {
    return this._hold(this.db, lines, heldByName, options.label);
  }

  private async _hold(scope: LocalDbScope, lines: readonly CartLine[], heldByName: string | null, label: string | null | undefined): Promise<HeldCart> {
    const held = await scope.kysely.selectFrom('localHeldCarts').select('label').where('shopId', '=', this.shop.shopId).execute();
    if (held.length >= heldCartLimit) throw new HoldLimitException();
    const cart = new HeldCart({
      holdId: ulid(),
      label: holdLabel(label, held.map((h) => h.label)),
      lines,
      heldByName,
      createdAt: this._now(),
    });
    await scope.insert(localHeldCartsTable, {
      holdId: cart.holdId,
      shopId: this.shop.shopId,
      label: cart.label,
      linesJson: encodeHeldLines(cart.lines),
      heldByActorId: this.shop.userId,
      heldByName,
      createdAt: cart.createdAt,
    });
    return cart;
  }

  /** Takes a held cart back, priced again from the local catalogue; null when there is none. */
  takeHeldCart(holdId: string): Promise<HeldCart | null> {
    return this._take(this.db, holdId);
  }

  /**
   * Takes a held cart back and, when the current cart has lines, holds them in its place,
   * in one transaction: a failure leaves both carts as they were. Because the taken cart is
   * deleted first, the swap works also at the hold limit. Null when there is no such hold.
   */
  resumeHeldCart(holdId: string, currentLines: readonly CartLine[], heldByName: string | null): Promise<HeldCart | null> {
    return this.db.transaction(async (tx) => {
      const taken = await this._take(tx, holdId);
      if (taken && currentLines.length > 0) await this._hold(tx, currentLines, heldByName, null);
      return taken;
    });
  }

  private async _take(scope: LocalDbScope, holdId: string): Promise<HeldCart | null> {
    const row = await scope.kysely.selectFrom('localHeldCarts').selectAll().where('holdId', '=', holdId).executeTakeFirst();
    if (!row) return null;
    const stored = decodeHeldLines(row.linesJson);
    const catalogue = await this._productsById(
      stored.map((l) => l.productId),
      scope,
    );
    const lines = stored.map((line) => {
      const product = catalogue.get(line.productId);
      if (!product) return new CartLine({ ...line, missing: true });
      return new CartLine({
        productId: line.productId,
        name: product.name,
        priceMinor: product.priceMinor,
        qty: line.qty,
        heldPriceMinor: line.priceMinor !== product.priceMinor ? line.priceMinor : undefined,
      });
    });
    await this._discard(scope, holdId);
    return new HeldCart({ holdId: row.holdId, label: row.label, lines, heldByName: row.heldByName, createdAt: row.createdAt });
  }

  /** Deletes the held cart with this id (whatever its shop). */
  async discardHeldCart(holdId: string): Promise<void> {
    await this._discard(this.db, holdId);
  }

  private async _discard(scope: LocalDbScope, holdId: string): Promise<void> {
    await scope.delete(localHeldCartsTable, (eb) => eb('holdId', '=', holdId));
  }
}

/** The fields of a STOCK_RECEIVED payload, or null when it does not have their kinds. */
function _readGoodsReceipt(payloadJson: string): Pick<ReceiptRow, 'productId' | 'quantity' | 'supplierId' | 'supplierName'> | null {
  const payload = parsePayloadObject(payloadJson);
  if (payload === null) return null;
  const text = (v: JsonValue | undefined): string | undefined | false => (v === undefined || v === null ? undefined : typeof v === 'string' ? v : false);
  const productId = text(payload.product_id);
  const supplierId = text(payload.supplier_id);
  const supplierName = text(payload.supplier_name);
  const rawQuantity = payload.quantity ?? null;
  const quantity = rawQuantity === null ? 0 : numberValue(rawQuantity);
  if (productId === false || supplierId === false || supplierName === false || quantity === undefined) return null;
  return { productId: productId ?? '', quantity, supplierId, supplierName };
}
