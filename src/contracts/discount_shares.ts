// A sale's discount spread over its lines, and what a refund of some of a line's units gives
// back: the server's figures, the phone's and the refund screen all work them out here, so a
// product's share, a refund's amount and the books agree to the minor unit.
import { roundHalfAwayFromZero } from './rounding';

/**
 * Each line's share of `discountMinor`, in proportion to its line total, halves away from zero;
 * the last line takes what rounding left, so the shares add up to the discount exactly. Lines
 * that total nothing leave the whole discount on the last line.
 */
export function discountShares(lineTotalsMinor: readonly number[], discountMinor: number): number[] {
  const n = lineTotalsMinor.length;
  if (n === 0) return [];
  const whole = lineTotalsMinor.reduce((sum, t) => sum + t, 0);
  const shares = lineTotalsMinor.map((t, i) => (i === n - 1 || whole === 0 ? 0 : roundHalfAwayFromZero((discountMinor * t) / whole)));
  shares[n - 1] = discountMinor - shares.reduce((sum, s) => sum + s, 0);
  return shares.map((s) => (s === 0 ? 0 : s));
}

/** Each line's total less its share of the discount: what the customer paid for the line. */
export function linesPaid(lineTotalsMinor: readonly number[], discountMinor: number): number[] {
  const shares = discountShares(lineTotalsMinor, discountMinor);
  return lineTotalsMinor.map((t, i) => t - shares[i]!);
}

// Quantities are reals: cut to 12 significant digits, so a decimal half stays a half.
const _roundShare = (x: number): number => roundHalfAwayFromZero(Number(x.toPrecision(12)));

/**
 * What refunding `quantity` units of a line gives back after `refundedBefore` were: with
 * `paidMinor` what the line was paid (its total less its discount share) and `soldQuantity`
 * its units, round(N·(r+q)/Q) − round(N·r/Q), halves away from zero. Refunding every unit,
 * however split, gives back exactly what the line was paid.
 */
export function refundShareMinor(paidMinor: number, soldQuantity: number, refundedBefore: number, quantity: number): number {
  if (soldQuantity <= 0) return 0;
  const upTo = (units: number): number => _roundShare((paidMinor * Math.min(units, soldQuantity)) / soldQuantity);
  const share = upTo(refundedBefore + quantity) - upTo(refundedBefore);
  return share === 0 ? 0 : share;
}
