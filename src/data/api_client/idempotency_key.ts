// Idempotency keys for server writes that must happen once (refunds, expenses, customer
// payments, receipt mails, order writes): the server answers a repeated key with its first
// answer. A key is "ph-", the microseconds since the epoch, "-", and a process-wide counter
// that starts at a value from the secure random source, so two phones started in the same
// microsecond still make different keys.
import { epochMicros } from '../../platform/micro_clock';
import { secureRandomBytes } from '../../platform/secure_random';
import { isHttpFailure } from './';

let _counter: number | null = null;

/** 48 random bits: far from the limit of exact integers however many keys follow. */
function _randomStart(): number {
  return secureRandomBytes(6).reduce((n, byte) => n * 256 + byte, 0);
}

/** A key never made before in this process. */
export function newIdempotencyKey(nowMicros: () => number = epochMicros): string {
  _counter ??= _randomStart();
  const key = `ph-${Math.floor(nowMicros())}-${_counter}`;
  _counter += 1;
  return key;
}

/** The server answered (a success or a refusal it gave), as opposed to no reply or a server fault. */
function _answered(error: unknown): boolean {
  return isHttpFailure(error) && error.response !== undefined && error.response.status < 500;
}

/**
 * The key of one user action, kept across its retries: the same request asked again gets the
 * same key while no answer has come for it (its reply lost, say), so the server books it once;
 * a changed request, or one asked after the server answered, is another action with a new key.
 */
export class ActionKey {
  private _last: { readonly request: string; readonly key: string } | null = null;

  /** `request` names what is asked (the call and its body), so a change makes a new key. */
  keyFor(request: string): string {
    if (this._last?.request !== request) this._last = { request, key: newIdempotencyKey() };
    return this._last.key;
  }

  /** After a try: a success (no error) or the server's refusal ends the action. */
  settle(error?: unknown): void {
    if (error === undefined || _answered(error)) this._last = null;
  }
}
