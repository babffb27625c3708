// Asynchronous state-container entries that screens can invalidate. A future provider is a
// Jotai atom of a promise; writing it (with no value) throws the cached result away, so the
// next read computes again. An auto-disposed one also forgets its result when the last
// watcher goes away, so each screen that watches it anew starts over.
import { atom, type Getter, type WritableAtom } from 'jotai';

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
