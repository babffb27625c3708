/*
 * Appends events through ShopRepository into a local database and then reads the stored rows back,
 * so the checks cover what was written rather than what was passed in. An append takes a sequence
 * number first, then signs an envelope and writes it together with the caller's projection in one
 * transaction. A failure therefore loses the number but leaves no event row and no projected
 * change. The tests share a fixture that is rebuilt before each one, so numbering starts again at
 * 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canonicalSigningString } from '../../contracts/canonical';
import { EventEnvelope, formatOccurredAt } from '../../contracts/event_envelope';
import { parseTypedJson, real, writeTypedJson, type JsonObject } from '../../contracts/typed_json';
import { ApiClient } from '../api_client';
import { verifySignature } from '../session/device_identity';
import type { LocalDbScope } from '../local_db/local_db';
import { localBalancesTable, localOrdersTable } from '../local_db/local_tables';
import { AllowAllGate } from '../session/request_gate';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { InstrumentedEngine } from '../../testing/local_db_test_support';
import { ShopRepository, type Projection } from './shop_repository';
import { balances, eventRows, openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';

let f: RepositoryFixture;
beforeEach(() => {
  f = openRepositoryFixture();
});
afterEach(() => f.close());

/** A small orders projector: writes the order row inside the append's transaction. */
function placeOrder(orderId: string): Projection {
  // Writing through tx rather than f.db is what ties the row to the event: both commit or both
  // roll back.
  return async (eventId: string, tx: LocalDbScope) => {
    await tx.insert(localOrdersTable, {
      orderId,
      shopId: testShop.shopId,
      status: 'PLACED',
      channel: 'PHONE',
      fulfilment: 'PICKUP',
      totalMinor: 2500,
      placedEventId: eventId,
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
  };
}

/**
 * real(2) marks the quantity as a real, so it is written as 2.0, while the plain number 2500 is
 * written without a fraction.
 */
const orderPayload: JsonObject = { order_id: 'O-1', total_minor: 2500, lines: [{ product_id: 'P1', quantity: real(2) }] };

describe('appending an event', () => {
  it('stores a signed envelope whose signature verifies over the canonical string rebuilt from the stored JSON', async () => {
    const eventId = await f.repo.appendOrderEvent({
      eventType: 'ORDER_PLACED_OFFLINE',
      orderId: 'O-1',
      payload: orderPayload,
      applyProjection: placeOrder('O-1'),
    });

    const [row] = await eventRows(f.db);
    expect(row).toMatchObject({
      eventId,
      eventType: 'ORDER_PLACED_OFFLINE',
      organizationId: 'org-1',
      shopId: 'shop-1',
      originDeviceId: 'device-1',
      originSequence: 1,
      syncStatus: 'PENDING_SYNC',
      retryCount: 0,
      lastError: null,
      relayChain: null,
    });
    // The row carries two ids: one local to this database and the event id that goes into the
    // envelope and to the projection.
    expect(row!.localEventId).not.toBe(eventId);
    expect(row!.payloadJson).toBe('{"order_id":"O-1","total_minor":2500,"lines":[{"product_id":"P1","quantity":2.0}]}');

    // The envelope is rebuilt from the stored text alone, so the signature check below covers what
    // a later reader of the row would get.
    const stored = EventEnvelope.fromJson(parseTypedJson(row!.envelopeJson));
    // No correlation or causation is passed in, so the order id and the event type stand in for
    // them. The clock gives milliseconds and formatOccurredAt is handed microseconds, hence the
    // factor of 1000.
    expect(stored).toMatchObject({
      eventId,
      schemaVersion: 1,
      aggregateType: 'order',
      aggregateId: 'O-1',
      actorId: 'user-1',
      correlationId: 'O-1',
      causationId: 'ORDER_PLACED_OFFLINE',
      occurredAt: formatOccurredAt(f.clock.now.getTime() * 1000),
      signature: row!.signature,
    });
    // Parsing and writing again must give the same text, or the payload column and the signed
    // envelope would disagree.
    expect(writeTypedJson(stored.payload)).toBe(row!.payloadJson);
    const identity = await f.identity();
    expect(verifySignature(identity.publicKeyBase64, canonicalSigningString(stored), row!.signature!)).toBe(true);
    // The envelope is stored byte for byte as it was signed: the real 2.0 stays a real.
    expect(row!.envelopeJson).toContain('"quantity":2.0');

    const order = await f.db.kysely.selectFrom('localOrders').selectAll().executeTakeFirstOrThrow();
    expect(order.placedEventId).toBe(eventId);
  });

  it('undoes the event and every projected change when the projection throws, spending the sequence number', async () => {
    // A balance that exists beforehand shows that the rollback restores the old value 5, not
    // merely that it removes new rows.
    await f.db.upsert(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 5 });
    // The throw comes after both writes, so there is real work in the transaction to undo.
    const failing: Projection = async (eventId, tx) => {
      await placeOrder('O-1')(eventId, tx);
      await tx.upsert(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 3 });
      throw new Error('projection failed');
    };
    await expect(
      f.repo.appendOrderEvent({ eventType: 'ORDER_PLACED_OFFLINE', orderId: 'O-1', payload: orderPayload, applyProjection: failing }),
    ).rejects.toThrow('projection failed');

    expect(await eventRows(f.db)).toEqual([]);
    expect(await f.db.kysely.selectFrom('localOrders').selectAll().execute()).toEqual([]);
    expect(await balances(f.db)).toEqual({ P1: 5 });

    // The failed append used number 1 and does not give it back, so the next event gets 2. Gaps in
    // the sequence are normal.
    await f.repo.receiveStock('P1', 1);
    expect((await eventRows(f.db)).map((r) => r.originSequence)).toEqual([2]);
  });

  it('sends nothing after the number when the projection throws before it reads, and the next append goes on', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    const g = openRepositoryFixture(engine);
    try {
      // Taking one number up front spends 1 before the steps are counted, so the failing append
      // gets 2 and the last one 3.
      await g.db.nextSequence();
      const before = engine.steps;
      const failing: Projection = async (eventId, tx) => {
        // upsertLater queues the write instead of sending it. As the projection throws before
        // anything forces the queue out, the database sees neither this write nor the event.
        await tx.upsertLater(localBalancesTable, { productId: 'P1', shopId: 'shop-1', quantity: 3 });
        throw new Error('projection failed');
      };
      await expect(g.repo.appendOrderEvent({ eventType: 'ORDER_PLACED_OFFLINE', orderId: 'O-1', payload: orderPayload, applyProjection: failing })).rejects.toThrow('projection failed');
      // The one step is the taking of the sequence number.
      expect(engine.steps - before).toBe(1);
      expect(await eventRows(g.db)).toEqual([]);
      expect(await balances(g.db)).toEqual({});
      await g.repo.receiveStock('P1', 1);
      expect((await eventRows(g.db)).map((r) => r.originSequence)).toEqual([3]);
    } finally {
      // The shared afterEach closes f alone, so this second fixture has to be closed here, also
      // when an expectation fails.
      await g.close();
    }
  });

  it('passes on a failure to load the device key, storing nothing after the number is spent', async () => {
    // This repository shares f.db and so draws from the same sequence. That is why the next number
    // at the end is 2 although no event was stored.
    const broken = new ShopRepository(f.db, new ApiClient(AllowAllGate.instance, { baseUrl: 'http://127.0.0.1:9' }), testShop, {
      identity: () => Promise.reject(new Error('keystore locked')),
    });
    await expect(broken.receiveStock('P1', 1)).rejects.toThrow('keystore locked');
    expect(await eventRows(f.db)).toEqual([]);
    expect(await balances(f.db)).toEqual({});
    expect(await f.db.nextSequence()).toBe(2);
  });

  it('gives appends started together consecutive numbers and stores both', async () => {
    await Promise.all([f.repo.receiveStock('P1', 1), f.repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' })]);
    const rows = await eventRows(f.db);
    expect(rows.map((r) => r.originSequence)).toEqual([1, 2]);
    // Sets are compared because either append may win the first number; the rule is just that the
    // numbers are consecutive and both events are kept.
    expect(new Set(rows.map((r) => r.eventType))).toEqual(new Set(['STOCK_RECEIVED', 'CASH_MOVEMENT_RECORDED']));
  });

  it('tells watchers of the projected tables only after the commit', async () => {
    const seen: number[] = [];
    const stop = f.db
      .watch(['localOrders'], async () => (await f.db.kysely.selectFrom('localOrders').select('orderId').execute()).length)
      .subscribe((n) => seen.push(n));
    // Waiting for the first 0 matters: if the append came sooner, the first query could already
    // find the order and 0 would never be seen.
    await expect.poll(() => seen).toEqual([0]);
    await f.repo.appendOrderEvent({ eventType: 'ORDER_PLACED_OFFLINE', orderId: 'O-1', payload: orderPayload, applyProjection: placeOrder('O-1') });
    // The whole list is compared, so an extra emission while the transaction was still open would
    // make it longer and fail the match.
    await expect.poll(() => seen).toEqual([0, 1]);
    stop();
  });
});
