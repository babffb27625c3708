// A page opened over another: the back button and the title on top, and below them the page's
// landmark, named by the title, scrolling unless the page scrolls a part of its own.
import type { ReactNode } from 'react';
import { TwBackButton } from '../../design/back_button';
import { useTw } from '../../design/palette';
import { TwType, textStyleCss, withColor } from '../../design/tokens';

export function InnerPage({ pageKey, title, scrolls = true, children }: { pageKey: string; title: string; scrolls?: boolean; children: ReactNode }) {
  const tw = useTw();
  return (
    <div
      data-key={pageKey}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main
        aria-label={title}
        style={scrolls ? { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' } : { position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </main>
    </div>
  );
}
