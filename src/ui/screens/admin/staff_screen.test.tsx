/*
 * Renders the staff screen and drives it as a user would, by accessible roles and visible text,
 * then checks both the page and the server state behind it. Most tests write accounts, memberships
 * or roles into the rig's server before calling show(), because the screen loads its list when it
 * opens. The empty list and the refusals replace the API client with one answering canned data,
 * which gives exact control over status and wording. Rows are looked up afresh by user id on every
 * check, so a list that reloads between steps does not leave a test holding an old element.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DevMembership } from '../../../../devserver/state';
import { ApiClient } from '../../../data/api_client';
import { qrViewProvider } from '../../../data/host/qr_view_provider';
import { SessionRequestGate } from '../../../data/session/request_gate';
import { apiClientProvider } from '../../../data/session';
import { FakeQrView } from '../../../platform/qr_view';
import type { AppHarnessOptions } from '../../../testing/app_harness';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { newAccount } from '../../../testing/test_accounts';
import { StaffScreen } from './staff_screen';

/**
 * Tests and helpers read rigs.rig while they run, not at module level, so each gets the rig
 * belonging to the test in progress.
 */
const rigs = rigPerTest();

/** An account made on the server and put into the shop with the role (a name) and status. */
async function member(role: string, { name, status }: { name?: string; status?: string } = {}): Promise<{ email: string; userId: string; membership: DevMembership }> {
  const { rig } = rigs;
  // The account goes through the API like a real sign-up; the membership below is written straight
  // into server state, which allows roles and statuses in forms the screen itself would not send.
  const { email } = await newAccount(rig.api);
  const user = rig.server.state.userByEmail(email)!;
  // Only undefined keeps the name given at sign-up. A name of blanks is stored as it stands, which
  // the "?" initials case needs.
  if (name !== undefined) user.name = name;
  // The role is held by name, not by id. A status left undefined reaches the screen as active: the
  // rows of members made without one show no status word.
  const membership: DevMembership = { userId: user.id, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role, status };
  // The object pushed here is the one returned, so a test can read membership.role or
  // membership.status later to see what the server changed.
  rig.server.state.memberships.push(membership);
  return { email, userId: user.id, membership };
}

/**
 * The "!" only quiets the type checker: until the list has loaded the result is null, and the
 * tests wait for exactly that to end.
 */
const row = (userId: string) => document.querySelector<HTMLElement>(`[data-staff-row="${userId}"]`)!;
/**
 * Keeps only divs without child elements, which leaves the title and the subtitle in that order.
 * The initials sit in a span and so stay out of the result.
 */
const rowText = (userId: string) => [...row(userId).querySelectorAll('div')].filter((d) => d.children.length === 0).map((d) => d.textContent);

/**
 * The sync loop is off unless a test asks for it, since the options are spread after the default.
 */
function show(options: AppHarnessOptions = {}) {
  return renderSelling(<StaffScreen />, rigs.rig, { syncLoop: false, ...options });
}

/**
 * One member in the server's snake_case form. The ACTIVE status matters: it makes the row's menu
 * offer "Suspend", which the refusal cases click.
 */
const _listed = { user_id: 'u1', name: 'Hodan', email: 'hodan@example.so', role_id: 'r1', role: 'Cashier', status: 'ACTIVE' };

/** A client answered in the test process: the staff list as given, every change with `reply`. */
function cannedClient(reply: { status: number; body: unknown }, list: unknown[] = [_listed]): ApiClient {
  // The adapter takes the place of axios's transport, so requests are answered here without a
  // socket being opened.
  const adapter: AxiosAdapter = async (config) => {
    // Every GET succeeds with the list, so the screen can load; only changes meet the reply under
    // test.
    const answer = (config.method ?? '').toLowerCase() === 'get' ? { status: 200, body: list } : reply;
    const response: AxiosResponse = { data: JSON.stringify(answer.body), status: answer.status, statusText: '', headers: new AxiosHeaders(), config, request: {} };
    // A custom adapter has to reject by itself for axios to report a failure. The response goes
    // along with the error so that its status and body can still be read.
    if (answer.status >= 300) throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
    return response;
  };
  return new ApiClient(new SessionRequestGate(), { baseUrl: 'http://127.0.0.1:9', adapter });
}

describe('the staff list', () => {
  it('shows initials, names, roles, pending and suspended members as the server gives them', async () => {
    // The stray spaces test two things at once: the initials come from the first and last words (A
    // and N, skipping "hassan"), while the title shows the name untouched.
    const amina = await member('Cashier', { name: ' amina  hassan  noor ' });
    // Three blanks are not an empty string, so the screen keeps them as the name instead of
    // falling back to the e-mail, and the initials find no word.
    const blank = await member('Cashier', { name: '   ' });
    // Blanks and capitals around the role name check that pending access is recognised after
    // trimming and lower-casing.
    const pending = await member('  PENDING ACCESS ', { name: 'Jama' });
    const suspended = await member('Stock keeper', { name: 'Omar Ali', status: 'SUSPENDED' });
    // A status the screen has no special wording for: it is shown in lower case and handled like
    // any other that is not ACTIVE.
    const away = await member('Cashier', { name: 'Idil', status: 'ON_LEAVE' });
    show();
    // The member added last is awaited; the rows are drawn together from one answer, so the others
    // are there too.
    await waitFor(() => expect(row(away.userId)).not.toBeNull());

    expect(row(amina.userId).querySelector('[aria-hidden]')!.textContent).toBe('AN');
    expect(rowText(amina.userId)).toEqual([' amina  hassan  noor ', `Cashier · ${amina.email}`]);
    expect(row(blank.userId).querySelector('[aria-hidden]')!.textContent).toBe('?');

    expect(rowText(pending.userId)).toEqual(['Jama', `Pending · Joined by QR — waiting for access · ${pending.email}`]);
    expect(within(row(pending.userId)).getByRole('button', { name: 'Assign access' })).toBeInTheDocument();
    expect(within(row(pending.userId)).queryByRole('button', { name: /Actions for/ })).toBeNull();

    expect(rowText(suspended.userId)).toEqual(['Omar Ali', `Stock keeper · suspended · ${suspended.email}`]);
    fireEvent.click(within(row(suspended.userId)).getByRole('button', { name: 'Actions for Omar Ali' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Change role', 'Reactivate']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reactivate' }));
    // The word "suspended" leaves the row only after the change has succeeded and the list has
    // been fetched again, hence the wait.
    await waitFor(() => expect(rowText(suspended.userId)).toEqual(['Omar Ali', `Stock keeper · ${suspended.email}`]));
    expect(suspended.membership.status).toBe('ACTIVE');

    expect(rowText(away.userId)[1]).toBe(`Cashier · on_leave · ${away.email}`);
    fireEvent.click(within(row(away.userId)).getByRole('button', { name: 'Actions for Idil' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Change role', 'Reactivate']);
  });

  it('assigns a pending member a shop role from the dialog; organisation roles are never offered', async () => {
    const { rig } = rigs;
    // The role carries this shop's id, so its scope is what sets it apart from the shop roles and
    // must keep it out of the choices.
    rig.server.state.roles.set('org-role', { id: 'org-role', shopId: rig.shop.shopId, name: 'Group owner', permissions: ['*'], superuser: true, scope: 'ORGANIZATION' });
    const pending = await member('Pending access', { name: 'Jama' });
    show();
    await waitFor(() => expect(row(pending.userId)).not.toBeNull());
    fireEvent.click(within(row(pending.userId)).getByRole('button', { name: 'Assign access' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose role' });
    // Checks the order and the mark as well as the names: the member's present role is the one
    // selected option.
    expect(within(dialog).getAllByRole('option').map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['Manager', 'false'],
      ['Cashier', 'false'],
      ['Stock keeper', 'false'],
      ['Pending access', 'true'],
    ]);
    fireEvent.click(within(dialog).getByRole('option', { name: 'Cashier' }));
    await waitFor(() => expect(rowText(pending.userId)).toEqual(['Jama', `Cashier · ${pending.email}`]));
    expect(pending.membership.role).toBe('Cashier');
  });

  it('opens the performance detail from a row only for a viewer who may see staff performance', async () => {
    const colleague = await member('Cashier', { name: 'Hodan Ali' });
    const { rig } = rigs;
    show();
    await waitFor(() => expect(row(colleague.userId)).not.toBeNull());
    // The viewer is changed after the list has loaded, which shows that rows follow the
    // permissions without a reload. act flushes the new render before the click.
    act(() => rig.controller.show({ ...rig.controller.state, superuser: false, permissions: new Set(['MANAGE_STAFF']) }));
    fireEvent.click(screen.getByText('Hodan Ali'));
    expect(screen.queryByRole('heading', { level: 1, name: 'Hodan Ali' })).toBeNull();
    // Spreading the current state carries over superuser: false from the step above, so the added
    // permission is the only difference.
    act(() => rig.controller.show({ ...rig.controller.state, permissions: new Set(['MANAGE_STAFF', 'VIEW_STAFF_PERFORMANCE']) }));
    fireEvent.click(screen.getByText('Hodan Ali'));
    await screen.findByRole('heading', { level: 1, name: 'Hodan Ali' });
  });

  it('shows the load failure and the empty list', async () => {
    const { rig } = rigs;
    // Set before the screen opens, so that its very first load fails.
    rig.server.offline = true;
    const first = show();
    await screen.findByRole('heading', { name: 'Could not load staff' });
    expect(screen.getByText('Check your connection and try again.')).toBeInTheDocument();
    // Removed before the second render, otherwise two staff screens would be in the document at
    // once.
    first.unmount();
    // The rig's server is still offline; the canned client does not use it and answers with an
    // empty list.
    show({ setUp: (store) => store.set(apiClientProvider, cannedClient({ status: 200, body: {} }, [])) });
    await screen.findByRole('heading', { name: 'No staff yet' });
    expect(screen.getByText('Add a teammate by their account email.')).toBeInTheDocument();
  });
});

describe('adding staff', () => {
  it('adds an existing account by its e-mail, sent and echoed without surrounding spaces; no organisation role offered', async () => {
    const { rig } = rigs;
    rig.server.state.roles.set('org-role', { id: 'org-role', shopId: rig.shop.shopId, name: 'Group owner', permissions: ['*'], superuser: true, scope: 'ORGANIZATION' });
    // The account exists but has no membership in this shop yet; adding it must create one.
    const { email } = await newAccount(rig.api);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add staff' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add staff' });
    // Pressed with both inputs empty, this must bring up the note inside the sheet and leave the
    // sheet open.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    await within(sheet).findByText('Enter an email and pick a role.');

    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Your account email' }), { target: { value: `  ${email}  ` } });
    // Awaited because the role box replaces a progress bar once the roles have arrived.
    const roleBox = await within(sheet).findByRole('combobox', { name: 'Role' });
    expect([...roleBox.querySelectorAll('option')].map((o) => o.textContent).filter((t) => t !== '')).toEqual(['Manager', 'Cashier', 'Stock keeper', 'Pending access']);
    // The options carry role ids as values, so the id is looked up by name, and by shop too in
    // case another shop has a role of the same name.
    fireEvent.change(roleBox, { target: { value: [...rig.server.state.roles.values()].find((r) => r.name === 'Cashier' && r.shopId === rig.shop.shopId)!.id } });
    // The typed address and the role survive a look at the QR code.
    fireEvent.click(within(sheet).getByRole('radio', { name: 'By QR' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: 'By email' }));
    // The blanks are still in the field: trimming works on a copy at submit time.
    expect(within(sheet).getByRole<HTMLInputElement>('textbox', { name: 'Your account email' }).value).toBe(`  ${email}  `);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));

    await screen.findByText(`Added ${email}`);
    // hidden: true also counts a dialog that is hidden from assistive technology, so this passes
    // only when the sheet has left the document.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add staff', hidden: true })).toBeNull());
    const user = rig.server.state.userByEmail(email)!;
    expect(rig.server.state.membership(user.id, rig.shop.shopId)).toMatchObject({ role: 'Cashier', status: 'ACTIVE' });
    // The new row appears without a manual refresh, because the sheet asks for a new list after a
    // successful add.
    await waitFor(() => expect(row(user.id)).not.toBeNull());
  });

  it('keeps the sheet and its inputs when the server knows no such account', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add staff' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add staff' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Your account email' }), { target: { value: 'nobody@example.so' } });
    const roleBox = await within(sheet).findByRole('combobox', { name: 'Role' });
    // Option 0 is the blank placeholder and option 1 is Manager, so index 2 is Cashier.
    fireEvent.change(roleBox, { target: { value: roleBox.querySelectorAll('option')[2]!.getAttribute('value') } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    await within(sheet).findByText('No account with that email. They must sign up first.');
    expect(within(sheet).getByRole<HTMLInputElement>('textbox', { name: 'Your account email' }).value).toBe('nobody@example.so');
    // The button must work again after a failure, or the user could not correct the address and
    // retry.
    expect(within(sheet).getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  it('words someone already on the staff like any other failure and keeps the sheet for another address', async () => {
    const { rig } = rigs;
    const already = await member('Cashier', { name: 'Faadumo' });
    const { email } = await newAccount(rig.api);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add staff' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add staff' });
    const address = within(sheet).getByRole('textbox', { name: 'Your account email' });
    fireEvent.change(address, { target: { value: already.email } });
    const roleBox = await within(sheet).findByRole('combobox', { name: 'Role' });
    fireEvent.change(roleBox, { target: { value: roleBox.querySelectorAll('option')[2]!.getAttribute('value') } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    // The server's answer here contains none of the phrases the screen looks for, so the general
    // wording appears.
    await within(sheet).findByText('Something went wrong. Please try again.');
    expect(rig.server.state.memberships.filter((m) => m.userId === already.userId && m.shopId === rig.shop.shopId)).toHaveLength(1);

    // The same input element is used again, which holds only because the failure left the sheet
    // mounted; the chosen role is kept as well.
    fireEvent.change(address, { target: { value: email } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    await screen.findByText(`Added ${email}`);
  });

  it('shows the join QR code with the pending-access note under "By QR"', async () => {
    const qr = new FakeQrView();
    show({ setUp: (store) => store.set(qrViewProvider, qr) });
    fireEvent.click(await screen.findByRole('button', { name: 'Add staff' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add staff' });
    fireEvent.click(within(sheet).getByRole('radio', { name: 'By QR' }));
    expect(within(sheet).getByText("They'll join as Pending access. You assign their role after they join.")).toBeInTheDocument();
    await within(sheet).findByRole('img', { name: 'Scan to join this shop' });
    expect(within(sheet).getByRole('heading', { name: 'Duka Hodan' })).toBeInTheDocument();
    const minted = qr.lastText!;
    // The text drawn as a QR code is the bare code, at least 20 URL-safe characters with nothing
    // around it.
    expect(minted).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });
});

describe('refusals', () => {
  // The rows pin down the order of the checks as well as their words. The first has status 403 yet
  // gets the e-mail wording; the second names the last superuser yet gets the permission wording,
  // because 403 is tested earlier.
  it.each([
    ['an unknown e-mail, before all else', 403, { message: 'There is no account with that email' }, 'No account with that email. They must sign up first.'],
    ['"last superuser" refused with 403', 403, { code: 'X', message: 'last superuser' }, 'You do not have permission to do that.'],
    ['"Forbidden" in the words', 409, { code: 'X', message: 'Forbidden here' }, 'You do not have permission to do that.'],
    ['the digits 403 anywhere', 400, { code: 'X', message: 'rule 4031 broken' }, 'You do not have permission to do that.'],
    ['the last superuser', 409, { code: 'LAST_SUPERUSER', message: "the organization's last superuser keeps all access" }, "Can't change the organization's last owner."],
    ['"Last Super" in other letters', 409, { code: 'X', message: 'Last Super' }, 'Something went wrong. Please try again.'],
    ['anything else', 500, { code: 'INTERNAL', message: 'Internal error' }, 'Something went wrong. Please try again.'],
  ])('words %s', async (_name, status, body, text) => {
    show({ setUp: (store) => store.set(apiClientProvider, cannedClient({ status, body })) });
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Hodan' }));
    // Suspending is the change that meets the canned reply; the list itself has loaded normally.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Suspend' }));
    await screen.findByText(text);
  });
});
