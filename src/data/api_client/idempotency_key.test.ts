/*
 * Checks the make-up of the generated keys and when an action keeps its key or drops it. Two
 * helpers split a key into its clock and counter parts, and the action tests run through ask,
 * settle, ask again. The counter is module state that goes on from test to test, so keys are
 * compared with one another and not with fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpFailureKind } from './';
import { ActionKey, newIdempotencyKey } from './idempotency_key';

/**
 * The "!" lets a key of any other form throw here, so a wrong format fails the test.
 */
const counterOf = (key: string) => Number(/^ph-\d+-(\d+)$/.exec(key)![1]);
const microsOf = (key: string) => Number(/^ph-(\d+)-\d+$/.exec(key)![1]);

function failure(kind: HttpFailureKind, status?: number): HttpFailure {
  const request = { method: 'POST', path: '/api/x', headers: {}, extra: {}, body: undefined, query: {} };
  return new HttpFailure(kind, request, status === undefined ? undefined : { status, data: null }, undefined, undefined);
}

describe('idempotency keys', () => {
  // Resetting the modules gives each import its own unset counter, as on a newly started phone.
  // The clock is fixed at 1, so only the counters can differ.
  it('count from a random start, so a phone just started does not repeat another phone\'s keys', async () => {
    const starts: number[] = [];
    for (let i = 0; i < 2; i++) {
      vi.resetModules();
      const fresh = await import('./idempotency_key');
      starts.push(counterOf(fresh.newIdempotencyKey(() => 1)));
    }
    expect(starts[0]).not.toBe(starts[1]);
    expect(starts.every((n) => Number.isSafeInteger(n))).toBe(true);
    const [a, b] = [newIdempotencyKey(() => 7), newIdempotencyKey(() => 7)];
    expect(counterOf(b)).toBe(counterOf(a) + 1);
  });

  it('read a microsecond clock, not a millisecond one times 1000', () => {
    const before = Date.now() * 1000;
    const micros = Array.from({ length: 200 }, () => microsOf(newIdempotencyKey()));
    // Milliseconds times 1000 would give only multiples of 1000.
    expect(micros.some((m) => m % 1000 !== 0)).toBe(true);
    expect(Math.abs(micros[0]! - before)).toBeLessThan(5_000_000);
    // Sorted as numbers; equal neighbours pass, because the counter tells those keys apart.
    expect([...micros].sort((x, y) => x - y)).toEqual(micros);
  });
});

describe('the key of a user action', () => {
  // Only a status below 500 counts as an answer: 403 ends the action, while 502 keeps its key.
  it.each<[string, unknown, boolean]>([
    ['a lost reply', failure('connectionError'), true],
    ['a time-out', failure('receiveTimeout'), true],
    ['a server fault', failure('badResponse', 502), true],
    ['a refusal the server answered', failure('badResponse', 403), false],
    ['a success', undefined, false],
  ])('after %s, asking the same again keeps the key: %s', (_case, outcome, kept) => {
    const action = new ActionKey();
    const first = action.keyFor('refund s1 [p1 x1]');
    action.settle(outcome);
    expect(action.keyFor('refund s1 [p1 x1]') === first).toBe(kept);
  });

  // A lost reply alone would keep the key, so the changed text must be what replaces it.
  it('makes a new key for a changed request', () => {
    const action = new ActionKey();
    const first = action.keyFor('refund s1 [p1 x1]');
    action.settle(failure('connectionError'));
    expect(action.keyFor('refund s1 [p1 x2]')).not.toBe(first);
  });
});
