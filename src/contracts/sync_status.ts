// The sync state of a stored event row: what the upload queue takes, what an answer writes,
// and what the screens show as synced.

export const SyncStatus = {
  /** Stored on the device; not yet offered to the server, or to offer again. */
  pendingSync: 'PENDING_SYNC',
  /** Offered to the server with no answer yet: the server may hold it. */
  uploaded: 'UPLOADED',
  /** The server holds it. */
  acknowledged: 'ACKNOWLEDGED',
  /** Refused as a conflict. */
  conflicted: 'CONFLICTED',
  /** Refused for good. */
  rejected: 'REJECTED',
} as const;

export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

/** The states of rows still to upload. */
export const pendingSyncStatuses: readonly SyncStatus[] = [SyncStatus.pendingSync, SyncStatus.uploaded];

/**
 * Every state but "ACKNOWLEDGED", named one by one: a filter on these is the same as "not
 * acknowledged", and an index over the state can serve it.
 */
export const unacknowledgedSyncStatuses: readonly SyncStatus[] = Object.values(SyncStatus).filter((s) => s !== SyncStatus.acknowledged);
