/*
 * Checks what a user reads after a failed attempt, first as plain data and then as a rendered
 * card. The first group calls the lookup and the toast function directly with English and Somali
 * string objects. The second renders the component through the app harness, where the locale is an
 * option, and reads the accessible attributes from the card. Expected texts are written out in
 * full, so a change of wording in the views must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { QuickSignInFailure } from '../../../data/session/quick_signin';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { renderInApp } from '../../../testing/app_harness';
import { QuickSignInView, QuickSignInViewKind, quickFailureMessage } from './quick_signin_views';

const en = new AppL10nEn();
const so = new AppL10nSo();

describe('failures, their view kinds and their toast texts', () => {
  // Each row pins two separate results of one failure. The last five share a card kind, yet their
  // toasts still tell most of them apart. No delay is passed, so the lock-out row names the
  // default 30 seconds.
  it.each<[QuickSignInFailure, QuickSignInViewKind, string]>([
    [QuickSignInFailure.notConfirmed, 'notRecognised', 'Try again.'],
    [QuickSignInFailure.lockedOut, 'paused', 'Too many tries. Wait 30 s or use your password.'],
    [QuickSignInFailure.permanentlyLockedOut, 'locked', 'Too many tries. Unlock your phone the normal way, then try again.'],
    [QuickSignInFailure.offline, 'noInternet', 'Connect, then try again. Saved sales stay on this phone.'],
    [QuickSignInFailure.sessionRejected, 'signedOut', 'Sign in again with your password.'],
    [QuickSignInFailure.notEnrolled, 'unavailable', 'Add a screen lock first'],
    [QuickSignInFailure.noScreenLock, 'unavailable', 'Add a screen lock first'],
    [QuickSignInFailure.unavailable, 'unavailable', "Quick sign-in isn't available right now."],
    [QuickSignInFailure.inProgress, 'unavailable', 'Signing you in…'],
    [QuickSignInFailure.unknown, 'unavailable', 'Something went wrong. Try again.'],
  ])('%s: the %s card, the toast "%s"', (failure, kind, text) => {
    expect(QuickSignInViewKind.fromFailure(failure)).toBe(kind);
    expect(quickFailureMessage(en, failure)).toBe(text);
  });

  it('no failure leads to the "fingerprints changed" card, though it exists', () => {
    // Walking the values of the failure object takes in failures added later, so mapping one of
    // them to this card would fail here.
    const kinds = Object.values(QuickSignInFailure).map((f) => QuickSignInViewKind.fromFailure(f));
    expect(kinds).not.toContain('fingerprintsChanged');
    // Array equality also compares order, so moving an entry in the kinds table breaks this line.
    expect(QuickSignInViewKind.values).toEqual(['notRecognised', 'paused', 'fingerprintsChanged', 'signedOut', 'noInternet', 'unavailable', 'locked']);
  });

  // Milliseconds are cut down to whole seconds: 45_900 gives 45, not 46, and 999 gives 0, not 1. A
  // missing delay is a different case from a short one and falls back to 30.
  it.each<[number | undefined, string]>([
    [45_900, 'Too many tries. Wait 45 s or use your password.'],
    [999, 'Too many tries. Wait 0 s or use your password.'],
    [undefined, 'Too many tries. Wait 30 s or use your password.'],
  ])('a lock-out with a delay of %s ms names whole seconds: "%s"', (delay, text) => {
    expect(quickFailureMessage(en, QuickSignInFailure.lockedOut, delay)).toBe(text);
  });

  it('speaks Somali in the Somali app', () => {
    expect(quickFailureMessage(so, QuickSignInFailure.lockedOut, 12_000)).toBe('Isku day aad u badan. Sug 12 ilbiriqsi ama isticmaal erayga sirta ah.');
    expect(quickFailureMessage(so, QuickSignInFailure.noScreenLock)).toBe('Marka hore dar xidhitaanka shaashadda');
  });
});

describe('QuickSignInView', () => {
  // Matches the key by prefix, so one helper finds the card whatever its kind.
  const card = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-key^=q8_]')!;

  // The paused kind has its own test below, because it alone drops the live region.
  it.each<[QuickSignInViewKind, string]>([
    ['notRecognised', 'Not recognised. Try again.'],
    ['fingerprintsChanged', 'Fingerprints changed. A new one was added. Use your password to turn it back on.'],
    ['signedOut', 'Signed out. Sign in again with your password.'],
    ['noInternet', 'No internet. Connect, then try again. Saved sales stay on this phone.'],
    // The title's own full stop and the separator stand side by side.
    ['unavailable', "Something went wrong. Try again.. Quick sign-in isn't available right now."],
    ['locked', "Quick sign-in isn't available right now.. Too many tries. Unlock your phone the normal way, then try again."],
  ])('%s: one live node labelled "%s", above the password reminder', (kind, label) => {
    const { root } = renderInApp(<QuickSignInView kind={kind} secondsLeft={30} drain={1} />);
    expect(card(root)).toHaveAttribute('data-key', `q8_${kind}`);
    expect(card(root)).toHaveAttribute('aria-label', label);
    expect(card(root)).toHaveAttribute('aria-live', 'polite');
    // The visible title and body are hidden from assistive technology, since the label on the card
    // already holds both.
    expect(card(root).firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(root.querySelector('[data-key=quick_footer]')).toHaveTextContent('The password is always one tap away.Every quick sign-in screen has a link.');
  });

  it('paused: not a live region; its body and ring show the seconds left', () => {
    // The two values agree with a 30 second pause, as 12 / 30 is 0.4, but the card takes them as
    // separate props and does not derive one from the other.
    const { root } = renderInApp(<QuickSignInView kind="paused" secondsLeft={12} drain={0.4} />);
    expect(card(root)).toHaveAttribute('data-key', 'q8_paused');
    expect(card(root)).not.toHaveAttribute('aria-live');
    expect(card(root)).toHaveAttribute('aria-label', 'Paused for a moment. Too many tries. Wait 12 s or use your password.');
    expect(root.querySelector('[data-part=drain-ring]')).toHaveTextContent('12s');
  });

  it('speaks Somali in the Somali app', () => {
    const { root } = renderInApp(<QuickSignInView kind="noInternet" secondsLeft={30} drain={1} />, { locale: 'so' });
    expect(card(root)).toHaveAttribute('aria-label', 'Internet ma jiro. Isku xir, kadibna isku day mar kale. Iibka la keydiyay wuxuu ku sii jiraa taleefankan.');
  });
});
