// An action that needs the shop server: while offline it is dimmed, takes no touches and
// says why; it is usable again as soon as the app is back online.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { MdOutlineWifiOff } from 'react-icons/md';
import { isOnlineProvider } from '../data/connectivity';
import { pick, useAppL10n } from '../l10n/app_l10n';
import { useTw } from './palette';
import { TwType, textStyleCss, withColor } from './tokens';

export function TwOnlineOnlyAction({ children }: { children?: ReactNode }) {
  const online = useAtomValue(isOnlineProvider);
  const l10n = useAppL10n();
  const tw = useTw();
  // The child keeps its place in the tree either way, so going on- or offline never remounts it.
  return (
    <div style={online ? { display: 'contents' } : { display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <div inert={!online} style={online ? { display: 'contents' } : { opacity: 0.5, pointerEvents: 'none' }}>
        {children}
      </div>
      {!online && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8 }}>
          <MdOutlineWifiOff size={14} color={tw.muted.css} aria-hidden style={{ flex: 'none' }} />
          <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Needs internet', 'Waxay u baahan tahay internet')}</span>
        </div>
      )}
    </div>
  );
}
