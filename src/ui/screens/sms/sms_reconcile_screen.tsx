// How the shop's mobile-money sales line up with the payment SMS its validator phones
// recorded, as the server matched them: the summary counts and the messages by match state.
// Advisory only: nothing here changes or blocks a sale, and the rows have no actions. An owner
// or manager can have the server rebuild the matches from the latest messages.
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { IconType } from 'react-icons';
import { MdCheckCircleOutline, MdErrorOutline, MdHelpOutline, MdOutlineSms, MdRefresh, MdWarningAmber } from 'react-icons/md';
import type { SmsMatch, SmsReconcileSummary } from '../../../data/api_client';
import { smsMatchesProvider, smsReconcileProvider } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw, type TwPalette } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwSegmented } from '../../../design/tw_toggles';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { InnerPage } from '../../widgets/inner_page';
import { invalidateSmsFigures } from './sms_import';

/**
 * Shared by the UNMATCHED pill and the summary counts above zero, so both warnings look the same.
 */
export const smsAmber = Color.argb(0xffd97706);

/**
 * The values double as the state sent to the server, so they must stay spelled as it spells them.
 * A message can carry other states too; those have no tab but still get a look from `_stateLook`.
 */
type _Tab = 'UNMATCHED' | 'MATCHED' | 'AMBIGUOUS';

/** A refusal by the server for lack of rights, as its printed text tells. */
export function isForbiddenFailure(error: unknown): boolean {
  // For an `Error` this is its name and message, so "Request failed with status code 403" counts
  // as a refusal. The search is case-sensitive: "FORBIDDEN" alone would not match.
  const text = String(error);
  return text.includes('403') || text.includes('Forbidden');
}

/**
 * What a message row needs to show its state; the one colour serves the icon, the pill's text and,
 * thinned out, the pill's background.
 */
interface _StateLook {
  readonly label: string;
  readonly color: Color;
  readonly icon: IconType;
}

/**
 * Takes a plain string and not a `_Tab`, because the state comes from the server and may be one
 * this screen does not know.
 */
function _stateLook(l10n: AppL10n, tw: TwPalette, state: string): _StateLook {
  switch (state) {
    case 'MATCHED':
      return { label: pick(l10n, 'Matched', 'La waafajiyay'), color: TwColors.successGreen, icon: MdCheckCircleOutline };
    case 'UNMATCHED':
      return { label: pick(l10n, 'Review', 'Dib u eeg'), color: smsAmber, icon: MdHelpOutline };
    case 'AMBIGUOUS':
      return { label: pick(l10n, 'Ambiguous', 'Mugdi ah'), color: TwColors.alertRed, icon: MdWarningAmber };
    default:
      // An unknown state is still shown, as its own name in faint lower case: UNPARSED reads
      // "unparsed". It has no translation, so it looks the same in both languages.
      return { label: state.toLowerCase(), color: tw.faint, icon: MdOutlineSms };
  }
}

/**
 * The wording for a list that loaded with no messages in it. A list that failed with an error has
 * its own text in the screen.
 */
function _empty(l10n: AppL10n, tab: _Tab): { title: string; message: string } {
  switch (tab) {
    case 'MATCHED':
      return {
        title: pick(l10n, 'No matched messages yet', 'Weli fariimo la waafajiyay ma jiraan'),
        message: pick(l10n, 'Matched payment confirmations will show here.', 'Xaqiijinta lacag bixinta ee la waafajiyay halkan ayay ka muuqan doontaa.'),
      };
    case 'AMBIGUOUS':
      return {
        title: pick(l10n, 'Nothing ambiguous', 'Waxba mugdi ah ma jiraan'),
        message: pick(l10n, 'Messages that could match more than one sale would show here.', 'Fariimaha laga yaabo inay ku waafaqaan iib ka badan mid ayaa halkan ka muuqan lahaa.'),
      };
    // Only UNMATCHED, the tab the screen opens on, gets here.
    default:
      return {
        title: pick(l10n, 'Nothing to review', 'Waxba dib loo eegayo ma jiraan'),
        message: pick(l10n, 'Received money with no matching sale would show here.', 'Lacag la helay oo aan iib u waafaqin halkan ayay ka muuqan lahayd.'),
      };
  }
}

/** A row's title and subtitle: the amount and the direction word, then what else is known. */
export function smsMatchTexts(l10n: AppL10n, match: SmsMatch): { title: string; subtitle: string } {
  // Anything but OUTBOUND reads as received, a missing direction included. The title uses that
  // fallback as it is; the subtitle checks for a parsed direction first.
  const direction = match.parsedDirection === 'OUTBOUND' ? pick(l10n, 'sent', 'la diray') : pick(l10n, 'received', 'la helay');
  // Compares with `undefined` so that an amount of 0 is still shown as money and does not fall
  // back to the sender.
  const title = match.amountMinor !== undefined ? `${money(match.amountMinor)} · ${direction}` : match.sender;
  // Unknown pieces are left out whole, so the separators never stand next to a gap. An inbound
  // 1250 from EVCPlus with last digits 1234 gives "$12.50 · received" over "received · …1234 ·
  // EVCPlus". The sender closes the subtitle even when it is the title as well.
  const parts = [
    ...(match.parsedDirection !== undefined ? [direction] : []),
    ...(match.counterpartyLast4 !== undefined ? [`…${match.counterpartyLast4}`] : []),
    match.sender,
  ];
  return { title, subtitle: parts.join(' · ') };
}

/**
 * Holds the chosen tab and the busy flag; the figures themselves live in the store's providers.
 * Pulling and re-checking both work by invalidating those providers, and the two `useFutureValue`
 * reads then redraw the summary and the list separately, so one can fail while the other shows.
 */
export function SmsReconcileScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snackBar = useSnackBar();
  // Asked after each wait in `recheck`, since the user may have left the screen while the server
  // was working.
  const stillShown = useStillShown();
  const manages = useAtomValue(canProvider('MANAGE_SHOP'));
  const [tab, setTab] = useState<_Tab>('UNMATCHED');
  const [busy, setBusy] = useState(false);
  const summary = useFutureValue(smsReconcileProvider);
  // Each tab has its own provider, so choosing another tab switches which list is read and leaves
  // the previous one in the store.
  const matches = useFutureValue(smsMatchesProvider(tab));

  const refresh = async () => {
    invalidateSmsFigures(store);
    // Reading the providers again starts the new loads and keeps the pull going until both have
    // ended. With `allSettled` a failed load does not reject the refresh or cut the wait short;
    // the error appears through `useFutureValue` instead.
    await Promise.allSettled([store.get(smsReconcileProvider), store.get(smsMatchesProvider(tab))]);
  };

  // Has the server rebuild its matches, then drops the figures so the new ones are fetched. On
  // failure the figures are not dropped, and what is on screen stays.
  const recheck = async () => {
    const shop = store.get(currentShopProvider);
    // Without a shop there is no id or token to send, and a second press during a run is ignored.
    if (!shop || busy) return;
    setBusy(true);
    try {
      const counts = await store.get(apiClientProvider).reprojectSms(shop.shopId, shop.userToken);
      // Done before asking whether the screen is still shown: the store outlives the screen, so a
      // later visit must not find the counts from before the re-run.
      invalidateSmsFigures(store);
      if (stillShown())
        snackBar.show(
          pick(l10n, `Checked ${counts.scanned} messages · ${counts.matched} matched.`, `La hubiyay ${counts.scanned} fariimood · ${counts.matched} la waafajiyay.`),
        );
    } catch (error) {
      logFailure('sms', 're-checking the matches', error);
      if (stillShown())
        snackBar.show(
          isForbiddenFailure(error)
            ? pick(l10n, 'Only an owner or manager can re-check.', 'Kaliya milkiile ama maamule ayaa dib u hubin kara.')
            : pick(l10n, 'Could not re-check. Try again.', 'Dib lama hubin karin. Mar kale isku day.'),
        );
    } finally {
      // Runs after success and failure alike, so an error cannot leave the button busy.
      if (stillShown()) setBusy(false);
    }
  };

  // Filled by exactly one of the four branches below. The order matters, as `data` can be read
  // only once loading and error are ruled out.
  let list: ReactNode;
  if (matches.state === 'loading') {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  } else if (matches.state === 'hasError') {
    list = (
      <TwEmptyState
        icon={MdErrorOutline}
        title={pick(l10n, 'Could not load messages', 'Fariimaha lama soo dejin karin')}
        message={pick(l10n, 'Pull to refresh and try again.', 'Jiid si aad u cusbooneysiiso oo mar kale isku day.')}
      />
    );
  } else if (matches.data.length === 0) {
    list = <TwEmptyState icon={MdCheckCircleOutline} {..._empty(l10n, tab)} />;
  } else {
    list = <TwRowsCard rows={matches.data.map((match) => <MatchRow l10n={l10n} match={match} />)} />;
  }

  return (
    <InnerPage pageKey="sms_reconcile" title={pick(l10n, 'Reconcile SMS', 'Isku waafajin SMS')} scrolls={false}>
      <TwRefreshList onRefresh={refresh}>
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
            <p style={{ margin: 0, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
              {pick(
                l10n,
                'How mobile-money sales line up with payment SMS. Advisory only — a sale is never blocked. Re-check to rebuild from the latest messages.',
                'Sida iibka lacagta mobilku ula socdo SMS-ka lacag bixinta. Talo oo keliya — iibku waligiis lama joojiyo. Dib u hubi si aad uga dhisto fariimaha ugu dambeeyay.',
              )}
            </p>
            <SummaryCard l10n={l10n} summary={summary} />
            {manages && <TwButton label={pick(l10n, 'Re-check now', 'Hadda dib u hubi')} icon={MdRefresh} variant="secondary" fullWidth busy={busy} onPressed={() => void recheck()} />}
            <section aria-label={pick(l10n, 'Messages', 'Fariimaha')} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <TwSectionHeader title={pick(l10n, 'Messages', 'Fariimaha')} />
              <TwSegmented<_Tab>
                label={pick(l10n, 'Messages', 'Fariimaha')}
                segments={[
                  { value: 'UNMATCHED', label: pick(l10n, 'Review', 'Dib u eeg') },
                  { value: 'MATCHED', label: pick(l10n, 'Matched', 'La waafajiyay') },
                  { value: 'AMBIGUOUS', label: pick(l10n, 'Ambiguous', 'Mugdi ah') },
                ]}
                value={tab}
                onChanged={setTab}
              />
              <div data-key="sms-matches">{list}</div>
            </section>
          </div>
        </TwContentWidth>
      </TwRefreshList>
    </InnerPage>
  );
}

/**
 * Gets the load state from the screen and does not read the provider itself. Loading and error
 * each return their own card, so the messages below are never held up by the summary.
 */
function SummaryCard({ l10n, summary }: { l10n: AppL10n; summary: ReturnType<typeof useFutureValue<SmsReconcileSummary>> }) {
  const tw = useTw();
  if (summary.state === 'loading')
    return (
      <TwCard>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <TwSpinner size={24} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
        </div>
      </TwCard>
    );
  if (summary.state === 'hasError')
    return (
      <TwCard>
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Could not load the summary. Pull to retry.', 'Kooban lama soo dejin karin. Jiid si aad dib isugu daydo.')}</div>
      </TwCard>
    );
  const s = summary.data;
  // A count of 0 is in ordinary ink and 1 or more in amber. The matched row does not use it,
  // because a high count there is good news.
  const warnIfAny = (count: number) => (count >= 1 ? smsAmber : tw.ink);
  // Label, count and colour, in the order shown from top to bottom.
  const rows: Array<[string, number, Color]> = [
    [pick(l10n, 'Matched to a sale', 'Lala waafajiyay iib'), s.matched, TwColors.successGreen],
    [pick(l10n, 'Mobile sales without an SMS', 'Iibka mobilka oo aan SMS lahayn'), s.unvalidatedMobilePayments, warnIfAny(s.unvalidatedMobilePayments)],
    [pick(l10n, 'Money in without a sale', 'Lacag soo gashay oo aan iib lahayn'), s.unmatchedReceivedSms, warnIfAny(s.unmatchedReceivedSms)],
    [pick(l10n, 'Need review (ambiguous)', 'U baahan dib u eegis (mugdi ah)'), s.ambiguous, warnIfAny(s.ambiguous)],
  ];
  return (
    <TwRowsCard
      rows={rows.map(([label, count, color]) => (
        <div data-stat="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
          <span style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss(withColor(TwType.body, tw.ink)) }}>{label}</span>
          <span data-part="count" style={{ flex: 'none', ...textStyleCss(withColor({ fontSize: 18, fontWeight: 600, height: 24 / 18 }, color)) }}>
            {String(count)}
          </span>
        </div>
      ))}
    />
  );
}

/**
 * The `data-match` and `data-part` attributes are what the tests use to find rows and pills; they
 * carry no styling.
 */
function MatchRow({ l10n, match }: { l10n: AppL10n; match: SmsMatch }) {
  const tw = useTw();
  // Uses the message's own state and not the open tab, so a row tells what the server said about
  // it.
  const look = _stateLook(l10n, tw, match.matchState);
  const { title, subtitle } = smsMatchTexts(l10n, match);
  return (
    <div data-match="">
      <TwListRow
        leading={<look.icon size={20} aria-hidden color={look.color.css} style={{ flex: 'none' }} />}
        title={title}
        subtitle={subtitle}
        trailing={
          <span
            data-part="state-pill"
            style={{
              flex: 'none',
              padding: '2px 10px',
              borderRadius: 999,
              background: look.color.withAlpha(0.12).css,
              color: look.color.css,
              ...textStyleCss({ fontSize: 12, fontWeight: 600, height: 16 / 12 }),
            }}
          >
            {look.label}
          </span>
        }
      />
    </div>
  );
}
