// The order settings endpoints of the stand-in server: reading a scope's settings, saving them
// (a save made on stale values is refused), and a preview of what a customer is told for a
// subtotal under given or stored settings.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, invalid } from './http_errors';
import { orderPoliciesOf, orderScopes, policyPreview, type OrderScope, type OrderSettings as Settings } from './order_policy';
import { requireAnyPermission } from './order_routes';
import { ledgerOf } from './shop_ledger';
import type { DevState } from './state';
import { bodyOf, type Body } from './validate';

/**
 * Narrows an untrusted value to a scope. The type test comes first because a query parameter can
 * also be missing or, when repeated, an array.
 */
const _scopeOf = (value: unknown): OrderScope => {
  if (typeof value !== 'string' || !(orderScopes as readonly string[]).includes(value)) throw invalid('"scope" must be shop or organization', 'scope');
  return value as OrderScope;
};

/**
 * Both bounds are included. Numeric strings, NaN, infinities, fractions and integers too large to
 * be held exactly are refused.
 */
const _isWhole = (value: unknown, min: number, max: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/**
 * One check per known key, which makes this table the list of accepted keys too. A rule also gets
 * the whole object, since the range of `deposit_value` depends on the `deposit_mode` sent with it.
 */
const _rules: Readonly<Record<string, (value: unknown, all: Settings) => boolean>> = {
  expiry_enabled: (v) => typeof v === 'boolean',
  // From one hour up to 90 days, which is 2160 hours.
  hold_hours: (v) => _isWhole(v, 1, 24 * 90),
  deposit_mode: (v) => v === 'NONE' || v === 'FIXED' || v === 'PERCENT',
  // Hundredths of a percent for "PERCENT" (at most 100 %), minor units for "FIXED".
  deposit_value: (v, all) => v === null || (all['deposit_mode'] === 'PERCENT' ? _isWhole(v, 0, 10000) : _isWhole(v, 0, 1e12)),
  backorder_mode: (v) => v === 'OFF' || v === 'ALL',
  delivery_enabled: (v) => typeof v === 'boolean',
  delivery_fee_minor: (v) => _isWhole(v, 0, 1e12),
  assignment_mode: (v) => v === 'MANUAL' || v === 'AUTO',
};

/** The known keys of a settings object, each checked; an unknown key or a bad value is refused. */
function _settingsOf(body: Body): Settings {
  const given = body['settings'];
  // `typeof` answers 'object' for null and for arrays as well, so both are ruled out separately.
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw invalid('"settings" must be an object', 'settings');
  const settings = given as Settings;
  for (const [key, value] of Object.entries(settings)) {
    // A plain lookup of "toString" would find the function every object inherits and use it as a
    // rule. Its result is a non-empty string, which would count as a pass.
    const rule = Object.hasOwn(_rules, key) ? _rules[key] : undefined;
    if (!rule) throw invalid(`"${key}" is not an order setting`, 'settings');
    // Null passes for any known key without its rule being asked, and stays in the result.
    if (value !== null && value !== undefined && !rule(value, settings)) throw invalid(`"${key}" has a value it cannot take`, 'settings');
  }
  // Keys left out are not filled in here. A shallow copy is enough, as accepted values are
  // primitives or null.
  return { ...settings };
}

export async function orderSettingsRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  // Looked up at each use, so a handler works with what the state holds at that moment.
  const policies = () => orderPoliciesOf(ledgerOf(state));
  const effective = (context: ShopContext, scope: OrderScope) => policies().effective(scope, context.shop.id, context.shop.organizationId);
  // Holding one of these is enough. The permission to save is among them, so whoever may save may
  // also read and preview.
  const readers = ['VIEW_ORDERS', 'FULFIL_ORDER', 'MANAGE_ORDERS', 'MANAGE_ORDER_SETTINGS'];

  app.get<{ Querystring: { scope?: unknown } }>('/api/orders/settings', access.needs(...readers), async (request) => {
    const context = requireShopMember(state, request);
    requireAnyPermission(state, context, readers);
    const scope = _scopeOf(request.query.scope);
    return { scope, ...effective(context, scope) };
  });

  app.put('/api/orders/settings', access.needs('MANAGE_ORDER_SETTINGS'), async (request) => {
    const context = requireShopMember(state, request);
    requireAnyPermission(state, context, ['MANAGE_ORDER_SETTINGS']);
    const body = bodyOf(request);
    const scope = _scopeOf(body['scope']);
    const version = body['version'];
    if (!_isWhole(version, 0, Number.MAX_SAFE_INTEGER)) throw invalid('"version" must be a whole number', 'version');
    // Checked before the version is compared, so bad settings sent with a stale version are
    // answered as invalid, not as a conflict.
    const settings = _settingsOf(body);
    const current = policies().version(scope, context.shop.id, context.shop.organizationId);
    // There is no await between reading the current version and saving. With one in between, two
    // requests that both read version 3 could both pass this check, and the later would overwrite
    // the earlier.
    if (version !== current) throw new ApiError(409, 'ORDER_VERSION_CONFLICT', 'The settings changed since they were read');
    const saved = { version: current + 1, settings };
    policies().save(scope, context.shop.id, context.shop.organizationId, saved.version, settings);
    // The origin is the scope itself, as the save has just given it settings of its own.
    return { scope, origin: scope, version: saved.version, settings };
  });

  app.post('/api/orders/settings/preview', access.needs(...readers), async (request) => {
    const context = requireShopMember(state, request);
    requireAnyPermission(state, context, readers);
    const body = bodyOf(request);
    // Leaving the scope out means the shop, but an explicit null is refused like any other unknown
    // scope.
    const scope = body['scope'] === undefined ? 'shop' : _scopeOf(body['scope']);
    const fulfilment = body['fulfilment'];
    if (fulfilment !== 'PICKUP' && fulfilment !== 'DELIVERY') throw invalid('"fulfilment" must be PICKUP or DELIVERY', 'fulfilment');
    const subtotal = body['subtotal_minor'];
    if (!_isWhole(subtotal, 0, 1e12)) throw invalid('"subtotal_minor" must be a whole amount', 'subtotal_minor');
    // A draft is checked by the same rules as a save and used by itself, without merging in stored
    // values. Even an empty object counts as a draft; null or a missing key selects the settings
    // in effect for the scope.
    const settings = body['settings'] === undefined || body['settings'] === null ? effective(context, scope).settings : _settingsOf(body);
    return policyPreview(settings, fulfilment, subtotal);
  });
}
