// The app's language, kept across restarts. The first frames are drawn in English; a stored
// Somali choice takes over as soon as it has been read.
import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { secureStorageProvider } from '../data/host/platform_providers';
import { StoredPreference } from '../data/state/stored_preference';
import type { SecureStore } from '../platform/secure_storage';

/** A language code, no country. */
export type AppLocale = 'en' | 'so';
export const supportedLocales: readonly AppLocale[] = ['en', 'so'];

export const uiLocaleKey = 'ui_locale';

const _isAppLocale = (value: unknown): value is AppLocale => value === 'en' || value === 'so';

export class LocaleController extends StoredPreference<AppLocale> {
  constructor(storage: SecureStore) {
    // Exact codes only: "SO" or "so-SO" keep English.
    super(storage, uiLocaleKey, 'en', (stored) => (_isAppLocale(stored) ? stored : null));
  }

  /** Makes "en" or "so" the language at once, then stores it; any other code is ignored. */
  async setLocale(code: string): Promise<void> {
    if (!_isAppLocale(code)) return;
    await this.choose(code);
  }
}

/** One controller for the process, over the secure store. */
export const localeControllerProvider = atom((get) => new LocaleController(get(secureStorageProvider)));

/** The current language; the component follows its changes. */
export function useLocale(): AppLocale {
  const controller = useAtomValue(localeControllerProvider);
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}
