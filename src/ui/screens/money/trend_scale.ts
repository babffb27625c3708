// The scale of the sales-trend bars, shared by the chart (loaded on demand) and the screens.
import { Color } from '../../../design/color';

/** The chart and share bars. */
export const moneyAccent = Color.argb(0xff17b892);

/** Bars are thinner when there are more than 20 of them. */
export const trendBarWidth = (points: number): number => (points > 20 ? 4 : 8);

/** The top of the value axis: 1.15 × the largest bar, with 1 in place of a largest of 0 or less. */
export function trendAxisTop(values: readonly number[]): number {
  const largest = Math.max(0, ...values);
  return 1.15 * (largest > 0 ? largest : 1);
}

/** The bottom of the value axis: 0, or 1.15 × the lowest bar when a day gave back more than it sold. */
export function trendAxisBottom(values: readonly number[]): number {
  const lowest = Math.min(0, ...values);
  return lowest < 0 ? 1.15 * lowest : 0;
}

export interface TrendBarsProps {
  readonly values: readonly number[];
  readonly height: number;
}
