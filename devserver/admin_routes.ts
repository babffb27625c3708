// The shop's staff and registered devices as administration screens and the trace sheet list
// them: staff for members who manage staff, devices for members who manage the shop.
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { forbidden } from './http_errors';
import type { DevState } from './state';

export async function adminRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/authorization/staff', async (request) => {
    const { shop, membership } = requireShopMember(state, request);
    if (!state.may(membership, 'MANAGE_STAFF')) throw forbidden('Managing staff is not allowed for this role');
    return state.memberships
      .filter((m) => m.shopId === shop.id)
      .map((m) => {
        const user = state.users.get(m.userId);
        return {
          user_id: m.userId,
          name: user?.name || user?.username || user?.email || '',
          email: user?.email ?? null,
          role_id: state.roleOf(m)?.id ?? '',
          role: m.role,
          status: 'ACTIVE',
        };
      });
  });

  app.get('/api/devices', async (request) => {
    const { shop, membership } = requireShopMember(state, request);
    if (!state.may(membership, 'MANAGE_SHOP')) throw forbidden('Managing devices is not allowed for this role');
    return [...state.devices.values()]
      .filter((d) => d.shopId === shop.id)
      .map((d) => ({ device_id: d.id, device_name: d.name, status: d.revoked ? 'REVOKED' : 'ACTIVE', role: 'SELLER', sms_opt_in: false }));
  });
}
