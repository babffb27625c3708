/*
 * Drives session controllers through locking, unlocking, signing out, changing the password and
 * arming quick sign-in. Outcomes are read from the controller's state, the request gate, the raw
 * keys in storage and what the server recorded. Each test gets its own rig, whose storage, server
 * state, device prompt and clocks are shared by the controllers opened from it, so opening another
 * controller and calling restore() plays an app restart. guarded() supplies an armed session and
 * awayFor() plays a stay in the background.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycleState, FakeAppLifecycle } from '../../platform/lifecycle';
import { setLogSink } from '../../platform/log';
import { closedPort, startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { ManualTimers } from '../../testing/manual_timers';
import { SessionRig, testPassword, type OpenedSession } from '../../testing/session_rig';
import { traceStore } from '../../testing/traced_store';
import { HttpFailure } from '../api_client';
import { QuickSignInFailure } from './quick_signin';
import { PasswordChangeNotStarted } from './request_gate';
import { quickKeys, sessionKeys, SignOutPlan } from './token_store';
import { forwardLifecycle } from './session_controller';
import { SessionStage, SessionState } from './session_state';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

let rig: SessionRig;
beforeEach(async () => {
  rig = await SessionRig.start();
});
afterEach(() => rig.close());

/** A ready session with quick sign-in armed and, unless said otherwise, the app lock on. */
async function guarded({ appLock = true } = {}): Promise<OpenedSession & { email: string }> {
  const session = await rig.readySession();
  expect(await session.controller.enableQuickSignIn()).toMatchObject({ ok: true });
  await session.controller.setAppLockEnabled(appLock);
  return session;
}

/**
 * Plays a stay in the background for a controller that keeps running. The pause is awaited so that
 * its start is taken before the clock moves; with 30 000 ms the resume then measures exactly 30
 * 000. rig.now stands still, so a lock that follows comes from the monotonic clock. The restart
 * test moves rig.now instead.
 */
async function awayFor(session: OpenedSession, ms: number): Promise<void> {
  await session.controller.handleLifecycle(AppLifecycleState.paused);
  rig.monotonic += ms;
  await session.controller.handleLifecycle(AppLifecycleState.resumed);
}

describe('the app lock', () => {
  // The first two rows pin the limit from both sides: 29 999 ms stays open and 30 000 ms locks, so
  // the limit itself counts as too long. The third is away 120 times as long and stays open
  // because the lock is off.
  it.each<[string, boolean, number, boolean]>([
    ['app lock on, back after 29 999 ms', true, 29_999, false],
    ['app lock on, back after 30 000 ms', true, 30_000, true],
    ['app lock off, back after an hour', false, 3_600_000, false],
  ])('%s: locked = %s', async (_name, appLock, away, locked) => {
    const session = await guarded({ appLock });
    await awayFor(session, away);
    const { controller, gate } = session;
    expect(controller.state.locked).toBe(locked);
    expect(gate.locked).toBe(locked);
    if (locked) {
      // toBe compares by identity: locking shows the one shared SessionState.locked object, not a
      // copy of the ready state with its flag turned on.
      expect(controller.state).toBe(SessionState.locked);
      expect(rig.storage.values.get('session_locked')).toBe('1');
    } else {
      expect(controller.state.stage).toBe(SessionStage.ready);
    }
  });

  it('follows the app lifecycle events, one after another', async () => {
    const session = await guarded();
    const lifecycle = new FakeAppLifecycle();
    const stop = forwardLifecycle(lifecycle, session.controller);
    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.paused);
    // No await stands between the paused event and this step, so the start of the absence has to
    // be read while the event is being emitted. Were it read later, in queued work, pause and
    // resume would see the same clock, the absence would be 0 ms and nothing would lock.
    rig.monotonic += 45_000;
    lifecycle.emit(AppLifecycleState.resumed);
    // A change that does nothing completes after the ones before it.
    await session.controller.handleLifecycle(AppLifecycleState.inactive);
    expect(session.controller.state.locked).toBe(true);
    stop();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('records the time of the move to the background, by the wall clock, only while ready with the lock on', async () => {
    const session = await guarded();
    await session.controller.handleLifecycle(AppLifecycleState.paused);
    // The stamp is rig.now written as a decimal string. A wall-clock time can still be compared
    // after a restart, where a monotonic reading from the earlier run has no meaning.
    expect(rig.storage.values.get('backgrounded_at_epoch_ms')).toBe(String(rig.now));
    await session.controller.setAppLockEnabled(false);
    // Turning the lock off also takes away the stamp just written, so no old pause is left to
    // measure from. Off is stored as the absence of app_lock_enabled, not as a value.
    expect(rig.storage.values.has('backgrounded_at_epoch_ms')).toBe(false);
    expect(rig.storage.values.has('app_lock_enabled')).toBe(false);
  });

  it('records nothing for a pause in needsShop, and the later resume does nothing', async () => {
    const session = await guarded();
    const { controller } = session;
    await controller.switchShop();
    await controller.handleLifecycle(AppLifecycleState.paused);
    expect(rig.storage.values.has('backgrounded_at_epoch_ms')).toBe(false);
    await controller.selectShop(controller.state.memberships[0]!);
    // The session is ready again with the lock on, and an hour away would lock it if a start had
    // been taken. The pause fell in needsShop, so the resume has nothing to measure from.
    rig.monotonic += 3_600_000;
    await controller.handleLifecycle(AppLifecycleState.resumed);
    expect(controller.state.stage).toBe(SessionStage.ready);
  });

  it('unlocks locally with the prompt alone: no refresh, but the resume steps run', async () => {
    const session = await guarded();
    await awayFor(session, 60_000);
    const { controller, gate } = session;
    // Setting up already caused requests and a prompt, so both lengths are noted here and the
    // slices below hold just what unlocking adds.
    const from = rig.state.requestLog.length;
    const prompts = rig.auth.prompts.length;
    const result = await controller.unlockQuickSignIn();
    // Success without tokens marks a local unlock: the pair in hand stays in use. The exact
    // request list below would also fail on a call to the refresh endpoint.
    expect(result).toMatchObject({ ok: true, tokens: undefined });
    expect(rig.auth.prompts.slice(prompts)).toEqual(['Sign in to Gorsane']);
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, locked: false, shopName: 'Duka Hodan' });
    expect(gate.locked).toBe(false);
    expect(rig.storage.values.has('session_locked')).toBe(false);
    expect(rig.state.requestLog.slice(from)).toEqual(['GET /api/authorization/me']);
  });

  it('stays locked when the local prompt fails', async () => {
    const session = await guarded();
    await awayFor(session, 60_000);
    rig.auth.answer(false);
    expect(await session.controller.unlockQuickSignIn()).toMatchObject({ ok: false, failure: QuickSignInFailure.notConfirmed });
    expect(session.controller.state).toBe(SessionState.locked);
    expect(session.gate.locked).toBe(true);
  });

  it('a locked session comes back locked after a restart, and turning the lock off stops the cold-start lock', async () => {
    const session = await guarded();
    await session.controller.handleLifecycle(AppLifecycleState.paused);
    // The first controller goes away while paused and before any resume, so nothing has locked it
    // yet. Only the wall clock moves, as a monotonic reading cannot be carried into another run;
    // restore() on the same storage then meets a pause that is 60 000 ms old and locks.
    rig.now += 60_000;
    session.controller.dispose();
    const next = rig.open();
    await next.controller.restore();
    expect(next.controller.state.locked).toBe(true);

    expect((await next.controller.unlockQuickSignIn()).ok).toBe(true);
    await next.controller.handleLifecycle(AppLifecycleState.paused);
    // The pause above left a stamp, and switching the lock off removes it with the setting. The
    // same 60 000 ms that locked the previous start therefore leaves the third controller ready.
    await next.controller.setAppLockEnabled(false);
    rig.now += 60_000;
    const third = rig.open();
    await third.controller.restore();
    expect(third.controller.state.stage).toBe(SessionStage.ready);
  });
});

describe('remote unlock', () => {
  /** Signed out with quick sign-in kept: the next unlock goes to the server. */
  async function keptQuick() {
    const session = await guarded({ appLock: false });
    expect(await session.controller.signOutKeepQuick()).toBe(true);
    return session;
  }

  it('exchanges the quick copy for new tokens and comes back to the stored shop', async () => {
    const { controller, gate } = await keptQuick();
    expect(controller.state.stage).toBe(SessionStage.signedOut);
    const result = await controller.unlockQuickSignIn();
    expect(result).toMatchObject({ ok: true });
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, shopName: 'Duka Hodan', busy: false, superuser: true });
    expect(gate.canSendUserRequest()).toBe(true);
    // The quick copy has to follow the new pair; otherwise the next unlock after a sign-out would
    // present the token from before this exchange.
    expect(rig.storage.values.get('biometric_refresh_token')).toBe(rig.storage.values.get('refresh_token'));
  });

  it('without network keeps the user on the unlock screen with the network text', async () => {
    await keptQuick();
    // Nothing listens on this port, so no reply comes back. That is why the state carries a text
    // but no errorCode, which would have to come from the server.
    const offline = rig.open({ url: `http://127.0.0.1:${await closedPort()}` });
    expect(await offline.controller.unlockQuickSignIn()).toMatchObject({ ok: false, failure: QuickSignInFailure.offline });
    expect(offline.controller.state).toMatchObject({
      stage: SessionStage.signedOut,
      busy: false,
      error: 'Cannot reach the server. Check your connection.',
      errorCode: undefined,
    });
    // A network failure says nothing about the token, so quick sign-in stays armed and the same
    // unlock can be tried again.
    expect(rig.storage.values.get('biometric_kind')).toBe('copy');
  });

  it('ends in the dead-session state when the server refuses the stored token', async () => {
    const { controller } = await keptQuick();
    rig.state.revokeSessionsOf([...rig.state.users.values()][0]!.id);
    expect(await controller.unlockQuickSignIn()).toMatchObject({ ok: false, failure: QuickSignInFailure.sessionRejected });
    expect(controller.state).toBe(SessionState.deadSession);
    expect(rig.storage.values.has('biometric_kind')).toBe(false);
    expect(rig.storage.values.has('biometric_refresh_token')).toBe(false);
  });

  it('lands in needsShop with the fresh list when the user lost the shop meanwhile', async () => {
    const { controller } = await keptQuick();
    // Empties the server's membership list in place. The token exchange itself still succeeds, so
    // the unlock answers ok; losing the shop only changes where the user lands.
    rig.state.memberships.splice(0);
    expect((await controller.unlockQuickSignIn()).ok).toBe(true);
    expect(controller.state).toMatchObject({ stage: SessionStage.needsShop, memberships: [] });
    expect(rig.storage.values.has('shop_id')).toBe(false);
    expect(rig.storage.values.has('quick_shop_name')).toBe(false);
  });

  it('takes the shop name the server now has', async () => {
    const { controller } = await keptQuick();
    [...rig.state.shops.values()][0]!.name = 'Duka Hodan Mall';
    await controller.unlockQuickSignIn();
    expect(controller.state.shopName).toBe('Duka Hodan Mall');
    expect(rig.stored()).toMatchObject({ shop_name: 'Duka Hodan Mall', quick_shop_name: 'Duka Hodan Mall' });
    expect(await controller.quickSignInProfile()).toMatchObject({ shopName: 'Duka Hodan Mall', maskedIdentifier: expect.stringMatching(/^a•••@example\.so$/), locked: false });
  });
});

describe('sign-out', () => {
  // guarded() leaves neither of these two keys in storage: biometric_subject belongs to an earlier
  // form of the quick copy, and quick_first_name is not written for this account.
  const everyQuickKey = quickKeys.filter((k) => k !== 'biometric_subject' && k !== 'quick_first_name');
  const kept = ['device_private_key', 'registered_public_key', 'remembered_identifiers'];

  // Each row gives a plan, whether the server still accepts the old refresh token, and the exact
  // keys left behind. forgetQuick leaves the three lasting keys, full leaves the quick keys as
  // well, and keepQuick adds the session keys other than the tokens, the lock traces and two
  // names. keepQuick alone leaves the token alive, since the next unlock exchanges its copy.
  it.each<[SignOutPlan, boolean, string[]]>([
    [SignOutPlan.full, false, [...everyQuickKey, ...kept]],
    [
      SignOutPlan.keepQuick,
      true,
      [
        ...sessionKeys.filter((k) => !['refresh_token', 'user_token', 'session_locked', 'backgrounded_at_epoch_ms', 'registered_first_name', 'display_name'].includes(k)),
        ...everyQuickKey,
        ...kept,
      ],
    ],
    [SignOutPlan.forgetQuick, false, kept],
  ])('%s leaves exactly its keys; the server still honours the refresh token: %s', async (plan, tokenLives, keys) => {
    const { controller } = await guarded();
    // Both values are read before signing out because a plan may delete them. The token is tried
    // at the server afterwards, and the shop id completes expected names: for a shop s-1,
    // permissions becomes permissions:s-1.
    const refresh = rig.storage.values.get('refresh_token')!;
    const shop = rig.storage.values.get('shop_id')!;
    await controller.signOutWithPlan(plan);
    expect(controller.state).toBe(SessionState.signedOut);
    // The permissions are cached under the shop's own keys, not the one pair older versions kept.
    const stored = keys.flatMap((k) => (k === 'permissions' || k === 'superuser' ? [`${k}:${shop}`] : [k]));
    expect(Object.keys(rig.stored()).sort()).toEqual([...new Set(stored)].sort());
    const stillValid = await rig.open().api.refresh(refresh).then(() => true, () => false);
    expect(stillValid).toBe(tokenLives);
  });

  it('keep-quick without quick sign-in armed clears everything like forget-quick, revoking the push token once', async () => {
    const { controller } = await rig.readySession();
    // Tracing starts once the session is ready, so the list holds what the sign-out does to
    // storage. Falling back from keeping to clearing must not delete push_token a second time.
    const calls = traceStore(rig.storage);
    expect(await controller.signOutKeepQuick()).toBe(false);
    expect(calls.filter((c) => c === 'delete push_token')).toHaveLength(1);
    expect(Object.keys(rig.stored()).sort()).toEqual(['device_private_key', 'registered_public_key', 'remembered_identifiers']);
  });

  it('clears everything behind the tombstone when the plain sign-out cannot remove a token', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { controller } = await guarded();
      // One delete of user_token fails, once. signOut() does not pass the error on: it logs the
      // line checked below and goes on to the wider clearing, whose own delete of that key
      // succeeds.
      rig.storage.failNext('delete', new Error('keystore busy'), 'user_token');
      await controller.signOut();
      expect(rig.storage.values.has('user_token')).toBe(false);
      expect(rig.storage.values.has('biometric_kind')).toBe(false);
      expect(rig.storage.values.has('signed_out')).toBe(false);
      expect(lines).toContain('[auth] sign-out could not remove a token; clearing everything');
      const next = rig.open();
      await next.controller.restore();
      expect(next.controller.state).toBe(SessionState.signedOut);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('changePassword', () => {
  it('succeeds: signed out, every token gone here and at the server, the new password works', async () => {
    const { controller, email, gate } = await guarded();
    await controller.changePassword(testPassword, 'a brand new secret');
    expect(controller.state).toBe(SessionState.signedOut);
    expect(Object.keys(rig.stored()).sort()).toEqual(['device_private_key', 'registered_public_key', 'remembered_identifiers']);
    const userId = rig.state.userByEmail(email)!.id;
    // Looks at every session the server holds for the user, because the reply to the change brings
    // tokens of its own. A session left open behind those would show up here.
    expect([...rig.state.sessionsById.values()].filter((s) => s.userId === userId && !s.revoked)).toEqual([]);
    expect(gate.canSendUserRequest()).toBe(false);
    await controller.signInWithPassword(email, 'a brand new secret');
    expect(controller.state.stage).toBe(SessionStage.needsShop);
  });

  it('refused by the server (4xx): the session goes on and the failure is passed on', async () => {
    const { controller, gate } = await guarded();
    const before = controller.state;
    // Turns the rejection into a value so that its type and body can both be checked. A 4xx reply
    // counts as proof that the password is unchanged, so the session is given back and the same
    // error thrown on.
    const error = await controller.changePassword('not my password', 'a brand new secret').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).response?.data).toMatchObject({ code: 'WRONG_CURRENT_PASSWORD' });
    expect(controller.state).toBe(before);
    expect(gate.canSendUserRequest()).toBe(true);
    // Arming the change wrote this tombstone before the request went out. Giving the session back
    // has to remove it, or a later start could take a live session for a signed-out one.
    expect(rig.storage.values.has('signed_out')).toBe(false);
    await expect(controller.refreshAccessToken()).resolves.not.toBeNull();
  });

  it('fails before starting when the tombstone cannot be written, and sends nothing', async () => {
    const { controller, gate } = await guarded();
    const from = rig.state.requestLog.length;
    // The tombstone is written before the request is sent. When that write fails no permit is
    // given, and changePassword() throws before it calls the API, so the request count stays the
    // same and the gate must be open afterwards.
    rig.storage.failNext('write', new Error('keystore'), 'signed_out');
    await expect(controller.changePassword(testPassword, 'a brand new secret')).rejects.toBe(PasswordChangeNotStarted.instance);
    expect(rig.state.requestLog.length).toBe(from);
    expect(controller.state.stage).toBe(SessionStage.ready);
    expect(gate.canSendUserRequest()).toBe(true);
  });

  it('does nothing without a signed-in user', async () => {
    await expect(rig.open().controller.changePassword('a', 'b')).resolves.toBeUndefined();
  });

  describe('when the change may have reached the server', () => {
    let scripted: LoopbackServer;
    beforeEach(async () => {
      scripted = await startLoopbackServer();
    });
    afterEach(() => scripted.close());

    // Neither answer proves that the password is unchanged: 500 lies outside 400 to 499, and a
    // request without a reply may have been carried out. passwordChangeFailedBeforeCommit() is
    // false for both, so the tokens are cleared and not given back.
    it.each<[string, Answer]>([
      ['an HTTP 500', { status: 500, body: { code: 'INTERNAL', message: 'down' } }],
      ['a receive time-out', { hang: true }],
    ])('after %s it ends in the dead-session state with everything cleared', async (_name, answer) => {
      // The session and the three quick keys are put straight into storage, so the empty storage
      // at the end also proves that quick sign-in was cleared.
      rig.seedSignedIn();
      rig.storage.values.set('biometric_kind', 'copy');
      rig.storage.values.set('biometric_refresh_token', 'refresh-0');
      rig.storage.values.set('quick_user_id', 'u-1');
      // Refresh and memberships get ordinary replies so that restore() can bring the session up;
      // every other request, the password change among them, gets the answer of the row.
      scripted.handler = (request) =>
        request.url === '/api/auth/refresh' ? { body: { access_token: 'access-1', refresh_token: 'refresh-1' } } : request.url === '/api/me/memberships' ? { body: [] } : answer;
      const timers = new ManualTimers();
      const { controller } = rig.open({ url: scripted.url, timers });
      await controller.restore();
      // Not awaited yet, because with the hanging answer the call settles only after the time-out
      // is fired by hand. Attaching the catch at once keeps an early rejection from going
      // unhandled.
      const change = controller.changePassword(testPassword, 'a brand new secret').catch((e: unknown) => e);
      if (answer.hang) await timers.fire(20_000);
      const error = await change;
      expect(error).toBeInstanceOf(HttpFailure);
      expect(controller.state).toBe(SessionState.deadSession);
      expect(rig.stored()).toEqual({});
    });
  });
});

describe('quick sign-in through the session', () => {
  it('turns on in a shop for the current shop and user, with the prompt text set for the language', async () => {
    const { controller } = await rig.readySession();
    controller.setPromptReasons('Xaqiiji si aad u shidid', 'Gal Gorsane');
    expect(await controller.enableQuickSignIn()).toMatchObject({ ok: true });
    expect(rig.auth.prompts.at(-1)).toBe('Xaqiiji si aad u shidid');
    expect(rig.stored()).toMatchObject({ quick_user_id: controller.state.userId, quick_shop_name: 'Duka Hodan', quick_shop_id: controller.state.shopId });
    expect(await controller.hasBiometricCredential()).toBe(true);
  });

  describe('in the account area, for the user the server names', () => {
    // A row pairs a name with a function that brings the given account to needsShop by its own
    // path. The functions run inside the test, when the rig exists.
    type Row = [string, (email: string) => Promise<OpenedSession>];
    const rows: Row[] = [
      [
        'right after the password sign-in',
        async (email) => {
          const opened = rig.open();
          await opened.controller.signInWithPassword(email, testPassword);
          return opened;
        },
      ],
      [
        'after leaving a shop',
        async (email) => {
          const opened = rig.open();
          await opened.controller.signInWithPassword(email, testPassword);
          await opened.controller.onboard('Hodan Trading', 'Duka Hodan');
          // The account now owns a shop but is in none, so this row goes on through selectShop
          // below and not through onboard.
          await opened.controller.clearShopContext();
          return opened;
        },
      ],
      [
        'after a restart',
        async (email) => {
          await rig.open().controller.signInWithPassword(email, testPassword);
          const opened = rig.open();
          await opened.controller.restore();
          return opened;
        },
      ],
      [
        'after a restart without network, asking the server once it answers',
        async (email) => {
          await rig.open().controller.signInWithPassword(email, testPassword);
          const offline = rig.open({ url: `http://127.0.0.1:${await closedPort()}` });
          await offline.controller.restore();
          // No reply could name the user, so userId is undefined. Enabling then needs the server,
          // fails as offline and must leave nothing armed before the next controller takes over
          // the storage.
          expect(offline.controller.state).toMatchObject({ stage: SessionStage.needsShop, userId: undefined });
          expect(await offline.controller.enableQuickSignIn()).toMatchObject({ ok: false, failure: QuickSignInFailure.offline });
          expect(await offline.controller.hasBiometricCredential()).toBe(false);
          const opened = rig.open();
          await opened.controller.restore();
          return opened;
        },
      ],
      [
        'when no reply has named the user yet, asking the server',
        async (email) => {
          const opened = rig.open();
          await opened.controller.signInWithPassword(email, testPassword);
          const { userToken, subject, memberships } = opened.controller.state;
          // Shows the same state with userId left out, so enabling has to ask the server who the
          // user is before it can store quick_user_id.
          opened.controller.show(new SessionState({ stage: SessionStage.needsShop, userToken, subject, memberships }));
          return opened;
        },
      ],
    ];

    it.each(rows)('%s; entering a shop later keeps it', async (_case, reach) => {
      const email = await rig.account();
      const { controller } = await reach(email);
      const offers: string[] = [];
      // Listening starts before quick sign-in is turned on and lasts until the shop is entered. No
      // offer may come, because the quick sign-in already belongs to this user.
      controller.quickSignInOffers.listen((offer) => offers.push(offer.userId));
      expect(controller.state.stage).toBe(SessionStage.needsShop);
      expect(await controller.enableQuickSignIn()).toMatchObject({ ok: true });
      const userId = rig.state.userByEmail(email)!.id;
      expect(rig.stored()).toMatchObject({ biometric_kind: 'copy', quick_user_id: userId });
      expect(rig.storage.values.has('quick_shop_name')).toBe(false);

      const shops = controller.state.memberships;
      if (shops.length > 0) await controller.selectShop(shops[0]!);
      else await controller.onboard('Hodan Trading', 'Duka Hodan');
      expect(controller.state).toMatchObject({ stage: SessionStage.ready, userId });
      expect(await controller.hasBiometricCredential()).toBe(true);
      expect(rig.stored()).toMatchObject({ quick_user_id: userId, quick_shop_name: 'Duka Hodan' });
      expect(offers).toEqual([]);
    });

    it('refuses without a signed-in user', async () => {
      const { controller } = rig.open();
      await controller.restore();
      expect(await controller.enableQuickSignIn()).toMatchObject({ ok: false, failure: QuickSignInFailure.unknown });
      expect(rig.auth.prompts).toEqual([]);
    });
  });

  it('turning it off removes the quick keys with the app lock; forgetting also ends the copy at the server', async () => {
    const { controller } = await guarded();
    expect(await controller.disableQuickSignIn()).toBe(true);
    expect(rig.storage.values.has('biometric_kind')).toBe(false);
    expect(rig.storage.values.has('app_lock_enabled')).toBe(false);
    expect(await controller.appLockEnabled()).toBe(false);

    expect((await controller.enableQuickSignIn()).ok).toBe(true);
    // Read before forgetting, since the key is deleted along with the rest. Trying the token
    // afterwards and getting 401 shows that it was ended at the server too, not just removed from
    // the device.
    const copy = rig.storage.values.get('biometric_refresh_token')!;
    expect(await controller.forgetQuickAccount()).toBe(true);
    expect(rig.state.requestLog.at(-1)).toBe('POST /api/auth/logout');
    await expect(rig.open().api.refresh(copy)).rejects.toMatchObject({ status: 401 });
  });

  it('offers quick sign-in again only to a user it does not already belong to', async () => {
    const { controller, email } = await guarded({ appLock: false });
    await controller.signOutKeepQuick();
    const offers: string[] = [];
    controller.quickSignInOffers.listen((offer) => offers.push(offer.userId));
    // The listener stays on through both sign-ins. The owner's return adds nothing and the second
    // user's shop adds one entry, so the final list holds exactly one id.
    await controller.signInWithPassword(email, testPassword);
    await controller.selectShop(controller.state.memberships[0]!);
    expect(offers).toEqual([]);
    expect(await controller.hasBiometricCredential()).toBe(true);

    const other = await rig.account();
    await controller.signOut();
    await controller.signInWithPassword(other, testPassword);
    await controller.onboard('Guled Trading', 'Duka Guled');
    // The quick sign-in of the first user is retired, and the new user is offered it.
    expect(await controller.hasBiometricCredential()).toBe(false);
    expect(offers).toEqual([controller.state.userId]);
  });
});
