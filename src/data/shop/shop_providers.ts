// The state-container entries over the shop repository: the repository of the shop in scope
// and the local readers screens watch. They give their neutral value while no shop is
// selected.
import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { log } from '../../platform/log';
import type { CashMovementRow } from '../../contracts/cash_effects';
import { cartProvider, HeldCartsNotifier } from '../cart/cart_notifier';
import { futureProvider } from '../state/future_provider';
import { localDbProvider } from '../local_db/local_db';
import { ownedProvider } from '../state/notifier_provider';
import { overridableAtom } from '../state/overridable_atom';
import type { LocalEvent } from '../local_db/local_tables';
import { apiClientProvider, currentShopProvider, sessionControllerProvider } from '../session';
import type { SessionState } from '../session';
import { ShopRepository, type ReceiptRow, type RefusedStockWrite, type StockEntry } from '../shop_repository';
import { streamProvider, type StreamValue } from '../state/stream_provider';

/** A new repository whenever the shop, its tokens, the user, the database or the client change; settable for tests. */
export const shopRepositoryProvider = overridableAtom<ShopRepository | null>((get) => {
  const shop = get(currentShopProvider);
  if (!shop) return null;
  return new ShopRepository(get(localDbProvider), get(apiClientProvider), shop);
});

/**
 * The held carts of the shop in scope. Made anew with the repository; the one it replaces
 * stops updating. It reads who is holding from the session at the moment of the hold.
 */
export const heldCartsProvider: Atom<HeldCartsNotifier> = ownedProvider((get) => {
  const repository = get(shopRepositoryProvider);
  const controller = get(sessionControllerProvider.notifier);
  const notifier = new HeldCartsNotifier(repository, get(cartProvider), () => controller.state.subject ?? null);
  void notifier.reload();
  return notifier;
});

/**
 * The shop's products with their balances, after bringing in the server's catalogue (a failed
 * refresh is logged and the local stock shown). Screens that change stock invalidate it.
 */
export const stockProvider = futureProvider(async (get): Promise<StockEntry[]> => {
  const repository = get(shopRepositoryProvider);
  if (!repository) return [];
  try {
    await repository.refreshFromServer();
  } catch (error) {
    log('stock', 'refreshing the stock from the server failed', { error });
  }
  return repository.stock();
});

/**
 * This device's stock and product writes of the shop that the server refused for good, newest
 * first; read again whenever the event log changes (a sync pass writes its answers there).
 */
export const refusedStockWritesProvider: Atom<StreamValue<RefusedStockWrite[]>> = streamProvider((get) => {
  const repository = get(shopRepositoryProvider);
  const db = get(localDbProvider);
  return db.watch(['localEvents'], async () => (repository ? repository.refusedStockWrites() : []));
});

/** Cash effect of this shop's events the server has not accepted; 0 when it cannot be read. */
export const pendingCashDeltaProvider = futureProvider(async (get) => {
  const repository = get(shopRepositoryProvider);
  if (!repository) return 0;
  try {
    return await repository.pendingCashDeltaMinor();
  } catch (error) {
    log('cash', 'reading the pending cash delta failed', { error });
    return 0;
  }
});

/** The shift this user has open in the shop on this phone, kept across restarts; null when none (or no shop). */
export const openShiftProvider = futureProvider(async (get): Promise<string | null> => {
  const repository = get(shopRepositoryProvider);
  return repository ? repository.openShiftId() : null;
});

/** Today's cash movements, newest first. */
export const cashHistoryProvider = futureProvider(async (get): Promise<CashMovementRow[]> => {
  const repository = get(shopRepositoryProvider);
  return repository ? repository.todaysCashMovements() : [];
});

/** The 100 most recent events of the shop, newest first. */
export const activityProvider = futureProvider(async (get): Promise<LocalEvent[]> => {
  const repository = get(shopRepositoryProvider);
  return repository ? repository.recentActivity() : [];
});

/** The device's goods receipts, newest first; starts over for each new watcher. */
export const purchasesProvider = futureProvider(
  async (get): Promise<ReceiptRow[]> => {
    const repository = get(shopRepositoryProvider);
    return repository ? repository.recentReceipts() : [];
  },
  { autoDispose: true },
);

/** The goods receipts of one supplier, in the order of `purchasesProvider`. */
export const supplierReceiptsProvider = atomFamily((supplierId: string) =>
  futureProvider(
    async (get): Promise<ReceiptRow[]> => (await get(purchasesProvider)).filter((r) => r.supplierId === supplierId),
    { autoDispose: true },
  ),
);

/** Which home body the home screen shows, in this order. */
export enum HomeView {
  manager = 'manager',
  salesStaff = 'salesStaff',
  stockStaff = 'stockStaff',
  minimal = 'minimal',
}

export function homeViewFor(session: SessionState): HomeView {
  if (session.superuser || session.can('VIEW_FINANCIALS')) return HomeView.manager;
  if (session.can('SELL_PRODUCT')) return HomeView.salesStaff;
  if (session.can('ADJUST_INVENTORY') || session.can('RECEIVE_STOCK')) return HomeView.stockStaff;
  return HomeView.minimal;
}

export const homeViewProvider: Atom<HomeView> = atom((get) => homeViewFor(get(sessionControllerProvider)));
