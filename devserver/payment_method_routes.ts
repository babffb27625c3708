// The shop's payment methods: members list them, a member who may manage the shop adds one.
// The shop in the path must be the one named by `x-shop-id`. New methods are active and go
// last by sort order.
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { forbidden } from './http_errors';
import type { DevPaymentMethod, DevState } from './state';
import { bodyOf, optionalText, text } from './validate';

const _kinds = /^(CASH|MOBILE_MONEY|CARD|CREDIT|BANK|OTHER)$/;

function _json(m: DevPaymentMethod) {
  return {
    payment_method_id: m.id,
    kind: m.kind,
    display_name: m.displayName,
    destination: m.destination ?? null,
    sms_senders: m.smsSenders ?? null,
    active: m.active,
    sort_order: m.sortOrder,
  };
}

export async function paymentMethodRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const shopOf = (request: Parameters<typeof requireShopMember>[1], shopId: string) => {
    const context = requireShopMember(state, request);
    if (context.shop.id !== shopId) throw forbidden('The path names another shop');
    return context;
  };

  app.get<{ Params: { shopId: string } }>('/api/shops/:shopId/payment-methods', async (request) => {
    const { shop } = shopOf(request, request.params.shopId);
    return state.paymentMethodsOf(shop.id).map(_json);
  });

  app.post<{ Params: { shopId: string } }>('/api/shops/:shopId/payment-methods', async (request, reply) => {
    const { shop, membership } = shopOf(request, request.params.shopId);
    if (!state.may(membership, 'MANAGE_SHOP')) throw forbidden('Needs MANAGE_SHOP');
    const body = bodyOf(request);
    const methods = state.paymentMethodsOf(shop.id);
    const method: DevPaymentMethod = {
      id: state.newId(),
      shopId: shop.id,
      kind: text(body, 'kind', { pattern: _kinds }),
      displayName: text(body, 'display_name', { trim: true, max: 60 }),
      destination: optionalText(body, 'destination', { min: 0, max: 60 }),
      smsSenders: optionalText(body, 'sms_senders', { min: 0, max: 200 }),
      active: true,
      sortOrder: methods.reduce((most, m) => Math.max(most, m.sortOrder + 1), 0),
    };
    state.paymentMethods.set(method.id, method);
    return reply.code(201).send(_json(method));
  });
}
