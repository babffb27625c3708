/*
 * Renders the orders list offline over five fixed orders and checks the sorting into tabs, where a
 * detail opens at each width, and which actions the permissions bring. The orders are shared by
 * the tests and stay unchanged, so mount varies only the width and the permissions. The widths 599
 * and 600 matter most, as the layout switches between them. Most checks read data attributes of
 * the cards and panes, so those names are part of what is tested.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LocalOrder } from '../../../data/local_db/local_tables';
import type { OrdersLocal } from '../../../data/orders';
import { ordersLocalProvider } from '../../../data/orders';
import { sessionControllerProvider } from '../../../data/session';
import { TwNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { renderInApp } from '../../../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { OrdersScreen } from './orders_screen';

/**
 * The "5m ago" check rests on this offset, which is counted from the moment the file loads.
 */
const at = new Date(Date.now() - 5 * 60_000);
/** An order of this status; a trailing "!" marks one that needs review. */
const order = (orderId: string, status: string, orderNumber: number | null): LocalOrder =>
  ({
    orderId,
    shopId: 'shop-1',
    orderNumber,
    status: status.replace('!', ''),
    needsReview: status.endsWith('!'),
    channel: 'PHONE',
    fulfilment: 'DELIVERY',
    totalMinor: 750,
    deliveryArea: 'Hodan',
    createdAt: at,
    updatedAt: at,
  }) as LocalOrder;

/**
 * One order for each case. "failed" belongs under Needs you and Delivery, "short" and "new" under
 * Needs you and Open, "ready" under Ready and "done" under Closed. "new" has no number, which
 * brings out the "New order" title.
 */
const orders = [order('failed', 'DELIVERY_FAILED', 1001), order('short', 'CONFIRMED!', 1002), order('new', 'PLACED', null), order('ready', 'READY', 1003), order('done', 'FULFILLED', 1004)];

/**
 * The default is a user who may only look; tests of the actions pass more. The height stays the
 * same, so the width alone decides the layout.
 */
function mount(width: number, permissions: readonly string[] = ['VIEW_ORDERS']) {
  const local = {
    list: async () => orders,
    detail: async (id: string) => ({ order: orders.find((o) => o.orderId === id)!, lines: [] }),
    placedEventStatus: async () => 'APPLIED',
  } as unknown as OrdersLocal;
  const session = new ScriptedSessionController();
  session.show({ ...readyFields, shopName: 'Hodan Shop', permissions: new Set(permissions) });
  return renderInApp(
    <TwSnackBarHost>
      <TwNavigator>
        <OrdersScreen />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      online: false,
      metrics: { width, height: 900 },
      setUp: (store) => {
        store.set(sessionControllerProvider.notifier, session);
        store.set(ordersLocalProvider, local);
      },
    },
  );
}

/**
 * textContent joins label and count without a blank, hence "Needs you3".
 */
const tabs = () => within(screen.getByRole('group', { name: 'Orders' })).getAllByRole('button').map((b) => b.textContent);
/**
 * Pairs each id with its strip in page order, so one comparison covers which cards show, their
 * order and their colour.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-order-id]')].map((c) => `${c.dataset.orderId} ${c.dataset.strip}`);

describe('the orders list', () => {
  it('sorts orders into the tabs with counts, strips and chips, and counts the open statuses in the header', async () => {
    mount(400);
    // The counts add up to 7 for five orders: three orders sit under two tabs each, "ready" under
    // one, and Closed shows no number.
    await waitFor(() => expect(tabs()).toEqual(['Needs you3', 'Open2', 'Ready1', 'Delivery1', 'Closed']));
    // The header counts each open status, so "ready" and "failed" are included and it says 4 where
    // the Open tab says 2.
    expect(screen.getByText('Hodan Shop · 4 open')).toBeTruthy();
    expect(cards()).toEqual(['failed red', 'short red', 'new amber']);
    const short = document.querySelector('[data-order-id="short"]')!;
    expect(short.textContent).toContain('Needs review');
    expect(document.querySelector('[data-order-id="new"]')!.textContent).toContain('New order');
    expect(document.querySelector('[data-order-id="failed"]')!.textContent).toContain('Hodan · 5m ago');

    // Matched by its beginning, because the accessible name of the pill goes on with the count.
    fireEvent.click(screen.getByRole('button', { name: /^Open/ }));
    expect(cards()).toEqual(['short red', 'new amber']);
    fireEvent.click(screen.getByRole('button', { name: /^Delivery/ }));
    expect(cards()).toEqual(['failed red']);
    fireEvent.click(screen.getByRole('button', { name: /^Closed/ }));
    expect(cards()).toEqual(['done none']);
  });

  // The two widths lie on either side of the switch between the layouts.
  it.each([
    [600, 'beside the list'],
    [599, 'as a page'],
  ])('at %i wide opens the detail %s', async (width) => {
    mount(width);
    fireEvent.click(await screen.findByText('#1001'));
    // Each branch also checks that the other layout's element is absent, so a detail shown both
    // ways would fail.
    if (width >= 600) {
      await waitFor(() => expect(within(document.querySelector<HTMLElement>('[data-key="orders-detail-pane"]')!).queryByRole('main', { name: 'Order #1001' })).not.toBeNull());
      expect(document.querySelector('[data-order-id="failed"]')!.getAttribute('aria-current')).toBe('true');
      expect(document.querySelector('[data-key="order-detail"]')).toBeNull();
    } else {
      await waitFor(() => expect(document.querySelector('[data-key="order-detail"]')).not.toBeNull());
      expect(document.querySelector('[data-key="orders-detail-pane"]')).toBeNull();
    }
  });
});

describe('the orders list actions', () => {
  const newOrderButtons = () => screen.queryAllByRole('button', { name: 'New order' });
  const settingsAction = () => screen.queryByRole('button', { name: 'Order settings' });

  // The columns are the width, the permissions, the expected number of new-order buttons, and
  // whether the settings action shows.
  it.each([
    [400, ['VIEW_ORDERS'], 0, false],
    [400, ['VIEW_ORDERS', 'MANAGE_ORDERS'], 1, false],
    [600, ['VIEW_ORDERS', 'MANAGE_ORDERS', 'MANAGE_ORDER_SETTINGS'], 1, true],
    [600, ['VIEW_ORDERS', 'MANAGE_ORDER_SETTINGS'], 0, true],
  ])('at %i wide with %j shows %i new-order buttons and the settings action: %s', async (width, permissions, buttons, settings) => {
    mount(width, permissions);
    await screen.findByText('#1001');
    expect(newOrderButtons()).toHaveLength(buttons);
    // At 600 the one button stands in the list column, so the floating one is expected only below
    // that width.
    expect(document.querySelector('[data-key="new-order-fab"]') !== null).toBe(buttons > 0 && width < 600);
    expect(settingsAction() !== null).toBe(settings);
  });

  it('returning from a new order without placing keeps the tab and the selection', async () => {
    mount(600, ['VIEW_ORDERS', 'MANAGE_ORDERS']);
    await screen.findByText('#1001');
    fireEvent.click(screen.getByRole('button', { name: /^Ready/ }));
    fireEvent.click(await screen.findByText('#1003'));
    fireEvent.click(screen.getByRole('button', { name: 'New order' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // `hidden: true` also finds headings outside the accessibility tree, so null means the page
    // has left the document and is not just covered.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New phone order', hidden: true })).toBeNull());
    expect(screen.getByRole('button', { name: /^Ready/ })).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('[data-order-id="ready"]')!.getAttribute('aria-current')).toBe('true');
  });
});
