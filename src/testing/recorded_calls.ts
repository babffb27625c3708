// Lets a view test await the work a tap started (a session operation over a loopback server)
// instead of polling the screen for its effect under a deadline: the method is wrapped so every
// promise it returns is kept, and `settled` waits for them. Nothing here counts time: a call
// that never comes is caught by the test's own time-out.
import { act } from '@testing-library/react';

export interface RecordedCalls {
  /** How many times the method was called. */
  readonly count: number;
  /**
   * Waits, inside `act`, for the calls made since the last `settled` (at least one, so a call
   * that starts after an await of the screen is waited for) and for every call they start.
   */
  settled(): Promise<void>;
}

type AsyncMethodKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

export function recordCalls<T extends object>(target: T, method: AsyncMethodKeys<T>): RecordedCalls {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  const calls: Promise<unknown>[] = [];
  let settledCount = 0;
  let called: () => void = () => {};
  Object.defineProperty(target, method, {
    configurable: true,
    writable: true,
    value: (...args: unknown[]) => {
      const call = original.apply(target, args);
      calls.push(call);
      called();
      return call;
    },
  });
  return {
    get count() {
      return calls.length;
    },
    settled: async () => {
      await act(async () => {
        if (calls.length === settledCount) await new Promise<void>((resolve) => (called = resolve));
        // A call may start another while it runs: wait until none is new.
        for (let seen = -1; seen < calls.length; ) {
          seen = calls.length;
          await Promise.allSettled(calls);
        }
        settledCount = calls.length;
      });
    },
  };
}
