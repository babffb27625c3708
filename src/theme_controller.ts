// The theme preference (follow the system, always light, always dark), kept across restarts,
// and the app theme it selects.
import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { secureStorageProvider } from './data/host/platform_providers';
import { StoredPreference } from './data/state/stored_preference';
import { themeModes, type ThemeData, type ThemeMode } from './design/theme_data';
import { themeForMode, usePlatformBrightness } from './design/theme_scope';
import type { SecureStore } from './platform/secure_storage';
import { buildTallyWayTheme } from './theme';

export const uiThemeModeKey = 'ui_theme_mode';

export class ThemeController extends StoredPreference<ThemeMode> {
  constructor(storage: SecureStore) {
    // Exact values only: "Dark" is not "dark", and anything unknown means `system`.
    super(storage, uiThemeModeKey, 'system', (stored) => (stored === 'light' || stored === 'dark' ? stored : 'system'));
  }

  /** Makes the mode current at once, then stores "system", "light" or "dark". */
  async setMode(mode: ThemeMode): Promise<void> {
    if (!themeModes.includes(mode)) throw new RangeError(`Unknown theme mode: ${String(mode)}`);
    await this.choose(mode);
  }
}

/** One controller for the process, over the secure store. */
export const themeControllerProvider = atom((get) => new ThemeController(get(secureStorageProvider)));

/** The current theme mode; the component follows its changes. */
export function useThemeMode(): ThemeMode {
  const controller = useAtomValue(themeControllerProvider);
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}

/** The app theme the mode selects, following the device's dark mode while the mode is `system`. */
export function useTallyWayTheme(): ThemeData {
  const mode = useThemeMode();
  const platform = usePlatformBrightness();
  return themeForMode(mode, platform, buildTallyWayTheme('light'), buildTallyWayTheme('dark'));
}
