/*
 * Drives ReachabilityNotifier with real requests to a loopback server, while the device's links
 * are faked and the interval timer and clock are stepped by hand. Each test gets a fresh server,
 * client and link fake, and sets `health` to choose what the server answers. Advancing the fake
 * time does two things together: it fires the 20 s poll and ages the cached result. Replies still
 * travel in real time, so their effects are awaited with `eventually`.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, LinkKind } from '../../platform/connectivity';
import { eventually } from '../../testing/eventually';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { DeviceSyncApiClient } from '../api_client';
import { isOnlineProvider } from './connectivity_providers';
import { connectivityProvider } from '../host/platform_providers';
import { reachabilityProvider, ReachabilityNotifier } from './reachability';
import { AllowAllGate } from '../session/request_gate';
import { deviceSyncApiClientProvider } from '../session';

let server: LoopbackServer;
let health: Answer | Promise<Answer>;
let client: DeviceSyncApiClient;
let links: FakeConnectivity;
const notifiers: ReachabilityNotifier[] = [];

beforeEach(async () => {
  // setTimeout and microtasks stay real, so the notifier's first check starts by itself. The
  // notifier takes Date.now when it is constructed, so the fake clock has to be installed before
  // that.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-10T09:00:00Z'));
  health = { body: { status: 'ok' } };
  // `health` is read again for each request, so a test can swap the answer midway or assign a
  // promise to hold the reply back.
  server = await startLoopbackServer(() => health);
  client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: server.url });
  links = new FakeConnectivity([LinkKind.wifi]);
});
afterEach(async () => {
  // Disposal comes before useRealTimers, so that the fake clearInterval cancels the fake interval.
  // splice(0) also empties the list for the next test.
  for (const n of notifiers.splice(0)) n.dispose();
  vi.useRealTimers();
  await server.close();
});

const probes = () => server.requests.length;

/** A started notifier, after its first check has settled. */
async function started(): Promise<ReachabilityNotifier> {
  // Set before construction to catch the check that the constructor queues; the real refresh still
  // runs.
  const refresh = vi.spyOn(ReachabilityNotifier.prototype, 'refresh');
  const notifier = new ReachabilityNotifier(client, { connectivity: links });
  notifiers.push(notifier);
  await eventually(() => expect(refresh).toHaveBeenCalledOnce());
  // Being called only means the check began; once its result is in, the state and the cached
  // answer are in place.
  await refresh.mock.results[0]!.value;
  refresh.mockRestore();
  return notifier;
}

describe('ReachabilityNotifier', () => {
  it('is reachable at once after creation, before any probe answers, then takes the first answer', async () => {
    let answer!: (a: Answer) => void;
    health = new Promise<Answer>((resolve) => (answer = resolve));
    const notifier = new ReachabilityNotifier(client, { connectivity: links });
    notifiers.push(notifier);
    expect(notifier.state).toBe(true);
    await eventually(() => expect(probes()).toBe(1));
    // The request has arrived but its reply is held, so the value is still the optimistic start.
    expect(notifier.state).toBe(true);
    answer({ body: { status: 'down' } });
    await eventually(() => expect(notifier.state).toBe(false));
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: { status: 'ok' } }],
    ['another status', { body: { status: 'starting' } }],
    ['a text', { body: 'ok' }],
  ])('is unreachable while the link is up and the probe answers %s', async (_name, answer) => {
    health = answer;
    expect((await started()).state).toBe(false);
  });

  it('turns false at once without a request when the link goes, and stays false within 10 s of that', async () => {
    const notifier = await started();
    expect(notifier.state).toBe(true);
    const before = probes();
    links.change([LinkKind.none]);
    // Given a link list, refresh reaches `_set(false)` without an await, so the value has already
    // changed here.
    expect(notifier.state).toBe(false);
    vi.advanceTimersByTime(9_000);
    links.change([LinkKind.mobile]);
    // The remembered false is 9,000 ms old, under the 10,000 ms lifetime, so the returned link
    // gets that answer and no request.
    await notifier.refresh();
    expect(notifier.state).toBe(false);
    expect(probes()).toBe(before);
    // The next timer tick is past the 10 s: it probes again.
    vi.advanceTimersByTime(11_000);
    await eventually(() => expect(notifier.state).toBe(true));
    expect(probes()).toBe(before + 1);
  });

  it.each<[string, LinkKind[]]>([
    ['only none', [LinkKind.none]],
    ['nothing', []],
  ])('counts a link list of %s as no link', async (_name, list) => {
    const notifier = await started();
    const before = probes();
    await notifier.refresh({ link: list });
    expect(notifier.state).toBe(false);
    expect(probes()).toBe(before);
  });

  it('probes at most once in 10 s for link changes, and again on the timer', async () => {
    const notifier = await started();
    expect(probes()).toBe(1);
    for (const kind of [LinkKind.mobile, LinkKind.wifi, LinkKind.ethernet]) links.change([kind]);
    // The clock has not moved since the first answer, so this check and the three link changes all
    // reuse it.
    await notifier.refresh();
    expect(probes()).toBe(1);
    vi.advanceTimersByTime(20_000);
    await eventually(() => expect(probes()).toBe(2));
  });

  it('takes a repeat of the same link list as no change', async () => {
    const notifier = await started();
    const checks = links.checks;
    // Wrapping the instance works after construction because the trigger's callback looks up
    // `this.refresh` at each call.
    const refresh = vi.spyOn(notifier, 'refresh');
    links.change([LinkKind.wifi]);
    links.change([LinkKind.wifi]);
    links.change([LinkKind.mobile, LinkKind.wifi]);
    links.change([LinkKind.wifi, LinkKind.mobile]);
    expect(refresh).toHaveBeenCalledTimes(2);
    // refresh uses the list it is handed and skips checkLinks, so this count stays put.
    expect(links.checks).toBe(checks);
  });

  it('tells its watchers only when the value changes', async () => {
    const notifier = await started();
    const told = vi.fn();
    notifier.subscribe(told);
    vi.advanceTimersByTime(20_000);
    await eventually(() => expect(probes()).toBe(2));
    // The count rises when a probe arrives, before its answer is applied. Awaiting a whole refresh
    // makes sure true has been set again before the watcher is checked.
    await notifier.refresh();
    expect(told).not.toHaveBeenCalled();
    health = { status: 503 };
    vi.advanceTimersByTime(20_000);
    await eventually(() => expect(notifier.state).toBe(false));
    expect(told).toHaveBeenCalledOnce();
  });

  it('after dispose, a late answer changes nothing and neither timer nor link runs a check', async () => {
    const notifier = await started();
    let answer!: (a: Answer) => void;
    health = new Promise<Answer>((resolve) => (answer = resolve));
    // Fires one poll, whose probe then hangs on the held reply while the notifier is disposed.
    vi.advanceTimersByTime(20_000);
    await eventually(() => expect(probes()).toBe(2));
    notifier.dispose();
    answer({ body: { status: 'down' } });
    // A real 20 ms wait, giving the late answer time to come in and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notifier.state).toBe(true);
    const checks = links.checks;
    links.change([LinkKind.none]);
    vi.advanceTimersByTime(60_000);
    expect(notifier.state).toBe(true);
    expect(links.checks).toBe(checks);
    expect(links.listenerCount).toBe(0);
    expect(probes()).toBe(2);
  });
});

describe('isOnlineProvider', () => {
  it('follows the reachability of the device-sync client, until a test sets it', async () => {
    const store = createStore();
    store.set(connectivityProvider, links);
    store.set(deviceSyncApiClientProvider, client);
    const unwatch = store.sub(isOnlineProvider, () => undefined);
    const notifier = store.get(reachabilityProvider.notifier);
    notifiers.push(notifier);
    expect(store.get(isOnlineProvider)).toBe(true);
    links.change([LinkKind.none]);
    // Nothing has been awaited yet, so the notifier's queued first check has not run; the link
    // change alone turned the value false.
    expect(store.get(isOnlineProvider)).toBe(false);

    // A new client makes a new notifier; the old one stops.
    store.set(deviceSyncApiClientProvider, new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: server.url }));
    const next = store.get(reachabilityProvider.notifier);
    notifiers.push(next);
    expect(next).not.toBe(notifier);
    expect(notifier.disposed).toBe(true);

    store.set(isOnlineProvider, false);
    links.change([LinkKind.wifi]);
    // The new notifier has its own cached probe without the remembered false, so it reaches true
    // although the clock stands still. The value set on isOnlineProvider hides that.
    await eventually(() => expect(next.state).toBe(true));
    expect(store.get(isOnlineProvider)).toBe(false);
    unwatch();
  });
});
