/*
 * Drives the sign-in screen in a rendered app with an in-process server behind it. The tests go
 * from checks made before any request, through replies and failures of the server, to a stored
 * session that the server no longer accepts. openSignIn pushes the screen over a plain "gate"
 * page, so one route means the screen has left and two mean it, or a page in its place, is still
 * there. The app is kept in a shared variable for counting login requests and for closing the
 * server afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStage } from '../../../data/session';
import { renderAuthApp, pushPage, settle, type AuthApp } from '../../../testing/auth_app';
import { captureLogLines } from '../../../testing/captured_log';
import { testPassword } from '../../../testing/in_process_server';
import { SignInScreen } from './sign_in_screen';

let app: AuthApp | undefined;
const logged = captureLogLines();
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

/**
 * The options go straight to the app's rendering, which is how tests set stored values or the
 * language before the screen exists.
 */
async function openSignIn(options: Parameters<typeof renderAuthApp>[1] = {}) {
  const opened = await renderAuthApp(<p>gate</p>, options);
  app = opened;
  pushPage(opened, () => <SignInScreen />);
  // The two fields are looked up once and the same elements are used throughout a test. The submit
  // button is found anew at each call, since its name and disabled state change while signing in.
  const field = (key: string) => opened.byKey(key) as HTMLInputElement;
  return { app: opened, identifier: field('a2_identifier'), password: field('a2_password'), submit: () => within(opened.byKey('a2_submit')).getByRole('button') };
}

/**
 * Counts the login requests the server has logged, so 0 proves that the form stopped the attempt
 * by itself.
 */
const logins = () => app!.server.state.requestLog.filter((line) => line === 'POST /api/auth/login').length;

describe('sign-in screen: the fields', () => {
  // Only the number of texts in the last column is compared. Spaces count as empty for the
  // identifier but not for the password, so the second case expects a single "Required".
  it.each([
    ['both empty', '', '', ['Required', 'Required']],
    ['an identifier of spaces, a password of spaces', '   ', '   ', ['Required']],
  ])('%s: "Required" under the empty ones and nothing is sent', async (_case, id, pw, shown) => {
    const { identifier, password, submit } = await openSignIn();
    fireEvent.change(identifier, { target: { value: id } });
    fireEvent.change(password, { target: { value: pw } });
    fireEvent.click(submit());
    expect(screen.getAllByText('Required')).toHaveLength(shown.length);
    expect(identifier).toHaveAttribute('aria-invalid', 'true');
    // Gives a request that should not exist the chance to show up before the log is checked.
    await settle(() => true);
    expect(logins()).toBe(0);
  });

  // Each of these contains "@", so it is judged as an e-mail address; a name without one is not,
  // as the user name test below shows.
  it.each([
    ['a doubled "@"', 'bad@@example.so', 'Enter a valid email address.'],
    ['no dot after the "@"', 'hodan@example', 'Enter a valid email address.'],
    ['a space inside', 'hodan @example.so', 'Enter a valid email address.'],
  ])('an identifier with %s is told as a malformed address under the field, before any request', async (_case, id, text) => {
    const { identifier, password, submit } = await openSignIn();
    fireEvent.change(identifier, { target: { value: id } });
    fireEvent.change(password, { target: { value: testPassword } });
    fireEvent.click(submit());
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(identifier).toHaveAttribute('aria-invalid', 'true');
    // Focus lands on the field to be corrected, not on the button just pressed.
    expect(document.activeElement).toBe(identifier);
    await settle(() => true);
    expect(logins()).toBe(0);
  });

  it('sends a user name (no "@") as it is', async () => {
    const { app, identifier, password, submit } = await openSignIn();
    fireEvent.change(identifier, { target: { value: 'hodan_w' } });
    fireEvent.change(password, { target: { value: testPassword } });
    fireEvent.click(submit());
    await settle(() => app.toast() !== null);
    // No account was created for this name, so the attempt ends in a toast, yet the field itself
    // is not marked as wrong.
    expect(identifier).not.toHaveAttribute('aria-invalid');
    expect(logins()).toBe(1);
  });

  it('typing in either field removes both "Required" texts', async () => {
    const { password, submit } = await openSignIn();
    fireEvent.click(submit());
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // One character in the password field is enough to clear the identifier's text as well.
    await userEvent.type(password, 'x');
    expect(screen.queryByText('Required')).toBeNull();
  });

  // Remembered identifiers are stored one to a line. With two of them there is no telling which is
  // meant, so the field is left for the user.
  it.each([
    ['one remembered identifier fills the field', 'hodan@example.so', 'hodan@example.so'],
    ['two leave it empty', 'hodan@example.so\nasha_k', ''],
    ['none leave it empty', '', ''],
  ])('%s', async (_case, stored, shown) => {
    const { app, identifier } = await openSignIn({ stored: stored ? { remembered_identifiers: stored } : {} });
    await settle(() => true);
    // Waits for a read of the same stored list, so that an empty field means it was left empty and
    // not that the filling was still to come.
    await act(() => app.controller.rememberedIdentifiers());
    expect(identifier.value).toBe(shown);
  });

  it('shows the password only after the eye is tapped', async () => {
    const { password } = await openSignIn();
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
  });
});

describe('sign-in screen: against the server', () => {
  it('signs in: the button shows its progress, the screen leaves, "Signed in" follows, the password manager is told', async () => {
    const { app, identifier, password, submit } = await openSignIn();
    const email = await app.server.account();
    await userEvent.type(identifier, `  ${email} `);
    await userEvent.type(password, testPassword);
    // Holds back the server's reply, so the busy state lasts long enough to be looked at; release
    // lets the sign-in finish.
    app.server.hold();
    fireEvent.click(submit());
    await settle(() => app.controller.state.busy);
    expect(submit()).toHaveAccessibleName('Signing in…');
    expect(submit()).toBeDisabled();
    app.server.release();
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Signed in');
    // Only the gate is left, so the screen has removed itself.
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.controller.state.stage).not.toBe(SessionStage.signedOut);
    // The address was typed with spaces around it, and the session, the password manager and the
    // remembered list all get it without them.
    expect(app.controller.state.subject).toBe(email);
    expect(app.autofill.finished).toEqual([email]);
    expect(await app.controller.rememberedIdentifiers()).toEqual([email]);
  });

  it('a wrong password empties the password field, keeps the identifier, and offers "Reset", which opens the reset sheet with the address', async () => {
    const { app, identifier, password, submit } = await openSignIn();
    const email = await app.server.account();
    await userEvent.type(identifier, email);
    await userEvent.type(password, 'not the password');
    fireEvent.click(submit());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Wrong password. Try again, or reset it.');
    expect(password.value).toBe('');
    expect(identifier.value).toBe(email);
    // The gate and the sign-in screen: the reset sheet has not opened by itself and waits for the
    // tap on "Reset".
    expect(app.navigator.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect((app.byKey('a4_email') as HTMLInputElement).value).toBe(email);
  });

  it.each([
    ['en', 'Too many attempts. Try again in 15 minutes.'],
    ['so', 'Isku dayo aad u badan. Mar kale isku day 15 daqiiqo kadib.'],
  ] as const)('after five wrong passwords, the right one is refused with how long to wait (%s)', async (locale, text) => {
    const { app, identifier, password, submit } = await openSignIn({ locale });
    const email = await app.server.account();
    await userEvent.type(identifier, email);
    // Attempts 0 to 4 send a wrong password and attempt 5 the right one, so the refusal comes from
    // the limit and not from the password.
    for (let attempt = 0; attempt < 6; attempt++) {
      fireEvent.change(password, { target: { value: attempt < 5 ? 'not the password' : testPassword } });
      fireEvent.click(submit());
      // Both conditions matter: the request has arrived and its reply has been dealt with. Going
      // on sooner would press a disabled button, or have the next password emptied by the previous
      // failure.
      await settle(() => logins() === attempt + 1 && !app.controller.state.busy);
    }
    // Earlier attempts leave toasts of their own, so this waits for the exact text.
    await settle(() => app.toast() === text);
    expect(app.controller.state).toMatchObject({ stage: SessionStage.signedOut, errorCode: 'TOO_MANY_REQUESTS' });
    // More than 840 seconds remain, which fits the 15 minutes named in the text and would not fit
    // 14.
    expect(app.controller.state.retryAfterSeconds).toBeGreaterThan(14 * 60);
  });

  it('without a network tells the user they are offline', async () => {
    const { app, identifier, password, submit } = await openSignIn();
    await userEvent.type(identifier, 'hodan@example.so');
    await userEvent.type(password, testPassword);
    app.server.offline = true;
    fireEvent.click(submit());
    // Given a larger limit because the log line below counts attempts out of three, and the toast
    // may come only after the later ones.
    await settle(() => app.toast() !== null, 10_000);
    expect(app.toast()).toBe("You're offline. Keep selling. We'll sync later.");
    expect(logged).toContain('[auth] POST /api/auth/login attempt 1/3 failed: type=connectionError');
  });

  it('"Join with a shop QR" says to sign in first and stays', async () => {
    const { app } = await openSignIn();
    await userEvent.click(screen.getByRole('button', { name: 'Join with a shop QR' }));
    expect(app.toast()).toBe('Sign in first, then join with the QR code.');
    expect(app.byKey('frame_A2')).toBeInTheDocument();
  });

  it('"Forgot password?" hands over an identifier only when it holds "@"', async () => {
    const { app, identifier } = await openSignIn();
    // A user name without "@" stays behind; the wrong-password test above shows an address being
    // carried over.
    await userEvent.type(identifier, 'asha_k');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect((app.byKey('a4_email') as HTMLInputElement).value).toBe('');
  });

  it('"Get started" takes the place of the screen: going back does not return here', async () => {
    const { app } = await openSignIn();
    await userEvent.click(screen.getByRole('button', { name: 'New here? Get started' }));
    expect(app.byKey('frame_A3')).toBeInTheDocument();
    // Still two routes: the account form has taken the screen's place over the gate, so "Back"
    // leads to the gate.
    expect(app.navigator.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.queryByKey('frame_A2')).toBeNull();
    expect(screen.getByText('gate')).toBeVisible();
  });
});

describe('sign-in screen: a session that ended on the server', () => {
  it('tells the user once, and opening the screen again after that tells nothing', async () => {
    app = await renderAuthApp(<p>gate</p>, {
      // A stored sign-in whose refresh token the server does not know: the restore ends it.
      stored: { refresh_token: 'unknown', user_token: 'stale', subject: 'hodan@example.so' },
      // The restore runs before any sign-in screen exists, so the notice has to wait in the
      // session state until one is opened.
      prepare: ({ controller }) => controller.restore(),
    });
    expect(app.controller.state.deadSessionNotice).toBe(true);
    pushPage(app, () => <SignInScreen />);
    await settle(() => app!.toast() !== null);
    expect(app.toast()).toBe('Signed out. Sign in again with your password.');
    // Showing the notice also uses it up, which keeps the second opening below quiet.
    expect(app.controller.state.deadSessionNotice).toBe(false);

    // The first toast is removed, so that one seen later could only be new.
    act(() => app!.messenger.dismiss());
    act(() => app!.navigator.pop());
    pushPage(app, () => <SignInScreen />);
    await settle(() => true);
    // Waits one more frame, so a notice shown just after the screen's first frame would still be
    // caught.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(app.toast()).toBeNull();
  });
});
