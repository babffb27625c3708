// Short notices at the bottom of a page, as the inner screens report small outcomes (the
// sign-in flows use their own toasts). A page that shows notices wraps its content in a host;
// its views reach the nearest host with `useSnackBar`. A new notice takes the place of the one
// on screen; each stays four seconds unless it says otherwise, and one with no duration stays
// until its action is taken or it is dismissed.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MdClose } from './startup_icons';
import { useAppL10n } from '../l10n/app_l10n';
import { TwColors } from './tokens';

export const twSnackBarMs = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  /** How long the notice stays; null keeps it until it is acted on or dismissed. */
  readonly durationMs?: number | null;
  /** A button at the end of the notice; pressing it also closes the notice. */
  readonly action?: SnackBarAction;
  /** A text button right after the text (a second way on); pressing it also closes the notice. */
  readonly inlineAction?: SnackBarAction;
}

export interface SnackBarMessenger {
  show(text: string, options?: SnackBarOptions): void;
  /** Takes the notice on screen away. */
  hide(): void;
}

const _SnackBarContext = createContext<SnackBarMessenger | null>(null);

/** The nearest page's notices. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(_SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a TwSnackBarHost above it');
  return messenger;
}

interface _Notice {
  readonly text: string;
  readonly serial: number;
  readonly durationMs: number | null;
  readonly action: SnackBarAction | undefined;
  readonly inlineAction: SnackBarAction | undefined;
}

export function TwSnackBarHost({ children }: { children?: ReactNode }) {
  const [notice, setNotice] = useState<_Notice | null>(null);
  const serial = useRef(0);
  const show = useCallback(
    (text: string, options: SnackBarOptions = {}) =>
      setNotice({ text, serial: ++serial.current, durationMs: options.durationMs === undefined ? twSnackBarMs : options.durationMs, action: options.action, inlineAction: options.inlineAction }),
    [],
  );
  const hide = useCallback(() => setNotice(null), []);
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);

  useEffect(() => {
    if (!notice || notice.durationMs === null) return;
    const timer = setTimeout(() => setNotice((now) => (now?.serial === notice.serial ? null : now)), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <_SnackBarContext value={messenger}>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, width: '100%', height: '100%' }}>
        {children}
        {notice && <NoticeView key={notice.serial} notice={notice} onClose={hide} />}
      </div>
    </_SnackBarContext>
  );
}

function NoticeView({ notice, onClose }: { notice: _Notice; onClose: () => void }) {
  const l10n = useAppL10n();
  const lasting = notice.durationMs === null;
  const { action, inlineAction } = notice;
  return (
    <div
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
        padding: action || lasting ? '6px 8px 6px 16px' : '14px 16px',
        borderRadius: 4,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        zIndex: 1,
      }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>{notice.text}</span>
      {inlineAction && <ActionButton action={inlineAction} onClose={onClose} />}
      {action && <ActionButton action={action} onClose={onClose} />}
      {lasting && (
        <button
          type="button"
          className="tw-ink"
          aria-label={l10n.closeButtonTooltip}
          title={l10n.closeButtonTooltip}
          onClick={onClose}
          style={{ flex: 'none', width: 36, height: 36, padding: 0, border: 0, borderRadius: 18, background: 'transparent', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MdClose size={20} aria-hidden />
        </button>
      )}
    </div>
  );
}

function ActionButton({ action, onClose }: { action: SnackBarAction; onClose: () => void }) {
  return (
    <button
      type="button"
      className="tw-ink"
      onClick={() => {
        onClose();
        action.onPressed();
      }}
      style={{ flex: 'none', minHeight: 36, padding: '0 8px', border: 0, borderRadius: 4, background: 'transparent', color: TwColors.brandGreen.css, font: 'inherit', fontWeight: 600 }}
    >
      {action.label}
    </button>
  );
}
