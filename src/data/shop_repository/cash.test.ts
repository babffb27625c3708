/*
 * Checks how cash is recorded and added up: movements, the hash-linked chain of drawer counts, the
 * cash still pending, today's list and the server figure kept for a shop. Some events go through
 * the repository, while others are put straight into the database with storedEvent, which lets a
 * test pick a status, shop, time or damaged payload that the repository would not write. The
 * summaries are worked out from the stored events, so which rows exist and what status they have
 * decides each result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { genesisCashCountHash } from '../../contracts/cash_count_chain';
import { parseTypedJson, type JsonObject } from '../../contracts/typed_json';
import { parsePayloadObject } from '../../contracts/stored_payload';
import { metaTable } from '../local_db/local_tables';
import { captureLogLines } from '../../testing/captured_log';
import { eventRows, onlyEvent, openRepositoryFixture, storedEvent, type RepositoryFixture } from '../../testing/shop_repository_test_support';

let f: RepositoryFixture;
beforeEach(() => {
  f = openRepositoryFixture();
});
afterEach(() => f.close());

/** The readable counts of device-1 in shop-1, in storage order. */
async function counts(): Promise<JsonObject[]> {
  const rows = await eventRows(f.db);
  return rows
    .filter((r) => r.eventType === 'CASH_COUNTED' && r.shopId === 'shop-1' && r.originDeviceId === 'device-1')
    .flatMap((r) => {
      // A payload that cannot be read as an object is dropped here. An object with wrongly typed
      // fields still comes through.
      const payload = parsePayloadObject(r.payloadJson);
      return payload ? [payload] : [];
    });
}

describe('cash movements', () => {
  // A missing reason leaves the key out, while an empty one is stored as an empty string. The
  // payload is compared as text, so the order of the keys counts too.
  it.each([
    { reason: undefined, payload: '{"kind":"CASH_OUT","amount_minor":500}' },
    { reason: '', payload: '{"kind":"CASH_OUT","amount_minor":500,"reason":""}' },
    { reason: 'Change for the float', payload: '{"kind":"CASH_OUT","amount_minor":500,"reason":"Change for the float"}' },
  ])('records a movement with the reason $reason', async ({ reason, payload }) => {
    await f.repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_OUT', reason });
    const row = await onlyEvent(f.db);
    expect([row.eventType, row.payloadJson]).toEqual(['CASH_MOVEMENT_RECORDED', payload]);
    const envelope = parseTypedJson(row.envelopeJson) as JsonObject;
    // Cash events hang on the shop as their aggregate; a movement has no aggregate of its own.
    expect(envelope).toMatchObject({ aggregate_type: 'cash', aggregate_id: 'shop-1' });
    expect(envelope.correlation_id).toBe(envelope.causation_id);
  });

  // The direction of a movement lies in its kind, not in its sign, so an amount must be above
  // zero. A CASH_OUT of 500 is stored as 500 and turned into -500 when it is read for the drawer.
  it.each([0, -500])('refuses a movement of %i minor units and stores nothing', async (amountMinor) => {
    await expect(f.repo.recordCashMovement({ amountMinor, kind: 'CASH_OUT' })).rejects.toThrow(RangeError);
    expect(await eventRows(f.db)).toEqual([]);
  });
});

describe('the cash-count chain', () => {
  it('links counts as in the worked example, the first one to the genesis hash', async () => {
    await f.repo.recordCashCount({ countedMinor: 950, expectedMinor: 900 });
    await f.repo.recordCashCount({ countedMinor: 880, expectedMinor: 900 });
    const [first, second] = await counts();
    // The variance is counted minus expected: 950 - 900 = 50 here and 880 - 900 = -20 for the
    // second count. The hashes are written out in full, so a change to how they are computed fails
    // here even if the links still agree with each other.
    expect(first).toEqual({
      counted_minor: 950,
      expected_minor: 900,
      variance_minor: 50,
      seq: 1,
      prev_hash: genesisCashCountHash,
      hash: 'bd00b3334e46553591ba05760e631d5d50e5cbf74b033c21a565c5aa4153001c',
    });
    expect(second).toEqual({
      counted_minor: 880,
      expected_minor: 900,
      variance_minor: -20,
      seq: 2,
      prev_hash: 'bd00b3334e46553591ba05760e631d5d50e5cbf74b033c21a565c5aa4153001c',
      hash: 'b93e327d4ec66eb02041e84b035a204881aae2043164f470be523b76429609d7',
    });
    const row = (await eventRows(f.db))[0]!;
    expect(parseTypedJson(row.envelopeJson)).toMatchObject({ aggregate_type: 'cash', aggregate_id: 'shop-1' });
  });

  it("starts a device's chain in a shop whatever other devices and shops have counted", async () => {
    // These three counts belong to another device in the same shop or to another shop. Neither may
    // advance the chain checked below, whose first count must still get seq 1 and the genesis
    // hash.
    await f.repositoryFor({ deviceId: 'device-2' }).recordCashCount({ countedMinor: 100, expectedMinor: 100 });
    await f.repositoryFor({ deviceId: 'device-2' }).recordCashCount({ countedMinor: 100, expectedMinor: 100 });
    await f.repositoryFor({ shopId: 'shop-2' }).recordCashCount({ countedMinor: 100, expectedMinor: 100 });
    await f.repo.recordCashCount({ countedMinor: 950, expectedMinor: 900 });
    expect(await counts()).toMatchObject([{ seq: 1, prev_hash: genesisCashCountHash }]);
  });

  it('gives the time it stamped on the count', async () => {
    f.clock.now = new Date('2026-03-10T09:31:07.250Z');
    expect(await f.repo.recordCashCount({ countedMinor: 1, expectedMinor: 1 })).toEqual(f.clock.now);
    // The pattern stops at the milliseconds, leaving the rest of the stamp open. The returned time
    // and the stored one must come from a single reading of the clock.
    expect((parseTypedJson((await onlyEvent(f.db)).envelopeJson) as JsonObject).occurred_at).toMatch(/^2026-03-10T09:31:07\.250/);
  });

  it('links a third count to the second, also when counts are recorded together', async () => {
    // Each count needs the seq and hash of the one before it, so reading the last count and
    // appending the next must not interleave. Otherwise two counts could both take seq 1. The
    // third goes through a separately obtained repository, so the ordering has to hold across
    // repositories too.
    await Promise.all([
      f.repo.recordCashCount({ countedMinor: 1, expectedMinor: 1 }),
      f.repo.recordCashCount({ countedMinor: 2, expectedMinor: 2 }),
      f.repositoryFor({}).recordCashCount({ countedMinor: 3, expectedMinor: 3 }),
    ]);
    const chain = await counts();
    expect(chain.map((c) => c.seq)).toEqual([1, 2, 3]);
    expect(chain[1]!.prev_hash).toBe(chain[0]!.hash);
    expect(chain[2]!.prev_hash).toBe(chain[1]!.hash);
  });

  it('goes on after a failed count and skips stored counts it cannot read', async () => {
    await f.repo.recordCashCount({ countedMinor: 950, expectedMinor: 900 });
    // A fraction of a minor unit is refused before anything is stored, so it takes no place in the
    // chain.
    await expect(f.repo.recordCashCount({ countedMinor: 9.5, expectedMinor: 900 })).rejects.toThrow(TypeError);
    const [first] = await counts();
    // In turn: cut-off JSON, valid JSON that is not an object, and an object whose seq is a
    // string. None may serve as the previous link, though they are stored later than the good
    // count.
    for (const payloadJson of ['{"seq":7,', '"seq"', '{"seq":"8","hash":"x"}']) {
      await f.db.appendEvent(storedEvent({ eventType: 'CASH_COUNTED', payloadJson }));
    }
    await f.repo.recordCashCount({ countedMinor: 880, expectedMinor: 900 });
    const chain = await counts();
    // The last entry is taken because the object with the string seq also passes counts(). The new
    // count links to the 950 count as seq 2, with the same hash as in the worked example.
    expect(chain.at(-1)).toMatchObject({ seq: 2, prev_hash: first!.hash, hash: 'b93e327d4ec66eb02041e84b035a204881aae2043164f470be523b76429609d7' });
  });
});

describe('the cash the drawer should hold', () => {
  // Months count from zero, so 2 is March. The times are local because the list of today's
  // movements follows the local calendar day.
  const day = (h: number, m = 0) => new Date(2026, 2, 10, h, m);

  beforeEach(async () => {
    // At 15:00 all the rows below lie in the past, and the one from 23:59 on the 9th falls on the
    // day before.
    f.clock.now = day(15);
    const rows = [
      { eventType: 'CASH_MOVEMENT_RECORDED', payloadJson: '{"kind":"OPENING","amount_minor":1000}', createdAt: day(8), syncStatus: 'ACKNOWLEDGED' },
      { eventType: 'SALE_COMPLETED', payloadJson: '{"payments":[{"method":"CASH","amount_minor":700},{"method":"EVC_PLUS","amount_minor":300}]}', createdAt: day(9) },
      { eventType: 'SALE_COMPLETED', payloadJson: '{"payments":[{"method":"ZAAD","amount_minor":900}]}', createdAt: day(10) },
      { eventType: 'CASH_MOVEMENT_RECORDED', payloadJson: '{"kind":"CASH_OUT","amount_minor":500}', createdAt: day(11), syncStatus: 'REJECTED' },
      { eventType: 'CASH_MOVEMENT_RECORDED', payloadJson: '{"kind":"CASH_IN","amount_minor":200}', createdAt: new Date(2026, 2, 9, 23, 59) },
      { eventType: 'CASH_MOVEMENT_RECORDED', payloadJson: '{"kind":"CASH_IN","amount_minor":9999}', createdAt: day(12), shopId: 'shop-2' },
      { eventType: 'STOCK_RECEIVED', payloadJson: '{"amount_minor":40}', createdAt: day(13) },
      { eventType: 'SALE_COMPLETED', payloadJson: '{"payments":[{"method":"CASH","amount_minor":1000},{"method":"ZAAD","amount_minor":500}]}', createdAt: day(14), syncStatus: 'CONFLICTED' },
      { eventType: 'CASH_COUNTED', payloadJson: '{"counted_minor":5000,"expected_minor":4000,"variance_minor":1000,"seq":1}', createdAt: day(14, 30) },
    ];
    for (const r of rows) await f.db.appendEvent(storedEvent(r));
  });

  it('adds up the effect of every event of this shop the server has not booked: a sale booked with a conflict is not pending, a rejected one is', async () => {
    // The 700 is the cash part of a split sale, the -500 is the rejected payout, and the 200 is
    // yesterday's, since pending cash has no day limit. The acknowledged 1000, the conflicted
    // sale, the other shop's 9999, the stock receipt and the count add nothing, which leaves 400.
    expect(await f.repo.pendingCashDeltaMinor()).toBe(700 - 500 + 200);
  });

  it("lists today's cash movements newest first, without non-cash sales or yesterday's events", async () => {
    // A split sale is listed with its cash part alone: 1000 of 1500 and 700 of 1000. The
    // conflicted sale appears as not synced although it is left out of the pending sum, so the two
    // results must not be derived from each other.
    expect(await f.repo.todaysCashMovements()).toEqual([
      { label: 'Cash sale', amountMinor: 1000, at: day(14), synced: false },
      { label: 'Cash out', amountMinor: -500, at: day(11), synced: false },
      { label: 'Cash sale', amountMinor: 700, at: day(9), synced: false },
      { label: 'Opening float', amountMinor: 1000, at: day(8), synced: true },
    ]);
  });
});

describe("the server's figure kept for the drawer", () => {
  const lines = captureLogLines();

  it('keeps the last figure read per shop, and reads an unreadable one as none, logged', async () => {
    expect(await f.repo.keptServerCash()).toBeNull();
    await f.repo.keepServerCash({ expectedMinor: 1200, readAt: new Date('2026-03-10T08:00:00Z') });
    // The later figure replaces the earlier one. Zero is a real figure and must not be mistaken
    // for having none.
    await f.repo.keepServerCash({ expectedMinor: 0, readAt: new Date('2026-03-10T09:00:00Z') });
    expect(await f.repo.keptServerCash()).toEqual({ expectedMinor: 0, readAt: new Date('2026-03-10T09:00:00Z') });
    expect(await f.repositoryFor({ shopId: 'shop-2' }).keptServerCash()).toBeNull();
    // In turn: cut-off JSON, a figure given as a string, a time that does not parse, and a bare
    // JSON null.
    for (const value of ['{"expected_minor":', '{"expected_minor":"12","read_at":"2026-03-10T09:00:00Z"}', '{"expected_minor":12,"read_at":"soon"}', 'null']) {
      await f.db.upsert(metaTable, { key: 'server_cash:shop-1', value });
      expect(await f.repo.keptServerCash(), value).toBeNull();
    }
    // Exactly four lines means one for each damaged value. The earlier reads that found nothing
    // kept also gave null but logged nothing.
    expect(lines.filter((l) => l.startsWith('[cash] reading the kept server cash figure failed'))).toHaveLength(4);
  });

  it("tells whether cash of this phone reached the server, past a page of acknowledged events that moved none", async () => {
    const acknowledged = (eventType: string, payloadJson: string, shopId = 'shop-1') => f.db.appendEvent(storedEvent({ eventType, payloadJson, shopId, syncStatus: 'ACKNOWLEDGED' }));
    // This movement is cash of the right shop but has not been acknowledged, so it must not count.
    await f.repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    await acknowledged('CASH_MOVEMENT_RECORDED', '{"kind":"CASH_IN","amount_minor":700}', 'shop-2');
    // Enough cashless sales to fill more than one page, so the search has to go on past a page
    // without a match.
    for (let i = 0; i < 201; i++) await acknowledged('SALE_COMPLETED', '{"payments":[{"method":"EVC_PLUS","amount_minor":900}]}');
    expect(await f.repo.holdsAcknowledgedCash()).toBe(false);
    // A sale booked with a conflict did reach the server, so its cash counts here.
    const conflicted = storedEvent({ eventType: 'SALE_COMPLETED', payloadJson: '{"payments":[{"method":"CASH","amount_minor":500}]}', syncStatus: 'CONFLICTED' });
    await f.db.appendEvent(conflicted);
    expect(await f.repo.holdsAcknowledgedCash()).toBe(true);
    // Rejecting the same event turns the answer back to false, so it has to follow the current
    // statuses and not be remembered from the earlier call.
    await f.db.setStatus(conflicted.localEventId, 'REJECTED');
    expect(await f.repo.holdsAcknowledgedCash()).toBe(false);
    // Cash can also arrive in the payments of a fulfilled order, not just in sales and movements.
    await acknowledged('ORDER_FULFILLED_OFFLINE', '{"order_id":"o-1","payments":[{"method":"CASH","amount_minor":4700}]}');
    expect(await f.repo.holdsAcknowledgedCash()).toBe(true);
  });
});
