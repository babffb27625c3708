// The purchasing screens the More screen opens; until they are part of the app each is the
// placeholder page with its name.
import { MdOutlineInsights, MdOutlineLocalShipping, MdOutlineReceiptLong } from 'react-icons/md';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { PlaceholderScreen } from '../placeholder_screen';

export function SuppliersScreen() {
  return <PlaceholderScreen title={pick(useAppL10n(), 'Suppliers', 'Alaab-qeybiyeyaal')} icon={MdOutlineLocalShipping} />;
}

export function PurchasesScreen() {
  return <PlaceholderScreen title={pick(useAppL10n(), 'Purchases', 'Iibsiga')} icon={MdOutlineReceiptLong} />;
}

export function MarginsScreen() {
  return <PlaceholderScreen title={pick(useAppL10n(), 'Margins', 'Faaiidada saafiga')} icon={MdOutlineInsights} />;
}
