// One order: where it stands, its money, lines and held stock, the customer, delivery, payment
// and assignment, its history, and the next step the user may take. It works offline from the
// local order store; what only the server knows (payment state, customer, full history, hold
// deadline, missing delivery details) shows when the server's copy is at hand. The body is a
// view of its own, so the orders list can show it beside the list on wide screens.
import { Fragment, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import type { IconType } from 'react-icons';
import { MdCloudUpload, MdErrorOutline, MdHourglassEmpty, MdLock, MdOutlineSearchOff, MdWarningAmber } from 'react-icons/md';
import type { LocalOrder, LocalOrderLine } from '../../../data/local_db/local_tables';
import type { ServerOrder } from '../../../data/orders';
import {
  openOrderStatuses,
  type LocalOrderView,
  OrderSyncKind,
  openStockConflictProvider,
  orderSyncStateProvider,
  orderViewProvider,
  serverOrderProvider,
  type OrderSyncState,
} from '../../../data/orders';
import { clockProvider } from '../../../data/host';
import { TwBackButton } from '../../../design/back_button';
import { Color } from '../../../design/color';
import { money, qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { TwPageRoute } from '../../../design/page_route';
import { useTw } from '../../../design/palette';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { OrderActionBar } from './order_action_bar';
import { AssignCard, DeliveryCard, PaymentCard } from './order_cards';
import { OrderReviewScreen } from './order_review_screen';
import {
  clockText,
  OrderChip,
  orderChannelLabel,
  orderFulfilmentLabel,
  orderRefusalText,
  OrderSection,
  orderStatusLabel,
  orderTitle,
  OrderTone,
  RingPainter,
  timeLeftText,
} from './orders_common';

/**
 * These three stay the same whatever palette `useTw` returns: the accent marks the newest timeline
 * entry, amber the warnings and blue the upload notice.
 */
const _accent = Color.argb(0xff0c7a61);
const _amber = Color.argb(0xffd97706);
const _blue = Color.argb(0xff2563eb);

/** A timeline entry as people read it; the device's "_OFFLINE" steps read as the server's. */
export function timelineLabel(l10n: AppL10n, eventType: string): string {
  // Only an ending is removed, so "ORDER_READY_OFFLINE" is read as "ORDER_READY". Each step
  // therefore needs a single case here, whichever side recorded it.
  switch (eventType.replace(/_OFFLINE$/, '')) {
    case 'ORDER_PLACED':
      return pick(l10n, 'Placed', 'La dhigay');
    case 'ORDER_CONFIRMED':
      return pick(l10n, 'Confirmed', 'La xaqiijiyay');
    case 'ORDER_READY':
      return pick(l10n, 'Ready', 'Diyaar');
    // Two event names lead to the same label. Both are needed, or one of them would fall through
    // to "Updated".
    case 'ORDER_OUT_FOR_DELIVERY':
    case 'ORDER_DISPATCHED':
      return pick(l10n, 'Out for delivery', 'Waa la geynayaa');
    case 'ORDER_DELIVERY_FAILED':
      return pick(l10n, 'Delivery failed', 'Gaarsiintii way fashilantay');
    case 'ORDER_DELIVERED':
      return pick(l10n, 'Delivered', 'La gaarsiiyay');
    case 'ORDER_FULFILLED':
      return pick(l10n, 'Picked up', 'La qaatay');
    case 'ORDER_CANCELLED':
    case 'ORDER_CANCELLED_BY_BUYER':
      return pick(l10n, 'Cancelled', 'La joojiyay');
    case 'ORDER_EXPIRED':
      return pick(l10n, 'Expired', 'Wuu dhacay');
    case 'ORDER_REJECTED':
      return pick(l10n, 'Rejected', 'La diiday');
    case 'ORDER_PAYMENT_VERIFIED':
      return pick(l10n, 'Payment verified', 'Lacagta waa la hubiyay');
    case 'ORDER_CONFLICT_RAISED':
    case 'ORDER_NEEDS_REVIEW':
      return pick(l10n, 'Needs review', 'U baahan hubin');
    // An event type that is not listed still gets a line with its time, so the history shows no
    // gap or raw code when the server sends a new one.
    default:
      return pick(l10n, 'Updated', 'La cusboonaysiiyay');
  }
}

/**
 * Splits text into characters as people see them, so an emoji or a letter with a combining mark
 * stays whole where indexing the string could cut it in two. It is built once and shared by all
 * calls.
 */
const _graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character (as people see it) of each of the first two words, upper-cased. */
export function initialsOf(name: string): string {
  // Spaces at the start or end leave empty pieces after the split, which the filter drops before
  // the first two words are taken. " amina hassan ali" gives "AH", a single word gives one letter
  // and a blank name gives an empty string.
  return name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => (_graphemes.segment(w)[Symbol.iterator]().next().value?.segment ?? '').toUpperCase())
    .join('');
}

/** What the lines hold, as the hero and the items card say it: "No stock held", "1 unit held", "3 units held". */
export function unitsHeldText(l10n: AppL10n, heldTotal: number): string {
  if (heldTotal <= 0) return pick(l10n, 'No stock held', 'Alaab lama xidhin');
  // Rounds before choosing between singular and plural, so 1.2 reads "1 unit held" and 2.6 reads
  // "3 units held".
  const units = Math.round(heldTotal);
  return units === 1 ? pick(l10n, '1 unit held', '1 cutub ayaa la xidhay') : `${units}${pick(l10n, ' units held', ' cutub ayaa la xidhay')}`;
}

/**
 * Adds units across different products, so five rice and one sugar make six. Back-ordered units
 * are not in `held` and do not count.
 */
const _heldTotal = (lines: readonly LocalOrderLine[]) => lines.reduce((sum, l) => sum + l.held, 0);
const _isOpen = (status: string) => openOrderStatuses.includes(status);

/** A ring that shows how much of a hold is left, with its label in the middle. */
export function HoldRing({ fraction, label, color, trackColor, size, ariaLabel }: { fraction: number; label: string; color: Color; trackColor: Color; size: number; ariaLabel?: string }) {
  // The fraction is limited to 0 to 1 here, so callers may pass a negative one for a deadline
  // already past. The visible label is hidden from screen readers, because the ring as an image
  // already speaks `ariaLabel`, or the label when none is given.
  return (
    <div role="img" aria-label={ariaLabel ?? label} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <RingPainter fraction={Math.min(1, Math.max(0, fraction))} size={size} color={color} trackColor={trackColor} />
      <span aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(withColor(TwType.bodyStrong, TwColors.white)) }}>
        {label}
      </span>
    </div>
  );
}

/** A page of the navigator; its notices go to the host above the navigator. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const view = useFutureValue(orderViewProvider(orderId));
  const server = useFutureValue(serverOrderProvider(orderId));
  // `data` may only be read once the value has loaded, and even then it can be null when there is
  // no order to show. Both cases leave the number undefined.
  const serverNumber = server.state === 'hasData' ? server.data?.orderNumber : undefined;
  const localNumber = view.state === 'hasData' ? view.data?.order.orderNumber : undefined;
  // The server's number wins over the one stored on the phone. With neither, `orderTitle` gets
  // null and the heading reads "New order", so the title can change once the server's copy
  // arrives.
  const title = orderTitle(l10n, serverNumber ?? localNumber ?? null);
  return (
    <div data-key="order-detail" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
          <TwBackButton />
          <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
        </header>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <OrderDetailBody orderId={orderId} label={title} />
        </div>
      </div>
  );
}

/**
 * Reads its own data from the order id, so it can stand without the page around it. `label` names
 * the main region, and without one the general word for an order is used.
 */
export function OrderDetailBody({ orderId, label }: { orderId: string; label?: string }) {
  const l10n = useAppL10n();
  const view = useFutureValue(orderViewProvider(orderId));
  const serverValue = useFutureValue(serverOrderProvider(orderId));
  const syncValue = useFutureValue(orderSyncStateProvider(orderId));
  // A server copy that is loading, failed or absent is treated alike, as null. The local order can
  // then show at once, and the cards that need the server fill in later. Only the local view
  // decides about the spinner and the error.
  const server = serverValue.state === 'hasData' ? serverValue.data : null;
  // With no sync state at hand, no notice is shown. A failed read here must not hide the order.
  const sync = syncValue.state === 'hasData' ? syncValue.data : null;
  const name = label ?? pick(l10n, 'Order', 'Dalab');

  let content: ReactNode;
  // The order of the checks matters: `data` is looked at only after loading and failure are ruled
  // out. A failed read and an order the phone does not have share one text and differ in their
  // icon.
  if (view.state === 'loading')
    content = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  else if (view.state === 'hasError' || view.data === null)
    content = <TwEmptyState icon={view.state === 'hasError' ? MdErrorOutline : MdOutlineSearchOff} title={pick(l10n, 'Could not load orders.', 'Dalabyada lama soo gelin karo.')} />;
  else return <LoadedBody view={view.data} server={server} sync={sync} label={name} />;
  // Only the spinner and the empty state get here. A loaded order has returned already, because
  // `LoadedBody` brings its own main region and a page should not have one inside another.
  return (
    <main aria-label={name} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', padding: 16 }}>
      {content}
    </main>
  );
}

/**
 * The cards scroll inside the main region while the action bar sits below it, so the next step
 * stays in reach however long the order is. The server copy and the sync state may be null. The
 * customer card needs a name from the server, and the delivery card needs a delivery order.
 */
function LoadedBody({ view, server, sync, label }: { view: LocalOrderView; server: ServerOrder | null; sync: OrderSyncState | null; label: string }) {
  const { order, lines } = view;
  return (
    <>
      {/* Focusable, so the keyboard can scroll it when nothing inside takes focus (a closed order). */}
      <main aria-label={label} tabIndex={0} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <Hero order={order} lines={lines} server={server} />
          {sync && (sync.kind === OrderSyncKind.pendingUpload || sync.kind === OrderSyncKind.refused) && <SyncNotice sync={sync} />}
          <ReviewBanner order={order} />
          <PaymentCard view={view} server={server} />
          <ItemsCard order={order} lines={lines} />
          {server?.customer.name && <CustomerCard name={server.customer.name} phone={server.customer.phone} />}
          {order.fulfilment === 'DELIVERY' && <DeliveryCard view={view} server={server} />}
          <AssignCard view={view} server={server} />
          <TimelineCard order={order} server={server} />
        </div>
      </main>
      <OrderActionBar order={order} />
    </>
  );
}

function Hero({ order, lines, server }: { order: LocalOrder; lines: readonly LocalOrderLine[]; server: ServerOrder | null }) {
  const l10n = useAppL10n();
  const clock = useAtomValue(clockProvider);
  const held = _heldTotal(lines);
  // Only the server sets a deadline, so offline there is neither an "until" text nor a ring.
  const deadline = server?.holdUntil;
  const count = lines.length;
  // Counts lines, not units: two bags of rice on one line are "1 item". Somali uses the same word
  // for every number, so it skips the plural rules.
  const items = l10n.localeName === 'so' ? `${count} shay` : l10n.plural(count, { one: '1 item', other: `${count} items` });
  // The deadline is named only while something is held. With a deadline but nothing held, the text
  // says that no stock is held, so it promises nothing to the buyer.
  const heldText = held > 0 && deadline ? `${pick(l10n, 'Stock held until ', 'Alaabta waa la xidhay ilaa ')}${clockText(deadline)}` : unitsHeldText(l10n, held);
  let ring: ReactNode = null;
  // A closed order may still carry its old deadline, but there is nothing left to count down, so
  // the ring is for open orders only.
  if (deadline && _isOpen(order.status)) {
    const leftMs = deadline.getTime() - clock.now();
    // The full ring stands for the time from creation to deadline, in whole seconds. Created at
    // 09:00 with a deadline at 11:00 gives 7200. At 10:30 there are 1800 seconds left, so the
    // fraction is 0.25.
    const lengthS = Math.trunc((deadline.getTime() - order.createdAt.getTime()) / 1000);
    // A deadline at or before the creation time would divide by zero or turn the sign around, so
    // it counts as an empty ring. A deadline that has passed gives a negative fraction, which
    // `HoldRing` raises to 0.
    const fraction = lengthS <= 0 ? 0 : Math.trunc(leftMs / 1000) / lengthS;
    const left = timeLeftText(leftMs);
    ring = (
      <HoldRing fraction={fraction} label={left} color={TwColors.white} trackColor={TwColors.white.withAlpha(0.25)} size={64} ariaLabel={`${left}${pick(l10n, ' left', ' ayaa hadhay')}`} />
    );
  }
  const white = (style: object) => textStyleCss(withColor(style as never, TwColors.white));
  return (
    <div data-key="order-hero" style={{ borderRadius: 12, padding: 20, background: 'linear-gradient(135deg, #0C7A61, #0A5A47)', display: 'flex', alignItems: 'center', gap: 16 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={white(TwType.overline)}>{orderStatusLabel(l10n, order.status).toUpperCase()}</div>
        <div style={white(TwType.headline)}>{money(order.totalMinor)}</div>
        <div style={white(TwType.caption)}>{[items, orderFulfilmentLabel(l10n, order.fulfilment), orderChannelLabel(l10n, order.channel)].join(' · ')}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, ...white({ ...TwType.caption, fontWeight: 600 }) }}>
          <MdLock size={14} aria-hidden />
          <span>{heldText}</span>
        </div>
      </div>
      {ring}
    </div>
  );
}

/**
 * The shared box for notices. The `status` role lets screen readers announce it when it appears
 * without interrupting. Details go under the title, and the action keeps its place at the side.
 */
function Notice({ color, icon: Icon, title, children, action }: { color: Color; icon: IconType; title: string; children?: ReactNode; action?: ReactNode }) {
  const tw = useTw();
  return (
    <div role="status" style={{ borderRadius: 12, padding: 16, background: color.withAlpha(0.12).css, border: `1px solid ${color.withAlpha(0.4).css}`, display: 'flex', alignItems: 'flex-start', gap: 12 }}>
      <Icon size={22} color={color.css} aria-hidden style={{ flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{title}</div>
        {children}
      </div>
      {action}
    </div>
  );
}

function SyncNotice({ sync }: { sync: OrderSyncState }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // `LoadedBody` lets only two kinds through, waiting for upload and refused, so whatever is not
  // the first is shown as a refusal below. Another kind let through there needs a branch of its
  // own here.
  if (sync.kind === OrderSyncKind.pendingUpload)
    return <Notice color={_blue} icon={MdCloudUpload} title={pick(l10n, 'Saved on this phone. It uploads when you are online.', 'Waxaa lagu keydiyay taleefankan. Wuxuu soo kici doonaa marka aad internet ku jirto.')} />;
  return (
    <Notice color={_amber} icon={MdWarningAmber} title={pick(l10n, 'The server received this order but could not create it.', 'Serverku wuu helay dalabkan laakiin ma abuuri karin.')}>
      <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{orderRefusalText(l10n, sync.code)}</div>
    </Notice>
  );
}

/** Shown while the order is short on this phone or the server holds an open stock conflict about it. */
function ReviewBanner({ order }: { order: LocalOrder }) {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  const { orderId } = order;
  const conflict = useFutureValue(openStockConflictProvider(orderId));
  // While the conflict is loading, or when it cannot be read, it counts as not open. The banner
  // then depends on the phone's own flag alone, which is how it works offline.
  const open = conflict.state === 'hasData' && conflict.data !== null;
  // Either reason is enough. When another phone sells the stock, this phone's holds still look
  // whole and only the server knows. For an order not uploaded yet, only the phone knows.
  if (!order.needsReview && !open) return null;
  return (
    <Notice
      color={_amber}
      icon={MdWarningAmber}
      title={pick(l10n, 'This order is short on stock', 'Dalabkan alaabtiisu way yar tahay')}
      action={<TwTextButton label={pick(l10n, 'Review', 'Hubi')} onPressed={() => void navigator.push(new TwPageRoute(<OrderReviewScreen orderId={orderId} />))} />}
    />
  );
}

function ItemsCard({ order, lines }: { order: LocalOrder; lines: readonly LocalOrderLine[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const held = _heldTotal(lines);
  // The fee is worked out and not read from a field: a total of 4700 with lines of 4500 leaves
  // 200. Whatever else makes the total larger than its lines would also show as the delivery fee,
  // so keep the two in step when changing how totals are made.
  const feeMinor = order.totalMinor - lines.reduce((sum, l) => sum + l.lineTotalMinor, 0);
  return (
    <OrderSection title={pick(l10n, 'Items', 'Alaabta')} trailing={held > 0 ? <OrderChip label={unitsHeldText(l10n, held)} icon={MdLock} tone={OrderTone.brand} /> : undefined}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {lines.map((line) => (
          <li key={line.lineNo} style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
              <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{line.name}</span>
              <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{`${qtyStr(line.quantity)} × ${money(line.unitPriceMinor)}`}</span>
              {line.backorder > 0 && <OrderChip label={`${qtyStr(line.backorder)}${pick(l10n, ' back-ordered', ' dalab dambe ah')}`} icon={MdHourglassEmpty} tone={OrderTone.warning} />}
            </div>
            <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(line.lineTotalMinor)}</span>
          </li>
        ))}
      </ul>
      {/* What the total holds beyond the lines: the delivery fee the buyer was told. */}
      {feeMinor > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 }}>
          <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{pick(l10n, 'Delivery fee', 'Qiimaha gaarsiinta')}</span>
          <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(feeMinor)}</span>
        </div>
      )}
      <hr className="tw-divider" style={{ margin: '12px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Total', 'Wadarta')}</span>
        <span style={textStyleCss(withColor(TwType.title, tw.ink))}>{money(order.totalMinor)}</span>
      </div>
    </OrderSection>
  );
}

/**
 * Shown only when the server gives a name that is not empty. A missing or empty phone number
 * leaves its row out. The initials are hidden from screen readers, since the full name follows.
 */
function CustomerCard({ name, phone }: { name: string; phone: string | undefined }) {
  const tw = useTw();
  return (
    <TwCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div aria-hidden style={{ width: 40, height: 40, borderRadius: 20, flex: 'none', background: tw.accentTint.css, color: tw.accentInk.css, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 600 }}>
          {initialsOf(name)}
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{name}</div>
          {phone && <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{phone}</div>}
        </div>
      </div>
    </TwCard>
  );
}

function TimelineCard({ order, server }: { order: LocalOrder; server: ServerOrder | null }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const entries: Array<{ label: string; at: Date }> = [];
  // The list is copied first because `reverse` works in place: without the copy, each render would
  // turn the server order's own timeline around again. When the server's copy is there, local
  // times are not mixed in.
  if (server) for (const item of [...server.timeline].reverse()) entries.push({ label: timelineLabel(l10n, item.eventType), at: item.at });
  else {
    // Dates are compared by their milliseconds, since two `Date` objects with the same time are
    // not equal by `===`. An order that has not changed since it was placed gets no status entry,
    // only "Placed". The entries are added newest first to match the server's branch.
    if (order.updatedAt.getTime() !== order.createdAt.getTime()) entries.push({ label: orderStatusLabel(l10n, order.status), at: order.updatedAt });
    entries.push({ label: pick(l10n, 'Placed', 'La dhigay'), at: order.createdAt });
  }
  // Both branches put the newest entry first, so index 0 is the one that gets the accent dot. The
  // note below the list appears only without the server's copy, when earlier steps may be missing.
  return (
    <OrderSection title={pick(l10n, 'Timeline', 'Taariikhda')}>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {entries.map((e, i) => (
          <Fragment key={i}>
            <li style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: (i === 0 ? _accent : tw.muted).css }} />
              <span style={{ flex: '1 1 auto', ...textStyleCss(withColor(TwType.body, tw.ink)) }}>{e.label}</span>
              <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{clockText(e.at)}</span>
            </li>
          </Fragment>
        ))}
      </ol>
      {!server && <p style={{ margin: '12px 0 0', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{pick(l10n, 'Full history appears when you are online.', 'Taariikhda oo dhan waxay muuqataa marka aad khadka saaran tahay.')}</p>}
    </OrderSection>
  );
}
