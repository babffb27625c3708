// Renders a selling screen as the app shows it: a page of a navigator, below the notices'
// host, in a state container set up by a `SellingRig`. Movements jump to their end unless the
// metrics say otherwise.
import type { ReactNode } from 'react';
import { systemBackProvider } from '../data/platform_providers';
import { TwNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { TwSnackBarHost } from '../design/tw_snack_bar';
import { FakeSystemBack } from '../platform/system_back';
import { renderInApp, type AppHarness, type AppHarnessOptions } from './app_harness';
import type { SellingRig } from './selling_rig';

export interface SellingHarness extends AppHarness {
  readonly navigator: NavigatorState;
}

/** The selling screens record events and ask for sync passes over the rig's real database: the sync loop runs unless the test turns it off. */
export function renderSelling(ui: ReactNode, rig: SellingRig, { metrics, setUp, syncLoop = true, ...options }: AppHarnessOptions = {}): SellingHarness {
  let navigator: NavigatorState | null = null;
  const harness = renderInApp(
    <TwSnackBarHost>
      <TwNavigator onReady={(n) => (navigator = n)}>{ui}</TwNavigator>
    </TwSnackBarHost>,
    {
      ...options,
      syncLoop,
      metrics: { reduceMotion: true, ...metrics },
      setUp: (store) => {
        store.set(systemBackProvider, new FakeSystemBack());
        rig.setUp(store);
        setUp?.(store);
      },
    },
  );
  return { ...harness, navigator: navigator! };
}
