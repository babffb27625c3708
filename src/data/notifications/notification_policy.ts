// The thirteen notification categories: how each is delivered, how urgent it is, and whether
// a user may mute it, with the mapping between the app's category keys and the server's.

export enum NotifChannel {
  inApp = 'inApp',
  inAppPush = 'inAppPush',
}

export enum NotifPriority {
  low = 'low',
  normal = 'normal',
  high = 'high',
}

export interface NotifCategoryPolicy {
  /** The app's own key of the category. */
  readonly key: string;
  readonly channel: NotifChannel;
  readonly priority: NotifPriority;
  readonly mutable: boolean;
}

const _row = (key: string, channel: NotifChannel, priority: NotifPriority, mutable: boolean): NotifCategoryPolicy =>
  Object.freeze({ key, channel, priority, mutable });

/** In the order the preferences list shows them. */
export const notifCategoryPolicies: readonly NotifCategoryPolicy[] = Object.freeze([
  _row('paymentVerification', NotifChannel.inAppPush, NotifPriority.high, true),
  _row('paymentCleared', NotifChannel.inAppPush, NotifPriority.high, true),
  _row('cashAndShifts', NotifChannel.inAppPush, NotifPriority.normal, true),
  _row('approvals', NotifChannel.inAppPush, NotifPriority.high, false),
  _row('guildGeneral', NotifChannel.inApp, NotifPriority.normal, true),
  _row('rank', NotifChannel.inApp, NotifPriority.low, true),
  _row('earningsPayouts', NotifChannel.inAppPush, NotifPriority.high, true),
  _row('messages', NotifChannel.inAppPush, NotifPriority.normal, true),
  _row('systemSecurity', NotifChannel.inAppPush, NotifPriority.high, false),
  _row('systemRoutine', NotifChannel.inApp, NotifPriority.normal, true),
  _row('lowStock', NotifChannel.inAppPush, NotifPriority.normal, true),
  _row('customerCredit', NotifChannel.inApp, NotifPriority.normal, true),
  _row('staffAccess', NotifChannel.inApp, NotifPriority.high, true),
]);

// App key → server key; "systemRoutine" has none.
const _serverKeys: ReadonlyMap<string, string | null> = new Map([
  ['paymentVerification', 'payment-verification'],
  ['paymentCleared', 'payment-cleared'],
  ['cashAndShifts', 'cash-and-shifts'],
  ['approvals', 'approvals'],
  ['guildGeneral', 'guild'],
  ['rank', 'rank'],
  ['earningsPayouts', 'earnings-payouts'],
  ['messages', 'messages'],
  ['systemSecurity', 'system'],
  ['systemRoutine', null],
  ['lowStock', 'low-stock-inventory'],
  ['customerCredit', 'customer-credit'],
  ['staffAccess', 'staff-access'],
]);

const _appKeys: ReadonlyMap<string, string> = new Map(
  [..._serverKeys].flatMap(([app, server]) => (server === null ? [] : [[server, app] as const])),
);

/** The server's key of an app category; null for the one without; any other text as it is. */
export function serverCategoryKeyFor(appKey: string): string | null {
  return _serverKeys.has(appKey) ? _serverKeys.get(appKey)! : appKey;
}

/** The app's key of a server category; null (no server key) gives "systemRoutine"; any other text as it is. */
export function clientCategoryKeyFor(serverKey: string | null): string {
  if (serverKey === null) return 'systemRoutine';
  return _appKeys.get(serverKey) ?? serverKey;
}

/** Whether a category (by server or app key) may be muted; true for a key of no known category. */
export function isCategoryMutable(key: string): boolean {
  const appKey = clientCategoryKeyFor(key);
  return notifCategoryPolicies.find((p) => p.key === appKey)?.mutable ?? true;
}
