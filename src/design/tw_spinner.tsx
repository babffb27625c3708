// The busy spinner of buttons: an arc that turns, drawn inside its square.
import type { Color } from './color';

export function TwSpinner({ size, strokeWidth, color }: { size: number; strokeWidth: number; color: Color }) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="tw-spinner" role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color.css}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
