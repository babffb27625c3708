// The state-container entries of the sign-in state: the request gate, the two REST clients,
// the controller with its state, and the values derived from it.
import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomWithLazy, selectAtom } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { ApiClient, DeviceSyncApiClient } from '../api_client';
import type { CurrentAccount, CurrentShop } from '../shop/current_shop';
import { overridableAtom } from '../state/overridable_atom';
import { notifierProvider, type NotifierProvider } from '../state/notifier_provider';
import { deviceAuthenticatorProvider, secureStorageProvider } from '../host/platform_providers';
import { AllowAllGate, SessionRequestGate } from './request_gate';
import { SessionController } from './session_controller';
import { currentAccountOf, currentShopOf, type SessionState } from './session_state';

export const sessionRequestGateProvider = atomWithLazy(() => new SessionRequestGate());

/** The client every user call goes through, held back by the session's gate. */
export const apiClientProvider = overridableAtom((get) => new ApiClient(get(sessionRequestGateProvider)));

/** The client of the sync upload and the reachability probe: never held back, no refresh. */
export const deviceSyncApiClientProvider = overridableAtom(() => new DeviceSyncApiClient(AllowAllGate.instance));

/** The client's 401 handling asks the controller for a new token, and tells it when none came. */
export function wireRefreshCallbacks(api: ApiClient, controller: SessionController): void {
  api.refreshHook = () => controller.refreshAccessToken();
  api.refreshFailedHook = () => {
    void controller.onRefreshFailed();
  };
}

/** The controller, built over the container's client and storage unless one was set (tests). */
const _controllerProvider = overridableAtom((get) => {
  const api = get(apiClientProvider);
  const controller = new SessionController(api, get(secureStorageProvider), get(sessionRequestGateProvider), {
    authenticator: get(deviceAuthenticatorProvider),
  });
  wireRefreshCallbacks(api, controller);
  return controller;
});

export type SessionControllerProvider = NotifierProvider<SessionState, SessionController, WritableAtom<SessionController, [SessionController], void>>;

/**
 * The sign-in state; `.notifier` gives the controller (settable, so a test can put in its
 * own). It follows the controller while something follows it (the root view does for the
 * app's whole life; tests use `store.sub`).
 */
export const sessionControllerProvider: SessionControllerProvider = notifierProvider(_controllerProvider);

function _sameShop(a: CurrentShop | null, b: CurrentShop | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.organizationId === b.organizationId &&
    a.shopId === b.shopId &&
    a.shopName === b.shopName &&
    a.deviceId === b.deviceId &&
    a.userToken === b.userToken &&
    a.deviceToken === b.deviceToken &&
    a.userId === b.userId
  );
}

/** The shop in scope while `ready`; the same object until one of its values changes. */
export const currentShopProvider: Atom<CurrentShop | null> = selectAtom(sessionControllerProvider, currentShopOf, _sameShop);

/** The account context in `needsShop` and `ready`. */
export const currentAccountProvider: Atom<CurrentAccount | null> = selectAtom(
  sessionControllerProvider,
  currentAccountOf,
  (a, b) => a === b || (a !== null && b !== null && a.userToken === b.userToken && a.shopId === b.shopId),
);

/** Whether the signed-in user holds the permission in the shop in scope. */
export const canProvider = atomFamily((code: string) => atom((get) => get(sessionControllerProvider).can(code)));
