/*
 * Drives the mounted stock screen through its roles and visible text, and checks both what it
 * lists and which events its writes leave in the local database. A test seeds products on the rig,
 * opens the screen, waits for the expected number of rows and then acts. That order matters: a
 * clock, engine or set of permissions has to be in place before the screen mounts, and an early
 * click on Receive would find nothing to pick. Row counts follow from the balances, since a low
 * product is listed twice.
 */
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { heldByProductProvider } from '../../../data/orders';
import { clockProvider } from '../../../data/host';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { eventRows } from '../../../testing/shop_repository_test_support';
import { isUndoOfferable, StockScreen } from './stock_screen';


/**
 * The helpers below read the rig through this holder at each call, so they follow along when a
 * test calls restart.
 */
const t = rigPerTest();

/** A clock the test moves by hand. */
class HandClock {
  /**
   * The month is zero-based, so this is 09:00 UTC on 5 January 2026. The field is public so that a
   * test can add milliseconds to it while the screen holds the same object.
   */
  constructor(public ms = Date.UTC(2026, 0, 5, 9)) {}
  now(): number {
    return this.ms;
  }
}

/**
 * The heading is drawn only once the stock has loaded, as the spinner page has none, so waiting
 * for it also waits for the load. Leaving out the timeout keeps the library's default.
 */
async function openStock(options: Parameters<typeof renderSelling>[2] = {}, timeout?: number) {
  const view = renderSelling(<StockScreen />, t.rig, options);
  await screen.findByRole('heading', { name: 'Stock' }, { timeout });
  return view;
}

/**
 * Uses a query rather than a get, so a missing section gives null and tests can assert its
 * absence.
 */
const section = (name: string) => screen.queryByRole('heading', { name: name.toUpperCase() });
/** The text of each stock row in order: name, subtitle and quantity (the swipe's "Edit" left out). */
function rows(): string[] {
  // The quantity's own key also begins with "stock-" and sits inside each row, so it is excluded
  // to avoid counting a product twice. The texts run together without separators: a low Milk with
  // 3 left reads "MilkLow stock3".
  return [...document.querySelectorAll('[data-key^="stock-"]:not([data-key="stock-qty"])')].map((r) => r.textContent!.replace(/^Edit/, ''));
}
const search = () => screen.getByRole('searchbox', { name: 'Search inventory' });
/**
 * The prefix leaves out product events such as PRODUCT_CREATED, so a test sees receipts and
 * adjustments alone.
 */
const stockEvents = async () => (await eventRows(t.rig.db)).filter((e) => e.eventType.startsWith('STOCK_'));

describe('the stock list', () => {
  it('lists low products under "Needs attention" and again under "All products"; 3 is low, 3.001 is not, -1 is', async () => {
    await t.rig.seed([
      { name: 'Milk', priceMinor: 100, quantity: 3 },
      { name: 'Rice', priceMinor: 100, quantity: 3.001 },
      { name: 'Tea', priceMinor: 100, quantity: 3.5 },
      { name: 'Salt', priceMinor: 100, quantity: -1 },
    ]);
    await openStock();
    // Four products make six rows: Milk (3) and Salt (-1) are at or below the threshold of 3 and
    // appear in both sections.
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(rows()).toEqual(['MilkLow stock3', 'SaltLow stock-1', 'Milk3', 'Rice3.001', 'Tea3.500', 'Salt-1']);
    expect(section('Needs attention')).toBeInTheDocument();
    expect(section('All products')).toBeInTheDocument();
    // The first quantity in the document belongs to Milk under "Needs attention". Its amber
    // #d97706 reads back as rgb(217, 119, 6); the same product under "All products" has the normal
    // ink colour.
    const lowQty = document.querySelector('[data-key="stock-qty"]') as HTMLElement;
    expect(lowQty.style.color).toBe('rgb(217, 119, 6)');
  });

  // Matching ignores case and finds the text anywhere in a name. The query is not trimmed: a
  // single blank keeps only "Powdered milk", the one name containing a space.
  it.each([
    ['MIL', ['Milk', 'Powdered milk']],
    ['mil', ['Milk', 'Powdered milk']],
    [' ', ['Powdered milk']],
    ['zzz', []],
  ])('a search of %j keeps %j, in list order', async (query, expected) => {
    await t.rig.seed([
      { name: 'Milk', priceMinor: 100, quantity: 10 },
      { name: 'Powdered milk', priceMinor: 100, quantity: 10 },
      { name: 'Sugar', priceMinor: 100, quantity: 10 },
    ]);
    await openStock();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.change(search(), { target: { value: query } });
    expect(rows()).toEqual(expected.map((name) => `${name}10`));
    // The "All products" heading stays even when the search matches nothing, because the empty
    // state depends on the whole stock and not on the search result.
    expect(section('All products')).toBeInTheDocument();
    expect(section('Needs attention')).toBeNull();
    if (expected.length === 0) {
      // Nothing to receive into: the tile does nothing.
      fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
      expect(screen.queryByText('Receive stock — pick a product')).toBeNull();
    }
  });

  it('shows "No products yet" for an empty shop, whatever the search', async () => {
    await openStock();
    expect(await screen.findByText('No products yet')).toBeInTheDocument();
    fireEvent.change(search(), { target: { value: 'milk' } });
    expect(screen.getByText('No products yet')).toBeInTheDocument();
    expect(screen.getByText('Receive your first stock to get started.')).toBeInTheDocument();
    expect(section('All products')).toBeNull();
  });

  it('shows the held-for-order chip under the quantity of a held product only', async () => {
    const [milk, tea] = await t.rig.seed([
      { name: 'Milk', priceMinor: 100, quantity: 10 },
      { name: 'Tea', priceMinor: 100, quantity: 10 },
    ]);
    // The map is keyed by product id and holds Milk alone, so Tea has no entry and must show no
    // chip.
    await openStock({ setUp: (store) => store.set(heldByProductProvider, new Map([[milk!, { held: 3, orders: [{ number: 1043, orderId: 'O1' }] }]])) });
    await waitFor(() => expect(document.querySelector(`[data-key="stock-${milk}"]`)).toHaveTextContent('3 held for order #1043'));
    expect(document.querySelector(`[data-key="stock-${tea}"]`)).not.toHaveTextContent('held for');
  });

  it('renders only the rows near the screen for a shop of 5,000 products, and a search narrows them', async () => {
    // Padding to four digits keeps the names distinct, so the search for 4999 can match one
    // product only.
    await t.rig.seed(Array.from({ length: 5000 }, (_, i) => ({ name: `Product ${String(i).padStart(4, '0')}`, priceMinor: 100, quantity: 10 })));
    // Bringing in a catalogue this large takes a while on a loaded machine.
    await openStock({}, 25_000);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 20_000 });
    expect(rows().length).toBeLessThan(60);
    fireEvent.change(search(), { target: { value: 'product 4999' } });
    // The name "Product 4999" followed directly by its quantity 10. The query is in lower case on
    // purpose.
    expect(rows()).toEqual(['Product 499910']);
  }, 60_000);
});

/**
 * Goes through the whole receive flow: tile, product sheet, quantity dialog. A null text leaves
 * the prefilled 10 untouched. It returns when the dialogs are gone, which can be before the write
 * has finished, so callers still have to wait for the notice or the event.
 */
async function receiveVia(name: string, text: string | null) {
  fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
  const sheet = await screen.findByRole('dialog', { name: 'Receive stock — pick a product' });
  fireEvent.click(within(sheet).getByText(name));
  const dialog = await screen.findByRole('dialog', { name: `Receive ${name}` });
  const field = within(dialog).getByRole('textbox', { name: 'Quantity received' });
  expect(field).toHaveValue('10');
  if (text !== null) fireEvent.change(field, { target: { value: text } });
  // The tile on the page has the same name, so the button is looked up inside the dialog.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Receive' }));
  // Hidden dialogs count too, so one that is still in the document but out of the accessibility
  // tree keeps this waiting.
  await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
}

describe('receiving', () => {
  // Text that is no number is read as 0, and the screen records only quantities above 0, so the
  // first three cases end without an event or a notice.
  it.each([
    ['letters', 'abc', null, null],
    ['zero', '0', null, null],
    ['a negative number', '-2', null, null],
    ['7.5 with blanks', ' 7.5 ', 7.5, 'Received 7.500 × Milk'],
    ['the untouched 10', null, 10, 'Received 10 × Milk'],
  ])('%s (%j) records %j', async (_, text, recorded, shown) => {
    const [milk] = await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }]);
    await openStock();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await receiveVia('Milk', text);
    if (recorded === null) {
      // Nothing visible marks a write that did not happen, so the rig's passes are awaited before
      // looking for events.
      await act(() => t.rig.passesDone());
      expect(await stockEvents()).toEqual([]);
      expect(screen.queryByRole('status')).toBeNull();
      return;
    }
    expect(await screen.findByText(shown!)).toBeInTheDocument();
    const [event] = await stockEvents();
    expect(event?.eventType).toBe('STOCK_RECEIVED');
    expect(JSON.parse(event!.payloadJson)).toEqual({ product_id: milk, quantity: recorded });
    // A string is matched as a part of the text: 1 + 7.5 gives "8.5", which is found in the
    // displayed "8.500".
    await waitFor(() => expect(document.querySelector(`[data-key="stock-${milk}"] [data-key="stock-qty"]`)).toHaveTextContent(String(1 + recorded)));
  });

  it.each([
    [5900, true],
    [6000, false],
  ])('"Undo" %d ms after the receive takes it back: %s', async (elapsed, undone) => {
    // The screen reads this clock when it records the receipt and again when Undo is pressed, so
    // moving it by hand tests the limit without real waiting.
    const clock = new HandClock();
    const [milk] = await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }]);
    await openStock({ setUp: (store) => store.set(clockProvider, clock) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await receiveVia('Milk', '4');
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('Received 4 × Milk');
    clock.ms += elapsed;
    fireEvent.click(within(notice).getByRole('button', { name: 'Undo' }));
    // Taking back a receipt does not delete it: a second event with the opposite delta, here -4,
    // is appended. At exactly 6000 ms the window has closed and the receipt stands alone.
    const expected = undone
      ? [
          ['STOCK_RECEIVED', { product_id: milk, quantity: 4 }],
          ['STOCK_ADJUSTED', { product_id: milk, delta: -4, reason: 'UNDO_RECEIVE' }],
        ]
      : [['STOCK_RECEIVED', { product_id: milk, quantity: 4 }]];
    await waitFor(async () => expect((await stockEvents()).map((e) => [e.eventType, JSON.parse(e.payloadJson)])).toEqual(expected));
    // In the late case the wait above succeeds at once, so the count is checked again after the
    // passes to catch an adjustment that arrives later.
    await act(() => t.rig.passesDone());
    expect((await stockEvents()).length).toBe(expected.length);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the confirmation on screen past six seconds until it is dismissed', async () => {
    // Letting the fake time advance along with real time keeps the polling of the find and wait
    // helpers going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }]);
      await openStock();
      await waitFor(() => expect(rows()).toHaveLength(2));
      await receiveVia('Milk', null);
      await screen.findByText('Received 10 × Milk');
      await act(() => vi.advanceTimersByTimeAsync(7000));
      expect(screen.getByRole('status')).toHaveTextContent('Received 10 × Milk');
    } finally {
      // Restored in a finally block so that a failed assertion does not leave fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('says that nothing was recorded when the write fails; the balance stays', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    // The restart comes before seeding, so the products and the screen live on the engine that can
    // be made to fail.
    await t.restart({ engine });
    const [milk] = await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }]);
    await openStock();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Armed only after the list is shown, so seeding and loading run undisturbed and the first
    // insert to fail is the receipt's.
    engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op);
    await receiveVia('Milk', '5');
    expect(await screen.findByText('Could not record the stock. Nothing was saved; try again.')).toBeInTheDocument();
    expect(await stockEvents()).toEqual([]);
    expect(document.querySelector(`[data-key="stock-${milk}"] [data-key="stock-qty"]`)).toHaveTextContent('1');
    expect(t.rig.logged.some((l) => l.startsWith('[stock] recording a receipt failed'))).toBe(true);
  });
});

describe('isUndoOfferable', () => {
  it.each([
    [0, true],
    [5999, true],
    [6000, false],
    [60_000, false],
  ])('%d ms → %s', (ms, offerable) => expect(isUndoOfferable(ms)).toBe(offerable));
});

describe('stock writes by permission', () => {
  /** A swipe of the row towards the start, far enough to open the edit screen where it may. */
  function swipeRow(productId: string) {
    const row = document.querySelector(`[data-key="stock-${productId}"]`) as HTMLElement;
    const face = row.querySelector('.tw-swipe-row-face') as HTMLElement;
    // The test DOM does no layout and would report a width of 0, for which a swipe never commits.
    // With 358 the row must move 0.4 × 358 = 143.2 px; the finger travels from 300 to 60, which is
    // 240 px.
    Object.defineProperty(row, 'offsetWidth', { value: 358, configurable: true });
    fireEvent.pointerDown(face, { pointerId: 7, pointerType: 'touch', clientX: 300, clientY: 50, button: 0 });
    fireEvent.pointerMove(face, { pointerId: 7, pointerType: 'touch', clientX: 200, clientY: 50 });
    fireEvent.pointerMove(face, { pointerId: 7, pointerType: 'touch', clientX: 60, clientY: 50 });
    fireEvent.pointerUp(face, { pointerId: 7, pointerType: 'touch', clientX: 60, clientY: 50 });
  }

  // Either stock permission is enough for the swipe to edit, while each tile needs its own.
  it.each<[string, string[], string[], boolean]>([
    ['a cashier', ['SELL_PRODUCT'], [], false],
    ['a receiver', ['RECEIVE_STOCK'], ['Receive'], true],
    ['a counter', ['ADJUST_INVENTORY'], ['Count'], true],
    ['a stock keeper', ['RECEIVE_STOCK', 'ADJUST_INVENTORY'], ['Receive', 'Count'], true],
  ])('offers %s (%j) the tiles %j; the swipe edits: %s', async (_name, permissions, tiles, edits) => {
    const [milk] = await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 5 }]);
    t.rig.signInWith({ superuser: false, role: 'Staff', permissions: new Set(permissions) });
    await openStock();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const main = screen.getByRole('main', { name: 'Stock' });
    expect(within(main).queryAllByRole('button', { name: /^(Receive|Count)$/ }).map((b) => b.textContent)).toEqual(tiles);
    swipeRow(milk!);
    if (edits) expect(await screen.findByRole('heading', { name: 'Edit product' })).toBeInTheDocument();
    else {
      // The edit screen would open after a slide of 150 ms, so 400 ms is long enough to show that
      // it does not.
      await act(() => new Promise((go) => setTimeout(go, 400)));
      expect(screen.queryByRole('heading', { name: 'Edit product' })).toBeNull();
    }
  });

  it('names a refused new product and edit, in Somali too', async () => {
    const repository = t.rig.repository();
    const sugar = await repository.createProduct({ name: 'Sonkor', priceMinor: 100, identifiers: [] });
    // The rename explains the expected texts: both refused writes, the creation included, are
    // listed under the current name "Sonkor 1kg", with the later write first.
    await repository.updateProduct({ productId: sugar, name: 'Sonkor 1kg', priceMinor: 120, costMinor: 0, identifiers: [] });
    for (const row of await eventRows(t.rig.db)) await t.rig.db.setStatus(row.localEventId, 'REJECTED', { error: 'REJECTED' });
    renderSelling(<StockScreen />, t.rig, { locale: 'so' });
    const card = await screen.findByRole('region', { name: 'Server-ku wuu diiday' });
    await waitFor(() => expect(within(card).getAllByRole('listitem').map((i) => i.textContent)).toEqual(['Wax ka beddelka Sonkor 1kg', 'Alaab cusub Sonkor 1kg']));
  });

  it('says which stock writes of this phone the server refused, in the words of the flow that made them', async () => {
    const [milk, tea] = await t.rig.seed([
      { name: 'Milk', priceMinor: 100, quantity: 5 },
      { name: 'Tea', priceMinor: 100, quantity: 5 },
    ]);
    const repository = t.rig.repository();
    await repository.refreshFromServer();
    await repository.receiveStock(milk!, 4);
    await repository.adjustToCount(tea!, 2);
    await repository.receiveStock(tea!, 1);
    await openStock();
    // Milk ends at 5 + 4 = 9 and Tea at 2 + 1 = 3. Tea is therefore low and listed twice, which
    // makes three rows.
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Writes that are merely waiting to be sent do not bring up the card.
    expect(screen.queryByRole('region', { name: 'Refused by the server' })).toBeNull();
    // The server answers the first two for good with a refusal; the third is still to go.
    const [receipt, count] = await stockEvents();
    await act(async () => {
      await t.rig.db.setStatus(receipt!.localEventId, 'REJECTED', { error: 'REJECTED' });
      await t.rig.db.setStatus(count!.localEventId, 'REJECTED', { error: 'REJECTED' });
    });
    const card = await screen.findByRole('region', { name: 'Refused by the server' });
    // The later write comes first. The receipt names its quantity, the correction only its
    // product, and the pending receipt of Tea is absent.
    await waitFor(() => expect(within(card).getAllByRole('listitem').map((i) => i.textContent)).toEqual(['Stock correction of Tea', 'Receive 4 × Milk']));
  });
});
