// What a list shows when it has nothing yet.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { useTw } from './palette';
import { TwType, textStyleCss, withColor } from './tokens';

export interface TwEmptyStateProps {
  readonly icon: IconType;
  /**
   * The icon is hidden from screen readers, so this level 2 heading has to name the empty state by
   * itself.
   */
  readonly title: string;
  readonly message?: string;
  /**
   * Checked against undefined only: a null still draws an empty box with its 16 px margin, so
   * leave the prop out when there is no action. The same check guards the message.
   */
  readonly action?: ReactNode;
}

export function TwEmptyState({ icon: Icon, title, message, action }: TwEmptyStateProps) {
  const tw = useTw();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24, textAlign: 'center' }}>
      <Icon size={40} color={tw.faint.css} aria-hidden />
      <div role="heading" aria-level={2} style={{ marginTop: 12, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>
        {title}
      </div>
      {message !== undefined && <div style={{ marginTop: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{message}</div>}
      {action !== undefined && <div style={{ marginTop: 16 }}>{action}</div>}
    </div>
  );
}
