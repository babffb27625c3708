// The shell's Sell area. Until its screens are part of the app it shows its name.
import { MdOutlinePointOfSale } from 'react-icons/md';
import { useAppL10n } from '../../l10n/app_l10n';
import { AreaPlaceholder } from '../area_placeholder';

export function SellScreen() {
  return <AreaPlaceholder title={useAppL10n().navSell} icon={MdOutlinePointOfSale} />;
}
