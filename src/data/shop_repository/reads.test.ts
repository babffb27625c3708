/*
 * Checks the repository's reads over rows put straight into the local database: the catalogue and
 * stock list, the sales figures per range, the goods receipts and the activity list. The sales
 * cases move the fixture's clock around two fixed sales to find the exact edges of each window.
 * Rows of a second shop are mixed in throughout, because most of these reads must leave them out.
 * The time zone is set for the whole file and must be in place before the case tables create their
 * dates.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localBalancesTable, localProductsTable } from '../local_db/local_tables';
import { openRepositoryFixture, storedEvent, type RepositoryFixture } from '../../testing/shop_repository_test_support';

// Local midnight differs from UTC midnight here, so a window taken in UTC would show. Set
// before the case tables below build their local times.
const _zone = process.env.TZ;
// This zone is three hours ahead of UTC, so a local day begins at 21:00 UTC of the day before.
process.env.TZ = 'Africa/Mogadishu';
afterAll(() => {
  process.env.TZ = _zone;
});

let f: RepositoryFixture;
beforeEach(() => {
  f = openRepositoryFixture();
});
afterEach(() => f.close());

describe('the local catalogue', () => {
  it("reads the shop's products, balances of any shop and the stock list", async () => {
    await f.db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-1', name: 'Sugar', priceMinor: 1500 });
    await f.db.upsert(localProductsTable, { productId: 'P2', shopId: 'shop-1', name: 'Tea', priceMinor: 300 });
    await f.db.upsert(localProductsTable, { productId: 'P3', shopId: 'shop-2', name: 'Milk', priceMinor: 900 });
    await f.db.upsert(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 2.5 });
    await f.db.upsert(localBalancesTable, { productId: 'P3', shopId: 'shop-2', quantity: 4 });

    expect((await f.repo.products()).map((p) => p.productId).sort()).toEqual(['P1', 'P2']);
    // P2 has no balance row and reads as 0. P3 belongs to another shop and still gives its 4,
    // since a balance is looked up by product alone.
    expect([await f.repo.balanceFor('P1'), await f.repo.balanceFor('P2'), await f.repo.balanceFor('P3')]).toEqual([2.5, 0, 4]);
    const stock = await f.repo.stock();
    // The list starts from the shop's products, not from the balances, so Tea appears with 0
    // although nothing was ever stored for it.
    expect(stock.map((s) => [s.product.name, s.qty]).sort()).toEqual([
      ['Sugar', 2.5],
      ['Tea', 0],
    ]);
    expect(await f.repositoryFor({ shopId: 'shop-9' }).stock()).toEqual([]);
  });
});

describe('local sales figures', () => {
  const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 2, day, h, m, s);
  // The total is also the cash paid and the price of a single item without cost, so sales,
  // collected money and profit come out equal for these sales.
  const sale = (totalMinor: number, createdAt: Date, fields: { shopId?: string; eventType?: string } = {}) =>
    f.db.appendEvent(
      storedEvent({
        eventType: 'SALE_COMPLETED',
        payloadJson: `{"total_minor":${totalMinor},"payments":[{"method":"CASH","amount_minor":${totalMinor}}],"items":[{"quantity":1.0,"unit_price_minor":${totalMinor},"unit_cost_minor":0}]}`,
        createdAt,
        ...fields,
      }),
    );

  // The sales that count are 1500 late on the 10th and 2500 at noon on the 9th. The 7000 of
  // another shop and the 9000 of another event type would show up in any sum that forgot a filter.
  beforeEach(async () => {
    await sale(1500, at(10, 23, 59));
    await sale(2500, at(9, 12));
    await sale(7000, at(10, 12), { shopId: 'shop-2' });
    await sale(9000, at(10, 12), { eventType: 'STOCK_RECEIVED' });
  });

  // A week ends at the next local midnight and reaches back seven days. On the 16th it runs from
  // the 10th at 00:00 up to the 17th, which keeps the 1500 and drops the 2500; one second later it
  // starts on the 11th and both are gone. The month still covers them in all four cases.
  it.each([
    { when: 'half a minute after the 23:59 sale', now: at(10, 23, 59, 30), today: 1500, week: 4000, month: 4000 },
    { when: 'at the next local midnight', now: at(11, 0, 0, 0), today: 0, week: 4000, month: 4000 },
    { when: 'at the end of the sixth day after', now: at(16, 23, 59, 59), today: 0, week: 1500, month: 4000 },
    { when: 'at the start of the seventh day after', now: at(17, 0, 0, 0), today: 0, week: 0, month: 4000 },
  ])('$when', async ({ now, today, week, month }) => {
    // The repository takes its time from this clock, so moving it shifts the windows without
    // touching the stored sales.
    f.clock.now = now;
    expect((await f.repo.localMetricsForRange('today')).salesMinor).toBe(today);
    expect((await f.repo.localMetricsForRange('week')).salesMinor).toBe(week);
    expect((await f.repo.localMetricsForRange('month')).salesMinor).toBe(month);
    expect(await f.repo.todaysLocalSales()).toEqual({ salesMinor: today, collectedMinor: today });
  });

  it('counts every figure of the sales in the window, of this shop only', async () => {
    f.clock.now = at(10, 23, 59, 30);
    expect(await f.repo.localMetricsForRange('week')).toEqual({ salesMinor: 4000, collectedMinor: 4000, grossProfitMinor: 4000, saleCount: 2, itemCount: 2 });
  });

  it('gives sales stored after now to today but to no range', async () => {
    f.clock.now = at(9, 23, 0);
    // Today's figure has a lower bound but no upper one: from the 9th at 00:00 it takes 2500 and
    // also the 1500 stored for the following evening. The range stops at midnight and keeps 2500.
    expect(await f.repo.todaysLocalSales()).toEqual({ salesMinor: 4000, collectedMinor: 4000 });
    expect((await f.repo.localMetricsForRange('today')).salesMinor).toBe(2500);
  });
});

describe('goods receipts and activity', () => {
  const received = (payloadJson: string, createdAt: Date, syncStatus = 'PENDING_SYNC') =>
    f.db.appendEvent(storedEvent({ eventType: 'STOCK_RECEIVED', payloadJson, createdAt, syncStatus }));

  it('reads the receipts newest first, leaving out unreadable ones', async () => {
    await f.db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-1', name: 'Sugar', priceMinor: 1500 });
    await received('{"product_id":"P1","quantity":2.0,"supplier_id":"S1","supplier_name":"Bakaaro"}', new Date(2026, 2, 10, 9), 'ACKNOWLEDGED');
    await received('{"product_id":"P-GONE","quantity":1.5}', new Date(2026, 2, 10, 10));
    await received('{"product_id":"P1","quantity":"3"}', new Date(2026, 2, 10, 11));
    await received('{"product_id":"P1","supplier_name":7}', new Date(2026, 2, 10, 11));
    await received('{"supplier_id":null}', new Date(2026, 2, 10, 12));
    await received('{"product_id":', new Date(2026, 2, 10, 13));
    await f.db.appendEvent(storedEvent({ eventType: 'STOCK_RECEIVED', payloadJson: '{"product_id":"P1"}', shopId: 'shop-2' }));

    // Six receipts of this shop were stored and three remain. The text quantity, the numeric
    // supplier name and the cut-off JSON drop their rows, whereas absent or null fields do not:
    // they give an empty product id, quantity 0 or undefined. P-GONE has no catalogue row, so its
    // name is undefined. Of the two statuses used, ACKNOWLEDGED reads as synced and PENDING_SYNC
    // does not.
    expect(await f.repo.recentReceipts()).toEqual([
      { productId: '', productName: undefined, quantity: 0, supplierId: undefined, supplierName: undefined, createdAt: new Date(2026, 2, 10, 12), synced: false },
      { productId: 'P-GONE', productName: undefined, quantity: 1.5, supplierId: undefined, supplierName: undefined, createdAt: new Date(2026, 2, 10, 10), synced: false },
      { productId: 'P1', productName: 'Sugar', quantity: 2, supplierId: 'S1', supplierName: 'Bakaaro', createdAt: new Date(2026, 2, 10, 9), synced: true },
    ]);
  });

  it('keeps the newest 100 events of the shop in the activity list', async () => {
    await f.db.transaction(async (tx) => {
      // Minutes past 59 roll over into the next hour, so the creation times keep rising with n up
      // to 104.
      for (let n = 0; n < 105; n += 1) {
        await tx.appendEvent(storedEvent({ eventType: 'STOCK_RECEIVED', payloadJson: `{"n":${n}}`, createdAt: new Date(2026, 2, 10, 8, n) }));
      }
      // This is the newest event of all, so it would come first in the list if the shop were not
      // checked.
      await tx.appendEvent(storedEvent({ eventType: 'STOCK_RECEIVED', payloadJson: '{}', createdAt: new Date(2026, 2, 11), shopId: 'shop-2' }));
    });
    const activity = await f.repo.recentActivity();
    expect(activity).toHaveLength(100);
    expect(activity[0]!.payloadJson).toBe('{"n":104}');
    // With n running from 0 to 104, the newest hundred are 104 down to 5.
    expect(activity.at(-1)!.payloadJson).toBe('{"n":5}');
    // An object without a product id is still a readable receipt, so the limit of 100 is what cuts
    // this list.
    expect(await f.repo.recentReceipts()).toHaveLength(100);
  });
});
