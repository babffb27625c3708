// The drawer: cash movements, counts as links of this device's chain, and the reads of cash.
import { sql } from 'kysely';
import { cashEventTypes, cashImpactOf, cashLabelOf, lastCashCountLink, type CashCountLink, type CashMovementRow } from '../../contracts/cash_effects';
import { cashCountHash } from '../../contracts/cash_count_chain';
import { bookedSyncStatuses, SyncStatus, unbookedSyncStatuses } from '../../contracts/sync_status';
import type { JsonObject } from '../../contracts/typed_json';
import { logFailure } from '../../platform/log';
import type { LocalDb, LocalDbScope } from '../local_db/local_db';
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

/**
 * What the phone held apart from a kept figure when it was read: the pending delta then, and
 * the last event row then. Rows only ever join the log and move from pending to booked, so the
 * figure now is the kept one + that delta + the cash of every row of the shop written since.
 */
interface _CashBasis {
  readonly pendingMinor: number;
  readonly lastRow: number;
}

const _serverCashKey = (shopId: string) => `server_cash:${shopId}`;

const _openShiftKey = (shopId: string, userId: string) => `open_shift:${shopId}:${userId}`;

/** How many acknowledged rows the search for cash among them reads at a time. */
const _ackedPage = 200;

interface _KeptFigure extends ServerCashFigure {
  readonly basis: _CashBasis | null;
}

function _keptFigure(text: string): _KeptFigure | null {
  let kept: { expected_minor?: unknown; read_at?: unknown; pending_minor?: unknown; last_row?: unknown } | null;
  try {
    kept = JSON.parse(text) as typeof kept;
  } catch {
    // Told by the caller, as any other unreadable value.
    return null;
  }
  const readAt = typeof kept?.read_at === 'string' ? new Date(kept.read_at) : null;
  const expectedMinor = kept?.expected_minor;
  if (!_isMinor(expectedMinor) || readAt === null || Number.isNaN(readAt.getTime())) return null;
  const { pending_minor: pendingMinor, last_row: lastRow } = kept!;
  return { expectedMinor, readAt, basis: _isMinor(pendingMinor) && _isMinor(lastRow) ? { pendingMinor, lastRow } : null };
}

const _isMinor = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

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

  /**
   * The cash effect of the shop's events the server has not booked yet. A sale booked with a
   * conflict is in the server's figure; a rejected one still counts, as its cash was taken.
   */
  pendingCashDeltaMinor(): Promise<number> {
    return this._pendingIn(this._c.db);
  }

  private async _pendingIn(scope: LocalDbScope): Promise<number> {
    const rows = await scope.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where('syncStatus', 'in', unbookedSyncStatuses)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', cashEventTypes)
      .execute();
    return _cashOf(rows);
  }

  /**
   * Whether an event of the shop that moved cash went up without an answer: the server may
   * hold it already, so its cash may be in the server's figure as well as in the pending delta.
   */
  async awaitsCashAnswer(): Promise<boolean> {
    const rows = await this._cashEventsIn([SyncStatus.uploaded]).execute();
    return rows.some((r) => cashImpactOf(r.eventType, r.payloadJson) !== 0);
  }

  /**
   * Keeps the server's figure as read now, in place of the one kept before, with the pending
   * delta and the last event row as they are now. A figure read while cash went up without an
   * answer (`settled` false) is kept without them: it may hold that cash or not.
   */
  async keepServerCash(figure: ServerCashFigure, { settled = true }: { settled?: boolean } = {}): Promise<void> {
    await this._c.db.transaction(async (tx) => {
      const kept: Record<string, number | string> = { expected_minor: figure.expectedMinor, read_at: figure.readAt.toISOString() };
      if (settled) {
        kept.pending_minor = await this._pendingIn(tx);
        const last = await tx.kysely.selectFrom('localEvents').select(sql<number | null>`max(rowid)`.as('lastRow')).executeTakeFirst();
        kept.last_row = last?.lastRow ?? 0;
      }
      await tx.upsert(metaTable, { key: _serverCashKey(this._c.shop.shopId), value: JSON.stringify(kept) });
    });
  }

  /**
   * The kept figure can no longer be carried forward: this phone is about to move the server's
   * cash by a call of its own (a refund, a void, an expense), which no local row records.
   */
  async unsettleServerCash(): Promise<void> {
    const kept = await this._keptRow();
    if (kept === null || kept.basis === null) return;
    await this._c.db.upsert(metaTable, { key: _serverCashKey(this._c.shop.shopId), value: JSON.stringify({ expected_minor: kept.expectedMinor, read_at: kept.readAt.toISOString() }) });
  }

  /**
   * The server's figure kept from the last read that succeeded, carried forward to now: what
   * was pending then and every cash row written since are added. Null when none was kept (or it
   * cannot be read); `expectedMinor` null when it cannot be carried forward.
   */
  async keptServerCash(): Promise<{ readonly expectedMinor: number | null; readonly readAt: Date } | null> {
    const kept = await this._keptRow();
    if (kept === null) return null;
    if (kept.basis === null) return { expectedMinor: null, readAt: kept.readAt };
    const since = await this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where(sql<number>`rowid`, '>', kept.basis.lastRow)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', cashEventTypes)
      .execute();
    return { expectedMinor: kept.expectedMinor + kept.basis.pendingMinor + _cashOf(since), readAt: kept.readAt };
  }

  private async _keptRow(): Promise<_KeptFigure | null> {
    const row = await this._c.db.kysely.selectFrom('meta').select('value').where('key', '=', _serverCashKey(this._c.shop.shopId)).executeTakeFirst();
    if (!row) return null;
    const kept = _keptFigure(row.value);
    if (!kept) logFailure('cash', 'reading the kept server cash figure', new TypeError('not a figure with its time'));
    return kept;
  }

  /**
   * Whether the server has booked an event of the shop from this phone that moved cash (with a
   * conflict or without): the server's figure then holds cash the pending delta no longer does.
   */
  async holdsAcknowledgedCash(): Promise<boolean> {
    for (let offset = 0; ; offset += _ackedPage) {
      const rows = await this._cashEventsIn(bookedSyncStatuses).limit(_ackedPage).offset(offset).execute();
      if (rows.some((r) => cashImpactOf(r.eventType, r.payloadJson) !== 0)) return true;
      if (rows.length < _ackedPage) return false;
    }
  }

  /** The shop's events of the types that can move cash, in the given sync states. */
  private _cashEventsIn(statuses: readonly SyncStatus[]) {
    return this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson'])
      .where('syncStatus', 'in', statuses)
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', cashEventTypes);
  }

  /** The id of the shift this user opened in this shop on this phone and has not closed; null when none. */
  async openShiftId(): Promise<string | null> {
    const row = await this._c.db.kysely.selectFrom('meta').select('value').where('key', '=', this._openShiftKey()).executeTakeFirst();
    return row?.value || null;
  }

  /** Keeps the id of the shift just opened, or forgets it (null) once it is closed. */
  async keepOpenShift(shiftId: string | null): Promise<void> {
    if (shiftId === null) await this._c.db.delete(metaTable, (eb) => eb('key', '=', this._openShiftKey()));
    else await this._c.db.upsert(metaTable, { key: this._openShiftKey(), value: shiftId });
  }

  private _openShiftKey(): string {
    return _openShiftKey(this._c.shop.shopId, this._c.shop.userId);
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

const _cashOf = (rows: readonly { eventType: string; payloadJson: string }[]): number => rows.reduce((sum, r) => sum + cashImpactOf(r.eventType, r.payloadJson), 0);
