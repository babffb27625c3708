/*
 * Checks what the cashier sees once a sale is recorded, in two layers. The first feeds hand-built
 * receipts to the pure functions that choose the headline and sum up the tenders, so it needs no
 * database. The second starts a selling rig for each test, commits a sale through its repository
 * and renders the screen with the receipt that comes back. From there the tests follow that
 * receipt through syncing, resuming a held cart, printing and sharing. Printer and share target
 * are fakes put into the store during set-up, before the screen first renders.
 */
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartProvider, CartLine } from '../../../data/cart';
import { heldCartsProvider } from '../../../data/shop';
import { TwNav } from '../../../design/tw_nav';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { ReceiptTender, SaleReceipt } from '../../../receipt/sale_receipt';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { syncServiceProvider } from '../../../sync/sync_service';
import { installPrintFakes, type PrintFakes } from '../../../testing/print_fakes';
import { SaleCompleteScreen, saleOutcome, tenderSummary } from './sale_complete_screen';
import './selling_pages';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Applies to each `findBy…` and `waitFor`. It stays below the 30-second test limit, so a single
// wait that runs out reports what it was looking for before the whole test times out.
configure({ asyncUtilTimeout: 10_000 });

const en = new AppL10nEn();

/**
 * Builds a receipt without a repository. Nothing here derives one figure from another: the caller
 * must pass kept amounts and change that agree with the total. The event id comes from the tender
 * count and the change, so one tender with 250 change gives `01JEVENT1250`, and two receipts alike
 * in both share an id.
 */
function receipt(tenders: Array<[kind: string, label: string, tendered: number, kept: number]>, { totalMinor = 750, changeMinor = 0 } = {}): SaleReceipt {
  return new SaleReceipt({
    saleId: '01JSALE',
    eventId: `01JEVENT${tenders.length}${changeMinor}`,
    serverSaleUuid: '6f1c2d3e-4b5a-5c6d-8e7f-0a1b2c3d4e5f',
    shopId: '0b9f6c1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b',
    shopName: 'Duka Hodan',
    lines: [],
    subtotalMinor: totalMinor,
    discountMinor: 0,
    totalMinor,
    tenders: tenders.map(([kind, label, tenderedMinor, keptMinor]) => new ReceiptTender({ kind, label, tenderedMinor, keptMinor })),
    changeMinor,
    customerLast4: null,
    occurredAtMicros: Date.UTC(2026, 2, 10, 9, 30) * 1000,
    servedBy: null,
  });
}

describe('what the sale-complete screen tells the cashier', () => {
  // Each row ends with the expected headline, amount and credit flag. Change comes from
  // `changeMinor`, not from tendered less kept: 900 of mobile money against 750 still reads "No
  // change due". Credit wins over change: with 300 on credit and 50 to hand back, the headline
  // amount is 300.
  it.each([
    ['cash over the total', receipt([['CASH', 'Cash', 1000, 750]], { changeMinor: 250 }), 'Change to give', 250, false],
    ['exact mobile money', receipt([['MOBILE_MONEY', 'EVC Plus', 750, 750]]), 'No change due', 750, false],
    ['mobile money over the total', receipt([['MOBILE_MONEY', 'EVC Plus', 900, 750]]), 'No change due', 750, false],
    ['credit and cash', receipt([['CREDIT', 'Credit', 300, 300], ['CASH', 'Cash', 500, 450]], { changeMinor: 50 }), 'On credit', 300, true],
  ])('%s: %j', (_case, r, headline, amountMinor, onCredit) => {
    expect(saleOutcome(en, r)).toEqual({ headline, amountMinor, onCredit });
  });

  it('sums up the tenders by their labels', () => {
    // The label "Till" differs from the kind CASH on purpose, to prove which one is printed. The
    // amount is the 1000 tendered, not the 750 kept.
    expect(tenderSummary(en, receipt([['CASH', 'Till', 1000, 750]], { changeMinor: 250 }))).toBe('Till $10.00 · Total $7.50');
  });
});

describe('the sale-complete screen', () => {
  let rig: SellingRig;
  beforeEach(async () => {
    rig = await SellingRig.start();
  });
  afterEach(() => rig.close());

  // Commits one Milk at 750, so tenders in these tests are chosen around that total. The label map
  // is keyed by method: two tenders of the same method would share the later label.
  async function sell(tenders: Array<{ method: string; amountMinor: number; label: string }>) {
    const [milk] = await rig.seed([{ name: 'Milk', priceMinor: 750 }]);
    return rig.repository().commitSale({ lines: [{ productId: milk!, qty: 1, priceMinor: 750 }], tenders, methodLabels: new Map(tenders.map((t) => [t.method, t.label])) });
  }

  it('shows the credit in amber, the receipt waiting, and turns its chip to synced when the sale is acknowledged', async () => {
    const sale = await sell([
      { method: 'CREDIT', amountMinor: 300, label: 'Credit' },
      { method: 'CASH', amountMinor: 450, label: 'Cash' },
    ]);
    const { store } = renderSelling(<SaleCompleteScreen receipt={sale} />, rig, { syncLoop: true });
    expect(await screen.findByRole('heading', { name: 'On credit' })).toBeInTheDocument();
    expect(document.querySelector('[data-key="sale-complete-amount"]')).toHaveTextContent('$3.00');
    expect(document.querySelector('[data-key="sale-complete-amount"]')).toHaveStyle({ color: 'rgb(217, 119, 6)' });
    expect(document.querySelector('[data-key="sale-complete-tenders"]')).toHaveTextContent('Credit $3.00 + Cash $4.50 · Total $7.50');
    const card = screen.getByRole('article', { name: 'Receipt' });
    expect(within(card).getByText('Waiting to sync')).toHaveAttribute('data-key', 'sync-chip-waiting');
    // Checked before the sync pass below, since a receipt must be usable while its sale is still
    // waiting.
    for (const key of ['receipt-print', 'receipt-email', 'receipt-share']) expect(document.querySelector(`[data-key="${key}"] button`)).toBeEnabled();

    await act(() => store.get(syncServiceProvider.notifier).syncNow());
    expect(await within(card).findByText('Synced')).toHaveAttribute('data-key', 'sync-chip-synced');
    // The chip shows only what the screen believes; this confirms that the ledger accepted this
    // very event.
    expect(rig.ledger.accepted.has(sale.eventId)).toBe(true);
  });

  it('reminds of held sales and resumes the oldest into the cart, over the shell', async () => {
    const sale = await sell([{ method: 'CASH', amountMinor: 1000, label: 'Cash' }]);
    const repository = rig.repository();
    const tea = [new CartLine({ productId: 'P-tea', name: 'Tea', priceMinor: 300, qty: 1 })];
    // Awaited one by one, so the holds are numbered in order and "Hold 1" is the oldest.
    for (let i = 0; i < 3; i++) await repository.holdCart(tea, null);
    const view = renderSelling(<div>the shell</div>, rig);
    act(() => void new TwNav(view.navigator).push(() => <div>the cart</div>));
    // Replaces the page on top, as the payment screen does, leaving two routes: the shell and this
    // screen.
    act(() => void new TwNav(view.navigator).replace(() => <SaleCompleteScreen receipt={sale} />));
    const banner = await waitFor(() => {
      const found = document.querySelector('[data-key="receipt-held-banner"]');
      expect(found).toHaveTextContent('3 sales on hold · Hold 1');
      return found as HTMLElement;
    });
    fireEvent.click(banner);
    await screen.findByRole('heading', { name: 'Cart' });
    // Still two, so the cart took this screen's place instead of being stacked above it.
    expect(view.navigator.routes).toHaveLength(2);
    expect(view.store.get(cartProvider).state.map((l) => l.name)).toEqual(['Tea']);
    await waitFor(() => expect(view.store.get(heldCartsProvider).state.map((h) => h.label)).toEqual(['Hold 2', 'Hold 3']));
  });

  it('goes back to the first page on "New sale", and prints by itself once per sale however often it opens', async () => {
    const sale = await sell([{ method: 'CASH', amountMinor: 750, label: 'Cash' }]);
    let fakes: PrintFakes | null = null;
    const view = renderSelling(<div>the shell</div>, rig, {
      setUp: (store) => {
        fakes = installPrintFakes(store);
        fakes.save({ name: 'Counter', mac: 'AA:AA' }, { autoPrint: true });
      },
    });
    // Opens the same receipt twice, since printing once must hold per sale and not per opening.
    for (let i = 0; i < 2; i++) {
      act(() => void new TwNav(view.navigator).push(() => <SaleCompleteScreen receipt={sale} />));
      fireEvent.click(await screen.findByRole('button', { name: 'New sale' }));
      await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
    }
    expect(screen.queryByRole('heading', { name: 'No change due' })).toBeNull();
    await waitFor(() => expect(fakes!.transport.writes).toHaveLength(1));
    expect(fakes!.transport.writes[0]!.address).toBe('AA:AA');
  });

  it('prints on the saved printer at once, asks which printer on a long press, and shares the receipt as "receipt-" + code + ".pdf"', async () => {
    const sale = await sell([{ method: 'CASH', amountMinor: 750, label: 'Cash' }]);
    let fakes: PrintFakes | null = null;
    renderSelling(<SaleCompleteScreen receipt={sale} />, rig, {
      setUp: (store) => {
        fakes = installPrintFakes(store, { paired: [{ name: 'Counter', mac: 'AA:AA' }] });
        fakes.save({ name: 'Counter', mac: 'AA:AA' });
      },
    });
    const print = within(document.querySelector<HTMLElement>('[data-key="receipt-print"]')!).getByRole('button');
    fireEvent.click(print);
    await waitFor(() => expect(fakes!.transport.writes).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The context-menu event stands in for the long press.
    fireEvent.contextMenu(print);
    expect(await screen.findByRole('dialog', { name: 'Print the receipt' })).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // `hidden: true` also counts a dialog already out of the accessibility tree, so the test goes
    // on only when it has left the page.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The code is the last four hex digits in capitals: an id ending in `4e5f` gives `4E5F`.
    const code = sale.serverSaleUuid.replaceAll('-', '').slice(-4).toUpperCase();
    await waitFor(() => expect(fakes!.share.shared.map((s) => s.files.map((f) => f.name))).toEqual([[`receipt-${code}.pdf`]]));
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    expect(await screen.findByRole('dialog', { name: 'Email the receipt' })).toBeInTheDocument();
  });

  it('says so when sharing fails', async () => {
    const sale = await sell([{ method: 'CASH', amountMinor: 750, label: 'Cash' }]);
    let fakes: PrintFakes | null = null;
    renderSelling(<SaleCompleteScreen receipt={sale} />, rig, { setUp: (store) => void (fakes = installPrintFakes(store)) });
    // Set after rendering but before the tap, so only the share itself fails.
    fakes!.share.error = new Error('no share target');
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Could not share the receipt. Try again.')).toBeInTheDocument();
    expect(rig.logged).toContain('[share] sharing the receipt failed error=Error');
  });
});
