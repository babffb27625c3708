// The shop's roles with the permissions each grants, and the editor that creates a shop role or
// replaces a role's permission set from the server's catalogue. The server decides what may be
// changed (only an owner grants all access; the organisation's last owner keeps it); its
// refusals are worded here.
import { useId, useState } from 'react';
import { useStore } from 'jotai';
import { MdAdd, MdErrorOutline } from 'react-icons/md';
import { failureText, type PermissionInfo, type RoleInfo } from '../../../data/api_client';
import { permissionCatalogProvider, rolesListProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { TwBackButton } from '../../../design/back_button';
import { useNavigator } from '../../../design/navigator';
import { PlainPageRoute } from '../../../design/page_route';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextField } from '../../../design/tw_text_field';
import { useTextController } from '../../../design/text_controller';
import type { Color } from '../../../design/color';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { log, describeError } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { AdminListLoading, AdminListPage } from '../../widgets/admin_list_page';
import { useStillShown } from '../../widgets/auth_form';

/**
 * The code that stands for every permission. It is stored and sent like any other code; only its
 * label is special.
 */
const _allAccess = '*';
/**
 * A role with nine codes shows eight chips and "+1 more"; one with eight shows them all and no
 * extra chip.
 */
const _chipsShown = 8;

/** A code in words: "VIEW_OWN_PERFORMANCE" reads "View Own Performance". */
function _pretty(code: string): string {
  return code
    .toLowerCase()
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/**
 * The wildcard is tested first because _pretty would return it unchanged, as a bare asterisk.
 */
function _codeLabel(l10n: AppL10n, code: string): string {
  return code === _allAccess ? pick(l10n, 'All access', 'Gelitaan buuxa') : _pretty(code);
}

/**
 * The text is also the React key, so chips drawn in one array need different texts.
 */
function _chip(text: string, color: Color, background: Color) {
  return (
    <span
      key={text}
      style={{ display: 'inline-block', padding: '2px 8px', borderRadius: 999, background: background.css, color: color.css, fontSize: 12, fontWeight: 600, letterSpacing: 0.4, lineHeight: '16px' }}
    >
      {text}
    </span>
  );
}

export function RolesScreen() {
  return (
    <TwSnackBarHost>
      <RolesBody />
    </TwSnackBarHost>
  );
}

/**
 * Loads the roles and shows them as cards, and opens the editor for both a new role and an
 * existing one. The editor writes to the server itself; this component only learns whether
 * something was saved and then reads the list again.
 */
function RolesBody() {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const roles = useFutureValue(rolesListProvider);
  const title = pick(l10n, 'Roles & permissions', 'Doorarka & oggolaanshaha');

  // Null means a new role. The catalogue is fetched before the editor opens, so the editor can
  // count on having it and needs no loading state of its own.
  const editRole = async (role: RoleInfo | null) => {
    if (!store.get(currentShopProvider)) return;
    let catalog: PermissionInfo[];
    try {
      catalog = await store.get(permissionCatalogProvider);
    } catch (error) {
      // The editor stays closed and the list as it was, with no message; the next tap asks again.
      log('roles', 'the permission catalogue could not be loaded', { error: describeError(error) });
      // Refreshes the provider so that the failed promise is not kept; otherwise the next tap
      // would get the same failure without a request.
      store.set(permissionCatalogProvider);
      return;
    }
    // The user may have left while the catalogue was loading, and an editor must not open over
    // another page.
    if (!stillShown()) return;
    // The push settles when the editor closes. It yields true only from a successful save; leaving
    // with the back button gives another value, and the list is then not read again.
    const saved = await navigator.push(new PlainPageRoute<boolean>(<RoleEditor role={role} catalog={catalog} />));
    if (saved === true) store.set(rolesListProvider);
  };

  // One of three bodies goes into the same page, so the title, the add button and refreshing stay
  // available while loading and after a failure.
  let body;
  if (roles.state === 'loading') body = <AdminListLoading label={title} />;
  else if (roles.state === 'hasError')
    body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load roles', 'Doorarka lama soo dejin karin')} message={l10n.checkConnectionMessage} />;
  else body = roles.data.map((role) => <RoleCard key={role.roleId} role={role} onEdit={() => void editRole(role)} />);

  return (
    <AdminListPage
      title={title}
      addLabel={pick(l10n, 'New role', 'Door cusub')}
      addIcon={MdAdd}
      onAdd={() => void editRole(null)}
      onRefresh={() => {
        // The set starts a new read, and the promise returned below lets the page know when it has
        // ended. A rejection is swallowed there because the same failure reaches the body through
        // roles.state.
        store.set(rolesListProvider);
        return store.get(rolesListProvider).catch(() => undefined);
      }}
    >
      {body}
    </AdminListPage>
  );
}

function RoleCard({ role, onEdit }: { role: RoleInfo; onEdit: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const codes = role.permissions;
  // All access is tested before the number of codes, so an owner role is described by its access
  // even if it also lists single codes.
  const summary = role.superuser
    ? pick(l10n, 'Full unrestricted access (wildcard).', 'Gelitaan buuxa oo aan xaddidnayn (wildcard).')
    : codes.length > 0
      ? pick(l10n, `${codes.length} permissions`, `${codes.length} oggolaansho`)
      : pick(l10n, 'No permissions granted.', 'Oggolaansho lama siin.');
  // Eleven codes give 3 and the chip "+3 more". With eight or fewer the result is zero or
  // negative, and the chip is left out.
  const beyond = codes.length - _chipsShown;
  return (
    <section aria-label={role.name} data-role-card={role.roleId}>
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 style={{ margin: 0, flex: '1 1 auto', minWidth: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{role.name}</h2>
          {_chip(role.scope, tw.accentInk, tw.accentTint)}
          {role.superuser && _chip(pick(l10n, 'Owner · all access', 'Milkiile · gelitaan buuxa'), TwColors.white, _ownerGreen)}
        </div>
        <div style={{ marginTop: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{summary}</div>
        {!role.superuser && codes.length > 0 && (
          <div data-key="role-codes" style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>
            {codes.slice(0, _chipsShown).map((code) => _chip(_codeLabel(l10n, code), tw.muted, tw.raised))}
            {beyond > 0 && _chip(pick(l10n, `+${beyond} more`, `+${beyond} dheeraad ah`), tw.muted, tw.raised)}
          </div>
        )}
        <div style={{ marginTop: 12 }}>
          <TwButton label={pick(l10n, 'Edit permissions', 'Wax ka beddel oggolaanshaha')} variant="secondary" fullWidth onPressed={onEdit} />
        </div>
      </TwCard>
    </section>
  );
}

// Small chip texts keep a readable contrast at 12 px: the scope in the accent ink on the accent
// tint, the owner mark on the deep brand green, the more-chip in the muted colour.
const _ownerGreen = TwColors.brandGreenDeep;

/**
 * Turns a failed save into a message by searching the failure's text, with case mattering. A
 * refusal by status is tested first, so a text that holds both 403 and the last-owner wording gets
 * the message about granting. The second test needs both words, as in "last superuser". Everything
 * else gets the general message.
 */
function _editorHumanize(l10n: AppL10n, error: unknown): string {
  const text = failureText(error);
  if (text.includes('403') || text.includes('Forbidden')) {
    return pick(l10n, 'Only an owner can grant full (all-access) permissions.', 'Kaliya milkiile ayaa siin kara oggolaansho buuxa (gelitaan dhammaystiran).');
  }
  if (text.includes('last') && text.includes('super')) {
    return pick(l10n, "Can't remove all-access from the organization's last owner.", 'Lagama saari karo gelitaanka dhammaystiran milkiilaha ugu dambeeya ee ururka.');
  }
  return pick(l10n, 'Could not save the role. Please try again.', 'Doorka lama kaydin karin. Fadlan mar kale isku day.');
}

/**
 * The host has to wrap the body from outside, because the body calls useSnackBar and a hook finds
 * only providers above its own component.
 */
function RoleEditor({ role, catalog }: { role: RoleInfo | null; catalog: readonly PermissionInfo[] }) {
  return (
    <TwSnackBarHost>
      <RoleEditorBody role={role} catalog={catalog} />
    </TwSnackBarHost>
  );
}

/**
 * Holds the choice locally until it is saved. Rows come from the catalogue but the codes sent come
 * from selected, so a code the role has and the catalogue lacks gets no row and is still sent
 * back. Building the list from the visible rows would silently take such codes away.
 */
function RoleEditorBody({ role, catalog }: { role: RoleInfo | null; catalog: readonly PermissionInfo[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // The text is editable only for a new role. For an existing one the field is not drawn and the
  // name is not sent.
  const name = useTextController(role?.name ?? '');
  // Codes in the order they were chosen: the role's own first, then those ticked later.
  const [selected, setSelected] = useState<readonly string[]>(() => [...role?.permissions ?? []]);
  const [busy, setBusy] = useState(false);
  const isNew = role === null;
  // The catalogue is split by scope into two cards. An entry with a scope other than these two
  // gets no row.
  const shopEntries = catalog.filter((entry) => entry.scope === 'SHOP');
  const organizationEntries = catalog.filter((entry) => entry.scope === 'ORGANIZATION');
  const title = role?.name ?? pick(l10n, 'New role', 'Door cusub');

  // Works on the latest list passed in by React, so quick clicks build on each other. From A, B,
  // C, unticking A gives B, C and ticking it again gives B, C, A. A code already present is not
  // added twice.
  const toggle = (code: string, on: boolean) => setSelected((codes) => (on ? (codes.includes(code) ? codes : [...codes, code]) : codes.filter((c) => c !== code)));

  // Creates the role or sends the full set of codes for an existing one, not just the changes. The
  // shop is read at the moment of saving, so the request uses the current session's token.
  const save = async () => {
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    const codes = [...selected];
    const roleName = name.text.trim();
    // Checked after trimming, so a name of spaces counts as empty. It returns before busy is set,
    // which leaves the button usable.
    if (isNew && roleName === '') {
      snackBar.show(pick(l10n, 'Enter a role name.', 'Geli magaca doorka.'));
      return;
    }
    setBusy(true);
    try {
      const api = store.get(apiClientProvider);
      if (isNew) await api.createRole(roleName, codes, shop.shopId, shop.userToken);
      else await api.setRolePermissions(role.roleId, codes, shop.shopId, shop.userToken);
      // The true is what editRole waits for before reading the list again. If the user has already
      // gone back, popping would close whichever page is now on top. Busy stays on after a success
      // because the editor is closing.
      if (stillShown()) navigator.pop(true);
    } catch (error) {
      // With the editor gone there is nowhere to show the message. Otherwise the button is freed
      // and the selection kept, so the user can adjust it and try again.
      if (!stillShown()) return;
      setBusy(false);
      snackBar.show(_editorHumanize(l10n, error));
    }
  };

  // Draws a card of rows whose ticks come from selected, so the rows hold no state of their own.
  // The divider goes above each row but the first: three entries get two lines.
  const permCard = (entries: readonly PermissionInfo[]) => (
    <TwCard padding={0}>
      {entries.map((entry, i) => (
        <div key={entry.code}>
          {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
          <PermissionRow code={entry.code} label={_codeLabel(l10n, entry.code)} checked={selected.includes(entry.code)} onChange={(on) => toggle(entry.code, on)} />
        </div>
      ))}
    </TwCard>
  );

  // Only the middle part scrolls, so the save button stays in reach below a long catalogue. A
  // scope without entries loses its heading along with its card.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: twScreenPadding, display: 'flex', flexDirection: 'column' }}>
        {isNew && (
          <div style={{ marginBottom: 16 }}>
            <TwTextField controller={name} label={pick(l10n, 'Role name', 'Magaca doorka')} hint={pick(l10n, 'e.g. Cashier', 'tusaale Iibiye')} autoCapitalize="words" />
          </div>
        )}
        {shopEntries.length > 0 && (
          <>
            <TwSectionHeader title={pick(l10n, 'Shop permissions', 'Oggolaanshaha dukaanka')} />
            {permCard(shopEntries)}
            <div style={{ height: 16, flex: 'none' }} />
          </>
        )}
        {organizationEntries.length > 0 && (
          <>
            <TwSectionHeader title={pick(l10n, 'Organization permissions', 'Oggolaanshaha ururka')} />
            {permCard(organizationEntries)}
          </>
        )}
      </main>
      <footer style={{ flex: 'none', padding: 16, paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <TwButton label={isNew ? pick(l10n, 'Create role', 'Samee door') : pick(l10n, 'Save changes', 'Kaydi isbeddellada')} fullWidth busy={busy} onPressed={() => void save()} />
      </footer>
    </div>
  );
}

/**
 * The whole row is a label, so a tap on the text toggles the box too. Naming the checkbox by the
 * label span alone keeps the raw code out of its accessible name; the code is read as its
 * description instead. Without that the name would join both texts, and the tests that look for
 * "Sell Product" would not find it.
 */
function PermissionRow({ code, label, checked, onChange }: { code: string; label: string; checked: boolean; onChange: (on: boolean) => void }) {
  const tw = useTw();
  // Many rows share one page, so each needs its own id for its label and description to point at
  // the right elements.
  const id = useId();
  return (
    <label htmlFor={id} className="tw-ink" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span id={`${id}-label`} style={textStyleCss(withColor(TwType.body, tw.ink))}>
          {label}
        </span>
        <span id={`${id}-code`} style={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.4, color: tw.muted.css }}>
          {code}
        </span>
      </span>
      <input
        id={id}
        type="checkbox"
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-code`}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        style={{ width: 20, height: 20, flex: 'none', accentColor: TwColors.brandGreenDeep.css }}
      />
    </label>
  );
}
