/*
 * These tests drive the stocktake screen against an in-process server, with real event rows in a
 * local database, so a count is followed from the text field to the recorded correction and, in
 * two tests, on to the server's balance. Two tables check the number helpers on their own first.
 * Each screen test seeds products, opens the screen, waits for a product name and then types or
 * presses. Corrections are read back from the event rows, after waiting for the sync passes that a
 * successful save starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceSyncApiClient } from '../../../data/api_client';
import { AllowAllGate } from '../../../data/session/request_gate';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { InternetTransport } from '../../../sync/internet_transport';
import { SyncEngine } from '../../../sync/sync_engine';
import { syncServiceProvider } from '../../../sync/sync_service';
import { inProcessBaseUrl } from '../../../testing/in_process_server';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { stockProvider } from '../../../data/shop';
import { balances, eventRows } from '../../../testing/shop_repository_test_support';
import { TwNav } from '../../../design/tw_nav';
import { countDown, readCount, StocktakeScreen } from './stocktake_screen';


/**
 * The helpers below look up t.rig when they are called, so they also work on the rig that a test
 * puts in place with t.restart.
 */
const t = rigPerTest();

/**
 * Queried anew at each call, as the screen redraws between steps. The name is the English label,
 * so the Somali test has to look the field up by its own.
 */
const field = () => screen.getByRole('textbox', { name: 'Physical count' });
const counted = () => document.querySelector('[data-key="counted"]') as HTMLElement;
/**
 * Keeps just the correction events, parsed, so that sales or other rows in the same table don't
 * disturb an exact comparison.
 */
const adjustments = async () => (await eventRows(t.rig.db)).filter((e) => e.eventType === 'STOCK_ADJUSTED').map((e) => JSON.parse(e.payloadJson) as unknown);

/** One upload of this phone's pending events to the stand-in. */
async function upload(): Promise<void> {
  // Builds its own engine over the rig's database, so a test decides when this upload happens and
  // can wait for it to end.
  const { rig } = t;
  const client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: inProcessBaseUrl, adapter: rig.server.adapter });
  const engine = new SyncEngine(rig.db, [new InternetTransport(client, rig.shop.deviceToken, async () => null)], { shopId: rig.shop.shopId, originDeviceId: rig.shop.deviceId });
  await engine.syncNow();
}

/**
 * The heading is drawn while the list is still loading, so finding it does not mean that a product
 * is on screen. Callers wait for a product name before they touch the field.
 */
async function openStocktake() {
  renderSelling(<StocktakeScreen />, t.rig);
  await screen.findByRole('heading', { name: 'Stocktake' });
}

describe('reading a count', () => {
  // Blank text counts as 0, while a text that is no plain finite number gives null. '1e400' is
  // refused because it overflows to Infinity, and '23,5' because a decimal comma is not read,
  // neither as 23.5 nor as 235.
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    [' 7 ', 7],
    ['+3', 3],
    ['-3', -3],
    ['23.5', 23.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['23,5', null],
    ['abc', null],
    ['12kg', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j → %s', (text, value) => expect(readCount(text)).toBe(value));

  // The step stops at 0 even from below it: from -3 the sum is -4, which is raised to 0.
  it.each([
    [0, 0],
    [-3, 0],
    [5, 4],
  ])('minus from %d gives %d', (from, to) => expect(countDown(from)).toBe(to));
});

describe('the stocktake screen', () => {
  it('follows the typed count and the steps, with the figure coloured against the expected balance', async () => {
    await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 2 }]);
    await openStocktake();
    await screen.findByText('Milk');
    expect(screen.getByText('1 / 1 counted')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save & finish' })).toBeInTheDocument();

    // Expected is 2, so 2.5 lies 0.5 above it and the figure turns green.
    fireEvent.change(field(), { target: { value: '2.5' } });
    expect(counted()).toHaveTextContent('2.500');
    expect(counted().style.color).toBe('rgb(22, 163, 74)');
    // A text that does not read shows a dash, not the last good figure.
    fireEvent.change(field(), { target: { value: '2,5' } });
    expect(counted()).toHaveTextContent('—');
    // A negative number does read as a count: -3 against 2 is 5 short, hence red.
    fireEvent.change(field(), { target: { value: '-3' } });
    expect(counted()).toHaveTextContent('-3');
    expect(counted().style.color).toBe('rgb(220, 38, 38)');
    fireEvent.click(screen.getByRole('button', { name: 'One less' }));
    expect(counted()).toHaveTextContent('0');
    expect(field()).toHaveValue('0');
    // An emptied field counts as 0, so one step up gives 1. Two more give 3, which is 1 above the
    // expected 2 and green again.
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    expect(field()).toHaveValue('1');
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    expect(counted()).toHaveTextContent('3');
    expect(counted().style.color).toBe('rgb(22, 163, 74)');
  });

  // Three cases in one walk: Five is counted as 5 and matches, Four is left blank and so counts as
  // 0, and Zero is left blank and matches its balance of 0. Only Four may leave an event, with 0 -
  // 4 = -4.
  it('writes only the counts that differ; an untouched count corrects to 0; then "Counted N products."', async () => {
    const [, four] = await t.rig.seed([
      { name: 'Five', priceMinor: 100, quantity: 5 },
      { name: 'Four', priceMinor: 100, quantity: 4 },
      { name: 'Zero', priceMinor: 100, quantity: 0 },
    ]);
    await openStocktake();
    await screen.findByText('Five');
    fireEvent.change(field(), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
    await screen.findByText('Four');
    // The figure is the place of the product on screen, so it reads 2 while the second one is
    // still being counted.
    expect(screen.getByText('2 / 3 counted')).toBeInTheDocument();
    expect(field()).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
    await screen.findByText('Zero');
    fireEvent.click(screen.getByRole('button', { name: 'Save & finish' }));
    expect(await screen.findByText('Stocktake complete')).toBeInTheDocument();
    expect(screen.getByText('Counted 3 products.')).toBeInTheDocument();
    // Saving starts a sync pass that the screen does not wait for. The test lets it finish inside
    // act, so that its state updates are done before the rows are read.
    await act(() => t.rig.passesDone());
    expect(await adjustments()).toEqual([{ product_id: four, delta: -4, reason: 'STOCKTAKE' }]);
  });

  it('counts goods sold by weight in fractions, and saves nothing for a text that is not a count', async () => {
    const [sugar] = await t.rig.seed([
      { name: 'Sugar', priceMinor: 100, quantity: 30 },
      { name: 'Tea', priceMinor: 100, quantity: 1 },
    ]);
    await openStocktake();
    await screen.findByText('Sugar');
    // Both texts must leave the same product and the typed text in place, so that the user can
    // mend the entry instead of starting over.
    for (const text of ['23,5', 'abc']) {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
      expect(await screen.findByText('That is not a count, so nothing was saved. Enter a number such as 12 or 23.5.')).toBeInTheDocument();
      expect(screen.getByText('Sugar')).toBeInTheDocument();
      expect(field()).toHaveValue(text);
    }
    expect(await adjustments()).toEqual([]);
    fireEvent.change(field(), { target: { value: '23.5' } });
    expect(counted()).toHaveTextContent('23.500');
    // Steps keep the fraction: 23.5 goes to 24.5 and back to 23.5. Saved against 30, that records
    // -6.5.
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    expect(field()).toHaveValue('24.5');
    fireEvent.click(screen.getByRole('button', { name: 'One less' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
    await screen.findByText('Tea');
    await act(() => t.rig.passesDone());
    expect(await adjustments()).toEqual([{ product_id: sugar, delta: -6.5, reason: 'STOCKTAKE' }]);
    expect((await balances(t.rig.db))[sugar!]).toBe(23.5);
  });

  it('says in Somali that a text that is not a count saved nothing', async () => {
    await t.rig.seed([{ name: 'Sonkor', priceMinor: 100, quantity: 3 }]);
    renderSelling(<StocktakeScreen />, t.rig, { locale: 'so' });
    await screen.findByText('Sonkor');
    fireEvent.change(screen.getByRole('textbox', { name: 'Tirinta jireed' }), { target: { value: '2,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kaydi & dhammee' }));
    expect(await screen.findByText('Taasi ma aha tiro, sidaas darteed waxba lama kaydin. Geli tiro sida 12 ama 23.5.')).toBeInTheDocument();
    expect(await adjustments()).toEqual([]);
  });

  it('works the correction out against the balance the server holds now, so the product ends at the count on both sides', async () => {
    const [tea] = await t.rig.seed([{ name: 'Tea', priceMinor: 100, quantity: 18 }]);
    // The phone read 18; then a void on the server put one back on the shelf.
    const view = renderSelling(<div>Stock</div>, t.rig);
    // Loads the stock before the stocktake opens, so the phone really holds the old 18 when the
    // server's balance changes below.
    await act(async () => void (await view.store.get(stockProvider)));
    expect((await balances(t.rig.db))[tea!]).toBe(18);
    // Changed straight in the server's books, so the phone has no event that would tell it.
    t.rig.ledger.books(t.rig.shop.shopId).balances.set(tea!, 19);
    // Pushed onto the view already rendered, which keeps its store and the 18 in it. The screen
    // must replace that figure by itself.
    act(() => void new TwNav(view.navigator).push(() => <StocktakeScreen />));
    await screen.findByText('Tea');
    expect(document.querySelector('[data-key="expected"]')).toHaveTextContent('19');
    fireEvent.change(field(), { target: { value: '17' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save & finish' }));
    await screen.findByText('Stocktake complete');
    await act(() => t.rig.passesDone());
    // 17 - 19 = -2. Worked out from the stale 18 it would be -1, and the server would end at 18
    // instead of 17.
    expect(await adjustments()).toEqual([{ product_id: tea, delta: -2, reason: 'STOCKTAKE' }]);
    expect((await balances(t.rig.db))[tea!]).toBe(17);
    await upload();
    expect(t.rig.ledger.books(t.rig.shop.shopId).balances.get(tea!)).toBe(17);
  });

  it('sends again an upload whose answer was lost before reading the balances, so the count corrects what the server holds', async () => {
    const [tea] = await t.rig.seed([{ name: 'Tea', priceMinor: 100, quantity: 18 }]);
    const view = renderSelling(<div>Stock</div>, t.rig);
    await act(async () => void (await view.store.get(stockProvider)));
    // A sale of 1 reached the server (17), but its answer was lost: the row waits as sent.
    await t.rig.repository().commitSale({ lines: [{ productId: tea!, priceMinor: 100, qty: 1 }] });
    await upload();
    const [sale] = await eventRows(t.rig.db);
    // Puts the sale's row back to sent but unanswered, though the server has already applied it.
    await t.rig.db.setStatus(sale!.localEventId, 'UPLOADED');
    // Meanwhile the server put 2 back on the shelf (19); the phone still holds 17.
    t.rig.ledger.books(t.rig.shop.shopId).balances.set(tea!, 19);
    // The shell follows the sync loop for the app's life.
    const unfollow = view.store.sub(syncServiceProvider, () => {});
    act(() => void new TwNav(view.navigator).push(() => <StocktakeScreen />));
    await screen.findByText('Tea');
    // 19 also shows that the repeated sale was not taken off a second time, which would have left
    // 18.
    expect(document.querySelector('[data-key="expected"]')).toHaveTextContent('19');
    fireEvent.change(field(), { target: { value: '16' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save & finish' }));
    await screen.findByText('Stocktake complete');
    await act(() => t.rig.passesDone());
    await upload();
    // The count of 16 against 19 is a correction of -3, and both sides must land on 16.
    expect(t.rig.ledger.books(t.rig.shop.shopId).balances.get(tea!)).toBe(16);
    expect((await balances(t.rig.db))[tea!]).toBe(16);
    unfollow();
  });

  it('offline, counts against the balances the phone holds without asking the server', async () => {
    const [tea] = await t.rig.seed([{ name: 'Tea', priceMinor: 100, quantity: 18 }]);
    const view = renderSelling(<div>Stock</div>, t.rig, { online: false });
    await act(async () => void (await view.store.get(stockProvider)));
    t.rig.ledger.books(t.rig.shop.shopId).balances.set(tea!, 19);
    // Counts the balance reads the server has received. The test compares the number before and
    // after opening, so earlier reads don't matter.
    const reads = () => t.rig.server.sent.filter((r) => r.path === '/api/inventory').length;
    const before = reads();
    act(() => void new TwNav(view.navigator).push(() => <StocktakeScreen />));
    await screen.findByText('Tea');
    // The server holds 19 by now, but offline the phone's own 18 is what the count is set against.
    expect(document.querySelector('[data-key="expected"]')).toHaveTextContent('18');
    expect(reads()).toBe(before);
  });

  it('says "Counted 1 product." for a shop of one', async () => {
    await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }]);
    await openStocktake();
    await screen.findByText('Milk');
    // The blank field is saved as a count of 0 and still makes the product a counted one. With one
    // product, the singular text is used.
    fireEvent.click(screen.getByRole('button', { name: 'Save & finish' }));
    expect(await screen.findByText('Counted 1 product.')).toBeInTheDocument();
  });

  it('keeps the product and its count on screen and says nothing was saved when the write fails', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    // The rig is restarted on an engine that can be told to fail, before seeding, so the products
    // end up in the database under test.
    await t.restart({ engine });
    await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }, { name: 'Tea', priceMinor: 100, quantity: 1 }]);
    await openStocktake();
    await screen.findByText('Milk');
    fireEvent.change(field(), { target: { value: '7' } });
    // Armed only now, so that seeding and loading work and the failure hits the insert of the
    // correction event.
    engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op);
    fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('Could not record the stock. Nothing was saved; try again.')).toBeInTheDocument();
    expect(screen.getByText('Milk')).toBeInTheDocument();
    expect(field()).toHaveValue('7');
    // The button is busy during the write. It must come back after a failure, or the user could
    // not try again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save & next' })).toBeEnabled());
    expect(await adjustments()).toEqual([]);
    expect(t.rig.logged.some((l) => l.startsWith('[stock] recording a stocktake line failed'))).toBe(true);
  });
});
