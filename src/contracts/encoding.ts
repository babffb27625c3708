/*
 * Turns bytes into base64 or hex text and back from base64, and hashes text or bytes with SHA-256.
 * Base64 is worked out here over one alphabet, and the decoder uses the encoder to check its own
 * result; hex and hashing are left to the noble library.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _lookup = new Map([..._alphabet].map((c, i) => [c, i]));

/** Standard base64 (RFC 4648 alphabet) with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Missing bytes count as 0 here and become "=" below: the single byte 1 gives "AQ==".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += _alphabet[(n >> 18) & 63]! + _alphabet[(n >> 12) & 63]!;
    out += b === undefined ? '=' : _alphabet[(n >> 6) & 63]!;
    out += c === undefined ? '=' : _alphabet[n & 63]!;
  }
  return out;
}

/** Strict standard base64: padded, no white space, canonical trailing bits. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Not valid base64');
  }
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const q = [0, 1, 2, 3].map((k) => (text[i + k] === '=' ? 0 : _lookup.get(text[i + k]!)!));
    const n = (q[0]! << 18) | (q[1]! << 12) | (q[2]! << 6) | q[3]!;
    // The length already leaves out the padding, so these checks drop the filler bytes of the last
    // group.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  // "AR==" also decodes to the byte 1, its spare bits being dropped, but encodes back as "AQ=="
  // and is refused.
  if (base64Encode(out) !== text) throw new Error('Not valid base64');
  return out;
}

export const utf8 = (text: string): Uint8Array => utf8ToBytes(text);

export const toHex = (bytes: Uint8Array): string => bytesToHex(bytes);

/** Lowercase hex SHA-256 of bytes, or of the UTF-8 bytes of a text. */
export function sha256Hex(data: string | Uint8Array): string {
  return bytesToHex(sha256(typeof data === 'string' ? utf8ToBytes(data) : data));
}
