// The shell's Home area. Until its screens are part of the app it shows its name.
import { MdOutlineHome } from 'react-icons/md';
import { useAppL10n } from '../../l10n/app_l10n';
import { AreaPlaceholder } from '../area_placeholder';

export function HomeScreen() {
  return <AreaPlaceholder title={useAppL10n().navHome} icon={MdOutlineHome} />;
}
