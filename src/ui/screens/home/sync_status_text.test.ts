/*
 * Pins the exact wording of the sync chip and of the problem lines in English and Somali. Each
 * case builds a SyncStatus through one helper and compares the returned text, with nothing
 * rendered. Stuck events must count as waiting on the chip, yet also get a line of their own.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppL10n } from '../../../l10n/app_l10n';
import { SyncPhase, SyncStatus } from '../../../sync/sync_service';
import { syncChipLabel, syncProblemTexts } from './sync_status_text';

const en = lookupAppL10n('en');
const so = lookupAppL10n('so');
/**
 * Fills the constructor arguments these texts do not depend on with 0 and null; stuck and rejected
 * default to none.
 */
const status = (phase: SyncPhase, pending: number, stuck = 0, rejected = 0) => new SyncStatus(phase, pending, 0, null, null, stuck, rejected);

describe('the sync chip', () => {
  // Each row holds the case name, the status, then the English and Somali labels. Pending and
  // stuck add up: 4 and 1 give "Syncing 5".
  it.each<[string, SyncStatus, string, string]>([
    ['synced, nothing waiting', status(SyncPhase.synced, 0), 'Synced', 'La isku xiray'],
    ['synced with 3 waiting', status(SyncPhase.synced, 3), '3 waiting', '3 sugaya'],
    ['synced with only events this phone cannot send', status(SyncPhase.synced, 0, 2), '2 waiting', '2 sugaya'],
    ['syncing', status(SyncPhase.syncing, 4, 1), 'Syncing 5', 'Isku xiraya 5'],
    ['syncing, nothing waiting', status(SyncPhase.syncing, 0), 'Syncing 0', 'Isku xiraya 0'],
    ['offline with 3 waiting', status(SyncPhase.offline, 3), 'Offline · 3', 'Khadka ka baxsan · 3'],
    ['offline, nothing waiting', status(SyncPhase.offline, 0), 'Offline', 'Khadka ka baxsan'],
    ['offline with 2 waiting', status(SyncPhase.offline, 2), 'Offline · 2', 'Khadka ka baxsan · 2'],
  ])('%s', (_name, s, english, somali) => {
    expect(syncChipLabel(s, en)).toBe(english);
    expect(syncChipLabel(s, so)).toBe(somali);
  });

  it('never says synced while an event of the shop waits', () => {
    // The pair [0, 1] matters most: a check of pending alone would call it synced.
    for (const [pending, stuck] of [[1, 0], [0, 1], [2, 3]] as const) {
      expect(syncChipLabel(status(SyncPhase.synced, pending, stuck), en)).not.toBe('Synced');
    }
  });
});

describe('the problem lines', () => {
  it('say nothing when nothing is stuck or refused, and count both otherwise, in both languages', () => {
    // Four pending events add no line, as they can still be sent.
    expect(syncProblemTexts(status(SyncPhase.synced, 4), en)).toEqual([]);
    expect(syncProblemTexts(status(SyncPhase.synced, 0, 1, 2), en)).toEqual([
      '1 entry was recorded under an earlier registration of this phone and cannot be sent from it. It stays on this phone; nothing was deleted.',
      '2 entries were refused by the server and will not be sent again.',
    ]);
    // Counts are swapped against the English case, so singular and plural are both exercised for
    // each line.
    expect(syncProblemTexts(status(SyncPhase.synced, 0, 3, 1), so)).toEqual([
      '3 diiwaan waxaa lagu qoray diiwaangelin hore oo taleefankan ah, lagamana diri karo. Way ku jiraan taleefankan; waxba lama tirtirin.',
      '1 diiwaan waa uu diiday server-ku, dib loomana diri doono.',
    ]);
  });
});
