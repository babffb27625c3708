// The wording that every receipt form (print, PDF, card, slip, file name) shares.

import { pick, type AppL10n } from '../l10n/app_l10n';
import type { SaleReceipt } from './sale_receipt';

export interface ReceiptLabels {
  readonly servedBy: string;
  readonly sale: string;
  readonly subtotal: string;
  readonly discount: string;
  readonly total: string;
  readonly change: string;
  readonly keepForReturns: string;
  readonly thankYou: string;
}

export function receiptLabels(l10n: AppL10n): ReceiptLabels {
  return {
    servedBy: pick(l10n, 'Served by', 'Waxaa adeegay'),
    sale: pick(l10n, 'Sale', 'Iib'),
    subtotal: pick(l10n, 'Subtotal', 'Wadarta hoose'),
    discount: pick(l10n, 'Discount', 'Dhimis'),
    total: pick(l10n, 'Total', 'Wadarta'),
    change: pick(l10n, 'Change', 'Baaqi'),
    keepForReturns: pick(l10n, 'Keep this for returns', 'Haddii aad soo celinayso, keydso'),
    thankYou: pick(l10n, 'Thank you!', 'Mahadsanid!'),
  };
}

/** The short code of any id: dashes removed, upper case, and its last four characters once it has five or more. */
export function shortSaleId(id: string): string {
  const code = id.replaceAll('-', '').toUpperCase();
  return code.length < 5 ? code : code.slice(-4);
}

/** The code printed after "Sale #": the short code of the server's id of the sale. */
export const receiptSaleCode = (receipt: SaleReceipt): string => shortSaleId(receipt.serverSaleUuid);

const _two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the device's time zone. */
export function receiptDateTime(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${_two(time.getMonth() + 1)}-${_two(time.getDate())}`;
  return `${date} ${_two(time.getHours())}:${_two(time.getMinutes())}`;
}
