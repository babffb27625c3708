// Test-only doors into the stand-in server's books: a test or the developer puts products with
// opening stock straight into a shop's catalogue, as if another device had recorded them and
// they had synced. No real server has this route.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { invalid, notFound } from './http_errors';
import { ledgerOf, type LedgerProduct } from './shop_ledger';
import type { DevState } from './state';
import { bodyOf, text, type Body } from './validate';

/** The most products one seeding call may carry. */
export const maxSeededProducts = 10_000;

function _minor(item: Body, key: string, fallback: number): number {
  const v = item[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw invalid(`"${key}" must be a non-negative integer`);
  return v;
}

export async function devSeedRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  // { "products": [{ "name", "price_minor", "cost_minor"?, "quantity"?, "barcode"? }] } → the new product ids, in order.
  app.post<{ Params: { shopId: string } }>('/__dev/shops/:shopId/products', { ...access.dev, bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
    const shop = state.shops.get(request.params.shopId);
    if (!shop) throw notFound('Unknown shop');
    const items = bodyOf(request)['products'];
    if (!Array.isArray(items) || items.length > maxSeededProducts) throw invalid(`"products" must be a list of at most ${maxSeededProducts}`);
    const read = items.map((raw): { product: LedgerProduct; quantity: number } => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid('Every product must be an object');
      const item = raw as Body;
      const quantity = item['quantity'] ?? 0;
      if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw invalid('"quantity" must be a number');
      const barcode = item['barcode'] === undefined ? undefined : text(item, 'barcode', { max: 128 });
      return {
        product: {
          productId: state.newId(),
          name: text(item, 'name', { trim: true, max: 120 }),
          unit: 'each',
          priceMinor: _minor(item, 'price_minor', -1),
          costMinor: _minor(item, 'cost_minor', 0),
          identifiers: barcode === undefined ? [] : [{ kind: 'barcode', value: barcode }],
        },
        quantity,
      };
    });
    const books = ledgerOf(state).books(shop.id);
    for (const { product, quantity } of read) {
      books.products.set(product.productId, product);
      books.balances.set(product.productId, quantity);
    }
    return reply.code(201).send({ product_ids: read.map((r) => r.product.productId) });
  });
}
