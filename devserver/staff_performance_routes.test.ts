import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiClient, apiErrorCode } from '../src/data/api_client';
import { newAccount, newShop, type TestAccount } from '../src/testing/test_accounts';
import { startStandInShop } from '../src/testing/stand_in_shop';
import { benchmarkMinimumShops } from './benchmark_routes';
import type { RunningDevServer } from './listen';
import { refundBooksOf } from './refund_routes';
import { ledgerOf, type LedgerSale } from './shop_ledger';
import { DevState } from './state';

/**
 * Midday keeps the sales made one to three hours earlier on the same UTC day.
 */
const now = Date.parse('2026-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();

let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;

beforeEach(async () => {
  // The server reads its time from this function, so the ranges it computes line up with hoursAgo.
  // Without it the results would depend on the day the tests run.
  ({ server, client, owner, shopId } = await startStandInShop(new DevState({ now: () => now })));
});
afterEach(() => server.close());

const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);
const userId = (account: TestAccount) => server.state.userByEmail(account.email)!.id;

/**
 * Adds the role directly to the server's memberships. The default shop is read at each call, so it
 * is the one created for the current test.
 */
async function member(role: string, shop = shopId): Promise<TestAccount> {
  const account = await newAccount(client);
  server.state.memberships.push({ userId: userId(account), shopId: shop, organizationId: '', role });
  return account;
}

/**
 * Runs on across tests and is never reset. Each sale needs its own id because the books hold sales
 * in a map, where a repeated id would replace the earlier sale.
 */
let _n = 0;
/**
 * Stores a cash sale of one unit in the current shop's books, so its gross profit is the total
 * less the cost: 1000 and 600 give 400. The sale is returned so that a refund can refer to its id.
 */
function sale(actor: TestAccount, totalMinor: number, costMinor: number, completedAt: string, status: LedgerSale['status'] = 'COMPLETED'): LedgerSale {
  _n += 1;
  const s: LedgerSale = {
    serverSaleId: `sale-${_n}`,
    eventId: `event-${_n}`,
    actorId: userId(actor),
    completedAt,
    totalMinor,
    lines: [{ productId: 'p-1', quantity: 1, unitPriceMinor: totalMinor, unitCostMinor: costMinor }],
    payments: [{ method: 'CASH', amountMinor: totalMinor }],
    status,
  };
  ledgerOf(server.state).books(shopId).sales.set(s.serverSaleId, s);
  return s;
}

/**
 * The counted and expected amounts stay 0 whatever the variance, so the report has to use the
 * stored variance: -1500 could not be worked out from them.
 */
function count(actor: TestAccount, varianceMinor: number, countedAt: string): void {
  ledgerOf(server.state)
    .books(shopId)
    .cashCounts.push({ countedMinor: 0, expectedMinor: 0, varianceMinor, countedAt, deviceId: 'd', actorId: userId(actor), seq: 1, prevHash: null, hash: null });
}

describe('staff performance', () => {
  it('ranks the members by sales with their refunds, voids and count variances; a cashier sees only their own row', async () => {
    const cashier = await member('Cashier');
    sale(owner, 1000, 600, hoursAgo(1));
    const refunded = sale(cashier, 3000, 1000, hoursAgo(2));
    sale(cashier, 500, 100, hoursAgo(3), 'VOIDED');
    // If this sale slipped into the week, its 9999 would put the cashier ahead of the owner.
    sale(cashier, 9999, 0, hoursAgo(24 * 10)); // last month, not this week
    // The owner gives this refund, yet the expected rows count it for the cashier who made the
    // sale. The sale itself keeps its COMPLETED status, so the refund shows only in the refund
    // books.
    refundBooksOf(server.state, shopId).refunds.push({ refundId: 'r', saleId: refunded.serverSaleId, actorId: userId(owner), amountMinor: 3000, quantities: [1], restocked: false, reason: undefined, status: 'COMPLETED' });
    count(cashier, -1500, hoursAgo(1));

    const rows = await client.fetchStaffPerformance('week', shopId, owner.tokens.accessToken);
    // The cashier's refunded and voided sales were given back the day they were made: they leave
    // the cashier's sales and counts, and their refund and void count for the cashier.
    expect(rows.map((r) => [r.name, r.salesMinor, r.grossProfitMinor, r.saleCount, r.refundCount, r.voidCount, r.cashVarianceMinor])).toEqual([
      [owner.email, 1000, 400, 1, 0, 0, 0],
      [cashier.email, 0, 0, 0, 1, 1, -1500],
    ]);

    const own = await client.fetchStaffPerformance('week', shopId, cashier.tokens.accessToken);
    // For the list, a cashier gets a shortened answer and not an error; asking for another
    // member's detail is refused. A stock keeper is refused the list altogether.
    expect(own.map((r) => r.actorId)).toEqual([userId(cashier)]);
    expect(await codeOf(client.fetchStaffPerformanceDetail(userId(owner), 'week', shopId, cashier.tokens.accessToken))).toBe('FORBIDDEN');
    const keeper = await member('Stock keeper');
    expect(await codeOf(client.fetchStaffPerformance('week', shopId, keeper.tokens.accessToken))).toBe('FORBIDDEN');
    expect(await codeOf(client.fetchStaffPerformance('year', shopId, owner.tokens.accessToken))).toBe('INVALID');
  });

  it("gives one member's range beside the range before it", async () => {
    const cashier = await member('Cashier');
    sale(cashier, 200, 100, hoursAgo(1));
    sale(cashier, 150, 50, hoursAgo(24 * 8));
    sale(cashier, 50, 50, hoursAgo(24 * 9));
    const detail = await client.fetchStaffPerformanceDetail(userId(cashier), 'week', shopId, cashier.tokens.accessToken);
    // The two older sales add up to 150 + 50 = 200, the same as the current range, so the sale
    // counts of 1 and 2 are what tell the ranges apart.
    expect([detail.current.salesMinor, detail.current.saleCount, detail.previous.salesMinor, detail.previous.saleCount]).toEqual([200, 1, 200, 2]);
    const quiet = await member('Cashier');
    // A member without sales gets zeros, while an id that belongs to nobody is an error.
    const idle = await client.fetchStaffPerformanceDetail(userId(quiet), 'today', shopId, owner.tokens.accessToken);
    expect([idle.current.salesMinor, idle.previous.saleCount]).toEqual([0, 0]);
    expect(await codeOf(client.fetchStaffPerformanceDetail('no-such-user', 'today', shopId, owner.tokens.accessToken))).toBe('NOT_FOUND');
  });
});

describe("a member's detail", () => {
  it("names only the shop's own people: its members, and former staff found in its books", async () => {
    const stranger = await newAccount(client);
    await newShop(client, stranger, 'Duka Kale');
    const read = (user: TestAccount) => client.fetchStaffPerformanceDetail(userId(user), 'week', shopId, owner.tokens.accessToken);
    // The stranger has an account and a shop on the same server, but no tie to this shop, and so
    // is answered like an unknown user.
    expect(await codeOf(read(stranger))).toBe('NOT_FOUND');
    const former = await member('Cashier');
    sale(former, 300, 100, hoursAgo(1));
    // Takes away the membership in this shop only, leaving the sale in the books as the one link
    // to the former cashier. The search must find an entry, since splice with -1 would remove the
    // last membership instead.
    server.state.memberships.splice(server.state.memberships.findIndex((m) => m.userId === userId(former) && m.shopId === shopId), 1);
    expect((await read(former)).current.salesMinor).toBe(300);
  });
});

describe('the price benchmark', () => {
  async function contributingShop(sugarMinor: number): Promise<{ account: TestAccount; shopId: string }> {
    const account = await newAccount(client);
    const shop = (await newShop(client, account)).shopId;
    // The uneven spaces are deliberate: this name, 'sugar 1KG' and the differently written queries
    // must all meet as one product.
    ledgerOf(server.state).books(shop).products.set('sugar', { productId: 'sugar', name: '  Sugar   1kg ', unit: 'each', priceMinor: sugarMinor, costMinor: 0, identifiers: [] });
    await client.setBenchmarkOptIn(true, shop, account.tokens.accessToken);
    expect(await client.contributeBenchmark(shop, account.tokens.accessToken)).toBe(1);
    return { account, shopId: shop };
  }

  it('pools contributed prices by name and shows their spread from three shops on', async () => {
    const token = owner.tokens.accessToken;
    // This shop opts in but never contributes, so its 2000 appears as its own price and is not
    // counted among the contributors.
    ledgerOf(server.state).books(shopId).products.set('mine', { productId: 'mine', name: 'sugar 1KG', unit: 'each', priceMinor: 2000, costMinor: 0, identifiers: [] });
    expect(await client.fetchBenchmarkOptIn(shopId, token)).toBe(false);
    expect(await codeOf(client.fetchBenchmark('Sugar 1kg', shopId, token))).toBe('FORBIDDEN');
    expect(await client.setBenchmarkOptIn(true, shopId, token)).toBe(true);

    await contributingShop(1000);
    const second = await contributingShop(1200);
    const few = await client.fetchBenchmark('Sugar 1kg', shopId, token);
    // With two contributors the median is held back, though the count and the shop's own price are
    // still given.
    expect([few.enoughData, few.contributorCount, few.medianPriceMinor, few.yourPriceMinor]).toEqual([false, 2, undefined, 2000]);

    await contributingShop(1400);
    expect(benchmarkMinimumShops).toBe(3);
    const enough = await client.fetchBenchmark(' SUGAR 1kg', shopId, token);
    // Over 1000, 1200 and 1400 the quartiles fall halfway between neighbours: 1100 and 1300, with
    // 1200 as the median. The shop's own 2000 is higher than all of them, hence ABOVE.
    expect([enough.regionBand, enough.enoughData, enough.contributorCount, enough.p25PriceMinor, enough.medianPriceMinor, enough.p75PriceMinor, enough.yourPosition]).toEqual([
      'unknown',
      true,
      3,
      1100,
      1200,
      1300,
      'ABOVE',
    ]);

    // Opting out withdraws a shop's prices.
    await client.setBenchmarkOptIn(false, second.shopId, second.account.tokens.accessToken);
    expect((await client.fetchBenchmark('sugar 1kg', shopId, token)).contributorCount).toBe(2);
    expect(await codeOf(client.fetchBenchmark('   ', shopId, token))).toBe('INVALID');
  });

  it('lets only an owner or manager opt in and contribute', async () => {
    const cashier = await member('Cashier');
    expect(await codeOf(client.setBenchmarkOptIn(true, shopId, cashier.tokens.accessToken))).toBe('FORBIDDEN');
    expect(await codeOf(client.contributeBenchmark(shopId, cashier.tokens.accessToken))).toBe('FORBIDDEN');
    // The owner passes the role check and is stopped by the missing opt-in. The cashier got
    // FORBIDDEN in the same shop, so the role is judged first.
    expect(await codeOf(client.contributeBenchmark(shopId, owner.tokens.accessToken))).toBe('NOT_OPTED_IN');
    expect(await client.fetchBenchmarkOptIn(shopId, cashier.tokens.accessToken)).toBe(false);
  });
});
