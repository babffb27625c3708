/*
 * Checks the server's drawer against what a phone records: events go into the phone's local
 * repository, a sync engine uploads them, and the API client then reads the server's figures.
 * Nothing recorded on the phone reaches the server before `syncNow`, and several tests compare the
 * figures on both sides of that step. One test skips the rig's data and feeds hand-built counts to
 * `cashChainBreaks`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cashCountHash, genesisCashCountHash } from '../src/contracts/cash_count_chain';
import { apiErrorCode } from '../src/data/api_client';
import { localProductsTable } from '../src/data/local_db/local_tables';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount } from '../src/testing/test_accounts';
import { cashChainBreaks } from './cash_routes';
import type { LedgerCashCount } from './shop_ledger';

const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Functions rather than constants, because `rig` is replaced before each test and is not yet set
 * when the file loads.
 */
const api = () => rig.userClient;
const shopId = () => rig.shop.shopId;
const token = () => rig.shop.userToken;

/**
 * Sends no sign-in or shop header, which is enough for the `__dev` route, and returns the raw
 * response so a test can read its status.
 */
async function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${rig.proxy.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

describe('the drawer on the server', () => {
  it('takes expected cash from accepted events less cash-paid expenses, and checks every count chain', async () => {
    const phone = rig.repository();
    await phone.recordCashMovement({ amountMinor: 10_000, kind: 'OPENING' });
    await phone.recordCashMovement({ amountMinor: 500, kind: 'CASH_OUT' });
    await phone.recordCashCount({ countedMinor: 9_000, expectedMinor: 9_500 });
    await phone.recordCashCount({ countedMinor: 9_500, expectedMinor: 9_500 });
    await rig.engine().syncNow();

    // 10,000 opening less 500 paid out is 9,500; the two counts record figures but do not change
    // the expected cash.
    expect(await api().cashExpectedMinor(shopId(), token())).toBe(9_500);
    await api().recordExpense({ amountMinor: 1_250, fromCash: true, category: 'Rent' }, shopId(), token());
    await api().recordExpense({ amountMinor: 700, fromCash: false }, shopId(), token());
    // Only the expense paid from the drawer counts: 9,500 - 1,250 = 8,250. The 700 leaves it
    // alone.
    expect(await api().cashExpectedMinor(shopId(), token())).toBe(8_250);
    expect(await codeOf(api().recordExpense({ amountMinor: 0, fromCash: true }, shopId(), token()))).toBe('INVALID');

    expect(await api().verifyCashCounts(shopId(), token())).toEqual({ intact: true, count: 2, breaks: 0 });
    const history = await api().fetchCashCountHistory(0, shopId(), token());
    // Newest first, so the second count leads. The older one is 9,000 - 9,500 = -500.
    expect(history.map((h) => [h.countedMinor, h.varianceMinor])).toEqual([
      [9_500, 0],
      [9_000, -500],
    ]);
    // The server sends the user's name, or the e-mail address when there is none.
    expect(history[0]!.actorName).not.toBe('Unknown');

    // Someone edits the latest stored count: its stored hash no longer matches its figures.
    expect((await post(`/__dev/shops/${shopId()}/cash-counts/latest`, { counted_minor: 12_000 })).status).toBe(200);
    // One break, not two: the edit changes the figure of the last count and leaves its hash, and
    // no later link follows it.
    expect(await api().verifyCashCounts(shopId(), token())).toEqual({ intact: false, count: 2, breaks: 1 });
  });

  it('pages the history newest first and refuses a bad page', async () => {
    const phone = rig.repository();
    for (let i = 1; i <= 23; i++) await phone.recordCashCount({ countedMinor: i, expectedMinor: 0 });
    await rig.engine().syncNow();
    // 23 counts make pages of 10, 10 and 3; an offset past the end gives an empty page, not an
    // error.
    const pages = await Promise.all([0, 10, 20, 30].map((offset) => api().fetchCashCountHistory(offset, shopId(), token())));
    expect(pages.map((p) => p.map((e) => e.countedMinor))).toEqual([
      [23, 22, 21, 20, 19, 18, 17, 16, 15, 14],
      [13, 12, 11, 10, 9, 8, 7, 6, 5, 4],
      [3, 2, 1],
      [],
    ]);
    // Zero is within the range the query parser accepts, so this exercises the route's separate
    // check that `limit` is at least 1.
    const bad = await fetch(`${rig.proxy.url}/api/cash/counts/history?limit=0`, { headers: { authorization: `Bearer ${token()}`, 'x-shop-id': shopId() } });
    expect(bad.status).toBe(400);
  });

  it('finds a broken link where a hash or a previous hash does not hold, per device', () => {
    // Expected cash is fixed at 0, so the variance equals the counted amount. The hash is computed
    // from these same figures, so a link built here always passes the hash check until a field is
    // changed.
    const link = (deviceId: string, seq: number, counted: number, prevHash: string): LedgerCashCount => ({
      countedMinor: counted,
      expectedMinor: 0,
      varianceMinor: counted,
      countedAt: '2026-01-01T00:00:00Z',
      deviceId,
      actorId: 'u',
      seq,
      prevHash,
      hash: cashCountHash(counted, 0, counted, seq, prevHash),
    });
    const a1 = link('A', 1, 100, genesisCashCountHash);
    const a2 = link('A', 2, 200, a1.hash!);
    const b1 = link('B', 1, 300, genesisCashCountHash);
    // Counts in upload order, then the breaks expected. The edited figure holds 201 under a hash
    // made for 200. The link pointing elsewhere was hashed with its wrong previous hash, so its
    // own hash holds and just the chain check fails. A null hash can never equal a recomputed one.
    const cases: Array<[string, LedgerCashCount[], string[]]> = [
      ['two devices interleaved', [a1, b1, a2], []],
      ['an edited figure', [a1, { ...a2, countedMinor: 201 }], ['A:2:HASH_MISMATCH']],
      ['a link pointing elsewhere', [a1, link('A', 2, 200, b1.hash!)], ['A:2:PREV_HASH_MISMATCH']],
      ['a first link not from zeros', [link('B', 1, 300, a1.hash!)], ['B:1:PREV_HASH_MISMATCH']],
      ['a count without its link', [{ ...a1, hash: null }], ['A:1:HASH_MISMATCH']],
    ];
    for (const [name, counts, breaks] of cases) {
      expect(cashChainBreaks(counts).map((b) => `${b.device_id}:${b.seq}:${b.reason}`), name).toEqual(breaks);
    }
  });

  it.each([
    { case: 'an order the server applies', known: true },
    // The server acknowledges the step and keeps a conflict, but the cash was taken all the same.
    { case: 'an order the server could not apply', known: false },
  ])('counts the cash of a hand-over in the drawer before and after sync: $case', async ({ known }) => {
    const phone = rig.repository();
    let productId = 'local-only';
    if (known) {
      productId = await phone.createProduct({ name: 'Rice 5kg', priceMinor: 4_700, identifiers: [] });
      await phone.receiveStock(productId, 3);
    } else {
      // Inserted into the phone's database alone, so the server never learns of the product and
      // cannot apply orders for it.
      await rig.db.insert(localProductsTable, { productId, shopId: shopId(), name: 'Not on the server', priceMinor: 4_700 });
      await phone.receiveStock(productId, 3);
    }
    const mobile = await phone.orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    const cash = await phone.orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
    for (const id of [mobile, cash]) await phone.orders.markReady(id);
    // Read before any sync, so it is the server's figure without either hand-over.
    const before = await api().cashExpectedMinor(shopId(), token());
    await phone.orders.fulfil(mobile, [{ method: 'EVC_PLUS', amountMinor: 4_700 }]);
    await phone.orders.fulfil(cash, [{ method: 'CASH', amountMinor: 4_700 }]);
    // Before sync the 4,700 is in the phone's pending amount; the mobile payment adds nothing to
    // the drawer.
    expect((await api().cashExpectedMinor(shopId(), token())) + (await phone.pendingCashDeltaMinor())).toBe(before + 4_700);
    // The array must match in length too, so the mobile hand-over must not appear as a cash
    // movement.
    expect(await phone.todaysCashMovements()).toMatchObject([{ label: 'Order hand-over', amountMinor: 4_700, synced: false }]);

    // Syncs until nothing is pending, but at most five times, so a stuck event fails the test
    // instead of looping forever.
    for (let i = 0; i < 5 && (await rig.db.counts()).pending > 0; i++) await rig.engine().syncNow();
    expect([...(await rig.statuses()).values()].every((s) => s === 'ACKNOWLEDGED')).toBe(true);
    // Six is two orders times three steps each: placed, ready and fulfilled.
    expect(rig.ledger.books(shopId()).conflicts.filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED').length).toBe(known ? 0 : 6);
    expect(await phone.pendingCashDeltaMinor()).toBe(0);
    // The amount has moved from the phone's pending figure to the server's, so the sum is
    // unchanged and the cash is not counted twice.
    expect(await api().cashExpectedMinor(shopId(), token())).toBe(before + 4_700);
  });

  it('closes a shift against its float plus the cash taken since it opened, once', async () => {
    const shiftId = await api().openShift(10_000, shopId(), token());
    await rig.repository().recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    await rig.engine().syncNow();
    // The float is not booked as drawer cash: expected is 10,000 plus the 500 taken in since
    // opening, and 10,600 counted leaves 100 over.
    expect(await api().closeShift(10_600, shiftId, shopId(), token())).toEqual({ counted: 10_600, expected: 10_500, variance: 100 });
    // A closed shift and an unknown one answer with the same code, so the client handles both
    // alike.
    expect(await codeOf(api().closeShift(10_600, shiftId, shopId(), token()))).toBe('SHIFT_NOT_OPEN');
    expect(await codeOf(api().closeShift(1, 'no-such-shift', shopId(), token()))).toBe('SHIFT_NOT_OPEN');
  });

  it('lists customers only to members who may see the figures, and takes their payments', async () => {
    const id = await api().createCustomer('Amina', '0612345678', shopId(), token());
    await api().recordCustomerPayment(1_250, id, shopId(), token());
    // The customer starts at 0, so a payment with no debt takes the balance below zero.
    expect(await api().listCustomers(shopId(), token())).toEqual([{ customerId: id, name: 'Amina', outstandingMinor: -1_250, phone: '0612345678' }]);

    const cashier = await newAccount(api());
    // "Cashier" has no VIEW_FINANCIALS permission, which the customer list requires.
    rig.state.memberships.push({ userId: rig.state.userByEmail(cashier.email)!.id, shopId: shopId(), organizationId: rig.shop.organizationId, role: 'Cashier' });
    expect(await codeOf(api().listCustomers(shopId(), cashier.tokens.accessToken))).toBe('FORBIDDEN');
  });
});
