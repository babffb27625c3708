/*
 * Exercises the in-memory cart on its own, then the held carts against a shop repository running
 * on a Node SQL engine. Each held-cart test starts with a new engine, cart and notifier: lines go
 * into the cart, a hold moves them into the local database, and a resume brings them back while
 * holding whatever the cart had. Results are read from the notifier's state and the cart, and from
 * the repository or table where the stored rows matter. The engine is wrapped so that a test can
 * make a chosen statement fail.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { cartProvider, CartNotifier, HeldCartsNotifier } from './cart_notifier';
import { CartLine, HoldLimitException } from './held_carts';
import { InjectedFault, InstrumentedEngine } from '../../testing/local_db_test_support';
import { localProductsTable } from '../local_db/local_tables';
import { openRepositoryFixture, type RepositoryFixture } from '../../testing/shop_repository_test_support';

describe('the cart', () => {
  it('adds units to one line per product, keeping the order and earlier lists unchanged', () => {
    const cart = new CartNotifier();
    let changes = 0;
    cart.subscribe(() => (changes += 1));
    cart.add('P1', 'Sugar', 1500);
    cart.add('P2', 'Tea', 300);
    const before = cart.state;
    // A second add of the same product only raises the quantity: the new name and the price of
    // 9999 are ignored, so the total is 1500 × 2 + 300 = 3300.
    cart.add('P1', 'Sugar (renamed)', 9999);
    expect(cart.state.map((l) => [l.productId, l.name, l.priceMinor, l.qty])).toEqual([
      ['P1', 'Sugar', 1500, 2],
      ['P2', 'Tea', 300, 1],
    ]);
    // The list taken before the third add must still show one unit, because a change replaces the
    // line and the list instead of editing them.
    expect(before[0]!.qty).toBe(1);
    expect(Object.isFrozen(cart.state)).toBe(true);
    expect(changes).toBe(3);
    expect([cart.count, cart.totalMinor]).toEqual([3, 3300]);
  });

  it.each([0, -2])('removes a line whose quantity is set to %i', (qty) => {
    const cart = new CartNotifier();
    cart.add('P1', 'Sugar', 1500);
    cart.add('P2', 'Tea', 300);
    cart.setQty('P1', qty);
    expect(cart.state.map((l) => l.productId)).toEqual(['P2']);
  });

  it('sets quantities, removes, replaces and clears lines', () => {
    const cart = new CartNotifier();
    expect([cart.count, cart.totalMinor]).toEqual([0, 0]);
    cart.setLines([new CartLine({ productId: 'P1', name: 'Sugar', priceMinor: 1700, qty: 1, heldPriceMinor: 1500 })]);
    cart.setQty('P1', 4);
    expect(cart.state[0]).toMatchObject({ qty: 4, heldPriceMinor: 1500 });
    cart.remove('P1');
    expect(cart.state).toEqual([]);
    cart.add('P1', 'Sugar', 1);
    cart.clear();
    expect(cart.state).toEqual([]);
  });

  it('is one cart for the whole process', () => {
    const store = createStore();
    expect(store.get(cartProvider)).toBe(store.get(cartProvider));
  });
});

describe('held carts', () => {
  let engine: InstrumentedEngine;
  let f: RepositoryFixture;
  let cart: CartNotifier;
  let held: HeldCartsNotifier;
  let user: string | null;

  // Only P1 and P2 enter the catalogue of shop-1; a test that needs a product the catalogue lacks
  // can use any other id.
  beforeEach(async () => {
    engine = new InstrumentedEngine(new NodeSqlEngine());
    f = openRepositoryFixture(engine);
    cart = new CartNotifier();
    user = 'amina@hodan';
    held = new HeldCartsNotifier(f.repo, cart, () => user);
    await f.db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-1', name: 'Sugar', priceMinor: 1500 });
    await f.db.upsert(localProductsTable, { productId: 'P2', shopId: 'shop-1', name: 'Tea', priceMinor: 300 });
  });
  afterEach(() => f.close());

  // Adds to whatever the cart already has, so the hold is a single unit of P1 only when the cart
  // was empty before the call.
  async function holdOne(label?: string) {
    cart.add('P1', 'Sugar', 1500);
    return held.hold(label);
  }

  it('holds the cart under automatic labels, empties it and lists the holds oldest first', async () => {
    const first = await holdOne();
    await holdOne('  Table 4  ');
    await holdOne();
    await holdOne('   ');
    expect(held.state.map((h) => h.label)).toEqual(['Hold 1', 'Table 4', 'Hold 2', 'Hold 3']);
    expect(cart.state).toEqual([]);
    expect(first).toMatchObject({ label: 'Hold 1', heldByName: 'amina@hodan' });
    expect(first!.lines.map((l) => [l.productId, l.qty])).toEqual([['P1', 1]]);

    const row = await f.db.kysely.selectFrom('localHeldCarts').selectAll().where('holdId', '=', first!.holdId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ shopId: 'shop-1', heldByActorId: 'user-1', heldByName: 'amina@hodan', linesJson: '[{"product_id":"P1","name":"Sugar","price_minor":1500,"qty":1}]' });

    // The cart is empty here, so the resume puts nothing on hold in exchange and "Hold 1" becomes
    // free. The next automatic label takes it again, yet that hold is listed last, since the order
    // follows the time of holding and not the number.
    expect(await held.resume(first!.holdId)).toBe(true);
    await holdOne();
    expect(held.state.map((h) => h.label)).toEqual(['Table 4', 'Hold 2', 'Hold 3', 'Hold 1']);
  });

  it('does nothing for an empty cart', async () => {
    expect(await held.hold()).toBeNull();
    expect(await f.repo.heldCarts()).toEqual([]);
  });

  it('refuses an eleventh hold and keeps the cart, but resumes at the limit by swapping the carts', async () => {
    for (let n = 0; n < 10; n += 1) await holdOne();
    cart.add('P2', 'Tea', 300);
    // The cart is cleared only after the repository has stored the hold, so a refusal leaves the
    // P2 line in place.
    await expect(held.hold()).rejects.toBeInstanceOf(HoldLimitException);
    expect(cart.state.map((l) => l.productId)).toEqual(['P2']);

    // With "Hold 1" to "Hold 10" taken, index 3 is "Hold 4". Resuming it frees that label, the
    // lowest free number, so the swapped-in cart gets the same label under a new id. The count
    // stays at ten, which is why the limit does not block the exchange.
    const target = held.state[3]!;
    expect(await held.resume(target.holdId)).toBe(true);
    expect(cart.state.map((l) => l.productId)).toEqual(['P1']);
    expect(held.state).toHaveLength(10);
    expect(held.state.map((h) => h.holdId)).not.toContain(target.holdId);
    const swapped = held.state.find((h) => h.label === target.label)!;
    expect(swapped.lines.map((l) => l.productId)).toEqual(['P2']);
  });

  it("does not count another shop's holds towards the limit", async () => {
    const otherCart = new CartNotifier();
    const other = new HeldCartsNotifier(f.repositoryFor({ shopId: 'shop-2' }), otherCart, () => null);
    for (let n = 0; n < 10; n += 1) await holdOne();
    otherCart.add('P1', 'Sugar', 1500);
    // Label numbers are counted per shop as well as the limit: "Hold 1" is given here although
    // shop-1 already uses it. A hold made with nobody signed in is allowed and stores no name.
    expect(await other.hold()).toMatchObject({ label: 'Hold 1', heldByName: null });
    expect(held.state).toHaveLength(10);
  });

  it('prices resumed lines again: a new price keeps the held one, a gone product is flagged', async () => {
    cart.add('P1', 'Sugar', 1500);
    cart.add('P2', 'Tea', 300);
    // P3 was never put in the catalogue, so on resume it keeps the name, price and quantity it was
    // held with and is flagged as missing.
    cart.add('P3', 'Milk', 900);
    cart.setQty('P3', 2);
    const hold = (await held.hold())!;
    // The sale must charge the current price, so the resumed line takes 1700 and the new name, and
    // keeps 1500 only as the held price. P2 did not change and therefore carries no held price.
    await f.db.update(localProductsTable, { priceMinor: 1700, name: 'Sugar 1kg' }, (eb) => eb('productId', '=', 'P1'));

    expect(await held.resume(hold.holdId)).toBe(true);
    expect(cart.state).toEqual([
      new CartLine({ productId: 'P1', name: 'Sugar 1kg', priceMinor: 1700, qty: 1, heldPriceMinor: 1500 }),
      new CartLine({ productId: 'P2', name: 'Tea', priceMinor: 300, qty: 1 }),
      new CartLine({ productId: 'P3', name: 'Milk', priceMinor: 900, qty: 2, missing: true }),
    ]);
    expect(held.state).toEqual([]);
  });

  it('leaves the cart as it was when the hold id is unknown', async () => {
    cart.add('P2', 'Tea', 300);
    const lines = cart.state;
    expect(await held.resume('NO-SUCH-HOLD')).toBe(false);
    // Compares identity, not content: an unknown id must not publish a new list at all, and the
    // current lines must not have been put on hold either.
    expect(cart.state).toBe(lines);
    expect(await f.repo.heldCarts()).toEqual([]);
  });

  it('leaves both carts as they were when holding the current cart fails during a resume', async () => {
    const hold = (await holdOne())!;
    cart.add('P2', 'Tea', 300);
    // Set after the first hold is stored, so only the insert made during the resume fails. The
    // hold being taken must then still be in the database, and the cart is not replaced because
    // its lines are set only once the repository call has succeeded.
    engine.failOn = (op) => op.includes('insert into "local_held_carts"');
    await expect(held.resume(hold.holdId)).rejects.toBeInstanceOf(InjectedFault);
    expect(cart.state.map((l) => l.productId)).toEqual(['P2']);
    expect((await f.repo.heldCarts()).map((h) => h.holdId)).toEqual([hold.holdId]);
  });

  it('discards a hold, and takes one back directly from the repository', async () => {
    const a = (await holdOne())!;
    const b = (await holdOne())!;
    await held.discard(a.holdId);
    expect(held.state.map((h) => h.holdId)).toEqual([b.holdId]);
    // The remaining hold keeps "Hold 2" after the first is discarded; labels are not renumbered.
    // Taking it also deletes it, so a second take gives null.
    expect((await f.repo.takeHeldCart(b.holdId))?.label).toBe('Hold 2');
    expect(await f.repo.takeHeldCart(b.holdId)).toBeNull();
    expect(await f.repo.heldCarts()).toEqual([]);
  });

  it('keeps its list when a reload fails, and stops changing it once disposed', async () => {
    await holdOne();
    // Damages the stored lines so that reading the holds throws; the repository passes the error
    // on, while the notifier logs it and keeps its last list.
    await f.db.update(f.db.localHeldCarts, { linesJson: '{broken' }, (eb) => eb('shopId', '=', 'shop-1'));
    await expect(f.repo.heldCarts()).rejects.toThrow();
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await held.reload();
    } finally {
      // Put back even when the reload throws, so that later log lines do not end up in this test's
      // array.
      setLogSink(previous);
    }
    expect(held.state).toHaveLength(1);
    expect(lines).toEqual(['[cart] reading the held carts failed error=TypedJsonError']);

    const fresh = new HeldCartsNotifier(f.repo, cart, () => user);
    // The damaged row has to go first, or the read would fail and the empty list below would prove
    // nothing about disposal. The new hold gives the disposed notifier something it could have
    // published.
    await f.db.delete(f.db.localHeldCarts, (eb) => eb('shopId', '=', 'shop-1'));
    await holdOne();
    fresh.dispose();
    await fresh.reload();
    expect(fresh.state).toEqual([]);
  });

  it('does nothing without a repository', async () => {
    const none = new HeldCartsNotifier(null, cart, () => user);
    cart.add('P1', 'Sugar', 1500);
    expect(await none.hold()).toBeNull();
    expect(await none.resume('x')).toBe(false);
    await none.discard('x');
    await none.reload();
    // Without a repository the hold returns before clearing the cart, so the line is not lost.
    expect(cart.state).toHaveLength(1);
  });
});
