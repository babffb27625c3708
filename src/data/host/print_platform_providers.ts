// The host's printing and sharing facilities, apart from the other platform providers: only
// the receipt and refund screens use them, so they load with those screens, not at start-up.
import { atomWithLazy } from 'jotai/utils';
import { shareSheet, type ShareSheet } from '../../platform/share_sheet';
import { systemPrint, type SystemPrint } from '../../platform/system_print';
import { thermalPrinterTransport, type ThermalPrinterTransport } from '../../platform/thermal_printer';

/** The Bluetooth thermal-printer transport. */
export const thermalPrinterTransportProvider = atomWithLazy<ThermalPrinterTransport>(() => thermalPrinterTransport());

/** The system share sheet for files (a download where there is none). */
export const shareSheetProvider = atomWithLazy<ShareSheet>(() => shareSheet());

/** The platform's print dialog for PDF documents. */
export const systemPrintProvider = atomWithLazy<SystemPrint>(() => systemPrint());
