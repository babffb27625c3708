// The offer, made once after a password sign-in reaches a shop, to turn quick sign-in on: the
// sheet explains it, turns it on through the device prompt, or records that the user declined.
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { MdFingerprint, MdLockOutline } from 'react-icons/md';
import { QuickSignInFailure, QuickSignInModality, sessionControllerProvider } from '../../../data/session';
import { useNavigator, useRoute } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { AuthGradients, AuthPair, useAuthPalette, type AuthPalette } from '../../theme/auth_palette';
import { FaceGlyph } from '../../widgets/auth_art/glyphs';
import { AuthButton, AuthLink } from '../../widgets/auth/auth_buttons';
import { AuthTickRow } from '../../widgets/auth/auth_lines';
import { AuthText } from '../../widgets/auth/auth_text';
import { AuthSheetBody, Gap, showAfterNavigation, showAuthSheet, useStillShown } from '../../widgets/auth_form';
import { AuthMessage, authMessengerProvider } from '../../widgets/auth_messenger';
import { IconDisc } from '../../widgets/quick/icon_disc';
import { PulseRings, useQuickPulse } from '../../widgets/quick/pulse_rings';
import { QuickArt, type QuickArtGradient } from '../../widgets/quick/quick_art';
import { quickFailureMessage } from './quick_signin_views';

const _board = 'ma08Quick';
/**
 * Kept outside the component, so every render passes the same object.
 */
const _art: QuickArtGradient = { from: AuthGradients.ring[0], to: AuthGradients.ring[1], direction: 'to bottom right' };

/** The primary button's label for what the device offers. */
export function quickOfferLabel(l10n: AppL10n, modality: QuickSignInModality): string {
  // Only a device with fingerprints alone gets its own wording. A face and `neutral`, which stands
  // for both kinds, for neither and for no answer yet, share the general label.
  return modality === QuickSignInModality.fingerprint ? pick(l10n, 'Turn on fingerprint', 'Daar faraha') : pick(l10n, 'Turn on quick sign-in', 'Daar gelitaanka degdegga ah');
}

/** Opens the offer for the user; completes when the sheet closes. */
export async function showQuickSignInOfferSheet(navigator: NavigatorState, palette: AuthPalette, userId: string): Promise<void> {
  // The caller learns that the sheet has closed but not how: turning on, declining and dismissing
  // all end the wait in the same way.
  await showAuthSheet(navigator, palette, _board, () => <QuickSignInOfferSheet userId={userId} />);
}

/**
 * There are three ways out. `turnOn` closes after a success, `notNow` after the decline is stored,
 * and a dismissal goes through neither, so it records nothing. `userId` serves the decline alone;
 * turning on is left to the controller without naming a user.
 */
export function QuickSignInOfferSheet({ userId }: { userId: string }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const messenger = useAtomValue(authMessengerProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // Not enough by itself: the component can still be mounted while its route is already closing,
  // so `stillShown` below asks the route as well.
  const mounted = useStillShown();
  const pulse = useQuickPulse();
  // Starts out neutral, so the sheet opens at once with the general label and the lock icon. The
  // answer then changes the art, the label and the button's icon together.
  const [modality, setModality] = useState(QuickSignInModality.neutral);
  const [busy, setBusy] = useState(false);
  /** On screen and not on its way out (a drag or a tap on the barrier closes it at once). */
  const stillShown = () => mounted() && (route?.isActive ?? true);

  useEffect(() => {
    // The device may answer after the user has closed the sheet, and such an answer is dropped.
    void controller.quickModality().then((answer) => {
      if (stillShown()) setModality(answer);
    });
    // Asked once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    // A route that is already closing must not be closed a second time. Without a route there is
    // nothing to close either, although `stillShown` counts that case as shown.
    if (!route?.isActive) return;
    // `pop` takes whatever is on top, so it is right only while the sheet is the current route.
    // With something above it, the sheet's own route is removed and the one on top stays.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };

  const turnOn = async () => {
    // Set before the device prompt opens. It turns the main button busy and takes the handler away
    // from "Not now", so neither a second attempt nor a decline can start meanwhile.
    setBusy(true);
    const result = await controller.enableQuickSignIn();
    // The sheet can still be dismissed during the prompt. The result then gets no toast and `busy`
    // is left alone, but whatever the controller did is not undone.
    if (!stillShown()) return;
    if (result.ok) {
      close();
      // After the close, whose route change would take the toast away at once.
      showAfterNavigation(messenger, new AuthMessage({ kind: 'success', title: pick(l10n, 'Quick sign-in is on', 'Gelitaanka degdegga ah waa daaran yahay'), placement: 'top' }));
      return;
    }
    // Comes before the failures are told apart, so the silent case below gives the button back
    // too.
    setBusy(false);
    // Another prompt is already open and has the user's attention, so the sheet stays without a
    // toast.
    if (result.failure === QuickSignInFailure.inProgress) return;
    // The wait and the reason go along for failures whose text needs them, such as a lockout that
    // names the seconds left. The sheet stays open for another try.
    messenger.show(new AuthMessage({ kind: 'warning', title: quickFailureMessage(l10n, result.failure, result.retryAfterMs, result.reason), placement: 'top' }));
  };

  const notNow = async () => {
    // Waited for before closing, so the sheet does not vanish ahead of the record. If the user
    // dismisses it in the meantime, the decline is still written and only the close is skipped.
    await controller.declineQuickSignInOffer(userId);
    if (stillShown()) close();
  };

  // One accent for the rings and both badges, so the parts drawn around the art match.
  const accent = auth.foregroundOf(AuthPair.accentIconOnCard, _board);
  const centred = { margin: 0, textAlign: 'center' as const };
  return (
    <AuthSheetBody board={_board}>
      <div data-key="frame_Q1_sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div aria-hidden style={{ alignSelf: 'center', position: 'relative', width: 140, height: 108, flex: 'none' }}>
          <PulseRings pulse={pulse} diameter={88} peakOpacity={0.22} color={accent} />
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <QuickArt modality={modality} size={84} gradient={_art} />
          </div>
          <Badge side="left">
            <FaceGlyph color={accent} size={18} />
          </Badge>
          <Badge side="right">
            <MdLockOutline size={16} color={accent.css} />
          </Badge>
        </div>
        <Gap h={12} />
        <h2 style={{ ...centred, ...textStyleCss({ fontSize: 17, fontWeight: 600, height: 24 / 17, color: auth.foregroundOf(AuthPair.bodyOnCard, _board) }) }}>
          {pick(l10n, 'Sign in faster next time', 'Mar dambe si degdeg ah u gal')}
        </h2>
        <Gap h={4} />
        <p style={{ ...centred, ...textStyleCss(withColor(AuthText.small, auth.foregroundOf(AuthPair.mutedOnCard, _board))) }}>
          {pick(l10n, 'Use your fingerprint, face or phone PIN.', 'Isticmaal faraha, wejiga ama PIN-ka taleefanka.')}
        </p>
        <Gap h={12} />
        <AuthTickRow text={pick(l10n, 'Saved on this phone', 'Waxaa lagu keydiyay taleefankan')} board={_board} />
        <AuthTickRow text={pick(l10n, 'You can turn it off anytime', 'Waad xidhi kartaa mar kasta')} board={_board} />
        <AuthTickRow text={pick(l10n, 'Your password still works', 'Erayga sirta ahi wuu shaqaynayaa')} board={_board} />
        <Gap h={16} />
        <div data-key="q1_turn_on">
          <AuthButton
            label={quickOfferLabel(l10n, modality)}
            icon={modality === QuickSignInModality.fingerprint ? MdFingerprint : MdLockOutline}
            state={busy ? 'busy' : 'idle'}
            pill={false}
            height={56}
            onPressed={() => void turnOn()}
          />
        </div>
        <Gap h={8} />
        <div data-key="q1_not_now" style={{ display: 'flex', justifyContent: 'center' }}>
          <AuthLink label={pick(l10n, 'Not now', 'Hadda maya')} board={_board} onCard onPressed={busy ? undefined : () => void notNow()} />
        </div>
      </div>
    </AuthSheetBody>
  );
}

/** A small disc on the art's top edge, 16 px in from one side. */
function Badge({ side, children }: { side: 'left' | 'right'; children: ReactNode }) {
  // `[side]` sets either `left` or `right`, never both. The art box is 140 wide and a disc 30, so
  // the left badge covers 16 to 46 and the right one 94 to 124, which leaves 48 between them. A
  // wider disc or a narrower box eats into that gap.
  const auth = useAuthPalette();
  return (
    <IconDisc
      size={30}
      fill={auth.surfaceOf(AuthPair.bodyOnCard, _board).css}
      border={`1.5px solid ${auth.board(_board).border.css}`}
      place={{ position: 'absolute', top: 0, [side]: 16 }}
    >
      {children}
    </IconDisc>
  );
}
