/*
 * Pins the exact sentences users see for failed calls and sign-in errors, in English and Somali.
 * `errorMessage` maps a code to a text, `errorFor` first derives the code and any wait from a
 * thrown error, and `sessionErrorText` chooses between a code's text and the text held in the
 * session state. Whatever has no more precise text ends at the shared fallback. The sentences are
 * written out here instead of imported, so a change of wording in the source shows up as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { SessionState, type SessionFields } from '../data/session';
import { HttpFailure, requestOf } from '../data/api_client';
import { SessionLockedException } from '../data/session/request_gate';
import { AppL10nEn, AppL10nSo, type AppL10n } from '../l10n/app_l10n';
import { ApiErrorL10n } from './api_error_l10n';

const en = new AppL10nEn();
const so = new AppL10nSo();

/**
 * English first, Somali second; the tables below pick a language by index.
 */
const fallback = [
  'Something went wrong. Your work is safe; please try again.',
  'Wax baa qaldamay. Shaqadaadu waa ammaan; fadlan mar kale isku day.',
];

describe('ApiErrorL10n.errorMessage', () => {
  // The last five rows have no entry of their own and must give the fallback. `not_found` shows
  // that codes are compared with their case, and `toString` that a name every plain object
  // inherits is not mistaken for an entry, which a lookup on an object literal would risk.
  it.each<[string, string, string]>([
    ['NOT_FOUND', 'Not found.', 'Lama helin.'],
    ['UNAUTHORIZED', 'Please sign in again.', 'Fadlan mar kale gal.'],
    ['FORBIDDEN', "You don't have permission to do that.", 'Ma haysatid fasax aad taas ku samayso.'],
    ['NO_ROLE_YET', 'The owner has not given you a role in this shop yet.', 'Milkiiluhu weli kuma siin door dukaankan.'],
    ['INVALID', "That didn't look right. Please check and try again.", 'Sax uma eka. Fadlan hubi oo mar kale isku day.'],
    [
      'CONFLICT',
      'This needs review — two changes clashed.',
      'Tan waxay u baahan tahay dib u eegis — laba isbeddel ayaa isku dhacay.',
    ],
    [
      'TOO_MANY_REQUESTS',
      'Too many attempts. Please wait a moment and try again.',
      'Isku dayo aad u badan. Fadlan sug daqiiqad oo mar kale isku day.',
    ],
    [
      'OFFLINE',
      "Couldn't reach the server. Check your connection and try again.",
      'Server-ka lama gaari karo. Hubi xiriirkaaga oo mar kale isku day.',
    ],
    [
      'PUSH_NOT_ALLOWED',
      "This notification type can't send push alerts. You can still see it in the app.",
      'Nooca ogeysiiskan ma diri karo digniino push ah. Weli waad ku arki kartaa app-ka.',
    ],
    [
      'CATEGORY_NOT_MUTABLE',
      "This notification type can't be turned off because it's important for safety.",
      'Nooca ogeysiiskan lama demin karo sababtoo ah waa muhiim u ammaanka.',
    ],
    [
      'WRONG_CURRENT_PASSWORD',
      "That isn't your current password. Please try again.",
      'Erayga sirta ee hadda jira ma saxna. Fadlan isku day mar kale.',
    ],
    [
      'DEVICE_LIMIT',
      'This account has reached the maximum number of devices for this shop. Contact the shop owner or Gorsane support, then try again.',
      'Akoonkan wuxuu gaaray tirada ugu badan ee aaladaha ee dukaankan. La xiriir mulkiilaha dukaanka ama taageerada Gorsane, kadibna isku day mar kale.',
    ],
    [
      'DEVICE_TOKEN_EXPIRED',
      "This device's sync session has expired. Connect to the internet and reopen the app to renew it, or sign in again.",
      'Fadhiga isku-xirka aaladdan wuu dhacay. Ku xiro internetka oo mar kale fur app-ka si loo cusboonaysiiyo, ama mar kale gal.',
    ],
    ['INTERNAL', fallback[0]!, fallback[1]!],
    ['SESSION_LOCKED', fallback[0]!, fallback[1]!],
    ['not_found', fallback[0]!, fallback[1]!],
    ['SELF_REFERRAL_FORBIDDEN', fallback[0]!, fallback[1]!],
    ['toString', fallback[0]!, fallback[1]!],
  ])('%s', (code, english, somali) => {
    expect(ApiErrorL10n.errorMessage(en, code)).toBe(english);
    expect(ApiErrorL10n.errorMessage(so, code)).toBe(somali);
  });

  it('uses em dashes and plain apostrophes', () => {
    // Written as an escape because an em dash is hard to tell from a hyphen or an en dash in an
    // editor.
    expect(ApiErrorL10n.errorMessage(en, 'CONFLICT')).toContain(' \u2014 ');
    expect(ApiErrorL10n.errorMessage(en, 'FORBIDDEN')).toContain("don't");
  });

  it('answers English for any localisation object that is not the Somali one', () => {
    // Spreading yields a plain object that is no instance of the Somali class, although its
    // `localeName` says `so`. A choice of language by that name would answer in Somali and fail
    // here.
    const other = { ...en, localeName: 'so' } as AppL10n;
    expect(ApiErrorL10n.errorMessage(other, 'NOT_FOUND')).toBe('Not found.');
  });
});

describe('ApiErrorL10n.errorFor', () => {
  // Builds a failure with a response only when a status is given; time-outs and cancelled requests
  // have none. It has no parameter for the wait, so the row that needs `retryAfterSeconds`
  // constructs its failure directly.
  const failure = (kind: 'receiveTimeout' | 'badResponse' | 'cancelled', status?: number, data: unknown = null, cause?: unknown) =>
    new HttpFailure(kind, requestOf(undefined, '/api/x'), status ? { status, data: data as never } : undefined, cause, undefined);

  // The wait of 61 seconds is rounded up to whole minutes: 61 / 60 is just over 1, so the text
  // says 2 minutes and never sends the user back too early. Without a wait the same code falls
  // through to its general sentence. The 404 row has a body that carries no code, so its text has
  // to come from the status alone.
  it.each<[string, unknown, string]>([
    ['a held-back request', failure('cancelled', undefined, null, SessionLockedException.instance), fallback[0]!],
    ['a time-out', failure('receiveTimeout'), "Couldn't reach the server. Check your connection and try again."],
    ['a 404 without a code', failure('badResponse', 404, '<html/>'), 'Not found.'],
    ['a 403 with DEVICE_LIMIT', failure('badResponse', 403, { code: 'DEVICE_LIMIT' }), 'This account has reached the maximum number of devices for this shop. Contact the shop owner or Gorsane support, then try again.'],
    ['a suspended membership', failure('badResponse', 403, { code: 'MEMBERSHIP_SUSPENDED' }), "Your access to this shop is suspended. Ask the shop's owner."],
    ['too many attempts with the wait', new HttpFailure('badResponse', requestOf(undefined, '/api/x'), { status: 429, data: { code: 'TOO_MANY_REQUESTS' }, retryAfterSeconds: 61 }, undefined, undefined), 'Too many attempts. Try again in 2 minutes.'],
    ['too many attempts without a wait', failure('badResponse', 429, { code: 'TOO_MANY_REQUESTS' }), 'Too many attempts. Please wait a moment and try again.'],
    ['any other error', new Error('boom'), fallback[0]!],
  ])('of %s', (_name, error, text) => {
    expect(ApiErrorL10n.errorFor(en, error)).toBe(text);
  });
});

describe('a suspended membership', () => {
  it('is told apart from a missing permission, in both languages', () => {
    expect([en, so].map((l) => ApiErrorL10n.errorMessage(l, 'MEMBERSHIP_SUSPENDED'))).toEqual([
      "Your access to this shop is suspended. Ask the shop's owner.",
      'Gelitaankaaga dukaankan waa la hakiyay. Weydii mulkiilaha dukaanka.',
    ]);
    // Both arrive as a 403, but the user has to act differently: a suspended member is told to ask
    // the owner. Sharing one sentence would hide that.
    expect(ApiErrorL10n.errorMessage(en, 'MEMBERSHIP_SUSPENDED')).not.toBe(ApiErrorL10n.errorMessage(en, 'FORBIDDEN'));
  });
});

describe('ApiErrorL10n.sessionErrorText', () => {
  // The rows follow the order of precedence. The two device codes win even when an error text is
  // present, then comes the error text, then the fallback. `UNAUTHORIZED` has a sentence of its
  // own in the code table, yet the session's text is preferred and is shown as it stands, in
  // English even for a Somali user.
  it.each<[string, Partial<SessionFields>, string]>([
    ['a device-limit code over the error text', { errorCode: 'DEVICE_LIMIT', error: 'Server said no' }, 'Akoonkan wuxuu gaaray tirada ugu badan ee aaladaha ee dukaankan. La xiriir mulkiilaha dukaanka ama taageerada Gorsane, kadibna isku day mar kale.'],
    ['an expired device token', { errorCode: 'DEVICE_TOKEN_EXPIRED' }, 'Fadhiga isku-xirka aaladdan wuu dhacay. Ku xiro internetka oo mar kale fur app-ka si loo cusboonaysiiyo, ama mar kale gal.'],
    ['the error text under another code', { errorCode: 'UNAUTHORIZED', error: 'Wrong email/username or password.' }, 'Wrong email/username or password.'],
    ['neither', {}, fallback[1]!],
  ])('gives %s', (_name, state, text) => {
    expect(ApiErrorL10n.sessionErrorText(so, new SessionState(state))).toBe(text);
  });
});
