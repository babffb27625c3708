// Rounding halves away from zero, and whole percents: the rule money and the figures on screen
// share, so the data layer and the screens import it from here rather than from each other.

/** Nearest integer, halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * A fraction of 1 in whole percent, halves away from zero: 0.255 → 26, -0.125 → -13. The
 * product is cut to 12 significant digits first, so a decimal half stays a half: 0.145 * 100
 * comes to 14.4999…, which would otherwise give 14.
 */
export function fractionPercent(fraction: number): number {
  return roundHalfAwayFromZero(Number((fraction * 100).toPrecision(12)));
}

// Multiplying before dividing keeps a decimal half exact for whole minor units: 29 of 200 is
// 14.5, where 29 / 200 * 100 comes to 14.499….
const _percentOf = (part: number, whole: number): number => (part * 100) / whole;

/** `part` of `whole` in whole percent, halves away from zero: 29 of 200 gives 15. */
export function wholePercent(part: number, whole: number): number {
  return roundHalfAwayFromZero(_percentOf(part, whole));
}

/**
 * `part` of `whole` as whole-percent text, "0" when `whole` is 0. Halves go away from zero, and
 * a negative part under half a percent keeps its minus ("-0"), as `toFixed` writes it.
 */
export function wholePercentText(part: number, whole: number): string {
  return (whole === 0 ? 0 : _percentOf(part, whole)).toFixed(0);
}

/**
 * A stock quantity to thousandths, halves away from zero: what a balance holds after every
 * movement, so 0.1 + 0.2 received and 0.3 sold leaves 0, not 2.8e-17. The thousandths are
 * cut to 12 significant digits first, so a decimal half stays a half.
 */
export function roundQuantity(quantity: number): number {
  if (!Number.isFinite(quantity)) return quantity;
  return roundHalfAwayFromZero(Number((quantity * 1000).toPrecision(12))) / 1000;
}
