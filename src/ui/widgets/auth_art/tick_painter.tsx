// A check mark drawn along its length as its animation runs.
import type { Color } from '../../../design/color';
import { partialPolyline, type Point } from './arc';
import { useArtAttributes, type ArtProgress } from './art_progress';

export interface TickPainterProps {
  /** The drawn part of the tick's length, 0 to 1; values outside are clamped. */
  readonly progress: ArtProgress;
  readonly color: Color;
  readonly strokeWidth: number;
  readonly width: number;
  readonly height: number;
}

export function tickPoints(width: number, height: number): readonly Point[] {
  return [
    [0.2 * width, 0.52 * height],
    [0.43 * width, 0.74 * height],
    [0.8 * width, 0.28 * height],
  ];
}

export function TickPainter({ progress, color, strokeWidth, width, height }: TickPainterProps) {
  const [tick, attrs] = useArtAttributes<SVGPathElement>(progress, (v) => ({ d: partialPolyline(tickPoints(width, height), v) }));
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
      <path ref={tick} d={attrs.d} fill="none" stroke={color.css} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
