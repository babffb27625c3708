/*
 * Pins the tier table as literal values, so that a change to a letter, rate, colour or position
 * has to be made here too. The lookups by rank text and by order are then checked against the same
 * tiers.
 */
import { describe, expect, it } from 'vitest';
import { RankTier, RankTierColors } from './rank_tier';

describe('RankTier', () => {
  it('orders the eight tiers by their position', () => {
    expect(RankTier.values.map((t) => `${t.order}:${t.name}:${t.letter}:${t.defaultSignerBps}`)).toEqual([
      '0:bronze:E:800',
      '1:silver:D:1000',
      '2:gold:C:1200',
      '3:platinum:B:1400',
      '4:diamond:A:1600',
      '5:master:S:1800',
      '6:grandmaster:SS:2000',
      '7:legendary:SSS:2200',
    ]);
  });

  // The match is exact: lower case, a leading space or a letter too many falls back to bronze, as
  // do empty, null and undefined.
  it.each([
    ['SS', 'grandmaster'],
    ['SSS', 'legendary'],
    ['S', 'master'],
    ['E', 'bronze'],
    ['A', 'diamond'],
    ['ss', 'bronze'],
    [' S', 'bronze'],
    ['SSSS', 'bronze'],
    ['', 'bronze'],
    [null, 'bronze'],
    [undefined, 'bronze'],
  ])('fromEngineRank(%j) is %s', (rank, name) => {
    expect(RankTier.fromEngineRank(rank).name).toBe(name);
  });

  it('crowns the top three tiers and gives legendary alone the glow and the star', () => {
    expect(RankTier.values.filter(RankTier.isCrowned).map((t) => t.name)).toEqual(['master', 'grandmaster', 'legendary']);
    expect(RankTier.values.filter(RankTier.isLegendary).map((t) => t.name)).toEqual(['legendary']);
  });

  it('gives each tier its three colours', () => {
    // Relies on the colours being stored in the order top, bottom, mark.
    const hex = (t: RankTier) => Object.values(RankTierColors.of(t)).map((c) => c.toString());
    expect(hex(RankTier.gold)).toEqual(['Color(0xFFF4D06A)', 'Color(0xFFE0A93B)', 'Color(0xFF6B4E12)']);
    expect(hex(RankTier.legendary)).toEqual(['Color(0xFFFFD764)', 'Color(0xFFF2A93B)', 'Color(0xFF5A3B00)']);
    // Eight distinct values: no two tiers share a top colour.
    expect(new Set(RankTier.values.map((t) => RankTierColors.of(t).top.value)).size).toBe(8);
  });
});
