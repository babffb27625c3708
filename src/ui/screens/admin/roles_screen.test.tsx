/*
 * Runs the roles list and the role editor against a development server held in memory, and checks
 * both the screen and the server's own state. A test first shapes that state through the role
 * helpers, then renders the screen, acts on it by accessible names, and reads the stored role
 * again to see what was saved. Changes meant for the first list must be made before rendering,
 * because the screen reads the roles when it mounts. Switching the server offline at a chosen
 * moment decides which request fails.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DevRole } from '../../../../devserver/state';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { newAccount } from '../../../testing/test_accounts';
import { RolesScreen } from './roles_screen';

/**
 * Tests and helpers take the rig from here while they run and not at module level, because it
 * belongs to the test in progress.
 */
const rigs = rigPerTest();

/**
 * Looks the role up anew on each call and returns the server's own object, so changing its
 * permissions changes what the screen will load. The name is matched within the rig's shop only. A
 * missing role comes back undefined despite the assertion, and the test then fails where it uses
 * it.
 */
function role(name: string): DevRole {
  const { rig } = rigs;
  return [...rig.server.state.roles.values()].find((r) => r.name === name && r.shopId === rig.shop.shopId)!;
}

/**
 * Writes straight into the server's state, with no request and no permission check. The id is made
 * from the name, so adding the same name twice replaces the first role.
 */
function addRole(name: string, permissions: string[]): DevRole {
  const { rig } = rigs;
  const made: DevRole = { id: `role-${name}`, shopId: rig.shop.shopId, name, permissions, superuser: false };
  rig.server.state.roles.set(made.id, made);
  return made;
}

/**
 * The region's name is the role's name, set as aria-label on the card. The lookup throws when no
 * such card is on screen, so callers first wait for the list.
 */
const card = (name: string) => screen.getByRole('region', { name });
/**
 * Chip texts in display order, with the "+1 more" chip counted among them. The container is not
 * rendered for an all-access role or one without codes, and the result is then an empty list.
 */
const chips = (name: string) => [...(card(name).querySelector('[data-key="role-codes"]')?.children ?? [])].map((c) => c.textContent);

function show() {
  return renderSelling(<RolesScreen />, rigs.rig, { syncLoop: false });
}

/**
 * Waits twice: for the card, since the list loads first, and for the editor, which opens only
 * after the permission catalogue has arrived.
 */
async function openEditor(name: string) {
  fireEvent.click(within(await screen.findByRole('region', { name })).getByRole('button', { name: 'Edit permissions' }));
  return screen.findByRole('main', { name });
}

/**
 * codes(2) gives CODE_1 and CODE_2, which the chips show as "Code 1" and "Code 2".
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => `CODE_${i + 1}`);

describe('the roles list', () => {
  it('shows each role with its scope, its summary and at most eight code chips', async () => {
    addRole('Nine', codes(9));
    addRole('Eight', codes(8));
    addRole('Single', ['REFUND']);
    addRole('Empty', []);
    // The second code beside the wildcard shows that an all-access card hides its chips even when
    // the role lists other codes.
    role('Manager').permissions = ['*', 'MANAGE_STAFF'];
    show();
    await screen.findByRole('region', { name: 'Nine' });

    expect(chips('Cashier')).toEqual(['Sell Product', 'Refund', 'View Orders', 'View Own Performance']);
    expect(within(card('Cashier')).getByText('4 permissions')).toBeInTheDocument();
    // Nine codes are one over the limit of eight: eight chips and then 9 - 8 = 1 in the last one.
    // The role with exactly eight gets no such chip, so its row has eight entries and not nine.
    expect(chips('Nine')).toEqual([...codes(8).map((c) => c.replace('CODE_', 'Code ')), '+1 more']);
    expect(chips('Eight')).toHaveLength(8);
    expect(within(card('Single')).getByText('1 permissions')).toBeInTheDocument();
    expect(within(card('Empty')).getByText('No permissions granted.')).toBeInTheDocument();

    const owner = card('Manager');
    expect(within(owner).getByText('SHOP')).toBeInTheDocument();
    expect(within(owner).getByText('Owner · all access')).toBeInTheDocument();
    expect(within(owner).getByText('Full unrestricted access (wildcard).')).toBeInTheDocument();
    expect(chips('Manager')).toEqual([]);
    expect(within(owner).getByRole('button', { name: 'Edit permissions' })).toBeEnabled();
  });

  it('shows the load failure', async () => {
    // Offline before the first render, so it is the list's own request that fails.
    rigs.rig.server.offline = true;
    show();
    await screen.findByRole('heading', { name: 'Could not load roles' });
    expect(screen.getByText('Check your connection and try again.')).toBeInTheDocument();
  });
});

describe('the role editor', () => {
  it('stays on the list when the permission catalogue cannot be loaded, and a later tap asks again', async () => {
    const { rig } = rigs;
    show();
    await screen.findByRole('region', { name: 'Cashier' });
    // The list is already loaded here, so the next request to fail is the one for the catalogue.
    rig.server.offline = true;
    fireEvent.click(screen.getByRole('button', { name: 'New role' }));
    // The screen shows nothing for this failure, so the log line is the sign that the attempt has
    // ended. Without waiting for it the checks below could pass before the request had failed.
    await waitFor(() => expect(rig.logged.some((l) => l.includes('the permission catalogue could not be loaded'))).toBe(true));
    expect(screen.queryByRole('main', { name: 'New role' })).toBeNull();
    expect(screen.queryByText('Check your connection and try again.')).toBeNull();
    expect(card('Cashier')).toBeInTheDocument();

    // The second tap is on another role on purpose: the catalogue is shared by all editors, and
    // the failed read must not be handed out again.
    rig.server.offline = false;
    fireEvent.click(within(card('Cashier')).getByRole('button', { name: 'Edit permissions' }));
    const editor = await screen.findByRole('main', { name: 'Cashier' });
    expect(within(editor).getByRole('checkbox', { name: 'Sell Product' })).toBeChecked();
  });

  it('sends the codes in the order chosen: a code ticked again goes last, one the catalogue lacks is kept', async () => {
    // Added to the server's role before rendering, so the editor receives a code for which it has
    // no row.
    role('Cashier').permissions.push('LEGACY_CODE');
    show();
    const editor = await openEditor('Cashier');
    expect(within(editor).getByRole('heading', { name: 'SHOP PERMISSIONS' })).toBeInTheDocument();
    expect(within(editor).getByRole('heading', { name: 'ORGANIZATION PERMISSIONS' })).toBeInTheDocument();
    expect(within(editor).getByRole('checkbox', { name: 'All access' })).not.toBeChecked();
    // A row prints its raw code under the label, so finding no such text means no row was drawn
    // for it.
    expect(within(editor).queryByText('LEGACY_CODE')).toBeNull();
    const sell = within(editor).getByRole('checkbox', { name: 'Sell Product' });
    expect(sell).toBeChecked();
    // The first click removes SELL_PRODUCT from the front of the list and the second appends it
    // after LEGACY_CODE. RECEIVE_STOCK is ticked next and ends up last.
    fireEvent.click(sell);
    fireEvent.click(sell);
    fireEvent.click(within(editor).getByRole('checkbox', { name: 'Receive Stock' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));

    // The hidden option also finds a page that is still mounted but hidden from assistive
    // technology, so null means the editor has really gone.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Cashier', hidden: true })).toBeNull());
    expect(role('Cashier').permissions).toEqual(['REFUND', 'VIEW_ORDERS', 'VIEW_OWN_PERFORMANCE', 'LEGACY_CODE', 'SELL_PRODUCT', 'RECEIVE_STOCK']);
    // Four original codes, the legacy one and RECEIVE_STOCK make six. The card shows it only
    // because a successful save makes the list load again.
    await waitFor(() => expect(within(card('Cashier')).getByText('6 permissions')).toBeInTheDocument());
  });

  it('creates a shop role with a trimmed name, and asks for a name made of spaces', async () => {
    const { rig } = rigs;
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'New role' }));
    const editor = await screen.findByRole('main', { name: 'New role' });
    const name = within(editor).getByRole('textbox', { name: 'Role name' });
    expect(name).toHaveAttribute('placeholder', 'e.g. Cashier');
    // Ticked before the refused attempt, so the codes expected at the end also prove that the
    // refusal kept the selection.
    fireEvent.click(within(editor).getByRole('checkbox', { name: 'Refund' }));
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create role' }));
    await screen.findByText('Enter a role name.');
    // The server's request log shows that the blank name was stopped in the editor and no create
    // request was sent.
    const before = rig.server.state.requestLog.filter((line) => line.startsWith('POST /api/authorization/roles')).length;
    expect(before).toBe(0);

    fireEvent.change(name, { target: { value: '  Supervisor ' } });
    fireEvent.click(within(editor).getByRole('checkbox', { name: 'View Orders' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create role' }));
    await screen.findByRole('region', { name: 'Supervisor' });
    expect(role('Supervisor')).toMatchObject({ scope: 'SHOP', permissions: ['REFUND', 'VIEW_ORDERS'], superuser: false });
    expect(chips('Supervisor')).toEqual(['Refund', 'View Orders']);
  });

  it("keeps the editor and words the server's refusals", async () => {
    const { rig } = rigs;
    show();
    let editor = await openEditor('Manager');
    // The Manager role holds all access, so this click takes it away.
    fireEvent.click(within(editor).getByRole('checkbox', { name: 'All access' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText("Can't remove all-access from the organization's last owner.");
    // The refused choice stays as the user left it in the editor, while the server's role is
    // unchanged.
    expect(within(editor).getByRole('checkbox', { name: 'All access' })).not.toBeChecked();
    expect(role('Manager').superuser).toBe(true);
    // The button works again after a refusal, so the user can correct the choice and save once
    // more.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();

    // A member who manages roles without all access of their own may not hand it out.
    addRole('Role manager', ['MANAGE_ROLES']);
    const { email, tokens } = await newAccount(rig.api);
    // The membership is in place before the session changes to the new member, so the server can
    // find the role behind the new token.
    rig.server.state.memberships.push({ userId: rig.server.state.userByEmail(email)!.id, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role: 'Role manager' });
    // Swaps the signed-in user under the running screen. The editor reads the current shop when
    // saving, so the next save carries this member's token.
    rig.controller.show({ ...rig.controller.state, userToken: tokens.accessToken, superuser: false, permissions: new Set(['MANAGE_ROLES']) });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Cashier does not hold all access, so the click below adds it, and the refusal is the one
    // about granting and not the one about the last owner.
    editor = await openEditor('Cashier');
    fireEvent.click(within(editor).getByRole('checkbox', { name: 'All access' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Only an owner can grant full (all-access) permissions.');
    expect(role('Cashier').permissions).not.toContain('*');
  });
});
