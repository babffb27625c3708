// The notifications stored on this device, newest first, with chips that filter by category, a
// pull-down refresh, a swipe or a button that clears one (archived, not deleted), and a tap that
// marks one read and opens the order an order notification speaks of. Muted categories never
// show. Outside a shop nothing can be cleared: there is no repository to archive with.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import { MdArchive, MdClose, MdCloudOff, MdNotificationsNone, MdTune } from 'react-icons/md';
import type { LocalNotification } from '../../../data/local_db/local_tables';
import { isOnlineProvider } from '../../../data/connectivity';
import { notificationsListProvider, notificationTableKeeperProvider } from '../../../data/notifications';
import { ordersEnabledProvider } from '../../../data/orders';
import { shopRepositoryProvider } from '../../../data/shop';
import { streamData } from '../../../data/state/stream_provider';
import { TwBackButton } from '../../../design/back_button';
import { useTw } from '../../../design/palette';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwIconButton } from '../../../design/tw_icon_button';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { clampLines, oneLine } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwStatusChip, type TwSyncState } from '../../../design/tw_status_chip';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { SyncPhase, syncServiceProvider } from '../../../sync/sync_service';
import { ApiErrorL10n } from '../../api_error_l10n';
import { useStillShown } from '../../widgets/auth_form';
import { NotificationPreferencesScreen } from './notification_preferences_screen';
import { NotifFormat, orderIdOfNotification } from './notifications_format';
import { OrderDetailScreen } from '../orders/order_detail_screen';

/** How far a row must be swiped towards the start before it clears. */
const _swipeCommit = 0.4;

export function NotificationsScreen() {
  return (
    <TwSnackBarHost>
      <NotificationsBody />
    </TwSnackBarHost>
  );
}

/**
 * Rows flow one way here: the stored list comes in through `notificationsListProvider`, `filter`
 * narrows it, and each row hands taps and clears back to `onTap` and `onClear`. Those write
 * through the shop's repository and set no list state themselves, so a row changes or goes when
 * the provider gives a new list. It sits apart from `NotificationsScreen` so that `useSnackBar` is
 * called beneath the host.
 */
function NotificationsBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // The empty array is the fallback, so until the stream has a value the chips stay hidden and the
  // empty state shows.
  const list = streamData(useAtomValue(notificationsListProvider), []);
  // Worked through for the chip below: with the phone online, an offline phase and 3 events
  // pending read "Syncing 3", while the same phase with 0 pending reads "Synced". With the phone
  // offline the phase is not looked at.
  const sync = useAtomValue(syncServiceProvider);
  const online = useAtomValue(isOnlineProvider);
  // Subscribed only to decide while rendering whether rows get a clear action. The callbacks read
  // the store again when they run, so they act on the shop in scope at that moment and not on the
  // one last rendered.
  const repository = useAtomValue(shopRepositoryProvider);
  // Null stands for the All chip; a string is the `categoryKey` to keep.
  const [filter, setFilter] = useState<string | null>(null);
  const title = pick(l10n, 'Notifications', 'Ogeysiisyada');

  // Outside a shop the table holds the last shop's notifications: they are read again under it.
  const refresh = () => store.get(shopRepositoryProvider)?.hydrateNotifications() ?? store.get(notificationTableKeeperProvider).refreshOutsideShop();

  // The stored rows show at once, as nothing waits for this read. `refresh` closes over nothing
  // but `store`, so the copy from the first render stays valid for the life of the effect. Its
  // `??` reaches the table keeper only when there is no repository and `?.` has given undefined.
  useEffect(() => {
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, [store]);

  // A Set keeps first insertion order, so chips follow the list: rows of messages, orders,
  // messages give the chips messages, orders. They are built from the whole list and not from
  // `shown`, or picking one chip would remove the others.
  const categories = [...new Set(list.map((n) => n.categoryKey))];
  const shown = filter === null ? list : list.filter((n) => n.categoryKey === filter);

  // Marking comes first and is awaited, then the order opens. Outside a shop the optional call
  // gives undefined, the await passes and an order can still be opened, only nothing is marked.
  const onTap = async (n: LocalNotification) => {
    await store.get(shopRepositoryProvider)?.markNotificationRead(n.notificationId);
    // The screen may have been left during the await; a push now would put an order over whatever
    // the user went to.
    if (!stillShown()) return;
    const orderId = orderIdOfNotification(n);
    // Both conditions must hold. A notification without an order id, or one tapped while orders
    // are disabled, is only marked read and the list stays in front.
    if (orderId !== null && store.get(ordersEnabledProvider)) void nav.push(() => <OrderDetailScreen orderId={orderId} />);
  };

  // Errors from archiving end here as a message, so this promise fulfils whether or not the
  // archive worked. `settle` in the row counts on that to bring a swiped row back after a failure.
  const onClear = async (n: LocalNotification) => {
    const repo = store.get(shopRepositoryProvider);
    // The shop can go out of scope between the render that offered the button and the press.
    if (!repo) return;
    try {
      await repo.archiveNotification(n.notificationId);
      if (stillShown()) snackBar.show(pick(l10n, 'Cleared. Nothing is deleted.', 'Waa la nadiifiyay. Waxba lama tirtiro.'));
    } catch (error) {
      if (stillShown()) snackBar.show(ApiErrorL10n.errorFor(l10n, error));
    }
  };

  // "Offline" only when the phone is: the sync phase is offline too when no shop is in scope or
  // the server did not take a pass, and then events still waiting read as being synced.
  const [syncState, syncLabel]: [TwSyncState, string] = !online
    ? ['offline', pick(l10n, 'Offline', 'Khadka ka baxsan')]
    : sync.phase === SyncPhase.syncing || (sync.phase === SyncPhase.offline && sync.pending > 0)
      ? ['syncing', pick(l10n, `Syncing ${sync.pending}`, `Isku xiraya ${sync.pending}`)]
      : ['synced', pick(l10n, 'Synced', 'La isku xiray')];

  // `minHeight: 0` on the main element lets the list shrink inside the column and scroll by
  // itself; without it the flex child would grow to its content's height and push past the screen.
  return (
    <div data-key="notifications" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, flex: '1 1 auto', minWidth: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
        <TwStatusChip state={syncState} label={syncLabel} />
        <TwIconButton label={pick(l10n, 'Notification preferences', 'Doorashada ogeysiisyada')} onTap={() => void nav.push(() => <NotificationPreferencesScreen />)}>
          <MdTune size={22} aria-hidden />
        </TwIconButton>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {list.length > 0 && (
          <div role="group" aria-label={pick(l10n, 'Categories', 'Qaybaha')} style={{ flex: 'none', display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 16px 8px' }}>
            <FilterChip label={pick(l10n, 'All', 'Dhammaan')} selected={filter === null} onTap={() => setFilter(null)} />
            {categories.map((key) => (
              <FilterChip key={key} label={NotifFormat.categoryLabel(l10n, key)} selected={filter === key} onTap={() => setFilter(key)} />
            ))}
          </div>
        )}
        {!online && (
          <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 6, padding: '0 16px 8px', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
            <MdCloudOff size={16} aria-hidden style={{ flex: 'none' }} />
            <span>{pick(l10n, "New notifications arrive when you're back online.", 'Ogeysiisyada cusub waxay yimaadaan markaad internet-ka ku soo noqoto.')}</span>
          </div>
        )}
        <TwRefreshList onRefresh={refresh}>
          {shown.length === 0 ? (
            <div style={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <TwEmptyState
                icon={MdNotificationsNone}
                title={pick(l10n, "You're all caught up", 'Wax cusub ma jiraan')}
                message={pick(l10n, 'New notifications about payments, approvals, cash, and your guild will show up here.', 'Ogeysiisyada cusub ee lacag-bixinta, oggolaanshaha, caashka, iyo guild-kaaga halkan ayay ka muuqan doonaan.')}
              />
            </div>
          ) : (
            <ul aria-label={title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {shown.map((n, i) => (
                <li key={n.notificationId}>
                  {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                  <NotificationRow notification={n} onTap={() => void onTap(n)} onClear={repository ? () => onClear(n) : undefined} />
                </li>
              ))}
            </ul>
          )}
        </TwRefreshList>
      </main>
    </div>
  );
}

/**
 * Holds no state: the parent decides `selected`, and `aria-pressed` tells a screen reader what the
 * colours tell the eye. `flex: 'none'` with `nowrap` keeps every chip at its full width, so a long
 * set scrolls sideways instead of being squeezed.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-ink"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        minHeight: 36,
        padding: '0 14px',
        border: 0,
        borderRadius: 18,
        whiteSpace: 'nowrap',
        background: selected ? TwColors.brandGreenDeep.css : tw.accentSoft.css,
        color: selected ? TwColors.white.css : tw.accentInk.css,
        fontFamily: 'inherit',
        ...textStyleCss(TwType.bodyStrong),
      }}
    >
      {label}
    </button>
  );
}

/**
 * `onClear` returns a promise because the swipe waits for it before moving the row back; `onTap`
 * is not waited for. The key is required even when its value is undefined, so a caller can't
 * forget to decide.
 */
interface _RowProps {
  readonly notification: LocalNotification;
  readonly onTap: () => void;
  /** Absent where nothing can be cleared (no shop in scope). */
  readonly onClear: (() => Promise<void>) | undefined;
}

/**
 * One row with two ways to clear, the button and the swipe, both through `onClear`. The swipe
 * moves the row over a red layer lying behind it, and `settle` decides on release whether it
 * clears or returns.
 */
function NotificationRow({ notification: n, onTap, onClear }: _RowProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Shared by the drag and by the animations in `settle`, so an animation picks up exactly where
  // the finger let go.
  const x = useMotionValue(0);
  // In pixels, set by the ref callback below, and 0 while no element is mounted.
  const width = useRef(0);
  // A drag ends with a click on the row; that click is the swipe's, not a tap.
  const dragged = useRef(false);
  const unread = !n.readAt;
  const body = NotifFormat.body(n.dataJson);
  const clearLabel = pick(l10n, 'Clear', 'Nadiifi');

  // Runs on release. A committed swipe slides out, clears and then still falls through to the last
  // line, which moves a row that remains back into place.
  const settle = async (_: unknown, info: PanInfo) => {
    // Leftward offsets are negative, hence the minus. On a row 360 wide the limit is 144: an
    // offset of -150 clears and -100 springs back. The width check matters because with 0 the
    // comparison would hold even for no movement.
    if (onClear && width.current > 0 && -info.offset.x >= width.current * _swipeCommit) {
      await animate(x, -width.current, { duration: 0.15 });
      await onClear();
    }
    // Without this a row whose archiving failed would stay off to the side with only the red layer
    // showing.
    await animate(x, 0, { duration: 0.2 });
  };

  // A div with a button role, and the clear button is its sibling, so a press on clear does not
  // bubble up into `onTap`.
  const content = (
    <div
      role="button"
      tabIndex={0}
      className="tw-ink"
      data-unread={unread || undefined}
      onClick={() => {
        // `dragged` stays true after the drag until the next pointer press resets it, which is why
        // the click that follows a swipe is still caught.
        if (!dragged.current) onTap();
      }}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard by itself, so Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from scrolling the list as well.
          event.preventDefault();
          onTap();
        }
      }}
      style={{ flex: '1 1 auto', minWidth: 0, minHeight: 56, display: 'flex', alignItems: 'flex-start', gap: 12, padding: '12px 0 12px 16px', cursor: 'pointer' }}
    >
      <span aria-hidden style={{ flex: 'none', width: 8, height: 8, borderRadius: 4, marginTop: 6, background: unread ? TwColors.brandGreen.css : 'transparent' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ flex: '1 1 auto', ...oneLine, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{NotifFormat.categoryLabel(l10n, n.categoryKey)}</span>
          <span style={{ flex: 'none', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{NotifFormat.relativeTime(l10n, n.createdAt)}</span>
        </div>
        <span style={{ ...clampLines(2), ...textStyleCss(withColor(unread ? TwType.bodyStrong : TwType.body, tw.ink)) }}>{NotifFormat.title(l10n, n)}</span>
        {body !== null && body !== '' && <span style={{ ...clampLines(2), ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{body}</span>}
      </div>
    </div>
  );

  // The background must be opaque, or the red layer would show through a row at rest.
  const row = (
    <div style={{ display: 'flex', alignItems: 'center', background: tw.surface.css }}>
      {content}
      {onClear && (
        <button
          type="button"
          className="tw-ink"
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => void onClear()}
          style={{ flex: 'none', width: 44, height: 44, margin: '0 4px', border: 0, borderRadius: 22, padding: 0, background: 'transparent', color: tw.muted.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MdClose size={20} aria-hidden />
        </button>
      )}
    </div>
  );

  // No drag and no red layer where nothing can be cleared, but the same `data-notification` mark.
  if (!onClear) return <div data-notification={n.notificationId}>{row}</div>;
  return (
    <div
      data-notification={n.notificationId}
      ref={(el) => {
        // The callback is a new function on each render, so React calls it again and the width is
        // measured afresh; on unmount it gets null and the width returns to 0.
        width.current = el?.offsetWidth ?? 0;
      }}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: TwColors.alertRed.css, color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, paddingRight: 20 }}>
        <MdArchive size={20} />
        <span style={textStyleCss(TwType.bodyStrong)}>{clearLabel}</span>
      </div>
      <motion.div
        drag="x"
        dragDirectionLock
        dragConstraints={{ left: -10000, right: 0 }}
        dragElastic={{ left: 0, right: 0 }}
        dragMomentum={false}
        onPointerDownCapture={() => (dragged.current = false)}
        onDragStart={() => (dragged.current = true)}
        onDragEnd={(e, info) => void settle(e, info)}
        style={{ x, position: 'relative', touchAction: 'pan-y' }}
      >
        {row}
      </motion.div>
    </div>
  );
}
