// State-container entries that hold the host's facilities. Each is a settable atom whose
// value is created lazily, so tests replace it with a fake by `store.set(...)`.
import { atomWithLazy } from 'jotai/utils';
import { secureStorage, type SecureStore } from '../platform/secure_storage';
import { systemBrightness, type SystemBrightness } from '../platform/system_brightness';

/** The default secure store (sign-in data, device key); not the database-key store. */
export const secureStorageProvider = atomWithLazy<SecureStore>(() => secureStorage().default);

/** The device's light or dark mode. */
export const systemBrightnessProvider = atomWithLazy<SystemBrightness>(() => systemBrightness());
