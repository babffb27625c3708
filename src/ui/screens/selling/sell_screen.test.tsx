/*
 * Drives the Sell screen through the DOM on top of a SellingRig and checks its search, cart bar,
 * held sales, held-for-order chip, empty state and error state. A test seeds products through the
 * rig before it renders, so the screen's first stock read finds them, and then taps and types as a
 * user would. Some tests also use the store that rendering returns, to read the cart or to put
 * sales on hold. The rig is one module variable: the first suite starts it in beforeEach, the
 * failing-read suite starts its own over an instrumented engine, and one afterEach closes it.
 */
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartProvider } from '../../../data/cart';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { heldByProductProvider } from '../../../data/orders';
import { heldCartsProvider } from '../../../data/shop';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { SellScreen } from './sell_screen';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Shorter than the 30-second test limit, so a find or waitFor that never succeeds fails with its
// own message and not as a timed-out test.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Must be assigned before a test renders. A test that started no rig would make the hook below
 * close the previous one a second time.
 */
let rig: SellingRig;
afterEach(async () => {
  await rig.close();
});

/**
 * getAllByText(/./) gives the elements with text of their own in document order, so the first one
 * in a row is the product's name; the price and quantity come after it.
 */
const productNames = () => [...document.querySelectorAll('[data-product-row]:not([hidden])')].map((row) => within(row as HTMLElement).getAllByText(/./)[0]!.textContent);
const search = () => screen.getByRole('searchbox', { name: 'Search products' });

/**
 * The heading is drawn only once the stock has been read without an error, so after this wait a
 * test can query rows directly. A test that expects a failure, or another language, has to render
 * for itself.
 */
async function openSell(options: Parameters<typeof renderSelling>[2] = {}) {
  const view = renderSelling(<SellScreen />, rig, options);
  await screen.findByRole('heading', { name: 'Sell' });
  return view;
}

describe('the sell screen', () => {
  beforeEach(async () => {
    rig = await SellingRig.start();
  });

  describe('search', () => {
    // Runs after the outer beforeEach, which has started the rig by then.
    beforeEach(() => rig.seed([{ name: 'Milk', priceMinor: 1250 }, { name: 'Powdered MILK', priceMinor: 4800 }, { name: 'Sugar 1kg', priceMinor: 1500 }]));

    // Case is ignored but spaces in the query count: ' mil' needs a space before the letters and
    // finds only 'Powdered MILK', while 'mil ' needs one after them and finds nothing. '1250' is
    // Milk's price, which the search does not look at.
    it.each([
      ['', ['Milk', 'Powdered MILK', 'Sugar 1kg']],
      ['mil', ['Milk', 'Powdered MILK']],
      ['MIL', ['Milk', 'Powdered MILK']],
      [' mil', ['Powdered MILK']],
      ['mil ', []],
      ['1250', []],
    ])('%j shows %j, in catalogue order, under the products header', async (query, expected) => {
      await openSell();
      fireEvent.change(search(), { target: { value: query } });
      expect(productNames()).toEqual(expected);
      // A search that finds nothing keeps the header above an empty card.
      expect(screen.getByRole('heading', { name: 'PRODUCTS' })).toBeInTheDocument();
      // The empty state belongs to a shop without products, not to a search without matches.
      expect(screen.queryByText('No products yet')).toBeNull();
    });
  });

  it('adds and takes away units; the cart bar counts them, also those the search hides, and goes with the last one', async () => {
    const [milk] = await rig.seed([{ name: 'Milk', priceMinor: 1250 }, { name: 'Tea', priceMinor: 300 }]);
    const { store } = await openSell();
    // Looked up again on each call, so the test does not hold on to an element that a render has
    // replaced.
    const row = () => document.querySelector(`[data-product-row="${milk}"]`) as HTMLElement;
    expect(screen.queryByText('View cart')).toBeNull();
    expect(within(row()).queryByRole('button', { name: 'Remove one Milk' })).toBeNull();

    fireEvent.click(within(row()).getByRole('button', { name: 'Add Milk' }));
    fireEvent.click(within(row()).getByRole('button', { name: 'Add Milk' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Tea' }));
    // A render the screen's own loading started outside the test may take the taps' update with it.
    expect(await within(row()).findByText('2')).toBeInTheDocument();
    const bar = () => document.querySelector('[data-key="cart-bar"]') as HTMLElement;
    expect(bar()).toHaveTextContent('3 items');
    // Two Milk at 1250 and one Tea at 300 make 2800 minor units.
    expect(bar()).toHaveTextContent('$28.00');
    expect(store.get(cartProvider).state.map((l) => [l.name, l.qty, l.priceMinor])).toEqual([
      ['Milk', 2, 1250],
      ['Tea', 1, 300],
    ]);

    // Matches neither product, so both rows go while the bar still counts all three units.
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(bar()).toHaveTextContent('3 items');
    fireEvent.change(search(), { target: { value: '' } });

    fireEvent.click(within(row()).getByRole('button', { name: 'Remove one Milk' }));
    fireEvent.click(within(row()).getByRole('button', { name: 'Remove one Milk' }));
    // The button is there only while the quantity is above zero; the second tap took Milk from 1
    // to 0.
    expect(within(row()).queryByRole('button', { name: 'Remove one Milk' })).toBeNull();
    expect(bar()).toHaveTextContent('1 item');
    fireEvent.click(screen.getByRole('button', { name: 'Remove one Tea' }));
    expect(bar()).toBeNull();
    expect(store.get(cartProvider).state).toEqual([]);
  });

  it.each([
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['so', 1, '1 shay'],
    ['so', 2, '2 shay'],
  ] as const)('in %s a cart of %i reads %j', async (locale, units, expected) => {
    await rig.seed([{ name: 'Milk', priceMinor: 1250 }]);
    renderSelling(<SellScreen />, rig, { locale });
    const add = await screen.findByRole('button', { name: locale === 'en' ? 'Add Milk' : 'Ku dar Milk' });
    for (let i = 0; i < units; i++) fireEvent.click(add);
    // The bar's text is the count followed directly by the total, as in '1 item$12.50'. Anchoring
    // at the start and requiring the dollar sign after the words keeps '1 items' from passing as
    // '1 item'.
    await waitFor(() => expect(document.querySelector('[data-key="cart-bar"]')).toHaveTextContent(new RegExp(`^${expected}\\$`)));
  });

  // The two widths are the last narrow one and the first wide one, so a shifted breakpoint fails
  // one of the rows.
  it.each([
    [599, 'inline'],
    [600, 'side'],
  ])('with two held carts at %i wide shows the tray %s', async (width, where) => {
    const [milk] = await rig.seed([{ name: 'Milk', priceMinor: 1250 }]);
    const repository = rig.repository();
    const { store } = await openSell({ metrics: { width } });
    const cart = store.get(cartProvider);
    for (const label of ['Amina', 'Yusuf']) {
      // These calls come from outside any React event, so act is needed to have the screen updated
      // before the next step. Each pass fills the cart and holds it under its label, which leaves
      // two held sales.
      act(() => cart.add(milk!, 'Milk', 1250));
      await act(() => store.get(heldCartsProvider).hold(label));
    }
    void repository;
    const tray = await screen.findByRole('region', { name: 'On hold' });
    expect(tray).toHaveTextContent('On hold · 2');
    expect([...tray.querySelectorAll('[data-held-card]')].map((c) => c.getAttribute('data-held-card'))).toEqual(['Amina', 'Yusuf']);
    const side = document.querySelector('[data-key="held-side"]');
    expect(side !== null && side.contains(tray)).toBe(where === 'side');
    // Guards against the narrow and the wide layout both drawing a tray.
    expect(document.querySelectorAll('[data-key="held-tray"]')).toHaveLength(1);
  });

  it('shows the held-for-order chip beside a product that open orders hold', async () => {
    const [milk, tea] = await rig.seed([{ name: 'Milk', priceMinor: 1250 }, { name: 'Tea', priceMinor: 300 }]);
    await openSell({
      // The map goes straight into the store, so no order has to be created for the chip to have
      // something to show.
      setUp: (store) => store.set(heldByProductProvider, new Map([[milk!, { held: 2, orders: [{ number: 1043, orderId: 'O1' }] }]])),
    });
    expect(document.querySelector(`[data-product-row="${milk}"]`)).toHaveTextContent('2 held for order #1043');
    expect(document.querySelector(`[data-product-row="${tea}"]`)).not.toHaveTextContent('held for');
  });

  it('says so when the shop has no products at all', async () => {
    await openSell();
    expect(await screen.findByText('No products yet')).toBeInTheDocument();
    expect(screen.getByText('Add your first product in Stock.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'PRODUCTS' })).toBeNull();
  });
});

describe('the sell screen over a failing local read', () => {
  it('shows only the error state, and a pull reads the stock again', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    await rig.seed([{ name: 'Milk', priceMinor: 1250 }]);
    // Set after the seeding, so nothing the seed reads can fail. It is not reset before the pull,
    // so the test counts on the second read getting through with the same setting.
    engine.failOn = (op) => /^sql:select .* from "local_products" where/i.test(op);
    {
      renderSelling(<SellScreen />, rig);
      expect(await screen.findByText('Could not load products')).toBeInTheDocument();
      expect(screen.getByText('Pull to refresh once you are back online.')).toBeInTheDocument();
      // The error takes the place of the whole page, header and search included.
      expect(screen.queryByRole('heading', { name: 'Sell' })).toBeNull();
      const list = document.querySelector('[data-tw-refresh-list]') as HTMLElement;
      // A downward drag of 200 pixels, from 100 to 300; letting go is what asks for the refresh.
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list);
      expect(await screen.findByRole('button', { name: 'Add Milk' })).toBeInTheDocument();
    }
  });
});
