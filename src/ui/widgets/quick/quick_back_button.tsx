// The back arrow of the full-page quick sign-in screens: it closes the page when it may be closed.
import { MdArrowBack } from 'react-icons/md';
import { useNavigator } from '../../../design/navigator';
import { useAppL10n } from '../../../l10n/app_l10n';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { authPlainButton } from '../auth_form';

export function QuickBackButton({ buttonKey }: { buttonKey: string }) {
  const navigator = useNavigator();
  const auth = useAuthPalette();
  const label = useAppL10n().backButtonTooltip;
  return (
    <button
      type="button"
      data-key={buttonKey}
      className="tw-ink"
      aria-label={label}
      title={label}
      onClick={() => navigator.maybePop()}
      style={{ ...authPlainButton, width: 48, height: 48, flex: 'none', borderRadius: '50%' }}
    >
      <MdArrowBack aria-hidden size={24} color={auth.foregroundOf(AuthPair.bodyOnBg, 'ma08Quick').css} />
    </button>
  );
}
