/*
 * Tries the receipt e-mail route both through the API client, where the server's error code can be
 * read, and through the repository, which turns replies into outcomes and queues mails. Each test
 * commits a sale, uploads it or holds it back, and the mails found in the server's outbox show
 * what was really sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmailOutcome } from '../src/contracts/email_outcome';
import { apiErrorCode } from '../src/data/api_client';
import type { SaleReceipt } from '../src/receipt/sale_receipt';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount } from '../src/testing/test_accounts';

let rig: SyncRig;
/**
 * A function, so each call sees the outbox as it stands then.
 */
const receiptMails = () => rig.state.outbox.filter((m) => m.kind === 'receipt');

beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/**
 * The receipt carries its server sale id even when the sale is not uploaded, so a test can ask for
 * a sale the server does not hold yet.
 */
async function sale(uploaded: boolean): Promise<SaleReceipt> {
  const repo = rig.repository();
  const receipt = await repo.commitSale({ lines: [{ productId: 'P1', priceMinor: 500, qty: 1 }] });
  if (uploaded) await rig.engine().syncNow();
  return receipt;
}

/**
 * Success gives an object and failure a bare error code, so one comparison tells them apart.
 */
const send = (receipt: SaleReceipt, email: string, lang = 'en', token = rig.shop.userToken) =>
  rig.userClient.emailReceipt(email, lang, receipt.serverSaleUuid, rig.shop.shopId, token).then((masked) => ({ masked }), apiErrorCode);

describe('receipt e-mail', () => {
  it('mails an accepted sale into the outbox and answers the masked address', async () => {
    const receipt = await sale(true);
    // The blanks round the address are trimmed before it is masked and stored, so the outbox holds
    // it bare.
    expect(await send(receipt, '  hodan@example.so ', 'so')).toEqual({ masked: 'h\u2022\u2022\u2022@example.so' });
    expect(receiptMails().map((m) => [m.to, m.kind, m.saleId, m.lang])).toEqual([['hodan@example.so', 'receipt', receipt.serverSaleUuid, 'so']]);
  });

  it('knows no sale before it is uploaded, and refuses a bad address and a bad language', async () => {
    const waiting = await sale(false);
    expect(await send(waiting, 'hodan@example.so')).toBe('SALE_NOT_FOUND');
    // The route looks up the sale before it checks address and language, so the next two refusals
    // can be reached only after the upload.
    await rig.engine().syncNow();
    expect(await send(waiting, 'hodan@example.s')).toBe('RECEIPT_EMAIL_INVALID');
    expect(await send(waiting, 'hodan@example.so', 'fr')).toBe('INVALID');
    expect(receiptMails()).toEqual([]);
  });

  it('keeps another shop member out', async () => {
    const receipt = await sale(true);
    const stranger = await newAccount(rig.userClient);
    expect(await send(receipt, 'hodan@example.so', 'en', stranger.tokens.accessToken)).toBe('FORBIDDEN');
  });

  it('refuses mails past the limit with RATE_LIMITED, which the app reads as rate-limited', async () => {
    rig.state.receiptEmailLimit = 2;
    const receipt = await sale(true);
    const repo = rig.repository();
    expect((await repo.sendReceiptEmail(receipt, 'a@example.so', 'en')).outcome).toBe(EmailOutcome.sent);
    expect((await repo.sendReceiptEmail(receipt, 'b@example.so', 'en')).outcome).toBe(EmailOutcome.sent);
    // A refused request adds neither a sending time nor a mail, so the third address is missing
    // from the outbox below.
    expect(await send(receipt, 'c@example.so')).toBe('RATE_LIMITED');
    expect((await repo.sendReceiptEmail(receipt, 'c@example.so', 'en')).outcome).toBe(EmailOutcome.rateLimited);
    expect(receiptMails().map((m) => m.to)).toEqual(['a@example.so', 'b@example.so']);
  });

  it('sends a mail queued before the upload once the sync pass has delivered the sale', async () => {
    const receipt = await sale(false);
    const repo = rig.repository();
    expect(await repo.sendReceiptEmail(receipt, 'hodan@example.so', 'en')).toEqual({ outcome: EmailOutcome.queued });
    // No logged request means the repository held the mail back itself, rather than sending it and
    // being refused.
    expect(rig.state.requestLog.filter((r) => r.includes('email-receipt'))).toEqual([]);
    await rig.engine().syncNow();
    // The flush has to follow the sync, since before it the route would answer SALE_NOT_FOUND.
    await repo.flushReceiptEmails();
    expect(receiptMails().map((m) => [m.to, m.saleId])).toEqual([['hodan@example.so', receipt.serverSaleUuid]]);
  });
});
