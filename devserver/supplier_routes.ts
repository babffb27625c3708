// The shop's suppliers, kept on the server in the order they were added. Any member may list
// and add them; a name is required and stored trimmed. Purchases have no call of their own:
// they arrive as synced STOCK_RECEIVED events naming the supplier.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import type { DevState } from './state';
import { bodyOf, nameText } from './validate';

interface DevSupplier {
  readonly id: string;
  readonly name: string;
}

const _suppliers = new WeakMap<DevState, Map<string, DevSupplier[]>>();

function _suppliersOf(state: DevState, shopId: string): DevSupplier[] {
  let shops = _suppliers.get(state);
  if (!shops) _suppliers.set(state, (shops = new Map()));
  let list = shops.get(shopId);
  if (!list) shops.set(shopId, (list = []));
  return list;
}

export async function supplierRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/suppliers', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    return _suppliersOf(state, context.shop.id).map((s) => ({ supplier_id: s.id, name: s.name }));
  });

  app.post('/api/suppliers', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const supplier: DevSupplier = { id: state.newId(), name: nameText(bodyOf(request), 'name', { trim: true, max: 120 }) };
    _suppliersOf(state, context.shop.id).push(supplier);
    return { supplier_id: supplier.id };
  });
}
