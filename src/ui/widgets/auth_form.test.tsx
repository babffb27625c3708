/*
 * Checks the wording and behaviour of the sign-in toasts and the link-line split by calling the
 * helpers directly, without rendering a component. The failure cases give `showSignInFailure` a
 * new `AuthMessenger` and read `state.message` straight after, which works because that function
 * shows its toast synchronously. The success cases inspect the `AuthMessage` that
 * `AuthSignedIn.message` returns, so they need no messenger. Expected texts are spelled out in
 * English and Somali, so a change of wording has to be made here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppL10nEn, AppL10nSo, type AppL10n } from '../../l10n/app_l10n';
import { AuthSignedIn, showSignInFailure, splitLink, type SignInFailureDetails } from './auth_form';
import { AuthMessenger } from './auth_messenger';

const en = new AppL10nEn();
const so = new AppL10nSo();

describe('the failure toast of a sign-in', () => {
  // Flattens the toast to plain values for `toEqual`. The label counts only when `hasAction` is
  // true; otherwise `action` is null.
  const shown = (l10n: AppL10n, code: string | undefined, actions?: SignInFailureDetails) => {
    const messenger = new AuthMessenger();
    showSignInFailure(messenger, l10n, code, actions);
    const m = messenger.state.message!;
    return { kind: m.kind, title: m.title, body: m.body, action: m.hasAction ? m.actionLabel : null };
  };

  // TOO_MANY_REQUESTS comes without a wait here, so it skips the timed branch and takes its text
  // from the error table. An undefined code starts from the general failure text, which is then
  // swapped for the shorter sentence expected here.
  it.each<[string | undefined, AppL10n, object]>([
    ['UNAUTHORIZED', en, { kind: 'error', title: 'Wrong password', body: 'Try again, or reset it.', action: 'Reset' }],
    ['UNAUTHORIZED', so, { kind: 'error', title: 'Erayga sirta ah waa khalad', body: 'Isku day mar kale, ama dib u deji.', action: 'Dib u deji' }],
    ['NETWORK', en, { kind: 'warning', title: "You're offline", body: "Keep selling. We'll sync later.", action: null }],
    ['OFFLINE', en, { kind: 'warning', title: "You're offline", body: "Keep selling. We'll sync later.", action: null }],
    ['OFFLINE', so, { kind: 'warning', title: 'Waxaad ka baxsan tahay khadka', body: 'Sii iibi. Markii dambe waan isku xiri doonaa.', action: null }],
    ['TOO_MANY_REQUESTS', en, { kind: 'error', title: 'Too many attempts. Please wait a moment and try again.', body: null, action: null }],
    ['DEVICE_LIMIT', so, { kind: 'error', title: expect.stringMatching(/^Akoonkan wuxuu gaaray/), body: null, action: null }],
    ['EMAIL_TAKEN', en, { kind: 'error', title: 'An account with this e-mail already exists. Sign in instead.', body: null, action: 'Sign in' }],
    ['EMAIL_TAKEN', so, { kind: 'error', title: 'Akoon leh iimaylkan ayaa horay u jira. Gal halkii aad mid cusub samayn lahayd.', body: null, action: 'Gal' }],
    [undefined, en, { kind: 'error', title: 'Something went wrong. Try again.', body: null, action: null }],
    [undefined, so, { kind: 'error', title: 'Wax qalad ah ayaa dhacay. Isku day mar kale.', body: null, action: null }],
  ])('code %s in %s', (code, l10n, expected) => {
    // Both callbacks are passed for every code, so a null `action` shows that the code itself
    // offers none, not that a callback was lacking.
    expect(shown(l10n, code, { onReset: () => {}, onSignIn: () => {} })).toEqual(expected);
  });

  it.each<[string, 'onReset' | 'onSignIn']>([
    ['UNAUTHORIZED', 'onReset'],
    ['EMAIL_TAKEN', 'onSignIn'],
  ])('%s offers its action only when there is one to take, and runs that one', (code, key) => {
    // With no details the callbacks are undefined, and the label must go along with them.
    expect(shown(en, code).action).toBeNull();
    const actions = { onReset: vi.fn(), onSignIn: vi.fn() };
    const messenger = new AuthMessenger();
    showSignInFailure(messenger, en, code, actions);
    messenger.state.message!.onAction!();
    expect(actions[key]).toHaveBeenCalledOnce();
    // Counts the callbacks that ran, so running the other one as well would fail.
    expect(Object.values(actions).filter((a) => a.mock.calls.length > 0)).toHaveLength(1);
  });
});

describe('the toast after too many attempts', () => {
  // Waits of a minute or more are told in minutes, rounded up: 61 s gives 2 minutes, while 60 s
  // gives the singular. Shorter waits are told in seconds, with 0 raised to 1.
  it.each<[AppL10n, number, string]>([
    [en, 900, 'Too many attempts. Try again in 15 minutes.'],
    [en, 61, 'Too many attempts. Try again in 2 minutes.'],
    [en, 60, 'Too many attempts. Try again in 1 minute.'],
    [en, 30, 'Too many attempts. Try again in 30 seconds.'],
    [en, 0, 'Too many attempts. Try again in 1 second.'],
    [so, 900, 'Isku dayo aad u badan. Mar kale isku day 15 daqiiqo kadib.'],
    [so, 45, 'Isku dayo aad u badan. Mar kale isku day 45 ilbiriqsi kadib.'],
  ])('in %s with a wait of %d s says %j', (l10n, retryAfterSeconds, title) => {
    const messenger = new AuthMessenger();
    showSignInFailure(messenger, l10n, 'TOO_MANY_REQUESTS', { retryAfterSeconds, onReset: () => {} });
    expect(messenger.state.message).toMatchObject({ kind: 'error', title, body: null, hasAction: false });
  });
});

describe('splitLink', () => {
  // " · " is tried before "? ", and its last occurrence wins, so 'a · b? c · d' leaves only 'd' as
  // the link. A separator at index 0 doesn't count, so '? Sign in' stays whole.
  it.each([
    ['New here? Get started', 'New here? ', 'Get started'],
    ['I have an account · Sign in', 'I have an account · ', 'Sign in'],
    ['Akoon horey ma leedahay? Gal', 'Akoon horey ma leedahay? ', 'Gal'],
    ['a · b? c · d', 'a · b? c · ', 'd'],
    ['? Sign in', '', '? Sign in'],
    ['Sign in', '', 'Sign in'],
  ])('%j → %j + %j', (text, lead, link) => {
    expect(splitLink(text)).toEqual({ lead, link });
  });
});

describe('the success toast', () => {
  // A name equal to the identifier after trimming and lowercasing isn't used as a greeting:
  // 'hodan_k' matches ' HODAN_K '. One containing "@" is refused before that comparison.
  it.each([
    ['Hodan', 'hodan@example.so', 'Welcome back, Hodan'],
    ['  Hodan  ', 'hodan@example.so', 'Welcome back, Hodan'],
    ['', 'hodan@example.so', 'Signed in'],
    [undefined, 'hodan@example.so', 'Signed in'],
    ['HODAN@example.so', 'hodan@example.so', 'Signed in'],
    ['hodan_k', ' HODAN_K ', 'Signed in'],
  ])('first name %j, identifier %j: %j', (name, identifier, title) => {
    const message = AuthSignedIn.message(en, identifier, name);
    expect([message.kind, message.title, message.placement]).toEqual(['success', title, 'top']);
  });

  it('greets in Somali', () => {
    expect(AuthSignedIn.message(so, 'a@b.so', 'Hodan').title).toBe('Ku soo noqo, Hodan');
    expect(AuthSignedIn.message(so, 'a@b.so').title).toBe('Waa lagu galay');
  });
});
