// A stored notification as its row shows it: the category label, the title, a body line from
// its data, and how long ago it came; and the order an order notification speaks of.
import type { LocalNotification } from '../../../data/local_db/local_tables';
import { clientCategoryKeyFor } from '../../../data/notifications';
import { pick, type AppL10n } from '../../../l10n/app_l10n';

type _Texts = readonly [en: string, so: string];

/** By the app's key of a category. */
const _labels: ReadonlyMap<string, _Texts> = new Map<string, _Texts>([
  ['paymentVerification', ['Payment verification', 'Xaqiijinta lacag-bixinta']],
  ['paymentCleared', ['Payment cleared', 'Lacag-bixinta la ansixiyay']],
  ['cashAndShifts', ['Cash & shifts', 'Lacagta & shaqo-wareegyada']],
  ['approvals', ['Approvals', 'Ansixinta']],
  ['guildGeneral', ['Guild', 'Guild']],
  ['rank', ['Rank', 'Darajada']],
  ['earningsPayouts', ['Earnings & payouts', 'Dakhliga & lacag-bixinta']],
  ['messages', ['Messages', 'Fariimaha']],
  ['systemSecurity', ['System (security & billing)', 'Nidaamka (amni & biil)']],
  ['systemRoutine', ['System (routine)', 'Nidaamka (caadi)']],
  ['lowStock', ['Low stock', 'Alaab yar']],
  ['customerCredit', ['Customer credit', 'Deynta macaamiisha']],
  ['staffAccess', ['Shop access', 'Gelitaanka dukaanka']],
  ['orders', ['Orders', 'Dalabyada']],
]);

/** The data keys a body line is taken from, in this order. */
const _bodyKeys = ['preview', 'customer_name', 'product_name', 'name', 'reason', 'note', 'detail', 'summary'];

/** The data object of a notification, or null when its text is not a JSON object. */
function _data(dataJson: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(dataJson);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // Unreadable data gives no body and no order link; the row still shows.
    return null;
  }
}

const _minuteMs = 60_000;

export const NotifFormat = {
  /** The label of a category by its server or app key; a key of no known category as it is. */
  categoryLabel(l10n: AppL10n, key: string): string {
    const texts = _labels.get(clientCategoryKeyFor(key));
    return texts ? pick(l10n, ...texts) : key;
  },

  /** The title shown: the category's label (the stored title key is not shown). */
  title(l10n: AppL10n, notification: Pick<LocalNotification, 'categoryKey'>): string {
    return NotifFormat.categoryLabel(l10n, notification.categoryKey);
  },

  /** The first data text that is not blank, as stored; null when none. */
  body(dataJson: string): string | null {
    const data = _data(dataJson);
    if (!data) return null;
    for (const key of _bodyKeys) {
      const value = data[key];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
    return null;
  },

  /** How long ago, in whole minutes, hours or days; a time in the future is "Just now". */
  relativeTime(l10n: AppL10n, time: Date, now: Date = new Date()): string {
    const elapsed = Math.max(0, now.getTime() - time.getTime());
    const minutes = Math.floor(elapsed / _minuteMs);
    if (minutes < 1) return pick(l10n, 'Just now', 'Hadda');
    if (minutes < 60) return pick(l10n, `${minutes}m ago`, `${minutes}daq kahor`);
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return pick(l10n, `${hours}h ago`, `${hours}saac kahor`);
    const days = Math.floor(elapsed / (24 * 60 * _minuteMs));
    return pick(l10n, `${days}d ago`, `${days}mln kahor`);
  },
};

/** The order an "orders" notification speaks of: its data's "order_id" text; null otherwise. */
export function orderIdOfNotification(notification: Pick<LocalNotification, 'categoryKey' | 'dataJson'>): string | null {
  if (notification.categoryKey !== 'orders') return null;
  const orderId = _data(notification.dataJson)?.['order_id'];
  return typeof orderId === 'string' ? orderId : null;
}
