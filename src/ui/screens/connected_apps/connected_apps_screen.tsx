// The owner's entry to connected AI apps: how to connect one, the MCP server address to give
// it, the links to what apps may read, the activity log and token creation, the live and
// recently ended connections with revoking, and the newest activity. From 600 wide it is two
// panes, the right one showing what the list opened; on a phone each opens as its own page.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdAdd, MdChevronRight, MdContentCopy, MdOutlineErrorOutline, MdOutlineHistory, MdOutlineKey, MdOutlineSmartToy, MdOutlineTune } from 'react-icons/md';
import {
  aiOverviewProvider,
  aiRecentActivityProvider,
  invalidateAiRecentActivity,
  type AiConnection,
  type AiOverview,
} from '../../../data/connected_apps';
import { clipboardProvider, screenMetricsProvider } from '../../../data/host';
import { isTabletWidth, useIsTabletWidth } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader, oneLine } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { InnerPage } from '../../widgets/inner_page';
import { AiAccessSettingsBody, AiAccessSettingsScreen, aiAccessTitle } from './ai_access_settings_screen';
import { AiActivityBody, AiActivityScreen, aiActivityTitle } from './ai_activity_screen';
import { showCreatePatSheet } from './create_pat_sheet';
import { ConnectedAppDetailBody, ConnectedAppDetailScreen, useConfirmAndRevoke, useConfirmedRevoke } from './connected_app_detail_screen';
import { AiActivityCard, AiLoading, AiNotice, AiOwnerGate, AiRevokeButton, AiStatusPill, aiErrorText, aiFmtDate } from './connected_apps_common';

/**
 * Shows one business's connected apps as a list and decides where a tap on it leads.
 * ConnectedAppsScreen sets up the snack bar host, the page and the owner gate; the gate hands down
 * the organization id, and ConnectedAppsBody loads the overview for it. Every link and row calls
 * the same open function, which either records a pane and connection id in state or pushes a page,
 * depending on the width at that moment. The recorded pair drives both the right pane and the row
 * highlight, which keeps them in step. Revoking goes through shared hooks that need the
 * organization id at the time of the call.
 */
type _Pane = 'none' | 'detail' | 'access' | 'activity';

/**
 * These titles are pairs, English first and Somali second, which is the order pick takes them in,
 * so a pair can be spread straight into the call.
 */
const _accessTitle = aiAccessTitle;
const _activityTitle = aiActivityTitle;
const _tokenTitle: readonly [string, string] = ['Create personal access token', 'Samee fure gelitaan shakhsi ah'];

/**
 * The snack bar host wraps the page so that the "Copied" message raised deep in the list has a
 * host above it. The page's own scrolling is off because the list and the right pane each scroll
 * separately. The body is built inside the gate's callback, since it cannot load anything without
 * an organization id.
 */
export function ConnectedAppsScreen() {
  const l10n = useAppL10n();
  return (
    <TwSnackBarHost>
      <InnerPage pageKey="connected_apps" title={pick(l10n, 'Connected AI apps', 'Barnaamijyada AI ee ku xiran')} scrolls={false}>
        <AiOwnerGate>{(org) => <ConnectedAppsBody org={org} />}</AiOwnerGate>
      </InnerPage>
    </TwSnackBarHost>
  );
}

/**
 * Holds the state shared by the list and the right pane. Both are drawn from here, so a row tapped
 * on the left can change what stands on the right without either knowing the other.
 */
function ConnectedAppsBody({ org }: { org: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();
  // This value picks the layout and follows changes of width; open reads the width for itself when
  // a tap comes.
  const wide = useIsTabletWidth();
  const overview = useFutureValue(aiOverviewProvider(org));
  // Calling this setter without a value asks for the overview again; it does not store anything
  // the caller provides.
  const reload = useSetAtom(aiOverviewProvider(org));
  // pane and detailId change together in open. The id has meaning only while pane is 'detail' and
  // is null for the other panes.
  const [pane, setPane] = useState<_Pane>('none');
  const [detailId, setDetailId] = useState<string | null>(null);

  // Completes at once: the lists show the new data when it arrives.
  const refresh = () => {
    // The same write as reload above, made through the store.
    store.set(aiOverviewProvider(org));
    // The newest activity has its own provider, so reloading the overview alone would leave the
    // old entries on the card.
    invalidateAiRecentActivity(store.set);
  };

  // The one way from the list to a detail, the settings or the activity log. With id 'c1' at 600
  // wide it sets pane to 'detail' and detailId to 'c1'; at 599 it pushes the detail page for 'c1'
  // and leaves both states as they were.
  const open = (next: _Pane, id?: string) => {
    // Reads the metrics from the store when the tap happens, so the choice does not rest on a
    // width captured by an earlier render.
    if (isTabletWidth(store.get(screenMetricsProvider).current())) {
      setPane(next);
      // Opening the settings or the activity passes no id, which clears the previous connection
      // and with it the highlight.
      setDetailId(id ?? null);
      return;
    }
    // The page is given as a function that builds it. A detail without an id matches no branch
    // here, so nothing is pushed, and the same goes for 'none'.
    if (next === 'detail' && id !== undefined) void nav.push(() => <ConnectedAppDetailScreen connectionId={id} />);
    else if (next === 'access') void nav.push(() => <AiAccessSettingsScreen />);
    else if (next === 'activity') void nav.push(() => <AiActivityScreen />);
  };

  // The three states of the overview each give a different list, and the layout below then places
  // whichever was chosen.
  let list: ReactNode;
  // The spinner stands outside the refresh list, so there is nothing to pull while the first
  // answer is awaited.
  if (overview.state === 'loading') list = <AiLoading />;
  else if (overview.state === 'hasError') {
    // The message stays inside a refresh list, which leaves two ways to retry: pulling reloads the
    // overview and the activity, while the button reloads the overview alone.
    list = (
      <TwRefreshList onRefresh={refresh} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <TwEmptyState
          icon={MdOutlineErrorOutline}
          title={aiErrorText(l10n, overview.error)}
          action={<TwButton variant="secondary" label={pick(l10n, 'Try again', 'Isku day mar kale')} onPressed={() => reload()} />}
        />
      </TwRefreshList>
    );
  } else {
    // The highlight is passed as null unless the pane shows a detail, so no row stays marked while
    // the settings or the activity are open beside the list.
    list = (
      <TwRefreshList onRefresh={refresh} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <OverviewList org={org} overview={overview.data} highlight={pane === 'detail' ? detailId : null} open={open} />
      </TwRefreshList>
    );
  }
  // A wide screen also gets the single column until there is data, because an error or a spinner
  // has nothing to show details of. The selection lives in this component and not in the pane, so
  // it is still there when the two-pane layout returns.
  if (!wide || overview.state !== 'hasData') {
    return <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>;
  }
  // The list keeps a fixed 400 and the right pane takes the remainder: at 600 wide that is at most
  // 199 after the 1 wide divider. The zero minimum sizes let the flex children become smaller than
  // their content; without them a long list would stretch the page instead of scrolling within its
  // column.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
      <div style={{ width: 400, flex: 'none', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>
      <div role="separator" aria-orientation="vertical" data-part="pane-divider" style={{ width: 1, flex: 'none', background: tw.border.css }} />
      <section aria-label={_paneLabel(l10n, pane)} style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, overflowY: 'auto' }}>
        <RightPane org={org} pane={pane} detailId={detailId} />
      </section>
    </div>
  );
}

/**
 * Names the right pane for assistive technology. The default covers both 'detail' and 'none', so
 * the pane is called "Details" even before a connection has been picked.
 */
function _paneLabel(l10n: AppL10n, pane: _Pane): string {
  switch (pane) {
    case 'access':
      return pick(l10n, ..._accessTitle);
    case 'activity':
      return pick(l10n, ..._activityTitle);
    default:
      return pick(l10n, 'Details', 'Faahfaahin');
  }
}

/**
 * Shows the bare bodies of the screens that a phone opens as pages, so the page frame is not
 * repeated inside the pane. They take the organization id from here, as the list has already
 * passed the gate.
 */
function RightPane({ org, pane, detailId }: { org: string; pane: _Pane; detailId: string | null }) {
  const l10n = useAppL10n();
  switch (pane) {
    case 'detail':
      // The key makes React build a new body for each connection. Without it, moving from 'c1' to
      // 'c2' would keep the local state of the first, such as codes already shown. A null id
      // renders nothing.
      return detailId === null ? null : <ConnectedAppDetailBody key={detailId} org={org} connectionId={detailId} />;
    case 'access':
      return <AiAccessSettingsBody org={org} />;
    case 'activity':
      return <AiActivityBody org={org} />;
    // The starting state, before anything has been opened from the list.
    case 'none':
      return (
        <div style={{ paddingTop: 72 }}>
          <TwEmptyState icon={MdOutlineSmartToy} title={pick(l10n, 'Pick a connection to see its details.', 'Dooro xiriir si aad u aragto faahfaahintiisa.')} />
        </div>
      );
  }
}

/**
 * Lays out a loaded overview and leaves every change of pane to open. It keeps no state of its
 * own: what is live, ended or counted comes from the overview, and the highlight comes from the
 * parent.
 */
function OverviewList({ org, overview, highlight, open }: { org: string; overview: AiOverview; highlight: string | null; open: (pane: _Pane, id?: string) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // Takes the organization and the whole connection, not just its id, because the question names
  // the app: "Revoke Claude? It will lose access immediately."
  const confirmAndRevoke = useConfirmAndRevoke();
  const revokeAll = useRevokeAll();
  // The overview arrives already divided. A paused connection is among the live ones, so it can
  // still be revoked.
  const { live, ended } = overview;
  const text = (s: string) => <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{s}</div>;
  // Builds the row for both sections. An ended connection gets no revoke callback, which removes
  // the button, but a tap still opens its detail.
  const row = (connection: AiConnection, revocable: boolean) => (
    <ConnectionRow
      connection={connection}
      highlighted={connection.connectionId === highlight}
      onTap={() => open('detail', connection.connectionId)}
      onRevoke={revocable ? () => void confirmAndRevoke(org, connection) : undefined}
    />
  );
  // The two notices are independent and may appear together, the server's first. The token count
  // is printed from the overview and not worked out from the rows, so it can read "0 of 10" with a
  // token listed. "Revoke all" needs at least one live connection, and the ended section
  // disappears when it is empty, while an empty live list leaves a card saying so. The activity
  // card loads through its own provider, with a null connectionId for the whole business, so its
  // failure does not disturb the rest.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
      {!overview.serverEnabled && (
        <AiNotice
          paused={false}
          text={pick(
            l10n,
            'AI app connections are not available on Gorsane yet. You can still review and revoke here.',
            'Ku xirista barnaamijyada AI weli lagama heli karo Gorsane. Halkan waad ku eegi kartaa oo jooji kartaa.',
          )}
        />
      )}
      {!overview.policy.enabled && (
        <AiNotice
          paused
          text={pick(
            l10n,
            'AI app connections are turned off for this business, so connected apps are paused.',
            'Ku xirista barnaamijyada AI waa ka xiran tahay ganacsigan, sidaas darteed barnaamijyada ku xiran waa la hakiyay.',
          )}
        />
      )}
      <HowToConnect mcpUrl={overview.mcpUrl} />
      <TwRowsCard
        rows={[
          <LinkRow icon={MdOutlineTune} title={pick(l10n, ..._accessTitle)} onTap={() => open('access')} />,
          <LinkRow icon={MdOutlineHistory} title={pick(l10n, ..._activityTitle)} onTap={() => open('activity')} />,
          <LinkRow
            icon={MdOutlineKey}
            title={pick(l10n, ..._tokenTitle)}
            trailingIcon={MdAdd}
            onTap={() => void showCreatePatSheet(navigator, l10n, org, overview)}
          />,
        ]}
      />
      <section aria-label={pick(l10n, 'Connections', 'Xiriirada')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <TwSectionHeader
          title={pick(l10n, 'Connections', 'Xiriirada')}
          action={live.length > 0 ? <AiRevokeButton label={pick(l10n, 'Revoke all', 'Jooji dhammaan')} onPressed={() => void revokeAll(org)} /> : undefined}
        />
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
          {overview.activePatCount}
          {pick(l10n, ' of ', ' ka mid ah ')}
          {overview.maxActivePats}
          {pick(l10n, ' personal access tokens in use', ' furayaasha gelitaanka shakhsiga ah ayaa la isticmaalayaa')}
        </div>
        {live.length > 0 ? <TwRowsCard rows={live.map((c) => row(c, true))} /> : <TwCard>{text(pick(l10n, 'No AI apps are connected.', 'Barnaamij AI ah lama xirin.'))}</TwCard>}
      </section>
      {ended.length > 0 && (
        <section aria-label={pick(l10n, 'Ended in the last 30 days', 'Kuwa dhammaaday 30-kii maalmood ee la soo dhaafay')}>
          <TwSectionHeader title={pick(l10n, 'Ended in the last 30 days', 'Kuwa dhammaaday 30-kii maalmood ee la soo dhaafay')} />
          <TwRowsCard rows={ended.map((c) => row(c, false))} />
        </section>
      )}
      <section aria-label={pick(l10n, 'Recent activity', 'Dhaqdhaqaaqii u dambeeyay')}>
        <TwSectionHeader title={pick(l10n, 'Recent activity', 'Dhaqdhaqaaqii u dambeeyay')} />
        <AiActivityCard provider={aiRecentActivityProvider({ connectionId: null, org })} />
      </section>
    </div>
  );
}

/**
 * Explains the connection steps and offers the server address for copying. The address can also be
 * selected by hand, since its element allows text selection.
 */
function HowToConnect({ mcpUrl }: { mcpUrl: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const clipboard = useAtomValue(clipboardProvider);
  const snack = useSnackBar();
  const stillShown = useStillShown();
  // Writes first and reports afterwards, so the message never runs ahead of the clipboard.
  const copy = async () => {
    const copied = await clipboard.writeText(mcpUrl);
    // A false result means no message at all. The second check is needed because the owner may
    // have left the screen while the write was pending.
    if (copied && stillShown()) snack.show(pick(l10n, 'Copied', 'Waa la koobiyeeyay'));
  };
  // Shared by the instructions and the address; the address sets its monospace font after
  // spreading this style, as the later property wins.
  const body = withColor(TwType.body, tw.ink);
  // The copy button contains just an icon hidden from assistive technology, so this label is its
  // accessible name as well as its tooltip.
  const copyLabel = pick(l10n, 'Copy', 'Koobiyee');
  // A long address has no spaces to break at. Allowing a break anywhere, together with the zero
  // minimum width, wraps it inside the card instead of pushing the copy button out.
  return (
    <TwCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'How to connect', 'Sida loo xiro')}</h2>
        <div style={textStyleCss(body)}>
          {pick(
            l10n,
            'In ChatGPT or Claude, add a custom connector (MCP server) with this URL, then sign in to Gorsane and approve when asked.',
            'ChatGPT ama Claude, ku dar xiriiriye gaar ah (MCP server) adigoo isticmaalaya URL-kan, kadibna gal Gorsane oo oggolow marka lagu weydiiyo.',
          )}
        </div>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'MCP server URL', 'URL-ka MCP server-ka')}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <code data-part="mcp-url" style={{ flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere', userSelect: 'text', ...textStyleCss(body), fontFamily: 'ui-monospace, monospace' }}>
            {mcpUrl}
          </code>
          <button type="button" className="tw-ink"
            aria-label={copyLabel}
            title={copyLabel}
            onClick={() => void copy()}
            style={{ flex: 'none', width: 48, height: 48, padding: 0, border: 'none', borderRadius: 24, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', color: tw.muted.css }}>
            <MdContentCopy size={20} aria-hidden />
          </button>
        </div>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
          {pick(l10n, 'For an app that cannot sign in with Gorsane, create a personal access token instead.', 'Barnaamij aan ku gali karin Gorsane, samee fure gelitaan shakhsi ah.')}
        </div>
      </div>
    </TwCard>
  );
}

/**
 * The icon props are renamed with a capital letter because JSX reads a lowercase tag as an HTML
 * element. The chevron is the default for rows that lead to another view; the token row passes a
 * plus instead, as it opens a sheet.
 */
function LinkRow({ icon: Icon, title, trailingIcon: Trailing = MdChevronRight, onTap }: { icon: IconType; title: string; trailingIcon?: IconType; onTap: () => void }) {
  const tw = useTw();
  return (
    <TwListRow
      leading={<Icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
      title={title}
      trailing={<Trailing size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
      onTap={onTap}
    />
  );
}

/**
 * The row's tap area and the Revoke button are siblings in one container. Nesting them would be
 * invalid HTML, and a click on Revoke would bubble up and open the detail too.
 */
function ConnectionRow({ connection, highlighted, onTap, onRevoke }: { connection: AiConnection; highlighted: boolean; onTap: () => void; onRevoke: (() => void) | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // A token is never described as verified or not. For an app only the presence of a label counts:
  // "Anthropic" gives "AI app · Verified", and no label gives "AI app · Not verified by Gorsane".
  const kind = connection.isPat
    ? pick(l10n, 'Personal access token', 'Fure gelitaan shakhsi ah')
    : `${pick(l10n, 'AI app', 'Barnaamij AI')} · ${connection.verifiedLabel !== undefined ? pick(l10n, 'Verified', 'La xaqiijiyay') : pick(l10n, 'Not verified by Gorsane', 'Gorsane ma xaqiijin')}`;
  // A connection without a last use reads "Never"; otherwise '2025-03-05T10:00:00' becomes
  // "2025-03-05 10:00".
  const used = `${pick(l10n, 'Last used', 'Markii ugu dambeysay')}: ${connection.lastUsedAt ? aiFmtDate(connection.lastUsedAt) : pick(l10n, 'Never', 'Weligiis')}`;
  const caption = textStyleCss(withColor(TwType.caption, tw.muted));
  // data-highlighted is written as "true" or "false" in either case, whereas aria-current is left
  // out when the row is not the open one. The data-connection attribute carries the id by which a
  // row can be found in the DOM.
  return (
    <div data-connection={connection.connectionId} data-highlighted={highlighted} style={{ background: highlighted ? tw.accentSoft.css : undefined }}>
      <button
        type="button"
        className="tw-ink"
        aria-current={highlighted ? 'true' : undefined}
        onClick={onTap}
        style={{ display: 'block', width: '100%', textAlign: 'start', padding: '12px 16px', background: 'transparent', border: 'none', color: tw.ink.css, font: 'inherit' }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: '1 1 0', ...oneLine, ...textStyleCss({ ...TwType.body, fontWeight: 700 }) }}>{connection.name}</span>
          <AiStatusPill status={connection.status} />
        </span>
        <span style={{ display: 'block', ...caption }}>{kind}</span>
        <span style={{ display: 'block', ...caption }}>{used}</span>
      </button>
      {onRevoke && (
        <div style={{ padding: '0 8px 8px' }}>
          <AiRevokeButton label={pick(l10n, 'Revoke', 'Jooji')} onPressed={onRevoke} />
        </div>
      )}
    </div>
  );
}

/** Asks, revokes every connection of the business, reloads the overview and says how many went. */
function useRevokeAll(): (org: string) => Promise<void> {
  const l10n = useAppL10n();
  const revoke = useConfirmedRevoke();
  // The organization is an argument of the returned function and not of the hook, so one hook call
  // serves whichever business is current when the button is pressed.
  return async (org) => {
    // The dialog comes first, and cancelling it sends nothing. The last argument is the repository
    // call made once the owner confirms; its result supplies the number in the message, so a reply
    // without a count reads "Revoked 0."
    await revoke(
      org,
      {
        title: pick(l10n, 'Revoke all', 'Jooji dhammaan'),
        text: pick(l10n, 'Revoke every AI app and personal access token for this business?', 'Ma joojinaysaa dhammaan barnaamijyada AI iyo furayaasha gelitaanka ee ganacsigan?'),
        cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
        confirmLabel: pick(l10n, 'Revoke all', 'Jooji dhammaan'),
        destructive: true,
      },
      (repo) => repo.revokeAll(org),
    );
  };
}
