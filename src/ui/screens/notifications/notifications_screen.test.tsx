/*
 * Runs the notifications screen and the bell against a per-test rig with a local database and a
 * server. Notifications get in by two ways: onServer puts them on the server, from where the
 * screen has to fetch them, while NotificationProjector writes them straight into the local
 * database. The tests then act on the rendered rows and check the DOM, the server's request log or
 * the stored row. Loading and clearing are asynchronous, so the checks wait for the rows first.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../data/api_client';
import { NotificationProjector } from '../../../data/notifications';
import { SessionRequestGate } from '../../../data/session/request_gate';
import { shopRepositoryProvider } from '../../../data/shop';
import { ShopRepository } from '../../../data/shop_repository';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { NotificationBell } from './notification_bell';
import { NotificationsScreen } from './notifications_screen';

const rigs = rigPerTest();

/** Notifications the server holds for the rig's owner in the rig's shop. */
async function onServer(items: ReadonlyArray<Record<string, unknown>>): Promise<void> {
  const { rig } = rigs;
  const reply = await rig.server.app.inject({
    method: 'POST',
    url: '/__dev/notifications',
    payload: { email: rig.server.state.users.get(rig.shop.userId)!.email, shop_id: rig.shop.shopId, notifications: items },
  });
  // Fails at once with the server's own answer; otherwise a refused setup would only show later as
  // a list that stays empty.
  if (reply.statusCode !== 201) throw new Error(reply.body);
}

/**
 * Counted from the real clock, because the rows show ages relative to the present.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-notification]')];
/**
 * Reads only the row's tappable part, so the text of its "Clear" button stays out. textContent
 * joins the pieces without a separator.
 */
const rowTexts = () => rows().map((r) => r.querySelector('[role="button"]')!.textContent);
/**
 * A chip's text, with "*" added when it is pressed: "All*" is the active filter.
 */
const chips = () => within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button').map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

describe('the notifications screen', () => {
  it('lists newest first with chips by first occurrence; clearing the last of a filtered category keeps the filter', async () => {
    // Sent in the order 90, 30 and 5 minutes ago, so a list that merely kept the order sent would
    // fail the newest-first check.
    await onServer([
      { category_key: 'payment-verification', data_json: { customer_name: 'Amina' }, created_at: minutesAgo(90) },
      { category_key: 'low-stock-inventory', data_json: { product_name: 'Rice 5kg' }, created_at: minutesAgo(30) },
      { category_key: 'payment-verification', data_json: { preview: 'EVC $12.00' }, created_at: minutesAgo(5) },
    ]);
    renderSelling(<NotificationsScreen />, rigs.rig, { syncLoop: false });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Each text is category label, age, title and body run together. The label appears twice
    // because the title shown is the category's label too. 90 minutes read as "1h ago", rounded
    // down to whole hours.
    expect(rowTexts()).toEqual(['Payment verification5m agoPayment verificationEVC $12.00', 'Low stock30m agoLow stockRice 5kg', 'Payment verification1h agoPayment verificationAmina']);
    // Payment verification has two rows but one chip, placed by its newest row.
    expect(chips()).toEqual(['All*', 'Payment verification', 'Low stock']);

    fireEvent.click(screen.getByRole('button', { name: 'Low stock' }));
    expect(chips()).toEqual(['All', 'Payment verification', 'Low stock*']);
    expect(rows()).toHaveLength(1);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Clear' }));
    await screen.findByText('Cleared. Nothing is deleted.');
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(screen.getByRole('heading', { name: "You're all caught up" })).toBeInTheDocument();
    // The last low-stock row is gone and its chip with it, yet "All" is not pressed: the filter is
    // still on that category. This is why the list is empty while two payment rows remain.
    expect(chips()).toEqual(['All', 'Payment verification']);
    // Clearing has to reach the server as well, not just hide the row here.
    await waitFor(() => expect(rigs.rig.server.state.requestLog.some((l) => l.endsWith('/archive'))).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(rows()).toHaveLength(2);
  });

  it('brings a row back and says why when the server refuses the clear', async () => {
    const { rig } = rigs;
    // Written directly to the local database, since the adapter below answers with an empty list
    // wherever it does not refuse.
    await new NotificationProjector(rig.db).apply(
      [{ notificationId: 'N1', categoryKey: 'messages', scope: 'SHOP', scopeId: rig.shop.shopId, titleL10nKey: 't', dataJson: { note: 'Hello' }, priority: 'NORMAL', createdAt: new Date(), createdAtKnown: true, readAt: undefined, archived: false, deepLinkTarget: undefined }],
      rig.shop.userId,
    );
    // Stays undefined if no archive request is made, so the check for true below also proves that
    // one was sent.
    let archivedWhileAsking: boolean | undefined;
    const adapter: AxiosAdapter = async (config) => {
      if ((config.url ?? '').endsWith('/archive')) {
        // Looks at the stored row while the request is still unanswered: it must already be
        // archived, which shows that the clear is applied locally before the server replies.
        const stored = await rig.db.kysely.selectFrom('localNotifications').select('archived').where('notificationId', '=', 'N1').executeTakeFirst();
        archivedWhileAsking = stored?.archived;
      }
      const forbidden = (config.url ?? '').endsWith('/archive');
      const body = forbidden ? { code: 'FORBIDDEN', message: 'no' } : [];
      const response: AxiosResponse = { data: JSON.stringify(body), status: forbidden ? 403 : 200, statusText: '', headers: new AxiosHeaders(), config, request: {} };
      // A custom axios adapter has to reject a failing status itself; returning the 403 response
      // would count as success.
      if (forbidden) throw new AxiosError('Request failed with status code 403', AxiosError.ERR_BAD_REQUEST, config, {}, response);
      return response;
    };
    // The adapter answers every request of this client, so nothing is sent to the base URL.
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: 'http://127.0.0.1:9', adapter });
    // The repository works on the rig's own database, so the row it archives is the one the
    // adapter reads and the screen lists.
    renderSelling(<NotificationsScreen />, rig, { syncLoop: false, setUp: (store) => store.set(shopRepositoryProvider, new ShopRepository(rig.db, api, rig.shop)) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await screen.findByText("You don't have permission to do that.");
    expect(archivedWhileAsking).toBe(true);
    // The refusal undoes the local archive, and the row is listed again.
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('marks a row read on a tap, and opens the order an order notification names', async () => {
    await onServer([
      { category_key: 'orders', data_json: { order_id: 'o-1', customer_name: 'Hodan' }, created_at: minutesAgo(2) },
      { category_key: 'orders', data_json: { order_id: 7 }, created_at: minutesAgo(1) },
    ]);
    renderSelling(<NotificationsScreen />, rigs.rig, { syncLoop: false });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Newest first: the row with the numeric order_id is one minute old and comes before the one
    // with "o-1", two minutes old.
    const [numbered, named] = rows();
    fireEvent.click(numbered!.querySelector('[role="button"]')!);
    // The tap marks the row read even though its order_id is not a text and no order opens.
    await waitFor(() => expect(numbered!.querySelector('[data-unread]')).toBeNull());
    expect(document.querySelector('[data-key="order-detail"]')).toBeNull();
    fireEvent.click(named!.querySelector('[role="button"]')!);
    await waitFor(() => expect(document.querySelector('[data-key="order-detail"]')).not.toBeNull());
    // The request for the order shows that the id from the notification's data was the one opened.
    await waitFor(() => expect(rigs.rig.server.state.requestLog.filter((line) => line.includes('/o-1'))).not.toEqual([]));
  });

  it('offers no clear outside a shop, where nothing could be archived', async () => {
    const { rig } = rigs;
    await new NotificationProjector(rig.db).apply(
      [{ notificationId: 'N1', categoryKey: 'messages', scope: 'SHOP', scopeId: '', titleL10nKey: 't', dataJson: {}, priority: 'NORMAL', createdAt: new Date(), createdAtKnown: true, readAt: undefined, archived: false, deepLinkTarget: undefined }],
      rig.shop.userId,
    );
    // Without a shop repository there is nothing to carry out a clear; the row itself is still
    // listed from the local database.
    renderSelling(<NotificationsScreen />, rig, { syncLoop: false, setUp: (store) => store.set(shopRepositoryProvider, null) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('the bell', () => {
  // The cases sit on the limits of the badge: none at 0, the plain number up to 99, and "99+" from
  // 100.
  it.each<[number, string | null]>([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('with %d unread shows %s', async (count, badge) => {
    const { rig } = rigs;
    // Every entry has its own id and no readAt, so each counts as one unread notification.
    const list = Array.from({ length: count }, (_, i) => ({
      notificationId: `N${i}`,
      categoryKey: 'messages',
      scope: 'SHOP',
      scopeId: rig.shop.shopId,
      titleL10nKey: 't',
      dataJson: {},
      priority: 'NORMAL',
      createdAt: new Date(),
      createdAtKnown: true,
      readAt: undefined,
      archived: false,
      deepLinkTarget: undefined,
    }));
    await new NotificationProjector(rig.db).apply(list, rig.shop.userId);
    renderSelling(<NotificationBell />, rig, { syncLoop: false });
    // The accessible name contains the badge, so finding the bell by it also waits for the count
    // to arrive.
    const bell = await screen.findByRole('button', { name: badge === null ? 'Notifications' : `Notifications, ${badge} unread` });
    // With 0 unread the bell's name already matches on the first render; this lets pending updates
    // finish before the badge is checked.
    await act(async () => {});
    // A missing badge gives undefined, turned into null to compare with the table.
    expect(bell.querySelector('[data-key="notification-badge"]')?.textContent ?? null).toBe(badge);
  });
});
