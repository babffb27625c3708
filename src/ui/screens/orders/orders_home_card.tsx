// The home screen's card of how many orders need the user; it leads to the orders list and
// takes no space while none does, without orders, or without "VIEW_ORDERS".
import { useAtomValue } from 'jotai';
import { MdChevronRight, MdOutlineReceiptLong } from 'react-icons/md';
import { ordersEnabledProvider, ordersNeedingYouProvider } from '../../../data/orders';
import { canProvider } from '../../../data/session';
import { useTw } from '../../../design/palette';
import { TwCard } from '../../../design/tw_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { OrdersBadge } from './orders_badge';
import { OrdersScreen } from './orders_screen';

/** "1 order needs you", "3 orders need you", by the plural rules of the language. */
export function ordersNeedYouText(l10n: AppL10n, count: number): string {
  // Both forms are built in advance and plural picks one by the count. English changes noun and
  // verb between them, while the Somali text is the same in both.
  return l10n.plural(count, {
    one: pick(l10n, `${count} order needs you`, `${count} dalab ayaa ku u baahan`),
    other: pick(l10n, `${count} orders need you`, `${count} dalab ayaa ku u baahan`),
  });
}

/**
 * Takes no props: its three conditions come from shared atoms, so it appears and goes as they
 * change and the screen around it has nothing to pass on.
 */
export function OrdersHomeCard() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const enabled = useAtomValue(ordersEnabledProvider);
  const sees = useAtomValue(canProvider('VIEW_ORDERS'));
  const count = useAtomValue(ordersNeedingYouProvider);
  // This stands below the hooks because React needs the same hooks in the same order on each
  // render; returning before one of them would break as soon as a permission or the count changed.
  // The 16 of top margin sits on the card's own wrapper, so it goes along with the card and leaves
  // no gap behind.
  if (!enabled || !sees || count === 0) return null;
  return (
    <div data-key="orders-home-card" style={{ marginTop: 16 }}>
      <TwCard onTap={() => void nav.push(() => <OrdersScreen />)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <MdOutlineReceiptLong size={24} aria-hidden color={TwColors.brandGreenDeep.css} style={{ flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{pick(l10n, 'Orders', 'Dalabyada')}</div>
            <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{ordersNeedYouText(l10n, count)}</div>
          </div>
          <span aria-hidden style={{ display: 'inline-flex', flex: 'none' }}>
            <OrdersBadge count={count} />
          </span>
          <MdChevronRight size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
        </div>
      </TwCard>
    </div>
  );
}
