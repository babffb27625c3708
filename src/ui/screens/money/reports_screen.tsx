// The shop's report for a range: four key figures, the way to staff performance, the range's
// sales broken down by product, payment method, staff or hour with each row's share, and the
// reconciliation's verdict. A row drills into the sales behind it: a new page on a phone, the
// second pane on a tablet-wide screen. The range starts at "month" on every opening; the
// dimension and the tablet's chosen row are kept for the process.
import { Fragment, useState } from 'react';
import { atom, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { MdAccessTime, MdChevronRight, MdEmojiEvents, MdOutlineTouchApp, MdVerified, MdWarningAmber } from 'react-icons/md';
import { wholePercent } from '../../../contracts/rounding';
import type { BreakdownRow } from '../../../data/api_client';
import { analyticsProvider, breakdownProvider, reconciliationProvider, type AnalyticsRange } from '../../../data/server_providers';
import { Color } from '../../../design/color';
import { TwBackButton } from '../../../design/back_button';
import { money } from '../../../design/format';
import { useIsTabletWidth } from '../../../design/motion';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwPanelGrid } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { breakdownLabelText } from './money_labels';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwRadius, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { DeviceOnlyNote, MetricCard, moneyGreen, rangeSwitcherSegments, salesCount, TwoColumns } from './money_parts';
import { CentredProgress, MoneyPage } from './money_page';
import { SalesListScreen } from './sales_screens';
import { marginCaption, StaffPerformanceScreen } from './staff_performance_screens';

/**
 * The value goes into the breakdown request as it stands and becomes the prefix of a drill-down
 * filter, so renaming a member changes what is sent to the server.
 */
export type ReportsDimension = 'product' | 'method' | 'staff' | 'hour';

/** A chosen breakdown row: the sales list's filter and its title. */
export interface ReportsDrill {
  /**
   * Dimension and row key joined by a colon, for example "product:p-1". It is passed unchanged as
   * the sales list's filter and also identifies the list in the tablet pane.
   */
  readonly key: string;
  /**
   * The text already shown on the row, so a nameless row drills into a list titled "(unnamed)". It
   * is fixed at the tap and isn't translated again later.
   */
  readonly label: string;
}

/** The dimension last chosen, kept for the process. */
export const reportsByProvider = atom<ReportsDimension>('product');

/** The row whose sales the tablet's second pane shows; emptied by a change of range or dimension. */
export const reportsSelectionProvider = atom<ReportsDrill | undefined>(undefined);

/**
 * Colours the icon of an unbalanced verdict in ReconStrip.
 */
const _amber = Color.argb(0xffd97706);

/** A row's share of the total in whole percent, halves away from zero; 0 when the total is 0. */
export function sharePercent(figure: number, total: number): number {
  // The test is for a total above 0, so a negative total also gives 0. A negative figure under a
  // positive total keeps its sign: -29 of 200 is -14.5 and gives -15.
  return total > 0 ? wholePercent(figure, total) : 0;
}

/**
 * Only the method title speaks of money collected, in step with the figure BreakdownCard picks for
 * that dimension. Change the two together.
 */
function _breakdownTitle(l10n: AppL10n, by: ReportsDimension): string {
  switch (by) {
    case 'method':
      return pick(l10n, 'Collected by payment method', 'La ururiyay habka lacag bixinta');
    case 'staff':
      return pick(l10n, 'Sales by staff', 'Iibka shaqaale ahaan');
    case 'hour':
      return pick(l10n, 'Sales by hour', 'Iibka saacad ahaan');
    // Product is the default case, so a dimension added to the type without a case here would get
    // the product title and no compile error.
    default:
      return pick(l10n, 'Sales by product', 'Iibka alaab ahaan');
  }
}

export function ReportsScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();
  const tablet = useIsTabletWidth();
  // Component state, so mounting the screen again resets it, whereas the selection lives in an
  // atom and stays. The selection holds no range, so a kept row is then shown for the month.
  const [range, setRange] = useState<AnalyticsRange>('month');
  const setSelection = useSetAtom(reportsSelectionProvider);
  const title = pick(l10n, 'Reports', 'Warbixinno');
  // The selection is cleared along with the range because the chosen row need not occur in the new
  // range's breakdown.
  const changeRange = (next: AnalyticsRange) => {
    setRange(next);
    setSelection(undefined);
  };
  // Called by BreakdownCard through ReportList. On a tablet it only writes the atom that DrillPane
  // listens to; on a phone it leaves that atom alone and pushes a page with the range in force at
  // the tap.
  const drill = (chosen: ReportsDrill) => {
    if (tablet) setSelection(chosen);
    else void nav.push(() => <SalesListScreen range={range} title={chosen.label} filter={chosen.key} />);
  };
  // Both layouts use this same element. If a resize moves it from one to the other, the range
  // stays in this component and the dimension in its atom, so neither choice is lost.
  const list = <ReportList range={range} onRange={changeRange} onDrill={drill} />;
  if (!tablet) {
    // Setting a provider without a value asks it to load again. The keys must be built exactly as
    // the cards below build theirs, or the refresh would reach an entry that nobody is showing.
    const refresh = () => {
      store.set(analyticsProvider(range));
      // The dimension is read from the store when the refresh runs. This component doesn't
      // subscribe to it, so a value captured at render could be out of date. With month and staff
      // the key is "month:staff".
      store.set(breakdownProvider(`${range}:${store.get(reportsByProvider)}`));
      store.set(reconciliationProvider(range));
    };
    return (
      <MoneyPage title={title} dataKey="reports" onRefresh={refresh}>
        {list}
      </MoneyPage>
    );
  }
  // The tablet layout draws its own header and fills its container instead of using MoneyPage. The
  // zero minimum height on main lets it shrink below its content, so the left column scrolls by
  // itself while the pane beside it stays in place.
  return (
    <div data-key="reports" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none', minWidth: 0 }}>
        <TwBackButton />
        <h1 style={{ margin: 0, minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, padding: twScreenPadding }}>
        <TwPanelGrid fill>
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{list}</div>
          </div>
          <DrillPane range={range} />
        </TwPanelGrid>
      </main>
    </div>
  );
}

/**
 * The column shared by both layouts. It owns the choice of dimension, but hands range changes and
 * tapped rows up to ReportsScreen, which knows the layout. The cards below load separately, so one
 * can fail or lag without holding back the others.
 */
function ReportList({ range, onRange, onDrill }: { range: AnalyticsRange; onRange: (range: AnalyticsRange) => void; onDrill: (drill: ReportsDrill) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const [by, setBy] = useAtom(reportsByProvider);
  const setSelection = useSetAtom(reportsSelectionProvider);
  const dimensions: { value: ReportsDimension; label: string }[] = [
    { value: 'product', label: pick(l10n, 'Product', 'Alaab') },
    { value: 'method', label: pick(l10n, 'Method', 'Hab') },
    { value: 'staff', label: pick(l10n, 'Staff', 'Shaqaale') },
    { value: 'hour', label: pick(l10n, 'Hour', 'Saacad') },
  ];
  // Used for the visible header and for the section's accessible name, so the two stay alike.
  const title = _breakdownTitle(l10n, by);
  return (
    <>
      <TwSegmented segments={rangeSwitcherSegments(l10n)} selected={range} onSelect={onRange} label={pick(l10n, 'Period', 'Muddada')} />
      <Kpis range={range} />
      <TwCard onTap={() => void nav.push(() => <StaffPerformanceScreen />)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <MdEmojiEvents size={22} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
          <span style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{pick(l10n, 'Staff performance', 'Waxqabadka shaqaalaha')}</span>
          <MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />
        </div>
      </TwCard>
      <TwSegmented
        segments={dimensions}
        selected={by}
        onSelect={(next) => {
          // A selection's key carries the dimension it was made under. Left in place,
          // "product:p-1" would keep showing a product's sales beside a list of staff, so it is
          // cleared with the change.
          setBy(next);
          setSelection(undefined);
        }}
        label={pick(l10n, 'Breakdown', 'Faahfaahin')}
      />
      <section aria-label={title}>
        <TwSectionHeader title={title} />
        <BreakdownCard range={range} by={by} onDrill={onDrill} />
      </section>
      {by === 'hour' && <HourNote range={range} />}
      <ReconStrip range={range} />
    </>
  );
}

/** The zone the hour buckets are cut in: the shop's, as the breakdown names it. */
function HourNote({ range }: { range: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The same key BreakdownCard builds for the hour dimension, for example "month:hour", so the
  // zone named here belongs to the rows shown above it.
  const value = useFutureValue(breakdownProvider(`${range}:hour`));
  // Loading, a failure and an answer without a zone all end as undefined and show nothing. The
  // card above already reports the first two.
  const zone = value.state === 'hasData' ? value.data.timeZone : undefined;
  if (zone === undefined) return null;
  return (
    <div data-key="hour-note" style={{ display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
      <MdAccessTime size={16} aria-hidden style={{ flex: 'none' }} />
      <span>{pick(l10n, `Hour buckets are in the shop's time zone (${zone}).`, `Qeybaha saacaddu waxay ku saleysan yihiin saacadda dukaanka (${zone}).`)}</span>
    </div>
  );
}

/**
 * Text for use inside a card that holds something else too, as the failed breakdown does with its
 * retry button. NoteCard is the same text in a card of its own.
 */
function CardNote({ text }: { text: string }) {
  const tw = useTw();
  return <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{text}</div>;
}

function NoteCard({ text }: { text: string }) {
  return (
    <TwCard>
      <CardNote text={text} />
    </TwCard>
  );
}

/**
 * Kpis and BreakdownCard each hold their place with this while their own request runs, so one may
 * show figures while the other still waits.
 */
function LoadingCard() {
  return (
    <TwCard>
      <CentredProgress />
    </TwCard>
  );
}

/**
 * The figures are shown as the analytics answer gives them and are not added up from the breakdown
 * rows, so the two depend on separate requests.
 */
function Kpis({ range }: { range: string }) {
  const l10n = useAppL10n();
  const value = useFutureValue(analyticsProvider(range));
  if (value.state === 'loading') {
    return <LoadingCard />;
  }
  if (value.state === 'hasError') {
    return <NoteCard text={pick(l10n, 'Could not load reports.', 'Warbixinnada lama soo dejin karin.')} />;
  }
  const m = value.data.current;
  // English chooses between singular and plural, for example "1 item" and "3 items", while the
  // Somali text has one form for every count. Both are built before pick chooses one.
  const items = pick(l10n, l10n.plural(m.itemCount, { one: '1 item', other: `${m.itemCount} items` }), `${m.itemCount} shay`);
  return (
    <div data-key="report-kpis" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TwoColumns>
        <MetricCard label={pick(l10n, 'Sales', 'Iibka')} value={money(m.salesMinor)} caption={salesCount(l10n, m.saleCount)} />
        <MetricCard label={pick(l10n, 'Gross profit', 'Faaiidada guud')} value={money(m.grossProfitMinor)} caption={marginCaption(l10n, m)} />
      </TwoColumns>
      <TwoColumns>
        <MetricCard label={pick(l10n, 'Collected', 'La ururiyay')} value={money(m.collectedMinor)} caption={pick(l10n, 'cash + non-cash', 'cash + aan cash ahayn')} />
        <MetricCard label={pick(l10n, 'Avg sale', 'Celceliska iibka')} value={money(m.avgSaleMinor)} caption={items} />
      </TwoColumns>
      {value.data.deviceOnly && <DeviceOnlyNote />}
    </div>
  );
}

/**
 * Turns the breakdown for one range and dimension into rows. Each row's amount, share and subtitle
 * derive from the figure picked by figureOf, and a tap reports the row through onDrill without
 * knowing whether a page or a pane will show it.
 */
function BreakdownCard({ range, by, onDrill }: { range: string; by: ReportsDimension; onDrill: (drill: ReportsDrill) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  // Range and dimension form one key, so "week:staff" loads apart from "month:staff". The retry
  // button sets this same provider, which repeats just the failed request.
  const provider = breakdownProvider(`${range}:${by}`);
  const value = useFutureValue(provider);
  if (value.state === 'loading') {
    return <LoadingCard />;
  }
  // Handled ahead of the check for empty rows, so that a failed request is never presented as a
  // period without sales.
  if (value.state === 'hasError') {
    return (
      <TwCard>
        <div data-key="breakdown-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>
          <CardNote text={pick(l10n, 'Could not load breakdown.', 'Faahfaahinta lama soo dejin karin.')} />
          <TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={() => store.set(provider)} />
        </div>
      </TwCard>
    );
  }
  const breakdown = value.data;
  if (breakdown.rows.length === 0) {
    return <NoteCard text={pick(l10n, 'No sales in this period', 'Iib kuma jiro muddadan')} />;
  }
  // By method the money is what was collected; otherwise what was sold.
  const figureOf = (row: BreakdownRow) => (by === 'method' ? row.collectedMinor : row.salesMinor);
  // The total is summed with the same function that supplies the amounts, so a share and the money
  // beside it speak of the same figure. Summing sales while showing collected money would give
  // shares of the wrong total.
  const total = breakdown.sumOf(figureOf);
  // Governs both the chevron and the tap handler, so a row never looks tappable without being so.
  // Hour rows have neither.
  const drills = by !== 'hour';
  return (
    <TwCard padding={0}>
      {breakdown.rows.map((row, i) => {
        // Each share is rounded on its own, so the column need not add up to 100: three equal rows
        // give 33 each, 99 together.
        const share = sharePercent(figureOf(row), total);
        // An empty label is replaced before any translation by dimension. The result is also what
        // the drill-down receives, so the list opened from a row bears the title of that row.
        const label = row.label === '' ? pick(l10n, '(unnamed)', '(aan magac lahayn)') : breakdownLabelText(l10n, by, row);
        // Only the product dimension adds a profit, as in "75% · profit $1.20". Method speaks of
        // collected money, while staff and hour speak of sales.
        const subtitle =
          by === 'method'
            ? `${share}${pick(l10n, '% of collected', '% ee la ururiyay')}`
            : by === 'product'
              ? `${share}${pick(l10n, '% · profit ', '% · faaiido ')}${money(row.grossProfitMinor)}`
              : `${share}${pick(l10n, '% of sales', '% ee iibka')}`;
        // The index is part of the React key so that two rows with the same key don't collide. The
        // divider goes above every row but the first, which leaves none at the card's edges.
        return (
          <Fragment key={`${row.key}-${i}`}>
            {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
            <div data-key="breakdown-row" data-share={share}>
              <TwListRow
                title={label}
                subtitle={subtitle}
                trailing={
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, flex: 'none' }}>
                    <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(figureOf(row))}</span>
                    {drills && <MdChevronRight size={20} aria-hidden color={tw.faint.css} />}
                  </span>
                }
                onTap={drills ? () => onDrill({ key: `${by}:${row.key}`, label }) : undefined}
              />
            </div>
          </Fragment>
        );
      })}
    </TwCard>
  );
}

/**
 * Gives the verdict for the whole range from the answer's own balanced flag, without looking at
 * the flags of the separate sales and collected lines.
 */
function ReconStrip({ range }: { range: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const value = useFutureValue(reconciliationProvider(range));
  // While loading and after a failure there is no strip at all. Its absence means the verdict
  // isn't known, not that the figures balance.
  if (value.state !== 'hasData') return null;
  const balanced = value.data.balanced;
  const Icon = balanced ? MdVerified : MdWarningAmber;
  return (
    <TwCard>
      <div data-key="recon-strip" data-state={balanced ? 'balanced' : 'unbalanced'} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon size={22} aria-hidden color={(balanced ? moneyGreen : _amber).css} style={{ flex: 'none' }} />
        <span style={textStyleCss(withColor(TwType.body, tw.ink))}>
          {balanced
            ? pick(l10n, 'Balanced — sales, collected, and events reconcile.', 'Isku dheeli tiran — iibka, la ururiyay, iyo dhacdooyinku way isku waafaqsan yihiin.')
            : pick(l10n, 'Not balanced — figures need review.', 'Isku dheeli tiran maaha — tirooyinku waxay u baahan yihiin dib u eegis.')}
        </span>
      </div>
    </TwCard>
  );
}

/**
 * Receives the chosen row through the selection atom and the range as a prop, so a tap in the list
 * reaches it without ReportsScreen passing the row along.
 */
function DrillPane({ range }: { range: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const selection = useAtomValue(reportsSelectionProvider);
  // Relative positioning makes the pane the frame for absolutely positioned content inside it, and
  // the hidden overflow clips the embedded screen to the rounded border. That screen is keyed by
  // the selection, so another row mounts a new list instead of reusing the old one's state.
  return (
    <div
      data-key="drill-pane"
      style={{ position: 'relative', height: '100%', minHeight: 0, border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.card, overflow: 'hidden', background: tw.background.css }}
    >
      {selection === undefined ? (
        <TwEmptyState
          icon={MdOutlineTouchApp}
          title={pick(l10n, 'Select a breakdown row', 'Dooro saf faahfaahineed')}
          message={pick(l10n, 'Pick a row to see the sales behind it.', 'Dooro saf si aad u aragto iibka ka dambeeya.')}
        />
      ) : (
        <SalesListScreen key={selection.key} range={range} title={selection.label} filter={selection.key} />
      )}
    </div>
  );
}
