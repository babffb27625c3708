// Renders components as the app does: inside the state container, a theme and a language,
// with the screen's metrics and the online flag set to fakes the test controls.
import { act, render, type RenderResult } from '@testing-library/react';
import { vi } from 'vitest';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { isOnlineProvider } from '../data/connectivity';
import { screenMetricsProvider } from '../data/host';
import { ThemeScope } from '../design/theme_scope';
import type { Brightness } from '../design/tokens';
import { AppL10nScope } from '../l10n/app_l10n_scope';
import type { AppLocale } from '../l10n/locale_controller';
import { FakeScreenMetrics, type ScreenMetricsValue } from '../platform/screen_metrics';
import { syncLoopEnabledProvider } from '../sync/sync_service';
import { buildTallyWayTheme } from '../theme';

export interface AppHarnessOptions {
  readonly brightness?: Brightness;
  readonly locale?: AppLocale;
  readonly metrics?: Partial<ScreenMetricsValue>;
  readonly online?: boolean;
  /** The shell's sync loop runs (off unless the test exercises sync: jsdom has no database). */
  readonly syncLoop?: boolean;
  /** Puts fakes into the container before the first render. */
  readonly setUp?: (store: ReturnType<typeof createStore>) => void;
}

export interface AppHarness extends RenderResult {
  readonly store: ReturnType<typeof createStore>;
  readonly metrics: FakeScreenMetrics;
  /** The element that holds the rendered node (the theme's style sheet sits beside it). */
  readonly root: HTMLElement;
}

export function renderInApp(
  ui: ReactNode,
  { brightness = 'light', locale = 'en', metrics = {}, online = true, syncLoop = false, setUp }: AppHarnessOptions = {},
): AppHarness {
  const store = createStore();
  const fake = new FakeScreenMetrics(metrics);
  store.set(screenMetricsProvider, fake);
  store.set(isOnlineProvider, online);
  store.set(syncLoopEnabledProvider, syncLoop);
  setUp?.(store);
  const wrap = (node: ReactNode) => (
    <Provider store={store}>
      <ThemeScope theme={buildTallyWayTheme(brightness)}>
        <AppL10nScope locale={locale}>
          <div data-harness-root="">{node}</div>
        </AppL10nScope>
      </ThemeScope>
    </Provider>
  );
  const result = render(wrap(ui));
  const root = result.container.querySelector<HTMLElement>('[data-harness-root]')!;
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), store, metrics: fake, root };
}

/**
 * Lets `ms` of fake time pass frame by frame (16 ms), letting promises and microtasks run
 * between frames as a browser does; animations read their clock there.
 */
export async function passTime(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      vi.advanceTimersByTime(Math.min(16, left));
    });
  }
}
