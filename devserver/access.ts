// Who may call each route. Every route states, in its registration, what its caller needs
// (`access.*` below); a gate in front of every handler checks that before the request is
// read, so a handler never runs for a caller the declaration leaves out, and a route
// registered without a declaration stops the server from starting. Handlers still take
// their context from `credentials.ts` and make the finer checks a route has (its own
// device, the shop in the path, rank).
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { requireDevice, requireShopMember, requireUser } from './credentials';
import { ApiError, forbidden } from './http_errors';
import type { DevMembership, DevState } from './state';

export type RouteAccess =
  /** Anyone, signed in or not. */
  | { readonly kind: 'public' }
  /** Development tools: loopback callers only, unless the server opens them. */
  | { readonly kind: 'dev' }
  /** A signed-in account, for its own things (not scoped to a shop). */
  | { readonly kind: 'account' }
  /** A registered device under its device token. */
  | { readonly kind: 'device' }
  /** An active member of the shop in `x-shop-id`, whatever its role grants. */
  | { readonly kind: 'member' }
  /** An active member whose role grants at least one permission; one whose role grants none gets "NO_ROLE_YET". */
  | { readonly kind: 'member with a role' }
  /** An active member holding one of the permissions. */
  | { readonly kind: 'permission'; readonly anyOf: readonly string[] };

interface _Declared {
  readonly config: { readonly access: RouteAccess };
}

const _declare = (access: RouteAccess): _Declared => ({ config: { access } });

/** The route options that declare a route's access; pass them as the registration's options. */
export const access = {
  public: _declare({ kind: 'public' }),
  dev: _declare({ kind: 'dev' }),
  account: _declare({ kind: 'account' }),
  device: _declare({ kind: 'device' }),
  member: _declare({ kind: 'member' }),
  memberWithRole: _declare({ kind: 'member with a role' }),
  /** A member holding any one of the permissions. */
  needs: (...anyOf: string[]): _Declared => _declare({ kind: 'permission', anyOf }),
} as const;

export interface DeclaredRoute {
  readonly method: string;
  readonly url: string;
  readonly access: RouteAccess;
}

export interface AccessGateOptions {
  /** Whether the dev routes answer callers from other addresses than loopback. */
  readonly devRoutesOpen?: boolean;
}

/** Whether the role of an active membership grants anything at all ("Pending access" grants nothing). */
export function hasGrantingRole(state: DevState, membership: DevMembership): boolean {
  const role = state.roleOf(membership);
  return role !== undefined && (role.superuser || role.permissions.length > 0);
}

// Not a refusal of this one right: the member waits for the owner to give it a role at all.
const _noRoleYet = (): ApiError => new ApiError(403, 'NO_ROLE_YET', 'Your role grants no permission in this shop yet');

const _loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Whether the request came over loopback; a proxy's forwarding headers are not trusted. */
export const isLoopback = (request: FastifyRequest): boolean => _loopback.test(request.socket.remoteAddress ?? '');

function _accessOf(route: Pick<RouteOptions, 'config'>): RouteAccess | undefined {
  return (route.config as { access?: RouteAccess } | undefined)?.access;
}

function _check(state: DevState, options: AccessGateOptions, access: RouteAccess, request: FastifyRequest): void {
  switch (access.kind) {
    case 'public':
      return;
    case 'dev':
      if (!options.devRoutesOpen && !isLoopback(request)) throw forbidden('Development routes answer only on this computer unless the server opens them');
      return;
    case 'account':
      requireUser(state, request);
      return;
    case 'device':
      requireDevice(state, request);
      return;
    case 'member':
      requireShopMember(state, request);
      return;
    case 'member with a role': {
      const { membership } = requireShopMember(state, request);
      if (!hasGrantingRole(state, membership)) throw _noRoleYet();
      return;
    }
    case 'permission': {
      const { membership } = requireShopMember(state, request);
      if (!hasGrantingRole(state, membership)) throw _noRoleYet();
      if (!access.anyOf.some((code) => state.may(membership, code))) throw forbidden(`${access.anyOf.join(' or ')} is required for this`);
      return;
    }
  }
}

/**
 * Puts the gate in front of every route registered on `app` from now on, and refuses to
 * register a route that declares no access. Gives the table of the routes registered, which
 * fills as they are (the HEAD twins of GET routes left out).
 */
export function installAccessGate(app: FastifyInstance, state: DevState, options: AccessGateOptions = {}): readonly DeclaredRoute[] {
  const table: DeclaredRoute[] = [];
  app.addHook('onRoute', (route) => {
    const declared = _accessOf(route);
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (declared === undefined) throw new Error(`${methods.join(',')} ${route.url} declares no access`);
    for (const method of methods) if (method !== 'HEAD') table.push({ method, url: route.url, access: declared });
  });
  // Before the body is read: a caller the route leaves out has nothing of its request parsed.
  app.addHook('onRequest', async (request) => {
    const declared = _accessOf(request.routeOptions);
    if (declared !== undefined) _check(state, options, declared, request);
    // Unknown paths reach the not-found handler, which serves nothing; a route is never served undeclared.
    else if (request.routeOptions.url !== undefined) throw forbidden('This route declares no access');
  });
  return table;
}
