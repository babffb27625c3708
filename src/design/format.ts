// Display text of amounts, quantities and percents. No locale: English and Somali screens show
// the same digits. All are plain functions so screens can pass them around as formatters.
export interface MoneyOptions {
  /** Written in front of the amount with no space; "$" unless given. */
  readonly symbol?: string;
}

/**
 * An amount of minor units as major units with two decimals and no grouping, after the
 * symbol: 1250 → "$12.50", -1250 → "$-12.50" (the sign follows the symbol).
 */
export function money(amountMinor: number, { symbol = '$' }: MoneyOptions = {}): string {
  return `${symbol}${(amountMinor / 100).toFixed(2)}`;
}

/** A quantity with no decimals when it is whole, else with exactly three: 2 → "2", 2.5 → "2.500". */
export function qtyStr(quantity: number): string {
  return quantity === Math.round(quantity) ? quantity.toFixed(0) : quantity.toFixed(3);
}

const _graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The letter of an avatar: the first character of the trimmed name, upper-cased, taken whole
 * (an accented letter, a flag or an emoji with its modifiers is one character, never half of
 * one); "?" when the name is blank or absent.
 */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  const first = _graphemes.segment(trimmed)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}
