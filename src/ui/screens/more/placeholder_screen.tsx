// A page for a screen that is not part of the app yet: its back button and its title (the text
// of the link that opened it), over an empty page.
import type { IconType } from 'react-icons';
import { TwBackButton } from '../../../design/back_button';
import { useTw } from '../../../design/palette';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';

export function PlaceholderScreen({ title, icon }: { title: string; icon: IconType }) {
  const tw = useTw();
  return (
    <div
      data-placeholder-screen={title}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 72 }}>
        <TwEmptyState icon={icon} title={title} />
      </main>
    </div>
  );
}
