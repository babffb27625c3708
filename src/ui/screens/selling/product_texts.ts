// Texts about products that more than one screen shows.
import { pick, type AppL10n } from '../../../l10n/app_l10n';

/** The product was created, but receiving its opening quantity failed. */
export const addedWithoutOpeningStockText = (l10n: AppL10n): string =>
  pick(
    l10n,
    'The product was added without its opening stock. Receive it from Stock.',
    'Alaabta waa la daray, laakiin kaydkeedii bilowga lama gelin. Ka geli Alaab.',
  );
