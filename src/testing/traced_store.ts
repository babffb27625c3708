// Records the order of a memory store's calls ("read key", "write key", "delete key").
import type { MemorySecureStore } from '../platform/secure_storage';

export function traceStore(storage: MemorySecureStore): string[] {
  const calls: string[] = [];
  for (const op of ['read', 'write', 'delete'] as const) {
    const original = storage[op].bind(storage) as (k: string, v?: string) => Promise<unknown>;
    (storage as unknown as Record<string, unknown>)[op] = (key: string, value?: string) => {
      calls.push(`${op} ${key}`);
      return original(key, value);
    };
  }
  return calls;
}
