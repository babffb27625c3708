// The frame of the Money area's inner pages: a back button and the title over a scrolling page,
// with a centred progress ring for what is still loading.
import type { ReactNode } from 'react';
import { TwBackButton } from '../../../design/back_button';
import { useTw } from '../../../design/palette';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';

/** With `onRefresh`, pulling the page down runs it. */
export function MoneyPage({ title, dataKey, children, onRefresh }: { title: string; dataKey: string; children?: ReactNode; onRefresh?: () => void }) {
  const tw = useTw();
  // Built once and placed in one of two scrollers, so the column, gap and padding are the same
  // with and without pulling to refresh.
  const content = (
    <TwContentWidth>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>{children}</div>
    </TwContentWidth>
  );
  // The header keeps its height and main takes the rest. The minHeight of 0 lets main shrink below
  // its content; otherwise it would grow with the content instead of scrolling. Without onRefresh
  // main scrolls itself; with it main is a plain flex column around TwRefreshList and sets no
  // overflow of its own.
  return (
    <div data-key={dataKey} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none', minWidth: 0 }}>
        <TwBackButton />
        <h1 style={{ margin: 0, minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={onRefresh ? { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' } : { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {onRefresh ? <TwRefreshList onRefresh={onRefresh}>{content}</TwRefreshList> : content}
      </main>
    </div>
  );
}

/**
 * Carries its own padding, so it can stand alone or inside a card. The label gives the ring a name
 * for screen readers, which have no other text here to read.
 */
export function CentredProgress() {
  const l10n = useAppL10n();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
    </div>
  );
}
