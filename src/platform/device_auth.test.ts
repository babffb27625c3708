/*
 * Checks how the WebAuthn authenticator turns browser conditions and thrown errors into a code and
 * a reason, or into a plain false. Each case describes a browser, from which an authenticator is
 * built with scripted entry points and an in-memory store. Its outcome is then flattened into an
 * object that can be compared whole. Whether a credential is already stored decides if a prompt
 * goes through create or get, and the same browser error means different things on the two paths.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAuthError, WebAuthnDeviceAuthenticator, type DeviceAuthReason } from './device_auth';
import { MemorySecureStore } from './secure_storage';
import { captureLogLines } from '../testing/captured_log';

captureLogLines();

/**
 * The authenticator classifies errors by instanceof Error and name, so a plain Error with its name
 * replaced is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

interface Browser {
  readonly secureContext?: boolean;
  /** What `isUserVerifyingPlatformAuthenticatorAvailable` answers; none hides WebAuthn altogether. */
  readonly platformAuthenticator?: boolean;
  /** What making the credential throws. */
  readonly createFails?: Error;
  readonly credentialStored?: boolean;
  readonly getFails?: Error;
}

/** The browser's WebAuthn entry points, answering as told. */
function authenticatorIn(browser: Browser): WebAuthnDeviceAuthenticator {
  const store = new MemorySecureStore();
  // Any stored id makes authenticate call get instead of create; it must be valid base64 because
  // it is decoded first.
  if (browser.credentialStored) store.values.set('device_auth_credential_id', 'AQID');
  const credentials = {
    // Creation always throws here, so no case completes an enrolment.
    create: async () => {
      throw browser.createFails ?? domError('UnknownError');
    },
    get: async () => {
      throw browser.getFails ?? domError('UnknownError');
    },
  } as unknown as CredentialsContainer;
  const publicKeyCredential = { isUserVerifyingPlatformAuthenticatorAvailable: async () => browser.platformAuthenticator } as unknown as typeof PublicKeyCredential;
  // Passing undefined credentials falls back to the browser global, so hiding WebAuthn rests on
  // the empty object: it is not nullish, is kept, and lacks the availability function.
  const hidden = browser.platformAuthenticator === undefined;
  return new WebAuthnDeviceAuthenticator({
    store,
    credentials: hidden ? undefined : credentials,
    publicKeyCredential: hidden ? ({} as typeof PublicKeyCredential) : publicKeyCredential,
    secureContext: browser.secureContext ?? true,
  });
}

async function failureOf(call: () => Promise<unknown>): Promise<{ code: string; reason: DeviceAuthReason | undefined } | { value: unknown }> {
  try {
    return { value: await call() };
  } catch (error) {
    // Anything but a DeviceAuthError is rethrown, so an unexpected failure breaks the test instead
    // of passing for an outcome.
    if (!(error instanceof DeviceAuthError)) throw error;
    return { code: error.code, reason: error.reason };
  }
}

describe('WebAuthn says why it cannot check the user', () => {
  // The first two rows both hide WebAuthn; only secureContext, false against the default true,
  // separates insecureAddress from noAuthenticator.
  it.each<[string, Browser, string, DeviceAuthReason]>([
    ['a page that is not a secure context', { secureContext: false }, 'NotAvailable', 'insecureAddress'],
    ['a secure page in a browser without WebAuthn', {}, 'NotAvailable', 'noAuthenticator'],
    ['a browser without a platform authenticator', { platformAuthenticator: false }, 'NotAvailable', 'noAuthenticator'],
  ])('%s: the status queries and the prompt fail with the reason', async (_case, browser, code, reason) => {
    const authenticator = authenticatorIn(browser);
    expect(await failureOf(() => authenticator.isDeviceSupported())).toEqual({ code, reason });
    expect(await failureOf(() => authenticator.getAvailableBiometrics())).toEqual({ code, reason });
    expect(await failureOf(() => authenticator.authenticate('Confirm'))).toEqual({ code, reason });
  });

  // With nothing stored, the error arises during enrolment: NotAllowedError and AbortError become
  // a thrown refusal there, while the other two names are mapped by the general error handling.
  it.each<[string, Error, string, DeviceAuthReason]>([
    ['an IP address as the relying party', domError('SecurityError'), 'NotAvailable', 'insecureAddress'],
    ['a dialog refused, cancelled or timed out', domError('NotAllowedError'), 'NotConfirmed', 'refused'],
    ['an aborted dialog', domError('AbortError'), 'NotConfirmed', 'refused'],
    ['no authenticator that supports the request', domError('NotSupportedError'), 'NotAvailable', 'noAuthenticator'],
  ])('making the credential with %s fails with the reason', async (_case, createFails, code, reason) => {
    const authenticator = authenticatorIn({ platformAuthenticator: true, createFails });
    expect(await failureOf(() => authenticator.authenticate('Confirm'))).toEqual({ code, reason });
  });

  it('a later prompt that is cancelled stays a plain "not confirmed"', async () => {
    // The same NotAllowedError as in the enrolment table, but thrown by get with a credential
    // stored, resolves to false instead of throwing.
    const authenticator = authenticatorIn({ platformAuthenticator: true, credentialStored: true, getFails: domError('NotAllowedError') });
    expect(await failureOf(() => authenticator.authenticate('Sign in'))).toEqual({ value: false });
  });
});
