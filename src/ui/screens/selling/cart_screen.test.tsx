/*
 * Drives the cart screen through its buttons, swipes and sheets, and checks both the page and the
 * lines left in the cart. Each test gets a newly started rig with three seeded products;
 * `openCart` fills the cart, pushes the screen over a first page and returns the same cart object
 * the screen works on. Tests that depend on elapsed time switch to fake timers before opening and
 * restore real ones in `finally`. The last suite calls `undoRemoval` on a bare cart, with nothing
 * rendered.
 */
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartProvider, CartNotifier, CartLine } from '../../../data/cart';
import { heldCartsProvider } from '../../../data/shop';
import { TwNav } from '../../../design/tw_nav';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { addedNoticeMs, CartScreen, undoRemoval } from './cart_screen';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Kept below the test limit, so a wait that fails can report what it was looking for before the
// whole test times out.
configure({ asyncUtilTimeout: 10_000 });

let rig: SellingRig;
/**
 * In the order seeded below: 0 is Milk, 1 is Powdered MILK, 2 is Tea.
 */
let ids: string[];
beforeEach(async () => {
  rig = await SellingRig.start();
  ids = await rig.seed([
    { name: 'Milk', priceMinor: 1250 },
    { name: 'Powdered MILK', priceMinor: 4800 },
    { name: 'Tea', priceMinor: 300 },
  ]);
});
// Returns what `close` gives, so Vitest waits for it if it is a promise.
afterEach(() => rig.close());

/**
 * Cuts each line down to name, quantity and price in minor units, in cart order.
 */
const lines = (cart: CartNotifier) => cart.state.map((l) => [l.name, l.qty, l.priceMinor]);
const notice = () => screen.queryByRole('status');

/** The cart screen pushed over a first page, as the sell screen opens it. */
async function openCart(fill: (cart: CartNotifier) => void = () => {}) {
  const view = renderSelling(<div>first page</div>, rig);
  const cart = view.store.get(cartProvider);
  // Filled before the push, so the screen's first render already has the lines.
  act(() => fill(cart));
  act(() => void new TwNav(view.navigator).push(() => <CartScreen />));
  await screen.findByRole('heading', { name: 'Cart' });
  return { ...view, cart };
}

/** A drag on the line over about 300 ms (the fake clock moves, when there is one). */
function swipeAway(productId: string, dx = -200) {
  // Called twice per swipe, 150 ms each. With real timers it does nothing, and the events follow
  // each other at once.
  const later = () => {
    if (vi.isFakeTimers()) act(() => vi.advanceTimersByTime(150));
  };
  // The pointer events go to the element two levels above the marked line.
  const row = document.querySelector(`[data-cart-line="${productId}"]`)!.parentElement!.parentElement as HTMLElement;
  // A simulated DOM does no layout and reports a width of 0, so a row width is supplied.
  // `configurable` lets a second swipe on the same row define it again.
  Object.defineProperty(row, 'offsetWidth', { value: 358, configurable: true });
  fireEvent.pointerDown(row, { pointerId: 7, pointerType: 'touch', clientX: 300, clientY: 50, button: 0 });
  later();
  // Half way first: with `dx` of -200 the finger goes from 300 to 200, then to 100.
  fireEvent.pointerMove(row, { pointerId: 7, pointerType: 'touch', clientX: 300 + dx / 2, clientY: 50 });
  later();
  fireEvent.pointerMove(row, { pointerId: 7, pointerType: 'touch', clientX: 300 + dx, clientY: 50 });
  fireEvent.pointerUp(row, { pointerId: 7, pointerType: 'touch', clientX: 300 + dx, clientY: 50 });
}

describe('the cart screen', () => {
  it('steps quantities, removes a line of one at once without a notice, and shows the empty state after the last line', async () => {
    const { cart } = await openCart((c) => {
      c.add(ids[0]!, 'Milk', 1250);
      c.add(ids[2]!, 'Tea', 300);
    });
    // A function, so each use finds the element as it is after the latest render.
    const milk = () => document.querySelector(`[data-cart-line="${ids[0]}"]`) as HTMLElement;
    expect(milk()).toHaveTextContent('$12.50 each');
    fireEvent.click(within(milk()).getByRole('button', { name: 'One more Milk' }));
    expect(within(milk()).getByText('$25.00')).toBeInTheDocument();
    // Two Milk at 1250 and one Tea at 300 make 2800.
    expect(screen.getByRole('button', { name: 'Charge $28.00' })).toBeInTheDocument();
    // Tea has a quantity of one, so one less takes the whole line away.
    fireEvent.click(screen.getByRole('button', { name: 'One less Tea' }));
    fireEvent.click(within(milk()).getByRole('button', { name: 'Remove Milk' }));
    expect(notice()).toBeNull();
    expect(lines(cart)).toEqual([]);
    expect(screen.getByText('Cart is empty')).toBeInTheDocument();
    // The query would also find a disabled button, so this shows that Charge is gone, not just
    // switched off.
    expect(screen.queryByRole('button', { name: /^Charge/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hold' })).toBeNull();
  });

  it('takes a swiped line of three away with a lasting notice whose Undo puts it back last', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the waits inside
    // `openCart` can finish, while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { cart } = await openCart((c) => {
        // Three adds of one product make a single line of three.
        for (let i = 0; i < 3; i++) c.add(ids[0]!, 'Milk', 1250);
        c.add(ids[2]!, 'Tea', 300);
      });
      swipeAway(ids[0]!);
      expect(lines(cart)).toEqual([['Tea', 1, 300]]);
      expect(notice()).toHaveTextContent('Removed Milk');
      // A full minute passes and the notice must still be there to press Undo on.
      act(() => vi.advanceTimersByTime(60_000));
      fireEvent.click(within(notice()!).getByRole('button', { name: 'Undo' }));
      // Milk was first before the swipe; it returns behind Tea with its quantity of three.
      expect(lines(cart)).toEqual([
        ['Tea', 1, 300],
        ['Milk', 3, 1250],
      ]);
      expect(notice()).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });

  it('moves a line swiped towards the end, or slowly and only a little, back in place', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { cart } = await openCart((c) => c.add(ids[0]!, 'Milk', 1250));
      swipeAway(ids[0]!, 200);
      // 60 of 358 pixels is about 17 percent of the row, at about 200 pixels a second: neither far
      // nor fast enough to remove it.
      swipeAway(ids[0]!, -60);
      expect(lines(cart)).toEqual([['Milk', 1, 1250]]);
      expect(notice()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('adds from the sheet: two taps on one product make one line of two, each with its short notice', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { cart } = await openCart();
      fireEvent.click(screen.getAllByRole('button', { name: 'Add item' })[0]!);
      const sheet = await screen.findByRole('dialog', { name: 'Add item' });
      const field = within(sheet).getByRole('searchbox', { name: 'Search products' });
      expect(field).toHaveFocus();
      // The leading space counts and case does not: " mil" is found in "Powdered MILK" but not in
      // "Milk".
      fireEvent.change(field, { target: { value: ' mil' } });
      await within(sheet).findByRole('button', { name: /^Powdered MILK/ });
      expect(within(sheet).queryByText('Milk')).toBeNull();
      fireEvent.change(field, { target: { value: 'mil' } });
      // The anchor keeps this from matching the button of Powdered MILK, which is in the list too.
      const milk = await within(sheet).findByRole('button', { name: /^Milk/ });
      expect(within(sheet).getByRole('button', { name: /^Powdered MILK/ })).toBeInTheDocument();
      fireEvent.click(milk);
      expect(notice()).toHaveTextContent('Added Milk');
      // Uses the screen's own constant, so the test follows if the length of the notice changes.
      act(() => vi.advanceTimersByTime(addedNoticeMs));
      expect(notice()).toBeNull();
      fireEvent.click(milk);
      expect(notice()).toHaveTextContent('Added Milk');
      expect(lines(cart)).toEqual([['Milk', 2, 1250]]);
      fireEvent.change(field, { target: { value: 'bread' } });
      expect(within(sheet).getByText('No matching products')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays open with its lines when the hold sheet is cancelled, and closes once the cart is held', async () => {
    const { cart, store, navigator } = await openCart((c) => c.add(ids[2]!, 'Tea', 300));
    fireEvent.click(screen.getByRole('button', { name: 'Hold' }));
    const sheet = await screen.findByRole('dialog', { name: 'Put this sale on hold' });
    expect(sheet).toHaveTextContent('1 item · $3.00');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // `hidden: true` also counts dialogs hidden from assistive technology, so this waits until the
    // sheet has left the document.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Cart' })).toBeInTheDocument();
    expect(lines(cart)).toEqual([['Tea', 1, 300]]);

    fireEvent.click(screen.getByRole('button', { name: 'Hold' }));
    const again = await screen.findByRole('dialog', { name: 'Put this sale on hold' });
    fireEvent.change(within(again).getByRole('textbox', { name: 'Label (optional)' }), { target: { value: '  Amina  ' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Hold sale' }));
    // One route left means that the sheet and the cart screen have both closed, leaving the first
    // page.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(notice()).toHaveTextContent('Sale held as Amina');
    expect(cart.state).toEqual([]);
    // The label was typed with spaces around it and is held without them.
    expect(store.get(heldCartsProvider).state.map((h) => [h.label, h.heldByName, h.itemCount])).toEqual([['Amina', 'amina@example.so', 1]]);
  });
});

describe('undoing a removal', () => {
  it('joins the line of the product when there is one again, keeping its price and flags; else goes last without flags', () => {
    const cart = new CartNotifier();
    // Set directly so that the line starts with a held price that differs from its current one.
    cart.setLines([new CartLine({ productId: 'P1', name: 'Milk', priceMinor: 1300, qty: 1, heldPriceMinor: 1250 })]);
    undoRemoval(cart, new CartLine({ productId: 'P1', name: 'Milk', priceMinor: 1250, qty: 3 }));
    undoRemoval(cart, new CartLine({ productId: 'P2', name: 'Tea', priceMinor: 300, qty: 2, missing: true }));
    // P1 goes from 1 to 1 + 3 = 4 and keeps 1300, not the 1250 of the removed line. P2 has no line
    // to join, so it is added last and its `missing` flag is cleared.
    expect(cart.state.map((l) => [l.productId, l.qty, l.priceMinor, l.heldPriceMinor, l.missing])).toEqual([
      ['P1', 4, 1300, 1250, false],
      ['P2', 2, 300, undefined, false],
    ]);
  });
});
