// The reminder under every quick sign-in failure: the password still works.
import { MdKey } from 'react-icons/md';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthText } from '../auth/auth_text';
import { IconDisc } from './icon_disc';

const _board = 'ma08Quick';

/**
 * Holds text only: the screen that shows this footer must offer the password link itself, or the
 * second sentence is untrue there. Each foreground is taken for the surface it sits on: the label
 * and small text use the chip pairs on the chip background, and the key icon uses a card pair
 * because its disc is filled with the card surface. The text column may shrink to zero width, so
 * long text wraps beside the fixed 36 px disc.
 */
export function QuickFooter() {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  return (
    <div
      data-key="quick_footer"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, borderRadius: 18, background: auth.surfaceOf(AuthPair.bodyOnChip, _board).css }}
    >
      <IconDisc size={36} fill={auth.surfaceOf(AuthPair.bodyOnCard, _board).css}>
        <MdKey size={20} color={auth.foregroundOf(AuthPair.accentIconOnCard, _board).css} />
      </IconDisc>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={textStyleCss(withColor(AuthText.label, auth.foregroundOf(AuthPair.bodyOnChip, _board)))}>
          {pick(l10n, 'The password is always one tap away.', 'Erayga sirta ahi had iyo jeer mid taabasho ah ayuu kuu dhow yahay.')}
        </div>
        <div style={textStyleCss(withColor(AuthText.small, auth.foregroundOf(AuthPair.mutedOnChip, _board)))}>
          {pick(l10n, 'Every quick sign-in screen has a link.', 'Shaashad kasta oo gelitaan degdeg ah waxay leedahay xiriir.')}
        </div>
      </div>
    </div>
  );
}
