// A state-container entry over a watched query: loading until the first result, then the
// latest result (or the error of the latest run). It listens while something follows it.
import { atom, type Atom, type Getter } from 'jotai';
import type { WatchedQuery } from '../local_db/local_db';

export type StreamValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: unknown };

const _loading = Object.freeze({ status: 'loading' as const });

/** The data of a stream value, or `fallback` while loading or failed. */
export function streamData<T>(value: StreamValue<T>, fallback: T): T {
  return value.status === 'data' ? value.data : fallback;
}

/** `source` is built again (and listened to anew) when an entry it reads changes. */
export function streamProvider<T>(source: (get: Getter) => WatchedQuery<T>): Atom<StreamValue<T>> {
  const query = atom(source);
  const values = new WeakMap<WatchedQuery<T>, Atom<StreamValue<T>>>();
  const valueOf = (q: WatchedQuery<T>): Atom<StreamValue<T>> => {
    let value = values.get(q);
    if (!value) {
      const holder = atom<StreamValue<T>>(_loading);
      holder.onMount = (set) =>
        q.subscribe(
          (data) => set({ status: 'data', data }),
          (error) => set({ status: 'error', error }),
        );
      values.set(q, (value = holder));
    }
    return value;
  };
  return atom((get) => get(valueOf(get(query))));
}
