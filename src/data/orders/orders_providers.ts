// The shared entries of the orders feature: the local store and the server client of the shop
// in scope, the views every order screen watches (they reload when `ordersRevisionProvider`
// moves), the server look-up of one order with its side effects, the order's sync state, the
// stock held per product, the shop's country, and the uploader of delivery contacts that the
// sync loop runs after each pass.
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { unwrap } from 'jotai/utils';
import { orderStockShortKind } from '../../contracts/order_conflicts';
import { numberValue, type JsonObject } from '../../contracts/typed_json';
import { bestEffort, logFailure } from '../../platform/log';
import { HttpFailure } from '../api_client';
import { isOnlineProvider } from '../connectivity/connectivity_providers';
import { localDbProvider } from '../local_db/local_db';
import { metaTable, type LocalOrder } from '../local_db/local_tables';
import { OrdersApi, type OrderSettingsView, type ServerOrder } from './orders_api';
import { openOrderStatuses, type LocalOrderView, type OrdersLocal } from './orders_local';
import { shopSettingsProvider } from '../server_providers/shop_admin_providers';
import { apiClientProvider, currentShopProvider } from '../session';
import { shopRepositoryProvider } from '../shop/shop_providers';
import { futureProvider, settledProvider, type FutureProvider } from '../state/future_provider';
import { overridableAtom } from '../state/overridable_atom';

export const ordersEnabledProvider = atom(() => true);

/** Any holder may add 1 to make the order views reload. */
export const ordersRevisionProvider = atom(0);

/** The orders store of the shop in scope; none without a shop. Settable for tests. */
export const ordersLocalProvider = overridableAtom<OrdersLocal | null>((get) => get(shopRepositoryProvider)?.orders ?? null);

/** The server client of the shop in scope, with the user's token; none without a shop. Settable for tests. */
export const ordersApiProvider = overridableAtom<OrdersApi | null>((get) => {
  const shop = get(currentShopProvider);
  return shop ? new OrdersApi(get(apiClientProvider), shop.userToken, shop.shopId) : null;
});

function _status(error: unknown): number | undefined {
  return error instanceof HttpFailure ? error.status : undefined;
}

/** What the sync loop and the look-up need of the uploader (tests give their own). */
export interface ContactUploader {
  run(options?: { onlyOrderId?: string | null }): Promise<number>;
}

/** Uploads the buyer phones of delivery orders once the server knows the order. */
export class OrdersContactUploader implements ContactUploader {
  constructor(
    readonly local: OrdersLocal,
    readonly api: OrdersApi,
  ) {}

  /**
   * Uploads each open delivery order's buyer phone not yet on the server (only `onlyOrderId`
   * when given); gives how many went up. Throws only when the local store fails.
   */
  async run({ onlyOrderId = null }: { onlyOrderId?: string | null } = {}): Promise<number> {
    let count = 0;
    for (const order of await this.local.pendingContactUploads()) {
      if (onlyOrderId !== null && order.orderId !== onlyOrderId) continue;
      try {
        await this.api.detail(order.orderId);
      } catch {
        // Not on the server yet, or no connection: the next run tries again.
        continue;
      }
      try {
        await this.api.setDeliveryContact(order.orderId, order.buyerPhone);
      } catch (error) {
        const status = _status(error);
        // The server will never take this contact: stop offering it.
        if (status === 400 || status === 409 || status === 422) await this.local.markContactSynced(order.orderId);
        else logFailure('orders', 'uploading a delivery contact', error);
        continue;
      }
      await this.local.markContactSynced(order.orderId);
      count += 1;
    }
    return count;
  }
}

/** The uploader, when orders are on and both the store and the server client exist; settable for tests. */
export const ordersContactUploaderProvider = overridableAtom<ContactUploader | null>((get) => {
  const local = get(ordersLocalProvider);
  const api = get(ordersApiProvider);
  return get(ordersEnabledProvider) && local && api ? new OrdersContactUploader(local, api) : null;
});

/** Every order of the shop, newest first. */
export const ordersListProvider = futureProvider(async (get): Promise<LocalOrder[]> => {
  get(ordersRevisionProvider);
  const local = get(ordersLocalProvider);
  return local ? local.list() : [];
});

/** An order waits for someone: it needs review, was just placed, or its delivery failed. */
export function orderNeedsYou(order: Pick<LocalOrder, 'needsReview' | 'status'>): boolean {
  return order.needsReview || order.status === 'PLACED' || order.status === 'DELIVERY_FAILED';
}

const _ordersListSettled = settledProvider(ordersListProvider);

/**
 * How many local orders of the current list wait for the user's action; 0 while the list first
 * loads or when it failed. Settable for tests.
 */
export const ordersNeedingYouProvider = overridableAtom<number>((get) => get(_ordersListSettled)?.data?.filter(orderNeedsYou).length ?? 0);

/** One order with its lines, from the local store; none when it has no such order. */
export const orderViewProvider = atomFamily((orderId: string) =>
  futureProvider(async (get): Promise<LocalOrderView | null> => {
    get(ordersRevisionProvider);
    const local = get(ordersLocalProvider);
    return local ? local.detail(orderId) : null;
  }),
);

export enum ServerLookupKind {
  offline = 'offline',
  found = 'found',
  /** The server answered 404. */
  missing = 'missing',
  error = 'error',
}

export interface ServerOrderLookup {
  readonly kind: ServerLookupKind;
  readonly order?: ServerOrder;
}

type _LookupAction = { readonly kind: 'invalidate' } | { readonly kind: 'bump' } | { readonly kind: 'watch'; readonly bump: (() => void) | null };

/**
 * The server's copy of one order. When found it copies the server's number in and uploads the
 * order's delivery contact; when either changed something it moves the revision once, after
 * this computation (the next run finds nothing to change and settles). Writing it with no
 * value computes it again.
 */
export const serverOrderLookupProvider = atomFamily((orderId: string) => {
  const again = atom(0);
  // Where the watched entry keeps the way to move the revision (set while it is watched).
  const slot = atom(() => ({ bump: null as (() => void) | null }));
  const lookup: WritableAtom<Promise<ServerOrderLookup>, [] | [_LookupAction], void> = atom(
    async (get): Promise<ServerOrderLookup> => {
      get(again);
      get(ordersRevisionProvider);
      const api = get(ordersApiProvider);
      if (!get(isOnlineProvider) || !api) return { kind: ServerLookupKind.offline };
      let order: ServerOrder;
      try {
        order = await api.detail(orderId);
      } catch (error) {
        return { kind: _status(error) === 404 ? ServerLookupKind.missing : ServerLookupKind.error };
      }
      const local = get(ordersLocalProvider);
      const uploader = get(ordersContactUploaderProvider);
      const renumbered = await bestEffort(
        'orders',
        'copying the server order number',
        async () => {
          const view = local ? await local.detail(orderId) : null;
          if (!local || !view || view.order.orderNumber === order.orderNumber) return false;
          await local.setOrderNumber(orderId, order.orderNumber);
          return true;
        },
        false,
      );
      const uploaded = uploader ? await bestEffort('orders', 'uploading the order contact', () => uploader.run({ onlyOrderId: orderId }), 0) : 0;
      if (renumbered || uploaded > 0) {
        const held = get(slot);
        queueMicrotask(() => held.bump?.());
      }
      return { kind: ServerLookupKind.found, order };
    },
    (get, set, action: _LookupAction = { kind: 'invalidate' }) => {
      if (action.kind === 'invalidate') set(again, (n) => n + 1);
      else if (action.kind === 'bump') set(ordersRevisionProvider, (r) => r + 1);
      else get(slot).bump = action.bump;
    },
  );
  lookup.onMount = (setAtom) => {
    setAtom({ kind: 'watch', bump: () => setAtom({ kind: 'bump' }) });
    return () => setAtom({ kind: 'watch', bump: null });
  };
  return lookup;
});

/** The server's copy of one order, or none when the look-up did not find it. */
export const serverOrderProvider = atomFamily((orderId: string) =>
  atom(async (get): Promise<ServerOrder | null> => (await get(serverOrderLookupProvider(orderId))).order ?? null),
);

export enum OrderSyncKind {
  onServer = 'onServer',
  pendingUpload = 'pendingUpload',
  refused = 'refused',
  unknown = 'unknown',
}

export interface OrderSyncState {
  readonly kind: OrderSyncKind;
  /** For `refused`: the code of the server's conflict, when it gave one. */
  readonly code?: string | null;
}

/** Whether the server has the order, its placing still waits to go up, or the server refused it. */
export const orderSyncStateProvider = atomFamily((orderId: string) =>
  atom(async (get): Promise<OrderSyncState> => {
    const lookup = await get(serverOrderLookupProvider(orderId));
    if (lookup.kind === ServerLookupKind.found) return { kind: OrderSyncKind.onServer };
    const local = get(ordersLocalProvider);
    const status = local ? await local.placedEventStatus(orderId) : null;
    if (status === 'PENDING_SYNC' || status === 'UPLOADED') return { kind: OrderSyncKind.pendingUpload };
    if (status === 'ACKNOWLEDGED' && lookup.kind === ServerLookupKind.missing) {
      const api = get(ordersApiProvider);
      const refusal = api ? await bestEffort('orders', 'reading the refusal of an order', () => api.refusalFor(orderId), undefined) : undefined;
      return { kind: OrderSyncKind.refused, code: refusal?.code ?? null };
    }
    return { kind: OrderSyncKind.unknown };
  }),
);

/**
 * The id of the order's open stock conflict in the server's list of conflicts (whoever's sale
 * raised it); null when none is open, offline, or when the list cannot be read. Read again
 * with the orders revision, as the server's copy of the order is.
 */
export const openStockConflictProvider = atomFamily((orderId: string) =>
  atom(async (get): Promise<string | null> => {
    get(ordersRevisionProvider);
    const api = get(ordersApiProvider);
    if (!get(isOnlineProvider) || !api) return null;
    const conflicts = await bestEffort('orders', "reading the order's conflicts", () => api.client.listConflicts(api.shopId, api.token), []);
    return conflicts.find((c) => c.kind === orderStockShortKind && c.status === 'OPEN' && c.aggregateId === orderId)?.conflictId ?? null;
  }),
);

/** One open order that sets stock of a product aside. */
export interface HoldingOrder {
  readonly number: number | null;
  readonly orderId: string;
}

/** How much of a product open orders hold, and which orders (one entry per holding line). */
export interface HeldForProduct {
  readonly held: number;
  readonly orders: readonly HoldingOrder[];
}

const _noneHeld: ReadonlyMap<string, HeldForProduct> = new Map();

/** Stock held by open orders, by product id in the order the products were first met. */
export const heldByProductFutureProvider: FutureProvider<ReadonlyMap<string, HeldForProduct>> = futureProvider(async (get) => {
  get(ordersRevisionProvider);
  const local = get(ordersLocalProvider);
  if (!get(ordersEnabledProvider) || !local) return _noneHeld;
  const held = new Map<string, { held: number; orders: HoldingOrder[] }>();
  for (const order of await local.list(new Set(openOrderStatuses))) {
    const view = await local.detail(order.orderId);
    for (const line of view?.lines ?? []) {
      if (!(line.held > 0)) continue;
      const entry = held.get(line.productId) ?? { held: 0, orders: [] };
      entry.held += line.held;
      entry.orders.push({ number: order.orderNumber, orderId: order.orderId });
      held.set(line.productId, entry);
    }
  }
  // Nothing held is always the same map, so product rows do not render again for it.
  return held.size === 0 ? _noneHeld : held;
});

const _heldSettled: Atom<ReadonlyMap<string, HeldForProduct> | null> = unwrap(heldByProductFutureProvider, (previous) => previous ?? null);

/**
 * The held stock as product rows read it without waiting: empty until first read, then the last
 * value while it reads again. Settable for tests.
 */
export const heldByProductProvider = overridableAtom<ReadonlyMap<string, HeldForProduct>>((get) => get(_heldSettled) ?? _noneHeld);

const _defaultCountry = 'SO';
const _countryKey = (shopId: string) => `shop_country:${shopId}`;

/** The shop's two-letter country: the server's setting when online, else the one stored last, else "SO". */
export const shopCountryProvider = futureProvider(async (get: Getter): Promise<string> => {
  const shop = get(currentShopProvider);
  if (!shop) return _defaultCountry;
  const db = get(localDbProvider);
  const key = _countryKey(shop.shopId);
  const stored = await db.kysely.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  if (get(isOnlineProvider)) {
    const settings = get(shopSettingsProvider);
    const fresh = await bestEffort(
      'orders',
      'reading the shop country',
      async () => {
        const raw = (await settings)['country'];
        const country = (typeof raw === 'string' ? raw : '').trim().toUpperCase();
        if (country.length !== 2) return null;
        if (country !== stored?.value) await db.upsert(metaTable, { key, value: country });
        return country;
      },
      null,
    );
    if (fresh !== null) return fresh;
  }
  return stored?.value ?? _defaultCountry;
});

const _feeKey = (shopId: string) => `order_delivery_fee:${shopId}`;

/** The delivery fee order settings ask (minor units): none while delivery is off, 0 when not given. */
export function deliveryFeeOf(settings: JsonObject): number {
  if (settings['delivery_enabled'] === false) return 0;
  const fee = numberValue(settings['delivery_fee_minor']);
  return fee !== undefined && Number.isSafeInteger(fee) && fee > 0 ? fee : 0;
}

/**
 * The delivery fee of the shop's order settings as last read: read again whenever a screen
 * starts watching it online, and kept on the phone for offline orders; null when this phone
 * never read it.
 */
export const orderDeliveryFeeProvider = futureProvider(async (get: Getter): Promise<number | null> => {
  const shop = get(currentShopProvider);
  if (!shop) return null;
  const db = get(localDbProvider);
  const key = _feeKey(shop.shopId);
  const stored = await db.kysely.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  const api = get(ordersApiProvider);
  if (get(isOnlineProvider) && api) {
    const fresh = await bestEffort(
      'orders',
      'reading the delivery fee',
      async () => {
        const fee = deliveryFeeOf((await api.settings('shop')).settings);
        if (String(fee) !== stored?.value) await db.upsert(metaTable, { key, value: String(fee) });
        return fee;
      },
      null,
    );
    if (fresh !== null) return fresh;
  }
  const kept = stored === undefined ? NaN : Number(stored.value);
  return Number.isSafeInteger(kept) && kept >= 0 ? kept : null;
}, { autoDispose: true });

type _SettingsAction = OrderSettingsView | { readonly kind: 'retryFailed' };

/**
 * The order settings of one scope ("shop" or "organization") from the server, kept for the rest
 * of the run once loaded; a failed load is tried again when a screen next watches it. Writing a
 * view puts it in place of the kept one (a save writes what it saved with the version the
 * server gave, so the form does not go back to what was first read).
 */
export const orderSettingsProvider = atomFamily((scope: string) => {
  const again = atom(0);
  const saved = atom<{ readonly api: OrdersApi | null; readonly view: OrderSettingsView } | null>(null);
  // Whether the kept outcome is a failure (one holder per container).
  const outcome = atom(() => ({ failed: false }));
  const provider: WritableAtom<Promise<OrderSettingsView>, [_SettingsAction], void> = atom(
    async (get): Promise<OrderSettingsView> => {
      get(again);
      const api = get(ordersApiProvider);
      const written = get(saved);
      if (written && written.api === api) return written.view;
      const kept = get(outcome);
      kept.failed = false;
      try {
        if (!api) throw new Error('no shop');
        return await api.settings(scope);
      } catch (error) {
        kept.failed = true;
        throw error;
      }
    },
    (get, set, action: _SettingsAction) => {
      if (!('kind' in action)) set(saved, { api: get(ordersApiProvider), view: action });
      else if (get(outcome).failed) set(again, (n) => n + 1);
    },
  );
  provider.onMount = (setAtom) => setAtom({ kind: 'retryFailed' });
  return provider;
});
