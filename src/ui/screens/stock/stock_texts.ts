// Texts the stock screens share.
import { pick, type AppL10n } from '../../../l10n/app_l10n';

/** What a failed stock write tells the user: nothing was recorded. */
export function stockNotRecordedText(l10n: AppL10n): string {
  return pick(l10n, 'Could not record the stock. Nothing was saved; try again.', 'Alaabta lama diiwaan gelin karin. Waxba lama kaydin; isku day mar kale.');
}
