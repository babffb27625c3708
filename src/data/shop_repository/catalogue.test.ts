import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../testing/loopback_server';
import { ApiClient } from '../api_client';
import { localBalancesTable, localProductIdentifiersTable, localProductsTable } from '../local_db/local_tables';
import { AllowAllGate } from '../session/request_gate';
import { ShopRepository } from './shop_repository';
import { balances, eventRows, openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
const logLines = captureLogLines();

let f: RepositoryFixture;
let server: LoopbackServer;
let answers: Record<string, Answer>;
let repo: ShopRepository;

const product = (id: string, extra: object = {}) => ({ product_id: id, name: `Product ${id}`, price_minor: 1000, cost_minor: 600, ...extra });

beforeEach(async () => {
  f = openRepositoryFixture();
  answers = {};
  server = await startLoopbackServer((request: ReceivedRequest) => answers[request.url.split('?')[0]!] ?? { status: 404, body: { code: 'NOT_FOUND' } });
  repo = repositoryOver(server.url);
});
afterEach(async () => {
  await server.close();
  await f.close();
});

function repositoryOver(url: string, shop = {}): ShopRepository {
  return new ShopRepository(f.db, new ApiClient(AllowAllGate.instance, { baseUrl: url }), { ...testShop, ...shop }, { identity: f.identity, now: () => f.clock.now });
}

const products = () => f.db.kysely.selectFrom('localProducts').selectAll().orderBy('productId').execute();
const identifiers = () => f.db.kysely.selectFrom('localProductIdentifiers').selectAll().orderBy('value').execute();

describe('refreshFromServer', () => {
  it('writes the server\'s products, balances and codes, keeping what only the device knows', async () => {
    await f.db.upsert(localProductsTable, { productId: 'L1', shopId: 'shop-1', name: 'Local only', priceMinor: 5, costMinor: 1 });
    await f.db.upsert(localBalancesTable, { productId: 'L1', shopId: 'shop-1', quantity: 7 });
    await f.db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-1', name: 'Old name', priceMinor: 1, costMinor: 1 });
    await f.db.upsert(localProductIdentifiersTable, { shopId: 'shop-1', kind: 'barcode', value: '600', productId: 'L1' });
    answers['/api/products'] = { body: [product('P1', { identifiers: [{ kind: 'barcode', value: '600' }, { kind: 'qr', value: 'q1' }] }), product('P2')] };
    answers['/api/inventory'] = { body: [{ product_id: 'P1', quantity: 4.5 }, { product_id: 'P1', quantity: 3 }, { product_id: 'X', quantity: 9 }] };
    await repo.refreshFromServer();
    expect(await products()).toEqual([
      { productId: 'L1', shopId: 'shop-1', name: 'Local only', priceMinor: 5, costMinor: 1 },
      { productId: 'P1', shopId: 'shop-1', name: 'Product P1', priceMinor: 1000, costMinor: 600 },
      { productId: 'P2', shopId: 'shop-1', name: 'Product P2', priceMinor: 1000, costMinor: 600 },
    ]);
    // A later balance of the same product wins; a product without one has 0.
    expect(await balances(f.db)).toEqual({ L1: 7, P1: 3, P2: 0 });
    expect((await identifiers()).map((i) => [i.kind, i.value, i.productId])).toEqual([
      ['barcode', '600', 'P1'],
      ['qr', 'q1', 'P1'],
    ]);
  });

  it('writes only the rows that differ from what is stored', async () => {
    // Rows the connection has changed so far.
    const written = async () => Number((await sql<{ n: number }>`SELECT total_changes() AS n`.execute(f.db.kysely)).rows[0]!.n);
    answers['/api/products'] = { body: [product('P1', { identifiers: [{ kind: 'barcode', value: '600' }] }), product('P2')] };
    answers['/api/inventory'] = { body: [{ product_id: 'P1', quantity: 4 }] };
    await repo.refreshFromServer();
    const before = await written();
    await repo.refreshFromServer();
    expect(await written()).toBe(before);

    // P2's price, P1's balance, the code moving to P2, and a new P3 with its balance.
    answers['/api/products'] = { body: [product('P1'), product('P2', { price_minor: 1200, identifiers: [{ kind: 'barcode', value: '600' }] }), product('P3')] };
    answers['/api/inventory'] = { body: [{ product_id: 'P1', quantity: 3 }] };
    await repo.refreshFromServer();
    expect((await written()) - before).toBe(5);
    expect((await products()).map((p) => [p.productId, p.priceMinor])).toEqual([
      ['P1', 1000],
      ['P2', 1200],
      ['P3', 1000],
    ]);
    expect(await balances(f.db)).toEqual({ P1: 3, P2: 0, P3: 0 });
    expect((await identifiers()).map((i) => [i.value, i.productId])).toEqual([['600', 'P2']]);
  });

  it.each<[string, string]>([
    ['the product list', '/api/products'],
    ['the balance list', '/api/inventory'],
  ])('writes nothing when %s fails, and says so', async (_name, failing) => {
    answers['/api/products'] = { body: [product('P1')] };
    answers['/api/inventory'] = { body: [{ product_id: 'P1', quantity: 1 }] };
    answers[failing] = { status: 500, body: { code: 'INTERNAL' } };
    await expect(repo.refreshFromServer()).rejects.toThrow();
    expect(await products()).toEqual([]);
    expect(await balances(f.db)).toEqual({});
  });

  it('leaves the balance as it was, logged, where the server\'s entry holds no finite number', async () => {
    const ids = ['N', 'W', 'O', 'I', 'G', 'M'];
    for (const id of ids) await f.db.upsert(localBalancesTable, { productId: id, shopId: 'shop-1', quantity: 12 });
    answers['/api/products'] = { body: [...ids.map((id) => product(id)), product('Z')] };
    // N null, W a word, O an object, I too large to be finite, G a good figure; M and Z have no entry.
    answers['/api/inventory'] = {
      contentType: 'application/json',
      body: '[{"product_id":"N","quantity":null},{"product_id":"W","quantity":"n/a"},{"product_id":"O","quantity":{}},{"product_id":"I","quantity":1e400},{"product_id":"G","quantity":"7.5"}]',
    };
    await repo.refreshFromServer();
    expect(await balances(f.db)).toEqual({ N: 12, W: 12, O: 12, I: 12, G: 7.5, M: 0, Z: 0 });
    expect(logLines.filter((l) => l.includes('no readable quantity')).map((l) => l.match(/productId=(\w+)/)?.[1])).toEqual(['N', 'W', 'O', 'I']);
  });

  it('adds back the stock effect of this shop\'s events the server has not seen yet', async () => {
    await repo.receiveStock('P1', 5);
    await repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 1000, qty: 2 }, { productId: 'P2', priceMinor: 1000, qty: 0.5 }] });
    await repo.adjustToCount('P2', 10); // balance was -0.5: a delta of 10.5
    await repo.receiveStock('L1', 4); // a product the server does not list keeps its local balance
    await repositoryOver(server.url, { shopId: 'shop-2' }).receiveStock('P1', 100);
    await repo.receiveStock('P1', 1000);
    const acknowledged = (await eventRows(f.db)).at(-1)!;
    await f.db.setStatus(acknowledged.localEventId, 'ACKNOWLEDGED');

    answers['/api/products'] = { body: [product('P1'), product('P2')] };
    answers['/api/inventory'] = { body: [{ product_id: 'P1', quantity: 1010 }, { product_id: 'P2', quantity: 1 }] };
    await repo.refreshFromServer();
    expect(await balances(f.db)).toEqual({ P1: 1010 + 5 - 2, P2: 1 - 0.5 + 10.5, L1: 4 });

    // Once the server has them, a refresh takes its figures as they are.
    for (const row of await eventRows(f.db)) await f.db.setStatus(row.localEventId, 'ACKNOWLEDGED');
    await repo.refreshFromServer();
    expect(await balances(f.db)).toEqual({ P1: 1010, P2: 1, L1: 4 });
  });
});

describe('resolveScannedCode', () => {
  const lookups = () => server.requests.map((r) => r.url);

  it.each<[string, string]>([
    ['barcode', '6001'],
    ['qr', 'https://x.so/p/1'],
  ])('finds a code known locally as %s without asking the server', async (kind, code) => {
    await f.db.upsert(localProductsTable, { productId: 'P1', shopId: 'shop-1', name: 'Sugar', priceMinor: 1500, costMinor: 0 });
    await f.db.upsert(localProductIdentifiersTable, { shopId: 'shop-1', kind, value: code, productId: 'P1' });
    expect(await repo.resolveScannedCode(code)).toMatchObject({ productId: 'P1', name: 'Sugar', priceMinor: 1500 });
    expect(lookups()).toEqual([]);
  });

  it('uses the code as scanned, and goes on past a code whose product row is missing', async () => {
    await f.db.upsert(localProductIdentifiersTable, { shopId: 'shop-1', kind: 'barcode', value: '6001', productId: 'gone' });
    await f.db.upsert(localProductIdentifiersTable, { shopId: 'shop-2', kind: 'qr', value: '6001', productId: 'P2' });
    expect(await repo.resolveScannedCode(' 6001')).toBeNull();
    expect(await repo.resolveScannedCode('6001')).toBeNull();
    expect(lookups().slice(-2)).toEqual(['/api/products/lookup/barcode/6001', '/api/products/lookup/qr/6001']);
  });

  it('stores what the server finds under the kind and code scanned, with no balance, and finds it locally next time', async () => {
    answers['/api/products/lookup/qr/A%2FB'] = { body: product('P9', { identifiers: [{ kind: 'barcode', value: 'other' }] }) };
    answers['/api/products/lookup/barcode/A%2FB'] = { status: 500, body: { code: 'INTERNAL' } };
    expect(await repo.resolveScannedCode('A/B')).toEqual({ productId: 'P9', shopId: 'shop-1', name: 'Product P9', priceMinor: 1000, costMinor: 600 });
    expect((await identifiers()).map((i) => [i.shopId, i.kind, i.value, i.productId])).toEqual([['shop-1', 'qr', 'A/B', 'P9']]);
    expect(await repo.balanceFor('P9')).toBe(0);
    const asked = lookups().length;
    expect(await repo.resolveScannedCode('A/B')).toMatchObject({ productId: 'P9' });
    expect(lookups()).toHaveLength(asked);
  });

  it('gives none, without an error, when the server cannot be reached', async () => {
    const offline = repositoryOver(`http://127.0.0.1:${await closedPort()}`);
    expect(await offline.resolveScannedCode('6001')).toBeNull();
    expect(logLines).toEqual([
      '[stock] looking a scanned code up at the server failed error=HttpFailure',
      '[stock] looking a scanned code up at the server failed error=HttpFailure',
    ]);
  });
});
