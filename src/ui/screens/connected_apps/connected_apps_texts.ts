// The words for the server's connected-apps values: statuses, revoke reasons, activity
// entries, tools, categories, errors and dates. Every failed connected-apps call is worded by
// `aiErrorText`; no text is ever built from a raw error.
import { apiErrorCode } from '../../../data/api_client';
import type { AiActivityItem } from '../../../data/connected_apps';
import { pick, type AppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';

/**
 * Turns codes and values from the server into sentences in the current language. Each table maps a
 * code to an English and Somali pair, and a lookup spreads the pair into `pick`, which chooses one
 * by the l10n object. Lookups test `Object.hasOwn` first, because the keys come from outside and a
 * plain index would also find inherited names such as toString. Unknown keys differ by table, so a
 * new server code still yields defined text. Nothing here keeps state or changes its input.
 */
type _Pair = readonly [en: string, so: string];

/**
 * Holds only the statuses that have their own wording. Revoked is left out because it is also the
 * answer for anything unlisted.
 */
const _statuses: Record<string, _Pair> = {
  ACTIVE: ['Active', 'Firfircoon'],
  PAUSED: ['Paused', 'La hakiyay'],
  EXPIRED: ['Expired', 'Wuu dhacay'],
};

/**
 * Falls back to the revoked wording, not to the raw status: 'PAUSED' gives "Paused", while both
 * 'REVOKED' and 'ODD' give "Revoked".
 */
export function aiStatusLabel(l10n: AppL10n, status: string): string {
  // Any other status, "constructor" and "__proto__" among them, reads as revoked.
  return pick(l10n, ...((Object.hasOwn(_statuses, status) ? _statuses[status] : undefined) ?? (['Revoked', 'La joojiyay'] as const)));
}

/**
 * Order within a pair matters: English first, Somali second, matching the arguments of `pick`.
 * Swapping them would still compile.
 */
const _reasons: Record<string, _Pair> = {
  USER: ['Revoked by an owner', 'Mulkiile ayaa joojiyay'],
  OWNER_LOST: ['The approving owner lost owner access', 'Mulkiilihii oggolaaday wuxuu waayay xuquuqda mulkiilaha'],
  TOKEN_REUSE: ['Disconnected after an old access key was reused', 'Waa la gooyay kadib markii fure hore dib loo isticmaalay'],
  REPLACED: ['Replaced by a newer approval', 'Waxaa beddelay oggolaansho cusub'],
  ADMIN: ['Revoked by Gorsane support', 'Taageerada Gorsane ayaa joojisay'],
  EXPIRED: ['Expired', 'Wuu dhacay'],
};

/**
 * An unlisted reason is returned unchanged, so 'LOST_PHONE' appears as that code and the
 * information isn't lost.
 */
export function aiReasonLabel(l10n: AppL10n, reason: string): string {
  // Without the own-property test, a reason of 'toString' would fetch a function from the object's
  // prototype, and spreading it into `pick` would throw.
  const pair = Object.hasOwn(_reasons, reason) ? _reasons[reason] : undefined;
  return pair ? pick(l10n, ...pair) : reason;
}

/** "2025-01-07 09:05" in the date's own (local) time; the empty text for none. */
export function aiFmtDate(date: Date | undefined | null): string {
  // Covers both undefined and null, so callers can pass an optional date straight in.
  if (!date) return '';
  // Pads to two digits; longer numbers pass through uncut.
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1: 7 January has month 0 and prints as 01. The getters
  // are the local ones, so the same instant reads differently in different time zones.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Keys must match the tool names the server sends, letter for letter. A tool missing here still
 * works but shows whatever fallback the caller gave.
 */
const _tools: Record<string, _Pair> = {
  list_shops: ['List shops', 'Liiska dukaamada'],
  sales_summary: ['Sales summary', 'Soo koobidda iibka'],
  product_performance: ['Product performance', 'Waxqabadka alaabta'],
  staff_sales: ['Sales by staff member', 'Iibka shaqaale kasta'],
  low_stock: ['Low stock', 'Kayd yar'],
  product_lookup: ['Product lookup', 'Raadinta alaabta'],
  slow_stock: ['Slow-moving stock', 'Kayd aan socon'],
  expense_summary: ['Expense summary', 'Soo koobidda kharashaadka'],
  payment_breakdown: ['Payments by method', 'Lacag bixinta habka'],
  profit_and_loss: ['Profit and loss', "Faa'iidada iyo khasaaraha"],
  outstanding_credit: ['Outstanding customer credit', 'Deynta macaamiisha ee taagan'],
};

/** The label of a catalogue tool; any other name gives `fallback`. */
export function aiToolName(l10n: AppL10n, name: string, fallback: string): string {
  // 'low_stock' with any fallback gives "Low stock"; 'weather' with the fallback 'Weather now'
  // gives "Weather now".
  const pair = Object.hasOwn(_tools, name) ? _tools[name] : undefined;
  return pair ? pick(l10n, ...pair) : fallback;
}

/**
 * Name and description share one entry so that a category can't have one without the other.
 */
const _categories: Record<string, { readonly name: _Pair; readonly desc: _Pair }> = {
  SALES: { name: ['Sales', 'Iibka'], desc: ['Sales totals, refunds and best-selling products', 'Wadarta iibka, celinta iyo alaabta ugu iibka badan'] },
  STOCK: {
    name: ['Stock', 'Kaydka'],
    desc: ['Products, prices, quantities on hand, low and slow stock', 'Alaabta, qiimaha, tirada taal, kayd yar iyo kayd aan socon'],
  },
  FINANCIALS: {
    name: ['Financials', 'Maaliyadda'],
    desc: ['Expenses, payments by method, profit and loss', "Kharashaadka, lacag bixinta habka, faa'iidada iyo khasaaraha"],
  },
  STAFF: { name: ['Staff performance', 'Waxqabadka shaqaalaha'], desc: ['Sales per staff member, shown as codes', 'Iibka shaqaale kasta, oo koodh ahaan loo muujiyay'] },
  CREDIT: {
    name: ['Customer credit', 'Deynta macaamiisha'],
    desc: ['Money customers owe, shown as codes', 'Lacagta macaamiishu ku leeyihiin, oo koodh ahaan loo muujiyay'],
  },
};

/**
 * Shared by the name and description functions, so both agree on which keys are known; they differ
 * only in what they do with undefined.
 */
function _category(key: string) {
  return Object.hasOwn(_categories, key) ? _categories[key] : undefined;
}

/**
 * An unknown key is shown as it came, so 'LOYALTY' reads "LOYALTY" in either language.
 */
export function aiCategoryName(l10n: AppL10n, key: string): string {
  const entry = _category(key);
  return entry ? pick(l10n, ...entry.name) : key;
}

/**
 * Gives the empty text for an unknown key, since repeating the key would only duplicate the name.
 */
export function aiCategoryDesc(l10n: AppL10n, key: string): string {
  const entry = _category(key);
  return entry ? pick(l10n, ...entry.desc) : '';
}

/** One sentence for an activity entry. */
export function aiActivityText(l10n: AppL10n, item: AiActivityItem): string {
  // Tests truthiness, not undefined, so an empty label also becomes "An AI app" and no sentence
  // starts with a blank.
  const app = item.clientLabel ? item.clientLabel : pick(l10n, 'An AI app', 'Barnaamij AI');
  // The tool's own name is passed as its fallback, so a tool without a translation is shown as
  // sent.
  const tool = item.tool === undefined ? '' : aiToolName(l10n, item.tool, item.tool);
  const sentence = ((): string => {
    switch (item.action) {
      case 'MCP_TOOL_CALLED':
        // The spaces belong to the translated fragment, since app and tool are joined with none.
        // With no tool the sentence therefore ends in a space.
        return app + pick(l10n, ' read ', ' wuxuu akhriyay ') + tool;
      case 'CONNECTED_APP_GRANTED':
        return app + pick(l10n, ' was connected', ' waa la xiray');
      case 'CONNECTED_APP_REPLACED':
        return app + pick(l10n, ' was approved again', ' mar kale ayaa la oggolaaday');
      case 'CONNECTED_APP_REVOKED':
        return app + pick(l10n, ' was revoked', ' waa la joojiyay');
      case 'CONNECTED_APP_TOKEN_REUSE':
        return app + pick(l10n, ' was disconnected after an old key was reused', ' waa la gooyay kadib markii fure hore dib loo isticmaalay');
      case 'PERSONAL_TOKEN_CREATED':
        // Here the label sits inside the sentence, so each language gets a whole template instead
        // of a suffix.
        return pick(l10n, `Personal access token ${app} was created`, `Furaha gelitaanka shakhsiga ah ${app} waa la sameeyay`);
      case 'MCP_POLICY_CHANGED':
        return pick(l10n, 'AI access settings were changed', 'Goobaha gelitaanka AI waa la beddelay');
      case 'PSEUDONYM_MAP_VIEWED':
        return pick(l10n, `An owner viewed who the codes are for ${app}`, `Mulkiile ayaa eegay cidda koodhadhka ${app} yihiin`);
      default:
        // Actions not listed above get a neutral sentence without the app's name, so a new kind of
        // entry still shows something.
        return pick(l10n, 'AI app activity', 'Dhaqdhaqaaqa barnaamijka AI');
    }
  })();
  const outcome = item.outcome;
  // A missing outcome counts as success. Only these two spellings of OK are accepted; 'Ok' or an
  // empty string would be worded as refused.
  if (outcome === undefined || outcome === 'OK' || outcome === 'ok') return sentence;
  // The outcome is added untranslated. For Claude, low_stock and DENIED the result is "Claude read
  // Low stock (refused: DENIED)".
  return `${sentence} ${pick(l10n, '(refused: ', '(waa la diiday: ')}${outcome})`;
}

/** The source mark of an AI entry among the shop's own events. */
export const aiAppMark = (l10n: AppL10n): string => pick(l10n, 'AI app', 'Barnaamij AI');

/**
 * Codes that need wording specific to this feature. The rest are left to the app's general error
 * texts.
 */
const _errors: Record<string, _Pair> = {
  STEP_UP_REQUIRED: ['Please confirm with your password.', 'Fadlan ku xaqiiji erayga sirta ah.'],
  PAT_LIMIT_REACHED: [
    'You already have 10 active personal access tokens. Revoke one first.',
    'Waxaad haysataa 10 furayaal gelitaan oo firfircoon. Mid ka jooji marka hore.',
  ],
  AI_CONNECTIONS_DISABLED: ['AI app connections are turned off for this business.', 'Ku xirista barnaamijyada AI waa ka xiran tahay ganacsigan.'],
  AI_CONNECTIONS_OWNER_ONLY: ['Only owners can manage AI app connections.', 'Mulkiilayaasha oo keliya ayaa maamuli kara barnaamijyada AI ee ku xiran.'],
};

/** The message for any failed connected-apps call. */
export function aiErrorText(l10n: AppL10n, error: unknown): string {
  // Accepts any thrown value, not just HTTP failures, because callers pass on whatever their catch
  // received.
  const code = apiErrorCode(error);
  const pair = Object.hasOwn(_errors, code) ? _errors[code] : undefined;
  // The whole error, not just its code, goes to the general wording, which may need more of it,
  // such as the wait time of a locked password check.
  return pair ? pick(l10n, ...pair) : ApiErrorL10n.errorFor(l10n, error);
}
