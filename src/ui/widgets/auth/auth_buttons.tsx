// The sign-in buttons: the primary one with its busy and success states, the secondary one
// on a chip fill, and the text link.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { oneLine } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { textStyleCss, withColor } from '../../../design/tokens';
import { AuthPair, useAuthPalette, type AuthBoard } from '../../theme/auth_palette';
import { TickPainter } from '../auth_art/tick_painter';
import { AuthText } from './auth_text';

/**
 * Set by the caller; the button never moves from one state to another by itself.
 */
export type AuthButtonState = 'idle' | 'busy' | 'success' | 'disabled';
/**
 * The states as a runtime list. The annotation rejects an unknown name but does not notice a
 * missing one, so a state added to the type must be added here by hand.
 */
export const authButtonStates: readonly AuthButtonState[] = ['idle', 'busy', 'success', 'disabled'];

// What every sign-in button shares: no browser margins or border, content centred.
const _button = {
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  fontFamily: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface AuthButtonProps {
  readonly label: string;
  /**
   * Reached only while `state` is idle. Its absence does not disable the button; `state` alone
   * decides that.
   */
  readonly onPressed?: () => void;
  readonly state?: AuthButtonState;
  /** Shown after the label. */
  readonly icon?: IconType;
  /**
   * Rounds the ends to half the height; otherwise the corners are 10.
   */
  readonly pill?: boolean;
  /**
   * In pixels, 50 unless given; a pill's radius follows it.
   */
  readonly height?: number;
}

/** Takes taps only while idle; dimmed when disabled, fully opaque while busy or done. */
export function AuthButton({ label, onPressed, state = 'idle', icon: Icon, pill = true, height = 50 }: AuthButtonProps) {
  const auth = useAuthPalette();
  // Only the first two gradient colours are used, and the `!` marks below rely on the palette
  // giving at least two.
  const [left, right] = auth.colorsOf('buttonGradient', 'ma07Auth');
  const on = auth.foregroundOf(AuthPair.buttonLabel);
  // One flag drives both `disabled` and the click handler, so the two cannot disagree.
  const idle = state === 'idle';
  let content: ReactNode;
  // The spinner or tick takes the place of label and icon, while idle and disabled share the last
  // branch. The button has a fixed height and full width, so swapping the content does not resize
  // it.
  if (state === 'busy') content = <TwSpinner size={22} strokeWidth={2.5} color={auth.foregroundOf(AuthPair.buttonIcon)} />;
  else if (state === 'success') content = <TickPainter progress={1} color={auth.foregroundOf(AuthPair.buttonIcon)} strokeWidth={3} width={22} height={22} />;
  else
    content = (
      <>
        <span style={{ ...oneLine, ...textStyleCss(withColor(AuthText.label, on)) }}>{label}</span>
        {Icon && <Icon size={20} color={on.css} style={{ flex: 'none' }} />}
      </>
    );
  // The content is `aria-hidden`, so `aria-label` is what names the button in every state; without
  // it a busy button would have no name. Opacity drops to 0.5 only for the disabled state,
  // although busy and success are natively disabled too.
  return (
    <button
      type="button"
      className="tw-ink"
      aria-label={label}
      disabled={!idle}
      data-state={state}
      onClick={idle ? onPressed : undefined}
      style={{
        ..._button,
        width: '100%',
        height,
        padding: '0 16px',
        borderRadius: pill ? height / 2 : 10,
        background: `linear-gradient(to right, ${left!.css}, ${right!.css})`,
        opacity: state === 'disabled' ? 0.5 : 1,
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {content}
      </span>
    </button>
  );
}

export interface AuthSecondaryButtonProps {
  readonly label: string;
  /** Absent: the button does nothing and is reported disabled; it looks the same. */
  readonly onPressed?: () => void;
  /**
   * Selects whose colours are used for the fill, the label and the icon; the primary button has
   * its board fixed instead.
   */
  readonly board: AuthBoard;
  /** Shown before the label. */
  readonly icon?: IconType;
  readonly pill?: boolean;
  readonly height?: number;
}

/**
 * Has no state of its own: whether `onPressed` is given decides if the button is enabled, and no
 * style looks at it.
 */
export function AuthSecondaryButton({ label, onPressed, board, icon: Icon, pill = true, height = 50 }: AuthSecondaryButtonProps) {
  const auth = useAuthPalette();
  // Text and icon colour come from the same pair and board as the fill below. Change them
  // together, or the ink no longer belongs to its background.
  const ink = auth.foregroundOf(AuthPair.bodyOnChip, board);
  return (
    <button
      type="button"
      className="tw-ink"
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        ..._button,
        gap: 8,
        width: '100%',
        height,
        padding: '0 16px',
        borderRadius: pill ? height / 2 : 10,
        background: auth.surfaceOf(AuthPair.bodyOnChip, board).css,
        color: ink.css,
      }}
    >
      {Icon && <Icon size={20} color={ink.css} aria-hidden style={{ flex: 'none' }} />}
      <span style={{ ...oneLine, textAlign: 'center', ...textStyleCss(withColor(AuthText.label, ink)) }}>{label}</span>
    </button>
  );
}

export interface AuthLinkProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly board: AuthBoard;
  /**
   * Uses the muted text colour instead of the accent one.
   */
  readonly muted?: boolean;
  /** The link sits on a card rather than on the page background. */
  readonly onCard?: boolean;
}

/**
 * Picks the pair by emphasis first, then by what lies behind the link: not muted and on a card
 * gives `accentTextOnCard`.
 */
function _linkPair(muted: boolean, onCard: boolean) {
  if (muted) return onCard ? AuthPair.mutedOnCard : AuthPair.mutedOnBg;
  return onCard ? AuthPair.accentTextOnCard : AuthPair.accentTextOnBg;
}

export function AuthLink({ label, onPressed, board, muted = false, onCard = false }: AuthLinkProps) {
  const auth = useAuthPalette();
  const color = auth.foregroundOf(_linkPair(muted, onCard), board);
  // `display` must come after the `_button` spread to replace its `flex`, so that the link is as
  // wide as its text rather than the full row. The minimum of 48 by 48 keeps a short label easy to
  // tap.
  return (
    <button
      type="button"
      className="tw-ink"
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        ..._button,
        display: 'inline-flex',
        minWidth: 48,
        minHeight: 48,
        padding: '0 12px',
        borderRadius: 10,
        background: 'transparent',
        color: color.css,
        textAlign: 'center',
        ...textStyleCss(AuthText.label),
      }}
    >
      {label}
    </button>
  );
}
