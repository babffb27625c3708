// What the guild's bottom sheets share: a scrolling body that stays above the on-screen keyboard
// with its own message bar, the title line, and knowing whether the sheet is still shown.
import { useEffect, useRef, type ReactNode } from 'react';
import { useScreenMetrics } from '../../../design/motion';
import { useRoute } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';

export interface GuildSheetPresence {
  /** Every awaited call asks this before it changes state or shows a message. */
  readonly isOpen: () => boolean;
  /** Closes the sheet with a result; nothing once it is gone. */
  readonly close: (result?: unknown) => void;
}

export function useGuildSheetPresence(): GuildSheetPresence {
  const route = useRoute();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isOpen = () => open.current && (route?.isActive ?? true);
  const close = (result?: unknown) => {
    if (!route || !route.isActive) return;
    if (route.isCurrent) route.navigator!.pop(result);
    else route.navigator!.removeRoute(route);
  };
  return { isOpen, close };
}

export function GuildSheetBody({ children }: { children: ReactNode }) {
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  return (
    <TwSnackBarHost>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `0 20px ${keyboardInset + 24}px`, overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>
        {children}
      </div>
    </TwSnackBarHost>
  );
}

export function GuildSheetTitle({ text }: { text: string }) {
  const tw = useTw();
  return <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{text}</h2>;
}
