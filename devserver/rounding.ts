// The server's rounding of money and counts: sale quantities are reals, so a line's total or
// profit is rounded on its own, halves away from zero.

/** Nearest integer, halves away from zero (-2.5 gives -3). */
export const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
