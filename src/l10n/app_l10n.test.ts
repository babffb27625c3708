/*
 * Pins the wording and the plural choice of the two localisations. The objects come from
 * `lookupAppL10n` once and are shared by the tests, which is fine as they hold only constant
 * texts. The plural tests go both through an object's `plural` and straight to `pluralText`, which
 * the former calls with its own locale name.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nSo, lookupAppL10n, pick, pluralText, type AppL10n } from './app_l10n';

const en = lookupAppL10n('en');
const so = lookupAppL10n('so');

describe('AppL10n', () => {
  it('looks up the two languages and no other', () => {
    expect(en).toBeInstanceOf(AppL10nEn);
    expect(en.localeName).toBe('en');
    expect(so).toBeInstanceOf(AppL10nSo);
    expect(so.localeName).toBe('so');
    expect(() => lookupAppL10n('fr')).toThrow(/Unsupported locale/);
  });

  // `as const satisfies` keeps the member names literal and checks them against `AppL10n`, so a
  // renamed member fails to compile here.
  it.each([
    ['navHome', 'Home', 'Guriga'],
    ['navSell', 'Sell', 'Iibi'],
    ['navStock', 'Stock', 'Alaab'],
    ['navMoney', 'Money', 'Lacag'],
    ['navMore', 'More', 'Dheeraad'],
    ['backButtonTooltip', 'Back', 'Dib u noqo'],
    ['closeButtonTooltip', 'Close', 'Xir'],
    ['okButtonLabel', 'OK', 'Haye'],
    ['cancelButtonLabel', 'Cancel', 'Jooji'],
    ['modalBarrierDismissLabel', 'Dismiss', 'Ka saar'],
    ['checkConnectionMessage', 'Check your connection and try again.', 'Hubi xiriirkaaga oo mar kale isku day.'],
  ] as const satisfies readonly (readonly [keyof AppL10n, string, string])[])('%s reads %j and %j', (member, english, somali) => {
    expect(en[member]).toBe(english);
    expect(so[member]).toBe(somali);
  });

  it('puts the expiry time after "Expires in " and between "Wuxuu dhacayaa " and " gudahood"', () => {
    expect(en.joinQrExpiresIn('4:59')).toBe('Expires in 4:59');
    expect(so.joinQrExpiresIn('4:59')).toBe('Wuxuu dhacayaa 4:59 gudahood');
  });

  // `pick` decides by the object's class, not by `localeName`.
  it('picks the Somali text of a pair only under Somali', () => {
    expect(pick(so, 'Scan', 'Sawir')).toBe('Sawir');
    expect(pick(en, 'Scan', 'Sawir')).toBe('Scan');
  });
});

describe('plural texts', () => {
  const items = (n: number) => ({ one: '1 item', other: `${n} items` });

  // 1.5 is not exactly 1, so it skips the explicit form, and the English rules put it under
  // `other`, as they do 21.
  it.each([
    ['en', 0, '0 items'],
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['en', 21, '21 items'],
    ['en', 1.5, '1.5 items'],
    ['so', 0, '0 items'],
    ['so', 1, '1 item'],
    ['so', 3, '3 items'],
  ])('under %s, %d reads %j', (locale, n, text) => {
    expect(lookupAppL10n(locale).plural(n, items(n))).toBe(text);
  });

  // English rules know only `one` and `other`, so a `two` or `zero` text can be reached only
  // through the exact-count checks that run before them.
  it('lets an explicit form for exactly 0, 1 or 2 win over the category', () => {
    const scanned = (n: number) => ({ two: 'scanned twice', other: `scanned ${n} times` });
    expect(pluralText('en', 2, scanned(2))).toBe('scanned twice');
    expect(pluralText('en', 3, scanned(3))).toBe('scanned 3 times');
    expect(pluralText('en', 0, { zero: 'none', one: 'one', other: 'many' })).toBe('none');
    // Without a `one` form, one falls back to `other`.
    expect(pluralText('so', 1, { other: '1 iib' })).toBe('1 iib');
  });
});
