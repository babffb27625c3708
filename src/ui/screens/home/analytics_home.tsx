// The managers' dashboard at the foot of the home screen: for the chosen range, the sales with
// their change against the period before, the sales trend, the gross profit with its margin,
// the average sale and the average items per sale. Until a range's figures arrive it shows the
// empty analytics; while they reload, the previous figures stay. Figures of this phone alone
// say so, and figures that could not be read show the failure with a retry, never zeros.
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { Analytics } from '../../../data/api_client';
import { analyticsProvider, analyticsRangeProvider } from '../../../data/server_providers';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwCard } from '../../../design/tw_card';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { DeltaBadge, DeviceOnlyNote, FiguresFailure, MetricGrid, RangeSwitcher, TrendChart } from '../money/money_parts';

const _running = new WeakMap<Atom<Promise<Analytics>>, Atom<boolean>>();

/** Whether the provider's value is being computed: its first load, or a reload after an invalidation. */
function _loadingOf(provider: Atom<Promise<Analytics>>): Atom<boolean> {
  let loading = _running.get(provider);
  if (!loading) {
    const settled = atom(async (get) => {
      // A failure is settled too: the screens show the empty figures then.
      await get(provider).catch(() => undefined);
      return false;
    });
    _running.set(provider, (loading = unwrap(settled, () => true)));
  }
  return loading;
}

/**
 * The range's analytics as the screens show them, whether a load is running, whether they
 * failed (with nothing of this phone's to show either), and a way to read them again.
 */
export function useShownAnalytics(range: string): { analytics: Analytics; loading: boolean; failed: boolean; retry: () => void } {
  const store = useStore();
  const provider = analyticsProvider(range);
  const value = useFutureValue(provider);
  const loading = useAtomValue(_loadingOf(provider));
  return {
    analytics: value.state === 'hasData' ? value.data : Analytics.empty,
    loading,
    failed: value.state === 'hasError',
    retry: () => store.set(provider),
  };
}

export function AnalyticsHome() {
  const range = useAtomValue(analyticsRangeProvider);
  const { analytics, loading, failed, retry } = useShownAnalytics(range);
  const l10n = useAppL10n();
  const label = pick(l10n, 'Figures', 'Tirooyinka');
  if (failed) {
    return (
      <section data-key="analytics-home" aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <RangeSwitcher />
        <FiguresFailure onRetry={retry} />
      </section>
    );
  }
  return (
    <section data-key="analytics-home" aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <RangeSwitcher />
      <HeroSales analytics={analytics} loading={loading} />
      <TrendChart series={analytics.series} />
      <TwSectionHeader title={pick(l10n, 'Profit', 'Faaiido')} />
      <MetricGrid metrics={analytics.current} />
      <TwCard>
        <TwKeyValueRow label={pick(l10n, 'Avg items per sale', 'Celceliska alaabta iibkiiba')} value={analytics.current.avgItemsPerSale} emphasis />
      </TwCard>
    </section>
  );
}

function HeroSales({ analytics, loading }: { analytics: Analytics; loading: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const { current } = analytics;
  // Titled by the record's own range: the empty analytics of a first load reads as the month.
  const title =
    analytics.range === 'today'
      ? pick(l10n, 'Sales today', 'Iibka maanta')
      : analytics.range === 'week'
        ? pick(l10n, 'Sales this week', 'Iibka toddobaadkan')
        : pick(l10n, 'Sales this month', 'Iibka bishan');
  const caption = pick(
    l10n,
    `${l10n.plural(current.saleCount, { one: '1 sale', other: `${current.saleCount} sales` })} · collected ${money(current.collectedMinor)}`,
    `${current.saleCount} iib · la ururiyay ${money(current.collectedMinor)}`,
  );
  return (
    <TwCard>
      <div data-key="hero-title" style={textStyleCss(withColor(TwType.body, tw.muted))}>
        {title}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap', marginTop: 4 }}>
        <span data-key="hero-sales" style={textStyleCss(withColor(TwType.headline, tw.ink))}>
          {money(current.salesMinor)}
        </span>
        {loading ? (
          <TwSpinner size={16} strokeWidth={2} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
        ) : (
          <DeltaBadge delta={analytics.deltaPct((m) => m.salesMinor)} />
        )}
      </div>
      <div data-key="hero-caption" style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {caption}
      </div>
      {analytics.deviceOnly && <DeviceOnlyNote />}
    </TwCard>
  );
}
