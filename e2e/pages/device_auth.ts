/*
 * Drives the WebAuthn authenticator from the page and hands each result back as plain data,
 * because an error's class would not survive the trip to the test.
 */
import { DeviceAuthError, WebAuthnDeviceAuthenticator } from '../../src/platform/device_auth';
import { WebSecureStorage } from '../../src/platform/secure_storage';

/**
 * A prompt that nobody answers is given ten seconds.
 */
const authenticator = new WebAuthnDeviceAuthenticator({ store: new WebSecureStorage('gorsane-device-auth-test').default, timeoutMs: 10_000 });

/** The outcome of a call as plain data: its value, or the platform code it failed with. */
async function outcome<T>(call: () => Promise<T>): Promise<{ value?: T; code?: string }> {
  try {
    return { value: await call() };
  } catch (error) {
    return { code: error instanceof DeviceAuthError ? error.code : `not a platform error: ${String(error)}` };
  }
}

Object.assign(window, {
  deviceAuth: {
    supported: () => outcome(() => authenticator.isDeviceSupported()),
    biometrics: () => outcome(() => authenticator.getAvailableBiometrics()),
    authenticate: () => outcome(() => authenticator.authenticate('Sign in to Gorsane')),
    // Starts both calls before either is awaited. Each has its own outcome, so one failing does
    // not hide the other's result.
    both: () => Promise.all([outcome(() => authenticator.authenticate('a')), outcome(() => authenticator.authenticate('b'))]),
  },
  ready: true,
});
