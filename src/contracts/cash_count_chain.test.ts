/*
 * Pins the chain hash to two known digests, the second taken over the first one's result, so a
 * change to the field order, separator or number formatting shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cashCountHash, genesisCashCountHash } from './cash_count_chain';

describe('cashCountHash', () => {
  it('reproduces the two worked links', () => {
    const first = cashCountHash(950, 900, 50, 1, genesisCashCountHash);
    expect(first).toBe('bd00b3334e46553591ba05760e631d5d50e5cbf74b033c21a565c5aa4153001c');
    expect(cashCountHash(880, 900, -20, 2, first)).toBe(
      'b93e327d4ec66eb02041e84b035a204881aae2043164f470be523b76429609d7',
    );
  });

  it('refuses amounts that are not integers', () => {
    expect(() => cashCountHash(9.5, 900, -890.5, 1, genesisCashCountHash)).toThrow(TypeError);
  });
});
