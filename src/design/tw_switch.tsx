// A settings row with an on/off switch: the title and a line under it, the switch at the end.
// The whole row toggles, as one accessible switch named by its title.
import { useId } from 'react';
import { useTwReduceMotion } from './motion';
import { useTw } from './palette';
import { TwColors, TwType, textStyleCss, withColor } from './tokens';

export interface TwSwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** Shown as it is, without reacting to taps. */
  readonly disabled?: boolean;
  /** A shorter row, for switches nested under another. */
  readonly compact?: boolean;
}

export function TwSwitchRow({ title, subtitle, value, onChanged, disabled = false, compact = false }: TwSwitchRowProps) {
  const tw = useTw();
  const reduceMotion = useTwReduceMotion();
  const id = useId();
  const transition = reduceMotion ? undefined : 'all 150ms ease';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={`${id}-title`}
      aria-describedby={subtitle !== undefined ? `${id}-subtitle` : undefined}
      disabled={disabled}
      onClick={() => onChanged(!value)}
      style={{
        opacity: disabled ? 0.5 : 1,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        margin: 0,
        padding: compact ? '4px 0' : '8px 0',
        border: 0,
        background: 'transparent',
        textAlign: 'start',
        fontFamily: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span id={`${id}-title`} style={textStyleCss(withColor(TwType.body, tw.ink))}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-subtitle`} style={{ marginTop: 2, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
            {subtitle}
          </span>
        )}
      </span>
      <span
        aria-hidden
        data-part="track"
        style={{ position: 'relative', flex: 'none', boxSizing: 'border-box', width: 48, height: 28, borderRadius: 14, background: value ? TwColors.brandGreen.css : tw.border.css, transition }}
      >
        <TwSwitchKnob on={value} transition={transition} />
      </span>
    </button>
  );
}

/** The white knob of a 48 by 28 switch track, at the end when on. */
export function TwSwitchKnob({ on, transition }: { on: boolean; transition: string | undefined }) {
  return (
    <span
      data-part="knob"
      style={{
        position: 'absolute',
        top: 3,
        left: on ? 48 - 3 - 22 : 3,
        width: 22,
        height: 22,
        borderRadius: '50%',
        background: TwColors.white.css,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
        transition,
      }}
    />
  );
}
