// A tap area with the app's press feedback (the theme's `.tw-ink` rule): a button for the
// screen reader and the keyboard when it has an action, a plain box when it has none.
import type { CSSProperties, ReactNode } from 'react';
import { tapKeys } from './tap';

export function InkArea({ onTap, className, style, children, checked }: { onTap?: () => void; className?: string; style?: CSSProperties; children?: ReactNode; checked?: boolean }) {
  if (!onTap) return <div className={className} style={style}>{children}</div>;
  // Given `checked`, the area is one choice of a radio group.
  const choice = checked === undefined ? { role: 'button' } : { role: 'radio', 'aria-checked': checked };
  return (
    <div {...choice} tabIndex={0} className={className ? `tw-ink ${className}` : 'tw-ink'} style={style} onClick={onTap} onKeyDown={tapKeys(onTap)}>
      {children}
    </div>
  );
}
