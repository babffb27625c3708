// A button that is only its label (and an optional icon), in the palette's accent ink, which
// reads well on the surfaces and pale fills of both themes.
import type { IconType } from 'react-icons';
import { useTw } from './palette';
import { twDisabledOpacity } from './tw_button';

export function TwTextButton({ label, onPressed, icon: Icon, compact = false, disabled = false }: { label: string; onPressed: () => void; icon?: IconType; compact?: boolean; disabled?: boolean }) {
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-text-button tw-ink"
      onClick={onPressed}
      disabled={disabled}
      style={{
        flex: 'none',
        minHeight: compact ? 40 : 48,
        padding: compact ? '0 8px' : '0 12px',
        borderRadius: 10,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        color: tw.accentInk.css,
        opacity: disabled ? twDisabledOpacity : undefined,
      }}
    >
      {Icon && <Icon size={18} aria-hidden />}
      {label}
    </button>
  );
}
