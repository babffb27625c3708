// The welcome of a phone that can come back by quick sign-in. For now it offers the password
// only; the device prompt, the remembered profile and "Not you?" come with the quick sign-in
// screens, behind these same props.
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { AuthLink } from '../../widgets/auth/auth_buttons';
import { AuthHeroBackground } from '../../widgets/auth/auth_surfaces';
import { AuthTitle } from '../../widgets/auth_form';

export interface QuickSignInWelcomeProps {
  /** The "Use password instead" link. */
  readonly onUsePassword: () => void;
  /** After "Not you?" was confirmed and the remembered account forgotten. */
  readonly onForgotten: () => void;
  /** Starts the device prompt by itself once on screen. */
  readonly autoStart: boolean;
}

export function QuickSignInWelcome({ onUsePassword }: QuickSignInWelcomeProps) {
  const l10n = useAppL10n();
  return (
    <div data-key="frame_Q3" style={{ width: '100%', height: '100%' }}>
      <AuthHeroBackground board="ma08Quick" glowCenter={0.12} glowRadius={160}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, height: '100%', padding: 24, boxSizing: 'border-box' }}>
          <AuthTitle text={pick(l10n, 'Welcome back', 'Ku soo noqo')} centred />
          <div data-key="q3_use_password">
            <AuthLink label={pick(l10n, 'Use password instead', 'Isticmaal erayga sirta ah')} board="ma08Quick" onPressed={onUsePassword} />
          </div>
        </div>
      </AuthHeroBackground>
    </div>
  );
}
