/*
 * Drives the security screen inside a signed-in test app whose device prompt, storage, settings
 * and lifecycle are under the test's control. Each test calls open, which prepares the stored
 * state before the screen appears, then taps and compares what the rows and toasts say with what
 * the storage holds. The running app sits in a module variable that the small lookup helpers read,
 * so they work only after open has set it. Because the app's work is asynchronous, tests wait with
 * settle for a visible or stored sign before they check anything.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceAuthenticatorProvider } from '../../../data/host';
import type { FakeDeviceAuthenticator } from '../../../platform/device_auth';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { settle, type AuthApp } from '../../../testing/auth_app';
import { HeldStore } from '../../../testing/held_store';
import { renderSignedInApp } from '../../../testing/quick_app';
import { SecurityScreen } from './security_screen';
import { captureLogLines } from '../../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * Set by open and read by the helpers below. Many tests also keep the returned app in a local
 * variable of the same name, which spares them the check for undefined.
 */
let app: AuthApp | undefined;
// The optional call covers a test whose set-up failed before there was an app. Clearing the
// variable keeps a later test from reading an earlier app.
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

/**
 * Left out, every option gives the plain case: quick sign-in off, lock off, a phone with a screen
 * lock, and a screen that has finished loading.
 */
interface OpenOptions {
  /** Quick sign-in already on when the screen opens. */
  readonly quickOn?: boolean;
  /** The app lock stored as on. */
  readonly lockOn?: boolean;
  /** A phone without any screen lock. */
  readonly noScreenLock?: boolean;
  /**
   * Pass a store of one's own to hold back a read and look at the screen before it has loaded.
   */
  readonly storage?: HeldStore;
  readonly locale?: 'en' | 'so';
  /**
   * Set to false when a read is held back; open would otherwise wait for a load that the test
   * itself is blocking.
   */
  readonly waitForLoad?: boolean;
  /** Runs last, just before the screen comes. */
  readonly beforeScreen?: () => void;
}

/** A signed-in owner in their shop, opening the security screen. */
async function open({ quickOn = false, lockOn = false, noScreenLock = false, storage, locale, waitForLoad = true, beforeScreen }: OpenOptions = {}) {
  app = await renderSignedInApp(<SecurityScreen />, {
    storage,
    locale,
    // The order matters: quick sign-in and the lock are set first, then the phone loses its screen
    // lock, and beforeScreen comes last so that it catches the screen's own reads and not those of
    // the set-up.
    prepare: async ({ store, controller }) => {
      // Checked here so that a set-up that did not work fails at once, instead of as a puzzling
      // mismatch later in the test.
      if (quickOn) expect((await controller.enableQuickSignIn()).ok).toBe(true);
      // Does not depend on quickOn, so a test can have the lock stored as on while quick sign-in
      // is off.
      if (lockOn) await controller.setAppLockEnabled(true);
      const auth = store.get(deviceAuthenticatorProvider) as FakeDeviceAuthenticator;
      if (noScreenLock) {
        auth.supported = false;
        auth.biometrics = [];
      }
      beforeScreen?.();
    },
  });
  // The quick toggle becomes usable with the first load in every set-up, even without a screen
  // lock, so it serves as the sign of loading. The lock toggle would not do, as it stays disabled
  // while quick sign-in is off.
  if (waitForLoad) await settle(() => !quickToggle().disabled);
  return app;
}

/**
 * A function and not a stored element, so each use looks at the page as it is at that moment.
 */
const quickToggle = () => app!.byKey('q7_quick_toggle') as HTMLButtonElement;
const lockToggle = () => app!.byKey('q7_lock_toggle') as HTMLButtonElement;
const isOn = (toggle: HTMLButtonElement) => toggle.getAttribute('aria-checked') === 'true';
/**
 * Title and subtitle come out joined without a space, which is why the tests expect texts such as
 * "Quick sign-inOff".
 */
const rowText = (key: string) => app!.byKey(key).textContent;
/**
 * Looks at the storage and not at the toggle, so a test can tell a switch that only looks on from
 * quick sign-in that is really stored.
 */
const armed = () => app!.storage.values.get('biometric_kind') === 'copy';

describe('security screen: what it reads', () => {
  it('until the first load, the quick toggle is off and inert but not dimmed, and the lock toggle is dimmed', async () => {
    const storage = new HeldStore();
    let release!: () => void;
    // The hold is placed in beforeScreen because enabling quick sign-in comes earlier; placed
    // sooner, it could catch a read of the set-up.
    await open({ storage, quickOn: true, waitForLoad: false, beforeScreen: () => (release = storage.holdNext('biometric_kind')) });
    // The condition is true from the start: there is no change to wait for, only pending work to
    // let through before checking that nothing moved.
    await settle(() => true);
    expect(quickToggle()).not.toBeChecked();
    expect(quickToggle()).toBeDisabled();
    // Full opacity although disabled: before the load, the quick toggle must not look like an
    // option that is unavailable.
    expect(quickToggle()).toHaveStyle({ opacity: '1' });
    expect(lockToggle()).toBeDisabled();
    expect(lockToggle()).toHaveStyle({ opacity: '0.5' });
    release();
    // Quick sign-in was on all along, so the toggle has to go straight from inert to checked once
    // the held read is let go.
    await settle(() => !quickToggle().disabled);
    expect(quickToggle()).toBeChecked();
    expect(rowText('q7_quick_row')).toContain('On for this phone');
  });

  // Whether the lock can be used follows quick sign-in alone. In the fourth case the lock reads
  // "On" because that is what is stored, yet its toggle is disabled.
  it.each<{ case: string; options: OpenOptions; quick: string; lock: string; lockUsable: boolean }>([
    { case: 'quick sign-in off', options: {}, quick: 'Off', lock: 'Off', lockUsable: false },
    { case: 'quick sign-in on, lock off', options: { quickOn: true }, quick: 'On for this phone', lock: 'Off', lockUsable: true },
    { case: 'quick sign-in on, lock on', options: { quickOn: true, lockOn: true }, quick: 'On for this phone', lock: 'On', lockUsable: true },
    { case: 'quick sign-in off, lock stored on', options: { lockOn: true }, quick: 'Off', lock: 'On', lockUsable: false },
    { case: 'a phone without a screen lock', options: { noScreenLock: true }, quick: 'Add a screen lock first', lock: 'Off', lockUsable: false },
  ])('$case: "$quick", the lock "$lock"', async ({ options, quick, lock, lockUsable }) => {
    await open(options);
    expect(rowText('q7_quick_row')).toBe(`Quick sign-in${quick}`);
    expect(rowText('q7_lock_row')).toBe(`Lock when I leave${lock}`);
    expect(lockToggle().disabled).toBe(!lockUsable);
    // The same in every case: this row does not depend on either setting.
    expect(rowText('q7_changed_password')).toBe(
      'Changed your password?Every phone signs out, quick sign-in too. Sign in once with the new one.',
    );
  });

  it('speaks Somali in the Somali app', async () => {
    await open({ locale: 'so' });
    expect(screen.getByRole('heading', { name: 'Amniga' })).toBeInTheDocument();
    // The Somali title and "off" text joined, the counterpart of "Quick sign-inOff".
    expect(rowText('q7_quick_row')).toBe('Gelitaanka degdegga ahWaa xidhan yahay');
    expect(screen.getByRole('switch', { name: 'Gelitaanka degdegga ah' })).toBeEnabled();
    expect(screen.getByRole('switch', { name: 'Xidh markaan ka baxo' })).toBeDisabled();
  });
});

describe('security screen: turning quick sign-in on', () => {
  it('asks the device, arms quick sign-in and offers "Undo", which turns it off again', async () => {
    const app = await open();
    await userEvent.click(quickToggle());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Quick sign-in is on');
    // Good news appears at the bottom; the failure cases further down expect the top slot.
    expect(app.container.querySelector('[data-tw-toast-slot]')).toHaveAttribute('data-tw-toast-slot', 'bottom');
    expect(armed()).toBe(true);
    expect(quickToggle()).toBeChecked();
    expect(rowText('q7_quick_row')).toContain('On for this phone');
    expect(lockToggle()).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Waits for the new text and not just for a toast, since the first one may still be showing.
    await settle(() => app.toast() === 'Quick sign-in is off');
    expect(armed()).toBe(false);
    expect(quickToggle()).not.toBeChecked();
    // The lock goes back to unusable together with quick sign-in.
    expect(lockToggle()).toBeDisabled();
  });

  it('while the prompt is open the quick toggle takes no taps; the change-password row stays usable', async () => {
    const app = await open();
    // Has to be set before the tap, so that the prompt stays open until the test answers it.
    const answer = app.auth.holdNext();
    await userEvent.click(quickToggle());
    expect(quickToggle()).toBeDisabled();
    expect(quickToggle()).toHaveStyle({ opacity: '1' });
    await userEvent.click(quickToggle());
    // The second tap must not add a prompt. Filtering by text leaves out prompts that were asked
    // for another reason.
    expect(app.auth.prompts.filter((p) => p.includes('quick sign-in'))).toHaveLength(1);
    await userEvent.click(app.byKey('q7_change_password'));
    await settle(() => app.queryByKey('change_password') !== null);
    // Answered while the change-password page is open: leaving the security screen must not lose a
    // yes given to the prompt.
    answer(true);
    await settle(() => armed());
  });

  // A null toast means that silence is expected: a prompt already open elsewhere is no failure to
  // report to the person.
  it.each<{ case: string; script: (auth: FakeDeviceAuthenticator) => void; toast: string | null }>([
    { case: 'a cancelled prompt', script: (a) => a.answer(false), toast: 'Try again.' },
    { case: 'too many tries', script: (a) => a.failNext('LockedOut'), toast: 'Too many tries. Wait 30 s or use your password.' },
    { case: 'no fingerprint enrolled', script: (a) => a.failNext('NotEnrolled'), toast: 'Add a screen lock first' },
    { case: 'a prompt already open elsewhere', script: (a) => a.failNext('auth_in_progress'), toast: null },
  ])('$case: quick sign-in stays off, with the toast $toast', async ({ script, toast }) => {
    const app = await open();
    // The fake's answer is lined up before the tap that opens the prompt.
    script(app.auth);
    await userEvent.click(quickToggle());
    await settle(() => !quickToggle().disabled);
    // Gives a late toast the time to appear, without which the case that expects none could pass
    // too early.
    await settle(() => true);
    expect(app.toast()).toBe(toast);
    if (toast !== null) expect(app.container.querySelector('[data-tw-toast-slot]')).toHaveAttribute('data-tw-toast-slot', 'top');
    expect(armed()).toBe(false);
    expect(quickToggle()).not.toBeChecked();
  });
});

describe('security screen: turning off and the app lock', () => {
  it('turning quick sign-in off turns the lock off too, without asking', async () => {
    const app = await open({ quickOn: true, lockOn: true });
    // Counted before the tap because turning quick sign-in on in the set-up may have prompted
    // already; only a rise would mean that turning off asks.
    const prompts = app.auth.prompts.length;
    await userEvent.click(quickToggle());
    await settle(() => app.toast() === 'Quick sign-in is off');
    expect(app.auth.prompts).toHaveLength(prompts);
    expect(rowText('q7_lock_row')).toBe('Lock when I leaveOff');
    expect(lockToggle()).toBeDisabled();
    // Off is stored as a missing key and not as a "0", so the test checks that the key is gone.
    expect(app.storage.values.has('app_lock_enabled')).toBe(false);
    expect(armed()).toBe(false);
  });

  it('a turn-off that fails says so with "Retry" and shows what is stored; "Retry" turns it off', async () => {
    const app = await open({ quickOn: true });
    // Only the next delete of this key fails, so the "Retry" further down meets a working store.
    app.storage.failNext('delete', new Error('keystore busy'), 'biometric_kind');
    await userEvent.click(quickToggle());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe("Couldn't turn off quick sign-in.");
    // The toggle must return to on, because the failed delete has left quick sign-in stored.
    await settle(() => isOn(quickToggle()));
    expect(rowText('q7_quick_row')).toContain('On for this phone');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(() => app.toast() === 'Quick sign-in is off');
    expect(armed()).toBe(false);
  });

  it('the lock toggle stores the setting while quick sign-in is on', async () => {
    const app = await open({ quickOn: true });
    await userEvent.click(lockToggle());
    await settle(() => isOn(lockToggle()));
    // On is stored as "1"; turning it off again removes the key.
    expect(app.storage.values.get('app_lock_enabled')).toBe('1');
    expect(rowText('q7_lock_row')).toBe('Lock when I leaveOn');
    // The lock changes quietly, unlike quick sign-in, which confirms each change with a toast.
    expect(app.toast()).toBeNull();
    await userEvent.click(lockToggle());
    await settle(() => !isOn(lockToggle()));
    expect(app.storage.values.has('app_lock_enabled')).toBe(false);
  });

  it('with quick sign-in off, a lock stored as on cannot be changed', async () => {
    const app = await open({ lockOn: true });
    await userEvent.click(lockToggle());
    // Nothing should change, so there is no sign to wait for; pending work gets its turn before
    // the stored value is compared.
    await settle(() => true);
    expect(app.storage.values.get('app_lock_enabled')).toBe('1');
    expect(lockToggle()).toBeChecked();
  });
});

describe('security screen and the no-screen-lock page', () => {
  it('flipping quick sign-in on a phone without a lock opens the page instead of the prompt', async () => {
    const app = await open({ noScreenLock: true });
    const prompts = app.auth.prompts.length;
    await userEvent.click(quickToggle());
    await settle(() => app.queryByKey('frame_Q5') !== null);
    // The page has to come up in place of the device prompt, so the count stays what it was before
    // the tap.
    expect(app.auth.prompts).toHaveLength(prompts);
    const page = within(app.byKey('frame_Q5'));
    expect(page.getByRole('heading', { name: 'Add a screen lock first' })).toBeInTheDocument();
    expect(page.getByText("Quick sign-in uses your phone's fingerprint, face or PIN. This phone has none yet.")).toBeInTheDocument();
  });

  it('closes itself only on a return from the settings with a lock set; the rows then read "Off" and quick sign-in stays off', async () => {
    const app = await open({ noScreenLock: true });
    await userEvent.click(quickToggle());
    await settle(() => app.queryByKey('frame_Q5') !== null);

    // Away and back without going to the settings: nothing is checked again.
    act(() => app.lifecycle.emit(AppLifecycleState.paused));
    // A lock is present at this return, and still the page must stay, since the settings were not
    // opened from it. This shows that coming back is not enough by itself.
    app.auth.supported = true;
    act(() => app.lifecycle.emit(AppLifecycleState.resumed));
    await settle(() => true);
    expect(app.queryByKey('frame_Q5')).not.toBeNull();
    // Taken away again, so that the first return from the settings is one without a lock.
    app.auth.supported = false;

    await userEvent.click(screen.getByRole('button', { name: 'Set a screen lock' }));
    expect(app.settings.opened).toEqual(['security']);
    // Back without a lock: the page stays.
    act(() => app.lifecycle.emit(AppLifecycleState.resumed));
    await settle(() => true);
    expect(app.queryByKey('frame_Q5')).not.toBeNull();
    // Back again, now with a lock: the page closes.
    app.auth.supported = true;
    // The button is not tapped a second time: one trip to the settings is enough for the page to
    // check again on later returns.
    act(() => app.lifecycle.emit(AppLifecycleState.resumed));
    await settle(() => app.queryByKey('frame_Q5') === null);
    // The row changes from "Add a screen lock first" to "Off", which shows that the phone was read
    // again after the page closed.
    await settle(() => rowText('q7_quick_row') === 'Quick sign-inOff');
    // Adding a screen lock only makes quick sign-in possible; turning it on still takes a tap.
    expect(armed()).toBe(false);
    expect(quickToggle()).not.toBeChecked();
  });

  // Each way out is given as a function, because its button exists only once the page is open.
  it.each([
    ['"Keep using my password"', () => screen.getByRole('button', { name: 'Keep using my password' })],
    ['its back button', () => app!.byKey('q5_back')],
  ])('%s closes the page and the rows are read again', async (_case, leave) => {
    const app = await open({ noScreenLock: true });
    await userEvent.click(quickToggle());
    await settle(() => app.queryByKey('frame_Q5') !== null);
    // The lock was added meanwhile, without the page noticing.
    app.auth.supported = true;
    await userEvent.click(leave());
    // "Off" can appear only if closing the page makes the screen read the phone again, as the lock
    // was added behind its back.
    await settle(() => rowText('q7_quick_row') === 'Quick sign-inOff');
    expect(app.queryByKey('frame_Q5')).toBeNull();
  });

  it('a host that cannot open the settings leaves the page as it is', async () => {
    const app = await open({ noScreenLock: true });
    // Makes the fake settings report that they could not be opened.
    app.settings.answer = false;
    await userEvent.click(quickToggle());
    await settle(() => app.queryByKey('frame_Q5') !== null);
    await userEvent.click(screen.getByRole('button', { name: 'Set a screen lock' }));
    await settle(() => true);
    // With no settings to come back from, the page stays, and its other ways out remain on offer.
    expect(app.queryByKey('frame_Q5')).not.toBeNull();
  });
});
