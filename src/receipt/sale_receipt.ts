// The frozen record of one completed sale as the customer sees it. It is built once, in the
// projection of the sale's SALE_COMPLETED event, and stored as JSON; every receipt view,
// print and share works from that snapshot.

import { isoToEpochMicros } from '../contracts/canonical';
import { formatOccurredAt } from '../contracts/event_envelope';
import { isJsonObject, numberValue, real, type JsonObject, type JsonValue } from '../contracts/typed_json';

/** What each constructor takes: the data of the record without its methods. */
export type ReceiptLineFields = Omit<ReceiptLine, 'toJson'>;
export type ReceiptTenderFields = Omit<ReceiptTender, 'toJson'>;
export type SaleReceiptFields = Omit<SaleReceipt, 'toJson' | 'occurredAt'>;

/** Reads one JSON object's fields, failing with a TypeError that names the object and key. */
class _Reader {
  constructor(
    private readonly json: JsonObject,
    private readonly what: string,
  ) {}

  private present(key: string): JsonValue {
    const v = this.json[key];
    if (v === undefined) throw new TypeError(`${this.what} is missing "${key}"`);
    return v;
  }

  private wrong(key: string, kind: string): never {
    throw new TypeError(`${this.what} field "${key}" must be ${kind}`);
  }

  text(key: string): string {
    const v = this.present(key);
    return typeof v === 'string' ? v : this.wrong(key, 'text');
  }

  optionalText(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.wrong(key, 'text or null');
  }

  /** A JSON integer: a real literal such as 120.0 is refused even when it is whole. */
  integer(key: string): number {
    const v = this.present(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : this.wrong(key, 'an integer');
  }

  /** A JSON number of either kind. */
  number(key: string): number {
    const n = numberValue(this.present(key));
    return n === undefined ? this.wrong(key, 'a number') : n;
  }

  objects(key: string): JsonObject[] {
    const v = this.present(key);
    if (!Array.isArray(v) || !v.every(isJsonObject)) this.wrong(key, 'a list of objects');
    return v as JsonObject[];
  }
}

function _requireIntegers(what: string, values: Record<string, number>): void {
  for (const [name, v] of Object.entries(values)) {
    if (!Number.isSafeInteger(v)) throw new TypeError(`${what} ${name} must be an integer, not ${String(v)}`);
  }
}

/** One sold line of a receipt. */
export class ReceiptLine {
  /** The product name as it stood at the time of the sale. */
  readonly name: string;
  /** Fractional for weighed goods. */
  readonly qty: number;
  readonly unitPriceMinor: number;
  /** Unit price times quantity, rounded to the nearest integer (halves away from zero). */
  readonly lineTotalMinor: number;

  constructor(fields: ReceiptLineFields) {
    _requireIntegers('Receipt line', { unitPriceMinor: fields.unitPriceMinor, lineTotalMinor: fields.lineTotalMinor });
    this.name = fields.name;
    this.qty = fields.qty;
    this.unitPriceMinor = fields.unitPriceMinor;
    this.lineTotalMinor = fields.lineTotalMinor;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ReceiptLine {
    if (!isJsonObject(json)) throw new TypeError('Receipt line must be a JSON object');
    const r = new _Reader(json, 'Receipt line');
    return new ReceiptLine({
      name: r.text('name'),
      qty: r.number('qty'),
      unitPriceMinor: r.integer('unit_price_minor'),
      lineTotalMinor: r.integer('line_total_minor'),
    });
  }

  /** `qty` is always written as a real number, so 2 is stored as 2.0. */
  toJson(): JsonObject {
    return {
      name: this.name,
      qty: real(this.qty),
      unit_price_minor: this.unitPriceMinor,
      line_total_minor: this.lineTotalMinor,
    };
  }
}

/** One tender of a receipt: what was handed over and what the shop kept of it. */
export class ReceiptTender {
  /** The payment method code, such as "CASH" or "MOBILE_MONEY". */
  readonly kind: string;
  /** The method's label at the time of the sale, or the code when none was known. */
  readonly label: string;
  /** What the customer handed over on this tender. */
  readonly tenderedMinor: number;
  /** The part of it the shop keeps once change is given. */
  readonly keptMinor: number;

  constructor(fields: ReceiptTenderFields) {
    _requireIntegers('Receipt tender', { tenderedMinor: fields.tenderedMinor, keptMinor: fields.keptMinor });
    this.kind = fields.kind;
    this.label = fields.label;
    this.tenderedMinor = fields.tenderedMinor;
    this.keptMinor = fields.keptMinor;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      label: this.label,
      tendered_minor: this.tenderedMinor,
      kept_minor: this.keptMinor,
    };
  }
}

function _tenderFromJson(json: JsonObject): ReceiptTender {
  const r = new _Reader(json, 'Receipt tender');
  return new ReceiptTender({
    kind: r.text('kind'),
    label: r.text('label'),
    tenderedMinor: r.integer('tendered_minor'),
    keptMinor: r.integer('kept_minor'),
  });
}

/** The receipt of one sale. Immutable. */
export class SaleReceipt {
  /** The local sale id (a ULID), also the SALE_COMPLETED payload's `sale_id`. */
  readonly saleId: string;
  readonly eventId: string;
  /** The server's id of the sale, derived from the event id. */
  readonly serverSaleUuid: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly lines: readonly ReceiptLine[];
  readonly subtotalMinor: number;
  readonly discountMinor: number;
  readonly totalMinor: number;
  readonly tenders: readonly ReceiptTender[];
  readonly changeMinor: number;
  /** Null when no digits were given; an empty text is held as null. */
  readonly customerLast4: string | null;
  /** The sale's instant in whole microseconds since the epoch. */
  readonly occurredAtMicros: number;
  readonly servedBy: string | null;

  constructor(fields: SaleReceiptFields) {
    _requireIntegers('Sale receipt', {
      subtotalMinor: fields.subtotalMinor,
      discountMinor: fields.discountMinor,
      totalMinor: fields.totalMinor,
      changeMinor: fields.changeMinor,
      occurredAtMicros: fields.occurredAtMicros,
    });
    this.saleId = fields.saleId;
    this.eventId = fields.eventId;
    this.serverSaleUuid = fields.serverSaleUuid;
    this.shopId = fields.shopId;
    this.shopName = fields.shopName;
    this.lines = Object.freeze([...fields.lines]);
    this.subtotalMinor = fields.subtotalMinor;
    this.discountMinor = fields.discountMinor;
    this.totalMinor = fields.totalMinor;
    this.tenders = Object.freeze([...fields.tenders]);
    this.changeMinor = fields.changeMinor;
    this.customerLast4 = fields.customerLast4 === '' ? null : fields.customerLast4;
    this.occurredAtMicros = fields.occurredAtMicros;
    this.servedBy = fields.servedBy;
    Object.freeze(this);
  }

  /** The sale's instant (to the millisecond). */
  get occurredAt(): Date {
    return new Date(Math.floor(this.occurredAtMicros / 1000));
  }

  /**
   * Strict reader: every key but `customer_last4` and `served_by` must be present with its
   * JSON type, and every `_minor` value must be a JSON integer. Fails with a TypeError.
   */
  static fromJson(json: JsonValue): SaleReceipt {
    if (!isJsonObject(json)) throw new TypeError('Sale receipt must be a JSON object');
    const r = new _Reader(json, 'Sale receipt');
    const occurredAtText = r.text('occurred_at');
    let occurredAtMicros: number;
    try {
      occurredAtMicros = isoToEpochMicros(occurredAtText);
    } catch {
      throw new TypeError(`Sale receipt field "occurred_at" is not an ISO 8601 time: ${occurredAtText}`);
    }
    return new SaleReceipt({
      saleId: r.text('sale_id'),
      eventId: r.text('event_id'),
      serverSaleUuid: r.text('server_sale_uuid'),
      shopId: r.text('shop_id'),
      shopName: r.text('shop_name'),
      lines: r.objects('lines').map((line) => ReceiptLine.fromJson(line)),
      subtotalMinor: r.integer('subtotal_minor'),
      discountMinor: r.integer('discount_minor'),
      totalMinor: r.integer('total_minor'),
      tenders: r.objects('tenders').map(_tenderFromJson),
      changeMinor: r.integer('change_minor'),
      customerLast4: r.optionalText('customer_last4'),
      occurredAtMicros,
      servedBy: r.optionalText('served_by'),
    });
  }

  /** All fourteen keys in their fixed order, nulls included; `occurred_at` in UTC. */
  toJson(): JsonObject {
    return {
      sale_id: this.saleId,
      event_id: this.eventId,
      server_sale_uuid: this.serverSaleUuid,
      shop_id: this.shopId,
      shop_name: this.shopName,
      lines: this.lines.map((line) => line.toJson()),
      subtotal_minor: this.subtotalMinor,
      discount_minor: this.discountMinor,
      total_minor: this.totalMinor,
      tenders: this.tenders.map((tender) => tender.toJson()),
      change_minor: this.changeMinor,
      customer_last4: this.customerLast4,
      occurred_at: formatOccurredAt(this.occurredAtMicros),
      served_by: this.servedBy,
    };
  }
}

