// A seeded money day at one counter: the driver of its steps (through the real repository, the
// providers the drawer, refund, stock and Money screens read, and the stand-in behind the fault
// proxy) and the run's own books of every cash, stock and sales effect it made, which the
// phone's and the server's figures are held to.
import { createStore } from 'jotai';
import { sql } from 'kysely';
import { expect } from 'vitest';
import { parseTypedJson, isJsonObject, numberValue, type JsonObject } from '../contracts/typed_json';
import { isOnlineProvider } from '../data/connectivity';
import { OrderFulfilment, OrderStatus, ordersApiProvider, ordersLocalProvider } from '../data/orders';
import { clockProvider } from '../data/host';
import { analyticsProvider, cashExpectedProvider, cashLedgerVerifyProvider, reconciliationProvider, type CashExpected } from '../data/server_providers';
import { apiClientProvider, sessionControllerProvider } from '../data/session';
import { SessionStage } from '../data/session/session_state';
import { cashHistoryProvider, shopRepositoryProvider, stockProvider } from '../data/shop';
import { ShopRepository } from '../data/shop_repository';
import { refundLookupProvider, type RefundLookup } from '../refund/refund_lookup';
import type { Tender } from '../receipt/tender_allocation';
import { handOverPayments, prepaidOf } from '../ui/screens/orders/order_action_bar';
import { refundBooksOf } from '../../devserver/refund_routes';
import type { FaultAction } from './fault_proxy';
import { ScriptedSessionController } from './scripted_session';
import { between, pick } from './seeded_random';
import type { SyncRig } from './sync_rig';

type Store = ReturnType<typeof createStore>;

interface Product {
  readonly productId: string;
  readonly name: string;
  readonly priceMinor: number;
  readonly costMinor: number;
  /** Sold by weight, in halves. */
  readonly weighed: boolean;
}

const catalogue: ReadonlyArray<Omit<Product, 'productId'>> = [
  { name: 'Sugar', priceMinor: 800, costMinor: 550, weighed: true },
  { name: 'Rice 5kg', priceMinor: 1250, costMinor: 900, weighed: false },
  { name: 'Oil 1l', priceMinor: 475, costMinor: 300, weighed: false },
  { name: 'Tea', priceMinor: 1000, costMinor: 640, weighed: false },
];

interface SaleLine {
  readonly productId: string;
  readonly qty: number;
  readonly priceMinor: number;
  readonly costMinor: number;
}

/** A sale as the run made it, with what its refunds and void took back. */
interface DaySale {
  readonly serverSaleId: string;
  readonly eventId: string;
  readonly totalMinor: number;
  readonly lines: readonly SaleLine[];
  readonly cashMinor: number;
  refundedMinor: number;
  refundedCashMinor: number;
  readonly refundedQty: number[];
  voided: boolean;
}

/** A customer order as the run placed it. */
interface DayOrder {
  readonly orderId: string;
  readonly placedEventId: string;
  readonly delivery: boolean;
  readonly goodsMinor: number;
  readonly feeMinor: number;
  readonly lines: readonly SaleLine[];
  paidInFull: boolean;
  handedOver: boolean;
}

interface Shift {
  readonly shiftId: string;
  readonly openingMinor: number;
  readonly serverCashAtOpen: number;
}

/** The run's own books: what each step it took did to the drawer, the shelves and the takings. */
class DayBooks {
  /** The cash each phone event moved, by event id. */
  readonly cashByEvent = new Map<string, number>();
  /** The stock each phone event moved, by event id, then product. */
  readonly stockByEvent = new Map<string, Map<string, number>>();
  /** Cash the server moved itself (refunds, voids, cash-paid expenses). */
  serverCash = 0;
  /** Stock the server moved itself (restocking refunds and voids), by product. */
  readonly serverStock = new Map<string, number>();
  readonly sales: DaySale[] = [];
  /** Orders handed over: their takings count once, in full, on their day. */
  readonly orders: DayOrder[] = [];
  /** The expected figure of each count, in the order counted. */
  readonly countsExpected: number[] = [];
  /** The counted figure of products whose last movement was a stocktake. */
  readonly stocktakes = new Map<string, number>();

  cash(accepted?: (eventId: string) => boolean): number {
    let sum = this.serverCash;
    for (const [id, minor] of this.cashByEvent) if (!accepted || accepted(id)) sum += minor;
    return sum;
  }

  stock(productId: string, accepted?: (eventId: string) => boolean): number {
    let sum = this.serverStock.get(productId) ?? 0;
    for (const [id, moves] of this.stockByEvent) if (!accepted || accepted(id)) sum += moves.get(productId) ?? 0;
    return sum;
  }

  moveStock(eventId: string, productId: string, delta: number): void {
    const moves = this.stockByEvent.get(eventId) ?? new Map<string, number>();
    moves.set(productId, (moves.get(productId) ?? 0) + delta);
    this.stockByEvent.set(eventId, moves);
    this.stocktakes.delete(productId);
  }

  moveServerStock(productId: string, delta: number): void {
    this.serverStock.set(productId, (this.serverStock.get(productId) ?? 0) + delta);
    this.stocktakes.delete(productId);
  }

  /** The day's sales, collected money and gross profit, net of refunds and voids. */
  figures(): { salesMinor: number; collectedMinor: number; grossProfitMinor: number } {
    let salesMinor = 0;
    let grossProfitMinor = 0;
    for (const sale of this.sales) {
      // A sale whose money all went back is closed, whatever units the customer kept.
      if (sale.voided || sale.refundedMinor >= sale.totalMinor) continue;
      salesMinor += sale.totalMinor - sale.refundedMinor;
      sale.lines.forEach((l, i) => (grossProfitMinor += roundAway((l.priceMinor - l.costMinor) * (l.qty - sale.refundedQty[i]!))));
    }
    for (const order of this.orders.filter((o) => o.handedOver)) {
      salesMinor += order.goodsMinor + order.feeMinor;
      for (const l of order.lines) grossProfitMinor += roundAway((l.priceMinor - l.costMinor) * l.qty);
    }
    // Every tender of the day is money in hand (no credit): collected is what the sales and
    // orders took, and an order paid beforehand counts the day it was received, handed over or not.
    let collectedMinor = salesMinor;
    for (const order of this.orders.filter((o) => o.paidInFull && !o.handedOver)) collectedMinor += order.goodsMinor + order.feeMinor;
    return { salesMinor, collectedMinor, grossProfitMinor };
  }
}

const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** What the server books for refunding these quantities: their prices, capped at what remains. */
function refundAmount(sale: DaySale, quantities: readonly number[]): number {
  const lineMinor = sale.lines.reduce((sum, l, i) => sum + Math.round(l.priceMinor * quantities[i]!), 0);
  return Math.min(lineMinor, sale.totalMinor - sale.refundedMinor);
}

/** The cash of a payments list as an event payload holds it. */
function cashOfPayments(payload: JsonObject): number {
  const payments = Array.isArray(payload.payments) ? payload.payments : [];
  return payments.filter(isJsonObject).reduce((sum, p) => sum + (p.method === 'CASH' ? (numberValue(p.amount_minor!) ?? 0) : 0), 0);
}

const _movementSign: Record<string, number> = { CASH_IN: 1, CASH_OUT: -1 };

/** The run's own reading of an event's cash, to hold the stored payloads to what the run did. */
function cashOfEvent(eventType: string, payload: JsonObject): number {
  if (eventType === 'SALE_COMPLETED' || eventType === 'ORDER_FULFILLED_OFFLINE' || eventType === 'ORDER_DELIVERED_OFFLINE') return cashOfPayments(payload);
  if (eventType === 'CASH_MOVEMENT_RECORDED') return (_movementSign[String(payload.kind)] ?? 0) * (numberValue(payload.amount_minor!) ?? 0);
  return 0;
}

const deliveryFeeMinor = 200;

const uploadFaults: ReadonlyArray<readonly [FaultAction, number]> = [
  ['pass', 50],
  ['dropRequest', 15],
  ['dropReply', 20],
  ['duplicate', 15],
];

export type Operation = 'sale' | 'refund' | 'void' | 'cashMove' | 'expense' | 'shift' | 'count' | 'sync' | 'stocktake' | 'receive' | 'order' | 'prepay' | 'handOver' | 'check';

export const operations: ReadonlyArray<readonly [Operation, number]> = [
  ['sale', 26],
  ['refund', 10],
  ['void', 4],
  ['cashMove', 6],
  ['expense', 4],
  ['shift', 4],
  ['count', 6],
  ['sync', 18],
  ['stocktake', 4],
  ['receive', 3],
  ['order', 6],
  ['prepay', 3],
  ['handOver', 6],
  ['check', 5],
];

/** What a day met, for the default seeds' coverage. */
export type Met =
  | Operation
  | 'discount'
  | 'typedCashAboveTotal'
  | 'splitTender'
  | 'partialRefund'
  | 'wholeRefund'
  | 'approvedRefund'
  | 'cashIn'
  | 'cashOut'
  | 'cashExpense'
  | 'shiftOpened'
  | 'shiftClosed'
  | 'lostReply'
  | 'lostRequest'
  | 'deliveryFee'
  | 'orderCash'
  | 'orderMobileMoney'
  | 'orderPaidBefore';

export class MoneyDay {
  readonly books = new DayBooks();
  readonly met = new Set<Met>();
  readonly store: Store = createStore();
  readonly repo: ShopRepository;
  readonly products: Product[] = [];
  private _openShift: Shift | null = null;

  constructor(
    readonly rig: SyncRig,
    private readonly _rng: () => number,
  ) {
    this.repo = new ShopRepository(rig.db, rig.userClient, rig.shop, { identity: async () => rig.identity, now: () => new Date(rig.serverNow) });
    const controller = new ScriptedSessionController();
    const { shop } = rig;
    controller.show({ ...shop, stage: SessionStage.ready, superuser: true, permissions: new Set() });
    this.store.set(sessionControllerProvider.notifier, controller);
    this.store.set(apiClientProvider, rig.userClient);
    this.store.set(shopRepositoryProvider, this.repo);
    this.store.set(isOnlineProvider, true);
    this.store.set(clockProvider, { now: () => rig.serverNow });
  }

  private get _api() {
    return this.rig.userClient;
  }

  private get _shopArgs(): [string, string] {
    return [this.rig.shop.shopId, this.rig.shop.userToken];
  }

  private _accepted = (eventId: string): boolean => this.rig.ledger.accepted.has(eventId);

  private async _lastEventId(): Promise<string> {
    const row = await this.rig.db.kysely.selectFrom('localEvents').select('eventId').orderBy('createdAt', 'desc').orderBy(sql`rowid`, 'desc').limit(1).executeTakeFirstOrThrow();
    return row.eventId;
  }

  async open(): Promise<void> {
    await this._api.putShopSettings({ partial_refunds: 'true', refund_approval_threshold_minor: '3000', restock_mode: 'ask' }, ...this._shopArgs);
    const orders = this._ordersApi;
    const { version } = await orders.settings('shop');
    await orders.saveSettings('shop', version, { delivery_enabled: true, delivery_fee_minor: deliveryFeeMinor });
    for (const item of catalogue) {
      const productId = await this.repo.createProduct({ name: item.name, priceMinor: item.priceMinor, costMinor: item.costMinor, identifiers: [] });
      this.products.push({ ...item, productId });
      await this.repo.receiveStock(productId, 60);
      this.books.moveStock(await this._lastEventId(), productId, 60);
    }
    await this._cleanPass();
  }

  // ---- the day's steps

  async step(what: Operation): Promise<void> {
    this.rig.serverNow += between(this._rng, 1, 8) * 1000;
    this.met.add(what);
    await this._steps[what]();
  }

  private readonly _steps: Record<Operation, () => Promise<void>> = {
    sale: () => this._sale(),
    refund: () => this._refund(),
    void: () => this._void(),
    cashMove: () => this._cashMove(),
    expense: () => this._expense(),
    shift: () => this._shift(),
    count: () => this._count(),
    sync: () => this._sync(),
    stocktake: () => this._stocktake(),
    receive: () => this._receive(),
    order: () => this._order(),
    prepay: () => this._prepay(),
    handOver: () => this._handOver(),
    check: () => this.checkAll(),
  };

  private _qty(product: Product): number {
    return product.weighed ? between(this._rng, 1, 5) / 2 : between(this._rng, 1, 3);
  }

  private async _sale(): Promise<void> {
    const rng = this._rng;
    const lines: SaleLine[] = [];
    for (let n = between(rng, 1, 3); n > 0; n--) {
      const product = this.products[between(rng, 0, this.products.length - 1)]!;
      lines.push({ productId: product.productId, qty: this._qty(product), priceMinor: product.priceMinor, costMinor: product.costMinor });
    }
    const subtotal = lines.reduce((sum, l) => sum + Math.round(l.priceMinor * l.qty), 0);
    const discountMinor = rng() < 0.35 ? between(rng, 1, Math.floor(subtotal / 5)) : 0;
    const total = subtotal - discountMinor;
    const how = pick(rng, [
      ['exact', 20],
      ['typed', 35],
      ['split', 25],
      ['mobile', 20],
    ] as const);
    let tenders: Tender[] | undefined;
    let cash = total;
    let change = 0;
    if (how === 'typed') {
      // The customer's note or notes: more than the total, the rest back as change.
      const typed = (Math.floor(total / 500) + between(rng, 1, 4)) * 500;
      tenders = [{ method: 'CASH', amountMinor: typed }];
      change = typed - total;
      this.met.add('typedCashAboveTotal');
    } else if (how === 'split') {
      const mobile = between(rng, 1, total - 1);
      const handed = total - mobile + (rng() < 0.5 ? between(rng, 1, 500) : 0);
      tenders = [
        { method: 'MOBILE_MONEY', amountMinor: mobile },
        { method: 'CASH', amountMinor: handed },
      ];
      cash = total - mobile;
      change = handed - cash;
      this.met.add('splitTender');
    } else if (how === 'mobile') {
      tenders = [{ method: 'MOBILE_MONEY', amountMinor: total }];
      cash = 0;
    }
    if (discountMinor > 0) this.met.add('discount');
    const receipt = await this.repo.commitSale({ lines: lines.map((l) => ({ productId: l.productId, priceMinor: l.priceMinor, qty: l.qty })), discountMinor, tenders });
    expect(receipt.totalMinor).toBe(total);
    expect(receipt.changeMinor).toBe(change);
    this.books.cashByEvent.set(receipt.eventId, cash);
    for (const l of lines) this.books.moveStock(receipt.eventId, l.productId, -l.qty);
    this.books.sales.push({
      serverSaleId: receipt.serverSaleUuid,
      eventId: receipt.eventId,
      totalMinor: total,
      lines,
      cashMinor: cash,
      refundedMinor: 0,
      refundedCashMinor: 0,
      refundedQty: lines.map(() => 0),
      voided: false,
    });
    this.store.set(cashExpectedProvider);
  }

  /** A sale the server holds, still standing, that `fits`. */
  private _uploadedSale(fits: (sale: DaySale) => boolean): DaySale | undefined {
    const candidates = this.books.sales.filter((s) => !s.voided && this._accepted(s.eventId) && fits(s));
    return candidates[between(this._rng, 0, candidates.length - 1)];
  }

  private async _refund(): Promise<void> {
    const rng = this._rng;
    const sale = this._uploadedSale((s) => s.refundedMinor < s.totalMinor && s.lines.some((l, i) => l.qty - s.refundedQty[i]! >= 1));
    if (!sale) return;
    // The refund screen's look-up: what remains of the sale, as the server counts it.
    const lookup = await this._lookUp(sale.serverSaleId);
    expect(lookup.problem).toBeNull();
    expect(lookup.sale).toMatchObject({ totalMinor: sale.totalMinor, alreadyRefundedMinor: sale.refundedMinor, remainingMinor: sale.totalMinor - sale.refundedMinor });
    expect(lookup.sale!.lines.map((l) => l.remainingQuantity)).toEqual(sale.lines.map((l, i) => l.qty - sale.refundedQty[i]!));

    const whole = rng() < 0.4;
    const quantities: number[] = sale.lines.map((l, i) => {
      const left = l.qty - sale.refundedQty[i]!;
      if (whole) return left;
      // The refund screen gives back whole units.
      return rng() < 0.6 ? between(rng, 0, Math.floor(left)) : 0;
    });
    if (!whole && !quantities.some((q) => q > 0)) return;
    const restock = rng() < 0.6;
    // Lines of one product are asked as one quantity, as the refund screen asks them, and the
    // server takes it from that product's lines in the sale's order.
    const asked = new Map<string, number>();
    sale.lines.forEach((l, i) => asked.set(l.productId, (asked.get(l.productId) ?? 0) + quantities[i]!));
    const wanted = new Map(asked);
    sale.lines.forEach((l, i) => {
      const take = Math.min(l.qty - sale.refundedQty[i]!, wanted.get(l.productId)!);
      quantities[i] = take;
      wanted.set(l.productId, wanted.get(l.productId)! - take);
    });
    const amount = refundAmount(sale, quantities);
    if (amount < 1) return;
    const result = await this._api.refundSale(
      sale.serverSaleId,
      { restock, reason: 'Returned', ...(whole ? {} : { lines: [...asked].filter(([, q]) => q > 0).map(([productId, quantity]) => ({ productId, quantity })) }) },
      ...this._shopArgs,
    );
    // What the result screen shows is what the server booked, and what the screen offered.
    const booked = refundBooksOf(this.rig.state, this.rig.shop.shopId).refunds.at(-1)!;
    expect([result.amountMinor, booked.amountMinor]).toEqual([amount, amount]);
    if (result.pendingApproval) {
      const approvals = await this._api.listApprovals(...this._shopArgs);
      const approval = approvals.find((a) => a.isPending && a.action === 'REFUND')!;
      expect(approval.amountMinor).toBe(amount);
      await this._api.decideApproval(approval.approvalId, true, ...this._shopArgs);
      this.met.add('approvedRefund');
    }
    expect(booked.status).toBe('COMPLETED');
    this.met.add(whole || refundAmount(sale, quantities) === sale.totalMinor - sale.refundedMinor ? 'wholeRefund' : 'partialRefund');
    const cashBack = Math.max(0, Math.min(amount, sale.cashMinor - sale.refundedCashMinor));
    sale.refundedMinor += amount;
    sale.refundedCashMinor += cashBack;
    this.books.serverCash -= cashBack;
    quantities.forEach((q, i) => {
      sale.refundedQty[i]! += q;
      if (restock && q > 0) this.books.moveServerStock(sale.lines[i]!.productId, q);
    });
    await this._afterReversal(restock);
    // Looked up again, the sale shows what is left, never below 0.
    const again = await this._lookUp(sale.serverSaleId);
    expect(again.sale?.remainingMinor ?? 0).toBe(sale.totalMinor - sale.refundedMinor);
    expect(sale.totalMinor - sale.refundedMinor).toBeGreaterThanOrEqual(0);
  }

  private async _lookUp(saleId: string): Promise<RefundLookup> {
    const provider = refundLookupProvider(saleId);
    const unwatch = this.store.sub(provider, () => {});
    try {
      return await this.store.get(provider);
    } finally {
      unwatch();
    }
  }

  private async _void(): Promise<void> {
    const sale = this._uploadedSale((s) => s.refundedMinor === 0 && s.refundedQty.every((q) => q === 0));
    if (!sale) return;
    const restock = this._rng() < 0.6;
    await this._api.voidSale(sale.serverSaleId, restock, ...this._shopArgs);
    sale.voided = true;
    this.books.serverCash -= sale.cashMinor;
    if (restock) for (const l of sale.lines) this.books.moveServerStock(l.productId, l.qty);
    await this._afterReversal(restock);
  }

  /** What the screens do after a refund or a void: read the drawer again, and the stock when goods went back. */
  private async _afterReversal(restocked: boolean): Promise<void> {
    this.store.set(cashExpectedProvider);
    if (restocked) {
      this.store.set(stockProvider);
      await this.store.get(stockProvider);
    }
  }

  private async _cashMove(): Promise<void> {
    const out = this._rng() < 0.5 && this.books.cash() > 1000;
    const amountMinor = out ? between(this._rng, 1, Math.floor(this.books.cash() / 2)) : between(this._rng, 1, 5000);
    await this.repo.recordCashMovement({ amountMinor, kind: out ? 'CASH_OUT' : 'CASH_IN', reason: out ? 'Float to safe' : 'Change float' });
    this.books.cashByEvent.set(await this._lastEventId(), out ? -amountMinor : amountMinor);
    this.met.add(out ? 'cashOut' : 'cashIn');
    this.store.set(cashExpectedProvider);
  }

  private async _expense(): Promise<void> {
    const fromCash = this._rng() < 0.6;
    const amountMinor = between(this._rng, 1, 2000);
    await this._api.recordExpense({ amountMinor, fromCash, category: 'Transport', note: 'Delivery' }, ...this._shopArgs);
    if (fromCash) {
      this.books.serverCash -= amountMinor;
      this.met.add('cashExpense');
    }
    this.store.set(cashExpectedProvider);
  }

  private async _shift(): Promise<void> {
    const serverCash = this.books.cash(this._accepted);
    if (this._openShift === null) {
      const openingMinor = between(this._rng, 0, 10) * 500;
      const shiftId = await this._api.openShift(openingMinor, ...this._shopArgs);
      this._openShift = { shiftId, openingMinor, serverCashAtOpen: serverCash };
      this.met.add('shiftOpened');
      return;
    }
    const { shiftId, openingMinor, serverCashAtOpen } = this._openShift;
    const expected = openingMinor + serverCash - serverCashAtOpen;
    const counted = expected + between(this._rng, -200, 200);
    const closed = await this._api.closeShift(Math.max(0, counted), shiftId, ...this._shopArgs);
    expect(closed.expected).toBe(expected);
    expect(closed.variance).toBe(Math.max(0, counted) - expected);
    this._openShift = null;
    this.met.add('shiftClosed');
  }

  private async _count(): Promise<void> {
    // Cash that went up without an answer may be on the server already: the drawer does not
    // say a figure, and "Record count" waits, until a pass brings the answer.
    if (await this._cashUnanswered()) {
      expect(await this._expectedOnPhone()).toEqual({ known: false });
      await this._cleanPass();
    }
    const expected = await this._knownExpectedOnPhone();
    expect(expected).toBe(this.books.cash());
    const counted = Math.max(0, expected + (this._rng() < 0.5 ? 0 : between(this._rng, -300, 300)));
    await this.repo.recordCashCount({ countedMinor: counted, expectedMinor: expected });
    this.books.countsExpected.push(expected);
  }

  private async _sync(): Promise<void> {
    this.rig.proxy.plan = (request) => (request.url === '/api/sync/ingest' ? pick(this._rng, uploadFaults) : 'pass');
    await this.rig.engine().syncNow().catch(() => {});
    this.rig.proxy.plan = () => 'pass';
    for (const line of this.rig.proxy.log) {
      if (line.endsWith('dropReply')) this.met.add('lostReply');
      if (line.endsWith('dropRequest')) this.met.add('lostRequest');
    }
    this.store.set(cashExpectedProvider);
  }

  private async _stocktake(): Promise<void> {
    // Online, the stocktake screen runs a pass (an upload whose reply was lost leaves its
    // products' balances as they were) and reads the balances again before counting.
    await this._sync();
    this.store.set(stockProvider);
    const entries = await this.store.get(stockProvider);
    const product = this.products[between(this._rng, 0, this.products.length - 1)]!;
    const before = this.books.stock(product.productId);
    // The figure the stocktake expects is the one on the shelf by the books.
    expect([product.name, entries.find((e) => e.product.productId === product.productId)?.qty]).toEqual([product.name, before]);
    const step = product.weighed ? 0.5 : 1;
    const counted = Math.max(0, before + between(this._rng, -3, 2) * step);
    // As the screen, only a count that differs is written.
    if (counted !== before) {
      await this.repo.adjustToCount(product.productId, counted);
      this.books.moveStock(await this._lastEventId(), product.productId, counted - before);
    }
    this.books.stocktakes.set(product.productId, counted);
  }

  private get _ordersApi() {
    return this.store.get(ordersApiProvider)!;
  }

  private get _orders() {
    return this.store.get(ordersLocalProvider)!;
  }

  /** A phone order, placed and made ready; a delivery carries the fee the preview told the buyer. */
  private async _order(): Promise<void> {
    const rng = this._rng;
    const lines: SaleLine[] = [];
    for (const product of this.products.filter((p) => !p.weighed && rng() < 0.4)) {
      lines.push({ productId: product.productId, qty: between(rng, 1, 3), priceMinor: product.priceMinor, costMinor: product.costMinor });
    }
    if (lines.length === 0) return;
    const delivery = rng() < 0.6;
    const goodsMinor = lines.reduce((sum, l) => sum + l.priceMinor * l.qty, 0);
    const fulfilment = delivery ? OrderFulfilment.delivery : OrderFulfilment.pickup;
    const preview = await this._ordersApi.preview(fulfilment, 'shop', goodsMinor);
    expect(preview.deliveryFeeMinor).toBe(delivery ? deliveryFeeMinor : 0);
    const local = this._orders;
    const orderId = await local.place({ fulfilment, lines: lines.map((l) => ({ productId: l.productId, quantity: l.qty })), deliveryFeeMinor: preview.deliveryFeeMinor, buyerPhone: '+252611234567' });
    const placedEventId = await this._lastEventId();
    if ((await local.detail(orderId))!.order.status === OrderStatus.placed) await local.confirm(orderId);
    await local.markReady(orderId);
    if (delivery) await local.dispatch(orderId);
    if (delivery) this.met.add('deliveryFee');
    this.books.orders.push({ orderId, placedEventId, delivery, goodsMinor, feeMinor: preview.deliveryFeeMinor, lines, paidInFull: false, handedOver: false });
  }

  /** The buyer pays the whole order before it is handed over; the shop marks it received. */
  private async _prepay(): Promise<void> {
    const open = this.books.orders.filter((o) => !o.handedOver && !o.paidInFull && this._accepted(o.placedEventId));
    const order = open[between(this._rng, 0, open.length - 1)];
    if (!order) return;
    await this._ordersApi.paymentReceived(order.orderId, 'BALANCE', true);
    order.paidInFull = true;
  }

  /** The hand-over as the order's payment sheet takes it: what was paid before, then the rest. */
  private async _handOver(): Promise<void> {
    const open = this.books.orders.filter((o) => !o.handedOver);
    const order = open[between(this._rng, 0, open.length - 1)];
    if (!order) return;
    const totalMinor = order.goodsMinor + order.feeMinor;
    const local = (await this._orders.detail(order.orderId))!.order;
    expect(local.totalMinor).toBe(totalMinor);
    // The server's payment state, where the server holds the order.
    const prepaid = this._accepted(order.placedEventId) ? prepaidOf(await this._ordersApi.detail(order.orderId), totalMinor) : null;
    expect(prepaid ?? 0).toBe(order.paidInFull ? totalMinor : 0);
    const choice = this._rng() < 0.5 ? 'CASH' : 'MOBILE_MONEY';
    const payments = handOverPayments(totalMinor, prepaid, choice);
    await (order.delivery ? this._orders.deliver(order.orderId, payments) : this._orders.fulfil(order.orderId, payments));
    const eventId = await this._lastEventId();
    const cash = payments.filter((p) => p.method === 'CASH').reduce((sum, p) => sum + p.amountMinor, 0);
    this.books.cashByEvent.set(eventId, cash);
    for (const l of order.lines) this.books.moveStock(eventId, l.productId, -l.qty);
    order.handedOver = true;
    this.met.add(order.paidInFull ? 'orderPaidBefore' : choice === 'CASH' ? 'orderCash' : 'orderMobileMoney');
    this.store.set(cashExpectedProvider);
  }

  private async _receive(): Promise<void> {
    const product = this.products[between(this._rng, 0, this.products.length - 1)]!;
    const quantity = between(this._rng, 1, 12);
    await this.repo.receiveStock(product.productId, quantity);
    this.books.moveStock(await this._lastEventId(), product.productId, quantity);
  }

  // ---- reading and checking

  /** The ids of this phone's events that went up without an answer yet. */
  private async _unanswered(): Promise<string[]> {
    const rows = await this.rig.db.kysely.selectFrom('localEvents').select('eventId').where('syncStatus', '=', 'UPLOADED').execute();
    return rows.map((r) => r.eventId);
  }

  private async _cashUnanswered(): Promise<boolean> {
    return (await this._unanswered()).some((id) => (this.books.cashByEvent.get(id) ?? 0) !== 0);
  }

  /** Passes through a healed network until nothing is pending. */
  private async _cleanPass(): Promise<void> {
    this.rig.proxy.plan = () => 'pass';
    for (let i = 0; i < 20 && (await this.rig.db.counts()).pending > 0; i++) await this.rig.engine().syncNow();
    expect((await this.rig.db.counts()).pending).toBe(0);
    this.store.set(cashExpectedProvider);
  }

  /** The drawer's expected cash as its screen reads it: afresh. */
  private async _expectedOnPhone(): Promise<CashExpected> {
    this.store.set(cashExpectedProvider);
    return this.store.get(cashExpectedProvider);
  }

  private async _knownExpectedOnPhone(): Promise<number> {
    const expected = await this._expectedOnPhone();
    expect(expected).toMatchObject({ known: true, asOf: null });
    return expected.known ? expected.minor : NaN;
  }

  /** Every figure against the run's books; pending uploads stay pending unless one waits for its answer. */
  async checkAll(): Promise<void> {
    // An upload without an answer leaves the phone unsure what the server holds: the drawer
    // says no figure, and the stock keeps those products' balances, until a pass answers.
    if (await this._cashUnanswered()) expect(await this._expectedOnPhone()).toEqual({ known: false });
    if ((await this._unanswered()).length > 0) await this._cleanPass();
    const { books, repo, rig } = this;
    const shopBooks = rig.ledger.books(rig.shop.shopId);

    // The stored events say what the run did.
    const rows = await rig.db.kysely.selectFrom('localEvents').select(['eventId', 'eventType', 'payloadJson']).execute();
    for (const r of rows) expect([r.eventType, cashOfEvent(r.eventType, parseTypedJson(r.payloadJson) as JsonObject)]).toEqual([r.eventType, books.cashByEvent.get(r.eventId) ?? 0]);

    // Cash: the drawer on the phone = the server's summary + the pending delta = the run's books.
    const serverExpected = await this._api.cashExpectedMinor(...this._shopArgs);
    const pending = await repo.pendingCashDeltaMinor();
    expect(serverExpected).toBe(books.cash(this._accepted));
    expect(pending).toBe(books.cash() - books.cash(this._accepted));
    expect(await this._knownExpectedOnPhone()).toBe(books.cash());
    // "Today's cash" lists every event that moved cash here (the day began with the run).
    const today = await this.store.get(cashHistoryProvider);
    expect(today.reduce((sum, r) => sum + r.amountMinor, 0)).toBe(books.cash() - books.serverCash);

    // Stock: each product on the phone (as the Stock screen reads it: the server's balances with
    // what is still to send laid over them), on the server and in the books.
    this.store.set(stockProvider);
    const phone = Object.fromEntries((await this.store.get(stockProvider)).map((s) => [s.product.productId, s.qty]));
    for (const { productId, name } of this.products) {
      expect([name, phone[productId]]).toEqual([name, books.stock(productId)]);
      expect([name, shopBooks.balances.get(productId)]).toEqual([name, books.stock(productId, this._accepted)]);
      const counted = books.stocktakes.get(productId);
      if (counted !== undefined) expect([name, phone[productId]]).toEqual([name, counted]);
    }

    // Nothing left to refund is below 0; what the server keeps of each sale is what was refunded.
    for (const sale of books.sales.filter((s) => this._accepted(s.eventId) && !s.voided)) {
      const refunded = refundBooksOf(rig.state, rig.shop.shopId).refunds.filter((r) => r.saleId === sale.serverSaleId && r.status === 'COMPLETED');
      expect(refunded.reduce((sum, r) => sum + r.amountMinor, 0)).toBe(sale.refundedMinor);
      expect(sale.totalMinor - sale.refundedMinor).toBeGreaterThanOrEqual(0);
    }

    // The day's figures, once the server holds every sale.
    if ((await rig.db.counts()).pending === 0) {
      const want = books.figures();
      const server = await this._api.fetchAnalytics('today', ...this._shopArgs);
      expect(pickFigures(server.current)).toEqual(want);
      const provider = analyticsProvider('today');
      this.store.set(provider);
      expect(pickFigures((await this.store.get(provider)).current)).toEqual(want);
      // The Money screen's reconciliation strip accounts for the same money, and balances.
      const reconciliation = reconciliationProvider('today');
      this.store.set(reconciliation);
      const strip = await this.store.get(reconciliation);
      expect([strip.sales.aggregateMinor, strip.collected.aggregateMinor, strip.balanced]).toEqual([want.salesMinor, want.collectedMinor, true]);
    }

    // Counts: the chain verifies and every count was made against the expected cash of its moment.
    const uploadedCounts = shopBooks.cashCounts.map((c) => c.expectedMinor);
    expect(books.countsExpected.slice(0, uploadedCounts.length)).toEqual(uploadedCounts);
    this.store.set(cashLedgerVerifyProvider);
    expect(await this.store.get(cashLedgerVerifyProvider)).toMatchObject({ intact: true, count: uploadedCounts.length });
  }

  /** Heals the network, uploads everything and checks the day's end. */
  async close(): Promise<void> {
    await this._cleanPass();
    await this.checkAll();
    expect(this.rig.ledger.books(this.rig.shop.shopId).cashCounts.length).toBe(this.books.countsExpected.length);
  }
}

function pickFigures(m: { salesMinor: number; collectedMinor: number; grossProfitMinor: number }) {
  return { salesMinor: m.salesMinor, collectedMinor: m.collectedMinor, grossProfitMinor: m.grossProfitMinor };
}

/** Every kind of step and case a day can meet. */
export const everything: readonly Met[] = [
  ...operations.map(([op]) => op),
  'discount',
  'typedCashAboveTotal',
  'splitTender',
  'partialRefund',
  'wholeRefund',
  'approvedRefund',
  'cashIn',
  'cashOut',
  'cashExpense',
  'shiftOpened',
  'shiftClosed',
  'lostReply',
  'lostRequest',
  'deliveryFee',
  'orderCash',
  'orderMobileMoney',
  'orderPaidBefore',
];
