// The engine against the real stand-in server on loopback, with the server stopped and
// started again on the same memory.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { canonicalSigningString } from '../contracts/canonical';
import { EventEnvelope } from '../contracts/event_envelope';
import { parseTypedJson, real, writeTypedJson, type JsonObject } from '../contracts/typed_json';
import { AckStatus } from '../data/api_client';
import { ShopRepository } from '../data/shop_repository';
import { localDbIn, tempFolder } from '../testing/local_db_test_support';
import { eventRows } from '../testing/shop_repository_test_support';
import { eventually } from '../testing/eventually';
import { SyncRig } from '../testing/sync_rig';
import { SyncEngine } from './sync_engine';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the rig of the
 * test that is running.
 */
let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/** Passes, one after another, until nothing of the shop is pending (at most `limit`). */
async function syncUntilDone(limit = 10): Promise<number> {
  // The pass runs before the check, so the result is at least 1 even when nothing was pending.
  // Rows already sent but not settled still count as pending and keep the loop going.
  for (let passes = 1; passes <= limit; passes++) {
    await rig.engine().syncNow();
    if ((await rig.db.counts()).pending === 0) return passes;
  }
  throw new Error(`still pending after ${limit} passes`);
}

/**
 * Compares the phone's rows with the server's ledger in both directions: the same event ids on
 * each side, each applied exactly once. It would also hold for an empty log, so it says something
 * only after events were recorded.
 */
async function everyRowAcknowledged(): Promise<void> {
  const statuses = await rig.statuses();
  expect([...statuses.values()].every((s) => s === 'ACKNOWLEDGED')).toBe(true);
  expect(new Set(rig.ledger.accepted.keys())).toEqual(new Set(statuses.keys()));
  expect([...rig.ledger.applications.values()].every((n) => n === 1)).toBe(true);
}

const inventory = () => rig.userClient.listBalances(rig.shop.shopId, rig.shop.userToken);

describe('sync against the stand-in server', () => {
  it('uploads events recorded while the server was down once it is back, every one acknowledged', async () => {
    await rig.stopServer();
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Rice 5kg', priceMinor: 4500, identifiers: [] });
    await repo.receiveStock(productId, 40);
    // Each sale is one event, so the log holds 1 creation + 1 receipt + 30 sales = 32 events, and
    // 40 − 30 = 10 units remain.
    for (let i = 0; i < 30; i++) await repo.commitSale({ lines: [{ productId, priceMinor: 4500, qty: 1 }] });

    // With the server down a pass ends without an error, because the failed health probe only
    // makes the transport unavailable. Nothing is marked as sent.
    await rig.engine().syncNow();
    await rig.engine().syncNow();
    expect((await rig.db.counts()).pending).toBe(32);
    expect(rig.ledger.accepted.size).toBe(0);

    await rig.startServer();
    // A batch holds at most 25 events, so 32 go out as 25 and then 7. A count of 2 also shows that
    // neither pass was lost to an earlier failed probe.
    expect(await syncUntilDone()).toBe(2);
    await everyRowAcknowledged();
    expect(await inventory()).toEqual([{ productId, quantity: 10 }]);
    expect(await rig.userClient.cashExpectedMinor(rig.shop.shopId, rig.shop.userToken)).toBe(30 * 4500);
  });

  it('loses nothing when the server stops in the middle of a pass, after it took the batch', async () => {
    const repo = rig.repository();
    for (let i = 0; i < 5; i++) await repo.receiveStock('P1', 2);
    // Health probes must still pass, or the engine would find no transport and never reach the
    // upload.
    rig.proxy.plan = (r) => (r.url === '/api/sync/ingest' ? 'hold' : 'pass');
    const pass = rig.engine().syncNow();
    await eventually(() => expect(rig.proxy.heldCount).toBe(1));
    // The server has to hold all five events before it is stopped; otherwise the test would show a
    // batch that never arrived, not one whose answer was lost.
    await eventually(() => expect(rig.ledger.accepted.size).toBe(5));
    await rig.stopServer();
    // Ends the waiting upload without an answer, which makes the pass fail.
    rig.proxy.cutHeld();
    await expect(pass).rejects.toThrow();
    // The rows were marked as sent before the upload, and that state counts as pending, so the
    // next pass picks them up again.
    expect((await rig.db.counts()).pending).toBe(5);

    rig.proxy.plan = () => 'pass';
    await rig.startServer();
    // The same five events go out a second time. The checks after it show one application each and
    // 5 × 2 = 10 units, not 20.
    expect(await syncUntilDone()).toBe(1);
    await everyRowAcknowledged();
    expect(await inventory()).toEqual([{ productId: 'P1', quantity: 10 }]);
  });

  it('counts a sale whose upload reply was lost once: a refresh keeps its stock, a stocktake to the real count changes nothing', async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, identifiers: [] });
    await repo.receiveStock(productId, 10);
    await syncUntilDone();
    await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 3 }] });
    // The server applies the sale; the phone never hears so.
    rig.proxy.plan = (r) => (r.url === '/api/sync/ingest' ? 'dropReply' : 'pass');
    // The failed pass leaves the sale's row unsettled on the phone, while the server's stock is
    // already 10 − 3 = 7.
    await expect(rig.engine().syncNow()).rejects.toThrow();
    rig.proxy.plan = () => 'pass';
    expect(await inventory()).toEqual([{ productId, quantity: 7 }]);

    await repo.refreshFromServer();
    // The server's 7 already includes the unsettled sale. Taking the 3 off once more would show 4.
    expect(await repo.balanceFor(productId)).toBe(7);
    // The count equals the balance, so it must not move the stock; the 5 expected at the end
    // leaves room for the later sale of 2 and nothing else.
    await repo.adjustToCount(productId, 7);
    // A sale not sent yet is laid over the server's figure once the first one is settled.
    await syncUntilDone();
    await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }] });
    await repo.refreshFromServer();
    // The server still says 7, and the unsent sale of 2 is taken off on the phone: 7 − 2 = 5.
    expect(await repo.balanceFor(productId)).toBe(5);
    await syncUntilDone();
    await everyRowAcknowledged();
    expect(await inventory()).toEqual([{ productId, quantity: 5 }]);
    // Now the server's 5 includes the second sale, so this refresh must stop subtracting it; a
    // sale still laid over the figure would give 3.
    await repo.refreshFromServer();
    expect(await repo.balanceFor(productId)).toBe(5);
  });

  it('answers an event uploaded twice ALREADY_ACCEPTED and applies it once', async () => {
    await rig.repository().receiveStock('P1', 4);
    let uploads = 0;
    // The counter moves for uploads alone, because `&&` skips the increment for other requests.
    // The first upload is held and later ones pass.
    rig.proxy.plan = (r) => (r.url === '/api/sync/ingest' && ++uploads === 1 ? 'hold' : 'pass');
    // Two overlapping passes, as a timer tick and a screen's request start them.
    const first = rig.engine().syncNow();
    await eventually(() => expect(rig.proxy.heldCount).toBe(1));
    // This has to run on another engine than the held pass, since one engine would return busy.
    // The row is marked as sent but still pending, so the second pass uploads it too.
    await rig.engine().syncNow();
    expect([...(await rig.statuses()).values()]).toEqual(['ACKNOWLEDGED']);
    // The late answer reaches a row that is already settled. Accepted and already accepted both
    // write ACKNOWLEDGED, so the order of the two passes does not matter.
    rig.proxy.releaseHeld();
    await first;
    await everyRowAcknowledged();
    expect(await inventory()).toEqual([{ productId: 'P1', quantity: 4 }]);

    const [row] = await eventRows(rig.db);
    const envelope = EventEnvelope.fromJson(parseTypedJson(row!.envelopeJson));
    const checksum = SyncEngine.checksum([envelope]);
    // Uploads through the client directly, because the row state cannot tell a first acceptance
    // from a repeated one.
    expect(await rig.syncClient.syncIngest(checksum, rig.shop.deviceToken, [envelope])).toEqual(new Map([[envelope.eventId, AckStatus.alreadyAccepted]]));
    expect(rig.ledger.applications.get(envelope.eventId)).toBe(1);
  });

  it('keeps as rejected an event whose id the server already holds with other content', async () => {
    await rig.repository().receiveStock('P1', 4);
    const [row] = await eventRows(rig.db);
    const mine = EventEnvelope.fromJson(parseTypedJson(row!.envelopeJson));
    // Keeps the event id but changes the quantity from 4 to 40. The old signature covers the old
    // content, so it is dropped and the copy is signed anew; a bad signature would test a
    // different refusal.
    const unsigned = new EventEnvelope({ ...mine, payload: { product_id: 'P1', quantity: real(40) }, signature: undefined });
    const other = unsigned.withSignature(rig.identity.sign(canonicalSigningString(unsigned)));
    // The altered copy must arrive first, so that the phone's own event becomes the one that
    // differs from what the server holds.
    await rig.syncClient.syncIngest(SyncEngine.checksum([other]), rig.shop.deviceToken, [other]);

    // The result tells that a batch was offered and its answers written, not that its events were
    // accepted.
    expect(await rig.engine().syncNow()).toBe('uploaded');
    const [after] = await eventRows(rig.db);
    expect([after!.syncStatus, after!.lastError]).toEqual(['REJECTED', 'rejected']);
    // A rejected row leaves the pending set, so later passes do not send it again.
    expect((await rig.db.counts()).pending).toBe(0);
    expect(rig.ledger.applications.get(mine.eventId)).toBe(1);
  });

  it('has a tampered envelope refused by the server\'s signature check, and keeps it pending', async () => {
    const repo = rig.repository();
    await repo.receiveStock('P1', 1);
    await repo.receiveStock('P2', 1);
    const [tampered, genuine] = await eventRows(rig.db);
    const json = parseTypedJson(tampered!.envelopeJson) as JsonObject;
    // Changes the payload but leaves the signature, which now belongs to other content.
    (json['payload'] as JsonObject)['product_id'] = 'P9';
    await sql`UPDATE local_events SET envelope_json = ${writeTypedJson(json)} WHERE local_event_id = ${tampered!.localEventId}`.execute(rig.db.kysely);

    await rig.engine().syncNow();
    const rows = new Map((await eventRows(rig.db)).map((r) => [r.eventId, [r.syncStatus, r.lastError]]));
    // An INVALID answer puts the row back to PENDING_SYNC with a note, so the event stays in line
    // for the next pass. The genuine event in the same batch is settled regardless.
    expect(rows.get(tampered!.eventId)).toEqual(['PENDING_SYNC', 'invalid: awaiting device re-registration']);
    expect(rows.get(genuine!.eventId)).toEqual(['ACKNOWLEDGED', null]);
    expect([...rig.ledger.accepted.keys()]).toEqual([genuine!.eventId]);
    expect(await inventory()).toEqual([{ productId: 'P2', quantity: 1 }]);
  });
});

describe('products made and changed on the phone', () => {
  it('reach the server\'s catalogue with their prices and unit, and a fresh phone\'s stock refresh reads them back', async () => {
    const repo = rig.repository();
    const sugar = await repo.createProduct({ name: 'Sugar', priceMinor: 1500, costMinor: 1100, unit: 'kg', identifiers: [{ kind: 'barcode', value: '6001' }] });
    await repo.receiveStock(sugar, 2.5);
    const tea = await repo.createProduct({ name: 'Tea', priceMinor: 300, identifiers: [] });
    await syncUntilDone();
    // The edit lists just the QR code, yet the catalogue below still has the barcode: identifiers
    // are added, not replaced. The unit is read back and passed along so that it stays kg.
    await repo.updateProduct({ productId: sugar, name: 'Sugar loose', priceMinor: 1250, costMinor: 1000, identifiers: [{ kind: 'qr', value: 'SUG-1' }], unit: await repo.lastRecordedUnit(sugar) });
    // An edit's unit is stored too, not only a creation's.
    await repo.updateProduct({ productId: tea, name: 'Tea', priceMinor: 300, costMinor: 0, identifiers: [], unit: 'box' });
    await syncUntilDone();
    await everyRowAcknowledged();

    const { shopId, userToken } = rig.shop;
    const catalogue = await rig.userClient.get('/api/products', rig.userClient.opts(userToken, { shopId }));
    expect(catalogue).toEqual([
      {
        product_id: sugar,
        name: 'Sugar loose',
        unit: 'kg',
        price_minor: 1250,
        cost_minor: 1000,
        identifiers: [
          { kind: 'barcode', value: '6001' },
          { kind: 'qr', value: 'SUG-1' },
        ],
        archived: false,
      },
      { product_id: tea, name: 'Tea', unit: 'box', price_minor: 300, cost_minor: 0, identifiers: [], archived: false },
    ]);

    // An empty database of its own stands for the second phone, so whatever it shows must have
    // come from the server.
    const folder = tempFolder('gorsane-other-phone-');
    const otherDb = localDbIn(folder.dir);
    try {
      const other = new ShopRepository(otherDb, rig.userClient, rig.shop);
      await other.refreshFromServer();
      const stock = await other.stock();
      // Both sides are sorted, so the test does not depend on the order of the stock list. Tea
      // appears with quantity 0 although no stock of it was received.
      expect(stock.map((s) => [s.product.productId, s.product.name, s.product.priceMinor, s.product.costMinor, s.qty]).sort()).toEqual(
        [
          [sugar, 'Sugar loose', 1250, 1000, 2.5],
          [tea, 'Tea', 300, 0, 0],
        ].sort(),
      );
      expect(await otherDb.resolveIdentifier(shopId, 'qr', 'SUG-1')).toBe(sugar);
    } finally {
      // The database is closed before its folder is removed, and both happen even when an
      // expectation fails.
      await otherDb.close();
      folder.remove();
    }
  });
});
