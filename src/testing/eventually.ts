// Waits for real I/O (a database thread, a loopback server) to bring about a condition. It
// polls on Node's own timers, so faked timers in a test neither stop it nor get advanced by it.
import { setTimeout as sleep } from 'node:timers/promises';

/** Resolves with `check`'s value once it stops throwing; fails with its last error after `limitMs`. */
export async function eventually<T>(check: () => T | Promise<T>, limitMs = 10_000): Promise<T> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await sleep(5);
    }
  }
}
