// Renders a selling screen as the app shows it: a page of a navigator, below the notices'
// host, in a state container set up by a `SellingRig`. Movements jump to their end unless the
// metrics say otherwise.
import { cleanup, configure } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { systemBackProvider } from '../data/host';
import { TwNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { TwSnackBarHost } from '../design/tw_snack_bar';
import { FakeSystemBack } from '../platform/system_back';
import { renderInApp, type AppHarness, type AppHarnessOptions } from './app_harness';
import { SellingRig } from './selling_rig';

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

export interface RigPerTest {
  /** The current test's rig. */
  readonly rig: SellingRig;
  /** Closes the test's rig and starts another (with faults to inject, say). */
  restart(options?: Parameters<typeof SellingRig.start>[0]): Promise<SellingRig>;
}

/**
 * A fresh rig for each test of the file (with the time a loaded machine needs); what the
 * test rendered is unmounted before its rig and database close.
 */
export function rigPerTest(): RigPerTest {
  vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
  configure({ asyncUtilTimeout: 10_000 });
  let current: SellingRig | null = null;
  const holder: RigPerTest = {
    get rig() {
      return current!;
    },
    async restart(options) {
      cleanup();
      await current?.close();
      current = await SellingRig.start(options);
      return current;
    },
  };
  beforeEach(async () => {
    current = await SellingRig.start();
  });
  afterEach(async () => {
    cleanup();
    await current?.close();
    current = null;
  });
  return holder;
}
