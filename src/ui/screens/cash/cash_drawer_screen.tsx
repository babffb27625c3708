// The shop's cash control desk: the cash the drawer should hold, the count typed against it,
// counts recorded as links of the device's chain, cash put in or taken out, today's cash from
// the local event log, and the server's verdict on the count chain. Recording works offline.
import { useId, useLayoutEffect, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { IconType } from 'react-icons';
import {
  MdAdd,
  MdCallMade,
  MdCallReceived,
  MdChevronRight,
  MdCloudOff,
  MdHistory,
  MdLink,
  MdOutlineGppBad,
  MdOutlineReceiptLong,
  MdOutlineVerified,
  MdPlaylistAddCheck,
  MdRemove,
} from 'react-icons/md';
import type { CashChainVerification } from '../../../data/api_client';
import { cashExpectedProvider, cashLedgerVerifyProvider, latestCashCountProvider, uploadPassRunningProvider, type CashExpected, type LatestCashCount } from '../../../data/server_providers';
import { cashHistoryProvider, shopRepositoryProvider } from '../../../data/shop';
import type { CashMovementRow } from '../../../contracts/cash_effects';
import { TwBackButton } from '../../../design/back_button';
import type { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog, showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { twDialogSurface } from '../../../design/tw_confirm_dialog';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { MoneyInput } from '../../../design/tw_money_input';
import { TwKeyValueRow, TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { readDecimal, readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log, logFailure } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { agoText, asOfText, stateTextColor, varianceState } from './cash_words';
import { CountHistorySheet } from './count_history_sheet';

/**
 * The two figures under the expected cash, in minor units. When countedMinor is null,
 * varianceMinor is null as well; the reverse does not hold, because a typed amount without a known
 * expected cash has no variance.
 */
export interface CashCard {
  /** Null: nothing counted, the card shows "—". */
  readonly countedMinor: number | null;
  /**
   * Counted less expected, so negative means short. Null shows "—" and no pill, while 0 is a real
   * result and shows as balanced.
   */
  readonly varianceMinor: number | null;
}

/** A count the card can show: its time tells the newer of the server's and the one recorded here. */
export type ShownCount = Pick<LatestCashCount, 'countedAt' | 'countedMinor' | 'varianceMinor'>;

/** The newer of the server's latest count and the one recorded here; the server's of equal times. */
export function newerCount(server: ShownCount | undefined, here: ShownCount | undefined): ShownCount | undefined {
  // With only one of the two it is that one, and with neither it is undefined, which leaves the
  // card at "—".
  if (!server || !here) return server ?? here;
  // Right after recording, the server can still answer with an older count. With 7.35 from an hour
  // ago on the server and 7.08 recorded just now, the 7.08 stays on the card.
  return here.countedAt.getTime() > server.countedAt.getTime() ? here : server;
}

/**
 * The card's figures: the typed amount against the expected cash (no variance while that is
 * unknown), else the newest count with the variance it was stored with.
 */
export function cashCard(text: string, expectedMinor: number | null, previous: ShownCount | undefined): CashCard {
  // Spaces alone count as an empty field, so the newest count stays visible until something is
  // really typed.
  if (text.trim() !== '') {
    // readMinor gives 0 for unreadable text: "abc" against 1250 previews 0 and -1250. That is fit
    // for display only, so whether a text may be recorded is decided by readDecimal in the body. A
    // readable 10 gives 1000 - 1250 = -250.
    const counted = readMinor(text);
    return { countedMinor: counted, varianceMinor: expectedMinor === null ? null : counted - expectedMinor };
  }
  // The variance is not worked out again from today's expected cash. A count of 8.80 against 9.00
  // stays 0.20 short even after a cash out has brought the expected cash down to 4.00.
  if (previous) return { countedMinor: previous.countedMinor, varianceMinor: previous.varianceMinor };
  return { countedMinor: null, varianceMinor: null };
}

/**
 * One line for the button that opens the count history. The icon takes `color` as it is, while the
 * text's colour is derived from it with stateTextColor against the background.
 */
export interface LedgerLine {
  readonly icon: IconType;
  readonly text: string;
  readonly color: Color;
}

/** The ledger indicator's line; undefined while the check loads (nothing is shown). */
export function ledgerLine(l10n: AppL10n, faint: Color, check: { readonly loaded: false } | { readonly loaded: true; readonly value: CashChainVerification | undefined }): LedgerLine | undefined {
  if (!check.loaded) return undefined;
  const v = check.value;
  // The check has ended without a verdict. This is kept apart from a broken chain: a missing
  // answer says nothing about the counts, so the line is faint and not red.
  if (!v) return { icon: MdCloudOff, text: pick(l10n, 'Ledger not verified', 'Diiwaanka lama xaqiijin'), color: faint };
  // Tested before `intact`, so that a chain without counts gets its own words whatever its intact
  // flag says, rather than "0 counts" in green.
  if (v.count === 0) return { icon: MdLink, text: pick(l10n, 'No counts recorded yet', 'Weli tirinno lama diiwaan gelin'), color: faint };
  if (v.intact) {
    // The plural form follows the number of counts: 1 gives "1 count" and 5 gives "5 counts".
    const text = l10n.plural(v.count, {
      one: pick(l10n, 'Ledger intact · 1 count', 'Diiwaanku waa dhan yahay · 1 tirin'),
      other: pick(l10n, `Ledger intact · ${v.count} counts`, `Diiwaanku waa dhan yahay · ${v.count} tirin`),
    });
    return { icon: MdOutlineVerified, text, color: TwColors.successGreen };
  }
  // Here the number is that of the breaks, not of the counts: 5 counts with 2 breaks read "2
  // broken".
  const text = l10n.plural(v.breaks, {
    one: pick(l10n, 'Tampering detected · 1 broken', 'Faragelin waa la ogaaday · 1 jaban'),
    other: pick(l10n, `Tampering detected · ${v.breaks} broken`, `Faragelin waa la ogaaday · ${v.breaks} jaban`),
  });
  return { icon: MdOutlineGppBad, text, color: TwColors.alertRed };
}

/**
 * Shown by both recordCount and movement when the repository call itself rejects. A sync pass that
 * fails afterwards must not show it, because the entry is already in the local log by then.
 */
const _failedText = (l10n: AppL10n) => pick(l10n, 'Could not record — nothing was saved. Try again.', 'Lama diiwaan gelin karin — waxba lama kaydin. Mar kale isku day.');

/**
 * The body is a component of its own so that its useSnackBar call runs beneath the host.
 */
export function CashDrawerScreen() {
  return (
    <TwSnackBarHost>
      <CashDrawerBody />
    </TwSnackBarHost>
  );
}

/**
 * One value for two cases: a computation that failed here, and an error state of the provider in
 * the body. In both, the card shows the notice with Retry.
 */
const _unknown: CashExpected = { known: false };

/**
 * The expected cash once its current computation has settled (a failure settles as unknown);
 * undefined while it computes, again after each invalidation, when the screen still shows the
 * previous figure.
 */
const _settledExpected = unwrap(
  atom(async (get): Promise<CashExpected> => {
    // The failure is turned into a value inside the atom. A rejected promise would make unwrap
    // throw while the body renders, and the whole screen would fail instead of one figure.
    try {
      // The `await` has to stay: returning the bare promise would leave the try block before it
      // rejects, and the catch would never see the error. Reading the provider with `get` also
      // makes this atom run again when the provider is invalidated.
      return await get(cashExpectedProvider);
    } catch (error) {
      logFailure('cash', 'working out the expected cash', error);
      return _unknown;
    }
  }),
  () => undefined,
);

/**
 * Keeps two views of the expected cash apart. `shown` may be the previous figure and is used for
 * the card and the list; `recordable` is the settled figure with no upload running, and it alone
 * goes into a stored count. Handlers write through the repository first, then invalidate the
 * providers and start a sync pass.
 */
function CashDrawerBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  // The handlers read the repository and the sync service from the store at the moment of use, so
  // the body does not re-render for them.
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after an await, before busy, the text or the snack bar is touched, because the user may
  // have left the screen in the meantime.
  const stillShown = useStillShown();
  // Base for the field's id and for the id of the section heading that labels it, so the two
  // cannot clash.
  const fieldId = useId();
  // Kept as typed, not as a number, so that unfinished or unreadable input stays visible. It is
  // parsed anew on each render.
  const [text, setText] = useState('');
  // True while a count is being written. It stops a second press from adding the same count to the
  // chain again.
  const [busy, setBusy] = useState(false);
  // The last count recorded during this visit. It fills the card until the server's latest count
  // is at least as new, and is dropped when the screen closes.
  const [recordedHere, setRecordedHere] = useState<ShownCount | undefined>(undefined);

  // Used for display alone: while a new computation runs, it can still offer the previous figure
  // and so keeps the card from flashing to "—".
  const expected = useFutureValue(cashExpectedProvider);
  const latest = useFutureValue(latestCashCountProvider);
  const ledger = useFutureValue(cashLedgerVerifyProvider);
  const today = useFutureValue(cashHistoryProvider);

  // The expected cash, today's cash, the verdict and the latest count are read afresh on every
  // visit: cash may have moved anywhere since the last one. Before the first paint, so a figure
  // held from an earlier visit is never offered for a count.
  useLayoutEffect(() => {
    // Setting a provider without a value makes it compute again. From then until the result is in,
    // _settledExpected is undefined and no count can be recorded.
    store.set(cashExpectedProvider);
    store.set(cashLedgerVerifyProvider);
    store.set(latestCashCountProvider);
  }, [store]);

  // Three answers: undefined while computing, known with a figure, or unknown. Only the second
  // allows a count.
  const settled = useAtomValue(_settledExpected);
  // An upload in progress moves events from the pending delta into the server's figure.
  const uploading = useAtomValue(uploadPassRunningProvider);
  // The settled result comes first, then the held figure, then an error as unknown. Undefined is
  // left for a first load, which shows "—" without the notice; only a real unknown shows the
  // notice with Retry.
  const shown = settled ?? (expected.state === 'hasData' ? expected.data : expected.state === 'hasError' ? _unknown : undefined);
  // Null for both loading and unknown. The card then has no variance and the list no closing row,
  // instead of treating the expected cash as 0.
  const expectedMinor = shown?.known ? shown.minor : null;
  // A latest count that is loading or has failed is taken as absent, so the card falls back to the
  // count recorded here, if there is one.
  const previous = newerCount(latest.state === 'hasData' ? latest.data : undefined, recordedHere);
  const card = cashCard(text, expectedMinor, previous);
  // Only a readable amount against the expected figure as read now, and settled, is recorded:
  // anything else would chain a false variance for good.
  const recordable = !uploading && settled?.known ? settled.minor : null;
  // readDecimal tells "abc" from "0": both come to 0 in readMinor, but only the second is an
  // amount the user entered, and an empty drawer is a valid count. During an upload `recordable`
  // is null, since a sale of 10.00 could be in the server's figure and still pending, making
  // 20.00.
  const canRecord = readDecimal(text) !== null && recordable !== null;
  const title = pick(l10n, 'Cash drawer', 'Sanduuqa lacagta');

  // Takes the expected cash as an argument, so what is stored is the checked figure of the render
  // in which the button was pressed, even if the provider moves on during the write.
  const recordCount = async (expectedMinor: number) => {
    const repository = store.get(shopRepositoryProvider);
    // Without a repository there is nowhere to write, and nothing has been changed at this point,
    // so the press has no effect.
    if (!repository || busy) return;
    // Read before the first await, so the stored amount and the one put on the card afterwards are
    // the same number, whatever happens to the field meanwhile.
    const counted = readMinor(text);
    setBusy(true);
    // The time comes from the repository's answer and not from a clock read here; newerCount
    // compares it with the time of the server's count.
    let countedAt: Date;
    try {
      countedAt = await repository.recordCashCount({ countedMinor: counted, expectedMinor });
    } catch (error) {
      log('cash', 'recording a count failed', { error: describeError(error) });
      // The failure has been logged by now. If the screen is gone there is no one to tell and no
      // button to free.
      if (!stillShown()) return;
      // The typed text is kept after a failure, so the user can press again without entering the
      // amount a second time.
      setBusy(false);
      snackBar.show(_failedText(l10n));
      return;
    }
    // Set before the field is emptied below, so the card goes from the typed amount straight to
    // this count and does not fall back to an older one in between.
    setRecordedHere({ countedAt, countedMinor: counted, varianceMinor: counted - expectedMinor });
    // The server's check and latest count hold the count once the pass has uploaded it.
    const readAgain = () => {
      store.set(cashLedgerVerifyProvider);
      store.set(latestCashCountProvider);
    };
    // Not awaited: the count is already stored on the phone, so the button is freed at once, with
    // or without a connection. The reads follow when the pass has ended, since earlier the server
    // would still answer without this count.
    void store
      .get(syncServiceProvider.notifier)
      .syncNow()
      .then(readAgain, (error: unknown) => {
        // A failed pass is only logged. The verdict and the latest count are read again here too,
        // so the indicator does not stay at what it said before the pass.
        logFailure('cash', 'the sync pass after a count', error);
        readAgain();
      });
    // Placed after the start of the sync pass, so leaving the screen during the write does not
    // keep the count from being uploaded.
    if (!stillShown()) return;
    setBusy(false);
    setText('');
    snackBar.show(pick(l10n, 'Count recorded to the ledger', 'Tirinta waa lagu diiwaan geliyay diiwaanka'));
  };

  // Asks for the amount, stores the movement in the local log, then brings the expected cash up to
  // date and starts an upload. Unlike a count it needs no known expected cash, so it also works
  // while that figure is unavailable.
  const movement = async (kind: 'CASH_IN' | 'CASH_OUT') => {
    const dialogTitle = kind === 'CASH_IN' ? pick(l10n, 'Cash in', 'Lacag soo gal') : pick(l10n, 'Cash out', 'Lacag baxda');
    // The same words serve as the dialog's heading, its label and its action button, so they are
    // chosen once. The dialog hands back text, which is parsed below.
    const answer = await showDialog<{ amount: string; reason: string }>(navigator, () => <MovementDialog title={dialogTitle} />, { label: dialogTitle });
    // Cancel closes the dialog without a value, and then nothing is recorded.
    if (!answer) return;
    // Judged in minor units: "0.004" is nothing to record.
    const amountMinor = readMinor(answer.amount);
    // Written as "not greater than zero" so that NaN would be turned away along with 0. The
    // dialog's button applies the same test, so this is the second guard before an entry goes into
    // the log.
    if (!(amountMinor > 0)) return;
    // Fetched after the dialog has closed, so the entry goes to the repository that is current at
    // that time, not the one from when the dialog opened.
    const repository = store.get(shopRepositoryProvider);
    if (!repository) return;
    const reason = answer.reason.trim();
    try {
      // The amount is positive in both directions and `kind` says which way the cash went: 5.00
      // out is stored as 500 with CASH_OUT. A reason of nothing but spaces becomes null.
      await repository.recordCashMovement({ amountMinor, kind, reason: reason === '' ? null : reason });
    } catch (error) {
      log('cash', 'recording a cash movement failed', { error: describeError(error) });
      if (stillShown()) snackBar.show(_failedText(l10n));
      return;
    }
    // The old figure is wrong from this moment. Invalidating it switches the count button off
    // until the new one has settled; otherwise a count of 10.00 after 1.00 put in could be stored
    // against the old 9.00.
    store.set(cashExpectedProvider);
    // Runs in the background and is not followed by reads of the verdict or the latest count,
    // because a movement adds no link to the chain of counts.
    void store.get(syncServiceProvider.notifier).syncNow();
    if (stillShown()) snackBar.show(kind === 'CASH_IN' ? pick(l10n, 'Cash in recorded', 'Lacag soo gal waa la diiwaan geliyay') : pick(l10n, 'Cash out recorded', 'Lacag baxda waa la diiwaan geliyay'));
  };

  // Compared with null and not tested for truth: a variance of 0 must still give the pill its
  // "Balanced".
  const state = card.varianceMinor === null ? undefined : varianceState(l10n, card.varianceMinor);
  // What the expected figure holds beyond today's rows of this phone, so the list adds up to it.
  const carriedMinor = expectedMinor !== null && today.state === 'hasData' ? _carriedCash(expectedMinor, today.data) : null;
  // A check that ended in an error is treated like one still loading, so no indicator is drawn.
  // "Ledger not verified" needs a finished check without a verdict.
  const line = ledgerLine(l10n, tw.faint, ledger.state === 'hasData' ? { loaded: true, value: ledger.data } : { loaded: false });
  const openHistory = () =>
    void showModalBottomSheet(navigator, () => <CountHistorySheet />, { label: pick(l10n, 'Count history', 'Taariikhda tirinta'), background: tw.surface.css });

  return (
    <div data-key="cash-drawer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
            <TwCard padding={0}>
              <section aria-label={pick(l10n, 'Cash drawer', 'Sanduuqa lacagta')} data-key="cash-card">
                <TwKeyValueRow
                  label={shown?.known && shown.asOf ? pick(l10n, `Expected as of ${asOfText(shown.asOf, new Date())}`, `La filayo markay ahayd ${asOfText(shown.asOf, new Date())}`) : pick(l10n, 'Expected', 'La filayo')}
                  value={expectedMinor === null ? '—' : money(expectedMinor)}
                  emphasis
                  padding="12px 16px"
                />
                {shown && !shown.known && <ExpectedUnknown onRetry={() => store.set(cashExpectedProvider)} />}
                <hr className="tw-divider" style={{ margin: 0 }} />
                <TwKeyValueRow label={pick(l10n, 'Counted', 'La tiriyay')} value={card.countedMinor === null ? '—' : money(card.countedMinor)} emphasis padding="12px 16px" />
                <hr className="tw-divider" style={{ margin: 0 }} />
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '12px 16px' }}>
                  <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Variance', 'Faraqa')}</div>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    {state && (
                      <span data-key="variance-pill" style={{ padding: '2px 10px', borderRadius: 999, fontWeight: 600, color: stateTextColor(tw, state.color, state.color.withAlpha(0.12).over(tw.surface)), background: state.color.withAlpha(0.12).css }}>
                        {state.word}
                      </span>
                    )}
                    <span data-key="variance" style={{ fontWeight: 600, fontSize: 17, color: stateTextColor(tw, state?.color ?? tw.faint) }}>
                      {card.varianceMinor === null ? '—' : money(card.varianceMinor)}
                    </span>
                  </div>
                </div>
              </section>
            </TwCard>

            <section aria-labelledby={`${fieldId}-count`} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div id={`${fieldId}-count`}>
                <TwSectionHeader title={pick(l10n, 'Count cash', 'Tiri lacagta')} />
              </div>
              <MoneyInput id={fieldId} value={text} onChange={setText} label={pick(l10n, 'Enter counted amount', 'Geli qadarka la tiriyay')} placeholder={pick(l10n, 'Enter counted amount', 'Geli qadarka la tiriyay')} />
              <TwButton label={pick(l10n, 'Record count', 'Diiwaan geli tirinta')} icon={MdPlaylistAddCheck} fullWidth busy={busy} {...(canRecord ? { onPressed: () => void recordCount(recordable) } : {})} />
              {line && (
                <button
                  type="button"
                  className="tw-ink"
                  data-key="ledger-indicator"
                  onClick={openHistory}
                  style={{ display: 'flex', alignItems: 'center', gap: 6, padding: 8, borderRadius: 8, border: 'none', background: 'transparent', cursor: 'pointer', alignSelf: 'flex-start' }}
                >
                  <line.icon size={16} aria-hidden color={line.color.css} />
                  <span style={{ fontWeight: 600, fontSize: 13, color: stateTextColor(tw, line.color, tw.background) }}>{line.text}</span>
                  <MdChevronRight size={16} aria-hidden color={tw.faint.css} />
                </button>
              )}
            </section>

            <section aria-label={pick(l10n, 'Adjust', 'Hagaaji')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <TwSectionHeader title={pick(l10n, 'Adjust', 'Hagaaji')} />
              <div style={{ display: 'flex', gap: 12 }}>
                <div style={{ flex: '1 1 0' }}>
                  <TwButton label={pick(l10n, 'Cash in', 'Lacag soo gal')} icon={MdAdd} variant="tonal" fullWidth onPressed={() => void movement('CASH_IN')} />
                </div>
                <div style={{ flex: '1 1 0' }}>
                  <TwButton label={pick(l10n, 'Cash out', 'Lacag baxda')} icon={MdRemove} variant="secondary" fullWidth onPressed={() => void movement('CASH_OUT')} />
                </div>
              </div>
            </section>

            <section aria-label={pick(l10n, "Today's cash", 'Lacagta maanta')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <TwSectionHeader title={pick(l10n, "Today's cash", 'Lacagta maanta')} />
              {today.state === 'loading' ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                  <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
                </div>
              ) : (today.state === 'hasError' || today.data.length === 0) && !carriedMinor ? (
                <TwEmptyState
                  icon={MdOutlineReceiptLong}
                  title={pick(l10n, 'No cash activity yet', 'Weli dhaqdhaqaaq lacageed ma jiro')}
                  message={pick(l10n, 'Cash sales and cash in/out will show here.', 'Iibka cash iyo lacag soo gasha/baxda halkan ayay ka muuqan doontaa.')}
                />
              ) : (
                <TodaysCash rows={today.state === 'hasData' ? today.data : []} carriedMinor={carriedMinor} />
              )}
            </section>
          </div>
        </TwContentWidth>
      </main>
    </div>
  );
}

/** Says the expected cash cannot be worked out now (a count would chain a made-up figure), with a retry. */
function ExpectedUnknown({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The status role makes this a polite live region, so a screen reader can announce the change
  // without taking the focus from the field.
  return (
    <div role="status" data-key="expected-unknown" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '0 16px 12px' }}>
      <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {pick(l10n, 'The expected cash cannot be worked out now. Check your connection and try again.', 'Lacagta la filayo hadda lama xisaabin karo. Hubi xiriirkaaga oo mar kale isku day.')}
      </div>
      <TwTextButton label={pick(l10n, 'Retry', 'Isku day mar kale')} compact onPressed={onRetry} />
    </div>
  );
}

/** The row labels of the event log that have a Somali text; the others read the same in both languages. */
const _somaliLabels: ReadonlyMap<string, string> = new Map([['Order hand-over', 'Dhiibista dalabka']]);

/**
 * The expected cash less today's rows of this phone: what other phones, refunds, expenses and
 * earlier days put in the drawer. Null when it is nothing.
 */
function _carriedCash(expectedMinor: number, rows: readonly CashMovementRow[]): number | null {
  // Row amounts are signed, cash out being negative, so a plain sum is the net of today. With 3100
  // expected and one sale of 3805, the rest is 3100 - 3805 = -705: more left the drawer elsewhere
  // than came in.
  const carried = expectedMinor - rows.reduce((sum, r) => sum + r.amountMinor, 0);
  // Null for zero lets the list leave the row out, and lets the screen show its empty state when
  // there are no rows either.
  return carried === 0 ? null : carried;
}

/**
 * Draws the rows in the order given, then the carried amount as the closing row. The list may
 * consist of that row alone, when this phone has no cash today but the drawer is not expected to
 * be empty.
 */
function TodaysCash({ rows, carriedMinor }: { rows: readonly CashMovementRow[]; carriedMinor: number | null }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // One time for the whole list, so that two rows of the same moment cannot show different ages.
  const now = new Date();
  return (
    <TwCard padding={0}>
      <ul aria-label={pick(l10n, "Today's cash", 'Lacagta maanta')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((row, i) => {
          // The sign of the amount alone decides arrow, colour and sign. The text is built from
          // the absolute value with the sign in front, giving "-$5.00"; money on a negative number
          // would put it after the dollar sign, as in "$-5.00".
          const out = row.amountMinor < 0;
          const color = out ? TwColors.alertRed : TwColors.successGreen;
          // Capitalised because JSX takes a lower-case name for an HTML tag and not for a
          // component.
          const Arrow = out ? MdCallMade : MdCallReceived;
          // The suffix marks entries the server has not acknowledged, as in "Just now · Waiting to
          // sync". Once synced, the age stands alone.
          const subtitle = agoText(l10n, row.at, now, 'timeOfDay') + (row.synced ? '' : pick(l10n, ' · Waiting to sync', ' · Sugaya isku xirid'));
          // The label from the event log is itself the English text. In Somali it is looked up in
          // _somaliLabels, and a label without an entry there is shown unchanged.
          return (
            <li key={i}>
                {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                <TwListRow
                  leading={<Arrow size={20} aria-hidden color={color.css} style={{ flex: 'none' }} />}
                  title={pick(l10n, row.label, _somaliLabels.get(row.label) ?? row.label)}
                  subtitle={subtitle}
                  trailing={<span style={{ fontWeight: 600, fontSize: 15, color: stateTextColor(tw, color) }}>{`${out ? '-' : '+'}${money(Math.abs(row.amountMinor))}`}</span>}
                />
              </li>
          );
        })}
        {carriedMinor !== null && (
          <li data-key="cash-carried">
            {rows.length > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
            <TwListRow
              leading={<MdHistory size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
              title={pick(l10n, 'Before today and elsewhere', 'Maanta ka hor iyo meelo kale')}
              subtitle={pick(l10n, 'Other phones, refunds, expenses', 'Taleefanno kale, celin, kharash')}
              trailing={<span style={{ fontWeight: 600, fontSize: 15, color: tw.ink.css }}>{`${carriedMinor < 0 ? '-' : '+'}${money(Math.abs(carriedMinor))}`}</span>}
            />
          </li>
        )}
      </ul>
    </TwCard>
  );
}

/**
 * Collects the input and records nothing itself: it closes with the amount and reason as typed,
 * and `movement` trims, converts and stores them. Closing through Cancel passes no value.
 */
function MovementDialog({ title }: { title: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // Gives the amount field an id of its own, apart from the count field of the screen beneath the
  // dialog.
  const id = useId();
  // Held as text so that half-typed input such as "0." is not rewritten under the user's fingers.
  const [amount, setAmount] = useState('');
  // Optional: the action button looks at the amount alone, and an empty reason is passed on as it
  // is.
  const [reason, setReason] = useState('');
  // The action gets its handler only when the amount comes to at least one minor unit, so "0.004"
  // leaves it disabled and "0.005" enables it. This must stay in step with the check in
  // `movement`; a looser test here would let the dialog close without anything being recorded.
  return (
    <div style={twDialogSurface(tw)}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <MoneyInput id={`${id}-amount`} value={amount} onChange={setAmount} autoFocus label={pick(l10n, 'Amount', 'Qadar')} placeholder={pick(l10n, 'Amount', 'Qadar')} />
      <input
        className="tw-input"
        type="text"
        autoComplete="off"
        aria-label={pick(l10n, 'Reason (optional)', 'Sabab (ikhtiyaari)')}
        placeholder={pick(l10n, 'Reason (optional)', 'Sabab (ikhtiyaari)')}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        style={{ marginTop: 12, width: '100%' }}
      />
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={title} {...(readMinor(amount) > 0 ? { onPressed: () => navigator.pop({ amount, reason }) } : {})} />
      </div>
    </div>
  );
}
