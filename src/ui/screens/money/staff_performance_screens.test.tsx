/*
 * Checks the staff figures at two levels: the rounding and wording functions are called directly,
 * and the two screens are rendered against canned server answers. A screen test sets answers by
 * path on the rig, renders, waits for the loaded elements, and then compares both the text shown
 * and the requests recorded. Taps on a range, a card or a button continue the same test, so the
 * recorded requests build up in order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import { changeCaption, marginCaption, marginPercent, performanceChips, StaffPerformanceDetailScreen, StaffPerformanceScreen } from './staff_performance_screens';

const rigs = moneyRigPerTest();
let rig: MoneyRig;
// Read inside the hook rather than once at load, so each test sets its routes on the rig that is
// current at that moment.
beforeEach(() => {
  rig = rigs.rig;
});

const en = new AppL10nEn();
const so = new AppL10nSo();
/**
 * Queries the document afresh on each call, so it can be repeated inside `waitFor` until the
 * elements appear.
 */
const all = (key: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)];

/**
 * One period in the server's own field names, all zero. The overrides are spread last so that they
 * win, and a test names only the figures it is about.
 */
const figures = (more: Record<string, unknown> = {}) => ({
  sales_minor: 0,
  gross_profit_minor: 0,
  sale_count: 0,
  item_count: 0,
  avg_sale_minor: 0,
  refund_count: 0,
  void_count: 0,
  cash_variance_minor: 0,
  ...more,
});

describe('the staff figures', () => {
  // The halves are the point: 1 of 8 is 12.5 and must give 13, and -12.5 must give -13, where
  // `Math.round` would give -12. 29 of 200 is exactly 14.5, but `29 / 200 * 100` lands just below
  // it in floating point and would round to 14. The last row has no sales to divide by.
  it.each([
    [1234, 10_000, 12],
    [1, 8, 13],
    [-1, 8, -13],
    [29, 200, 15],
    [-29, 200, -15],
    [113, 200, 57],
    [500, 0, 0],
  ])('gives profit %i of sales %i a margin of %i', (profit, sales, margin) => {
    expect(marginPercent(profit, sales)).toBe(margin);
  });

  // The percentage is of the previous figure: 200 to 150 is -50 of 200, so 25% down. 229 and 171
  // lie 14.5% either side of 200 and both round outwards to 15. No change takes the upward arrow,
  // and a previous 0 gives words instead of a percentage.
  it.each([
    [200, 150, '▼ 25% vs prev'],
    [200, 200, '▲ 0% vs prev'],
    [3, 4, '▲ 33% vs prev'],
    [8, 9, '▲ 13% vs prev'],
    [200, 229, '▲ 15% vs prev'],
    [200, 171, '▼ 15% vs prev'],
    [0, 0, '—'],
    [0, 500, 'new'],
  ])('words the change from %i to %i as %s', (previous, current, caption) => {
    expect(changeCaption(en, previous, current)).toBe(caption);
  });

  it('words margins, changes and chips in Somali too', () => {
    expect(changeCaption(so, 200, 150)).toBe('▼ 25% la barbar dhig');
    expect(changeCaption(so, 0, 1)).toBe('cusub');
    expect(marginCaption(en, { grossProfitMinor: 250, salesMinor: 1000 })).toBe('25% margin');
    expect(marginCaption(so, { grossProfitMinor: 250, salesMinor: 1000 })).toBe('25% faaiido');
    // Without sales the caption is in words, not "0% margin", even though there is a profit
    // figure.
    expect(marginCaption(en, { grossProfitMinor: 250, salesMinor: 0 })).toBe('no sales');
    expect(performanceChips(so, { refundCount: 2, voidCount: 1, cashVarianceMinor: 250 }).map((c) => c.text)).toEqual(['2 soo celis', "1 baabi'in", 'lacag +$2.50']);
  });

  it('shows chips for refunds and a negative cash variance in amber, and none at all for 0, 0, 0', () => {
    // The void count of 0 adds no chip, so the two that remain also prove the order.
    const chips = performanceChips(en, { refundCount: 2, voidCount: 0, cashVarianceMinor: -1500 });
    // Darker red and amber than the page's: each reads at 4.5:1 on its own pale tint.
    expect(chips.map((c) => [c.text, c.color.css])).toEqual([
      ['2 refunds', '#b91c1c'],
      ['cash -$15.00', '#92400e'],
    ]);
    expect(performanceChips(en, { refundCount: 0, voidCount: 0, cashVarianceMinor: 0 })).toEqual([]);
  });
});

describe('the staff performance screen', () => {
  it('ranks the rows as they came, only the first badge teal, and opens a member on the month', async () => {
    // The second row has no name on purpose: its card and its detail page must both say "Unknown".
    rig.routes['/api/reporting/staff-performance'] = {
      body: {
        rows: [
          { actor_id: 'u-1', name: 'Hodan', ...figures({ sales_minor: 10_000, gross_profit_minor: 1234, sale_count: 4, refund_count: 2, cash_variance_minor: -1500 }) },
          { actor_id: 'u-2', ...figures({ sales_minor: 8, gross_profit_minor: 1, sale_count: 1 }) },
        ],
      },
    };
    rig.routes['/api/reporting/staff-performance/u-2'] = { body: { current: figures(), previous: figures() } };
    rig.render(<StaffPerformanceScreen />);
    await waitFor(() => expect(all('performance-card')).toHaveLength(2));
    // Equality, not containment: opening the screen makes exactly one request, for the month.
    expect(rig.requested).toEqual(['GET /api/reporting/staff-performance?range=month']);
    const [first, second] = all('performance-card');
    expect(first).toHaveTextContent('1Hodan');
    expect(first).toHaveTextContent('Sales$100.00Profit$12.34 · 12%Sales4');
    expect(within(first!).getAllByText(/refunds|cash/).map((c) => c.textContent)).toEqual(['2 refunds', 'cash -$15.00']);
    expect(second).toHaveTextContent('2UnknownSales$0.08Profit$0.01 · 13%Sales1');
    expect(second!.querySelector('[data-key="performance-chips"]')).toBeNull();
    expect(all('rank-badge').map((b) => [b.textContent, b.dataset.first, b.style.background])).toEqual([
      ['1', 'true', 'rgb(23, 184, 146)'],
      ['2', 'false', expect.not.stringContaining('23, 184, 146')],
    ]);

    fireEvent.click(screen.getByRole('radio', { name: 'Week' }));
    await waitFor(() => expect(rig.requested).toContain('GET /api/reporting/staff-performance?range=week'));
    // The cards give way to progress while the new range loads, so they have to be awaited again
    // before tapping one.
    await waitFor(() => expect(all('performance-card')).toHaveLength(2));
    fireEvent.click(within(all('performance-card')[1]!).getByRole('button'));
    await screen.findByRole('heading', { level: 1, name: 'Unknown' });
    // The list stood on the week, yet the member's page asks for the month: the range is not
    // carried over.
    await waitFor(() => expect(rig.requested).toContain('GET /api/reporting/staff-performance/u-2?range=month'));
  });

  it('says a failed load failed, with a retry, and an empty answer has no sales', async () => {
    let answer: { status?: number; body: unknown } = { status: 500, body: { code: 'INTERNAL', message: 'x' } };
    // The route is a function that reads `answer` at each request, so reassigning the variable
    // changes what the retry receives.
    rig.routes['/api/reporting/staff-performance'] = () => answer;
    rig.render(<StaffPerformanceScreen />, { locale: 'so' });
    await screen.findByRole('heading', { name: 'Waxqabadka lama soo rari karin' });
    expect(screen.queryByText('Iib ma jiro muddadan')).toBeNull();
    answer = { body: { rows: [] } };
    fireEvent.click(screen.getByRole('button', { name: 'Isku day mar kale' }));
    await screen.findByRole('heading', { name: 'Iib ma jiro muddadan' });
    expect(screen.getByText('Waxqabadka shaqaaluhu wuxuu muuqdaa marka iib jiro.')).toBeInTheDocument();
  });
});

describe('the staff performance detail', () => {
  it('shows the figures against the previous period, the accountability rows, and opens their sales', async () => {
    rig.routes['/api/reporting/staff-performance/u-7'] = {
      body: {
        actor_id: 'u-7',
        current: figures({ sales_minor: 1000, gross_profit_minor: 250, sale_count: 4, item_count: 9, avg_sale_minor: 250, refund_count: 1, cash_variance_minor: -300 }),
        previous: figures({ sales_minor: 200, sale_count: 3 }),
      },
    };
    rig.routes['/api/reporting/sales'] = { body: { total_minor: 0, sale_count: 0, sales: [] } };
    rig.render(<StaffPerformanceDetailScreen actorId="u-7" name="Hodan" />);
    // Sales from 200 to 1000 are up 800 of 200, hence 400%; profit 250 of 1000 is 25%; the count
    // from 3 to 4 rounds to 33%.
    await waitFor(() => expect(all('kpi-caption').map((c) => c.textContent)).toEqual(['▲ 400% vs prev', '25% margin', '▲ 33% vs prev', '9 items']));
    expect(rig.requested).toEqual(['GET /api/reporting/staff-performance/u-7?range=month']);
    expect(all('accountability-row').map((r) => [r.textContent, r.dataset.alert])).toEqual([
      ['Refunds1', 'true'],
      ['Voids0', 'false'],
      ['Cash count variance-$3.00', 'true'],
    ]);
    expect(screen.getByText('Attribution reflects who rang up the sale.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'View their sales' }));
    await screen.findByRole('heading', { level: 1, name: 'Hodan · sales' });
    // The range and the staff filter both have to reach the sales list's request.
    await waitFor(() => expect(rig.requested).toContain('GET /api/reporting/sales?range=month&filter=staff:u-7'));
  });

  it('shows the failure of a load or of an answer without both periods, with a retry', async () => {
    // Answers with status 200 but no previous period, which must count as a failed load, since
    // there is nothing to compare with.
    let answer: { status?: number; body: unknown } = { body: { current: figures() } };
    rig.routes['/api/reporting/staff-performance/u-7'] = () => answer;
    rig.render(<StaffPerformanceDetailScreen actorId="u-7" name="Hodan" />);
    await screen.findByRole('heading', { name: 'Could not load performance' });
    answer = { body: { current: figures(), previous: figures() } };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Zero figures are a valid answer, so the page shows them with neutral captions and no alerts.
    await waitFor(() => expect(all('kpi-caption').map((c) => c.textContent)).toEqual(['—', 'no sales', '—', '0 items']));
    expect(all('accountability-row').map((r) => r.dataset.alert)).toEqual(['false', 'false', 'false']);
  });
});
