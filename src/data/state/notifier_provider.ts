// A state-container entry over a controller object that holds its own state (`StateHolder`):
// its value is the controller's state and `.notifier` gives the controller itself. Like every
// value taken from outside the container, it follows the controller while something follows
// the entry (a component, or `store.sub`); on mount it catches up with changes made before.
import { atom, type Atom, type Getter } from 'jotai';
import type { StateHolder } from './state_holder';

export type NotifierProvider<T, N extends StateHolder<T>, A extends Atom<N> = Atom<N>> = Atom<T> & {
  /** The controller itself, for its operations. */
  readonly notifier: A;
};

export function notifierProvider<T, N extends StateHolder<T>, A extends Atom<N> = Atom<N>>(notifier: A): NotifierProvider<T, N, A> {
  // A version counter per controller, bumped on every change while the entry is followed.
  const versions = new WeakMap<N, Atom<number>>();
  const versionOf = (controller: N): Atom<number> => {
    let version = versions.get(controller);
    if (!version) {
      const counter = atom(0);
      counter.onMount = (set) => {
        set((v) => v + 1);
        return controller.subscribe(() => set((v) => v + 1));
      };
      versions.set(controller, (version = counter));
    }
    return version;
  };
  return Object.assign(
    atom((get) => {
      const controller = get(notifier);
      get(versionOf(controller));
      return controller.state;
    }),
    { notifier },
  );
}

/**
 * An entry that owns the object it builds: when its inputs change and it builds anew, the
 * object built before is disposed (its timers and subscriptions stop).
 */
export function ownedProvider<N extends { dispose(): void }>(build: (get: Getter) => N): Atom<N> {
  // Built once per store: where the entry keeps the object it built last.
  const slot = atom(() => ({ current: null as N | null }));
  return atom((get) => {
    const held = get(slot);
    const next = build(get);
    if (held.current !== next) held.current?.dispose();
    held.current = next;
    return next;
  });
}
