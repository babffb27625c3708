// What the welcome, sign-in and create-account screens share: the form page with its glow, the
// round back button, the two-tone link line, the outlined pill, the show-password button, and
// the toasts of a sign-in's outcome.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { looksLikeEmail } from '../../contracts/email_outcome';
import type { IconType } from 'react-icons';
import { MdArrowBack, MdLockOutline, MdVisibility, MdVisibilityOff } from 'react-icons/md';
import { useScreenMetrics } from '../../design/motion';
import type { PageBuilder } from '../../design/nav_history';
import { useNavigator } from '../../design/navigator';
import type { NavigatorState } from '../../design/navigator_state';
import { showModalBottomSheet } from '../../design/popup_routes';
import type { TextController } from '../../design/text_controller';
import { oneLine } from '../../design/tw_rows';
import { textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { autofillServiceProvider } from '../../data/host';
import { sessionControllerProvider } from '../../data/session';
import type { SignInCredentials } from '../../platform/autofill';
import { ApiErrorL10n } from '../api_error_l10n';
import { AuthPair, useAuthPalette, type AuthBoard, type AuthPalette } from '../theme/auth_palette';
import type { AuthButtonState } from './auth/auth_buttons';
import { AuthField } from './auth/auth_field';
import { AuthSheetSurface } from './auth/auth_surfaces';
import { AuthText } from './auth/auth_text';
import { AuthMessage, authMessengerProvider, type AuthMessenger } from './auth_messenger';
import { onNextFrame } from '../../platform/animation_frame';

const _board = 'ma07Auth';

/** The general failure text of the error table, in both languages. */
const _generalFailure = [
  'Something went wrong. Your work is safe; please try again.',
  'Wax baa qaldamay. Shaqadaadu waa ammaan; fadlan mar kale isku day.',
] as const;

export const AuthHeading = {
  /** 26 px, weight 600: the headings of the sign-in pages. */
  style: { fontSize: 26, fontWeight: 600, height: 32 / 26 },
} as const;

/** A page heading of the sign-in screens, marked as a header. */
export function AuthTitle({ text, centred = false, onCard = false }: { text: string; centred?: boolean; onCard?: boolean }) {
  const auth = useAuthPalette();
  const ink = auth.foregroundOf(onCard ? AuthPair.bodyOnCard : AuthPair.bodyOnBg, _board);
  return (
    <h1 style={{ margin: 0, textAlign: centred ? 'center' : undefined, ...textStyleCss(withColor(AuthHeading.style, ink)) }}>{text}</h1>
  );
}

export interface AuthFormPageProps {
  readonly pageKey: string;
  /** Where the glow sits: right for sign-in, left for create account. */
  readonly glowSide: 'left' | 'right';
  readonly children?: ReactNode;
}

/** Space around a page's column, in logical pixels, added to the safe area on each side. */
export interface AuthColumnInsets {
  readonly top: number;
  readonly side: number;
  readonly bottom: number;
}

/** A page's one scrolling column, stretched to the full width, inside the safe area. */
export function authScrollColumn({ top, side, bottom }: AuthColumnInsets): CSSProperties {
  return {
    boxSizing: 'border-box',
    height: '100%',
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    padding:
      `calc(env(safe-area-inset-top, 0px) + ${top}px) calc(env(safe-area-inset-right, 0px) + ${side}px) ` +
      `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px) calc(env(safe-area-inset-left, 0px) + ${side}px)`,
  };
}

/**
 * A sign-in page: its background with a soft glow behind one top corner, and one scrolling
 * column inside the safe area. The column is one form, so the device's autofill treats its
 * fields together.
 */
export function AuthFormPage({ pageKey, glowSide, children }: AuthFormPageProps) {
  const auth = useAuthPalette();
  const keyboard = useKeyboardInset();
  const glow = auth.art('glow');
  return (
    <main
      data-key={pageKey}
      style={{ display: 'block', position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: auth.surfaceOf(AuthPair.bodyOnBg, _board).css }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: -122,
          left: glowSide === 'right' ? 'calc(100% - 208px)' : -142,
          width: 320,
          height: 320,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${glow.withAlpha(0.45).css}, ${auth.art('glowEdge').css})`,
          pointerEvents: 'none',
        }}
      />
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ position: 'relative', margin: 0, ...authScrollColumn({ top: 12, side: 24, bottom: keyboard + 24 }) }}
      >
        {children}
      </form>
    </main>
  );
}

/** What the plain buttons of these pages share: no browser margin, border or fill; content centred. */
export const authPlainButton = {
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: 'inherit',
} as const;

/** The part of the screen the on-screen keyboard covers, in logical pixels. */
export function useKeyboardInset(): number {
  return useScreenMetrics()?.keyboardInset ?? 0;
}

/** A sign-in sheet's body: it scrolls when it does not fit and rises above the keyboard. */
export function AuthSheetBody({ board, children }: { board: AuthBoard; children?: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto', paddingBottom: keyboard }}>
      <AuthSheetSurface board={board}>{children}</AuthSheetSurface>
    </div>
  );
}

/**
 * Opens a sign-in sheet: full height over the board's scrim, drawing its own surface. The
 * sheet's heading names it.
 */
export function showAuthSheet<T = unknown>(navigator: NavigatorState, palette: AuthPalette, board: AuthBoard, builder: PageBuilder): Promise<T | undefined> {
  return showModalBottomSheet<T>(navigator, builder, {
    fullHeight: true,
    background: 'transparent',
    barrierColor: palette.board(board).scrim.css,
  });
}

/** A gap of the column. */
export const Gap = ({ h }: { h: number }) => <div aria-hidden style={{ height: h, flex: 'none' }} />;

/** The round back button: pops the page when it may be popped. */
export function AuthBackButton() {
  const auth = useAuthPalette();
  const navigator = useNavigator();
  const label = useAppL10n().backButtonTooltip;
  return (
    <div style={{ display: 'flex' }}>
      <button
        type="button"
        data-key="auth_back"
        className="tw-ink"
        aria-label={label}
        title={label}
        onClick={() => navigator.maybePop()}
        style={{
          ...authPlainButton,
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: `1px solid ${auth.board(_board).border.css}`,
          background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
        }}
      >
        <MdArrowBack size={20} aria-hidden color={auth.foregroundOf(AuthPair.bodyOnCard, _board).css} />
      </button>
    </div>
  );
}

/**
 * Splits a link line after its last " · ", else after its last "? ", when that separator does
 * not start the text: the lead keeps the separator, the link is the rest.
 */
export function splitLink(text: string): { lead: string; link: string } {
  for (const separator of [' · ', '? ']) {
    const at = text.lastIndexOf(separator);
    if (at > 0) return { lead: text.slice(0, at + separator.length), link: text.slice(at + separator.length) };
  }
  return { lead: '', link: text };
}

/** A centred line whose last part is the link; the whole line is one tap target. */
export function AuthLinkLine({ text, onTap, linkKey, onCard = false }: { text: string; onTap: () => void; linkKey: string; onCard?: boolean }) {
  const auth = useAuthPalette();
  const [mutedPair, linkPair] = onCard ? [AuthPair.mutedOnCard, AuthPair.accentTextOnCard] : [AuthPair.mutedOnBg, AuthPair.accentTextOnBg];
  const { lead, link } = splitLink(text);
  return (
    <button
      type="button"
      data-key={linkKey}
      className="tw-ink"
      aria-label={text}
      onClick={onTap}
      style={{ ...authPlainButton, minHeight: 44, padding: '0 8px', borderRadius: 10, flexWrap: 'wrap' }}
    >
      <span aria-hidden style={{ whiteSpace: 'pre', ...textStyleCss(withColor(AuthText.small, auth.foregroundOf(mutedPair, _board))) }}>
        {lead}
      </span>
      <span aria-hidden style={textStyleCss(withColor(AuthText.label, auth.foregroundOf(linkPair, _board)))}>
        {link}
      </span>
    </button>
  );
}

/** A 52-high outlined stadium button on the card colour. */
export function AuthOutlinePill({ icon: Icon, label, onTap, pillKey }: { icon: IconType; label: string; onTap: () => void; pillKey: string }) {
  const auth = useAuthPalette();
  const ink = auth.foregroundOf(AuthPair.bodyOnCard, _board);
  return (
    <button
      type="button"
      data-key={pillKey}
      className="tw-ink"
      onClick={onTap}
      style={{
        ...authPlainButton,
        width: '100%',
        height: 52,
        padding: '0 20px',
        gap: 10,
        borderRadius: 26,
        border: `1px solid ${auth.board(_board).border.css}`,
        background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
        color: ink.css,
      }}
    >
      <Icon size={22} aria-hidden style={{ flex: 'none' }} />
      <span style={{ ...oneLine, ...textStyleCss(withColor(AuthText.label, ink)) }}>{label}</span>
    </button>
  );
}

/** Shows or hides the password; while it is hidden the open eye offers to show it. */
export function PasswordEye({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const auth = useAuthPalette();
  const l10n = useAppL10n();
  const label = obscured ? pick(l10n, 'Show password', 'Tus erayga sirta ah') : pick(l10n, 'Hide password', 'Qari erayga sirta ah');
  const Icon = obscured ? MdVisibility : MdVisibilityOff;
  return (
    <button
      type="button"
      data-key="auth_eye"
      className="tw-ink"
      aria-label={label}
      title={label}
      onClick={onToggle}
      style={{ ...authPlainButton, width: 44, height: 44, flex: 'none', borderRadius: '50%' }}
    >
      <Icon size={22} aria-hidden color={auth.foregroundOf(AuthPair.mutedOnCard, _board).css} />
    </button>
  );
}

export interface AuthPasswordFieldProps {
  readonly controller: TextController;
  readonly obscure: boolean;
  readonly onToggleObscure: () => void;
  readonly errorText: string | undefined;
  readonly onChanged: () => void;
  /** The keyboard's done action. */
  readonly onSubmitted: () => void;
  readonly fieldKey: string;
  /** A password being chosen (create account) rather than one being typed to sign in. */
  readonly isNew?: boolean;
}

/** The password field of the sign-in forms, with its show/hide button. */
export function AuthPasswordField({ controller, obscure, onToggleObscure, errorText, onChanged, onSubmitted, fieldKey, isNew = false }: AuthPasswordFieldProps) {
  const l10n = useAppL10n();
  return (
    <AuthField
      controller={controller}
      label={pick(l10n, 'Password', 'Erayga sirta ah')}
      icon={MdLockOutline}
      obscureText={obscure}
      textInputAction="done"
      autofillHints={[isNew ? 'newPassword' : 'password']}
      errorText={errorText}
      trailing={<PasswordEye obscured={obscure} onToggle={onToggleObscure} />}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      fieldKey={fieldKey}
    />
  );
}

export const AuthSignedIn = {
  /** The captured first name when it can greet the user: not empty, no "@", not the identifier itself. */
  usableName(capturedFirstName: string | null | undefined, identifier: string): string | undefined {
    const name = (capturedFirstName ?? '').trim();
    if (name === '' || name.includes('@') || name.toLowerCase() === identifier.trim().toLowerCase()) return undefined;
    return name;
  },

  message(l10n: AppL10n, identifier: string, capturedFirstName?: string): AuthMessage {
    const name = AuthSignedIn.usableName(capturedFirstName, identifier);
    const title = name !== undefined ? pick(l10n, 'Welcome back, ', 'Ku soo noqo, ') + name : pick(l10n, 'Signed in', 'Waa lagu galay');
    return new AuthMessage({ kind: 'success', title, placement: 'top' });
  },
};

/**
 * What the failure toast may offer (a password reset after a wrong password, signing in after
 * a taken e-mail) and the wait the server asked for after too many attempts.
 */
export interface SignInFailureDetails {
  readonly onReset?: (() => void) | undefined;
  readonly onSignIn?: (() => void) | undefined;
  readonly retryAfterSeconds?: number | undefined;
}

/** The toast for a failed sign-in or registration, by the state's error code. */
export function showSignInFailure(
  messenger: AuthMessenger,
  l10n: AppL10n,
  code: string | undefined,
  { onReset, onSignIn, retryAfterSeconds }: SignInFailureDetails = {},
): void {
  if (code === 'TOO_MANY_REQUESTS' && retryAfterSeconds !== undefined) {
    messenger.show(new AuthMessage({ kind: 'error', title: ApiErrorL10n.tooManyAttempts(l10n, retryAfterSeconds) }));
    return;
  }
  if (code === 'EMAIL_TAKEN') {
    messenger.show(
      new AuthMessage({
        kind: 'error',
        title: ApiErrorL10n.errorMessage(l10n, code),
        actionLabel: onSignIn ? pick(l10n, 'Sign in', 'Gal') : null,
        onAction: onSignIn ?? null,
      }),
    );
    return;
  }
  if (code === 'UNAUTHORIZED') {
    messenger.show(
      new AuthMessage({
        kind: 'error',
        title: pick(l10n, 'Wrong password', 'Erayga sirta ah waa khalad'),
        body: pick(l10n, 'Try again, or reset it.', 'Isku day mar kale, ama dib u deji.'),
        actionLabel: onReset ? pick(l10n, 'Reset', 'Dib u deji') : null,
        onAction: onReset ?? null,
      }),
    );
    return;
  }
  if (code === 'NETWORK' || code === 'OFFLINE') {
    messenger.show(
      new AuthMessage({
        kind: 'warning',
        title: pick(l10n, "You're offline", 'Waxaad ka baxsan tahay khadka'),
        body: pick(l10n, "Keep selling. We'll sync later.", 'Sii iibi. Markii dambe waan isku xiri doonaa.'),
      }),
    );
    return;
  }
  let text = code !== undefined ? ApiErrorL10n.errorMessage(l10n, code) : pick(l10n, ..._generalFailure);
  // The general text speaks of work kept safe, which means nothing before signing in.
  if (text === pick(l10n, ..._generalFailure)) text = pick(l10n, 'Something went wrong. Try again.', 'Wax qalad ah ayaa dhacay. Isku day mar kale.');
  messenger.show(new AuthMessage({ kind: 'error', title: text }));
}

/** Shows the toast after the next frame, so the navigation that follows now does not dismiss it. */
export function showAfterNavigation(messenger: AuthMessenger, message: AuthMessage): void {
  onNextFrame(() => messenger.show(message));
}

/** The toast of joining before signing in: joining a shop needs a signed-in user. */
export function signInFirstMessage(l10n: AppL10n): AuthMessage {
  return new AuthMessage({
    kind: 'info',
    title: pick(l10n, 'Sign in first, then join with the QR code.', 'Marka hore gal, kadibna ku biir koodhka QR.'),
    placement: 'top',
  });
}

/** "Required" under an empty field. */
export const requiredText = (l10n: AppL10n): string => pick(l10n, 'Required', 'Waa loo baahan yahay');

/** The field error of an address that is not one, as the receipt e-mail sheet words it. */
export const invalidEmailText = (l10n: AppL10n): string => pick(l10n, 'Enter a valid email address.', 'Geli cinwaan iimayl oo sax ah.');

/**
 * The error of an e-mail field before any request: "Required" when empty, the invalid-address
 * text when it is not an address; none when it may be sent.
 */
export function emailFieldError(l10n: AppL10n, text: string): string | undefined {
  if (text.trim() === '') return requiredText(l10n);
  return looksLikeEmail(text) ? undefined : invalidEmailText(l10n);
}

/** Whether the view that called is still on screen, for work that finishes after a wait. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** The button's state: done wins, then the session's busy flag. */
export function authButtonState(done: boolean, busy: boolean): AuthButtonState {
  if (done) return 'success';
  return busy ? 'busy' : 'idle';
}

/** What a sign-in form keeps besides its fields: the show-password flag, the done flag, and the services it reports to. */
export function useAuthForm() {
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const messenger = useAtomValue(authMessengerProvider);
  const autofill = useAtomValue(autofillServiceProvider);
  const stillShown = useStillShown();
  const [obscure, setObscure] = useState(true);
  const [done, setDone] = useState(false);
  const busy = useSessionBusy();
  return {
    controller,
    messenger,
    stillShown,
    obscure,
    toggleObscure: () => setObscure((o) => !o),
    buttonState: authButtonState(done, busy),
    /** A sign-in succeeded: the password manager may save it, the button shows its tick, the toast follows the navigation. */
    succeeded(credentials: SignInCredentials, message: AuthMessage) {
      autofill.finishContext(credentials);
      setDone(true);
      showAfterNavigation(messenger, message);
    },
  };
}

/** The session's busy flag, followed alone so other changes do not rebuild the form. */
export function useSessionBusy(): boolean {
  const controller = useAtomValue(sessionControllerProvider.notifier);
  return useSyncExternalStore(controller.subscribe, () => controller.state.busy);
}

/** The keyboard's "next" action, and a failure's way back to the field to fix: focus moves to the field with this key in the focused field's form. */
export function focusNextField(key: string): void {
  const from = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inForm = from?.closest('form')?.querySelector<HTMLInputElement>(`[data-key=${key}]`);
  // Focus may have left the form (its button was disabled while a request ran): then the field
  // of that key on the page the user can reach.
  const field = inForm ?? [...document.querySelectorAll<HTMLInputElement>(`[data-key=${key}]`)].find((e) => e.closest('[inert]') === null);
  field?.focus();
}

