/*
 * Tests the change-password rules on their own and then the whole form in a rendered app with an
 * in-process server. The rule tests call the validator directly and need no app. The form tests
 * open the page over a first page, fill the three inputs, press Save and read the result from the
 * accessibility attributes, the session stage, the route stack and the server's request log. The
 * app lives in a shared variable so that its server can be closed after each test.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStage } from '../../../data/session';
import { pushPage, settle, type AuthApp } from '../../../testing/auth_app';
import { captureLogLines } from '../../../testing/captured_log';
import { testPassword } from '../../../testing/in_process_server';
import { renderSignedInApp } from '../../../testing/quick_app';
import { ChangePasswordScreen, validateChangePassword, type ChangePasswordError } from './change_password_screen';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();
// The form waits on the stand-in server; a loaded machine needs the time.
configure({ asyncUtilTimeout: 10_000 });

describe('validateChangePassword', () => {
  // Columns are the case name, the current password, the new one, the confirmation and the
  // expected finding. Several rows break more than one rule to pin the order: in the first, the
  // current password is empty, 'short' has five characters and 'other' doesn't match, yet only
  // `currentRequired` is returned.
  it.each<[string, string, string, string, ChangePasswordError | null]>([
    ['an empty current password, whatever else', '', 'short', 'other', 'currentRequired'],
    ['a new password of seven characters', 'old secret', '1234567', '1234567', 'tooShort'],
    ['a new password of exactly eight characters', 'old secret', '12345678', '12345678', null],
    ['the current password again, confirmed differently', 'old secret', 'old secret', 'another one', 'sameAsCurrent'],
    ['a trailing space in the confirmation', 'old secret', 'new secret', 'new secret ', 'mismatch'],
    ['a leading space that makes equal passwords differ', 'new secret', ' new secret', ' new secret', null],
    ['a leading space in the confirmation only', 'old secret', 'new secret', ' new secret', 'mismatch'],
  ])('%s', (_name, current, next, confirmation, expected) => {
    expect(validateChangePassword(current, next, confirmation)).toBe(expected);
  });
});

let app: AuthApp | undefined;
afterEach(async () => {
  // The optional chaining is for the validator tests, which never open an app. Clearing the
  // variable afterwards keeps a later test from closing the same server twice.
  await app?.server.close();
  app = undefined;
});

/** A signed-in owner in their shop, with the form opened over the first page. */
async function openForm(): Promise<AuthApp> {
  app = await renderSignedInApp(<div data-key="first_page">Home</div>);
  // Pushed on top of the rendered page rather than rendered directly, so the tests can check where
  // the user lands once the form is gone.
  pushPage(app, () => <ChangePasswordScreen />);
  await screen.findByRole('heading', { level: 1, name: 'Change password' });
  return app;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The order here, current, new, confirmation, is what `fill` and the expected arrays below rely
 * on.
 */
const fields = () => ['Current password', 'New password', 'Confirm new password'].map(field);

function fill(current: string, next: string, confirmation: string) {
  const [a, b, c] = fields();
  fireEvent.change(a!, { target: { value: current } });
  fireEvent.change(b!, { target: { value: next } });
  fireEvent.change(c!, { target: { value: confirmation } });
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * Counts requests in the server's own log, which shows that a local finding stopped the form
 * before anything was sent.
 */
const changeRequests = () => app!.server.state.requestLog.filter((line) => line === 'POST /api/auth/change-password').length;
/**
 * Gives one entry per input: the text its `aria-describedby` points to, or null without that
 * attribute. Helper text counts as well, so an untouched new-password input reads 'At least 8
 * characters' rather than null.
 */
const descriptions = () => fields().map((input) => input.getAttribute('aria-describedby') && document.getElementById(input.getAttribute('aria-describedby')!)!.textContent);

describe('the change-password screen', () => {
  // The expected array follows the input order. In the second and third rows the error takes the
  // place of the helper under the new password; in the others the helper remains.
  it.each([
    ['an empty current password', '', 'x', 'y', [`Enter your current password.`, 'At least 8 characters', null]],
    ['a short new password', testPassword, '1234567', '1234567', [null, 'Use at least 8 characters.', null]],
    ['the current password again', testPassword, testPassword, 'different', [null, 'Choose a password different from your current one.', null]],
    ['a confirmation with a trailing space', testPassword, 'a new long secret', 'a new long secret ', [null, 'At least 8 characters', "The two passwords don't match."]],
  ])('shows only the text of the first broken rule for %s, and sends nothing', async (_name, current, next, confirmation, shown) => {
    await openForm();
    fill(current, next, confirmation);
    save();
    expect(descriptions()).toEqual(shown);
    // Derives the invalid flags from the same array: null and the helper text mean no
    // `aria-invalid`, and any other text is an error and must carry 'true'.
    expect(fields().map((input) => input.getAttribute('aria-invalid'))).toEqual(shown.map((text) => (text === null || text === 'At least 8 characters' ? null : 'true')));
    // Typing does not clear the finding; the next press of "Save" does.
    fireEvent.change(field('Current password'), { target: { value: 'typed on' } });
    expect(descriptions()).toEqual(shown);
    expect(changeRequests()).toBe(0);
  });

  it('shows a wrong current password under its field, then changes the password and lands on sign-in', async () => {
    const app = await openForm();
    fill('not my password', 'a new long secret', 'a new long secret');
    save();
    // Checked straight after the click with no wait, since the request is still under way at this
    // point; waiting first could miss the busy state.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'true');
    expect(fields().every((input) => input.disabled)).toBe(true);
    // The inputs are enabled again only when the failure has been handled, so this marks the end
    // of the first attempt.
    await settle(() => !field('Current password').disabled);
    expect(descriptions()[0]).toBe("That isn't your current password. Please try again.");
    expect(field('Current password')).toHaveAttribute('aria-invalid', 'true');
    // A wrong current password belongs under its input, so the general alert must stay away.
    expect(screen.queryByRole('alert')).toBeNull();
    // The session was given back: the user corrects and tries again.
    expect(app.controller.state.stage).toBe(SessionStage.ready);

    fill(testPassword, 'a new long secret', 'a new long secret');
    save();
    await settle(() => app.queryByKey('a2_submit') !== null);
    expect(app.controller.state.stage).toBe(SessionStage.signedOut);
    expect(app.queryByKey('change_password')).toBeNull();
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Password changed. Sign in again with the new one.');
    // Back from sign-in lands on the first page, not on the form.
    expect(app.navigator.routes).toHaveLength(2);
    act(() => void app.navigator.maybePop());
    await settle(() => app.queryByKey('first_page') !== null && app.queryByKey('a2_submit') === null);
    // One request for the wrong password and one for the right one; both attempts passed the local
    // rules.
    expect(changeRequests()).toBe(2);
  });

  it('says how long to wait once the password was guessed wrong too often, as sign-in does', async () => {
    const app = await openForm();
    const [user] = app.server.state.users.values();
    // Five wrong sign-ins go straight to the server, one after another, to use up the allowed
    // attempts. Each is expected to fail, so the rejection is swallowed. The form then sends the
    // correct password and is still refused.
    for (let i = 0; i < 5; i += 1) await app.server.client().login(user!.email, `guess ${i}`).catch(() => undefined);
    fill(testPassword, 'a new long secret', 'a new long secret');
    save();
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many attempts. Try again in 15 minutes.');
    expect(field('Current password')).not.toHaveAttribute('aria-invalid');
    expect(app.controller.state.stage).toBe(SessionStage.ready);
  });

  it('shows any other failure in red below the inputs', async () => {
    const app = await openForm();
    // 129 characters pass the local rules, which set only a minimum, so the refusal has to come
    // back from the request.
    const tooLong = 'x'.repeat(129);
    fill(testPassword, tooLong, tooLong);
    save();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("That didn't look right. Please check and try again.");
    expect(alert.style.color).toBe('rgb(220, 38, 38)');
    expect(field('Current password')).not.toHaveAttribute('aria-invalid');
    expect(app.controller.state.stage).toBe(SessionStage.ready);
  });

  it('shows and hides all three passwords with the one eye', async () => {
    await openForm();
    expect(fields().map((input) => input.type)).toEqual(['password', 'password', 'password']);
    expect(fields().map((input) => input.autocomplete)).toEqual(['current-password', 'new-password', 'new-password']);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // One press must change all three inputs, as they share a single visibility flag.
    expect(fields().map((input) => input.type)).toEqual(['text', 'text', 'text']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(fields().map((input) => input.type)).toEqual(['password', 'password', 'password']);
  });
});
