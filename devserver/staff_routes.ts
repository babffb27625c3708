// The shop's staff and roles as a manager changes them: the staff list, adding an existing
// account by e-mail, a member's role and status (MANAGE_STAFF); the roles, a new role, a role's
// permissions and the permission catalogue (MANAGE_ROLES; the roles are also read by MANAGE_STAFF,
// which picks one for new staff). No one acts above its rank: only a superuser hands out all
// access ("*") or changes a superuser's role or status, a role is given only by a member who
// holds every code of it, and a role's codes are changed only by a member who holds each code
// added or removed; only codes of the catalogue are added. No change may leave the organisation without an active superuser.
import { access } from './access';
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
    'MANAGE_ORDERS',
    'FULFIL_ORDER',
    'VOID_TRANSACTION',
    'MANAGE_ORDER_SETTINGS',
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

const _catalogCodes = new Set(_catalog.map((entry) => entry.code));

/**
 * Refuses a change of a role's codes (from `before` to `after`) that adds or removes a code
 * of the catalogue the caller does not hold; codes the catalogue does not know are not judged.
 */
function _requireHeldChange(state: DevState, caller: DevMembership, before: readonly string[], after: readonly string[]): void {
  if (_isSuperuser(state, caller)) return;
  const changed = [...after.filter((code) => !before.includes(code)), ...before.filter((code) => !after.includes(code))];
  const above = changed.filter((code) => _catalogCodes.has(code) && !state.may(caller, code));
  if (above.length > 0) throw forbidden(`You cannot change codes you do not hold: ${above.join(', ')}`);
}

/**
 * Refuses a change that adds a code outside the catalogue, which no one would ever hold; codes
 * a stored role already holds are not judged, so a role keeps them until they are taken off.
 */
function _requireCatalogCodes(before: readonly string[], after: readonly string[]): void {
  const unknown = after.filter((code) => !before.includes(code) && !_catalogCodes.has(code));
  if (unknown.length > 0) throw invalid(`"permission_codes" holds codes outside the catalogue: ${unknown.join(', ')}`, 'permission_codes');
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
  // A role is given only by a member who holds every code of it (a superuser holds them all).
  const grantable = (context: ShopContext, role: DevRole): void => {
    if (_isSuperuser(state, context.membership)) return;
    if (role.superuser) throw forbidden('Only a superuser can grant all access');
    if (role.permissions.some((code) => !state.may(context.membership, code))) throw forbidden('You can only give a role whose permissions you hold');
  };
  const changeable = (context: ShopContext, member: DevMembership): void => {
    if (_isSuperuser(state, member) && !_isSuperuser(state, context.membership)) throw forbidden("Only a superuser can change a superuser's role or status");
  };

  app.get('/api/authorization/staff', access.needs('MANAGE_STAFF'), async (request) => {
    const { shop } = requireShopMember(state, request);
    return state.memberships.filter((m) => m.shopId === shop.id).map((m) => _staffJson(state, m));
  });

  app.post('/api/authorization/staff', access.needs('MANAGE_STAFF'), async (request) => {
    const context = requireShopMember(state, request);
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

  app.put<{ Params: { userId: string } }>('/api/authorization/staff/:userId/role', access.needs('MANAGE_STAFF'), async (request) => {
    const context = requireShopMember(state, request);
    const role = _shopRole(state, context.shop.id, text(bodyOf(request), 'role_id', { max: 100 }));
    if ((role.scope ?? 'SHOP') !== 'SHOP') throw invalid('Staff take a shop role', 'role_id');
    const member = memberOf(context.shop.id, request.params.userId);
    changeable(context, member);
    grantable(context, role);
    _keepLastSuperuser(state, context.shop.organizationId, (m) => ({
      superuser: m === member ? role.superuser : _isSuperuser(state, m),
      active: isActiveMember(m),
    }));
    member.role = role.name;
    return _staffJson(state, member);
  });

  app.post<{ Params: { userId: string } }>('/api/authorization/staff/:userId/status', access.needs('MANAGE_STAFF'), async (request) => {
    const context = requireShopMember(state, request);
    const status = text(bodyOf(request), 'status', { max: 20 });
    if (!_statuses.has(status)) throw invalid('"status" is "ACTIVE" or "SUSPENDED"', 'status');
    const member = memberOf(context.shop.id, request.params.userId);
    changeable(context, member);
    _keepLastSuperuser(state, context.shop.organizationId, (m) => ({
      superuser: _isSuperuser(state, m),
      active: m === member ? status === 'ACTIVE' : isActiveMember(m),
    }));
    member.status = status;
    return _staffJson(state, member);
  });

  app.get('/api/authorization/roles', access.needs('MANAGE_ROLES', 'MANAGE_STAFF'), async (request) => {
    const { shop } = requireShopMember(state, request);
    return [...state.roles.values()].filter((r) => r.shopId === shop.id).map(_roleJson);
  });

  app.get('/api/authorization/catalog', access.needs('MANAGE_ROLES'), async () => {
    return _catalog.map((entry) => ({ ...entry }));
  });

  app.post('/api/authorization/roles', access.needs('MANAGE_ROLES'), async (request) => {
    const context = requireShopMember(state, request);
    const body = bodyOf(request);
    if (text(body, 'scope', { max: 20 }) !== 'SHOP') throw invalid('Only shop roles can be created here', 'scope');
    const name = nameText(body, 'name', { trim: true, max: 80 });
    const codes = _permissionCodes(body);
    _requireCatalogCodes([], codes);
    const superuser = codes.includes(_allAccess);
    if (superuser && !_isSuperuser(state, context.membership)) throw forbidden('Only a superuser can grant all access');
    _requireHeldChange(state, context.membership, [], codes);
    const taken = [...state.roles.values()].some((r) => r.shopId === context.shop.id && r.name.toLowerCase() === name.toLowerCase());
    if (taken) throw new ApiError(409, 'ROLE_EXISTS', 'A role with that name already exists', {}, 'name');
    const role: DevRole = { id: state.newId(), shopId: context.shop.id, name, permissions: codes, superuser, scope: 'SHOP' };
    state.roles.set(role.id, role);
    return _roleJson(role);
  });

  app.put<{ Params: { roleId: string } }>('/api/authorization/roles/:roleId/permissions', access.needs('MANAGE_ROLES'), async (request) => {
    const context = requireShopMember(state, request);
    const role = _shopRole(state, context.shop.id, request.params.roleId);
    const codes = _permissionCodes(bodyOf(request));
    _requireCatalogCodes(role.permissions, codes);
    const superuser = codes.includes(_allAccess);
    if (superuser && !role.superuser && !_isSuperuser(state, context.membership)) throw forbidden('Only a superuser can grant all access');
    _requireHeldChange(state, context.membership, role.permissions, codes);
    _keepLastSuperuser(state, context.shop.organizationId, (m) => ({
      superuser: state.roleOf(m) === role ? superuser : _isSuperuser(state, m),
      active: isActiveMember(m),
    }));
    role.permissions = codes;
    role.superuser = superuser;
    return _roleJson(role);
  });
}
