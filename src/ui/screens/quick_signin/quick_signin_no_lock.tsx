// Quick sign-in needs the phone's own protection. This page explains that the phone has none,
// opens its security settings, and closes by itself when the user comes back with a screen
// lock; it never turns quick sign-in on itself.
import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { MdKey, MdLockOutline, MdOpenInNew, MdPriorityHigh, MdVerifiedUser } from 'react-icons/md';
import { appLifecycleProvider, systemSettingsProvider } from '../../../data/host';
import { DeviceAuthStatus, sessionControllerProvider } from '../../../data/session';
import { useNavigator, useRoute } from '../../../design/navigator';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthButton, AuthSecondaryButton } from '../../widgets/auth/auth_buttons';
import { AuthText } from '../../widgets/auth/auth_text';
import { AuthHeading, authScrollColumn, Gap, useStillShown } from '../../widgets/auth_form';
import { IconDisc } from '../../widgets/quick/icon_disc';
import { QuickBackButton } from '../../widgets/quick/quick_back_button';

/**
 * Named in each palette lookup of this page, the illustration's included, so text, surfaces and
 * art take their colours from one board.
 */
const _board = 'ma08Quick';

/**
 * The automatic return runs through the functions below: `open` raises `settingsOpened`, the
 * lifecycle subscription sees the app resume and calls `recheck`, and `recheck` calls `close` once
 * the status is `ready`. Any other status leaves the page as it is, so the user can go to the
 * settings again or keep the password.
 */
export function QuickSignInNoLock() {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const settings = useAtomValue(systemSettingsProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const stillShown = useStillShown();
  // Set once the user went to the settings; never cleared, so every later return checks again.
  const settingsOpened = useRef(false);

  // `maybePop` is not told which route is meant, so the pop is asked for only while this page is
  // the current one. `recheck` gets here after waiting, and by then another page may lie on top.
  // With no route to consult, the navigator is simply asked.
  const close = () => {
    if (route === null || route.isCurrent) navigator.maybePop();
  };

  // The status is asked afresh on every return, since a lock may have been added only on the
  // second visit to the settings. `stillShown` has to be read after the wait: the user can leave
  // the page while the answer is on its way, and a late `ready` must not close something else.
  const recheck = async () => {
    const status = await controller.quickStatus();
    if (stillShown() && status === DeviceAuthStatus.ready) close();
  };

  // What `subscribe` returns is handed to React as the cleanup, run on unmount or when `lifecycle`
  // changes. Between those the listener keeps the `recheck` of the render that subscribed;
  // `settingsOpened` is a ref, so its current value is read all the same.
  useEffect(
    () =>
      lifecycle.subscribe((change) => {
        // A resume before the button was ever tapped, say after a look at another app, asks
        // nothing and leaves the explanation on screen.
        if (change === AppLifecycleState.resumed && settingsOpened.current) void recheck();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lifecycle],
  );

  const open = async () => {
    // Raised before the wait, not after it: the app may go to the background and resume before the
    // call below settles, and that resume would otherwise be ignored.
    settingsOpened.current = true;
    // A host that cannot open them answers false: nothing more to do.
    await settings.openSecuritySettings();
  };

  // Each pair is used for a text and for the surface under it. `onInfo` belongs to the box filled
  // from `infoOnBlue` and the other two to the page background, so a text moved between them needs
  // the other pair.
  const ink = auth.foregroundOf(AuthPair.bodyOnBg, _board);
  const muted = auth.foregroundOf(AuthPair.mutedOnBg, _board);
  const onInfo = auth.foregroundOf(AuthPair.infoOnBlue, _board);
  // `as const` keeps the literal type; as a plain string, `textAlign` would not be accepted in a
  // style object. The zero margin drops the browser's own heading and paragraph spacing, which
  // leaves the distances to `Gap`.
  const centred = { margin: 0, textAlign: 'center' as const };
  return (
    <div data-key="frame_Q5" style={{ width: '100%', height: '100%', background: auth.surfaceOf(AuthPair.bodyOnBg, _board).css }}>
      <div style={authScrollColumn({ top: 0, side: 20, bottom: 0 })}>
        <div style={{ display: 'flex' }}>
          <QuickBackButton buttonKey="q5_back" />
        </div>
        <Gap h={20} />
        <Illustration />
        <Gap h={20} />
        <h1 style={{ ...centred, ...textStyleCss(withColor(AuthHeading.style, ink)) }}>{pick(l10n, 'Add a screen lock first', 'Marka hore dar xidhitaanka shaashadda')}</h1>
        <Gap h={8} />
        <p style={{ ...centred, ...textStyleCss(withColor(AuthText.body, muted)) }}>
          {pick(
            l10n,
            "Quick sign-in uses your phone's fingerprint, face or PIN. This phone has none yet.",
            'Gelitaanka degdegga ahi wuxuu isticmaalaa faraha, wejiga ama PIN-ka taleefankaaga. Taleefankani weli midna ma laha.',
          )}
        </p>
        <Gap h={24} />
        <div data-key="q5_set_lock">
          <AuthButton label={pick(l10n, 'Set a screen lock', 'Dhig xidhitaanka shaashadda')} icon={MdOpenInNew} pill={false} height={56} onPressed={() => void open()} />
        </div>
        <Gap h={8} />
        <p style={{ ...centred, ...textStyleCss(withColor(AuthText.small, muted)) }}>{pick(l10n, "Opens your phone's settings", 'Waxay furtaa dejinta taleefankaaga')}</p>
        <Gap h={16} />
        <div data-key="q5_keep_password">
          <AuthSecondaryButton
            label={pick(l10n, 'Keep using my password', 'Sii isticmaal erayga sirta ah')}
            board={_board}
            icon={MdKey}
            pill={false}
            height={56}
            onPressed={() => navigator.maybePop()}
          />
        </div>
        <Gap h={20} />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: 16, borderRadius: 18, background: auth.surfaceOf(AuthPair.infoOnBlue, _board).css }}>
          <MdVerifiedUser aria-hidden size={24} color={onInfo.css} style={{ flex: 'none' }} />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={textStyleCss(withColor(AuthText.label, onInfo))}>{pick(l10n, 'We never ask for your phone PIN.', 'Weligeen PIN-ka taleefankaaga ma weydiino.')}</div>
            <div style={textStyleCss(withColor(AuthText.small, onInfo))}>{pick(l10n, 'Android checks it for us.', 'Android ayaa nagu hubiya.')}</div>
            <Gap h={8} />
            <div style={textStyleCss(withColor(AuthText.small, onInfo))}>
              {pick(
                l10n,
                'After you add one, come back and turn quick sign-in on in Security.',
                'Markaad mid darto, dib u soo noqo oo daar gelitaanka degdegga ah qaybta Amniga.',
              )}
            </div>
          </div>
        </div>
        <Gap h={16} />
      </div>
    </div>
  );
}

/** A phone without a lock on two soft discs, with a warning badge. */
function Illustration() {
  const auth = useAuthPalette();
  const board = auth.board(_board);
  // The offsets put the disc's top left corner at the centre of the box, and the negative margin
  // pulls it back by half its size: 120 gives -60, so discs of different sizes share one centre.
  const disc = (size: number, background: string) => (
    <div style={{ position: 'absolute', left: '50%', top: '50%', width: size, height: size, margin: -size / 2, borderRadius: '50%', background }} />
  );
  // The parts are absolutely placed and paint in the order written: large disc, small disc, phone,
  // badge. The phone is centred the way the discs are, with half its height and half its width as
  // margins: 112 / 2 = 56 and 60 / 2 = 30. `border-box` keeps the 2.5px border inside those sizes,
  // so a change of size needs a change of margin too.
  return (
    <div aria-hidden style={{ position: 'relative', height: 160, flex: 'none' }}>
      {disc(160, auth.surfaceOf(AuthPair.bodyOnChip, _board).css)}
      {disc(120, board.tint.css)}
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          boxSizing: 'border-box',
          width: 60,
          height: 112,
          margin: '-56px -30px',
          borderRadius: 13,
          border: `2.5px solid ${auth.foregroundOf(AuthPair.bodyOnBg, _board).css}`,
          background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MdLockOutline size={24} color={board.faint.css} />
      </div>
      <IconDisc size={30} fill={auth.surfaceOf(AuthPair.warningOnAmber, _board).css} place={{ position: 'absolute', top: 6, right: 62 }}>
        <MdPriorityHigh size={18} color={auth.foregroundOf(AuthPair.warningOnAmber, _board).css} />
      </IconDisc>
    </div>
  );
}
