// Rows of text: the section header, the list row and the key-value row.
import type { CSSProperties, ReactNode } from 'react';
import type { Color } from './color';
import { InkArea } from './ink_area';
import { useTw } from './palette';
import { TwColors, TwType, textStyleCss, withColor } from './tokens';

/** One line, cut with an ellipsis. */
export const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** At most `lines` lines, the rest cut with an ellipsis. */
export const clampLines = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  // Breaks a word only where it is longer than the line: a word that fits is never split.
  overflowWrap: 'break-word',
});

/** A section's title in capitals, with an optional action at the end. */
export function TwSectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  const tw = useTw();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <div role="heading" aria-level={2} style={{ flex: '1 1 0', minWidth: 0, ...textStyleCss(withColor(TwType.overline, tw.muted)) }}>
        {title.toUpperCase()}
      </div>
      {action}
    </div>
  );
}

export interface TwListRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly leading?: ReactNode;
  readonly onTap?: () => void;
  /** The subtitle warns (an amount owed, a record not yet synced): it is drawn in alert red. */
  readonly alert?: boolean;
  /** Lines the subtitle may take; its line breaks are kept when more than one. */
  readonly subtitleLines?: number;
  /** A row that is one choice of a radio group (with `onTap`): whether it is the chosen one. */
  readonly checked?: boolean;
}

export function TwListRow({ title, subtitle, trailing, leading, onTap, alert = false, subtitleLines = 1, checked }: TwListRowProps) {
  const tw = useTw();
  return (
    <InkArea onTap={onTap} checked={checked} className="tw-list-row">
      {leading}
      <div className="tw-list-row-text">
        <div className="tw-list-row-title">{title}</div>
        {subtitle !== undefined && (
          <div
            style={{
              ...(subtitleLines > 1 ? { ...clampLines(subtitleLines), whiteSpace: 'pre-line' } : oneLine),
              ...textStyleCss(withColor(TwType.caption, alert ? TwColors.alertRed : tw.muted)),
            }}
          >
            {subtitle}
          </div>
        )}
      </div>
      {trailing}
    </InkArea>
  );
}

export interface TwKeyValueRowProps {
  readonly label: string;
  readonly value: string;
  /** The value in title style. */
  readonly emphasis?: boolean;
  readonly valueColor?: Color;
  readonly padding?: number | string;
}

/**
 * A label and its value, at most two lines each. Where both do not fit on one line they give
 * way in proportion to their length (two long ones take half each), so a short value never caps
 * a label below its own words, as a fixed half did in a dialog sized to its content.
 */
export function TwKeyValueRow({ label, value, emphasis = false, valueColor, padding }: TwKeyValueRowProps) {
  const tw = useTw();
  const valueStyle = emphasis ? TwType.title : TwType.body;
  const part: CSSProperties = { flex: '0 1 auto', minWidth: 0, ...clampLines(2) };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12, padding }}>
      <div style={{ ...part, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{label}</div>
      <div style={{ ...part, textAlign: 'end', ...textStyleCss(withColor(valueStyle, valueColor ?? tw.ink)) }}>{value}</div>
    </div>
  );
}
