// The localisation scope: gives the components below it the `AppL10n` of a language.
import { useMemo, type ReactNode } from 'react';
import { AppL10nContext, lookupAppL10n } from './app_l10n';
import type { AppLocale } from './locale_controller';

export function AppL10nScope({ locale, children }: { locale: AppLocale; children?: ReactNode }) {
  const l10n = useMemo(() => lookupAppL10n(locale), [locale]);
  return <AppL10nContext value={l10n}>{children}</AppL10nContext>;
}
