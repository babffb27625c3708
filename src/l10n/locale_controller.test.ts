/*
 * Runs the language controller against an in-memory secure store: what a stored value restores to,
 * what a choice writes, and when a new controller is made. The first cases go through
 * `restoredWith`, which seeds the store before the controller is built and then waits for
 * `restoring`, since the stored choice takes effect only once it has been read. The last case gets
 * its controllers from the provider instead.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { secureStorageProvider } from '../data/host';
import { MemorySecureStore } from '../platform/secure_storage';
import { LocaleController, localeControllerProvider, uiLocaleKey } from './locale_controller';

async function restoredWith(stored: string | null): Promise<{ controller: LocaleController; store: MemorySecureStore }> {
  const store = new MemorySecureStore();
  // Compared with null because '' is a stored value of its own; a truthiness check would leave the
  // '' row testing an absent key.
  if (stored !== null) store.values.set(uiLocaleKey, stored);
  const controller = new LocaleController(store);
  await controller.restoring;
  return { controller, store };
}

describe('LocaleController', () => {
  it.each([
    ['so', 'so'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    ['SO', 'en'],
    ['so-SO', 'en'],
    [' so', 'en'],
    [null, 'en'],
  ])('restores a stored %j as %s', async (stored, locale) => {
    const { controller } = await restoredWith(stored);
    expect(controller.state).toBe(locale);
  });

  it('stores a chosen language under "ui_locale"', async () => {
    const { controller, store } = await restoredWith(null);
    await controller.setLocale('so');
    expect(controller.state).toBe('so');
    expect(store.values.get('ui_locale')).toBe('so');
    await controller.setLocale('en');
    expect(store.values.get('ui_locale')).toBe('en');
  });

  it.each(['fr', 'SO', 'so-SO', '', 'En'])('ignores %j: no change and nothing written', async (code) => {
    const { controller, store } = await restoredWith('so');
    let calls = 0;
    // Subscribed after the restore has finished, so the change from English to Somali is not
    // counted.
    controller.subscribe(() => (calls += 1));
    await controller.setLocale(code);
    expect(controller.state).toBe('so');
    expect(calls).toBe(0);
    expect(store.values.get(uiLocaleKey)).toBe('so');
  });

  it('is one controller per state container, made anew when the secure store changes', async () => {
    const store = createStore();
    const first = new MemorySecureStore();
    first.values.set(uiLocaleKey, 'so');
    store.set(secureStorageProvider, first);
    const controller = store.get(localeControllerProvider);
    expect(store.get(localeControllerProvider)).toBe(controller);
    await controller.restoring;
    expect(controller.state).toBe('so');

    // A new store makes the derived atom compute again. This one is empty, so English shows that
    // nothing carried over from the first controller.
    store.set(secureStorageProvider, new MemorySecureStore());
    const next = store.get(localeControllerProvider);
    expect(next).not.toBe(controller);
    await next.restoring;
    expect(next.state).toBe('en');
  });
});
