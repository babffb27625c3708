/*
 * Checks how a scanned or pasted payload becomes a token, then drives the create and join sheets
 * through the guild screen. The sheet tests run in a signed-in session on a rig whose guild book
 * can be read directly, so they can compare what the sheet shows with what was recorded.
 * `openSheet` presses a button of the guild screen and hands back the dialog it opens. Where a
 * guild must already exist, a second session on the same rig creates it, which leaves the session
 * under test outside that guild.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../data/api_client';
import { SessionRequestGate } from '../../../data/session/request_gate';
import { SignOutPlan } from '../../../data/session/token_store';
import { apiClientProvider } from '../../../data/session';
import { guildBookOf } from '../../../../devserver/guild_book';
import { createGuildAsMaster, signedInRig, withApi } from '../../../testing/guild_fixtures';
import { renderWithSession, type SessionHarness } from '../../../testing/session_harness';
import { testPassword, type OpenedSession, type SessionRig } from '../../../testing/session_rig';
import { GuildScreen } from './guild_shell';
import { tokenFromPayload } from './guild_join';

describe('tokenFromPayload', () => {
  // The rows fix an order of readings: a JSON object's "token" text comes first, then whatever
  // follows "/g/" up to a query or fragment, then the last segment of a path with its
  // percent-encoding undone, and last the trimmed text as a whole. A reading that finds nothing
  // falls through, which is why a link ending in "/g/" comes back whole. The braces row yields
  // "abc}" because text that fails to parse is still searched for the invite path, its closing
  // brace included.
  it.each([
    ['a bare token with spaces around it', '  tok_123  ', 'tok_123'],
    ['a JSON object with a "token" text', '{"token": "  tok_123 "}', 'tok_123'],
    ['a JSON object with an empty "token"', '{"token": "  "}', undefined],
    ['a JSON object with a numeric "token" (taken as plain text)', '{"token": 5}', '{"token": 5}'],
    ['text in braces that is no JSON, with an invite path', '{not json /g/abc}', 'abc}'],
    ['a link with an invite path and a query', 'https://gorsane.app/g/tok_123?src=qr', 'tok_123'],
    ['an invite path without a scheme, then a fragment', 'gorsane.app/g/tok_123#top', 'tok_123'],
    ['a link whose last path segment is the token', 'https://gorsane.app/join/tok_123', 'tok_123'],
    ['a percent-encoded last segment', 'https://gorsane.app/join/tok%20123', 'tok 123'],
    ['a relative path of several segments', 'invites/team/tok_123', 'tok_123'],
    ['a single word with a query and no slash', 'tok_123?x=1', 'tok_123?x=1'],
    ['a link ending in /g/ with nothing after it', 'https://gorsane.app/g/', 'https://gorsane.app/g/'],
    ['a link with a host and no path', 'https://gorsane.app', 'https://gorsane.app'],
    ['an empty text', '   ', undefined],
  ])('%s', (_case, payload, token) => {
    expect(tokenFromPayload(payload)).toBe(token);
  });
});

let rig: SessionRig;
let opened: OpenedSession;
// These hooks stand at file level, so they run around the table's cases above as well. A
// `beforeEach` inside a `describe` runs after this one and can rely on `rig`.
beforeEach(async () => {
  ({ rig, opened } = await signedInRig());
});
afterEach(() => rig.close());

/**
 * `button` has to be the label in the chosen `locale`, as the button is found by its name. The
 * harness is returned for tests that change the store while the sheet is open.
 */
async function openSheet(button: string, locale: 'en' | 'so' = 'en'): Promise<{ sheet: HTMLElement; harness: SessionHarness }> {
  const harness = renderWithSession(<GuildScreen />, { rig, opened, setUp: withApi(opened), locale });
  await userEvent.click(await screen.findByRole('button', { name: button }));
  return { sheet: await screen.findByRole('dialog'), harness };
}

describe('creating a guild', () => {
  it('filters the handle as typed, checks both fields on done, and lands on the new guild', async () => {
    const { sheet } = await openSheet('Create a guild');
    expect(sheet).toHaveAccessibleName('Create a guild');
    const name = within(sheet).getByRole('textbox', { name: 'Guild name' });
    const handle = within(sheet).getByRole('textbox', { name: 'Handle' });
    const create = within(sheet).getByRole('button', { name: 'Create guild' });
    expect(name).toHaveFocus();

    // The capital is dropped, not turned into a lowercase letter, so "Ab_1" leaves "b_1".
    await userEvent.type(handle, 'Ab_1');
    expect(handle).toHaveValue('b_1');
    await userEvent.clear(handle);
    await userEvent.type(handle, 'x'.repeat(40));
    expect(handle).toHaveValue('x'.repeat(32));

    // Two characters: the button stays off, and done shows why.
    await userEvent.clear(handle);
    await userEvent.type(handle, 'ab');
    // Eighty characters is the longest name allowed, so only the handle is at fault and no message
    // about the name may appear.
    await userEvent.type(name, 'n'.repeat(80));
    expect(create).toBeDisabled();
    await userEvent.type(handle, '{Enter}');
    expect(within(sheet).getByText('Handle must be 3-32 chars: lowercase letters, numbers, or underscore.')).toBeInTheDocument();
    expect(within(sheet).queryByText('Enter a name (1-80 characters).')).toBeNull();
    // "ab" becomes "abc", which reaches the minimum of three: the message goes away and the button
    // comes on.
    await userEvent.type(handle, 'c');
    expect(within(sheet).queryByText(/Handle must be/)).toBeNull();
    expect(create).toBeEnabled();

    await userEvent.click(within(sheet).getByRole('radio', { name: 'Invite only' }));
    expect(within(sheet).getByText('Invite-only guilds are joined by QR or invite link you share.')).toBeInTheDocument();
    await userEvent.click(create);
    // `hidden: true` also counts a dialog that is hidden from assistive technology, so this waits
    // until it is really gone from the page.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    await screen.findByRole('heading', { name: 'n'.repeat(80), level: 1 });
    // Matching a whole array also fixes its length, so exactly one guild was made. "Invite only"
    // is recorded as PRIVATE.
    expect([...guildBookOf(rig.state).guilds.values()]).toMatchObject([{ handle: 'abc', visibility: 'PRIVATE', name: 'n'.repeat(80) }]);
  });

  it('keeps the sheet open with what was typed and says why when the server refuses', async () => {
    // Another account takes the handle first, so the refusal comes from the server and not from
    // the checks in the sheet, which this handle passes.
    const other = rig.open();
    await other.controller.signInWithPassword(await rig.account(), testPassword);
    await createGuildAsMaster(other, { handle: 'taken_handle' });
    const { sheet } = await openSheet('Create a guild');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Guild name' }), 'Copycats');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Handle' }), 'taken_handle');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create guild' }));
    await within(sheet).findByRole('status');
    expect(within(sheet).getByRole('textbox', { name: 'Handle' })).toHaveValue('taken_handle');
    expect(within(sheet).getByRole('button', { name: 'Create guild' })).toBeEnabled();
  });
});

describe('joining a guild', () => {
  let guildId: string;
  // A separate account founds the guild, so the session under test is not a member and can ask to
  // join. The founder and the 11 members added here make the 12 that the previews show.
  beforeEach(async () => {
    const master = rig.open();
    await master.controller.signInWithPassword(await rig.account(), testPassword);
    guildId = await createGuildAsMaster(master);
    const book = guildBookOf(rig.state);
    for (let i = 0; i < 11; i++) book.addMember(guildId, `user-${i}`, 'MEMBER');
  });

  it('previews a guild by handle, asks to join, and withdraws', async () => {
    const { sheet } = await openSheet('Join by handle');
    const field = within(sheet).getByRole('textbox', { name: 'Guild handle or ID' });
    await userEvent.type(field, 'nobody_here{Enter}');
    await within(sheet).findByText("We couldn't find a guild with that handle.");
    expect(within(sheet).getByText('Private guilds are joined by QR or invite link, not by handle.')).toBeInTheDocument();

    await userEvent.clear(field);
    await userEvent.type(field, ' bakaaro_traders ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Preview' }));
    const preview = await within(sheet).findByText('12 members · Bronze tier guild');
    expect(preview).toBeInTheDocument();
    expect(sheet).toHaveAccessibleName('Guild profile');
    expect(within(sheet).getByText('Public guild')).toBeInTheDocument();
    expect(within(sheet).getByText('@bakaaro_traders')).toBeInTheDocument();
    expect(within(sheet).getByText('rank-based')).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Request to join' }));
    await within(sheet).findByText('Request sent');
    expect(within(sheet).getByText('You asked to join Bakaaro Traders. A master or delegate will approve or decline it.')).toBeInTheDocument();
    // A function, so that each use reads the book again and sees the status of that moment.
    // Withdrawing keeps the record and changes its status.
    const request = () => [...guildBookOf(rig.state).joinRequests.values()][0];
    expect(request()?.status).toBe('PENDING');

    await userEvent.click(within(sheet).getByRole('button', { name: 'Withdraw request' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(request()?.status).toBe('WITHDRAWN');
  });

  it('shows "Private guild" for any visibility but "PUBLIC", and clears the profile when the mode changes', async () => {
    guildBookOf(rig.state).guilds.get(guildId)!.visibility = '';
    const { sheet } = await openSheet('Join by handle');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Guild handle or ID' }), `${guildId}{Enter}`);
    await within(sheet).findByText('Private guild');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Join by QR or invite' }));
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Join by handle' }));
    expect(within(sheet).queryByText('Private guild')).toBeNull();
    expect(sheet).toHaveAccessibleName('Join by handle');
  });

  it('redeems a pasted invite link, and refuses a payload without a token before asking anyone', async () => {
    const master = [...guildBookOf(rig.state).members][0]!;
    const { token } = guildBookOf(rig.state).mintInvite(master.guildId, 'REUSABLE');
    const { sheet } = await openSheet('Join by handle');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Join by QR or invite' }));
    const paste = within(sheet).getByRole('textbox', { name: 'Paste an invite link' });
    expect(within(sheet).getByRole('button', { name: 'Request to join' })).toBeDisabled();
    // Set in one go because `userEvent.type` reads an opening brace as the start of a key name.
    fireEvent.change(paste, { target: { value: '{"token": ""}' } });
    fireEvent.keyDown(paste, { key: 'Enter' });
    await within(sheet).findByText('This invite is no longer valid. Ask for a new QR or link.');

    await userEvent.clear(paste);
    await act(async () => {
      fireEvent.change(paste, { target: { value: `https://gorsane.app/g/${token}?via=link` } });
    });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Request to join' }));
    await within(sheet).findByText('Request sent');
    expect(within(sheet).getByText(/You asked to join Bakaaro Traders/)).toBeInTheDocument();
  });

  it('closes without a word when withdrawing fails', async () => {
    const { sheet, harness } = await openSheet('Join by handle');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Guild handle or ID' }), 'bakaaro_traders{Enter}');
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Request to join' }));
    await within(sheet).findByText('Request sent');
    // Swapped in only now, so that the lookup and the join request succeed and the withdrawal
    // alone fails.
    harness.store.set(apiClientProvider, new ApiClient(new SessionRequestGate(), { baseUrl: 'http://127.0.0.1:9' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Withdraw request' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('speaks Somali in the preview and the request state', async () => {
    const { sheet } = await openSheet('Ku biir handle', 'so');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Handle-ka guild-ka ama ID' }), 'bakaaro_traders{Enter}');
    // The tier name is translated along with the text around it: Bronze here reads Naxaas.
    await within(sheet).findByText('12 xubnood · guild darajo Naxaas');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Codso ku-biirista' }));
    await within(sheet).findByText('Codsiga waa la diray');
  });
});

describe('signed out', () => {
  it('sends nothing and says so', async () => {
    const { sheet } = await openSheet('Create a guild');
    // Signing out with the sheet already open leaves it in place, so the check has to happen on
    // submit. Name and handle are both valid, which leaves the missing session as the sole reason
    // to stop.
    await opened.controller.signOutWithPlan(SignOutPlan.full);
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Guild name' }), 'Later');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Handle' }), 'later_guild{Enter}');
    await within(sheet).findByText('Sign in to create or join a guild.');
    // The log would hold this entry had the call gone out, so the message doesn't come from a
    // refusal by the server.
    expect(rig.state.requestLog).not.toContain('POST /api/guilds');
  });
});
