/*
 * Renders the Home dashboard, the Money screen and, in one case, the Reports screen against
 * scripted server replies, and checks the text, attributes and requests that result. Tests put
 * replies into rig.routes under the request path, render, and then wait for elements found by
 * their data-key. Replies are set before rendering; a test that retries swaps the route first and
 * then presses the button. The rounding of changes and margins is also checked directly on
 * deltaBadge and marginText, without a screen. The last group covers failed or malformed replies
 * and the fallback to the sales held on the phone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalMetrics } from '../../../data/shop_repository/local_sales_metrics';
import { analyticsRangeProvider } from '../../../data/server_providers';
import { shopRepositoryProvider } from '../../../data/shop';
import type { ShopRepository } from '../../../data/shop_repository';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import type { Answer } from '../../../testing/loopback_server';
import { AnalyticsHome } from '../home/analytics_home';
import { deltaBadge, marginText } from './money_parts';
import { MoneyScreen } from './money_screen';
import { ReportsScreen } from './reports_screen';

const rigs = moneyRigPerTest();
let rig: MoneyRig;
// The helpers below close over the variable rig, so it has to point at the current test's rig
// before any of them is called.
beforeEach(() => {
  rig = rigs.rig;
});

/**
 * Amounts are in cents under the server's own field names. The extra fields are spread last and
 * would win over sales_minor if they named it too.
 */
const period = (salesMinor: number, more: Record<string, unknown> = {}) => ({ sales_minor: salesMinor, ...more });
/**
 * A whole analytics reply. The series holds bare amounts, and each gets a day of March from its
 * position, so the first is day 1; more than 31 points would run past the month.
 */
const analytics = (range: string, current: Record<string, unknown>, previous: Record<string, unknown>, series: number[] = []): Answer => ({
  body: { range, current, previous, series: series.map((s, i) => ({ date: `2026-03-${i + 1}`, sales_minor: s })) },
});
/**
 * Gives the first match or null, and null is what the tests use to assert that something is not
 * drawn.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** Waits until the element of `key` is drawn. */
const drawn = (key: string) =>
  waitFor(() => {
    // waitFor tries again as long as its callback throws, so the missing element has to become an
    // error; returning null would end the wait at once.
    const element = keyed(key);
    if (!element) throw new Error(`${key} is not drawn`);
    return element;
  });

describe('the analytics home', () => {
  // The change is (current − previous) / previous. From 200 to 150 is −25%; from 1000 to 997 is
  // −0.3%, which keeps its minus as "-0%"; from 200 to 229 is 14.5% and rounds to 15, and from 200
  // to 171 it rounds to −15. The badge's texts sit in adjacent spans, hence no space before "vs
  // last".
  it.each<[string, number, number, string, string | undefined]>([
    ['no previous sales', 0, 500, 'new', undefined],
    ['a fall by a quarter', 200, 150, '-25%vs last', 'down'],
    ['no change', 200, 200, '+0%vs last', 'up'],
    ['a fall of less than one percent', 1000, 997, '-0%vs last', 'down'],
    ['a rise of a half percent', 200, 229, '+15%vs last', 'up'],
    ['a fall of a half percent', 200, 171, '-15%vs last', 'down'],
  ])('badges %s', async (_name, previous, current, text, direction) => {
    rig.routes['/api/reporting/analytics'] = analytics('today', period(current), period(previous));
    rig.render(<AnalyticsHome />);
    // Waits for the amount of the reply first, so that the badge read next belongs to these
    // figures and not to the empty ones shown while loading.
    await waitFor(() => expect(keyed('hero-sales')).toHaveTextContent(`$${(current / 100).toFixed(2)}`));
    const badge = await waitFor(() => keyed('delta-badge')!);
    expect(badge).toHaveTextContent(text);
    // A missing attribute is null in the DOM and undefined in the table, so the two are brought
    // together before comparing.
    expect(badge.getAttribute('data-direction') ?? undefined).toBe(direction);
    if (direction) {
      // Takes the trailing words off again to find the span with the number, which is the one
      // whose colour is checked.
      const figure = within(badge).getByText(text.replace('vs last', ''));
      // These are moneyGreen (16a34a) and moneyRed (dc2626) as the DOM reports them.
      expect(figure.style.color).toBe(direction === 'up' ? 'rgb(22, 163, 74)' : 'rgb(220, 38, 38)');
    }
  });

  it('rounds the change to a whole percent and signs only a rise', () => {
    // The halves are the point: 2.5 becomes 3 and −14.5 becomes −15, where Math.round would give
    // −14. The −0.3 shows that a small fall keeps its sign and still counts as down.
    expect([deltaBadge(undefined), deltaBadge(-66.666), deltaBadge(2.5), deltaBadge(-0.3), deltaBadge(-14.5)]).toEqual([
      { kind: 'new' },
      { kind: 'change', up: false, text: '-67%' },
      { kind: 'change', up: true, text: '+3%' },
      { kind: 'change', up: false, text: '-0%' },
      { kind: 'change', up: false, text: '-15%' },
    ]);
  });

  // 29 of 200 is 14.5% and 57 of 200 is 28.5%, both rounded away from zero. Dividing first would
  // miss the second: 57 / 200 * 100 is 28.499999999999996 in floating point and would round to 28.
  // Sales of 0 give 0 even with a profit of 500, instead of a division by zero.
  it.each<[number, number, string]>([
    [300, 1200, '25'],
    [1, 3, '33'],
    [2, 3, '67'],
    [29, 200, '15'],
    [57, 200, '29'],
    [-29, 200, '-15'],
    [-1, 1000, '-0'],
    [0, 0, '0'],
    [500, 0, '0'],
  ])('gives profit %i of sales %i a margin of %s', (profit, sales, margin) => {
    expect(marginText(profit, sales)).toBe(margin);
  });

  // Bars narrow from 8 to 4 between 20 and 21 points. The axis tops at 1.15 times the highest
  // value, 190 in the first chart; with all zeros it behaves as if the highest were 1. The
  // expected tops are written as products so that they carry the same floating-point digits as the
  // attribute.
  it.each<[string, number[], Record<string, string> | null]>([
    ['one point: no chart', [500], null],
    ['20 points: bars of 8', Array.from({ length: 20 }, (_, i) => i * 10), { bars: '20', barWidth: '8', axisTop: String(1.15 * 190) }],
    ['21 points: bars of 4', Array.from({ length: 21 }, () => 100), { bars: '21', barWidth: '4', axisTop: String(1.15 * 100) }],
    ['all points zero: the axis tops at 1.15', [0, 0, 0], { bars: '3', barWidth: '8', axisTop: '1.15' }],
  ])('draws the trend with %s', async (_name, series, expected) => {
    // The reply says "week", and the title waited for below follows the reply's range.
    rig.routes['/api/reporting/analytics'] = analytics('week', period(100), period(100), series);
    rig.render(<AnalyticsHome />, { permissions: ['VIEW_FINANCIALS'] });
    // Waiting for this title matters most for the case without a chart: before the reply the chart
    // could be missing simply because nothing has loaded.
    await waitFor(() => expect(keyed('hero-title')).toHaveTextContent('Sales this week'));
    const chart = keyed('trend-chart');
    // The dataset also holds entries such as the key and the lower end of the axis, so the match
    // is partial.
    if (expected === null) expect(chart).toBeNull();
    else expect({ ...chart!.dataset }).toMatchObject(expected);
  });

  it('shows margin and average cards, the average items as sent, and one sale in its singular', async () => {
    // The average of items is sent as the string "2.50" and must appear with its trailing zero,
    // which a trip through a number would drop. A profit of 300 on 1200 gives the 25% margin.
    rig.routes['/api/reporting/analytics'] = analytics('today', period(1200, { collected_minor: 1200, gross_profit_minor: 300, sale_count: 1, avg_sale_minor: 1200, avg_items_per_sale: '2.50' }), period(0));
    rig.render(<AnalyticsHome />);
    await waitFor(() => expect(keyed('hero-caption')).toHaveTextContent('1 sale · collected $12.00'));
    const home = keyed('analytics-home')!;
    expect(home).toHaveTextContent('Gross profit$3.0025% margin');
    expect(home).toHaveTextContent('Avg sale$12.001 sale');
    expect(home).toHaveTextContent('Avg items per sale2.50');
  });

  it('shows the empty figures titled by the month with a ring while a new range loads, then that range', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is already assigned when this line is
    // done.
    const held = new Promise<void>((resolve) => (release = resolve));
    rig.routes['/api/reporting/analytics'] = async (request) => {
      const range = new URL(request.url, 'http://x').searchParams.get('range')!;
      // Holds back the week alone; today's reply arrives at once, so the screen has real figures
      // before the range is switched.
      if (range === 'week') await held;
      return analytics(range, period(range === 'week' ? 7000 : 100, { sale_count: 0 }), period(0));
    };
    const { store } = rig.render(<AnalyticsHome />);
    await waitFor(() => expect(keyed('hero-title')).toHaveTextContent('Sales today'));
    fireEvent.click(screen.getByRole('radio', { name: 'Week' }));
    // The choice is stored immediately, before any reply for the new range.
    expect(store.get(analyticsRangeProvider)).toBe('week');
    // The title names the month although the week was chosen, because it belongs to the empty
    // figures shown while the week is loading.
    await waitFor(() => expect(keyed('hero-title')).toHaveTextContent('Sales this month'));
    // Today's $1.00 must be gone here: figures of the old range do not stay under the new choice.
    expect(keyed('hero-sales')).toHaveTextContent('$0.00');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(keyed('analytics-home')).toHaveTextContent('0% margin');
    release();
    await waitFor(() => expect(keyed('hero-sales')).toHaveTextContent('$70.00'));
    expect(keyed('hero-title')).toHaveTextContent('Sales this week');
  });
});

describe('the money screen', () => {
  const breakdown = (rows: Array<Record<string, unknown>>): Answer => ({ body: { rows } });

  // Sets healthy replies for the three reports of the Money screen. The extra routes are assigned
  // last, so a test can replace one of them and keep the others.
  function financials(extra: MoneyRig['routes'] = {}) {
    rig.routes['/api/reporting/analytics'] = analytics('today', period(10500, { collected_minor: 9000, gross_profit_minor: 2100, sale_count: 2, item_count: 3, avg_sale_minor: 5250 }), period(0), [100]);
    // Both breakdowns share one path and differ in the "by" parameter. In the methods the sales
    // (100 and 900) run opposite to the collected money (300 and 100), so shares computed from the
    // wrong figure would read 10% and 90%.
    rig.routes['/api/reporting/breakdown'] = (request) => {
      const by = new URL(request.url, 'http://x').searchParams.get('by');
      return by === 'method'
        ? breakdown([
            { key: 'CASH', label: 'Cash', sales_minor: 100, collected_minor: 300 },
            { key: 'EVC', label: 'EVC Plus', sales_minor: 900, collected_minor: 100 },
          ])
        : breakdown([
            { key: 'p1', label: 'Rice', sales_minor: 300, collected_minor: 0, gross_profit_minor: 120 },
            { key: 'p2', label: 'Oil', sales_minor: -100, collected_minor: 0, gross_profit_minor: -40 },
          ]);
    };
    rig.routes['/api/reporting/reconciliation'] = { body: { sales: { aggregate_minor: 10500, balanced: true }, collected: { balanced: true }, balanced: true } };
    Object.assign(rig.routes, extra);
  }

  // Reads the drawn rows of one breakdown into plain objects. A row without a profit element gives
  // undefined, which is how the method rows are told from the product rows.
  const rows = (dimension: string) =>
    [...document.querySelectorAll<HTMLElement>(`[data-key="breakdown-${dimension}"] [data-key="breakdown-row"]`)].map((row) => ({
      text: row.querySelector('span')!.textContent,
      bar: row.querySelector<HTMLElement>('[data-key="share-bar"]')!.style.width,
      percent: row.querySelector('[data-key="share-percent"]')!.textContent,
      profit: row.querySelector('[data-key="row-profit"]')?.textContent,
    }));

  it('shows collected money, the breakdowns by collected money and by sales with shares, and the reconciliation', async () => {
    financials();
    rig.render(<MoneyScreen />);
    await waitFor(() => expect(keyed('money-collected')).toHaveTextContent('$90.00'));
    expect(keyed('money-hero-caption')).toHaveTextContent('2 sales · $105.00 sales');
    // The reply holds a single point, too few for a trend, so the hint stands in its place.
    expect(keyed('trend-hint')).toHaveTextContent('A trend appears over a week or month.');
    await waitFor(() => expect(rows('method')).toHaveLength(2));
    // Methods measure collected money: 300 and 100 are three quarters and one.
    expect(rows('method')).toEqual([
      { text: 'Cash', bar: '75%', percent: '75%', profit: undefined },
      { text: 'EVC Plus', bar: '25%', percent: '25%', profit: undefined },
    ]);
    // Products measure sales; a figure above the total fills its bar and shows its own percent.
    await waitFor(() => expect(rows('product')).toHaveLength(2));
    // The total is 300 − 100 = 200, so Rice has 150% and Oil −50%. The bars are held between 0%
    // and 100% while the percent is shown unclamped.
    expect(rows('product')).toEqual([
      { text: 'Rice', bar: '100%', percent: '150%', profit: 'profit $1.20' },
      { text: 'Oil', bar: '0%', percent: '-50%', profit: 'profit $-0.40' },
    ]);
    // The strip depends on a request of its own, so it is waited for separately from the figures
    // above it.
    await waitFor(() => expect(keyed('recon-strip')).toHaveAttribute('data-state', 'balanced'));
    expect(keyed('recon-strip')).toHaveTextContent('Balanced$105.00 sales · traces to the event ledger');
  });

  it.each<['en' | 'so', string[], string]>([
    ['en', ['Cash', 'Mobile money', 'Customer credit', 'EVC Plus', '', 'Order prepayments'], 'Delivery fees'],
    ['so', ['Lacag caddaan', 'Lacagta moobiilka', 'Deynta macaamiisha', 'EVC Plus', '', 'Lacagaha hore ee dalabyada'], 'Qiimaha gaarsiinta'],
  ])('names the methods the server named in the language of the phone (%s), and a method the shop named as it is', async (locale, labels, fees) => {
    // Covers the server's own method names, a name the shop chose and an empty label, which must
    // stay empty rather than gain a text. Among the products the delivery fees are recognised by
    // their key, not by their label.
    financials({
      '/api/reporting/breakdown': (request) =>
        new URL(request.url, 'http://x').searchParams.get('by') === 'method'
          ? breakdown([
              { key: 'CASH', label: 'Cash', collected_minor: 100 },
              { key: 'MOBILE_MONEY', label: 'Mobile money', collected_minor: 100 },
              { key: 'CREDIT', label: 'Customer credit', collected_minor: 0 },
              { key: 'EVC', label: 'EVC Plus', collected_minor: 100 },
              { key: 'OTHER', label: '', collected_minor: 0 },
              { key: 'PREPAID', label: 'Order prepayments', collected_minor: 0 },
            ])
          : breakdown([
              { key: 'p1', label: 'Cash', sales_minor: 100 },
              { key: 'DELIVERY_FEES', label: 'Delivery fees', sales_minor: 50 },
            ]),
    });
    rig.render(<MoneyScreen />, { locale });
    await waitFor(() => expect(rows('method')).toHaveLength(6));
    expect(rows('method').map((r) => r.text)).toEqual(labels);
    // A product called "Cash" is a product's name, not a method's; orders' delivery fees are the server's row.
    await waitFor(() => expect(rows('product').map((r) => r.text)).toEqual(['Cash', fees]));
  });

  // Of the 200 collected, 29 is 14.5% and 171 is 85.5%, shown as 15% and 86%: rounded shares need
  // not add up to 100. The products total 229 − 29 = 200, which makes 114.5% and −14.5%.
  it('takes a share of a half percent away from zero', async () => {
    financials({
      '/api/reporting/breakdown': (request) =>
        new URL(request.url, 'http://x').searchParams.get('by') === 'method'
          ? breakdown([{ key: 'CASH', label: 'Cash', collected_minor: 29 }, { key: 'EVC', label: 'EVC', collected_minor: 171 }])
          : breakdown([{ key: 'p1', label: 'Rice', sales_minor: 229 }, { key: 'p2', label: 'Oil', sales_minor: -29 }]),
    });
    rig.render(<MoneyScreen />);
    await waitFor(() => expect(rows('method')).toHaveLength(2));
    expect(rows('method').map((r) => r.percent)).toEqual(['15%', '86%']);
    await waitFor(() => expect(rows('product')).toHaveLength(2));
    expect(rows('product').map((r) => r.percent)).toEqual(['115%', '-15%']);
  });

  // Two method rows with nothing collected make the total 0, where a plain division would give NaN
  // for the bars and percents. The products reply has no rows at all, the other empty case.
  it('draws empty bars at 0% when the total is 0, and "No data for this period." without rows (never while still reading)', async () => {
    financials({
      '/api/reporting/breakdown': (request) =>
        new URL(request.url, 'http://x').searchParams.get('by') === 'method' ? breakdown([{ key: 'CASH', label: 'Cash', collected_minor: 0 }, { key: 'EVC', label: 'EVC', collected_minor: 0 }]) : breakdown([]),
    });
    rig.render(<MoneyScreen />);
    await waitFor(() => expect(rows('method')).toHaveLength(2));
    expect(rows('method').map((r) => [r.bar, r.percent])).toEqual([
      ['0%', '0%'],
      ['0%', '0%'],
    ]);
    await waitFor(() => expect(keyed('breakdown-product')).toHaveTextContent('No data for this period.'));
  });

  // An unanswered request, a 500 and a 200 whose body lacks the reconciliation's fields all read
  // as "Not checked". A discrepancy is shown when a proper reply says balanced is false, and then
  // with its sales of 700 cents.
  it.each<[string, Answer | undefined, string, string]>([
    ['not checked while nothing has loaded', undefined, 'unchecked', 'Not checked'],
    ['not checked when its load failed', { status: 500, body: { code: 'INTERNAL', message: 'Internal error' } }, 'unchecked', 'Not checked'],
    ['a discrepancy', { body: { sales: { aggregate_minor: 700 }, collected: {}, balanced: false } }, 'discrepancy', 'Discrepancy — review$7.00 sales'],
    ['not checked when the reply is no reconciliation', { body: { code: 'INTERNAL' } }, 'unchecked', 'Not checked'],
  ])('draws the reconciliation strip %s', async (_name, answer, state, text) => {
    financials();
    if (answer) rig.routes['/api/reporting/reconciliation'] = answer;
    else rig.routes['/api/reporting/reconciliation'] = { hang: true };
    rig.render(<MoneyScreen />);
    // The rest of the screen has to show its figures in each of these cases, whatever becomes of
    // the reconciliation.
    await waitFor(() => expect(keyed('money-collected')).toHaveTextContent('$90.00'));
    await waitFor(() => expect(keyed('recon-strip')).toHaveAttribute('data-state', state));
    expect(keyed('recon-strip')).toHaveTextContent(text);
  });

  // With SELL_PRODUCT as the sole permission, the screen still has its title, range switcher and
  // Manage section, but the figures give way to a note and a button to the member's own sales.
  it('shows a member without the figures a note and their own sales, and asks for no figures', async () => {
    rig.routes['/api/reporting/sales'] = { body: { total_minor: 1500, sale_count: 1, sales: [{ sale_id: 's-1', total_minor: 1500, actor_label: 'Yusuf', tender: 'EVC Plus', completed_at: '' }] } };
    rig.render(<MoneyScreen />, { permissions: ['SELL_PRODUCT'] });
    expect(screen.getByRole('heading', { level: 1, name: 'Money' })).toBeInTheDocument();
    expect(screen.getByRole('radiogroup', { name: 'Period' })).toBeInTheDocument();
    expect(screen.getByText('Your sales for this period. Store-wide financials are visible to managers.')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Manage' })).toHaveTextContent('Cash drawerExpensesCustomer creditShifts');
    fireEvent.click(screen.getByRole('button', { name: 'View my sales' }));
    await screen.findByRole('heading', { level: 1, name: 'My sales · today' });
    await waitFor(() => expect(keyed('sales-headline')).toHaveTextContent('$15.00 · 1 sale'));
    // Whatever is left after removing the sales requests must be nothing, so a call to analytics,
    // breakdown or reconciliation for this member would fail the test by name.
    expect(rig.requested.filter((r) => !r.includes('/api/reporting/sales?'))).toEqual([]);
  });

  it('explains the gross profit and opens the sales behind it; pulling refreshes the range', async () => {
    financials();
    rig.routes['/api/reporting/sales'] = { body: { total_minor: 10500, sale_count: 2, sales: [] } };
    const { store } = rig.render(<MoneyScreen />);
    await waitFor(() => expect(keyed('money-collected')).toHaveTextContent('$90.00'));
    // The question mark after the path keeps a longer path with the same beginning from being
    // counted.
    const count = (path: string) => rig.requested.filter((r) => r.startsWith(`GET ${path}?`)).length;
    // The first round must be complete before the pull, so that the counts after it can be read as
    // two rounds.
    await waitFor(() => expect(count('/api/reporting/reconciliation')).toBe(1));
    const list = document.querySelector<HTMLElement>('[data-tw-refresh-list]')!;
    // A pull down of 300 pixels on the list; the three touch events together make one gesture.
    act(() => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list);
    });
    // Each round asks once for the analytics and once for the reconciliation, but twice for the
    // breakdown, by method and by product, hence 4.
    await waitFor(() => expect([count('/api/reporting/analytics'), count('/api/reporting/breakdown'), count('/api/reporting/reconciliation')]).toEqual([2, 4, 2]));

    // The button's accessible name is the whole card: label, amount and caption. The arrow is in
    // the caption because the card has a tap action here, and 2100 of 10500 is the 20%.
    fireEvent.click(screen.getByRole('button', { name: 'Gross profit $21.00 20% margin ›' }));
    const sheet = await screen.findByRole('dialog', { name: 'Gross profit — how it is computed' });
    // Compares textContent exactly, since toHaveTextContent collapses white space and would not
    // notice a lost line break or indent.
    expect(within(sheet).getByText(/over 3 items in 2 sales/).textContent).toBe('= sales after discounts − cost of goods\n  over 3 items in 2 sales, rounded to the cent.');
    // The cost is not part of the reply; the sheet derives it as $105.00 − $21.00 = $84.00.
    expect(sheet).toHaveTextContent('Sales$105.00− Cost of goods$84.00= Gross profit$21.00 (20% margin)');
    fireEvent.click(within(sheet).getByRole('button', { name: 'See the 2 sales behind this' }));
    await screen.findByRole('heading', { level: 1, name: 'Sales · today' });
    // Opening the list of sales passes the range along and leaves the shared choice of range as it
    // was.
    expect(store.get(analyticsRangeProvider)).toBe('today');
  });
});

describe('the gross-profit sheet without sales', () => {
  it('costs nothing and has no margin', async () => {
    // One sale worth nothing: the margin must read 0% rather than the result of dividing by zero,
    // and the count of 1 brings out the singular on the button.
    rig.routes['/api/reporting/analytics'] = analytics('today', period(0, { sale_count: 1 }), period(0));
    rig.render(<MoneyScreen />);
    await waitFor(() => expect(keyed('money-hero-caption')).toHaveTextContent('1 sale · $0.00 sales'));
    fireEvent.click(screen.getByRole('button', { name: 'Gross profit $0.00 0% margin ›' }));
    const sheet = await screen.findByRole('dialog', { name: 'Gross profit — how it is computed' });
    expect(sheet).toHaveTextContent('− Cost of goods$0.00');
    expect(sheet).toHaveTextContent('(0% margin)');
    expect(within(sheet).getByRole('button', { name: 'See the 1 sale behind this' })).toBeInTheDocument();
    act(() => undefined);
  });
});

describe('figures that could not be read', () => {
  // All zeros, which the screens treat as a phone with no sales to fall back on.
  const none: LocalMetrics = { salesMinor: 0, collectedMinor: 0, grossProfitMinor: 0, saleCount: 0, itemCount: 0 };
  /** This phone's own sales, as the repository works them out. */
  const phoneWith = (all: LocalMetrics) => (store: ReturnType<typeof createStore>) =>
    store.set(shopRepositoryProvider, { localMetricsWithUnsynced: () => Promise.resolve({ all, notOnServer: all }) } as unknown as ShopRepository);
  // Each entry has the name for the test title, a function that makes the page, and the data-key
  // of its main figure. It is a function so that every test gets an element of its own.
  const screens = [
    ['Home', () => <AnalyticsHome />, 'hero-sales'],
    ['Money', () => <MoneyScreen />, 'money-collected'],
  ] as const;

  // Both sources come up empty: the server answers 503 and the phone has no sales. A $0.00 here
  // would look like a real day without sales, so the figure must be absent altogether.
  it.each(screens)('%s: no figures and no sales of this phone give "Could not load figures" with Retry, never zeros', async (_name, page, figure) => {
    rig.routes['/api/reporting/analytics'] = { status: 503, body: { code: 'UNAVAILABLE' } };
    rig.render(page(), { setUp: phoneWith(none) });
    const failed = await drawn('figures-failed');
    expect(failed).toHaveTextContent('Could not load figuresCheck your connection and try again.');
    expect(keyed(figure)).toBeNull();
    expect(document.body).not.toHaveTextContent('$0.00 sales');
    // The route is replaced before Retry is pressed, so the second request finds a good reply.
    // Afterwards the failure is gone and there is no note about the phone, since the figures are
    // the server's.
    rig.routes['/api/reporting/analytics'] = analytics('today', period(4200, { collected_minor: 4200, sale_count: 2 }), period(0));
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(keyed(figure)).toHaveTextContent('$42.00'));
    expect(keyed('figures-failed')).toBeNull();
    expect(keyed('device-only')).toBeNull();
  });

  // The reply has status 200 but none of the analytics fields, so it must count as unread just
  // like an error status. The phone's 1550 cents are then shown, together with the note that marks
  // where they come from.
  it.each([...screens, ['Reports', () => <ReportsScreen />, 'report-kpis'] as const])("%s: a reply that is no analytics with this phone's sales shows them, marked as this phone's only", async (_name, page, figure) => {
    rig.routes['/api/reporting/analytics'] = { body: { code: 'INTERNAL' } };
    rig.render(page(), { setUp: phoneWith({ salesMinor: 1550, collectedMinor: 1550, grossProfitMinor: 500, saleCount: 1, itemCount: 1 }) });
    await waitFor(() => expect(keyed(figure)).toHaveTextContent('$15.50'));
    expect(keyed('device-only')).toHaveTextContent("This phone's sales only");
  });

  // Checks the title and the button's name, the two texts of the failure card that are worded in
  // money_parts.
  it('words both in Somali', async () => {
    rig.routes['/api/reporting/analytics'] = { status: 500, body: { code: 'INTERNAL' } };
    rig.render(<AnalyticsHome />, { locale: 'so', setUp: phoneWith(none) });
    const failed = await drawn('figures-failed');
    expect(failed).toHaveTextContent('Tirooyinka lama soo dejin karin');
    expect(within(failed).getByRole('button', { name: 'Isku day mar kale' })).toBeInTheDocument();
  });

  it('Money: a breakdown still being read shows it is loading, not "No data for this period."', async () => {
    rig.routes['/api/reporting/analytics'] = analytics('today', period(100), period(0));
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The route waits on the same promise for both breakdowns, so the product one is certain to be
    // loading when it is looked at.
    rig.routes['/api/reporting/breakdown'] = async () => {
      await answered;
      return { body: { rows: [] } };
    };
    rig.render(<MoneyScreen />);
    await waitFor(() => expect(within(keyed('breakdown-product')!).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument());
    expect(keyed('breakdown-product')).not.toHaveTextContent('No data for this period.');
    // From here the reply with no rows arrives, and the sentence that was wrong while loading
    // becomes the right one.
    answer();
    await waitFor(() => expect(keyed('breakdown-product')).toHaveTextContent('No data for this period.'));
  });

  // Both breakdowns share the failing route, and each must report the failure in its own card. An
  // empty-period text would pass a failed read off as a fact about the shop.
  it('Money: a breakdown that could not be read says so with Retry, not "No data for this period."', async () => {
    rig.routes['/api/reporting/analytics'] = analytics('today', period(100), period(0));
    rig.routes['/api/reporting/breakdown'] = { status: 500, body: { code: 'INTERNAL' } };
    rig.render(<MoneyScreen />);
    await waitFor(() => expect(keyed('breakdown-method')).toHaveTextContent('Could not load breakdown.'));
    await waitFor(() => expect(keyed('breakdown-product')).toHaveTextContent('Could not load breakdown.'));
    expect(keyed('breakdown-product')).not.toHaveTextContent('No data for this period.');
    rig.routes['/api/reporting/breakdown'] = { body: { rows: [] } };
    // Retry is looked up inside the method card because the product card has failed as well and a
    // search of the whole page could match more than one button.
    fireEvent.click(within(keyed('breakdown-method')!).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(keyed('breakdown-method')).toHaveTextContent('No data for this period.'));
  });
});
