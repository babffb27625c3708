/*
 * Checks suppliers, the supplier named on a stock receipt, and the margin report, on a server
 * started anew for each test. Suppliers are created and listed through the app's client. Receipts
 * are made on a phone repository and reach the server by a sync, after which the ledger's books
 * are read directly. For margins the path is reversed: products and sales are put into the books
 * by hand, and the report is fetched through the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode } from '../src/data/api_client';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount } from '../src/testing/test_accounts';
import { ledgerOf, type LedgerSale } from './shop_ledger';

const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(async () => {
  await rig.close();
});

/**
 * These are functions because `rig` is assigned before each test; values taken while the module
 * loads would find no rig yet.
 */
const api = () => rig.userClient;
const shopId = () => rig.shop.shopId;
const token = () => rig.shop.userToken;

describe('suppliers on the server', () => {
  it('adds suppliers by their trimmed names, in order, and refuses a blank name', async () => {
    const first = await api().createSupplier('  Hodan Traders ', shopId(), token());
    const second = await api().createSupplier('Hodan Traders', shopId(), token());
    // The two names are equal once trimmed, yet they stay two suppliers with their own entries, in
    // the order they were added.
    expect(await api().listSuppliers(shopId(), token())).toEqual([
      { supplierId: first, name: 'Hodan Traders' },
      { supplierId: second, name: 'Hodan Traders' },
    ]);
    expect(await codeOf(api().createSupplier('   ', shopId(), token()))).toBe('INVALID');
    const stranger = await newAccount(api());
    // The stranger has a valid account but no membership in this shop.
    expect(await codeOf(api().listSuppliers(shopId(), stranger.tokens.accessToken))).toBe('FORBIDDEN');
  });

  it('keeps the supplier a synced receipt names', async () => {
    const phone = rig.repository();
    const productId = 'sugar';
    await phone.receiveStock(productId, 2, { supplierId: 'S1', supplierName: 'Hodan Traders' });
    await phone.receiveStock(productId, 1);
    // Sends the two receipts to the server, so the books must be read after it.
    await rig.engine().syncNow();
    const books = ledgerOf(rig.state).books(shopId());
    // The second receipt names no supplier and must not take over the one from the first. Both
    // still count towards the balance, 2 + 1 = 3.
    expect(books.receipts.map((r) => [r.productId, r.quantity, r.supplierId, r.supplierName])).toEqual([
      [productId, 2, 'S1', 'Hodan Traders'],
      [productId, 1, undefined, undefined],
    ]);
    expect(books.balances.get(productId)).toBe(3);
  });
});

describe('margins on the server', () => {
  const day = 86_400_000;

  // Each line is product, quantity, unit price and unit cost. The cost is kept with the sale, so a
  // realised margin can differ from one worked out with the product's present cost.
  function sale(now: number, id: string, daysAgo: number, lines: Array<[string, number, number, number]>): LedgerSale {
    return {
      serverSaleId: id,
      eventId: id,
      actorId: 'a',
      status: 'COMPLETED',
      completedAt: new Date(now - daysAgo * day).toISOString(),
      totalMinor: lines.reduce((sum, [, q, price]) => sum + q * price, 0),
      lines: lines.map(([productId, quantity, unitPriceMinor, unitCostMinor]) => ({ productId, quantity, unitPriceMinor, unitCostMinor })),
      payments: [],
    };
  }

  it('gives each product its realised margin, its halves and the margin at today\'s price, the best sellers first', async () => {
    // Sales are dated back from the server's clock, as the report's periods must line up with it.
    const now = rig.serverNow;
    const books = ledgerOf(rig.state).books(shopId());
    books.products.set('tea', { productId: 'tea', name: 'Tea', unit: 'each', priceMinor: 100, costMinor: 80, identifiers: [] });
    books.products.set('rice', { productId: 'rice', name: 'Rice', unit: 'each', priceMinor: 200, costMinor: 100, identifiers: [] });
    for (const s of [
      // Earlier half of the week: tea at 30%; recent half: tea at 20%, rice at 50%.
      sale(now, 's1', 6, [['tea', 10, 100, 70]]),
      sale(now, 's2', 1, [['tea', 10, 100, 80], ['rice', 20, 200, 100]]),
      // Outside the week.
      sale(now, 's3', 9, [['tea', 100, 100, 0]]),
    ]) {
      // Written directly into the books, without going through a sync.
      books.sales.set(s.serverSaleId, s);
    }
    const week = await api().fetchMargins('week', shopId(), token());
    expect(week.erodingCount).toBe(1);
    // Profit over revenue across both products: 2500 / 6000, about 0.417. Had the nine-day-old
    // sale counted, its zero cost would have raised the figure.
    expect(week.overallRealizedMargin).toBeCloseTo((300 + 200 + 2000) / 6000, 12);
    // Tea earned 300 and then 200 on 1000 each time, so 500 / 2000 = 0.25 overall, and the fall
    // from 0.3 to 0.2 marks it as eroding. Rice has no earlier half to compare with, so it is not
    // marked. Both sold 20 units, but rice brought in 4000 against 2000 and comes first.
    expect(week.products.map((p) => [p.name, p.priceMinor, p.costMinor, p.currentMargin, p.realizedMargin, p.realizedMarginRecent, p.realizedMarginEarlier, p.eroding])).toEqual([
      ['Rice', 200, 100, 0.5, 0.5, 0.5, undefined, false],
      ['Tea', 100, 80, expect.closeTo(0.2, 12), 0.25, expect.closeTo(0.2, 12), expect.closeTo(0.3, 12), true],
    ]);
    // The latest sale is a full day old, so today is empty. The overall margin is then 0 instead
    // of a division by zero.
    expect(await api().fetchMargins('today', shopId(), token())).toEqual({ overallRealizedMargin: 0, erodingCount: 0, products: [] });
    expect(await codeOf(api().fetchMargins('year', shopId(), token()))).toBe('INVALID');

    const cashier = await newAccount(api());
    // A cashier belongs to the shop but may not see its margins.
    rig.state.memberships.push({ userId: rig.state.userByEmail(cashier.email)!.id, shopId: shopId(), organizationId: rig.shop.organizationId, role: 'Cashier' });
    expect(await codeOf(api().fetchMargins('week', shopId(), cashier.tokens.accessToken))).toBe('FORBIDDEN');
  });
});
