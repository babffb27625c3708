/*
 * Runs CachedProbe on a hand-set clock that the probe itself moves forward, so both edges of the
 * lifetime are met to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { CachedProbe } from './cached_probe';

describe('CachedProbe', () => {
  // A probe that takes 4 s: its answer is as old as the moment it was asked, not the moment it came.
  function slowProbe() {
    const clock = { now: 0 };
    let probes = 0;
    const cache = new CachedProbe(
      async () => {
        probes++;
        clock.now += 4_000;
        // Odd probes answer true and even ones false, so the answer also shows whether a second
        // probe ran.
        return probes % 2 === 1;
      },
      () => clock.now,
      10_000,
    );
    return { clock, cache, probes: () => probes };
  }

  it.each([
    [9_999, 1, true],
    [10_000, 2, false],
  ])('asked %d ms after a slow probe started: %d probes in all, answer %s', async (at, probes, answer) => {
    const { clock, cache, probes: count } = slowProbe();
    expect(await cache.answer()).toBe(true);
    expect(clock.now).toBe(4_000);
    clock.now = at;
    expect(await cache.answer()).toBe(answer);
    expect(count()).toBe(probes);
  });

  it('keeps a remembered answer for its lifetime, from the time given', async () => {
    const { clock, cache, probes } = slowProbe();
    cache.remember(false, 1_000);
    clock.now = 10_999;
    expect(await cache.answer()).toBe(false);
    // 11,000 - 1,000 is 10,000, no longer under the lifetime, so the first probe runs.
    clock.now = 11_000;
    expect(await cache.answer()).toBe(true);
    expect(probes()).toBe(1);
  });
});
