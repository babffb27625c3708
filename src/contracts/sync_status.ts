// The sync state of a stored event row: what the upload queue takes, what an answer writes,
// and what the screens show as synced.

export const SyncStatus = {
  /** Stored on the device; not yet offered to the server, or to offer again. */
  pendingSync: 'PENDING_SYNC',
  /** Offered to the server with no answer yet: the server may hold it. */
  uploaded: 'UPLOADED',
  /** The server holds it. */
  acknowledged: 'ACKNOWLEDGED',
  /** Booked by the server, with a conflict to resolve (an oversold unit, say). */
  conflicted: 'CONFLICTED',
  /** Refused for good. */
  rejected: 'REJECTED',
} as const;

export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

/** The states of rows still to upload. */
export const pendingSyncStatuses: readonly SyncStatus[] = [SyncStatus.pendingSync, SyncStatus.uploaded];

/** The states of rows the server has booked: accepted, or booked with a conflict. */
export const bookedSyncStatuses: readonly SyncStatus[] = [SyncStatus.acknowledged, SyncStatus.conflicted];

/**
 * Every state but the booked ones, named one by one, so an index over the state can serve a
 * filter on them. A rejected row stays here: its cash was taken at the counter.
 */
export const unbookedSyncStatuses: readonly SyncStatus[] = Object.values(SyncStatus).filter((s) => !bookedSyncStatuses.includes(s));
