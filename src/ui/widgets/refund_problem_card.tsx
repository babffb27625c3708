// Why a sale cannot be refunded now, as a notice: one icon, title, sentence and tone for each
// problem; only another shop's receipt may carry a button, to switch to that shop.
import type { IconType } from 'react-icons';
import {
  MdBlock,
  MdCheckCircleOutline,
  MdErrorOutline,
  MdLockOutline,
  MdOutlineStorefront,
  MdSyncProblem,
  MdWifiOff,
} from 'react-icons/md';
import { apiErrorCode } from '../../data/api_client';
import { TwButton } from '../../design/tw_button';
import { TwNoticeCard, TwNoticeTone } from '../../design/tw_notice_card';
import { pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { RefundProblem } from '../../refund/refund_lookup';
import { ApiErrorL10n } from '../api_error_l10n';

/**
 * Texts are functions of the localisation rather than strings, because the table is built once
 * when the module loads, while the language is known only when the card is drawn.
 */
interface _Look {
  readonly icon: IconType;
  readonly title: (l10n: AppL10n) => string;
  /**
   * `shopName` is undefined for each problem but `otherShop`, and also there when the shop's name
   * is not known.
   */
  readonly sentence: (l10n: AppL10n, shopName: string | undefined) => string;
  readonly tone: TwNoticeTone;
}

/**
 * As a `Record` over `RefundProblem`, the table must have an entry for each problem: adding a new
 * one without its look fails to compile, so the card's lookup needs no fallback.
 */
const _looks: Record<RefundProblem, _Look> = {
  [RefundProblem.offline]: {
    icon: MdWifiOff,
    title: (l) => pick(l, "You're offline", 'Internet ma hayso'),
    sentence: (l) =>
      pick(
        l,
        "Refunds need a connection. Try again when you're back online.",
        'Soo celintu waxay u baahan tahay xiriir. Isku day mar kale markaad internet yeelato.',
      ),
    tone: TwNoticeTone.warning,
  },
  [RefundProblem.notSynced]: {
    icon: MdSyncProblem,
    title: (l) => pick(l, 'Not synced yet', 'Weli lama waafajin'),
    sentence: (l) =>
      pick(
        l,
        "This sale hasn't reached the server. Sync the phone it was sold on, then scan.",
        'Iibkan weli ma gaarin server-ka. Waafaji taleefanka lagu iibiyay, kadibna sawir.',
      ),
    tone: TwNoticeTone.warning,
  },
  [RefundProblem.otherShop]: {
    icon: MdOutlineStorefront,
    title: (l) => pick(l, "Another shop's receipt", 'Rasiidh dukaan kale'),
    // A known name gives "From" and that name; without one the sentence says the user is not a
    // member of the shop. The card offers the switch button under the first wording only.
    sentence: (l, name) =>
      name !== undefined
        ? pick(l, `From ${name}.`, `Waxay ka timid ${name}.`)
        : pick(l, "This receipt is from a shop you're not a member of.", 'Rasiidhkan wuxuu ka yimid dukaan aadan xubin ka ahayn.'),
    tone: TwNoticeTone.warning,
  },
  [RefundProblem.fullyRefunded]: {
    icon: MdCheckCircleOutline,
    title: (l) => pick(l, 'Already fully refunded', 'Dhammaantood horey ayaa loo soo celiyay'),
    sentence: (l) => pick(l, 'Nothing left on this receipt.', 'Rasiidhkan wax harsan ma jiraan.'),
    tone: TwNoticeTone.neutral,
  },
  [RefundProblem.refundsOff]: {
    icon: MdBlock,
    title: (l) => pick(l, 'Refunds are off', 'Soo celintu way xiran tahay'),
    sentence: (l) => pick(l, "This shop's settings don't allow refunds.", 'Dejinta dukaankan ma oggola soo celin.'),
    tone: TwNoticeTone.neutral,
  },
  [RefundProblem.noPermission]: {
    icon: MdLockOutline,
    title: (l) => pick(l, "You can't refund", 'Ma soo celin kartid'),
    sentence: (l) => pick(l, "Your role doesn't include refunds.", 'Doorkaaga ma ku jirto soo celinta.'),
    tone: TwNoticeTone.danger,
  },
  [RefundProblem.suspended]: {
    icon: MdLockOutline,
    title: (l) => pick(l, "You can't refund", 'Ma soo celin kartid'),
    // Takes the wording from the shared API error texts under the same code `refusedReversalText`
    // uses, so the card and a refused refund say the same thing.
    sentence: (l) => ApiErrorL10n.errorMessage(l, 'MEMBERSHIP_SUSPENDED'),
    tone: TwNoticeTone.danger,
  },
  [RefundProblem.failed]: {
    icon: MdErrorOutline,
    title: (l) => pick(l, 'Could not load the sale', 'Iibka lama soo rari karin'),
    sentence: (l) => l.checkConnectionMessage,
    tone: TwNoticeTone.danger,
  },
};

/**
 * The message of a refund or void the server refused by a code with its own text (refunds
 * off: the problem's title; a suspended membership), or undefined for any other failure.
 */
export function refusedReversalText(l10n: AppL10n, error: unknown): string | undefined {
  // The decision rests on the server's code, not on the error's message. With REFUNDS_DISABLED the
  // caller gets the short title "Refunds are off", not the card's sentence; with any code not
  // listed here it gets undefined and must supply its own text.
  const code = apiErrorCode(error);
  if (code === 'REFUNDS_DISABLED') return _looks[RefundProblem.refundsOff].title(l10n);
  if (code === 'MEMBERSHIP_SUSPENDED') return ApiErrorL10n.errorMessage(l10n, code);
  return undefined;
}

export interface RefundProblemCardProps {
  readonly problem: RefundProblem;
  /** Only for `otherShop`. */
  readonly otherShopName?: string;
  /** Only for `otherShop`, and only shown together with the shop's name. */
  readonly onSwitchShop?: () => void;
}

/**
 * Picks the look by problem and fills in the shop's name where it applies; the shop props are
 * ignored for the other problems, so a caller may pass them regardless.
 */
export function RefundProblemCard({ problem, otherShopName, onSwitchShop }: RefundProblemCardProps) {
  const l10n = useAppL10n();
  const look = _looks[problem];
  const other = problem === RefundProblem.otherShop;
  // Dropping the name here keeps it out of both the sentence and the button condition when the
  // problem is not `otherShop`.
  const name = other ? otherShopName : undefined;
  // The button needs all three: the right problem, a known name and a handler. For `otherShop`
  // with a handler but no name, the card says the user is not a member, and no button is drawn.
  const action =
    other && name !== undefined && onSwitchShop ? (
      <TwButton variant="secondary" label={pick(l10n, 'Switch shop', 'Beddel dukaanka')} onPressed={onSwitchShop} />
    ) : undefined;
  return <TwNoticeCard icon={look.icon} title={look.title(l10n)} sentence={look.sentence(l10n, name)} tone={look.tone} action={action} />;
}
