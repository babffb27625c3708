// A shop's settings: text entries by key (the refund policy among them). Members read them; a
// member who may manage the shop writes some of them, and the keys not written stay as they
// were. The shop in the path must be the one named by `x-shop-id`.
import { access } from './access';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireShopMember } from './credentials';
import { forbidden, invalid } from './http_errors';
import type { DevState } from './state';
import { bodyOf } from './validate';

const _settings = new WeakMap<DevState, Map<string, Map<string, string>>>();

/** The stored settings of a shop (an empty map at first); tests put entries here directly. */
export function shopSettingsOf(state: DevState, shopId: string): Map<string, string> {
  let shops = _settings.get(state);
  if (!shops) _settings.set(state, (shops = new Map()));
  let settings = shops.get(shopId);
  if (!settings) shops.set(shopId, (settings = new Map()));
  return settings;
}

const _key = /^[a-z][a-z0-9_]{0,63}$/;
const _maxValue = 500;
const _maxKeys = 100;
/** The shop's country (which decides whether phone orders may be delivered), as two letters. */
const _country = /^[A-Za-z]{2}$/;

export async function shopSettingsRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const shopOf = (request: FastifyRequest, shopId: string) => {
    const context = requireShopMember(state, request);
    if (context.shop.id !== shopId) throw forbidden('The path names another shop');
    return context;
  };

  app.get<{ Params: { shopId: string } }>('/api/shops/:shopId/settings', access.memberWithRole, async (request) => {
    const { shop } = shopOf(request, request.params.shopId);
    return Object.fromEntries(shopSettingsOf(state, shop.id));
  });

  // { "settings": { key: text } }: the given keys replace their values; the rest stay.
  app.put<{ Params: { shopId: string } }>('/api/shops/:shopId/settings', access.needs('MANAGE_SHOP'), async (request) => {
    const { shop, membership } = shopOf(request, request.params.shopId);
    if (!state.may(membership, 'MANAGE_SHOP')) throw forbidden('Forbidden');
    const given = bodyOf(request)['settings'];
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw invalid('"settings" must be an object', 'settings');
    const entries = Object.entries(given as Record<string, unknown>);
    const stored = shopSettingsOf(state, shop.id);
    for (const [key, value] of entries) {
      if (!_key.test(key)) throw invalid('A settings key is not well formed', 'settings');
      if (typeof value !== 'string' || value.length > _maxValue) throw invalid(`"${key}" must be a text of at most ${_maxValue} characters`, 'settings');
      if (key === 'country' && !_country.test(value.trim())) throw invalid('"country" must be a two-letter country code', 'settings');
    }
    if (new Set([...stored.keys(), ...entries.map(([key]) => key)]).size > _maxKeys) throw invalid(`A shop keeps at most ${_maxKeys} settings`, 'settings');
    for (const [key, value] of entries) stored.set(key, key === 'country' ? (value as string).trim().toUpperCase() : (value as string));
    return Object.fromEntries(stored);
  });
}
