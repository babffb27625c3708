// The client of the server's connected-apps API, for a business the signed-in user owns. The
// business travels as `x-organization-id` on every call but the list of owned businesses; no
// shop id is ever sent. The repository keeps the client and the access token it was built
// with and nothing else: a new token gives a new repository.
import type { JsonObject, JsonValue } from '../../contracts/typed_json';
import { apiPath, replyList, replyObject, type ApiClient, type GenericMethod } from '../api_client';
import {
  AiOverview,
  AiPolicy,
  aiActivityPageFromJson,
  aiCreatedPatFromJson,
  aiPseudonymsFromJson,
  ownedOrgFromJson,
  type AiActivityPage,
  type AiCreatedPat,
  type AiPseudonyms,
  type OwnedOrg,
} from './models';
import { optionalInt } from '../api_client/reply_readers';

const _root = '/api/connected-apps';

/** A day as the server's filters take it: the date's own calendar fields, "2025-03-05". */
export function aiDay(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export interface AiActivityQuery {
  readonly connectionId?: string | undefined;
  readonly shopId?: string | undefined;
  readonly from?: Date | undefined;
  readonly to?: Date | undefined;
  readonly cursor?: number | undefined;
  readonly limit?: number | undefined;
}

export interface AiCreatePatRequest {
  readonly name: string;
  readonly expiresInDays: number;
  readonly shopIds: readonly string[];
  /** The account password; the request is never logged. */
  readonly password: string;
}

function _revoked(reply: JsonObject): number {
  return optionalInt(reply, 'revoked') ?? 0;
}

export class ConnectedAppsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly token: string | undefined,
  ) {}

  private async _call(method: GenericMethod, path: string, org: string | undefined, data?: JsonObject, query?: Record<string, unknown>): Promise<JsonValue | undefined> {
    if (this.token === undefined) throw new Error('not signed in');
    return this.api.connectedAppsCall({ method, path, data, organizationId: org, query }, this.token);
  }

  private async _map(method: GenericMethod, path: string, org: string, data?: JsonObject, query?: Record<string, unknown>): Promise<JsonObject> {
    return replyObject(await this._call(method, path, org, data, query));
  }

  async overview(org: string): Promise<AiOverview> {
    return AiOverview.fromJson(await this._map('GET', _root, org));
  }

  async organizations(): Promise<OwnedOrg[]> {
    return replyList(await this._call('GET', `${_root}/organizations`, undefined), ownedOrgFromJson);
  }

  async policy(org: string): Promise<AiPolicy> {
    return AiPolicy.fromJson(await this._map('GET', `${_root}/policy`, org));
  }

  async savePolicy(org: string, policy: AiPolicy): Promise<AiPolicy> {
    return AiPolicy.fromJson(await this._map('PUT', `${_root}/policy`, org, policy.toBody()));
  }

  async pseudonyms(org: string, connectionId: string): Promise<AiPseudonyms> {
    return aiPseudonymsFromJson(await this._map('GET', apiPath`/api/connected-apps/${connectionId}/pseudonyms`, org));
  }

  async activity(org: string, { connectionId, shopId, from, to, cursor, limit = 50 }: AiActivityQuery = {}): Promise<AiActivityPage> {
    // Built key by key: the server reads them in this order.
    const query: Record<string, unknown> = {};
    if (connectionId !== undefined) query['connection_id'] = connectionId;
    if (shopId !== undefined) query['shop_id'] = shopId;
    if (from !== undefined) query['from'] = aiDay(from);
    if (to !== undefined) query['to'] = aiDay(to);
    if (cursor !== undefined) query['cursor'] = cursor;
    query['limit'] = limit;
    return aiActivityPageFromJson(await this._map('GET', `${_root}/activity`, org, undefined, query));
  }

  async revoke(org: string, connectionId: string): Promise<number> {
    return _revoked(await this._map('POST', apiPath`/api/connected-apps/${connectionId}/revoke`, org, {}));
  }

  async revokeAll(org: string): Promise<number> {
    return _revoked(await this._map('POST', `${_root}/revoke-all`, org, {}));
  }

  async createPat(org: string, { name, expiresInDays, shopIds, password }: AiCreatePatRequest): Promise<AiCreatedPat> {
    const body: JsonObject = { name, expires_in_days: expiresInDays, shop_ids: [...shopIds], password };
    return aiCreatedPatFromJson(await this._map('POST', `${_root}/tokens`, org, body));
  }
}
