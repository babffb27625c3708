// The master's section of the workspace: inviting members, editing the guild's public details,
// handing leadership to another active member, disbanding the guild and leaving it. Every
// action is a server call, so each button waits for the internet.
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { MdOutlinePersonAddAlt } from 'react-icons/md';
import type { GuildMember, GuildProfile } from '../../../data/api_client';
import { guildMembersProvider, guildProfileProvider, myGuildProvider } from '../../../data/server_providers';
import { apiClientProvider } from '../../../data/session';
import { RankTier } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { useTextController } from '../../../design/text_controller';
import { TwTextField } from '../../../design/tw_text_field';
import { TwButton } from '../../../design/tw_button';
import { TwRowsCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwOnlineOnlyAction } from '../../../design/tw_online_only_action';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { GuildSheetBody, GuildSheetTitle, useGuildSheetPresence } from './guild_sheet';
import { useGuildCall, type GuildCall } from './guild_call';
import { tierDisplayName } from './guild_tiers';

/**
 * Anchored at both ends, so the whole trimmed handle must fit: "shop_01" passes, "ab" is too
 * short, and "Shop_01" or "shop-01" fails on one character.
 */
const _handleRule = /^[a-z0-9_]{3,32}$/;
/**
 * The validator and the name field's length limit both read this. The error text spells out 80 by
 * itself in both languages, so a new limit must be written there too.
 */
const _nameMax = 80;
/**
 * Caps the input field only. The pattern above carries its own 3 and 32, so the two must change
 * together.
 */
const _handleMax = 32;
/**
 * Shared by the validator and the description field; the error text repeats the 500 in words.
 */
const _descriptionMax = 500;

/**
 * The labels are functions because the language is known only while rendering. Each action's label
 * is used again in its sheet or dialog, so the button and what it opens stay in the same words.
 */
const _editLabel = (l10n: AppL10n) => pick(l10n, 'Edit details', 'Wax ka beddel faahfaahinta');
const _transferLabel = (l10n: AppL10n) => pick(l10n, 'Transfer leadership', 'Wareeji hoggaanka');
const _disbandLabel = (l10n: AppL10n) => pick(l10n, 'Disband guild', 'Kala diri guild');
const _leaveLabel = (l10n: AppL10n) => pick(l10n, 'Leave guild', 'Ka bax guild');
const _cancelLabel = (l10n: AppL10n) => pick(l10n, 'Cancel', 'Jooji');

/**
 * Holds the raw text of the fields; the validator does its own trimming where a rule needs it.
 * Visibility is left out because it is a choice between two fixed values and cannot break a rule.
 */
export interface GuildDetailsDraft {
  readonly name: string;
  readonly handle: string;
  readonly description: string;
}

/** The first rule the details break, in the order name, handle, description; none when they pass. */
export function guildDetailsError(l10n: AppL10n, draft: GuildDetailsDraft): string | undefined {
  // Trimmed first, so a name of three spaces has length 0 and fails, while 80 letters with a space
  // at each end pass. The length counts UTF-16 units, so one emoji takes two or more of the 80.
  const name = draft.name.trim();
  if (name.length < 1 || name.length > _nameMax) return pick(l10n, 'Enter a name (1-80 characters).', 'Geli magac (1-80 xaraf).');
  // Capitals are not lowered: they fail, as in the create sheet.
  if (!_handleRule.test(draft.handle.trim())) {
    // Each failure returns at once, so a draft with both a bad handle and a long description
    // reports the handle alone.
    return pick(l10n, 'Handle must be 3-32 chars: lowercase letters, numbers, or underscore.', 'Handle waa inuu noqdaa 3-32 xaraf: xarfo yaryar, nambaro, ama hoos-xariiq.');
  }
  // The description counts as typed, its white space included.
  if (draft.description.length > _descriptionMax) return pick(l10n, 'Description must be 500 characters or fewer.', 'Faahfaahintu waa inay noqotaa 500 xaraf ama ka yar.');
  // Callers compare with undefined; any string means the draft must not be sent.
  return undefined;
}

/** Who may take over: the active members but the master and the viewer, in the server's order. */
export function transferCandidates(members: readonly GuildMember[]): GuildMember[] {
  // Status is not tested here, so the caller must pass a list already limited to active members,
  // as the transfer form does. The filter builds a new array and leaves the given one as it was.
  // An empty list gives an empty result.
  return members.filter((m) => m.role !== 'MASTER' && !m.isMe);
}

/**
 * The two flags guard different buttons: canManage decides on the invite button alone, while
 * suspended hides editing, transfer, disbanding and leaving. A suspended viewer without canManage
 * sees just the section header.
 */
export interface GuildManageProps {
  readonly guildId: string;
  readonly suspended: boolean;
  /** Master or delegate, and not suspended. */
  readonly canManage: boolean;
  /** Opens the invite sheet; the shell gives it. */
  readonly onInvite?: () => void;
}

/**
 * Leaving and disbanding are confirmed and sent from here, while editing and transfer open sheets
 * that make their own calls. The confirmed actions refresh the viewer's guild through the store,
 * and no result is kept in local state.
 */
export function GuildManage({ guildId, suspended, canManage, onInvite }: GuildManageProps) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const profile = useFutureValue(guildProfileProvider(guildId));
  // Undefined while the profile loads and after a failed load. The edit button does not wait for
  // it; a sheet opened that early starts with empty fields, and the name and handle rules refuse
  // those on saving.
  const loaded = profile.state === 'hasData' ? profile.data : undefined;

  // The message bar is the section's, taken before any dialog opens.
  const call = useGuildCall(() => true);
  // The shared path of leaving and disbanding: ask, send, refresh. A "no" ends it before anything
  // reaches the server, and a call that does not succeed skips the refresh, so the section stays
  // on the data it had.
  const confirmThenCall = async (ask: () => Promise<boolean>, send: GuildCall) => {
    if (!(await ask())) return;
    // The shell and the guild tab follow the new answer.
    if (await call(send)) store.set(myGuildProvider);
  };
  // The shop id and the token are handed in by the guild call, so this closure adds just the guild
  // id. The API client is read from the store when the request is sent, not when the section
  // renders.
  const leave = () =>
    confirmThenCall(
      () =>
        showTwConfirm(navigator, {
          title: pick(l10n, 'Leave this guild?', 'Ka bax guild-kan?'),
          text: pick(
            l10n,
            "You'll stop sharing this guild's pool. Your earnings and settlement history are kept.",
            'Waad joojin doontaa wadaagista barkadda guild-kan. Dakhligaaga iyo taariikhda dejinta waa la hayaa.',
          ),
          cancelLabel: _cancelLabel(l10n),
          confirmLabel: _leaveLabel(l10n),
          plain: true,
        }),
      (shopId, token) => store.get(apiClientProvider).leaveGuild(guildId, shopId, token),
    );
  // Same path as leaving, but the dialog is marked destructive instead of plain, since its text
  // says that the step can't be undone.
  const disband = () =>
    confirmThenCall(
      () =>
        showTwConfirm(navigator, {
          title: pick(l10n, 'Disband this guild?', 'Ma kala dirtaa guild-kan?'),
          text: pick(
            l10n,
            "Earnings and settlement history are kept. Members keep their locked rates. This can't be undone.",
            'Dakhliga iyo taariikhda dejinta waa la hayaa. Xubnuhu waxay hayaan heerarkoodii xidhnaa. Tan dib looma celin karo.',
          ),
          cancelLabel: _cancelLabel(l10n),
          confirmLabel: _disbandLabel(l10n),
          destructive: true,
        }),
      (shopId, token) => store.get(apiClientProvider).disbandGuild(guildId, shopId, token),
    );

  // A plain function and not a component: a component defined inside this one would be a new type
  // on each render, and React would remount every button. The key sits on the outer wrapper, the
  // element that is returned. An absent onInvite passes through as undefined.
  const button = (key: string, label: string, onPressed: (() => void) | undefined, variant: 'secondary' | 'danger', icon?: typeof MdOutlinePersonAddAlt): ReactNode => (
    <TwOnlineOnlyAction key={key}>
      <TwButton label={label} icon={icon} variant={variant} fullWidth onPressed={onPressed} />
    </TwOnlineOnlyAction>
  );
  // The confirmed actions return promises that the button has no use for, hence the void in their
  // handlers. The empty 12-pixel block, on top of the column's gap, sets disbanding and leaving
  // apart from the two actions above them.
  return (
    <div data-key="guild-manage" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <TwSectionHeader title={pick(l10n, 'Manage guild', 'Maaree guild')} />
      {canManage && button('invite', pick(l10n, 'Invite members', 'Ku casuumo xubno'), onInvite, 'secondary', MdOutlinePersonAddAlt)}
      {!suspended && (
        <>
          {button('edit', _editLabel(l10n), () => openEditDetailsSheet(navigator, guildId, loaded), 'secondary')}
          {button('transfer', _transferLabel(l10n), () => openTransferMasterSheet(navigator, guildId), 'secondary')}
          <div aria-hidden style={{ height: 12 }} />
          {button('disband', _disbandLabel(l10n), () => void disband(), 'danger')}
          {button('leave', _leaveLabel(l10n), () => void leave(), 'secondary')}
        </>
      )}
    </div>
  );
}

/**
 * The profile is captured at the moment of the tap. Nothing waits for the sheet's result, because
 * the form itself refreshes the profile after a successful save.
 */
function openEditDetailsSheet(navigator: NavigatorState, guildId: string, profile: GuildProfile | undefined): void {
  void showModalBottomSheet(navigator, () => <EditDetailsSheet guildId={guildId} profile={profile} />, { fullHeight: true, dragHandle: true });
}

/**
 * Passes the id alone; the form loads the active members itself when it is built.
 */
function openTransferMasterSheet(navigator: NavigatorState, guildId: string): void {
  void showModalBottomSheet(navigator, () => <TransferMasterSheet guildId={guildId} />, { fullHeight: true, dragHandle: true });
}

/**
 * The form is a component of its own so that its hooks, the sheet presence among them, run below
 * GuildSheetBody in the tree and not beside it.
 */
function EditDetailsSheet(props: { guildId: string; profile: GuildProfile | undefined }) {
  return (
    <GuildSheetBody>
      <EditDetailsForm {...props} />
    </GuildSheetBody>
  );
}

/** The profile as it was when the sheet opened fills the fields once; a later one does not. */
function EditDetailsForm({ guildId, profile }: { guildId: string; profile: GuildProfile | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snack = useSnackBar();
  const sheet = useGuildSheetPresence();
  // Passes the sheet's own open check, where the section passes a constant true: this form can be
  // gone before the answer arrives.
  const call = useGuildCall(sheet.isOpen);
  const name = useTextController(profile?.name ?? '');
  const handle = useTextController(profile?.handle ?? '');
  const description = useTextController(profile?.description ?? '');
  // Anything other than PRIVATE starts as PUBLIC, a profile that has not loaded included.
  const [visibility, setVisibility] = useState<'PUBLIC' | 'PRIVATE'>(profile?.visibility === 'PRIVATE' ? 'PRIVATE' : 'PUBLIC');
  const [busy, setBusy] = useState(false);

  // Checks the text, sends the trimmed values, then refreshes and closes. The busy flag is set
  // through the call's onStart, so a draft refused by the validator never leaves the button busy.
  const save = async () => {
    if (busy) return;
    // The raw text goes in, so the description is measured before trimming: 500 letters and one
    // trailing space make 501 and are refused here.
    const failure = guildDetailsError(l10n, { name: name.text, handle: handle.text, description: description.text });
    if (failure !== undefined) return snack.show(failure);
    // The name and handle are trimmed just as the validator trimmed them, so what is sent is what
    // was checked.
    const edit = { name: name.text.trim(), handle: handle.text.trim(), visibility, description: description.text.trim() };
    const saved = await call((shopId, token) => store.get(apiClientProvider).editGuild(guildId, edit, shopId, token), { onStart: () => setBusy(true) });
    if (!saved) {
      // The user may have closed the sheet during the request, so the flag is reset only while it
      // is open. The fields keep their text, and the user can try again.
      if (sheet.isOpen()) setBusy(false);
      return;
    }
    // The section reads this same provider, so the refreshed details reach it and the next opening
    // of the sheet. This runs only after a successful save.
    store.set(guildProfileProvider(guildId));
    sheet.close();
  };

  // Used twice: the visible caption is hidden from screen readers, and the segmented control takes
  // the same words as its label, so they are not announced twice.
  const visibilityLabel = pick(l10n, 'Visibility', 'Muuqaalka');
  // The length limits on the fields stop overlong typing early, but the handle's minimum length
  // and allowed characters are checked only on saving.
  return (
    <>
      <GuildSheetTitle text={_editLabel(l10n)} />
      <TwTextField controller={name} label={pick(l10n, 'Guild name', 'Magaca guild')} action="next" maxLength={_nameMax} counter autoCapitalize="words" />
      <TwTextField controller={handle} label="Handle" action="next" maxLength={_handleMax} autoCapitalize="off" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div aria-hidden style={textStyleCss(withColor(TwType.caption, tw.muted))}>{visibilityLabel}</div>
        <TwSegmented
          label={visibilityLabel}
          segments={[
            { value: 'PUBLIC', label: pick(l10n, 'Public', 'Dadweyne') },
            { value: 'PRIVATE', label: pick(l10n, 'Private', 'Gaar ah') },
          ]}
          selected={visibility}
          onSelect={setVisibility}
        />
      </div>
      <TwTextField controller={description} label={pick(l10n, 'Description', 'Faahfaahin')} maxLength={_descriptionMax} lines={{ min: 2, max: 4 }} />
      <TwOnlineOnlyAction>
        <TwButton label={pick(l10n, 'Save changes', 'Kaydi isbeddellada')} fullWidth busy={busy} onPressed={() => void save()} />
      </TwOnlineOnlyAction>
    </>
  );
}

function TransferMasterSheet(props: { guildId: string }) {
  return (
    <GuildSheetBody>
      <TransferMasterForm {...props} />
    </GuildSheetBody>
  );
}

/**
 * Works in two steps: choose one candidate, then choose the role the viewer keeps. Both choices
 * stay local until the button sends them in a single call.
 */
function TransferMasterForm({ guildId }: { guildId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const sheet = useGuildSheetPresence();
  const call = useGuildCall(sheet.isOpen);
  const members = useFutureValue(guildMembersProvider({ guildId, status: 'active' }));
  // While the members load, and after a failed load, there is no one to choose.
  const candidates = transferCandidates(members.state === 'hasData' ? members.data : []);
  // Holds the referral account id and not the member object, so the mark still finds its row when
  // a reload brings new objects. Undefined until a row is tapped.
  const [chosen, setChosen] = useState<string | undefined>();
  // A viewer who does not touch this choice is sent as MEMBER; staying a delegate has to be
  // picked.
  const [demoteTo, setDemoteTo] = useState<'MEMBER' | 'DELEGATE'>('MEMBER');
  const [busy, setBusy] = useState(false);

  const transfer = async () => {
    // Besides stopping a second tap, this narrows the id to a string. It is a constant, so the
    // narrowing still holds inside the closure below.
    if (chosen === undefined || busy) return;
    const sent = await call((shopId, token) => store.get(apiClientProvider).transferMaster(guildId, chosen, demoteTo, shopId, token), { onStart: () => setBusy(true) });
    if (!sent) {
      // As in the edit form, a closed sheet is left alone; an open one gets its button back with
      // both choices kept.
      if (sheet.isOpen()) setBusy(false);
      return;
    }
    // The viewer's new role comes from the server; the shell then drops this section.
    store.set(myGuildProvider);
    // The arguments must match those the form reads its members with, guild and status alike, or a
    // different list would be refreshed and this one would keep the old roles.
    store.set(guildMembersProvider({ guildId, status: 'active' }));
    sheet.close();
  };

  const muted = textStyleCss(withColor(TwType.body, tw.muted));
  const roleCaption = pick(l10n, 'Your new role after transfer', 'Doorkaaga cusub kadib wareejinta');
  // Without candidates the role choice and the button are left out together with the rows, so
  // nothing can be sent before a list is there. With candidates, the button has no handler until
  // one is chosen.
  return (
    <>
      <GuildSheetTitle text={_transferLabel(l10n)} />
      <div style={muted}>{pick(l10n, 'Choose a new master', 'Dooro master cusub')}</div>
      {candidates.length === 0 ? (
        <div data-key="no-candidates" style={muted}>
          {pick(l10n, 'No active members to transfer to.', 'Ma jiraan xubno firfircoon oo loo wareejin karo.')}
        </div>
      ) : (
        <>
          <div role="radiogroup" aria-label={pick(l10n, 'Choose a new master', 'Dooro master cusub')}>
            <TwRowsCard
              rows={candidates.map((m) => (
                <CandidateRow key={m.referralAccountId} member={m} chosen={m.referralAccountId === chosen} onChoose={() => setChosen(m.referralAccountId)} />
              ))}
            />
          </div>
          <div aria-hidden style={textStyleCss({ ...TwType.overline, letterSpacing: 0, color: tw.muted })}>
            {roleCaption}
          </div>
          <TwSegmented
            label={roleCaption}
            segments={[
              { value: 'MEMBER', label: pick(l10n, 'Member', 'Xubin') },
              { value: 'DELEGATE', label: pick(l10n, 'Delegate', 'Ergo') },
            ]}
            selected={demoteTo}
            onSelect={setDemoteTo}
          />
          <TwOnlineOnlyAction>
            <TwButton label={_transferLabel(l10n)} fullWidth busy={busy} onPressed={chosen !== undefined ? () => void transfer() : undefined} />
          </TwOnlineOnlyAction>
        </>
      )}
    </>
  );
}

/**
 * Keeps no state: the form compares each id with the chosen one, so tapping another row moves the
 * mark and two different accounts are never marked at once.
 */
function CandidateRow({ member, chosen, onChoose }: { member: GuildMember; chosen: boolean; onChoose: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const tier = RankTier.fromEngineRank(member.rank);
  // One colour serves the ring in both states and the fill when chosen. The circle is hidden from
  // screen readers; they get the state from the row's checked value.
  const mark = chosen ? TwColors.brandGreen : tw.faint;
  return (
    <div data-candidate={member.referralAccountId}>
      <TwListRow
        leading={<TwTierBadge tier={tier} size={28} />}
        title={tierDisplayName(l10n, tier)}
        subtitle={member.role === 'DELEGATE' ? pick(l10n, 'Delegate', 'Ergo') : pick(l10n, 'Member', 'Xubin')}
        trailing={<span aria-hidden style={{ flex: 'none', width: 20, height: 20, boxSizing: 'border-box', borderRadius: 10, border: `2px solid ${mark.css}`, background: chosen ? mark.css : 'transparent' }} />}
        onTap={onChoose}
        checked={chosen}
      />
    </div>
  );
}
