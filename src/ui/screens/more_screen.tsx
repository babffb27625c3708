// The shell's More area. Until its screens are part of the app it shows its name.
import { MdMoreHoriz } from 'react-icons/md';
import { useAppL10n } from '../../l10n/app_l10n';
import { AreaPlaceholder } from '../area_placeholder';

export function MoreScreen() {
  return <AreaPlaceholder title={useAppL10n().navMore} icon={MdMoreHoriz} />;
}
