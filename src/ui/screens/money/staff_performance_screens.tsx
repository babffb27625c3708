// Who sold what and how well: the staff of a range ranked as the server orders them, each with
// sales, profit and margin, the number of sales and warnings for refunds, voids and cash-count
// variance; and one member's figures against the period before, with the way to their sales.
// A load that failed says so, with a retry, rather than passing for a period without sales.
import { useState } from 'react';
import { useStore } from 'jotai';
import { MdBarChart, MdChevronRight, MdEmojiEvents, MdErrorOutline, MdOutlineReceiptLong } from 'react-icons/md';
import { wholePercent } from '../../../contracts/rounding';
import type { StaffPerformance } from '../../../data/api_client';
import { staffPerformanceDetailProvider, staffPerformanceProvider, type AnalyticsRange } from '../../../data/server_providers';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { moneyAccent, moneyRed, rangeSwitcherSegments } from './money_parts';
import { CentredProgress, MoneyPage } from './money_page';
import { SalesListScreen } from './sales_screens';

// A chip's text on its own pale tint: the darker shades keep 4.5:1.
const _chipRed = Color.argb(0xffb91c1c);
/**
 * Like the red, it colours the chip's text and, at an alpha of 0.12, the tint behind it, so
 * changing the shade moves both sides of the contrast.
 */
const _chipAmber = Color.argb(0xff92400e);

/** Profit over sales in whole percent, halves away from zero; 0 without sales. */
export function marginPercent(grossProfitMinor: number, salesMinor: number): number {
  // The guard keeps a zero or negative figure from being the divisor. Profit may be negative: -1
  // on sales of 8 is -12.5%, given as -13, while 1234 on 10,000 gives 12.
  return salesMinor < 1 ? 0 : wholePercent(grossProfitMinor, salesMinor);
}

/** The change from the previous figure to the current one: "—", "new", or an arrow and the whole percent. */
export function changeCaption(l10n: AppL10n, previous: number, current: number): string {
  // A previous figure of 0 or less is no base for a percentage. From 0 to 500 reads "new", and
  // from 0 to 0 reads "—".
  if (previous <= 0) return current <= 0 ? '—' : pick(l10n, 'new', 'cusub');
  // The difference is measured against the previous figure: 3 to 4 is 1 of 3, so 33, and 200 to
  // 150 is -50 of 200, so -25.
  const d = wholePercent(current - previous, previous);
  // The direction is read from the rounded percentage, and 0 takes the upward arrow: 200 to 200
  // reads "▲ 0%". As the arrow carries the sign, the number after it is shown without one.
  const arrow = d < 0 ? '▼' : '▲';
  return `${arrow} ${Math.abs(d)}${pick(l10n, '% vs prev', '% la barbar dhig')}`;
}

/** "N% margin", or "no sales" without any. */
export function marginCaption(l10n: AppL10n, figures: Pick<StaffPerformance, 'grossProfitMinor' | 'salesMinor'>): string {
  // Checked before the margin is worked out, because `marginPercent` answers 0 without sales and
  // the caption would then read like a real margin of 0%.
  if (figures.salesMinor <= 0) return pick(l10n, 'no sales', 'iib ma jiro');
  return `${marginPercent(figures.grossProfitMinor, figures.salesMinor)}${pick(l10n, '% margin', '% faaiido')}`;
}

/** The warnings of a member's row, in order: refunds, voids, then the cash-count variance. */
export function performanceChips(l10n: AppL10n, row: Pick<StaffPerformance, 'refundCount' | 'voidCount' | 'cashVarianceMinor'>): { text: string; color: Color }[] {
  // Stays empty when there is nothing to warn of, and the card then leaves out the whole chip row.
  const chips: { text: string; color: Color }[] = [];
  if (row.refundCount > 0) chips.push({ text: `${row.refundCount}${pick(l10n, ' refunds', ' soo celis')}`, color: _chipRed });
  if (row.voidCount > 0) chips.push({ text: `${row.voidCount}${pick(l10n, ' voids', " baabi'in")}`, color: _chipRed });
  // A surplus is flagged as well as a shortage, which is why this tests for not 0 where the counts
  // test for above 0.
  if (row.cashVarianceMinor !== 0) {
    // The sign is written by hand around the absolute amount so that a surplus gets its plus: 250
    // gives "cash +$2.50" and -1500 gives "cash -$15.00".
    const sign = row.cashVarianceMinor < 0 ? '-' : '+';
    chips.push({ text: `${pick(l10n, 'cash ', 'lacag ')}${sign}${money(Math.abs(row.cashVarianceMinor))}`, color: _chipAmber });
  }
  return chips;
}

/**
 * Holds no state of its own: the screen owns the range and passes it back in, so the marked
 * segment and the loaded figures cannot differ.
 */
function RangeChoice({ range, onChanged }: { range: AnalyticsRange; onChanged: (range: AnalyticsRange) => void }) {
  const l10n = useAppL10n();
  return <TwSegmented segments={rangeSwitcherSegments(l10n)} selected={range} onSelect={onChanged} label={pick(l10n, 'Period', 'Muddada')} />;
}

/** The failure of a load, with the way to ask again. */
export function PerformanceFailure({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppL10n();
  return (
    <TwEmptyState
      icon={MdErrorOutline}
      title={pick(l10n, 'Could not load performance', 'Waxqabadka lama soo rari karin')}
      message={l10n.checkConnectionMessage}
      action={<TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={onRetry} />}
    />
  );
}

/**
 * The chosen range picks the provider, the provider's load picks the body, and each row of the
 * answer becomes a card that leads to that member's page.
 */
export function StaffPerformanceScreen() {
  const l10n = useAppL10n();
  const store = useStore();
  const [range, setRange] = useState<AnalyticsRange>('month');
  // Another range means another provider, so choosing a segment is enough to load that period; no
  // separate fetch call is needed.
  const provider = staffPerformanceProvider(range);
  const value = useFutureValue(provider);
  // Bound to the provider of this render, so a retry or refresh repeats the range on screen.
  const reload = () => store.set(provider);
  let body;
  if (value.state === 'loading') body = <CentredProgress />;
  else if (value.state === 'hasError') body = <PerformanceFailure onRetry={reload} />;
  else if (value.data.length === 0) {
    // Comes after the failure branch, so these words appear only when the server has answered with
    // no rows.
    body = (
      <TwEmptyState
        icon={MdEmojiEvents}
        title={pick(l10n, 'No sales in this period', 'Iib ma jiro muddadan')}
        message={pick(l10n, 'Staff performance appears once there are sales.', 'Waxqabadka shaqaaluhu wuxuu muuqdaa marka iib jiro.')}
      />
    );
  } else body = value.data.map((row, i) => <PerformanceCard key={`${row.actorId}-${i}`} rank={i + 1} row={row} />);
  // The range choice stands outside the body, so another period can be picked while one is
  // loading, has failed or is empty.
  return (
    <MoneyPage title={pick(l10n, 'Staff performance', 'Waxqabadka shaqaalaha')} dataKey="staff-performance" onRefresh={reload}>
      <RangeChoice range={range} onChanged={setRange} />
      {body}
    </MoneyPage>
  );
}

/**
 * `rank` is the row's place in the answer, counted from 1; the card neither sorts nor checks it.
 * Only the id and the name go on to the member's page, which loads its own figures.
 */
function PerformanceCard({ rank, row }: { rank: number; row: StaffPerformance }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const chips = performanceChips(l10n, row);
  const first = rank === 1;
  // A local helper for the three columns. A flex basis of 0 gives them equal widths whatever they
  // hold, and `minWidth: 0` lets a long amount wrap instead of pushing its neighbours aside.
  const metric = (label: string, value: string) => (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={textStyleCss(withColor(TwType.caption, tw.faint))}>{label}</div>
      <div style={{ overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{value}</div>
    </div>
  );
  // Two columns carry the label "Sales": the first is the amount, the last the number of sales.
  // The profit column joins amount and margin, so 1234 on 10,000 reads "$12.34 · 12%". The chips'
  // texts can serve as their keys because each kind of warning occurs at most once and has its own
  // wording.
  return (
    <div data-key="performance-card" data-rank={rank}>
      <TwCard onTap={() => void nav.push(() => <StaffPerformanceDetailScreen actorId={row.actorId} name={row.name} />)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            data-key="rank-badge"
            data-first={first}
            style={{
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 28,
              height: 28,
              borderRadius: TwRadius.pill,
              background: first ? moneyAccent.css : tw.raised.css,
              ...textStyleCss(withColor(TwType.bodyStrong, first ? TwColors.white : tw.muted)),
            }}
          >
            {rank}
          </span>
          <span style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{row.name}</span>
          <MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {metric(pick(l10n, 'Sales', 'Iibka'), money(row.salesMinor))}
          {metric(pick(l10n, 'Profit', 'Faaiido'), `${money(row.grossProfitMinor)} · ${marginPercent(row.grossProfitMinor, row.salesMinor)}%`)}
          {metric(pick(l10n, 'Sales', 'Iibka'), String(row.saleCount))}
        </div>
        {chips.length > 0 && (
          <div data-key="performance-chips" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4, marginTop: 12 }}>
            {chips.map((chip) => (
              <span
                key={chip.text}
                data-key="performance-chip"
                style={{ padding: '2px 8px', borderRadius: TwRadius.pill, background: chip.color.withAlpha(0.12).css, ...textStyleCss(withColor(TwType.overline, chip.color)) }}
              >
                {chip.text}
              </span>
            ))}
          </div>
        )}
      </TwCard>
    </div>
  );
}

export interface StaffPerformanceDetailScreenProps {
  /** The member's user id. */
  readonly actorId: string;
  /** Shown as the page's title. */
  readonly name: string;
}

/** Always opens on the month, whatever range the opening screen showed. */
export function StaffPerformanceDetailScreen({ actorId, name }: StaffPerformanceDetailScreenProps) {
  const l10n = useAppL10n();
  const store = useStore();
  const [range, setRange] = useState<AnalyticsRange>('month');
  // The id and the range share one key, such as "u-7|month", so a change of either loads afresh.
  const provider = staffPerformanceDetailProvider(`${actorId}|${range}`);
  const value = useFutureValue(provider);
  let body;
  if (value.state === 'loading') body = <CentredProgress />;
  else if (value.state === 'hasError') body = <PerformanceFailure onRetry={() => store.set(provider)} />;
  else if (value.data === undefined) {
    // For an answer without any record. A member whose figures are all 0 does have one and gets
    // the full page below, with zeros and neutral captions.
    body = (
      <TwEmptyState
        icon={MdBarChart}
        title={pick(l10n, 'No performance data', 'Xog waxqabad ma jirto')}
        message={pick(l10n, 'This staffer has no activity in this period.', 'Shaqaalahaani wax dhaqdhaqaaq ah kuma lahan muddadan.')}
      />
    );
  } else body = <DetailBody actorId={actorId} name={name} range={range} current={value.data.current} previous={value.data.previous} />;
  // The title is the name handed in by the opening screen, so it shows before the load ends and
  // also when it fails.
  return (
    <MoneyPage title={name} dataKey="staff-performance-detail">
      <RangeChoice range={range} onChanged={setRange} />
      {body}
    </MoneyPage>
  );
}

/**
 * Only lays out texts that are already worded and formatted. The caption's heavier weight is set
 * on a copy of the shared style, leaving that style as it is for others.
 */
function Kpi({ label, value, caption }: { label: string; value: string; caption: string }) {
  const tw = useTw();
  return (
    <TwCard>
      <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{label}</div>
      <div style={{ marginTop: 4, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{value}</div>
      <div data-key="kpi-caption" style={{ marginTop: 2, ...textStyleCss(withColor({ ...TwType.caption, fontWeight: 600 }, tw.faint)) }}>
        {caption}
      </div>
    </TwCard>
  );
}

/**
 * Most figures come from the current period; of the previous one only the sales amount and the
 * sales count are read, for the two change captions. The range is not used for display here but
 * passed on to the sales list.
 */
function DetailBody({ actorId, name, range, current: c, previous: p }: { actorId: string; name: string; range: string; current: StaffPerformance; previous: StaffPerformance }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  // The minus is put before the formatted absolute amount, so -300 reads "-$3.00". A surplus has
  // no plus here, unlike in the chips.
  const variance = c.cashVarianceMinor < 0 ? `-${money(-c.cashVarianceMinor)}` : money(c.cashVarianceMinor);
  // Each entry is label, shown value and alert. The alert colours the value red and is mirrored in
  // `data-alert`: one refund or void is enough, and so is a cash variance in either direction. The
  // labels are also the row keys, so they must stay distinct in both languages.
  const accountability: [string, string, boolean][] = [
    [pick(l10n, 'Refunds', 'Soo celis'), String(c.refundCount), c.refundCount >= 1],
    [pick(l10n, 'Voids', "Baabi'in"), String(c.voidCount), c.voidCount >= 1],
    [pick(l10n, 'Cash count variance', 'Faraqa tirinta lacagta'), variance, c.cashVarianceMinor !== 0],
  ];
  const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 } as const;
  // The button at the end opens the sales list for the same range with the filter "staff:" and the
  // member's id, so the list covers the period whose figures were just read. That prefix is one
  // `SalesListScreen` closes with its plain count and sum, so the title may be a phrase such as
  // "Hodan · sales" without ending up inside a sentence.
  return (
    <>
      <div data-key="performance-kpis" style={grid}>
        <Kpi label={pick(l10n, 'Sales', 'Iibka')} value={money(c.salesMinor)} caption={changeCaption(l10n, p.salesMinor, c.salesMinor)} />
        <Kpi label={pick(l10n, 'Gross profit', 'Faaiidada guud')} value={money(c.grossProfitMinor)} caption={marginCaption(l10n, c)} />
        <Kpi label={pick(l10n, 'Sales count', 'Tirada iibka')} value={String(c.saleCount)} caption={changeCaption(l10n, p.saleCount, c.saleCount)} />
        <Kpi label={pick(l10n, 'Avg sale', 'Celceliska iibka')} value={money(c.avgSaleMinor)} caption={`${c.itemCount}${pick(l10n, ' items', ' shay')}`} />
      </div>
      <section aria-label={pick(l10n, 'Accountability', 'Xisaabtanka')}>
        <TwSectionHeader title={pick(l10n, 'Accountability', 'Xisaabtanka')} />
        <TwCard>
          {accountability.map(([label, shown, alert], i) => (
            <div key={label} data-key="accountability-row" data-alert={alert}>
              {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
              <TwKeyValueRow label={label} value={shown} emphasis valueColor={alert ? moneyRed : undefined} padding="4px 0" />
            </div>
          ))}
        </TwCard>
      </section>
      <TwButton
        label={pick(l10n, 'View their sales', 'Arag iibkooda')}
        icon={MdOutlineReceiptLong}
        variant="secondary"
        fullWidth
        onPressed={() =>
          void nav.push(() => (
            <SalesListScreen
              range={range}
              title={`${name}${pick(l10n, ' · sales', ' · iibka')}`}
              filter={`staff:${actorId}`}
              subtitle={`${pick(l10n, 'Sales rung up by ', 'Iibka uu geliyay ')}${name}`}
            />
          ))
        }
      />
      <div style={textStyleCss(withColor({ ...TwType.caption, fontWeight: 600 }, tw.faint))}>
        {pick(l10n, 'Attribution reflects who rang up the sale.', 'Nisbaynta waxay tilmaamaysaa cidda iibka gelisay.')}
      </div>
    </>
  );
}
