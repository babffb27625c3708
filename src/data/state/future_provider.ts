// Asynchronous state-container entries that screens can invalidate. A future provider is a
// Jotai atom of a promise; writing it (with no value) throws the cached result away, so the
// next read computes again. An auto-disposed one also forgets its result when the last
// watcher goes away, so each screen that watches it anew starts over.
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type FutureProvider<T> = WritableAtom<Promise<T>, [], void>;

export interface FutureProviderOptions {
  readonly autoDispose?: boolean;
}

export function futureProvider<T>(
  compute: (get: Getter) => Promise<T>,
  { autoDispose = false }: FutureProviderOptions = {},
): FutureProvider<T> {
  const revision = atom(0);
  const provider: FutureProvider<T> = atom(
    (get) => {
      get(revision);
      return compute(get);
    },
    (_get, set) => set(revision, (r) => r + 1),
  );
  if (autoDispose) provider.onMount = (invalidate) => () => invalidate();
  return provider;
}

/** Where a future provider stands, as a screen shows it. */
export type Settled<T> = { readonly data: T; readonly error?: undefined } | { readonly data?: undefined; readonly error: unknown };

/**
 * The provider's outcome without waiting: null until it first settles, then its data or its
 * error; while it computes again the previous outcome stays.
 */
export function settledProvider<T>(provider: Atom<Promise<T>>): Atom<Settled<T> | null> {
  return unwrap(
    atom(async (get): Promise<Settled<T>> => {
      try {
        return { data: await get(provider) };
      } catch (error) {
        return { error };
      }
    }),
    (previous) => previous ?? null,
  );
}
