// The bar at the top of an inner page: the back button, the page's title and its actions.
import type { ReactNode } from 'react';
import { TwBackButton } from './back_button';
import { useTw } from './palette';
import { oneLine } from './tw_rows';
import { TwType, textStyleCss, withColor } from './tokens';

export function TwAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const tw = useTw();
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        padding: 'env(safe-area-inset-top, 0px) 8px 0',
        background: tw.surface.css,
        borderBottom: `1px solid ${tw.border.css}`,
      }}
    >
      <TwBackButton />
      <h1 style={{ flex: '1 1 auto', margin: 0, ...oneLine, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      {actions}
    </header>
  );
}
