// The people who work in the shop: each one's role and status, changing a role, suspending and
// reactivating, assigning a role to someone who joined by QR code, and adding a person by the
// e-mail of their account or by the shop's join QR code. Every read and change is a server call;
// the server refuses what the user may not do and the refusal is worded here.
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdAlternateEmail, MdBadge, MdCheck, MdErrorOutline, MdOutlinePersonAddAlt, MdQrCode2 } from 'react-icons/md';
import { failureText, type RoleInfo, type StaffMember } from '../../../data/api_client';
import { rolesListProvider, staffListProvider } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import { useScreenMetrics } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog, showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextField } from '../../../design/tw_text_field';
import { useTextController } from '../../../design/text_controller';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { RowMenu } from '../../widgets/row_menu';
import { AdminListLoading, AdminListPage } from '../../widgets/admin_list_page';
import { useStillShown } from '../../widgets/auth_form';
import { JoinQrPanel } from '../../widgets/join_qr_panel';
import { StaffPerformanceDetailScreen } from '../money/staff_performance_screens';

/** The initials of a name: the first letters of its first and last words, "?" for none. */
function _initials(text: string): string {
  // Trimming first avoids empty parts at the ends: " amina  hassan  noor " gives three words.
  // Blank text still gives one part, the empty string, which the check for "?" below relies on.
  const parts = text.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  // Without this case the only word would count as both first and last, and "Jama" would become
  // "JJ". An e-mail address is a single word too, so it gives one letter.
  if (parts.length === 1) return first.charAt(0).toUpperCase();
  return (first.charAt(0) + parts[parts.length - 1]!.charAt(0)).toUpperCase();
}

/** Someone who joined with the shop's join code and has no working role yet. */
function _isPendingRole(role: string): boolean {
  // The role is recognised by its name alone, ignoring case and outer blanks, so "  PENDING ACCESS
  // " matches. A pending role under another name would be drawn as an ordinary one.
  return role.trim().toLowerCase() === 'pending access';
}

function _displayName(l10n: AppL10n, member: StaffMember): string {
  // Only an empty name falls through to the e-mail; a name made of blanks is shown as it is.
  if (member.name !== '') return member.name;
  return member.email ?? pick(l10n, 'Unknown', 'Aan la garanayn');
}

/** The message of a failed call, by the words of its printed text; the staff screen and the sheet share it. */
function _humanize(l10n: AppL10n, error: unknown): string {
  // The checks below are plain substring searches and the first match wins, so their order is part
  // of the behaviour and the tests hold it fixed.
  const text = failureText(error);
  // Comes first because the server may send this refusal with status 403, which the next check
  // would otherwise claim. The search is case-sensitive: "There is no account with that email"
  // matches.
  if (text.includes('no account with that email')) {
    return pick(l10n, 'No account with that email. They must sign up first.', 'Akoon iimaylkaas ku jira ma jiro. Waa inay marka hore is-diiwaan geliyaan.');
  }
  // The digits count wherever they stand, so "rule 4031 broken" lands here too. Being ahead of the
  // next check, this also words a "last superuser" refusal that came with 403.
  if (text.includes('403') || text.includes('Forbidden')) return pick(l10n, 'You do not have permission to do that.', 'Ma haysatid fasax aad taas ku samayso.');
  // Both pieces must occur, in lower case but not necessarily side by side: "the organization's
  // last superuser" matches, "Last Super" does not because of its capitals.
  if (text.includes('last') && text.includes('super')) {
    return pick(l10n, "Can't change the organization's last owner.", 'Lama beddeli karo milkiilaha ugu dambeeya ee ururka.');
  }
  // Whatever has no wording of its own ends here, such as a server error or an account that is
  // already on the staff.
  return pick(l10n, 'Something went wrong. Please try again.', 'Wax baa qaldamay. Fadlan mar kale isku day.');
}

/**
 * Shared by the role dialog and the add sheet, so both offer the same choices and leave out roles
 * of any other scope.
 */
const _shopRoles = (roles: readonly RoleInfo[]): RoleInfo[] => roles.filter((role) => role.scope === 'SHOP');

/** Where a member's row leads for a viewer who may see staff performance. */
function _performanceDetail(userId: string, name: string) {
  // The member's user id is passed on as the actor whose figures are shown.
  return <StaffPerformanceDetailScreen actorId={userId} name={name} />;
}

/**
 * "role" serves both the menu's "Change role" and the "Assign access" button; "activate" stands
 * for leaving any status other than ACTIVE.
 */
type _Action = 'role' | 'suspend' | 'activate';

/**
 * The snack bar host has to sit above StaffBody, because the body calls useSnackBar itself.
 */
export function StaffScreen() {
  return (
    <TwSnackBarHost>
      <StaffBody />
    </TwSnackBarHost>
  );
}

/**
 * Loads the list and owns all changes to it. Rows only report which action was chosen; the calls,
 * the refetch and the messages happen here, so the rows hold no state of their own.
 */
function StaffBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const staff = useFutureValue(staffListProvider);
  const title = pick(l10n, 'Staff', 'Shaqaalaha');

  // Messages follow awaited calls, and the user may have left the page by then, so one that comes
  // too late is dropped.
  const toast = (text: string) => {
    if (stillShown()) snackBar.show(text);
  };

  // Gives the chosen role id, or undefined when the dialog closes without a choice or the page was
  // left while the roles loaded. A failed load of the roles is not caught here: it rejects into
  // onAction, which words it like a refused change.
  const pickRole = async (currentRoleId: string): Promise<string | undefined> => {
    const roles = _shopRoles(await store.get(rolesListProvider));
    // Loading can outlast the page; without this check the dialog would open over whatever is
    // shown by then.
    if (!stillShown()) return undefined;
    const dialogTitle = pick(l10n, 'Choose role', 'Dooro door');
    return showDialog<string>(navigator, () => <RoleDialog title={dialogTitle} roles={roles} currentRoleId={currentRoleId} />, { label: dialogTitle });
  };

  const onAction = async (member: StaffMember, action: _Action) => {
    // Read at the moment of the action, so the shop id and the token come from the same session
    // value. With no shop chosen the action does nothing.
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    const api = store.get(apiClientProvider);
    // The try also covers pickRole, so a failure to load the roles gets a message as well. Since
    // everything is caught, the caller can discard the promise with void.
    try {
      if (action === 'role') {
        const roleId = await pickRole(member.roleId);
        // Leaving the dialog without a choice ends here, with no server call and no refetch.
        // Choosing the role already held is still a choice and is sent.
        if (roleId === undefined) return;
        await api.setStaffRole(member.userId, roleId, shop.shopId, shop.userToken);
      } else {
        // Reactivating sends ACTIVE whatever the status was before, be it SUSPENDED or something
        // like ON_LEAVE.
        await api.setStaffStatus(member.userId, action === 'suspend' ? 'SUSPENDED' : 'ACTIVE', shop.shopId, shop.userToken);
      }
      // Setting the provider without a value makes it fetch again. The row is not altered locally,
      // so it changes only once the server's new list arrives, and a failed call leaves it as it
      // was.
      store.set(staffListProvider);
    } catch (error) {
      toast(_humanize(l10n, error));
    }
  };

  // The sheet makes the server call and refreshes the list itself; this method only opens it and
  // reports the outcome.
  const addStaff = async () => {
    if (!store.get(currentShopProvider)) return;
    const added = await showModalBottomSheet<string>(navigator, () => <AddStaffSheet />, {
      dragHandle: true,
      fullHeight: true,
      label: pick(l10n, 'Add staff', 'Ku dar shaqaale'),
      background: tw.surface.css,
    });
    // The sheet closes with the trimmed address after a successful add, and with undefined when
    // dismissed. The message is shown from here because the sheet's own snack bar disappears with
    // it.
    if (added !== undefined) toast(pick(l10n, `Added ${added}`, `Waa lagu daray ${added}`));
  };

  let body;
  // Loading and failure are dealt with first, since staff.data can be read only after both are
  // ruled out; an empty list then gets its own text.
  if (staff.state === 'loading') body = <AdminListLoading label={title} />;
  else if (staff.state === 'hasError')
    body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load staff', 'Shaqaalaha lama soo rari karin')} message={l10n.checkConnectionMessage} />;
  else if (staff.data.length === 0)
    body = <TwEmptyState icon={MdBadge} title={pick(l10n, 'No staff yet', 'Weli shaqaale ma jiro')} message={pick(l10n, 'Add a teammate by their account email.', 'Ku dar saaxiib adigoo isticmaalaya iimaylka akoonkooda.')} />;
  else
    body = (
      <TwCard padding={0}>
        <ul aria-label={title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {staff.data.map((member, i) => (
            <li key={member.userId}>
              {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
              <StaffRow member={member} onAction={(action) => void onAction(member, action)} />
            </li>
          ))}
        </ul>
      </TwCard>
    );

  return (
    <AdminListPage
      title={title}
      addLabel={pick(l10n, 'Add staff', 'Ku dar shaqaale')}
      addIcon={MdOutlinePersonAddAlt}
      onAdd={() => void addStaff()}
      onRefresh={() => {
        // The order matters: setting first starts a new load, so the get below returns the promise
        // of that load and not of the finished one.
        store.set(staffListProvider);
        // The returned promise tells the page when refreshing is over. A rejection is swallowed
        // here because the failure already shows through the list's hasError state.
        return store.get(staffListProvider).catch(() => undefined);
      }}
    >
      {body}
    </AdminListPage>
  );
}

/**
 * Draws one member in one of two forms. A pending member gets a single way forward, assigning a
 * role, by the button or by tapping the row; everyone else gets the menu and, if the viewer may
 * see it, the performance detail.
 */
function StaffRow({ member, onAction }: { member: StaffMember; onAction: (action: _Action) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  // Subscribes to the permission, so rows gain or lose their tap target as soon as the viewer's
  // rights change.
  const seesPerformance = useAtomValue(canProvider('VIEW_STAFF_PERFORMANCE'));
  const pending = _isPendingRole(member.role);
  const name = _displayName(l10n, member);
  // The e-mail joins the subtitle only when a name fills the title; otherwise the title is already
  // the e-mail and it would appear twice.
  const emailPart = member.name !== '' && member.email !== undefined ? [member.email] : [];
  // A working member reads "Stock keeper · suspended · " and the e-mail; the status part is left
  // out when ACTIVE. A pending member gets the fixed waiting text in place of the role.
  const subtitle = (
    pending
      ? [pick(l10n, 'Pending', 'Sugaya'), pick(l10n, 'Joined by QR — waiting for access', 'Ku biiray QR — sugaya gelitaan'), ...emailPart]
      : [member.role, ...(member.status !== 'ACTIVE' ? [member.status.toLowerCase()] : []), ...emailPart]
  ).join(' · ');
  // Falls back on its own and not through the display name, so a member with neither name nor
  // e-mail gets "?" and not the first letter of "Unknown".
  const initialsOf = member.name !== '' ? member.name : (member.email ?? '?');
  // Undefined leaves the row without a tap action, the case of a viewer who lacks the performance
  // permission.
  const onTap = pending ? () => onAction('role') : seesPerformance ? () => void nav.push(() => _performanceDetail(member.userId, name)) : undefined;
  const trailing = pending ? (
    <TwButton label={pick(l10n, 'Assign access', 'U qoondee gelitaan')} variant="secondary" onPressed={() => onAction('role')} />
  ) : (
    <RowMenu
      label={name}
      entries={[
        { label: pick(l10n, 'Change role', 'Beddel doorka'), action: 'role' },
        member.status === 'ACTIVE' ? { label: pick(l10n, 'Suspend', 'Hakinta'), action: 'suspend' } : { label: pick(l10n, 'Reactivate', 'Dib u shaqaynta'), action: 'activate' },
      ]}
      onChoose={onAction}
    />
  );
  // The button or menu stands beside the list row, not inside it, so pressing it does not also
  // trigger the row's tap. The data attribute is how the tests find a member's row.
  return (
    <div data-staff-row={member.userId} style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <TwListRow
          leading={
            <span
              aria-hidden
              style={{ flex: 'none', width: 32, height: 32, borderRadius: 16, background: tw.accentTint.css, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(withColor(TwType.caption, tw.accentInk)) }}
            >
              {_initials(initialsOf)}
            </span>
          }
          title={name}
          subtitle={subtitle}
          onTap={onTap}
        />
      </div>
      <div style={{ flex: 'none', paddingRight: 8 }}>{trailing}</div>
    </div>
  );
}

/**
 * Closes itself with the id of the role that is pressed; that value is what pickRole hands back.
 * It makes no server call.
 */
function RoleDialog({ title, roles, currentRoleId }: { title: string; roles: readonly RoleInfo[]; currentRoleId: string }) {
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ padding: '24px 0 8px', minWidth: 280 }}>
      <h2 style={{ margin: '0 24px 12px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <div role="listbox" aria-label={title}>
        {roles.map((role) => {
          // Compared by id, not by name. If the member holds a role that is not among those
          // offered, no option is ticked.
          const current = role.roleId === currentRoleId;
          return (
            <button
              key={role.roleId}
              type="button"
              role="option"
              aria-selected={current}
              className="tw-ink"
              onClick={() => navigator.pop(role.roleId)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 48, padding: '0 24px', border: 0, background: 'transparent', textAlign: 'start', color: tw.ink.css, fontFamily: 'inherit', ...textStyleCss(TwType.body) }}
            >
              <span style={{ flex: '1 1 auto' }}>{role.name}</span>
              {current && <MdCheck size={20} aria-hidden color={TwColors.brandGreen.css} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Decides which half of the add sheet is mounted; the other half is taken out, not merely hidden.
 */
type _Mode = 'email' | 'qr';

/**
 * The sheet has a snack bar host of its own, so its notes and errors appear inside the sheet and
 * not on the page beneath it.
 */
function AddStaffSheet() {
  return (
    <TwSnackBarHost>
      <AddStaffBody />
    </TwSnackBarHost>
  );
}

/**
 * Holds the address, the role and the mode above the part that is swapped, so a look at the QR
 * code and back loses nothing that was entered.
 */
function AddStaffBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const email = useTextController();
  const [mode, setMode] = useState<_Mode>('email');
  // null means that no role has been chosen yet; there is no default, so the user has to decide
  // before adding.
  const [roleId, setRoleId] = useState<string | null>(null);
  // True while the add call runs. It locks the mode buttons and is passed to the "Add" button.
  const [busy, setBusy] = useState(false);
  // Added to the bottom padding so that the last controls stay clear of the on-screen keyboard: an
  // inset of 300 gives 324. Missing metrics count as no keyboard.
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;

  const submitEmail = async () => {
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    // One trimmed copy is sent to the server and echoed in the closing message; the text in the
    // field stays as typed.
    const address = email.text.trim();
    // Checked before the sheet is marked busy, so this early return has nothing to undo. The form
    // of the address is left for the server to judge.
    if (address === '' || roleId === null) {
      snackBar.show(pick(l10n, 'Enter an email and pick a role.', 'Geli iimayl oo dooro door.'));
      return;
    }
    setBusy(true);
    try {
      await store.get(apiClientProvider).addStaff(address, roleId, shop.shopId, shop.userToken);
      // Runs even if the sheet was closed during the call: the person has been added by then and
      // the list beneath must show it.
      store.set(staffListProvider);
      // Popping after the sheet has gone could close another route, hence the check. Busy stays
      // set on success because the sheet is leaving anyway.
      if (stillShown()) navigator.pop(address);
    } catch (error) {
      // If the sheet was dismissed while the call ran, there is no place left to show the failure
      // and it is dropped.
      if (!stillShown()) return;
      // Only busy is reset. The address and role stay, so the user can correct one of them and
      // press "Add" again.
      setBusy(false);
      snackBar.show(_humanize(l10n, error));
    }
  };

  // Built on each render because the labels depend on the language; the order here is the order of
  // the buttons.
  const modes: ReadonlyArray<{ mode: _Mode; label: string; icon: typeof MdQrCode2 }> = [
    { mode: 'email', label: pick(l10n, 'By email', 'Iimayl'), icon: MdAlternateEmail },
    { mode: 'qr', label: pick(l10n, 'By QR', 'QR'), icon: MdQrCode2 },
  ];

  return (
    <div data-key="add-staff-sheet" style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 24 + keyboardInset }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Add staff', 'Ku dar shaqaale')}</h2>
      <div role="radiogroup" aria-label={pick(l10n, 'Add staff', 'Ku dar shaqaale')} style={{ display: 'flex', border: `1px solid ${tw.border.css}`, borderRadius: 20, overflow: 'hidden' }}>
        {modes.map(({ mode: m, label, icon: Icon }) => {
          // The chosen mode swaps its own icon for a tick, so the choice does not rest on colour
          // alone.
          const chosen = m === mode;
          return (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={chosen}
              disabled={busy}
              className="tw-ink"
              onClick={() => setMode(m)}
              style={{
                flex: '1 1 0',
                minHeight: 40,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                border: 0,
                background: chosen ? tw.accentTint.css : 'transparent',
                color: chosen ? tw.accentInk.css : tw.ink.css,
                opacity: busy ? 0.5 : 1,
                fontFamily: 'inherit',
                ...textStyleCss(TwType.bodyStrong),
              }}
            >
              {chosen ? <MdCheck size={18} aria-hidden /> : <Icon size={18} aria-hidden />}
              {label}
            </button>
          );
        })}
      </div>
      {mode === 'email' ? (
        <>
          <TwTextField
            controller={email}
            label={pick(l10n, 'Your account email', 'Iimaylka akoonkaaga')}
            hint={pick(l10n, 'teammate@example.com', 'saaxiib@example.com')}
            inputMode="email"
            autoCapitalize="off"
          />
          <RoleChoice roleId={roleId} onChange={setRoleId} />
          <TwButton label={pick(l10n, 'Add', 'Ku dar')} fullWidth busy={busy} onPressed={() => void submitEmail()} />
        </>
      ) : (
        <>
          <p style={{ margin: 0, textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
            {pick(l10n, "They'll join as Pending access. You assign their role after they join.", 'Waxay ku biiri doonaan Gelitaan sugaya. Doorkooda ayaad u qoondaynaysaa ka dib markay biiraan.')}
          </p>
          <JoinQrPanel />
        </>
      )}
    </div>
  );
}

/**
 * Shows the shop's roles as a select once they have loaded. The choice itself lives in the parent,
 * so it outlasts this part being unmounted.
 */
function RoleChoice({ roleId, onChange }: { roleId: string | null; onChange: (roleId: string) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const roles = useFutureValue(rolesListProvider);
  if (roles.state === 'loading') return <div role="progressbar" aria-label={pick(l10n, 'Role', 'Door')} style={{ height: 4, borderRadius: 2, background: tw.accentTint.css }} />;
  // No select is drawn in this case, so with nothing chosen before, the role stays null and "Add"
  // answers with the note asking for one.
  if (roles.state === 'hasError') return <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Could not load roles', 'Doorarka lama soo dejin karin')}</div>;
  // A null role is given to the select as "", which matches the blank first option. That option is
  // disabled and hidden, so it can be displayed but not picked, and onChange receives a real role
  // id.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {pick(l10n, 'Role', 'Door')}
      </span>
      <select className="tw-input" value={roleId ?? ''} onChange={(event) => onChange(event.target.value)} style={{ width: '100%' }}>
        <option value="" disabled hidden />
        {_shopRoles(roles.data).map((role) => (
          <option key={role.roleId} value={role.roleId}>
            {role.name}
          </option>
        ))}
      </select>
    </label>
  );
}
