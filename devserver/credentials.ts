// Issuing and checking the credentials of the stand-in server: user sessions (access and
// refresh tokens), device tokens, and the guards that route modules put in front of their work.
import type { FastifyRequest } from 'fastify';
import { randomToken, secretHash, signToken, verifyToken } from './crypto';
import { ApiError, forbidden, invalid, unauthorized } from './http_errors';
import {
  isActiveMember,
  accessTokenTtlSeconds,
  deviceTokenTtlSeconds,
  refreshTokenTtlSeconds,
  type DevDevice,
  type DevMembership,
  type DevSession,
  type DevShop,
  type DevState,
  type DevUser,
} from './state';

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  email_verified: boolean;
  user_id: string;
}

function _tokenReply(state: DevState, user: DevUser, session: DevSession, refreshToken: string): TokenReply {
  const iat = state.nowSeconds();
  const accessToken = signToken(state.tokenKey, {
    typ: 'access',
    sub: user.id,
    sid: session.id,
    iat,
    exp: iat + accessTokenTtlSeconds,
  });
  return { access_token: accessToken, refresh_token: refreshToken, expires_in: accessTokenTtlSeconds, email_verified: user.emailVerified, user_id: user.id };
}

/** A new sign-in for the user. */
export function startSession(state: DevState, user: DevUser): TokenReply {
  const refreshToken = randomToken();
  const session: DevSession = {
    id: state.newId(),
    userId: user.id,
    refreshTokenHash: secretHash(refreshToken),
    expiresAtMs: state.now() + refreshTokenTtlSeconds * 1000,
    revoked: false,
  };
  state.sessions.set(session.refreshTokenHash, session);
  state.sessionsById.set(session.id, session);
  return _tokenReply(state, user, session, refreshToken);
}

/** The live session of a refresh token, or null. */
export function sessionOfRefreshToken(state: DevState, refreshToken: string): DevSession | null {
  const session = state.sessions.get(secretHash(refreshToken));
  if (!session || session.revoked || session.expiresAtMs <= state.now()) return null;
  return session;
}

/** Replaces the session's refresh token (the old one stops working) and gives new tokens. */
export function rotateSession(state: DevState, session: DevSession, user: DevUser): TokenReply {
  state.sessions.delete(session.refreshTokenHash);
  const refreshToken = randomToken();
  session.refreshTokenHash = secretHash(refreshToken);
  session.expiresAtMs = state.now() + refreshTokenTtlSeconds * 1000;
  state.sessions.set(session.refreshTokenHash, session);
  return _tokenReply(state, user, session, refreshToken);
}

function _bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header);
  return match ? match[1]! : null;
}

export interface UserContext {
  readonly user: DevUser;
  readonly session: DevSession;
}

/** The signed-in user of a request with a user bearer token; 401 otherwise. */
export function requireUser(state: DevState, request: FastifyRequest): UserContext {
  const token = _bearer(request);
  const claims = token ? verifyToken(state.tokenKey, token) : null;
  if (!claims || claims['typ'] !== 'access' || typeof claims['exp'] !== 'number' || claims['exp'] <= state.nowSeconds()) {
    throw unauthorized();
  }
  const session = state.sessionsById.get(String(claims['sid']));
  const user = state.users.get(String(claims['sub']));
  if (!session || session.revoked || !user || session.userId !== user.id) throw unauthorized();
  return { user, session };
}

export interface ShopContext extends UserContext {
  readonly shop: DevShop;
  readonly membership: DevMembership;
}

/**
 * The user and the shop named by `x-shop-id`, which the user must belong to as an active
 * member: a suspended membership is refused with "MEMBERSHIP_SUSPENDED".
 */
export function requireShopMember(state: DevState, request: FastifyRequest): ShopContext {
  const context = requireUser(state, request);
  const shopId = request.headers['x-shop-id'];
  if (typeof shopId !== 'string' || shopId === '') throw invalid('The x-shop-id header is required');
  const shop = state.shops.get(shopId);
  const membership = shop ? state.membership(context.user.id, shop.id) : undefined;
  if (!shop || !membership) throw forbidden('Not a member of this shop');
  if (!isActiveMember(membership)) throw new ApiError(403, 'MEMBERSHIP_SUSPENDED', 'Your access to this shop is suspended');
  return { ...context, shop, membership };
}

export interface IssuedDeviceToken {
  device_token: string;
  expires_at: string;
}

export function issueDeviceToken(state: DevState, device: DevDevice): IssuedDeviceToken {
  const iat = state.nowSeconds();
  const exp = iat + deviceTokenTtlSeconds;
  const token = signToken(state.tokenKey, { typ: 'device', sub: device.id, shop: device.shopId, iat, exp, jti: randomToken(9) });
  return { device_token: token, expires_at: new Date(exp * 1000).toISOString() };
}

/**
 * The device of a request with a device bearer token. An expired token is refused with
 * "DEVICE_TOKEN_EXPIRED", a revoked device with "DEVICE_REVOKED", both 401.
 */
export function requireDevice(state: DevState, request: FastifyRequest): DevDevice {
  const token = _bearer(request);
  const claims = token ? verifyToken(state.tokenKey, token) : null;
  if (!claims || claims['typ'] !== 'device' || typeof claims['exp'] !== 'number') throw unauthorized('Not a device token');
  if (claims['exp'] <= state.nowSeconds()) throw new ApiError(401, 'DEVICE_TOKEN_EXPIRED', 'The device token has expired');
  const device = state.devices.get(String(claims['sub']));
  if (!device) throw unauthorized('Unknown device');
  if (device.revoked) throw new ApiError(401, 'DEVICE_REVOKED', 'The device was revoked');
  return device;
}
