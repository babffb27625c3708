// The shell's Money area. Until its screens are part of the app it shows its name.
import { MdOutlinePayments } from 'react-icons/md';
import { useAppL10n } from '../../l10n/app_l10n';
import { AreaPlaceholder } from '../area_placeholder';

export function MoneyScreen() {
  return <AreaPlaceholder title={useAppL10n().navMoney} icon={MdOutlinePayments} />;
}
