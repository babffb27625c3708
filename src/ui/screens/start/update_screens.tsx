// The in-app update: the flow that downloads and installs the new package (shared by the
// update sheet and the forced-update screen), the sheet that offers it, and the screen that
// requires it.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { MdErrorOutline, MdRefresh, MdSettings, MdSystemUpdate } from '../../../design/startup_icons';
import { apkInstallerProvider, type ApkInstallOutcome } from '../../../data/update/apk_installer';
import { appLifecycleProvider } from '../../../data/host/platform_providers';
import { clamp01 } from '../../../design/curves';
import { fractionPercent } from '../../../contracts/rounding';
import { usePopBlocker, useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwColors } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthHeroPage } from '../../widgets/auth/auth_surfaces';
import { BrandTile } from '../../widgets/auth_art/brand_mark_painter';

/**
 * Decides what the flow renders. A start leads to downloading, and the outcome then leads to
 * permission or failed, or stays on downloading once the installer has launched. Returning to the
 * app after a launch leads back to idle.
 */
type _Phase = 'idle' | 'downloading' | 'permission' | 'failed';

/**
 * Being a Record over ApkInstallOutcome, this fails to compile when an outcome is added without a
 * phase. Both failures share one phase, so the message has to be chosen from the outcome itself.
 */
const _phaseOf: Record<ApkInstallOutcome, _Phase> = {
  // The last progress stays on view while the system installer takes over.
  launched: 'downloading',
  permissionRequired: 'permission',
  downloadFailed: 'failed',
  installFailed: 'failed',
};

/** The percentage shown for a progress fraction: kept within 0 and 100, rounded half away from zero. */
export function updatePercent(progress: number): number {
  // Clamping comes first, so 1.3 becomes 1 and reads 100, while -1 becomes 0. Within the range,
  // 0.285 reads 29.
  return fractionPercent(clamp01(progress));
}

const _error = TwColors.alertRed;

export interface UpdateFlowProps {
  /** When given, an idle flow offers "Later". */
  readonly onLater?: () => void;
}

/**
 * Runs one update attempt at a time and renders the current phase. start() carries an attempt from
 * the tap to its outcome, and the lifecycle subscription brings the flow back to idle after the
 * system installer has been on top. The downloading phase shows no button, so a second attempt
 * can't be started from here while one is running.
 */
export function UpdateFlow({ onLater }: UpdateFlowProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const installer = useAtomValue(apkInstallerProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const [phase, setPhase] = useState<_Phase>('idle');
  // A fraction from 0 to 1 as the installer reports it. A negative value means the size is not
  // known, and selects the moving bar without a number.
  const [progress, setProgress] = useState(0);
  // Kept beside the phase because failed covers two outcomes with different messages; it is read
  // only there.
  const [outcome, setOutcome] = useState<ApkInstallOutcome | null>(null);
  // A ref, because start() continues after an await and needs the value of that moment, not the
  // one captured when it was called.
  const mounted = useRef(true);
  // True between a successful launch and the next resume. Nothing on screen depends on it
  // directly, so a ref avoids a render and lets the subscription read the current value without
  // subscribing again.
  const launched = useRef(false);

  useEffect(() => {
    // Set again here as well as initially: in development, Strict Mode runs an effect, its cleanup
    // and the effect again, which would otherwise leave the ref false for a live component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Back from the system installer (installed or not), the flow starts over, so a cancelled
  // or failed install can be tried again.
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        // The app also resumes after a visit to the settings or to another app. Without the
        // launched check, such a return would wipe a running download's progress or the permission
        // text.
        if (state !== AppLifecycleState.resumed || !launched.current) return;
        // Cleared so that one launch causes one reset, and later resumes are ignored.
        launched.current = false;
        setPhase('idle');
        setOutcome(null);
        setProgress(0);
      }),
    [lifecycle],
  );

  // Serves both the first attempt and each retry, and goes through the whole download again.
  // Everything before the await runs within the tap, so the button gives way to the progress bar
  // at once.
  const start = async () => {
    launched.current = false;
    setPhase('downloading');
    // Otherwise a retry would open with the percentage the failed attempt had reached.
    setProgress(0);
    const result = await installer.downloadAndInstall((p) => {
      // Unmounting does not cancel the download, so reports can still arrive after the sheet has
      // closed.
      if (mounted.current) setProgress(p);
    });
    // With the flow gone there is nothing to show the outcome on, so it is dropped.
    if (!mounted.current) return;
    setOutcome(result);
    setPhase(_phaseOf[result]);
    // Arms the reset in the subscription above for a real launch only. After permissionRequired it
    // stays false, so coming back from the settings still shows the permission text with its Retry
    // button.
    launched.current = result === 'launched';
  };

  const muted = tw.muted.css;
  let content;
  switch (phase) {
    case 'idle':
      content = <TwButton fullWidth icon={MdSystemUpdate} label={pick(l10n, 'Update now', 'Hadda cusbooneysii')} onPressed={() => void start()} />;
      break;
    case 'downloading': {
      // Zero counts as known, so a fresh start reads 0% until the first report. When the value is
      // unknown, aria-valuenow is undefined and React leaves the attribute out, which is how a
      // progressbar is marked as indeterminate.
      const known = progress >= 0;
      // The strip's width uses the unrounded fraction, while the caption and aria-valuenow share
      // the rounded one: 0.285 fills about 28.5% of the bar and reads 29%. The moving strip is 40%
      // wide and translate percentages refer to its own width, so it runs from -40% to 250% of
      // 40%, which is 100%: from just outside the left edge to just past the right.
      content = (
        <>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={known ? updatePercent(progress) : undefined}
            data-indeterminate={!known || undefined}
            style={{ position: 'relative', height: 4, borderRadius: 2, overflow: 'hidden', background: tw.accentTint.css }}
          >
            <div
              className={known ? undefined : 'tw-update-indeterminate'}
              style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: known ? `${clamp01(progress) * 100}%` : '40%', background: TwColors.brandGreen.css }}
            />
          </div>
          <style>{'@keyframes tw-update-slide { from { transform: translateX(-100%); } to { transform: translateX(250%); } } .tw-update-indeterminate { animation: tw-update-slide 1.2s linear infinite; }'}</style>
          <div style={{ marginTop: 12, fontSize: 13, color: muted, textAlign: 'center' }}>
            {known
              ? pick(l10n, 'Downloading update… ', 'Cusbooneysiinta waa la soo dejinayaa… ') + `${updatePercent(progress)}%`
              : pick(l10n, 'Preparing to install…', 'Diyaarinta rakibaadda…')}
          </div>
        </>
      );
      break;
    }
    // Opening the settings leaves the phase alone, and granting the permission there does not
    // continue the update by itself; the user has to tap Retry, which begins a new attempt.
    case 'permission':
      content = (
        <>
          <div style={{ fontSize: 15, color: muted, textAlign: 'center' }}>
            {pick(
              l10n,
              'To finish updating, allow Gorsane to install apps on this device, then tap Update again.',
              'Si aad u dhammaystirto cusbooneysiinta, u ogolow Gorsane inuu rakibo barnaamijyo qalabkan, kaddibna mar kale taabo Cusbooneysii.',
            )}
          </div>
          <div style={{ height: 12 }} />
          <TwButton fullWidth icon={MdSettings} label={pick(l10n, 'Open settings', 'Fur dejinta')} onPressed={() => void installer.openInstallSettings()} />
          <div style={{ height: 8 }} />
          <TwButton fullWidth variant="secondary" label={pick(l10n, 'Retry', 'Mar kale isku day')} onPressed={() => void start()} />
        </>
      );
      break;
    // Only downloadFailed and installFailed lead here, so whatever is not the first must be the
    // second.
    case 'failed':
      content = (
        <>
          <div role="alert" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MdErrorOutline aria-hidden size={18} color={_error.css} style={{ flex: 'none' }} />
            <span style={{ marginLeft: 8, fontSize: 13, color: _error.css }}>
              {outcome === 'downloadFailed'
                ? pick(l10n, 'Download failed. Check your connection and try again.', 'Soo dejintu waa fashilantay. Hubi xiriirkaaga oo mar kale isku day.')
                : pick(l10n, "Couldn't start the installer. Please try again.", 'Lama bilaabi karin rakibaha. Fadlan mar kale isku day.')}
            </span>
          </div>
          <div style={{ height: 12 }} />
          <TwButton fullWidth icon={MdRefresh} label={pick(l10n, 'Retry', 'Mar kale isku day')} onPressed={() => void start()} />
        </>
      );
      break;
  }
  // The phase is exposed as a data attribute, which lets tests follow the flow without relying on
  // translated text.
  return (
    <div data-key="update-flow" data-phase={phase} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {content}
      {onLater && phase === 'idle' && (
        <>
          <div style={{ height: 8 }} />
          <TwButton fullWidth variant="secondary" label={pick(l10n, 'Later', 'Markale')} onPressed={onLater} />
        </>
      )}
    </div>
  );
}

/**
 * Later pops the sheet's route, and that closing is what completes the promise from
 * showUpdateSheet. The button exists only while the flow is idle, so it can't dismiss the sheet in
 * the middle of a download.
 */
function UpdateSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        flex: '0 1 auto',
        minHeight: 0,
        padding: '20px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      <MdSystemUpdate aria-hidden size={40} color={TwColors.brandGreen.css} style={{ alignSelf: 'center' }} />
      <div style={{ marginTop: 12, fontSize: 17, fontWeight: 600, color: tw.ink.css }}>{pick(l10n, 'Update available', 'Nooc cusub ayaa diyaar ah')}</div>
      <div style={{ marginTop: 8, fontSize: 15, color: tw.muted.css }}>
        {pick(l10n, 'A newer version of Gorsane is ready to install.', 'Nooc ka cusub Gorsane ayaa diyaar u ah in la rakibo.')}
      </div>
      <div style={{ height: 16 }} />
      <UpdateFlow onLater={() => navigator.pop()} />
    </div>
  );
}

/** Opens the update sheet over the navigator's current route, in the caller's language; completes when it closes. */
export async function showUpdateSheet(navigator: NavigatorState, l10n: AppL10n): Promise<void> {
  // Hooks can't be used outside a component, so the label needs the language passed in, while
  // UpdateSheet reads its own from context. The label becomes the dialog's accessible name. Any
  // result of the sheet is discarded.
  await showModalBottomSheet(navigator, () => <UpdateSheet />, { fullHeight: true, label: pick(l10n, 'Update available', 'Nooc cusub ayaa diyaar ah') });
}

/** The screen shown when this version is no longer supported: no way back into the app. */
export function ForcedUpdateScreen() {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  // Blocks the back gesture while this screen is mounted. The flow below is also given no onLater,
  // so neither the gesture nor a button leads away from here.
  usePopBlocker(true);
  return (
    <div data-key="forced-update" style={{ position: 'absolute', inset: 0 }}>
      <AuthHeroPage>
        <div style={{ alignSelf: 'center' }}>
          <BrandTile size={96} radiusFactor={0.3} />
        </div>
        <h1 style={{ margin: '24px 0 0', fontSize: 26, fontWeight: 600, lineHeight: 1.2308, color: auth.foregroundOf(AuthPair.bodyOnHero, 'ma06Splash').css }}>
          {pick(l10n, 'Update required', 'Cusbooneysiin waa lagama maarmaan')}
        </h1>
        <div style={{ marginTop: 8, color: auth.foregroundOf(AuthPair.mutedOnBg, 'ma06Splash').css }}>
          {pick(
            l10n,
            'This version of Gorsane is no longer supported. Update to continue.',
            'Noocan Gorsane mar dambe lama taageero. Cusbooneysii si aad u sii wadato.',
          )}
        </div>
        <div style={{ height: 20 }} />
        <UpdateFlow />
      </AuthHeroPage>
    </div>
  );
}
