/*
 * Pins down the arithmetic and the fallbacks behind the guild's rank figures. Rank letters go
 * through `RankTier.fromEngineRank`, whose tier order then picks the name, the points threshold
 * and the ladder position, so a reordering of the tiers shows up in several tests at once. Rates
 * come from a small config built here, with the tier's default used where the config has no entry.
 * The functions are pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GuildMe, type GuildConfig } from '../../../data/api_client';
import { RankTier } from '../../../design/brand/rank_tier';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { commissionSplit, ladderProgress, percentText, pointsProgress, signerRateOf, tierDisplayName } from './guild_tiers';

/**
 * Keeps the order of the pairs and allows a letter twice, which the first-match test below relies
 * on.
 */
const config = (tiers: [string, number][], fee: number): GuildConfig => ({ guildFeeBps: fee, tiers: tiers.map(([rank, signerBps]) => ({ rank, signerBps })) });

describe('rank tiers as the guild shows them', () => {
  // Letters match by exact case and length: a small "s" is not S, and "SSSS" is past the top. With
  // no config either, the rate is bronze's default of 800.
  it.each([['s'], ['SSSS'], [''], ['e']])('reads the unknown letter %j as bronze', (letter) => {
    expect(RankTier.fromEngineRank(letter)).toBe(RankTier.bronze);
    expect(tierDisplayName(new AppL10nEn(), RankTier.fromEngineRank(letter))).toBe('Bronze');
    expect(signerRateOf(undefined, letter)).toBe(800);
  });

  it('names every tier in both languages', () => {
    // Names are looked up by position, so this also holds the name table to the order of
    // `RankTier.values`.
    expect(RankTier.values.map((t) => tierDisplayName(new AppL10nEn(), t))).toEqual(['Bronze', 'Silver', 'Gold', 'Platinum', 'Diamond', 'Master', 'Grandmaster', 'Legendary']);
    expect(RankTier.values.map((t) => tierDisplayName(new AppL10nSo(), t))).toEqual(['Naxaas', 'Qalin', 'Dahab', 'Platinum', 'Dheeman', 'Master', 'Grandmaster', 'Legendary']);
  });

  // The threshold is 400 times the tier's place: E needs 400, so 200 points give 0.5, while 0 and
  // 1000 are held at 0.05 and 0.95. C is third and needs 1200, so 900 give 0.75. SSS has no next
  // tier and returns 1 whatever the points.
  it.each([
    ['E', 0, 0.05],
    ['E', 200, 0.5],
    ['E', 380, 0.95],
    ['E', 1000, 0.95],
    ['C', 900, 0.75],
    ['SSS', 0, 1],
    ['SSS', 99999, 1],
  ])('puts a hero at %s with %i points at %f of the way', (rank, points, progress) => {
    // Window and sustained points count together.
    const me = { ...GuildMe.notInGuild, rank, windowPoints: Math.floor(points / 2), sustainedPoints: points - Math.floor(points / 2) };
    expect(pointsProgress(me)).toBeCloseTo(progress, 10);
  });

  // Place over eight tiers: E is 1/8, C 3/8, SS 7/8. These fractions are exact in binary, so
  // `toBe` can compare them.
  it.each([
    ['E', 0.125],
    ['C', 0.375],
    ['SS', 0.875],
  ])('puts the rank screen bar of %s at %f', (rank, value) => {
    expect(ladderProgress(RankTier.fromEngineRank(rank))).toBe(value);
  });

  // Halves go up: 1250 becomes 12.5 + 0.5 and floors to 13, while 1249 becomes 12.99 and floors to
  // 12. For the same reason 9950 already reads as 100%.
  it.each([
    [1800, '18%'],
    [500, '5%'],
    [7700, '77%'],
    [1250, '13%'],
    [250, '3%'],
    [9950, '100%'],
    [0, '0%'],
    [1249, '12%'],
  ])('writes %i basis points as %s', (bps, text) => {
    expect(percentText(bps)).toBe(text);
  });

  // The pool is what 10000 leaves: 10000 - 1800 - 500 = 7700. With 6000 and 5000 the rest would be
  // -1000 and is held at 0, while the two rates stay as configured. Without tiers the best rate
  // starts from 0.
  it('splits by the largest tier rate, not the viewer’s, and never below an empty pool', () => {
    expect(commissionSplit(config([['E', 800], ['S', 1800]], 500))).toEqual({ signerBps: 1800, feeBps: 500, poolBps: 7700 });
    expect(commissionSplit(config([['E', 6000]], 5000))).toEqual({ signerBps: 6000, feeBps: 5000, poolBps: 0 });
    expect(commissionSplit(config([], 500))).toEqual({ signerBps: 0, feeBps: 500, poolBps: 9500 });
  });

  // A configured 0 is a real rate and must not fall through to the default; only a missing letter
  // (A) or a missing config does.
  it('takes the signer rate from the first tier of the letter, 0 when that tier has none, the default without one', () => {
    const guild = config([['C', 1300], ['C', 1500], ['D', 0]], 500);
    expect(signerRateOf(guild, 'C')).toBe(1300);
    expect(signerRateOf(guild, 'D')).toBe(0);
    expect(signerRateOf(guild, 'A')).toBe(1600);
    expect(signerRateOf(undefined, 'SSS')).toBe(2200);
  });
});
