// The brand mark for the sign-in screens, in one colour or a gradient, and the tile it sits on.
import { useId } from 'react';
import { brandMarkBarPath, brandMarkBounds, brandMarkBowlPath, brandMarkViewBox } from '../../../design/brand/logo_mark';
import type { Color } from '../../../design/color';
import { TwColors } from '../../../design/tokens';
import { useAuthPalette } from '../../theme/auth_palette';

/** A linear gradient laid over the mark's bounds; `begin` and `end` are fractions of them (top left to bottom right unless given). */
export interface MarkGradient {
  readonly colors: readonly Color[];
  readonly begin?: readonly [number, number];
  readonly end?: readonly [number, number];
}

export interface BrandMarkPainterProps {
  readonly color?: Color;
  /** Used when given, in place of `color`. */
  readonly gradient?: MarkGradient;
  readonly width: number;
  readonly height: number;
}

/** The mark filled in one step, scaled to the shorter side of its box and centred. */
export function BrandMarkPainter({ color, gradient, width, height }: BrandMarkPainterProps) {
  const id = `${useId().replace(/[^A-Za-z0-9_-]/g, '')}-mark`;
  const b = brandMarkBounds;
  const at = ([fx, fy]: readonly [number, number]) => [b.left + fx * (b.right - b.left), b.top + fy * (b.bottom - b.top)] as const;
  const [x1, y1] = at(gradient?.begin ?? [0, 0]);
  const [x2, y2] = at(gradient?.end ?? [1, 1]);
  const stops = gradient?.colors ?? [];
  return (
    <svg width={width} height={height} viewBox={brandMarkViewBox} aria-hidden style={{ display: 'block' }}>
      {gradient && (
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={x1} y1={y1} x2={x2} y2={y2}>
            {stops.map((c, i) => (
              <stop key={i} offset={stops.length > 1 ? i / (stops.length - 1) : 0} stopColor={c.css} />
            ))}
          </linearGradient>
        </defs>
      )}
      <path d={brandMarkBowlPath + brandMarkBarPath} fillRule="nonzero" fill={gradient ? `url(#${id})` : (color?.css ?? 'currentColor')} />
    </svg>
  );
}

/** The mark on its rounded tile: glassy on the dark theme, white with a green mark on the light one. */
export function BrandTile({ size, radiusFactor = 0.3 }: { size: number; radiusFactor?: number }) {
  const auth = useAuthPalette();
  const dark = auth.brightness === 'dark';
  const inset = 0.156 * size;
  const [from, to] = auth.colorsOf('brandGradient', 'ma07Auth');
  return (
    <div
      aria-hidden
      style={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size * radiusFactor,
        background: `linear-gradient(to bottom right, ${auth.art('tileTop').css}, ${auth.art('tileBottom').css})`,
        border: dark ? `1px solid ${auth.art('tileStroke').css}` : undefined,
        boxShadow: `0 ${0.1 * size}px ${dark ? 28 : 32}px 0 ${auth.art('shadow').css}`,
        padding: dark ? inset - 1 : inset,
      }}
    >
      <BrandMarkPainter
        color={TwColors.white}
        gradient={dark ? undefined : { colors: [from!, to!] }}
        width={size - 2 * inset}
        height={size - 2 * inset}
      />
    </div>
  );
}
