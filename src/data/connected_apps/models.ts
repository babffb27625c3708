// The connected-apps replies, read strictly: a required key missing, or a present value of
// another JSON type than expected, fails the whole reply with a TypeError, so a screen never
// shows half of a malformed answer. Dates are the exception: an unreadable one is none.
import { isJsonObject, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import { boolOr, intOr, listOf, optionalInt, optionalText, parseIsoDateTime, requiredText, textOr } from '../api_client/reply_readers';

function _wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Reply field "${key}" is not ${expected}`);
}

/** A date-time field: a text in ISO 8601 (a zone suffix is UTC, none is local time); anything else is none. */
function _date(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  return typeof value === 'string' ? (parseIsoDateTime(value) ?? undefined) : undefined;
}

/** A list of texts; null or absent gives the empty list, any element not a text fails. */
function _textList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item: JsonValue) => typeof item === 'string')) throw _wrongType(key, 'a list of texts');
  return value as string[];
}

/** A key that may be present with a fixed JSON type and is otherwise ignored. */
function _checkList(json: JsonObject, key: string): void {
  const value = json[key];
  if (value !== undefined && value !== null && !Array.isArray(value)) throw _wrongType(key, 'a list');
}

/** A JSON number that must be there, read and dropped (an entry's server id). */
function _requireNumber(json: JsonObject, key: string): void {
  if (optionalInt(json, key) === undefined) throw _wrongType(key, 'a number');
}

/** The start of the epoch (1970-01-01 00:00 UTC), as the date of an activity entry without one. */
export const aiEpochStart = new Date(0);

export interface AiShopRef {
  readonly shopId: string;
  readonly name: string;
}

export function aiShopRefFromJson(json: JsonObject): AiShopRef {
  return { shopId: requiredText(json, 'shop_id'), name: textOr(json, 'name', '') };
}

export interface OwnedOrg {
  readonly organizationId: string;
  readonly name: string;
}

export function ownedOrgFromJson(json: JsonObject): OwnedOrg {
  return { organizationId: requiredText(json, 'organization_id'), name: textOr(json, 'name', '') };
}

export const aiConnectionStatus = { active: 'ACTIVE', paused: 'PAUSED', expired: 'EXPIRED', revoked: 'REVOKED' } as const;

export class AiConnection {
  constructor(
    readonly connectionId: string,
    /** "OAUTH" (an app approved at sign-in) or "PAT" (a personal access token). */
    readonly kind: string,
    readonly name: string,
    readonly verifiedLabel: string | undefined,
    readonly clientHost: string | undefined,
    readonly status: string,
    readonly revokedReason: string | undefined,
    readonly shops: readonly AiShopRef[],
    readonly createdAt: Date | undefined,
    readonly lastUsedAt: Date | undefined,
    readonly expiresAt: Date | undefined,
  ) {}

  get isLive(): boolean {
    return this.status === aiConnectionStatus.active || this.status === aiConnectionStatus.paused;
  }

  get isPat(): boolean {
    return this.kind === 'PAT';
  }

  static fromJson(json: JsonObject): AiConnection {
    const connection = new AiConnection(
      requiredText(json, 'connection_id'),
      textOr(json, 'kind', 'OAUTH'),
      textOr(json, 'name', ''),
      optionalText(json, 'verified_label'),
      optionalText(json, 'client_host'),
      textOr(json, 'status', aiConnectionStatus.revoked),
      optionalText(json, 'revoked_reason'),
      listOf(json, 'shops', aiShopRefFromJson),
      _date(json, 'created_at'),
      _date(json, 'last_used_at'),
      _date(json, 'expires_at'),
    );
    optionalText(json, 'last_used_ip');
    return connection;
  }
}

export interface AiCatalogTool {
  readonly name: string;
  readonly title: string;
  readonly canDisable: boolean;
}

export interface AiCatalogCategory {
  /** A category key such as "SALES"; none for the tools that are always available. */
  readonly category: string | undefined;
  readonly tools: readonly AiCatalogTool[];
}

function _catalogTool(json: JsonObject): AiCatalogTool {
  const name = requiredText(json, 'name');
  return { name, title: textOr(json, 'title', name), canDisable: boolOr(json, 'can_disable', true) };
}

function _catalogCategory(json: JsonObject): AiCatalogCategory {
  return { category: optionalText(json, 'category'), tools: listOf(json, 'tools', _catalogTool) };
}

export interface AiPolicyChanges {
  readonly enabled?: boolean;
  readonly categories?: readonly string[];
  readonly disabledTools?: readonly string[];
  readonly showStaffNames?: boolean;
}

export class AiPolicy {
  constructor(
    readonly enabled: boolean,
    readonly categories: readonly string[],
    readonly disabledTools: readonly string[],
    readonly showStaffNames: boolean,
    readonly catalog: readonly AiCatalogCategory[],
  ) {}

  static fromJson(json: JsonObject): AiPolicy {
    return new AiPolicy(
      boolOr(json, 'enabled', false),
      _textList(json, 'categories'),
      _textList(json, 'disabled_tools'),
      boolOr(json, 'show_staff_names', false),
      listOf(json, 'catalog', _catalogCategory),
    );
  }

  /** What a save sends: these four keys in this order, never the catalogue. */
  toBody(): JsonObject {
    return { enabled: this.enabled, categories: [...this.categories], disabled_tools: [...this.disabledTools], show_staff_names: this.showStaffNames };
  }

  copyWith(changes: AiPolicyChanges): AiPolicy {
    return new AiPolicy(
      changes.enabled ?? this.enabled,
      changes.categories ?? this.categories,
      changes.disabledTools ?? this.disabledTools,
      changes.showStaffNames ?? this.showStaffNames,
      this.catalog,
    );
  }
}

export class AiOverview {
  constructor(
    readonly mcpUrl: string,
    readonly serverEnabled: boolean,
    readonly policy: AiPolicy,
    readonly activePatCount: number,
    readonly maxActivePats: number,
    readonly shops: readonly AiShopRef[],
    readonly connections: readonly AiConnection[],
  ) {}

  /** The live connections (active or paused), in the server's order. */
  get live(): AiConnection[] {
    return this.connections.filter((c) => c.isLive);
  }

  /** Every other connection, in the server's order. */
  get ended(): AiConnection[] {
    return this.connections.filter((c) => !c.isLive);
  }

  static fromJson(json: JsonObject): AiOverview {
    const policy = json['policy'];
    if (policy !== undefined && policy !== null && !isJsonObject(policy)) throw _wrongType('policy', 'an object');
    const overview = new AiOverview(
      textOr(json, 'mcp_url', ''),
      boolOr(json, 'server_enabled', false),
      AiPolicy.fromJson(policy ?? {}),
      intOr(json, 'active_pat_count', 0),
      intOr(json, 'max_active_pats', 10),
      listOf(json, 'shops', aiShopRefFromJson),
      listOf(json, 'connections', AiConnection.fromJson),
    );
    optionalText(json, 'organization_id');
    return overview;
  }
}

export interface AiPseudonym {
  readonly code: string;
  readonly label: string;
  readonly name: string;
}

function _pseudonym(json: JsonObject): AiPseudonym {
  return { code: textOr(json, 'code', ''), label: textOr(json, 'label', ''), name: textOr(json, 'name', '') };
}

export interface AiPseudonyms {
  readonly staff: readonly AiPseudonym[];
  readonly customers: readonly AiPseudonym[];
  /** The server sent only the first part of the customers. */
  readonly customersTruncated: boolean;
}

export function aiPseudonymsFromJson(json: JsonObject): AiPseudonyms {
  return { staff: listOf(json, 'staff', _pseudonym), customers: listOf(json, 'customers', _pseudonym), customersTruncated: boolOr(json, 'customers_truncated', false) };
}

/** One entry of the AI activity log. */
export interface AiActivityItem {
  readonly at: Date;
  readonly action: string;
  readonly clientLabel: string | undefined;
  readonly tool: string | undefined;
  readonly outcome: string | undefined;
}

export function aiActivityItemFromJson(json: JsonObject): AiActivityItem {
  _requireNumber(json, 'id');
  optionalText(json, 'connection_id');
  _checkList(json, 'shop_ids');
  return {
    at: _date(json, 'at') ?? aiEpochStart,
    action: textOr(json, 'action', ''),
    clientLabel: optionalText(json, 'client_label'),
    tool: optionalText(json, 'tool'),
    outcome: optionalText(json, 'outcome'),
  };
}

export interface AiActivityPage {
  readonly items: readonly AiActivityItem[];
  /** None when there is no further page. */
  readonly nextCursor: number | undefined;
}

export function aiActivityPageFromJson(json: JsonObject): AiActivityPage {
  return { items: listOf(json, 'items', aiActivityItemFromJson), nextCursor: optionalInt(json, 'next_cursor') };
}

/** The reply to creating a personal access token: the secret, returned only here. */
export interface AiCreatedPat {
  readonly token: string;
  readonly expiresAt: Date | undefined;
}

export function aiCreatedPatFromJson(json: JsonObject): AiCreatedPat {
  const token = requiredText(json, 'token');
  requiredText(json, 'connection_id');
  optionalText(json, 'name');
  return { token, expiresAt: _date(json, 'expires_at') };
}
