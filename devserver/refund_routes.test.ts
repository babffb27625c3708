/*
 * Tests the shop settings and the refunds that obey them, calling the API as a client and then
 * checking the server's refund books, stock, approvals and drawer cash. Each refund test syncs at
 * least one sale worth 600 and compares state around the refund. The settings decide whether
 * refunds are allowed at all, whether by lines, whether one completes at once or waits, and
 * whether goods return to stock. A waiting refund moves money and goods only when a manager
 * approves it, so those tests fetch the approvals list between asking and checking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode, type RefundRequest } from '../src/data/api_client';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount } from '../src/testing/test_accounts';
import { refundBooksOf } from './refund_routes';
import { shopSettingsOf } from './shop_settings_routes';

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/** The failure's text form, as the screens judge it. */
const failureText = async (work: Promise<unknown>) => String(await work.then(() => 'no failure', (e: unknown) => e));

/** A member of the rig's shop with this role; gives the member's access token. */
async function member(role: string): Promise<string> {
  const account = await newAccount(rig.userClient);
  const user = rig.state.userByEmail(account.email)!;
  // The membership is written straight into the server's state after the token was issued, so the
  // tests rely on the server finding it when a request comes in.
  rig.state.memberships.push({ userId: user.id, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role });
  return account.tokens.accessToken;
}

describe('the shop settings', () => {
  it('start empty, take the given keys as text and keep the others', async () => {
    const { shopId, userToken } = rig.shop;
    const api = rig.userClient;
    expect(await api.getShopSettings(shopId, userToken)).toEqual({});
    await api.putShopSettings({ partial_refunds: 'true', restock_mode: 'never' }, shopId, userToken);
    // Only restock_mode is in both writes: it goes from never to always, partial_refunds stays,
    // and two keys are new, which makes four.
    const after = await api.putShopSettings({ refunds_enabled: 'false', restock_mode: 'always', refund_approval_threshold_minor: '250' }, shopId, userToken);
    const expected = { partial_refunds: 'true', restock_mode: 'always', refunds_enabled: 'false', refund_approval_threshold_minor: '250' };
    // The answer to a write holds all settings of the shop, not just the keys sent.
    expect(after).toEqual(expected);
    expect(await api.getShopSettings(shopId, userToken)).toEqual(expected);
  });

  it('are written only by a manager of the shop, as text, for the shop in scope', async () => {
    const { shopId, userToken } = rig.shop;
    const api = rig.userClient;
    const cashier = await member('Cashier');
    // Reading is open to a cashier; only the write that follows is refused.
    expect(await api.getShopSettings(shopId, cashier)).toEqual({});
    expect(await failureText(api.putShopSettings({ refunds_enabled: 'false' }, shopId, cashier))).toBe('HttpFailure: PUT 403 MANAGE_SHOP is required for this');
    // Goes round putShopSettings to send a real boolean, which must be refused and not turned into
    // the text "false".
    const notText = api.put(`/api/shops/${shopId}/settings`, { settings: { refunds_enabled: false } }, api.opts(userToken, { shopId }));
    expect(apiErrorCode(await notText.then(() => null, (e: unknown) => e))).toBe('INVALID');
    // The path names one shop while the request's scope names another, and the mismatch alone is
    // enough for a refusal.
    const otherPath = api.get('/api/shops/another-shop/settings', api.opts(userToken, { shopId }));
    expect(apiErrorCode(await otherPath.then(() => null, (e: unknown) => e))).toBe('FORBIDDEN');
    // Neither the cashier's write nor the one with the boolean left a key behind.
    expect(Object.fromEntries(shopSettingsOf(rig.state, shopId))).toEqual({});
  });
});

describe('refunds', () => {
  /** A synced sale of two units of Tea at 150 and one of Rice at 300, paid in cash unless tenders are given. */
  async function syncedSale(tenders?: Array<{ method: string; amountMinor: number }>): Promise<{ saleId: string; tea: string; rice: string }> {
    const repo = rig.repository();
    const tea = await repo.createProduct({ name: 'Tea', priceMinor: 150, identifiers: [] });
    const rice = await repo.createProduct({ name: 'Rice', priceMinor: 300, identifiers: [] });
    const sale = await repo.commitSale({ lines: [{ productId: tea, priceMinor: 150, qty: 2 }, { productId: rice, priceMinor: 300, qty: 1 }], tenders });
    // One pass uploads the products and the sale. No stock was received before, so the server's
    // balances end at -2 for Tea and -1 for Rice.
    await rig.engine().syncNow();
    return { saleId: sale.serverSaleUuid, tea, rice };
  }

  const refund = (saleId: string, request: RefundRequest, token = rig.shop.userToken) => rig.userClient.refundSale(saleId, request, rig.shop.shopId, token);
  const refundable = (saleId: string) => rig.userClient.fetchRefundable(saleId, rig.shop.shopId, rig.shop.userToken);
  // Writes to the server's settings directly, past the permission and value checks of the route.
  // Keys not given keep their value, so a later call can change one of them alone.
  const policy = (entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) shopSettingsOf(rig.state, rig.shop.shopId).set(key, value);
  };

  it('refund the whole sale at once while partial refunds are off, and nothing is left after', async () => {
    const { saleId, tea, rice } = await syncedSale();
    // Far above the sale's 600, so the refund completes at once instead of waiting for approval.
    policy({ refund_approval_threshold_minor: '100000' });
    const balanceBefore = rig.ledger.books(rig.shop.shopId).balances.get(tea)!;
    // One Tea of two makes this a partial refund, which is off unless the setting turns it on.
    expect(await failureText(refund(saleId, { lines: [{ productId: tea, quantity: 1 }, { productId: rice, quantity: 1 }] }))).toMatch(/^HttpFailure: POST 400 .*disabled/);
    // Lines that cover everything sold count as a whole refund: 2 x 150 + 1 x 300 = 600.
    expect(await refund(saleId, { reason: 'Damaged', restock: true, lines: [{ productId: tea, quantity: 2 }, { productId: rice, quantity: 1 }] })).toEqual({
      status: 'COMPLETED',
      pendingApproval: false,
      amountMinor: 600,
    });
    expect(await refundable(saleId)).toMatchObject({ totalMinor: 600, alreadyRefundedMinor: 600, remainingMinor: 0 });
    expect((await refundable(saleId)).lines.map((l) => l.remainingQuantity)).toEqual([0, 0]);
    expect(rig.ledger.books(rig.shop.shopId).balances.get(tea)).toBe(balanceBefore + 2);
    // Rice was sold once and refunded once, so 0 remain and asking for one more is too many.
    const again = await failureText(refund(saleId, { lines: [{ productId: rice, quantity: 1 }] }));
    expect(again).toMatch(/^HttpFailure: POST 400 .*only 0 remain/);
  });

  it('refund by lines while partial refunds are on, never more than remains', async () => {
    const { saleId, tea } = await syncedSale();
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000', restock_mode: 'never' });
    // One Tea is 150 of the 600, so 450 remain: the other Tea and the Rice.
    expect(await refund(saleId, { lines: [{ productId: tea, quantity: 1 }] })).toEqual({ status: 'COMPLETED', pendingApproval: false, amountMinor: 150 });
    const left = await refundable(saleId);
    expect(left).toMatchObject({ alreadyRefundedMinor: 150, remainingMinor: 450 });
    expect(left.lines.map((l) => [l.productName, l.soldQuantity, l.remainingQuantity])).toEqual([
      ['Tea', 2, 1],
      ['Rice', 1, 1],
    ]);
    const tooMany = await failureText(refund(saleId, { lines: [{ productId: tea, quantity: 2 }] }));
    expect(tooMany).toMatch(/^HttpFailure: POST 400 .*only 1 remain/);
    expect(await failureText(refund(saleId, { lines: [{ productId: 'not-in-the-sale', quantity: 1 }] }))).toMatch(/^HttpFailure: POST 400 /);
    // Three refunds were asked for, but only the accepted one is in the books. It is marked as not
    // restocked because the mode is "never".
    expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.map((r) => [r.amountMinor, r.restocked])).toEqual([[150, false]]);
  });

  // Every row refunds one Tea for 150. With the key unset the threshold is 0, and 150 is at or
  // above it, so the refund waits; 150 is below 151, so it completes; 150 meets 150, so it waits.
  it.each([
    ['the default threshold of 0', undefined, 150, true],
    ['a threshold just above', '151', 150, false],
    ['a threshold at the amount', '150', 150, true],
  ])('wait for approval at or above the threshold: %s', async (_name, threshold, amount, pending) => {
    const { saleId, tea } = await syncedSale();
    // For undefined the key is left out altogether, since only a missing key tests the default.
    policy({ partial_refunds: 'true', ...(threshold === undefined ? {} : { refund_approval_threshold_minor: threshold }) });
    expect(await refund(saleId, { reason: 'Wrong item', lines: [{ productId: tea, quantity: 1 }] })).toEqual({
      status: pending ? 'PENDING_APPROVAL' : 'COMPLETED',
      pendingApproval: pending,
      amountMinor: amount,
    });
    const approvals = await rig.userClient.listApprovals(rig.shop.shopId, rig.shop.userToken);
    // An approval exists only for a refund that waits; one that completed at once leaves the list
    // empty.
    expect(approvals.map((a) => [a.action, a.amountMinor, a.reason, a.status])).toEqual(pending ? [['REFUND', amount, 'Wrong item', 'PENDING']] : []);
    // A refund that waits changes nothing yet.
    expect((await refundable(saleId)).remainingMinor).toBe(pending ? 600 : 450);
  });

  describe('waiting for approval', () => {
    // Gives back a function, hence the double call in decide(true)(). It settles the first
    // approval on the list, so it fits only tests where that is the one meant. The list is read
    // with the rig's own token even when another token decides, so a refusal comes from the
    // decision and not from the listing.
    const decide = (approve: boolean, token = rig.shop.userToken) => async () => {
      const [request] = await rig.userClient.listApprovals(rig.shop.shopId, rig.shop.userToken);
      await rig.userClient.decideApproval(request!.approvalId, approve, rig.shop.shopId, token);
      return request!.approvalId;
    };

    it('complete when a manager approves on the approvals list, restocking as asked', async () => {
      const { saleId, tea } = await syncedSale();
      // The threshold stays at its default of 0, so the refund has to wait.
      policy({ partial_refunds: 'true' });
      const balanceBefore = rig.ledger.books(rig.shop.shopId).balances.get(tea)!;
      await refund(saleId, { reason: 'Wrong item', restock: true, lines: [{ productId: tea, quantity: 1 }] });
      // The wish to restock is kept with the waiting refund; the balance must not move before
      // approval.
      expect(rig.ledger.books(rig.shop.shopId).balances.get(tea)).toBe(balanceBefore);
      const approvalId = await decide(true)();
      expect(rig.state.approvals.get(approvalId)).toMatchObject({ status: 'APPROVED', action: 'REFUND', amountMinor: 150 });
      expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.map((r) => r.status)).toEqual(['COMPLETED']);
      expect(await refundable(saleId)).toMatchObject({ alreadyRefundedMinor: 150, remainingMinor: 450 });
      expect(rig.ledger.books(rig.shop.shopId).balances.get(tea)).toBe(balanceBefore + 1);
    });

    it('close the sale once approved for all that remains, and leave it untouched when rejected', async () => {
      const whole = await syncedSale();
      // An empty request asks for all that remains, so it works with partial refunds off.
      await refund(whole.saleId, {});
      await decide(true)();
      expect(rig.ledger.books(rig.shop.shopId).sales.get(whole.saleId)!.status).toBe('REFUNDED');
      // Without lines, a closed sale is refused with 409; the earlier test, which names a line of
      // a refunded sale, gets 400 with the quantity left.
      expect(await failureText(refund(whole.saleId, {}))).toMatch(/^HttpFailure: POST 409 /);

      const kept = await syncedSale();
      await refund(kept.saleId, {});
      // The approval settled above stays on the list ahead of the new one, so the waiting request
      // is the second.
      const [, second] = await rig.userClient.listApprovals(rig.shop.shopId, rig.shop.userToken);
      await rig.userClient.decideApproval(second!.approvalId, false, rig.shop.shopId, rig.shop.userToken);
      expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.map((r) => r.status)).toEqual(['COMPLETED', 'REJECTED']);
      // Rejecting changes the refund's status only: the sale keeps its own, and all 600 can still
      // be refunded.
      expect(rig.ledger.books(rig.shop.shopId).sales.get(kept.saleId)!.status).toBe('COMPLETED');
      expect((await refundable(kept.saleId)).remainingMinor).toBe(600);
    });

    it('cannot be approved once the sale was refunded past them, but can still be rejected', async () => {
      const { saleId } = await syncedSale();
      await refund(saleId, {});
      // A waiting refund reserves nothing, so a second request for the same 600 is accepted too.
      await refund(saleId, {});
      const [first, second] = await rig.userClient.listApprovals(rig.shop.shopId, rig.shop.userToken);
      await rig.userClient.decideApproval(first!.approvalId, true, rig.shop.shopId, rig.shop.userToken);
      const late = rig.userClient.decideApproval(second!.approvalId, true, rig.shop.shopId, rig.shop.userToken);
      expect(apiErrorCode(await late.catch((e: unknown) => e))).toBe('CONFLICT');
      // The failed approval must leave the request pending, or it could not be rejected
      // afterwards.
      expect(rig.state.approvals.get(second!.approvalId)!.status).toBe('PENDING');
      await rig.userClient.decideApproval(second!.approvalId, false, rig.shop.shopId, rig.shop.userToken);
      expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.map((r) => r.status)).toEqual(['COMPLETED', 'REJECTED']);
      // The total stays at 600, so the second request was not counted on top of the first.
      expect(await refundable(saleId)).toMatchObject({ alreadyRefundedMinor: 600, remainingMinor: 0 });
    });

    it("are not settled by a cashier's decision", async () => {
      const { saleId } = await syncedSale();
      await refund(saleId, {});
      const cashier = await member('Cashier');
      expect(apiErrorCode(await decide(true, cashier)().catch((e: unknown) => e))).toBe('FORBIDDEN');
      expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.map((r) => r.status)).toEqual(['PENDING_APPROVAL']);
      // The refused decision leaves the whole 600 refundable.
      expect((await refundable(saleId)).remainingMinor).toBe(600);
    });
  });

  const expectedCash = () => rig.userClient.cashExpectedMinor(rig.shop.shopId, rig.shop.userToken);
  const voidSale = (saleId: string, restock?: boolean) => rig.userClient.voidSale(saleId, restock, rig.shop.shopId, rig.shop.userToken);

  it('give back cash from the drawer once they complete, cash first and never more than the sale took in cash', async () => {
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000' });
    const cash = await syncedSale();
    expect(await expectedCash()).toBe(600);
    await refund(cash.saleId, { lines: [{ productId: cash.tea, quantity: 1 }] });
    expect(await expectedCash()).toBe(450);

    // Of this sale's 600 only 200 was cash, so the drawer rises from 450 to 650.
    const mixed = await syncedSale([
      { method: 'CASH', amountMinor: 200 },
      { method: 'MOBILE_MONEY', amountMinor: 400 },
    ]);
    expect(await expectedCash()).toBe(650);
    await refund(mixed.saleId, { lines: [{ productId: mixed.tea, quantity: 1 }] });
    await refund(mixed.saleId, { lines: [{ productId: mixed.tea, quantity: 1 }] });
    await refund(mixed.saleId, {});
    // The first sale's refund is sliced off. Cash goes back until the 200 taken is used up: 150
    // for the first Tea, the 50 left for the second, and nothing for the Rice.
    expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.slice(1).map((r) => [r.amountMinor, r.cashMinor])).toEqual([
      [150, 150],
      [150, 50],
      [300, 0],
    ]);
    // 650 less 150 and 50 is 450, just what the first sale still has in the drawer.
    expect(await expectedCash()).toBe(450);

    // One waiting for approval gives nothing back until a manager approves it.
    policy({ refund_approval_threshold_minor: '0' });
    // The first sale has 450 left, one Tea and the Rice, and at threshold 0 its refund waits.
    await refund(cash.saleId, {});
    expect(await expectedCash()).toBe(450);
    // The refunds before this one completed without an approval, so the first on the list is the
    // one just asked for.
    const [request] = await rig.userClient.listApprovals(rig.shop.shopId, rig.shop.userToken);
    await rig.userClient.decideApproval(request!.approvalId, true, rig.shop.shopId, rig.shop.userToken);
    expect(await expectedCash()).toBe(0);
  });

  it('keep a sale refunded in part from being voided, which would reverse its refunded cash and goods again', async () => {
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000', restock_mode: 'ask' });
    // Kept for the whole test, as these are the live books: the balances and sale statuses read
    // from them later show what refunds and voids have done.
    const books = rig.ledger.books(rig.shop.shopId);
    const { saleId, tea, rice } = await syncedSale();
    await refund(saleId, { restock: true, lines: [{ productId: tea, quantity: 1 }] });
    const stock = () => [books.balances.get(tea), books.balances.get(rice)];
    const before = { stock: stock(), cash: await expectedCash() };
    // The sale took Tea to -2 and Rice to -1. One Tea came back, giving -1 for both, and the cash
    // is 600 - 150 = 450.
    expect(before).toEqual({ stock: [-1, -1], cash: 450 });
    const refused = await voidSale(saleId, true).catch((e: unknown) => e);
    expect(apiErrorCode(refused)).toBe('CONFLICT');
    // A sale refunded in part still has the status COMPLETED, so the status alone cannot stop the
    // void; the message gives the partial refund as the reason.
    expect(String(refused)).toMatch(/not COMPLETED \(partly refunded\)/);
    expect({ stock: stock(), cash: await expectedCash(), status: books.sales.get(saleId)!.status }).toEqual({ ...before, status: 'COMPLETED' });

    // What remains is refunded instead; a sale no refund touched still voids in full.
    await refund(saleId, { restock: true });
    expect(String(await voidSale(saleId).catch((e: unknown) => e))).toMatch(/not COMPLETED \(REFUNDED\)/);
    // The second refund returns the last Tea and the Rice, taking both from -1 to 0, and gives
    // back the 450 still in the drawer.
    expect({ stock: stock(), cash: await expectedCash() }).toEqual({ stock: [0, 0], cash: 0 });
    // Each synced sale creates its own products, so the balances checked below belong to this sale
    // alone.
    const other = await syncedSale();
    expect(await voidSale(other.saleId, true)).toEqual({ status: 'VOIDED', pendingApproval: false });
    expect([books.balances.get(other.tea), books.balances.get(other.rice), await expectedCash()]).toEqual([0, 0, 0]);
  });

  describe("follow the shop's policy on the server", () => {
    // Reads the expected amount from the raw cash summary, so the tests here can hold money and
    // stock side by side.
    const cashInDrawer = async () => ((await rig.userClient.get('/api/cash/summary', rig.userClient.opts(rig.shop.userToken, { shopId: rig.shop.shopId }))) as { expected_minor: number }).expected_minor;

    it('refuse a refund while refunds are off, and settle none asked for before', async () => {
      const { saleId, tea } = await syncedSale();
      policy({ refund_approval_threshold_minor: '100000' });
      // Taken while refunds are still on; both checks further down compare with this one snapshot.
      const before = [rig.ledger.books(rig.shop.shopId).balances.get(tea), await cashInDrawer()];
      // With the threshold far above 600, this switch is the only thing that stops the refund.
      policy({ refunds_enabled: 'false' });
      const refused = await refund(saleId, { restock: true }).catch((e: unknown) => e);
      // Code and text are compared together, since a caller may go by either.
      expect([apiErrorCode(refused), String(refused)]).toEqual(['REFUNDS_DISABLED', 'HttpFailure: POST 409 Refunds are off in this shop']);
      expect([rig.ledger.books(rig.shop.shopId).balances.get(tea), await cashInDrawer()]).toEqual(before);
      // One that waited for approval while refunds were on is not completed once they are off.
      policy({ refunds_enabled: 'true', refund_approval_threshold_minor: '0' });
      // Accepted because refunds are on again, but at threshold 0 it only waits.
      await refund(saleId, {});
      policy({ refunds_enabled: 'false' });
      const [request] = await rig.userClient.listApprovals(rig.shop.shopId, rig.shop.userToken);
      // The switch is read again when the approval is decided, not just when the refund is asked
      // for. The request stays pending, with stock and cash unchanged.
      expect(apiErrorCode(await rig.userClient.decideApproval(request!.approvalId, true, rig.shop.shopId, rig.shop.userToken).catch((e: unknown) => e))).toBe('REFUNDS_DISABLED');
      expect(refundBooksOf(rig.state, rig.shop.shopId).refunds.map((r) => r.status)).toEqual(['PENDING_APPROVAL']);
      expect([rig.ledger.books(rig.shop.shopId).balances.get(tea), await cashInDrawer()]).toEqual(before);
    });

    // Both ways of undoing a sale are run with restock set to true, so the shop's mode has to win
    // over the request in each.
    it.each(['refund', 'void'])('put nothing back on the shelf under restock mode "never", even when a %s asks', async (kind) => {
      const { saleId, tea, rice } = await syncedSale();
      policy({ refund_approval_threshold_minor: '100000', restock_mode: 'never' });
      const balances = () => [tea, rice].map((id) => rig.ledger.books(rig.shop.shopId).balances.get(id));
      const before = balances();
      if (kind === 'refund') await refund(saleId, { restock: true });
      else await rig.userClient.voidSale(saleId, true, rig.shop.shopId, rig.shop.userToken);
      expect(balances()).toEqual(before);
      // The mode holds back goods, not money: all 600 leave the drawer although the balances stay
      // put.
      expect(await cashInDrawer()).toBe(0);
    });
  });

  it('need the refund permission, and a sale the server holds', async () => {
    const { saleId, tea } = await syncedSale();
    const keeper = await member('Stock keeper');
    // One product of two would be a partial refund, which is off here, yet the answer is 403: the
    // permission is judged before the policy.
    expect(await failureText(refund(saleId, { lines: [{ productId: tea, quantity: 2 }] }, keeper))).toBe('HttpFailure: POST 403 REFUND is required for this');
    // Even looking up what can be refunded is closed to this role.
    expect(apiErrorCode(await rig.userClient.fetchRefundable(saleId, rig.shop.shopId, keeper).catch((e: unknown) => e))).toBe('FORBIDDEN');
    // Sent with the rig's own token, which may refund, so the unknown sale is the only reason left
    // for the refusal.
    expect(await failureText(refund('00000000-0000-4000-8000-000000000403', {}))).toBe('HttpFailure: POST 404 Unknown sale');
    expect(refundBooksOf(rig.state, rig.shop.shopId).refunds).toEqual([]);
  });
});
