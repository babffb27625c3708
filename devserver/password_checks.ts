// Every check of an account's password (sign-in, the step-up of a new access token, a password
// change) counts against one counter per account: after `loginFailureLimit` failures within
// `loginFailureWindowMs` each of them is refused with 429 and `retry-after` until enough of the
// failures have left the window, right password or not.
import { checkUnknownAccount, verifyPassword } from './crypto';
import { ApiError } from './http_errors';
import { loginFailureLimit, loginFailureWindowMs, type DevState, type DevUser } from './state';

/** The counter of an account; a name no account has counts by itself, so guessing names is throttled too. */
const _keyOf = (user: DevUser | undefined, identifier: string): string => (user ? `user:${user.id}` : `name:${identifier.trim().toLowerCase()}`);

function _recentFailures(state: DevState, key: string): number[] {
  const since = state.now() - loginFailureWindowMs;
  const recent = (state.loginFailures.get(key) ?? []).filter((t) => t > since);
  state.loginFailures.set(key, recent);
  return recent;
}

/**
 * Whether `password` is the account's (`user`, or none for a name no account has), after the
 * counter allows a check at all; a failure counts, a success clears the counter.
 */
export async function passwordHolds(state: DevState, user: DevUser | undefined, identifier: string, password: string): Promise<boolean> {
  const key = _keyOf(user, identifier);
  const failures = _recentFailures(state, key);
  if (failures.length >= loginFailureLimit) {
    const opensAtMs = failures[failures.length - loginFailureLimit]! + loginFailureWindowMs;
    const seconds = Math.max(1, Math.ceil((opensAtMs - state.now()) / 1000));
    throw new ApiError(429, 'TOO_MANY_REQUESTS', 'Too many attempts; wait a few minutes', { 'retry-after': String(seconds) });
  }
  // Counted before the check, so guesses sent side by side cannot pass the limit while each is checked.
  failures.push(state.now());
  const ok = user ? await verifyPassword(password, user.passwordHash) : await checkUnknownAccount(password);
  if (ok) state.loginFailures.delete(key);
  return ok;
}
