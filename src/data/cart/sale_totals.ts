// The money of a sale before it is recorded: line totals, subtotal, clamped discount, total
// and what the shop keeps of each tender.
import { roundHalfAwayFromZero } from '../../contracts/rounding';
import { allocateTenders, type Tender } from '../../receipt/tender_allocation';

/** One cart line as the sale commit takes it. */
export interface SaleLine {
  readonly productId: string;
  /** Unit price in minor units. */
  readonly priceMinor: number;
  /** Fractional for weighed goods. */
  readonly qty: number;
}

export interface SaleTotals {
  /** Price times quantity of each line, rounded; in line order. */
  readonly lineTotalsMinor: readonly number[];
  readonly subtotalMinor: number;
  /** The discount limited to the range 0 … subtotal. */
  readonly discountMinor: number;
  readonly totalMinor: number;
  /** The tenders as given, or one cash tender of the total when none were given. */
  readonly tenders: readonly Tender[];
  /** What the shop keeps of each tender, in tender order. */
  readonly keptMinor: readonly number[];
  readonly changeMinor: number;
}

function _requireInteger(what: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new TypeError(`${what} must be an integer number of minor units, not ${String(v)}`);
}

/** Works out the sale's figures; refuses amounts that are not whole minor units. */
export function saleTotals(lines: readonly SaleLine[], discountMinor: number, tenders: readonly Tender[]): SaleTotals {
  lines.forEach((l, i) => {
    _requireInteger(`The price of line ${i + 1}`, l.priceMinor);
    if (!Number.isFinite(l.qty)) throw new TypeError(`The quantity of line ${i + 1} must be a finite number`);
  });
  _requireInteger('The discount', discountMinor);
  tenders.forEach((t, i) => _requireInteger(`Tender ${i + 1}`, t.amountMinor));

  const lineTotalsMinor = lines.map((l) => roundHalfAwayFromZero(l.priceMinor * l.qty));
  const subtotalMinor = lineTotalsMinor.reduce((sum, t) => sum + t, 0);
  const discount = Math.min(Math.max(discountMinor, 0), Math.max(subtotalMinor, 0));
  const totalMinor = subtotalMinor - discount;
  const used = tenders.length === 0 ? [{ amountMinor: totalMinor, method: 'CASH' }] : tenders;
  const { keptMinor, changeMinor } = allocateTenders(totalMinor, used);
  return { lineTotalsMinor, subtotalMinor, discountMinor: discount, totalMinor, tenders: used, keptMinor, changeMinor };
}
