// The sync upload: a batch of signed events posted under the device token, answered with one
// status per event. This is the one place the wire form of the ingest call is written.
import type { EventEnvelope } from '../../contracts/event_envelope';
import { defineApiOperations, type HttpTimeouts } from './api_client';
import { replyObject, requiredText } from './reply_readers';

/** The server's answer for one event. */
export enum AckStatus {
  accepted = 'accepted',
  alreadyAccepted = 'alreadyAccepted',
  conflict = 'conflict',
  rejected = 'rejected',
  invalid = 'invalid',
  unauthorized = 'unauthorized',
  retryableError = 'retryableError',
}

const _statusByText: Readonly<Record<string, AckStatus>> = {
  ACCEPTED: AckStatus.accepted,
  ALREADY_ACCEPTED: AckStatus.alreadyAccepted,
  CONFLICT: AckStatus.conflict,
  REJECTED: AckStatus.rejected,
  INVALID: AckStatus.invalid,
  UNAUTHORIZED: AckStatus.unauthorized,
};

/** Exact and case-sensitive; any other text is retryable. */
export function parseAckStatus(text: string): AckStatus {
  return Object.hasOwn(_statusByText, text) ? _statusByText[text]! : AckStatus.retryableError;
}

export const syncIngestPath = '/api/sync/ingest';
export const syncIngestTimeouts: Partial<HttpTimeouts> = { send: 60_000, receive: 60_000 };

export const syncOperations = defineApiOperations({
  /**
   * Posts the batch (envelopes in order, and its checksum) under the device token; gives the
   * status of every event the server answered for, by event id (a later answer wins).
   */
  async syncIngest(checksum: string, deviceToken: string, events: readonly EventEnvelope[]): Promise<Map<string, AckStatus>> {
    const body = { events: events.map((e) => e.toJson()), checksum };
    const reply = replyObject(
      await this.post(syncIngestPath, body, { headers: { authorization: `Bearer ${deviceToken}` }, timeouts: syncIngestTimeouts }),
    );
    const results = reply['results'];
    if (!Array.isArray(results)) throw new TypeError('Reply field "results" is not a list');
    const statuses = new Map<string, AckStatus>();
    for (const item of results) {
      const result = replyObject(item);
      statuses.set(requiredText(result, 'event_id'), parseAckStatus(requiredText(result, 'status')));
    }
    return statuses;
  },
});

export type SyncOperations = typeof syncOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends SyncOperations {}
}
