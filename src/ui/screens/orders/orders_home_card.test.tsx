/*
 * Renders the home card over a list of orders held in memory and checks its wording, when it is
 * absent, and that a tap leads to the orders list. Each test starts with mount, which fixes the
 * permissions and the language and hands back `change`. That function swaps the list and then
 * raises the shared revision, which is how a test plays an order step made elsewhere in the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LocalOrder } from '../../../data/local_db/local_tables';
import type { OrdersLocal } from '../../../data/orders';
import { ordersLocalProvider, ordersRevisionProvider } from '../../../data/orders';
import { sessionControllerProvider } from '../../../data/session';
import { TwNavigator } from '../../../design/navigator';
import { renderInApp } from '../../../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { OrdersHomeCard } from './orders_home_card';

/** Orders of these statuses; a trailing "!" marks one that needs review. */
const ordersOf = (...statuses: string[]): LocalOrder[] =>
  statuses.map((s, i) => ({ orderId: `O-${i}`, status: s.replace('!', ''), needsReview: s.endsWith('!'), createdAt: new Date(0) }) as LocalOrder);

/**
 * `list` reads the variable `orders` when it is called and not the array passed in, which is what
 * lets `change` take effect. The session is no superuser, so the listed permissions are what
 * counts.
 */
function mount(permissions: string[], initial: LocalOrder[], locale: 'en' | 'so' = 'en') {
  let orders = initial;
  const local = { list: async () => orders, detail: async () => null } as unknown as OrdersLocal;
  const session = new ScriptedSessionController();
  session.show({ ...readyFields, superuser: false, permissions: new Set(permissions) });
  const app = renderInApp(
    <TwNavigator>
      <OrdersHomeCard />
    </TwNavigator>,
    {
      locale,
      setUp: (store) => {
        store.set(sessionControllerProvider.notifier, session);
        store.set(ordersLocalProvider, local);
      },
    },
  );
  /** The store's orders change and the order views reload, as after any order step. */
  const change = async (next: LocalOrder[]) => {
    // The swap has to come before the revision is raised, since the reload that follows reads this
    // variable.
    orders = next;
    await act(async () => app.store.set(ordersRevisionProvider, (r) => r + 1));
  };
  return { app, change };
}

/**
 * Queried afresh at each call, because the card can come and go during a test.
 */
const card = () => document.querySelector('[data-key="orders-home-card"]');

describe('the orders home card', () => {
  it('counts placed, failed-delivery and needs-review orders, follows every change, and opens the orders list', async () => {
    // Three of the six count: PLACED, DELIVERY_FAILED and the CONFIRMED one marked for review.
    const { change } = mount(['VIEW_ORDERS'], ordersOf('PLACED', 'DELIVERY_FAILED', 'CONFIRMED!', 'CONFIRMED', 'READY', 'FULFILLED'));
    // The name joins the title and the count line; the badge is aria-hidden and adds no second
    // number.
    expect(await screen.findByRole('button', { name: 'Orders 3 orders need you' })).toBeTruthy();

    await change(ordersOf('CONFIRMED!', 'READY'));
    expect(await screen.findByRole('button', { name: 'Orders 1 order needs you' })).toBeTruthy();

    await change(ordersOf('CONFIRMED!', 'PLACED'));
    fireEvent.click(await screen.findByRole('button', { name: 'Orders 2 orders need you' }));
    await waitFor(() => expect(document.querySelector('[data-key="orders"]')).not.toBeNull());
  });

  it('takes no space once the last order needing attention is dealt with', async () => {
    const { change } = mount(['VIEW_ORDERS'], ordersOf('PLACED'));
    // Waiting for the card first shows that it later went away, and not that it had yet to load.
    await screen.findByText('1 order needs you');
    await change(ordersOf('CONFIRMED', 'CANCELLED'));
    expect(card()).toBeNull();
  });

  // The Somali line has the same wording for one and for several, so only the number differs
  // between the rows.
  it.each([
    ['1 dalab ayaa ku u baahan', ordersOf('PLACED')],
    ['3 dalab ayaa ku u baahan', ordersOf('PLACED', 'PLACED', 'DELIVERY_FAILED')],
  ])('reads "%s" in Somali under "Dalabyada"', async (line, orders) => {
    mount(['VIEW_ORDERS'], orders, 'so');
    expect(await screen.findByRole('button', { name: `Dalabyada ${line}` })).toBeTruthy();
  });

  it('shows nothing without "VIEW_ORDERS", whatever the count', async () => {
    const { change } = mount(['SELL_PRODUCT', 'MANAGE_ORDERS'], ordersOf('PLACED', 'PLACED'));
    // Makes the orders reload before the check, so the empty result does not merely come from
    // looking too early.
    await change(ordersOf('PLACED', 'PLACED', 'PLACED'));
    expect(card()).toBeNull();
  });
});
