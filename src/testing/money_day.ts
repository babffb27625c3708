// A seeded money day at one counter: the driver of its steps (through the real repository, the
// providers the drawer, refund, stock and Money screens read, and the stand-in behind the fault
// proxy) and the run's own books of every cash, stock and sales effect it made, which the
// phone's and the server's figures are held to. The books are an accountant's, kept apart from
// the reporting code: profit is what a sale was sold for less its goods' cost, a refund gives
// back what the units were paid and counts on its own day, a count's shortfall counts once.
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
import { cashierPhoneOf, type CashierPhone } from './cashier_phone';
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
  /** Its tenders less change: what each method took. */
  readonly paid: ReadonlyMap<string, number>;
  readonly atMs: number;
  /** Who rang it up. */
  readonly sellerId: string;
  refundedMinor: number;
  refundedCashMinor: number;
  readonly refundedQty: number[];
  voided: boolean;
  /** When it was given back whole (every unit refunded, or voided), if it was. */
  reversedWholeAtMs?: number;
}

/**
 * One movement of the day's money, booked when it happened: a sale, or a refund or void of one
 * (negative), or an order's money. Each keeps its money by payment method and by product, and
 * the cost of the goods that went out (or came back).
 */
interface Entry {
  readonly atMs: number;
  /** A hand-over's event: its takings count on its own day once the server has taken it. */
  readonly eventId?: string;
  readonly kind: 'SALE' | 'REFUND' | 'VOID' | 'HAND_OVER' | 'PREPAYMENT';
  readonly sale?: DaySale;
  readonly salesMinor: number;
  readonly costMinor: number;
  /** Money in hand by method (no credit in these days). */
  readonly byMethod: ReadonlyMap<string, number>;
  /** What each product was paid, after its share of the discount. */
  readonly byProduct: ReadonlyMap<string, { readonly paidMinor: number; readonly costMinor: number }>;
  /** An order's profit: its goods' (its delivery fee earns none). */
  readonly orderProfitMinor?: number;
  /**
   * A hand-over's sales by method, a prepaid part under PREPAID; none of a prepayment, which
   * is money in hand and no sale. A sale's are its money in hand.
   */
  readonly salesByMethod?: ReadonlyMap<string, number>;
  /** Who handed an order over. */
  readonly handedOverBy?: string;
}

/** The key of the product breakdown's row of delivery fees. */
const deliveryFeesKey = 'DELIVERY_FEES';

/** An accountant's share of a discount: in proportion to each line's total, halves away from zero, the rest on the last line. */
function shareOfDiscount(lineTotals: readonly number[], discountMinor: number): number[] {
  const whole = lineTotals.reduce((a, b) => a + b, 0);
  const shares = lineTotals.map((t) => (whole === 0 ? 0 : roundAway((discountMinor * t) / whole)));
  shares[shares.length - 1] = discountMinor - shares.slice(0, -1).reduce((a, b) => a + b, 0);
  return shares;
}

/** What a line was paid: its total less its share of the sale's discount. */
function linePaid(sale: Pick<DaySale, 'lines' | 'totalMinor'>): number[] {
  const totals = sale.lines.map((l) => roundAway(l.priceMinor * l.qty));
  const shares = shareOfDiscount(totals, totals.reduce((a, b) => a + b, 0) - sale.totalMinor);
  return totals.map((t, i) => t - shares[i]!);
}

/** Of `whole` spread over `units`, the part of units (from, to]: round(whole·to/units) − round(whole·from/units). */
const partOf = (whole: number, units: number, from: number, to: number): number => roundAway(Number(((whole * to) / units).toPrecision(12))) - roundAway(Number(((whole * from) / units).toPrecision(12)));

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
  /** Its hand-over's event, once handed over. */
  handOverEventId?: string;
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

  /** Every movement of money, in the order it happened. */
  readonly journal: Entry[] = [];
  /** The variance each count found, with when and by whom, in the order counted. */
  readonly countVariances: Array<{ readonly atMs: number; readonly actorId: string; readonly varianceMinor: number }> = [];

  /** When the server took each event, once it has. */
  takenAt: (eventId: string) => number | undefined = () => undefined;

  /** When an entry counts: when it happened, a hand-over once the server has taken it. */
  private _at(e: Entry): number {
    return e.eventId === undefined || this.takenAt(e.eventId) !== undefined ? e.atMs : Number.NaN;
  }

  /** The movements of [from, to). */
  within(from: number, to: number): Entry[] {
    return this.journal.filter((e) => this._at(e) >= from && this._at(e) < to);
  }

  /**
   * The figures of [from, to): what the entries there moved (a refund or void counts the day
   * it was paid out), and the sales made there, less those given back whole the same day.
   */
  figures(from: number, to: number, dayEndOf: (ms: number) => number, only?: (e: Entry) => boolean) {
    const entries = this.within(from, to).filter((e) => only === undefined || only(e));
    let salesMinor = 0;
    let collectedMinor = 0;
    let grossProfitMinor = 0;
    let saleCount = 0;
    for (const e of entries) {
      salesMinor += e.salesMinor;
      for (const v of e.byMethod.values()) collectedMinor += v;
      grossProfitMinor += e.orderProfitMinor ?? e.salesMinor - e.costMinor;
      if (e.kind === 'HAND_OVER') saleCount += 1;
      if (e.kind === 'SALE' && !(e.sale!.reversedWholeAtMs !== undefined && e.sale!.reversedWholeAtMs < dayEndOf(e.atMs))) saleCount += 1;
    }
    return { salesMinor, collectedMinor, grossProfitMinor, saleCount };
  }
}

const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** What refunding these quantities gives back: what the customer paid for those units, line by line. */
function refundAmount(sale: DaySale, quantities: readonly number[]): number {
  const paid = linePaid(sale);
  return sale.lines.reduce((sum, l, i) => sum + partOf(paid[i]!, l.qty, sale.refundedQty[i]!, sale.refundedQty[i]! + quantities[i]!), 0);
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
  | 'orderPaidBefore'
  | 'orderOldPrice'
  | 'orderUploadedNextDay'
  | 'pastMidnight'
  | 'reversalNextDay'
  | 'secondPhone';

export class MoneyDay {
  readonly books = new DayBooks();
  readonly met = new Set<Met>();
  readonly store: Store = createStore();
  readonly repo: ShopRepository;
  readonly products: Product[] = [];
  private _openShift: Shift | null = null;
  /** The shop's second phone, a cashier's: it sells beside this one and sends each sale at once. */
  private _second: CashierPhone | null = null;
  /** The events the second phone recorded: they are not this phone's. */
  private readonly _secondEvents = new Set<string>();
  /** The products the second phone sold. */
  private readonly _secondSold = new Set<string>();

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
    this.books.takenAt = (eventId) => rig.ledger.accepted.get(eventId)?.acceptedAtMs;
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
    // A shop in Somalia, whose day ends during the run: shortly before its midnight (UTC+3).
    this.rig.serverNow = Date.UTC(2026, 2, 9, 20, 55) + between(this._rng, 0, 180) * 1000;
    await this._api.putShopSettings({ partial_refunds: 'true', refund_approval_threshold_minor: '3000', restock_mode: 'ask', country: 'SO' }, ...this._shopArgs);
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
    this._second = await cashierPhoneOf(this.rig, () => new Date(this.rig.serverNow));
    await this._second.repo.refreshFromServer();
  }

  // ---- the day's steps

  async step(what: Operation): Promise<void> {
    const before = startOfLocalDay(this.rig.serverNow);
    this.rig.serverNow += between(this._rng, 1, 8) * 1000;
    if (startOfLocalDay(this.rig.serverNow) !== before) this.met.add('pastMidnight');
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
    const paid = new Map<string, number>();
    if (cash > 0) paid.set('CASH', cash);
    if (total - cash > 0) paid.set('MOBILE_MONEY', total - cash);
    // Now and then the cashier's phone sells instead, and sends the sale at once.
    const second = this._second !== null && rng() < 0.3 ? this._second : null;
    const repo = second?.repo ?? this.repo;
    const receipt = await repo.commitSale({ lines: lines.map((l) => ({ productId: l.productId, priceMinor: l.priceMinor, qty: l.qty })), discountMinor, tenders });
    if (second) {
      this._secondEvents.add(receipt.eventId);
      for (const l of lines) this._secondSold.add(l.productId);
      this.rig.proxy.plan = () => 'pass';
      await second.sync();
      expect(this._accepted(receipt.eventId)).toBe(true);
      this.met.add('secondPhone');
    }
    expect(receipt.totalMinor).toBe(total);
    expect(receipt.changeMinor).toBe(change);
    this.books.cashByEvent.set(receipt.eventId, cash);
    for (const l of lines) this.books.moveStock(receipt.eventId, l.productId, -l.qty);
    const sale: DaySale = {
      serverSaleId: receipt.serverSaleUuid,
      eventId: receipt.eventId,
      totalMinor: total,
      lines,
      cashMinor: cash,
      paid,
      atMs: this.rig.serverNow,
      sellerId: second?.shop.userId ?? this.rig.shop.userId,
      refundedMinor: 0,
      refundedCashMinor: 0,
      refundedQty: lines.map(() => 0),
      voided: false,
    };
    this.books.sales.push(sale);
    this._bookSale(sale);
    this.store.set(cashExpectedProvider);
  }

  /** A sale in the journal: its money by method, each line's paid part and its goods' cost. */
  private _bookSale(sale: DaySale): void {
    const paid = linePaid(sale);
    const byProduct = new Map<string, { paidMinor: number; costMinor: number }>();
    sale.lines.forEach((l, i) => {
      const was = byProduct.get(l.productId) ?? { paidMinor: 0, costMinor: 0 };
      byProduct.set(l.productId, { paidMinor: was.paidMinor + paid[i]!, costMinor: was.costMinor + roundAway(l.costMinor * l.qty) });
    });
    const costMinor = sale.lines.reduce((sum, l) => sum + roundAway(l.costMinor * l.qty), 0);
    this.books.journal.push({ atMs: sale.atMs, kind: 'SALE', sale, salesMinor: sale.totalMinor, costMinor, byMethod: sale.paid, byProduct });
  }

  /** A sale the server holds, still standing, that `fits`. */
  private _uploadedSale(fits: (sale: DaySale) => boolean): DaySale | undefined {
    const candidates = this.books.sales.filter((s) => !s.voided && this._accepted(s.eventId) && fits(s));
    return candidates[between(this._rng, 0, candidates.length - 1)];
  }

  private async _refund(): Promise<void> {
    const rng = this._rng;
    const sale = this._uploadedSale((s) => s.lines.some((l, i) => l.qty - s.refundedQty[i]! >= 1));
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
    if (!quantities.some((q) => q > 0)) return;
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
    this.met.add(whole || sale.lines.every((l, i) => sale.refundedQty[i]! + quantities[i]! >= l.qty) ? 'wholeRefund' : 'partialRefund');
    const cashBack = Math.max(0, Math.min(amount, sale.cashMinor - sale.refundedCashMinor));
    // The refund's own movement: what the units were paid, cash first, and their goods back.
    const paidByLine = linePaid(sale);
    const byProduct = new Map<string, { paidMinor: number; costMinor: number }>();
    let costMinor = 0;
    sale.lines.forEach((l, i) => {
      const from = sale.refundedQty[i]!;
      const to = from + quantities[i]!;
      const cost = partOf(roundAway(l.costMinor * l.qty), l.qty, from, to);
      const was = byProduct.get(l.productId) ?? { paidMinor: 0, costMinor: 0 };
      byProduct.set(l.productId, { paidMinor: was.paidMinor - partOf(paidByLine[i]!, l.qty, from, to), costMinor: was.costMinor - cost });
      costMinor += cost;
    });
    const byMethod = new Map<string, number>([['CASH', -cashBack]]);
    if (amount - cashBack > 0) byMethod.set('MOBILE_MONEY', -(amount - cashBack));
    if (startOfLocalDay(sale.atMs) !== startOfLocalDay(this.rig.serverNow)) this.met.add('reversalNextDay');
    this.books.journal.push({ atMs: this.rig.serverNow, kind: 'REFUND', sale, salesMinor: -amount, costMinor: -costMinor, byMethod, byProduct });
    sale.refundedMinor += amount;
    sale.refundedCashMinor += cashBack;
    this.books.serverCash -= cashBack;
    quantities.forEach((q, i) => {
      sale.refundedQty[i]! += q;
      if (restock && q > 0) this.books.moveServerStock(sale.lines[i]!.productId, q);
    });
    if (sale.lines.every((l, i) => sale.refundedQty[i]! >= l.qty)) sale.reversedWholeAtMs = this.rig.serverNow;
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
    sale.reversedWholeAtMs = this.rig.serverNow;
    const paid = linePaid(sale);
    const byProduct = new Map<string, { paidMinor: number; costMinor: number }>();
    sale.lines.forEach((l, i) => {
      const was = byProduct.get(l.productId) ?? { paidMinor: 0, costMinor: 0 };
      byProduct.set(l.productId, { paidMinor: was.paidMinor - paid[i]!, costMinor: was.costMinor - roundAway(l.costMinor * l.qty) });
    });
    const byMethod = new Map([...sale.paid].map(([method, v]) => [method, -v] as const));
    const costMinor = sale.lines.reduce((sum, l) => sum + roundAway(l.costMinor * l.qty), 0);
    if (startOfLocalDay(sale.atMs) !== startOfLocalDay(this.rig.serverNow)) this.met.add('reversalNextDay');
    this.books.journal.push({ atMs: this.rig.serverNow, kind: 'VOID', sale, salesMinor: -sale.totalMinor, costMinor: -costMinor, byMethod, byProduct });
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
    this.books.countVariances.push({ atMs: this.rig.serverNow, actorId: this.rig.shop.userId, varianceMinor: counted - expected });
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
    const product = this.products[between(this._rng, 0, this.products.length - 1)]!;
    // A product this phone awaits an answer about keeps its balance, so it does not take the
    // other phone's sales of it yet: the count waits for the answer.
    if (this._secondSold.has(product.productId) && (await this._unanswered()).length > 0) await this._cleanPass();
    this.store.set(stockProvider);
    const entries = await this.store.get(stockProvider);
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
      // The buyer is told the price this phone shows, which a refresh may have raised.
      const shown = await this.rig.db.kysely.selectFrom('localProducts').select('priceMinor').where('productId', '=', product.productId).executeTakeFirstOrThrow();
      lines.push({ productId: product.productId, qty: between(rng, 1, 3), priceMinor: shown.priceMinor, costMinor: product.costMinor });
    }
    if (lines.length === 0) return;
    const delivery = rng() < 0.6;
    const goodsMinor = lines.reduce((sum, l) => sum + l.priceMinor * l.qty, 0);
    const fulfilment = delivery ? OrderFulfilment.delivery : OrderFulfilment.pickup;
    const preview = await this._ordersApi.preview(fulfilment, 'shop', goodsMinor);
    expect(preview.deliveryFeeMinor).toBe(delivery ? deliveryFeeMinor : 0);
    // Every other order, another phone has raised its first product's price on the server by
    // the time this phone's placing arrives: the buyer keeps the price this phone told them.
    if (this.books.orders.length % 2 === 0) {
      const served = this.rig.ledger.books(this.rig.shop.shopId).products.get(lines[0]!.productId);
      if (served) served.priceMinor += 200;
      this.met.add('orderOldPrice');
    }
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
    // Collected the day it was marked received, handed over or not.
    const total = order.goodsMinor + order.feeMinor;
    this.books.journal.push({ atMs: this.rig.serverNow, kind: 'PREPAYMENT', salesMinor: 0, costMinor: 0, byMethod: new Map([['PREPAID', total]]), salesByMethod: new Map(), byProduct: new Map(), orderProfitMinor: 0 });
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
    order.handOverEventId = eventId;
    // Its takings count once, in full, on its day: its sales by the method of each payment (what
    // was paid before under PREPAID, collected when it was marked), its goods by product at the
    // prices the buyer was told and its fee as a row of its own, earning no profit.
    const byMethod = new Map<string, number>();
    const salesByMethod = new Map<string, number>();
    for (const p of payments) {
      salesByMethod.set(p.method, (salesByMethod.get(p.method) ?? 0) + p.amountMinor);
      if (p.method !== 'PREPAID') byMethod.set(p.method, (byMethod.get(p.method) ?? 0) + p.amountMinor);
    }
    const byProduct = new Map<string, { paidMinor: number; costMinor: number }>();
    for (const l of order.lines) {
      const was = byProduct.get(l.productId) ?? { paidMinor: 0, costMinor: 0 };
      byProduct.set(l.productId, { paidMinor: was.paidMinor + roundAway(l.priceMinor * l.qty), costMinor: was.costMinor + roundAway(l.costMinor * l.qty) });
    }
    if (order.feeMinor > 0) byProduct.set(deliveryFeesKey, { paidMinor: order.feeMinor, costMinor: order.feeMinor });
    const profit = order.lines.reduce((sum, l) => sum + roundAway(l.priceMinor * l.qty) - roundAway(l.costMinor * l.qty), 0);
    this.books.journal.push({ atMs: this.rig.serverNow, eventId, kind: 'HAND_OVER', salesMinor: totalMinor, costMinor: 0, byMethod, salesByMethod, byProduct, orderProfitMinor: profit, handedOverBy: this.rig.shop.userId });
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
    // A hand-over the server took on a later day than it happened counts on its own day.
    for (const e of books.journal) {
      const taken = e.kind === 'HAND_OVER' && e.eventId !== undefined ? books.takenAt(e.eventId) : undefined;
      if (taken !== undefined && startOfLocalDay(taken) !== startOfLocalDay(e.atMs)) this.met.add('orderUploadedNextDay');
    }

    // The stored events say what the run did.
    const rows = await rig.db.kysely.selectFrom('localEvents').select(['eventId', 'eventType', 'payloadJson']).execute();
    for (const r of rows) expect([r.eventType, cashOfEvent(r.eventType, parseTypedJson(r.payloadJson) as JsonObject)]).toEqual([r.eventType, books.cashByEvent.get(r.eventId) ?? 0]);

    // Cash: the drawer on the phone = the server's summary + the pending delta = the run's books.
    const serverExpected = await this._api.cashExpectedMinor(...this._shopArgs);
    const pending = await repo.pendingCashDeltaMinor();
    expect(serverExpected).toBe(books.cash(this._accepted));
    expect(pending).toBe(books.cash() - books.cash(this._accepted));
    expect(await this._knownExpectedOnPhone()).toBe(books.cash());
    // "Today's cash" lists every event that moved cash here (it cuts by when the phone stored
    // each event, and the run stores them all within its real minutes).
    const today = await this.store.get(cashHistoryProvider);
    const secondCash = [...this._secondEvents].reduce((sum, id) => sum + (books.cashByEvent.get(id) ?? 0), 0);
    expect(today.reduce((sum, r) => sum + r.amountMinor, 0)).toBe(books.cash() - books.serverCash - secondCash);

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
    if ((await rig.db.counts()).pending === 0) await this._checkFigures();

    // Counts: the chain verifies and every count was made against the expected cash of its moment.
    const uploadedCounts = shopBooks.cashCounts.map((c) => c.expectedMinor);
    expect(books.countsExpected.slice(0, uploadedCounts.length)).toEqual(uploadedCounts);
    this.store.set(cashLedgerVerifyProvider);
    expect(await this.store.get(cashLedgerVerifyProvider)).toMatchObject({ intact: true, count: uploadedCounts.length });
  }

  /**
   * Every figure the Money and Reports screens read, for today and, past midnight, yesterday:
   * held to the run's journal, worked out by the accountant's rules above.
   */
  private async _checkFigures(): Promise<void> {
    const { books } = this;
    const args = this._shopArgs;
    const today = startOfLocalDay(this.rig.serverNow);
    const tomorrow = nextLocalDay(today);
    const want = books.figures(today, tomorrow, nextLocalDayAfter);
    const server = await this._api.fetchAnalytics('today', ...args);
    expect(pickFigures(server.current)).toEqual(want);
    const provider = analyticsProvider('today');
    this.store.set(provider);
    expect(pickFigures((await this.store.get(provider)).current)).toEqual(want);
    const dashboard = await this._api.dashboard(...args);
    expect([dashboard.salesTodayMinor, dashboard.collectedTodayMinor]).toEqual([want.salesMinor, want.collectedMinor]);
    // A day that went past midnight keeps yesterday's money as it was; the week's last two bars.
    const yesterday = previousLocalDay(today);
    const week = await this._api.fetchAnalytics('week', ...args);
    expect(week.series.slice(-2).map((p) => p.salesMinor)).toEqual([books.figures(yesterday, today, nextLocalDayAfter).salesMinor, want.salesMinor]);

    // The Money screen's reconciliation strip accounts for the same money, and balances.
    const reconciliation = reconciliationProvider('today');
    this.store.set(reconciliation);
    const strip = await this.store.get(reconciliation);
    expect([strip.sales.aggregateMinor, strip.collected.aggregateMinor, strip.balanced]).toEqual([want.salesMinor, want.collectedMinor, true]);

    // The breakdowns (of sales and orders handed over) and the headline of each drill-down.
    const moved = books.within(today, tomorrow);
    const sold = moved.filter((e) => e.sale !== undefined);
    const nonZero = (m: Map<string, number>) => Object.fromEntries([...m].filter(([, v]) => v !== 0).sort(([a], [b]) => a.localeCompare(b)));
    const byMethod = new Map<string, number>();
    const byProduct = new Map<string, number>();
    const profitByProduct = new Map<string, number>();
    for (const e of moved) {
      for (const [method, v] of e.salesByMethod ?? e.byMethod) byMethod.set(method, (byMethod.get(method) ?? 0) + v);
      for (const [productId, v] of e.byProduct) {
        byProduct.set(productId, (byProduct.get(productId) ?? 0) + v.paidMinor);
        profitByProduct.set(productId, (profitByProduct.get(productId) ?? 0) + v.paidMinor - v.costMinor);
      }
    }
    const rows = async (by: string) => new Map((await this._api.fetchBreakdown(by, 'today', ...args)).rows.map((r) => [r.key, r] as const));
    const methods = await rows('method');
    expect(nonZero(new Map([...methods].map(([k, r]) => [k, r.salesMinor])))).toEqual(nonZero(byMethod));
    const products = await rows('product');
    expect(nonZero(new Map([...products].map(([k, r]) => [k, r.salesMinor])))).toEqual(nonZero(byProduct));
    expect(nonZero(new Map([...products].map(([k, r]) => [k, r.grossProfitMinor])))).toEqual(nonZero(profitByProduct));
    for (const [filter, value] of [...[...methods.keys()].map((k) => [`method:${k}`, byMethod.get(k) ?? 0] as const), ...[...products.keys()].map((k) => [`product:${k}`, byProduct.get(k) ?? 0] as const)]) {
      expect([filter, (await this._api.fetchSalesList('today', filter, ...args)).totalMinor]).toEqual([filter, value]);
    }
    // The day's list adds up to its headline, and its headline to the day's sales.
    const list = await this._api.fetchSalesList('today', undefined, ...args);
    expect([list.totalMinor, list.saleCount]).toEqual([want.salesMinor, want.saleCount]);
    // An order handed over is a row of its own, once, naming the order.
    const handedOver = moved.filter((e) => e.kind === 'HAND_OVER').map((e) => this.books.orders.find((o) => o.handOverEventId === e.eventId)!.orderId);
    expect(list.sales.filter((s) => s.kind === 'ORDER').map((s) => s.orderId).sort()).toEqual(handedOver.sort());

    // Each sale's detail: as sold, with its discount, what was refunded, and its state.
    for (const sale of books.sales.filter((x) => this._accepted(x.eventId))) {
      const detail = (await this._api.fetchSaleDetail(sale.serverSaleId, ...args))!;
      const lineTotal = sale.lines.reduce((sum, l) => sum + roundAway(l.priceMinor * l.qty), 0);
      const cost = sale.lines.reduce((sum, l) => sum + roundAway(l.costMinor * l.qty), 0);
      const status = sale.voided ? 'VOIDED' : sale.reversedWholeAtMs !== undefined ? 'REFUNDED' : 'COMPLETED';
      expect([detail.totalMinor, detail.discountMinor, detail.refundedMinor, detail.status, detail.profitMinor]).toEqual([sale.totalMinor, lineTotal - sale.totalMinor, sale.refundedMinor, status, sale.totalMinor - cost]);
    }

    // Staff performance: each seller's sales as the day counts them, refunds and voids on the
    // day they were completed, and each count's shortfall beyond the count before it.
    const staff = await this._api.fetchStaffPerformance('today', ...args);
    const sellerOf = (e: Entry) => e.sale?.sellerId ?? e.handedOverBy;
    const sellers = new Set([...sold, ...moved.filter((e) => e.kind === 'HAND_OVER')].map((e) => sellerOf(e)!));
    for (const c of books.countVariances.filter((c) => c.atMs >= today && c.atMs < tomorrow)) sellers.add(c.actorId);
    expect(staff.map((r) => r.actorId).sort()).toEqual([...sellers].sort());
    for (const row of staff) {
      const own = books.figures(today, tomorrow, nextLocalDayAfter, (e) => sellerOf(e) === row.actorId);
      const mine = sold.filter((e) => e.sale!.sellerId === row.actorId);
      const variance = books.countVariances.reduce((sum, c, i) => sum + (c.atMs >= today && c.atMs < tomorrow && c.actorId === row.actorId ? c.varianceMinor - (i > 0 ? books.countVariances[i - 1]!.varianceMinor : 0) : 0), 0);
      expect([row.salesMinor, row.grossProfitMinor, row.saleCount, row.refundCount, row.voidCount, row.cashVarianceMinor]).toEqual([
        own.salesMinor,
        own.grossProfitMinor,
        own.saleCount,
        mine.filter((e) => e.kind === 'REFUND').length,
        mine.filter((e) => e.kind === 'VOID').length,
        variance,
      ]);
      const detail = await this._api.fetchStaffPerformanceDetail(row.actorId, 'today', ...args);
      expect([detail.current.salesMinor, detail.current.saleCount]).toEqual([row.salesMinor, row.saleCount]);
    }

    // Margins: each product's profit over what it was paid, after discounts and what went back.
    const margins = new Map((await this._api.fetchMargins('today', ...args)).products.map((p) => [p.name, p.realizedMargin] as const));
    for (const product of this.products) {
      const revenue = byProduct.get(product.productId) ?? 0;
      const margin = margins.get(product.name);
      if (revenue > 0) expect([product.name, margin]).toEqual([product.name, (profitByProduct.get(product.productId) ?? 0) / revenue]);
      else expect([product.name, margin]).toEqual([product.name, undefined]);
    }
  }

  /** Heals the network, uploads everything and checks the day's end. */
  async close(): Promise<void> {
    await this._cleanPass();
    await this.checkAll();
    expect(this.rig.ledger.books(this.rig.shop.shopId).cashCounts.length).toBe(this.books.countsExpected.length);
    await this._second?.close();
  }
}

function pickFigures(m: { salesMinor: number; collectedMinor: number; grossProfitMinor: number; saleCount: number }) {
  return { salesMinor: m.salesMinor, collectedMinor: m.collectedMinor, grossProfitMinor: m.grossProfitMinor, saleCount: m.saleCount };
}

// The shop's days, by the calendar of the process's zone (the run sets it to the shop's).
const startOfLocalDay = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
const nextLocalDay = (dayStart: number): number => {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};
const previousLocalDay = (dayStart: number): number => {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime();
};
/** The end of the day that holds `ms`. */
const nextLocalDayAfter = (ms: number): number => nextLocalDay(startOfLocalDay(ms));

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
  'orderOldPrice',
  'orderUploadedNextDay',
  'pastMidnight',
  'reversalNextDay',
  'secondPhone',
];
