// The signed-in user's notifications in the shop in scope: the list, and read and archive marks
// on the caller's own notifications only (another's is "not found", as if it did not exist).
// A stand-in-only door adds notifications for a user and a shop, as the server's own jobs would.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { invalid, notFound } from './http_errors';
import type { DevState } from './state';
import { bodyOf, optionalText, text, type Body } from './validate';

/**
 * Only the read time and the archive flag change after creation. The shop id decides where it is
 * listed; scope and scope id are just carried through to the reply.
 */
export interface DevNotification {
  readonly id: string;
  readonly userId: string;
  readonly shopId: string;
  readonly categoryKey: string;
  readonly scope: string;
  readonly scopeId: string;
  readonly titleL10nKey: string;
  readonly data: Record<string, unknown>;
  readonly priority: string;
  readonly createdAtMs: number;
  readAtMs: number | null;
  archived: boolean;
}

/**
 * Keyed by the state object, so servers running in one process keep separate lists, and a list can
 * be collected along with its state.
 */
const _books = new WeakMap<DevState, DevNotification[]>();

/** The server's notifications, oldest first. */
export function notificationsOf(state: DevState): DevNotification[] {
  // Hands out the stored array itself, not a copy: pushing to it or changing an entry changes what
  // the server holds.
  let list = _books.get(state);
  if (!list) _books.set(state, (list = []));
  return list;
}

const _maxPage = 100;

/**
 * Only a missing value takes the fallback. Anything else must be a whole number from 0 to max:
 * with a max of 100, "100" passes, while "101", "-1", "2.5" and "abc" are refused rather than
 * clamped.
 */
function _page(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) throw invalid('"limit" and "offset" must be whole numbers in range');
  return n;
}

function _json(n: DevNotification) {
  return {
    notification_id: n.id,
    category_key: n.categoryKey,
    scope: n.scope,
    scope_id: n.scopeId,
    title_l10n_key: n.titleL10nKey,
    data_json: n.data,
    priority: n.priority,
    created_at: new Date(n.createdAtMs).toISOString(),
    read_at: n.readAtMs === null ? null : new Date(n.readAtMs).toISOString(),
    archived: n.archived,
    deep_link_target: null,
  };
}

export async function notificationRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  // Id, user and shop must all match, and one error covers every mismatch, so a caller can't tell
  // a foreign notification from one that doesn't exist. Returns the stored entry, which the mark
  // routes change in place.
  const own = (userId: string, shopId: string, id: string): DevNotification => {
    const found = notificationsOf(state).find((n) => n.id === id && n.userId === userId && n.shopId === shopId);
    if (!found) throw notFound('No such notification');
    return found;
  };

  app.get<{ Querystring: { limit?: string; offset?: string } }>('/api/notifications', access.member, async (request) => {
    const { user, shop } = requireShopMember(state, request);
    const limit = _page(request.query.limit, 50, _maxPage);
    const offset = _page(request.query.offset, 0, Number.MAX_SAFE_INTEGER);
    // The filter makes a new array, so sorting it leaves the stored order alone. Entries created
    // at the same moment keep the order they were added in. Paging comes last: offset 50 with
    // limit 50 gives the 51st to the 100th newest.
    return notificationsOf(state)
      .filter((n) => n.userId === user.id && n.shopId === shop.id)
      .sort((a, b) => b.createdAtMs - a.createdAtMs)
      .slice(offset, offset + limit)
      .map(_json);
  });

  app.post<{ Params: { id: string } }>('/api/notifications/:id/read', access.member, async (request) => {
    const { user, shop } = requireShopMember(state, request);
    const n = own(user.id, shop.id, request.params.id);
    // Assigns only while the value is null, so marking again keeps the time of the first read.
    n.readAtMs ??= state.now();
    return _json(n);
  });

  app.post<{ Params: { id: string } }>('/api/notifications/:id/archive', access.member, async (request) => {
    const { user, shop } = requireShopMember(state, request);
    const n = own(user.id, shop.id, request.params.id);
    // Repeating this is harmless, and the read time is left as it was: archiving doesn't count as
    // reading.
    n.archived = true;
    return _json(n);
  });

  // { "email", "shop_id", "notifications": [{ "category_key", "data_json"?, "created_at"?, "scope"?, "scope_id"?, "priority"? }] } → their ids.
  app.post('/__dev/notifications', access.dev, async (request, reply) => {
    const body = bodyOf(request);
    const user = state.userByEmail(text(body, 'email', { max: 254 }));
    const shop = state.shops.get(text(body, 'shop_id', { max: 100 }));
    // Checked before the list is looked at, so an unknown user or shop gives "not found" whatever
    // the items hold.
    if (!user || !shop) throw notFound('Unknown user or shop');
    const items = body['notifications'];
    if (!Array.isArray(items) || items.length > 500) throw invalid('"notifications" must be a list of at most 500');
    // Every item is checked and built before any is stored: if the third of five is malformed, the
    // throw leaves the list untouched.
    const made = items.map((raw): DevNotification => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid('Every notification must be an object');
      const item = raw as Body;
      // A null counts as left out and becomes an empty object.
      const data = item['data_json'] ?? {};
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('"data_json" must be an object');
      const createdAt = optionalText(item, 'created_at', { max: 40 });
      const createdAtMs = createdAt === undefined ? state.now() : Date.parse(createdAt);
      // An unparsable date must stop here: stored as NaN, it would break the newest-first sort and
      // make toISOString throw whenever the list is read.
      if (Number.isNaN(createdAtMs)) throw invalid('"created_at" must be an ISO date-time');
      return {
        id: state.newId(),
        userId: user.id,
        shopId: shop.id,
        categoryKey: text(item, 'category_key', { max: 60 }),
        scope: optionalText(item, 'scope', { max: 20 }) ?? 'SHOP',
        scopeId: optionalText(item, 'scope_id', { min: 0, max: 100 }) ?? shop.id,
        titleL10nKey: optionalText(item, 'title_l10n_key', { max: 100 }) ?? 'notification.title',
        data: data as Record<string, unknown>,
        priority: optionalText(item, 'priority', { max: 20 }) ?? 'NORMAL',
        createdAtMs,
        readAtMs: null,
        archived: false,
      };
    });
    notificationsOf(state).push(...made);
    // The ids stand in the order of the items sent, so a caller can match them by position.
    return reply.code(201).send({ notification_ids: made.map((n) => n.id) });
  });
}
