// What the splash reports while the app starts: the last shop's name and the local data found.
import type { LocalDb } from '../data/local_db/local_db';
import type { SecureStore } from '../platform/secure_storage';
import type { SplashSteps, ValueHolder } from './screens/start/splash_screen';
import { logFailure } from '../platform/log';

export interface SplashStepsSource {
  shopName(): Promise<string | null>;
  productCount(): Promise<number>;
  eventCount(): Promise<number>;
  /** Events still waiting to sync. */
  pendingCount(): Promise<number>;
}

async function _count(db: LocalDb, table: 'localProducts' | 'localEvents'): Promise<number> {
  const row = await db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .executeTakeFirst();
  return Number(row?.c ?? 0);
}

/**
 * The name under "shop_name" and the counts of the local database; each is got when first
 * read, so a failure to get one is a failed read. `db` may give the database once its code
 * has loaded (the splash shows before the database code arrives).
 */
export function localSplashSource(storage: () => SecureStore, db: () => LocalDb | Promise<LocalDb>): SplashStepsSource {
  return {
    shopName: async () => storage().read('shop_name'),
    productCount: async () => _count(await db(), 'localProducts'),
    eventCount: async () => _count(await db(), 'localEvents'),
    pendingCount: async () => (await (await db()).counts()).pending,
  };
}

/** Events no longer waiting to sync, kept within 0 and the event count. */
export function syncedCount(events: number, pending: number): number {
  return Math.min(events, Math.max(0, events - pending));
}

/**
 * Reads the steps in order and publishes twice: the name and stock count first, then
 * everything with `offlineReady`. A failing read leaves what it and the later reads would give
 * as none (the name) and 0 (the counts); nothing is reported. `live` says whether publishing
 * still has a screen to go to.
 */
export async function loadSplashSteps(source: SplashStepsSource, steps: ValueHolder<SplashSteps>, live: () => boolean): Promise<void> {
  const publish = (next: SplashSteps) => {
    if (live()) steps.value = next;
  };
  let name: string | null = null;
  let products = 0;
  let events = 0;
  let pending = 0;
  try {
    name = await source.shopName();
    products = await source.productCount();
    publish(steps.value.copyWith({ shopName: name ?? steps.value.shopName, stockItems: products }));
    events = await source.eventCount();
    pending = await source.pendingCount();
  } catch (error) {
    logFailure('ui', 'reading the start-up figures', error);
    // what was not read counts as none and 0
  }
  const current = steps.value;
  publish(
    current.copyWith({
      shopName: name ?? current.shopName,
      stockItems: current.stockItems ?? products,
      salesCount: syncedCount(events, pending),
      localSales: events,
      offlineReady: true,
    }),
  );
}
