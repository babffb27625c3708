// A round disc with an icon centred on it, hidden from screen readers: the small badges and
// icon holders of the quick sign-in screens.
import type { CSSProperties, ReactNode } from 'react';

export interface IconDiscProps {
  readonly size: number;
  /** CSS colour of the disc. */
  readonly fill: string;
  /** CSS border, drawn inside the size. */
  readonly border?: string;
  /** Where the disc sits when its parent places it (absolute position). */
  readonly place?: CSSProperties;
  readonly children: ReactNode;
}

export function IconDisc({ size, fill, border, place, children }: IconDiscProps) {
  return (
    <div
      aria-hidden
      style={{
        ...place,
        boxSizing: 'border-box',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border,
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
