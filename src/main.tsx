// Start-up: lock the app to portrait, draw behind the system bars, set their style for the
// light theme, run the push background handler once, then the app in one state container that
// lives as long as the process.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { systemChromeProvider } from './data/platform_providers';
import { firebaseMessagingBackgroundHandler } from './data/push_background';
import { overlayStyleFor, TallyWayApp } from './ui/tally_way_app';

export async function main(element: HTMLElement, store = createStore()): Promise<Root> {
  const chrome = store.get(systemChromeProvider);
  await chrome.setPreferredOrientations(['portraitUp']);
  await chrome.setEdgeToEdge();
  chrome.setOverlayStyle(overlayStyleFor('light'));
  await firebaseMessagingBackgroundHandler();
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
