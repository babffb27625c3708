// A progress ring: a full track and, over it, an arc from the top sweeping clockwise.
import { useId } from 'react';
import type { Color } from '../../../design/color';
import { AuthGradients } from '../../theme/auth_palette';
import { clamp01 } from '../../../design/curves';
import { arcPath } from './arc';
import { useArtAttributes, type ArtProgress } from './art_progress';

const [_from, _to] = AuthGradients.ring;

export interface RingPainterProps {
  /** 0 to 1; values outside are clamped. */
  readonly progress: ArtProgress;
  readonly trackColor: Color;
  readonly strokeWidth: number;
  readonly width: number;
  readonly height: number;
}

/** The progress arc for a box, as path data; empty at 0 and below, the whole ring at 1 and above. */
export function ringArcPath(progress: number, width: number, height: number, strokeWidth: number): string {
  return arcPath(width / 2, height / 2, (width - strokeWidth) / 2, (height - strokeWidth) / 2, -Math.PI / 2, clamp01(progress) * 2 * Math.PI);
}

export function RingPainter({ progress, trackColor, strokeWidth, width, height }: RingPainterProps) {
  const id = `${useId().replace(/[^A-Za-z0-9_-]/g, '')}-ring`;
  const [arc, attrs] = useArtAttributes<SVGPathElement>(progress, (v) => ({ d: ringArcPath(v, width, height, strokeWidth) }));
  const half = strokeWidth / 2;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={half} y1={half} x2={width - half} y2={height - half}>
          <stop offset={0} stopColor={_from.css} />
          <stop offset={1} stopColor={_to.css} />
        </linearGradient>
      </defs>
      <ellipse cx={width / 2} cy={height / 2} rx={width / 2 - half} ry={height / 2 - half} fill="none" stroke={trackColor.css} strokeWidth={strokeWidth} />
      <path ref={arc} data-part="progress" d={attrs.d} fill="none" stroke={`url(#${id})`} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
}
