// Money figures that count up and progress bars that grow.
import type { Color } from './color';
import { clamp01 } from './curves';
import { money } from './format';
import { useTween, useTwReduceMotion } from './motion';
import { TwDurations, TwRadius, TwType, textStyleCss, type TextStyle } from './tokens';

export interface TwAnimatedMoneyProps {
  readonly amountMinor: number;
  /** Text of an amount in minor units; `money` unless given. */
  readonly format?: (amountMinor: number) => string;
  readonly style?: TextStyle;
  /** Milliseconds. */
  readonly duration?: number;
}

/** The amount counting up from 0, in whole minor units, and from the figure shown when it changes. */
export function TwAnimatedMoney({ amountMinor, format = money, style = TwType.heroMoney, duration = TwDurations.countUp }: TwAnimatedMoneyProps) {
  const shown = useTween(amountMinor, duration, useTwReduceMotion());
  return <span style={textStyleCss(style)}>{format(Math.round(shown))}</span>;
}

export interface TwAnimatedBarProps {
  /** The filled fraction; clamped to 0..1. */
  readonly value: number;
  readonly color: Color;
  readonly trackColor: Color;
  readonly height?: number;
  /** Milliseconds. */
  readonly duration?: number;
}

/** A track with a fill from the start edge that grows to `value`, and from where it stands when the value changes. */
export function TwAnimatedBar({ value, color, trackColor, height = 8, duration = TwDurations.progress }: TwAnimatedBarProps) {
  const fraction = useTween(Number.isNaN(value) ? 0 : clamp01(value), duration, useTwReduceMotion());
  return (
    <div style={{ width: '100%', height, background: trackColor.css, borderRadius: TwRadius.progress, overflow: 'hidden' }}>
      <div data-fill="" style={{ width: `${fraction * 100}%`, height: '100%', background: color.css }} />
    </div>
  );
}
