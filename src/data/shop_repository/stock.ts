// Stock and the catalogue: goods receipts, adjustments and stocktakes, product records, the
// server's catalogue brought in, scanned codes, and the reads over them.
import { sql } from 'kysely';
import { ulid } from 'ulid';
import { MalformedStockPayload, stockEffectsOf, stockEventTypes } from '../../contracts/stock_effects';
import { parsePayloadObject } from '../../contracts/stored_payload';
import { SyncStatus } from '../../contracts/sync_status';
import { numberValue, real, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import { log, logFailure } from '../../platform/log';
import { pendingSyncStatuses, type LocalDbScope } from '../local_db/local_db';
import { localBalancesTable, localProductIdentifiersTable, localProductsTable, type LocalProduct } from '../local_db/local_tables';
import { ImpossibleFigure, requireAmount, requireQuantity, type RepositoryContext } from './event_appender';
import { OrderEventType, OrderStatus } from '../orders/orders_projector';
import { roundQuantity } from '../../contracts/rounding';
import { isReadableName } from '../../contracts/readable_name';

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
  /** For an order's hand-over: what the order's lines took of the product (its payload names none). */
  readonly handedOver?: number;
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

export interface CreateProductRequest {
  name: string;
  priceMinor: number;
  identifiers: readonly ProductIdentifier[];
  costMinor?: number;
  unit?: string;
}

export interface UpdateProductRequest {
  productId: string;
  name: string;
  priceMinor: number;
  costMinor: number;
  identifiers: readonly ProductIdentifier[];
  unit?: string | null;
}

/** A stock or product write of this phone that the server refused for good. */
export interface RefusedStockWrite {
  readonly eventId: string;
  readonly eventType: string;
  readonly productId: string;
  /** The product's name as this phone knows it; undefined when it knows none. */
  readonly productName: string | undefined;
  /** The received quantity of a STOCK_RECEIVED; undefined for the other writes. */
  readonly quantity: number | undefined;
  readonly at: Date;
}

/** The writes the stock screens make, each guarded on the server by a permission. */
export const stockWriteTypes: readonly string[] = ['STOCK_RECEIVED', 'STOCK_ADJUSTED', 'PRODUCT_CREATED', 'PRODUCT_UPDATED'];

/** The kinds of code a scan tries, in this order. */
export const scanCodeKinds: readonly string[] = ['barcode', 'qr'];
const _recentLimit = 100;

function _identifiersJson(identifiers: readonly ProductIdentifier[]): JsonObject {
  return identifiers.length === 0 ? {} : { identifiers: identifiers.map((i) => ({ kind: i.kind, value: i.value })) };
}

/** The longest product name an event may give. */
const _maxProductNameLength = 200;


function _requireProductFigures(name: string, priceMinor: number, costMinor: number): void {
  if (name.length > _maxProductNameLength) throw new ImpossibleFigure('name', `must be at most ${_maxProductNameLength} characters, not ${name.length}`);
  if (!isReadableName(name)) throw new ImpossibleFigure('name', 'must be text a person can read');
  requireAmount('price_minor', 'The price', priceMinor);
  requireAmount('cost_minor', 'The cost', costMinor);
}

/** The product's balance (whatever its shop), 0 when it has none. */
export async function balanceIn(scope: LocalDbScope, productId: string): Promise<number> {
  const row = await scope.kysely.selectFrom('localBalances').select('quantity').where('productId', '=', productId).executeTakeFirst();
  return row?.quantity ?? 0;
}

/** The product rows of these ids (whatever their shop). */
export async function productsById(scope: LocalDbScope, ids: readonly string[]): Promise<Map<string, LocalProduct>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await scope.kysely.selectFrom('localProducts').selectAll().where('productId', 'in', unique).execute();
  return new Map(rows.map((r) => [r.productId, r]));
}

export class StockBook {
  constructor(private readonly _c: RepositoryContext) {}

  async receiveStock(productId: string, quantity: number, options: { supplierId?: string | null; supplierName?: string | null } = {}): Promise<void> {
    requireQuantity('quantity', quantity);
    const payload: JsonObject = { product_id: productId, quantity: real(quantity) };
    if (options.supplierId) payload.supplier_id = options.supplierId;
    if (options.supplierName) payload.supplier_name = options.supplierName;
    await this._c.events.appendWithNewCorrelation('STOCK_RECEIVED', 'inventory', productId, payload, (_id, tx) => this._addToBalance(tx, productId, quantity));
  }

  /** Takes back a receipt of `quantity`; nothing is recorded for a quantity not above zero. */
  async undoReceiveStock(productId: string, quantity: number): Promise<void> {
    if (!(quantity > 0)) return;
    requireQuantity('delta', quantity);
    const payload: JsonObject = { product_id: productId, delta: real(-quantity), reason: 'UNDO_RECEIVE' };
    await this._c.events.appendWithNewCorrelation('STOCK_ADJUSTED', 'inventory', productId, payload, (_id, tx) => this._addToBalance(tx, productId, -quantity));
  }

  /** A stocktake line: records the difference to the balance and sets the balance to the count. */
  async adjustToCount(productId: string, counted: number): Promise<void> {
    const delta = counted - (await balanceIn(this._c.db, productId));
    if (delta === 0) return;
    requireQuantity('delta', Math.abs(delta));
    const payload: JsonObject = { product_id: productId, delta: real(delta), reason: 'STOCKTAKE' };
    await this._c.events.appendWithNewCorrelation('STOCK_ADJUSTED', 'inventory', productId, payload, (_id, tx) => this._setBalance(tx, productId, counted));
  }

  private async _addToBalance(tx: LocalDbScope, productId: string, delta: number): Promise<void> {
    await this._setBalance(tx, productId, (await balanceIn(tx, productId)) + delta);
  }

  private _setBalance(tx: LocalDbScope, productId: string, quantity: number): Promise<void> {
    return tx.upsert(localBalancesTable, { productId, shopId: this._c.shop.shopId, quantity: roundQuantity(quantity) });
  }

  /** Records a new product with a zero balance and its identifiers; gives its id. */
  async createProduct(request: CreateProductRequest): Promise<string> {
    const { shopId } = this._c.shop;
    const { name, priceMinor, identifiers, costMinor = 0, unit = 'each' } = request;
    _requireProductFigures(name, priceMinor, costMinor);
    const productId = ulid();
    const payload: JsonObject = { product_id: productId, name, unit, price_minor: priceMinor, cost_minor: costMinor, ..._identifiersJson(identifiers) };
    await this._c.events.append({
      eventType: 'PRODUCT_CREATED',
      aggregateType: 'product',
      aggregateId: productId,
      correlationId: productId,
      causationId: productId,
      payload,
      applyProjection: async (_id, tx) => {
        await tx.upsert(localProductsTable, { productId, shopId, name, priceMinor, costMinor });
        await tx.upsert(localBalancesTable, { productId, shopId, quantity: 0 });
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
  async updateProduct(request: UpdateProductRequest): Promise<void> {
    const { productId, name, priceMinor, costMinor, identifiers } = request;
    _requireProductFigures(name, priceMinor, costMinor);
    const unit = request.unit?.trim() ? request.unit : 'each';
    const payload: JsonObject = { product_id: productId, name, unit, price_minor: priceMinor, cost_minor: costMinor, ..._identifiersJson(identifiers) };
    await this._c.events.appendWithNewCorrelation('PRODUCT_UPDATED', 'product', productId, payload, async (_id, tx) => {
      await tx.update(localProductsTable, { name, priceMinor, costMinor }, (eb) => eb('productId', '=', productId));
      await this._storeIdentifiers(tx, productId, identifiers);
    });
  }

  /**
   * The unit of the latest product event this phone recorded for the product, since no table
   * keeps one; null when it recorded none (the product came from another phone).
   */
  async lastRecordedUnit(productId: string): Promise<string | null> {
    const rows = await this._c.db.kysely
      .selectFrom('localEvents')
      .select('payloadJson')
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', ['PRODUCT_CREATED', 'PRODUCT_UPDATED'])
      .where((eb) => eb(eb.fn<number>('instr', ['payloadJson', eb.val(productId)]), '>', 0))
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    for (const { payloadJson } of rows) {
      const payload = parsePayloadObject(payloadJson);
      const unit = payload?.product_id === productId ? payload.unit : undefined;
      if (typeof unit === 'string' && unit.trim() !== '') return unit;
    }
    return null;
  }

  private async _storeIdentifiers(tx: LocalDbScope, productId: string, identifiers: readonly ProductIdentifier[]): Promise<void> {
    for (const { kind, value } of identifiers) {
      await tx.upsert(localProductIdentifiersTable, { shopId: this._c.shop.shopId, kind, value, productId });
    }
  }

  /**
   * The shop's local events whose payload mentions the product, and the hand-overs of its
   * orders with lines of the product (their payloads name only the order), newest first.
   */
  async movementsFor(productId: string): Promise<ProductMovement[]> {
    const handedOver = await this._handOversOf(productId);
    const rows = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['createdAt', 'eventId', 'eventType', 'payloadJson', 'syncStatus'])
      .where('shopId', '=', this._c.shop.shopId)
      .where((eb) => {
        const mentions = eb(eb.fn<number>('instr', ['payloadJson', eb.val(productId)]), '>', 0);
        return handedOver.size === 0 ? mentions : eb.or([mentions, eb('eventId', 'in', [...handedOver.keys()])]);
      })
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    return rows.map((r) => {
      const movement = { at: r.createdAt, eventId: r.eventId, eventType: r.eventType, payloadJson: r.payloadJson, status: r.syncStatus };
      const quantity = handedOver.get(r.eventId);
      return quantity === undefined ? movement : { ...movement, handedOver: quantity };
    });
  }

  /** This shop's order hand-over events whose order has lines of the product, with the quantity they took. */
  private async _handOversOf(productId: string): Promise<Map<string, number>> {
    const ordered = await this._c.db.kysely
      .selectFrom('localOrderLines')
      .innerJoin('localOrders', 'localOrders.orderId', 'localOrderLines.orderId')
      .select(['localOrderLines.orderId', 'localOrderLines.quantity'])
      .where('localOrderLines.productId', '=', productId)
      .where('localOrders.shopId', '=', this._c.shop.shopId)
      .where('localOrders.status', 'in', [OrderStatus.fulfilled, OrderStatus.delivered])
      .execute();
    const byOrder = new Map<string, number>();
    for (const line of ordered) byOrder.set(line.orderId, (byOrder.get(line.orderId) ?? 0) + line.quantity);
    const found = new Map<string, number>();
    if (byOrder.size === 0) return found;
    const events = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventId', 'payloadJson'])
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', [OrderEventType.fulfilled, OrderEventType.delivered])
      .execute();
    for (const e of events) {
      const orderId = parsePayloadObject(e.payloadJson)?.order_id;
      if (typeof orderId === 'string' && byOrder.has(orderId)) found.set(e.eventId, roundQuantity(byOrder.get(orderId)!));
    }
    return found;
  }

  /** The current shop's products, in the order the database gives them. */
  products(): Promise<LocalProduct[]> {
    return this._c.db.kysely.selectFrom('localProducts').selectAll().where('shopId', '=', this._c.shop.shopId).execute();
  }

  /** Each product of the shop with its balance (0 when it has none). */
  async stock(): Promise<StockEntry[]> {
    const products = await this.products();
    const balances = await this._c.db.kysely
      .selectFrom('localBalances')
      .select(['productId', 'quantity'])
      .where('productId', 'in', (eb) => eb.selectFrom('localProducts').select('productId').where('shopId', '=', this._c.shop.shopId))
      .execute();
    const quantities = new Map(balances.map((b) => [b.productId, b.quantity]));
    return products.map((product) => ({ product, qty: quantities.get(product.productId) ?? 0 }));
  }

  /**
   * Brings the server's products and balances into the local tables, in one transaction, and
   * lays over them the stock effect of this shop's events the server has not seen yet (its
   * balances do not hold them). A product with an event sent but not answered keeps its local
   * balance: the server may or may not have applied that event, and the local balance holds
   * it either way, until the answer comes. Both lists are fetched before anything is written;
   * local rows the server does not list stay. Only rows that differ from what is stored are
   * written, so a refresh after a sale touches a few rows rather than the whole catalogue.
   * A balance entry whose quantity is no finite number leaves that product's balance as it
   * was (logged); a product with no entry at all has 0. Failures reach the caller.
   */
  async refreshFromServer(): Promise<void> {
    const { shopId, userToken } = this._c.shop;
    const products = await this._c.api.listProducts(shopId, userToken);
    const quantities = new Map((await this._c.api.listBalances(shopId, userToken)).map((b) => [b.productId, b.quantity]));
    for (const [productId, quantity] of quantities) {
      if (quantity === null) log('stock', 'the server gave no readable quantity for a product; its balance stays as it was', { productId });
    }
    await this._c.db.transaction(async (tx) => {
      const unsent = await this._unsentStock(tx);
      const stored = await _storedCatalogue(tx, shopId);
      for (const p of products) {
        const product = { productId: p.productId, shopId, name: p.name, priceMinor: p.priceMinor, costMinor: p.costMinor };
        const was = stored.products.get(p.productId);
        if (!was || was.shopId !== shopId || was.name !== p.name || was.priceMinor !== p.priceMinor || was.costMinor !== p.costMinor) {
          await tx.upsert(localProductsTable, product);
        }
        // An entry without a readable quantity is no figure: the balance stays as it was.
        const served = quantities.get(p.productId);
        if (!unsent.awaitingAnswer.has(p.productId) && served !== null) {
          const quantity = roundQuantity((served ?? 0) + (unsent.deltas.get(p.productId) ?? 0));
          const balance = stored.balances.get(p.productId);
          if (!balance || balance.shopId !== shopId || balance.quantity !== quantity) await tx.upsert(localBalancesTable, { productId: p.productId, shopId, quantity });
        }
        for (const { kind, value } of p.identifiers) {
          if (stored.identifiers.get(_identifierKey(kind, value)) !== p.productId) await tx.upsert(localProductIdentifiersTable, { shopId, kind, value, productId: p.productId });
        }
      }
    });
  }

  /**
   * The stock effect of the shop's events not sent yet ("PENDING_SYNC"), by product, and the
   * products of its events sent without an answer yet ("UPLOADED").
   */
  private async _unsentStock(tx: LocalDbScope): Promise<{ deltas: Map<string, number>; awaitingAnswer: Set<string> }> {
    const rows = await tx.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson', 'syncStatus'])
      .where('syncStatus', 'in', pendingSyncStatuses)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', stockEventTypes)
      .execute();
    const deltas = new Map<string, number>();
    const awaitingAnswer = new Set<string>();
    for (const row of rows) {
      const payload = parsePayloadObject(row.payloadJson);
      try {
        for (const { productId, delta } of payload ? stockEffectsOf(row.eventType, payload) : []) {
          if (row.syncStatus === SyncStatus.pendingSync) deltas.set(productId, (deltas.get(productId) ?? 0) + delta);
          else awaitingAnswer.add(productId);
        }
      } catch (error) {
        if (!(error instanceof MalformedStockPayload)) throw error;
        log('stock', 'a pending event has no readable stock effect', { eventType: row.eventType });
      }
    }
    await this._unsentHandOvers(tx, deltas, awaitingAnswer);
    return { deltas, awaitingAnswer };
  }

  /**
   * Adds the order hand-overs not sent yet: each takes its order's whole ordered quantities off
   * the shelf, which only the order's local lines know (the event names the order alone).
   */
  private async _unsentHandOvers(tx: LocalDbScope, deltas: Map<string, number>, awaitingAnswer: Set<string>): Promise<void> {
    const rows = await tx.kysely
      .selectFrom('localEvents')
      .select(['payloadJson', 'syncStatus'])
      .where('syncStatus', 'in', pendingSyncStatuses)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', [OrderEventType.fulfilled, OrderEventType.delivered])
      .execute();
    for (const row of rows) {
      const orderId = parsePayloadObject(row.payloadJson)?.['order_id'];
      if (typeof orderId !== 'string') continue;
      const lines = await tx.kysely.selectFrom('localOrderLines').select(['productId', 'quantity']).where('orderId', '=', orderId).execute();
      for (const { productId, quantity } of lines) {
        if (row.syncStatus === SyncStatus.pendingSync) deltas.set(productId, (deltas.get(productId) ?? 0) - quantity);
        else awaitingAnswer.add(productId);
      }
    }
  }

  /**
   * The product a scanned code leads to, as scanned (no trimming): the local codes first
   * ("barcode", then "qr"), then the server's; a product the server finds is stored with the
   * code. None when nobody knows the code; server failures only move on to the next kind.
   */
  async resolveScannedCode(code: string): Promise<LocalProduct | null> {
    const { db, api } = this._c;
    const { shopId, userToken } = this._c.shop;
    const local = await this.localProductForCode(code);
    if (local) return local;
    for (const kind of scanCodeKinds) {
      try {
        const found = await api.lookupByIdentifier(kind, code, shopId, userToken);
        if (!found) continue;
        await db.upsert(localProductsTable, { productId: found.productId, shopId, name: found.name, priceMinor: found.priceMinor, costMinor: found.costMinor });
        await db.upsert(localProductIdentifiersTable, { shopId, kind, value: code, productId: found.productId });
        const product = await this._productRow(found.productId);
        if (product) return product;
      } catch (error) {
        logFailure('stock', 'looking a scanned code up at the server', error);
        // Offline, a server error or an unreadable reply: try the next kind.
      }
    }
    return null;
  }

  /** The local product a code (as scanned) belongs to, as "barcode" and then as "qr"; no server call. */
  async localProductForCode(code: string): Promise<LocalProduct | null> {
    for (const kind of scanCodeKinds) {
      const productId = await this._c.db.resolveIdentifier(this._c.shop.shopId, kind, code);
      const product = productId === null ? undefined : await this._productRow(productId);
      if (product) return product;
    }
    return null;
  }

  private _productRow(productId: string): Promise<LocalProduct | undefined> {
    return this._c.db.kysely.selectFrom('localProducts').selectAll().where('productId', '=', productId).executeTakeFirst();
  }

  /**
   * This device's stock and product writes of the shop that the server refused for good,
   * newest first (at most `limit`); a write whose payload names no product is left out.
   */
  async refusedStockWrites(limit = 20): Promise<RefusedStockWrite[]> {
    // Through the upload index (state, shop, device, type): refused rows are few, so they are
    // put in order here rather than by a read of the shop's whole log by time.
    const found = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventId', 'eventType', 'payloadJson', 'createdAt', sql<number>`rowid`.as('rowid')])
      .where('syncStatus', '=', SyncStatus.rejected)
      .where('shopId', '=', this._c.shop.shopId)
      .where('originDeviceId', '=', this._c.shop.deviceId)
      .where('eventType', 'in', stockWriteTypes)
      .execute();
    const rows = found.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.rowid - a.rowid).slice(0, limit);
    const read = rows.flatMap((row) => {
      const payload = parsePayloadObject(row.payloadJson);
      const productId = payload?.product_id;
      if (typeof productId !== 'string') return [];
      const quantity = row.eventType === 'STOCK_RECEIVED' ? numberValue(payload?.quantity) : undefined;
      const named = typeof payload?.name === 'string' ? payload.name : undefined;
      return [{ row, productId, quantity, named }];
    });
    const names = await productsById(
      this._c.db,
      read.map((r) => r.productId),
    );
    return read.map(({ row, productId, quantity, named }) => ({
      eventId: row.eventId,
      eventType: row.eventType,
      productId,
      productName: names.get(productId)?.name ?? named,
      quantity,
      at: row.createdAt,
    }));
  }

  /** The shop's 100 latest goods receipts of this device, newest first; unreadable ones are left out. */
  async recentReceipts(): Promise<ReceiptRow[]> {
    const rows = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['payloadJson', 'createdAt', 'syncStatus'])
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', '=', 'STOCK_RECEIVED')
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(_recentLimit)
      .execute();
    const read = rows.map((r) => ({ row: r, payload: _readGoodsReceipt(r.payloadJson) }));
    const names = await productsById(
      this._c.db,
      read.flatMap((r) => (r.payload ? [r.payload.productId] : [])),
    );
    return read.flatMap(({ row, payload }) =>
      payload
        ? [{ ...payload, productName: names.get(payload.productId)?.name, createdAt: row.createdAt, synced: row.syncStatus === SyncStatus.acknowledged }]
        : [],
    );
  }
}

const _identifierKey = (kind: string, value: string) => JSON.stringify([kind, value]);

/** What the local tables hold of the catalogue: products and balances (of any shop) by id, the shop's codes by kind and value. */
async function _storedCatalogue(tx: LocalDbScope, shopId: string) {
  const products = await tx.kysely.selectFrom('localProducts').selectAll().execute();
  const balances = await tx.kysely.selectFrom('localBalances').selectAll().execute();
  const identifiers = await tx.kysely.selectFrom('localProductIdentifiers').selectAll().where('shopId', '=', shopId).execute();
  return {
    products: new Map(products.map((r) => [r.productId, r])),
    balances: new Map(balances.map((r) => [r.productId, r])),
    identifiers: new Map(identifiers.map((r) => [_identifierKey(r.kind, r.value), r.productId])),
  };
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
