// The hexagonal rank badge: the tier's gradient, a crown for the top three tiers, a glow and a
// star for legendary, and the brand mark in the middle.
import { useId } from 'react';
import { RankTier, RankTierColors } from './rank_tier';
import { LogoMarkSvg } from './logo_mark';

type Point = readonly [number, number];

export interface TierBadgeGeometry {
  readonly center: Point;
  /** Radius of the hexagon (centre to corner). */
  readonly a: number;
  /** Corners, the first at the top, clockwise. */
  readonly hexagon: readonly Point[];
  readonly strokeWidth: number;
  /** The gradient runs from the top to the bottom of the square of side 2a around the centre. */
  readonly gradientTop: number;
  readonly gradientBottom: number;
  readonly glowRadius: number | null;
  readonly crown: readonly Point[] | null;
  readonly star: readonly Point[] | null;
  /** The square of the brand mark, centred. */
  readonly mark: { readonly x: number; readonly y: number; readonly side: number };
}

const _deg = Math.PI / 180;

/** Where each part of the badge goes on a canvas; the shorter side sets the size, centred. */
export function tierBadgeGeometry(tier: RankTier, width: number, height: number): TierBadgeGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const crowned = RankTier.isCrowned(tier);
  const legendary = RankTier.isLegendary(tier);
  const side = Math.min(width, height);
  const a = side * (crowned ? 0.4 : 0.44);
  const hexagon = Array.from({ length: 6 }, (_, i): Point => {
    const t = (-90 + 60 * i) * _deg;
    return [cx + a * Math.cos(t), cy + a * Math.sin(t)];
  });
  const g = cy - 1.18 * a;
  const crown: Point[] | null = crowned
    ? [
        [cx - 0.45 * a, g + 0.22 * a],
        [cx - 0.45 * a, g],
        [cx - 0.225 * a, g + 0.14 * a],
        [cx, g - 0.06 * a],
        [cx + 0.225 * a, g + 0.14 * a],
        [cx + 0.45 * a, g],
        [cx + 0.45 * a, g + 0.22 * a],
      ]
    : null;
  const star: Point[] | null = legendary
    ? Array.from({ length: 10 }, (_, i): Point => {
        const t = (-90 + 36 * i) * _deg;
        const r = i % 2 === 0 ? 0.28 * a : 0.45 * 0.28 * a;
        return [cx + 0.72 * a + r * Math.cos(t), cy - 0.72 * a + r * Math.sin(t)];
      })
    : null;
  const markSide = 0.42 * side;
  return {
    center: [cx, cy],
    a,
    hexagon,
    strokeWidth: 0.06 * a,
    gradientTop: cy - a,
    gradientBottom: cy + a,
    glowRadius: legendary ? 1.6 * a : null,
    crown,
    star,
    mark: { x: cx - markSide / 2, y: cy - markSide / 2, side: markSide },
  };
}

const _points = (ps: readonly Point[]): string => ps.map(([x, y]) => `${x},${y}`).join(' ');

/** The badge painted on a canvas of any shape (decorative). */
export function TierBadgePainter({ tier, width, height }: { tier: RankTier; width: number; height: number }) {
  const g = tierBadgeGeometry(tier, width, height);
  const colors = RankTierColors.of(tier);
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const [cx, cy] = g.center;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block', overflow: 'visible' }} aria-hidden>
      <defs>
        <linearGradient id={`${id}-fill`} gradientUnits="userSpaceOnUse" x1={cx} y1={g.gradientTop} x2={cx} y2={g.gradientBottom}>
          <stop offset={0} stopColor={colors.top.css} />
          <stop offset={1} stopColor={colors.bottom.css} />
        </linearGradient>
        {g.glowRadius !== null && (
          <radialGradient id={`${id}-glow`} gradientUnits="userSpaceOnUse" cx={cx} cy={cy} r={g.glowRadius}>
            <stop offset={0} stopColor={colors.top.css} stopOpacity={0.55} />
            <stop offset={1} stopColor={colors.top.css} stopOpacity={0} />
          </radialGradient>
        )}
      </defs>
      {g.glowRadius !== null && <circle data-part="glow" cx={cx} cy={cy} r={g.glowRadius} fill={`url(#${id}-glow)`} />}
      <polygon data-part="hexagon" points={_points(g.hexagon)} fill={`url(#${id}-fill)`} />
      <polygon points={_points(g.hexagon)} fill="none" stroke="#ffffff" strokeOpacity={0.25} strokeWidth={g.strokeWidth} />
      {g.crown && <polygon data-part="crown" points={_points(g.crown)} fill={colors.top.css} />}
      {g.star && <polygon data-part="star" points={_points(g.star)} fill="#ffffff" />}
      <LogoMarkSvg x={g.mark.x} y={g.mark.y} width={g.mark.side} height={g.mark.side} color={colors.mark} />
    </svg>
  );
}

/** The badge of a tier in a square; an image labelled "rank" and the tier's letter. */
export function TwTierBadge({ tier, size }: { tier: RankTier; size: number }) {
  return (
    <div role="img" aria-label={`rank ${tier.letter}`} style={{ width: size, height: size }}>
      <TierBadgePainter tier={tier} width={size} height={size} />
    </div>
  );
}
