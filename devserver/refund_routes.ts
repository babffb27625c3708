// Refunds of uploaded sales: what is left to refund of a sale, and refunding it in whole or by
// lines under the shop's refund policy (its settings). A refund at or above the policy's
// approval threshold waits for a manager: it opens a "REFUND" request among the shop's
// approvals and changes nothing yet; approving it completes the refund, rejecting it ends it.
// A completed refund lowers what remains, gives back cash (below) and, when its goods go back,
// raises the stock. A sale any refund has completed on is not voided: refunding what remains
// reverses the rest without reversing the refunded part twice.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { keyedMemberWrite } from './idempotency';
import { shopSettingsOf } from './shop_settings_routes';
import { givenBack } from './sale_money';
import { ledgerOf, type LedgerSale } from './shop_ledger';
import type { DevApproval, DevState } from './state';
import { bodyOf, optionalText } from './validate';

export interface DevRefund {
  readonly refundId: string;
  readonly saleId: string;
  readonly actorId: string;
  readonly amountMinor: number;
  /** Quantity refunded of each sale line, by the line's index. */
  readonly quantities: readonly number[];
  readonly restocked: boolean;
  readonly reason: string | undefined;
  /** The approval request a refund at or above the threshold waits on. */
  readonly approvalId?: string;
  status: 'COMPLETED' | 'PENDING_APPROVAL' | 'REJECTED';
  /** The part given back in cash, set when the refund completes. */
  cashMinor?: number;
  /** When the refund completed (an approved one: when it was approved); its money leaves that day's figures. */
  completedAtMs?: number;
}

/** One shop's refunds, oldest first. */
export interface RefundBooks {
  readonly refunds: DevRefund[];
}

const _books = new WeakMap<DevState, Map<string, RefundBooks>>();

export function refundBooksOf(state: DevState, shopId: string): RefundBooks {
  let shops = _books.get(state);
  if (!shops) _books.set(state, (shops = new Map()));
  let books = shops.get(shopId);
  if (!books) shops.set(shopId, (books = { refunds: [] }));
  return books;
}

/** Quantities are reals: they compare within a tolerance of rounding. */
const _epsilon = 1e-9;

interface _Remaining {
  readonly amountMinor: number;
  readonly quantities: readonly number[];
}

function _remaining(sale: LedgerSale, books: RefundBooks): _Remaining {
  const quantities = sale.lines.map((l) => l.quantity);
  let amountMinor = sale.totalMinor;
  for (const refund of books.refunds) {
    if (refund.saleId !== sale.serverSaleId || refund.status !== 'COMPLETED') continue;
    amountMinor -= refund.amountMinor;
    refund.quantities.forEach((q, i) => (quantities[i] = quantities[i]! - q));
  }
  return { amountMinor: Math.max(0, amountMinor), quantities: quantities.map((q) => (Math.abs(q) < _epsilon ? 0 : q)) };
}

interface _AskedLine {
  readonly productId: string;
  readonly quantity: number;
}

function _askedLines(value: unknown): _AskedLine[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > 500) throw invalid('"lines" must be a list', 'lines');
  return value.map((raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid('Every line must be an object', 'lines');
    const line = raw as Record<string, unknown>;
    const productId = line['product_id'];
    const quantity = line['quantity'];
    if (typeof productId !== 'string' || productId === '') throw invalid('A line needs its "product_id"', 'lines');
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw invalid('A line\'s "quantity" must be a positive number', 'lines');
    return { productId, quantity };
  });
}

const _wholeOf = (q: number) => Math.floor(q + _epsilon);

export async function refundRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  const saleOf = (shopId: string, saleId: string): LedgerSale => {
    const sale = ledgerOf(state).books(shopId).sales.get(saleId);
    if (!sale) throw notFound('Unknown sale');
    return sale;
  };

  app.get<{ Params: { saleId: string } }>('/api/sales/:saleId/refundable', access.needs('REFUND'), async (request) => {
    const { shop, membership } = requireShopMember(state, request);
    if (!state.may(membership, 'REFUND')) throw forbidden('Forbidden');
    const ledgerBooks = ledgerOf(state).books(shop.id);
    const sale = saleOf(shop.id, request.params.saleId);
    const left = _remaining(sale, refundBooksOf(state, shop.id));
    return {
      sale_id: sale.serverSaleId,
      total_minor: sale.totalMinor,
      already_refunded_minor: sale.totalMinor - left.amountMinor,
      remaining_minor: left.amountMinor,
      lines: sale.lines.map((l, i) => ({
        product_id: l.productId,
        product_name: ledgerBooks.products.get(l.productId)?.name ?? '(unnamed)',
        sold_quantity: l.quantity,
        remaining_quantity: left.quantities[i],
        unit_price_minor: l.unitPriceMinor,
      })),
    };
  });

  // { "reason"?, "restock"?, "lines"?: [{ "product_id", "quantity" }] }; no lines: all that remains.
  // A retried request (its reply lost) carries the key of the first and gets its answer: the
  // money goes back once.
  app.post('/api/sales/:saleId/refund', access.needs('REFUND'), keyedMemberWrite<{ Params: { saleId: string } }>(state, async (request) => {
    const { user, shop, membership } = requireShopMember(state, request);
    if (!state.may(membership, 'REFUND')) throw forbidden('Forbidden');
    const body = bodyOf(request);
    const reason = optionalText(body, 'reason', { trim: true, max: 200 });
    const restockAsked = body['restock'];
    if (restockAsked !== undefined && typeof restockAsked !== 'boolean') throw invalid('"restock" must be true or false', 'restock');
    const asked = _askedLines(body['lines']);

    const sale = saleOf(shop.id, request.params.saleId);
    // A voided sale takes no refund, and a sale refunded in full no second whole refund; lines
    // asked of a refunded sale are refused by what remains of them, below.
    if (asked === undefined || sale.status === 'VOIDED') requireCompleted(sale);
    const books = refundBooksOf(state, shop.id);
    const left = _remaining(sale, books);
    const settings = shopSettingsOf(state, shop.id);
    requireRefundsEnabled(settings);
    const partialAllowed = settings.get('partial_refunds') === 'true';

    // Each asked quantity is taken from the product's lines in the sale's order.
    const quantities = sale.lines.map(() => 0);
    const lines = asked ?? sale.lines.map((l, i) => ({ productId: l.productId, quantity: left.quantities[i]! })).filter((l) => l.quantity > 0);
    for (const line of lines) {
      const indexes = sale.lines.flatMap((l, i) => (l.productId === line.productId ? [i] : []));
      if (indexes.length === 0) throw invalid('A line names a product this sale does not hold', 'lines');
      let wanted = line.quantity;
      for (const i of indexes) {
        const free = left.quantities[i]! - quantities[i]!;
        const take = Math.min(free, wanted);
        if (take <= 0) continue;
        quantities[i] = quantities[i]! + take;
        wanted -= take;
      }
      if (wanted > _epsilon) {
        const free = indexes.reduce((sum, i) => sum + left.quantities[i]!, 0);
        throw invalid(`Cannot refund that much of a line: only ${free} remain`, 'lines');
      }
    }
    if (!partialAllowed && asked !== undefined) {
      const whole = sale.lines.every((l, i) => {
        const same = sale.lines.flatMap((m, j) => (m.productId === l.productId ? [j] : []));
        const askedOf = same.reduce((sum, j) => sum + quantities[j]!, 0);
        const wholeOf = same.reduce((sum, j) => sum + _wholeOf(left.quantities[j]!), 0);
        return i !== same[0] || Math.abs(askedOf - wholeOf) < _epsilon;
      });
      if (!whole) throw invalid('Partial refunds are disabled for this shop: refund what remains of every line', 'lines');
    }
    // Each unit gives back what the customer paid for it, its share of the discount taken off;
    // a unit worth nothing so is still returned, and closes its units.
    if (quantities.every((q) => q <= _epsilon)) throw invalid('Nothing is left to refund on this sale');
    const before = sale.lines.map((l, i) => l.quantity - left.quantities[i]!);
    const amountMinor = Math.min(
      givenBack(sale, before, quantities).paid.reduce((sum, p) => sum + p, 0),
      left.amountMinor,
    );

    const restocked = restockOf(settings, restockAsked);
    const thresholdText = settings.get('refund_approval_threshold_minor') ?? '0';
    const threshold = /^[+-]?\d+$/.test(thresholdText) ? Number.parseInt(thresholdText, 10) : 0;
    const pending = amountMinor >= threshold;
    let approvalId: string | undefined;
    if (pending) {
      const approval: DevApproval = {
        id: state.newId(),
        shopId: shop.id,
        action: 'REFUND',
        amountMinor,
        reason,
        status: 'PENDING',
        requestedBy: user.id,
        decidedBy: undefined,
      };
      state.approvals.set(approval.id, approval);
      approvalId = approval.id;
    }
    const refund: DevRefund = {
      refundId: state.newId(),
      saleId: sale.serverSaleId,
      actorId: user.id,
      amountMinor,
      quantities,
      restocked,
      reason,
      approvalId,
      status: pending ? 'PENDING_APPROVAL' : 'COMPLETED',
    };
    books.refunds.push(refund);
    if (!pending) _complete(state, shop.id, sale, refund, left);
    return { refund_id: refund.refundId, status: refund.status, pending_approval: pending, amount_minor: amountMinor };
  }));
}

/** Refuses a refund while the shop's policy has refunds off. */
function requireRefundsEnabled(settings: ReadonlyMap<string, string>): void {
  if (settings.get('refunds_enabled') === 'false') throw new ApiError(409, 'REFUNDS_DISABLED', 'Refunds are off in this shop');
}

/**
 * Whether a refund's or void's goods go back to stock: as asked, else by the shop's restock
 * mode; under "never" nothing goes back, whatever was asked.
 */
export function restockOf(settings: ReadonlyMap<string, string>, asked: unknown): boolean {
  const mode = settings.get('restock_mode') ?? 'ask';
  if (mode === 'never') return false;
  return typeof asked === 'boolean' ? asked : mode === 'always';
}

/** Refuses a second refund or void: only a completed sale can be reversed. */
export function requireCompleted(sale: LedgerSale): void {
  if (sale.status !== 'COMPLETED') throw new ApiError(409, 'CONFLICT', `Sale is not COMPLETED (${sale.status})`);
}

/** Refuses to void a sale that is not completed or that a refund has completed on in part. */
export function requireVoidable(state: DevState, shopId: string, sale: LedgerSale): void {
  requireCompleted(sale);
  const refunded = refundBooksOf(state, shopId).refunds.some((r) => r.saleId === sale.serverSaleId && r.status === 'COMPLETED');
  if (refunded) throw new ApiError(409, 'CONFLICT', 'Sale is not COMPLETED (partly refunded): refund what remains instead of voiding it');
}

/**
 * The cash a refund gives back: the money goes back cash first, up to the cash the sale took
 * less what its earlier refunds gave back in cash; the rest goes back by its other methods.
 */
function _cashBackMinor(state: DevState, shopId: string, sale: LedgerSale, refund: DevRefund): number {
  const paid = sale.payments.reduce((sum, p) => sum + (p.method === 'CASH' ? p.amountMinor : 0), 0);
  const given = refundBooksOf(state, shopId).refunds.reduce((sum, r) => sum + (r.saleId === sale.serverSaleId && r !== refund ? (r.cashMinor ?? 0) : 0), 0);
  return Math.max(0, Math.min(refund.amountMinor, paid - given));
}

/**
 * Books a completed refund: its cash leaves the drawer, the goods go back when restocked, and
 * a sale refunded to the last unit is closed.
 */
function _complete(state: DevState, shopId: string, sale: LedgerSale, refund: DevRefund, left: _Remaining): void {
  const books = ledgerOf(state).books(shopId);
  refund.cashMinor = _cashBackMinor(state, shopId, sale, refund);
  refund.status = 'COMPLETED';
  refund.completedAtMs = state.now();
  books.cashMinor -= refund.cashMinor;
  if (refund.restocked) {
    sale.lines.forEach((l, i) => {
      const q = refund.quantities[i]!;
      if (q > 0) books.moveStock(l.productId, q);
    });
  }
  // Refunded to the last unit, the sale can be neither refunded nor voided again.
  if (left.quantities.every((q, i) => q - refund.quantities[i]! < _epsilon)) sale.status = 'REFUNDED';
}

/**
 * Settles the refund waiting on `approval`, which is about to be decided. Approved, the refund
 * completes, unless the sale has meanwhile been voided or refunded past it: then the request is
 * refused and stays pending for a manager to reject. Rejected, the refund ends and changes nothing.
 */
export function settleRefundApproval(state: DevState, approval: DevApproval, approve: boolean): void {
  const books = refundBooksOf(state, approval.shopId);
  const refund = books.refunds.find((r) => r.approvalId === approval.id && r.status === 'PENDING_APPROVAL');
  if (!refund) return;
  if (!approve) {
    refund.status = 'REJECTED';
    return;
  }
  requireRefundsEnabled(shopSettingsOf(state, approval.shopId));
  const sale = ledgerOf(state).books(approval.shopId).sales.get(refund.saleId);
  const left = sale === undefined ? undefined : _remaining(sale, books);
  const fits = sale !== undefined && sale.status === 'COMPLETED' && left !== undefined && refund.amountMinor <= left.amountMinor && refund.quantities.every((q, i) => q <= left.quantities[i]! + _epsilon);
  if (!fits) throw new ApiError(409, 'CONFLICT', 'The sale has changed since this refund was asked for; it can only be rejected');
  _complete(state, approval.shopId, sale, refund, left);
}

/** What completed refunds have given back of one sale: money, the cash part of it, and each line's quantity. */
export interface RefundedPart {
  readonly amountMinor: number;
  readonly cashMinor: number;
  readonly quantities: readonly number[];
}

export function refundedPartOf(state: DevState, shopId: string, sale: LedgerSale): RefundedPart {
  let amountMinor = 0;
  let cashMinor = 0;
  const quantities = sale.lines.map(() => 0);
  for (const refund of refundBooksOf(state, shopId).refunds) {
    if (refund.saleId !== sale.serverSaleId || refund.status !== 'COMPLETED') continue;
    amountMinor += refund.amountMinor;
    cashMinor += refund.cashMinor ?? 0;
    refund.quantities.forEach((q, i) => (quantities[i] = quantities[i]! + q));
  }
  return { amountMinor, cashMinor, quantities };
}
