// When an event happened, as the books read it: the ledger, the order book and the figures
// date every event by this one reading.
import { isoToEpochMicros } from '../src/contracts/canonical';
import type { EventEnvelope } from '../src/contracts/event_envelope';

/**
 * When the event happened, read as the signing check reads it and booked as the instant it
 * gives: every form it accepts ("…10:00:00,500Z", "20261231") counts in the books' days.
 */
export function occurredAtOf(envelope: EventEnvelope): string {
  return new Date(Math.floor(isoToEpochMicros(envelope.occurredAt) / 1000)).toISOString();
}
