// A future provider as a screen shows it: loading, a value or an error. While it computes again
// after an invalidation (a pull to refresh, an action) the screen keeps showing what it had,
// so lists do not blink to a spinner; only the first computation shows loading.
import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type FutureValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const _loading: FutureValue<never> = Object.freeze({ state: 'loading' });
const _values = new WeakMap<Atom<Promise<unknown>>, Atom<FutureValue<unknown>>>();

function _valueOf<T>(provider: Atom<Promise<T>>): Atom<FutureValue<T>> {
  let value = _values.get(provider);
  if (!value) {
    const settled = atom(async (get): Promise<FutureValue<unknown>> => {
      try {
        return { state: 'hasData', data: await get(provider) };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    _values.set(provider, (value = unwrap(settled, (previous) => previous ?? _loading)));
  }
  return value as Atom<FutureValue<T>>;
}

export function useFutureValue<T>(provider: Atom<Promise<T>>): FutureValue<T> {
  return useAtomValue(_valueOf(provider));
}
