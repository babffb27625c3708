// The drawer as the server keeps it: expected cash from accepted events less cash-paid
// expenses, the devices' count chains and their check, shifts with their variance, expenses,
// and credit customers with their payments. Every call needs a member of the shop named by
// `x-shop-id`; the customer list is for members who may see the figures.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { cashCountHash, genesisCashCountHash } from '../src/contracts/cash_count_chain';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { keyedMemberWrite } from './idempotency';
import { ledgerOf, type LedgerCashCount } from './shop_ledger';
import type { DevState } from './state';
import { bodyOf, nameText, optionalNameText, optionalText, type Body } from './validate';

interface DevShift {
  readonly id: string;
  readonly openingMinor: number;
  /** The shop's expected cash when the shift opened. */
  readonly cashAtOpenMinor: number;
  closed: boolean;
}

export interface DevCustomer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | undefined;
  outstandingMinor: number;
}

class CashDesk {
  readonly shifts = new Map<string, DevShift>();
  readonly customers: DevCustomer[] = [];
  cashExpensesMinor = 0;
  readonly expenses: Array<{ amountMinor: number; category?: string; note?: string; fromCash: boolean }> = [];
}

const _desks = new WeakMap<DevState, Map<string, CashDesk>>();

function _deskOf(state: DevState, shopId: string): CashDesk {
  let desks = _desks.get(state);
  if (!desks) _desks.set(state, (desks = new Map()));
  let desk = desks.get(shopId);
  if (!desk) desks.set(shopId, (desk = new CashDesk()));
  return desk;
}

/** The shop's credit customers as stored, for tests that give one a balance. */
export function creditCustomersOf(state: DevState, shopId: string): DevCustomer[] {
  return _deskOf(state, shopId).customers;
}

function _minor(body: Body, key: string, { positive = false } = {}): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || (positive && v === 0)) {
    throw invalid(`"${key}" must be a ${positive ? 'positive' : 'non-negative'} integer`);
  }
  return v;
}

function _queryInt(raw: unknown, key: string, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const v = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(v) || v > max) throw invalid(`"${key}" must be an integer from 0 to ${max}`);
  return v;
}

export interface CashChainBreak {
  readonly device_id: string;
  readonly seq: number | null;
  readonly reason: 'HASH_MISMATCH' | 'PREV_HASH_MISMATCH';
}

/**
 * Every device's chain in upload order: a break where a stored hash differs from the hash
 * recomputed from the stored figures, or where a link's previous hash is not the stored hash
 * of the device's previous count (64 zeros for its first).
 */
export function cashChainBreaks(counts: readonly LedgerCashCount[]): CashChainBreak[] {
  const lastHash = new Map<string, string | null>();
  const breaks: CashChainBreak[] = [];
  for (const c of counts) {
    const expectedPrev = lastHash.has(c.deviceId) ? lastHash.get(c.deviceId)! : genesisCashCountHash;
    const recomputed = c.seq !== null && c.prevHash !== null ? cashCountHash(c.countedMinor, c.expectedMinor, c.varianceMinor, c.seq, c.prevHash) : null;
    if (recomputed === null || recomputed !== c.hash) breaks.push({ device_id: c.deviceId, seq: c.seq, reason: 'HASH_MISMATCH' });
    else if (c.prevHash !== expectedPrev) breaks.push({ device_id: c.deviceId, seq: c.seq, reason: 'PREV_HASH_MISMATCH' });
    lastHash.set(c.deviceId, c.hash);
  }
  return breaks;
}

export async function cashRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const books = (context: ShopContext) => ledgerOf(state).books(context.shop.id);
  const expectedMinor = (context: ShopContext) => books(context).cashMinor - _deskOf(state, context.shop.id).cashExpensesMinor;

  app.get('/api/cash/summary', access.memberWithRole, async (request) => ({ expected_minor: expectedMinor(requireShopMember(state, request)) }));

  const countJson = (c: LedgerCashCount) => ({
    counted_at: c.countedAt,
    counted_minor: c.countedMinor,
    expected_minor: c.expectedMinor,
    variance_minor: c.varianceMinor,
  });

  app.get('/api/cash/counts', access.memberWithRole, async (request) => books(requireShopMember(state, request)).cashCounts.map(countJson));

  // Newest first, `limit` (1 to 100, 10 when absent) from `offset`.
  app.get<{ Querystring: { limit?: string; offset?: string } }>('/api/cash/counts/history', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const limit = _queryInt(request.query.limit, 'limit', 10, 100);
    if (limit === 0) throw invalid('"limit" must be an integer from 1 to 100');
    const offset = _queryInt(request.query.offset, 'offset', 0, 1_000_000);
    const newestFirst = [...books(context).cashCounts].reverse();
    return newestFirst.slice(offset, offset + limit).map((c) => {
      const user = state.users.get(c.actorId);
      return { ...countJson(c), ...(user ? { actor_name: user.name ?? user.email } : {}) };
    });
  });

  app.get('/api/cash/counts/verify', access.memberWithRole, async (request) => {
    const counts = books(requireShopMember(state, request)).cashCounts;
    const breaks = cashChainBreaks(counts);
    return { intact: breaks.length === 0, count: counts.length, breaks };
  });

  app.post('/api/shifts/open', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const openingMinor = _minor(bodyOf(request), 'opening_cash_minor');
    const shift: DevShift = { id: state.newId(), openingMinor, cashAtOpenMinor: expectedMinor(context), closed: false };
    _deskOf(state, context.shop.id).shifts.set(shift.id, shift);
    return { shift_id: shift.id };
  });

  // Expected at close: the opening float plus the cash the shop took in since the shift opened.
  app.post<{ Params: { shiftId: string } }>('/api/shifts/:shiftId/close', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const counted = _minor(bodyOf(request), 'counted_cash_minor');
    const shift = _deskOf(state, context.shop.id).shifts.get(request.params.shiftId);
    // One code for both, so a phone holding a shift the server does not have open can forget it.
    if (!shift || shift.closed) throw new ApiError(409, 'SHIFT_NOT_OPEN', shift ? 'The shift is already closed' : 'Unknown shift');
    shift.closed = true;
    const expected = shift.openingMinor + expectedMinor(context) - shift.cashAtOpenMinor;
    return { counted_minor: counted, expected_minor: expected, variance_minor: counted - expected };
  });

  // Expenses and customer payments may carry an idempotency key: a retry is booked once.
  app.post('/api/expenses', access.memberWithRole, keyedMemberWrite(state, async (request) => {
    const context = requireShopMember(state, request);
    const body = bodyOf(request);
    const amountMinor = _minor(body, 'amount_minor', { positive: true });
    const fromCash = body['from_cash'] ?? false;
    if (typeof fromCash !== 'boolean') throw invalid('"from_cash" must be true or false');
    const category = optionalNameText(body, 'category', { trim: true, max: 80 });
    const note = optionalText(body, 'note', { max: 500 });
    const desk = _deskOf(state, context.shop.id);
    desk.expenses.push({ amountMinor, fromCash, ...(category ? { category } : {}), ...(note ? { note } : {}) });
    if (fromCash) desk.cashExpensesMinor += amountMinor;
    return { ok: true };
  }));

  app.get('/api/customers', access.needs('VIEW_FINANCIALS'), async (request) => {
    const context = requireShopMember(state, request);
    if (!state.may(context.membership, 'VIEW_FINANCIALS')) throw forbidden('Customer credit is not available for this role');
    return _deskOf(state, context.shop.id).customers.map((c) => ({
      customer_id: c.id,
      name: c.name,
      outstanding_minor: c.outstandingMinor,
      ...(c.phone ? { phone: c.phone } : {}),
    }));
  });

  app.post('/api/customers', access.memberWithRole, async (request) => {
    const context = requireShopMember(state, request);
    const body = bodyOf(request);
    const customer: DevCustomer = {
      id: state.newId(),
      name: nameText(body, 'name', { trim: true, max: 120 }),
      phone: optionalText(body, 'phone', { trim: true, max: 32 }),
      outstandingMinor: 0,
    };
    _deskOf(state, context.shop.id).customers.push(customer);
    return { customer_id: customer.id };
  });

  app.post('/api/customers/:customerId/payments', access.needs('VIEW_FINANCIALS'), keyedMemberWrite<{ Params: { customerId: string } }>(state, async (request) => {
    const context = requireShopMember(state, request);
    const amountMinor = _minor(bodyOf(request), 'amount_minor', { positive: true });
    const customer = _deskOf(state, context.shop.id).customers.find((c) => c.id === request.params.customerId);
    if (!customer) throw notFound('Unknown customer');
    customer.outstandingMinor -= amountMinor;
    return { outstanding_minor: customer.outstandingMinor };
  }));

  // Test-only: tampers with the shop's latest stored count, as an attacker editing the server's
  // records would; its hash stays as uploaded, so the chain check finds the change.
  app.post<{ Params: { shopId: string } }>('/__dev/shops/:shopId/cash-counts/latest', access.dev, async (request) => {
    if (!state.shops.has(request.params.shopId)) throw notFound('Unknown shop');
    const counts = ledgerOf(state).books(request.params.shopId).cashCounts;
    const latest = counts[counts.length - 1];
    if (!latest) throw notFound('The shop has no counts');
    latest.countedMinor = _minor(bodyOf(request), 'counted_minor');
    return { ok: true };
  });
}

