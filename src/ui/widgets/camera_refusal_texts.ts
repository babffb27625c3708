// What the scanning pages say while the camera permission is refused.
import { pick, type AppL10n } from '../../l10n/app_l10n';

export interface CameraRefusalTexts {
  readonly title: string;
  readonly message: string;
  readonly action: string;
}

/** `permanently`: the platform will no longer ask, so the way on is the settings page. */
export function cameraRefusalTexts(l10n: AppL10n, permanently: boolean): CameraRefusalTexts {
  return {
    title: pick(l10n, 'Camera access needed', 'Waxaa loo baahan yahay gelitaanka kamarada'),
    message: permanently
      ? pick(
          l10n,
          'Camera access is turned off. Enable it in Settings to scan, or enter the code manually.',
          'Gelitaanka kamarada waa la damiyay. Ka shid Dejinta si aad u iskaanto, ama gacanta ku geli koodhka.',
        )
      : pick(l10n, 'Allow camera access to scan QR codes and barcodes.', 'Ogolow gelitaanka kamarada si aad u iskaanto koodhadhka QR iyo baar-koodhadhka.'),
    action: permanently ? pick(l10n, 'Open settings', 'Fur dejinta') : pick(l10n, 'Allow camera', 'Ogolow kamarada'),
  };
}
