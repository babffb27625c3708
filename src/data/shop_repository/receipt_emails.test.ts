/*
 * Exercises the mailing of sale receipts from the first request to the final notice, with a real
 * API client talking to a loopback server. A request is either sent at once or stored in a queue;
 * a flush later sends, keeps, deletes or gives up on the queued rows, and giving up leaves a
 * failure notice that can be watched and dismissed. The cases steer this through the sale's sync
 * status, the server's answer and the fixture's clock, then inspect the requests received and the
 * two tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmailOutcome, emailOutcomeForCode, maskEmailAddress } from '../../contracts/email_outcome';
import type { SaleReceipt } from '../../receipt/sale_receipt';
import { eventually } from '../../testing/eventually';
import { closedPort, startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { ApiClient } from '../api_client';
import { pendingReceiptEmailsTable, receiptEmailFailuresTable, type ReceiptEmailFailure } from '../local_db/local_tables';
import { AllowAllGate } from '../session/request_gate';
import { ShopRepository } from './shop_repository';
import { eventRows, openRepositoryFixture, testShop, type RepositoryFixture } from '../../testing/shop_repository_test_support';

let fixture: RepositoryFixture;
let server: LoopbackServer;
/**
 * The server callback reads this variable at every request, so a case can change the reply between
 * two calls.
 */
let answer: Answer;
let repo: ShopRepository;

beforeEach(async () => {
  fixture = openRepositoryFixture();
  answer = { body: { to_masked: 'h\u2022\u2022\u2022@example.so' } };
  // The server must be listening before the repository is built, because its address is part of
  // the client.
  server = await startLoopbackServer(() => answer);
  repo = repositoryOver(server.url);
});
afterEach(async () => {
  await server.close();
  await fixture.close();
});

/**
 * All repositories made here share the fixture's database, identity and clock. They differ in
 * server address and shop, which lets a case act as a second shop or as an offline device on the
 * same data.
 */
function repositoryOver(url: string, shop = {}): ShopRepository {
  return new ShopRepository(fixture.db, new ApiClient(AllowAllGate.instance, { baseUrl: url }), { ...testShop, ...shop }, { identity: fixture.identity, now: () => fixture.clock.now });
}

/**
 * Commits a one-line sale on the device. False leaves its event as it was stored, true marks it
 * ACKNOWLEDGED, and a text sets that status instead. The row is found by event id, but the status
 * is set by the local id.
 */
async function sale(acknowledged: boolean | 'CONFLICTED' | 'REJECTED', writer = repo): Promise<SaleReceipt> {
  const receipt = await writer.commitSale({ lines: [{ productId: 'P1', priceMinor: 500, qty: 1 }] });
  if (acknowledged) {
    const row = (await eventRows(fixture.db)).find((r) => r.eventId === receipt.eventId)!;
    await fixture.db.setStatus(row.localEventId, acknowledged === true ? 'ACKNOWLEDGED' : acknowledged);
  }
  return receipt;
}

/**
 * Ordered by id, so rows come back in the order they were queued and can be compared as a list.
 */
const queue = () => fixture.db.kysely.selectFrom('pendingReceiptEmails').selectAll().orderBy('id').execute();
const failures = () => fixture.db.kysely.selectFrom('receiptEmailFailures').selectAll().execute();
const mails = () => server.requests.filter((r) => r.url.endsWith('/email-receipt'));

describe('outcomes', () => {
  // Codes match by exact case, so lower-case offline is an ordinary error. The toString row guards
  // against a plain object lookup, which would find the inherited method instead of falling back
  // to error.
  it.each<[string, EmailOutcome]>([
    ['RECEIPT_EMAIL_INVALID', EmailOutcome.invalid],
    ['RATE_LIMITED', EmailOutcome.rateLimited],
    ['TOO_MANY_REQUESTS', EmailOutcome.rateLimited],
    ['EMAIL_SEND_FAILED', EmailOutcome.sendFailed],
    ['RECEIPT_EMAIL_DISABLED', EmailOutcome.disabled],
    ['OFFLINE', EmailOutcome.queued],
    ['SALE_NOT_FOUND', EmailOutcome.queued],
    ['NOT_FOUND', EmailOutcome.queued],
    ['offline', EmailOutcome.error],
    ['INTERNAL', EmailOutcome.error],
    ['toString', EmailOutcome.error],
  ])('reads the code %s as %s', (code, outcome) => {
    expect(emailOutcomeForCode(code)).toBe(outcome);
  });

  // The first character and everything from the first @ stay readable. Without an @, or with
  // nothing before it, no part of the address is shown, and x@y@z shows that later @ signs belong
  // to the kept part.
  it.each<[string, string]>([
    ['hodan@example.so', 'h\u2022\u2022\u2022@example.so'],
    ['a@b.so', 'a\u2022\u2022\u2022@b.so'],
    ['@example.so', '\u2022\u2022\u2022'],
    ['no-at-sign', '\u2022\u2022\u2022'],
    ['x@y@z', 'x\u2022\u2022\u2022@y@z'],
  ])('masks %s as %s', (address, masked) => {
    expect(maskEmailAddress(address)).toBe(masked);
  });
});

describe('sendReceiptEmail', () => {
  it('queues a sale the server has not acknowledged, without a request, one row per call', async () => {
    const receipt = await sale(false);
    // The surrounding spaces are trimmed before storing, as the first queued row below shows.
    expect(await repo.sendReceiptEmail(receipt, '  hodan@example.so ', 'so')).toEqual({ outcome: EmailOutcome.queued });
    expect(await repo.sendReceiptEmail(receipt, 'hodan@example.so', 'so')).toEqual({ outcome: EmailOutcome.queued });
    expect(mails()).toHaveLength(0);
    // Asking twice for the same sale and address gives two rows; the queue does not merge
    // duplicates.
    expect(await queue()).toEqual([
      { id: 1, saleServerUuid: receipt.serverSaleUuid, email: 'hodan@example.so', lang: 'so', createdAt: new Date('2026-03-10T09:30:00Z'), attempts: 0, lastError: null },
      expect.objectContaining({ id: 2, email: 'hodan@example.so' }),
    ]);
  });

  it('sends an acknowledged sale at once and gives the masked address the server reports', async () => {
    const receipt = await sale(true);
    // The masked address comes from the server's to_masked field, and the request body carries the
    // trimmed address.
    expect(await repo.sendReceiptEmail(receipt, ' hodan@example.so', 'en')).toEqual({ outcome: EmailOutcome.sent, maskedEmail: 'h\u2022\u2022\u2022@example.so' });
    expect(mails().map((r) => [r.url, JSON.parse(r.body)])).toEqual([[`/api/sales/${receipt.serverSaleUuid}/email-receipt`, { email: 'hodan@example.so', lang: 'en' }]]);
    expect(await queue()).toEqual([]);
  });

  // The last column is the number of rows left in the queue. Of these answers, the unknown sale
  // alone is worth a later try. The 429 reply has a plain text body without a code, so its outcome
  // has to come from the status.
  it.each<[string, Answer, EmailOutcome, number]>([
    ['a refused address', { status: 400, body: { code: 'RECEIPT_EMAIL_INVALID' } }, EmailOutcome.invalid, 0],
    ['a sale the server does not hold yet', { status: 404, body: { code: 'SALE_NOT_FOUND' } }, EmailOutcome.queued, 1],
    ['too many mails', { status: 429, body: 'slow down' }, EmailOutcome.rateLimited, 0],
    ['a failed delivery', { status: 502, body: { code: 'EMAIL_SEND_FAILED' } }, EmailOutcome.sendFailed, 0],
    ['a server error', { status: 500, body: { code: 'BOOM' } }, EmailOutcome.error, 0],
  ])('answered with %s gives its outcome, queued only when it is queued', async (_name, reply, outcome, rows) => {
    const receipt = await sale(true);
    answer = reply;
    expect(await repo.sendReceiptEmail(receipt, 'hodan@example.so', 'en')).toEqual({ outcome });
    expect(await queue()).toHaveLength(rows);
  });

  it('queues when the server cannot be reached', async () => {
    const offline = repositoryOver(`http://127.0.0.1:${await closedPort()}`);
    // The sale is marked acknowledged, so sending is really attempted and the queueing below comes
    // from the failed connection, not from the sale's status.
    const receipt = await sale(true, offline);
    expect(await offline.sendReceiptEmail(receipt, 'hodan@example.so', 'so')).toEqual({ outcome: EmailOutcome.queued });
    expect(await queue()).toHaveLength(1);
  });
});

describe('flushReceiptEmails', () => {
  async function queued(receipt: SaleReceipt, fields: { attempts?: number; email?: string } = {}): Promise<void> {
    // Puts a request in the queue directly, bypassing sendReceiptEmail, so that a case can start
    // with a given number of attempts. Fields passed in replace the defaults.
    await fixture.db.insert(pendingReceiptEmailsTable, { saleServerUuid: receipt.serverSaleUuid, email: 'hodan@example.so', lang: 'so', createdAt: fixture.clock.now, ...fields });
  }

  it('sends what the server can take and deletes it; waits, uncounted, for a sale not yet acknowledged', async () => {
    const sent = await sale(true);
    const waiting = await sale(false);
    await queued(sent);
    await queued(waiting);
    await repo.flushReceiptEmails();
    expect(mails().map((r) => r.url)).toEqual([`/api/sales/${sent.serverSaleUuid}/email-receipt`]);
    // Waiting for the acknowledgement is not a failed try: the count stays at 0 and no error is
    // stored. Counting it would use up the tries of a sale made during a long time offline.
    expect(await queue()).toEqual([expect.objectContaining({ saleServerUuid: waiting.serverSaleUuid, attempts: 0, lastError: null })]);
  });

  it('sends the mail of a sale the server booked with a conflict; one it rejected waits', async () => {
    const conflicted = await sale('CONFLICTED');
    const rejected = await sale('REJECTED');
    await queued(conflicted);
    await queued(rejected);
    await repo.flushReceiptEmails();
    // CONFLICTED counts as present at the server, like ACKNOWLEDGED. The rejected sale's row stays
    // queued without a request.
    expect(mails().map((r) => r.url)).toEqual([`/api/sales/${conflicted.serverSaleUuid}/email-receipt`]);
    expect((await queue()).map((q) => q.saleServerUuid)).toEqual([rejected.serverSaleUuid]);
  });

  it('sends a queued retry under the key of its first try, and a later request under a new one', async () => {
    const receipt = await sale(true);
    answer = { status: 404, body: { code: 'SALE_NOT_FOUND', message: 'The server has no such sale' } };
    expect(await repo.sendReceiptEmail(receipt, 'hodan@example.so', 'en')).toEqual({ outcome: EmailOutcome.queued });
    answer = { body: { to_masked: 'h\u2022\u2022\u2022@example.so' } };
    // The clock moves on a minute, so a key built from the time of sending would change between
    // the first try and the retry.
    fixture.clock.now = new Date(fixture.clock.now.getTime() + 60_000);
    await repo.flushReceiptEmails();
    await repo.sendReceiptEmail(receipt, 'hodan@example.so', 'en');
    const keys = mails().map((r) => r.headers['idempotency-key']);
    // The three requests are the immediate try answered with 404, the retry from the queue, and
    // the new request after it.
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^rm-[0-9a-f]{40}$/);
    // The same key lets the server recognise the retry as the request it has already seen. Sale,
    // address and language are equal in all three mails, so the key of the third must depend on
    // something more, or a deliberate second mail would look like a repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('deletes a request whose sale has no local receipt, and leaves one of another shop for that shop', async () => {
    // No local receipt exists under this id in any shop, so the row can never be sent and the
    // flush removes it.
    await fixture.db.insert(pendingReceiptEmailsTable, { saleServerUuid: 'no-such-sale', email: 'a@b.so', lang: 'en', createdAt: fixture.clock.now });
    const elsewhere = await sale(true, repositoryOver(server.url, { shopId: 'shop-2' }));
    await queued(elsewhere);
    await repo.flushReceiptEmails();
    expect(mails()).toHaveLength(0);
    // The receipt of the other shop is in the same database, so its row must be told apart from
    // the orphan above and kept.
    expect((await queue()).map((r) => r.saleServerUuid)).toEqual([elsewhere.serverSaleUuid]);
    // In its own shop it goes.
    await repositoryOver(server.url, { shopId: 'shop-2' }).flushReceiptEmails();
    expect(mails()).toHaveLength(1);
    expect(await queue()).toEqual([]);
  });

  it('counts each failed try with its outcome, and gives up at the tenth with a failure notice', async () => {
    const receipt = await sale(true);
    // Starting at 8 puts the limit two flushes away: the first failure stores 9, the second is the
    // tenth try.
    await queued(receipt, { attempts: 8, email: 'hodan@example.so' });
    answer = { status: 429, body: { code: 'RATE_LIMITED' } };
    await repo.flushReceiptEmails();
    expect(await queue()).toEqual([expect.objectContaining({ attempts: 9, lastError: 'rateLimited' })]);
    // An unknown sale counts as a failed try during a flush, although it led to queueing when the
    // mail was first requested.
    answer = { status: 404, body: { code: 'SALE_NOT_FOUND' } };
    fixture.clock.now = new Date('2026-03-10T10:00:00Z');
    await repo.flushReceiptEmails();
    expect(await queue()).toEqual([]);
    // The notice keeps the masked address and the time of the last try; the full address goes with
    // the deleted queue row.
    expect(await failures()).toEqual([{ saleServerUuid: receipt.serverSaleUuid, maskedEmail: 'h\u2022\u2022\u2022@example.so', failedAt: new Date('2026-03-10T10:00:00Z') }]);
  });

  it('turns an address the server refuses into a failure notice at once', async () => {
    const receipt = await sale(true);
    // The row starts with no attempts, so the notice below comes from the kind of refusal and not
    // from the limit.
    await queued(receipt);
    answer = { status: 400, body: { code: 'RECEIPT_EMAIL_INVALID' } };
    await repo.flushReceiptEmails();
    expect(await queue()).toEqual([]);
    expect(await failures()).toEqual([expect.objectContaining({ saleServerUuid: receipt.serverSaleUuid, maskedEmail: 'h\u2022\u2022\u2022@example.so' })]);
  });

  it('ends with the error of a stored receipt it cannot read, keeping what it did before', async () => {
    const first = await sale(true);
    await queued(first);
    await fixture.db.insert(pendingReceiptEmailsTable, { saleServerUuid: 'broken', email: 'a@b.so', lang: 'en', createdAt: fixture.clock.now });
    // The snapshot is valid JSON but not a receipt, so the lookup finds a row and then fails to
    // decode it. A sale without any receipt row would have been deleted quietly instead.
    await fixture.db.upsert(fixture.db.localReceipts, { serverSaleUuid: 'broken', shopId: testShop.shopId, snapshotJson: '{"sale_id":1}', createdAt: fixture.clock.now });
    await expect(repo.flushReceiptEmails()).rejects.toThrow(TypeError);
    // The first row was sent and deleted before the error, and that deletion is not rolled back.
    // The unreadable one stays in the queue.
    expect((await queue()).map((r) => r.saleServerUuid)).toEqual(['broken']);
  });
});

describe('failure notices and lookups', () => {
  it('are watched newest first, one sale at a time too, and go when dismissed', async () => {
    const seen: ReceiptEmailFailure[][] = [];
    const one: Array<ReceiptEmailFailure | null> = [];
    // Subscribing returns the function that ends the watch. Both watches start before any notice
    // exists, so they must pick up the later inserts by themselves.
    const stop = repo.watchReceiptEmailFailures().subscribe((list) => seen.push(list));
    const stopOne = repo.watchReceiptEmailFailure('S2').subscribe((f) => one.push(f));
    const add = (saleServerUuid: string, at: string) => fixture.db.upsert(receiptEmailFailuresTable, { saleServerUuid, maskedEmail: 'a\u2022\u2022\u2022@b.so', failedAt: new Date(at) });
    await add('S1', '2026-03-10T09:00:00Z');
    await add('S2', '2026-03-10T10:00:00Z');
    // Watchers are told some time after the write, so the latest list is polled until it matches.
    // S2 was added last and has the later failure time.
    await eventually(() => expect(seen.at(-1)!.map((f) => f.saleServerUuid)).toEqual(['S2', 'S1']));
    expect(await repo.dismissReceiptEmailFailure('S2')).toBe(1);
    // The result is the number of notices removed, so dismissing one that is already gone gives 0
    // and no error.
    expect(await repo.dismissReceiptEmailFailure('S2')).toBe(0);
    await eventually(() => expect(seen.at(-1)!.map((f) => f.saleServerUuid)).toEqual(['S1']));
    await eventually(() => expect(one.at(-1)).toBeNull());
    // The null above could also be the state before S2 was added, so this confirms that the single
    // watch did deliver the notice at some point.
    expect(one.some((f) => f?.saleServerUuid === 'S2')).toBe(true);
    stop();
    stopOne();
  });

  it('tell whether a sale reached the server, and find its receipt', async () => {
    const receipt = await sale(false);
    expect(await repo.isSaleSynced(receipt.eventId)).toBe(false);
    // An unknown event id reads as not synced instead of raising an error.
    expect(await repo.isSaleSynced('no-such-event')).toBe(false);
    const row = (await eventRows(fixture.db))[0]!;
    await fixture.db.setStatus(row.localEventId, 'ACKNOWLEDGED');
    expect(await repo.isSaleSynced(receipt.eventId)).toBe(true);
    // The receipt is rebuilt from its stored snapshot, so it is compared by its JSON form and not
    // by identity.
    expect((await repo.receiptFor(receipt.serverSaleUuid))?.toJson()).toEqual(receipt.toJson());
    expect(await repo.receiptFor('no-such-sale')).toBeNull();
  });
});
