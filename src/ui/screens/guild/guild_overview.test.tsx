/*
 * Tests the guild overview through the rendered DOM and the rig's storage. Before each test a
 * fresh rig is signed in and a guild is created, and the helpers read those shared variables when
 * called. A test first plants member values, stored ranks or a commission config, and only then
 * renders, because the rank-up check runs once per mounted overview. The first group covers the
 * hero card, the commission split and the leaderboard; the second covers when the celebration
 * appears and which rate it quotes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guildConfigProvider } from '../../../data/server_providers';
import { useFutureValue } from '../../use_future_value';
import type { ApiClient, GuildConfig } from '../../../data/api_client';
import { guildBookOf } from '../../../../devserver/guild_book';
import { money } from '../../../design/format';
import { apiClientProvider } from '../../../data/session';
import { signedInRig, createGuildAsMaster, setGuildMember } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildOverview } from './guild_overview';

let rig: SessionRig;
let opened: OpenedSession;
let email: string;
let guildId: string;
// The session must be open before the guild can be created with it, so the two steps run in this
// order.
beforeEach(async () => {
  ({ rig, opened, email } = await signedInRig());
  guildId = await createGuildAsMaster(opened);
});
afterEach(() => rig.close());

/**
 * A function, because guildId differs from test to test. The key has to equal the one the
 * overview's seen-rank store uses, since tests both read it and plant values under it.
 */
const seenKey = () => `guild_last_seen_rank_${guildId}`;

/** The session's client, with the guild's commission config given by the test (never answered when `null`). */
function clientWithConfig(config: GuildConfig | null): ApiClient {
  // The session's client becomes the prototype of a new object, so other methods are inherited and
  // only fetchGuildConfig is replaced. The client in opened stays untouched.
  const api = opened.api;
  return Object.assign(Object.create(api) as ApiClient, {
    fetchGuildConfig: () => (config === null ? new Promise<never>(() => {}) : Promise.resolve(config)),
  });
}

/** The overview once the guild's config has loaded, as when the workspace is opened again. */
function AfterConfig({ children }: { children: ReactNode }) {
  // Reads the same provider as the overview. Its children therefore mount with the config already
  // loaded, and the rank-up check finds it instead of falling back to the tier's default rate.
  const config = useFutureValue(guildConfigProvider(guildId));
  return config.state === 'hasData' ? children : null;
}

/**
 * The config option has three meanings: left out, the session's own client answers; null, the
 * request stays pending for good; an object, that object is the answer.
 */
function renderOverview({
  suspended = false,
  config,
  online = true,
  locale = 'en' as const,
  configFirst = false,
}: { suspended?: boolean; config?: GuildConfig | null; online?: boolean; locale?: 'en' | 'so'; configFirst?: boolean } = {}) {
  const api = config === undefined ? opened.api : clientWithConfig(config);
  const overview = <GuildOverview suspended={suspended} />;
  return renderWithSession(configFirst ? <AfterConfig>{overview}</AfterConfig> : overview, { rig, opened, online, locale, setUp: (store) => store.set(apiClientProvider, api) });
}

/**
 * The assertion only quiets the type checker. Before the card exists this yields null, the matcher
 * throws on it, and waitFor tries again.
 */
const hero = () => document.querySelector<HTMLElement>('[data-key="guild-hero"]')!;
/**
 * Takes the fraction from the data attribute, so the result does not depend on how far the bar's
 * animation has got.
 */
const progress = () => Number(document.querySelector('[data-key="hero-progress"]')!.getAttribute('data-value'));

describe('GuildOverview', () => {
  it('shows the pool share, the place in the guild and the progress to the next tier', async () => {
    await setGuildMember(rig, guildId, email, { rank: 'C', window_points: 600, sustained_points: 300, pool_share_minor: 4250 });
    renderOverview();
    // The amount is drawn by TwAnimatedMoney, so the test waits for its final text. The remaining
    // lines of the card are checked after that.
    await waitFor(() => expect(hero()).toHaveTextContent(money(4250)));
    expect(hero()).toHaveTextContent('Rank 1 of 1');
    expect(hero()).toHaveTextContent('Progress to Platinum');
    expect(progress()).toBe(0.75);
    // The offline banner has the status role, as the next test shows, so its absence here stands
    // for being online.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a suspended viewer "· paused" and a top tier "Top tier reached" on a full bar', async () => {
    // A share other than zero is planted so that the test can tell the paused amount of zero from
    // the member's real share, which must not show.
    await setGuildMember(rig, guildId, email, { rank: 'SSS', pool_share_minor: 9000 });
    renderOverview({ suspended: true, online: false });
    await waitFor(() => expect(hero()).toHaveTextContent(`${money(0)} · paused`));
    expect(hero()).toHaveTextContent('You rejoin the pool when reinstated.');
    expect(hero()).not.toHaveTextContent(money(9000));
    expect(hero()).toHaveTextContent('Top tier reached');
    expect(progress()).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent("You're offline. Guild actions will be available once you're back online.");
  });

  // Fees and rates are in basis points, 100 to a percent. In the first case 1800 for the signer
  // and 500 for the fee leave 7700, or 77%, for the pool. In the second 60% and 50% already exceed
  // the whole, so the pool stops at 0% instead of going negative. Without tiers the signer part is
  // 0%.
  it.each([
    [[['E', 800], ['S', 1800]], 500, ['Signer profit · 18%', 'Guild fee · 5%', 'Shared pool · 77%']],
    [[['E', 6000]], 5000, ['Signer profit · 60%', 'Guild fee · 50%', 'Shared pool · 0%']],
    [[], 500, ['Signer profit · 0%', 'Guild fee · 5%', 'Shared pool · 95%']],
  ] as const)('splits the commission of tiers %j with a fee of %i', async (tiers, fee, legend) => {
    renderOverview({ config: { guildFeeBps: fee, tiers: tiers.map(([rank, signerBps]) => ({ rank, signerBps })) } });
    const list = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-key="split-legend"]');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(legend);
  });

  it('says the split is loading while the config has not come', async () => {
    renderOverview({ config: null });
    await screen.findByText('Loading the commission split…');
  });

  it('ranks the leaderboard with medals and marks the viewer', async () => {
    // The book works on the rig's state directly, so these members are in place before the
    // overview makes its first request.
    const book = guildBookOf(rig.state);
    const rewards = [900, 700, 500, 300];
    // Together with the viewer's 100 these four rewards give five rows in falling order, with the
    // viewer last and one row past the medals.
    for (const [i, reward] of rewards.entries()) Object.assign(book.addMember(guildId, `u-${i}`, 'MEMBER'), { poolShareMinor: reward, rank: i === 0 ? 'S' : 'E' });
    await setGuildMember(rig, guildId, email, { pool_share_minor: 100 });
    renderOverview();
    // The count sits inside the wait because the leaderboard starts out without rows until its
    // request has come back.
    const rows = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('[data-leader]')];
      expect(found).toHaveLength(5);
      return found;
    });
    expect(rows.map((r) => r.querySelector('[data-medal]')?.getAttribute('data-medal') ?? null)).toEqual(['1', '2', '3', null, null]);
    // Text content joins neighbouring elements without a space, hence the tier name running into
    // the amount. "Master" is the tier for rank S here; this member's role is MEMBER.
    expect(rows[0]).toHaveTextContent(`Master${money(900)}`);
    expect(rows[3]).toHaveTextContent('4');
    expect(rows[4]).toHaveAttribute('data-me', 'true');
    expect(rows[4]).toHaveTextContent(`YouBronze${money(100)}`);
  });
});

describe('the rank-up check', () => {
  // Queried anew at each call, since the dialog comes and goes within a test.
  const dialog = () => screen.queryByRole('dialog');

  it('stores the rank silently on the first visit, celebrates a rise once, and stores a demotion silently', async () => {
    await setGuildMember(rig, guildId, email, { rank: 'C' });
    const first = renderOverview();
    await waitFor(() => expect(rig.storage.values.get(seenKey())).toBe('C'));
    expect(dialog()).toBeNull();
    // Each visit needs its own mount, because an overview that has checked the rank once does not
    // check again.
    first.unmount();

    await setGuildMember(rig, guildId, email, { rank: 'A' });
    const second = renderOverview();
    const celebration = await screen.findByRole('dialog');
    expect(celebration).toHaveAccessibleName('Diamond tier');
    expect(celebration).toHaveTextContent('You ranked up');
    expect(celebration).toHaveTextContent('Your signer rate is now 16% of the pool.');
    expect(celebration).toHaveTextContent('Keep climbing — Master is next.');
    // The new rank is already stored while the dialog is still open: the check writes before it
    // celebrates.
    expect(rig.storage.values.get(seenKey())).toBe('A');
    await userEvent.click(within(celebration).getByRole('button', { name: 'Nice!' }));
    await waitFor(() => expect(dialog()).toBeNull());
    second.unmount();

    renderOverview().unmount();
    await setGuildMember(rig, guildId, email, { rank: 'D' });
    renderOverview();
    await waitFor(() => expect(rig.storage.values.get(seenKey())).toBe('D'));
    expect(dialog()).toBeNull();
  });

  // Without a config the tier's default applies, giving 16% for rank A. A configured rate of 0
  // counts as a rate and is shown as 0%. 1750 basis points are 17.5%, shown rounded as 18%.
  it.each([
    ['no config', null, 'A', 'Your signer rate is now 16% of the pool.'],
    ['a D tier without a rate', { guildFeeBps: 500, tiers: [{ rank: 'D', signerBps: 0 }] }, 'D', 'Your signer rate is now 0% of the pool.'],
    ['a config of its own', { guildFeeBps: 500, tiers: [{ rank: 'A', signerBps: 1750 }] }, 'A', 'Your signer rate is now 18% of the pool.'],
  ] as const)('with %s shows the rate it finds', async (_case, config, rank, line) => {
    // Planting rank E beforehand makes both ranks in the table, D and A, a rise.
    rig.storage.values.set(seenKey(), 'E');
    await setGuildMember(rig, guildId, email, { rank });
    // The config is loaded first only where one will arrive. With null the wrapper would wait
    // forever and the overview would never mount.
    renderOverview({ config, configFirst: config !== null });
    expect(await screen.findByRole('dialog')).toHaveTextContent(line);
  });

  it('names the top tier when the rise reaches it, in Somali too', async () => {
    rig.storage.values.set(seenKey(), 'SS');
    await setGuildMember(rig, guildId, email, { rank: 'SSS' });
    renderOverview({ locale: 'so' });
    const celebration = await screen.findByRole('dialog');
    expect(celebration).toHaveTextContent('Darajada Legendary');
    expect(celebration).toHaveTextContent('Waxaad gaadhay darajada ugu sarreysa.');
  });
});
