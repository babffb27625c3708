// One connection: what it is and whether the server verified it, the shops it reads, when it
// connected and was last used, its recent activity, who its codes stand for (on request; the
// server records each view), and revoking it. The body also fills the overview's right pane.
import { useStore } from 'jotai';
import { useState } from 'react';
import { MdOutlineErrorOutline, MdOutlineLinkOff } from 'react-icons/md';
import {
  aiOverviewProvider,
  aiRecentActivityProvider,
  connectedAppsRepoProvider,
  type AiConnection,
  type ConnectedAppsRepository,
  type AiPseudonym,
  type AiPseudonyms,
} from '../../../data/connected_apps';
import { isTabletWidth } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { showTwConfirm, type TwConfirmSpec } from '../../../design/tw_confirm_dialog';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { screenMetricsProvider } from '../../../data/host';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { AiActivityCard, AiLoading, AiGatedPage, AiStatusPill, aiErrorText, aiFmtDate, aiReasonLabel, aiToneText } from './connected_apps_common';

/**
 * Shown when the overview has loaded but holds no connection with the requested id; a failed load
 * has its own message.
 */
const _notFound: readonly [string, string] = [
  'This connection was not found. It may have ended more than 30 days ago.',
  'Xiriirkan lama helin. Waxaa laga yaabaa inuu dhammaaday in ka badan 30 maalmood ka hor.',
];

/**
 * The stand-alone page. The business comes from the gate and only the connection id from the
 * caller, so an id that belongs to another business than the one in scope ends in the "not found"
 * message.
 */
export function ConnectedAppDetailScreen({ connectionId }: { connectionId: string }) {
  const l10n = useAppL10n();
  return (
    <AiGatedPage pageKey="connected_app_detail" title={pick(l10n, 'Details', 'Faahfaahin')}>
      {(org) => <ConnectedAppDetailBody org={org} connectionId={connectionId} />}
    </AiGatedPage>
  );
}

/** The detail of a connection of the overview; another id starts afresh (no codes shown). */
export function ConnectedAppDetailBody({ org, connectionId }: { org: string; connectionId: string }) {
  const l10n = useAppL10n();
  const overview = useFutureValue(aiOverviewProvider(org));
  // Loading and failure return first, so the data is read below only once it is there.
  if (overview.state === 'loading') return <AiLoading />;
  if (overview.state === 'hasError') return <TwEmptyState icon={MdOutlineErrorOutline} title={aiErrorText(l10n, overview.error)} />;
  // Looked up again on every render instead of being kept in state, so a reloaded overview, for
  // instance after a revoke, brings the new status and dates into this view.
  const connection = overview.data.connections.find((c) => c.connectionId === connectionId);
  if (!connection) return <TwEmptyState icon={MdOutlineLinkOff} title={pick(l10n, ..._notFound)} />;
  // Without the key React would keep the same instance when the id changes, and the codes or the
  // error of the former connection would stand under the name of the new one.
  return <DetailContent key={connectionId} org={org} connection={connection} />;
}

/**
 * Draws everything about the connection from the prop; only the codes are fetched here, and only
 * when asked for. The state belongs to a single connection, which the key set by the parent
 * guarantees.
 */
function DetailContent({ org, connection }: { org: string; connection: AiConnection }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const confirmAndRevoke = useConfirmAndRevoke();
  // Null means that the codes were not fetched yet and keeps the button on screen. A reply with
  // empty lists is not null, so it replaces the button and each group then says "None".
  const [codes, setCodes] = useState<AiPseudonyms | null>(null);
  const [loading, setLoading] = useState(false);
  const [codesError, setCodesError] = useState<string | null>(null);

  // Runs from the button only; calling it on mount would record a view that nobody asked for. The
  // button has no action while loading, which keeps it to one request at a time. After a failure
  // codes is still null, so the button stays for another try with the error below it.
  const showCodes = async () => {
    setLoading(true);
    // Removes the message of an earlier attempt, so it does not stand beside a request that is
    // still running.
    setCodesError(null);
    try {
      const result = await store.get(connectedAppsRepoProvider).pseudonyms(org, connection.connectionId);
      // The view can go away during the request, so each state change after the await first asks
      // whether it is still shown.
      if (stillShown()) setCodes(result);
    } catch (error) {
      if (stillShown()) setCodesError(aiErrorText(l10n, error));
    } finally {
      if (stillShown()) setLoading(false);
    }
  };

  // Goes back only after a successful revoke, and only on a narrow screen, where the detail is a
  // page of its own. At tablet width the body can be a pane of the overview, and a pop there would
  // leave the overview itself.
  const revoke = async () => {
    const revoked = await confirmAndRevoke(org, connection);
    // The width is read after the await, so a device turned while the question was open is judged
    // by its present width.
    if (revoked && stillShown() && !isTabletWidth(store.get(screenMetricsProvider).current())) navigator.maybePop();
  };

  const muted = withColor(TwType.caption, tw.muted);
  const shops = connection.shops.map((s) => s.name).join(', ');
  // Several parts depend on the connection. The verified line is left out for personal access
  // tokens and goes by whether verifiedLabel is present, not by its text. "Last used" keeps its
  // row and says "Never" without a date, whereas "Expires" has no row at all without one. The
  // revoke button is offered only while isLive holds.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 style={{ margin: 0, flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{connection.name}</h2>
          <AiStatusPill status={connection.status} />
        </div>
        <div style={{ marginTop: 4, ...textStyleCss(muted) }}>{connection.isPat ? pick(l10n, 'Personal access token', 'Fure gelitaan shakhsi ah') : pick(l10n, 'AI app', 'Barnaamij AI')}</div>
        {!connection.isPat && <VerifiedLine l10n={l10n} verified={connection.verifiedLabel !== undefined} />}
        {connection.clientHost !== undefined && <div style={textStyleCss(muted)}>{connection.clientHost}</div>}
        {connection.revokedReason !== undefined && <div style={textStyleCss(muted)}>{aiReasonLabel(l10n, connection.revokedReason)}</div>}
      </TwCard>
      <TwCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <TwKeyValueRow label={pick(l10n, 'Access', 'Gelitaanka')} value={pick(l10n, 'Read only', 'Akhris-keliya')} />
          <TwKeyValueRow label={pick(l10n, 'Shops', 'Dukaamada')} value={shops} />
          <TwKeyValueRow label={pick(l10n, 'Connected', 'La xiray')} value={aiFmtDate(connection.createdAt)} />
          <TwKeyValueRow label={pick(l10n, 'Last used', 'Markii ugu dambeysay')} value={connection.lastUsedAt ? aiFmtDate(connection.lastUsedAt) : pick(l10n, 'Never', 'Weligiis')} />
          {connection.expiresAt !== undefined && <TwKeyValueRow label={pick(l10n, 'Expires', 'Wuu dhacayaa')} value={aiFmtDate(connection.expiresAt)} />}
        </div>
      </TwCard>
      <section aria-label={pick(l10n, 'Recent activity', 'Dhaqdhaqaaqii u dambeeyay')}>
        <TwSectionHeader title={pick(l10n, 'Recent activity', 'Dhaqdhaqaaqii u dambeeyay')} />
        <AiActivityCard provider={aiRecentActivityProvider({ connectionId: connection.connectionId, org })} />
      </section>
      <section aria-label={pick(l10n, 'Who the codes are', 'Cidda koodhadhku yihiin')}>
        <TwSectionHeader title={pick(l10n, 'Who the codes are', 'Cidda koodhadhku yihiin')} />
        <TwCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={textStyleCss(withColor(TwType.body, tw.ink))}>
              {pick(
                l10n,
                'This app sees staff and customers only as codes. Only owners can see who each code is, here in Gorsane. Viewing is recorded.',
                'Barnaamijkani wuxuu shaqaalaha iyo macaamiisha u arkaa koodh oo keliya. Mulkiilayaasha oo keliya ayaa halkan Gorsane ku arki kara cidda koodh kasta yahay. Eegitaanka waa la diiwaangeliyaa.',
              )}
            </div>
            {codes ? (
              <CodeLists l10n={l10n} codes={codes} />
            ) : (
              <TwButton variant="secondary" fullWidth busy={loading} label={pick(l10n, 'Show codes', 'Muuji koodhadhka')} onPressed={loading ? undefined : () => void showCodes()} />
            )}
            {codesError !== null && (
              <div role="alert" style={textStyleCss(withColor(TwType.body, TwColors.alertRed))}>
                {codesError}
              </div>
            )}
          </div>
        </TwCard>
      </section>
      {connection.isLive && <TwButton variant="danger" fullWidth icon={MdOutlineLinkOff} label={pick(l10n, 'Revoke', 'Jooji')} onPressed={() => void revoke()} />}
    </div>
  );
}

/**
 * The caller decides whether this line applies. The colours come from aiToneText, because the
 * plain amber and green are too pale for text on the light theme.
 */
function VerifiedLine({ l10n, verified }: { l10n: AppL10n; verified: boolean }) {
  const tw = useTw();
  return (
    <div style={textStyleCss(withColor(TwType.caption, aiToneText(tw, verified ? 'green' : 'amber')))}>
      {verified ? pick(l10n, 'Verified', 'La xaqiijiyay') : pick(l10n, 'Not verified by Gorsane', 'Gorsane ma xaqiijin')}
    </div>
  );
}

/**
 * Shows both groups even when one is empty. The note about a shortened list follows the
 * customersTruncated flag of the reply; the 500 is part of the wording and is not counted from the
 * list, so the text must be changed along with the limit it names.
 */
function CodeLists({ l10n, codes }: { l10n: AppL10n; codes: AiPseudonyms }) {
  const tw = useTw();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <CodeGroup title={pick(l10n, 'Staff', 'Shaqaalaha')} codes={codes.staff} l10n={l10n} />
      <CodeGroup title={pick(l10n, 'Customers', 'Macaamiisha')} codes={codes.customers} l10n={l10n} />
      {codes.customersTruncated && (
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Showing the first 500 customers.', "Waxaa la muujinayaa 500-ka macmiil ee ugu horreeya.")}</div>
      )}
    </div>
  );
}

/**
 * One line per code, with what the app sees on the left and the person's name on the right. An
 * entry with a blank label falls back to its code, while data-code carries the code in either
 * case. The index is enough as a key because the rows hold no state and the list arrives as a
 * whole.
 */
function CodeGroup({ title, codes, l10n }: { title: string; codes: readonly AiPseudonym[]; l10n: AppL10n }) {
  const tw = useTw();
  return (
    <div role="group" aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={textStyleCss(withColor({ ...TwType.body, fontWeight: 700 }, tw.ink))}>{title}</div>
      {codes.length === 0 ? (
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'None', 'Midna')}</div>
      ) : (
        codes.map((code, i) => (
          <div key={i} data-code={code.code} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
            <span style={textStyleCss(withColor(TwType.body, tw.muted))}>{code.label === '' ? code.code : code.label}</span>
            <span style={{ textAlign: 'end', ...textStyleCss(withColor(TwType.body, tw.ink)) }}>{code.name}</span>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * A revoke after asking: true when the question was answered yes and the call went through.
 * It then reloads the business's overview and says how many were revoked; a failure is said
 * instead. Results that arrive after the calling view has gone show nothing.
 */
export function useConfirmedRevoke(): (org: string, question: TwConfirmSpec, revoke: (repo: ConnectedAppsRepository) => Promise<number>) => Promise<boolean> {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const snack = useSnackBar();
  const stillShown = useStillShown();
  return async (org, question, revoke) => {
    // A no ends here: nothing is sent, nothing is reloaded and no message appears.
    if (!(await showTwConfirm(navigator, question))) return false;
    try {
      const count = await revoke(store.get(connectedAppsRepoProvider));
      // Comes after the revoke, so the reload can pick up its result, and before the stillShown
      // check on purpose: the overview lives in the store and other views read it, so it must be
      // refreshed even if the calling view has gone. Nothing waits for the reload, so the caller
      // may get its true before the new data is there.
      store.set(aiOverviewProvider(org));
      if (stillShown()) snack.show(pick(l10n, `Revoked ${count}.`, `La joojiyay: ${count}.`));
      // True stands for a call that succeeded, whatever the count: with a count of 0 the message
      // reads "Revoked 0." and the result is still true.
      return true;
    } catch (error) {
      // The error ends here and becomes a message and false, so callers need no catch of their
      // own. When the revoke call itself fails, the overview is not reloaded.
      if (stillShown()) snack.show(aiErrorText(l10n, error));
      return false;
    }
  };
}

/** The confirmed revoke of one connection, for the detail and the overview's live rows. */
export function useConfirmAndRevoke(): (org: string, connection: AiConnection) => Promise<boolean> {
  const l10n = useAppL10n();
  const revoke = useConfirmedRevoke();
  // The question is built at the moment of the call, so it names the connection that was passed in
  // and uses the language of the latest render. The last argument runs at most once per call.
  return (org, connection) =>
    revoke(
      org,
      {
        title: pick(l10n, 'Revoke', 'Jooji'),
        text: pick(l10n, `Revoke ${connection.name}? It will lose access immediately.`, `Ma joojinaysaa ${connection.name}? Isla markiiba gelitaanka ayuu waayayaa.`),
        cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
        confirmLabel: pick(l10n, 'Revoke', 'Jooji'),
        destructive: true,
      },
      (repo) => repo.revoke(org, connection.connectionId),
    );
}
