/*
 * Renders the preferences screen over a per-test rig and reads its rows back from the DOM through
 * their data-pref attribute. The first test fixes what is listed: order, delivery, urgency, and
 * which rows have a switch or a delivery choice. The second clicks switches and follows each
 * change twice, in the row and in the in-memory store that show puts in place of the secure
 * storage. Rows and stored values change asynchronously, so the checks that depend on them first
 * wait.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { secureStorageProvider } from '../../../data/host';
import { MemorySecureStore } from '../../../platform/secure_storage';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { NotificationPreferencesScreen } from './notification_preferences_screen';

const rigs = rigPerTest();

/**
 * Matches the start of the text, since the row's first div may hold title and subtitle together. A
 * title that begins another one finds whichever row comes first, so the "System" rows need their
 * full names.
 */
const rowOf = (title: string) => [...document.querySelectorAll<HTMLElement>('[data-pref]')].find((r) => r.querySelector('div')?.textContent?.startsWith(title))!;
const rowLines = () =>
  [...document.querySelectorAll<HTMLElement>('[data-pref]')].map((r) => {
    // Divs without child elements hold the plain texts; the first two in document order are the
    // title and the subtitle. Wrapping divs would repeat both.
    const [title, subtitle] = [...r.querySelectorAll('div')].filter((d) => d.children.length === 0).map((d) => d.textContent);
    return `${title} — ${subtitle}`;
  });

function show() {
  // Handed back with the view, so a test can read what the screen wrote.
  const storage = new MemorySecureStore();
  const view = renderSelling(<NotificationPreferencesScreen />, rigs.rig, { syncLoop: false, setUp: (store) => store.set(secureStorageProvider, storage) });
  return { ...view, storage };
}

describe('the notification preferences', () => {
  it('lists the thirteen categories in order with their delivery and urgency; two cannot be turned off', async () => {
    show();
    await waitFor(() => expect(rowLines()).toHaveLength(13));
    expect(rowLines()).toEqual([
      'Payment verification — In-app + push · High',
      'Payment cleared — In-app + push · High',
      'Cash & shifts — In-app + push · Normal',
      "Approvals — In-app + push · High · Can't be turned off",
      'Guild — In-app only · Normal',
      'Rank — In-app only · Low',
      'Earnings & payouts — In-app + push · High',
      'Messages — In-app + push · Normal',
      "System (security & billing) — In-app + push · High · Can't be turned off",
      'System (routine) — In-app only · Normal',
      'Low stock — In-app + push · Normal',
      'Customer credit — In-app only · Normal',
      'Shop access — In-app only · High',
    ]);
    expect(within(rowOf('Approvals')).queryByRole('switch')).toBeNull();
    expect(within(rowOf('Approvals')).getByRole('img', { name: "Can't be turned off" })).toBeInTheDocument();
    // Eight categories have push delivery, but Approvals and System (security & billing) cannot be
    // muted and so offer no choice, which leaves six.
    const withChoice = [...document.querySelectorAll<HTMLElement>('[data-pref]')].filter((r) => within(r).queryByRole('radiogroup')).map((r) => r.dataset['pref']);
    expect(withChoice).toEqual(['payment-verification', 'payment-cleared', 'cash-and-shifts', 'earnings-payouts', 'messages', 'low-stock-inventory']);
    expect(within(rowOf('Messages')).getByRole('radio', { name: 'In-app + push' })).toHaveAttribute('aria-checked', 'true');
  });

  it('mutes and unmutes at once, storing the set; the routine row stays on while its key is stored', async () => {
    const { storage } = show();
    await waitFor(() => expect(rowLines()).toHaveLength(13));
    // The key ends in the user's id: each user of a device has a muted set of their own.
    const key = `notif_muted_categories_${rigs.rig.shop.userId}`;
    fireEvent.click(within(rowOf('Messages')).getByRole('switch', { name: 'Messages' }));
    await waitFor(() => expect(within(rowOf('Messages')).getByRole('switch')).not.toBeChecked());
    // A muted category has no delivery to choose, so the choice goes away with the switch.
    expect(within(rowOf('Messages')).queryByRole('radiogroup')).toBeNull();
    await waitFor(() => expect(storage.values.get(key)).toBe('messages'));

    fireEvent.click(within(rowOf('System (routine)')).getByRole('switch'));
    // The set is stored as one text with a category key on each line.
    await waitFor(() => expect(storage.values.get(key)).toBe('messages\nsystemRoutine'));
    expect(within(rowOf('System (routine)')).getByRole('switch')).toBeChecked();

    fireEvent.click(within(rowOf('Messages')).getByRole('switch'));
    await waitFor(() => expect(within(rowOf('Messages')).getByRole('switch')).toBeChecked());
    expect(within(rowOf('Messages')).getByRole('radiogroup')).toBeInTheDocument();
    // Unmuting takes out its own key only; the routine key stays stored.
    await waitFor(() => expect(storage.values.get(key)).toBe('systemRoutine'));
    expect(screen.getByText('Choose which notifications you receive and how they reach you.')).toBeInTheDocument();
  });
});
