// The cash drawer as the server sees it (expected cash, recorded counts, the count chain's
// verification and history), shifts and expenses.
import { isJsonObject, type JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations, type RequestOptions } from './api_client';
import { boolOr, dateTimeOf, intOr, optionalNumber, replyListOrEmpty, replyObject, requiredText, textOr } from './reply_readers';

/** One cash count as the server recorded it. */
export interface CashCount {
  readonly countedAt: Date;
  readonly countedMinor: number;
  readonly expectedMinor: number;
  readonly varianceMinor: number;
}

/** The server's check of the cash-count chain. */
export interface CashChainVerification {
  /** How many breaks the server found. */
  readonly breaks: number;
  /** How many counts it examined. */
  readonly count: number;
  readonly intact: boolean;
}

export interface ShiftClose {
  readonly counted: number;
  readonly expected: number;
  readonly variance: number;
}

export interface CashCountHistoryEntry {
  readonly countedMinor: number;
  readonly varianceMinor: number;
  readonly actorName: string;
  readonly countedAt: Date;
}

export const CashCountHistoryEntry = {
  /** `now` dates an entry whose time is missing or unreadable. */
  fromJson(json: JsonObject, now: Date): CashCountHistoryEntry {
    optionalNumber(json, 'expected_minor');
    return {
      countedMinor: intOr(json, 'counted_minor'),
      varianceMinor: intOr(json, 'variance_minor'),
      actorName: textOr(json, 'actor_name', 'Unknown'),
      countedAt: dateTimeOf(json, 'counted_at') ?? now,
    };
  },
};

export interface ExpenseRecord {
  amountMinor: number;
  /** Paid out of the cash drawer. */
  fromCash: boolean;
  /** Left out when absent. */
  category?: string | undefined;
  /** Left out when absent. */
  note?: string | undefined;
}

/**
 * Fails where a reply of the drawer carries an error (a text `code`, or any `error` key),
 * whatever its status: read as a figure, it would say 0. An empty object is still a figure.
 */
function _refuseErrorBody(body: unknown): void {
  if (!isJsonObject(body)) return;
  if (typeof body['code'] === 'string' || Object.hasOwn(body, 'error')) throw new TypeError('The reply carries an error, not a figure');
}

function _cashReply(body: unknown): JsonObject {
  const json = replyObject(body);
  _refuseErrorBody(json);
  return json;
}

/** The count history comes in pages of this size. */
export const cashCountHistoryPageSize = 10;

export const cashOperations = defineApiOperations({
  async cashExpectedMinor(shopId: string, token: string): Promise<number> {
    return intOr(_cashReply(await this.get('/api/cash/summary', this.opts(token, { shopId }))), 'expected_minor');
  },

  async fetchCashCounts(shopId: string, token: string): Promise<CashCount[]> {
    return replyListOrEmpty(await this.get('/api/cash/counts', this.opts(token, { shopId })), (json) => ({
      countedAt: dateTimeOf(json, 'counted_at') ?? this.now(),
      countedMinor: intOr(json, 'counted_minor'),
      expectedMinor: intOr(json, 'expected_minor'),
      varianceMinor: intOr(json, 'variance_minor'),
    }));
  },

  async verifyCashCounts(shopId: string, token: string): Promise<CashChainVerification> {
    const json = _cashReply(await this.get('/api/cash/counts/verify', this.opts(token, { shopId })));
    const breaks = json['breaks'];
    if (breaks !== undefined && breaks !== null && !Array.isArray(breaks)) throw new TypeError('Reply field "breaks" is not a list');
    return { breaks: breaks?.length ?? 0, count: intOr(json, 'count'), intact: boolOr(json, 'intact', false) };
  },

  /** The next page of the count history; `offset` is the number of entries already held. */
  async fetchCashCountHistory(offset: number, shopId: string, token: string): Promise<CashCountHistoryEntry[]> {
    const options: RequestOptions = { ...this.opts(token, { shopId }), query: { limit: cashCountHistoryPageSize, offset } };
    const now = this.now();
    return replyListOrEmpty(await this.get('/api/cash/counts/history', options), (json) => CashCountHistoryEntry.fromJson(json, now));
  },

  /** Opens a shift; gives its id. */
  async openShift(openingCashMinor: number, shopId: string, token: string): Promise<string> {
    const reply = await this.post('/api/shifts/open', { opening_cash_minor: openingCashMinor }, this.opts(token, { shopId }));
    return requiredText(replyObject(reply), 'shift_id');
  },

  async closeShift(countedCashMinor: number, shiftId: string, shopId: string, token: string): Promise<ShiftClose> {
    const reply = await this.post(apiPath`/api/shifts/${shiftId}/close`, { counted_cash_minor: countedCashMinor }, this.opts(token, { shopId }));
    const json = _cashReply(reply);
    return { counted: intOr(json, 'counted_minor'), expected: intOr(json, 'expected_minor'), variance: intOr(json, 'variance_minor') };
  },

  /** The same `idempotencyKey` on a retry books the expense once. */
  async recordExpense({ amountMinor, fromCash, category, note }: ExpenseRecord, shopId: string, token: string, idempotencyKey?: string): Promise<void> {
    const body: Record<string, string | number | boolean> = { amount_minor: amountMinor };
    if (category !== undefined) body['category'] = category;
    if (note !== undefined) body['note'] = note;
    body['from_cash'] = fromCash;
    _refuseErrorBody(await this.post('/api/expenses', body, this.opts(token, { shopId, idempotencyKey })));
  },
});

export type CashOperations = typeof cashOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends CashOperations {}
}
