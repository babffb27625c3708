// Right after an account is created: where the confirmation link went, a way to send it again
// (after the minute that follows the first mail), and the way on into the app.
import { useAtomValue } from 'jotai';
import { MdMarkEmailUnread } from 'react-icons/md';
import { sessionControllerProvider } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { Gap } from '../../widgets/auth_form';
import { ResendEmailButton, verificationIconColor } from '../../widgets/email_verification';

/**
 * Reads the address from the session, offers to send the link again through the session
 * controller, and leaves by popping itself, which brings back the page beneath. The resend button
 * begins in its waiting state, because the first mail has only just gone out. The page scrolls as
 * a whole, and its padding adds 24 pixels to the safe-area inset on each side.
 */
export function CheckEmailScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  // Two subscriptions to one provider: the state supplies the address and renders the page when it
  // changes, while the notifier is needed only for the resend call.
  const state = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const navigator = useNavigator();
  // A session without a contact address gives an empty string, and the resend button and the gap
  // after it are then left out. The Continue button does not depend on the address, so there is a
  // way on in either case.
  const address = state.contactEmail ?? '';
  return (
    <TwSnackBarHost>
      <div data-key="check_email" style={{ width: '100%', height: '100%', overflowY: 'auto', background: tw.background.css }}>
        <div
          style={{
            boxSizing: 'border-box',
            padding:
              'calc(env(safe-area-inset-top, 0px) + 24px) calc(env(safe-area-inset-right, 0px) + 24px) ' +
              'calc(env(safe-area-inset-bottom, 0px) + 24px) calc(env(safe-area-inset-left, 0px) + 24px)',
          }}
        >
          <TwContentWidth>
            <MdMarkEmailUnread size={56} aria-hidden color={verificationIconColor.css} style={{ display: 'block' }} />
            <Gap h={16} />
            <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Check your email', 'Hubi iimaylkaaga')}</h1>
            <Gap h={8} />
            <p style={{ margin: 0, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
              {pick(
                l10n,
                `We sent a link to ${address}. Open it in your browser to confirm your account.`,
                `Waxaan link u dirnay ${address}. Ku fur browser-kaaga si aad akoonkaaga u xaqiijiso.`,
              )}
            </p>
            <Gap h={24} />
            {address !== '' && (
              <>
                <ResendEmailButton send={() => controller.resendVerification()} coolDownAtStart />
                <Gap h={12} />
              </>
            )}
            <TwButton label={pick(l10n, 'Continue', 'Sii wad')} onPressed={() => navigator.maybePop()} />
          </TwContentWidth>
        </div>
      </div>
    </TwSnackBarHost>
  );
}
