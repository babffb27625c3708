// The user's side of printing a receipt: print on the saved printer or ask first, tell how the
// print went with a way to try again, ask for the Bluetooth permission when it is missing, and
// print by itself after a sale when that is on. Printing never throws to the user.
import { showModalBottomSheet } from '../design/popup_routes';
import { pick, type AppL10n } from '../l10n/app_l10n';
import { logFailure } from '../platform/log';
import { printViaAndroid } from '../receipt/receipt_pdf_actions';
import { receiptLabels } from '../receipt/receipt_text';
import type { SaleReceipt } from '../receipt/sale_receipt';
import { permissionServiceProvider } from '../services/permission_service';
import { PrintSheet, type PrintChoice } from './print_sheet';
import { PrintOutcome, printerServiceProvider, type PrinterDevice } from './printer_service';
import type { ScreenRef } from './screen_ref';

/**
 * Thirty seconds, in milliseconds. It is the time given to the progress notice, which
 * `printWithMessages` hides as soon as an outcome arrives.
 */
const _printingNoticeMs = 30_000;

/** Opens the print sheet; null when it is cancelled or dismissed. */
export async function showPrintSheet(ref: Pick<ScreenRef, 'navigator' | 'l10n'>): Promise<PrintChoice | null> {
  const choice = await showModalBottomSheet<PrintChoice>(ref.navigator, () => <PrintSheet />, {
    fullHeight: true,
    dragHandle: true,
    label: pick(ref.l10n, 'Print the receipt', 'Daabac rasiidhka'),
  });
  // Cancel closes the sheet without a value, so `undefined` is folded into null and callers have
  // one empty answer to test.
  return choice ?? null;
}

/** Prints on the saved printer, or asks first (the sheet) when none is saved or `forceSheet`. */
export async function startPrint(ref: ScreenRef, receipt: SaleReceipt, forceSheet = false): Promise<void> {
  let saved: PrinterDevice | null;
  try {
    saved = (await ref.store.get(printerServiceProvider).settings()).printer;
  } catch (error) {
    logFailure('print', 'reading the printer settings', error);
    // A failed read counts as no saved printer, so the user still gets the sheet instead of
    // nothing happening.
    saved = null;
  }
  if (!ref.mounted()) return;
  // `forceSheet` wins over a saved printer. No device is passed on here, which tells the printer
  // service to use the saved one.
  if (!forceSheet && saved) return printWithMessages(ref, receipt);
  const choice = await showPrintSheet(ref);
  if (!choice || !ref.mounted()) return;
  // Must be tested before the device is used: with system printing the device is null, and a null
  // device further down means the saved printer, so the receipt would go there instead.
  if (choice.systemPrint) return printViaAndroid(ref, receipt, ref.l10n);
  return printWithMessages(ref, receipt, choice.device);
}

/**
 * There is no default branch, so a new outcome needs its own text here; without one the function
 * would run off its end and return `undefined`.
 */
function _outcomeText(l10n: AppL10n, outcome: PrintOutcome): string {
  switch (outcome) {
    case PrintOutcome.printed:
      return pick(l10n, 'Printed', 'La daabacay');
    case PrintOutcome.permissionDenied:
      return pick(l10n, 'Bluetooth permission is needed to find printers.', 'Ogolaanshaha Bluetooth ayaa loo baahan yahay si loo helo daabacayaasha.');
    case PrintOutcome.bluetoothOff:
      return pick(l10n, 'Bluetooth is off. Turn it on and try again.', 'Bluetooth wuu xidhan yahay. Fur oo mar kale isku day.');
    case PrintOutcome.noPrinterChosen:
      return pick(l10n, 'Choose a printer first.', 'Marka hore dooro daabace.');
    case PrintOutcome.printerNotFound:
      return pick(l10n, 'Printer not found. Check it is on.', 'Daabaca lama helin. Hubi inuu shidan yahay.');
    case PrintOutcome.failed:
      return pick(l10n, 'Could not print. The sale is saved.', 'Lama daabaci karin. Iibka waa la keydiyay.');
  }
}

/** Prints through the printer service and shows how it went. */
export async function printWithMessages(ref: ScreenRef, receipt: SaleReceipt, device: PrinterDevice | null = null, askedPermission = false): Promise<void> {
  const service = ref.store.get(printerServiceProvider);
  let name = device?.name ?? '';
  // Without a given device the settings are read only to name the printer in the notice. If that
  // read fails the name stays empty and printing still goes ahead.
  if (!device) {
    try {
      name = (await service.settings()).printer?.name ?? '';
    } catch (error) {
      logFailure('print', 'reading the printer settings', error);
    }
  }
  const { messenger } = ref;
  messenger.hide();
  messenger.show(`${pick(ref.l10n, 'Printing on ', 'Waxaa lagu daabacayaa ')}${name}…`, { durationMs: _printingNoticeMs });
  const outcome = await service.printReceipt(receipt, receiptLabels(ref.l10n), device);
  // Comes before the mounted check so that the progress notice goes away even when the user has
  // left the screen.
  messenger.hide();
  if (!ref.mounted()) return;
  const l10n = ref.l10n;
  // Retries with the same device argument; when that is null, the saved printer is looked up
  // afresh. `askedPermission` is left out, so a tap on the action may ask for the permission once
  // more.
  const again = () => void printWithMessages(ref, receipt, device);
  // Passes `forceSheet`, since otherwise the saved printer would be used again without a choice.
  const otherPrinter = { label: pick(l10n, 'Other printer', 'Daabace kale'), onPressed: () => void startPrint(ref, receipt, true) };
  const text = _outcomeText(l10n, outcome);
  switch (outcome) {
    case PrintOutcome.printed:
      return messenger.show(text, { durationMs: null, action: { label: pick(l10n, 'Print again', 'Mar kale daabac'), onPressed: again } });
    case PrintOutcome.permissionDenied: {
      // At most one request for each attempt: the repeat below passes true, so a second
      // `permissionDenied` ends in the message instead of a loop.
      if (!askedPermission) {
        const permissions = ref.store.get(permissionServiceProvider);
        const status = await permissions.request('bluetooth').catch((error: unknown) => {
          logFailure('print', 'asking for the Bluetooth permission', error);
          // A request that throws is treated like a refusal and ends in the same message.
          return 'denied' as const;
        });
        if (status === 'granted' && ref.mounted()) return printWithMessages(ref, receipt, device, true);
      }
      return messenger.show(text);
    }
    case PrintOutcome.bluetoothOff:
      return messenger.show(text);
    case PrintOutcome.noPrinterChosen:
      // Offers the sheet and no retry, because without a printer a retry would end the same way.
      return messenger.show(text, { durationMs: null, action: otherPrinter });
    case PrintOutcome.printerNotFound:
      return messenger.show(text, { durationMs: null, inlineAction: otherPrinter, action: { label: pick(l10n, 'Retry', 'Isku day mar kale'), onPressed: again } });
    case PrintOutcome.failed:
      return messenger.show(text, { durationMs: null, action: { label: pick(l10n, 'Retry', 'Isku day mar kale'), onPressed: again } });
  }
}

/** Prints once when automatic printing is on and a printer is saved; every error is swallowed. */
export async function autoPrintIfEnabled(ref: ScreenRef, receipt: SaleReceipt): Promise<void> {
  try {
    const settings = await ref.store.get(printerServiceProvider).settings();
    // With no saved printer this stops quietly; going through `startPrint` would open the sheet
    // unasked after a sale.
    if (!settings.autoPrint || !settings.printer || !ref.mounted()) return;
    // Awaited so that a rejection lands in the catch below and not with the caller.
    await printWithMessages(ref, receipt);
  } catch (error) {
    logFailure('print', 'printing after the sale', error);
  }
}
