/** One tender as the cashier took it: the amount handed over, its payment method code and its label. */
export interface Tender {
  readonly amountMinor: number;
  readonly method: string;
  /** The receipt's name of this tender (the chosen method's label); the method's label otherwise. */
  readonly label?: string | undefined;
}

export interface TenderAllocation {
  /** What the shop keeps of each tender, in tender order. */
  readonly keptMinor: readonly number[];
  /** The cash handed back to the customer. */
  readonly changeMinor: number;
}

const _cash = 'CASH';

/**
 * Splits an overpayment: it is given back from cash tenders first, latest first, as change;
 * what cash cannot cover comes off the other tenders, latest first, and is not change.
 * An underpayment keeps every tender whole. Never fails.
 */
export function allocateTenders(totalMinor: number, tenders: readonly Tender[]): TenderAllocation {
  const kept = tenders.map((t) => t.amountMinor);
  let changeMinor = 0;
  let excess = kept.reduce((sum, k) => sum + k, 0) - totalMinor;
  if (excess <= 0) return { keptMinor: kept, changeMinor };
  for (let i = kept.length - 1; i >= 0 && excess > 0; i--) {
    if (tenders[i]!.method !== _cash) continue;
    const back = Math.min(excess, kept[i]!);
    kept[i]! -= back;
    excess -= back;
    changeMinor += back;
  }
  for (let i = kept.length - 1; i >= 0 && excess > 0; i--) {
    const back = Math.min(excess, kept[i]!);
    kept[i]! -= back;
    excess -= back;
  }
  return { keptMinor: kept, changeMinor };
}
