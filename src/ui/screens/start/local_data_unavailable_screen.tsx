// The screen shown at start-up when the shop data on this phone cannot be opened (the key is
// gone or does not fit, the file is damaged or of a newer release, a copy was left unfinished).
// It says that nothing was deleted and what the user can do; it writes nothing to the file.
import { useState } from 'react';
import { MdLogout, MdRefresh, MdStorage } from '../../../design/startup_icons';
import { usePopBlocker } from '../../../design/navigator';
import { TwButton } from '../../../design/tw_button';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthHeroPage } from '../../widgets/auth/auth_surfaces';

export interface LocalDataUnavailableScreenProps {
  /** Tries to open the data again; resolves once the attempt has ended. */
  readonly onRetry: () => Promise<void>;
  /** Signs out, keeping the file; absent while nobody is signed in. */
  readonly onSignOut?: () => Promise<void>;
}

export function LocalDataUnavailableScreen({ onRetry, onSignOut }: LocalDataUnavailableScreenProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const [busy, setBusy] = useState(false);
  usePopBlocker(true);
  const ink = auth.foregroundOf(AuthPair.bodyOnHero, 'ma06Splash').css;
  const muted = auth.foregroundOf(AuthPair.mutedOnBg, 'ma06Splash').css;
  const run = (action: () => Promise<void>) => async () => {
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div data-key="local-data-unavailable" style={{ position: 'absolute', inset: 0 }}>
      <AuthHeroPage labelledBy="local-data-unavailable-title">
        <MdStorage aria-hidden size={56} color={ink} style={{ alignSelf: 'center' }} />
        <h1 id="local-data-unavailable-title" style={{ margin: '20px 0 0', fontSize: 26, fontWeight: 600, lineHeight: 1.2308, color: ink }}>
          {pick(l10n, "The shop data on this phone can't be opened", 'Xogta dukaanka ee taleefankan lama furi karo')}
        </h1>
        <p style={{ margin: '8px 0 0', color: muted }}>
          {pick(
            l10n,
            'Nothing was deleted: your sales, stock and records stay on this phone as they are.',
            'Waxba lama tirtirin: iibkaaga, alaabtaada iyo diiwaannadaadu way ku jiraan taleefankan sidooda.',
          )}
        </p>
        <h2 style={{ margin: '20px 0 0', fontSize: 15, fontWeight: 600, color: ink }}>{pick(l10n, 'What you can do', 'Waxa aad samayn karto')}</h2>
        <ul style={{ margin: '8px 0 0', padding: 0, listStyle: 'none', color: muted }}>
          <li>{pick(l10n, 'Try again. Restarting the phone first can help.', 'Mar kale isku day. Dib u shidista taleefanka marka hore way caawin kartaa.')}</li>
          <li style={{ marginTop: 4 }}>
            {pick(
              l10n,
              'Sign out if you need to: the data stays on this phone. Do not remove the app or clear its storage, or the data will be lost.',
              'Ka bax haddii aad u baahato: xogtu way ku sii jiraysaa taleefankan. Ha tirtirin barnaamijka ama kaydkiisa, haddii kale xogtu way lumi doontaa.',
            )}
          </li>
        </ul>
        <div style={{ height: 20 }} />
        <TwButton fullWidth icon={MdRefresh} label={pick(l10n, 'Try again', 'Mar kale isku day')} busy={busy} onPressed={() => void run(onRetry)()} />
        {onSignOut && (
          <>
            <div style={{ height: 8 }} />
            <TwButton
              fullWidth
              variant="secondary"
              icon={MdLogout}
              label={pick(l10n, 'Sign out', 'Ka bax')}
              onPressed={busy ? undefined : () => void run(onSignOut)()}
            />
          </>
        )}
      </AuthHeroPage>
    </div>
  );
}
