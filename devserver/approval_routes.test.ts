/*
 * Follows approval requests from asking, through listing and deciding, to the notification the
 * asker receives. Each test gets a fresh shop with its owner, and further members are added
 * straight into the server's state with the role under test. Calls go through the app's client,
 * while the state is read directly for what the answers do not show, such as who asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiClient, apiErrorCode } from '../src/data/api_client';
import { newAccount, newShop, type TestAccount } from '../src/testing/test_accounts';
import { startStandInShop } from '../src/testing/stand_in_shop';
import type { RunningDevServer } from './listen';

let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;

beforeEach(async () => {
  ({ server, client, owner, shopId } = await startStandInShop());
  const state = server.state;
  // Each added role holds a single permission, so the outcome of a decision can be traced to that
  // permission alone.
  state.roles.set('accountant', { id: 'accountant', shopId, name: 'Accountant', permissions: ['VIEW_FINANCIALS'], superuser: false });
  state.roles.set('supervisor', { id: 'supervisor', shopId, name: 'Supervisor', permissions: ['MANAGE_STAFF'], superuser: false });
  state.roles.set('roles-only', { id: 'roles-only', shopId, name: 'Floor manager', permissions: ['MANAGE_ROLES'], superuser: false });
});
afterEach(() => server.close());

const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

/** A new account holding `role` in the shop. */
async function member(role: string): Promise<TestAccount> {
  const account = await newAccount(client);
  // Written straight into the state, so no invitation is needed. `role` is the role's name, not
  // its id; if no role is found for it, the gate answers NO_ROLE_YET.
  server.state.memberships.push({ userId: server.state.userByEmail(account.email)!.id, shopId, organizationId: '', role });
  return account;
}

describe('approval requests', () => {
  it('are asked for by any member, listed to members in order, and kept with who asked', async () => {
    const cashier = await member('Cashier');
    const refund = await client.requestApproval(2500, 'Wrong size', shopId, cashier.tokens.accessToken);
    // Posted by hand to leave out the amount and the reason. The route answers null for both, and
    // the client reads them back as undefined.
    const discount = await client.post('/api/approvals', { action: 'PRICE_OVERRIDE' }, client.opts(owner.tokens.accessToken, { shopId }));
    const listed = await client.listApprovals(shopId, cashier.tokens.accessToken);
    // The order is that of asking: the approvals sit in a Map, which lists its entries as they
    // were inserted.
    expect(listed.map((a) => [a.approvalId, a.action, a.status, a.amountMinor, a.reason])).toEqual([
      [refund, 'REFUND', 'PENDING', 2500, 'Wrong size'],
      [(discount as { approval_id: string }).approval_id, 'PRICE_OVERRIDE', 'PENDING', undefined, undefined],
    ]);
    // The asker is taken from the token, not from anything in the body.
    expect(server.state.approvals.get(refund)!.requestedBy).toBe(server.state.userByEmail(cashier.email)!.id);

    const stranger = await newAccount(client);
    // The stranger is signed in but has no membership in this shop, so the gate refuses before
    // either handler runs.
    expect(await codeOf(client.listApprovals(shopId, stranger.tokens.accessToken))).toBe('FORBIDDEN');
    expect(await codeOf(client.requestApproval(100, 'x', shopId, stranger.tokens.accessToken))).toBe('FORBIDDEN');
    expect(await codeOf(client.requestApproval(-1, 'x', shopId, owner.tokens.accessToken))).toBe('INVALID');
    // An action must be capitals and underscores; this one has small letters and a space.
    expect(await codeOf(client.post('/api/approvals', { action: 'refund please' }, client.opts(owner.tokens.accessToken, { shopId })))).toBe('INVALID');
  });

  // Either VIEW_FINANCIALS or MANAGE_STAFF is enough to decide. The last row shows that a role's
  // title counts for nothing: "Floor manager" holds only MANAGE_ROLES. A null role stands for the
  // owner, who needs no added membership.
  it.each([
    ['the owner (a superuser)', null, 'OK'],
    ['a member who sees the finances', 'Accountant', 'OK'],
    ['a member who manages staff', 'Supervisor', 'OK'],
    ['a cashier', 'Cashier', 'FORBIDDEN'],
    ['a "Floor manager" who may only manage roles', 'Floor manager', 'FORBIDDEN'],
  ])('are decided by %s or refused', async (_name, role, outcome) => {
    const id = await client.requestApproval(2500, 'Wrong size', shopId, owner.tokens.accessToken);
    const decider = role === null ? owner : await member(role);
    expect(await codeOf(client.decideApproval(id, true, shopId, decider.tokens.accessToken))).toBe(outcome);
    // A refused decision must leave the request open for someone who may decide it.
    expect(server.state.approvals.get(id)!.status).toBe(outcome === 'OK' ? 'APPROVED' : 'PENDING');
  });

  it('are decided once, only in their own shop, and only with a truth value', async () => {
    const id = await client.requestApproval(500, 'Damaged', shopId, owner.tokens.accessToken);
    // 'yes' would count as true in a loose test, so the route insists on a boolean. It checks this
    // before changing anything, which leaves the request pending for the next call.
    expect(await codeOf(client.post(`/api/approvals/${id}/decide`, { approve: 'yes' }, client.opts(owner.tokens.accessToken, { shopId })))).toBe('INVALID');
    await client.decideApproval(id, false, shopId, owner.tokens.accessToken);
    expect(await codeOf(client.decideApproval(id, true, shopId, owner.tokens.accessToken))).toBe('ALREADY_DECIDED');
    // The late approval did not overwrite the first decision.
    expect((await client.listApprovals(shopId, owner.tokens.accessToken))[0]!.status).toBe('REJECTED');

    const otherShop = (await newShop(client, owner, 'Duka Xamar')).shopId;
    const elsewhere = await client.requestApproval(500, 'Damaged', otherShop, owner.tokens.accessToken);
    // The owner belongs to both shops, so membership is not the obstacle: the request's shop
    // differs from the one in the call. The answer is the same as for an id that does not exist.
    expect(await codeOf(client.decideApproval(elsewhere, true, shopId, owner.tokens.accessToken))).toBe('NOT_FOUND');
    expect(await codeOf(client.decideApproval('no-such-request', true, shopId, owner.tokens.accessToken))).toBe('NOT_FOUND');
  });
});

describe('a decided request', () => {
  it.each<[boolean, string]>([
    [true, 'APPROVED'],
    [false, 'REJECTED'],
  ])('leaves the member who asked a notification of the decision (approve: %s), seen on their next pass', async (approve, status) => {
    const cashier = await member('Cashier');
    const asked = await client.requestApproval(2500, 'Wrong size', shopId, cashier.tokens.accessToken);
    // Asking notifies nobody; only the decision does.
    expect(await client.fetchNotifications(shopId, cashier.tokens.accessToken)).toEqual([]);
    await client.decideApproval(asked, approve, shopId, owner.tokens.accessToken);
    // `more` catches any further notifications, so the test also proves that exactly one was left.
    const [note, ...more] = await client.fetchNotifications(shopId, cashier.tokens.accessToken);
    expect(more).toEqual([]);
    expect(note).toMatchObject({ categoryKey: 'approvals', scope: 'SHOP', scopeId: shopId, readAt: undefined });
    // The amount and reason are here because this request had them; the route omits either key
    // when the request has none.
    expect(note!.dataJson).toMatchObject({ approval_id: asked, action: 'REFUND', status, amount_minor: 2500, reason: 'Wrong size' });
    // Only the asker is told.
    expect(await client.fetchNotifications(shopId, owner.tokens.accessToken)).toEqual([]);
  });
});
