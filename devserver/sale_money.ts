// What a sale's money is made of, line by line: each line's total and cost, what the customer
// paid for it after its share of the discount, and what giving some of its units back returns.
import { linesPaid, refundShareMinor } from '../src/contracts/discount_shares';
import { roundAway } from './rounding';
import type { LedgerSale } from './shop_ledger';

export const lineTotalMinor = (l: LedgerSale['lines'][number]): number => roundAway(l.unitPriceMinor * l.quantity);
export const lineCostMinor = (l: LedgerSale['lines'][number]): number => roundAway(l.unitCostMinor * l.quantity);

/** What the customer paid for each line: its total less its share of the sale's discount. */
export function paidByLine(sale: LedgerSale): number[] {
  const totals = sale.lines.map(lineTotalMinor);
  return linesPaid(totals, totals.reduce((sum, t) => sum + t, 0) - sale.totalMinor);
}

/** The sale's discount: its line totals less what it was sold for. */
export const discountOf = (sale: LedgerSale): number => sale.lines.reduce((sum, l) => sum + lineTotalMinor(l), 0) - sale.totalMinor;

/** What giving back `quantities` of the sale's lines, after `before` were, returns of each line's money and cost. */
export function givenBack(sale: LedgerSale, before: readonly number[], quantities: readonly number[]): { paid: number[]; cost: number[] } {
  const paid = paidByLine(sale);
  return {
    paid: sale.lines.map((l, i) => refundShareMinor(paid[i]!, l.quantity, before[i]!, quantities[i]!)),
    cost: sale.lines.map((l, i) => refundShareMinor(lineCostMinor(l), l.quantity, before[i]!, quantities[i]!)),
  };
}
