/*
 * Exercises the notification endpoints over HTTP, with a shop and its owner set up anew before
 * each test on a clock the test holds. Notifications enter through the development endpoint and
 * are then listed and marked through the client, as an app would do it. Some checks reach into the
 * server's state directly, to add a membership or to see that a refused mark changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiClient, apiErrorCode } from '../src/data/api_client';
import { newAccount, newShop, type TestAccount } from '../src/testing/test_accounts';
import { startStandInShop } from '../src/testing/stand_in_shop';
import type { RunningDevServer } from './listen';
import { notificationsOf } from './notification_routes';
import { DevState } from './state';

let clock: number;
let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;

beforeEach(async () => {
  // Months count from zero here, so 2 is March: the clock stands at 2026-03-10 09:00 UTC.
  clock = Date.UTC(2026, 2, 10, 9);
  // The state gets a function that reads the variable, not a copy of its value, so the clock must
  // be set before anything asks for the time.
  ({ server, client, owner, shopId } = await startStandInShop(new DevState({ now: () => clock })));
});
afterEach(() => server.close());

/**
 * Ids come back only on 201; a refusal gives an empty list, so tests of refusals look at the
 * status alone.
 */
async function add(email: string, shop: string, notifications: unknown[]): Promise<{ status: number; ids: string[] }> {
  const reply = await fetch(`${server.url}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, shop_id: shop, notifications }),
  });
  return { status: reply.status, ids: reply.status === 201 ? ((await reply.json()) as { notification_ids: string[] }).notification_ids : [] };
}

/**
 * A call that succeeds yields 'OK', so a refusal that fails to happen shows up as a plain
 * mismatch.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

describe('notifications', () => {
  it("lists the caller's own in the shop in scope, newest first, and takes read and archive marks", async () => {
    const { ids } = await add(owner.email, shopId, [
      { category_key: 'payment-verification', data_json: { customer_name: 'Amina' }, created_at: '2026-03-10T08:00:00Z' },
      { category_key: 'orders', data_json: { order_id: 'o-1' }, created_at: '2026-03-10T08:30:00Z' },
    ]);
    const other = await newShop(client, owner, 'Duka Kale');
    // Same user but another shop: the exact list below would fail if this one leaked in.
    await add(owner.email, other.shopId, [{ category_key: 'messages' }]);
    const token = owner.tokens.accessToken;

    const listed = await client.fetchNotifications(shopId, token);
    expect(listed.map((n) => [n.categoryKey, n.scope, n.scopeId, n.dataJson, n.readAt, n.archived])).toEqual([
      ['orders', 'SHOP', shopId, { order_id: 'o-1' }, undefined, false],
      ['payment-verification', 'SHOP', shopId, { customer_name: 'Amina' }, undefined, false],
    ]);
    await client.markNotificationRead(ids[0]!, shopId, token);
    await client.archiveNotification(ids[1]!, shopId, token);
    // Marks neither reorder nor remove anything: the archived one is still listed first, being
    // created at 08:30 against 08:00. The read time is the held clock's 09:00.
    const after = await client.fetchNotifications(shopId, token);
    expect(after.map((n) => [n.notificationId, n.readAt?.toISOString(), n.archived])).toEqual([
      [ids[1], undefined, true],
      [ids[0], '2026-03-10T09:00:00.000Z', false],
    ]);
  });

  it("refuses marks on another user's notification or another shop's as not found, and a stranger's list", async () => {
    const { ids } = await add(owner.email, shopId, [{ category_key: 'messages' }]);
    const colleague = await newAccount(client);
    const userId = server.state.userByEmail(colleague.email)!.id;
    // With a membership the colleague passes the shop check, so the refusals below come from who
    // owns the notification.
    server.state.memberships.push({ userId, shopId, organizationId: '', role: 'Cashier' });
    expect(await codeOf(client.markNotificationRead(ids[0]!, shopId, colleague.tokens.accessToken))).toBe('NOT_FOUND');
    expect(await codeOf(client.archiveNotification(ids[0]!, shopId, colleague.tokens.accessToken))).toBe('NOT_FOUND');
    expect(await client.fetchNotifications(shopId, colleague.tokens.accessToken)).toEqual([]);
    const other = await newShop(client, owner, 'Duka Kale');
    // The owner belongs to both shops, so only the mismatch between the notification's shop and
    // the one in scope can refuse this.
    expect(await codeOf(client.archiveNotification(ids[0]!, other.shopId, owner.tokens.accessToken))).toBe('NOT_FOUND');
    expect(notificationsOf(server.state)[0]).toMatchObject({ readAtMs: null, archived: false });
    const stranger = await newAccount(client);
    expect(await codeOf(client.fetchNotifications(shopId, stranger.tokens.accessToken))).toBe('FORBIDDEN');
  });

  it('adds through the stand-in door only for a known user and shop, with well-formed items', async () => {
    expect((await add('nobody@example.so', shopId, [])).status).toBe(404);
    // An array is an object to typeof, so this covers the separate array check.
    expect((await add(owner.email, shopId, [{ category_key: 'x', data_json: [1] }])).status).toBe(400);
    expect((await add(owner.email, shopId, [{ category_key: 'x', created_at: 'soon' }])).status).toBe(400);
    expect((await add(owner.email, shopId, [{ category_key: 'x', scope_id: '' }])).status).toBe(201);
  });
});
