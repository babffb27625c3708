// The one way to sign out. With quick sign-in armed on the phone, a sheet first asks whether
// to keep it for the next visit; then the sign-in state signs out with the matching plan and a
// toast confirms it.
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { MdFingerprint, MdInfoOutline, MdLockOutline, MdLogout } from 'react-icons/md';
import { QuickSignInModality, sessionControllerProvider, type SessionController, SignOutPlan } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { AuthPair, useAuthPalette, type AuthPalette } from '../../theme/auth_palette';
import { AuthLink } from '../../widgets/auth/auth_buttons';
import { AuthText } from '../../widgets/auth/auth_text';
import { AuthSheetBody, Gap, showAuthSheet, useStillShown } from '../../widgets/auth_form';
import { AuthMessage, authMessengerProvider, type AuthMessenger } from '../../widgets/auth_messenger';
import { QuickTile } from '../../widgets/quick/quick_tile';
import { QuickToggle } from '../../widgets/quick/quick_toggle';

/**
 * Goes to the sheet's body as well as to the palette lookups, so that surface and text colours are
 * taken from the same board.
 */
const _board = 'ma08Quick';

/** What the sign-out needs of the screen that starts it. */
export interface SignOutContext {
  /**
   * Needed only for the question; without quick sign-in armed, nothing is pushed on it.
   */
  readonly navigator: NavigatorState;
  readonly controller: SessionController;
  readonly messenger: AuthMessenger;
  readonly l10n: AppL10n;
  /**
   * Handed on to the sheet's opener; the sheet's content reads the palette again through its own
   * hook.
   */
  readonly palette: AuthPalette;
  /** Whether the calling screen is still shown. */
  readonly stillShown: () => boolean;
}

/** Signs out, asking first about quick sign-in when it is armed; done or abandoned when it completes. */
export async function runSignOut({ navigator, controller, messenger, l10n, palette, stillShown }: SignOutContext): Promise<void> {
  // Picked before the first await, from the texts of the render that started the sign-out, so the
  // toast speaks the language the user pressed the button in.
  const title = pick(l10n, 'Signed out', 'Waa lagaa saaray');
  const armed = await controller.hasBiometricCredential();
  // Stays in force when nothing is armed; that path skips the question and the checks of the
  // screen, and goes straight to the sign-out.
  let plan = SignOutPlan.full;
  if (armed) {
    // The screen may go away during either await, so it is checked after both. Otherwise the sheet
    // could open over a screen that never asked for it.
    if (!stillShown()) return;
    const modality = await controller.quickModality();
    if (!stillShown()) return;
    const keep = await showSignOutSheet(navigator, palette, modality);
    // Compare with undefined, not for a falsy value: false is a real answer, meaning sign out and
    // forget quick sign-in. A plain `!keep` would turn that answer into a cancel.
    if (keep === undefined) return;
    plan = keep ? SignOutPlan.keepQuick : SignOutPlan.forgetQuick;
  }
  // If this rejects, the error goes on to the caller and no toast appears, so "Signed out" is
  // never shown for a sign-out that failed.
  await controller.signOutWithPlan(plan);
  // There is no `stillShown` check here: the sign-out has happened, and its confirmation should
  // appear even if the calling screen has gone since.
  messenger.show(new AuthMessage({ kind: 'info', title, placement: 'top' }));
}

/** `runSignOut` for the calling screen. */
export function useRunSignOut(): () => Promise<void> {
  const navigator = useNavigator();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const messenger = useAtomValue(authMessengerProvider);
  const l10n = useAppL10n();
  const palette = useAuthPalette();
  const stillShown = useStillShown();
  // Each render returns a new function holding that render's texts and palette, so its identity is
  // not stable enough for a dependency list.
  return () => runSignOut({ navigator, controller, messenger, l10n, palette, stillShown });
}

/** Yes: keep quick sign-in; no: forget it; nothing when the sheet was cancelled or dismissed. */
export function showSignOutSheet(navigator: NavigatorState, palette: AuthPalette, modality: QuickSignInModality): Promise<boolean | undefined> {
  // The type argument has to match what the sheet pops: its sign-out button pops the toggle's
  // value, a boolean, and Cancel pops without a value, which arrives here as undefined.
  return showAuthSheet<boolean>(navigator, palette, _board, () => <SignOutSheet modality={modality} />);
}

/**
 * Only collects the answer. Nothing is signed out or stored while it is open; `runSignOut` acts
 * after the route has popped, so closing the sheet leaves nothing to undo.
 */
export function SignOutSheet({ modality }: { modality: QuickSignInModality }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const navigator = useNavigator();
  // Confirming without touching the toggle therefore keeps quick sign-in; forgetting it takes a
  // deliberate switch. The info line below the row is shown only while this is true.
  const [keep, setKeep] = useState(true);
  // Any other modality falls to the lock icon and the screen-lock wording, so a new modality would
  // get those texts without a change here.
  const fingerprint = modality === QuickSignInModality.fingerprint;
  const muted = auth.foregroundOf(AuthPair.mutedOnCard, _board);
  const ink = auth.foregroundOf(AuthPair.bodyOnCard, _board);
  // Used both as the row's visible text and as the switch's label, so that the two agree in either
  // language.
  const keepLabel = pick(l10n, 'Keep quick sign-in', 'Sii deji gelitaanka degdegga ah');
  const signOutLabel = pick(l10n, 'Sign out', 'Ka bax');
  // The `as const` keeps the literal type 'center'. Widened to string, the spread would no longer
  // fit the style's `textAlign` type.
  const centred = { margin: 0, textAlign: 'center' as const };
  return (
    <AuthSheetBody board={_board}>
        <div data-key="frame_Q6_sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QuickTile icon={MdLogout} size={56} radius={28} accent />
          </div>
          <Gap h={16} />
          <h2 style={{ ...centred, ...textStyleCss({ fontSize: 17, fontWeight: 600, height: 24 / 17, color: ink }) }}>
            {pick(l10n, 'Sign out of Gorsane?', 'Ka bax Gorsane?')}
          </h2>
          <Gap h={4} />
          <p style={{ ...centred, ...textStyleCss(withColor(AuthText.small, muted)) }}>
            {pick(l10n, "You'll sign in again to open your shop.", 'Mar kale ayaad gali doontaa si aad u furto dukaankaaga.')}
          </p>
          <Gap h={16} />
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', borderRadius: 18, background: auth.board(_board).field.css }}>
            <QuickTile icon={fingerprint ? MdFingerprint : MdLockOutline} size={38} radius={19} accent />
            <div style={{ width: 12, flex: 'none' }} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={textStyleCss(withColor(AuthText.label, ink))}>{keepLabel}</div>
              <div style={textStyleCss(withColor(AuthText.small, muted))}>
                {fingerprint ? pick(l10n, 'Fingerprint or phone PIN', 'Faraha ama PIN-ka taleefanka') : pick(l10n, "Your phone's screen lock", 'Xidhitaanka shaashadda taleefankaaga')}
              </div>
            </div>
            <QuickToggle value={keep} onChanged={setKeep} label={keepLabel} toggleKey="q6_keep" />
          </div>
          {keep && (
            <div data-key="q6_info" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
              <MdInfoOutline size={16} aria-hidden color={auth.foregroundOf(AuthPair.mutedOnBg, _board).css} style={{ flex: 'none' }} />
              <span style={textStyleCss(withColor(AuthText.small, muted))}>
                {fingerprint
                  ? pick(l10n, 'Next time, touch the sensor to come back.', 'Mar dambe, taabo dareemaha si aad dib ugu noqoto.')
                  : pick(l10n, 'Next time, confirm with your phone to come back.', 'Mar dambe, ku xaqiiji taleefankaaga si aad dib ugu noqoto.')}
              </span>
            </div>
          )}
          <Gap h={16} />
          <button
            type="button"
            data-key="q6_sign_out"
            className="tw-ink"
            onClick={() => navigator.pop(keep)}
            style={{
              height: 52,
              margin: 0,
              border: 0,
              borderRadius: 10,
              background: auth.foregroundOf(AuthPair.bodyOnBg, _board).css,
              color: auth.surfaceOf(AuthPair.bodyOnBg, _board).css,
              fontFamily: 'inherit',
              ...textStyleCss(AuthText.label),
            }}
          >
            {signOutLabel}
          </button>
          <Gap h={8} />
          <div data-key="q6_cancel" style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthLink label={pick(l10n, 'Cancel', 'Jooji')} board={_board} onCard onPressed={() => navigator.pop()} />
          </div>
        </div>
    </AuthSheetBody>
  );
}
