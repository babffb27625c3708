// The viewer's rank: the celebration shown once when the tier rises, and the "Your rank" page
// with the rate new signings lock at and the climb to the next tier.
import type { ReactNode } from 'react';
import { atom, useStore, type Atom } from 'jotai';
import { MdOutlineCloudOff, MdOutlineLock, MdOutlineWorkspacePremium } from 'react-icons/md';
import type { GuildConfig, GuildMe } from '../../../data/api_client';
import { guildConfigProvider, myGuildProvider } from '../../../data/server_providers';
import { RankTier, RankTierColors } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { Color } from '../../../design/color';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { TwAnimatedBar } from '../../../design/tw_animated';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwEntrance } from '../../../design/tw_entrance';
import { twHeroGradient, twHeroGradientEnd } from '../../../design/tw_hero_card';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { bestEffort } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { GuildLoading, guildJoinOrCreateMessage, guildJoinOrCreateTitle, guildLoadErrorText } from './guild_texts';
import { ladderProgress, nextTier, percentText, signerRateOf, tierDisplayName } from './guild_tiers';

/**
 * White at a given opacity, for text on the hero gradient, where the palette's ink colours are not
 * used.
 */
const _white = (opacity: number) => TwColors.white.withAlpha(opacity);

/** The tier's badge on a round glow of its main colour. */
export function GlowingTierBadge({ tier, size }: { tier: RankTier; size: number }) {
  // The gradient ends in the same colour at zero opacity, so it fades out without shifting in hue.
  // The padding of 8 leaves room for the glow around the badge: a size of 112 gives a circle 128
  // wide.
  const glow = RankTierColors.of(tier).top;
  return (
    <div
      data-tier={tier.name}
      style={{
        flex: 'none',
        padding: 8,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${glow.withAlpha(0.45).css} 0%, ${glow.withAlpha(0).css} 70%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TwTierBadge tier={tier} size={size} />
    </div>
  );
}

/** Shows the celebration of a new tier; completes when "Nice!" closes it (a tap outside does not). */
export function showGuildRankUp(navigator: NavigatorState, tier: RankTier, signerBps: number): Promise<void> {
  // The dialog's builder needs a close function before showDialog has returned, so the variable
  // starts as a no-op and gets its real value below. The button's handler looks the variable up
  // when pressed; passing close itself instead of the arrow function could hand over the no-op.
  let close = () => {};
  // With the barrier not dismissible, a tap beside the card does nothing and the button is the way
  // the card itself offers out.
  const shown = showDialog<void>(navigator, () => <GuildRankUp tier={tier} signerBps={signerBps} onDismiss={() => close()} />, {
    barrierDismissible: false,
    barrierColor: twHeroGradientEnd.withAlpha(0.18).css,
  });
  close = () => navigator.maybePop();
  // Drops the dialog's result, so callers learn only that it has closed. A rejection still reaches
  // them, and the rank-up check catches it.
  return shown.then(() => undefined);
}

/**
 * Draws the card only. It neither stores the rank nor closes itself: closing is left to onDismiss,
 * and the rate is given ready in basis points, 1600 for a shown 16%.
 */
export function GuildRankUp({ tier, signerBps, onDismiss }: { tier: RankTier; signerBps: number; onDismiss: () => void }) {
  const l10n = useAppL10n();
  // Undefined at the top tier, which turns the encouragement into the line saying that the top is
  // reached.
  const next = nextTier(tier);
  const name = tierDisplayName(l10n, tier);
  // Both sentences below use the default style and opacity, so they look alike without repeating
  // the styling.
  const line = (text: string, style = TwType.body, opacity = 0.9): ReactNode => (
    <div style={{ textAlign: 'center', ...textStyleCss({ ...style, color: _white(opacity) }) }}>{text}</div>
  );
  // The card is 320 wide but shrinks with a narrower screen. The upper area is positioned and has
  // a fixed height of 150, which gives the confetti something to spread its percentages over.
  return (
    <TwEntrance duration={420} offset={8}>
      <div data-key="guild-rank-up" style={{ width: 320, maxWidth: '100%', margin: '0 auto', borderRadius: 12, background: twHeroGradient, padding: 20, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <div style={{ position: 'relative', alignSelf: 'stretch', height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Confetti />
          <GlowingTierBadge tier={tier} size={112} />
        </div>
        <div style={{ textTransform: 'uppercase', ...textStyleCss({ ...TwType.overline, color: _white(0.85) }) }}>{pick(l10n, 'You ranked up', 'Darajadaada waa kor u kacday')}</div>
        <h2 style={{ margin: 0, textAlign: 'center', ...textStyleCss({ ...TwType.pageTitle, color: TwColors.white }) }}>{pick(l10n, `${name} tier`, `Darajada ${name}`)}</h2>
        {line(pick(l10n, `Your signer rate is now ${percentText(signerBps)} of the pool.`, `Qiimahaaga saxiixa hadda waa ${percentText(signerBps)} barkadda.`))}
        {line(
          next
            ? pick(l10n, `Keep climbing — ${tierDisplayName(l10n, next)} is next.`, `Sii fuul — ${tierDisplayName(l10n, next)} ayaa xigta.`)
            : pick(l10n, "You've reached the top tier.", 'Waxaad gaadhay darajada ugu sarreysa.'),
        )}
        <button
          type="button"
          onClick={onDismiss}
          style={{ marginTop: 8, alignSelf: 'stretch', minHeight: 48, border: 0, borderRadius: 10, background: TwColors.white.css, cursor: 'pointer', fontFamily: 'inherit', ...textStyleCss({ ...TwType.bodyStrong, color: twHeroGradientEnd }) }}
        >
          {pick(l10n, 'Nice!', 'Fiican!')}
        </button>
      </div>
    </TwEntrance>
  );
}

/**
 * These two and plain white are the confetti's colours.
 */
const _mint = Color.argb(0xff7fe3c4);
const _yellow = Color.argb(0xffffd764);

/** Six pieces at fixed places of the area, drawn once: nothing moves. */
export const confettiPieces: readonly { x: number; y: number; shape: 'square' | 'dot'; color: Color; turn: number }[] = [
  { x: 0.12, y: 0.14, shape: 'square', color: _mint, turn: 20 },
  { x: 0.86, y: 0.2, shape: 'square', color: TwColors.white, turn: -15 },
  { x: 0.2, y: 0.52, shape: 'dot', color: _yellow, turn: 0 },
  { x: 0.8, y: 0.56, shape: 'square', color: _mint, turn: 35 },
  { x: 0.94, y: 0.74, shape: 'dot', color: TwColors.white, turn: 0 },
  { x: 0.08, y: 0.76, shape: 'square', color: _yellow, turn: -25 },
];

/**
 * Positions are fractions of the surrounding area: x 0.12 and y 0.14 become left 12% and top 14%.
 * The translation moves each piece back by half its own size, so that its centre, not its corner,
 * lies on that point, and the rotation then turns it in place. The layer ignores the pointer, so
 * it cannot swallow taps.
 */
function Confetti() {
  return (
    <div aria-hidden data-key="confetti" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {confettiPieces.map((p, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            left: `${p.x * 100}%`,
            top: `${p.y * 100}%`,
            width: p.shape === 'square' ? 7 : 7,
            height: 7,
            borderRadius: p.shape === 'square' ? 1 : '50%',
            background: p.color.withAlpha(0.9).css,
            transform: `translate(-50%, -50%) rotate(${p.turn}deg)`,
          }}
        />
      ))}
    </div>
  );
}

/** The "Your rank" page. */
export function RankScreen() {
  // Loads the viewer's guild by itself through myGuildProvider instead of taking it from the page
  // that opened it, so it follows every reload of that provider.
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const me = useFutureValue(myGuildProvider);
  const title = pick(l10n, 'Your rank', 'Darajadaada');
  // Setting the provider asks for a new load, and reading it afterwards gives the promise to wait
  // for, so the pull-to-refresh lasts as long as the reload. In the opposite order the wait could
  // be on the old value. The wait goes through bestEffort with undefined as its fallback, and the
  // page learns of a failure from me instead.
  const refresh = async () => {
    store.set(myGuildProvider);
    await bestEffort('guild', 'reloading the guild', () => store.get(myGuildProvider), undefined);
  };
  // The order matters to the types as well: once loading and error are ruled out, me.data can be
  // read. Each outcome is drawn inside the refresh list, so pulling to try again works from the
  // error state too.
  let body: ReactNode;
  if (me.state === 'loading') body = <GuildLoading />;
  else if (me.state === 'hasError') body = <TwEmptyState icon={MdOutlineCloudOff} title={guildLoadErrorText(l10n)} />;
  else if (!me.data.inGuild) body = <TwEmptyState icon={MdOutlineWorkspacePremium} title={guildJoinOrCreateTitle(l10n)} message={guildJoinOrCreateMessage(l10n)} />;
  else body = <RankBody me={me.data} />;
  // The minimum height of 0 lets the main area become smaller than its content. A flex item would
  // otherwise refuse to shrink below it, and the list could not scroll under the app bar.
  return (
    <div data-key="rank-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main aria-label={title} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TwRefreshList onRefresh={refresh}>{body}</TwRefreshList>
      </main>
    </div>
  );
}

/**
 * Read when the viewer's guild has no id, so that the hook below still has an atom. It lives at
 * module level because a new atom on each render would start a new load each time.
 */
const _noConfigProvider: Atom<Promise<GuildConfig | undefined>> = atom(Promise.resolve(undefined));

/**
 * The viewer is known to be in a guild here, yet guildId may still be undefined, and the page then
 * does without a config.
 */
function RankBody({ me }: { me: GuildMe }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const config = useFutureValue(me.guildId === undefined ? _noConfigProvider : guildConfigProvider(me.guildId));
  const tier = RankTier.fromEngineRank(me.rank);
  const next = nextTier(tier);
  // The config is undefined while it loads or after it failed, and the rate text is drawn all the
  // same. It can therefore change once the guild's own config arrives.
  const rate = percentText(signerRateOf(config.state === 'hasData' ? config.data : undefined, me.rank));
  const name = tierDisplayName(l10n, tier);
  // The bar here is fed by ladderProgress, which takes the tier alone, so two members of the same
  // tier see the same length. The overview's hero card uses pointsProgress and the viewer's
  // figures, so the two bars need not agree. At the top tier the bar is left out, while the
  // caption and the explanation stay.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: 16, paddingBottom: 32 }}>
      {TwEntrance.stagger([
        <div key="hero" data-key="rank-hero" style={{ padding: 20, borderRadius: 12, background: twHeroGradient, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <TwTierBadge tier={tier} size={96} />
          <div style={textStyleCss({ ...TwType.pageTitle, color: TwColors.white })}>{name}</div>
          <div style={textStyleCss({ ...TwType.body, color: _white(0.9) })}>{pick(l10n, `New signings lock at ${rate}`, `Saxiixyada cusub waxay ku xidhmaan ${rate}`)}</div>
        </div>,
        <TwCard key="progress">
          <div data-key="rank-progress" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
              {next
                ? pick(l10n, `Progress to ${tierDisplayName(l10n, next)}`, `Horumarka ilaa ${tierDisplayName(l10n, next)}`)
                : pick(l10n, 'Top tier reached', 'Darajada ugu sarreysa waa la gaadhay')}
            </div>
            {next && (
              <div data-key="rank-bar" data-value={ladderProgress(tier)}>
                <TwAnimatedBar value={ladderProgress(tier)} color={TwColors.brandGreen} trackColor={tw.border} />
              </div>
            )}
            <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
              {pick(
                l10n,
                "Rank reflects sustained performance over 90 days — one big week won't promote you, and one slow week won't demote you.",
                'Darajadu waxay ka tarjumaysaa waxqabad joogto ah 90 maalmood — toddobaad weyn kuma dalaci doono, toddobaad gaabanna kuma dejin doono.',
              )}
            </div>
          </div>
        </TwCard>,
        <LockedExplainer key="locked" l10n={l10n} />,
      ])}
    </div>
  );
}

/**
 * Takes the texts' language from its parent, which has it already, and reads only the palette
 * itself. Its content is the same for every tier and rate.
 */
function LockedExplainer({ l10n }: { l10n: AppL10n }) {
  const tw = useTw();
  return (
    <div style={{ padding: 16, borderRadius: 12, background: tw.accentSoft.css }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MdOutlineLock size={18} aria-hidden color={tw.accentInk.css} />
        <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{pick(l10n, 'Why climbing matters', 'Sababta fuulista ay muhiim u tahay')}</span>
      </div>
      <div style={{ marginTop: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {pick(
          l10n,
          "The rate you earn on a shop is locked when it first pays. Shops you've already signed keep their rate; shops you sign now lock at your current tier. Reaching a higher tier raises only your FUTURE signings.",
          'Qiimaha aad dukaan kaga kasbato waxaa la xidhaa marka uu markii ugu horreysay bixiyo. Dukaamadaad hore u saxiixday way sii hayaan qiimahooda; kuwa aad hadda saxiixdo waxay ku xidhmaan darajadaada hadda. Gaadhista daraja sare waxay kordhisaa oo keliya saxiixyadaada MUSTAQBALKA.',
        )}
      </div>
    </div>
  );
}

