/*
 * Opens the permission introduction and the permission dialog on a real navigator inside the app
 * harness, presses their buttons and waits for the promise of the opening call to settle. Both
 * functions need a NavigatorState, which mount catches from onReady and returns. The last group
 * checks the permission table itself, whose order and texts the introduction displays.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { systemBackProvider } from '../data/host';
import { TwNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { AppL10nEn, AppL10nSo } from '../l10n/app_l10n';
import { FakeSystemBack } from '../platform/system_back';
import { AppPermissions } from '../services/app_permissions';
import { renderInApp } from '../testing/app_harness';
import { PermissionsIntroModal, showPermissionAlert } from './permissions_intro';

function mount(locale: 'en' | 'so' = 'en') {
  let navigator!: NavigatorState;
  // The navigator is assigned from the callback while rendering, so it can be used as soon as
  // mount returns.
  renderInApp(<TwNavigator onReady={(n) => (navigator = n)}>home</TwNavigator>, {
    locale,
    metrics: { reduceMotion: true },
    setUp: (store) => store.set(systemBackProvider, new FakeSystemBack()),
  });
  return navigator;
}

describe('PermissionsIntroModal', () => {
  it('lists the four introduced permissions in order, Bluetooth not among them, and closes on "Continue"', async () => {
    const navigator = mount();
    let closed = false;
    // The void makes the callback return nothing, which keeps act synchronous. Returning the
    // promise would make act wait for the sheet to close, and nothing has closed it yet.
    act(() => void PermissionsIntroModal.show(navigator, new AppL10nEn()).then(() => (closed = true)));
    const sheet = screen.getByRole('dialog', { name: 'Permissions Gorsane uses' });
    const entries = within(sheet).getAllByRole('listitem');
    expect(entries.map((e) => e.getAttribute('data-permission'))).toEqual(['camera', 'readSms', 'notifications', 'installPackages']);
    // Each row is an icon followed by a text block whose first child is the feature name. The walk
    // goes icon, next sibling, first child, so a change to the row's markup must be matched here.
    expect(entries.map((e) => e.firstElementChild!.nextElementSibling!.firstElementChild!.textContent)).toEqual([
      'Camera',
      'SMS payment confirmations',
      'Notifications',
      'App updates',
    ]);
    expect(sheet).not.toHaveTextContent('Bluetooth');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('speaks Somali', () => {
    const navigator = mount('so');
    act(() => void PermissionsIntroModal.show(navigator, new AppL10nSo()));
    const sheet = screen.getByRole('dialog', { name: 'Oggolaanshaha Gorsane uu isticmaalo' });
    expect(within(sheet).getByText('Cusbooneysiinta app-ka')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Sii wad' })).toBeInTheDocument();
  });
});

describe('showPermissionAlert', () => {
  it.each([
    ['Not now', 0],
    ['Open settings', 1],
  ])('closes on "%s", opening the settings %i times', async (button, opened) => {
    const navigator = mount();
    let settings = 0;
    let closed = false;
    const info = AppPermissions.of('camera');
    act(() => void showPermissionAlert(navigator, info, () => (settings += 1), new AppL10nEn()).then(() => (closed = true)));
    const dialog = screen.getByRole('dialog', { name: 'Camera' });
    expect(dialog).toHaveTextContent('This permission is turned off. Open settings to turn it back on, then return to Gorsane.');
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(closed).toBe(true));
    // The callback runs in the same click that pops the dialog, so the count is final once the
    // dialog has closed.
    expect(settings).toBe(opened);
  });
});

describe('AppPermissions', () => {
  it('has the five entries in their fixed order, each found by its permission', () => {
    // The introduction filters this list without sorting it: these five without bluetooth are the
    // four rows expected above, in the same order.
    expect(AppPermissions.all.map((i) => i.permission)).toEqual(['camera', 'readSms', 'notifications', 'installPackages', 'bluetooth']);
    expect(AppPermissions.of('bluetooth').feature(new AppL10nSo())).toBe('Daabacaadda rasiidhka');
  });
});
