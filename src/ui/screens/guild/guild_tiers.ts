// Rank tiers as the guild screens show them: display names, the signer rate of a rank, the
// rates as whole percents, and the two progress figures (points to the next tier on the
// overview, the climb up the ladder on the rank screen).
import type { GuildConfig, GuildMe } from '../../../data/api_client';
import { RankTier } from '../../../design/brand/rank_tier';
import { pick, type AppL10n } from '../../../l10n/app_l10n';

const _names: readonly (readonly [string, string])[] = [
  ['Bronze', 'Naxaas'],
  ['Silver', 'Qalin'],
  ['Gold', 'Dahab'],
  ['Platinum', 'Platinum'],
  ['Diamond', 'Dheeman'],
  ['Master', 'Master'],
  ['Grandmaster', 'Grandmaster'],
  ['Legendary', 'Legendary'],
];

export function tierDisplayName(l10n: AppL10n, tier: RankTier): string {
  const [en, so] = _names[tier.order]!;
  return pick(l10n, en, so);
}

/** The tier above, none at the top. */
export function nextTier(tier: RankTier): RankTier | undefined {
  return RankTier.values[tier.order + 1];
}

/** Basis points as a whole percent, halves rounded up: 1800 → "18%", 1250 → "13%". */
export function percentText(bps: number): string {
  return `${Math.floor(bps / 100 + 0.5)}%`;
}

/** The signer rate the config gives a rank letter: the first tier with exactly that letter; none without one. */
export function rateForRank(config: GuildConfig | undefined, rank: string): number | undefined {
  return config?.tiers.find((t) => t.rank === rank)?.signerBps;
}

/** The viewer's signer rate: the config's for the letter, else the tier's default. */
export function signerRateOf(config: GuildConfig | undefined, rank: string): number {
  return rateForRank(config, rank) ?? RankTier.fromEngineRank(rank).defaultSignerBps;
}

const _clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Points toward the next tier, 0.05…0.95 below the top tier (never empty or full), 1 at the top. */
export function pointsProgress(me: Pick<GuildMe, 'rank' | 'windowPoints' | 'sustainedPoints'>): number {
  const tier = RankTier.fromEngineRank(me.rank);
  if (!nextTier(tier)) return 1;
  const threshold = (tier.order + 1) * 400;
  return _clamp((me.windowPoints + me.sustainedPoints) / threshold, 0.05, 0.95);
}

/** The tier's place on the ladder of eight: bronze 0.125 … grandmaster 0.875. */
export function ladderProgress(tier: RankTier): number {
  return _clamp((tier.order + 1) / RankTier.values.length, 0.05, 0.95);
}

export interface CommissionSplit {
  readonly signerBps: number;
  readonly feeBps: number;
  readonly poolBps: number;
}

/** The split of a commission: the best tier's signer rate (not the viewer's), the fee, and what remains. */
export function commissionSplit(config: GuildConfig): CommissionSplit {
  const signerBps = config.tiers.reduce((best, t) => Math.max(best, t.signerBps), 0);
  const feeBps = config.guildFeeBps;
  return { signerBps, feeBps, poolBps: _clamp(10000 - signerBps - feeBps, 0, 10000) };
}
