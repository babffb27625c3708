import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { eventRows } from '../../../testing/shop_repository_test_support';
import { countDown, readCount, StocktakeScreen } from './stocktake_screen';


const t = rigPerTest();

const field = () => screen.getByRole('textbox', { name: 'Physical count' });
const counted = () => document.querySelector('[data-key="counted"]') as HTMLElement;
const adjustments = async () => (await eventRows(t.rig.db)).filter((e) => e.eventType === 'STOCK_ADJUSTED').map((e) => JSON.parse(e.payloadJson) as unknown);

async function openStocktake() {
  renderSelling(<StocktakeScreen />, t.rig);
  await screen.findByRole('heading', { name: 'Stocktake' });
}

describe('reading a count', () => {
  it.each([
    ['', 0],
    [' 7 ', 7],
    ['+3', 3],
    ['-3', -3],
    ['2.5', 0],
    ['1e3', 0],
    ['abc', 0],
  ])('%j → %d', (text, value) => expect(readCount(text)).toBe(value));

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

    fireEvent.change(field(), { target: { value: '2.5' } });
    expect(counted()).toHaveTextContent('0');
    fireEvent.change(field(), { target: { value: '-3' } });
    expect(counted()).toHaveTextContent('-3');
    expect(counted().style.color).toBe('rgb(220, 38, 38)');
    fireEvent.click(screen.getByRole('button', { name: 'One less' }));
    expect(counted()).toHaveTextContent('0');
    expect(field()).toHaveValue('0');
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    expect(field()).toHaveValue('1');
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    expect(counted()).toHaveTextContent('3');
    expect(counted().style.color).toBe('rgb(22, 163, 74)');
  });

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
    expect(screen.getByText('2 / 3 counted')).toBeInTheDocument();
    expect(field()).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
    await screen.findByText('Zero');
    fireEvent.click(screen.getByRole('button', { name: 'Save & finish' }));
    expect(await screen.findByText('Stocktake complete')).toBeInTheDocument();
    expect(screen.getByText('Counted 3 products.')).toBeInTheDocument();
    await act(() => t.rig.passesDone());
    expect(await adjustments()).toEqual([{ product_id: four, delta: -4, reason: 'STOCKTAKE' }]);
  });

  it('says "Counted 1 product." for a shop of one', async () => {
    await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }]);
    await openStocktake();
    await screen.findByText('Milk');
    fireEvent.click(screen.getByRole('button', { name: 'Save & finish' }));
    expect(await screen.findByText('Counted 1 product.')).toBeInTheDocument();
  });

  it('keeps the product and its count on screen and says nothing was saved when the write fails', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    await t.restart({ engine });
    await t.rig.seed([{ name: 'Milk', priceMinor: 100, quantity: 1 }, { name: 'Tea', priceMinor: 100, quantity: 1 }]);
    await openStocktake();
    await screen.findByText('Milk');
    fireEvent.change(field(), { target: { value: '7' } });
    engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op);
    fireEvent.click(screen.getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('Could not record the stock. Nothing was saved; try again.')).toBeInTheDocument();
    expect(screen.getByText('Milk')).toBeInTheDocument();
    expect(field()).toHaveValue('7');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save & next' })).toBeEnabled());
    expect(await adjustments()).toEqual([]);
    expect(t.rig.logged.some((l) => l.startsWith('[stock] recording a stocktake line failed'))).toBe(true);
  });
});
