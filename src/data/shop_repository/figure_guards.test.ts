/*
 * Runs the repository's writes against figures and product names that must be refused or accepted.
 * A fresh fixture with one product and five units received comes before each case, and the shared
 * tables supply the write to try. A refused write must reject with an ImpossibleFigure whose key
 * names the faulty field and leave the events, products, balances and receipts as they were; an
 * accepted figure must add exactly one event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { impossibleFigures, possibleFigures, type PhoneAttempt } from '../../testing/impossible_figures';
import { eventRows, openRepositoryFixture, type RepositoryFixture } from '../../testing/shop_repository_test_support';
import { ImpossibleFigure } from '.';

let f: RepositoryFixture;
let productId: string;
beforeEach(async () => {
  f = openRepositoryFixture();
  productId = await f.repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, costMinor: 1100, identifiers: [{ kind: 'barcode', value: '6001' }] });
  await f.repo.receiveStock(productId, 5);
});
afterEach(() => f.close());

/** What the phone's tables hold, to show that a refused write left nothing behind. */
async function stored() {
  const { kysely } = f.db;
  return {
    events: (await eventRows(f.db)).map((r) => r.eventId),
    products: await kysely.selectFrom('localProducts').selectAll().execute(),
    balances: await kysely.selectFrom('localBalances').selectAll().execute(),
    receipts: await kysely.selectFrom('localReceipts').selectAll().execute(),
  };
}

/**
 * Rows whose phone field is not a function have no write to try here and are dropped. The rest
 * carry it again as attempt, typed as callable.
 */
const attempts = <T extends { phone: PhoneAttempt }>(rows: readonly T[]) =>
  rows.flatMap((row) => (typeof row.phone === 'function' ? [{ ...row, attempt: row.phone }] : []));

describe("the phone's own guards, over the ingest's table", () => {
  it.each(attempts(impossibleFigures))('records nothing of $name, naming $key', async ({ key, attempt }) => {
    const before = await stored();
    // A write that resolves turns into undefined, so a missing refusal fails the instance check
    // below instead of passing unnoticed.
    const refusal = await attempt(f, productId).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ImpossibleFigure);
    expect((refusal as ImpossibleFigure).key).toBe(key);
    expect(await stored()).toEqual(before);
  });

  it.each(attempts(possibleFigures))('records $name', async ({ attempt }) => {
    // The setup has already recorded events, so the count is compared with its value before the
    // write, not with zero.
    const before = (await eventRows(f.db)).length;
    await attempt(f, productId);
    expect(await eventRows(f.db)).toHaveLength(before + 1);
  });
});

describe("the phone's product guard", () => {
  it.each<[string, string]>([
    ['a BEL inside', 'Sugar\u0007 1kg'],
    ['an ESC sequence inside', 'Sugar \u001b[31m1kg'],
    ['a C1 control inside', 'Sugar\u0085 1kg'],
    ['a right-to-left override', 'Sugar \u202E1kg'],
    ['an isolate', 'Sugar \u2066Xamar\u2069'],
  ])('refuses a name with %s, naming it, and records nothing', async (_what, name) => {
    const before = await stored();
    // Creating and updating are tried in turn against the same snapshot. The update repeats the
    // stored prices, which leaves the name as the figure to refuse.
    for (const attempt of [
      () => f.repo.createProduct({ name, priceMinor: 100, identifiers: [] }),
      () => f.repo.updateProduct({ productId, name, priceMinor: 1500, costMinor: 1100, identifiers: [] }),
    ]) {
      const refusal = await attempt().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect((refusal as ImpossibleFigure).key).toBe('name');
    }
    expect(await stored()).toEqual(before);
  });

  it('takes a joiner inside a word', async () => {
    // U+200D is an invisible format character too, but it shapes letters within a word. The case
    // passes when the promise resolves.
    await f.repo.createProduct({ name: 'Bariis Xamar\u200dka', priceMinor: 100, identifiers: [] });
  });
});
