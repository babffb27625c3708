// Lines of the sign-in forms: a ticked point and a tinted banner.
import type { IconType } from 'react-icons';
import { MdCheck, MdErrorOutline, MdInfoOutline, MdOutlineCheckCircle, MdWarning } from 'react-icons/md';
import { textStyleCss, withColor } from '../../../design/tokens';
import { AuthPair, useAuthPalette, type AuthBoard, type AuthPalette } from '../../theme/auth_palette';
import type { AuthMessageKind } from './auth_message_kind';
import { AuthText } from './auth_text';

/**
 * The disc does not shrink, so it stays a 22px circle beside long text. The text takes the
 * remaining width, and its minWidth of 0 lets it become narrower than its longest word instead of
 * forcing the row wider.
 */
export function AuthTickRow({ text, board }: { text: string; board: AuthBoard }) {
  const auth = useAuthPalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '5px 0' }}>
      <span
        aria-hidden
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: auth.board(board).tint.css,
        }}
      >
        <MdCheck size={16} color={auth.foregroundOf(AuthPair.accentIconOnCard, board).css} />
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0, ...textStyleCss(withColor(AuthText.body, auth.foregroundOf(AuthPair.bodyOnCard, board))) }}>{text}</span>
    </div>
  );
}

/**
 * Turns a kind into the box, text and icon colours and the icon component. Both lookup tables need
 * an entry for each AuthMessageKind: under strict type checking, a kind added to the union without
 * one fails to compile here.
 */
function _bannerLook(kind: AuthMessageKind, auth: AuthPalette, board: AuthBoard) {
  const pair = { success: AuthPair.successOnChip, info: AuthPair.infoOnBlue, warning: AuthPair.warningOnAmber, error: AuthPair.errorOnRed }[kind];
  const icon: IconType = { success: MdOutlineCheckCircle, info: MdInfoOutline, warning: MdWarning, error: MdErrorOutline }[kind];
  // Only the icon switches to errorMarkOnRed; an error's text and box still come from errorOnRed.
  const iconPair = kind === 'error' ? AuthPair.errorMarkOnRed : pair;
  return { box: auth.surfaceOf(pair, board), text: auth.foregroundOf(pair, board), iconColor: auth.foregroundOf(iconPair, board), icon };
}

/**
 * The group's label carries the message and the inner row is hidden from assistive technology, so
 * the text is announced once rather than twice.
 */
export function AuthBanner({ kind, text, board }: { kind: AuthMessageKind; text: string; board: AuthBoard }) {
  const auth = useAuthPalette();
  // The look's text colour is renamed because the text prop already holds that name, and icon is
  // capitalised because JSX treats a lower-case tag as a DOM element.
  const { box, text: ink, iconColor, icon: Icon } = _bannerLook(kind, auth, board);
  return (
    <div role="group" aria-label={text} data-kind={kind} style={{ borderRadius: 10, padding: 12, background: box.css }}>
      <div aria-hidden style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <Icon size={20} color={iconColor.css} style={{ flex: 'none' }} />
        <span style={{ flex: '1 1 0', minWidth: 0, ...textStyleCss(withColor(AuthText.body, ink)) }}>{text}</span>
      </div>
    </div>
  );
}
