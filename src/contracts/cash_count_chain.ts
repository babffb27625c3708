import { sha256Hex } from './encoding';

/** The previous hash of a device's first count in a shop. */
export const genesisCashCountHash = '0'.repeat(64);

/**
 * One link of the per-device cash-count chain: SHA-256 over counted, expected, variance,
 * sequence number and the previous link's hash, joined by U+001F.
 */
export function cashCountHash(
  counted: number,
  expected: number,
  variance: number,
  seq: number,
  prevHash: string,
): string {
  for (const [name, v] of [
    ['counted', counted],
    ['expected', expected],
    ['variance', variance],
    ['seq', seq],
  ] as const) {
    if (!Number.isSafeInteger(v)) throw new TypeError(`${name} must be an integer`);
  }
  return sha256Hex([counted, expected, variance, seq, prevHash].map(String).join('\u001f'));
}
