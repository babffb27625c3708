// The localisation object. Screens keep their own English/Somali text pairs and pick the
// Somali one when the object is an `AppL10nSo`; only the shell's tab labels and the join-code
// expiry line are members here.

export interface AppL10n {
  readonly localeName: 'en' | 'so';
  readonly navHome: string;
  readonly navSell: string;
  readonly navStock: string;
  readonly navMoney: string;
  readonly navMore: string;
  joinQrExpiresIn(time: string): string;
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
}

export function lookupAppL10n(languageCode: string): AppL10n {
  if (languageCode === 'en') return new AppL10nEn();
  if (languageCode === 'so') return new AppL10nSo();
  throw new Error(`Unsupported locale: ${languageCode}`);
}

/** Picks the Somali text of a pair under the Somali localisation, the English one otherwise. */
export const pick = (l10n: AppL10n, en: string, so: string): string => (l10n instanceof AppL10nSo ? so : en);
