// The app's card: a bordered surface, optionally one tap area; and a card of list rows.
import { Fragment, type ReactNode } from 'react';
import { InkArea } from './ink_area';
import { useTw } from './palette';
import { TwRadius } from './tokens';

export interface TwCardProps {
  readonly children?: ReactNode;
  /** Around the child; 16 on every side unless given (cards of list rows pass 0). */
  readonly padding?: number | string;
  readonly onTap?: () => void;
}

export function TwCard({ children, padding = 16, onTap }: TwCardProps) {
  const tw = useTw();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        background: tw.surface.css,
        border: `1px solid ${tw.border.css}`,
        borderRadius: TwRadius.card,
        overflow: 'hidden',
      }}
    >
      <InkArea onTap={onTap} style={{ padding }}>
        {children}
      </InkArea>
    </div>
  );
}

/** List rows in one card without inner margin, separated by thin dividers. */
export function TwRowsCard({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <TwCard padding={0}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
          {row}
        </Fragment>
      ))}
    </TwCard>
  );
}
