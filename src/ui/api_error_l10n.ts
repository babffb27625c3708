// One short sentence for the user from a failed server call or a sign-in error, in the
// language of the localisation object.
import { apiErrorCode, isHttpFailure } from '../data/api_client';
import type { SessionState } from '../data/session';
import { AppL10nSo, pick, type AppL10n } from '../l10n/app_l10n';
import { generalFailure, generalFailureTexts } from './general_failure';

type _Texts = readonly [en: string, so: string];

const _fallback: _Texts = generalFailureTexts;

const _byCode: ReadonlyMap<string, _Texts> = new Map<string, _Texts>([
  ['NOT_FOUND', ['Not found.', 'Lama helin.']],
  ['UNAUTHORIZED', ['Please sign in again.', 'Fadlan mar kale gal.']],
  ['FORBIDDEN', ["You don't have permission to do that.", 'Ma haysatid fasax aad taas ku samayso.']],
  [
    'MEMBERSHIP_SUSPENDED',
    [
      "Your access to this shop is suspended. Ask the shop's owner.",
      'Gelitaankaaga dukaankan waa la hakiyay. Weydii mulkiilaha dukaanka.',
    ],
  ],
  [
    'NO_ROLE_YET',
    ['The owner has not given you a role in this shop yet.', 'Milkiiluhu weli kuma siin door dukaankan.'],
  ],
  [
    'INVALID',
    ["That didn't look right. Please check and try again.", 'Sax uma eka. Fadlan hubi oo mar kale isku day.'],
  ],
  [
    'CONFLICT',
    [
      'This needs review \u2014 two changes clashed.',
      'Tan waxay u baahan tahay dib u eegis \u2014 laba isbeddel ayaa isku dhacay.',
    ],
  ],
  [
    'TOO_MANY_REQUESTS',
    [
      'Too many attempts. Please wait a moment and try again.',
      'Isku dayo aad u badan. Fadlan sug daqiiqad oo mar kale isku day.',
    ],
  ],
  [
    'OFFLINE',
    [
      "Couldn't reach the server. Check your connection and try again.",
      'Server-ka lama gaari karo. Hubi xiriirkaaga oo mar kale isku day.',
    ],
  ],
  [
    'PUSH_NOT_ALLOWED',
    [
      "This notification type can't send push alerts. You can still see it in the app.",
      'Nooca ogeysiiskan ma diri karo digniino push ah. Weli waad ku arki kartaa app-ka.',
    ],
  ],
  [
    'CATEGORY_NOT_MUTABLE',
    [
      "This notification type can't be turned off because it's important for safety.",
      'Nooca ogeysiiskan lama demin karo sababtoo ah waa muhiim u ammaanka.',
    ],
  ],
  [
    'WRONG_CURRENT_PASSWORD',
    [
      "That isn't your current password. Please try again.",
      'Erayga sirta ee hadda jira ma saxna. Fadlan isku day mar kale.',
    ],
  ],
  [
    'EMAIL_TAKEN',
    [
      'An account with this e-mail already exists. Sign in instead.',
      'Akoon leh iimaylkan ayaa horay u jira. Gal halkii aad mid cusub samayn lahayd.',
    ],
  ],
  [
    'DEVICE_LIMIT',
    [
      'This account has reached the maximum number of devices for this shop. Contact the shop owner or Gorsane support, then try again.',
      'Akoonkan wuxuu gaaray tirada ugu badan ee aaladaha ee dukaankan. La xiriir mulkiilaha dukaanka ama taageerada Gorsane, kadibna isku day mar kale.',
    ],
  ],
  [
    'DEVICE_TOKEN_EXPIRED',
    [
      "This device's sync session has expired. Connect to the internet and reopen the app to renew it, or sign in again.",
      'Fadhiga isku-xirka aaladdan wuu dhacay. Ku xiro internetka oo mar kale fur app-ka si loo cusboonaysiiyo, ama mar kale gal.',
    ],
  ],
]);

/** The part of the sign-in state that the account hub's error line reads. */
export type SessionErrorFields = Pick<SessionState, 'error' | 'errorCode'>;

export const ApiErrorL10n = {
  /** The text of a code, compared exactly; any code without a row gives the fallback. */
  errorMessage(l10n: AppL10n, code: string): string {
    const [en, so] = _byCode.get(code) ?? _fallback;
    return pick(l10n, en, so);
  },

  /** The text of a failure that has no more precise one. */
  generalFailure(l10n: AppL10n): string {
    return generalFailure(l10n);
  },

  /** "Too many attempts" with the wait the server gave: whole minutes from a minute on, else seconds. */
  tooManyAttempts(l10n: AppL10n, retryAfterSeconds: number): string {
    const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
    const minutes = Math.ceil(seconds / 60);
    const wait =
      l10n instanceof AppL10nSo
        ? seconds < 60
          ? `${seconds} ilbiriqsi`
          : `${minutes} daqiiqo`
        : seconds < 60
          ? l10n.plural(seconds, { one: '1 second', other: `${seconds} seconds` })
          : l10n.plural(minutes, { one: '1 minute', other: `${minutes} minutes` });
    return pick(l10n, `Too many attempts. Try again in ${wait}.`, `Isku dayo aad u badan. Mar kale isku day ${wait} kadib.`);
  },

  /** The text of a failed call: the wait the server asked for after too many attempts, else its code's text. */
  errorFor(l10n: AppL10n, error: unknown): string {
    const code = apiErrorCode(error);
    const wait = isHttpFailure(error) ? error.response?.retryAfterSeconds : undefined;
    if (code === 'TOO_MANY_REQUESTS' && wait !== undefined) return ApiErrorL10n.tooManyAttempts(l10n, wait);
    return ApiErrorL10n.errorMessage(l10n, code);
  },

  sessionErrorText(l10n: AppL10n, state: SessionErrorFields): string {
    const code = state.errorCode;
    if (code === 'DEVICE_LIMIT' || code === 'DEVICE_TOKEN_EXPIRED') return ApiErrorL10n.errorMessage(l10n, code);
    if (state.error !== undefined) return state.error;
    return ApiErrorL10n.generalFailure(l10n);
  },
};
