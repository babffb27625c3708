// What the root view shows while nobody is signed in. It decides once, when it comes on
// screen, between the quick sign-in welcome (quick sign-in armed, or a locked sign-in) and the
// welcome screen, and it sends a session that ended on the server straight to password sign-in.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { sessionControllerProvider } from '../data/session';
import { useNavigator } from '../design/navigator';
import { TwNav } from '../design/tw_nav';
import { AuthPair, useAuthPalette } from './theme/auth_palette';
import { useStillShown } from './widgets/auth_form';
import { QuickSignInWelcome } from './screens/quick_signin/quick_signin_welcome';
import { namedPage } from './nav/named_pages';
import './screens/sign_in/auth_pages';
import { WelcomeScreen } from './screens/sign_in/welcome_screen';
import { onNextFrame } from '../platform/animation_frame';

export function SignedOutGate() {
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const navigator = useNavigator();
  const auth = useAuthPalette();
  const stillShown = useStillShown();
  /** Undecided until the credential check answers. */
  const [showQuick, setShowQuick] = useState<boolean | undefined>(undefined);
  const deadNoticeOpened = useRef(false);
  const deadNotice = useSyncExternalStore(controller.subscribe, () => controller.state.deadSessionNotice);
  const seenNotice = useRef<boolean | null>(null);

  /** Sign-in over the gate, with nothing else between them: going back lands here. */
  const openSignIn = () => {
    const above = navigator.routes.slice(1);
    void new TwNav(navigator).push(namedPage('signIn'));
    for (const route of above) navigator.removeRoute(route);
  };

  const maybeOpenDead = () => {
    if (!stillShown() || deadNoticeOpened.current) return;
    if (!controller.state.deadSessionNotice) return;
    deadNoticeOpened.current = true;
    openSignIn();
  };

  useEffect(() => {
    void (async () => {
      const armed = await controller.hasBiometricCredential();
      const locked = controller.state.locked;
      if (stillShown()) setShowQuick(armed || locked);
    })();
    // Decided once each time the gate comes on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const before = seenNotice.current;
    seenNotice.current = deadNotice;
    if (before === null) {
      // The check after the first frame.
      return onNextFrame(maybeOpenDead);
    }
    if (deadNotice && !before) {
      // Each new notice opens sign-in once.
      deadNoticeOpened.current = false;
      maybeOpenDead();
    }
    return undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deadNotice]);

  const choosePassword = async () => {
    if (controller.state.locked) await controller.signOutKeepQuick();
    if (stillShown()) openSignIn();
  };

  if (showQuick === undefined) {
    return <div data-key="gate_undecided" style={{ width: '100%', height: '100%', background: auth.surfaceOf(AuthPair.bodyOnBg, 'ma07Auth').css }} />;
  }
  return (
    <main style={{ position: 'absolute', inset: 0 }}>
      {showQuick ? (
        <QuickSignInWelcome
          autoStart
          onUsePassword={() => void choosePassword()}
          onForgotten={() => {
            setShowQuick(false);
            openSignIn();
          }}
        />
      ) : (
        <WelcomeScreen />
      )}
    </main>
  );
}
