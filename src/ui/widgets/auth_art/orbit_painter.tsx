// The splash orbit: a ring of dots with four icon bubbles turning clockwise on it, and the
// faint ring around it.
import type { IconType } from 'react-icons';
import { MdBarChart, MdOutlineReceiptLong, MdOutlineShoppingCart, MdOutlineViewInAr } from '../../../design/startup_icons';
import type { Color } from '../../../design/color';
import type { Point } from './arc';
import { useArtAttributes, type ArtProgress } from './art_progress';

export interface OrbitPainterProps {
  /** 1.0 is one full turn. */
  readonly turns: ArtProgress;
  readonly dotColor: Color;
  readonly bubbleColor: Color;
  readonly iconColor: Color;
  readonly bubbleRadius: number;
  readonly width: number;
  readonly height: number;
}

const _icons: readonly IconType[] = [MdOutlineShoppingCart, MdOutlineReceiptLong, MdBarChart, MdOutlineViewInAr];
const _dots = 60;

/** The orbit's radius: half the shorter side less a bubble's radius. */
export const orbitRadius = (width: number, height: number, bubbleRadius: number): number => Math.min(width, height) / 2 - bubbleRadius;

/** Centre of bubble `index` (0 to 3) at `turns`: the first starts at the top. */
export function orbitBubbleCenter(index: number, turns: number, width: number, height: number, bubbleRadius: number): Point {
  const r = orbitRadius(width, height, bubbleRadius);
  const angle = (turns + index / 4) * 2 * Math.PI - Math.PI / 2;
  return [width / 2 + r * Math.cos(angle), height / 2 + r * Math.sin(angle)];
}

function Bubble({ index, props }: { index: number; props: OrbitPainterProps }) {
  const { turns, bubbleColor, iconColor, bubbleRadius: r, width, height } = props;
  const [bubble, attrs] = useArtAttributes<SVGGElement>(turns, (t) => {
    const [x, y] = orbitBubbleCenter(index, t, width, height, r);
    return { transform: `translate(${x} ${y})` };
  });
  const Icon = _icons[index]!;
  const side = 1.1 * r;
  return (
    <g ref={bubble} data-part="bubble" transform={attrs.transform}>
      <circle r={r} fill={bubbleColor.css} />
      <Icon size={side} x={-side / 2} y={-side / 2} color={iconColor.css} />
    </g>
  );
}

export function OrbitPainter(props: OrbitPainterProps) {
  const { dotColor, bubbleRadius, width, height } = props;
  const r = orbitRadius(width, height, bubbleRadius);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
      {Array.from({ length: _dots }, (_, i) => {
        const angle = (i * 2 * Math.PI) / _dots;
        return <circle key={i} cx={width / 2 + r * Math.cos(angle)} cy={height / 2 + r * Math.sin(angle)} r={1.2} fill={dotColor.css} />;
      })}
      {_icons.map((_, i) => (
        <Bubble key={i} index={i} props={props} />
      ))}
    </svg>
  );
}

/** A 1 px circle as wide as its box, around the splash orbit. */
export function OuterRingPainter({ color, width, height }: { color: Color; width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
      <circle cx={width / 2} cy={height / 2} r={width / 2} fill="none" stroke={color.css} strokeWidth={1} />
    </svg>
  );
}
