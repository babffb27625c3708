/*
 * Mounts the whole app on a store filled with fakes and checks which root view it settles on, from
 * the splash through sign-in stages, updates and unreadable shop data. `rig` builds the store and
 * leaves mounting to the test, so the script (held restore, failures, stored flags) is in place
 * before start-up begins. The session controller and the attribution recovery write to one shared
 * event list, which is how their order is proved. Time is faked and moves through `passTime`;
 * tests with a real database file also wait in real time, because the engine's work does not
 * follow the fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateService, appUpdateServiceProvider, type UpdateCheckResult } from '../data/update/app_update';
import { attributionRecoveryProvider, type AttributionSteps } from '../data/referrals';
import { isOnlineProvider } from '../data/connectivity';
import { readFileSync } from 'node:fs';
import { setTimeout as realDelay } from 'node:timers/promises';
import { dbKeyEntry } from '../data/local_db/db_key';
import { localDbProvider } from '../data/local_db/local_db';
import { dbPath, keyStoreWith, tempFolder, testKey, writeEncryptedFixture } from '../testing/local_db_test_support';
import {
  appDirectoriesProvider,
  appLifecycleProvider,
  encryptedPreferencesProvider,
  screenMetricsProvider,
  secureStorageProvider,
  sqlEngineProvider,
  systemBackProvider,
  systemBrightnessProvider,
  systemChromeProvider,
} from '../data/host';
import { sessionControllerProvider } from '../data/session/session_providers';
import { SessionStage, SessionState } from '../data/session/session_state';
import { localeControllerProvider } from '../l10n/locale_controller';
import { FixedAppDirectories } from '../platform/app_directories';
import { FakeAppInfo } from '../platform/app_info';
import { AppLifecycleState, FakeAppLifecycle } from '../platform/lifecycle';
import { setLogSink } from '../platform/log';
import { FakeScreenMetrics } from '../platform/screen_metrics';
import { MemorySecureStore } from '../platform/secure_storage';
import { NodeSqlEngine } from '../platform/sql/node_sql_engine';
import type { SqlEngine } from '../platform/sql/sql_engine';
import { FakeSystemBack } from '../platform/system_back';
import { FakeSystemBrightness } from '../platform/system_brightness';
import { FakeSystemChrome } from '../platform/system_chrome';
import { passTime } from '../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../testing/scripted_session';
import { themeControllerProvider } from '../theme_controller';
import { main } from '../main';
import { preloadRootViews, TallyWayApp } from './tally_way_app';
import { shopRepositoryProvider } from '../data/shop';

/**
 * Keeps the update check unanswered until the test calls `resolve`, which may come before or after
 * the app is mounted, since the promise holds its result. A second call has no effect.
 */
class ScriptedUpdates extends AppUpdateService {
  /**
   * Has to stay above `answer`: the promise sets it during construction, and a field declared
   * later could be reset to undefined afterwards.
   */
  private _resolve!: (r: UpdateCheckResult) => void;
  readonly answer = new Promise<UpdateCheckResult>((resolve) => (this._resolve = resolve));

  constructor() {
    super({ appInfo: new FakeAppInfo(), apiHost: () => 'http://127.0.0.1:9', webHost: () => 'http://127.0.0.1:9' });
  }

  override check(): Promise<UpdateCheckResult> {
    return this.answer;
  }

  resolve(result: UpdateCheckResult): void {
    this._resolve(result);
  }
}

/**
 * Records each token it is given and fails on request by way of `error`.
 */
class ScriptedRecovery implements AttributionSteps {
  readonly tokens: Array<string | null> = [];
  error: Error | null = null;
  constructor(private readonly _events: string[]) {}
  async recover(token: string | null): Promise<void> {
    // Recorded before the throw, so a test can still see that a failing recovery was attempted,
    // and with which token.
    this._events.push(`recover ${token}`);
    this.tokens.push(token);
    if (this.error) throw this.error;
  }
  async bindIfReady(): Promise<void> {}
}

/**
 * Fails with a plain Error, which `localDataOpens` does not take for unreadable data: it logs the
 * failure and answers true. Tests on this engine therefore still reach the routed views, without a
 * database.
 */
const brokenEngine: SqlEngine = {
  open: () => Promise.reject(new Error('no database here')),
} as unknown as SqlEngine;

/**
 * Builds a store with its fakes and returns them all, so a test can adjust them before `mount`.
 * The introduction counts as already shown by default, which keeps its dialog off the view under
 * test.
 */
function rig({ introShown = true }: { introShown?: boolean } = {}) {
  const events: string[] = [];
  const store = createStore();
  const storage = new MemorySecureStore();
  if (introShown) storage.values.set('permissions_intro_shown', '1');
  // Gets the same `events` array as the recovery, so one list shows how the calls of the two
  // interleave.
  const controller = new ScriptedSessionController(events);
  const updates = new ScriptedUpdates();
  const recovery = new ScriptedRecovery(events);
  const chrome = new FakeSystemChrome();
  const lifecycle = new FakeAppLifecycle();
  const metrics = new FakeScreenMetrics();
  const brightness = new FakeSystemBrightness('light');
  store.set(secureStorageProvider, storage);
  store.set(sessionControllerProvider.notifier, controller);
  store.set(appUpdateServiceProvider, updates);
  store.set(attributionRecoveryProvider, recovery);
  store.set(systemChromeProvider, chrome);
  store.set(appLifecycleProvider, lifecycle);
  store.set(screenMetricsProvider, metrics);
  store.set(systemBackProvider, new FakeSystemBack());
  store.set(systemBrightnessProvider, brightness);
  // Tests that need a real file replace this engine before mounting.
  store.set(sqlEngineProvider, brokenEngine);
  // The shop's own data plays no part here: the shell's areas find no repository.
  store.set(shopRepositoryProvider, null);
  // The server counts as reachable unless a test says otherwise.
  store.set(isOnlineProvider, true);
  // Can be called more than once on the same store. A later mount finds no start-up work left to
  // take and begins its own, while storage keeps what the earlier one wrote.
  const mount = () =>
    render(
      <Provider store={store}>
        <TallyWayApp />
      </Provider>,
    );
  return { events, store, storage, controller, updates, recovery, chrome, lifecycle, metrics, brightness, mount };
}

/**
 * Undefined while no root view is in the document. It searches the document itself, so an element
 * given to `main` must be attached to the body first.
 */
const shown = () => document.querySelector('[data-root-view]')?.getAttribute('data-root-view');
const splashPhase = () => document.querySelector('[data-key="splash"]')?.getAttribute('data-phase');

let logged: string[];
/**
 * The sink that was in place before the test, put back afterwards so that captured lines don't
 * leak between tests.
 */
let restoreSink: (line: string) => void;

// What the root view loads on demand arrives in real time; fetched once here, it is there at
// once under the fake clock, as the app has it once start-up has preloaded it.
beforeAll(() => preloadRootViews());

beforeEach(() => {
  // Comes before any rig is mounted, so the timers the app starts belong to the fake clock.
  vi.useFakeTimers();
  logged = [];
  restoreSink = setLogSink((line) => logged.push(line));
});
afterEach(async () => {
  // Let the animation loop run dry on the fake clock, so the next test's clock drives it afresh.
  cleanup();
  // Runs after the unmount and before real timers return: callbacks still queued on the fake clock
  // would otherwise be left there.
  await passTime(64);
  vi.useRealTimers();
  setLogSink(restoreSink);
});

describe('start-up', () => {
  it('shows the splash until the sign-in state is restored and attribution recovered, in that order', async () => {
    const r = rig();
    // Leaves the restore pending until `release`, so the test decides how long the splash has to
    // wait.
    r.controller.hold();
    r.controller.restoreTo = new SessionState({ ...readyFields, stage: SessionStage.needsShop });
    r.mount();
    expect(shown()).toBe('splash');
    await passTime(1000);
    // A full second has passed and recovery has not begun: it needs the token of the restored
    // account, so it waits for the restore to end.
    expect(r.events).toEqual(['restore']);
    expect(shown()).toBe('splash');
    r.controller.release();
    await passTime(16);
    expect(r.events).toEqual(['restore', 'restored', 'recover access-1']);
    expect(shown()).toBe('accountArea');
    expect(r.controller.restoreCalls).toBe(1);
  });

  // The two failures are caught separately. A failed restore does not skip the recovery, which
  // then runs with a null token because no account was restored.
  it.each([
    ['the restore', (r: ReturnType<typeof rig>) => (r.controller.restoreTo = new Error('storage broke')), 'restoring the sign-in state failed'],
    ['the attribution recovery', (r: ReturnType<typeof rig>) => (r.recovery.error = new Error('storage broke')), 'recovering install attribution failed'],
  ])('logs a failure of %s and goes on to the next screen', async (_name, breakIt, line) => {
    const r = rig();
    breakIt(r);
    r.mount();
    await passTime(16);
    expect(shown()).toBe('signedOutGate');
    // The line carries the kind of error and not its message, so "storage broke" does not appear
    // in it.
    expect(logged).toContain(`[startup] ${line} error=Error`);
    expect(r.recovery.tokens).toEqual([null]);
  });

  it('lets the user in from the offline splash before start-up ends', async () => {
    const r = rig();
    r.store.set(isOnlineProvider, false);
    // Never released in this test, so it is the button alone that ends the splash.
    r.controller.hold();
    r.mount();
    await passTime(4300);
    expect(splashPhase()).toBe('offline');
    fireEvent.click(screen.getByRole('button', { name: 'Open Gorsane' }));
    await passTime(16);
    expect(shown()).toBe('signedOutGate');
  });

  it('gives the splash a first start with an empty or unreadable store: zero counts, ready offline', async () => {
    const r = rig();
    // Keeps the splash up long enough to read its figures. The name read finds nothing and the
    // product count then fails on the broken engine, so both counts fall back to 0 while
    // `offlineReady` still becomes true.
    r.controller.hold();
    r.mount();
    await passTime(700);
    expect(splashPhase()).toBe('gettingReady');
    expect(screen.getByRole('group', { name: 'Stock, 0 items checked' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Sales, 0 sales synced' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Offline, Ready without internet' })).toBeInTheDocument();
  });

  it('runs main in order: portrait, edge to edge, light bars, then the app', async () => {
    const r = rig();
    r.controller.hold();
    const element = document.createElement('div');
    document.body.append(element);
    const app = await act(() => main(element, r.store));
    // Compares just the first three calls, as the mounted app may set the bar style again later.
    expect(r.chrome.calls.slice(0, 3)).toEqual(['orientations', 'edgeToEdge', 'overlayStyle']);
    expect(r.chrome.orientations).toEqual(['portraitUp']);
    expect(element.querySelector('[data-key="splash"]')).not.toBeNull();
    // Unmounted by hand: `cleanup` knows only what was mounted through `render`, and `main` makes
    // its own root.
    act(() => app.unmount());
    element.remove();
  });

  it('begins restoring in main, before the window is set up, and the root view waits for that restore instead of starting one', async () => {
    const r = rig();
    r.controller.hold();
    r.chrome.calls.length = 0;
    const element = document.createElement('div');
    document.body.append(element);
    // Not awaited yet, so the next check sees what `main` did before its first pause.
    const started = main(element, r.store);
    // Under way before main has asked the host for anything that takes a turn.
    expect(r.controller.restoreCalls).toBe(1);
    const app = await act(() => started);
    await passTime(100);
    expect(shown()).toBe('splash');
    // Recovery is still waiting on the held restore that `main` began.
    expect(r.recovery.tokens).toEqual([]);
    r.controller.release();
    await passTime(16);
    expect(shown()).toBe('signedOutGate');
    // Still one: the root view took the work begun by `main` through `takeStartUp`. A second
    // restore would make this 2.
    expect(r.controller.restoreCalls).toBe(1);
    expect(r.events.filter((e) => e.startsWith('restore') || e.startsWith('recover'))).toEqual(['restore', 'restored', 'recover null']);
    act(() => app.unmount());
    element.remove();
  });
});

describe('shop data that cannot be opened', () => {
  /** A real database file keyed with one key, and a key store holding another (a lost and remade key). */
  async function withUnreadableFile(r: ReturnType<typeof rig>) {
    const folder = tempFolder('gorsane-app-');
    const path = dbPath(folder.dir);
    // Written with the fixture's own key, while the key store below answers with a different one,
    // so the file exists but cannot be decrypted.
    await writeEncryptedFixture(new NodeSqlEngine(), path, 9);
    const keys = keyStoreWith('e'.repeat(64));
    // Replaces the broken engine of the rig; this and the two settings below must be made before
    // the mount, which opens the database.
    r.store.set(sqlEngineProvider, new NodeSqlEngine());
    r.store.set(appDirectoriesProvider, new FixedAppDirectories(folder.dir));
    r.store.set(encryptedPreferencesProvider, keys);
    // The bytes are read before the app touches the file, as the measure for "nothing was
    // written".
    return { folder, path, keys, bytes: readFileSync(path) };
  }

  /** Runs the clock until the root view is `name`, letting the engine's own work finish between steps. */
  async function until(name: string) {
    // Each round gives the engine 5 ms of real time and the app 16 ms of fake time. After 200
    // rounds, 3200 ms on the fake clock, it gives up and the check below reports the view it was
    // stuck on.
    for (let i = 0; i < 200 && shown() !== name; i++) {
      await realDelay(5);
      await passTime(16);
    }
    expect(shown()).toBe(name);
  }

  it('says so at start-up, that nothing was deleted and what to do, writes nothing, and goes on once the data opens', async () => {
    const r = rig();
    const file = await withUnreadableFile(r);
    try {
      r.mount();
      await until('localDataUnavailable');
      const main = screen.getByRole('main', { name: "The shop data on this phone can't be opened" });
      expect(main).toHaveTextContent('Nothing was deleted: your sales, stock and records stay on this phone as they are.');
      expect(main).toHaveTextContent('Sign out if you need to: the data stays on this phone.');
      // Nobody is signed in: nothing to sign out of.
      expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
      expect(logged).toContain('[startup] opening the local database failed error=LocalDbUnreadableError');

      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      // Fixed waits instead of `until`: the unavailable view is already showing, so `until` would
      // return at once, before the new attempt had finished.
      await passTime(100);
      await realDelay(50);
      await passTime(16);
      expect(shown()).toBe('localDataUnavailable');
      // Neither the failed opening at start-up nor the retry may have changed a single byte.
      expect(readFileSync(file.path).equals(file.bytes)).toBe(true);

      // The right key is back (a keystore that answered late): the next try opens the data.
      file.keys.values.set(dbKeyEntry, testKey);
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await until('signedOutGate');
    } finally {
      // The order matters: unmount so that nothing reads the data any more, close the database to
      // release its file, then delete the folder.
      cleanup();
      await r.store.get(localDbProvider).close();
      file.folder.remove();
    }
  });

  it('offers the signed-in user to sign out in Somali, which keeps the file and the screen', async () => {
    const r = rig();
    const file = await withUnreadableFile(r);
    try {
      // A signed-in user this time, which is what makes the sign-out button appear.
      r.controller.restoreTo = new SessionState({ ...readyFields });
      await act(() => r.store.get(localeControllerProvider).setLocale('so'));
      r.mount();
      await until('localDataUnavailable');
      expect(screen.getByRole('main', { name: 'Xogta dukaanka ee taleefankan lama furi karo' })).toHaveTextContent('Waxba lama tirtirin');
      fireEvent.click(screen.getByRole('button', { name: 'Ka bax' }));
      // Waits on the session stage, not on the view, because signing out leaves the same view
      // showing and `until` would have nothing to wait for.
      for (let i = 0; i < 200 && r.store.get(sessionControllerProvider).stage !== SessionStage.signedOut; i++) {
        await realDelay(5);
        await passTime(16);
      }
      expect(r.store.get(sessionControllerProvider).stage).toBe(SessionStage.signedOut);
      expect(shown()).toBe('localDataUnavailable');
      // With nobody signed in any more, the button goes while the screen stays.
      expect(screen.queryByRole('button', { name: 'Ka bax' })).toBeNull();
      expect(readFileSync(file.path).equals(file.bytes)).toBe(true);
    } finally {
      cleanup();
      await r.store.get(localDbProvider).close();
      file.folder.remove();
    }
  });
});

describe('routing', () => {
  it('follows the sign-in stage live', async () => {
    const r = rig();
    r.mount();
    await passTime(16);
    expect(shown()).toBe('signedOutGate');
    act(() => r.controller.show(readyFields));
    // No time has to pass: the root view follows the stage in the same render.
    expect(shown()).toBe('shell');
    act(() => r.controller.show({ ...readyFields, stage: SessionStage.needsShop }));
    expect(shown()).toBe('accountArea');
    act(() => r.controller.show({}));
    expect(shown()).toBe('signedOutGate');
  });

  it('replaces the splash at once with the forced-update screen and never builds a stage view again', async () => {
    const r = rig();
    r.controller.hold();
    r.mount();
    await passTime(100);
    r.updates.resolve({ status: 'forced', latestVersion: '2.0.0', checked: true });
    await passTime(16);
    expect(shown()).toBe('forcedUpdate');
    // The restore now finishes and a user is signed in, either of which would normally choose a
    // new view; the forced update outranks both.
    r.controller.release();
    await passTime(16);
    act(() => r.controller.show(readyFields));
    expect(shown()).toBe('forcedUpdate');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
  });

  it('offers an optional update from the start in the splash', async () => {
    const r = rig();
    r.controller.hold();
    // Answered before the mount, so the offer appears as a phase of the splash and not as an
    // overlay on a routed view.
    r.updates.resolve({ status: 'optional', latestVersion: '2.1.0', checked: true });
    r.mount();
    await passTime(16);
    expect(splashPhase()).toBe('update');
    expect(screen.getByText('Version 2.1.0')).toBeInTheDocument();
  });

  it('puts an optional update found later over the routed view until "Later", for the rest of the process', async () => {
    const r = rig();
    r.mount();
    await passTime(16);
    // Without a known version the label is the bare word "Version". The text queries match whole
    // strings, so "Version 2.1.0" would not satisfy them.
    r.updates.resolve({ status: 'optional', latestVersion: null, checked: true });
    await passTime(16);
    expect(shown()).toBe('signedOutGate');
    expect(screen.getByText('Version')).toBeInTheDocument();
    // The scrim swallows taps; the routed view stays under it.
    fireEvent.click(document.querySelector('[data-part="scrim"]')!);
    expect(screen.getByText('Version')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('Version')).toBeNull();
    // Moves to another stage to show that "Later" holds beyond the view on which it was pressed.
    act(() => r.controller.show(readyFields));
    expect(shown()).toBe('shell');
    expect(document.querySelector('[data-part="update-overlay"]')).toBeNull();
  });

  it('opens the update sheet over the offer from "Update now", leaving the offer in place', async () => {
    const r = rig();
    r.mount();
    await passTime(16);
    r.updates.resolve({ status: 'optional', latestVersion: '2.0.0', checked: true });
    await passTime(16);
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    // Gives the sheet time to open. The overlay checked below must still be there, since the sheet
    // lies over the offer and does not replace it.
    await passTime(400);
    expect(screen.getByRole('dialog', { name: 'Update available' })).toBeInTheDocument();
    expect(document.querySelector('[data-part="update-overlay"]')).not.toBeNull();
  });
});

describe('the permissions introduction', () => {
  it('is shown once per installation, over the stage view, and recorded only once closed', async () => {
    const r = rig({ introShown: false });
    const first = r.mount();
    await passTime(400);
    expect(screen.getByRole('dialog', { name: 'Permissions Gorsane uses' })).toBeInTheDocument();
    expect(shown()).toBe('signedOutGate');
    // Still unset while the dialog is open, so an app closed at this point would show the
    // introduction again next time.
    expect(r.storage.values.has('permissions_intro_shown')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await passTime(400);
    expect(screen.queryByRole('dialog', { name: 'Permissions Gorsane uses' })).toBeNull();
    expect(r.storage.values.get('permissions_intro_shown')).toBe('1');
    first.unmount();

    // Mounted again on the same store and storage, as a later start of the same installation; the
    // flag now keeps the dialog away.
    r.mount();
    await passTime(400);
    expect(shown()).toBe('signedOutGate');
    expect(screen.queryByRole('dialog', { name: 'Permissions Gorsane uses' })).toBeNull();
  });

  it('is given up silently when the flag cannot be read', async () => {
    const r = rig({ introShown: false });
    // An unreadable flag is not treated as an unset one: the introduction is skipped, and the
    // stage view appears as usual.
    r.storage.failNext('read', new Error('locked'), 'permissions_intro_shown');
    r.mount();
    await passTime(400);
    expect(shown()).toBe('signedOutGate');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the app around the root view', () => {
  it('passes every lifecycle change to the sign-in state', async () => {
    const r = rig();
    r.mount();
    await passTime(16);
    r.lifecycle.emit(AppLifecycleState.paused);
    r.lifecycle.emit(AppLifecycleState.resumed);
    expect(r.controller.lifecycle).toEqual(['paused', 'resumed']);
  });

  it('opens the quick sign-in offer for each offer of the sign-in state', async () => {
    const r = rig();
    r.mount();
    await passTime(16);
    act(() => r.controller.show(readyFields));
    // The offer comes after the user is signed in, and its sheet opens over the shell, which
    // remains the root view.
    act(() => r.controller.offer('user-1'));
    await passTime(300);
    expect(document.querySelector('[data-key="frame_Q1_sheet"]')).not.toBeNull();
    expect(shown()).toBe('shell');
  });

  it('gives the device prompt its two reasons, and the page its language, in the current language', async () => {
    // A value the app does not set itself, so finding "en" later proves that the app wrote it.
    document.documentElement.lang = 'xx';
    const r = rig();
    r.mount();
    await passTime(16);
    expect(r.controller.promptReasons).toEqual(['Turn on quick sign-in', "Confirm it's you"]);
    expect(document.documentElement.lang).toBe('en');
    // Changed while mounted: the prompt reasons, the page language and the visible heading must
    // all follow without a new mount.
    await act(() => r.store.get(localeControllerProvider).setLocale('so'));
    expect(r.controller.promptReasons).toEqual(['Daar gelitaanka degdegga ah', 'Xaqiiji inaad adigu tahay']);
    expect(document.documentElement.lang).toBe('so');
    expect(screen.getByRole('heading', { name: 'Dukaankaaga si cad u maamul.' })).toBeInTheDocument();
  });

  it('keeps the system bars on the theme’s brightness', async () => {
    const r = rig();
    r.mount();
    await passTime(16);
    // Icons contrast with the bar, so the light theme asks for dark ones; the dark theme below
    // swaps them.
    expect(r.chrome.style).toMatchObject({ navigationBarColor: 0xffffffff, navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'dark', statusBarColor: 0 });
    // The faked system brightness stays light, so the change comes from the app's own theme
    // setting.
    await act(() => r.store.get(themeControllerProvider).setMode('dark'));
    await passTime(250);
    expect(r.chrome.style).toMatchObject({ navigationBarColor: 0xff1f1f1f, navigationBarIconBrightness: 'light', statusBarBrightness: 'dark', statusBarIconBrightness: 'light' });
    expect(document.querySelector('style[data-tw-theme]')?.getAttribute('data-tw-theme')).toBe('dark');
  });
});
