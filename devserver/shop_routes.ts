// The shop's catalogue, stock and sales as uploaded events built them (see shop_ledger.ts).
// Every call needs a member of the shop named by `x-shop-id`.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { notFound } from './http_errors';
import { ledgerOf, type LedgerProduct } from './shop_ledger';
import type { DevState } from './state';

/**
 * The product list and the code lookup both answer through this one shape, so a field added here
 * appears in both. Identifiers are rebuilt with just their kind and value.
 */
function _productJson(p: LedgerProduct) {
  return {
    product_id: p.productId,
    name: p.name,
    unit: p.unit,
    price_minor: p.priceMinor,
    cost_minor: p.costMinor,
    identifiers: p.identifiers.map((i) => ({ kind: i.kind, value: i.value })),
    archived: false,
  };
}

export async function shopRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  app.get('/api/products', access.memberWithRole, async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    return [...ledger.books(shop.id).products.values()].map(_productJson);
  });

  app.get('/api/inventory', access.memberWithRole, async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    // A balance of 0 or below reads as low stock, so 0 and -2 are flagged and 1 is not. Rows come
    // from the balances, so a product without one gets no row.
    return [...ledger.books(shop.id).balances].map(([productId, quantity]) => ({ product_id: productId, quantity, low_stock: quantity <= 0 }));
  });

  app.get<{ Params: { kind: string; value: string } }>('/api/products/lookup/:kind/:value', access.memberWithRole, async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    // The shop id comes from the checked membership, not from the path, and a lookup without a
    // result becomes a not-found error instead of an empty answer.
    const product = ledger.productByIdentifier(shop.id, request.params.kind, request.params.value);
    if (!product) throw notFound('No product has this code');
    return _productJson(product);
  });
}
