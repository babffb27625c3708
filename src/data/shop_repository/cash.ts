// The drawer: cash movements, counts as links of this device's chain, and the reads of cash.
import { sql } from 'kysely';
import { cashEventTypes, cashImpactOf, cashLabelOf, lastCashCountLink, type CashCountLink, type CashMovementRow } from '../../contracts/cash_effects';
import { cashCountHash } from '../../contracts/cash_count_chain';
import { SyncStatus, unacknowledgedSyncStatuses } from '../../contracts/sync_status';
import type { JsonObject } from '../../contracts/typed_json';
import { logFailure } from '../../platform/log';
import type { LocalDb } from '../local_db/local_db';
import { metaTable } from '../local_db/local_tables';
import { startOfLocalDay } from './local_sales_metrics';
import { ImpossibleFigure, noProjection, requireAmount, requireMinor, type RepositoryContext } from './event_appender';

// Counts of one device in one shop must not overlap, or two would take the same link; the
// queue is per database, so repositories rebuilt for new tokens share it.
const _cashCountQueues = new WeakMap<LocalDb, Map<string, Promise<void>>>();

/** The drawer's kinds of movement. */
const _movementKinds: readonly string[] = ['CASH_IN', 'CASH_OUT', 'OPENING', 'CASH_REFUND'];

/** The server's expected cash as this phone last read it for the shop, and when. */
export interface ServerCashFigure {
  readonly expectedMinor: number;
  readonly readAt: Date;
}

const _serverCashKey = (shopId: string) => `server_cash:${shopId}`;

/** How many acknowledged rows the search for cash among them reads at a time. */
const _ackedPage = 200;

function _keptFigure(text: string): ServerCashFigure | null {
  let kept: { expected_minor?: unknown; read_at?: unknown } | null;
  try {
    kept = JSON.parse(text) as typeof kept;
  } catch {
    // Told by the caller, as any other unreadable value.
    return null;
  }
  const readAt = typeof kept?.read_at === 'string' ? new Date(kept.read_at) : null;
  const expectedMinor = kept?.expected_minor;
  if (typeof expectedMinor !== 'number' || !Number.isSafeInteger(expectedMinor) || readAt === null || Number.isNaN(readAt.getTime())) return null;
  return { expectedMinor, readAt };
}

export class CashBook {
  constructor(private readonly _c: RepositoryContext) {}

  async recordCashMovement(request: { amountMinor: number; kind: string; reason?: string | null }): Promise<void> {
    if (!_movementKinds.includes(request.kind)) throw new ImpossibleFigure('kind', `must be one of ${_movementKinds.join(', ')}, not ${request.kind}`);
    requireAmount('amount_minor', 'The amount', request.amountMinor);
    // A movement of nothing would read as one that happened.
    if (request.amountMinor === 0) throw new ImpossibleFigure('amount_minor', 'must be above 0, not 0');
    const payload: JsonObject = { kind: request.kind, amount_minor: request.amountMinor };
    if (request.reason !== undefined && request.reason !== null) payload.reason = request.reason;
    await this._c.events.appendWithNewCorrelation('CASH_MOVEMENT_RECORDED', 'cash', this._c.shop.shopId, payload, noProjection);
  }

  /**
   * Records a count of the drawer as the next link of this device's chain in this shop.
   * Counts run one at a time, so two never take the same link. Gives the time it stamped on
   * the count.
   */
  async recordCashCount(request: { countedMinor: number; expectedMinor: number }): Promise<Date> {
    const { countedMinor, expectedMinor } = request;
    requireAmount('counted_minor', 'The counted amount', countedMinor);
    requireMinor('The expected amount', expectedMinor);
    return this._oneCashCountAtATime(async () => {
      const last = await this._lastCashCountLink();
      const seq = last.seq + 1;
      const varianceMinor = countedMinor - expectedMinor;
      const hash = cashCountHash(countedMinor, expectedMinor, varianceMinor, seq, last.hash);
      const at = this._c.now();
      await this._c.events.appendWithNewCorrelation(
        'CASH_COUNTED',
        'cash',
        this._c.shop.shopId,
        { counted_minor: countedMinor, expected_minor: expectedMinor, variance_minor: varianceMinor, seq, prev_hash: last.hash, hash },
        noProjection,
        at,
      );
      return at;
    });
  }

  private _oneCashCountAtATime<T>(body: () => Promise<T>): Promise<T> {
    let queues = _cashCountQueues.get(this._c.db);
    if (!queues) _cashCountQueues.set(this._c.db, (queues = new Map()));
    const key = `${this._c.shop.shopId}\u001f${this._c.shop.deviceId}`;
    const run = (queues.get(key) ?? Promise.resolve()).then(body);
    // The count's caller sees its failure; the queue only waits for it to end.
    const tail = run.then(
      () => {},
      () => {},
    );
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  }

  private async _lastCashCountLink(): Promise<CashCountLink> {
    const rows = await this._c.db.kysely
      .selectFrom('localEvents')
      .select('payloadJson')
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', '=', 'CASH_COUNTED')
      .where('originDeviceId', '=', this._c.shop.deviceId)
      .orderBy(sql`rowid`)
      .execute();
    return lastCashCountLink(rows.map((r) => r.payloadJson));
  }

  /** The cash effect of the shop's events the server has not accepted yet. */
  async pendingCashDeltaMinor(): Promise<number> {
    const rows = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where('syncStatus', 'in', unacknowledgedSyncStatuses)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', cashEventTypes)
      .execute();
    return rows.reduce((sum, r) => sum + cashImpactOf(r.eventType, r.payloadJson), 0);
  }

  /**
   * Whether an event of the shop that moved cash went up without an answer: the server may
   * hold it already, so its cash may be in the server's figure as well as in the pending delta.
   */
  async awaitsCashAnswer(): Promise<boolean> {
    const rows = await this._cashEventsIn(SyncStatus.uploaded).execute();
    return rows.some((r) => cashImpactOf(r.eventType, r.payloadJson) !== 0);
  }

  /** Keeps the server's figure as read now, in place of the one kept before. */
  async keepServerCash(figure: ServerCashFigure): Promise<void> {
    const value = JSON.stringify({ expected_minor: figure.expectedMinor, read_at: figure.readAt.toISOString() });
    await this._c.db.upsert(metaTable, { key: _serverCashKey(this._c.shop.shopId), value });
  }

  /** The server's figure kept from the last read that succeeded; null when none was (or it cannot be read). */
  async keptServerCash(): Promise<ServerCashFigure | null> {
    const row = await this._c.db.kysely.selectFrom('meta').select('value').where('key', '=', _serverCashKey(this._c.shop.shopId)).executeTakeFirst();
    if (!row) return null;
    const kept = _keptFigure(row.value);
    if (!kept) logFailure('cash', 'reading the kept server cash figure', new TypeError('not a figure with its time'));
    return kept;
  }

  /**
   * Whether the server has accepted an event of the shop from this phone that moved cash: the
   * server's figure then holds cash the pending delta no longer does.
   */
  async holdsAcknowledgedCash(): Promise<boolean> {
    for (let offset = 0; ; offset += _ackedPage) {
      const rows = await this._cashEventsIn(SyncStatus.acknowledged).limit(_ackedPage).offset(offset).execute();
      if (rows.some((r) => cashImpactOf(r.eventType, r.payloadJson) !== 0)) return true;
      if (rows.length < _ackedPage) return false;
    }
  }

  /** The shop's events of the types that can move cash, in one sync state. */
  private _cashEventsIn(status: SyncStatus) {
    return this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where('syncStatus', '=', status)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', cashEventTypes);
  }

  /** Today's events that moved cash, newest first. */
  async todaysCashMovements(): Promise<CashMovementRow[]> {
    const rows = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson', 'createdAt', 'syncStatus'])
      .where('shopId', '=', this._c.shop.shopId)
      .where('createdAt', '>=', startOfLocalDay(this._c.now()))
      .orderBy('createdAt', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    const out: CashMovementRow[] = [];
    for (const r of rows) {
      const amountMinor = cashImpactOf(r.eventType, r.payloadJson);
      if (amountMinor === 0) continue;
      out.push({ label: cashLabelOf(r.eventType, r.payloadJson), amountMinor, at: r.createdAt, synced: r.syncStatus === SyncStatus.acknowledged });
    }
    return out;
  }
}
