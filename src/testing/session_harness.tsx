// Screens that follow the sign-in state, rendered as the app renders them: below a navigator,
// over a controller of a `SessionRig` that talks to the stand-in server, and the rig's storage.
import axios from 'axios';
import type { ReactNode } from 'react';
import { secureStorageProvider, systemBackProvider } from '../data/host';
import { sessionControllerProvider } from '../data/session';
import { TwNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { TwSnackBarHost } from '../design/tw_snack_bar';
import { FakeSystemBack } from '../platform/system_back';
import { renderInApp, type AppHarness, type AppHarnessOptions } from './app_harness';
import type { OpenedSession, SessionRig } from './session_rig';

// jsdom's XMLHttpRequest applies a browser's cross-origin rules, which the stand-in server
// (the app's own origin in real use) does not answer: these tests reach it through Node's HTTP.
// The clients read the adapter when they are made, so this runs before any rig opens one.
axios.defaults.adapter = 'http';

export interface SessionHarness extends AppHarness {
  readonly navigator: NavigatorState;
}

/** Movements jump to their end unless the metrics say otherwise. */
export function renderWithSession(
  ui: ReactNode,
  { rig, opened, metrics, setUp, notices = false, ...options }: { rig: SessionRig; opened: OpenedSession; notices?: boolean } & AppHarnessOptions,
): SessionHarness {
  let navigator: NavigatorState | null = null;
  const routes = <TwNavigator onReady={(n) => (navigator = n)}>{ui}</TwNavigator>;
  // With `notices`, the pages pushed over the screen show their notices as in the app, above the navigator.
  const harness = renderInApp(notices ? <TwSnackBarHost>{routes}</TwSnackBarHost> : routes, {
    ...options,
    metrics: { reduceMotion: true, ...metrics },
    setUp: (store) => {
      store.set(secureStorageProvider, rig.storage);
      store.set(systemBackProvider, new FakeSystemBack());
      store.set(sessionControllerProvider.notifier, opened.controller);
      setUp?.(store);
    },
  });
  return { ...harness, navigator: navigator! };
}
