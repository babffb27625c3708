// The stand-in server's record of what devices uploaded: every accepted event once, and the
// shop state those events build (catalogue, stock, sales, cash), which the read endpoints
// serve. Kept beside the server's memory (`DevState`), one ledger per server state.
import { isJsonObject, numberValue, writeTypedJson, type JsonObject, type JsonValue } from '../src/contracts/typed_json';
import type { EventEnvelope } from '../src/contracts/event_envelope';
import { cashImpactOf } from '../src/contracts/cash_effects';
import { stockEffectsOf, stockEventTypes } from '../src/contracts/stock_effects';
import { ServerIds } from '../src/contracts/server_ids';
import { occurredAtOf } from './occurred_at';
import type { DevState } from './state';
import { applyOrderEvent, isOrderEventType, orderBookOf, stockArrived, stockTaken, type OrderStepRefused } from './order_book';
import { impossibleFigureOf } from './event_figures';
import {
  ShopBooks,
  type BooksByShop,
  type LedgerConflict,
  type LedgerIdentifier,
  type LedgerProduct,
  type LedgerReceipt,
  type LedgerSale,
  type LedgerSms,
} from './ledger_types';

// The ledger's readers take its records from here; they are defined beneath it, where the order
// book and order policies can name them too.
export {
  ShopBooks,
  type LedgerCashCount,
  type LedgerConflict,
  type LedgerIdentifier,
  type LedgerProduct,
  type LedgerReceipt,
  type LedgerSale,
  type LedgerSaleLine,
  type LedgerSaleStatus,
  type LedgerSms,
} from './ledger_types';

/** The sales that still count in the shop's figures: a voided sale no longer does. */
export function standingSales(books: ShopBooks): LedgerSale[] {
  return [...books.sales.values()].filter((s) => s.status !== 'VOIDED');
}

export interface AcceptedEvent {
  readonly envelope: EventEnvelope;
  readonly acceptedAtMs: number;
}

/** An event the server refuses to apply, with the reason it answers. */
export class EventRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export class DevLedger implements BooksByShop {
  /** Every accepted event by id, in the order of acceptance. */
  readonly accepted = new Map<string, AcceptedEvent>();
  /** How often each event was applied to the books; 1 for every accepted event. */
  readonly applications = new Map<string, number>();
  private readonly _books = new Map<string, ShopBooks>();

  books(shopId: string): ShopBooks {
    let books = this._books.get(shopId);
    if (!books) this._books.set(shopId, (books = new ShopBooks()));
    return books;
  }

  /**
   * Applies a verified event to its shop's books and records it as accepted, all or nothing:
   * a payload the event's type cannot use, or whose figures cannot be true, is refused before
   * anything changes. Gives the conflict the event opened, if any: a sale is applied as
   * recorded even when it oversells, a product without the codes another product holds. An
   * order step refused before (`orderRefusal`) is kept without being applied, with its conflict.
   */
  accept(envelope: EventEnvelope, atMs: number, newId: () => string, orderRefusal?: OrderStepRefused): LedgerConflict | undefined {
    const impossible = impossibleFigureOf(envelope);
    if (impossible !== undefined) throw new EventRefused(impossible);
    if (isOrderEventType(envelope.eventType)) {
      // Acknowledged whether or not the server could apply it; a refusal waits as a conflict.
      // Cash taken at a hand-over is in the drawer either way: the device took it.
      applyOrderEvent(this, envelope, atMs, newId, orderRefusal);
      this.books(envelope.shopId).cashMinor += cashImpactOf(envelope.eventType, writeTypedJson(envelope.payload));
      this._record(envelope, atMs);
      return undefined;
    }
    const apply = _changesOf(envelope, newId);
    const books = this.books(envelope.shopId);
    const conflict = apply(books);
    this._record(envelope, atMs);
    const taken = _takenProducts(envelope);
    if (taken.length > 0) stockTaken(orderBookOf(this), books, envelope.shopId, taken, envelope.eventId, new Date(atMs).toISOString(), newId);
    const arrived = _movedProducts(envelope, (delta) => delta > 0);
    if (arrived.length > 0) stockArrived(orderBookOf(this), books, envelope.shopId, arrived);
    return envelope.eventType === 'SALE_COMPLETED' ? _oversellOf(books, envelope, newId) : (conflict ?? undefined);
  }

  private _record(envelope: EventEnvelope, atMs: number): void {
    this.accepted.set(envelope.eventId, { envelope, acceptedAtMs: atMs });
    this.applications.set(envelope.eventId, (this.applications.get(envelope.eventId) ?? 0) + 1);
  }

  /** The shop's product that a code of this kind leads to. */
  productByIdentifier(shopId: string, kind: string, value: string): LedgerProduct | undefined {
    for (const product of this.books(shopId).products.values()) {
      if (product.identifiers.some((i) => i.kind === kind && i.value === value)) return product;
    }
    return undefined;
  }
}

const _ledgers = new WeakMap<DevState, DevLedger>();

/** Forgets every upload of the server, as a new server would have none (benchmarks repeat one upload). */
export function resetLedger(state: DevState): void {
  _ledgers.delete(state);
}

export function ledgerOf(state: DevState): DevLedger {
  let ledger = _ledgers.get(state);
  if (!ledger) _ledgers.set(state, (ledger = new DevLedger()));
  return ledger;
}

// ---- reading payloads (outside input: anything unexpected refuses the event)

function _text(payload: JsonObject, key: string): string {
  const v = payload[key];
  if (typeof v !== 'string' || v === '') throw new EventRefused(`BAD_PAYLOAD: "${key}" must be a non-empty text`);
  return v;
}

function _optionalText(payload: JsonObject, key: string): string | undefined {
  const v = payload[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new EventRefused(`BAD_PAYLOAD: "${key}" must be text`);
  return v;
}

function _minor(payload: JsonObject, key: string, fallback?: number): number {
  const v = payload[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new EventRefused(`BAD_PAYLOAD: "${key}" must be an integer`);
  return v;
}

function _list(payload: JsonObject, key: string): JsonObject[] {
  const v = payload[key] ?? [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new EventRefused(`BAD_PAYLOAD: "${key}" must be a list of objects`);
  return v;
}

function _identifiers(payload: JsonObject): LedgerIdentifier[] | undefined {
  if (payload.identifiers === undefined) return undefined;
  return _list(payload, 'identifiers').map((i) => ({ kind: _text(i, 'kind'), value: _text(i, 'value') }));
}

function _stockChanges(envelope: EventEnvelope): (books: ShopBooks) => void {
  let effects;
  try {
    effects = stockEffectsOf(envelope.eventType, envelope.payload);
  } catch (error) {
    throw new EventRefused(`BAD_PAYLOAD: ${(error as Error).message}`);
  }
  return (books) => {
    for (const { productId, delta } of effects) books.moveStock(productId, delta);
  };
}

function _saleOf(envelope: EventEnvelope): LedgerSale {
  const p = envelope.payload;
  _text(p, 'sale_id');
  const lines = _list(p, 'items').map((item) => ({
    productId: _text(item, 'product_id'),
    quantity: numberValue(item.quantity as JsonValue) ?? 0,
    unitPriceMinor: _minor(item, 'unit_price_minor'),
    unitCostMinor: _minor(item, 'unit_cost_minor', 0),
  }));
  const payments = _list(p, 'payments').map((pay) => ({ method: _text(pay, 'method'), amountMinor: _minor(pay, 'amount_minor') }));
  return {
    serverSaleId: ServerIds.v5(envelope.eventId),
    eventId: envelope.eventId,
    actorId: envelope.actorId,
    completedAt: occurredAtOf(envelope),
    totalMinor: _minor(p, 'total_minor'),
    lines,
    payments,
    customerLast4: _optionalText(p, 'customer_phone_last4'),
    status: 'COMPLETED',
  };
}

/**
 * A sale that leaves a product's stock below zero after another device also sold it: the
 * devices sold the same goods without seeing each other's sales. A device's own sales are not
 * judged so, as it uploads its sales ahead of its stock receipts.
 */
function _oversellOf(books: ShopBooks, envelope: EventEnvelope, newId: () => string): LedgerConflict | undefined {
  const sale = books.sales.get(ServerIds.v5(envelope.eventId))!;
  const oversold: string[] = [];
  for (const line of sale.lines) {
    const sellers = books.sellers.get(line.productId) ?? new Set<string>();
    const others = [...sellers].some((device) => device !== envelope.originDeviceId);
    if (others && (books.balances.get(line.productId) ?? 0) < 0 && !oversold.includes(line.productId)) oversold.push(line.productId);
    books.sellers.set(line.productId, sellers.add(envelope.originDeviceId));
  }
  if (oversold.length === 0) return undefined;
  const conflict: LedgerConflict = {
    conflictId: newId(),
    kind: 'INVENTORY_OVERSELL',
    status: 'OPEN',
    aggregateId: sale.serverSaleId,
    eventId: envelope.eventId,
    computedResult: {
      code: 'INVENTORY_OVERSELL',
      product_ids: oversold,
      balances: oversold.map((id) => books.balances.get(id) ?? 0),
    },
  };
  books.conflicts.push(conflict);
  return conflict;
}

/** The products an accepted event took stock of (its payload already checked). */
function _takenProducts(envelope: EventEnvelope): string[] {
  return _movedProducts(envelope, (delta) => delta < 0);
}

function _movedProducts(envelope: EventEnvelope, moved: (delta: number) => boolean): string[] {
  if (!stockEventTypes.includes(envelope.eventType)) return [];
  return stockEffectsOf(envelope.eventType, envelope.payload)
    .filter((e) => moved(e.delta))
    .map((e) => e.productId);
}

/** The kind of conflict of a product event that gave codes other products of the shop hold. */
export const duplicateIdentifierKind = 'DUPLICATE_IDENTIFIER';

/**
 * The product's codes that another product of the shop holds: two phones offline can each give
 * one code to a product. The event keeps its product without them, so its sales still count,
 * and a conflict waits for a manager to settle which product the code leads to.
 */
function _takenIdentifiers(books: ShopBooks, envelope: EventEnvelope, productId: string, identifiers: readonly LedgerIdentifier[], newId: () => string) {
  const holders = identifiers.map((i) => [...books.products.values()].find((p) => p.productId !== productId && p.identifiers.some((h) => h.kind === i.kind && h.value === i.value)));
  const taken = identifiers.flatMap((i, n) => (holders[n] ? [{ kind: i.kind, value: i.value, held_by: holders[n]!.productId }] : []));
  if (taken.length === 0) return { kept: identifiers, conflict: undefined };
  const conflict: LedgerConflict = {
    conflictId: newId(),
    kind: duplicateIdentifierKind,
    status: 'OPEN',
    aggregateId: productId,
    eventId: envelope.eventId,
    computedResult: { code: duplicateIdentifierKind, product_id: productId, identifiers: taken },
  };
  books.conflicts.push(conflict);
  return { kept: identifiers.filter((_i, n) => !holders[n]), conflict };
}

/**
 * Checks the payload of the event's type and gives the change it makes to the books, which
 * gives the conflict it opened, if any.
 */
function _changesOf(envelope: EventEnvelope, newId: () => string): (books: ShopBooks) => LedgerConflict | void {
  const p = envelope.payload;
  const cash = cashImpactOf(envelope.eventType, writeTypedJson(p));
  switch (envelope.eventType) {
    case 'SALE_COMPLETED': {
      const sale = _saleOf(envelope);
      const saleId = _text(p, 'sale_id');
      const stock = _stockChanges(envelope);
      return (books) => {
        // The sale is the phone's; a second event under its id would count it twice.
        if (books.saleIds.has(saleId)) throw new EventRefused('DUPLICATE_SALE_ID: the shop already holds this sale');
        books.saleIds.add(saleId);
        stock(books);
        books.sales.set(sale.serverSaleId, sale);
        books.cashMinor += cash;
      };
    }
    case 'STOCK_RECEIVED': {
      const balances = _stockChanges(envelope);
      const receipt: LedgerReceipt = {
        eventId: envelope.eventId,
        productId: _text(p, 'product_id'),
        quantity: numberValue(p.quantity as JsonValue) ?? 0,
        supplierId: _optionalText(p, 'supplier_id'),
        supplierName: _optionalText(p, 'supplier_name'),
      };
      return (books) => {
        balances(books);
        books.receipts.push(receipt);
      };
    }
    case 'STOCK_ADJUSTED':
      return _stockChanges(envelope);
    case 'PRODUCT_CREATED':
    case 'PRODUCT_UPDATED': {
      const productId = _text(p, 'product_id');
      const name = _text(p, 'name');
      const unit = _optionalText(p, 'unit') ?? 'each';
      const priceMinor = _minor(p, 'price_minor');
      const costMinor = _minor(p, 'cost_minor', 0);
      const identifiers = _identifiers(p);
      return (books) => {
        const known = books.products.get(productId);
        const merged = [...(known?.identifiers ?? [])];
        const { kept, conflict } = _takenIdentifiers(books, envelope, productId, identifiers ?? [], newId);
        for (const i of kept) if (!merged.some((m) => m.kind === i.kind && m.value === i.value)) merged.push(i);
        books.products.set(productId, { productId, name, unit, priceMinor, costMinor, identifiers: merged });
        if (!books.balances.has(productId)) books.balances.set(productId, 0);
        return conflict;
      };
    }
    case 'CASH_MOVEMENT_RECORDED':
      _text(p, 'kind');
      _minor(p, 'amount_minor');
      return (books) => {
        books.cashMinor += cash;
      };
    case 'CASH_COUNTED': {
      const count = {
        countedMinor: _minor(p, 'counted_minor'),
        expectedMinor: _minor(p, 'expected_minor'),
        varianceMinor: _minor(p, 'variance_minor'),
        countedAt: occurredAtOf(envelope),
        deviceId: envelope.originDeviceId,
        actorId: envelope.actorId,
        seq: typeof p['seq'] === 'number' && Number.isSafeInteger(p['seq']) ? p['seq'] : null,
        prevHash: typeof p['prev_hash'] === 'string' ? p['prev_hash'] : null,
        hash: typeof p['hash'] === 'string' ? p['hash'] : null,
      };
      return (books) => {
        books.cashCounts.push(count);
      };
    }
    case 'SMS_RECEIVED': {
      const direction = _text(p, 'direction');
      if (direction !== 'INBOUND' && direction !== 'OUTBOUND') throw new EventRefused('BAD_PAYLOAD: "direction" must be INBOUND or OUTBOUND');
      const sms: LedgerSms = {
        eventId: envelope.eventId,
        sender: _optionalText(p, 'sender') ?? '',
        body: _optionalText(p, 'body') ?? '',
        receivedAt: _text(p, 'received_at'),
        direction,
      };
      return (books) => {
        books.sms.push(sms);
      };
    }
    default:
      // Kept in the event record only (order steps, …).
      return () => {};
  }
}
