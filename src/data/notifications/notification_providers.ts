// The notifications as the list, the bell and the preferences screen see them: the local
// table without archived rows, the categories the signed-in user muted on this device, the
// unread count and one preference view per category. All of it is worked out on the device.
import { atom, type Atom } from 'jotai';
import { log } from '../../platform/log';
import { futureProvider } from '../state/future_provider';
import { localDbProvider } from '../local_db/local_db';
import type { LocalNotification } from '../local_db/local_tables';
import { isCategoryMutable, NotifChannel, notifCategoryPolicies, serverCategoryKeyFor, type NotifCategoryPolicy } from './notification_policy';
import { notificationPrefsStoreProvider, type NotificationPrefsStore } from './notification_prefs_store';
import { hydrateNotifications, NotificationProjector, sendUnsentReads } from './notification_projector';
import type { ApiClient } from '../api_client';
import type { CurrentShop } from '../shop/current_shop';
import type { LocalDb } from '../local_db/local_db';
import { notifierProvider, ownedProvider, type NotifierProvider } from '../state/notifier_provider';
import { apiClientProvider, currentShopOf, currentShopProvider, sessionControllerProvider, SessionStage, type SessionController } from '../session';
import { StateHolder } from '../state/state_holder';
import { streamData, streamProvider, type StreamValue } from '../state/stream_provider';

type _Change = { readonly mute: boolean; readonly key: string };

/**
 * The categories (server keys) muted on this device by the signed-in user. It loads the
 * user's stored set when made and again whenever the signed-in user changes; each change is
 * stored for the user in scope at that moment (kept in memory only while none is). A change
 * made while the stored set is still loading is applied to that set once it has loaded, and
 * only then stored: storing it earlier would write over the user's stored choices.
 */
export class LocallyMutedCategories extends StateHolder<ReadonlySet<string>> {
  private _loadedFor: string | null = null;
  private _generation = 0;
  /** Changes made while a load runs, in order; null when no load runs. */
  private _whileLoading: _Change[] | null = null;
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
    this._change({ mute: true, key });
  }

  unmute(key: string): void {
    if (!this.state.has(key)) return;
    this._change({ mute: false, key });
  }

  dispose(): void {
    this._stop();
    this._generation += 1;
  }

  private _change(change: _Change): void {
    this.setState(_applied(this.state, [change]));
    if (this._whileLoading) this._whileLoading.push(change);
    else void this._persist();
  }

  private _userChanged(): void {
    const userId = this._userId;
    if (userId === this._loadedFor) return;
    this._loadedFor = userId;
    this._whileLoading = null;
    this.setState(new Set());
    void this._hydrate();
  }

  private async _hydrate(): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    const generation = ++this._generation;
    const changes: _Change[] = [];
    this._whileLoading = changes;
    let stored: string[] = [];
    try {
      stored = [...(await this._prefs.readMuted(userId))].filter(isCategoryMutable);
    } catch (error) {
      log('notifications', 'reading the muted categories failed', { error });
    }
    // A load for a user who is gone by now changes nothing.
    if (generation !== this._generation) return;
    this._whileLoading = null;
    if (stored.length === 0 && changes.length === 0) return;
    this.setState(_applied(new Set(stored), changes));
    if (changes.length > 0) void this._persist();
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

function _applied(set: ReadonlySet<string>, changes: readonly _Change[]): ReadonlySet<string> {
  const next = new Set(set);
  for (const { mute, key } of changes) {
    if (mute) {
      if (isCategoryMutable(key)) next.add(key);
    } else next.delete(key);
  }
  return next;
}

export const locallyMutedCategoriesProvider: NotifierProvider<ReadonlySet<string>, LocallyMutedCategories> = notifierProvider(
  ownedProvider((get) => new LocallyMutedCategories(get(notificationPrefsStoreProvider), get(sessionControllerProvider.notifier))),
);

/**
 * Empties the notifications table when the user signs out: the table mirrors one user's
 * notifications, whose bodies carry customer names and amounts. The read marks the server has
 * not taken get one try first, with the last shop in scope: when the user signs out, as the
 * sign-out's first step (afterwards the server has ended the session); when the session ends
 * otherwise, on the way out. A mark that cannot be sent then goes with the table. (Another
 * user's list empties the table too, before it is written: `NotificationProjector::apply`.)
 */
export class NotificationTableKeeper {
  private _lastShop: CurrentShop | null;
  private _signedIn: boolean;
  /** The read marks had their try as the sign-out's first step. */
  private _triedBeforeSignOut = false;
  private readonly _stop: () => void;
  private readonly _stopStep: () => void;

  constructor(
    private readonly _db: LocalDb,
    private readonly _api: ApiClient,
    private readonly _session: Pick<SessionController, 'state' | 'subscribe'> & Partial<Pick<SessionController, 'beforeSignOut'>>,
  ) {
    this._lastShop = currentShopOf(_session.state);
    this._signedIn = _session.state.stage !== SessionStage.signedOut;
    this._stop = _session.subscribe(() => this._changed());
    this._stopStep = _session.beforeSignOut?.(() => this._sendBeforeSignOut()) ?? (() => undefined);
  }

  /** Runs while a sign-out empties the table; tests wait on it. */
  emptying: Promise<void> = Promise.resolve();

  dispose(): void {
    this._stop();
    this._stopStep();
  }

  /**
   * Outside a shop (the account area's bell), the table still shows the last shop's
   * notifications: re-reads them under that shop with the user's token. Nothing without one.
   */
  async refreshOutsideShop(): Promise<void> {
    const last = this._lastShop;
    const token = this._session.state.userToken ?? last?.userToken;
    if (!last || token === undefined || this._session.state.stage === SessionStage.signedOut) return;
    await hydrateNotifications(new NotificationProjector(this._db), this._api, { shopId: last.shopId, userToken: token, userId: last.userId });
  }

  private async _sendBeforeSignOut(): Promise<void> {
    const last = this._lastShop;
    const token = this._session.state.userToken ?? last?.userToken;
    if (!last || token === undefined) return;
    this._triedBeforeSignOut = true;
    await sendUnsentReads(new NotificationProjector(this._db), this._api, last.shopId, token, { stopAtFailure: true });
  }

  private _changed(): void {
    const state = this._session.state;
    this._lastShop = currentShopOf(state) ?? this._lastShop;
    const signedIn = state.stage !== SessionStage.signedOut;
    if (this._signedIn && !signedIn) {
      const last = this._triedBeforeSignOut ? null : this._lastShop;
      this._lastShop = null;
      this._triedBeforeSignOut = false;
      this.emptying = this._empty(last);
    }
    this._signedIn = signedIn;
  }

  private async _empty(last: CurrentShop | null): Promise<void> {
    const projector = new NotificationProjector(this._db);
    try {
      if (last) await sendUnsentReads(projector, this._api, last.shopId, last.userToken);
      await projector.clear();
    } catch (error) {
      log('notifications', 'emptying the notifications at sign-out failed', { error });
    }
  }
}

export const notificationTableKeeperProvider: Atom<NotificationTableKeeper> = ownedProvider(
  (get) => new NotificationTableKeeper(get(localDbProvider), get(apiClientProvider), get(sessionControllerProvider.notifier)),
);

const _unarchived = streamProvider((get) => {
  const db = get(localDbProvider);
  return db.watch(['localNotifications'], () =>
    db.kysely.selectFrom('localNotifications').selectAll().where('archived', '=', false).orderBy('createdAt', 'desc').execute(),
  );
});

/**
 * The notifications not archived, newest first, without those of muted categories and, with a
 * shop in scope, without another shop's (a shop row whose shop id is given and not this one's):
 * their bodies carry customer names and amounts.
 */
export const notificationsListProvider: Atom<StreamValue<LocalNotification[]>> = atom((get) => {
  const value = get(_unarchived);
  if (value.status !== 'data') return value;
  const muted = get(locallyMutedCategoriesProvider);
  const shopId = get(currentShopProvider)?.shopId;
  const elsewhere = (n: LocalNotification) => shopId !== undefined && n.scope === 'SHOP' && n.scopeId !== '' && n.scopeId !== shopId;
  return { status: 'data', data: value.data.filter((n) => !muted.has(n.categoryKey) && !elsewhere(n)) };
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
