/*
 * Sends names a person cannot read to the routes that store one, expecting a refusal that names
 * the field, and puts the same samples to the rule function directly. A table of request builders
 * meets two tables of bad names, and each builder puts the name into the field its route must
 * complain about. The route tests share one rig, started before each test and closed after it; the
 * direct tests need no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncRig } from '../src/testing/sync_rig';
import { testPassword } from '../src/testing/test_accounts';
import { isReadableName, showsText } from '../src/contracts/readable_name';

/**
 * The route table is built when the module loads, before any rig exists, so its builders may read
 * this only inside their functions, which run within a test.
 */
let rig: SyncRig;
/**
 * Created on first use by the guild task builder and cleared with each new rig, so a test never
 * posts tasks to a guild made on an earlier server.
 */
let guildId: string | undefined;

/**
 * The same token and the shop and organisation headers go with every request, even to
 * registration, so one helper serves the whole table. The reply is parsed as JSON whatever its
 * status, so a route answering with an empty body would throw here.
 */
async function call(method: string, path: string, body: Record<string, unknown>) {
  const reply = await fetch(`${rig.proxy.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${rig.shop.userToken}`, 'x-shop-id': rig.shop.shopId, 'x-organization-id': rig.shop.organizationId, 'content-type': 'application/json' },
    // JSON.stringify writes a lone surrogate as its \u escape, as a hostile client would send it.
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Shared by addresses and guild handles and not reset between tests, so no request repeats one and
 * is turned down for that instead of for its name.
 */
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
      // One guild serves all sixteen task requests of a test: four unreadable names, eleven hiding
      // ones and the readable one.
      guildId ??= (await call('POST', '/api/guilds', { name: 'Hodan traders', handle: `tasks_${++_emails}` })).body['guild_id'] as string;
      return { path: `/api/guilds/${guildId}/tasks`, body: { title } };
    },
    'title',
  ],
];

/**
 * Names with nothing to see or with half a surrogate pair; the older rule refuses these as well.
 */
const unreadable: ReadonlyArray<[string, string]> = [
  ['a lone high surrogate', 'Duka \ud83d'],
  ['a lone low surrogate', '\ude00 Hodan'],
  ['zero-width characters only', '\u200b\u200d\ufeff'],
  ['control characters only', '\u0007\u0000\u001b'],
];

/** Names that show text but hide or turn over part of it: refused since, where the older rule took them. */
const hiding: ReadonlyArray<[string, string]> = [
  ['a NUL inside', 'Duka\u0000n'],
  ['a BEL inside', 'Hodan\u0007 Store'],
  ['an ESC sequence inside', 'Duka \u001b[31mRed'],
  ['a line break inside', 'Hodan\nStore'],
  ['a C1 control (NEL) inside', 'Hodan\u0085Store'],
  ['a C1 control (CSI) inside', 'Duka\u009b2J'],
  ['DEL inside', 'Duka\u007f'],
  ['a right-to-left override', 'Invoice \u202Efdp.exe'],
  ['a left-to-right embedding', '\u202AHodan\u202C'],
  ['a right-to-left isolate', 'Duka \u2067Xamar\u2069'],
  ['a first-strong isolate', 'Duka \u2068Xamar'],
];

describe('names are text a person can read', () => {
  beforeEach(async () => {
    rig = await SyncRig.start();
    guildId = undefined;
  });
  afterEach(() => rig.close());

  it.each(routes)('refuses an unreadable name for %s, naming the field, and takes a readable one', async (_what, method, request, field) => {
    for (const [, name] of [...unreadable, ...hiding]) {
      const { path, body } = await request(name);
      // The field is compared too, so a 400 about some other part of the body does not pass for a
      // refusal of the name.
      expect(await call(method, path, body)).toMatchObject({ status: 400, body: { code: 'INVALID', field } });
    }
    // Emoji (a surrogate pair), a joiner inside a word and Somali text are names people write.
    const { path, body } = await request('Dukaan 🛒 Xamar‍ka');
    // The routes need not share one success status, so any below 300 will do.
    expect((await call(method, path, body)).status).toBeLessThan(300);
  });
});

describe('the rule for names', () => {
  // Both sample tables are spread in with false as the answer, so a name added to either is tested
  // here and on every route. The joiner shows that context counts: accepted inside a word, refused
  // among zero-width characters alone.
  it.each<[string, string, boolean]>([
    ['a plain name', 'Hodan Store', true],
    ['an emoji name', '🛒', true],
    ['letters with combining marks', 'Cafe\u0301', true],
    ...unreadable.map(([what, name]): [string, string, boolean] => [what, name, false]),
    ['blanks only', ' \u00a0\u3000', false],
    ['a lone surrogate beside readable text', 'Hodan\ud800Store', false],
    ...hiding.map(([what, name]): [string, string, boolean] => [what, name, false]),
    ['a joiner inside a word', 'Xamar\u200dka', true],
    ['left-to-right and right-to-left marks', 'Duka \u200e\u200fXamar', true],
  ])('judges %s', (_what, name, readable) => {
    expect(isReadableName(name)).toBe(readable);
  });

  it('leaves the older rule, which the ingest keeps for product events, taking names that show text', () => {
    // Comparing the exceptions with an empty list makes a failure print the offending names with
    // their labels.
    expect(hiding.filter(([, name]) => !showsText(name))).toEqual([]);
    expect(unreadable.filter(([, name]) => showsText(name))).toEqual([]);
  });
});
