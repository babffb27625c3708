// The shop's sync conflicts as the server keeps them, and the server's provenance of one
// event with the trace the trace sheet shows from it.
import { atomFamily } from 'jotai-family';
import type { JsonObject } from '../../contracts/typed_json';
import { isJsonObject } from '../../contracts/typed_json';
import { describeError, log } from '../../platform/log';
import { apiErrorCode, parseIsoDateTime, type ApiConflict, type DeviceInfo, type StaffMember } from '../api_client';
import { futureProvider } from '../state/future_provider';
import { apiClientProvider, currentShopProvider } from '../session';
import { parsePayloadObject } from '../../contracts/stored_payload';
import { shopScopedProvider } from './scoped';

/**
 * The conflicts in the server's order. A failed request is the provider's error, so the screen
 * can say it could not load them instead of showing that all is reconciled.
 */
export const conflictsProvider = shopScopedProvider<ApiConflict[]>({ name: 'conflicts', neutral: [], onFailure: 'error' }, (api, shop) =>
  api.listConflicts(shop.shopId, shop.userToken),
);

/**
 * Keyed by an event id: the server's provenance record, none without a shop or when it cannot
 * be had; a refusal (FORBIDDEN) is the provider's error, so the sheet can say who may see it.
 */
export const eventProvenanceProvider = atomFamily((eventId: string) =>
  futureProvider(async (get): Promise<JsonObject | undefined> => {
    const shop = get(currentShopProvider);
    if (!shop) return undefined;
    const api = get(apiClientProvider);
    try {
      return await api.fetchEventProvenance(eventId, shop.shopId, shop.userToken);
    } catch (error) {
      if (apiErrorCode(error) === 'FORBIDDEN') throw error;
      log('providers', 'event provenance failed', { error: describeError(error) });
      return undefined;
    }
  }),
);

export enum EventTraceStatus {
  pending = 'pending',
  loaded = 'loaded',
  failed = 'failed',
}

class _WrongType extends Error {}

function _optionalText(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new _WrongType(key);
  return value;
}

/** Who recorded an event, on which device, when the server accepted it, and who approved it. */
export class EventTrace {
  constructor(
    readonly status: EventTraceStatus,
    readonly actor?: string,
    readonly device?: string,
    /** Device-local. */
    readonly acceptedAt?: Date,
    readonly approver?: string,
  ) {}

  static readonly pending = new EventTrace(EventTraceStatus.pending);
  static readonly failed = new EventTrace(EventTraceStatus.failed);

  toString(): string {
    return `EventTrace(EventTraceStatus.${this.status})`;
  }

  /**
   * The trace of an event from its provenance record. A record whose ids or time are not texts
   * gives the failed trace: it comes from outside and must not break the sheet.
   */
  static resolve(devices: readonly DeviceInfo[], acknowledged: boolean, record: JsonObject | undefined, staff: readonly StaffMember[]): EventTrace {
    if (!acknowledged) return EventTrace.pending;
    if (!record) return EventTrace.failed;
    let actorId: string | undefined;
    let deviceId: string | undefined;
    let acceptedAt: string | undefined;
    try {
      actorId = _optionalText(record, 'actor_id');
      deviceId = _optionalText(record, 'origin_device_id');
      acceptedAt = _optionalText(record, 'server_accepted_at');
    } catch (error) {
      if (!(error instanceof _WrongType)) throw error;
      log('trace', 'provenance record has a field of another type', { field: error.message });
      return EventTrace.failed;
    }
    return new EventTrace(
      EventTraceStatus.loaded,
      _nameOf(actorId, staff, (s) => s.userId, (s) => s.name),
      _nameOf(deviceId, devices, (d) => d.deviceId, (d) => d.deviceName),
      _parseTime(acceptedAt),
      _resolveApprover(record, staff),
    );
  }
}

/** The entry's name for the id, the id itself when no entry has it, none for no id. */
function _nameOf<E>(id: string | undefined, entries: readonly E[], idOf: (e: E) => string, nameOf: (e: E) => string): string | undefined {
  if (id === undefined || id === '') return undefined;
  const entry = entries.find((e) => idOf(e) === id);
  return entry ? nameOf(entry) : id;
}

function _resolveApprover(record: JsonObject, staff: readonly StaffMember[]): string | undefined {
  const payload = _payloadOf(record);
  if (!payload) return undefined;
  const approvedBy = payload['approved_by'];
  const id = approvedBy === undefined || approvedBy === null ? payload['approver_id'] : approvedBy;
  if (typeof id !== 'string' || id === '') return undefined;
  return _nameOf(id, staff, (s) => s.userId, (s) => s.name);
}

/** The payload as an object: given as one, or as a JSON text of one. */
function _payloadOf(record: JsonObject): JsonObject | undefined {
  const payload = record['payload'];
  if (isJsonObject(payload)) return payload;
  if (typeof payload === 'string' && payload !== '') return parsePayloadObject(payload) ?? undefined;
  return undefined;
}

function _parseTime(text: string | undefined): Date | undefined {
  if (text === undefined || text === '') return undefined;
  return parseIsoDateTime(text) ?? undefined;
}
