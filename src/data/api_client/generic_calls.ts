// The generic authorised calls of the orders and connected-apps stores: each store builds its
// own method, path, query and body and reads the reply into its own models. They go through
// the same client as every other call (request gate, refresh and replay, error codes).
//
// The path comes from the caller, so it is checked before anything is sent: it must stay
// below "/api/" on the API host and be already percent-encoded (build it with `apiPath`),
// with no dot segment, backslash, query or fragment that could make it resolve elsewhere.
import { isJsonObject, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import { defineApiOperations } from './api_client';

export type GenericMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A generic call's path that was refused before sending. */
export class ApiPathError extends Error {
  override name = 'ApiPathError';
}

export const ordersRoot = '/api/orders';

// Path characters of RFC 3986 (unreserved, sub-delims, ":" and "@"), "/" and %-escapes.
const _encodedPath = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;

function _isDotSegment(segment: string): boolean {
  const decoded = segment.replace(/%2e/gi, '.');
  return decoded === '.' || decoded === '..';
}

/** The path unchanged when it is safe to send; throws `ApiPathError` otherwise. */
export function checkGenericPath(path: string): string {
  if (!path.startsWith('/api/')) throw new ApiPathError('A generic call path must start with "/api/"');
  if (!_encodedPath.test(path)) throw new ApiPathError('A generic call path must be percent-encoded, without a query or fragment');
  const segments = path.split('/');
  if (segments.some((segment) => /%5c/i.test(segment) || _isDotSegment(segment))) {
    throw new ApiPathError('A generic call path must not hold a dot segment or a backslash');
  }
  return path;
}

export interface OrdersCall {
  method: GenericMethod;
  /** Appended to the orders root: "/settings" asks for "/api/orders/settings", "" for the root. */
  path: string;
  body?: JsonObject | undefined;
  /** Sent as the `idempotency-key` header when given. */
  idempotencyKey?: string | undefined;
  query?: Record<string, unknown> | undefined;
}

export interface ConnectedAppsCall {
  method: GenericMethod;
  /** The whole path below the API host, such as "/api/connected-apps/policy". */
  path: string;
  data?: JsonObject | undefined;
  /** Sent as `x-organization-id` when given; no shop id is ever sent. */
  organizationId?: string | undefined;
  query?: Record<string, unknown> | undefined;
}

export const genericCallOperations = defineApiOperations({
  /** One orders request for the shop; gives the reply object (an empty reply gives {}). */
  async ordersCall({ method, path, body, idempotencyKey, query }: OrdersCall, shopId: string, token: string): Promise<JsonObject> {
    if (path !== '' && !path.startsWith('/')) throw new ApiPathError('An orders path must be empty or start with "/"');
    const fullPath = checkGenericPath(ordersRoot + path);
    const options = this.opts(token, { shopId });
    if (idempotencyKey !== undefined) options.headers!['idempotency-key'] = idempotencyKey;
    const reply = await this.request(method, fullPath, body, { ...options, query });
    if (reply === null) return {};
    if (!isJsonObject(reply)) throw new TypeError('The reply is not a JSON object');
    return reply;
  },

  /** One connected-apps request; gives the decoded reply unchecked, undefined when it is empty. */
  async connectedAppsCall({ method, path, data, organizationId, query }: ConnectedAppsCall, token: string): Promise<JsonValue | undefined> {
    const checked = checkGenericPath(path);
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (organizationId !== undefined) headers['x-organization-id'] = organizationId;
    return (await this.request(method, checked, data, { headers, query })) ?? undefined;
  },
});

export type GenericCallOperations = typeof genericCallOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends GenericCallOperations {}
}
