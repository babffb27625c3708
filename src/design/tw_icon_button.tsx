// A round icon-only button, named for the screen reader by its label (also its tooltip).
import type { ReactNode } from 'react';
import { useTw } from './palette';

/** `size` is the round touch target's diameter. */
export function TwIconButton({ label, onTap, size = 44, children }: { label: string; onTap: () => void; size?: number; children: ReactNode }) {
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-ink"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        flex: 'none',
        width: size,
        height: size,
        margin: 0,
        border: 0,
        borderRadius: size / 2,
        padding: 0,
        background: 'transparent',
        color: tw.ink.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
