/*
 * Drives the notification bell and the screen it opens against a running server, a session and a
 * local database, and checks the rows and the sync chip. Each test gets its own rig, session and
 * database folder. The usual path is `onServer` to add notifications, `openBell` to render and
 * press the bell, and `pull` to ask for them again, with `rows` and `chip` reading the result from
 * the page. Moving `rig.now` forward is how a test makes the access token expire.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDbProvider, type LocalDb } from '../../../data/local_db/local_db';
import { apiClientProvider, SessionStage, SessionState } from '../../../data/session';
import { shopRepositoryProvider } from '../../../data/shop';
import { localDbIn, tempFolder } from '../../../testing/local_db_test_support';
import { renderWithSession } from '../../../testing/session_harness';
import { SessionRig, type OpenedSession } from '../../../testing/session_rig';
import { captureLogLines } from '../../../testing/captured_log';
import { isOnlineProvider } from '../../../data/connectivity';
import { SyncPhase, syncServiceProvider } from '../../../sync/sync_service';
import { NotificationBell } from './notification_bell';

captureLogLines();

let rig: SessionRig;
let opened: OpenedSession & { email: string };
let folder: ReturnType<typeof tempFolder>;
let db: LocalDb;
// The session must exist before a test calls `onServer` or `openBell`, as both read `opened`.
beforeEach(async () => {
  rig = await SessionRig.start();
  opened = await rig.readySession();
  folder = tempFolder('gorsane-bell-');
  db = localDbIn(folder.dir);
});
// The database is closed before its folder is removed, since it still holds files there.
afterEach(async () => {
  await db.close();
  folder.remove();
  await rig.close();
});

/** Adds notifications for the owner in the rig's shop (the one the session entered first). */
async function onServer(count: number): Promise<void> {
  const shop = { shopId: opened.controller.state.memberships[0]!.shopId };
  const reply = await fetch(`${rig.server.url}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: opened.email, shop_id: shop.shopId, notifications: Array.from({ length: count }, () => ({ category_key: 'messages' })) }),
  });
  // Fails here with the server's own words, instead of later as a row count that never comes.
  if (reply.status !== 201) throw new Error(await reply.text());
}

const rows = () => document.querySelectorAll('[data-notification]');

/**
 * Bound to the screen's header, so it is null until the screen is open.
 */
const chip = () => document.querySelector('[data-key="notifications"] header [data-state]');

function openBell({ online = true }: { online?: boolean } = {}) {
  const view = renderWithSession(<NotificationBell />, {
    rig,
    opened,
    online,
    syncLoop: true,
    // Puts the session's API client and this test's database in the store, so that the screen and
    // the assertions work on the same data.
    setUp: (store) => {
      store.set(apiClientProvider, opened.api);
      store.set(localDbProvider, db);
    },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
  return view;
}

/**
 * A drag of 300 pixels downwards, from 100 to 400, which the list takes as a pull.
 */
function pull() {
  const list = document.querySelector<HTMLElement>('[data-tw-refresh-list]')!;
  act(() => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
  });
}

describe('the bell over the stand-in', () => {
  it('refreshes the session after a 401 on the notifications, and a pull re-reads them', async () => {
    await onServer(1);
    // The access token has run out; the refresh token still holds.
    rig.now += 16 * 60_000;
    // Taken before the bell opens, so the slice below holds just the requests made from here on.
    const from = rig.state.requestLog.length;
    openBell();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rig.state.requestLog.slice(from)).toContain('POST /api/auth/refresh');
    await waitFor(() => expect(chip()?.getAttribute('data-state')).toBe('synced'));
    expect(screen.queryByText('Offline')).toBeNull();

    // The row already read stays, so one more on the server makes two.
    await onServer(1);
    pull();
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('says offline only when the phone is, not when the sync pass could not run', async () => {
    // No device token: the sync loop cannot upload and its phase is offline.
    opened.controller.show(opened.controller.state.copyWith({ deviceToken: '' }));
    const { store } = openBell();
    await waitFor(() => expect(store.get(syncServiceProvider).phase).toBe(SyncPhase.offline));
    // The phase is offline but the phone is online and nothing is pending, so the chip falls
    // through to synced.
    expect(chip()?.getAttribute('data-state')).toBe('synced');
    expect(screen.queryByText("New notifications arrive when you're back online.")).toBeNull();

    // Only the connectivity changes here; that alone turns the chip and brings the notice.
    act(() => store.set(isOnlineProvider, false));
    expect(chip()?.getAttribute('data-state')).toBe('offline');
    expect(chip()).toHaveTextContent('Offline');
    expect(screen.getByText("New notifications arrive when you're back online.")).toBeInTheDocument();
  });

  it('outside a shop, reads the last shop\'s notifications again on opening and on a pull, refreshing the session after a 401', async () => {
    await onServer(1);
    const { store } = openBell();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Back to the account area, where the bell sits in the shop list's top bar.
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    const state = opened.controller.state;
    // A session with no shop that keeps the user token, which the reads outside a shop still need.
    act(() => opened.controller.show(new SessionState({ stage: SessionStage.needsShop, userToken: state.userToken, subject: state.subject, memberships: state.memberships })));
    // Makes sure the rest of the test really runs on the path without a repository.
    expect(store.get(shopRepositoryProvider)).toBeNull();
    await onServer(1);
    rig.now += 16 * 60_000;
    const from = rig.state.requestLog.length;
    // Matched by its beginning, so the label may carry more after the word.
    fireEvent.click(await screen.findByRole('button', { name: /^Notifications/ }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // `arrayContaining` ignores order and other requests: it asks only that both the token refresh
    // and the read took place.
    expect(rig.state.requestLog.slice(from)).toEqual(expect.arrayContaining(['POST /api/auth/refresh', 'GET /api/notifications']));
    expect(chip()?.getAttribute('data-state')).toBe('synced');

    await onServer(1);
    pull();
    await waitFor(() => expect(rows()).toHaveLength(3));
  });
});
