/*
 * Checks when the account area's bottom bar yields to the navigation that the guild section brings
 * itself. The bar is hidden only when three things hold together: the guild tab is selected, the
 * guild has its own navigation, and the width is below 600. The tests vary the width and the
 * membership, including a suspended member who is recognised through the last guild id kept in
 * storage. Guild, membership and stored id are prepared before rendering, because the area starts
 * its lookups when it mounts.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInRig, createGuildAsMaster, setGuildMember, withApi } from '../testing/guild_fixtures';
import { renderWithSession } from '../testing/session_harness';
import type { OpenedSession, SessionRig } from '../testing/session_rig';
import { AccountArea } from './account_area';

let rig: SessionRig;
let opened: OpenedSession;
let email: string;
beforeEach(async () => {
  ({ rig, opened, email } = await signedInRig());
});
afterEach(() => rig.close());

/**
 * A query that returns null when nothing matches, since several tests expect the bar to be absent.
 */
const areaBar = () => screen.queryByRole('navigation', { name: 'Sections' });
const selectedAreaTab = () => screen.getByRole('navigation', { name: 'Sections' }).querySelector('[aria-selected="true"]');
/**
 * Matches reads of one guild's member list, with a single path segment as the id. `GET
 * /api/guilds/me` does not match, so the ordinary membership lookup is not counted.
 */
const memberStatusReads = () => rig.state.requestLog.filter((r) => /^GET \/api\/guilds\/[^/]+\/members$/.test(r));

describe("the account area's guild section", () => {
  it('gives way to the guild shell below 600 wide and comes back on its exit, with Shops selected', async () => {
    await createGuildAsMaster(opened);
    // 599 is the widest whole width still below the tablet layout; the next test uses 600, the
    // first one inside it.
    renderWithSession(<AccountArea />, { rig, opened, setUp: withApi(opened), metrics: { width: 599 } });
    await userEvent.click(screen.getByRole('tab', { name: 'Guild' }));
    // The guild's screens load with the section, which takes a while on a busy machine.
    await screen.findByRole('heading', { name: 'Bakaaro Traders', level: 1 }, { timeout: 5000 });
    expect(areaBar()).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Guild sections' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Back to app' }));
    // The exit selects index 0. The account is still in its guild, but the guild tab (index 2) is
    // no longer the selected one, so the bar returns.
    expect(areaBar()).not.toBeNull();
    expect(selectedAreaTab()).toHaveTextContent('Shops');
  });

  it('keeps its bar at 600 wide, beside the guild rail', async () => {
    await createGuildAsMaster(opened);
    renderWithSession(<AccountArea />, { rig, opened, setUp: withApi(opened), metrics: { width: 600 } });
    await userEvent.click(screen.getByRole('tab', { name: 'Guild' }));
    await screen.findByRole('button', { name: 'Back to app' }, { timeout: 5000 });
    // The guild still has its own navigation here, but as a rail at the side, so both can be on
    // screen together.
    expect(document.querySelector('[data-key="guild-shell"]')).toHaveAttribute('data-layout', 'rail');
    expect(areaBar()).not.toBeNull();
  });

  it('leaves the bar out below 600 for a member suspended in the last guild opened', async () => {
    const guildId = await createGuildAsMaster(opened);
    await setGuildMember(rig, guildId, email, { status: 'SUSPENDED' });
    // Must be stored before rendering, because the cached id is read once and then reused. With an
    // id present the area asks for the member's status in that guild, and `SUSPENDED` hides the
    // bar even where the guild lookup reports no membership.
    rig.storage.values.set('last_guild_id', guildId);
    renderWithSession(<AccountArea />, { rig, opened, setUp: withApi(opened), metrics: { width: 599 } });
    await userEvent.click(screen.getByRole('tab', { name: 'Guild' }));
    await screen.findByText("You're suspended — view only", undefined, { timeout: 5000 });
    expect(areaBar()).toBeNull();
    // The view-only workspace is titled "Guild": the suspended member's guild has no name here.
    expect(screen.getAllByRole('heading', { name: 'Guild', level: 1 })).toHaveLength(2);
  });

  it('asks for no membership status when the cached guild id is empty, and shows the way into a guild with the bar', async () => {
    rig.storage.values.set('last_guild_id', '');
    renderWithSession(<AccountArea />, { rig, opened, setUp: withApi(opened), metrics: { width: 599 } });
    await userEvent.click(screen.getByRole('tab', { name: 'Guild' }));
    await screen.findByRole('button', { name: 'Create a guild' }, { timeout: 5000 });
    // Waits until the guild lookup has been logged, so that the empty list checked next is not
    // merely the result of looking before any request went out.
    await waitFor(() => expect(rig.state.requestLog).toContain('GET /api/guilds/me'));
    expect(memberStatusReads()).toEqual([]);
    expect(areaBar()).not.toBeNull();
  });
});
