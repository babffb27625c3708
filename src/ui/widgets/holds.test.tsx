/*
 * Exercises held carts at two levels. The age text and the choice of stale holds are checked as
 * plain functions against fixed local times. The screen tests start a fresh rig with two products
 * for each case, put holds in through the repository before rendering, then press the buttons and
 * compare both what is shown and what the cart and held-cart providers contain. Nearly every step
 * waits for a dialog or a state change, because the actions finish asynchronously.
 */
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartProvider, CartLine, HeldCart } from '../../data/cart';
import { localProductsTable } from '../../data/local_db/local_tables';
import { heldCartsProvider } from '../../data/shop';
import { useNavigator } from '../../design/navigator';
import { useSnackBar } from '../../design/tw_snack_bar';
import { AppL10nEn, AppL10nSo, useAppL10n } from '../../l10n/app_l10n';
import { renderSelling } from '../../testing/selling_harness';
import { SellingRig } from '../../testing/selling_rig';
import { CartScreen } from '../screens/selling/cart_screen';
import { HeldReminderCard, HeldTray, holdAge, showHoldSheet, staleHolds } from './holds';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// A single findBy or waitFor may take 10 s, well under the 30 s of a test, so a missing element
// can fail with its own message before the whole test times out.
configure({ asyncUtilTimeout: 10_000 });

const en = new AppL10nEn();
const so = new AppL10nSo();

describe('the age of a hold', () => {
  // Months count from 0, so 2 is March: noon on 10 March, local time.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [en, 59_000, 'just now'],
    [en, -5 * 60_000, 'just now'],
    [en, 60_000, '1 min ago'],
    [en, 59 * 60_000 + 59_000, '59 min ago'],
    [en, 61 * 60_000, '1 h ago'],
    [en, (23 * 60 + 59) * 60_000, '23 h ago'],
    [en, 24 * 3600_000, '1 d ago'],
    [en, 49 * 3600_000, '2 d ago'],
    [so, 30_000, 'hadda'],
    [so, 61 * 60_000, '1 saac kahor'],
    [so, 24 * 3600_000, '1 maalin kahor'],
  ])('%# reads %j after %i ms', (l10n, elapsed, expected) => {
    expect(holdAge(l10n, ago(elapsed), now)).toBe(expected);
  });
});

describe('stale holds', () => {
  // The label doubles as the id, which is enough here because the labels differ.
  const hold = (label: string, createdAt: Date) => new HeldCart({ holdId: label, label, lines: [], heldByName: null, createdAt });
  it('are those made before local midnight, in the given order', () => {
    const carts = [hold('today', new Date(2026, 2, 10, 0, 0, 0)), hold('late', new Date(2026, 2, 9, 23, 59)), hold('older', new Date(2026, 2, 1, 8))];
    // The hold made at exactly 00:00 is not stale, as the comparison is strict; the one from 23:59
    // the evening before is, though it is only a minute older.
    expect(staleHolds(carts, new Date(2026, 2, 10, 0, 0, 0)).map((c) => c.label)).toEqual(['late', 'older']);
    // With the clock at 23:59:30 on 9 March the boundary is that day's 00:00, so "late" now
    // belongs to today and only the hold of 1 March remains.
    expect(staleHolds(carts, new Date(2026, 2, 9, 23, 59, 30)).map((c) => c.label)).toEqual(['older']);
  });
});

/**
 * Gives showHoldSheet the hooks' values it needs and writes its result to the body as text, where
 * a test can wait for "true".
 */
function HoldButton() {
  const navigator = useNavigator();
  const l10n = useAppL10n();
  const snackBar = useSnackBar();
  return (
    <button type="button" onClick={() => void showHoldSheet(navigator, l10n, (t) => snackBar.show(t)).then((held) => (document.body.dataset.held = String(held)))}>
      open hold sheet
    </button>
  );
}

describe('held carts on screen', () => {
  let rig: SellingRig;
  let ids: string[];
  beforeEach(async () => {
    rig = await SellingRig.start();
    ids = await rig.seed([{ name: 'Milk', priceMinor: 500 }, { name: 'Tea', priceMinor: 300 }]);
    // The body outlives the rendered tree, so a "true" left by an earlier test would satisfy the
    // wait at once.
    delete document.body.dataset.held;
  });
  afterEach(() => rig.close());

  it('refuses the eleventh hold with the limit message, keeping the cart; after a discard it holds', async () => {
    const repository = rig.repository();
    // Ten holds fill the limit, so the one made from the sheet is the eleventh.
    for (let i = 0; i < 10; i++) await repository.holdCart([new CartLine({ productId: ids[1]!, name: 'Tea', priceMinor: 300, qty: 1 })], null);
    const { store } = renderSelling(<HoldButton />, rig);
    const cart = store.get(cartProvider);
    act(() => cart.add(ids[0]!, 'Milk', 500));
    fireEvent.click(screen.getByRole('button', { name: 'open hold sheet' }));
    const sheet = await screen.findByRole('dialog', { name: 'Put this sale on hold' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hold sale' }));
    const message = await within(sheet).findByRole('alert');
    expect(message).toHaveTextContent('You can hold up to 10 sales. Resume or discard one first.');
    expect(message).toHaveAttribute('data-key', 'hold-limit-message');
    expect(cart.state.map((l) => l.name)).toEqual(['Milk']);
    // The button is busy until the failed hold has run to its end; the second press must come
    // after that.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Hold sale' })).toBeEnabled());

    // Frees one place through the repository while the sheet stays open, so the retry uses the
    // same sheet.
    await repository.discardHeldCart((await repository.heldCarts())[0]!.holdId);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hold sale' }));
    await waitFor(() => expect(document.body.dataset.held).toBe('true'));
    expect(cart.state).toEqual([]);
    // No label was typed, so the hold gets a generated one, expected at the end of the list.
    expect(store.get(heldCartsProvider).state.map((h) => h.label).at(-1)).toBe('Hold 1');
  });

  it('resumes from the tray: with lines in the cart it asks first, holds them and warns of a changed price', async () => {
    const repository = rig.repository();
    await repository.holdCart([new CartLine({ productId: ids[0]!, name: 'Milk', priceMinor: 500, qty: 2 })], 'amina@example.so', { label: 'Amina' });
    // Raises the stored price from 500 to 650 after the hold was made. The tray still shows the
    // held total, 2 × 500 = $10.00, while the resumed line must carry 650 and the warning both
    // prices.
    await rig.db.upsert(localProductsTable, { productId: ids[0]!, shopId: rig.shop.shopId, name: 'Milk', priceMinor: 650, costMinor: 0 });
    const { store } = renderSelling(
      <div>
        <HeldTray vertical />
        <CartScreen />
      </div>,
      rig,
    );
    const cart = store.get(cartProvider);
    act(() => cart.add(ids[1]!, 'Tea', 300));
    const card = await screen.findByText('Amina');
    const tray = screen.getByRole('region', { name: 'On hold' });
    expect(tray).toHaveTextContent('2 items · $10.00');
    expect(tray).toHaveTextContent('amina@example.so · just now');

    fireEvent.click(within(tray).getByRole('button', { name: 'Resume' }));
    let question = await screen.findByRole('dialog', { name: 'Hold current cart and switch?' });
    expect(question).toHaveTextContent('Your current cart is saved on hold and "Amina" opens.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // With hidden set, the query also finds dialogs outside the accessibility tree, so this waits
    // until the cancelled question has left the document before it is opened again.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(cart.state.map((l) => l.name)).toEqual(['Tea']);

    fireEvent.click(within(tray).getByRole('button', { name: 'Resume' }));
    question = await screen.findByRole('dialog', { name: 'Hold current cart and switch?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Hold and switch' }));
    await waitFor(() => expect(cart.state.map((l) => [l.name, l.qty, l.priceMinor])).toEqual([['Milk', 2, 650]]));
    expect(await screen.findByText('Price changed $5.00 → $6.50')).toBeInTheDocument();
    // The Tea cart has taken the place of the resumed hold: "Amina" is gone and the unlabelled
    // cart is listed under a generated name.
    await waitFor(() => expect(store.get(heldCartsProvider).state.map((h) => h.label)).toEqual(['Hold 1']));
    expect(card).not.toBeInTheDocument();
  });

  it('reminds of holds from an earlier day and discards only those, after asking', async () => {
    const repository = rig.repository();
    const line = [new CartLine({ productId: ids[1]!, name: 'Tea', priceMinor: 300, qty: 1 })];
    // Dates the next two holds three days back; the clock is reset before "Today" is made, so only
    // two are stale.
    rig.now = new Date(Date.now() - 3 * 24 * 3600_000);
    await repository.holdCart(line, null, { label: 'Old A' });
    await repository.holdCart(line, null, { label: 'Old B' });
    rig.now = null;
    await repository.holdCart(line, null, { label: 'Today' });
    const { store } = renderSelling(<HeldReminderCard />, rig);
    const reminder = await screen.findByText('2 held sales from yesterday');
    // The text's parent is the row that also contains the buttons, which keeps the search inside
    // the reminder.
    fireEvent.click(within(reminder.parentElement!).getByRole('button', { name: 'Discard' }));
    const question = await screen.findByRole('dialog', { name: 'Discard held sales?' });
    expect(question).toHaveTextContent('2 held sales will be removed. This cannot be undone.');
    fireEvent.click(within(question).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(store.get(heldCartsProvider).state.map((h) => h.label)).toEqual(['Today']));
    // The optional "s" rules out both the singular and the plural wording.
    expect(screen.queryByText(/held sales? from yesterday/)).toBeNull();
  });

  it('lists every hold in the sheet, where one is discarded after asking and the list follows', async () => {
    const repository = rig.repository();
    const line = [new CartLine({ productId: ids[1]!, name: 'Tea', priceMinor: 300, qty: 3 })];
    await repository.holdCart(line, 'amina@example.so', { label: 'Amina' });
    await repository.holdCart(line, null, { label: 'Yusuf' });
    const { store } = renderSelling(<HeldTray vertical={false} />, rig);
    fireEvent.click(await screen.findByRole('button', { name: 'See all' }));
    const sheet = await screen.findByRole('dialog', { name: 'Held sales' });
    // The subtitle has a line break between its two parts; collapsing white space lets one string
    // match both. The total is 3 × 300 = $9.00.
    expect(within(sheet).getByText('3 items · $9.00 amina@example.so · just now', { normalizer: (t) => t.replace(/\s+/g, ' ').trim() })).toBeInTheDocument();
    // Index 1 is the second row, which the question then confirms to be "Yusuf".
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Discard' })[1]!);
    const question = await screen.findByRole('dialog', { name: 'Discard held sale?' });
    expect(question).toHaveTextContent('"Yusuf" will be removed. This cannot be undone.');
    fireEvent.click(within(question).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(store.get(heldCartsProvider).state.map((h) => h.label)).toEqual(['Amina']));
    // Discarding leaves the list open; only a successful resume closes it.
    expect(screen.getByRole('dialog', { name: 'Held sales' })).toBeInTheDocument();
  });
});
