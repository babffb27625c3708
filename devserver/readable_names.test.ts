import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncRig } from '../src/testing/sync_rig';
import { testPassword } from '../src/testing/test_accounts';
import { isReadableName } from '../src/contracts/readable_name';

let rig: SyncRig;
let guildId: string | undefined;

async function call(method: string, path: string, body: Record<string, unknown>) {
  const reply = await fetch(`${rig.proxy.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${rig.shop.userToken}`, 'x-shop-id': rig.shop.shopId, 'x-organization-id': rig.shop.organizationId, 'content-type': 'application/json' },
    // JSON.stringify writes a lone surrogate as its \u escape, as a hostile client would send it.
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

let _emails = 0;
/** Each route that stores a name, with a body carrying `name` in the field the route names. */
const routes: ReadonlyArray<[string, string, (name: string) => Promise<{ path: string; body: Record<string, unknown> }>, string]> = [
  ['the business name at onboarding', 'POST', async (name) => ({ path: '/api/onboard', body: { organization_name: name, shop_name: 'Duka' } }), 'organization_name'],
  ['the shop name at onboarding', 'POST', async (name) => ({ path: '/api/onboard', body: { organization_name: 'Hodan Ltd', shop_name: name } }), 'shop_name'],
  ['the name at registration', 'POST', async (name) => ({ path: '/api/auth/register', body: { email: `reader${++_emails}@example.com`, password: testPassword, name } }), 'name'],
  ['a role', 'POST', async (name) => ({ path: '/api/authorization/roles', body: { scope: 'SHOP', name, permission_codes: ['SELL_PRODUCT'] } }), 'name'],
  ['an approval reason', 'POST', async (reason) => ({ path: '/api/approvals', body: { action: 'REFUND', amount_minor: 500, reason } }), 'reason'],
  ['a payment method', 'POST', async (name) => ({ path: `/api/shops/${rig.shop.shopId}/payment-methods`, body: { kind: 'MOBILE_MONEY', display_name: name } }), 'display_name'],
  ['a customer', 'POST', async (name) => ({ path: '/api/customers', body: { name } }), 'name'],
  ['an expense category', 'POST', async (category) => ({ path: '/api/expenses', body: { amount_minor: 500, category } }), 'category'],
  ['a supplier', 'POST', async (name) => ({ path: '/api/suppliers', body: { name } }), 'name'],
  ['a token name', 'POST', async (name) => ({ path: '/api/connected-apps/tokens', body: { password: testPassword, name, expires_in_days: 30, shop_ids: [rig.shop.shopId] } }), 'name'],
  ['a guild', 'POST', async (name) => ({ path: '/api/guilds', body: { name, handle: `guild_${++_emails}` } }), 'name'],
  [
    'a guild task',
    'POST',
    async (title) => {
      guildId ??= (await call('POST', '/api/guilds', { name: 'Hodan traders', handle: `tasks_${++_emails}` })).body['guild_id'] as string;
      return { path: `/api/guilds/${guildId}/tasks`, body: { title } };
    },
    'title',
  ],
];

const unreadable: ReadonlyArray<[string, string]> = [
  ['a lone high surrogate', 'Duka \ud83d'],
  ['a lone low surrogate', '\ude00 Hodan'],
  ['zero-width characters only', '\u200b\u200d\ufeff'],
  ['control characters only', '\u0007\u0000\u001b'],
];

describe('names are text a person can read', () => {
  beforeEach(async () => {
    rig = await SyncRig.start();
    guildId = undefined;
  });
  afterEach(() => rig.close());

  it.each(routes)('refuses an unreadable name for %s, naming the field, and takes a readable one', async (_what, method, request, field) => {
    for (const [, name] of unreadable) {
      const { path, body } = await request(name);
      expect(await call(method, path, body)).toMatchObject({ status: 400, body: { code: 'INVALID', field } });
    }
    // Emoji (a surrogate pair), a joiner inside a word and Somali text are names people write.
    const { path, body } = await request('Dukaan 🛒 Xamar‍ka');
    expect((await call(method, path, body)).status).toBeLessThan(300);
  });
});

describe('the rule for names', () => {
  it.each<[string, string, boolean]>([
    ['a plain name', 'Hodan Store', true],
    ['an emoji name', '🛒', true],
    ['letters with combining marks', 'Cafe\u0301', true],
    ...unreadable.map(([what, name]): [string, string, boolean] => [what, name, false]),
    ['blanks only', ' \u00a0\u3000', false],
    ['a lone surrogate beside readable text', 'Hodan\ud800Store', false],
  ])('judges %s', (_what, name, readable) => {
    expect(isReadableName(name)).toBe(readable);
  });
});
