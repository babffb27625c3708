// The shell on a real page: the app's own five areas, or (with ?tall) five tall areas with a
// text field each, for scrolling and typing in one area and finding it as it was.
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { MdCircle } from 'react-icons/md';
import { TwNavigator } from '../../src/design/navigator';
import { ThemeScope } from '../../src/design/theme_scope';
import { AppL10nScope } from '../../src/l10n/app_l10n_scope';
import { buildTallyWayTheme } from '../../src/theme';
import { shellTabProvider } from '../../src/ui/nav/shell_tab';
import { Shell, ShellFrame, shellAreas, type ShellArea } from '../../src/ui/shell';

const tall = new URLSearchParams(location.search).has('tall');
const store = createStore();

function TallArea({ name }: { name: string }) {
  return (
    <div data-scroller={name} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <input aria-label={`${name} note`} />
      {Array.from({ length: 80 }, (_, i) => (
        <p key={i} style={{ margin: 0, height: 40 }}>
          {name} row {i}
        </p>
      ))}
    </div>
  );
}

const tallAreas: readonly ShellArea[] = shellAreas.map((area, i) => ({ ...area, icon: MdCircle, selectedIcon: MdCircle, screen: () => <TallArea name={`area${i}`} /> }));

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <ThemeScope theme={buildTallyWayTheme('light')}>
      <AppL10nScope locale="en">
        <TwNavigator>{tall ? <ShellFrame areas={tallAreas} /> : <Shell />}</TwNavigator>
      </AppL10nScope>
    </ThemeScope>
  </Provider>,
);

Object.assign(window, { selectArea: (i: number) => store.set(shellTabProvider, i), ready: true });
