// Devices: a one-time challenge, registration with an Ed25519 proof of key possession, and
// device tokens (renewal by the device, recovery by the user).
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64Decode } from '../src/contracts/encoding';
import { buildRegistrationMessage } from '../src/contracts/device_proof';
import { randomToken } from './crypto';
import { issueDeviceToken, requireDevice, requireShopMember } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { challengeTtlMs, type DevDevice, type DevState } from './state';
import { bodyOf, nameText, optionalText, text } from './validate';

/**
 * Length is not checked here, so `A` passes and the decoding that follows may still fail.
 */
const _base64Shape = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Gives back the text as sent, not the decoded bytes: the signed message is built from it and a
 * device is found again by comparing it.
 */
function _publicKey(body: Record<string, unknown>): string {
  const key = text(body, 'public_key', { max: 64, pattern: _base64Shape });
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(key);
  } catch {
    throw invalid('"public_key" is not base64');
  }
  if (bytes.length !== 32) throw invalid('"public_key" is not a 32-byte Ed25519 key');
  return key;
}

function _verifyProof(state: DevState, body: Record<string, unknown>, shopId: string, userId: string, publicKey: string): void {
  const challenge = optionalText(body, 'challenge', { max: 200 });
  const signature = optionalText(body, 'signature', { max: 200, pattern: _base64Shape });
  // This comes before the challenge is looked up, so a request lacking either field does not use
  // it up.
  if (challenge === undefined || signature === undefined) {
    throw new ApiError(400, 'PROOF_REQUIRED', 'A signed challenge is required');
  }
  const issued = state.challenges.get(challenge);
  // One use only, whatever the outcome.
  state.challenges.delete(challenge);
  // A challenge counts just for the user and shop it was issued to, and one whose expiry equals
  // the present time is already too old. The four cases share one answer.
  if (!issued || issued.expiresAtMs <= state.now() || issued.userId !== userId || issued.shopId !== shopId) {
    throw new ApiError(400, 'INVALID_CHALLENGE', 'The challenge is unknown, used or expired');
  }
  let valid = false;
  try {
    // Rebuilt from the signed-in user and the shop of the request, so a signature made for another
    // shop or account fails here.
    const message = buildRegistrationMessage(challenge, publicKey, shopId, userId);
    valid = ed25519.verify(base64Decode(signature), message, base64Decode(publicKey));
  } catch {
    // A proof that does not decode does not hold.
    valid = false;
  }
  if (!valid) throw new ApiError(401, 'INVALID_PROOF', 'The proof of key possession does not verify');
}

/**
 * Registration takes two calls, joined by `state.challenges`: the first stores a challenge, the
 * second spends it. Renewal then needs a live device token, recovery a user token.
 */
export async function deviceRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.post('/api/devices/challenge', access.member, async (request) => {
    const { user, shop } = requireShopMember(state, request);
    const challenge = randomToken(32);
    const expiresAtMs = state.now() + challengeTtlMs;
    state.challenges.set(challenge, { userId: user.id, shopId: shop.id, expiresAtMs });
    return { challenge, user_id: user.id, expires_at: new Date(expiresAtMs).toISOString() };
  });

  app.post('/api/devices', access.member, async (request, reply) => {
    const { user, shop } = requireShopMember(state, request);
    const body = bodyOf(request);
    const publicKey = _publicKey(body);
    const deviceName = nameText(body, 'device_name', { max: 100, trim: true });
    const platform = text(body, 'platform', { max: 32, pattern: /^[a-z0-9_-]+$/ });
    const appVersion = typeof body['app_version'] === 'string' ? text(body, 'app_version', { min: 0, max: 64 }) : '';
    // Runs after the other fields are read, so a bad name or platform does not cost the challenge.
    // A refusal at the device limit below does.
    _verifyProof(state, body, shop.id, user.id, publicKey);

    // The same key registering again in the same shop is the same device.
    let device = [...state.devices.values()].find((d) => d.shopId === shop.id && d.publicKey === publicKey && !d.revoked);
    // Leaving out the matched device lets it register again at the limit: with a limit of 2 and
    // two devices, one of them returning, the count is 1.
    const others = state.activeDevicesOf(user.id, shop.id).filter((d) => d !== device);
    if (others.length >= state.deviceLimit) {
      throw new ApiError(403, 'DEVICE_LIMIT', 'This account has no room for another device in this shop');
    }
    if (device) {
      // The device passes to the user registering now, and recovery goes by that `userId`. Its id
      // stays, and `registeredBy` keeps the earlier users.
      Object.assign(device, { userId: user.id, name: deviceName, platform, appVersion });
      if (!device.registeredBy.includes(user.id)) device.registeredBy.push(user.id);
    } else {
      // Also reached when the same key belongs to a revoked device here: that record stays and a
      // new id is given.
      device = {
        id: state.newId(),
        shopId: shop.id,
        organizationId: shop.organizationId,
        userId: user.id,
        registeredBy: [user.id],
        publicKey,
        name: deviceName,
        platform,
        appVersion,
        revoked: false,
      } satisfies DevDevice;
      state.devices.set(device.id, device);
    }
    const { device_token } = issueDeviceToken(state, device);
    return reply.code(201).send({
      device_id: device.id,
      user_id: user.id,
      device_token,
      organization_id: shop.organizationId,
    });
  });

  // Nothing is recorded on renewal, so the old token also works until its own expiry.
  app.post('/api/devices/token/renew', access.device, async (request) => issueDeviceToken(state, requireDevice(state, request)));

  app.post<{ Params: { deviceId: string } }>('/api/devices/:deviceId/token', access.member, async (request) => {
    const { user, shop } = requireShopMember(state, request);
    const device = state.devices.get(request.params.deviceId);
    // Ownership is tested before revocation, so a member asking about another user's device gets
    // the same 404 as for an unknown id.
    if (!device || device.shopId !== shop.id || device.userId !== user.id) throw notFound('Unknown device');
    if (device.revoked) throw forbidden('The device was revoked');
    return issueDeviceToken(state, device);
  });
}
