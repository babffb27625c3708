// Renders sign-in screens as the app runs them: one state container with the real sign-in
// state over a memory secure store, its REST client talking to the stand-in server inside the
// process, the root navigator with its toast, the theme and the chosen language, which follows
// the locale controller. Host facilities are fakes the test can look into.
import { act, render, type RenderResult } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { isOnlineProvider } from '../data/connectivity';
import {
  appLifecycleProvider,
  autofillServiceProvider,
  deviceAuthenticatorProvider,
  screenMetricsProvider,
  secureStorageProvider,
  systemBackProvider,
  systemSettingsProvider,
} from '../data/host';
import { apiClientProvider, sessionControllerProvider, sessionRequestGateProvider, type SessionController } from '../data/session';
import type { NavigatorState } from '../design/navigator_state';
import { TwNav } from '../design/tw_nav';
import { ThemeScope } from '../design/theme_scope';
import type { Brightness } from '../design/tokens';
import { AppL10nScope } from '../l10n/app_l10n_scope';
import { localeControllerProvider, useLocale, type AppLocale } from '../l10n/locale_controller';
import { FakeAutofillService } from '../platform/autofill';
import { FakeDeviceAuthenticator } from '../platform/device_auth';
import { FakeAppLifecycle } from '../platform/lifecycle';
import { FakeScreenMetrics, type ScreenMetricsValue } from '../platform/screen_metrics';
import { MemorySecureStore } from '../platform/secure_storage';
import { FakeSystemBack } from '../platform/system_back';
import { FakeSystemSettings } from '../platform/system_settings';
import { buildTallyWayTheme } from '../theme';
import { RootNavigator } from '../ui/nav/root_navigator';
// The signed-out pages by name, as the gate defines them, for screens that lead to each other.
import '../ui/screens/sign_in/auth_pages';
import { authMessengerProvider, type AuthMessenger } from '../ui/widgets/auth_messenger';
import { InProcessServer } from './in_process_server';

export interface AuthAppOptions {
  readonly locale?: AppLocale;
  readonly brightness?: Brightness;
  readonly metrics?: Partial<ScreenMetricsValue>;
  /** Values already in the secure store when the app starts. */
  readonly stored?: Readonly<Record<string, string>>;
  /** The secure store itself, when the test needs one of its own. */
  readonly storage?: MemorySecureStore;
  /** Runs before the first render, with the store set up. */
  readonly prepare?: (app: { store: ReturnType<typeof createStore>; controller: SessionController }) => void | Promise<void>;
}

export interface AuthApp extends RenderResult {
  readonly store: ReturnType<typeof createStore>;
  readonly server: InProcessServer;
  readonly storage: MemorySecureStore;
  readonly controller: SessionController;
  readonly messenger: AuthMessenger;
  readonly navigator: NavigatorState;
  readonly autofill: FakeAutofillService;
  readonly auth: FakeDeviceAuthenticator;
  readonly lifecycle: FakeAppLifecycle;
  readonly settings: FakeSystemSettings;
  readonly metrics: FakeScreenMetrics;
  /** The element with this identifying key. */
  byKey(key: string): HTMLElement;
  queryByKey(key: string): HTMLElement | null;
  /** The toast's text as a screen reader hears it ("Title. Body"), or null without a toast. */
  toast(): string | null;
}

function Language({ children }: { children: ReactNode }) {
  return <AppL10nScope locale={useLocale()}>{children}</AppL10nScope>;
}

function FollowSession() {
  // The root view follows the sign-in state for the app's whole life.
  useAtomValue(sessionControllerProvider);
  return null;
}

export async function renderAuthApp(home: ReactNode, options: AuthAppOptions & { server?: InProcessServer } = {}): Promise<AuthApp> {
  const server = options.server ?? (await InProcessServer.start());
  const store = createStore();
  const storage = options.storage ?? new MemorySecureStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.values.set(key, value);
  if (options.locale) storage.values.set('ui_locale', options.locale);
  // Pages come and go at once unless a test asks for motion.
  const metrics = new FakeScreenMetrics({ reduceMotion: true, ...options.metrics });
  const autofill = new FakeAutofillService();
  const lifecycle = new FakeAppLifecycle();
  const settings = new FakeSystemSettings();
  store.set(screenMetricsProvider, metrics);
  store.set(isOnlineProvider, true);
  store.set(systemBackProvider, new FakeSystemBack());
  store.set(secureStorageProvider, storage);
  const auth = new FakeDeviceAuthenticator();
  store.set(deviceAuthenticatorProvider, auth);
  store.set(autofillServiceProvider, autofill);
  store.set(appLifecycleProvider, lifecycle);
  store.set(systemSettingsProvider, settings);
  store.set(apiClientProvider, server.client(store.get(sessionRequestGateProvider)));
  await store.get(localeControllerProvider).restoring;
  const controller = store.get(sessionControllerProvider.notifier);
  await options.prepare?.({ store, controller });
  let navigator!: NavigatorState;
  const wrap = (page: ReactNode) => (
    <Provider store={store}>
      <ThemeScope theme={buildTallyWayTheme(options.brightness ?? 'light')}>
        <Language>
          <FollowSession />
          <RootNavigator onReady={(n) => (navigator = n)}>{page}</RootNavigator>
        </Language>
      </ThemeScope>
    </Provider>
  );
  const result = render(wrap(home));
  const queryByKey = (key: string) => result.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return {
    ...result,
    /** Builds the first page again, as a rebuild of the root view does. */
    rerender: (page: ReactNode) => result.rerender(wrap(page)),
    store,
    server,
    storage,
    controller,
    messenger: store.get(authMessengerProvider),
    navigator,
    autofill,
    auth,
    lifecycle,
    settings,
    metrics,
    queryByKey,
    byKey(key) {
      const found = queryByKey(key);
      if (!found) throw new Error(`Nothing with the key ${key} is on screen`);
      return found;
    },
    toast: () => result.container.querySelector('[data-tw-toast] [role=status]')?.getAttribute('aria-label') ?? null,
  };
}

/** The timers a screen test fakes: requests, storage and password hashing keep real time. */
export const screenTimers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

/**
 * Lets the work under way run (requests, storage, password hashing) until `until` holds, on
 * real time even while timers are faked; fails after `timeoutMs`.
 */
export async function settle(until: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    if (until()) return;
    if (performance.now() > deadline) throw new Error('The awaited condition did not come true');
  }
}

/** Opens a page over the current one, as a screen would. */
export function pushPage(app: AuthApp, page: () => ReactNode): void {
  act(() => {
    void new TwNav(app.navigator).push(page);
  });
}
