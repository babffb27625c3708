// The money each sale moved, and when: the sale itself on the day it was completed, and each
// refund or void of it on the day that one was completed, as negative moves; an order handed
// over as a sale of its own at its hand-over, and what the shop marked received of an order
// before it when that was marked. The shop's figures add up the moves of a window, so a
// reversal changes no earlier day. A move keeps each line's part of the sale (what the customer
// paid for it after its share of the discount, and what its goods cost) and each payment
// method's part.
import { linesPaid } from '../src/contracts/discount_shares';
import { deliveryFeesKey } from '../src/contracts/report_keys';
import { orderBookOf, prepaidMethod, type OrderTaking } from './order_book';
import { refundBooksOf, type DevRefund } from './refund_routes';
import { givenBack, lineCostMinor, lineTotalMinor, paidByLine } from './sale_money';
import type { ShopDays } from './shop_days';
import { ledgerOf, type LedgerSale } from './shop_ledger';
import type { DevState } from './state';

export interface MoveLine {
  readonly productId: string;
  /** Units: negative when they were given back. */
  readonly quantity: number;
  readonly paidMinor: number;
  readonly costMinor: number;
}

type _Payments = ReadonlyArray<{ readonly method: string; readonly amountMinor: number }>;

interface _Move {
  readonly atMs: number;
  /** Who rang the sale up, handed the order over, or completed the refund or void. */
  readonly actorId: string;
  /** Whose sale it is: a refund or void counts for the one who sold. */
  readonly sellerId: string;
  readonly totalMinor: number;
  /** Each method's part of the sale. */
  readonly payments: _Payments;
  /** What the move brought into hand by each method: credit is owed, a prepayment came before. */
  readonly collected: _Payments;
  readonly lines: readonly MoveLine[];
  /** Whether it counts as a sale: a sale not reversed whole on its own day, or an order handed over. */
  readonly counts: boolean;
}

export type MoneyMove =
  | (_Move & { readonly kind: 'SALE' | 'REFUND' | 'VOID'; readonly sale: LedgerSale; readonly order?: undefined })
  /** An order handed over, or what was marked received of one before (no sale, money in hand). */
  | (_Move & { readonly kind: 'ORDER' | 'PREPAYMENT'; readonly order: OrderTaking; readonly sale?: undefined });

/** When and by whom a sale was voided. */
export interface DevVoid {
  readonly atMs: number;
  readonly actorId: string;
}

const _voids = new WeakMap<DevState, Map<string, DevVoid>>();

/** The voids of the server's sales, by server sale id. */
export function voidsOf(state: DevState): Map<string, DevVoid> {
  let voids = _voids.get(state);
  if (!voids) _voids.set(state, (voids = new Map()));
  return voids;
}

const _collectedOf = (payments: _Payments): _Payments => payments.filter((p) => isCollected(p.method));

/**
 * An order's taking as a move: a hand-over is a sale whose lines share the goods part of its
 * total (its total less the fee) in proportion to their line totals, and whose fee is a line of
 * its own; a prepayment is money in hand, no sale.
 */
function _moveOfTaking(t: OrderTaking): MoneyMove {
  const common = { order: t, atMs: t.atMs, actorId: t.actorId, sellerId: t.actorId };
  if (t.kind === 'PREPAYMENT') return { ...common, kind: 'PREPAYMENT', totalMinor: 0, payments: [], collected: t.payments, lines: [], counts: false };
  const totals = t.lines.map(lineTotalMinor);
  const goods = t.totalMinor - t.deliveryFeeMinor;
  const paid = linesPaid(totals, totals.reduce((sum, v) => sum + v, 0) - goods);
  const moveLines: MoveLine[] = t.lines.map((l, i) => ({ productId: l.productId, quantity: l.quantity, paidMinor: paid[i]!, costMinor: lineCostMinor(l) }));
  if (t.deliveryFeeMinor !== 0) moveLines.push({ productId: deliveryFeesKey, quantity: 0, paidMinor: t.deliveryFeeMinor, costMinor: 0 });
  return { ...common, kind: 'ORDER', totalMinor: t.totalMinor, payments: t.payments, collected: _collectedOf(t.payments), lines: moveLines, counts: true };
}

/** The moves of one sale: itself, then its completed refunds (or its void) in the order they were completed. */
function _movesOfSale(sale: LedgerSale, refunds: readonly DevRefund[], voided: DevVoid | undefined, days: ShopDays): MoneyMove[] {
  const atMs = Date.parse(sale.completedAt);
  const paid = paidByLine(sale);
  const reversals: MoneyMove[] = [];
  const before = sale.lines.map(() => 0);
  // What each payment has left to give back, and the cash: refunds pay cash first.
  const left = sale.payments.map((p) => p.amountMinor);
  for (const refund of refunds) {
    const back = givenBack(sale, before, refund.quantities);
    refund.quantities.forEach((q, i) => (before[i] = before[i]! + q));
    let cash = refund.cashMinor ?? 0;
    let other = refund.amountMinor - cash;
    const payments = sale.payments.map((p, i) => {
      const isCash = p.method === 'CASH';
      const take = Math.max(0, Math.min(left[i]!, isCash ? cash : other));
      if (isCash) cash -= take;
      else other -= take;
      left[i] = left[i]! - take;
      return { method: p.method, amountMinor: -take };
    });
    reversals.push({
      kind: 'REFUND',
      sale,
      // A refund booked before its time was kept counts on its sale's day.
      atMs: refund.completedAtMs ?? atMs,
      actorId: refund.actorId,
      sellerId: sale.actorId,
      totalMinor: -refund.amountMinor,
      payments,
      collected: _collectedOf(payments),
      lines: sale.lines.map((l, i) => ({ productId: l.productId, quantity: -refund.quantities[i]!, paidMinor: -back.paid[i]!, costMinor: -back.cost[i]! })),
      counts: false,
    });
  }
  if (voided) {
    const payments = sale.payments.map((p) => ({ method: p.method, amountMinor: -p.amountMinor }));
    reversals.push({
      kind: 'VOID',
      sale,
      atMs: voided.atMs,
      actorId: voided.actorId,
      sellerId: sale.actorId,
      totalMinor: -sale.totalMinor,
      payments,
      collected: _collectedOf(payments),
      lines: sale.lines.map((l, i) => ({ productId: l.productId, quantity: -l.quantity, paidMinor: -paid[i]!, costMinor: -lineCostMinor(l) })),
      counts: false,
    });
  }
  // Reversed whole before its own day ended, the sale counts no sale; a later reversal leaves its count.
  const last = reversals[reversals.length - 1];
  const givenBackWhole = voided !== undefined || sale.lines.every((l, i) => before[i]! >= l.quantity - 1e-9);
  const reversedWhole = givenBackWhole && last !== undefined && last.atMs < days.addDays(days.startOfDay(atMs), 1);
  const own: MoneyMove = {
    kind: 'SALE',
    sale,
    atMs,
    actorId: sale.actorId,
    sellerId: sale.actorId,
    totalMinor: sale.totalMinor,
    payments: sale.payments,
    collected: _collectedOf(sale.payments),
    lines: sale.lines.map((l, i) => ({ productId: l.productId, quantity: l.quantity, paidMinor: paid[i]!, costMinor: lineCostMinor(l) })),
    counts: !reversedWhole,
  };
  return [own, ...reversals];
}

/** Every money move of the shop's sales and orders, oldest first. */
export function moneyMovesOf(state: DevState, shopId: string, days: ShopDays): MoneyMove[] {
  const refundsBySale = new Map<string, DevRefund[]>();
  for (const refund of refundBooksOf(state, shopId).refunds) {
    if (refund.status !== 'COMPLETED') continue;
    refundsBySale.set(refund.saleId, [...(refundsBySale.get(refund.saleId) ?? []), refund]);
  }
  const voids = voidsOf(state);
  const moves = [...ledgerOf(state).books(shopId).sales.values()].flatMap((sale) =>
    _movesOfSale(sale, refundsBySale.get(sale.serverSaleId) ?? [], sale.status === 'VOIDED' ? (voids.get(sale.serverSaleId) ?? { atMs: Date.parse(sale.completedAt), actorId: sale.actorId }) : undefined, days),
  );
  const orders = orderBookOf(ledgerOf(state)).takingsOf(shopId).map(_moveOfTaking);
  return [...moves, ...orders].sort((a, b) => a.atMs - b.atMs);
}

export const within = (moves: readonly MoneyMove[], start: number, end: number): MoneyMove[] => moves.filter((m) => m.atMs >= start && m.atMs < end);

/** What a line gives of gross profit: what it was paid less its goods' cost; a delivery fee none. */
export const lineProfit = (l: MoveLine): number => (l.productId === deliveryFeesKey ? 0 : l.paidMinor - l.costMinor);

/** What a move gives of gross profit: its money less its goods' cost, a delivery fee left out. */
export const moveProfit = (m: MoneyMove): number => m.totalMinor - m.lines.reduce((sum, l) => sum + l.costMinor + (l.productId === deliveryFeesKey ? l.paidMinor : 0), 0);

/** The payment methods that are money in hand: credit is owed, a prepayment was collected before. */
export function isCollected(method: string): boolean {
  return method !== 'CREDIT' && method !== prepaidMethod;
}
