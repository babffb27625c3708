// The app's button in its four looks.
import type { IconType } from 'react-icons';
import type { Color } from './color';
import { useTw, type TwPalette } from './palette';
import { TwSpinner } from './tw_spinner';
import { TwColors, TwRadius, TwType, textStyleCss, twControlHeight } from './tokens';

export type TwButtonVariant = 'primary' | 'secondary' | 'tonal' | 'danger';
export const twButtonVariants: readonly TwButtonVariant[] = ['primary', 'secondary', 'tonal', 'danger'];

export interface TwButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
  readonly icon?: IconType;
  readonly variant?: TwButtonVariant;
  readonly fullWidth?: boolean;
  /** Shows a spinner in place of the label and takes no taps. */
  readonly busy?: boolean;
}

export interface TwButtonColors {
  readonly fill: Color | null;
  readonly label: Color;
  readonly border: Color | null;
}

/** How strongly a control without an action is drawn, as the sign-in button is. */
export const twDisabledOpacity = 0.5;

/** Fill, label and border of each look; the disabled look keeps them, at half strength. */
export function twButtonColors(variant: TwButtonVariant, tw: TwPalette): TwButtonColors {
  switch (variant) {
    case 'primary':
      return { fill: TwColors.brandGreenDeep, label: TwColors.white, border: null };
    case 'secondary':
      return { fill: null, label: tw.ink, border: tw.border };
    case 'tonal':
      return { fill: tw.accentTint, label: tw.accentInk, border: null };
    case 'danger':
      return { fill: TwColors.alertRed, label: TwColors.white, border: null };
  }
}

// A label is never cut: a long one (Somali at 360 wide) wraps at its spaces, and the icon goes
// above it when the two do not fit side by side.
const _wrapping = { whiteSpace: 'normal', overflowWrap: 'break-word', textAlign: 'center' } as const;

export function TwButton({ label, onPressed, icon: Icon, variant = 'primary', fullWidth = false, busy = false }: TwButtonProps) {
  const colors = twButtonColors(variant, useTw());
  const enabled = !busy && onPressed !== undefined;
  // The spinner takes the label's colour, so it shows on the pale and the unfilled looks too.
  const content = busy ? (
    <TwSpinner size={20} strokeWidth={2} color={colors.label} />
  ) : Icon ? (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: 8, minWidth: 0, maxWidth: '100%' }}>
      <Icon size={18} aria-hidden style={{ flex: 'none' }} />
      <span style={{ ..._wrapping, maxWidth: '100%' }}>{label}</span>
    </span>
  ) : (
    <span style={{ ..._wrapping, minWidth: 0 }}>{label}</span>
  );
  const button = (
    <button
      type="button"
      className="tw-ink"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      data-variant={variant}
      onClick={enabled ? onPressed : undefined}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        minHeight: twControlHeight,
        margin: 0,
        // A label on two lines, or under its icon, still fits the 48 of one.
        padding: '4px 16px',
        borderRadius: TwRadius.control,
        border: colors.border ? `1px solid ${colors.border.css}` : 0,
        background: colors.fill?.css ?? 'transparent',
        color: colors.label.css,
        fontFamily: 'inherit',
        // Without an action the button says so by its look, in both themes; a busy one stays
        // at full strength around its spinner.
        opacity: enabled || busy ? 1 : twDisabledOpacity,
        ...textStyleCss(TwType.bodyStrong),
      }}
    >
      {content}
    </button>
  );
  return fullWidth ? <div style={{ width: '100%' }}>{button}</div> : button;
}
