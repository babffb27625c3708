// What the quick sign-in screens say when an attempt fails: the situation a failure stands
// for, the card that shows it in place, and the one-line text the toasts use.
import type { ReactNode } from 'react';
import { MdLockOutline, MdLogout, MdWifiOff } from 'react-icons/md';
import { QuickSignInFailure, type DeviceAuthReason } from '../../../data/session';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import type { ArtProgress } from '../../widgets/auth_art/art_progress';
import { FingerprintGlyph } from '../../widgets/auth_art/glyphs';
import { AuthText } from '../../widgets/auth/auth_text';
import { DrainRing } from '../../widgets/quick/drain_ring';
import { QuickFooter } from '../../widgets/quick/quick_footer';
import { QuickTile } from '../../widgets/quick/quick_tile';

/**
 * Passed to each palette lookup in this file, so the card's border, surfaces and text colours and
 * the tile's own colours come from the same board.
 */
const _board = 'ma08Quick';

/**
 * Each key equals its value, and `as const` keeps the values as literals, so the union type below
 * follows from this table. The order of entries is the order of `values`, and the strings also end
 * up in the card's `data-key`, for example `q8_paused`.
 */
const _kinds = {
  notRecognised: 'notRecognised',
  paused: 'paused',
  fingerprintsChanged: 'fingerprintsChanged',
  signedOut: 'signedOut',
  noInternet: 'noInternet',
  unavailable: 'unavailable',
  locked: 'locked',
} as const;

/** The situations the quick sign-in welcome can show after a failed attempt. */
export type QuickSignInViewKind = (typeof _kinds)[keyof typeof _kinds];

/**
 * The Record type demands an entry for each failure, so adding a failure without choosing its card
 * does not compile. Several failures may share a kind: five of them lead to `unavailable`, and the
 * difference between those survives only in the toast text.
 */
const _byFailure: Readonly<Record<QuickSignInFailure, QuickSignInViewKind>> = {
  [QuickSignInFailure.notConfirmed]: _kinds.notRecognised,
  [QuickSignInFailure.lockedOut]: _kinds.paused,
  [QuickSignInFailure.permanentlyLockedOut]: _kinds.locked,
  [QuickSignInFailure.offline]: _kinds.noInternet,
  [QuickSignInFailure.sessionRejected]: _kinds.signedOut,
  [QuickSignInFailure.notEnrolled]: _kinds.unavailable,
  [QuickSignInFailure.noScreenLock]: _kinds.unavailable,
  [QuickSignInFailure.unavailable]: _kinds.unavailable,
  [QuickSignInFailure.inProgress]: _kinds.unavailable,
  [QuickSignInFailure.unknown]: _kinds.unavailable,
};

/**
 * Shares its name with the type above, so one import serves both as a type and as a value. The
 * spread makes the kinds members of this object, next to the list and the lookup.
 */
export const QuickSignInViewKind = {
  ..._kinds,
  /** Every kind, in index order. */
  values: Object.values(_kinds) as readonly QuickSignInViewKind[],
  /** The kind that shows a failure; never `fingerprintsChanged`, which no flow reports. */
  fromFailure(failure: QuickSignInFailure): QuickSignInViewKind {
    // The table is complete for the type, so the fallback matters only for a value that gets past
    // the type checker at run time; it then shows the general card instead of passing undefined
    // on.
    return _byFailure[failure] ?? _kinds.unavailable;
  },
};

/** The pause after too many tries; also the delay named when a lock-out carries none. */
export const quickPauseSeconds = 30;

/** "Too many tries. Wait 30 s or use your password." for 30 seconds left. */
export const quickPauseText = (l10n: AppL10n, seconds: number): string =>
  pick(l10n, `Too many tries. Wait ${seconds} s or use your password.`, `Isku day aad u badan. Sug ${seconds} ilbiriqsi ama isticmaal erayga sirta ah.`);

/**
 * Each pair is English first, then Somali, the order in which `pick` takes its arguments, so a
 * pair can be spread straight into the call. `as const` keeps the pairs as fixed-length tuples,
 * which that spread needs to type-check. Toasts and cards share most entries, so rewording one
 * usually changes both places.
 */
const _texts = {
  tryAgain: ['Try again.', 'Isku day mar kale.'],
  unlockNormally: ['Too many tries. Unlock your phone the normal way, then try again.', 'Isku day badan. Si caadi ah u fur taleefanka, kadibna isku day mar kale.'],
  connect: [
    'Connect, then try again. Saved sales stay on this phone.',
    'Isku xir, kadibna isku day mar kale. Iibka la keydiyay wuxuu ku sii jiraa taleefankan.',
  ],
  signInAgain: ['Sign in again with your password.', 'Mar kale gal adigoo isticmaalaya erayga sirta ah.'],
  addScreenLock: ['Add a screen lock first', 'Marka hore dar xidhitaanka shaashadda'],
  notAvailable: ["Quick sign-in isn't available right now.", 'Gelitaanka degdegga ah hadda ma jiro.'],
  signingIn: ['Signing you in…', 'Waan ku gelinayaa…'],
  wentWrong: ['Something went wrong. Try again.', 'Wax qalad ah ayaa dhacay. Isku day mar kale.'],
} as const satisfies Record<string, readonly [string, string]>;

/** Why the browser could not make or use its credential. */
const _reasonTexts = {
  noAuthenticator: [
    'This browser has no screen lock or security key to confirm it is you.',
    'Browser-kan ma laha xidhitaan shaashad ama fure amni oo xaqiijiya inaad adigu tahay.',
  ],
  refused: ["The browser's check was cancelled or not allowed. Try again.", 'Hubinta browser-ka waa la joojiyay ama lama oggolaan. Isku day mar kale.'],
  insecureAddress: [
    'Quick sign-in needs a secure address. Open the app at https:// or localhost.',
    'Gelitaanka degdegga ah wuxuu u baahan yahay cinwaan ammaan ah. Ku fur app-ka https:// ama localhost.',
  ],
} as const satisfies Record<DeviceAuthReason, readonly [string, string]>;

/**
 * The one-line text of a failure, for toasts; `retryAfterMs` is the delay a lock-out carries,
 * `reason` why the browser could not make or use its credential, which the text then says.
 */
export function quickFailureMessage(l10n: AppL10n, failure: QuickSignInFailure, retryAfterMs?: number, reason?: DeviceAuthReason): string {
  // A reason wins over everything else: the failure and its delay are then ignored. A lock-out
  // with 12_000 ms and the reason `refused` reads as the cancelled browser check, with no seconds
  // in it.
  if (reason !== undefined) {
    const [english, somali] = _reasonTexts[reason];
    return pick(l10n, english, somali);
  }
  switch (failure) {
    case QuickSignInFailure.notConfirmed:
      return pick(l10n, ..._texts.tryAgain);
    case QuickSignInFailure.lockedOut:
      // The test is for undefined and not for a falsy value, so a delay of 0 stays 0 instead of
      // turning into the default 30. Other delays are rounded down, so 45_900 ms reads as 45 s.
      return quickPauseText(l10n, retryAfterMs === undefined ? quickPauseSeconds : Math.floor(retryAfterMs / 1000));
    case QuickSignInFailure.permanentlyLockedOut:
      return pick(l10n, ..._texts.unlockNormally);
    case QuickSignInFailure.offline:
      return pick(l10n, ..._texts.connect);
    case QuickSignInFailure.sessionRejected:
      return pick(l10n, ..._texts.signInAgain);
    case QuickSignInFailure.notEnrolled:
    // These two failures get advice of their own in the toast, while their card is the general
    // `unavailable` one, which does not mention a screen lock.
    case QuickSignInFailure.noScreenLock:
      return pick(l10n, ..._texts.addScreenLock);
    case QuickSignInFailure.unavailable:
      return pick(l10n, ..._texts.notAvailable);
    case QuickSignInFailure.inProgress:
      return pick(l10n, ..._texts.signingIn);
    // Takes `unknown` and any value without a case above, so the function returns a text for
    // whatever it is given.
    default:
      return pick(l10n, ..._texts.wentWrong);
  }
}

/** The card's title and body for a kind; the paused body names the seconds left. */
export function quickViewTexts(l10n: AppL10n, kind: QuickSignInViewKind, secondsLeft: number): { title: string; body: string } {
  // The seconds are used by the paused branch alone; for other kinds the argument has no effect.
  // The default branch serves `unavailable`.
  switch (kind) {
    case _kinds.notRecognised:
      return { title: pick(l10n, 'Not recognised', 'Lama aqoonsan'), body: pick(l10n, ..._texts.tryAgain) };
    case _kinds.paused:
      return { title: pick(l10n, 'Paused for a moment', 'Waa la hakiyay in yar'), body: quickPauseText(l10n, secondsLeft) };
    case _kinds.fingerprintsChanged:
      return {
        title: pick(l10n, 'Fingerprints changed', 'Faraha waa isbeddeleen'),
        body: pick(l10n, 'A new one was added. Use your password to turn it back on.', 'Mid cusub ayaa lagu daray. Isticmaal erayga sirta ah si aad dib ugu daarto.'),
      };
    case _kinds.signedOut:
      return { title: pick(l10n, 'Signed out', 'Waa lagaa saaray'), body: pick(l10n, ..._texts.signInAgain) };
    case _kinds.noInternet:
      return { title: pick(l10n, 'No internet', 'Internet ma jiro'), body: pick(l10n, ..._texts.connect) };
    case _kinds.locked:
      // The sentence used as the title here is the body of the `unavailable` card below, so
      // changing that entry alters both cards as well as a toast.
      return { title: pick(l10n, ..._texts.notAvailable), body: pick(l10n, ..._texts.unlockNormally) };
    default:
      return { title: pick(l10n, ..._texts.wentWrong), body: pick(l10n, ..._texts.notAvailable) };
  }
}

/**
 * Shared by the card and its tile. The countdown belongs to the caller: nothing here keeps a
 * timer, so `secondsLeft` and `drain` must be passed anew as the pause runs. Both are required for
 * every kind, although only `paused` shows them.
 */
export interface QuickSignInViewProps {
  readonly kind: QuickSignInViewKind;
  /** The pause's seconds left, shown by `paused`. */
  readonly secondsLeft: number;
  /** 1 to 0 over the pause, shown by `paused`. */
  readonly drain: ArtProgress;
}

/** The failure card, then the password reminder. */
export function QuickSignInView({ kind, secondsLeft, drain }: QuickSignInViewProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  // Worked out once for both the spoken label and the visible lines, so the two cannot drift
  // apart.
  const { title, body } = quickViewTexts(l10n, kind, secondsLeft);
  // The paused body changes every second: a live region would speak it every second.
  const live = kind !== _kinds.paused;
  // The label sits on the card and the content inside it is hidden from assistive technology,
  // otherwise the same words would be spoken twice. Without a live region the role becomes
  // `group`, which can still carry a label, and the undefined `aria-live` leaves the attribute
  // out. The footer stands outside the card, so the label does not cover it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <div
        data-key={`q8_${kind}`}
        role={live ? 'status' : 'group'}
        aria-live={live ? 'polite' : undefined}
        aria-label={`${title}. ${body}`}
        style={{
          boxSizing: 'border-box',
          padding: 16,
          borderRadius: 18,
          border: `1.5px solid ${auth.board(_board).border.css}`,
          background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
        }}
      >
        <div aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <KindTile kind={kind} secondsLeft={secondsLeft} drain={drain} />
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={textStyleCss(withColor(AuthText.label, auth.foregroundOf(AuthPair.bodyOnCard, _board)))}>{title}</span>
            <span style={textStyleCss(withColor(AuthText.small, auth.foregroundOf(AuthPair.mutedOnCard, _board)))}>{body}</span>
          </div>
        </div>
      </div>
      <div aria-hidden style={{ height: 12 }} />
      <QuickFooter />
    </div>
  );
}

/**
 * Draws the 48 px picture beside the text. Three kinds fill a box built here and the others use
 * the shared tile; the size 48 and radius 14 are given in both ways, so they have to change
 * together to keep the cards alike.
 */
function KindTile({ kind, secondsLeft, drain }: QuickSignInViewProps) {
  const auth = useAuthPalette();
  // `flex: 'none'` keeps the box square when a long text next to it takes up the row.
  const box = (background: string, child: ReactNode) => (
    <div
      data-part="kind-tile"
      style={{ width: 48, height: 48, flex: 'none', borderRadius: 14, background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {child}
    </div>
  );
  switch (kind) {
    case _kinds.notRecognised:
      return box(auth.board(_board).field.css, <FingerprintGlyph color={auth.foregroundOf(AuthPair.mutedOnCard, _board)} size={28} />);
    case _kinds.paused:
      return box(auth.surfaceOf(AuthPair.warningOnAmber, _board).css, <DrainRing drain={drain} seconds={secondsLeft} />);
    case _kinds.fingerprintsChanged:
      // The same glyph as for `notRecognised`; the blue pair of colours is what tells the two
      // tiles apart.
      return box(auth.surfaceOf(AuthPair.infoOnBlue, _board).css, <FingerprintGlyph color={auth.foregroundOf(AuthPair.infoOnBlue, _board)} size={28} />);
    case _kinds.signedOut:
      return <QuickTile icon={MdLogout} size={48} radius={14} accent={false} />;
    case _kinds.noInternet:
      return <QuickTile icon={MdWifiOff} size={48} radius={14} accent={false} />;
    // Serves both `unavailable` and `locked`, which therefore differ in their text and not in
    // their picture.
    default:
      return <QuickTile icon={MdLockOutline} size={48} radius={14} accent={false} />;
  }
}
