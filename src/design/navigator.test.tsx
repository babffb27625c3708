/*
 * Drives the navigator as a user and the host would, then reads the outcome from the DOM. The
 * mount helper renders it over fake screen metrics and a fake system back, and gives out the
 * handles that tests push, pop and press with. Pushing a page or opening a popup returns a promise
 * that its pop settles, so tests about results keep the promise, close the view, then await it.
 * Covered pages stay mounted, which is why many queries take the last match, the topmost page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { screenMetricsProvider, systemBackProvider } from '../data/host';
import { AppL10nScope } from '../l10n/app_l10n_scope';
import { FakeScreenMetrics } from '../platform/screen_metrics';
import { FakeSystemBack } from '../platform/system_back';
import { TwBackButton } from './back_button';
import { TwNavigator, usePopBlocker, useNavigator } from './navigator';
import type { NavigatorState } from './navigator_state';
import { showDialog, showModalBottomSheet } from './popup_routes';
import { useTwNav, TwNav } from './tw_nav';


/**
 * The page most tests push. Its name serves as heading and as part of the pop result, so a test
 * can tell which page it met. Blocking is off at first and belongs to the one mounted page, so
 * blocking A leaves Home free to pop.
 */
function Screen({ name }: { name: string }) {
  const nav = useTwNav();
  const navigator = useNavigator();
  const [blocked, setBlocked] = useState(false);
  usePopBlocker(blocked);
  return (
    <div>
      <TwBackButton />
      <h1>{name}</h1>
      <button onClick={() => void nav.push(() => <Screen name={`${name}+`} />)}>next</button>
      <button onClick={() => setBlocked(true)}>block</button>
      <button onClick={() => navigator.pop(`from ${name}`)}>done</button>
    </div>
  );
}

function mount(home: ReactNode = <Screen name="Home" />, locale: 'en' | 'so' = 'en', { moving = false } = {}) {
  const back = new FakeSystemBack();
  const store = createStore();
  // The fakes go into the store before the render, so the first render already reads them and the
  // navigator attaches to this fake back.
  store.set(systemBackProvider, back);
  // Movements jump to their end unless asked to run, so every step below is synchronous.
  store.set(screenMetricsProvider, new FakeScreenMetrics({ reduceMotion: !moving }));
  // Assigned by onReady, which has to run before render returns, because the TwNav built in the
  // return statement needs it.
  let navigator!: NavigatorState;
  const view = render(
    <Provider store={store}>
      <AppL10nScope locale={locale}>
        <TwNavigator onReady={(n) => (navigator = n)}>{home}</TwNavigator>
      </AppL10nScope>
    </Provider>,
  );
  return { back, navigator, nav: new TwNav(navigator), view };
}

/**
 * Layers stand in the DOM from bottom to top, so the last heading belongs to the top page.
 * Headings hidden from the accessibility tree are not matched.
 */
const topHeading = () => screen.getAllByRole('heading').at(-1)!.textContent;

describe('TwNavigator', () => {
  it('follows the system back: pops the top page, and hands the action back on the first page', () => {
    const { back, nav } = mount();
    expect(back.listening).toBe(true);
    expect(back.handles).toBe(false);
    // The void matters: if the callback returned the push promise, act would turn asynchronous and
    // wait for something that settles only when A is popped.
    act(() => void nav.push(() => <Screen name="A" />));
    expect(back.handles).toBe(true);
    act(() => back.press());
    expect(topHeading()).toBe('Home');
    expect(back.handles).toBe(false);
    expect(back.exits).toBe(0);
    // With only Home left there is nothing to pop, so this second press goes to the host, and
    // exits rises from 0 to 1.
    act(() => back.press());
    expect(back.exits).toBe(1);
  });

  it('ignores the system back and the back button while the page blocks them, without leaving the app', () => {
    const { back, nav } = mount();
    act(() => void nav.push(() => <Screen name="A" />));
    // Home is still mounted under A with a block button of its own; taking the last match makes
    // sure that A is the page that blocks.
    fireEvent.click(screen.getAllByRole('button', { name: 'block' }).at(-1)!);
    act(() => back.press());
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(topHeading()).toBe('A');
    // A refused press must still count as handled. Were it handed on to the host, the app would
    // close while the page asked to stay.
    expect(back.exits).toBe(0);
  });

  it('labels the back button in the current language', () => {
    mount(<Screen name="Home" />, 'so');
    expect(screen.getByRole('button', { name: 'Dib u noqo' })).toHaveAttribute('title', 'Dib u noqo');
  });

  it('resolves a push with the result the page pops with; the back button pops with none', async () => {
    const { nav } = mount();
    let first!: Promise<unknown>;
    act(() => void (first = nav.push(() => <Screen name="A" />)));
    fireEvent.click(screen.getAllByRole('button', { name: 'done' }).at(-1)!);
    await expect(first).resolves.toBe('from A');
    let second!: Promise<unknown>;
    act(() => void (second = nav.push(() => <Screen name="B" />)));
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps the state of a covered page and takes input only on the top one', () => {
    const { nav } = mount();
    act(() => void nav.push(() => <Screen name="A" />));
    // Two layers after one push show that Home was covered, not unmounted, which is what lets its
    // React state survive. The inert attribute keeps focus and clicks off it, and the hidden
    // visibility stops it being painted.
    const layers = document.querySelectorAll('[data-tw-route]');
    expect(layers).toHaveLength(2);
    expect(layers[0]).toHaveAttribute('inert');
    expect(layers[1]).not.toHaveAttribute('inert');
    expect(layers[0]).toHaveStyle({ visibility: 'hidden' });
  });

  it('keeps pages that are moving in or out out of the accessibility tree, but not a page under a dialog', async () => {
    const { nav, navigator } = mount(<Screen name="Home" />, 'en', { moving: true });
    // One flag per layer, bottom first, read afresh on each call because layers come and go while
    // movements run.
    const hiddenOf = () => [...document.querySelectorAll('[data-tw-route]')].map((l) => l.getAttribute('aria-hidden') === 'true');
    act(() => void nav.push(() => <Screen name="A" />));
    // Home is still drawn under the page sliding in, yet only A is met.
    expect(hiddenOf()).toEqual([true, false]);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['A']);
    act(() => void nav.replace(() => <Screen name="B" />));
    // A has left the stack and animates out over Home; only B is met.
    expect(hiddenOf().at(-1)).toBe(false);
    // Checks however many layers lie below the top one, since the replaced page stays in the DOM
    // until its movement ends.
    expect(hiddenOf().slice(0, -1).every(Boolean)).toBe(true);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['B']);
    act(() => void navigator.pop());
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Home']);
    // The dialog holds a paragraph and no heading, so finding Home's heading proves that the page
    // beneath is still exposed.
    act(() => void showDialog(navigator, () => <p>Sure?</p>, { label: 'Confirm' }));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Home']);
  });

  it('shows the latest first page when it changes', () => {
    const { view } = mount(<h1>one</h1>);
    const store = createStore();
    store.set(systemBackProvider, new FakeSystemBack());
    store.set(screenMetricsProvider, new FakeScreenMetrics({ reduceMotion: true }));
    // The element types and their places match the first render, so React updates the mounted
    // navigator instead of building a new one. A navigator that kept the first page it was given
    // would still show "one".
    view.rerender(
      <Provider store={store}>
        <AppL10nScope locale="en">
          <TwNavigator>
            <h1>two</h1>
          </TwNavigator>
        </AppL10nScope>
      </Provider>,
    );
    expect(topHeading()).toBe('two');
  });
});

describe('focus and the keyboard', () => {
  it('moves focus to a pushed page\'s heading and back to the control that pushed it when it pops', () => {
    const { navigator } = mount();
    const next = screen.getByRole('button', { name: 'next' });
    // A click from fireEvent does not move focus as a real one does, so the button is focused by
    // hand; otherwise there would be no control to give focus back to.
    next.focus();
    fireEvent.click(next);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home+' }));
    // A heading cannot take focus by itself. The value -1 lets code focus it without adding a tab
    // stop.
    expect(document.activeElement).toHaveAttribute('tabindex', '-1');
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(next);
  });

  it('moves focus to a sheet\'s first control, closes the top popup on Escape and gives focus back to the opener', async () => {
    const { navigator } = mount();
    const opener = screen.getByRole('button', { name: 'block' });
    opener.focus();
    let sheet!: Promise<unknown>;
    act(() => void (sheet = showModalBottomSheet(navigator, () => <SheetBody />, { label: 'Hold' })));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'keep' }));
    // A second popup over the sheet makes a chain of openers, from the block button to keep to
    // inner, which the two Escapes must unwind one popup at a time.
    act(() => void showDialog(navigator, () => <button>inner</button>, { label: 'Sure?' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'inner' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Sure?' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'keep' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await expect(sheet).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves pages to the back button: Escape on a page, or on a popup that refuses, pops nothing', () => {
    const { nav, navigator } = mount();
    act(() => void nav.push(() => <Screen name="A" />));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(topHeading()).toBe('A');
    // This dialog refuses through its pop blocker, so its still being there after Escape shows
    // that the key asks the blocker as well.
    act(() => void showDialog(navigator, () => <Blocking />, { label: 'Busy' }));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Busy' })).toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  it('closes a dismissible dialog on a barrier tap with no result, and a sheet with the value it pops with', async () => {
    const { navigator } = mount();
    let dialog!: Promise<unknown>;
    act(() => void (dialog = showDialog(navigator, () => <p>Sure?</p>, { label: 'Confirm' })));
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toHaveTextContent('Sure?');
    // The barrier is found by its data attribute, and the tap counts as closing without an answer,
    // hence undefined.
    fireEvent.click(document.querySelector('[data-tw-barrier]')!);
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    let sheet!: Promise<unknown>;
    act(() => void (sheet = showModalBottomSheet<number>(navigator, () => <SheetBody />, { label: 'Hold', dragHandle: true })));
    fireEvent.click(screen.getByRole('button', { name: 'keep' }));
    await expect(sheet).resolves.toBe(7);
  });

  it('names a popup given no label by its heading, and follows the heading when the content changes', async () => {
    const { navigator } = mount();
    act(() => void showModalBottomSheet(navigator, () => <TitledForm />));
    expect(screen.getByRole('dialog', { name: 'Forgot your password?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    // The find query retries, so the new name may arrive shortly after the render that swaps the
    // heading.
    expect(await screen.findByRole('dialog', { name: 'Check your email' })).toBeInTheDocument();
    // The same form with a label: the label must win over the heading inside.
    act(() => void showDialog(navigator, () => <TitledForm />, { label: 'Given' }));
    expect(screen.getByRole('dialog', { name: 'Given' })).toBeInTheDocument();
  });

  it('keeps a dialog that is not dismissible open on a barrier tap, but lets the system back close it', async () => {
    const { navigator, back } = mount();
    let dialog!: Promise<unknown>;
    // The flag governs taps on the barrier alone; the system back still pops the dialog, and its
    // promise resolves with undefined.
    act(() => void (dialog = showDialog(navigator, () => <p>Wait</p>, { barrierDismissible: false })));
    fireEvent.click(document.querySelector('[data-tw-barrier]')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => back.press());
    await expect(dialog).resolves.toBeUndefined();
    expect(topHeading()).toBe('Home');
  });
});

/**
 * Sending replaces the h1 with an h2, a different element, so the popup's name has to follow a new
 * node and not just changed text.
 */
function TitledForm() {
  const [sent, setSent] = useState(false);
  return sent ? (
    <h2>Check your email</h2>
  ) : (
    <>
      <h1>Forgot your password?</h1>
      <button onClick={() => setSent(true)}>send</button>
    </>
  );
}

/**
 * Blocks from its first render, so no click is needed before the dialog refuses to close.
 */
function Blocking() {
  usePopBlocker(true);
  return <p>working</p>;
}

/**
 * Takes the navigator from context, as a page does, and pops with 7, the value the sheet's promise
 * then resolves to.
 */
function SheetBody() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(7)}>keep</button>;
}
