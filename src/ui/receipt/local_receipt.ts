// The receipts stored on this phone, by the server's id of the sale. Receipts stay in their
// shop: a receipt another shop stored on a shared phone is given to no one but that shop.
import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { ReceiptEmailFailure } from '../../data/local_db/local_tables';
import { currentShopProvider } from '../../data/session';
import { shopRepositoryProvider } from '../../data/shop';
import { futureProvider, type FutureProvider } from '../../data/state/future_provider';
import { streamProvider, type StreamValue } from '../../data/state/stream_provider';
import type { SaleReceipt } from '../../receipt/sale_receipt';

const _sameId = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Whether a stored receipt belongs to the shop in scope (ids compared ignoring case). */
export const isOwnShopReceipt = (receipt: SaleReceipt, shopId: string | undefined): boolean => shopId !== undefined && _sameId(receipt.shopId, shopId);

/** The stored receipt whatever its shop, or null; an unreadable one fails. */
const _storedReceiptProvider = atomFamily(
  (saleServerUuid: string): FutureProvider<SaleReceipt | null> =>
    futureProvider(
      async (get) => {
        const repository = get(shopRepositoryProvider);
        return repository ? repository.receiptFor(saleServerUuid) : null;
      },
      { autoDispose: true },
    ),
);

/** The stored receipt of a sale of the shop in scope, or null (none, or another shop's). */
export const localReceiptProvider = atomFamily(
  (saleServerUuid: string): FutureProvider<SaleReceipt | null> =>
    futureProvider(
      async (get) => {
        const receipt = await get(_storedReceiptProvider(saleServerUuid));
        return receipt && isOwnShopReceipt(receipt, get(currentShopProvider)?.shopId) ? receipt : null;
      },
      { autoDispose: true },
    ),
);

const _failures = streamProvider((get) => get(shopRepositoryProvider)!.watchReceiptEmailFailures());
const _empty: StreamValue<ReceiptEmailFailure[]> = Object.freeze({ status: 'data', data: [] });

/** Every failed receipt e-mail on the phone, newest first; one empty list without a shop. */
export const receiptEmailFailuresProvider: Atom<StreamValue<ReceiptEmailFailure[]>> = atom((get) => (get(shopRepositoryProvider) ? get(_failures) : _empty));

const _failure = atomFamily((saleServerUuid: string) => streamProvider((get) => get(shopRepositoryProvider)!.watchReceiptEmailFailure(saleServerUuid)));
const _none: StreamValue<ReceiptEmailFailure | null> = Object.freeze({ status: 'data', data: null });

/** The failed receipt e-mail of one sale, or null; null without a shop. */
export const receiptEmailFailureProvider = atomFamily(
  (saleServerUuid: string): Atom<StreamValue<ReceiptEmailFailure | null>> => atom((get) => (get(shopRepositoryProvider) ? get(_failure(saleServerUuid)) : _none)),
);

/**
 * Whether the notice of a failure is shown in the shop in scope: when its stored receipt is
 * that shop's, or when no receipt is stored for it (false while that is being read).
 */
export const failureInScopeProvider = atomFamily(
  (saleServerUuid: string): Atom<Promise<boolean>> =>
    atom(async (get) => {
      let receipt: SaleReceipt | null;
      try {
        receipt = await get(_storedReceiptProvider(saleServerUuid));
      } catch {
        // An unreadable receipt counts as none (its notice then offers only Dismiss).
        receipt = null;
      }
      return receipt === null || isOwnShopReceipt(receipt, get(currentShopProvider)?.shopId);
    }),
);
