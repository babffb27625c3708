// What a shell area shows until its screens are part of the app: its name on an empty page
// that scrolls like the real one will.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { useTw } from '../design/palette';
import { TwEmptyState } from '../design/tw_empty_state';

export function AreaPlaceholder({ title, icon, children }: { title: string; icon: IconType; children?: ReactNode }) {
  const tw = useTw();
  return (
    <div
      data-area-placeholder={title}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <TwEmptyState icon={icon} title={title} />
      {children}
    </div>
  );
}
