// The on/off switch of the quick sign-in screens: one accessible switch over a 56 by 48 hit area.
import { useTwReduceMotion } from '../../../design/motion';
import { TwSwitchKnob } from '../../../design/tw_switch';
import { useAuthPalette } from '../../theme/auth_palette';

const _board = 'ma08Quick';

export interface QuickToggleProps {
  /**
   * The switch keeps no state of its own: a tap only reports the opposite value, and the knob
   * moves once the parent passes it back.
   */
  readonly value: boolean;
  /** Absent: the switch is dimmed and takes no taps. */
  readonly onChanged?: (value: boolean) => void;
  readonly label: string;
  /** Takes no taps, without being dimmed. */
  readonly busy?: boolean;
  readonly toggleKey?: string;
}

/**
 * The button is larger than what it draws: the 48 by 28 track is centred in 56 by 48, which leaves
 * 4 px at each side and 10 px above and below that still take taps.
 */
export function QuickToggle({ value, onChanged, label, busy = false, toggleKey }: QuickToggleProps) {
  const auth = useAuthPalette();
  const reduceMotion = useTwReduceMotion();
  // Opacity looks at `onChanged` alone, so a busy switch with a handler is disabled but undimmed.
  const enabled = onChanged !== undefined && !busy;
  // The palette must give at least two colours here; they are read only while the switch is on.
  const [from, to] = auth.colorsOf('buttonGradient', _board);
  // Track and knob share this value, so with reduced motion both change at once, without
  // animation.
  const transition = reduceMotion ? undefined : 'all 150ms ease';
  return (
    <button
      type="button"
      role="switch"
      data-key={toggleKey}
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? () => onChanged(!value) : undefined}
      style={{
        width: 56,
        height: 48,
        flex: 'none',
        margin: 0,
        padding: 0,
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onChanged === undefined ? 0.5 : 1,
      }}
    >
      <span
        aria-hidden
        data-part="track"
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 48,
          height: 28,
          borderRadius: 14,
          background: value ? `linear-gradient(to right, ${from!.css}, ${to!.css})` : auth.board(_board).border.css,
          transition,
        }}
      >
        <TwSwitchKnob on={value} transition={transition} />
      </span>
    </button>
  );
}
