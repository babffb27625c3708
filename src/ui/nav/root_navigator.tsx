// The app's root navigator as the root view sets it up: every route change dismisses the
// sign-in toast, and the toast floats above all routes (pages, dialogs and sheets alike), as
// do the short notices of the inner screens, so a notice outlives the page or sheet that
// showed it. Every page and sheet fails on its own, showing the failure card in its place.
import { useMemo, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { TwNavigator } from '../../design/navigator';
import type { NavigatorState } from '../../design/navigator_state';
import { RouteErrorViewContext } from '../../design/tw_error_boundary';
import { TwSnackBarHost } from '../../design/tw_snack_bar';
import { authMessengerProvider } from '../widgets/auth_messenger';
import { AuthToastHost, AuthToastRouteObserver } from '../widgets/auth_toast';
import { routeErrorView } from '../widgets/render_failure';

export function RootNavigator({ children, onReady }: { children: ReactNode; onReady?: (navigator: NavigatorState) => void }) {
  const messenger = useAtomValue(authMessengerProvider);
  const observers = useMemo(() => [new AuthToastRouteObserver(messenger.dismiss)], [messenger]);
  return (
    <AuthToastHost>
      <TwSnackBarHost>
        <RouteErrorViewContext.Provider value={routeErrorView}>
          <TwNavigator observers={observers} onReady={onReady}>
            {children}
          </TwNavigator>
        </RouteErrorViewContext.Provider>
      </TwSnackBarHost>
    </AuthToastHost>
  );
}
