// Cart lines and carts put on hold: their values, the stored form of held lines and the
// automatic hold labels. Held carts are a device-local convenience: no event records them.
import { isJsonObject, parseTypedJson, writeTypedJson } from '../../contracts/typed_json';

export interface CartLineFields {
  readonly productId: string;
  readonly name: string;
  /** The unit price the sale will charge, in minor units. */
  readonly priceMinor: number;
  /** Whole units only. */
  readonly qty: number;
  /** On a line taken back from hold whose catalogue price changed since: the price it was held at. */
  readonly heldPriceMinor?: number | undefined;
  /** On a line taken back from hold whose product left the local catalogue. */
  readonly missing?: boolean | undefined;
}

/** One line of a cart; an immutable value. */
export class CartLine {
  readonly productId: string;
  readonly name: string;
  readonly priceMinor: number;
  readonly qty: number;
  readonly heldPriceMinor: number | undefined;
  readonly missing: boolean;

  constructor(fields: CartLineFields) {
    for (const [name, v] of [
      ['priceMinor', fields.priceMinor],
      ['qty', fields.qty],
      ['heldPriceMinor', fields.heldPriceMinor ?? 0],
    ] as const) {
      if (!Number.isSafeInteger(v)) throw new TypeError(`Cart line ${name} must be an integer, not ${String(v)}`);
    }
    this.productId = fields.productId;
    this.name = fields.name;
    this.priceMinor = fields.priceMinor;
    this.qty = fields.qty;
    this.heldPriceMinor = fields.heldPriceMinor;
    this.missing = fields.missing ?? false;
    Object.freeze(this);
  }

  /** The same line with another quantity (held price and flag kept). */
  withQty(qty: number): CartLine {
    return new CartLine({ ...this, qty });
  }
}

export interface HeldCartFields {
  readonly holdId: string;
  /** Never empty. */
  readonly label: string;
  readonly lines: readonly CartLine[];
  /** The sign-in identifier of whoever held it, when someone was signed in. */
  readonly heldByName: string | null;
  readonly createdAt: Date;
}

/** A cart on hold. */
export class HeldCart implements HeldCartFields {
  readonly holdId: string;
  readonly label: string;
  readonly lines: readonly CartLine[];
  readonly heldByName: string | null;
  readonly createdAt: Date;

  constructor(fields: HeldCartFields) {
    this.holdId = fields.holdId;
    this.label = fields.label;
    this.lines = Object.freeze([...fields.lines]);
    this.heldByName = fields.heldByName;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  get totalMinor(): number {
    return cartTotalMinor(this.lines);
  }

  get itemCount(): number {
    return cartItemCount(this.lines);
  }
}

export function cartTotalMinor(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.priceMinor * l.qty, 0);
}

export function cartItemCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.qty, 0);
}

/** Holding was refused: the shop already has the most held carts it may have. */
export class HoldLimitException extends Error {
  override readonly name = 'HoldLimitException';
  constructor() {
    super('');
  }
}

/** The most carts one shop may have on hold. */
export const heldCartLimit = 10;

/** The stored form of held lines: one compact JSON array of four keys per line. */
export function encodeHeldLines(lines: readonly CartLine[]): string {
  return writeTypedJson(lines.map((l) => ({ product_id: l.productId, name: l.name, price_minor: l.priceMinor, qty: l.qty })));
}

/** Reads the stored form back (no held price, not missing); fails on anything else. */
export function decodeHeldLines(text: string): CartLine[] {
  const json = parseTypedJson(text);
  if (!Array.isArray(json)) throw new TypeError('Held cart lines must be a JSON array');
  return json.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`Held cart line ${i} must be a JSON object`);
    const { product_id: productId, name, price_minor: priceMinor, qty } = item;
    if (typeof productId !== 'string') throw new TypeError(`Held cart line ${i} "product_id" must be text`);
    if (typeof name !== 'string') throw new TypeError(`Held cart line ${i} "name" must be text`);
    if (typeof priceMinor !== 'number' || !Number.isSafeInteger(priceMinor)) throw new TypeError(`Held cart line ${i} "price_minor" must be an integer`);
    if (typeof qty !== 'number' || !Number.isSafeInteger(qty)) throw new TypeError(`Held cart line ${i} "qty" must be an integer`);
    return new CartLine({ productId, name, priceMinor, qty });
  });
}

/** The given label trimmed, or the first "Hold N" that no held cart of the shop carries. */
export function holdLabel(given: string | null | undefined, heldLabels: readonly string[]): string {
  const trimmed = (given ?? '').trim();
  if (trimmed !== '') return trimmed;
  const taken = new Set(heldLabels);
  for (let n = 1; ; n += 1) {
    const label = `Hold ${n}`;
    if (!taken.has(label)) return label;
  }
}
