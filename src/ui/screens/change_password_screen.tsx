// The password change, opened from the security screen. Until its form is part of the app the
// page shows its name and a way back.
import { MdKey } from 'react-icons/md';
import { TwBackButton } from '../../design/back_button';
import { useTw } from '../../design/palette';
import { TwEmptyState } from '../../design/tw_empty_state';
import { pick, useAppL10n } from '../../l10n/app_l10n';

export function ChangePasswordScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <div
      data-key="change_password"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ padding: '4px 8px' }}>
        <TwBackButton />
      </div>
      <TwEmptyState icon={MdKey} title={pick(l10n, 'Change password', 'Beddel erayga sirta ah')} />
    </div>
  );
}
