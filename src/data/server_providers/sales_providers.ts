// The server's reports of sales (one sale's detail, a page of sales) and the shop's refund
// policy as read from its settings.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { SaleDetail, SalesList, ShopSettings } from '../api_client';
import { futureProvider } from '../state/future_provider';
import { apiClientProvider, currentShopProvider } from '../session';
import { shopScopedFamily } from './scoped';
import { shopSettingsProvider } from './shop_admin_providers';

/** Keyed by a sale id; none when the server knows no such sale. Other failures are its error. */
export const saleDetailProvider = atomFamily((saleId: string) =>
  futureProvider(async (get): Promise<SaleDetail | undefined> => {
    const shop = get(currentShopProvider);
    if (!shop) throw new Error('No shop selected');
    return get(apiClientProvider).fetchSaleDetail(saleId, shop.shopId, shop.userToken);
  }),
);

const _noSales: SalesList = Object.freeze({ totalMinor: 0, saleCount: 0, sales: [] });

/** A range and, after "|", a filter (none when empty); further parts are ignored. */
export function salesListKey(key: string): { range: string; filter: string | undefined } {
  const [range = '', filter] = key.split('|');
  return { range, filter: filter === undefined || filter === '' ? undefined : filter };
}

/** Keyed by "range" or "range|filter". A failed read is an error: it must not read as a period without sales. */
export const salesListProvider = shopScopedFamily({ name: 'sales list', neutral: _noSales, onFailure: 'error' }, (api, shop, key: string) => {
  const { range, filter } = salesListKey(key);
  return api.fetchSalesList(range, filter, shop.shopId, shop.userToken);
});

export interface RefundPolicyView {
  readonly refundsEnabled: boolean;
  readonly partialRefunds: boolean;
  /** How refunded goods go back to stock ("ask" unless the shop chose). */
  readonly restockMode: string;
  /** Refunds at or above this need a manager's approval (with 0, every refund). */
  readonly refundApprovalThresholdMinor: number;
}

export function refundPolicyOf(settings: ShopSettings): RefundPolicyView {
  const threshold = settings['refund_approval_threshold_minor'] ?? '0';
  return {
    refundsEnabled: (settings['refunds_enabled'] ?? 'true') === 'true',
    partialRefunds: (settings['partial_refunds'] ?? 'false') === 'true',
    restockMode: settings['restock_mode'] ?? 'ask',
    refundApprovalThresholdMinor: /^[+-]?\d+$/.test(threshold) ? Number.parseInt(threshold, 10) : 0,
  };
}

const _settingsNow = unwrap(shopSettingsProvider, () => ({}) as ShopSettings);

/** The defaults while the settings load. */
export const refundPolicyProvider: Atom<RefundPolicyView> = atom((get) => refundPolicyOf(get(_settingsNow)));
