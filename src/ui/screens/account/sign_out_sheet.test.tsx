/*
 * Drives the sign-out action through a rendered app and an in-process server, then checks the
 * toast, the sign-in stage, the logout requests and what is left in secure storage. `open` signs
 * in a fresh account and also puts the app in a module variable, which the logout counter and the
 * clean-up read. After the Leave button is pressed, the unarmed case runs straight to the toast,
 * while the armed cases meet a sheet that is confirmed, dismissed or never reached because the
 * screen has gone.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStage } from '../../../data/session';
import type { BiometricKind } from '../../../platform/device_auth';
import type { MemorySecureStore } from '../../../platform/secure_storage';
import { renderAuthApp, settle, type AuthApp } from '../../../testing/auth_app';
import { HeldStore } from '../../../testing/held_store';
import { InProcessServer, testPassword } from '../../../testing/in_process_server';
import { useRunSignOut } from './sign_out_sheet';

let app: AuthApp | undefined;
// The optional call covers a test that failed before `open` assigned the app. Clearing the
// variable keeps the next clean-up from closing the same server again.
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

/** A screen with the sign-out action, as the More screen has it. */
function Leaving() {
  const runSignOut = useRunSignOut();
  return (
    <button type="button" onClick={() => void runSignOut()}>
      Leave
    </button>
  );
}

/**
 * The same three keys that `open` seeds when armed; forgetting quick sign-in has to remove them
 * all, not just the token.
 */
const quickKeys = ['biometric_kind', 'biometric_refresh_token', 'quick_user_id'];

/** Signed in as a new account, with quick sign-in armed on the phone when asked. */
async function open({
  armed,
  biometrics = ['fingerprint'],
  locale,
  storage,
}: {
  armed: boolean;
  biometrics?: BiometricKind[];
  locale?: 'en' | 'so';
  storage?: MemorySecureStore;
}) {
  const server = await InProcessServer.start();
  const email = await server.account();
  const opened = await renderAuthApp(<Leaving />, {
    server,
    locale,
    storage,
    stored: armed ? { biometric_kind: 'copy', quick_user_id: 'user-1', biometric_refresh_token: 'old-copy' } : {},
    // Signs in with the account just made on this server. It has no shop yet, which is why the
    // stage checked below is `needsShop`.
    prepare: ({ controller }) => controller.signInWithPassword(email, testPassword),
  });
  // Setting this after rendering is early enough, because `runSignOut` asks for the modality only
  // once Leave has been pressed.
  opened.auth.biometrics = biometrics;
  app = opened;
  expect(opened.controller.state.stage).toBe(SessionStage.needsShop);
  return opened;
}

/**
 * The click handler drops the promise of `runSignOut`, so this returns without waiting for the
 * sign-out to finish; the tests settle on a visible result afterwards.
 */
const leave = () => act(async () => screen.getByRole('button', { name: 'Leave' }).click());
const logouts = () => app!.server.state.requestLog.filter((l) => l === 'POST /api/auth/logout').length;

describe('runSignOut without quick sign-in armed', () => {
  it('signs out at once with the full plan and confirms with a toast', async () => {
    const app = await open({ armed: false });
    await leave();
    // The toast is shown after `signOutWithPlan` has resolved, so once it is there the checks
    // below see a finished sign-out.
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Signed out');
    expect(app.queryByKey('frame_Q6_sheet')).toBeNull();
    expect(app.controller.state.stage).toBe(SessionStage.signedOut);
    expect(logouts()).toBe(1);
    expect(app.storage.values.has('refresh_token')).toBe(false);
  });
});

describe('runSignOut with quick sign-in armed', () => {
  it('keeping quick sign-in (the toggle starts on) ends the session and keeps the quick copy of it', async () => {
    const app = await open({ armed: true });
    // Read before leaving, since signing out removes this key. The quick copy must later equal
    // this value, not the seeded 'old-copy'.
    const refresh = app.storage.values.get('refresh_token');
    await leave();
    await settle(() => app.queryByKey('frame_Q6_sheet') !== null);
    expect(screen.getByRole('switch', { name: 'Keep quick sign-in' })).toBeChecked();
    expect(app.byKey('q6_info')).toHaveTextContent('Next time, touch the sensor to come back.');
    act(() => within(app.byKey('frame_Q6_sheet')).getByRole('button', { name: 'Sign out' }).click());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Signed out');
    expect(app.controller.state.stage).toBe(SessionStage.signedOut);
    expect(app.storage.values.get('biometric_refresh_token')).toBe(refresh);
    expect(app.storage.values.get('biometric_kind')).toBe('copy');
    expect(app.storage.values.has('refresh_token')).toBe(false);
  });

  it('turning the toggle off hides the info line and forgets quick sign-in on this phone', async () => {
    const app = await open({ armed: true });
    await leave();
    await settle(() => app.queryByKey('frame_Q6_sheet') !== null);
    await userEvent.click(screen.getByRole('switch', { name: 'Keep quick sign-in' }));
    expect(screen.getByRole('switch', { name: 'Keep quick sign-in' })).not.toBeChecked();
    expect(app.queryByKey('q6_info')).toBeNull();
    act(() => within(app.byKey('frame_Q6_sheet')).getByRole('button', { name: 'Sign out' }).click());
    await settle(() => app.toast() !== null);
    for (const key of quickKeys) expect(app.storage.values.has(key)).toBe(false);
    expect(logouts()).toBe(1);
  });

  it.each([
    ['"Cancel"', () => act(() => screen.getByRole('button', { name: 'Cancel' }).click())],
    ['a tap outside', () => act(() => screen.getByRole('button', { name: 'Dismiss' }).click())],
  ])('%s leaves the user signed in, with no toast', async (_case, dismiss) => {
    const app = await open({ armed: true });
    await leave();
    await settle(() => app.queryByKey('frame_Q6_sheet') !== null);
    await dismiss();
    await settle(() => app.navigator.routes.length === 1);
    // The condition holds at once, so this only gives pending work a turn: a sign-out started by
    // mistake could then show up in the checks below.
    await settle(() => true);
    expect(app.controller.state.stage).toBe(SessionStage.needsShop);
    expect(app.toast()).toBeNull();
    expect(logouts()).toBe(0);
  });

  // Only a fingerprint on its own gives the sensor wording. Fingerprint and face together get the
  // same screen-lock texts as face alone.
  it.each<[string, BiometricKind[], string, string]>([
    ['fingerprint', ['fingerprint'], 'Fingerprint or phone PIN', 'Next time, touch the sensor to come back.'],
    ['face', ['face'], "Your phone's screen lock", 'Next time, confirm with your phone to come back.'],
    ['neutral', ['fingerprint', 'face'], "Your phone's screen lock", 'Next time, confirm with your phone to come back.'],
  ])('the %s prompt gives the keep row "%s"', async (_case, biometrics, subtitle, info) => {
    const app = await open({ armed: true, biometrics });
    await leave();
    await settle(() => app.queryByKey('frame_Q6_sheet') !== null);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(app.byKey('q6_info')).toHaveTextContent(info);
  });

  it('speaks Somali in the Somali app', async () => {
    const app = await open({ armed: true, locale: 'so' });
    await leave();
    await settle(() => app.queryByKey('frame_Q6_sheet') !== null);
    expect(screen.getByRole('heading', { name: 'Ka bax Gorsane?' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Sii deji gelitaanka degdegga ah' })).toBeChecked();
    act(() => within(app.byKey('frame_Q6_sheet')).getByRole('button', { name: 'Ka bax' }).click());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Waa lagaa saaray');
  });

  it('stops without asking when the calling screen has gone meanwhile', async () => {
    const storage = new HeldStore();
    const app = await open({ armed: true, storage });
    // Placed after `open`, so that the sign-in is not what gets held. It keeps `runSignOut`
    // waiting on its credential check while the screen is replaced.
    const release = storage.holdNext('biometric_kind');
    await leave();
    // Unmounts `Leaving`, so `stillShown` has to answer false when the held access is released and
    // the run continues.
    app.rerender(<p>elsewhere</p>);
    release();
    await settle(() => true);
    expect(app.queryByKey('frame_Q6_sheet')).toBeNull();
    // The abandoned run must return before the sign-out too, not only before the sheet.
    expect(app.controller.state.stage).toBe(SessionStage.needsShop);
  });
});
