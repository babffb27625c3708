// How screens word a recorded event: its local sync state and how long ago it was recorded.
import { SyncStatus } from '../../contracts/sync_status';
import { pick, type AppL10n } from '../../l10n/app_l10n';

/** The label of a local sync status; an unknown one is shown as it is. */
export function statusLabel(l10n: AppL10n, status: string): string {
  switch (status) {
    case SyncStatus.acknowledged:
      return pick(l10n, 'Synced', 'La isku xiray');
    case SyncStatus.pendingSync:
      return pick(l10n, 'Waiting to sync', 'Sugaya isku xirid');
    case SyncStatus.uploaded:
      return pick(l10n, 'Uploading', 'Soo shubaya');
    case SyncStatus.conflicted:
      return pick(l10n, 'Needs review', 'U baahan dib u eegis');
    case SyncStatus.rejected:
      return pick(l10n, 'Rejected', 'La diiday');
    default:
      return status;
  }
}

const _minuteMs = 60_000;
const _hourMs = 60 * _minuteMs;
const _dayMs = 24 * _hourMs;

/** How long ago `at` was, in whole minutes, hours or days ("just now" under a minute and for a time ahead). */
export function timeAgo(l10n: AppL10n, at: Date, nowMs: number): string {
  const elapsed = nowMs - at.getTime();
  const minutes = Math.trunc(elapsed / _minuteMs);
  if (minutes < 1) return pick(l10n, 'just now', 'hadda');
  const hours = Math.trunc(elapsed / _hourMs);
  if (hours < 1) return `${minutes}${pick(l10n, 'm ago', 'daqiiqo ka hor')}`;
  const days = Math.trunc(elapsed / _dayMs);
  if (days > 0) return `${days}${pick(l10n, 'd ago', 'maalmood ka hor')}`;
  return `${hours}${pick(l10n, 'h ago', 'saac ka hor')}`;
}
