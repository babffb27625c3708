// The pending requests to join a guild, for its master and delegates to approve or reject one by
// one; each row keeps its own busy flag, so deciding one leaves the others usable.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdOutlineInbox } from 'react-icons/md';
import type { GuildJoinRequest } from '../../../data/api_client';
import { guildJoinRequestsProvider, guildMembersProvider } from '../../../data/server_providers';
import { apiClientProvider, currentAccountProvider } from '../../../data/session';
import { RankTier } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { useTw } from '../../../design/palette';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwEntrance } from '../../../design/tw_entrance';
import { TwOnlineOnlyAction } from '../../../design/tw_online_only_action';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { AppL10nSo, pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';
import { useFutureValue } from '../../use_future_value';
import { guildSignedOutText } from './guild_texts';
import { tierDisplayName } from './guild_tiers';

/** How long ago a request was made: whole minutes, hours or days; "just now" under a minute, without a time, or ahead of now. */
export function guildRequestAge(l10n: AppL10n, time: Date | undefined, now: Date): string {
  if (time === undefined) return pick(l10n, 'just now', 'hadda');
  // Negative when the request's time is ahead of now, for instance when the clocks differ.
  // Rounding down then gives a minute count below one, so it falls into "just now" as well.
  const ms = now.getTime() - time.getTime();
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return pick(l10n, 'just now', 'hadda');
  // Each unit is floored from the full difference, not from the remainder of the larger one. At 90
  // minutes, minutes is 90 and hours is 1, so the minute branch is skipped and the text reads "1h
  // ago".
  const hours = Math.floor(ms / 3_600_000);
  if (hours < 1) return `${minutes}${pick(l10n, 'm ago', 'daqiiqo ka hor')}`;
  const days = Math.floor(ms / 86_400_000);
  // Tested before the hours are returned, since 25 hours would otherwise read "25h ago" instead of
  // "1d ago".
  if (days >= 1) return `${days}${pick(l10n, 'd ago', 'maalmood ka hor')}`;
  return `${hours}${pick(l10n, 'h ago', 'saac ka hor')}`;
}

/**
 * The host wraps the page in a component of its own because useSnackBar, called in the rows, needs
 * a host above it. The clock is a parameter so that a test can fix the ages; it is read again
 * whenever a row renders, and no timer here moves the ages on.
 */
export function GuildApprovalQueue({ guildId, now = () => new Date() }: { guildId: string; now?: () => Date }) {
  return (
    <TwSnackBarHost>
      <QueuePage guildId={guildId} now={now} />
    </TwSnackBarHost>
  );
}

function QueuePage({ guildId, now }: { guildId: string; now: () => Date }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const requests = useFutureValue(guildJoinRequestsProvider(guildId));
  // Loading and failure count as an empty list, so both show the "No requests waiting" state. The
  // count in the header is the length of the list received, not a total from the server.
  const list = requests.state === 'hasData' ? requests.data : [];
  const title = pick(l10n, 'Join requests', 'Codsiyada ku-biirista');
  const views =
    list.length === 0
      ? [
          <TwEmptyState
            key="empty"
            icon={MdOutlineInbox}
            title={pick(l10n, 'No requests waiting', 'Codsiyo sugaya ma jiraan')}
            message={pick(l10n, 'New join requests will appear here to approve.', 'Codsiyada cusub ee ku-biirista ayaa halkan ka soo muuqan doona si loo oggolaado.')}
          />,
        ]
      : [
          <section key="pending" aria-label={pick(l10n, 'Pending requests', 'Codsiyada sugaya')}>
            <TwSectionHeader title={`${pick(l10n, 'Pending requests · ', 'Codsiyada sugaya · ')}${list.length}`} />
            <TwRowsCard rows={list.map((r) => <RequestRow key={r.requestId} guildId={guildId} request={r} now={now} />)} />
          </section>,
          <div key="note" style={{ marginTop: 12, textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.faint)) }}>
            {pick(
              l10n,
              'Approving admits the member. One active guild only — an applicant already in a guild must leave theirs first.',
              'Oggolaanshuhu wuxuu ogolaanayaa xubinta. Hal guild oo firfircoon kaliya — codsadaha hore ugu jira guild waa inuu marka hore ka baxaa kiisa.',
            )}
          </div>,
        ];
  return (
    <div data-key="guild-approval-queue" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main aria-label={title} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* The pull asks again and ends at once; the list follows when it arrives. */}
        <TwRefreshList onRefresh={() => store.set(guildJoinRequestsProvider(guildId))}>
          <div style={{ padding: 16 }}>{TwEntrance.stagger(views)}</div>
        </TwRefreshList>
      </main>
    </div>
  );
}

/**
 * One pending request with its two buttons. The busy flag lives here, and the row is keyed by
 * request id in the list, so the flag stays with its request when another row disappears after a
 * reload.
 */
function RequestRow({ guildId, request, now }: { guildId: string; request: GuildJoinRequest; now: () => Date }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snack = useSnackBar();
  const [busy, setBusy] = useState(false);
  // Tells the async decide whether the row is still mounted when the answer arrives. A ref is used
  // because its current value can be read after an await, where a state variable would still hold
  // the value from the render that started the call.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just initially: React's strict mode runs the cleanup and then the
    // effect once more in development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tier = RankTier.fromEngineRank(request.rank);
  const name = tierDisplayName(l10n, tier);
  // Only the word between the number and the age differs by language; with 0 points and an hour's
  // age the English line ends "0 pts · 1h ago".
  const points = l10n instanceof AppL10nSo ? ' dhibcood · ' : ' pts · ';

  // Sends one decision and then refreshes what it changed. The account is read from the store at
  // the moment of the tap, so the call uses the current shop and token rather than those from an
  // earlier render.
  const decide = async (decision: 'APPROVE' | 'REJECT') => {
    const account = store.get(currentAccountProvider);
    // Returns before the busy flag is set, so a signed-out viewer gets the message and the buttons
    // stay usable.
    if (!account) return snack.show(guildSignedOutText(l10n));
    setBusy(true);
    try {
      await store.get(apiClientProvider).decideJoinRequest(guildId, request.requestId, decision, account.shopId, account.userToken);
    } catch (error) {
      // With the row gone there is no place left for the message, so the failure is dropped. While
      // it is shown, the flag is cleared first so the viewer can try again, and the lists are not
      // asked for again.
      if (!shown.current) return;
      setBusy(false);
      return snack.show(ApiErrorL10n.errorFor(l10n, error));
    }
    if (shown.current) setBusy(false);
    // Runs even when the row has been unmounted, because the store outlives it and other views may
    // read these lists. The row is not removed by hand: it goes when the reloaded queue no longer
    // contains it. The active members are refreshed as well, since an approval adds one.
    store.set(guildJoinRequestsProvider(guildId));
    store.set(guildMembersProvider({ guildId, status: 'active' }));
  };

  return (
    <div data-request={request.requestId} style={{ padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TwTierBadge tier={tier} size={36} />
        <div style={{ minWidth: 0 }}>
          <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{name}</div>
          <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{`${name} · ${request.windowPoints}${points}${guildRequestAge(l10n, request.createdAt, now())}`}</div>
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        <TwOnlineOnlyAction>
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: '1 1 0' }}>
              <TwButton label={pick(l10n, 'Approve', 'Oggolow')} fullWidth busy={busy} onPressed={busy ? undefined : () => void decide('APPROVE')} />
            </div>
            <div style={{ flex: '1 1 0' }}>
              <TwButton label={pick(l10n, 'Reject', 'Diid')} variant="danger" fullWidth onPressed={busy ? undefined : () => void decide('REJECT')} />
            </div>
          </div>
        </TwOnlineOnlyAction>
      </div>
    </div>
  );
}
