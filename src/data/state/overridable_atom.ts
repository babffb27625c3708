// A state-container entry built from other entries until a test (or start-up) sets its own value.
import { atom, type Getter, type WritableAtom } from 'jotai';

export function overridableAtom<T>(build: (get: Getter) => T): WritableAtom<T, [T], void> {
  const override = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => get(override)?.value ?? build(get),
    (_get, set, value: T) => set(override, { value }),
  );
}
