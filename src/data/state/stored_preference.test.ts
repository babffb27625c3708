import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage';
import { StoredPreference } from './stored_preference';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

type Pet = 'cat' | 'dog';

class PetPreference extends StoredPreference<Pet> {
  constructor(storage: MemorySecureStore) {
    super(storage, 'pet', 'cat', (s) => (s === 'cat' || s === 'dog' ? s : null));
  }
  set(pet: Pet): Promise<void> {
    return this.choose(pet);
  }
}

/** A store whose reads wait until released, to stage a choice made while restoring. */
class HeldReadStore extends MemorySecureStore {
  private _release!: () => void;
  private readonly _gate = new Promise<void>((resolve) => (this._release = resolve));
  release(): void {
    this._release();
  }
  override async read(key: string): Promise<string | null> {
    await this._gate;
    return super.read(key);
  }
}

describe('StoredPreference', () => {
  it('starts at the default and takes the stored value once read', async () => {
    const store = new MemorySecureStore();
    store.values.set('pet', 'dog');
    const pref = new PetPreference(store);
    expect(pref.state).toBe('cat');
    await pref.restoring;
    expect(pref.state).toBe('dog');
  });

  it('keeps the default when the read fails, without rejecting', async () => {
    const store = new MemorySecureStore();
    store.values.set('pet', 'dog');
    store.failNext('read');
    const pref = new PetPreference(store);
    await expect(pref.restoring).resolves.toBeUndefined();
    expect(pref.state).toBe('cat');
  });

  it('changes at once and tells listeners before the value is stored', async () => {
    const store = new MemorySecureStore();
    const pref = new PetPreference(store);
    await pref.restoring;
    const seen: Pet[] = [];
    pref.subscribe(() => seen.push(pref.state));
    const writing = pref.set('dog');
    expect(pref.state).toBe('dog');
    expect(seen).toEqual(['dog']);
    await writing;
    expect(store.values.get('pet')).toBe('dog');
    await pref.set('dog');
    expect(seen).toEqual(['dog']); // no change, no call
  });

  it('keeps a choice in effect when writing it fails, and rejects', async () => {
    const store = new MemorySecureStore();
    const pref = new PetPreference(store);
    await pref.restoring;
    store.failNext('write', new Error('disk full'));
    await expect(pref.set('dog')).rejects.toThrow('disk full');
    expect(pref.state).toBe('dog');
    expect(store.values.has('pet')).toBe(false);
  });

  it('lets a choice made while the stored value is being read win over that value', async () => {
    const store = new HeldReadStore();
    store.values.set('pet', 'cat');
    const pref = new PetPreference(store);
    const listener = vi.fn();
    pref.subscribe(listener);
    await pref.set('dog');
    store.release();
    await pref.restoring;
    expect(pref.state).toBe('dog');
    expect(store.values.get('pet')).toBe('dog');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops calling a listener once unsubscribed', async () => {
    const pref = new PetPreference(new MemorySecureStore());
    const listener = vi.fn();
    const stop = pref.subscribe(listener);
    stop();
    await pref.set('dog');
    expect(listener).not.toHaveBeenCalled();
  });
});
