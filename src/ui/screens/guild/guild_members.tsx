// The guild's members by membership status. The master and delegates suspend and reinstate
// members; the master also makes members delegates and back. Members are never removed: a member
// leaves on their own (Manage).
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdOutlinePersonAddAlt } from 'react-icons/md';
import type { GuildMember } from '../../../data/api_client';
import { guildMembersProvider } from '../../../data/server_providers';
import { apiClientProvider } from '../../../data/session';
import { RankTier } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { Color } from '../../../design/color';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEntrance } from '../../../design/tw_entrance';
import { TwOnlineOnlyAction } from '../../../design/tw_online_only_action';
import { TwListRow } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { RowMenu, type RowMenuEntry } from '../../widgets/row_menu';
import { showGuildReinstateConfirm, showGuildSuspendConfirm } from './guild_member_actions';
import { useGuildCall, type GuildCall } from './guild_call';
import { tierDisplayName } from './guild_tiers';

/**
 * These lower-case values go to guildMembersProvider as its status argument, whereas the status on
 * a loaded member is upper case, such as 'ACTIVE' or 'SUSPENDED'. The two spellings are not
 * interchangeable.
 */
export type MemberStatusFilter = 'active' | 'suspended' | 'left' | 'all';
/**
 * The first two actions ask for confirmation and have API calls of their own; the last two share
 * changeMemberRole and are sent at once.
 */
type MemberAction = 'suspend' | 'reinstate' | 'make_delegate' | 'make_member';

/** "Master", "Delegate", else "Member". */
export function guildRoleLabel(l10n: AppL10n, role: string | undefined): string {
  // Roles match in exact upper case. An undefined or unrecognised role falls through both tests
  // and reads as a plain member instead of failing.
  if (role === 'MASTER') return pick(l10n, 'Master', 'Madax');
  if (role === 'DELEGATE') return pick(l10n, 'Delegate', 'Ergo');
  return pick(l10n, 'Member', 'Xubin');
}

/** What the viewer may do to a member's row, in the menu's order. */
export function memberMenuActions(member: Pick<GuildMember, 'isMe' | 'role' | 'status'>, viewerIsMaster: boolean, manages: boolean): MemberAction[] {
  // An empty result makes MemberRow leave out the menu altogether. Nobody gets a menu on their own
  // row or on the master's row, whatever their rights.
  if (!manages || member.isMe || member.role === 'MASTER') return [];
  const actions: MemberAction[] = [];
  // At most one of these two is offered, and a status other than ACTIVE or SUSPENDED adds neither.
  if (member.status === 'ACTIVE') actions.push('suspend');
  else if (member.status === 'SUSPENDED') actions.push('reinstate');
  // Role changes depend on the viewer being master, not just on managing. For an active delegate's
  // row, the master gets suspend and then make_member, while another delegate gets suspend alone.
  if (viewerIsMaster) actions.push(member.role === 'DELEGATE' ? 'make_member' : 'make_delegate');
  return actions;
}

export interface GuildMembersProps {
  readonly guildId: string;
  readonly isMaster: boolean;
  readonly isDelegate: boolean;
  /**
   * Set to true, this hides the row menus even from a master or delegate.
   */
  readonly suspended: boolean;
  /**
   * Governs the invite button only; the row menus follow from the other three flags.
   */
  readonly canManage: boolean;
  /** Opens the invite sheet; the shell gives it. */
  readonly onInvite?: () => void;
}

export function GuildMembers({ guildId, isMaster, isDelegate, suspended, canManage, onInvite }: GuildMembersProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The filter is local state, so a newly mounted section starts on the active members.
  const [filter, setFilter] = useState<MemberStatusFilter>('active');
  // Guild and status together select the list, so a new filter value reads another provider.
  // MemberRow passes the same two fields when it asks for a reload, and the two must stay in step
  // for the visible list to change after an action.
  const members = useFutureValue(guildMembersProvider({ guildId, status: filter }));
  const list = members.state === 'hasData' ? members.data : [];
  // Computed once here and handed to each row, so that memberMenuActions needs no knowledge of the
  // viewer's own suspension.
  const manages = !suspended && (isMaster || isDelegate);
  // The sections are gathered in an array because TwEntrance.stagger takes them as a list and the
  // invite button is optional. Their keys keep the filter and list the same elements when the
  // button comes or goes.
  const views = [];
  if (canManage) {
    views.push(<TwButton key="invite" label={pick(l10n, 'Invite members', 'Ku casuumo xubno')} icon={MdOutlinePersonAddAlt} variant="secondary" fullWidth onPressed={onInvite} />);
  }
  views.push(
    <TwSegmented
      key="filter"
      label={pick(l10n, 'Members', 'Xubnaha')}
      segments={[
        { value: 'active', label: pick(l10n, 'Active', 'Firfircoon') },
        { value: 'suspended', label: pick(l10n, 'Suspended', 'La hakiyay') },
        { value: 'left', label: pick(l10n, 'Left', 'Baxay') },
        { value: 'all', label: pick(l10n, 'All', 'Dhammaan') },
      ]}
      selected={filter}
      onSelect={setFilter}
    />,
    list.length === 0 ? (
      <TwCard key="list">
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'No members in this view yet.', 'Weli xubno kuma jiraan muuqaalkan.')}</div>
      </TwCard>
    ) : (
      <TwRowsCard key="list" rows={list.map((m, i) => <MemberRow key={`${m.referralAccountId}-${i}`} guildId={guildId} member={m} viewerIsMaster={isMaster} manages={manages} />)} />
    ),
    <div key="note" style={{ textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.faint)) }}>
      {pick(l10n, 'Members are never removed — only Leave (self) or Suspend / Reinstate.', 'Xubnaha weligood lama saaro — kaliya Bax (naftaada) ama Haki / Dib-u-celi.')}
    </div>,
  );
  return (
    <div data-key="guild-members" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      {TwEntrance.stagger(views)}
    </div>
  );
}

/**
 * The badge colours are constants rather than entries of the useTw palette, so the badge looks the
 * same whichever palette is in force.
 */
const _badgeInk = Color.argb(0xff92400e);
const _badgeFill = Color.argb(0xfffef3c7);

function SuspendedBadge() {
  const l10n = useAppL10n();
  return (
    <span style={{ flex: 'none', padding: '2px 8px', borderRadius: 999, background: _badgeFill.css, textTransform: 'uppercase', ...textStyleCss({ ...TwType.overline, color: _badgeInk }) }}>
      {pick(l10n, 'Suspended', 'La hakiyay')}
    </span>
  );
}

/**
 * Draws one member and carries out the actions chosen from the row's menu. A choice goes through
 * choose, which confirms where needed, then run, which sends the call and asks for fresh lists.
 */
function MemberRow({ guildId, member, viewerIsMaster, manages }: { guildId: string; member: GuildMember; viewerIsMaster: boolean; manages: boolean }) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  // A ref rather than state: the callback given to useGuildCall reads it at the time of the call,
  // so work that ends after the row has unmounted sees false.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on mount in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tier = RankTier.fromEngineRank(member.rank);
  const tierName = tierDisplayName(l10n, tier);
  // Other members are known by their tier alone, so several rows can share a title. The same text
  // names the member in the menu label and the confirmation dialogs.
  const title = member.isMe ? pick(l10n, 'You', 'Adiga') : tierName;
  const isSuspended = member.status === 'SUSPENDED';
  const actions = memberMenuActions(member, viewerIsMaster, manages);
  // The Record type makes the compiler demand a label here for each action added to MemberAction.
  const labels: Record<MemberAction, string> = {
    suspend: pick(l10n, 'Suspend member', 'Haki xubinta'),
    reinstate: pick(l10n, 'Reinstate member', 'Dib u celi xubinta'),
    make_delegate: pick(l10n, 'Make delegate', 'Ka dhig ergo'),
    make_member: pick(l10n, 'Make member', 'Ka dhig xubin'),
  };
  const entries: RowMenuEntry<MemberAction>[] = actions.map((action) => ({ action, label: labels[action] }));

  const call = useGuildCall(() => shown.current);
  // The common path of all four actions. The two arguments that the call passes to send are handed
  // on unchanged as the last two arguments of the API method.
  const run = async (send: GuildCall) => {
    // A falsy result means the action did not go through, so the lists are left as they are.
    if (!(await call(send))) return;
    // The member moves between views; the left view is not asked again.
    for (const status of ['active', 'suspended', 'all'] as const) store.set(guildMembersProvider({ guildId, status }));
  };
  const choose = async (action: MemberAction) => {
    // Read from the store when an action is chosen, not at render, so the call uses the client the
    // session holds at that moment.
    const api = store.get(apiClientProvider);
    const id = member.referralAccountId;
    // The dialogs must answer exactly true. Closing one with another result, undefined included,
    // sends nothing.
    if (action === 'suspend') {
      if ((await showGuildSuspendConfirm(navigator, l10n, title)) === true) await run((s, t) => api.suspendMember(guildId, id, s, t));
    } else if (action === 'reinstate') {
      if ((await showGuildReinstateConfirm(navigator, l10n, title)) === true) await run((s, t) => api.reinstateMember(guildId, id, s, t));
    } else {
      // Only the two role actions reach this branch, so whatever is not make_delegate must be
      // make_member.
      const role = action === 'make_delegate' ? 'DELEGATE' : 'MEMBER';
      await run((s, t) => api.changeMemberRole(guildId, id, role, s, t));
    }
  };

  // A suspended member shows the badge beside the menu if the viewer has actions, and the badge
  // alone if not. An active member without actions gets no trailing element at all.
  const trailing =
    entries.length > 0 ? (
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {isSuspended && <SuspendedBadge />}
        <TwOnlineOnlyAction>
          <RowMenu label={title} entries={entries} onChoose={(a) => void choose(a)} />
        </TwOnlineOnlyAction>
      </span>
    ) : isSuspended ? (
      <SuspendedBadge />
    ) : undefined;
  // For other members data-me becomes undefined, which React leaves out; a plain false would be
  // written as the text "false" and still match an attribute selector. A suspended member's
  // subtitle gives the read-only note in place of the tier.
  return (
    <div data-member={member.referralAccountId} data-me={member.isMe || undefined}>
      <TwListRow
        leading={<TwTierBadge tier={tier} size={28} />}
        title={title}
        subtitle={`${guildRoleLabel(l10n, member.role)} · ${isSuspended ? pick(l10n, 'read-only · 0 pool', 'akhris-kaliya · 0 barkad') : tierName}`}
        trailing={trailing}
      />
    </div>
  );
}
