/*
 * Checks which entries, banner and page the guild workspace and its entry page show for each role,
 * suspension state and width. Most workspace tests pass role and suspension as props, while the
 * late-status test and the entry page tests let them come from the rig. Widths 600 and 599 stand
 * on either side of the switch between side rail and phone layout. A test that renders twice
 * unmounts the first tree before the second, because the queries search the whole document.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../data/api_client';
import { SessionRequestGate } from '../../../data/session/request_gate';
import { apiClientProvider } from '../../../data/session';
import { signedInRig, createGuildAsMaster, setGuildMember, withApi } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildScreen, GuildShell, type GuildShellProps } from './guild_shell';

let rig: SessionRig;
let opened: OpenedSession;
let email: string;
beforeEach(async () => {
  ({ rig, opened, email } = await signedInRig());
});
afterEach(() => rig.close());

/**
 * The defaults describe a plain member, and props are spread after them to override. When
 * suspended is left out, the shell asks for the membership status itself, so tests that want a
 * settled answer at once pass it explicitly.
 */
const render = (props: Partial<GuildShellProps>, width: number) =>
  renderWithSession(<GuildShell guildId="g-1" guildName="Bakaaro Traders" isMaster={false} isDelegate={false} {...props} />, {
    rig,
    opened,
    setUp: withApi(opened),
    metrics: { width },
  });

/** The management entries a viewer is offered, with Members selected on the phone. */
async function entries(width: number): Promise<string[]> {
  // On the phone the join requests button exists only while Members is selected, so that tab is
  // tapped first. The exit button shares the bar and is filtered out, leaving the management
  // entries in screen order.
  if (width < 600) {
    await userEvent.click(screen.getByRole('tab', { name: 'Members' }));
    const bar = screen.getByRole('banner');
    return within(bar)
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label')!)
      .filter((name) => name !== 'Back to app');
  }
  // The rail shows its entries whichever section is selected, so no tap is needed; the ordinary
  // sections are dropped by name.
  const rail = screen.getByRole('navigation', { name: 'Guild sections' });
  return within(rail)
    .getAllByRole('button')
    .map((b) => b.textContent!)
    .filter((name) => name === 'Manage' || name === 'Join requests');
}

describe('GuildShell', () => {
  // Join requests needs a master or delegate who is not suspended, while Manage needs only a
  // master. A suspended master therefore loses the first and keeps the second, and a suspended
  // delegate is left with nothing.
  it.each([
    ['master', { isMaster: true }, ['Join requests', 'Manage']],
    ['delegate', { isDelegate: true }, ['Join requests']],
    ['member', {}, []],
    ['suspended master', { isMaster: true, suspended: true }, ['Manage']],
    ['suspended delegate', { isDelegate: true, suspended: true }, []],
  ] as const)('offers a %s the right entries at 600 (rail) and 599 (phone)', async (_who, props, expected) => {
    // 600 is the narrowest rail and 599 the widest phone, so an off-by-one in the breakpoint shows
    // up here.
    for (const width of [600, 599]) {
      // The false comes before the spread, so rows that set suspended override it and the others
      // never wait for a status.
      const shown = render({ suspended: false, ...props }, width);
      expect(document.querySelector('[data-key="guild-shell"]')).toHaveAttribute('data-layout', width >= 600 ? 'rail' : 'phone');
      expect(await entries(width)).toEqual(expected);
      // Testing for the key is enough, because the rows that carry it all set it to true.
      expect(screen.queryByText("You're suspended — view only") !== null).toBe('suspended' in props);
      shown.unmount();
    }
  });

  it('lists the sections in order: six on the rail for a master, five footer tabs on the phone', async () => {
    const wide = render({ isMaster: true, suspended: false }, 600);
    const rail = screen.getByRole('navigation', { name: 'Guild sections' });
    // Seven buttons for six sections: Join requests opens a page of its own and is slotted in
    // after Members.
    expect(within(rail).getAllByRole('button').map((b) => b.textContent)).toEqual(['Overview', 'Members', 'Join requests', 'Earnings', 'Activity', 'Tasks', 'Manage']);
    expect(within(rail).getByRole('button', { name: 'Overview' })).toHaveAttribute('aria-current', 'page');
    wide.unmount();

    render({ isMaster: true, suspended: false }, 599);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Overview', 'Members', 'Earnings', 'Activity', 'Tasks']);
    // Manage from the top bar leaves no tab marked; a tab brings its section back.
    await userEvent.click(screen.getByRole('button', { name: 'Manage' }));
    // Manage has no footer tab, so selecting it leaves the tab list without a selected tab.
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    expect(document.querySelector('[data-guild-section="manage"]')).toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: 'Earnings' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Earnings');
  });

  it('shows the banner once the membership status arrives as suspended, and takes "Join requests" away with it', async () => {
    // A real guild is needed here, because the status is read from the rig instead of being passed
    // as a prop.
    const guildId = await createGuildAsMaster(opened);
    await setGuildMember(rig, guildId, email, { status: 'SUSPENDED' });
    renderWithSession(<GuildShell guildId={guildId} isMaster isDelegate={false} />, { rig, opened, setUp: withApi(opened), metrics: { width: 600 } });
    // The same rail element is queried before and after the status arrives, so it must be updated
    // in place and not replaced.
    const rail = screen.getByRole('navigation', { name: 'Guild sections' });
    // Before the status arrives the viewer counts as not suspended.
    expect(within(rail).getByRole('button', { name: 'Join requests' })).toBeInTheDocument();
    await screen.findByText("You're suspended — view only");
    expect(screen.getByText('You can look around, but guild actions are paused.')).toBeInTheDocument();
    expect(within(rail).queryByRole('button', { name: 'Join requests' })).toBeNull();
    expect(within(rail).getByRole('button', { name: 'Manage' })).toBeInTheDocument();
  });

  it('remembers the guild it showed, runs its exit action, and does nothing on exit when it is the only page', async () => {
    let exits = 0;
    const first = render({ onExit: () => exits++, suspended: false }, 599);
    // The id is written by an effect after the first render and the write is asynchronous, hence
    // the wait.
    await waitFor(() => expect(rig.storage.values.get('last_guild_id')).toBe('g-1'));
    await userEvent.click(screen.getByRole('button', { name: 'Back to app' }));
    expect(exits).toBe(1);
    first.unmount();

    // No exit action this time, and nothing lies below the page, so the tap must leave the
    // workspace standing.
    const { navigator } = render({ suspended: false }, 599);
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Back to app' }));
    });
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Bakaaro Traders', level: 1 })).toBeInTheDocument();
  });

  it('speaks Somali', async () => {
    // Suspension is given as a prop, so the banner is there at once and nothing has to be awaited.
    // Manage is still expected, since it depends on the master role alone.
    renderWithSession(<GuildShell guildId="g-1" isMaster isDelegate={false} suspended />, { rig, opened, setUp: withApi(opened), metrics: { width: 599 }, locale: 'so' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Guudmar', 'Xubnaha', 'Kasbashada', 'Dhaqdhaqaaqa', 'Hawlaha']);
    expect(screen.getByRole('button', { name: 'Ku noqo abka' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Maamul' })).toBeInTheDocument();
    expect(screen.getByText('Waa lagu hakiyay — eegis kaliya')).toBeInTheDocument();
  });
});

describe('GuildScreen', () => {
  it('opens the workspace of the account’s guild under its "Guild" bar', async () => {
    await createGuildAsMaster(opened);
    renderWithSession(<GuildScreen />, { rig, opened, setUp: withApi(opened), metrics: { width: 599 } });
    // The guild's name as a heading proves that the workspace has opened; the entry page keeps its
    // own "Guild" heading above it.
    await screen.findByRole('heading', { name: 'Bakaaro Traders', level: 1 });
    expect(screen.getByRole('heading', { name: 'Guild', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Manage' })).toBeInTheDocument();
  });

  it('shows the load error when the guild cannot be read', async () => {
    // A client whose server is gone.
    const unreachable = new ApiClient(new SessionRequestGate(), { baseUrl: 'http://127.0.0.1:9' });
    // Only the client is replaced. The 5000 ms limit leaves more room than the default second for
    // the failed connection to surface as an error.
    renderWithSession(<GuildScreen />, { rig, opened, setUp: (store) => store.set(apiClientProvider, unreachable) });
    await screen.findByText("We couldn't load your guild. Pull to refresh or try again later.", undefined, { timeout: 5000 });
  });
});
