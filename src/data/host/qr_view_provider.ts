// The QR code view on its own: `qrcode` is only needed by the screens that draw a code, so it
// stays out of the first load with them.
import { atomWithLazy } from 'jotai/utils';
import { qrView, type QrView } from '../../platform/qr_view';

export const qrViewProvider = atomWithLazy<QrView>(() => qrView());
