// Receipt e-mails: the server mails a receipt only for a sale it holds, so a request is sent
// at once only when the sale's event is acknowledged and is queued otherwise (and whenever the
// server cannot be reached or does not know the sale yet). After every sync pass the queue is
// worked once; a request that fails ten times becomes a failure notice the receipt screens show.
import { SaleReceipt } from '../../receipt/sale_receipt';
import { EmailOutcome, emailOutcomeForCode, maskEmailAddress, type EmailResult } from '../../contracts/email_outcome';
import { parseTypedJson } from '../../contracts/typed_json';
import { apiErrorCode, type ApiClient } from '../api_client';
import type { CurrentShop } from '../shop/current_shop';
import type { LocalDb, WatchedQuery } from '../local_db/local_db';
import { pendingReceiptEmailsTable, receiptEmailFailuresTable, type ReceiptEmailFailure } from '../local_db/local_tables';
import { bookedSyncStatuses, type SyncStatus } from '../../contracts/sync_status';
import { sha256Hex } from '../../contracts/encoding';

/** Tries a queued request at most this often before giving up on it. */
export const receiptEmailAttempts = 10;

/**
 * The idempotency key of one mail request, the same for its first try and each queued retry:
 * made from what its queue row keeps (the time in whole seconds, as the row stores it), so a
 * try whose reply was lost is not mailed again by the next.
 */
function _mailKey(saleServerUuid: string, email: string, lang: string, askedAt: Date): string {
  const seconds = Math.floor(askedAt.getTime() / 1000);
  return `rm-${sha256Hex([saleServerUuid, email, lang, String(seconds)].join('\n')).slice(0, 40)}`;
}

export class ReceiptEmailQueue {
  constructor(
    private readonly _db: LocalDb,
    private readonly _api: ApiClient,
    private readonly _shop: CurrentShop,
    private readonly _now: () => Date,
  ) {}

  /** Sends now when the sale has reached the server, else queues; a server failure is never thrown. */
  async sendReceiptEmail(receipt: SaleReceipt, address: string, lang: string): Promise<EmailResult> {
    const email = address.trim();
    const askedAt = this._now();
    let masked: string | undefined;
    const outcome = (await this.isSaleSynced(receipt.eventId))
      ? await this._tryEmail(receipt.serverSaleUuid, email, lang, askedAt, (m) => (masked = m))
      : EmailOutcome.queued;
    if (outcome === EmailOutcome.queued) {
      await this._db.insert(pendingReceiptEmailsTable, { saleServerUuid: receipt.serverSaleUuid, email, lang, createdAt: askedAt });
    }
    return outcome === EmailOutcome.sent ? { outcome, maskedEmail: masked } : { outcome };
  }

  /**
   * Works every queued request once: those of sales the server does not hold yet wait
   * (uncounted), those of another shop are left for it, the rest are tried.
   */
  async flushReceiptEmails(): Promise<void> {
    const rows = await this._db.kysely.selectFrom('pendingReceiptEmails').selectAll().execute();
    for (const row of rows) {
      const receipt = await this.receiptFor(row.saleServerUuid);
      if (!receipt) {
        await this._deletePendingEmail(row.id);
        continue;
      }
      if (receipt.shopId !== this._shop.shopId) continue;
      if (!(await this.isSaleSynced(receipt.eventId))) continue;
      const outcome = await this._tryEmail(row.saleServerUuid, row.email, row.lang, row.createdAt, () => {});
      if (outcome === EmailOutcome.sent) {
        await this._deletePendingEmail(row.id);
        continue;
      }
      const attempts = row.attempts + 1;
      // An address the server refuses will never go: the user is told at once.
      if (outcome === EmailOutcome.invalid || attempts >= receiptEmailAttempts) {
        await this._db.transaction(async (tx) => {
          await tx.upsert(receiptEmailFailuresTable, { saleServerUuid: row.saleServerUuid, maskedEmail: maskEmailAddress(row.email), failedAt: this._now() });
          await tx.delete(pendingReceiptEmailsTable, (eb) => eb('id', '=', row.id));
        });
      } else {
        await this._db.update(pendingReceiptEmailsTable, { attempts, lastError: outcome }, (eb) => eb('id', '=', row.id));
      }
    }
  }

  /** One request; every failure becomes an outcome. */
  private async _tryEmail(saleServerUuid: string, email: string, lang: string, askedAt: Date, onSent: (masked: string) => void): Promise<EmailOutcome> {
    try {
      const key = _mailKey(saleServerUuid, email, lang, askedAt);
      onSent(await this._api.emailReceipt(email, lang, saleServerUuid, this._shop.shopId, this._shop.userToken, key));
      return EmailOutcome.sent;
    } catch (error) {
      return emailOutcomeForCode(apiErrorCode(error));
    }
  }

  private async _deletePendingEmail(id: number): Promise<void> {
    await this._db.delete(pendingReceiptEmailsTable, (eb) => eb('id', '=', id));
  }

  /** Every failure notice, newest first, again after each change. */
  watchReceiptEmailFailures(): WatchedQuery<ReceiptEmailFailure[]> {
    return this._db.watch(['receiptEmailFailures'], () =>
      this._db.kysely.selectFrom('receiptEmailFailures').selectAll().orderBy('failedAt', 'desc').execute(),
    );
  }

  /** The failure notice of one sale, or null. */
  watchReceiptEmailFailure(saleServerUuid: string): WatchedQuery<ReceiptEmailFailure | null> {
    return this._db.watch(['receiptEmailFailures'], async () =>
      (await this._db.kysely.selectFrom('receiptEmailFailures').selectAll().where('saleServerUuid', '=', saleServerUuid).executeTakeFirst()) ?? null,
    );
  }

  dismissReceiptEmailFailure(saleServerUuid: string): Promise<number> {
    return this._db.delete(receiptEmailFailuresTable, (eb) => eb('saleServerUuid', '=', saleServerUuid));
  }

  /** Whether the server has booked the event, with a conflict or without; false for an event no row holds. */
  async isSaleSynced(eventId: string): Promise<boolean> {
    const row = await this._db.kysely.selectFrom('localEvents').select('syncStatus').where('eventId', '=', eventId).executeTakeFirst();
    return row !== undefined && bookedSyncStatuses.includes(row.syncStatus as SyncStatus);
  }

  /** The stored receipt of a sale, or null; an unreadable snapshot throws. */
  async receiptFor(saleServerUuid: string): Promise<SaleReceipt | null> {
    const row = await this._db.kysely.selectFrom('localReceipts').select('snapshotJson').where('serverSaleUuid', '=', saleServerUuid).executeTakeFirst();
    return row ? SaleReceipt.fromJson(parseTypedJson(row.snapshotJson)) : null;
  }
}
