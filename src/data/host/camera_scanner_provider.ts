// The camera as a barcode and QR reader, apart from the other platform providers: only the
// scanning screens use it, so its code loads with them, not at start-up.
import { atomWithLazy } from 'jotai/utils';
import type { CameraScanner } from '../../platform/camera_scanner';
import { cameraScanner } from '../../platform/camera_scanner_web';

export const cameraScannerProvider = atomWithLazy<CameraScanner>(() => cameraScanner());
