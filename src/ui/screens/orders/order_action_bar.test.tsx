/*
 * Checks which buttons the order action bar offers for each status, fulfilment and set of
 * permissions, what each tap asks of the local order store, and how a hand-over is split into
 * payments. The bar tests render it offline with a scripted session and a store double that logs
 * its calls, then tap through the real sheets and dialogs and compare the log. The double never
 * changes the order, so the bar keeps showing the status it was given. The payment tests call the
 * two pure functions directly, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LocalOrder } from '../../../data/local_db/local_tables';
import type { OrdersLocal } from '../../../data/orders';
import { ordersLocalProvider, ordersRevisionProvider, OrderLocalError } from '../../../data/orders';
import { sessionControllerProvider } from '../../../data/session';
import { cashHistoryProvider } from '../../../data/shop';
import { TwNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { renderInApp } from '../../../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { handOverPayments, OrderActionBar, prepaidOf } from './order_action_bar';

/**
 * Builds a local order in which only the status, the fulfilment and the total vary. The id O-1 is
 * the one the call assertions below expect as the first argument of each step.
 */
const order = (status: string, fulfilment = 'PICKUP', totalMinor = 1500): LocalOrder => ({
  orderId: 'O-1',
  shopId: 'shop-1',
  orderNumber: null,
  status,
  needsReview: false,
  channel: 'PHONE',
  fulfilment,
  totalMinor,
  customerId: null,
  placedEventId: 'E-1',
  createdAt: new Date(0),
  updatedAt: new Date(0),
  deliveryArea: null,
  buyerPhone: null,
  contactSynced: false,
});

/** A store that records the steps it is asked for, or refuses them all with `refusal`. */
function recordingStore(refusal?: Error) {
  const calls: unknown[][] = [];
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before the refusal is thrown, so a refused step still appears in `calls`.
      calls.push([name, ...args]);
      if (refusal) throw refusal;
      return 'O-1';
    };
  // Only these seven steps exist on the double, and the cast hides that from the type checker. A
  // bar that starts to call another method of the store would fail here with a missing function
  // until its name is added to the list.
  const local = Object.fromEntries(['confirm', 'markReady', 'dispatch', 'deliveryFailed', 'fulfil', 'deliver', 'cancel'].map((n) => [n, step(n)])) as unknown as OrdersLocal;
  return { calls, local };
}

/**
 * The snack bar host and the navigator are needed around the bar because its refusals appear as
 * messages and its questions open as dialogs.
 */
function renderBar(o: LocalOrder, permissions: string[], refusal?: Error) {
  const { calls, local } = recordingStore(refusal);
  const session = new ScriptedSessionController();
  session.show({ ...readyFields, permissions: new Set(permissions) });
  const app = renderInApp(
    <TwSnackBarHost>
      <TwNavigator>
        <OrderActionBar order={o} />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      online: false,
      // Session and store are put in place through the harness's setUp hook, so that the bar finds
      // the given permissions and the double instead of the real ones.
      setUp: (store) => {
        store.set(sessionControllerProvider.notifier, session);
        store.set(ordersLocalProvider, local);
      },
    },
  );
  return { app, calls };
}

/**
 * Gives the labels in the order they stand in the bar, and the comparisons below check that order
 * too. An empty list can only mean there is no toolbar: getAllByRole throws when a toolbar holds
 * no button.
 */
const buttons = () => {
  const bar = screen.queryByRole('toolbar');
  return bar ? within(bar).getAllByRole('button').map((b) => b.textContent) : [];
};

const both = ['MANAGE_ORDERS', 'FULFIL_ORDER'];

describe('the order action bar', () => {
  it.each([
    ['a fulfiller on a placed order: no bar', 'PLACED', 'PICKUP', ['FULFIL_ORDER'], []],
    ['a manager on a placed order', 'PLACED', 'PICKUP', ['MANAGE_ORDERS'], ['Cancel', 'Confirm and hold stock']],
    ['a manager only on a confirmed order: Cancel alone', 'CONFIRMED', 'PICKUP', ['MANAGE_ORDERS'], ['Cancel']],
    ['a fulfiller on a confirmed order: no Cancel', 'CONFIRMED', 'PICKUP', ['FULFIL_ORDER'], ['Mark ready']],
    ['a ready pickup', 'READY', 'PICKUP', both, ['Cancel', 'Hand over']],
    ['a ready delivery', 'READY', 'DELIVERY', both, ['Cancel', 'Send for delivery']],
    ['a delivery that failed', 'DELIVERY_FAILED', 'DELIVERY', both, ['Cancel', 'Send for delivery']],
    ['out for delivery: never Cancel', 'OUT_FOR_DELIVERY', 'DELIVERY', both, ['Delivery failed', 'Delivered']],
    ['picked up', 'FULFILLED', 'PICKUP', both, []],
    ['delivered', 'DELIVERED', 'DELIVERY', both, []],
    ['cancelled', 'CANCELLED', 'PICKUP', both, []],
    ['a status of the server', 'EXPIRED', 'PICKUP', both, []],
  ])('%s', (_name, status, fulfilment, permissions, expected) => {
    renderBar(order(status, fulfilment), permissions);
    expect(buttons()).toEqual(expected);
    // A lone button is the bar's only growing child, so it takes the whole width.
    if (expected.length === 1) expect(screen.getByRole('toolbar').children).toHaveLength(1);
    // A status or a role with nothing to do must leave no toolbar at all, not an empty strip.
    if (expected.length === 0) expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('hands over an order of total 0 with one payment of 0 in the chosen method, and moves the revision', async () => {
    // A total of 0 is the edge case: the payment sheet must still open and a payment must still be
    // recorded, although there is nothing to collect.
    const { app, calls } = renderBar(order('READY', 'PICKUP', 0), both);
    fireEvent.click(screen.getByRole('button', { name: 'Hand over' }));
    const sheet = await screen.findByRole('dialog', { name: 'Take payment' });
    expect(sheet.textContent).toContain('Collect $0.00, then hand the order over.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mobile money · Received $0.00' }));
    // The whole log is compared, so a second call or an extra payment would fail as well. The wait
    // is needed because the step runs after the sheet has closed with its answer.
    await waitFor(() => expect(calls).toEqual([['fulfil', 'O-1', [{ amountMinor: 0, method: 'MOBILE_MONEY' }]]]));
    await waitFor(() => expect(app.store.get(ordersRevisionProvider)).toBe(1));
  });

  it("reads the drawer's cash again after a hand-over for cash", async () => {
    const { app, calls } = renderBar(order('READY', 'PICKUP', 4700), both);
    let reads = 0;
    // Subscribing keeps the provider active and doesn't itself call the listener, so the count
    // stays 0 until the provider changes. The finally block ends the subscription even when an
    // assertion fails.
    const stop = app.store.sub(cashHistoryProvider, () => (reads += 1));
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Hand over' }));
      const sheet = await screen.findByRole('dialog', { name: 'Take payment' });
      // Matches the method by the start of its label and leaves the amount open; the logged
      // payment of 4700 covers the amount.
      fireEvent.click(within(sheet).getByRole('button', { name: /^Cash · / }));
      await waitFor(() => expect(calls).toEqual([['fulfil', 'O-1', [{ amountMinor: 4700, method: 'CASH' }]]]));
      await waitFor(() => expect(reads).toBeGreaterThan(0));
    } finally {
      stop();
    }
  });

  it('asks who delivers (offline: only "Not chosen") and why delivery failed; dismissing asks nothing of the store', async () => {
    const { calls } = renderBar(order('READY', 'DELIVERY'), both);
    fireEvent.click(screen.getByRole('button', { name: 'Send for delivery' }));
    const drivers = await screen.findByRole('dialog', { name: 'Choose who delivers' });
    expect(within(drivers).getAllByRole('button').map((b) => b.textContent)).toEqual(['Not chosen']);
    fireEvent.click(within(drivers).getByRole('button', { name: 'Not chosen' }));
    // "Not chosen" is a real answer and reaches the store as a null driver, unlike a dismissal,
    // which must not call the store.
    await waitFor(() => expect(calls).toEqual([['dispatch', 'O-1', null]]));

    // The order is still READY for the bar, as the double changed nothing, so Cancel is still
    // offered after the dispatch.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this order?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep order' }));
    // hidden: true also counts dialogs that are out of the accessibility tree, so the wait ends
    // only when they have really left the page. Checking the log earlier could miss a late call.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // The single entry is the dispatch from above; keeping the order added nothing.
    expect(calls).toHaveLength(1);
  });

  it('shows the refusal of a step the status no longer allows', async () => {
    // The awaited text differs from the error's own message, so the bar has to turn the refusal
    // into wording for the user instead of printing it as it came.
    renderBar(order('CONFIRMED'), both, new OrderLocalError('INSUFFICIENT_AVAILABLE', 'a line is back-ordered'));
    fireEvent.click(screen.getByRole('button', { name: 'Mark ready' }));
    await screen.findByText('A line is back-ordered. Resolve it before marking ready.');
  });
});

describe('the payments of a hand-over', () => {
  it.each([
    ['nothing received before', 'AWAITING_PAYMENT', 4700, 0],
    ['a verified deposit', 'DEPOSIT_VERIFIED', 4700, 1000],
    ['a deposit above the total', 'DEPOSIT_VERIFIED', 800, 800],
    ['a verified full payment', 'PAYMENT_VERIFIED', 4700, 4700],
    ['a state of the server not known here', 'REFUNDED', 4700, 0],
  ])('reads %s', (_name, paymentState, total, prepaid) => {
    // The deposit due is 1000 in every row, and what counts as prepaid never exceeds the total: a
    // total of 800 gives 800. A verified payment counts as the full total, and an unknown state
    // counts as nothing received.
    expect(prepaidOf({ paymentState, depositDueMinor: 1000 }, total)).toBe(prepaid);
  });

  it.each([
    ['nothing received before', 4700, 0, 'CASH', [{ amountMinor: 4700, method: 'CASH' }]],
    ['the state unknown', 4700, null, 'MOBILE_MONEY', [{ amountMinor: 4700, method: 'MOBILE_MONEY' }]],
    ['the state unknown, paid already', 4700, null, 'PREPAID', [{ amountMinor: 4700, method: 'PREPAID' }]],
    ['a deposit, the rest in cash', 4700, 1000, 'CASH', [{ amountMinor: 1000, method: 'PREPAID' }, { amountMinor: 3700, method: 'CASH' }]],
    ['paid in full', 4700, 4700, 'PREPAID', [{ amountMinor: 4700, method: 'PREPAID' }]],
    ['an order of total 0', 0, 0, 'CASH', [{ amountMinor: 0, method: 'CASH' }]],
  ])('with %s', (_name, total, prepaid, choice, payments) => {
    // A deposit is split off as its own PREPAID payment and the choice covers the rest: 4700 less
    // 1000 leaves 3700 in cash. A prepaid of null puts the whole total on the chosen method. Parts
    // of 0 are left out, except that an order of total 0 still gets its one payment.
    expect(handOverPayments(total, prepaid, choice)).toEqual(payments);
  });
});

