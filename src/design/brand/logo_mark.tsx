// The brand mark, painted from its two paths in a 645 × 645 design square: scaled to the
// shorter side of its box and centred, the design origin at (112.5, 40).
import type { SVGProps } from 'react';
import type { Color } from '../color';

/** The design square as an SVG view box; the default `xMidYMid meet` fit scales and centres it. */
export const brandMarkViewBox = '112.5 40 645 645';

/** The mark's bounds in design units. */
export const brandMarkBounds = { left: 160, top: 58, right: 712, bottom: 665 } as const;

/** The bowl: a ring open at the bottom left, with its foot. */
export const brandMarkBowlPath =
  'M292 58L408.5 58A303.5 303.5 0 0 1 408.5 665L190 665Q183 665 183.97 658.07L191.48 604.69' +
  'A110 110 0 0 1 300.41 510L408.5 510A148.5 148.5 0 0 0 408.5 213L270.22 213' +
  'Q263.22 213 264.19 206.07L284.03 64.93Q285 58 292 58Z';

/** The bar across the bowl. */
export const brandMarkBarPath =
  'M190 271L396 271Q403 271 402.03 277.93L387.67 380.05A65 65 0 0 1 323.31 436L166.81 436' +
  'Q159.81 436 160.78 429.07L182.03 277.93Q183 271 190 271Z';

/** The mark filled with one colour, fitted into the SVG box it is given (also nested in another SVG). */
export function LogoMarkSvg({ color, ...svg }: { color: Color } & Omit<SVGProps<SVGSVGElement>, 'color' | 'viewBox'>) {
  return (
    <svg viewBox={brandMarkViewBox} {...svg}>
      <path d={brandMarkBowlPath} fill={color.css} />
      <path d={brandMarkBarPath} fill={color.css} />
    </svg>
  );
}

/** The brand mark in a square; an image with an empty label for screen readers. */
export function TwLogoMark({ size, color }: { size: number; color: Color }) {
  return <LogoMarkSvg role="img" aria-label="" width={size} height={size} color={color} style={{ display: 'block' }} />;
}
