// Receipt e-mail: a shop member asks the server to mail the receipt of a sale the server holds
// (one of the shop's accepted sales) to the customer. The stand-in sends nothing: the mail goes
// into the outbox. A shop may send only so many receipt mails in a window of time.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { looksLikeEmail, maskEmailAddress } from '../src/contracts/email_outcome';
import { requireShopMember } from './credentials';
import { ApiError, invalid } from './http_errors';
import { keyedMemberWrite } from './idempotency';
import { ledgerOf } from './shop_ledger';
import { receiptEmailWindowMs, type DevState } from './state';
import { bodyOf, text } from './validate';

export async function receiptRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  // Sending times of each shop's receipt mails, oldest first.
  const sent = new Map<string, number[]>();

  // A retried request carries the key of the first: the mail goes once and counts once.
  app.post('/api/sales/:saleId/email-receipt', access.memberWithRole, keyedMemberWrite(state, async (request) => {
    const context = requireShopMember(state, request);
    const saleId = (request.params as { saleId: string }).saleId.toLowerCase();
    const sale = ledgerOf(state).books(context.shop.id).sales.get(saleId);
    if (!sale) throw new ApiError(404, 'SALE_NOT_FOUND', 'The server has no such sale');
    const body = bodyOf(request);
    const email = text(body, 'email', { trim: true, max: 254 });
    if (!looksLikeEmail(email)) throw new ApiError(400, 'RECEIPT_EMAIL_INVALID', 'The address is not an e-mail address', {}, 'email');
    const lang = text(body, 'lang');
    if (lang !== 'en' && lang !== 'so') throw invalid('"lang" must be "en" or "so"', 'lang');
    const now = state.now();
    const recent = (sent.get(context.shop.id) ?? []).filter((at) => at > now - receiptEmailWindowMs);
    if (recent.length >= state.receiptEmailLimit) {
      const retryAfter = Math.max(1, Math.ceil((recent[0]! + receiptEmailWindowMs - now) / 1000));
      throw new ApiError(429, 'RATE_LIMITED', 'Too many receipt e-mails; try again later', { 'retry-after': String(retryAfter) });
    }
    sent.set(context.shop.id, [...recent, now]);
    state.outbox.push({ to: email, kind: 'receipt', token: '', sentAtMs: now, saleId: sale.serverSaleId, lang });
    return { to_masked: maskEmailAddress(email) };
  }));
}
