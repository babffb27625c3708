// Short notices at the bottom of a page, as the inner screens report small outcomes (the
// sign-in flows use their own toasts). A page that shows notices wraps its content in a host;
// its views reach the nearest host with `useSnackBar`. A new notice takes the place of the one
// on screen; each stays four seconds.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export const twSnackBarMs = 4000;

export interface SnackBarMessenger {
  show(text: string): void;
}

const _SnackBarContext = createContext<SnackBarMessenger | null>(null);

/** The nearest page's notices. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(_SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a TwSnackBarHost above it');
  return messenger;
}

export function TwSnackBarHost({ children }: { children?: ReactNode }) {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  const serial = useRef(0);
  const show = useCallback((text: string) => setNotice({ text, serial: ++serial.current }), []);
  const messenger = useMemo(() => ({ show }), [show]);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice((now) => (now?.serial === notice.serial ? null : now)), twSnackBarMs);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <_SnackBarContext value={messenger}>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, width: '100%', height: '100%' }}>
        {children}
        {notice && (
          <div
            key={notice.serial}
            role="status"
            aria-live="polite"
            className="tw-snack-bar"
            data-tw-snack-bar=""
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
              boxSizing: 'border-box',
              padding: '14px 16px',
              borderRadius: 4,
              boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
            }}
          >
            {notice.text}
          </div>
        )}
      </div>
    </_SnackBarContext>
  );
}
