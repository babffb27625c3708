/*
 * Renders small components under `AppL10nScope` to see which localisation object reaches them. The
 * first tests pass the locale by hand or leave the scope out; the last drives it from the locale
 * controller, with an in-memory store in place of the device's storage.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { secureStorageProvider } from '../data/host';
import { MemorySecureStore } from '../platform/secure_storage';
import { AppL10n, AppL10nSo, useAppL10n } from './app_l10n';
import { AppL10nScope } from './app_l10n_scope';
import { localeControllerProvider, uiLocaleKey, useLocale } from './locale_controller';

/**
 * Shows a text and the object's class together, so a test sees both change with the language.
 */
function TabLabel() {
  const l10n = AppL10n.of();
  return <span data-testid="label">{`${l10n.navHome} · ${l10n instanceof AppL10nSo ? 'so' : 'en'}`}</span>;
}

/**
 * Takes its locale from `useLocale`, so a change in the controller redraws the scope and
 * everything below it.
 */
function LocalisedApp() {
  return (
    <AppL10nScope locale={useLocale()}>
      <TabLabel />
    </AppL10nScope>
  );
}

describe('AppL10nScope', () => {
  it('gives the object of its language to the components below', () => {
    const { rerender } = render(
      <AppL10nScope locale="so">
        <TabLabel />
      </AppL10nScope>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('Guriga · so');
    rerender(
      <AppL10nScope locale="en">
        <TabLabel />
      </AppL10nScope>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('Home · en');
  });

  it('makes asking outside a scope an error', () => {
    // React logs an error thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAppL10n();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/outside an AppL10nScope/);
    vi.restoreAllMocks();
  });

  it('draws English first, then the stored Somali, then follows setLocale', async () => {
    const container = createStore();
    const storage = new MemorySecureStore();
    // The language is stored and the storage set before the render, so that the restore finds
    // them.
    storage.values.set(uiLocaleKey, 'so');
    container.set(secureStorageProvider, storage);
    render(
      <Provider store={container}>
        <LocalisedApp />
      </Provider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('Home · en');
    // Awaiting `restoring` inside `act` lets React apply the restored locale before the next
    // check.
    await act(() => container.get(localeControllerProvider).restoring);
    expect(screen.getByTestId('label')).toHaveTextContent('Guriga · so');
    await act(() => container.get(localeControllerProvider).setLocale('en'));
    expect(screen.getByTestId('label')).toHaveTextContent('Home · en');
    expect(storage.values.get(uiLocaleKey)).toBe('en');
  });
});
