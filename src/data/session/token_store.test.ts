/*
 * These tests pin down how stored tokens, the request gate and the token lock behave together when
 * storage fails part way. Each case seeds an in-memory store, runs one operation, then looks at
 * the keys left in storage, at the gate, or at both. The failures are planted on a chosen storage
 * call, because the order of writes and deletes decides what the next start finds. The last groups
 * exercise the permit, the gate and the lock directly. The lock's re-entry is also tested through
 * the store, since a holder must pass its lease to the operations it calls.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage';
import { traceStore } from '../../testing/traced_store';
import { PasswordChangePermit, SessionRequestGate } from './request_gate';
import { TokenMutex } from './token_mutex';
import { RestoreVerdict, TokenStore, quickKeys, sessionKeys, signedOutTombstone } from './token_store';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * Values go straight into the backing map, so seeding neither shows up in a trace nor uses up a
 * planted failure. The returned gate is the object the token store holds, which lets a test watch
 * the store open and close it.
 */
function storeWith(values: Record<string, string> = {}) {
  const storage = new MemorySecureStore();
  for (const [k, v] of Object.entries(values)) storage.values.set(k, v);
  const gate = new SessionRequestGate();
  return { storage, gate, tokens: new TokenStore(storage, gate) };
}

/**
 * Gives each key a value derived from its own name, so refresh_token holds v-refresh_token and a
 * survivor can be recognised by its value.
 */
const everyKey = Object.fromEntries([...sessionKeys, ...quickKeys].map((k) => [k, `v-${k}`]));
/**
 * A complete quick sign-in set that restore accepts. Tests override or drop single entries to make
 * it inconsistent, for example an empty quick_user_id.
 */
const armedQuick = {
  biometric_kind: 'copy',
  biometric_refresh_token: 'quick-ref',
  quick_user_id: 'u-1',
  quick_masked_identifier: 'a***@example.so',
  quick_first_name: 'Amina',
  quick_shop_name: 'Duka',
  quick_shop_id: 's-1',
  app_lock_enabled: '1',
};

const trace = traceStore;

describe('the key sets', () => {
  // The order matters as much as the counts: tokens go before other session data, and
  // biometric_kind goes first because its absence is what disarms quick sign-in. Adding a key to
  // either set means changing these numbers.
  it('holds the 17 session keys and the 9 quick sign-in keys in deletion order', () => {
    expect(sessionKeys).toHaveLength(17);
    expect(quickKeys).toHaveLength(9);
    expect(sessionKeys.slice(0, 2)).toEqual(['refresh_token', 'user_token']);
    expect(quickKeys[0]).toBe('biometric_kind');
  });
});

describe('TokenStore.clearAll', () => {
  it('removes every session and quick key, then the tombstone, and answers true', async () => {
    // The two additional keys belong to neither set and must survive, as they concern the device
    // and the sign-in screen rather than one session.
    const { storage, gate, tokens } = storeWith({ ...everyKey, registered_public_key: 'pk', remembered_identifiers: 'a' });
    const calls = trace(storage);
    expect(await tokens.clearAll()).toBe(true);
    expect([...storage.values.keys()].sort()).toEqual(['registered_public_key', 'remembered_identifiers']);
    // Written first and deleted last, the tombstone covers the whole clearing: a stop anywhere in
    // between leaves it in storage, and the next restore then fails closed.
    expect(calls[0]).toBe(`write ${signedOutTombstone}`);
    expect(calls.at(-1)).toBe(`delete ${signedOutTombstone}`);
    expect(gate.signedOutCommitted).toBe(false);
    // The gate stays closed until a new sign-in opens it.
    expect(gate.closingForCleanup).toBe(true);
    // Although the clearing succeeded, requests stay refused until openForNewSession, which
    // sign-in calls after it has committed the new tokens.
    expect(gate.canSendUserRequest()).toBe(false);
    gate.openForNewSession();
    expect(gate.canSendUserRequest()).toBe(true);
  });

  it('closes the gate at once, before waiting for the lock', async () => {
    const { gate, tokens } = storeWith();
    let release!: () => void;
    const holder = tokens.protect(() => new Promise<void>((r) => (release = r)));
    // The action starts some microtasks after protect is called, and release is assigned inside
    // it. Yielding until then ensures the lock is really held before clearAll asks for it.
    while (!release) await Promise.resolve();
    // Not awaited on purpose: the gate is checked in the same synchronous turn, so clearAll has to
    // close it before its first wait. Closing it later would let requests go out while the
    // clearing queues for the lock.
    const clearing = tokens.clearAll();
    expect(gate.canSendUserRequest()).toBe(false);
    release();
    await holder;
    expect(await clearing).toBe(true);
  });

  it('keeps the tombstone when a token delete fails, so the next restore fails closed', async () => {
    const { storage, gate, tokens } = storeWith(everyKey);
    // The failure is planted twice for the same key, so a second attempt at this delete would fail
    // too.
    storage.failNext('delete', undefined, 'refresh_token');
    storage.failNext('delete', undefined, 'refresh_token');
    expect(await tokens.clearAll()).toBe(false);
    expect(storage.values.get(signedOutTombstone)).toBe('1');
    expect(storage.values.get('refresh_token')).toBe('v-refresh_token');
    expect(gate.signedOutCommitted).toBe(true);

    // A fresh gate and store over the same storage imitate a restart: nothing in memory carries
    // over, so the stored tombstone alone must produce the verdict and close the new gate.
    const afterRestart = new SessionRequestGate();
    expect(await new TokenStore(storage, afterRestart).inspectForRestore()).toBe(RestoreVerdict.failClosed);
    expect(afterRestart.signedOutCommitted).toBe(true);
    expect(afterRestart.canSendUserRequest()).toBe(false);
  });

  it('answers false when the tombstone itself cannot be removed', async () => {
    const { storage, gate, tokens } = storeWith({ refresh_token: 'r' });
    storage.failNext('delete', undefined, signedOutTombstone);
    // No token delete was made to fail here, yet the answer is false because the tombstone
    // remains. Sign-in relies on this answer: on false it stops before writing a new session.
    expect(await tokens.clearAll()).toBe(false);
    expect(storage.values.has(signedOutTombstone)).toBe(true);
    expect(gate.signedOutCommitted).toBe(true);
  });
});

describe('TokenStore.clearSession, clearQuick, signOutKeep, scrubResidualQuick', () => {
  it('clearSession removes the session keys only, and answers false when a token stays', async () => {
    const { storage, tokens } = storeWith(everyKey);
    expect(await tokens.clearSession()).toBe(true);
    expect([...storage.values.keys()].sort()).toEqual([...quickKeys].sort());

    const other = storeWith(everyKey);
    // One failing token and one failing ordinary key: exactly these two stay, which shows that a
    // failed delete does not stop the remaining ones. The false comes from the token, and signOut
    // reacts to it by clearing everything.
    other.storage.failNext('delete', undefined, 'user_token');
    other.storage.failNext('delete', undefined, 'subject');
    expect(await other.tokens.clearSession()).toBe(false);
    expect([...other.storage.values.keys()].sort()).toEqual(['subject', 'user_token', ...quickKeys].sort());
  });

  it('clearSession ignores a failed delete of a key that is not a token', async () => {
    const { storage, tokens } = storeWith(everyKey);
    // The answer reports on the tokens, not on the completeness of the deletion, so a leftover
    // shop_id does not turn a sign-out into a failure.
    storage.failNext('delete', undefined, 'shop_id');
    expect(await tokens.clearSession()).toBe(true);
  });

  it('clearQuick disarms first; when that fails nothing else is removed', async () => {
    const { storage, tokens } = storeWith({ ...armedQuick, refresh_token: 'r' });
    const calls = trace(storage);
    expect(await tokens.clearQuick()).toBe(true);
    expect([...storage.values.keys()]).toEqual(['refresh_token']);
    expect(calls[0]).toBe('delete biometric_kind');

    const failing = storeWith(armedQuick);
    // Stopping at the first delete keeps the set whole. Removing the copy while biometric_kind
    // stays would leave the armed-without-copy state, which inspectForRestore answers with
    // failClosed.
    failing.storage.failNext('delete', undefined, 'biometric_kind');
    expect(await failing.tokens.clearQuick()).toBe(false);
    expect(Object.fromEntries(failing.storage.values)).toEqual(armedQuick);
  });

  it('signOutKeep on an unarmed store answers false and changes nothing', async () => {
    const { storage, tokens } = storeWith({ refresh_token: 'r', user_token: 'a', shop_id: 's' });
    // The refresh token must still be there after a false answer: signOutKeepQuick then falls back
    // to the forgetting sign-out, which reads that token to log out at the server.
    expect(await tokens.signOutKeep()).toBe(false);
    expect(storage.values.size).toBe(3);
  });

  it('signOutKeep keeps the refresh token as the quick copy and removes both tokens', async () => {
    const { storage, tokens } = storeWith({ ...armedQuick, refresh_token: 'r-now', user_token: 'a', session_locked: '1', backgrounded_at_epoch_ms: '5', shop_id: 's' });
    expect(await tokens.signOutKeep()).toBe(true);
    // The quick copy moves from quick-ref to r-now, the session's latest refresh token. Both
    // tokens, the lock flag and the background time are gone, while the shop context stays.
    expect(Object.fromEntries(storage.values)).toEqual({ ...armedQuick, biometric_refresh_token: 'r-now', shop_id: 's' });
  });

  it('signOutKeep leaves a lock behind when a token cannot be removed, and gives up when the copy fails', async () => {
    const locked = storeWith({ ...armedQuick, refresh_token: 'r', user_token: 'a' });
    locked.storage.failNext('delete', undefined, 'user_token');
    // Still true, because the quick copy was already saved. The lock flag stays to cover the
    // access token that could not be removed.
    expect(await locked.tokens.signOutKeep()).toBe(true);
    expect(locked.storage.values.get('session_locked')).toBe('1');
    expect(locked.storage.values.get('user_token')).toBe('a');

    const copyFails = storeWith({ ...armedQuick, refresh_token: 'r', user_token: 'a' });
    copyFails.storage.failNext('write', undefined, 'biometric_refresh_token');
    // The copy has to succeed before any token is removed; otherwise a failed write could lose the
    // session and quick sign-in together.
    expect(await copyFails.tokens.signOutKeep()).toBe(false);
    expect(copyFails.storage.values.get('refresh_token')).toBe('r');
    expect(copyFails.storage.values.get('user_token')).toBe('a');
  });

  it('scrubResidualQuick removes a disarmed remainder and leaves an armed set alone', async () => {
    // Without biometric_kind the set counts as disarmed, so its leftovers may go. The session's
    // refresh token is not part of it and stays.
    const residue = storeWith({ biometric_refresh_token: 'q', quick_first_name: 'Amina', quick_shop_id: 's', refresh_token: 'r' });
    await residue.tokens.scrubResidualQuick();
    expect([...residue.storage.values.keys()]).toEqual(['refresh_token']);

    const armed = storeWith(armedQuick);
    await armed.tokens.scrubResidualQuick();
    expect(Object.fromEntries(armed.storage.values)).toEqual(armedQuick);

    const failing = storeWith({ biometric_refresh_token: 'q', quick_first_name: 'Amina' });
    failing.storage.failNext('delete', undefined, 'biometric_refresh_token');
    await expect(failing.tokens.scrubResidualQuick()).resolves.toBeUndefined();
    // Both entries remain, so a failure on the token copy also keeps the name from being deleted,
    // and the caller sees no rejection.
    expect(failing.storage.values.size).toBe(2);
  });
});

describe('TokenStore.commit and the reads', () => {
  it('writes the quick copy only while quick sign-in is armed, and the access token last', async () => {
    const plain = storeWith();
    await plain.tokens.commit('acc', 'ref');
    expect(Object.fromEntries(plain.storage.values)).toEqual({ refresh_token: 'ref', user_token: 'acc' });

    const armed = storeWith(armedQuick);
    const calls = trace(armed.storage);
    await armed.tokens.commit('acc', 'ref');
    // The refresh token goes first and the access token last, so an interruption on an empty store
    // cannot leave an access token alone, a state that restore rejects.
    expect(calls.filter((c) => c.startsWith('write'))).toEqual(['write refresh_token', 'write biometric_refresh_token', 'write user_token']);
    expect(armed.storage.values.get('biometric_refresh_token')).toBe('ref');

    const kept = storeWith(armedQuick);
    // Sign-in commits with this option, so the new session's refresh token does not replace the
    // copy that quick sign-in already holds.
    await kept.tokens.commit('acc', 'ref', { copyToQuick: false });
    expect(kept.storage.values.get('biometric_refresh_token')).toBe('quick-ref');
  });

  it('passes a storage failure of commit to the caller', async () => {
    const { storage, tokens } = storeWith();
    storage.failNext('write', undefined, 'user_token');
    await expect(tokens.commit('acc', 'ref')).rejects.toThrow(/write failed/);
  });

  it('reads the refresh token for an unlock, else the quick copy', async () => {
    expect(await storeWith({ refresh_token: 'r', biometric_refresh_token: 'q' }).tokens.readForUnlock()).toBe('r');
    expect(await storeWith({ biometric_refresh_token: 'q' }).tokens.readForUnlock()).toBe('q');
    expect(await storeWith().tokens.readForUnlock()).toBeNull();
  });
});

describe('TokenStore.inspectForRestore', () => {
  // The rows turn on consistency rather than on the number of keys: a refresh token without an
  // access token may proceed, the reverse may not, and the tombstone outweighs a present refresh
  // token.
  it.each<[string, RestoreVerdict, Record<string, string>]>([
    ['no token at all', RestoreVerdict.proceed, {}],
    ['both tokens', RestoreVerdict.proceed, { refresh_token: 'r', user_token: 'a' }],
    ['a whole armed quick set', RestoreVerdict.proceed, { ...armedQuick, refresh_token: 'r' }],
    ['the tombstone', RestoreVerdict.failClosed, { signed_out: '1', refresh_token: 'r' }],
    ['only an access token', RestoreVerdict.failClosed, { user_token: 'a' }],
    ['armed with an empty quick user id', RestoreVerdict.failClosed, { ...armedQuick, quick_user_id: '' }],
    ['armed without the quick copy', RestoreVerdict.failClosed, { biometric_kind: 'copy', quick_user_id: 'u-1' }],
  ])('with %s answers %s', async (_name, verdict, values) => {
    const { gate, tokens } = storeWith(values);
    expect(await tokens.inspectForRestore()).toBe(verdict);
    expect(gate.canSendUserRequest()).toBe(verdict === RestoreVerdict.proceed);
  });

  it('fails closed on a storage failure', async () => {
    const { storage, gate, tokens } = storeWith({ refresh_token: 'r' });
    // No key is named, so the failure is not tied to a particular entry. Unreadable storage has to
    // count as unsafe to restore, not as empty, which would proceed.
    storage.failNext('read');
    expect(await tokens.inspectForRestore()).toBe(RestoreVerdict.failClosed);
    expect(gate.closingForCleanup).toBe(true);
  });
});

describe('the password change arming', () => {
  it('commits the tombstone and gives a permit; a pre-send failure gives the session back', async () => {
    const { storage, gate, tokens } = storeWith({ refresh_token: 'r' });
    const permit = await tokens.armPasswordChange();
    expect(permit).toBeInstanceOf(PasswordChangePermit);
    expect(storage.values.get(signedOutTombstone)).toBe('1');
    expect(gate.signedOutCommitted && gate.closingForCleanup).toBe(true);

    // Reopening undoes the arming in storage and in the gate, and it also spends the permit:
    // consumeFor answers false afterwards, so the abandoned change cannot be sent later.
    expect(await tokens.reopenAfterPreSendFailure(permit!)).toBe(true);
    expect(storage.values.has(signedOutTombstone)).toBe(false);
    expect(gate.canSendUserRequest()).toBe(true);
    expect(permit!.invalidated).toBe(true);
    expect(permit!.consumeFor()).toBe(false);
  });

  it('leaves a lock in place when it reopens', async () => {
    const { gate, tokens } = storeWith();
    // The lock is independent of the arming. Reopening lifts the closing but not the lock, so
    // requests stay refused until something else unlocks.
    gate.locked = true;
    const permit = await tokens.armPasswordChange();
    await tokens.reopenAfterPreSendFailure(permit!);
    expect(gate.locked).toBe(true);
    expect(gate.canSendUserRequest()).toBe(false);
  });

  it('gives no permit, and reopens the gate, when the tombstone cannot be confirmed', async () => {
    // The read case covers a write that seemed to succeed but could not be confirmed by reading
    // back. Either way there is no permit, and the user keeps a working session.
    for (const op of ['write', 'read'] as const) {
      const { storage, gate, tokens } = storeWith();
      storage.failNext(op, undefined, signedOutTombstone);
      expect(await tokens.armPasswordChange()).toBeNull();
      expect(gate.canSendUserRequest()).toBe(true);
    }
  });

  it('keeps the gate closed when the tombstone cannot be removed after a pre-send failure', async () => {
    const { storage, gate, tokens } = storeWith();
    const permit = await tokens.armPasswordChange();
    storage.failNext('delete', undefined, signedOutTombstone);
    expect(await tokens.reopenAfterPreSendFailure(permit!)).toBe(false);
    expect(gate.canSendUserRequest()).toBe(false);
  });

  it('runs inside an enclosing protected sequence through its lease', async () => {
    const { tokens } = storeWith();
    // Without the lease, the inner call would queue behind the very action that awaits it, and the
    // lock has no time-out to end that wait.
    const permit = await tokens.protect((lease) => tokens.armPasswordChange({ lease }));
    expect(permit).not.toBeNull();
  });
});

describe('PasswordChangePermit', () => {
  it('is consumed once, authorises only the change-password path, and nothing after invalidation', () => {
    const permit = new PasswordChangePermit();
    // Holding a permit is not enough: the path is authorised only after consumeFor has answered
    // true. The match is exact, so even a trailing slash is refused.
    expect(permit.authorises('/api/auth/change-password')).toBe(false);
    expect(permit.consumeFor()).toBe(true);
    expect(permit.consumeFor()).toBe(false);
    expect(permit.authorises('/api/auth/change-password')).toBe(true);
    expect(permit.authorises('/api/auth/change-password/')).toBe(false);
    expect(permit.authorises('/api/products')).toBe(false);
    expect(permit.invalidate()).toBe(true);
    expect(permit.authorises('/api/auth/change-password')).toBe(false);
  });
});

describe('SessionRequestGate', () => {
  it('opens fully for a new session and, after an aborted change, keeps a lock', () => {
    const gate = new SessionRequestGate();
    expect(gate.canSendUserRequest()).toBe(true);
    gate.locked = true;
    gate.signedOutCommitted = true;
    expect(gate.closeForCleanup()).toBe(true);
    gate.reopenAfterAbortedChange();
    // An aborted change clears the two sign-out flags and leaves the lock alone, whereas
    // openForNewSession also lifts the lock.
    expect([gate.locked, gate.signedOutCommitted, gate.closingForCleanup]).toEqual([true, false, false]);
    gate.openForNewSession();
    expect(gate.canSendUserRequest()).toBe(true);
  });
});

describe('TokenMutex', () => {
  it('runs unrelated actions one after the other in call order', async () => {
    const mutex = new TokenMutex();
    const events: string[] = [];
    const step = (name: string, turns: number) =>
      mutex.protect(async () => {
        events.push(`${name} start`);
        // Each turn yields one microtask. Unlocked, b with 0 turns would end long before a with 5,
        // so the strict start and end pairs prove the queueing.
        for (let i = 0; i < turns; i++) await Promise.resolve();
        events.push(`${name} end`);
        return name;
      });
    const results = await Promise.all([step('a', 5), step('b', 0), step('c', 2)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('lets a protected action re-enter with its lease, also through the token store', async () => {
    const { storage, tokens } = storeWith(armedQuick);
    const order: string[] = [];
    // Called first and not awaited, so it already has its place in the queue when the second
    // protect is called, and must therefore run before the holder.
    const outside = tokens.protect(async () => order.push('waiting caller'));
    await tokens.protect(async (lease) => {
      // These three calls run at once on the holder's lease. The commit and writeQuick both happen
      // before clearQuick, which is why no biometric_kind is left at the end.
      await tokens.commit('acc', 'ref', { lease });
      await tokens.writeQuick('quick-2', { lease });
      expect(await tokens.clearQuick({ lease })).toBe(true);
      order.push('holder done');
    });
    await outside;
    expect(order).toEqual(['waiting caller', 'holder done']);
    expect(storage.values.get('refresh_token')).toBe('ref');
    expect(storage.values.has('biometric_kind')).toBe(false);
  });

  it('releases the lock after a failing action and passes the failure on', async () => {
    const mutex = new TokenMutex();
    await expect(mutex.protect(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Would hang if the failing action had kept the lock. It also shows that an action may return
    // a plain value instead of a promise.
    expect(await mutex.protect(() => 'next')).toBe('next');
  });

  it('refuses a lease that outlived its action or belongs to another lock', async () => {
    const mutex = new TokenMutex();
    // The action hands out its own lease, but the lock releases it as the action ends, so the
    // caller receives one that is no longer held.
    const stale = await mutex.protect((lease) => lease);
    await expect(mutex.protect(() => 1, { lease: stale })).rejects.toThrow(/not held/);
    await mutex.protect(async (lease) => {
      // This lease is still held, so the refusal comes from the other check: it belongs to a
      // different lock.
      await expect(new TokenMutex().protect(() => 1, { lease })).rejects.toThrow(/not held/);
    });
  });
});
