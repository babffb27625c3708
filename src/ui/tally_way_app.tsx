// The root view: for the whole life of the app it decides what fills the window (the forced
// update, the splash, the screen saying the shop data cannot be opened, the signed-out gate,
// the account area or the shell), hosts the optional-update offer over it, shows the
// permissions introduction once per installation, opens the quick sign-in offer, and passes
// app-lifecycle changes to the sign-in state.
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { appUpdateServiceProvider, type UpdateStatus } from '../data/update/app_update';
import { attributionBindProvider } from '../data/referrals/attribution_recovery';
import { isOnlineProvider } from '../data/connectivity/connectivity_providers';
import { appLifecycleProvider, secureStorageProvider, systemChromeProvider } from '../data/host/platform_providers';
import { forwardLifecycle } from '../data/session/session_controller';
import { sessionControllerProvider } from '../data/session/session_providers';
import { SessionStage } from '../data/session/session_state';
import { useNavigator } from '../design/navigator';
import { TwPalette } from '../design/palette';
import { twVar } from '../design/theme_css';
import { AnimatedThemeScope } from '../design/theme_scope';
import type { Brightness } from '../design/tokens';
import { pick, useAppL10n } from '../l10n/app_l10n';
import { AppL10nScope } from '../l10n/app_l10n_scope';
import { useLocale } from '../l10n/locale_controller';
import { describeError, log, logFailure } from '../platform/log';
import { setPageLanguage } from '../platform/page_language';
import type { SystemOverlayStyle } from '../platform/system_chrome';
import { permissionsIntroFlagProvider } from '../services/permission_service';
import { focusFirstInWhenReady } from '../design/focus';
import { useTallyWayTheme } from '../theme_controller';
import { RootNavigator } from './nav/root_navigator';
import { useAuthPalette } from './theme/auth_palette';
import { lazyModule, lazyView, preloadInBackground } from './lazy_view';
import { SplashScreen, SplashSteps, SplashUpdateOverlay, ValueHolder, type SplashUpdateInfo } from './screens/start/splash_screen';
import { LocalDataUnavailableScreen } from './screens/start/local_data_unavailable_screen';
import { ForcedUpdateScreen, showUpdateSheet } from './screens/start/update_screens';
import { loadSplashSteps, localSplashSource } from './splash_steps_loader';
import { localDataOpens, takeStartUp } from './start_up';

/** The system bars for a brightness: they take the theme's surface below and stay clear above. */
export function overlayStyleFor(brightness: Brightness): SystemOverlayStyle {
  const light = brightness === 'light';
  return {
    navigationBarColor: TwPalette.of(brightness).surface.value,
    navigationBarDividerColor: 0x00000000,
    navigationBarIconBrightness: light ? 'dark' : 'light',
    navigationBarContrastEnforced: false,
    statusBarColor: 0x00000000,
    statusBarBrightness: light ? 'light' : 'dark',
    statusBarIconBrightness: light ? 'dark' : 'light',
  };
}

/** The app: theme and language from their controllers, the root navigator, and the root view as its first page. */
export function TallyWayApp() {
  const locale = useLocale();
  const theme = useTallyWayTheme();
  const chrome = useAtomValue(systemChromeProvider);
  const brightness = theme.colorScheme.brightness;
  // The bars follow the theme's brightness.
  useEffect(() => chrome.setOverlayStyle(overlayStyleFor(brightness)), [chrome, brightness]);
  // The page's language follows the chosen one, for the screen reader's voice.
  useEffect(() => setPageLanguage(locale), [locale]);
  return (
    <AnimatedThemeScope theme={theme}>
      <AppL10nScope locale={locale}>
        <div data-app="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <RootNavigator>
            <Root />
          </RootNavigator>
        </div>
      </AppL10nScope>
    </AnimatedThemeScope>
  );
}

// Followed without waiting: the binding runs in the background while the shell is shown.
const _attributionBind = unwrap(attributionBindProvider, () => undefined);

// The stage views load on demand, each from its own chunk; the splash keeps only what start-up
// needs. While the splash runs the signed-out screens are fetched, and start-up ends only once
// the view of the restored stage has arrived, so no view shows empty; the other stage views
// follow in the background a little after the app is ready. The shell arrives with all its areas.
const _signedOutGate = lazyView(() => import('./signed_out_gate').then((m) => m.SignedOutGate));
const _accountArea = lazyView(() => import('./account_area').then((m) => m.AccountArea));
const _shell = lazyView(async () => {
  const m = await import('./shell');
  await m.preloadShellAreas();
  return m.Shell;
});

const _restAfterMs = 2000;

// Opened over whatever shows, on their occasions.
const _offerSheet = lazyModule(() => import('./screens/quick_signin/quick_signin_offer_sheet'));
const _permissionsIntro = lazyModule(() => import('./permissions_intro'));
const _onDemand = [_signedOutGate, _accountArea, _shell, _offerSheet, _permissionsIntro];

function _stageView(stage: SessionStage) {
  return stage === SessionStage.ready ? _shell : stage === SessionStage.needsShop ? _accountArea : _signedOutGate;
}

/** Fetches everything the root view loads on demand (the stage views, the shell's areas, its sheets). */
export async function preloadRootViews(): Promise<void> {
  await Promise.all(_onDemand.map((piece) => piece.preload()));
}

function Root() {
  const store = useStore();
  const navigator = useNavigator();
  const l10n = useAppL10n();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const session = useAtomValue(sessionControllerProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const online = useAtomValue(isOnlineProvider);
  const authPalette = useAuthPalette();
  const [ready, setReady] = useState(false);
  const [splashSteps] = useState(() => new ValueHolder(SplashSteps.initial));
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>('none');
  const [updateDismissed, setUpdateDismissed] = useState(false);
  const [dataUnavailable, setDataUnavailable] = useState(false);
  const introAttempted = useRef(false);
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => forwardLifecycle(lifecycle, controller), [lifecycle, controller]);

  useEffect(
    () =>
      controller.quickSignInOffers.listen((offer) => {
        if (!mounted.current) return;
        void _offerSheet
          .load()
          .then((m) => m.showQuickSignInOfferSheet(navigator, authPalette, offer.userId))
          .catch((error: unknown) => log('startup', 'the quick sign-in offer did not open', { error: describeError(error) }));
      }),
    [controller, navigator, authPalette],
  );

  // Start-up, after the first frame: the splash counts and the update check run on their own;
  // the app becomes ready once the sign-in state is restored and install attribution recovered
  // (work the app's entry may have begun already, see start_up.ts) and the database has opened.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const live = () => mounted.current;
    const source = localSplashSource(
      () => store.get(secureStorageProvider),
      // The database code loads on its own, so the splash shows without waiting for it.
      async () => store.get((await import('../data/local_db/local_db')).localDbProvider),
    );
    void loadSplashSteps(source, splashSteps, live);
    preloadInBackground(_signedOutGate, _permissionsIntro);
    void (async () => {
      try {
        const result = await store.get(appUpdateServiceProvider).check();
        if (!live()) return;
        setUpdateStatus(result.status);
        setLatestVersion(result.latestVersion);
      } catch (error) {
        logFailure('update', 'the update check', error);
        // no update offered
      }
    })();
    void (async () => {
      // The database opens while the sign-in state is restored: waited for only after it.
      const { signInRestored, dataOpens } = takeStartUp(store);
      await signInRestored;
      const [opens] = await Promise.all([
        dataOpens,
        _stageView(controller.state.stage)
          .preload()
          .catch((error: unknown) => log('startup', 'loading the first view failed', { error: describeError(error) })),
      ]);
      const unavailable = !opens;
      if (!live()) return;
      setDataUnavailable(unavailable);
      setReady(true);
    })();
  }, [store, controller, splashSteps]);

  // The rest follows once the first view has had its time: fetched at once, its code would
  // compete with that view's first frames.
  useEffect(() => {
    if (!ready) return undefined;
    const timer = setTimeout(() => preloadInBackground(..._onDemand), _restAfterMs);
    return () => clearTimeout(timer);
  }, [ready]);

  const forced = updateStatus === 'forced';
  const enableReason = pick(l10n, 'Turn on quick sign-in', 'Daar gelitaanka degdegga ah');
  const unlockReason = pick(l10n, "Confirm it's you", 'Xaqiiji inaad adigu tahay');
  useEffect(() => {
    if (!forced) controller.setPromptReasons(enableReason, unlockReason);
  }, [forced, controller, enableReason, unlockReason]);

  // The permissions introduction: considered once per process, on the first build past the
  // splash; recorded only once it has been closed.
  const showIntro = ready && !forced;
  useEffect(() => {
    if (!showIntro || introAttempted.current) return;
    introAttempted.current = true;
    void (async () => {
      try {
        const flag = store.get(permissionsIntroFlagProvider);
        if (await flag.hasShown()) return;
        const { PermissionsIntroModal } = await _permissionsIntro.load();
        if (!mounted.current) return;
        await PermissionsIntroModal.show(navigator, l10n);
        await flag.markShown();
      } catch (error) {
        logFailure('ui', 'the permissions introduction', error);
        // not retried in this process
      }
    })();
  }, [showIntro, store, navigator, l10n]);

  if (forced) {
    return (
      <RootView name="forcedUpdate">
        <ForcedUpdateScreen />
      </RootView>
    );
  }

  const offer: SplashUpdateInfo | null = updateStatus === 'optional' && !updateDismissed ? { version: latestVersion ?? '' } : null;
  const openUpdate = () => void showUpdateSheet(navigator, l10n);
  const later = () => setUpdateDismissed(true);

  if (!ready) {
    return (
      <RootView name="splash">
        <SplashScreen
          steps={splashSteps}
          offline={!online}
          onOpen={() => {
            if (mounted.current) setReady(true);
          }}
          update={offer}
          onUpdate={openUpdate}
          onLater={later}
          launchHold={600}
          openDelay={4000}
        />
      </RootView>
    );
  }

  if (dataUnavailable) {
    const signedIn = session.stage === SessionStage.ready || session.stage === SessionStage.needsShop;
    return (
      <RootView name="localDataUnavailable">
        <LocalDataUnavailableScreen
          onRetry={async () => {
            const opens = await localDataOpens(store);
            if (opens && mounted.current) setDataUnavailable(false);
          }}
          onSignOut={signedIn ? () => controller.signOut() : undefined}
        />
      </RootView>
    );
  }

  let view;
  switch (session.stage) {
    case SessionStage.ready:
      view = (
        <RootView name="shell">
          <ReadyStage />
        </RootView>
      );
      break;
    case SessionStage.needsShop:
      view = (
        <RootView name="accountArea">
          <_accountArea.View />
        </RootView>
      );
      break;
    default:
      view = (
        <RootView name="signedOutGate">
          <_signedOutGate.View />
        </RootView>
      );
  }
  if (!offer) return view;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {view}
      <SplashUpdateOverlay info={offer} onLater={later} onUpdate={openUpdate} />
    </div>
  );
}

/** One of the root view's views, named for tests and tools; a view still loading shows the window's background. */
function RootView({ name, children }: { name: string; children: ReactNode }) {
  // A new view is a new page to the user: focus moves to its heading (or first control).
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => (view.current ? focusFirstInWhenReady(view.current, { heading: true }) : undefined), [name]);
  return (
    <div ref={view} data-root-view={name} style={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: twVar.background }} />}>{children}</Suspense>
    </div>
  );
}

/** The shell, with the binding of install attribution to the shop while it is shown. */
function ReadyStage() {
  useAtomValue(_attributionBind);
  return <_shell.View />;
}
