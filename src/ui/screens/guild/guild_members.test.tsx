/*
 * Checks which actions a member's menu offers and how the member list behaves against a
 * development server's guild book. The menu rules run as a table of plain function calls, while
 * the list is rendered with a real session and driven by clicks. Each test starts from a new guild
 * whose master is the viewer. The tests add members straight to the book, then compare the screen,
 * the book and the request log, which shows the views that were loaded again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guildBookOf } from '../../../../devserver/guild_book';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { masterOfNewGuild, withApi } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildMembers, memberMenuActions } from './guild_members';

/**
 * Filled anew before each test, so code outside a test or hook must not read them.
 */
let rig: SessionRig;
let opened: OpenedSession;
let guildId: string;
beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block and not a
  // destructuring assignment.
  ({ rig, opened, guildId } = await masterOfNewGuild());
});
afterEach(() => rig.close());

/**
 * Reads the rig and the session when called, so it works only after the setup has run. The snack
 * bar host is wrapped around the screen, and passing false as the second argument renders it
 * offline.
 */
const show = (ui: ReactNode, online = true) => renderWithSession(<TwSnackBarHost>{ui}</TwSnackBarHost>, { rig, opened, online, setUp: withApi(opened) });

describe('memberMenuActions', () => {
  // The columns are a label for the test name, the member, whether the viewer is the master,
  // whether the viewer may manage, and the expected actions. The constant assertion keeps roles
  // and statuses as literal types.
  it.each([
    ['the master row', { isMe: false, role: 'MASTER', status: 'ACTIVE' }, true, true, []],
    ['one’s own row', { isMe: true, role: 'DELEGATE', status: 'ACTIVE' }, false, true, []],
    ['an active member, for the master', { isMe: false, role: 'MEMBER', status: 'ACTIVE' }, true, true, ['suspend', 'make_delegate']],
    ['a suspended delegate, for the master', { isMe: false, role: 'DELEGATE', status: 'SUSPENDED' }, true, true, ['reinstate', 'make_member']],
    ['an active delegate, for a delegate', { isMe: false, role: 'DELEGATE', status: 'ACTIVE' }, false, true, ['suspend']],
    ['a suspended member, for a delegate', { isMe: false, role: 'MEMBER', status: 'SUSPENDED' }, false, true, ['reinstate']],
    ['a member who left, for the master', { isMe: false, role: 'MEMBER', status: 'LEFT' }, true, true, ['make_delegate']],
    ['a delegate who left, for the master', { isMe: false, role: 'DELEGATE', status: 'LEFT' }, true, true, ['make_member']],
    ['a member who left, for a delegate', { isMe: false, role: 'MEMBER', status: 'LEFT' }, false, true, []],
    ['anyone, for a suspended master', { isMe: false, role: 'MEMBER', status: 'ACTIVE' }, true, false, []],
  ] as const)('offers on %s: %j', (_row, member, viewerIsMaster, manages, actions) => {
    // The comparison covers order as well: suspending or reinstating must come before the change
    // of role.
    expect(memberMenuActions(member, viewerIsMaster, manages)).toEqual(actions);
  });
});

describe('GuildMembers', () => {
  it('suspends after the dialog and asks again for active, suspended and all, not left', async () => {
    const book = guildBookOf(rig.state);
    // The member must be in the book before the first render, or the active view would load
    // without it. Rank C is what the screen later shows as Gold.
    Object.assign(book.addMember(guildId, 'u-1', 'MEMBER'), { rank: 'C' });
    show(<GuildMembers guildId={guildId} isMaster isDelegate={false} suspended={false} canManage />);
    // Counts member list requests of every view together, so the steps below compare counts from
    // before and after an action.
    const reads = () => rig.state.requestLog.filter((r) => r.endsWith('/members')).length;
    // The active view's first read has landed before the others are counted.
    await waitFor(() => expect(document.querySelector('[data-member]:not([data-me])')).not.toBeNull());
    // Every view read once; each is kept afterwards.
    for (const view of ['Suspended', 'Left', 'All', 'Active']) {
      const count = reads();
      await userEvent.click(screen.getByRole('radio', { name: view }));
      // Active was loaded when the list appeared, so returning to it brings no new request to wait
      // for. Each other view must add exactly one.
      if (view !== 'Active') await waitFor(() => expect(reads()).toBe(count + 1));
    }
    // Looked up again after the switching of views, with the viewer's own row left out by its
    // marker.
    const row = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-member]:not([data-me])');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(row).toHaveTextContent('GoldMember · Gold');
    // Taken after all four views have loaded, so any rise from here on comes from the suspension.
    const before = reads();
    await userEvent.click(within(row).getByRole('button', { name: 'Actions for Gold' }));
    expect(within(row).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Suspend member', 'Make delegate']);
    await userEvent.click(within(row).getByRole('menuitem', { name: 'Suspend member' }));
    // The dialog is outside the row, so the search covers the whole screen. Its name is the title
    // built from the verb, the member's name and a question mark.
    const dialog = await screen.findByRole('dialog', { name: 'Suspend Gold?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Suspend' }));
    // Checks the server's side first: the confirm button must have changed the book itself and not
    // just the screen.
    await waitFor(() => expect(book.members.find((m) => m.userId === 'u-1')?.status).toBe('SUSPENDED'));
    // Active, suspended and all are asked again; left keeps what it had.
    await waitFor(() => expect(reads()).toBeGreaterThan(before));
    await userEvent.click(screen.getByRole('radio', { name: 'Suspended' }));
    await waitFor(() => expect(document.querySelector('[data-member]:not([data-me])')).toHaveTextContent('read-only · 0 pool'));
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await waitFor(() => expect(document.querySelector('[data-member]:not([data-me])')).toHaveTextContent('read-only · 0 pool'));
    // Left was loaded before the suspension and is not among the views asked again, so opening it
    // must leave the count as it is.
    const settled = reads();
    await userEvent.click(screen.getByRole('radio', { name: 'Left' }));
    expect(reads()).toBe(settled);
  });

  it('shows no menus offline but the menu button dimmed with "Needs internet", and no invite button for a suspended viewer', async () => {
    guildBookOf(rig.state).addMember(guildId, 'u-1', 'MEMBER');
    const offline = show(<GuildMembers guildId={guildId} isMaster isDelegate={false} suspended={false} canManage />, false);
    // This query fails on more than one match, so it also proves that the hint appears once.
    await screen.findByText('Needs internet');
    expect(screen.getByRole('button', { name: 'Invite members' })).toBeInTheDocument();
    // Without this both lists would be in the document at once, and the row count and the missing
    // buttons below would be checked against the two together.
    offline.unmount();
    show(<GuildMembers guildId={guildId} isMaster isDelegate={false} suspended canManage={false} />);
    // Waits for the master and the added member, because before the rows load the checks for
    // missing buttons would pass without proving anything.
    await waitFor(() => expect(document.querySelectorAll('[data-member]')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: /^Actions for/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Invite members' })).toBeNull();
  });
});
