// The conflicts screen over a signed-in manager's shop, its REST client talking to the server
// at ?api=, and the event trace sheet opened over it in a bottom sheet (window.openTrace;
// window.closeTop closes it as the system back would).
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../src/data/api_client';
import { AllowAllGate } from '../../src/data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../src/data/session';
import { TwNavigator } from '../../src/design/navigator';
import type { NavigatorState } from '../../src/design/navigator_state';
import { showModalBottomSheet } from '../../src/design/popup_routes';
import { ThemeScope } from '../../src/design/theme_scope';
import { AppL10nScope } from '../../src/l10n/app_l10n_scope';
import { readyFields, ScriptedSessionController } from '../../src/testing/scripted_session';
import { buildTallyWayTheme } from '../../src/theme';
import { ConflictsScreen } from '../../src/ui/screens/admin/conflicts_screen';
import { TraceRow, TraceSheetBody } from '../../src/ui/widgets/trace_sheet';

const params = new URLSearchParams(location.search);
/**
 * The session and the REST client are put into this store before the first render, so the screen
 * finds both as soon as it mounts.
 */
const store = createStore();
const session = new ScriptedSessionController();
store.set(sessionControllerProvider.notifier, session);
session.show({ ...readyFields, permissions: new Set(['VIEW_FINANCIALS', 'MANAGE_STAFF']) });
// The page must be loaded with ?api=, since the assertion checks nothing at run time and a missing
// parameter would pass null as the base URL.
store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: params.get('api')! }));
/**
 * Stays null until the navigator reports itself through onReady.
 */
let navigator: NavigatorState | null = null;

/**
 * Needs the navigator to be ready. The sheet's result is dropped, so the call returns at once
 * instead of waiting for the sheet to close.
 */
function openTrace(acknowledged: boolean): void {
  void showModalBottomSheet(
    navigator!,
    () => (
      <TraceSheetBody
        title="Sale 4,500"
        subtitle="Today, 09:05"
        eventId="E-1"
        acknowledged={acknowledged}
        details={[<TraceRow key="total" label="Total" value="4,500" />]}
      />
    ),
    { dragHandle: true, label: 'Sale 4,500' },
  );
}

// Only ?theme=dark gives the dark theme; a missing or different value gives light.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <ThemeScope theme={buildTallyWayTheme(params.get('theme') === 'dark' ? 'dark' : 'light')}>
      <AppL10nScope locale="en">
        <TwNavigator onReady={(n) => (navigator = n)}>
          <ConflictsScreen />
        </TwNavigator>
      </AppL10nScope>
    </ThemeScope>
  </Provider>,
);

// Before the navigator is ready closeTop does nothing, while openTrace relies on it being set.
Object.assign(window, { openTrace, closeTop: () => navigator?.maybePop(), ready: true });
