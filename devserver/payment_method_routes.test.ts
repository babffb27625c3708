/*
 * Checks two sets of endpoints on a server started anew for each test: a shop's payment methods,
 * and the development endpoint that seeds products. Payment methods go through the app's client,
 * so the answers are seen after its mapping, while seeding uses a plain `fetch` and is then read
 * back through the client. Refusals are compared by error code or HTTP status. Several tests also
 * look into `rig.state` or list again, to show that a refused call changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode } from '../src/data/api_client';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount, newShop } from '../src/testing/test_accounts';

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/**
 * Turns a rejection into a plain value before asking for its code, so the test goes on after an
 * expected refusal. A call that succeeds hands null to `apiErrorCode`.
 */
const failure = async (work: Promise<unknown>) => apiErrorCode(await work.then(() => null, (e: unknown) => e));

describe('the payment methods of a shop', () => {
  it('lists none at first, then what the owner added, by sort order, as the app reads them', async () => {
    const { shopId, userToken } = rig.shop;
    const api = rig.userClient;
    expect(await api.listPaymentMethods(shopId, userToken)).toEqual([]);
    // Only the name has its outer spaces removed in this input; the spaces inside the destination
    // must survive. As the first method of the shop it gets sort order 0.
    const wallet = await api.createPaymentMethod({ kind: 'MOBILE_MONEY', displayName: ' Wallet ', destination: '252 61 555' }, shopId, userToken);
    await api.createPaymentMethod({ kind: 'CASH', displayName: 'Till' }, shopId, userToken);
    expect(wallet).toMatchObject({ kind: 'MOBILE_MONEY', displayName: 'Wallet', destination: '252 61 555', active: true, sortOrder: 0 });
    const listed = await api.listPaymentMethods(shopId, userToken);
    // The second method goes one past the highest order so far, 0 + 1 = 1. The server sends null
    // for its missing destination, which the client gives as undefined.
    expect(listed.map((m) => [m.displayName, m.kind, m.sortOrder, m.destination])).toEqual([
      ['Wallet', 'MOBILE_MONEY', 0, '252 61 555'],
      ['Till', 'CASH', 1, undefined],
    ]);
  });

  it('refuses a kind it does not know, a blank name and another shop in the path', async () => {
    const { shopId, userToken } = rig.shop;
    const api = rig.userClient;
    expect(await failure(api.createPaymentMethod({ kind: 'CHEQUE', displayName: 'Cheque' }, shopId, userToken))).toBe('INVALID');
    expect(await failure(api.createPaymentMethod({ kind: 'CASH', displayName: '   ' }, shopId, userToken))).toBe('INVALID');
    const stranger = await newAccount(api);
    const other = await newShop(api, stranger, 'Duka Kale');
    const path = `/api/shops/${other.shopId}/payment-methods`;
    // The owner's token and own shop go with a path naming the other shop, so the mismatch is
    // refused. The next call asks for the other shop through the client, where the owner has no
    // membership.
    expect(await failure(api.get(path, api.opts(userToken, { shopId })))).toBe('FORBIDDEN');
    expect(await failure(api.listPaymentMethods(other.shopId, userToken))).toBe('FORBIDDEN');
    // Counts the methods of every shop on the server, so none of the refused creations left
    // anything behind.
    expect(rig.state.paymentMethods.size).toBe(0);
  });

  it('changes a method, clearing the optional fields an update leaves out, and removes it by making it inactive', async () => {
    const { shopId, userToken } = rig.shop;
    const api = rig.userClient;
    const made = await api.createPaymentMethod({ kind: 'MOBILE_MONEY', displayName: 'EVC', destination: '*712#', smsSenders: 'EVCPlus' }, shopId, userToken);
    // The destination is left out on purpose: an update replaces the optional fields, so '*712#'
    // must be gone afterwards, while id, sort order and active state stay.
    await api.updatePaymentMethod(made.paymentMethodId, { kind: 'OTHER', displayName: ' EVC Plus ', smsSenders: '192' }, shopId, userToken);
    expect(await api.listPaymentMethods(shopId, userToken)).toEqual([
      { paymentMethodId: made.paymentMethodId, kind: 'OTHER', displayName: 'EVC Plus', destination: undefined, smsSenders: '192', active: true, sortOrder: 0 },
    ]);
    await api.deletePaymentMethod(made.paymentMethodId, shopId, userToken);
    // The removed method is still listed, now inactive, with the name from the update.
    expect((await api.listPaymentMethods(shopId, userToken)).map((m) => [m.displayName, m.active])).toEqual([['EVC Plus', false]]);
    expect(await failure(api.updatePaymentMethod('no-such-method', { kind: 'CASH', displayName: 'Till' }, shopId, userToken))).toBe('NOT_FOUND');
  });

  it('lets only a member who manages the shop add, change or remove a method, and only in their own shop', async () => {
    const { shopId, userToken } = rig.shop;
    const api = rig.userClient;
    const made = await api.createPaymentMethod({ kind: 'CASH', displayName: 'Till' }, shopId, userToken);
    const cashier = await newAccount(api);
    // Makes the new account a cashier of the owner's shop. That role may list the methods, but the
    // three changes that follow are forbidden.
    rig.state.memberships.push({ userId: rig.state.userByEmail(cashier.email)!.id, shopId, organizationId: rig.shop.organizationId, role: 'Cashier' });
    const token = cashier.tokens.accessToken;
    expect(await api.listPaymentMethods(shopId, token)).toHaveLength(1);
    expect(await failure(api.createPaymentMethod({ kind: 'CASH', displayName: 'Mine' }, shopId, token))).toBe('FORBIDDEN');
    expect(await failure(api.updatePaymentMethod(made.paymentMethodId, { kind: 'CASH', displayName: 'Mine' }, shopId, token))).toBe('FORBIDDEN');
    expect(await failure(api.deletePaymentMethod(made.paymentMethodId, shopId, token))).toBe('FORBIDDEN');

    // In a shop of their own the cashier passes the permission check, so what stops this call is
    // that the method belongs to another shop. It is answered as not found, as if the id did not
    // exist.
    const other = await newShop(api, cashier, 'Duka Kale');
    expect(await failure(api.deletePaymentMethod(made.paymentMethodId, other.shopId, token))).toBe('NOT_FOUND');
    // Read straight from the server state, after all the refused attempts.
    expect(rig.state.paymentMethods.get(made.paymentMethodId)).toMatchObject({ displayName: 'Till', active: true });
  });
});

describe('seeding products', () => {
  // The body is `unknown` so that malformed lists can be sent too. `fetch` does not reject on a
  // 4xx answer, so the callers read the status themselves.
  const seed = (shopId: string, body: unknown) =>
    fetch(`${rig.proxy.url}/__dev/shops/${shopId}/products`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('puts products with their stock into the catalogue the app downloads', async () => {
    const { shopId, userToken } = rig.shop;
    // Tea leaves out quantity and barcode, which must come out as a balance of 0 and an empty list
    // of identifiers.
    const reply = await seed(shopId, { products: [{ name: 'Milk', price_minor: 1250, quantity: 12, barcode: '6001' }, { name: 'Tea', price_minor: 300 }] });
    expect(reply.status).toBe(201);
    // The ids come back in the order the products were sent, which lets the checks below match
    // them by position.
    const { product_ids: ids } = (await reply.json()) as { product_ids: string[] };
    const products = await rig.userClient.listProducts(shopId, userToken);
    expect(products.map((p) => [p.productId, p.name, p.priceMinor, p.identifiers])).toEqual([
      [ids[0], 'Milk', 1250, [{ kind: 'barcode', value: '6001' }]],
      [ids[1], 'Tea', 300, []],
    ]);
    const balances = await rig.userClient.listBalances(shopId, userToken);
    expect(balances.map((b) => [b.productId, b.quantity])).toEqual([
      [ids[0], 12],
      [ids[1], 0],
    ]);
  });

  it.each([
    ['a missing price', { products: [{ name: 'Milk' }] }],
    ['a negative price', { products: [{ name: 'Milk', price_minor: -5 }] }],
    ['a fractional price', { products: [{ name: 'Milk', price_minor: 12.5 }] }],
    ['a blank name', { products: [{ name: ' ', price_minor: 5 }] }],
    ['no list', { products: 'Milk' }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const reply = await seed(rig.shop.shopId, body);
    expect(reply.status).toBe(400);
    // The status alone would not show a product stored before the refusal, so the catalogue is
    // read as well.
    expect(await rig.userClient.listProducts(rig.shop.shopId, rig.shop.userToken)).toEqual([]);
  });

  it('answers 404 for a shop it does not have', async () => {
    // The list is empty, so no product in it can be the cause of the refusal.
    expect((await seed('no-such-shop', { products: [] })).status).toBe(404);
  });
});
