/*
 * Opens and closes shifts through the screen's dialogs and checks the status line, the variance
 * the server returns and the shift id the phone keeps. Each test gets its own rig, which holds the
 * database, the API client and the shop, and several tests prepare a shift or a sale directly
 * through it before drawing the screen. The later cases cover a failed close, a restart, a shift
 * the server no longer has open, and the sync that has to come before opening or closing.
 */
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { DeviceSyncApiClient } from '../../../data/api_client';
import { deviceSyncApiClientProvider } from '../../../data/session';
import { AllowAllGate } from '../../../data/session/request_gate';
import { inProcessBaseUrl } from '../../../testing/in_process_server';
import { useAtomValue } from 'jotai';
import { syncServiceProvider } from '../../../sync/sync_service';
import { shopRepositoryProvider } from '../../../data/shop';
import { ShopRepository } from '../../../data/shop_repository';
import { ShiftsScreen } from './shifts_screen';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Kept below the 30 second test limit, so a single wait that fails reports what it was waiting for
// before the test itself times out.
configure({ asyncUtilTimeout: 10_000 });

let rig: SellingRig;
beforeEach(async () => {
  rig = await SellingRig.start();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Presses a button on the page, fills the dialog's one field and confirms. A null text leaves the
 * field as prefilled. It returns only when the dialog is gone, so the next call cannot pick up the
 * old one.
 */
async function throughDialog(button: string, field: string, text: string | null, action: string) {
  fireEvent.click(screen.getByRole('button', { name: button }));
  const dialog = await screen.findByRole('dialog');
  const input = within(dialog).getByRole('textbox', { name: field }) as HTMLInputElement;
  if (text !== null) fireEvent.change(input, { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
  // hidden: true also counts a field that is out of the accessibility tree, so a dialog still in
  // the document but already hidden is waited for as well.
  await waitFor(() => expect(screen.queryByRole('textbox', { name: field, hidden: true })).toBeNull());
}

/**
 * getByText throws while neither text is on the page, which is why callers mostly put this inside
 * waitFor. The anchors keep it from matching the "Shift opened" notice.
 */
const status = () => screen.getByText(/^(Shift open|No shift open)$/).textContent;

describe('shifts', () => {
  // The last row is counted less expected: 150.25 against a float of 150.00 is Over 0.25, and 0
  // against the untouched float is Balanced. The colour is the one that last label must have.
  it.each([
    ['the prefilled float and nothing over', null, '0', ['Expected$0.00', 'Counted$0.00', 'Balanced$0.00'], 'rgb(22, 135, 64)'],
    ['a float and a little over', '150.00', '150.25', ['Expected$150.00', 'Counted$150.25', 'Over$0.25'], 'rgb(37, 99, 235)'],
  ])('opens and closes with %s, showing the server\'s variance', async (_name, float, counted, rows, color) => {
    renderSelling(<ShiftsScreen />, rig);
    await screen.findByRole('heading', { level: 1, name: 'Shifts' });
    await waitFor(() => expect(status()).toBe('No shift open'));
    await throughDialog('Open shift', 'Opening cash float', float, 'Open');
    await screen.findByText('Shift opened');
    await waitFor(() => expect(status()).toBe('Shift open'));
    await throughDialog('Close shift', 'Counted cash', counted, 'Close');
    // waitFor hands back the element once it exists, so the checks below can search inside it.
    const variance = await waitFor(() => {
      const found = document.querySelector('[data-key="shift-variance"]');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    // textContent joins the labels and amounts without spaces, so one comparison fixes the rows,
    // their order and that nothing else is in the card.
    expect(variance.textContent).toBe(`Shift closed${rows.join('')}Done`);
    // Cutting from the dollar sign on turns "Over$0.25" into "Over", the label whose colour is
    // checked.
    expect(within(variance).getByText(rows[2]!.replace(/\$.*/, '')).style.color).toBe(color);
    fireEvent.click(within(variance).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(status()).toBe('No shift open'));
  });

  // The shift is opened on the server and kept on the phone directly, so the screen starts with it
  // open and only the close is under test. The rejected call stands for a reply that never came:
  // the shift may still be open, so it must stay.
  it('keeps the shift open when closing fails', async () => {
    await rig.repository().keepOpenShift(await rig.api.openShift(0, rig.shop.shopId, rig.shop.userToken));
    vi.spyOn(rig.api, 'closeShift').mockRejectedValue(new TypeError('no reply'));
    renderSelling(<ShiftsScreen />, rig);
    await waitFor(() => expect(status()).toBe('Shift open'));
    await throughDialog('Close shift', 'Counted cash', '5', 'Close');
    await screen.findByText("Couldn't close shift — check your connection");
    expect(status()).toBe('Shift open');
    expect(rig.logged.some((l) => l.includes('closing a shift failed'))).toBe(true);
  });

  it('shows a shift open after a restart, for its shop and user only, and closes it', async () => {
    renderSelling(<ShiftsScreen />, rig);
    await waitFor(() => expect(status()).toBe('No shift open'));
    await throughDialog('Open shift', 'Opening cash float', '20', 'Open');
    await screen.findByText('Shift opened');
    // Unmounting the screen while the rig and its database stay stands for the restart: what the
    // next render knows has to come from storage.
    cleanup();
    // Another shop, and another user of this shop, on the same phone.
    for (const other of [{ shopId: 'shop-b' }, { userId: 'user-b' }]) {
      // The replacement repository works on the same database, so the first user's open shift is
      // there and must be passed over.
      renderSelling(<ShiftsScreen />, rig, { setUp: (store) => store.set(shopRepositoryProvider, new ShopRepository(rig.db, rig.api, { ...rig.shop, ...other }, { identity: async () => rig.identity })) });
      await waitFor(() => expect(status()).toBe('No shift open'));
      cleanup();
    }
    renderSelling(<ShiftsScreen />, rig);
    await waitFor(() => expect(status()).toBe('Shift open'));
    await throughDialog('Close shift', 'Counted cash', '20', 'Close');
    await waitFor(() => expect(document.querySelector('[data-key="shift-variance"]')).toHaveTextContent('Expected$20.00Counted$20.00Balanced$0.00'));
    await waitFor(() => expect(status()).toBe('No shift open'));
    // Checks the stored id as well as the status text, since a leftover id would bring the shift
    // back on the next start.
    expect(await rig.repository().openShiftId()).toBeNull();
  });

  // Both cases give an id that the phone believes is open and the server does not. The second is
  // opened and closed on the server first, so that id is a real one.
  it.each([
    ['a shift the server never had', async () => 'not-on-the-server'],
    [
      'a shift already closed',
      async () => {
        const id = await rig.api.openShift(0, rig.shop.shopId, rig.shop.userToken);
        await rig.api.closeShift(0, id, rig.shop.shopId, rig.shop.userToken);
        return id;
      },
    ],
  ])('forgets %s when closing it, and says so', async (_case, shift) => {
    await rig.repository().keepOpenShift(await shift());
    renderSelling(<ShiftsScreen />, rig);
    await waitFor(() => expect(status()).toBe('Shift open'));
    await throughDialog('Close shift', 'Counted cash', '5', 'Close');
    // Here the server does answer, and its answer settles that the shift is not open, so the phone
    // drops it. In the failed close above there was no answer and the shift was kept.
    await screen.findByText('This shift is no longer open.');
    await waitFor(() => expect(status()).toBe('No shift open'));
    expect(await rig.repository().openShiftId()).toBeNull();
  });

  describe('on the cash the shift took', () => {
    // The shell keeps the sync service running in the app; here the screen is drawn alone.
    function WithSync() {
      // Subscribing is what keeps the service alive while the screen is mounted; its value is not
      // used.
      useAtomValue(syncServiceProvider);
      return <ShiftsScreen />;
    }
    const varianceText = () =>
      waitFor(() => {
        const found = document.querySelector('[data-key="shift-variance"]');
        expect(found).not.toBeNull();
        return found!.textContent;
      });

    // Expected cash is the float plus the sale during the shift: 50.00 + 2 × 5.00 = 60.00. Were
    // the earlier sale uploaded only after opening, it could be counted in and give 65.00; were
    // the later one still on the phone at closing, the server would expect 50.00 and report 10.00
    // over.
    it('uploads what the phone recorded before opening and before closing, so the server reckons the shift on it', async () => {
      const [tea] = await rig.seed([{ name: 'Tea', priceMinor: 500, quantity: 10 }]);
      const repo = rig.repository();
      // 5.00 in cash before the shift: not the shift's.
      await repo.commitSale({ lines: [{ productId: tea!, priceMinor: 500, qty: 1 }] });
      renderSelling(<WithSync />, rig);
      await screen.findByRole('heading', { level: 1, name: 'Shifts' });
      await waitFor(() => expect(status()).toBe('No shift open'));
      await throughDialog('Open shift', 'Opening cash float', '50.00', 'Open');
      await screen.findByText('Shift opened');
      // 10.00 in cash during the shift, still on the phone when it closes.
      await repo.commitSale({ lines: [{ productId: tea!, priceMinor: 500, qty: 2 }] });
      await throughDialog('Close shift', 'Counted cash', '60.00', 'Close');
      expect(await varianceText()).toBe('Shift closedExpected$60.00Counted$60.00Balanced$0.00Done');
    });

    it('says so and waits when it cannot sync first, opening no shift', async () => {
      const [tea] = await rig.seed([{ name: 'Tea', priceMinor: 500, quantity: 10 }]);
      // This sale exists only on the phone, so there is something the sync must deliver before the
      // shift may open.
      await rig.repository().commitSale({ lines: [{ productId: tea!, priceMinor: 500, qty: 1 }] });
      // Every request through this client is rejected as a refused connection. It replaces only
      // the sync client, so the refusal to open comes from the failed sync and not from the shift
      // call.
      const unreachable = new DeviceSyncApiClient(AllowAllGate.instance, {
        baseUrl: inProcessBaseUrl,
        adapter: () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
      });
      renderSelling(<WithSync />, rig, { setUp: (store) => store.set(deviceSyncApiClientProvider, unreachable) });
      await screen.findByRole('heading', { level: 1, name: 'Shifts' });
      await waitFor(() => expect(status()).toBe('No shift open'));
      await throughDialog('Open shift', 'Opening cash float', '50.00', 'Open');
      await screen.findByText("Couldn't sync first — the shift opens once this phone's sales reach the server");
      expect(status()).toBe('No shift open');
      expect(rig.logged.some((l) => l.includes('opening a shift waits'))).toBe(true);
    });
  });
});
