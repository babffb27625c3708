// How this phone protects the shop: quick sign-in on or off, the lock when the app is left in
// the background, and the way to the password change. The settings are per phone; the screen
// reads them when it opens and after the no-screen-lock page, and reports each change by a toast.
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import type { IconType } from 'react-icons';
import { MdAccessTime, MdChevronRight, MdFingerprint, MdKey } from 'react-icons/md';
import { DeviceAuthStatus, QuickSignInFailure, sessionControllerProvider } from '../../../data/session';
import { useTwNav } from '../../../design/tw_nav';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { AuthPair, useAuthPalette, type AuthPairSpec } from '../../theme/auth_palette';
import { AuthText } from '../../widgets/auth/auth_text';
import { authPlainButton, authScrollColumn, Gap, useStillShown } from '../../widgets/auth_form';
import { AuthMessage, authMessengerProvider } from '../../widgets/auth_messenger';
import { IconDisc } from '../../widgets/quick/icon_disc';
import { QuickBackButton } from '../../widgets/quick/quick_back_button';
import { QuickTile } from '../../widgets/quick/quick_tile';
import { QuickToggle } from '../../widgets/quick/quick_toggle';
import { ChangePasswordScreen } from '../account/change_password_screen';
import { QuickSignInNoLock } from './quick_signin_no_lock';
import { quickFailureMessage } from './quick_signin_views';

/**
 * One board name serves the colour lookups of the screen, the rows and the card below, so
 * foregrounds and surfaces are picked from the same board.
 */
const _board = 'ma08Quick';

/**
 * The stored settings live with the controller; the state here is a copy for display. Reading
 * fills the copy, and a change is stored first and copied after it succeeded, so a failed change
 * leaves the toggles on the old value.
 */
export function SecurityScreen() {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const messenger = useAtomValue(authMessengerProvider);
  const nav = useTwNav();
  const stillShown = useStillShown();
  // Until the first read ends these are placeholders: off, off and ready. The quick toggle is
  // shown busy while `loaded` is false, and the lock toggle has no handler while `quickOn` is
  // false.
  const [quickOn, setQuickOn] = useState(false);
  const [lockOn, setLockOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState(DeviceAuthStatus.ready);
  const [loaded, setLoaded] = useState(false);

  // Reads the three values one after the other and copies them into state only when the last has
  // arrived. If the third read throws, the first two are dropped as well, so the rows don't mix
  // old and new values.
  const load = async () => {
    try {
      const armed = await controller.hasBiometricCredential();
      const lock = await controller.appLockEnabled();
      const device = await controller.quickStatus();
      // The reads take time and the user may have gone back meanwhile, so nothing is set on a
      // screen that has been left.
      if (!stillShown()) return;
      setQuickOn(armed);
      setLockOn(lock);
      setStatus(device);
      setLoaded(true);
    } catch (error) {
      // The rows stay as they were.
      log('auth', 'reading the security settings failed', { error: describeError(error) });
    }
  };

  useEffect(() => {
    // Runs the first read in a microtask, after the effect has returned. The promise can be
    // dropped because `load` catches its own failures.
    void Promise.resolve().then(load);
    // Read once when the screen opens; later only after its own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the toggle, the Retry action and the Undo action. The controller answers with a
  // boolean: true clears both rows and confirms, false warns and reads the stored state again.
  const turnOff = async () => {
    const removed = await controller.disableQuickSignIn();
    if (!stillShown()) return;
    if (removed) {
      setQuickOn(false);
      // The lock row goes off in the same step, because its toggle takes changes only while quick
      // sign-in is on.
      setLockOn(false);
      messenger.show(new AuthMessage({ kind: 'info', title: pick(l10n, 'Quick sign-in is off', 'Gelitaanka degdegga ah waa xidhan yahay'), placement: 'bottom' }));
      return;
    }
    messenger.show(
      new AuthMessage({
        kind: 'warning',
        title: pick(l10n, "Couldn't turn off quick sign-in.", 'Gelitaanka degdegga ah lama xidhi karin.'),
        actionLabel: pick(l10n, 'Retry', 'Isku day mar kale'),
        // Retry runs the whole path again, so a second failure brings a new warning with its own
        // Retry.
        onAction: () => void turnOff(),
        placement: 'top',
      }),
    );
    // Show what is really stored.
    await load();
  };

  // Takes one of three ways: switching off goes to `turnOff`, a phone without a screen lock gets
  // the explaining page, and otherwise quick sign-in is enabled here. The toggle moves when the
  // outcome is known, not at the tap.
  const setQuick = async (value: boolean) => {
    if (!value) {
      await turnOff();
      return;
    }
    // `status` comes from the last read, not from the moment of the tap. If the user adds a screen
    // lock while the page is open, the read after it updates `status`, and the next tap goes on to
    // enabling.
    if (status === DeviceAuthStatus.noScreenLock) {
      await nav.push(() => <QuickSignInNoLock />);
      if (stillShown()) await load();
      return;
    }
    setBusy(true);
    const result = await controller.enableQuickSignIn();
    // Leaving the screen while the call runs skips the state and the toast. What was stored is
    // read when the screen opens again.
    if (!stillShown()) return;
    // Cleared before the result is examined, so that the toggle is released on each way out below,
    // including the silent one.
    setBusy(false);
    if (result.ok) {
      setQuickOn(true);
      messenger.show(
        new AuthMessage({
          kind: 'success',
          title: pick(l10n, 'Quick sign-in is on', 'Gelitaanka degdegga ah waa daaran yahay'),
          actionLabel: pick(l10n, 'Undo', 'Ka noqo'),
          // Undo takes the same route as switching the toggle off, with the same toasts and the
          // same handling of a failure.
          onAction: () => void turnOff(),
          placement: 'bottom',
        }),
      );
      return;
    }
    // This failure ends without a toast; the others get a warning worded from the failure, the
    // waiting time and the reason.
    if (result.failure === QuickSignInFailure.inProgress) return;
    messenger.show(new AuthMessage({ kind: 'warning', title: quickFailureMessage(l10n, result.failure, result.retryAfterMs, result.reason), placement: 'top' }));
  };

  // Stores first and shows afterwards. With the lock off and a tap for on, a throw returns before
  // `setLockOn`, so the row still says Off.
  const setLock = async (value: boolean) => {
    try {
      await controller.setAppLockEnabled(value);
    } catch (error) {
      log('auth', 'storing the app lock setting failed', { error: describeError(error) });
      return;
    }
    if (stillShown()) setLockOn(value);
  };

  // The order of the cases matters: being on wins over a missing screen lock. With `quickOn` true
  // and `status` at noScreenLock the row says it is on; the hint to add a lock appears only while
  // quick sign-in is off.
  let quickSub: ReactNode;
  if (quickOn) quickSub = <Sub pair={AuthPair.accentTextOnCard}>{pick(l10n, 'On for this phone', 'Waa daaran yahay taleefankan')}</Sub>;
  else if (status === DeviceAuthStatus.noScreenLock) quickSub = <Sub>{pick(l10n, 'Add a screen lock first', 'Marka hore dar xidhitaanka shaashadda')}</Sub>;
  else quickSub = <Sub>{pick(l10n, 'Off', 'Waa xidhan yahay')}</Sub>;
  const quickLabel = pick(l10n, 'Quick sign-in', 'Gelitaanka degdegga ah');
  const lockLabel = pick(l10n, 'Lock when I leave', 'Xidh markaan ka baxo');
  const border = auth.board(_board).border.css;
  // Indents the line to about where the titles begin: 16 px of row padding, a 40 px tile and a 12
  // px gap put the text at 68 px.
  const divider = <div aria-hidden style={{ height: 1, marginLeft: 70, background: border }} />;
  return (
    <div data-key="frame_Q7" style={{ width: '100%', height: '100%', background: auth.surfaceOf(AuthPair.bodyOnBg, _board).css }}>
      <div style={authScrollColumn({ top: 16, side: 16, bottom: 16 })}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <QuickBackButton buttonKey="q7_back" />
          <h1 style={{ margin: 0, ...textStyleCss({ fontSize: 17, fontWeight: 600, height: 24 / 17, color: auth.foregroundOf(AuthPair.bodyOnBg, _board) }) }}>
            {pick(l10n, 'Security', 'Amniga')}
          </h1>
        </div>
        <Gap h={12} />
        <div style={{ paddingLeft: 8, ...textStyleCss(withColor(AuthText.caption, auth.foregroundOf(AuthPair.mutedOnBg, _board))) }}>{pick(l10n, 'SIGN IN', 'GELITAAN')}</div>
        <Gap h={8} />
        <div style={{ borderRadius: 20, border: `1.5px solid ${border}`, background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css, overflow: 'hidden' }}>
          <Row rowKey="q7_quick_row" icon={MdFingerprint} accent title={quickLabel} sub={quickSub}>
            <QuickToggle value={quickOn} onChanged={(v) => void setQuick(v)} label={quickLabel} busy={busy || !loaded} toggleKey="q7_quick_toggle" />
          </Row>
          {divider}
          <Row rowKey="q7_lock_row" icon={MdAccessTime} title={lockLabel} sub={<Sub>{lockOn ? pick(l10n, 'On', 'Waa daaran yahay') : pick(l10n, 'Off', 'Waa xidhan yahay')}</Sub>}>
            <QuickToggle value={lockOn} onChanged={quickOn ? (v) => void setLock(v) : undefined} label={lockLabel} toggleKey="q7_lock_toggle" />
          </Row>
          {divider}
          <Row
            rowKey="q7_change_password"
            icon={MdKey}
            title={pick(l10n, 'Change password', 'Beddel erayga sirta ah')}
            sub={<Sub>{pick(l10n, 'Signs out every phone', 'Waxay ka saartaa dhammaan taleefannada')}</Sub>}
            onTap={() => void nav.push(() => <ChangePasswordScreen />)}
          >
            <MdChevronRight aria-hidden size={24} color={auth.foregroundOf(AuthPair.mutedOnCard, _board).css} style={{ flex: 'none' }} />
          </Row>
        </div>
        <Gap h={12} />
        <ChangedPasswordCard />
      </div>
    </div>
  );
}

/**
 * The second line of a row. It is muted unless a pair is given, as the quick row does with the
 * accent while it is on.
 */
function Sub({ pair = AuthPair.mutedOnCard, children }: { pair?: AuthPairSpec; children: ReactNode }) {
  const auth = useAuthPalette();
  return <div style={textStyleCss(withColor(AuthText.small, auth.foregroundOf(pair, _board)))}>{children}</div>;
}

interface _RowProps {
  readonly rowKey: string;
  readonly icon: IconType;
  readonly accent?: boolean;
  readonly title: string;
  readonly sub: ReactNode;
  /** Only the change-password row reacts to a tap on the row itself. */
  readonly onTap?: () => void;
  /**
   * The control at the right end of the row: a toggle or the chevron.
   */
  readonly children: ReactNode;
}

/**
 * Builds the content once and wraps it in one of two ways. A row with `onTap` becomes a real
 * button, reachable by keyboard; the toggle rows stay plain boxes, because a control nested in a
 * button is invalid HTML and would share its taps.
 */
function Row({ rowKey, icon, accent = false, title, sub, onTap, children }: _RowProps) {
  const auth = useAuthPalette();
  const content = (
    <>
      <QuickTile icon={icon} size={40} radius={12} accent={accent} />
      <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'left' }}>
        <div style={textStyleCss(withColor(AuthText.label, auth.foregroundOf(AuthPair.bodyOnCard, _board)))}>{title}</div>
        {sub}
      </div>
      {children}
    </>
  );
  // Shared by both wrappings so that the rows line up. The tile and padding need 40 + 8 + 8 = 56
  // px, so `minHeight` sets the height of a short row at 64. `border-box` keeps the side padding
  // inside the full width.
  const look = { boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 64, padding: '8px 16px' } as const;
  if (onTap) {
    return (
      <button type="button" data-key={rowKey} className="tw-ink" onClick={onTap} style={{ ...authPlainButton, ...look, justifyContent: 'flex-start' }}>
        {content}
      </button>
    );
  }
  return (
    <div data-key={rowKey} style={look}>
      {content}
    </div>
  );
}

/**
 * A fixed notice with no state and no tap. Its texts and key icon share the ink that pairs with
 * the amber surface, while the disc behind the icon takes the card surface.
 */
function ChangedPasswordCard() {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const ink = auth.foregroundOf(AuthPair.warningOnAmber, _board);
  return (
    <div
      data-key="q7_changed_password"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: 16, borderRadius: 18, background: auth.surfaceOf(AuthPair.warningOnAmber, _board).css }}
    >
      <IconDisc size={32} fill={auth.surfaceOf(AuthPair.bodyOnCard, _board).css}>
        <MdKey size={18} color={ink.css} />
      </IconDisc>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={textStyleCss(withColor(AuthText.label, ink))}>{pick(l10n, 'Changed your password?', 'Ma beddeshay erayga sirta ah?')}</div>
        <div style={textStyleCss(withColor(AuthText.small, ink))}>
          {pick(
            l10n,
            'Every phone signs out, quick sign-in too. Sign in once with the new one.',
            'Dhammaan taleefannada waa laga baxayaa, gelitaanka degdegga ahna waa la xidhayaa. Mar gal erayga cusub.',
          )}
        </div>
      </div>
    </div>
  );
}
