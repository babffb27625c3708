// The shop's payment methods: members list them, a member who may manage the shop adds,
// changes or removes one. The shop in the path must be the one named by `x-shop-id`. New
// methods are active and go last by sort order; a removed one is kept, inactive, so the
// payments recorded with it keep their method. An update replaces the optional fields: one
// left out is cleared.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { forbidden, notFound } from './http_errors';
import type { DevPaymentMethod, DevState } from './state';
import { bodyOf, nameText, optionalText, text, type Body } from './validate';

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

  app.get<{ Params: { shopId: string } }>('/api/shops/:shopId/payment-methods', access.memberWithRole, async (request) => {
    const { shop } = shopOf(request, request.params.shopId);
    return state.paymentMethodsOf(shop.id).map(_json);
  });

  /** The method named in the path, of the caller's shop, for a member who may manage it. */
  const managedMethod = (request: Parameters<typeof requireShopMember>[1], params: { shopId: string; methodId: string }) => {
    const { shop, membership } = shopOf(request, params.shopId);
    if (!state.may(membership, 'MANAGE_SHOP')) throw forbidden('Needs MANAGE_SHOP');
    const method = state.paymentMethods.get(params.methodId);
    if (!method || method.shopId !== shop.id) throw notFound('No such payment method');
    return method;
  };

  app.post<{ Params: { shopId: string } }>('/api/shops/:shopId/payment-methods', access.needs('MANAGE_SHOP'), async (request, reply) => {
    const { shop, membership } = shopOf(request, request.params.shopId);
    if (!state.may(membership, 'MANAGE_SHOP')) throw forbidden('Needs MANAGE_SHOP');
    const methods = state.paymentMethodsOf(shop.id);
    const method: DevPaymentMethod = {
      id: state.newId(),
      shopId: shop.id,
      ..._fields(bodyOf(request)),
      active: true,
      sortOrder: methods.reduce((most, m) => Math.max(most, m.sortOrder + 1), 0),
    };
    state.paymentMethods.set(method.id, method);
    return reply.code(201).send(_json(method));
  });

  app.put<{ Params: { shopId: string; methodId: string } }>('/api/shops/:shopId/payment-methods/:methodId', access.needs('MANAGE_SHOP'), async (request) => {
    const method = managedMethod(request, request.params);
    Object.assign(method, _fields(bodyOf(request)));
    return _json(method);
  });

  app.delete<{ Params: { shopId: string; methodId: string } }>('/api/shops/:shopId/payment-methods/:methodId', access.needs('MANAGE_SHOP'), async (request, reply) => {
    managedMethod(request, request.params).active = false;
    return reply.code(204).send();
  });
}

/** The fields a create or an update sets, validated. */
function _fields(body: Body): Pick<DevPaymentMethod, 'kind' | 'displayName' | 'destination' | 'smsSenders'> {
  return {
    kind: text(body, 'kind', { pattern: _kinds }),
    displayName: nameText(body, 'display_name', { trim: true, max: 60 }),
    destination: optionalText(body, 'destination', { min: 0, max: 60 }),
    smsSenders: optionalText(body, 'sms_senders', { min: 0, max: 200 }),
  };
}
