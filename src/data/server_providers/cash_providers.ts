// The cash drawer as its screens see it: the server's expected cash, the device's events the
// server has not accepted yet, their sum, the server's check of the count chain and the latest
// count. The chain check and the latest count read as none when they cannot be had; the
// expected cash never reads a failed server figure as 0 (see `cashExpectedProvider`).
import { atom } from 'jotai';
import type { CashChainVerification, CashCount } from '../api_client';
import { clockProvider } from '../host/platform_providers';
import { futureProvider, type FutureProvider } from '../state/future_provider';
import { cashHistoryProvider, pendingCashDeltaProvider, shopRepositoryProvider } from '../shop/shop_providers';
import { bestEffort, logFailure } from '../../platform/log';
import { shopScopedProvider } from './scoped';

/** The server's expected cash for the shop as read now; the read's error when it fails (0 without a shop). */
export const cashServerExpectedProvider = shopScopedProvider({ name: 'server expected cash', neutral: 0, onFailure: 'error' }, (api, shop) =>
  api.cashExpectedMinor(shop.shopId, shop.userToken),
);

/**
 * True while a sync pass uploads (set by the sync service): its acknowledgements move events
 * from the pending delta into the server's figure, so a sum read meanwhile is not settled.
 */
export const uploadPassRunningProvider = atom(false);

/** The cash the drawer should hold on this device, or that it cannot be worked out now. */
export type CashExpected =
  | {
      readonly known: true;
      readonly minor: number;
      /** When the server part was read, where the read just now failed and an earlier one stands in; null otherwise. */
      readonly asOf: Date | null;
    }
  | { readonly known: false };

type _Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

const _settle = <T>(promise: Promise<T>): Promise<_Settled<T>> =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * The pending delta plus the server's figure, both read in the same computation: an
 * acknowledgement moves an event from one to the other, so parts read apart would count it
 * twice or not at all. A figure read is kept for the shop; where the read fails the kept one
 * stands in (with its time), carried forward by what the phone has written and had booked
 * since; a kept figure that cannot be carried forward leaves the sum unknown. Without any, the pending delta alone holds only while no
 * cash-moving event of this phone has reached the server; otherwise the figure is unknown, as
 * it is while a cash-moving event went up without an answer.
 * Invalidating it reads both parts and today's cash again: every write that moves cash, and
 * every sync pass, does.
 */
export const cashExpectedProvider: FutureProvider<CashExpected> = (() => {
  const provider = futureProvider(async (get): Promise<CashExpected> => {
    const repository = get(shopRepositoryProvider);
    const clock = get(clockProvider);
    const [pending, server, unanswered] = await Promise.all([
      get(pendingCashDeltaProvider),
      _settle(get(cashServerExpectedProvider)),
      repository ? bestEffort('cash', 'looking for cash sent without an answer', () => repository.awaitsCashAnswer(), true) : false,
    ]);
    if (server.ok && repository) {
      const figure = { expectedMinor: server.value, readAt: new Date(clock.now()) };
      await bestEffort('cash', 'keeping the server cash figure', () => repository.keepServerCash(figure, { settled: !unanswered }), undefined);
    }
    // An upload whose answer was lost may be in the server's figure and in the pending delta
    // both: the sum is not known until a pass brings the answer.
    if (unanswered) return { known: false };
    if (server.ok) return { known: true, minor: pending + server.value, asOf: null };
    logFailure('cash', 'reading the server expected cash', server.error);
    if (!repository) return { known: false };
    const kept = await repository.keptServerCash();
    // The kept figure carried forward already holds the pending delta.
    if (kept) return kept.expectedMinor === null ? { known: false } : { known: true, minor: kept.expectedMinor, asOf: kept.readAt };
    // A new shop counted offline: no server figure holds anything of this phone yet.
    if (!(await repository.holdsAcknowledgedCash())) return { known: true, minor: pending, asOf: null };
    return { known: false };
  });
  const invalidate = provider.write;
  provider.write = (get, set) => {
    set(pendingCashDeltaProvider);
    set(cashServerExpectedProvider);
    set(cashHistoryProvider);
    invalidate(get, set);
  };
  return provider;
})();

/**
 * Set before a call of this phone that moves the server's cash without a local row (a refund,
 * a void, an expense from the drawer, an approved refund): the kept figure stops standing in,
 * as it cannot know what that call moved.
 */
export const serverCashMovedProvider = atom(null, async (get) => {
  const repository = get(shopRepositoryProvider);
  if (repository) await bestEffort('cash', 'marking the kept server cash figure unsettled', () => repository.unsettleServerCash(), undefined);
});

export const cashLedgerVerifyProvider = shopScopedProvider<CashChainVerification | undefined>(
  { name: 'cash chain check', neutral: undefined, onFailure: 'neutral' },
  (api, shop) => api.verifyCashCounts(shop.shopId, shop.userToken),
);

/** A count with its time, so a newer one recorded here can be told from it. */
export type LatestCashCount = Pick<CashCount, 'countedAt' | 'countedMinor' | 'expectedMinor' | 'varianceMinor'>;

/** The latest count in the server's order: among equal times the later entry wins. */
export function latestCashCount(counts: readonly CashCount[]): LatestCashCount | undefined {
  let pick = counts[0];
  if (!pick) return undefined;
  for (const entry of counts) if (!(pick.countedAt.getTime() > entry.countedAt.getTime())) pick = entry;
  return { countedAt: pick.countedAt, countedMinor: pick.countedMinor, expectedMinor: pick.expectedMinor, varianceMinor: pick.varianceMinor };
}

export const latestCashCountProvider = shopScopedProvider<LatestCashCount | undefined>(
  { name: 'latest cash count', neutral: undefined, onFailure: 'neutral' },
  async (api, shop) => latestCashCount(await api.fetchCashCounts(shop.shopId, shop.userToken)),
);
