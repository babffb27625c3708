// Each product's margin for a period as the server computes it: the overall realised margin,
// the products whose margin is eroding, and per product its cost and price, realised margin and
// trend. A period once loaded shows again at once; only a pull reloads it.
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { MdCheckCircleOutline, MdErrorOutline, MdOutlineInsights, MdTrendingDown } from 'react-icons/md';
import type { ProductMargin } from '../../../data/api_client';
import { marginsProvider } from '../../../data/server_providers';
import { Color, legibleOn } from '../../../design/color';
import { fractionPercent } from '../../../contracts/rounding';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwKeyValueRow, TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { PurchasingPage, PurchasingSpinner } from './suppliers_screen';

/**
 * The value is both the selected segment and the argument of marginsProvider, so each period has a
 * result of its own.
 */
type MarginRange = 'today' | 'week' | 'month';

/**
 * The icons take this amber as it is. Text takes the legibleOn variant made in MarginsScreen,
 * because words need more contrast than an icon.
 */
const _amber = Color.argb(0xffd97706);
const _green = Color.argb(0xff16a34a);

/** A fraction as whole percent, halves away from zero: 0.255 gives "26%", -0.125 "-13%". */
export function pct(fraction: number): string {
  return `${fractionPercent(fraction)}%`;
}

/** The trend line, when both halves have a margin; the arrow compares the unrounded figures. */
export function trend(l10n: AppL10n, recent: number | undefined, earlier: number | undefined): string | undefined {
  // The test is for undefined, not for a falsy value, so a margin of 0 still counts: recent 0
  // after earlier 0.1 gives "trend 10% ↓ 0%".
  if (recent === undefined || earlier === undefined) return undefined;
  // A small move can therefore show equal percentages with an arrow: earlier 0.251 and recent
  // 0.254 read "trend 25% ↑ 25%". The level arrow appears only when neither figure is below the
  // other.
  const arrow = recent < earlier ? '↓' : recent > earlier ? '↑' : '→';
  return `${pick(l10n, 'trend ', 'isbeddel ')}${pct(earlier)} ${arrow} ${pct(recent)}`;
}

/** A product row's subtitle lines: cost and price, then the realised margin and the trend where known. */
export function marginLines(l10n: AppL10n, p: ProductMargin): string[] {
  // Cost and price are amounts in minor units and open the list for every product, so the subtitle
  // has at least one line.
  const lines = [`${pick(l10n, 'cost ', 'kharash ')}${money(p.costMinor)}${pick(l10n, ' · price ', ' · qiimo ')}${money(p.priceMinor)}`];
  // A realised margin of exactly 0 is a known figure and gets its line, "realized 0%"; only an
  // undefined one is left out.
  if (p.realizedMargin !== undefined) lines.push(`${pick(l10n, 'realized ', 'la gaaray ')}${pct(p.realizedMargin)}`);
  // The trend can only be the third line, so a product gives at most three. The row below reserves
  // subtitleLines of 3 for them, and a fourth line here would need that number raised too.
  const t = trend(l10n, p.realizedMarginRecent, p.realizedMarginEarlier);
  if (t !== undefined) lines.push(t);
  return lines;
}

/**
 * The chosen period selects a provider, the provider's state selects one of four bodies, and the
 * page frame with the period control stays around whichever body it is. The control therefore
 * still works while a period loads or after it failed.
 */
export function MarginsScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const [range, setRange] = useState<MarginRange>('month');
  // Choosing another period passes a different provider to the hook, so the body follows that
  // period's own state and not the figures of the one before.
  const result = useFutureValue(marginsProvider(range));
  // Amber as text, darkened as far as the page needs to read it.
  const amberText = legibleOn(_amber, tw.surface, tw.ink);

  let body: ReactNode;
  // The order of the branches matters: result.data exists only once loading and hasError are ruled
  // out, and the empty list is caught before the cards are built.
  if (result.state === 'loading') body = <PurchasingSpinner />;
  else if (result.state === 'hasError')
    body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load margins', 'Faaiidada saafiga lama soo dejin karin')} message={pick(l10n, 'Check your connection and pull to retry.', 'Hubi xiriirkaaga oo jiid si aad dib isugu daydo.')} />;
  else if (result.data.products.length === 0)
    body = (
      <TwEmptyState
        icon={MdOutlineInsights}
        title={pick(l10n, 'No sales in this period', 'Iib kuma jiro muddadan')}
        message={pick(l10n, 'Margins appear once products have sold in the range.', 'Faaiidada saafigu waxay muuqataa marka alaab la iibiyo muddada.')}
      />
    );
  else {
    // At least one product is here. The overall margin and the eroding count come with the data
    // and are not worked out again from the rows.
    const { overallRealizedMargin, erodingCount, products } = result.data;
    body = (
      <>
        <TwCard padding={0}>
          <TwKeyValueRow label={pick(l10n, 'Overall margin', 'Faaiidada saafiga guud')} value={pct(overallRealizedMargin)} emphasis padding="12px 16px" />
          {erodingCount > 0 && (
            <>
              <hr className="tw-divider" style={{ margin: 0 }} />
              <div data-key="eroding" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px' }}>
                <MdTrendingDown size={18} aria-hidden color={_amber.css} style={{ flex: 'none' }} />
                <span style={textStyleCss(withColor(TwType.body, amberText))}>{`${erodingCount}${pick(l10n, ' products with eroding margin', ' alaab oo faaiidadeedu hoos u dhacayso')}`}</span>
              </div>
            </>
          )}
        </TwCard>
        <section aria-label={pick(l10n, 'Product', 'Alaab')}>
          <TwSectionHeader title={pick(l10n, 'Product', 'Alaab')} />
          <TwRowsCard rows={products.map((p, i) => {
              // The eroding flag alone picks the icon, its colour and the colour of the current
              // margin. It is not derived from the trend arrow, so the two are independent
              // statements about the product.
              const Icon = p.eroding ? MdTrendingDown : MdCheckCircleOutline;
              return (
                <div key={i} data-margin="">
                  <TwListRow
                    leading={<Icon size={20} aria-hidden color={(p.eroding ? _amber : _green).css} style={{ flex: 'none' }} />}
                    title={p.name}
                    subtitle={marginLines(l10n, p).join('\n')}
                    subtitleLines={3}
                    trailing={<span style={{ flex: 'none', ...textStyleCss(withColor(TwType.bodyStrong, p.eroding ? amberText : tw.ink)) }}>{pct(p.currentMargin)}</span>}
                  />
                </div>
              );
            })} />
        </section>
      </>
    );
  }

  // The labels depend on the language in use, so the list is built during render and not once for
  // the module.
  const segments: { value: MarginRange; label: string }[] = [
    { value: 'today', label: pick(l10n, 'Today', 'Maanta') },
    { value: 'week', label: pick(l10n, 'Week', 'Toddobaad') },
    { value: 'month', label: pick(l10n, 'Month', 'Bil') },
  ];
  // The refresh writes to the provider of the period in view only; the other periods keep what
  // they loaded. The page wraps the error body too, which is what lets its advice to pull be
  // followed.
  return (
    <PurchasingPage dataKey="margins" title={pick(l10n, 'Margins', 'Faaiidada saafiga')} onRefresh={() => store.set(marginsProvider(range))}>
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: twScreenPadding }}>
          <TwSegmented segments={segments} selected={range} onSelect={setRange} label={pick(l10n, 'Period', 'Muddada')} />
          {body}
        </div>
      </TwContentWidth>
    </PurchasingPage>
  );
}
