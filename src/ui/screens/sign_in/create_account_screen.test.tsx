/*
 * Tests the password score on its own and then the create-account screen, first for what it
 * refuses or shows by itself and then against an in-process server. openCreate starts the app,
 * pushes the screen over a placeholder root and returns helpers that fill fields and submit. Tests
 * then look at the messages, the toast, the route stack, the session stage and what the server
 * recorded. The running app is kept in one module variable, which the request counter reads and
 * the afterEach hook closes and clears.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStage } from '../../../data/session';
import { renderAuthApp, pushPage, settle, type AuthApp, type AuthAppOptions } from '../../../testing/auth_app';
import { testPassword } from '../../../testing/in_process_server';
import { CreateAccountScreen, passwordStrength } from './create_account_screen';

/**
 * Stays undefined in the passwordStrength tests, which open no app; hence the optional call in the
 * hook. Clearing it afterwards keeps a later test from closing the same server again.
 */
let app: AuthApp | undefined;
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

/**
 * The placeholder is the root route and the screen lies on top, so the stack starts with two
 * routes; later length checks build on that. field looks its element up on each call, and fill
 * replaces the whole value in a single change event, unlike userEvent.type, which adds to it key
 * by key.
 */
async function openCreate(options: AuthAppOptions = {}) {
  const opened = await renderAuthApp(<p>gate</p>, options);
  app = opened;
  pushPage(opened, () => <CreateAccountScreen />);
  const field = (key: string) => opened.byKey(key) as HTMLInputElement;
  const fill = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
  const submit = () => fireEvent.click(within(opened.byKey('a3_submit')).getByRole('button'));
  return { app: opened, field, fill, submit };
}

/**
 * Counts the register calls that reached the server. It can be used only after openCreate has set
 * the app.
 */
const registrations = () => app!.server.state.requestLog.filter((line) => line === 'POST /api/auth/register').length;

describe('passwordStrength', () => {
  // The rows change one thing at a time: eight small letters score 1, a digit among them makes it
  // 2, a capital as well makes it 3, and a longer password with both reaches 4. Anything typed
  // scores at least 1 here, and a short password with a digit and a sign still gets 2.
  it.each([
    ['', 0],
    ['abc', 1],
    ['abcdefgh', 1],
    ['abcdefg1', 2],
    ['abcdefG1', 3],
    ['Abcdefgh1234', 4],
    ['ab1!', 2],
    ['ñññññññññññññ', 3],
  ])('%j scores %d', (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });
});

describe('create-account screen: the fields', () => {
  it('an empty e-mail and a 7-character password show both messages at once and send nothing', async () => {
    const { submit, fill } = await openCreate();
    fill('a3_password', 'abcdefg');
    submit();
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByText('Use at least 8 characters.')).toBeInTheDocument();
    // Lets pending work run first. Read straight after the tap, the log would be empty even if a
    // request were on its way.
    await settle(() => true);
    expect(registrations()).toBe(0);
  });

  // No at sign, two at signs, and a last part of a single letter.
  it.each(['not-an-email', 'bad@@example.so', 'hodan@example.s'])('%j is refused as an address before any request', async (address) => {
    const { submit, fill, field } = await openCreate();
    fill('a3_email', address);
    fill('a3_password', testPassword);
    submit();
    expect(screen.getByText('Enter a valid email address.')).toBeInTheDocument();
    expect(field('a3_email')).toHaveAttribute('aria-invalid', 'true');
    await settle(() => true);
    expect(registrations()).toBe(0);
  });

  it('takes no more of each field than the server does', async () => {
    const { field } = await openCreate();
    // Reads the limits from the inputs, in the order of the keys, without typing up to them.
    expect(['a3_name', 'a3_email', 'a3_username'].map((key) => field(key).maxLength)).toEqual([100, 254, 32]);
  });

  // The two messages follow different rules: an edit in the name field is enough to clear
  // 'Required', while the password message depends on the length alone.
  it('an edit clears the e-mail message, but the short-password one stays until the password has 8 characters', async () => {
    const { submit, fill, field } = await openCreate();
    fill('a3_password', 'abc');
    submit();
    await userEvent.type(field('a3_name'), 'H');
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.getByText('Use at least 8 characters.')).toBeInTheDocument();
    // Typing adds to 'abc', so this makes seven characters, one short; the 'h' below makes eight.
    await userEvent.type(field('a3_password'), 'defg');
    expect(screen.getByText('Use at least 8 characters.')).toBeInTheDocument();
    await userEvent.type(field('a3_password'), 'h');
    expect(screen.queryByText('Use at least 8 characters.')).toBeNull();
  });

  // Four bars and three words: scores 3 and 4 share the label 'Strong' and differ only in the
  // bars.
  it.each([
    ['', 0, null],
    ['abc', 1, 'Weak'],
    ['abcdefg1', 2, 'Fair'],
    ['abcdefG1', 3, 'Strong'],
    ['Abcdefgh1234', 4, 'Strong'],
  ])('the meter follows %j: %d bars lit, label %s', async (password, lit, label) => {
    const { app, fill } = await openCreate();
    fill('a3_password', password);
    expect(app.container.querySelectorAll('[data-part=strength-meter] [data-lit]')).toHaveLength(lit);
    // With an empty password there is no label element at all; the fallback turns the missing text
    // into the null that the table expects.
    expect(app.queryByKey('a3_strength')?.textContent ?? null).toBe(label);
  });
});

describe('create-account screen: against the server', () => {
  // The typed values carry extra spaces on purpose. The outer ones are gone from what the server
  // stores and from the address passed to autofill, while the three inside the name are kept, and
  // the greeting takes only its first word.
  it('creates the account in the chosen language, greets by the first name, and lands on the e-mail check above the root view', async () => {
    const { app, fill, submit } = await openCreate({ locale: 'so' });
    fill('a3_name', '  Hodan   Warsame ');
    fill('a3_email', ' hodan@example.so ');
    fill('a3_username', ' hodan_w ');
    fill('a3_password', testPassword);
    submit();
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Ku soo noqo, Hodan');
    expect(app.queryByKey('check_email')).not.toBeNull();
    // Still two routes: the e-mail check took the place of this screen. Pushed on top of it, it
    // would have made three.
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.controller.state.stage).toBe(SessionStage.needsShop);
    expect(app.autofill.finished).toEqual(['hodan@example.so']);
    const user = app.server.state.userByEmail('hodan@example.so')!;
    expect([user.name, user.username, user.language]).toEqual(['Hodan   Warsame', 'hodan_w', 'so']);

    // Back from the e-mail check goes to the root view, not to this screen.
    await userEvent.click(screen.getByRole('button', { name: 'Sii wad' }));
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.queryByKey('frame_A3')).toBeNull();
  });

  // The greeting needs a name that is more than the address again. The second row differs from the
  // e-mail only in capitals, so the comparison has to ignore case.
  it.each([
    ['no name', ''],
    ['a name equal to the e-mail', 'HODAN@example.so'],
  ])('%s: the toast says "Signed in"', async (_case, name) => {
    const { app, fill, submit } = await openCreate();
    fill('a3_name', name);
    fill('a3_email', 'hodan@example.so');
    fill('a3_password', testPassword);
    submit();
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Signed in');
  });

  it.each([
    ['a taken user name', 'hodan_w', 'This username is taken. Try another.'],
    ['a user name the server does not take', 'h!', 'Check this and try again.'],
  ])('the server\'s refusal of %s shows under that field, not in a toast', async (_case, username, text) => {
    const { app, fill, submit, field } = await openCreate();
    // Takes 'hodan_w' in both rows. The second row sends 'h!' and so meets the other refusal.
    await app.server.account({ username: 'hodan_w' });
    fill('a3_email', 'hodan@example.so');
    fill('a3_username', username);
    fill('a3_password', testPassword);
    submit();
    await settle(() => screen.queryByText(text) !== null);
    expect(field('a3_username')).toHaveAttribute('aria-invalid', 'true');
    // The message is tied to the input as its description, so a screen reader speaks it together
    // with the field.
    expect(field('a3_username')).toHaveAccessibleDescription(text);
    expect(app.toast()).toBeNull();
    expect(app.controller.state.stage).toBe(SessionStage.signedOut);
    // The next edit clears it.
    fill('a3_username', 'hodan_x');
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['en', 'An account with this e-mail already exists. Sign in instead.', 'Sign in'],
    ['so', 'Akoon leh iimaylkan ayaa horay u jira. Gal halkii aad mid cusub samayn lahayd.', 'Gal'],
  ] as const)('a taken e-mail keeps the fields and says so in %s, with an action that opens sign-in', async (locale, text, action) => {
    const { app, fill, submit, field } = await openCreate({ locale });
    // Creates an account first and returns its e-mail, which the form then tries to use again.
    const email = await app.server.account();
    fill('a3_email', email);
    fill('a3_password', testPassword);
    submit();
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe(text);
    // The one action offered is signing in; no password reset is suggested.
    expect(screen.queryByRole('button', { name: locale === 'en' ? 'Reset' : 'Dib u deji' })).toBeNull();
    expect(field('a3_email').value).toBe(email);
    expect(field('a3_password').value).toBe(testPassword);
    expect(app.controller.state.stage).toBe(SessionStage.signedOut);

    await userEvent.click(screen.getByRole('button', { name: action }));
    expect(app.byKey('frame_A2')).toBeInTheDocument();
    // Sign-in replaces this screen, so going back does not return to the form.
    expect(app.queryByKey('frame_A3')).toBeNull();
  });

  it('"Already have an account? Sign in" takes the place of the screen', async () => {
    const { app } = await openCreate();
    await userEvent.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    expect(app.byKey('frame_A2')).toBeInTheDocument();
    expect(app.queryByKey('frame_A3')).toBeNull();
    // The count is unchanged from the start, which shows a replacement and not a push.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('the busy button takes no second tap while the request runs', async () => {
    const { app, fill, submit } = await openCreate();
    fill('a3_email', 'hodan@example.so');
    fill('a3_password', testPassword);
    // Holds the server's answer back, so the request is still running when the second tap comes.
    app.server.hold();
    submit();
    // Without this wait the second tap could arrive before the screen has become busy, and the
    // test would not be about the busy button.
    await settle(() => app.controller.state.busy);
    submit();
    // The answer changes state on the screen, so the release is wrapped in act.
    act(() => app.server.release());
    await settle(() => app.toast() !== null);
    // Counted after the toast, when the first request has finished, so a second one let through by
    // the button would show up here.
    expect(registrations()).toBe(1);
  });
});
