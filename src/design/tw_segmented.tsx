// A full-width single-choice segmented control without a check mark: one segment per choice,
// the chosen one filled. A radio group for the screen reader and the keyboard.
import type { IconType } from 'react-icons';
import { useTw } from './palette';
import { TwRadius, TwType, textStyleCss, withColor } from './tokens';

export interface TwSegment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconType;
}

export function TwSegmented<T extends string>({
  segments,
  selected,
  onSelect,
  label,
  disabled = false,
}: {
  segments: readonly TwSegment<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** The group's name for the screen reader. */
  label: string;
  /** The choice shows but cannot change. */
  disabled?: boolean;
}) {
  const tw = useTw();
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{ display: 'flex', width: '100%', border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.card, overflow: 'hidden' }}
    >
      {segments.map((segment, i) => {
        const chosen = segment.value === selected;
        return (
          <button
            key={segment.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            data-value={segment.value}
            className="tw-ink"
            disabled={disabled}
            onClick={() => onSelect(segment.value)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 40,
              border: 'none',
              borderLeft: i > 0 ? `1px solid ${tw.border.css}` : 'none',
              background: chosen ? tw.accentTint.css : tw.surface.css,
              cursor: 'pointer',
              ...textStyleCss(withColor(TwType.bodyStrong, chosen ? tw.accentInk : tw.ink)),
            }}
          >
            {segment.icon ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
                <segment.icon size={18} aria-hidden style={{ flex: 'none' }} />
                {segment.label}
              </span>
            ) : (
              segment.label
            )}
          </button>
        );
      })}
    </div>
  );
}
