// Start-up: lock the app to portrait, draw behind the system bars, set their style for the
// light theme, set the handler of push messages received in the background, start the SQL
// engine loading, then the app in one state container that lives as long as the process.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { pushMessagingProvider, sqlEngineProvider, systemChromeProvider } from './data/platform_providers';
import { firebaseMessagingBackgroundHandler } from './data/push_background';
import { overlayStyleFor, TallyWayApp } from './ui/tally_way_app';

export async function main(element: HTMLElement, store = createStore()): Promise<Root> {
  const chrome = store.get(systemChromeProvider);
  await chrome.setPreferredOrientations(['portraitUp']);
  await chrome.setEdgeToEdge();
  chrome.setOverlayStyle(overlayStyleFor('light'));
  store.get(pushMessagingProvider).onBackgroundMessage(firebaseMessagingBackgroundHandler);
  // Its worker loads the WebAssembly build and the file pool while the splash comes up and
  // the database key is read, instead of after them.
  store.get(sqlEngineProvider).start?.();
  const root = createRoot(element);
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
