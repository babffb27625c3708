// The notifications as the list, the bell and the preferences screen see them: the local
// table without archived rows, the categories the signed-in user muted on this device, the
// unread count and one preference view per category. All of it is worked out on the device.
import { atom, type Atom } from 'jotai';
import { log } from '../platform/log';
import { futureProvider } from './state/future_provider';
import { localDbProvider } from './local_db/local_db';
import type { LocalNotification } from './local_db/local_tables';
import { isCategoryMutable, NotifChannel, notifCategoryPolicies, serverCategoryKeyFor, type NotifCategoryPolicy } from './notification_policy';
import { notificationPrefsStoreProvider, type NotificationPrefsStore } from './notification_prefs_store';
import { notifierProvider, ownedProvider, type NotifierProvider } from './state/notifier_provider';
import { currentShopOf, sessionControllerProvider, type SessionController } from './session';
import { StateHolder } from './state/state_holder';
import { streamData, streamProvider, type StreamValue } from './state/stream_provider';

/**
 * The categories (server keys) muted on this device by the signed-in user. It loads the
 * user's stored set when made and again whenever the signed-in user changes; each change is
 * stored for the user in scope at that moment (kept in memory only while none is).
 */
export class LocallyMutedCategories extends StateHolder<ReadonlySet<string>> {
  private _loadedFor: string | null = null;
  private _generation = 0;
  private readonly _stop: () => void;

  constructor(
    private readonly _prefs: NotificationPrefsStore,
    private readonly _session: Pick<SessionController, 'state' | 'subscribe'>,
  ) {
    super(new Set());
    this._loadedFor = this._userId;
    void this._hydrate();
    this._stop = _session.subscribe(() => this._userChanged());
  }

  /** The user id of the current shop, or null while no shop is in scope. */
  private get _userId(): string | null {
    return currentShopOf(this._session.state)?.userId ?? null;
  }

  mute(key: string): void {
    if (!isCategoryMutable(key) || this.state.has(key)) return;
    this.setState(new Set([...this.state, key]));
    void this._persist();
  }

  unmute(key: string): void {
    if (!this.state.has(key)) return;
    this.setState(new Set([...this.state].filter((k) => k !== key)));
    void this._persist();
  }

  dispose(): void {
    this._stop();
    this._generation += 1;
  }

  private _userChanged(): void {
    const userId = this._userId;
    if (userId === this._loadedFor) return;
    this._loadedFor = userId;
    this.setState(new Set());
    void this._hydrate();
  }

  private async _hydrate(): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    const generation = ++this._generation;
    try {
      const stored = [...(await this._prefs.readMuted(userId))].filter(isCategoryMutable);
      // A load for a user who is gone by now changes nothing.
      if (generation === this._generation && stored.length > 0) this.setState(new Set(stored));
    } catch (error) {
      log('notifications', 'reading the muted categories failed', { error });
    }
  }

  private async _persist(): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    try {
      await this._prefs.writeMuted(userId, this.state);
    } catch (error) {
      log('notifications', 'storing the muted categories failed', { error });
    }
  }
}

export const locallyMutedCategoriesProvider: NotifierProvider<ReadonlySet<string>, LocallyMutedCategories> = notifierProvider(
  ownedProvider((get) => new LocallyMutedCategories(get(notificationPrefsStoreProvider), get(sessionControllerProvider.notifier))),
);

const _unarchived = streamProvider((get) => {
  const db = get(localDbProvider);
  return db.watch(['localNotifications'], () =>
    db.kysely.selectFrom('localNotifications').selectAll().where('archived', '=', false).orderBy('createdAt', 'desc').execute(),
  );
});

/** The notifications not archived, newest first, without those of muted categories. */
export const notificationsListProvider: Atom<StreamValue<LocalNotification[]>> = atom((get) => {
  const value = get(_unarchived);
  if (value.status !== 'data') return value;
  const muted = get(locallyMutedCategoriesProvider);
  return { status: 'data', data: value.data.filter((n) => !muted.has(n.categoryKey)) };
});

/** Unread notifications of the list; 0 while it loads or failed. */
export const unreadCountProvider: Atom<number> = atom((get) => streamData(get(notificationsListProvider), []).filter((n) => !n.readAt).length);

/** One category of the preferences screen. */
export interface NotifPrefView {
  /** The server's key, or the app's own where the category has none. */
  readonly categoryKey: string;
  readonly policy: NotifCategoryPolicy;
  readonly enabled: boolean;
  /** "BOTH" (in the app and by push) or "IN_APP". */
  readonly channel: 'BOTH' | 'IN_APP';
}

export function notificationPreferenceViews(muted: ReadonlySet<string>): NotifPrefView[] {
  return notifCategoryPolicies.map((policy) => {
    const serverKey = serverCategoryKeyFor(policy.key);
    const isMuted = serverKey !== null && muted.has(serverKey);
    return {
      categoryKey: serverKey ?? policy.key,
      policy,
      enabled: policy.mutable ? !isMuted : true,
      channel: policy.channel === NotifChannel.inAppPush ? 'BOTH' : 'IN_APP',
    };
  });
}

/** The thirteen categories in policy order, from the muted set alone (no server call). */
export const notificationPreferencesProvider = futureProvider(async (get) => notificationPreferenceViews(get(locallyMutedCategoriesProvider)));
