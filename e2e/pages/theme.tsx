// The app theme on a real page: real secure storage, the device's dark mode through
// matchMedia, and the theme's style sheet on a few common elements.
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AnimatedThemeScope } from '../../src/design/theme_scope';
import type { ThemeMode } from '../../src/design/theme_data';
import { themeControllerProvider, useTallyWayTheme } from '../../src/theme_controller';

const store = createStore();

function Page() {
  return (
    <AnimatedThemeScope theme={useTallyWayTheme()}>
      <input id="field" className="tw-input" placeholder="Search" />
      <input id="other" className="tw-input" />
      <button id="filled" className="tw-filled-button">
        Save
      </button>
      <div id="card" className="tw-card">
        Card
      </div>
      <div id="snack" className="tw-snack-bar">
        Saved
      </div>
    </AnimatedThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Page />
  </Provider>,
);

const controller = store.get(themeControllerProvider);
Object.assign(window, {
  setMode: (mode: ThemeMode) => controller.setMode(mode),
  mode: () => controller.state,
});
void controller.restoring.then(() => Object.assign(window, { ready: true }));
