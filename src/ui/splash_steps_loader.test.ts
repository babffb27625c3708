/*
 * Drives `loadSplashSteps` and checks what reaches the splash: which snapshots are published, in
 * what order, and what a failing read leaves behind. The first half runs on scripted reads, where
 * a test names just the reads it changes and the rest keep working defaults. The second half runs
 * the same loader through `localSplashSource` over a real database in a temporary folder, which
 * must be closed before the folder goes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localProductsTable } from '../data/local_db/local_tables';
import { localDbIn, tempFolder } from '../testing/local_db_test_support';
import { storedEvent } from '../testing/shop_repository_test_support';
import { MemorySecureStore } from '../platform/secure_storage';
import { SplashSteps, ValueHolder } from './screens/start/splash_screen';
import { loadSplashSteps, localSplashSource, syncedCount, type SplashStepsSource } from './splash_steps_loader';
import { captureLogLines } from '../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * Each read is scripted as the value it resolves to, or as an Error that makes it fail.
 */
type _Reads = { [K in keyof SplashStepsSource]: Awaited<ReturnType<SplashStepsSource[K]>> | Error };

function source(reads: Partial<_Reads>): SplashStepsSource {
  // The overrides come last, so even an explicit null replaces a default. Untouched, 100 events
  // with 30 pending give 70 synced sales.
  const all: _Reads = { shopName: 'Duka Hodan', productCount: 12, eventCount: 100, pendingCount: 30, ...reads };
  const read = <K extends keyof _Reads>(k: K) => async () => {
    // Looked up inside the async function, so a scripted Error becomes a rejected promise at the
    // loader's own `await`.
    const v = all[k];
    if (v instanceof Error) throw v;
    return v as never;
  };
  return { shopName: read('shopName'), productCount: read('productCount'), eventCount: read('eventCount'), pendingCount: read('pendingCount') };
}

/**
 * Runs one load and returns its snapshots in publishing order; the start value is not among them,
 * so the length is the number of publishes.
 */
async function published(reads: Partial<_Reads>, start = SplashSteps.initial, live = true) {
  const holder = new ValueHolder(start);
  const seen: SplashSteps[] = [];
  // Subscribed before the load starts, or the first of the two publishes would be missed.
  holder.subscribe(() => seen.push(holder.value));
  await loadSplashSteps(source(reads), holder, () => live);
  return seen.map(({ shopName, stockItems, salesCount, localSales, offlineReady }) => ({ shopName, stockItems, salesCount, localSales, offlineReady }));
}

const broken = new Error('unreadable');

describe('loadSplashSteps', () => {
  it('publishes the name and stock first, then the sales with offline ready', async () => {
    expect(await published({})).toEqual([
      { shopName: 'Duka Hodan', stockItems: 12, salesCount: null, localSales: null, offlineReady: false },
      { shopName: 'Duka Hodan', stockItems: 12, salesCount: 70, localSales: 100, offlineReady: true },
    ]);
  });

  // Reads run in order and stop at the first failure. A broken name therefore leaves stock at 0
  // although 12 was on offer, broken events keep the 12 already published, and broken pending
  // counts as 0, giving 100 - 0 = 100 synced.
  it.each<[string, Partial<_Reads>, object]>([
    ['more pending than stored events', { pendingCount: 150 }, { salesCount: 0, localSales: 100 }],
    ['an unreadable name', { shopName: broken }, { shopName: null, stockItems: 0, salesCount: 0, localSales: 0, offlineReady: true }],
    ['unreadable events', { eventCount: broken }, { shopName: 'Duka Hodan', stockItems: 12, salesCount: 0, localSales: 0, offlineReady: true }],
    ['unreadable pending events', { pendingCount: broken }, { salesCount: 100, localSales: 100, offlineReady: true }],
  ])('with %s', async (_name, reads, last) => {
    expect((await published(reads)).at(-1)).toMatchObject(last);
  });

  it('keeps the name it had when none is stored, and reports nothing once the screen is gone', async () => {
    const start = new SplashSteps({ shopName: 'Earlier' });
    expect((await published({ shopName: null }, start)).at(-1)).toMatchObject({ shopName: 'Earlier' });
    // With `live` false the reads still run, but neither publish reaches the holder.
    expect(await published({}, SplashSteps.initial, false)).toEqual([]);
  });

  it.each([
    [100, 30, 70],
    [100, 150, 0],
    [0, 0, 0],
    [5, 0, 5],
  ])('counts %i events with %i waiting as %i synced', (events, pending, synced) => {
    expect(syncedCount(events, pending)).toBe(synced);
  });
});

describe('localSplashSource over a real database', () => {
  const folder = tempFolder('gorsane-splash-');
  afterEach(() => folder.remove());

  it('reads zero on the very first start, then the products and events the store holds', async () => {
    const db = localDbIn(folder.dir);
    const storage = new MemorySecureStore();
    // The source asks for the storage and database at each read, so this one source also sees what
    // is written after the first load.
    const src = localSplashSource(
      () => storage,
      () => db,
    );
    const holder = new ValueHolder(SplashSteps.initial);
    await loadSplashSteps(src, holder, () => true);
    expect(holder.value).toMatchObject({ shopName: null, stockItems: 0, salesCount: 0, localSales: 0, offlineReady: true });

    storage.values.set('shop_name', 'Duka Hodan');
    await db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-1', name: 'Sugar', priceMinor: 1500 });
    // Three sales are stored and one is expected as synced: the uploaded event still counts as
    // waiting along with the pending one, so 3 - 2 = 1.
    await db.appendEvent(storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: '{}', syncStatus: 'ACKNOWLEDGED' }));
    await db.appendEvent(storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: '{}', syncStatus: 'PENDING_SYNC' }));
    await db.appendEvent(storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: '{}', syncStatus: 'UPLOADED' }));
    const again = new ValueHolder(SplashSteps.initial);
    await loadSplashSteps(src, again, () => true);
    expect(again.value).toMatchObject({ shopName: 'Duka Hodan', stockItems: 1, salesCount: 1, localSales: 3, offlineReady: true });
    await db.close();
  });
});
