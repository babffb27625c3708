// The shell's Money area. A holder of "VIEW_FINANCIALS" sees the range's figures: money
// collected, sales, gross profit, the average sale, the trend, where the money came from by
// method and by product, and whether sales and collected money reconcile, each opening a closer
// view. Everyone else sees a note and the way to their own sales. The "Manage" card follows
// either body. Pulling the list down fetches the range's figures again.
import { Fragment } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdCheckCircle, MdChevronRight, MdHelpOutline, MdOutlinePerson, MdOutlineReceiptLong, MdWarningAmber } from 'react-icons/md';
import { wholePercentText } from '../../../contracts/rounding';
import { Breakdown, type BreakdownRow, type PeriodMetrics, type Reconciliation } from '../../../data/api_client';
import { analyticsProvider, analyticsRangeProvider, breakdownProvider, reconciliationProvider } from '../../../data/server_providers';
import { canProvider } from '../../../data/session';
import { money } from '../../../design/format';
import { InkArea } from '../../../design/ink_area';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSectionHeader } from '../../../design/tw_rows';
import { TwRadius, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { useShownAnalytics } from '../home/analytics_home';
import { MoneyManageSection } from '../cash/money_manage_card';
import { showGrossProfitHowSheet } from './gross_profit_sheet';
import { DeviceOnlyNote, FiguresFailure, MetricGrid, moneyAccent, moneyGreen, moneyRed, RangeSwitcher, shareOf, TrendBars } from './money_parts';
import { breakdownLabelText } from './money_labels';
import { ReconciliationScreen } from './reconciliation_screen';
import { SalesListScreen } from './sales_screens';
import { CentredProgress } from './money_page';

/**
 * The permission is subscribed to, so the body switches as soon as the session's answer changes.
 * The range is not passed down from here: FinancialsBody and StaffBody each read it from
 * analyticsRangeProvider. That keeps the two in step with one shared choice, and
 * MoneyManageSection needs no range at all.
 */
export function MoneyScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const financials = useAtomValue(canProvider('VIEW_FINANCIALS'));
  const title = pick(l10n, 'Money', 'Lacag');
  // Reads the range from the store at the moment of the pull instead of subscribing, so this
  // component does not re-render when the range changes and still refreshes the current one. It
  // returns nothing, so the list gets no promise that tells it when the new figures have arrived.
  const refresh = () => {
    const range = store.get(analyticsRangeProvider);
    // Setting one of these providers without a value is the request to fetch again; the Retry
    // button in BreakdownSection uses the same call.
    store.set(analyticsProvider(range));
    // The key has to be spelled exactly as BreakdownSection builds it, range then colon then
    // dimension, for instance "week:method". Any other spelling would refresh an entry that no
    // section is showing. A new dimension on the screen needs its own line here.
    store.set(breakdownProvider(`${range}:method`));
    store.set(breakdownProvider(`${range}:product`));
    store.set(reconciliationProvider(range));
  };
  // Fills the nearest positioned ancestor. The top padding keeps the title clear of a notch or
  // status bar, and falls back to 0px where the platform reports no inset.
  return (
    <div data-key="money" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <TwRefreshList onRefresh={refresh}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
          <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>{title}</h1>
          <RangeSwitcher />
          {financials ? <FinancialsBody /> : <StaffBody />}
          <MoneyManageSection />
        </div>
      </TwRefreshList>
    </div>
  );
}

/**
 * The range key goes into the title as it stands, so "week" gives "Sales · week".
 */
function _rangeSalesTitle(l10n: ReturnType<typeof useAppL10n>, range: string): string {
  return `${pick(l10n, 'Sales · ', 'Iibka · ')}${range}`;
}

/**
 * The parts load and fail independently. When the analytics fail, only the hero, the profit grid
 * and the trend give way to the failure card; the two breakdowns and the reconciliation strip
 * stay, each showing its own state.
 */
function FinancialsBody() {
  const l10n = useAppL10n();
  const range = useAtomValue(analyticsRangeProvider);
  // The branch for a successful load reads analytics.current and analytics.series without a check,
  // so it counts on this hook to supply a usable value whenever failed is false.
  const { analytics, failed, retry } = useShownAnalytics(range);
  // Loading and failure are both passed on as undefined, which ReconStrip turns into "Not
  // checked".
  const reconciliation = useFutureValue(reconciliationProvider(range));
  return (
    <>
      {failed ? (
        <FiguresFailure onRetry={retry} />
      ) : (
        <>
          <Hero range={range} metrics={analytics.current} deviceOnly={analytics.deviceOnly} />
          <ProfitAndAverage range={range} metrics={analytics.current} />
          <TwSectionHeader title={pick(l10n, 'When', 'Goorma')} />
          <TrendCard values={analytics.series.map((p) => p.salesMinor)} />
        </>
      )}
      <BreakdownSection title={pick(l10n, 'Where · By payment method', 'Halka · Habka lacag bixinta')} dimension="method" range={range} showProfit={false} />
      <BreakdownSection title={pick(l10n, 'Where · By product', 'Halka · Alaab ahaan')} dimension="product" range={range} showProfit />
      <ReconStrip range={range} reconciliation={reconciliation.state === 'hasData' ? reconciliation.data : undefined} />
    </>
  );
}

/**
 * The large figure is money collected, while the caption carries the sale count and the sales
 * total. These come from separate fields of the same metrics, so they may differ. A tap opens the
 * sales behind the range.
 */
function Hero({ range, metrics, deviceOnly }: { range: string; metrics: PeriodMetrics; deviceOnly: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  // Only "today" and "week" are tested; every other value reads as this month, so a new range
  // needs its own case here.
  const title =
    range === 'today'
      ? pick(l10n, 'Collected today', 'Maanta la ururiyay')
      : range === 'week'
        ? pick(l10n, 'Collected this week', 'Toddobaadkan la ururiyay')
        : pick(l10n, 'Collected this month', 'Bishan la ururiyay');
  const sales = money(metrics.salesMinor);
  // The count and the amount share one line: one sale gives "1 sale · … sales", three give "3
  // sales · … sales". The Somali text uses the same word for any count and so skips the plural
  // helper.
  const caption = pick(
    l10n,
    `${l10n.plural(metrics.saleCount, { one: '1 sale', other: `${metrics.saleCount} sales` })} · ${sales} sales`,
    `${metrics.saleCount} iib · ${sales} iib`,
  );
  // No filter is passed, unlike the rows in BreakdownSection, so the list is asked for the range
  // as a whole.
  return (
    <TwCard onTap={() => void nav.push(() => <SalesListScreen range={range} title={_rangeSalesTitle(l10n, range)} />)}>
      <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{title}</div>
      <div data-key="money-collected" style={{ marginTop: 4, ...textStyleCss(withColor(TwType.headline, tw.ink)) }}>
        {money(metrics.collectedMinor)}
      </div>
      <div data-key="money-hero-caption" style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {caption}
      </div>
      {deviceOnly && <DeviceOnlyNote />}
    </TwCard>
  );
}

function ProfitAndAverage({ range, metrics }: { range: string; metrics: PeriodMetrics }) {
  const navigator = useNavigator();
  // The sheet gets its numbers from the same metrics object that fills the grid, so the
  // explanation starts from the very figures the user tapped.
  const how = () =>
    void showGrossProfitHowSheet(navigator, {
      grossProfitMinor: metrics.grossProfitMinor,
      itemCount: metrics.itemCount,
      range,
      saleCount: metrics.saleCount,
      salesMinor: metrics.salesMinor,
    });
  return <MetricGrid metrics={metrics} onProfitTap={how} />;
}

/**
 * One point makes no trend, so bars need at least two values. An empty series or a single value
 * such as [5000] shows the hint; [5000, 7000] draws bars. The values are sales in minor units.
 */
function TrendCard({ values }: { values: readonly number[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <TwCard>
      {values.length > 1 ? (
        <TrendBars values={values} height={130} />
      ) : (
        <div data-key="trend-hint" style={textStyleCss(withColor(TwType.body, tw.faint))}>
          {pick(l10n, 'A trend appears over a week or month.', 'Isbeddelku wuxuu muuqdaa toddobaad ama bil gudaheed.')}
        </div>
      )}
    </TwCard>
  );
}

/**
 * The dimension decides four things together: which data is loaded, which figure is summed, how a
 * row is labelled and which filter the opened list receives. They must agree, or a row would open
 * sales that do not match its amount.
 */
function BreakdownSection({ title, dimension, range, showProfit }: { title: string; dimension: 'method' | 'product'; range: string; showProfit: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const store = useStore();
  // Held in one constant so that the value being read and the one Retry fetches again are the same
  // entry.
  const provider = breakdownProvider(`${range}:${dimension}`);
  const value = useFutureValue(provider);
  // Until data arrives the empty breakdown lets the total below be worked out without null checks.
  // It is not mistaken for a real empty result, because the markup tests for error and loading
  // before it looks at the row count.
  const breakdown = value.state === 'hasData' ? value.data : Breakdown.empty;
  // Money by method is what was collected; by product, what was sold.
  const figureOf = (row: BreakdownRow) => (dimension === 'method' ? row.collectedMinor : row.salesMinor);
  // The total uses the same figure as the rows, so shares are measured against the rows listed.
  // Collected amounts of 7500 and 2500 make 10000, and the first row's bar fills 75%.
  const total = breakdown.sumOf(figureOf);
  const labelOf = (row: BreakdownRow) => breakdownLabelText(l10n, dimension, row);
  // The filter joins dimension and row key with a colon, while the translated label serves only as
  // the title, so the query does not depend on the language.
  const open = (row: BreakdownRow) =>
    void nav.push(() => <SalesListScreen range={range} title={labelOf(row)} filter={`${dimension}:${row.key}`} subtitle={`${title} · ${range}`} />);
  return (
    <section aria-label={title} data-key={`breakdown-${dimension}`}>
      <TwSectionHeader title={title} />
      <TwCard padding={0}>
        {value.state === 'hasError' ? (
          <div data-key="breakdown-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12, padding: 16 }}>
            <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Could not load breakdown.', 'Faahfaahinta lama soo dejin karin.')}</div>
            <TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={() => store.set(provider)} />
          </div>
        ) : value.state === 'loading' ? (
          // Still being read: not yet "no data".
          <CentredProgress />
        ) : breakdown.rows.length === 0 ? (
          <div style={{ padding: 16, ...textStyleCss(withColor(TwType.body, tw.faint)) }}>{pick(l10n, 'No data for this period.', 'Xog kuma jirto muddadan.')}</div>
        ) : (
          breakdown.rows.map((row, i) => {
            // The share is kept unclamped in data-share, but the bar's width is held between 0 and
            // 1: a share of 1.2 draws a full bar and -0.2 an empty one, instead of an invalid or
            // overflowing width.
            const share = shareOf(figureOf(row), total);
            // The index in the key keeps React keys distinct even if two rows carry the same row
            // key. The divider is skipped for the first row, so lines appear only between rows.
            return (
              <Fragment key={`${row.key}-${i}`}>
                {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                <InkArea onTap={() => open(row)}>
                  <div data-key="breakdown-row" data-share={share} style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '12px 16px' }}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      <span style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.body, tw.ink)) }}>{labelOf(row)}</span>
                      <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(figureOf(row))}</span>
                      <MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />
                    </div>
                    <div aria-hidden style={{ height: 6, borderRadius: TwRadius.pill, background: tw.border.css, overflow: 'hidden' }}>
                      <div data-key="share-bar" style={{ height: '100%', width: `${Math.min(1, Math.max(0, share)) * 100}%`, background: moneyAccent.css, borderRadius: TwRadius.pill }} />
                    </div>
                    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
                      <span data-key="share-percent">{`${wholePercentText(figureOf(row), total)}%`}</span>
                      {showProfit && <span data-key="row-profit">{`${pick(l10n, 'profit ', 'faaiido ')}${money(row.grossProfitMinor)}`}</span>}
                    </div>
                  </div>
                </InkArea>
              </Fragment>
            );
          })
        )}
      </TwCard>
    </section>
  );
}

/**
 * Balanced or not, from the reconciliation it has; before one has loaded, and after its load
 * failed, it says it has not been checked rather than calling the figures balanced.
 */
function ReconStrip({ range, reconciliation }: { range: string; reconciliation: Reconciliation | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  // Undefined has to be tested first, since there is no balanced flag to read yet. The colour,
  // icon, title and data-state all follow from this one value, so they cannot contradict each
  // other.
  const state = reconciliation === undefined ? 'unchecked' : reconciliation.balanced ? 'balanced' : 'discrepancy';
  const color = state === 'unchecked' ? tw.muted : state === 'balanced' ? moneyGreen : moneyRed;
  const Icon = state === 'unchecked' ? MdHelpOutline : state === 'balanced' ? MdCheckCircle : MdWarningAmber;
  const title =
    state === 'unchecked'
      ? pick(l10n, 'Not checked', 'Lama hubin')
      : state === 'balanced'
        ? pick(l10n, 'Balanced', 'Isku dheeli tiran')
        : pick(l10n, 'Discrepancy — review', 'Faraq — dib u eeg');
  // The strip opens the reconciliation screen in all three states, including before anything has
  // been checked. The sales caption needs a loaded reconciliation, so it appears for balanced and
  // discrepancy alike and is left out when unchecked.
  return (
    <TwCard onTap={() => void nav.push(() => <ReconciliationScreen range={range} />)}>
      <div data-key="recon-strip" data-state={state} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon size={24} aria-hidden color={color.css} style={{ flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={textStyleCss(withColor(TwType.bodyStrong, color))}>{title}</div>
          {reconciliation !== undefined && (
            <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
              {`${money(reconciliation.sales.aggregateMinor)}${pick(l10n, ' sales · traces to the event ledger', ' iib · waxay raacdaa diiwaanka dhacdooyinka')}`}
            </div>
          )}
        </div>
        <MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />
      </div>
    </TwCard>
  );
}

/**
 * Loads no figures of its own; it needs only the range, which it passes to the sales list and puts
 * in that list's title, as in "My sales · today".
 */
function StaffBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const range = useAtomValue(analyticsRangeProvider);
  return (
    <>
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <MdOutlinePerson size={24} aria-hidden color={moneyAccent.css} style={{ flex: 'none' }} />
          <div style={textStyleCss(withColor(TwType.body, tw.ink))}>
            {pick(l10n, 'Your sales for this period. Store-wide financials are visible to managers.', 'Iibkaaga muddadan. Xisaabaadka dukaanka oo dhan waxaa arki kara maamulayaasha.')}
          </div>
        </div>
      </TwCard>
      <TwButton
        label={pick(l10n, 'View my sales', 'Eeg iibkayga')}
        icon={MdOutlineReceiptLong}
        variant="secondary"
        fullWidth
        onPressed={() => void nav.push(() => <SalesListScreen range={range} title={`${pick(l10n, 'My sales · ', 'Iibkayga · ')}${range}`} />)}
      />
    </>
  );
}
