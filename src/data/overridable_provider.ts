// A state-container entry whose value is built from other entries until a test (or start-up)
// sets its own; once set, the built value is no longer computed.
import { atom, type Getter, type WritableAtom } from 'jotai';

export function overridableProvider<T>(build: (get: Getter) => T): WritableAtom<T, [T], void> {
  const override = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => {
      const set = get(override);
      return set !== null ? set.value : build(get);
    },
    (_get, set, value: T) => set(override, { value }),
  );
}
