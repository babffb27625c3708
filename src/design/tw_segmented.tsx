// A single-choice segmented control without a check mark: one segment per choice, the chosen
// one filled. A radio group for the screen reader and the keyboard (each segment a button in
// the tab order). Its look sets only how it is drawn.
import type { CSSProperties } from 'react';
import type { IconType } from 'react-icons';
import { useTw, type TwPalette } from './palette';
import { TwRadius, TwType, textStyleCss, withColor } from './tokens';

export interface TwSegment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconType;
}

/**
 * `bar`: full width in equal shares, corners of a card; the screens' usual choice.
 * `pill`: full width and rounded like a pill at one line's height; a longer label takes more
 * than its share, down to its longest word, so no word is broken or cut (Somali on a 360-wide
 * phone), and an icon and its label that do not fit side by side stack.
 * `compact`: as wide as its small-print choices, inside a row (a list row's own setting).
 */
export type TwSegmentedLook = 'bar' | 'pill' | 'compact';

function _groupStyle(look: TwSegmentedLook, tw: TwPalette): CSSProperties {
  const border = `1px solid ${tw.border.css}`;
  switch (look) {
    case 'bar':
      return { display: 'flex', width: '100%', border, borderRadius: TwRadius.card, overflow: 'hidden' };
    case 'pill':
      // Still rounded when a long label makes it taller.
      return { display: 'flex', border, borderRadius: 20, overflow: 'hidden' };
    case 'compact':
      return { display: 'inline-flex', border, borderRadius: 18, overflow: 'hidden' };
  }
}

function _segmentStyle(look: TwSegmentedLook, tw: TwPalette, chosen: boolean, first: boolean): CSSProperties {
  const divider = `1px solid ${tw.border.css}`;
  const ink = chosen ? tw.accentInk : tw.ink;
  switch (look) {
    case 'bar':
      return {
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 40,
        border: 'none',
        borderLeft: first ? 'none' : divider,
        background: chosen ? tw.accentTint.css : tw.surface.css,
        cursor: 'pointer',
        ...textStyleCss(withColor(TwType.bodyStrong, ink)),
      };
    case 'pill':
      return {
        flex: '1 1 0',
        minWidth: 'min-content',
        minHeight: 40,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px 6px',
        margin: 0,
        padding: '4px 6px',
        border: 0,
        borderLeft: first ? 0 : divider,
        background: chosen ? tw.accentTint.css : 'transparent',
        fontFamily: 'inherit',
        ...textStyleCss(withColor(TwType.bodyStrong, ink)),
      };
    case 'compact':
      return {
        minHeight: 36,
        padding: '0 12px',
        border: 0,
        background: chosen ? tw.accentTint.css : 'transparent',
        fontFamily: 'inherit',
        ...textStyleCss(withColor(TwType.caption, ink)),
      };
  }
}

export function TwSegmented<T extends string>({
  segments,
  selected,
  onSelect,
  label,
  disabled = false,
  look = 'bar',
}: {
  segments: readonly TwSegment<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** The group's name for the screen reader. */
  label: string;
  /** The choice shows but cannot change. */
  disabled?: boolean;
  look?: TwSegmentedLook;
}) {
  const tw = useTw();
  return (
    <div role="radiogroup" aria-label={label} style={_groupStyle(look, tw)}>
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
            style={_segmentStyle(look, tw, chosen, i === 0)}
          >
            <SegmentContent segment={segment} look={look} />
          </button>
        );
      })}
    </div>
  );
}

function SegmentContent({ segment, look }: { segment: TwSegment<string>; look: TwSegmentedLook }) {
  const Icon = segment.icon;
  if (look === 'pill') {
    return (
      <>
        {Icon && <Icon size={18} aria-hidden style={{ flex: 'none' }} />}
        <span style={{ whiteSpace: 'normal', textAlign: 'center' }}>{segment.label}</span>
      </>
    );
  }
  if (!Icon) return segment.label;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      <Icon size={18} aria-hidden style={{ flex: 'none' }} />
      {segment.label}
    </span>
  );
}
