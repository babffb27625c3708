/*
 * Sends writes with idempotency keys and checks what was booked, not just what was answered. The
 * first two suites go through the user client of a started rig and count refunds, cash and mails
 * in the server's state before and after a repeat. The last suite mounts `keyedWrite` on a bare
 * Fastify app, because there the work must be held open while other requests arrive. Most checks
 * pair two facts: the repeat's answer equals the first, and the books moved once.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiErrorCode } from '../src/data/api_client';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount } from '../src/testing/test_accounts';
import type { ShopContext } from './credentials';
import { installErrorHandler } from './http_errors';
import { keyedWrite } from './idempotency';
import { refundBooksOf } from './refund_routes';
import { shopSettingsOf } from './shop_settings_routes';
import { DevState } from './state';

let rig: SyncRig;
// Literal keys such as 'expense-key' recur in several tests. That works because kept answers hang
// on the `DevState` and on the shop and caller in the scope, so a newly started rig must not share
// those with the one before.
beforeEach(async () => {
  rig = await SyncRig.start();
  // Set far above the refunds made here, the largest of which is 1,250.
  shopSettingsOf(rig.state, rig.shop.shopId).set('refund_approval_threshold_minor', '100000');
});
afterEach(() => rig.close());

/** A synced cash sale of one unit at `priceMinor`; gives its server id. */
async function syncedSale(priceMinor: number): Promise<string> {
  // The refund is asked of the server, which learns of the sale only through the sync. So
  // `syncNow` has to finish before the id is used in a request.
  const repo = rig.repository();
  const product = await repo.createProduct({ name: 'Tea', priceMinor, identifiers: [] });
  const sale = await repo.commitSale({ lines: [{ productId: product, priceMinor, qty: 1 }] });
  await rig.engine().syncNow();
  return sale.serverSaleUuid;
}

/**
 * Functions rather than constants, since `rig` is assigned in the hook: a value read while the
 * file loads would find no rig, and one kept from an earlier test would point at a closed one.
 */
const api = () => rig.userClient;
const token = () => rig.shop.userToken;
/**
 * Read straight from the ledger's books, whereas `cashSummary` below asks the server over HTTP as
 * the app would.
 */
const cashMinor = () => rig.ledger.books(rig.shop.shopId).cashMinor;
const cashSummary = async () => (await api().get('/api/cash/summary', api().opts(token(), { shopId: rig.shop.shopId }))) as { expected_minor: number };

describe('writes that move money, sent twice under one key', () => {
  it('refund once: the repeat gets the first answer and gives back no more cash', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(1250);
    // Taken after the sale has synced, so its cash is already counted and the only movement left
    // to see is the refund's.
    const before = cashMinor();
    const first = await api().refundSale(saleId, {}, shopId, token(), 'refund-key');
    const again = await api().refundSale(saleId, {}, shopId, token(), 'refund-key');
    expect(again).toEqual(first);
    expect(first).toMatchObject({ status: 'COMPLETED', amountMinor: 1250 });
    expect(refundBooksOf(rig.state, shopId).refunds).toHaveLength(1);
    // A second booking would show here as `before - 2500`, even if both answers looked alike.
    expect(cashMinor()).toBe(before - 1250);
  });

  // Equal answers alone would not prove one booking, so each write is measured by its effect. An
  // expense of 300 sent twice must lower the expected cash by 300, not 600.
  it('book an expense, a customer payment and a receipt mail once', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(500);
    const expected = (await cashSummary()).expected_minor;
    for (let i = 0; i < 2; i++) await api().recordExpense({ amountMinor: 300, fromCash: true }, shopId, token(), 'expense-key');
    expect((await cashSummary()).expected_minor).toBe(expected - 300);

    const customerId = await api().createCustomer('Hodan', undefined, shopId, token());
    for (let i = 0; i < 2; i++) await api().recordCustomerPayment(200, customerId, shopId, token(), 'payment-key');
    // The new customer owes nothing, so a payment of 200 leaves -200. Booked twice it would be
    // -400.
    expect((await api().listCustomers(shopId, token())).find((c) => c.customerId === customerId)!.outstandingMinor).toBe(-200);

    // A function, so the outbox is counted when asked, after both sends.
    const mails = () => rig.state.outbox.filter((m) => m.kind === 'receipt').length;
    const masked: string[] = [];
    for (let i = 0; i < 2; i++) masked.push(await api().emailReceipt('hodan@example.so', 'en', saleId, shopId, token(), 'mail-key'));
    expect(masked[1]).toBe(masked[0]);
    expect(mails()).toBe(1);
  });

  // Both refunds carry the same empty body. If the key were looked up alone, the second would pass
  // as a repeat and answer 100 for the sale of 200, and the expense, having another body, would be
  // refused with 422.
  it('look a key up by route and resource: the same key on another sale or another route is another write', async () => {
    const { shopId } = rig.shop;
    const [a, b] = [await syncedSale(100), await syncedSale(200)];
    await api().refundSale(a, {}, shopId, token(), 'shared-key');
    expect(await api().refundSale(b, {}, shopId, token(), 'shared-key')).toMatchObject({ amountMinor: 200 });
    expect(refundBooksOf(rig.state, shopId).refunds.map((r) => r.amountMinor)).toEqual([100, 200]);
    const expected = (await cashSummary()).expected_minor;
    await api().recordExpense({ amountMinor: 50, fromCash: true }, shopId, token(), 'shared-key');
    expect((await cashSummary()).expected_minor).toBe(expected - 50);
  });

  // A kept 403 would answer the second call as well, although its cause has passed. The third call
  // then shows that the success was kept: the sale is refunded by now, so running the work again
  // could not give 700 a second time.
  it('keep no refusal: a repeat after one is tried anew, and then kept', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(700);
    const membership = rig.state.membership(rig.shop.userId, shopId)!;
    const role = membership.role;
    // The membership is changed in place in the server's state, so the role must be put back
    // before the repeat.
    membership.role = 'Stock keeper';
    await expect(api().refundSale(saleId, {}, shopId, token(), 'again-key')).rejects.toMatchObject({ status: 403 });
    membership.role = role;
    expect(await api().refundSale(saleId, {}, shopId, token(), 'again-key')).toMatchObject({ amountMinor: 700 });
    expect(await api().refundSale(saleId, {}, shopId, token(), 'again-key')).toMatchObject({ amountMinor: 700 });
    expect(refundBooksOf(rig.state, shopId).refunds).toHaveLength(1);
  });

  // `keyedWrite` runs the work directly when the header is absent and `keyRequired` is false.
  // There is nothing to match a repeat by, so two expenses of 100 take 200.
  it('run each time without a key, as before keys were sent', async () => {
    const { shopId } = rig.shop;
    const expected = (await cashSummary()).expected_minor;
    for (let i = 0; i < 2; i++) await api().recordExpense({ amountMinor: 100, fromCash: true }, shopId, token());
    expect((await cashSummary()).expected_minor).toBe(expected - 200);
  });
});

describe('a key is the caller\'s, for one request', () => {
  // Folds success and refusal into one string, so a call that wrongly succeeds fails the
  // comparison as 'OK' instead of slipping through.
  const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

  it('refuses the key sent again with another body (422) and books nothing; the same body, its keys in another order, gets the first answer', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(900);
    const refunded = await api().refundSale(saleId, { reason: 'Broken seal', restock: true }, shopId, token(), 'refund-key');
    expect(await codeOf(api().refundSale(saleId, { reason: 'Broken seal', restock: false }, shopId, token(), 'refund-key'))).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(refundBooksOf(rig.state, shopId).refunds.map((r) => r.amountMinor)).toEqual([900]);
    expect(await api().refundSale(saleId, { restock: true, reason: 'Broken seal' }, shopId, token(), 'refund-key')).toEqual(refunded);

    const expected = (await cashSummary()).expected_minor;
    // Posts a body written out in the test, so the order of its keys is the test's own. The
    // headers from `opts` are spread again because a `headers` property replaces the earlier one
    // whole.
    const post = (body: Record<string, unknown>) => api().post('/api/expenses', body, { ...api().opts(token(), { shopId }), headers: { ...api().opts(token(), { shopId }).headers, 'idempotency-key': 'expense-key' } });
    const first = await post({ amount_minor: 300, from_cash: true, category: 'Rent' });
    expect(await post({ category: 'Rent', from_cash: true, amount_minor: 300 })).toEqual(first);
    // A changed amount, a field left out and a flipped flag: each gives another sorted text than
    // the one kept with the key, so a missing field counts as a different body too.
    for (const other of [{ amount_minor: 3000, from_cash: true, category: 'Rent' }, { amount_minor: 300, from_cash: true }, { amount_minor: 300, from_cash: false, category: 'Rent' }]) {
      const refusal = await post(other).catch((error: unknown) => error);
      expect([apiErrorCode(refusal), (refusal as { status?: number }).status]).toEqual(['IDEMPOTENCY_KEY_REUSED', 422]);
    }
    // Five posts went out under this key, and one expense of 300 is booked.
    expect((await cashSummary()).expected_minor).toBe(expected - 300);
  });

  it('looks a key up by its caller: a cashier sending the owner\'s key makes its own write, not the owner\'s answer', async () => {
    const { shopId } = rig.shop;
    const cashier = await newAccount(api());
    const cashierRole = [...rig.state.roles.values()].find((r) => r.shopId === shopId && r.name === 'Cashier')!;
    await api().addStaff(cashier.email, cashierRole.id, shopId, token());
    const saleId = await syncedSale(800);
    await api().refundSale(saleId, {}, shopId, token(), 'owner-key');
    // The sale is refunded: under its own scope the cashier's refund is refused, never answered the owner's refund.
    expect(await codeOf(api().refundSale(saleId, {}, shopId, cashier.tokens.accessToken, 'owner-key'))).not.toBe('OK');
    // Here key, route and body are all equal and the caller alone differs. Without the caller in
    // the scope, the cashier's expense would be taken for a repeat and the cash would fall by 100
    // instead of 200.
    const expected = (await cashSummary()).expected_minor;
    await api().recordExpense({ amountMinor: 100, fromCash: true }, shopId, token(), 'shared-key');
    await api().recordExpense({ amountMinor: 100, fromCash: true }, shopId, cashier.tokens.accessToken, 'shared-key');
    expect((await cashSummary()).expected_minor).toBe(expected - 200);
    expect(refundBooksOf(rig.state, shopId).refunds).toHaveLength(1);
  });
});

describe('a repeat while the first is still being worked', () => {
  it('waits for the first answer with the same body, and is refused at once with another', async () => {
    const app = Fastify();
    installErrorHandler(app);
    const state = new DevState();
    // Holds just the two ids the scope is built from; the cast stands in for the rest of the
    // context.
    const context = { shop: { id: 'shop-1' }, user: { id: 'user-1' } } as unknown as ShopContext;
    // The promise executor runs at once, so `release` is the real resolver by the next line; the
    // empty function only gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let runs = 0;
    app.post('/write', async (request, reply) =>
      keyedWrite(state, context, request, reply, async () => {
        // Counted before the wait, so the test can see that the work has begun while it is still
        // held.
        runs += 1;
        await held;
        return { booked: runs };
      }),
    );
    // An injected request is sent when awaited: `Promise.resolve` sends it now.
    const send = (body: Record<string, unknown>) => Promise.resolve(app.inject({ method: 'POST', url: '/write', headers: { 'idempotency-key': 'k' }, payload: body }));
    const first = send({ amount_minor: 500 });
    // Once `runs` is 1 the key is also stored: the work runs up to its first wait and the entry is
    // set in the same turn. Without this wait the later requests might arrive first.
    await vi.waitFor(() => expect(runs).toBe(1));
    // Not awaited here: it hangs on the first answer, which comes only after `release`, so
    // awaiting it would block the test for good.
    const same = send({ amount_minor: 500 });
    // Awaited before `release`, which proves that the refusal does not wait for the held write.
    const other = await send({ amount_minor: 900 });
    expect([other.statusCode, other.json()]).toEqual([422, expect.objectContaining({ code: 'IDEMPOTENCY_KEY_REUSED' })]);
    release();
    expect((await first).json()).toEqual({ booked: 1 });
    expect((await same).json()).toEqual({ booked: 1 });
    expect(runs).toBe(1);
    await app.close();
  });
});
