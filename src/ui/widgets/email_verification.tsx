// Confirming the e-mail address: the button that sends the link again after a minute's wait,
// and the banner the account screens show until the address is confirmed. The confirmation
// happens in the browser; the app learns it from the server when it refreshes its sign-in.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { MdMarkEmailUnread } from 'react-icons/md';
import { appLifecycleProvider } from '../../data/host';
import { sessionControllerProvider } from '../../data/session';
import { useTw } from '../../design/palette';
import { TwButton } from '../../design/tw_button';
import { TwCard } from '../../design/tw_card';
import { useSnackBar } from '../../design/tw_snack_bar';
import { TwColors, TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { AppLifecycleState } from '../../platform/lifecycle';
import { useStillShown } from './auth_form';

export const resendCooldownSeconds = 60;

/** The letter icon's colour on both pieces. */
export const verificationIconColor = TwColors.brandGreen;

export interface ResendEmailButtonProps {
  /** Sends the link; true when it was sent. It does not fail. */
  readonly send: () => Promise<boolean>;
  /** Starts with the wait, as right after a link was sent. */
  readonly coolDownAtStart: boolean;
}

export function ResendEmailButton({ send, coolDownAtStart }: ResendEmailButtonProps) {
  const l10n = useAppL10n();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [seconds, setSeconds] = useState(coolDownAtStart ? resendCooldownSeconds : 0);
  const [sending, setSending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  /** Counts the shown seconds down from the full wait, one a second, and stops below 1. */
  const runCooldown = () => {
    stopTimer();
    let left = resendCooldownSeconds;
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      if (left < 1) stopTimer();
    }, 1000);
  };

  const startCooldown = () => {
    setSeconds(resendCooldownSeconds);
    runCooldown();
  };

  useEffect(() => {
    if (coolDownAtStart) runCooldown();
    return stopTimer;
    // The wait at start is decided once, when the button is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resend = async () => {
    setSending(true);
    const sent = await send();
    if (!stillShown()) return;
    setSending(false);
    if (sent) startCooldown();
    snackBar.show(
      sent
        ? pick(l10n, 'Email sent. Check your inbox.', 'Iimaylka waa la diray. Hubi sanduuqaaga.')
        : pick(l10n, "Couldn't send the email. Check your connection and try again.", 'Iimaylka lama diri karin. Hubi xiriirkaaga oo mar kale isku day.'),
    );
  };

  const waiting = seconds > 0;
  const label = waiting ? pick(l10n, `Resend in ${seconds}s`, `Mar kale dir (${seconds}s)`) : pick(l10n, 'Resend email', 'Mar kale dir iimaylka');
  return <TwButton label={label} variant="secondary" busy={sending} onPressed={waiting ? undefined : () => void resend()} />;
}

/** Until the address is confirmed: where the link went, a resend, and a check on request and on return to the app. */
export function VerifyEmailBanner() {
  const l10n = useAppL10n();
  const tw = useTw();
  const snackBar = useSnackBar();
  const state = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const stillShown = useStillShown();
  const [checking, setChecking] = useState(false);

  const verified = state.emailVerified;
  useEffect(() => {
    if (verified) return;
    // Coming back from the browser where the link was opened: look again, quietly.
    return lifecycle.subscribe((change) => {
      if (change === AppLifecycleState.resumed && !controller.state.emailVerified) void controller.refreshEmailStatus();
    });
  }, [verified, lifecycle, controller]);

  if (verified) return null;

  const check = async () => {
    setChecking(true);
    await controller.refreshEmailStatus();
    if (!stillShown()) return;
    setChecking(false);
    if (!controller.state.emailVerified) {
      snackBar.show(
        pick(l10n, 'Not verified yet. Open the link in your email and try again.', 'Weli lama xaqiijin. Fur linkiga iimaylkaaga oo mar kale isku day.'),
      );
    }
  };

  const address = state.contactEmail ?? '';
  return (
    <div style={{ paddingBottom: 16 }} data-key="verify_email_banner">
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <MdMarkEmailUnread size={28} aria-hidden color={verificationIconColor.css} style={{ flex: 'none' }} />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={textStyleCss(withColor(TwType.title, tw.ink))}>{pick(l10n, 'Verify your email', 'Xaqiiji iimaylkaaga')}</div>
            <div style={textStyleCss(withColor(TwType.body, tw.muted))}>
              {pick(
                l10n,
                'Open the link we sent you. It helps you get back in if you forget your password.',
                'Fur linkiga aan kuu dirnay. Wuxuu kaa caawinayaa inaad dib u gasho haddii aad illowdo erayga sirta.',
              )}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
          {address !== '' && <ResendEmailButton send={() => controller.resendVerification()} coolDownAtStart={false} />}
          <TwButton label={pick(l10n, 'I verified it', 'Waan xaqiijiyay')} variant="tonal" busy={checking} onPressed={() => void check()} />
        </div>
      </TwCard>
    </div>
  );
}
