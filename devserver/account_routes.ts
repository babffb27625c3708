// Creating an organisation with its first shop, and the user's memberships.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { createDefaultRoles, founderRole } from './authorization_routes';
import { requireUser } from './credentials';
import type { DevOrganization, DevShop, DevState } from './state';
import { bodyOf, nameText } from './validate';

/**
 * Registers both routes on the shared `state`. What onboarding stores is what the memberships
 * route later reads back.
 */
export async function accountRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.post('/api/onboard', access.account, async (request, reply) => {
    // The gate has already made this check but passes nothing on, so the handler asks again to get
    // the user.
    const { user } = requireUser(state, request);
    const body = bodyOf(request);
    // Both names are checked before the first write, so a refused body leaves nothing stored. '
    // Hodan Trading ' is kept as 'Hodan Trading'.
    const organizationName = nameText(body, 'organization_name', { max: 100, trim: true });
    const shopName = nameText(body, 'shop_name', { max: 100, trim: true });
    const organization: DevOrganization = { id: state.newId(), name: organizationName, ownerId: user.id };
    const shop: DevShop = { id: state.newId(), organizationId: organization.id, name: shopName };
    state.organizations.set(organization.id, organization);
    state.shops.set(shop.id, shop);
    createDefaultRoles(state, shop.id);
    // The membership refers to the role by name, and the caller becomes both `ownerId` and first
    // member.
    state.memberships.push({ userId: user.id, shopId: shop.id, organizationId: organization.id, role: founderRole });
    return reply.code(201).send({ organization_id: organization.id, shop_id: shop.id });
  });

  app.get('/api/me/memberships', access.account, async (request) => {
    const { user } = requireUser(state, request);
    // A membership whose shop is not in `state.shops` is still listed, with an empty name.
    return state.membershipsOf(user.id).map((m) => ({
      organization_id: m.organizationId,
      shop_id: m.shopId,
      shop_name: state.shops.get(m.shopId)?.name ?? '',
      role: m.role,
    }));
  });
}
