/*
 * Runs the engine and its internet transport against a scripted HTTP server on loopback, then
 * checks the row states in the local database and the requests the server received. The default
 * handler reads `health` and `answerFor` at each request, so a test can change them after setup;
 * tests that need more control replace `server.handler`. Every call of `engine()` builds a new
 * engine and transport, so the busy flag, the cached health answer and a renewed token do not
 * carry over. Tests about those keep one instance. One test replaces the transport with scripted
 * ones to check the order of selection.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventEnvelope } from '../contracts/event_envelope';
import { AckStatus, apiErrorCode, DeviceSyncApiClient, HttpFailure } from '../data/api_client';
import { AllowAllGate } from '../data/session/request_gate';
import { eventRows, openRepositoryFixture, type RepositoryFixture } from '../testing/shop_repository_test_support';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../testing/loopback_server';
import { InternetTransport } from './internet_transport';
import { SyncEngine, SyncPassResult, Transport, TransferResult } from './sync_engine';

let fixture: RepositoryFixture;
let server: LoopbackServer;
let client: DeviceSyncApiClient;
/** Status text answered for each uploaded event, by position in the batch; healthy by default. */
let answerFor: (eventId: string, index: number) => string | null;
/**
 * Answer to the health probe. Unless it is healthy, the engine finds no transport and no upload
 * takes place.
 */
let health: Answer;

beforeEach(async () => {
  fixture = openRepositoryFixture();
  answerFor = () => 'ACCEPTED';
  health = { body: { status: 'ok' } };
  server = await startLoopbackServer((request) => {
    if (request.url === '/healthz') return health;
    const events = (JSON.parse(request.body) as { events: Array<{ event_id: string }> }).events;
    // `flatMap` lets a null status drop the event from the results altogether, which is how a
    // missing answer is played.
    const results = events.flatMap((e, i) => {
      const status = answerFor(e.event_id, i);
      return status === null ? [] : [{ event_id: e.event_id, status, reason: 'ignored by the client' }];
    });
    return { body: { results, server_time: 'ignored' } };
  });
  // Needs the server's address, so the server must be running first.
  client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: server.url });
});
afterEach(async () => {
  // Comes first so that a faked clock does not reach the cleanup or the next test, even when the
  // test that set it failed.
  vi.useRealTimers();
  await server.close();
  await fixture.close();
});

const ingests = () => server.requests.filter((r) => r.url === '/api/sync/ingest');
const probes = () => server.requests.filter((r) => r.url === '/healthz');

/**
 * With the default `renew`, which yields null, an expired token ends in the server's error. The
 * scope matches the shop and device of the fixture's own events, and others stay out of the batch.
 */
function engine(token = 'device-token', renew: () => Promise<string | null> = async () => null): SyncEngine {
  return new SyncEngine(fixture.db, [new InternetTransport(client, token, renew)], { shopId: 'shop-1', originDeviceId: 'device-1' });
}

/** Records `n` goods receipts; gives their event ids in batch order. */
async function record(n: number): Promise<string[]> {
  // Each receipt is one event for a product of its own, P0, P1 and so on. The returned list is
  // everything pending, so it would include events left from an earlier call.
  for (let i = 0; i < n; i++) await fixture.repo.receiveStock(`P${i}`, 1);
  return (await fixture.db.pending()).map((e) => e.eventId);
}

async function rowStates(): Promise<Array<[string, string | null]>> {
  return (await eventRows(fixture.db)).map((r) => [r.syncStatus, r.lastError]);
}

describe('acknowledgements', () => {
  // Columns: test name, status the server answers (null for no answer), then the row's expected
  // state and error. UPLOADED with "before" means that the answer wrote nothing and just the mark
  // made before sending remains.
  it.each<[string, string | null, string, string | null]>([
    ['ACCEPTED', 'ACCEPTED', 'ACKNOWLEDGED', null],
    ['ALREADY_ACCEPTED', 'ALREADY_ACCEPTED', 'ACKNOWLEDGED', null],
    ['CONFLICT', 'CONFLICT', 'CONFLICTED', null],
    ['REJECTED', 'REJECTED', 'REJECTED', 'rejected'],
    ['INVALID', 'INVALID', 'PENDING_SYNC', 'invalid: awaiting device re-registration'],
    ['UNAUTHORIZED', 'UNAUTHORIZED', 'UPLOADED', 'before'],
    ['"accepted" in lower case', 'accepted', 'UPLOADED', 'before'],
    ['an unknown status', 'QUEUED_FOR_REVIEW', 'UPLOADED', 'before'],
    ['no answer for the event', null, 'UPLOADED', 'before'],
  ])('%s leaves the row %s', async (_name, status, syncStatus, lastError) => {
    const [id] = await record(1);
    const [row] = await eventRows(fixture.db);
    // Plants an old error, so that a row whose error was cleared to null can be told from one that
    // was left alone.
    await fixture.db.setStatus(row!.localEventId, 'PENDING_SYNC', { error: 'before' });
    answerFor = () => status;
    expect(await engine().syncNow()).toBe(SyncPassResult.uploaded);
    expect(await rowStates()).toEqual([[syncStatus, lastError]]);
    expect(ingests()).toHaveLength(1);
    expect(id).toBe(row!.eventId);
  });

  it('stops at UNAUTHORIZED: rows after it keep their state, rows before it are written', async () => {
    const ids = await record(3);
    // The third event is answered ACCEPTED on purpose: its row must stay UPLOADED because the
    // engine leaves the loop at the second answer.
    answerFor = (_id, i) => ['ACCEPTED', 'UNAUTHORIZED', 'ACCEPTED'][i]!;
    await engine().syncNow();
    const byId = new Map((await eventRows(fixture.db)).map((r) => [r.eventId, r.syncStatus]));
    expect(ids.map((id) => byId.get(id))).toEqual(['ACKNOWLEDGED', 'UPLOADED', 'UPLOADED']);
  });

  it('marks the whole batch as sent before posting it; a sent row goes out again until an answer settles it', async () => {
    const ids = await record(3);
    const seen: string[][] = [];
    // Reads the rows while the request is being answered, which shows what was stored before the
    // upload and not merely after the pass.
    server.handler = async (request) => {
      if (request.url === '/healthz') return health;
      seen.push((await eventRows(fixture.db)).map((r) => r.syncStatus));
      // The current request is already in `seen`, so length 1 means the first upload. It gets no
      // answers; the second settles all three events.
      return { body: { results: seen.length === 1 ? [] : ids.map((id) => ({ event_id: id, status: 'ALREADY_ACCEPTED' })) } };
    };
    await engine().syncNow();
    // Sent rows without an answer still count as pending, and the next line shows that they keep
    // their place in the batch order.
    expect(await fixture.db.counts()).toEqual({ pending: 3, conflicts: 0 });
    expect((await fixture.db.pending()).map((e) => e.eventId)).toEqual(ids);
    await engine().syncNow();
    // One entry per upload: all three rows were already marked both times, so the second pass
    // resent the same batch.
    expect(seen).toEqual([Array(3).fill('UPLOADED'), Array(3).fill('UPLOADED')]);
    expect(await rowStates()).toEqual(Array(3).fill(['ACKNOWLEDGED', null]));
  });

  it('sends an INVALID event again in the next batch, and a later ACCEPTED clears its error', async () => {
    await record(1);
    // INVALID returns the row to PENDING_SYNC with an error text. The second pass can therefore
    // pick it up, and the acceptance overwrites the text with null.
    answerFor = () => 'INVALID';
    await engine().syncNow();
    answerFor = () => 'ACCEPTED';
    await engine().syncNow();
    expect(ingests()).toHaveLength(2);
    expect(await rowStates()).toEqual([['ACKNOWLEDGED', null]]);
  });

  it('takes an answer only for an event of the batch, the later of two for the same id', async () => {
    const [id] = await record(1);
    server.handler = (request) =>
      request.url === '/healthz'
        ? health
        : { body: { results: [{ event_id: 'not-in-batch', status: 'REJECTED' }, { event_id: id, status: 'REJECTED' }, { event_id: id, status: 'ACCEPTED' }] } };
    // The engine looks answers up by the event ids of its batch, so the foreign id touches no row.
    // Of the two answers for the same id, ACCEPTED replaces REJECTED.
    await engine().syncNow();
    expect(await rowStates()).toEqual([['ACKNOWLEDGED', null]]);
  });
});

describe('the batch', () => {
  it('posts the stored envelopes as they were signed, with the checksum, under the device token alone', async () => {
    await fixture.repo.receiveStock('P1', 2);
    // The fractional quantity makes number formatting part of the comparison below.
    await fixture.repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 100, qty: 1.5 }] });
    const rows = await fixture.db.pending();
    await engine().syncNow();
    const [request] = ingests() as [ReceivedRequest];
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer device-token');
    expect(request.headers['x-shop-id']).toBeUndefined();
    // Compares text, not parsed objects: the engine parses each envelope and the client writes it
    // out again, and a changed key order or number format would no longer be what was signed. The
    // cast is enough because the checksum reads just the event id.
    expect(request.body).toBe(`{"events":[${rows.map((r) => r.envelopeJson).join(',')}],"checksum":"${SyncEngine.checksum(rows.map((r) => ({ eventId: r.eventId }) as EventEnvelope))}"}`);
  });

  it('holds only the events of the current shop and device', async () => {
    await fixture.repo.receiveStock('P1', 1);
    // These repositories write to the same database, so all three events are pending and the
    // engine's scope alone keeps two of them out.
    await fixture.repositoryFor({ shopId: 'shop-2' }).receiveStock('P1', 1);
    await fixture.repositoryFor({ deviceId: 'device-old' }).receiveStock('P1', 1);
    await engine().syncNow();
    const sent = (JSON.parse(ingests()[0]!.body) as { events: Array<{ shop_id: string; origin_device_id: string }> }).events;
    expect(sent.map((e) => `${e.shop_id}/${e.origin_device_id}`)).toEqual(['shop-1/device-1']);
    expect((await eventRows(fixture.db)).map((r) => r.syncStatus)).toEqual(['ACKNOWLEDGED', 'PENDING_SYNC', 'PENDING_SYNC']);
  });

  it('takes at most 25 events per pass', async () => {
    await record(30);
    await engine().syncNow();
    expect((JSON.parse(ingests()[0]!.body) as { events: unknown[] }).events).toHaveLength(25);
    // 30 − 25 = 5 events wait for a later pass; one call does not go on to a second batch.
    expect((await fixture.db.counts()).pending).toBe(5);
  });

  it.each<[string, string[], string]>([
    ['one event', ['01J0000000000000000000000A'], '01J0000000000000000000000A\n'],
    ['two events, in batch order', ['B', 'A'], 'B\nA\n'],
  ])('checksum of %s is the SHA-256 of each id and a line feed', (_name, ids, text) => {
    // The line feed also follows the last id, and the ids are not sorted: B before A hashes
    // "B\nA\n". Joining with separators alone would give another checksum.
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(SyncEngine.checksum(ids.map((eventId) => ({ eventId }) as EventEnvelope))).toBe(expected);
  });
});

describe('a pass', () => {
  it('with nothing pending asks no transport', async () => {
    expect(await engine().syncNow()).toBe(SyncPassResult.nothingPending);
    // The empty batch is noticed before a transport is chosen, so not even a health probe goes
    // out.
    expect(server.requests).toHaveLength(0);
  });

  it('with an empty device token sends nothing and changes nothing', async () => {
    await record(1);
    expect(await engine('').syncNow()).toBe(SyncPassResult.unavailable);
    // The transport answers false on the empty token before it probes. Rows are marked as sent
    // after a transport is found, so this one remains PENDING_SYNC.
    expect(server.requests).toHaveLength(0);
    expect(await rowStates()).toEqual([['PENDING_SYNC', null]]);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 503, body: { status: 'ok' } }],
    ['another status text', { body: { status: 'degraded' } }],
    ['a body that is not an object', { body: '<html>ok</html>' }],
  ])('with a health probe answering %s sends nothing, without error', async (_name, answer) => {
    await record(1);
    // Set before the pass, because a new transport sends its first probe during it and then
    // remembers the answer.
    health = answer;
    expect(await engine().syncNow()).toBe(SyncPassResult.unavailable);
    expect(ingests()).toHaveLength(0);
    expect(await rowStates()).toEqual([['PENDING_SYNC', null]]);
  });

  it.each<[string, Answer]>([
    ['a reply without results', { body: { ok: true } }],
    ['results that are not a list', { body: { results: { a: 1 } } }],
    ['an answer without a text status', { body: { results: [{ event_id: 'x', status: 1 }] } }],
    ['a server error', { status: 500, body: { code: 'INTERNAL' } }],
  ])('fails on %s, leaving the row sent (the server may hold it) and the engine ready for another pass', async (_name, answer) => {
    await record(1);
    // The probe stays healthy so that the failure comes from the upload itself, after the row was
    // marked as sent.
    server.handler = (request) => (request.url === '/healthz' ? health : answer);
    // Kept in a variable because the busy flag belongs to this instance; it must be cleared
    // although the pass threw.
    const once = engine();
    await expect(once.syncNow()).rejects.toThrow();
    expect(once.busy).toBe(false);
    expect(await rowStates()).toEqual([['UPLOADED', null]]);
  });

  it('fails on a stored envelope it cannot read, before sending', async () => {
    // Its shop and device match the engine's scope, so the row does enter the batch. The envelope
    // has an id and nothing else, and reading it fails before any row is marked or sent.
    await fixture.db.appendEvent({ localEventId: 'L-bad', eventId: 'E-bad', eventType: 'X', organizationId: 'org-1', shopId: 'shop-1', originDeviceId: 'device-1', originSequence: 1, payloadJson: '{}', envelopeJson: '{"event_id":"E-bad"}' });
    await expect(engine().syncNow()).rejects.toThrow(/missing/);
    expect(ingests()).toHaveLength(0);
  });

  it('runs once at a time on one engine: a second call while one runs returns at once', async () => {
    await record(1);
    // The promise runs its callback at once, so `release` is set before the handler can need it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handler = async (request) => {
      if (request.url === '/healthz') return health;
      await held;
      const [e] = (JSON.parse(request.body) as { events: Array<{ event_id: string }> }).events;
      return { body: { results: [{ event_id: e!.event_id, status: 'ACCEPTED' }] } };
    };
    const one = engine();
    const first = one.syncNow();
    // Waits until the upload has reached the server, so that the first pass is surely in the
    // middle of its work when the second call comes.
    await vi.waitFor(() => expect(ingests()).toHaveLength(1));
    expect(one.busy).toBe(true);
    expect(await one.syncNow()).toBe(SyncPassResult.busy);
    // The refused call neither queued nor sent anything.
    expect(ingests()).toHaveLength(1);
    release();
    await first;
    expect(one.busy).toBe(false);
    expect(await rowStates()).toEqual([['ACKNOWLEDGED', null]]);
  });

  it('tries transports in order and uses the first that is available', async () => {
    await record(1);
    const asked: string[] = [];
    // Logs each question and offer in `asked`, and accepts whatever it is offered.
    class Scripted extends Transport {
      constructor(
        readonly name: string,
        readonly available: boolean,
      ) {
        super();
      }
      async isAvailable() {
        asked.push(this.name);
        return this.available;
      }
      async offer(events: readonly EventEnvelope[]) {
        asked.push(`${this.name} offer`);
        return new TransferResult(new Map(events.map((e) => [e.eventId, AckStatus.accepted])));
      }
    }
    // Without a scope the engine takes every pending event. The log must end at b's offer: c is
    // available too but is not asked once b has said yes.
    await new SyncEngine(fixture.db, [new Scripted('a', false), new Scripted('b', true), new Scripted('c', true)]).syncNow();
    expect(asked).toEqual(['a', 'b', 'b offer']);
    expect(await rowStates()).toEqual([['ACKNOWLEDGED', null]]);
  });
});

describe('the internet transport', () => {
  // The transport recognises expiry by the code in the body; the status alone does not trigger a
  // renewal.
  const expired: Answer = { status: 401, body: { code: 'DEVICE_TOKEN_EXPIRED', message: 'expired' } };

  it('renews an expired device token once, repeats the same batch with it, and keeps it', async () => {
    await record(1);
    server.handler = (request) => {
      if (request.url === '/healthz') return health;
      // The answer depends on the token, so the upload can succeed only if the repeat carries the
      // renewed one.
      if (request.headers.authorization !== 'Bearer renewed') return expired;
      const events = (JSON.parse(request.body) as { events: Array<{ event_id: string }> }).events;
      return { body: { results: events.map((e) => ({ event_id: e.event_id, status: 'ACCEPTED' })) } };
    };
    const renew = vi.fn(async () => 'renewed');
    // Shared by both engines below, because the renewed token lives in the transport.
    const transport = new InternetTransport(client, 'old', renew);
    await new SyncEngine(fixture.db, [transport]).syncNow();
    expect(renew).toHaveBeenCalledOnce();
    expect(ingests().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer renewed']);
    // The repeat sends the same events and checksum; only the token differs.
    expect(ingests()[0]!.body).toBe(ingests()[1]!.body);
    expect(transport.deviceToken).toBe('renewed');
    expect(await rowStates()).toEqual([['ACKNOWLEDGED', null]]);

    await record(1);
    await new SyncEngine(fixture.db, [transport]).syncNow();
    expect(ingests().at(-1)!.headers.authorization).toBe('Bearer renewed');
    // Still one call in total: the second event went out with the kept token and needed no
    // renewal.
    expect(renew).toHaveBeenCalledOnce();
  });

  // An empty token counts as none, so it is neither stored nor tried.
  it.each<[string, () => Promise<string | null>, string]>([
    ['gives nothing', async () => null, 'DEVICE_TOKEN_EXPIRED'],
    ['gives an empty token', async () => '', 'DEVICE_TOKEN_EXPIRED'],
  ])('passes the first error on when the renewal %s', async (_name, renew, code) => {
    await record(1);
    server.handler = (request) => (request.url === '/healthz' ? health : expired);
    // Catches the error as a value so that its class and its code can both be checked.
    const error = await engine('old', renew).syncNow().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(apiErrorCode(error)).toBe(code);
    expect(ingests()).toHaveLength(1);
  });

  it('renews only once: an expired answer to the repeat reaches the caller', async () => {
    await record(1);
    server.handler = (request) => (request.url === '/healthz' ? health : expired);
    const renew = vi.fn(async () => 'renewed');
    // The repeat runs inside the `catch` block, outside the `try`, so its own expiry error goes
    // straight to the caller and cannot start another round.
    await expect(engine('old', renew).syncNow()).rejects.toBeInstanceOf(HttpFailure);
    expect(renew).toHaveBeenCalledOnce();
    expect(ingests()).toHaveLength(2);
  });

  it('renews for no other error', async () => {
    await record(1);
    // Same 401 status as an expired token but another code, which shows that the code decides.
    server.handler = (request) => (request.url === '/healthz' ? health : { status: 401, body: { code: 'DEVICE_REVOKED' } });
    const renew = vi.fn(async () => 'renewed');
    await expect(engine('old', renew).syncNow()).rejects.toBeInstanceOf(HttpFailure);
    expect(renew).not.toHaveBeenCalled();
  });

  it('reuses a health answer for 10 s, a false one too, then probes again', async () => {
    // Fakes the date alone; the loopback requests need real timers to complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T09:00:00Z'));
    // Must be built after the clock is faked, since the transport takes its `Date.now` on
    // construction.
    const transport = new InternetTransport(client, 'device-token', async () => null);
    health = { body: { status: 'down' } };
    expect(await transport.isAvailable()).toBe(false);
    health = { body: { status: 'ok' } };
    vi.setSystemTime(new Date('2026-03-10T09:00:09.999Z'));
    // At 9.999 s the old false still stands although the server is healthy by now.
    expect(await transport.isAvailable()).toBe(false);
    expect(probes()).toHaveLength(1);
    // At exactly 10 s the answer has run out. This probe gives true, and the next call reuses it,
    // so there are two probes for four questions.
    vi.setSystemTime(new Date('2026-03-10T09:00:10Z'));
    expect(await transport.isAvailable()).toBe(true);
    expect(await transport.isAvailable()).toBe(true);
    expect(probes()).toHaveLength(2);
  });

  it('asks nothing of the server without a device token', async () => {
    expect(await new InternetTransport(client, '', async () => null).isAvailable()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
