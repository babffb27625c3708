import { describe, expect, it, vi } from 'vitest';
import { AppL10nEn, AppL10nSo, type AppL10n } from '../../l10n/app_l10n';
import { AuthSignedIn, showSignInFailure, splitLink } from './auth_form';
import { AuthMessenger } from './auth_messenger';

const en = new AppL10nEn();
const so = new AppL10nSo();

describe('the failure toast of a sign-in', () => {
  const shown = (l10n: AppL10n, code: string | undefined, onReset?: () => void) => {
    const messenger = new AuthMessenger();
    showSignInFailure(messenger, l10n, code, onReset);
    const m = messenger.state.message!;
    return { kind: m.kind, title: m.title, body: m.body, action: m.hasAction ? m.actionLabel : null };
  };

  it.each<[string | undefined, AppL10n, object]>([
    ['UNAUTHORIZED', en, { kind: 'error', title: 'Wrong password', body: 'Try again, or reset it.', action: 'Reset' }],
    ['UNAUTHORIZED', so, { kind: 'error', title: 'Erayga sirta ah waa khalad', body: 'Isku day mar kale, ama dib u deji.', action: 'Dib u deji' }],
    ['NETWORK', en, { kind: 'warning', title: "You're offline", body: "Keep selling. We'll sync later.", action: null }],
    ['OFFLINE', en, { kind: 'warning', title: "You're offline", body: "Keep selling. We'll sync later.", action: null }],
    ['OFFLINE', so, { kind: 'warning', title: 'Waxaad ka baxsan tahay khadka', body: 'Sii iibi. Markii dambe waan isku xiri doonaa.', action: null }],
    ['TOO_MANY_REQUESTS', en, { kind: 'error', title: 'Too many attempts. Please wait a moment and try again.', body: null, action: null }],
    ['DEVICE_LIMIT', so, { kind: 'error', title: expect.stringMatching(/^Akoonkan wuxuu gaaray/), body: null, action: null }],
    ['EMAIL_TAKEN', en, { kind: 'error', title: 'Something went wrong. Try again.', body: null, action: null }],
    [undefined, en, { kind: 'error', title: 'Something went wrong. Try again.', body: null, action: null }],
    [undefined, so, { kind: 'error', title: 'Wax qalad ah ayaa dhacay. Isku day mar kale.', body: null, action: null }],
  ])('code %s in %s', (code, l10n, expected) => {
    expect(shown(l10n, code, () => {})).toEqual(expected);
  });

  it('offers "Reset" only when there is something to reset with, and runs it', () => {
    expect(shown(en, 'UNAUTHORIZED').action).toBeNull();
    const onReset = vi.fn();
    const messenger = new AuthMessenger();
    showSignInFailure(messenger, en, 'UNAUTHORIZED', onReset);
    messenger.state.message!.onAction!();
    expect(onReset).toHaveBeenCalledOnce();
  });
});

describe('splitLink', () => {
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
