// The shop's server-side lists and settings as screens share them: approvals, customers,
// suppliers, staff, roles, the permission catalogue, devices, payment methods, settings, the
// benchmark opt-in and the SMS matches; whether the signed-in user may manage the shop, and
// whether its role grants nothing yet.
import { atom, type Atom } from 'jotai';
import { apiErrorCode, type DeviceInfo, type SmsReconcileSummary } from '../api_client';
import { lastShopIdProvider } from '../shop/last_shop';
import { logFailure } from '../../platform/log';
import { apiClientProvider, currentAccountProvider, currentShopProvider, sessionControllerProvider, type SessionState } from '../session';
import { futureProvider, type FutureProvider } from '../state/future_provider';
import { neverFailing, shopScopedFamily, shopScopedProvider } from './scoped';

const _allZeroSms: SmsReconcileSummary = Object.freeze({ unvalidatedMobilePayments: 0, unmatchedReceivedSms: 0, matched: 0, ambiguous: 0 });

/** The approvals list with its failure, for the screen that must not show a failed load as "nothing to approve". */
export const approvalsLoadProvider = shopScopedProvider({ name: 'approvals', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listApprovals(shop.shopId, shop.userToken),
);

/** The same list for its other readers, a failure read as none; invalidating it loads the list again. */
export const approvalsProvider = neverFailing(approvalsLoadProvider, { name: 'approvals', neutral: [] });

export const customersProvider = shopScopedProvider({ name: 'customers', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listCustomers(shop.shopId, shop.userToken),
);

export const suppliersProvider = shopScopedProvider({ name: 'suppliers', neutral: [], onFailure: 'error', autoDispose: true }, (api, shop) =>
  api.listSuppliers(shop.shopId, shop.userToken),
);

export const staffListProvider = shopScopedProvider({ name: 'staff list', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listStaff(shop.shopId, shop.userToken),
);

export const rolesListProvider = shopScopedProvider({ name: 'roles list', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listRoles(shop.shopId, shop.userToken),
);

export const permissionCatalogProvider = shopScopedProvider({ name: 'permission catalogue', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.fetchPermissionCatalog(shop.shopId, shop.userToken),
);

export const devicesListProvider = shopScopedProvider({ name: 'devices list', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listDevices(shop.shopId, shop.userToken),
);

/** The id of the shop last entered, or null when none is remembered or it cannot be read. */
async function _lastShopId(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch (error) {
    logFailure('providers', 'reading the last shop for the devices list', error);
    return null;
  }
}

/**
 * Outside a shop (the account area's settings), the devices of the shop last entered, while the
 * user still belongs to it, or of the user's only shop: the list More → Devices shows in there.
 * None without an account or such a shop; a failed call gives its error.
 */
const _accountAreaDevicesProvider = futureProvider(async (get): Promise<DeviceInfo[]> => {
  const account = get(currentAccountProvider);
  if (!account) return [];
  const { memberships } = get(sessionControllerProvider);
  const lastShopId = await _lastShopId(() => get(lastShopIdProvider));
  const shop = memberships.find((m) => m.shopId === lastShopId) ?? (memberships.length === 1 ? memberships[0] : undefined);
  if (!shop) return [];
  return get(apiClientProvider).listDevices(shop.shopId, account.userToken);
});

/**
 * What the Devices screen lists, from More and from the settings hub alike: the shop in scope's
 * devices, or outside a shop those of the shop last entered. Writing it loads the list again.
 */
export const devicesScreenListProvider: FutureProvider<DeviceInfo[]> = atom(
  (get) => (get(currentShopProvider) ? get(devicesListProvider) : get(_accountAreaDevicesProvider)),
  (_get, set) => {
    set(devicesListProvider);
    set(_accountAreaDevicesProvider);
  },
);

/** The payment methods with their failure, for the screen that must not invite a duplicate after a failed load. */
export const paymentMethodsLoadProvider = shopScopedProvider({ name: 'payment methods', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listPaymentMethods(shop.shopId, shop.userToken),
);

/** The same list for its other readers (the payment screen's tenders), a failure read as none; invalidating it loads again. */
export const paymentMethodsProvider = neverFailing(paymentMethodsLoadProvider, { name: 'payment methods', neutral: [] });

/** The shop's settings with their failure, for the form that must not save defaults over a policy it could not read. */
export const shopSettingsLoadProvider = shopScopedProvider({ name: 'shop settings', neutral: {}, onFailure: 'error' }, (api, shop) =>
  api.getShopSettings(shop.shopId, shop.userToken),
);

/** The same settings for their other readers: a failed read gives none, so every setting reads as absent; invalidating it reads again. */
export const shopSettingsProvider = neverFailing(shopSettingsLoadProvider, { name: 'shop settings', neutral: {} });

export const benchmarkOptInProvider = shopScopedProvider({ name: 'benchmark opt-in', neutral: false, onFailure: 'neutral' }, (api, shop) =>
  api.fetchBenchmarkOptIn(shop.shopId, shop.userToken),
);

export const smsReconcileProvider = shopScopedProvider({ name: 'SMS reconcile', neutral: _allZeroSms, onFailure: 'error' }, (api, shop) =>
  api.fetchSmsReconcile(shop.shopId, shop.userToken),
);

/** Keyed by a match state such as "MATCHED", "UNMATCHED" or "AMBIGUOUS". */
export const smsMatchesProvider = shopScopedFamily({ name: 'SMS matches', neutral: [], onFailure: 'neutral' }, (api, shop, matchState: string) =>
  api.fetchSmsMatches(matchState, shop.shopId, shop.userToken),
);

/**
 * Whether the user may manage the shop: by the two permissions once they are loaded (or for a
 * superuser), else by a role name that speaks of a manager or an owner.
 */
export function canManage(session: SessionState): boolean {
  if (session.permissions.size > 0 || session.superuser) return session.can('VIEW_FINANCIALS') || session.can('MANAGE_STAFF');
  const role = (session.role ?? '').toLowerCase();
  return role.includes('manager') || role.includes('owner');
}

export const canManageProvider: Atom<boolean> = atom((get) => canManage(get(sessionControllerProvider)));

const _holdsNothingProvider: Atom<boolean> = atom((get) => {
  const session = get(sessionControllerProvider);
  return !session.superuser && session.permissions.size === 0;
});

/**
 * Whether the server says the user's role grants nothing in the shop yet ("NO_ROLE_YET", a
 * member who joined by code and waits for the owner). Asked only while the phone holds no
 * permission, which is also how a session whose permissions are not loaded looks: the day's
 * figures are asked for, and the refusal's code tells. Any other answer is not that.
 */
export const noRoleYetProvider = futureProvider(async (get): Promise<boolean> => {
  const shop = get(currentShopProvider);
  if (!shop || !get(_holdsNothingProvider)) return false;
  try {
    await get(apiClientProvider).dashboard(shop.shopId, shop.userToken);
    return false;
  } catch (error) {
    return apiErrorCode(error) === 'NO_ROLE_YET';
  }
});
