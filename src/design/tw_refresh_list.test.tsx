/*
 * Pulls the list with synthetic touch and mouse events and checks when a refresh starts and when
 * its spinner goes away. The table covers the pull distance and the starting scroll position; the
 * longer test holds a refresh open through a promise it settles by hand, so the state during and
 * after the refresh can both be seen.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../testing/app_harness';
import { TwRefreshList } from './tw_refresh_list';

function mount(onRefresh: () => Promise<unknown> | void) {
  const view = renderInApp(
    <TwRefreshList onRefresh={onRefresh}>
      <p>rows</p>
    </TwRefreshList>,
  );
  const list = view.container.querySelector<HTMLElement>('[data-tw-refresh-list]')!;
  // Runs a whole gesture in the order the list needs: the start records the origin, the move sets
  // the pull, and the end compares it with the trigger.
  const touchPull = (from: number, to: number) => {
    fireEvent.touchStart(list, { touches: [{ clientY: from }] });
    fireEvent.touchMove(list, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(list);
  };
  return { view, list, touchPull };
}

describe('TwRefreshList', () => {
  // Travel is halved before it meets the trigger of 64: 200 gives 100, capped at 96, and
  // refreshes; 127 gives 63.5 and does not. At scroll offset 40 the start is never recorded, so
  // even 400 counts for nothing.
  it.each([
    ['a touch pull past the trigger', 0, 200, 1],
    ['a touch pull short of it', 0, 127, 0],
    ['a pull while scrolled down', 40, 400, 0],
    ['a push upwards', 0, -200, 0],
  ])('%s', (_name, scrollTop, travel, times) => {
    const onRefresh = vi.fn();
    const { list, touchPull } = mount(onRefresh);
    list.scrollTop = scrollTop;
    touchPull(300, 300 + travel);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('follows a mouse drag, ignores pulls while refreshing, and stops the spinner when the refresh ends, also on failure', async () => {
    let finish!: (failure?: Error) => void;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Reassigned on each call of the mock, so finish settles the latest refresh.
          finish = (failure) => (failure ? reject(failure) : resolve());
        }),
    );
    const { view, list, touchPull } = mount(onRefresh);
    const spinner = () => view.container.querySelector('[role="progressbar"]');
    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 10 });
    // 190 px of travel gives a pull of 95, past the trigger.
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 200 });
    await act(async () => {
      fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 200 });
    });
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(spinner()).not.toBeNull();
    touchPull(0, 400);
    expect(onRefresh).toHaveBeenCalledOnce();

    // Awaiting act lets the rejection pass through the list's catch and finally before the spinner
    // is checked.
    await act(async () => finish(new Error('offline')));
    expect(spinner()).toBeNull();
    await act(async () => touchPull(0, 400));
    // A second call shows that the failed refresh also unlocked pulling, not just removed the
    // spinner.
    expect(onRefresh).toHaveBeenCalledTimes(2);
    await act(async () => finish());
    expect(spinner()).toBeNull();
  });
});
