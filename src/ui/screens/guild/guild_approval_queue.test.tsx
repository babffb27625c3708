import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guildBookOf } from '../../../../devserver/guild_book';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { masterOfNewGuild, withApi } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildApprovalQueue, guildRequestAge } from './guild_approval_queue';

describe('guildRequestAge', () => {
  // Months count from zero, so this is noon on 10 March 2025. A fixed time keeps the ages exact.
  const now = new Date(2025, 2, 10, 12);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Pairs sit on either side of a unit change: 59 seconds is still "just now" and 60 is a minute,
  // while 86,340,000 ms is 23 hours 59 minutes and stays at 23h. The negative age stands for a
  // time ahead of now.
  it.each([
    [ago(59_000), 'just now', 'hadda'],
    [ago(60_000), '1m ago', '1daqiiqo ka hor'],
    [ago(3_599_000), '59m ago', '59daqiiqo ka hor'],
    [ago(3_600_000), '1h ago', '1saac ka hor'],
    [ago(86_340_000), '23h ago', '23saac ka hor'],
    [ago(86_400_000), '1d ago', '1maalmood ka hor'],
    [undefined, 'just now', 'hadda'],
    [ago(-60_000), 'just now', 'hadda'],
  ])('reads %s as %j', (time, en, so) => {
    expect(guildRequestAge(new AppL10nEn(), time, now)).toBe(en);
    expect(guildRequestAge(new AppL10nSo(), time, now)).toBe(so);
  });
});

let rig: SessionRig;
let opened: OpenedSession;
let guildId: string;
beforeEach(async () => {
  // The parentheses are needed, because a statement that opens with a brace would be parsed as a
  // block instead of an assignment to the outer variables.
  ({ rig, opened, guildId } = await masterOfNewGuild());
});
afterEach(() => rig.close());

describe('GuildApprovalQueue', () => {
  const pending = (count: number) => {
    const book = guildBookOf(rig.state);
    // Made exactly one hour before the rig's clock, which is what yields "1h ago" when the queue
    // is given that same clock.
    for (let i = 0; i < count; i++) book.joinRequests.set(`r-${i}`, { id: `r-${i}`, guildId, userId: `applicant-${i}`, status: 'PENDING', createdAtMs: rig.now - 3_600_000 });
  };

  it('counts the first 50 of 51 pending requests', async () => {
    pending(51);
    renderWithSession(<GuildApprovalQueue guildId={guildId} now={() => new Date(rig.now)} />, { rig, opened, setUp: withApi(opened) });
    await screen.findByText(/^Pending requests · 50$/i);
    expect(document.querySelectorAll('[data-request]')).toHaveLength(50);
    expect(document.querySelector('[data-request="r-0"]')).toHaveTextContent('Bronze · 0 pts · 1h ago');
  });

  it('approves one row while the others stay usable, then reloads the queue and the active members', async () => {
    pending(2);
    renderWithSession(<GuildApprovalQueue guildId={guildId} />, { rig, opened, setUp: withApi(opened) });
    const first = await waitFor(() => {
      const row = document.querySelector<HTMLElement>('[data-request="r-0"]');
      expect(row).not.toBeNull();
      return row!;
    });
    // Remembers the log's length so the check below covers only requests sent after the click, not
    // the first load of the queue.
    const before = rig.state.requestLog.length;
    await userEvent.click(within(first).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(document.querySelector('[data-request="r-0"]')).toBeNull());
    expect(rig.state.requestLog.slice(before)).toEqual(
      expect.arrayContaining([`POST /api/guilds/${guildId}/join-requests/r-0/decide`, `GET /api/guilds/${guildId}/join-requests`]),
    );
    expect(guildBookOf(rig.state).activeMembersOf(guildId).map((m) => m.userId)).toContain('applicant-0');
    const second = document.querySelector<HTMLElement>('[data-request="r-1"]')!;
    // The second row was never busy, so its button must still work after the first decision.
    expect(within(second).getByRole('button', { name: 'Approve' })).toBeEnabled();
    await userEvent.click(within(second).getByRole('button', { name: 'Reject' }));
    await screen.findByText('No requests waiting');
  });
});
