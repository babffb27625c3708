// Sales figures computed from the device's own SALE_COMPLETED payloads, uploaded or not, so
// the home and money screens can show this device's sales before the server has them.
//
// A payload is outside input: one that does not decode to an object, or whose total is not
// a number, adds nothing; a fault further in stops the reading of that payload, and what it
// added before the fault stays counted. No payload makes a computation fail.
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import { roundHalfAwayFromZero } from '../../contracts/rounding';
import { parsePayloadObject } from '../../contracts/stored_payload';

export interface TodaysLocalSales {
  readonly salesMinor: number;
  readonly collectedMinor: number;
}

export interface LocalMetrics {
  readonly salesMinor: number;
  readonly collectedMinor: number;
  readonly grossProfitMinor: number;
  readonly saleCount: number;
  readonly itemCount: number;
}

const _secondsPerDay = 86_400;

/** Local midnight at the start of `now`'s local date. */
export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Days of a metrics range: "today" 1, "week" 7, "month" and any other text 30. */
export function rangeDays(range: string): number {
  return range === 'today' ? 1 : range === 'week' ? 7 : 30;
}

/**
 * The window of a range: it ends at the start of tomorrow (today's local midnight plus one
 * day of elapsed time) and reaches back the range's days of elapsed time. Start inclusive,
 * end exclusive.
 */
export function metricsWindow(range: string, now: Date): { start: Date; end: Date } {
  const end = new Date(startOfLocalDay(now).getTime() + _secondsPerDay * 1000);
  return { start: new Date(end.getTime() - rangeDays(range) * _secondsPerDay * 1000), end };
}

class _Stop extends Error {}

function _number(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  const n = numberValue(v);
  if (n === undefined) throw new _Stop();
  return n;
}

const _integer = (v: JsonValue | undefined): number => Math.trunc(_number(v)) || 0;

function _objects(v: JsonValue | undefined): Iterable<JsonObject> {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new _Stop();
  return (function* () {
    for (const item of v) {
      if (!isJsonObject(item)) throw new _Stop();
      yield item;
    }
  })();
}

/** Reads one payload; `body` adds what it reads and may stop at a fault. */
function _read(payloadJson: string, body: (payload: JsonObject, totalMinor: number) => void): void {
  const payload = parsePayloadObject(payloadJson);
  if (payload === null) return;
  const total = payload.total_minor;
  if (total !== undefined && total !== null && numberValue(total) === undefined) return;
  try {
    body(payload, _integer(total));
  } catch (e) {
    if (!(e instanceof _Stop)) throw e;
  }
}

/** Sales and money collected (every method, credit included) over the given payloads. */
export function sumTodaysSales(payloadJsons: Iterable<string>): TodaysLocalSales {
  let salesMinor = 0;
  let collectedMinor = 0;
  for (const text of payloadJsons) {
    _read(text, (payload, total) => {
      salesMinor += total;
      for (const p of _objects(payload.payments)) collectedMinor += _integer(p.amount_minor);
    });
  }
  return { salesMinor, collectedMinor };
}

/** The five figures over the given payloads; credit payments are not collected money. */
export function sumLocalMetrics(payloadJsons: Iterable<string>): LocalMetrics {
  let salesMinor = 0;
  let collectedMinor = 0;
  let grossProfitMinor = 0;
  let saleCount = 0;
  let items = 0;
  for (const text of payloadJsons) {
    _read(text, (payload, total) => {
      salesMinor += total;
      saleCount += 1;
      for (const p of _objects(payload.payments)) {
        if (typeof p.method !== 'string') throw new _Stop();
        if (p.method === 'CREDIT') continue;
        collectedMinor += _integer(p.amount_minor);
      }
      // What the sale was sold for less what its goods cost: a discount is not profit. An order
      // hand-over names its goods' part, its delivery fee left out.
      const goods = payload.goods_minor;
      grossProfitMinor += goods === undefined || goods === null ? total : _integer(goods);
      for (const item of _objects(payload.items)) {
        const q = _number(item.quantity);
        grossProfitMinor -= roundHalfAwayFromZero(_integer(item.unit_cost_minor) * q);
        items += q;
      }
    });
  }
  return { salesMinor, collectedMinor, grossProfitMinor, saleCount, itemCount: roundHalfAwayFromZero(items) };
}
