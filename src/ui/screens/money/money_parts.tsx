// What the Home dashboard and the Money screen share: the range switcher, the sales-trend bars
// (recharts, fetched with the chart so it stays out of the first load), the change badge, and
// the small sums both show: margins, shares and counted phrases.
import { Suspense, type ReactNode } from 'react';
import { useAtom } from 'jotai';
import { MdErrorOutline, MdOutlinePhoneAndroid, MdTrendingDown, MdTrendingUp } from 'react-icons/md';
import { wholePercentText } from '../../../contracts/rounding';
import type { PeriodMetrics, SeriesPoint } from '../../../data/api_client';
import { analyticsRangeProvider, type AnalyticsRange } from '../../../data/server_providers';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { lazyView } from '../../lazy_view';
import { moneyAccent, trendAxisBottom, trendAxisTop, trendBarWidth, type TrendBarsProps } from './trend_scale';

export { moneyAccent, trendAxisTop, trendBarWidth };

export const moneyGreen = Color.argb(0xff16a34a);
export const moneyRed = Color.argb(0xffdc2626);

/** The range switcher's segments in the current language. */
export function rangeSwitcherSegments(l10n: AppL10n): { value: AnalyticsRange; label: string }[] {
  return [
    { value: 'today', label: pick(l10n, 'Today', 'Maanta') },
    { value: 'week', label: pick(l10n, 'Week', 'Toddobaad') },
    { value: 'month', label: pick(l10n, 'Month', 'Bil') },
  ];
}

/** Today, week or month, shared by the Home dashboard and the Money screen. */
export function RangeSwitcher() {
  const l10n = useAppL10n();
  const [range, setRange] = useAtom(analyticsRangeProvider);
  return <TwSegmented segments={rangeSwitcherSegments(l10n)} selected={range} onSelect={setRange} label={pick(l10n, 'Period', 'Muddada')} />;
}

/**
 * What the change badge says: "new" without a previous figure, else the rounded percent and its
 * direction. `toFixed` takes halves away from zero and keeps the minus of a fall under half a
 * percent ("-0%"); the change itself is worked out multiplying first, so its halves are exact.
 */
export function deltaBadge(delta: number | undefined): { readonly kind: 'new' } | { readonly kind: 'change'; readonly up: boolean; readonly text: string } {
  if (delta === undefined) return { kind: 'new' };
  const up = delta >= 0;
  return { kind: 'change', up, text: `${up ? '+' : ''}${delta.toFixed(0)}%` };
}

export function DeltaBadge({ delta }: { delta: number | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const badge = deltaBadge(delta);
  if (badge.kind === 'new') {
    return (
      <span data-key="delta-badge" style={textStyleCss(withColor(TwType.caption, tw.faint))}>
        {pick(l10n, 'new', 'cusub')}
      </span>
    );
  }
  const color = badge.up ? moneyGreen : moneyRed;
  const Arrow = badge.up ? MdTrendingUp : MdTrendingDown;
  return (
    <span data-key="delta-badge" data-direction={badge.up ? 'up' : 'down'} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <Arrow size={18} aria-hidden color={color.css} />
      <span style={{ ...textStyleCss(withColor(TwType.bodyStrong, color)) }}>{badge.text}</span>
      <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'vs last', 'marka la barbardhigo kii hore')}</span>
    </span>
  );
}

/** Gross profit over sales in whole percent; 0 without sales. */
export function marginText(grossProfitMinor: number, salesMinor: number): string {
  return wholePercentText(grossProfitMinor, salesMinor);
}

/** A row's share of the total as a fraction (0 when the total is 0), unclamped. */
export const shareOf = (figure: number, total: number): number => (total === 0 ? 0 : figure / total);

/** "1 sale" or "N sales" (Somali "N iib"). */
export function salesCount(l10n: AppL10n, count: number): string {
  return pick(l10n, l10n.plural(count, { one: '1 sale', other: `${count} sales` }), `${count} iib`);
}

const _chart = lazyView<TrendBarsProps>(() => import('./trend_bar_chart').then((m) => m.TrendBarChart));

/** The sales-trend bar chart; an empty box of its height while the chart's code arrives. */
export function TrendBars({ values, height }: TrendBarsProps) {
  return (
    <div data-key="trend-chart" data-bars={values.length} data-bar-width={trendBarWidth(values.length)} data-axis-top={trendAxisTop(values)} data-axis-bottom={trendAxisBottom(values)} style={{ height }}>
      <Suspense fallback={null}>
        <_chart.View values={values} height={height} />
      </Suspense>
    </div>
  );
}

/** The Home dashboard's trend: nothing with fewer than two points. */
export function TrendChart({ series }: { series: readonly SeriesPoint[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  if (series.length < 2) return null;
  return (
    <TwCard>
      <div style={{ ...textStyleCss(withColor(TwType.caption, tw.muted)), marginBottom: 8 }}>{pick(l10n, 'Sales trend', 'Isbeddelka iibka')}</div>
      <TrendBars values={series.map((p) => p.salesMinor)} height={140} />
    </TwCard>
  );
}

/** A label, a value and a caption in a card; tappable when given an action. */
export function MetricCard({ label, value, caption, color, onTap }: { label: string; value: string; caption: string; color?: Color; onTap?: () => void }) {
  const tw = useTw();
  return (
    <TwCard onTap={onTap}>
      <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{label}</div>
      <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.title, color ?? tw.ink)) }}>{value}</div>
      <div style={{ marginTop: 2, ...textStyleCss(withColor(TwType.caption, tw.faint)) }}>{caption}</div>
    </TwCard>
  );
}

/**
 * The gross profit with its margin beside the average sale. On the Money screen the profit
 * card opens its explanation, and its caption says so with an arrow.
 */
export function MetricGrid({ metrics, onProfitTap }: { metrics: PeriodMetrics; onProfitTap?: () => void }) {
  const l10n = useAppL10n();
  const margin = marginText(metrics.grossProfitMinor, metrics.salesMinor);
  const caption = pick(l10n, '% margin', '% faaiido') + (onProfitTap ? '  ›' : '');
  return (
    <TwoColumns>
      <MetricCard label={pick(l10n, 'Gross profit', 'Faaiidada guud')} value={money(metrics.grossProfitMinor)} color={moneyGreen} caption={`${margin}${caption}`} onTap={onProfitTap} />
      <MetricCard label={pick(l10n, 'Avg sale', 'Celceliska iibka')} value={money(metrics.avgSaleMinor)} caption={salesCount(l10n, metrics.saleCount)} />
    </TwoColumns>
  );
}

/** Two cards of equal width side by side. */
export function TwoColumns({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      {children[0]}
      {children[1]}
    </div>
  );
}

/** In place of figures that could not be read: never zeros, and a way to ask again. */
export function FiguresFailure({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppL10n();
  return (
    <TwCard>
      <div data-key="figures-failed">
        <TwEmptyState
          icon={MdErrorOutline}
          title={pick(l10n, 'Could not load figures', 'Tirooyinka lama soo dejin karin')}
          message={l10n.checkConnectionMessage}
          action={<TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={onRetry} />}
        />
      </div>
    </TwCard>
  );
}

/** Says the figures are worked out from this phone's own sales: the shop's could not be read. */
export function DeviceOnlyNote() {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <div data-key="device-only" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
      <MdOutlinePhoneAndroid size={16} aria-hidden style={{ flex: 'none' }} />
      <span>{pick(l10n, "This phone's sales only", 'Iibka taleefankan oo keliya')}</span>
    </div>
  );
}
