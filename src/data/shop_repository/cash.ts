// The drawer: cash movements, counts as links of this device's chain, and the reads of cash.
import { sql } from 'kysely';
import { cashImpactOf, cashLabelOf, lastCashCountLink, type CashCountLink, type CashMovementRow } from '../../contracts/cash_effects';
import { cashCountHash } from '../../contracts/cash_count_chain';
import { SyncStatus, unacknowledgedSyncStatuses } from '../../contracts/sync_status';
import type { JsonObject } from '../../contracts/typed_json';
import type { LocalDb } from '../local_db/local_db';
import { startOfLocalDay } from '../local_sales_metrics';
import { ImpossibleFigure, noProjection, requireAmount, requireMinor, type RepositoryContext } from './event_appender';

// Counts of one device in one shop must not overlap, or two would take the same link; the
// queue is per database, so repositories rebuilt for new tokens share it.
const _cashCountQueues = new WeakMap<LocalDb, Map<string, Promise<void>>>();

/** The drawer's kinds of movement. */
const _movementKinds: readonly string[] = ['CASH_IN', 'CASH_OUT', 'OPENING', 'CASH_REFUND'];

export class CashBook {
  constructor(private readonly _c: RepositoryContext) {}

  async recordCashMovement(request: { amountMinor: number; kind: string; reason?: string | null }): Promise<void> {
    if (!_movementKinds.includes(request.kind)) throw new ImpossibleFigure('kind', `must be one of ${_movementKinds.join(', ')}, not ${request.kind}`);
    requireAmount('amount_minor', 'The amount', request.amountMinor);
    const payload: JsonObject = { kind: request.kind, amount_minor: request.amountMinor };
    if (request.reason !== undefined && request.reason !== null) payload.reason = request.reason;
    await this._c.events.appendWithNewCorrelation('CASH_MOVEMENT_RECORDED', 'cash', this._c.shop.shopId, payload, noProjection);
  }

  /**
   * Records a count of the drawer as the next link of this device's chain in this shop.
   * Counts run one at a time, so two never take the same link.
   */
  async recordCashCount(request: { countedMinor: number; expectedMinor: number }): Promise<void> {
    const { countedMinor, expectedMinor } = request;
    requireAmount('counted_minor', 'The counted amount', countedMinor);
    requireMinor('The expected amount', expectedMinor);
    return this._oneCashCountAtATime(async () => {
      const last = await this._lastCashCountLink();
      const seq = last.seq + 1;
      const varianceMinor = countedMinor - expectedMinor;
      const hash = cashCountHash(countedMinor, expectedMinor, varianceMinor, seq, last.hash);
      await this._c.events.appendWithNewCorrelation(
        'CASH_COUNTED',
        'cash',
        this._c.shop.shopId,
        { counted_minor: countedMinor, expected_minor: expectedMinor, variance_minor: varianceMinor, seq, prev_hash: last.hash, hash },
        noProjection,
      );
    });
  }

  private _oneCashCountAtATime(body: () => Promise<void>): Promise<void> {
    let queues = _cashCountQueues.get(this._c.db);
    if (!queues) _cashCountQueues.set(this._c.db, (queues = new Map()));
    const key = `${this._c.shop.shopId}\u001f${this._c.shop.deviceId}`;
    const run = (queues.get(key) ?? Promise.resolve()).then(body);
    // The count's caller sees its failure; the queue only waits for it to end.
    const tail = run.catch(() => {});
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
      .where('eventType', 'in', ['CASH_MOVEMENT_RECORDED', 'SALE_COMPLETED'])
      .execute();
    return rows.reduce((sum, r) => sum + cashImpactOf(r.eventType, r.payloadJson), 0);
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
