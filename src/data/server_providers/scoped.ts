// Future providers over one server call each. A shop-scoped one asks with the current shop's
// id and token, an account-scoped one with the account's; without a shop (or an account) it
// sends nothing and gives its neutral value. A failed call gives either its error (the screen
// words it) or the neutral value, logged, as each provider chooses. Watchers of one instance
// share its one request: the value is one promise until an input changes or it is invalidated.
import { atom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { log } from '../../platform/log';
import type { ApiClient } from '../api_client';
import type { CurrentAccount, CurrentShop } from '../shop/current_shop';
import { futureProvider, type FutureProvider } from '../state/future_provider';
import { apiClientProvider, currentAccountProvider, currentShopProvider } from '../session';

/** What a failed call gives: its error, or the provider's neutral value. */
export type FailurePolicy = 'error' | 'neutral';

export interface ScopedOptions<T> {
  /** The provider's name, for the log line of a failure turned neutral. */
  readonly name: string;
  readonly neutral: T;
  readonly onFailure: FailurePolicy;
  /** Forget the value when the last watcher leaves, so the next one asks again. */
  readonly autoDispose?: boolean;
}

/** Runs the call, or gives the neutral value (logged) when it fails and the policy says so. */
export async function withFailurePolicy<T>(options: Pick<ScopedOptions<T>, 'name' | 'neutral' | 'onFailure'>, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (options.onFailure === 'error') throw error;
    log('providers', `${options.name} failed; showing its neutral value`, { error });
    return options.neutral;
  }
}

/**
 * A provider over `base` that gives the neutral value (logged) where `base` fails; writing it
 * invalidates `base`, so both load again together.
 */
export function neverFailing<T>(base: FutureProvider<T>, options: Pick<ScopedOptions<T>, 'name' | 'neutral'>): FutureProvider<T> {
  return atom(
    (get) => withFailurePolicy({ ...options, onFailure: 'neutral' }, () => get(base)),
    (_get, set) => set(base),
  );
}

export type ShopCall<T> = (api: ApiClient, shop: CurrentShop) => Promise<T>;

export function shopScopedProvider<T>(options: ScopedOptions<T>, call: ShopCall<T>): FutureProvider<T> {
  return futureProvider(
    async (get) => {
      const shop = get(currentShopProvider);
      if (!shop) return options.neutral;
      const api = get(apiClientProvider);
      return withFailurePolicy(options, () => call(api, shop));
    },
    { autoDispose: options.autoDispose ?? false },
  );
}

/** One shop-scoped provider per key; keys are equal by `areEqual` (by value when absent). */
export function shopScopedFamily<K, T>(
  options: ScopedOptions<T>,
  call: (api: ApiClient, shop: CurrentShop, key: K) => Promise<T>,
  areEqual?: (a: K, b: K) => boolean,
): AtomFamily<K, FutureProvider<T>> {
  return atomFamily((key: K) => shopScopedProvider(options, (api, shop) => call(api, shop, key)), areEqual);
}

export type AccountCall<T> = (api: ApiClient, shopId: string | undefined, token: string) => Promise<T>;

export function accountScopedProvider<T>(options: ScopedOptions<T>, call: AccountCall<T>): FutureProvider<T> {
  return futureProvider(async (get) => {
    const account: CurrentAccount | null = get(currentAccountProvider);
    if (!account) return options.neutral;
    const api = get(apiClientProvider);
    return withFailurePolicy(options, () => call(api, account.shopId, account.userToken));
  });
}

export function accountScopedFamily<K, T>(
  options: ScopedOptions<T>,
  call: (api: ApiClient, shopId: string | undefined, token: string, key: K) => Promise<T>,
  areEqual?: (a: K, b: K) => boolean,
): AtomFamily<K, FutureProvider<T>> {
  return atomFamily((key: K) => accountScopedProvider(options, (api, shopId, token) => call(api, shopId, token, key)), areEqual);
}

/** Record keys compare field by field. */
export function sameFields<K extends object>(a: K, b: K): boolean {
  const keys = Object.keys(a) as (keyof K)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
