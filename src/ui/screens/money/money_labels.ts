// The server names payment methods and reconciliation lines in English when the shop gave them
// no name of its own. Those names are ours to show in the user's language; a name the shop chose
// ("EVC Plus") is shown as it is.
import { deliveryFeesKey } from '../../../contracts/report_keys';
import { pick, type AppL10n } from '../../../l10n/app_l10n';

/** The server's own names of payment methods, with their Somali texts. */
const _methodNames: ReadonlyMap<string, string> = new Map([
  ['Cash', 'Lacag caddaan'],
  ['Mobile money', 'Lacagta moobiilka'],
  ['Customer credit', 'Deynta macaamiisha'],
  ['Order prepayments', 'Lacagaha hore ee dalabyada'],
]);

/** The reconciliation's checks as the server labels them. */
const _checkNames: ReadonlyMap<string, string> = new Map([
  ['Line items', 'Alaabta la iibiyay'],
  ['Discounts', 'Qiimo dhimis'],
  ['Refunds', 'Soo celin'],
  ['Voids', 'Burin'],
  ['Orders', 'Dalabyo'],
  ['Order prepayments', 'Lacagaha hore ee dalabyada'],
  ['Order hand-overs', 'Dalabyada la dhiibay'],
]);

/** The reconciliation's two sides as the server labels them. */
const _lineNames: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['sales', ['Sales', 'Iibka']],
  ['collected', ['Collected', 'La ururiyay']],
]);

/** A payment method's label (a breakdown row by method, a reconciliation check) in the user's language. */
export function methodLabelText(l10n: AppL10n, label: string): string {
  const somali = _methodNames.get(label);
  return somali === undefined ? label : pick(l10n, label, somali);
}

/** A breakdown row's label in the user's language: a method the server named, or its delivery fees row. */
export function breakdownLabelText(l10n: AppL10n, dimension: string, row: { readonly key: string; readonly label: string }): string {
  if (dimension === 'method') return methodLabelText(l10n, row.label);
  return dimension === 'product' && row.key === deliveryFeesKey ? pick(l10n, 'Delivery fees', 'Qiimaha gaarsiinta') : row.label;
}

/** A reconciliation line's label ("sales", "collected") in the user's language; another label as it is. */
export function reconLineLabelText(l10n: AppL10n, label: string): string {
  const names = _lineNames.get(label);
  return names === undefined ? label : pick(l10n, names[0], names[1]);
}

/**
 * A reconciliation check's label in the user's language: a check of the server's own, a payment
 * method, or what refunds or voids paid back by one ("Refunds · Cash").
 */
export function reconCheckLabelText(l10n: AppL10n, label: string): string {
  const [what, method] = label.split(' · ', 2);
  if (method !== undefined && _checkNames.has(what!)) return `${reconCheckLabelText(l10n, what!)} · ${methodLabelText(l10n, method)}`;
  const somali = _checkNames.get(label);
  return somali === undefined ? methodLabelText(l10n, label) : pick(l10n, label, somali);
}
