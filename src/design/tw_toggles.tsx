// The choosing controls of forms beside the switch row (tw_switch.tsx): a check box, choice
// chips and a segmented single choice. Each is one native control with its accessible name and
// state, 44 or more high to tap, marked in the brand colours when on.
import { MdCheck } from 'react-icons/md';
import { useTw } from './palette';
import { twDisabledOpacity } from './tw_button';
import { TwColors, TwRadius, TwType, textStyleCss } from './tokens';

export interface TwCheckboxProps {
  readonly checked: boolean;
  /** Absent: the box shows its state but takes no taps. */
  readonly onChanged?: (checked: boolean) => void;
  /** The accessible name (the row's visible text says it for the eye). */
  readonly label: string;
}

export function TwCheckbox({ checked, onChanged, label }: TwCheckboxProps) {
  const tw = useTw();
  const fill = checked ? TwColors.brandGreenDeep : null;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 44, height: 44, flex: 'none' }}>
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        disabled={onChanged === undefined}
        onChange={onChanged ? (e) => onChanged(e.target.checked) : undefined}
        style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: onChanged ? 'pointer' : 'default' }}
      />
      <span
        aria-hidden
        style={{
          boxSizing: 'border-box',
          width: 22,
          height: 22,
          borderRadius: 6,
          border: `2px solid ${(fill ?? tw.muted).css}`,
          background: fill?.css ?? 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: onChanged === undefined ? 0.6 : 1,
        }}
      >
        {checked && <MdCheck size={16} color={TwColors.white.css} />}
      </span>
    </span>
  );
}

export interface TwChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => void;
}

/** A chip that is on or off (a toggle button); the caller decides what a tap does. */
export function TwChoiceChip({ label, selected, onPressed }: TwChoiceChipProps) {
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-ink"
      aria-pressed={selected}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        margin: 0,
        padding: '0 14px',
        borderRadius: TwRadius.pill,
        border: `1px solid ${(selected ? TwColors.brandGreenDeep : tw.border).css}`,
        background: selected ? tw.accentSoft.css : tw.surface.css,
        color: (selected ? tw.accentInk : tw.ink).css,
        fontFamily: 'inherit',
        ...textStyleCss(TwType.body),
      }}
    >
      {selected && <MdCheck size={16} aria-hidden />}
      {label}
    </button>
  );
}

export interface TwSegment<T extends string> {
  readonly value: T;
  readonly label: string;
  /** Shown, but takes no taps. */
  readonly disabled?: boolean;
}

export interface TwSegmentedProps<T extends string> {
  /** The group's accessible name. */
  readonly label: string;
  readonly segments: readonly TwSegment<T>[];
  /** A value no segment has selects none. */
  readonly value: string;
  readonly onChanged: (value: T) => void;
  /** Shown, but takes no choice. */
  readonly disabled?: boolean;
}

/** A full-width single choice of a few segments, without check marks. */
export function TwSegmented<T extends string>({ label, segments, value, onChanged, disabled = false }: TwSegmentedProps<T>) {
  const tw = useTw();
  return (
    <div
      role="radiogroup"
      aria-label={label}
      aria-disabled={disabled || undefined}
      style={{ display: 'flex', width: '100%', border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.control, overflow: 'hidden', opacity: disabled ? twDisabledOpacity : 1 }}
    >
      {segments.map((segment, i) => {
        const selected = segment.value === value;
        return (
          <button
            key={segment.value}
            type="button"
            role="radio"
            className="tw-ink"
            aria-checked={selected}
            disabled={disabled || segment.disabled}
            onClick={() => onChanged(segment.value)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 44,
              margin: 0,
              padding: '0 8px',
              border: 0,
              borderInlineStart: i === 0 ? 0 : `1px solid ${tw.border.css}`,
              background: selected ? tw.accentSoft.css : 'transparent',
              color: (selected ? tw.accentInk : tw.ink).css,
              fontFamily: 'inherit',
              opacity: segment.disabled && !disabled ? twDisabledOpacity : undefined,
              ...textStyleCss(selected ? TwType.bodyStrong : TwType.body),
            }}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
