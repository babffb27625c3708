/*
 * Drives the reports screen against canned server answers and checks the rendered text, the
 * requests sent and the state left in the store. Each screen test fills the rig's routes through
 * serve before it renders, then may replace single routes to get a time zone, an empty total or a
 * failure. Rows are found by their data-key attributes, controls by their accessible roles and
 * names. Since the screen loads its figures asynchronously, checks that depend on an answer wait
 * for it. The share calculation is tested apart from the screen, with plain numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TwNavigator } from '../../../design/navigator';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import { reportsByProvider, reportsSelectionProvider, ReportsScreen, sharePercent } from './reports_screen';

/**
 * Called once at the top level. The current rig is then picked up in beforeEach, so routes and
 * recorded requests are read from the rig of the running test.
 */
const rigs = moneyRigPerTest();
let rig: MoneyRig;
beforeEach(() => {
  rig = rigs.rig;
});

/**
 * Both helpers query the whole document at the moment of the call, so they have to be called again
 * inside waitFor to see a later render.
 */
const all = (key: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)];
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Collected equals sold unless more overrides it, because more is spread last. Gross profit is 0
 * by default, which is why the unnamed row reads "profit $0.00".
 */
const row = (key: string, label: string, sales: number, more: Record<string, unknown> = {}) => ({
  key,
  label,
  sales_minor: sales,
  collected_minor: sales,
  gross_profit_minor: 0,
  ...more,
});

/**
 * Answers the four endpoints the screen and its drill-down read. The default rows sell 300 and
 * 100, matching the 400 in the key figures, and the second has an empty label to exercise the
 * fallback name.
 */
function serve({ rows = [row('p-1', 'Rice', 300, { gross_profit_minor: 120 }), row('p-2', '', 100)], balanced = true } = {}) {
  rig.routes['/api/reporting/analytics'] = {
    body: { current: { sales_minor: 400, collected_minor: 350, gross_profit_minor: 120, sale_count: 1, item_count: 3, avg_sale_minor: 400 } },
  };
  rig.routes['/api/reporting/breakdown'] = { body: { rows } };
  rig.routes['/api/reporting/reconciliation'] = { body: { balanced, sales: {}, collected: {} } };
  rig.routes['/api/reporting/sales'] = { body: { total_minor: 100, sale_count: 1, sales: [{ sale_id: 's-1', completed_at: '', actor_label: 'Hodan', total_minor: 100, tender: 'Cash' }] } };
}

describe('the shares', () => {
  // The cases ending in a half fix the rounding direction: 29 of 200 is 14.5 and gives 15, and -29
  // of 200 gives -15, where Math.round would give -14. The last two have a total of 0 and must not
  // divide by it.
  it.each([
    [300, 400, 75],
    [100, 400, 25],
    [1, 3, 33],
    [29, 200, 15],
    [57, 200, 29],
    [-29, 200, -15],
    [0, 0, 0],
    [5, 0, 0],
  ])('gives %i of %i a share of %i', (figure, total, share) => {
    expect(sharePercent(figure, total)).toBe(share);
  });
});

describe('the reports screen', () => {
  it('shows the figures, the product breakdown with shares, the verdict, and drills to a page on a phone', async () => {
    serve();
    rig.render(<ReportsScreen />);
    // 300 of 400 is 75% and 100 of 400 is 25%. Title, subtitle and amount run together because
    // textContent joins them without spaces.
    await waitFor(() => expect(all('breakdown-row').map((r) => r.textContent)).toEqual(['Rice75% · profit $1.20$3.00', '(unnamed)25% · profit $0.00$1.00']));
    // The margin follows from the served figures: 120 of 400 is 30%.
    expect(keyed('report-kpis')).toHaveTextContent('Sales$4.001 saleGross profit$1.2030% marginCollected$3.50cash + non-cashAvg sale$4.003 items');
    await waitFor(() => expect(keyed('recon-strip')).toHaveTextContent('Balanced — sales, collected, and events reconcile.'));
    // arrayContaining leaves the order of the requests open, since the three parts of the screen
    // load independently.
    expect(rig.requested).toEqual(
      expect.arrayContaining(['GET /api/reporting/analytics?range=month', 'GET /api/reporting/breakdown?range=month&by=product', 'GET /api/reporting/reconciliation?range=month']),
    );
    fireEvent.click(within(all('breakdown-row')[1]!).getByRole('button'));
    await screen.findByRole('heading', { level: 1, name: '(unnamed)' });
    await waitFor(() => expect(rig.requested).toContain('GET /api/reporting/sales?range=month&filter=product:p-2'));
    // On a phone the drill-down is a pushed page, so the second pane must not exist.
    expect(keyed('drill-pane')).toBeNull();
  });

  it("by hour notes the shop's time zone, shows no chevrons and does not drill; by method shows the collected share", async () => {
    serve({ rows: [row('09', '09:00', 1), row('10', '10:00', 1), row('11', '11:00', 1)], balanced: false });
    // Replaces the breakdown answer from serve with one that also names a time zone, because
    // HourNote renders nothing without it.
    rig.routes['/api/reporting/breakdown'] = { body: { rows: [row('09', '09:00', 1), row('10', '10:00', 1), row('11', '11:00', 1)], time_zone: 'Africa/Nairobi' } };
    rig.render(<ReportsScreen />, { locale: 'en' });
    fireEvent.click(await screen.findByRole('radio', { name: 'Hour' }));
    // Each row is 1 of 3. The shares are rounded separately and add up to 99, with no row raised
    // to fill the gap.
    await waitFor(() => expect(all('breakdown-row').map((r) => r.dataset.share)).toEqual(['33', '33', '33']));
    expect(screen.getByRole('region', { name: 'Sales by hour' })).toBeInTheDocument();
    expect(keyed('hour-note')).toHaveTextContent("Hour buckets are in the shop's time zone (Africa/Nairobi).");
    // Hour rows get no tap handler, so the region must hold no buttons.
    expect(within(screen.getByRole('region', { name: 'Sales by hour' })).queryAllByRole('button')).toEqual([]);
    expect(all('breakdown-row')[0]).toHaveTextContent('09:0033% of sales$0.01');
    await waitFor(() => expect(keyed('recon-strip')).toHaveTextContent('Not balanced — figures need review.'));

    // The route is swapped before the click, as the new dimension sends its own request. The
    // collected total is then 0, which must read as 0%.
    rig.routes['/api/reporting/breakdown'] = { body: { rows: [row('CASH', 'Cash', 0, { collected_minor: 0 })] } };
    fireEvent.click(screen.getByRole('radio', { name: 'Method' }));
    await waitFor(() => expect(all('breakdown-row').map((r) => r.textContent)).toEqual(['Cash0% of collected$0.00']));
    expect(keyed('hour-note')).toBeNull();
  });

  it('keeps the dimension when opened again, with the range back at month', async () => {
    serve();
    const first = rig.render(<ReportsScreen />);
    fireEvent.click(await screen.findByRole('radio', { name: 'Staff' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Week' }));
    await waitFor(() => expect(rig.requested).toContain('GET /api/reporting/breakdown?range=week&by=staff'));
    // The dimension sits in the store and not in the component, so it is read from there before
    // the screen is mounted again.
    expect(first.store.get(reportsByProvider)).toBe('staff');
    // A new screen over the same store, as the process keeps it: the screen opened again.
    first.rerender(<TwNavigator key="again"><ReportsScreen /></TwNavigator>);
    // The changed key on TwNavigator makes React discard the old tree. Component state such as the
    // range is lost with it, while the atoms in the store stay.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Staff' })).toHaveAttribute('aria-checked', 'true'));
    expect(screen.getByRole('radio', { name: 'Month' })).toHaveAttribute('aria-checked', 'true');
  });

  it('on a tablet drills into the second pane, and a change of range empties it', async () => {
    serve();
    const harness = rig.render(<ReportsScreen />, { metrics: { width: 900, height: 700 } });
    // Looked up on each call, so a pane replaced by a later render isn't read from an old
    // reference.
    const pane = () => keyed('drill-pane')!;
    await waitFor(() => expect(pane()).toHaveTextContent('Select a breakdown row'));
    expect(pane()).toHaveTextContent('Pick a row to see the sales behind it.');
    await waitFor(() => expect(all('breakdown-row')).toHaveLength(2));
    fireEvent.click(within(all('breakdown-row')[0]!).getByRole('button'));
    await waitFor(() => expect(within(pane()).getByRole('heading', { level: 1, name: 'Rice' })).toBeInTheDocument());
    // This text comes from the sales endpoint, with a total of 100 and one sale, and not from the
    // tapped row, whose amount is $3.00. It shows that the pane loaded its own list.
    await waitFor(() => expect(within(pane()).getByText('$1.00 · 1 sale')).toBeInTheDocument());
    expect(rig.requested).toContain('GET /api/reporting/sales?range=month&filter=product:p-1');
    expect(harness.store.get(reportsSelectionProvider)).toEqual({ key: 'product:p-1', label: 'Rice' });
    fireEvent.click(screen.getByRole('radio', { name: 'Today' }));
    // The selection was product:p-1; changing the range clears it and brings the placeholder back.
    await waitFor(() => expect(pane()).toHaveTextContent('Select a breakdown row'));
    // Narrowing the window to 599 switches the mounted screen to the phone layout, which has no
    // pane.
    act(() => harness.metrics.set({ width: 599 }));
    await waitFor(() => expect(keyed('drill-pane')).toBeNull());
  });

  it('says a failed breakdown failed, with a retry, rather than showing no sales', async () => {
    serve();
    let failing = true;
    // A function route is evaluated per request, so flipping failing below changes the answer to
    // the retry without touching the route.
    rig.routes['/api/reporting/breakdown'] = () => (failing ? { status: 503, body: { code: 'INTERNAL', message: 'x' } } : { body: { rows: [] } });
    rig.render(<ReportsScreen />, { locale: 'so' });
    await waitFor(() => expect(keyed('breakdown-failed')).toHaveTextContent('Faahfaahinta lama soo dejin karin.'));
    // The empty-period message must be absent here and appear only after the retry succeeds with
    // no rows.
    expect(screen.queryByText('Iib kuma jiro muddadan')).toBeNull();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Isku day mar kale' }));
    await screen.findByText('Iib kuma jiro muddadan');
  });
});
