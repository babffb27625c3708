import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guildBookOf } from '../../../../devserver/guild_book';
import type { ApiClient, GuildMember } from '../../../data/api_client';
import { apiClientProvider } from '../../../data/session';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { masterOfNewGuild, recordingClient, type SentWrite } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildManage, guildDetailsError, transferCandidates } from './guild_manage';

/**
 * Assigned anew before each test, so changes a test makes to its guild do not reach the next one.
 */
let rig: SessionRig;
let opened: OpenedSession;
let guildId: string;
beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ rig, opened, guildId } = await masterOfNewGuild());
});
// The result of close is returned, so the runner waits for it if it is a promise.
afterEach(() => rig.close());

/**
 * The defaults describe a manager online in a guild that is not suspended. A test that inspects
 * writes passes its own sent array and keeps the reference; the others get a fresh one with each
 * call.
 */
function show({ suspended = false, canManage = true, online = true, sent = [] as SentWrite[] } = {}) {
  return renderWithSession(
    <TwSnackBarHost>
      <GuildManage guildId={guildId} suspended={suspended} canManage={canManage} />
    </TwSnackBarHost>,
    { rig, opened, online, setUp: (store) => store.set(apiClientProvider, recordingClient(opened, sent)) },
  );
}

/**
 * Written out here and not imported, so a changed wording on the screen makes these tests fail.
 */
const _nameError = 'Enter a name (1-80 characters).';
const _handleError = 'Handle must be 3-32 chars: lowercase letters, numbers, or underscore.';
const _descriptionError = 'Description must be 500 characters or fewer.';

describe('guildDetailsError', () => {
  const en = new AppL10nEn();
  // Rows with several faults fix the order of the checks: name, handle, description. Other rows
  // sit on the limits: 81 for the name, 500 and 501 for the description. The spaced row is 1 + 499
  // + 1 = 501 characters and fails, so the description is measured untrimmed, whereas the padded
  // name and handle pass once trimmed.
  it.each([
    ['all three wrong: the name first', { name: '   ', handle: 'Bad', description: 'x'.repeat(501) }, _nameError],
    ['handle and description wrong: the handle', { name: 'Bakaaro', handle: 'ab', description: 'x'.repeat(501) }, _handleError],
    ['an upper-case handle', { name: 'Bakaaro', handle: 'Bakaaro', description: '' }, _handleError],
    ['a name of 81', { name: 'n'.repeat(81), handle: 'bakaaro', description: '' }, _nameError],
    ['a description of 501', { name: 'Bakaaro', handle: 'bakaaro', description: 'x'.repeat(501) }, _descriptionError],
    ['spaces counted in the description', { name: 'Bakaaro', handle: 'bakaaro', description: ` ${'x'.repeat(499)} ` }, _descriptionError],
    ['a description of exactly 500', { name: 'Bakaaro', handle: 'bakaaro', description: 'x'.repeat(500) }, undefined],
    ['a padded name and handle', { name: '  Bakaaro  ', handle: ' bakaaro_2 ', description: '' }, undefined],
  ])('%s', (_case, draft, expected) => {
    // An accepted draft is expected to give undefined, which toBe compares like any message.
    expect(guildDetailsError(en, draft)).toBe(expected);
  });

  it('speaks Somali', () => {
    expect(guildDetailsError(new AppL10nSo(), { name: 'Bakaaro', handle: 'B', description: '' })).toBe(
      'Handle waa inuu noqdaa 3-32 xaraf: xarfo yaryar, nambaro, ama hoos-xariiq.',
    );
  });
});

describe('transferCandidates', () => {
  it('leaves out every MASTER row and the viewer, keeping the server order', () => {
    // Fills in only the three fields these cases need; the cast stands in for the rest of the
    // member.
    const row = (referralAccountId: string, role: string, isMe = false) => ({ referralAccountId, role, isMe }) as GuildMember;
    // Each exclusion is tested by itself: 'm-2' goes for the role alone and 'me' for being the
    // viewer alone, while 'm-1' is both.
    const members = [row('m-1', 'MASTER', true), row('d-1', 'DELEGATE'), row('m-2', 'MASTER'), row('me', 'DELEGATE', true), row('u-1', 'MEMBER')];
    expect(transferCandidates(members).map((m) => m.referralAccountId)).toEqual(['d-1', 'u-1']);
  });
});

describe('GuildManage', () => {
  it('opens the details on Public when the visibility is unknown, refuses a 501-character description, then saves', async () => {
    const guild = guildBookOf(rig.state).guilds.get(guildId)!;
    // The stored guild is changed in place before rendering. 'HIDDEN' is neither of the two
    // visibilities offered, and the description starts one character over the limit, so saving
    // unchanged must fail.
    Object.assign(guild, { visibility: 'HIDDEN', description: 'd'.repeat(501) });
    const sent: SentWrite[] = [];
    show({ sent });
    // The profile arrives before the sheet opens.
    await waitFor(() => expect(rig.state.requestLog.some((r) => r.endsWith(`/api/guilds/${guildId}`))).toBe(true));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit details' });
    expect(within(sheet).getByRole('textbox', { name: 'Guild name' })).toHaveValue('Bakaaro Traders');
    expect(within(sheet).getByRole('textbox', { name: 'Handle' })).toHaveValue('bakaaro_traders');
    expect(within(sheet).getByRole('radio', { name: 'Public' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    await within(sheet).findByText(_descriptionError);
    // Nothing was sent, so the refusal came from the sheet itself.
    expect(sent).toEqual([]);

    const description = within(sheet).getByRole('textbox', { name: 'Description' });
    await userEvent.clear(description);
    // The outer spaces are typed on purpose; the request below must carry the text without them.
    await userEvent.type(description, '  Traders of the market  ');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Private' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    // With hidden set, the query also counts a dialog that is out of the accessibility tree, so
    // null means it is really gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // The body is compared as a string, so the order of its keys matters too.
    expect(sent).toEqual([
      {
        method: 'PUT',
        path: `/api/guilds/${guildId}`,
        body: JSON.stringify({ name: 'Bakaaro Traders', handle: 'bakaaro_traders', visibility: 'PRIVATE', description: 'Traders of the market' }),
      },
    ]);
    expect(guild).toMatchObject({ visibility: 'PRIVATE', description: 'Traders of the market' });
  });

  it('opens empty on Public before the profile has loaded', async () => {
    const api = opened.api;
    // Inherits every call from the real client and overrides just one with a promise that never
    // settles, which holds the profile in its loading state for the whole test.
    const slow = Object.assign(Object.create(api) as ApiClient, { fetchGuildProfile: () => new Promise(() => {}) });
    renderWithSession(
      <TwSnackBarHost>
        <GuildManage guildId={guildId} suspended={false} canManage />
      </TwSnackBarHost>,
      { rig, opened, setUp: (store) => store.set(apiClientProvider, slow) },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Edit details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit details' });
    expect(within(sheet).getByRole('textbox', { name: 'Guild name' })).toHaveValue('');
    expect(within(sheet).getByRole('radio', { name: 'Public' })).toHaveAttribute('aria-checked', 'true');
    // The empty name has to be caught, or saving before the profile arrives could overwrite the
    // guild's details with blanks.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    await within(sheet).findByText(_nameError);
  });

  it('hands leadership to the tapped candidate and sends the role chosen for the viewer', async () => {
    const book = guildBookOf(rig.state);
    // Only the delegate is given a rank, so the two candidates show different tiers, Gold and
    // Bronze, and can be told apart.
    const delegate = Object.assign(book.addMember(guildId, 'u-1', 'DELEGATE'), { rank: 'C' });
    const member = book.addMember(guildId, 'u-2', 'MEMBER');
    const sent: SentWrite[] = [];
    show({ sent });
    await userEvent.click(await screen.findByRole('button', { name: 'Transfer leadership' }));
    const sheet = await screen.findByRole('dialog', { name: 'Transfer leadership' });
    // The sheet also has radios for the viewer's next role. Matching on the tier names picks out
    // the candidates only.
    const candidates = await within(sheet).findAllByRole('radio', { name: /Gold|Bronze/ });
    expect(candidates.map((c) => c.textContent)).toEqual(['GoldDelegate', 'BronzeMember']);
    const transfer = within(sheet).getByRole('button', { name: 'Transfer leadership' });
    expect(transfer).toBeDisabled();
    // Choosing one and then the other shows that the selection moves and does not add up.
    await userEvent.click(candidates[0]!);
    await userEvent.click(candidates[1]!);
    expect(candidates.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // A plain string must match the whole name, so this finds the role radio and not the
    // 'BronzeMember' candidate. It is chosen without a click, which is where the MEMBER in the
    // request comes from.
    expect(within(sheet).getByRole('radio', { name: 'Member' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(transfer);
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(sent).toEqual([
      { method: 'POST', path: `/api/guilds/${guildId}/transfer`, body: JSON.stringify({ to_referral_account_id: member.referralAccountId, demote_to: 'MEMBER' }) },
    ]);
    expect(member.role).toBe('MASTER');
    expect(delegate.role).toBe('DELEGATE');
    // The former master is found by elimination, as the one member who is neither of the two added
    // here.
    expect(book.membersOf(guildId).find((m) => m.userId !== 'u-1' && m.userId !== 'u-2')?.role).toBe('MEMBER');
  });

  it('has no one to transfer to in a guild of the master alone', async () => {
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Transfer leadership' }));
    const sheet = await screen.findByRole('dialog', { name: 'Transfer leadership' });
    await within(sheet).findByText('No active members to transfer to.');
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(within(sheet).queryByRole('button', { name: 'Transfer leadership' })).toBeNull();
  });

  it('disbands only after the red confirm, and tells why the server refuses the master leaving', async () => {
    const sent: SentWrite[] = [];
    show({ sent });
    await userEvent.click(await screen.findByRole('button', { name: 'Leave guild' }));
    const leave = await screen.findByRole('dialog', { name: 'Leave this guild?' });
    await userEvent.click(within(leave).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // Cancelling must close the dialog without sending a write.
    expect(sent).toEqual([]);
    // The stand-in, like the server, has the master hand over leadership first.
    await userEvent.click(screen.getByRole('button', { name: 'Leave guild' }));
    // The search is limited to the dialog because the section's own button carries the same label.
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Leave this guild?' })).getByRole('button', { name: 'Leave guild' }));
    await screen.findByRole('status');
    // The write did go out, so the refusal is the server's answer and not a check on the screen.
    expect(sent.map((s) => s.path)).toEqual([`/api/guilds/${guildId}/leave`]);

    await userEvent.click(screen.getByRole('button', { name: 'Disband guild' }));
    const disband = await screen.findByRole('dialog', { name: 'Disband this guild?' });
    await userEvent.click(within(disband).getByRole('button', { name: 'Disband guild' }));
    // Read from the book itself, which shows that the server side carried the disbanding out.
    await waitFor(() => expect(guildBookOf(rig.state).guilds.has(guildId)).toBe(false));
    // The membership is asked again.
    await waitFor(() => expect(rig.state.requestLog.filter((r) => r.endsWith('/api/guilds/me')).length).toBeGreaterThan(0));
  });

  it('dims every button offline with "Needs internet", and shows a suspended viewer only the header', async () => {
    const offline = show({ online: false });
    const buttons = await screen.findAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Invite members', 'Edit details', 'Transfer leadership', 'Disband guild', 'Leave guild']);
    // One note for each of the five buttons listed above.
    expect(screen.getAllByText('Needs internet')).toHaveLength(5);
    // The first rendering is removed before the second, or the lookup by data-key could find the
    // offline section.
    offline.unmount();
    show({ suspended: true, canManage: false });
    const section = document.querySelector<HTMLElement>('[data-key="guild-manage"]')!;
    expect(within(section).getByRole('heading')).toHaveTextContent(/^manage guild$/i);
    // queryAllByRole gives an empty list when nothing matches, so the absence of buttons can be
    // compared directly.
    expect(within(section).queryAllByRole('button')).toEqual([]);
  });
});
