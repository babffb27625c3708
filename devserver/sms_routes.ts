// Payment SMS on the stand-in server: each device's role and SMS capture switch, and the
// matching of the SMS devices recorded (SMS_RECEIVED, kept by the ledger) against the shop's
// mobile-money sales. Its rule is its own, and simple: a received message whose amount and
// payer's last four digits equal those of one mobile-money sale matches that sale. Matches are
// worked out from the books whenever they are read, so a re-run only reports the counts.
import { access } from './access';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { forbidden, invalid, notFound } from './http_errors';
import { ledgerOf, standingSales, type LedgerSale, type LedgerSms, type ShopBooks } from './shop_ledger';
import type { DevDevice, DevState } from './state';
import { bodyOf, text } from './validate';

const _roles = ['SELLER', 'VALIDATOR', 'BOTH'] as const;

export type SmsMatchState = 'MATCHED' | 'UNMATCHED' | 'AMBIGUOUS' | 'UNPARSED';

export interface SmsMatchRow {
  readonly sms: LedgerSms;
  readonly amountMinor: number | undefined;
  readonly counterpartyLast4: string | undefined;
  readonly state: SmsMatchState;
  readonly saleId: string | undefined;
}

/** "$12.50", "USD 1,250" or "12.50 USD": the first amount the message names, in minor units. */
const _amount = /(?:(?:\$|USD)\s?(\d{1,3}(?:,\d{3})+|\d{1,9})(?:\.(\d{1,2}))?)|(?:(\d{1,3}(?:,\d{3})+|\d{1,9})(?:\.(\d{1,2}))?\s?USD)/i;
/** A phone number: a run of at least seven digits. */
const _phone = /\d{7,}/;

export function parseSmsAmount(body: string): number | undefined {
  const found = _amount.exec(body);
  if (!found) return undefined;
  const whole = (found[1] ?? found[3])!.replaceAll(',', '');
  const cents = (found[2] ?? found[4] ?? '').padEnd(2, '0');
  return Number(whole) * 100 + Number(cents);
}

export function parseSmsLast4(body: string): string | undefined {
  return _phone.exec(body)?.[0].slice(-4);
}

const _mobileMoney = (sale: LedgerSale): number[] => sale.payments.filter((p) => p.method === 'MOBILE_MONEY').map((p) => p.amountMinor);

/**
 * The shop's captured SMS with how each matched, in the order they arrived. The same message
 * recorded twice (an inbox imported again) counts once; a sale is matched by one message only.
 */
export function smsMatchesOf(books: ShopBooks): SmsMatchRow[] {
  const seen = new Set<string>();
  const claimed = new Set<string>();
  const sales = standingSales(books).filter((s) => _mobileMoney(s).length > 0);
  const rows: SmsMatchRow[] = [];
  for (const sms of books.sms) {
    const key = JSON.stringify([sms.sender, sms.body, sms.receivedAt, sms.direction]);
    if (seen.has(key)) continue;
    seen.add(key);
    const amountMinor = parseSmsAmount(sms.body);
    const counterpartyLast4 = parseSmsLast4(sms.body);
    let state: SmsMatchState = 'UNPARSED';
    let saleId: string | undefined;
    if (amountMinor !== undefined && sms.direction === 'OUTBOUND') {
      // Money sent back is never a sale's payment.
      state = 'UNMATCHED';
    } else if (amountMinor !== undefined) {
      const candidates =
        counterpartyLast4 === undefined
          ? []
          : sales.filter((s) => !claimed.has(s.serverSaleId) && s.customerLast4 === counterpartyLast4 && _mobileMoney(s).includes(amountMinor));
      state = candidates.length === 1 ? 'MATCHED' : candidates.length > 1 ? 'AMBIGUOUS' : 'UNMATCHED';
      if (candidates.length === 1) {
        saleId = candidates[0]!.serverSaleId;
        claimed.add(saleId);
      }
    }
    rows.push({ sms, amountMinor, counterpartyLast4, state, saleId });
  }
  return rows;
}

function _summary(books: ShopBooks, rows: readonly SmsMatchRow[]) {
  const matchedSales = new Set(rows.map((r) => r.saleId).filter((id) => id !== undefined));
  const count = (state: SmsMatchState) => rows.filter((r) => r.state === state).length;
  return {
    unvalidated_mobile_payments: standingSales(books).filter((s) => _mobileMoney(s).length > 0 && !matchedSales.has(s.serverSaleId)).length,
    unmatched_received_sms: rows.filter((r) => r.state === 'UNMATCHED' && r.sms.direction === 'INBOUND').length,
    matched: count('MATCHED'),
    ambiguous: count('AMBIGUOUS'),
  };
}

function _matchJson(row: SmsMatchRow) {
  return {
    sms_match_id: row.sms.eventId,
    sender: row.sms.sender,
    body: row.sms.body,
    amount_minor: row.amountMinor ?? null,
    counterparty_last4: row.counterpartyLast4 ?? null,
    parsed_direction: row.sms.direction,
    match_state: row.state,
    sale_id: row.saleId ?? null,
  };
}

function _deviceJson(device: DevDevice) {
  return { device_id: device.id, role: device.role ?? 'SELLER', sms_opt_in: device.smsOptIn ?? false };
}

export async function smsRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const booksOf = (context: ShopContext) => ledgerOf(state).books(context.shop.id);

  /** The shop's device named in the path (a device of another shop is not found). */
  const deviceOf = (request: FastifyRequest<{ Params: { deviceId: string } }>, context: ShopContext): DevDevice => {
    const device = state.devices.get(request.params.deviceId);
    if (!device || device.shopId !== context.shop.id) throw notFound('No such device in this shop');
    return device;
  };

  app.put<{ Params: { deviceId: string } }>('/api/devices/:deviceId/role', access.needs('MANAGE_SHOP'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'MANAGE_SHOP')) throw forbidden('Needs MANAGE_SHOP');
    const device = deviceOf(request, context);
    const role = text(bodyOf(request), 'role', { max: 16, trim: true }).toUpperCase();
    if (!(_roles as readonly string[]).includes(role)) throw invalid('"role" must be SELLER, VALIDATOR or BOTH', 'role');
    device.role = role;
    return _deviceJson(device);
  });

  // The phone's own user switches capture on when granting SMS access on it; another
  // member's phone only a member who manages the shop.
  app.put<{ Params: { deviceId: string } }>('/api/devices/:deviceId/sms-opt-in', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const device = deviceOf(request, context);
    if (device.userId !== context.user.id && !state.may(context.membership, 'MANAGE_SHOP')) throw forbidden("Only the phone's own user or a manager of the shop switches this");
    const optIn = bodyOf(request)['opt_in'];
    if (typeof optIn !== 'boolean') throw invalid('"opt_in" must be true or false', 'opt_in');
    device.smsOptIn = optIn;
    return _deviceJson(device);
  });

  app.post('/api/sms/reproject', access.needs('MANAGE_SHOP'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'MANAGE_SHOP')) throw forbidden('Needs MANAGE_SHOP');
    const rows = smsMatchesOf(booksOf(context));
    const count = (s: SmsMatchState) => rows.filter((r) => r.state === s).length;
    return {
      scanned: rows.length,
      parsed: rows.filter((r) => r.amountMinor !== undefined).length,
      matched: count('MATCHED'),
      unmatched: count('UNMATCHED'),
      ambiguous: count('AMBIGUOUS'),
    };
  });

  app.get<{ Querystring: { state?: unknown } }>('/api/sms/matches', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const wanted = request.query.state;
    if (typeof wanted !== 'string' || wanted.length > 32) throw invalid('"state" is required', 'state');
    return smsMatchesOf(booksOf(context))
      .filter((r) => r.state === wanted.toUpperCase())
      .map(_matchJson);
  });

  app.get('/api/sms/reconcile', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const books = booksOf(context);
    return _summary(books, smsMatchesOf(books));
  });
}
