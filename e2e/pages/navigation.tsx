// The root navigator with a few pages and the sign-in toast over it, for driving swipes, the
// back button, the back actions and toasts with real pointer input. The gesture clock is the
// page's own `now`, set by the test before each input, so release speeds are exact.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, createStore } from 'jotai';
import { GestureClockContext } from '../../src/design/drag_gesture';
import { AppL10nScope } from '../../src/l10n/app_l10n_scope';
import { RootNavigator } from '../../src/ui/nav/root_navigator';
import { AuthMessage, authMessengerProvider, type AuthMessageFields } from '../../src/ui/widgets/auth_messenger';
import { NavHistory } from '../../src/design/nav_history';
import { useNavigator, usePopBlocker } from '../../src/design/navigator';
import type { NavigatorState, Route } from '../../src/design/navigator_state';
import { TwPageRoute } from '../../src/design/page_route';
import { showDialog, showModalBottomSheet } from '../../src/design/popup_routes';
import { TwBackButton } from '../../src/design/back_button';
import { TwSwipeArea } from '../../src/design/swipe_area';
import { useTwNav } from '../../src/design/tw_nav';

const params = new URLSearchParams(location.search);
/**
 * Null without ?width=, in which case the navigator fills the page.
 */
const width = params.get('width');

const store = createStore();
/**
 * Taken from the store that the Provider below receives, so a message shown from the test reaches
 * the mounted toast.
 */
const messenger = store.get(authMessengerProvider);
/**
 * A plain variable, not state: the gesture clock reads it at each call, and setting it renders
 * nothing.
 */
let now = 0;
let pointerEvents = 0;
for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
  // Listens in the capture phase on window, so an event is counted even if an element further down
  // stops its propagation.
  window.addEventListener(type, () => (pointerEvents += 1), true);
}
let navigator: NavigatorState | null = null;

const names = 'ABCDEF';

function Page({ name }: { name: string }) {
  const nav = useTwNav();
  const navigator = useNavigator();
  // The count lives in the mounted page, so it survives while the page is merely covered and
  // starts again at 0 if the page is mounted anew.
  const [taps, setTaps] = useState(0);
  const [blocked, setBlocked] = useState(false);
  // Called on every render with the current flag, so the Block button switches the blocker on and
  // off without remounting the page.
  usePopBlocker(blocked);
  // 'Home' is not in the string, so indexOf gives -1 and the next page is names[0], 'A'. 'A' leads
  // to 'B', while 'F' reaches index 6, which is undefined, and so leads to 'Z'.
  const next = names[names.indexOf(name) + 1] ?? 'Z';
  return (
    <div data-page={name} style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        {name !== 'Home' && <TwBackButton />}
        <h1 style={{ fontSize: 18, margin: 0 }}>Page {name}</h1>
      </header>
      <div data-scroller="" style={{ flex: 1, overflowY: 'auto' }}>
        <button type="button" onClick={() => void nav.push(() => <Page name={next} />)}>
          Open {next}
        </button>
        <button type="button" onClick={() => void nav.replace(() => <Page name={next} />)}>
          Replace by {next}
        </button>
        <button
          type="button"
          onClick={() =>
            void showModalBottomSheet(navigator, () => <div data-sheet-body="" style={{ height: 300 }}>sheet</div>, {
              dragHandle: true,
              label: 'Sheet',
            })
          }
        >
          Sheet
        </button>
        <button
          type="button"
          onClick={() =>
            void showModalBottomSheet(navigator, () => <div data-sheet-body="" style={{ flex: 1, overflow: 'auto' }}>tall sheet</div>, {
              dragHandle: true,
              extent: { initial: 0.6, max: 0.9 },
              label: 'Tall sheet',
            })
          }
        >
          Tall
        </button>
        <button type="button" onClick={() => setTaps((t) => t + 1)}>
          Taps {taps}
        </button>
        <button type="button" onClick={() => setBlocked((b) => !b)}>
          {blocked ? 'Unblock' : 'Block'}
        </button>
        <div style={{ height: 2000 }} />
      </div>
    </div>
  );
}

/**
 * Reads the name from the DOM, as a route does not carry it. A route whose page is not in the
 * document gives '?'.
 */
const nameOfRoute = (r: Route): string =>
  document.querySelector(`[data-tw-route="${r.key}"] [data-page]`)?.getAttribute('data-page') ?? '?';

Object.assign(window, {
  setNow: (t: number) => (now = t),
  pointerEvents: () => pointerEvents,
  // A snapshot for the test, valid once the navigator is ready and has a top route. A popup on top
  // reports a topScrub of 1, since only page routes have a scrub value. The stack counts as
  // settled when every entry is idle and none of their animations is running; either condition
  // alone does not suffice.
  probe: () => {
    const nav = navigator!;
    const top = nav.top!;
    return {
      routes: nav.routes.map((r) => (r instanceof TwPageRoute ? nameOfRoute(r) : 'popup')),
      drawn: nav.entries.length,
      forward: NavHistory.instance.forwardLength,
      topScrub: top instanceof TwPageRoute ? top.scrubValue : 1,
      settled: nav.entries.every((e) => e.lifecycle === 'idle' && !e.route.animation!.isAnimating),
      historyLength: history.length,
    };
  },
  // Builds a new AuthMessage on each call, so showing the same fields twice passes two separate
  // objects.
  showToast: (fields: AuthMessageFields) => messenger.show(new AuthMessage(fields)),
  toastState: () => ({ shown: messenger.state.message !== null, serial: messenger.state.serial }),
  // Drops the dialog's result, so the test is not held until the dialog closes.
  openDialog: () => void showDialog(navigator!, () => <div style={{ width: 300, height: 300, background: '#eee' }}>dialog</div>),
  nav: () => navigator,
});

// Home gets its TwSwipeArea here, whereas pushed pages are handed to the navigator bare. The
// clock's provider encloses the navigator so that the gestures inside it use the test's time.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <AppL10nScope locale="en">
        <GestureClockContext.Provider value={() => now}>
          <div style={{ width: width ? Number(width) : '100%', height: '100%' }}>
            <RootNavigator onReady={(n) => (navigator = n)}>
              <TwSwipeArea>
                <Page name="Home" />
              </TwSwipeArea>
            </RootNavigator>
          </div>
        </GestureClockContext.Provider>
      </AppL10nScope>
    </Provider>
  </StrictMode>,
);
