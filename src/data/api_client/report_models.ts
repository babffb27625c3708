// The report models of the dashboard, product margins, staff performance and the price
// benchmark. Margin and benchmark figures are read leniently (a text that is no number reads as
// none), but a margin that is not a finite number fails the reading: it is no figure.
import type { JsonObject } from '../../contracts/typed_json';
import {
  asFigure,
  boolOr,
  intOr,
  lenientInt,
  listOf,
  objectAt,
  optionalLenientInt,
  optionalText,
  textOr,
} from './reply_readers';

/** The home dashboard of today. */
export interface Dashboard {
  /** The user may not see the figures; every figure is then 0. */
  readonly restricted: boolean;
  readonly salesTodayMinor: number;
  readonly collectedTodayMinor: number;
  readonly outstandingCreditMinor: number;
  readonly lowStockCount: number;
  readonly openConflicts: number;
}

const _noFigures = { salesTodayMinor: 0, collectedTodayMinor: 0, outstandingCreditMinor: 0, lowStockCount: 0, openConflicts: 0 };

export const Dashboard = {
  /** Nothing to show. */
  empty: Object.freeze<Dashboard>({ restricted: false, ..._noFigures }),
  /** The user may not see the figures. */
  restrictedView: Object.freeze<Dashboard>({ restricted: true, ..._noFigures }),

  fromJson(json: JsonObject): Dashboard {
    return {
      restricted: false,
      salesTodayMinor: intOr(json, 'sales_today_minor'),
      collectedTodayMinor: intOr(json, 'collected_today_minor'),
      outstandingCreditMinor: intOr(json, 'outstanding_credit_minor'),
      lowStockCount: intOr(json, 'low_stock_count'),
      openConflicts: intOr(json, 'open_conflicts'),
    };
  },
};

/** One product's margin; margins are fractions (0.25 is 25 %). */
export interface ProductMargin {
  readonly name: string;
  readonly priceMinor: number;
  readonly costMinor: number;
  readonly currentMargin: number;
  readonly realizedMargin: number | undefined;
  readonly realizedMarginRecent: number | undefined;
  readonly realizedMarginEarlier: number | undefined;
  readonly eroding: boolean;
}

export const ProductMargin = {
  fromJson(json: JsonObject): ProductMargin {
    optionalText(json, 'product_id');
    return {
      name: textOr(json, 'name', ''),
      priceMinor: lenientInt(json, 'price_minor'),
      costMinor: lenientInt(json, 'cost_minor'),
      currentMargin: asFigure(json['current_margin'], 'current_margin') ?? 0,
      realizedMargin: asFigure(json['realized_margin'], 'realized_margin'),
      realizedMarginRecent: asFigure(json['realized_margin_recent'], 'realized_margin_recent'),
      realizedMarginEarlier: asFigure(json['realized_margin_earlier'], 'realized_margin_earlier'),
      eroding: boolOr(json, 'eroding', false),
    };
  },
};

export interface MarginsResult {
  readonly overallRealizedMargin: number;
  readonly erodingCount: number;
  readonly products: readonly ProductMargin[];
}

export const MarginsResult = {
  fromJson(json: JsonObject): MarginsResult {
    optionalText(json, 'range');
    return {
      overallRealizedMargin: asFigure(json['overall_realized_margin'], 'overall_realized_margin') ?? 0,
      erodingCount: lenientInt(json, 'eroding_count'),
      products: listOf(json, 'products', ProductMargin.fromJson),
    };
  },
};

/** One staff member's figures over a range. */
export interface StaffPerformance {
  readonly actorId: string;
  readonly name: string;
  readonly salesMinor: number;
  readonly grossProfitMinor: number;
  readonly saleCount: number;
  readonly itemCount: number;
  readonly avgSaleMinor: number;
  readonly refundCount: number;
  readonly voidCount: number;
  readonly cashVarianceMinor: number;
}

export const StaffPerformance = {
  fromJson(json: JsonObject): StaffPerformance {
    return {
      actorId: textOr(json, 'actor_id', ''),
      name: textOr(json, 'name', 'Unknown'),
      salesMinor: intOr(json, 'sales_minor'),
      grossProfitMinor: intOr(json, 'gross_profit_minor'),
      saleCount: intOr(json, 'sale_count'),
      itemCount: intOr(json, 'item_count'),
      avgSaleMinor: intOr(json, 'avg_sale_minor'),
      refundCount: intOr(json, 'refund_count'),
      voidCount: intOr(json, 'void_count'),
      cashVarianceMinor: intOr(json, 'cash_variance_minor'),
    };
  },
};

/** One staff member, this range against the previous one; both periods must be there. */
export interface StaffPerformanceDetail {
  readonly current: StaffPerformance;
  readonly previous: StaffPerformance;
}

export const StaffPerformanceDetail = {
  fromJson(json: JsonObject): StaffPerformanceDetail {
    optionalText(json, 'actor_id');
    optionalText(json, 'name');
    return { current: StaffPerformance.fromJson(objectAt(json, 'current')), previous: StaffPerformance.fromJson(objectAt(json, 'previous')) };
  },
};

/** The anonymous price comparison for one product. */
export interface BenchmarkResult {
  readonly regionBand: string;
  readonly enoughData: boolean;
  readonly contributorCount: number;
  readonly medianPriceMinor: number | undefined;
  readonly p25PriceMinor: number | undefined;
  readonly p75PriceMinor: number | undefined;
  readonly yourPriceMinor: number | undefined;
  readonly yourPosition: string | undefined;
}

export const BenchmarkResult = {
  fromJson(json: JsonObject): BenchmarkResult {
    optionalText(json, 'canonical_key');
    return {
      regionBand: textOr(json, 'region_band', 'unknown'),
      enoughData: boolOr(json, 'enough_data', false),
      contributorCount: lenientInt(json, 'contributor_count'),
      medianPriceMinor: optionalLenientInt(json, 'median_price_minor'),
      p25PriceMinor: optionalLenientInt(json, 'p25_price_minor'),
      p75PriceMinor: optionalLenientInt(json, 'p75_price_minor'),
      yourPriceMinor: optionalLenientInt(json, 'your_price_minor'),
      yourPosition: optionalText(json, 'your_position'),
    };
  },
};
