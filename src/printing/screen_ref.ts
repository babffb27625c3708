// What a receipt action started from a screen needs of that screen while it runs: the state
// container, the navigator (for sheets), the notices, the current texts, and whether the screen
// is still open, since an action may outlive it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { useNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { useSnackBar, type SnackBarMessenger } from '../design/tw_snack_bar';
import { useAppL10n, type AppL10n } from '../l10n/app_l10n';

export interface ScreenRef {
  readonly store: ReturnType<typeof useStore>;
  readonly navigator: NavigatorState;
  readonly messenger: SnackBarMessenger;
  /** The texts of the locale shown now. */
  readonly l10n: AppL10n;
  /** False once the screen has been closed. */
  mounted(): boolean;
}

/** The calling screen as a `ScreenRef`; stable for the screen's life. */
export function useScreenRef(): ScreenRef {
  const store = useStore();
  const navigator = useNavigator();
  const messenger = useSnackBar();
  const l10n = useAppL10n();
  const live = useRef({ store, navigator, messenger, l10n, shown: false });
  useLayoutEffect(() => {
    Object.assign(live.current, { store, navigator, messenger, l10n });
  });
  useEffect(() => {
    const state = live.current;
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, []);
  const [ref] = useState<ScreenRef>(() => ({
    get store() {
      return live.current.store;
    },
    get navigator() {
      return live.current.navigator;
    },
    get messenger() {
      return live.current.messenger;
    },
    get l10n() {
      return live.current.l10n;
    },
    mounted: () => live.current.shown,
  }));
  return ref;
}
