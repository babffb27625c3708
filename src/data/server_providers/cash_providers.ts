// The cash drawer as its screens see it: the server's expected cash, the device's events the
// server has not accepted yet, their sum, the server's check of the count chain and the latest
// count. The server's figures read as their neutral value (0 or none) when they cannot be had.
import { unwrap } from 'jotai/utils';
import type { CashChainVerification, CashCount } from '../api_client';
import { futureProvider, type FutureProvider } from '../state/future_provider';
import { pendingCashDeltaProvider } from '../shop_providers';
import { shopScopedProvider } from './scoped';

export const cashServerExpectedProvider = shopScopedProvider({ name: 'server expected cash', neutral: 0, onFailure: 'neutral' }, (api, shop) =>
  api.cashExpectedMinor(shop.shopId, shop.userToken),
);

/** The server's figure once it has arrived; 0 while it loads (it never fails). */
const _serverExpectedNow = unwrap(cashServerExpectedProvider, () => 0);

/**
 * The cash the drawer should hold on this device: the pending delta, plus the server's figure
 * once it has arrived. Invalidating it asks both again, so a screen that recorded cash sees
 * the new figure.
 */
export const cashExpectedProvider: FutureProvider<number> = (() => {
  const provider = futureProvider(async (get) => {
    const pending = await get(pendingCashDeltaProvider);
    return pending + get(_serverExpectedNow);
  });
  const invalidate = provider.write;
  provider.write = (get, set) => {
    set(pendingCashDeltaProvider);
    set(cashServerExpectedProvider);
    invalidate(get, set);
  };
  return provider;
})();

export const cashLedgerVerifyProvider = shopScopedProvider<CashChainVerification | undefined>(
  { name: 'cash chain check', neutral: undefined, onFailure: 'neutral' },
  (api, shop) => api.verifyCashCounts(shop.shopId, shop.userToken),
);

export type LatestCashCount = Pick<CashCount, 'countedMinor' | 'expectedMinor' | 'varianceMinor'>;

/** The latest count in the server's order: among equal times the later entry wins. */
export function latestCashCount(counts: readonly CashCount[]): LatestCashCount | undefined {
  let pick = counts[0];
  if (!pick) return undefined;
  for (const entry of counts) if (!(pick.countedAt.getTime() > entry.countedAt.getTime())) pick = entry;
  return { countedMinor: pick.countedMinor, expectedMinor: pick.expectedMinor, varianceMinor: pick.varianceMinor };
}

export const latestCashCountProvider = shopScopedProvider<LatestCashCount | undefined>(
  { name: 'latest cash count', neutral: undefined, onFailure: 'neutral' },
  async (api, shop) => latestCashCount(await api.fetchCashCounts(shop.shopId, shop.userToken)),
);
