/*
 * Exercises the local database against a real SQL engine in a temporary folder, so constraints,
 * column defaults and transactions behave as SQLite makes them. A fresh folder, engine wrapper and
 * `LocalDb` are built before each test and torn down after it, so stored rows do not carry over,
 * though the number behind `event` does. Tests write through the typed operations and read back
 * through `kysely`; some go round the typed layer with raw SQL to reach a table check or a
 * watcher. Where it matters that nothing ran, or in what order, they read the statement log of the
 * engine wrapper.
 */
import { createStore } from 'jotai';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedAppDirectories } from '../../platform/app_directories';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { SqlError } from '../../platform/sql/sql_engine';
import { localDbProvider, type LocalDb } from './local_db';
import { InstrumentedEngine, keyStoreWith, localDbIn, tempFolder } from '../../testing/local_db_test_support';
import { InvalidDataException } from './local_schema';
import type { InsertOf } from './local_tables';
import { appDirectoriesProvider, encryptedPreferencesProvider, sqlEngineProvider } from '../host/platform_providers';

let folder: ReturnType<typeof tempFolder>;
let engine: InstrumentedEngine;
let db: LocalDb;

beforeEach(() => {
  folder = tempFolder();
  // The real engine does the work; the wrapper is kept in its own variable because tests read its
  // `statements` log.
  engine = new InstrumentedEngine(new NodeSqlEngine());
  db = localDbIn(folder.dir, engine);
});

afterEach(async () => {
  // Closing waits for the statement or transaction in progress, so it must finish before the
  // folder holding the file is removed.
  await db.close();
  folder.remove();
});

/**
 * Not reset between tests, so default ids and sequences keep rising through the run. Tests must
 * not expect a particular default number, and those that check exact sequences pass their own.
 */
let _n = 0;
/**
 * Builds a complete event that differs from earlier ones in both ids and the sequence. `fields` is
 * spread last, so a test can override a default, for instance to force a duplicate `eventId` while
 * `localEventId` stays unique.
 */
function event(fields: Partial<InsertOf<'localEvents'>> = {}): InsertOf<'localEvents'> {
  _n += 1;
  return {
    localEventId: `L${_n}`,
    eventId: `E${_n}`,
    eventType: 'SALE_COMPLETED',
    organizationId: 'org',
    shopId: 'shop',
    originDeviceId: 'dev',
    originSequence: _n,
    payloadJson: '{}',
    envelopeJson: '{}',
    signature: 'sig',
    ...fields,
  };
}

describe('the sequence counter', () => {
  it('hands out 1 first on a new database, then 2, keeping the last number in meta', async () => {
    // With no counter row the insert itself stores '1'. The second call conflicts on the key and
    // takes the update branch, which casts the text to an integer, adds 1 and casts back, giving
    // '2'.
    expect(await db.nextSequence()).toBe(1);
    expect(await db.kysely.selectFrom('meta').selectAll().execute()).toEqual([{ key: 'origin_sequence', value: '1' }]);
    expect(await db.nextSequence()).toBe(2);
  });

  it('gives concurrent callers different numbers', async () => {
    const numbers = await Promise.all(Array.from({ length: 20 }, () => db.nextSequence()));
    expect(new Set(numbers).size).toBe(20);
    // Twenty different numbers with 20 as the highest leave no gap when counting starts at 1, so
    // no caller skipped or wasted a number.
    expect(Math.max(...numbers)).toBe(20);
  });

  it('fails, changing nothing, while the stored value is not a decimal integer', async () => {
    await db.upsert(db.meta, { key: 'origin_sequence', value: '12a' });
    // The letter makes the WHERE of the conflict update false, so no row is returned, and the
    // stored text is then read again to word the error. Without that condition SQLite's cast would
    // read '12a' as 12 and the counter would go on at 13.
    await expect(db.nextSequence()).rejects.toThrow('not a decimal integer');
    expect((await db.kysely.selectFrom('meta').select('value').executeTakeFirstOrThrow()).value).toBe('12a');
  });

  // One leading sign is allowed and leading zeros do not count towards the length. '007' has the
  // single significant digit 7 and gives 8, while the 16-digit case is accepted because it sorts
  // no higher than 9007199254740991, the largest safe integer.
  it.each([
    ['+5', 6],
    ['007', 8],
    ['-3', -2],
    ['9007199254740990', 9007199254740991],
  ])('reads a stored %s as a decimal integer and gives %d', async (stored, next) => {
    await db.upsert(db.meta, { key: 'origin_sequence', value: stored });
    expect(await db.nextSequence()).toBe(next);
    // The counter is written back in plain form: '+5' becomes '6' and '007' becomes '8', without
    // sign or padding.
    expect((await db.kysely.selectFrom('meta').select('value').executeTakeFirstOrThrow()).value).toBe(String(next));
  });

  // Just one sign is stripped, so '+-5' leaves '-5', which still holds a non-digit.
  // '9007199254740992' has 16 digits but compares above the limit, and the 20-digit value is
  // refused by its length, before any cast could overflow.
  it.each([
    ['', 'not a decimal integer'],
    [' 5', 'not a decimal integer'],
    ['5.0', 'not a decimal integer'],
    ['+-5', 'not a decimal integer'],
    ['1e3', 'not a decimal integer'],
    ['9007199254740992', 'out of range'],
    ['99999999999999999999', 'out of range'],
  ])('refuses a stored %j, changing nothing (%s)', async (stored, why) => {
    await db.upsert(db.meta, { key: 'origin_sequence', value: stored });
    await expect(db.nextSequence()).rejects.toThrow(why);
    expect((await db.kysely.selectFrom('meta').select('value').executeTakeFirstOrThrow()).value).toBe(stored);
  });

  it('gives the rows of a read sent with the number, and spends none when that read fails', async () => {
    await db.upsert(db.meta, { key: 'shown', value: 'x' });
    // The read goes to the engine in the same step as the counter update but ahead of its
    // transaction, and its rows are handed back next to the number.
    const { sequence, rows } = await db.nextSequenceAfter(db.kysely.selectFrom('meta').select(['key', 'value']).where('key', '=', 'shown'));
    expect([sequence, rows]).toEqual([1, [{ key: 'shown', value: 'x' }]]);
    // The unknown function makes the read fail before the counter's transaction starts. The
    // counter therefore still holds 1, and the next call gives 2 rather than 3.
    await expect(db.nextSequenceAfter(db.kysely.selectFrom('meta').select(sql<number>`no_such_function()`.as('n')))).rejects.toThrow('no_such_function');
    expect(await db.nextSequence()).toBe(2);
  });
});

describe('the event log', () => {
  it('stores an event with the column defaults and the insert time in whole seconds', async () => {
    // Both bounds are floored because the column keeps whole seconds. With a start at 10.4 s and
    // an insert at 10.9 s the stored time is 10, which an unfloored lower bound would wrongly
    // reject.
    const before = Math.floor(Date.now() / 1000);
    const rowId = await db.appendEvent(event({ localEventId: 'L-a', eventId: 'E-a' }));
    const after = Math.floor(Date.now() / 1000);
    expect(rowId).toBe(1);
    const row = await db.kysely.selectFrom('localEvents').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ localEventId: 'L-a', syncStatus: 'PENDING_SYNC', retryCount: 0, lastError: null, relayChain: null });
    expect(row.createdAt).toBeInstanceOf(Date);
    expect(row.createdAt.getTime() % 1000).toBe(0);
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(row.createdAt.getTime() / 1000).toBeLessThanOrEqual(after);
  });

  it('refuses a second row with a stored event id and keeps the first', async () => {
    await db.appendEvent(event({ eventId: 'dup', payloadJson: '{"first":true}' }));
    // The two events have different `localEventId` values, so it is the `eventId` that collides.
    // Appending is a plain insert without a conflict clause, so the duplicate is an error and not
    // a silent replacement.
    await expect(db.appendEvent(event({ eventId: 'dup', payloadJson: '{"second":true}' }))).rejects.toMatchObject({
      name: 'SqlError',
      code: 'SQLITE_CONSTRAINT',
    });
    const rows = await db.kysely.selectFrom('localEvents').select('payloadJson').execute();
    expect(rows).toEqual([{ payloadJson: '{"first":true}' }]);
  });

  it('refuses an event without its envelope before any statement runs', async () => {
    // The file is opened by the first query. Running one now puts the opening statements in the
    // log before its length is taken.
    await db.counts();
    const ran = engine.statements.length;
    const { envelopeJson: _left, ...incomplete } = event();
    // The cast gets the incomplete object past the compiler, leaving the check at run time to
    // refuse it. Validation comes before the query is built, so nothing reaches the engine.
    await expect(db.appendEvent(incomplete as InsertOf<'localEvents'>)).rejects.toBeInstanceOf(InvalidDataException);
    expect(engine.statements.length).toBe(ran);
  });

  it('picks the next batch: at most 25, by type rank and then sequence, across shops', async () => {
    // Thirty rows, five more than a batch holds. Seven have a ranked type; SMS_RECEIVED has no
    // rank of its own and competes with PRODUCT_CREATED by sequence alone.
    const types = [
      ...Array.from({ length: 22 }, () => 'PRODUCT_CREATED'),
      'SALE_COMPLETED',
      'STOCK_ADJUSTED',
      'SALE_COMPLETED',
      'STOCK_RECEIVED',
      'CASH_MOVEMENT_RECORDED',
      'SMS_RECEIVED',
      'PAYMENT_RECORDED',
      'EXPENSE_RECORDED',
    ];
    // Sequence numbers run backwards, so insert order and sequence order differ.
    for (const [i, eventType] of types.entries()) {
      await db.appendEvent(event({ eventType, originSequence: 100 - i, shopId: i % 2 ? 'shop-a' : 'shop-b' }));
    }
    const batch = await db.pending();
    expect(batch).toHaveLength(25);
    // STOCK_RECEIVED and STOCK_ADJUSTED share rank 3, so sequence decides and 75 comes before 77.
    // SMS_RECEIVED leads the unranked rows because its 73 is below the products' 79 to 100.
    expect(batch.slice(0, 8).map((e) => [e.eventType, e.originSequence])).toEqual([
      ['SALE_COMPLETED', 76],
      ['SALE_COMPLETED', 78],
      ['PAYMENT_RECORDED', 72],
      ['STOCK_RECEIVED', 75],
      ['STOCK_ADJUSTED', 77],
      ['CASH_MOVEMENT_RECORDED', 74],
      ['EXPENSE_RECORDED', 71],
      ['SMS_RECEIVED', 73],
    ]);
    // Seventeen places remain for 22 products, so sequences 79 to 95 are taken and 96 to 100 wait
    // for a later batch.
    const rest = batch.slice(8).map((e) => e.originSequence);
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
  });

  it('ranks every other type last, even with a lower sequence; case matters', async () => {
    await db.appendEvent(event({ eventType: 'PRODUCT_CREATED', originSequence: 1 }));
    // The type is compared exactly, so the lower-case spelling misses rank 1 and falls to the rank
    // of unknown types.
    await db.appendEvent(event({ eventType: 'sale_completed', originSequence: 2 }));
    await db.appendEvent(event({ eventType: 'CASH_MOVEMENT_RECORDED', originSequence: 900 }));
    expect((await db.pending()).map((e) => e.eventType)).toEqual(['CASH_MOVEMENT_RECORDED', 'PRODUCT_CREATED', 'sale_completed']);
  });

  it('limits the batch to one shop and device when asked, keeping the order', async () => {
    await db.appendEvent(event({ shopId: 'a', originDeviceId: 'd1', originSequence: 3 }));
    await db.appendEvent(event({ shopId: 'b', originDeviceId: 'd1', originSequence: 1 }));
    await db.appendEvent(event({ shopId: 'a', originDeviceId: 'd2', originSequence: 2 }));
    // The lowest sequence of all, but on an unranked type: it shows that the type's rank outweighs
    // the sequence inside a narrowed batch too.
    await db.appendEvent(event({ shopId: 'a', originDeviceId: 'd1', originSequence: 0, eventType: 'PRODUCT_CREATED' }));
    const of = async (scope: Parameters<LocalDb['pending']>[0]) => (await db.pending(scope)).map((e) => `${e.shopId}/${e.originDeviceId}/${e.originSequence}`);
    expect(await of({ shopId: 'a', originDeviceId: 'd1' })).toEqual(['a/d1/3', 'a/d1/0']);
    expect(await of({ shopId: 'a' })).toEqual(['a/d2/2', 'a/d1/3', 'a/d1/0']);
    // A field left out of the scope adds no condition, so an empty scope covers every shop and
    // device.
    expect(await of({})).toEqual(['b/d1/1', 'a/d2/2', 'a/d1/3', 'a/d1/0']);
  });

  it('counts and selects by sync state', async () => {
    // An empty table gives no groups at all, and the sums start from 0, so the result is zeros and
    // not undefined.
    expect(await db.counts()).toEqual({ pending: 0, conflicts: 0 });
    const states = ['PENDING_SYNC', 'UPLOADED', 'ACKNOWLEDGED', 'CONFLICTED', 'CONFLICTED', 'REJECTED'];
    for (const syncStatus of states) await db.appendEvent(event({ syncStatus }));
    // An uploaded row still counts as pending because it has no answer yet. Acknowledged and
    // rejected rows appear in neither number.
    expect(await db.counts()).toEqual({ pending: 2, conflicts: 2 });
    expect((await db.pending()).map((e) => e.syncStatus)).toEqual(['PENDING_SYNC', 'UPLOADED']);
  });

  it('changes the status and error of one row, clearing the error when none is given', async () => {
    const e = event();
    await db.appendEvent(e);
    // A bystander row: it must stay pending when the other one changes, which is the single
    // pending row counted at the end.
    await db.appendEvent(event());
    expect(await db.setStatus(e.localEventId, 'PENDING_SYNC', { error: 'INVALID: bad payload' })).toBe(1);
    let row = await db.kysely.selectFrom('localEvents').selectAll().where('localEventId', '=', e.localEventId).executeTakeFirstOrThrow();
    expect([row.syncStatus, row.lastError]).toEqual(['PENDING_SYNC', 'INVALID: bad payload']);

    // Leaving out the error writes null, so an old message does not outlive the state it belonged
    // to. A caller that wants to keep the message has to pass it again.
    expect(await db.setStatus(e.localEventId, 'ACKNOWLEDGED')).toBe(1);
    row = await db.kysely.selectFrom('localEvents').selectAll().where('localEventId', '=', e.localEventId).executeTakeFirstOrThrow();
    expect([row.syncStatus, row.lastError]).toEqual(['ACKNOWLEDGED', null]);
    expect(await db.counts()).toEqual({ pending: 1, conflicts: 0 });
    // An unknown id is not an error; the caller can tell only from the count of 0.
    expect(await db.setStatus('missing', 'ACKNOWLEDGED')).toBe(0);
  });
});

describe('product identifiers', () => {
  it('resolve exactly by shop, kind and code; an upsert moves a code to another product', async () => {
    await db.upsert(db.localProductIdentifiers, { shopId: 'S', kind: 'barcode', value: '123', productId: 'A' });
    await db.upsert(db.localProductIdentifiers, { shopId: 'S', kind: 'qr', value: '123', productId: 'Q' });
    await db.upsert(db.localProductIdentifiers, { shopId: 'T', kind: 'barcode', value: '123', productId: 'T1' });
    // Same shop, kind and code as the first row, so it replaces that row's product. Four upserts
    // therefore leave three rows.
    await db.upsert(db.localProductIdentifiers, { shopId: 'S', kind: 'barcode', value: '123', productId: 'B' });
    expect(await db.resolveIdentifier('S', 'barcode', '123')).toBe('B');
    expect(await db.resolveIdentifier('S', 'qr', '123')).toBe('Q');
    expect(await db.resolveIdentifier('T', 'barcode', '123')).toBe('T1');
    // Neither letter case nor surrounding blanks are evened out in the lookup, so a caller must
    // pass the code and kind just as they were stored.
    expect(await db.resolveIdentifier('S', 'Barcode', '123')).toBeNull();
    expect(await db.resolveIdentifier('S', 'barcode', ' 123')).toBeNull();
    expect(await db.kysely.selectFrom('localProductIdentifiers').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).toEqual({ n: 3 });
  });
});

describe('typed writes', () => {
  it('upsert replaces the present columns of the row with the same key', async () => {
    await db.upsert(db.localBalances, { productId: 'P1', shopId: 'S1', quantity: 3 });
    // The product id alone is the key, so a balance for another shop overwrites the first one
    // instead of standing beside it.
    await db.upsert(db.localBalances, { productId: 'P1', shopId: 'S2', quantity: 0.5 });
    expect(await db.kysely.selectFrom('localBalances').selectAll().execute()).toEqual([{ productId: 'P1', shopId: 'S2', quantity: 0.5 }]);
    expect(engine.statements.find((q) => q.includes('on conflict'))).toMatch(/on conflict \("product_id"\) do update set "product_id" = "excluded"."product_id"/);
  });

  it('stores booleans as 0 or 1 under the check, and date-times in whole seconds', async () => {
    await db.insert(db.localNotifications, {
      notificationId: 'N1',
      categoryKey: 'c',
      scope: 'SHOP',
      scopeId: 's',
      titleL10nKey: 't',
      dataJson: '{}',
      priority: 'NORMAL',
      createdAt: new Date('2024-05-01T12:00:00.900Z'),
    });
    const n = await db.kysely.selectFrom('localNotifications').selectAll().executeTakeFirstOrThrow();
    // The 900 ms are cut off, not rounded; rounding would have given 12:00:01.
    expect(n).toMatchObject({ archived: false, readAt: null, deepLinkTarget: null, createdAt: new Date('2024-05-01T12:00:00.000Z') });
    expect(db.localNotifications.rowToJson(n).createdAt).toBe(Date.parse('2024-05-01T12:00:00Z'));
    await db.update(db.localNotifications, { archived: true }, (eb) => eb('notificationId', '=', 'N1'));
    // Result values are converted by field name, so reading the column as `raw` shows the stored
    // number. Selected under its own name it would come back as true.
    const stored = await db.kysely.selectFrom('localNotifications').select(sql<number>`archived`.as('raw')).executeTakeFirstOrThrow();
    expect(stored.raw).toBe(1);
  });

  it.each([
    ['local_notifications', 'archived', "INSERT INTO local_notifications VALUES ('N', 'c', 'S', 's', 't', '{}', 'P', 0, NULL, 2, NULL)"],
    ['local_orders', 'needs_review', "INSERT INTO local_orders (order_id, shop_id, status, needs_review, channel, fulfilment, total_minor, placed_event_id, created_at, updated_at) VALUES ('O', 's', 'PLACED', 2, 'PHONE', 'PICKUP', 0, 'E', 0, 0)"],
    ['local_orders', 'contact_synced', "INSERT INTO local_orders (order_id, shop_id, status, contact_synced, channel, fulfilment, total_minor, placed_event_id, created_at, updated_at) VALUES ('O', 's', 'PLACED', -1, 'PHONE', 'PICKUP', 0, 'E', 0, 0)"],
    ['local_threads', 'archived', "INSERT INTO local_threads (thread_id, scope, scope_id, thread_kind, archived) VALUES ('T', 's', 'i', 'k', 5)"],
  ])('refuses a truth value other than 0 or 1 in %s.%s', async (_table, _column, statement) => {
    // Raw SQL skips the typed validation, leaving only the table's own check to refuse the value.
    // The message is matched as well because other constraint failures, such as a missing required
    // value, can carry the same code.
    await expect(sql.raw(statement).execute(db.kysely)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT', message: expect.stringContaining('CHECK') });
  });

  it('keeps order and line defaults, fractional quantities and the two-column line key', async () => {
    const at = new Date('2024-05-01T08:00:00Z');
    await db.insert(db.localOrders, {
      orderId: 'O1',
      shopId: 'S',
      status: 'PLACED',
      channel: 'IN_STORE',
      fulfilment: 'PICKUP',
      totalMinor: 750,
      placedEventId: 'E1',
      createdAt: at,
      updatedAt: at,
    });
    const line = { orderId: 'O1', lineNo: 1, productId: 'P', name: 'Rice', quantity: 0.5, unitPriceMinor: 1500, lineTotalMinor: 750 };
    await db.insert(db.localOrderLines, line);
    await db.insert(db.localOrderLines, { ...line, orderId: 'no-such-order' });
    await expect(db.insert(db.localOrderLines, line)).rejects.toBeInstanceOf(SqlError);
    expect(await db.kysely.selectFrom('localOrders').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      orderNumber: null,
      customerId: null,
      deliveryArea: null,
      buyerPhone: null,
      needsReview: false,
      contactSynced: false,
    });
    expect(await db.kysely.selectFrom('localOrderLines').select(['quantity', 'held', 'backorder']).where('orderId', '=', 'O1').execute()).toEqual([
      { quantity: 0.5, held: 0, backorder: 0 },
    ]);
  });

  it('gives pending e-mails rising ids that a delete never frees', async () => {
    const mail = { saleServerUuid: 'S1', email: 'a@example.com', lang: 'en', createdAt: new Date() };
    const first = await db.insert(db.pendingReceiptEmails, mail);
    const second = await db.insert(db.pendingReceiptEmails, mail);
    expect(second).toBeGreaterThan(first);
    // Removes the highest id on purpose. A plain SQLite row id is one above the current highest,
    // so it would be handed out again here; with ids 1 and 2, deleting 2 must still lead to 3.
    expect(await db.delete(db.pendingReceiptEmails, (eb) => eb('id', '=', second))).toBe(1);
    const third = await db.insert(db.pendingReceiptEmails, mail);
    expect(third).toBeGreaterThan(second);
    const rows = await db.kysely.selectFrom('pendingReceiptEmails').select(['id', 'attempts', 'lastError']).execute();
    expect(rows).toEqual([
      { id: first, attempts: 0, lastError: null },
      { id: third, attempts: 0, lastError: null },
    ]);
  });

  it('runs no statement for an update without a present column', async () => {
    await db.counts();
    const ran = engine.statements.length;
    // An undefined field means "leave the column alone", not "set it to null". With nothing left
    // to set, the update returns 0 before a query is built.
    expect(await db.update(db.localProducts, { name: undefined }, (eb) => eb('productId', '=', 'P'))).toBe(0);
    expect(engine.statements.length).toBe(ran);
  });
});

describe('transactions', () => {
  it('roll back every write when the body fails, and hold the connection until they end', async () => {
    await db.appendEvent(event({ eventId: 'taken' }));
    let outside: Promise<unknown> = Promise.resolve();
    const tx = db.transaction(async (t) => {
      await t.upsert(db.meta, { key: 'k', value: 'v' });
      // Started but not awaited: this statement waits for the transaction to end, and the
      // transaction waits for its body, so awaiting it here would never finish.
      outside = db.counts();
      await t.kysely.selectFrom('meta').selectAll().execute();
      // The duplicate id is what makes the body throw, after an upsert that had already succeeded
      // and must now be undone.
      await t.appendEvent(event({ eventId: 'taken' }));
    });
    await expect(tx).rejects.toBeInstanceOf(SqlError);
    expect(await outside).toEqual({ pending: 1, conflicts: 0 });
    const log = engine.statements;
    const countAt = log.findLastIndex((q) => q.includes('filter (where'));
    expect(log.slice(log.lastIndexOf('BEGIN'), countAt).at(-1)).toBe('ROLLBACK');
    expect(await db.kysely.selectFrom('meta').selectAll().execute()).toEqual([]);
  });
});

describe('watched queries', () => {
  it('emit at once and again after each committed change of their tables only', async () => {
    const seen: number[] = [];
    const waiting: Array<(n: number) => void> = [];
    // Each call queues one resolver for one later emission, so it must be called before the write
    // that is to cause it.
    const next = () => new Promise<number>((resolve) => waiting.push(resolve));
    const first = next();
    const stop = db
      .watch(['localEvents'], async () => (await db.counts()).pending)
      .subscribe((n) => {
        seen.push(n);
        // The oldest waiter takes the value. An emission nobody waits for is still kept in `seen`,
        // which the last check compares in full.
        waiting.shift()?.(n);
      });
    expect(await first).toBe(0);

    let emitted = next();
    await db.appendEvent(event());
    expect(await emitted).toBe(1);

    // Neither a write of another table nor a rolled-back transaction emits: the next value
    // is the one after the following committed change.
    emitted = next();
    await db.upsert(db.meta, { key: 'unrelated', value: '1' });
    await db
      .transaction(async (t) => {
        await t.appendEvent(event());
        throw new Error('undone');
      })
      .catch(() => undefined);
    // Changed tables are gathered in a set and announced once after the commit, so two appends
    // cause one emission. It goes from 1 straight to 3, the undone append not counting.
    await db.transaction(async (t) => {
      await t.appendEvent(event());
      await t.appendEvent(event());
    });
    expect(await emitted).toBe(3);

    emitted = next();
    await sql`UPDATE local_events SET sync_status = 'ACKNOWLEDGED'`.execute(db.kysely);
    // The raw update gives the typed layer no sign of which table it touched, so without this call
    // the watcher would not run again.
    db.markChanged('localEvents');
    expect(await emitted).toBe(0);

    stop();
    await db.appendEvent(event());
    // One more round trip to the engine gives a stray emission time to arrive before the list is
    // checked.
    await db.counts();
    expect(seen).toEqual([0, 1, 3, 0]);
  });
});

describe('localDbProvider', () => {
  it('builds the database over the providers of the engine, directories and key store', async () => {
    const store = createStore();
    const keys = keyStoreWith(null);
    // The three platform providers are set before the database provider is first read, because it
    // takes its engine, directories and key store from them.
    store.set(sqlEngineProvider, new NodeSqlEngine());
    store.set(appDirectoriesProvider, new FixedAppDirectories(folder.dir));
    store.set(encryptedPreferencesProvider, keys);
    const provided = store.get(localDbProvider);
    // Reading the provider again yields the same object, so all users of one store share a single
    // connection and one set of watchers.
    expect(store.get(localDbProvider)).toBe(provided);
    expect(await provided.counts()).toEqual({ pending: 0, conflicts: 0 });
    // The shared teardown closes only `db`, so this second database has to be closed here, before
    // the folder is removed.
    await provided.close();
    expect(keys.values.size).toBe(1);
  });
});
