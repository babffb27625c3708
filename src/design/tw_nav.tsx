// How every screen opens another: `useTwNav().push(() => <Screen />)` resolves with the page's
// result when it is closed. Both operations start a new navigation, so the pages closed so far
// can no longer be re-opened by a left swipe.
import { useMemo, type ReactNode } from 'react';
import { NavHistory, type PageBuilder } from './nav_history';
import { useNavigator } from './navigator';
import type { NavigatorState } from './navigator_state';
import { TwPageRoute } from './page_route';
import { TwSwipeArea } from './swipe_area';

export class TwNav {
  constructor(readonly navigator: NavigatorState) {}

  /** Opens a page over the current one, with swipe gestures. */
  push<T = unknown>(builder: PageBuilder): Promise<T | undefined> {
    NavHistory.instance.recordNewNavigation();
    const page: ReactNode = <TwSwipeArea>{builder()}</TwSwipeArea>;
    return this.navigator.push(new TwPageRoute<T>(page));
  }

  /** Puts a page in place of the current one (which is not popped), without swipe gestures. */
  replace<T = unknown>(builder: PageBuilder): Promise<T | undefined> {
    NavHistory.instance.recordNewNavigation();
    return this.navigator.pushReplacement(new TwPageRoute<T>(builder()));
  }
}

/** `TwNav` on the nearest navigator. */
export function useTwNav(): TwNav {
  const navigator = useNavigator();
  return useMemo(() => new TwNav(navigator), [navigator]);
}
