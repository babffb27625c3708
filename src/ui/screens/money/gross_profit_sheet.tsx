// How the gross profit of a range is computed, with the way to the sales behind it.
import { MdArrowForward } from 'react-icons/md';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwNav } from '../../../design/tw_nav';
import { TwKeyValueRow } from '../../../design/tw_rows';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { marginText, moneyGreen } from './money_parts';
import { SalesListScreen } from './sales_screens';

/**
 * Amounts are in minor units. All figures must belong to the same range: the sheet derives the
 * cost and the margin from them and does not check them against each other.
 */
export interface GrossProfitFigures {
  readonly grossProfitMinor: number;
  readonly itemCount: number;
  readonly range: string;
  readonly saleCount: number;
  readonly salesMinor: number;
}

/** The sheet is named by its title; its button closes it and opens the range's sales. */
export async function showGrossProfitHowSheet(navigator: NavigatorState, figures: GrossProfitFigures): Promise<void> {
  // Resolves when the sheet closes. The button in GrossProfitHow pops with true; a close that
  // brings any other value ends the function without opening a page.
  const seeSales = await showModalBottomSheet<boolean>(navigator, () => <GrossProfitHow figures={figures} />, { dragHandle: true, fullHeight: true });
  if (seeSales !== true) return;
  // Pushed after the sheet has closed, on the navigator the caller passed in, so the sales list
  // does not open on top of the sheet.
  await new TwNav(navigator).push(() => <RangeSales range={figures.range} />);
}

/**
 * A component rather than an inline page, because the title needs the useAppL10n hook and
 * showGrossProfitHowSheet, a plain async function, cannot call hooks.
 */
function RangeSales({ range }: { range: string }) {
  const l10n = useAppL10n();
  return <SalesListScreen range={range} title={`${pick(l10n, 'Sales · ', 'Iibka · ')}${range}`} />;
}

function GrossProfitHow({ figures }: { figures: GrossProfitFigures }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const { grossProfitMinor, itemCount, saleCount, salesMinor } = figures;
  // For a profit of 2100 on sales of 10500 this is "20"; without sales it is "0".
  const margin = marginText(grossProfitMinor, salesMinor);
  // The line break and the indent in the text are meant to be seen, so the element showing it uses
  // pre-wrap.
  const formula = pick(
    l10n,
    `= sales after discounts − cost of goods\n  over ${itemCount} items in ${saleCount} sales, rounded to the cent.`,
    `= iibka ka dib qiimo-dhimista − kharashka alaabta\n  ${itemCount} shay oo ku jira ${saleCount} iib, oo la eegay ilaa senti.`,
  );
  // English needs a singular and a plural; the Somali text has one form for any count.
  const see = pick(
    l10n,
    l10n.plural(saleCount, { one: 'See the 1 sale behind this', other: `See the ${saleCount} sales behind this` }),
    `Eeg ${saleCount} iib ee tan ka danbeeya`,
  );
  // The cost is worked out as sales minus profit, 10500 − 2100 = 8400, so the three rows add up by
  // construction. With a loss the cost comes out higher than the sales.
  return (
    <div data-key="gross-profit-how" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 24px 24px', overflowY: 'auto' }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Gross profit — how it is computed', 'Faaiidada guud — sida loo xisaabiyo')}</h2>
      <div style={textStyleCss(withColor(TwType.headline, moneyGreen))}>{money(grossProfitMinor)}</div>
      <div data-key="gross-profit-formula" style={{ whiteSpace: 'pre-wrap', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {formula}
      </div>
      <TwKeyValueRow label={pick(l10n, 'Sales', 'Iibka')} value={money(salesMinor)} />
      <TwKeyValueRow label={pick(l10n, '− Cost of goods', '− Kharashka alaabta')} value={money(salesMinor - grossProfitMinor)} />
      <hr className="tw-divider" style={{ margin: 0 }} />
      <TwKeyValueRow
        label={pick(l10n, '= Gross profit', '= Faaiidada guud')}
        value={`${money(grossProfitMinor)}  (${margin}${pick(l10n, '% margin)', '% faaiido)')}`}
        emphasis
      />
      <TwButton label={see} icon={MdArrowForward} fullWidth onPressed={() => navigator.pop(true)} />
    </div>
  );
}
