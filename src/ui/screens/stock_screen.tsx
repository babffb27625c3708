// The shell's Stock area. Until its screens are part of the app it shows its name.
import { MdOutlineInventory2 } from 'react-icons/md';
import { useAppL10n } from '../../l10n/app_l10n';
import { AreaPlaceholder } from '../area_placeholder';

export function StockScreen() {
  return <AreaPlaceholder title={useAppL10n().navStock} icon={MdOutlineInventory2} />;
}
