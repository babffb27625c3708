// Passwords (salted scrypt), signed tokens (HMAC-SHA256) and random secrets of the stand-in server.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const _scryptParams = { N: 16384, r: 8, p: 1 } as const;
const _keyLength = 32;

function _scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, _keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await _scrypt(password, salt, _scryptParams);
  const { N, r, p } = _scryptParams;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await _scrypt(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let _unknownAccountHash: Promise<string> | null = null;

/** Spends a password check on an unknown account, so both answers take as long. */
export async function checkUnknownAccount(password: string): Promise<false> {
  _unknownAccountHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await _unknownAccountHash);
  return false;
}

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

/** Lookup key of a stored secret: only its hash is kept. */
export const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('base64url');

/** "claims.signature": base64url JSON claims and their HMAC-SHA256 under the server's key. */
export function signToken(key: Buffer, claims: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = createHmac('sha256', key).update(body).digest('base64url');
  return `${body}.${signature}`;
}

/** The claims of a token signed with `key`, or null when it is malformed or forged. */
export function verifyToken(key: Buffer, token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 2) return null;
  const [body, signature] = parts as [string, string];
  const expected = createHmac('sha256', key).update(body).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    // Claims that do not decode make no token.
    return null;
  }
}
