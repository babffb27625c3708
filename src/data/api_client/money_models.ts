// The money figures the server computes from the synced events: a range's analytics, a
// breakdown by one dimension, the payment reconciliation and one sale's detail. Integers are
// JSON numbers (a fraction is cut off), texts and truth values strict; a key of another type
// fails the whole reading.
import type { JsonObject } from '../../contracts/typed_json';
import { boolOr, intOr, listOf, optionalObject, optionalText, realOf, textOr } from './reply_readers';

/** The figures of one period. */
export class PeriodMetrics {
  constructor(
    readonly salesMinor: number,
    readonly collectedMinor: number,
    readonly grossProfitMinor: number,
    readonly saleCount: number,
    readonly itemCount: number,
    readonly avgSaleMinor: number,
    /** A decimal number with two places, as the server wrote it. */
    readonly avgItemsPerSale: string,
  ) {}

  static readonly zero = new PeriodMetrics(0, 0, 0, 0, 0, 0, '0.00');

  static fromJson(json: JsonObject): PeriodMetrics {
    return new PeriodMetrics(
      intOr(json, 'sales_minor'),
      intOr(json, 'collected_minor'),
      intOr(json, 'gross_profit_minor'),
      intOr(json, 'sale_count'),
      intOr(json, 'item_count'),
      intOr(json, 'avg_sale_minor'),
      textOr(json, 'avg_items_per_sale', '0.00'),
    );
  }
}

/** One bar of the sales trend; bars are drawn in list order. */
export interface SeriesPoint {
  readonly salesMinor: number;
}

export const SeriesPoint = {
  fromJson(json: JsonObject): SeriesPoint {
    optionalText(json, 'date');
    return { salesMinor: intOr(json, 'sales_minor') };
  },
};

/** The figures of one range against the period before it. */
export class Analytics {
  constructor(
    /** "today", "week" or "month". */
    readonly range: string,
    readonly from: string,
    readonly to: string,
    readonly current: PeriodMetrics,
    readonly previous: PeriodMetrics,
    readonly series: readonly SeriesPoint[],
    /** Worked out from this phone's own sales alone: the server's figures could not be read. */
    readonly deviceOnly = false,
  ) {}

  static readonly empty = new Analytics('month', '', '', PeriodMetrics.zero, PeriodMetrics.zero, []);

  static fromJson(json: JsonObject): Analytics {
    return new Analytics(
      textOr(json, 'range', 'month'),
      textOr(json, 'from', ''),
      textOr(json, 'to', ''),
      PeriodMetrics.fromJson(optionalObject(json, 'current') ?? {}),
      PeriodMetrics.fromJson(optionalObject(json, 'previous') ?? {}),
      listOf(json, 'series', SeriesPoint.fromJson),
    );
  }

  /**
   * The change of one figure against the previous period, in percent; none when that was 0.
   * Multiplied before it is divided, so a change of a half percent of whole minor units is
   * exact (200 to 229 is 14.5, not 14.499…) and rounds as a half.
   */
  deltaPct(pick: (metrics: PeriodMetrics) => number): number | undefined {
    const previous = pick(this.previous);
    if (previous === 0) return undefined;
    return ((pick(this.current) - previous) * 100) / previous;
  }
}

/** One row of a breakdown; `key` is the server's id of the row (product, method, staff or hour). */
export interface BreakdownRow {
  readonly key: string;
  readonly label: string;
  readonly salesMinor: number;
  readonly collectedMinor: number;
  readonly grossProfitMinor: number;
}

export const BreakdownRow = {
  fromJson(json: JsonObject): BreakdownRow {
    intOr(json, 'sale_count');
    intOr(json, 'item_count');
    return {
      key: textOr(json, 'key', ''),
      label: textOr(json, 'label', ''),
      salesMinor: intOr(json, 'sales_minor'),
      collectedMinor: intOr(json, 'collected_minor'),
      grossProfitMinor: intOr(json, 'gross_profit_minor'),
    };
  },
};

/** The sales of a range split by one dimension, rows in the server's order. */
export class Breakdown {
  constructor(
    readonly rows: readonly BreakdownRow[],
    /** The time zone of the shop's days and hours, as the server named it. */
    readonly timeZone: string = 'UTC',
  ) {}

  static readonly empty = new Breakdown([]);

  static fromJson(json: JsonObject): Breakdown {
    optionalText(json, 'range');
    optionalText(json, 'by');
    return new Breakdown(listOf(json, 'rows', BreakdownRow.fromJson), textOr(json, 'time_zone', 'UTC'));
  }

  sumOf(pick: (row: BreakdownRow) => number): number {
    return this.rows.reduce((sum, row) => sum + pick(row), 0);
  }
}

export interface ReconCheck {
  readonly label: string;
  readonly valueMinor: number;
}

export const ReconCheck = {
  fromJson(json: JsonObject): ReconCheck {
    return { label: textOr(json, 'label', ''), valueMinor: intOr(json, 'value_minor') };
  },
};

/** One side of a reconciliation. */
export interface ReconLine {
  readonly label: string;
  readonly aggregateMinor: number;
  readonly checks: readonly ReconCheck[];
  readonly balanced: boolean;
}

export const ReconLine = {
  fromJson(json: JsonObject): ReconLine {
    return {
      label: textOr(json, 'label', ''),
      aggregateMinor: intOr(json, 'aggregate_minor'),
      checks: listOf(json, 'checks', ReconCheck.fromJson),
      balanced: boolOr(json, 'balanced', false),
    };
  },
};

/** Sales against collected money over a range. */
export interface Reconciliation {
  readonly sales: ReconLine;
  readonly collected: ReconLine;
  readonly balanced: boolean;
}

const _balancedEmptyLine: ReconLine = Object.freeze({ label: '', aggregateMinor: 0, checks: [], balanced: true });

export const Reconciliation = {
  /** What screens show while nothing has loaded; an empty reply reads as unbalanced instead. */
  balancedEmpty: Object.freeze<Reconciliation>({ sales: _balancedEmptyLine, collected: _balancedEmptyLine, balanced: true }),

  fromJson(json: JsonObject): Reconciliation {
    optionalText(json, 'range');
    return {
      sales: ReconLine.fromJson(optionalObject(json, 'sales') ?? {}),
      collected: ReconLine.fromJson(optionalObject(json, 'collected') ?? {}),
      balanced: boolOr(json, 'balanced', false),
    };
  },
};

export interface SaleLine {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPriceMinor: number;
  readonly unitCostMinor: number;
  readonly lineTotalMinor: number;
  readonly lineProfitMinor: number;
}

export const SaleLine = {
  fromJson(json: JsonObject): SaleLine {
    return {
      productName: textOr(json, 'product_name', '(unnamed)'),
      // Quantities are read tolerantly: a number, a numeric text, else 0.
      quantity: realOf(json['quantity']),
      unitPriceMinor: intOr(json, 'unit_price_minor'),
      unitCostMinor: intOr(json, 'unit_cost_minor'),
      lineTotalMinor: intOr(json, 'line_total_minor'),
      lineProfitMinor: intOr(json, 'line_profit_minor'),
    };
  },
};

export interface SalePayment {
  readonly label: string;
  readonly amountMinor: number;
}

export const SalePayment = {
  fromJson(json: JsonObject): SalePayment {
    const methodLabel = optionalText(json, 'method_label');
    const method = optionalText(json, 'method');
    return { label: methodLabel ?? method ?? 'Payment', amountMinor: intOr(json, 'amount_minor') };
  },
};

/** One sale as the server's reports give it. */
export interface SaleDetail {
  readonly saleId: string;
  /** An ISO 8601 time, as sent. */
  readonly completedAt: string;
  /** Who rang the sale up. */
  readonly actorLabel: string;
  /** What the sale was sold for, before any refund. */
  readonly totalMinor: number;
  readonly profitMinor: number;
  /** The lines' totals less what the sale was sold for. */
  readonly discountMinor: number;
  /** What refunds have given back of it. */
  readonly refundedMinor: number;
  /** "COMPLETED", "REFUNDED" or "VOIDED". */
  readonly status: string;
  /** The event the sale was recorded by. */
  readonly eventId: string | undefined;
  readonly lines: readonly SaleLine[];
  readonly payments: readonly SalePayment[];
}

export const SaleDetail = {
  fromJson(json: JsonObject): SaleDetail {
    return {
      saleId: textOr(json, 'sale_id', ''),
      completedAt: textOr(json, 'completed_at', ''),
      actorLabel: textOr(json, 'actor_label', 'Unknown'),
      totalMinor: intOr(json, 'total_minor'),
      profitMinor: intOr(json, 'profit_minor'),
      discountMinor: intOr(json, 'discount_minor'),
      refundedMinor: intOr(json, 'refunded_minor'),
      status: textOr(json, 'status', 'COMPLETED'),
      eventId: optionalText(json, 'event_id'),
      lines: listOf(json, 'lines', SaleLine.fromJson),
      payments: listOf(json, 'payments', SalePayment.fromJson),
    };
  },
};
