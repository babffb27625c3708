// The shop's registered devices as administration screens and the trace sheet list them, for
// every member of the shop (the list names devices, not people, and every member sees which
// phones the shop uses).
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import type { DevState } from './state';

export async function adminRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/devices', access.memberWithRole, async (request) => {
    const { shop } = requireShopMember(state, request);
    return [...state.devices.values()]
      .filter((d) => d.shopId === shop.id)
      .map((d) => ({ device_id: d.id, device_name: d.name, status: d.revoked ? 'REVOKED' : 'ACTIVE', role: d.role ?? 'SELLER', sms_opt_in: d.smsOptIn ?? false }));
  });
}
