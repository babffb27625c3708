// One goods receipt of this device as the purchases and supplier screens list it: the product
// (its id when the product is gone), how long ago, the supplier where the list shows it, and
// " · not synced" in red until the server has it.
import { useAtomValue } from 'jotai';
import { MdOutlineAddBox } from 'react-icons/md';
import { clockProvider } from '../../../data/host';
import type { ReceiptRow } from '../../../data/shop_repository';
import { qtyStr } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwListRow } from '../../../design/tw_rows';
import { pick, type AppL10n, useAppL10n } from '../../../l10n/app_l10n';
import { timeAgo } from './product_detail_screen';

/** The green of a quantity received. */
export const receivedGreen = '#16A34A';

/** The receipt's subtitle: when, the supplier (when asked and named), and whether it is synced. */
export function receiptSubtitle(l10n: AppL10n, row: ReceiptRow, nowMs: number, withSupplier: boolean): string {
  let subtitle = timeAgo(l10n, row.createdAt, nowMs);
  if (withSupplier && row.supplierName) subtitle += ` · ${row.supplierName}`;
  if (!row.synced) subtitle += pick(l10n, ' · not synced', ' · lama isku xirin');
  return subtitle;
}

export function ReceiptTile({ row, withSupplier }: { row: ReceiptRow; withSupplier: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const clock = useAtomValue(clockProvider);
  return (
    <TwListRow
      leading={withSupplier ? <MdOutlineAddBox size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} /> : undefined}
      title={row.productName ?? row.productId}
      subtitle={receiptSubtitle(l10n, row, clock.now(), withSupplier)}
      alert={!row.synced}
      trailing={<span style={{ flex: 'none', fontWeight: 600, fontSize: 15, color: receivedGreen }}>{`+${qtyStr(row.quantity)}`}</span>}
    />
  );
}
