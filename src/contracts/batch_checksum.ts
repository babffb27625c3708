import { sha256Hex } from './encoding';

/**
 * The checksum an upload batch carries: SHA-256 (lowercase hex) of the event ids in batch
 * order, each followed by a line feed. The device writes it; the server checks it.
 */
export function batchChecksum(eventIds: readonly string[]): string {
  return sha256Hex(eventIds.map((id) => `${id}\n`).join(''));
}
