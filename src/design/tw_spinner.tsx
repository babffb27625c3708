// The busy spinner of buttons: an arc that turns, drawn inside its square.
import type { Color } from './color';

/** `label` names the spinner for screen readers where it stands for a whole page's loading. */
export function TwSpinner({ size, strokeWidth, color, label }: { size: number; strokeWidth: number; color: Color; label?: string }) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="tw-spinner" role="progressbar" aria-label={label} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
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
