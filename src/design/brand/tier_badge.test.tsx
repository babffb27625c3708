/*
 * Checks the badge in two steps: first the pure geometry, as numbers on a small canvas, then the
 * rendered SVG. The geometry cases use a shorter side of 100, so the fractions in the code can be
 * read off as pixels. The rendered parts are found by their data-part attributes, which therefore
 * have to stay in step with the painter. The plain brand mark is checked last.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Color } from '../color';
import { RankTier } from './rank_tier';
import { TierBadgePainter, TwTierBadge, tierBadgeGeometry } from './tier_badge';
import { TwLogoMark } from './logo_mark';

/**
 * The points come from sines and cosines, so they are compared to six decimals and not for
 * equality.
 */
const close = (actual: readonly number[], expected: readonly number[]) => actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));

describe('tierBadgeGeometry', () => {
  it.each(RankTier.values.map((t) => [t.name, t] as const))('%s has the parts of its rank', (_, tier) => {
    const g = tierBadgeGeometry(tier, 100, 100);
    // Order 5 is master, the lowest tier with a crown.
    const crowned = tier.order >= 5;
    const legendary = tier.name === 'legendary';
    // Crowned tiers get the smaller radius, 0.4 of the side against 0.44, which leaves room above
    // for the crown.
    expect(g.a).toBeCloseTo(crowned ? 40 : 44);
    expect(g.crown !== null).toBe(crowned);
    expect(g.glowRadius !== null).toBe(legendary);
    expect(g.star !== null).toBe(legendary);
  });

  it('puts a corner of the hexagon at the top and the crown above it', () => {
    const g = tierBadgeGeometry(RankTier.master, 100, 100);
    // With a = 40 the corners at −90° and 90° lie 40 above and below the centre; the next one
    // clockwise, at −30°, is 20 above it.
    close(g.hexagon[0]!, [50, 10]);
    close(g.hexagon[3]!, [50, 90]);
    close(g.hexagon[1]!, [50 + 40 * Math.cos(Math.PI / 6), 30]);
    expect(g.strokeWidth).toBeCloseTo(2.4);
    // g = 50 - 1.18 × 40 = 2.8; the crown's peak stands 0.06a above it.
    close(g.crown![3]!, [50, 2.8 - 2.4]);
    // The left foot of the crown: 0.45 × 40 = 18 to the side and 0.22 × 40 = 8.8 below g.
    close(g.crown![0]!, [50 - 18, 2.8 + 8.8]);
    expect([g.gradientTop, g.gradientBottom]).toEqual([10, 90]);
  });

  it('sets the legendary star at the upper right, its points alternating long and short', () => {
    const g = tierBadgeGeometry(RankTier.legendary, 100, 100);
    expect(g.glowRadius).toBeCloseTo(64);
    expect(g.star).toHaveLength(10);
    // The star's centre is 0.72a from the badge's centre on both axes: 0.72 × 40 = 28.8.
    const [sx, sy] = [50 + 28.8, 50 - 28.8];
    const radii = g.star!.map(([x, y]) => Math.hypot(x - sx, y - sy));
    // Even points reach 0.28 × 40 = 11.2, odd ones 0.45 of that, 5.04.
    radii.forEach((r, i) => expect(r).toBeCloseTo(i % 2 === 0 ? 11.2 : 5.04));
    close(g.star![0]!, [sx, sy - 11.2]);
  });

  it('uses the shorter side of a canvas that is not square, and stays centred', () => {
    const wide = tierBadgeGeometry(RankTier.gold, 200, 100);
    expect(wide.center).toEqual([100, 50]);
    expect(wide.a).toBeCloseTo(44);
    close(wide.hexagon[0]!, [100, 6]);
    // The mark's side is 0.42 × 100 = 42, so its corner is 21 from the centre on each axis.
    expect(wide.mark).toEqual({ x: 100 - 21, y: 50 - 21, side: 42 });
  });
});

describe('TwTierBadge', () => {
  it('is an image labelled with the rank letter, painting the parts of its tier', () => {
    render(<TwTierBadge tier={RankTier.grandmaster} size={64} />);
    const badge = screen.getByRole('img', { name: 'rank SS' });
    expect(badge.querySelector('[data-part=crown]')).not.toBeNull();
    expect(badge.querySelector('[data-part=star]')).toBeNull();
    expect(badge.querySelector('[data-part=glow]')).toBeNull();
    // The nested svg is the brand mark, sized from the badge's side and not from the hexagon's
    // radius.
    expect(badge.querySelector('svg svg')?.getAttribute('width')).toBe(String(0.42 * 64));
  });

  it('gives every badge on a page gradients of its own', () => {
    const { container } = render(
      <>
        <TierBadgePainter tier={RankTier.legendary} width={40} height={40} />
        <TierBadgePainter tier={RankTier.bronze} width={40} height={40} />
      </>,
    );
    // Three ids are expected to differ: fill and glow for legendary, fill alone for bronze. Ids
    // count for the whole page, so a shared one could paint a badge with another's gradient.
    const ids = [...container.querySelectorAll('linearGradient, radialGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const hex of container.querySelectorAll('[data-part=hexagon]')) {
      const ref = /^url\(#(.+)\)$/.exec(hex.getAttribute('fill')!)![1]!;
      expect(container.querySelector(`linearGradient[id="${ref}"]`)).not.toBeNull();
    }
  });
});

describe('TwLogoMark', () => {
  it('is an image with an empty label, both paths in its colour', () => {
    const { container } = render(<TwLogoMark size={48} color={Color.argb(0xff0c7a61)} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('role', 'img');
    expect(svg).toHaveAttribute('aria-label', '');
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual(['#0c7a61', '#0c7a61']);
  });
});
