// The first section of the guild workspace: the viewer's pool share, place and progress to the
// next tier; how the commission splits; the cycle's leaderboard. It also notices a rise in
// rank, once per opened workspace, and celebrates it.
import { Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { MdOutlineCloudOff } from 'react-icons/md';
import type { GuildConfig, GuildMe, GuildMember } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { guildRankSeenStoreProvider } from '../../../data/guild';
import { guildConfigProvider, guildLeaderboardProvider, myGuildProvider } from '../../../data/server_providers';
import { RankTier } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwAnimatedBar, TwAnimatedMoney } from '../../../design/tw_animated';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwEntrance } from '../../../design/tw_entrance';
import { twHeroGradient } from '../../../design/tw_hero_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwPressable } from '../../../design/tw_pressable';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { lazyView } from '../../lazy_view';
import { useFutureValue } from '../../use_future_value';
import { GlowingTierBadge, RankScreen, showGuildRankUp } from './guild_rank';
import type { RingSection } from './guild_ring_chart';
import { GuildOfflineBanner, guildLoadErrorText } from './guild_texts';
import { commissionSplit, nextTier, percentText, pointsProgress, rateForRank, tierDisplayName } from './guild_tiers';

const _white = (opacity: number) => TwColors.white.withAlpha(opacity);
/**
 * The ring and its legend both use these two colours, which is how a reader matches a segment to
 * its label.
 */
const _feeAmber = Color.argb(0xffd97706);
const _poolBlue = Color.argb(0xff2563eb);
/**
 * Index 0 belongs to first place. Looking up a fourth or later place gives undefined, which
 * LeaderRow takes as the sign to draw a plain number.
 */
const _medals = [Color.argb(0xffe0a93b), Color.argb(0xff9aa3ad), Color.argb(0xffa66b3f)];

/**
 * Already settled atoms to read while the guild's id is unknown. Hooks must run on each render, so
 * useFutureValue needs an atom even then, and keeping both at module level gives it the same one
 * each time.
 */
const _noConfig: Atom<Promise<GuildConfig | undefined>> = atom(Promise.resolve(undefined));
const _noLeaders: Atom<Promise<GuildMember[]>> = atom(Promise.resolve([]));
/**
 * The chart comes through a dynamic import, so its code can be loaded apart from this module;
 * SplitCard supplies the Suspense boundary for the wait.
 */
const _ring = lazyView<{ sections: readonly RingSection[]; height: number }>(() => import('./guild_ring_chart').then((m) => m.GuildRingChart));

/**
 * Data arrives in two steps: the viewer's guild first, then the config and the leaderboard, which
 * need its id. The sections are drawn as soon as the first step is done, each dealing with its own
 * missing data, while the rank-up check runs beside them in an effect.
 */
export function GuildOverview({ suspended }: { suspended: boolean }) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const online = useAtomValue(isOnlineProvider);
  const meValue = useFutureValue(myGuildProvider);
  // Loading, a failed request, a viewer without a guild and a guild without an id all give
  // undefined here, and all lead to the same empty state further down.
  const me = meValue.state === 'hasData' && meValue.data.inGuild && meValue.data.guildId !== undefined ? meValue.data : undefined;
  const guildId = me?.guildId;
  const config = useFutureValue(guildId === undefined ? _noConfig : guildConfigProvider(guildId));
  const leaders = useFutureValue(guildId === undefined ? _noLeaders : guildLeaderboardProvider(guildId));

  // The config as it stands when the celebration is shown, none while it loads.
  const configNow = useRef<GuildConfig | undefined>(undefined);
  // Has no dependency list, so it runs after every commit. Layout effects come before ordinary
  // effects, so the rank-up check, and whatever it awaits, reads the config of the latest render
  // and not the one captured when the check began.
  useLayoutEffect(() => {
    configNow.current = config.state === 'hasData' ? config.data : undefined;
  });
  // Survives re-renders and goes with the mount. A reload of the guild produces a new me and runs
  // the effect again, and this flag stops a second check.
  const rankChecked = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Restores the flag after Strict Mode's extra cleanup in development, without which no
    // celebration would be shown there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!me || rankChecked.current) return;
    // Set before the first await: another run of the effect while storage is still being read must
    // not start a second check.
    rankChecked.current = true;
    const guild = me.guildId!;
    const check = async () => {
      const seenStore = store.get(guildRankSeenStoreProvider);
      const seen = await seenStore.read(guild);
      // Stored before the comparison, so a rise is not celebrated again on the next visit even if
      // the dialog fails or the section closes meanwhile. A demotion is stored as well, which
      // lowers the mark: falling from A to D and later climbing back counts as a new rise.
      await seenStore.write(guild, me.rank);
      // Null means that no rank was stored for this guild yet. There is nothing to compare with,
      // so the first visit only records the rank.
      if (seen === null) return;
      const before = RankTier.fromEngineRank(seen);
      const now = RankTier.fromEngineRank(me.rank);
      // Tiers are compared by order, not by the rank's letters. A stored C against a current A
      // goes on to the dialog; the same tier or a lower one ends here, as does an overview that
      // unmounted during the storage calls.
      if (before.order >= now.order || !shown.current) return;
      // Only a missing rate falls back to the tier's default. The ?? operator keeps a configured
      // 0, which || would replace.
      const rate = rateForRank(configNow.current, me.rank) ?? now.defaultSignerBps;
      await showGuildRankUp(navigator, now, rate);
    };
    // The check is a nicety: a storage or dialog failure ends it without a word.
    check().catch((error: unknown) => log('guild', 'the rank-up check failed', { error: describeError(error) }));
  }, [me, store, navigator]);

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (!me) {
    return (
      <div style={{ paddingTop: 24 }}>
        <TwEmptyState icon={MdOutlineCloudOff} title={guildLoadErrorText(l10n)} />
      </div>
    );
  }

  const views: ReactNode[] = [];
  // Being offline adds the banner on top and hides nothing; data that is already loaded stays on
  // view.
  if (!online) views.push(<GuildOfflineBanner key="offline" />);
  views.push(
    <HeroCard key="hero" me={me} suspended={suspended} />,
    <section key="split" aria-label={pick(l10n, 'How the commission splits', 'Sida komishanka loo qaybiyo')} style={{ marginTop: 4 }}>
      <TwSectionHeader title={pick(l10n, 'How the commission splits', 'Sida komishanka loo qaybiyo')} />
      {config.state === 'hasData' && config.data !== undefined ? <SplitCard config={config.data} /> : <SplitPending loading={config.state === 'loading'} />}
    </section>,
    <section key="leaders" aria-label={pick(l10n, 'Leaderboard', 'Liiska hormuudka')} style={{ marginTop: 4 }}>
      <TwSectionHeader title={pick(l10n, 'Leaderboard', 'Liiska hormuudka')} />
      <Leaderboard members={leaders.state === 'hasData' ? leaders.data : []} />
    </section>,
  );
  return (
    <div data-key="guild-overview" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 16px 32px' }}>
      {TwEntrance.stagger(views)}
    </div>
  );
}

/**
 * Shows the viewer's badge, share and climb on the gradient. Tapping the badge opens the
 * RankScreen page.
 */
function HeroCard({ me, suspended }: { me: GuildMe; suspended: boolean }) {
  const l10n = useAppL10n();
  const nav = useTwNav();
  const tier = RankTier.fromEngineRank(me.rank);
  // Undefined at the top tier, in which case the caption says so instead of naming a next tier.
  const next = nextTier(tier);
  // Computed from me, and used both for the bar and for the data-value attribute, which gives the
  // fraction without the animation.
  const progress = pointsProgress(me);
  // A suspended viewer gets a fixed zero marked as paused, whatever share me still carries. The
  // place in the guild needs both the rank and the member count, and is left out if either is
  // undefined.
  return (
    <div data-key="guild-hero" style={{ padding: 20, borderRadius: 12, background: twHeroGradient, color: TwColors.white.css }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <TwPressable onTap={() => void nav.push(() => <RankScreen />)}>
          <GlowingTierBadge tier={tier} size={92} />
        </TwPressable>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ textTransform: 'uppercase', ...textStyleCss({ ...TwType.overline, color: _white(0.85) }) }}>
            {pick(l10n, 'Your pool share this cycle', 'Qaybtaada barkadda wareeggan')}
          </div>
          {suspended ? (
            <>
              <div data-key="hero-amount" style={textStyleCss({ fontSize: 28, fontWeight: 700, height: 34 / 28, color: TwColors.white })}>
                {money(0) + pick(l10n, ' · paused', ' · la hakiyay')}
              </div>
              <div style={textStyleCss({ ...TwType.caption, color: _white(0.9) })}>
                {pick(l10n, 'You rejoin the pool when reinstated.', 'Waxaad ku soo biiraysaa barkadda marka lagu dib-u-celiyo.')}
              </div>
            </>
          ) : (
            <div data-key="hero-amount">
              <TwAnimatedMoney amountMinor={me.poolShareThisCycleMinor} />
            </div>
          )}
          {me.rankInGuild !== undefined && me.guildMemberCount !== undefined && (
            <div data-key="hero-rank" style={textStyleCss({ ...TwType.body, color: _white(0.9) })}>
              {pick(l10n, `Rank ${me.rankInGuild} of ${me.guildMemberCount}`, `Darajada ${me.rankInGuild} ee ${me.guildMemberCount}`)}
            </div>
          )}
        </div>
      </div>
      <div style={{ marginTop: 16, ...textStyleCss({ ...TwType.bodyStrong, color: TwColors.white }) }}>
        {next ? pick(l10n, 'Progress to ', 'Horumar ilaa ') + tierDisplayName(l10n, next) : pick(l10n, 'Top tier reached', 'Darajada ugu sarreysa waa la gaadhay')}
      </div>
      <div data-key="hero-progress" data-value={progress} style={{ marginTop: 8 }}>
        <TwAnimatedBar value={progress} color={TwColors.white} trackColor={_white(0.25)} />
      </div>
    </div>
  );
}

/**
 * Used whenever there is no config to draw. Loading shows the spinner and its text; any other
 * state without data shows the failure text.
 */
function SplitPending({ loading }: { loading: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <TwCard>
      <div data-key="split-pending" style={{ display: 'flex', alignItems: 'center', gap: 12, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {loading && <TwSpinner size={18} strokeWidth={2} color={TwColors.brandGreen} />}
        {loading
          ? pick(l10n, 'Loading the commission split…', 'Soo rarid qaybinta komishanka…')
          : pick(l10n, "We couldn't load the commission split right now. Pull to refresh to try again.", 'Hadda ma soo qaadan karin qaybinta komishanka. Jiid si aad u cusboonaysiiso oo mar kale isku day.')}
      </div>
    </TwCard>
  );
}

function SplitCard({ config }: { config: GuildConfig }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The three parts are in basis points. Tier rates of 800 and 1800 with a fee of 500 give 1800,
  // 500 and 7700.
  const { signerBps, feeBps, poolBps } = commissionSplit(config);
  // If all three parts are zero there would be nothing to draw, so a single segment of value 1
  // fills the ring in the border colour. The legend still lists the real zeros.
  const sections: RingSection[] =
    signerBps + feeBps + poolBps < 1
      ? [{ value: 1, color: tw.border.css }]
      : [
          { value: signerBps, color: TwColors.brandGreen.css },
          { value: feeBps, color: _feeAmber.css },
          { value: poolBps, color: _poolBlue.css },
        ];
  // Same order and colours as the ring's segments; a change to one needs the same change to the
  // other. The ring is hidden from assistive technology, so this list is what carries the figures
  // there.
  const legend: [string, number, Color][] = [
    [pick(l10n, 'Signer profit', "Faa'iidada saxiixaha"), signerBps, TwColors.brandGreen],
    [pick(l10n, 'Guild fee', 'Khidmadda guild-ka'), feeBps, _feeAmber],
    [pick(l10n, 'Shared pool', 'Barkadda la wadaago'), poolBps, _poolBlue],
  ];
  // The wrapper has the chart's height from the start, so the legend does not jump when the chart
  // replaces the empty fallback.
  return (
    <TwCard>
      <div data-key="split-ring" aria-hidden style={{ height: 140 }}>
        <Suspense fallback={null}>
          <_ring.View sections={sections} height={140} />
        </Suspense>
      </div>
      <ul data-key="split-legend" style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 8 }}>
        {legend.map(([label, bps, color]) => (
          <li key={label} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden style={{ width: 10, height: 10, borderRadius: 5, background: color.css }} />
            <span style={textStyleCss(withColor(TwType.caption, tw.ink))}>{`${label} · ${percentText(bps)}`}</span>
          </li>
        ))}
      </ul>
      <div style={{ marginTop: 12, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {pick(
          l10n,
          'The shared pool goes to OTHER members by contribution — never to the signer who earned it. The pool is shared to the cent each cycle; Gorsane takes no part of it.',
          'Barkadda la wadaago waxay tagtaa xubnaha KALE iyadoo ku saleysan wax-ku-biirinta — weligeed uma tagto saxiixaha kasbaday. Barkadda waa la wadaagaa dhammaan senti kasta wareeg kasta; Gorsane waxba kama qaadato.',
        )}
      </div>
    </TwCard>
  );
}

/**
 * Places follow the order in which the members arrive: index 0 is first place, and nothing is
 * sorted or grouped here, so equal rewards still get different places.
 */
function Leaderboard({ members }: { members: readonly GuildMember[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  if (members.length === 0) {
    return (
      <TwCard>
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>
          {pick(
            l10n,
            "No one's on the leaderboard yet. Earnings this cycle will show up here as members contribute.",
            'Weli cidna kuma jirto liiska hormuudka. Kasbashada wareegan ayaa halkan ka muuqan doonta markay xubnuhu wax-ku-biiriyaan.',
          )}
        </div>
      </TwCard>
    );
  }
  return (
    <TwCard padding={0}>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {members.map((m, i) => (
          <LeaderRow key={i} member={m} position={i + 1} />
        ))}
      </ol>
    </TwCard>
  );
}

/**
 * The viewer's row is titled "You" with the tier below it; other rows have the tier name in both
 * places, as no personal name is used.
 */
function LeaderRow({ member, position }: { member: GuildMember; position: number }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const tier = RankTier.fromEngineRank(member.rank);
  // Positions count from 1 and the array from 0: position 3 reads index 2, the last medal, and
  // position 4 reads past the end.
  const medal = _medals[position - 1];
  // Both kinds of marker are 24 wide, which keeps the tier badges in one column. Only medals carry
  // the data-medal attribute.
  const marker = medal ? (
    <span data-medal={position} style={{ width: 24, height: 24, borderRadius: 12, background: medal.css, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss({ ...TwType.overline, color: TwColors.white }) }}>
      {position}
    </span>
  ) : (
    <span style={{ width: 24, textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, tw.muted)) }}>{position}</span>
  );
  // The item is positioned so that the green strip of the viewer's row can stretch along its left
  // edge. The first row has no top border, as the card's own edge is there. The leading width of
  // 54 is the marker's 24, the gap of 8 and the badge's 22.
  return (
    <li
      data-leader={position}
      data-me={member.isMe || undefined}
      style={{ position: 'relative', background: member.isMe ? tw.accentSoft.css : undefined, borderTop: position > 1 ? `1px solid ${tw.border.css}` : undefined }}
    >
      {member.isMe && <span aria-hidden style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: TwColors.brandGreen.css }} />}
      <TwListRow
        leading={
          <span style={{ width: 54, flex: 'none', display: 'flex', alignItems: 'center', gap: 8 }}>
            {marker}
            <TwTierBadge tier={tier} size={22} />
          </span>
        }
        title={member.isMe ? pick(l10n, 'You', 'Adiga') : tierDisplayName(l10n, tier)}
        subtitle={tierDisplayName(l10n, tier)}
        trailing={<span style={textStyleCss(withColor(TwType.bodyStrong, TwColors.successGreen))}>{money(member.poolRewardThisCycleMinor)}</span>}
      />
    </li>
  );
}
