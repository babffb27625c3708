// What the app reads of its device token: when it was issued and when it expires. The
// token's signature belongs to the server and is never checked here.
import { decodeBase64Url } from '../../contracts/device_proof';

export interface DeviceTokenClaims {
  /** Seconds since the epoch when the token was issued. */
  readonly iat: number;
  /** Seconds since the epoch when it expires; undefined when the token names none. */
  readonly exp: number | undefined;
}

/** The longest renewal window: never renew earlier than 7 days before expiry. */
export const maxRenewalWindowSeconds = 7 * 24 * 3600;

/** The claims of "claims.signature", or undefined when they cannot be read. */
export function decodeDeviceToken(token: string): DeviceTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 2) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[0]!));
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const { iat, exp } = json as Record<string, unknown>;
    if (typeof iat !== 'number' || !Number.isFinite(iat)) return undefined;
    return { iat: Math.trunc(iat), exp: typeof exp === 'number' && Number.isFinite(exp) ? Math.trunc(exp) : undefined };
  } catch {
    // A token that does not decode has no readable claims; the answer says so.
    return undefined;
  }
}

/**
 * Whether to renew now: in the last quarter of the token's lifetime, but never earlier than
 * 7 days before expiry. A token without an expiry is always renewed; one whose claims
 * cannot be read never is (the server's refusal renews it instead).
 */
export function needsRenewal(token: string, now: Date): boolean {
  const claims = decodeDeviceToken(token);
  if (!claims) return false;
  if (claims.exp === undefined) return true;
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const lifetime = claims.exp - claims.iat;
  const window = lifetime > 0 ? Math.min(Math.floor(lifetime / 4), maxRenewalWindowSeconds) : maxRenewalWindowSeconds;
  return claims.exp - nowSeconds <= window;
}
