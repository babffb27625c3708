/*
 * Drives real navigation in the app harness to a view that throws while rendering, then checks the
 * failure card that takes its place and the ways out of it. Pages, bottom sheets, lazily loaded
 * views and shell areas are covered. Most cases fail through the shared `broken` flag: a test sets
 * it before rendering, waits for the card, clears it and then retries or goes back. The log is
 * captured for each test, so its content can be checked too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../design/navigator';
import { showModalBottomSheet } from '../../design/popup_routes';
import { TwButton } from '../../design/tw_button';
import { useTwNav } from '../../design/tw_nav';
import { setLogSink, type LogSink } from '../../platform/log';
import { renderInApp } from '../../testing/app_harness';
import { lazyView } from '../lazy_view';
import { RootNavigator } from '../nav/root_navigator';
import { shellTabProvider } from '../nav/shell_tab';
import { ShellFrame, type ShellArea } from '../shell';

let logged: string[];
let restore: LogSink;
beforeEach(() => {
  logged = [];
  // `setLogSink` hands back the sink it replaces, which is put back after each test so that
  // captured lines don't leak into the next one.
  restore = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restore));

/** A view that throws while `broken.now` holds, with a secret in its message. */
const broken = { now: true };
/**
 * Reads the flag at each render, so clearing it repairs nothing already on screen; the view has to
 * be rendered again. Tests that use this view set the flag themselves, as its value carries over
 * from the test before.
 */
function Fragile({ name }: { name: string }) {
  if (broken.now) throw new Error('token=abc123 in a render');
  return <h1>{name}</h1>;
}

function Opener() {
  const nav = useTwNav();
  const navigator = useNavigator();
  return (
    <main>
      <h1>Start</h1>
      <TwButton label="Open page" onPressed={() => void nav.push(() => <Fragile name="The page" />)} />
      <TwButton label="Open sheet" onPressed={() => void showModalBottomSheet(navigator, () => <Fragile name="The sheet" />)} />
    </main>
  );
}

/**
 * `getByRole` throws while no card is present, which is what lets `waitFor(() => card())` keep
 * polling until it appears.
 */
const card = () => screen.getByRole('alert');

describe('a page or sheet that fails to render', () => {
  it.each(['page', 'sheet'])('shows the failure card in the %s\'s place; Back returns to a working app; the log names the kind only', async (what) => {
    broken.now = true;
    renderInApp(
      <RootNavigator>
        <Opener />
      </RootNavigator>,
    );
    fireEvent.click(screen.getByRole('button', { name: `Open ${what}` }));
    await waitFor(() => expect(card()).toHaveTextContent('Something went wrong. Your work is safe; please try again.'));
    // The whole line is compared, so it may hold the error's kind and nothing more; the next check
    // covers the message across all captured lines.
    expect(logged.some((l) => l === '[ui] a view failed to render error=Error')).toBe(true);
    expect(logged.join('\n')).not.toContain('abc123');
    fireEvent.click(within(card()).getByRole('button', { name: 'Back' }));
    // `hidden: true` also counts elements left out of the accessibility tree, so a card that is
    // merely hidden still fails the check.
    await waitFor(() => expect(screen.queryByRole('alert', { hidden: true })).toBeNull());
    // The app goes on: the same page opens again, and now renders.
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: `Open ${what}` }));
    expect(await screen.findByRole('heading', { name: `The ${what}` })).toBeInTheDocument();
  });

  it('builds the page anew on "Try again"', async () => {
    broken.now = true;
    renderInApp(
      <RootNavigator>
        <Opener />
      </RootNavigator>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open page' }));
    await waitFor(() => card());
    // Cleared before the click, because "Try again" renders the view anew and it would throw a
    // second time otherwise.
    broken.now = false;
    fireEvent.click(within(card()).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'The page' })).toBeInTheDocument();
  });

  // Both ways out must lead to one new fetch: "Try again" in place, "Back" by opening the page
  // once more. A rejected load that stayed remembered would show the card again without fetching.
  it.each(['Try again', 'Back'])('fetches a chunk that failed to load again after "%s", not before', async (action) => {
    let fetches = 0;
    let offline = true;
    const view = lazyView<{ name: string }>(() => {
      fetches += 1;
      return offline ? Promise.reject(new Error('chunk failed')) : Promise.resolve(({ name }: { name: string }) => <h1>{name}</h1>);
    });
    // Declared inside the test because it closes over this test's own `view`, whose load state
    // must not be shared between the two rows.
    function LazyOpener() {
      const nav = useTwNav();
      return (
        <TwButton
          label="Open"
          onPressed={() =>
            void nav.push(() => (
              <Suspense fallback={null}>
                <view.View name="Loaded at last" />
              </Suspense>
            ))
          }
        />
      );
    }
    renderInApp(
      <RootNavigator>
        <LazyOpener />
      </RootNavigator>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => card());
    // The count is taken once the card is up instead of assuming one fetch; the later checks
    // compare against it.
    const failedFetches = fetches;
    // Waits 50 ms of real time inside `act`, so that a retry running by itself would show up in
    // the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetches).toBe(failedFetches);
    offline = false;
    fireEvent.click(within(card()).getByRole('button', { name: action }));
    if (action === 'Back') {
      await waitFor(() => expect(screen.queryByRole('alert', { hidden: true })).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    }
    expect(await screen.findByRole('heading', { name: 'Loaded at last' })).toBeInTheDocument();
    expect(fetches).toBe(failedFetches + 1);
  });

  it('words the card in Somali', async () => {
    broken.now = true;
    renderInApp(
      <RootNavigator>
        <Opener />
      </RootNavigator>,
      { locale: 'so' },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open page' }));
    await waitFor(() => expect(card()).toHaveTextContent('Wax baa qaldamay. Shaqadaadu waa ammaan; fadlan mar kale isku day.'));
    expect(within(card()).getByRole('button', { name: 'Mar kale isku day' })).toBeInTheDocument();
    expect(within(card()).getByRole('button', { name: 'Dib u noqo' })).toBeInTheDocument();
  });
});

describe('a shell area that fails to render', () => {
  // Builds the least a shell area needs; the icons draw nothing, and the tab is found by its name.
  const area = (name: string, screen: () => React.ReactNode): ShellArea => ({
    label: () => name,
    railLabel: () => name,
    icon: () => null,
    selectedIcon: () => null,
    screen,
  });

  it('shows the card in that area only; Back goes Home, and the area is built anew when opened again', async () => {
    broken.now = true;
    const { store } = renderInApp(
      <RootNavigator>
        <ShellFrame areas={[area('Home', () => <h1>Home area</h1>), area('Money', () => <Fragile name="Money area" />)]} />
      </RootNavigator>,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Money' }));
    await waitFor(() => card());
    // Areas are counted from 0, so Money is 1: the failure leaves the user on the chosen tab
    // instead of moving them away.
    expect(store.get(shellTabProvider)).toBe(1);
    broken.now = false;
    fireEvent.click(within(card()).getByRole('button', { name: 'Back' }));
    // Read straight after the click, without waiting, so Back must change the tab synchronously.
    expect(store.get(shellTabProvider)).toBe(0);
    expect(screen.getByRole('heading', { name: 'Home area' })).toBeVisible();
    // Selects the tab through the store rather than by a click; `act` lets React finish the update
    // before the heading is looked for. The heading shows that the area dropped its failure card
    // and rendered again.
    act(() => store.set(shellTabProvider, 1));
    expect(await screen.findByRole('heading', { name: 'Money area' })).toBeInTheDocument();
  });
});
