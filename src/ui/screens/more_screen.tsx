// The shell's More area. Until its links are part of the app it shows its name and the
// sign-out button.
import { MdLogout, MdMoreHoriz } from 'react-icons/md';
import { TwButton } from '../../design/tw_button';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { AreaPlaceholder } from '../area_placeholder';
import { useRunSignOut } from './sign_out_sheet';

export function MoreScreen() {
  const l10n = useAppL10n();
  const runSignOut = useRunSignOut();
  return (
    <AreaPlaceholder title={l10n.navMore} icon={MdMoreHoriz}>
      <div style={{ padding: '0 16px', margin: '0 auto', maxWidth: 360, boxSizing: 'border-box' }}>
        <TwButton label={pick(l10n, 'Sign out', 'Ka bax')} icon={MdLogout} variant="secondary" fullWidth onPressed={() => void runSignOut()} />
      </div>
    </AreaPlaceholder>
  );
}
