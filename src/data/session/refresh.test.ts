/*
 * Checks what a token refresh does to the session state and the stored tokens when it succeeds, is
 * shared, is refused or fails. The first group drives a server whose replies each test scripts,
 * starting from `resumed`, which leaves the session holding access-1 and refresh-1. The second
 * group uses the rig's own server, so expiry and revocation come from that server's state instead
 * of a canned reply. Each test gets a new rig and a new scripted server, and both are closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { SessionRig } from '../../testing/session_rig';
import { SessionStage, SessionState } from './session_state';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

let rig: SessionRig;
let scripted: LoopbackServer;
beforeEach(async () => {
  rig = await SessionRig.start();
  scripted = await startLoopbackServer();
});
afterEach(async () => {
  await scripted.close();
  await rig.close();
});

/**
 * The number marks which refresh a token came from. Only pairs from 2 upwards report a verified
 * email, so going from pair 1 to pair 2 also shows that the state takes over that flag.
 */
const tokens = (n: number): Answer => ({ body: { access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_in: 900, email_verified: n > 1 } });
const refreshCalls = () => scripted.requests.filter((r) => r.url === '/api/auth/refresh');

/** A stored sign-in without a shop, resumed against the scripted server; its first refresh succeeds. */
async function resumed(nextRefresh: Answer) {
  rig.seedSignedIn();
  // A queue of one: the refresh made by `restore` takes pair 1, and each later refresh finds the
  // queue empty and gets `nextRefresh`.
  const refreshes = [tokens(1)];
  scripted.handler = (request) => (request.url === '/api/auth/refresh' ? (refreshes.shift() ?? nextRefresh) : { body: [] });
  const opened = rig.open({ url: scripted.url });
  await opened.controller.restore();
  expect(opened.controller.state).toMatchObject({ stage: SessionStage.needsShop, userToken: 'access-1' });
  return opened;
}

describe('refreshAccessToken', () => {
  it('commits the new pair and updates the state', async () => {
    const { controller } = await resumed(tokens(2));
    expect(await controller.refreshAccessToken()).toBe('access-2');
    expect(rig.stored()).toMatchObject({ refresh_token: 'refresh-2', user_token: 'access-2' });
    expect(controller.state).toMatchObject({ userToken: 'access-2', emailVerified: true });
    // The last refresh sent refresh-1, the token that `restore` had just stored, and not the
    // seeded one.
    expect(JSON.parse(refreshCalls().at(-1)!.body)).toEqual({ refresh_token: 'refresh-1' });
  });

  it('is single-flight: concurrent callers and concurrent 401s share one request', async () => {
    const { controller, api } = await resumed(tokens(2));
    // `restore` has already sent a refresh, so only the difference from this count says anything
    // about the calls below.
    const before = refreshCalls().length;
    let rejected = 0;
    scripted.handler = (request) => {
      if (request.url === '/api/auth/refresh') return tokens(2);
      // Every request with the old token is refused once.
      if (request.headers.authorization === 'Bearer access-1') return (rejected++, { status: 401, body: { code: 'UNAUTHORIZED' } });
      return { body: [] };
    };
    const results = await Promise.all([
      controller.refreshAccessToken(),
      controller.refreshAccessToken(),
      api.myMemberships('access-1'),
      api.myMemberships('access-1'),
    ]);
    expect(results).toEqual(['access-2', 'access-2', [], []]);
    // Both membership requests really went out with access-1 and were refused. The single refresh
    // therefore served four callers: two direct ones and two replays.
    expect(rejected).toBe(2);
    expect(refreshCalls().length - before).toBe(1);
  });

  // The boolean says whether the session must end. A 400 ends it just as a 401 does, and the 403
  // row ends it while carrying the code UNAUTHORIZED. Server errors, throttling and unreadable
  // replies must leave the user signed in.
  it.each<[string, Answer, boolean]>([
    ['HTTP 401', { status: 401, body: { code: 'UNAUTHORIZED', message: 'ended' } }, true],
    ['HTTP 400', { status: 400, body: { code: 'INVALID', message: 'bad' } }, true],
    ['the code UNAUTHORIZED with another status', { status: 403, body: { code: 'UNAUTHORIZED', message: 'no' } }, true],
    ['HTTP 500', { status: 500, body: { code: 'INTERNAL', message: 'down' } }, false],
    ['HTTP 429', { status: 429, body: { code: 'TOO_MANY_REQUESTS', message: 'slow' } }, false],
    ['a reply of the wrong shape', { body: { access_token: 'a' } }, false],
    ['an HTML error page', { status: 502, body: '<html>bad gateway</html>' }, false],
  ])('answered with %s: the session is dead = %s', async (_name, answer, dead) => {
    const { controller } = await resumed(answer);
    expect(await controller.refreshAccessToken()).toBeNull();
    // A null token does not tell a refusal from a passing fault; the verdict shows in the state
    // only after this call.
    await controller.onRefreshFailed();
    if (dead) {
      expect(controller.state).toBe(SessionState.deadSession);
      expect(controller.state).toMatchObject({ stage: SessionStage.signedOut, deadSessionNotice: true, userToken: undefined });
      expect(rig.storage.values.has('refresh_token')).toBe(false);
      expect(rig.storage.values.has('signed_out')).toBe(false);
    } else {
      expect(controller.state).toMatchObject({ stage: SessionStage.needsShop, userToken: 'access-1', deadSessionNotice: false });
      // The old refresh token must survive a passing fault, or the next attempt would have nothing
      // to send.
      expect(rig.storage.values.get('refresh_token')).toBe('refresh-1');
    }
  });

  it('finds the session dead when no refresh token is stored', async () => {
    const { controller } = await resumed(tokens(2));
    rig.storage.values.delete('refresh_token');
    expect(await controller.refreshAccessToken()).toBeNull();
    await controller.onRefreshFailed();
    expect(controller.state.deadSessionNotice).toBe(true);
    // Acknowledging clears only the notice; the stage stays signed out.
    controller.acknowledgeDeadSessionNotice();
    expect(controller.state).toMatchObject({ stage: SessionStage.signedOut, deadSessionNotice: false });
  });

  it('sends nothing while a clean-up closes the gate, and does not call the session dead', async () => {
    const { controller, gate } = await resumed(tokens(2));
    const before = refreshCalls().length;
    // With the gate closed, the null comes without any request, so no server has refused the token
    // and the stage must not change.
    gate.closeForCleanup();
    expect(await controller.refreshAccessToken()).toBeNull();
    await controller.onRefreshFailed();
    expect(refreshCalls().length).toBe(before);
    expect(controller.state.stage).toBe(SessionStage.needsShop);
  });

  it('fails when the refresh token cannot be read; still gives the token when it cannot be stored', async () => {
    const { controller } = await resumed(tokens(2));
    // A failed read rejects instead of giving null, which keeps a storage fault apart from a
    // missing token.
    rig.storage.failNext('read', new Error('keystore'), 'refresh_token');
    await expect(controller.refreshAccessToken()).rejects.toThrow('keystore');
    // By the time the write fails the server has already issued pair 2, so the caller and the
    // state still get access-2.
    rig.storage.failNext('write', new Error('keystore'), 'refresh_token');
    expect(await controller.refreshAccessToken()).toBe('access-2');
    expect(controller.state.userToken).toBe('access-2');
  });
});

describe('a 401 from the stand-in server', () => {
  it('is answered by a refresh and a replay once the access token expired', async () => {
    const { controller, api } = await rig.readySession();
    const old = controller.state.userToken!;
    rig.now += 16 * 60_000;
    await expect(api.myMemberships(old)).resolves.toHaveLength(1);
    expect(controller.state.userToken).not.toBe(old);
    // Only the tail of the log counts, as setting up the session sends requests too: the refused
    // call, the refresh, then the replay.
    expect(rig.state.requestLog.slice(-3)).toEqual(['GET /api/me/memberships', 'POST /api/auth/refresh', 'GET /api/me/memberships']);
  });

  it('ends the session with the notice when the server revoked the sign-in', async () => {
    const { controller, api } = await rig.readySession();
    rig.state.revokeSessionsOf([...rig.state.users.values()][0]!.id);
    // Subscribes before the request goes out, so the change of state cannot be missed. The test
    // waits for it separately because the caller's rejection alone does not show that the clean-up
    // is finished.
    const ended = new Promise<void>((resolve) => controller.subscribe(() => controller.state.deadSessionNotice && resolve()));
    await expect(api.myMemberships(controller.state.userToken!)).rejects.toMatchObject({ status: 401 });
    await ended;
    expect(controller.state).toMatchObject({ stage: SessionStage.signedOut, deadSessionNotice: true });
    expect(rig.storage.values.has('refresh_token')).toBe(false);
    expect(rig.storage.values.has('shop_id')).toBe(false);
  });
});
