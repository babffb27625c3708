// A tile that starts a frequent task, in the brand's deep green or its pale accent.
import type { IconType } from 'react-icons';
import { useTw } from './palette';
import { TwColors, TwRadius, TwType, textStyleCss, twControlHeight } from './tokens';

export interface TwQuickActionProps {
  readonly label: string;
  readonly icon: IconType;
  readonly onTap: () => void;
  readonly primary?: boolean;
}

export function TwQuickAction({ label, icon: Icon, onTap, primary = false }: TwQuickActionProps) {
  const tw = useTw();
  const fill = primary ? TwColors.brandGreenDeep : tw.accentSoft;
  const ink = primary ? TwColors.white : tw.accentInk;
  return (
    <button
      type="button"
      className="tw-ink"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        // A label that does not fit beside the icon goes below it, and wraps at its spaces:
        // never cut (Somali on a 360-wide phone).
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 8,
        width: '100%',
        minHeight: twControlHeight,
        margin: 0,
        padding: '4px 8px',
        border: 0,
        borderRadius: TwRadius.control,
        background: fill.css,
        color: ink.css,
        fontFamily: 'inherit',
      }}
    >
      <Icon size={18} aria-hidden style={{ flex: 'none' }} />
      <span style={{ maxWidth: '100%', whiteSpace: 'normal', overflowWrap: 'break-word', textAlign: 'center', ...textStyleCss(TwType.bodyStrong) }}>{label}</span>
    </button>
  );
}
