/*
 * Drives the welcome screen of quick sign-in against an in-process server, a fake device
 * authenticator and an in-memory store. Most tests go through `open`, which arms the phone, lets
 * the test script a failure or hold an answer, and then shows the screen. The tests wait with
 * `settle` until the screen or the session reaches a state, then check texts, buttons, storage and
 * the number of prompts. Two tests seed the storage themselves to get a profile or a locked
 * session that `open` does not offer. The order matters: failures are scripted before the screen
 * comes, because the automatic start would otherwise run ahead of them.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceAuthenticatorProvider, screenReaderProvider, secureStorageProvider } from '../../../data/host';
import { SessionStage, type SessionController } from '../../../data/session';
import type { BiometricKind, FakeDeviceAuthenticator } from '../../../platform/device_auth';
import { setLogSink } from '../../../platform/log';
import { FakeScreenReader } from '../../../platform/screen_reader';
import type { MemorySecureStore } from '../../../platform/secure_storage';
import { renderAuthApp, screenTimers, settle, type AuthApp } from '../../../testing/auth_app';
import { captureLogLines } from '../../../testing/captured_log';
import { HeldStore } from '../../../testing/held_store';
import { InProcessServer } from '../../../testing/in_process_server';
import { renderSignedInApp } from '../../../testing/quick_app';
import { ringArcPath } from '../../widgets/auth_art/ring_painter';
import { QuickSignInWelcome } from './quick_signin_welcome';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * Kept outside the tests so the cleanup can close the server even when an assertion has thrown
 * halfway.
 */
let app: AuthApp | undefined;
const onUsePassword = vi.fn();
const onForgotten = vi.fn();
afterEach(async () => {
  // The pause test installs fake timers and does not remove them itself, so they are taken off
  // here before the next test can inherit them.
  vi.useRealTimers();
  onUsePassword.mockReset();
  onForgotten.mockReset();
  // The optional chaining covers a test that failed before it had an app.
  await app?.server.close();
  app = undefined;
});

/**
 * Builds a new element on each call with the same two callbacks, so it also serves to re-render
 * the screen as a parent would.
 */
const welcome = (autoStart = true) => <QuickSignInWelcome autoStart={autoStart} onUsePassword={onUsePassword} onForgotten={onForgotten} />;

/**
 * What a script may change before the screen comes: the prompt's answers, the stored entries, the
 * server and the session controller.
 */
interface Phone {
  readonly auth: FakeDeviceAuthenticator;
  readonly storage: MemorySecureStore;
  readonly server: InProcessServer;
  readonly controller: SessionController;
}

/**
 * With no options the phone has a fingerprint and starts an attempt by itself; tests that want to
 * look at the idle screen pass `autoStart: false`.
 */
interface OpenOptions {
  readonly autoStart?: boolean;
  readonly biometrics?: BiometricKind[];
  readonly storage?: HeldStore;
  readonly locale?: 'en' | 'so';
  /** Runs once the phone is armed and signed out, before the screen comes. */
  readonly before?: (phone: Phone) => void;
}

/** A phone with quick sign-in armed for "Hodan Warsame" of the shop "Duka Hodan", signed out, showing the welcome. */
async function open({ autoStart = true, biometrics = ['fingerprint'], storage, locale, before }: OpenOptions = {}) {
  const reader = new FakeScreenReader();
  const server = await InProcessServer.start();
  // Assigned to the shared variable and not to a local one, so that the cleanup finds the server.
  app = await renderSignedInApp(welcome(autoStart), {
    server,
    armed: true,
    name: 'Hodan Warsame',
    storage,
    locale,
    // The fakes are adjusted before the screen is rendered. The biometrics are set ahead of
    // `before`, so a script can still override them, as the case without a screen lock does when
    // it empties the list.
    prepare: ({ store, controller }) => {
      store.set(screenReaderProvider, reader);
      const auth = store.get(deviceAuthenticatorProvider) as FakeDeviceAuthenticator;
      auth.biometrics = biometrics;
      before?.({ auth, storage: store.get(secureStorageProvider) as MemorySecureStore, server, controller });
    },
  });
  return { app, reader };
}

/**
 * The button keeps this accessible name whatever the phone offers: the pause test finds it on a
 * face phone whose status line reads "Confirm with your phone".
 */
const bigButton = () => screen.getByRole('button', { name: 'Touch to open your shop' });
/**
 * Null means the line is not on screen, which is the case while a failure card is shown.
 */
const statusLine = (a: AuthApp) => a.queryByKey('q3_status')?.textContent ?? null;
const card = (a: AuthApp) => a.queryByKey('q3_failure')?.querySelector<HTMLElement>('[data-key^=q8_]') ?? null;
/** Prompts shown since the phone was armed (arming showed one). */
const unlockPrompts = (a: AuthApp) => a.auth.prompts.length - 1;

describe('quick sign-in welcome: the automatic start', () => {
  it('starts one attempt after the first frame, before the profile has come, and not again on a rebuild', async () => {
    // Profile and prompt are held separately, so the test can release one while the other still
    // waits and look at each state in between.
    const storage = new HeldStore();
    let releaseProfile!: () => void;
    let answerPrompt!: (answer?: boolean) => void;
    const { app } = await open({
      storage,
      before: ({ auth }) => {
        releaseProfile = storage.holdNext('quick_masked_identifier');
        answerPrompt = auth.holdNext();
      },
    });
    // The prompt appears while the masked identifier is still held back, which shows that the
    // attempt does not wait for the profile.
    await settle(() => unlockPrompts(app) === 1);
    // The profile is still on its way: nobody in particular is greeted.
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(app.container.querySelector('[data-part=avatar-person]')).not.toBeNull();
    expect(app.byKey('q3_big_button').querySelector('[data-part=quick-art]')).toHaveAttribute('data-modality', 'neutral');
    expect(statusLine(app)).toBe('Signing you in…');
    expect(bigButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Not you? Use another account' })).toBeDisabled();

    // Only the profile is let through here. The greeting fills in while the prompt stays open, so
    // the two do not block each other.
    releaseProfile();
    await settle(() => screen.queryByRole('heading', { name: 'Welcome back, Hodan' }) !== null);
    expect(app.container.querySelector('[data-part=avatar-letter]')).toHaveTextContent('H');
    expect(app.byKey('q3_shop')).toHaveTextContent('Duka Hodan');
    expect(app.byKey('q3_masked')).toHaveTextContent(/^a•••@example\.so$/);
    expect(app.queryByKey('q3_local_lock')).toBeNull();

    answerPrompt();
    await settle(() => statusLine(app) === 'Unlocked · opening your shop');
    expect(app.controller.state.stage).toBe(SessionStage.ready);
    // The button stays disabled after success too, so a late tap cannot open a second prompt while
    // the shop opens.
    expect(bigButton()).toBeDisabled();
    expect(app.byKey('q3_big_button').querySelector('[data-part=success-disc]')).not.toBeNull();
    // Re-rendering with the automatic start still on must not count as a new start, so the number
    // of prompts has to stay at 1.
    app.rerender(welcome());
    await settle(() => true);
    expect(unlockPrompts(app)).toBe(1);
  });

  it('without the automatic start waits for a tap', async () => {
    const { app } = await open({ autoStart: false });
    await settle(() => statusLine(app) === 'Touch to open your shop');
    // Settles once more before counting, so that a prompt started late would still be noticed.
    await settle(() => true);
    expect(unlockPrompts(app)).toBe(0);
    await userEvent.click(bigButton());
    await settle(() => app.controller.state.stage === SessionStage.ready);
    expect(unlockPrompts(app)).toBe(1);
  });
});

describe('quick sign-in welcome: failures in place', () => {
  // Collects the lines of this group so that a row can also name the log line it expects.
  const logged = captureLogLines();
  // Each script runs on the armed phone before the screen comes, so the automatic start runs
  // straight into the failure and no tap is needed. The rows cover the prompt, the device itself,
  // the network and the server. The big button is blocked in the paused case alone; the other
  // cards allow another try at once.
  it.each<{ case: string; script: (phone: Phone) => void; kind: string; label: string; bigButton: boolean; logs?: string[] }>([
    { case: 'the prompt was cancelled', script: ({ auth }) => auth.answer(false), kind: 'notRecognised', label: 'Not recognised. Try again.', bigButton: true },
    {
      case: 'too many tries',
      script: ({ auth }) => auth.failNext('LockedOut'),
      kind: 'paused',
      label: 'Paused for a moment. Too many tries. Wait 30 s or use your password.',
      bigButton: false,
    },
    {
      case: 'locked until the phone is unlocked',
      script: ({ auth }) => auth.failNext('PermanentlyLockedOut'),
      kind: 'locked',
      label: "Quick sign-in isn't available right now.. Too many tries. Unlock your phone the normal way, then try again.",
      bigButton: true,
    },
    {
      case: 'no fingerprint enrolled',
      script: ({ auth }) => auth.failNext('NotEnrolled'),
      kind: 'unavailable',
      label: "Something went wrong. Try again.. Quick sign-in isn't available right now.",
      bigButton: true,
    },
    {
      case: 'a phone without a screen lock',
      // Runs after `open` has given the phone its default fingerprint, so the empty list set here
      // is the one that stands.
      script: ({ auth }) => {
        auth.supported = false;
        auth.biometrics = [];
      },
      kind: 'unavailable',
      label: "Something went wrong. Try again.. Quick sign-in isn't available right now.",
      bigButton: true,
    },
    {
      case: 'a device that cannot check its user',
      script: ({ auth }) => void (auth.queryError = new Error('no authenticator')),
      kind: 'unavailable',
      label: "Something went wrong. Try again.. Quick sign-in isn't available right now.",
      bigButton: true,
    },
    {
      case: 'no network',
      // The server goes offline after the phone was armed against it, so it is the unlock that
      // meets the missing network.
      script: ({ server }) => void (server.offline = true),
      kind: 'noInternet',
      label: 'No internet. Connect, then try again. Saved sales stay on this phone.',
      bigButton: true,
      logs: ['[auth] POST /api/auth/refresh attempt 1/3 failed: type=connectionError'],
    },
    {
      case: 'the server no longer knows the sign-in',
      // The entry stays present with a value the server does not know, so the phone still counts
      // as armed and the refusal comes from the server.
      script: ({ storage }) => storage.values.set('biometric_refresh_token', 'unknown-to-the-server'),
      kind: 'signedOut',
      label: 'Signed out. Sign in again with your password.',
      bigButton: true,
    },
  ])('$case: the $kind card', async ({ script, kind, label, bigButton: enabled, logs = [] }) => {
    const { app } = await open({ before: script });
    await settle(() => card(app) !== null);
    const shown = card(app)!;
    expect(shown).toHaveAttribute('data-key', `q8_${kind}`);
    expect(shown).toHaveAttribute('aria-label', label);
    // The paused card counts down every second: it is not a live region.
    expect(shown).toHaveAttribute('role', kind === 'paused' ? 'group' : 'status');
    // The card takes the place of the status line; the two are not shown together.
    expect(app.queryByKey('q3_status')).toBeNull();
    expect(app.byKey('quick_footer')).toHaveTextContent('The password is always one tap away.');
    expect(bigButton().hasAttribute('disabled')).toBe(!enabled);
    // The way out by password stays open in every row, including the paused one where the big
    // button is blocked.
    expect(screen.getByRole('button', { name: 'Use password instead' })).toBeEnabled();
    // Extra lines are allowed, and a row without `logs` passes with an empty list, which matches
    // whatever was logged.
    expect(logged).toEqual(expect.arrayContaining(logs));
  });

  it('an unlock that throws shows the failed card instead of staying on "Signing you in…"', async () => {
    const lines: string[] = [];
    // Keeps the returned value so the `finally` block can put the sink back even when an assertion
    // fails; otherwise later tests would write into this list.
    const restore = setLogSink((line) => lines.push(line));
    try {
      // The rejection applies to one call. After it the spy passes through to the real method,
      // which is why the tap further down can reach the ready stage.
      const { app } = await open({ before: ({ controller }) => void vi.spyOn(controller, 'unlockQuickSignIn').mockRejectedValueOnce(new Error('storage gone')) });
      await settle(() => card(app) !== null);
      expect(card(app)).toHaveAttribute('data-key', 'q8_unavailable');
      expect(bigButton()).toBeEnabled();
      expect(lines.some((l) => l.startsWith('[auth] quick sign-in unlock threw'))).toBe(true);
      await userEvent.click(bigButton());
      await settle(() => app.controller.state.stage === SessionStage.ready);
      expect(card(app)).toBeNull();
    } finally {
      setLogSink(restore);
    }
  });

  it('the next tap after "Not recognised" clears the card and tries again', async () => {
    const { app } = await open({ before: ({ auth }) => auth.answer(false) });
    await settle(() => card(app) !== null);
    // The second prompt is held so that the running state lasts long enough to be checked and
    // tapped.
    const answerSecond = app.auth.holdNext();
    await userEvent.click(bigButton());
    expect(card(app)).toBeNull();
    expect(statusLine(app)).toBe('Signing you in…');
    // Taps while an attempt runs start nothing.
    await userEvent.click(bigButton());
    answerSecond();
    await settle(() => statusLine(app) === 'Unlocked · opening your shop');
    // One prompt from the automatic start and one from the first tap make 2; the tap during the
    // running attempt added none.
    expect(unlockPrompts(app)).toBe(2);
  });
});

describe('quick sign-in welcome: the pause after too many tries', () => {
  it('disables the prompt for 30 ticks of a second, counting down, then waits for a tap', async () => {
    const { app, reader } = await open({ autoStart: false, biometrics: ['face'], before: ({ auth }) => auth.failNext('LockedOut') });
    await settle(() => statusLine(app) === 'Confirm with your phone');
    // Installed after the screen has settled and before the tap, so the timers of the pause are
    // created on the fake clock. Installed later, the countdown would run on real time and could
    // not be stepped.
    vi.useFakeTimers({ toFake: [...screenTimers] });
    // A plain click inside `act` is used from here on, because `userEvent` waits on timers between
    // its actions by default and would stall on a clock that nobody advances.
    act(() => bigButton().click());
    await settle(() => card(app) !== null);
    const useFace = () => screen.getByRole('button', { name: 'Use face instead' });
    const drainArc = () => card(app)!.querySelector('[data-part=drain-ring] path[data-part=progress]')!.getAttribute('d');
    expect(card(app)).toHaveTextContent('Wait 30 s');
    expect(bigButton()).toBeDisabled();
    expect(useFace()).toBeDisabled();
    // The whole list is compared, so the pause is announced exactly once when it begins.
    expect(reader.said).toEqual(['Too many tries. Wait 30 s or use your password.']);
    // With animations off the ring stays full.
    expect(drainArc()).toBe(ringArcPath(1, 32, 32, 3));

    // Covers 29 ticks, from 29 seconds left down to 1. The thirtieth tick comes below and ends the
    // pause, so the card is never seen at 0. The body writes the number as "Wait 12 s", the ring
    // as "12s".
    for (let left = 29; left >= 1; left--) {
      act(() => vi.advanceTimersByTime(1000));
      expect(card(app)).toHaveTextContent(`Wait ${left} s`);
      expect(card(app)).toHaveTextContent(`${left}s`);
    }
    expect(bigButton()).toBeDisabled();
    expect(drainArc()).toBe(ringArcPath(1, 32, 32, 3));
    // The pause blocks the prompt but not the password, so this must work with a second still
    // left.
    act(() => screen.getByRole('button', { name: 'Use password instead' }).click());
    expect(onUsePassword).toHaveBeenCalledTimes(1);

    act(() => vi.advanceTimersByTime(1000));
    expect(card(app)).toBeNull();
    expect(statusLine(app)).toBe('Confirm with your phone');
    expect(bigButton()).toBeEnabled();
    expect(useFace()).toBeEnabled();
    // The end of the pause is announced as well, since the card disappears silently for someone
    // who cannot see it.
    expect(reader.said.at(-1)).toBe('Quick sign-in is ready again');
    // It does not try again by itself.
    act(() => vi.advanceTimersByTime(60_000));
    await settle(() => true);
    // Still the one prompt from the tap that was locked out; a further minute on the clock has
    // added nothing.
    expect(unlockPrompts(app)).toBe(1);
    act(() => useFace().click());
    await settle(() => app.controller.state.stage === SessionStage.ready);
    expect(unlockPrompts(app)).toBe(2);
  });
});

describe('quick sign-in welcome: what it shows', () => {
  // The wording follows a kind only when it is the sole one. With both or none the screen stays
  // neutral, and the face button is offered to a phone with face alone.
  it.each<[string, BiometricKind[], string, boolean]>([
    ['fingerprint', ['fingerprint'], 'Touch to open your shop', false],
    ['face', ['face'], 'Confirm with your phone', true],
    ['neutral (both)', ['fingerprint', 'face'], 'Confirm with your phone', false],
    ['neutral (none)', [], 'Confirm with your phone', false],
  ])('a %s phone reads "%s", with the face button: %s', async (_case, biometrics, line, face) => {
    const { app } = await open({ autoStart: false, biometrics });
    await settle(() => statusLine(app) === line);
    expect(screen.queryByRole('button', { name: 'Use face instead' }) !== null).toBe(face);
    expect(bigButton()).toBeEnabled();
  });

  // Each row stores a single source for the letter, and without any the person icon takes its
  // place. The letter is upper-cased, so "élan" gives "É". The second name begins with a character
  // made of two 16-bit units, so taking the first unit alone would show half a character.
  it.each<[string, Record<string, string>, string | null]>([
    ['a first name starting with an accented small letter', { quick_first_name: 'élan' }, 'É'],
    ['a first name starting outside the 16-bit range', { quick_first_name: '𝓗odan' }, '𝓗'],
    ['only a shop name', { quick_shop_name: 'duka hodan' }, 'D'],
    ['only the masked identifier', { quick_masked_identifier: 'a•••@example.so' }, 'A'],
    ['nothing', {}, null],
  ])('the avatar for %s', async (_case, stored, letter) => {
    app = await renderAuthApp(welcome(false), { stored: { biometric_kind: 'copy', quick_user_id: 'u-1', biometric_refresh_token: 'copy', ...stored } });
    await settle(() => statusLine(app!) !== null);
    // The status line can be there before the stored profile is, so waiting for it alone might
    // read the avatar too early.
    await settle(() => true);
    const shown = app.container.querySelector('[data-part=avatar-letter]');
    if (letter === null) {
      expect(shown).toBeNull();
      expect(app.container.querySelector('[data-part=avatar-person]')).not.toBeNull();
    } else {
      expect(shown?.textContent).toBe(letter);
    }
  });

  it('with animations off the waves stand where a pulse rests, half a cycle apart; they vanish while an attempt runs', async () => {
    const { app } = await open({ autoStart: false });
    await settle(() => statusLine(app) !== null);
    const button = app.byKey('q3_big_button');
    const rings = [...button.querySelectorAll<HTMLElement>('[data-part=pulse-ring]')];
    // At rest t is 0.3 and 0.8: diameters 1.08 and 1.38 of 116 px, opacities 0.14 and 0.04.
    expect(rings.map((r) => r.style.transform)).toEqual(['scale(1.08)', 'scale(1.38)']);
    // Compared as numbers with a tolerance, because the opacities are computed and need not come
    // out as exactly 0.14 and 0.04.
    rings.forEach((r, i) => expect(Number(r.style.opacity)).toBeCloseTo([0.14, 0.04][i]!, 6));
    expect(button.querySelector('[data-part=pulse-rings]')).toHaveStyle({ opacity: '1' });
    // Holding the answer keeps the attempt running while the opacity is read. The rings stay in
    // the document and are hidden by the opacity of their parent, which remains 0 after success.
    const answer = app.auth.holdNext();
    act(() => bigButton().click());
    expect(button.querySelector('[data-part=pulse-rings]')).toHaveStyle({ opacity: '0' });
    answer();
    await settle(() => statusLine(app) === 'Unlocked · opening your shop');
    expect(button.querySelector('[data-part=pulse-rings]')).toHaveStyle({ opacity: '0' });
  });

  it('a locked sign-in says why it is locked', async () => {
    app = await renderAuthApp(welcome(false), {
      stored: { session_locked: '1', app_lock_enabled: '1', refresh_token: 'r', user_token: 'a', quick_first_name: 'Hodan' },
      // Restoring before the screen is rendered lets the controller take up the locked session
      // from the stored entries, so the reason is there to be shown.
      prepare: ({ controller }) => controller.restore(),
    });
    await settle(() => app!.queryByKey('q3_local_lock') !== null);
    expect(app.byKey('q3_local_lock')).toHaveTextContent('Locked to keep your shop safe');
  });

  it('speaks Somali in the Somali app', async () => {
    const { app } = await open({ autoStart: false, locale: 'so' });
    // The buttons are looked up by their Somali names here, since the shared helper for the big
    // button searches for the English one.
    await settle(() => statusLine(app) === 'Taabo si aad u furto dukaankaaga');
    expect(screen.getByRole('heading', { name: 'Ku soo noqo, Hodan' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Isticmaal erayga sirta ah' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Ma ahan adiga? Isticmaal akoon kale' })).toBeEnabled();
  });
});

describe('quick sign-in welcome: "Not you?"', () => {
  // The same entries are checked in both directions: all kept when the dialog is dismissed, all
  // gone once it is confirmed.
  const quickKeys = ['biometric_kind', 'biometric_refresh_token', 'quick_user_id'];

  // The rows hold functions and not elements, because the dialog does not exist yet when the table
  // is built.
  it.each([
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap outside', () => screen.getByRole('button', { name: 'Dismiss' })],
  ])('%s forgets nothing', async (_case, dismiss) => {
    const { app } = await open({ autoStart: false });
    await userEvent.click(screen.getByRole('button', { name: 'Not you? Use another account' }));
    expect(screen.getByRole('dialog', { name: 'Use another account?' })).toHaveTextContent('Quick sign-in turns off on this phone. Your saved sales stay here.');
    await userEvent.click(dismiss());
    // Waits until the dialog has left the navigator, so storage is read after the dismissal is
    // complete.
    await settle(() => app.navigator.routes.length === 1);
    for (const key of quickKeys) expect(app.storage.values.has(key)).toBe(true);
    expect(onForgotten).not.toHaveBeenCalled();
  });

  it('confirmed, it forgets the account on this phone and at the server, then hands over', async () => {
    const { app } = await open({ autoStart: false });
    await userEvent.click(screen.getByRole('button', { name: 'Not you? Use another account' }));
    // A string name has to match in full, so this finds the button in the dialog and not the
    // longer "Not you? Use another account" behind it.
    await userEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    // The callback is the last step of forgetting, so once it has been called the storage and the
    // server's log can be checked without further waiting.
    await settle(() => onForgotten.mock.calls.length === 1);
    for (const key of quickKeys) expect(app.storage.values.has(key)).toBe(false);
    expect(app.server.state.requestLog).toContain('POST /api/auth/logout');
    // Forgetting the account does not ask for a fingerprint or a face.
    expect(unlockPrompts(app)).toBe(0);
  });
});
