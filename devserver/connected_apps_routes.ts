// Connected AI apps of a business, for its owner: the overview with the MCP address and the
// connections, the access policy and its catalogue (saving checks it against the catalogue),
// who a connection's codes stand for (each view recorded), the activity log with filters and
// a cursor, personal access tokens (confirmed with the account password), and revoking. Every call but
// the list of owned businesses names the business in `x-organization-id`, which the caller
// must own; the current shop plays no part. A stand-in-only door seeds connections and
// activity, as apps connecting through the MCP endpoint would.
import { access } from './access';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from './credentials';
import { randomToken, secretHash } from './crypto';
import { ApiError, invalid, notFound } from './http_errors';
import { passwordHolds } from './password_checks';
import type { DevOrganization, DevState } from './state';
import { bodyOf, nameText, optionalText, text, type Body } from './validate';

/**
 * What the server holds about one connection. Revoking changes status, revokedReason and endedAtMs
 * together; the readonly fields keep what they were given at creation. The secret's hash, the
 * staff and the customers are left out of the overview's JSON.
 */
export interface DevAiConnection {
  readonly connectionId: string;
  /**
   * Decides whether the connection counts towards the token limit: only live PAT ones do.
   */
  readonly kind: 'OAUTH' | 'PAT';
  readonly name: string;
  readonly verifiedLabel: string | undefined;
  readonly clientHost: string | undefined;
  /**
   * Plain text rather than a fixed set, because seeding may give other values. ACTIVE and PAUSED
   * count as live, anything else as ended.
   */
  status: string;
  revokedReason: string | undefined;
  readonly shopIds: readonly string[];
  readonly createdAtMs: number;
  lastUsedAtMs: number | undefined;
  readonly expiresAtMs: number | undefined;
  /** When it stopped being live; the overview lists ended connections for 30 days. */
  endedAtMs: number | undefined;
  readonly staff: readonly DevPseudonym[];
  readonly customers: readonly DevPseudonym[];
  /** A personal access token's secret, kept only as its hash. */
  readonly tokenHash?: string;
}

/**
 * One code with the person it stands for. The label may be empty; code and name are required when
 * seeding.
 */
export interface DevPseudonym {
  readonly code: string;
  readonly label: string;
  readonly name: string;
}

export interface DevAiActivity {
  /**
   * Counts up from 1 within one business and doubles as the paging cursor, so it must keep rising
   * in the order entries are added.
   */
  readonly id: number;
  /**
   * Seeded entries may carry any time, so this need not rise along with the id. The day filters
   * use this time, while order and paging use the id.
   */
  readonly atMs: number;
  readonly action: string;
  readonly connectionId: string | undefined;
  /**
   * The connection's name copied at the time of the entry, so the log can be shown without looking
   * the connection up.
   */
  readonly clientLabel: string | undefined;
  readonly tool: string | undefined;
  readonly outcome: string | undefined;
  readonly shopIds: readonly string[];
}

/**
 * Changed in place by saving and by seeding. The category and tool names are those of aiCatalog.
 */
export interface DevAiPolicy {
  enabled: boolean;
  categories: string[];
  disabledTools: string[];
  showStaffNames: boolean;
}

/**
 * Everything kept for one business. Handlers receive this very object and change it directly, so
 * there is no separate step to store it.
 */
interface _Books {
  /**
   * Set through the seeding door and reported in the overview; the handlers here do not refuse
   * calls because of it.
   */
  serverEnabled: boolean;
  /** Stand-in only: every policy save fails while set. */
  failPolicySaves: boolean;
  readonly policy: DevAiPolicy;
  readonly connections: DevAiConnection[];
  /** Oldest first. */
  readonly activity: DevAiActivity[];
}

/**
 * Counts live tokens only, so revoking one makes room for another.
 */
export const maxActivePats = 10;
/**
 * The largest activity page a caller may ask for; without a limit the page is 50.
 */
const _maxLimit = 100;
const _endedListedMs = 30 * 24 * 60 * 60 * 1000;
/** The most customers a codes reply carries. */
export const maxPseudonymCustomers = 500;

/** Every category and tool the MCP endpoint offers; the tools without a category are always there. */
export const aiCatalog: ReadonlyArray<{ readonly category: string | null; readonly tools: ReadonlyArray<{ readonly name: string; readonly title: string; readonly canDisable: boolean }> }> = [
  { category: null, tools: [{ name: 'list_shops', title: 'List shops', canDisable: false }] },
  {
    category: 'SALES',
    tools: [
      { name: 'sales_summary', title: 'Sales summary', canDisable: true },
      { name: 'product_performance', title: 'Product performance', canDisable: true },
    ],
  },
  {
    category: 'STOCK',
    tools: [
      { name: 'low_stock', title: 'Low stock', canDisable: true },
      { name: 'product_lookup', title: 'Product lookup', canDisable: true },
      { name: 'slow_stock', title: 'Slow-moving stock', canDisable: true },
    ],
  },
  {
    category: 'FINANCIALS',
    tools: [
      { name: 'expense_summary', title: 'Expense summary', canDisable: true },
      { name: 'payment_breakdown', title: 'Payments by method', canDisable: true },
      { name: 'profit_and_loss', title: 'Profit and loss', canDisable: true },
    ],
  },
  { category: 'STAFF', tools: [{ name: 'staff_sales', title: 'Sales by staff member', canDisable: true }] },
  { category: 'CREDIT', tools: [{ name: 'outstanding_credit', title: 'Outstanding customer credit', canDisable: true }] },
];

/**
 * Keyed by the state object, so two servers in one process share nothing, and the books can be
 * collected together with their state.
 */
const _books = new WeakMap<DevState, Map<string, _Books>>();

/** The connected-apps books of a business (created empty: the server offers connections, the business allows them). */
export function connectedAppsOf(state: DevState, organizationId: string): _Books {
  // Both levels are created on first use and the same object is returned from then on. The id is
  // not checked here: an unknown one would get books of its own, so the routes look the
  // organisation up first.
  let all = _books.get(state);
  if (!all) _books.set(state, (all = new Map()));
  let books = all.get(organizationId);
  if (!books) {
    // Built anew for each business. Sharing one default object would let a change to one
    // business's lists show up in another's.
    books = { serverEnabled: true, failPolicySaves: false, policy: { enabled: true, categories: ['SALES', 'STOCK'], disabledTools: [], showStaffNames: false }, connections: [], activity: [] };
    all.set(organizationId, books);
  }
  return books;
}

const ownerOnly = (): ApiError => new ApiError(403, 'AI_CONNECTIONS_OWNER_ONLY', 'Only owners can manage AI app connections');

/**
 * Gives an empty list, not an error, for someone who owns nothing.
 */
function _ownedBy(state: DevState, userId: string): DevOrganization[] {
  return [...state.organizations.values()].filter((org) => org.ownerId === userId);
}

/** The business named by `x-organization-id`, which the signed-in caller must own. */
function _requireOwner(state: DevState, request: FastifyRequest): { organization: DevOrganization; books: _Books } {
  // Runs first, so a caller who is not signed in fails on that before ownership is looked at.
  const { user } = requireUser(state, request);
  const header = request.headers['x-organization-id'];
  const organization = typeof header === 'string' ? state.organizations.get(header) : undefined;
  // A missing header, an unknown id and another owner's business all get the same error, so the
  // reply does not reveal whether the id exists.
  if (!organization || organization.ownerId !== user.id) throw ownerOnly();
  return { organization, books: connectedAppsOf(state, organization.id) };
}

/**
 * Gives null because JSON drops undefined fields, and the key should stay in the reply. Comparing
 * with undefined, rather than testing for a falsy value, keeps time 0 valid.
 */
const _iso = (ms: number | undefined): string | null => (ms === undefined ? null : new Date(ms).toISOString());

/**
 * Goes by status alone. The overview's listing, the token count and revoking all rely on this one
 * test, so a new live status has to be added here.
 */
function _isLive(c: DevAiConnection): boolean {
  return c.status === 'ACTIVE' || c.status === 'PAUSED';
}

/**
 * A shop id that is no longer found keeps its place, with an empty name.
 */
function _shopRefs(state: DevState, ids: readonly string[]) {
  return ids.map((id) => ({ shop_id: id, name: state.shops.get(id)?.name ?? '' }));
}

/**
 * Names each field instead of spreading the record, which keeps tokenHash, staff and customers out
 * of the reply. A field added to the record stays private until it is listed here.
 */
function _connectionJson(state: DevState, c: DevAiConnection) {
  return {
    connection_id: c.connectionId,
    kind: c.kind,
    name: c.name,
    verified_label: c.verifiedLabel ?? null,
    client_host: c.clientHost ?? null,
    status: c.status,
    revoked_reason: c.revokedReason ?? null,
    shops: _shopRefs(state, c.shopIds),
    created_at: _iso(c.createdAtMs),
    last_used_at: _iso(c.lastUsedAtMs),
    expires_at: _iso(c.expiresAtMs),
  };
}

/**
 * Copies the lists and adds the whole catalogue, so a client can draw all the choices from one
 * reply. The catalogue is read-only: sending it back in a save is refused.
 */
function _policyJson(policy: DevAiPolicy) {
  return {
    enabled: policy.enabled,
    categories: [...policy.categories],
    disabled_tools: [...policy.disabledTools],
    show_staff_names: policy.showStaffNames,
    catalog: aiCatalog.map((group) => ({ category: group.category, tools: group.tools.map((t) => ({ name: t.name, title: t.title, can_disable: t.canDisable })) })),
  };
}

function _activityJson(a: DevAiActivity) {
  return {
    id: a.id,
    at: new Date(a.atMs).toISOString(),
    action: a.action,
    connection_id: a.connectionId ?? null,
    client_label: a.clientLabel ?? null,
    tool: a.tool ?? null,
    outcome: a.outcome ?? null,
    shop_ids: [...a.shopIds],
  };
}

/** Appends an entry to the business's log and gives it. */
export function recordAiActivity(state: DevState, organizationId: string, entry: Omit<DevAiActivity, 'id' | 'atMs'> & { atMs?: number }): DevAiActivity {
  const books = connectedAppsOf(state, organizationId);
  // Entries are only appended, so the last one has the highest id; an empty log starts at 1.
  const id = (books.activity.at(-1)?.id ?? 0) + 1;
  // The id and time come after the spread so that they win. An atMs passed as undefined therefore
  // still becomes the current time.
  const recorded: DevAiActivity = { ...entry, id, atMs: entry.atMs ?? state.now() };
  books.activity.push(recorded);
  return recorded;
}

/** Ends a live connection as revoked by its owner; false when it had already ended. */
function _revoke(state: DevState, organizationId: string, c: DevAiConnection): boolean {
  // Makes revoking repeatable: a connection that has ended keeps its first reason and end time,
  // and no second log entry is written.
  if (!_isLive(c)) return false;
  c.status = 'REVOKED';
  c.revokedReason = 'USER';
  c.endedAtMs = state.now();
  recordAiActivity(state, organizationId, { action: 'CONNECTED_APP_REVOKED', connectionId: c.connectionId, clientLabel: c.name, tool: undefined, outcome: undefined, shopIds: c.shopIds });
  return true;
}

/**
 * Checks the shape only; 2025-02-30 passes here and is caught by the comparison in _dayMs.
 */
const _day = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day filter as the start of that day in UTC; `endOfDay` gives the start of the next one. */
function _dayMs(value: unknown, key: string, endOfDay: boolean): number | undefined {
  if (value === undefined) return undefined;
  const m = typeof value === 'string' ? _day.exec(value) : null;
  // Date.UTC carries over month ends, so adding one day to 31 March gives 1 April. A "to" of
  // 2025-03-06 becomes 2025-03-07T00:00Z, and the caller keeps times strictly before it, so the
  // whole named day is included.
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + (endOfDay ? 1 : 0)) : Number.NaN;
  // The same carrying over exposes a day the month lacks: 30 February 2025 turns into 2 March, and
  // 2 is not 30.
  if (!m || Number.isNaN(ms) || new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDate() !== Number(m[3])) {
    throw invalid(`"${key}" must be a day such as 2025-03-05`, key);
  }
  return ms;
}

function _wholeNumber(value: unknown, key: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  // Query values arrive as text. The digits-only pattern turns away "-1", "1.5", "1e3" and the
  // empty string, which Number alone would accept.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  // The safe-integer test also catches NaN from the line before, and digit strings too long to be
  // held exactly.
  if (!Number.isSafeInteger(n) || n < min || n > max) throw invalid(`"${key}" must be a whole number from ${min} to ${max}`, key);
  return n;
}

function _queryText(query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  // A key repeated in the query arrives as an array and is refused here rather than one value
  // being picked. An empty value is refused too, not read as "no filter".
  if (typeof value !== 'string' || value === '' || value.length > 200) throw invalid(`"${key}" must be one text`, key);
  return value;
}

/**
 * Leaving the list out means no codes. A single bad entry refuses the whole list.
 */
function _pseudonyms(value: unknown, key: string): DevPseudonym[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalid(`"${key}" must be a list`, key);
  return value.map((raw) => {
    // The extra tests are needed because typeof gives "object" for null and for arrays as well.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid(`Every entry of "${key}" must be an object`, key);
    const item = raw as Body;
    return { code: text(item, 'code', { max: 40 }), label: optionalText(item, 'label', { min: 0, max: 80 }) ?? '', name: text(item, 'name', { max: 120 }) };
  });
}

/**
 * The fallback applies only when the key is absent; a null or unreadable value is an error.
 */
function _seededTime(item: Body, key: string, fallback: number | undefined): number | undefined {
  const value = item[key];
  if (value === undefined) return fallback;
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw invalid(`"${key}" must be an ISO date-time`, key);
  return ms;
}

/**
 * Absent counts as an empty list, so the seeding door can take connections without activity and
 * the other way round.
 */
function _objects(value: unknown, key: string): Body[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'object' || v === null || Array.isArray(v))) throw invalid(`"${key}" must be a list of objects`, key);
  return value as Body[];
}

/**
 * Registers all the routes on one Fastify instance over one shared state. The owner's handlers
 * follow a pattern: find the business and its books, check the input, then change or read them.
 * Refusals are thrown as errors, not returned.
 */
export async function connectedAppsRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/connected-apps/organizations', access.account, async (request) => {
    const { user } = requireUser(state, request);
    // Needs no business header, because this is how a caller learns which ids may go in it.
    return _ownedBy(state, user.id).map((org) => ({ organization_id: org.id, name: org.name }));
  });

  app.get('/api/connected-apps', access.account, async (request) => {
    const { organization, books } = _requireOwner(state, request);
    // With the clock at 10 March 09:00 UTC the cutoff is 8 February 09:00. Live connections are
    // listed whatever their age; one ended exactly at the cutoff is still listed, and one without
    // an end time is judged by its creation.
    const listedSince = state.now() - _endedListedMs;
    const connections = books.connections.filter((c) => _isLive(c) || (c.endedAtMs ?? c.createdAtMs) >= listedSince);
    return {
      organization_id: organization.id,
      mcp_url: `https://mcp.gorsane.example/mcp`,
      server_enabled: books.serverEnabled,
      policy: _policyJson(books.policy),
      active_pat_count: books.connections.filter((c) => c.kind === 'PAT' && _isLive(c)).length,
      max_active_pats: maxActivePats,
      shops: _shopRefs(
        state,
        [...state.shops.values()].filter((s) => s.organizationId === organization.id).map((s) => s.id),
      ),
      connections: connections.map((c) => _connectionJson(state, c)),
    };
  });

  app.get('/api/connected-apps/policy', access.account, async (request) => _policyJson(_requireOwner(state, request).books.policy));

  app.get('/api/connected-apps/activity', access.account, async (request) => {
    const { books } = _requireOwner(state, request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    // All the filters are parsed before the log is read, so one bad value refuses the call instead
    // of being ignored. Filters left out match everything, and those given must all match.
    const connectionId = _queryText(query, 'connection_id');
    const shopId = _queryText(query, 'shop_id');
    const from = _dayMs(query['from'], 'from', false);
    const to = _dayMs(query['to'], 'to', true);
    const cursor = _wholeNumber(query['cursor'], 'cursor', 1, Number.MAX_SAFE_INTEGER);
    const limit = _wholeNumber(query['limit'], 'limit', 1, _maxLimit) ?? 50;
    // filter returns a new array, so the in-place reverse does not disturb the stored order.
    // Because the cursor is an exclusive upper bound on the id, entries added between two calls do
    // not shift the later pages.
    const matching = books.activity
      .filter(
        (a) =>
          (connectionId === undefined || a.connectionId === connectionId) &&
          (shopId === undefined || a.shopIds.includes(shopId)) &&
          (from === undefined || a.atMs >= from) &&
          (to === undefined || a.atMs < to) &&
          (cursor === undefined || a.id < cursor),
      )
      .reverse();
    const page = matching.slice(0, limit);
    // With four matches and a limit of 3 the page holds ids 4, 3 and 2, and the cursor is 2. When
    // the matches just fill the page there is nothing left, so it is null. A cursor implies a
    // non-empty page, since the limit is at least 1.
    return { items: page.map(_activityJson), next_cursor: matching.length > limit ? page.at(-1)!.id : null };
  });

  app.get<{ Params: { connectionId: string } }>('/api/connected-apps/:connectionId/pseudonyms', access.account, async (request) => {
    const { organization, books } = _requireOwner(state, request);
    // Fastify has already decoded the id from the path. Ended connections are found as well, so
    // their codes can still be looked up.
    const connection = books.connections.find((c) => c.connectionId === request.params.connectionId);
    if (!connection) throw notFound('No such connection');
    // Written before the reply is built, so no codes go out without an entry. An unknown id has
    // thrown by now and leaves none.
    recordAiActivity(state, organization.id, {
      action: 'PSEUDONYM_MAP_VIEWED',
      connectionId: connection.connectionId,
      clientLabel: connection.name,
      tool: undefined,
      outcome: undefined,
      shopIds: connection.shopIds,
    });
    // Only customers are capped, and the flag tells the client that some are left out: 501 give
    // 500 and true, exactly 500 give 500 and false.
    return {
      staff: connection.staff.map((p) => ({ ...p })),
      customers: connection.customers.slice(0, maxPseudonymCustomers).map((p) => ({ ...p })),
      customers_truncated: connection.customers.length > maxPseudonymCustomers,
    };
  });

  app.post<{ Params: { connectionId: string } }>('/api/connected-apps/:connectionId/revoke', access.account, async (request) => {
    const { organization, books } = _requireOwner(state, request);
    bodyOf(request);
    // Searches this business's books only, so an id belonging to another business is simply not
    // found.
    const connection = books.connections.find((c) => c.connectionId === request.params.connectionId);
    if (!connection) throw notFound('No such connection');
    // An already ended connection answers 0 rather than an error, so a repeated request does no
    // harm.
    return { revoked: _revoke(state, organization.id, connection) ? 1 : 0 };
  });

  app.post('/api/connected-apps/revoke-all', access.account, async (request) => {
    const { organization, books } = _requireOwner(state, request);
    bodyOf(request);
    let revoked = 0;
    // Each connection ended here gets its own log entry; those already ended are skipped and not
    // counted.
    for (const connection of books.connections) if (_revoke(state, organization.id, connection)) revoked += 1;
    return { revoked };
  });

  // The body holds exactly the four settings; every category and tool must be in the catalogue.
  app.put('/api/connected-apps/policy', access.account, async (request) => {
    const { organization, books } = _requireOwner(state, request);
    const body = bodyOf(request);
    const keys = Object.keys(body);
    const allowed = ['enabled', 'categories', 'disabled_tools', 'show_staff_names'];
    // Refusing unknown keys means a client cannot post the policy reply back unchanged, since that
    // also carries the catalogue.
    const unknown = keys.find((k) => !allowed.includes(k));
    if (unknown !== undefined) throw invalid(`"${unknown}" is not a setting`, unknown);
    // A missing setting fails as well, because its type is not boolean. A save replaces the whole
    // policy and never a part of it.
    const flag = (key: string): boolean => {
      if (typeof body[key] !== 'boolean') throw invalid(`"${key}" must be true or false`, key);
      return body[key];
    };
    // An empty list is allowed. Duplicates collapse to their first place, so SALES, CREDIT, SALES
    // is kept as SALES, CREDIT.
    const names = (key: string, known: ReadonlySet<string>): string[] => {
      const value = body[key];
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !known.has(v))) throw invalid(`"${key}" must be a list of known names`, key);
      return [...new Set(value as string[])];
    };
    // The group without a category has nothing to switch, so it adds no name here.
    const categories = new Set(aiCatalog.flatMap((g) => (g.category === null ? [] : [g.category])));
    // Holds only the tools that may be switched off, which is why list_shops is refused although
    // the catalogue lists it.
    const tools = new Set(aiCatalog.flatMap((g) => g.tools.filter((t) => t.canDisable).map((t) => t.name)));
    // Built completely before the books are touched, so a bad field leaves the old policy whole.
    const next: DevAiPolicy = {
      enabled: flag('enabled'),
      categories: names('categories', categories),
      disabledTools: names('disabled_tools', tools),
      showStaffNames: flag('show_staff_names'),
    };
    // Placed after the checks, so a bad body still gets its own error, and before the assignment,
    // so a failed save changes nothing and is not logged.
    if (books.failPolicySaves) throw new ApiError(503, 'UNAVAILABLE', 'Saving the policy is not possible right now');
    // Copies into the existing object, because the books hold a fixed reference to it.
    Object.assign(books.policy, next);
    recordAiActivity(state, organization.id, { action: 'MCP_POLICY_CHANGED', connectionId: undefined, clientLabel: undefined, tool: undefined, outcome: undefined, shopIds: [] });
    return _policyJson(books.policy);
  });

  // A read-only token for chosen shops of the business, confirmed with the account password;
  // the secret is in this reply only and is kept as a hash.
  app.post('/api/connected-apps/tokens', access.account, async (request, reply) => {
    // The user is needed as well as the business, since the password is checked against this
    // account.
    const { user } = requireUser(state, request);
    const { organization, books } = _requireOwner(state, request);
    const body = bodyOf(request);
    // Checked before the other fields, so a wrong password together with a bad name is reported as
    // the password.
    const password = body['password'];
    // Refused with 403, never 401: the app would take a 401 for an expired session.
    if (typeof password !== 'string' || password === '' || !(await passwordHolds(state, user, user.email, password))) {
      throw new ApiError(403, 'STEP_UP_REQUIRED', 'Confirm with your password');
    }
    const name = nameText(body, 'name', { trim: true, max: 60 });
    const days = body['expires_in_days'];
    // Compared strictly, so the text "30" is refused just like the number 31.
    if (days !== 7 && days !== 30 && days !== 90) throw invalid('"expires_in_days" must be 7, 30 or 90', 'expires_in_days');
    const ownShops = new Set([...state.shops.values()].filter((s) => s.organizationId === organization.id).map((s) => s.id));
    const shopIds = body['shop_ids'];
    // An empty list is refused rather than taken to mean every shop. One shop outside the business
    // refuses the whole request.
    if (!Array.isArray(shopIds) || shopIds.length === 0 || shopIds.some((id) => typeof id !== 'string' || !ownShops.has(id))) {
      throw invalid('"shop_ids" must name shops of this business', 'shop_ids');
    }
    // Nothing is awaited between this count and the push below. Two requests arriving together
    // therefore cannot both take the last place; an await added in between would break that.
    if (books.connections.filter((c) => c.kind === 'PAT' && _isLive(c)).length >= maxActivePats) {
      throw new ApiError(409, 'PAT_LIMIT_REACHED', `At most ${maxActivePats} active personal access tokens`);
    }
    // The plain secret lives only in this variable and in the reply. The record gets its hash, and
    // the log gets the name.
    const token = `gpat_${randomToken()}`;
    const connection: DevAiConnection = {
      connectionId: state.newId(),
      kind: 'PAT',
      name,
      verifiedLabel: undefined,
      clientHost: undefined,
      status: 'ACTIVE',
      revokedReason: undefined,
      shopIds: [...new Set(shopIds as string[])],
      createdAtMs: state.now(),
      lastUsedAtMs: undefined,
      expiresAtMs: state.now() + days * 24 * 60 * 60 * 1000,
      endedAtMs: undefined,
      staff: [],
      customers: [],
      tokenHash: secretHash(token),
    };
    books.connections.push(connection);
    recordAiActivity(state, organization.id, { action: 'PERSONAL_TOKEN_CREATED', connectionId: connection.connectionId, clientLabel: name, tool: undefined, outcome: undefined, shopIds: connection.shopIds });
    return reply.code(201).send({ token, connection_id: connection.connectionId, name, expires_at: _iso(connection.expiresAtMs) });
  });

  // Stand-in only: { "server_enabled"?, "policy_enabled"?, "fail_policy_saves"?, "connections"?: [...], "activity"?: [...] }
  // → the new connection ids, in order. Activity entries name a seeded connection by its index.
  app.post<{ Params: { organizationId: string } }>('/__dev/organizations/:organizationId/connected-apps', access.dev, async (request, reply) => {
    const organization = state.organizations.get(request.params.organizationId);
    if (!organization) throw notFound('Unknown organisation');
    const body = bodyOf(request);
    const books = connectedAppsOf(state, organization.id);
    // Undefined means "not given", which the caller turns into "leave as it is".
    const flag = (key: string): boolean | undefined => {
      const v = body[key];
      if (v !== undefined && typeof v !== 'boolean') throw invalid(`"${key}" must be true or false`, key);
      return v;
    };
    // Uses ?? and not ||, so an explicit false takes effect and only an absent flag keeps the
    // current value.
    books.serverEnabled = flag('server_enabled') ?? books.serverEnabled;
    books.policy.enabled = flag('policy_enabled') ?? books.policy.enabled;
    books.failPolicySaves = flag('fail_policy_saves') ?? books.failPolicySaves;
    // Seeded connections cover every shop the business has at this moment; shops added later are
    // not included.
    const shopIds = [...state.shops.values()].filter((s) => s.organizationId === organization.id).map((s) => s.id);
    // Every connection is parsed before any is added, so a bad one among them adds none.
    const seeded = _objects(body['connections'], 'connections').map((item): DevAiConnection => {
      const kind = item['kind'] === undefined ? 'OAUTH' : item['kind'];
      if (kind !== 'OAUTH' && kind !== 'PAT') throw invalid('"kind" must be "OAUTH" or "PAT"', 'kind');
      const status = optionalText(item, 'status', { max: 20 }) ?? 'ACTIVE';
      // Decides whether an end time is kept. A live connection gets none even if "ended_at" was
      // sent, and an ended one without it counts as ended now.
      const ended = status !== 'ACTIVE' && status !== 'PAUSED';
      return {
        connectionId: optionalText(item, 'connection_id', { max: 100 }) ?? state.newId(),
        kind,
        name: text(item, 'name', { max: 100 }),
        verifiedLabel: optionalText(item, 'verified_label', { max: 100 }),
        clientHost: optionalText(item, 'client_host', { max: 200 }),
        status,
        revokedReason: optionalText(item, 'revoked_reason', { max: 40 }),
        shopIds,
        createdAtMs: _seededTime(item, 'created_at', state.now())!,
        lastUsedAtMs: _seededTime(item, 'last_used_at', undefined),
        expiresAtMs: _seededTime(item, 'expires_at', undefined),
        endedAtMs: ended ? (_seededTime(item, 'ended_at', state.now()) ?? state.now()) : undefined,
        staff: _pseudonyms(item['staff'], 'staff'),
        customers: _pseudonyms(item['customers'], 'customers'),
      };
    });
    books.connections.push(...seeded);
    // Entries get their ids in the order sent, so a caller wanting newest-first pages to match the
    // times should list the oldest first.
    for (const item of _objects(body['activity'], 'activity')) {
      const index = item['connection'];
      // The index counts within this request's connections, not those seeded earlier. With two
      // connections 0 and 1 are valid, while 2, -1 and 0.5 are refused.
      if (index !== undefined && (typeof index !== 'number' || !Number.isInteger(index) || seeded[index] === undefined)) throw invalid('"connection" must name a seeded connection', 'connection');
      const connection = index === undefined ? undefined : seeded[index];
      // An entry that names no connection is recorded for all the shops of the business, so a shop
      // filter still finds it.
      recordAiActivity(state, organization.id, {
        atMs: _seededTime(item, 'at', state.now()),
        action: text(item, 'action', { max: 60 }),
        connectionId: connection?.connectionId,
        clientLabel: connection?.name,
        tool: optionalText(item, 'tool', { max: 60 }),
        outcome: optionalText(item, 'outcome', { max: 40 }),
        shopIds: connection?.shopIds ?? shopIds,
      });
    }
    return reply.code(201).send({ connection_ids: seeded.map((c) => c.connectionId) });
  });
}
