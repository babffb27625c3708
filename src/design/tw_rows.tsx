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
  overflowWrap: 'anywhere',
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

/** A label and its value, each at most half the width and two lines. */
export function TwKeyValueRow({ label, value, emphasis = false, valueColor, padding }: TwKeyValueRowProps) {
  const tw = useTw();
  const half = 'calc((100% - 12px) / 2)';
  const valueStyle = emphasis ? TwType.title : TwType.body;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12, padding }}>
      <div style={{ maxWidth: half, ...clampLines(2), ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{label}</div>
      <div style={{ maxWidth: half, textAlign: 'end', ...clampLines(2), ...textStyleCss(withColor(valueStyle, valueColor ?? tw.ink)) }}>{value}</div>
    </div>
  );
}
