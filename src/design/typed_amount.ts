// Numbers as the user types them into a field (prices, costs, quantities, cash), and an amount
// put back into a field. Every screen that takes a typed number reads it here, so they all
// accept the same texts.

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The trimmed text as a decimal number: an optional sign, digits with at most one point
 * ("5." and ".5" too) and an optional exponent. Null for anything else (a comma, hex,
 * trailing letters, "NaN", "Infinity") and for a number too large to be finite.
 */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!_decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Typed major units as minor units: the number times 100 in floating point, rounded to the
 * nearest integer with halves away from zero (so "1.005" gives 100, as 1.005 × 100 falls just
 * below 100.5). 0 when the text is not a number or the amount is beyond exact integers.
 */
export function readMinor(text: string): number {
  const value = readDecimal(text);
  if (value === null) return 0;
  const scaled = value * 100;
  const minor = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Number.isSafeInteger(minor) ? minor + 0 : 0;
}

/** Minor units as the text of an amount field: two decimals, no symbol; -150 gives "-1.50". */
export function minorFieldText(minor: number): string {
  return (minor / 100).toFixed(2);
}
