// A round icon-only button, named for the screen reader by its label (also its tooltip).
import type { ReactNode } from 'react';
import { useTw } from './palette';

export function TwIconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-ink"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ flex: 'none', width: 44, height: 44, border: 0, borderRadius: 22, padding: 0, background: 'transparent', color: tw.ink.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </button>
  );
}
