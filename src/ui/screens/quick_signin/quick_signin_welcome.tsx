// The welcome of a phone that can come back by quick sign-in: it greets the remembered person,
// starts the device prompt by itself once on screen, reports every outcome in place, pauses
// for 30 seconds after too many tries, and offers the password and "Not you?" as ways out.
// On success the sign-in state moves on and the root view replaces this screen; it never
// navigates by itself.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { animate, motionValue } from 'motion';
import type { MotionValue } from 'motion/react';
import { MdCheck, MdPersonOutline, MdStorefront } from 'react-icons/md';
import { screenReaderProvider } from '../../../data/host';
import {
  QuickSignInFailed,
  QuickSignInFailure,
  QuickSignInModality,
  type QuickSignInProfile,
  type QuickSignInResult,
  sessionControllerProvider,
} from '../../../data/session';
import { useTwReduceMotion } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { oneLine } from '../../../design/tw_rows';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log, logFailure } from '../../../platform/log';
import { AuthGradients, AuthPair, gradientCss, useAuthPalette, type AuthPairSpec } from '../../theme/auth_palette';
import { BrandTile } from '../../widgets/auth_art/brand_mark_painter';
import { FaceGlyph } from '../../widgets/auth_art/glyphs';
import { RingPainter } from '../../widgets/auth_art/ring_painter';
import { TickPainter } from '../../widgets/auth_art/tick_painter';
import { AuthLink } from '../../widgets/auth/auth_buttons';
import { AuthHeroBackground } from '../../widgets/auth/auth_surfaces';
import { AuthText } from '../../widgets/auth/auth_text';
import { authPlainButton, AuthHeading, authScrollColumn, Gap, useStillShown } from '../../widgets/auth_form';
import { PulseRings, useQuickPulse } from '../../widgets/quick/pulse_rings';
import { QuickArt, type QuickArtGradient } from '../../widgets/quick/quick_art';
import { QuickSignInView, QuickSignInViewKind, quickPauseSeconds, quickPauseText } from './quick_signin_views';
import { onNextFrame } from '../../../platform/animation_frame';

/**
 * Handed to every palette lookup below and to the hero background and links, so that all parts of
 * the screen draw their colours from one board.
 */
const _board = 'ma08Quick';
/**
 * A fixed time for the ring to fill, not a measure of progress. An unlock that takes 5 s shows a
 * full ring from 1.6 s on; one that fails after 0.5 s has its ring stopped and emptied by unlock.
 */
const _fillSeconds = 1.6;
const _buttonArt: QuickArtGradient = { from: AuthGradients.button[0], to: AuthGradients.button[1], direction: 'to right' };
const _brandDisc = gradientCss('to bottom right', AuthGradients.brand);

/**
 * An attempt goes from idle to unlocking and ends in success or failed. From failed, the next tap
 * leads back to unlocking, except after a lockout, where the pause first has to run out and set
 * idle again.
 */
export enum QuickWelcomeState {
  /** Waiting for a tap. */
  idle = 'idle',
  /** The device prompt or the server call is running. */
  unlocking = 'unlocking',
  /** Unlocked; the screen is about to be replaced. */
  success = 'success',
  /** The last attempt failed; the failure says why. */
  failed = 'failed',
}

/**
 * Stands in until the remembered profile has been read, and stays if that read fails. It gives a
 * greeting without a name, the person icon in the avatar and no shop pill.
 */
const _emptyProfile: QuickSignInProfile = {
  maskedIdentifier: undefined,
  firstName: undefined,
  shopName: undefined,
  modality: QuickSignInModality.neutral,
  locked: false,
};

/** The avatar's letter: the first character of the first name, else the shop name, else the masked identifier; none for an empty text. */
function _initial(profile: QuickSignInProfile): string | undefined {
  // The ?? operator passes over a missing value but not over an empty one: with firstName '' and a
  // shop name present, text is '' and the avatar shows the person icon.
  const text = profile.firstName ?? profile.shopName ?? profile.maskedIdentifier;
  if (!text) return undefined;
  // A code point is taken, not a UTF-16 unit, so a character stored as a surrogate pair is not cut
  // in half. The check above keeps the text non-empty, which the non-null assertion relies on.
  return String.fromCodePoint(text.codePointAt(0)!).toUpperCase();
}

export interface QuickSignInWelcomeProps {
  /** The "Use password instead" link. */
  readonly onUsePassword: () => void;
  /** After "Not you?" was confirmed and the remembered account forgotten. */
  readonly onForgotten: () => void;
  /** Starts the device prompt by itself once on screen. */
  readonly autoStart: boolean;
}

/**
 * Status and failure change together in one object, so no render can pair a new status with an old
 * failure. A failure is set only alongside the failed status.
 */
interface _Attempt {
  readonly status: QuickWelcomeState;
  readonly failure: QuickSignInFailure | undefined;
}

/**
 * Holds the attempt, the countdown and the two animated values, and leaves the drawing to
 * QuickWelcomeFrame. The automatic start, the big button and the face button all go through
 * unlock, so its guard covers each of them.
 */
export function QuickSignInWelcome({ onUsePassword, onForgotten, autoStart }: QuickSignInWelcomeProps) {
  const l10n = useAppL10n();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const reader = useAtomValue(screenReaderProvider);
  const navigator = useNavigator();
  const reduceMotion = useTwReduceMotion();
  // Asked again after each wait, because the screen may have been replaced while a prompt, a
  // dialog or a timer was pending.
  const stillShown = useStillShown();
  const pulse = useQuickPulse();
  // The initializer form creates the motion value once and keeps the same object over all renders.
  // Animations write to it directly, so the ring moves without rendering the component on each
  // frame.
  const [fill] = useState(() => motionValue(0));
  // Runs the other way from fill: 1 is the full pause still ahead, 0 is the end of it.
  const [drain] = useState(() => motionValue(1));
  const [profile, setProfile] = useState(_emptyProfile);
  const [attempt, setAttemptState] = useState<_Attempt>({ status: QuickWelcomeState.idle, failure: undefined });
  const [secondsLeft, setSecondsLeft] = useState(quickPauseSeconds);
  // The attempt as it is now, for taps that come before the next render.
  const current = useRef(attempt);
  // Null whenever no countdown is running.
  const pauseTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Outlives a second run of the mount effect, as React's strict mode makes in development, so the
  // prompt comes up by itself at most once.
  const autoStarted = useRef(false);
  // This object is changed in place and never replaced. The effect's cleanup holds a reference to
  // it from the first run and so still finds animations that were started later.
  const running = useRef<{ fill?: { stop(): void }; drain?: { stop(): void } }>({});

  // The one way to change the attempt. The ref is written at once while the state waits for a
  // render, so a second tap in between already finds unlocking and is turned away by unlock.
  const setAttempt = (next: _Attempt) => {
    current.current = next;
    setAttemptState(next);
  };

  // English and Somali are both written left to right, so the direction is fixed.
  const say = (text: string) => reader.announce(text, 'ltr');

  // Runs the countdown after a lockout. It does not block attempts itself: the lockedOut failure
  // that unlock sets just before is what keeps them out, and the last tick here clears it.
  const startPause = () => {
    // Two live intervals would each count their own number and write it to the same state, making
    // the seconds jump.
    if (pauseTimer.current !== null) clearInterval(pauseTimer.current);
    // Counted in a local variable because the interval's closure would keep seeing the secondsLeft
    // of the render that started it.
    let left = quickPauseSeconds;
    setSecondsLeft(left);
    running.current.drain?.stop();
    // An earlier pause has left the value at 0, so it must be filled again before it can drain.
    drain.set(1);
    // With reduced motion the value stays at 1 for the whole pause and only the number of seconds
    // changes.
    if (!reduceMotion) running.current.drain = animate(drain, 0, { duration: quickPauseSeconds, ease: 'linear' });
    // Spoken once with the full time; the single seconds are not announced, and the next
    // announcement comes when the pause is over.
    say(quickPauseText(l10n, left));
    pauseTimer.current = setInterval(() => {
      if (!stillShown()) return;
      // With a pause of 30, the first tick shows 29, the 29th shows 1 and the 30th reaches 0 and
      // goes on to the clean-up below.
      left -= 1;
      setSecondsLeft(left);
      if (left > 0) return;
      if (pauseTimer.current !== null) clearInterval(pauseTimer.current);
      pauseTimer.current = null;
      // Dropping the failure is what opens the way again, since unlock and canTry both look for
      // lockedOut. No prompt starts here; the person has to tap.
      setAttempt({ status: QuickWelcomeState.idle, failure: undefined });
      say(pick(l10n, 'Quick sign-in is ready again', 'Gelitaanka degdegga ahi waa diyaar mar kale'));
    }, 1000);
  };

  // Runs one attempt from prompt to outcome. It handles a throwing unlock itself, which is why the
  // callers can start it without awaiting it.
  const unlock = async () => {
    // Read from the ref, because this function may belong to a render older than the latest
    // attempt.
    const now = current.current;
    // A tap during a running attempt or a pause is dropped without a message. After any other
    // failure a new attempt may start at once.
    if (now.status === QuickWelcomeState.unlocking || now.failure === QuickSignInFailure.lockedOut) return;
    setAttempt({ status: QuickWelcomeState.unlocking, failure: undefined });
    // The old animation has to stop before the reset, or it would go on writing its own values
    // over the 0.
    running.current.fill?.stop();
    fill.set(0);
    // With reduced motion the ring jumps to full instead of filling.
    if (reduceMotion) fill.set(1);
    else running.current.fill = animate(fill, 1, { duration: _fillSeconds, ease: 'linear' });
    let result: QuickSignInResult;
    try {
      result = await controller.unlockQuickSignIn();
    } catch (error) {
      // An unlock that throws is a failed attempt, not one that never ends.
      log('auth', 'quick sign-in unlock threw', { error: describeError(error) });
      result = new QuickSignInFailed(QuickSignInFailure.unknown);
    }
    // An outcome that arrives after the screen is gone is dropped. Going on could start a pause
    // interval after the cleanup has run, and nothing would clear it.
    if (!stillShown()) return;
    if (result.ok) {
      // The ring is left alone here: it stays full, or finishes filling, around the tick.
      setAttempt({ status: QuickWelcomeState.success, failure: undefined });
      return;
    }
    // A failure empties the ring at once, even in the middle of its fill, so the next attempt
    // starts from an empty one.
    running.current.fill?.stop();
    fill.set(0);
    setAttempt({ status: QuickWelcomeState.failed, failure: result.failure });
    // Comes after setAttempt, so attempts are already barred when the countdown begins.
    if (result.failure === QuickSignInFailure.lockedOut) startPause();
  };

  const notYou = async () => {
    // The dialog only answers; the forgetting happens below. Anything but an explicit true counts
    // as a no.
    const confirmed = await showDialog<boolean>(navigator, () => <NotYouDialog />, { label: _notYouTitle(l10n) });
    if (confirmed !== true || !stillShown()) return;
    // Awaited first, so that onForgotten is called only once the account has been forgotten. The
    // screen is checked again afterwards because this is another wait.
    await controller.forgetQuickAccount();
    if (stillShown()) onForgotten();
  };

  // Reads the profile and schedules the automatic start side by side. Neither waits for the other,
  // so the prompt can open while the greeting still lacks a name.
  useEffect(() => {
    controller
      .quickSignInProfile()
      .then((found) => {
        if (stillShown()) setProfile(found);
      })
      // The screen greets without a name when the profile cannot be read.
      .catch((error: unknown) => logFailure('auth', 'reading the quick sign-in profile', error));
    // Put off to the next frame, so the welcome gets on screen before the device prompt covers it.
    const cancelFrame = onNextFrame(() => {
      // autoStart is the value from the first render; a later change of the prop neither starts
      // nor stops anything.
      if (!autoStart || !stillShown() || autoStarted.current) return;
      autoStarted.current = true;
      void unlock();
    });
    const animations = running.current;
    // Ends everything that could fire later: the pending frame, the countdown and both animations.
    // An unlock already under way is not cancelled; its result is dropped by the stillShown check.
    return () => {
      cancelFrame();
      if (pauseTimer.current !== null) clearInterval(pauseTimer.current);
      pauseTimer.current = null;
      animations.fill?.stop();
      animations.drain?.stop();
    };
    // Once, when the screen comes on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { status, failure } = attempt;
  // Follows the failure and not the timer, so the buttons and the guard in unlock agree on when a
  // pause is on.
  const paused = failure === QuickSignInFailure.lockedOut;
  const canTry = status !== QuickWelcomeState.unlocking && !paused;
  // Success leaves canTry true, so the big button needs this extra condition to stay disabled
  // under the tick. The face button needs none, as the frame leaves it out after success.
  const bigEnabled = canTry && status !== QuickWelcomeState.success;
  return (
    <QuickWelcomeFrame
      profile={profile}
      status={status}
      failure={failure}
      secondsLeft={secondsLeft}
      pulse={pulse}
      fill={fill}
      drain={drain}
      onBigButton={bigEnabled ? () => void unlock() : undefined}
      onUseFace={canTry ? () => void unlock() : undefined}
      onUsePassword={onUsePassword}
      onNotYou={status === QuickWelcomeState.unlocking ? undefined : () => void notYou()}
    />
  );
}

/**
 * Shared by the dialog's label and its visible heading, so a screen reader and the eye get the
 * same question.
 */
const _notYouTitle = (l10n: AppL10n) => pick(l10n, 'Use another account?', 'Isticmaal akoon kale?');

/**
 * Changes nothing by itself: it closes with false or true, and notYou acts on the answer.
 */
function NotYouDialog() {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {_notYouTitle(l10n)}
      </div>
      <div style={{ marginTop: 16, fontSize: 15, color: tw.muted.css }}>
        {pick(l10n, 'Quick sign-in turns off on this phone. Your saved sales stay here.', 'Gelitaanka degdegga ah wuu xidhmayaa taleefankan. Iibka la keydiyay halkan ayuu ku sii jiraa.')}
      </div>
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <button
          type="button"
          data-key="q3_not_you_cancel"
          className="tw-text-button tw-ink"
          style={{ minHeight: 48, padding: '0 12px', borderRadius: 10 }}
          onClick={() => navigator.pop(false)}
        >
          {pick(l10n, 'Cancel', 'Jooji')}
        </button>
        <div data-key="q3_not_you_confirm">
          <TwButton label={pick(l10n, 'Use another account', 'Isticmaal akoon kale')} onPressed={() => navigator.pop(true)} />
        </div>
      </div>
    </div>
  );
}

/**
 * All that the frame needs to draw. Callbacks that may be undefined carry the disabled state with
 * them, so there are no separate flags to keep in step.
 */
interface _FrameProps {
  readonly profile: QuickSignInProfile;
  readonly status: QuickWelcomeState;
  /**
   * When set, the failure view takes the place of the status line.
   */
  readonly failure: QuickSignInFailure | undefined;
  /**
   * Handed to whichever failure view is shown, but it only moves during a pause.
   */
  readonly secondsLeft: number;
  readonly pulse: MotionValue<number>;
  readonly fill: MotionValue<number>;
  readonly drain: MotionValue<number>;
  /** Absent: the button is disabled. */
  readonly onBigButton: (() => void) | undefined;
  /**
   * Undefined while an attempt runs or a pause is on, which disables the button.
   */
  readonly onUseFace: (() => void) | undefined;
  readonly onUsePassword: () => void;
  /**
   * Undefined while unlocking, so the account cannot be forgotten in the middle of an attempt that
   * uses it.
   */
  readonly onNotYou: (() => void) | undefined;
}

/** What the welcome shows for a profile and an attempt. */
function QuickWelcomeFrame(props: _FrameProps) {
  const { profile, status, failure, secondsLeft, drain, onUseFace, onUsePassword, onNotYou } = props;
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const onBg = (pair: AuthPairSpec) => auth.foregroundOf(pair, _board);
  // Clears the browser's own margins on headings and paragraphs; the Gap elements set the spacing
  // instead.
  const centred = { margin: 0, textAlign: 'center' as const };
  const small = (pair: AuthPairSpec) => textStyleCss(withColor(AuthText.small, onBg(pair)));
  // The version with a name has its own text ending in a comma and a space, so a missing name
  // leaves no stray comma.
  const greeting =
    profile.firstName !== undefined ? pick(l10n, 'Welcome back, ', 'Ku soo noqo, ') + profile.firstName : pick(l10n, 'Welcome back', 'Ku soo noqo');
  return (
    <div data-key="frame_Q3" style={{ width: '100%', height: '100%' }}>
      <AuthHeroBackground board={_board} glowCenter={0.12} glowRadius={160}>
        <div style={authScrollColumn({ top: 12, side: 24, bottom: 0 })}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <BrandTile size={32} radiusFactor={0.31} />
            <span style={textStyleCss(withColor(AuthText.label, onBg(AuthPair.bodyOnBg)))}>Gorsane</span>
          </div>
          <Gap h={32} />
          <Avatar letter={_initial(profile)} />
          <Gap h={16} />
          <h1 data-key="q3_greeting" style={{ ...centred, ...textStyleCss(withColor(AuthHeading.style, onBg(AuthPair.bodyOnBg))) }}>
            {greeting}
          </h1>
          {profile.maskedIdentifier !== undefined && (
            <p data-key="q3_masked" style={{ ...centred, ...small(AuthPair.mutedOnBg) }}>
              {profile.maskedIdentifier}
            </p>
          )}
          {profile.shopName !== undefined && (
            <>
              <Gap h={8} />
              <ShopPill name={profile.shopName} />
            </>
          )}
          {profile.locked && (
            <>
              <Gap h={8} />
              <p data-key="q3_local_lock" style={{ ...centred, ...small(AuthPair.mutedOnBg) }}>
                {pick(l10n, 'Locked to keep your shop safe', 'Waa xidhan yahay si dukaankaagu ammaan u ahaado')}
              </p>
            </>
          )}
          <Gap h={32} />
          <BigButton {...props} />
          <Gap h={16} />
          {failure === undefined ? (
            <StatusLine status={status} modality={profile.modality} />
          ) : (
            <div data-key="q3_failure">
              <QuickSignInView kind={QuickSignInViewKind.fromFailure(failure)} secondsLeft={secondsLeft} drain={drain} />
            </div>
          )}
          <Gap h={20} />
          {profile.modality === QuickSignInModality.face && status !== QuickWelcomeState.success && (
            <>
              <UseFaceButton onPressed={onUseFace} />
              <Gap h={8} />
            </>
          )}
          <div data-key="q3_use_password" style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthLink label={pick(l10n, 'Use password instead', 'Isticmaal erayga sirta ah')} board={_board} onPressed={onUsePassword} />
          </div>
          <div data-key="q3_not_you" style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthLink label={pick(l10n, 'Not you? Use another account', 'Ma ahan adiga? Isticmaal akoon kale')} board={_board} muted onPressed={onNotYou} />
          </div>
          <Gap h={16} />
        </div>
      </AuthHeroBackground>
    </div>
  );
}

/**
 * Drawn only when there is no failure, so the texts cover idle, unlocking and success. It is a
 * polite live region, so a change of text is read out without cutting off other speech.
 */
function StatusLine({ status, modality }: { status: QuickWelcomeState; modality: QuickSignInModality }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  let text: string;
  // Progress comes before modality: an idle fingerprint phone reads "Touch to open your shop", and
  // the same phone while unlocking reads "Signing you in…". Face and neutral phones share the last
  // text.
  if (status === QuickWelcomeState.success) text = pick(l10n, 'Unlocked · opening your shop', 'La furay · dukaankaaga ayaa furmaya');
  else if (status === QuickWelcomeState.unlocking) text = pick(l10n, 'Signing you in…', 'Waan ku gelinayaa…');
  else if (modality === QuickSignInModality.fingerprint) text = pick(l10n, 'Touch to open your shop', 'Taabo si aad u furto dukaankaaga');
  else text = pick(l10n, 'Confirm with your phone', 'Ku xaqiiji taleefankaaga');
  const done = status === QuickWelcomeState.success;
  const color = auth.foregroundOf(done ? AuthPair.accentTextOnBg : AuthPair.mutedOnBg, _board);
  return (
    <p data-key="q3_status" aria-live="polite" style={{ margin: 0, textAlign: 'center', ...textStyleCss(withColor({ ...AuthText.body, fontWeight: done ? 600 : 400 }, color)) }}>
      {text}
    </p>
  );
}

/**
 * Stacks the pulse rings, the progress ring and the art or tick disc in a 160 px button. The ring
 * is 136 px wide, so an offset of 12 on each side centres it.
 */
function BigButton({ profile, status, pulse, fill, onBigButton }: _FrameProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  // A missing handler is the disabled state; it also dims the art to 0.7, while the success disc
  // keeps full strength.
  const enabled = onBigButton !== undefined;
  // The pulse invites a tap, so it hides while an attempt runs and after success. It stays on
  // after a failure, even during the pause.
  const quiet = status === QuickWelcomeState.unlocking || status === QuickWelcomeState.success;
  // Colours of the success disc. That disc is 112 px with 34 px of padding on each side, which
  // leaves exactly the 44 px the tick needs.
  const [left, right] = auth.colorsOf('buttonGradient', _board);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        data-key="q3_big_button"
        aria-label={pick(l10n, 'Touch to open your shop', 'Taabo si aad u furto dukaankaaga')}
        disabled={!enabled}
        onClick={onBigButton}
        style={{ ...authPlainButton, position: 'relative', width: 160, height: 160, flex: 'none', borderRadius: '50%' }}
      >
        <span aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PulseRings pulse={pulse} diameter={116} peakOpacity={0.2} color={auth.foregroundOf(AuthPair.accentIconOnBg, _board)} hidden={quiet} />
          <span style={{ position: 'absolute', left: 12, top: 12 }}>
            <RingPainter progress={fill} trackColor={auth.board(_board).border} strokeWidth={4} width={136} height={136} />
          </span>
          {status === QuickWelcomeState.success ? (
            <span
              data-part="success-disc"
              style={{
                position: 'relative',
                boxSizing: 'border-box',
                width: 112,
                height: 112,
                padding: 34,
                borderRadius: '50%',
                background: `linear-gradient(to right, ${left!.css}, ${right!.css})`,
              }}
            >
              <TickPainter progress={1} color={auth.foregroundOf(AuthPair.buttonIcon, _board)} strokeWidth={5.5} width={44} height={44} />
            </span>
          ) : (
            <span style={{ position: 'relative', opacity: enabled ? 1 : 0.7 }}>
              <QuickArt modality={profile.modality} size={112} gradient={_buttonArt} />
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

/**
 * Purely decorative and hidden from screen readers, as the greeting already carries the name. The
 * 94 px card circle shows as a 6 px rim around an 82 px brand disc.
 */
function Avatar({ letter }: { letter: string | undefined }) {
  const auth = useAuthPalette();
  const onBrand = auth.foregroundOf(AuthPair.brandMark, _board);
  // Also the background of the small badge, whose 3.5 px padding turns it into a rim that sets the
  // 19 px check disc apart from the avatar.
  const card = auth.surfaceOf(AuthPair.bodyOnCard, _board);
  return (
    <div aria-hidden data-part="avatar" style={{ alignSelf: 'center', position: 'relative', width: 94, height: 94, flex: 'none', borderRadius: '50%', background: card.css }}>
      <div
        style={{
          position: 'absolute',
          inset: 6,
          borderRadius: '50%',
          background: _brandDisc,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(withColor({ fontSize: 26, fontWeight: 600, height: 1 }, onBrand)),
        }}
      >
        {letter !== undefined ? <span data-part="avatar-letter">{letter}</span> : <MdPersonOutline data-part="avatar-person" size={38} color={onBrand.css} />}
      </div>
      <div
        style={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          boxSizing: 'border-box',
          width: 26,
          height: 26,
          padding: 3.5,
          borderRadius: '50%',
          background: card.css,
        }}
      >
        <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: _brandDisc, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MdCheck size={14} color={onBrand.css} />
        </div>
      </div>
    </div>
  );
}

/**
 * The pill grows with the name up to the full column width; from there the text has to fit on one
 * line, while the icon keeps its size.
 */
function ShopPill({ name }: { name: string }) {
  const auth = useAuthPalette();
  const ink = auth.foregroundOf(AuthPair.accentTextOnChip, _board);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
      <div
        data-key="q3_shop"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '5px 12px',
          borderRadius: 14,
          background: auth.board(_board).chip.css,
        }}
      >
        <MdStorefront aria-hidden size={14} color={ink.css} style={{ flex: 'none' }} />
        <span style={{ ...oneLine, ...textStyleCss(withColor(AuthText.small, ink)) }}>{name}</span>
      </div>
    </div>
  );
}

/**
 * Starts the same unlock as the big button and does not ask for a different method. The frame
 * draws it only for the face modality and takes it away after success.
 */
function UseFaceButton({ onPressed }: { onPressed: (() => void) | undefined }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  return (
    <button
      type="button"
      data-key="q3_use_face"
      className="tw-ink"
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        ...authPlainButton,
        width: '100%',
        height: 52,
        gap: 12,
        borderRadius: 14,
        border: `1.5px solid ${auth.board(_board).border.css}`,
        background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
        transition: 'border-radius 200ms, background-color 200ms',
      }}
    >
      <span aria-hidden style={{ flex: 'none' }}>
        <FaceGlyph color={auth.foregroundOf(AuthPair.accentIconOnBg, _board)} size={24} />
      </span>
      <span style={{ ...oneLine, ...textStyleCss(withColor(AuthText.label, auth.foregroundOf(AuthPair.bodyOnCard, _board))) }}>
        {pick(l10n, 'Use face instead', 'Isticmaal wejiga')}
      </span>
    </button>
  );
}
