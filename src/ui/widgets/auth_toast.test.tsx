/*
 * Renders the toast through the real root navigator and drives it from outside: messages go in
 * through the messenger taken from the store, time moves by fake timers, and routes move through
 * the navigator. The tests then look for the status region on screen or read the messenger's
 * state. Dismissal after navigation happens in a microtask, so those tests need an awaited act
 * before they look at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenMetricsProvider, systemBackProvider } from '../../data/host';
import { TwPageRoute } from '../../design/page_route';
import type { NavigatorState } from '../../design/navigator_state';
import { showDialog, showModalBottomSheet } from '../../design/popup_routes';
import { TwNav } from '../../design/tw_nav';
import { AppL10nScope } from '../../l10n/app_l10n_scope';
import { FakeScreenMetrics } from '../../platform/screen_metrics';
import { FakeSystemBack } from '../../platform/system_back';
import { RootNavigator } from '../nav/root_navigator';
import { AuthMessage, authMessengerProvider, type AuthMessageFields } from './auth_messenger';

/**
 * Each call makes its own store, so every test gets a fresh messenger with serial 0. The fakes are
 * set before rendering, so the tree reads them from its first pass. `navigator` is filled in by
 * `onReady`, which has to run during `render`, because the return line already uses it.
 */
function mount() {
  const store = createStore();
  store.set(systemBackProvider, new FakeSystemBack());
  store.set(screenMetricsProvider, new FakeScreenMetrics());
  let navigator!: NavigatorState;
  const view = render(
    <Provider store={store}>
      <AppL10nScope locale="en">
        <RootNavigator onReady={(n) => (navigator = n)}>
          <p>home</p>
        </RootNavigator>
      </AppL10nScope>
    </Provider>,
  );
  const messenger = store.get(authMessengerProvider);
  // The act flushes the re-render, so the toast can be queried as soon as this returns.
  const show = (fields: Partial<AuthMessageFields> = {}) =>
    act(() => messenger.show(new AuthMessage({ kind: 'info', title: 'Signed out', ...fields })));
  return { navigator, nav: new TwNav(navigator), messenger, show, view };
}

const toast = () => screen.queryByRole('status');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast lifetime', () => {
  it.each([
    { case: 'label and action: 6 s and a button', fields: { actionLabel: 'Reset', onAction: () => {} }, lifetime: 6000, button: true },
    { case: 'label only: 5 s, no button', fields: { actionLabel: 'Reset' }, lifetime: 5000, button: false },
    { case: 'action only: 5 s, no button', fields: { onAction: () => {} }, lifetime: 5000, button: false },
    { case: 'neither: 5 s', fields: {}, lifetime: 5000, button: false },
  ])('$case', ({ fields, lifetime, button }) => {
    const { show } = mount();
    show(fields);
    expect(screen.queryAllByRole('button', { name: 'Reset' })).toHaveLength(button ? 1 : 0);
    // Tests the boundary exactly: for a 5000 ms toast it is still there at 4999 ms and gone at
    // 5000 ms.
    advance(lifetime - 1);
    expect(toast()).not.toBeNull();
    advance(1);
    expect(toast()).toBeNull();
  });

  it('gives a newer toast its full lifetime, untouched by the older toast\'s timer', () => {
    const { show } = mount();
    show({ title: 'Wrong password' });
    advance(3000);
    show({ title: "You're offline", kind: 'warning' });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(toast()).toHaveAccessibleName("You're offline");
    // Now 5500 ms after the first toast, past its 5000 ms end, while the second is only 2500 ms
    // old. The next steps bring the second to 4999 and then 5000 ms.
    advance(2500);
    expect(toast()).toHaveAccessibleName("You're offline");
    advance(2499);
    expect(toast()).not.toBeNull();
    advance(1);
    expect(toast()).toBeNull();
  });

  it('does nothing when its timer fires after the host has gone', () => {
    const { show, messenger, view } = mount();
    show();
    // Unmounting clears the timer but leaves the messenger's state alone, so the message is still
    // there after more than its 5000 ms.
    view.unmount();
    advance(6000);
    expect(messenger.state.message?.title).toBe('Signed out');
  });
});

describe('toast and navigation', () => {
  const moves: Array<[string, (n: NavigatorState, nav: TwNav) => void]> = [
    ['a push', (_n, nav) => void nav.push(() => <p>next</p>)],
    ['a replace', (_n, nav) => void nav.replace(() => <p>next</p>)],
    ['a pop', (n) => n.pop()],
    ['opening a dialog', (n) => void showDialog(n, () => <p>dialog</p>)],
    ['opening a bottom sheet', (n) => void showModalBottomSheet(n, () => <p>sheet</p>)],
  ];

  it.each(moves)('dismisses the toast on %s, in the microtask after the notification', async (_name, move) => {
    const { navigator, nav, show, messenger } = mount();
    // Gives the pop case a page to remove. The awaited act after it lets this push's own dismissal
    // run first; otherwise that would take away the toast shown next.
    act(() => void nav.push(() => <p>page</p>));
    await act(async () => {});
    show();
    let seenInside: string | undefined;
    // A synchronous act: the navigator has notified its observers by the time `move` returns, but
    // no microtask can run before the callback ends, so the message must still be there.
    act(() => {
      move(navigator, nav);
      seenInside = messenger.state.message?.title;
    });
    expect(seenInside).toBe('Signed out');
    await act(async () => {});
    expect(toast()).toBeNull();
  });

  it('keeps a toast shown after the navigation has settled, and one over a route that is merely removed', async () => {
    const { navigator, nav, show } = mount();
    act(() => void nav.push(() => <p>a</p>));
    // Taken while `a` is on top, because `b` covers it from the next line on.
    const a = navigator.top!;
    act(() => void navigator.push(new TwPageRoute(<p>b</p>)));
    await act(async () => {});
    show();
    // `a` lies under `b`, and the toast's observer reacts to push, pop and replace only, so taking
    // `a` out queues no dismissal.
    act(() => navigator.removeRoute(a));
    await act(async () => {});
    expect(toast()).not.toBeNull();
  });

  it('closing a dialog dismisses the toast shown over it', async () => {
    const { navigator, show } = mount();
    act(() => void showDialog(navigator, () => <p>dialog</p>));
    await act(async () => {});
    show();
    expect(toast()).not.toBeNull();
    act(() => navigator.pop());
    await act(async () => {});
    expect(toast()).toBeNull();
  });
});

describe('toast view', () => {
  it('is one live region labelled "title. body"; its action runs without dismissing', () => {
    const onAction = vi.fn();
    const { show } = mount();
    show({ kind: 'error', title: 'Wrong password', body: 'Try again.', actionLabel: 'Reset', onAction });
    expect(toast()).toHaveAccessibleName('Wrong password. Try again.');
    // The click runs the callback and nothing else; the toast stays until its lifetime or
    // something else ends it.
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(toast()).not.toBeNull();
  });
});
