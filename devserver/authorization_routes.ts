// Roles and permissions of a shop, the signed-in user's permissions in the shop in scope,
// and joining a shop with a code that a member who manages staff mints.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { randomToken, secretHash } from './crypto';
import { requireShopMember, requireUser } from './credentials';
import { ApiError, forbidden } from './http_errors';
import { joinTokenTtlMs, type DevRole, type DevState } from './state';
import { bodyOf, text } from './validate';

/** The role of the account that creates a shop. */
export const founderRole = 'Manager';

/** The role of someone who joined by code, until a manager assigns one. */
export const pendingAccessRole = 'Pending access';

/** The roles every new shop starts with; the founder's role holds every permission. */
const _defaultRoles: ReadonlyArray<Omit<DevRole, 'id' | 'shopId'>> = [
  { name: founderRole, permissions: ['*'], superuser: true },
  { name: 'Cashier', permissions: ['SELL_PRODUCT', 'REFUND', 'VIEW_ORDERS', 'VIEW_OWN_PERFORMANCE'], superuser: false },
  { name: 'Stock keeper', permissions: ['RECEIVE_STOCK', 'ADJUST_INVENTORY'], superuser: false },
  { name: pendingAccessRole, permissions: [], superuser: false },
];

export function createDefaultRoles(state: DevState, shopId: string): void {
  for (const role of _defaultRoles) {
    const id = state.newId();
    state.roles.set(id, { ...role, permissions: [...role.permissions], id, shopId });
  }
}

export async function authorizationRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/authorization/me', access.member, async (request) => {
    const { membership } = requireShopMember(state, request);
    const role = state.roleOf(membership);
    return { permissions: role ? [...role.permissions] : [], superuser: role?.superuser ?? false, role: membership.role };
  });

  app.post('/api/authorization/staff/join-token', access.needs('MANAGE_STAFF'), async (request) => {
    const { user, shop, membership } = requireShopMember(state, request);
    if (!state.may(membership, 'MANAGE_STAFF')) throw forbidden('Managing staff is not allowed for this role');
    const token = randomToken(24);
    const expiresAtMs = state.now() + joinTokenTtlMs;
    state.joinTokens.set(secretHash(token), { shopId: shop.id, createdBy: user.id, expiresAtMs });
    return { token, expires_at: new Date(expiresAtMs).toISOString(), shop_name: shop.name };
  });

  app.post('/api/authorization/join', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const entry = state.joinTokens.get(secretHash(text(bodyOf(request), 'token', { max: 200 })));
    const shop = entry ? state.shops.get(entry.shopId) : undefined;
    if (!entry || !shop || entry.expiresAtMs <= state.now()) {
      throw new ApiError(400, 'INVALID_TOKEN', 'The join code is invalid or has expired');
    }
    const alreadyMember = state.membership(user.id, shop.id) !== undefined;
    if (!alreadyMember) {
      state.memberships.push({ userId: user.id, shopId: shop.id, organizationId: shop.organizationId, role: pendingAccessRole });
    }
    return { organization_id: shop.organizationId, shop_id: shop.id, shop_name: shop.name, already_member: alreadyMember };
  });
}
