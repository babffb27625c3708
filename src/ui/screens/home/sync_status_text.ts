// The words for the sync status: the chip's label and the lines about events that will not
// reach the server by themselves. "Synced" is said only when no event of the shop waits,
// counting the ones this phone can no longer send.
import { pick, type AppL10n } from '../../../l10n/app_l10n';
import { SyncPhase, type SyncStatus } from '../../../sync/sync_service';

/** The chip's label, by phase and the number of the shop's events still waiting. */
export function syncChipLabel(status: SyncStatus, l10n: AppL10n): string {
  const n = status.waiting;
  switch (status.phase) {
    case SyncPhase.synced:
      return n === 0 ? pick(l10n, 'Synced', 'La isku xiray') : `${n}${pick(l10n, ' waiting', ' sugaya')}`;
    case SyncPhase.syncing:
      return `${pick(l10n, 'Syncing ', 'Isku xiraya ')}${n}`;
    case SyncPhase.offline:
      return n === 0 ? pick(l10n, 'Offline', 'Khadka ka baxsan') : `${pick(l10n, 'Offline · ', 'Khadka ka baxsan · ')}${n}`;
  }
}

/** The lines about events that need a person: the ones this phone cannot send, the ones refused; empty when none. */
export function syncProblemTexts(status: SyncStatus, l10n: AppL10n): string[] {
  const lines: string[] = [];
  if (status.stuck > 0) {
    const n = status.stuck;
    lines.push(
      l10n.plural(n, {
        one: pick(
          l10n,
          '1 entry was recorded under an earlier registration of this phone and cannot be sent from it. It stays on this phone; nothing was deleted.',
          '1 diiwaan waxaa lagu qoray diiwaangelin hore oo taleefankan ah, lagamana diri karo. Wuu ku jiraa taleefankan; waxba lama tirtirin.',
        ),
        other: pick(
          l10n,
          `${n} entries were recorded under an earlier registration of this phone and cannot be sent from it. They stay on this phone; nothing was deleted.`,
          `${n} diiwaan waxaa lagu qoray diiwaangelin hore oo taleefankan ah, lagamana diri karo. Way ku jiraan taleefankan; waxba lama tirtirin.`,
        ),
      }),
    );
  }
  if (status.rejected > 0) {
    const n = status.rejected;
    lines.push(
      l10n.plural(n, {
        one: pick(l10n, '1 entry was refused by the server and will not be sent again.', '1 diiwaan waa uu diiday server-ku, dib loomana diri doono.'),
        other: pick(l10n, `${n} entries were refused by the server and will not be sent again.`, `${n} diiwaan waa uu diiday server-ku, dib loomana diri doono.`),
      }),
    );
  }
  return lines;
}
