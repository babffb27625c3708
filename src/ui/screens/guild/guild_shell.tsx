// The guild's workspace and its entry page. The workspace has six sections behind a side rail
// from 600 wide, or a top bar and footer tabs on phones; the viewer's role decides which
// management entries appear, and a suspended member sees everything view-only. The entry page
// opens the workspace for the account's guild, or the way into one; a suspended member, whom
// the server no longer reports in a guild, gets the last opened guild view-only.
import { useEffect, useState, type ReactNode } from 'react';
import { atom, useStore, type Atom } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdArrowBack,
  MdBolt,
  MdChecklist,
  MdDashboard,
  MdGroups,
  MdOutlineBolt,
  MdOutlineChecklist,
  MdOutlineCloudOff,
  MdOutlineDashboard,
  MdOutlineGroups,
  MdOutlineInbox,
  MdOutlinePayments,
  MdOutlineSettings,
  MdPayments,
  MdSettings,
  MdVisibilityOff,
} from 'react-icons/md';
import { futureProvider } from '../../../data/state/future_provider';
import { lastGuildIdStoreProvider } from '../../../data/guild';
import { guildMembershipStatusProvider, myGuildProvider } from '../../../data/server_providers';
import { Color } from '../../../design/color';
import { useIsTabletWidth } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwBackButton } from '../../../design/back_button';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwIndexedStack } from '../../../design/tw_indexed_stack';
import { TwIconButton } from '../../../design/tw_icon_button';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { clampLines, oneLine } from '../../../design/tw_rows';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { bestEffort } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { GuildActivity } from './guild_activity';
import { GuildApprovalQueue } from './guild_approval_queue';
import { openGuildInviteSheet } from './guild_invite_sheet';
import { GuildManage } from './guild_manage';
import { GuildMembers } from './guild_members';
import { GuildEarnings } from './guild_earnings';
import { GuildNotInGuildView } from './guild_join';
import { GuildOverview } from './guild_overview';
import { GuildTasks } from './guild_tasks';
import { GuildLoading, guildLoadErrorText } from './guild_texts';

/**
 * The constant and the type share one name, and the type is derived from the constant's values. A
 * new section makes the compiler demand an entry in the label and icon records, but the two lists
 * below are not checked for completeness and must be extended by hand.
 */
export const GuildSection = {
  overview: 'overview',
  members: 'members',
  earnings: 'earnings',
  activity: 'activity',
  tasks: 'tasks',
  manage: 'manage',
} as const;
export type GuildSection = (typeof GuildSection)[keyof typeof GuildSection];

/**
 * The order is used twice: for the entries on the rail and for the index of the visible child in
 * the stack. Manage stays in the list for every role, because the rail filters its entries
 * separately and the stack is built from the whole list.
 */
const _sections: readonly GuildSection[] = ['overview', 'members', 'earnings', 'activity', 'tasks', 'manage'];
/**
 * Manage is left out because the phone reaches it from the top bar; while it is selected, no
 * footer tab matches.
 */
const _footerSections: readonly GuildSection[] = ['overview', 'members', 'earnings', 'activity', 'tasks'];

/**
 * English first, then Somali, the order in which pick takes its arguments.
 */
const _labels: Record<GuildSection, readonly [string, string]> = {
  overview: ['Overview', 'Guudmar'],
  members: ['Members', 'Xubnaha'],
  earnings: ['Earnings', 'Kasbashada'],
  activity: ['Activity', 'Dhaqdhaqaaqa'],
  tasks: ['Tasks', 'Hawlaha'],
  manage: ['Manage', 'Maamul'],
};

/**
 * Outlined first, filled second; the selected section takes index 1.
 */
const _icons: Record<GuildSection, readonly [IconType, IconType]> = {
  overview: [MdOutlineDashboard, MdDashboard],
  members: [MdOutlineGroups, MdGroups],
  earnings: [MdOutlinePayments, MdPayments],
  activity: [MdOutlineBolt, MdBolt],
  tasks: [MdOutlineChecklist, MdChecklist],
  manage: [MdOutlineSettings, MdSettings],
};

const _label = (l10n: AppL10n, section: GuildSection) => pick(l10n, ..._labels[section]);
const _joinRequestsLabel = (l10n: AppL10n) => pick(l10n, 'Join requests', 'Codsiyada ku-biirista');
const _backToAppLabel = (l10n: AppL10n) => pick(l10n, 'Back to app', 'Ku noqo abka');
const _sectionsLabel = (l10n: AppL10n) => pick(l10n, 'Guild sections', 'Qaybaha guild-ka');

export interface GuildShellProps {
  readonly guildId: string;
  /** The title; "Guild" when none. */
  readonly guildName?: string | undefined;
  /**
   * Decides on its own whether the Manage entry appears, even while suspended. Join requests also
   * accepts a delegate but needs a viewer who is not suspended.
   */
  readonly isMaster: boolean;
  readonly isDelegate: boolean;
  /** What leaving the workspace does; without it the page closes when there is one below. */
  readonly onExit?: (() => void) | undefined;
  /** Given, it is the answer; absent, the shell asks for the viewer's membership status. */
  readonly suspended?: boolean | undefined;
}

/**
 * Stands in when there is no guild to ask about, since a hook cannot be skipped. It is made once
 * for the module so that every render passes the same atom; one created during render would be a
 * new atom each time. Its undefined never equals "SUSPENDED".
 */
const _noStatus: Atom<Promise<string | undefined>> = atom(Promise.resolve(undefined));

/** True only once the viewer's membership status has arrived as "SUSPENDED". */
function useSuspendedStatus(guildId: string | undefined): boolean {
  const status = useFutureValue(guildId === undefined ? _noStatus : guildMembershipStatusProvider(guildId));
  // A pending or failed request both read as not suspended. The shell then shows its normal
  // entries, and the entry page shows the way into a guild, until a status says otherwise.
  return status.state === 'hasData' && status.data === 'SUSPENDED';
}

/**
 * The selected section lives here and drives the rail or footer marks as well as the visible child
 * of the stack. Both layouts put the same content in a section element that is the second child of
 * the root div, so React keeps the open sections and their state when the width crosses the
 * breakpoint. Moving that element in one layout would remount them.
 */
export function GuildShell({ guildId, guildName, isMaster, isDelegate, onExit, suspended: given }: GuildShellProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const nav = useTwNav();
  const tablet = useIsTabletWidth();
  const [selected, setSelected] = useState<GuildSection>('overview');
  // A given value, false included, passes undefined here, so no status is requested for it. Only
  // an absent prop leads to a request for this guild.
  const asked = useSuspendedStatus(given === undefined ? guildId : undefined);
  // The nullish operator matters: a given false must stand as an answer and not fall through to
  // the asked status.
  const suspended = given ?? asked;
  // Controls the Join requests entry and is handed on to the Members and Manage views. For a
  // suspended master it is false although isMaster stays true, so Manage remains reachable and is
  // told that managing is off.
  const canManage = (isMaster || isDelegate) && !suspended;
  const title = guildName ?? 'Guild';

  // The write is not awaited, so the workspace draws without waiting for storage. The entry page
  // reads this id back when the server reports no guild for the account.
  useEffect(() => {
    // Remembered once per workspace, so a suspension later still finds this guild.
    void bestEffort('guild', 'remembering the last guild', () => store.get(lastGuildIdStoreProvider).write(guildId), undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // The caller's action wins over the navigator. Without one, the canPop check keeps the workspace
  // in place when it is the only page.
  const exit = () => {
    if (onExit) onExit();
    else if (navigator.canPop()) navigator.pop();
  };
  // The queue is pushed as a page over the workspace and does not touch the selected section, so
  // closing it returns the viewer to where they were.
  const openApprovalQueue = () => void nav.push(() => <GuildApprovalQueue guildId={guildId} />);
  const openInvites = () => openGuildInviteSheet(navigator, guildId);

  // Builds one section's view and is called for every section in the stack, not just the selected
  // one. Suspension is passed to each view except Activity, which takes only the guild id.
  const body = (section: GuildSection): ReactNode => {
    switch (section) {
      case 'overview':
        return <GuildOverview suspended={suspended} />;
      case 'members':
        return <GuildMembers guildId={guildId} isMaster={isMaster} isDelegate={isDelegate} suspended={suspended} canManage={canManage} onInvite={openInvites} />;
      case 'earnings':
        return <GuildEarnings guildId={guildId} suspended={suspended} />;
      case 'activity':
        return <GuildActivity guildId={guildId} />;
      case 'tasks':
        return <GuildTasks guildId={guildId} isMaster={isMaster} isDelegate={isDelegate} suspended={suspended} />;
      case 'manage':
        return <GuildManage guildId={guildId} suspended={suspended} canManage={canManage} onInvite={openInvites} />;
    }
  };

  // The banner sits outside the stack, so it stays in place above whichever section is shown. Each
  // section fills the area below and scrolls by itself, which needs the zero minimum heights up
  // the chain: a flex child otherwise refuses to shrink below its content. The stack's children
  // must follow the order of _sections, because the index is looked up in that list.
  const content = (
    <div style={{ flex: '1 1 auto', minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {suspended && <SuspendedSelfBanner />}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TwSnackBarHost>
        <TwIndexedStack index={_sections.indexOf(selected)}>
          {_sections.map((s) => (
            <div key={s} data-guild-section={s} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
              {body(s)}
            </div>
          ))}
        </TwIndexedStack>
        </TwSnackBarHost>
      </div>
    </div>
  );

  // Each section maps to a small array: its own entry and, after Members, the Join requests entry
  // when the viewer can manage; a false there renders nothing. A master who is not suspended thus
  // gets seven entries, a delegate six without Manage, and a plain member five.
  if (tablet) {
    return (
      <div data-key="guild-shell" data-layout="rail" style={{ position: 'absolute', inset: 0, display: 'flex', background: tw.background.css }}>
        <aside
          data-part="guild-rail"
          style={{ width: 248, flex: 'none', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', background: tw.surface.css, borderRight: `1px solid ${tw.border.css}`, overflowY: 'auto' }}
        >
          <button type="button" className="tw-ink" onClick={exit} style={{ ..._rowButton, color: tw.ink.css, gap: 8, padding: '0 20px' }}>
            <MdArrowBack size={16} aria-hidden />
            <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{_backToAppLabel(l10n)}</span>
          </button>
          <div aria-hidden style={{ height: 1, background: tw.border.css }} />
          <h1 style={{ margin: 0, padding: '16px 20px 8px', ...clampLines(2), ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
          <nav aria-label={_sectionsLabel(l10n)}>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {_sections
                .filter((s) => s !== 'manage' || isMaster)
                .map((s) => [
                  <li key={s}>
                    <GuildRailItem icon={_icons[s][s === selected ? 1 : 0]} label={_label(l10n, s)} selected={s === selected} onTap={() => setSelected(s)} />
                  </li>,
                  s === 'members' && canManage && (
                    <li key="join-requests">
                      <GuildRailItem icon={MdOutlineInbox} label={_joinRequestsLabel(l10n)} selected={false} onTap={openApprovalQueue} />
                    </li>
                  ),
                ])}
            </ul>
          </nav>
        </aside>
        <section aria-label={title} style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {content}
        </section>
      </div>
    );
  }

  // The top bar takes the entries that have no tab. Join requests appears only while Members is
  // open, and Manage selects a section that the footer does not list, so tapping a tab is the way
  // back from it.
  return (
    <div data-key="guild-shell" data-layout="phone" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: '0 8px', background: tw.surface.css, borderBottom: `1px solid ${tw.border.css}` }}>
        <IconAction icon={MdArrowBack} label={_backToAppLabel(l10n)} onTap={exit} />
        <h1 style={{ flex: '1 1 auto', margin: 0, ...oneLine, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
        {canManage && selected === 'members' && <IconAction icon={MdOutlineInbox} label={_joinRequestsLabel(l10n)} onTap={openApprovalQueue} />}
        {isMaster && <IconAction icon={MdOutlineSettings} label={_label(l10n, 'manage')} onTap={() => setSelected('manage')} />}
      </header>
      <section aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {content}
      </section>
      <nav aria-label={_sectionsLabel(l10n)} style={{ flex: 'none', height: 72, display: 'flex', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        <div role="tablist" style={{ display: 'flex', flex: '1 1 0', minWidth: 0 }}>
          {_footerSections.map((s) => (
            <GuildFooterTab key={s} section={s} label={_label(l10n, s)} selected={s === selected} onTap={() => setSelected(s)} />
          ))}
        </div>
      </nav>
    </div>
  );
}

/**
 * Strips the browser's button look for the rail's exit button and its entries. Padding, gap and
 * text colour are left to the users, which spread this first and add their own after it. The const
 * assertion keeps values such as "border-box" as literals, which the style type requires;
 * border-box itself keeps the padding within the full width.
 */
const _rowButton = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 48,
  margin: 0,
  border: 0,
  display: 'flex',
  alignItems: 'center',
  background: 'transparent',
  fontFamily: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const;

/**
 * The caller picks the outlined or filled icon, because the Join requests entry has only one and
 * belongs to no section. That entry is always passed as not selected, since it opens a page. The
 * prop is renamed to a capital Icon because JSX would take a lower-case tag for an HTML element.
 */
function GuildRailItem({ icon: Icon, label, selected, onTap }: { icon: IconType; label: string; selected: boolean; onTap: () => void }) {
  const tw = useTw();
  // Colours the icon only; the label uses the accent ink when selected.
  const color = selected ? TwColors.brandGreen : tw.ink;
  return (
    <button
      type="button"
      className="tw-ink"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={{ ..._rowButton, gap: 12, padding: '0 20px', background: selected ? tw.accentSoft.css : 'transparent' }}
    >
      <Icon size={20} aria-hidden color={color.css} style={{ flex: 'none' }} />
      <span style={{ ...oneLine, fontSize: 15, fontWeight: selected ? 600 : 400, color: (selected ? tw.accentInk : tw.ink).css }}>{label}</span>
    </button>
  );
}

/**
 * Picks its own icon from the section, unlike the rail entry. An equal flex basis of 0 with no
 * minimum width splits the footer evenly whatever the label lengths: five tabs on a 360 wide
 * screen get 72 each, and a longer label is cut to one line.
 */
function GuildFooterTab({ section, label, selected, onTap }: { section: GuildSection; label: string; selected: boolean; onTap: () => void }) {
  const tw = useTw();
  const Icon = _icons[section][selected ? 1 : 0];
  const color = selected ? TwColors.brandGreen : tw.muted;
  // The label in the accent ink rather than the brand green, so small type keeps its contrast.
  const labelColor = selected ? tw.accentInk : tw.muted;
  // The 3 pixel strip is drawn for every tab and merely turns transparent when not selected, so
  // icons and labels do not shift as the selection moves. The label's line height is a ratio, 16 /
  // 12, giving 16 pixels at size 12.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 0, margin: 0, padding: 0, border: 0, background: 'transparent', fontFamily: 'inherit', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <span aria-hidden style={{ alignSelf: 'stretch', height: 3, background: selected ? TwColors.brandGreen.css : 'transparent' }} />
      <Icon size={22} aria-hidden color={color.css} style={{ marginTop: 12 }} />
      <span style={{ ...oneLine, maxWidth: '100%', marginTop: 4, ...textStyleCss({ fontSize: 12, fontWeight: 600, height: 16 / 12, color: labelColor }) }}>{label}</span>
    </button>
  );
}

/**
 * The icon is hidden from assistive technology, so the label is the button's only name; the tests
 * find these buttons by it.
 */
function IconAction({ icon: Icon, label, onTap }: { icon: IconType; label: string; onTap: () => void }) {
  return (
    <TwIconButton label={label} onTap={onTap} size={48}>
      <Icon size={24} aria-hidden />
    </TwIconButton>
  );
}

/**
 * Fixed values instead of palette colours, so the banner looks the same whatever palette is
 * active. The leading ff is full opacity: 0xfffde68a is an opaque #fde68a.
 */
const _amber = {
  background: Color.argb(0xfffffbeb),
  border: Color.argb(0xfffde68a),
  icon: Color.argb(0xffd97706),
  title: Color.argb(0xff92400e),
  body: Color.argb(0xffb45309),
};

/**
 * The status role is a polite live region, which suits a banner that can appear after the
 * workspace is already open, once the membership status arrives.
 */
function SuspendedSelfBanner() {
  const l10n = useAppL10n();
  return (
    <div
      role="status"
      data-key="guild-suspended-banner"
      style={{ flex: 'none', margin: '16px 16px 0', padding: 12, display: 'flex', gap: 10, alignItems: 'flex-start', background: _amber.background.css, border: `1px solid ${_amber.border.css}`, borderRadius: 12 }}
    >
      <MdVisibilityOff size={18} aria-hidden color={_amber.icon.css} style={{ flex: 'none', marginTop: 2 }} />
      <div>
        <div style={textStyleCss({ ...TwType.bodyStrong, color: _amber.title })}>{pick(l10n, "You're suspended — view only", 'Waa lagu hakiyay — eegis kaliya')}</div>
        <div style={textStyleCss({ ...TwType.caption, color: _amber.body })}>
          {pick(l10n, 'You can look around, but guild actions are paused.', 'Waad eegi kartaa, laakiin ficilada guild-ka waa la hakiyay.')}
        </div>
      </div>
    </div>
  );
}

/** The last opened guild id, read once per process; none when it cannot be read. */
const _cachedGuildIdProvider = futureProvider((get) =>
  bestEffort('guild', 'reading the last guild', () => get(lastGuildIdStoreProvider).read(), null),
);

/** The guild's entry page: the account's guild, or the way into one. */
export function GuildScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const me = useFutureValue(myGuildProvider);
  // The set starts a reload and must come before the get, so that the promise awaited belongs to
  // the new request. Awaiting it keeps the pull gesture's callback pending until the reload has
  // ended.
  const refresh = async () => {
    store.set(myGuildProvider);
    await bestEffort('guild', 'reloading the guild', () => store.get(myGuildProvider), undefined);
  };

  let body: ReactNode;
  // Loading and error are ruled out first, because the data can be read only in the remaining
  // state.
  if (me.state === 'loading') {
    body = <GuildLoading />;
  } else if (me.state === 'hasError') {
    body = (
      <TwRefreshList onRefresh={refresh}>
        <TwEmptyState icon={MdOutlineCloudOff} title={guildLoadErrorText(l10n)} />
      </TwRefreshList>
    );
  } else if (me.data.inGuild && me.data.guildId !== undefined) {
    // The roles are compared exactly, so any other role opens the workspace as a plain member.
    // Suspension is not passed, which leaves the shell to ask for the status itself.
    body = <GuildShell guildId={me.data.guildId} guildName={me.data.guildName} isMaster={me.data.role === 'MASTER'} isDelegate={me.data.role === 'DELEGATE'} />;
  } else {
    // Also reached when the account is reported in a guild but no guild id came with it, as the
    // workspace cannot open without one.
    body = <NotInGuildOrSuspended onRefresh={refresh} />;
  }
  // The page keeps its own "Guild" bar in every state, so an open workspace shows its own rail or
  // top bar beneath this one.
  return (
    <div data-key="guild-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: '0 8px', background: tw.surface.css, borderBottom: `1px solid ${tw.border.css}` }}>
        {/* In the account area there is no page to go back to. */}
        {navigator.canPop() && <TwBackButton />}
        <h1 style={{ margin: 0, padding: '0 8px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>Guild</h1>
      </header>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/**
 * Works in two steps: the remembered id is read first, and only then can the membership status for
 * it be requested. Until both have arrived, and whenever either fails, the viewer sees the way
 * into a guild; a status of "SUSPENDED" then swaps in the workspace.
 */
function NotInGuildOrSuspended({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const cached = useFutureValue(_cachedGuildIdProvider);
  const guildId = cached.state === 'hasData' && cached.data !== null && cached.data !== '' ? cached.data : undefined;
  const suspended = useSuspendedStatus(guildId);
  // The role is not known here, so both flags are false and no management entry appears. Passing
  // suspended spares the shell a second look at the status, and without a name its title falls
  // back to "Guild".
  if (guildId !== undefined && suspended) {
    return <GuildShell guildId={guildId} isMaster={false} isDelegate={false} suspended />;
  }
  // Pulling down reloads the account's guild, so someone accepted in the meantime moves on to the
  // workspace from here.
  return (
    <TwRefreshList onRefresh={onRefresh}>
      <GuildNotInGuildView />
    </TwRefreshList>
  );
}

