// Next to a product: how much of its stock open orders set aside, so it is not sold twice.
// Nothing at all for a product no open order holds.
import { useAtomValue } from 'jotai';
import { MdLock } from 'react-icons/md';
import { heldByProductProvider, type HeldForProduct } from '../../data/orders';
import { qtyStr } from '../../design/format';
import { pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { OrderChip, OrderTone } from '../screens/orders/orders_common';

/** The chip's text for what is held of one product. */
export function heldForOrderText(l10n: AppL10n, held: HeldForProduct): string {
  const qty = qtyStr(held.held);
  if (held.orders.length < 2) {
    const number = held.orders[0]?.number ?? null;
    if (number === null) return `${qty}${pick(l10n, ' held for an order', ' ayaa loo xidhay dalab')}`;
    return `${qty}${pick(l10n, ' held for order #', ' ayaa loo xidhay dalab #')}${number}`;
  }
  return `${qty}${pick(l10n, ' held for ', ' ayaa loo xidhay ')}${held.orders.length}${pick(l10n, ' orders', ' dalab')}`;
}

export function HeldForOrderChip({ productId }: { productId: string }) {
  const l10n = useAppL10n();
  const held = useAtomValue(heldByProductProvider).get(productId);
  if (!held || held.held <= 0) return null;
  return <OrderChip label={heldForOrderText(l10n, held)} icon={MdLock} tone={OrderTone.brand} wrap />;
}
