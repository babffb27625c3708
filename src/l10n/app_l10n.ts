// The localisation object. Screens keep their own English/Somali text pairs and pick the
// Somali one when the object is an `AppL10nSo`; only the shell's tab labels, the join-code
// expiry line, the texts of our common controls (back and close tooltips, dialog buttons) and
// the message many screens show under a failed load are members here.
import { createContext, useContext } from 'react';

/** The texts of a counted phrase by plural category; `zero`, `one` and `two` also win for exactly 0, 1 and 2. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

export interface AppL10n {
  readonly localeName: 'en' | 'so';
  readonly navHome: string;
  readonly navSell: string;
  readonly navStock: string;
  readonly navMoney: string;
  readonly navMore: string;
  joinQrExpiresIn(time: string): string;
  readonly backButtonTooltip: string;
  readonly closeButtonTooltip: string;
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
  /** The label of the barrier behind a dialog or sheet, which closes it. */
  readonly modalBarrierDismissLabel: string;
  /** The message under a load that failed, when that is all there is to say. */
  readonly checkConnectionMessage: string;
  /** The form of `forms` for `count` under this locale's plural rules. */
  plural(count: number, forms: PluralForms): string;
}

const _pluralRules = new Map<string, Intl.PluralRules>();

/**
 * The text for `count` by the plural rules of `localeName`: an explicit `zero`, `one` or `two`
 * form takes precedence for exactly 0, 1 or 2; otherwise the locale's category picks the form,
 * and `other` stands in for a category without one.
 */
export function pluralText(localeName: string, count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1 && forms.one !== undefined) return forms.one;
  if (count === 2 && forms.two !== undefined) return forms.two;
  let rules = _pluralRules.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    _pluralRules.set(localeName, rules);
  }
  return forms[rules.select(count)] ?? forms.other;
}

export class AppL10nEn implements AppL10n {
  readonly localeName = 'en' as const;
  readonly navHome = 'Home';
  readonly navSell = 'Sell';
  readonly navStock = 'Stock';
  readonly navMoney = 'Money';
  readonly navMore = 'More';
  joinQrExpiresIn(time: string): string {
    return `Expires in ${time}`;
  }
  readonly backButtonTooltip = 'Back';
  readonly closeButtonTooltip = 'Close';
  readonly okButtonLabel = 'OK';
  readonly cancelButtonLabel = 'Cancel';
  readonly modalBarrierDismissLabel = 'Dismiss';
  readonly checkConnectionMessage = 'Check your connection and try again.';
  plural(count: number, forms: PluralForms): string {
    return pluralText(this.localeName, count, forms);
  }
}

export class AppL10nSo implements AppL10n {
  readonly localeName = 'so' as const;
  readonly navHome = 'Guriga';
  readonly navSell = 'Iibi';
  readonly navStock = 'Alaab';
  readonly navMoney = 'Lacag';
  readonly navMore = 'Dheeraad';
  joinQrExpiresIn(time: string): string {
    return `Wuxuu dhacayaa ${time} gudahood`;
  }
  readonly backButtonTooltip = 'Dib u noqo';
  readonly closeButtonTooltip = 'Xir';
  readonly okButtonLabel = 'Haye';
  readonly cancelButtonLabel = 'Jooji';
  readonly modalBarrierDismissLabel = 'Ka saar';
  readonly checkConnectionMessage = 'Hubi xiriirkaaga oo mar kale isku day.';
  plural(count: number, forms: PluralForms): string {
    return pluralText(this.localeName, count, forms);
  }
}

export function lookupAppL10n(languageCode: string): AppL10n {
  if (languageCode === 'en') return new AppL10nEn();
  if (languageCode === 'so') return new AppL10nSo();
  throw new Error(`Unsupported locale: ${languageCode}`);
}

/** Picks the Somali text of a pair under the Somali localisation, the English one otherwise. */
export const pick = (l10n: AppL10n, en: string, so: string): string => (l10n instanceof AppL10nSo ? so : en);

/** The localisation of the nearest scope; null outside every scope. */
export const AppL10nContext = createContext<AppL10n | null>(null);

/**
 * The localisation object of the nearest `AppL10nScope` (a hook). Every screen sits below the
 * root view's scope, so asking outside one is a programming error and throws.
 */
export function useAppL10n(): AppL10n {
  const l10n = useContext(AppL10nContext);
  if (!l10n) throw new Error('AppL10n.of was called outside an AppL10nScope');
  return l10n;
}

/** `AppL10n.of()`: the same hook as `useAppL10n`, under the name the screens know it by. */
export const AppL10n = { of: useAppL10n } as const;
