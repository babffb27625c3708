/*
 * Drives the quick sign-in offer inside a signed-in test app, with a fake device authenticator and
 * a key-value store that can be inspected. `offer` builds the app, prepares the device and opens
 * the sheet; the tests then tap its buttons and check the label, the toast, the stored values and
 * whether the sheet is still there. Prompts, writes and the biometrics query can be held open,
 * which lets a test look at the sheet halfway through. The module-level `app` is shared by the
 * lookup helpers and the cleanup, so `offer` has to run before any of them is of use.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceAuthenticatorProvider } from '../../../data/host';
import type { BiometricKind, FakeDeviceAuthenticator } from '../../../platform/device_auth';
import { settle, type AuthApp } from '../../../testing/auth_app';
import { HeldStore } from '../../../testing/held_store';
import { renderSignedInApp } from '../../../testing/quick_app';
import { AuthPalette } from '../../theme/auth_palette';
import { showQuickSignInOfferSheet } from './quick_signin_offer_sheet';

let app: AuthApp | undefined;
// Forgetting the app after closing its server keeps a test that fails before `offer` assigns a new
// one from closing the old server again.
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

/** Signed in to a new shop, the offer open for the user. */
async function offer({ biometrics = ['fingerprint'], storage, slowQuery }: { biometrics?: BiometricKind[]; storage?: HeldStore; slowQuery?: Promise<void> } = {}) {
  let userId = '';
  const opened = await renderSignedInApp(<p>the shell</p>, {
    storage,
    // The device is set up before the sheet opens because the sheet asks for the modality once, on
    // opening; a later change to `biometrics` would not reach its label.
    prepare: ({ store, controller }) => {
      const auth = store.get(deviceAuthenticatorProvider) as FakeDeviceAuthenticator;
      auth.biometrics = biometrics;
      if (slowQuery) {
        // The device answers what it has enrolled only when the test lets it.
        const query = auth.getAvailableBiometrics.bind(auth);
        // The wrapper waits at the gate first and runs the original query only then. The original
        // was bound beforehand, as it is called apart from its object.
        auth.getAvailableBiometrics = async () => {
          await slowQuery;
          return query();
        };
      }
      userId = controller.state.userId!;
    },
  });
  app = opened;
  let closed = false;
  // `void` makes the callback return nothing, so `act` does not wait for the promise, which
  // settles only when the sheet closes.
  act(() => void showQuickSignInOfferSheet(opened.navigator, AuthPalette.light, userId).then(() => (closed = true)));
  await settle(() => opened.queryByKey('frame_Q1_sheet') !== null);
  // `closed` is handed out as a function: the flag changes later, and a plain value would stay
  // false.
  return { app: opened, userId, closed: () => closed };
}

/**
 * Looked up anew on each call and by the wrapper's key, because the button's label depends on the
 * device and changes while the sheet is open.
 */
const turnOn = () => app!.byKey('q1_turn_on').querySelector('button')!;
const notNow = () => screen.getByRole('button', { name: 'Not now' });
const prompts = () => app!.auth.prompts;

describe('quick sign-in offer: the button', () => {
  // Label and art are chosen separately: faces only gives the general label with the face art,
  // while two kinds together give the neutral art, just as none does.
  it.each<{ case: string; biometrics: BiometricKind[]; label: string; modality: string }>([
    { case: 'fingerprints only', biometrics: ['fingerprint'], label: 'Turn on fingerprint', modality: 'fingerprint' },
    { case: 'faces only', biometrics: ['face'], label: 'Turn on quick sign-in', modality: 'face' },
    { case: 'both', biometrics: ['fingerprint', 'face'], label: 'Turn on quick sign-in', modality: 'neutral' },
    { case: 'neither', biometrics: [], label: 'Turn on quick sign-in', modality: 'neutral' },
  ])('a device with $case: "$label"', async ({ biometrics, label, modality }) => {
    const { app } = await offer({ biometrics });
    await settle(() => turnOn().getAttribute('aria-label') === label);
    expect(app.byKey('frame_Q1_sheet').querySelector('[data-part=quick-art]')).toHaveAttribute('data-modality', modality);
    expect(screen.getByRole('heading', { name: 'Sign in faster next time' })).toBeInTheDocument();
  });

  it('reads "Turn on quick sign-in" until the device says what it has', async () => {
    // A promise runs its executor at once, so `answerQuery` is set before `offer` starts, which is
    // what the `!` relies on.
    let answerQuery!: () => void;
    const { app } = await offer({ slowQuery: new Promise<void>((resolve) => (answerQuery = resolve)) });
    await settle(() => true);
    expect(turnOn()).toHaveAttribute('aria-label', 'Turn on quick sign-in');
    answerQuery();
    await settle(() => turnOn().getAttribute('aria-label') === 'Turn on fingerprint');
    expect(app.queryByKey('frame_Q1_sheet')).not.toBeNull();
  });
});

describe('quick sign-in offer: turning on', () => {
  it('confirmed: arms quick sign-in, closes the sheet and says so', async () => {
    const { app, closed } = await offer();
    // Compared as a difference, so prompts recorded while the app was being prepared do not count.
    const before = prompts().length;
    await userEvent.click(turnOn());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Quick sign-in is on');
    expect(closed()).toBe(true);
    expect(app.queryByKey('frame_Q1_sheet')).toBeNull();
    expect(prompts()).toHaveLength(before + 1);
    expect(app.storage.values.get('biometric_kind')).toBe('copy');
    expect(app.storage.values.get('quick_user_id')).toBe(app.controller.state.userId);
  });

  it('while the prompt is open the button is busy and neither it nor "Not now" takes taps; a cancel leaves the sheet open', async () => {
    const { app } = await offer();
    // Held before the tap, since it applies to the next prompt; the prompt then stays open until
    // `answer` is called.
    const answer = app.auth.holdNext();
    await userEvent.click(turnOn());
    expect(turnOn()).toHaveAttribute('data-state', 'busy');
    expect(turnOn()).toBeDisabled();
    expect(notNow()).toBeDisabled();
    answer(false);
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Try again.');
    expect(turnOn()).toHaveAttribute('data-state', 'idle');
    expect(notNow()).toBeEnabled();
    expect(app.storage.values.has('biometric_kind')).toBe(false);
  });

  // Each script runs after the sheet is open, so the trouble is met by the tap and not by the
  // opening query.
  it.each<{ case: string; script: (auth: FakeDeviceAuthenticator) => void; toast: string | null }>([
    { case: 'a phone without a screen lock', script: (a) => ((a.supported = false), (a.biometrics = [])), toast: 'Add a screen lock first' },
    { case: 'too many tries', script: (a) => a.failNext('LockedOut'), toast: 'Too many tries. Wait 30 s or use your password.' },
    { case: 'a prompt already open elsewhere', script: (a) => a.failNext('auth_in_progress'), toast: null },
  ])('$case: the sheet stays, with the toast $toast', async ({ script, toast }) => {
    const { app } = await offer();
    script(app.auth);
    await userEvent.click(turnOn());
    await settle(() => turnOn().getAttribute('data-state') === 'idle');
    // Waits for no particular state; it gives a stray toast the chance to appear before the row
    // that expects none is checked.
    await settle(() => true);
    expect(app.toast()).toBe(toast);
    expect(app.queryByKey('frame_Q1_sheet')).not.toBeNull();
  });
});

describe('quick sign-in offer: declining', () => {
  it('"Not now" closes the sheet only once the decline is stored', async () => {
    const storage = new HeldStore();
    const { app, userId, closed } = await offer({ storage });
    // Only the next write under this key is held, so the sheet can be seen waiting for it.
    const release = storage.holdNext('quick_signin_offer_declined_user_ids', 'write');
    await userEvent.click(notNow());
    await settle(() => true);
    expect(app.queryByKey('frame_Q1_sheet')).not.toBeNull();
    release();
    await settle(() => closed());
    // The store keeps the declines as a JSON list of user ids; the exact match shows that one
    // decline adds one entry.
    expect(JSON.parse(app.storage.values.get('quick_signin_offer_declined_user_ids')!)).toEqual([userId]);
    expect(app.storage.values.has('biometric_kind')).toBe(false);
  });

  it('a tap outside closes it and records nothing', async () => {
    const { app, closed } = await offer();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settle(() => closed());
    expect(app.storage.values.has('quick_signin_offer_declined_user_ids')).toBe(false);
  });

  it('a turn-on that ends after the sheet was dismissed changes nothing on screen', async () => {
    const { app, closed } = await offer();
    const answer = app.auth.holdNext();
    await userEvent.click(turnOn());
    // Closed through the navigator, as "Not now" takes no taps while the prompt is open.
    act(() => void app.navigator.maybePop());
    await settle(() => closed());
    // The same refusal on an open sheet brings up "Try again.", so the missing toast below comes
    // from the sheet being gone.
    answer(false);
    await settle(() => true);
    expect(app.toast()).toBeNull();
  });
});
