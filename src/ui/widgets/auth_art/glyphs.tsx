// The fingerprint and face glyphs of quick sign-in, drawn with round-ended strokes.
import type { Color } from '../../../design/color';
import { arcPath } from './arc';

/** Rings of the fingerprint: radius factor, start and sweep in units of π. */
const _fingerprintRings: readonly (readonly [number, number, number])[] = [
  [0.46, -0.95, 1.9],
  [0.36, -1.1, 1.55],
  [0.26, -1.3, 1.2],
  [0.16, -1.5, 0.9],
  [0.07, 0, 6.28],
];

/** Each ring is an arc and a shorter one across from it; the innermost sweeps past a full turn, a whole small circle. */
export function fingerprintPath(size: number): string {
  const c = size / 2;
  const pi = Math.PI;
  return _fingerprintRings
    .map(([r, a, b]) => arcPath(c, c, r * size, r * size, a * pi, b * pi) + arcPath(c, c, r * size, r * size, (a + 1.05) * pi, 0.55 * b * pi))
    .join('');
}

export function FingerprintGlyph({ color, size }: { color: Color; size: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: 'block' }}>
      <path d={fingerprintPath(size)} fill="none" stroke={color.css} strokeWidth={0.055 * size} strokeLinecap="round" />
    </svg>
  );
}

/** The four corner brackets of the face frame. */
export function faceBracketsPath(s: number): string {
  const m = 0.08 * s;
  const corners: readonly (readonly [number, number, number, number])[] = [
    [m, m, 1, 1],
    [s - m, m, -1, 1],
    [m, s - m, 1, -1],
    [s - m, s - m, -1, -1],
  ];
  return corners.map(([x, y, dx, dy]) => `M${x} ${y + dy * 0.3 * s}L${x} ${y}L${x + dx * 0.3 * s} ${y}`).join('');
}

export function FaceGlyph({ color, size: s }: { color: Color; size: number }) {
  const stroke = { fill: 'none', stroke: color.css, strokeWidth: 0.08 * s, strokeLinecap: 'round' } as const;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden style={{ display: 'block' }}>
      <path d={faceBracketsPath(s)} {...stroke} />
      <circle cx={0.36 * s} cy={0.4 * s} r={0.04 * s} fill={color.css} />
      <circle cx={0.64 * s} cy={0.4 * s} r={0.04 * s} fill={color.css} />
      <path d={arcPath(0.5 * s, 0.54 * s, 0.18 * s, 0.12 * s, 0.4, 2.3)} {...stroke} />
    </svg>
  );
}
