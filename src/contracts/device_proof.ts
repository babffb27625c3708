// The message a device signs to prove it holds the key it registers: a fixed tag, the
// server's challenge, the shop, the user and the public key. The server checks the
// signature over the same bytes.
import { base64Decode } from './encoding';

/** The 27-byte ASCII tag at the head of every registration message. */
export const deviceRegistrationTag = 'gorsane-device-registration';

export class FormatError extends Error {
  override name = 'FormatError';
}

/** The 16 bytes of a UUID text (hyphens ignored). */
export function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replaceAll('-', '');
  if (hex.length !== 32) throw new FormatError(`Invalid UUID: ${uuid}`);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatError(`Invalid hexadecimal pair in UUID: ${uuid}`);
    out[i] = Number.parseInt(pair, 16);
  }
  return out;
}

/** Base64url, padding optional. */
export function decodeBase64Url(text: string): Uint8Array {
  let standard = text.replaceAll('-', '+').replaceAll('_', '/');
  while (standard.length % 4 !== 0) standard += '=';
  if (/[+/]/.test(text)) throw new FormatError('Not base64url');
  try {
    return base64Decode(standard);
  } catch {
    throw new FormatError('Not base64url');
  }
}

export function buildRegistrationMessage(challenge: string, publicKey: string, shopId: string, userId: string): Uint8Array {
  const parts = [
    new TextEncoder().encode(deviceRegistrationTag),
    decodeBase64Url(challenge),
    uuidBytes(shopId),
    uuidBytes(userId),
    base64Decode(publicKey),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
