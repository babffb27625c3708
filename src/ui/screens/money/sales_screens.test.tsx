/*
 * Drives the sales list, the sale detail with its refund and void actions, and the reconciliation
 * screen against canned server answers, and checks the exact text shown and the requests sent.
 * Answers go into `rig.routes` by path before a screen is rendered, because the screen reads them
 * as it loads; replacing an entry later changes what the next read gets. Results are then found by
 * `data-key`, role or text, and traffic is checked through `rig.requested` and
 * `rig.server.requests`. Amounts are in minor units, so 499 is expected as $4.99. The wording of
 * reversal failures is also tested directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { shopSettingsProvider } from '../../../data/server_providers';
import { cashHistoryProvider, stockProvider } from '../../../data/shop';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { useNavigator } from '../../../design/navigator';
import { useTwNav } from '../../../design/tw_nav';
import type { Answer } from '../../../testing/loopback_server';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import { ReconciliationScreen } from './reconciliation_screen';
import { reversalFailureText } from './sale_actions';
import { SaleDetailScreen, SalesListScreen } from './sales_screens';

/**
 * Called once for the whole module, while its `rig` is read anew before every test. The helpers
 * below use the `rig` variable at call time, so they act on the current test's rig and must not be
 * called while the module loads.
 */
const rigs = moneyRigPerTest();
let rig: MoneyRig;
beforeEach(() => {
  rig = rigs.rig;
});

/**
 * Searches the whole document, so it also finds elements outside the screen's own container. It
 * gives the first match, or null when the key is not shown, which several tests use to check that
 * something is absent.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Null means that no status element is present. `queryByRole` throws if two are present, so this
 * also requires that at most one message shows at a time.
 */
const snackBar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Longer than the 6 characters that the detail's title keeps, so the cut is visible: the title
 * ends in 01HZX3.
 */
const longId = '01HZX3K9Q7ABCDEFGHJKMNPQRS';

/**
 * The line's figures agree: 1.5 × 300 = 450, and 1.5 × (300 − 220) = 120 profit. The sale's total
 * of 499 differs from the line's 450 on purpose of the checks, which can then tell the two apart.
 * `more` is spread last and replaces whole top-level fields, so passing `lines` drops the default
 * line and passing null leaves the field present but null.
 */
const sale = (more: Record<string, unknown> = {}) => ({
  sale_id: longId,
  completed_at: '2026-03-10T09:05:00Z',
  actor_label: 'Hodan',
  total_minor: 499,
  profit_minor: 120,
  event_id: '01HZEVENT0000000000000000A',
  lines: [{ product_name: 'Rice 5kg', quantity: '1.5', unit_price_minor: 300, unit_cost_minor: 220, line_total_minor: 450, line_profit_minor: 120 }],
  payments: [{ method: 'CASH', amount_minor: 499 }],
  ...more,
});

describe('the sales list', () => {
  it('heads the list with the server\'s total and count, lists each sale, and closes with the sum', async () => {
    // The count is 1 although two rows follow, so the headline passes only if it shows the
    // server's `sale_count` and not the number of rows.
    rig.routes['/api/reporting/sales'] = {
      body: {
        total_minor: 2000,
        sale_count: 1,
        sales: [
          { sale_id: 's-1', completed_at: 'yesterday', actor_label: 'Hodan', total_minor: 1500, tender: 'Cash' },
          { sale_id: 's-2', completed_at: '', actor_label: 'Yusuf', total_minor: 500, tender: 'EVC Plus' },
        ],
      },
    };
    rig.render(<SalesListScreen range="week" title="Cash" filter="method:CASH" subtitle="Where · By payment method · week" />);
    // `toHaveTextContent` with a string looks for a part of the text and evens out whitespace.
    // Where the exact text matters, the tests compare `textContent` instead.
    await waitFor(() => expect(keyed('sales-headline')).toHaveTextContent('$20.00 · 1 sale'));
    expect(rig.requested).toContain('GET /api/reporting/sales?range=week&filter=method:CASH');
    expect(screen.getByText('Where · By payment method · week')).toBeInTheDocument();
    // Limited to the main region so that buttons outside it are not taken for rows.
    const rows = within(screen.getByRole('main')).getAllByRole('button');
    // `textContent` joins neighbouring elements without a space, hence "$15.00yesterday". A time
    // that is no date is shown as it came, and an empty one leaves its separator in place, hence
    // "$5.00 · Yusuf".
    expect(rows.map((r) => r.textContent)).toEqual(['$15.00yesterday · Hodan · Cash', '$5.00 · Yusuf · EVC Plus']);
    // A method's list says its headline counts that method's payments, not the whole sales.
    expect(keyed('sales-sum')).toHaveTextContent('$20.00 of these sales was paid by Cash');
    // The row must hand its own `sale_id` to the detail. Only the title is expected, since this
    // test sets no answer for the sale itself.
    fireEvent.click(rows[0]!);
    await screen.findByRole('heading', { level: 1, name: 'Sale #s-1' });
  });

  it('shows "No sales here" for a read of no sales', async () => {
    rig.routes['/api/reporting/sales'] = { body: { total_minor: 0, sale_count: 0, sales: [] } };
    rig.render(<SalesListScreen range="today" title="Sales · today" />);
    await screen.findByRole('heading', { level: 2, name: 'No sales here' });
    expect(screen.getByText('No sales match this period/filter yet.')).toBeInTheDocument();
  });

  // Covers both ways a read can go wrong: an error status, and a reply whose body lacks the list's
  // fields. Treating the second as an empty list would tell the shop it had sold nothing.
  it.each<[string, Answer]>([
    ['a failed request', { status: 500, body: { code: 'INTERNAL', message: 'x' } }],
    ['a reply that is no sales list', { body: { code: 'INTERNAL' } }],
  ])('shows "Could not load sales" with Retry for %s, never "No sales here"', async (_name, answer) => {
    rig.routes['/api/reporting/sales'] = answer;
    rig.render(<SalesListScreen range="today" title="Sales · today" />);
    await screen.findByRole('heading', { level: 2, name: 'Could not load sales' });
    expect(screen.queryByText('No sales here')).toBeNull();
    // The good answer must be in place before Retry is pressed, because the press starts the new
    // read. This sale has neither time, actor nor tender, and the list must still load.
    rig.routes['/api/reporting/sales'] = { body: { total_minor: 700, sale_count: 1, sales: [{ sale_id: 's-1', total_minor: 700 }] } };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(keyed('sales-headline')).toHaveTextContent('$7.00 · 1 sale'));
  });

  it('reads the list again on a pull, and marks refunded sales', async () => {
    rig.routes['/api/reporting/sales'] = { body: { total_minor: 1550, sale_count: 1, sales: [{ sale_id: 's-1', total_minor: 1550, actor_label: 'Hodan', tender: 'Cash' }] } };
    rig.render(<SalesListScreen range="today" title="Sales · today" />);
    await waitFor(() => expect(keyed('sales-headline')).toHaveTextContent('$15.50 · 1 sale'));
    // Changed only after the first headline has shown, so the new figures can come from nowhere
    // but a second read. They agree with the rows: 550 − 50 from the first and 1550 − 1550 from
    // the second make 500.
    rig.routes['/api/reporting/sales'] = {
      body: {
        total_minor: 500,
        sale_count: 1,
        sales: [
          { sale_id: 's-2', total_minor: 550, actor_label: 'Yusuf', tender: 'Cash', refunded_minor: 50 },
          { sale_id: 's-1', total_minor: 1550, actor_label: 'Hodan', tender: 'Cash', status: 'REFUNDED', refunded_minor: 1550 },
        ],
      },
    };
    // Looked up after the first load, once the list is on the page.
    const list = document.querySelector<HTMLElement>('[data-tw-refresh-list]')!;
    // One finger pulled 300 pixels down and let go. The start, move and end must come in this
    // order to make a single gesture.
    act(() => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list);
    });
    await waitFor(() => expect(keyed('sales-headline')).toHaveTextContent('$5.00 · 1 sale'));
    const rows = within(screen.getByRole('main')).getAllByRole('button');
    // A partial refund names its amount, while a sale with status REFUNDED gets the plain mark
    // without one. Both rows keep the sale's original amount in front.
    expect(rows.map((r) => r.textContent)).toEqual(['$5.50 · Yusuf · Cash · Refunded $0.50', '$15.50 · Hodan · Cash · Refunded']);
    // Exactly two reads: the first load and the pull. More would mean that the gesture, or the
    // drawing of the list, starts extra requests.
    expect(rig.requested.filter((r) => r.startsWith('GET /api/reporting/sales?'))).toHaveLength(2);
  });
});

describe('an order handed over in the list', () => {
  it.each([
    ['en', 'Order', 'Order #', 'New order'],
    ['so', 'Dalab', 'Dalab #', 'Dalab cusub'],
  ] as const)('in %s is a row marked as an order, which opens the order', async (locale, mark, title, newOrder) => {
    // Both rows have the status COMPLETED, the same actor and the same tender, so the order's mark
    // can only come from `kind` or `order_id`.
    rig.routes['/api/reporting/sales'] = {
      body: {
        total_minor: 4200,
        sale_count: 2,
        sales: [
          { sale_id: 'O-1', order_id: 'O-1', total_minor: 2200, actor_label: 'Hodan', tender: 'Cash', status: 'COMPLETED', kind: 'ORDER' },
          { sale_id: 's-1', total_minor: 2000, actor_label: 'Hodan', tender: 'Cash', status: 'COMPLETED', kind: 'SALE' },
        ],
      },
    };
    rig.render(<SalesListScreen range="today" title="Sales · today" />, { locale });
    const rows = await within(await screen.findByRole('main')).findAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([`$22.00 · Hodan · Cash · ${mark}`, '$20.00 · Hodan · Cash']);
    fireEvent.click(rows[0]!);
    // The order's own page, not the sale detail of an id that is no sale.
    await waitFor(() => expect(keyed('order-detail')).not.toBeNull());
    // One pattern covers the title of the sale detail in both languages, so the check is not empty
    // for Somali.
    expect(screen.queryByRole('heading', { level: 1, name: /^(Sale|Iib) #/ })).toBeNull();
    // Either heading is accepted, the order's number or the new order title, because this test
    // sets no answer for the order itself. The `#` has no special meaning in the pattern.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(new RegExp(`^(${title}|${newOrder})`));
  });
});

describe("a day's list with what was given back", () => {
  it('marks a voided sale and lists refunds and voids of earlier sales as rows of their own, the product headline its share', async () => {
    // The rows add up to 700 − 500 − 900 = −700 while the total says −500, so the headline must be
    // the server's figure and not a sum made on the screen.
    rig.routes['/api/reporting/sales'] = {
      body: {
        total_minor: -500,
        sale_count: 0,
        sales: [
          { sale_id: 's-3', total_minor: 700, actor_label: 'Hodan', tender: 'Cash', status: 'VOIDED', kind: 'SALE' },
          { sale_id: 's-1', total_minor: -500, actor_label: 'Yusuf', tender: 'Cash', status: 'COMPLETED', kind: 'REFUND' },
          { sale_id: 's-2', total_minor: -900, actor_label: 'Yusuf', tender: 'Cash', status: 'VOIDED', kind: 'VOID' },
        ],
      },
    };
    rig.render(<SalesListScreen range="today" title="Tea" filter="product:tea" />);
    // The minus sign stands after the dollar sign, and a count of 0 takes the plural.
    await waitFor(() => expect(keyed('sales-headline')).toHaveTextContent('$-5.00 · 0 sales'));
    const rows = within(screen.getByRole('main')).getAllByRole('button');
    // For the rows of kind REFUND and VOID the kind picks the words: the last row has the status
    // VOIDED too, yet reads "Void of an earlier sale" and not "Voided". The plain mark is left to
    // a row of kind SALE.
    expect(rows.map((r) => r.textContent)).toEqual([
      '$7.00 · Hodan · Cash · Voided',
      '$-5.00 · Yusuf · Cash · Refund of an earlier sale',
      '$-9.00 · Yusuf · Cash · Void of an earlier sale',
    ]);
    // A product filter words the sum as "was Tea", where a method filter says "was paid by Cash".
    // The name comes from the screen's `title`, as the filter itself holds "tea".
    expect(keyed('sales-sum')).toHaveTextContent('$-5.00 of these sales was Tea');
  });
});

describe('the sale detail of a sale given back', () => {
  // The last three columns are the status mark, the refunded amount and what is left; undefined
  // means that the element is not there at all. What is left is the total less the refunds: 1800 −
  // 1000 = 800. A full refund still shows $0.00, while the voided sale, with nothing refunded,
  // shows neither amount.
  it.each([
    // 2 × 10.00 with 2.00 off, 10.00 of it refunded.
    ['en', { status: 'COMPLETED', refunded_minor: 1000 }, undefined, '$-10.00', '$8.00'],
    ['en', { status: 'REFUNDED', refunded_minor: 1800 }, 'Refunded', '$-18.00', '$0.00'],
    ['so', { status: 'VOIDED', refunded_minor: 0 }, 'La buriyay', undefined, undefined],
  ] as const)('in %s shows its discount, what was refunded and what is left, and its mark (%j)', async (locale, more, mark, refunded, kept) => {
    // The figures agree with each other: 2 × 1000 = 2000 less 200 discount gives the total 1800,
    // and 2 × (1000 − 640) = 720 less 200 gives the profit 520.
    rig.routes[`/api/reporting/sale/${longId}`] = {
      body: sale({
        total_minor: 1800,
        profit_minor: 520,
        discount_minor: 200,
        lines: [{ product_name: 'Tea', quantity: 2, unit_price_minor: 1000, unit_cost_minor: 640, line_total_minor: 2000, line_profit_minor: 720 }],
        payments: [{ method: 'CASH', amount_minor: 1800 }],
        ...more,
      }),
    };
    rig.render(<SaleDetailScreen saleId={longId} />, { locale });
    // The total and profit stay those of the original sale in all three cases; refunds are shown
    // apart from them.
    await waitFor(() => expect(keyed('sale-total')).toHaveTextContent('$18.00 · $5.20'));
    expect(keyed('sale-discount')).toHaveTextContent('$-2.00');
    // With `?.` an element that is not there yields undefined, so these three lines check for
    // absence as well as for text.
    expect(keyed('sale-status')?.textContent).toBe(mark);
    expect(keyed('sale-refunded')?.textContent).toBe(refunded);
    expect(keyed('sale-kept')?.textContent).toBe(kept);
  });
});

describe('the sale detail', () => {
  // The path holds the `event_id` that `sale()` gives by default, so a test that overrides the id
  // has to set its own route.
  function provenance(answer: Answer) {
    rig.routes['/api/reporting/why/event/01HZEVENT0000000000000000A'] = answer;
  }

  it('shows a sale: its title cut to 6 characters, when and by whom, items, total, payments and the ledger event', async () => {
    rig.routes[`/api/reporting/sale/${longId}`] = { body: sale() };
    provenance({ body: { event_id: '01HZEVENT0000000000000000A', event_type: 'SALE_COMPLETED', origin_sequence: 42, server_accepted_at: '2026-03-10T09:06:00Z', payload: { total_minor: 499 } } });
    rig.render(<SaleDetailScreen saleId={longId} />);
    await screen.findByRole('heading', { level: 1, name: 'Sale #01HZX3' });
    // A readable timestamp is shortened to its date and minute, without the seconds and the Z.
    await waitFor(() => expect(keyed('sale-when')).toHaveTextContent('2026-03-10 09:05 · by Hodan'));
    // The quantity arrives as the string "1.5" and is shown with three decimals. The amount beside
    // it is the line's total, 450, not the unit price.
    expect(keyed('sale-line')).toHaveTextContent('Rice 5kg ×1.500$4.50unit $3.00 · cost $2.20 · line profit $1.20');
    expect(keyed('sale-total')).toHaveTextContent('$4.99 · $1.20');
    expect(screen.getByRole('region', { name: 'Payment' })).toHaveTextContent('CASH$4.99');
    // The event's id is cut to 8 characters. The provenance is a read of its own that follows the
    // sale's, so it needs its own wait.
    await waitFor(() => expect(keyed('provenance-event')).toHaveTextContent('event 01HZEVEN… · seq #42'));
    expect(keyed('provenance')).toHaveTextContent('SALE_COMPLETEDevent 01HZEVEN… · seq #42accepted 2026-03-10 09:06append-only ledger');
    fireEvent.click(screen.getByRole('button', { name: 'View raw event' }));
    const sheet = await screen.findByRole('dialog', { name: 'Raw event (ledger truth)' });
    // The two leading spaces and the space after the colon show that the event is laid out as
    // indented JSON and not on one line.
    expect(within(sheet).getByText(/"origin_sequence": 42/).textContent).toContain('  "event_type": "SALE_COMPLETED"');
  });

  // An id of exactly 8 characters still gets the ellipsis, a sequence that is absent becomes "?",
  // and the accepted part is left out when there is no time for it. A 403 has its own words, so
  // that a cashier is not told that the record is unavailable.
  it.each<[string, string, Answer, string]>([
    ['an id of 8 characters and an absent sequence', 'EVT12345', { body: { event_id: 'EVT12345', event_type: 'SALE_COMPLETED' } }, 'SALE_COMPLETEDevent EVT12345… · seq #?append-only ledger'],
    ['a reply that names no event', '01HZEVENT0000000000000000A', { body: { code: 'INTERNAL' } }, 'Provenance unavailable.'],
    ['a refusal for the role', '01HZEVENT0000000000000000A', { status: 403, body: { code: 'FORBIDDEN', message: 'The full trace is for managers and owners' } }, 'Full trace is for managers and owners.'],
    ['another failure (none from the provider)', '01HZEVENT0000000000000000A', { status: 500, body: { code: 'INTERNAL', message: 'x' } }, 'Provenance unavailable.'],
  ])('words the provenance of %s, with the rest of the sale shown', async (_name, eventId, answer, text) => {
    // The sale has to name the same event as the route below, or the detail would ask for a
    // different path.
    rig.routes[`/api/reporting/sale/${longId}`] = { body: sale({ event_id: eventId }) };
    rig.routes[`/api/reporting/why/event/${eventId}`] = answer;
    rig.render(<SaleDetailScreen saleId={longId} />);
    await waitFor(() => expect(keyed('provenance')).toHaveTextContent(text));
    expect(keyed('sale-total')).toHaveTextContent('$4.99 · $1.20');
  });

  it('says when the sale has no ledger event, and asks for none', async () => {
    // The id is shorter than the 6 characters of the title and must be shown whole, without
    // padding.
    rig.routes['/api/reporting/sale/abcd'] = { body: sale({ sale_id: 'abcd', event_id: null, completed_at: '' }) };
    rig.render(<SaleDetailScreen saleId="abcd" />);
    await screen.findByRole('heading', { level: 1, name: 'Sale #abcd' });
    await screen.findByText('No originating event recorded for this sale.');
    // Compared through `textContent` because `toHaveTextContent` would trim the leading space that
    // the empty time leaves.
    expect(keyed('sale-when')!.textContent).toBe(' · by Hodan');
    expect(rig.requested.some((r) => r.includes('/why/'))).toBe(false);
  });

  // Only a 404 may say that the sale does not exist; a 500 leaves that open and so gets the
  // general words.
  it.each<[string, string, Answer]>([
    ['404', 'Sale not found', { status: 404, body: { code: 'NOT_FOUND', message: 'Unknown sale' } }],
    ['another server error', 'Could not load sale', { status: 500, body: { code: 'INTERNAL', message: 'x' } }],
  ])('shows %s as "%s"', async (_name, title, answer) => {
    rig.routes[`/api/reporting/sale/${longId}`] = answer;
    rig.render(<SaleDetailScreen saleId={longId} />);
    await screen.findByRole('heading', { level: 2, name: title });
  });
});

describe('refund and void from the sale detail', () => {
  // To be called before the screen is rendered, as the policy is read while it opens. Values are
  // strings even for numbers and flags, such as '500' and 'true'.
  const settings = (values: Record<string, string>) => (rig.routes['/api/shops/shop-1/settings'] = { body: values });

  // Renders the detail and returns once the sale is shown. The null `event_id` spares each test a
  // provenance route and gives a fixed text to wait for. `total` changes only `total_minor`; the
  // line and the payment keep their default amounts.
  async function open(total: number, permissions: string[]) {
    rig.routes[`/api/reporting/sale/${longId}`] = { body: sale({ total_minor: total, event_id: null }) };
    const harness = rig.render(<SaleDetailScreen saleId={longId} />, { permissions });
    await screen.findByText('No originating event recorded for this sale.');
    // The shop's refund policy has arrived.
    await act(() => harness.store.get(shopSettingsProvider));
    return harness;
  }

  /** What the server says remains of the sale, which the refund's confirmation names. */
  const refundable = (totalMinor: number, remainingMinor = totalMinor) =>
    (rig.routes[`/api/sales/${longId}/refundable`] = {
      body: { sale_id: longId, total_minor: totalMinor, already_refunded_minor: totalMinor - remainingMinor, remaining_minor: remainingMinor, lines: [{ product_id: 'p1', sold_quantity: 1.5, remaining_quantity: remainingMinor > 0 ? 1.5 : 0, unit_price_minor: 300 }] },
    });

  // Gives the labels in the order shown, or an empty list when there is no Actions region.
  const actions = () => [...(screen.queryByRole('region', { name: 'Actions' })?.querySelectorAll('button') ?? [])].map((b) => b.textContent);

  // Approval is needed once the total reaches the threshold: 499 against 500 is refunded directly,
  // 500 against 500 is not, and with the default 0 even a total of 1 needs it. Turning refunds off
  // removes both refund buttons, also when partial refunds are allowed, but leaves the void.
  it.each<[string, Record<string, string>, number, string[], string[]]>([
    ['a sale under the threshold', { refund_approval_threshold_minor: '500' }, 499, ['REFUND', 'VOID_TRANSACTION'], ['Refund sale', 'Void sale']],
    ['a sale at the threshold', { refund_approval_threshold_minor: '500' }, 500, ['REFUND'], ['Refund (needs approval)']],
    ['the default threshold 0', {}, 1, ['REFUND'], ['Refund (needs approval)']],
    ['partial refunds allowed', { refund_approval_threshold_minor: '500', partial_refunds: 'true' }, 499, ['REFUND'], ['Refund sale', 'Refund items…']],
    ['refunds off, with the right to void', { refunds_enabled: 'false', partial_refunds: 'true' }, 499, ['REFUND', 'VOID_TRANSACTION'], ['Void sale']],
  ])('offers for %s: %j', async (_name, values, total, permissions, expected) => {
    settings(values);
    await open(total, permissions);
    await waitFor(() => expect(actions()).toEqual(expected));
  });

  it('offers nothing without the rights to refund or void', async () => {
    settings({});
    await open(499, ['SELL_PRODUCT']);
    // The buttons' absence only means something once the settings have been asked for; before that
    // they could simply be late.
    await waitFor(() => expect(rig.requested.some((r) => r.includes('/settings'))).toBe(true));
    expect(screen.queryByRole('region', { name: 'Actions' })).toBeNull();
  });

  // The columns are the restock setting, whether the box gets ticked, the exact body sent and
  // whether the stock is read again. In "ask" mode the user's choice is always sent, also when it
  // is false; in the other two the body is empty and the setting alone decides about the stock.
  it.each<[string, string | undefined, boolean, string | undefined, boolean]>([
    ['"ask": the box starts cleared and its ticked state is sent', 'ask', true, '{"restock":true}', true],
    ['"ask": left cleared, false is sent', 'ask', false, '{"restock":false}', false],
    ['"always": no box, nothing sent', 'always', false, '{}', true],
    ['"never": no box, nothing sent', 'never', false, '{}', false],
  ])('voids with restock mode %s', async (_name, mode, tick, body, restocks) => {
    settings({ restock_mode: mode! });
    rig.routes[`/api/sales/${longId}/void`] = { body: { status: 'VOIDED' } };
    const harness = await open(499, ['VOID_TRANSACTION']);
    // Each new value of the stock is a read of it.
    let stockReads = 0;
    // Subscribed after the detail has opened, so the count covers what happens from the void on.
    const stop = harness.store.sub(stockProvider, () => void (stockReads += 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Void sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Void this sale?' });
    expect(dialog).toHaveTextContent('Voiding removes this $4.99 sale from your totals and reverses the cash.');
    // `queryByRole` gives null where `getByRole` would throw, since two of the modes must show no
    // box.
    const box = within(dialog).queryByRole('checkbox', { name: 'Return items to stock' });
    expect(box !== null).toBe(mode === 'ask');
    if (box) {
      expect(box).not.toBeChecked();
      if (tick) fireEvent.click(box);
    }
    const details = () => rig.requested.filter((r) => r === `GET /api/reporting/sale/${longId}`).length;
    // Pins the count at one before the void, so that the second read below can only be its result.
    expect(details()).toBe(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Void' }));
    await waitFor(() => expect(snackBar()).toBe('Void complete'));
    // The body is compared as raw text, which tells an empty object from one that sends `restock`
    // as false.
    expect(rig.server.requests.find((r) => r.method === 'POST')!.body).toBe(body);
    // The detail is read again, and the stock when the goods went back on the shelf.
    await waitFor(() => expect(details()).toBe(2));
    // Checked after the second read of the detail, by which time the work that follows the void
    // has run.
    expect(stockReads).toBe(restocks ? 1 : 0);
    stop();
  });

  it("reads the drawer's cash again after a void, whose cash the server gave back", async () => {
    // With "never" no goods go back, so this shows that the cash is refreshed whether or not the
    // stock is.
    settings({ restock_mode: 'never' });
    rig.routes[`/api/sales/${longId}/void`] = { body: { status: 'VOIDED' } };
    const harness = await open(499, ['VOID_TRANSACTION']);
    let reads = 0;
    const stop = harness.store.sub(cashHistoryProvider, () => (reads += 1));
    // The subscription ends even when an expectation throws, so it does not outlive the test.
    try {
      fireEvent.click(await screen.findByRole('button', { name: 'Void sale' }));
      const dialog = await screen.findByRole('dialog', { name: 'Void this sale?' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Void' }));
      await waitFor(() => expect(snackBar()).toBe('Void complete'));
      expect(reads).toBeGreaterThan(0);
    } finally {
      stop();
    }
  });

  it('refunds the whole sale after its confirmation, and a pending answer says so', async () => {
    settings({ refund_approval_threshold_minor: '0' });
    rig.routes[`/api/sales/${longId}/refund`] = { body: { pending_approval: true, status: 'PENDING_APPROVAL' } };
    refundable(499);
    await open(499, ['REFUND']);
    fireEvent.click(await screen.findByRole('button', { name: 'Refund (needs approval)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund this sale?' });
    // It names the amount once the server has said what remains.
    await waitFor(() => expect(dialog).toHaveTextContent('This $4.99 refund will be sent to a manager for approval.'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refund' }));
    await waitFor(() => expect(snackBar()).toBe('Refund sent for manager approval'));
    // The settings name no restock mode here, yet false is sent: the default acts like "ask" with
    // the box left cleared.
    expect(rig.server.requests.find((r) => r.method === 'POST')!.body).toBe('{"restock":false}');
  });

  // Two amounts meet the threshold of 1000. The button goes by the sale's total, 1800, and says
  // that approval is needed; the dialog goes by the 800 that remain, which is below it, and
  // promises the money directly.
  it('names what remains of a sale refunded in part, and judges the approval by it', async () => {
    settings({ refund_approval_threshold_minor: '1000' });
    rig.routes[`/api/sales/${longId}/refund`] = { body: { status: 'COMPLETED', amount_minor: 800 } };
    refundable(1800, 800);
    await open(1800, ['REFUND']);
    fireEvent.click(await screen.findByRole('button', { name: 'Refund (needs approval)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund this sale?' });
    await waitFor(() => expect(dialog).toHaveTextContent('Refunding returns $8.00 and reverses the cash.'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refund' }));
    await waitFor(() => expect(snackBar()).toBe('Refund complete'));
  });

  it('offers no refund in its confirmation when nothing remains', async () => {
    settings({ refund_approval_threshold_minor: '1000' });
    // The whole 1800 has already been refunded, so 0 remains. The button on the detail is still
    // offered, as it goes by the total; the dialog is what stops the refund.
    refundable(1800, 0);
    await open(1800, ['REFUND']);
    fireEvent.click(await screen.findByRole('button', { name: 'Refund (needs approval)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund this sale?' });
    expect(await within(dialog).findByText('Already fully refunded')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Refund' })).toBeDisabled();
    // Pressed although disabled, to show that no request leaves the screen.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refund' }));
    expect(rig.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('keeps the key of a refund tried again after a failed reply, and makes a new one for the next refund', async () => {
    settings({ refund_approval_threshold_minor: '1000' });
    refundable(499);
    // Used up in order, one for each refund sent. After the 502 the client cannot know whether the
    // refund was made, which is why the second attempt has to carry the same key.
    const answers: Answer[] = [{ status: 502, body: 'Bad gateway' }, { body: { status: 'COMPLETED', amount_minor: 499 } }, { body: { status: 'COMPLETED' } }];
    rig.routes[`/api/sales/${longId}/refund`] = () => answers.shift()!;
    await open(499, ['REFUND']);
    const posts = () => rig.server.requests.filter((r) => r.method === 'POST');
    for (const [n, said] of [
      [1, 'Could not Refund. Please try again.'],
      [2, 'Refund complete'],
      [3, 'Refund complete'],
    ] as const) {
      fireEvent.click(await screen.findByRole('button', { name: 'Refund sale' }));
      const dialog = await screen.findByRole('dialog', { name: 'Refund this sale?' });
      await waitFor(() => expect(dialog).toHaveTextContent('Refunding returns $4.99'));
      fireEvent.click(within(dialog).getByRole('button', { name: 'Refund' }));
      // The count is awaited before the message, because the second and third refunds end in the
      // same words and the older message could satisfy the check too early.
      await waitFor(() => expect(posts()).toHaveLength(n));
      await waitFor(() => expect(snackBar()).toBe(said));
    }
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^ph-\d+-\d+$/);
    // The same key lets the server recognise the second request as a repeat and not pay out twice.
    // Once a refund has succeeded the key must change, or the next, intended refund would be taken
    // for that repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('says a pending void went for approval too, and cancelling sends nothing', async () => {
    settings({ restock_mode: 'never', refund_approval_threshold_minor: '1000' });
    rig.routes[`/api/sales/${longId}/void`] = { body: { pending_approval: true } };
    refundable(499);
    await open(499, ['VOID_TRANSACTION', 'REFUND']);
    fireEvent.click(await screen.findByRole('button', { name: 'Refund sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund this sale?' });
    await waitFor(() => expect(dialog).toHaveTextContent('Refunding returns $4.99 and reverses the cash.'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // `hidden: true` also finds a dialog that is already hidden from assistive technology, so this
    // waits until it has left the page and cannot be mixed up with the next one.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Void sale' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Void this sale?' })).getByRole('button', { name: 'Void' }));
    // A void awaiting approval shares its message with a refund, so the word "Refund" is expected
    // here.
    await waitFor(() => expect(snackBar()).toBe('Refund sent for manager approval'));
    // The list has the void's path alone, which proves that the cancelled refund sent nothing.
    expect(rig.server.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([`/api/sales/${longId}/void`]);
  });

  // The first text holds both "disabled" and "403" and must give the words for disabled refunds,
  // so that case has to win over the permission one. The flag matters in the general message,
  // which names either Void or Refund.
  it.each<[string, boolean, string]>([
    ['HttpFailure: POST 400 Refunds are disabled for this shop (403)', false, 'Refunds are disabled for this shop.'],
    ['HttpFailure: POST 403 Forbidden', true, 'You do not have permission to do that.'],
    ['HttpFailure: POST 409 Sale is not COMPLETED (VOIDED)', true, 'This sale was already refunded or voided.'],
    ['HttpFailure: POST 500 Internal error', true, 'Could not Void. Please try again.'],
    ['HttpFailure: request failed', false, 'Could not Refund. Please try again.'],
  ])('words the failure "%s" (void %s)', (text, isVoid, expected) => {
    // The prefix serves only the test's name; it is taken off so that the error's message starts
    // with the method and status.
    expect(reversalFailureText(new AppL10nEn(), new Error(text.replace(/^HttpFailure: /, '')), isVoid)).toBe(expected);
  });

  // The code outranks the status. By status alone, the 409 would read as a sale already refunded
  // or voided and the 403 as a lack of permission. The server's own message, "Refused", is not
  // shown.
  it.each<[string, number, string, string]>([
    ['refunds off', 409, 'REFUNDS_DISABLED', 'Refunds are off'],
    ['a suspended membership', 403, 'MEMBERSHIP_SUSPENDED', "Your access to this shop is suspended. Ask the shop's owner."],
  ])("words a refund refused for %s by the server's code", async (_name, status, code, text) => {
    settings({ refund_approval_threshold_minor: '100000' });
    rig.routes[`/api/sales/${longId}/refund`] = { status, body: { code, message: 'Refused' } };
    refundable(499);
    await open(499, ['REFUND']);
    fireEvent.click(await screen.findByRole('button', { name: 'Refund sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund this sale?' });
    await waitFor(() => expect(dialog).toHaveTextContent('Refunding returns $4.99'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refund' }));
    await waitFor(() => expect(snackBar()).toBe(text));
  });

  it('shows a failed call\'s message and does not read the detail again', async () => {
    settings({});
    rig.routes[`/api/sales/${longId}/void`] = { status: 403, body: { code: 'FORBIDDEN', message: 'Forbidden' } };
    await open(499, ['VOID_TRANSACTION']);
    fireEvent.click(await screen.findByRole('button', { name: 'Void sale' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Void this sale?' })).getByRole('button', { name: 'Void' }));
    await waitFor(() => expect(snackBar()).toBe('You do not have permission to do that.'));
    // Still the one read from opening: a refused void changed nothing, so there is nothing new to
    // fetch.
    expect(rig.requested.filter((r) => r.startsWith('GET /api/reporting/sale/'))).toHaveLength(1);
    expect(rig.logged.some((l) => l.includes('voiding a sale failed'))).toBe(true);
  });

  it('shows nothing when the detail was closed while the call ran', async () => {
    settings({});
    // Set only when the void reaches its route, so the test must see the POST before it calls
    // this. Until then the request stays open, which gives time to close the detail.
    let answer!: () => void;
    rig.routes[`/api/sales/${longId}/void`] = () => new Promise<Answer>((resolve) => (answer = () => resolve({ body: { status: 'VOIDED' } })));
    rig.routes[`/api/reporting/sale/${longId}`] = { body: sale({ event_id: null }) };
    let close!: () => void;
    // Puts the detail on top of another page, so that it can be closed while the test goes on.
    // `close` is taken from inside the component because the navigator comes from a hook.
    function Host() {
      const nav = useTwNav();
      const navigator = useNavigator();
      close = () => navigator.pop();
      return <button onClick={() => void nav.push(() => <SaleDetailScreen saleId={longId} />)}>Open</button>;
    }
    rig.render(<Host />, { permissions: ['VOID_TRANSACTION'] });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Void sale' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Void this sale?' })).getByRole('button', { name: 'Void' }));
    await waitFor(() => expect(rig.requested.some((r) => r.startsWith('POST'))).toBe(true));
    // The detail must be gone before the answer is released; the other way round, the ordinary
    // success message would appear.
    act(() => close());
    await waitFor(() => expect(keyed('sale-detail')).toBeNull());
    act(() => answer());
    await waitFor(() => expect(rig.server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    // An absence cannot be waited for, so a fixed pause gives a late message time to show up
    // before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(snackBar()).toBeNull();
    // The sale's detail was still thrown away: opened again, it is read again.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(rig.requested.filter((r) => r.startsWith('GET /api/reporting/sale/'))).toHaveLength(2));
  });
});

describe('the reconciliation screen', () => {
  it('shows each line with its checks and its own verdict, whatever the overall flag', async () => {
    // The overall flag says balanced while `collected` says it is not, so a screen that used the
    // overall flag for each line would fail here.
    rig.routes['/api/reporting/reconciliation'] = {
      body: {
        sales: { label: 'sales', aggregate_minor: 10500, checks: [], balanced: true },
        collected: { label: 'collected', aggregate_minor: 9000, checks: [{ label: 'Cash', value_minor: 9000 }], balanced: false },
        balanced: true,
      },
    };
    rig.render(<ReconciliationScreen range="week" />);
    await screen.findByRole('heading', { level: 1, name: 'Reconciliation · week' });
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(2));
    const [sales, collected] = screen.getAllByRole('region');
    expect(sales).toHaveTextContent('SALESAggregate (reported)$105.00Balanced');
    // One rule for a line without checks.
    expect(sales!.querySelectorAll('hr')).toHaveLength(1);
    expect(collected).toHaveTextContent('COLLECTEDAggregate (reported)$90.00Cash$90.00Discrepancy — review');
    // The colour is read from the inline style of the text's parent element; it marks the
    // discrepancy in red.
    expect(within(collected!).getByText('Discrepancy — review').parentElement!.style.color).toBe('rgb(220, 38, 38)');
    expect(screen.getByText('Every figure on this page traces to the append-only event ledger.')).toBeInTheDocument();
  });

  it('names the two sides and the server-named methods in Somali, and keeps a method the shop named', async () => {
    rig.routes['/api/reporting/reconciliation'] = {
      body: {
        sales: { label: 'sales', aggregate_minor: 10500, checks: [], balanced: true },
        collected: { label: 'collected', aggregate_minor: 10500, checks: [{ label: 'Cash', value_minor: 9000 }, { label: 'EVC Plus', value_minor: 1500 }], balanced: true },
        balanced: true,
      },
    };
    rig.render(<ReconciliationScreen range="week" />, { locale: 'so' });
    await screen.findByRole('heading', { level: 1, name: 'Isku waafajin · week' });
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(2));
    // The regions' names are translated from the labels `sales` and `collected`, and keep that
    // order.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['IIBKA', 'LA URURIYAY']);
    expect(screen.getAllByRole('region')[1]).toHaveTextContent('LA URURIYAYWadarta (la soo sheegay)$105.00Lacag caddaan$90.00EVC Plus$15.00Isku dheeli tiran');
  });

  it("names the server's checks in Somali, and what refunds paid back by a method", async () => {
    // A label made of two parts, "Refunds · Cash", has each part translated and the separator
    // kept. The checks add up to their aggregates, 0 − 1000 = −1000, and a check of 0 is still
    // listed.
    rig.routes['/api/reporting/reconciliation'] = {
      body: {
        sales: { label: 'sales', aggregate_minor: -1000, checks: [{ label: 'Line items', value_minor: 0 }, { label: 'Refunds', value_minor: -1000 }], balanced: true },
        collected: { label: 'collected', aggregate_minor: -1000, checks: [{ label: 'Refunds · Cash', value_minor: -1000 }, { label: 'Order prepayments', value_minor: 0 }], balanced: true },
        balanced: true,
      },
    };
    rig.render(<ReconciliationScreen range="today" />, { locale: 'so' });
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(2));
    expect(screen.getAllByRole('region')[0]).toHaveTextContent('Alaabta la iibiyay$0.00Soo celin$-10.00');
    expect(screen.getAllByRole('region')[1]).toHaveTextContent('Soo celin · Lacag caddaan$-10.00Lacagaha hore ee dalabyada$0.00');
  });

  it('shows its failure view when the reconciliation could not be had', async () => {
    rig.routes['/api/reporting/reconciliation'] = { status: 500, body: { code: 'INTERNAL', message: 'x' } };
    rig.render(<ReconciliationScreen range="today" />);
    await screen.findByRole('heading', { level: 2, name: 'Could not load reconciliation' });
    expect(screen.getByText('Check your connection and try again.')).toBeInTheDocument();
  });
});
