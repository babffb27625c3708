// A state-container entry built from other entries until a test (or start-up) sets its own value.
import { atom, type Getter, type WritableAtom } from 'jotai';

export function overridableAtom<T>(build: (get: Getter) => T): WritableAtom<T, [T], void> {
  const override = atom<{ readonly value: T } | null>(null);
  return atom(
    // A set value wins even when it is null or undefined.
    (get) => {
      const set = get(override);
      return set ? set.value : build(get);
    },
    (_get, set, value: T) => set(override, { value }),
  );
}
