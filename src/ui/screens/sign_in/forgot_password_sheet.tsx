// Asking for a password-reset link. The sheet takes the e-mail address, asks the server to
// send the link, then confirms that it is on its way, offers the mail app and allows one more
// send after a minute. The reset itself happens outside the app, through the link.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { animate, motionValue } from 'motion';
import { MdCheck, MdMailOutline } from 'react-icons/md';
import { systemSettingsProvider } from '../../../data/host';
import { maskIdentifier, apiClientProvider } from '../../../data/session';
import { useTwReduceMotion } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTextController } from '../../../design/text_controller';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';
import { AuthGradients, AuthPair, gradientCss, useAuthPalette, type AuthPalette } from '../../theme/auth_palette';
import { motionOrStatic } from '../../widgets/auth_art/auth_motion';
import { RingPainter } from '../../widgets/auth_art/ring_painter';
import { AuthButton, AuthLink } from '../../widgets/auth/auth_buttons';
import { AuthField } from '../../widgets/auth/auth_field';
import { AuthText } from '../../widgets/auth/auth_text';
import { AuthSheetBody, AuthTitle, Gap, emailFieldError, showAuthSheet, useStillShown } from '../../widgets/auth_form';
import { AuthMessage, authMessengerProvider } from '../../widgets/auth_messenger';

const _board = 'ma07Auth';
/**
 * Seconds before another send is offered. The countdown starts from here after each accepted
 * request, the first one included.
 */
export const forgotResendSeconds = 60;
/**
 * In milliseconds; the animation takes seconds, so it is divided to 0.9 where it is used.
 */
const _ringMs = 900;

/** The wait as minutes and two-digit seconds: 60 is "1:00", 5 is "0:05". */
export function forgotCountdown(seconds: number): string {
  // Minutes are neither padded nor turned into hours: 125 reads "2:05" and 3600 would read
  // "60:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Opens the sheet over the page; nobody waits for it. */
export function showForgotPasswordSheet(navigator: NavigatorState, palette: AuthPalette, identifier: string): void {
  void showAuthSheet(navigator, palette, _board, () => <ForgotPasswordSheet identifier={identifier} />);
}

/**
 * One component with two faces: the form until a request is accepted, then the confirmation, with
 * no way back to the form. The e-mail text lives through both, so a resend goes to the address
 * entered in the form.
 */
export function ForgotPasswordSheet({ identifier }: { identifier: string }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const api = useAtomValue(apiClientProvider);
  const settings = useAtomValue(systemSettingsProvider);
  const messenger = useAtomValue(authMessengerProvider);
  const navigator = useNavigator();
  const reduceMotion = useTwReduceMotion();
  const stillShown = useStillShown();
  const handedOver = identifier.trim();
  // The identifier may be a user name, to which no mail can be addressed. "hodan_w" therefore
  // leaves the field empty, and an empty field takes the focus.
  const email = useTextController(handedOver.includes('@') ? handedOver : '');
  // Created once by the initialiser and kept for the life of the sheet. A motion value can change
  // frame by frame without rendering the component again.
  const [ring] = useState(() => motionValue(0));
  const [sent, setSent] = useState(false);
  // Zero means that there is no wait, and the confirmation then shows the resend link in place of
  // the countdown.
  const [seconds, setSeconds] = useState(0);
  const [sending, setSending] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, since a new handle needs no redraw and the cleanup must see the latest one, not the one
  // from the first render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The ring never changes identity, so this cleanup runs when the sheet goes away. Without it the
  // interval would go on setting state for a closed sheet.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      ring.stop();
    },
    [ring],
  );

  const startCountdown = () => {
    // Ends an earlier countdown first, so two intervals cannot write the same seconds.
    if (timer.current !== null) clearInterval(timer.current);
    // Counted in a local variable because the interval's callback would keep seeing the seconds
    // value of the render that started it.
    let left = forgotResendSeconds;
    setSeconds(left);
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      // At zero the state has already been set, so the link appears on this very tick; then the
      // interval removes itself.
      if (left < 1 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  /** The request; the failure's text, or none when it was accepted. */
  const request = async (): Promise<string | undefined> => {
    try {
      // Reads the field at the moment of the call and trims it, for the first send and for resends
      // alike.
      await api.requestPasswordReset(email.text.trim());
      return undefined;
    } catch (failure) {
      // Turns a failure into text instead of throwing, so both callers need just a test for
      // undefined and can always clear their busy flag.
      return ApiErrorL10n.errorFor(l10n, failure);
    }
  };

  const send = async () => {
    // A malformed or empty address is told under the field here and never reaches the request.
    const invalid = emailFieldError(l10n, email.text);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    setSending(true);
    setError(undefined);
    const failure = await request();
    // The sheet can be closed while the request is under way; then no state is set and no
    // countdown starts.
    if (!stillShown()) return;
    setSending(false);
    setError(failure);
    // On failure the form stays with the text typed, the error under the field and the button
    // ready again.
    if (failure !== undefined) return;
    setSent(true);
    startCountdown();
    // Starts the ring empty and fills it evenly. This runs with reduced motion too; what the badge
    // then follows is settled by motionOrStatic at drawing.
    ring.set(0);
    animate(ring, 1, { duration: _ringMs / 1000, ease: 'linear' });
  };

  // Works from the confirmation, where the form's error line is not on screen, so the outcome is
  // told in a toast. The failure's own text is not shown; a fixed warning stands in for it.
  const resend = async () => {
    // While this is set the link has no press handler, so a second tap cannot send twice.
    setResending(true);
    const failure = await request();
    if (!stillShown()) return;
    setResending(false);
    // Only an accepted resend starts a new wait. After a failure the seconds stay at 0, and the
    // link remains for another try.
    if (failure === undefined) startCountdown();
    messenger.show(
      failure === undefined
        ? new AuthMessage({ kind: 'success', title: pick(l10n, 'Email sent. Check your inbox.', 'Iimaylka waa la diray. Hubi sanduuqaaga.') })
        : new AuthMessage({
            kind: 'warning',
            title: pick(l10n, "Couldn't send the email. Check your connection and try again.", 'Iimaylka lama diri karin. Hubi xiriirkaaga oo mar kale isku day.'),
          }),
    );
  };

  const close = () => navigator.maybePop();
  const muted = auth.foregroundOf(AuthPair.mutedOnCard, _board);
  const centredMuted = { margin: 0, textAlign: 'center' as const, ...textStyleCss(withColor(AuthText.body, muted)) };
  // Shared by both faces; the form passes no key, the confirmation passes its own.
  const backLink = (key?: string) => (
    <div data-key={key} style={{ display: 'flex', justifyContent: 'center' }}>
      <AuthLink label={pick(l10n, 'Back to sign in', 'Ku noqo gelitaanka')} board={_board} onCard onPressed={close} />
    </div>
  );

  let body;
  if (!sent) {
    body = (
      <div data-key="a4_form" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <AuthTitle text={pick(l10n, 'Forgot your password?', 'Ma ilowday erayga sirta ah?')} onCard />
        <Gap h={6} />
        <p style={{ margin: 0, ...textStyleCss(withColor(AuthText.body, muted)) }}>
          {pick(l10n, "Enter your email and we'll send a reset link.", 'Geli iimaylkaaga, waanu kuu soo diri doonaa xiriir dib-u-dejin.')}
        </p>
        <Gap h={20} />
        <AuthField
          controller={email}
          label={pick(l10n, 'Email', 'Iimayl')}
          icon={MdMailOutline}
          keyboardType="emailAddress"
          textInputAction="done"
          autofillHints={['email']}
          errorText={error}
          autofocus={email.text === ''}
          onChanged={() => setError(undefined)}
          onSubmitted={() => void send()}
          fieldKey="a4_email"
        />
        <Gap h={20} />
        <div data-key="a4_send">
          <AuthButton
            label={pick(l10n, 'Send reset link', 'Soo dir xiriirka dib-u-dejinta')}
            state={sending ? 'busy' : 'idle'}
            height={54}
            onPressed={() => void send()}
          />
        </div>
        <Gap h={8} />
        {backLink()}
      </div>
    );
  } else {
    const typed = email.text.trim();
    const masked = maskIdentifier(typed) ?? typed;
    body = (
      <div data-key="a4_confirmation" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <SentBadge progress={motionOrStatic(reduceMotion, ring)} />
        <Gap h={20} />
        <AuthTitle text={pick(l10n, 'Check your email', 'Hubi iimaylkaaga')} centred onCard />
        <Gap h={8} />
        <p style={centredMuted}>
          {pick(
            l10n,
            `If an account exists for ${masked}, your reset link is on its way.`,
            `Haddii akoon u jiro ${masked}, xiriirkaaga dib-u-dejinta waa soo socdaa.`,
          )}
        </p>
        <Gap h={20} />
        <div data-key="a4_open_email">
          <AuthButton label={pick(l10n, 'Open email app', 'Fur app-ka iimaylka')} icon={MdMailOutline} height={54} onPressed={() => void settings.openEmailApp()} />
        </div>
        <Gap h={12} />
        {seconds < 1 ? (
          <div data-key="a4_resend" style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthLink label={pick(l10n, 'Resend email', 'Mar kale dir iimaylka')} board={_board} onCard onPressed={resending ? undefined : () => void resend()} />
          </div>
        ) : (
          <p data-key="a4_resend_wait" style={{ ...centredMuted, padding: '13px 0' }}>
            {pick(l10n, `Didn't get it? Resend in ${forgotCountdown(seconds)}`, `Ma helin? Dib u soo dir ${forgotCountdown(seconds)} kadib`)}
          </p>
        )}
        <Gap h={4} />
        <p style={{ ...centredMuted, ...textStyleCss(withColor(AuthText.small, muted)) }}>
          {pick(l10n, 'Check your spam folder too.', 'Fiiri sidoo kale faylka spam-ka.')}
        </p>
        <Gap h={8} />
        {backLink('a4_back')}
      </div>
    );
  }

  // Both faces sit in the same sheet body, so the sheet stays open while its content changes.
  return <AuthSheetBody board={_board}>{body}</AuthSheetBody>;
}

/** The mail icon in a filling ring, with a tick disc at its lower right. */
function SentBadge({ progress }: { progress: ReturnType<typeof motionOrStatic> }) {
  // The offsets below follow from the sizes: a 32 px icon in a 76 px disc leaves (76 - 32) / 2 =
  // 22 on each side. The tick's 24 px include its 2 px border, which takes the card's surface
  // colour and so sets the tick apart from the ring.
  const auth = useAuthPalette();
  const tint = auth.board(_board).tint;
  const onButton = auth.foregroundOf(AuthPair.buttonIcon, _board);
  return (
    <div aria-hidden style={{ alignSelf: 'center', position: 'relative', width: 76, height: 76, borderRadius: '50%', background: tint.css }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <RingPainter progress={progress} trackColor={tint} strokeWidth={3} width={76} height={76} />
      </div>
      <MdMailOutline size={32} color={auth.foregroundOf(AuthPair.accentIconOnCard, _board).css} style={{ position: 'absolute', left: 22, top: 22 }} />
      <div
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          boxSizing: 'border-box',
          width: 24,
          height: 24,
          borderRadius: '50%',
          border: `2px solid ${auth.surfaceOf(AuthPair.bodyOnCard, _board).css}`,
          background: gradientCss('to bottom right', AuthGradients.brand),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MdCheck size={14} color={onButton.css} />
      </div>
    </div>
  );
}
