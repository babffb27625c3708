// Start-up: start the SQL engine loading and begin the start-up work that needs no window,
// lock the app to portrait, draw behind the system bars, set their style for the light theme,
// set the handler of push messages received in the background, then the app in one state
// container that lives as long as the process.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { pushMessagingProvider, sqlEngineProvider, systemChromeProvider } from './data/host/platform_providers';
import { firebaseMessagingBackgroundHandler } from './data/notifications/push_background';
import { describeError, log } from './platform/log';
import { beginStartUp } from './ui/start_up';
import { overlayStyleFor, TallyWayApp } from './ui/tally_way_app';

export async function main(element: HTMLElement, store = createStore()): Promise<Root> {
  // First what needs no window: the SQL engine's worker loads the WebAssembly build and the
  // file pool, and the sign-in state is restored and the database opened, while the host sets
  // the window up and the splash comes up, instead of after them.
  store.get(sqlEngineProvider).start?.();
  beginStartUp(store);
  const chrome = store.get(systemChromeProvider);
  await chrome.setPreferredOrientations(['portraitUp']);
  await chrome.setEdgeToEdge();
  chrome.setOverlayStyle(overlayStyleFor('light'));
  store.get(pushMessagingProvider).onBackgroundMessage(firebaseMessagingBackgroundHandler);
  const root = createRoot(element, {
    // The error boundary that caught a render error logs it, reduced to its kind; React's own
    // report would print the whole error object.
    onCaughtError: () => undefined,
    onUncaughtError: (error) => log('ui', 'the app failed to render', { error: describeError(error) }),
  });
  root.render(
    <StrictMode>
      <Provider store={store}>
        <TallyWayApp />
      </Provider>
    </StrictMode>,
  );
  return root;
}

const element = document.getElementById('root');
if (element) void main(element);
