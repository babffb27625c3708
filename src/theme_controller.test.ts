/*
 * Runs the theme controller against an in-memory secure store, covering what it restores, what it
 * writes and how the provider shares it. Restoring is asynchronous, so the tests await `restoring`
 * before they read the restored mode or set a new one.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { secureStorageProvider } from './data/host';
import type { ThemeMode } from './design/theme_data';
import { MemorySecureStore } from './platform/secure_storage';
import { ThemeController, themeControllerProvider, uiThemeModeKey } from './theme_controller';

describe('ThemeController', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['dark ', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('restores a stored %j as %s', async (stored, mode) => {
    const store = new MemorySecureStore();
    // A null row leaves the key absent, as on a first start, instead of storing a value.
    if (stored !== null) store.values.set(uiThemeModeKey, stored);
    const controller = new ThemeController(store);
    // Until the read finishes the controller already answers with `system`, so readers have a
    // usable mode from the start.
    expect(controller.state).toBe('system');
    await controller.restoring;
    expect(controller.state).toBe(mode);
  });

  it.each(['system', 'light', 'dark'] as const)('stores %s under "ui_theme_mode"', async (mode) => {
    const store = new MemorySecureStore();
    // Seeds a mode other than the one under test: `dark` starts from `light`, the other two from
    // `dark`. Without the write, the last two expectations would fail.
    store.values.set(uiThemeModeKey, mode === 'dark' ? 'light' : 'dark');
    const controller = new ThemeController(store);
    await controller.restoring;
    await controller.setMode(mode);
    expect(controller.state).toBe(mode);
    // The key is spelled out here because changing the constant would orphan preferences already
    // stored under it.
    expect(store.values.get('ui_theme_mode')).toBe(mode);
  });

  it('refuses an unknown mode without changing or writing anything', async () => {
    const store = new MemorySecureStore();
    const controller = new ThemeController(store);
    await controller.restoring;
    // The cast gets a wrongly cased value past the type checker and reaches the runtime check,
    // which throws before `choose` runs.
    await expect(controller.setMode('Dark' as ThemeMode)).rejects.toThrow(RangeError);
    expect(controller.state).toBe('system');
    expect(store.values.size).toBe(0);
  });

  it('is one controller per state container over the secure store', async () => {
    const container = createStore();
    const store = new MemorySecureStore();
    store.values.set(uiThemeModeKey, 'dark');
    container.set(secureStorageProvider, store);
    const controller = container.get(themeControllerProvider);
    expect(container.get(themeControllerProvider)).toBe(controller);
    await controller.restoring;
    expect(controller.state).toBe('dark');
  });
});
