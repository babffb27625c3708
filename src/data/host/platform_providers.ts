// State-container entries that hold the host's facilities. Each is a settable atom whose
// value is created lazily, so tests replace it with a fake by `store.set(...)`.
import { atomWithLazy } from 'jotai/utils';
import { appDirectories, type AppDirectories } from '../../platform/app_directories';
import { appInfo, type AppInfoReader } from '../../platform/app_info';
import { attributionChannel, type AttributionChannel } from '../../platform/attribution_channel';
import { autofillService, type AutofillService } from '../../platform/autofill';
import { clipboard, type Clipboard } from '../../platform/clipboard';
import { connectivity, type Connectivity } from '../../platform/connectivity';
import { deviceAuthenticator, type DeviceAuthenticator } from '../../platform/device_auth';
import { externalUriLauncher, type ExternalUriLauncher } from '../../platform/external_uri';
import { installerChannel, type InstallerChannel } from '../../platform/installer_channel';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { packageFiles, type PackageFiles } from '../../platform/package_files';
import { platformPermissions, type PlatformPermissions } from '../../platform/permissions';
import { pushMessaging, type PushMessaging } from '../../platform/push';
import { secureStorage, type SecureStore } from '../../platform/secure_storage';
import { screenMetrics, type ScreenMetrics } from '../../platform/screen_metrics';
import { screenReader, type ScreenReader } from '../../platform/screen_reader';
import { smsChannel, type SmsChannel } from '../../platform/sms_channel';
import { soundPlayer, vibrator, type SoundPlayer, type Vibrator } from '../../platform/sound_vibration';
import type { SqlEngine } from '../../platform/sql/sql_engine';
import { sqlEngine } from '../../platform/sql/worker_sql_engine';
import { systemBack, type SystemBack } from '../../platform/system_back';
import { systemBrightness, type SystemBrightness } from '../../platform/system_brightness';
import { systemChrome, type SystemChrome } from '../../platform/system_chrome';
import { systemSettings, type SystemSettings } from '../../platform/system_settings';

/** The default secure store (sign-in data, device key); not the database-key store. */
export const secureStorageProvider = atomWithLazy<SecureStore>(() => secureStorage().default);

/** The device's light or dark mode. */
export const systemBrightnessProvider = atomWithLazy<SystemBrightness>(() => systemBrightness());

/** The encrypted-preferences secure store; it holds only the database key. */
export const encryptedPreferencesProvider = atomWithLazy<SecureStore>(() => secureStorage().encryptedPreferences);

/** The SQL engine the local database runs on. */
export const sqlEngineProvider = atomWithLazy<SqlEngine>(() => sqlEngine());

/** The app's directories (where the local database file lives). */
export const appDirectoriesProvider = atomWithLazy<AppDirectories>(() => appDirectories());

/** The host's back action (Android back, browser back), answered by the outermost navigator. */
export const systemBackProvider = atomWithLazy<SystemBack>(() => systemBack());

/** The screen's size and the device's reduced-motion setting. */
export const screenMetricsProvider = atomWithLazy<ScreenMetrics>(() => screenMetrics());

/** The device's biometric or screen-lock prompt. */
export const deviceAuthenticatorProvider = atomWithLazy<DeviceAuthenticator>(() => deviceAuthenticator());

/** The app's moves to the background and back. */
export const appLifecycleProvider = atomWithLazy<AppLifecycle>(() => appLifecycle());

/** The installed package's version name and build number. */
export const appInfoProvider = atomWithLazy<AppInfoReader>(() => appInfo());

/** Orientation lock and the system bars. */
export const systemChromeProvider = atomWithLazy<SystemChrome>(() => systemChrome());

/** The host's installer channel (`tallyway/installer`). */
export const installerChannelProvider = atomWithLazy<InstallerChannel>(() => installerChannel());

/** Where the update package is written (the app's internal support directory). */
export const packageFilesProvider = atomWithLazy<PackageFiles>(() => packageFiles());

/** The host's settings channel (`gorsane/settings`): the mail app and the security settings. */
export const systemSettingsProvider = atomWithLazy<SystemSettings>(() => systemSettings());

/** The device's permission prompts and statuses. */
export const platformPermissionsProvider = atomWithLazy<PlatformPermissions>(() => platformPermissions());

/** Opens URIs in other apps (the phone app for tel:). */
export const externalUriLauncherProvider = atomWithLazy<ExternalUriLauncher>(() => externalUriLauncher());

/** The host's install-attribution channel (`tallyway/attribution`). */
export const attributionChannelProvider = atomWithLazy<AttributionChannel>(() => attributionChannel());

/** The system clipboard (plain text). */
export const clipboardProvider = atomWithLazy<Clipboard>(() => clipboard());

/** The host's SMS channel (`tallyway/sms`). */
export const smsChannelProvider = atomWithLazy<SmsChannel>(() => smsChannel());

/** The device's network links and their changes. */
export const connectivityProvider = atomWithLazy<Connectivity>(() => connectivity());

/** The device's password manager, told when a sign-in succeeded. */
export const autofillServiceProvider = atomWithLazy<AutofillService>(() => autofillService());

/** Spoken announcements for the screen reader. */
export const screenReaderProvider = atomWithLazy<ScreenReader>(() => screenReader());

/** Plays the app's short sounds (the scan beep). */
export const soundPlayerProvider = atomWithLazy<SoundPlayer>(() => soundPlayer());

/** The device's vibration and haptic feedback. */
export const vibratorProvider = atomWithLazy<Vibrator>(() => vibrator());

/** Push messaging (inactive: nothing is delivered). */
export const pushMessagingProvider = atomWithLazy<PushMessaging>(() => pushMessaging());

/** The wall clock; tests set a fake one to step time where a window of time matters. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const clockProvider = atomWithLazy<Clock>(() => ({ now: () => Date.now() }));
