// Moves the event log forward: takes the next batch of pending events, offers it to the first
// transport that is available, and writes the server's answer for each event back into its
// row. An engine keeps nothing between passes but its busy flag.
import { batchChecksum } from '../contracts/batch_checksum';
import { EventEnvelope } from '../contracts/event_envelope';
import { SyncStatus } from '../contracts/sync_status';
import { parseTypedJson } from '../contracts/typed_json';
import { AckStatus } from '../data/api_client';
import type { LocalDb, PendingScope } from '../data/local_db/local_db';

/** The answers of one upload, by event id; events the server did not answer for have none. */
export class TransferResult {
  constructor(readonly acks: ReadonlyMap<string, AckStatus>) {}
}

/** A way to the server. */
export abstract class Transport {
  abstract isAvailable(): Promise<boolean>;
  abstract offer(events: readonly EventEnvelope[], checksum: string): Promise<TransferResult>;
}

/** How a pass ended (when it did not fail). */
export enum SyncPassResult {
  /** Another pass of this engine was running. */
  busy = 'busy',
  /** Nothing was pending. */
  nothingPending = 'nothingPending',
  /** No transport was available (the server is unreachable): nothing was sent. */
  unavailable = 'unavailable',
  /** A batch was offered and its answers written. */
  uploaded = 'uploaded',
}

interface _RowChange {
  readonly status: string;
  readonly error: string | null;
}

// What each answer writes into the row; the answers not listed (and a missing answer) leave
// it "UPLOADED", since the server may hold it.
const _changeFor: Partial<Record<AckStatus, _RowChange>> = {
  [AckStatus.accepted]: { status: SyncStatus.acknowledged, error: null },
  [AckStatus.alreadyAccepted]: { status: SyncStatus.acknowledged, error: null },
  [AckStatus.conflict]: { status: SyncStatus.conflicted, error: null },
  [AckStatus.rejected]: { status: SyncStatus.rejected, error: AckStatus.rejected },
  [AckStatus.invalid]: { status: SyncStatus.pendingSync, error: 'invalid: awaiting device re-registration' },
};

export class SyncEngine {
  private _busy = false;

  /**
   * `transports` are tried first to last; `scope` limits the batches to the events of one
   * shop and device (every pending event when empty).
   */
  constructor(
    readonly db: LocalDb,
    readonly transports: readonly Transport[],
    readonly scope: PendingScope = {},
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /** The batch's checksum (see `batchChecksum`). */
  static checksum(envelopes: readonly EventEnvelope[]): string {
    return batchChecksum(envelopes.map((e) => e.eventId));
  }

  /**
   * One pass over the next batch. Errors reach the caller unchanged; the answers written
   * before one stay written. A second call while a pass runs returns at once.
   */
  async syncNow(): Promise<SyncPassResult> {
    if (this._busy) return SyncPassResult.busy;
    this._busy = true;
    try {
      const batch = await this.db.pending(this.scope);
      if (batch.length === 0) return SyncPassResult.nothingPending;
      const transport = await this._select();
      if (!transport) return SyncPassResult.unavailable;
      const envelopes = batch.map((row) => EventEnvelope.fromJson(parseTypedJson(row.envelopeJson)));
      // From here the server may apply the batch even when no answer comes back: the rows
      // say so, and stay so until an answer below says otherwise.
      await this.db.markUploaded(batch.map((row) => row.localEventId));
      const result = await transport.offer(envelopes, SyncEngine.checksum(envelopes));
      for (const row of batch) {
        const ack = result.acks.get(row.eventId);
        if (ack === AckStatus.unauthorized) break;
        const change = ack === undefined ? undefined : _changeFor[ack];
        if (change) await this.db.setStatus(row.localEventId, change.status, { error: change.error });
      }
      return SyncPassResult.uploaded;
    } finally {
      this._busy = false;
    }
  }

  /** The first transport that says it is available, asked one after another. */
  private async _select(): Promise<Transport | null> {
    for (const transport of this.transports) if (await transport.isAvailable()) return transport;
    return null;
  }
}
