// The anonymous price benchmark: the shop opts in (an owner or manager does) and contributes its
// prices, pooled by the server without the shop's identity; while it takes part anyone here may
// look a product up and see the area's price spread, or how many shops contribute it so far.
// Nothing is kept on the device.
import { Fragment, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdGroups, MdSearch, MdSearchOff, MdUpload } from 'react-icons/md';
import { failureText, type BenchmarkResult } from '../../../data/api_client';
import type { CurrentShop } from '../../../data/shop';
import { benchmarkOptInProvider } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSwitchRow } from '../../../design/tw_switch';
import { TwTextField } from '../../../design/tw_text_field';
import { useTextController } from '../../../design/text_controller';
import { TwRadius, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { moneyAccent, moneyGreen } from './money_parts';
import { CentredProgress, MoneyPage } from './money_page';

const _amber = Color.argb(0xffd97706);

/** The pill of the shop's position against the area; an unknown position reads as "below", in green. */
export function positionPill(l10n: AppL10n, position: string): { text: string; color: Color } {
  // A known BELOW and an unknown position carry the same words and differ only in colour: BELOW
  // takes moneyAccent, while the default takes the green that TYPICAL also uses. ABOVE is the one
  // case in amber.
  switch (position) {
    case 'TYPICAL':
      return { text: pick(l10n, 'Your price is typical for the area', 'Qiimahaagu waa mid caadi u ah aagga'), color: moneyGreen };
    case 'ABOVE':
      return { text: pick(l10n, 'Your price is above the area median', 'Qiimahaagu waa ka sarreeyaa qiimaha dhexe ee aagga'), color: _amber };
    case 'BELOW':
      return { text: _below(l10n), color: moneyAccent };
    default:
      return { text: _below(l10n), color: moneyGreen };
  }
}

/**
 * Shared by the BELOW and the default case, so the two cannot drift apart in wording.
 */
function _below(l10n: AppL10n): string {
  return pick(l10n, 'Your price is below the area median', 'Qiimahaagu waa ka hooseeyaa qiimaha dhexe ee aagga');
}

/**
 * Said in two places: as a caption under the disabled switch, and in the snack bar when the server
 * refuses the change with a 403. It takes l10n as an argument because the text depends on the
 * current language.
 */
const _onlyManagers = (l10n: AppL10n) => pick(l10n, 'Only an owner or manager can change this.', 'Kaliya milkiile ama maamule ayaa tan beddeli kara.');

/**
 * The body is a component of its own so that its useSnackBar call runs beneath TwSnackBarHost
 * rather than beside it.
 */
export function BenchmarkScreen() {
  return (
    <TwSnackBarHost>
      <BenchmarkBody />
    </TwSnackBarHost>
  );
}

function BenchmarkBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // Governs the switch and the contribute button. The product lookup does not ask for it, so a
  // member without this permission can still compare prices once the shop takes part.
  const manages = useAtomValue(canProvider('MANAGE_SHOP'));
  const optIn = useFutureValue(benchmarkOptInProvider);
  const productName = useTextController();
  // Undefined both before the first lookup and after a failed one; lookedUp tells the two apart.
  const [result, setResult] = useState<BenchmarkResult | undefined>(undefined);
  // One flag for toggling, contributing and looking up: while any of them runs, the switch and
  // both buttons are disabled, so two server steps cannot be started from them at once.
  const [busy, setBusy] = useState(false);
  // Goes up with the first finished lookup, failed or not, and is not lowered again. During a
  // later lookup the card therefore keeps showing the earlier outcome until the new one replaces
  // it.
  const [lookedUp, setLookedUp] = useState(false);

  /** Runs a server step for the current shop with the busy flag up; nothing without a shop. */
  const run = async (step: (shop: CurrentShop) => Promise<void>, onFailure: (error: unknown) => void) => {
    // Read from the store at the moment of the press, so the step gets the shop that is current
    // then. Without a shop the return comes before the busy flag goes up, which would otherwise
    // stay up.
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    setBusy(true);
    try {
      await step(shop);
    } catch (error) {
      // The screen may have closed during the await, and then neither the message nor the state
      // change has a place to go. The error ends here, which is why callers can drop the promise
      // with void.
      if (stillShown()) onFailure(error);
    } finally {
      // Runs after success, after failure and after an early return inside a step, so a step need
      // not lower the flag itself.
      if (stillShown()) setBusy(false);
    }
  };

  // Saves the choice first, then has the opt-in provider updated, then contributes. A failure of
  // either server call ends in the same handler: an error text containing 403 is worded as a
  // missing permission, anything else as a request to try again.
  const toggle = (value: boolean) =>
    run(
      async (shop) => {
        const api = store.get(apiClientProvider);
        await api.setBenchmarkOptIn(value, shop.shopId, shop.userToken);
        // Comes before the contribution, so the shown status is brought up to date even if sending
        // the prices then fails.
        store.set(benchmarkOptInProvider);
        // Turning the switch on sends the prices at once, without waiting for the contribute
        // button. Turning it off sends none.
        if (value) await api.contributeBenchmark(shop.shopId, shop.userToken);
      },
      (error) => snackBar.show(failureText(error).includes('403') ? _onlyManagers(l10n) : pick(l10n, 'Could not update. Try again.', 'Lama cusbooneysiin karin. Mar kale isku day.')),
    );

  const contribute = () =>
    run(
      async (shop) => {
        // The count is the server's answer, not a number worked out here.
        const count = await store.get(apiClientProvider).contributeBenchmark(shop.shopId, shop.userToken);
        // The guards in run cover the failure message and the busy flag; a success message needs
        // its own check after the await.
        if (stillShown()) {
          snackBar.show(pick(l10n, `Contributed ${count} product prices (anonymized).`, `La darsaday ${count} qiimo alaab (aan la aqoonsan karin).`));
        }
      },
      () => snackBar.show(pick(l10n, 'Could not contribute. Try again.', 'Lama darsan karin. Mar kale isku day.')),
    );

  const lookup = () => {
    const name = productName.text.trim();
    // The button is disabled while busy, but submitting from the text field also lands here, so
    // the busy check has to be repeated. A name of spaces alone is empty after the trim and sends
    // nothing.
    if (name === '' || busy) return;
    void run(
      async (shop) => {
        const answer = await store.get(apiClientProvider).fetchBenchmark(name, shop.shopId, shop.userToken);
        // Leaving early is enough here, since the finally block in run still executes.
        if (!stillShown()) return;
        setResult(answer);
        setLookedUp(true);
      },
      () => {
        // Clears the previous answer, so that one product's prices do not stay on screen under
        // another product's name. With lookedUp true and no result, ResultCard shows its "No
        // match" card.
        setResult(undefined);
        setLookedUp(true);
      },
    );
  };

  let optInCard;
  if (optIn.state === 'loading') {
    optInCard = (
      <TwCard>
        <CentredProgress />
      </TwCard>
    );
  } else if (optIn.state === 'hasError') {
    // Without a known status there is no switch to draw, since either position of it would be a
    // claim about the shop.
    optInCard = (
      <TwCard>
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Could not load your benchmarking status.', 'Xaaladda isbarbardhigga lama soo dejin karin.')}</div>
      </TwCard>
    );
  } else {
    // From here the status is loaded, and it picks the subtitle, the switch position and whether
    // the contribute button appears. That button needs both the opt-in and the managing
    // permission.
    const on = optIn.data;
    optInCard = (
      <TwCard>
        <div data-key="benchmark-opt-in" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <TwSwitchRow
            title={pick(l10n, 'Take part in benchmarking', 'Ka qaybqaado isbarbardhigga')}
            subtitle={
              on
                ? pick(l10n, 'You are contributing anonymized prices and can see regional benchmarks.', 'Waxaad ku darsanaysaa qiimo aan la aqoonsan karin waxaadna arki kartaa isbarbardhigga gobolka.')
                : pick(l10n, 'Off. Turn on to contribute anonymized prices and unlock benchmarks.', 'Damman. Shid si aad u darsato qiimo aan la aqoonsan karin oo aad u fasho isbarbardhigga.')
            }
            value={on}
            disabled={!manages || busy}
            onChanged={(value) => void toggle(value)}
          />
          {!manages && <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{_onlyManagers(l10n)}</div>}
          {on && manages && (
            <TwButton
              label={pick(l10n, 'Contribute my prices now', 'Hadda ku darso qiimayaashayda')}
              icon={MdUpload}
              variant="secondary"
              fullWidth
              busy={busy}
              onPressed={busy ? undefined : () => void contribute()}
            />
          )}
        </div>
      </TwCard>
    );
  }

  // Used twice, as the visible header and as the accessible name of the section, so both stay the
  // same.
  const checkTitle = pick(l10n, 'Check a product', 'Hubi alaab');
  // The lookup section appears only when the status has loaded and is on. The state is tested
  // before the data, so a loading or failed status hides the section as well.
  return (
    <MoneyPage title={pick(l10n, 'Price benchmark', 'Isbarbardhigga qiimaha')} dataKey="benchmark">
      <div style={textStyleCss(withColor(TwType.body, tw.muted))}>
        {pick(
          l10n,
          'Compare your prices to other shops in your area — anonymously. Prices are pooled without any shop identity, and a benchmark shows only when enough shops take part.',
          'Isbarbardhig qiimahaaga dukaamada kale ee gobolkaaga — si qarsoodi ah. Qiimayaasha waa la isku daraa iyada oo aan la aqoonsan dukaan, benchmark-na waxay muuqataa oo keliya marka dukaamo ku filan ka qaybgalaan.',
        )}
      </div>
      {optInCard}
      {optIn.state === 'hasData' && optIn.data && (
        <section aria-label={checkTitle} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <TwSectionHeader title={checkTitle} />
          <TwCard>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <TwTextField controller={productName} label={pick(l10n, 'Product name', 'Magaca alaabta')} hint={pick(l10n, 'e.g. Sports Sigaar', 'tusaale Sports Sigaar')} action="done" onSubmitted={lookup} />
              <TwButton label={pick(l10n, 'Compare', 'Isbarbardhig')} icon={MdSearch} fullWidth busy={busy} onPressed={busy ? undefined : lookup} />
            </div>
          </TwCard>
          {lookedUp && <ResultCard result={result} />}
        </section>
      )}
    </MoneyPage>
  );
}

/**
 * Draws one of three cards: no result, a result with too few shops, or the full comparison.
 */
function ResultCard({ result }: { result: BenchmarkResult | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Undefined stands for a failed request. A product that too few shops contribute does come back
  // as a result and is handled further down.
  if (result === undefined) {
    return (
      <TwCard>
        <TwEmptyState icon={MdSearchOff} title={pick(l10n, 'No match', 'Wax u dhigma ma jiro')} message={pick(l10n, 'We could not look up that product.', 'Alaabtaas lama raadin karin.')} />
      </TwCard>
    );
  }
  // Built before the branches because both remaining cards show it. The test is for undefined, so
  // a price of 0 still gets its row.
  const yourPrice: [string, string, boolean] | undefined =
    result.yourPriceMinor === undefined ? undefined : [pick(l10n, 'Your price', 'Qiimahaaga'), money(result.yourPriceMinor), false];
  // The server decides what is enough; this card just repeats how many shops contribute so far and
  // names no threshold.
  if (!result.enoughData) {
    return (
      <TwCard>
        <div data-key="benchmark-result" data-enough="false" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
            <MdGroups size={22} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
            <span>{pick(l10n, 'Not enough shops yet', 'Weli dukaamo ku filan ma jiraan')}</span>
          </div>
          <div data-key="benchmark-so-far" style={textStyleCss(withColor(TwType.caption, tw.faint))}>
            {`${pick(
              l10n,
              'A benchmark appears once enough shops in your area contribute this product. So far: ',
              'Benchmark wuxuu muuqdaa marka dukaamo ku filan oo gobolkaaga ah ay ku darsadaan alaabtan. Ilaa hadda: ',
            )}${result.contributorCount}.`}
          </div>
          {yourPrice && <ResultRows rows={[yourPrice]} />}
        </div>
      </TwCard>
    );
  }
  // The labels double as React keys in ResultRows, so no two rows of one table may share a label.
  const rows: [string, string, boolean][] = [
    [pick(l10n, 'Region', 'Gobolka'), result.regionBand, false],
    [pick(l10n, 'Shops compared', 'Dukaamada la barbardhigay'), String(result.contributorCount), false],
  ];
  // A range needs both ends: with one of them missing the row is left out, unlike the median,
  // which keeps its row and shows a dash.
  if (result.p25PriceMinor !== undefined && result.p75PriceMinor !== undefined) {
    rows.push([pick(l10n, 'Typical range', 'Baaxadda caadiga ah'), `${money(result.p25PriceMinor)} – ${money(result.p75PriceMinor)}`, false]);
  }
  // The median is the one emphasised row, since it is the figure the pill's wording refers to.
  rows.push([pick(l10n, 'Median price', 'Qiimaha dhexe'), result.medianPriceMinor === undefined ? '—' : money(result.medianPriceMinor), true]);
  if (yourPrice) rows.push(yourPrice);
  // No position means no pill, whereas a position of an unfamiliar name still gets one through the
  // default case of positionPill.
  const pill = result.yourPosition === undefined ? undefined : positionPill(l10n, result.yourPosition);
  return (
    <TwCard>
      <div data-key="benchmark-result" data-enough="true" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <ResultRows rows={rows} />
        {pill && (
          <span
            data-key="benchmark-pill"
            data-color={pill.color.css}
            style={{ alignSelf: 'flex-start', padding: '4px 10px', borderRadius: TwRadius.pill, background: pill.color.withAlpha(0.12).css, ...textStyleCss(withColor(TwType.overline, pill.color)) }}
          >
            {pill.text}
          </span>
        )}
      </div>
    </TwCard>
  );
}

/**
 * Dividers go between rows and not before the first, so five rows have four lines. The Fragment
 * carries the key because each row yields two sibling elements.
 */
function ResultRows({ rows }: { rows: readonly [string, string, boolean][] }) {
  return (
    <div>
      {rows.map(([label, value, emphasis], i) => (
        <Fragment key={label}>
          {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
          <div data-key="benchmark-row">
            <TwKeyValueRow label={label} value={value} emphasis={emphasis} padding="8px 0" />
          </div>
        </Fragment>
      ))}
    </div>
  );
}
