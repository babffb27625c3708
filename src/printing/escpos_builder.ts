// ESC/POS byte streams for thermal receipt printers. Everything is plain 7-bit text in the
// printer's built-in font (no code-page selection, no images), so every text is folded to
// printable ASCII first; only the few commands below are used.

import { money, qtyStr } from '../design/format';
import { ArgumentError, ReceiptQr } from '../receipt/receipt_qr';
import { receiptDateTime, receiptSaleCode, shortSaleId, type ReceiptLabels } from '../receipt/receipt_text';
import type { SaleReceipt } from '../receipt/sale_receipt';
import type { PaperWidth } from './paper_width';

const _esc = 0x1b;
const _gs = 0x1d;
const _lf = 0x0a;

const _initialise = [_esc, 0x40];
const _centre = [_esc, 0x61, 1];
const _left = [_esc, 0x61, 0];
const _boldOn = [_esc, 0x45, 1];
const _boldOff = [_esc, 0x45, 0];
const _tallOn = [_gs, 0x21, 1];
const _normalSize = [_gs, 0x21, 0];
// Feed to the cutting position, then a partial cut.
const _cut = [_gs, 0x56, 0x42, 0];

const _brand = 'Gorsane';

function _table(rows: ReadonlyArray<readonly [string, string]>): Map<number, string> {
  const map = new Map<number, string>();
  for (const [chars, to] of rows) for (const ch of chars) map.set(ch.codePointAt(0)!, to);
  return map;
}

const _foldings = _table([
  ['àáâäãå', 'a'],
  ['ÀÁÂÄÃÅ', 'A'],
  ['ç', 'c'],
  ['Ç', 'C'],
  ['èéêë', 'e'],
  ['ÈÉÊË', 'E'],
  ['ìíîï', 'i'],
  ['ÌÍÎÏ', 'I'],
  ['ñ', 'n'],
  ['Ñ', 'N'],
  ['òóôöõ', 'o'],
  ['ÒÓÔÖÕ', 'O'],
  ['ùúûü', 'u'],
  ['ÙÚÛÜ', 'U'],
  ['ýÿ', 'y'],
  ['Ý', 'Y'],
  ['\u2018\u2019', "'"],
  ['\u201c\u201d', '"'],
  ['\u2013\u2014', '-'],
  ['\u2026', '...'],
  ['\u2022', '*'],
  ['×', 'x'],
  ['€', 'EUR'],
  ['£', 'GBP'],
]);

/**
 * Printable ASCII for any text: known accented letters and punctuation become their plain
 * forms, other characters "?", and control characters (line breaks, tabs) a space.
 */
export function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 32 && cp <= 126) out += ch;
    else out += _foldings.get(cp) ?? (cp >= 32 ? '?' : ' ');
  }
  return out;
}

/**
 * Greedy word wrap to `columns`: runs of white space become single spaces, and a word longer
 * than a line is cut into full lines. Always at least one (possibly empty) line.
 */
export function wrap(text: string, columns: number): string[] {
  if (!(columns >= 1)) throw new RangeError(`Cannot wrap to ${columns} columns`);
  const lines: string[] = [];
  let current = '';
  for (let word of text.split(/\s+/)) {
    if (word === '') continue;
    while (word.length > columns) {
      if (current !== '') {
        lines.push(current);
        current = '';
      }
      lines.push(word.slice(0, columns));
      word = word.slice(columns);
    }
    if (current !== '') {
      if (current.length + 1 + word.length <= columns) {
        current += ` ${word}`;
        continue;
      }
      lines.push(current);
    }
    current = word;
  }
  if (current !== '') lines.push(current);
  return lines.length === 0 ? [''] : lines;
}

/**
 * A left and a right text on one line, the right one ending in the last column; when they
 * do not fit, the wrapped left text and then the right text on a line of its own.
 */
export function twoColumn(left: string, right: string, columns: number): string[] {
  const l = fold(left);
  const r = fold(right);
  if (columns >= l.length + r.length + 1) return [l + ' '.repeat(columns - l.length - r.length) + r];
  return [...wrap(l, columns), r.padStart(columns)];
}

/** The QR symbol commands (model 2, module size 6, error correction L) for an ASCII payload. */
export function qr(payload: string): Uint8Array {
  const n = payload.length;
  const data = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = payload.charCodeAt(i);
    if (c > 127) throw new ArgumentError('payload', 'not ASCII', payload);
    data[i] = c;
  }
  const stored = n + 3;
  return Uint8Array.from([
    ..._centre,
    ...[_gs, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0], // model 2
    ...[_gs, 0x28, 0x6b, 3, 0, 0x31, 0x43, 6], // module size
    ...[_gs, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x30], // error correction L
    ...[_gs, 0x28, 0x6b, stored % 256, Math.floor(stored / 256) % 256, 0x31, 0x50, 0x30],
    ...data,
    ...[_gs, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30], // print the symbol
    _lf,
    ..._left,
  ]);
}

export interface LineStyle {
  readonly bold?: boolean;
  readonly tall?: boolean;
}

/** A growable byte buffer with the line primitives that receipts and slips share. */
export class EscPosWriter {
  private buffer = new Uint8Array(512);
  private length = 0;

  constructor(readonly columns: number) {}

  command(bytes: ArrayLike<number>): this {
    if (this.length + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + bytes.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
    return this;
  }

  initialise(): this {
    return this.command(_initialise);
  }

  /** The text folded to ASCII, then a line feed. */
  textLine(text: string): this {
    const folded = fold(text);
    const bytes = new Uint8Array(folded.length + 1);
    for (let i = 0; i < folded.length; i++) bytes[i] = folded.charCodeAt(i);
    bytes[folded.length] = _lf;
    return this.command(bytes);
  }

  centred(text: string, { bold = false, tall = false }: LineStyle = {}): this {
    this.command(_centre);
    if (bold) this.command(_boldOn);
    if (tall) this.command(_tallOn);
    for (const piece of wrap(fold(text), this.columns)) this.textLine(piece);
    if (tall) this.command(_normalSize);
    if (bold) this.command(_boldOff);
    return this.command(_left);
  }

  /** The text folded and wrapped, each piece on a line of its own. */
  wrapped(text: string): this {
    for (const piece of wrap(fold(text), this.columns)) this.textLine(piece);
    return this;
  }

  pair(left: string, right: string, { bold = false }: LineStyle = {}): this {
    if (bold) this.command(_boldOn);
    for (const line of twoColumn(left, right, this.columns)) this.textLine(line);
    if (bold) this.command(_boldOff);
    return this;
  }

  separator(): this {
    return this.textLine('-'.repeat(this.columns));
  }

  /** Four line feeds, then the cut. */
  feedAndCut(): this {
    return this.command([_lf, _lf, _lf, _lf, ..._cut]);
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** Builds receipt streams for one paper width. */
export class EscPosBuilder {
  static readonly fold = fold;
  static readonly wrap = wrap;
  static readonly twoColumn = twoColumn;
  static readonly qr = qr;
  static readonly shortSaleId = shortSaleId;

  constructor(readonly width: PaperWidth) {}

  /**
   * `copies` complete receipts back to back, each with its own initialise and cut. Throws
   * `ArgumentError` when the sale's or the shop's id is not a UUID.
   */
  build(receipt: SaleReceipt, labels: ReceiptLabels, copies: number): Uint8Array {
    const one = this._one(receipt, labels);
    const count = Math.max(0, Math.trunc(copies));
    const out = new Uint8Array(one.length * count);
    for (let i = 0; i < count; i++) out.set(one, i * one.length);
    return out;
  }

  private _one(receipt: SaleReceipt, labels: ReceiptLabels): Uint8Array {
    const payload = ReceiptQr.encode(receipt.serverSaleUuid, receipt.shopId);
    const w = new EscPosWriter(this.width.columns);
    w.initialise();
    w.centred(receipt.shopName, { bold: true, tall: true });
    w.centred(receiptDateTime(receipt.occurredAt));
    if (receipt.servedBy !== null && receipt.servedBy.trim() !== '') {
      w.centred(`${labels.servedBy} ${receipt.servedBy}`);
    }
    w.centred(`${labels.sale} #${receiptSaleCode(receipt)}`, { bold: true });
    w.separator();
    for (const line of receipt.lines) {
      w.wrapped(line.name);
      w.pair(`  ${qtyStr(line.qty)} x ${money(line.unitPriceMinor)}`, money(line.lineTotalMinor));
    }
    w.separator();
    w.pair(labels.subtotal, money(receipt.subtotalMinor));
    if (receipt.discountMinor > 0) w.pair(labels.discount, `-${money(receipt.discountMinor)}`);
    w.pair(labels.total.toUpperCase(), money(receipt.totalMinor), { bold: true });
    for (const tender of receipt.tenders) w.pair(tender.label, money(tender.tenderedMinor));
    if (receipt.changeMinor > 0) w.pair(labels.change, money(receipt.changeMinor));
    if (receipt.customerLast4 !== null && receipt.customerLast4 !== '') w.textLine(`****${receipt.customerLast4}`);
    w.separator();
    w.command(qr(payload));
    w.centred(labels.keepForReturns);
    w.centred(labels.thankYou, { bold: true });
    w.centred(_brand);
    w.feedAndCut();
    return w.bytes();
  }
}
