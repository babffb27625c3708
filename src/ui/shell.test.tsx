/*
 * Renders the shell inside a root navigator and checks which area shows, how the bar and the rail
 * swap, and what the rail says about the session. Most tests go through one mount helper that puts
 * in a scripted session, then click tabs or change the store or the width, and read the result
 * from data attributes and tab roles. The two sync tests render directly instead, because they
 * need their own connectivity fake. The area code is fetched once before the tests, so areas can
 * be looked up right after rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { connectivityProvider } from '../data/host';
import { shopRepositoryProvider } from '../data/shop';
import { sessionControllerProvider } from '../data/session/session_providers';
import { FakeConnectivity } from '../platform/connectivity';
import { setLogSink } from '../platform/log';
import type { SessionFields } from '../data/session/session_state';
import { TwNavigator } from '../design/navigator';
import { renderInApp } from '../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../testing/scripted_session';
import { shellTabProvider } from './nav/shell_tab';
import { avatarInitial, preloadShellAreas, Shell } from './shell';

/**
 * Defaults to a phone width, English and a complete session, so a test names only what it changes.
 * The returned store and metrics let it act on the running shell.
 */
function mount({ width = 390, locale = 'en' as const, session = readyFields }: { width?: number; locale?: 'en' | 'so'; session?: Partial<SessionFields> } = {}) {
  const controller = new ScriptedSessionController();
  controller.show(session);
  // As in the app, the shell is a page of the root navigator.
  const view = renderInApp(
    <TwNavigator>
      <Shell />
    </TwNavigator>,
    // The shop's own data plays no part here: the areas find no repository.
    { metrics: { width }, locale, setUp: (store) => store.set(shopRepositoryProvider, null) },
  );
  // The controller goes in after the first render; act makes sure the shell has rendered with the
  // scripted session before the helper returns.
  act(() => view.store.set(sessionControllerProvider.notifier, controller));
  return { ...view, controller };
}

const layout = () => document.querySelector('[data-key="shell"]')?.getAttribute('data-layout');
// Each area is its own screen.
const _screens: Readonly<Record<string, string>> = { home: 'Home', sell: 'Sell', stock: 'Stock', money: 'Money', more: 'More' };
/**
 * Joins the keys into one selector list, starting [data-key="home"], [data-key="sell"], so a
 * single query matches the root of whichever area is there.
 */
const _areaRoots = Object.keys(_screens).map((key) => `[data-key="${key}"]`).join(', ');
/**
 * A missing element falls through to the key '' and gives undefined, so the comparison in the test
 * fails rather than this lookup throwing.
 */
const _areaName = (el: Element | null | undefined) => _screens[el?.getAttribute('data-key') ?? ''];
/**
 * The stack keeps hidden areas in the document, so merely finding an area proves nothing; it must
 * lie in a slot without aria-hidden.
 */
const visibleArea = () => _areaName(document.querySelector(`[data-tw-stack-index]:not([aria-hidden]) :is(${_areaRoots})`));
/**
 * The parts asked for belong to the rail, so callers mount at 700 wide, past the switch at 600.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`)!;

describe('Shell', () => {
  // The areas load on demand; with their code fetched they build at once, as after start-up.
  beforeAll(() => preloadShellAreas());

  it('opens on Home, builds all five areas once and shows only the selected one', () => {
    mount();
    expect(visibleArea()).toBe('Home');
    // This query includes the hidden areas and returns them in document order, so an area built
    // twice or left out would change the list.
    expect([...document.querySelectorAll(_areaRoots)].map(_areaName)).toEqual(['Home', 'Sell', 'Stock', 'Money', 'More']);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Home', 'Sell', 'Stock', 'Money', 'More']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  it('selects an area from the bar and follows other screens that set the tab', () => {
    const { store } = mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }));
    // Tabs are counted from 0, so Stock, the third one, is 2.
    expect(store.get(shellTabProvider)).toBe(2);
    expect(visibleArea()).toBe('Stock');
    // Writes the tab straight to the store, as a screen outside the bar would, to show that the
    // shell follows the store and not just its own clicks.
    act(() => store.set(shellTabProvider, 1));
    expect(visibleArea()).toBe('Sell');
    expect(screen.getByRole('tab', { name: 'Sell' })).toHaveAttribute('aria-selected', 'true');
    // Hidden areas take no input.
    expect(document.querySelector('[data-tw-stack-index="0"]')).toHaveAttribute('inert');
  });

  it('starts the sync loop, which then runs for the rest of the process', async () => {
    // jsdom has no database: the first pass fails, and says so in the log.
    const lines: string[] = [];
    // Assigned inside the promise's executor, which runs synchronously, so it is set before the
    // sink can call it.
    let logged!: () => void;
    const firstLine = new Promise<void>((resolve) => (logged = resolve));
    // Keeps the earlier sink, which the finally block puts back even when an expectation fails;
    // otherwise later tests would log into this array.
    const previous = setLogSink((line) => {
      lines.push(line);
      logged();
    });
    try {
      const links = new FakeConnectivity();
      const view = renderInApp(
        <TwNavigator>
          <Shell />
        </TwNavigator>,
        { syncLoop: true, setUp: (store) => store.set(connectivityProvider, links) },
      );
      expect(links.listenerCount).toBe(1);
      // The listener count must stay at 1 after unmounting: the loop does not end with the view
      // that started it.
      view.unmount();
      expect(links.listenerCount).toBe(1);
      // The first pass fails asynchronously, so the lines can be compared only after one has
      // arrived.
      await firstLine;
      expect(lines).toEqual(['[sync] pass failed: ReferenceError: indexedDB is not defined']);
    } finally {
      setLogSink(previous);
    }
  });

  it('leaves the sync loop off in view tests that do not ask for it', () => {
    const links = new FakeConnectivity();
    renderInApp(
      <TwNavigator>
        <Shell />
      </TwNavigator>,
      {
        setUp: (store) => {
          store.set(connectivityProvider, links);
          store.set(shopRepositoryProvider, null);
        },
      },
    );
    // The counterpart of the test above, where the same shell with syncLoop on registers 1
    // listener.
    expect(links.listenerCount).toBe(0);
  });

  it.each([
    [599, 'bar'],
    [600, 'rail'],
  ])('at a width of %i shows the %s', (width, expected) => {
    // The two widths lie on either side of the switch: 599 is the last with the bar, 600 the first
    // with the rail.
    mount({ width });
    expect(layout()).toBe(expected);
  });

  it('keeps the selected area and the areas themselves when the layout switches', () => {
    const { store, metrics } = mount({ width: 390 });
    fireEvent.click(screen.getByRole('tab', { name: 'Money' }));
    // Holds the element itself, since comparing identity later tells a kept area from one rebuilt
    // with the same content.
    const money = document.querySelector('[data-key="money"]');
    act(() => metrics.set({ width: 800 }));
    expect(layout()).toBe('rail');
    expect(store.get(shellTabProvider)).toBe(3);
    expect(visibleArea()).toBe('Money');
    expect(screen.getByRole('tab', { name: 'Money' })).toHaveAttribute('aria-selected', 'true');
    // Needed for the next line to mean anything: if the area were missing both times, null would
    // equal null.
    expect(money).not.toBeNull();
    expect(document.querySelector('[data-key="money"]')).toBe(money);
  });

  it('shows the brand, the shop, the user and the role on the rail', () => {
    mount({ width: 700 });
    const rail = within(part('rail') as HTMLElement);
    expect(rail.getByText('Gorsane')).toBeInTheDocument();
    expect(part('shop')).toHaveTextContent('Duka Hodan');
    expect(rail.getByText('Online')).toBeInTheDocument();
    expect(part('avatar')).toHaveTextContent('A');
    expect(part('subject')).toHaveTextContent('amina@example.so');
    expect(part('role')).toHaveTextContent('Manager');
    fireEvent.click(rail.getByRole('tab', { name: 'More' }));
    expect(visibleArea()).toBe('More');
  });

  it.each([
    ['en', 'Shop', 'User', ['Home', 'Sell', 'Stock', 'Money', 'More']],
    ['so', 'Dukaan', 'Isticmaale', ['Guriga', 'Iibi', 'Alaab', 'Lacag', 'Dheeraad']],
  ] as const)('falls back in %s when the sign-in state names no shop, user or role', (locale, shop, user, labels) => {
    // The undefined values come after the spread and so replace the ready ones, which sends the
    // rail to its translated fallbacks.
    mount({ width: 700, locale, session: { ...readyFields, shopName: undefined, subject: undefined, role: undefined } });
    expect(part('shop')).toHaveTextContent(shop);
    expect(part('avatar')).toHaveTextContent('?');
    expect(part('subject')).toHaveTextContent(user);
    expect(part('role')).toHaveTextContent('');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
  });

  it('shows "?" and an empty name line for an empty subject', () => {
    // An empty string is not null, so the name line's ?? keeps it and shows nothing, whereas the
    // avatar treats any falsy subject as missing and shows "?".
    mount({ width: 700, session: { ...readyFields, subject: '' } });
    expect(part('avatar')).toHaveTextContent('?');
    expect(part('subject').textContent).toBe('');
  });

  it.each([
    ['amina', 'A'],
    ['ömer', 'Ö'],
    ['👩🏽‍💼 Hodan', '👩🏽‍💼'],
    ['🇸🇴', '🇸🇴'],
    [undefined, '?'],
    ['', '?'],
  ])('takes the avatar initial of %j as %j', (subject, initial) => {
    // The emoji rows are made of several code points that form one visible character. Taking the
    // first code unit or code point would cut them apart: the flag is two code points and must
    // come back whole.
    expect(avatarInitial(subject)).toBe(initial);
  });

  it('writes the bar labels in Somali', () => {
    // At the default width of 390 the labels come from the bar's own texts, not from the rail's.
    mount({ locale: 'so' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Guriga', 'Iibi', 'Alaab', 'Lacag', 'Dheeraad']);
  });
});
