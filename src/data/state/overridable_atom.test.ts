import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { overridableAtom } from './overridable_atom';

describe('an overridable entry', () => {
  it.each([null, undefined, 0, 'set'])('gives the value it was set to (%j) in place of the built one', (value) => {
    const source = atom<string | number | null | undefined>('built');
    const entry = overridableAtom((get) => get(source));
    const store = createStore();
    expect(store.get(entry)).toBe('built');
    store.set(entry, value);
    expect(store.get(entry)).toBe(value);
  });
});
