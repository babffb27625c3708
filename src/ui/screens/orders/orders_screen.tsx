// The shop's orders from the local store, so it works offline: five tabs of what needs someone,
// what is open, ready, out for delivery and closed, with counts; a card per order. From 600
// wide the selected order's detail stands beside the list; on a phone a card opens it as a page.
import { useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { MdAdd, MdErrorOutline, MdInbox, MdOutlineReceiptLong, MdOutlineStorefront, MdPhoneInTalk, MdTune } from 'react-icons/md';
import { isOnlineProvider } from '../../../data/connectivity';
import type { LocalOrder } from '../../../data/local_db/local_tables';
import { openOrderStatuses, orderNeedsYou, ordersListProvider, ordersRevisionProvider, orderViewProvider } from '../../../data/orders';
import { clockProvider } from '../../../data/host';
import { canProvider, sessionControllerProvider } from '../../../data/session';
import { TwBackButton } from '../../../design/back_button';
import { money } from '../../../design/format';
import { useIsTabletWidth } from '../../../design/motion';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwStatusChip } from '../../../design/tw_status_chip';
import { Color } from '../../../design/color';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useStillShown } from '../../widgets/auth_form';
import { roundIconButton } from '../../widgets/selling_controls';
import { useFutureValue } from '../../use_future_value';
import { NotifFormat } from '../notifications/notifications_format';
import { NewOrderScreen } from './new_order_screen';
import { OrderDetailBody, OrderDetailScreen } from './order_detail_screen';
import { OrderSettingsScreen } from './order_settings_screen';
import { NeedsReviewChip, OrderChip, orderChannelLabel, orderFulfilmentLabel, orderNumberText, OrderStatusChip, orderTitle, OrderTone } from './orders_common';

/**
 * The values serve as React keys for the pills. The order on screen comes from _tabs and not from
 * the order here.
 */
export enum OrdersTab {
  needsYou = 'needsYou',
  open = 'open',
  ready = 'ready',
  delivery = 'delivery',
  closed = 'closed',
}

/**
 * The order of the entries is the order of the pills. A tab added to OrdersTab stays invisible
 * until it has an entry here, and needs a case in orderInTab as well.
 */
const _tabs: readonly { tab: OrdersTab; en: string; so: string }[] = [
  { tab: OrdersTab.needsYou, en: 'Needs you', so: 'Adiga ku u baahan' },
  { tab: OrdersTab.open, en: 'Open', so: 'Furan' },
  { tab: OrdersTab.ready, en: 'Ready', so: 'Diyaar' },
  { tab: OrdersTab.delivery, en: 'Delivery', so: 'Gaarsiin' },
  { tab: OrdersTab.closed, en: 'Closed', so: 'Xidhan' },
];

/** Whether the order belongs under the tab; an order can be under several. */
export function orderInTab(order: Pick<LocalOrder, 'needsReview' | 'status'>, tab: OrdersTab): boolean {
  // Needs you cuts across the other tabs, so a failed delivery is both there and under Delivery.
  // The counts of the tabs can therefore add up to more than the number of orders.
  switch (tab) {
    case OrdersTab.needsYou:
      return orderNeedsYou(order);
    case OrdersTab.open:
      return order.status === 'PLACED' || order.status === 'CONFIRMED';
    case OrdersTab.ready:
      return order.status === 'READY';
    case OrdersTab.delivery:
      return order.status === 'OUT_FOR_DELIVERY' || order.status === 'DELIVERY_FAILED';
    case OrdersTab.closed:
      // Defined as whatever is not open, so a status that openOrderStatuses does not list lands
      // here instead of vanishing from the screen. An open status, on the other hand, needs one of
      // the cases above to have a tab of its own.
      return !openOrderStatuses.includes(order.status);
  }
}

/**
 * OrderCard compares its strip with these two objects by identity to set data-strip, so it has to
 * use these very constants; a new Color of the same value would be reported as "none".
 */
const _red = Color.argb(0xffdc2626);
const _amber = Color.argb(0xffd97706);
/**
 * Used while the list is loading or has failed, so the counts come out as 0 in the meantime.
 */
const _none: readonly LocalOrder[] = [];

/**
 * Owns just the tab and the selected order; the orders, the session and the permissions come from
 * shared atoms. `column` is built once and then placed either beside the detail pane or alone, so
 * both layouts have the same heading, tabs and list.
 */
export function OrdersScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const wide = useIsTabletWidth();
  const list = useFutureValue(ordersListProvider);
  const online = useAtomValue(isOnlineProvider);
  const session = useAtomValue(sessionControllerProvider);
  const mayManage = useAtomValue(canProvider('MANAGE_ORDERS'));
  const maySet = useAtomValue(canProvider('MANAGE_ORDER_SETTINGS'));
  const stillShown = useStillShown();
  const [tab, setTab] = useState(OrdersTab.needsYou);
  // Kept when the tab changes, so the wide pane can go on showing an order whose card is not under
  // the current tab.
  const [selected, setSelected] = useState<string | null>(null);
  const orders = list.state === 'hasData' ? list.data : _none;
  // Wider than the Open tab, which takes only PLACED and CONFIRMED: this counts each status in
  // openOrderStatuses, so the header can say "4 open" above a tab that says 2.
  const openCount = orders.filter((o) => openOrderStatuses.includes(o.status)).length;
  const title = pick(l10n, 'Orders', 'Dalabyada');

  const newOrder = async () => {
    // Waits until the new-order page is left. Placing an order yields its id; leaving without one
    // yields no string, and then the tab and the selection stay as they were.
    const orderId = await nav.push<string>(() => <NewOrderScreen />);
    // The screen may have gone while the page was open, so stillShown is asked before any state is
    // set or another page is pushed.
    if (typeof orderId !== 'string' || !stillShown()) return;
    // Open is the tab that holds PLACED and CONFIRMED orders, so the card of an order just placed
    // is in view there.
    setTab(OrdersTab.open);
    setSelected(orderId);
    // `wide` is the value from the render in which the button was pressed; it is not read again
    // after the wait. The selection above is set on a narrow screen too, where it marks nothing
    // unless the layout becomes wide.
    if (!wide) void nav.push(() => <OrderDetailScreen orderId={orderId} />);
  };
  const newOrderLabel = pick(l10n, 'New order', 'Dalab cusub');

  // On a wide screen a tap moves the selection and the pane follows. On a narrow one it pushes a
  // page and leaves `selected` alone, so no state has to be undone on the way back.
  const tap = (orderId: string) => {
    if (wide) setSelected(orderId);
    else void nav.push(() => <OrderDetailScreen orderId={orderId} />);
  };

  // 380 wide beside the pane, otherwise the full width. The minHeight of 0 here and around the
  // list lets them shrink below their content, so the list scrolls inside the column instead of
  // stretching it. The closed tab passes a null count, and the list gets a null selection when
  // narrow, so a choice made in the wide layout marks no card there.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: wide ? '0 0 380px' : '1 1 auto', width: wide ? 380 : undefined }}>
      <div style={{ padding: '0 16px', flex: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>{title}</h1>
          <TwStatusChip state={online ? 'synced' : 'offline'} label={online ? pick(l10n, 'Synced', 'La isku waafajiyay') : pick(l10n, 'Offline', 'Khadka ma saaran')} />
        </div>
        <div data-key="orders-open-count" style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          {`${session.shopName ?? ''} · ${openCount}${pick(l10n, ' open', ' furan')}`}
        </div>
      </div>
      {wide && mayManage && (
        <div style={{ padding: '12px 16px 0', flex: 'none' }}>
          <TwButton label={newOrderLabel} icon={MdAdd} fullWidth onPressed={() => void newOrder()} />
        </div>
      )}
      <div role="group" aria-label={title} style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 16px 0', flex: 'none' }}>
        {_tabs.map((t) => (
          <TabPill
            key={t.tab}
            label={pick(l10n, t.en, t.so)}
            count={t.tab === OrdersTab.closed ? null : orders.filter((o) => orderInTab(o, t.tab)).length}
            selected={t.tab === tab}
            onTap={() => setTab(t.tab)}
          />
        ))}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <OrdersBody l10n={l10n} list={list} tab={tab} selected={wide ? selected : null} onTap={tap} />
      </div>
    </div>
  );

  // The detail is keyed by the order id, so picking another order mounts a fresh OrderDetailBody
  // and the state of the former one is dropped. Its label falls back to "New order" when the
  // selected order has no number or is not in the list. The new-order button floats only when
  // narrow; a wide screen has it in the column, so one at most is shown.
  return (
    <div data-key="orders" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        {maySet && (
          <button
            type="button"
            className="tw-ink"
            aria-label={pick(l10n, 'Order settings', 'Dejinta dalabyada')}
            title={pick(l10n, 'Order settings', 'Dejinta dalabyada')}
            onClick={() => void nav.push(() => <OrderSettingsScreen />)}
            style={{ ...roundIconButton, width: 48, height: 48, marginLeft: 'auto', color: tw.ink.css }}
          >
            <MdTune size={24} aria-hidden />
          </button>
        )}
      </header>
      {wide ? (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          {column}
          <div style={{ width: 1, background: tw.border.css, flex: 'none' }} />
          <div data-key="orders-detail-pane" style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
            {selected === null ? <TwEmptyState icon={MdOutlineReceiptLong} title={pick(l10n, 'Nothing here right now.', 'Hadda halkan waxba ma jiraan.')} /> : <OrderDetailBody key={selected} orderId={selected} label={orderTitle(l10n, orders.find((o) => o.orderId === selected)?.orderNumber ?? null)} />}
          </div>
        </div>
      ) : (
        column
      )}
      {!wide && mayManage && (
        <button
          type="button"
          className="tw-ink"
          data-key="new-order-fab"
          onClick={() => void newOrder()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            minHeight: 56,
            padding: '0 20px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            border: 0,
            borderRadius: TwRadius.pill,
            background: TwColors.brandGreenDeep.css,
            boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
            cursor: 'pointer',
            fontFamily: 'inherit',
            ...textStyleCss(withColor(TwType.bodyStrong, TwColors.white)),
          }}
        >
          <MdAdd size={24} aria-hidden />
          {newOrderLabel}
        </button>
      )}
    </div>
  );
}

/**
 * Goes through the cases in a fixed order: loading, failure, no orders at all, none under this
 * tab, then the list. The two empty cases are kept apart because the first explains where orders
 * come from, while the second only says that this tab has none.
 */
function OrdersBody({ l10n, list, tab, selected, onTap }: { l10n: AppL10n; list: ReturnType<typeof useFutureValue<LocalOrder[]>>; tab: OrdersTab; selected: string | null; onTap: (orderId: string) => void }) {
  // Pulling to refresh does no loading itself; it raises the shared revision by one, and any
  // change of that number will do. The hook stands above the early returns so that it runs on each
  // render.
  const bump = useSetAtom(ordersRevisionProvider);
  if (list.state === 'loading')
    return (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  if (list.state === 'hasError') return <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load orders.', 'Dalabyada lama soo gelin karo.')} />;
  // Loading and failure have returned by now, which is what allows list.data to be read from here
  // on.
  if (list.data.length === 0)
    return (
      <TwEmptyState
        icon={MdOutlineReceiptLong}
        title={pick(l10n, 'No orders yet', 'Weli dalab ma jiro')}
        message={pick(l10n, 'Orders taken on this phone show up here.', 'Dalabyada lagu qaado taleefankan halkan ayay ka muuqdaan.')}
      />
    );
  // filter keeps the order in which the provider gave the list; no sorting is done here.
  const shown = list.data.filter((o) => orderInTab(o, tab));
  if (shown.length === 0) return <TwEmptyState icon={MdInbox} title={pick(l10n, 'Nothing here right now.', 'Hadda halkan waxba ma jiraan.')} />;
  // The bottom padding of 96 leaves room for the floating button, which reaches 72 up before the
  // safe-area inset (56 high, 16 from the edge), so the last card can be scrolled clear of it.
  return (
    <TwRefreshList onRefresh={async () => bump((r) => r + 1)}>
      <ul aria-label={pick(l10n, 'Orders', 'Dalabyada')} style={{ listStyle: 'none', margin: 0, display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 96px' }}>
        {shown.map((order) => (
          <li key={order.orderId}>
            <OrderCard order={order} selected={order.orderId === selected} onTap={() => onTap(order.orderId)} />
          </li>
        ))}
      </ul>
    </TwRefreshList>
  );
}

/**
 * The count is compared with null and not tested for being falsy, so an empty tab shows "0" while
 * the closed tab shows no number. aria-pressed tells assistive technology which pill is chosen, as
 * the colours do for the eye.
 */
function TabPill({ label, count, selected, onTap }: { label: string; count: number | null; selected: boolean; onTap: () => void }) {
  const tw = useTw();
  const text = selected ? TwColors.white : tw.ink;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        minHeight: 40,
        padding: '0 16px',
        borderRadius: TwRadius.pill,
        display: 'inline-flex',
        alignItems: 'center',
        cursor: 'pointer',
        background: selected ? TwColors.brandGreenDeep.css : tw.surface.css,
        border: `1px solid ${selected ? TwColors.brandGreenDeep.css : tw.border.css}`,
        ...textStyleCss(withColor(TwType.bodyStrong, text)),
      }}
    >
      {label}
      {count !== null && (
        <span
          style={{
            marginLeft: 8,
            padding: '1px 7px',
            borderRadius: TwRadius.pill,
            background: selected ? TwColors.white.withAlpha(0.2).css : tw.raised.css,
            ...textStyleCss(withColor(TwType.caption, text)),
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}

/** One order in a list: a strip saying whether it needs someone, its number, channel and total, its lines, and its status. */
export function OrderCard({ order, selected, onTap }: { order: LocalOrder; selected: boolean; onTap: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Each card loads its own order's view, and only for the number of lines. The rest comes from
  // the order already in the list, so the card can be drawn before the view arrives.
  const view = useFutureValue(orderViewProvider(order.orderId));
  // The age is worked out when the card renders. No timer runs here, so "5m ago" stands until
  // something makes the card render again.
  const now = useAtomValue(clockProvider).now();
  // Counts lines and not quantities, so two lines read "2 items" however many pieces they hold. It
  // is 0 while the view is loading, after a failure, or when there is no data.
  const lineCount = view.state === 'hasData' ? (view.data?.lines.length ?? 0) : 0;
  // Red is tested first because a flagged order or a failed delivery also satisfies orderNeedsYou
  // and would otherwise turn amber. With null no strip is drawn and data-strip says "none".
  const strip = order.needsReview || order.status === 'DELIVERY_FAILED' ? _red : orderNeedsYou(order) ? _amber : null;
  // The area is added only for a delivery that has one, so the separator never surrounds an empty
  // part: "2 items · Delivery · Hodan · 5m ago", but "2 items · Pickup · 5m ago".
  const parts = [
    l10n.plural(lineCount, { one: pick(l10n, `${lineCount} item`, `${lineCount} shay`), other: pick(l10n, `${lineCount} items`, `${lineCount} shay`) }),
    orderFulfilmentLabel(l10n, order.fulfilment),
    ...(order.fulfilment === 'DELIVERY' && order.deliveryArea ? [order.deliveryArea] : []),
    NotifFormat.relativeTime(l10n, order.createdAt, new Date(now)),
  ];
  // A div has none of a button's behaviour, so the role, the tabIndex and the key handler supply
  // it together; dropping one would leave the card out of reach for keyboard or screen-reader
  // users.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-current={selected ? 'true' : undefined}
      data-order-id={order.orderId}
      data-strip={strip === _red ? 'red' : strip === _amber ? 'amber' : 'none'}
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter and the space bar act as a click, as on a native button. preventDefault keeps the
        // space bar from scrolling the list at the same time.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
        borderRadius: 12,
        padding: '12px 16px 12px 20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        background: selected ? tw.accentTint.css : tw.surface.css,
        border: `1px solid ${selected ? TwColors.brandGreenDeep.css : tw.border.css}`,
      }}
    >
      {strip && <span aria-hidden style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: strip.css }} />}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={textStyleCss(withColor(TwType.title, tw.ink))}>{orderNumberText(order.orderNumber) ?? pick(l10n, 'New order', 'Dalab cusub')}</span>
        <OrderChip label={orderChannelLabel(l10n, order.channel)} icon={order.channel === 'IN_STORE' ? MdOutlineStorefront : MdPhoneInTalk} tone={OrderTone.neutral} />
        <span style={{ marginLeft: 'auto', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{money(order.totalMinor)}</span>
      </div>
      {/* On the selected card's tint the muted grey is too pale to read. */}
      <div style={textStyleCss(withColor(TwType.caption, selected ? tw.ink : tw.muted))}>{parts.join(' · ')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {order.needsReview && <NeedsReviewChip l10n={l10n} />}
        <OrderStatusChip l10n={l10n} status={order.status} />
      </div>
    </div>
  );
}
