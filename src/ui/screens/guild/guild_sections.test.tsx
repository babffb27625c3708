/*
 * Runs the earnings, activity and rank views of a guild against a signed-in session rig. Each test
 * first seeds the rig, through the control helpers or by writing into its guild book, then renders
 * a view on the same session and reads the result from the DOM by text, role or data attribute.
 * The rig, session, email and guild id are shared variables refilled before each test, so seeding
 * has to come before show. Data arrives asynchronously, which is why the first look at a loaded
 * value sits in a waitFor or a findBy query.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guildBookOf } from '../../../../devserver/guild_book';
import { money } from '../../../design/format';
import { signedInRig, createGuildAsMaster, setGuildMember, standInControl, withApi } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildActivity } from './guild_activity';
import { GuildEarnings, earningsBySource, settlementPeriodLabel } from './guild_earnings';
import { RankScreen } from './guild_rank';

let rig: SessionRig;
let opened: OpenedSession;
let email: string;
let guildId: string;
// The session has to be open before the guild can be made, since createGuildAsMaster acts through
// it. A new rig per test keeps seeded members, settlements and events from leaking into the next.
beforeEach(async () => {
  ({ rig, opened, email } = await signedInRig());
  guildId = await createGuildAsMaster(opened);
});
afterEach(() => rig.close());

const show = (ui: ReactNode, locale: 'en' | 'so' = 'en') => renderWithSession(ui, { rig, opened, locale, setUp: withApi(opened) });

describe('GuildEarnings', () => {
  // The bars are shares of signer plus pool alone: 500 + 1500 = 2000, so 500 / 2000 = 0.25 and
  // 1500 / 2000 = 0.75. The 700 from OTHER must stay out of that sum, or the signer share would
  // fall to 500 / 2700.
  it('sums the 90 days by source and draws the bars as shares of the two', async () => {
    await standInControl(rig, '/__dev/referral/earnings', {
      email,
      cleared_total_minor: 12000,
      pending_total_minor: 3400,
      points: [
        { amount_minor: 500, source: 'SIGNER', days_ago: 2 },
        { amount_minor: 1500, source: 'POOL', days_ago: 10 },
        { amount_minor: 700, source: 'OTHER', days_ago: 3 },
      ],
    });
    // The hero's figure comes from this share and not from the points, so 2600 is chosen to differ
    // from the other amounts seeded above.
    await setGuildMember(rig, guildId, email, { pool_share_minor: 2600 });
    show(<GuildEarnings guildId={guildId} suspended={false} />);
    const signer = await waitFor(() => {
      const bar = document.querySelector<HTMLElement>('[data-source="SIGNER"]');
      expect(bar).toHaveTextContent(money(500));
      return bar!;
    });
    // Read without a further wait: once the signer bar holds its amount, the pool bar is expected
    // to be filled from the same load.
    const pool = document.querySelector<HTMLElement>('[data-source="POOL"]')!;
    expect(pool).toHaveTextContent(money(1500));
    expect(Number(signer.dataset['fraction'])).toBe(0.25);
    expect(Number(pool.dataset['fraction'])).toBe(0.75);
    expect(pool.querySelector('[data-fill]')).toHaveStyle({ width: '75%' });
    const hero = document.querySelector('[data-key="earnings-hero"]')!;
    // Waited for on its own, because the pool share may arrive after the earnings points.
    await waitFor(() => expect(hero).toHaveTextContent(money(2600)));
    expect(hero).toHaveAttribute('data-tone', 'green');
    // Comparing the whole list pins both the order, cleared before pending, and that there are no
    // further stats.
    expect([...document.querySelectorAll('[data-key="money-stat"]')].map((n) => n.textContent)).toEqual([money(12000), money(3400)]);
    expect(earningsBySource([{ amountMinor: 700, source: 'OTHER' }])).toEqual({ signerMinor: 0, poolMinor: 0 });
  });

  it('shows a suspended viewer the amber hero, paused, whatever the share', async () => {
    await setGuildMember(rig, guildId, email, { pool_share_minor: 2600 });
    show(<GuildEarnings guildId={guildId} suspended />);
    // Queried straight after rendering, so the amber tone and the paused zero must already be
    // there before data has arrived.
    const hero = document.querySelector('[data-key="earnings-hero"]')!;
    expect(hero).toHaveAttribute('data-tone', 'amber');
    expect(hero).toHaveTextContent(`${money(0)} · paused`);
    expect(hero).toHaveTextContent('You rejoin the pool when reinstated.');
    // Waiting for the empty settlement text gives loading time to finish. Without it the check
    // below would pass merely because the share of 2600 had not come in yet.
    await screen.findByText('No settlements yet. Each cycle will show up here once the pool is distributed.');
    expect(hero).not.toHaveTextContent(money(2600));
  });

  it('lists settlements with their period and status, and opens one', async () => {
    // The body is spread last, so a settlement can override the default amounts as well as add its
    // own period, status and lines.
    const settle = (body: Record<string, unknown>) => standInControl(rig, `/__dev/guilds/${guildId}/settlements`, { pool_in_minor: 9000, distributed_minor: 8000, carry_forward_out_minor: 1000, ...body });
    // Noon UTC keeps the calendar day the same in time zones less than twelve hours away, so the
    // expected 1/3 – 31/3 does not depend on where the test runs.
    await settle({ period_start: '2025-03-01T12:00:00Z', period_end: '2025-03-31T12:00:00Z', status: 'LOCKED', lines: [{ email, contribution_points: 42, reward_minor: 2500 }] });
    // Has no end date and no line for the viewer, hence the dash and the zero reward. Its
    // lower-case status is expected to read as Open, so the match on LOCKED is case-sensitive.
    await settle({ period_start: '2025-04-01T12:00:00Z', status: 'locked' });
    show(<GuildEarnings guildId={guildId} suspended={false} />);
    const history = await screen.findByRole('region', { name: 'Settlement history' });
    const rows = await within(history).findAllByRole('button');
    // The newest first, as the server gives them.
    expect(rows.map((r) => r.textContent)).toEqual([`1/4 – —Your reward · ${money(0)}Open`, `1/3 – 31/3Your reward · ${money(2500)}Locked`]);

    // Index 1 is the March settlement, because April is listed first; it is the one with 42
    // contribution points.
    await userEvent.click(rows[1]!);
    const detail = await screen.findByRole('main', { name: 'Settlement detail' });
    expect(detail).toHaveTextContent(`Pool in${money(9000)}`);
    expect(detail).toHaveTextContent(`Carried forward${money(1000)}`);
    expect(detail).toHaveTextContent('Your contribution42');
  });

  // JavaScript months count from 0, so month 2 is March and prints as 3.
  it('writes a period as day/month, "—" for a missing date', () => {
    expect(settlementPeriodLabel({ periodStart: new Date(2025, 2, 1), periodEnd: new Date(2025, 2, 31) })).toBe('1/3 – 31/3');
    expect(settlementPeriodLabel({ periodStart: new Date(2025, 2, 1), periodEnd: undefined })).toBe('1/3 – —');
    expect(settlementPeriodLabel({ periodStart: undefined, periodEnd: undefined })).toBe('— – —');
  });
});

describe('GuildActivity', () => {
  const feed = () => [...document.querySelectorAll<HTMLElement>('[data-activity-type]')].map((r) => [r.textContent, r.dataset['dot']]);
  // Lists are written in the order the feed should show them and stored reversed, since the last
  // stored event is shown first. All share one time, so position alone decides the order. The call
  // replaces the guild's earlier events, and it reverses the passed array in place, so pass a
  // fresh literal.
  const events = (list: [string, string | null][]) => {
    guildBookOf(rig.state).events.set(
      guildId,
      list.reverse().map(([eventType, actorUserId]) => ({ eventType, actorUserId, atMs: rig.now })),
    );
  };

  it.each([
    [
      'en',
      [
        ["System's request was approved", 'faint'],
        ['u-7 reached a new rank', 'green'],
        ['The pool was settled for this cycle', 'faint'],
      ],
    ],
    [
      'so',
      [
        ['Codsiga Nidaamka ayaa la ansixiyay', 'faint'],
        ['u-7 ayaa gaadhay daraja cusub', 'green'],
        ['Barkada ayaa la dejiyay wareeggan', 'faint'],
      ],
    ],
  ] as const)('words the guild feed in %s, skipping types it does not know', async (locale, lines) => {
    // Four events go in and three lines come out: SOMETHING_NEW leaves no row and does not disturb
    // the order of the rest.
    events([
      ['GUILD_JOIN_APPROVED', ''],
      ['SOMETHING_NEW', 'u-1'],
      ['GUILD_MEMBER_RANK_UP', 'u-7'],
      ['GUILD_POOL_SETTLED', null],
    ]);
    show(<GuildActivity guildId={guildId} />, locale);
    await waitFor(() => expect(feed()).toEqual(lines));
  });

  it('shows the viewer’s own events with the guild’s names for them', async () => {
    const book = guildBookOf(rig.state);
    const userId = book.members[0]!.userId;
    // The viewer's own events use other type names than the guild feed but must give the same
    // wording. The rank change is recorded last and so is expected first.
    book.recordMine(userId, 'POOL_SETTLEMENT');
    book.recordMine(userId, 'RANK_CHANGE');
    show(<GuildActivity guildId={guildId} />);
    await userEvent.click(screen.getByRole('radio', { name: 'Mine' }));
    await waitFor(() =>
      expect(feed()).toEqual([
        ['System reached a new rank', 'green'],
        ['The pool was settled for this cycle', 'faint'],
      ]),
    );
  });

  it('shows an empty card for a feed of unknown types only, and the empty state for none', async () => {
    events([
      ['SOMETHING_NEW', 'u-1'],
      ['ANOTHER_ONE', 'u-2'],
    ]);
    const first = show(<GuildActivity guildId={guildId} />);
    // The divider shows that the card has been drawn. Checking for no rows before that would also
    // pass while the feed is still loading.
    await waitFor(() => expect(document.querySelectorAll('hr.tw-divider')).toHaveLength(1));
    expect(feed()).toEqual([]);
    expect(screen.queryByText(/No activity yet/)).toBeNull();
    // The queries search the whole document, so the first render has to go before the second one
    // is examined.
    first.unmount();

    // A guild the viewer cannot read gives an empty feed.
    show(<GuildActivity guildId="other-guild" />);
    await screen.findByText('No activity yet. Rank-ups, joins, tasks, and pool payouts will show up here.');
  });
});

describe('RankScreen', () => {
  const bar = () => document.querySelector('[data-key="rank-bar"]');

  // Both bar values are exact binary fractions, one eighth and seven eighths, so toBe can compare
  // them without rounding trouble.
  it.each([
    ['E', 'Bronze', 'Progress to Silver', 0.125, '8%'],
    ['SS', 'Grandmaster', 'Progress to Legendary', 0.875, '20%'],
  ])('puts %s on the ladder', async (rank, name, caption, value, rate) => {
    await setGuildMember(rig, guildId, email, { rank });
    show(<RankScreen />);
    const hero = await waitFor(() => {
      const found = document.querySelector('[data-key="rank-hero"]');
      expect(found).toHaveTextContent(name);
      return found!;
    });
    // The signing rate gets its own wait, as it may arrive later than the rank name.
    await waitFor(() => expect(hero).toHaveTextContent(`New signings lock at ${rate}`));
    expect(screen.getByText(caption)).toBeInTheDocument();
    expect(Number(bar()!.getAttribute('data-value'))).toBe(value);
  });

  it('shows "Top tier reached" and no bar at the top, and the way in outside a guild', async () => {
    await setGuildMember(rig, guildId, email, { rank: 'SSS' });
    const top = show(<RankScreen />);
    await screen.findByText('Top tier reached');
    expect(bar()).toBeNull();
    top.unmount();

    // Leaving the guild replaces the rank seeded above as the deciding fact: the new render must
    // offer joining or creating a guild instead of a ladder.
    await setGuildMember(rig, guildId, email, { status: 'LEFT' });
    show(<RankScreen />, 'so');
    await screen.findByText('Ku biir ama samee guild');
  });
});
