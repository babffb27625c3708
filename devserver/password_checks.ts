// Every check of an account's password (sign-in, the step-up of a new access token, a password
// change) counts against one counter per account (and one per name asked by): after `loginFailureLimit` failures within
// `loginFailureWindowMs` each of them is refused with 429 and `retry-after` until enough of the
// failures have left the window, right password or not.
import { checkUnknownAccount, verifyPassword } from './crypto';
import { ApiError } from './http_errors';
import { loginFailureLimit, loginFailureWindowMs, type DevState, type DevUser } from './state';

/**
 * The counters a check counts against: the account's, and the name it was asked by, so the
 * failures against a name stay counted when an account takes that name later.
 */
const _keysOf = (user: DevUser | undefined, identifier: string): string[] => [
  ...(user ? [`user:${user.id}`] : []),
  `name:${identifier.trim().toLowerCase()}`,
];

function _recentFailures(state: DevState, key: string): number[] {
  const since = state.now() - loginFailureWindowMs;
  const recent = (state.loginFailures.get(key) ?? []).filter((t) => t > since);
  state.loginFailures.set(key, recent);
  return recent;
}

/**
 * Whether `password` is the account's (`user`, or none for a name no account has), after the
 * counters allow a check at all; a failure counts, a success clears the counters.
 */
export async function passwordHolds(state: DevState, user: DevUser | undefined, identifier: string, password: string): Promise<boolean> {
  const counters = _keysOf(user, identifier).map((key) => ({ key, failures: _recentFailures(state, key) }));
  // Open again once enough of the failures have left the window, on every counter.
  const opensAtMs = Math.max(
    0,
    ...counters.filter((c) => c.failures.length >= loginFailureLimit).map((c) => c.failures[c.failures.length - loginFailureLimit]! + loginFailureWindowMs),
  );
  if (opensAtMs > 0) {
    const seconds = Math.max(1, Math.ceil((opensAtMs - state.now()) / 1000));
    throw new ApiError(429, 'TOO_MANY_REQUESTS', 'Too many attempts; wait a few minutes', { 'retry-after': String(seconds) });
  }
  // Counted before the check, so guesses sent side by side cannot pass the limit while each is checked.
  for (const c of counters) c.failures.push(state.now());
  const ok = user ? await verifyPassword(password, user.passwordHash) : await checkUnknownAccount(password);
  if (ok) for (const c of counters) state.loginFailures.delete(c.key);
  return ok;
}
