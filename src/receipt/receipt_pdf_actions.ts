// The receipt PDF handed to the platform: its print dialog ("Other printer or save as PDF")
// and its share sheet. Cancelling either is no failure.
import { shareSheetProvider, systemPrintProvider } from '../data/host/print_platform_providers';
import { pick, type AppL10n } from '../l10n/app_l10n';
import { logFailure } from '../platform/log';
import type { ScreenRef } from '../printing/screen_ref';
import { ReceiptPdf } from './receipt_pdf';
import { receiptLabels, receiptSaleCode } from './receipt_text';
import type { SaleReceipt } from './sale_receipt';

/** "receipt-B559.pdf". */
export const receiptFileName = (receipt: SaleReceipt): string => `receipt-${receiptSaleCode(receipt)}.pdf`;

/** The print job: "Sale B559". */
export const receiptJobName = (l10n: AppL10n, receipt: SaleReceipt): string => `${pick(l10n, 'Sale', 'Iib')} ${receiptSaleCode(receipt)}`;

/** Opens the platform's print dialog for the receipt's PDF; any failure ends it without a message. */
export async function printViaAndroid(ref: Pick<ScreenRef, 'store'>, receipt: SaleReceipt, l10n: AppL10n): Promise<void> {
  try {
    const pdf = await ReceiptPdf.buildPdf(receipt, receiptLabels(l10n));
    await ref.store.get(systemPrintProvider).printPdf(receiptJobName(l10n, receipt), async () => pdf);
  } catch (error) {
    logFailure('print', 'printing the receipt PDF', error);
  }
}

/** Shares the receipt's PDF; a failure shows a notice. */
export async function shareReceipt(ref: ScreenRef, receipt: SaleReceipt): Promise<void> {
  const l10n = ref.l10n;
  try {
    const pdf = await ReceiptPdf.buildPdf(receipt, receiptLabels(l10n));
    const subject = `${receipt.shopName} ${pick(l10n, 'Sale', 'Iib')} #${receiptSaleCode(receipt)}`;
    await ref.store.get(shareSheetProvider).shareFiles([{ name: receiptFileName(receipt), mimeType: 'application/pdf', bytes: pdf }], subject);
  } catch (error) {
    logFailure('share', 'sharing the receipt', error);
    if (ref.mounted()) ref.messenger.show(pick(l10n, 'Could not share the receipt. Try again.', 'Rasiidhka lama wadaagi karo. Mar kale isku day.'));
  }
}
