/*
 * Checks which screen a signed-out user gets, the quick sign-in or the welcome screen, and how
 * each way out leads to the password sign-in. Each test fills the storage, renders the gate
 * against a test server and waits for it to decide, then clicks or goes back and looks at the
 * pages, the stored values and the server's request log. Sign-in opens as a page over the gate, so
 * going back shows what the gate holds underneath. The running app is kept in a shared variable so
 * that its server is closed after each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TwNav } from '../design/tw_nav';
import { renderAuthApp, settle, type AuthApp, type AuthAppOptions } from '../testing/auth_app';
import { HeldStore } from '../testing/held_store';
import { SignedOutGate } from './signed_out_gate';
import type { QuickSignInWelcomeProps } from './screens/quick_signin/quick_signin_welcome';

// The quick sign-in welcome stands in as its two ways out, so the gate's own rules are seen.
vi.mock('./screens/quick_signin/quick_signin_welcome', () => ({
  // Shows autoStart as a text attribute, so a test can see what the gate passed. The buttons do
  // nothing but call the gate's callbacks, so whatever follows a click is the gate's doing.
  QuickSignInWelcome: ({ onUsePassword, onForgotten, autoStart }: QuickSignInWelcomeProps) => (
    <div data-key="frame_Q3" data-auto-start={String(autoStart)}>
      <button type="button" onClick={onUsePassword}>
        Use password instead
      </button>
      <button type="button" onClick={onForgotten}>
        Forgotten
      </button>
    </div>
  ),
}));

let app: AuthApp | undefined;
// The optional call covers a test that failed before it had an app, and clearing the variable
// keeps such a test from closing the previous server again.
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

/**
 * Stored values of a device with quick sign-in set up. They share no key with the locked session's
 * values below, so spreading both gives a device in both states.
 */
const armed = { biometric_kind: 'copy', biometric_refresh_token: 'unknown-to-the-server', quick_user_id: 'user-1' };
const locked = { session_locked: '1', refresh_token: 'refresh-0', user_token: 'access-0' };

/**
 * Restores the session from the stored values, so a test describes its starting point through
 * storage alone.
 */
async function openGate(options: AuthAppOptions = {}) {
  app = await renderAuthApp(<SignedOutGate />, { ...options, prepare: ({ controller }) => controller.restore() });
  return app;
}

/**
 * Names the gate's own screen. Sign-in has no name here; tests look for frame_A2 themselves, since
 * it lies over the gate as a separate page.
 */
const shown = (a: AuthApp) => (a.queryByKey('frame_Q3') ? 'quick' : a.queryByKey('frame_A1') ? 'welcome' : a.queryByKey('gate_undecided') ? 'empty' : 'other');

describe('signed-out gate: what it shows', () => {
  // Covers all four combinations of the two conditions: either one is enough for the quick screen,
  // and only with neither does the welcome screen show.
  it.each<{ case: string; stored: Record<string, string>; shows: string }>([
    { case: 'not armed, not locked', stored: {}, shows: 'welcome' },
    { case: 'armed, not locked', stored: armed, shows: 'quick' },
    { case: 'not armed, locked', stored: locked, shows: 'quick' },
    { case: 'armed and locked', stored: { ...armed, ...locked }, shows: 'quick' },
  ])('$case: shows the $shows screen', async ({ stored, shows: expected }) => {
    const gate = await openGate({ stored });
    // The gate starts undecided with an empty page, so the test waits for that to pass before it
    // compares.
    await settle(() => shown(gate) !== 'empty');
    expect(shown(gate)).toBe(expected);
    if (expected === 'quick') expect(gate.byKey('frame_Q3')).toHaveAttribute('data-auto-start', 'true');
  });

  it('shows only the empty page until the credential check answers, never the welcome screen first', async () => {
    const storage = new HeldStore();
    storage.values.set('biometric_kind', 'copy');
    // Holds back the next read of this key until release is called, which freezes the gate in its
    // undecided state long enough to look at it.
    const release = storage.holdNext('biometric_kind');
    const gate = await renderAuthApp(<SignedOutGate />, { storage });
    // This test renders without openGate, so it has to register the app itself for the server to
    // be closed afterwards.
    app = gate;
    await settle(() => true);
    expect(shown(gate)).toBe('empty');
    release();
    await settle(() => shown(gate) !== 'empty');
    expect(shown(gate)).toBe('quick');
  });

  it('decides once: arming later does not change the screen shown', async () => {
    const gate = await openGate();
    await settle(() => shown(gate) === 'welcome');
    // Changes the storage behind the gate's back. The rerender then gives the gate an occasion to
    // look again, which it must not take.
    gate.storage.values.set('biometric_kind', 'copy');
    gate.rerender(<SignedOutGate />);
    await settle(() => true);
    expect(shown(gate)).toBe('welcome');
  });
});

describe('signed-out gate: its ways to the password', () => {
  it('with a locked sign-in, "use password" ends the locked session first, keeping quick sign-in', async () => {
    const gate = await openGate({ stored: { ...armed, ...locked } });
    await settle(() => shown(gate) === 'quick');
    await userEvent.click(screen.getByRole('button', { name: 'Use password instead' }));
    // Waits for sign-in because the locked session has to be ended first, unlike the test without
    // a lock, which expects the page directly after the click.
    await settle(() => gate.queryByKey('frame_A2') !== null);
    expect(gate.controller.state.locked).toBe(false);
    // The lock and the session's token must be gone, while the quick sign-in entry checked last
    // must survive.
    expect(gate.storage.values.has('session_locked')).toBe(false);
    expect(gate.storage.values.has('refresh_token')).toBe(false);
    expect(gate.storage.values.get('biometric_kind')).toBe('copy');
  });

  it('without a lock, "use password" opens sign-in and signs nothing out', async () => {
    const gate = await openGate({ stored: armed });
    await settle(() => shown(gate) === 'quick');
    // A copy is needed: the storage's map is live, and comparing it with itself would pass
    // whatever had changed.
    const before = new Map(gate.storage.values);
    await userEvent.click(screen.getByRole('button', { name: 'Use password instead' }));
    expect(gate.byKey('frame_A2')).toBeInTheDocument();
    expect(gate.storage.values).toEqual(before);
    expect(gate.server.state.requestLog).not.toContain('POST /api/auth/logout');
  });

  it('after the quick account was forgotten it shows the welcome screen and opens sign-in', async () => {
    const gate = await openGate({ stored: armed });
    await settle(() => shown(gate) === 'quick');
    await userEvent.click(screen.getByRole('button', { name: 'Forgotten' }));
    expect(gate.byKey('frame_A2')).toBeInTheDocument();
    // Closes sign-in to uncover the gate, which was showing the quick screen before the click and
    // must now show the welcome screen.
    act(() => void gate.navigator.maybePop());
    expect(shown(gate)).toBe('welcome');
  });
});

describe('signed-out gate: a session that ended on the server', () => {
  it('opens sign-in once after the first frame, not again on a rebuild, and again for a new notice', async () => {
    // A stored sign-in the server no longer knows: the restore ends it with the notice.
    const gate = await openGate({ stored: { ...armed, refresh_token: 'unknown', user_token: 'stale' } });
    // The restore has already ended the session when the gate is first looked at, so the notice is
    // there from the start.
    expect(gate.controller.state.deadSessionNotice).toBe(true);
    await settle(() => gate.queryByKey('frame_A2') !== null);
    // The sign-in screen showed the notice and acknowledged it.
    await settle(() => !gate.controller.state.deadSessionNotice);
    // Leaves sign-in and rebuilds the gate; with the notice acknowledged, neither may open the
    // page a second time.
    act(() => void gate.navigator.maybePop());
    gate.rerender(<SignedOutGate />);
    await settle(() => true);
    expect(gate.queryByKey('frame_A2')).toBeNull();

    // A page is open when a quick unlock the server refuses brings a new notice: sign-in
    // opens right over the gate, so going back lands on it.
    act(() => void new TwNav(gate.navigator).push(() => <p>a page in between</p>));
    // Writes the quick sign-in entries back for the unlock. The later biometric_refresh_token wins
    // over the one in armed, giving another token that the server refuses.
    for (const [key, value] of Object.entries({ ...armed, biometric_refresh_token: 'also-unknown' })) gate.storage.values.set(key, value);
    expect(await act(() => gate.controller.unlockQuickSignIn())).toMatchObject({ ok: false, failure: 'sessionRejected' });
    await settle(() => gate.queryByKey('frame_A2') !== null);
    // Just the gate and sign-in: had the page in between been kept, there would be 3 routes and
    // going back would land on it.
    expect(gate.navigator.routes).toHaveLength(2);
    await settle(() => !gate.controller.state.deadSessionNotice);
    act(() => void gate.navigator.maybePop());
    expect(shown(gate)).toBe('welcome');
  });
});
