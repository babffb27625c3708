// The bell of the account hub's top bar: the unread count of the notifications shown (muted
// and cleared ones never count) over an icon button that opens the notifications.
import { useAtomValue } from 'jotai';
import { MdNotificationsNone } from 'react-icons/md';
import { notificationTableKeeperProvider, unreadCountProvider } from '../../../data/notifications';
import { useTw } from '../../../design/palette';
import { useTwNav } from '../../../design/tw_nav';
import { TwColors } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { NotificationsScreen } from './notifications_screen';

/** The badge's text: the count up to 99, then "99+"; none at 0. */
function _badge(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export function NotificationBell() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const count = useAtomValue(unreadCountProvider);
  // Where the bell shows, a sign-out empties the table (the shell starts the keeper too).
  useAtomValue(notificationTableKeeperProvider);
  const badge = _badge(count);
  const label = pick(l10n, 'Notifications', 'Ogeysiisyada');
  return (
    <button
      type="button"
      className="tw-ink"
      data-key="notification-bell"
      aria-label={badge === null ? label : pick(l10n, `${label}, ${badge} unread`, `${label}, ${badge} aan la akhrin`)}
      title={label}
      onClick={() => void nav.push(() => <NotificationsScreen />)}
      style={{ position: 'relative', flex: 'none', width: 44, height: 44, border: 0, borderRadius: 22, padding: 0, background: 'transparent', color: tw.ink.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MdNotificationsNone size={24} aria-hidden />
      {badge !== null && (
        <span
          aria-hidden
          data-key="notification-badge"
          style={{
            position: 'absolute',
            top: 10 - 4 - 8,
            right: 10 - 4 - 8,
            minWidth: 16,
            height: 16,
            boxSizing: 'border-box',
            padding: '0 4px',
            borderRadius: 8,
            background: TwColors.alertRed.css,
            color: TwColors.white.css,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}
