// Whether a sale can be refunded now, and what is left of it: every check that would stop a
// refund (no shop, no permission, refunds off, offline), then the server's refundable view
// of the sale. Every failure becomes a problem; the lookup itself never fails.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { isHttpFailure } from '../data/api_client/http_failure';
import { apiErrorCode, type RefundableSale } from '../data/api_client';
import type { ApiClient } from '../data/api_client';
import { isOnlineProvider } from '../data/connectivity';
import type { CurrentShop } from '../data/shop';
import { futureProvider, type FutureProvider } from '../data/state/future_provider';
import { refundPolicyProvider } from '../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../data/session';

export enum RefundProblem {
  offline = 'offline',
  notSynced = 'notSynced',
  /** Set by the scanned-receipt sheet only, never by the lookup. */
  otherShop = 'otherShop',
  fullyRefunded = 'fullyRefunded',
  refundsOff = 'refundsOff',
  noPermission = 'noPermission',
  /** The server refuses this member of the shop while the membership is suspended. */
  suspended = 'suspended',
  failed = 'failed',
}

/** No problem: the sale. `fullyRefunded`: the sale too. Any other problem: no sale. */
export interface RefundLookup {
  readonly problem: RefundProblem | null;
  readonly sale: RefundableSale | null;
}

/**
 * Nothing is left: no line with a quantity left. A unit worth nothing after the discount can
 * still be returned, so money left is not the judge.
 */
export function isFullyRefunded(sale: RefundableSale): boolean {
  return sale.lines.every((line) => line.remainingQuantity <= 0);
}

function _problemFor(error: unknown): RefundProblem {
  if (!isHttpFailure(error)) return RefundProblem.failed;
  if (error.status === 404) return RefundProblem.notSynced;
  if (error.status === 403) return apiErrorCode(error) === 'MEMBERSHIP_SUSPENDED' ? RefundProblem.suspended : RefundProblem.noPermission;
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return RefundProblem.offline;
    default:
      return RefundProblem.failed;
  }
}

const _problem = (problem: RefundProblem): RefundLookup => ({ problem, sale: null });

export interface RefundLookupInputs {
  readonly shop: CurrentShop | null;
  readonly canRefund: boolean;
  readonly refundsEnabled: boolean;
  readonly online: boolean;
  readonly api: ApiClient;
}

/** The checks in their order; the first that applies decides. */
export async function lookupRefund(saleId: string, { shop, canRefund, refundsEnabled, online, api }: RefundLookupInputs): Promise<RefundLookup> {
  if (!shop) return _problem(RefundProblem.failed);
  if (!canRefund) return _problem(RefundProblem.noPermission);
  if (!refundsEnabled) return _problem(RefundProblem.refundsOff);
  if (!online) return _problem(RefundProblem.offline);
  try {
    const sale = await api.fetchRefundable(saleId, shop.shopId, shop.userToken);
    return { problem: isFullyRefunded(sale) ? RefundProblem.fullyRefunded : null, sale };
  } catch (error) {
    return _problem(_problemFor(error));
  }
}

// The lookup follows only this of the policy: a settings read that changes nothing else asks
// the server nothing again.
const _refundsEnabledProvider = atom((get) => get(refundPolicyProvider).refundsEnabled);

/** Keyed by the server's sale id; forgotten when no one watches it. Follows the shop, permission, policy and link. */
export const refundLookupProvider = atomFamily(
  (saleId: string): FutureProvider<RefundLookup> =>
    futureProvider(
      (get) =>
        lookupRefund(saleId, {
          shop: get(currentShopProvider),
          canRefund: get(canProvider('REFUND')),
          refundsEnabled: get(_refundsEnabledProvider),
          online: get(isOnlineProvider),
          api: get(apiClientProvider),
        }),
      { autoDispose: true },
    ),
);
