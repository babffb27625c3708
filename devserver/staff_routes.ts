// The shop's staff and roles as a manager changes them: the staff list, adding an existing
// account by e-mail, a member's role and status (MANAGE_STAFF); the roles, a new role, a role's
// permissions and the permission catalogue (MANAGE_ROLES). Only a superuser hands out all
// access ("*"), and no change may leave the organisation without an active superuser.
import type { FastifyInstance } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { isActiveMember, type DevMembership, type DevRole, type DevState } from './state';
import { bodyOf, emailShape, nameText, text, type Body } from './validate';

/** The code that stands for every permission. */
const _allAccess = '*';

/** The permissions the server knows, in the order it lists them. */
const _catalog: ReadonlyArray<{ code: string; scope: string }> = [
  ...[
    'SELL_PRODUCT',
    'REFUND',
    'VIEW_ORDERS',
    'RECEIVE_STOCK',
    'ADJUST_INVENTORY',
    'VIEW_FINANCIALS',
    'VIEW_OWN_PERFORMANCE',
    'VIEW_STAFF_PERFORMANCE',
    'MANAGE_STAFF',
    'MANAGE_ROLES',
    'MANAGE_SHOP',
  ].map((code) => ({ code, scope: 'SHOP' })),
  ...[_allAccess, 'MANAGE_ORGANIZATION', 'VIEW_ALL_SHOPS'].map((code) => ({ code, scope: 'ORGANIZATION' })),
];

const _statuses = new Set(['ACTIVE', 'SUSPENDED']);

// A conflict, not a refusal of permission: the caller may make such changes, only not this one.
const _lastSuperuser = (): ApiError =>
  new ApiError(409, 'LAST_SUPERUSER', "Refused: the organization's last superuser keeps all access");

function _requireMay(state: DevState, request: Parameters<typeof requireShopMember>[1], permission: string): ShopContext {
  const context = requireShopMember(state, request);
  if (!state.may(context.membership, permission)) throw forbidden(`${permission} is required for this`);
  return context;
}

function _isSuperuser(state: DevState, membership: DevMembership): boolean {
  return state.roleOf(membership)?.superuser === true;
}

/** Users of the organisation who are active members with a superuser role, as `view` sees each membership. */
function _superusers(
  state: DevState,
  organizationId: string,
  view: (m: DevMembership) => { superuser: boolean; active: boolean } = (m) => ({ superuser: _isSuperuser(state, m), active: isActiveMember(m) }),
): Set<string> {
  const users = new Set<string>();
  for (const m of state.memberships) {
    if (m.organizationId !== organizationId) continue;
    const seen = view(m);
    if (seen.superuser && seen.active) users.add(m.userId);
  }
  return users;
}

/** Refuses a change after which the organisation would have no active superuser. */
function _keepLastSuperuser(state: DevState, organizationId: string, after: (m: DevMembership) => { superuser: boolean; active: boolean }): void {
  if (_superusers(state, organizationId).size > 0 && _superusers(state, organizationId, after).size === 0) throw _lastSuperuser();
}

function _permissionCodes(body: Body): string[] {
  const value = body['permission_codes'];
  if (!Array.isArray(value) || value.some((code) => typeof code !== 'string' || code === '' || code.length > 100) || value.length > 200) {
    throw invalid('"permission_codes" must be a list of codes', 'permission_codes');
  }
  return [...new Set(value as string[])];
}

function _roleJson(role: DevRole) {
  return { role_id: role.id, scope: role.scope ?? 'SHOP', name: role.name, permissions: [...role.permissions], superuser: role.superuser };
}

function _shopRole(state: DevState, shopId: string, roleId: string): DevRole {
  const role = state.roles.get(roleId);
  if (!role || role.shopId !== shopId) throw notFound('No such role in this shop');
  return role;
}

function _staffJson(state: DevState, m: DevMembership) {
  const user = state.users.get(m.userId);
  return {
    user_id: m.userId,
    name: user?.name || user?.username || user?.email || '',
    email: user?.email ?? null,
    role_id: state.roleOf(m)?.id ?? '',
    role: m.role,
    status: m.status ?? 'ACTIVE',
  };
}

export async function staffRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  const memberOf = (shopId: string, userId: string): DevMembership => {
    const member = state.membership(userId, shopId);
    if (!member) throw notFound('No such member of this shop');
    return member;
  };
  const grantable = (context: ShopContext, role: DevRole): void => {
    if (role.superuser && !_isSuperuser(state, context.membership)) throw forbidden('Only a superuser can grant all access');
  };

  app.get('/api/authorization/staff', async (request) => {
    const { shop } = _requireMay(state, request, 'MANAGE_STAFF');
    return state.memberships.filter((m) => m.shopId === shop.id).map((m) => _staffJson(state, m));
  });

  app.post('/api/authorization/staff', async (request) => {
    const context = _requireMay(state, request, 'MANAGE_STAFF');
    const body = bodyOf(request);
    const email = text(body, 'email', { trim: true, max: 254 });
    const role = _shopRole(state, context.shop.id, text(body, 'role_id', { max: 100 }));
    if ((role.scope ?? 'SHOP') !== 'SHOP') throw invalid('Staff take a shop role', 'role_id');
    grantable(context, role);
    const user = emailShape.test(email) ? state.userByEmail(email) : undefined;
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'There is no account with that email', {}, 'email');
    if (state.membership(user.id, context.shop.id)) throw new ApiError(409, 'ALREADY_MEMBER', 'That account already works in this shop');
    const member: DevMembership = { userId: user.id, shopId: context.shop.id, organizationId: context.shop.organizationId, role: role.name, status: 'ACTIVE' };
    state.memberships.push(member);
    return _staffJson(state, member);
  });

  app.put<{ Params: { userId: string } }>('/api/authorization/staff/:userId/role', async (request) => {
    const context = _requireMay(state, request, 'MANAGE_STAFF');
    const role = _shopRole(state, context.shop.id, text(bodyOf(request), 'role_id', { max: 100 }));
    if ((role.scope ?? 'SHOP') !== 'SHOP') throw invalid('Staff take a shop role', 'role_id');
    const member = memberOf(context.shop.id, request.params.userId);
    grantable(context, role);
    _keepLastSuperuser(state, context.shop.organizationId, (m) => ({
      superuser: m === member ? role.superuser : _isSuperuser(state, m),
      active: isActiveMember(m),
    }));
    member.role = role.name;
    return _staffJson(state, member);
  });

  app.post<{ Params: { userId: string } }>('/api/authorization/staff/:userId/status', async (request) => {
    const context = _requireMay(state, request, 'MANAGE_STAFF');
    const status = text(bodyOf(request), 'status', { max: 20 });
    if (!_statuses.has(status)) throw invalid('"status" is "ACTIVE" or "SUSPENDED"', 'status');
    const member = memberOf(context.shop.id, request.params.userId);
    _keepLastSuperuser(state, context.shop.organizationId, (m) => ({
      superuser: _isSuperuser(state, m),
      active: m === member ? status === 'ACTIVE' : isActiveMember(m),
    }));
    member.status = status;
    return _staffJson(state, member);
  });

  app.get('/api/authorization/roles', async (request) => {
    const { shop } = _requireMay(state, request, 'MANAGE_ROLES');
    return [...state.roles.values()].filter((r) => r.shopId === shop.id).map(_roleJson);
  });

  app.get('/api/authorization/catalog', async (request) => {
    _requireMay(state, request, 'MANAGE_ROLES');
    return _catalog.map((entry) => ({ ...entry }));
  });

  app.post('/api/authorization/roles', async (request) => {
    const context = _requireMay(state, request, 'MANAGE_ROLES');
    const body = bodyOf(request);
    if (text(body, 'scope', { max: 20 }) !== 'SHOP') throw invalid('Only shop roles can be created here', 'scope');
    const name = nameText(body, 'name', { trim: true, max: 80 });
    const codes = _permissionCodes(body);
    const superuser = codes.includes(_allAccess);
    if (superuser && !_isSuperuser(state, context.membership)) throw forbidden('Only a superuser can grant all access');
    const taken = [...state.roles.values()].some((r) => r.shopId === context.shop.id && r.name.toLowerCase() === name.toLowerCase());
    if (taken) throw new ApiError(409, 'ROLE_EXISTS', 'A role with that name already exists', {}, 'name');
    const role: DevRole = { id: state.newId(), shopId: context.shop.id, name, permissions: codes, superuser, scope: 'SHOP' };
    state.roles.set(role.id, role);
    return _roleJson(role);
  });

  app.put<{ Params: { roleId: string } }>('/api/authorization/roles/:roleId/permissions', async (request) => {
    const context = _requireMay(state, request, 'MANAGE_ROLES');
    const role = _shopRole(state, context.shop.id, request.params.roleId);
    const codes = _permissionCodes(bodyOf(request));
    const superuser = codes.includes(_allAccess);
    if (superuser && !role.superuser && !_isSuperuser(state, context.membership)) throw forbidden('Only a superuser can grant all access');
    _keepLastSuperuser(state, context.shop.organizationId, (m) => ({
      superuser: state.roleOf(m) === role ? superuser : _isSuperuser(state, m),
      active: isActiveMember(m),
    }));
    role.permissions = codes;
    role.superuser = superuser;
    return _roleJson(role);
  });
}
