/*
 * Exercises the product, stock and lookup calls through a client whose requests reach a test
 * server, so that paths, reply reading and refusals are checked together. One fixture serves the
 * whole suite, and each table row pairs a call with the request it must send, the value it must
 * give, or a reply it must reject. One sample product is the base for most product rows, which
 * change a field at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  itTreatsNotFoundAsNone,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';

/**
 * The fraction is deliberate: the expected price is 1999, which shows cutting, where rounding
 * would give 2000. The other required fields are valid, so a refusal row built from this object
 * fails only for the field it changes.
 */
const product = { product_id: 'p1', name: 'Sugar 1kg', price_minor: 1999.7 };

describe('catalogue calls', () => {
  const fixture = useLoopbackClient();

  // The last item of a row is the server's reply. It has to be readable, since the list calls
  // refuse null and the lookup needs a whole product. In the last row "/" must travel as %2F and
  // "?" as %3F; left raw, they would add a path segment and start a query.
  itSendsEachRequest(fixture, [
    ['listProducts', (c) => c.listProducts(S, T), 'GET /api/products', {}, []],
    ['listBalances', (c) => c.listBalances(S, T), 'GET /api/inventory', {}, []],
    ['lookupByIdentifier', (c) => c.lookupByIdentifier('barcode', '6001234', S, T), 'GET /api/products/lookup/barcode/6001234', {}, product],
    [
      'lookupByIdentifier with a value holding "/", "?" and spaces',
      (c) => c.lookupByIdentifier('qr', 'a/b?c d', S, T),
      'GET /api/products/lookup/qr/a%2Fb%3Fc%20d',
      {},
      product,
    ],
  ]);

  // Cutting goes towards zero, so a cost of -5.5 becomes -5, not -6. Null is accepted for
  // `archived` and `identifiers`, and neither `unit` nor `archived` reaches the result. For
  // balances the numeric text "2.5" counts as 2.5, but true gives null rather than 1.
  itReadsEachReply(fixture, [
    [
      'a product, its price cut to an integer',
      [{ ...product, unit: 'kg', archived: null, identifiers: [{ kind: 'barcode', value: '6001' }] }],
      (c) => c.listProducts(S, T),
      [{ productId: 'p1', name: 'Sugar 1kg', priceMinor: 1999, costMinor: 0, identifiers: [{ kind: 'barcode', value: '6001' }] }],
    ],
    [
      'a product without identifiers',
      [{ ...product, identifiers: null, cost_minor: -5.5 }],
      (c) => c.listProducts(S, T).then((p) => p[0]),
      { productId: 'p1', name: 'Sugar 1kg', priceMinor: 1999, costMinor: -5, identifiers: [] },
    ],
    [
      'balances, with no quantity where the entry holds no finite number',
      [
        { product_id: 'a', quantity: 3 },
        { product_id: 'b', quantity: '2.5' },
        { product_id: 'c', quantity: null },
        { product_id: 'd' },
        { product_id: 'e', quantity: 'many' },
        { product_id: 'f', quantity: true, low_stock: true },
        { product_id: 'g', quantity: { n: 1 } },
        { product_id: 'h', quantity: 'Infinity' },
        { product_id: 'i', quantity: -1.5 },
      ],
      (c) => c.listBalances(S, T).then((list) => list.map((b) => [b.productId, b.quantity])),
      [
        ['a', 3],
        ['b', 2.5],
        ['c', null],
        ['d', null],
        ['e', null],
        ['f', null],
        ['g', null],
        ['h', null],
        ['i', -1.5],
      ],
    ],
  ]);

  // The body is raw text because serialising Infinity would write null. Parsing 1e400 overflows to
  // Infinity, which the finite check then turns into null.
  it('reads a quantity too large to be finite as none', async () => {
    fixture.server.handler = () => ({ status: 200, contentType: 'application/json', body: '[{"product_id":"a","quantity":1e400}]' });
    expect(await fixture.client.listBalances(S, T)).toEqual([{ productId: 'a', quantity: null }]);
  });

  // Prices and costs are stricter than quantities: the text "1999" is refused. In that row a good
  // product comes first, so one bad entry fails the whole list. A wrongly typed `archived` also
  // fails, although its value is never kept.
  itRefusesEachReply(fixture, [
    ['a product without a price', [{ product_id: 'p1', name: 'n' }], (c) => c.listProducts(S, T)],
    ['a product whose price is a text', [product, { ...product, price_minor: '1999' }], (c) => c.listProducts(S, T)],
    ['a product whose cost is a text', [{ ...product, cost_minor: '5' }], (c) => c.listProducts(S, T)],
    ['a product whose archived flag is a text', [{ ...product, archived: 'no' }], (c) => c.listProducts(S, T)],
    ['an identifier without a value', [{ ...product, identifiers: [{ kind: 'qr' }] }], (c) => c.listProducts(S, T)],
    ['a product list of null', null, (c) => c.listProducts(S, T)],
    ['a balance list that is an object', {}, (c) => c.listBalances(S, T)],
    ['a balance without a product id', [{ quantity: 1 }], (c) => c.listBalances(S, T)],
    ['a looked-up product that is a list', [product], (c) => c.lookupByIdentifier('barcode', '1', S, T)],
  ]);

  // Of the three catalogue calls, only the lookup turns a 404 into undefined.
  itTreatsNotFoundAsNone(fixture, [['lookupByIdentifier', (c) => c.lookupByIdentifier('barcode', '1', S, T)]]);
});
